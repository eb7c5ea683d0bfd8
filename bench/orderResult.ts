// Order round trip with the test Agent answering at once: time from the
// result line being written to the caller getting the result.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { commonDir } from '../src/main/agent/files';
import { sendOrder } from '../src/main/trade';
import { TestAgent, type AgentAnswer } from '../test/testAgent';

const RUNS = 25;
const LOGIN = '900001';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
setShell(new FakeShell({ userData: path.join(base, 'ud') }));

const agent = new TestAgent({ root: commonDir(), login: LOGIN, pollMs: 10 });
agent.addSymbol({ s: 'XAUUSD', b: 2650.1, a: 2650.5 });
await agent.writeQuotes();
await agent.writeBook();

const written = new Map<string, number>();
const append = agent.appendResult.bind(agent);
agent.appendResult = async (id: string, a: AgentAnswer) => {
  await append(id, a);
  written.set(id, performance.now());
};
agent.start();

const lat: number[] = [];
for (let k = 0; k < RUNS; k++) {
  const r = await sendOrder(LOGIN, { symbol: 'XAUUSD', kind: 'buy', lots: 0.01 });
  const got = performance.now();
  if (!('id' in r) || !r.ok) throw new Error(`order failed: ${JSON.stringify(r)}`);
  lat.push(got - written.get(r.id)!);
}
await agent.stop();
fs.rmSync(base, { recursive: true, force: true });

lat.sort((a, b) => a - b);
const pick = (q: number) => lat[Math.min(lat.length - 1, Math.floor(q * lat.length))];
console.log(`order result latency over ${RUNS} orders (target < 250 ms)`);
console.log(
  `  median ${pick(0.5).toFixed(1)} ms   p95 ${pick(0.95).toFixed(1)} ms   max ${lat.at(-1)!.toFixed(1)} ms`,
);

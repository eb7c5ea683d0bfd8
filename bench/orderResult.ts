// Order round trip with the test Agent answering at once: time from the
// result line being written to the caller getting the result. Then the cost
// of the first read of the results log at 200, 10,000 and 100,000 lines,
// against a whole read and parse of the same file (the earlier reader), and
// of one later poll, against the floor of a stat of the same file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { commonDir } from '../src/main/agent/files';
import { readResults, sendOrder } from '../src/main/trade';
import { resetTradeCache } from '../src/main/trade/read';
import { parseResult } from '../src/shared/trade';
import { agentFile } from '../src/main/agentContract';
import { median } from './fixtures/stats';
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

lat.sort((a, b) => a - b);
const pick = (q: number) => lat[Math.min(lat.length - 1, Math.floor(q * lat.length))];
console.log(`order result latency over ${RUNS} orders (target: median < 100 ms)`);
console.log(
  `  median ${pick(0.5).toFixed(1)} ms   p95 ${pick(0.95).toFixed(1)} ms   max ${lat.at(-1)!.toFixed(1)} ms`,
);

// One poll after the Agent appended a line, at each log length.
const resultLine = (k: number) =>
  JSON.stringify({
    id: `1766700000000-${k.toString(36).padStart(6, '0')}`,
    t: 1766700000,
    cmd: 'order',
    s: 'XAUUSD',
    ok: true,
    rc: 10009,
    tk: String(50000 + k),
    msg: 'ok',
  }) + '\n';
for (const lines of [200, 10_000, 100_000]) {
  const login = String(910_000 + lines);
  const file = agentFile('results', login);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text: string[] = [];
  for (let k = 0; k < lines; k++) text.push(resultLine(k));
  fs.writeFileSync(file, text.join(''));
  const first: number[] = [];
  const whole: number[] = [];
  for (let r = 0; r < 9; r++) {
    resetTradeCache();
    const t0 = performance.now();
    await readResults(login, 80);
    first.push(performance.now() - t0);
    const t1 = performance.now();
    const all = (await fs.promises.readFile(file, 'utf8')).split('\n').filter((l) => l !== '');
    const parsed = all.map(parseResult).filter((x) => x !== null);
    if (parsed.slice(-80).length !== 80) throw new Error('short read');
    whole.push(performance.now() - t1);
  }
  console.log(
    `results first read at ${lines} lines: median ${median(first).toFixed(3)} ms; earlier reader (whole read and parse) ${median(whole).toFixed(3)} ms`,
  );
  const poll: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < 40; r++) {
    fs.appendFileSync(file, resultLine(lines + r));
    const t0 = performance.now();
    const got = await readResults(login, 80);
    poll.push(performance.now() - t0);
    if (got.length !== 80) throw new Error('short read');
    const t1 = performance.now();
    await fs.promises.stat(file);
    floor.push(performance.now() - t1);
  }
  const p = median(poll);
  const f = median(floor);
  console.log(
    `results poll at ${lines} lines: median ${p.toFixed(3)} ms; floor (stat of the file) ${f.toFixed(3)} ms; ratio ${(p / f).toFixed(1)}x`,
  );
}
fs.rmSync(base, { recursive: true, force: true });

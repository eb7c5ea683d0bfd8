// Snapshot poll over unchanged quotes and book files: cost per call on a
// cache hit (target < 0.5 ms) and file reads beyond stat (target 0). Then a
// quotes file of 200,000 symbols: the first snapshot's time and answer size,
// beside the floor of parsing the same file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { commonDir } from '../src/main/agent/files';
import { snapshot } from '../src/main/trade';
import { TestAgent } from '../test/testAgent';

const RUNS = 2000;
const LOGIN = '900002';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
setShell(new FakeShell({ userData: path.join(base, 'ud') }));

const agent = new TestAgent({ root: commonDir(), login: LOGIN });
for (let k = 0; k < 40; k++) agent.addSymbol({ s: `SYM${k}`, b: 1 + k, a: 1.0002 + k });
for (let k = 0; k < 30; k++)
  agent.account.positions.push({
    tk: String(1000 + k),
    s: 'SYM1',
    ty: k % 2,
    v: 0.1,
    po: 2,
    pc: 2,
    sl: 0,
    tp: 0,
    p: 1,
    sw: 0,
    cm: 0,
    t: 1,
    mg: 0,
    c: '',
  });
await agent.writeQuotes();
await agent.writeBook();

const first = await snapshot(LOGIN, '');
if (!first || first.same) throw new Error('no first snapshot');
let reads = 0;
const open = fs.promises.open;
fs.promises.open = ((...a: Parameters<typeof open>) => {
  reads++;
  return open(...a);
}) as typeof open;

const times: number[] = [];
let same = 0;
for (let k = 0; k < RUNS; k++) {
  const t0 = performance.now();
  const s = await snapshot(LOGIN, first.rev);
  times.push(performance.now() - t0);
  if (s?.same) same++;
}
fs.promises.open = open;

times.sort((a, b) => a - b);
const pick = (q: number) => times[Math.floor(q * times.length)];
console.log(`snapshot poll on unchanged files, ${RUNS} calls (target < 0.5 ms, no reads)`);
console.log(
  `  median ${pick(0.5).toFixed(3)} ms   p95 ${pick(0.95).toFixed(3)} ms   same ${same}/${RUNS}   file reads ${reads}`,
);

const HUGE = 200_000;
const quotesFile = path.join(commonDir(), 'quotes', `${LOGIN}.json`);
const shapes: [string, (k: number) => object][] = [
  ['rows with prices', (k) => ({ s: `S${k}`, b: 1.1, a: 1.2 })],
  ['bare rows', (k) => ({ s: `S${k}` })],
];
for (const [name, row] of shapes) {
  const symbols = Array.from({ length: HUGE }, (_, k) => row(k));
  fs.writeFileSync(quotesFile, JSON.stringify({ ts: Date.now() / 1000, gmt: Date.now() / 1000, symbols }));
  const size = fs.statSync(quotesFile).size;
  const t0 = performance.now();
  const huge = await snapshot(LOGIN, '');
  const took = performance.now() - t0;
  const t1 = performance.now();
  JSON.parse(fs.readFileSync(quotesFile, 'utf8'));
  const parse = performance.now() - t1;
  const answer = JSON.stringify(huge).length;
  console.log(`snapshot of a ${(size / 1e6).toFixed(1)} MB quotes file, ${HUGE} symbols (${name})`);
  console.log(
    `  first snapshot ${took.toFixed(1)} ms, answer ${(answer / 1e6).toFixed(2)} MB; floor (parsing the file) ${parse.toFixed(1)} ms`,
  );
}
fs.rmSync(base, { recursive: true, force: true });

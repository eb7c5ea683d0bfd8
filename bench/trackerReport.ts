// Tracker: the first report of an account with an empty cache (100,000 and
// 1,000,000 deals), each beside the floor of reading and splitting the same
// files, and the resident memory the 1,000,000-deal account keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { performance } from 'node:perf_hooks';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { dealsPath, equityPath, resetHistoryCaches } from '../src/main/history';
import { trackerReport } from '../src/main/tracker';
import { dealLine, HEAD } from './fixtures/trackerDeals';
import { median } from './fixtures/stats';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A full collection, then time for the heap to hand freed pages back, then another. */
async function settle(): Promise<void> {
  gc();
  await new Promise((r) => setTimeout(r, 3000));
  gc();
}

let START = 0;

function writeFiles(login: string, n: number): number {
  // The history ends an hour ago, so "30d" holds about 43,000 deals.
  START = Math.floor(Date.now() / 1000) - n * 60 - 3600;
  const deals = dealsPath(login);
  const equity = equityPath(login);
  fs.mkdirSync(path.dirname(deals), { recursive: true });
  fs.mkdirSync(path.dirname(equity), { recursive: true });
  fs.writeFileSync(deals, HEAD);
  for (let i = 0; i < n; i += 100_000) {
    const parts: string[] = [];
    for (let j = i; j < Math.min(n, i + 100_000); j++) parts.push(dealLine(j, START));
    fs.appendFileSync(deals, parts.join(''));
  }
  const end = START + n * 60;
  const samples = Math.min(50_000, n / 5);
  const eq: string[] = ['#vornex-equity v1,time,balance,equity\n'];
  for (let i = 0; i < samples; i++) eq.push(`${end - (samples - i) * 300},1000,${1000 + (i % 50)}\n`);
  fs.writeFileSync(equity, eq.join(''));
  return end;
}

const heapNow = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function floorMs(login: string): Promise<number> {
  const t0 = performance.now();
  for (const p of [dealsPath(login), equityPath(login)]) {
    const text = await fs.promises.readFile(p, 'utf8');
    if (text.split('\n').length < 2) throw new Error('empty file');
  }
  return performance.now() - t0;
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
setShell(new FakeShell({ userData: path.join(base, 'ud') }));

try {
  for (const [n, runs] of [
    [1_000_000, 3],
    [100_000, 15],
  ] as const) {
    const login = String(70_000_000 + n);
    writeFiles(login, n);
    // Measured first of all, before other runs have grown the heap.
    let rssAdded = 0;
    let rssAtOnce = 0;
    let heapAdded = 0;
    if (n === 1_000_000) {
      resetHistoryCaches();
      await settle();
      const rss0 = process.memoryUsage().rss;
      const heap0 = heapNow();
      await trackerReport(login, '30d');
      gc();
      rssAtOnce = process.memoryUsage().rss - rss0;
      await settle();
      rssAdded = process.memoryUsage().rss - rss0;
      heapAdded = heapNow() - heap0;
    }
    const floor: number[] = [];
    const first: number[] = [];
    // Two untimed runs first: the figure is an empty cache, not a cold compiler.
    for (let r = 0; r < runs + 2; r++) {
      floor.push(await floorMs(login));
      resetHistoryCaches();
      const t0 = performance.now();
      const rep = await trackerReport(login, '30d');
      if (r >= 2) first.push(performance.now() - t0);
      if (!rep || rep.trades === 0) throw new Error('no report');
    }
    const f = median(first);
    const fl = median(floor);
    console.log(
      `first report, ${n} deals: median ${f.toFixed(1)} ms (target < ${n === 100_000 ? 150 : 1500} ms); ` +
        `floor (read and split the files) ${fl.toFixed(1)} ms; ratio ${(f / fl).toFixed(1)}x`,
    );
    if (n === 1_000_000)
      console.log(
        `  memory kept by the account: resident ${(rssAdded / 2 ** 20).toFixed(0)} MB (target < 150 MB), ` +
          `heap and buffers ${(heapAdded / 2 ** 20).toFixed(0)} MB; resident right after the report ${(rssAtOnce / 2 ** 20).toFixed(0)} MB`,
      );
  }
} finally {
  resetHistoryCaches();
  fs.rmSync(base, { recursive: true, force: true });
}

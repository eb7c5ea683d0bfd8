// Tracker: the first report of an account with an empty cache (100,000 and
// 1,000,000 deals; "30d" and "all"), each beside the floor of reading and
// splitting the same files, and the resident memory the 1,000,000-deal account keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { performance } from 'node:perf_hooks';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { resetTrackerReports, trackerReport } from '../src/main/tracker';
import { readSplitMs, writeAccount } from './fixtures/trackerFiles';
import { median } from './fixtures/stats';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A full collection, then time for the heap to hand freed pages back, then another. */
async function settle(): Promise<void> {
  gc();
  await new Promise((r) => setTimeout(r, 3000));
  gc();
}

const heapNow = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
setShell(new FakeShell({ userData: path.join(base, 'ud') }));

try {
  for (const [n, runs] of [
    [1_000_000, 3],
    [100_000, 15],
  ] as const) {
    const login = String(70_000_000 + n);
    writeAccount(login, n);
    // Measured first of all, before other runs have grown the heap.
    let rssAdded = 0;
    let rssAtOnce = 0;
    let heapAdded = 0;
    if (n === 1_000_000) {
      await resetTrackerReports();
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
    for (const period of ['30d', 'all'] as const) {
      const floor: number[] = [];
      const first: number[] = [];
      // Two untimed runs first: the figure is an empty cache, not a cold compiler.
      for (let r = 0; r < runs + 2; r++) {
        floor.push(await readSplitMs(login));
        await resetTrackerReports();
        const t0 = performance.now();
        const rep = await trackerReport(login, period);
        if (r >= 2) first.push(performance.now() - t0);
        if (!rep || rep.trades === 0) throw new Error('no report');
      }
      const f = median(first);
      const fl = median(floor);
      const target =
        n === 100_000 ? 'target < 150 ms' : period === 'all' ? 'target < 1000 ms' : 'target < 1500 ms';
      const ratio = n === 1_000_000 && period === 'all' ? ' (target <= 2.5x)' : '';
      console.log(
        `first report, ${n} deals, "${period}": median ${f.toFixed(1)} ms (${target}); ` +
          `floor (read and split the files) ${fl.toFixed(1)} ms; ratio ${(f / fl).toFixed(1)}x${ratio}`,
      );
    }
    if (n === 1_000_000)
      console.log(
        `  memory kept by the account: resident ${(rssAdded / 2 ** 20).toFixed(0)} MB (target < 150 MB), ` +
          `heap and buffers ${(heapAdded / 2 ** 20).toFixed(0)} MB; resident right after the report ${(rssAtOnce / 2 ** 20).toFixed(0)} MB`,
      );
  }
} finally {
  await resetTrackerReports();
  fs.rmSync(base, { recursive: true, force: true });
}

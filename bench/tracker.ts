// Tracker: computeTracker over 100,000 and 1,000,000 deals, the incremental
// read of a 1,000,000-deal file after 10 deals were appended (the first read
// apart) against a full read and the floor of a stat of the same file, and six
// 100,000-deal accounts stepped through twice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { newDealTables } from '../src/main/history';
import { DealTable, parseDealBytes } from '../src/main/historyTable';
import { computeTracker } from '../src/main/trackerCalc';
import { fileText, HEAD } from './fixtures/trackerDeals';
import { median } from './fixtures/stats';

// computeTracker over 100,000 and 1,000,000 deals
for (const [n, runs] of [
  [100_000, 15],
  [1_000_000, 5],
] as const) {
  // The table is filled from text in blocks of at most 100,000 rows, so no single string has to
  // hold a million. With n = 1,000,000 the loop runs ten times, i going from 0 to 900,000.
  const deals = new DealTable();
  for (let i = 0; i < n; i += 100_000) {
    const bytes = Buffer.from(fileText(Math.min(100_000, n - i), i));
    parseDealBytes(bytes, 0, bytes.length, deals);
  }
  // The clock is set one hour after the last deal, not to the real time, so the periods fall on
  // the same deals whenever the bench runs.
  const now = deals.time.a[deals.length - 1] + 3600;
  // Samples lie 300 s apart: the first is 6,000,000 s (about 69 days) before now, the last 300 s
  // before it. Equity cycles from 1000 to 1049.
  const equity = Array.from({ length: 20_000 }, (_, i) => ({
    t: now - (20_000 - i) * 300,
    balance: 1000,
    equity: 1000 + (i % 50),
  }));
  const times: Record<string, number[]> = {};
  for (const period of ['30d', 'all'] as const) {
    times[period] = [];
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      computeTracker({ login: '1', deals, equity, anchorBalance: null, currency: 'USD', period, now });
      times[period].push(performance.now() - t0);
    }
  }
  console.log(
    `computeTracker, ${deals.length} deals, 20000 samples: median ${median(times['30d']).toFixed(1)} ms ("30d"), ${median(times.all).toFixed(1)} ms ("all") (target < ${n === 100_000 ? 150 : 500} ms)`,
  );
}

// Incremental read after 10 appended deals vs a full read of 1,000,000
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
  const file = path.join(dir, 'deals.csv');
  const N = 1_000_000;
  // The header is written once and the rows follow in ten appended blocks, so the file reads as
  // one table.
  fs.writeFileSync(file, HEAD);
  for (let i = 0; i < N; i += 100_000) fs.appendFileSync(file, fileText(100_000, i));
  const full: number[] = [];
  let cache = newDealTables();
  for (let r = 0; r < 3; r++) {
    // Fresh tables for each run keep the earlier read from helping this one. The tables of the
    // third run stay in `cache`, and the incremental reads below start from them.
    cache = newDealTables();
    const t0 = performance.now();
    await cache.read(file, 'k');
    full.push(performance.now() - t0);
  }

  const inc: number[] = [];
  const stat: number[] = [];
  let next = N;
  let rows = 0;
  for (let r = 0; r < 20; r++) {
    // The append comes before the clock starts, so only the read is timed. `next` carries on from
    // N, and after 20 rounds the file holds 1,000,200 deals.
    fs.appendFileSync(file, fileText(10, next));
    next += 10;
    const t0 = performance.now();
    rows = (await cache.read(file, 'k')).length;
    inc.push(performance.now() - t0);
    // The floor is taken on the same file at the same size, right after the read it is compared
    // with.
    const t1 = performance.now();
    await fs.promises.stat(file);
    stat.push(performance.now() - t1);
  }
  const fullMs = median(full);
  const incMs = median(inc);
  const statMs = median(stat);
  console.log(`full read of ${N} deals: median ${fullMs.toFixed(1)} ms`);
  console.log(
    `first read after 10 appended deals: ${inc[0].toFixed(3)} ms (target < 5 ms); later reads: median ${incMs.toFixed(3)} ms, ` +
      `slowest ${Math.max(...inc.slice(1)).toFixed(3)} ms (${rows} rows); floor (stat of the file) ${statMs.toFixed(3)} ms; ratio ${(incMs / statMs).toFixed(1)}x`,
  );
  // For example, a full read of 400 ms beside an incremental one of 0.2 ms prints 2000x.
  console.log(`ratio full / incremental: ${Math.round(fullMs / incMs)}x (target > 1000x)`);
  fs.rmSync(dir, { recursive: true, force: true });
}

// Six accounts of 100,000 deals stepped through twice: the second round reads none whole
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
  const files = Array.from({ length: 6 }, (_, i) => path.join(dir, `${i}.csv`));
  // The six files have equal contents but separate paths and keys, so they count as separate
  // accounts.
  for (const f of files) fs.writeFileSync(f, HEAD + fileText(100_000));
  const cache = newDealTables();
  const rounds: number[][] = [[], []];
  let whole = 0;
  for (const round of rounds)
    for (const [i, f] of files.entries()) {
      // The key is looked up before the read and outside the timing. In the second round, a key
      // the cache no longer holds counts as a full re-read.
      if (round === rounds[1] && !cache.has(String(i))) whole++;
      const t0 = performance.now();
      await cache.read(f, String(i));
      round.push(performance.now() - t0);
    }
  const stat: number[] = [];
  for (const f of files) {
    const t0 = performance.now();
    await fs.promises.stat(f);
    stat.push(performance.now() - t0);
  }
  console.log(
    `six accounts of 100000 deals, stepped through twice: second round ${whole} full re-reads (target 0), ` +
      `median ${median(rounds[1]).toFixed(3)} ms a switch, first round ${median(rounds[0]).toFixed(1)} ms; floor (stat of the file) ${median(stat).toFixed(3)} ms`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

/*
 * Compares the reports a worker thread makes with those makeReport makes on the test's own thread
 * from the same CSV files, then checks range parsing, null answers, takeover and restart. The
 * files are written once into a temporary folder and shared by the tests, as is one ReportWorker;
 * the test that closes a worker midway makes its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { shell } from '../platform/shell';
import { fileText, HEAD } from '../../bench/fixtures/trackerDeals';
import { RangeParsers, RANGES_MIN_BYTES } from './dealRanges';
import { newDealTables, resetHistoryCaches } from './history';
import { PERIODS, type Period } from './trackerCalc';
import { makeReport, rangeParser, ReportWorker, type ReportJob } from './trackerWorker';

let dir: string;
/**
 * No thread starts here: the first run creates it, after beforeAll has put the fake shell in
 * place, and hands it the user-data folder of that moment.
 */
const worker = new ReportWorker();

beforeAll(() => {
  useFakeShell();
  dir = tempDir();
  // 3,000 deals a minute apart from 2024-01-01, and a sample every 5 minutes.
  fs.writeFileSync(path.join(dir, 'deals.csv'), HEAD + fileText(3000));
  const start = Date.UTC(2024, 0, 1) / 1000;
  // Equity climbs from 985 (i = 0) to 1021 (i = 36) and drops back, over 50 hours like the deals,
  // so all samples lie before the job's now, noon on January 3.
  const samples = Array.from({ length: 600 }, (_, i) => `${start + i * 300},1000,${1000 + (i % 37) - 15}\n`);
  fs.writeFileSync(
    path.join(dir, 'equity.csv'),
    '#vornex-equity v1,time,balance,equity\n' + samples.join(''),
  );
  fs.writeFileSync(path.join(dir, 'empty.csv'), HEAD);
  // Large enough to be read in ranges by parser threads.
  const big = fs.openSync(path.join(dir, 'big.csv'), 'w');
  fs.writeSync(big, HEAD);
  for (let n = 0, written = 0; written < RANGES_MIN_BYTES + (1 << 20); n += 20_000) {
    const part = fileText(20_000, n);
    fs.writeSync(big, part);
    written += part.length;
  }
  fs.closeSync(big);
});
afterAll(() => worker.close());

const job = (over: Partial<ReportJob> = {}): ReportJob => ({
  login: '5001',
  period: '30d',
  dealsFile: path.join(dir, 'deals.csv'),
  equityFile: path.join(dir, 'equity.csv'),
  metaBalance: NaN,
  lastTicket: 0,
  currency: 'USD',
  now: Date.UTC(2024, 0, 3, 12) / 1000,
  ...over,
});

describe('the report worker', () => {
  it.each([
    ['no anchor', {}],
    ['an anchor before the last deals', { metaBalance: 5000, lastTicket: 2500 }],
    ['a cent account', { currency: 'usc' }],
    ['no equity file', { equityFile: 'none.csv' }],
    ['only equity samples', { dealsFile: 'empty.csv' }],
    ['a file large enough to be read in ranges', { dealsFile: 'big.csv' }],
  ] as [string, Partial<ReportJob>][])(
    'answers the record the in-process path makes: %s',
    async (_n, given) => {
      // The case table is built before beforeAll sets dir, so file names are joined here, on a
      // copy that leaves the case unchanged.
      const over = { ...given };
      if (over.dealsFile) over.dealsFile = path.join(dir, over.dealsFile);
      if (over.equityFile) over.equityFile = path.join(dir, over.equityFile);
      for (const period of PERIODS) {
        // This empties the caches of the test's thread; the worker keeps its own tables from one
        // period to the next, so reused tables are compared with freshly read ones.
        resetHistoryCaches();
        const here = await makeReport(job({ ...over, period }));
        // The worker answers null for a failed report too, so without this check two nulls would
        // pass as a match.
        expect(here).not.toBeNull();
        expect(await worker.run(job({ ...over, period }))).toEqual(here);
      }
    },
  );

  it('parser threads read a file in ranges into the table a plain read makes', async () => {
    const parsers = new RangeParsers(rangeParser, 3, 0);
    const file = path.join(dir, 'deals.csv');
    const got = await parsers.read(file);
    expect(got?.table.records()).toEqual((await newDealTables().read(file, 'k')).records());
    await parsers.close();
  });

  it('answers null for an account without history or with files it cannot read, and logs those', async () => {
    const none = { dealsFile: path.join(dir, 'none.csv'), equityFile: path.join(dir, 'none.csv') };
    expect(await worker.run(job(none))).toBeNull();
    const folder = path.join(dir, 'folder.csv');
    fs.mkdirSync(folder);
    expect(await worker.run(job({ dealsFile: folder, equityFile: folder }))).toBeNull();
    expect((await worker.run(job()))?.trades).toBeGreaterThan(0);
    const log = fs.readFileSync(path.join(shell().userDataDir(), 'logs', 'vornex.log'), 'utf8');
    expect(log).toContain(folder);
  });

  it('a newer request for the same account and period answers the callers of the running one', async () => {
    // run registers a call before it returns, so the second finds the first pending under the same
    // login and period and takes over its caller. The currency shows which job made each report.
    const first = worker.run(job({ currency: 'USD' }));
    const newer = worker.run(job({ currency: 'EUR' }));
    const other = worker.run(job({ currency: 'GBP', period: 'all' as Period }));
    const [a, b, c] = await Promise.all([first, newer, other]);
    expect([a?.currency, b?.currency, c?.currency]).toEqual(['EUR', 'EUR', 'GBP']);
    expect(a).toEqual(b);
    // The worker goes on serving after a superseded request.
    expect((await worker.run(job({ currency: 'JPY' })))?.currency).toBe('JPY');
  });

  it('a closed worker answers its waiting calls with null, and the next call starts another', async () => {
    const w = new ReportWorker();
    const waiting = w.run(job({ period: 'all' }));
    await w.close();
    // close answers waiting calls before it ends the thread, and clears the worker field, which
    // makes the next run start a new one.
    expect(await waiting).toBeNull();
    expect((await w.run(job()))?.login).toBe('5001');
    await w.close();
  });
});

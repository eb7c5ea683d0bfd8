/*
 * Checks that a deal file parsed in byte ranges and joined gives the same table as one read from
 * start to end. The first group runs the range jobs in this process, over files chosen to put
 * awkward content at the range borders, and compares each result with a serial read. The second
 * group covers RangeParsers, where undefined means that the caller should read the file the usual
 * way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { fileText, HEAD } from '../../bench/fixtures/trackerDeals';
import { readInRanges, RangeParsers, runRangeJob } from './dealRanges';
import { newDealTables } from './history';
import type { DealTable } from './historyTable';

let dir: string;
beforeEach(() => {
  useFakeShell();
  dir = tempDir();
});

const row = (ticket: number, time: number, symbol = 'XAUUSD', comment = '') =>
  `${ticket},${time},0,1,${symbol},0.01,2000.5,1.5,-0.1,0,0,0,${ticket},3,${comment}`;

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => row(from + i, 1_700_000_000 + 60 * (from + i)) + '\n').join('');

/**
 * The order matters: a case below picks the non-ASCII file by its index, 7.
 */
const FILES: [string, string][] = [
  ['plain lines', HEAD + fileText(400)],
  [
    'CRLF and LF mixed, blank and # lines, junk',
    HEAD + rows(50).replace(/\n/g, '\r\n') + '\n# note\n\nnot,a,deal\n' + rows(50, 51),
  ],
  [
    'one line longer than a range',
    HEAD + rows(20) + row(21, 1_700_009_999, 'EURUSD', 'x'.repeat(30_000)) + '\n' + rows(20, 22),
  ],
  ['an unfinished last line', HEAD + rows(100) + row(101, 1_700_099_999)],
  ['no LF at all', row(1, 1_700_000_000)],
  [
    'a ticket past 32 bits in one range only',
    HEAD + rows(60) + row(3_000_000_000, 1_800_000_000) + '\n' + rows(60, 61),
  ],
  ['times out of order across the ranges', HEAD + rows(80, 500) + rows(80, 1)],
  [
    'texts beyond ASCII in every range',
    HEAD +
      [1, 2, 3, 4, 5, 6].map((k) => rows(30, k * 100).replace(/XAUUSD/g, k % 2 ? 'Vàng' : 'DẦU')).join(''),
  ],
  ['an empty file', ''],
];

/**
 * New tables on every call, so nothing cached is reused and the file is read from its start.
 */
const serial = async (file: string): Promise<DealTable> => newDealTables().read(file, 'k');

/**
 * Texts are compared as a set, since the order in which they were first met is not part of the
 * result.
 */
const shape = (t: DealTable) => ({
  records: t.records(),
  sorted: t.sorted,
  texts: new Set(t.texts.texts),
});

/** A cache whose first reads go through `count` in-process ranges. */
function rangedCache(count: number) {
  const cache = newDealTables();
  // Only the whole-file read is replaced; later reads go on from the mark that readInRanges
  // returned.
  cache.wholeRead = (file) => readInRanges(file, count, (job) => runRangeJob(job));
  return cache;
}

describe('a deal file read in ranges', () => {
  it.each(FILES)(
    'makes the table a read from start to end makes, for any number of ranges: %s',
    async (_n, text) => {
      const file = path.join(dir, 'deals.csv');
      fs.writeFileSync(file, text);
      const want = shape(await serial(file));
      // With 8 ranges, the file with the 30,000-character comment is cut about every 4 KB, so
      // several ranges lie inside that one line. They must give no rows, and the range where the
      // line starts must read past its own end to finish it.
      for (const count of [1, 2, 3, 5, 8]) {
        const got = await readInRanges(file, count, (job) => runRangeJob(job));
        expect(shape(got.table), `${count} ranges`).toEqual(want);
      }
    },
  );

  it.each(FILES)('goes on from where it stopped: appends, then a rewrite (%s)', async (_n, text) => {
    const file = path.join(dir, 'deals.csv');
    fs.writeFileSync(file, text);
    const cache = rangedCache(3);
    await cache.read(file, 'k');
    // The leading LF completes an unfinished last line; elsewhere it only adds a blank one.
    fs.appendFileSync(file, '\n' + rows(5, 9000));
    expect(shape(await cache.read(file, 'k'))).toEqual(shape(await serial(file)));
    fs.writeFileSync(file, HEAD + rows(7, 7000));
    expect(shape(await cache.read(file, 'k'))).toEqual(shape(await serial(file)));
  });

  it('texts keep one id each across the ranges', async () => {
    const file = path.join(dir, 'deals.csv');
    fs.writeFileSync(file, FILES[7][1]);
    const { table } = await readInRanges(file, 4, (job) => runRangeJob(job));
    expect(table.texts.texts.filter((t) => t === 'Vàng')).toHaveLength(1);
    // Joining must merge equal texts from different parts, so the list may hold no duplicates.
    expect(new Set(table.texts.texts).size).toBe(table.texts.texts.length);
  });
});

describe('the parser threads', () => {
  const small = () => {
    const file = path.join(dir, 'deals.csv');
    fs.writeFileSync(file, HEAD + fileText(3000));
    return file;
  };

  it('a file below the size for ranges, or a missing one, is left to the usual read', async () => {
    const parsers = new RangeParsers(() => {
      throw new Error('no thread expected');
    }, 4);
    // 3000 lines stay far below RANGES_MIN_BYTES, 16 MiB.
    expect(await parsers.read(small())).toBeUndefined();
    expect(await parsers.read(path.join(dir, 'none.csv'))).toBeUndefined();
  });

  it('a parser that fails leaves the file to the usual read, and a later read starts another', async () => {
    let spawned = 0;
    // Two ranges and a minimum size of 0: slot 0 is parsed in this process and slot 1 goes to the
    // worker, which throws as it starts.
    const parsers = new RangeParsers(
      () => {
        spawned++;
        return new Worker('throw new Error("broken")', { eval: true });
      },
      2,
      0,
    );
    const file = small();
    expect(await parsers.read(file)).toBeUndefined();
    expect(await parsers.read(file)).toBeUndefined();
    // The failed worker's slot was emptied when it ended, so the second read started a new one
    // instead of waiting on a dead thread.
    expect(spawned).toBe(2);
    await parsers.close();
  });
});

/*
 * Tests the two row parsers on literal text, then loadDeals on a real file that is written,
 * appended to and rewritten between reads. The loadDeals cases share a cache held at module level,
 * so each starts by clearing it and taking a new file. Most of them read once to fill the cache,
 * change the file and read again, which shows whether the second read continued from the old end
 * or started over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { loadDeals, parsePerfDeals, parsePerfEquity, resetDealFileCache } from './dealFile';

/** The first bytes that a rewrite changed in the case below. */
const HEAD_BYTES = 4096;
const HEAD =
  '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment\n';
/**
 * One deal line with its LF; the default profit of 1 and commission of -0.25 give a net of 0.75.
 */
const row = (tk: number, t: number, profit = 1) =>
  `${tk},${t},0,1,XAUUSD,0.01,2000,${profit},-0.25,0,0,820001,${tk},3,grid\n`;

describe('parsePerfDeals', () => {
  // In the first case the net is 10 - 1 - 0.5 - 0.25 = 8.25. Lines with too few fields or an
  // unreadable number are dropped, not reported.
  it.each([
    [
      'net is profit + commission + swap + fee',
      '5,100,1,1,S,1,1,10,-1,-0.5,-0.25,7\n',
      [{ tk: 5, t: 100, type: 1, net: 8.25, magic: 7 }],
    ],
    [
      '12 fields are enough',
      '5,100,2,0,,0,0,50,0,0,0,0\r\n',
      [{ tk: 5, t: 100, type: 2, net: 50, magic: 0 }],
    ],
    ['11 fields are not', '5,100,2,0,,0,0,50,0,0,0\n', []],
    ['blank money reads 0', '5,100,0,0,S,1,1,, , ,,3\n', [{ tk: 5, t: 100, type: 0, net: 0, magic: 3 }]],
    ['a money field that is not a number', '5,100,0,0,S,1,1,x,0,0,0,3\n', []],
    ['a time that is not a number', '5,soon,0,0,S,1,1,1,0,0,0,3\n', []],
    ['head and comment lines', HEAD + '# note\n\n', []],
  ])('%s', (_n, text, want) => {
    expect(parsePerfDeals(text)).toEqual(want);
  });

  it('sorts by time, equal times keeping file order', () => {
    const text = '3,200,0,0,S,1,1,1,0,0,0,1\n1,100,0,0,S,1,1,1,0,0,0,1\n2,200,0,0,S,1,1,1,0,0,0,1\n';
    expect(parsePerfDeals(text).map((d) => d.tk)).toEqual([1, 3, 2]);
  });
});

describe('parsePerfEquity', () => {
  it('reads three numbers per line, sorted by time', () => {
    expect(
      parsePerfEquity('#vornex-equity v1,time,balance,equity\n20,1,2\n10,3,4,extra\n30,x,1\n40,1\n'),
    ).toEqual([
      { t: 10, bal: 3, eq: 4 },
      { t: 20, bal: 1, eq: 2 },
    ]);
  });
});

describe('loadDeals', () => {
  let file: string;
  let tick = 1_700_000_000;
  const touch = () => {
    // Modification times are set by hand, 10 s apart, so two writes in quick succession still
    // differ in time.
    tick += 10;
    fs.utimesSync(file, tick, tick);
  };
  const write = (text: string) => {
    fs.writeFileSync(file, text);
    touch();
  };
  const append = (text: string) => {
    fs.appendFileSync(file, text);
    touch();
  };
  // This is itself a read: it moves the cache on to the file's present end.
  const tks = async () => (await loadDeals(file)).map((d) => d.tk);
  const many = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => row(from + i, 1000 + from + i)).join('');

  beforeEach(() => {
    resetDealFileCache();
    file = path.join(tempDir(), 'd.csv');
  });

  it('a missing file rejects', async () => {
    await expect(loadDeals(file)).rejects.toThrow();
  });

  it('an unchanged file answers its cached rows; an unfinished line waits', async () => {
    // The second row is cut after "2,20,0,1," and has no LF, so it must not be parsed until the
    // rest arrives.
    write(HEAD + row(1, 10) + row(2, 20).slice(0, 9));
    const a = await loadDeals(file);
    expect(a.map((d) => d.tk)).toEqual([1]);
    // Identity, not equality: an unchanged file must answer the very array it gave before.
    expect(await loadDeals(file)).toBe(a);
    append(row(2, 20).slice(9));
    expect(await tks()).toEqual([1, 2]);
  });

  it('a small file that grew at its end gains only the new rows', async () => {
    write(HEAD + row(1, 10));
    await loadDeals(file);
    append(row(2, 20) + row(3, 30));
    expect(await tks()).toEqual([1, 2, 3]);
  });

  it('appended rows earlier than the last one are sorted in', async () => {
    write(HEAD + row(1, 10) + row(2, 50));
    await loadDeals(file);
    // Time 30 comes before the cached last time of 50, which is what makes loadDeals sort the
    // joined rows again.
    append(row(3, 30));
    expect((await loadDeals(file)).map((d) => d.t)).toEqual([10, 30, 50]);
  });

  it('a file whose first 4096 bytes changed is read whole', async () => {
    const big = HEAD + many(1, 80);
    expect(big.length).toBeGreaterThan(HEAD_BYTES);
    write(big);
    await loadDeals(file);
    write(HEAD + many(500, 81));
    const got = await tks();
    expect(got[0]).toBe(500);
    expect(got).toHaveLength(81);
  });

  it('a file shorter than what was read is read whole', async () => {
    write(HEAD + many(1, 5));
    await loadDeals(file);
    write(HEAD + many(1, 2));
    expect(await tks()).toEqual([1, 2]);
  });

  it('a rewrite with the same first 4096 bytes but other bytes before the old end is read whole', async () => {
    // The restarted Agent wrote the same early history but other recent deals.
    write(HEAD + many(1, 80) + row(81, 5000, 10));
    await loadDeals(file);
    // Rows 81 and 91 have the same length, so the old end falls exactly between 91 and 92. Reading
    // on from there would keep 81 and add 92, also 82 rows in all, so only the ticket check tells
    // the two outcomes apart.
    write(HEAD + many(1, 80) + row(91, 5000, 99) + row(92, 5001, 1));
    const got = await loadDeals(file);
    expect(got.map((d) => d.tk).slice(-2)).toEqual([91, 92]);
    expect(got).toHaveLength(82);
  });

  it('a rewrite that repeats what was read and adds more counts every deal once', async () => {
    write(HEAD + many(1, 80));
    await loadDeals(file);
    write(HEAD + many(1, 85));
    const got = await tks();
    expect(got).toEqual(Array.from({ length: 85 }, (_, i) => i + 1));
  });
});

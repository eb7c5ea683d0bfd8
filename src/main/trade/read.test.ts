/*
 * Checks the reading side of the trade link, and the watch request sent the other way, against
 * real files in a temporary folder. A test writes what the Agent would write, calls a reader or an
 * IPC channel, and compares the answer. Time comes from `nowMs`, which tests move by hand to make
 * data stale, while timers stay real. The readers keep parsed files in module-level caches, so
 * these are emptied before each test; within a test, a second read deliberately meets what the
 * first one left.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { setClock } from '../clock';
import { updateSettings } from '../settings';
import { commonDir } from '../agent/files';
import { invoke } from '../ipc';
import { duongDanLog } from '../log';
import {
  registerTradeIpc,
  readBars,
  readBook,
  readQuotes,
  readResults,
  resetTradeCache,
  resetWatch,
  setWatch,
  QUOTES_FILE_MAX,
  QUOTES_MAX,
  snapshot,
  storedLease,
  unwatch,
} from '.';

const LOGIN = '700001';
let root: string;
/**
 * Milliseconds shown by the fake clock; adding to it ages the data without waiting.
 */
let nowMs: number;

/**
 * Writes one file below `root`, making its folder when needed, and returns the full path so a test
 * can rewrite or measure it.
 */
function put(dir: string, name: string, text: string, mtimeSec?: number) {
  const f = path.join(root, dir, name);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, text);
  // In seconds, as utimesSync takes them. Given where a test judges by file time, since the real
  // write time has no relation to the fake clock.
  if (mtimeSec !== undefined) fs.utimesSync(f, mtimeSec, mtimeSec);
  return f;
}
const putQuotes = (o: unknown, mtimeSec?: number) =>
  put('quotes', `${LOGIN}.json`, JSON.stringify(o), mtimeSec);
const putBook = (o: unknown) => put('book', `${LOGIN}.json`, JSON.stringify(o));
const nowSec = () => nowMs / 1000;

// APPDATA is pointed at a fresh folder before commonDir() is asked for the root. The language is
// fixed because some tests compare Vietnamese messages word for word.
beforeEach(async () => {
  useFakeShell();
  await updateSettings({ lang: 'vi' });
  process.env.APPDATA = tempDir('vornex-appdata-');
  root = commonDir();
  // The results cache is keyed by login alone, and the tests share one login, so without this a
  // log position from an earlier test would be applied to a new file.
  resetTradeCache();
  resetWatch();
  nowMs = 1_800_000_000_000;
  setClock({
    now: () => nowMs,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
  });
});
// Takes the fake clock away again, so it doesn't outlive its test.
afterEach(() => setClock(null));

describe('quotes', () => {
  it('reads rows by the value rules', async () => {
    putQuotes({
      ts: nowSec() + 7200,
      gmt: nowSec(),
      symbols: [
        { s: 'A', dg: 12.7, tr: 0, vmin: null },
        { s: 'B', tr: '0', ch: null },
        { s: 'C', tr: false, ch: '1.5', dg: 'x' },
        { d: 'no symbol' },
        null,
      ],
      bar: { s: 'A', tf: 'H1', t: 5, o: '1', h: 2, l: 0, c: 1, v: null },
    });
    const q = await readQuotes(LOGIN);
    // The row without `s` and the null row are dropped, and the rest keep the file's order.
    expect(q.quotes.map((r) => r.symbol)).toEqual(['A', 'B', 'C']);
    const [a, b, c] = q.quotes;
    // 12.7 digits round to 13 and are then held at 10. An explicit null lot minimum reads as 0,
    // not as the default 0.01, while the absent `ch` gives null.
    expect(a).toMatchObject({
      digits: 10,
      tradable: false,
      lotMin: 0,
      lotMax: 100,
      lotStep: 0.01,
      point: 0.00001,
      changePct: null,
    });
    // The string '0' doesn't switch trading off; just false and the number 0 do. A null `ch` is 0
    // here, unlike an absent one, and the absent minimum takes its default.
    expect(b).toMatchObject({ digits: 5, tradable: true, changePct: 0, lotMin: 0.01 });
    // Digits that aren't a number fall back to 5, and a numeric string is read as its number.
    expect(c).toMatchObject({ digits: 5, tradable: false, changePct: 1.5 });
    expect(q.bar).toEqual({ symbol: 'A', tf: 'H1', candle: { t: 5, o: 1, h: 2, l: 0, c: 1, v: 0 } });
    // `ts` runs two hours ahead, but a positive `gmt` alone decides staleness.
    expect(q.stale).toBe(false);
  });

  // Three ways to lose the bar: a timeframe in the wrong case, an empty symbol, and a value that
  // isn't an object.
  it.each([[{ s: 'A', tf: 'h1' }], [{ s: '', tf: 'H1' }], ['bar']])('bar %j gives null', async (bar) => {
    putQuotes({ ts: 1, gmt: nowSec(), symbols: [], bar });
    expect((await readQuotes(LOGIN)).bar).toBeNull();
  });

  // The limit is 10 seconds: an age of 5 is fresh and 11 is stale. With neither time given, the
  // data counts as stale.
  it.each([
    ['gmt fresh, ts ancient', { gmt: -5, ts: 1 }, false],
    ['gmt old', { gmt: -11, ts: 0 }, true],
    ['no gmt, ts 0', { gmt: 0, ts: null }, true],
  ])('staleness: %s', async (_n, o, stale) => {
    // In the table 0 stands for "no gmt"; other values are seconds relative to the fake now.
    const gmt = o.gmt === 0 ? 0 : nowSec() + o.gmt;
    putQuotes({ gmt, ts: o.ts ?? 0, symbols: [] });
    expect((await readQuotes(LOGIN)).stale).toBe(stale);
  });

  // The status file puts the server 10800 s ahead: 10800 / 900 = 12 quarter hours, so the offset
  // is kept exactly. The quotes' `ts` less that offset lies 3 s back, which is fresh; 20 s later
  // it is 23 s old.
  it('without gmt, judges broker-clock ts through the account offset', async () => {
    const offset = 3 * 3600;
    put(
      'agents',
      `${LOGIN}.json`,
      JSON.stringify({ login: Number(LOGIN), ts: nowSec() - 1, server_time: nowSec() - 1 + offset }),
    );
    putQuotes({ ts: Math.floor(nowSec()) + offset - 3, symbols: [] });
    expect((await readQuotes(LOGIN)).stale).toBe(false);
    nowMs += 20_000;
    expect((await readQuotes(LOGIN)).stale).toBe(true);
  });

  // Taken as UTC, this `ts` would lie two hours ahead and look fresh far too long. The file time
  // decides instead: 2 s old at first, then 17 s.
  it('without gmt or status, judges by the file time', async () => {
    putQuotes({ ts: Math.floor(nowSec()) + 7200, symbols: [] }, nowSec() - 2);
    expect((await readQuotes(LOGIN)).stale).toBe(false);
    nowMs += 15_000;
    expect((await readQuotes(LOGIN)).stale).toBe(true);
  });

  // The cut-off JSON fails to parse, so the cached version answers with its old signature. Nothing
  // is cached for the broken text, and the next complete file is read normally.
  it('keeps the last good version while the file is being rewritten', async () => {
    const f = putQuotes({ ts: 1, gmt: nowSec(), symbols: [{ s: 'XAUUSD', b: 1, a: 2 }] });
    const good = await readQuotes(LOGIN);
    fs.writeFileSync(f, '{"ts": 1, "symbo');
    const during = await readQuotes(LOGIN);
    expect(during.quotes).toEqual(good.quotes);
    expect(during.sig).toBe(good.sig);
    fs.writeFileSync(f, JSON.stringify({ ts: 2, gmt: nowSec(), symbols: [] }));
    expect((await readQuotes(LOGIN)).quotes).toEqual([]);
  });

  // The second read finds the same modification time and size, so it must answer from the cache.
  it('parses each file version once', async () => {
    putQuotes({ ts: 1, gmt: nowSec(), symbols: [{ s: 'A' }] });
    await readQuotes(LOGIN);
    const spy = vi.spyOn(fs.promises, 'readFile');
    await readQuotes(LOGIN);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('takes at most QUOTES_MAX symbols of a huge file, logging the cut once', async () => {
    const symbols = Array.from({ length: 200_000 }, (_, k) => ({ s: `S${k}` }));
    // The row without a symbol comes first to show that dropped rows don't use up the cap.
    const f = putQuotes({ ts: 1, gmt: nowSec(), symbols: [{ d: 'no symbol' }, ...symbols] });
    // Guards the test itself: about 16 bytes a row keeps the file near 3.2 million bytes, under
    // the 4 MiB limit, so the row cap is what gets tested.
    expect(fs.statSync(f).size).toBeLessThan(QUOTES_FILE_MAX);
    for (let k = 0; k < 2; k++) {
      const snap = await snapshot(LOGIN, '');
      expect(snap && !snap.same && snap.quotes.map((q) => q.symbol)).toEqual(
        symbols.slice(0, QUOTES_MAX).map((q) => q.s),
      );
    }
    expect(QUOTES_MAX).toBeLessThanOrEqual(5000);
    const log = () => fs.readFileSync(duongDanLog(), 'utf8');
    // Splitting on the file name gives one piece more than its occurrences, so this counts log
    // entries: one, although two snapshots were taken.
    expect(log().split(`${LOGIN}.json`).length - 1).toBe(1);
  });

  // The extra fields bring a row to about 50 bytes and the file to some 10 million, past the 4 MiB
  // limit. With no earlier version cached, the answer is an empty list.
  it('leaves a quotes file over QUOTES_FILE_MAX unread, logging it once', async () => {
    const symbols = Array.from({ length: 200_000 }, (_, k) => ({
      s: `S${k}`,
      d: 'Symbol',
      b: 1 + k,
      a: 2 + k,
    }));
    const f = putQuotes({ ts: 1, gmt: nowSec(), symbols });
    expect(fs.statSync(f).size).toBeGreaterThan(QUOTES_FILE_MAX);
    for (let k = 0; k < 2; k++) expect(await snapshot(LOGIN, '')).toMatchObject({ quotes: [] });
    expect(fs.readFileSync(duongDanLog(), 'utf8').split(`${LOGIN}.json`).length - 1).toBe(1);
  });
});

describe('book', () => {
  it('reads rows and drops bad ones', async () => {
    putBook({
      ts: 100,
      gmt: nowSec(),
      balance: '1000',
      currency: '',
      blocked: 'yes',
      max_lot: 2,
      positions: [
        { tk: 12345, s: 'A', ty: 1, v: 0.1, mg: 7.6 },
        { tk: '12a', s: 'B' },
        { tk: '99', s: 'C', ty: 0 },
      ],
      orders: [
        { tk: '1', ty: 2.4 },
        { tk: '2', ty: 6 },
        { tk: '3', ty: 5 },
        { tk: 'x', ty: 3 },
      ],
      closed: ['5', 6, 'z'],
    });
    const { book, sig } = await readBook(LOGIN);
    expect(sig).not.toBe('');
    // An empty currency becomes USD, and numeric tickets in `closed` turn into strings while 'z'
    // is dropped.
    expect(book).toMatchObject({
      login: LOGIN,
      balance: 1000,
      currency: 'USD',
      blocked: true,
      maxLot: 2,
      stale: false,
      closed: ['5', '6'],
    });
    // The numeric ticket becomes a string and '12a' is dropped. Type 1 is a sell, and magic 7.6
    // rounds to 8.
    expect(book!.positions.map((p) => [p.ticket, p.side, p.magic])).toEqual([
      ['12345', 'sell', 8],
      ['99', 'buy', 0],
    ]);
    // Type 2.4 rounds to 2, the first pending kind; 5 is the last one, so 6 is dropped, as is the
    // row whose ticket isn't digits.
    expect(book!.orders.map((o) => [o.ticket, o.kind])).toEqual([
      ['1', 'buy_limit'],
      ['3', 'sell_stop'],
    ]);
  });

  // The signature tells a file that holds null from no file at all, which has an empty one.
  // Likewise an absent `closed` stays absent instead of turning into an empty list.
  it('null JSON gives no book with a signature; no closed array gives no field', async () => {
    putBook(null);
    const r = await readBook(LOGIN);
    expect(r.book).toBeNull();
    expect(r.sig).not.toBe('');
    resetTradeCache();
    putBook({ ts: 1, gmt: nowSec() });
    expect('closed' in (await readBook(LOGIN)).book!).toBe(false);
  });

  // The parsed book is cached but its stale flag is worked out on each call, so 11 s later the
  // same file answers stale.
  it('a cached book still turns stale', async () => {
    putBook({ ts: 1, gmt: nowSec() });
    expect((await readBook(LOGIN)).book!.stale).toBe(false);
    nowMs += 11_000;
    expect((await readBook(LOGIN)).book!.stale).toBe(true);
  });
});

describe('snapshot', () => {
  // Without files the revision is "||10": two empty signatures, stale quotes, and 0 for the book
  // because there is none to be stale.
  it('no files: stale, empty and the revision shape', async () => {
    const s = await snapshot(LOGIN, '');
    expect(s).toMatchObject({ same: false, t: 0, stale: true, quotes: [], bar: null, book: null });
    expect(s!.rev.startsWith('|')).toBe(true);
    expect(s!.rev.endsWith('0')).toBe(true);
  });

  it('answers same for an unchanged revision until the data turns stale', async () => {
    putQuotes({ ts: 1, gmt: nowSec(), symbols: [{ s: 'A' }] });
    putBook({ ts: 1, gmt: nowSec() });
    const first = await snapshot(LOGIN, '');
    expect(first!.same).toBe(false);
    expect(await snapshot(LOGIN, first!.rev)).toEqual({ rev: first!.rev, same: true });
    // The files stay untouched; only the two flags at the end of the revision go from 00 to 11,
    // and that is enough for a full answer.
    nowMs += 11_000;
    const later = await snapshot(LOGIN, first!.rev);
    expect(later).toMatchObject({ same: false, stale: true, book: { stale: true } });
    expect(later!.rev.endsWith('|11')).toBe(true);
  });

  // Signatures cover what is shown and leave out the write times, so a rewrite with newer times
  // keeps the revision.
  it('answers same for files written again with only newer times, and not once a figure changes', async () => {
    const quotes = (bid: number) => ({
      ts: nowSec(),
      gmt: nowSec(),
      symbols: [{ s: 'A', b: bid, a: bid + 1 }],
    });
    const book = (equity: number) => ({ ts: nowSec(), gmt: nowSec(), equity, positions: [] });
    putQuotes(quotes(5), nowSec());
    putBook(book(100));
    const first = await snapshot(LOGIN, '');
    nowMs += 1000;
    putQuotes(quotes(5), nowSec());
    putBook(book(100));
    expect(await snapshot(LOGIN, first!.rev)).toEqual({ rev: first!.rev, same: true });
    // One figure changes per pass: first the bid from 5 to 6, then the equity from 100 to 101 with
    // the quotes as they were. This proves that either file alone changes the revision.
    for (const [q, b] of [
      [6, 100],
      [6, 101],
    ]) {
      nowMs += 1000;
      const before = (await snapshot(LOGIN, ''))!.rev;
      putQuotes(quotes(q), nowSec());
      putBook(book(b));
      expect(await snapshot(LOGIN, before)).toMatchObject({ same: false });
    }
  });

  // Too short, a number instead of a string, and not digits.
  it.each([['12'], [123456], ['abc']])('invalid login %j answers null', async (login) => {
    expect(await snapshot(login, '')).toBeNull();
  });
});

describe('candles', () => {
  const putRates = (text: string) => put('rates', `${LOGIN}.csv`, text);

  it('parses, skips bad lines and sorts', async () => {
    putRates(
      'XAUUSD,M15\r\n300,1,2,0.5,1.5,10\r\n100,1,2,0.5,1.5\r\n200,1,2\n0,1,1,1,1,1\nabc,1,1,1,1,1\n150,x,1,1,1,1\n160,1,NaN,1,1,1\n170,,1,1,1,y\n\n',
    );
    const s = await readBars(LOGIN, 'XAUUSD', 'M15');
    expect(s.ready).toBe(true);
    // Time 170 survives because its empty open price reads as 0 and its bad volume becomes 0. The
    // dropped lines have too few fields, a time that isn't positive, or a price that isn't a
    // number.
    expect(s.candles).toEqual([
      { t: 100, o: 1, h: 2, l: 0.5, c: 1.5, v: 0 },
      { t: 170, o: 0, h: 1, l: 1, c: 1, v: 0 },
      { t: 300, o: 1, h: 2, l: 0.5, c: 1.5, v: 10 },
    ]);
  });

  // The head line must match the requested symbol and timeframe exactly, including case. Otherwise
  // the answer is an empty series under the requested names, so another chart's candles can't be
  // shown.
  it.each([
    ['loading head', 'XAUUSD,M15,loading\n', 'XAUUSD', 'M15', { ready: false, loading: true }],
    ['bad timeframe', 'XAUUSD,m15\n1,1,1,1,1,1\n', 'XAUUSD', 'M15', { ready: false, loading: false }],
    ['other case', 'XAUUSD,M15\n1,1,1,1,1,1\n', 'xauusd', 'M15', { ready: false, loading: false }],
    ['other chart', 'XAUUSD,M15\n1,1,1,1,1,1\n', 'XAUUSD', 'H1', { ready: false, loading: false }],
  ])('%s', async (_n, text, symbol, tf, want) => {
    putRates(text);
    const s = await readBars(LOGIN, symbol, tf);
    expect(s).toEqual({ symbol, tf, candles: [], ...want });
  });

  // Refused arguments get one fixed empty series with an empty symbol and M15, not an echo of what
  // was asked.
  it('the channel validates its arguments', async () => {
    registerTradeIpc();
    putRates('XAUUSD,M15\n1,1,1,1,1,1\n');
    expect(await invoke('trade:bars', [LOGIN, 'XAUUSD', 'M15'])).toMatchObject({ ready: true });
    for (const args of [
      ['1', 'XAUUSD', 'M15'],
      [LOGIN, 'BAD SYMBOL', 'M15'],
      [LOGIN, 'XAUUSD', 'm15'],
    ])
      expect(await invoke('trade:bars', args)).toEqual({
        symbol: '',
        tf: 'M15',
        ready: false,
        loading: false,
        candles: [],
      });
  });
});

describe('results', () => {
  // The log ends in junk, a blank line and a half-written r4. A limit of 3 still yields three
  // results, because limits count lines that parse.
  it('newest first, last lines only, damaged lines skipped and taking no place', async () => {
    const lines = [1, 2, 3].map((k) => JSON.stringify({ id: `r${k}`, ok: true })).join('\r\n');
    put('results', `${LOGIN}.jsonl`, `${lines}\nnot json\n\n{"id":"r4","ok`);
    expect((await readResults(LOGIN)).map((r) => r.id)).toEqual(['r3', 'r2', 'r1']);
    expect((await readResults(LOGIN, 3)).map((r) => r.id)).toEqual(['r3', 'r2', 'r1']);
  });

  // The file shrinks between the reads, so the remembered position no longer fits and the log is
  // read back from its end.
  it('a log rewritten from the start is read as it now stands', async () => {
    const line = (id: string) => JSON.stringify({ id, ok: true }) + '\n';
    const f = put('results', `${LOGIN}.jsonl`, line('a1') + line('a2') + line('a3'));
    expect((await readResults(LOGIN)).map((r) => r.id)).toEqual(['a3', 'a2', 'a1']);
    fs.writeFileSync(f, line('b1'));
    expect((await readResults(LOGIN)).map((r) => r.id)).toEqual(['b1']);
  });

  describe('read as the log grows', () => {
    const line = (id: string) => JSON.stringify({ id, ok: true }) + '\n';
    const lines = (...ids: string[]) => ids.map(line).join('');
    const ids = async (limit?: number) => (await readResults(LOGIN, limit)).map((r) => r.id);
    let f: string;
    // Kept outside beforeEach so it goes on rising from test to test.
    let mtime = 1_700_000_000;
    // Replaces the log or appends to it, then moves the file time on by 10 s. Quick writes could
    // otherwise share a time, and a rewrite of the same length would look like an unchanged file.
    const write = (text: string, add = false) => {
      if (add) fs.appendFileSync(f, text);
      else fs.writeFileSync(f, text);
      mtime += 10;
      fs.utimesSync(f, mtime, mtime);
    };
    beforeEach(() => {
      f = put('results', `${LOGIN}.jsonl`, '');
    });

    // Columns: log before, text written next, whether it is appended, and the ids expected, newest
    // first. The second case splits one JSON line over two writes, so it counts only once the rest
    // arrives.
    it.each([
      ['appended lines', lines('a1', 'a2'), lines('a3'), true, ['a3', 'a2', 'a1']],
      ['a line finished later', lines('a1') + '{"id":"a2",', '"ok":true}\n', true, ['a2', 'a1']],
      ['a rewrite of the same length', lines('a1', 'a2'), lines('b1', 'b2'), false, ['b2', 'b1']],
      ['a longer rewrite', lines('a1'), lines('b1', 'b2', 'b3'), false, ['b3', 'b2', 'b1']],
      ['a shrink', lines('a1', 'a2', 'a3'), lines('c1'), false, ['c1']],
      ['an emptied log', lines('a1', 'a2'), '', false, []],
    ])('%s', async (_n, before, after, add, want) => {
      write(before);
      // Needed although its answer is dropped: it stores the position from which the next read
      // follows the log.
      await ids();
      write(after, add);
      expect(await ids()).toEqual(want);
      // Nothing was written in between, so this read must repeat the cached answer without adding
      // the lines twice.
      expect(await ids()).toEqual(want);
    });

    // Both kinds of junk come to about 100 KB after the good lines, so the results lie well away
    // from the log's end.
    it.each([
      [
        'short junk lines',
        Array.from({ length: 2000 }, (_, k) => `junk ${k} ${'j'.repeat(44)}`).join('\n') + '\n',
      ],
      ['one 100 KB junk line', 'j'.repeat(100_000) + '\n'],
    ])('%s appended hide no result, read first or followed', async (_n, junk) => {
      write(lines('a1', 'a2'));
      expect(await ids()).toEqual(['a2', 'a1']);
      write(junk, true);
      expect(await ids()).toEqual(['a2', 'a1']);
      // With the cache emptied, the same log is read back from its end, past the junk, instead of
      // being followed.
      resetTradeCache();
      expect(await ids()).toEqual(['a2', 'a1']);
    });

    it('the first read of a long log reads only its tail, then follows it', async () => {
      const all = Array.from({ length: 100_000 }, (_, k) => `r${k}`);
      write(lines(...all));
      // Opened only to reach the prototype that file handles share, so that reads made through the
      // readers' own handles can be counted.
      const probe = await fs.promises.open(f, 'r');
      const proto = Object.getPrototypeOf(probe) as {
        read: (...a: unknown[]) => Promise<{ bytesRead: number }>;
      };
      await probe.close();
      const real = proto.read;
      let bytes = 0;
      const spy = vi.spyOn(proto, 'read').mockImplementation(async function (this: unknown, ...a: unknown[]) {
        // Called with the original `this`, since the real read needs the handle it was invoked on.
        const r = await real.apply(this, a);
        bytes += r.bytesRead;
        return r;
      });
      try {
        expect(await ids(80)).toEqual(all.slice(-80).reverse());
        // The log holds about 2.6 million bytes, so 262144 is roughly a tenth: enough for the
        // tail, far too little for a whole read.
        expect(bytes).toBeLessThan(256 << 10);
        bytes = 0;
        write(lines('n1'), true);
        expect(await ids(3)).toEqual(['n1', all.at(-1), all.at(-2)]);
        // One appended line is some 20 bytes; staying under 4096 shows that the tail isn't read
        // again.
        expect(bytes).toBeLessThan(4096);
      } finally {
        // In a finally because the prototype is shared: a failed check would otherwise leave the
        // counter in place for later tests.
        spy.mockRestore();
      }
    });

    // 30 batches of 17 make 510 results, more than the 200 kept in memory, so old lines must drop
    // out while the newest 80 stay right.
    it('keeps the newest lines over many appends, the same as a whole read', async () => {
      const all: string[] = [];
      for (let k = 0; k < 30; k++) {
        const batch = Array.from({ length: 17 }, (_, j) => `r${k}-${j}`);
        all.push(...batch);
        write(lines(...batch), k > 0);
        expect(await ids(80)).toEqual(all.slice(-80).reverse());
      }
      // 300 is above the 200 kept, so this call bypasses the cache and reads the log itself,
      // giving an independent comparison.
      expect(await ids(300)).toEqual(all.slice(-300).reverse());
    });
  });

  // Opening a named pipe for reading normally blocks until a writer appears, so a reader that
  // didn't check the file type would hang here. Windows has no mkfifo command.
  it.skipIf(process.platform === 'win32')(
    'named pipes in place of the Agent files are not waited on',
    async () => {
      for (const [dir, ext] of [
        ['quotes', 'json'],
        ['book', 'json'],
        ['rates', 'csv'],
        ['results', 'jsonl'],
      ]) {
        fs.mkdirSync(path.join(root, dir), { recursive: true });
        execFileSync('mkfifo', [path.join(root, dir, `${LOGIN}.${ext}`)]);
      }
      expect(await snapshot(LOGIN, '')).toMatchObject({ same: false, quotes: [], book: null });
      expect(await readResults(LOGIN)).toEqual([]);
      // A limit above 200 takes the uncached path, which must cope with the pipe too.
      expect(await readResults(LOGIN, 500)).toEqual([]);
      expect(await readBars(LOGIN, 'XAUUSD', 'M15')).toMatchObject({ candles: [] });
    },
  );

  it('missing file and invalid login give empty lists', async () => {
    registerTradeIpc();
    expect(await readResults(LOGIN)).toEqual([]);
    expect(await invoke('trade:results', ['x'])).toEqual([]);
  });
});

describe('watch lease', () => {
  const watchFile = () => path.join(root, 'watch', `${LOGIN}.txt`);
  const syms = (n: number) => Array.from({ length: n }, (_, k) => `S${k}`);

  // The count is held between 100 and 5000, defaults to 600, and 150.5 rounds to 151. At most 40
  // symbols are kept, and an invalid one takes no place: S0 to S39 remain either way.
  it.each([
    ['count 50', { count: 50 }, { count: 100 }],
    ['count above 5000', { count: 9000 }, { count: 5000 }],
    ['no count', {}, { count: 600 }],
    ['count 150.5', { count: 150.5 }, { count: 151 }],
    ['lower-case tf', { tf: 'm5' }, { tf: 'M15' }],
    ['invalid chart symbol', { symbol: 'A B' }, { symbol: '' }],
    ['45 symbols keep 40', { symbols: syms(45) }, { symbols: syms(40) }],
    ['invalid symbol skipped first', { symbols: ['bad sym', ...syms(41)] }, { symbols: syms(40) }],
    ['not a list', { symbols: 'XAUUSD' }, { symbols: [] }],
  ])('stores %s', async (_n, req, want) => {
    expect(await setWatch(LOGIN, req)).toEqual({ ok: true });
    expect(storedLease(LOGIN)).toMatchObject(want);
  });

  // The lease ends 30 s after the fake now, at 1800000030. A request of undefined still writes the
  // three lines, with nothing after the first two equals signs.
  it('writes the three lines with repeats removed', async () => {
    await setWatch(LOGIN, {
      symbols: ['XAUUSD', 'EURUSD', 'XAUUSD'],
      symbol: 'XAUUSD',
      tf: 'H1',
      count: 600,
    });
    expect(fs.readFileSync(watchFile(), 'utf8')).toBe(
      `symbols=XAUUSD,EURUSD\nrates=XAUUSD,H1,600\nuntil=${Math.floor(nowSec()) + 30}\n`,
    );
    await setWatch(LOGIN, undefined);
    expect(fs.readFileSync(watchFile(), 'utf8')).toBe(
      `symbols=\nrates=\nuntil=${Math.floor(nowSec()) + 30}\n`,
    );
  });

  it('unwatch deletes the file; invalid logins are refused or ignored', async () => {
    registerTradeIpc();
    put('agents', `${LOGIN}.json`, '{}');
    await invoke('trade:watch', [LOGIN, { symbols: ['A'] }]);
    expect(fs.existsSync(watchFile())).toBe(true);
    expect(await invoke('trade:unwatch', [LOGIN])).toBeUndefined();
    expect(fs.existsSync(watchFile())).toBe(false);
    // The file is already gone, and a second unwatch must end quietly all the same.
    expect(await invoke('trade:unwatch', [LOGIN])).toBeUndefined();
    expect(await unwatch('x')).toBeUndefined();
    expect(await setWatch('x', {})).toEqual({ ok: false, message: 'Số tài khoản không hợp lệ.' });
  });

  // A plain file sits where the watch folder belongs, so the write can't succeed. The stored lease
  // must still hold the requested symbols.
  it('a write failure answers the write message and keeps the lease', async () => {
    fs.mkdirSync(root, { recursive: true });
    fs.writeFileSync(path.join(root, 'watch'), 'not a folder');
    const r = await setWatch(LOGIN, { symbols: ['A'] });
    expect(r).toEqual({ ok: false, message: 'Không ghi được yêu cầu dữ liệu vào thư mục MT5.' });
    expect(storedLease(LOGIN)).toMatchObject({ symbols: ['A'] });
  });
});

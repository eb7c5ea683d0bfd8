/*
 * Checks the deal and equity parsers, the path and meta helpers, and the table cache that reads
 * growing files in steps. Parser tests pass text straight in, while cache tests write real files,
 * change them between reads and compare the rows that come back. The cache helpers move the
 * modification time forward by hand after a write, so that two quick writes still differ. Tests of
 * eviction and idle time run on a hand-driven clock whose timers do nothing, so time passes only
 * when a test changes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { setClock, type Clock } from './clock';
import { EquityTable, parseEquityBytes, type DealTable } from './historyTable';
import {
  dealsPath,
  effect,
  equityPath,
  FLOW,
  metaPath,
  parseDeals,
  readDealTable,
  readEquityTable,
  readMeta,
  resetHistoryCaches,
  SKIP,
  TABLE_IDLE_MS,
  newDealTables,
  newEquityTables,
  type TableCache,
  type DealRecord,
} from './history';

/**
 * Counterpart of parseDeals for equity text: it parses the whole buffer without a last key, so no
 * sample is dropped for being too early.
 */
function parseEquity(text: string) {
  const b = Buffer.from(text, 'utf8');
  const t = new EquityTable();
  parseEquityBytes(b, 0, b.length, t);
  return t.records();
}

const HEAD =
  '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment\n';
/**
 * The ticket also sets the time and the position. Tickets with the same number of digits give
 * lines of equal byte length, which the rewrite tests rely on.
 */
const line = (ticket: number, extra = '') =>
  `${ticket},${1700000000 + ticket},0,1,XAUUSD,0.01,2000.5,1.5,-0.1,0,0,0,${ticket},3,${extra}\n`;

describe('parseDeals', () => {
  // The third item is either the expected row count or the fields to match in each row; fields not
  // listed are not compared.
  const cases: [string, string, Partial<DealRecord>[] | number][] = [
    [
      'a full row',
      '7,1700000000,1,0,EURUSD,0.1,1.1,2.5,-0.3,-0.1,-0.05,820001,99,3,grid #1\n',
      [
        {
          ticket: 7,
          time: 1700000000,
          type: 1,
          entry: 0,
          symbol: 'EURUSD',
          volume: 0.1,
          price: 1.1,
          profit: 2.5,
          commission: -0.3,
          swap: -0.1,
          fee: -0.05,
          magic: 820001,
          position: 99,
          reason: 3,
          comment: 'grid #1',
        },
      ],
    ],
    ['CRLF line ends', '7,1,2,0,,0,0,100,0,0,0,0,0,0,Deposit\r\n', [{ ticket: 7, comment: 'Deposit' }]],
    ['a comment holding commas', '7,1,2,0,,0,0,100,0,0,0,0,0,0,a,b,,c\n', [{ comment: 'a,b,,c' }]],
    ['14 fields: no comment', '7,1,2,0,,0,0,100,0,0,0,0,0,0\n', [{ comment: '' }]],
    ['13 fields: skipped', '7,1,2,0,,0,0,100,0,0,0,0,0\n', 0],
    [
      'blank numeric fields read 0, spaces ignored',
      ' 7 , 1 ,2,,, , , 5 ,,,,,,\n',
      [{ ticket: 7, time: 1, entry: 0, volume: 0, profit: 5, magic: 0 }],
    ],
    ['a ticket that is not a number', 'x7,1,2,0,,0,0,100,0,0,0,0,0,0\n', 0],
    ['hexadecimal is not decimal', '0x10,1,2,0,,0,0,100,0,0,0,0,0,0\n', 0],
    ['a profit that is not a number', '7,1,2,0,,0,0,abc,0,0,0,0,0,0\n', 0],
    ['a bad entry or volume is taken as read', '7,1,0,x,S,y,0,1,0,0,0,0,0,0\n', 1],
    ['head and empty lines skipped', HEAD + '\n\r\n#note\n' + '7,1,2,0,,0,0,1,0,0,0,0,0,0\n', 1],
  ];
  it.each(cases)('%s', (_name, text, want) => {
    const got = parseDeals(text);
    if (typeof want === 'number') expect(got).toHaveLength(want);
    else {
      // The length is checked first because the loop runs over the expected rows and would not
      // notice extra ones.
      expect(got).toHaveLength(want.length);
      want.forEach((w, i) => expect(got[i]).toMatchObject(w));
    }
  });

  // Ticket 3 after 9 survives because parseDeals passes no last ticket to filter by. An unreadable
  // entry becomes NaN without costing the row, unlike an unreadable ticket or profit.
  it('keeps file order and treats a bad entry value as read', () => {
    const got = parseDeals('9,5,0,0,S,1,1,0,0,0,0,0,0,0\n3,1,0,x,S,1,1,0,0,0,0,0,0,0\n');
    expect(got.map((d) => d.ticket)).toEqual([9, 3]);
    expect(got[1].entry).toBeNaN();
  });
});

describe('numbers read from the bytes', () => {
  it.each([
    ['12345678901234567890', Number('12345678901234567890')],
    ['0.1234567890123456789012345', Number('0.1234567890123456789012345')],
    ['0.40000000000000036', 0.40000000000000036],
    ['-0', -0],
    ['2147483648', 2147483648],
    ['-2147483649', -2147483649],
    ['\t7\v', 7],
    ['\u00a07', 7],
    ['1e3', 1000],
    ['5.', 5],
    ['.5', 0.5],
    ['+3', 3],
  ])('%j', (text, want) => {
    // Puts the text in five columns at once, since each may be stored differently. toBe compares
    // with Object.is, so -0 must not come back as 0 and long decimals must match to the last bit.
    const [d] = parseDeals(`${text},1,0,0,S,${text},0,${text},0,0,0,${text},${text},0\n`);
    for (const k of ['ticket', 'volume', 'profit', 'magic', 'position'] as const) expect(d[k]).toBe(want);
  });

  // Uses the entry column because a bad value there keeps the row; in the ticket column the row
  // would vanish and leave nothing to inspect.
  it.each(['.', '+', '1.2.3', '0x1', '5e', 'NaN', 'Infinity'])('%j is not a number', (text) => {
    expect(parseDeals(`1,1,0,${text},S,0,0,0,0,0,0,0,0,0\n`)[0].entry).toBeNaN();
  });
});

describe('parseEquity', () => {
  it.each([
    [
      'good rows, extra fields ignored',
      '#vornex-equity v1,time,balance,equity\n1,100,99.5\n2,100,101,x\n',
      [
        { t: 1, balance: 100, equity: 99.5 },
        { t: 2, balance: 100, equity: 101 },
      ],
    ],
    ['CRLF', '1,2,3\r\n', [{ t: 1, balance: 2, equity: 3 }]],
    ['two fields', '1,2\n', []],
    ['a non-number', '1,2,abc\n', []],
    ['blank reads 0', '1,,3\n', [{ t: 1, balance: 0, equity: 3 }]],
  ])('%s', (_n, text, want) => {
    expect(parseEquity(text)).toEqual(want);
  });
});

describe('helpers', () => {
  it('effect sums the four money columns', () => {
    // Halves and quarters are exact in binary, so toBe is enough here without a tolerance.
    expect(effect({ profit: 10, commission: -1, swap: -0.5, fee: -0.25 })).toBe(8.25);
    expect([...FLOW]).toEqual([2, 5, 6]);
    expect(SKIP.has(3)).toBe(true);
  });
});

describe('the incremental read of a deal file', () => {
  let dir: string;
  let file: string;
  let cache: TableCache<DealTable>;
  // One fixed key, so successive reads in a test continue from the same cache entry.
  const read = () => cache.read(file, 'k');
  const tickets = async () => (await read()).records().map((d) => d.ticket);
  // Every write moves the modification time so a same-size rewrite is seen.
  let tick = 1_700_000_000;
  const write = (text: string) => {
    fs.writeFileSync(file, text);
    tick += 10;
    fs.utimesSync(file, tick, tick);
  };
  const append = (text: string) => {
    fs.appendFileSync(file, text);
    tick += 10;
    fs.utimesSync(file, tick, tick);
  };

  beforeEach(() => {
    dir = tempDir();
    file = path.join(dir, 'd.csv');
    cache = newDealTables();
  });

  // The first 20 characters of the line hold no line feed, so the row has to wait. The repeated
  // read at the end shows that completing it does not add it twice.
  it('an unfinished last line is counted once it is complete', async () => {
    write(HEAD + line(1) + line(2).slice(0, 20));
    expect(await tickets()).toEqual([1]);
    append(line(2).slice(20));
    expect(await tickets()).toEqual([1, 2]);
    expect(await tickets()).toEqual([1, 2]);
  });

  // toBe compares identity: an unchanged file must return the cached object itself, not an equal
  // copy.
  it('an unchanged file answers the same table', async () => {
    write(HEAD + line(1) + line(2));
    const first = await read();
    expect(await read()).toBe(first);
    append(line(3));
    expect(await tickets()).toEqual([1, 2, 3]);
  });

  it('a file shorter than the offset is read again from its start', async () => {
    write(HEAD + line(1) + line(2) + line(3));
    await read();
    write(HEAD + line(5));
    expect(await tickets()).toEqual([5]);
  });

  // The old content is an exact prefix of the new, so the cache may treat the rewrite as growth
  // and read on from its offset.
  it('a rewrite that continues the same bytes adds only higher tickets', async () => {
    write(HEAD + line(1) + line(2));
    await read();
    write(HEAD + line(1) + line(2) + line(3) + line(4));
    expect(await tickets()).toEqual([1, 2, 3, 4]);
  });

  it('a rewrite with an LF at the old offset but other bytes before it is read whole', async () => {
    // The restarted Agent wrote another history whose lines have the same
    // lengths, so the byte before the old offset is still an LF.
    write(HEAD + line(1) + line(2) + line(3));
    await read();
    const off = Buffer.byteLength(HEAD + line(1) + line(2) + line(3));
    write(HEAD + line(4) + line(5) + line(6) + line(7));
    // Confirms the setup: single-digit tickets keep the lengths equal, so the old offset still
    // follows a line feed and that byte alone cannot reveal the rewrite.
    expect(fs.readFileSync(file)[off - 1]).toBe(0x0a);
    expect(await tickets()).toEqual([4, 5, 6, 7]);
  });

  // Getting [2, 1] also shows that a whole read applies no ticket filter; with the old last ticket
  // 2 as the limit, both rows would be gone.
  it('a same-size rewrite in another order is read whole', async () => {
    write(HEAD + line(1) + line(2));
    await read();
    write(HEAD + line(2) + line(1));
    expect(await tickets()).toEqual([2, 1]);
  });

  it('an equity sample that is not later than the last one is dropped', async () => {
    const eq = newEquityTables();
    const efile = path.join(dir, 'e.csv');
    const r = async () => (await eq.read(efile, 'k')).records();
    fs.writeFileSync(efile, '#vornex-equity v1,time,balance,equity\n100,1,1\n200,1,2\n');
    expect(await r()).toHaveLength(2);
    // The last time already read is 200, so 200 and 150 are dropped and 300 is added.
    fs.appendFileSync(efile, '200,1,3\n150,1,4\n300,1,5\n');
    expect((await r()).map((s) => s.t)).toEqual([100, 200, 300]);
  });
});

describe('login files', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.APPDATA;
    process.env.APPDATA = tempDir();
    // The tables in the history module outlive a test, and these tests reuse login 123, so rows
    // cached by an earlier test must go.
    resetHistoryCaches();
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.APPDATA;
    else process.env.APPDATA = saved;
  });

  const put = (p: string, text: string) => {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
  };

  it('paths sit in the deals and equity folders of the Agent folder', () => {
    expect(dealsPath('123').endsWith(path.join('Vornex', 'deals', '123.csv'))).toBe(true);
    expect(metaPath('123').endsWith(path.join('Vornex', 'deals', '123.meta.json'))).toBe(true);
    expect(equityPath('123').endsWith(path.join('Vornex', 'equity', '123.csv'))).toBe(true);
  });

  it('reads the deal and equity files of a login', async () => {
    put(dealsPath('123'), HEAD + line(1));
    put(equityPath('123'), '1,2,3\n');
    expect((await readDealTable('123')).records().map((d) => d.ticket)).toEqual([1]);
    expect((await readEquityTable('123')).records()).toEqual([{ t: 1, balance: 2, equity: 3 }]);
  });

  // A null text means no file is written. The JSON null case needs its own check in readMeta
  // because typeof null is 'object'.
  it.each([
    ['missing', null, null],
    ['not JSON', '{"v":1', null],
    ['JSON but an array', '[1,2]', null],
    ['JSON but a number', '42', null],
    ['JSON null', 'null', null],
    ['an object', '{"balance":10,"currency":"USC"}', { balance: 10, currency: 'USC' }],
  ])('readMeta: %s', async (_n, text, want) => {
    if (text !== null) put(metaPath('123'), text);
    expect(await readMeta('123')).toEqual(want);
  });

  it('readMeta refuses a login that is not an account number', async () => {
    // isLogin turns this value down before a path is built from it.
    expect(await readMeta('../x')).toBeNull();
  });
});

describe('the table cache', () => {
  let dir: string;
  let now = 1_000_000;
  // The timers never fire, so the cache's own idle sweep does not run; entries expire only through
  // a read or a direct call to drop.
  const clockAt: Clock = {
    now: () => now,
    setTimeout: () => null,
    clearTimeout: () => {},
    setInterval: () => null,
    clearInterval: () => {},
  };
  let cache: TableCache<DealTable>;
  let mtime = 1_700_000_000;
  const fileOf = (k: string) => path.join(dir, `${k}.csv`);
  const write = (k: string, text: string, add = false) => {
    if (add) fs.appendFileSync(fileOf(k), text);
    else fs.writeFileSync(fileOf(k), text);
    mtime += 10;
    fs.utimesSync(fileOf(k), mtime, mtime);
  };
  const tickets = async (k: string) => {
    const t = await cache.read(fileOf(k), k);
    // The column can have spare room behind the last row, so only the first t.length values count.
    return Array.from(t.ticket.a.subarray(0, t.length));
  };

  beforeEach(() => {
    dir = tempDir();
    cache = newDealTables();
    setClock(clockAt);
  });
  afterEach(() => setClock(null));

  // The append starts above ticket 2, so the repeated line(2) is dropped while 3 and 4 are added
  // to the same table object. After the rewrite a new table is made, and the old one keeps its
  // four rows for anyone still holding it.
  it('appends to the cached table in place, and starts a new one when the file was rewritten', async () => {
    write('a', HEAD + line(1) + line(2));
    const first = await cache.read(fileOf('a'), 'a');
    write('a', line(3) + line(2) + line(4), true);
    expect(await tickets('a')).toEqual([1, 2, 3, 4]);
    expect(await cache.read(fileOf('a'), 'a')).toBe(first);
    write('a', HEAD + line(9));
    const again = await cache.read(fileOf('a'), 'a');
    expect(again).not.toBe(first);
    expect(await tickets('a')).toEqual([9]);
    expect(first.length).toBe(4);
  });

  it('drops the least recently asked account beyond the memory budget and reads it whole when asked again', async () => {
    const TABLE_KEEP = 4;
    const keys = Array.from({ length: TABLE_KEEP + 1 }, (_, i) => `k${i}`);
    for (const k of keys) write(k, HEAD + line(1) + line(2));
    const one = (await newDealTables().read(fileOf('k0'), 'k0')).bytes;
    // Room for four and a half equal tables: the fifth read exceeds it, and dropping one table is
    // enough. Since k0 was asked again, the oldest is k1.
    cache = newDealTables(one * TABLE_KEEP + one / 2);
    for (const k of keys.slice(0, TABLE_KEEP)) await tickets(k);
    await tickets(keys[0]); // k0 is now the most recent
    await tickets(keys[TABLE_KEEP]);
    expect(cache.size).toBe(TABLE_KEEP);
    expect(cache.has(keys[1])).toBe(false);
    expect(cache.has(keys[0])).toBe(true);
    write(keys[1], line(3), true);
    expect(await tickets(keys[1])).toEqual([1, 2, 3]);
  });

  it('keeps as many accounts as the budget holds, and one over budget alone', async () => {
    const big = HEAD + Array.from({ length: 2000 }, (_, i) => line(i + 1)).join('');
    for (const k of ['a', 'b', 'c']) write(k, big);
    write('small', HEAD + line(1));
    const one = (await newDealTables().read(fileOf('a'), 'a')).bytes;
    expect(one).toBeGreaterThan(2000 * 80);
    // Three big tables fit with 1000 bytes to spare. The small one does not fit into that
    // remainder, so 'a', the least recently asked, has to leave.
    cache = newDealTables(one * 3 + 1000);
    for (const k of ['a', 'b', 'c']) await tickets(k);
    expect(cache.size).toBe(3);
    expect(cache.bytes).toBeLessThanOrEqual(one * 3 + 1000);
    await tickets('small');
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('small')]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // No table fits this budget, yet the latest stays: eviction stops at one entry, so reading 'b'
    // removes only 'a'.
    cache = newDealTables(one / 2);
    await tickets('a');
    await tickets('b');
    expect([cache.size, cache.has('b')]).toEqual([1, true]);
  });

  it('forgets an account not asked for within the idle time', async () => {
    write('a', HEAD + line(1));
    write('b', HEAD + line(1));
    await tickets('a');
    // One millisecond short of the limit, so the drop inside the read of 'b' spares 'a'. One more
    // makes the age equal to the limit, which already counts as expired.
    now += TABLE_IDLE_MS - 1;
    await tickets('b');
    expect(cache.has('a')).toBe(true);
    now += 1;
    cache.drop(now);
    expect(cache.has('a')).toBe(false);
    expect(cache.has('b')).toBe(true);
    write('a', line(2), true);
    expect(await tickets('a')).toEqual([1, 2]);
  });

  it('overlapping reads of one account add each appended row once', async () => {
    write('a', HEAD + line(1));
    await tickets('a');
    write('a', line(2) + line(3), true);
    // The second read waits for the first on the same key and then finds the file unchanged. Run
    // side by side, both would start from the old mark and could add rows 2 and 3 twice.
    const [x, y] = await Promise.all([tickets('a'), tickets('a')]);
    expect(x).toEqual([1, 2, 3]);
    expect(y).toEqual([1, 2, 3]);
  });

  it('a file read in many blocks gives each symbol one id and keeps no read buffer', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) =>
      line(i + 1, 'grid').replace('XAUUSD', i % 2 ? 'EURUSD' : 'XAUUSD'),
    ).join('');
    // Repeats the thousand rows until the body is at least 20 MiB. The tickets repeat too, but a
    // first read has no last ticket to compare with, so all rows count.
    const body = rows.repeat(Math.ceil((20 << 20) / rows.length));
    write('a', HEAD + body);
    const t = await cache.read(fileOf('a'), 'a');
    expect(t.length).toBeGreaterThan(250_000);
    expect(t.texts.texts.filter((x) => x === 'EURUSD')).toHaveLength(1);
    expect(new Set(t.symbol.subarray(0, t.length))).toEqual(
      new Set([t.texts.idOfText('EURUSD'), t.texts.idOfText('XAUUSD')]),
    );
    const raw = (t.texts as unknown as { raw: Uint8Array[] }).raw;
    // A stored text that was a view into a read block would have a buffer longer than itself and
    // keep the whole block in memory. Equal lengths show that each one owns its bytes.
    expect(raw.every((r) => r.buffer.byteLength === r.length)).toBe(true);
  });

  // The entry is cached first, so the test shows that a vanished file removes it instead of
  // serving the old rows.
  it('a missing file reads as no rows and drops its entry', async () => {
    write('a', HEAD + line(1));
    await tickets('a');
    fs.rmSync(fileOf('a'));
    expect(await tickets('a')).toEqual([]);
    expect(cache.has('a')).toBe(false);
  });
});

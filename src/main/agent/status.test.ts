/*
 * Checks how raw Agent JSON becomes statuses and histories, first in memory and then through real
 * files. The toStatus cases pass a fixed time, so ages and offsets are exact. The folder cases
 * write files with `put` and read them back through readAgents or readHistories. readAgents
 * remembers earlier passes, so in those tests the order of writes, clock steps and reads is part
 * of what is checked. The last group covers the comparison of Agent version texts.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgentFolder, useFakeShell } from '../../../test/setup';
import { commonDir } from './files';
import { setClock } from '../clock';
import { readAgents, readHistories, toStatus } from './status';
import { agentOutdated, verNum } from './index';

/**
 * toStatus takes its time in milliseconds while `ts` in a file is in seconds. This value divides
 * by 1000 without a remainder, so `NOW_S - 15` is exactly 15 s old.
 */
const NOW = 1_760_000_000_000; // ms
const NOW_S = NOW / 1000;
/**
 * Real timers to spread into a replacement clock, so a test overrides `now` alone. Each wrapper
 * looks up the global function when it is called, not when this object is built.
 */
const globalClock = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

describe('toStatus', () => {
  beforeEach(() => {
    useFakeShell();
  });

  // Mixes value types on purpose. Flags accept 1 and 'yes' as true, and equity accepts numeric
  // text, but `orders: true` becomes NaN because a count takes no boolean. The offset is 7200 /
  // 900 = 8 quarter hours, so it stays 7200. Of the four experts, the one without a name and the
  // bare string are dropped, while 'Lone' keeps empty texts for its missing fields.
  it('fills every field from a full status and the defaults from an empty one', () => {
    const full = toStatus(
      {
        v: 1,
        agent: '0.3.4',
        alive: true,
        ts: NOW_S - 3,
        server_time: NOW_S - 3 + 7200,
        login: 21045517,
        server: 'Exness-MT5Real8',
        company: 'Exness',
        currency: 'USC',
        trade_mode: 'demo',
        leverage: 500,
        balance: 1000.5,
        equity: '990.25',
        floating: -10.25,
        positions: 2,
        orders: true,
        terminal: {
          connected: true,
          algo: 1,
          ea_allowed: 'yes',
          account_expert: 0,
          path: 'C:\\MT5',
          data_path: 'C:\\D',
        },
        guard: {
          config: true,
          enabled: true,
          state: 'locked_daily',
          paused: false,
          day_start: 1000,
          peak: 1100,
          daily_loss_pct: 5,
          peak_dd_pct: 10,
          news: true,
          weekend: false,
          max_lot: 0.5,
        },
        chart_symbol: 'XAUUSDm',
        experts: [
          { name: 'Grid', symbol: 'EURUSD', period: 'H1' },
          { symbol: 'X' },
          'junk',
          { name: 'Lone' },
        ],
      },
      NOW,
    );
    // toEqual treats NaN as equal to NaN, and it fails on an extra key, so input such as `v` must
    // not leak into the result.
    expect(full).toEqual({
      login: '21045517',
      agent: '0.3.4',
      alive: true,
      stale: false,
      ageSec: 3,
      serverOffsetSec: 7200,
      server: 'Exness-MT5Real8',
      company: 'Exness',
      currency: 'USC',
      tradeMode: 'demo',
      leverage: 500,
      balance: 1000.5,
      equity: 990.25,
      floating: -10.25,
      positions: 2,
      orders: NaN,
      terminal: {
        connected: true,
        algo: true,
        eaAllowed: true,
        accountExpert: false,
        path: 'C:\\MT5',
        dataPath: 'C:\\D',
      },
      guard: {
        config: true,
        enabled: true,
        state: 'locked_daily',
        paused: false,
        dayStart: 1000,
        peak: 1100,
        dailyLossPct: 5,
        peakDdPct: 10,
        news: true,
        weekend: false,
        maxLot: 0.5,
      },
      chartSymbol: 'XAUUSDm',
      experts: [
        { name: 'Grid', symbol: 'EURUSD', period: 'H1' },
        { name: 'Lone', symbol: '', period: '' },
      ],
    });
    // Null or missing text falls back to its default, while leverage 'x' is present but unreadable
    // and so gives NaN. A missing guard is read as an empty object, which yields state 'off' and a
    // lot limit of 0.
    const bare = toStatus({ login: '123', ts: NOW_S, server: null, leverage: 'x', experts: 'none' }, NOW)!;
    expect(bare).toMatchObject({
      agent: '',
      alive: true,
      stale: false,
      server: '',
      currency: 'USD',
      tradeMode: 'real',
      leverage: NaN,
      experts: [],
      guard: { state: 'off', config: false, maxLot: 0 },
      terminal: { connected: false, path: '' },
    });
  });

  // Staleness is decided on the rounded age: 15.5 s becomes 16, which is past the limit of 15.
  // Only a literal `false` means not alive, so 0 does not count. Without `ts` the age runs from 0,
  // about 1.76 billion seconds. Offsets snap to quarter hours, which absorbs a few seconds between
  // the two stamps: 1349 / 900 is just under 1.5 and gives 900, 1350 / 900 is 1.5 and gives 1800,
  // and 25190 / 900 is about 27.99 and gives 28 * 900 = 25200.
  it.each([
    ['15 s old is fresh', { ts: NOW_S - 15 }, { ageSec: 15, stale: false }],
    ['16 s old is stale', { ts: NOW_S - 16 }, { ageSec: 16, stale: true }],
    ['half a second rounds up', { ts: NOW_S - 15.5 }, { ageSec: 16, stale: true }],
    ['a future ts is age 0', { ts: NOW_S + 100 }, { ageSec: 0, stale: false }],
    ['alive false is stale', { ts: NOW_S, alive: false }, { alive: false, stale: true }],
    ['alive 0 is still alive', { ts: NOW_S, alive: 0 }, { alive: true, stale: false }],
    ['missing ts is very old', {}, { stale: true }],
    ['offset 1349 s gives 900', { ts: NOW_S, server_time: NOW_S + 1349 }, { serverOffsetSec: 900 }],
    ['offset 1350 s gives 1800', { ts: NOW_S, server_time: NOW_S + 1350 }, { serverOffsetSec: 1800 }],
    ['ten seconds short of 7 h', { ts: NOW_S, server_time: NOW_S + 25_190 }, { serverOffsetSec: 25_200 }],
    ['negative offset', { ts: NOW_S, server_time: NOW_S - 3600 }, { serverOffsetSec: -3600 }],
    ['server_time 0', { ts: NOW_S, server_time: 0 }, { serverOffsetSec: 0 }],
    ['server_time text', { ts: NOW_S, server_time: 'soon' }, { serverOffsetSec: 0 }],
    ['other trade mode', { ts: NOW_S, trade_mode: 'REAL2' }, { tradeMode: 'real' }],
    ['contest', { ts: NOW_S, trade_mode: 'contest' }, { tradeMode: 'contest' }],
  ])('%s', (_name, extra, want) => {
    expect(toStatus({ login: 5001, ...extra }, NOW)).toMatchObject(want);
  });

  // figOf is stricter than numOf, which would read `true` as 1 and an empty text as 0. The figures
  // in the guard block follow the same rule.
  it('reads a figure of the wrong type, or a count below 0, as unknown, never as 0', () => {
    const figures = {
      leverage: true,
      balance: { v: 1 },
      equity: [1],
      floating: '',
      positions: -5,
      orders: 'two',
      guard: { day_start: false, peak: 'high', daily_loss_pct: [], peak_dd_pct: {}, max_lot: true },
    };
    const st = toStatus({ login: 5001, ts: NOW_S, ...figures }, NOW)!;
    for (const v of [st.leverage, st.balance, st.equity, st.floating, st.positions, st.orders])
      expect(v).toBeNaN();
    const g = st.guard;
    for (const v of [g.dayStart, g.peak, g.dailyLossPct, g.peakDdPct, g.maxLot]) expect(v).toBeNaN();
    // A missing figure is 0, unlike one of the wrong type, so balance is 0 here. Only counts
    // refuse negative values: floating keeps -2.5, while -5 positions above became NaN.
    const ok = toStatus({ login: 5001, ts: NOW_S, positions: 0, orders: '3', floating: -2.5 }, NOW)!;
    expect([ok.positions, ok.orders, ok.floating, ok.balance]).toEqual([0, 3, -2.5, 0]);
  });

  // A numeric login is turned into text before the check, so the fraction and the negative number
  // fail on their '.' and '-'. The last case matters because a login is used to build file names.
  it.each([
    ['no object', null],
    ['an array', [1]],
    ['missing login', {}],
    ['null login', { login: null }],
    ['two digits', { login: 12 }],
    ['letters', { login: '12a45' }],
    ['fraction', { login: 1234.5 }],
    ['negative', { login: -1234 }],
    ['too long', { login: '1'.repeat(21) }],
    ['a path', { login: '../123' }],
  ])('skips a status with %s', (_name, raw) => {
    expect(toStatus(raw, NOW)).toBeNull();
  });
});

describe('reading the shared folder', () => {
  useAgentFolder();

  // A string body is written as it stands, which lets a test store broken JSON; anything else is
  // serialised. The sub-folder is created only here, so a test that never calls this sees no
  // folders.
  const put = (sub: string, name: string, body: unknown) => {
    const dir = path.join(commonDir(), sub);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), typeof body === 'string' ? body : JSON.stringify(body));
  };

  it('gives empty lists without the folders', async () => {
    expect(await readAgents()).toEqual([]);
    expect(await readHistories()).toEqual([]);
  });

  // Opening a pipe that has no writer blocks, so a reader that simply opened the file would hang
  // until the test times out. mkfifo does not exist on Windows, hence the skip.
  it.skipIf(process.platform === 'win32')(
    'named pipes where status and history files belong are skipped, not waited on',
    async () => {
      put('agents', '7002.json', { login: 7002, ts: NOW_S });
      for (const sub of ['agents', 'history']) {
        fs.mkdirSync(path.join(commonDir(), sub), { recursive: true });
        execFileSync('mkfifo', [path.join(commonDir(), sub, '7001.json')]);
      }
      // Two passes, because a pipe leaves nothing in the remembered signatures and is tried again
      // on each read. The regular file beside it must be listed both times.
      for (let k = 0; k < 2; k++) {
        expect((await readAgents()).map((s) => s.login)).toEqual(['7002']);
        expect(await readHistories()).toEqual([]);
      }
    },
  );

  // Logins compare as text, so '4242' comes before '999', and the stale 555 goes last whatever its
  // login. The name only has to be digits plus `.json`: 99.json may hold login 999.
  it('reads <digits>.json statuses, skips broken ones and sorts fresh first, then by login text', async () => {
    const now = Date.now() / 1000;
    put('agents', '99.json', { login: 999, ts: now });
    put('agents', '100.json', { login: 100, ts: now });
    put('agents', '555.json', { login: 555, ts: now - 60 });
    put('agents', '777.json', { login: 4242, ts: now }); // content decides the login
    put('agents', '888.json', '{"login": 888,');
    put('agents', '12a.json', { login: 321, ts: now });
    put('agents', '321.JSON', { login: 321, ts: now });
    put('agents', '654.json.tmp', { login: 654, ts: now });
    const list = await readAgents();
    expect(list.map((s) => [s.login, s.stale])).toEqual([
      ['100', false],
      ['4242', false],
      ['999', false],
      ['555', true],
    ]);
    // Content that did not parse leaves no signature behind, so the completed file is read on the
    // next pass.
    put('agents', '888.json', { login: 888, ts: now });
    expect((await readAgents()).map((s) => s.login)).toContain('888');
  });

  // While 5001 is cut short, its last good content is converted again with the current time. The
  // age therefore goes on to 10 and then 20 s, and the status turns stale by itself.
  it('keeps the last good status of a file caught mid-rewrite while the file exists', async () => {
    let now = NOW;
    setClock({ ...globalClock, now: () => now });
    try {
      put('agents', '5001.json', { login: 5001, ts: NOW_S, balance: 100 });
      put('agents', '5002.json', { login: 5002, ts: NOW_S });
      expect((await readAgents()).map((s) => s.login)).toEqual(['5001', '5002']);
      put('agents', '5001.json', '{"login": 5001, "ts": ');
      now += 10_000;
      expect(await readAgents()).toMatchObject([
        { login: '5001', balance: 100, ageSec: 10, stale: false },
        { login: '5002', ageSec: 10 },
      ]);
      now += 10_000;
      expect((await readAgents()).find((s) => s.login === '5001')).toMatchObject({ ageSec: 20, stale: true });
      // a file that parses but is no status is not held over
      put('agents', '5002.json', { ts: NOW_S });
      expect((await readAgents()).map((s) => s.login)).toEqual(['5001']);
      // The read after the removal is what drops the remembered content, since readAgents forgets
      // files missing from its listing. Without that read, the broken file written next would
      // bring the old status back.
      fs.rmSync(path.join(commonDir(), 'agents', '5001.json'));
      expect(await readAgents()).toEqual([]);
      put('agents', '5001.json', '{');
      expect(await readAgents()).toEqual([]);
    } finally {
      setClock(null);
    }
  });

  // Counts file opens to prove that an unchanged signature (inode, size and times) avoids a read.
  // The age is worked out anew on each pass, so the statuses still grow older.
  it('reads again only the status files that changed; unchanged ones still age', async () => {
    let now = NOW;
    setClock({ ...globalClock, now: () => now });
    const reads = vi.spyOn(fs.promises, 'open');
    const file = (n: string) => path.join(commonDir(), 'agents', `${n}.json`);
    const touch = (n: string, sec: number) => fs.utimesSync(file(n), sec, sec);
    const readOf = () => reads.mock.calls.map((c) => path.basename(String(c[0])));
    try {
      put('agents', '6001.json', { login: 6001, ts: NOW_S, balance: 100 });
      put('agents', '6002.json', { login: 6002, ts: NOW_S, balance: 200 });
      // A file that parses but gives no status is remembered too, with a null result. It is
      // therefore absent from the list and also not opened on the second pass.
      put('agents', '6003.json', { ts: NOW_S }); // parses, but is no status
      // The modification time is pinned so that the later touch, 10 s on, is sure to differ even
      // where file times are coarse.
      touch('6001', 1_700_000_000);
      expect((await readAgents()).map((s) => s.login)).toEqual(['6001', '6002']);
      // Drops the opens of the first pass, which had to read all three files.
      reads.mockClear();
      now += 4_000;
      expect((await readAgents()).map((s) => [s.login, s.ageSec])).toEqual([
        ['6001', 4],
        ['6002', 4],
      ]);
      expect(readOf()).toEqual([]);
      // Same size, other figures, a later modification time.
      put('agents', '6001.json', { login: 6001, ts: NOW_S, balance: 900 });
      // 100 and 900 have the same length, so the size cannot reveal the change and the signature
      // must differ by its times. Both statuses are now 4 + 20 = 24 s old, past the limit of 15.
      touch('6001', 1_700_000_010);
      now += 20_000;
      expect(await readAgents()).toMatchObject([
        { login: '6001', balance: 900, ageSec: 24, stale: true },
        { login: '6002', balance: 200, ageSec: 24, stale: true },
      ]);
      expect(readOf()).toEqual(['6001.json']);
    } finally {
      reads.mockRestore();
      setClock(null);
    }
  });

  // A bad date, an empty symbol or unreadable lots drops only that row. Missing lots count as 0
  // and the row stays, while 'many' becomes NaN and the row goes.
  it('keeps only well-formed history rows', async () => {
    put('history', '123.json', {
      v: 1,
      login: 123,
      from: '2026-01-05',
      to: '2026-01-06',
      rows: [
        { d: '2026-01-05', s: 'XAUUSD', lots: 1.25 },
        { d: '2026-1-05', s: 'XAUUSD', lots: 1 },
        { d: '2026-01-05', s: '', lots: 1 },
        { d: '2026-01-06', s: 'EURUSD', lots: 'many' },
        { d: '2026-01-06', s: 'EURUSD' },
        { d: '2026-01-06', s: 'GBPUSD', lots: '0.5' },
      ],
    });
    // These three are refused whole: rows that are no list, no login at all, and a login of two
    // digits. Even an empty `rows` list does not save the last two.
    put('history', '456.json', { login: 456, rows: 'none' });
    put('history', '789.json', { rows: [] });
    put('history', '42.json', { login: 42, rows: [] });
    expect(await readHistories()).toEqual([
      {
        login: '123',
        from: '2026-01-05',
        to: '2026-01-06',
        rows: [
          { d: '2026-01-05', s: 'XAUUSD', lots: 1.25 },
          { d: '2026-01-06', s: 'EURUSD', lots: 0 },
          { d: '2026-01-06', s: 'GBPUSD', lots: 0.5 },
        ],
      },
    ]);
  });
});

// '0.3.10' must rank above '0.3.6', which a plain text comparison would get wrong. An empty
// version is not reported as outdated.
describe('Agent versions', () => {
  it.each([
    ['0.3.5', true],
    ['0.3.6', false],
    ['0.3.10', false],
    ['0.2.2', true],
    ['', false],
  ])('agentOutdated(%j) = %s', (v, want) => {
    expect(agentOutdated(v)).toBe(want);
  });

  // 0.3.6 gives 0 * 1000 + 3 = 3, then 3 * 1000 + 6 = 3006. A part that is not a number counts as
  // 0, so 1.x.2 is 1,000,002.
  it('folds parts by 1000', () => {
    expect(verNum('0.3.6')).toBe(3006);
    expect(verNum('0.3.10')).toBeGreaterThan(verNum('0.3.9'));
    expect(verNum('1.x.2')).toBe(1_000_002);
  });
});

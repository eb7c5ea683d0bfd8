/*
 * Runs the demo world's generators and file writers at one fixed moment and compares what lands on
 * disk with known figures. A fake shell is installed before each test, because demoDir takes its
 * path from the shell. Tests that start the writers also install fake timers, so time stands still
 * until a test moves it. startFakeAgents writes a first full set of files before it returns, and
 * many checks read just that set; the interval tests advance time and hold a watch lease to see
 * quotes and book change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../../test/setup';
import type { FakeShell } from '../../platform/fakeShell';
import { initDev } from '../dev';
import {
  DAY,
  PLANS,
  SERVER_OFFSET,
  demoDir,
  fakeRebateContext,
  fakeTerminals,
  generate,
  prng,
  rawStatus,
  startFakeAgents,
  stopFakeAgents,
} from './index';

/**
 * Month 11 is December. The instant is 09:30 UTC, 1797413400 in epoch seconds; the 10800 seconds
 * of SERVER_OFFSET make it 1797424200, which is 12:30 on the broker's clock. The golden figures
 * below hold for this instant, so moving it means working them out again.
 */
const SERVER_NOW = Date.UTC(2026, 11, 16, 9, 30) / 1000 + SERVER_OFFSET; // a Wednesday

let sh: FakeShell;
beforeEach(() => {
  sh = useFakeShell();
  initDev(false, { VORNA_FAKE: '1' });
});
afterEach(() => {
  // Stopped before real timers return, so the intervals are cleared while the timers they were
  // made under are still installed. With nothing started this does nothing.
  stopFakeAgents();
  vi.useRealTimers();
  initDev(false, {});
});

/**
 * Reads exactly two levels and keys each file as folder/name, such as deals/88123456.csv. A file
 * lying directly in dir would make the inner readdirSync throw, so the writers must put everything
 * in subfolders.
 */
function readTree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const sub of fs.readdirSync(dir)) {
    for (const f of fs.readdirSync(path.join(dir, sub)))
      out[`${sub}/${f}`] = fs.readFileSync(path.join(dir, sub, f), 'utf8');
  }
  return out;
}

describe('prng', () => {
  it('is mulberry32: reproducible, in [0, 1), seed reduced to 32 bits', () => {
    const a = prng(21045517);
    const b = prng(21045517);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(xs).toEqual(Array.from({ length: 1000 }, () => b()));
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // 2 ** 32 + 5 has the same low 32 bits as 5, so both seeds must start the same sequence.
    expect(prng(2 ** 32 + 5)()).toBe(prng(5)());
    // mulberry32(1): first output of the published generator
    expect(prng(1)()).toBeCloseTo(0.6270739405881613, 15);
  });
});

describe('generate', () => {
  // The login comes first in each row because %s in the title takes the first value; the body
  // needs just the plan.
  it.each(PLANS.map((p) => [p.login, p]))('%s follows the history rules', (_l, plan) => {
    const g = generate(plan, SERVER_NOW);
    const flows = g.deals.filter((d) => d.type === 2);
    const firstFlow = Math.min(...flows.map((d) => d.time));
    expect(g.deals[0].type).toBe(2);
    expect(g.deals[0].time).toBe(firstFlow);
    // Tickets start from the login's last three digits: 88123456 gives 7100000 + 456 * 10000 =
    // 11660000. The next line requires them to run on without a gap in list order.
    expect(g.deals[0].ticket).toBe(7100000 + Number(plan.login.slice(-3)) * 10000);
    g.deals.forEach((d, i) => expect(d.ticket).toBe(g.deals[0].ticket + i));
    const trades = g.deals.filter((d) => d.type !== 2);
    const minPos = Math.min(...trades.map((d) => d.position));
    // Position ids start from the last four digits: 88123456 gives 3456 * 100000 + 1 = 345600001.
    expect(minPos).toBe(Number(plan.login.slice(-4)) * 100000 + 1);
    for (const d of trades) {
      if (d.entry === 0) {
        expect(d.time).toBeGreaterThan(firstFlow);
        expect([0, 6]).not.toContain(new Date(d.time * 1000).getUTCDay());
      } else expect(d.time).toBeLessThanOrEqual(SERVER_NOW - 600);
    }
    // every position opened is closed
    const open = new Map<number, number>();
    // An opening deal adds one and a closing deal takes one away, so a total other than zero means
    // a position left open or closed twice.
    for (const d of trades) open.set(d.position, (open.get(d.position) ?? 0) + (d.entry === 0 ? 1 : -1));
    expect([...open.values()].every((v) => v === 0)).toBe(true);
    // Deposits and withdrawals are type 2 deals with their amount in profit, so this sum builds
    // the balance up from zero. It is rounded once at the end, because adding decimals leaves tiny
    // binary remainders.
    const sum = g.deals.reduce((a, d) => a + d.profit + d.swap, 0);
    expect(g.balance).toBe(Math.round(sum * 100) / 100);
    // 96 samples a day is one each quarter hour, and the extra one makes both ends of the range
    // count. Zero equityDays must give an empty list, which is what makes writePlan leave the
    // equity file out.
    expect(g.equity.length).toBe(plan.equityDays ? plan.equityDays * 96 + 1 : 0);
    for (const e of g.equity)
      if ([0, 6].includes(new Date(e.t * 1000).getUTCDay()))
        expect(e.equity).toBe(Math.round(e.balance * 100) / 100);
  });

  it('flows sit between 08:00 and 08:59 broker time on their days', () => {
    const plan = PLANS[0];
    const today = Math.floor(SERVER_NOW / DAY) * DAY;
    const flows = generate(plan, SERVER_NOW).deals.filter((d) => d.type === 2);
    expect(flows.map((d) => d.profit)).toEqual([5000, 1000, -800]);
    flows.forEach((d, i) => {
      // Seconds since midnight of the flow's own day, broker time. For the golden deposit at
      // 1793520667 the same sum gives 29467, which is 08:11:07.
      const off = d.time - (today - plan.flows[i].daysAgo * DAY);
      expect(off).toBeGreaterThanOrEqual(28800);
      expect(off).toBeLessThan(28800 + 3600);
    });
  });
});

/** A watch lease for the terminal account, `sec` seconds ahead. */
function lease(sec: number): void {
  // until is in whole UTC seconds, without the broker offset, because leaseLive compares it with
  // nowSec. The lease has lapsed once the clock reaches that second, so lease(0) would already be
  // dead.
  const f = path.join(demoDir(), 'watch', '21045517.txt');
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, `symbols=EURUSD,XAUUSD\nrates=\nuntil=${Math.floor(Date.now() / 1000) + sec}\n`);
}

describe('startFakeAgents', () => {
  // Gives the files of the very first write: the fake clock does not advance, and the writers are
  // stopped before the tree is read.
  function run(): Record<string, string> {
    vi.useFakeTimers({ now: (SERVER_NOW - SERVER_OFFSET) * 1000 });
    startFakeAgents(demoDir());
    stopFakeAgents();
    return readTree(demoDir());
  }

  it('writes byte-identical files for the same server time', () => {
    const a = run();
    fs.rmSync(demoDir(), { recursive: true });
    const b = run();
    // Just these folders are compared by content. Files under agents, quotes and book are covered
    // by the name check that follows.
    for (const k of Object.keys(a).filter((k) => /^(deals|equity|history|config|events|rates)\//.test(k)))
      expect(b[k]).toBe(a[k]);
    expect(Object.keys(a).sort()).toEqual(Object.keys(b).sort());
  });

  it('writes the sample accounts, terminal files and statuses', () => {
    const files = run();
    expect(
      Object.keys(files)
        .filter((k) => k.startsWith('agents/'))
        .sort(),
    ).toEqual([
      'agents/21045517.json',
      'agents/31234567.json',
      'agents/52011234.json',
      'agents/88123456.json',
    ]);
    // This plan yields no equity samples, so there is no equity file and the meta file falls back
    // to the balance as its equity.
    expect(files['equity/88123456.csv']).toBeUndefined();
    const meta = JSON.parse(files['deals/88123456.meta.json']);
    expect(meta.equity).toBe(meta.balance);
    expect(files['config/21045517.ini']).toBe(
      'enabled=1\ndaily_loss_pct=5\npeak_dd_pct=15\nnews=1\nnews_currencies=USD\nnews_importance=3\nnews_before_min=15\nnews_after_min=15\nweekend=1\nweekend_min=30\nmax_lot=0\n',
    );
    const candles = files['rates/21045517.csv'].split('\n');
    expect(candles[0]).toBe('EURUSD,M15');
    // One header, 600 candles and the empty string that split leaves after the final newline.
    expect(candles).toHaveLength(602);
    const book = JSON.parse(files['book/21045517.json']);
    expect(book.positions.map((p: { tk: string }) => p.tk)).toEqual([
      '71880021',
      '71880022',
      '71880023',
      '71880024',
    ]);
    const quotes = JSON.parse(files['quotes/21045517.json']);
    expect(quotes.symbols.map((q: { s: string }) => q.s)).toEqual(['EURUSD', 'XAUUSD', 'BTCUSD']);
    expect(quotes.bar).toBeUndefined();
    const stale = JSON.parse(files['agents/88123456.json']);
    expect(stale.alive).toBe(false);
    expect(JSON.parse(files['agents/21045517.json'])).toMatchObject({
      agent: '0.3.4',
      guard: { state: 'ok', daily_loss_pct: 5, peak_dd_pct: 15 },
    });
    const ev = files['events/21045517.jsonl']
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(ev.map((e) => e.rule)).toEqual(['weekend', 'news']);
    expect(files['deals/31234567.csv'].split('\n')[0]).toBe(
      '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment',
    );
  });

  it('golden: first lines of the files, checked against an independent mulberry32', () => {
    const files = run();
    // Starts at index 1 to skip the header line, then takes n data lines.
    const head = (k: string, n: number) => files[k].split('\n').slice(1, n + 1);
    expect(head('deals/88123456.csv', 3)).toEqual([
      '11660000,1793520667,2,0,,0.000,0.00000,1200.00,0.00,0.00,0.00,0,0,0,Deposit',
      '11660001,1793612222,0,0,GBPUSD+,0.080,1.26227,0.00,0.00,0.00,0.00,0,345600002,0,',
      '11660002,1793614482,1,1,GBPUSD+,0.080,1.26426,11.46,0.00,0.00,0.00,0,345600002,5,',
    ]);
    // The first candle starts 599 quarter hours before the current one: 1797424200 - 599 * 900 =
    // 1796885100. Each close is the next open, as 1.06712 shows here.
    expect(head('rates/21045517.csv', 2)).toEqual([
      '1796885100,1.06794,1.06798,1.06649,1.06712,829',
      '1796886000,1.06712,1.06743,1.06682,1.06717,416',
    ]);
    expect(head('equity/31234567.csv', 1)).toEqual(['1795609800,7709.77,7740.60']);
    // The figures hang together: 81 deals from ticket 11660000 end at 11660080, and server_time is
    // 10800 ahead of ts.
    expect(files['deals/88123456.meta.json']).toBe(
      '{"v":1,"login":88123456,"last_ticket":11660080,"last_time":1797410245,"deals":81,"balance":1041,"equity":1041,"credit":0,"currency":"USD","server_time":1797424200,"ts":1797413400}',
    );
    expect(JSON.parse(files['history/88123456.json']).rows.slice(0, 2)).toEqual([
      { d: '2026-11-02', s: 'GBPUSD+', lots: 0.08 },
      { d: '2026-11-02', s: 'XAUUSD+', lots: 0.07 },
    ]);
  });

  it('terminal, status and rule-log files carry the times and figures the readers expect', () => {
    const files = run();
    const now = SERVER_NOW - SERVER_OFFSET;
    const ev = files['events/21045517.jsonl'].split('\n');
    expect(ev[2]).toBe('');
    expect(JSON.parse(ev[0])).toEqual({
      t: new Date((now - 3 * DAY) * 1000).toISOString(),
      type: 'guard',
      rule: 'weekend',
      action: 'close',
      equity: 5120.4,
      balance: 5120.4,
      msg: 'Đóng #48211907 XAUUSD 0.10 lot, lãi/lỗ 12.40',
    });
    // The second event is dated 93600 seconds, or 26 hours, before the fixed instant.
    expect(JSON.parse(ev[1]).t).toBe('2026-12-15T07:30:00.000Z');
    const book = JSON.parse(files['book/21045517.json']);
    // Adds the profits in the same order as the writer. JSON keeps numbers exactly, so the equity
    // below can be compared without a tolerance.
    const sum = book.positions.reduce((a: number, p: { p: number }) => a + p.p, 0);
    expect(book).toMatchObject({
      ts: SERVER_NOW,
      gmt: now,
      margin: 530.4,
      equity: book.balance + sum,
      orders: [],
    });
    // Positions open 900 seconds apart, starting 5400 seconds before the start, and just the first
    // has a take-profit price.
    expect(book.positions.map((p: { t: number; tp: number }) => [p.t - SERVER_NOW, p.tp])).toEqual([
      [-5400, 2680],
      [-4500, 0],
      [-3600, 0],
      [-2700, 0],
    ]);
    const gold = JSON.parse(files['quotes/21045517.json']).symbols[1];
    expect(book.positions[0].pc).toBe(gold.b);
    expect(gold.a).toBeCloseTo(gold.b + 1.6, 2);
    // The stale account's two times move back together, so their difference is still the broker
    // offset although the record is two hours old.
    const stale = JSON.parse(files['agents/88123456.json']);
    expect([stale.ts, stale.server_time - stale.ts]).toEqual([now - 7200, SERVER_OFFSET]);
    expect(files['agents/21045517.json'].endsWith('}')).toBe(true);
  });

  it('refreshes quotes every second and statuses every 5 s', () => {
    vi.useFakeTimers({ now: (SERVER_NOW - SERVER_OFFSET) * 1000 });
    startFakeAgents(demoDir());
    // Without a lease the one-second timer would skip its write and the quotes would stay as first
    // written.
    lease(60);
    const q = () => fs.readFileSync(path.join(demoDir(), 'quotes', '21045517.json'), 'utf8');
    const first = q();
    vi.advanceTimersByTime(1000);
    expect(q()).not.toBe(first);
    const s = () => JSON.parse(fs.readFileSync(path.join(demoDir(), 'agents', '31234567.json'), 'utf8')).ts;
    const t0 = s();
    vi.advanceTimersByTime(5000);
    // The first status is still on disk when t0 is read at second 1. The next comes at second 5,
    // within this advance, so the difference is 5 even though 6 seconds have passed.
    expect(s()).toBe(t0 + 5);
  });

  it('a still market writes its quotes and book each second with the same prices', () => {
    vi.useFakeTimers({ now: (SERVER_NOW - SERVER_OFFSET) * 1000 });
    startFakeAgents(demoDir(), false, true);
    lease(60);
    const read = (sub: string) =>
      JSON.parse(fs.readFileSync(path.join(demoDir(), sub, '21045517.json'), 'utf8')) as Record<
        string,
        unknown
      >;
    const prices = () => ({
      quotes: read('quotes').symbols,
      positions: read('book').positions,
      equity: read('book').equity,
    });
    const first = prices();
    // Taken apart from prices(), because the timestamp must move on while the prices stand still;
    // that shows the files are really being rewritten.
    const ts = read('quotes').ts as number;
    vi.advanceTimersByTime(3000);
    expect(prices()).toEqual(first);
    expect(read('quotes').ts).toBe(ts + 3);
  });

  it('writes quotes and book only while the watch lease is live', () => {
    vi.useFakeTimers({ now: (SERVER_NOW - SERVER_OFFSET) * 1000 });
    startFakeAgents(demoDir());
    const q = () => fs.readFileSync(path.join(demoDir(), 'quotes', '21045517.json'), 'utf8');
    const b = () => fs.readFileSync(path.join(demoDir(), 'book', '21045517.json'), 'utf8');
    const first = [q(), b()];
    // No lease exists yet, so six ticks must leave the files of the initial write untouched.
    vi.advanceTimersByTime(6000);
    expect([q(), b()]).toEqual(first);
    // Set at second 6, so it ends at second 9. Ticks 7 and 8 write; tick 9 does not, since the
    // lease must end later than the current second. The state read after tick 9 is therefore the
    // last one.
    lease(3);
    vi.advanceTimersByTime(1000);
    const leased = [q(), b()];
    expect(leased[0]).not.toBe(first[0]);
    expect(leased[1]).not.toBe(first[1]);
    vi.advanceTimersByTime(2000);
    const last = [q(), b()];
    vi.advanceTimersByTime(5000);
    expect([q(), b()]).toEqual(last);
    stopFakeAgents();
  });

  it('the new-customer variant deletes only agents and config', () => {
    run();
    // The folder must be filled by run() first. The fresh variant deletes and returns without
    // writing, so whatever is left comes from that earlier run.
    startFakeAgents(demoDir(), true);
    const left = fs.readdirSync(demoDir()).sort();
    expect(left).not.toContain('agents');
    expect(left).not.toContain('config');
    expect(left).toContain('deals');
  });

  it('refuses any folder other than the demo folder', () => {
    const other = path.join(sh.userDataDir(), 'elsewhere');
    fs.mkdirSync(path.join(other, 'agents'), { recursive: true });
    // Passes fresh as true, the variant that deletes, so a missing folder check would show as a
    // lost agents folder.
    startFakeAgents(other, true);
    expect(fs.existsSync(path.join(other, 'agents'))).toBe(true);
  });
});

describe('sample tables', () => {
  it('six installs, and the rebate context', () => {
    const t = fakeTerminals();
    expect(t.map((x) => x.login)).toEqual([
      '31234567',
      '52011234',
      '21045517',
      '88123456',
      '434000111',
      null,
    ]);
    expect(t[0]).toMatchObject({
      id: 'fake:C:\\Program Files\\Exness MT5',
      exe: 'C:\\Program Files\\Exness MT5\\terminal64.exe',
      symbol: 'XAUUSD',
    });
    const c = fakeRebateContext();
    expect([...c.verified]).toEqual(['21045517']);
    expect(c.tables.get('exness')!.rates).toHaveLength(22);
    expect(c.tables.get('vantage')!.rates).toHaveLength(15);
  });

  it('status record fields', () => {
    const s = rawStatus(
      PLANS[1],
      { balance: 100, equity: 101.25, positions: 1 },
      1000.6,
      { daily: 5, peak: 15 },
      '0.3.4',
    );
    // 1000.6 rounds up to 1001 before the broker offset is added, so both times come from the same
    // whole second.
    expect(s).toMatchObject({
      ts: 1001,
      server_time: 1001 + SERVER_OFFSET,
      login: 21045517,
      floating: 1.25,
      company: 'Exness Technologies Ltd',
    });
    // JSON.stringify keeps insertion order for such keys, so the version also comes first in the
    // written file.
    expect(Object.keys(s)[0]).toBe('v');
  });
});

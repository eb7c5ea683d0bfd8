// The demo world: sample Agents imitated by writing the Agent's files into
// a private folder under user data.
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../../platform/shell';
import { clock } from '../clock';
import { ghiLog } from '../log';
import { rel } from '../agentContract';
import type { ActualRate } from '../../shared/bots';
import {
  DAY,
  EXPERTS,
  FAKE_TERMINAL,
  PLANS,
  SERVER_OFFSET,
  SPECS,
  TABLES,
  generate,
  lotRows,
  prng,
  r2,
  type Plan,
} from './world';

export {
  DAY,
  FAKE_TERMINAL,
  PLANS,
  SERVER_OFFSET,
  SPECS,
  TABLES,
  fakeTerminals,
  generate,
  prng,
} from './world';

/**
 * The money side of a status record. Floating profit is not passed in; rawStatus derives it as
 * equity minus balance.
 */
export interface Figures {
  balance: number;
  equity: number;
  positions: number;
}

/**
 * Builds one status record without touching the disk. Passing guard marks the rules as configured
 * and running, with the day's start at the balance and the peak 4% above it (balance 100 gives
 * 104); leaving it out gives a record with the guard off and its figures zero. The caller may
 * change the result, as the stale account does.
 */
export function rawStatus(
  plan: Plan,
  figures: Figures,
  ts: number,
  guard?: { daily: number; peak: number },
  agent = '0.2.2',
): Record<string, unknown> {
  // Rounded once and used for both times, so they differ by exactly SERVER_OFFSET.
  const sec = Math.round(ts);
  return {
    v: 1,
    agent,
    alive: true,
    ts: sec,
    server_time: sec + SERVER_OFFSET,
    login: Number(plan.login),
    server: plan.server,
    company: plan.server.startsWith('Exness') ? 'Exness Technologies Ltd' : 'Vantage Global Prime',
    name: 'Nguyen Van An',
    currency: plan.currency,
    trade_mode: 'real',
    leverage: 500,
    balance: figures.balance,
    equity: figures.equity,
    floating: r2(figures.equity - figures.balance),
    positions: figures.positions,
    orders: 0,
    terminal: {
      connected: true,
      algo: true,
      ea_allowed: true,
      account_expert: true,
      path: '',
      data_path: '',
    },
    guard: guard
      ? {
          config: true,
          enabled: true,
          state: 'ok',
          paused: false,
          day_start: figures.balance,
          peak: figures.balance * 1.04,
          daily_loss_pct: guard.daily,
          peak_dd_pct: guard.peak,
          news: true,
          weekend: true,
          max_lot: 0,
        }
      : {
          config: false,
          enabled: false,
          state: 'off',
          paused: false,
          day_start: 0,
          peak: 0,
          daily_loss_pct: 0,
          peak_dd_pct: 0,
          news: false,
          weekend: false,
          max_lot: 0,
        },
    chart_symbol: 'EURUSD',
    experts: EXPERTS[plan.login] ?? [],
  };
}

/**
 * Whole UTC seconds, rounded down. Broker time is this plus SERVER_OFFSET; the two must not be
 * mixed when times are compared.
 */
const nowSec = () => Math.floor(clock().now() / 1000);

/**
 * Replaces the whole file and adds no final newline. The parent folder must exist already.
 */
function writeJson(file: string, v: unknown): void {
  fs.writeFileSync(file, JSON.stringify(v), 'utf8');
}

/**
 * Ends the last line with a newline too, so a reader that splits on newlines gets one empty entry
 * at the end.
 */
function writeLines(file: string, lines: string[]): void {
  fs.writeFileSync(file, lines.map((l) => l + '\n').join(''), 'utf8');
}

/** Writes the terminal account's candles once; returns its quotes and book writer, which moves the prices unless `still`. */
export function fakeTerminal(dir: string, figures: { balance: number }, still = false): () => void {
  for (const sub of ['quotes', 'book', 'rates']) fs.mkdirSync(path.join(dir, sub), { recursive: true });
  // One generator serves both candles and live prices, so the order of draws matters. Each candle
  // takes four: close, high, low, volume. One draw more or less would change every later candle
  // and the quotes that follow.
  const r = prng(7);
  // Current unrounded bids, in the order of SPECS. The returned writer keeps this array between
  // calls and moves it on from where it stands.
  const live = SPECS.map((s) => s.p);
  const serverTime = () => nowSec() + SERVER_OFFSET;
  // Starts 1.5% under the listed price. The steps below lean slightly upward, on average by 0.01 *
  // 0.0016 a candle, or about 1% over 600 candles, which brings the series back near that price.
  let close = SPECS[0].p * 0.985;
  // Rounds broker time down to a quarter hour and goes back 599 candles (599 * 900 = 539100), so
  // candle 600 is the one now running.
  const first = Math.floor(serverTime() / 900) * 900 - 539100;
  const bars: string[] = [];
  for (let i = 0; i < 600; i++) {
    const open = close;
    close = open * (1 + (r() - 0.49) * 0.0016);
    // Measured from the larger of open and close, as low is from the smaller, so the range always
    // encloses the candle's body.
    const high = Math.max(open, close) * (1 + r() * 0.0006);
    const low = Math.min(open, close) * (1 - r() * 0.0006);
    const volume = Math.round(200 + r() * 900);
    bars.push(
      [first + i * 900, open.toFixed(5), high.toFixed(5), low.toFixed(5), close.toFixed(5), volume].join(','),
    );
  }
  // Quotes for the first symbol carry on from the last candle, so the chart and the live price
  // meet without a jump.
  live[0] = close;
  writeLines(path.join(dir, 'rates', `${FAKE_TERMINAL}.csv`), ['EURUSD,M15', ...bars]);
  // The positions were opened before the demo started, and keep those times.
  const opened = serverTime() - 5400;

  return () => {
    // Read once per call, so the quotes and the book written below carry the same moment.
    const gmt = nowSec();
    const st = gmt + SERVER_OFFSET;
    const symbols = SPECS.map((s, i) => {
      // Moves each price by at most 0.02% a call. The unrounded value is kept and just the output
      // is rounded, so rounding errors do not build up.
      if (!still) live[i] = live[i] * (1 + (r() - 0.5) * 0.0004);
      return {
        s: s.s,
        d: s.d,
        b: Number(live[i].toFixed(s.dg)),
        a: Number((live[i] + s.sp * s.pt).toFixed(s.dg)),
        sp: s.sp,
        dg: s.dg,
        pt: s.pt,
        vmin: 0.01,
        vmax: 200,
        vstep: 0.01,
        tv: s.tv,
        cs: s.cs,
        tr: true,
        ch: r2((live[i] / s.p - 1) * 100),
      };
    });
    writeJson(path.join(dir, 'quotes', `${FAKE_TERMINAL}.json`), { ts: st, gmt, symbols });
    // Taken from the quotes just built, so the book's current price equals the published bid. This
    // relies on XAUUSD being second in SPECS.
    const bid = symbols[1].b;
    // Four buys at fixed prices whose profit follows the bid. At a bid of 2650 the first gives
    // (2650 - 2644.1) * 5 = 29.5 and the last (2650 - 2657.9) * 5 = -39.5.
    const positions = [2644.1, 2648.6, 2653.2, 2657.9].map((po, i) => ({
      tk: String(71880021 + i),
      s: 'XAUUSD',
      ty: 0,
      v: 0.05,
      po,
      pc: bid,
      sl: 0,
      tp: i === 0 ? 2680 : 0,
      p: r2((bid - po) * 0.05 * 100),
      sw: 0,
      cm: -0.35,
      t: opened + i * 900,
      mg: 0,
      c: 'Vornex',
    }));
    const sum = positions.reduce((a, p) => a + p.p, 0);
    writeJson(path.join(dir, 'book', `${FAKE_TERMINAL}.json`), {
      ts: st,
      gmt,
      balance: figures.balance,
      equity: figures.balance + sum,
      margin: 530.4,
      margin_free: figures.balance + sum - 530.4,
      margin_level: r2(((figures.balance + sum) / 530.4) * 100),
      currency: 'USD',
      blocked: false,
      max_lot: 0,
      positions,
      orders: [],
    });
  };
}

/** Whether the terminal account's watch file holds a lease that has not lapsed. */
function leaseLive(dir: string): boolean {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, rel.watch(FAKE_TERMINAL)), 'utf8');
  } catch {
    // A watch file that is missing or can't be read counts as no lease, the normal state until
    // something asks for prices.
    return false;
  }
  // The m flag lets the until line stand anywhere in the file, and the trailing \s* accepts a
  // carriage return.
  const until = /^until=(\d+)\s*$/m.exec(text);
  return until !== null && Number(until[1]) > nowSec();
}

/**
 * After the version mark, the names must stay in the same order as the values joined in writePlan.
 */
const DEALS_HEAD =
  '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment';

/** The demo shared folder; the only folder the demo world may write or delete in. */
export function demoDir(): string {
  return path.join(shell().userDataDir(), 'fake-common', 'Vornex');
}

/**
 * Writes one account's deals, meta, equity and history files from a single generated history, so
 * they agree with each other. The returned figures go into the status records and the book for the
 * same reason. The subfolders must exist first.
 */
function writePlan(
  dir: string,
  plan: Plan,
  serverNow: number,
  now: number,
): { balance: number; equity: number } {
  const g = generate(plan, serverNow);
  // Values are joined without quoting, so a symbol or comment must not hold a comma.
  const lines = g.deals.map((d) =>
    [
      d.ticket,
      d.time,
      d.type,
      d.entry,
      d.symbol,
      d.volume.toFixed(3),
      d.price.toFixed(5),
      d.profit.toFixed(2),
      '0.00',
      d.swap.toFixed(2),
      '0.00',
      d.magic,
      d.position,
      d.reason,
      d.comment,
    ].join(','),
  );
  writeLines(path.join(dir, 'deals', `${plan.login}.csv`), [DEALS_HEAD, ...lines]);
  const last = g.deals[g.deals.length - 1];
  // The newest equity sample, or the balance for an account without samples.
  const equity = g.equity.length ? g.equity[g.equity.length - 1].equity : g.balance;
  writeJson(path.join(dir, 'deals', `${plan.login}.meta.json`), {
    v: 1,
    login: Number(plan.login),
    last_ticket: last?.ticket ?? 0,
    last_time: last?.time ?? 0,
    deals: g.deals.length,
    balance: g.balance,
    equity,
    credit: 0,
    currency: plan.currency,
    server_time: serverNow,
    ts: now,
  });
  if (g.equity.length) {
    writeLines(path.join(dir, 'equity', `${plan.login}.csv`), [
      '#vornex-equity v1,time,balance,equity',
      ...g.equity.map((e) => `${e.t},${e.balance.toFixed(2)},${e.equity.toFixed(2)}`),
    ]);
  }
  // from and to are read off the first and last rows, so they depend on lotRows giving its rows in
  // date order; with no rows both are empty.
  const rows = lotRows(g.deals, serverNow);
  writeJson(path.join(dir, 'history', `${plan.login}.json`), {
    v: 1,
    login: Number(plan.login),
    from: rows[0]?.d ?? '',
    to: rows[rows.length - 1]?.d ?? '',
    deals: rows.length,
    ts: now,
    rows,
  });
  return { balance: g.balance, equity };
}

/**
 * The 5 and 15 here are repeated in the guard figures that startFakeAgents passes to rawStatus;
 * change them together so the settings and the status agree.
 */
const GUARD_LINES = [
  'enabled=1',
  'daily_loss_pct=5',
  'peak_dd_pct=15',
  'news=1',
  'news_currencies=USD',
  'news_importance=3',
  'news_before_min=15',
  'news_after_min=15',
  'weekend=1',
  'weekend_min=30',
  'max_lot=0',
];

/**
 * Handles of the running intervals, shared by start and stop. A full start adds two.
 */
const timers: unknown[] = [];

/**
 * Fills the demo folder, then keeps it moving. The order matters: the folder check comes before
 * any deletion, the accounts are generated before the statuses and book that use their figures,
 * and the intervals start last, so a failed first write leaves no timers behind. Errors are logged
 * and not thrown.
 */
export function startFakeAgents(dir: string, fresh = false, still = false): void {
  // Refuse anything but the demo folder: the fresh variant deletes folders.
  if (path.resolve(dir) !== path.resolve(demoDir())) {
    ghiLog('loi', 'main', 'startFakeAgents: thư mục không phải thư mục demo, bỏ qua', dir);
    return;
  }
  if (fresh) {
    for (const sub of ['agents', 'config']) {
      // Caught per folder, so failing to delete one does not keep the other. With force set, a
      // folder that is already gone is no error.
      try {
        fs.rmSync(path.join(dir, sub), { recursive: true, force: true });
      } catch (e) {
        ghiLog('loi', 'main', 'demo: xoá', sub, e);
      }
    }
    return;
  }
  try {
    for (const sub of ['agents', 'history', 'events', 'config', 'deals', 'equity'])
      fs.mkdirSync(path.join(dir, sub), { recursive: true });
    // Read once, so all the accounts' histories end at the same moment.
    const now = nowSec();
    const serverNow = now + SERVER_OFFSET;
    const figures = new Map<string, { balance: number; equity: number }>();
    for (const plan of PLANS) figures.set(plan.login, writePlan(dir, plan, serverNow, now));
    writeLines(path.join(dir, 'config', `${FAKE_TERMINAL}.ini`), GUARD_LINES);
    const iso = (sec: number) => new Date(sec * 1000).toISOString();
    writeLines(path.join(dir, 'events', `${FAKE_TERMINAL}.jsonl`), [
      JSON.stringify({
        t: iso(now - 3 * DAY),
        type: 'guard',
        rule: 'weekend',
        action: 'close',
        equity: 5120.4,
        balance: 5120.4,
        msg: 'Đóng #48211907 XAUUSD 0.10 lot, lãi/lỗ 12.40',
      }),
      JSON.stringify({
        t: iso(now - 93600),
        type: 'guard',
        rule: 'news',
        action: 'close',
        equity: 5203.1,
        balance: 5188,
        msg: 'Đóng #48190255 EURUSD 0.20 lot, lãi/lỗ -3.10',
      }),
    ]);
    // The ! holds as long as FAKE_TERMINAL is the login of one of the PLANS, since the loop above
    // stores figures for each of them.
    const writeMarket = fakeTerminal(dir, figures.get(FAKE_TERMINAL)!, still);
    const plan = (login: string) => PLANS.find((p) => p.login === login)!;
    // The spread makes a new object, so adding the position count leaves the stored figures alone.
    const fig = (login: string, positions: number): Figures => ({ ...figures.get(login)!, positions });
    const beat = () => {
      const ts = clock().now() / 1000;
      writeJson(
        path.join(dir, 'agents', '31234567.json'),
        rawStatus(plan('31234567'), fig('31234567', 3), ts),
      );
      writeJson(
        path.join(dir, 'agents', '52011234.json'),
        rawStatus(plan('52011234'), fig('52011234', 5), ts),
      );
      writeJson(
        path.join(dir, 'agents', '21045517.json'),
        rawStatus(plan('21045517'), fig('21045517', 1), ts, { daily: 5, peak: 15 }, '0.3.4'),
      );
      // Shifted back from the current time at each beat, so this account stays two hours old
      // however long the demo runs.
      const stale = rawStatus(plan('88123456'), fig('88123456', 0), ts - 7200);
      stale.alive = false;
      writeJson(path.join(dir, 'agents', '88123456.json'), stale);
    };
    // Both writers run once directly, so the files exist when this function returns. This first
    // market write needs no lease.
    beat();
    writeMarket();
    // Like the real Agent: quotes and book only while the app holds a watch lease.
    const market = () => {
      // The lease is read again at each tick, so writing starts within about a second of a new
      // lease and ends when it lapses.
      if (leaseLive(dir)) writeMarket();
    };
    timers.push(clock().setInterval(beat, 5000));
    timers.push(clock().setInterval(market, 1000));
  } catch (e) {
    ghiLog('loi', 'main', 'demo: không ghi được dữ liệu mẫu', e);
  }
}

/** Test support: stop the writers. */
export function stopFakeAgents(): void {
  // splice(0) empties the list while handing over its handles, so a second stop finds nothing and
  // a later start begins with a clean list.
  for (const t of timers.splice(0)) clock().clearInterval(t);
}

export interface FakeRebateContext {
  /**
   * Holds account logins, while pending, actual and tables go by broker key, such as vantage or
   * exness.
   */
  verified: Set<string>;
  pending: Set<string>;
  actual: Map<string, ActualRate>;
  tables: Map<
    string,
    {
      name: string;
      rates: { symbol: string; tier: string; amount: number; unit: 'usd_per_lot'; isEstimate: boolean }[];
    }
  >;
}

/**
 * Builds new collections on each call and copies each rate row, so a caller that edits the result
 * does not change TABLES.
 */
export function fakeRebateContext(): FakeRebateContext {
  return {
    verified: new Set(['21045517']),
    pending: new Set(['vantage']),
    actual: new Map([['exness', { perLot: 4.1, estimate: false }]]),
    tables: new Map(
      Object.entries(TABLES).map(([k, t]) => [k, { name: t.name, rates: t.rates.map((r) => ({ ...r })) }]),
    ),
  };
}

/*
 * Pins the arithmetic of computeTracker with deals and equity samples built in memory, without
 * files or a worker. Most tests start from FIXTURE, an account worked out by hand, and change one
 * input at a time: anchor, currency, period or order of rows. Later groups use small accounts of
 * their own for the edge cases of returns, position matching, equity drawdown and curve spacing.
 * The last two check periodStart and isRebate directly. Expected values are exact, so a change in
 * rounding shows up here as well as a change in logic.
 */
import { describe, expect, it } from 'vitest';
import type { DealRecord, EquitySample } from './history';
import {
  computeTracker,
  isRebate,
  periodStart,
  PERIODS,
  releaseScratch,
  type TrackerInput,
} from './trackerCalc';

const H = 3600;
const D = 86_400;
/**
 * Takes months from 1, unlike Date.UTC, and gives seconds: at(3, 10, 12) is 10 March, 12:00 UTC.
 */
const at = (m: number, d: number, h = 0, min = 0) => Date.UTC(2026, m - 1, d, h, min) / 1000;
const NOW = at(3, 10, 12);

/**
 * Fills in zeros and empty text for what a test does not care about; the spread comes last so that
 * the given fields win.
 */
function deal(p: Partial<DealRecord> & { ticket: number; time: number; type: number }): DealRecord {
  return {
    entry: 0,
    symbol: '',
    volume: 0,
    price: 0,
    profit: 0,
    commission: 0,
    swap: 0,
    fee: 0,
    magic: 0,
    position: 0,
    reason: 0,
    comment: '',
    ...p,
  };
}

// A small account worked out by hand:
//   balance path 1000, 999, 1007.5, (credit), 1005.5, 993.5, 1013.5, 913.5, 910.5, 915.5, 915.5, 916.5
//   day returns 0, 7.5/1000, -14/1007.5, 0, -3/963.5, 5/910.5, 1/915.5
const FIXTURE: DealRecord[] = [
  deal({ ticket: 1, time: at(3, 1, 8), type: 2, profit: 1000, comment: 'Initial deposit' }),
  deal({
    ticket: 2,
    time: at(3, 2, 9),
    type: 0,
    entry: 0,
    symbol: 'XAUUSD',
    volume: 0.1,
    price: 2000,
    commission: -1,
    position: 100,
  }),
  deal({
    ticket: 3,
    time: at(3, 2, 11),
    type: 1,
    entry: 1,
    symbol: 'XAUUSD',
    volume: 0.1,
    price: 2010,
    profit: 10,
    commission: -1,
    swap: -0.5,
    position: 100,
    reason: 5,
  }),
  deal({ ticket: 4, time: at(3, 3, 10), type: 3, profit: 50, comment: 'credit' }),
  deal({
    ticket: 5,
    time: at(3, 4, 10),
    type: 1,
    entry: 0,
    symbol: 'EURUSD',
    volume: 0.2,
    price: 1.1,
    commission: -2,
    magic: 820001,
    position: 200,
    reason: 3,
  }),
  deal({
    ticket: 6,
    time: at(3, 4, 12),
    type: 0,
    entry: 1,
    symbol: 'EURUSD',
    volume: 0.2,
    price: 1.105,
    profit: -10,
    commission: -2,
    magic: 820001,
    position: 200,
    reason: 4,
  }),
  deal({ ticket: 7, time: at(3, 5, 9), type: 2, profit: 20, comment: 'IB COMM March' }),
  deal({ ticket: 8, time: at(3, 6, 9), type: 2, profit: -100, comment: 'ib comm' }),
  deal({ ticket: 9, time: at(3, 6, 10), type: 7, profit: -3, comment: 'charge' }),
  // Exit of a position opened before the file began.
  deal({
    ticket: 10,
    time: at(3, 7, 10),
    type: 1,
    entry: 1,
    symbol: 'XAUUSD',
    volume: 0.05,
    price: 2050,
    profit: 5,
    position: 300,
  }),
  // Closed in part only.
  deal({
    ticket: 11,
    time: at(3, 8, 10),
    type: 0,
    entry: 0,
    symbol: 'XAUUSD',
    volume: 0.2,
    price: 2000,
    position: 400,
  }),
  deal({
    ticket: 12,
    time: at(3, 8, 11),
    type: 1,
    entry: 1,
    symbol: 'XAUUSD',
    volume: 0.1,
    price: 2001,
    profit: 1,
    position: 400,
  }),
];

/**
 * Defaults to the fixture with no anchor and no equity samples, over 30 days in USD; a test passes
 * only what it changes.
 */
const input = (over: Partial<TrackerInput> = {}): TrackerInput => ({
  login: '5001',
  deals: FIXTURE,
  equity: [],
  anchorBalance: null,
  currency: 'USD',
  period: '30d',
  now: NOW,
  ...over,
});

describe('computeTracker on the hand-worked account', () => {
  // Computed once and shared by every test in this group, so none of them may change it.
  const r = computeTracker(input());

  // 30 days include today, so the period starts at midnight 29 days before 10 March, which is 9
  // February. No deal lies before that, so the opening balance is 0.
  it('period, data times and balances', () => {
    expect(r).toMatchObject({
      login: '5001',
      currency: 'USD',
      cent: false,
      period: '30d',
      from: at(3, 10) - 29 * D,
      to: NOW,
      dataFrom: at(3, 1, 8),
      equityFrom: null,
      balance: 916.5,
      equity: null,
      balanceStart: 0,
    });
  });

  // The pnl is 7.5 - 14 - 3 + 5 + 1 = -3.5, with commission and swap inside the trade results.
  // Growth chains the day returns listed above the fixture to 0.996933, or -0.3067 %. The drawdown
  // runs from the high of 1.0075 on 2 March to 0.990407 on 6 March, a fall of 1.6966 %.
  it('totals: a credit moves nothing, a charge is pnl and fees, IB COMM deposits are rebates', () => {
    expect(r).toMatchObject({
      pnl: -3.5,
      commission: -6,
      swap: -0.5,
      fees: -3,
      deposits: 1020,
      withdrawals: 100,
      rebateIn: 20,
      growthPct: -0.3067,
      maxDdPct: 1.6966,
      ddBasis: 'balance',
    });
  });

  // Positions 100, 200 and 300 count, with net results of 7.5, -14 and 5, so the profit factor is
  // 12.5 / 14 = 0.8929. Position 300 has no known opening, so the average hold comes from the
  // other two, 120 minutes each.
  it('trade statistics skip the part-closed position and keep the orphan exit', () => {
    expect(r).toMatchObject({
      trades: 3,
      wins: 2,
      losses: 1,
      grossProfit: 12.5,
      grossLoss: 14,
      profitFactor: 0.8929,
      avgWin: 6.25,
      avgLoss: 14,
      best: 7.5,
      worst: -14,
      avgHoldMin: 120,
      lots: 0.35,
    });
    // The win rate is not rounded to four places as the factor above is, so it is compared with a
    // tolerance.
    expect(r.winRate).toBeCloseTo(2 / 3, 12);
  });

  // Position 300 has only its exit, a sell, so its side is read as the opposite, buy, and its
  // opening time and price stay null. The reason is that of the exit: position 200 opened with 3
  // and closed with 4.
  it('recent positions, newest first', () => {
    expect(r.recent).toEqual([
      {
        position: '300',
        symbol: 'XAUUSD',
        side: 'buy',
        lots: 0.05,
        open: null,
        close: at(3, 7, 10),
        openPrice: null,
        closePrice: 2050,
        pnl: 5,
        magic: 0,
        reason: 0,
      },
      {
        position: '200',
        symbol: 'EURUSD',
        side: 'sell',
        lots: 0.2,
        open: at(3, 4, 10),
        close: at(3, 4, 12),
        openPrice: 1.1,
        closePrice: 1.105,
        pnl: -14,
        magic: 820001,
        reason: 4,
      },
      {
        position: '100',
        symbol: 'XAUUSD',
        side: 'buy',
        lots: 0.1,
        open: at(3, 2, 9),
        close: at(3, 2, 11),
        openPrice: 2000,
        closePrice: 2010,
        pnl: 7.5,
        magic: 0,
        reason: 5,
      },
    ]);
  });

  // The half-closed position 400 is missing here too, which is why XAUUSD shows 0.1 + 0.05 lots
  // and a pnl of 12.5 without its 1.
  it('symbols and sources, most trades first', () => {
    expect(r.symbols).toEqual([
      { symbol: 'XAUUSD', trades: 2, lots: 0.15, pnl: 12.5, winRate: 1 },
      { symbol: 'EURUSD', trades: 1, lots: 0.2, pnl: -14, winRate: 0 },
    ]);
    expect(r.sources).toEqual([
      { magic: 0, trades: 2, lots: 0.15, pnl: 12.5, winRate: 1 },
      { magic: 820001, trades: 1, lots: 0.2, pnl: -14, winRate: 0 },
    ]);
  });

  it('days cover the period with end-of-day balances; months cover all data', () => {
    expect(r.days).toHaveLength(30);
    const byDay = Object.fromEntries(r.days.map((d) => [d.d, d]));
    expect(byDay['2026-03-01']).toEqual({ d: '2026-03-01', pnl: 0, flow: 1000, balance: 1000 });
    expect(byDay['2026-03-03']).toEqual({ d: '2026-03-03', pnl: 0, flow: 0, balance: 1007.5 });
    // The withdrawal is flow and the charge is pnl: 1013.5 - 100 - 3 = 910.5.
    expect(byDay['2026-03-06']).toEqual({ d: '2026-03-06', pnl: -3, flow: -100, balance: 910.5 });
    // Days before the first deal are still listed, with the opening balance.
    expect(r.days[0]).toEqual({ d: '2026-02-09', pnl: 0, flow: 0, balance: 0 });
    expect(r.days[29].d).toBe('2026-03-10');
    // All the data lies in one month, so its percentage equals the growth of the whole report.
    expect(r.months).toEqual([{ m: '2026-03', pnl: -3.5, pct: -0.3067 }]);
  });

  it('a 30-day curve of data that began inside the period starts at the first deal', () => {
    // cFrom = the first deal; span 220 h: one point per hour.
    expect(r.curve).toHaveLength(221);
    // A deal made at the very second of a point is already in that point's balance.
    expect(r.curve[0]).toEqual({ t: at(3, 1, 8), balance: 1000, equity: null });
    expect(r.curve[220]).toEqual({ t: NOW, balance: 916.5, equity: null });
    expect(r.curve.find((p) => p.t === at(3, 2, 11))!.balance).toBe(1007.5);
  });

  // The rows belong to the caller, so any sorting has to happen outside the array passed in.
  it('does not reorder the rows it was given', () => {
    const rows = [FIXTURE[2], FIXTURE[0], FIXTURE[1]];
    computeTracker(input({ deals: rows }));
    expect(rows.map((d) => d.ticket)).toEqual([3, 1, 2]);
  });
});

describe('computeTracker variants', () => {
  // The second call runs with another anchor and reversed rows so as to leave different values in
  // the working memory; anything not overwritten would change the third result. After
  // releaseScratch the memory has to be built again with the same outcome.
  it('working memory reused after another report, or dropped, gives the same report', () => {
    const first = computeTracker(input({ period: 'all' }));
    computeTracker(input({ anchorBalance: 1916.5, deals: [...FIXTURE].reverse() }));
    expect(computeTracker(input({ period: 'all' }))).toEqual(first);
    releaseScratch();
    expect(computeTracker(input({ period: 'all' }))).toEqual(first);
  });

  // The deals move the balance by 916.5 in total, so an anchor of 1916.5 puts the start at 1000,
  // and every balance lies 1000 above the unanchored path: 910.5 becomes 1910.5 on 6 March.
  it('an anchored balance walks backwards from the anchor', () => {
    const r = computeTracker(input({ anchorBalance: 1916.5 }));
    expect(r.balance).toBe(1916.5);
    expect(r.balanceStart).toBe(1000);
    expect(r.days.find((d) => d.d === '2026-03-06')!.balance).toBe(1910.5);
    expect(r.curve[0].balance).toBe(2000);
  });

  // Without deals the first equity sample marks where the data begins, yet the days before it also
  // show the anchor balance.
  it('an anchor without balance-moving deals is the balance throughout', () => {
    const eq: EquitySample[] = [{ t: NOW - H, balance: 500, equity: 480 }];
    const r = computeTracker(input({ deals: [], equity: eq, anchorBalance: 500 }));
    expect(r).toMatchObject({
      balance: 500,
      balanceStart: 500,
      equity: 480,
      dataFrom: NOW - H,
      equityFrom: NOW - H,
    });
    expect(r.days.every((d) => d.balance === 500)).toBe(true);
  });

  // Money is divided by 100 and the currency reported as USD. Growth, drawdown and profit factor
  // are ratios, so the scale cancels out.
  it('a cent account scales money by 0.01 but not lots or percentages', () => {
    const r = computeTracker(input({ currency: 'usc' }));
    expect(r).toMatchObject({
      currency: 'USD',
      cent: true,
      deposits: 10.2,
      withdrawals: 1,
      rebateIn: 0.2,
      grossLoss: 0.14,
      worst: -0.14,
      lots: 0.35,
      growthPct: -0.3067,
      maxDdPct: 1.6966,
      profitFactor: 0.8929,
    });
    expect(r.days.find((d) => d.d === '2026-03-01')!.flow).toBe(10);
    // Prices are quotes, not account money, so 1.1 stays while -14 becomes -0.14.
    expect(r.recent[1]).toMatchObject({ lots: 0.2, pnl: -0.14, openPrice: 1.1 });
  });

  // The balance carried in is 1007.5, from the deals before 4 March. The pnl is -14 - 3 + 5 + 1 =
  // -11. The drawdown is still 1.6966 although the high of 2 March is outside the period, because
  // the starting level itself counts as the first peak.
  it('"7d" counts only the last seven days', () => {
    const r = computeTracker(input({ period: '7d' }));
    expect(r.from).toBe(at(3, 4));
    expect(r.days.map((d) => d.d)).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
    expect(r).toMatchObject({
      balanceStart: 1007.5,
      pnl: -11,
      deposits: 20,
      trades: 2,
      growthPct: -1.0488,
      maxDdPct: 1.6966,
    });
  });

  // The sign decides before the comment does: a negative amount is a withdrawal, shown as a
  // positive 40, and takes nothing off rebateIn.
  it('a withdrawal with a rebate comment is only a withdrawal', () => {
    const r = computeTracker(
      input({
        deals: [deal({ ticket: 1, time: NOW - H, type: 2, profit: -40, comment: 'Rebate reversal' })],
      }),
    );
    expect(r).toMatchObject({ deposits: 0, withdrawals: 40, rebateIn: 0 });
  });

  it('day returns: a non-positive denominator gives 0, a loss beyond it gives -0.9999', () => {
    const day = at(3, 9);
    const withdraw = computeTracker(
      input({
        deals: [
          deal({ ticket: 1, time: day - D, type: 2, profit: 100 }),
          deal({ ticket: 2, time: day + H, type: 2, profit: -300 }),
          deal({ ticket: 3, time: day + 2 * H, type: 7, profit: -10 }),
        ],
      }),
    );
    // day start 100, flow -300: 100 - 150 < 0, so the day's return is 0
    expect(withdraw.growthPct).toBe(0);
    // A loss of 500 on a day that starts with 100 would be a return of -5. Held at -0.9999, it
    // leaves the chained growth just above zero instead of turning it negative.
    const wipe = computeTracker(
      input({
        deals: [
          deal({ ticket: 1, time: day - D, type: 2, profit: 100 }),
          deal({ ticket: 2, time: day + H, type: 7, profit: -500 }),
        ],
      }),
    );
    expect(wipe.growthPct).toBe(-99.99);
    expect(wipe.maxDdPct).toBe(99.99);
  });

  // The deal of 2 January lies before the period, so it only sets the opening balance of 100.
  // Growth is null and not 0, which keeps "nothing to measure" apart from "no change".
  it('a period without balance-moving deals and few samples has no growth or drawdown', () => {
    const old = deal({ ticket: 1, time: at(1, 2), type: 2, profit: 100 });
    // Counting down from 3 puts the oldest sample first; the last one, an hour before the end,
    // gives the reported equity of 101.
    const eq = [3, 2, 1].map((i) => ({ t: NOW - i * H, balance: 100, equity: 100 + i }));
    const r = computeTracker(input({ deals: [old], equity: eq, period: '7d' }));
    expect(r).toMatchObject({
      growthPct: null,
      maxDdPct: null,
      ddBasis: null,
      equity: 101,
      balanceStart: 100,
    });
    expect(r.days.every((d) => d.pnl === 0 && d.flow === 0)).toBe(true);
  });

  // With no win and no loss the rates and averages would divide by zero, so they are null, while
  // best and worst are a real 0 from the one trade.
  it('a position with net 0 is a trade but neither win nor loss', () => {
    const r = computeTracker(
      input({
        deals: [
          deal({
            ticket: 1,
            time: NOW - 2 * H,
            type: 0,
            entry: 0,
            symbol: 'X',
            volume: 1,
            price: 1,
            position: 9,
          }),
          deal({
            ticket: 2,
            time: NOW - H,
            type: 1,
            entry: 1,
            symbol: 'X',
            volume: 1,
            price: 1,
            position: 9,
          }),
        ],
      }),
    );
    expect(r).toMatchObject({
      trades: 1,
      wins: 0,
      losses: 0,
      winRate: null,
      profitFactor: null,
      avgWin: null,
      avgLoss: null,
      best: 0,
      worst: 0,
      avgHoldMin: 60,
    });
  });

  it('groups with equal counts keep the order of their first position', () => {
    // Builds one whole position, an entry and its exit. Adding t to both times keeps the positions
    // in ticket order.
    const mk = (t: number, pos: number, sym: string, magic: number) => [
      deal({
        ticket: t,
        time: NOW - 10 * H + t,
        type: 0,
        entry: 0,
        symbol: sym,
        volume: 1,
        price: 1,
        position: pos,
        magic,
      }),
      deal({
        ticket: t + 1,
        time: NOW - 5 * H + t,
        type: 1,
        entry: 1,
        symbol: sym,
        volume: 1,
        price: 1,
        profit: 1,
        position: pos,
        magic,
      }),
    ];
    // A and magic 5 have two positions and lead. B and C have one each, and B stays ahead because
    // its position came first.
    const r = computeTracker(
      input({ deals: [...mk(1, 1, 'B', 7), ...mk(3, 2, 'A', 5), ...mk(5, 3, 'A', 5), ...mk(7, 4, 'C', 9)] }),
    );
    expect(r.symbols.map((s) => s.symbol)).toEqual(['A', 'B', 'C']);
    expect(r.sources.map((s) => s.magic)).toEqual([5, 7, 9]);
  });

  // The position enters with 0.3 lots and leaves in 0.1 and 0.2. In floating point these two add
  // up to 0.30000000000000004, so a strict equality test on the volumes would leave it open for
  // good.
  it('a part-closed position counts once closed whole, at its last exit', () => {
    const p = [
      deal({
        ticket: 1,
        time: NOW - 5 * H,
        type: 0,
        entry: 0,
        symbol: 'X',
        volume: 0.3,
        price: 10,
        position: 5,
      }),
      deal({
        ticket: 2,
        time: NOW - 4 * H,
        type: 1,
        entry: 1,
        symbol: 'X',
        volume: 0.1,
        price: 11,
        profit: 1,
        position: 5,
      }),
    ];
    expect(computeTracker(input({ deals: p })).trades).toBe(0);
    const done = computeTracker(
      input({
        deals: [
          ...p,
          deal({
            ticket: 3,
            time: NOW - 3 * H,
            type: 1,
            entry: 1,
            symbol: 'X',
            volume: 0.2,
            price: 12,
            profit: 4,
            position: 5,
          }),
        ],
      }),
    );
    expect(done.recent).toMatchObject([
      { position: '5', side: 'buy', lots: 0.3, open: NOW - 5 * H, close: NOW - 3 * H, openPrice: 10, pnl: 5 },
    ]);
    // The closing price is weighted by volume: (0.1 × 11 + 0.2 × 12) / 0.3 = 35 / 3.
    expect(done.recent[0].closePrice).toBeCloseTo(35 / 3, 12);
  });
});

describe('equity drawdown and the curve', () => {
  const day = at(3, 9);
  const dep = deal({ ticket: 1, time: day, type: 2, profit: 1000 });
  // Falls between the samples at 5 and 6 hours, so the equity jump from 1020 to 1520 there is 500
  // of deposit and no gain.
  const mid = deal({ ticket: 2, time: day + 5.5 * H, type: 2, profit: 500 });
  const EQ = [1000, 1010, 990, 1000, 1020, 1520, 1470, 1500, 1530, 1510, 1540, 1550];
  // The samples carry a balance of 0 on purpose of the setup: the 1000 and 1500 expected on the
  // curve can then come only from the deals.
  const samples = EQ.map((e, i) => ({ t: day + (i + 1) * H, balance: 0, equity: e }));
  const base = { deals: [dep, mid], period: 'all' as const, now: day + 13 * H };

  // 50 / 1520 is 3.2895 %, deeper than the earlier fall from 1010 to 990, which is 1.98 %.
  it('12 samples give an equity drawdown net of the deposit between them', () => {
    const r = computeTracker(input({ ...base, equity: samples }));
    // The deepest fall is 1520 -> 1470 once the 500 deposit is taken out.
    expect(r.maxDdPct).toBe(3.2895);
    expect(r.ddBasis).toBe('equity');
  });

  // One sample short of the 12 needed, the drawdown is taken from the balance returns; this
  // account has only deposits, so that is 0.
  it('11 samples give none', () => {
    const r = computeTracker(input({ ...base, equity: samples.slice(0, 11) }));
    expect(r).toMatchObject({ maxDdPct: 0, ddBasis: 'balance' });
  });

  // 13 hours give 14 hourly points. No sample exists at the start or in the last hour, so both
  // ends are null. The deposit at 5.5 hours first shows in the point at 6 hours.
  it('curve points carry the equity of a sample since the previous point', () => {
    const r = computeTracker(input({ ...base, equity: samples }));
    expect(r.curve).toHaveLength(14);
    expect(r.curve.map((p) => p.equity)).toEqual([null, ...EQ, null]);
    expect(r.curve.map((p) => p.balance)).toEqual([
      1000, 1000, 1000, 1000, 1000, 1000, 1500, 1500, 1500, 1500, 1500, 1500, 1500, 1500,
    ]);
  });

  // A span of one hour is still cut in two, with points half an hour apart. The long report runs
  // 708 hours, from 9 February to the end; hourly points would number 709, so the step is widened
  // to keep it to 361.
  it('a one-hour span has 3 points; a 30-day report of older data has 361', () => {
    const short = computeTracker(
      input({ deals: [deal({ ticket: 1, time: NOW - H, type: 2, profit: 1 })], period: 'all' }),
    );
    expect(short.curve.map((p) => p.t)).toEqual([NOW - H, NOW - H / 2, NOW]);
    const long = computeTracker(input({ deals: [deal({ ticket: 1, time: at(1, 1), type: 2, profit: 1 })] }));
    expect(long.curve).toHaveLength(361);
  });
});

// Each start is a midnight and today counts as a day, so 7d goes back 6 days to 4 March. For all,
// the first data time of 20 February, 15:30 is cut down to the start of that day.
describe('periodStart', () => {
  it.each([
    ['7d', at(3, 4)],
    ['30d', at(2, 9)],
    ['90d', at(3, 10) - 89 * D],
    ['ytd', at(1, 1)],
    ['all', at(2, 20)],
  ] as const)('%s', (period, want) => {
    expect(periodStart(period, NOW, at(2, 20, 15, 30))).toBe(want);
  });

  // The order of PERIODS is pinned as well as its members.
  it('"all" without data falls back to 30 days', () => {
    expect(periodStart('all', NOW, null)).toBe(at(2, 9));
    expect(PERIODS).toEqual(['7d', '30d', '90d', 'ytd', 'all']);
  });
});

// Case does not matter, and IB and COMM may be joined or have one space between them, but not two.
// The decomposed row writes the accented letter as a plain a and a combining mark, which matches
// only if both spellings are treated as equal.
describe('rebate comments', () => {
  it.each([
    ['IB COMM', true],
    ['ibcomm 03', true],
    ['IB  COMM', false],
    ['Rebate', true],
    ['CASHBACK', true],
    ['Hoàn phí', true],
    ['HOÀN TIỀN', true],
    ['Hoa\u0300n (decomposed)', true],
    ['Zelmora payout', true],
    ['Deposit', false],
  ])('%s → %s', (comment, want) => {
    expect(isRebate(comment)).toBe(want);
  });
});

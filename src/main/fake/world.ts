// Sample data of the demo world: installs, account plans, market specs,
// rate tables, and the seeded generator that turns a plan into history.
import path from 'node:path';
import type { TerminalInfo } from '../mt5';
import type { EquitySample } from '../history';

export const DAY = 86400;
export const SERVER_OFFSET = 10800;
/**
 * The third terminal, the second plan and the first key of EXPERTS use this same login, so they
 * have to change together.
 */
export const FAKE_TERMINAL = '21045517';

/** Two decimals, halves toward positive infinity. */
export function r2(x: number): number {
  return Math.round(x * 100) / 100;
}

function T(
  login: string | null,
  server: string | null,
  broker: string | null,
  folder: string,
  running: boolean,
  agentInstalled: boolean,
  demo = false,
): TerminalInfo {
  // The folder serves as id and as both directories, so terminals need different folders to get
  // different ids. The win32 join keeps backslashes on any host system.
  return {
    id: `fake:${folder}`,
    dataDir: folder,
    installDir: folder,
    exe: path.win32.join(folder, 'terminal64.exe'),
    portable: false,
    installed: true,
    running,
    login,
    server,
    broker,
    demo,
    agentInstalled,
    symbol: 'XAUUSD',
  };
}

/**
 * Builds new objects on each call, so a change to one result does not reach the next. The first
 * four logins have an entry in PLANS; 434000111 and the terminal without a login have none.
 */
export function fakeTerminals(): TerminalInfo[] {
  return [
    T('31234567', 'Exness-MT5Real8', 'exness', 'C:\\Program Files\\Exness MT5', true, true),
    T('52011234', 'Exness-MT5Real7', 'exness', 'C:\\MT5-Exness-Cent', true, true),
    T('21045517', 'Exness-MT5Real8', 'exness', 'C:\\MT5-Exness-2', true, true),
    T('88123456', 'VantageInternational-Live 3', 'vantage', 'C:\\Program Files\\Vantage MT5', false, true),
    T('434000111', 'Exness-MT5Trial7', 'exness', 'C:\\MT5-Demo', false, false, true),
    T(null, null, null, 'C:\\MT5-Moi', false, false),
  ];
}

/**
 * Pairs are [lowest, highest]. win is a probability from 0 to 1, avgWin and avgLoss are amounts
 * per 1.0 lot, and avgLoss is written as a positive number that generate negates. holdMin is in
 * minutes.
 */
export interface TradeSpec {
  symbol: string;
  magic: number;
  perDay: [number, number];
  lot: [number, number];
  win: number;
  avgWin: number;
  avgLoss: number;
  price: number;
  holdMin: [number, number];
}

/**
 * daysAgo counts back from midnight of the current server day; a negative amount takes money out.
 */
export interface Flow {
  daysAgo: number;
  amount: number;
  comment: string;
}

/**
 * login must be all digits, since generate derives the seed and the id ranges from it. equityDays
 * 0 gives no equity samples. dip scales the slow fall of equity: its sine term peaks at 0.4, so
 * 0.06 takes off at most 2.4 percent.
 */
export interface Plan {
  login: string;
  server: string;
  currency: string;
  days: number;
  equityDays: number;
  dip: number;
  flows: Flow[];
  specs: TradeSpec[];
}

const spec = (
  symbol: string,
  magic: number,
  perDay: [number, number],
  lot: [number, number],
  win: number,
  avgWin: number,
  avgLoss: number,
  price: number,
  holdMin: [number, number],
): TradeSpec => ({ symbol, magic, perDay, lot, win, avgWin, avgLoss, price, holdMin });

/**
 * In each plan the first deposit is as old as days, so it falls on the first day covered, and
 * generate drops trades opened before it.
 */
export const PLANS: Plan[] = [
  {
    login: '31234567',
    server: 'Exness-MT5Real8',
    currency: 'USD',
    days: 120,
    equityDays: 21,
    dip: 0.015,
    flows: [
      { daysAgo: 120, amount: 5000, comment: 'Deposit' },
      { daysAgo: 60, amount: 1000, comment: 'Deposit' },
      { daysAgo: 20, amount: -800, comment: 'Withdrawal' },
    ],
    specs: [
      spec('XAUUSDm', 0, [1, 4], [0.05, 0.5], 0.56, 420, 380, 2650, [10, 360]),
      spec('EURUSDm', 0, [0, 2], [0.1, 1], 0.52, 120, 110, 1.085, [20, 600]),
      spec('US30m', 0, [0, 1], [0.1, 0.5], 0.5, 90, 100, 42000, [15, 240]),
    ],
  },
  {
    login: '21045517',
    server: 'Exness-MT5Real8',
    currency: 'USD',
    days: 120,
    equityDays: 21,
    dip: 0.06,
    flows: [{ daysAgo: 120, amount: 4000, comment: 'Deposit' }],
    specs: [
      spec('XAUUSDm', 820001, [6, 14], [0.01, 0.05], 0.86, 260, 900, 2650, [3, 120]),
      spec('XAUUSDm', 0, [0, 1], [0.1, 0.3], 0.5, 400, 380, 2650, [30, 300]),
    ],
  },
  {
    login: '52011234',
    server: 'Exness-MT5Real7',
    currency: 'USC',
    days: 90,
    equityDays: 10,
    dip: 0.02,
    flows: [{ daysAgo: 90, amount: 100000, comment: 'Deposit' }],
    specs: [spec('XAUUSDc', 0, [1, 3], [1, 6], 0.5, 420, 400, 2650, [10, 300])],
  },
  {
    login: '88123456',
    server: 'VantageInternational-Live 3',
    currency: 'USD',
    days: 45,
    equityDays: 0,
    dip: 0,
    flows: [{ daysAgo: 45, amount: 1200, comment: 'Deposit' }],
    specs: [
      spec('XAUUSD+', 0, [0, 2], [0.02, 0.1], 0.48, 400, 420, 2650, [10, 300]),
      spec('GBPUSD+', 0, [0, 1], [0.05, 0.2], 0.5, 110, 105, 1.27, [20, 600]),
    ],
  },
];

export const EXPERTS: Record<string, { name: string; symbol: string; period: string }[]> = {
  '21045517': [{ name: 'VornaV10', symbol: 'XAUUSDm', period: 'M5' }],
  '52011234': [
    { name: 'Trend Rider Pro', symbol: 'XAUUSDc', period: 'M1' },
    { name: 'Night Scalper', symbol: 'EURUSDc', period: 'M15' },
  ],
};

export interface MarketSpec {
  s: string;
  d: string;
  p: number;
  dg: number;
  pt: number;
  cs: number;
  tv: number;
  sp: number;
}

export const SPECS: MarketSpec[] = [
  { s: 'EURUSD', d: 'Euro vs US Dollar', p: 1.0842, dg: 5, pt: 0.00001, cs: 100000, tv: 1, sp: 12 },
  { s: 'XAUUSD', d: 'Gold vs US Dollar', p: 2651.4, dg: 2, pt: 0.01, cs: 100, tv: 1, sp: 160 },
  { s: 'BTCUSD', d: 'Bitcoin vs US Dollar', p: 67120, dg: 2, pt: 0.01, cs: 1, tv: 0.01, sp: 1800 },
];

/** mulberry32: each call gives the next number in [0, 1). */
export function prng(seed: number): () => number {
  // The state lives in the closure, so two generators do not disturb each other. The shift cuts
  // the seed to an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exact, which a plain multiplication could lose once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * time is in seconds. entry is 1 on the closing row of a trade and 0 on opening rows and money
 * flows; type 2 marks a flow. Both rows of a trade carry the same position.
 */
export interface FakeDeal {
  ticket: number;
  time: number;
  type: number;
  entry: number;
  symbol: string;
  volume: number;
  price: number;
  profit: number;
  swap: number;
  magic: number;
  position: number;
  reason: number;
  comment: string;
}

export interface Generated {
  deals: FakeDeal[];
  balance: number;
  equity: EquitySample[];
}

function weekend(t: number): boolean {
  const wd = new Date(t * 1000).getUTCDay();
  return wd === 0 || wd === 6;
}

/**
 * Repeats exactly for the same plan and serverNow. The calls to r() form one sequence, so adding,
 * removing or reordering a draw changes everything generated after it.
 */
export function generate(plan: Plan, serverNow: number): Generated {
  const r = prng(Number(plan.login));
  const today = Math.floor(serverNow / DAY) * DAY;
  const made: Omit<FakeDeal, 'ticket'>[] = [];
  // Stays Infinity when the plan has no flows, and then the check on open below drops every trade.
  let firstFlow = Infinity;
  for (const f of plan.flows) {
    // Lands between 08:00:00 and 08:59:59 of its day.
    const time = today - f.daysAgo * DAY + 28800 + Math.floor(r() * 3600);
    firstFlow = Math.min(firstFlow, time);
    made.push({
      time,
      type: 2,
      entry: 0,
      symbol: '',
      volume: 0,
      price: 0,
      profit: f.amount,
      swap: 0,
      magic: 0,
      position: 0,
      reason: 0,
      comment: f.comment,
    });
  }
  // Login 31234567 starts from 456700000, so its first trade gets position 456700001.
  let posId = Number(plan.login.slice(-4)) * 100000;
  for (let day = today - plan.days * DAY; day <= today; day += DAY) {
    if (weekend(day)) continue;
    for (const s of plan.specs) {
      // Both ends are included: [1, 4] gives 1 + floor(r * 4), and r stays below 1, so the result
      // is 1 to 4.
      const n = s.perDay[0] + Math.floor(r() * (s.perDay[1] - s.perDay[0] + 1));
      for (let k = 0; k < n; k++) {
        const open = day + Math.floor((1 + r() * 21) * 3600);
        const close = open + Math.floor((s.holdMin[0] + r() * (s.holdMin[1] - s.holdMin[0])) * 60);
        // Keeps trades opened after the first deposit and closed at least ten minutes ago, so no
        // position is left open. A dropped trade uses no further draws.
        if (open <= firstFlow || close > serverNow - 600) continue;
        const lot = r2(s.lot[0] + r() * (s.lot[1] - s.lot[0]));
        const side = r() < 0.5 ? 0 : 1;
        const win = r() < s.win;
        // The last factor runs from 0.3 to just under 1.7 and averages 1. A win of 0.1 lot at
        // avgWin 420 gives 12.6 to 71.4.
        const profit = r2((win ? s.avgWin : -s.avgLoss) * lot * (0.3 + r() * 1.4));
        const openPx = s.price * (1 + (r() - 0.5) * 0.06);
        const dir = side === 0 ? 1 : -1;
        // The price moves 0.05 to 0.45 percent, up for a winning type 0 or a losing type 1,
        // otherwise down. Only its direction follows from profit; the size is drawn separately.
        const closePx = openPx * (1 + dir * Math.sign(profit) * (0.0005 + r() * 0.004));
        // Charged once when the close falls on a later UTC day than the open: 0.5 lot gives -4.
        const swap = Math.floor(close / DAY) > Math.floor(open / DAY) ? r2(-0.8 * lot * 10) : 0;
        let reason: number;
        // Takes no draw, whereas the two branches below take one each.
        if (s.magic !== 0) reason = 3;
        else if (win) reason = r() < 0.4 ? 5 : 0;
        else reason = r() < 0.5 ? 4 : 0;
        posId += 1;
        made.push({
          time: open,
          type: side,
          entry: 0,
          symbol: s.symbol,
          volume: lot,
          price: openPx,
          profit: 0,
          swap: 0,
          magic: s.magic,
          position: posId,
          reason: s.magic !== 0 ? 3 : 0,
          comment: '',
        });
        // The closing row has the opposite type and alone carries profit and swap, so summing all
        // rows counts each trade once.
        made.push({
          time: close,
          type: 1 - side,
          entry: 1,
          symbol: s.symbol,
          volume: lot,
          price: closePx,
          profit,
          swap,
          magic: s.magic,
          position: posId,
          reason,
          comment: '',
        });
      }
    }
  }
  // The index breaks ties, so rows with equal times keep the order they were made in.
  const sorted = made.map((d, i) => ({ d, i })).sort((a, b) => a.d.time - b.d.time || a.i - b.i);
  // Tickets rise with time from a base per account: 31234567 gives 7100000 + 567 * 10000 =
  // 12770000. The next ending starts 10000 tickets higher.
  const base = 7100000 + Number(plan.login.slice(-3)) * 10000;
  const deals: FakeDeal[] = sorted.map(({ d }, i) => ({ ticket: base + i, ...d }));
  const after: number[] = [];
  let run = 0;
  for (const d of deals) {
    run += d.profit + d.swap;
    after.push(run);
  }
  const equity: EquitySample[] = [];
  if (plan.equityDays > 0) {
    // Index of the last deal at or before t. Deals and samples both ascend, so it only moves
    // forward and one pass is enough.
    let j = -1;
    // One sample per 15 minutes, both ends included: 21 days give 21 * 96 + 1 = 2017.
    for (let t = serverNow - plan.equityDays * DAY; t <= serverNow; t += 900) {
      while (j + 1 < deals.length && deals[j + 1].time <= t) j++;
      const b = j >= 0 ? after[j] : 0;
      // On weekends equity equals the rounded balance.
      const wave = weekend(t)
        ? 0
        : Math.sin(t / 5400) * 0.004 - Math.max(0, Math.sin(t / 61000) - 0.6) * plan.dip;
      equity.push({ t, balance: b, equity: r2(b * (1 + wave)) });
    }
  }
  return { deals, balance: r2(run), equity };
}

export interface LotRow {
  d: string;
  s: string;
  lots: number;
}

export function lotRows(deals: FakeDeal[], serverNow: number): LotRow[] {
  const groups = new Map<string, LotRow>();
  const order: LotRow[] = [];
  for (const d of deals) {
    // Counts closing rows only, so a trade's volume is not added twice, and looks back 90 days.
    if (d.entry !== 1 || d.time < serverNow - 90 * DAY) continue;
    const date = new Date(d.time * 1000).toISOString().slice(0, 10);
    const key = `${date}\u0000${d.symbol}`;
    // The map and the order list hold the same object, so adding lots here also updates the list.
    let g = groups.get(key);
    if (!g) {
      g = { d: date, s: d.symbol, lots: 0 };
      groups.set(key, g);
      order.push(g);
    }
    g.lots += d.volume;
  }
  // Rounds once after summing, so 0.1 + 0.2 comes out as 0.3, then sorts by date. Rows of one date
  // stay in order of first appearance.
  return order
    .map((g) => ({ ...g, lots: r2(g.lots) }))
    .map((g, i) => ({ g, i }))
    .sort((a, b) => (a.g.d < b.g.d ? -1 : a.g.d > b.g.d ? 1 : a.i - b.i))
    .map(({ g }) => g);
}

export interface RebateRow {
  symbol: string;
  tier: string;
  amount: number;
  unit: 'usd_per_lot';
  isEstimate: boolean;
}

function rate(symbol: string, tier: string, amount: number, isEstimate = false): RebateRow {
  return { symbol, tier, amount, unit: 'usd_per_lot', isEstimate };
}

/**
 * Amounts pair with tiers by position, so each list needs one amount per tier in the same order:
 * 'pro' for XAUUSD in the first table is 4.2.
 */
function rows(tiers: string[], table: [string, number[]][], est: boolean): RebateRow[] {
  return table.flatMap(([s, amounts]) => tiers.map((t, i) => rate(s, t, amounts[i], est)));
}

/**
 * Keys match the broker values in fakeTerminals.
 */
export const TABLES: Record<string, { name: string; rates: RebateRow[] }> = {
  exness: {
    name: 'Exness',
    rates: [
      ...rows(
        ['standard', 'pro', 'raw'],
        [
          ['XAUUSD', [9.63, 4.2, 3]],
          ['XAGUSD', [58.14, 24.15, 18.5]],
          ['USOIL', [7.99, 3.5, 2.37]],
          ['BTCUSD', [3.15, 1.75, 1.75]],
          ['EURUSD', [3.2, 1.5, 0.87]],
          ['GBPUSD', [3.99, 1.75, 1.12]],
          ['USDJPY', [2.53, 1.1, 0.75]],
        ],
        true,
      ),
      rate('XAUUSD', 'standard_cent', 14.4, true),
    ],
  },
  vantage: {
    name: 'Vantage',
    rates: rows(
      ['standard', 'raw', 'premium'],
      [
        ['XAUUSD', [11.3, 1.6, 3.23]],
        ['EURUSD', [6.12, 1.6, 1.54]],
        ['GBPUSD', [6.12, 1.6, 1.31]],
        ['USDJPY', [7.02, 1.6, 1.02]],
        ['BTCUSD', [7.66, 7.66, 4.76]],
      ],
      false,
    ),
  },
};

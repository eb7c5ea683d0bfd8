// Account tracker report: a pure computation over an account's deal and
// equity history. Times are broker-clock Unix seconds read as UTC.
import { FLOW, SKIP } from './history';
import { DealTable, EquityTable, type DealRecord, type EquitySample } from './historyTable';
import { roundHalfUp } from '../shared/num';
import { centFactor, isCentCurrency } from '../shared/cent';
import {
  PERIODS,
  type Period,
  type TrackerDay,
  type TrackerCurvePoint,
  type TrackerMonth,
  type TrackerSymbolRow,
  type TrackerSourceRow,
  type TrackerPosition,
  type TrackerReport,
} from '../shared/tracker';

export const DEFAULT_PERIOD: Period = '30d';

const DAY = 86_400;

/** Deposit comments that mark a rebate payment. */
export const REBATE = /rebate|cashback|hoàn|zelmora|ib ?comm/i;

export function isRebate(comment: string): boolean {
  return REBATE.test(comment.normalize('NFC'));
}

export { PERIODS } from '../shared/tracker';
export type {
  Period,
  TrackerAccount,
  TrackerDay,
  TrackerCurvePoint,
  TrackerMonth,
  TrackerSymbolRow,
  TrackerSourceRow,
  TrackerPosition,
  TrackerReport,
} from '../shared/tracker';

export interface TrackerInput {
  login: string;
  deals: readonly DealRecord[] | DealTable;
  equity: readonly EquitySample[] | EquityTable;
  anchorBalance: number | null;
  currency: string;
  period: Period;
  now: number;
}

/** x rounded to n decimals, halves towards positive infinity. */
export function roundTo(x: number, n: number): number {
  return roundHalfUp(x, n);
}
const r2 = (x: number) => roundTo(x, 2);
const r4 = (x: number) => roundTo(x, 4);

export function dayStart(t: number): number {
  return Math.floor(t / DAY) * DAY;
}

export function ymd(t: number): string {
  return new Date(dayStart(t) * 1000).toISOString().slice(0, 10);
}

export function isPeriod(v: unknown): v is Period {
  return typeof v === 'string' && (PERIODS as readonly string[]).includes(v);
}

export function periodStart(period: Period, now: number, first: number | null): number {
  const today = dayStart(now);
  switch (period) {
    case '7d':
      return today - 6 * DAY;
    case '90d':
      return today - 89 * DAY;
    case 'ytd':
      return Date.UTC(new Date(now * 1000).getUTCFullYear(), 0, 1) / 1000;
    case 'all':
      return first !== null ? dayStart(first) : today - 29 * DAY;
    default:
      return today - 29 * DAY;
  }
}

interface DayRec {
  d: string;
  start: number;
  pnl: number;
  flow: number;
  commission: number;
  swap: number;
  fees: number;
  deposits: number;
  withdrawals: number;
  rebateIn: number;
}

interface Pos {
  id: number;
  symbol: string;
  side: 'buy' | 'sell' | null;
  entryVol: number;
  entryVal: number;
  exitVol: number;
  exitVal: number;
  net: number;
  open: number | null;
  close: number;
  magic: number;
  reason: number;
}

// Fields of a position row.
const F_ID = 0;
const F_SYMBOL = 1;
const F_SIDE = 2;
const F_ENTRY_VOL = 3;
const F_ENTRY_VAL = 4;
const F_EXIT_VOL = 5;
const F_EXIT_VAL = 6;
const F_NET = 7;
const F_OPEN = 8;
const F_CLOSE = 9;
const F_MAGIC = 10;
const F_REASON = 11;
const W = 12;
const SIDE_NONE = 0;
const SIDE_BUY = 1;
const SIDE_SELL = 2;

function dayReturn(r: DayRec): number {
  const den = r.start + r.flow / 2;
  return den > 0 ? Math.max(-0.9999, r.pnl / den) : 0;
}

interface Group {
  trades: number;
  lots: number;
  net: number;
  wins: number;
  losses: number;
}

function groupBy<K>(closed: Pos[], key: (p: Pos) => K): [K, Group][] {
  const groups = new Map<K, Group>();
  for (const p of closed) {
    const k = key(p);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { trades: 0, lots: 0, net: 0, wins: 0, losses: 0 }));
    g.trades += 1;
    g.lots += Math.max(p.entryVol, p.exitVol);
    g.net += p.net;
    if (p.net > 0) g.wins += 1;
    else if (p.net < 0) g.losses += 1;
  }
  return [...groups].sort((a, b) => b[1].trades - a[1].trades);
}

const rate = (wins: number, losses: number) => (wins + losses > 0 ? wins / (wins + losses) : null);

/** Row indices by time, then ticket, then file order. */
function timeOrder(D: DealTable): Uint32Array {
  const ord = new Uint32Array(D.length);
  for (let i = 0; i < ord.length; i++) ord[i] = i;
  if (D.sorted) return ord;
  const time = D.time.a;
  const ticket = D.ticket.a;
  return ord.sort((a, b) => time[a] - time[b] || ticket[a] - ticket[b] || a - b);
}

/** Indices of the samples within [from, to], by time. */
function samplesIn(E: EquityTable, from: number, to: number): Uint32Array {
  const out: number[] = [];
  for (let i = 0; i < E.length; i++) if (E.t[i] >= from && E.t[i] <= to) out.push(i);
  const idx = Uint32Array.from(out);
  if (E.sorted) return idx;
  return idx.sort((a, b) => E.t[a] - E.t[b] || a - b);
}

export function computeTracker(input: TrackerInput): TrackerReport {
  const { login, anchorBalance: anchor, period, now } = input;
  const cent = isCentCurrency(input.currency);
  const k = centFactor(cent);

  const D = input.deals instanceof DealTable ? input.deals : DealTable.of(input.deals);
  const E = input.equity instanceof EquityTable ? input.equity : EquityTable.of(input.equity);
  const texts = D.texts.texts;
  const time = D.time.a;
  const type = D.type.a;
  const ord = timeOrder(D);
  const first: number | null = ord.length > 0 ? time[ord[0]] : E.length > 0 ? E.t[0] : null;
  const from = periodStart(period, now, first);
  const to = now;

  // Balance path over every deal but credit.
  const moving = ord.filter((d) => !SKIP.has(type[d]));
  const n = moving.length;
  const times = new Float64Array(n);
  const after = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = time[moving[i]];
  if (anchor !== null && n > 0) {
    after[n - 1] = anchor;
    for (let i = n - 2; i >= 0; i--) after[i] = after[i + 1] - D.effect(moving[i + 1]);
  } else {
    let bal = 0;
    for (let i = 0; i < n; i++) after[i] = bal += D.effect(moving[i]);
  }
  const before = n > 0 ? after[0] - D.effect(moving[0]) : (anchor ?? 0);
  const balanceAt = (t: number): number => {
    let lo = 0;
    let hi = n - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid] <= t) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found < 0 ? before : after[found];
  };

  // Day records of every balance-moving deal.
  const rebate = new Int8Array(texts.length);
  const isRebateText = (id: number) => {
    if (rebate[id] === 0) rebate[id] = isRebate(texts[id]) ? 1 : 2;
    return rebate[id] === 1;
  };
  const dayRecs = new Map<number, DayRec>();
  let r: DayRec | undefined;
  let rDay = NaN;
  for (let i = 0; i < n; i++) {
    const d = moving[i];
    const ds = dayStart(time[d]);
    if (ds !== rDay) {
      rDay = ds;
      r = dayRecs.get(ds);
      if (!r) {
        r = {
          d: ymd(ds),
          start: balanceAt(ds - 1),
          pnl: 0,
          flow: 0,
          commission: 0,
          swap: 0,
          fees: 0,
          deposits: 0,
          withdrawals: 0,
          rebateIn: 0,
        };
        dayRecs.set(ds, r);
      }
    }
    const rec = r!;
    const v = D.effect(d);
    const ty = type[d];
    if (FLOW.has(ty)) {
      rec.flow += v;
      if (v >= 0) rec.deposits += v;
      else rec.withdrawals -= v;
      if (v > 0 && isRebateText(D.comment[d])) rec.rebateIn += v;
    } else {
      rec.pnl += v;
      if (ty === 0 || ty === 1) {
        rec.commission += D.commission.a[d];
        rec.swap += D.swap.a[d];
        rec.fees += D.fee.a[d];
      } else rec.fees += v;
    }
  }

  // Walk the period's days.
  const tot = { pnl: 0, commission: 0, swap: 0, fees: 0, deposits: 0, withdrawals: 0, rebateIn: 0 };
  let index = 1;
  let peak = 1;
  let balanceDd = 0;
  let inPeriod = false;
  const days: TrackerDay[] = [];
  const lastDay = dayStart(to);
  for (let ds = dayStart(from); ds <= lastDay; ds += DAY) {
    const r = dayRecs.get(ds);
    if (r) {
      inPeriod = true;
      tot.pnl += r.pnl;
      tot.commission += r.commission;
      tot.swap += r.swap;
      tot.fees += r.fees;
      tot.deposits += r.deposits;
      tot.withdrawals += r.withdrawals;
      tot.rebateIn += r.rebateIn;
      index *= 1 + dayReturn(r);
      if (index > peak) peak = index;
      balanceDd = Math.max(balanceDd, 1 - index / peak);
    }
    days.push({
      d: ymd(ds),
      pnl: (r ? r.pnl : 0) * k,
      flow: (r ? r.flow : 0) * k,
      balance: balanceAt(ds + DAY - 1) * k,
    });
  }
  const growthPct = inPeriod ? r4((index - 1) * 100) : null;

  // Equity drawdown net of cash flows, from the period's samples.
  const samples = samplesIn(E, from, to);
  const sT = (i: number) => E.t[samples[i]];
  const sEq = (i: number) => E.equity[samples[i]];
  let equityDd: number | null = null;
  if (samples.length >= 12) {
    const flows = moving.filter((d) => FLOW.has(type[d]));
    let j = 0;
    while (j < flows.length && time[flows[j]] <= sT(0)) j++;
    let ix = 1;
    let pk = 1;
    equityDd = 0;
    for (let i = 1; i < samples.length; i++) {
      const prevEq = sEq(i - 1);
      const curT = sT(i);
      let f = 0;
      while (j < flows.length && time[flows[j]] <= curT) f += D.effect(flows[j++]);
      if (prevEq > 0) ix *= 1 + Math.max(-0.9999, (sEq(i) - f) / prevEq - 1);
      if (ix > pk) pk = ix;
      equityDd = Math.max(equityDd, 1 - ix / pk);
    }
  }

  let maxDdPct: number | null = null;
  let ddBasis: 'equity' | 'balance' | null = null;
  if (inPeriod || equityDd !== null) {
    maxDdPct = r4(100 * Math.max(balanceDd, equityDd ?? 0));
    ddBasis = equityDd !== null && equityDd >= balanceDd ? 'equity' : 'balance';
  }

  // Positions from the trades of all data, one row of P per position; only
  // the closed ones of the period become objects.
  const position = D.position.a;
  const volume = D.volume.a;
  const price = D.price.a;
  // First pass: a row per position, sized once.
  const slots = new Map<number, number>();
  const slotOf = new Int32Array(ord.length);
  const firstDeal: number[] = [];
  for (let i = 0; i < ord.length; i++) {
    const d = ord[i];
    const ty = type[d];
    if (ty !== 0 && ty !== 1) continue;
    const id = position[d];
    let sl = slots.get(id);
    if (sl === undefined) {
      sl = firstDeal.length;
      slots.set(id, sl);
      firstDeal.push(d);
    }
    slotOf[i] = sl;
  }
  const np = firstDeal.length;
  const P = new Float64Array(np * W);
  for (let sl = 0; sl < np; sl++) {
    const o = sl * W;
    const d = firstDeal[sl];
    P[o + F_ID] = position[d];
    P[o + F_SYMBOL] = D.symbol[d];
    P[o + F_OPEN] = NaN;
  }
  for (let i = 0; i < ord.length; i++) {
    const d = ord[i];
    const ty = type[d];
    if (ty !== 0 && ty !== 1) continue;
    const sl = slotOf[i];
    const o = sl * W;
    P[o + F_NET] += D.effect(d);
    const t = time[d];
    if (D.entry.a[d] === 0) {
      P[o + F_ENTRY_VOL] += volume[d];
      P[o + F_ENTRY_VAL] += volume[d] * price[d];
      if (Number.isNaN(P[o + F_OPEN])) {
        P[o + F_OPEN] = t;
        P[o + F_SIDE] = ty === 0 ? SIDE_BUY : SIDE_SELL;
        P[o + F_MAGIC] = D.magic.a[d];
      }
    } else {
      P[o + F_EXIT_VOL] += volume[d];
      P[o + F_EXIT_VAL] += volume[d] * price[d];
      P[o + F_CLOSE] = t;
      P[o + F_REASON] = D.reason.a[d];
      if (P[o + F_SIDE] === SIDE_NONE) P[o + F_SIDE] = ty === 0 ? SIDE_SELL : SIDE_BUY;
    }
  }
  const closed: Pos[] = [];
  for (let sl = 0; sl < np; sl++) {
    const o = sl * W;
    const exitVol = P[o + F_EXIT_VOL];
    const entryVol = P[o + F_ENTRY_VOL];
    const close = P[o + F_CLOSE];
    if (!(exitVol > 0 && exitVol >= entryVol - 0.000001 && close >= from && close <= to)) continue;
    const side = P[o + F_SIDE];
    const open = P[o + F_OPEN];
    closed.push({
      id: P[o + F_ID],
      symbol: texts[P[o + F_SYMBOL]],
      side: side === SIDE_BUY ? 'buy' : side === SIDE_SELL ? 'sell' : null,
      entryVol,
      entryVal: P[o + F_ENTRY_VAL],
      exitVol,
      exitVal: P[o + F_EXIT_VAL],
      net: P[o + F_NET],
      open: Number.isNaN(open) ? null : open,
      close,
      magic: P[o + F_MAGIC],
      reason: P[o + F_REASON],
    });
  }

  let wins = 0;
  let losses = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let lots = 0;
  let best = -Infinity;
  let worst = Infinity;
  let holdSum = 0;
  let holdN = 0;
  for (const p of closed) {
    if (p.net > 0) {
      wins += 1;
      grossProfit += p.net;
    } else if (p.net < 0) {
      losses += 1;
      grossLoss -= p.net;
    }
    lots += Math.max(p.entryVol, p.exitVol);
    best = Math.max(best, p.net);
    worst = Math.min(worst, p.net);
    if (p.open !== null) {
      holdSum += p.close - p.open;
      holdN += 1;
    }
  }

  // Curve: balance at each point, equity of the samples since the last point.
  const cFrom = first !== null ? Math.min(Math.max(from, first), to - 1) : from;
  const span = Math.max(1, to - cFrom);
  const buckets = Math.min(360, Math.max(2, Math.ceil(span / 3600)));
  const step = span / buckets;
  const curve: TrackerCurvePoint[] = [];
  let si = 0;
  while (si < samples.length && sT(si) < cFrom) si++;
  for (let i = 0; i <= buckets; i++) {
    const at = cFrom + step * i;
    let last = -1;
    while (si < samples.length && sT(si) <= at) last = si++;
    curve.push({
      t: roundTo(at, 0),
      balance: r2(balanceAt(at) * k),
      equity: last >= 0 ? r2(sEq(last) * k) : null,
    });
  }

  const recent: TrackerPosition[] = closed
    .slice()
    .sort((a, b) => b.close - a.close)
    .slice(0, 40)
    .map((p) => ({
      position: String(p.id),
      symbol: p.symbol,
      side: p.side ?? 'buy',
      lots: r2(Math.max(p.entryVol, p.exitVol)),
      open: p.open,
      close: p.close,
      openPrice: p.entryVol > 0 ? p.entryVal / p.entryVol : null,
      closePrice: p.exitVal / p.exitVol,
      pnl: r2(p.net * k),
      magic: p.magic,
      reason: p.reason,
    }));

  const symbols: TrackerSymbolRow[] = groupBy(closed, (p) => p.symbol).map(([symbol, g]) => ({
    symbol,
    trades: g.trades,
    lots: r2(g.lots),
    pnl: r2(g.net * k),
    winRate: rate(g.wins, g.losses),
  }));
  const sources: TrackerSourceRow[] = groupBy(closed, (p) => p.magic).map(([magic, g]) => ({
    magic,
    trades: g.trades,
    lots: r2(g.lots),
    pnl: r2(g.net * k),
    winRate: rate(g.wins, g.losses),
  }));

  // Months over all data.
  const monthMap = new Map<string, { pnl: number; index: number; marked: boolean }>();
  for (const r of [...dayRecs.values()].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0))) {
    const m = r.d.slice(0, 7);
    let e = monthMap.get(m);
    if (!e) monthMap.set(m, (e = { pnl: 0, index: 1, marked: false }));
    e.pnl += r.pnl;
    if (r.start + r.flow / 2 > 0) {
      e.index *= 1 + dayReturn(r);
      e.marked = true;
    }
  }
  const months: TrackerMonth[] = [...monthMap]
    .reverse()
    .map(([m, e]) => ({ m, pnl: r2(e.pnl * k), pct: e.marked ? r4((e.index - 1) * 100) : null }));

  const lastEquity = E.length > 0 ? E.equity[E.length - 1] : null;
  return {
    login,
    currency: cent ? 'USD' : input.currency,
    cent,
    period,
    from,
    to,
    dataFrom: first,
    equityFrom: E.length > 0 ? E.t[0] : null,
    balance: anchor !== null ? r2(anchor * k) : n > 0 ? r2(after[n - 1] * k) : null,
    equity: lastEquity !== null ? r2(lastEquity * k) : null,
    balanceStart: r2(balanceAt(from - 1) * k),
    pnl: r2(tot.pnl * k),
    commission: r2(tot.commission * k),
    swap: r2(tot.swap * k),
    fees: r2(tot.fees * k),
    deposits: r2(tot.deposits * k),
    withdrawals: r2(tot.withdrawals * k),
    rebateIn: r2(tot.rebateIn * k),
    growthPct,
    maxDdPct,
    ddBasis,
    trades: closed.length,
    wins,
    losses,
    winRate: rate(wins, losses),
    grossProfit: r2(grossProfit * k),
    grossLoss: r2(grossLoss * k),
    profitFactor: grossLoss > 0 ? r4(grossProfit / grossLoss) : null,
    avgWin: wins > 0 ? r2((grossProfit * k) / wins) : null,
    avgLoss: losses > 0 ? r2((grossLoss * k) / losses) : null,
    best: closed.length > 0 ? r2(best * k) : null,
    worst: closed.length > 0 ? r2(worst * k) : null,
    avgHoldMin: holdN > 0 ? roundTo(holdSum / holdN / 60, 0) : null,
    lots: r2(lots),
    days,
    curve,
    months,
    symbols,
    sources,
    recent,
  };
}

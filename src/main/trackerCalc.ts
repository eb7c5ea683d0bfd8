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

/**
 * The comment is composed to NFC first, so a word typed with combining accents can still match the
 * accented alternative in the pattern.
 */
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
  /**
   * Balance after the last balance-moving deal, from which earlier balances are worked out
   * backwards. With null the balance is built up from zero instead.
   */
  anchorBalance: number | null;
  currency: string;
  period: Period;
  /**
   * Broker-clock seconds; it ends the period and also decides which day counts as today.
   */
  now: number;
}

/** x rounded to n decimals, halves towards positive infinity. */
export function roundTo(x: number, n: number): number {
  return roundHalfUp(x, n);
}
/**
 * Rounding is applied when report values are built, not to running sums, so errors do not pile up.
 * Two decimals serve money and lots, four serve percentages and the profit factor.
 */
const r2 = (x: number) => roundTo(x, 2);
const r4 = (x: number) => roundTo(x, 4);

/**
 * Floor rather than truncation, so a time before 1970 also goes to the start of its own day. For
 * example, 100000 gives 86400.
 */
export function dayStart(t: number): number {
  return Math.floor(t / DAY) * DAY;
}

export function ymd(t: number): string {
  return new Date(dayStart(t) * 1000).toISOString().slice(0, 10);
}

export function isPeriod(v: unknown): v is Period {
  // The cast only widens the element type, so that includes accepts an arbitrary string.
  return typeof v === 'string' && (PERIODS as readonly string[]).includes(v);
}

/**
 * Today counts as one of the days, so '7d' goes back six: with today starting at 864000 the period
 * starts at 345600. Each branch returns a day start. 'all' without data falls back to the same 30
 * days as the default.
 */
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

/** Money sums over days: the period's totals and each day's record. */
type Sums = Pick<
  TrackerReport,
  'pnl' | 'commission' | 'swap' | 'fees' | 'deposits' | 'withdrawals' | 'rebateIn'
>;

/**
 * One day's sums in account units, before the cent factor. `start` is the balance just before the
 * day begins, and `flow` is signed: deposits less withdrawals. `pnl` leaves flows out.
 */
interface DayRec extends Sums {
  d: string;
  start: number;
  flow: number;
}

/** Fewest equity samples in a period that give an equity drawdown. */
export const MIN_DRAWDOWN_SAMPLES = 12;

function dayReturn(r: DayRec): number {
  // Flows are weighted by half, as if they arrived midday. Start 1000, flow 500 and pnl 50 give 50
  // / 1250 = 0.04.
  const den = r.start + r.flow / 2;
  // The floor of -0.9999 keeps the chained index above zero, so one ruinous day cannot pin every
  // later day at zero. A base that is not positive has no meaningful return and counts as 0.
  return den > 0 ? Math.max(-0.9999, r.pnl / den) : 0;
}

/**
 * A position with a net of exactly zero adds to `trades` but to neither `wins` nor `losses`, so
 * these two may sum to less.
 */
interface Group {
  trades: number;
  lots: number;
  net: number;
  wins: number;
  losses: number;
}

/**
 * A fraction from 0 to 1 over decided trades: 3 wins and 1 loss give 0.75, whatever the number of
 * break-even trades. Null when nothing was decided.
 */
const rate = (wins: number, losses: number) => (wins + losses > 0 ? wins / (wins + losses) : null);

// A report's working arrays are carved from a few large blocks, which the next
// report reuses and `releaseScratch` drops whole: freed one by one, middle-sized
// arrays would stay resident in the heap.
const BLOCK = 48 << 20;

/**
 * A bump allocator: `cur` is the block in use and `off` the next unused byte in it. Nothing is
 * returned singly, and a view stays valid only until the next rewind, after which its bytes are
 * handed out again. Results that outlive a report must therefore not hold such views.
 */
class Scratch {
  private readonly blocks: ArrayBuffer[] = [];
  private cur = 0;
  private off = 0;

  /** Hands every block out again. */
  rewind(): void {
    this.cur = 0;
    this.off = 0;
  }

  release(): void {
    // Only the references are dropped; a block can be collected once no view of it is left.
    this.blocks.length = 0;
    this.rewind();
  }

  private take(bytes: number): [ArrayBuffer, number] {
    // Sizes go up to a multiple of 8, so every offset suits a Float64Array, which throws on a
    // misaligned one. A request for 12 bytes takes 16.
    const size = (bytes + 7) & ~7;
    for (;;) {
      const b = this.blocks[this.cur];
      // `cur` moves one step at a time, so a missing block is the one right after the last, and
      // push puts it at `cur`. The loop then runs again and finds room.
      if (b === undefined) this.blocks.push(new ArrayBuffer(Math.max(BLOCK, size)));
      else if (this.off + size <= b.byteLength) {
        const at = this.off;
        this.off += size;
        return [b, at];
      } else if (this.off === 0) this.blocks[this.cur] = new ArrayBuffer(size);
      else {
        // The rest of this block stays unused until the next rewind.
        this.cur++;
        this.off = 0;
      }
    }
  }

  u32(n: number): Uint32Array {
    // The fill is needed because a reused block still holds the previous report's data.
    return new Uint32Array(...this.take(4 * n), n).fill(0);
  }
  i32(n: number, fill = 0): Int32Array {
    return new Int32Array(...this.take(4 * n), n).fill(fill);
  }
  f64(n: number): Float64Array {
    return new Float64Array(...this.take(8 * n), n).fill(0);
  }
}

/**
 * Shared by every report in this module. That works because a report is computed synchronously
 * from start to end, so two cannot interleave.
 */
const scratch = new Scratch();

/** Drops the working memory kept for the next report. */
export function releaseScratch(): void {
  scratch.release();
}

/** Row indices by time, then ticket, then file order. */
function timeOrder(deals: DealTable): Uint32Array {
  const order = scratch.u32(deals.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  // A sorted table needs no sort: the identity order is the answer.
  if (deals.sorted) return order;
  const time = deals.time.a;
  const ticket = deals.ticket.a;
  // The row index as last key makes the order total, so deals with the same time and ticket keep
  // their file order.
  return order.sort((a, b) => time[a] - time[b] || ticket[a] - ticket[b] || a - b);
}

/** Indices of the samples within [from, to], by time. */
function samplesIn(equity: EquityTable, from: number, to: number): Uint32Array {
  // The number of matches is unknown beforehand, so they are gathered in a plain array and then
  // copied to a scratch array of the exact size.
  const out: number[] = [];
  for (let i = 0; i < equity.length; i++) if (equity.t[i] >= from && equity.t[i] <= to) out.push(i);
  const idx = scratch.u32(out.length);
  idx.set(out);
  if (equity.sorted) return idx;
  return idx.sort((a, b) => equity.t[a] - equity.t[b] || a - b);
}

/** The balance after each deal that moves it (every deal but credit), by time. */
interface BalancePath {
  /** Rows of those deals. */
  moving: Uint32Array;
  /**
   * `times[i]` and `after[i]` belong to the deal `moving[i]`; times never decrease, which the
   * binary search in `balanceAt` relies on.
   */
  times: Float64Array;
  after: Float64Array;
  /** The balance before the first of them. */
  before: number;
}

function balancePath(deals: DealTable, order: Uint32Array, anchor: number | null): BalancePath {
  const type = deals.type.a;
  const time = deals.time.a;
  // Sized for the case that every deal moves the balance; the subarray below trims it without
  // copying.
  const all = scratch.u32(order.length);
  let n = 0;
  for (let i = 0; i < order.length; i++) if (!SKIP.has(type[order[i]])) all[n++] = order[i];
  const moving = all.subarray(0, n);
  const times = scratch.f64(n);
  const after = scratch.f64(n);
  for (let i = 0; i < n; i++) times[i] = time[moving[i]];
  // With an anchor, each balance is the next one less the next deal's effect. Anchor 1000 and
  // effects 500, -20, 30 give 990, 970, 1000, and a balance before them of 490.
  if (anchor !== null && n > 0) {
    after[n - 1] = anchor;
    for (let i = n - 2; i >= 0; i--) after[i] = after[i + 1] - deals.effect(moving[i + 1]);
  } else {
    let bal = 0;
    for (let i = 0; i < n; i++) after[i] = bal += deals.effect(moving[i]);
  }
  // Undoing the first deal gives the opening balance. Without any moving deal the balance is flat
  // at the anchor, or 0 when there is none.
  const before = n > 0 ? after[0] - deals.effect(moving[0]) : (anchor ?? 0);
  return { moving, times, after, before };
}

/** The balance at time t: after the last deal at or before it. */
function balanceAt(path: BalancePath, t: number): number {
  const { times } = path;
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    // On an equal time the search goes on to the right, so of several deals in the same second the
    // last one's balance is returned.
    if (times[mid] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found < 0 ? path.before : path.after[found];
}

/** A day record for each day with a balance-moving deal, by day start. */
function dayRecords(deals: DealTable, path: BalancePath): Map<number, DayRec> {
  const texts = deals.texts.texts;
  const time = deals.time.a;
  const type = deals.type.a;
  // Remembers the verdict per text id, so each distinct comment meets the pattern at most once: 0
  // is untested, 1 a rebate, 2 not a rebate.
  const rebate = new Int8Array(texts.length);
  const isRebateText = (id: number) => {
    if (rebate[id] === 0) rebate[id] = isRebate(texts[id]) ? 1 : 2;
    return rebate[id] === 1;
  };
  const records = new Map<number, DayRec>();
  let rec: DayRec | undefined;
  // NaN differs from every day, so the first deal always looks up or creates its record. Later
  // deals of the same day reuse it without touching the map.
  let recDay = NaN;
  for (const d of path.moving) {
    const ds = dayStart(time[d]);
    if (ds !== recDay) {
      recDay = ds;
      rec = records.get(ds);
      if (!rec) {
        rec = {
          d: ymd(ds),
          start: balanceAt(path, ds - 1),
          pnl: 0,
          flow: 0,
          commission: 0,
          swap: 0,
          fees: 0,
          deposits: 0,
          withdrawals: 0,
          rebateIn: 0,
        };
        records.set(ds, rec);
      }
    }
    // Never undefined here: the first pass through the loop has set it.
    const r = rec!;
    const v = deals.effect(d);
    const ty = type[d];
    if (FLOW.has(ty)) {
      r.flow += v;
      // Withdrawals are kept as a positive amount: an effect of -200 adds 200.
      if (v >= 0) r.deposits += v;
      else r.withdrawals -= v;
      // A rebate is also part of `deposits`, so the two must not be added together.
      if (v > 0 && isRebateText(deals.comment[d])) r.rebateIn += v;
    } else {
      r.pnl += v;
      // For trades, commission, swap and fee are tallied as a breakdown beside `pnl`, which takes
      // only the deal's effect. Any other deal that gets here counts its whole signed effect in
      // both `pnl` and `fees`.
      if (isTradeType(ty)) {
        r.commission += deals.commission.a[d];
        r.swap += deals.swap.a[d];
        r.fees += deals.fee.a[d];
      } else r.fees += v;
    }
  }
  return records;
}

/**
 * Units differ here: `totals` are unscaled, while `days` already carry the cent factor.
 * `growthPct` is a rounded percentage, but `balanceDrawdown` is an unrounded fraction that the
 * caller still turns into a percentage.
 */
interface PeriodFlows {
  totals: Sums;
  days: TrackerDay[];
  /** Whether a day of the period has a balance-moving deal. */
  inPeriod: boolean;
  growthPct: number | null;
  balanceDrawdown: number;
}

/** The period's days: their sums, growth and balance drawdown. */
function periodFlows(
  records: Map<number, DayRec>,
  path: BalancePath,
  from: number,
  to: number,
  k: number,
): PeriodFlows {
  const totals: Sums = { pnl: 0, commission: 0, swap: 0, fees: 0, deposits: 0, withdrawals: 0, rebateIn: 0 };
  // Daily returns are chained into an index that starts at 1, so deposits do not show as growth.
  // Returns of 10% and -20% give 1.1 and then 0.88: growth is -12%, and drawdown from the peak of
  // 1.1 is 0.2.
  let index = 1;
  let peak = 1;
  let balanceDrawdown = 0;
  let inPeriod = false;
  const days: TrackerDay[] = [];
  const lastDay = dayStart(to);
  for (let ds = dayStart(from); ds <= lastDay; ds += DAY) {
    const r = records.get(ds);
    if (r) {
      inPeriod = true;
      totals.pnl += r.pnl;
      totals.commission += r.commission;
      totals.swap += r.swap;
      totals.fees += r.fees;
      totals.deposits += r.deposits;
      totals.withdrawals += r.withdrawals;
      totals.rebateIn += r.rebateIn;
      index *= 1 + dayReturn(r);
      if (index > peak) peak = index;
      balanceDrawdown = Math.max(balanceDrawdown, 1 - index / peak);
    }
    // Days without deals get a row too, with zero sums and the balance carried over, so the series
    // has no gaps.
    days.push({
      d: ymd(ds),
      pnl: (r ? r.pnl : 0) * k,
      flow: (r ? r.flow : 0) * k,
      balance: balanceAt(path, ds + DAY - 1) * k,
    });
  }
  const growthPct = inPeriod ? r4((index - 1) * 100) : null;
  return { totals, days, inPeriod, growthPct, balanceDrawdown };
}

/** Drawdown of equity net of cash flows over the period's samples; null with too few. */
function equityDrawdown(
  deals: DealTable,
  path: BalancePath,
  equity: EquityTable,
  samples: Uint32Array,
): number | null {
  if (samples.length < MIN_DRAWDOWN_SAMPLES) return null;
  const time = deals.time.a;
  const type = deals.type.a;
  const flows = scratch.u32(path.moving.length);
  let nf = 0;
  // `path.moving` is in time order, so the flows are as well, and one index `j` can walk them
  // alongside the samples.
  for (const d of path.moving) if (FLOW.has(type[d])) flows[nf++] = d;
  const sampleTime = (i: number) => equity.t[samples[i]];
  const sampleEquity = (i: number) => equity.equity[samples[i]];
  let j = 0;
  // Flows up to the first sample are already contained in its equity, so they are passed over.
  while (j < nf && time[flows[j]] <= sampleTime(0)) j++;
  let index = 1;
  let peak = 1;
  let drawdown = 0;
  for (let i = 1; i < samples.length; i++) {
    const prevEquity = sampleEquity(i - 1);
    const t = sampleTime(i);
    let f = 0;
    // Flows after the previous sample and up to this one are taken out before comparing. Equity
    // going from 1000 to 1470 with a deposit of 500 is 970 / 1000 - 1 = -0.03, not a gain.
    while (j < nf && time[flows[j]] <= t) f += deals.effect(flows[j++]);
    // After a sample at or below zero no ratio exists, so the index stays put; the interval's
    // flows have still been consumed above.
    if (prevEquity > 0) index *= 1 + Math.max(-0.9999, (sampleEquity(i) - f) / prevEquity - 1);
    if (index > peak) peak = index;
    drawdown = Math.max(drawdown, 1 - index / peak);
  }
  return drawdown;
}

/**
 * Type 0 is a buy and 1 a sell, as `Positions.side` reads them.
 */
const isTradeType = (type: number) => type === 0 || type === 1;

// Sums of a position row.
const S_ENTRY_VOL = 0;
/**
 * Volume times price, summed. Divided by the volume sum it gives the weighted average price: 1 lot
 * at 100 and 3 lots at 104 make 412 / 4 = 103.
 */
const S_ENTRY_VAL = 1;
const S_EXIT_VOL = 2;
const S_EXIT_VAL = 3;
const S_NET = 4;
/**
 * Width of a row: the net of slot 3 is at 3 * 5 + 4 = 19.
 */
const SUMS = 5;

/** Slots of position ids, numbered by first appearance (ids compare as Map keys do). */
class PositionSlots {
  private keys: Float64Array;
  /**
   * A slot of -1 marks a free cell. The key cannot mark it, since 0 is a possible id.
   */
  private slots: Int32Array;
  private bits: number;
  count = 0;

  constructor(expected: number) {
    this.bits = 4;
    // The table size is a power of two with room to spare: 100 expected ids need 150 cells and get
    // 256.
    while (1 << this.bits < expected * 1.5) this.bits++;
    this.keys = scratch.f64(1 << this.bits);
    this.slots = scratch.i32(1 << this.bits, -1);
  }

  private home(id: number): number {
    // The bit operators keep only the low 32 bits of a number, so the part above them is split off
    // and mixed in; larger ids then still spread out. The final shift keeps the top `bits` bits,
    // which is always a valid cell.
    const hi = (id / 4294967296) | 0;
    return Math.imul((id | 0) ^ Math.imul(hi, 0x85ebca6b), 0x9e3779b1) >>> (32 - this.bits);
  }

  /** The slot of `id`, a new one (`count - 1`) the first time. */
  slotOf(id: number): number {
    const mask = (1 << this.bits) - 1;
    for (let h = this.home(id); ; h = (h + 1) & mask) {
      const s = this.slots[h];
      // Entries are never removed, so a free cell proves that the id is not in the table.
      if (s < 0) break;
      const key = this.keys[h];
      // NaN is the one value that differs from itself; this test lets all NaN ids share a slot.
      if (key === id || (key !== key && id !== id)) return s;
    }
    // The table stays at most half full, so probing always meets a free cell. With 16 cells, the
    // ninth id makes it grow.
    if (2 * (this.count + 1) > 1 << this.bits) this.grow();
    this.place(id, this.count);
    return this.count++;
  }

  /**
   * Expects an id that is not in the table and at least one free cell; it checks neither.
   */
  private place(id: number, slot: number): void {
    const mask = (1 << this.bits) - 1;
    let h = this.home(id);
    while (this.slots[h] >= 0) h = (h + 1) & mask;
    this.keys[h] = id;
    this.slots[h] = slot;
  }

  private grow(): void {
    const { keys, slots } = this;
    this.bits++;
    this.keys = scratch.f64(1 << this.bits);
    this.slots = scratch.i32(1 << this.bits, -1);
    // The home cell depends on `bits`, so every key is placed anew. Slot numbers carry over
    // unchanged, because `Positions` uses them as row indices.
    for (let h = 0; h < slots.length; h++) if (slots[h] >= 0) this.place(keys[h], slots[h]);
  }
}

/** Every position of all data by slot, in columns: deals that mark it and its sums. */
class Positions {
  count = 0;
  /** First deal of the position, its first entry and first and last exit (-1 without). */
  first: Uint32Array;
  entry: Int32Array;
  firstExit: Int32Array;
  lastExit: Int32Array;
  sums: Float64Array;
  /** Slots of the positions closed in the period, in slot order. */
  closed: Uint32Array = new Uint32Array(0);

  constructor(
    private readonly deals: DealTable,
    capacity: number,
  ) {
    this.first = scratch.u32(capacity);
    this.entry = scratch.i32(capacity, -1);
    this.firstExit = scratch.i32(capacity, -1);
    this.lastExit = scratch.i32(capacity, -1);
    this.sums = scratch.f64(capacity * SUMS);
  }

  /** A new slot whose first deal is `deal`. */
  add(deal: number): number {
    // Growing replaces the column arrays, so callers must read them through the object and not
    // hold on to one across a call. New cells of the deal columns start at -1, meaning no such
    // deal.
    if (this.count === this.first.length) {
      const cap = Math.max(16, this.count * 2);
      const deals = (a: Int32Array) => {
        const b = scratch.i32(cap, -1);
        b.set(a);
        return b;
      };
      const first = scratch.u32(cap);
      first.set(this.first);
      this.first = first;
      this.entry = deals(this.entry);
      this.firstExit = deals(this.firstExit);
      this.lastExit = deals(this.lastExit);
      const sums = scratch.f64(cap * SUMS);
      sums.set(this.sums);
      this.sums = sums;
    }
    this.first[this.count] = deal;
    return this.count++;
  }

  net(sl: number): number {
    return this.sums[sl * SUMS + S_NET];
  }
  entryVol(sl: number): number {
    return this.sums[sl * SUMS + S_ENTRY_VOL];
  }
  exitVol(sl: number): number {
    return this.sums[sl * SUMS + S_EXIT_VOL];
  }
  lots(sl: number): number {
    // The larger side, not the sum: 0.5 in and 0.5 out is a position of 0.5 lots. A position whose
    // entry is not in the data still gets its exit volume.
    return Math.max(this.entryVol(sl), this.exitVol(sl));
  }
  /** Time of the last exit; 0 without one. */
  close(sl: number): number {
    const d = this.lastExit[sl];
    return d < 0 ? 0 : this.deals.time.a[d];
  }
  /** Time of the first entry; null without one. */
  open(sl: number): number | null {
    const d = this.entry[sl];
    return d < 0 ? null : this.deals.time.a[d];
  }
  id(sl: number): number {
    return this.deals.position.a[this.first[sl]];
  }
  symbol(sl: number): number {
    return this.deals.symbol[this.first[sl]];
  }
  /** Reason of the last exit; 0 without one. */
  reason(sl: number): number {
    const d = this.lastExit[sl];
    return d < 0 ? 0 : this.deals.reason.a[d];
  }
  magic(sl: number): number {
    const d = this.entry[sl];
    return d < 0 ? 0 : this.deals.magic.a[d];
  }
  /** The first entry's side, else the opposite of the first exit's. */
  side(sl: number): 'buy' | 'sell' | null {
    const e = this.entry[sl];
    if (e >= 0) return this.deals.type.a[e] === 0 ? 'buy' : 'sell';
    // An exit trades against its position, so a closing sell stands for a buy position.
    const x = this.firstExit[sl];
    if (x >= 0) return this.deals.type.a[x] === 0 ? 'sell' : 'buy';
    return null;
  }
}

function positionsOf(deals: DealTable, order: Uint32Array, from: number, to: number): Positions {
  const type = deals.type.a;
  const position = deals.position.a;
  const volume = deals.volume.a;
  const price = deals.price.a;
  const entryKind = deals.entry.a;
  let trades = 0;
  for (let i = 0; i < order.length; i++) if (isTradeType(type[order[i]])) trades++;
  // Most positions take an entry and an exit.
  const ids = new PositionSlots(trades / 2);
  const p = new Positions(deals, Math.ceil(trades / 2) + 16);
  for (let i = 0; i < order.length; i++) {
    const d = order[i];
    if (!isTradeType(type[d])) continue;
    let sl = ids.slotOf(position[d]);
    // Both counters rise together, so a slot equal to `p.count` can only be a new id, and `add`
    // returns that same number.
    if (sl === p.count) sl = p.add(d);
    const o = sl * SUMS;
    p.sums[o + S_NET] += deals.effect(d);
    // Entry kind 0 opens; every other kind is treated as an exit.
    if (entryKind[d] === 0) {
      p.sums[o + S_ENTRY_VOL] += volume[d];
      p.sums[o + S_ENTRY_VAL] += volume[d] * price[d];
      if (p.entry[sl] < 0) p.entry[sl] = d;
    } else {
      p.sums[o + S_EXIT_VOL] += volume[d];
      p.sums[o + S_EXIT_VAL] += volume[d] * price[d];
      if (p.firstExit[sl] < 0) p.firstExit[sl] = d;
      p.lastExit[sl] = d;
    }
  }
  const closed = scratch.u32(p.count);
  let n = 0;
  for (let sl = 0; sl < p.count; sl++) {
    const exitVol = p.exitVol(sl);
    const close = p.close(sl);
    // The tolerance absorbs floating-point error: entries of 0.1 and 0.2 sum to slightly more than
    // an exit of 0.3. Only the last exit has to fall in the period, so a position opened earlier
    // counts with its full result.
    if (exitVol > 0 && exitVol >= p.entryVol(sl) - 0.000001 && close >= from && close <= to) closed[n++] = sl;
  }
  p.closed = closed.subarray(0, n);
  return p;
}

/** Counts and sums over the closed positions. */
function tradeStats(p: Positions) {
  let wins = 0;
  let losses = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let lots = 0;
  // With no closed positions the infinities remain, and `makeTracker` reports null for best and
  // worst.
  let best = -Infinity;
  let worst = Infinity;
  let holdSum = 0;
  let holdN = 0;
  for (const sl of p.closed) {
    const net = p.net(sl);
    if (net > 0) {
      wins += 1;
      grossProfit += net;
    } else if (net < 0) {
      losses += 1;
      grossLoss -= net;
    }
    lots += p.lots(sl);
    best = Math.max(best, net);
    worst = Math.min(worst, net);
    const open = p.open(sl);
    // Without a known entry there is no holding time, so the average has its own count.
    if (open !== null) {
      holdSum += p.close(sl) - open;
      holdN += 1;
    }
  }
  return { wins, losses, grossProfit, grossLoss, lots, best, worst, holdSum, holdN };
}

/** Closed positions grouped by a key, most trades first (ties in order of first appearance). */
function groupBy<K>(p: Positions, key: (slot: number) => K): [K, Group][] {
  const groups = new Map<K, Group>();
  for (const sl of p.closed) {
    const k = key(sl);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { trades: 0, lots: 0, net: 0, wins: 0, losses: 0 }));
    const net = p.net(sl);
    g.trades += 1;
    g.lots += p.lots(sl);
    g.net += net;
    if (net > 0) g.wins += 1;
    else if (net < 0) g.losses += 1;
  }
  return [...groups].sort((a, b) => b[1].trades - a[1].trades);
}

const RECENT = 40;

/** The latest closed positions, newest first; equal close times keep their order. */
function recentPositions(p: Positions, texts: readonly string[], k: number): TrackerPosition[] {
  // From the last slot back, so that time-ordered data fills the list at once;
  // a position goes before those of the same close time that come after it.
  const top: number[] = [];
  for (let c = p.closed.length - 1; c >= 0; c--) {
    const sl = p.closed[c];
    const close = p.close(sl);
    // Only strictly older positions are skipped. One that ties with the last entry goes in ahead
    // of it and pushes an entry off the end.
    if (top.length === RECENT && close < p.close(top[RECENT - 1])) continue;
    let at = top.length;
    while (at > 0 && close >= p.close(top[at - 1])) at--;
    top.splice(at, 0, sl);
    if (top.length > RECENT) top.pop();
  }
  return top.map((sl) => {
    const o = sl * SUMS;
    const entryVol = p.sums[o + S_ENTRY_VOL];
    // Above zero for every closed position, as `positionsOf` requires it, so the close price below
    // has a valid divisor.
    const exitVol = p.sums[o + S_EXIT_VOL];
    return {
      position: String(p.id(sl)),
      symbol: texts[p.symbol(sl)],
      side: p.side(sl) ?? 'buy',
      lots: r2(Math.max(entryVol, exitVol)),
      open: p.open(sl),
      close: p.close(sl),
      openPrice: entryVol > 0 ? p.sums[o + S_ENTRY_VAL] / entryVol : null,
      closePrice: p.sums[o + S_EXIT_VAL] / exitVol,
      pnl: r2(p.net(sl) * k),
      magic: p.magic(sl),
      reason: p.reason(sl),
    };
  });
}

/** Balance at each point, equity of the last sample since the previous point. */
function curveOf(
  path: BalancePath,
  equity: EquityTable,
  samples: Uint32Array,
  from: number,
  to: number,
  first: number | null,
  k: number,
): TrackerCurvePoint[] {
  // The curve starts at the first data when that is later than the period's start, but at least a
  // second before its end.
  const cFrom = first !== null ? Math.min(Math.max(from, first), to - 1) : from;
  const span = Math.max(1, to - cFrom);
  // About one point per hour, within 2 to 360 intervals. A span of 6.5 days gives 156 steps of an
  // hour; 29.5 days is capped at 360 steps of 7080 seconds.
  const buckets = Math.min(360, Math.max(2, Math.ceil(span / 3600)));
  const step = span / buckets;
  const sampleTime = (i: number) => equity.t[samples[i]];
  const curve: TrackerCurvePoint[] = [];
  let si = 0;
  // The period may hold samples older than the curve's start; they must not show up as equity of
  // its first point.
  while (si < samples.length && sampleTime(si) < cFrom) si++;
  for (let i = 0; i <= buckets; i++) {
    const at = cFrom + step * i;
    let last = -1;
    // `si` never goes back, so all points together take one pass over the samples. A point with no
    // new sample gets null equity instead of a repeated old value.
    while (si < samples.length && sampleTime(si) <= at) last = si++;
    curve.push({
      t: roundTo(at, 0),
      balance: r2(balanceAt(path, at) * k),
      equity: last >= 0 ? r2(equity.equity[samples[last]] * k) : null,
    });
  }
  return curve;
}

/** Months over all data, newest first. */
function monthsOf(records: Map<number, DayRec>, k: number): TrackerMonth[] {
  const months = new Map<string, { pnl: number; index: number; marked: boolean }>();
  // Dates in year-month-day form sort correctly as text.
  for (const r of [...records.values()].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0))) {
    const m = r.d.slice(0, 7);
    let e = months.get(m);
    if (!e) months.set(m, (e = { pnl: 0, index: 1, marked: false }));
    e.pnl += r.pnl;
    // A month with no day of positive base keeps `marked` false and reports a null percentage,
    // which differs from a real 0%.
    if (r.start + r.flow / 2 > 0) {
      e.index *= 1 + dayReturn(r);
      e.marked = true;
    }
  }
  return [...months]
    .reverse()
    .map(([m, e]) => ({ m, pnl: r2(e.pnl * k), pct: e.marked ? r4((e.index - 1) * 100) : null }));
}

function makeTracker(input: TrackerInput): TrackerReport {
  const { login, anchorBalance: anchor, period, now } = input;
  const cent = isCentCurrency(input.currency);
  // Applied to money alone; lots, rates and percentages do not depend on the currency unit.
  const k = centFactor(cent);

  const deals = input.deals instanceof DealTable ? input.deals : DealTable.of(input.deals);
  const equity = input.equity instanceof EquityTable ? input.equity : EquityTable.of(input.equity);
  const texts = deals.texts.texts;
  const order = timeOrder(deals);
  // The earliest deal, or the first equity row when there are no deals. It sets the start of an
  // 'all' period and limits how early the curve begins.
  const first: number | null =
    order.length > 0 ? deals.time.a[order[0]] : equity.length > 0 ? equity.t[0] : null;
  const from = periodStart(period, now, first);
  const to = now;

  const path = balancePath(deals, order, anchor);
  const records = dayRecords(deals, path);
  const flows = periodFlows(records, path, from, to, k);
  const samples = samplesIn(equity, from, to);
  const equityDd = equityDrawdown(deals, path, equity, samples);
  const { balanceDrawdown } = flows;
  let maxDdPct: number | null = null;
  let ddBasis: 'equity' | 'balance' | null = null;
  // With neither a balance-moving deal in the period nor enough samples, drawdown stays null
  // instead of a misleading 0.
  if (flows.inPeriod || equityDd !== null) {
    maxDdPct = r4(100 * Math.max(balanceDrawdown, equityDd ?? 0));
    // The basis names the larger figure, with ties going to equity: 0.05 by balance and 0.08 by
    // equity give 8 and 'equity'.
    ddBasis = equityDd !== null && equityDd >= balanceDrawdown ? 'equity' : 'balance';
  }

  const positions = positionsOf(deals, order, from, to);
  const stats = tradeStats(positions);
  const { wins, losses, grossProfit, grossLoss } = stats;
  const trades = positions.closed.length;
  const toRows = ([, g]: [unknown, Group]) => ({
    trades: g.trades,
    lots: r2(g.lots),
    pnl: r2(g.net * k),
    winRate: rate(g.wins, g.losses),
  });
  // Grouped by symbol text rather than by its id in the table.
  const symbols: TrackerSymbolRow[] = groupBy(positions, (sl) => texts[positions.symbol(sl)]).map((e) => ({
    symbol: e[0],
    ...toRows(e),
  }));
  const sources: TrackerSourceRow[] = groupBy(positions, (sl) => positions.magic(sl)).map((e) => ({
    magic: e[0],
    ...toRows(e),
  }));

  const { totals, days } = flows;
  const n = path.moving.length;
  // Taken from the whole table, so it is known even when the period itself has no samples.
  const lastEquity = equity.length > 0 ? equity.equity[equity.length - 1] : null;
  return {
    login,
    currency: cent ? 'USD' : input.currency,
    cent,
    period,
    from,
    to,
    dataFrom: first,
    equityFrom: equity.length > 0 ? equity.t[0] : null,
    balance: anchor !== null ? r2(anchor * k) : n > 0 ? r2(path.after[n - 1] * k) : null,
    equity: lastEquity !== null ? r2(lastEquity * k) : null,
    balanceStart: r2(balanceAt(path, from - 1) * k),
    pnl: r2(totals.pnl * k),
    commission: r2(totals.commission * k),
    swap: r2(totals.swap * k),
    fees: r2(totals.fees * k),
    deposits: r2(totals.deposits * k),
    withdrawals: r2(totals.withdrawals * k),
    rebateIn: r2(totals.rebateIn * k),
    growthPct: flows.growthPct,
    maxDdPct,
    ddBasis,
    trades,
    wins,
    losses,
    winRate: rate(wins, losses),
    grossProfit: r2(grossProfit * k),
    grossLoss: r2(grossLoss * k),
    profitFactor: grossLoss > 0 ? r4(grossProfit / grossLoss) : null,
    avgWin: wins > 0 ? r2((grossProfit * k) / wins) : null,
    avgLoss: losses > 0 ? r2((grossLoss * k) / losses) : null,
    best: trades > 0 ? r2(stats.best * k) : null,
    worst: trades > 0 ? r2(stats.worst * k) : null,
    avgHoldMin: stats.holdN > 0 ? roundTo(stats.holdSum / stats.holdN / 60, 0) : null,
    lots: r2(stats.lots),
    days,
    curve: curveOf(path, equity, samples, from, to, first, k),
    months: monthsOf(records, k),
    symbols,
    sources,
    recent: recentPositions(positions, texts, k),
  };
}

export function computeTracker(input: TrackerInput): TrackerReport {
  // Must come before any allocation, so that this report reuses the previous one's blocks. Reports
  // already returned are unaffected, as they hold plain arrays and values.
  scratch.rewind();
  return makeTracker(input);
}

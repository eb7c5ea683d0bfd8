// Tracker screen rules: periods, colours, formatters and the chart geometry.
import { sourceName } from '../../shared/bots';
import { roundHalfUp } from '../../shared/num';
import { PERIODS, type Period } from '../../shared/tracker';
import { formatMoney } from '../kit/kit';
import { appLang, countNoun, localeTag, tr } from '../kit/lang';
import type { MissedRebate, OverviewResult, TrackerAccount, TrackerReport } from '../data/records';

export const TRACKER_POLL_MS = 60_000;

export const TRACKER_PERIODS = PERIODS;
export type TrackerPeriod = Period;

/**
 * Type guard for values from outside the type system. The cast is needed because `includes` on a
 * list of literals does not accept an arbitrary string.
 */
export function isTrackerPeriod(v: unknown): v is TrackerPeriod {
  return typeof v === 'string' && (TRACKER_PERIODS as readonly string[]).includes(v);
}

export const TRACKER_COLORS = {
  balance: '#8DFF08',
  equity: 'rgba(244,246,240,0.55)',
  profit: '#4ADE80',
  loss: '#F87171',
  grid: 'rgba(255,255,255,0.06)',
  axis: '#7B8174',
} as const;

export const HIGHLIGHT = '#B6FF5E';

// ---- tones ----

export type Tone = 'white' | 'green' | 'red' | 'amber';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; a
 * name joined at run time would get no style. The Record type makes the compiler ask for an entry
 * when a tone is added.
 */
export const TONE_CLASS: Readonly<Record<Tone, string>> = {
  white: 'text-white',
  green: 'text-emerald-400',
  red: 'text-red-400',
  amber: 'text-amber-300',
};

/**
 * Works on the value as given, so 0.001 is green even if two decimals would show 0.00. Where the
 * colour must agree with rounded text, round first, as pctTone does. Null, NaN and infinite values
 * are white.
 */
export function pnlTone(value: number | null | undefined): Tone {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return 'white';
  return value > 0 ? 'green' : 'red';
}

/** Tone of a percentage as shown, two decimals. */
export function pctTone(value: number | null | undefined): Tone {
  // Rounding comes first so that -0.001, shown as 0.00%, is white and not red.
  return typeof value === 'number' ? pnlTone(roundHalfUp(value, 2)) : 'white';
}

export function drawdownTone(maxDdPct: number | null | undefined): Tone {
  if (typeof maxDdPct !== 'number' || !Number.isFinite(maxDdPct)) return 'white';
  // The limits apply to the figure as shown: 19.996 reads 20.00 and is red, 19.99 stays amber. The
  // drawdown is expected as a positive percentage.
  const v = roundHalfUp(maxDdPct, 2);
  return v >= 20 ? 'red' : v >= 10 ? 'amber' : 'white';
}

export function profitFactorTone(pf: number | null | undefined): Tone {
  if (typeof pf !== 'number' || !Number.isFinite(pf)) return 'white';
  // 0.9996 is shown as 1.00 and so does not count as below break-even.
  return roundHalfUp(pf, 2) < 1 ? 'red' : 'white';
}

/** Decimals of the P/L tile: none from a thousand dollars on. */
export function pnlTileDigits(pnl: number): number {
  return Math.abs(roundHalfUp(pnl, 2)) >= 1000 ? 0 : 2;
}

// ---- numbers ----

export function signedMoney(value: number, digits = 2): string {
  // A value that is not a finite number goes to formatMoney as it is, before any rounding or sign
  // is applied.
  if (typeof value !== 'number' || !Number.isFinite(value)) return formatMoney(value, digits);
  // The sign is taken from the rounded amount, so 0.004 gives $0.00 without a plus. Only the plus
  // is added here; the minus comes from formatMoney.
  const v = roundHalfUp(value, digits);
  return (v > 0 ? '+' : '') + formatMoney(v, digits);
}

export function percentText(value: number | null | undefined, plus = true): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const v = roundHalfUp(value, 2);
  let text = (plus && v > 0 ? '+' : '') + v.toFixed(2);
  // toFixed writes a point in any locale, so the decimal comma is put in by hand. There is no
  // thousands separator to mix it up with.
  if (appLang() !== 'en') text = text.replace('.', ',');
  // The hyphen from toFixed becomes the real minus sign: -3.456 ends as −3.46% in English and
  // −3,46% in Vietnamese.
  return `${text.replace('-', '\u2212')}%`;
}

/**
 * Formatters are costly to build, so they are kept for the life of the module, keyed by locale and
 * digits. The locale must stay in the key, or a change of language would go on returning the old
 * separators.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * `n` is a maximum, not a fixed number of decimals: trailing zeros are dropped, so 1.50 prints as
 * 1.5.
 */
export function numberFormatFor(n: number): Intl.NumberFormat {
  const tag = localeTag();
  const key = `${tag}|${n}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(tag, { maximumFractionDigits: n });
    numberFormats.set(key, f);
  }
  return f;
}

export function countText(n: number): string {
  return Number.isFinite(n) ? numberFormatFor(2).format(n) : '—';
}

export function priceText(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) ? numberFormatFor(5).format(n) : '—';
}

/**
 * Takes a fraction, not a percentage: 0.627 gives 63%.
 */
export function winRateText(rate: number | null | undefined): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${Math.round(rate * 100)}%` : '—';
}

export function profitFactorText(pf: number | null | undefined): string {
  if (typeof pf !== 'number' || !Number.isFinite(pf)) return '—';
  // Not taken from numberFormatFor, which would print 1.5 where 1.50 is wanted. The value is
  // rounded the same way as in profitFactorTone, so text and colour cannot disagree at 1.00.
  return new Intl.NumberFormat(localeTag(), { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    roundHalfUp(pf, 2),
  );
}

// ---- dates (broker server clock, read on UTC fields) ----

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `t` is in seconds, while Date wants milliseconds. The broker's clock is stored as if it were
 * UTC, so reading local fields would shift the hour, and near midnight the day.
 */
export function stampText(t: number, withTime = true): string {
  const d = new Date(t * 1000);
  if (Number.isNaN(d.getTime())) return '—';
  const day = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}`;
  return withTime ? `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}` : day;
}

/**
 * These three fix the zone to UTC for the same reason; without it they would use the computer's
 * zone.
 */
const gbDayLong = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });
const gbDayShort = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const gbMonth = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/**
 * Date.parse gives NaN for text it can't read, and `format` would throw a RangeError on the
 * resulting date, so a dash is returned instead.
 */
function gb(f: Intl.DateTimeFormat, ms: number): string {
  return Number.isFinite(ms) ? f.format(new Date(ms)) : '—';
}

export function longDayText(t: number): string {
  return appLang() === 'en' ? gb(gbDayLong, t * 1000) : stampText(t, false);
}

/**
 * Expects YYYY-MM-DD. Vietnamese cuts the day and month straight out of the text ('2026-03-05'
 * gives 05/03), while English parses it as midnight UTC so the formatter stays on the same day.
 */
export function dayLabel(d: string): string {
  if (appLang() !== 'en') return `${d.slice(8, 10)}/${d.slice(5, 7)}`;
  return gb(gbDayShort, Date.parse(`${d}T00:00:00Z`));
}

export function monthLabel(m: string): string {
  // Number drops the leading zero, so '03' reads as month 3.
  if (appLang() !== 'en') return `Tháng ${Number(m.slice(5, 7))}/${m.slice(0, 4)}`;
  return gb(gbMonth, Date.parse(`${m}-01T00:00:00Z`));
}

/**
 * Three ranges: minutes under an hour, hours with leftover minutes under a day, then days with one
 * decimal. 1439 gives 23h 59m and 2160 gives 1.5 days. Minutes are printed as passed, so they
 * should be whole.
 */
export function heldText(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '—';
  const m = minutes;
  if (m < 60) return tr(`${m} phút`, `${m}m`);
  if (m < 1440) {
    const h = Math.floor(m / 60);
    const rest = m % 60;
    return rest === 0 ? tr(`${h} giờ`, `${h}h`) : tr(`${h} giờ ${rest} phút`, `${h}h ${rest}m`);
  }
  const days = roundHalfUp((m / 1440) * 10) / 10;
  return tr(`${countText(days)} ngày`, countNoun(days, 'day'));
}

export function avgHoldText(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '—';
  const m = minutes;
  if (m < 60) return tr(`${m} phút`, `${m} min`);
  // Unlike heldText, an average shows hours as one decimal. Dividing by 6 gives tenths of an hour:
  // 90 / 6 = 15, so 1.5 h.
  if (m < 1440) return `${countText(roundHalfUp(m / 6) / 10)}${tr(' giờ', ' h')}`;
  // Dividing by 144 gives tenths of a day: 4000 / 144 = 27.8, rounded to 28, so 2.8 days.
  const days = roundHalfUp(m / 144) / 10;
  return tr(`${countText(days)} ngày`, countNoun(days, 'day'));
}

// ---- labels ----

const PERIOD_LABELS: Readonly<Record<TrackerPeriod, readonly [string, string]>> = {
  '7d': ['7 Ngày', '7 Days'],
  '30d': ['30 Ngày', '30 Days'],
  '90d': ['90 Ngày', '90 Days'],
  ytd: ['Từ Đầu Năm', 'Year to Date'],
  all: ['Tất Cả', 'All Time'],
};

export function periodLabel(key: string): string {
  // The guard lets through known periods alone, so a key such as 'constructor' can't pick up an
  // inherited property. An unknown key is returned unchanged as its own label.
  const pair = isTrackerPeriod(key) ? PERIOD_LABELS[key] : undefined;
  return pair ? tr(pair[0], pair[1]) : key;
}

export function sourceLabel(magic: number): string {
  return sourceName(magic, appLang());
}

const CLOSE_REASONS: ReadonlyArray<readonly [string, string]> = [
  ['Tay', 'Manual'],
  ['Điện thoại', 'Mobile'],
  ['Web', 'Web'],
  ['EA', 'EA'],
  ['Cắt lỗ', 'Stop loss'],
  ['Chốt lời', 'Take profit'],
  ['Cháy TK', 'Stop out'],
];

export function closeReasonLabel(reason: number): string {
  // The reason code is the index into CLOSE_REASONS, so entries there must not be reordered. Codes
  // past the end find nothing and show a dash.
  const pair = Number.isInteger(reason) && reason >= 0 ? CLOSE_REASONS[reason] : undefined;
  return pair ? tr(pair[0], pair[1]) : '—';
}

/**
 * Must remain the index of the 'Stop out' entry in CLOSE_REASONS.
 */
export const STOP_OUT_REASON = 6;

// ---- view rules ----

export function currentAccount(
  accounts: readonly TrackerAccount[] | null | undefined,
  selected: string | null | undefined,
): TrackerAccount | undefined {
  if (!accounts || accounts.length === 0) return undefined;
  // The order decides: the user's choice if it is still in the list, then the first account with
  // deals, then the first of any kind. A stale selection therefore falls through instead of
  // leaving the screen without an account.
  return (
    (selected != null ? accounts.find((a) => a.login === selected) : undefined) ??
    accounts.find((a) => a.hasDeals) ??
    accounts[0]
  );
}

export interface LinkState {
  isLinked: boolean;
  /**
   * Null both for an account that is not linked and for a linked one without a month figure yet,
   * so isLinked is needed to tell them apart.
   */
  linkedMonth: number | null;
  miss: MissedRebate | undefined;
}

export function linkState(
  overview: OverviewResult | null | undefined,
  missed: readonly MissedRebate[] | null | undefined,
  login: string | undefined,
): LinkState {
  // A request that is pending, failed or lacks an account list counts as having no rows, which
  // reads as not linked.
  const rows =
    overview && overview.ok && Array.isArray(overview.data?.accounts) ? overview.data.accounts : [];
  // The status is part of the search because one login can have several rows, and a pending one
  // may come first.
  const linked = login ? rows.find((a) => a && a.status === 'verified' && a.login === login) : undefined;
  const month = linked?.rebateMonth;
  return {
    isLinked: Boolean(linked),
    linkedMonth: typeof month === 'number' && Number.isFinite(month) ? month : null,
    miss: login && Array.isArray(missed) ? missed.find((m) => m && m.login === login) : undefined,
  };
}

// ---- balance chart ----

export const CHART = { w: 640, h: 214, left: 52, right: 628, top: 14, base: 196, labelX: 44 } as const;

export interface GridLine {
  y: number;
  value: number;
  dashed: boolean;
}

export interface BalanceGeometry {
  lo: number;
  hi: number;
  /** Decimals of the axis labels. */
  digits: number;
  balancePath: string;
  areaPath: string;
  /**
   * One path per unbroken run of equity samples, so gaps stay open instead of being bridged by a
   * straight line.
   */
  equityPaths: string[];
  hasEquity: boolean;
  grid: GridLine[];
  firstBalance: number;
  lastBalance: number;
}

/**
 * One decimal keeps the path strings short, and toFixed keeps their form uniform: 52 becomes 52.0.
 */
const c1 = (n: number) => roundHalfUp(n, 1).toFixed(1);

/** Geometry of the balance and equity chart; nothing with fewer than two points. */
export function balanceGeometry(r: Pick<TrackerReport, 'curve' | 'from' | 'to'>): BalanceGeometry | null {
  const pts = Array.isArray(r.curve) ? r.curve : [];
  if (pts.length < 2) return null;
  let lo = Infinity;
  let hi = -Infinity;
  let hasEquity = false;
  // Equity counts towards the range too, so both lines fit on one scale.
  for (const p of pts) {
    if (p.balance < lo) lo = p.balance;
    if (p.balance > hi) hi = p.balance;
    if (typeof p.equity === 'number') {
      hasEquity = true;
      if (p.equity < lo) lo = p.equity;
      if (p.equity > hi) hi = p.equity;
    }
  }
  // The largest of 8% of the range, 0.2% of the top value and one dollar. The dollar keeps a flat
  // curve from having zero height, which would divide by zero in `y`.
  const pad = Math.max((hi - lo) * 0.08, Math.abs(hi) * 0.002, 1);
  // Padding must not push an account that stayed at or above 0 into negative labels; one that did
  // go negative keeps its full padding.
  lo = lo >= 0 ? Math.max(0, lo - pad) : lo - pad;
  hi += pad;
  // Avoids dividing by zero when the period starts and ends at the same moment.
  const span = Math.max(1, r.to - r.from);
  const x = (t: number) => c1(CHART.left + ((CHART.right - CHART.left) * (t - r.from)) / span);
  // SVG y grows downwards, so values are subtracted from the base. The function reads the padded
  // lo and hi, so it must not be called before the padding is done.
  const y = (v: number) => c1(CHART.base - ((CHART.base - CHART.top) * (v - lo)) / (hi - lo));

  const line: string[] = [];
  const equityPaths: string[] = [];
  let piece: string[] = [];
  for (const p of pts) {
    const px = x(p.t);
    line.push(`${line.length === 0 ? 'M' : 'L'}${px} ${y(p.balance)}`);
    if (typeof p.equity === 'number') piece.push(`${piece.length === 0 ? 'M' : 'L'}${px} ${y(p.equity)}`);
    else if (piece.length > 0) {
      equityPaths.push(piece.join(' '));
      piece = [];
    }
  }
  // A run that reaches the last point has no gap after it to close it, so it is added here.
  if (piece.length > 0) equityPaths.push(piece.join(' '));
  const balancePath = line.join(' ');
  // Follows the balance line, drops to the base under the last point, runs back to the first and
  // closes. This relies on the curve being in time order.
  const areaPath = `${balancePath} L${x(pts[pts.length - 1].t)} ${CHART.base} L${x(pts[0].t)} ${CHART.base} Z`;
  const mid = (lo + hi) / 2;
  return {
    lo,
    hi,
    digits: hi - lo < 30 ? 2 : 0,
    balancePath,
    areaPath,
    equityPaths,
    hasEquity,
    grid: [
      { y: CHART.top, value: hi, dashed: true },
      { y: Number(y(mid)), value: mid, dashed: true },
      { y: CHART.base, value: lo, dashed: false },
    ],
    firstBalance: pts[0].balance,
    lastBalance: pts[pts.length - 1].balance,
  };
}

// ---- daily bars ----

export const BARS = { w: 640, h: 70, left: 52, right: 628, mid: 35, reach: 32 } as const;

export interface DayBar {
  d: string;
  pnl: number;
  x: number;
  y: number;
  w: number;
  h: number;
  profit: boolean;
}

/**
 * Best and worst are taken over the days given, not just those with a bar: if each day lost money,
 * best is the smallest loss.
 */
export interface DayBars {
  bars: DayBar[];
  best: { d: string; pnl: number } | null;
  worst: { d: string; pnl: number } | null;
}

/** Daily P/L bars; each day is taken to cents first. */
export function dayBars(days: ReadonlyArray<{ d: string; pnl: number }> | null | undefined): DayBars {
  // Rounds into new objects, leaving the report as it was. Later tests against 0 depend on this,
  // since float noise would otherwise draw a one-pixel bar.
  const list = (Array.isArray(days) ? days : []).map((x) => ({ d: x.d, pnl: roundHalfUp(x.pnl, 2) }));
  if (list.length === 0) return { bars: [], best: null, worst: null };
  let best = list[0];
  let worst = list[0];
  // Starting at 1 prevents division by zero and stops a period of a few cents from filling the
  // full height.
  let scale = 1;
  for (const x of list) {
    // The strict comparison keeps the earlier day when two are equal; the same goes for the worst.
    if (x.pnl > best.pnl) best = x;
    if (x.pnl < worst.pnl) worst = x;
    scale = Math.max(scale, Math.abs(x.pnl));
  }
  const slot = (BARS.right - BARS.left) / Math.max(1, list.length);
  const bars: DayBar[] = [];
  list.forEach((x, i) => {
    // Skips the bar but not the slot: positions come from the index `i`, so later days stay in
    // place.
    if (x.pnl === 0) return;
    // at least 1 px, and a profit bar stays above the base line
    const h = Math.max(1, (Math.abs(x.pnl) / scale) * BARS.reach);
    const profit = x.pnl > 0;
    // The bar fills 70% of its slot with 15% free on either side. With four days a slot is 144 px,
    // so the second bar starts at 52 + 144 + 21.6 = 217.6. A profit rises from the middle line and
    // a loss hangs from it.
    bars.push({
      d: x.d,
      pnl: x.pnl,
      x: roundHalfUp(BARS.left + i * slot + 0.15 * slot, 1),
      y: roundHalfUp(profit ? BARS.mid - h : BARS.mid, 1),
      w: roundHalfUp(Math.max(1, 0.7 * slot), 1),
      h: roundHalfUp(h, 1),
      profit,
    });
  });
  return { bars, best, worst };
}

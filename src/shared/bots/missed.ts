// Missed-rebate estimate: prices the lots that unlinked real accounts traded
// over the last 30 days from the service's public rate tables, else from the
// rate the customer really receives at the same broker.
import { brokerKey, brokerName } from '../brokers';
import type { Lang } from '../settings';
import { roundHalfUp } from '../num';

export interface RebateRate {
  symbol: string;
  tier: string;
  amount: number;
  /**
   * Rows in a unit other than 'usd_per_lot' are skipped when pricing, not converted.
   */
  unit: string;
  isEstimate: boolean;
}

export interface RateTable {
  name: string;
  rates: RebateRate[];
}

export interface ActualRate {
  perLot: number;
  estimate: boolean;
}

export interface LotRow {
  /**
   * Compared as text with the cutoff, which works only for zero-padded YYYY-MM-DD dates.
   */
  d: string;
  s: string;
  lots: number;
}

/** The parts of an Agent lot history the estimate reads. */
export interface LotHistory {
  login: string;
  rows: readonly LotRow[];
}

/** The parts of an Agent status the estimate reads. */
export interface MissedStatus {
  login: string;
  tradeMode: string;
  server: string;
  company: string;
  currency: string;
}

export interface MissedInput {
  histories: readonly LotHistory[];
  statuses: readonly MissedStatus[];
  verified: ReadonlySet<string>;
  /**
   * Logins left out in the same way as verified ones. When absent, nothing extra is skipped.
   */
  skip?: ReadonlySet<string>;
  pending: ReadonlySet<string>;
  actual: ReadonlyMap<string, ActualRate>;
  /**
   * Keyed by the broker key, not the display name. A missing, null or undefined table sends every
   * symbol to the received rate.
   */
  tables: ReadonlyMap<string, RateTable | null | undefined>;
  lang: Lang;
  now?: number;
}

export interface UnpricedSymbol {
  symbol: string;
  lots: number;
}

export interface MissedRebate {
  login: string;
  broker: string;
  brokerName: string;
  server: string;
  days: number;
  lots: number;
  cent: boolean;
  /**
   * Null means that no symbol could be priced, which is different from an estimate that rounds to
   * 0.
   */
  low: number | null;
  high: number | null;
  /**
   * 'table' as soon as one symbol was priced from the table, even if others used the received
   * rate.
   */
  basis: 'table' | 'actual' | null;
  estimate: boolean;
  unpriced: UnpricedSymbol[];
  brokerPending: boolean;
  /**
   * Latest trade date counted, which may lie after today because the window has no upper bound.
   */
  through: string;
}

export type SymbolGroup = 'FX_MAJORS' | 'FX_ALL' | 'OIL' | 'INDICES' | 'CRYPTO_ALL';

export const MAJORS: readonly string[] = [
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'AUDUSD',
  'USDCAD',
  'USDCHF',
  'NZDUSD',
];

export const CCY: readonly string[] = [
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'AUD',
  'NZD',
  'CAD',
  'CHF',
  'SGD',
  'HKD',
  'NOK',
  'SEK',
  'DKK',
  'PLN',
  'MXN',
  'ZAR',
  'TRY',
  'CNH',
  'HUF',
  'CZK',
  'ILS',
  'THB',
];

/**
 * Keys are upper case because the lookup runs after upper-casing. The match is on the whole code,
 * so 'XAU' is replaced but 'XAUEUR' is not.
 */
export const ALIAS: Readonly<Record<string, string>> = Object.freeze({
  GOLD: 'XAUUSD',
  XAU: 'XAUUSD',
  SILVER: 'XAGUSD',
  XAG: 'XAGUSD',
  WTI: 'USOIL',
  XTIUSD: 'USOIL',
  USOUSD: 'USOIL',
  BRENT: 'UKOIL',
  XBRUSD: 'UKOIL',
  UKOUSD: 'UKOIL',
  DASHUSD: 'DSHUSD',
  DOGUSD: 'DOGEUSD',
});

/**
 * Matched as prefixes, as are INDEX and CRYPTO, so a short entry such as 'CL' catches every code
 * that starts with it.
 */
export const OIL: readonly string[] = ['USOIL', 'UKOIL', 'XTI', 'XBR', 'CL'];

export const INDEX: readonly string[] = [
  'US30',
  'DJ30',
  'WS30',
  'DJI',
  'DOW',
  'US100',
  'NAS100',
  'USTEC',
  'NDX',
  'US500',
  'SPX500',
  'SP500',
  'SPX',
  'GER40',
  'GER30',
  'DE40',
  'DE30',
  'DAX',
  'UK100',
  'FTSE',
  'JP225',
  'JPN225',
  'NIKKEI',
  'HK50',
  'HSI',
  'AUS200',
  'FRA40',
  'EU50',
  'STOXX50',
  'ESP35',
  'CHINA50',
  'CN50',
  'US2000',
];

export const CRYPTO: readonly string[] = [
  'BTC',
  'ETH',
  'LTC',
  'XRP',
  'BCH',
  'ADA',
  'DOGE',
  'DOT',
  'SOL',
  'BNB',
  'DSH',
  'DASH',
  'EOS',
  'XTZ',
  'UNI',
  'LINK',
  'AVAX',
  'MATIC',
  'TRX',
  'XLM',
];

export const MISSED_DAYS = 30;
/**
 * 29 days back plus today makes 30 calendar dates: from 2026-11-30 the cutoff is 2026-11-01.
 */
const WINDOW_BACK_MS = 29 * 86_400_000;
const PRICED_UNIT = 'usd_per_lot';

const startsWithAny = (s: string, list: readonly string[]) => list.some((p) => s.startsWith(p));

/** A raw MT5 symbol as a normalised code and a fall-back group. */
export function normalizeSymbol(raw: string): { code: string; group: SymbolGroup | null } {
  let s = String(raw ?? '')
    .trim()
    .replace(/^[#._]+/, '');
  // Cuts at the first separator, but only when text precedes it. '-OIL' has its separator at index
  // 0 and stays whole instead of becoming empty.
  const cut = s.search(/[._#+!\-\s]/);
  if (cut > 0) s = s.slice(0, cut);
  // Must run before upper-casing, since lower case is what marks the suffix. 'EURUSDpro' becomes
  // 'EURUSD'; 'US30m' has just four characters before the tail and is left alone.
  const tail = /^([A-Z0-9]{5,})[a-z]{1,4}$/.exec(s);
  if (tail) s = tail[1];
  s = s.toUpperCase();
  if (Object.prototype.hasOwnProperty.call(ALIAS, s)) s = ALIAS[s];

  // Both halves must be known currencies. 'EURUSDABCDE' is reduced to 'EURUSD', while 'EURXYZ'
  // falls through to the later checks.
  if (/^[A-Z]{6}/.test(s) && CCY.includes(s.slice(0, 3)) && CCY.includes(s.slice(3, 6))) {
    const code = s.slice(0, 6);
    return { code, group: MAJORS.includes(code) ? 'FX_MAJORS' : 'FX_ALL' };
  }
  if (/^XA[UG][A-Z]{3}/.test(s)) return { code: s.slice(0, 6), group: null };
  if (startsWithAny(s, OIL)) {
    return { code: s.startsWith('UKOIL') || s.startsWith('XBR') ? 'UKOIL' : 'USOIL', group: 'OIL' };
  }
  // The code keeps whatever follows the prefix, so 'US30M' is priced from INDICES rows unless the
  // table lists that exact code.
  if (startsWithAny(s, INDEX)) return { code: s, group: 'INDICES' };
  if (startsWithAny(s, CRYPTO)) return { code: s.replace(/USDT$/, 'USD'), group: 'CRYPTO_ALL' };
  return { code: s, group: null };
}

/** One priced row per tier for a symbol: its own rows first, then its groups'. */
export function tierRates(
  table: RateTable | null | undefined,
  code: string,
  group: string | null,
): RebateRate[] {
  // A missing table or a rates value that is not an array counts as having no rows.
  const rows = Array.isArray(table?.rates) ? table!.rates : [];
  const names = [code];
  if (group) names.push(group);
  // Majors also search the wider FX group, but last, so that a more specific row wins its tier.
  if (group === 'FX_MAJORS') names.push('FX_ALL');
  const taken = new Map<string, RebateRate>();
  for (const name of names) {
    for (const r of rows) {
      if (!r || typeof r !== 'object') continue;
      if (r.symbol !== name || r.unit !== PRICED_UNIT) continue;
      if (!(typeof r.amount === 'number' && r.amount > 0 && Number.isFinite(r.amount))) continue;
      // The first valid row claims the tier. Rejected rows never reach this point, so an amount of
      // 0 does not block a later good one.
      if (!taken.has(r.tier)) taken.set(r.tier, r);
    }
  }
  return [...taken.values()];
}

export function isCentTier(tier: string): boolean {
  const t = String(tier ?? '').toLowerCase();
  return t.startsWith('c_') || t.includes('cent');
}

export function isCentAccount(status: Pick<MissedStatus, 'currency' | 'server'>): boolean {
  return (
    String(status?.currency ?? '').toUpperCase() === 'USC' ||
    String(status?.server ?? '')
      .toLowerCase()
      .includes('cent')
  );
}

/**
 * US dollars per lot as MT5 records the lot, over the broker's ordinary tiers.
 * Cent tiers are never used: their units differ between brokers, so a cent
 * account is priced at 0.01 lot per traded lot instead.
 */
export function priceSymbol(
  table: RateTable | null | undefined,
  symbol: string,
  cent: boolean,
): { min: number; max: number; estimate: boolean } | null {
  const { code, group } = normalizeSymbol(symbol);
  // Filtering can leave nothing, for example when a table lists only cent tiers. Returning null
  // then lets computeMissed try the received rate.
  const rows = tierRates(table, code, group).filter((r) => !isCentTier(r.tier));
  if (rows.length === 0) return null;
  const k = cent ? 0.01 : 1;
  const amounts = rows.map((r) => r.amount * k);
  return {
    min: Math.min(...amounts),
    max: Math.max(...amounts),
    estimate: rows.some((r) => r.isEstimate === true),
  };
}

/** Two decimals, halves up, exact for values such as 1.005. */
export function round2(x: number): number {
  return roundHalfUp(x, 2);
}

function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Sums each account's lots per raw symbol, prices every sum from the broker's table or else the
 * received rate, and returns the accounts ordered by upper estimate. Accounts without a real-mode
 * status, a known broker or lots in the window are left out. Inputs are not modified.
 */
export function computeMissed(input: MissedInput): MissedRebate[] {
  const now = typeof input.now === 'number' && Number.isFinite(input.now) ? input.now : Date.now();
  const cutoff = utcDate(now - WINDOW_BACK_MS);
  const byLogin = new Map<string, MissedStatus>();
  // The first status for a login wins; later duplicates are ignored.
  for (const s of input.statuses) if (s && !byLogin.has(s.login)) byLogin.set(s.login, s);

  const out: MissedRebate[] = [];
  for (const h of input.histories) {
    const st = byLogin.get(h.login);
    if (!st || st.tradeMode !== 'real') continue;
    if (input.verified.has(h.login) || input.skip?.has(h.login)) continue;
    // The server name takes precedence, and the company is consulted only when the server gives no
    // broker.
    const broker = brokerKey(st.server) ?? brokerKey(st.company);
    if (!broker) continue;

    const perSymbol = new Map<string, number>();
    let through = '';
    let total = 0;
    for (const r of h.rows) {
      // The negated comparisons also reject NaN lots and a missing date, which a plain '<' test
      // would let through.
      if (!(r.d >= cutoff) || !(r.lots > 0)) continue;
      perSymbol.set(r.s, (perSymbol.get(r.s) ?? 0) + r.lots);
      total += r.lots;
      if (r.d > through) through = r.d;
    }
    if (!(total > 0)) continue;

    const cent = isCentAccount(st);
    const table = input.tables.get(broker) ?? null;
    const actual = input.actual.get(broker);
    let low = 0;
    let high = 0;
    let fromTable = false;
    let priced = false;
    let estimate = false;
    const unpriced: UnpricedSymbol[] = [];
    for (const [symbol, lots] of perSymbol) {
      // A table that has no row for this symbol gives null as well, so the fallback below is
      // decided per symbol, not per account.
      const p = table ? priceSymbol(table, symbol, cent) : null;
      if (p) {
        low += lots * p.min;
        high += lots * p.max;
        fromTable = priced = true;
        estimate ||= p.estimate;
      } else if (actual) {
        // Uses the same 0.01 cent factor as priceSymbol: 300 cent lots at 4.1 per lot give 12.3.
        const v = lots * (cent ? 0.01 : 1) * actual.perLot;
        low += v;
        high += v;
        priced = true;
        estimate ||= actual.estimate === true;
      } else {
        unpriced.push({ symbol, lots: round2(lots) });
      }
    }
    unpriced.sort((a, b) => b.lots - a.lots);

    // Totals are rounded only here; rounding each symbol first could let small errors add up.
    out.push({
      login: h.login,
      broker,
      brokerName: table && table.name ? table.name : brokerName(broker, input.lang),
      server: st.server,
      days: MISSED_DAYS,
      lots: round2(total),
      cent,
      low: priced ? round2(low) : null,
      high: priced ? round2(high) : null,
      basis: fromTable ? 'table' : priced ? 'actual' : null,
      estimate,
      unpriced,
      brokerPending: input.pending.has(broker),
      through,
    });
  }
  // Amounts cannot be negative, so -1 places unpriced accounts below even an estimate that rounds
  // to 0.
  const key = (m: MissedRebate) => (m.high === null ? -1 : m.high);
  return out.sort((a, b) => key(b) - key(a) || b.lots - a.lots);
}

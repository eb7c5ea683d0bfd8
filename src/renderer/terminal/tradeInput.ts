// Reading and snapping what the customer types into the order ticket and the position editor.
import type { Quote } from '../../shared/trade';
import { MIN_BOOK_HEIGHT } from './terminalModel';

export { parseDecimal } from '../kit/decimal';

function decimalsOf(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const s = String(n);
  const e = /e-(\d+)$/i.exec(s);
  if (e) return Number(e[1]) + (s.split('e')[0].split('.')[1]?.length ?? 0);
  return s.split('.')[1]?.length ?? 0;
}

type LotQuote = Pick<Quote, 'lotMin' | 'lotMax' | 'lotStep'>;

/** Lots on the quote's step (halves go down), within its limits, as a short decimal. */
export function normalizeLots(lots: number, quote?: LotQuote | null): number {
  const step = quote && quote.lotStep > 0 ? quote.lotStep : 0.01;
  const min = quote && quote.lotMin > 0 ? quote.lotMin : step;
  const max = quote && quote.lotMax > 0 ? quote.lotMax : Infinity;
  const places = Math.min(10, Math.max(decimalsOf(step), decimalsOf(min)));
  let k = Number.isFinite(lots) && lots > 0 ? Math.ceil(lots / step - 0.5 - 1e-9) : 0;
  if (k < 0) k = 0;
  let v = k * step;
  if (v < min) v = min;
  if (v > max) v = max;
  return Number(v.toFixed(places));
}

/** The lots Close ½ sends, or null when that half would close all or nothing. */
export function halfLots(lots: number, quote?: LotQuote | null): number | null {
  if (!Number.isFinite(lots) || lots <= 0.02) return null;
  const half = normalizeLots(lots / 2, quote);
  return half > 0 && half < lots ? half : null;
}

type ValueQuote = Pick<Quote, 'tickValue' | 'point' | 'contract'>;

/** Value in the account's money of `lots` at `price`. */
export function orderValue(lots: number, price: number, quote: ValueQuote | null | undefined): number {
  if (!quote || !(lots > 0) || !(price > 0)) return 0;
  const v =
    quote.tickValue > 0 && quote.point > 0
      ? (lots * price * quote.tickValue) / quote.point
      : lots * quote.contract * price;
  return Number.isFinite(v) ? v : 0;
}

/** The positions panel's height within 96 px and 60% of the window. */
export function clampBookHeight(h: number, innerHeight: number, whole = true): number {
  const max = Math.max(MIN_BOOK_HEIGHT, Math.round(innerHeight * 0.6));
  const v = Math.min(max, Math.max(MIN_BOOK_HEIGHT, h));
  return whole ? Math.round(v) : v;
}

// Sample trade records for screen tests and benchmarks.
import type {
  BarSeries,
  BookSnapshot,
  Candle,
  PendingOrder,
  Position,
  Quote,
  TradeSnapshot,
} from '../src/shared/trade';

/**
 * The spread is a fixed 20 points, (1.1002 - 1.1) / 0.00001, so overriding bid, ask or point calls
 * for a matching spread.
 */
export function sampleQuote(symbol = 'EURUSD', over: Partial<Quote> = {}): Quote {
  return {
    symbol,
    desc: symbol,
    bid: 1.1,
    ask: 1.1002,
    spread: 20,
    digits: 5,
    point: 0.00001,
    lotMin: 0.01,
    lotMax: 100,
    lotStep: 0.01,
    tickValue: 1,
    contract: 100000,
    tradable: true,
    changePct: 0.12,
    ...over,
  };
}

export function samplePosition(ticket: string, over: Partial<Position> = {}): Position {
  return {
    ticket,
    symbol: 'EURUSD',
    side: 'buy',
    lots: 0.1,
    open: 1.095,
    price: 1.1,
    sl: 0,
    tp: 0,
    profit: 5,
    swap: 0,
    commission: 0,
    t: 1_766_700_000,
    magic: 0,
    comment: '',
    ...over,
  };
}

export function sampleOrder(ticket: string, over: Partial<PendingOrder> = {}): PendingOrder {
  return {
    ticket,
    symbol: 'EURUSD',
    kind: 'buy_limit',
    lots: 0.1,
    price: 1.09,
    sl: 0,
    tp: 0,
    t: 0,
    magic: 0,
    comment: '',
    ...over,
  };
}

/**
 * The margin figures are constants that agree with each other: marginFree is 1010 - 50 and
 * marginLevel is 1010 / 50 * 100, so overriding equity or margin leaves both unchanged.
 */
export function sampleBook(over: Partial<BookSnapshot> = {}): BookSnapshot {
  return {
    login: '111111',
    t: 0,
    stale: false,
    balance: 1000,
    equity: 1010,
    margin: 50,
    marginFree: 960,
    marginLevel: 2020,
    currency: 'USD',
    blocked: false,
    maxLot: 0,
    positions: [],
    orders: [],
    ...over,
  };
}

/**
 * Overrides replace top-level fields whole, so build a changed book with sampleBook first; the
 * Extract type limits them to the same: false variant.
 */
export function sampleSnapshot(
  rev: string,
  over: Partial<Extract<TradeSnapshot, { same: false }>> = {},
): TradeSnapshot {
  return {
    rev,
    same: false,
    t: 0,
    stale: false,
    quotes: [sampleQuote()],
    bar: null,
    book: sampleBook(),
    ...over,
  };
}

/**
 * Times ascend by stepSec: candles(0, 3) gives t 0, 900 and 1800, and n = 0 gives an empty list.
 */
export function candles(from: number, n: number, stepSec = 900): Candle[] {
  return Array.from({ length: n }, (_, i) => {
    const o = 1.1 + i * 0.0001;
    return { t: from + i * stepSec, o, h: o + 0.0005, l: o - 0.0005, c: o + 0.0002, v: 100 + i };
  });
}

/**
 * An empty list gives ready false unless over sets it; the array is shared with the caller, not
 * copied.
 */
export function series(symbol: string, tf: string, list: Candle[], over: Partial<BarSeries> = {}): BarSeries {
  return { symbol, tf, ready: list.length > 0, loading: false, candles: list, ...over };
}

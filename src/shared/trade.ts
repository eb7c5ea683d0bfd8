// Trade vocabulary, records and rules shared by the back end and the screens.
// No Node imports: the screens compile this module too. Nothing here reads the
// settings; every sentence takes its language as an argument.
import { decimalText } from './num';
import type { Lang } from './settings';

export const TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1'] as const;
export type Timeframe = (typeof TIMEFRAMES)[number];

export function isTimeframe(v: unknown): v is Timeframe {
  return typeof v === 'string' && (TIMEFRAMES as readonly string[]).includes(v);
}

/** Pending kinds in MT5 order-type order 2..5. */
export const PENDING_KINDS = ['buy_limit', 'sell_limit', 'buy_stop', 'sell_stop'] as const;
export type PendingKind = (typeof PENDING_KINDS)[number];
export type OrderKind = 'buy' | 'sell' | PendingKind;

export const KIND_EN: Record<OrderKind, string> = {
  buy: 'Buy',
  sell: 'Sell',
  buy_limit: 'Buy Limit',
  sell_limit: 'Sell Limit',
  buy_stop: 'Buy Stop',
  sell_stop: 'Sell Stop',
};

export function isOrderKind(v: unknown): v is OrderKind {
  return v === 'buy' || v === 'sell' || (PENDING_KINDS as readonly unknown[]).includes(v);
}

// ---- records ---------------------------------------------------------------

export interface Quote {
  symbol: string;
  desc: string;
  bid: number;
  ask: number;
  spread: number;
  /** integer 0..10 */
  digits: number;
  point: number;
  lotMin: number;
  lotMax: number;
  lotStep: number;
  tickValue: number;
  contract: number;
  tradable: boolean;
  changePct: number | null;
}

export interface Candle {
  /** open time, broker-clock seconds */
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface LiveBar {
  symbol: string;
  tf: Timeframe;
  candle: Candle;
}

export interface BarSeries {
  symbol: string;
  tf: string;
  /** the candles are complete */
  ready: boolean;
  /** MT5 is still fetching the history */
  loading: boolean;
  /** oldest first */
  candles: Candle[];
}

export interface Position {
  ticket: string;
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  open: number;
  price: number;
  sl: number;
  tp: number;
  profit: number;
  swap: number;
  commission: number;
  t: number;
  magic: number;
  comment: string;
}

export interface PendingOrder {
  ticket: string;
  symbol: string;
  kind: PendingKind;
  lots: number;
  price: number;
  sl: number;
  tp: number;
  t: number;
  magic: number;
  comment: string;
}

export interface BookSnapshot {
  login: string;
  t: number;
  stale: boolean;
  balance: number;
  equity: number;
  margin: number;
  marginFree: number;
  marginLevel: number;
  currency: string;
  blocked: boolean;
  maxLot: number;
  positions: Position[];
  orders: PendingOrder[];
  closed?: string[];
}

export type TradeSnapshot =
  | { rev: string; same: true }
  | {
      rev: string;
      same: false;
      t: number;
      stale: boolean;
      quotes: Quote[];
      bar: LiveBar | null;
      book: BookSnapshot | null;
    };

/** What the terminal wants priced and charted. */
export interface WatchRequest {
  symbols?: string[];
  symbol?: string;
  tf?: string;
  /** bars wanted; the screen sends 600 */
  count?: number;
}

/** A new order from the order ticket. */
export interface OrderRequest {
  symbol: string;
  kind: OrderKind;
  /** text holding a number is accepted */
  lots: number | string;
  /** read for pending kinds only */
  price?: number;
  /** absent or 0 for none; NaN when the field did not read as a number */
  sl?: number;
  tp?: number;
  comment?: string;
}

/** New stop-loss and take-profit levels of a position (0 removes a level). */
export interface ModifyRequest {
  ticket: string;
  sl?: number;
  tp?: number;
}

export interface TradeResult {
  id: string;
  /** broker-clock seconds for an Agent result, UTC seconds for one the app made */
  t: number;
  /** "order", "close", "modify", "cancel", "close_symbol", or "queue" for an app-made result */
  cmd: string;
  symbol: string;
  ok: boolean;
  retcode: number;
  ticket: string;
  msg: string;
  /** only on an app-made result: the Agent took the command but has not answered */
  pending?: boolean;
}

// ---- value reading -----------------------------------------------------------

const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value read as a number, or `def` when it is not a number. */
export function num(v: unknown, def = 0): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v === true) n = 1;
  else if (v === false || v === null) n = 0;
  else if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return 0;
    if (!DECIMAL_RE.test(s)) return def;
    n = Number(s);
  } else return def;
  return Number.isFinite(n) ? n : def;
}

/** The value read as text. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? decimalText(v) : String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/** true, a non-zero number, non-empty text, an object or an array. */
export function truthy(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v.length > 0;
  return typeof v === 'object' && v !== null;
}

import { roundHalfUp } from './num';
export { roundHalfUp };

// ---- texts -------------------------------------------------------------------

export function say(lang: unknown): (vi: string, en: string) => string {
  return (vi, en) => (lang === 'en' ? en : vi);
}

/** One line of the trade result log, or null for a damaged line. */
export function parseResult(line: string): TradeResult | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return {
    id: str(o.id),
    t: num(o.t, 0),
    cmd: str(o.cmd),
    symbol: str(o.s),
    ok: truthy(o.ok),
    retcode: roundHalfUp(num(o.rc, 0)),
    ticket: str(o.tk),
    msg: str(o.msg),
  };
}

/** What the order check reads of a request. */
export interface OrderCheck {
  symbol: string;
  lots: number;
  kind: string;
  price: number;
  sl?: number;
  tp?: number;
}

type QuoteCheck = Pick<Quote, 'symbol' | 'tradable' | 'lotMin' | 'lotMax' | 'bid' | 'ask'>;
type BookCheck = Pick<BookSnapshot, 'blocked' | 'maxLot'>;

/** Why an order may not go, in `lang`, or null when it may. */
export function orderProblem(
  req: OrderCheck,
  quote: QuoteCheck | null | undefined,
  book: BookCheck | null | undefined,
  lang: Lang = 'vi',
): string | null {
  const t = say(lang);
  const n = decimalText;
  const unreadable = (vi: string, en: string) =>
    t(
      `Không đọc được ${vi} — viết số với dấu chấm như MT5, vd 2650.5.`,
      `Couldn't read the ${en} — use a dot for decimals, as in MT5, e.g. 2650.5.`,
    );
  const pending = req.kind !== 'buy' && req.kind !== 'sell';
  const lots = req.lots;
  if (!req.symbol) return t('Chưa chọn mã.', 'No symbol selected.');
  if (!quote)
    return t(
      'Chưa có giá của mã này — chờ Agent gửi về.',
      'No price for this symbol yet — waiting for the Agent.',
    );
  const s = quote.symbol;
  if (!quote.tradable)
    return t(`Sàn đang không cho giao dịch ${s}.`, `Your broker isn't allowing trades on ${s} right now.`);
  if (typeof lots !== 'number' || !Number.isFinite(lots) || lots <= 0)
    return t('Cỡ lot không hợp lệ.', 'Invalid lot size.');
  if (lots < quote.lotMin)
    return t(
      `Lot nhỏ nhất của ${s} là ${n(quote.lotMin)}.`,
      `The minimum lot size for ${s} is ${n(quote.lotMin)}.`,
    );
  if (lots > quote.lotMax)
    return t(
      `Lot lớn nhất của ${s} là ${n(quote.lotMax)}.`,
      `The maximum lot size for ${s} is ${n(quote.lotMax)}.`,
    );
  if (req.sl !== undefined && !Number.isFinite(req.sl))
    return unreadable('giá cắt lỗ (SL)', 'stop loss (SL)');
  if (req.tp !== undefined && !Number.isFinite(req.tp))
    return unreadable('giá chốt lời (TP)', 'take profit (TP)');
  if (pending && Number.isNaN(req.price)) return unreadable('giá đặt', 'order price');
  if (book && book.blocked)
    return t(
      'Bộ An Toàn đang khoá tài khoản — mở lại ở Kệ Công Cụ trước khi vào lệnh.',
      'Risk Guard has locked this account — resume it in the Toolkit before trading.',
    );
  if (book && book.maxLot > 0 && lots > book.maxLot)
    return t(
      `Bộ An Toàn giới hạn ${n(book.maxLot)} lot mỗi lệnh.`,
      `Risk Guard limits each order to ${n(book.maxLot)} lots.`,
    );
  if (!pending) return null;
  const p = req.price;
  if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0)
    return t('Lệnh chờ cần giá đặt.', 'A pending order needs a price.');
  const ask = n(quote.ask);
  const bid = n(quote.bid);
  if (req.kind === 'buy_limit' && !(p < quote.ask))
    return t(
      `Buy Limit phải đặt DƯỚI giá Ask (${ask}) — muốn mua khi giá LÊN tới đó thì dùng Buy Stop.`,
      `A Buy Limit must be BELOW the Ask (${ask}) — to buy when the price RISES to it, use a Buy Stop.`,
    );
  if (req.kind === 'sell_limit' && !(p > quote.bid))
    return t(
      `Sell Limit phải đặt TRÊN giá Bid (${bid}) — muốn bán khi giá XUỐNG tới đó thì dùng Sell Stop.`,
      `A Sell Limit must be ABOVE the Bid (${bid}) — to sell when the price FALLS to it, use a Sell Stop.`,
    );
  if (req.kind === 'buy_stop' && !(p > quote.ask))
    return t(
      `Buy Stop phải đặt TRÊN giá Ask (${ask}) — muốn mua khi giá XUỐNG tới đó thì dùng Buy Limit.`,
      `A Buy Stop must be ABOVE the Ask (${ask}) — to buy when the price FALLS to it, use a Buy Limit.`,
    );
  if (req.kind === 'sell_stop' && !(p < quote.bid))
    return t(
      `Sell Stop phải đặt DƯỚI giá Bid (${bid}) — muốn bán khi giá LÊN tới đó thì dùng Sell Limit.`,
      `A Sell Stop must be BELOW the Bid (${bid}) — to sell when the price RISES to it, use a Sell Limit.`,
    );
  return null;
}

// ---- English rebuild of the Agent's sentences ---------------------------------

export const RETCODE_EN: Readonly<Record<number, string>> = {
  10004: 'The price just moved — try again.',
  10012: 'Your broker took too long to answer, so the result is unclear — check your positions.',
  10014: "Your broker doesn't accept this lot size.",
  10015: 'Invalid order price.',
  10016: 'SL/TP is too close to the price or on the wrong side.',
  10017: "Your broker isn't allowing trades on this symbol.",
  10018: 'The market for this symbol is closed.',
  10019: 'Not enough margin for this order.',
  10020: 'The price just moved — try again.',
};

export interface RefusalRow {
  /** key phrase in the Agent's Vietnamese text (exact characters) */
  phrase: string;
  /** the English sentence, from the Agent's text and the result's symbol */
  en: (m: string, symbol: string) => string;
}

const LOT_NUM_RE = /(\d+(?:\.\d+)?) lot/;

/** The Agent's own refusals (return code 0), tried in this order. */
export const REFUSAL_EN: readonly RefusalRow[] = [
  { phrase: 'tạm dừng', en: () => 'Risk Guard is blocking new orders: everything is paused.' },
  {
    phrase: 'phanh lỗ',
    en: () => 'Risk Guard is blocking new orders: the daily loss brake is locked until the day ends.',
  },
  {
    phrase: 'phanh theo đỉnh',
    en: () =>
      'Risk Guard is blocking new orders: the peak drawdown brake has stopped trading — click Resume.',
  },
  { phrase: 'né tin', en: () => 'Risk Guard is blocking new orders during a news window.' },
  { phrase: 'không có mã', en: (_m, s) => `Your broker doesn't offer ${s || 'this symbol'}.` },
  {
    phrase: 'giới hạn',
    en: (m) => `Risk Guard limits each order to ${LOT_NUM_RE.exec(m)?.[1] ?? '?'} lots.`,
  },
  { phrase: 'không còn mở', en: () => 'This position is no longer open.' },
  {
    phrase: 'không hiểu',
    en: () => "The Agent didn't understand this request — update the Agent and try again.",
  },
  {
    phrase: 'hết hạn',
    en: (m) =>
      `The order expired: the Agent didn't get to it within ${/(\d+) giây/.exec(m)?.[1] ?? '15'} seconds of the app sending it, so nothing was sent to your broker.`,
  },
];

/** The English sentence for a result whose text the Agent wrote in Vietnamese. */
export function tradeResultEn(r: TradeResult): string {
  const m = r.msg ?? '';
  const s = r.symbol ?? '';
  if (r.cmd === 'queue') return m;
  if (r.cmd === 'close_symbol') {
    const done = /\d+/.exec(m)?.[0] ?? '0';
    const failed = /,[ \t]*(\d+)/.exec(m)?.[1];
    return `Closed ${done} position${done === '1' ? '' : 's'} on ${s}${failed !== undefined ? `; ${failed} couldn't be closed` : ''}.`;
  }
  if (r.ok) {
    switch (r.cmd) {
      case 'order': {
        const f = /(buy|sell)(_limit|_stop)?[ \t]+(\d+(?:\.\d+)?)/.exec(m);
        if (!f) return `Order placed on ${s}.`;
        const [, side, suffix, lots] = f;
        if (!suffix) return `${side === 'buy' ? 'Bought' : 'Sold'} ${lots} lots of ${s}.`;
        return `Placed ${KIND_EN[(side + suffix) as OrderKind]} ${lots} lots on ${s}.`;
      }
      case 'close': {
        const lots = LOT_NUM_RE.exec(m)?.[1];
        return lots !== undefined
          ? `Closed ${lots} lots of position #${r.ticket}.`
          : `Closed position #${r.ticket}.`;
      }
      case 'modify':
        return 'SL/TP updated.';
      case 'cancel':
        return 'Pending order deleted.';
      default:
        return 'Done.';
    }
  }
  if (r.retcode > 0) {
    const known = RETCODE_EN[r.retcode];
    if (known) return known;
    const d = /\(\d+\)[ \t]*:[ \t]*([\s\S]+)$/.exec(m);
    return `MT5 rejected the request (${r.retcode})${d ? `: ${d[1]}` : '.'}`;
  }
  for (const row of REFUSAL_EN) if (m.includes(row.phrase)) return row.en(m, s);
  return 'The Agent refused the request.';
}

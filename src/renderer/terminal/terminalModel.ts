// Pure rules of the trading terminal: tables, storage readers, blockers, watchlist, menus, widths.
import type { AgentStatus } from '../../bridge/types';
import { KIND_EN, type BookSnapshot, type OrderKind, type Quote } from '../../shared/trade';
import type { Lang } from '../../shared/settings';
import { appLang, tr } from '../kit/lang';
import { agentSupportsTerminal, TERMINAL_MIN_AGENT_VERSION } from '../data/tables';

/**
 * readWatch cuts a stored list to this length and addToWatch refuses to grow past it, so both read
 * the one constant.
 */
export const MAX_WATCH = 40;
/**
 * The watch lease is sent again at this interval even when its content has not changed.
 */
export const WATCH_RENEW_MS = 10_000;
export const SNAPSHOT_MS = 1_000;
export const BAR_COUNT = 600;
/**
 * The two users treat a smaller number differently: readBookHeight takes it as no stored height,
 * while clampBookHeight raises it to this floor.
 */
export const MIN_BOOK_HEIGHT = 96;
/**
 * Must stay above NARROW_BELOW, so that a narrow layout is also a compact one.
 */
export const COMPACT_BELOW = 1100;
export const NARROW_BELOW = 860;
export const DEFAULT_TF = 'M15';

/**
 * The login is part of each storage key, so accounts on one machine keep separate settings.
 * Changing a prefix makes values saved under the old one unreachable.
 */
export const watchKey = (login: string) => `vorna.watch.${login}`;
export const panesKey = (login: string) => `vorna.panes.${login}`;
export const bookHeightKey = (login: string) => `vorna.bookh.${login}`;

/**
 * The name identifies the entry whatever the language, while vi and en are only display text;
 * BOLL, for example, is shown as Bollinger.
 */
export interface MenuEntry {
  name: string;
  vi: string;
  en: string;
}

export const ON_PRICE_INDICATORS: readonly MenuEntry[] = [
  { name: 'MA', vi: 'MA', en: 'MA' },
  { name: 'EMA', vi: 'EMA', en: 'EMA' },
  { name: 'BOLL', vi: 'Bollinger', en: 'Bollinger' },
  { name: 'SAR', vi: 'SAR', en: 'SAR' },
  { name: 'BBI', vi: 'BBI', en: 'BBI' },
];

/**
 * VOL needs its own entry because its label is translated; the abbreviations read the same in both
 * languages, so they are generated from their names. useChart adds VOL by this same name when a
 * chart is created.
 */
export const paneIndicators: readonly MenuEntry[] = [
  { name: 'VOL', vi: 'Khối Lượng', en: 'Volume' },
  ...['MACD', 'RSI', 'KDJ', 'CCI', 'DMI', 'OBV', 'WR', 'ROC', 'PSY', 'TRIX', 'AO'].map((n) => ({
    name: n,
    vi: n,
    en: n,
  })),
];

export const drawingTools: readonly MenuEntry[] = [
  { name: 'horizontalStraightLine', vi: 'Đường Ngang', en: 'Horizontal Line' },
  { name: 'verticalStraightLine', vi: 'Đường Dọc', en: 'Vertical Line' },
  { name: 'segment', vi: 'Đoạn Thẳng', en: 'Segment' },
  { name: 'rayLine', vi: 'Tia', en: 'Ray' },
  { name: 'straightLine', vi: 'Đường Thẳng', en: 'Extended Line' },
  { name: 'priceLine', vi: 'Mốc Giá', en: 'Price Line' },
  { name: 'priceChannelLine', vi: 'Kênh Giá', en: 'Price Channel' },
  { name: 'parallelStraightLine', vi: 'Hai Đường Song Song', en: 'Parallel Lines' },
  { name: 'fibonacciLine', vi: 'Fibonacci', en: 'Fibonacci' },
  { name: 'rect', vi: 'Hình Chữ Nhật', en: 'Rectangle' },
  { name: 'circle', vi: 'Hình Tròn', en: 'Circle' },
  { name: 'polygon', vi: 'Đa Giác', en: 'Polygon' },
  { name: 'brush', vi: 'Vẽ Tay', en: 'Brush' },
  { name: 'simpleAnnotation', vi: 'Ghi Chú', en: 'Note' },
];

/** Price with exactly `digits` decimals and a dot; "—" when not a finite number. */
export function formatPrice(value: number, digits: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  // A digits value that is fractional, negative or above 10 falls back to 5 decimals, so 1.1 with
  // digits 2.5 prints as 1.10000.
  const d = Number.isInteger(digits) && digits >= 0 && digits <= 10 ? digits : 5;
  return value.toFixed(d);
}

const KIND_VI: Record<OrderKind, string> = {
  buy: 'Mua',
  sell: 'Bán',
  buy_limit: 'Mua Limit',
  sell_limit: 'Bán Limit',
  buy_stop: 'Mua Stop',
  sell_stop: 'Bán Stop',
};

/**
 * The default language is looked up on each call, so a label follows a language switch as soon as
 * it is built again.
 */
export function kindLabel(kind: string, lang: Lang = appLang()): string {
  const table = lang === 'en' ? KIND_EN : KIND_VI;
  // An own-property check keeps inherited names such as "constructor" from matching. A kind that
  // is not in the table is shown as it came.
  return Object.hasOwn(table, kind) ? table[kind as OrderKind] : kind;
}

// ---- page storage ----

function parse(text: string | null | undefined): unknown {
  // Absent text and malformed JSON both give undefined, but the valid text "null" gives null, so
  // callers have to handle both.
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readWatch(text: string | null | undefined): string[] {
  const v = parse(text);
  if (!Array.isArray(v)) return [];
  // Filtering comes before the cut, so entries that are not strings don't use up places.
  // Duplicates and blank strings stay in.
  return v.filter((s): s is string => typeof s === 'string').slice(0, MAX_WATCH);
}

export interface Panes {
  list: boolean;
  ticket: boolean;
  book: boolean;
}

/**
 * Panes are shown unless told otherwise: {"book":false} hides the book and leaves the list and
 * ticket visible, and unreadable text shows all three.
 */
export function readPanes(text: string | null | undefined): Panes {
  const v = parse(text);
  // null and arrays also have the type "object", so they are ruled out by hand before the cast.
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  // Only a literal false hides a pane; a missing key, null or 0 leaves it visible.
  return { list: o.list !== false, ticket: o.ticket !== false, book: o.book !== false };
}

/** The stored height in px, or null for automatic. */
export function readBookHeight(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const n = Number(text);
  // A number below the minimum is dropped, not raised: "80" gives null and "240" gives 240. No
  // upper limit is applied, since it depends on the window's height.
  return Number.isFinite(n) && n >= MIN_BOOK_HEIGHT ? n : null;
}

export function storageGet(key: string): string | null {
  try {
    // Merely reading localStorage can throw when the browser denies access, so that too sits
    // inside the try. A missing key, missing storage and a refusal all come back as null.
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Passing null removes the key. A failed write is swallowed, so the caller can't tell that the
 * value was not kept.
 */
export function storageSet(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // a full or refused storage keeps the screen working
  }
}

// ---- price lines ----

export interface PriceLine {
  /**
   * Built from a prefix and the ticket (p, sl, tp or o), which keeps the up to three lines of one
   * position apart.
   */
  id: string;
  price: number;
  color: string;
  text: string;
}

export const LINE_COLORS = {
  buy: '#8DFF08',
  sell: '#FF5C6C',
  sl: '#FF9AA2',
  tp: '#08FFB5',
  order: '#FFD166',
} as const;

/** What the price lines of `symbol` depend on; the lines are rebuilt only when this changes. */
export function priceLineSig(book: BookSnapshot | null | undefined, symbol: string): string {
  // No book gives an empty string, while a book without rows for this symbol gives "en#" or the
  // like, so the two states have different signatures.
  if (!book || !symbol) return '';
  const parts: string[] = [];
  for (const p of book.positions) {
    // Lists the position fields that priceLines draws from. A field newly used there must be added
    // here as well, or the chart keeps the old lines when it changes.
    if (p.symbol === symbol) parts.push(`p${p.ticket}|${p.side}|${p.lots}|${p.open}|${p.sl}|${p.tp}`);
  }
  for (const o of book.orders) {
    if (o.symbol === symbol) parts.push(`o${o.ticket}|${o.kind}|${o.price}`);
  }
  // The language belongs in the signature because the line texts are translated.
  return `${appLang()}#${parts.join(';')}`;
}

export function priceLines(book: BookSnapshot | null | undefined, symbol: string): PriceLine[] {
  const out: PriceLine[] = [];
  if (!book || !symbol) return out;
  for (const p of book.positions) {
    if (p.symbol !== symbol) continue;
    // Any side other than "buy" is labelled and coloured as a sell.
    const buy = p.side === 'buy';
    out.push({
      id: `p${p.ticket}`,
      price: p.open,
      color: buy ? LINE_COLORS.buy : LINE_COLORS.sell,
      text: `${buy ? tr('Mua', 'Buy') : tr('Bán', 'Sell')} ${p.lots}`,
    });
    // A level of 0 means none is set. Ticket 7 with sl 1.09 and tp 0 therefore yields the lines p7
    // and sl7 only.
    if (p.sl > 0) out.push({ id: `sl${p.ticket}`, price: p.sl, color: LINE_COLORS.sl, text: 'SL' });
    if (p.tp > 0) out.push({ id: `tp${p.ticket}`, price: p.tp, color: LINE_COLORS.tp, text: 'TP' });
  }
  for (const o of book.orders) {
    if (o.symbol !== symbol) continue;
    out.push({ id: `o${o.ticket}`, price: o.price, color: LINE_COLORS.order, text: kindLabel(o.kind) });
  }
  return out;
}

// ---- blockers ----

type BlockerAgent = Pick<AgentStatus, 'agent' | 'stale'> & {
  terminal: Pick<AgentStatus['terminal'], 'algo' | 'eaAllowed'>;
};

/**
 * Returns a bare clause without closing punctuation, because tradeBlocker may join others after
 * it; sentence finishes the text.
 */
function tooOldClause(agent: Pick<AgentStatus, 'agent'>): string | null {
  if (agentSupportsTerminal(agent.agent)) return null;
  // An Agent that reports an empty version is shown as "?".
  const v = agent.agent || '?';
  const min = TERMINAL_MIN_AGENT_VERSION;
  return tr(
    `Vornex Agent ${v} chưa làm được Terminal (cần ${min}) — bấm Cập Nhật Agent ở màn Tài Khoản`,
    `Vornex Agent ${v} doesn't support the Terminal (needs ${min}) — click Update Agent in Accounts`,
  );
}

/**
 * A function, not a constant, so that tr picks the language each time the clause is needed.
 */
const staleClause = () =>
  tr(
    'Agent của tài khoản này đã ngừng báo về — MT5 còn mở không?',
    'the Agent on this account stopped reporting — is MT5 still open?',
  );

const sentence = (text: string) => {
  const t = text.charAt(0).toUpperCase() + text.slice(1);
  // a clause that ends in a question mark ends the sentence itself
  return /[.?!]$/.test(t) ? t : `${t}.`;
};

/** Why the Agent can't serve this account's Terminal at all (too old, gone silent), or null. */
export function feedGap(agent: Pick<AgentStatus, 'agent' | 'stale'>): string | null {
  // Only one reason is given, and an old version wins over silence.
  const why = tooOldClause(agent) ?? (agent.stale ? staleClause() : null);
  return why === null ? null : sentence(why);
}

/** Why this account can't trade now, as one sentence, or null. */
export function tradeBlocker(
  agent: BlockerAgent,
  pricesStale: boolean,
  book: Pick<BookSnapshot, 'blocked'> | null | undefined,
): string | null {
  // Unlike feedGap, this collects each reason that applies, so the customer sees them together.
  const clauses: string[] = [];
  const tooOld = tooOldClause(agent);
  if (tooOld !== null) clauses.push(tooOld);
  // Compared with false on purpose: a state the Agent has not reported doesn't block trading. The
  // same holds for eaAllowed.
  if (agent.terminal.algo === false)
    clauses.push(tr('Nút Algo Trading trên MT5 đang tắt', 'Algo Trading is off in MT5'));
  if (agent.terminal.eaAllowed === false)
    clauses.push(tr('MT5 chưa cho EA giao dịch', "MT5 isn't allowing EAs to trade"));
  // A silent Agent sends no prices either, so the price clause is added only while the Agent still
  // reports.
  if (agent.stale) clauses.push(staleClause());
  else if (pricesStale)
    clauses.push(
      tr('Agent chưa gửi giá về (chờ vài giây)', "the Agent hasn't sent prices yet (wait a few seconds)"),
    );
  if (book?.blocked) clauses.push(tr('Bộ An Toàn đang khoá tài khoản', 'Risk Guard has locked the account'));
  if (clauses.length === 0) return null;
  // With Algo Trading off and the account locked, the result is "Can't trade yet: Algo Trading is
  // off in MT5 · Risk Guard has locked the account."
  return sentence(`${tr('Chưa vào lệnh được', "Can't trade yet")}: ${clauses.join(' · ')}`);
}

// ---- watchlist ----

export interface WatchAdd {
  list: string[];
  /** the field is emptied */
  clear: boolean;
  /** the list was already full */
  full: boolean;
}

export function addToWatch(
  list: readonly string[],
  typed: string,
  quotes: readonly Pick<Quote, 'symbol'>[],
): WatchAdd {
  const text = typed.trim();
  if (!text) return { list: [...list], clear: false, full: false };
  const low = text.toLowerCase();
  // Takes the spelling of the quote list, so typing "eurusd" adds "EURUSD" if that is quoted. A
  // symbol without a quote is added as typed.
  const symbol = quotes.find((q) => q.symbol.toLowerCase() === low)?.symbol ?? text;
  const sl = symbol.toLowerCase();
  // Duplicates are found regardless of case. The answer equals that for blank input: list
  // unchanged, field not emptied.
  if (list.some((s) => s.toLowerCase() === sl)) return { list: [...list], clear: false, full: false };
  // Measured before adding: the 40th symbol fits and reports false, while a 41st is cut off by the
  // slice below and reports true.
  const full = list.length >= MAX_WATCH;
  return { list: [...list, symbol].slice(0, MAX_WATCH), clear: true, full };
}

// ---- account choice ----

export interface AccountChoice<A> {
  shown: A | undefined;
  tabs: A[];
  /** the login that holds from now on */
  chosen: string | undefined;
}

export function chooseAccount<A extends Pick<AgentStatus, 'login' | 'stale'>>(
  agents: readonly A[] | null | undefined,
  chosen: string | undefined,
): AccountChoice<A> {
  const list = agents ?? [];
  const live = list.filter((a) => !a.stale);
  // The chosen account is looked up among all agents, stale ones included, so an Agent going
  // silent doesn't switch the customer to another account.
  const held = chosen !== undefined ? list.find((a) => a.login === chosen) : undefined;
  const shown = held ?? live[0];
  // Tabs hold the live accounts, plus the shown one at the end if it is stale, so the account on
  // screen has a tab.
  const tabs = shown && shown.stale ? [...live, shown] : live;
  // If the chosen login is gone, the first live account takes over for good: with "7" gone and "3"
  // live, "3" is chosen and stays so when "7" returns. With no list yet or nobody live, the old
  // choice is kept.
  return { shown, tabs, chosen: held ? chosen : agents && shown ? shown.login : chosen };
}

// ---- menus and widths ----

export const MENU_SPACE = 330;
/**
 * The 216 in menuPlacement equals this width plus the 8 px edge gap, so the two must change
 * together.
 */
export const MENU_WIDTH = 208;

export function menuPlacement(
  rect: { left: number; top: number; bottom: number },
  innerWidth: number,
  innerHeight: number,
): { left: number; top: number; up: boolean } {
  // Opens upward only when the space below is too small and the space above is enough; if neither
  // fits, it opens downward. In an 800 px window, a rect from 470 to 500 opens up, with top at
  // 464.
  const up = rect.bottom + MENU_SPACE > innerHeight && rect.top > MENU_SPACE;
  // The outer max wins in a very narrow window, so the menu never starts left of 8 px. In a 1000
  // px window, a rect at 900 is pulled back to 784.
  const left = Math.max(8, Math.min(rect.left, innerWidth - 216));
  return { left, top: up ? rect.top - 6 : rect.bottom + 6, up };
}

export function widthMode(px: number): { compact: boolean; narrow: boolean } {
  return { compact: px < COMPACT_BELOW, narrow: px < NARROW_BELOW };
}

// ---- answers and files ----

export interface ResultNotice {
  ok: boolean;
  text: string;
}

export function resultNotice(answer: unknown): ResultNotice {
  const o = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  // Only a literal true counts as success, so an empty or malformed answer is reported as a
  // failure.
  const ok = o.ok === true;
  const msg =
    typeof o.msg === 'string' && o.msg ? o.msg : typeof o.message === 'string' && o.message ? o.message : '';
  return {
    ok,
    text: msg || (ok ? tr('Xong.', 'Done.') : tr('Không gửi được lệnh.', "Couldn't send the order.")),
  };
}

/** Download name of the chart picture: only letters, digits, ".", "_" and "-" survive. */
export function chartFileName(symbol: string, tf: string): string {
  // The Unicode classes keep letters of any script. Each other character becomes one underscore:
  // "EUR/USD" on M15 gives "EUR_USD-M15.png".
  return `${symbol}-${tf}`.replace(/[^\p{L}\p{N}._-]/gu, '_') + '.png';
}

/** Height of one open-position row, for the rows a long table leaves undrawn. */
export const POSITION_ROW_PX = 45;
/** A table of up to this many positions draws every row. */
export const ALL_ROWS_UP_TO = 100;
/**
 * Rows drawn beyond each edge of the view, so a short scroll meets rows that are already there.
 */
const MARGIN_ROWS = 20;

/** The rows the positions table draws, [first, last): all of a short list; of a long one,
 * those in view and a margin either side (a view of unknown height counts as 600 px). */
export function rowWindow(n: number, scrollTop: number, viewPx: number): { first: number; last: number } {
  if (n <= ALL_ROWS_UP_TO) return { first: 0, last: n };
  // Rounded up so that a partly visible row counts: 600 px over 45 px rows gives 14.
  const inView = Math.ceil((viewPx > 0 ? viewPx : 600) / POSITION_ROW_PX);
  // The upper clamp keeps a full view when the list has shrunk under an old scroll position; the
  // lower one absorbs a negative overscroll. For 500 rows at scrollTop 4500 and 600 px, top is 100
  // and rows 80 to 134 are drawn.
  const top = Math.min(Math.max(0, n - inView), Math.floor(Math.max(0, scrollTop) / POSITION_ROW_PX));
  return { first: Math.max(0, top - MARGIN_ROWS), last: Math.min(n, top + inView + MARGIN_ROWS) };
}

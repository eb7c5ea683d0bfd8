// Reading side of the trade link: quotes, book, candles and results that the
// Agent writes, parsed once per file version.
import { createHash } from 'node:crypto';
import { clock } from '../clock';
import { logOnce } from '../log';
import { agentFile } from '../agentContract';
import { isLogin } from '../agent/files';
import { BACK_BOUNDS, readAppended, readBack, readRegularText, statRegular, type ReadMark } from '../readers';
import {
  PENDING_KINDS,
  isTimeframe,
  num,
  parseResult,
  roundHalfUp,
  str,
  truthy,
  type BarSeries,
  type BookSnapshot,
  type Candle,
  type LiveBar,
  type PendingOrder,
  type Position,
  type Quote,
  type TradeResult,
  type TradeSnapshot,
} from '../../shared/trade';

export { num, str };

export const SYMBOL_RE = /^[A-Za-z0-9._#&/-]{1,32}$/;

export function isSymbol(v: unknown): v is string {
  return typeof v === 'string' && SYMBOL_RE.test(v);
}

export function isTicket(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9]{1,20}$/.test(v);
}

/** Seconds after which quotes and book count as stale. */
export const STALE_SEC = 10;

function nowSec(): number {
  return clock().now() / 1000;
}

/**
 * Whether data written at `gmt` (UTC seconds) is stale. Without `gmt`, `ts`
 * is broker-clock time: `writtenUtc` (its UTC equivalent, from the server
 * offset or the file's own time) decides when known.
 */
export function isStale(gmt: number, ts: number, writtenUtc?: number | null): boolean {
  const now = nowSec();
  if (gmt > 0) return now - gmt > STALE_SEC;
  if (ts === 0) return true;
  if (writtenUtc != null && Number.isFinite(writtenUtc)) return now - writtenUtc > STALE_SEC;
  return now - ts > STALE_SEC;
}

// ---- file cache ----------------------------------------------------------------

interface Stat {
  sig: string;
  mtimeMs: number;
}

async function statOf(p: string): Promise<Stat | null> {
  try {
    const st = await statRegular(p);
    return { sig: `${st.mtimeMs}:${st.size}`, mtimeMs: st.mtimeMs };
  } catch {
    return null;
  }
}

interface Entry {
  sig: string;
  val: unknown;
  mtimeMs: number;
}

const cache = new Map<string, Entry>();
/** Bytes past which a quotes, book or candles file is not read. */
const FILE_MAX = 32 << 20;

/** Test support. */
export function resetTradeCache(): void {
  cache.clear();
  resultsCache.clear();
}

async function cachedEntry<T>(
  p: string,
  parse: (text: string) => T,
  maxBytes = FILE_MAX,
): Promise<Entry | null> {
  const st = await statOf(p);
  if (!st) return null;
  const hit = cache.get(p);
  if (hit && hit.sig === st.sig) return hit;
  let val: T;
  try {
    val = parse(await readRegularText(p, maxBytes));
  } catch {
    // Mid-rewrite: keep answering the last good version; try again next time.
    return hit ?? null;
  }
  const e: Entry = { sig: st.sig, val, mtimeMs: st.mtimeMs };
  cache.set(p, e);
  return e;
}

/**
 * The parsed file with its signature. A missing file answers `empty` with an
 * empty signature; a failed read or parse answers the last good version of
 * the file when there is one (else `empty`) and caches nothing.
 */
export async function readCached<T>(
  p: string,
  parse: (text: string) => T,
  empty: T,
): Promise<{ sig: string; val: T }> {
  const e = await cachedEntry(p, parse);
  return e ? { sig: e.sig, val: e.val as T } : { sig: '', val: empty };
}

/** What a parsed file shows, as a short text: cached per parse, so each version is hashed once. */
const shownKeys = new WeakMap<object, string>();
function shownKey(val: object, shown: () => unknown): string {
  let k = shownKeys.get(val);
  if (k === undefined) {
    k = createHash('sha1').update(JSON.stringify(shown())).digest('base64');
    shownKeys.set(val, k);
  }
  return k;
}

// ---- quotes ---------------------------------------------------------------------

function quoteRow(r: unknown): Quote | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  const symbol = str(o.s);
  if (!symbol) return null;
  const ch = o.ch === undefined ? NaN : num(o.ch, NaN);
  return {
    symbol,
    desc: str(o.d),
    bid: num(o.b),
    ask: num(o.a),
    spread: num(o.sp),
    digits: Math.min(10, Math.max(0, roundHalfUp(num(o.dg, 5)))),
    point: num(o.pt, 0.00001),
    lotMin: num(o.vmin, 0.01),
    lotMax: num(o.vmax, 100),
    lotStep: num(o.vstep, 0.01),
    tickValue: num(o.tv),
    contract: num(o.cs),
    tradable: !(o.tr === false || o.tr === 0),
    changePct: Number.isNaN(ch) ? null : ch,
  };
}

function liveBar(b: unknown): LiveBar | null {
  if (!b || typeof b !== 'object') return null;
  const o = b as Record<string, unknown>;
  const tf = str(o.tf);
  const symbol = str(o.s);
  if (!isTimeframe(tf) || !symbol) return null;
  return {
    symbol,
    tf,
    candle: { t: num(o.t), o: num(o.o), h: num(o.h), l: num(o.l), c: num(o.c), v: num(o.v) },
  };
}

interface QuotesFile {
  t: number;
  gmt: number;
  quotes: Quote[];
  bar: LiveBar | null;
  /** Rows past `QUOTES_MAX` were left out. */
  capped?: boolean;
}

const NO_QUOTES: QuotesFile = { t: 0, gmt: 0, quotes: [], bar: null };
/** Symbols taken from a quotes file at most: more than any Market Watch holds. */
export const QUOTES_MAX = 5000;
/** Bytes past which a quotes file is not read: its parse alone would hold up every other call. */
export const QUOTES_FILE_MAX = 4 << 20;

export function parseQuotes(text: string): QuotesFile {
  const v: unknown = JSON.parse(text);
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const rows: unknown[] = Array.isArray(o.symbols) ? o.symbols : [];
  const quotes: Quote[] = [];
  let capped = false;
  for (const r of rows) {
    const q = quoteRow(r);
    if (!q) continue;
    if (quotes.length === QUOTES_MAX) {
      capped = true;
      break;
    }
    quotes.push(q);
  }
  return { t: num(o.ts), gmt: num(o.gmt), quotes, bar: liveBar(o.bar), ...(capped ? { capped } : {}) };
}

// Broker-clock offset of an account, from its status file (server time − UTC).
function parseOffset(text: string): number | null {
  const o = JSON.parse(text) as Record<string, unknown> | null;
  if (!o || typeof o !== 'object') return null;
  const ts = num(o.ts, NaN);
  const st = num(o.server_time, NaN);
  if (!(st > 0) || !(ts > 0)) return null;
  return roundHalfUp((st - ts) / 900) * 900;
}

async function serverOffset(login: string): Promise<number | null> {
  return (await readCached(agentFile('status', login), parseOffset, null)).val;
}

/** UTC seconds at which a file without `gmt` was written, from the account's offset or the file's time. */
async function writtenUtc(login: string, ts: number, mtimeMs: number | null): Promise<number | null> {
  const off = await serverOffset(login);
  if (off !== null) return ts - off;
  return mtimeMs !== null ? mtimeMs / 1000 : null;
}

export interface QuotesRead {
  t: number;
  stale: boolean;
  quotes: Quote[];
  bar: LiveBar | null;
  /** Signature of what the file shows, without the time it was written at; '' without a file. */
  sig: string;
}

export async function readQuotes(login: string): Promise<QuotesRead> {
  const file = agentFile('quotes', login);
  const e = await cachedEntry(file, parseQuotes, QUOTES_FILE_MAX);
  const f = (e?.val as QuotesFile | undefined) ?? NO_QUOTES;
  if (f.capped)
    logOnce(`${file}#cap`, 'info', 'files', 'tệp giá', file, `có hơn ${QUOTES_MAX} mã: bỏ qua phần sau`);
  const utc = f.gmt > 0 || f.t === 0 ? null : await writtenUtc(login, f.t, e?.mtimeMs ?? null);
  const sig = e ? shownKey(f, () => [f.quotes, f.bar]) : '';
  return { t: f.t, stale: isStale(f.gmt, f.t, utc), quotes: f.quotes, bar: f.bar, sig };
}

// ---- book -----------------------------------------------------------------------

function positionRow(r: unknown): Position | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  const ticket = str(o.tk);
  if (!isTicket(ticket)) return null;
  return {
    ticket,
    symbol: str(o.s),
    side: num(o.ty) === 1 ? 'sell' : 'buy',
    lots: num(o.v),
    open: num(o.po),
    price: num(o.pc),
    sl: num(o.sl),
    tp: num(o.tp),
    profit: num(o.p),
    swap: num(o.sw),
    commission: num(o.cm),
    t: num(o.t),
    magic: roundHalfUp(num(o.mg)),
    comment: str(o.c),
  };
}

function orderRow(r: unknown): PendingOrder | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  const ticket = str(o.tk);
  if (!isTicket(ticket)) return null;
  const ty = roundHalfUp(num(o.ty, -1));
  if (ty < 2 || ty > 5) return null;
  return {
    ticket,
    symbol: str(o.s),
    kind: PENDING_KINDS[ty - 2],
    lots: num(o.v),
    price: num(o.po),
    sl: num(o.sl),
    tp: num(o.tp),
    t: num(o.t),
    magic: roundHalfUp(num(o.mg)),
    comment: str(o.c),
  };
}

interface BookFile {
  book: BookSnapshot;
  gmt: number;
}

export function parseBook(login: string, text: string): BookFile | null {
  const v: unknown = JSON.parse(text);
  if (v === null) return null;
  const o = (typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const book: BookSnapshot = {
    login,
    t: num(o.ts),
    stale: false,
    balance: num(o.balance),
    equity: num(o.equity),
    margin: num(o.margin),
    marginFree: num(o.margin_free),
    marginLevel: num(o.margin_level),
    currency: str(o.currency) || 'USD',
    blocked: truthy(o.blocked),
    maxLot: num(o.max_lot),
    positions: (Array.isArray(o.positions) ? o.positions : [])
      .map(positionRow)
      .filter((p): p is Position => !!p),
    orders: (Array.isArray(o.orders) ? o.orders : []).map(orderRow).filter((p): p is PendingOrder => !!p),
  };
  if (Array.isArray(o.closed)) book.closed = o.closed.map(str).filter(isTicket);
  return { book, gmt: num(o.gmt) };
}

/** The book, and the signature of what it shows without the time it was written at ('' without a file). */
export async function readBook(login: string): Promise<{ book: BookSnapshot | null; sig: string }> {
  const e = await cachedEntry(agentFile('book', login), (text) => parseBook(login, text));
  const f = (e?.val as BookFile | null | undefined) ?? null;
  if (!f) return { book: null, sig: e ? 'none' : '' };
  const t = f.book.t;
  const utc = f.gmt > 0 || t === 0 ? null : await writtenUtc(login, t, e?.mtimeMs ?? null);
  const sig = shownKey(f, () => ({ ...f.book, t: 0 }));
  return { book: { ...f.book, stale: isStale(f.gmt, t, utc) }, sig };
}

// ---- snapshot -------------------------------------------------------------------

/**
 * Everything the terminal shows, or `{ rev, same: true }` when nothing it shows
 * changed since `rev`: files written again with only a newer time are the same.
 */
export async function snapshot(login: unknown, rev: unknown): Promise<TradeSnapshot | null> {
  if (!isLogin(login)) return null;
  const [q, b] = await Promise.all([readQuotes(login), readBook(login)]);
  const cur = `${q.sig}|${b.sig}|${q.stale ? 1 : 0}${b.book?.stale ? 1 : 0}`;
  if (typeof rev === 'string' && rev !== '' && rev === cur) return { rev: cur, same: true };
  return { rev: cur, same: false, t: q.t, stale: q.stale, quotes: q.quotes, bar: q.bar, book: b.book };
}

// ---- candles --------------------------------------------------------------------

export function parseBars(text: string): BarSeries | null {
  const lines = text.split('\n').map((l) => l.replace(/\r$/, ''));
  const head = (lines[0] ?? '').split(',');
  const symbol = head[0] ?? '';
  const tf = head[1] ?? '';
  if (!symbol || !isTimeframe(tf)) return null;
  if (head[2] === 'loading') return { symbol, tf, ready: false, loading: true, candles: [] };
  const candles: Candle[] = [];
  for (const line of lines.slice(1)) {
    if (!line) continue;
    const f = line.split(',');
    if (f.length < 5) continue;
    const t = num(f[0], NaN);
    if (!(t > 0)) continue;
    const o = num(f[1], NaN);
    const h = num(f[2], NaN);
    const l = num(f[3], NaN);
    const c = num(f[4], NaN);
    // A candle whose prices are not numbers cannot be drawn.
    if (![o, h, l, c].every(Number.isFinite)) continue;
    const v = f.length > 5 ? num(f[5], NaN) : 0;
    candles.push({ t, o, h, l, c, v: Number.isFinite(v) ? v : 0 });
  }
  candles.sort((a, b) => a.t - b.t);
  return { symbol, tf, ready: true, loading: false, candles };
}

export function emptySeries(symbol: string, tf: string): BarSeries {
  return { symbol, tf, ready: false, loading: false, candles: [] };
}

export async function readBars(login: string, symbol: string, tf: string): Promise<BarSeries> {
  const { val } = await readCached(agentFile('rates', login), parseBars, null);
  if (!val || val.symbol !== symbol || val.tf !== tf) return emptySeries(symbol, tf);
  return val;
}

// ---- results --------------------------------------------------------------------

/** Lines of the results log kept in memory per account: more than any caller asks for. */
const RESULT_KEEP = 200;
/** A results line is short; a longer one, or one past these bounds, is junk. */
const RESULT_BOUNDS = BACK_BOUNDS;

interface ResultsEntry {
  mark: ReadMark;
  /** The last complete lines that gave results, oldest first. */
  lines: TradeResult[];
  /** The unfinished last line, if it gives a result. */
  rest: TradeResult | null;
}

const resultsCache = new Map<string, ResultsEntry>();

function resultOf(line: string): TradeResult | null {
  return line.length > RESULT_BOUNDS.maxLine ? null : parseResult(line);
}

function resultLines(text: string, into: TradeResult[]): void {
  for (const raw of text.split('\n')) {
    const r = resultOf(raw.endsWith('\r') ? raw.slice(0, -1) : raw);
    if (r) into.push(r);
  }
}

function restOf(rest: Buffer): TradeResult | null {
  const found: TradeResult[] = [];
  resultLines(rest.toString('utf8'), found);
  return found[0] ?? null;
}

/** The newest `count` results that parse, oldest first, read back from the log's end. */
async function lastResults(file: string, count: number): Promise<ResultsEntry | null> {
  const lines: TradeResult[] = [];
  const got = await readBack(
    file,
    (line) => {
      const r = resultOf(line);
      if (r) lines.push(r);
      return lines.length >= count;
    },
    RESULT_BOUNDS,
  );
  return got && { mark: got.mark, lines: lines.reverse(), rest: restOf(got.rest) };
}

/**
 * The last `limit` results of an account, newest first, junk lines skipped.
 * The first read goes back from the log's end; later calls read what was
 * appended since; a rewritten or shrunk log is read back from its end again.
 */
export async function readResults(login: string, limit = 50): Promise<TradeResult[]> {
  const file = agentFile('results', login);
  let entry: ResultsEntry | null | undefined;
  if (limit > RESULT_KEEP) entry = await lastResults(file, limit);
  else {
    const prev = resultsCache.get(login);
    const added: TradeResult[] = [];
    const got = prev
      ? await readAppended(file, prev.mark, (block) => resultLines(block.toString('utf8'), added))
      : 'fresh';
    if (got === 'same') entry = prev;
    else if (got === 'fresh') entry = await lastResults(file, RESULT_KEEP);
    else if (got !== null)
      entry = {
        mark: got.mark,
        lines: prev!.lines.concat(added).slice(-RESULT_KEEP),
        rest: restOf(got.rest),
      };
    if (entry) resultsCache.set(login, entry);
    else resultsCache.delete(login);
  }
  if (!entry) return [];
  const all = entry.rest ? [...entry.lines, entry.rest] : entry.lines;
  return all.slice(-limit).reverse();
}

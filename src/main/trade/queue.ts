// Order queue: one command file per order, then a bounded wait for the
// Agent's result line with that file's id.
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import { clock } from '../clock';
import { appLang, tr } from '../i18n';
import { ghiLog } from '../log';
import { AGENT_DIRS, agentFile, agentPath, queuePath, rel } from '../agentContract';
import { fileOps, isLogin } from '../agent/files';
import { renameRetrying } from '../../platform/rename';
import { decimalText } from '../../shared/num';
import { isOrderKind, num, orderProblem, tradeResultEn, type TradeResult } from '../../shared/trade';
import type { OkResult } from '../../shared/result';
import { isSymbol, isTicket, readBook, readQuotes, readResults } from './read';

/** How long a command waits for the Agent's result before it is withdrawn. */
export const RESULT_WAIT_MS = 8000;
/**
 * Upper limit on one pause between looks: with RESULT_WAIT_MS at 8000, a wait with no folder
 * events makes about 40 looks.
 */
export const RESULT_POLL_MS = 200;
/** Pause after a withdrawal: the Agent may have read the file just before. */
export const WITHDRAW_GRACE_MS = 1500;
/**
 * Newest results searched on a look. It stays under the 200 that readResults keeps per account,
 * because a larger limit would skip that cache and read back from the log's end on each poll.
 */
const RESULT_LOOK = 80;
/**
 * Bound on the remembered ids, so the set can't grow for as long as the app runs.
 */
const MAX_SHOWN = 300;
/**
 * Inclusive upper bound for a new order: 1000 passes, 1000.01 is refused.
 */
const MAX_LOTS = 1000;

/**
 * An OkResult means the command was refused before anything was queued; a TradeResult means
 * enqueue ran, though its text may still be one the app made itself.
 */
export type CommandAnswer = TradeResult | OkResult;

// ---- small rules ----------------------------------------------------------------

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `<ms since 1970>-<six random base-36 characters>`. */
export function newId(): string {
  // randomInt(36) gives 0 to 35, the exact index range of ID_CHARS. The suffix keeps two commands
  // issued in the same millisecond apart, which matters because the id names the file and finds
  // the result.
  let suffix = '';
  for (let k = 0; k < 6; k++) suffix += ID_CHARS[randomInt(36)];
  return `${Math.floor(clock().now())}-${suffix}`;
}

/** Allowed characters only, at most 24, "Vornex" when nothing is left. */
export function cleanComment(v: unknown): string {
  // Characters are dropped before the cut, so the 24 count allowed ones only. Line breaks and "="
  // go too, which keeps the comment on its own line of the command file: "a\nb=c" becomes "abc".
  const s = typeof v === 'string' ? v.replace(/[^A-Za-z0-9 _.\-+]/g, '').slice(0, 24) : '';
  return s === '' ? 'Vornex' : s;
}

/** A price level: absent, null or empty is 0 (none); a finite number ≥ 0 itself; anything else NaN. */
export function level(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  // The inner test turns -0 into plain 0. A non-empty string gives NaN even when it holds digits,
  // so callers must pass numbers.
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v === 0 ? 0 : v;
  return NaN;
}

/** Lots as a number; booleans and objects are not lot sizes. */
function lotsOf(v: unknown): number {
  if (typeof v === 'boolean' || (typeof v === 'object' && v !== null)) return NaN;
  return num(v, NaN);
}

// ---- shown results ----------------------------------------------------------------

const shownIds = new Set<string>();

/**
 * A Set iterates in insertion order, so its first value is the oldest id: the 301st id pushes out
 * the first. Adding a known id again doesn't renew its place.
 */
export function rememberShown(id: string): void {
  if (shownIds.has(id)) return;
  shownIds.add(id);
  if (shownIds.size > MAX_SHOWN) shownIds.delete(shownIds.values().next().value as string);
}

/** Whether a command call already handed the result with this id to the screen. */
export function wasShown(id: string): boolean {
  // Also false for an id that was shown but has since been pushed out by newer ones.
  return shownIds.has(id);
}

/** Test support. */
export function resetShown(): void {
  shownIds.clear();
}

// ---- messages -----------------------------------------------------------------------

const refuse = (message: string): OkResult => ({ ok: false, message });
/**
 * These are functions, not constants, so tr runs when the refusal is given and not once at load.
 */
const badLogin = () => refuse(tr('Số tài khoản không hợp lệ.', 'Invalid account number.'));
const badSymbol = () => refuse(tr('Mã không hợp lệ.', 'Invalid symbol.'));
const badKind = () => refuse(tr('Loại lệnh không hợp lệ.', 'Invalid order type.'));
const badLots = () => refuse(tr('Cỡ lot không hợp lệ.', 'Invalid lot size.'));
const badTicket = () => refuse(tr('Số vé lệnh không hợp lệ.', 'Invalid ticket number.'));
const badLevels = () =>
  refuse(
    tr(
      'Không đọc được giá SL/TP — viết số với dấu chấm như MT5, vd 2650.5.',
      "Couldn't read the SL/TP price — use a dot for decimals, as in MT5, e.g. 2650.5.",
    ),
  );

/**
 * Builds an answer in the Agent's result shape for outcomes the Agent didn't report. The empty
 * ticket and zero retcode mean no such value was received; `t` is in seconds, so 1800000000400 ms
 * becomes 1800000000.
 */
function appMade(id: string, msg: string, pending = false): TradeResult {
  const r: TradeResult = {
    id,
    t: Math.round(clock().now() / 1000),
    cmd: 'queue',
    symbol: '',
    ok: false,
    retcode: 0,
    ticket: '',
    msg,
  };
  if (pending) r.pending = true;
  return r;
}

const notWritten = () =>
  tr(
    'App không ghi được lệnh vào thư mục chung của MT5 (thiếu quyền ghi hoặc phần mềm diệt virus đang chặn) — lệnh KHÔNG được gửi.',
    "The app couldn't write the order to MT5's shared folder (no write permission, or antivirus is blocking it) — the order was NOT sent.",
  );
/**
 * The "8 seconds" in both texts repeats RESULT_WAIT_MS, so change them together.
 */
const notSent = () =>
  tr(
    'Agent không nhận lệnh trong 8 giây nên app đã rút lệnh lại — lệnh không được gửi lên sàn. Kiểm Algo Trading trên MT5 còn bật và Agent còn gắn trên biểu đồ.',
    "The Agent didn't pick up the order within 8 seconds, so the app withdrew it — nothing was sent to your broker. Check that Algo Trading is on in MT5 and the Agent is still on its chart.",
  );
const stillPending = () =>
  tr(
    'Agent đã nhận lệnh nhưng chưa báo kết quả. Xem lại danh sách lệnh sau vài giây.',
    "The Agent took the order but hasn't reported back yet. Check your positions in a few seconds.",
  );

// ---- queue and wait -------------------------------------------------------------------

function sleep(ms: number): Promise<void> {
  return new Promise((r) => clock().setTimeout(r, ms));
}

/**
 * Paces the wait for a result: each `next()` ends after one poll interval,
 * or sooner when the results folder reports a change to the account's log.
 */
class ResultWaker {
  private watcher: fs.FSWatcher | null = null;
  /**
   * Remembers a change that arrived while nobody was waiting, so the following next() returns at
   * once.
   */
  private changed = false;
  private wake: (() => void) | null = null;

  constructor(login: string) {
    // The folder is watched rather than the log, so the log may be created later; events are then
    // matched by base name.
    const name = path.basename(agentFile('results', login));
    try {
      this.watcher = fs.watch(agentPath(AGENT_DIRS.results), (_ev, f) => {
        // Some platforms give no file name with an event; that counts as a change, at the cost of
        // one needless look.
        if (f === null || f === name) this.poke();
      });
      // An 'error' event without a listener would be thrown. Here it ends the watching, and the
      // poll timer carries on.
      this.watcher.on('error', () => this.close());
    } catch {
      // no folder yet, or no notifications here: the poll alone
      this.watcher = null;
    }
  }

  private poke(): void {
    // Set before waking, because done() clears the flag; the other order would leave it set and
    // cut the following wait short.
    this.changed = true;
    this.wake?.();
  }

  next(): Promise<void> {
    if (this.changed) {
      this.changed = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // Shared by the timer and poke(), whichever comes first. Clearing the timer and `wake` keeps
      // a finished wait from being ended twice.
      const done = () => {
        this.wake = null;
        this.changed = false;
        clock().clearTimeout(h);
        resolve();
      };
      const h = clock().setTimeout(done, RESULT_POLL_MS);
      this.wake = done;
    });
  }

  /**
   * May run twice, after a watch error and again from enqueue's finally. A wait still open is
   * ended by its own timer.
   */
  close(): void {
    this.watcher?.close();
    this.watcher = null;
  }
}

async function lookFor(login: string, id: string): Promise<TradeResult | null> {
  const list = await readResults(login, RESULT_LOOK);
  return list.find((r) => r.id === id) ?? null;
}

/**
 * Marks the id for wasShown. The English text goes into a copy because `r` is the object held in
 * the results cache.
 */
function answerFound(r: TradeResult): TradeResult {
  rememberShown(r.id);
  return appLang() === 'en' ? { ...r, msg: tradeResultEn(r) } : r;
}

/** Writes one queue file (temporary name, one rename) and waits for its result. */
export async function enqueue(login: string, id: string, lines: string[]): Promise<TradeResult> {
  const tmp = queuePath(login, id, true);
  const file = queuePath(login, id);
  try {
    await fs.promises.mkdir(agentPath(rel.queueDir(login)), { recursive: true });
    // Written under the temporary name first, so the final name appears with its lines complete.
    await fileOps.writeFile(tmp, lines.join('\n') + '\n');
    await renameRetrying(tmp, file, fileOps);
  } catch (e) {
    ghiLog('loi', 'trade', 'enqueue', e);
    // A failed removal is ignored: the answer is already decided, and the command never got its
    // final name.
    await fs.promises.rm(tmp, { force: true }).catch(() => {});
    return appMade(id, notWritten());
  }
  const until = clock().now() + RESULT_WAIT_MS;
  const waker = new ResultWaker(login);
  try {
    while (clock().now() < until) {
      await waker.next();
      const r = await lookFor(login, id);
      if (r) return answerFound(r);
    }
  } finally {
    waker.close();
  }
  // Deleting the file decides the answer: success means it was still lying there, failure means
  // the order may yet be carried out.
  let withdrawn = false;
  try {
    await fs.promises.unlink(file);
    withdrawn = true;
  } catch {
    // taken by the Agent (or locked): the result is still to come
  }
  if (withdrawn) await sleep(WITHDRAW_GRACE_MS);
  // Looked for in both cases, since a result may have arrived after the last poll or during the
  // grace pause.
  const r = await lookFor(login, id);
  if (r) return answerFound(r);
  return withdrawn ? appMade(id, notSent()) : appMade(id, stillPending(), true);
}

// ---- commands ---------------------------------------------------------------------------

export async function sendOrder(login: unknown, request: unknown): Promise<CommandAnswer> {
  if (!isLogin(login)) return badLogin();
  const req = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
  const symbol = req.symbol;
  if (!isSymbol(symbol)) return badSymbol();
  const kind = req.kind;
  if (!isOrderKind(kind)) return badKind();
  const lots = lotsOf(req.lots);
  // Written as a negated range so that NaN from lotsOf is refused as well.
  if (!(Number.isFinite(lots) && lots > 0 && lots <= MAX_LOTS)) return badLots();
  const market = kind === 'buy' || kind === 'sell';
  // A market order carries price 0 whatever the request says. Unreadable levels stay NaN here and
  // go to orderProblem, which has its say before anything is queued.
  const price = market ? 0 : level(req.price);
  const sl = level(req.sl);
  const tp = level(req.tp);
  const [q, b] = await Promise.all([readQuotes(login), readBook(login)]);
  const quote = q.quotes.find((x) => x.symbol === symbol) ?? null;
  const problem = orderProblem({ symbol, lots, kind, price, sl, tp }, quote, b.book, appLang());
  if (problem) return refuse(problem);
  return enqueue(login, newId(), [
    'cmd=order',
    `kind=${kind}`,
    `symbol=${symbol}`,
    `lot=${decimalText(lots)}`,
    `price=${decimalText(price)}`,
    `sl=${decimalText(sl)}`,
    `tp=${decimalText(tp)}`,
    `comment=${cleanComment(req.comment)}`,
  ]);
}

export async function closePosition(login: unknown, ticket: unknown, lots?: unknown): Promise<CommandAnswer> {
  if (!isLogin(login)) return badLogin();
  if (!isTicket(ticket)) return badTicket();
  // Absent, null or 0 closes the whole position; anything that is not a lot size is refused.
  let lot = 0;
  // For example, no `lots` writes lot=0 for the whole position, while 0.3 writes lot=0.3.
  if (lots !== undefined && lots !== null) {
    lot = lotsOf(lots);
    if (!Number.isFinite(lot) || lot < 0) return badLots();
  }
  return enqueue(login, newId(), ['cmd=close', `ticket=${ticket}`, `lot=${decimalText(lot)}`]);
}

export async function modifyPosition(login: unknown, request: unknown): Promise<CommandAnswer> {
  if (!isLogin(login)) return badLogin();
  const req = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
  if (!isTicket(req.ticket)) return badTicket();
  // A missing level becomes 0 (none), so a request naming only `sl` writes tp=0; to keep the other
  // level, the caller sends both.
  const sl = level(req.sl);
  const tp = level(req.tp);
  if (Number.isNaN(sl) || Number.isNaN(tp)) return badLevels();
  return enqueue(login, newId(), [
    'cmd=modify',
    `ticket=${req.ticket}`,
    `sl=${decimalText(sl)}`,
    `tp=${decimalText(tp)}`,
  ]);
}

export async function cancelOrder(login: unknown, ticket: unknown): Promise<CommandAnswer> {
  if (!isLogin(login)) return badLogin();
  if (!isTicket(ticket)) return badTicket();
  return enqueue(login, newId(), ['cmd=cancel', `ticket=${ticket}`]);
}

export async function closeSymbol(login: unknown, symbol: unknown): Promise<CommandAnswer> {
  if (!isLogin(login)) return badLogin();
  if (!isSymbol(symbol)) return badSymbol();
  return enqueue(login, newId(), ['cmd=close_symbol', `symbol=${symbol}`]);
}

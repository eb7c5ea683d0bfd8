// The notification core: reads the Agent shared folder and the status list and
// decides which notices to raise. It reads no settings.
import fs from 'node:fs';
import path from 'node:path';
import { agentEventEn, RULE, RULE_EN, ruleName } from '../../shared/agentEvent';
import type { Lang, NotifySettings } from '../../shared/settings';
import { parseResult, tradeResultEn, type TradeResult } from '../../shared/trade';
import type { ToastMessage } from '../background';
import { loginOfName } from '../agentContract';
import { toEvent } from '../agent/guard';
import { clock } from '../clock';
import { readRegularText } from '../readers';
import { accountLabel, badNews, lot, px, say, tien, type HealthState } from './texts';

export const POLL_MS = 5000;
/**
 * Upper limit in bytes for one tail call. When more than this was appended since the mark, only
 * the newest part is read and the older lines are passed over for good.
 */
export const MAX_READ = 1_048_576;
export const ENTRY_IN = 0;
export const REASON_SL = 4;
export const REASON_TP = 5;
export const REASON_SO = 6;

/**
 * Lines older than this many seconds raise nothing, so a backlog found after a pause does not turn
 * into a burst of old notices.
 */
const RECENT_SEC = 900;
const RESULT_HOLD_MS = 10_000;
const STATE_HOLD_MS = 30_000;
const QUIET_MS = 120_000;
/**
 * A longer gap than this between two agents calls counts as a pause of the app and restarts the
 * hold time of every account's state.
 */
const RESUME_GAP_MS = 20_000;
const GONE_SEC = 60;
const IGNORE_SEC = 86_400;
const SEEN_DEALS_MAX = 5000;
const PENDING_SCAN_PIECES = 500;
const HEALTH_GAP_MS = 1_800_000;
const GUARD_GAP_MS = 300_000;
const FAIL_GAP_MS = 600_000;

/** What the watcher reads of one Agent status. */
export interface WatchedStatus {
  login: string;
  currency: string;
  /**
   * Subtracted from a time on the server's clock to get epoch seconds: with 7200, server time
   * 1006500 becomes 999300.
   */
  serverOffsetSec: number;
  ageSec: number;
  guard: { enabled: boolean };
  terminal: { connected: boolean; algo: boolean; eaAllowed: boolean };
}

export interface GuardEvent {
  t: string;
  type: string;
  rule: string;
  action: string;
  msg: string;
}

export interface Deal {
  ticket: string;
  time: number;
  type: number;
  entry: number;
  symbol: string;
  volume: number;
  price: number;
  net: number;
  magic: number;
  position: string;
  reason: number;
}

/**
 * `since` is when `bad` last changed, or when the app resumed. `told` is the state last announced
 * and not yet taken back, so it can differ from `bad` while a new state is still being held.
 */
interface Health {
  bad: HealthState | null;
  since: number;
  told: HealthState | null;
}

/**
 * A result waiting for its decision. `at` is the watcher's own clock in milliseconds when the line
 * was read, not the time written in the result.
 */
interface Held {
  login: string;
  r: TradeResult;
  at: number;
}

export function parseEvent(line: string): GuardEvent | null {
  const e = toEvent(line, '');
  return e && { t: e.t, type: e.type, rule: e.rule, action: e.action, msg: e.msg };
}

/**
 * Needs at least 14 comma-separated fields and ignores extra ones. Lines starting with # and lines
 * that fail a check give null, which scan skips.
 */
export function parseDeal(line: string): Deal | null {
  if (line.startsWith('#')) return null;
  const f = line.split(',');
  if (f.length < 14) return null;
  const n = (i: number) => Number(f[i].trim());
  // Number('') is 0, so an empty column adds nothing, while text gives NaN and the last check
  // drops the line. Example: 12.5, -0.7, 0 and -0.3 give a net of 11.5.
  const net = n(7) + n(8) + n(9) + n(10);
  const deal: Deal = {
    ticket: f[0].trim(),
    time: n(1),
    type: n(2),
    entry: n(3),
    symbol: f[4].trim(),
    volume: n(5),
    price: n(6),
    net,
    magic: n(11),
    position: f[12].trim(),
    reason: n(13),
  };
  // The ticket stays a string because it becomes part of the `login:ticket` keys that firstTime
  // compares.
  if (!/^\d+$/.test(deal.ticket) || !Number.isFinite(deal.time)) return null;
  // Only 0 and 1 pass, since dealNews words type 0 as a buy and everything else as a sell.
  if (deal.type !== 0 && deal.type !== 1) return null;
  return Number.isFinite(net) ? deal : null;
}

/** A pending order placed from the app, whose fill is worth a notice. */
export function placedPending(r: TradeResult): boolean {
  // The order kind is read from the message text: `_limit` or `_stop` must end a word. `buy_limit`
  // matches, `sell_stop_limit` matches through its ending, and `buy_limits` does not.
  return (
    r.ok &&
    r.cmd === 'order' &&
    /^\d+$/.test(r.ticket) &&
    r.ticket !== '0' &&
    /(?:_limit|_stop)(?![A-Za-z0-9_])/.test(r.msg)
  );
}

function distinct(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * Holds all state between polls. agents has to see a login before scan does: it records the clock
 * offset without which recentServer turns down that login's results and deals, and by then tail
 * has already moved past those lines.
 */
export class Watcher {
  readonly root: () => string;
  readonly now: () => number;
  readonly lang: () => Lang;
  /**
   * Full path to the byte offset up to which the file is consumed. A missing entry means the file
   * is new to the watcher or had disappeared.
   */
  readonly marks = new Map<string, number>();
  /**
   * Stays false until the first scan ends; until then tail marks unknown files at their current
   * end and returns none of their old content.
   */
  booted = false;
  readonly lastToast = new Map<string, number>();
  readonly info = new Map<string, { currency: string; offset: number }>();
  readonly watch = new Map<string, Health>();
  readonly startedAt: number;
  lastTick: number;
  /**
   * Keys of the form `login:ticket`, added by loadPending and scan and removed by dealNews when
   * the order fills.
   */
  readonly pendingTickets = new Set<string>();
  waiting: Held[] = [];
  readonly seenDeals = new Set<string>();

  /**
   * `root` and `lang` are functions that are asked again on each use, so a changed folder or
   * language takes effect without a new Watcher.
   */
  constructor(root: () => string, now: () => number = () => clock().now(), lang: () => Lang = () => 'vi') {
    this.root = root;
    this.now = now;
    this.lang = lang;
    this.startedAt = now();
    this.lastTick = this.startedAt;
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Answering true also uses up the slot, so call it last in a condition. A refusal does not
   * extend the wait: with a gap of 300000, calls at 0, 200000 and 300000 give true, false, true.
   */
  allow(key: string, gapMs: number): boolean {
    const now = this.now();
    const last = this.lastToast.get(key);
    if (last !== undefined && now - last < gapMs) return false;
    this.lastToast.set(key, now);
    return true;
  }

  /**
   * False for a login agents has not recorded yet. There is no upper bound, so a time slightly
   * ahead of this machine's clock passes too.
   */
  recentServer(login: string, t: number): boolean {
    const i = this.info.get(login);
    return i !== undefined && t - i.offset >= this.nowSec() - RECENT_SEC;
  }

  recentIso(t: string): boolean {
    const ms = Date.parse(t);
    return Number.isFinite(ms) && ms / 1000 >= this.nowSec() - RECENT_SEC;
  }

  /**
   * The complete lines appended since the file's mark, `fresh` when it had none.
   * With `skipFresh` (the caller drops a fresh file's lines) a file first met
   * after boot is marked at once, so what is appended to it later is never
   * taken as fresh: also when it was empty or held only a half line.
   */
  async tail(file: string, skipFresh = false): Promise<{ lines: string[]; fresh: boolean }> {
    const none = { lines: [] as string[], fresh: false };
    let size: number;
    try {
      // a synchronous stat costs microseconds; unchanged files need nothing else
      size = fs.statSync(file).size;
    } catch {
      // Without a mark the file counts as fresh when it comes back, rather than being read from an
      // offset that belonged to its old content.
      this.marks.delete(file);
      return none;
    }
    const mark = this.marks.get(file);
    const fresh = mark === undefined;
    let start = mark ?? 0;
    // Two cases jump to the end without reading: a file already there at boot, whose lines are
    // history, and a file that shrank. With a mark of 500 and a size of 300 the mark becomes 300,
    // and only later appends are read.
    if ((fresh && !this.booted) || size < start) {
      this.marks.set(file, size);
      return none;
    }
    if (fresh && skipFresh) this.marks.set(file, 0);
    if (size === start) return { lines: [], fresh };
    // Example: mark 1000000 and size 3000000 give a start of 1951424, which may well fall inside a
    // line.
    if (size - start > MAX_READ) start = size - MAX_READ;
    // one byte before the start tells whether it begins a line: a skip, a mark
    // set at a file's size or a rewritten file can leave it inside one
    const from = start > 0 ? start - 1 : start;
    let buf: Buffer;
    try {
      buf = await readRange(file, from, size);
    } catch {
      // unreadable for now: skipped, and still fresh next time
      if (fresh) this.marks.delete(file);
      return { lines: [], fresh };
    }
    const lead = start - from;
    // 10 is the line feed byte. It never occurs inside a multi-byte UTF-8 character, so searching
    // the raw bytes before decoding cannot split one.
    const lastLf = buf.lastIndexOf(10);
    // No line has been completed since the start, so the mark stays and the half line is read
    // again together with its rest.
    if (lastLf < lead) return { lines: [], fresh };
    // The mark lands just past the last line feed. Example: from 99 with the last line feed at
    // index 40 gives 140; a half line after it waits for the next call.
    this.marks.set(file, from + lastLf + 1);
    // If the byte before the start is not a line feed, the first piece is the tail of a cut line
    // and is skipped. When that piece is all there is, begin passes lastLf and the slice is empty.
    const begin = lead > 0 && buf[0] !== 10 ? buf.indexOf(10, lead) + 1 : lead;
    const lines = buf
      .subarray(begin, lastLf)
      .toString('utf8')
      .split(/\r?\n/)
      .filter((l) => l !== '');
    return { lines, fresh };
  }

  async files(sub: string, ext: string): Promise<{ login: string; path: string }[]> {
    const dir = path.join(this.root(), sub);
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir);
    } catch (e) {
      // A missing folder goes on with an empty list, so the loop below drops the marks of all its
      // files with this extension.
      const code = (e as NodeJS.ErrnoException)?.code;
      // a folder that is there but cannot be listed now keeps its files' marks
      if (code !== 'ENOENT' && code !== 'ENOTDIR') return [];
    }
    const out: { login: string; path: string }[] = [];
    for (const name of names.sort()) {
      const login = loginOfName(name, ext);
      if (login !== null) out.push({ login, path: path.join(dir, name) });
    }
    // a file gone from the listing loses its mark, so it is read whole when it returns
    const listed = new Set(out.map((f) => f.path));
    // `marks` is shared by all folders, so both folder and extension must match before a mark is
    // dropped. Deleting from a Map while iterating over it is well defined.
    for (const p of this.marks.keys()) {
      if (path.dirname(p) === dir && p.endsWith(ext) && !listed.has(p)) {
        this.marks.delete(p);
      }
    }
    return out;
  }

  agents(list: readonly WatchedStatus[], on: NotifySettings): ToastMessage[] {
    const now = this.now();
    const resume = now - this.lastTick > RESUME_GAP_MS;
    this.lastTick = now;
    const lang = this.lang();
    const L = say(lang);
    const out: ToastMessage[] = [];
    for (const s of list) {
      // Refreshed on every call, before the setting is checked, because scan needs the offset and
      // currency even with Agent notices off.
      this.info.set(s.login, { currency: s.currency || 'USD', offset: s.serverOffsetSec });
      let rec = this.watch.get(s.login);
      if (!rec) {
        rec = { bad: null, since: now, told: null };
        this.watch.set(s.login, rec);
      }
      // An account with its guard off, or silent for over a day, is treated as having no bad
      // state.
      const ignored = !s.guard?.enabled || s.ageSec > IGNORE_SEC;
      let state: HealthState | null = null;
      if (!ignored) {
        // One state is chosen, in this order. Age comes first because the terminal flags in an old
        // status say nothing about now: 60 seconds still counts as present, 61 as gone.
        if (s.ageSec > GONE_SEC) state = 'gone';
        else if (!s.terminal?.connected) state = 'offline';
        else if (!(s.terminal.algo && s.terminal.eaAllowed)) state = 'algo';
      }
      // A resume restarts the timer even for an unchanged state, so a status that merely aged
      // during the pause gets the hold time to recover.
      if (state !== rec.bad || resume) {
        rec.bad = state;
        rec.since = now;
      }
      if (!on.agent) continue;
      // Each state is announced once until it changes. allow stands last so that a state still
      // being held does not use up its slot; if allow refuses, `told` stays as it was and the next
      // call tries again.
      if (
        state !== null &&
        state !== rec.told &&
        now - rec.since >= STATE_HOLD_MS &&
        now - this.startedAt >= QUIET_MS &&
        this.allow(`agent:${s.login}:${state}`, HEALTH_GAP_MS)
      ) {
        rec.told = state;
        out.push({ ...badNews(s, state, lang), screen: 'accounts' });
      } else if (state === null && rec.told !== null) {
        // Reset even for an ignored account, which gets no recovery notice. Recovery has no hold
        // time and is announced at once, but only if the bad state had been announced.
        rec.told = null;
        if (!ignored) {
          out.push({
            title: L('Bộ An Toàn Canh Lại', 'Risk Guard Is Back On Watch'),
            body: `${accountLabel(s.login, lang)} · ${L('Agent đã chạy lại bình thường.', 'the Agent is running normally again.')}`,
            screen: 'accounts',
          });
        }
      }
    }
    return out;
  }

  /**
   * Results are read before deals so that a pending order placed and filled between two polls is
   * already in `pendingTickets` when its deal arrives. Lines are consumed whatever the settings
   * say, so switching notices on later does not replay them.
   */
  async scan(on: NotifySettings, wasShown: (id: string) => boolean): Promise<ToastMessage[]> {
    const out: ToastMessage[] = [];
    for (const f of await this.files('events', '.jsonl')) {
      const { lines } = await this.tail(f.path);
      const events: GuardEvent[] = [];
      for (const line of lines) {
        const e = parseEvent(line);
        if (e && this.recentIso(e.t)) events.push(e);
      }
      if (events.length && on.guard) out.push(...this.guardNews(f.login, events));
    }
    for (const f of await this.files('results', '.jsonl')) {
      const { lines } = await this.tail(f.path);
      for (const line of lines) {
        const r = parseResult(line);
        if (!r || !this.recentServer(f.login, r.t)) continue;
        if (placedPending(r)) this.pendingTickets.add(`${f.login}:${r.ticket}`);
        this.waiting.push({ login: f.login, r, at: this.now() });
      }
    }
    // Runs on every pass, even without new lines, because held results come due through time
    // alone.
    out.push(...this.decideResults(on.orders, wasShown));
    for (const f of await this.files('deals', '.csv')) {
      const { lines, fresh } = await this.tail(f.path, true);
      // A deals file first met after boot may carry older history, so its first batch is dropped;
      // tail has marked it, and later appends count.
      if (fresh) continue;
      const deals: Deal[] = [];
      for (const line of lines) {
        const d = parseDeal(line);
        // firstTime comes last because it records the key. It keeps a rewritten or re-read file
        // from announcing the same deal twice.
        if (d && this.recentServer(f.login, d.time) && this.firstTime(`${f.login}:${d.ticket}`))
          deals.push(d);
      }
      // Called even with order notices off, so that filled tickets still leave `pendingTickets`.
      if (deals.length) out.push(...this.dealNews(f.login, deals, on.orders));
    }
    this.booted = true;
    return out;
  }

  /**
   * Finds pending orders placed before this start, which scan would miss because tail skips
   * existing content at boot. It reads the files itself and sets no marks, so it does not affect
   * what tail returns.
   */
  async loadPending(): Promise<void> {
    for (const f of await this.files('results', '.jsonl')) {
      let text: string;
      try {
        text = await readRegularText(f.path);
      } catch {
        continue;
      }
      // A trailing line break yields an empty last piece, which takes one of the 500 places.
      for (const piece of text.split(/\r?\n/).slice(-PENDING_SCAN_PIECES)) {
        if (piece === '') continue;
        const r = parseResult(piece);
        if (r && placedPending(r)) this.pendingTickets.add(`${f.login}:${r.ticket}`);
      }
    }
  }

  guardNews(login: string, events: readonly GuardEvent[]): ToastMessage[] {
    const lang = this.lang();
    const L = say(lang);
    const head = `${accountLabel(login, lang)} · `;
    const sentence = (e: GuardEvent) => (lang === 'en' ? agentEventEn(e) : e.msg);
    // A rule without a known name is shown by its raw key.
    const name = (key: string) => {
      if (lang !== 'en') return ruleName(RULE, key) ?? key;
      const en = ruleName(RULE_EN, key);
      return en === undefined ? key : en.charAt(0).toUpperCase() + en.slice(1);
    };
    const out: ToastMessage[] = [];
    // A stop or lock outranks the rest: the single closes and deletions in the same batch get no
    // notice of their own, and no minimum gap applies to it.
    const brake = events.find((e) => e.type === 'guard' && (e.action === 'stop' || e.action === 'lock'));
    const closes = events.filter((e) => e.type === 'guard' && e.action === 'close');
    const deletes = events.filter((e) => e.type === 'guard' && e.action === 'delete_order');
    const failures = events.filter((e) => e.type === 'error' && e.action === 'close_failed');
    if (brake) {
      out.push({
        title:
          brake.action === 'stop'
            ? L('Phanh Theo Đỉnh Đã Đóng Hết Lệnh', 'Peak Drawdown Brake Closed All Positions')
            : L('Phanh Lỗ Ngày Đã Khoá Tài Khoản', 'Daily Loss Brake Locked the Account'),
        body: head + sentence(brake),
        screen: 'store',
      });
    } else if (closes.length || deletes.length) {
      // One batch gives one notice, named and throttled by the first close's rule, or the first
      // deletion's when nothing was closed. Other rules in the batch are counted under that name.
      const rule = (closes[0] ?? deletes[0]).rule;
      if (this.allow(`guard:${login}:${rule}`, GUARD_GAP_MS)) {
        if (closes.length === 1 && deletes.length === 0) {
          out.push({
            title: L('Bộ An Toàn Đã Đóng 1 Lệnh', 'Risk Guard Closed 1 Position'),
            body: head + (lang === 'en' ? sentence(closes[0]) : `${name(rule)}: ${sentence(closes[0])}`),
            screen: 'store',
          });
        } else {
          const parts: string[] = [];
          const s = (n: number) => (n === 1 ? '' : 's');
          if (closes.length)
            parts.push(
              L(`đóng ${closes.length} lệnh`, `closed ${closes.length} position${s(closes.length)}`),
            );
          if (deletes.length) {
            parts.push(
              L(
                `xoá ${deletes.length} lệnh chờ`,
                `deleted ${deletes.length} pending order${s(deletes.length)}`,
              ),
            );
          }
          out.push({
            title: L('Bộ An Toàn Đã Ra Tay', 'Risk Guard Stepped In'),
            body: `${head}${name(rule)}: ${parts.join(', ')}`,
            screen: 'store',
          });
        }
      }
    }
    // Independent of the branches above, so a failed close is reported beside a brake notice too.
    // Three failures show the first one's sentence plus "(and 2 more)".
    if (failures.length && this.allow(`fail:${login}`, FAIL_GAP_MS)) {
      const k = failures.length - 1;
      out.push({
        title: L('Bộ An Toàn Không Đóng Được Lệnh', "Risk Guard Couldn't Close a Position"),
        body: head + sentence(failures[0]) + (k > 0 ? L(` (và ${k} lần khác)`, ` (and ${k} more)`) : ''),
        screen: 'store',
      });
    }
    return out;
  }

  decideResults(on: boolean, wasShown: (id: string) => boolean): ToastMessage[] {
    const now = this.now();
    const lang = this.lang();
    const L = say(lang);
    const out: ToastMessage[] = [];
    const keep: Held[] = [];
    for (const w of this.waiting) {
      // A result read at 0 is still kept at 9999 and decided at 10000. The wait gives the app time
      // to show it itself, which wasShown is asked about only afterwards.
      if (now - w.at < RESULT_HOLD_MS) {
        keep.push(w);
        continue;
      }
      // Dropped rather than kept, so a result that comes due while notices are off does not appear
      // when they are switched on.
      if (!on || wasShown(w.r.id)) continue;
      const r = w.r;
      const vi = r.msg || (r.ok ? 'Agent đã làm xong.' : 'Agent từ chối lệnh.');
      out.push({
        title: r.ok
          ? L('Lệnh Đã Thực Hiện', 'Order Executed')
          : L('Lệnh Không Thực Hiện Được', 'Order Not Executed'),
        body: `${accountLabel(w.login, lang)} · ${lang === 'en' ? tradeResultEn(r) : vi}`,
        screen: 'terminal',
      });
    }
    this.waiting = keep;
    return out;
  }

  /**
   * Records the key as it answers, so a second call with the same key gives false.
   */
  firstTime(key: string): boolean {
    if (this.seenDeals.has(key)) return false;
    this.seenDeals.add(key);
    if (this.seenDeals.size > SEEN_DEALS_MAX) {
      // A Set iterates in insertion order, so the first value is the oldest key. One is removed
      // per addition beyond 5000, which keeps the size at the limit.
      const oldest = this.seenDeals.values().next().value;
      if (oldest !== undefined) this.seenDeals.delete(oldest);
    }
    return true;
  }

  dealNews(login: string, deals: readonly Deal[], on: boolean): ToastMessage[] {
    // Stop outs are reported whatever the deal's magic; the stop loss and take profit hits below
    // only for magic 0.
    const stopOuts = deals.filter((d) => d.entry !== ENTRY_IN && d.reason === REASON_SO);
    const hits = deals.filter(
      (d) => d.entry !== ENTRY_IN && (d.reason === REASON_SL || d.reason === REASON_TP) && d.magic === 0,
    );
    const fills: Deal[] = [];
    // Must run before the `on` check, as it also clears tickets. delete returns true only for a
    // known ticket, so a second opening deal with the same position is not announced again.
    for (const d of deals) {
      if (d.entry === ENTRY_IN && this.pendingTickets.delete(`${login}:${d.position}`)) fills.push(d);
    }
    if (!on) return [];
    const lang = this.lang();
    const L = say(lang);
    const cur = this.info.get(login)?.currency ?? 'USD';
    const money = (n: number) => tien(n, cur, lang);
    const total = (list: Deal[]) => list.reduce((a, d) => a + d.net, 0);
    const label = accountLabel(login, lang);
    const head = `${label} · `;
    const s = (n: number) => (n === 1 ? '' : 's');
    const out: ToastMessage[] = [];
    if (stopOuts.length) {
      const n = stopOuts.length;
      out.push({
        title: `Stop Out · ${label}`,
        body: L(
          `Sàn đã đóng ${n} lệnh vì tài khoản không đủ ký quỹ · ${money(total(stopOuts))}`,
          `Your broker closed ${n} position${s(n)} for insufficient margin · ${money(total(stopOuts))}`,
        ),
        screen: 'tracker',
      });
    }
    if (hits.length === 1) {
      const d = hits[0];
      out.push({
        title: `${d.reason === REASON_TP ? L('Chạm Chốt Lời', 'Take Profit Hit') : L('Chạm Cắt Lỗ', 'Stop Loss Hit')} · ${d.symbol}`,
        body: `${head}${L(`đóng ${lot(d.volume)} lot ở ${px(d.price)}`, `closed ${lot(d.volume)} lots at ${px(d.price)}`)} · ${money(d.net)}`,
        screen: 'tracker',
      });
    } else if (hits.length > 1) {
      const n = hits.length;
      // Distinct symbols in order of first appearance, at most three; the count in the title and
      // the total still cover all the hits.
      const symbols = distinct(hits.map((d) => d.symbol)).slice(0, 3);
      out.push({
        title: L(`${n} Lệnh Chạm SL/TP`, `${n} Positions Hit SL/TP`),
        body: `${head}${symbols.join(', ')} · ${L('tổng', 'total')} ${money(total(hits))}`,
        screen: 'tracker',
      });
    }
    if (fills.length === 1) {
      const d = fills[0];
      const side = d.type === 0 ? L('Mua', 'Buy') : L('Bán', 'Sell');
      out.push({
        title: `${L('Lệnh Chờ Đã Khớp', 'Pending Order Filled')} · ${d.symbol}`,
        body: `${head}${side} ${lot(d.volume)} ${L('lot ở', 'lots at')} ${px(d.price)}`,
        screen: 'terminal',
      });
    } else if (fills.length > 1) {
      const n = fills.length;
      out.push({
        title: L(`${n} Lệnh Chờ Đã Khớp`, `${n} Pending Orders Filled`),
        body: head + distinct(fills.map((d) => d.symbol)).join(', '),
        screen: 'terminal',
      });
    }
    return out;
  }
}

/**
 * Reads up to `to`, the size seen by the earlier stat, so bytes appended meanwhile are left for
 * the next poll.
 */
async function readRange(file: string, from: number, to: number): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(Math.max(0, to - from));
    let got = 0;
    // A single read may return fewer bytes than asked for, so it repeats from where it stopped.
    while (got < buf.length) {
      const { bytesRead } = await fh.read(buf, got, buf.length - got, from + got);
      // Zero bytes means the file now ends earlier than its stat said; without the break the loop
      // would never finish.
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    // Cut to what was really read, so the zero filling of the buffer does not reach the caller as
    // content.
    return buf.subarray(0, got);
  } finally {
    // A failing close is swallowed so that it cannot replace the data or the read error already on
    // its way to the caller.
    await fh.close().catch(() => {});
  }
}

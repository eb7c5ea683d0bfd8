// The Agent's rule-log events and their English sentences, rebuilt from the
// event's type, action, rule and the numbers inside its Vietnamese text. Both halves.
import { decimalText } from './num';

/** The fields of a rule-log event that the sentence is built from. */
export interface EventText {
  type: string;
  action: string;
  rule: string;
  /**
   * build reads figures out of this text by position, so the order of the numbers in it matters as
   * much as their values.
   */
  msg: string;
}

/** One line of the rule log as the screens receive it. */
export interface AgentEvent {
  t: string;
  type: string;
  rule: string;
  action: string;
  /**
   * The sentence builder does not read equity or balance; the amounts it shows come out of msg.
   */
  equity: number;
  balance: number;
  msg: string;
  login: string;
}

/**
 * Phrases are lower case because build puts them in brackets at the end of a sentence, as in
 * "Deleted pending order #12 (news filter)". A rule without an entry here simply gets no bracket.
 */
export const RULE_EN: Readonly<Record<string, string>> = Object.freeze({
  peak: 'peak drawdown brake',
  daily: 'daily loss brake',
  news: 'news filter',
  weekend: 'weekend close',
  max_lot: 'max lot size',
  pause: 'pause',
  user: 'your request',
});

/**
 * Vietnamese labels under the same keys as RULE_EN. A rule added to one table needs its twin in
 * the other.
 */
export const RULE: Readonly<Record<string, string>> = Object.freeze({
  peak: 'Phanh theo đỉnh',
  daily: 'Phanh lỗ ngày',
  news: 'Né tin',
  weekend: 'Đóng trước cuối tuần',
  max_lot: 'Giới hạn lot',
  pause: 'Tạm dừng tất cả',
  user: 'Theo yêu cầu của bạn',
});

/** The table's entry for a key, never an inherited property. */
export function ruleName(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // A plain table[key] would return a function for a key such as "constructor", and that would be
  // pasted into the sentence. The own-property test gives undefined instead, which build treats as
  // an unknown rule.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * A minus counts only when it touches the digit, and a comma ends a number: "1,234.5" gives "1"
 * and "234.5". The global flag makes match return the full list of hits, and match restarts from
 * the beginning on each call, so sharing this one object between calls carries nothing over.
 */
const NUM = /-?\d+(?:\.\d+)?/g;

/**
 * Numbers keep their order in the text and stay strings, so amt can round them exactly. Text
 * without numbers, or a value that is not a string, gives an empty list.
 */
export function nums(text: string): string[] {
  return typeof text === 'string' ? (text.match(NUM) ?? []) : [];
}

/**
 * Puts a comma wherever the digits that follow form whole groups of three: 1234567 becomes
 * 1,234,567. The \B keeps a comma from landing in front of the first digit, as it otherwise would
 * for 123456. Expects whole digits only, without a decimal part.
 */
function group(intPart: string): string {
  return intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Rounds a plain decimal text to 2 places, halves away from zero, exactly. */
function round2(text: string): { neg: boolean; int: string; frac: string } | null {
  // Only plain digits with an optional minus and decimal part pass. Forms such as "1e3" or "+5"
  // give null, and the caller chooses what to do with them.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const [, sign, int, frac = ''] = m;
  // Keeps exactly three decimals, because the third alone decides the rounding. "1.005" becomes
  // the digits 1005: the first three are 100 cents, the last is 5, so the result is 101 cents, or
  // 1.01. Floating-point arithmetic could give 1.00 here.
  const digits = (int + (frac + '000').slice(0, 3)).replace(/^0+(?=\d)/, '');
  // BigInt keeps amounts with very many digits exact. "0.005" strips down to "5", which leaves no
  // cents digits; they count as 0 and the 5 then rounds them up to 1.
  let cents = BigInt(digits.slice(0, -1) || '0');
  if (Number(digits.slice(-1)) >= 5) cents += 1n;
  // Padding to three digits guarantees at least one whole digit before the last two: 1 cent
  // becomes "001", split into "0" and "01".
  const s = cents.toString().padStart(3, '0');
  return { neg: sign === '-', int: s.slice(0, -2), frac: s.slice(-2) };
}

/** |n| rounded to 2 decimals (halves up) as whole and decimal digits, and the sign of the rounded value. */
export function cents(n: number): { neg: boolean; int: string; frac: string } {
  // NaN and the infinities count as 0 here, so a caller that wants "?" for them must test first,
  // as amt does. The absolute value goes in, and the sign is set afterwards from n itself.
  const r = round2(decimalText(Math.abs(Number.isFinite(n) ? n : 0))) ?? { neg: false, int: '0', frac: '00' };
  r.neg = n < 0 && !/^0*$/.test(r.int + r.frac);
  return r;
}

/** A money amount: 2 decimals, thousands grouped by ","; "?" when not a number. */
export function amt(text: string | undefined | null): string {
  if (text === undefined || text === null) return '?';
  const s = String(text).trim();
  // The text is rounded directly where possible, so its digits never pass through a floating-point
  // number.
  let r = round2(s);
  if (r) {
    // the sign follows the rounded amount: -0.004 reads 0.00
    r.neg = r.neg && !/^0*$/.test(r.int + r.frac);
  } else {
    // Second chance for text that round2 refuses but Number accepts, such as "1e3". The empty
    // string needs its own test because Number('') is 0 and would otherwise print as 0.00.
    const n = Number(s);
    if (s === '' || !Number.isFinite(n)) return '?';
    r = cents(n);
  }
  return `${r.neg ? '-' : ''}${group(r.int)}.${r.frac}`;
}

/**
 * Makes a string of whatever an event field holds, so that build can run its patterns without
 * checking types. Missing values become "", and so do values JSON cannot express, such as a
 * function or an object that contains itself.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * Captures ticket, the word after it, lots and result: "#12 BUY 0.10 lot, P/L -3.5" gives 12, BUY,
 * 0.10 and -3.5. Exactly one word may stand between the lot part and the result. A result written
 * with a plus sign does not match, and build falls back to its shorter sentence.
 */
const CLOSE_RE = /#(\d+) (\S+) (\d+(?:\.\d+)?) lot\S*,? \S+ (-?\d+(?:\.\d+)?)/;
/**
 * The second group stops at the colon, and \D* then skips to the first digit: "#12 XAUUSD: lỗi 7"
 * gives 12, XAUUSD and 7.
 */
const FAIL_RE = /#(\d+) ([^\s:]+):\D*(\d+)/;
/**
 * Takes the command word and the first number after "cũ": "lệnh pause cũ 12 phút" gives pause and
 * 12. The Vietnamese words must match letter for letter, accents included.
 */
const STALE_RE = /lệnh (\S+) cũ\D*(\d+)/;
const VERSION_RE = /\d+\.\d+\.\d+/;

/**
 * Commands whose sentence needs nothing from msg. build looks here before it handles "stale" and
 * "reload", so an entry under either of those names would hide its branch.
 */
const CMD_FIXED: Readonly<Record<string, string>> = Object.freeze({
  close_all: 'Closed all positions at your request from the app',
  pause: 'Paused all: any new position is closed immediately',
  unpause: 'Resumed from pause (any active brake stays locked)',
  resume: 'Restarted; the peak is reset to current equity',
  guard_off: 'Risk Guard turned off: active brakes released',
});

/**
 * Type and action together choose the sentence, and msg supplies the figures. Each pattern that
 * finds nothing has a shorter sentence to fall back on, and a pair without a branch reaches the
 * general line at the end. An unexpected wording therefore costs detail but still gives a
 * sentence.
 */
function build(type: string, action: string, rule: string, msg: string): string {
  const en = ruleName(RULE_EN, rule);
  const suffix = en === undefined ? '' : ` (${en})`;
  const ticket = /#(\d+)/.exec(msg)?.[1];
  const n = nums(msg);
  // Percentages are shown digit for digit as they stand in msg, without the rounding and grouping
  // that amt applies. A missing number reads "?".
  const pct = (i: number) => n[i] ?? '?';

  if (type === 'guard' && action === 'close') {
    const m = CLOSE_RE.exec(msg);
    if (!m) return `Closed a position${suffix}`;
    return `Closed #${m[1]} ${m[2]} ${m[3]} lots, P/L ${amt(m[4])}${suffix}`;
  }
  if (type === 'guard' && action === 'delete_order') {
    return `Deleted pending order${ticket ? ` #${ticket}` : ''}${suffix}`;
  }
  if (type === 'error' && action === 'close_failed') {
    const m = FAIL_RE.exec(msg);
    if (!m) return `Couldn't close a position — is Algo Trading on?${suffix}`;
    return `Couldn't close #${m[1]} ${m[2]}: error ${m[3]} — is Algo Trading on?${suffix}`;
  }
  // Relies on the order equity, peak, percent. Numbers 900, 1000 and 10 read "equity 900.00 fell
  // 10% below the peak of 1,000.00". One more number earlier in msg would shift all three.
  if (type === 'guard' && action === 'stop') {
    return (
      `Peak drawdown brake: equity ${amt(n[0])} fell ${pct(2)}% below the peak of ${amt(n[1])}. ` +
      'All positions closed; trading stays stopped until you resume.'
    );
  }
  // Same order as the stop sentence, with the day's starting level in second place instead of the
  // peak.
  if (type === 'guard' && action === 'lock') {
    return (
      `Daily loss brake: equity ${amt(n[0])} fell ${pct(2)}% below the day's start of ${amt(n[1])}. ` +
      'All positions closed; locked until the day ends (broker time).'
    );
  }
  // A command that is neither in the table nor "stale" or "reload" leaves this block without
  // returning and ends in the general sentence.
  if (type === 'cmd') {
    const fixed = ruleName(CMD_FIXED, action);
    if (fixed !== undefined) return fixed;
    if (action === 'stale') {
      const m = STALE_RE.exec(msg);
      if (!m) return 'Ignored an old command from the app — not run again';
      return `Ignored an old "${m[1]}" command from the app (sent ${m[2]} min ago) — not run again`;
    }
    if (action === 'reload') {
      const v = VERSION_RE.exec(msg)?.[0];
      return `Agent reloaded itself${v ? ` to ${v}` : ''} from the new file`;
    }
  }
  if (type === 'error' && action === 'reload_failed') {
    return `Couldn't reload the Agent automatically${n.length ? ` (error ${n[0]})` : ''} — reattach it manually`;
  }
  // The rule field tells the direction here: "withdraw" gives Withdrawal, and whatever else it
  // holds reads Deposit. The amount keeps its own sign, so a negative number in msg shows a minus.
  if (type === 'balance') {
    return `${rule === 'withdraw' ? 'Withdrawal' : 'Deposit'} of ${amt(n[0])}: day-start and peak levels adjusted`;
  }
  // Catches the pairs without a branch above. Action "max_lot" with rule "max_lot" reads "Risk
  // Guard: max lot (max lot size)"; an empty action falls back to the type.
  return `Risk Guard: ${(action || type).replace(/_/g, ' ')}${suffix}`;
}

/** The English sentence of one rule-log event; never fails. */
export function agentEventEn(ev: Partial<EventText> | null | undefined): string {
  // A null event becomes an empty object, whose four fields turn into "" and give "Risk Guard: ".
  // The catch returns the same text, so a caller sees one result for an absent event and for one
  // that throws while being read.
  try {
    const e = (ev ?? {}) as Record<string, unknown>;
    return build(text(e.type), text(e.action), text(e.rule), text(e.msg));
  } catch {
    return 'Risk Guard: ';
  }
}

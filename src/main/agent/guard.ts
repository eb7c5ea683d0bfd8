// Risk Guard: the per-account configuration, the command file and the rule log.
import fs from 'node:fs';
import path from 'node:path';
import type { OkResult } from '../../shared/result';
import type { AgentEvent } from '../../shared/agentEvent';
import { DEFAULT_GUARD, GUARD_FIELDS, type GuardConfig, type GuardField } from '../../shared/guard';
import { decimalText } from '../../shared/num';
import { AGENT_DIRS, EXT, agentFile, agentPath, loginOfName } from '../agentContract';
import { clock } from '../clock';
import { handle } from '../ipc';
import { tr } from '../i18n';
import { isLogin, writeAtomic } from './files';
import { forKnownLogin, noAgent } from './known';
import { verifiedLogins } from '../zelmora/state';
import { BACK_BOUNDS, readBack, readRegularText, withinLimit } from '../readers';
import { readAgents } from './status';

export { DEFAULT_GUARD, type GuardConfig } from '../../shared/guard';

export type { AgentEvent } from '../../shared/agentEvent';

/**
 * This one list feeds both the GuardCommand type and the runtime check in isCommand, so adding a
 * name here also lets sendCommand write it.
 */
export const COMMANDS = ['pause', 'unpause', 'resume', 'close_all', 'reload'] as const;
export type GuardCommand = (typeof COMMANDS)[number];

export const TAIL_BYTES = 65_536;
/** Bytes past which a configuration file is not one we wrote. */
const CONFIG_MAX = 1 << 20;
/** How many tail-sized windows a rule-log read may go back past junk and over-long lines. */
export const TAIL_WINDOWS = 64;
/**
 * Limits for reading one rule log in readEvents: at most 65,536 × 64 = 4,194,304 bytes, with one
 * line bounded to a single window.
 */
const RULE_LOG_BOUNDS = {
  ...BACK_BOUNDS,
  maxBytes: TAIL_BYTES * TAIL_WINDOWS,
  maxLine: TAIL_BYTES,
  window: TAIL_BYTES,
};
/**
 * Applies to each log file, not to the whole answer: logs of two accounts may give 120 events.
 */
export const EVENTS_PER_ACCOUNT = 60;

/** What the right check needs of one Agent status. */
export interface StatusMode {
  login: string;
  /**
   * Only the exact text 'demo' counts as demo; with any other value refuseSwitchOn asks for an
   * approved login.
   */
  tradeMode: string;
}

/** Where the right check looks: the Agent statuses and the approved logins. */
export const guardSources: {
  /**
   * refuseSwitchOn calls both functions through this object, so assigning another one takes effect
   * at the next check.
   */
  readAgents: () => Promise<StatusMode[]> | StatusMode[];
  verifiedLogins: () => ReadonlySet<string>;
} = {
  readAgents,
  verifiedLogins,
};

// ---- bounding ----------------------------------------------------------------

const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Accepts numbers and plain decimal text; anything else, and any result that is not finite, gives
 * def. Blank text counts as 0 and is then bounded: clamp('', 1, 10, 5) is 1, while
 * clamp(undefined, 1, 10, 5) is 5.
 */
export function clamp(value: unknown, low: number, high: number, def: number): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const s = value.trim();
    // The pattern comes before Number() because Number() also accepts forms such as '0x10', which
    // must fall back to def.
    n = s === '' ? 0 : DECIMAL_RE.test(s) ? Number(s) : NaN;
  }
  if (!Number.isFinite(n)) return def;
  return Math.min(high, Math.max(low, n));
}

/**
 * Every non-empty string is true, even '0' and 'false'. Flags read from a file must therefore be
 * turned into booleans first, as parseGuardText does.
 */
function truth(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return typeof v === 'string' && v !== '';
}

/**
 * Halves go up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const wholeHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * Keeps only letters A-Z and commas, so 'usd, eur' becomes 'USD,EUR' and no '=' or line break can
 * reach the configuration file. The cut to 40 characters comes after the filtering; an empty
 * result gives the default.
 */
function currencies(v: unknown): string {
  if (typeof v !== 'string') return DEFAULT_GUARD.newsCurrencies;
  const s = v
    .toUpperCase()
    .replace(/[^A-Z,]/g, '')
    .slice(0, 40);
  return s || DEFAULT_GUARD.newsCurrencies;
}

function sanitizeField(f: GuardField, v: unknown): GuardConfig[keyof GuardConfig] {
  switch (f.kind) {
    case 'flag':
      return truth(v);
    case 'currencies':
      return currencies(v);
    case 'importance':
      // Strict comparison: the text '2' would give the default, which is why parseGuardText
      // converts the value to a number before it gets here.
      return v === 2 || v === 3 ? v : f.default;
    case 'number': {
      // Bounding comes before rounding; with whole-number bounds the rounded value cannot leave
      // the range.
      const n = clamp(v, f.bounds.min, f.bounds.max, f.default);
      return f.whole ? wholeHalfUp(n) : n;
    }
  }
}

/**
 * Walks the field table, so unknown keys are dropped and the result has every table field. A
 * missing number, currency list or importance takes its default, but a missing flag becomes false
 * whatever its default is. Input that is not an object is treated as {}.
 */
export function sanitize(input: unknown): GuardConfig {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const cfg: Record<string, unknown> = {};
  for (const f of GUARD_FIELDS) cfg[f.field] = sanitizeField(f, o[f.field]);
  return cfg as unknown as GuardConfig;
}

// ---- configuration file ------------------------------------------------------

export function guardFileText(cfg: GuardConfig): string {
  // One key=value line per table row, in table order. Expects a sanitized configuration, since
  // values are written without escaping.
  return GUARD_FIELDS.map(({ fileKey, field }) => {
    const v = cfg[field];
    const text = typeof v === 'boolean' ? (v ? '1' : '0') : typeof v === 'number' ? decimalText(v) : v;
    return `${fileKey}=${text}\n`;
  }).join('');
}

export function parseGuardText(text: string): GuardConfig {
  const kv = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    // Only the first '=' separates key and value. Lines without one are skipped, and when a key
    // occurs twice the later line wins.
    const i = line.indexOf('=');
    if (i < 0) continue;
    kv.set(line.slice(0, i).trim(), line.slice(i + 1).trim());
  }
  // flags are "1" or "true"; the importance is any number that reads as 2
  const raw: Record<string, unknown> = {};
  for (const f of GUARD_FIELDS) {
    const text = kv.get(f.fileKey);
    // A flag whose key is absent reads as false here, whereas a file that cannot be read at all
    // gives DEFAULT_GUARD in readGuard.
    if (f.kind === 'flag') raw[f.field] = text === '1' || text === 'true';
    else if (f.kind === 'importance') raw[f.field] = clamp(text, -Infinity, Infinity, NaN);
    else raw[f.field] = text;
  }
  return sanitize(raw);
}

/**
 * Does not check the login itself; the channel handler calls isLogin before a file path is built
 * from it.
 */
export async function readGuard(login: string): Promise<GuardConfig> {
  let text: string;
  try {
    text = await readRegularText(agentFile('config', login), CONFIG_MAX);
  } catch {
    // A copy, so a caller that changes its result does not alter the shared defaults.
    return { ...DEFAULT_GUARD };
  }
  return parseGuardText(text);
}

const fail = (message: string): OkResult => ({ ok: false, message });
const invalidAccount = () => fail(tr('Số tài khoản không hợp lệ.', 'Invalid account number.'));

/** Whether Risk Guard may be switched on for this login; null when it may. */
async function refuseSwitchOn(login: string): Promise<OkResult | null> {
  let statuses: StatusMode[] = [];
  try {
    statuses = (await guardSources.readAgents()).filter((s) => s.login === login);
  } catch {
    // A failed status read counts as no Agent, so switching on is refused rather than let through.
    statuses = [];
  }
  // Must come before the demo test: every() is true for an empty list, so a login without a status
  // would pass as demo.
  if (statuses.length === 0) return noAgent();
  // a login reported by several statuses counts as demo only when all say so
  const demo = statuses.every((s) => s.tradeMode === 'demo');
  if (!demo && !guardSources.verifiedLogins().has(login)) {
    return fail(
      tr(
        'Tài khoản thật này chưa thuộc Zelmora nên chưa bật được Bộ An Toàn. Chuyển tài khoản về Zelmora để mở khoá.',
        "This live account isn't linked to Zelmora, so Risk Guard can't be turned on. Move the account to Zelmora to unlock it.",
      ),
    );
  }
  return null;
}

/**
 * Replaces the whole file and merges nothing: fields missing from the input are written as
 * sanitize fills them in, not as they stood before.
 */
export async function writeGuard(login: unknown, input: unknown): Promise<OkResult> {
  if (!isLogin(login)) return invalidAccount();
  const cfg = sanitize(input);
  // Tests the sanitized flag, the same value that gets written. An input of enabled: 'yes' becomes
  // true and so goes through the switch-on check too.
  if (cfg.enabled) {
    const refused = await refuseSwitchOn(login);
    if (refused) return refused;
  }
  try {
    await writeAtomic(agentFile('config', login), guardFileText(cfg));
    return { ok: true };
  } catch {
    return fail(
      tr('Không ghi được cấu hình vào thư mục MT5.', "Couldn't write the settings to the MT5 folder."),
    );
  }
}

// ---- commands ----------------------------------------------------------------

export function isCommand(v: unknown): v is GuardCommand {
  return typeof v === 'string' && (COMMANDS as readonly string[]).includes(v);
}

export async function sendCommand(login: unknown, command: unknown): Promise<OkResult> {
  if (!isLogin(login)) return invalidAccount();
  if (!isCommand(command)) return fail(tr('Lệnh không hợp lệ.', 'Invalid command.'));
  // There is one command file per login, so a new command replaces the previous text. The command
  // is one of COMMANDS by now, so it cannot add lines of its own.
  const text = `seq=${Math.floor(clock().now())}\ncmd=${command}\n`;
  try {
    await writeAtomic(agentFile('command', login), text);
    return { ok: true };
  } catch {
    return fail(tr('Không gửi được lệnh tới Agent.', "Couldn't send the command to the Agent."));
  }
}

// ---- rule log ----------------------------------------------------------------

/**
 * The last `count` non-empty lines of a file, read backwards by windows of
 * `window` bytes, at most `maxWindows` of them. A line longer than one window
 * is skipped. Rejects when the file cannot be read.
 */
export async function lastLines(
  file: string,
  count: number,
  window = TAIL_BYTES,
  maxWindows = TAIL_WINDOWS,
): Promise<string[]> {
  const out: string[] = [];
  // Needed before reading: the callback pushes a line before it compares, so a count of 0 would
  // still return one line.
  if (count <= 0) return out;
  const bounds = { ...BACK_BOUNDS, maxBytes: window * maxWindows, maxLine: window, window };
  // push returns the new length, so with count 2 the second line makes the callback true and ends
  // the reading.
  const got = await readBack(file, (line) => out.push(line) >= count, bounds, true);
  if (got === null) throw new Error(`rule log unreadable: ${file}`);
  // Lines were collected newest first; the caller gets them in file order.
  return out.reverse();
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean')
    return typeof v === 'number' ? decimalText(v) : String(v);
  try {
    // stringify returns undefined for values such as functions and throws on cyclic ones; both end
    // as ''.
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * With infinite bounds clamp only parses: '12.5' gives 12.5, and junk or a missing value gives 0.
 */
function number(v: unknown): number {
  return clamp(v, -Infinity, Infinity, 0);
}

/**
 * Returns null for broken JSON, arrays and bare values. An object with missing fields still
 * counts, with '' and 0 in their place. The login is the caller's, never one found in the line.
 */
export function toEvent(line: string, login: string): AgentEvent | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return {
    t: text(o.t),
    type: text(o.type),
    rule: text(o.rule),
    action: text(o.action),
    equity: number(o.equity),
    balance: number(o.balance),
    msg: text(o.msg),
    login,
  };
}

export async function readEvents(count = EVENTS_PER_ACCOUNT): Promise<AgentEvent[]> {
  const dir = agentPath(AGENT_DIRS.events);
  let names: string[];
  try {
    names = await withinLimit(dir, () => fs.promises.readdir(dir));
  } catch {
    // A folder that cannot be listed gives an empty list, not an error.
    return [];
  }
  const out: AgentEvent[] = [];
  for (const name of names) {
    const login = loginOfName(name, EXT.jsonl);
    if (login === null) continue;
    const mine: AgentEvent[] = [];
    // Junk lines take no place: go back until `count` lines give events.
    await readBack(
      path.join(dir, name),
      (line) => {
        const ev = toEvent(line, login);
        if (ev) mine.push(ev);
        // Counts accepted events, not lines read, so true ends the reading only once enough lines
        // have parsed.
        return mine.length >= count;
      },
      RULE_LOG_BOUNDS,
      true,
    );
    // mine is newest first; walking it backwards puts each log's events into out in file order.
    for (let i = mine.length - 1; i >= 0; i--) out.push(mine[i]);
  }
  // Descending by t, compared as text. The sort is stable, so events with equal t from one log
  // keep their file order.
  return out.sort((a, b) => (a.t < b.t ? 1 : a.t > b.t ? -1 : 0));
}

// ---- channels ----------------------------------------------------------------

/** The Risk Guard channels, in registration order; the Agent link registers them. */
export function registerGuardIpc(): void {
  // An invalid login gets the defaults, not a failure result, because this channel answers with a
  // configuration.
  handle('agent:guard:get', (_ev, login: unknown) =>
    isLogin(login) ? readGuard(login) : { ...DEFAULT_GUARD },
  );
  // switching off is allowed for a login that already has a configuration
  handle('agent:guard:set', (_ev, login: unknown, cfg: unknown) =>
    forKnownLogin(login, () => writeGuard(login, cfg), !sanitize(cfg).enabled),
  );
  // forKnownLogin gets no exception argument here, unlike for switching off: a configuration file
  // alone is not enough to send a command.
  handle('agent:command', (_ev, login: unknown, command: unknown) =>
    forKnownLogin(login, () => sendCommand(login, command)),
  );
  // Passes nothing on from the page, so the limit stays at EVENTS_PER_ACCOUNT.
  handle('agent:events', () => readEvents());
}

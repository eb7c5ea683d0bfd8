// Agent status and lot history files, read leniently.
import fs from 'node:fs';
import path from 'node:path';
import { AGENT_DIRS, EXT, loginOfName } from '../agentContract';
import { clock } from '../clock';
import { commonDir, isLogin } from './files';
import { roundHalfUp } from '../../shared/num';
import { readRegularText, SkippedFile } from '../readers';
import type { AgentExpert, AgentStatus } from '../../shared/agent';

/** A status older than this many seconds is stale. */
export const STALE_SEC = 15;
/** Bytes past which a status or lot history file is no account's. */
const STATUS_MAX = 1 << 20;
const HISTORY_MAX = 32 << 20;

export type { AgentExpert, AgentStatus } from '../../shared/agent';

export interface AgentHistoryRow {
  d: string;
  s: string;
  lots: number;
}

export interface AgentHistory {
  login: string;
  from: string;
  to: string;
  rows: AgentHistoryRow[];
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON value read as a number: true 1, false/null/"" 0, numeric text its number; otherwise the default. */
export function numOf(v: unknown, def = 0): number {
  if (v === undefined || v === null) return def;
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    return Number.isFinite(n) ? n : def;
  }
  return def;
}

/**
 * A status figure: missing or null is 0; a number or numeric text its number;
 * any other type NaN, so the screens show it as unknown rather than as 0.
 */
function figOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A status count: a figure that is not below 0. */
function countOf(v: unknown): number {
  const n = figOf(v);
  return n >= 0 ? n : NaN;
}

function textOf(v: unknown, def = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return def;
}

function flagOf(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return false;
}

function ageAt(ts: number, alive: boolean, nowMs: number): { ageSec: number; stale: boolean } {
  const ageSec = Math.max(0, roundHalfUp(nowMs / 1000 - ts));
  return { ageSec, stale: !alive || ageSec > STALE_SEC };
}

export function toStatus(raw: unknown, nowMs: number = clock().now()): AgentStatus | null {
  if (!isObj(raw) || raw.login === undefined || raw.login === null) return null;
  const login = textOf(raw.login);
  // the login names files and decides rights: anything but plain digits is no status
  if (!isLogin(login)) return null;
  const ts = numOf(raw.ts, 0);
  const alive = raw.alive !== false;
  const { ageSec, stale } = ageAt(ts, alive, nowMs);
  const st = numOf(raw.server_time, 0);
  const serverOffsetSec = st > 0 ? roundHalfUp((st - ts) / 900) * 900 + 0 : 0;
  const t = isObj(raw.terminal) ? raw.terminal : {};
  const g = isObj(raw.guard) ? raw.guard : {};
  const mode = raw.trade_mode === 'demo' || raw.trade_mode === 'contest' ? raw.trade_mode : 'real';
  const experts = Array.isArray(raw.experts)
    ? raw.experts
        .map((e) =>
          isObj(e) ? { name: textOf(e.name), symbol: textOf(e.symbol), period: textOf(e.period) } : null,
        )
        .filter((e): e is AgentExpert => e !== null && e.name !== '')
    : [];
  return {
    login,
    agent: textOf(raw.agent),
    alive,
    stale,
    ageSec,
    serverOffsetSec,
    server: textOf(raw.server),
    company: textOf(raw.company),
    currency: textOf(raw.currency, 'USD'),
    tradeMode: mode,
    leverage: figOf(raw.leverage),
    balance: figOf(raw.balance),
    equity: figOf(raw.equity),
    floating: figOf(raw.floating),
    positions: countOf(raw.positions),
    orders: countOf(raw.orders),
    terminal: {
      connected: flagOf(t.connected),
      algo: flagOf(t.algo),
      eaAllowed: flagOf(t.ea_allowed),
      accountExpert: flagOf(t.account_expert),
      path: textOf(t.path),
      dataPath: textOf(t.data_path),
    },
    guard: {
      config: flagOf(g.config),
      enabled: flagOf(g.enabled),
      state: textOf(g.state, 'off'),
      paused: flagOf(g.paused),
      dayStart: figOf(g.day_start),
      peak: figOf(g.peak),
      dailyLossPct: figOf(g.daily_loss_pct),
      peakDdPct: figOf(g.peak_dd_pct),
      news: flagOf(g.news),
      weekend: flagOf(g.weekend),
      maxLot: figOf(g.max_lot),
    },
    chartSymbol: textOf(raw.chart_symbol),
    experts,
  };
}

/** Names of `<digits>.json` files in one sub-folder; empty when it cannot be listed. */
async function jsonFiles(sub: string): Promise<string[]> {
  try {
    const names = await fs.promises.readdir(path.join(commonDir(), sub));
    return names.filter((n) => loginOfName(n, EXT.json) !== null);
  } catch {
    return [];
  }
}

/** The same, listed at once: the status folder is listed every 2 s. */
function jsonFilesNow(sub: string): string[] {
  try {
    return fs.readdirSync(path.join(commonDir(), sub)).filter((n) => loginOfName(n, EXT.json) !== null);
  } catch {
    return [];
  }
}

/**
 * A JSON file another program writes. A file that is gone, or is not a regular
 * file, answers `null`; one that exists but cannot be read in time or parsed
 * (caught mid-rewrite) answers `undefined`.
 */
async function readJson(file: string, maxBytes: number): Promise<unknown> {
  let text: string;
  try {
    text = await readRegularText(file, maxBytes);
  } catch (e) {
    if (e instanceof SkippedFile) return e.slow ? undefined : null;
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? null : undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Per status file, the last content that gave a status; its age keeps growing. */
const lastGood = new Map<string, unknown>();

interface Parsed {
  sig: string;
  /** The status the file gave (null: none), its age as of the read. */
  base: AgentStatus | null;
  ts: number;
  alive: boolean;
  /** Its text without the age, for a fresh and a stale status. */
  texts: (string | undefined)[];
}

/** Per status file, its signature when last read and what it gave. */
const parsed = new Map<string, Parsed>();

/** Texts of statuses without their ages, where already known. */
const restTexts = new WeakMap<AgentStatus, string>();

/** The status as JSON without its age. */
export function statusText(st: AgentStatus): string {
  const known = restTexts.get(st);
  if (known !== undefined) return known;
  const { ageSec: _age, ...rest } = st;
  return JSON.stringify(rest);
}

function aged(p: Parsed, nowMs: number): AgentStatus {
  const st: AgentStatus = { ...p.base!, ...ageAt(p.ts, p.alive, nowMs) };
  const k = st.stale ? 1 : 0;
  const text = (p.texts[k] ??= statusText(st));
  restTexts.set(st, text);
  return st;
}

/**
 * Identity, size and times of a file, or null when it cannot be examined. A
 * stat never waits on a pipe: unchanged files cost one each tick.
 */
function sigNow(file: string): string | null {
  try {
    const st = fs.statSync(file, { throwIfNoEntry: false });
    return st ? `${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}` : null;
  } catch {
    return null;
  }
}

/** Test support: forget the remembered statuses. */
export function resetStatusMemory(): void {
  lastGood.clear();
  parsed.clear();
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export async function readAgents(): Promise<AgentStatus[]> {
  try {
    const dir = path.join(commonDir(), AGENT_DIRS.agents);
    const names = jsonFilesNow(AGENT_DIRS.agents);
    const now = clock().now();
    // Names are plain `<digits>.json`: no need to normalise each path.
    const files = new Set(names.map((n) => dir + path.sep + n));
    for (const f of lastGood.keys()) if (!files.has(f)) lastGood.delete(f);
    for (const f of parsed.keys()) if (!files.has(f)) parsed.delete(f);
    const list: AgentStatus[] = [];
    for (const file of files) {
      // An unchanged file gives the same status, only older.
      const sig = sigNow(file);
      const hit = parsed.get(file);
      if (sig !== null && hit && hit.sig === sig) {
        if (hit.base) list.push(aged(hit, now));
        continue;
      }
      const raw = await readJson(file, STATUS_MAX);
      let st = raw === undefined ? null : toStatus(raw, now);
      if (sig !== null && raw !== undefined && raw !== null) {
        const o = isObj(raw) ? raw : {};
        parsed.set(file, { sig, base: st, ts: numOf(o.ts, 0), alive: o.alive !== false, texts: [] });
      } else parsed.delete(file);
      if (st) lastGood.set(file, raw);
      else if (raw === undefined && lastGood.has(file)) st = toStatus(lastGood.get(file), now);
      else lastGood.delete(file);
      if (st) list.push(st);
    }
    return list.sort((a, b) => Number(a.stale) - Number(b.stale) || byCodeUnits(a.login, b.login));
  } catch {
    return [];
  }
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export function toHistory(raw: unknown): AgentHistory | null {
  if (!isObj(raw) || raw.login === undefined || raw.login === null || !Array.isArray(raw.rows)) return null;
  const login = textOf(raw.login);
  if (!isLogin(login)) return null;
  const rows: AgentHistoryRow[] = [];
  for (const r of raw.rows) {
    if (!isObj(r)) continue;
    const d = textOf(r.d);
    const s = textOf(r.s);
    const lots = r.lots === undefined || r.lots === null ? 0 : numOf(r.lots, NaN);
    if (DATE_RE.test(d) && s !== '' && Number.isFinite(lots)) rows.push({ d, s, lots });
  }
  return { login, from: textOf(raw.from), to: textOf(raw.to), rows };
}

export async function readHistories(): Promise<AgentHistory[]> {
  try {
    const dir = path.join(commonDir(), AGENT_DIRS.history);
    const names = await jsonFiles(AGENT_DIRS.history);
    const raws = await Promise.all(names.map((n) => readJson(path.join(dir, n), HISTORY_MAX)));
    return raws.map(toHistory).filter((h): h is AgentHistory => h !== null);
  } catch {
    return [];
  }
}

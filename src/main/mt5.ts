// MT5 installs on this PC: discovery from MT5's own files, and starting a terminal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brokerKey } from '../shared/brokers';
import { processes } from '../platform/processes';
import { appLang } from './i18n';
import { readRegular, withinLimit } from './readers';
import type { TerminalInfo } from '../shared/mt5';

export type { TerminalInfo } from '../shared/mt5';

/** The Agent's place inside an MT5 data folder. */
export const AGENT_REL = path.join('MQL5', 'Experts', 'Vornex', 'Vornex_Agent.ex5');

/**
 * Joined to the install folder in describe; an install without this file is not listed.
 */
const EXE = 'terminal64.exe';
/** Bytes past which an MT5 text file (origin, settings, chart) is not read. */
const TEXT_MAX = 16 << 20;
/**
 * The anchors make the whole folder name count, so scanTerminals skips other folders that stand
 * beside the 32-digit ones.
 */
const HASH_RE = /^[0-9A-Fa-f]{32}$/;

/**
 * An empty APPDATA counts as unset and falls back to the roaming folder under the user's home.
 */
export function terminalRoot(): string {
  const appData = process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  return path.join(appData, 'MetaQuotes', 'Terminal');
}

/** Record key of an install folder: separators unified, no trailing one, lower case. */
export function installKey(dir: string): string {
  // Runs of either separator become one slash, so `C:\\MT5\` and `c:/mt5` both end up as `c:/mt5`.
  // A path made only of separators stays `/`.
  const k = dir.replace(/[\\/]+/g, '/');
  const trimmed = k.length > 1 ? k.replace(/\/+$/, '') : k;
  return (trimmed || k).toLowerCase();
}

/**
 * Tries the byte order marks first, then guesses UTF-16LE from the zero bytes, and otherwise reads
 * UTF-8. `b` is a view on the caller's memory, not a copy.
 */
export function decodeText(bytes: Uint8Array): string {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return b.subarray(2).toString('utf16le');
  if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) {
    // swap16 works in place and throws on an odd length. The copy keeps the caller's bytes
    // unchanged, and the mask drops a dangling last byte: 7 bytes in all leave 5 after the mark,
    // of which 4 are decoded.
    const body = Buffer.from(b.subarray(2, 2 + ((b.length - 2) & ~1)));
    return body.swap16().toString('utf16le');
  }
  const n = Math.min(64, b.length);
  let zeros = 0;
  for (let i = 1; i < n; i += 2) if (b[i] === 0) zeros++;
  // Latin text in UTF-16LE has a zero in each odd byte. A full 64-byte sample has 32 such
  // positions and needs 31 zeros, so one character from another script doesn't spoil the guess.
  if (n > 4 && zeros >= n / 2 - 1) return b.toString('utf16le');
  return b.toString('utf8');
}

/**
 * A file that can't be read gives the same empty text as an empty file, so callers see missing
 * values instead of an error.
 */
export async function readText(file: string): Promise<string> {
  try {
    return decodeText(await readRegular(file, TEXT_MAX));
  } catch {
    return '';
  }
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** First `key=value` line anywhere in the text; blank or missing values give null. */
export function iniValue(text: string, key: string): string | null {
  // The `m` flag ties the match to one line and `i` ignores the case of the key. A byte order mark
  // before the key is skipped, and sections are not looked at.
  const re = new RegExp(`^[ \\t\\uFEFF]*${escapeRe(key)}[ \\t]*=([^\\r\\n]*)$`, 'im');
  const m = re.exec(text);
  if (!m) return null;
  const v = m[1].trim();
  // A blank first match ends the search: a later line with the same key and a value is not tried.
  return v === '' ? null : v;
}

export function brokerFromServer(server: string | null | undefined): string | null {
  if (!server) return null;
  return brokerKey(server) ?? null;
}

/**
 * Three answers: null when the server is unknown, otherwise whether its name holds one of the
 * words. An empty string gives false, not null.
 */
export function isDemoServer(server: string | null | undefined): boolean | null {
  if (server == null) return null;
  return /demo|trial|contest/i.test(server);
}

/**
 * Intl.Collator throws on a malformed language tag; the system's own order is used then, so
 * sorting still works.
 */
function collator(): Intl.Collator {
  try {
    return new Intl.Collator(appLang());
  } catch {
    return new Intl.Collator();
  }
}

/**
 * Any failure counts as absent, not just a missing file.
 */
async function exists(p: string): Promise<boolean> {
  try {
    await withinLimit(p, () => fs.promises.access(p));
    return true;
  } catch {
    return false;
  }
}

async function listDirs(dir: string): Promise<string[]> {
  try {
    const ents = await withinLimit(dir, () => fs.promises.readdir(dir, { withFileTypes: true }));
    return ents.filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return [];
  }
}

/**
 * Walks the chart profiles in a fixed order and answers the first symbol it finds, or null when
 * there is no readable chart with one.
 */
export async function firstChartSymbol(dataDir: string): Promise<string | null> {
  const charts = path.join(dataDir, 'MQL5', 'Profiles', 'Charts');
  let profiles: string[];
  try {
    const ents = await withinLimit(charts, () => fs.promises.readdir(charts, { withFileTypes: true }));
    profiles = ents.filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return null;
  }
  const coll = collator();
  // The Default profile goes first; the others follow in the order of the app's language.
  profiles.sort((a, b) => (a === 'Default' ? -1 : b === 'Default' ? 1 : coll.compare(a, b)));
  for (const prof of profiles) {
    let files: string[];
    try {
      const dir = path.join(charts, prof);
      const ents = await withinLimit(dir, () => fs.promises.readdir(dir, { withFileTypes: true }));
      files = ents.filter((e) => !e.isDirectory() && /\.chr$/i.test(e.name)).map((e) => e.name);
    } catch {
      // A profile that can't be listed is passed over, so the ones after it still get their turn.
      continue;
    }
    // Compares plain character codes, so the choice of file within a profile doesn't change with
    // the app's language.
    files.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const f of files) {
      const sym = iniValue(await readText(path.join(charts, prof, f)), 'symbol');
      if (sym !== null) return sym;
    }
  }
  return null;
}

async function mtime(file: string): Promise<number> {
  try {
    return (await withinLimit(file, () => fs.promises.stat(file))).mtimeMs;
  } catch {
    // Zero ranks the file as the oldest when describe compares times.
    return 0;
  }
}

/**
 * Builds the record of one install, or null when its program is gone. MT5 may keep its data in the
 * install folder or in the hash folder, so both are read and one is chosen before anything else is
 * looked up.
 */
export async function describe(
  installDir: string,
  hashDir: string | null,
  id: string,
  running: Set<string>,
): Promise<TerminalInfo | null> {
  const exe = path.join(installDir, EXE);
  if (!(await exists(exe))) return null;
  const candidates = [installDir];
  // Compared by key, so one folder spelled in two ways is not read twice.
  const separate = hashDir !== null && installKey(hashDir) !== installKey(installDir);
  if (separate) candidates.push(hashDir);
  const read = await Promise.all(
    candidates.map(async (dir) => {
      const ini = path.join(dir, 'config', 'common.ini');
      const text = await readText(ini);
      return { dir, text, time: await mtime(ini), signedIn: iniValue(text, 'Login') !== null };
    }),
  );
  let chosen = null as (typeof read)[number] | null;
  // The newest settings file with a login wins. The comparison is strict, so equal times keep the
  // install folder, which comes first.
  for (const c of read) if (c.signedIn && (!chosen || c.time > chosen.time)) chosen = c;
  // With no login anywhere, the last candidate is taken: the hash folder if there is a separate
  // one, else the install folder.
  if (!chosen) chosen = read[read.length - 1];
  const dataDir = chosen.dir;
  const loginVal = iniValue(chosen.text, 'Login');
  const server = iniValue(chosen.text, 'Server');
  const [agentInstalled, symbol] = await Promise.all([
    exists(path.join(dataDir, AGENT_REL)),
    firstChartSymbol(dataDir),
  ]);
  return {
    id,
    dataDir,
    installDir,
    exe,
    portable: installKey(dataDir) === installKey(installDir),
    installed: true,
    running: running.has(exe.toLowerCase()),
    login: loginVal !== null && /^[0-9]+$/.test(loginVal) ? loginVal : null,
    server,
    broker: brokerFromServer(server),
    demo: isDemoServer(server),
    agentInstalled,
    symbol,
  };
}

/**
 * Paths are lower-cased to match the lookup in describe. If the process list fails, the set is
 * empty and every terminal shows as not running.
 */
export async function runningTerminals(): Promise<Set<string>> {
  try {
    return new Set((await processes().runningTerminals()).map((p) => p.toLowerCase()));
  } catch {
    return new Set();
  }
}

/** Folder of a program path, separators of either kind. */
function folderOf(exe: string): string {
  const i = Math.max(exe.lastIndexOf('/'), exe.lastIndexOf('\\'));
  return i <= 0 ? path.dirname(exe) : exe.slice(0, i);
}

/**
 * Merges two sources under one install key: the hash folders with their origin.txt, and the
 * running programs that no hash folder accounts for.
 */
export async function scanTerminals(runningSet?: Set<string>): Promise<TerminalInfo[]> {
  const running = runningSet ?? (await runningTerminals());
  const root = terminalRoot();
  const records = new Map<string, TerminalInfo>();
  const hashes = (await listDirs(root)).filter((n) => HASH_RE.test(n));
  const found = await Promise.all(
    hashes.map(async (name) => {
      const hashDir = path.join(root, name);
      const installDir = (await readText(path.join(hashDir, 'origin.txt'))).trim();
      if (!installDir) return null;
      return describe(installDir, hashDir, name, running);
    }),
  );
  for (const t of found) if (t) records.set(installKey(t.installDir), t);
  for (const exe of running) {
    const dir = folderOf(exe).toLowerCase();
    const key = installKey(dir);
    if (records.has(key)) continue;
    // Without a hash folder the install folder is the only candidate, so such a record comes out
    // as portable.
    const t = await describe(dir, null, 'run:' + dir, running);
    if (t) records.set(key, t);
  }
  const coll = collator();
  // Running terminals come first, then those with a login, then by install path.
  return [...records.values()].sort(
    (a, b) =>
      Number(b.running) - Number(a.running) ||
      Number(b.login !== null) - Number(a.login !== null) ||
      coll.compare(a.installDir, b.installDir),
  );
}

/**
 * Passes /portable so that MT5 uses the data folder the record was read from. A thrown error comes
 * back as a failed result, not as a rejection.
 */
export async function launchTerminal(t: TerminalInfo): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    return await processes().startDetached(t.exe, t.portable ? ['/portable'] : [], t.installDir);
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}

// The error log: one synchronous append per entry, masked, rotated at 512 KiB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { che } from '../shared/che';
import { shell, type PageEvent } from '../platform/shell';
import { desktop } from '../platform/desktop';
import { clock } from './clock';
import { handle, hasHandler, on } from './ipc';

export const LOG_ROTATE_BYTES = 524_288;

let logFile: string | null = null;
let pathFailed = false;
const loggedOnce = new Set<string>();
/** Keys `logOnce` remembers at most: past it, nothing more is logged once. */
const LOGGED_ONCE_MAX = 1000;

/** Test support: forget the cached path and the page entries' budget. */
export function resetLog(): void {
  logFile = null;
  pathFailed = false;
  loggedOnce.clear();
  if (page.timer !== null) clock().clearTimeout(page.timer);
  page = freshBudget(0);
}

export function duongDanLog(): string {
  if (logFile) return logFile;
  const dir = path.join(shell().userDataDir(), 'logs');
  const file = path.join(dir, 'vornex.log');
  if (!pathFailed) {
    try {
      fs.mkdirSync(dir, { recursive: true });
      logFile = file;
    } catch {
      pathFailed = true;
    }
  }
  return file;
}

function partText(p: unknown): string {
  if (p instanceof Error) return `${p.name}: ${p.message}\n${p.stack ?? ''}`;
  if (typeof p === 'string') return p;
  if (p === undefined) return '';
  try {
    const j = JSON.stringify(p);
    return j === undefined ? String(p) : j;
  } catch {
    try {
      return String(p);
    } catch {
      return '';
    }
  }
}

export type LogLevel = 'loi' | 'info';

export function ghiLog(level: LogLevel | string, source: string, ...parts: unknown[]): void {
  try {
    writeEntry(level, source, che(parts.map(partText).join(' ')));
  } catch {
    // logging never fails the caller
  }
}

/** `ghiLog`, but only the first time `key` comes up in this run. */
export function logOnce(key: string, level: LogLevel, source: string, ...parts: unknown[]): void {
  if (loggedOnce.has(key) || loggedOnce.size >= LOGGED_ONCE_MAX) return;
  loggedOnce.add(key);
  ghiLog(level, source, ...parts);
}

/** The first `max` characters of a text from outside; a longer one is cut and logged once. */
export function capText(text: string, max: number, what: string): string {
  if (text.length <= max) return text;
  logOnce(`cap:${what}`, 'loi', 'main', `${what} dài quá ${max} ký tự, phần sau bị bỏ qua`);
  return text.slice(0, max);
}

/** Rotates when due and appends one entry whose text is already masked. */
function writeEntry(level: LogLevel | string, source: string, text: string): void {
  try {
    if (!logFile) {
      if (pathFailed) return;
      duongDanLog();
      if (!logFile) return;
    }
    const file: string = logFile;
    try {
      if (fs.statSync(file).size >= LOG_ROTATE_BYTES) {
        try {
          fs.rmSync(file + '.1', { force: true });
        } catch {}
        fs.renameSync(file, file + '.1');
      }
    } catch {}
    const lv = level === 'loi' ? 'LOI ' : 'INFO';
    fs.appendFileSync(file, `${new Date().toISOString()} ${lv} [${source}] ${text}\n`);
  } catch {
    // logging never fails the caller
  }
}

/** Longest page-sent entry text kept, in characters; the rest is cut with a note. */
export const PAGE_TEXT_MAX = 16_384;
/** Page-sent entries written per minute, and their characters; later ones are counted and dropped. */
export const PAGE_PER_MINUTE = 120;
export const PAGE_CHARS_PER_MINUTE = 131_072;
const PAGE_WINDOW_MS = 60_000;
// masking is linear, but a text far past what is kept is not worth a pass
const PAGE_MASK_MAX = 1 << 20;

interface PageBudget {
  start: number;
  count: number;
  chars: number;
  dropped: number;
  timer: unknown;
}

function freshBudget(start: number): PageBudget {
  return { start, count: 0, chars: 0, dropped: 0, timer: null };
}

let page: PageBudget = freshBudget(0);

function flushDropped(): void {
  const n = page.dropped;
  if (page.timer !== null) clock().clearTimeout(page.timer);
  page.dropped = 0;
  page.timer = null;
  if (n > 0) ghiLog('loi', 'main', `bỏ qua ${n} mục nhật ký do trang gửi (quá giới hạn mỗi phút)`);
}

/** A page-sent text: masked, cut to its maximum, every line after the first indented. */
export function pageText(raw: string): string {
  const unread = Math.max(0, raw.length - PAGE_MASK_MAX);
  let text = che(unread > 0 ? raw.slice(0, PAGE_MASK_MAX) : raw);
  const cut = Math.max(0, text.length - PAGE_TEXT_MAX) + unread;
  if (cut > 0) text = `${text.slice(0, PAGE_TEXT_MAX)} … [cắt bớt ${cut} ký tự]`;
  return text.replace(/\r\n|[\r\n\v\f\u0085\u2028\u2029]/g, '\n  ');
}

/**
 * Writes an entry whose text a page chose: it cannot run on past its size,
 * start a line that reads as an entry of its own, or crowd back-end entries
 * out of the log. Past the minute's budget, entries are counted and one line
 * says how many were dropped.
 */
export function ghiLogTrang(source: string, ...parts: unknown[]): void {
  try {
    const now = clock().now();
    if (now - page.start >= PAGE_WINDOW_MS || now < page.start) {
      flushDropped();
      page = freshBudget(now);
    }
    const raw = parts.map(partText).join(' ');
    if (page.count >= PAGE_PER_MINUTE || page.chars >= PAGE_CHARS_PER_MINUTE) {
      page.dropped++;
      if (page.timer === null) {
        page.timer = clock().setTimeout(flushDropped, page.start + PAGE_WINDOW_MS - now);
        (page.timer as { unref?: () => void }).unref?.();
      }
      return;
    }
    const text = pageText(raw);
    page.count++;
    page.chars += text.length;
    writeEntry('loi', source, text);
  } catch {
    // logging never fails the caller
  }
}

/** A page-sent source: one short line, no "]", no control characters. */
export function cleanSource(source: unknown): string {
  if (typeof source !== 'string') return 'renderer';
  const s = source.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\]]/g, '').slice(0, 40);
  return s || 'renderer';
}

let captureInstalled = false;

export function batLoi(): void {
  if (!captureInstalled) {
    captureInstalled = true;
    process.on('uncaughtException', (err) => ghiLog('loi', 'main', 'uncaughtException', err));
    process.on('unhandledRejection', (reason) => ghiLog('loi', 'main', 'unhandledRejection', reason));
  }
  if (hasHandler('log:thongTin')) return;
  on('log:loi', (_ev, source: unknown, text: unknown) => {
    ghiLogTrang(cleanSource(source), typeof text === 'string' ? text : partText(text));
  });
  handle('log:thongTin', () => ({ tep: duongDanLog(), phienBan: shell().appVersion }));
  handle('log:mo', () => {
    try {
      desktop().showItemInFolder(duongDanLog());
    } catch (e) {
      ghiLog('loi', 'main', 'log:mo', e);
    }
  });
  const s = shell();
  ghiLog(
    'info',
    'main',
    'khởi động',
    s.appVersion,
    '·',
    `${os.platform()} ${os.arch()}`,
    '·',
    `${s.name} ${s.shellVersion}`,
  );
}

/** Writes the window's page events to the log. */
export function batLoiCuaSo(ev: PageEvent): void {
  switch (ev.kind) {
    case 'loadfailed':
      ghiLogTrang('renderer', 'did-fail-load', ev.code, ev.description, ev.url);
      break;
    case 'crash':
      ghiLog('loi', 'renderer', 'render-process-gone', ev.reason, ev.exitCode);
      break;
    case 'bridgeerror':
      ghiLog('loi', 'bridge', ev.path, ev.error);
      break;
    case 'pageerror':
      ghiLogTrang('renderer', ev.error);
      break;
    case 'console':
      if (ev.levelName === 'error' || ev.level >= 3)
        ghiLogTrang('renderer', ev.message, `${ev.source}:${ev.line}`);
      break;
    default:
      break;
  }
}

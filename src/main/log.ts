// The error log: one synchronous append per entry, masked, rotated at 512 KiB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { che } from '../shared/che';
import { shell, type PageEvent } from '../platform/shell';
import { desktop } from '../platform/desktop';
import { handle, hasHandler, on } from './ipc';

export const LOG_ROTATE_BYTES = 524_288;

let logFile: string | null = null;
let pathFailed = false;

/** Test support: forget the cached path. */
export function resetLog(): void {
  logFile = null;
  pathFailed = false;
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
    const text = che(parts.map(partText).join(' '));
    const lv = level === 'loi' ? 'LOI ' : 'INFO';
    fs.appendFileSync(file, `${new Date().toISOString()} ${lv} [${source}] ${text}\n`);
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
    ghiLog('loi', cleanSource(source), typeof text === 'string' ? text : partText(text));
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
      ghiLog('loi', 'renderer', 'did-fail-load', ev.code, ev.description, ev.url);
      break;
    case 'crash':
      ghiLog('loi', 'renderer', 'render-process-gone', ev.reason, ev.exitCode);
      break;
    case 'bridgeerror':
      ghiLog('loi', 'bridge', ev.path, ev.error);
      break;
    case 'pageerror':
      ghiLog('loi', 'renderer', ev.error);
      break;
    case 'console':
      if (ev.levelName === 'error' || ev.level >= 3) ghiLog('loi', 'renderer', ev.message, `${ev.source}:${ev.line}`);
      break;
    default:
      break;
  }
}

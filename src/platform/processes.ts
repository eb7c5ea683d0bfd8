// Running MT5 terminals and detached program starts.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { powershellExe } from './windowsTools';

export type StartResult = { ok: true } | { ok: false; error: string };

export interface Processes {
  /** Program paths of the running terminal64.exe processes, lower case, in query order; empty on any failure. */
  runningTerminals(): Promise<string[]>;
  /** Starts a program detached, no shell, no stdio; answers once the process exists. */
  startDetached(exe: string, args: string[], cwd: string): Promise<StartResult>;
}

export const QUERY_TIMEOUT_MS = 10_000;

export const PS_QUERY =
  '[Console]::OutputEncoding=[Text.Encoding]::UTF8; ' +
  `Get-CimInstance Win32_Process -Filter "Name='terminal64.exe'" | ForEach-Object { $_.ExecutablePath }`;

/** Output lines of the query as a path list: trimmed, lower case, blanks dropped. */
export function parseProcessList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l !== '');
}

function windowsQuery(): Promise<string[]> {
  return new Promise((resolve) => {
    try {
      execFile(
        powershellExe(),
        ['-NoProfile', '-NonInteractive', '-Command', PS_QUERY],
        { windowsHide: true, timeout: QUERY_TIMEOUT_MS, encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 },
        (err, stdout) => resolve(err ? [] : parseProcessList(String(stdout))),
      );
    } catch {
      resolve([]);
    }
  });
}

/** A Wine drive path (C:\...) as the Linux path behind the prefix's drive link, when there is one. */
function fromWine(p: string): string {
  const m = /^([a-zA-Z]):[\\/](.*)$/.exec(p);
  if (!m) return p;
  const prefix = process.env.WINEPREFIX || path.join(os.homedir(), '.wine');
  const drive = path.join(prefix, 'dosdevices', `${m[1].toLowerCase()}:`);
  try {
    return path.join(fs.realpathSync(drive), ...m[2].split(/[\\/]+/));
  } catch {
    return p;
  }
}

/** Command-line arguments that name terminal64.exe, from /proc. */
export async function procTerminals(procDir = '/proc'): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(procDir);
  } catch {
    return [];
  }
  const pids = names.filter((n) => /^\d+$/.test(n)).sort((a, b) => Number(a) - Number(b));
  const out: string[] = [];
  for (const pid of pids) {
    let raw: string;
    try {
      raw = await fs.promises.readFile(path.join(procDir, pid, 'cmdline'), 'utf8');
    } catch {
      continue;
    }
    const arg = raw.split('\0').find((a) => /(^|[\\/])terminal64\.exe$/i.test(a.trim()));
    if (!arg) continue;
    const p = fromWine(arg.trim()).toLowerCase();
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

const realProcesses: Processes = {
  runningTerminals() {
    if (process.platform === 'win32') return windowsQuery();
    if (process.platform === 'linux') return procTerminals();
    return Promise.resolve([]);
  },
  startDetached(exe, args, cwd) {
    return new Promise((resolve) => {
      try {
        const child = spawn(exe, args, {
          cwd,
          detached: true,
          stdio: 'ignore',
          shell: false,
          windowsHide: false,
        });
        let settled = false;
        child.once('spawn', () => {
          settled = true;
          child.unref();
          resolve({ ok: true });
        });
        child.on('error', (e) => {
          if (settled) return;
          settled = true;
          resolve({ ok: false, error: String(e?.message ?? e) });
        });
      } catch (e) {
        resolve({ ok: false, error: String((e as Error)?.message ?? e) });
      }
    });
  },
};

/** Test double: a scripted running list and a record of starts. */
export class FakeProcesses implements Processes {
  running: string[] = [];
  starts: { exe: string; args: string[]; cwd: string }[] = [];
  startError: string | null = null;
  queries = 0;
  async runningTerminals() {
    this.queries++;
    return [...this.running];
  }
  async startDetached(exe: string, args: string[], cwd: string): Promise<StartResult> {
    this.starts.push({ exe, args: [...args], cwd });
    return this.startError ? { ok: false, error: this.startError } : { ok: true };
  }
}

let current: Processes = realProcesses;

export function processes(): Processes {
  return current;
}

export function setProcesses(p: Processes | null): void {
  current = p ?? realProcesses;
}

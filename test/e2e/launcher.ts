/**
 * Starts the real back end (the built `dist/main/index.js`, a development
 * build) in its own process with a headless window and a temporary user-data
 * folder, and hands the test the window's Playwright `page`.
 *
 *   const app = await launchApp({ env: { VORNA_FAKE: '1' } });
 *   const lang = await app.page.evaluate(() => vorna.settings.get());
 *   await app.stop();
 *
 * - `app.root` is the temporary home of the run: user data is `app.userData`
 *   (`<root>/Vornex`; `XDG_CONFIG_HOME` and `APPDATA` point at `root`). Pass
 *   `root` to start again on the same files, `env` to add or override variables
 *   (`VORNA_FAKE`, `APPDATA`, ...), `args` for the command line.
 * - `runApp` runs a start to its end without attaching (picture mode, a
 *   refused second start) and answers its exit code and output.
 * - The test reaches the window through a DevTools port that only
 *   development builds open, on `VORNA_DEBUG_PORT`.
 * Build first (`npm run build`; `npm run test:e2e` does it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ENTRY = path.join(PROJECT, 'dist', 'main', 'index.js');
export const APP_ORIGIN = 'https://app.vornex.invalid';

export interface LaunchOptions {
  /** Extra or replaced environment variables; `undefined` removes one. */
  env?: Record<string, string | undefined>;
  /** Command-line arguments of the app. */
  args?: string[];
  /** Reuse this temporary home (from an earlier run) instead of a new one. */
  root?: string;
  /** How long to wait for the window's page (ms). */
  timeoutMs?: number;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  proc: ChildProcess;
  root: string;
  userData: string;
  /** Standard output and error so far. */
  stdout(): string;
  stderr(): string;
  /** The error log's text (empty when missing). */
  logText(): string;
  /** Resolves with the exit code when the process ends. */
  exited: Promise<number | null>;
  /** Ends the app as a session end does (SIGTERM) and waits for its exit. */
  stop(): Promise<number | null>;
}

export function newRoot(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-e2e-'));
}

function ensureBuilt(): void {
  if (!fs.existsSync(ENTRY) || !fs.existsSync(path.join(PROJECT, 'dist', 'bridge', 'preload.js'))) {
    throw new Error('dist/ is missing: run `npm run build` first');
  }
}

function childEnv(root: string, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: root,
    APPDATA: root,
    VORNA_HEADLESS: '1',
  };
  for (const k of Object.keys(env))
    if (k.startsWith('VORNA_') && k !== 'VORNA_HEADLESS' && k !== 'VORNA_BROWSER') delete env[k];
  delete env.RENDERER_URL;
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

function spawnApp(root: string, opts: LaunchOptions, attach: boolean) {
  ensureBuilt();
  const env = childEnv(root, { ...(attach ? { VORNA_DEBUG_PORT: '0' } : {}), ...opts.env });
  const proc = spawn(process.execPath, [ENTRY, ...(opts.args ?? [])], {
    cwd: PROJECT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  proc.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, exited, stdout: () => out, stderr: () => err };
}

/** Runs one start of the app to its end (no window attached). */
export async function runApp(
  opts: LaunchOptions = {},
): Promise<{ code: number | null; stdout: string; stderr: string; root: string; userData: string }> {
  const root = opts.root ?? newRoot();
  const run = spawnApp(root, opts, false);
  const limit = opts.timeoutMs ?? 30_000;
  const timer = setTimeout(() => run.proc.kill('SIGKILL'), limit);
  const code = await run.exited;
  clearTimeout(timer);
  return { code, stdout: run.stdout(), stderr: run.stderr(), root, userData: path.join(root, 'Vornex') };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function devtoolsPort(file: string, until: number, gone: () => boolean): Promise<number> {
  while (Date.now() < until && !gone()) {
    try {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {}
    await sleep(50);
  }
  throw new Error('the app window did not open');
}

/** Starts the app and waits until its page has `vorna`. */
export async function launchApp(opts: LaunchOptions = {}): Promise<RunningApp> {
  const root = opts.root ?? newRoot();
  const userData = path.join(root, 'Vornex');
  const portFile = path.join(userData, 'browser', 'DevToolsActivePort');
  try {
    fs.rmSync(portFile, { force: true });
  } catch {}
  const run = spawnApp(root, opts, true);
  let ended = false;
  void run.exited.then(() => (ended = true));
  const until = Date.now() + (opts.timeoutMs ?? 30_000);
  const fail = (e: unknown): never => {
    run.proc.kill('SIGKILL');
    throw new Error(
      `${e instanceof Error ? e.message : String(e)}\nstdout:\n${run.stdout()}\nstderr:\n${run.stderr()}`,
    );
  };
  let browser: Browser;
  let page: Page | undefined;
  try {
    const port = await devtoolsPort(portFile, until, () => ended);
    // noDefaults: attaching leaves the app's own download and media settings alone.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
    while (!page && Date.now() < until && !ended) {
      page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(APP_ORIGIN));
      if (!page) await sleep(50);
    }
    if (!page) throw new Error('the app page did not load');
    await page.waitForFunction(() => typeof (globalThis as any).vorna === 'object', undefined, {
      timeout: Math.max(1000, until - Date.now()),
    });
  } catch (e) {
    return fail(e);
  }
  const app: RunningApp = {
    page,
    browser,
    proc: run.proc,
    root,
    userData,
    stdout: run.stdout,
    stderr: run.stderr,
    logText: () => {
      try {
        return fs.readFileSync(path.join(userData, 'logs', 'vornex.log'), 'utf8');
      } catch {
        return '';
      }
    },
    exited: run.exited,
    async stop() {
      if (!ended) run.proc.kill('SIGTERM');
      const timer = setTimeout(() => run.proc.kill('SIGKILL'), 10_000);
      const code = await run.exited;
      clearTimeout(timer);
      await browser.close().catch(() => {});
      return code;
    },
  };
  return app;
}

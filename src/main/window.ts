// The main window: its properties, page parameters, navigation rules, the
// `win` channels and picture mode.
import fs from 'node:fs';
import path from 'node:path';
import { shell, type AppWindow, type PageEvent, type WindowOptions } from '../platform/shell';
import { desktop } from '../platform/desktop';
import { handle } from './ipc';
import { batLoiCuaSo, ghiLog } from './log';
import { attachCloseToTray, START_HIDDEN } from './background';

/**
 * The only origin a released page may navigate within. `.invalid` is a reserved top-level domain
 * that public DNS does not resolve.
 */
export const APP_ORIGIN = 'https://app.vornex.invalid';
export const WINDOW_SIZE = { width: 1440, height: 920 } as const;
export const WINDOW_MIN = { width: 1080, height: 680 } as const;
export const WINDOW_BACKGROUND = '#070806';
export const WINDOW_TITLE = 'Vornex';
export const SNAPSHOT_DELAY_MS = 2500;

export interface SnapshotConfig {
  file: string;
  /**
   * Null keeps the normal window size.
   */
  size: { width: number; height: number } | null;
  delayMs: number;
}

export interface WindowConfig {
  /** Development builds only. */
  devBuild: boolean;
  /**
   * Takes the place of APP_ORIGIN, but only when devBuild is set and the text is not empty.
   */
  rendererUrl?: string;
  /** Page parameters, already built (empty in released builds). */
  query: string;
  snapshot: SnapshotConfig | null;
  startHidden: boolean;
}

/**
 * Starts with released-build values, so development features stay off until configureWindow turns
 * them on.
 */
let config: WindowConfig = { devBuild: false, query: '', snapshot: null, startHidden: START_HIDDEN };

export function configureWindow(c: Partial<WindowConfig>): void {
  // A shallow merge into a new object: omitted keys keep their value, a key given as undefined
  // overwrites it, and windows already created keep the object they captured.
  config = { ...config, ...c };
}

/** `<width>x<height>` in decimal digits, else null. */
export function parseSnapshotSize(text: string | undefined): { width: number; height: number } | null {
  const m = /^(\d+)x(\d+)$/.exec(text ?? '');
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  // Both limits are inclusive of 16384. A digit string too long for a number becomes Infinity and
  // is refused here as well.
  if (!(width > 0 && height > 0) || width > 16384 || height > 16384) return null;
  return { width, height };
}

export function parseSnapshotDelay(text: string | undefined): number {
  // Number('') is 0, so without this check a blank setting would mean no delay.
  if (text === undefined || text.trim() === '') return SNAPSHOT_DELAY_MS;
  const n = Number(text);
  // Anything Number reads as finite and non-negative is taken, so '1e3' gives 1000; '-5' and 'abc'
  // give the default.
  return Number.isFinite(n) && n >= 0 ? n : SNAPSHOT_DELAY_MS;
}

/** Picture mode settings from a development build's environment, or null. */
export function snapshotConfig(env: NodeJS.ProcessEnv, devBuild: boolean): SnapshotConfig | null {
  if (!devBuild || !env.VORNA_SNAPSHOT) return null;
  return {
    file: env.VORNA_SNAPSHOT,
    size: parseSnapshotSize(env.VORNA_SNAPSHOT_SIZE),
    delayMs: parseSnapshotDelay(env.VORNA_SNAPSHOT_DELAY),
  };
}

/** The page's query part: `screen=` and `VORNA_QUERY`, development builds only. */
export function pageParams(env: NodeJS.ProcessEnv, devBuild: boolean): string {
  if (!devBuild) return '';
  const parts: string[] = [];
  if (env.VORNA_SCREEN) parts.push(`screen=${encodeURIComponent(env.VORNA_SCREEN)}`);
  // Added unencoded because it may hold several pairs, whose & and = must survive.
  if (env.VORNA_QUERY) parts.push(env.VORNA_QUERY);
  return parts.filter((p) => p.length > 0).join('&');
}

/**
 * Turns the parser's exception into null, so callers can treat unparseable text as a refusal.
 */
function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Same scheme, host and port, compared on the parsed addresses. */
export function sameOrigin(url: string, origin: string): boolean {
  const a = parsed(url);
  const b = parsed(origin);
  if (!a || !b) return false;
  // Without this, two file: addresses with empty hosts and ports would count as the same origin.
  if (a.protocol !== 'https:' && a.protocol !== 'http:') return false;
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** The origin the page is served from. */
export function pageOrigin(c: WindowConfig = config): string {
  return c.devBuild && c.rendererUrl ? c.rendererUrl : APP_ORIGIN;
}

export function mayNavigate(url: string, c: WindowConfig = config): boolean {
  return sameOrigin(url, pageOrigin(c));
}

/** A new-window request: its https address goes to the default browser, anything else is dropped. */
export function externalAddress(url: string): string | null {
  if (!/^https:\/\//i.test(url)) return null;
  const u = parsed(url);
  return u && u.protocol === 'https:' && u.hostname ? u.href : null;
}

function onOpenWindow(url: string): void {
  const target = externalAddress(url);
  if (!target) return;
  desktop()
    .openExternal(target)
    .catch((e) => ghiLog('loi', 'main', 'openExternal', e));
}

function echo(ev: PageEvent): void {
  switch (ev.kind) {
    case 'console':
      // Either the name or the number is enough to count as a warning.
      if (ev.levelName === 'warning' || ev.levelName === 'error' || ev.level >= 2) {
        process.stdout.write(`[renderer] ${ev.levelName} ${ev.message}\n`);
      }
      break;
    case 'pageerror':
      // Falls back to the raw value when the page threw something without a message.
      process.stdout.write(`[renderer] pageerror ${ev.error?.message ?? ev.error}\n`);
      break;
    case 'loadfailed':
      process.stdout.write(`[renderer] did-fail-load ${ev.code} ${ev.description} ${ev.url}\n`);
      break;
    case 'crash':
      process.stdout.write(`[renderer] gone ${ev.reason}\n`);
      break;
    default:
      break;
  }
}

/**
 * Waits, captures and writes, then quits whether or not that worked. Errors are handled inside, so
 * the caller can drop the promise.
 */
async function takeSnapshot(win: AppWindow, snap: SnapshotConfig): Promise<void> {
  try {
    await new Promise((r) => setTimeout(r, snap.delayMs));
    const png = await win.capturePng();
    fs.mkdirSync(path.dirname(path.resolve(snap.file)), { recursive: true });
    fs.writeFileSync(snap.file, png);
  } catch (e) {
    ghiLog('loi', 'main', 'snapshot', e);
    process.stderr.write(`snapshot failed: ${e instanceof Error ? e.message : String(e)}\n`);
    // Sets the code without exiting, so the quit below still runs and the process can report
    // failure.
    process.exitCode = 1;
  }
  shell().quit();
}

export function windowOptions(c: WindowConfig = config): WindowOptions {
  return {
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    minWidth: WINDOW_MIN.width,
    minHeight: WINDOW_MIN.height,
    background: WINDOW_BACKGROUND,
    title: WINDOW_TITLE,
    icon: shell().isPackaged ? undefined : path.join(shell().resourcesDir(), 'icon.ico'),
    query: c.devBuild ? c.query : '',
    show: false,
    startHidden: c.startHidden,
    // Bound to the captured settings, so a later configureWindow does not change the rule for this
    // window.
    willNavigate: (url) => mayNavigate(url, c),
    onOpenWindow,
  };
}

/**
 * Takes one reading of the settings and uses it for the options and the event handler alike.
 */
export function createWindow(): AppWindow {
  const c = config;
  // The ready and loaded events can come again after a reload; these flags keep a hidden window
  // from reappearing and a second capture from starting.
  let shown = false;
  let snapped = false;
  const onPageEvent = (ev: PageEvent, w: AppWindow) => {
    // Runs in released builds too, unlike the echo to stdout.
    batLoiCuaSo(ev);
    if (c.devBuild) echo(ev);
    if (ev.kind === 'ready' && !shown) {
      shown = true;
      if (!c.startHidden) w.show();
    }
    if (ev.kind === 'loaded' && c.snapshot && !snapped) {
      snapped = true;
      void takeSnapshot(w, c.snapshot);
    }
  };
  const win = shell().createWindow(windowOptions(c), onPageEvent);
  if (!c.snapshot) attachCloseToTray(win);
  if (c.snapshot?.size) {
    const { width, height } = c.snapshot.size;
    // A failed resize is only logged; the snapshot still goes ahead.
    win.setSize(width, height).catch((e) => ghiLog('loi', 'main', 'snapshot size', e));
  }
  return win;
}

export function registerWindowIpc(): void {
  handle('win:minimize', (ev) => {
    ev.window?.minimize();
  });
  handle('win:toggleMaximize', (ev) => {
    const w = ev.window;
    if (!w) return;
    // The window's own state decides, so the toggle stays right after the user maximizes it by
    // other means.
    if (w.isMaximized()) w.restore();
    else w.maximize();
  });
  handle('win:close', (ev) => {
    ev.window?.close();
  });
}

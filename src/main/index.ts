// Entry point of the back end: single instance, error capture, channels,
// the main window, then the background services.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserShell } from '../platform/browserShell';
import { findBrowser, noBrowserMessage } from '../platform/browser/find';
import { setShell } from '../platform/shell';
import { desktop, learnDownloadsDir } from '../platform/desktop';
import { dataFolderProblem } from './dataFolder';
import { FAKE, initDev, startLine } from './dev';
import { dropHandler, pageBridge, registeredChannels, tracedBridge } from './ipc';
import { batLoi, ghiLog } from './log';
import { registerAll } from './startup';
import { configureWindow, createWindow, pageParams, snapshotConfig } from './window';
import { setToastAppId, setupBackground, showMain, START_HIDDEN, toast } from './background';
import { startNotify } from './notify';
import { configureUpdater, startUpdater } from './updater';
import { appUserModelId, feedUrl, updatePublisher } from './buildConfig';
import { watchSessionExpiry } from './zelmora';
import { openSession } from './session';

declare const __VORNEX_VERSION__: string | undefined;

export const RELEASE_FLAG = 'release.json';

/** Folder holding package.json, dist/ and resources/. */
function appRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // dist/main/index.js or src/main/index.ts: two levels up either way.
  return path.resolve(here, '..', '..');
}

function appVersion(root: string): string {
  if (typeof __VORNEX_VERSION__ === 'string') return __VORNEX_VERSION__;
  try {
    return String(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32') {
    return path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'Vornex');
  }
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Vornex');
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  if (process.platform !== 'linux') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

async function start(): Promise<void> {
  const root = appRoot();
  const packaged = fs.existsSync(path.join(root, 'dist', RELEASE_FLAG));
  const devBuild = !packaged;
  // Released builds ignore RENDERER_URL and every VORNA_ variable.
  const devEnv: NodeJS.ProcessEnv = devBuild ? process.env : {};

  // 1. Page server and picture mode; picture mode moves user data at once.
  const rendererUrl = devEnv.RENDERER_URL || undefined;
  const snapshot = snapshotConfig(devEnv, devBuild);
  let userData = defaultUserDataDir();
  if (snapshot) userData = path.join(userData, 'dev-snapshot');
  initDev(packaged, devEnv);
  const folderProblem = dataFolderProblem(userData);
  if (folderProblem) {
    process.stderr.write(folderProblem + '\n');
    process.exit(1);
  }

  const executablePath = findBrowser({ named: devEnv.VORNA_BROWSER });
  if (!executablePath) {
    process.stderr.write(noBrowserMessage() + '\n');
    process.exit(1);
  }
  const headless = !hasDisplay(process.env) || devEnv.VORNA_HEADLESS === '1';
  const debugPort = devEnv.VORNA_DEBUG_PORT !== undefined ? Number(devEnv.VORNA_DEBUG_PORT) : undefined;
  const s = new BrowserShell({
    appVersion: appVersion(root),
    isPackaged: packaged,
    argv: process.argv.slice(2),
    userDataDir: userData,
    resourcesDir: path.join(root, 'resources'),
    rendererDir: path.join(root, 'dist', 'renderer'),
    bridgeScript: path.join(root, 'dist', 'bridge', 'preload.js'),
    executablePath,
    headless,
    rendererUrl,
    debugPort:
      debugPort !== undefined && Number.isInteger(debugPort) && debugPort >= 0 ? debugPort : undefined,
    onError: (what, err) => ghiLog('loi', 'main', what, err),
    downloadsDir: () => desktop().downloadsDir(),
  });
  setShell(s);

  // 2. One instance per user; picture mode runs beside a normal one.
  if (!snapshot) {
    const mine = await s.requestSingleInstanceLock();
    if (!mine) process.exit(0);
  }
  // 3. Error capture and the log channels.
  batLoi();
  // The session's secrets decrypt in one background run while the shell starts.
  const opening = openSession();
  void learnDownloadsDir();

  // 4, 5. Second start and the last window closing.
  s.onSecondInstance((argv) => {
    if (!argv.includes('--hidden')) showMain();
  });
  s.onWindowAllClosed(() => {
    if (process.platform !== 'darwin') s.quit();
  });

  // 6. Shell ready.
  await s.whenReady();
  s.setAppUserModelId(appUserModelId());
  setToastAppId(appUserModelId());
  const trace = devEnv.VORNA_BRIDGE_TRACE === '1';
  const out = (line: string) => process.stdout.write(line + '\n');
  s.setBridgeHandler(trace ? tracedBridge(pageBridge, out) : pageBridge);
  registerAll();
  // Development aid for whole-app tests: channels to leave without a handler.
  for (const c of (devEnv.VORNA_BRIDGE_UNHANDLED ?? '').split(',')) if (c.trim()) dropHandler(c.trim());
  if (trace) out(`[bridge] handlers ${registeredChannels().join(',')}`);
  if (devEnv.VORNA_TIMING === '1')
    process.stdout.write(`[timing] handlers ${performance.now().toFixed(1)}\n`);
  // Loading the browser driver holds the thread for a while: only once every
  // handler is in place, and before the services that do not need the window.
  s.prelaunch();
  await opening;

  configureWindow({
    devBuild,
    rendererUrl,
    query: pageParams(devEnv, devBuild),
    snapshot,
    startHidden: START_HIDDEN,
  });
  createWindow();
  if (!snapshot) process.stdout.write(startLine({ demo: FAKE, headless, devBuild }) + '\n');

  if (!snapshot) {
    setupBackground();
    startNotify();
    watchSessionExpiry(toast);
  }
  if (!snapshot || devEnv.VORNA_UPDATE_TEST) {
    configureUpdater({ feedUrl: feedUrl(), publisher: updatePublisher() });
    startUpdater();
  }
  s.onActivate(() => {
    if (s.windows().length === 0) createWindow();
  });
}

start().catch((e) => {
  process.stderr.write(
    `Vornex failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  ghiLog('loi', 'main', 'start', e);
  process.exit(1);
});

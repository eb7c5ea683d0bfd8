// The real shell: one Chromium-family app window driven by playwright-core
// over its DevTools pipe. The screens are served under a fixed https origin
// that never resolves; every other request of the page is refused.
import childProcess, { type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Page, Request, Route } from 'playwright-core';

import type { AppWindow, BridgeHandler, CloseEvent, PageEvent, Shell, WindowOptions } from './shell';
import { serveFile } from './browser/serve';
import { saveDownload } from './browser/downloads';
import { browserProfileDir, moveOldProfile } from './browser/profile';
import { fitToWorkArea, type Size, type WorkArea } from './browser/workArea';
import { ShellEvents } from './shellEvents';
import { decodeWire, encodeWire } from '../shared/wire';
import { acquireInstanceLock, watchSystemEvents, type InstanceLock } from './instanceLock';
import { onHostSystemEvent } from './tray';
import { setToastAppUserModelId } from './notifier';

export const APP_ORIGIN = 'https://app.vornex.invalid';

/** A crashed page is reloaded at most this many times a minute; one more crash ends the app. */
export const MAX_PAGE_RELOADS = 3;
const RELOAD_WINDOW_MS = 60_000;
/** How long the end waits to learn how a vanished browser exited. */
const EXIT_INFO_WAIT_MS = 2000;

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * Runs `launch` while watching the child process it spawns from `executable`:
 * the driver hides the browser's process, and only it knows how the browser ended.
 */
async function watchingSpawn<T>(
  executable: string,
  launch: () => Promise<T>,
  onExit: (exit: ProcessExit) => void,
): Promise<T> {
  const real = childProcess.spawn;
  const watched = function (this: unknown, ...args: unknown[]): ChildProcess {
    const child = (real as (...a: unknown[]) => ChildProcess).apply(this, args);
    if (args[0] === executable) child.once('exit', (code, signal) => onExit({ code, signal }));
    return child;
  };
  childProcess.spawn = watched as typeof childProcess.spawn;
  try {
    return await launch();
  } finally {
    if (childProcess.spawn === (watched as typeof childProcess.spawn)) childProcess.spawn = real;
  }
}

export interface BrowserShellOptions {
  appVersion: string;
  isPackaged: boolean;
  argv: string[];
  userDataDir: string;
  resourcesDir: string;
  /** Folder of the built screens. */
  rendererDir: string;
  /** The bundled bridge script (an IIFE with the global `__vornaBridge`). */
  bridgeScript: string;
  executablePath: string;
  headless: boolean;
  /** Development page server; its origin replaces the app origin. */
  rendererUrl?: string;
  /** Development only: also open a DevTools port (0 picks a free one). */
  debugPort?: number;
  /** Faults the shell swallows. */
  onError?: (what: string, err: unknown) => void;
  /** Where the page's downloads are saved; without it they are dropped. */
  downloadsDir?: () => string;
}

function driverVersion(): string {
  try {
    return String(createRequire(import.meta.url)('playwright-core/package.json').version);
  } catch {
    return '';
  }
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FAILED': -2,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
};

/**
 * Runs in every frame before its scripts: takes WebRTC away, and in the top
 * frame cancels any navigation that would leave the app origin (about:blank
 * and blob: addresses never reach the request routing).
 */
export function pageGuardScript(origin: string): string {
  return `(() => {
  const w = globalThis;
  for (const n of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCIceTransport', 'RTCDataChannel']) {
    try { delete w[n]; } catch {}
  }
  if (!w.navigation) return;
  // A download needs a user gesture, and one gesture saves one file. Only what
  // the page had at start is used, so its own scripts cannot bend the check.
  const apply = Reflect.apply;
  const getter = (o, k) => { try { return Object.getOwnPropertyDescriptor(o, k).get; } catch { return null; } };
  const activation = w.navigator.userActivation;
  const isActive = activation ? getter(Object.getPrototypeOf(activation), 'isActive') : null;
  const downloadOf = w.NavigateEvent ? getter(w.NavigateEvent.prototype, 'downloadRequest') : null;
  const prevent = w.Event.prototype.preventDefault;
  let gestures = 0;
  let spent = 0;
  const onGesture = (e) => { if (e.isTrusted) gestures++; };
  w.addEventListener('pointerdown', onGesture, true);
  w.addEventListener('keydown', onGesture, true);
  w.navigation.addEventListener('navigate', (e) => {
    let name = null;
    try { name = apply(downloadOf, e, []); } catch {}
    if (name === null || name === undefined) return;
    let active = false;
    try { active = !!apply(isActive, activation, []); } catch {}
    if (active && gestures > spent) spent = gestures;
    else apply(prevent, e, []);
  });
  if (w.top !== w.self) return;
  const origin = ${JSON.stringify(origin)};
  w.navigation.addEventListener('navigate', (e) => {
    // a download leaves the page in place
    if (e.downloadRequest !== null && e.downloadRequest !== undefined) return;
    let ok = false;
    try {
      const u = new URL(e.destination.url);
      ok = u.protocol + '//' + u.host === origin;
    } catch {}
    if (!ok && e.cancelable) e.preventDefault();
  });
})();`;
}

function consoleLevel(type: string): number {
  if (type === 'error' || type === 'assert') return 3;
  if (type === 'warning') return 2;
  if (type === 'debug' || type === 'trace') return 0;
  return 1;
}

export class BrowserShell extends ShellEvents implements Shell {
  readonly name: string = 'playwright-core';
  readonly shellVersion: string = driverVersion();
  /** The browser's own version, once it runs. */
  browserVersion = '';
  readonly appVersion: string;
  readonly isPackaged: boolean;
  readonly argv: string[];
  private dataDir: string;
  private ready = false;
  private wins: BrowserWindow[] = [];
  private context: Promise<BrowserContext> | null = null;
  private lock: InstanceLock | null = null;
  private quitting = false;
  private bridge: BridgeHandler | null = null;
  private stopWatching: (() => void) | null = null;
  /** Set when the browser went away before the app asked it to. */
  private browserLost = false;
  private browserExit: ProcessExit | null = null;
  private exitKnown: (() => void) | null = null;

  constructor(readonly opts: BrowserShellOptions) {
    super();
    this.appVersion = opts.appVersion;
    this.isPackaged = opts.isPackaged;
    this.argv = opts.argv;
    this.dataDir = opts.userDataDir;
  }

  protected override listenerFailed(name: string, err: unknown): void {
    this.opts.onError?.(`shell ${name}`, err);
  }
  private emit(name: string, ...args: unknown[]) {
    this.emitEvent(name, ...args);
  }

  userDataDir() {
    return this.dataDir;
  }
  setUserDataDir(d: string) {
    this.dataDir = d;
  }
  resourcesDir() {
    return this.opts.resourcesDir;
  }
  isReady() {
    return this.ready;
  }
  async whenReady() {
    if (this.ready) return;
    const sessionEnd = () => {
      this.emit('session-end', { vetoed: false });
      this.quit();
    };
    const stopSignals = watchSystemEvents({
      onSessionEnd: sessionEnd,
      onInterrupt: () => this.quit(),
      onWake: () => this.emit('wake'),
    });
    // Windows sends no signal at logoff and its steady clock runs through sleep: the tray host relays both.
    const stopHost = onHostSystemEvent((ev) => (ev === 'session-end' ? sessionEnd() : this.emit('wake')));
    this.stopWatching = () => {
      stopSignals();
      stopHost();
    };
    this.ready = true;
  }
  async requestSingleInstanceLock() {
    this.lock = await acquireInstanceLock(this.dataDir, this.argv, (argv) =>
      this.emit('second-instance', argv),
    );
    return this.lock !== null;
  }
  setBridgeHandler(h: BridgeHandler) {
    this.bridge = h;
  }
  bridgeHandler(): BridgeHandler | null {
    return this.bridge;
  }

  quit() {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    void this.shutdown();
  }

  private async shutdown() {
    for (const w of [...this.wins]) w.destroy(false);
    const ctx = this.context;
    let browserClosed = true;
    if (ctx) {
      const closing = ctx
        .then((c) => c.close())
        .then(
          () => true,
          () => false,
        );
      browserClosed = await Promise.race([closing, new Promise<boolean>((r) => setTimeout(r, 5000, false))]);
    }
    if (this.browserLost) await this.reportLostBrowser();
    this.lock?.release();
    this.stopWatching?.();
    await this.runExit({ browserClosed }, 15_000);
    process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0);
  }

  /** After a loss: a clean exit (the user closed the window) stays clean; any other is logged and fails the app. */
  private async reportLostBrowser() {
    if (!this.browserExit) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, EXIT_INFO_WAIT_MS);
        this.exitKnown = () => {
          clearTimeout(t);
          resolve();
        };
      });
    }
    const exit = this.browserExit;
    if (!exit || (exit.code === 0 && exit.signal === null)) return;
    this.opts.onError?.(
      'browser',
      new Error(`the browser ended on its own (exitCode=${exit.code} signal=${exit.signal})`),
    );
    process.exitCode = 1;
  }

  /** The window's page went away without the app closing it: the user, or the browser dying. */
  pageLost() {
    if (!this.quitting) this.browserLost = true;
  }

  windows(): AppWindow[] {
    return this.wins.filter((w) => !w.isDestroyed());
  }

  /** The page origin the screens are served from. */
  pageOrigin(): string {
    return (this.opts.rendererUrl && originOf(this.opts.rendererUrl)) || APP_ORIGIN;
  }

  /** Starts the browser early; the window is created on it later. */
  prelaunch(): void {
    this.browserContext().catch(() => {});
  }

  browserContext(): Promise<BrowserContext> {
    if (!this.context) {
      this.context = this.launch();
      this.context.catch((e) => this.launchFailed(e));
    }
    return this.context;
  }

  private launchFailedOnce = false;

  /** Without its window the app is of no use: say why and end. */
  private launchFailed(e: unknown) {
    if (this.launchFailedOnce) return;
    this.launchFailedOnce = true;
    this.opts.onError?.('launch', e);
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    process.stderr.write(
      `Vornex không mở được cửa sổ bằng ${this.opts.executablePath}: ${why}\nVornex could not open its window with ${this.opts.executablePath}: ${why}\n`,
    );
    process.exitCode = 1;
    this.quit();
  }

  private async launch(): Promise<BrowserContext> {
    // Required, not imported: the module loader would first scan the whole bundle for its exports.
    const { chromium } = createRequire(import.meta.url)(
      'playwright-core',
    ) as typeof import('playwright-core');
    const args = [
      '--app=data:text/html,',
      '--window-size=1440,920',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      '--disable-extensions',
      '--disable-component-update',
      '--disable-background-networking',
      '--disable-default-apps',
      // No infobar about the resolver rules below.
      '--test-type',
      '--password-store=basic',
      `--host-resolver-rules=${this.resolverRules()}`,
      // WebRTC would send UDP past the content policy and the request routing.
      '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    ];
    if (this.opts.debugPort !== undefined) args.push(`--remote-debugging-port=${this.opts.debugPort}`);
    const profile = browserProfileDir(this.dataDir);
    const left = await moveOldProfile(path.join(this.dataDir, 'browser'), profile);
    if (left) this.opts.onError?.('old browser profile', left);
    const onExit = (exit: ProcessExit) => {
      this.browserExit = exit;
      this.exitKnown?.();
    };
    const ctx = await watchingSpawn(
      this.opts.executablePath,
      () =>
        chromium.launchPersistentContext(profile, {
          executablePath: this.opts.executablePath,
          headless: this.opts.headless,
          viewport: null,
          args,
          // With popup blocking on, a page opens a window only on a user gesture, once per gesture.
          // A hidden window's timers and page process slow down as the browser intends.
          ignoreDefaultArgs: [
            '--enable-automation',
            '--disable-popup-blocking',
            'about:blank',
            '--disable-background-timer-throttling',
            '--disable-backgrounding-occluded-windows',
            '--disable-renderer-backgrounding',
          ],
          // The page's process stays sandboxed; Chromium refuses its sandbox only to root on Linux.
          chromiumSandbox: !(process.platform === 'linux' && process.getuid?.() === 0),
          colorScheme: 'dark',
        }),
      onExit,
    );
    this.browserVersion = ctx.browser()?.version() ?? '';
    ctx.on('close', () => {
      if (!this.quitting) this.browserLost = true;
      for (const w of [...this.wins]) w.gone();
    });
    // on the context, so windows the page opens get it too
    await ctx.addInitScript({ content: pageGuardScript(this.pageOrigin()) });
    await ctx.route('**/*', (route, request) => this.onRoute(route, request));
    ctx.on('page', (p) => {
      if (!this.wins.some((w) => w.page === p) && !this.claiming) void this.refusePopup(p);
    });
    return ctx;
  }

  private resolverRules(): string {
    let rules = 'MAP * ~NOTFOUND';
    const dev = this.opts.rendererUrl;
    if (dev) {
      try {
        rules += `, EXCLUDE ${new URL(dev).hostname}`;
      } catch {}
    }
    return rules;
  }

  private claiming = false;

  /** The page for a new window: the browser's first blank page, else a new one. */
  async claimPage(): Promise<Page> {
    const ctx = await this.browserContext();
    const free = ctx.pages().filter((p) => !this.wins.some((w) => w.page === p));
    if (free.length > 0) {
      // Only the app window stays: close any extra start page the browser opened.
      for (const extra of free.slice(1)) void extra.close().catch(() => {});
      return free[0];
    }
    this.claiming = true;
    try {
      return await ctx.newPage();
    } finally {
      this.claiming = false;
    }
  }

  private async refusePopup(p: Page) {
    const win = this.wins.find((w) => !w.isDestroyed());
    const url = p.url();
    await p.close().catch(() => {});
    if (win) win.openRequested(url);
  }

  private async onRoute(route: Route, request: Request) {
    try {
      let page: Page | null = null;
      try {
        page = request.frame().page();
      } catch {
        page = null;
      }
      const win = this.wins.find((w) => w.page === page && !w.isDestroyed());
      const url = request.url();
      if (!win) {
        // A window the page tried to open: refuse it, hand the address over.
        if (request.isNavigationRequest()) {
          this.wins.find((w) => !w.isDestroyed())?.openRequested(url);
          if (page) void page.close().catch(() => {});
        }
        await route.abort('blockedbyclient');
        return;
      }
      const topNav = request.isNavigationRequest() && request.frame() === win.page?.mainFrame();
      if (topNav && !win.allowNavigation(url)) {
        // 204 leaves the current document in place: the navigation is cancelled.
        await route.fulfill({ status: 204, body: '' });
        return;
      }
      const origin = originOf(url);
      if (origin !== this.pageOrigin()) {
        await route.abort('blockedbyclient');
        return;
      }
      if (this.opts.rendererUrl) {
        await route.continue();
        return;
      }
      const served = serveFile(this.opts.rendererDir, new URL(url).pathname);
      await route.fulfill({ status: served.status, headers: served.headers, body: served.body });
    } catch (e) {
      this.opts.onError?.('route', e);
      await route.abort().catch(() => {});
    }
  }

  createWindow(opts: WindowOptions, onPageEvent: (ev: PageEvent, win: AppWindow) => void): AppWindow {
    const w = new BrowserWindow(this, opts, onPageEvent);
    this.wins.push(w);
    w.open();
    return w;
  }

  windowGone(w: BrowserWindow) {
    this.wins = this.wins.filter((x) => x !== w);
    if (this.wins.length === 0 && !this.quitting) this.emit('window-all-closed');
  }

  setAppUserModelId(id: string) {
    // Toasts carry the id themselves; the notifier reads Windows' switch for it.
    setToastAppUserModelId(id);
  }

  preferredLanguages(): string[] {
    const env = process.env;
    const out: string[] = [];
    for (const v of [env.LANGUAGE, env.LC_ALL, env.LC_MESSAGES, env.LANG]) {
      if (!v) continue;
      for (const part of v.split(':')) {
        const tag = part.split('.')[0];
        if (tag && tag !== 'C' && tag !== 'POSIX') out.push(tag);
      }
    }
    return out;
  }
  systemLocale(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale;
    } catch {
      return '';
    }
  }
  appLocale(): string {
    return this.preferredLanguages()[0] ?? this.systemLocale();
  }

  /** Builds the init script: the bridge bundle bound to this window's names. */
  bridgeSource(cfg: { binding: string; dispatcher: string; token: string }): string {
    const code = fs.readFileSync(this.opts.bridgeScript, 'utf8');
    return `(() => {\n${code}\n;__vornaBridge.install(${JSON.stringify(cfg)});\n})();`;
  }
}

type WindowState = 'normal' | 'maximized' | 'minimized';

export class BrowserWindow implements AppWindow {
  private static next = 1;
  readonly id = BrowserWindow.next++;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private closeListeners: ((ev: CloseEvent) => void)[] = [];
  private closedListeners: (() => void)[] = [];
  /** Pushes held while the page loads: the latest of each channel. */
  private pending = new Map<string, unknown>();
  private bridgeUp = false;
  private mainFrameId = '';
  /** Main-world contexts of the top frame and their origins. */
  private readonly contexts = new Map<number, string>();
  private mainContext: number | null = null;
  private chain: Promise<void>;
  private startChain!: () => void;
  private readonly binding = `__vb_${crypto.randomBytes(8).toString('hex')}`;
  private readonly dispatcher = `__vornaPush`;
  private readonly token = crypto.randomBytes(24).toString('hex');
  private loadedOnce = false;
  private readyOnce = false;
  /** Times of the page's recent crashes. */
  private crashes: number[] = [];

  /** The minimum size, no larger than the work area. */
  private minSize: Size;

  constructor(
    private readonly owner: BrowserShell,
    readonly opts: WindowOptions,
    private readonly onPageEvent: (ev: PageEvent, win: AppWindow) => void,
  ) {
    this.visible = opts.show;
    this.minSize = { width: opts.minWidth, height: opts.minHeight };
    this.chain = new Promise<void>((r) => (this.startChain = r));
  }

  private event(ev: PageEvent) {
    try {
      this.onPageEvent(ev, this);
    } catch (e) {
      this.owner.opts.onError?.('page event', e);
    }
  }

  /** Runs window operations in order, once the page exists. */
  private run(what: string, fn: () => Promise<unknown>): void {
    this.chain = this.chain.then(async () => {
      if (this.destroyed) return;
      try {
        await fn();
      } catch (e) {
        if (!this.destroyed) this.owner.opts.onError?.(what, e);
      }
    });
  }

  open(): void {
    void this.setup().then(
      () => this.startChain(),
      (e) => {
        this.owner.opts.onError?.('window', e);
        this.event({
          kind: 'loadfailed',
          code: -2,
          description: String((e as Error)?.message ?? e),
          url: this.entryUrl(),
        });
        this.startChain();
      },
    );
  }

  entryUrl(): string {
    const dev = this.owner.opts.rendererUrl;
    const q = this.opts.query ? `?${this.opts.query}` : '';
    return dev ? `${dev}${q}` : `${APP_ORIGIN}/index.html${q}`;
  }

  private async setup() {
    const page = await this.owner.claimPage();
    this.page = page;
    page.on('close', () => {
      // a crashed page that a new one replaced
      if (page !== this.page) return;
      if (!this.destroyed) this.owner.pageLost();
      this.gone();
    });
    page.on('crash', () => {
      if (page === this.page) this.crashed();
    });
    page.on('pageerror', (error) => this.event({ kind: 'pageerror', error }));
    page.on('console', (msg) => {
      const loc = msg.location();
      const type = msg.type();
      this.event({
        kind: 'console',
        level: consoleLevel(type),
        levelName: type === 'warning' ? 'warning' : type,
        message: msg.text(),
        source: loc.url,
        line: loc.lineNumber,
      });
    });
    page.on('requestfailed', (req) => {
      if (!req.isNavigationRequest() || req.frame() !== page.mainFrame()) return;
      const text = req.failure()?.errorText ?? 'net::ERR_FAILED';
      this.event({ kind: 'loadfailed', code: NET_ERRORS[text] ?? -2, description: text, url: req.url() });
    });
    page.on('domcontentloaded', () => {
      if (!this.isAppPage()) return;
      this.bridgeUp = true;
      this.flushPushes();
      if (!this.readyOnce) {
        this.readyOnce = true;
        // no way back to the blank start page
        void this.cdp?.send('Page.resetNavigationHistory').catch(() => {});
        this.event({ kind: 'ready' });
      }
    });
    page.on('load', () => {
      if (!this.isAppPage() || this.loadedOnce) return;
      this.loadedOnce = true;
      this.event({ kind: 'loaded' });
    });
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') void this.onFrameClose(d);
      else void d.dismiss().catch(() => {});
    });
    page.on('download', (d) => {
      const dir = this.owner.opts.downloadsDir;
      if (!dir) return void d.cancel().catch(() => {});
      void Promise.resolve()
        .then(() => saveDownload(d, dir()))
        .catch((e) => this.owner.opts.onError?.('download', e));
    });
    page.on('popup', (p) => {
      const url = p.url();
      void p.close().catch(() => {});
      this.openRequested(url);
    });

    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    try {
      const r = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = r.windowId;
    } catch {
      this.windowId = null;
    }
    await cdp
      .send('Emulation.setDefaultBackgroundColorOverride', { color: this.backgroundRgba() })
      .catch(() => {});
    // a headless screen is no real one
    if (!this.owner.opts.headless)
      await this.fitToScreen().catch((e) => this.owner.opts.onError?.('work area', e));
    // The browser cannot open a window hidden: hidden is minimized.
    if (this.opts.startHidden && !this.readyOnce) await this.applyState('minimized');

    // The bridge binding, straight on DevTools: one text each way per call.
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    cdp.on('Runtime.executionContextCreated', (ev: any) => {
      const c = ev.context;
      if (c?.auxData?.isDefault && c.auxData.frameId === this.mainFrameId) {
        this.contexts.set(c.id, String(c.origin));
        if (String(c.origin) === this.owner.pageOrigin()) this.mainContext = c.id;
      }
    });
    cdp.on('Runtime.executionContextDestroyed', (ev: any) => {
      this.contexts.delete(ev.executionContextId);
      if (this.mainContext === ev.executionContextId) {
        this.mainContext = null;
        this.bridgeUp = false;
      }
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.mainContext = null;
      this.bridgeUp = false;
    });
    cdp.on('Runtime.bindingCalled', (ev: any) => {
      if (ev.name === this.binding) void this.onCall(ev.executionContextId, String(ev.payload));
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: this.binding });
    await page.addInitScript({
      content: this.owner.bridgeSource({
        binding: this.binding,
        dispatcher: this.dispatcher,
        token: this.token,
      }),
    });
    await page.goto(this.entryUrl(), { waitUntil: 'commit' }).catch((e) => {
      this.owner.opts.onError?.('goto', e);
    });
  }

  /** The page's process died: reload it, unless it keeps dying. */
  private crashed() {
    this.event({ kind: 'crash', reason: 'crashed', exitCode: -1 });
    if (this.destroyed) return;
    const now = Date.now();
    this.crashes = this.crashes.filter((t) => now - t < RELOAD_WINDOW_MS);
    this.crashes.push(now);
    if (this.crashes.length > MAX_PAGE_RELOADS) {
      this.owner.opts.onError?.(
        'page',
        new Error(`the page crashed ${this.crashes.length} times within a minute: quitting`),
      );
      process.exitCode = 1;
      this.owner.quit();
      return;
    }
    void this.reopen().catch((e) => this.owner.opts.onError?.('reload', e));
  }

  /** The driver neither navigates nor routes a crashed page: a new page takes its place. */
  private async reopen() {
    const old = this.page;
    this.bridgeUp = false;
    this.contexts.clear();
    this.mainContext = null;
    void this.cdp?.detach().catch(() => {});
    this.cdp = null;
    await this.setup();
    if (!this.visible || this.minimized) await this.applyState('minimized').catch(() => {});
    void old?.close().catch(() => {});
  }

  /** On a work area smaller than the window, the window and its minimum shrink to fit it. */
  private async fitToScreen() {
    if (!this.cdp || this.windowId === null || !this.page) return;
    const area = (await this.page.evaluate(
      '({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0 })',
    )) as WorkArea;
    const fit = fitToWorkArea(
      { width: this.opts.width, height: this.opts.height },
      { width: this.opts.minWidth, height: this.opts.minHeight },
      area,
    );
    this.minSize = fit.min;
    const cur = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string; width?: number; height?: number };
    };
    const b = cur.bounds;
    if (b.windowState !== 'normal') return;
    if ((b.width ?? 0) <= fit.size.width && (b.height ?? 0) <= fit.size.height) return;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: area.left, top: area.top, width: fit.size.width, height: fit.size.height },
    });
  }

  /** After a resize (also by the window's own frame): note its state, keep the minimum size. */
  private async keepMinimumSize(width: number, height: number) {
    if (!this.cdp || this.windowId === null || !Number.isFinite(width) || !Number.isFinite(height)) return;
    const cur = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string };
    };
    const state = cur.bounds.windowState;
    if (state === 'maximized' || state === 'normal') {
      this.maximized = state === 'maximized';
      this.minimized = false;
      this.visible = true;
    }
    const min = this.minSize;
    if (state !== 'normal' || (width >= min.width && height >= min.height)) return;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width: Math.max(width, min.width), height: Math.max(height, min.height) },
    });
  }

  /** The user closed the window by its frame: the close listeners decide. */
  private async onFrameClose(dialog: Dialog) {
    if (!this.destroyed && this.runCloseListeners()) {
      await dialog.dismiss().catch(() => {});
      return;
    }
    await dialog.accept().catch(() => {});
  }

  private runCloseListeners(): boolean {
    let prevented = false;
    const ev = { preventDefault: () => (prevented = true) };
    for (const l of [...this.closeListeners]) {
      try {
        l(ev);
      } catch (e) {
        this.owner.opts.onError?.('close listener', e);
      }
    }
    return prevented;
  }

  private backgroundRgba() {
    const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.opts.background);
    if (!m) return { r: 0, g: 0, b: 0, a: 1 };
    return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
  }

  private isAppPage(): boolean {
    return !!this.page && originOf(this.page.url()) === this.owner.pageOrigin();
  }

  private async onCall(contextId: number, payload: string): Promise<void> {
    // Only this window's top frame, in its own world, at the app origin, while
    // its address is there too (a blank document keeps the origin it came from).
    const origin = this.owner.pageOrigin();
    if (this.destroyed || this.contexts.get(contextId) !== origin || !this.isAppPage()) return;
    let msg: { id?: unknown; kind?: unknown; channel?: unknown; args?: unknown };
    try {
      msg = decodeWire(payload) as typeof msg;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const list = Array.isArray(msg.args) ? msg.args : [];
    const { kind, channel, id } = msg;
    if (kind === 'resize') {
      await this.keepMinimumSize(Number(list[0]), Number(list[1])).catch(() => {});
      return;
    }
    if (kind === 'bridgeerror') {
      this.event({ kind: 'bridgeerror', path: this.owner.opts.bridgeScript, error: list[0] });
      return;
    }
    const h = this.owner.bridgeHandler();
    if (kind === 'send') {
      if (typeof channel === 'string' && h) h.send(channel, list, this);
      return;
    }
    if (kind !== 'invoke' || typeof id !== 'number') return;
    let reply: string;
    try {
      if (typeof channel !== 'string' || !h)
        throw new Error(`No handler registered for '${String(channel)}'`);
      const value = await h.invoke(channel, list, this);
      reply = encodeWire({ type: 'reply', id, ok: true, value });
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      reply = encodeWire({ type: 'reply', id, ok: false, name: err.name, message: err.message });
    }
    await this.toPage(contextId, reply);
  }

  private async toPage(contextId: number, text: string): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        // `this` is the context's own global object: a page cannot swap it, as it can `globalThis`.
        functionDeclaration:
          'function (n, t, m) { const d = this[n]; if (typeof d === "function") d(t, m); }',
        arguments: [{ value: this.dispatcher }, { value: this.token }, { value: text }],
        returnByValue: true,
      })
      .catch(() => {});
  }

  allowNavigation(url: string): boolean {
    return this.opts.willNavigate ? this.opts.willNavigate(url) : originOf(url) === this.owner.pageOrigin();
  }

  private lastOpened = { url: '', at: 0 };

  /** A new window was asked for: its address is handed on once, the window never opens. */
  openRequested(url: string): void {
    // The popup's own events show a blank or error page once its load was refused.
    if (!/^https?:/i.test(url)) {
      if (url === 'about:blank' || url.startsWith('chrome-error:') || url === '') return;
    }
    const now = Date.now();
    if (this.lastOpened.url === url && now - this.lastOpened.at < 2000) return;
    this.lastOpened = { url, at: now };
    try {
      this.opts.onOpenWindow?.(url);
    } catch (e) {
      this.owner.opts.onError?.('open window', e);
    }
  }

  private flushPushes() {
    const queued = [...this.pending];
    this.pending.clear();
    for (const [channel, payload] of queued) this.deliver(channel, payload);
  }

  private deliver(channel: string, payload: unknown) {
    const ctx = this.mainContext;
    if (ctx === null) return;
    let text: string;
    try {
      text = encodeWire({ type: 'push', channel, payload });
    } catch (e) {
      this.owner.opts.onError?.(`push ${channel}`, e);
      return;
    }
    void this.toPage(ctx, text);
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    if (!this.bridgeUp) {
      this.pending.delete(channel);
      this.pending.set(channel, payload);
      return;
    }
    this.deliver(channel, payload);
  }

  private async applyState(state: WindowState) {
    if (!this.cdp || this.windowId === null) return;
    const cur = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string };
    };
    if (cur.bounds.windowState === state) return;
    if (cur.bounds.windowState !== 'normal' && state !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: state },
    });
  }

  private settled(): WindowState {
    return this.maximized ? 'maximized' : 'normal';
  }

  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }
  isFocused() {
    return this.focused && this.visible;
  }
  show() {
    this.visible = true;
    this.minimized = false;
    const state = this.settled();
    this.run('show', () => this.applyState(state));
  }
  hide() {
    // A browser window has no hidden state: hidden is minimized.
    this.visible = false;
    this.focused = false;
    this.run('hide', () => this.applyState('minimized'));
  }
  minimize() {
    this.minimized = true;
    this.focused = false;
    this.run('minimize', () => this.applyState('minimized'));
  }
  maximize() {
    this.maximized = true;
    this.minimized = false;
    this.run('maximize', () => this.applyState('maximized'));
  }
  restore() {
    if (this.minimized) this.minimized = false;
    else if (this.maximized) this.maximized = false;
    else return;
    // A hidden window stays hidden until shown.
    if (!this.visible) return;
    const state = this.settled();
    this.run('restore', () => this.applyState(state));
  }
  focus() {
    this.focused = true;
    this.run('focus', async () => {
      await this.page?.bringToFront();
    });
  }
  close() {
    if (this.destroyed) return;
    if (!this.runCloseListeners()) this.destroy();
  }
  destroy(closePage = true) {
    if (this.destroyed) return;
    const page = this.page;
    this.gone();
    if (closePage && page) void page.close().catch(() => {});
  }
  /** The page went away (closed by us, by the user or with the browser). */
  gone() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const l of [...this.closedListeners]) {
      try {
        l();
      } catch (e) {
        this.owner.opts.onError?.('closed listener', e);
      }
    }
    this.owner.windowGone(this);
  }
  onClose(l: (ev: CloseEvent) => void) {
    this.closeListeners.push(l);
  }
  onClosed(l: () => void) {
    this.closedListeners.push(l);
  }
  async capturePng(): Promise<Buffer> {
    await this.chain;
    if (!this.page) throw new Error('no page');
    return await this.page.screenshot({ type: 'png' });
  }
  async setSize(width: number, height: number): Promise<void> {
    await this.chain;
    if (this.destroyed || !this.page) return;
    if (this.cdp && this.windowId !== null) {
      await this.applyState('normal').catch(() => {});
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } })
        .catch(() => {});
    }
    await this.page.setViewportSize({ width, height });
  }
}

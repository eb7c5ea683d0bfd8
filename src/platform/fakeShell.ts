// An in-memory shell for unit tests of the back end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppWindow, BridgeHandler, CloseEvent, PageEvent, Shell, WindowOptions } from './shell';
import { ShellEvents } from './shellEvents';

/**
 * A window made of plain flags and recorded calls. The flags are public, so a test can read or set
 * them directly, and they change independently: minimize() leaves `maximized` as it was, and
 * show() does not give focus.
 */
export class FakeWindow implements AppWindow {
  /**
   * Shared by all windows, so ids stay unique across several shells and do not restart at 1 for a
   * new one.
   */
  private static next = 1;
  readonly id = FakeWindow.next++;
  destroyed = false;
  visible = false;
  minimized = false;
  maximized = false;
  focused = false;
  /**
   * Messages are kept in sending order; none is delivered to a page.
   */
  sent: { channel: string; payload: unknown }[] = [];
  size: [number, number];
  private closeListeners: ((ev: CloseEvent) => void)[] = [];
  private closedListeners: (() => void)[] = [];

  constructor(
    readonly opts: WindowOptions,
    private readonly owner?: FakeShell,
  ) {
    this.visible = opts.show;
    this.size = [opts.width, opts.height];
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
    return this.focused;
  }
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
    this.focused = false;
  }
  minimize() {
    this.minimized = true;
  }
  maximize() {
    this.maximized = true;
  }
  restore() {
    this.minimized = false;
    this.maximized = false;
  }
  focus() {
    this.focused = true;
  }
  /**
   * The polite way out: every close listener runs, even after one has called preventDefault(), and
   * a single such call keeps the window open.
   */
  close() {
    if (this.destroyed) return;
    let prevented = false;
    const ev = { preventDefault: () => (prevented = true) };
    for (const l of this.closeListeners) l(ev);
    if (!prevented) this.destroy();
  }
  /**
   * Skips the close listeners, so nothing can prevent it. The flag is set before the closed
   * listeners run: a listener that calls close() or destroy() again returns at once, and the owner
   * no longer counts this window.
   */
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const l of this.closedListeners) l();
    this.owner?.windowClosed();
  }
  onClose(l: (ev: CloseEvent) => void) {
    this.closeListeners.push(l);
  }
  onClosed(l: () => void) {
    this.closedListeners.push(l);
  }
  send(channel: string, payload: unknown) {
    this.sent.push({ channel, payload });
  }
  async capturePng() {
    return Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  }
  async setSize(w: number, h: number) {
    this.size = [w, h];
  }
}

export interface FakeShellOptions {
  userData?: string;
  resources?: string;
  packaged?: boolean;
  ready?: boolean;
  languages?: string[];
  locale?: string;
  argv?: string[];
}

export class FakeShell extends ShellEvents implements Shell {
  readonly name = 'fake-shell';
  readonly shellVersion = '1.0';
  readonly appVersion = '0.1.0';
  readonly isPackaged: boolean;
  readonly argv: string[];
  private dataDir: string;
  private resDir: string;
  private ready: boolean;
  quitCalls = 0;
  appUserModelId: string | null = null;
  languages: string[];
  locale: string;
  /**
   * Keeps destroyed windows too, so a test can still inspect them; windows() filters them out.
   */
  wins: FakeWindow[] = [];
  pageEvents: PageEvent[] = [];

  constructor(o: FakeShellOptions = {}) {
    super();
    // Without a given folder each shell creates a new one on disk, so two shells do not share data
    // by default.
    this.dataDir = o.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-ud-'));
    this.resDir = o.resources ?? path.resolve('resources');
    this.isPackaged = o.packaged ?? false;
    this.ready = o.ready ?? true;
    this.languages = o.languages ?? ['en-US'];
    this.locale = o.locale ?? 'en-US';
    this.argv = o.argv ?? [];
  }
  emit(name: string, ...args: unknown[]) {
    this.emitEvent(name, ...args);
  }
  userDataDir() {
    return this.dataDir;
  }
  setUserDataDir(d: string) {
    this.dataDir = d;
  }
  resourcesDir() {
    return this.resDir;
  }
  setResourcesDir(d: string) {
    this.resDir = d;
  }
  isReady() {
    return this.ready;
  }
  setReady(r: boolean) {
    this.ready = r;
  }
  /**
   * Resolves at once whatever isReady() answers; setReady(false) does not hold it back.
   */
  async whenReady() {}
  async requestSingleInstanceLock() {
    return true;
  }
  /**
   * Listeners of before-quit run while the windows still exist. The windows are then destroyed
   * rather than closed, so a close listener cannot stop the quit. The loop walks a copy, so a
   * window created by a listener meanwhile is not visited.
   */
  quit() {
    this.quitCalls++;
    this.emit('before-quit');
    for (const w of [...this.wins]) w.destroy();
  }
  /** The end of a quit: what the real shell does once its browser has closed. */
  exit(how = { browserClosed: true }): Promise<void> {
    return this.runExit(how, 15_000);
  }
  windows() {
    return this.wins.filter((w) => !w.destroyed);
  }
  createWindow(opts: WindowOptions, onPageEvent: (ev: PageEvent, win: AppWindow) => void) {
    const w = new FakeWindow(opts, this);
    this.wins.push(w);
    // Replaced by each new window: an event put into the sink is reported for the window created
    // last.
    this.pageEventSink = (ev) => {
      this.pageEvents.push(ev);
      onPageEvent(ev, w);
    };
    return w;
  }
  pageEventSink: (ev: PageEvent) => void = () => {};
  /**
   * Called by destroy() once the window is marked destroyed. With two windows open, the first to
   * go leaves one and nothing is emitted; the second leaves none and window-all-closed follows.
   */
  windowClosed() {
    if (this.windows().length === 0) this.emit('window-all-closed');
  }
  bridge: BridgeHandler | null = null;
  setBridgeHandler(h: BridgeHandler) {
    this.bridge = h;
  }
  setAppUserModelId(id: string) {
    this.appUserModelId = id;
  }
  preferredLanguages() {
    return this.languages;
  }
  systemLocale() {
    return this.locale;
  }
  appLocale() {
    return this.locale;
  }
}

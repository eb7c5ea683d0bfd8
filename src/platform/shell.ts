// The desktop shell as the back end sees it. The real one drives a Chromium
// window over playwright-core (src/platform/browserShell.ts); tests use
// src/platform/fakeShell.ts.

export interface CloseEvent {
  preventDefault(): void;
}

export interface AppWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  focus(): void;
  /** Asks to close: close listeners may prevent it (close to tray). */
  close(): void;
  /** Closes for real, skipping the close listeners. */
  destroy(): void;
  onClose(listener: (ev: CloseEvent) => void): void;
  onClosed(listener: () => void): void;
  /** Delivers a push to the page's bridge dispatcher. */
  send(channel: string, payload: unknown): void;
  capturePng(): Promise<Buffer>;
  setSize(width: number, height: number): Promise<void>;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  title: string;
  /** A browser app window ignores it: its icon is the page's own (/icon.png of the screens). */
  icon?: string;
  /** Query part of the entry document, without "?". */
  query: string;
  show: boolean;
  /** Keep the window out of sight from the start (a start with --hidden). */
  startHidden?: boolean;
  /** Whether the top frame may go to this address (else the navigation is cancelled). */
  willNavigate?: (url: string) => boolean;
  /** The page asked for a new window at this address; the window itself is always refused. */
  onOpenWindow?: (url: string) => void;
}

/** Where the shell hands the page's bridge calls. */
export interface BridgeHandler {
  invoke(channel: string, args: unknown[], win: AppWindow): Promise<unknown>;
  send(channel: string, args: unknown[], win: AppWindow): void;
}

/** What the page side of the window reports for the error log. */
export type PageEvent =
  | { kind: 'console'; level: number; levelName: string; message: string; source: string; line: number }
  | { kind: 'pageerror'; error: Error }
  | { kind: 'crash'; reason: string; exitCode: number }
  | { kind: 'loadfailed'; code: number; description: string; url: string }
  | { kind: 'bridgeerror'; path: string; error: unknown }
  | { kind: 'ready' }
  | { kind: 'loaded' };

export interface Shell {
  /** Shell name and version for the start line. */
  readonly name: string;
  readonly shellVersion: string;
  readonly appVersion: string;
  readonly isPackaged: boolean;
  readonly argv: string[];
  userDataDir(): string;
  setUserDataDir(dir: string): void;
  resourcesDir(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** Fired once before the app quits (any cause). */
  onBeforeQuit(listener: () => void): void;
  /** The app's last step, awaited before the process ends: the windows are gone and the browser closed (or given up on). */
  onExit(listener: (how: { browserClosed: boolean }) => Promise<void> | void): void;
  /** The OS session is ending; `veto()` keeps it (a Windows query-end-session answered no). */
  onSessionEnd(listener: (ev: { vetoed: boolean }) => void): void;
  onSessionEndCancelled(listener: () => void): void;
  onWake(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): void;
  /** Open windows, the main window first. */
  windows(): AppWindow[];
  createWindow(opts: WindowOptions, onPageEvent: (ev: PageEvent, win: AppWindow) => void): AppWindow;
  /** Installs the receiver of every page's bridge calls. */
  setBridgeHandler(h: BridgeHandler): void;
  setAppUserModelId(id: string): void;
  preferredLanguages(): string[];
  systemLocale(): string;
  appLocale(): string;
}

let current: Shell | null = null;

export function shell(): Shell {
  if (!current) throw new Error('shell not set');
  return current;
}

export function hasShell(): boolean {
  return current !== null;
}

export function setShell(s: Shell | null): void {
  current = s;
}

/** The first open window of the process, which is the main window. */
export function mainWindow(): AppWindow | null {
  if (!current) return null;
  return current.windows().find((w) => !w.isDestroyed()) ?? null;
}

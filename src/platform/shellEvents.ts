// The shell's app-wide events, shared by the real and the fake shell.

type Listener = (...a: any[]) => void;

export abstract class ShellEvents {
  private listeners: Record<string, Listener[]> = {};

  protected add(name: string, fn: Listener): void {
    (this.listeners[name] ??= []).push(fn);
  }

  /** A listener that throws; the default lets the error through. */
  protected listenerFailed(_name: string, err: unknown): void {
    throw err;
  }

  protected emitEvent(name: string, ...args: unknown[]): void {
    for (const fn of this.listeners[name] ?? []) {
      try {
        fn(...args);
      } catch (e) {
        this.listenerFailed(name, e);
      }
    }
  }

  onSecondInstance(fn: (argv: string[]) => void) {
    this.add('second-instance', fn);
  }
  onWindowAllClosed(fn: () => void) {
    this.add('window-all-closed', fn);
  }
  onBeforeQuit(fn: () => void) {
    this.add('before-quit', fn);
  }
  onExit(fn: (how: { browserClosed: boolean }) => Promise<void> | void) {
    this.add('exit', fn);
  }

  /** Runs the exit listeners one after another, each failure handed on, within a time limit. */
  protected async runExit(how: { browserClosed: boolean }, limitMs: number): Promise<void> {
    const all = (async () => {
      for (const fn of this.listeners.exit ?? []) {
        try {
          await fn(how);
        } catch (e) {
          this.listenerFailed('exit', e);
        }
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((r) => (timer = setTimeout(r, limitMs)));
    await Promise.race([all, limit]);
    clearTimeout(timer);
  }
  onSessionEnd(fn: (ev: { vetoed: boolean }) => void) {
    this.add('session-end', fn);
  }
  onSessionEndCancelled(fn: () => void) {
    this.add('session-end-cancelled', fn);
  }
  onWake(fn: () => void) {
    this.add('wake', fn);
  }
  onActivate(fn: () => void) {
    this.add('activate', fn);
  }
}

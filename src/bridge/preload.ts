// The bridge script: runs in the page before any page script, takes the
// binding away from the page and hands it the frozen `vorna` object.
import { buildVorna, PushHub } from './page';

export interface BridgeConfig {
  /** Name under which the back end exposed its binding. */
  binding: string;
  /** Global name of the push dispatcher. */
  dispatcher: string;
  /** Secret that every push must carry; page scripts never see it. */
  token: string;
}

type Binding = (kind: string, channel: string, args: unknown[]) => Promise<unknown>;

export function install(cfg: BridgeConfig): void {
  const w = globalThis as unknown as Record<string, unknown>;
  const binding = w[cfg.binding] as Binding | undefined;
  try {
    delete w[cfg.binding];
  } catch {}
  if (typeof binding !== 'function') return;
  // Frames below the top one get nothing: the back end answers the top frame only.
  if (globalThis.top !== globalThis.self) return;
  try {
    const hub = new PushHub();
    const vorna = buildVorna(
      {
        invoke: (channel, args) => binding('invoke', channel, args),
        send: (channel, args) => {
          binding('send', channel, args).catch(() => {});
        },
      },
      hub,
    );
    Object.defineProperty(w, cfg.dispatcher, {
      value: (token: unknown, channel: unknown, payload: unknown) => {
        if (token === cfg.token && typeof channel === 'string') hub.dispatch(channel, payload);
      },
      enumerable: false,
      writable: false,
      configurable: false,
    });
    Object.defineProperty(w, 'vorna', {
      value: vorna,
      enumerable: true,
      writable: false,
      configurable: false,
    });
    // Closing the window by its frame asks the back end first (close to tray).
    globalThis.addEventListener('beforeunload', (e) => {
      e.preventDefault();
      e.returnValue = '';
    });
    // The browser window has no minimum size of its own.
    let pending = false;
    globalThis.addEventListener('resize', () => {
      if (pending) return;
      pending = true;
      setTimeout(() => {
        pending = false;
        binding('resize', '', [globalThis.outerWidth, globalThis.outerHeight]).catch(() => {});
      }, 150);
    });
  } catch (e) {
    const text = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
    binding('bridgeerror', '', [text]).catch(() => {});
  }
}

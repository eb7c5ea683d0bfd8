// The bridge script: runs in the page before any page script, takes the
// binding away from the page and hands it the frozen `vorna` object.
import { buildVorna, PushHub } from './page';
import { decodeWire, encodeWire } from '../shared/wire';

export interface BridgeConfig {
  /** Name under which the back end exposed its binding. */
  binding: string;
  /** Global name of the push dispatcher. */
  dispatcher: string;
  /** Secret that every push must carry; page scripts never see it. */
  token: string;
}

type Binding = (payload: string) => void;

interface Waiting {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export function install(cfg: BridgeConfig): void {
  const w = globalThis as unknown as Record<string, unknown>;
  const binding = w[cfg.binding] as Binding | undefined;
  try {
    delete w[cfg.binding];
  } catch {}
  if (typeof binding !== 'function') return;
  // Frames below the top one get nothing: the back end answers the top frame only.
  if (globalThis.top !== globalThis.self) return;
  const post = (msg: unknown) => binding(encodeWire(msg));
  try {
    const hub = new PushHub();
    const waiting = new Map<number, Waiting>();
    let next = 0;
    const vorna = buildVorna(
      {
        invoke: (channel, args) =>
          new Promise((resolve, reject) => {
            const id = ++next;
            waiting.set(id, { resolve, reject });
            try {
              post({ id, kind: 'invoke', channel, args });
            } catch (e) {
              waiting.delete(id);
              reject(e);
            }
          }),
        send: (channel, args) => post({ id: 0, kind: 'send', channel, args }),
      },
      hub,
    );
    const receive = (text: string) => {
      const m = decodeWire(text) as {
        type?: string;
        id?: number;
        ok?: boolean;
        value?: unknown;
        name?: string;
        message?: string;
        channel?: string;
        payload?: unknown;
      };
      if (m.type === 'push' && typeof m.channel === 'string') {
        hub.dispatch(m.channel, m.payload);
        return;
      }
      if (m.type !== 'reply' || typeof m.id !== 'number') return;
      const p = waiting.get(m.id);
      if (!p) return;
      waiting.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else {
        const e = new Error(String(m.message ?? ''));
        if (m.name) e.name = m.name;
        p.reject(e);
      }
    };
    Object.defineProperty(w, cfg.dispatcher, {
      value: (token: unknown, text: unknown) => {
        if (token === cfg.token && typeof text === 'string') receive(text);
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
    // An unload right after input inside the page is the page's own reload or
    // navigation (a button, F5): that one goes ahead.
    let lastInput = -Infinity;
    const noteInput = (e: Event) => {
      const k = e as KeyboardEvent;
      if (
        e.type === 'keydown' &&
        (k.altKey || k.key === 'F4' || ((k.ctrlKey || k.metaKey) && /^[wq]$/i.test(k.key)))
      )
        return;
      lastInput = performance.now();
    };
    globalThis.addEventListener('pointerdown', noteInput, true);
    globalThis.addEventListener('keydown', noteInput, true);
    globalThis.addEventListener('beforeunload', (e) => {
      if (performance.now() - lastInput < 1000) return;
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
        try {
          post({ id: 0, kind: 'resize', args: [globalThis.outerWidth, globalThis.outerHeight] });
        } catch {}
      }, 150);
    });
  } catch (e) {
    const text = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
    try {
      post({ id: 0, kind: 'bridgeerror', args: [text] });
    } catch {}
  }
}

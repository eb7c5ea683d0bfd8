// Page-wide performance of showcase bots: one poller per bot id, shared by every view.
import { useCallback, useSyncExternalStore } from 'react';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import type { BotPerf } from '../data/records';
import { bridge } from '../data/bridge';
import { appLang } from '../kit/lang';
import { sameData } from '../kit/sameData';
import { toLocalPerf } from './localTime';

export const PERF_POLL_MS = 30_000;

export const SNAPSHOT_FALLBACK: Readonly<Record<string, BotPerf>> = Object.freeze({
  'vorna-v10': SHOWCASE_SNAPSHOT as BotPerf,
});

interface Entry {
  /** undefined: never answered; null: answered with none. */
  rec: BotPerf | null | undefined;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | undefined;
  inFlight: boolean;
}

const asRecord = (v: unknown): BotPerf | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as BotPerf) : null;

class BotPerfStore {
  private readonly entries = new Map<string, Entry>();

  private entry(id: string): Entry {
    let e = this.entries.get(id);
    if (!e) {
      e = { rec: undefined, listeners: new Set(), timer: undefined, inFlight: false };
      this.entries.set(id, e);
    }
    return e;
  }

  subscribe(id: string, fn: () => void): () => void {
    const e = this.entry(id);
    e.listeners.add(fn);
    if (e.timer === undefined) {
      e.timer = setInterval(() => void this.refresh(id), PERF_POLL_MS);
      void this.refresh(id);
    }
    return () => {
      e.listeners.delete(fn);
      if (e.listeners.size === 0 && e.timer !== undefined) {
        clearInterval(e.timer);
        e.timer = undefined;
      }
    };
  }

  /** The stored record: undefined before any answer, null after an empty one. */
  get(id: string): BotPerf | null | undefined {
    return this.entries.get(id)?.rec;
  }

  /** Asks the back end once; while an answer is out, later asks wait for it. */
  async refresh(id: string): Promise<void> {
    const e = this.entry(id);
    if (e.inFlight) return;
    e.inFlight = true;
    let next: BotPerf | null = null;
    try {
      const perf = bridge()?.bots?.perf;
      next = typeof perf === 'function' ? asRecord(await perf(id)) : null;
    } catch {
      next = null;
    } finally {
      e.inFlight = false;
    }
    // Equal content keeps the stored object, so nothing downstream recomputes.
    if (e.rec !== undefined && sameData(e.rec, next)) return;
    e.rec = next;
    for (const fn of [...e.listeners]) fn();
  }

  /** Test support. */
  reset(): void {
    for (const e of this.entries.values()) if (e.timer !== undefined) clearInterval(e.timer);
    this.entries.clear();
  }

  /** Test support: how many ids are polled now. */
  polling(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.timer !== undefined) n++;
    return n;
  }
}

export const botPerfStore = new BotPerfStore();

const noop = () => () => {};

/** The bot's record for the current language: stored, else its compiled fallback, else null. */
export function useBotPerf(id: string | null): BotPerf | null {
  const subscribe = useCallback((fn: () => void) => (id ? botPerfStore.subscribe(id, fn) : () => {}), [id]);
  const rec = useSyncExternalStore(id ? subscribe : noop, () => (id ? botPerfStore.get(id) : null));
  if (!id) return null;
  const shown =
    rec ?? (Object.prototype.hasOwnProperty.call(SNAPSHOT_FALLBACK, id) ? SNAPSHOT_FALLBACK[id] : null);
  if (!shown) return null;
  return appLang() === 'en' ? toLocalPerf(shown) : shown;
}

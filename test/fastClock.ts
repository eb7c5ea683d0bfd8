// A clock that runs `factor` times faster than the wall clock. Timers fire
// after ms / factor real milliseconds and `now()` moves at the same pace, so
// long waits on `clock()` finish quickly while real file I/O keeps working.
import { setClock, type Clock } from '../src/main/clock';

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const realNow = Date.now;

export interface FastClock extends Clock {
  factor: number;
  /** Moves `now()` ahead without firing timers (e.g. to make a file stale). */
  skip(ms: number): void;
}

export function fastClock(factor = 20, start = realNow()): FastClock {
  const t0 = realNow();
  let offset = 0;
  const c: FastClock = {
    factor,
    now: () => start + (realNow() - t0) * factor + offset,
    setTimeout: (fn, ms) => realSetTimeout(fn, Math.max(0, ms) / factor),
    clearTimeout: (h) => realClearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => realSetInterval(fn, Math.max(1, ms / factor)),
    clearInterval: (h) => realClearInterval(h as ReturnType<typeof setInterval>),
    skip: (ms) => {
      offset += ms;
    },
  };
  return c;
}

/** Installs a fast clock until `restoreClock()`. */
export function useFastClock(factor = 20): FastClock {
  const c = fastClock(factor);
  setClock(c);
  return c;
}

export function restoreClock(): void {
  setClock(null);
}

/** Real-time pause, unaffected by fake or fast clocks. */
export function realSleep(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

/** Polls `cond` in real time until it holds; rejects after `timeoutMs`. */
export async function waitUntil(
  cond: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
  what = 'condition',
): Promise<void> {
  const end = realNow() + timeoutMs;
  for (;;) {
    if (await cond()) return;
    if (realNow() > end) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

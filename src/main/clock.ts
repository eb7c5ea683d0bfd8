// Injectable clock and timers. Defaults call through the globals at each use,
// so vitest's fake timers apply too.

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock | null): void {
  current = c ?? systemClock;
}

/** Node caps timers at 2^31-1 ms; longer waits are re-armed in steps. */
export const MAX_TIMER_MS = 2_147_483_647;

export function longTimeout(fn: () => void, ms: number): { cancel(): void } {
  let handle: unknown;
  let cancelled = false;
  const due = clock().now() + Math.max(0, ms);
  const arm = () => {
    const left = due - clock().now();
    if (left > MAX_TIMER_MS) {
      handle = clock().setTimeout(arm, MAX_TIMER_MS);
    } else {
      handle = clock().setTimeout(
        () => {
          if (!cancelled) fn();
        },
        Math.max(0, left),
      );
    }
  };
  arm();
  return {
    cancel() {
      cancelled = true;
      clock().clearTimeout(handle);
    },
  };
}

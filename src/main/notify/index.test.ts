/*
 * Runs startWatcher against a temporary folder, with its outputs and switches replaced by the
 * variables below. Timers and Date are faked, while file access and setImmediate stay real. A test
 * therefore moves the fake clock to trigger a scan, then waits in real time through track until
 * that scan has finished. track has to wrap the watcher right after startWatcher returns, before
 * the boot scan begins.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import type { NotifySettings } from '../../shared/settings';
import type { ToastMessage } from '../background';
import { updateSettings } from '../settings';
import { waitUntil } from '../../../test/fastClock';
import { startWatcher, type NotifyDeps, type Watcher, type WatchedStatus } from './index';

const T0 = Date.UTC(2026, 11, 21, 10, 0, 0);

let root: string;
let toasts: ToastMessage[];
/**
 * Filled when startWatcher registers its tick handler; a test calls it to play the part of an
 * Agent tick.
 */
let listener: ((list: WatchedStatus[]) => unknown) | null;
/**
 * deps reads this variable at each call, so a test changes the switches by assigning a new object.
 */
let switches: NotifySettings;

const deps = (over: Partial<NotifyDeps> = {}): NotifyDeps => ({
  onAgentsTick: (fn) => {
    listener = fn;
  },
  wasShown: () => false,
  toast: (m) => toasts.push(m),
  switches: () => switches,
  ...over,
});

/**
 * The time comes from the faked Date, so the event is recent for the watcher. The rule stays
 * `peak` throughout; the tests choose the brake by `action`.
 */
const line = (action: string) =>
  JSON.stringify({
    t: new Date(Date.now()).toISOString(),
    type: 'guard',
    rule: 'peak',
    action,
    equity: 1,
    balance: 1,
    msg: 'Vốn 1 đỉnh 2 3%',
  }) + '\n';
const append = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.appendFileSync(path.join(root, rel), text);
};
/**
 * Counts the scans of `w` started and finished, the boot scan included; `before`
 * runs at the start of each and may hold it or make it fail. A scan counts as
 * done one macrotask after it ends, so its notices have been shown by then.
 */
function track(w: Watcher, before: () => void | Promise<void> = () => {}) {
  // Taken before the method is replaced, since calling w.scan from the wrapper would call the
  // wrapper again.
  const real = w.scan.bind(w);
  const t = {
    started: 0,
    done: 0,
    /** Waits in real time until `n` scans have finished. */
    until: (n: number) => waitUntil(() => t.done >= n, 10_000, `scan ${n} to finish`),
  };
  // The replacement takes effect because startWatcher looks up w.scan at each run, and its first
  // run waits for loadPending.
  w.scan = async (on, shown) => {
    t.started++;
    try {
      await before();
      return await real(on, shown);
    } finally {
      // setImmediate is not faked and runs after the pending promise steps, among them the one
      // that shows the notices.
      setImmediate(() => t.done++);
    }
  };
  return t;
}

beforeEach(async () => {
  useFakeShell();
  // Resets the language, because one test switches it to Vietnamese.
  await updateSettings({ lang: 'en' });
  // Only these are faked. Faking setImmediate too would keep track from counting a finished scan.
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'],
  });
  root = tempDir('vornex-common-');
  toasts = [];
  listener = null;
  switches = { guard: true, agent: true, orders: true };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startWatcher', () => {
  it('boots over what stands, then raises what is appended at the next 5 s scan', async () => {
    // Stands in the file before the boot scan, so it must not turn up among the toasts.
    append('events/1001.jsonl', line('stop'));
    const w = startWatcher(deps(), () => root);
    const scans = track(w);
    await scans.until(1);
    expect(w.booted).toBe(true);
    append('events/1001.jsonl', line('lock'));
    // 4 s is short of the 5 s interval, so only the boot scan has started; the next second
    // completes it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(scans.started).toBe(1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await scans.until(2);
    expect(toasts.map((t) => t.title)).toEqual(['Daily Loss Brake Locked the Account']);
  });

  it('reads the switches and the language at every scan', async () => {
    const scans = track(startWatcher(deps(), () => root));
    await scans.until(1);
    switches = { ...switches, guard: false };
    append('events/1001.jsonl', line('stop'));
    await vi.advanceTimersByTimeAsync(5000);
    await scans.until(2);
    // The stop event was read and dropped while the switch was off. That is why the third scan
    // raises one toast and not two.
    expect(toasts).toEqual([]);
    switches = { ...switches, guard: true };
    await updateSettings({ lang: 'vi' });
    append('events/1001.jsonl', line('stop'));
    await vi.advanceTimersByTimeAsync(5000);
    await scans.until(3);
    expect(toasts.map((t) => t.title)).toEqual(['Phanh Theo Đỉnh Đã Đóng Hết Lệnh']);
  });

  it('hands every tick to the watcher and shows its notices', async () => {
    startWatcher(deps(), () => root);
    const silent: WatchedStatus = {
      login: '1001',
      currency: 'USD',
      serverOffsetSec: 0,
      ageSec: 500,
      guard: { enabled: true },
      terminal: { connected: true, algo: true, eaAllowed: true },
    };
    // 61 ticks, 2 s apart, run to 122 s and so just past the 2 minutes the watcher waits after its
    // start. One title shows that the later tick doesn't repeat it.
    for (let t = 0; t < 122_000; t += 2000) {
      await vi.advanceTimersByTimeAsync(2000);
      listener?.([silent]);
    }
    expect(toasts.map((t) => t.title)).toEqual(['Risk Guard Stopped Watching']);
  });

  it('never runs two scans at once and drops the one that finds another under way', async () => {
    let release: () => void = () => {};
    // Holds the boot scan open until release is called.
    const gate = new Promise<void>((r) => (release = r));
    const scans = track(
      startWatcher(deps(), () => root),
      () => gate,
    );
    await waitUntil(() => scans.started === 1, 10_000, 'the boot scan');
    // Four intervals pass while the boot scan is held, and none of them starts a scan.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scans.started).toBe(1);
    release();
    await scans.until(1);
    await vi.advanceTimersByTimeAsync(5000);
    await scans.until(2);
    // The dropped intervals are not made up for: the count is 2, not 6.
    expect(scans.started).toBe(2);
  });

  it('survives a scan that fails', async () => {
    let fail = true;
    const w = startWatcher(deps(), () => root);
    // The first scan rejects before it reaches the real one, so the watcher is still not booted
    // and the next scan does the booting.
    const scans = track(w, () => (fail ? Promise.reject(new Error('disk')) : undefined));
    await scans.until(1);
    expect(w.booted).toBe(false);
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    await scans.until(2);
    expect(w.booted).toBe(true);
  });

  it('loads the pending orders of earlier runs before the boot scan', async () => {
    append(
      'results/1001.jsonl',
      JSON.stringify({
        id: 'a',
        t: 1,
        cmd: 'order',
        s: 'EURUSD',
        ok: true,
        rc: 10009,
        tk: '42',
        msg: 'buy_stop 1',
      }) + '\n',
    );
    const w = startWatcher(deps(), () => root);
    let atBoot: string[] = [];
    const scans = track(w, () => {
      // Copied at the start of the boot scan, which proves that loadPending had finished by then.
      atBoot = [...w.pendingTickets];
    });
    await scans.until(1);
    expect(atBoot).toEqual(['1001:42']);
    expect([...w.pendingTickets]).toEqual(['1001:42']);
  });
});

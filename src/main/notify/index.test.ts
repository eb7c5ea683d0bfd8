import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import type { NotifySettings } from '../../shared/settings';
import type { ToastMessage } from '../background';
import { updateSettings } from '../settings';
import { startWatcher, type NotifyDeps, type WatchedStatus } from './index';

const T0 = Date.UTC(2026, 11, 21, 10, 0, 0);

let root: string;
let toasts: ToastMessage[];
let listener: ((list: WatchedStatus[]) => unknown) | null;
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
/** Lets the file work under way finish (real time; the timers stay fake). */
const settle = async () => {
  const end = performance.now() + 40;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  useFakeShell();
  updateSettings({ lang: 'en' });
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
    append('events/1001.jsonl', line('stop'));
    const w = startWatcher(deps(), () => root);
    await settle();
    expect(w.booted).toBe(true);
    append('events/1001.jsonl', line('lock'));
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(toasts.map((t) => t.title)).toEqual(['Daily Loss Brake Locked the Account']);
  });

  it('reads the switches and the language at every scan', async () => {
    startWatcher(deps(), () => root);
    await settle();
    switches = { ...switches, guard: false };
    append('events/1001.jsonl', line('stop'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(toasts).toEqual([]);
    switches = { ...switches, guard: true };
    updateSettings({ lang: 'vi' });
    append('events/1001.jsonl', line('stop'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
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
    for (let t = 0; t < 122_000; t += 2000) {
      await vi.advanceTimersByTimeAsync(2000);
      listener?.([silent]);
    }
    expect(toasts.map((t) => t.title)).toEqual(['Risk Guard Stopped Watching']);
  });

  it('never runs two scans at once and drops the one that finds another under way', async () => {
    let calls = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const w = startWatcher(deps(), () => root);
    const real = w.scan.bind(w);
    w.scan = async (on, shown) => {
      calls++;
      await gate;
      return real(on, shown);
    };
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toBe(1);
    release();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(calls).toBe(2);
  });

  it('survives a scan that fails', async () => {
    const w = startWatcher(deps(), () => root);
    const real = w.scan.bind(w);
    let fail = true;
    w.scan = (on, shown) => (fail ? Promise.reject(new Error('disk')) : real(on, shown));
    await settle();
    expect(w.booted).toBe(false);
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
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
    await settle();
    expect([...w.pendingTickets]).toEqual(['1001:42']);
  });
});

// The 2-second Agent tick and the app presence lease.
import fs from 'node:fs';
import path from 'node:path';
import { hasShell, shell } from '../../platform/shell';
import { APP_FILE, APP_LEASE_SEC } from '../agentContract';
import { clock } from '../clock';
import { pushAll } from '../ipc';
import { ghiLog } from '../log';
import { commonDir, writeAtomic } from './files';
import { readAgents, statusText, type AgentStatus } from './status';

export const TICK_MS = 2_000;
export const PRESENCE_MS = 10_000;

export type TickListener = (list: AgentStatus[]) => unknown;

const listeners: TickListener[] = [];
let lastSignature: string | null = null;
let busy = false;
let tickTimer: unknown = null;
let presenceTimer: unknown = null;

export function onAgentsTick(fn: TickListener): void {
  listeners.push(fn);
}

/** Every field of every status in list order, ages left out. */
export function statusSignature(list: AgentStatus[]): string {
  return `[${list.map(statusText).join(',')}]`;
}

function listenerFailed(e: unknown): void {
  ghiLog('loi', 'agent', 'lỗi khi xử lý nhịp Agent:', e);
}

/**
 * One tick: read, hand the list to every listener, push when more than the
 * ages changed. A tick that finds the previous one still running does nothing,
 * so the list pushed last is always the newest read. Answers whether it pushed.
 */
export async function agentTick(): Promise<boolean> {
  if (busy) return false;
  busy = true;
  try {
    const list = await readAgents();
    for (const fn of listeners) {
      try {
        const r = fn(list) as { then?: unknown; catch?: (f: (e: unknown) => void) => unknown } | undefined;
        if (r && typeof r.then === 'function' && typeof r.catch === 'function') r.catch(listenerFailed);
      } catch (e) {
        listenerFailed(e);
      }
    }
    const sig = statusSignature(list);
    if (sig === lastSignature) return false;
    lastSignature = sig;
    pushAll('agents:update', list);
    return true;
  } catch (e) {
    ghiLog('loi', 'agent', 'nhịp Agent thất bại:', e);
    return false;
  } finally {
    busy = false;
  }
}

export function startAgentTick(): void {
  if (tickTimer !== null) return;
  tickTimer = clock().setInterval(() => void agentTick(), TICK_MS);
}

export function appPresencePath(): string {
  return path.join(commonDir(), APP_FILE);
}

export function presenceText(nowMs: number): string {
  return `until=${Math.floor(nowMs / 1000) + APP_LEASE_SEC}\n`;
}

/** One lease write; a failure is dropped, the next comes 10 s later. */
export async function writePresence(): Promise<void> {
  try {
    await writeAtomic(appPresencePath(), presenceText(clock().now()));
  } catch {}
}

export function removePresence(): void {
  try {
    fs.rmSync(appPresencePath(), { force: true });
  } catch {}
}

export function startAppPresence(): void {
  if (presenceTimer !== null) return;
  void writePresence();
  presenceTimer = clock().setInterval(() => void writePresence(), PRESENCE_MS);
  if (hasShell()) shell().onBeforeQuit(removePresence);
}

/** Test support: stop the timers and forget listeners and the last signature. */
export function resetAgentTick(): void {
  if (tickTimer !== null) clock().clearInterval(tickTimer);
  if (presenceTimer !== null) clock().clearInterval(presenceTimer);
  tickTimer = presenceTimer = null;
  listeners.length = 0;
  lastSignature = null;
  busy = false;
}

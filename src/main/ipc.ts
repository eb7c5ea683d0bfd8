// Back-end side of the bridge: request handlers, one-way listeners and pushes.
import { mainWindow, hasShell, shell, type AppWindow, type BridgeHandler } from '../platform/shell';
import type {
  PushChannel,
  PushPayload,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
  SendArgs,
  SendChannel,
} from '../bridge/channels';

export interface IpcEvent {
  /** The window whose page sent the request, or null. */
  window: AppWindow | null;
}

/** A handler's arguments: as many as the contract names, each unchecked (the page is untrusted). */
export type Unchecked<A extends readonly unknown[]> = { [K in keyof A]: unknown };

/** Answers a request: takes the contract's arguments unchecked and must give its answer. */
export type Handler<C extends RequestChannel> = (
  ev: IpcEvent,
  ...args: Unchecked<RequestArgs<C>>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;
export type Listener<C extends SendChannel> = (ev: IpcEvent, ...args: Unchecked<SendArgs<C>>) => void;

type AnyHandler = (ev: IpcEvent, ...args: unknown[]) => unknown;

const handlers = new Map<string, AnyHandler>();
const listeners = new Map<string, AnyHandler>();

export function handle<C extends RequestChannel>(channel: C, fn: Handler<C>): void {
  if (handlers.has(channel)) throw new Error(`channel already handled: ${channel}`);
  handlers.set(channel, fn as AnyHandler);
}

export function on<C extends SendChannel>(channel: C, fn: Listener<C>): void {
  listeners.set(channel, fn as AnyHandler);
}

/** Development aid: leaves a channel without its handler. */
export function dropHandler(channel: string): void {
  handlers.delete(channel);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/** Test support: forget every handler. */
export function resetIpc(): void {
  handlers.clear();
  listeners.clear();
}

export class NoHandlerError extends Error {
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

/** Runs a request. A handler that throws rejects; a missing handler rejects. */
export async function invoke(
  channel: string,
  args: unknown[],
  ev: IpcEvent = { window: null },
): Promise<unknown> {
  const fn = handlers.get(channel);
  if (!fn) throw new NoHandlerError(channel);
  return await fn(ev, ...args);
}

/** Delivers a one-way message; never throws. */
export function deliver(channel: string, args: unknown[], ev: IpcEvent = { window: null }): void {
  const fn = listeners.get(channel);
  if (!fn) return;
  try {
    fn(ev, ...args);
  } catch {
    // one-way: nothing to answer
  }
}

export function pushMain<C extends PushChannel>(channel: C, payload: PushPayload<C>): void {
  const w = mainWindow();
  if (w && !w.isDestroyed()) w.send(channel, payload);
}

export function pushAll<C extends PushChannel>(channel: C, payload: PushPayload<C>): void {
  if (!hasShell()) return;
  for (const w of shell().windows()) if (!w.isDestroyed()) w.send(channel, payload);
}

/** The shell's receiver of page calls: only the main window is answered. */
export const pageBridge: BridgeHandler = {
  async invoke(channel, args, win) {
    if (win !== mainWindow()) throw new Error('bridge call refused');
    return await invoke(channel, args, { window: win });
  },
  send(channel, args, win) {
    if (win === mainWindow()) deliver(channel, args, { window: win });
  },
};

/** Text of a value that keeps NaN, ±Infinity, -0, undefined and null apart. */
export function describeValue(v: unknown, depth = 0): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (v === null || typeof v !== 'object') return String(v);
  if (depth > 4) return '…';
  if (Array.isArray(v)) return `[${v.map((x) => describeValue(x, depth + 1)).join(',')}]`;
  if (v instanceof Date) return `Date(${v.toISOString()})`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${JSON.stringify(k)}:${describeValue(x, depth + 1)}`)
    .join(',')}}`;
}

/** Development aid: writes every call that reaches the back end to stdout. */
export function tracedBridge(inner: BridgeHandler, write: (line: string) => void): BridgeHandler {
  return {
    invoke(channel, args, win) {
      write(`[bridge] ${channel} ${describeValue(args)}`);
      return inner.invoke(channel, args, win);
    },
    send(channel, args, win) {
      write(`[bridge] ${channel} ${describeValue(args)}`);
      inner.send(channel, args, win);
    },
  };
}

// Builds the page's `vorna` object from the channel table over a transport.
import { CHANNELS, type ChannelSpec } from './channels';
import type { Vorna } from './vorna';

export interface BridgeTransport {
  /** A request: settles with the handler's answer or fails with its error. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A one-way message: no answer, never fails on the page's side. */
  send(channel: string, args: unknown[]): void;
}

type PushListener = (payload: unknown) => void;

/** Push listeners by channel; each registration is its own entry. */
export class PushHub {
  private readonly byChannel = new Map<string, Set<{ fn: PushListener }>>();

  add(channel: string, fn: PushListener): () => void {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    const entry = { fn };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  dispatch(channel: string, payload: unknown): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        entry.fn(payload);
      } catch (e) {
        // a failing listener must not stop the others
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  count(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }
}

function withDefaults(spec: ChannelSpec, args: unknown[]): unknown[] {
  if (!spec.defaults) return args;
  const out = [...args];
  for (const [pos, value] of Object.entries(spec.defaults)) {
    const i = Number(pos);
    while (out.length <= i) out.push(undefined);
    if (out[i] === undefined) out[i] = value;
  }
  return out;
}

function member(spec: ChannelSpec, transport: BridgeTransport, hub: PushHub): (...args: any[]) => unknown {
  switch (spec.kind) {
    case 'invoke':
      return (...args: unknown[]) => transport.invoke(spec.channel, withDefaults(spec, args));
    case 'send':
      return (...args: unknown[]) => {
        try {
          transport.send(spec.channel, args);
        } catch {
          // one-way: nothing to report to the caller
        }
      };
    case 'push':
      return (fn: unknown) => {
        if (typeof fn !== 'function') return () => {};
        return hub.add(spec.channel, (payload) => (fn as PushListener)(payload));
      };
  }
}

/** A frozen `vorna` whose members call the transport; pushes go to `hub`. */
export function buildVorna(transport: BridgeTransport, hub: PushHub): Vorna {
  const root: Record<string, Record<string, unknown>> = {};
  for (const [group, specs] of Object.entries(CHANNELS) as [string, readonly ChannelSpec[]][]) {
    const g: Record<string, unknown> = {};
    for (const spec of specs) g[spec.member] = member(spec, transport, hub);
    root[group] = Object.freeze(g);
  }
  return Object.freeze(root) as unknown as Vorna;
}

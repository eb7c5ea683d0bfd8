// A fake `vorna` for component tests, built from the bridge's channel table:
// programmable answers, pushes and a call log. Answers and pushes are typed by
// the table; a test that means to send a malformed value says so with the
// unchecked forms.
import {
  CHANNELS,
  type ChannelSpec,
  type PushChannel,
  type PushPayload,
  type RequestAnswer,
  type RequestArgs,
  type RequestChannel,
  type SendArgs,
  type SendChannel,
} from '../src/bridge/channels';
import type { AgentStatus } from '../src/shared/agent';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings } from '../src/shared/settings';
import type { MissedRebate, TerminalInfo } from '../src/bridge/types';
import type { TrackerAccount } from '../src/shared/tracker';
import type { AuthStatus, LinkedAccount, OverviewResult } from '../src/shared/zelmora';

/** A record with any of its fields left out, at every depth: a test gives what the screen reads. */
export type Loose<T> = T extends (...args: any[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? Loose<E>[]
    : T extends object
      ? { [K in keyof T]?: Loose<T[K]> }
      : T;

/** A channel a test can program: a request or a one-way message. */
export type ProgrammedChannel = RequestChannel | SendChannel;
/**
 * Picks the argument tuple from the matching half of the channel table. Being conditional on C, it
 * is worked out separately for each member of a union of channels.
 */
type ArgsFor<C extends ProgrammedChannel> = C extends RequestChannel
  ? RequestArgs<C>
  : C extends SendChannel
    ? SendArgs<C>
    : never;
/**
 * One-way messages have no answer, hence void; request answers may leave fields out at any depth.
 */
type AnswerFor<C extends ProgrammedChannel> = C extends RequestChannel ? Loose<RequestAnswer<C>> : void;

/** A channel's answer: a value, or a function of the call's arguments. */
export type Answer<C extends ProgrammedChannel = ProgrammedChannel> =
  AnswerFor<C> | ((...args: ArgsFor<C>) => AnswerFor<C> | PromiseLike<AnswerFor<C>>);

/**
 * One logged call. The arguments are kept by reference, so an object changed after the call shows
 * its changed state here.
 */
export interface BridgeCall {
  channel: string;
  args: unknown[];
}

export interface PageBridgeOptions {
  /** Groups ("update") or members ("auth.renew") the bridge leaves out. */
  omit?: string[];
  /** Starting settings record of the stateful settings channels. */
  settings?: Partial<AppSettings>;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * A promise settled from outside. Returning it from an answer function keeps a request pending
 * until the test calls resolve or reject, which lets a test look at loading states.
 */
export function deferred<T = any>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function sampleUser() {
  return { id: '7', name: 'Nguyen Van An', email: 'an@example.com' };
}

/**
 * Overrides are laid on top one level deep: passing `server` replaces the whole server object, not
 * single fields of it. The session expires ten days from the moment of the call.
 */
export function sampleStatus(over: Loose<AuthStatus> = {}): Loose<AuthStatus> {
  return {
    server: { base: 'https://api.zelmora.com', host: 'api.zelmora.com', staging: false, unlocked: true },
    user: sampleUser(),
    expiresAt: Date.now() + 10 * 86_400_000,
    ...over,
  };
}

/**
 * Signed out shows as missing `user` and `expiresAt`, with the server part the same as in
 * sampleStatus().
 */
export function signedOutStatus(over: Loose<AuthStatus> = {}): Loose<AuthStatus> {
  return {
    server: { base: 'https://api.zelmora.com', host: 'api.zelmora.com', staging: false, unlocked: true },
    ...over,
  };
}

/**
 * The fixed default for fetchedAt keeps output that depends on it the same from run to run.
 */
export function sampleOverview(
  accounts: Loose<LinkedAccount>[] = [],
  fetchedAt = '2026-12-21T10:00:00.000Z',
): Loose<OverviewResult> {
  return {
    ok: true,
    data: {
      user: sampleUser(),
      accounts,
      rebate: { currency: 'USD', monthTotal: 48.2, latest: null, daily: [], estimate: false, syncing: false },
      fetchedAt,
    },
  };
}

export function sampleAgent(login: string, over: Loose<AgentStatus> = {}): Loose<AgentStatus> {
  const guard = {
    enabled: true,
    state: 'ok',
    paused: false,
    dayStart: 1000,
    peak: 1000,
    dailyLossPct: 5,
    peakDdPct: 15,
    news: true,
    weekend: true,
    maxLot: 0,
  };
  // The guard is taken out of the overrides and merged by field, so { guard: { paused: true } }
  // keeps the other guard defaults. Left in `rest`, it would replace the merged guard at the final
  // spread. Other nested objects, such as `terminal`, are replaced whole.
  const { guard: g, ...rest } = over;
  return {
    login,
    agent: '0.3.6',
    alive: true,
    stale: false,
    ageSec: 1,
    serverOffsetSec: 0,
    server: 'Exness-MT5Real',
    company: 'Exness',
    currency: 'USD',
    tradeMode: 'real',
    leverage: 500,
    balance: 1000,
    equity: 1000,
    floating: 0,
    positions: 0,
    orders: 0,
    terminal: { connected: true, algo: true, eaAllowed: true },
    guard: { ...guard, ...(g ?? {}) },
    chartSymbol: 'XAUUSD',
    experts: [],
    ...rest,
  };
}

/**
 * A null login yields a terminal nobody is signed in to: server, broker and demo become null too,
 * unless overridden.
 */
export function sampleTerminal(login: string | null, over: Partial<TerminalInfo> = {}): TerminalInfo {
  return {
    id: `t:${login ?? 'none'}`,
    dataDir: `C:\\MT5-${login}`,
    installDir: `C:\\MT5-${login}`,
    exe: 'terminal64.exe',
    portable: false,
    installed: true,
    running: false,
    login,
    server: login ? 'Exness-MT5Real8' : null,
    broker: login ? 'exness' : null,
    demo: login ? false : null,
    agentInstalled: false,
    symbol: null,
    ...over,
  };
}

export function sampleMissed(login: string, over: Partial<MissedRebate> = {}): MissedRebate {
  return {
    login,
    broker: 'exness',
    brokerName: 'Exness',
    server: 'Exness-MT5Real8',
    days: 30,
    lots: 4.2,
    cent: false,
    low: 12.4,
    high: 40,
    basis: 'table',
    estimate: false,
    unpriced: [],
    brokerPending: false,
    through: '2026-12-20',
    ...over,
  };
}

export function sampleTrackerAccount(login: string, over: Partial<TrackerAccount> = {}): TrackerAccount {
  return {
    login,
    broker: 'exness',
    brokerName: 'Exness',
    server: 'Exness-MT5Real8',
    currency: 'USD',
    tradeMode: 'real',
    live: true,
    agent: '0.3.6',
    outdated: false,
    hasDeals: true,
    ...over,
  };
}

/**
 * `vorna` is what the page sees; the rest is the test's side. Members look up their answer in
 * `answers` on each call, so a test can reprogram a channel after the page has started using it.
 */
export class PageBridge {
  readonly vorna: Record<string, Record<string, unknown>> = {};
  readonly calls: BridgeCall[] = [];
  /**
   * Current record behind settings:get and settings:set; the latter replaces it, so a test can
   * read here what the page saved.
   */
  settings: AppSettings;
  private readonly answers = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<(p: unknown) => void>>();

  constructor(opts: PageBridgeOptions = {}) {
    this.settings = mergeSettings(DEFAULT_SETTINGS, opts.settings ?? {});
    const omit = new Set(opts.omit ?? []);
    for (const [group, specs] of Object.entries(CHANNELS) as [string, readonly ChannelSpec[]][]) {
      // An omitted group is absent from `vorna` altogether rather than present and empty, so
      // reading a member through it fails as on a bridge without that group.
      if (omit.has(group)) continue;
      const g: Record<string, unknown> = {};
      for (const spec of specs) {
        if (omit.has(`${group}.${spec.member}`)) continue;
        g[spec.member] = spec.kind === 'push' ? this.pushMember(spec.channel) : this.requestMember(spec);
      }
      this.vorna[group] = g;
    }
    // A function rather than a value, so each call reads the settings of that moment. The clone
    // keeps the page from altering the bridge's own record.
    this.answer('settings:get', () => structuredClone(this.settings));
    this.answer('settings:set', (patch: unknown) => {
      this.settings = mergeSettings(this.settings, patch);
      const rec = structuredClone(this.settings);
      // Subscribers are told synchronously, before the caller of settings:set gets its promise.
      // They receive their own clone, so changing it can't affect the returned record. A test that
      // programs its own settings:set answer loses both the merge and this push.
      this.push('settings:update', structuredClone(rec));
      return rec;
    });
    // Built on each call, so the expiry stays ten days ahead of the request.
    this.answer('auth:status', () => sampleStatus());
    this.answer('data:overview', () => sampleOverview());
    // Plain values like this one are handed out uncloned: repeated calls get the same array.
    this.answer('data:missed', []);
    this.answer('agent:list', []);
    this.answer('update:state', { current: '0.1.0', phase: 'idle' });
    this.answer('update:check', { current: '0.1.0', phase: 'checking' });
    this.answer('log:thongTin', { tep: '/home/u/.config/Vornex/logs/vornex.log', phienBan: '0.1.0' });
    this.answer('agent:command', { ok: true });
    this.answer('auth:login', { ok: true });
    this.answer('auth:unlockStaging', { ok: true });
  }

  /** Sets the answer of a channel: a value, or a function of the call's arguments. */
  answer<C extends ProgrammedChannel>(channel: C, value: Answer<C>): this {
    return this.answerUnchecked(channel, value);
  }

  /** An answer of any shape, for a test of what the page does with a malformed one. */
  answerUnchecked(channel: string, value: unknown): this {
    // The last answer set for a channel wins, defaults included. A function stored here is called
    // with the arguments, never returned as the answer itself.
    this.answers.set(channel, value);
    return this;
  }

  /** Sends a push to every subscriber of the channel. */
  push<C extends PushChannel>(channel: C, payload: Loose<PushPayload<C>>): void {
    this.pushUnchecked(channel, payload);
  }

  /** A push of any shape, for a test of what the page does with a malformed one. */
  pushUnchecked(channel: string, payload: unknown): void {
    // Loops over a copy, so a callback that subscribes or unsubscribes during the push doesn't
    // change who gets this one. A channel without subscribers is a no-op.
    for (const fn of [...(this.listeners.get(channel) ?? [])]) fn(payload);
  }

  /**
   * Falls back to 0 once every unsubscribe function has run, which lets a test check that a
   * component cleans up after itself.
   */
  subscribers(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  callsOf(channel: string): unknown[][] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.args);
  }

  count(channel: string): number {
    return this.callsOf(channel).length;
  }

  /**
   * Builds the function the page calls for a request or one-way channel. A request gives a
   * promise, resolving to undefined when no answer is set; a send returns undefined whatever its
   * answer does.
   */
  private requestMember(spec: ChannelSpec) {
    return (...args: unknown[]) => {
      // Logged before the answer runs, so calls that fail are counted as well.
      this.calls.push({ channel: spec.channel, args });
      const a = this.answers.get(spec.channel);
      let out: unknown;
      try {
        out = typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
      } catch (e) {
        // An answer that throws becomes a rejected promise for a request, so the page meets the
        // failure at its await and not as a synchronous throw. For a send the error is dropped.
        if (spec.kind === 'send') return undefined;
        return Promise.reject(e);
      }
      if (spec.kind === 'send') return undefined;
      return Promise.resolve(out);
    };
  }

  private pushMember(channel: string) {
    return (fn: (p: unknown) => void) => {
      let set = this.listeners.get(channel);
      if (!set) {
        set = new Set();
        this.listeners.set(channel, set);
      }
      // A fresh wrapper per subscription. Putting `fn` itself in the Set would merge two
      // subscriptions of the same function, and the first unsubscribe would then end both.
      const entry = (p: unknown) => fn(p);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }
}

/** Installs a fresh fake bridge as the page's `vorna`. */
export function installPageBridge(opts: PageBridgeOptions = {}): PageBridge {
  // Every install starts with default answers, an empty call log and no subscribers; nothing
  // carries over from an earlier bridge.
  const b = new PageBridge(opts);
  (globalThis as { vorna?: unknown }).vorna = b.vorna;
  return b;
}

export function removePageBridge(): void {
  // Deletes the property instead of setting it to undefined, so an `in` check also finds it gone.
  delete (globalThis as { vorna?: unknown }).vorna;
}

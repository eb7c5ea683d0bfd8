// The bridge's contract: every member of `vorna`, its channel and kind, the
// arguments a page sends and the answer it gets back. The page's `vorna` type
// (./vorna), the page-side object (./page) and the back end's registrations
// (src/main/ipc) are all derived from this one table.
import type { AgentStatus } from '../shared/agent';
import type { AgentEvent } from '../shared/agentEvent';
import type { BotInstallRow, BotPerf, MissedRebate } from '../shared/bots';
import type { GuardConfig } from '../shared/guard';
import type { LogInfo } from '../shared/log';
import type { TerminalInfo } from '../shared/mt5';
import type { OkResult, Refusal } from '../shared/result';
import type { ScreenId } from '../shared/screens';
import type { AppSettings } from '../shared/settings';
import type { TrackerAccount, TrackerReport } from '../shared/tracker';
import type {
  BarSeries,
  ModifyRequest,
  OrderRequest,
  TradeResult,
  TradeSnapshot,
  WatchRequest,
} from '../shared/trade';
import type { UpdateState } from '../shared/update';
import type { AuthStatus, LoginInput, OverviewResult } from '../shared/zelmora';

export type ChannelKind = 'invoke' | 'send' | 'push';

export interface ChannelSpec {
  readonly member: string;
  readonly channel: string;
  readonly kind: ChannelKind;
  /** Values the bridge fills in for missing trailing arguments, by position. */
  readonly defaults?: Readonly<Record<number, unknown>>;
}

type Fn = (...args: any[]) => unknown;

/** A call from the page: its kind, and `F`'s parameters as what the page sends. */
export interface CallSpec<
  K extends 'invoke' | 'send',
  M extends string = string,
  C extends string = string,
  F extends Fn = Fn,
> extends ChannelSpec {
  readonly member: M;
  readonly channel: C;
  readonly kind: K;
  /** Never set: carries the signature for the types. */
  readonly call?: F;
}

/** A request: the page calls with `F`'s parameters and awaits `F`'s answer. */
export type RequestSpec<M extends string = string, C extends string = string, F extends Fn = Fn> = CallSpec<
  'invoke',
  M,
  C,
  F
>;

/** A one-way message: the page sends `F`'s parameters and gets nothing back. */
export type SendSpec<M extends string = string, C extends string = string, F extends Fn = Fn> = CallSpec<
  'send',
  M,
  C,
  F
>;

/** A push: the back end sends `P`; the page subscribes with a listener. */
export interface PushSpec<
  M extends string = string,
  C extends string = string,
  P = unknown,
> extends ChannelSpec {
  readonly member: M;
  readonly channel: C;
  readonly kind: 'push';
  readonly payload?: P;
}

// Each helper takes the member and channel, then the signature as its type
// argument: request('order', 'trade:order')<(login: string, req: OrderRequest) => TradeResult>()
const request =
  <M extends string, C extends string>(member: M, channel: C, defaults?: Record<number, unknown>) =>
  <F extends Fn>(): RequestSpec<M, C, F> =>
    defaults ? { member, channel, kind: 'invoke', defaults } : { member, channel, kind: 'invoke' };
const send =
  <M extends string, C extends string>(member: M, channel: C) =>
  <F extends (...args: any[]) => void>(): SendSpec<M, C, F> => ({ member, channel, kind: 'send' });
const push =
  <M extends string, C extends string>(member: M, channel: C) =>
  <P>(): PushSpec<M, C, P> => ({ member, channel, kind: 'push' });

type Outcome = TradeResult | OkResult;

export const CHANNELS = {
  win: [
    request('minimize', 'win:minimize')<() => void>(),
    request('toggleMaximize', 'win:toggleMaximize')<() => void>(),
    request('close', 'win:close')<() => void>(),
  ],
  app: [
    request('openWeb', 'app:openWeb')<(path: string) => void>(),
    request('openLink', 'app:openLink')<(url: string) => void>(),
    request('testNotify', 'app:testNotify')<() => OkResult>(),
    push('onNavigate', 'app:navigate')<ScreenId>(),
  ],
  update: [
    request('state', 'update:state')<() => UpdateState>(),
    request('check', 'update:check')<() => UpdateState>(),
    request('install', 'update:install')<() => void>(),
    push('onState', 'update:state')<UpdateState>(),
  ],
  settings: [
    request('get', 'settings:get')<() => AppSettings>(),
    request('set', 'settings:set')<(patch: unknown) => AppSettings | Refusal>(),
    push('onUpdate', 'settings:update')<AppSettings>(),
  ],
  log: [
    send('loi', 'log:loi')<(source: string, text: unknown) => void>(),
    request('thongTin', 'log:thongTin')<() => LogInfo>(),
    request('mo', 'log:mo')<() => void>(),
  ],
  auth: [
    request('status', 'auth:status')<() => AuthStatus>(),
    request('login', 'auth:login')<(input: LoginInput) => OkResult>(),
    request('logout', 'auth:logout')<() => void>(),
    request('renew', 'auth:renew')<() => void>(),
    request('unlockStaging', 'auth:unlockStaging')<(password: string) => OkResult>(),
  ],
  data: [
    request('overview', 'data:overview')<() => OverviewResult>(),
    request('missed', 'data:missed')<() => MissedRebate[]>(),
  ],
  mt5: [
    request('scan', 'mt5:scan')<() => TerminalInfo[]>(),
    request('open', 'mt5:open')<(id: string) => OkResult>(),
  ],
  tracker: [
    request('accounts', 'tracker:accounts')<() => TrackerAccount[]>(),
    request('report', 'tracker:report')<
      (login: string, period: string) => TrackerReport | null | undefined
    >(),
  ],
  agents: [
    request('list', 'agent:list')<() => AgentStatus[]>(),
    request('install', 'agent:install')<(id: string) => OkResult>(),
    request('getGuard', 'agent:guard:get')<(login: string) => GuardConfig>(),
    request('setGuard', 'agent:guard:set')<(login: string, cfg: GuardConfig) => OkResult>(),
    request('command', 'agent:command')<(login: string, command: string) => OkResult>(),
    request('events', 'agent:events')<() => AgentEvent[]>(),
    push('onUpdate', 'agents:update')<AgentStatus[]>(),
  ],
  bots: [
    request('installs', 'bots:installs')<() => BotInstallRow[]>(),
    request('install', 'bots:install')<(botId: string, installId: string) => OkResult>(),
    request('perf', 'bots:perf')<(botId: string) => BotPerf | null | undefined>(),
    request('indicatorInstalls', 'bots:indicatorInstalls')<() => BotInstallRow[]>(),
    request('installIndicator', 'bots:installIndicator')<(botId: string, installId: string) => OkResult>(),
    request('savePine', 'bots:savePine')<(botId: string) => OkResult>(),
    request('copyPine', 'bots:copyPine')<(botId: string) => OkResult>(),
  ],
  trade: [
    request('watch', 'trade:watch')<(login: string, req: WatchRequest) => OkResult>(),
    request('unwatch', 'trade:unwatch')<(login: string) => void>(),
    request('snapshot', 'trade:snapshot', { 1: '' })<
      (login: string, revision?: string) => TradeSnapshot | null | undefined
    >(),
    request('bars', 'trade:bars')<(login: string, symbol: string, timeframe: string) => BarSeries>(),
    request('order', 'trade:order')<(login: string, req: OrderRequest) => Outcome>(),
    request('close', 'trade:close', { 2: 0 })<(login: string, ticket: string, lots?: number) => Outcome>(),
    request('modify', 'trade:modify')<(login: string, req: ModifyRequest) => Outcome>(),
    request('cancel', 'trade:cancel')<(login: string, ticket: string) => Outcome>(),
    request('closeSymbol', 'trade:closeSymbol')<(login: string, symbol: string) => Outcome>(),
    request('results', 'trade:results')<(login: string) => TradeResult[]>(),
  ],
} as const satisfies Record<string, readonly ChannelSpec[]>;

export type GroupName = keyof typeof CHANNELS;

/** Every spec of the table, as one union. */
export type AnySpec = (typeof CHANNELS)[GroupName][number];

type RequestSpecs = Extract<AnySpec, { kind: 'invoke' }>;
type SendSpecs = Extract<AnySpec, { kind: 'send' }>;
type PushSpecs = Extract<AnySpec, { kind: 'push' }>;

export type RequestChannel = RequestSpecs['channel'];
export type SendChannel = SendSpecs['channel'];
export type PushChannel = PushSpecs['channel'];

type CallOf<S> = S extends { call?: infer F extends Fn } ? F : never;

/** What a well-behaved page sends on a request channel. */
export type RequestArgs<C extends RequestChannel> = Parameters<CallOf<Extract<RequestSpecs, { channel: C }>>>;
/** What every handler of a request channel answers. */
export type RequestAnswer<C extends RequestChannel> = ReturnType<
  CallOf<Extract<RequestSpecs, { channel: C }>>
>;
export type SendArgs<C extends SendChannel> = Parameters<CallOf<Extract<SendSpecs, { channel: C }>>>;
export type PushPayload<C extends PushChannel> =
  Extract<PushSpecs, { channel: C }> extends { payload?: infer P } ? P : never;

export const PUSH_CHANNELS = [
  'agents:update',
  'settings:update',
  'update:state',
  'app:navigate',
] as const satisfies readonly PushChannel[];

/** Every request and one-way channel name. */
export function requestChannels(): string[] {
  return Object.values(CHANNELS)
    .flat()
    .filter((c: ChannelSpec) => c.kind !== 'push')
    .map((c: ChannelSpec) => c.channel);
}

// The bridge's channel list: every member of `vorna`, its channel and kind.
// The page-side object and the back-end registry are both built from it.

export type ChannelKind = 'invoke' | 'send' | 'push';

export interface ChannelSpec {
  readonly member: string;
  readonly channel: string;
  readonly kind: ChannelKind;
  /** Values the bridge fills in for missing trailing arguments, by position. */
  readonly defaults?: Readonly<Record<number, unknown>>;
}

const i = (member: string, channel: string, defaults?: Record<number, unknown>): ChannelSpec =>
  defaults ? { member, channel, kind: 'invoke', defaults } : { member, channel, kind: 'invoke' };
const p = (member: string, channel: string): ChannelSpec => ({ member, channel, kind: 'push' });

export const CHANNELS = {
  win: [i('minimize', 'win:minimize'), i('toggleMaximize', 'win:toggleMaximize'), i('close', 'win:close')],
  app: [
    i('openWeb', 'app:openWeb'),
    i('openLink', 'app:openLink'),
    i('testNotify', 'app:testNotify'),
    p('onNavigate', 'app:navigate'),
  ],
  update: [
    i('state', 'update:state'),
    i('check', 'update:check'),
    i('install', 'update:install'),
    p('onState', 'update:state'),
  ],
  settings: [i('get', 'settings:get'), i('set', 'settings:set'), p('onUpdate', 'settings:update')],
  log: [
    { member: 'loi', channel: 'log:loi', kind: 'send' },
    i('thongTin', 'log:thongTin'),
    i('mo', 'log:mo'),
  ],
  auth: [
    i('status', 'auth:status'),
    i('login', 'auth:login'),
    i('logout', 'auth:logout'),
    i('renew', 'auth:renew'),
    i('unlockStaging', 'auth:unlockStaging'),
  ],
  data: [i('overview', 'data:overview'), i('missed', 'data:missed')],
  mt5: [i('scan', 'mt5:scan'), i('open', 'mt5:open')],
  tracker: [i('accounts', 'tracker:accounts'), i('report', 'tracker:report')],
  agents: [
    i('list', 'agent:list'),
    i('install', 'agent:install'),
    i('getGuard', 'agent:guard:get'),
    i('setGuard', 'agent:guard:set'),
    i('command', 'agent:command'),
    i('events', 'agent:events'),
    p('onUpdate', 'agents:update'),
  ],
  bots: [
    i('installs', 'bots:installs'),
    i('install', 'bots:install'),
    i('perf', 'bots:perf'),
    i('indicatorInstalls', 'bots:indicatorInstalls'),
    i('installIndicator', 'bots:installIndicator'),
    i('savePine', 'bots:savePine'),
    i('copyPine', 'bots:copyPine'),
  ],
  trade: [
    i('watch', 'trade:watch'),
    i('unwatch', 'trade:unwatch'),
    i('snapshot', 'trade:snapshot', { 1: '' }),
    i('bars', 'trade:bars'),
    i('order', 'trade:order'),
    i('close', 'trade:close', { 2: 0 }),
    i('modify', 'trade:modify'),
    i('cancel', 'trade:cancel'),
    i('closeSymbol', 'trade:closeSymbol'),
    i('results', 'trade:results'),
  ],
} as const satisfies Record<string, readonly ChannelSpec[]>;

export type GroupName = keyof typeof CHANNELS;

export const PUSH_CHANNELS = ['agents:update', 'settings:update', 'update:state', 'app:navigate'] as const;

/** Every request and one-way channel name. */
export function requestChannels(): string[] {
  return Object.values(CHANNELS)
    .flat()
    .filter((c: ChannelSpec) => c.kind !== 'push')
    .map((c: ChannelSpec) => c.channel);
}

/*
 * Checks the `vorna` object that `buildVorna` makes from the channel table, and the `PushHub`
 * behind its push members. Requests and one-way messages run from a member through a recording
 * transport into `calls`, where channel and arguments are compared. Pushes run the other way: a
 * test registers listeners through `vorna`, then calls `hub.dispatch` as the receiving side would.
 * Both ends meet only if `vorna` was built over the same hub, which `setup` sees to.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, PUSH_CHANNELS, requestChannels } from './channels';
import { buildVorna, PushHub, type BridgeTransport } from './page';

/**
 * Gives a test its own call record and hub, so no listener or call carries over. The `any` type
 * lets tests index members by name and pass arguments the typed shape would refuse.
 */
function setup() {
  const calls: { kind: string; channel: string; args: unknown[] }[] = [];
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      calls.push({ kind: 'invoke', channel, args });
      return { channel };
    },
    send: (channel, args) => void calls.push({ kind: 'send', channel, args }),
  };
  const hub = new PushHub();
  return { calls, hub, vorna: buildVorna(transport, hub) as any };
}

describe('channel table', () => {
  it('has twelve groups, unique request channels and the four pushes', () => {
    expect(Object.keys(CHANNELS)).toEqual([
      'win',
      'app',
      'update',
      'settings',
      'log',
      'auth',
      'data',
      'mt5',
      'tracker',
      'agents',
      'bots',
      'trade',
    ]);
    const req = requestChannels();
    expect(new Set(req).size).toBe(req.length);
    const pushes = Object.values(CHANNELS)
      .flat()
      .filter((c) => c.kind === 'push')
      .map((c) => c.channel);
    // `PUSH_CHANNELS` is copied first because `sort` works in place and would reorder the shared
    // table.
    expect(pushes.sort()).toEqual([...PUSH_CHANNELS].sort());
    for (const c of req) expect(c).toMatch(/^[a-z0-9]+(:[a-zA-Z]+){1,2}$/);
  });
});

describe('buildVorna', () => {
  it('sends every request member on its channel with the arguments as given', async () => {
    const { calls, vorna } = setup();
    for (const [group, specs] of Object.entries(CHANNELS)) {
      for (const spec of specs) {
        // Members with defaults are left out because `withDefaults` may replace the `undefined`
        // passed below; the next test covers them.
        if (spec.kind !== 'invoke' || spec.defaults) continue;
        calls.length = 0;
        const answer = await vorna[group][spec.member](NaN, undefined, null, -0);
        expect(answer).toEqual({ channel: spec.channel });
        expect(calls).toHaveLength(1);
        expect(calls[0].channel).toBe(spec.channel);
        expect(calls[0].args).toEqual([NaN, undefined, null, -0]);
        // `Object.is` tells -0 from 0, which `===` does not.
        expect(Object.is(calls[0].args[3], -0)).toBe(true);
      }
    }
  });

  // Only `undefined` or an absent argument takes a default. `close` with two arguments is padded
  // to index 2 and gets 0 there, while null and NaN stay. `snapshot` without arguments is padded
  // with `undefined` at index 0, so its default still lands at index 1.
  it.each<[string, unknown[], unknown[]]>([
    ['close', ['123', '9'], ['123', '9', 0]],
    ['close', ['123', '9', undefined], ['123', '9', 0]],
    ['close', ['123', '9', 0.5], ['123', '9', 0.5]],
    ['close', ['123', '9', null], ['123', '9', null]],
    ['close', ['123', '9', NaN], ['123', '9', NaN]],
    ['snapshot', ['123'], ['123', '']],
    ['snapshot', ['123', '41'], ['123', '41']],
    ['snapshot', [], [undefined, '']],
  ])('trade.%s%j reaches the back end as %j', async (member, args, want) => {
    const { calls, vorna } = setup();
    await vorna.trade[member](...args);
    expect(calls[0].args).toEqual(want);
  });

  it('sends the one-way log without an answer, even when the transport fails', () => {
    const { calls, vorna } = setup();
    expect(vorna.log.loi('src', 'text')).toBeUndefined();
    expect(calls).toEqual([{ kind: 'send', channel: 'log:loi', args: ['src', 'text'] }]);
    const broken = buildVorna(
      {
        invoke: async () => undefined,
        send: () => {
          throw new Error('gone');
        },
      },
      new PushHub(),
    ) as any;
    expect(() => broken.log.loi('a', 'b')).not.toThrow();
  });

  it('passes a handler failure on as a failed call', async () => {
    const v = buildVorna(
      { invoke: () => Promise.reject(new Error("No handler registered for 'data:missed'")), send: () => {} },
      new PushHub(),
    ) as any;
    await expect(v.data.missed()).rejects.toThrow("No handler registered for 'data:missed'");
  });

  it('is frozen, group by group', () => {
    const { vorna } = setup();
    expect(Object.isFrozen(vorna)).toBe(true);
    for (const g of Object.values(vorna)) expect(Object.isFrozen(g)).toBe(true);
    // Modules run in strict mode, so assigning to a frozen group throws instead of being dropped
    // silently.
    expect(() => {
      vorna.settings.get = () => 1;
    }).toThrow();
  });
});

describe('push listeners', () => {
  it('call with the payload alone; each remover removes exactly its own listener', () => {
    const { hub, vorna } = setup();
    const a = vi.fn();
    const b = vi.fn();
    const offA = vorna.agents.onUpdate(a);
    vorna.agents.onUpdate(b);
    // The same function registered twice makes two entries in the hub, so the first dispatch calls
    // `b` twice.
    const offB2 = vorna.agents.onUpdate(b);
    hub.dispatch('agents:update', [1]);
    expect(a).toHaveBeenCalledWith([1]);
    expect(a.mock.calls[0]).toHaveLength(1);
    expect(b).toHaveBeenCalledTimes(2);
    offA();
    offB2();
    // Its entry is already gone, so a repeated removal must leave the other registration of `b`
    // alone: two calls before, one after, three in all.
    offB2();
    hub.dispatch('agents:update', [2]);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('keeps channels apart and lets a request channel share a push name', () => {
    const { hub, vorna, calls } = setup();
    const s = vi.fn();
    const u = vi.fn();
    vorna.settings.onUpdate(s);
    vorna.update.onState(u);
    hub.dispatch('update:state', { phase: 'idle' });
    expect(u).toHaveBeenCalledWith({ phase: 'idle' });
    expect(s).not.toHaveBeenCalled();
    // No await is needed before reading `calls`, since the transport records the call
    // synchronously, before its promise settles.
    void vorna.update.state();
    expect(calls[0].channel).toBe('update:state');
  });

  it('a throwing listener does not stop the others', () => {
    // `dispatch` rethrows a listener's error from a timer. Fake timers hold it until
    // `runAllTimers`, where the test can catch it; from a real timer it would surface as an
    // uncaught error.
    vi.useFakeTimers();
    try {
      const { hub, vorna } = setup();
      const after = vi.fn();
      vorna.app.onNavigate(() => {
        throw new Error('bad listener');
      });
      vorna.app.onNavigate(after);
      hub.dispatch('app:navigate', 'home');
      expect(after).toHaveBeenCalledWith('home');
      expect(() => vi.runAllTimers()).toThrow('bad listener');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a listener that is not a function', () => {
    const { hub, vorna } = setup();
    // The caller still gets a function, so it can call the remover without checking what it
    // registered.
    const off = vorna.settings.onUpdate('nope');
    expect(typeof off).toBe('function');
    expect(hub.count('settings:update')).toBe(0);
  });
});

/*
 * Checks the bot catalog's lookup helpers against the real catalog entries and the configured
 * view-only record, so editing either can fail a test here. Expected lists are written out in
 * full, which pins both membership and order. The last group reloads modules around a stubbed
 * global, because the view-only record and the login set built from it are fixed when their
 * modules load. That group must undo its stub and module reset, or later tests would see the
 * injected record.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOTS, SHOWCASE_LOGINS, botInstallable, byDisplayOrder, findBot, runningBots, sourceName } from '.';
import { XEM_TK, hasInvestorLogin } from '../xemTaiKhoan';
import { TK_THAT } from '../realAccount';

describe('catalog lookups', () => {
  it('findBot matches the id exactly', () => {
    // toBe compares identity: the lookup must hand back the catalog object itself, not a copy of
    // it.
    expect(findBot('vorna-v10')).toBe(BOTS[0]);
    expect(findBot('VORNA-V10')).toBeUndefined();
    expect(findBot('nope')).toBeUndefined();
    expect(findBot('')).toBeUndefined();
  });

  it('botInstallable needs a file and a live or demo status', () => {
    expect(BOTS.filter(botInstallable).map((b) => b.id)).toEqual([
      'vorna-v10',
      'drumlin-surge',
      'vorna-mirror',
      'vorna-copy',
    ]);
    expect(botInstallable(findBot('tarn-dart'))).toBe(false);
    // An empty file name has to fail just like an absent one, even when the status alone would
    // qualify.
    expect(botInstallable({ status: 'live', file: '' })).toBe(false);
    expect(botInstallable({ status: 'live' })).toBe(false);
    expect(botInstallable({ status: 'internal', file: 'X.ex5' })).toBe(false);
    expect(botInstallable(undefined)).toBe(false);
  });

  it('SHOWCASE_LOGINS holds the one showcase login, as text', () => {
    expect([...SHOWCASE_LOGINS]).toEqual([XEM_TK.login]);
    // A Set compares without converting types, so a login held as a number misses. Callers must
    // turn it into text first.
    expect((SHOWCASE_LOGINS as Set<unknown>).has(Number(XEM_TK.login))).toBe(false);
  });

  it('the showcase records agree and have their forms', () => {
    expect(XEM_TK.login).toMatch(/^\d{8}$/);
    expect(XEM_TK.pass).toHaveLength(9);
    expect(XEM_TK.server).not.toBe('');
    // The same account is text in one record and a number in the other, hence the Number()
    // conversion before comparing.
    expect(TK_THAT).toMatchObject({
      login: Number(XEM_TK.login),
      server: XEM_TK.server,
      goc: 'USC',
      von: 1668.23,
      lai: 20.2,
    });
    expect(TK_THAT).toMatchObject({
      lenh: 4540,
      soGio: 39.3,
      batDau: '2026-10-20 23:44',
      den: '2026-10-22 15:01',
    });
    expect(findBot('vorna-v10')!.copy!.master).toBe(XEM_TK.login);
  });

  it.each([
    [{ server: 'S', login: '1', pass: 'p' }, true],
    [{ server: '', login: '1', pass: 'p' }, false],
    [{ server: 'S', login: '', pass: 'p' }, false],
    [{ server: 'S', login: '1', pass: '' }, false],
    [{ server: 'S', login: '1' }, false],
    [null, false],
  ])('hasInvestorLogin(%j) is %s', (v, want) => expect(hasInvestorLogin(v)).toBe(want));

  it('hasInvestorLogin holds for the configured view-only record', () => {
    expect(hasInvestorLogin(XEM_TK)).toBe(true);
  });

  it('lists live first, then demo, soon and internal, in catalog order within a status', () => {
    expect(byDisplayOrder().map((b) => b.name)).toEqual([
      'Vorna V10',
      'Drumlin Surge',
      'Vorna Mirror',
      'Vorna Copy',
      'Tarn Dart',
    ]);
    // Placed first in the input yet expected last, which proves that status outranks input
    // position.
    const extra = { ...BOTS[2], id: 'x', status: 'internal' as const };
    expect(byDisplayOrder([extra, ...BOTS]).at(-1)!.id).toBe('x');
  });
});

describe('running bots', () => {
  // Numbering the symbols by position lets a result show which expert matched: SYM2 is the third
  // name in the list.
  const status = (login: string, stale: boolean, names: string[]) => ({
    login,
    stale,
    experts: names.map((name, i) => ({ name, symbol: `SYM${i}`, period: 'M15' })),
  });

  it('matches expert names by containment in any case, only on fresh statuses', () => {
    const runs = runningBots([
      status('111', false, ['drumlinsurge v1.7.0', 'Vornex_Agent', 'My VornaV10 copy']),
      status('222', true, ['DrumlinSurge']),
      status('333', false, ['DrumlinSurge v1.6.3']),
    ]);
    // Results follow catalog order, then status order. VornaV10 is the third expert of login 111
    // but comes first, and stale login 222 yields nothing.
    expect(runs).toEqual([
      { botId: 'vorna-v10', login: '111', symbol: 'SYM2', period: 'M15' },
      { botId: 'drumlin-surge', login: '111', symbol: 'SYM0', period: 'M15' },
      { botId: 'drumlin-surge', login: '333', symbol: 'SYM0', period: 'M15' },
    ]);
  });

  it('never counts a record without an expert name', () => {
    // Every string contains the empty string, so treating a missing expertName as '' would match
    // both experts below.
    const noName = { ...BOTS[0], expertName: undefined };
    expect(runningBots([status('1', false, ['VornaV10', ''])], [noName])).toEqual([]);
  });
});

describe('trading-source names', () => {
  it.each([
    [0, 'vi', 'Lệnh Tay'],
    [0, 'en', 'Manual'],
    [820001, 'en', 'Vorna V10'],
    [920002, 'vi', 'Vorna Copy'],
    [820004, 'en', 'EA #820004'],
    [12345, 'vi', 'EA #12345'],
  ] as const)('magic %s (%s) is %s', (magic, lang, want) => expect(sourceName(magic, lang)).toBe(want));
});

describe('view-only login from the build', () => {
  it('reads the three build variables; none set keeps the placeholder', async () => {
    const { xemTkFromEnv } = await import('../xemTaiKhoan');
    expect(xemTkFromEnv({})).toBeNull();
    expect(xemTkFromEnv({ VORNA_BUILD_XEM_SERVER: 'S-Live', VORNA_BUILD_XEM_LOGIN: '12345678' })).toEqual({
      server: 'S-Live',
      login: '12345678',
      pass: '',
    });
  });

  it('an injected record replaces the placeholder whole; a missing password hides the view-only login', async () => {
    // Clears the module cache so that the next import evaluates the record again with the stubbed
    // global in place.
    vi.resetModules();
    vi.stubGlobal('__VORNA_XEM_TK__', { server: ' S-Live ', login: '12345678' });
    try {
      const m = await import('../xemTaiKhoan');
      // The server is trimmed, and pass becomes '' instead of being carried over from the
      // placeholder.
      expect(m.XEM_TK).toEqual({ server: 'S-Live', login: '12345678', pass: '' });
      expect(m.hasInvestorLogin(m.XEM_TK)).toBe(false);
      // Imported after the reset as well, since the login set has to be rebuilt from the injected
      // record.
      const bots = await import('.');
      expect([...bots.SHOWCASE_LOGINS]).toEqual(['12345678']);
    } finally {
      // Runs even when an assertion fails, so neither the stub nor the modules loaded under it
      // reach another test.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});

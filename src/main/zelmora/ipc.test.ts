/*
 * Calls the registered channels through invoke, against a fake service and a desktop stub that
 * records each address it is asked to open. Each test runs setup first, which builds the
 * environment, picks the real or the demo mode and registers the handlers. The first group checks
 * which links may be opened and follows one sign-in from login to renewal. The second checks that
 * demo mode answers locally, with no request sent and nothing opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zelmoraEnv, type ZelmoraEnv } from '../../../test/zelmoraEnv';
import { setDesktop, type Desktop } from '../../platform/desktop';
import { CONG_DONG, HO_TRO_TELEGRAM } from '../../shared/congDong';
import { initDev } from '../dev';
import { invoke, registeredChannels } from '../ipc';
import { updateSettings } from '../settings';
import { sess } from '../session';
import { DAY_MS } from '../zelmoraApi';
import { registerZelmoraIpc } from './ipc';
import { verifiedLogins } from './state';

let env: ZelmoraEnv;
let opened: string[] = [];

async function setup(fake = false, extraEnv: Record<string, string> = {}) {
  env = await zelmoraEnv({ lang: 'vi' });
  // Has to come before registerZelmoraIpc, which fills the demo tables only if the demo flag is
  // already set.
  initDev(false, fake ? { VORNA_FAKE: '1', ...extraEnv } : {});
  opened = [];
  setDesktop({ openExternal: async (u: string) => void opened.push(u) } as unknown as Desktop);
  registerZelmoraIpc();
}

afterEach(async () => {
  initDev(false, {});
  // The variable belongs to the process, so a leftover 0.5 would break the later test that expects
  // the 15-day default.
  delete process.env.VORNA_FAKE_SESSION_DAYS;
  setDesktop(null);
  await env?.close();
});

describe('service client channels', () => {
  it('registers every channel of the client', async () => {
    await setup();
    expect(registeredChannels().sort()).toEqual(
      [
        'app:openLink',
        'app:openWeb',
        'auth:login',
        'auth:logout',
        'auth:renew',
        'auth:status',
        'auth:unlockStaging',
        'data:overview',
        'mt5:scan',
      ].sort(),
    );
  });

  it('opens only the community and support links', async () => {
    await setup();
    for (const u of [
      HO_TRO_TELEGRAM.url,
      CONG_DONG[1].url,
      CONG_DONG[1].url + '/',
      'https://evil.example',
      7,
    ])
      await invoke('app:openLink', [u]);
    // The match is exact: the same community link with a slash added is refused, as are the
    // foreign address and the number.
    expect(opened).toEqual([HO_TRO_TELEGRAM.url, CONG_DONG[1].url]);
  });

  it('opens the service’s own pages, with /vi in Vietnamese, and nothing else', async () => {
    await setup();
    const base = env.fake.url;
    for (const p of [
      '/dashboard',
      '//evil.example/x',
      'https://evil.example',
      'dashboard',
      null,
      '/@evil.example',
    ])
      await invoke('app:openWeb', [p]);
    await updateSettings({ lang: 'en' });
    await invoke('app:openWeb', ['/dashboard']);
    expect(opened).toEqual([`${base}/vi/dashboard`, `${base}/vi/@evil.example`, `${base}/dashboard`]);
    for (const u of opened) expect(new URL(u).origin).toBe(base);
  });

  it('hands the opener the normalised address, never the raw path', async () => {
    await setup();
    await updateSettings({ lang: 'en' });
    const base = env.fake.url;
    for (const p of ['/a b"c\n& calc', '/x/../y?q=<1>#"', '/\\evil.example/z', '/%0d%0aSet: 1'])
      await invoke('app:openWeb', [p]);
    // Parsing drops the newline, encodes spaces, quotes and angle brackets, and resolves '/x/../y'
    // to '/y'. The backslash turns into a slash, but behind the host, so it stays in the path.
    expect(opened).toEqual([
      `${base}/a%20b%22c&%20calc`,
      `${base}/y?q=%3C1%3E#%22`,
      `${base}//evil.example/z`,
      `${base}/%0d%0aSet:%201`,
    ]);
    for (const u of opened) expect(new URL(u).origin).toBe(base);
  });

  it('signs in, reads the overview and signs out through the channels', async () => {
    await setup();
    env.fake.addUser({ email: 'a@x.y', password: 'pw', id: 1, name: 'A' });
    env.fake.setExchanges('a@x.y', [
      { id: 1, status: 'approved', exchange: { name: 'Exness' }, client_accounts: ['777'] },
    ]);
    expect(await invoke('auth:login', [{ email: 'a@x.y', password: 'pw' }])).toEqual({ ok: true });
    expect(await invoke('data:overview', [])).toMatchObject({
      ok: true,
      data: { accounts: [{ login: '777' }] },
    });
    expect(verifiedLogins().has('777')).toBe(true);
    // Renewing ends the session with its own reason. The email survives for the sign-in form,
    // while the verified logins are cleared.
    await invoke('auth:renew', []);
    expect(await invoke('auth:status', [])).toMatchObject({
      user: null,
      ended: { reason: 'renew', email: 'a@x.y' },
    });
    expect(verifiedLogins().size).toBe(0);
  });
});

describe('service client channels in the demo world', () => {
  it('answers from the demo customer without calling the service', async () => {
    process.env.VORNA_FAKE_SESSION_DAYS = '0.5';
    const before = Date.now();
    await setup(true);
    // Filled at registration, before an overview is requested.
    expect([...verifiedLogins()]).toEqual(['21045517']);
    const st: any = await invoke('auth:status', []);
    expect(st.user).toMatchObject({ id: '0' });
    expect(st.ended).toBeNull();
    // The expiry counts from registration, which comes after `before` was read, so half a day is
    // the lower bound. The 5 seconds allow for a slow setup.
    expect(st.expiresAt - before).toBeGreaterThanOrEqual(0.5 * DAY_MS);
    expect(st.expiresAt - before).toBeLessThan(0.5 * DAY_MS + 5000);
    expect(await invoke('auth:login', [{}])).toEqual({ ok: true });
    expect(await invoke('auth:unlockStaging', [''])).toEqual({ ok: true });
    expect(await invoke('data:overview', [])).toMatchObject({
      ok: true,
      data: { rebate: { monthTotal: 48.2 } },
    });
    await invoke('app:openWeb', ['/dashboard']);
    await invoke('auth:logout', []);
    await invoke('auth:renew', []);
    expect(opened).toEqual([]);
    expect(Array.isArray(await invoke('mt5:scan', []))).toBe(true);
    // Counts requests of every kind, so the sign-in and overview answers above came from local
    // data.
    expect(env.fake.count()).toBe(0);
    expect(sess().token).toBeUndefined();
  });

  it('defaults the demo sign-in to 15 days', async () => {
    const before = Date.now();
    await setup(true);
    const st: any = await invoke('auth:status', []);
    // Rounding hides the short time between reading `before` and registration.
    expect(Math.round((st.expiresAt - before) / DAY_MS)).toBe(15);
  });
});

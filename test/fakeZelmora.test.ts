/*
 * Checks the loopback service itself, so that tests built on it can rely on its answers. Each test
 * starts its own server, sets up users or data directly on the object, and then talks to it over
 * real HTTP through `req`. Sign-in, token lifetimes, customer data, the staging gate and scripted
 * answers are covered in turn. The server's clock is replaced where an expiry has to be hit
 * exactly, while the delay test runs on real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeZelmora, startFakeZelmora } from './fakeZelmora';
import { tokenExpiry } from '../src/shared/jwt';
import { TEMP_TOKEN_MS, TOKEN_LIFETIME_MS, rateTablePath, rebatesPath } from '../src/main/zelmoraApi';

let fake: FakeZelmora | null = null;
// Clearing the variable after closing keeps a test that fails before its own start from closing
// the previous server again.
afterEach(async () => {
  await fake?.close();
  fake = null;
});

/**
 * Without a body the method defaults to GET, with one to POST, and `init.method` beats both. The
 * token and content type are written after `init.headers`, so they win over the same keys there.
 */
async function req(
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  // Redirects are not followed, so the gate's 302 and its Location header can be checked.
  const res = await fetch(fake!.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    redirect: 'manual',
  });
  // The text is read first because a response body can be consumed once; an HTML or empty answer
  // then leaves `json` null instead of throwing.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text, res };
}

describe('fake service: sign-in', () => {
  it('signs in with a password and issues a token 15 days ahead', async () => {
    fake = await startFakeZelmora();
    fake.addUser({ email: 'an@example.com', password: 'pw', id: 7, name: 'An' });
    // The e-mail is sent with a capital A while the user was stored in lower case: lookup ignores
    // case, and the answer shows the stored spelling.
    const r = await req('/api/auth/login', { body: { email: 'An@example.com', password: 'pw' } });
    expect(r.status).toBe(200);
    expect(r.json.data.user).toEqual({ id: 7, name: 'An', email: 'an@example.com' });
    // The claim holds whole seconds, so up to 999 ms are lost to rounding. The five-second margin
    // covers that and the time the request takes.
    const exp = tokenExpiry(r.json.data.access_token)!;
    expect(Math.abs(exp - (Date.now() + TOKEN_LIFETIME_MS))).toBeLessThan(5000);
  });

  it.each([
    ['wrong password', { email: 'an@example.com', password: 'no' }, 401],
    ['unknown user', { email: 'x@example.com', password: 'pw' }, 401],
    ['missing password', { email: 'an@example.com' }, 422],
    ['locked account', { email: 'lock@example.com', password: 'pw' }, 403],
  ])('%s', async (_n, body, status) => {
    fake = await startFakeZelmora();
    fake.addUser({ email: 'an@example.com', password: 'pw' });
    // The locked account is given its right password, since the lock is reported only after the
    // password matches; a wrong one would give 401.
    fake.addUser({ email: 'lock@example.com', password: 'pw', locked: true });
    const r = await req('/api/auth/login', { body });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
  });

  it('runs the two-factor step with a temporary token that lasts 5 minutes', async () => {
    fake = await startFakeZelmora();
    let now = 1_000_000;
    // The server reads the time through this closure, so raising `now` ages its tokens without
    // waiting.
    fake.now = () => now;
    fake.addUser({ email: 'b@example.com', password: 'pw', code: '123456' });
    const first = await req('/api/auth/login', { body: { email: 'b@example.com', password: 'pw' } });
    expect(first.json.data).toMatchObject({ two_factor_required: true });
    const temp = first.json.data.temp_token;
    // A wrong code leaves the temporary token in force, which is why the next request can use the
    // same one.
    expect((await req('/api/2fa/verify', { body: { code: '000000' }, token: temp })).status).toBe(422);
    const good = await req('/api/2fa/verify', { body: { code: '123456' }, token: temp });
    expect(good.status).toBe(200);
    expect(good.json.data.access_token).toBeTruthy();
    // a used step is gone; a new one expires after 5 minutes
    expect((await req('/api/2fa/verify', { body: { code: '123456' }, token: temp })).status).toBe(401);
    const again = await req('/api/auth/login', { body: { email: 'b@example.com', password: 'pw' } });
    // This lands exactly on the expiry, 1,000,000 plus `TEMP_TOKEN_MS`; a token counts as expired
    // when its end equals the current time.
    now += TEMP_TOKEN_MS;
    const late = await req('/api/2fa/verify', {
      body: { code: '123456' },
      token: again.json.data.temp_token,
    });
    expect(late.status).toBe(401);
  });
});

describe('fake service: accounts, rebates, rate tables', () => {
  it('answers the customer’s connections and rebates only with a live token', async () => {
    fake = await startFakeZelmora();
    fake.addUser({ email: 'c@example.com', password: 'pw' });
    // The slash in the id is deliberate test data: the path has to carry it encoded, or the route
    // pattern would see an extra segment.
    fake.setExchanges('c@example.com', [
      { id: 'a/1', status: 'approved', exchange: { name: 'Exness' }, client_accounts: ['123'] },
    ]);
    fake.setRebates('a/1', { supported: true, totals: { total: 3, lots: 1, this_month: 3 } });
    const token = fake.issueToken('c@example.com');
    const list = await req('/api/user/user-forex-exchanges', { token });
    expect(list.json.data[0].id).toBe('a/1');
    const reb = await req(rebatesPath('a/1'), { token });
    expect(reb.json.data.totals.total).toBe(3);
    // The token is valid here; the 404 comes from the connection not being in this customer's
    // list.
    expect((await req(rebatesPath('other'), { token })).status).toBe(404);
    expect((await req('/api/user/user-forex-exchanges')).status).toBe(401);
    fake.revoke(token);
    expect((await req('/api/user/user-forex-exchanges', { token })).status).toBe(401);
    // This token is known to the server and not revoked, so its past expiry alone causes the 401.
    const old = fake.issueToken('c@example.com', Date.now() - 1000);
    expect((await req('/api/user/user-forex-exchanges', { token: old })).status).toBe(401);
  });

  it('serves public rate tables from the map or the hook, without a token', async () => {
    fake = await startFakeZelmora();
    fake.rateTables.set('exness', {
      name: 'Exness',
      rates: [{ symbol: 'XAUUSD', tier: 'standard', unit: 'usd_per_lot', amount: 9.63 }],
    });
    const r = await req(rateTablePath('exness'));
    expect(r.json.data.rates[0].amount).toBe(9.63);
    expect(fake.last('rateTable')!.param).toBe('exness');
    expect((await req(rateTablePath('acme'))).status).toBe(404);
    // The hook answers for one key and returns undefined for the rest, which then fall back to the
    // map.
    fake.rateTableHook = (key) => (key === 'acme' ? { status: 500, text: '<html>boom</html>' } : undefined);
    expect((await req(rateTablePath('acme'))).status).toBe(500);
    // One request for `exness` and two for `acme`; the 404 and the hooked 500 count as well.
    expect(fake.count('rateTable')).toBe(3);
  });
});

describe('fake service: staging gate', () => {
  it('redirects to the unlock address until Basic unlock sets the gate cookie', async () => {
    fake = await startFakeZelmora({ staging: { password: 's3cret' } });
    fake.addUser({ email: 'd@example.com', password: 'pw' });
    // The credentials are right, so the 302 shows that the gate is asked before the login route.
    const locked = await req('/api/auth/login', { body: { email: 'd@example.com', password: 'pw' } });
    expect(locked.status).toBe(302);
    expect(locked.res.headers.get('location')).toContain('__unlock');
    // public routes are not gated
    expect((await req(rateTablePath('exness'))).status).toBe(404);
    const basic = (p: string) => ({
      Authorization: 'Basic ' + Buffer.from(`zelmora:${p}`).toString('base64'),
    });
    expect((await req('/__unlock', { headers: basic('nope') })).status).toBe(401);
    const un = await req('/__unlock', { headers: basic('s3cret') });
    const cookies = un.res.headers.getSetCookie();
    // One is the default extra cookie and the other the gate cookie, so a client has to pick the
    // right one by name.
    expect(cookies.length).toBe(2);
    // The attributes after the first semicolon are cut off, as a Cookie header carries just the
    // name and value.
    const gate = cookies.find((c) => c.startsWith('zm_stg='))!.split(';')[0];
    const open = await req('/api/auth/login', {
      body: { email: 'd@example.com', password: 'pw' },
      headers: { Cookie: gate },
    });
    expect(open.status).toBe(200);
    fake.relockGate();
    // An empty body would give 422 at the login route; 302 proves that the old cookie no longer
    // passes the gate.
    expect((await req('/api/auth/login', { body: {}, headers: { Cookie: gate } })).status).toBe(302);
  });

  it('can answer a locked gate with an HTML page instead', async () => {
    fake = await startFakeZelmora({ staging: { password: 'x', mode: 'html' } });
    const r = await req('/api/user/user-forex-exchanges');
    expect(r.status).toBe(401);
    expect(r.text).toMatch(/^<!doctype html>/);
  });
});

describe('fake service: scripting', () => {
  it('uses queued answers once each, then sticky ones, and counts requests per route', async () => {
    fake = await startFakeZelmora();
    // Two answers are queued, one fixed and one a function that sees the recorded request. The
    // third login finds the queue empty and gets the normal 401, as no user exists.
    fake.script('login', { status: 500, text: '<html>down</html>' }, (r) => ({
      status: 418,
      json: { saw: r.body },
    }));
    fake.always('exchanges', { status: 503, text: '' });
    const a = await req('/api/auth/login', { body: { email: 'e', password: 'p' } });
    expect([a.status, a.res.headers.get('content-type')]).toEqual([500, 'text/html']);
    const b = await req('/api/auth/login', { body: { email: 'e', password: 'p' } });
    expect([b.status, b.json]).toEqual([418, { saw: { email: 'e', password: 'p' } }]);
    expect((await req('/api/auth/login', { body: { email: 'e', password: 'p' } })).status).toBe(401);
    expect((await req('/api/user/user-forex-exchanges')).status).toBe(503);
    expect((await req('/api/user/user-forex-exchanges')).status).toBe(503);
    // Clearing the sticky answer brings back the normal route, which refuses a request without a
    // token.
    fake.always('exchanges', null);
    expect((await req('/api/user/user-forex-exchanges')).status).toBe(401);
    expect([fake.count('login'), fake.count('exchanges'), fake.count()]).toEqual([3, 3, 6]);
  });

  it('delays an answer past a client time-out, before the head or before the body', async () => {
    fake = await startFakeZelmora();
    // The queue hands these out in order: the first fetch gives up at 100 ms against a 400 ms
    // delay, and the second gets its head at once but no body for five seconds.
    fake.script(
      'exchanges',
      { delayMs: 400, status: 200, json: {} },
      { bodyDelayMs: 5000, status: 200, json: { success: true } },
    );
    await expect(
      fetch(fake.url + '/api/user/user-forex-exchanges', { signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
    // no time limit on the head; the body is still missing when the client gives up
    const gaveUp = new AbortController();
    const res = await fetch(fake.url + '/api/user/user-forex-exchanges', { signal: gaveUp.signal });
    expect(res.status).toBe(200);
    // Reading starts before the race, so the same promise can be watched now and checked for
    // rejection after the abort.
    const body = res.text();
    const first = await Promise.race([
      body.then(() => 'body'),
      new Promise((r) => setTimeout(() => r('gave up'), 100)),
    ]);
    expect(first).toBe('gave up');
    // Aborting ends the pending read at once, so the test doesn't sit through the rest of the five
    // seconds.
    gaveUp.abort();
    await expect(body).rejects.toThrow();
  });
});

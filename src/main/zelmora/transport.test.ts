/*
 * Runs the HTTP client against a fake service that records requests and can be told what to answer
 * next. The tests fill session fields directly, script an answer where needed, make the call, and
 * then check the result or the last recorded request. They cover the headers sent, the addresses
 * refused, how replies turn into a status or an error, and the unlocking of the staging gate. Each
 * test creates its own environment in the shared `env`, which is closed after it, so nothing may
 * use `env` before that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zelmoraEnv, type ZelmoraEnv } from '../../../test/zelmoraEnv';
import { updateSettings } from '../settings';
import { sess, sessionFlushed } from '../session';
import {
  AuthError,
  GateError,
  call,
  dropStagingCookie,
  friendly,
  get,
  limits,
  msgOf,
  publicJson,
  unlockStaging,
} from './transport';
import { setService } from './service';
import { rateTablePath } from '../zelmoraApi';
import fs from 'node:fs';
import path from 'node:path';

let env: ZelmoraEnv;
afterEach(async () => env?.close());

describe('call: headers', () => {
  // Columns after the name: call options, expected Authorization, expected Content-Type. Leaving
  // `bearer` out uses the session token, while null and the empty string both suppress the header
  // although the session holds a token.
  it.each([
    ['GET with the session token', {}, 'Bearer sess-tok', undefined],
    ['no token', { bearer: null }, undefined, undefined],
    ['a given token', { bearer: 'temp' }, 'Bearer temp', undefined],
    ['empty given token', { bearer: '' }, undefined, undefined],
    ['a body', { method: 'POST', body: { a: 1 } }, 'Bearer sess-tok', 'application/json'],
  ] as const)('%s', async (_n, opts, auth, ctype) => {
    env = await zelmoraEnv({ lang: 'vi' });
    sess().token = 'sess-tok';
    await call('/x', opts as any);
    const h = env.fake.last('other')!.headers;
    expect(h.authorization).toBe(auth);
    expect(h['content-type']).toBe(ctype);
    expect([h.accept, h['x-locale'], h['user-agent']]).toEqual([
      'application/json',
      'vi',
      'Vornex/0.1.0 (Windows)',
    ]);
    // No gate cookie was set and the service is not a staging one, so no Cookie header may appear.
    expect(h.cookie).toBeUndefined();
  });

  it('follows the language of the moment and sends the body as compact JSON', async () => {
    env = await zelmoraEnv({ lang: 'vi' });
    // The switch comes after the environment was set up in Vietnamese, which shows that the locale
    // is read at each call and not kept from the start.
    await updateSettings({ lang: 'en' });
    await call('/x', { method: 'POST', body: { email: 'a', n: [1, 2] } });
    const r = env.fake.last('other')!;
    expect([r.headers['x-locale'], r.method, r.body]).toEqual(['en', 'POST', { email: 'a', n: [1, 2] }]);
  });

  it('publicJson sends no token but sends the gate cookie on staging', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' } });
    // The session holds both a token and a cookie, so a missing Authorization header means
    // publicJson left it out, not that there was nothing to send.
    Object.assign(sess(), { token: 'sess-tok', stagingCookie: 'c1' });
    await publicJson(rateTablePath('exness'));
    const h = env.fake.last('rateTable')!.headers;
    expect(h.authorization).toBeUndefined();
    expect(h.cookie).toBe('zm_stg=c1');
  });

  it('sends the gate cookie only to a staging service', async () => {
    env = await zelmoraEnv();
    // The cookie is present but the service is production, so it must stay out of the request.
    sess().stagingCookie = 'c1';
    await call('/x');
    expect(env.fake.last('other')!.headers.cookie).toBeUndefined();
  });
});

describe('call: paths and addresses', () => {
  // In turn: no leading slash, a path that URL rules read as another host, a full address, an
  // empty path and a non-string.
  it.each(['api/x', '//evil.example/x', 'https://evil.example/x', '', 42])(
    'refuses %j without sending',
    async (p) => {
      env = await zelmoraEnv();
      await expect(call(p as string)).rejects.toThrow();
      // A rejection alone could come from a failed request; the zero count proves that nothing was
      // sent.
      expect(env.fake.count()).toBe(0);
    },
  );

  it('refuses a base that is not https in a released build', async () => {
    // The fake service is reached over plain http, which the other tests may use because they do
    // not run as packaged.
    env = await zelmoraEnv({ shell: { packaged: true } });
    await expect(call('/x')).rejects.toThrow(/insecure/);
    expect(env.fake.count()).toBe(0);
  });

  it('strips trailing slashes from the base', async () => {
    env = await zelmoraEnv();
    // Without the stripping, the request path would arrive as "////x".
    setService(env.fake.url + '///');
    await call('/x');
    expect(env.fake.last('other')!.path).toBe('/x');
  });
});

describe('call: replies', () => {
  // Columns: name, whether the service is staging, the scripted answer, and the outcome, either
  // 'gate' for a GateError or the status and body. On staging a 401 page that is not JSON means
  // the gate, but a 502 page or an empty 404 stays an ordinary status with a null body. On
  // production a page that is not JSON gives a null body, while a redirect to the unlock address
  // still counts as the gate.
  const cases: [string, boolean, any, 'gate' | [number, unknown]][] = [
    [
      'staging: redirect to the unlock address',
      true,
      { status: 302, headers: { Location: '/__unlock?next=/x' } },
      'gate',
    ],
    ['staging: a page that is not JSON', true, { status: 401, text: '<html>locked</html>' }, 'gate'],
    [
      'staging: a 5xx page is a server failure',
      true,
      { status: 502, text: '<html>bad gateway</html>' },
      [502, null],
    ],
    ['staging: 404 with an empty body', true, { status: 404, text: '' }, [404, null]],
    ['staging: a JSON 403', true, { status: 403, json: { success: false } }, [403, { success: false }]],
    ['production: 500 page', false, { status: 500, text: '<html>oops</html>' }, [500, null]],
    [
      'production: redirect to the unlock address',
      false,
      { status: 302, headers: { Location: '/__unlock' } },
      'gate',
    ],
    [
      'production: other redirect, not followed',
      false,
      { status: 302, headers: { Location: '/elsewhere' } },
      [302, null],
    ],
    ['production: 200 page', false, { status: 200, text: 'plain' }, [200, null]],
  ];
  it.each(cases)('%s', async (_n, staging, answer, want) => {
    env = await zelmoraEnv(staging ? { staging: { password: 'pw' } } : {});
    sess().stagingCookie = 'c1';
    env.fake.script('other', answer);
    if (want === 'gate') await expect(call('/x')).rejects.toBeInstanceOf(GateError);
    else expect(await call('/x')).toEqual({ status: want[0], body: want[1] });
    // One request in each case: neither a retry nor a followed redirect.
    expect(env.fake.count()).toBe(1);
  });

  it.each([
    ['before the head', { delayMs: 600, status: 200, json: {} }],
    ['while reading the body', { bodyDelayMs: 600, status: 200, json: { success: true } }],
  ])('times out %s', async (_n, answer) => {
    env = await zelmoraEnv();
    // 150 ms against a delay of 600 ms. In the second case the head arrives in time, so the limit
    // has to cover reading the body as well.
    limits.timeoutMs = 150;
    env.fake.script('other', answer);
    await expect(call('/x')).rejects.toThrow();
  });

  it('get turns a 401 into AuthError; publicJson reads it as a status', async () => {
    env = await zelmoraEnv();
    // No token was set, so the fake service itself answers 401 here; the next case needs a
    // scripted one.
    await expect(get('/api/user/user-forex-exchanges')).rejects.toBeInstanceOf(AuthError);
    env.fake.script('rateTable', { status: 401, json: { success: false } });
    expect((await publicJson(rateTablePath('x'))).status).toBe(401);
  });

  it('a refused connection is thrown to the caller', async () => {
    env = await zelmoraEnv();
    // call passes the raw failure on; turning it into a sentence is left to callers such as
    // overview.
    setService('http://127.0.0.1:1');
    await expect(call('/x')).rejects.toThrow();
  });
});

describe('msgOf', () => {
  // A message counts only as a non-empty string. A null body or a plain text body must lead to the
  // fallback without throwing.
  it.each([
    [{ status: 401, body: { message: 'Nope' } }, 'Nope'],
    [{ status: 401, body: { message: '' } }, 'fallback'],
    [{ status: 401, body: { message: 5 } }, 'fallback'],
    [{ status: 500, body: null }, 'fallback'],
    [{ status: 200, body: 'text' }, 'fallback'],
  ])('%j', (reply, want) => {
    expect(msgOf(reply, 'fallback')).toBe(want);
  });
});

describe('staging gate unlock', () => {
  // Reads the session file from disk, to compare what was stored with what is in memory. The path
  // is worked out at each call because `env` differs per test.
  const sessionJson = () =>
    JSON.parse(fs.readFileSync(path.join(env.shell.userDataDir(), 'session.json'), 'utf8'));

  it('answers success at once on production and never sends', async () => {
    env = await zelmoraEnv();
    // Production has no gate, so any password succeeds without a request.
    expect(await unlockStaging('x')).toEqual({ ok: true });
    expect(env.fake.count()).toBe(0);
  });

  // A value that is not a string is treated like a missing password.
  it.each([undefined, '', 5])('asks for the password (%j) without sending', async (pw) => {
    env = await zelmoraEnv({ staging: { password: 'pw' }, lang: 'en' });
    expect(await unlockStaging(pw)).toEqual({ ok: false, message: 'Enter the staging server password.' });
    expect(env.fake.count()).toBe(0);
  });

  it('refuses a wrong password, then stores the gate cookie found among others', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' }, lang: 'en' });
    expect(await unlockStaging('bad')).toEqual({ ok: false, message: 'Wrong staging server password.' });
    // Decoys around the real cookie: 'zm_stgx' starts with the same letters, so the name has to
    // match in full.
    env.fake.unlockExtraCookies = ['a=1; Path=/', 'zm_stgx=2', 'b=3'];
    expect(await unlockStaging('pw')).toEqual({ ok: true });
    const h = env.fake.last('unlock')!.headers;
    expect(h.authorization).toBe('Basic ' + Buffer.from('zelmora:pw').toString('base64'));
    // The unlock request goes out without the locale and the app's user agent that call adds.
    expect([h['x-locale'], h['user-agent'], h.accept]).toEqual([
      undefined,
      expect.not.stringContaining('Vornex'),
      '*/*',
    ]);
    expect(sess().stagingCookie).toMatch(/^[0-9a-f]{32}$/);
    // On disk the cookie carries an "e:" prefix instead of appearing as the bare hex text held in
    // memory, and the password is not written at all.
    expect(sessionJson().stagingCookie).toMatch(/^e:/);
    expect(JSON.stringify(sessionJson())).not.toContain('pw');
    // the gate now lets requests through
    env.fake.addUser({ email: 'a@b.c', password: 'x' });
    expect(
      (await call('/api/auth/login', { method: 'POST', body: { email: 'a@b.c', password: 'x' } })).status,
    ).toBe(200);
  });

  it.each([
    [403, 'Wrong staging server password.'],
    [200, 'No unlock cookie received (HTTP 200).'],
  ])('answer %s', async (status, message) => {
    env = await zelmoraEnv({ staging: { password: 'pw' }, lang: 'en' });
    // Both answers carry an empty 'zm_stg', which counts as no cookie: 200 reports the missing
    // cookie, while 403 reports a wrong password before cookies matter.
    env.fake.script('unlock', { status, headers: { 'Set-Cookie': ['other=1', 'zm_stg=; Path=/'] } });
    expect(await unlockStaging('pw')).toEqual({ ok: false, message });
  });

  it('says it could not connect on a transport failure', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' }, lang: 'vi' });
    // 100 ms against a 400 ms delay, so the unlock fails by timeout and has to return an answer
    // instead of throwing.
    limits.timeoutMs = 100;
    env.fake.script('unlock', { delayMs: 400 });
    expect(await unlockStaging('pw')).toEqual({
      ok: false,
      message: 'Không kết nối được máy chủ thử nghiệm.',
    });
  });

  it('friendly drops the gate cookie on GateError only', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' }, lang: 'en' });
    sess().stagingCookie = 'c1';
    // An ordinary error says nothing about the gate, so the cookie must survive it.
    expect(friendly(new Error('boom'))).toMatchObject({ code: 'network' });
    expect(sess().stagingCookie).toBe('c1');
    expect(friendly(new GateError())).toMatchObject({ code: 'staging_locked' });
    expect(sess().stagingCookie).toBeUndefined();
    // Dropping a cookie that is already gone must not fail.
    dropStagingCookie();
    // Waits for pending session writes; the file read next could otherwise still show an earlier
    // state.
    await sessionFlushed();
    expect(sessionJson().stagingCookie).toBeUndefined();
  });
});

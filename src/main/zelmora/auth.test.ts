/*
 * Runs sign-in, the two-factor step, status, sign-out and the expiry warning against a fake
 * service built by zelmoraEnv. Each test creates its own environment first, and the shared hook
 * closes it. Tests reach a signed-in state either through login, which sends real requests to the
 * fake, or by writing a token and user straight into sess() when they need a chosen expiry. A
 * scripted reply answers one request, after which the fake goes back to its own accounts. Results
 * are checked in memory through status, and on disk through session.json and the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zelmoraEnv, type ZelmoraEnv } from '../../../test/zelmoraEnv';
import { makeJwt } from '../../../test/fakeZelmora';
import { sess, sessionFlushed } from '../session';
import { endSession, login, logout, status, watchSessionExpiry, type WarningToast } from './auth';
import { setTables, verifiedLogins } from './state';
import { setService } from './service';
import { DAY_MS } from '../zelmoraApi';

let env: ZelmoraEnv;
afterEach(async () => {
  // Real timers return first, so that awaiting the close cannot hang on a faked one.
  vi.useRealTimers();
  await env?.close();
});

/**
 * Shows the stored form, in which the token carries a prefix and so differs from the one in
 * sess().
 */
const sessionJson = () =>
  JSON.parse(fs.readFileSync(path.join(env.shell.userDataDir(), 'session.json'), 'utf8'));
/**
 * The exp claim of a JWT counts whole seconds, so rounding down can end the token up to a second
 * earlier than asked. Under fake timers it follows the faked clock.
 */
const tokenFor = (msFromNow: number) => makeJwt({ exp: Math.floor((Date.now() + msFromNow) / 1000) });

describe('password step', () => {
  it('signs in with the trimmed e-mail and keeps the sign-in', async () => {
    env = await zelmoraEnv({ lang: 'en' });
    env.fake.addUser({ email: 'An@Example.com', password: ' pw ', id: 12, name: 'An Tran' });
    // Only the e-mail is trimmed. The spaces in the password belong to it and must reach the
    // service unchanged.
    expect(await login({ email: '  An@Example.com ', password: ' pw ' })).toEqual({ ok: true });
    expect(env.fake.last('login')!.body).toEqual({ email: 'An@Example.com', password: ' pw ' });
    expect(env.fake.last('login')!.headers.authorization).toBeUndefined();
    const st = status();
    // The service sends the id as the number 12; the session keeps it as text.
    expect(st.user).toEqual({ id: '12', name: 'An Tran', email: 'An@Example.com' });
    // The fake's tokens last 15 days; the bound of 14.9 leaves room for the time the test itself
    // takes.
    expect(st.expiresAt! - Date.now()).toBeGreaterThan(14.9 * DAY_MS);
    // A raw JWT does not start with `e:`, so this fails if the token is written to disk as it
    // came.
    expect(sessionJson().token).toMatch(/^e:/);
  });

  it.each([
    ['empty e-mail', { email: ' ', password: 'x' }],
    ['empty password', { email: 'a@b.c', password: '' }],
    ['not text', { email: 5, password: ['x'] }],
    ['nothing', null],
  ])('asks for both fields: %s', async (_n, input) => {
    env = await zelmoraEnv({ lang: 'en' });
    expect(await login(input)).toEqual({
      ok: false,
      code: 'invalid',
      message: 'Enter your email and password.',
    });
    // The fields are checked before any request. Values that are not text count as missing, as
    // does a null input.
    expect(env.fake.count()).toBe(0);
  });

  // Each row holds a title, the scripted reply, the expected code and the expected message. A 401
  // or 403 message from the service wins over the built-in sentence unless it is empty, while 429
  // always uses the built-in one. A 200 is not enough: without success, a user id and a token it
  // counts as a service error.
  const replies: [string, any, string, string][] = [
    ['401', { status: 401, json: { success: false } }, 'invalid', 'Incorrect email or password.'],
    ['401 with a message', { status: 401, json: { message: 'Sai rồi' } }, 'invalid', 'Sai rồi'],
    [
      '401 with an empty message',
      { status: 401, json: { message: '' } },
      'invalid',
      'Incorrect email or password.',
    ],
    ['403', { status: 403, json: {} }, 'invalid', 'This account is locked.'],
    [
      '403 with a message',
      { status: 403, json: { message: 'Locked until May' } },
      'invalid',
      'Locked until May',
    ],
    ['422', { status: 422, json: {} }, 'invalid', 'Invalid email or password.'],
    [
      '429 ignores the message',
      { status: 429, json: { message: 'slow' } },
      'invalid',
      'Too many sign-in attempts. Wait a moment and try again.',
    ],
    ['500 page', { status: 500, text: '<html/>' }, 'server', 'Zelmora returned an error (HTTP 500).'],
    [
      '200 without success',
      { status: 200, json: { success: false } },
      'server',
      'Zelmora returned an error (HTTP 200).',
    ],
    [
      '200 without success, with a message',
      { status: 200, json: { success: false, message: 'Maintenance' } },
      'server',
      'Maintenance',
    ],
    [
      'user without id',
      { status: 200, json: { success: true, data: { user: { name: 'x' }, access_token: 't' } } },
      'server',
      'Zelmora returned unexpected sign-in data.',
    ],
    [
      'no token',
      { status: 200, json: { success: true, data: { user: { id: 1 } } } },
      'server',
      'Zelmora returned unexpected sign-in data.',
    ],
    [
      'two-factor flag without a temp token',
      { status: 200, json: { success: true, data: { two_factor_required: true } } },
      'server',
      'Zelmora returned unexpected sign-in data.',
    ],
  ];
  it.each(replies)('%s', async (_n, answer, code, message) => {
    env = await zelmoraEnv({ lang: 'en' });
    env.fake.script('login', answer);
    expect(await login({ email: 'a@b.c', password: 'x' })).toEqual({ ok: false, code, message });
    // A refused or half-complete reply must not leave a user behind.
    expect(status().user).toBeNull();
  });

  // The name falls back step by step: name, first and last name joined and trimmed, e-mail, then a
  // default in the current language. The first row also has an e-mail, so 'Lan' shows that the
  // first name comes before it. An id of 0 is valid, although it is falsy.
  it.each([
    [{ id: 3, name: '', first_name: 'Lan', email: 'l@x.y' }, 'Lan', 'en'],
    [{ id: 3, first_name: 'Lan', last_name: 'Vo ' }, 'Lan Vo', 'en'],
    [{ id: 3, email: 'only@mail.x' }, 'only@mail.x', 'en'],
    [{ id: 0 }, 'Zelmora Client', 'en'],
    [{ id: 0 }, 'Khách Zelmora', 'vi'],
  ] as const)('names the user %j as %j', async (user, name, lang) => {
    env = await zelmoraEnv({ lang });
    env.fake.script('login', {
      status: 200,
      json: { success: true, data: { user, access_token: tokenFor(DAY_MS) } },
    });
    expect(await login({ email: 'a@b.c', password: 'x' })).toEqual({ ok: true });
    expect(status().user!.name).toBe(name);
  });

  it('keeps service messages, names and replies to sizes a real account never reaches', async () => {
    env = await zelmoraEnv({ lang: 'en' });
    env.fake.script('login', { status: 401, json: { message: 'm'.repeat(1_000_000) } });
    const refused = (await login({ email: 'a@b.c', password: 'x' })) as { message: string };
    // A million characters come back as the first 500.
    expect(refused.message).toBe('m'.repeat(500));
    const name = 'N'.repeat(100_000);
    env.fake.script('login', {
      status: 200,
      json: {
        success: true,
        data: { user: { id: 5, name, email: 'e@x.y' }, access_token: tokenFor(DAY_MS) },
      },
    });
    expect(await login({ email: 'a@b.c', password: 'x' })).toEqual({ ok: true });
    expect(status().user!.name).toBe('N'.repeat(120));
    // The cut happens before saving, so the file holds the same 120 characters as memory.
    expect(sessionJson().user.name).toBe('N'.repeat(120));
    // a reply over the read limit counts as no reply: the fallback sentence
    env.fake.script('login', { status: 401, text: JSON.stringify({ message: 'x'.repeat(9 * 1024 * 1024) }) });
    expect(await login({ email: 'a@b.c', password: 'x' })).toMatchObject({
      message: 'Incorrect email or password.',
    });
    const log = fs.readFileSync(path.join(env.shell.userDataDir(), 'logs', 'vornex.log'), 'utf8');
    // Exactly one entry: the 500 limit cut the first reply only. The nine-megabyte reply is
    // stopped earlier, by the read limit, and logs its own line.
    expect(log.match(/thông báo của Zelmora dài quá 500/g)).toHaveLength(1);
    expect(log).toContain('tên người dùng dài quá 120');
    expect(log).toContain('câu trả lời dài quá 8388608 byte');
  });

  it('answers the gate and transport failures through friendly', async () => {
    env = await zelmoraEnv({ lang: 'en', staging: { password: 'pw' } });
    // A cookie the gate no longer accepts. The locked answer must also remove it, or status would
    // go on reporting the gate as unlocked.
    sess().stagingCookie = 'stale';
    expect(await login({ email: 'a@b.c', password: 'x' })).toMatchObject({
      ok: false,
      code: 'staging_locked',
    });
    expect(sess().stagingCookie).toBeUndefined();
    // Nothing normally listens on port 1, so the connection is refused and no HTTP status exists
    // to report.
    setService('http://127.0.0.1:1');
    expect(await login({ email: 'a@b.c', password: 'x' })).toEqual({
      ok: false,
      code: 'network',
      message: "Couldn't connect to Zelmora. Check your connection and try again.",
    });
  });
});

describe('two-factor step', () => {
  // Brings the module to the point where the password was accepted and a code is awaited. It also
  // creates the environment, so it has to come first in a test.
  async function asked() {
    env = await zelmoraEnv({ lang: 'en' });
    env.fake.addUser({ email: 'b@x.y', password: 'pw', code: '123456', id: 5 });
    const r = await login({ email: 'b@x.y', password: 'pw' });
    // The answer is not ok, yet nothing failed: the code tells the caller to ask for the second
    // factor.
    expect(r).toMatchObject({ ok: false, code: 'code_required' });
    expect((r as any).message).toMatch(/^This account uses two-factor authentication/);
  }

  it('verifies the code with the temporary token, e-mail case aside, code spaces removed', async () => {
    await asked();
    expect(await login({ email: 'B@X.Y', password: 'pw', code: '123 456' })).toEqual({ ok: true });
    const v = env.fake.last('verify2fa')!;
    expect(v.body).toEqual({ code: '123456' });
    // The temporary token is 32 hex digits, unlike the JWT issued once sign-in completes.
    expect(v.headers.authorization).toMatch(/^Bearer [0-9a-f]{32}$/);
    expect(status().user!.id).toBe('5');
  });

  it('ignores the code for another e-mail and signs in with the password', async () => {
    await asked();
    env.fake.addUser({ email: 'c@x.y', password: 'pw2' });
    expect(await login({ email: 'c@x.y', password: 'pw2', code: '123456' })).toEqual({ ok: true });
    // The code was meant for the pending account, so it is dropped and not sent for this one.
    expect(env.fake.count('verify2fa')).toBe(0);
  });

  it('keeps the step after a wrong code', async () => {
    await asked();
    expect(await login({ email: 'b@x.y', password: 'pw', code: '000000' })).toEqual({
      ok: false,
      code: 'code_required',
      message: 'Invalid code',
    });
    // An empty body carries no message, so the built-in sentence is used in place of the service's
    // text.
    env.fake.script('verify2fa', { status: 400, json: {} });
    expect(await login({ email: 'b@x.y', password: 'pw', code: '000000' })).toMatchObject({
      message: 'Incorrect verification code.',
    });
    expect(await login({ email: 'b@x.y', password: 'pw', code: '123456' })).toEqual({ ok: true });
    // Three codes were tried on the strength of one password request, so a wrong code does not use
    // up the step.
    expect(env.fake.count('login')).toBe(1);
  });

  it('forgets the step on 401: the next code makes a password sign-in', async () => {
    await asked();
    // Here 401 means the temporary token is no longer accepted. The service's own text is ignored
    // in favour of a sentence that says what to do next.
    env.fake.script('verify2fa', { status: 401, json: { message: 'gone' } });
    expect(await login({ email: 'b@x.y', password: 'pw', code: '123456' })).toEqual({
      ok: false,
      code: 'invalid',
      message: 'The verification step expired (5 minutes). Click Sign In again.',
    });
    // The same call as before now takes the password path, because no step is pending, and the
    // service asks for a code again. That makes the second login request counted below.
    expect(await login({ email: 'b@x.y', password: 'pw', code: '123456' })).toMatchObject({
      code: 'code_required',
    });
    expect(env.fake.count('login')).toBe(2);
  });

  it('answers too many attempts on 429', async () => {
    await asked();
    env.fake.script('verify2fa', { status: 429, json: { message: 'x' } });
    expect(await login({ email: 'b@x.y', password: 'pw', code: '1' })).toEqual({
      ok: false,
      code: 'invalid',
      message: 'Too many attempts. Wait a moment and try again.',
    });
  });

  it('reports a failing service as such, not as a wrong code, and keeps the step', async () => {
    await asked();
    env.fake.script('verify2fa', { status: 503, text: '<html>down</html>' });
    expect(await login({ email: 'b@x.y', password: 'pw', code: '123456' })).toEqual({
      ok: false,
      code: 'server',
      message: 'Zelmora returned an error (HTTP 503).',
    });
    // The same code succeeds on the retry with no new password step, so the failure left the
    // temporary token in place.
    expect(await login({ email: 'b@x.y', password: 'pw', code: '123456' })).toEqual({ ok: true });
  });
});

describe('status, sign-out and session end', () => {
  it('ends an expired sign-in on status and removes the token from the file', async () => {
    env = await zelmoraEnv({ lang: 'en' });
    // The token ended a second ago, and nothing has noticed that yet.
    Object.assign(sess(), { token: tokenFor(-1000), user: { id: '1', name: 'A', email: 'a@x.y' } });
    // Reading the status is what ends the sign-in. The e-mail moves into ended, so it is still
    // known after the user is cleared.
    const st = status();
    expect([st.user, st.expiresAt, st.ended]).toEqual([null, null, { reason: 'expired', email: 'a@x.y' }]);
    // The file is written after status returns, so the test has to wait before reading it.
    await sessionFlushed();
    expect(sessionJson().token).toBeUndefined();
  });

  it('keeps a token without a readable expiry', async () => {
    env = await zelmoraEnv();
    // 'opaque' is not a JWT, so no expiry can be read. An unknown expiry counts as still signed
    // in, not as expired.
    Object.assign(sess(), { token: 'opaque', user: { id: '1', name: 'A', email: '' } });
    expect(status()).toMatchObject({ user: { id: '1' }, expiresAt: null, ended: null });
  });

  it('signs out keeping the gate cookie and empties the tables; renew records the reason', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' } });
    Object.assign(sess(), {
      token: tokenFor(DAY_MS * 3),
      user: { id: '1', name: 'A', email: 'a@x.y' },
      stagingCookie: 'g',
    });
    // Puts one verified login into the tables, so that the size of 0 after logout proves they were
    // emptied.
    setTables(new Set(['123']), new Set(['xm']), new Map());
    logout();
    expect(verifiedLogins().size).toBe(0);
    // A sign-out the user asked for records no ended reason. The gate stays unlocked because its
    // cookie outlives the account's token.
    expect(status()).toMatchObject({ user: null, ended: null, server: { staging: true, unlocked: true } });
    await sessionFlushed();
    expect(sessionJson().stagingCookie).toMatch(/^e:/);
    Object.assign(sess(), { token: tokenFor(DAY_MS * 3), user: { id: '1', name: 'A', email: 'a@x.y' } });
    // Unlike logout, endSession stores why the sign-in ended and for which e-mail.
    endSession('renew');
    expect(status().ended).toEqual({ reason: 'renew', email: 'a@x.y' });
  });

  describe('with a full disk', () => {
    // Makes writes fail but leaves other file calls working, so a file can still be deleted. Call
    // it only once the set-up that needs to write is done.
    const full = () =>
      vi.spyOn(fs, 'writeFileSync').mockImplementation(() => {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
    // Restores writing even when an assertion fails midway, so later tests do not inherit the full
    // disk.
    afterEach(() => vi.restoreAllMocks());

    it('a sign-in that cannot be saved is answered as failed and leaves the user signed out', async () => {
      env = await zelmoraEnv({ lang: 'en' });
      env.fake.addUser({ email: 'f@x.y', password: 'pw', id: 3, name: 'F' });
      full();
      expect(await login({ email: 'f@x.y', password: 'pw' })).toEqual({
        ok: false,
        code: 'server',
        message:
          "Couldn't save the sign-in on this PC (the disk may be full). Free some space and try again.",
      });
      // The service accepted the password, but a sign-in that would vanish at the next start is
      // undone in memory too.
      expect(status().user).toBeNull();
      expect(fs.existsSync(path.join(env.shell.userDataDir(), 'session.json'))).toBe(false);
    });

    it('a sign-out that cannot be written removes the file, so a restart stays signed out', async () => {
      env = await zelmoraEnv();
      env.fake.addUser({ email: 'g@x.y', password: 'pw', id: 4, name: 'G' });
      // This sign-in is saved normally, so a valid token is in the file when writing starts to
      // fail.
      expect(await login({ email: 'g@x.y', password: 'pw' })).toEqual({ ok: true });
      full();
      // The old file cannot be overwritten. If it stayed, the next start would read the token back
      // and sign G in again.
      logout();
      vi.restoreAllMocks();
      env.restart();
      expect(status().user).toBeNull();
    });
  });

  it('restores the sign-in after a restart', async () => {
    env = await zelmoraEnv();
    env.fake.addUser({ email: 'r@x.y', password: 'pw', id: 8, name: 'R' });
    await login({ email: 'r@x.y', password: 'pw' });
    // Taken before the restart, so the comparison covers the whole path of saving and reading
    // back.
    const token = sess().token;
    await env.restart();
    expect(status().user).toEqual({ id: '8', name: 'R', email: 'r@x.y' });
    expect(sess().token).toBe(token);
  });

  it('reports the server', async () => {
    env = await zelmoraEnv({ staging: { password: 'pw' } });
    const host = new URL(env.fake.url).host;
    // The gate asks for a password and no cookie is held, hence staging is true and unlocked is
    // false. The host includes the port.
    expect(status().server).toEqual({ base: env.fake.url, host, staging: true, unlocked: false });
  });
});

describe('expiry warning', () => {
  // Changes the session only and arms nothing, so a test has to call watchSessionExpiry
  // afterwards.
  const signIn = (msLeft: number) =>
    Object.assign(sess(), { token: tokenFor(msLeft), user: { id: '1', name: 'A', email: 'a@x.y' } });

  it('warns at once with less than a day left, in the language of the moment', async () => {
    env = await zelmoraEnv({ lang: 'en' });
    // Switched on before signIn, so the token's expiry and the warning timer run on the same
    // clock.
    vi.useFakeTimers();
    signIn(10 * 3600_000);
    const seen: WarningToast[] = [];
    watchSessionExpiry((t) => seen.push(t));
    // With 10 hours left the warning moment has already passed, so the timer is due without any
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      {
        title: 'Your Sign-In Is About to Expire',
        body: 'Less than a day left. Open Vornex → Settings → Sign In Again to continue for another 15 days. Risk Guard in MT5 is not affected.',
        screen: 'settings',
      },
    ]);
  });

  it('warns a day before the end, once; a newer sign-in moves it; sign-out cancels it', async () => {
    env = await zelmoraEnv({ lang: 'en' });
    vi.useFakeTimers();
    signIn(15 * DAY_MS);
    const seen: WarningToast[] = [];
    watchSessionExpiry((t) => seen.push(t));
    // The token ends on day 15 and its warning is due on day 14; at day 13 nothing may have come.
    await vi.advanceTimersByTimeAsync(13 * DAY_MS);
    expect(seen).toHaveLength(0);
    // a token with another expiry: the old timer no longer warns
    signIn(15 * DAY_MS);
    watchSessionExpiry((t) => seen.push(t));
    // Now day 15, past the first token's warning moment. The second token ends on day 28, so
    // silence shows that the old timer was replaced.
    await vi.advanceTimersByTimeAsync(2 * DAY_MS);
    expect(seen).toHaveLength(0);
    // Day 27, one day before the second token ends.
    await vi.advanceTimersByTimeAsync(12 * DAY_MS);
    expect(seen).toHaveLength(1);
    // Day 29, after the expiry: the passing of the end itself brings no second warning.
    await vi.advanceTimersByTimeAsync(2 * DAY_MS);
    expect(seen).toHaveLength(1);
    signIn(3 * DAY_MS);
    watchSessionExpiry((t) => seen.push(t));
    logout();
    // The warning would have been due after two of these five days, had the sign-out not cancelled
    // it.
    await vi.advanceTimersByTimeAsync(5 * DAY_MS);
    expect(seen).toHaveLength(1);
  });

  it('does not fire early for an expiry beyond the timer limit', async () => {
    env = await zelmoraEnv();
    vi.useFakeTimers();
    // A timer holds at most 2147483647 ms, about 24.8 days, and Node fires a longer one almost at
    // once. The warning is due on day 59, so the wait has to be split or checked again.
    signIn(60 * DAY_MS);
    const seen: WarningToast[] = [];
    watchSessionExpiry((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(58 * DAY_MS);
    expect(seen).toHaveLength(0);
    // Day 59.5, half a day past the warning moment.
    await vi.advanceTimersByTimeAsync(1.5 * DAY_MS);
    expect(seen).toHaveLength(1);
  });

  it('re-arms after the PC wakes, as timers stand still during sleep; warns once', async () => {
    env = await zelmoraEnv();
    vi.useFakeTimers();
    signIn(2 * DAY_MS);
    const seen: WarningToast[] = [];
    watchSessionExpiry((t) => seen.push(t));
    // 30 hours asleep: the wall clock moves, the timer does not
    vi.setSystemTime(Date.now() + 30 * 3600_000);
    // With 30 of 48 hours gone only 18 are left, but the timer still counts from before the sleep.
    // The wake event makes the module compare against the clock again.
    env.shell.emit('wake');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    env.shell.emit('wake');
    watchSessionExpiry((t) => seen.push(t));
    // Long enough for the first timer, set for about 24 hours, to fire if it were still alive.
    // Neither it, the second wake nor the repeated watch may warn again for the same token.
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(seen).toHaveLength(1);
  });

  it('a sign-in through the service re-arms the warning for the new token', async () => {
    env = await zelmoraEnv();
    env.fake.addUser({ email: 'w@x.y', password: 'pw' });
    env.fake.now = () => Date.now() - 14.5 * DAY_MS; // the new token has half a day left
    const seen: WarningToast[] = [];
    // No one is signed in yet, so this call only hands over the callback; the login that follows
    // has to arm the timer.
    watchSessionExpiry((t) => seen.push(t));
    await login({ email: 'w@x.y', password: 'pw' });
    // This test uses real time, because login talks to the fake service; the short wait lets a
    // timer that is already due run.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(1);
  });
});

/*
 * Checks how connections and their rebate reports become account rows, month totals and the three
 * shared tables. Most tests sign in to a fake service through signedIn and then call overview;
 * others feed buildOverview or the number helpers directly. The failure tests separate errors that
 * end the session from those that only leave data out. A further group changes the sign-in, or
 * starts a second overview, while a request is still waiting, to show that late answers do no
 * harm.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zelmoraEnv, type ZelmoraEnv } from '../../../test/zelmoraEnv';
import { makeJwt } from '../../../test/fakeZelmora';
import { waitUntil } from '../../../test/fastClock';
import { sess } from '../session';
import { login, logout, status } from './auth';
import { addDecimal, buildOverview, fakeOverview, overview, roundCents } from './overview';
import { actualRates, pendingBrokers, setTables, verifiedLogins } from './state';
import { limits } from './transport';
import { setService } from './service';
import type { ApiConnection, ApiRebates } from '../zelmoraApi';

let env: ZelmoraEnv;
afterEach(async () => env?.close());

/**
 * The year and month in UTC, such as '2024-03', used as a prefix for the dates below.
 */
const month = new Date().toISOString().slice(0, 7);
const prev = (() => {
  const d = new Date();
  // The day goes to 1 before the month moves back. From 31 March, going back directly would ask
  // for 31 February, which rolls over into March again.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() - 1);
  return d.toISOString().slice(0, 7);
})();
const EMAIL = 'o@x.y';

/**
 * Each entry covers a different case: numeric and text account numbers, an id that needs encoding,
 * a missing account list, an empty one, a missing status, and a broker name with no letters.
 */
const CONNS: ApiConnection[] = [
  { id: 11, status: 'approved', exchange: { name: 'Exness' }, client_accounts: ['1001', 1002] },
  { id: 'x/12', status: 'approved', exchange: { name: 'Exness Global' } },
  { id: 13, status: 'approved', exchange: { name: 'XM' }, client_accounts: ['3001'] },
  { id: 14, status: 'approved', exchange: { name: 'IC Markets' }, client_accounts: [] },
  { id: 15, status: 'pending', exchange: { name: 'Vantage' } },
  { id: 16, status: 'inactive', exchange: { name: 'Acme Trade!' } },
  { id: 17, exchange: { name: '---' } },
  { id: 18, status: 'rejected', exchange: { name: 'HFM' } },
  { id: 19, status: 'approved', exchange: { name: 'FBS' }, client_accounts: ['4001'] },
  { id: 20, status: 'approved', exchange: { name: 'Tickmill' }, client_accounts: ['5001'] },
];

/**
 * The rebate reports must be in place before the test calls overview. Connection 20 is given none
 * on purpose, to show an approved row without a month figure.
 */
async function signedIn(o: Parameters<typeof zelmoraEnv>[0] = {}) {
  env = await zelmoraEnv({ lang: 'en', ...o });
  env.fake.addUser({ email: EMAIL, password: 'pw', id: 4, name: 'Owner' });
  env.fake.setExchanges(EMAIL, CONNS);
  // Account 1002 has no line here, so its month figure is 0. The days are given newest first and
  // one lies in the previous month, which tests both sorting and filtering.
  env.fake.setRebates(11, {
    supported: true,
    accounts: [{ account: 1001, this_month: '4.5' }],
    totals: { total: 20, lots: 6, this_month: 4.5 },
    daily: [
      { date: `${month}-05`, reward: 3 },
      { date: `${month}-03`, reward: 1.5 },
      { date: `${prev}-28`, reward: 9 },
    ],
  });
  // This connection has no account list of its own, so its row comes from the accounts in this
  // report. Some amounts are text, and 1.255 is a half-cent case.
  env.fake.setRebates('x/12', {
    supported: true,
    estimate: true,
    accounts: [{ account: '2001', this_month: 1.25 }],
    totals: { total: '10', lots: 6, this_month: '1.255' },
    daily: [{ date: `${month}-05`, reward: 1.255 }],
  });
  // While a report is syncing its 9 is left out of both the row and the month total.
  env.fake.setRebates(13, {
    supported: true,
    syncing: true,
    accounts: [{ account: '3001', this_month: 9 }],
    totals: { this_month: 9 },
  });
  // Large figures in an unsupported report make it obvious if they leak into a total or a rate.
  env.fake.setRebates(14, { supported: false, totals: { total: 100, lots: 10, this_month: 50 } });
  // An unreadable month amount adds nothing to the total. The 5 over 0.8 lots yields no entry in
  // the rates checked below.
  env.fake.setRebates(19, { supported: true, totals: { total: 5, lots: 0.8, this_month: 'n/a' } });
  expect(await login({ email: EMAIL, password: 'pw' })).toEqual({ ok: true });
}

describe('overview', () => {
  it('builds rows, month totals and the three tables', async () => {
    await signedIn();
    const r = await overview();
    if (!r.ok) throw new Error(r.message);
    expect(r.data.user).toEqual({ id: '4', name: 'Owner', email: EMAIL });
    expect(r.data.accounts).toEqual([
      { id: '11:1001', broker: 'exness', login: '1001', status: 'verified', rebateMonth: 4.5 },
      { id: '11:1002', broker: 'exness', login: '1002', status: 'verified', rebateMonth: 0 },
      { id: 'x/12:2001', broker: 'exness', login: '2001', status: 'verified', rebateMonth: 1.25 },
      { id: '13:3001', broker: 'xm', login: '3001', status: 'verified' },
      { id: '14', broker: 'icmarkets', login: '', status: 'verified', rawStatus: 'approved' },
      { id: '15', broker: 'vantage', login: '', status: 'pending', rawStatus: 'pending' },
      { id: '16', broker: 'acmetrade', login: '', status: 'unknown', rawStatus: 'Inactive' },
      { id: '17', broker: 'other', login: '', status: 'unknown', rawStatus: '' },
      { id: '18', broker: 'hfm', login: '', status: 'rejected', rawStatus: 'rejected' },
      { id: '19:4001', broker: 'fbs', login: '4001', status: 'verified', rebateMonth: 0 },
      { id: '20:5001', broker: 'tickmill', login: '5001', status: 'verified' },
    ]);
    // The month total is 4.5 + 1.255 = 5.755, rounded to 5.76. On the 5th, 3 + 1.255 = 4.255
    // becomes 4.26. One estimated report and one syncing report are enough to set the two flags.
    expect(r.data.rebate).toEqual({
      currency: 'USD',
      monthTotal: 5.76,
      latest: { date: `${month}-05`, amount: 4.26 },
      daily: [
        { date: `${month}-03`, amount: 1.5 },
        { date: `${month}-05`, amount: 4.26 },
      ],
      estimate: true,
      syncing: true,
    });
    expect(Date.now() - Date.parse(r.data.fetchedAt)).toBeLessThan(5000);
    // Connection 14 is verified but has no account number, so it adds nothing to this set.
    expect([...verifiedLogins()]).toEqual(['1001', '1002', '2001', '3001', '4001', '5001']);
    expect([...pendingBrokers()]).toEqual(['vantage']);
    // Connections 11 and x/12 share a broker, so totals and lots are pooled: (20 + 10) / (6 + 6) =
    // 2.5. One estimated part marks the whole rate as an estimate.
    expect([...actualRates()]).toEqual([['exness', { perLot: 2.5, estimate: true }]]);
    // only approved connections are asked for rebates, the id percent-encoded
    expect(
      env.fake.requests
        .filter((q) => q.route === 'rebates')
        .map((q) => q.path)
        .sort(),
    ).toEqual(
      ['11', '13', '14', '19', '20', 'x%2F12']
        .map((id) => `/api/user/user-forex-exchanges/${id}/rebates`)
        .sort(),
    );
  });

  it('gives null totals when every approved connection is syncing', () => {
    const user = { id: '1', name: 'A', email: '' };
    const conns = [{ id: 1, status: 'approved', client_accounts: ['111'] }];
    // The map is keyed by position in the connection list, not by id: key 0 belongs to the
    // connection with id 1. The total is null rather than 0, so "not known yet" differs from
    // "nothing earned".
    const b = buildOverview(user, conns, new Map([[0, { syncing: true, supported: true }]]), Date.now());
    expect(b.data.rebate).toMatchObject({ monthTotal: null, latest: null, daily: [], syncing: true });
    expect(b.data.accounts[0].rebateMonth).toBeUndefined();
  });

  // The service's own message is used when there is one; otherwise a default text with the HTTP
  // status is shown, even for a 200 whose data is not a list.
  it.each([
    ['not signed in', null, 'auth', 'Not signed in.'],
    ['a failing list', { status: 500, text: '<html/>' }, 'server', "Couldn't load your accounts (HTTP 500)."],
    [
      'success false with a message',
      { status: 200, json: { success: false, message: 'Later' } },
      'server',
      'Later',
    ],
    [
      'data not a list',
      { status: 200, json: { success: true, data: {} } },
      'server',
      "Couldn't load your accounts (HTTP 200).",
    ],
  ])('answers %s', async (_n, answer, code, message) => {
    await signedIn();
    if (answer) env.fake.script('exchanges', answer);
    else logout();
    expect(await overview()).toEqual({ ok: false, code, message });
  });

  it.each([
    ['2 minutes left', 120_000, 'revoked'],
    ['30 seconds left', 30_000, 'expired'],
    ['no readable expiry', null, 'expired'],
  ])('a 401 with %s ends the session as %s', async (_n, left, reason) => {
    env = await zelmoraEnv({ lang: 'en' });
    // A JWT expiry is in whole seconds, hence the division and the floor. The opaque token has no
    // expiry to read.
    const token = left === null ? 'opaque' : makeJwt({ exp: Math.floor((Date.now() + left) / 1000) });
    // The session is written directly, without signing in, so the fake service does not know the
    // token and answers 401.
    Object.assign(sess(), { token, user: { id: '1', name: 'A', email: 'a@x.y' } });
    // Filled by hand so that the last check proves the tables were emptied, not that they were
    // empty from the start.
    setTables(new Set(['1']), new Set(['xm']), new Map());
    expect(await overview()).toEqual({
      ok: false,
      code: 'auth',
      message: 'Your session has ended. Please sign in again.',
    });
    expect(status()).toMatchObject({ user: null, ended: { reason, email: 'a@x.y' } });
    expect(verifiedLogins().size + pendingBrokers().size).toBe(0);
  });

  it('a 401 on one connection’s rebates ends the session', async () => {
    await signedIn();
    // The other connections answer normally. One refusal is enough, because all the requests carry
    // the same token.
    env.fake.always('rebates', (q) => (q.param === '13' ? { status: 401, json: {} } : undefined));
    expect(await overview()).toMatchObject({ ok: false, code: 'auth' });
    expect(status().user).toBeNull();
  });

  it('a time-out on one connection’s rebates only leaves its rows without rebateMonth', async () => {
    await signedIn();
    // Well below the 900 ms delay of connection 11, so only that request runs out of time.
    limits.timeoutMs = 300;
    env.fake.always('rebates', (q) =>
      q.param === '11' ? { delayMs: 900, status: 200, json: {} } : undefined,
    );
    const r = await overview();
    if (!r.ok) throw new Error(r.message);
    expect(r.data.accounts.slice(0, 3).map((a) => a.rebateMonth)).toEqual([undefined, undefined, 1.25]);
    // Without the 4.5 of connection 11 only 1.255 is left, which rounds to 1.26. The pooled rate
    // likewise falls back to the 10 over 6 lots of x/12.
    expect(r.data.rebate.monthTotal).toBe(1.26);
    expect(actualRates().get('exness')).toEqual({ perLot: 10 / 6, estimate: true });
  });

  it('drops the gate cookie when the gate is closed; says it cannot connect on a network failure', async () => {
    env = await zelmoraEnv({ lang: 'en', staging: { password: 'pw' } });
    Object.assign(sess(), { token: 't', user: { id: '1', name: 'A', email: '' }, stagingCookie: 'stale' });
    expect(await overview()).toEqual({
      ok: false,
      code: 'staging_locked',
      message: 'The staging server is locked.',
    });
    // The stale cookie is removed, so status can show the gate as locked again.
    expect(sess().stagingCookie).toBeUndefined();
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    setService('http://127.0.0.1:1');
    expect(await overview()).toEqual({ ok: false, code: 'network', message: "Couldn't connect to Zelmora." });
    // A network failure says nothing about the token, so the user stays signed in.
    expect(status().user).not.toBeNull();
  });
});

describe('overview against a changing sign-in', () => {
  it('changes nothing when it finishes after a sign-out', async () => {
    await signedIn();
    env.fake.script('exchanges', { delayMs: 300, status: 200, json: { success: true, data: CONNS } });
    const pending = overview();
    // Gives the request time to leave before the sign-out. The scripted answer waits 300 ms, so it
    // arrives afterwards.
    await new Promise((r) => setTimeout(r, 50));
    logout();
    // The scripted answer was a good one, yet the caller is told there is no sign-in and the
    // tables stay empty.
    expect(await pending).toMatchObject({ ok: false, code: 'auth', message: 'Not signed in.' });
    expect(verifiedLogins().size).toBe(0);
  });

  it('a 401 to the older token does not end a newer sign-in', async () => {
    await signedIn();
    env.fake.script('exchanges', { delayMs: 300, status: 401, json: {} });
    const pending = overview();
    await new Promise((r) => setTimeout(r, 50));
    expect(await login({ email: EMAIL, password: 'pw' })).toEqual({ ok: true });
    const r = await pending;
    // A success cannot come from the scripted 401, so the list was asked for again under the newer
    // sign-in.
    expect(r.ok).toBe(true);
    expect(status().user).not.toBeNull();
    expect(verifiedLogins().has('1001')).toBe(true);
  });

  it('an older overview finishing last does not replace the newer tables', async () => {
    await signedIn();
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real function before the
    // older call starts.
    env.fake.script('exchanges', {
      hold: new Promise<void>((r) => (release = r)),
      status: 200,
      json: { success: true, data: [{ id: 99, status: 'approved', client_accounts: ['9999'] }] },
    });
    const asked = env.fake.count('exchanges');
    const older = overview();
    // The older call must take the held answer first. Otherwise the newer call could receive it
    // and wait for a release that comes only later.
    await waitUntil(() => env.fake.count('exchanges') > asked, 10_000, 'the older overview to ask');
    expect((await overview()).ok).toBe(true);
    release();
    // The older caller still gets its own result; only the shared tables refuse the late data.
    expect((await older).ok).toBe(true);
    expect(verifiedLogins().has('9999')).toBe(false);
    expect(verifiedLogins().has('1001')).toBe(true);
  });
});

describe('sums of cent fractions', () => {
  it('adds on the written decimals before rounding, and skips missing account numbers', () => {
    const user = { id: '1', name: 'A', email: '' };
    const conns: ApiConnection[] = [
      { id: 1, status: 'approved', exchange: { name: 'XM' }, client_accounts: ['111', null as any, ''] },
      { id: 2, status: 'approved', exchange: { name: 'XM' } },
    ];
    const reb = (reward: number): ApiRebates => ({
      supported: true,
      totals: { this_month: reward },
      daily: [{ date: `${month}-02`, reward }],
    });
    // Unrounded, the sum is 0.025 and gives 0.03. Rounding each part first would give 0.02 + 0 =
    // 0.02, and plain binary addition would also end at 0.02.
    const b = buildOverview(
      user,
      conns,
      new Map([
        [0, reb(0.022)],
        [1, { ...reb(0.003), accounts: [{ account: null as any, this_month: 1 }] }],
      ]),
      Date.now(),
    );
    // 0.022 + 0.003 is 0.024999... in binary
    expect(b.data.rebate.daily).toEqual([{ date: `${month}-02`, amount: 0.03 }]);
    expect(b.data.rebate.monthTotal).toBe(0.03);
    // The null and empty account numbers make no rows. Connection 2 has only a null account, so it
    // falls back to a single row under its own id.
    expect(b.data.accounts.map((a) => a.id)).toEqual(['1:111', '2']);
    expect([...b.verified]).toEqual(['111']);
  });

  // The comparison is exact, so 0.1 + 0.2 must give 0.3 and not 0.30000000000000004. The 1e-7 case
  // covers a number that JavaScript writes with an exponent.
  it.each([
    [0.022, 0.003, 0.025],
    [0.1, 0.2, 0.3],
    [1.255, -0.005, 1.25],
    [-0.3, 0.1, -0.2],
    [1e-7, 5, 5.0000001],
    [12, 0.345, 12.345],
  ])('%s + %s gives %s', (a, b, want) => {
    expect(addDecimal(a, b)).toBe(want);
  });
});

describe('roundCents', () => {
  // 1.005 * 100 is 100.49999999999999 in binary, so simple scaling would round down to 1. Negative
  // halves go towards zero: -1.005 gives -1, while -1.006 gives -1.01. NaN counts as 0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004999, 1],
    [0.1 + 0.2, 0.3],
    [4.255, 4.26],
    [123456.785, 123456.79],
    [1e-7, 0],
    [-1.005, -1],
    [-1.006, -1.01],
    [-0.001, 0],
    [7, 7],
    [NaN, 0],
  ])('%s gives %s', (x, want) => {
    expect(Object.is(roundCents(x), want) || roundCents(x) === want).toBe(true);
    // The === above treats 0 and -0 as equal, so negative zero needs its own check; -0.001 is the
    // input that could produce it.
    expect(Object.is(roundCents(x), -0)).toBe(false);
  });
});

describe('demo overview', () => {
  it('lists the sample rows and this month’s ten days', () => {
    const d = fakeOverview(false);
    expect(d.accounts.map((a) => [a.id, a.status])).toEqual([
      ['1:21045517', 'verified'],
      ['2', 'pending'],
      ['3', 'rejected'],
    ]);
    expect(d.rebate.daily).toHaveLength(10);
    expect(d.rebate.daily.every((p) => p.date.startsWith(month))).toBe(true);
    // Rounded because adding the amounts in binary can leave a tiny remainder.
    expect(roundCents(d.rebate.daily.reduce((s, p) => s + p.amount, 0))).toBe(48.2);
    expect(d.rebate.latest).toEqual({ date: `${month}-14`, amount: 1.85 });
    // With true, only the pending row remains and the totals are null, as for a customer with no
    // verified account yet.
    const fresh = fakeOverview(true);
    expect(fresh.accounts.map((a) => a.id)).toEqual(['2']);
    expect(fresh.rebate).toMatchObject({ monthTotal: null, latest: null, daily: [] });
  });
});

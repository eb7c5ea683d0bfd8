// Signing in through the page against the loopback service: password, the
// two-factor step, the overview, and signing out.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './launcher';
import { startFakeZelmora, type FakeZelmora } from '../fakeZelmora';
import { tempDir } from '../setup';
import { TestAgent } from '../testAgent';

declare const vorna: any;

const EMAIL = 'thuha@example.com';
/**
 * The first seven characters of the UTC date: 2031-04-09T10:00:00Z gives "2031-04". The daily
 * reward below is thus dated in the current month whenever the suite runs.
 */
const month = new Date().toISOString().slice(0, 7);

describe('sign-in through the window', () => {
  let fake: FakeZelmora;
  let app: RunningApp;
  let agent: TestAgent;

  beforeAll(async () => {
    fake = await startFakeZelmora();
    fake.addUser({ email: EMAIL, password: 'pw-123', code: '246810', id: 31, name: 'Thu Ha' });
    // One exchange of each kind: 7 is approved and lists a login, 8 is pending and has no
    // client_accounts at all. The overview has to cope with both.
    fake.setExchanges(EMAIL, [
      { id: 7, status: 'approved', exchange: { name: 'Exness' }, client_accounts: ['51000123'] },
      { id: 8, status: 'pending', exchange: { name: 'Vantage' } },
    ]);
    fake.setRebates(7, {
      supported: true,
      accounts: [{ account: '51000123', this_month: 12.345 }],
      totals: { total: 40, lots: 10, this_month: 12.345 },
      daily: [{ date: `${month}-02`, reward: 12.345 }],
    });
    // a live account of this PC whose Agent reports it: Risk Guard needs it linked
    const appData = tempDir('vornex-e2e-appdata-');
    // Its login equals the approved one of exchange 7. That match is what lets the guard be
    // switched on later, and the folder has to sit under the same APPDATA that the app is launched
    // with.
    agent = new TestAgent({
      root: path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex'),
      login: '51000123',
    });
    // Set before start, so that the Agent reports a real account from the beginning.
    agent.status = { trade_mode: 'real' };
    agent.start();
    app = await launchApp({ env: { VORNA_LANG: 'en', VORNA_BUILD_API_BASE: fake.url, APPDATA: appData } });
  });

  // The service closes last, so the app never loses its back end while it is still shutting down.
  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
    await fake?.close();
  });

  it('signs in with the code step, reads the overview, signs out', async () => {
    const { page } = app;
    await page.getByLabel('Email').fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('pw-123');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const code = page.getByLabel('Verification Code');
    await code.waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(/two-factor authentication/);
    // Typed with a space, as people copy such codes. The request body checked below holds
    // "246810", so the space has to be dropped before sending.
    await code.fill('246 810');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('button', { name: /Thu Ha/ }).waitFor();
    expect(fake.last('verify2fa')!.body).toEqual({ code: '246810' });
    // The password request comes before there is a session, so it must carry no authorization
    // header.
    expect(fake.last('login')!.headers.authorization).toBeUndefined();

    const status = await page.evaluate(() => vorna.auth.status());
    // The service was given the number 31 as id, while the app hands the page the string "31".
    expect(status.user).toEqual({ id: '31', name: 'Thu Ha', email: EMAIL });
    expect(status.server.base).toBe(fake.url);
    const ov = await page.evaluate(() => vorna.data.overview());
    expect(ov.ok).toBe(true);
    // An exchange with logins yields one row per login, with the id "7:51000123"; one without
    // yields a single row under its own id, "8". The status "approved" turns into "verified", and
    // the pending row has no rebate figure.
    expect(ov.data.accounts.map((a: any) => [a.id, a.status, a.rebateMonth])).toEqual([
      ['7:51000123', 'verified', 12.345],
      ['8', 'pending', undefined],
    ]);
    // The total is rounded to cents, 12.345 to 12.35, while the account row above keeps the
    // unrounded value.
    expect(ov.data.rebate.monthTotal).toBe(12.35);
    expect(fake.count('exchanges')).toBeGreaterThanOrEqual(1);
    // Searching the serialised text finds the key at any depth, so the token may not reach the
    // page even inside a nested object.
    expect(JSON.stringify(status)).not.toContain('access_token');
    // A function, so that the very same request can be made twice: accepted while signed in,
    // refused after signing out.
    const guardOn = () => page.evaluate(() => vorna.agents.setGuard('51000123', { enabled: true }));
    expect(await guardOn()).toEqual({ ok: true });

    await page.getByRole('button', { name: /Thu Ha/ }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.getByLabel('Email').waitFor();
    const after = await page.evaluate(async () => ({
      st: await vorna.auth.status(),
      ov: await vorna.data.overview(),
    }));
    expect(after.st.user).toBeNull();
    expect(after.ov).toMatchObject({ ok: false, code: 'auth' });
    // the approved logins went with the sign-in
    expect(await guardOn()).toMatchObject({
      ok: false,
      message: expect.stringMatching(/isn't linked to Zelmora/),
    });
    // The file has to remain and still be valid JSON after signing out, or this line throws; only
    // the user and the token must be gone from it.
    const file = JSON.parse(fs.readFileSync(path.join(app.userData, 'session.json'), 'utf8'));
    expect(file.user).toBeUndefined();
    expect(file.token).toBeUndefined();
  });
});

// Home and Settings as a user meets them: the demo world, a fresh demo customer,
// and the loopback service for the staging gate and signing in again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, launchApp, type RunningApp } from './launcher';
import { stubNotifySend, type NotifySendStub } from './notifySend';
import { until } from './wait';
import { startFakeZelmora, type FakeZelmora } from '../fakeZelmora';
import { LOOPBACK_STAGING_MARKER } from '../zelmoraEnv';

declare const vorna: any;

/**
 * Limits lookups to the main area, so a sidebar button of the same name does not match. A locator
 * is resolved anew at each use, so it stays valid after a reload.
 */
const main = (app: RunningApp) => app.page.locator('main');
/**
 * Formats an amount as the English screen shows it: 1234.5 becomes $1,234.50.
 */
const money = (n: number) =>
  `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// The tests of this block share one app and run in order, each starting on the screen the one
// before it left open.
describe('demo world: Home and Settings', () => {
  let app: RunningApp;
  let notify: NotifySendStub;

  beforeAll(async () => {
    notify = stubNotifySend();
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en', PATH: notify.pathEnv } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('greets the customer with the month, the chart, the missed rows and the protected account', async () => {
    const m = main(app);
    await m.getByRole('heading', { name: 'Hi Nguyễn Minh Anh' }).waitFor({ timeout: 15_000 });
    // The expected total is read through the bridge instead of being fixed here, so the test holds
    // whatever amount the demo data gives.
    const ov = await app.page.evaluate(() => vorna.data.overview());
    const total = money(ov.data.rebate.monthTotal);
    // The total can appear more than once, and waiting on a locator with several matches would
    // throw without first().
    await m.getByText(total).first().waitFor();
    // count() answers at once without waiting, so it comes after the wait for the same total.
    expect(await m.getByRole('img', { name: `Cumulative rebates this month: ${total}` }).count()).toBe(1);
    const missed = m.locator('section', { hasText: "Rebates You're Missing" });
    await missed.waitFor({ timeout: 15_000 });
    expect(await missed.getByRole('listitem').count()).toBe(3);
    await m.getByRole('heading', { name: 'Protected Account' }).waitFor({ timeout: 15_000 });
    // Guards the singular and plural wording: with two accounts only the plural heading may be
    // present.
    expect(await m.getByText('1 Account Needs Attention').count()).toBe(0);
    expect(await m.getByText('2 Accounts Need Attention').count()).toBe(1);
  });

  it('masks amounts through the stored setting', async () => {
    const m = main(app);
    await m.getByRole('button', { name: 'Hide amounts' }).click();
    // The click returns before the setting is stored, so the test polls the bridge for the stored
    // value.
    await until(() => app.page.evaluate(() => vorna.settings.get().then((s: any) => s.hideAmounts)));
    await m.getByRole('img', { name: 'Cumulative rebates this month: hidden' }).waitFor();
    // Puts the amounts back, which also leaves the shared app as the next test expects it.
    await m.getByRole('button', { name: 'Show amounts' }).click();
    await until(() => app.page.evaluate(() => vorna.settings.get().then((s: any) => !s.hideAmounts)));
  });

  it('goes to Accounts from View All', async () => {
    await main(app).getByRole('button', { name: 'View All' }).click();
    const sidebar = app.page.getByRole('complementary', { name: 'Sidebar' });
    await until(
      async () =>
        (await sidebar.getByRole('button', { name: 'Accounts' }).getAttribute('aria-current')) === 'page',
    );
  });

  it('changes switches, sends a test notification and copies the log path', async () => {
    const { page } = app;
    await page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: 'Settings' })
      .click();
    const m = main(app);
    await m.getByRole('heading', { name: 'Settings' }).waitFor();
    await m.getByRole('switch', { name: 'Orders Filled & Closed' }).click();
    // Only the orders switch may change. Checking guard as well catches a save that overwrites the
    // whole notify group.
    await until(() =>
      page.evaluate(() =>
        vorna.settings.get().then((s: any) => s.notify.orders === false && s.notify.guard === true),
      ),
    );
    await m.getByRole('switch', { name: 'Orders Filled & Closed' }).click();
    await until(() => page.evaluate(() => vorna.settings.get().then((s: any) => s.notify.orders === true)));

    // Turning this switch off asks for confirmation first, while turning it on again below takes
    // effect directly.
    await m.getByRole('switch', { name: 'Confirm Before Sending Orders' }).click();
    await m.getByRole('button', { name: 'Turn Off Anyway' }).click();
    await until(() => page.evaluate(() => vorna.settings.get().then((s: any) => s.confirmOrders === false)));
    await m.getByRole('switch', { name: 'Confirm Before Sending Orders' }).click();
    await until(() => page.evaluate(() => vorna.settings.get().then((s: any) => s.confirmOrders === true)));

    // Notices are counted from here, so one raised earlier in the run cannot satisfy the check.
    const before = notify.shown().length;
    await m.getByRole('button', { name: 'Send Test Notification' }).click();
    await m.getByText(/^Sent\. If nothing appears/).waitFor({ timeout: 15_000 });
    await until(async () => notify.shown().length > before);

    // Reading the clipboard back needs a permission, and the page must be in front because the
    // browser refuses clipboard access to a document without focus.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    const path: string = await page.evaluate(() => vorna.log.thongTin().then((i: any) => i.tep));
    await page.bringToFront();
    await m.getByRole('button', { name: 'Copy Path' }).click();
    await m.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(path);
    // The 'Copied' label is temporary, and the button must return to its first wording.
    await m.getByRole('button', { name: 'Copy Path' }).waitFor({ timeout: 5000 });
  });

  it('opens and closes both legal dialogs', async () => {
    const { page } = app;
    const m = main(app);
    await m.getByRole('button', { name: 'Terms & Risk Warning' }).click();
    const terms = page.getByRole('dialog', { name: 'Terms of Use & Risk Warning' });
    await terms.waitFor();
    await terms.getByRole('button', { name: 'Got It' }).click();
    // Waits for the dialog to leave the document, not just to become invisible, before the next
    // one is opened.
    await terms.waitFor({ state: 'detached' });
    await m.getByRole('button', { name: 'Open-Source Licenses' }).click();
    const lic = page.getByRole('dialog', { name: 'Open-Source Licenses' });
    await lic.waitFor();
    expect(await lic.locator('pre').textContent()).toContain('klinecharts');
    await page.keyboard.press('Escape');
    await lic.waitFor({ state: 'detached' });
  });
});

describe('fresh demo customer: the getting-started checklist', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_FAKE_FRESH: '1', VORNA_LANG: 'en' } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('counts no step done and stays hidden after a reload', async () => {
    const m = main(app);
    await m.getByText('0 of 3 steps done').waitFor({ timeout: 15_000 });
    // Names match by substring unless exact is set, so 'Hide' would also match a button such as
    // 'Hide amounts'.
    await m.getByRole('button', { name: 'Hide', exact: true }).click();
    expect(await m.getByText('Get Started With Vornex').count()).toBe(0);
    await app.page.reload();
    // These two waits prove that Home has finished loading. Without them the zero count below
    // could pass merely because the page was still empty.
    await m.getByRole('heading', { name: 'Hi Nguyễn Minh Anh' }).waitFor({ timeout: 15_000 });
    await m.getByText('No Data Yet').waitFor({ timeout: 15_000 });
    expect(await m.getByText('Get Started With Vornex').count()).toBe(0);
  });
});

// These tests build on each other: the first signs in, the second needs that session, and the
// third needs the signed-in Home screen.
describe('loopback service: staging gate and signing in again', () => {
  const EMAIL = 'lan@example.com';
  let fake: FakeZelmora;
  let app: RunningApp;

  beforeAll(async () => {
    // The service must start first, since its address goes into the app's environment.
    fake = await startFakeZelmora({ staging: { password: 'gate-pw' } });
    fake.addUser({ email: EMAIL, password: 'pw-1', id: 41, name: 'Lan' });
    fake.setExchanges(EMAIL, []);
    app = await launchApp({
      env: {
        VORNA_LANG: 'en',
        VORNA_BUILD_API_BASE: fake.url,
        VORNA_BUILD_STAGING_MARKER: LOOPBACK_STAGING_MARKER,
      },
    });
  });

  afterAll(async () => {
    // The app stops before the service, so it does not lose its server while still running.
    await app?.stop();
    await fake?.close();
  });

  it('unlocks the staging server (wrong, then right) and signs in', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Unlock Staging Server' }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('Connected to staging server').count()).toBe(1);
    await page.getByLabel('Server Password').fill('wrong');
    await page.getByRole('button', { name: 'Unlock' }).click();
    // The alert confirms that the wrong password was answered before the right one is typed.
    await page.getByRole('alert').waitFor();
    await page.getByLabel('Server Password').fill('gate-pw');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await page.getByLabel('Email').fill(EMAIL);
    // An exact label is needed because 'Password' alone would also match a longer label such as
    // 'Server Password'.
    await page.getByLabel('Password', { exact: true }).fill('pw-1');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await main(app).getByRole('heading', { name: 'Hi Lan' }).waitFor({ timeout: 15_000 });
  });

  it('signs in again from Settings with the address filled in', async () => {
    const { page } = app;
    await page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await main(app).getByRole('button', { name: 'Sign In Again' }).click();
    await page.getByText('Sign in again to continue for another 15 days.').waitFor({ timeout: 15_000 });
    expect(await page.getByLabel('Email').inputValue()).toBe(EMAIL);
    const password = page.getByLabel('Password', { exact: true });
    // With the address filled in, focus belongs in the password field. It may move there after the
    // form appears, so the test polls for it.
    await until(() => password.evaluate((el) => el === document.activeElement));
    await password.fill('pw-1');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // back on the screen it left
    await main(app).getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 15_000 });
    // Confirms through the bridge that the session belongs to the same user as before.
    expect(await page.evaluate(() => vorna.auth.status().then((s: any) => s.user?.email))).toBe(EMAIL);
  });

  it('shows a failed overview with Try Again on Home', async () => {
    const { page } = app;
    // The exchanges request keeps failing until the override is cleared at the end, so Refresh
    // cannot recover by retrying.
    fake.always('exchanges', { status: 500, json: { message: 'boom' } });
    await page.getByRole('complementary', { name: 'Sidebar' }).getByRole('button', { name: 'Home' }).click();
    await main(app).getByRole('button', { name: 'Refresh' }).click();
    await main(app).getByRole('button', { name: 'Try Again' }).waitFor({ timeout: 15_000 });
    // VORNA_SHOTS=<folder> keeps pictures of this state in both languages and both window sizes
    const shots = process.env.VORNA_SHOTS;
    // Runs only when a folder is given. Two languages times two window sizes make four pictures.
    if (shots) {
      for (const lang of ['en', 'vi']) {
        await page.evaluate((l) => vorna.settings.set({ lang: l }), lang);
        // The translated button shows that the new language has been drawn, so no picture is taken
        // with the old texts.
        await main(app)
          .getByRole('button', { name: lang === 'en' ? 'Try Again' : 'Thử Lại' })
          .waitFor({ timeout: 15_000 });
        for (const [width, height] of [
          [1440, 920],
          [1080, 680],
        ]) {
          await page.setViewportSize({ width, height });
          await page.screenshot({ path: `${shots}/home-failed-${lang}-${width}x${height}.png` });
        }
      }
      // Returns to English, the language this block was launched in.
      await page.evaluate(() => vorna.settings.set({ lang: 'en' }));
    }
    fake.always('exchanges', null);
  });
});

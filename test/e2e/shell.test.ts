// The page in the real window: the sign-in gate, then the signed-in shell of
// the demo world with its frame, navigation by click and by push, the language switch.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';

declare const vorna: any;

describe('sign-in gate without a session', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // nothing listens there: every sign-in attempt fails with the network answer
    app = await launchApp({ env: { VORNA_LANG: 'en', VORNA_BUILD_API_BASE: 'http://127.0.0.1:9' } });
  });
  afterAll(async () => {
    // The optional call matters when launching failed: app is still undefined then, and a second
    // error here would cover the first one.
    await app?.stop();
  });

  it('shows the sign-in form and the back end answer beside it', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    const submit = page.getByRole('button', { name: 'Sign In', exact: true });
    // With both fields empty the form keeps its button disabled. The click further down therefore
    // also relies on the two fills having enabled it.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel('Email').fill('an@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await submit.click();
    // The answer arrives some time after the click, so the alert text is polled for up to 30
    // seconds instead of being read once.
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 30_000 })
      .toMatch(/Couldn't connect to Zelmora/);
    // The sidebar has the complementary role, so a count of zero shows that the failed attempt did
    // not let the page through to the shell.
    expect(await page.getByRole('complementary').count()).toBe(0);
  });
});

describe('signed-in shell in the demo world', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // a notifier stand-in that reports every notice as clicked
    const bin = tempDir('vornex-e2e-bin-');
    const script = path.join(bin, 'notify-send');
    // The shebang holds the absolute path of the Node binary running the tests, so the script does
    // not depend on finding node through PATH. Printing "default" is how notify-send reports that
    // the default action was chosen.
    fs.writeFileSync(script, `#!${process.execPath}\nprocess.stdout.write('default\\n');\n`);
    fs.chmodSync(script, 0o755);
    // The temporary folder goes first in PATH so that its notify-send is found before one
    // installed on the machine. The rest of PATH stays for whatever else the app has to find.
    app = await launchApp({
      env: { VORNA_FAKE: '1', VORNA_LANG: 'en', PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  // A function, because the describe body runs before beforeAll has assigned app. A locator built
  // here directly would read page from undefined.
  const main = () => app.page.locator('main');

  it('passes the gate to the shell with title bar and sidebar', async () => {
    const { page } = app;
    const sidebar = page.getByRole('complementary', { name: 'Sidebar' });
    await sidebar.waitFor();
    expect(
      await sidebar.getByRole('navigation', { name: 'Main navigation' }).getByRole('button').count(),
    ).toBe(9);
    expect(await sidebar.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    // The count of connected accounts may come in after the first paint, hence the poll.
    // textContent joins neighbouring elements without a space, which is why the digits follow
    // "MT5" directly, and "accounts?" accepts one account as well as several.
    await expect
      .poll(() => page.locator('header').textContent(), { timeout: 15_000 })
      .toMatch(/MT5\d+ accounts? connected via Agent/);
    await page.getByTitle('See updates in Settings').waitFor();
    expect(await page.getByRole('button', { name: 'Minimize' }).count()).toBe(1);
    await main().getByRole('heading', { name: 'Hi Nguyễn Minh Anh' }).waitFor();
  });

  it('switches screens by click, including a screen loaded on first use', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Toolkit' }).click();
    await main().getByRole('heading', { name: 'Toolkit' }).waitFor();
    // Names match as substrings by default; exact keeps a button whose longer name merely contains
    // "Bot Library" from matching too.
    await page.getByRole('button', { name: 'Bot Library', exact: true }).click();
    await main().getByRole('heading', { name: 'Bot Library' }).waitFor();
    expect(
      await page.getByRole('button', { name: 'Bot Library', exact: true }).getAttribute('aria-current'),
    ).toBe('page');
  });

  it('follows the navigation push of a clicked notification', async () => {
    // The answer only confirms that the notice was sent. The move to Settings comes separately,
    // once the script's "default" has been taken as a click, so the heading gets its own wait.
    expect(await app.page.evaluate(() => vorna.app.testNotify())).toEqual({ ok: true });
    await main().getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 15_000 });
  });

  // Relies on the test before it, which left the window on Settings: "Cài Đặt" is that same
  // heading in Vietnamese, so finding it proves that the screen survived the switch.
  it('switches the language from the user menu and keeps the screen', async () => {
    const { page } = app;
    await page.locator('header').getByRole('button', { expanded: false }).first().click();
    await page.getByRole('menu').getByRole('radio', { name: 'Tiếng Việt' }).click();
    await page.getByRole('complementary', { name: 'Thanh bên' }).waitFor();
    await main().getByRole('heading', { name: 'Cài Đặt' }).waitFor();
    expect(await page.getByRole('menu').count()).toBe(0);
    // Reads the setting back through the bridge, since translated text alone would not show that
    // the choice was stored.
    expect(await page.evaluate(() => vorna.settings.get().then((s: any) => s.lang))).toBe('vi');
  });
});

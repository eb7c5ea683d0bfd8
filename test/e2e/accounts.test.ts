// The accounts screen, the Agent guide and the toolkit as a user sees them in the demo world.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './launcher';

// The tests share one running app and go in order: later ones start from the screen and the
// selection that earlier ones left behind.
describe('accounts and toolkit in the demo world', () => {
  let app: RunningApp;
  let demo: string;

  beforeAll(async () => {
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en' } });
    // The tests read the command and config files that the app writes under this folder, to
    // confirm that a click reached the disk.
    demo = path.join(app.userData, 'fake-common', 'Vornex');
  });

  afterAll(async () => {
    await app?.stop();
  });

  const nav = async (name: string) => {
    const page = app.page;
    // The name is matched from its start only, so a button whose accessible name continues after
    // the label is still found.
    await page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
  };
  // hasText matches a substring anywhere in the item; first() keeps the locator to a single
  // element when several items contain the login.
  const row = (login: string) => app.page.locator('li', { hasText: login }).first();

  it('updates the Agent on 21045517, waits, and opens the update guide', async () => {
    const page = app.page;
    await nav('Accounts');
    await page.getByRole('heading', { name: 'Trading Accounts' }).waitFor();
    const r = row('21045517');
    await r.getByRole('button', { name: 'Update Agent to 0.3.6' }).click({ timeout: 15_000 });
    await r.getByText('Copied 0.3.6 — waiting for the Agent to reload…').waitFor();
    const cmd = path.join(demo, 'commands', '21045517.txt');
    // The m flag lets the command stand on any line of the file, but it must fill that line.
    expect(fs.readFileSync(cmd, 'utf8')).toMatch(/^cmd=reload$/m);
    // The alert comes after the app has waited in vain for the Agent to reload, hence the long
    // timeout here and the 60 seconds for the whole test.
    await r.getByRole('alert').waitFor({ timeout: 25_000 });
    expect(await r.getByRole('alert').textContent()).toContain("and hasn't reloaded itself.");
    await r.getByRole('button', { name: 'See How to Update' }).click();
    const dialog = page.getByRole('dialog', { name: '1. Find the Chart Running the Agent' });
    await dialog.waitFor();
    expect(await dialog.getByRole('img').getAttribute('aria-label')).toContain('EURUSD,H1');
    // Each step of the guide has its own dialog name. The locator is looked up afresh on each use,
    // so dialog matches nothing on step 2 and matches again after ArrowLeft.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: '2. Drag the Agent Onto That Chart Again' }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }, 60_000);

  it('attaches the Agent on the demo install and filters the accounts on Zelmora', async () => {
    const page = app.page;
    // Runs on the Accounts screen that the previous test opened.
    const r = row('434000111');
    expect(await r.getByText('Demo', { exact: true }).count()).toBe(1);
    await r.getByRole('button', { name: 'Attach Agent' }).click();
    const dialog = page.getByRole('dialog', { name: '1. Open a New Chart for the Agent' });
    await dialog.getByText('Vornex_Agent copied into this MT5').waitFor();
    expect(await dialog.getByText('This MT5 is closed — open it first, then follow the steps').count()).toBe(
      1,
    );
    await dialog.getByRole('button', { name: 'Close guide' }).click();
    await dialog.waitFor({ state: 'detached' });

    const group = page.getByRole('group', { name: 'Filter accounts' });
    // textContent joins the label and its count without a space, so 'All3' means the All filter
    // with 3 accounts.
    await expect.poll(() => group.getByRole('button', { name: /^All/ }).textContent()).toBe('All3');
    await group.getByRole('button', { name: /Pending Review/ }).click();
    await page.getByText('Zelmora is checking whether this account is under its IB link.').waitFor();
    // count() reads at once without waiting. The sentence awaited above shows that the filtered
    // list is already drawn, so 0 is meaningful.
    expect(await page.getByText('Rebates this month').count()).toBe(0);
  });

  it('saves a daily loss limit on 21045517, reads its log in English; 31234567 is locked', async () => {
    const page = app.page;
    await nav('Toolkit');
    const picker = page.getByRole('radiogroup', { name: 'Apply to Account' });
    await picker.waitFor();
    // The first radio and the checked one are tested separately: 21045517 must be both the top
    // entry and the one selected on opening.
    expect(await picker.getByRole('radio').first().textContent()).toContain('21045517');
    expect(await picker.getByRole('radio', { checked: true }).textContent()).toContain('21045517');
    const limit = page.getByRole('spinbutton', { name: 'Daily loss limit' });
    await limit.fill('7.5');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await page.getByText('Saved — the Agent applies it within seconds.').waitFor();
    // The file is read once, without polling, so the setting must already be on disk when the
    // Saved message appears.
    expect(fs.readFileSync(path.join(demo, 'config', '21045517.ini'), 'utf8')).toMatch(
      /^daily_loss_pct=7.5$/m,
    );
    await page.getByText(/Closed #48190255 EURUSD 0\.20 lots/).waitFor();

    await picker.getByRole('radio', { name: /31234567/ }).click();
    await page.getByText(/This live account isn't linked to Zelmora yet/).waitFor();
    // The locked switch stays on the page and is marked with aria-disabled, so the attribute is
    // read instead of testing for its absence.
    expect(await page.getByRole('switch', { name: 'Turn on Risk Guard' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('closes all positions on two clicks', async () => {
    const page = app.page;
    // The previous test left the locked account 31234567 selected, so 21045517 has to be picked
    // again first.
    await page
      .getByRole('radiogroup', { name: 'Apply to Account' })
      .getByRole('radio', { name: /21045517/ })
      .click();
    await page.getByRole('button', { name: 'Close All Positions' }).click();
    // The first click changes the button's label to this confirmation; the command is checked
    // after the second.
    await page.getByRole('button', { name: 'Click Again to Close All' }).click();
    await page.getByText('Close-all sent.').waitFor();
    // This is the same file that carried cmd=reload in the first test.
    expect(fs.readFileSync(path.join(demo, 'commands', '21045517.txt'), 'utf8')).toMatch(/^cmd=close_all$/m);
  });
});

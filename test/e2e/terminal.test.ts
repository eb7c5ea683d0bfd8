// The trading terminal as a customer uses it: demo quotes and candles,
// indicators, the chart picture, a demo order, and a round trip with a test Agent.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { launchApp, newRoot, type RunningApp } from './launcher';

const LOGIN = '61234567';

describe('trading terminal in the real window', () => {
  let app: RunningApp;
  let agent: TestAgent;
  let root: string;

  beforeAll(async () => {
    // Created first because both sides need it: the Agent writes below it and the app starts with
    // it as root and HOME.
    root = newRoot();
    agent = new TestAgent({ root: path.join(root, 'Vornex', 'fake-common', 'Vornex'), login: LOGIN });
    agent.addSymbol({ s: 'GBPUSD', b: 1.27, a: 1.2702, dg: 5, pt: 0.00001, cs: 100000 });
    // Rounds the time down to a quarter hour, 900 seconds, and goes back 20 bars. At 1000000 the
    // boundary is 999900 and t0 is 981900; the last bar, i = 19, then opens at 999000 and ends
    // exactly on the boundary, so no bar lies in the future.
    const t0 = Math.floor(Date.now() / 1000 / 900) * 900 - 20 * 900;
    agent.setCandles(
      'GBPUSD',
      'M15',
      Array.from({ length: 20 }, (_, i) => ({
        t: t0 + i * 900,
        o: 1.27,
        h: 1.271,
        l: 1.269,
        c: 1.2705,
        v: 10,
      })),
    );
    agent.start();
    // The 45 seconds given to the launcher stay below the hook's 60, so a slow start can fail with
    // the launcher's own error before the hook runs out.
    app = await launchApp({
      root,
      env: { VORNA_FAKE: '1', VORNA_LANG: 'en', HOME: root },
      timeoutMs: 45_000,
    });
  }, 60_000);

  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  const page = () => app.page;

  // The tests share one window and build on each other: this one opens the terminal and picks the
  // demo account that the following ones work with.
  it('opens from the sidebar with demo quotes and EURUSD M15 candles', async () => {
    await page().getByRole('button', { name: 'Terminal', exact: true }).click();
    await page()
      .getByRole('tab', { name: /21045517/ })
      .click();
    await page()
      .getByRole('button', { name: /^EURUSD/ })
      .first()
      .waitFor({ timeout: 15_000 });
    // Waiting for "detached" also succeeds at once if the text never showed, so the canvas count
    // below is needed as proof that a chart was drawn.
    await page().getByText('Loading EURUSD M15 candles…').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page().locator('[data-chart] canvas').count()).toBeGreaterThan(0);
  }, 40_000);

  it('holds no animation in effect once the screen is in', async () => {
    // getAnimations also lists finished animations whose fill still applies, so an empty list
    // means more than that nothing moves. Returning names instead of a count lets a failure show
    // which animation stayed.
    const held = () =>
      page().evaluate(() =>
        document.getAnimations().map((a) => ('animationName' in a ? a.animationName : a.id) as string),
      );
    await expect.poll(held, { timeout: 5000 }).toEqual([]);
  }, 10_000);

  it('keeps the positions panel inside the window when dragged to its tallest', async () => {
    const sep = page().getByRole('separator', { name: 'Drag to resize the positions panel' });
    const box = (await sep.boundingBox())!;
    await page().mouse.move(box.x + 40, box.y + 2);
    await page().mouse.down();
    // Drags almost to the top edge of the window, far beyond what the panel may take. The four
    // steps send intermediate moves, as a real drag does.
    await page().mouse.move(box.x + 40, 5, { steps: 4 });
    await page().mouse.up();
    const bottom = await sep.evaluate((el) => el.parentElement!.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(await page().evaluate(() => window.innerHeight));
    await sep.dblclick();
  }, 20_000);

  it("shows XAUUSD's loading text: the demo has no history for it", async () => {
    await page()
      .getByRole('button', { name: /^XAUUSD/ })
      .first()
      .click();
    // Either text may be on screen, depending on how far the request for history has got, so both
    // are accepted.
    await page()
      .getByText(/Loading XAUUSD M15 candles…|MT5 is downloading XAUUSD M15/)
      .waitFor({ timeout: 10_000 });
    await page()
      .getByRole('button', { name: /^EURUSD/ })
      .first()
      .click();
    // Goes back to EURUSD because the tests after this one use the chart as it is left here; the
    // picture's file name depends on it.
    await page().getByText('Loading EURUSD M15 candles…').waitFor({ state: 'detached', timeout: 20_000 });
  }, 40_000);

  it('adds MA on the price pane and MACD in a pane of its own', async () => {
    const canvases = () => page().locator('[data-chart] canvas').count();
    const before = await canvases();
    await page().getByRole('button', { name: 'Indicators' }).click();
    const menu = page().getByRole('menu');
    // Without exact, "MA" would match "MACD" as well and the click would fail on two elements. The
    // menu stays open after a tick, so the second entry can be clicked directly.
    await menu.getByRole('menuitemcheckbox', { name: 'MA', exact: true }).click();
    await menu.getByRole('menuitemcheckbox', { name: 'MACD', exact: true }).click();
    expect(
      await menu.getByRole('menuitemcheckbox', { name: 'MACD', exact: true }).getAttribute('aria-checked'),
    ).toBe('true');
    await page().keyboard.press('Escape');
    // Compared with the count taken before, because the number of canvases per pane belongs to the
    // chart library. A new pane brings canvases of its own.
    await expect.poll(canvases, { timeout: 5_000 }).toBeGreaterThan(before);
  }, 20_000);

  it('saves the chart picture as EURUSD-M15.png in Downloads', async () => {
    await page().getByRole('button', { name: 'Save chart image' }).click();
    // Downloads lies below root because the app was launched with HOME set to it.
    const file = path.join(root, 'Downloads', 'EURUSD-M15.png');
    // The file can exist before its content is complete, so its size is polled too. The existence
    // check comes first because statSync throws on an absent file.
    await expect
      .poll(() => fs.existsSync(file) && fs.statSync(file).size > 1000, { timeout: 10_000 })
      .toBe(true);
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", which are bytes 1
    // to 3.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
  }, 20_000);

  it('a demo order ends in the withdrawal sentence', async () => {
    // The anchor leaves out names such as "Confirm Buy", where the word does not come first.
    await page().getByRole('button', { name: /^Buy/ }).click();
    await page().getByRole('dialog').getByRole('button', { name: 'Confirm Buy' }).click();
    await page().getByText('Sending to the Agent…').waitFor({ timeout: 5_000 });
    // The 20 seconds cover the 8 that the app itself waits before it withdraws the order, plus
    // some slack.
    await page()
      .getByText("The Agent didn't pick up the order within 8 seconds, so the app withdrew it", {
        exact: false,
      })
      .waitFor({ timeout: 20_000 });
  }, 30_000);

  it("on the test Agent's tab: Buy 0.1 through the dialog, the row, Close twice, row gone", async () => {
    await page()
      .getByRole('tab', { name: new RegExp(LOGIN) })
      .click();
    await page()
      .getByRole('button', { name: /^GBPUSD/ })
      .first()
      .waitFor({ timeout: 15_000 });
    const lots = page().getByRole('textbox', { name: 'Lot size' });
    await lots.fill('0.1');
    // fill leaves the focus in the box; leaving it, as a user would on the way to Buy, lets any
    // handling tied to losing focus run first.
    await lots.blur();
    const buy = page().getByRole('button', { name: /^Buy/ });
    // isEnabled answers at once without waiting, so it is polled until the ticket is ready for an
    // order.
    await expect.poll(() => buy.isEnabled(), { timeout: 10_000 }).toBe(true);
    await buy.click();
    const dialog = page().getByRole('dialog');
    await dialog.getByText('0.1 lots', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Confirm Buy' }).click();
    await page().getByText('Bought 0.1 lots of GBPUSD.', { exact: false }).waitFor({ timeout: 15_000 });
    // A locator is looked up anew at each use. The same one therefore finds the row when it
    // appears, its renamed button, and finally its absence.
    const row = page().locator('tbody tr', { hasText: 'GBPUSD' });
    await row.waitFor({ timeout: 10_000 });
    const close = row.getByRole('button', { name: 'Close', exact: true });
    await close.click();
    // The first click only arms the button and changes its name; the position is closed by the
    // second.
    await row.getByRole('button', { name: 'Click Again to Close' }).click();
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    // Asks only that at least one "order" reached the Agent. Other commands, such as the one that
    // closes the position, may be in the list too.
    expect(agent.taken.map((c) => c.fields.cmd ?? c.fields.type)).toEqual(expect.arrayContaining(['order']));
  }, 60_000);
});

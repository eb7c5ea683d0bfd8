// The tracker screen in the real window: the demo accounts, and an Agent of
// our own in the demo folder going from no history to a report.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestAgent } from '../testAgent';
import { launchApp, newRoot, type RunningApp } from './launcher';

const OWN = '61234567';

describe('tracker screen in the demo world', () => {
  let app: RunningApp;
  let agent: TestAgent;

  beforeAll(async () => {
    const root = newRoot();
    agent = new TestAgent({
      root: path.join(root, 'Vornex', 'fake-common', 'Vornex'),
      login: OWN,
      serverOffsetSec: 0,
    });
    agent.status = { server: 'Exness-MT5Real8', trade_mode: 'real' };
    // Started without any deals written, which is the state the last test begins from.
    agent.start();
    app = await launchApp({ root, env: { VORNA_FAKE: '1', VORNA_LANG: 'en' } });
  });

  afterAll(async () => {
    await agent?.stop();
    await app?.stop();
  });

  const main = () => app.page.locator('main');
  const accounts = () => main().getByRole('radiogroup', { name: 'Account' });
  // A pattern instead of the plain login, since the radio's accessible name may hold more than the
  // number.
  const account = (login: string) => accounts().getByRole('radio', { name: new RegExp(login) });
  const period = (name: string) =>
    main().getByRole('radiogroup', { name: 'Time period' }).getByRole('radio', { name });
  const chart = () => main().getByRole('img', { name: /^Balance from/ });
  // Finds a section by the heading inside it. A string title matches as a substring, so a title
  // that is part of another card's heading would select both.
  const card = (title: string | RegExp) =>
    main()
      .locator('section')
      .filter({ has: app.page.getByRole('heading', { name: title }) });

  // Leaves for Home and comes back, so that the screen is built again and reads the Agent's files
  // as they are now. Waiting for the greeting makes sure that the tracker was really left before
  // it is opened again.
  async function reopen() {
    await app.page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: 'Home' })
      .click();
    await main().getByRole('heading', { name: /^Hi / }).waitFor();
    await app.page.getByRole('button', { name: 'Tracker' }).click();
    await main().getByRole('heading', { name: 'Tracker' }).waitFor();
  }

  it('opens from the sidebar with the demo accounts in the back end order', async () => {
    await app.page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: 'Tracker' })
      .click();
    await main().getByRole('heading', { name: 'Tracker' }).waitFor();
    await accounts().waitFor();
    // Takes the first run of six or more digits from each radio's text and compares them in order.
    // It is polled because the list can fill up after the group appears; the test's own account
    // has to come last.
    await expect
      .poll(
        async () =>
          (await accounts().getByRole('radio').allTextContents()).map((t) => t.match(/\d{6,}/)?.[0]),
        { timeout: 15_000 },
      )
      .toEqual(['21045517', '31234567', '52011234', '88123456', OWN]);
  });

  it('reports 31234567 on "30 Days", then "All Time", with its tables and expanded trades', async () => {
    await account('31234567').click();
    expect(await account('31234567').getAttribute('aria-checked')).toBe('true');
    // Nothing has chosen a period yet, so this checks the default.
    expect(await period('30 Days').getAttribute('aria-checked')).toBe('true');
    await chart().waitFor();
    await main().getByText('P/L · 30 Days').waitFor();
    await period('All Time').click();
    await main().getByText('P/L · All Time').waitFor();
    await chart().waitFor();
    // The header is a row too, so more than one row means at least one line of data.
    expect(await card('By Month').getByRole('row').count()).toBeGreaterThan(1);
    expect(await card('By Symbol · All Time').getByRole('row').count()).toBeGreaterThan(1);
    expect(await card('Manual and Bots · All Time').getByRole('row').count()).toBeGreaterThan(1);
    const trades = card('Recently Closed Trades');
    const show = trades.getByRole('button', { name: /^Show \d+ Trades$/ });
    const n = Number((await show.textContent())!.match(/\d+/)![0]);
    // Collapsed, the table shows 12 trades below its header row.
    expect(await trades.getByRole('row').count()).toBe(13);
    await show.click();
    // Expanding stops at 40 trades: with 25 there are 26 rows including the header, with 60 there
    // are 41.
    expect(await trades.getByRole('row').count()).toBe(Math.min(n, 40) + 1);
    expect(await trades.getByRole('button', { name: 'Show Less' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });

  it('shows the cent texts of 52011234 and the stale 88123456 with its report and no warning', async () => {
    await account('52011234').click();
    await main().getByText('cent account, shown in USD').waitFor();
    await main()
      .getByText(/cent lots · avg hold/)
      .waitFor();
    await account('88123456').click();
    await chart().waitFor();
    // count does not wait, so the absence only means something because the chart has already been
    // waited for.
    expect(
      await main()
        .getByText(/old version/)
        .count(),
    ).toBe(0);
    // The marker is found by its style class, so restyling it would fail this check even with the
    // screen behaving the same.
    expect(await account('88123456').locator('span.bg-zinc-600').count()).toBe(1);
  });

  it('masks amounts from the toggle and keeps them masked on return', async () => {
    await main().getByRole('button', { name: 'Hide amounts' }).click();
    await main().getByRole('button', { name: 'Show amounts' }).waitFor();
    // The chart's label spells out the amounts in words, so blurring the picture would not be
    // enough; the label has to be masked as well.
    await expect.poll(() => chart().getAttribute('aria-label')).toBe('Balance from hidden to hidden');
    expect(await main().locator('.blur-value[data-hidden="true"]').count()).toBeGreaterThan(5);
    await reopen();
    await chart().waitFor();
    expect(await chart().getAttribute('aria-label')).toBe('Balance from hidden to hidden');
    // Turns the amounts back on so that the masking does not carry over into the next test.
    await main().getByRole('button', { name: 'Show amounts' }).click();
    await main().getByRole('button', { name: 'Hide amounts' }).waitFor();
  });

  // Four stages on one account, each needing the one before: no history, an old Agent version, an
  // empty history, then real deals. After each change to the files the screen is reopened and the
  // account chosen again.
  it('follows an Agent of its own from no history to a report', async () => {
    await account(OWN).click();
    await main()
      .getByText(
        'The Agent is exporting history for the first time (400 days) — Tracker will have figures in about a minute.',
      )
      .waitFor();

    agent.version = '0.2.9';
    // Changing the field alone does not promise that the app sees it, so the status is written out
    // before the screen is reopened.
    await agent.writeStatus();
    await reopen();
    await account(OWN).click();
    await main()
      .getByText(
        `The Agent on account ${OWN} is an old version (0.2.9) that doesn't export trade history for Tracker.`,
        { exact: false },
      )
      .waitFor();
    await main().getByRole('button', { name: 'Update Agent' }).waitFor();

    // A history that exists but holds no deals gives the read error, not the text for a first
    // export.
    await agent.writeDeals([]);
    await reopen();
    await account(OWN).click();
    await main().getByText("Couldn't read this account's data.").waitFor();

    const t0 = agent.serverSec() - 2 * 86_400;
    // Both trade rows have 0 just before position 77, which lists the trade as Manual; the 1 after
    // the position in the closing row gives Mobile.
    await agent.writeDeals([
      [1, t0, 2, 0, '', 0, 0, 1000, 0, 0, 0, 0, 0, 0, 'Deposit'],
      [2, t0 + 3600, 0, 0, 'XAUUSD', 0.1, 2000, 0, -1, 0, 0, 0, 77, 0, ''],
      [3, t0 + 7200, 1, 1, 'XAUUSD', 0.1, 2013, 13, -1, 0, 0, 0, 77, 1, ''],
    ]);
    await reopen();
    await account(OWN).click();
    await chart().waitFor();
    const trades = card('Recently Closed Trades');
    await trades.getByText('Manual · Mobile').waitFor();
    // The version is still 0.2.9 at this point. Once there is history to show, the warning about
    // the old version has to give way to the report.
    expect(
      await main()
        .getByText(/old version/)
        .count(),
    ).toBe(0);
  });
});

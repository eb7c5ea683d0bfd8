// The bot library in the real window, in the demo world, as a customer uses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './launcher';

// One app serves all five tests in order. The Demo Only filter set in the second is still expected
// in the last, and the detail page opened in the third is where the fourth begins.
describe('bot library in the demo world', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // The bridge trace prints a line for each request, which traced counts below.
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en', VORNA_BRIDGE_TRACE: '1' } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  // Searching inside main keeps the sidebar out, which has its own Bot Library button.
  const main = () => app.page.locator('main');
  const cards = () => main().getByRole('article');
  const card = (name: string) => main().getByRole('article', { name });
  const filter = (name: RegExp) =>
    main().getByRole('group', { name: 'Filter bots' }).getByRole('button', { name });
  // Counts the requests on one channel so far. The space after the channel name matters: without
  // it, counting 'bots:install' would also count each 'bots:installs' line.
  const traced = (channel: string) =>
    app
      .stdout()
      .split('\n')
      .filter((l) => l.startsWith(`[bridge] ${channel} `)).length;

  it('opens from the sidebar with five cards in order, the grid bot running on 21045517 and the snapshot wording', async () => {
    await app.page
      .getByRole('complementary', { name: 'Sidebar' })
      .getByRole('button', { name: 'Bot Library' })
      .click();
    await main().getByRole('heading', { name: 'Bot Library' }).waitFor();
    // The labels are read in page order, so this checks the sorting as well as the set of cards.
    // It polls because the heading can appear before the cards.
    await expect
      .poll(async () => cards().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual(['Vorna V10', 'Drumlin Surge', 'Vorna Mirror', 'Vorna Copy', 'Tarn Dart']);
    const v10 = card('Vorna V10');
    await v10.getByText('Running: 21045517 · XAUUSDm M5').waitFor({ timeout: 15_000 });
    await v10.getByText(/LIVE MONEY/).waitFor();
    expect(await v10.textContent()).toContain('snapshot');
    // The pattern leaves the last digit of the day open, so a start from 2026-10-20 to 2026-10-29
    // matches.
    await v10.getByRole('img', { name: /^Cumulative live P\/L, from 2026-10-2/ }).waitFor();
  });

  it('filters: Demo Only (3), Internal (0)', async () => {
    // The label and its count are joined without a space: 'Demo Only3' is 3 bots.
    expect(await filter(/^Demo Only/).textContent()).toBe('Demo Only3');
    await filter(/^Demo Only/).click();
    await expect.poll(() => cards().count()).toBe(3);
    await filter(/^Internal/).click();
    // The empty-group message is awaited first, because count() below reads at once and could
    // still see the old cards.
    await main().getByText('No bots in this group.').waitFor();
    expect(await cards().count()).toBe(0);
    // Chosen again so that the later tests start with this filter on.
    await filter(/^Demo Only/).click();
    await expect.poll(() => cards().count()).toBe(3);
  });

  it('installs Drumlin Surge into a demo MT5 and reads the lists again', async () => {
    await card('Drumlin Surge').getByRole('button', { name: 'View Details' }).click();
    await main()
      .getByRole('heading', { level: 1, name: /Drumlin Surge/ })
      .waitFor();
    await main().getByRole('button', { name: 'Install in MT5' }).click();
    await main().getByRole('heading', { name: 'Choose the MT5 to Copy the Bot Into' }).waitFor();
    // Keeps only the list items with a copy button, under either of its two labels, so other lists
    // on the page do not count.
    const rows = main()
      .locator('li')
      .filter({ has: app.page.getByRole('button', { name: /Copy to MT5|Copy Again/ }) });
    await expect.poll(() => rows.count()).toBe(6);
    const labels = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector('.truncate')?.textContent ?? ''),
    );
    // Of the 6 rows, one is labelled plainly MT5 and at least four begin with a number and a dot;
    // the label of the remaining one is left open.
    expect(labels.filter((l) => l === 'MT5')).toHaveLength(1);
    expect(labels.filter((l) => /^\d+ · /.test(l)).length).toBeGreaterThanOrEqual(4);
    // Opening the pages has already caused some reads, so the counts are taken just before the
    // click and only the increase is tested.
    const before = [traced('bots:installs'), traced('mt5:scan'), traced('bots:indicatorInstalls')];
    await rows.first().getByRole('button', { name: 'Copy to MT5' }).click();
    await main()
      .getByText(
        'Copied Drumlin Surge into MT5. Open MT5 → Navigator → Expert Advisors → Vornex and drag Drumlin Surge onto a NEW chart.',
      )
      .waitFor();
    // Each of the three lists must be read once more: counts of 2, 1 and 1 would have to become 3,
    // 2 and 2.
    await expect
      .poll(() => [traced('bots:installs'), traced('mt5:scan'), traced('bots:indicatorInstalls')])
      .toEqual(before.map((n) => n + 1));
    expect(traced('bots:install')).toBe(1);
    // The demo world copies nothing, so no row reads Copied.
    expect(await main().getByText('Copied', { exact: true }).count()).toBe(0);
  });

  it('the indicator panel: Download .pine shows the missing-script sentence', async () => {
    // Continues on the Drumlin Surge detail page from the test before.
    await main().getByRole('button', { name: 'Indicator for Manual Trading' }).click();
    await main()
      .getByRole('heading', { name: /^Drumlin Surge Signals v/ })
      .waitFor();
    await main().getByRole('heading', { name: 'TradingView' }).waitFor();
    await main().getByRole('button', { name: 'Download .pine File' }).click();
    await main()
      .getByText(/^This version of the app doesn't include the Drumlin Surge Signals script\.$/)
      .waitFor();
  });

  it('back keeps the filter', async () => {
    // Inside main this is the way back from the detail page, not the sidebar entry. Three cards
    // afterwards mean that the filter survived the visit.
    await main().getByRole('button', { name: 'Bot Library' }).click();
    await expect.poll(() => cards().count()).toBe(3);
    expect(await filter(/^Demo Only/).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('bot library in Vietnamese', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // VORNA_SCREEN opens the library directly, so this block never uses the sidebar.
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'vi', VORNA_SCREEN: 'bots' } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  const main = () => app.page.locator('main');

  it('shows the grid and one detail page', async () => {
    await main().getByRole('heading', { name: 'Thư Viện Bot' }).waitFor();
    const v10 = main().getByRole('article', { name: 'Vorna V10' });
    // The Agent's data can arrive after the card is drawn, hence the longer wait; the snapshot
    // wording is read only after it.
    await v10.getByText('Đang chạy: 21045517 · XAUUSDm M5').waitFor({ timeout: 15_000 });
    expect(await v10.textContent()).toContain('ảnh chụp');
    await v10.getByRole('button', { name: 'Xem Chi Tiết' }).click();
    await main().getByRole('heading', { name: 'Bằng Chứng' }).waitFor();
    await main()
      .getByText('Vorna V10 đang chạy trên 21045517 (XAUUSDm M5). Tracker tách riêng theo magic 820001.')
      .waitFor();
    // The snapshot time is shown day first, 22/10 for 22 October. The pattern stops partway
    // through the text, so the rest is free to differ.
    await main()
      .getByText(/Ảnh chụp lúc 22\/10 15:01\. Muốn số tự cập nhật/)
      .waitFor();
    await main().getByRole('button', { name: 'Xem passview' }).waitFor();
  });
});

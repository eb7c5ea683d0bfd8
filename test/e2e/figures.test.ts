// What a trader reads in the demo world: a cent account in dollars on the Terminal as on the
// Tracker, and nothing cut or covered at the smallest window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { launchApp, type RunningApp } from './launcher';

// Opens the app on its sample data and reads the screen as a user would, through roles, labels and
// measured boxes. The small helpers find the sidebar, the figure tiles and an account's Terminal
// tab, and inView decides whether a control can really be seen and clicked. All tests share one
// page, so the screen and window size left by one carry over to the next; each test therefore
// opens the screen it needs, and those that measure set the size first.
describe('demo world: figures and controls in view', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // a session that ends in two days shows the expiry chip in the title bar
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en', VORNA_FAKE_SESSION_DAYS: '2' } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  // These helpers are functions because app is assigned only in beforeAll; a locator built here
  // directly would fail.
  const page = () => app.page;
  const main = () => page().locator('main');
  const nav = (name: string) =>
    page().getByRole('complementary', { name: 'Sidebar' }).getByRole('button', { name, exact: true });
  // Takes the first cell of the seven-column grid that contains the term, then the second div
  // inside it, which holds the figure. hasText matches part of the text and ignores case, so a
  // term must not also occur in an earlier cell.
  const tile = (term: string) =>
    main().locator('.grid-cols-7 > div').filter({ hasText: term }).first().locator('div').nth(1);
  const openTerminal = async (login: string) => {
    await nav('Terminal').click();
    await main()
      .getByRole('tab', { name: new RegExp(login) })
      .click();
    // Waits until the tab is marked as selected, so that callers do not read figures of the
    // account shown before.
    await main()
      .getByRole('tab', { name: new RegExp(login), selected: true })
      .waitFor();
  };

  /** The element's box lies inside `within`'s box, and nothing else is drawn on its centre. */
  async function inView(el: Locator, within: Locator): Promise<boolean> {
    const [a, b] = [await el.boundingBox(), await within.boundingBox()];
    // An element that is not visible has no box and counts as not in view.
    if (!a || !b) return false;
    // Half a pixel of slack on each side allows for fractional layout positions.
    const inside =
      a.x >= b.x - 0.5 &&
      a.y >= b.y - 0.5 &&
      a.x + a.width <= b.x + b.width + 0.5 &&
      a.y + a.height <= b.y + b.height + 0.5;
    const onTop = await el.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // The hit may be an icon or text inside the control, so descendants count as well. Outside
      // the viewport elementFromPoint gives null, which makes the answer false.
      return hit !== null && (node === hit || node.contains(hit));
    });
    return inside && onTop;
  }

  it("reads the cent account's balance on the Terminal as the Tracker's dollar figure", async () => {
    await nav('Tracker').click();
    await main()
      .getByRole('radiogroup', { name: 'Account' })
      .getByRole('radio', { name: /52011234/ })
      .click();
    await main().getByText('cent account, shown in USD').waitFor();
    const chart = main().getByRole('img', { name: /^Balance from/ });
    const label = (await chart.getAttribute('aria-label')) ?? '';
    // Takes the amount at the very end of the label: "… to $1,023.45" gives "$1,023.45". A missing
    // label becomes '', dollars stays undefined and the next check fails.
    const dollars = /to (\$[\d,.]+)$/.exec(label)?.[1];
    // Pins the size as well as the format. The same balance left in cents would be a hundred times
    // larger and would not match.
    expect(dollars).toMatch(/^\$1,0\d\d\.\d\d$/);
    await openTerminal('52011234');
    await expect.poll(() => tile('Balance').textContent()).toBe(dollars);
    expect(
      await main()
        .getByRole('tab', { name: /52011234/ })
        .textContent(),
    ).toContain('cent');
  });

  it('says why the old Agent of 31234567 gives no book, and reads unknown figures as "—"', async () => {
    await openTerminal('31234567');
    const why = /Vornex Agent 0\.2\.2 doesn't support the Terminal/;
    // The dash in place of a count shows that the number of open positions is unknown. Waiting for
    // it also keeps the checks below from running too early.
    await main().getByRole('button', { name: 'Open —' }).waitFor();
    expect(await main().getByText(why).count()).toBeGreaterThanOrEqual(2);
    expect(await tile('Free Margin').textContent()).toBe('—');
    // Unknown must not read as none, so the sentence for an empty book may not appear.
    expect(await main().getByText('No open positions.').count()).toBe(0);
  });

  it('keeps the name beside the expiry chip and every chart and position control in view at 1080×680', async () => {
    await page().setViewportSize({ width: 1080, height: 680 });
    const bar = page().locator('header').first();
    await bar.getByText(/Sign-in expires in/).waitFor();
    const name = bar.getByText('Nguyễn Minh Anh');
    // A name squeezed to nothing would still be found in the document, so its width is measured. A
    // missing box counts as 0 and fails.
    expect((await name.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(80);
    expect(await inView(bar.getByRole('button', { name: /Close|Đóng/ }).last(), bar)).toBe(true);

    await openTerminal('21045517');
    // Found by a button it contains, so the test does not depend on the section's place on the
    // screen.
    const section = main()
      .locator('section')
      .filter({ has: page().getByRole('button', { name: 'Full-screen chart' }) });
    for (const control of ['Indicators', 'Draw', 'Clear drawings', 'Save chart image'])
      expect(
        await inView(section.getByRole('button', { name: control, exact: true }), section),
        control,
      ).toBe(true);

    const panel = main()
      .locator('section')
      .filter({ has: page().getByRole('heading', { name: 'Account orders' }) });
    // Position rows arrive after the tab opens; a Close button means that at least one is there to
    // measure.
    await panel
      .getByRole('button', { name: /^Close$/ })
      .first()
      .waitFor();
    const row = panel.locator('tbody tr').first();
    // The anchors matter: without them /Close/ would also match the "Close ½" button.
    for (const action of [/^Close$/, /^Close ½$/])
      expect(await inView(row.getByRole('button', { name: action }), panel), String(action)).toBe(true);
  });

  it.each([
    [1440, 920],
    [1080, 680],
  ])(
    'keeps Sell/Buy in view and SL/TP reachable in the Limit ticket with a notice at %i×%i',
    async (width, height) => {
      await page().setViewportSize({ width, height });
      await openTerminal('21045517');
      const ticket = main()
        .locator('aside')
        .filter({ has: page().getByRole('heading', { name: /New Order/ }) });
      await ticket.getByRole('button', { name: 'Limit', exact: true }).click();
      // Not a number, so the ticket shows its notice, which takes up room. The boxes are measured
      // only once that notice is there.
      await ticket.getByRole('textbox', { name: 'Order Price' }).fill('abc');
      await ticket.getByRole('status').first().waitFor();
      // Sell and Buy are checked without scrolling, whereas the two fields below are scrolled to
      // first, as they only have to be reachable.
      for (const side of [/Sell Limit/, /Buy Limit/])
        expect(await inView(ticket.getByRole('button', { name: side }), ticket), String(side)).toBe(true);
      for (const field of ['Stop Loss (SL)', 'Take Profit (TP)']) {
        const box = ticket.getByRole('textbox', { name: field });
        await box.scrollIntoViewIfNeeded();
        expect(await inView(box, ticket), field).toBe(true);
      }
    },
  );
});

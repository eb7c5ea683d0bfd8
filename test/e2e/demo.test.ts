// The demo world through the real back end and window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './launcher';

/**
 * Starts the whole app once on its built-in sample data and calls the vorna API from inside the
 * page, comparing the answers with the fixed accounts of that data. The same few logins come back
 * in several tests, so changing one sample account can break more than one of them. The name is
 * declared here for the type checker only: it exists in the page, so it may be used only inside
 * functions passed to evaluate.
 */
declare const vorna: any;

describe('demo world', () => {
  let app: RunningApp;

  beforeAll(async () => {
    // The language is pinned because later tests compare whole English sentences.
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en' } });
  });

  afterAll(async () => {
    // If the launch failed, app is still undefined; the optional call keeps this hook from adding
    // a second error to the first.
    await app?.stop();
  });

  it('says at start that it runs on the demo world, and how to see it headless', () => {
    expect(app.stdout()).toContain('Vornex is running on the demo world, headless (no display).');
    expect(app.stdout()).toContain('VORNA_SNAPSHOT=home.png VORNA_SCREEN=home VORNA_FAKE=1');
  });

  it('shows the sample Agents, live and stale', async () => {
    // The list may still be filling after launch, so the count is polled. The tests on single
    // Agents read it once more after that.
    await expect
      .poll(() => app.page.evaluate(() => vorna.agents.list().then((l: any[]) => l.length)), {
        timeout: 15_000,
      })
      .toBe(4);
    const list: any[] = await app.page.evaluate(() => vorna.agents.list());
    // Indexed by login so that the checks do not depend on the order of the list.
    const byLogin = Object.fromEntries(list.map((a) => [a.login, a]));
    expect(byLogin['88123456'].stale).toBe(true);
    expect(byLogin['21045517'].stale).toBe(false);
    expect(byLogin['21045517'].agent).toBe('0.3.4');
  });

  it('answers the signed-in status, the overview and six installs', async () => {
    const st = await app.page.evaluate(() => vorna.auth.status());
    expect(st.user).toBeTruthy();
    const ov = await app.page.evaluate(() => vorna.data.overview());
    expect(ov.ok).toBe(true);
    // Both conditions must hold for the same account; a verified account with another login does
    // not count.
    expect(ov.data.accounts.some((a: any) => a.login === '21045517' && a.status === 'verified')).toBe(true);
    const installs = await app.page.evaluate(() => vorna.mt5.scan());
    expect(installs).toHaveLength(6);
  });

  it('estimates missed rebates for the three unlinked real accounts', async () => {
    // Fetched again here, so this test does not rely on an earlier one having asked for the
    // overview.
    await app.page.evaluate(() => vorna.data.overview());
    const missed: any[] = await app.page.evaluate(() => vorna.data.missed());
    // Sorted because the order is not part of the check. The logins all have eight digits, so
    // string order equals number order.
    expect(missed.map((m) => m.login).sort()).toEqual(['31234567', '52011234', '88123456']);
  });

  it('lists tracker accounts and builds a report', async () => {
    const accounts: any[] = await app.page.evaluate(() => vorna.tracker.accounts());
    expect(accounts.map((a) => a.login)).toEqual(
      expect.arrayContaining(['31234567', '21045517', '52011234', '88123456']),
    );
    const report = await app.page.evaluate(() => vorna.tracker.report('31234567', 'all'));
    expect(report).toBeTruthy();
  });

  it('serves quotes and book for the terminal account', async () => {
    await app.page.evaluate(() =>
      vorna.trade.watch('21045517', {
        symbols: ['EURUSD', 'XAUUSD'],
        symbol: 'EURUSD',
        tf: 'M15',
        count: 600,
      }),
    );
    const snap = await app.page.evaluate(() => vorna.trade.snapshot('21045517'));
    // BTCUSD is not among the watched symbols above, yet its quote is expected too: the snapshot
    // is not cut down to the watch list.
    expect(snap.quotes.map((q: any) => q.symbol)).toEqual(
      expect.arrayContaining(['EURUSD', 'XAUUSD', 'BTCUSD']),
    );
    expect(snap.book.positions).toHaveLength(4);
  });

  it('accepts Risk Guard only on the approved account and reads its rule log newest first', async () => {
    // Both accounts get this same object, so the login alone explains why one is accepted and the
    // other refused.
    const on = {
      enabled: true,
      dailyLossPct: 4,
      peakDdPct: 12,
      news: true,
      newsCurrencies: 'USD',
      newsImportance: 3,
      newsBeforeMin: 15,
      newsAfterMin: 15,
      weekend: true,
      weekendMin: 30,
      maxLot: 0,
    };
    expect(await app.page.evaluate((c) => vorna.agents.setGuard('21045517', c), on)).toEqual({ ok: true });
    const refused = await app.page.evaluate((c) => vorna.agents.setGuard('31234567', c), on);
    expect(refused).toMatchObject({ ok: false });
    expect(refused.message).toContain("isn't linked to Zelmora");
    const events: any[] = await app.page.evaluate(() => vorna.agents.events());
    // Other accounts may have events of their own, so they are filtered out first. filter and map
    // keep the order, so 'news' is the newer of the two.
    expect(events.filter((e) => e.login === '21045517').map((e) => e.rule)).toEqual(['news', 'weekend']);
  });

  it('withdraws an order after the wait with the not-sent sentence', async () => {
    // The promise settles only after the 8 second wait, with ok: false rather than a rejection.
    // The test's own limit of 30 seconds leaves room for that.
    const r = await app.page.evaluate(() =>
      vorna.trade.order('21045517', { symbol: 'XAUUSD', kind: 'buy', lots: 0.01 }),
    );
    expect(r.ok).toBe(false);
    expect(r.msg).toBe(
      "The Agent didn't pick up the order within 8 seconds, so the app withdrew it — nothing was sent to your broker. Check that Algo Trading is on in MT5 and the Agent is still on its chart.",
    );
  }, 30_000);
});

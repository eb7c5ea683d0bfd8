// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleOverview,
  sampleTrackerAccount,
  type PageBridge,
} from '../../../test/pageBridge';
import { setLanguage } from '../kit/lang';
import type { MissedRebate, OverviewResult, TrackerAccount, TrackerReport } from '../data/records';
import { resetStores } from '../data/stores';
import { Tracker } from './Tracker';

// times must come from UTC fields whatever the computer's zone
const zone = process.env.TZ;
// Dates in the expected texts are UTC. Los Angeles is eight hours behind in November and December,
// so a formatter that read local fields would print 26/12 15:50 instead of 26/12 23:50, and the
// period start would slip back from 27/11 to 26/11.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  // Assigning undefined to an environment variable stores the string "undefined", so a zone that
  // was unset has to be removed with delete instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * This must match the interval the component polls at. Tests that advance by exactly one POLL
 * expect exactly one more call per channel.
 */
const POLL = 60_000;
const DAY = 86_400;
/**
 * Months count from zero in Date.UTC, so 10 is November and FROM is 27 November 2026, 00:00 UTC,
 * in seconds rather than milliseconds.
 */
const FROM = Date.UTC(2026, 10, 27) / 1000;
/**
 * Ten minutes short of thirty full days puts the end at 26 December 23:50 UTC. The last day label
 * therefore reads 26/12 and not 27/12, and the newest trade closes at 23:50.
 */
const TO = FROM + 30 * DAY - 600;

function account(login: string, over: Partial<TrackerAccount> = {}): TrackerAccount {
  return sampleTrackerAccount(login, over);
}

/**
 * Trade i closes i hours before TO and was held for 5400 seconds, so the rows come out newest
 * first: i = 1 closes at 22:50 and shows as "1h 30m" held. Overrides are spread last and win over
 * these values.
 */
function position(
  i: number,
  over: Partial<TrackerReport['recent'][number]> = {},
): TrackerReport['recent'][number] {
  return {
    position: String(1000 + i),
    symbol: 'XAUUSD',
    side: 'buy',
    lots: 0.1,
    open: TO - i * 3600 - 5400,
    close: TO - i * 3600,
    openPrice: 2000.5,
    closePrice: 2010.25,
    pnl: 9.75,
    magic: 0,
    reason: 0,
    ...over,
  };
}

/**
 * Baseline report that the expected texts are computed from, such as 250.5 giving "+$250.50" and
 * 90 minutes giving "1.5 h". The override is shallow: passing days, curve or months replaces the
 * whole array, so a test must supply each entry it needs. Changing a number here breaks assertions
 * in many tests.
 */
function report(over: Partial<TrackerReport> = {}): TrackerReport {
  return {
    login: '31234567',
    currency: 'USD',
    cent: false,
    period: '30d',
    from: FROM,
    to: TO,
    dataFrom: FROM - 100 * DAY,
    equityFrom: FROM - 50 * DAY,
    balance: 10_250.5,
    equity: 10_260,
    balanceStart: 10_000,
    pnl: 250.5,
    commission: -12.4,
    swap: -3.1,
    fees: 0,
    deposits: 500,
    withdrawals: 200,
    rebateIn: 0,
    growthPct: 2.505,
    maxDdPct: 4.2,
    ddBasis: 'equity',
    trades: 20,
    wins: 12,
    losses: 8,
    winRate: 0.6,
    grossProfit: 500,
    grossLoss: 249.5,
    profitFactor: 2.004,
    avgWin: 41.6,
    avgLoss: -31.2,
    best: 90,
    worst: -60,
    avgHoldMin: 90,
    lots: 2.5,
    days: [
      { d: '2026-11-27', pnl: 100, flow: 0, balance: 10_100 },
      { d: '2026-11-28', pnl: 0, flow: 0, balance: 10_100 },
      { d: '2026-11-29', pnl: -50, flow: 0, balance: 10_050 },
    ],
    curve: [
      { t: FROM, balance: 10_000, equity: 10_000 },
      { t: FROM + DAY, balance: 10_100, equity: 10_090 },
      { t: TO, balance: 10_250.5, equity: 10_260 },
    ],
    months: [
      { m: '2026-12', pnl: 150.5, pct: 1.5 },
      { m: '2026-11', pnl: -20, pct: -0.2 },
    ],
    symbols: [{ symbol: 'XAUUSD', trades: 20, lots: 2.5, pnl: 250.5, winRate: 0.6 }],
    sources: [
      { magic: 0, trades: 5, lots: 0.5, pnl: -10, winRate: 0.4 },
      { magic: 820001, trades: 15, lots: 2, pnl: 260.5, winRate: 0.6667 },
    ],
    recent: [position(0)],
    ...over,
  };
}

let b: PageBridge;
beforeEach(() => {
  // Stores are module state that outlives a test, so they are reset before the bridge is installed
  // and the component rendered.
  resetStores();
  b = installPageBridge();
  // The component takes its first account and period from the query string, and one test sets
  // both. Clearing the URL keeps that choice out of the tests that follow.
  window.history.replaceState({}, '', '/');
  // Interval and timeout functions are the ones replaced. Date stays real, so advancing the timers
  // does not move the clock, and expected dates have to come from the fixtures.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Real timers come back even after a failed test, so fake ones cannot leak into the next.
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

/**
 * Advances the fake clock inside an async act, so that polls fire, bridge promises that are
 * already settled get delivered, and the resulting render is done before the caller asserts. A
 * deferred answer stays pending through a tick, which the ordering tests rely on.
 */
const tick = (ms = POLL) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

interface Props {
  overview?: OverviewResult;
  missed?: MissedRebate[];
  hidden?: boolean;
  lang?: 'vi' | 'en';
}

/**
 * These mocks are shared by the whole module, so show() resets them before each render. Without
 * that, call counts such as toHaveBeenCalledTimes(1) would include earlier tests.
 */
const nav = vi.fn();
const openWeb = vi.fn();
const toggle = vi.fn();

/**
 * Bridge answers must be registered before this is called, because mounting sends the first
 * requests. The language is set before rendering so the first paint already uses it, and the flush
 * lets the first answers arrive. The render result is returned for tests that unmount.
 */
async function show(p: Props = {}) {
  setLanguage(p.lang ?? 'en');
  nav.mockReset();
  openWeb.mockReset();
  toggle.mockReset();
  const r = render(
    <Tracker
      overview={p.overview}
      missed={p.missed}
      hidden={p.hidden ?? false}
      onToggleHidden={toggle}
      onNavigate={nav}
      onOpenWeb={openWeb}
    />,
  );
  await flush();
  return r;
}

/**
 * Returns the labels of all checked radios as an array, so comparing it with a one-item list also
 * fails when two are checked at once or none is.
 */
const chosen = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
const text = () => document.body.textContent ?? '';
/**
 * Finds a figure tile by its label and reads the siblings by position: label first, then value,
 * then an optional hint. Reordering those children in the markup breaks each test that uses it.
 * The div selector keeps other elements with the same text from matching.
 */
const tile = (label: string | RegExp) => {
  const el = screen.getByText(label, { selector: 'div' }).closest('.rounded-2xl') as HTMLElement;
  const [, value, hint] = el.children;
  return { value: value.textContent, hint: hint?.textContent, cls: value.className };
};
/**
 * Goes from the heading up to its section, so later queries stay inside one card although the same
 * words appear elsewhere on the page.
 */
const card = (title: string | RegExp) =>
  screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;

describe('accounts and the current account', () => {
  it('shows a skeleton until the first answer; a rejected call keeps it and reaches the log', async () => {
    b.answer('tracker:accounts', () => Promise.reject(new Error('boom')));
    await show();
    // Both absences matter: a failed first call means the list is unknown, which must not look
    // like a known empty list with its invitation to attach an Agent.
    expect(screen.queryByRole('radiogroup', { name: 'Account' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'No Accounts to Track Yet' })).toBeNull();
    expect(b.callsOf('log:loi').some(([, t]) => String(t).includes('boom'))).toBe(true);
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', report());
    // The rejection must not stop the timer. One interval later the poll asks again and the
    // accounts appear without any user action.
    await tick();
    expect(chosen('Account')).toHaveLength(1);
  });

  it.each([
    ['vi', 'Chưa Có Tài Khoản Nào Để Theo Dõi', 'Gắn Agent Ở Màn Tài Khoản', 'Khoảng thời gian'],
    ['en', 'No Accounts to Track Yet', 'Attach Agent in Accounts', 'Time period'],
  ] as const)(
    'an empty list (%s) shows the card with its way to the accounts screen',
    async (lang, heading, button, periods) => {
      b.answer('tracker:accounts', []);
      await show({ lang });
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(nav).toHaveBeenCalledWith('accounts');
      const group = screen.getByRole('radiogroup', { name: periods });
      // The period can be changed while there is no account. The choice shows as checked, yet no
      // report is requested, because there is no login to request it for.
      fireEvent.click(within(group).getAllByRole('radio')[0]);
      expect(within(group).getAllByRole('radio')[0].getAttribute('aria-checked')).toBe('true');
      expect(b.count('tracker:report')).toBe(0);
    },
  );

  it('falls back from a preselection not in the list, and keeps a selection while its account is away', async () => {
    // The query names an account missing from the list, together with a valid period. The two are
    // handled separately: the account falls back while "all" is kept.
    window.history.replaceState({}, '', '/?account=99&period=all');
    b.answer('tracker:accounts', [account('1', { hasDeals: false }), account('2'), account('3')]);
    b.answer('tracker:report', (login: string) => report({ login }));
    await show();
    // Account 1 comes first in the list but has no deals, so the fallback goes to account 2, the
    // first one that has them. The label is the broker name run together with the login, as
    // textContent adds no space.
    expect(chosen('Account')).toEqual(['Exness2']);
    expect(chosen('Time period')).toEqual(['All Time']);
    // Comparing the whole call list proves that no request went out for the unknown account 99 or
    // for account 1 before the choice settled.
    expect(b.callsOf('tracker:report')).toEqual([['2', 'all']]);

    fireEvent.click(screen.getByRole('radio', { name: /Exness\s*3/ }));
    await flush();
    expect(b.callsOf('tracker:report').at(-1)).toEqual(['3', 'all']);

    // Account 3, picked by hand, drops out of the answer. The screen shows account 2 meanwhile,
    // but the pick itself is remembered.
    b.answer('tracker:accounts', [account('1', { hasDeals: false }), account('2')]);
    await tick();
    expect(chosen('Account')).toEqual(['Exness2']);
    b.answer('tracker:accounts', [account('1', { hasDeals: false }), account('2'), account('3')]);
    await tick();
    // No click happens in between: the remembered pick takes effect again as soon as its account
    // is back. Overwriting the pick during the fallback would leave account 2 here.
    expect(chosen('Account')).toEqual(['Exness3']);
  });

  it('marks demo accounts and the toggle says what it does', async () => {
    b.answer('tracker:accounts', [account('1', { tradeMode: 'demo', hasDeals: false })]);
    await show({ hidden: true });
    expect(screen.getByRole('radio', { name: /Demo/ })).toBeTruthy();
    const t = screen.getByRole('button', { name: 'Show amounts' });
    // The label names what a click will do, while aria-pressed gives the present state, so "Show
    // amounts" goes together with pressed = true.
    expect(t.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(t);
    // The component merely reports the click. Whether amounts are hidden is the parent's state,
    // passed in as a prop, so nothing on screen flips here.
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('notices of an account without deals', () => {
  it.each([
    [
      'en',
      { outdated: true, agent: '0.2.9' },
      "The Agent on account 1 is an old version (0.2.9) that doesn't export trade history for Tracker. Click Update Agent in Accounts.",
    ],
    [
      'vi',
      { outdated: true, agent: '0.2.9' },
      'Agent trên tài khoản 1 là bản cũ (0.2.9) nên chưa xuất lịch sử lệnh cho Tracker. Bấm Cập Nhật Agent ở màn Tài Khoản.',
    ],
    [
      'en',
      { live: true },
      'The Agent is exporting history for the first time (400 days) — Tracker will have figures in about a minute.',
    ],
    ['vi', { live: true }, 'Agent đang xuất lịch sử lần đầu (400 ngày) — Tracker có số sau khoảng một phút.'],
    [
      'en',
      { live: false },
      'Open the MT5 with the Agent attached so Tracker can load this account\u2019s history.',
    ],
    ['vi', { live: false }, 'Mở MT5 có gắn Agent để Tracker lấy lịch sử của tài khoản này.'],
  ] as const)('%s %o', async (lang, over, want) => {
    // The outdated notice ranks above the others. The same sample account without any override
    // produces the "exporting history" text in the polling tests, and adding outdated replaces it.
    b.answer('tracker:accounts', [account('1', { hasDeals: false, ...over })]);
    await show({ lang });
    expect(screen.getByRole('status').textContent).toContain(want);
    // Without deals there is nothing to load, so the report channel must stay silent whichever
    // notice is shown.
    expect(b.count('tracker:report')).toBe(0);
    // The way to the accounts screen is checked for the outdated cases, whose notice asks the user
    // to update there.
    if ('outdated' in over) {
      fireEvent.click(
        screen.getByRole('button', { name: lang === 'en' ? 'Update Agent' : 'Cập Nhật Agent' }),
      );
      expect(nav).toHaveBeenCalledWith('accounts');
    }
  });

  it('an outdated Agent with deals shows its report and no warning', async () => {
    // The old Agent version matters when it leaves the account without deals. Here hasDeals keeps
    // the sample's value, so the report is loaded as usual.
    b.answer('tracker:accounts', [account('1', { outdated: true, agent: '0.2.9' })]);
    b.answer('tracker:report', report());
    await show();
    expect(text()).not.toContain('old version');
    expect(screen.getByRole('heading', { name: 'Balance and Equity' })).toBeTruthy();
  });

  it.each([
    ['en', "Couldn't read this account's data."],
    ['vi', 'Chưa đọc được dữ liệu của tài khoản này.'],
  ] as const)('a null report (%s) says so and keeps polling', async (lang, want) => {
    b.answer('tracker:accounts', [account('1')]);
    // A null answer is a settled result, unlike a pending or rejected call, so it gets its own
    // message instead of the skeleton.
    b.answer('tracker:report', null);
    await show({ lang });
    expect(screen.getByRole('status').textContent).toBe(want);
    b.answer('tracker:report', report());
    // The same timer that brought null fetches the good report, so the message goes away without
    // reselecting the account.
    await tick();
    expect(screen.queryByText(want)).toBeNull();
  });
});

describe('polling', () => {
  it('loads with six skeleton tiles, then polls without loading and keeps the trades list expanded', async () => {
    // Holding the promise open freezes the component between request and answer, which is the one
    // moment the skeleton can be observed.
    const first = deferred<TrackerReport>();
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', () => first.promise);
    await show();
    expect(document.querySelectorAll('[aria-busy="true"] > .zm-shimmer')).toHaveLength(6);
    // Resolving inside act lets the component's continuation run and render before the next line
    // looks for the button.
    await act(async () =>
      first.resolve(report({ recent: Array.from({ length: 13 }, (_, i) => position(i)) })),
    );
    // Thirteen is one more than the twelve rows shown when collapsed, the smallest list that gets
    // an expand button.
    fireEvent.click(screen.getByRole('button', { name: 'Show 13 Trades' }));
    expect(screen.getByRole('button', { name: 'Show Less' }).getAttribute('aria-expanded')).toBe('true');

    const second = deferred<TrackerReport>();
    b.answer('tracker:report', () => second.promise);
    await tick();
    expect(b.count('tracker:report')).toBe(2);
    // While a poll for the same account and period is pending, the old figures stay on screen.
    // Falling back to the loading state would make the page flash every minute.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    await act(async () =>
      second.resolve(report({ pnl: 300, recent: Array.from({ length: 13 }, (_, i) => position(i)) })),
    );
    expect(tile(/^P\/L/).value).toBe('+$300.00');
    // The fresh report updates the figure above, but the list stays open, so polling must update
    // the report view in place and not remount it.
    expect(screen.getByRole('button', { name: 'Show Less' })).toBeTruthy();

    // a period change starts afresh: loading, then a collapsed list
    b.answer(
      'tracker:report',
      report({ period: '7d', recent: Array.from({ length: 13 }, (_, i) => position(i)) }),
    );
    fireEvent.click(screen.getByRole('radio', { name: '7 Days' }));
    await flush();
    expect(b.callsOf('tracker:report').at(-1)).toEqual(['1', '7d']);
    expect(screen.getByRole('button', { name: 'Show 13 Trades' })).toBeTruthy();
  });

  it('coming back to a period before the other answered loads afresh, not the old report', async () => {
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', report({ pnl: 5 }));
    await show();
    expect(tile(/^P\/L/).value).toBe('+$5.00');
    const slow = deferred<TrackerReport>();
    // Both clicks below receive this same pending promise, so neither the 7-day nor the 30-day
    // request has an answer until it is resolved.
    b.answer('tracker:report', () => slow.promise);
    fireEvent.click(screen.getByRole('radio', { name: '7 Days' }));
    await flush();
    fireEvent.click(screen.getByRole('radio', { name: '30 Days' }));
    await flush();
    // The 30-day report with +$5.00 was on screen a moment ago, but it must not reappear as if
    // current. Returning to the period counts as a new load and shows the skeleton.
    expect(document.querySelectorAll('[aria-busy="true"] > .zm-shimmer')).toHaveLength(6);
    await act(async () => slow.resolve(report({ pnl: 6 })));
    expect(tile(/^P\/L/).value).toBe('+$6.00');
  });

  it('an unchanged accounts answer restarts nothing; hasDeals turning true fetches without a click', async () => {
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', report());
    await show();
    expect(b.count('tracker:report')).toBe(1);
    // Stops one second short of the interval so the accounts answer can be swapped for a new array
    // with equal content just before the poll fires.
    await tick(POLL - 1000);
    b.answer('tracker:accounts', [account('1')]);
    await tick(1000);
    // only the report's own 60 s poll
    expect(b.count('tracker:accounts')).toBe(2);
    // One call from mounting plus one from the timer. If a new array or object identity restarted
    // the report request, this would be 3.
    expect(b.count('tracker:report')).toBe(2);

    b.answer('tracker:accounts', [account('1', { hasDeals: false })]);
    await tick();
    expect(screen.getByRole('status').textContent).toMatch(/exporting history/);
    // Taken after the account lost its deals, so the next tick shows whether report polling really
    // stopped and not just that its result is hidden.
    const calls = b.count('tracker:report');
    await tick();
    expect(b.count('tracker:report')).toBe(calls);
    b.answer('tracker:accounts', [account('1')]);
    await tick();
    // Exactly one more call: the accounts answer itself triggers the fetch in the same tick, with
    // neither a click nor a further minute of waiting.
    expect(b.count('tracker:report')).toBe(calls + 1);
    expect(screen.getByRole('heading', { name: 'Balance and Equity' })).toBeTruthy();
  });

  it('applies only the newest answer of each poll', async () => {
    const slowAccounts = deferred<TrackerAccount[]>();
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', report());
    await show();
    // a slow accounts answer overtaken by a newer one cannot flip hasDeals back
    b.answer('tracker:accounts', () => slowAccounts.promise);
    // This tick sends the accounts request that stays open. The next one sends a newer request
    // that is answered first, so the two answers arrive in reverse order.
    await tick();
    b.answer('tracker:accounts', [account('1')]);
    await tick();
    const before = b.count('tracker:report');
    // The older answer would turn hasDeals off. It must change neither the screen nor the number
    // of report calls.
    await act(async () => slowAccounts.resolve([account('1', { hasDeals: false })]));
    expect(text()).not.toMatch(/exporting history/);
    expect(b.count('tracker:report')).toBe(before);

    // a late report of the old period never replaces the new one
    const late = deferred<TrackerReport>();
    b.answer('tracker:report', () => late.promise);
    // A 30-day poll is now in flight. The switch to 90 days follows before it is answered, so its
    // +$30.00 arrives when +$90.00 is already shown.
    await tick();
    b.answer('tracker:report', report({ period: '90d', pnl: 90 }));
    fireEvent.click(screen.getByRole('radio', { name: '90 Days' }));
    await flush();
    await act(async () => late.resolve(report({ pnl: 30 })));
    expect(tile(/^P\/L/).value).toBe('+$90.00');

    // out of order in one cycle: the older answer is dropped
    const a = deferred<TrackerReport>();
    const c = deferred<TrackerReport>();
    b.answer('tracker:report', () => a.promise);
    await tick();
    b.answer('tracker:report', () => c.promise);
    await tick();
    // The later request is answered first with 2, then the earlier one with 1. Both carry the same
    // period, so comparing periods is not enough to drop the stale one; the order of requests has
    // to count.
    await act(async () => c.resolve(report({ period: '90d', pnl: 2 })));
    await act(async () => a.resolve(report({ period: '90d', pnl: 1 })));
    expect(tile(/^P\/L/).value).toBe('+$2.00');
  });

  it('a rejected report poll keeps the report; leaving the screen stops both timers', async () => {
    b.answer('tracker:accounts', [account('1')]);
    b.answer('tracker:report', report({ pnl: 5 }));
    const r = await show();
    b.answer('tracker:report', () => Promise.reject(new Error('gone')));
    await tick();
    // A failed poll leaves the last good figures in place instead of an error or a skeleton.
    expect(tile(/^P\/L/).value).toBe('+$5.00');
    r.unmount();
    const counts = [b.count('tracker:accounts'), b.count('tracker:report')];
    await tick(5 * POLL);
    expect([b.count('tracker:accounts'), b.count('tracker:report')]).toEqual(counts);
    // Unchanged call counts show that no poll fired after unmounting. A timer count of zero also
    // rules out a timeout that was left behind without calling the bridge.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Sets up one account with deals and its report, then renders. The login 31234567 is the one used
 * by the report, the linked account and the missed-rebate fixtures, so the rebate card can match
 * them. Options in p.acct change the account, the first argument changes the report.
 */
async function showReport(r: Partial<TrackerReport>, p: Props & { acct?: Partial<TrackerAccount> } = {}) {
  b.answer('tracker:accounts', [account('31234567', p.acct)]);
  b.answer('tracker:report', report(r));
  return show(p);
}

describe('key figures', () => {
  it.each([
    [{ pnl: -1000 }, '\u2212$1,000', 'text-red-400'],
    [{ pnl: 1000 }, '+$1,000', 'text-emerald-400'],
    [{ pnl: 999.99 }, '+$999.99', 'text-emerald-400'],
    [{ pnl: 0 }, '$0.00', 'text-white'],
  ])('P/L %o', async (r, value, cls) => {
    // Cents are dropped from 1,000 upwards in either direction, while 999.99 keeps them. Zero has
    // neither sign nor colour. Negative amounts use the typographic minus U+2212, so a plain
    // hyphen would not match.
    await showReport(r);
    const t = tile('P/L · 30 Days');
    expect([t.value, t.hint]).toEqual([value, 'Includes fees and swap']);
    expect(t.cls).toContain(cls);
  });

  it.each([
    [{ maxDdPct: 20, ddBasis: 'equity' }, '\u221220.00%', 'text-red-400', 'Incl. floating P/L'],
    [{ maxDdPct: 19.99, ddBasis: 'equity' }, '\u221219.99%', 'text-amber-300', 'Incl. floating P/L'],
    [{ maxDdPct: 10, ddBasis: 'balance' }, '\u221210.00%', 'text-amber-300', 'Closed balance only'],
    [{ maxDdPct: 9.99, ddBasis: 'balance' }, '\u22129.99%', 'text-white', 'Closed balance only'],
    [{ maxDdPct: null, ddBasis: null }, '—', 'text-white', 'Closed balance only'],
  ] as const)('drawdown %o', async (r, value, cls, hint) => {
    // The limits are inclusive: 20 is red and 19.99 amber, 10 is amber and 9.99 white. The report
    // holds drawdown as a positive number and the tile adds the minus. Null shows a dash, and a
    // null basis gets the balance hint.
    await showReport(r);
    const t = tile('Max Drawdown');
    expect([t.value, t.hint]).toEqual([value, hint]);
    expect(t.cls).toContain(cls);
  });

  it.each([
    [0.99, '0.99', 'text-red-400'],
    [1, '1.00', 'text-white'],
    [null, '—', 'text-white'],
  ])('profit factor %s', async (profitFactor, value, cls) => {
    // Red starts strictly below 1, so exactly 1 stays white. Null means no factor is available and
    // shows a dash, not 0.00, which would read as a terrible result.
    await showReport({ profitFactor });
    const t = tile('Profit Factor');
    expect([t.value, t.hint]).toEqual([value, 'Gross profit ÷ gross loss']);
    expect(t.cls).toContain(cls);
  });

  it.each([
    [
      'en',
      false,
      [
        'P/L · 30 Days',
        '+$250.50',
        'Growth',
        '+2.51%',
        'Win Rate',
        '60%',
        '12 won · 8 lost',
        'Closed Trades',
        '20',
        '2.5 lots · avg hold 1.5 h',
      ],
    ],
    [
      'vi',
      false,
      [
        'Lãi/Lỗ · 30 Ngày',
        '+$250,50',
        'Tăng Trưởng',
        '+2,51%',
        'Tỉ Lệ Thắng',
        '12 thắng · 8 thua',
        'Số Lệnh Đã Đóng',
        '2,5 lot · giữ 1,5 giờ',
        'Đã loại nạp / rút',
        'Gồm phí và swap',
      ],
    ],
    ['en', true, ['2.5 cent lots · avg hold 1.5 h', 'cent account, shown in USD']],
    ['vi', true, ['2,5 lot cent · giữ 1,5 giờ', 'TK cent, quy ra USD']],
  ] as const)('tile texts (%s, cent %s)', async (lang, cent, texts) => {
    // Growth of 2.505 must print as 2.51. The nearest double lies slightly below 2.505, so
    // toFixed(2) would give 2.50; the number needs rounding by its decimal form. The Vietnamese
    // cases swap the decimal point for a comma, even after a dollar sign.
    await showReport({ cent }, { lang });
    for (const t of texts) expect(text()).toContain(t);
  });

  it('masks money only', async () => {
    await showReport({}, { hidden: true });
    // The real value is +$250.50. Its sign and currency stay readable while the amount is
    // replaced; percentages, lots and holding time are not money and stay as they are.
    expect(tile(/^P\/L/).value).toBe('+$888.88');
    expect(tile('Growth').value).toBe('+2.51%');
    expect(tile('Win Rate').value).toBe('60%');
    expect(tile('Closed Trades').hint).toBe('2.5 lots · avg hold 1.5 h');
  });
});

describe('balance chart and daily bars', () => {
  it('draws the chart with its legend, labels, pieces and note', async () => {
    await showReport({
      curve: [
        { t: FROM, balance: 1000, equity: null },
        { t: FROM + DAY, balance: 1010, equity: 1020 },
        { t: FROM + 2 * DAY, balance: 1010, equity: null },
        { t: FROM + 3 * DAY, balance: 1020, equity: 1020 },
        { t: TO, balance: 1020, equity: 1021 },
      ],
      equityFrom: FROM + DAY,
    });
    // The accessible name uses the first and last balance of the curve, 1000 and 1020, and leaves
    // out the final equity of 1021.
    const chart = screen.getByRole('img', { name: 'Balance from $1,000.00 to $1,020.00' });
    expect(chart.querySelector('#tkFill')).toBeTruthy();
    // the draw-in dash covers the whole line however long it is
    expect([...chart.querySelectorAll('path.zm-ve')].map((p) => p.getAttribute('pathLength'))).toEqual([
      '3000',
    ]);
    expect(chart.querySelectorAll('path.zm-to')).toHaveLength(1);
    // Null equity breaks the line instead of being bridged. The values 1020, null, 1020, 1021 give
    // two pieces, the first of them a single point.
    expect(chart.querySelectorAll('path[stroke-width="1.4"]')).toHaveLength(2);
    // padded range below 30 dollars: cents
    expect([...chart.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      '$1,023.04',
      '$1,010.50',
      '$997.96',
      '27/11',
      '26/12',
    ]);
    // The legend entry for equity appears because the curve has equity values; the test with a
    // single point and none expects it to be absent.
    expect(within(card('Balance and Equity')).getByText('Equity')).toBeTruthy();
    expect(text()).toContain(
      'The equity line starts on 28 November (when the Agent was attached); before that only balance is available.',
    );
  });

  it.each([
    ['en', 'Not enough data to draw yet.'],
    ['vi', 'Chưa đủ dữ liệu để vẽ.'],
  ] as const)('fewer than two points (%s)', async (lang, want) => {
    // A single point cannot form a line, so a sentence replaces the image. Null equityFrom also
    // removes the note about where the equity line starts.
    await showReport({ curve: [{ t: FROM, balance: 1, equity: null }], equityFrom: null }, { lang });
    expect(text()).toContain(want);
    expect(screen.queryByRole('img', { name: /Balance from|Số dư từ/ })).toBeNull();
    expect(text()).not.toMatch(/equity line|Đường tài sản/);
    // The pattern is anchored because the card's own heading contains the word Equity and would
    // otherwise match.
    expect(within(card(/Balance and Equity|Số Dư Và Tài Sản/)).queryByText(/^(Equity|Tài sản)$/)).toBeNull();
  });

  it('writes the Vietnamese note and hides amounts in labels and tooltips', async () => {
    await showReport({ equityFrom: FROM + DAY }, { lang: 'vi', hidden: true });
    expect(text()).toContain('Đường tài sản có từ 28/11 (lúc gắn Agent); trước đó chỉ có số dư.');
    const chart = screen.getByRole('img', { name: 'Số dư từ đã ẩn tới đã ẩn' });
    // The first three texts are the amount labels. The day labels come after them and are left
    // out, since dates are not masked.
    expect([...chart.querySelectorAll('text')].slice(0, 3).map((t) => t.textContent)).toEqual([
      '••',
      '••',
      '••',
    ]);
    const bars = screen.getByRole('img', { name: 'Lãi lỗ từng ngày' });
    // The fixture has three days, but 28 November has zero profit and gets no bar, hence two
    // titles. Vietnamese titles write the day as 27/11, English ones as 28 Nov.
    expect([...bars.querySelectorAll('title')].map((t) => t.textContent)).toEqual(['27/11: ••', '29/11: ••']);
  });

  it('names each bar and the best and worst day, with float noise drawn as nothing', async () => {
    await showReport({
      days: [
        { d: '2026-11-27', pnl: -1e-15, flow: 0, balance: 0 },
        { d: '2026-11-28', pnl: 12.345, flow: 0, balance: 0 },
        { d: '2026-11-29', pnl: -3, flow: 0, balance: 0 },
      ],
    });
    const bars = screen.getByRole('img', { name: 'Daily P/L' });
    // Three days give two bars: a sum such as -1e-15 is rounding residue, and drawing it would add
    // a red sliver titled as a loss of nothing. Green marks a gain and red a loss, and 12.345
    // shows as 12.35.
    expect([...bars.querySelectorAll('rect')].map((r) => [r.getAttribute('fill'), r.textContent])).toEqual([
      ['#4ADE80', '28 Nov: +$12.35'],
      ['#F87171', '29 Nov: \u2212$3.00'],
    ]);
    expect(text()).toContain('Best day +$12.35 · worst \u2212$3.00');
  });

  it('a period without trades: no bars, the first day as best and worst', async () => {
    await showReport({
      days: [
        { d: '2026-11-27', pnl: 0, flow: 0, balance: 0 },
        { d: '2026-11-28', pnl: 0, flow: 0, balance: 0 },
      ],
      symbols: [],
      sources: [],
      recent: [],
    });
    expect(screen.getByRole('img', { name: 'Daily P/L' }).querySelectorAll('rect')).toHaveLength(0);
    expect(text()).toContain('Best day $0.00 · worst $0.00');
    // The sentence appears once each for the symbol, source and recent-trade tables, which are
    // empty here.
    expect(screen.getAllByText('No closed trades in this period.')).toHaveLength(3);
    // A header and two months. The monthly table has its own data and does not depend on trades in
    // the chosen period.
    expect(within(card('By Month')).getAllByRole('row')).toHaveLength(3);
  });
});

describe('rebate card', () => {
  // Leaves the rebateMonth key out when no value is given, which stands for a linked account whose
  // rebate is not known yet and shows as a dash.
  const linked = (rebateMonth?: number) =>
    sampleOverview([
      {
        id: '1',
        broker: 'exness',
        login: '31234567',
        status: 'verified',
        ...(rebateMonth === undefined ? {} : { rebateMonth }),
      },
    ]) as unknown as OverviewResult;
  // The cast allows a fixture with just these fields. Low and high may each be null: both null
  // means there is no estimate, a null low alone is shown as zero.
  const miss = (low: number | null, high: number | null) =>
    [{ login: '31234567', days: 30, low, high }] as unknown as MissedRebate[];

  it.each<[string, Props & { acct?: Partial<TrackerAccount>; period?: string }, string[], string[]]>([
    [
      'demo first, even when linked',
      { acct: { tradeMode: 'demo' }, overview: linked(4) },
      [
        'Rebates',
        'Demo accounts earn no rebates. Rebates are paid on lots traded on live accounts linked to Zelmora.',
      ],
      ['Rebates From Zelmora'],
    ],
    [
      'linked',
      { overview: linked(48.2) },
      [
        'Rebates From Zelmora',
        '$48.20',
        "This month, for account 31234567. Tracker's P/L doesn't include it.",
        'View in Zelmora App',
      ],
      ['P/L After Rebates'],
    ],
    ['linked while syncing', { overview: linked() }, ['Rebates From Zelmora—'], []],
    [
      'unlinked without an estimate',
      { missed: miss(null, null) },
      [
        "This account isn't linked to Zelmora — the lots you trade earn no rebates.",
        'Get Rebates for This Account',
      ],
      ['you missed'],
    ],
    [
      'unlinked on 30 days',
      { missed: miss(12, 40) },
      [
        'Over the last 30 days you missed:',
        '$12.00 – $40.00',
        '30-day P/L +$250.50 → after rebates +$262.50 … +$290.50',
      ],
      [],
    ],
    ['low absent', { missed: miss(null, 40) }, ['$0.00 – $40.00', 'after rebates +$250.50 … +$290.50'], []],
    [
      'a failed overview counts as unlinked',
      { overview: { ok: false, code: 'network', message: 'x' }, missed: miss(1, 2) },
      ['P/L After Rebates'],
      ['Rebates From Zelmora'],
    ],
  ])('%s', async (_name, p, has, hasNot) => {
    // The cases fix the precedence: demo beats linked, and linked beats unlinked. An overview that
    // is absent or failed counts as unlinked. The range adds each end of the estimate to the
    // profit: 250.50 + 12 = 262.50 and 250.50 + 40 = 290.50.
    await showReport({}, p);
    // The heading changes with the state, so the pattern lists all three. The lookup fails if more
    // than one matches, which also proves that the states exclude each other.
    const section = card(/^(Rebates|Rebates From Zelmora|P\/L After Rebates)$/);
    for (const t of has) expect(section.textContent).toContain(t);
    for (const t of hasNot) expect(section.textContent).not.toContain(t);
    const btn = within(section).queryByRole('button');
    if (btn) {
      fireEvent.click(btn);
      expect(openWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
    }
  });

  it('shows the 30-day line only on "30d", and the Vietnamese texts', async () => {
    // No period radio is clicked, so the card goes by the period in the report itself. The
    // estimate covers 30 days and still shows, but adding it to a 7-day profit would mix two time
    // spans, so that line is dropped.
    await showReport({ period: '7d' }, { missed: miss(12, 40), lang: 'vi' });
    const section = card('Lãi/Lỗ Sau Hoàn Phí');
    expect(section.textContent).toContain('Tài khoản này chưa thuộc Zelmora. 30 ngày qua bạn đã bỏ lỡ:');
    expect(section.textContent).not.toContain('Lãi/lỗ 30 ngày');
    expect(within(section).getByRole('button', { name: 'Nhận Hoàn Phí Cho Tài Khoản Này' })).toBeTruthy();
  });
});

describe('cash flow and tables', () => {
  // Turns a card's table into arrays of cell texts with the header as row 0, which is why the
  // counts below are one higher than the number of data rows.
  const rows = (title: string | RegExp) =>
    within(card(title))
      .getAllByRole('row')
      .map((r) => [...r.children].map((c) => c.textContent));

  it.each([
    [{}, ['Starting balance', 'Current balance', 'Deposits', 'Withdrawals', 'Commission', 'Swap']],
    [
      { fees: -1.5, rebateIn: 20, balance: null },
      [
        'Starting balance',
        'Current balance',
        'Deposits',
        'Withdrawals',
        'Commission',
        'Swap',
        'Other fees',
        'Rebates paid into account',
      ],
    ],
  ])('cash flow %o', async (r, labels) => {
    // Fees and rebates paid in appear when they are not zero; the default report has 0 for both,
    // giving six rows. A null balance keeps its row and shows a dash, so the positions read below
    // stay the same.
    await showReport(r);
    const dts = [...card('Cash Flow and Costs').querySelectorAll('dt')].map((d) => d.textContent);
    expect(dts).toEqual(labels);
    const dds = [...card('Cash Flow and Costs').querySelectorAll('dd')].map((d) => d.textContent);
    expect(dds[0]).toBe('$10,000.00');
    expect(dds[4]).toBe('\u2212$12.40');
    if ('balance' in r) expect(dds[1]).toBe('—');
  });

  it('fills the breakdowns: 12 months, 10 symbols, the Bot badge', async () => {
    // Fourteen months and eleven symbols exceed the limits of 12 and 10. The month formula counts
    // down from December and wraps at i = 12, so the repeated months fall in the part that is cut
    // off.
    await showReport({
      months: Array.from({ length: 14 }, (_, i) => ({
        m: `2025-${String(12 - (i % 12)).padStart(2, '0')}`,
        pnl: i - 2,
        pct: i === 0 ? null : -0.001,
      })),
      symbols: Array.from({ length: 11 }, (_, i) => ({
        symbol: `SYM${i}<b>`,
        trades: 1000 + i,
        lots: 1.234,
        pnl: 1,
        winRate: null,
      })),
    });
    const months = rows('By Month');
    expect(months).toHaveLength(13);
    expect(months[0]).toEqual(['Month', 'P/L', 'Growth']);
    expect(months[1]).toEqual(['December 2025', '\u2212$2.00', '—']);
    expect(months[2]).toEqual(['November 2025', '\u2212$1.00', '0.00%']);
    const symbols = rows('By Symbol · 30 Days');
    expect(symbols).toHaveLength(11);
    expect(symbols[1]).toEqual(['SYM0<b>', '1,000', '1.23', '+$1.00', '—']);
    // The source name and its badge are separate elements whose texts run together here, hence
    // "V10Bot". Magic 0 is labelled as manual trading, and 0.6667 rounds to 67%.
    expect(rows('Manual and Bots · 30 Days').slice(1)).toEqual([
      ['Manual', '5', '0.5', '\u2212$10.00', '40%'],
      ['Vorna V10Bot', '15', '2', '+$260.50', '67%'],
    ]);
    // The symbol names contain "<b>" as plain characters. Finding no such element shows they were
    // rendered as text and not parsed as markup.
    expect(document.querySelector('b')).toBeNull();
  });

  it.each([
    [12, null, 12],
    [13, 'Show 13 Trades', 13],
    [40, 'Show 40 Trades', 40],
    [45, 'Show 45 Trades', 40],
  ])('recent trades: %d rows', async (n, button, expanded) => {
    await showReport({ recent: Array.from({ length: n }, (_, i) => position(i)) });
    // Written as a function because the rows must be counted again after each click. One is
    // subtracted for the header row.
    const body = () => within(card('Recently Closed Trades')).getAllByRole('row').length - 1;
    expect(body()).toBe(12);
    if (!button) {
      expect(within(card('Recently Closed Trades')).queryByRole('button')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(body()).toBe(expanded);
    fireEvent.click(screen.getByRole('button', { name: 'Show Less' }));
    expect(body()).toBe(12);
  });

  it.each([
    ['en', ['Closed', 'Symbol', 'Side', 'Lots', 'Open → Close', 'Held', 'Source', 'P/L']],
    ['vi', ['Đóng Lúc', 'Mã', 'Chiều', 'Lot', 'Giá Mở → Đóng', 'Giữ', 'Nguồn', 'Lãi/Lỗ']],
  ] as const)('recent trade cells (%s)', async (lang, head) => {
    // The three rows cover a bot trade held for 5400 seconds, a trade with unknown opening, and
    // one opened two days before its close. Unknown opening gives "…" for the price and a dash for
    // the holding time.
    await showReport(
      {
        recent: [
          position(0, { reason: 6, magic: 820001, pnl: -50, side: 'sell' }),
          position(1, { reason: 1, open: null, openPrice: null }),
          position(2, { reason: 0, open: TO - 2 * 3600 - 2 * DAY }),
        ],
      },
      { lang },
    );
    const title = lang === 'en' ? 'Recently Closed Trades' : 'Lệnh Đã Đóng Gần Đây';
    const all = within(card(title)).getAllByRole('row');
    expect([...all[0].children].map((c) => c.textContent)).toEqual(head);
    const cells = all.slice(1).map((r) => [...r.children]);
    expect(cells.map((c) => c.map((x) => x.textContent))).toEqual(
      lang === 'en'
        ? [
            [
              '26/12 23:50',
              'XAUUSD',
              'Sell',
              '0.1',
              '2,000.5 → 2,010.25',
              '1h 30m',
              'Vorna V10',
              '\u2212$50.00',
            ],
            ['26/12 22:50', 'XAUUSD', 'Buy', '0.1', '… → 2,010.25', '—', 'Manual · Mobile', '+$9.75'],
            ['26/12 21:50', 'XAUUSD', 'Buy', '0.1', '2,000.5 → 2,010.25', '2 days', 'Manual', '+$9.75'],
          ]
        : [
            [
              '26/12 23:50',
              'XAUUSD',
              'Bán',
              '0,1',
              '2.000,5 → 2.010,25',
              '1 giờ 30 phút',
              'Vorna V10',
              '\u2212$50,00',
            ],
            ['26/12 22:50', 'XAUUSD', 'Mua', '0,1', '… → 2.010,25', '—', 'Tay · Điện thoại', '+$9,75'],
            ['26/12 21:50', 'XAUUSD', 'Mua', '0,1', '2.000,5 → 2.010,25', '2 ngày', 'Tay', '+$9,75'],
          ],
    );
    // Index 6 is the Source cell, so this checks the colour of the source label and not that of
    // the P/L amount in the next column.
    expect(cells[0][6].firstElementChild!.className).toContain('text-red-400');
    expect(cells[1][6].firstElementChild!.className).not.toContain('text-red-400');
  });
});

describe('texts of a whole report', () => {
  const linkedOverview = sampleOverview([
    { id: '1', broker: 'exness', login: '31234567', status: 'verified', rebateMonth: 48.2 },
  ]) as unknown as OverviewResult;
  const missed = [{ login: '31234567', days: 30, low: 12, high: 40 }] as unknown as MissedRebate[];

  it.each([
    [
      'vi',
      linkedOverview,
      undefined,
      [
        'Lịch sử và hiệu suất tài khoản MT5 — cả khi bạn chỉ giao dịch tay, không chạy bot.',
        'Sụt Giảm Tối Đa',
        'Theo tài sản, gồm thả nổi',
        'Hệ Số Lợi Nhuận',
        'Lãi gộp ÷ lỗ gộp',
        'Số Dư Và Tài Sản',
        'Giờ máy chủ sàn · USD',
        'Số dư',
        'Tài sản',
        'Lãi/lỗ từng ngày',
        'Ngày tốt nhất +$100,00 · tệ nhất \u2212$50,00',
        'Hoàn Phí Từ Zelmora',
        '$48,20',
        'Tháng này, cho tài khoản 31234567. Lãi/lỗ ở Tracker chưa cộng khoản này.',
        'Xem Trên Zelmora App',
        'Dòng Tiền Và Chi Phí',
        'Số dư đầu kỳ',
        'Số dư hiện tại',
        'Nạp',
        'Rút',
        'Hoa hồng',
        'Swap',
        'Theo Tháng',
        'Tháng 12/2026',
        'Theo Mã · 30 Ngày',
        'Lệnh Tay Và Bot · 30 Ngày',
        'Lệnh Tay',
        'Lệnh Đã Đóng Gần Đây',
        'Gộp theo vị thế · lãi/lỗ đã gồm hoa hồng và swap',
      ],
    ],
    [
      'en',
      undefined,
      missed,
      [
        'History and performance of your MT5 accounts — even if you only trade manually, with no bots.',
        'Broker server time · USD',
        'Best day +$100.00 · worst \u2212$50.00',
        'P/L After Rebates',
        'Cash Flow and Costs',
        'By Month',
        'December 2026',
        'Recently Closed Trades',
        'Grouped by position · P/L includes commission and swap',
      ],
    ],
  ] as const)('%s', async (lang, overview, miss, texts) => {
    // The two cases split the rebate states between the languages: Vietnamese gets the linked
    // card, English the unlinked one with its estimate. Together with the shared report, this
    // catches texts that were left untranslated or placed under the wrong state.
    await showReport({}, { lang, overview, missed: miss ? [...miss] : undefined });
    for (const t of texts) expect(text()).toContain(t);
    expect(screen.getByRole('radiogroup', { name: lang === 'vi' ? 'Tài khoản' : 'Account' })).toBeTruthy();
    expect(screen.getByRole('button', { name: lang === 'vi' ? 'Ẩn số tiền' : 'Hide amounts' })).toBeTruthy();
  });

  it('labels the toggle "Hiện số tiền" while amounts are hidden', async () => {
    await showReport({}, { lang: 'vi', hidden: true });
    expect(screen.getByRole('button', { name: 'Hiện số tiền' }).getAttribute('aria-pressed')).toBe('true');
    // Hiding amounts masks the figures inside the chart but not its accessible name, so the bars
    // can still be found by what they show.
    expect(screen.getByRole('img', { name: 'Lãi lỗ từng ngày' })).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush, tick } from '../../../test/act';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  sampleMissed,
  sampleOverview,
  sampleTerminal as term,
  type PageBridge,
} from '../../../test/pageBridge';
import type { AgentStatus, MissedRebate, OverviewResult, TerminalInfo } from '../../bridge/types';
import { AccountsScreen } from './Accounts';
import { setLanguage } from '../kit/lang';
import { resetStores } from '../data/stores';

let b: PageBridge;
const CORE_EN = "The app's core is out of date — quit Vornex completely and reopen it.";

// Loads the guide's module once, before any test switches to fake timers, so a later import of it
// comes straight from the module cache.
beforeAll(async () => {
  await import('./AgentGuide');
});
// Fake timers go in before anything renders, so timers the screen starts run on the test's clock.
// Resetting the stores and installing a new bridge drop what the last test left. The default
// answers are an empty scan and a successful copy and open; a test overrides them before the call
// it cares about. The address is reset because the page parameter cases change it.
beforeEach(() => {
  vi.useFakeTimers();
  resetStores();
  b = installPageBridge();
  b.answer('mt5:scan', []);
  b.answer('agent:install', { ok: true });
  b.answer('mt5:open', { ok: true });
  window.history.replaceState({}, '', '/');
});
// The language is set outside the component and would outlive the test, so it goes back to
// Vietnamese here.
afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

/**
 * Overrides are loosely typed and the result is cast, so a test can pass just the fields it needs.
 * The compiler won't catch a misspelt key in them.
 */
const agent = (login: string, over: Record<string, unknown> = {}) =>
  sampleAgent(login, over) as unknown as AgentStatus;

/**
 * A prop left out reaches the screen as undefined, which stands for data not loaded yet; an empty
 * list means loaded with nothing in it.
 */
interface Props {
  overview?: OverviewResult;
  agents?: AgentStatus[];
  missed?: MissedRebate[];
}

/**
 * Settings and language are written before rendering, so the first render already has them. The
 * flush lets the first scan's answer land, unless a test holds it back with a deferred promise.
 * update rerenders the same element with the same callbacks, so component state survives, but its
 * props replace the earlier set: update({ agents }) also turns overview and missed into undefined.
 */
async function mount(lang: 'vi' | 'en', props: Props = {}, hide = false) {
  b.settings = { ...b.settings, lang, hideAmounts: hide };
  setLanguage(lang);
  const onReload = vi.fn(async () => {});
  const onOpenWeb = vi.fn();
  const el = (p: Props) => (
    <AccountsScreen
      overview={p.overview}
      agents={p.agents}
      missed={p.missed}
      onReload={onReload}
      onOpenWeb={onOpenWeb}
    />
  );
  const r = render(el(props));
  await flush();
  return { ...r, onReload, onOpenWeb, update: (p: Props) => r.rerender(el(p)) };
}

/**
 * Other parts of the screen use the status role too, so the notice is picked out by its wording in
 * either language. The result is undefined when no status matches, but getAllByRole throws if the
 * page has no status element at all.
 */
const noticeText = () =>
  screen
    .getAllByRole('status')
    .map((n) => n.textContent ?? '')
    .find((t) => /Zelmora (yet|—)|chưa có trên Zelmora/.test(t));

describe('unlinked notice', () => {
  // Of these five installs the notice counts three: 14 is a demo account and 15 is already
  // verified in the overview below, which leaves 11, 12 and 13.
  const installs = [term('11'), term('12'), term('13'), term('14', { demo: true }), term('15')];
  const ov = sampleOverview([
    { id: '1', broker: 'exness', login: '15', status: 'verified' },
  ]) as unknown as OverviewResult;
  // The money sentence depends on how many counted accounts have an estimate. One of one gives the
  // plain wording; one of three gives the "For the 1" wording. In the second row the estimate for
  // 15 is dropped because that account is linked, leaving 3 to 9 from 12. In the fourth, 13 has
  // null bounds and doesn't count as estimated. With no estimates the sentence is left out.
  it.each([
    [
      'en',
      [term('11')],
      [sampleMissed('11')],
      false,
      "1 live account on this computer isn't on Zelmora yet — trades there earn no rebates. That is about $12.40 – $40.00 missed over the last 30 days.",
    ],
    [
      'en',
      installs,
      [sampleMissed('12', { low: 3, high: 9 }), sampleMissed('15')],
      false,
      "3 live accounts on this computer aren't on Zelmora yet — trades there earn no rebates. For the 1 with a Vornex Agent, that is about $3.00 – $9.00 missed over the last 30 days.",
    ],
    [
      'vi',
      [term('11')],
      [sampleMissed('11')],
      false,
      '1 tài khoản thật trên máy này chưa có trên Zelmora — giao dịch trên đó chưa được hoàn phí. Tính ra 30 ngày qua đã bỏ lỡ khoảng $12,40 – $40,00.',
    ],
    [
      'vi',
      installs,
      [sampleMissed('12', { low: 3, high: 9 }), sampleMissed('13', { low: null, high: null })],
      false,
      '3 tài khoản thật trên máy này chưa có trên Zelmora — giao dịch trên đó chưa được hoàn phí. Riêng 1 tài khoản có Vornex Agent: 30 ngày qua đã bỏ lỡ khoảng $3,00 – $9,00.',
    ],
    [
      'en',
      [term('11')],
      [sampleMissed('11')],
      true,
      "1 live account on this computer isn't on Zelmora yet — trades there earn no rebates. That is about $88.88 – $88.88 missed over the last 30 days.",
    ],
    [
      'en',
      installs,
      [],
      false,
      "3 live accounts on this computer aren't on Zelmora yet — trades there earn no rebates.",
    ],
  ] as const)('%s %#', async (lang, list, missed, hide, text) => {
    // The table is declared as const, so its arrays are readonly and are copied before being
    // handed over.
    b.answer('mt5:scan', [...list]);
    const { onOpenWeb } = await mount(lang, { overview: ov, missed: [...missed] }, hide);
    const action = lang === 'en' ? 'See How to Add' : 'Xem Cách Thêm';
    // textContent joins the sentence and the button label with no space between them, hence the
    // plain concatenation.
    expect(noticeText()).toBe(text + action);
    // With amounts hidden, a fixed figure stands in for the real 12.40 to 40.00, inside an element
    // marked as hidden.
    if (hide) expect(document.querySelector('[data-hidden="true"]')?.textContent).toBe('$88.88 – $88.88');
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
  });

  // Without an overview the screen can't tell which accounts are linked, so every live login it
  // finds is counted as missing from Zelmora.
  it('is absent with no MT5, and counts every signed-in live install while the overview failed', async () => {
    const { update } = await mount('en', {
      overview: { ok: false, code: 'network', message: "Couldn't connect to Zelmora." },
    });
    expect(
      screen.getByText("No MT5 found. Install your broker's MT5, sign in once, then click Rescan."),
    ).toBeTruthy();
    expect(noticeText()).toBeUndefined();
    expect(
      screen.getByText(/Couldn't load the list from Zelmora: Couldn't connect to Zelmora\./),
    ).toBeTruthy();
    b.answer('mt5:scan', [term('15'), term('16')]);
    fireEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    await flush();
    // Only the error message changes here; 15 and 16 must both stay in the count.
    update({ overview: { ok: false, code: 'network', message: 'x' } });
    expect(noticeText()).toMatch(/^2 live accounts/);
    expect(screen.getAllByText('Not on Zelmora')).toHaveLength(2);
  });
});

describe('service accounts', () => {
  // Accounts 1, 4 and 5 are verified, 2 is pending and 3 has a status the screen doesn't
  // recognise. That gives filter counts of 3, 1 and 0, while All shows 5 because it also includes
  // the unknown one.
  const ov = sampleOverview([
    { id: '1', broker: 'exness', login: '21045517', status: 'verified', rebateMonth: 48.2 },
    { id: '2', broker: 'vantage', login: '', status: 'pending', rawStatus: 'pending' },
    { id: '3', broker: 'newbroker', login: '', status: 'unknown', rawStatus: 'Inactive' },
    { id: '4', broker: 'xm', login: '7', status: 'verified', rebateMonth: 0 },
    { id: '5', broker: 'xm', login: '8', status: 'verified' },
  ]) as unknown as OverviewResult;

  it('shows "…" counts and placeholders without data', async () => {
    await mount('en');
    const tabs = within(screen.getByRole('group', { name: 'Filter accounts' })).getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual([
      'All…',
      'Linked to Zelmora…',
      'Pending Review…',
      'Rejected…',
    ]);
    expect(tabs[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('filters, counts, and shows unknown under All only', async () => {
    await mount('en', { overview: ov });
    const group = screen.getByRole('group', { name: 'Filter accounts' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((t) => t.textContent),
    ).toEqual(['All5', 'Linked to Zelmora3', 'Pending Review1', 'Rejected0']);
    // An unrecognised status is shown in its raw wording, and an unrecognised broker by its raw
    // name.
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.getByText('newbroker')).toBeTruthy();
    expect(screen.getByText('$48.20')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    // A rebate of 0 is still a figure and is shown as $0.00, while account 5 has no figure and
    // gets no rebate line. Three verified accounts therefore give two lines.
    expect(screen.getAllByText('Rebates this month')).toHaveLength(2);
    fireEvent.click(within(group).getByRole('button', { name: /Pending Review/ }));
    expect(screen.getByText('Zelmora is checking whether this account is under its IB link.')).toBeTruthy();
    expect(screen.queryByText('Inactive')).toBeNull();
    fireEvent.click(within(group).getByRole('button', { name: /Rejected/ }));
    expect(screen.getByText('No accounts in this view.')).toBeTruthy();
  });

  it('speaks Vietnamese', async () => {
    await mount('vi', { overview: ov });
    const group = screen.getByRole('group', { name: 'Lọc tài khoản' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((t) => t.textContent),
    ).toEqual(['Tất Cả5', 'Thuộc Zelmora3', 'Chờ Duyệt1', 'Bị Từ Chối0']);
    expect(screen.getByText('Trên Zelmora')).toBeTruthy();
    expect(screen.getAllByText('Hoàn phí tháng này')).toHaveLength(2);
  });
});

describe('installs', () => {
  it('shows placeholders until the first scan and lists installs without a login on demand', async () => {
    // Holding the scan open keeps the screen in its loading state long enough to look at the
    // placeholders.
    const scan = deferred<TerminalInfo[]>();
    b.answer('mt5:scan', () => scan.promise);
    const { container } = await mount('en');
    expect(container.querySelectorAll('.zm-shimmer').length).toBeGreaterThanOrEqual(2);
    await act(async () => scan.resolve([term(null, { id: 'a' }), term(null, { id: 'b', running: true })]));
    const toggle = screen.getByRole('button', { name: 'Show 2 MT5 installs with no account signed in' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Not Signed In')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getAllByText('Not Signed In')).toHaveLength(2);
    // Install b is already running, so only install a offers to open MT5. Neither offers an Agent,
    // since no account is signed in.
    expect(screen.getAllByRole('button', { name: 'Open MT5' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Attach Agent' })).toBeNull();
    expect(
      screen
        .getByRole('button', { name: 'Hide 2 MT5 installs with no account signed in' })
        .getAttribute('aria-expanded'),
    ).toBe('true');
  });

  it('reads a row in both languages', async () => {
    // Each row covers a different gap: 11 is running, 12 has no known broker, server or account
    // type, and 13 is a demo. An unknown account type is still treated as live, so 11 and 12 get
    // the Zelmora badge and 13 doesn't. The running 11 has no open button, which leaves two.
    b.answer('mt5:scan', [
      term('11', { running: true }),
      term('12', { broker: null, server: null, demo: null }),
      term('13', { demo: true }),
    ]);
    await mount('vi', {
      missed: [
        sampleMissed('11', { basis: 'actual', brokerPending: true, low: 5, high: 5 }),
        sampleMissed('12', { low: null, high: null, lots: 1, cent: true }),
      ],
    });
    expect(screen.getByText('Đang mở')).toBeTruthy();
    expect(screen.getByText('Sàn chưa rõ')).toBeTruthy();
    expect(screen.getAllByText('Chưa Có Trên Zelmora')).toHaveLength(2);
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Thêm Vào Zelmora' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Mở MT5' })).toHaveLength(2);
    const lines = [...document.querySelectorAll('li .basis-full')].map((n) => n.textContent);
    // Equal bounds collapse to one amount, so 5 and 5 read as $5,00 and not as a range. Null
    // bounds still show the traded lots, but say that no estimate exists. Vietnamese uses a
    // decimal comma, so 4.2 lots becomes 4,2.
    expect(lines).toEqual([
      '30 ngày qua: 4,2 lot → đang bỏ lỡ $5,00 hoàn phí (theo mức bạn đang nhận ở tài khoản cùng sàn). Zelmora đang duyệt một tài khoản cùng sàn của bạn.',
      '30 ngày qua: 1 lot cent → chưa ước tính được tiền hoàn cho sàn này.',
    ]);
  });

  it('lists the experts of a running Agent and the missed line in English', async () => {
    b.answer('mt5:scan', [term('11')]);
    await mount('en', {
      agents: [
        agent('11', {
          experts: [
            { name: 'Vorna V10', symbol: 'XAUUSDm', period: 'M5' },
            { name: 'Night', symbol: 'EURUSD', period: 'M15' },
          ],
        }),
      ],
      missed: [sampleMissed('11')],
    });
    const lines = [...document.querySelectorAll('li .basis-full')].map((n) => n.textContent);
    // Order matters in this comparison: the line of experts comes before the missed rebates. Each
    // expert reads as name, symbol and period, with a dot between experts.
    expect(lines).toEqual([
      'Bots running alongside the Agent: Vorna V10 XAUUSDm M5 · Night EURUSD M15',
      'Last 30 days: 4.2 lots → missing $12.40 – $40.00 in rebates (depends on account type).',
    ]);
  });

  // The first scan is still pending when Rescan starts a second one, which answers first with MT5
  // running. The late first answer says it is not running; if it were applied, the Running label
  // would disappear and the open button would come back.
  it('applies only a scan answer newer than the one shown', async () => {
    const slow = deferred<TerminalInfo[]>();
    b.answer('mt5:scan', () => slow.promise);
    await mount('en');
    b.answer('mt5:scan', [term('11', { running: true })]);
    fireEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    await flush();
    expect(screen.getByText('Running')).toBeTruthy();
    await act(async () => slow.resolve([term('11')]));
    expect(screen.getByText('Running')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open MT5' })).toBeNull();
  });

  // A rejected call and an answer of the wrong shape must both end the loading state with the
  // empty message, instead of leaving placeholders up. answerUnchecked is used because the second
  // value doesn't fit the bridge's types.
  it.each([
    ['rejected', () => Promise.reject(new Error('boom'))],
    ['not a list', () => ({ nope: 1 })],
  ])('a %s first scan counts as none found', async (_n, answer) => {
    b.answerUnchecked('mt5:scan', answer);
    await mount('en');
    expect(screen.getByText(/^No MT5 found/)).toBeTruthy();
  });

  it('Rescan rescans and reloads the overview', async () => {
    const { onReload } = await mount('en');
    fireEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // One scan comes from mounting and one from the button.
    expect(b.count('mt5:scan')).toBe(2);
  });
});

describe('Open MT5', () => {
  it('stays Opening… until the third rescan, then the button goes once MT5 runs', async () => {
    b.answer('mt5:scan', [term('11')]);
    await mount('en');
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    // The button is already disabled, so this second click must not send another open command; the
    // single recorded call below proves it.
    fireEvent.click(screen.getByRole('button', { name: 'Opening…' }));
    await flush();
    expect(b.callsOf('mt5:open')).toEqual([['t:11']]);
    // The count starts at 1 from mounting. Rescans have run by 1.5 s, 4.5 s and 9.5 s after the
    // click, taking it to 2, 3 and 4. Until a scan reports MT5 as running, the button stays
    // disabled with its Opening… label.
    await tick(1_500);
    expect(b.count('mt5:scan')).toBe(2);
    await tick(3_000);
    expect(b.count('mt5:scan')).toBe(3);
    expect(screen.getByRole('button', { name: 'Opening…' })).toHaveProperty('disabled', true);
    b.answer('mt5:scan', [term('11', { running: true })]);
    await tick(5_000);
    expect(b.count('mt5:scan')).toBe(4);
    expect(screen.queryByRole('button', { name: /Open/ })).toBeNull();
  });

  // A refusal shows the bridge's own message. A rejected call and a bridge without the member both
  // show the message about an outdated core, so the raw error text never reaches the user.
  it.each([
    [
      'a failure',
      { ok: false, message: 'Không tìm thấy bản MT5 này nữa.' },
      'Không tìm thấy bản MT5 này nữa.',
    ],
    ['a rejection', () => Promise.reject(new Error('No handler registered for mt5:open')), CORE_EN],
    ['no member', 'omit', CORE_EN],
  ])('%s shows beside the button and no rescan runs', async (_n, answer, text) => {
    // The member is removed before mounting, so the screen never sees it.
    if (answer === 'omit') delete (b.vorna.mt5 as Record<string, unknown>).open;
    else b.answerUnchecked('mt5:open', answer);
    b.answer('mt5:scan', [term('11')]);
    await mount('en');
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    await tick(20_000);
    // Twenty seconds is longer than the whole rescan chain of a successful open, so a count of 1
    // shows that the chain never started.
    expect(b.count('mt5:scan')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    // The old message goes as soon as the new attempt starts, before its answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // In development, StrictMode runs effects, cleans them up and runs them again on first mount. A
  // mounted flag that cleanup clears and the second run doesn't set again would make the screen
  // ignore the answer and stay on Opening….
  it('keeps working after the remount a strict page does on first mount', async () => {
    b.answer('mt5:open', { ok: false, message: 'Không tìm thấy bản MT5 này nữa.' });
    b.answer('mt5:scan', [term('11')]);
    b.settings = { ...b.settings, lang: 'en' };
    setLanguage('en');
    render(
      <StrictMode>
        <AccountsScreen
          overview={undefined}
          agents={undefined}
          missed={undefined}
          onReload={async () => {}}
          onOpenWeb={() => {}}
        />
      </StrictMode>,
    );
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Không tìm thấy bản MT5 này nữa.');
    expect(screen.getByRole('button', { name: 'Open MT5' })).toHaveProperty('disabled', false);
  });

  it('leaving the screen ends its timers and the rescan chain', async () => {
    b.answer('mt5:scan', [term('11')]);
    const { unmount } = await mount('en');
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    // At 1.6 s the first rescan has run and the later ones are still to come, so unmounting here
    // interrupts the chain midway. The count must stay at 2 and no timer may be left pending.
    await tick(1_600);
    unmount();
    await tick(20_000);
    expect(b.count('mt5:scan')).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Agent control', () => {
  // The query variant gives an empty list when there is no status, and the function reads the page
  // anew at each call.
  const statusText = () => screen.queryAllByRole('status').map((n) => n.textContent);

  // A stale Agent reads differently depending on MT5: while MT5 is closed the Agent is expected to
  // come back with it, but with MT5 open it has to be attached again.
  it.each([
    ['no Agent', undefined, false, 'Attach Agent'],
    ['stale, MT5 closed', { stale: true }, false, 'The Agent restarts when MT5 opens'],
    ['stale, MT5 open', { stale: true }, true, 'Attach Agent'],
  ] as const)('%s', async (_n, over, running, text) => {
    b.answer('mt5:scan', [term('11', { running })]);
    // An empty list means the Agents are known and there are none, unlike undefined.
    await mount('en', { agents: over ? [agent('11', over)] : [] });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the running face with its warnings', async () => {
    b.answer('mt5:scan', [term('11'), term('12'), term('13')]);
    await mount('vi', {
      agents: [
        agent('11', { terminal: { algo: false, eaAllowed: false } }),
        agent('12', { terminal: { algo: true, eaAllowed: false }, agent: '' }),
        agent('13'),
      ],
    });
    expect(screen.getAllByText('Agent Đang Chạy')).toHaveLength(3);
    // Account 11 has both switches off but shows only the Algo Trading warning, because getByText
    // would throw on a second match for the permission text. That one belongs to 12, where algo is
    // on.
    expect(screen.getByText('Algo Trading đang tắt')).toBeTruthy();
    expect(screen.getByText('Agent chưa được phép giao dịch')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Cập Nhật Agent/ })).toBeNull();
  });

  it('0.2.1: waits 20 s for the reload, then asks for a reattach', async () => {
    b.answer('mt5:scan', [term('11')]);
    const a = agent('11', { agent: '0.2.1', chartSymbol: '' });
    await mount('en', { agents: [a] });
    // Keeping the copy pending lets the test check the disabled button and the second click before
    // the copy finishes.
    const install = deferred<unknown>();
    b.answerUnchecked('agent:install', () => install.promise);
    const btn = screen.getByRole('button', { name: 'Update Agent to 0.3.6' });
    fireEvent.click(btn);
    fireEvent.click(btn);
    expect(screen.getByRole('button', { name: 'Updating…' })).toHaveProperty('disabled', true);
    await act(async () => install.resolve({ ok: true }));
    expect(b.count('agent:install')).toBe(1);
    // The reload command goes out only after the copy has succeeded, since the Agent has to find
    // the new file when it reloads.
    expect(b.callsOf('agent:command')).toEqual([['11', 'reload']]);
    expect(screen.getByText('Copied 0.3.6 — waiting for the Agent to reload…')).toBeTruthy();
    // The wait ends 20,050 ms after the copy: at 20,049 the waiting text is still there, and one
    // millisecond later the warning replaces it.
    await tick(20_049);
    expect(screen.getByText('Copied 0.3.6 — waiting for the Agent to reload…')).toBeTruthy();
    await tick(1);
    const warn = screen.getByRole('alert');
    // 0.2.1 is older than 0.2.2, the first version that can reload itself, so the long explanation
    // is used. The button label follows directly because textContent adds no space.
    expect(warn.textContent).toBe(
      "The Agent needs to be reattached once. Version 0.3.6 is already in MT5, but the running Agent is still 0.2.1 — that version can't reload itself, and MT5 doesn't swap a running EA. From 0.2.2 on, the Update button does it all.See How to Update",
    );
    fireEvent.click(within(warn).getByRole('button', { name: 'See How to Update' }));
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain('EURUSD,H1');
  });

  it('0.3.4 reloading itself in time ends with the success message', async () => {
    b.answer('mt5:scan', [term('11')]);
    const { update } = await mount('vi', { agents: [agent('11', { agent: '0.3.4' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Cập Nhật Agent 0.3.6' }));
    await flush();
    expect(screen.getByText('Đã chép bản 0.3.6 — đang chờ Agent nạp lại…')).toBeTruthy();
    await tick(5_000);
    // The new version arrives 5 s into the wait, and seeing it in the Agent's own report is what
    // ends the update.
    update({ agents: [agent('11', { agent: '0.3.6' })] });
    await flush();
    expect(statusText()).toContain('Đã cập nhật Agent lên 0.3.6');
    // This runs well past the original deadline, to show that the finished wait doesn't raise a
    // late warning.
    await tick(30_000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: /Cập Nhật Agent/ })).toBeNull();
  });

  it('a self-reloading version that did not reload gets the short wording', async () => {
    b.answer('mt5:scan', [term('11')]);
    await mount('vi', { agents: [agent('11', { agent: '0.3.4' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Cập Nhật Agent 0.3.6' }));
    // Just past the 20,050 ms limit. 0.3.4 can normally reload itself, so the text leaves out the
    // part about versions that can't.
    await tick(20_100);
    expect(screen.getByRole('alert').textContent).toBe(
      'Cần gắn lại Agent một lần. Tệp 0.3.6 đã nằm trong MT5, nhưng Agent đang chạy vẫn là bản 0.3.4 và chưa tự nạp lại được.Xem Cách Cập Nhật',
    );
  });

  // When the copy fails there is nothing new to load, so no reload command may be sent, and the
  // update button returns for another try. A refusal shows its own message; a rejection shows the
  // outdated core message.
  it.each([
    [
      'refused',
      { ok: false, message: 'Không tìm thấy bản MT5 này nữa. Bấm Kiểm Lại.' },
      'Không tìm thấy bản MT5 này nữa. Bấm Kiểm Lại.',
    ],
    [
      'rejected',
      () => Promise.reject(new Error('x')),
      'Phần lõi của app là bản cũ — tắt hẳn Vornex rồi mở lại.',
    ],
  ])('a %s copy shows in red and the button returns', async (_n, answer, text) => {
    b.answer('mt5:scan', [term('11')]);
    b.answer('agent:install', answer);
    await mount('vi', { agents: [agent('11', { agent: '0.2.1' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Cập Nhật Agent 0.3.6' }));
    await flush();
    expect(statusText()).toContain(text);
    expect(screen.getByRole('button', { name: 'Cập Nhật Agent 0.3.6' })).toBeTruthy();
    expect(b.count('agent:command')).toBe(0);
  });

  // No time is advanced after the click: with the command not delivered there is nothing to wait
  // for, so the error and the warning appear together at once.
  it('a failed reload command shows at once with the reattach warning', async () => {
    b.answer('mt5:scan', [term('11')]);
    b.answer('agent:command', { ok: false, message: 'Không gửi được lệnh.' });
    await mount('en', { agents: [agent('11', { agent: '0.2.1' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Update Agent to 0.3.6' }));
    await flush();
    expect(statusText()).toContain('Không gửi được lệnh.');
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // The pending wait has to belong to the account and not to the row's position. The rescan swaps
  // 11 and 12 and the Agent list is replaced, yet 11 keeps waiting.
  it('keeps its wait through a reordering rescan and a new list', async () => {
    b.answer('mt5:scan', [term('11'), term('12')]);
    const { update } = await mount('en', { agents: [agent('11', { agent: '0.2.1' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Update Agent to 0.3.6' }));
    await flush();
    b.answer('mt5:scan', [term('12'), term('11')]);
    fireEvent.click(screen.getByRole('button', { name: 'Rescan' }));
    await flush();
    const callsBefore = b.calls.length;
    update({ agents: [agent('12'), agent('11', { agent: '0.2.1', equity: 5 })] });
    await flush();
    // New Agent data alone must not trigger any bridge call, such as another copy or reload.
    expect(b.calls.length).toBe(callsBefore);
    expect(screen.getByText(/waiting for the Agent to reload/)).toBeTruthy();
    await tick(20_050);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('Attach opens the guide with the copy chip; only the newest copy sets it', async () => {
    b.answer('mt5:scan', [term('11')]);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Each copy request takes the next promise, so the first click gets first and the second gets
    // second; a third request would throw.
    const copies = [first, second];
    b.answerUnchecked('agent:install', () => copies.shift()!.promise);
    const { update } = await mount('en', { agents: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Attach Agent' }));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Copying Vornex_Agent into MT5…')).toBeTruthy();
    expect(
      within(dialog).getByText('This MT5 is closed — open it first, then follow the steps'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Attach Agent' }));
    // The newer copy finishes first. Its success sets the chip and triggers one more scan on top
    // of the one from mounting.
    await act(async () => second.resolve({ ok: true }));
    expect(within(dialog).getByText('Vornex_Agent copied into this MT5')).toBeTruthy();
    expect(b.count('mt5:scan')).toBe(2);
    // The older copy fails afterwards, and its result must not overwrite the newer success.
    await act(async () => first.resolve({ ok: false, message: 'old failure' }));
    expect(within(dialog).queryByText('old failure')).toBeNull();
    // The Agent starting to report changes the face but keeps the guide and its step.
    fireEvent.click(within(dialog).getByRole('tab', { name: /^Step 5/ }));
    update({ agents: [agent('11')] });
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain('Vornex has detected the Agent on account 11.');
    expect(within(document.querySelector('li')!).getByText('Agent Running')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed copy shows only in the guide chip', async () => {
    b.answer('mt5:scan', [term('11', { running: true })]);
    b.answer('agent:install', { ok: false, message: 'Không chép được Agent vào thư mục MT5.' });
    await mount('vi', { agents: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Gắn Agent' }));
    await flush();
    expect(
      within(screen.getByRole('dialog')).getByText('Không chép được Agent vào thư mục MT5.'),
    ).toBeTruthy();
    // Closing the guide must leave no trace of the failure on the row behind it.
    fireEvent.click(screen.getByRole('button', { name: 'Đóng hướng dẫn' }));
    expect(screen.queryByText('Không chép được Agent vào thư mục MT5.')).toBeNull();
  });

  // Step is forced into the guide's range: abc falls back to 1 and 9 becomes 5. Without gmode the
  // guide opens in attach mode. Account 12 isn't among the scanned installs, so no guide opens for
  // it.
  it.each([
    ['?guide=11&gmode=update&step=2', 'update', '2. Drag the Agent Onto That Chart Again'],
    ['?guide=11&step=abc', 'attach', '1. Open a New Chart for the Agent'],
    ['?guide=11&step=9', 'attach', '5. Check the Agent Is Running'],
    ['?guide=12', '', ''],
  ])('page parameters %s open the guide', async (q, mode, heading) => {
    // The address has to be set before mounting, so the screen can find the parameters when it
    // starts.
    window.history.replaceState({}, '', `/${q}`);
    b.answer('mt5:scan', [term('11')]);
    await mount('en', { agents: [agent('11', { agent: '0.3.4', chartSymbol: 'XAUUSDm' })] });
    await flush();
    if (!mode) return expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: heading })).toBeTruthy();
    // In update mode the picture's label names the chart symbol reported by the Agent.
    if (mode === 'update') expect(screen.getByRole('img').getAttribute('aria-label')).toContain('XAUUSDm,H1');
  });
});

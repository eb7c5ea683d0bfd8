// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import { installPageBridge, removePageBridge, sampleAgent, type PageBridge } from '../../../test/pageBridge';
import { setLanguage } from '../kit/lang';
import { LogoMark, LogoTile, Wordmark } from './Logo';
import { LOGO_MARK, LOGO_MARK_SMALL } from './logoGeometry';
import { PAUSE_ARM_MS, Sidebar, type SidebarProps } from './Sidebar';
import { resetStores } from '../data/stores';
import { CLOCK_RENEW_MS, clockText, TitleBar, type TitleBarProps } from './TitleBar';

/**
 * Renders the title bar, sidebar and logo against a fake page bridge and checks what the user sees
 * and what gets sent. The helpers bar and side build a full set of props with mock callbacks, so a
 * test overrides just what it cares about and asserts either on those mocks or on the calls
 * recorded in b. Language, bridge answers, page address and fake clock have to be set before
 * rendering, because the components read them as they mount. Stores and bridge are rebuilt before
 * each test, so no state passes between tests through them.
 */
const H = 3_600_000;
let b: PageBridge;

// The address is reset as well, since a test that puts a menu parameter in it would otherwise open
// the menu in the tests that follow.
beforeEach(() => {
  resetStores();
  b = installPageBridge();
  window.history.replaceState({}, '', '/');
});
// Real timers come back first, so a fake clock cannot leak into the next test. Vietnamese is the
// resting language, which is why tests that skip inLang look for Vietnamese text.
afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

/**
 * Sets the language in two places, the bridge's settings and the kit, so that code reading either
 * one gets the same answer. The spread keeps the other settings. Call it before rendering.
 */
async function inLang(lang: 'vi' | 'en') {
  b.settings = { ...b.settings, lang };
  setLanguage(lang);
}

/**
 * The overrides are spread last and therefore win over the defaults. The props are returned with
 * the render result so a test can assert on the mock callbacks it did not supply itself.
 */
function bar(over: Partial<TitleBarProps> = {}) {
  const props: TitleBarProps = {
    user: { name: 'Nguyen Van An', email: 'an@example.com' },
    agentsOnline: 0,
    onSession: vi.fn(),
    onLogout: vi.fn(),
    onOpenWeb: vi.fn(),
    ...over,
  };
  return { props, ...render(<TitleBar {...props} />) };
}

describe('TitleBar chips', () => {
  // Zero has its own wording and a grey dot, and one or more turns the dot green. English needs a
  // separate singular at 1, while Vietnamese keeps the same noun after a number.
  it.each([
    ['en', 0, 'Vornex Agent not connected', 'bg-zinc-600'],
    ['en', 1, '1 account connected via Agent', 'bg-emerald-400'],
    ['en', 2, '2 accounts connected via Agent', 'bg-emerald-400'],
    ['vi', 0, 'Chưa nối Vornex Agent', 'bg-zinc-600'],
    ['vi', 3, '3 tài khoản đang nối Agent', 'bg-emerald-400'],
  ] as const)('%s with %s online', async (lang, n, text, dot) => {
    await inLang(lang);
    const { container } = bar({ agentsOnline: n });
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector(`.${dot}`)).toBeTruthy();
  });

  // The limit of 72 hours is inclusive: exactly 72 h reads as 3 days, and one minute more shows no
  // chip. Partial hours are cut off, so 71 h 59 min reads 2 days 23 hours. A time already past
  // falls into the under 1 hour wording.
  it.each([
    [72 * H, 'Sign-in expires in 3 days'],
    [71 * H + 59 * 60_000, 'Sign-in expires in 2 days 23 hours'],
    [-60_000, 'Sign-in expires in under 1 hour'],
    [72 * H + 60_000, null],
  ])('expiry %s ms away', async (left, text) => {
    // The clock is frozen so that no time passes between computing expiresAt and rendering. A few
    // real milliseconds would turn the exact 72 h row into 2 days 23 hours.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 8, 0) });
    await inLang('en');
    const { props } = bar({ expiresAt: Date.now() + left });
    const chip = screen.queryByTitle('Open Settings to sign in again');
    if (text === null) {
      expect(chip).toBeNull();
      return;
    }
    expect(chip!.textContent).toBe(text);
    fireEvent.click(chip!);
    expect(props.onSession).toHaveBeenCalled();
  });

  it('renews the expiry text with the clock', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 8, 0) });
    await inLang('en');
    // Ten seconds above the hour is a small margin: one clock renewal is enough to carry the
    // remaining time below 1 hour, with no new props passed in.
    bar({ expiresAt: Date.now() + H + 10_000 });
    expect(screen.getByTitle('Open Settings to sign in again').textContent).toContain('1 hour');
    // act applies the state change made by the timer before the text is read again.
    act(() => {
      vi.advanceTimersByTime(CLOCK_RENEW_MS);
    });
    expect(screen.getByTitle('Open Settings to sign in again').textContent).toContain('under 1 hour');
  });

  it('shows the staging chip beside the expiry chip', async () => {
    await inLang('en');
    bar({ serverLabel: 'Staging · staging.zelmora.com', expiresAt: Date.now() + 2 * H });
    expect(screen.getByText('Staging · staging.zelmora.com')).toBeTruthy();
    expect(screen.getByTitle('Open Settings to sign in again')).toBeTruthy();
  });
});

describe('clock', () => {
  it('builds the text from the formatter parts', async () => {
    // Months count from 0, so 11 is December. The date is built in local time, which makes 09:07
    // hold in whatever zone the tests run. The single-digit day shows the difference between
    // languages: 5 stays bare in English and becomes 05 in Vietnamese.
    const at = new Date(2026, 11, 5, 9, 7);
    await inLang('en');
    expect(clockText(at)).toBe('09:07 · 5 Dec');
    await inLang('vi');
    expect(clockText(at)).toBe('09:07 · 05/12');
  });
});

describe('user menu', () => {
  it('toggles, lists language, web app and sign out, and closes on Escape or outside press', async () => {
    await inLang('en');
    const { props } = bar();
    const button = screen.getByRole('button', { name: /Nguyen Van An/ });
    // The initials come from the first and last words of the name; the middle word is skipped.
    expect(within(button).getByText('NA')).toBeTruthy();
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const menu = screen.getByRole('menu');
    expect(within(menu).getByRole('radiogroup', { name: 'Language' })).toBeTruthy();
    // The key is sent to the document and not to the menu, so closing must not depend on the menu
    // having focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button);
    // A press inside the menu must leave it open. If it counted as an outside press, the menu
    // would vanish on mouse down, before the click reached an item.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open Zelmora App' }));
    expect(props.onOpenWeb).toHaveBeenCalledWith('/dashboard');
    expect(screen.queryByRole('menu')).toBeNull();
    // Choosing the web item closed the menu, so it has to be opened again before the next item can
    // be found.
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  it('starts open with the menu page parameter', () => {
    // The parameter must be in the address before the first render, because it decides the menu's
    // initial state.
    window.history.replaceState({}, '', '/?menu=1');
    bar();
    expect(screen.getByRole('menuitem', { name: 'Đăng Xuất' })).toBeTruthy();
  });

  it('window buttons call the window group', async () => {
    await inLang('vi');
    bar();
    fireEvent.click(screen.getByRole('button', { name: 'Thu nhỏ cửa sổ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Phóng to cửa sổ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Đóng cửa sổ' }));
    // Other channels may be recorded too, so the list is cut down to the window group. Comparing
    // whole arrays also checks the order and that each press sent a single call.
    expect(b.calls.map((c) => c.channel).filter((c) => c.startsWith('win:'))).toEqual([
      'win:minimize',
      'win:toggleMaximize',
      'win:close',
    ]);
  });
});

function side(over: Partial<SidebarProps> = {}) {
  const props: SidebarProps = {
    screen: 'home',
    onNavigate: vi.fn(),
    pendingAccounts: 0,
    onOpenWeb: vi.fn(),
    agents: [],
    ...over,
  };
  return { props, ...render(<Sidebar {...props} />) };
}

/**
 * Finds the button under its three labels in either language. It is a function because the label
 * changes with state. getByRole throws unless exactly one button matches, so each use also proves
 * that a single such button exists.
 */
const pauseButton = () =>
  screen.getByRole('button', {
    name: /Pause All|Click Again to Pause|Resume All|Tạm Dừng Tất Cả|Bấm Lần Nữa Để Dừng|Tiếp Tục Tất Cả/,
  });

describe('Sidebar navigation', () => {
  it('marks the current screen, navigates and opens web rows', async () => {
    await inLang('en');
    const { props } = side({ screen: 'bots', pendingAccounts: 3 });
    const nav = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(nav).getAllByRole('button')).toHaveLength(9);
    expect(within(nav).getByRole('button', { name: 'Bot Library' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The count pill is part of the button's accessible name, so 3 pending accounts are read out
    // as "Accounts 3".
    expect(within(nav).getByRole('button', { name: 'Accounts 3' })).toBeTruthy();
    fireEvent.click(within(nav).getByRole('button', { name: 'Toolkit' }));
    // The label and the screen id differ here: the Toolkit row navigates to store.
    expect(props.onNavigate).toHaveBeenCalledWith('store');
    fireEvent.click(within(nav).getByRole('button', { name: 'Rebates' }));
    expect(props.onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
    // Rows that open the web are not screens, so they do not get marked as the current page even
    // after a click.
    expect(within(nav).getByRole('button', { name: 'Rebates' }).hasAttribute('aria-current')).toBe(false);
  });

  it('shows no pill without pending accounts', async () => {
    await inLang('en');
    side();
    // A string name has to match in full, so a pill showing 0 would make this lookup fail.
    expect(screen.getByRole('button', { name: 'Accounts' })).toBeTruthy();
  });

  it('offers the Vietnamese community only in Vietnamese', async () => {
    await inLang('vi');
    const { unmount } = side();
    expect(screen.getByRole('button', { name: 'Telegram Vorna Club' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Telegram Vorna Club' }));
    expect(b.callsOf('app:openLink')).toHaveLength(1);
    // The first sidebar must go before the second is rendered; otherwise screen would search both
    // and still find the Vietnamese row.
    unmount();
    await inLang('en');
    side();
    expect(screen.queryByRole('button', { name: 'Telegram Vorna Club' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Message / })).toBeTruthy();
  });

  it.each([
    [780, false],
    [920, true],
  ])('at a window height of %s px the support heading shows: %s', async (h, heading) => {
    await inLang('en');
    // The height is set before rendering so the first layout uses it. configurable lets the second
    // row define the property again.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    side();
    expect(Boolean(screen.queryByText('1-on-1 Support'))).toBe(heading);
    expect(screen.getByRole('button', { name: /^Message / })).toBeTruthy();
  });
});

describe('Pause All / Resume All', () => {
  it('is disabled with its tooltip while no Agent is online', async () => {
    await inLang('en');
    side();
    const btn = pauseButton();
    expect(btn.textContent).toBe('Pause All');
    expect((btn as HTMLButtonElement).disabled).toBe(true);
    expect(btn.getAttribute('title')).toBe('Needs a Vornex Agent running in MT5');
  });

  it('arms on the first click and disarms after 4 s without sending', async () => {
    // Fake timers go in before the first click, so the timer that disarms the button is created on
    // the fake clock and can be advanced.
    vi.useFakeTimers();
    await inLang('en');
    side({ agents: [sampleAgent('1001')] as never });
    fireEvent.click(pauseButton());
    expect(pauseButton().textContent).toBe('Click Again to Pause');
    act(() => {
      vi.advanceTimersByTime(PAUSE_ARM_MS);
    });
    expect(pauseButton().textContent).toBe('Pause All');
    expect(b.count('agent:command')).toBe(0);
  });

  it('sends pause to every Agent on the second click, one after another', async () => {
    await inLang('en');
    const order: string[] = [];
    // The pause between start and end exposes overlap: sends made in parallel would record start,
    // start, end, end. The expected order proves that the second Agent waits for the first answer.
    b.answer('agent:command', async (login: string) => {
      order.push(`start ${login}`);
      await Promise.resolve();
      order.push(`end ${login}`);
      return { ok: true };
    });
    side({ agents: [sampleAgent('1001'), sampleAgent('1002')] as never });
    fireEvent.click(pauseButton());
    // The async act waits for the chain of sends to settle, so the assertions see the finished run
    // and the button back at its first label.
    await act(async () => {
      fireEvent.click(pauseButton());
    });
    expect(b.callsOf('agent:command')).toEqual([
      ['1001', 'pause'],
      ['1002', 'pause'],
    ]);
    expect(order).toEqual(['start 1001', 'end 1001', 'start 1002', 'end 1002']);
    expect(pauseButton().textContent).toBe('Pause All');
  });

  // One paused Agent out of three is enough to switch the label. Resuming needs no arming click,
  // and the command goes to the running Agents as well.
  it('resumes everyone on one click when some Agent is paused', async () => {
    await inLang('en');
    side({
      agents: [
        sampleAgent('1'),
        sampleAgent('1002', { guard: { paused: true, state: 'paused' } }),
        sampleAgent('1003'),
      ] as never,
    });
    expect(pauseButton().textContent).toBe('Resume All');
    await act(async () => {
      fireEvent.click(pauseButton());
    });
    expect(b.callsOf('agent:command').map((c) => c[1])).toEqual(['unpause', 'unpause', 'unpause']);
  });

  it('lists the accounts that refused and clears the line after a clean run', async () => {
    await inLang('en');
    // Covers both ways to fail, a refusal and a thrown error. They end in the same line, and the
    // failure of 1002 does not stop 1003 from being tried.
    b.answer('agent:command', (login: string) => {
      if (login === '1002') return { ok: false, message: 'Invalid account number.' };
      if (login === '1003') throw new Error('gone');
      return { ok: true };
    });
    const agents = [sampleAgent('1001'), sampleAgent('1002'), sampleAgent('1003')] as never;
    side({ agents });
    fireEvent.click(pauseButton());
    await act(async () => {
      fireEvent.click(pauseButton());
    });
    expect(screen.getByRole('alert').textContent).toBe("Couldn't reach account 1002, 1003 — try again.");
    b.answer('agent:command', { ok: true });
    // The earlier run ended the armed state, so pausing again takes two clicks. The line must
    // disappear once a run has no failures.
    fireEvent.click(pauseButton());
    await act(async () => {
      fireEvent.click(pauseButton());
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('words the failure line in Vietnamese', async () => {
    await inLang('vi');
    b.answer('agent:command', { ok: false, message: 'x' });
    side({ agents: [sampleAgent('1001')] as never });
    fireEvent.click(pauseButton());
    expect(pauseButton().textContent).toBe('Bấm Lần Nữa Để Dừng');
    await act(async () => {
      fireEvent.click(pauseButton());
    });
    expect(screen.getByRole('alert').textContent).toBe('Chưa gửi được tới TK 1001 — bấm lại.');
  });
});

describe('version line', () => {
  // Each state is checked by the text at the right of the line. A download with no percent yet
  // counts as 0, and 41.6 is rounded to 42.
  it.each([
    [{ phase: 'ready', version: '0.2.0' }, 'en', '0.2.0 ready'],
    [{ phase: 'ready', version: '0.2.0' }, 'vi', 'Có bản 0.2.0'],
    [{ phase: 'downloading', version: '0.2.0' }, 'en', 'Downloading 0%'],
    [{ phase: 'downloading', version: '0.2.0', percent: 41.6 }, 'vi', 'Đang tải 42%'],
    [{ phase: 'off' }, 'en', 'dev build'],
    [{ phase: 'none' }, 'en', ''],
  ] as const)('%j in %s', async (state, lang, right) => {
    await inLang(lang);
    b.answer('update:state', { current: '0.1.0', ...state });
    const { props } = side();
    // The update state arrives asynchronously, so the line does not exist until pending work has
    // run.
    await flush();
    const line = screen.getByTitle(lang === 'en' ? 'See updates in Settings' : 'Xem cập nhật trong Cài Đặt');
    // textContent joins neighbouring elements without a space, so the ready row reads v0.1.00.2.0
    // ready.
    expect(line.textContent).toBe(`Vornex v0.1.0${right}`);
    fireEvent.click(line);
    expect(props.onNavigate).toHaveBeenCalledWith('settings');
  });

  it('is absent until the update state is known', () => {
    // There is deliberately no flush here: the check looks at the first render, before the
    // bridge's answer could arrive.
    side();
    expect(screen.queryByTitle('Xem cập nhật trong Cài Đặt')).toBeNull();
  });
});

describe('logo', () => {
  it('sizes the mark from its view box and picks the small geometry below 26 px', () => {
    const { container } = render(
      <>
        <LogoMark size={100} />
        <LogoMark size={20} />
      </>,
    );
    const [big, small] = [...container.querySelectorAll('svg')];
    expect(big.getAttribute('viewBox')).toBe(LOGO_MARK.viewBox);
    expect(Number(big.getAttribute('width'))).toBe(100);
    // The height follows from the view box ratio: 762 × 100 / 827 is about 92.14 for a width of
    // 100.
    expect(Number(big.getAttribute('height'))).toBeCloseTo((762 * 100) / 827, 5);
    expect(small.getAttribute('viewBox')).toBe(LOGO_MARK_SMALL.viewBox);
    expect(Number(small.getAttribute('height'))).toBe(20);
  });

  it('gives every drawn mark its own gradient', () => {
    const { container } = render(
      <>
        <LogoTile size={34} />
        <LogoTile size={52} />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    // Both marks sit in one document, where url(#id) looks up an id across the whole page. With a
    // shared id, the second mark would depend on the first one's gradient and lose its fill if
    // that one were removed.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^zm-logo-[A-Za-z0-9_-]+$/);
    const paths = [...container.querySelectorAll('path')];
    expect(paths.every((p) => ids.some((id) => p.getAttribute('fill') === `url(#${id})`))).toBe(true);
    // A 34 px tile uses the small geometry although 34 is above the mark's 26 px limit, so that
    // limit cannot be applied to the tile's size directly.
    const [tile34, tile52] = [...container.querySelectorAll('svg')];
    expect(tile34.getAttribute('viewBox')).toBe(LOGO_MARK_SMALL.viewBox);
    expect(tile52.getAttribute('viewBox')).toBe(LOGO_MARK.viewBox);
  });

  it('names the wordmark and colours its last two letters apart', () => {
    render(<Wordmark height={12} />);
    const img = screen.getByRole('img', { name: 'Vornex' });
    expect(img.getAttribute('height')).toBe('12');
    const [first, second] = [...img.querySelectorAll('path')];
    // currentColor makes the first letters follow the surrounding text colour, while the second
    // path carries its own fill class.
    expect(first.getAttribute('fill')).toBe('currentColor');
    expect(second.getAttribute('class')).toContain('fill-lime');
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  sampleOverview,
  sampleStatus,
  signedOutStatus,
  type PageBridge,
} from '../../../test/pageBridge';
import {
  AppShell,
  AuthGate,
  resetLastScreen,
  SettingsNotSaved,
  STATUS_RETRY_MS,
  UpdateBanner,
  validScreen,
} from './App';
import { setLanguage } from '../kit/lang';
import { changeSettings, resetStores, useSettings } from '../data/stores';

// Vitest hoists this mock above the imports, so the shell renders the stub as its home screen. It
// exposes two props: a button that calls onReload, and a text that reads 'none' before an overview
// is stored, 'failed' when its ok is false, and its fetchedAt otherwise.
vi.mock('../home/Home', () => ({
  HomeScreen: (p: {
    onReload: () => Promise<void>;
    overview?: { ok: boolean; data?: { fetchedAt: string } };
  }) => (
    <div>
      <button type="button" onClick={() => void p.onReload()}>
        reload
      </button>
      <span data-testid="fetched">
        {p.overview?.ok ? p.overview.data!.fetchedAt : p.overview ? 'failed' : 'none'}
      </span>
    </div>
  ),
}));

let b: PageBridge;
// Module-level state outlives a test, so it is cleared before each one. A leftover last screen
// would win over the ?screen= parameter in startScreen, and a leftover query string would choose
// the start screen of the next test.
beforeEach(() => {
  resetStores();
  resetLastScreen();
  b = installPageBridge();
  window.history.replaceState({}, '', '/');
});
// Real timers come back even when a test failed halfway under fake ones. The language returns to
// Vietnamese because the first AuthGate test expects Vietnamese labels without choosing a
// language.
afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

const main = () => document.querySelector('main')!;
/**
 * Gives undefined while no shell is on the page, for instance behind the sign-in form, and
 * otherwise the id of the screen being rendered.
 */
const shownScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

/**
 * The language has to be on the bridge before the render, since the gate reads the settings when
 * it mounts. The first flush lets status and settings arrive; the shell mounts only then and
 * starts reads of its own, which the second flush lets settle.
 */
async function gate(lang: 'vi' | 'en' = 'en') {
  b.settings = { ...b.settings, lang };
  const r = render(<AuthGate />);
  await flush();
  await flush();
  return r;
}

describe('AuthGate', () => {
  it('stays blank until both the status and the settings have arrived', async () => {
    // Holding the status back while the settings are free to arrive shows that one of the two is
    // not enough to leave the blank page.
    const status = deferred();
    b.answer('auth:status', () => status.promise);
    const { container } = render(<AuthGate />);
    await flush();
    expect(container.textContent).toBe('');
    await act(async () => status.resolve(sampleStatus()));
    expect(screen.getByRole('complementary', { name: 'Thanh bên' })).toBeTruthy();
  });

  it('shows the sign-in form when nobody is signed in and the shell after a sign-in', async () => {
    b.answer('auth:status', signedOutStatus());
    await gate();
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    // The spaces around the address are deliberate: the login call checked below must carry it
    // trimmed.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' an@example.com ' } });
    fireEvent.change(document.querySelector('input[type=password]')!, { target: { value: 'pw' } });
    // The signed-in status is put in place before the click, because the gate reads the status
    // again as soon as the form reports success.
    b.answer('auth:status', sampleStatus());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    });
    await flush();
    expect(b.callsOf('auth:login')).toEqual([[{ email: 'an@example.com', password: 'pw' }]]);
    expect(screen.getByRole('complementary', { name: 'Sidebar' })).toBeTruthy();
  });

  it('retries a failed first status read', async () => {
    vi.useFakeTimers();
    b.answer('auth:status', () => Promise.reject(new Error('not ready')));
    const { container } = render(<AuthGate />);
    // Advancing by 0 ms lets the rejected read settle without coming near the retry pause, so the
    // page is still blank and the failure is already logged.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.textContent).toBe('');
    expect(b.callsOf('log:loi')[0][1]).toMatch(/^unhandledRejection Error: not ready/);
    // Swapped before the pause runs out, so the retry is the first read to succeed. The count of 2
    // below is the failed read plus that one retry.
    b.answer('auth:status', sampleStatus());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS);
    });
    expect(b.count('auth:status')).toBe(2);
    expect(screen.getByRole('complementary')).toBeTruthy();
  });

  it('reads the status again one second after the expiry and falls to the sign-in screen', async () => {
    // A fixed clock makes the delay exact: expiry in 3000 ms plus the 1000 ms margin arms the
    // timer for 4000 ms.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 8, 0) });
    b.answer('auth:status', sampleStatus({ expiresAt: Date.now() + 3000 }));
    b.settings = { ...b.settings, lang: 'en' };
    render(<AuthGate />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('complementary')).toBeTruthy();
    b.answer('auth:status', signedOutStatus({ ended: { reason: 'expired', email: 'an@example.com' } }));
    await act(async () => {
      // Stops one millisecond short of the 4000 ms, where the count must still be 1; the single
      // millisecond below then fires the read.
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(b.count('auth:status')).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(b.count('auth:status')).toBe(2);
    expect(screen.getByText(/Your 15-day session has ended/)).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('an@example.com');
  });

  it('reads a passed expiry once, not again and again, while the status keeps it', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 8, 0) });
    // An expiry 60 seconds in the past gives max(0, -60000 + 1000) = 0, so the second read comes
    // at once. It reports the same number, the effect's dependencies stay equal, and no third read
    // is armed.
    const expiresAt = Date.now() - 60_000;
    b.answer('auth:status', () => sampleStatus({ expiresAt }));
    b.settings = { ...b.settings, lang: 'en' };
    render(<AuthGate />);
    // Ten steps of 500 ms, each in its own act, let React render and run effects between them, so
    // a loop of repeated reads would show up in the count.
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
    }
    expect(b.count('auth:status')).toBe(2);
    expect(screen.getByRole('complementary')).toBeTruthy();
  });

  it('signs out through the menu and renews through the bridge when offered', async () => {
    await gate();
    // Set before the menu is used, because the gate reads the status right after the logout call
    // and shows whatever that read reports.
    b.answer('auth:status', signedOutStatus({ ended: { reason: 'revoked', email: 'an@example.com' } }));
    fireEvent.click(screen.getByRole('button', { name: /Nguyen Van An/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    });
    await flush();
    expect(b.count('auth:logout')).toBe(1);
    expect(screen.getByText(/Zelmora ended this session/)).toBeTruthy();
    // With the address already known from the ended session, the focus belongs in the password
    // field.
    expect(document.activeElement).toBe(document.querySelector('input[type=password]'));
  });

  it('remounts the shell once on a language switch and keeps the last screen', async () => {
    await gate('en');
    fireEvent.click(screen.getByRole('button', { name: 'Toolkit' }));
    expect(shownScreen()).toBe('store');
    // Both counts are taken after the move to the other screen and just before the switch, so the
    // +1 checks below measure the remount alone. A second remount would make them +2.
    const overviews = b.count('data:overview');
    const lists = b.count('agent:list');
    fireEvent.click(screen.getByRole('button', { name: /Nguyen Van An/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tiếng Việt' }));
    });
    await flush();
    expect(screen.getByRole('complementary', { name: 'Thanh bên' })).toBeTruthy();
    // The remount throws away the shell's own screen state; the module-level last screen is what
    // brings 'store' back.
    expect(shownScreen()).toBe('store');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(b.count('data:overview')).toBe(overviews + 1);
    expect(b.count('agent:list')).toBe(lists + 1);
  });
});

describe('AppShell', () => {
  // Ids outside the known list, and an empty parameter, fall through to 'home'.
  it.each([
    ['bots', 'bots'],
    ['setup', 'home'],
    ['signals', 'home'],
    ['', 'home'],
  ])('the screen parameter %j opens %s', async (param, shown) => {
    // Must precede the render: the shell reads the parameter once, when its screen state is first
    // set up.
    window.history.replaceState({}, '', `/?screen=${param}`);
    await gate();
    expect(shownScreen()).toBe(shown);
  });

  it('follows valid navigation pushes only and ends the subscription on unmount', async () => {
    const { unmount } = await gate();
    expect(b.subscribers('app:navigate')).toBe(1);
    act(() => b.push('app:navigate', 'tracker'));
    await flush();
    expect(shownScreen()).toBe('tracker');
    // 'signals' is not a known screen id, so it goes through the unchecked push; the screen must
    // stay on 'tracker'.
    act(() => b.pushUnchecked('app:navigate', 'signals'));
    expect(shownScreen()).toBe('tracker');
    unmount();
    expect(b.subscribers('app:navigate')).toBe(0);
    expect(validScreen(undefined)).toBeUndefined();
  });

  it('hides the frame in full screen on the Terminal only', async () => {
    window.history.replaceState({}, '', '/?screen=terminal&full=1');
    await gate();
    await flush();
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(document.querySelector('header')).toBeNull();
    // The full-screen flag is not cleared by leaving the Terminal. It just has no effect
    // elsewhere, so the frame returns here and disappears again once the Terminal is back.
    act(() => b.push('app:navigate', 'tracker'));
    await flush();
    expect(screen.getByRole('complementary')).toBeTruthy();
    act(() => b.push('app:navigate', 'terminal'));
    await flush();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('counts every connection that is not verified and passes only online Agents to the frame', async () => {
    // One of the four is verified; pending, rejected and unknown each count, which makes the 3 in
    // the button's name.
    b.answer(
      'data:overview',
      sampleOverview([
        { id: '1:1001', broker: 'exness', login: '1001', status: 'verified' },
        { id: '2', broker: 'xm', login: '', status: 'pending' },
        { id: '3', broker: 'fbs', login: '', status: 'rejected' },
        { id: '4', broker: 'hfm', login: '', status: 'unknown' },
      ]),
    );
    // The stale Agent 1002 is filtered out before the frame gets the list, so the text below
    // speaks of one account.
    b.answer('agent:list', [sampleAgent('1001'), sampleAgent('1002', { stale: true })]);
    await gate();
    expect(screen.getByRole('button', { name: 'Accounts 3' })).toBeTruthy();
    expect(screen.getByText('1 account connected via Agent')).toBeTruthy();
  });

  it('a failed reload replaces a successful overview and zeroes the pending count', async () => {
    b.answer('data:overview', sampleOverview([{ id: '2', broker: 'xm', login: '', status: 'pending' }]));
    await gate();
    expect(screen.getByRole('button', { name: 'Accounts 1' })).toBeTruthy();
    // A failure with a code other than 'auth' or 'staging_locked' is stored like a success. The
    // account list derived from it is empty, so the button loses its number and is named just
    // 'Accounts'.
    b.answer('data:overview', { ok: false, code: 'network', message: "Couldn't connect to Zelmora." });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    });
    expect(screen.getByTestId('fetched').textContent).toBe('failed');
    expect(screen.getByRole('button', { name: 'Accounts' })).toBeTruthy();
  });

  it('applies only the newest overview answer', async () => {
    const first = deferred();
    const second = deferred();
    // Requests take the answers in the order they are made: the read on mount gets the first, the
    // reload click the second.
    const answers = [first, second];
    b.answer('data:overview', () => answers.shift()!.promise);
    render(<AppShell status={sampleStatus() as never} onLogout={async () => {}} onRenew={async () => {}} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    });
    // The answers arrive in reverse. The mount's request has number 1 while the counter stands at
    // 2, so its late 'old' is dropped.
    await act(async () => second.resolve(sampleOverview([], 'new')));
    await act(async () => first.resolve(sampleOverview([], 'old')));
    expect(screen.getByTestId('fetched').textContent).toBe('new');
  });

  it('signs out on an "auth" overview answer', async () => {
    b.answer('data:overview', { ok: false, code: 'auth', message: 'Your session has ended.' });
    const onLogout = vi.fn(async () => {});
    // The shell is rendered without the gate, so the call can be counted on a stub and no status
    // read follows it.
    render(<AppShell status={sampleStatus() as never} onLogout={onLogout} onRenew={async () => {}} />);
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('shows the staging unlock in place of the shell and reloads after unlocking', async () => {
    b.settings = { ...b.settings, lang: 'en' };
    b.answer('data:overview', {
      ok: false,
      code: 'staging_locked',
      message: 'The staging server is locked.',
    });
    // The status claims the server is unlocked while the overview says it is locked. The overview
    // wins: the shell passes unlocked: false to the form, which is why the unlock heading appears.
    b.answer(
      'auth:status',
      sampleStatus({
        server: {
          base: 'https://staging.zelmora.com',
          host: 'staging.zelmora.com',
          staging: true,
          unlocked: true,
        },
      }),
    );
    render(<AuthGate />);
    await flush();
    await flush();
    expect(screen.getByRole('heading', { name: 'Unlock Staging Server' })).toBeTruthy();
    expect(screen.queryByRole('complementary')).toBeNull();
    const unlock = screen.getByRole('button', { name: 'Unlock' }) as HTMLButtonElement;
    expect(unlock.disabled).toBe(true);
    fireEvent.change(document.querySelector('input[type=password]')!, { target: { value: 'gate' } });
    // Prepared before the click, because unlocking starts a new overview read at once; another
    // locked answer would bring the form straight back.
    b.answer('data:overview', sampleOverview());
    await act(async () => {
      fireEvent.click(unlock);
    });
    await flush();
    expect(b.callsOf('auth:unlockStaging')).toEqual([['gate']]);
    expect(screen.getByRole('complementary')).toBeTruthy();
    expect(screen.getByText('Staging · staging.zelmora.com')).toBeTruthy();
  });

  it('loads a screen module on first use behind a placeholder', async () => {
    await gate();
    act(() => b.push('app:navigate', 'bots'));
    // the module import takes real time; wait for it rather than a fixed turn
    expect(
      await within(main()).findByRole('heading', { name: 'Bot Library' }, { timeout: 15_000 }),
    ).toBeTruthy();
  });
});

describe('SettingsNotSaved', () => {
  it("says the back end's sentence when a change could not be saved, until one is", async () => {
    const message = "Couldn't save the setting on this PC (the disk may be full), so nothing was changed.";
    // Puts the message and the stored value side by side, so the test can tell a refused change
    // from one that was applied.
    function View() {
      const s = useSettings();
      return (
        <>
          <SettingsNotSaved />
          <span data-testid="hide">{String(s?.hideAmounts)}</span>
        </>
      );
    }
    render(<View />);
    await flush();
    b.answerUnchecked('settings:set', () => ({ ok: false, message }));
    await act(() => changeSettings({ hideAmounts: true }));
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(screen.getByTestId('hide').textContent).toBe('false');
    // Answers with the merged settings, as a successful save. That both clears the message and
    // lets the new value through.
    b.answerUnchecked('settings:set', (patch: any) => ({ ...b.settings, ...patch }));
    await act(() => changeSettings({ hideAmounts: true }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('hide').textContent).toBe('true');
  });
});

describe('UpdateBanner', () => {
  it('shows a ready version until dismissed and again for a later one', async () => {
    setLanguage('en');
    b.answer('update:state', { current: '0.1.0', phase: 'ready', version: '0.2.0' });
    render(<UpdateBanner />);
    await flush();
    expect(screen.getByRole('status').textContent).toMatch(/^Vornex 0\.2\.0 is ready\./);
    // Asking for the install does not dismiss the banner; its 'Later' button is still there for
    // the next step.
    fireEvent.click(screen.getByRole('button', { name: 'Restart to Update' }));
    expect(b.count('update:install')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status')).toBeNull();
    // The dismissal remembers '0.2.0', not a plain yes, so '0.2.1' differs from it and the banner
    // returns.
    act(() => b.push('update:state', { current: '0.1.0', phase: 'ready', version: '0.2.1' }));
    expect(screen.getByRole('status').textContent).toContain('Vornex 0.2.1');
  });

  // Both conditions are needed: a version that is still downloading is hidden, and so is a 'ready'
  // state with an empty version.
  it.each([
    [{ phase: 'downloading', version: '0.2.0' }],
    [{ phase: 'ready', version: '' }],
    [{ phase: 'idle' }],
  ] as const)('is hidden for %j', async (st) => {
    b.answer('update:state', { current: '0.1.0', ...st });
    render(<UpdateBanner />);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is forgotten by a shell remount', async () => {
    b.answer('update:state', { current: '0.1.0', phase: 'ready', version: '0.2.0' });
    await gate('en');
    // The dismissal lives in the banner's own state inside the shell. The language switch changes
    // the shell's key, that state is lost, and the same version is offered again.
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Nguyen Van An/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tiếng Việt' }));
    });
    await flush();
    expect(screen.getByRole('button', { name: 'Để Sau' })).toBeTruthy();
  });
});

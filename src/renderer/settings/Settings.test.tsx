// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleStatus,
  type PageBridge,
  type PageBridgeOptions,
} from '../../../test/pageBridge';
import { BUILD } from '../../shared/build';
import { setLanguage } from '../kit/lang';
import { LICENCE_TEXT } from './Legal';
import type { AuthStatus } from '../data/records';
import { COPIED_MS, SettingsScreen } from './Settings';
import { resetStores } from '../data/stores';

/**
 * Tests the settings screen against a fake page bridge, and the licence text on its own. Each
 * screen test goes through open, which resets the stores, installs a bridge, sets the language,
 * lets the test script its answers and only then renders. Checks then run both ways: what the
 * screen shows, and which channel calls with which arguments the bridge recorded. The bridge
 * variable, the stores, the language and the page URL are shared by the tests, so the hooks around
 * each test put them back. The clock is fixed except in the legal dialog tests, which need real
 * timers.
 */
const H = 3_600_000;
/**
 * Months count from 0, so 11 is December. 01:00 UTC is 08:00 in the zone set below, which is seven
 * hours ahead, so both fall on the same day.
 */
const NOW = Date.UTC(2026, 11, 21, 1, 0);
const zone = process.env.TZ;
/**
 * The bridge of the running test. It is assigned inside open, so a test can read its calls only
 * after awaiting open; setup gets the same object as its argument because it runs earlier.
 */
let b: PageBridge;

beforeAll(() => {
  // Pins the zone so that times formatted as local time do not depend on the machine running the
  // tests.
  process.env.TZ = 'Asia/Ho_Chi_Minh';
});
afterAll(() => {
  process.env.TZ = zone;
});
beforeEach(() => {
  // Only Date and the timeout pair are faked; promises, intervals and animation frames stay real,
  // so awaiting works as usual. With shouldAdvanceTime off the clock stands still until a test
  // advances it, which keeps "hours left" exact.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: false, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Drops a ?dlg= query left by a legal dialog test; otherwise the next screen would open with
  // that dialog on it.
  window.history.replaceState({}, '', '/');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removePageBridge();
  resetStores();
  // The language lives in a module variable that outlasts a test, so it goes back to its initial
  // value here.
  setLanguage('vi');
});

/**
 * Mounts the screen in a known state and returns the render result together with the callback
 * mocks. The order matters: stores are emptied before the new bridge is in, and everything the
 * screen may ask for on mounting is set before render.
 */
async function open(
  opts: {
    /**
     * English unless the test says otherwise, although the language module itself starts in
     * Vietnamese.
     */
    lang?: 'vi' | 'en';
    /**
     * Laid over the sample status field by field at the top level, so { user: null } removes the
     * user and keeps the rest.
     */
    status?: Partial<AuthStatus>;
    bridge?: PageBridgeOptions;
    /**
     * Runs after the bridge is installed and before the render, the one moment when an answer can
     * be scripted in time for calls made on mounting.
     */
    setup?: (b: PageBridge) => void;
  } = {},
) {
  resetStores();
  b = installPageBridge(opts.bridge);
  // The language is set twice: in the record the bridge hands out and, on the next line, in the
  // language module, so the two agree from the first render on.
  b.settings = { ...b.settings, lang: opts.lang ?? 'en' };
  setLanguage(opts.lang ?? 'en');
  opts.setup?.(b);
  // The default expiry lies ten days ahead, well outside the 72 hours in which the session line
  // turns to a warning. The callbacks are mocks that resolve at once; a test can replace their
  // behaviour through the returned props.
  const props = {
    status: sampleStatus({ expiresAt: NOW + 10 * 24 * H, ...opts.status }) as unknown as AuthStatus,
    onLogout: vi.fn(async () => {}),
    onRenew: vi.fn(async () => {}),
  };
  const view = render(<SettingsScreen {...props} />);
  await flush();
  // A second round, so that work set off by the first answers can settle too before the test looks
  // at the screen.
  await flush();
  return { props, ...view };
}

/**
 * Looks the switch up afresh on every call, so it reads the state after the latest render.
 * getByRole throws when no switch or more than one has that name, which makes each use a check in
 * itself.
 */
const sw = (name: string) => screen.getByRole('switch', { name });

describe('SettingsScreen', () => {
  it('shows the header, the account, the communities and the About card', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('api.zelmora.com')).toBeTruthy();
    expect(screen.getByText('an@example.com')).toBeTruthy();
    expect(screen.getByText('Version 0.1.0 · Bundled Vornex Agent', { exact: false })).toBeTruthy();
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    expect(screen.getByText('/home/u/.config/Vornex/logs/vornex.log')).toBeTruthy();
    // The status element carries the answer to a test notification, so none may be there before
    // one was sent.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('speaks Vietnamese and lists the three communities in order', async () => {
    await open({ lang: 'vi' });
    expect(screen.getByRole('heading', { name: 'Cài Đặt' })).toBeTruthy();
    for (const t of [
      'Tài Khoản Zelmora',
      'Cộng Đồng Telegram',
      'Giao Dịch & Riêng Tư',
      'Chạy Nền',
      'Thông Báo Windows',
      'Khi App Gặp Lỗi',
      'Giới Thiệu',
    ])
      expect(screen.getByText(t)).toBeTruthy();
    const names = ['Vorna Club', 'Zelmora Trading Club', 'Zelmora Global'];
    const buttons = names.map((n) => screen.getByText(n).closest('button')!);
    // compareDocumentPosition returns a bit mask, hence the & instead of a comparison: the
    // FOLLOWING bit is set when buttons[2] comes later in the document than buttons[0].
    expect(buttons[0].compareDocumentPosition(buttons[2]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(buttons[1]);
    // callsOf gives one argument list per call, so [[x]] means exactly one call with the single
    // argument x. The same shape is used in the checks further down.
    expect(b.callsOf('app:openLink')).toEqual([[BUILD.tgVn]]);
  });

  it.each([
    [
      'vi',
      [
        'Máy Chủ',
        'Đang Đăng Nhập',
        'Phiên Đăng Nhập',
        /^Mỗi lần đăng nhập dùng được 15 ngày\./,
        'Đăng Nhập Lại',
        'Đăng Xuất',
        'Xác Nhận Trước Khi Gửi Lệnh',
        /^Lệnh mới: hiện bảng tóm tắt/,
        'Ẩn Số Tiền',
        /^Che số dư, hoàn phí, lãi\/lỗ/,
        'Thu Xuống Khay Khi Đóng Cửa Sổ',
        /^Bấm X thì app nằm dưới khay/,
        'Mở Cùng Windows',
        'Bật máy là app chạy sẵn dưới khay, không bung cửa sổ.',
        'Bộ An Toàn Ra Tay',
        'Bộ An Toàn Ngừng Canh',
        'Lệnh Khớp Và Đóng',
        'Gửi Thử Thông Báo',
        /^Bộ An Toàn chạy trong MT5 nên vẫn bảo vệ/,
        /^App ghi lỗi vào một tệp trên máy bạn\./,
        'Mở Thư Mục',
        'Chép Đường Dẫn',
        /^Phiên bản 0\.1\.0 · Vornex Agent đóng kèm /,
        /^Công cụ tự động hoá và theo dõi tài khoản MT5/,
        'Điều Khoản & Cảnh Báo Rủi Ro',
        'Giấy Phép Mã Nguồn Mở',
      ],
    ],
    [
      'en',
      [
        'Server',
        'Signed In As',
        'Session',
        'Trading & Privacy',
        'Background',
        'Windows Notifications',
        'Minimize to Tray on Close',
        'Start With Windows',
        'Risk Guard Steps In',
        'Risk Guard Stops Watching',
        'Orders Filled & Closed',
        /^Risk Guard runs inside MT5, so it keeps protecting/,
        'When Something Goes Wrong',
        /^The app writes errors to a file on your computer\./,
        'Open Folder',
        /^Automation and monitoring for MT5 accounts/,
      ],
    ],
  ] as const)('writes its texts in %s', async (lang, texts) => {
    await open({ lang });
    // A string has to match an element's whole text, while the patterns anchored with ^ need only
    // its beginning, which suits long paragraphs. getAllByText allows a text that appears twice
    // and throws when there is none.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  // Walks through the order warning and the outdated-core answer in one go; leaving app.testNotify
  // out of the bridge is what brings up the latter.
  it('warns and answers in Vietnamese', async () => {
    await open({ lang: 'vi', bridge: { omit: ['app.testNotify'] } });
    fireEvent.click(sw('Xác Nhận Trước Khi Gửi Lệnh'));
    expect(screen.getByText(/^Tắt thì bấm Mua\/Bán hay Đóng là lệnh đi ngay trên MT5/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giữ Xác Nhận' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Vẫn Tắt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gửi Thử Thông Báo' }));
    await flush();
    expect(
      screen.getByText('Phần lõi của app là bản cũ — tắt hẳn Vornex rồi mở lại để dùng thông báo.'),
    ).toBeTruthy();
  });

  it('says Sent in Vietnamese', async () => {
    await open({ lang: 'vi', setup: (p) => p.answer('app:testNotify', { ok: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Gửi Thử Thông Báo' }));
    await flush();
    expect(screen.getByRole('status').textContent).toMatch(
      /^Đã gửi\. Không thấy hiện thì mở Cài đặt Windows → Thông báo/,
    );
  });

  // The Vietnamese screen lists three communities, the English one a single entry, and its button
  // opens a different link from the Vietnamese club's.
  it('lists only the global community in English', async () => {
    await open();
    expect(screen.queryByText('Vorna Club')).toBeNull();
    fireEvent.click(screen.getByText('Zelmora Global').closest('button')!);
    expect(b.callsOf('app:openLink')).toEqual([[BUILD.tgGlobal]]);
  });

  // The limit is inclusive: 71 and 72 hours ahead count as soon, 73 do not. That works to the
  // millisecond only because the clock is frozen at NOW.
  it.each([
    [71 * H, true],
    [72 * H, true],
    [73 * H, false],
  ])('session %s ms ahead: soon %s', async (left, soon) => {
    await open({ status: { expiresAt: NOW + left } });
    const line = screen.getByText(/^Expires /);
    // Soon means amber and bold together on the line; the Sign In Again button changes its border
    // on the same condition.
    expect(line.className.includes('text-amber-300') && line.className.includes('font-bold')).toBe(soon);
    expect(screen.getByRole('button', { name: 'Sign In Again' }).className.includes('border-lime/40')).toBe(
      soon,
    );
  });

  // Without an expiry there is nothing to renew, so the session line, the note and the button all
  // go; without a user the signed-in line goes as well.
  it('leaves out the session line, the note and Sign In Again without an expiry', async () => {
    await open({ status: { expiresAt: null, user: null } });
    expect(screen.queryByText(/^Expires /)).toBeNull();
    expect(screen.queryByText(/Each sign-in lasts 15 days/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign In Again' })).toBeNull();
    expect(screen.queryByText('Signed In As')).toBeNull();
  });

  it('sends Sign In Again and Sign Out once while the first is out', async () => {
    const { props } = await open();
    // A promise the test settles by hand keeps the first renewal open while the second click
    // arrives.
    const renew = deferred<void>();
    props.onRenew.mockImplementation(() => renew.promise);
    const again = screen.getByRole('button', { name: 'Sign In Again' });
    fireEvent.click(again);
    fireEvent.click(again);
    expect(props.onRenew).toHaveBeenCalledTimes(1);
    // The renewal fails here on purpose: the button must work again after a rejection as well,
    // which the click after it proves with a second call. Rejecting inside act lets the resulting
    // state change render first.
    await act(async () => renew.reject(new Error('gone')));
    fireEvent.click(again);
    expect(props.onRenew).toHaveBeenCalledTimes(2);
    const out = screen.getByRole('button', { name: 'Sign Out' });
    fireEvent.click(out);
    // Both clicks happen without an await between them, so the second lands before the mock's
    // promise has been handled, even though that promise resolves at once.
    fireEvent.click(out);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  // Switching off takes two steps, switching on takes one. The first click only opens the warning,
  // Keep Confirmation closes it with nothing written, and only Turn Off Anyway sends the patch.
  it('asks before switching order confirmation off', async () => {
    await open();
    fireEvent.click(sw('Confirm Before Sending Orders'));
    await flush();
    // No write yet, and the switch still reads on: the setting must not appear changed while the
    // question is open.
    expect(b.count('settings:set')).toBe(0);
    expect(sw('Confirm Before Sending Orders').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Keep Confirmation' }));
    expect(screen.queryByText(/a single misclick becomes a real trade/)).toBeNull();
    expect(b.count('settings:set')).toBe(0);
    fireEvent.click(sw('Confirm Before Sending Orders'));
    fireEvent.click(screen.getByRole('button', { name: 'Turn Off Anyway' }));
    await flush();
    expect(b.callsOf('settings:set')).toEqual([[{ confirmOrders: false }]]);
    expect(sw('Confirm Before Sending Orders').getAttribute('aria-checked')).toBe('false');
    // Back on goes straight through as the second write, and the warning doesn't show.
    fireEvent.click(sw('Confirm Before Sending Orders'));
    await flush();
    expect(b.callsOf('settings:set')[1]).toEqual([{ confirmOrders: true }]);
    expect(screen.queryByRole('button', { name: 'Turn Off Anyway' })).toBeNull();
  });

  // Each row names a switch and the patch its click must send. The starting values in the bridge
  // are the opposites, so one click produces exactly the value in the row.
  it.each([
    ['Hide Amounts', { hideAmounts: false }],
    ['Minimize to Tray on Close', { closeToTray: false }],
    ['Start With Windows', { openAtLogin: true }],
    ['Risk Guard Steps In', { notify: { guard: false } }],
    ['Risk Guard Stops Watching', { notify: { agent: false } }],
    ['Orders Filled & Closed', { notify: { orders: false } }],
  ])('%s sends a one-field patch', async (name, patch) => {
    await open({
      bridge: {
        settings: {
          hideAmounts: true,
          closeToTray: true,
          openAtLogin: false,
          notify: { guard: true, agent: true, orders: true },
        },
      },
    });
    fireEvent.click(sw(name));
    await flush();
    expect(b.callsOf('settings:set')).toEqual([[patch]]);
    if ('notify' in patch) {
      // The patch holds a single notify field, yet the stored record must still hold the other
      // two. For the first notify row the result is guard false, with agent and orders still true.
      expect(b.settings.notify).toEqual({ guard: true, agent: true, orders: true, ...patch.notify });
    }
  });

  it('leaves out the switch cards until a settings record arrives', async () => {
    // A promise that never settles holds the screen in the state before any settings record has
    // arrived; the cards that don't depend on one must show all the same.
    await open({ setup: (p) => p.answer('settings:get', () => new Promise(() => {})) });
    expect(screen.queryByText('Trading & Privacy')).toBeNull();
    expect(screen.queryByText('Windows Notifications')).toBeNull();
    expect(screen.getByText('Zelmora Account')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
  });

  it('warns of an outdated core without the settings group and still switches locally', async () => {
    // Opened with the default 'en', yet the texts below are Vietnamese: with no settings group to
    // deliver a record, the setLanguage call in open does not decide the screen's language.
    await open({ bridge: { omit: ['settings'] } });
    expect(screen.getByText(/^Phần lõi của app đang là bản cũ hơn giao diện/).textContent).toContain(
      '(đang phát triển: dừng rồi chạy lại npm start).',
    );
    // Takes the starting state from the screen rather than assuming a default, then expects the
    // opposite after the click, although there is no bridge group to store it.
    const before = sw('Ẩn Số Tiền').getAttribute('aria-checked');
    fireEvent.click(sw('Ẩn Số Tiền'));
    await flush();
    expect(sw('Ẩn Số Tiền').getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
  });

  // A refusal is still an answer: its message is shown as received, in the same status element as
  // the success text.
  it.each([
    ['ok', { ok: true }, /^Sent\. If nothing appears/],
    [
      'refused',
      { ok: false, message: 'Windows blocks notifications from Vornex.' },
      /^Windows blocks notifications from Vornex\.$/,
    ],
  ])('Send Test Notification: %s', async (_name, answer, text) => {
    await open({ setup: (p) => p.answer('app:testNotify', answer) });
    fireEvent.click(screen.getByRole('button', { name: 'Send Test Notification' }));
    await flush();
    expect(screen.getByRole('status').textContent).toMatch(text);
  });

  // A missing member and a rejected call must lead to the same sentence, so the user gets one
  // instruction in both cases.
  it.each([
    ['no member', { bridge: { omit: ['app.testNotify'] } }],
    [
      'a rejected call',
      { setup: (p: PageBridge) => p.answer('app:testNotify', () => Promise.reject(new Error('No handler'))) },
    ],
  ])('Send Test Notification with %s gives the outdated-core sentence', async (_name, opts) => {
    await open(opts);
    fireEvent.click(screen.getByRole('button', { name: 'Send Test Notification' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(
      "The app's core is out of date — quit Vornex completely and reopen it to use notifications.",
    );
  });

  it('sends one test notification for a double click', async () => {
    const answer = deferred();
    await open({ setup: (p) => p.answer('app:testNotify', () => answer.promise) });
    const button = screen.getByRole('button', { name: 'Send Test Notification' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The answer is released only after both clicks, so the second click met a request still under
    // way; the count must stay at one.
    await act(async () => answer.resolve({ ok: true }));
    expect(b.count('app:testNotify')).toBe(1);
  });

  it('hides the log card and keeps the version dash when the log info fails', async () => {
    // One failed answer has two effects: the log card disappears, and the version in the About
    // card falls back to a dash.
    await open({ setup: (p) => p.answer('log:thongTin', () => Promise.reject(new Error('x'))) });
    expect(screen.queryByText('When Something Goes Wrong')).toBeNull();
    expect(screen.getByText(/^Version — · Bundled Vornex Agent/)).toBeTruthy();
  });

  it('opens the log folder', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Open Folder' }));
    expect(b.count('log:mo')).toBe(1);
  });

  describe('Copy Path', () => {
    // Replaces navigator.clipboard by a spy and returns the spy. A plain assignment may fail on a
    // read-only property, hence defineProperty; configurable lets the next test define it again.
    function clipboard(write: () => Promise<void>) {
      const writeText = vi.fn(write);
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      return writeText;
    }

    // Traced with 2 s for COPIED_MS: the first write resolves at 0 and the second click comes at
    // 1500. At 3000 the label must still be Copied, though the first timer would have ended at
    // 2000, so the second click has to replace that timer. The last step reaches 3500, 2 s after
    // the second write, and the label returns.
    it('shows Copied once the write resolved, for 2 s from the last click', async () => {
      const writes = [deferred<void>(), deferred<void>()];
      let n = 0;
      // Each click takes the next promise in the list, so this setup serves exactly two clicks.
      const writeText = clipboard(() => writes[n++].promise);
      await open();
      fireEvent.click(screen.getByRole('button', { name: 'Copy Path' }));
      expect(writeText).toHaveBeenCalledWith('/home/u/.config/Vornex/logs/vornex.log');
      // The click alone must not claim success; the label waits for the write to resolve.
      expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
      await act(async () => writes[0].resolve());
      expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
      act(() => vi.advanceTimersByTime(1500));
      fireEvent.click(screen.getByRole('button', { name: 'Copied' }));
      await act(async () => writes[1].resolve());
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
      act(() => vi.advanceTimersByTime(COPIED_MS - 1500));
      expect(screen.getByRole('button', { name: 'Copy Path' })).toBeTruthy();
    });

    it('stays on Copy Path when the write fails', async () => {
      clipboard(() => Promise.reject(new Error('denied')));
      await open();
      fireEvent.click(screen.getByRole('button', { name: 'Copy Path' }));
      await flush();
      expect(screen.getByRole('button', { name: 'Copy Path' })).toBeTruthy();
    });

    it('drops its timer when the screen leaves', async () => {
      clipboard(() => Promise.resolve());
      const { unmount } = await open();
      fireEvent.click(screen.getByRole('button', { name: 'Copy Path' }));
      await flush();
      unmount();
      // Counts only the faked timers still pending. The successful copy had started one, so zero
      // shows that unmounting cleared it.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('update line', () => {
    it.each([
      ['none', 'Check Again', 'update:check'],
      ['error', 'Try Again', 'update:check'],
      ['ready', 'Restart to Update', 'update:install'],
    ] as const)('%s: %s', async (phase, name, channel) => {
      // One promise answers both channels, so whichever the button uses stays open during the
      // second click.
      const check = deferred();
      await open({
        setup: (p) => {
          p.answer('update:state', {
            current: '0.1.0',
            phase,
            version: '0.2.0',
            notes: 'Sửa lỗi',
            notesEn: 'Fixes\nNew bot',
          });
          p.answer('update:check', () => check.promise);
          p.answer('update:install', () => check.promise);
        },
      });
      const button = screen.getByRole('button', { name });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(b.count(channel)).toBe(1);
      // After a check the answer replaces the shown state, giving the checking line. After an
      // install the ready notes must still be there, although the answer says 'checking'.
      await act(async () => check.resolve({ current: '0.1.0', phase: 'checking' }));
      if (phase === 'ready') {
        const notes = screen.getByText(/^Fixes/);
        expect(notes.textContent).toBe('Fixes\nNew bot');
        // textContent holds the line break whatever the styling, so the class is checked too: it
        // is what makes the break visible.
        expect(notes.className).toContain('whitespace-pre-line');
      } else expect(screen.getByText('Checking for updates…')).toBeTruthy();
    });

    it('shows no update line without the update group', async () => {
      // Without the group the line is left out altogether, with no error or placeholder text for
      // it.
      await open({ bridge: { omit: ['update'] } });
      expect(screen.queryByText('Checking for updates…')).toBeNull();
    });
  });

  describe('legal dialogs', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and undoes its fake clock: findByRole waits by polling,
      // which needs timers that really run.
      vi.useRealTimers();
    });

    it.each([
      ['terms', 'Terms of Use & Risk Warning', 'Got It'],
      ['licenses', 'Open-Source Licenses', 'Close'],
    ])('dlg=%s opens with the focus on its footer button; Escape closes it', async (dlg, title, button) => {
      // Set before the render, so the screen finds the query on mounting and opens the dialog with
      // no click.
      window.history.replaceState({}, '', `/?dlg=${dlg}`);
      await open();
      // The dialog code may arrive through a dynamic import; this waits for it before the focus is
      // checked.
      await vi.dynamicImportSettled();
      await flush();
      const dialog = await screen.findByRole('dialog', { name: title });
      // Another button in the dialog may have the same name, so the footer button is picked by its
      // data-autofocus attribute.
      const footer = within(dialog)
        .getAllByRole('button', { name: button })
        .find((el) => el.hasAttribute('data-autofocus'))!;
      expect(document.activeElement).toBe(footer);
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('opens each dialog from its About button and closes it from its footer', async () => {
      await open({ lang: 'vi' });
      fireEvent.click(screen.getByRole('button', { name: 'Điều Khoản & Cảnh Báo Rủi Ro' }));
      const terms = await screen.findByRole('dialog', { name: 'Điều Khoản Sử Dụng & Cảnh Báo Rủi Ro' });
      expect(within(terms).getByText('Cập nhật 23/10/2026')).toBeTruthy();
      // Only the first two characters are compared, enough for "1." to "8."; a tenth section would
      // give "10" without the dot.
      expect(
        within(terms)
          .getAllByRole('heading', { level: 3 })
          .map((h) => h.textContent?.slice(0, 2)),
      ).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.']);
      fireEvent.click(within(terms).getByRole('button', { name: 'Đã Hiểu' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Giấy Phép Mã Nguồn Mở' }));
      const lic = await screen.findByRole('dialog', { name: 'Giấy Phép Mã Nguồn Mở' });
      // The dialog must print the text unchanged, down to its spaces and line breaks.
      expect(lic.querySelector('pre')!.textContent).toBe(LICENCE_TEXT);
      fireEvent.click(
        within(lic)
          .getAllByRole('button', { name: 'Đóng' })
          .find((el) => el.hasAttribute('data-autofocus'))!,
      );
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});

describe('the shipped licence text', () => {
  it('summarises seven entries and holds each licence with its rights holders', () => {
    // Blank lines separate the blocks of the text, so index 1 is the block after the opening one,
    // and its first line is the summary heading.
    const summary = LICENCE_TEXT.split('\n\n')[1].split('\n');
    expect(summary[0]).toBe('Tóm tắt:');
    // Strips version numbers so that a library update doesn't break the test: "  react 1.2.3 —
    // MIT" becomes "  react — MIT". The optional part covers the fonts, which share one line with
    // two versions split by a slash.
    expect(summary.slice(1).map((l) => l.replace(/ [\d.]+( \/ [\d.]+)? — /, ' — '))).toEqual([
      '  react — MIT',
      '  react-dom — MIT',
      '  scheduler — MIT',
      '  klinecharts — Apache-2.0',
      '  lucide-react — ISC, MIT',
      '  tailwindcss — MIT',
      '  Be Vietnam Pro, JetBrains Mono — OFL-1.1',
    ]);
    // Checks order as well as presence: the licence, then the notice, then the additional licence
    // of the bundled charts code.
    expect(LICENCE_TEXT).toMatch(
      /--- LICENSE ---\n\n\s+Apache License[\s\S]*--- NOTICE ---\n\nKLineChart\nCopyright[\s\S]*--- LICENSE-lightweight-charts ---/,
    );
    expect(LICENCE_TEXT).toContain('Copyright (c) Meta Platforms, Inc. and affiliates.');
    expect(LICENCE_TEXT).toContain('Copyright 2021 The Be Vietnam Pro Project Authors');
    expect(LICENCE_TEXT).toContain('Copyright 2020 The JetBrains Mono Project Authors');
    expect(LICENCE_TEXT).toContain('SIL OPEN FONT LICENSE Version 1.1');
    // The m flag lets ^ and $ match at line ends, so this has to be a complete line of its own and
    // not part of the summary.
    expect(LICENCE_TEXT).toMatch(/^Be Vietnam Pro, JetBrains Mono [\d.]+ \/ [\d.]+ \(OFL-1\.1\)$/m);
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred, installPageBridge, removePageBridge, type PageBridge } from '../../../test/pageBridge';
import { DEMO_USER } from '../../shared/demoUser';
import { setLanguage } from '../kit/lang';
import { SignInScreen } from './SignInScreen';
import { resetStores } from '../data/stores';

/**
 * `unlocked` has no effect here: the screen looks at it only when `staging` is true.
 */
const SERVER = { base: 'https://api.zelmora.com', host: 'api.zelmora.com', staging: false, unlocked: true };
/**
 * Opens on the unlock form as it stands. Tests that need the sign-in form on a staging server
 * spread it with `unlocked: true`.
 */
const STAGING = {
  base: 'https://staging.zelmora.com',
  host: 'staging.zelmora.com',
  staging: true,
  unlocked: false,
};

let b: PageBridge;
// Runs before each test because stores, page address and language are module or window state that
// outlives a render. The address last typed is also kept inside the SignInScreen module and is not
// cleared here, so a test must not assume an empty e-mail field.
beforeEach(() => {
  resetStores();
  b = installPageBridge({ settings: { lang: 'en' } });
  // Drops an `ended` parameter left by an earlier test; otherwise the next screen would open with
  // a notice and the demo address.
  window.history.replaceState({}, '', '/');
  setLanguage('en');
});
afterEach(() => {
  removePageBridge();
  setLanguage('vi');
});

/**
 * These helpers are functions, not stored elements, so each call looks up the current DOM, also
 * after the form has been swapped or mounted again.
 */
const email = () => screen.getByLabelText('Email') as HTMLInputElement;
const password = () => screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
/**
 * Finds the button only while the form is idle, since its label changes to "Signing In…" during a
 * login.
 */
const signIn = () => screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement;
/**
 * The async act waits for the answered login promise and the state updates after it, so assertions
 * can follow directly.
 */
const submit = () =>
  act(async () => {
    fireEvent.click(signIn());
  });

describe('sign-in form', () => {
  // A single space is enough for the password because the button compares it with '' untrimmed.
  // fireEvent.change does not move focus, so the last check still sees the focus set on mount.
  it('enables the button once both fields hold text', () => {
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    expect(signIn().disabled).toBe(true);
    fireEvent.change(email(), { target: { value: 'a' } });
    expect(signIn().disabled).toBe(true);
    fireEvent.change(password(), { target: { value: ' ' } });
    expect(signIn().disabled).toBe(false);
    expect(document.activeElement).toBe(email());
  });

  // The second answer has a different code on purpose: the code field must stay although the reply
  // no longer asks for it. The recorded calls show that the address and code lose their outer
  // spaces, the password keeps its own, and ' 123 456 ' keeps the inner one.
  it('adds the code step for good and sends the trimmed code', async () => {
    b.answer('auth:login', { ok: false, code: 'code_required', message: 'Enter the code.' });
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    fireEvent.change(email(), { target: { value: ' an@example.com ' } });
    fireEvent.change(password(), { target: { value: ' pw ' } });
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Enter the code.');
    fireEvent.change(screen.getByLabelText('Verification Code'), { target: { value: ' 123 456 ' } });
    b.answer('auth:login', {
      ok: false,
      code: 'invalid',
      message: 'The verification step expired (5 minutes). Click Sign In again.',
    });
    await submit();
    expect(screen.getByLabelText('Verification Code')).toBeTruthy();
    expect(b.callsOf('auth:login')).toEqual([
      [{ email: 'an@example.com', password: ' pw ' }],
      [{ email: 'an@example.com', password: ' pw ', code: '123 456' }],
    ]);
    expect(screen.getByRole('alert').textContent).toMatch(/expired/);
  });

  // Covers the full round trip within one mount: sign-in form, unlock form with the login's
  // message, a refused password, then back to sign-in.
  it('moves to the unlock form on "staging_locked" and back after unlocking', async () => {
    b.answer('auth:login', { ok: false, code: 'staging_locked', message: 'The staging server is locked.' });
    render(<SignInScreen server={{ ...STAGING, unlocked: true } as never} onSuccess={() => {}} />);
    fireEvent.change(email(), { target: { value: 'a@b.c' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    await submit();
    expect(screen.getByRole('heading', { name: 'Unlock Staging Server' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('The staging server is locked.');
    b.answer('auth:unlockStaging', { ok: false, message: 'Wrong staging server password.' });
    fireEvent.change(screen.getByLabelText('Server Password'), { target: { value: 'bad' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Wrong staging server password.');
    // The field is not filled again: a refused attempt leaves 'bad' in place, so the button is
    // still enabled for the second click.
    b.answer('auth:unlockStaging', { ok: true });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    });
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    // Looks for the footer's host element; the unlock form's sentence, which also holds the host,
    // is gone by now.
    expect(screen.getByText('staging.zelmora.com')).toBeTruthy();
  });

  // The button is disabled because the password is still empty, not because a call is running.
  it('starts locked on a staging server without its cookie', () => {
    render(<SignInScreen server={STAGING as never} onSuccess={() => {}} />);
    expect((screen.getByRole('button', { name: 'Unlock' }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.activeElement).toBe(screen.getByLabelText('Server Password'));
  });

  // 'expired' has no branch of its own in endedText and checks its fallback text; 'renew' is the
  // one reason shown with the info tone.
  it.each([
    ['revoked', 'warning', /Zelmora ended this session/],
    ['expired', 'warning', /Your 15-day session has ended/],
    ['renew', 'info', /for another 15 days/],
  ])('explains an ended sign-in (%s) with the address filled in', (reason, tone, text) => {
    render(
      <SignInScreen
        server={SERVER as never}
        ended={{ reason, email: 'an@example.com' } as never}
        onSuccess={() => {}}
      />,
    );
    const notice = screen.getByRole('status');
    expect(notice.textContent).toMatch(text);
    // Tied to the colour names in Notice's classes, so recolouring the notice means changing this
    // line.
    expect(notice.className).toContain(tone === 'info' ? 'sky' : 'amber');
    expect(email().value).toBe('an@example.com');
    expect(document.activeElement).toBe(password());
  });

  // Unmounting discards the component's state. The address returns from the module variable behind
  // it, while the password has no such copy.
  it('keeps the typed e-mail across a remount, not the password', () => {
    const first = render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    fireEvent.change(email(), { target: { value: 'kept@example.com' } });
    fireEvent.change(password(), { target: { value: 'secret' } });
    first.unmount();
    // setLanguage is not called here; the second mount has to pick up Vietnamese from the bridge
    // settings, hence the 'Mật Khẩu' label below.
    b.settings = { ...b.settings, lang: 'vi' };
    resetStores();
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('kept@example.com');
    expect((screen.getByLabelText('Mật Khẩu', { selector: 'input' }) as HTMLInputElement).value).toBe('');
  });
});

describe('sign-in gaps', () => {
  const fill = () => {
    fireEvent.change(email(), { target: { value: 'an@example.com' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
  };

  it('shows the busy label and sends one login for two quick submits', async () => {
    const answer = deferred();
    b.answer('auth:login', () => answer.promise);
    const onSuccess = vi.fn();
    render(<SignInScreen server={SERVER as never} onSuccess={onSuccess} />);
    fill();
    // The form is submitted directly because a disabled button would swallow the second click, and
    // the guard inside submit would go untested.
    const form = email().form!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    const busy = screen.getByRole('button', { name: 'Signing In…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Resolving inside act lets the code after the awaited login run, including the step that ends
    // the busy state.
    await act(async () => answer.resolve({ ok: true }));
    expect(b.count('auth:login')).toBe(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(signIn().disabled).toBe(false);
  });

  // A rejected call takes the catch branch, where no message from the reply exists, so the
  // screen's own sentence appears.
  it('ends busy and says so when the call is rejected, keeping what was typed', async () => {
    b.answer('auth:login', () => Promise.reject(new Error('No handler for auth:login')));
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    fill();
    await submit();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't connect to Zelmora.");
    expect(signIn().disabled).toBe(false);
    expect(password().value).toBe('pw');
  });

  it.each([
    ['Forgot Password?', '/forgot-password'],
    ['Sign Up for Zelmora', '/register'],
  ])('%s opens %s', (name, path) => {
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name }));
    // One call with one argument: the screen passes a bare path and leaves the site's address to
    // the other side of the bridge.
    expect(b.callsOf('app:openWeb')).toEqual([[path]]);
  });

  it('toggles the password between hidden and plain text', () => {
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    expect(password().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().type).toBe('password');
  });

  // With this callback the screen stays on the unlock form, because the owner decides what comes
  // next; it only empties the field.
  it('calls onUnlocked instead of showing the sign-in form', async () => {
    const onUnlocked = vi.fn();
    render(<SignInScreen server={STAGING as never} onSuccess={() => {}} onUnlocked={onUnlocked} />);
    fireEvent.change(screen.getByLabelText('Server Password'), { target: { value: 'gate' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    });
    expect(b.callsOf('auth:unlockStaging')).toEqual([['gate']]);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Unlock Staging Server' })).toBeTruthy();
    expect((screen.getByLabelText('Server Password') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['revoked', /Zelmora ended this session/],
    ['renew', /for another 15 days/],
    ['other', null],
  ])('page parameter ended=%s', (reason, text) => {
    // Has to come before render, since the screen reads the parameter once, on mount.
    window.history.replaceState({}, '', `/?ended=${reason}`);
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    // An unknown reason ends the test here: without a notice the e-mail field is not filled with
    // the demo address.
    if (text === null) {
      expect(screen.queryByRole('status')).toBeNull();
      return;
    }
    expect(screen.getByRole('status').textContent).toMatch(text);
    expect(email().value).toBe(DEMO_USER.email);
    expect(document.activeElement).toBe(password());
  });

  it('shows no staging footer off staging', () => {
    render(<SignInScreen server={SERVER as never} onSuccess={() => {}} />);
    expect(screen.queryByText('Connected to staging server')).toBeNull();
    expect(screen.queryByText('api.zelmora.com')).toBeNull();
  });

  it('speaks Vietnamese', () => {
    setLanguage('vi');
    render(<SignInScreen server={{ ...STAGING, unlocked: true } as never} onSuccess={() => {}} />);
    // getByText fails on more than one match, even with loose matching. The question mark in 'Quên
    // Mật Khẩu?' matters: the hint under the button contains the same words without it.
    for (const t of [
      'Giao Dịch An Toàn Hơn, Nhận Đủ Hoàn Phí',
      'Dùng chính tài khoản Zelmora của bạn.',
      'Quên Mật Khẩu?',
      'Chưa có tài khoản?',
      'Đăng Ký Zelmora',
      'Đang nối máy chủ thử nghiệm',
      'Không Cầm Mật Khẩu Giao Dịch',
    ])
      expect(screen.getByText(t, { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hiện mật khẩu' })).toBeTruthy();
    // Looked up by role because the submit button carries the same text.
    expect(screen.getByRole('heading', { name: 'Đăng Nhập' })).toBeTruthy();
  });
});

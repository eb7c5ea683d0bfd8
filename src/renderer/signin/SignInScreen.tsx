// Sign-in screen: e-mail and password, the verification-code step, the staging unlock.
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { Eye, EyeOff, Lock, ShieldCheck, TriangleAlert, Wallet } from 'lucide-react';
import { DEMO_USER } from '../../shared/demoUser';
import type { ServerInfo, SessionEnd } from '../data/records';
import { bridge } from '../data/bridge';
import { buttonStyles, Notice } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { LogoTile, Wordmark } from '../app/Logo';
import { LanguageSwitch, queryParams } from '../data/stores';
import { WindowButtons } from '../app/WindowButtons';

/**
 * The address last typed, held outside the component so that it survives an unmount. It lasts as
 * long as the loaded module; the password is not kept this way.
 */
let lastEmail = '';

export interface SignInScreenProps {
  server: ServerInfo;
  /**
   * Null and undefined are treated alike: both let the `ended` page parameter supply the notice
   * instead.
   */
  ended?: SessionEnd | null;
  onSuccess: () => void;
  /**
   * When given, it takes over after a successful unlock: the screen does not switch to the sign-in
   * form by itself, so the owner has to render the next step.
   */
  onUnlocked?: () => void;
}

/** A simulated ended sign-in, with the demo customer's address. */
function endedFromParams(): SessionEnd | undefined {
  // Accepts just these three exact values. `?ended=other`, or no parameter, gives undefined, so no
  // notice appears and the address comes from lastEmail.
  const r = queryParams().get('ended');
  return r === 'expired' || r === 'revoked' || r === 'renew'
    ? ({ reason: r, email: DEMO_USER.email } as SessionEnd)
    : undefined;
}

/**
 * Any reason other than 'renew' and 'revoked' gets the text of the expired session, so a new
 * reason needs its own branch here.
 */
function endedText(reason: string): string {
  if (reason === 'renew')
    return tr('Đăng nhập lại để dùng tiếp 15 ngày nữa.', 'Sign in again to continue for another 15 days.');
  if (reason === 'revoked')
    return tr(
      'Zelmora đã kết thúc phiên đăng nhập này — thường do đăng xuất trên web, đổi mật khẩu hoặc bật/tắt xác thực 2 lớp. Đăng nhập lại để tiếp tục; Bộ An Toàn và bot trong MT5 vẫn chạy bình thường.',
      'Zelmora ended this session — usually after you sign out on the web, change your password or turn two-factor authentication on or off. Sign in again to continue; Risk Guard and your bots keep running in MT5.',
    );
  return tr(
    'Phiên đăng nhập 15 ngày đã hết. Đăng nhập lại để xem hoàn phí và tài khoản — Bộ An Toàn và bot trong MT5 vẫn chạy bình thường.',
    'Your 15-day session has ended. Sign in again to see your rebates and accounts — Risk Guard and your bots keep running in MT5.',
  );
}

/**
 * Opens a page of the website through the bridge and does nothing if the bridge lacks the
 * function. Promise.resolve accepts a plain return value as well as a promise, and the empty catch
 * keeps a rejected call from surfacing as an unhandled rejection; the user sees no message.
 */
function openWeb(path: string): void {
  const fn = bridge()?.app?.openWeb;
  if (typeof fn === 'function') Promise.resolve(fn(path)).catch(() => {});
}

/**
 * The alert role makes screen readers announce the text when it appears, which is why both forms
 * mount this only while there is an error.
 */
function ErrorLine({ message }: { message: string }) {
  return (
    <p
      role="alert"
      className="flex items-start gap-2 rounded-lg bg-red-400/[0.07] px-3 py-2 text-[12.5px] leading-5 text-red-200"
    >
      <TriangleAlert
        width={15}
        height={15}
        strokeWidth={1.8}
        aria-hidden="true"
        className="mt-0.5 shrink-0 text-red-300"
      />
      <span>{message}</span>
    </p>
  );
}

/**
 * Shared by the inputs of both forms. PasswordField adds right padding to it so that long text
 * does not run under the eye button.
 */
const field =
  'h-11 w-full rounded-xl border border-white/10 bg-black/30 px-3.5 text-[14px] text-zinc-100 placeholder:text-zinc-600 outline-none transition-colors focus:border-lime/50 focus:bg-black/40';
const labelCls = 'mb-1.5 block text-[12px] font-medium text-zinc-400';

function SignInPitch() {
  // Built during render, not at module level, so that tr is asked again after a language change.
  // The titles also serve as React keys and must differ from one another in each language.
  const features = [
    {
      icon: Wallet,
      title: tr('Hoàn Phí Ngay Trên Máy', 'Rebates Right on Your Desktop'),
      text: tr(
        'Xem tiền hoàn về từng ngày, cạnh lãi/lỗ giao dịch thật.',
        'Watch rebates arrive day by day, next to your real trading P/L.',
      ),
    },
    {
      icon: ShieldCheck,
      title: tr('Bộ An Toàn Cho MT5', 'Risk Guard for MT5'),
      text: tr(
        'Phanh lỗ, né tin, đóng trước cuối tuần — cho cả lệnh tay.',
        'Loss brakes, news pauses and weekend close — for manual trades too.',
      ),
    },
    {
      icon: Lock,
      title: tr('Không Cầm Mật Khẩu Giao Dịch', 'We Never Hold Your Trading Password'),
      text: tr(
        'Mật khẩu MT5 nằm trên máy bạn. Zelmora không giữ tiền.',
        'Your MT5 password stays on your computer. Zelmora never holds your funds.',
      ),
    },
  ];
  return (
    <div className="hidden max-w-[400px] flex-1 lg:block">
      <div className="flex items-center gap-3.5">
        <LogoTile size={52} />
        <div>
          <Wordmark height={19} className="block text-white" />
          <div className="mt-1.5 text-[12px] font-medium tracking-wide text-zinc-500">by Zelmora</div>
        </div>
      </div>
      <h1 className="mt-10 text-[30px] font-bold leading-[1.2] tracking-tight text-white">
        {tr('Giao Dịch An Toàn Hơn, Nhận Đủ Hoàn Phí', 'Trade Safer, Collect Every Rebate')}
      </h1>
      <ul className="mt-8 space-y-5">
        {features.map((f) => (
          <li key={f.title} className="flex gap-3.5">
            <span className="inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-[10px] bg-lime/[0.1] text-lime">
              <f.icon width={18} height={18} strokeWidth={1.8} aria-hidden="true" />
            </span>
            <div>
              <div className="text-[14px] font-semibold text-zinc-100">{f.title}</div>
              <div className="mt-0.5 text-[13px] leading-5 text-zinc-400">{f.text}</div>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The text lives in SignInScreen; this component owns just the show/hide choice. The label stands
 * beside the Forgot button and not around the input, so it is linked by id, which allows one such
 * field per page. Both buttons need type="button", as a button in a form submits it by default.
 */
function PasswordField({
  inputRef,
  value,
  onChange,
  onForgot,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (v: string) => void;
  onForgot: () => void;
}) {
  // Local on purpose of scope: when the unlock form replaces the sign-in form this state is
  // dropped, so the password is hidden again on return although its text is kept.
  const [showPassword, setShowPassword] = useState(false);
  return (
    <div className="mt-4">
      <div className="mb-1.5 flex items-center justify-between">
        <label htmlFor="signin-password" className="text-[12px] font-medium text-zinc-400">
          {tr('Mật Khẩu', 'Password')}
        </label>
        <button type="button" className={buttonStyles.link} onClick={onForgot}>
          {tr('Quên Mật Khẩu?', 'Forgot Password?')}
        </button>
      </div>
      <div className="relative">
        <input
          id="signin-password"
          ref={inputRef}
          type={showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          className={joinClasses(field, 'pr-11')}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          aria-label={
            showPassword ? tr('Ẩn mật khẩu', 'Hide password') : tr('Hiện mật khẩu', 'Show password')
          }
          onClick={() => setShowPassword((v) => !v)}
          className="absolute inset-y-0 right-1 my-auto inline-flex h-9 w-9 items-center justify-center rounded-lg text-zinc-500 hover:text-zinc-200"
        >
          {showPassword ? (
            <EyeOff width={16} height={16} strokeWidth={1.8} />
          ) : (
            <Eye width={16} height={16} strokeWidth={1.8} />
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * A form without state of its own: value, error and busy come from SignInScreen, and `unlock`
 * there handles the submit. The password is passed on untrimmed, and a lone space already enables
 * the button.
 */
function GateForm({
  host,
  inputRef,
  value,
  onChange,
  error,
  busy,
  onSubmit,
}: {
  host: string;
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (v: string) => void;
  error: string | undefined;
  busy: boolean;
  onSubmit: (ev: FormEvent) => void;
}) {
  return (
    <form onSubmit={onSubmit} noValidate>
      <h2 className="text-[20px] font-semibold text-white">
        {tr('Mở Khoá Máy Chủ Thử Nghiệm', 'Unlock Staging Server')}
      </h2>
      <p className="mt-1.5 text-[13px] leading-5 text-zinc-400">
        {tr(
          `${host} đang khoá bằng mật khẩu riêng. Chỉ cần nhập một lần.`,
          `${host} has its own password. You only need to enter it once.`,
        )}
      </p>
      <label className="mt-6 block">
        <span className={labelCls}>{tr('Mật Khẩu Máy Chủ', 'Server Password')}</span>
        <input
          ref={inputRef}
          type="password"
          className={field}
          value={value}
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {error && (
        <div className="mt-4">
          <ErrorLine message={error} />
        </div>
      )}
      <button
        type="submit"
        disabled={busy || value === ''}
        className={joinClasses(buttonStyles.primary, 'mt-5 h-11 w-full')}
      >
        {busy ? tr('Đang Mở…', 'Unlocking…') : tr('Mở Khoá', 'Unlock')}
      </button>
    </form>
  );
}

/**
 * Shows one of two forms, chosen by `locked`. A login can answer with success, a request for a
 * code, or a locked staging server, which leads to the unlock form and from there back to sign-in.
 * Both forms share `busy`, `busyRef` and `error`, so one call runs at a time and a message set by
 * one form can be shown in the other.
 */
export function SignInScreen({ server, ended: endedProp, onSuccess, onUnlocked }: SignInScreenProps) {
  // The function is passed, not called, so React runs it on mount only; later changes to the page
  // address have no effect.
  const [paramEnded] = useState(endedFromParams);
  const ended = endedProp ?? paramEnded;
  // An ended session's address wins over the one last typed. This is an initial value: if `ended`
  // changes while the screen is mounted, the notice follows but the field does not. A prefilled
  // address reaches lastEmail only once the user edits it.
  const [email, setEmailState] = useState(() => (ended?.email ? ended.email : lastEmail));
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Nothing sets this back to false, so after the first request for a code the field stays until
  // the screen is unmounted, even when a later reply is about something else.
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Worked out on mount; a later change of `server` does not move the screen between forms.
  // Staging without `unlocked` gives true, while a normal or missing server gives false.
  const [locked, setLocked] = useState(() => Boolean(server?.staging && !server?.unlocked));
  const [gatePassword, setGatePassword] = useState('');
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const gateRef = useRef<HTMLInputElement>(null);
  // Guards against a double submit. `busy` reaches the handlers only with the next render, so two
  // submits before it would both see false; the ref changes at once. The state is still needed for
  // the label and the disabled button.
  const busyRef = useRef(false);

  // Runs on mount and whenever the form is swapped. The fields of the form not shown have null
  // refs, hence the optional calls. With an ended session the address is already filled in, so the
  // password gets the focus.
  useEffect(() => {
    if (locked) gateRef.current?.focus();
    else if (ended?.email) passwordRef.current?.focus();
    else emailRef.current?.focus();
    // focus once per form shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [locked]);

  // The e-mail input must change through this function: calling setEmailState alone would lose the
  // address on the next mount.
  const setEmail = (v: string) => {
    lastEmail = v;
    setEmailState(v);
  };

  const submit = async (ev: FormEvent) => {
    // Comes before the busy check, because an ignored second submit would otherwise still trigger
    // the browser's own form submission and reload the page.
    ev.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const input: { email: string; password: string; code?: string } = { email: email.trim(), password };
      // The key is absent until a code has been asked for. After that it is sent with each login,
      // even as '' if the field was left empty.
      if (codeStep) input.code = code.trim();
      // Taken off its object and called without it, so the bridge function must not depend on
      // `this`. If it is missing, `r` stays undefined and the last branch reports that there is no
      // connection.
      const login = bridge()?.auth?.login;
      const r = typeof login === 'function' ? await login(input) : undefined;
      if (r && r.ok) {
        onSuccess();
      } else if (r && r.code === 'staging_locked') {
        // Swaps the forms but leaves e-mail, password and code in state, so the user finds them
        // filled in after unlocking. The message set next is shown by the unlock form.
        setLocked(true);
        setError(r.message);
      } else if (r && r.code === 'code_required') {
        // The reply's message prompts for the code; the next submit repeats the same login with
        // the code added.
        setCodeStep(true);
        setError(r.message);
      } else {
        // `||` and not `??`, so an empty message also falls back to the general sentence.
        setError(r?.message || tr('Không kết nối được Zelmora.', "Couldn't connect to Zelmora."));
      }
    } catch {
      setError(tr('Không kết nối được Zelmora.', "Couldn't connect to Zelmora."));
    } finally {
      // Reached on success, refusal and exception alike; without it one failed call would block
      // every later submit of both forms. The early return above lies outside the try, so an
      // ignored submit cannot clear the flag of the running one.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const unlock = async (ev: FormEvent) => {
    ev.preventDefault();
    // Repeats the button's empty check, because a submit event can reach the form without a click
    // on the button.
    if (busyRef.current || gatePassword === '') return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const fn = bridge()?.auth?.unlockStaging;
      const r = typeof fn === 'function' ? await fn(gatePassword) : undefined;
      if (r && r.ok) {
        // Cleared on success alone, so a mistyped password can be corrected. It has to happen here
        // because with onUnlocked the form may stay on screen.
        setGatePassword('');
        // Without the callback the screen moves on by itself: clearing `locked` shows the sign-in
        // form, and the effect above sets the focus.
        if (onUnlocked) onUnlocked();
        else setLocked(false);
      } else {
        setError(
          r?.message ||
            tr('Không kết nối được máy chủ thử nghiệm.', "Couldn't connect to the staging server."),
        );
      }
    } catch {
      setError(tr('Không kết nối được máy chủ thử nghiệm.', "Couldn't connect to the staging server."));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The ended-session notice belongs to the sign-in form and is not shown while locked, whereas
  // the staging footer sits below both forms. A missing `server` is tolerated throughout: the host
  // becomes '' and the footer is left out.
  return (
    <div className="relative flex h-full flex-col overflow-hidden bg-ink">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -left-40 -top-40 h-[520px] w-[520px] rounded-full bg-lime/[0.05] blur-3xl"
      />
      <div className="drag relative z-10 flex h-12 shrink-0 items-center justify-end gap-2 px-2">
        <LanguageSwitch compact />
        <div aria-hidden="true" className="mx-1 h-5 w-px bg-white/10" />
        <WindowButtons />
      </div>
      <div className="relative z-10 flex min-h-0 flex-1 flex-col overflow-y-auto px-8 pb-8 [@media(max-height:760px)]:pb-2">
        <div className="m-auto flex w-full max-w-[980px] items-center justify-center gap-16">
          <SignInPitch />

          <div className="dash-enter w-full max-w-[420px] rounded-3xl border border-white/[0.08] bg-panel/90 p-7 shadow-2xl shadow-black/50 [@media(max-height:760px)]:p-5">
            {locked ? (
              <GateForm
                host={server?.host ?? ''}
                inputRef={gateRef}
                value={gatePassword}
                onChange={setGatePassword}
                error={error}
                busy={busy}
                onSubmit={unlock}
              />
            ) : (
              <form onSubmit={submit} noValidate>
                <h2 className="text-[20px] font-semibold text-white">{tr('Đăng Nhập', 'Sign In')}</h2>
                <p className="mt-1.5 text-[13px] text-zinc-400">
                  {tr('Dùng chính tài khoản Zelmora của bạn.', 'Use your Zelmora account.')}
                </p>
                {ended && (
                  <div className="mt-5 [@media(max-height:760px)]:mt-4">
                    <Notice tone={ended.reason === 'renew' ? 'info' : 'warning'}>
                      {endedText(ended.reason)}
                    </Notice>
                  </div>
                )}
                <label className="mt-6 block [@media(max-height:760px)]:mt-4">
                  <span className={labelCls}>Email</span>
                  <input
                    ref={emailRef}
                    type="email"
                    required
                    autoComplete="username"
                    placeholder={tr('ban@email.com', 'you@email.com')}
                    className={field}
                    value={email}
                    onChange={(e) => setEmail(e.target.value)}
                  />
                </label>
                <PasswordField
                  inputRef={passwordRef}
                  value={password}
                  onChange={setPassword}
                  onForgot={() => openWeb('/forgot-password')}
                />
                {codeStep && (
                  <label className="mt-4 block [@media(max-height:760px)]:mt-3">
                    <span className={labelCls}>{tr('Mã Xác Thực', 'Verification Code')}</span>
                    <input
                      type="text"
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      className={joinClasses(field, 'font-mono tracking-[0.3em]')}
                      value={code}
                      onChange={(e) => setCode(e.target.value)}
                    />
                  </label>
                )}
                {error && (
                  <div className="mt-4">
                    <ErrorLine message={error} />
                  </div>
                )}
                <button
                  type="submit"
                  disabled={busy || email === '' || password === ''}
                  className={joinClasses(
                    buttonStyles.primary,
                    'mt-5 h-11 w-full [@media(max-height:760px)]:mt-4',
                  )}
                >
                  {busy ? tr('Đang Đăng Nhập…', 'Signing In…') : tr('Đăng Nhập', 'Sign In')}
                </button>
                <p className="mt-4 text-[12px] leading-5 text-zinc-500 [@media(max-height:760px)]:mt-3">
                  {tr(
                    'Tài khoản tạo bằng Google hoặc Telegram cũng đăng nhập bằng email ở đây — chưa có mật khẩu thì bấm Quên Mật Khẩu để đặt.',
                    'Signed up with Google or Telegram? Sign in with your email here too — no password yet? Use Forgot Password to set one.',
                  )}
                </p>
                <div className="mt-5 flex items-center justify-center gap-2 border-t border-white/[0.06] pt-5 [@media(max-height:760px)]:mt-4 [@media(max-height:760px)]:pt-4 text-[13px] text-zinc-400">
                  {tr('Chưa có tài khoản?', 'No account yet?')}
                  <button
                    type="button"
                    className="font-semibold text-lime hover:underline"
                    onClick={() => openWeb('/register')}
                  >
                    {tr('Đăng Ký Zelmora', 'Sign Up for Zelmora')}
                  </button>
                </div>
              </form>
            )}
            {server?.staging && (
              <p className="mt-5 text-center text-[11px] text-zinc-500">
                {tr('Đang nối máy chủ thử nghiệm', 'Connected to staging server')}{' '}
                <span className="font-mono text-zinc-400">{server.host}</span>
              </p>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

// Sign-in with the two-factor step, status, sign-out, session end and the
// expiry warning.
import { hasShell, shell, type Shell } from '../../platform/shell';
import { clock, longTimeout } from '../clock';
import { tr } from '../i18n';
import { capText } from '../log';
import { MAX_EMAIL_CHARS, MAX_NAME_CHARS, commitSession, dropSessionFile, persist, sess } from '../session';
import { tokenExpiry } from '../../shared/jwt';
import { DAY_MS, ROUTES, type ApiUser, type LoginData } from '../zelmoraApi';
import { svc } from './service';
import { bumpSignIn, clearTables } from './state';
import { call, friendly, msgOf, notSaved, type ApiReply } from './transport';
import type {
  AuthStatus,
  LoginInput,
  ServerInfo,
  SessionEnd,
  SessionEndReason,
  SessionUser,
} from '../../shared/zelmora';
import type { OkResult } from '../../shared/result';

export interface WarningToast {
  title: string;
  body: string;
  screen?: 'settings';
}

/**
 * Receives the expiry notice once watchSessionExpiry has stored it. Calling that function again
 * replaces the sink rather than adding a second one.
 */
export type WarningSink = (msg: WarningToast) => void;

/**
 * Held in memory between the password step and the code step, with the email in lower case.
 * codeStep compares it by reference, so replace the object instead of changing its fields.
 */
let pendingStep: { email: string; temp: string } | null = null;
/**
 * Why the last session stopped. status reports it only while there is no user, and a stored
 * sign-in clears it.
 */
let ended: SessionEnd | null = null;
let warnSink: WarningSink | null = null;
/**
 * At most one timer runs, because armWarning cancels the old one before it sets another.
 */
let warnTimer: { cancel(): void } | null = null;
/** Expiry already warned about in this run: one warning per sign-in. */
let warnedExp: number | null = null;
/** Shell whose wake event re-arms the warning (timers stand still while the PC sleeps). */
let wakeShell: Shell | null = null;

type Fail = { ok: false; code: string; message: string };
const fail = (code: string, message: string): Fail => ({ ok: false, code, message });

export function server(): ServerInfo {
  const { BASE, HOST, STAGING } = svc();
  // Outside staging this is true without a cookie. On staging it only tells that a cookie is held,
  // not that the service still accepts it.
  return { base: BASE, host: HOST, staging: STAGING, unlocked: !STAGING || !!sess().stagingCookie };
}

/**
 * Not a plain read: a token whose expiry has been reached ends the session here, which clears the
 * tables and records the reason. A token with no readable expiry is left alone.
 */
export function status(): AuthStatus {
  const s = sess();
  const exp = tokenExpiry(s.token);
  if (s.token && exp !== null && exp <= clock().now()) endSession('expired');
  // Read after the expiry check, because endSession clears the token on this same session object.
  const user = s.token ? (s.user ?? null) : null;
  return {
    server: server(),
    user,
    expiresAt: user ? tokenExpiry(s.token) : null,
    ended: user ? null : ended,
  };
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Only a missing id makes the user unusable, and an id of 0 is accepted. With no name, first_name
 * 'An' and no last_name give 'An ', trimmed to 'An'. With no name parts at all the email stands
 * in, then a generic label.
 */
export function toUser(u: ApiUser | null | undefined): SessionUser | null {
  if (typeof u !== 'object' || u === null || u.id === null || u.id === undefined) return null;
  const email = text(u.email);
  let name =
    u.name !== null && u.name !== undefined && text(u.name) !== ''
      ? text(u.name)
      : `${text(u.first_name)} ${text(u.last_name)}`;
  name = capText(name.trim(), MAX_NAME_CHARS, 'tên người dùng');
  if (!name) name = email || tr('Khách Zelmora', 'Zelmora Client');
  return {
    id: capText(String(u.id), MAX_NAME_CHARS, 'mã người dùng'),
    name,
    email: capText(email, MAX_EMAIL_CHARS, 'email'),
  };
}

/**
 * Common end of the password and code steps. Nothing in memory changes until the session is
 * stored, so a failed save leaves the pending step and the ended reason as they were.
 */
async function accept(data: LoginData | undefined): Promise<OkResult> {
  const d = typeof data === 'object' && data !== null ? data : {};
  const user = toUser(d.user);
  const token = typeof d.access_token === 'string' && d.access_token !== '' ? d.access_token : null;
  if (!user || !token)
    return fail(
      'server',
      tr('Zelmora trả dữ liệu đăng nhập không đúng dạng.', 'Zelmora returned unexpected sign-in data.'),
    );
  // Token and user go into one commit, so a new token is not stored beside the previous user.
  const saved = await commitSession((s) => {
    s.token = token;
    s.user = user;
  });
  if (!saved) return fail('server', notSaved());
  pendingStep = null;
  ended = null;
  bumpSignIn();
  // Must follow the commit, because armWarning reads the expiry from the session's current token.
  armWarning();
  return { ok: true };
}

const succeeded = (r: ApiReply) => r.status === 200 && r.body?.success === true;

/**
 * The temporary token is the bearer here, not the session's. Only success and a 401 drop the
 * pending step. After other answers the user can try another code without repeating the password
 * step.
 */
async function codeStep(step: { email: string; temp: string }, code: string): Promise<OkResult> {
  const r = await call(ROUTES.verify2fa, { method: 'POST', body: { code }, bearer: step.temp });
  if (succeeded(r)) return accept(r.body.data);
  if (r.status === 401) {
    // A password step may have stored a newer pending step while this call was waiting. The
    // reference check keeps a late 401 from discarding it.
    if (pendingStep === step) pendingStep = null;
    return fail(
      'invalid',
      tr(
        'Phiên xác thực đã hết hạn (5 phút). Bấm Đăng Nhập lại.',
        'The verification step expired (5 minutes). Click Sign In again.',
      ),
    );
  }
  if (r.status === 429)
    return fail(
      'invalid',
      tr('Thử quá nhiều lần. Đợi một lát rồi thử lại.', 'Too many attempts. Wait a moment and try again.'),
    );
  // A failing service is not a wrong code: the step stays and the message says so.
  if (r.status >= 500)
    return fail(
      'server',
      msgOf(r, tr(`Zelmora đang lỗi (HTTP ${r.status}).`, `Zelmora returned an error (HTTP ${r.status}).`)),
    );
  return fail('code_required', msgOf(r, tr('Mã xác thực không đúng.', 'Incorrect verification code.')));
}

async function passwordStep(email: string, password: string): Promise<OkResult> {
  const r = await call(ROUTES.login, { method: 'POST', body: { email, password }, bearer: null });
  if (succeeded(r)) {
    const d: LoginData = typeof r.body.data === 'object' && r.body.data !== null ? r.body.data : {};
    // Both fields are needed to start a code step. Without a temporary token the reply goes to
    // accept, which refuses it unless it carries a user and an access token.
    if (d.two_factor_required === true && typeof d.temp_token === 'string') {
      pendingStep = { email: email.toLowerCase(), temp: d.temp_token };
      return fail(
        'code_required',
        tr(
          'Tài khoản bật xác thực 2 lớp. Nhập mã trong ứng dụng xác thực (hoặc mã dự phòng).',
          'This account uses two-factor authentication. Enter the code from your authenticator app (or a backup code).',
        ),
      );
    }
    return accept(d);
  }
  switch (r.status) {
    case 401:
      return fail('invalid', msgOf(r, tr('Email hoặc mật khẩu không đúng.', 'Incorrect email or password.')));
    case 403:
      return fail('invalid', msgOf(r, tr('Tài khoản đang bị khoá.', 'This account is locked.')));
    case 422:
      return fail('invalid', msgOf(r, tr('Email hoặc mật khẩu không hợp lệ.', 'Invalid email or password.')));
    case 429:
      return fail(
        'invalid',
        tr(
          'Thử đăng nhập quá nhiều lần. Đợi một lát rồi thử lại.',
          'Too many sign-in attempts. Wait a moment and try again.',
        ),
      );
    // Also reached by a 200 whose body does not say success: true.
    default:
      return fail(
        'server',
        msgOf(r, tr(`Zelmora đang lỗi (HTTP ${r.status}).`, `Zelmora returned an error (HTTP ${r.status}).`)),
      );
  }
}

/**
 * Input arrives unchecked from the channel, so a field of the wrong type counts as empty. The
 * password is not trimmed, since spaces may belong to it. Whitespace inside the code is removed:
 * '123 456' becomes '123456'.
 */
export async function login(input: LoginInput | unknown): Promise<OkResult> {
  const i = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const email = typeof i.email === 'string' ? i.email.trim() : '';
  const password = typeof i.password === 'string' ? i.password : '';
  const code = typeof i.code === 'string' ? i.code.replace(/\s/g, '') : '';
  if (!email || !password)
    return fail('invalid', tr('Nhập email và mật khẩu.', 'Enter your email and password.'));
  try {
    const step = pendingStep;
    // A code without a pending step for this email is ignored and the password step runs, which
    // can open a new code step.
    if (code && step && step.email === email.toLowerCase()) return await codeStep(step, code);
    // The await matters: without it a rejected call would leave the function before the catch
    // could turn it into a result.
    return await passwordStep(email, password);
  } catch (e) {
    return friendly(e);
  }
}

/**
 * Memory is cleared at once and the file is written afterwards without waiting, so callers see the
 * signed-out state as soon as this returns.
 */
export function logout(): void {
  const s = sess();
  s.token = undefined;
  s.user = undefined;
  pendingStep = null;
  clearTables();
  bumpSignIn();
  // A full disk still lets the file go: signed out needs no file.
  void persist().then((saved) => saved || dropSessionFile());
  armWarning();
}

export function endSession(reason: SessionEndReason): void {
  // Read before logout, which clears the user. The email is kept so the ended notice can name the
  // account.
  const email = sess().user?.email ?? '';
  logout();
  ended = { reason, email };
}

/**
 * Can be called at any time, as it starts again from the current token. It sets no timer without a
 * sink, without a readable future expiry, or when this expiry was already announced. With 15 days
 * left it fires after 14; with 6 hours left the delay is clamped to 0.
 */
function armWarning(): void {
  warnTimer?.cancel();
  warnTimer = null;
  const exp = tokenExpiry(sess().token);
  if (!warnSink || exp === null || exp <= clock().now() || exp === warnedExp) return;
  const sink = warnSink;
  warnTimer = longTimeout(
    () => {
      warnTimer = null;
      // The token may have been replaced since the timer was set, and then this warning would
      // concern the wrong expiry.
      if (tokenExpiry(sess().token) !== exp) return;
      warnedExp = exp;
      sink({
        title: tr('Phiên Đăng Nhập Sắp Hết Hạn', 'Your Sign-In Is About to Expire'),
        body: tr(
          'Còn chưa tới 1 ngày. Mở Vornex → Cài Đặt → Đăng Nhập Lại để dùng tiếp 15 ngày. Bộ An Toàn trong MT5 không bị ảnh hưởng.',
          'Less than a day left. Open Vornex → Settings → Sign In Again to continue for another 15 days. Risk Guard in MT5 is not affected.',
        ),
        screen: 'settings',
      });
    },
    Math.max(0, exp - DAY_MS - clock().now()),
  );
}

/** Stores the warning sink (the app's toast) and arms the warning. */
export function watchSessionExpiry(fn: WarningSink): void {
  warnSink = fn;
  // Subscribes once per shell. A second call with the same shell only swaps the sink and re-arms.
  if (hasShell() && shell() !== wakeShell) {
    const sh = shell();
    wakeShell = sh;
    sh.onWake(() => {
      // The listener is not removed, so one left on a replaced shell has to recognise itself and
      // do nothing.
      if (wakeShell === sh && warnSink) armWarning();
    });
  }
  armWarning();
}

/** Test support: forget the in-memory sign-in state. */
export function resetAuth(): void {
  // Only this module's variables are reset. The session and the tables stay as they are.
  warnTimer?.cancel();
  warnTimer = null;
  warnSink = null;
  warnedExp = null;
  wakeShell = null;
  pendingStep = null;
  ended = null;
}

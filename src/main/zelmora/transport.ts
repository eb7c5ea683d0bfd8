// One request to the Zelmora API: fixed headers, no redirects followed, one
// time-out over the whole exchange, and the staging gate with its cookie.
import { hasShell, shell } from '../../platform/shell';
import { releasedBuild } from '../buildConfig';
import { tr, appLang } from '../i18n';
import { capText, ghiLog, logOnce } from '../log';
import { commitSession, persist, sess } from '../session';
import { CALL_TIMEOUT_MS, GATE_COOKIE, ROUTES, STAGING_USER, UNLOCK_MARK } from '../zelmoraApi';
import { svc } from './service';
import type { OkResult } from '../../shared/result';

/**
 * Thrown by call when the staging gate answered instead of the API; friendly turns it into the
 * staging_locked answer and drops the stored cookie.
 */
export class GateError extends Error {
  constructor() {
    super('staging');
    this.name = 'GateError';
  }
}

/**
 * Thrown by get on a 401. A direct user of call or publicJson sees that 401 as an ordinary reply
 * instead.
 */
export class AuthError extends Error {
  constructor() {
    super('expired');
    this.name = 'AuthError';
  }
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Absent: the session's token; null: none; text: that token. */
  bearer?: string | null;
}

export interface ApiReply {
  status: number;
  body: any;
}

/** Test seam: the time-out of one exchange, and the most of a reply that is read. */
export const limits = { timeoutMs: CALL_TIMEOUT_MS, bodyBytes: 8 * 1024 * 1024 };

/** Longest service message handed on; real ones are a sentence or two. */
export const MAX_MESSAGE_CHARS = 500;

/** The reply's text, or null when it runs past `max` bytes (the rest is not read). */
async function replyText(res: Response, max: number): Promise<string | null> {
  // A declared length over the limit is refused before reading. A missing header counts as 0, so
  // such a reply goes on to the counted read below.
  if (Number(res.headers.get('content-length') ?? 0) > max) {
    void res.body?.cancel().catch(() => {});
    return null;
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // The count is checked before the chunk is kept, whatever length was declared; a reply of
    // exactly `max` bytes still passes.
    if (size > max) {
      void reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks and
  // would decode to replacement characters piece by piece.
  return new TextDecoder().decode(Buffer.concat(parts));
}

function appVersion(): string {
  return hasShell() ? shell().appVersion : '0.0.0';
}

/** The full address for a path; refuses anything that could leave the configured host. */
function target(p: unknown): URL {
  const { BASE, HOST } = svc();
  // BASE and the path are joined as plain text, so without the leading slash a path could run on
  // into the host name when BASE ends with it.
  if (typeof p !== 'string' || !p.startsWith('/') || p.startsWith('//')) throw new Error('bad path');
  const url = new URL(BASE + p);
  // Compared after parsing, so the host checked is the one fetch will use. With no HOST configured
  // every path is refused.
  if (url.host !== HOST || !HOST) throw new Error('bad host');
  // https passes in any build; plain http passes only while releasedBuild() is false.
  if (url.protocol !== 'https:' && (releasedBuild() || url.protocol !== 'http:'))
    throw new Error('insecure base');
  return url;
}

export async function call(p: string, options: CallOptions = {}): Promise<ApiReply> {
  const url = target(p);
  const { STAGING } = svc();
  const s = sess();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Locale': appLang(),
    'User-Agent': `Vornex/${appVersion()} (Windows)`,
  };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  // Null and an empty string both leave the Authorization header out; only undefined falls back to
  // the session's token.
  const bearer = options.bearer === undefined ? s.token : options.bearer;
  if (typeof bearer === 'string' && bearer !== '') headers.Authorization = `Bearer ${bearer}`;
  // The gate cookie does not depend on the bearer, so on staging publicJson sends it too.
  if (STAGING && s.stagingCookie) headers.Cookie = `${GATE_COOKIE}=${s.stagingCookie}`;
  // With manual redirects a 3xx reaches the check below instead of being followed. The signal also
  // covers reading the body, so a reply that stalls halfway rejects as well.
  const res = await fetch(url, {
    method: options.method ?? 'GET',
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    redirect: 'manual',
    signal: AbortSignal.timeout(limits.timeoutMs),
  });
  // A redirect to the unlock route means the gate is closed. It is tested before the body is read,
  // since the Location header alone decides.
  if (res.status >= 300 && res.status <= 399 && (res.headers.get('location') ?? '').includes(UNLOCK_MARK)) {
    void res.body?.cancel().catch(() => {});
    throw new GateError();
  }
  const text = await replyText(res, limits.bodyBytes);
  // An oversized reply keeps its status and loses its body, so callers must expect body null even
  // on a 200.
  if (text === null) {
    logOnce('zelmora:body', 'loi', 'zelmora', `câu trả lời dài quá ${limits.bodyBytes} byte, bỏ qua`, p);
    return { status: res.status, body: null };
  }
  if (text === '') return { status: res.status, body: null };
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    // On staging the gate answers with a page that is not JSON; a 5xx page is
    // the server failing, not the gate.
    if (STAGING && res.status >= 300 && res.status < 500) throw new GateError();
    return { status: res.status, body: null };
  }
}

/** A request with the session's token, or with the given one. */
export async function get(p: string, token?: string): Promise<ApiReply> {
  // Passing { bearer: undefined } would act the same, but an empty string counts as given and
  // sends no token.
  const reply = await call(p, token === undefined ? {} : { bearer: token });
  if (reply.status === 401) throw new AuthError();
  return reply;
}

/**
 * Sends no token even when signed in, and hands back any HTTP status without throwing AuthError.
 */
export function publicJson(p: string): Promise<ApiReply> {
  return call(p, { bearer: null });
}

/**
 * Accepts a missing reply, a null body or a message that is not text, and uses the fallback for
 * each; a service message is capped before it is handed on.
 */
export function msgOf(reply: ApiReply | null | undefined, fallback: string): string {
  const m = reply?.body && typeof reply.body === 'object' ? reply.body.message : undefined;
  return typeof m === 'string' && m !== ''
    ? capText(m, MAX_MESSAGE_CHARS, 'thông báo của Zelmora')
    : fallback;
}

/** A sign-in (or unlock) whose session file did not land: nothing changed. */
export const notSaved = () =>
  tr(
    'Không lưu được phiên đăng nhập trên máy này (ổ đĩa có thể đã đầy). Giải phóng dung lượng rồi thử lại.',
    "Couldn't save the sign-in on this PC (the disk may be full). Free some space and try again.",
  );

export function dropStagingCookie(): void {
  const s = sess();
  // Returning early avoids writing the session again when there is no cookie to remove.
  if (!s.stagingCookie) return;
  s.stagingCookie = undefined;
  persist();
}

/**
 * Turns a thrown value into an answer for the user. A GateError also clears the cookie, since the
 * gate did not accept it, and is not logged; anything else is logged and answered as network.
 */
export function friendly(e: unknown): { ok: false; code: string; message: string } {
  if (e instanceof GateError) {
    dropStagingCookie();
    return {
      ok: false,
      code: 'staging_locked',
      message: tr(
        'Máy chủ thử nghiệm đang khoá. Nhập mật khẩu máy chủ để mở.',
        'The staging server is locked. Enter the server password to unlock it.',
      ),
    };
  }
  ghiLog('loi', 'zelmora', 'lỗi kết nối', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  return {
    ok: false,
    code: 'network',
    message: tr(
      'Không kết nối được Zelmora. Kiểm tra mạng rồi thử lại.',
      "Couldn't connect to Zelmora. Check your connection and try again.",
    ),
  };
}

/**
 * Trades the staging password for the gate cookie, which call then sends. Outside staging it
 * succeeds without a request.
 */
export async function unlockStaging(password: unknown): Promise<OkResult> {
  if (!svc().STAGING) return { ok: true };
  if (typeof password !== 'string' || password === '')
    return {
      ok: false,
      message: tr('Nhập mật khẩu máy chủ thử nghiệm.', 'Enter the staging server password.'),
    };
  let res: Response;
  try {
    const auth = Buffer.from(`${STAGING_USER}:${password}`, 'utf8').toString('base64');
    // target runs inside the try, so a refused address comes back as a failed result instead of a
    // throw. Redirects stay manual because the cookie is read from this very answer, and following
    // one would show the headers of the last answer.
    res = await fetch(target(ROUTES.unlock), {
      headers: { Authorization: `Basic ${auth}` },
      redirect: 'manual',
      signal: AbortSignal.timeout(limits.timeoutMs),
    });
    void res.body?.cancel().catch(() => {});
  } catch (e) {
    ghiLog(
      'loi',
      'zelmora',
      'mở khoá máy chủ thử nghiệm thất bại',
      e instanceof Error ? e.message : String(e),
    );
    return {
      ok: false,
      message: tr('Không kết nối được máy chủ thử nghiệm.', "Couldn't connect to the staging server."),
    };
  }
  if (res.status === 401 || res.status === 403)
    return { ok: false, message: tr('Sai mật khẩu máy chủ thử nghiệm.', 'Wrong staging server password.') };
  // For example, "zm_stg=abc; Path=/" is cut at the first semicolon to "zm_stg=abc", and the slice
  // below leaves "abc". A cookie with an empty value is passed over, as the pair must be longer
  // than the prefix.
  const prefix = `${GATE_COOKIE}=`;
  const pair = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0].trim())
    .find((c) => c.startsWith(prefix) && c.length > prefix.length);
  if (!pair)
    return {
      ok: false,
      message: tr(
        `Không nhận được cookie mở khoá (HTTP ${res.status}).`,
        `No unlock cookie received (HTTP ${res.status}).`,
      ),
    };
  const cookie = pair.slice(prefix.length);
  // Success is reported only once commitSession confirms the change; otherwise the user is told
  // that the sign-in was not saved.
  if (!(await commitSession((s) => (s.stagingCookie = cookie)))) return { ok: false, message: notSaved() };
  return { ok: true };
}

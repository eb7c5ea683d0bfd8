// A loopback stand-in for the Zelmora web API (127.0.0.1, random port).
// It speaks the routes of src/main/zelmoraApi.ts and lets a test script any
// answer per route: a status, a JSON or HTML body, extra headers, a delay.
import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import {
  GATE_COOKIE,
  PUBLIC_PREFIX,
  ROUTES,
  STAGING_USER,
  TEMP_TOKEN_MS,
  TOKEN_LIFETIME_MS,
  type ApiConnection,
  type ApiRateTable,
  type ApiRebates,
  type ApiUser,
} from '../src/main/zelmoraApi';

export type RouteId = 'login' | 'verify2fa' | 'exchanges' | 'rebates' | 'rateTable' | 'unlock' | 'other';

export interface FakeUser {
  email: string;
  password: string;
  /** The user object sent at sign-in; defaults from the fields below. */
  user?: ApiUser;
  id?: string | number | null;
  name?: string;
  /** Two-factor code; when set, the password step asks for it. */
  code?: string;
  locked?: boolean;
}

export interface Scripted {
  status?: number;
  /** JSON body (serialised). */
  json?: unknown;
  /** Raw body text (an HTML page, broken JSON, nothing). */
  text?: string;
  headers?: Record<string, string | string[]>;
  /** Wait before the status line. */
  delayMs?: number;
  /** Wait for this to settle before the status line. */
  hold?: Promise<unknown>;
  /** Send the head at once, then wait before the body. */
  bodyDelayMs?: number;
}

/**
 * Returning undefined passes the request on to the gate and the normal route, so a function can
 * watch a request without answering it.
 */
export type ScriptFn = (req: Recorded) => Scripted | undefined;

/**
 * `body` is the parsed JSON, the raw text if it doesn't parse, or undefined if nothing was sent.
 */
export interface Recorded {
  route: RouteId;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
  /** Path parameter: connection id or broker key. */
  param?: string;
}

export interface FakeZelmoraOptions {
  /** Staging gate in front of every non-public route. */
  staging?: { password: string; mode?: 'redirect' | 'html' };
}

const b64u = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** An unsigned-looking JWT with the given claims. */
export function makeJwt(claims: Record<string, unknown>): string {
  // The last part is random bytes, not a signature over the claims. It keeps two tokens with equal
  // claims apart, which matters because the server finds sessions by the whole token text.
  return `${b64u({ alg: 'HS256', typ: 'JWT' })}.${b64u(claims)}.${crypto.randomBytes(12).toString('base64url')}`;
}

function ok(data: unknown, message?: string): Scripted {
  return {
    status: 200,
    json: message === undefined ? { success: true, data } : { success: true, message, data },
  };
}

function fail(status: number, message: string): Scripted {
  return { status, json: { success: false, message } };
}

/**
 * Each request is recorded first, then answered by the first source that has something: a queued
 * script, a sticky answer, the staging gate, the normal route. Tests fill the public maps and read
 * `requests`, while tokens and gate cookies live in private state for as long as the object does.
 */
export class FakeZelmora {
  url = '';
  /** Clock for token lifetimes (ms). */
  now: () => number = () => Date.now();
  readonly users: FakeUser[] = [];
  readonly requests: Recorded[] = [];
  /** Connections per lower-cased e-mail. */
  readonly exchanges = new Map<string, ApiConnection[]>();
  /** Rebates per connection id (as text). */
  readonly rebates = new Map<string, ApiRebates>();
  /** Public rate tables per broker key. */
  readonly rateTables = new Map<string, ApiRateTable>();
  /** Hook for the public rate tables, asked before the map above. */
  rateTableHook: ((key: string, req: Recorded) => Scripted | undefined) | null = null;
  /** Cookies set by a successful unlock, besides the gate cookie. */
  unlockExtraCookies: string[] = ['zm_sess=abc; Path=/; HttpOnly'];

  private readonly scripts = new Map<RouteId, (Scripted | ScriptFn)[]>();
  private readonly sticky = new Map<RouteId, Scripted | ScriptFn>();
  /**
   * Expiry is kept here in milliseconds and read from here, not from the token's claims.
   */
  private readonly tokens = new Map<string, { email: string; exp: number; revoked: boolean }>();
  private readonly temps = new Map<string, { email: string; exp: number }>();
  private readonly gateCookies = new Set<string>();
  private server: http.Server | null = null;

  constructor(readonly opts: FakeZelmoraOptions = {}) {}

  /**
   * `url` is empty until this resolves, since the port is known only once the server listens.
   */
  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  async close(): Promise<void> {
    const s = this.server;
    // Cleared before waiting, so a second `close` returns at once. Open connections are then cut,
    // because `s.close` would otherwise wait for an answer still being held.
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  addUser(u: FakeUser): FakeUser {
    this.users.push(u);
    return u;
  }

  setExchanges(email: string, list: ApiConnection[]): void {
    this.exchanges.set(email.toLowerCase(), list);
  }

  setRebates(connectionId: string | number, data: ApiRebates): void {
    // Ids are stored as text because the one taken from a path is text: 5 and '5' mean the same
    // connection.
    this.rebates.set(String(connectionId), data);
  }

  /** The next answers of a route, used once each in order. */
  script(route: RouteId, ...answers: (Scripted | ScriptFn)[]): void {
    // Later calls append to what is still queued, so answers from several calls keep their order.
    const q = this.scripts.get(route) ?? [];
    q.push(...answers);
    this.scripts.set(route, q);
  }

  /** An answer for every request of a route until cleared (null). */
  always(route: RouteId, answer: Scripted | ScriptFn | null): void {
    if (answer) this.sticky.set(route, answer);
    else this.sticky.delete(route);
  }

  count(route?: RouteId): number {
    return route ? this.requests.filter((r) => r.route === route).length : this.requests.length;
  }

  last(route: RouteId): Recorded | undefined {
    return this.requests.filter((r) => r.route === route).at(-1);
  }

  /** Issues an access token for a user, with its expiry (default 15 days ahead). */
  issueToken(email: string, expMs = this.now() + TOKEN_LIFETIME_MS): string {
    const user = this.findUser(email);
    // The claim is in whole seconds but the session keeps the milliseconds: an expiry of 1,500
    // gives a claim of 1, while the server accepts the token until 1,500. An unknown e-mail still
    // gets a token, with the address as its subject.
    const token = makeJwt({ sub: String(user?.id ?? email), email, exp: Math.floor(expMs / 1000) });
    this.tokens.set(token, { email: email.toLowerCase(), exp: expMs, revoked: false });
    return token;
  }

  revoke(token: string): void {
    const t = this.tokens.get(token);
    // The entry stays in the map with a flag, and an unknown token is ignored.
    if (t) t.revoked = true;
  }

  /** Drops every gate cookie issued so far. */
  relockGate(): void {
    this.gateCookies.clear();
  }

  /**
   * Registers a fresh value as a valid gate cookie. The unlock route uses it, and a test can call
   * it to pass the gate without unlocking.
   */
  issueGateCookie(): string {
    const v = crypto.randomBytes(16).toString('hex');
    this.gateCookies.add(v);
    return v;
  }

  private findUser(email: string): FakeUser | undefined {
    const e = email.toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === e);
  }

  /**
   * A missing id becomes the user's place in the list, counted from 1, while an explicit null is
   * kept, so a test can send a user without an id. A given `user` object replaces all of this.
   */
  private userObject(u: FakeUser): ApiUser {
    return (
      u.user ?? {
        id: u.id === undefined ? this.users.indexOf(u) + 1 : u.id,
        name: u.name ?? '',
        email: u.email,
      }
    );
  }

  private classify(p: string): { route: RouteId; param?: string } {
    // The query is dropped before matching. The two patterns accept one path segment and decode it
    // afterwards, so `a%2F1` is matched whole and becomes `a/1`.
    const pathOnly = p.split('?')[0];
    if (pathOnly === ROUTES.login) return { route: 'login' };
    if (pathOnly === ROUTES.verify2fa) return { route: 'verify2fa' };
    if (pathOnly === ROUTES.exchanges) return { route: 'exchanges' };
    if (pathOnly === ROUTES.unlock) return { route: 'unlock' };
    let m = /^\/api\/user\/user-forex-exchanges\/([^/]+)\/rebates$/.exec(pathOnly);
    if (m) return { route: 'rebates', param: decodeURIComponent(m[1]) };
    m = /^\/api\/public\/site\/exchanges\/([^/]+)$/.exec(pathOnly);
    if (m) return { route: 'rateTable', param: decodeURIComponent(m[1]) };
    return { route: 'other' };
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: any = raw;
    try {
      // Broken JSON leaves `body` as the raw text, so a test can still look at what was sent.
      body = raw ? JSON.parse(raw) : undefined;
    } catch {}
    const p = req.url ?? '/';
    const { route, param } = this.classify(p);
    const rec: Recorded = { route, method: req.method ?? 'GET', path: p, headers: req.headers, body, param };
    // Recorded before any answer is chosen, so requests that are scripted, gated, delayed or given
    // up by the client count too.
    this.requests.push(rec);
    let answer: Scripted | undefined;
    const q = this.scripts.get(route);
    // Taking an entry from the queue uses it up even if it is a function that returns undefined;
    // the sticky answer is not tried in its place.
    const next = q && q.length ? q.shift()! : this.sticky.get(route);
    if (next) answer = typeof next === 'function' ? next(rec) : next;
    // A scripted answer skips the gate, so a test can script any route while staging is locked.
    answer ??= this.gate(rec) ?? this.answer(rec);
    await this.send(res, answer);
  }

  private async send(res: http.ServerResponse, a: Scripted): Promise<void> {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    if (a.delayMs) await wait(a.delayMs);
    // The wait ends whether the promise resolves or rejects; a rejection here just releases the
    // answer.
    if (a.hold) await a.hold.catch(() => {});
    // The client may have gone during the wait, and there is then nobody to write to.
    if (res.destroyed) return;
    // `text` wins over `json` even when it is an empty string, so a body can be forced to be
    // empty.
    const text = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json));
    const headers: Record<string, string | string[]> = {};
    if (a.json !== undefined && a.text === undefined) headers['Content-Type'] = 'application/json';
    else if (a.text && /^\s*</.test(a.text)) headers['Content-Type'] = 'text/html';
    // Copied last, so a scripted header replaces the guessed content type if it is spelled the
    // same way.
    Object.assign(headers, a.headers ?? {});
    res.writeHead(a.status ?? 200, headers);
    if (a.bodyDelayMs) {
      // Node holds the head back until the first body bytes or the end, so without this the client
      // would see no status during the wait.
      res.flushHeaders();
      await wait(a.bodyDelayMs);
      if (res.destroyed) return;
    }
    res.end(text);
  }

  private cookie(rec: Recorded): string | undefined {
    const h = rec.headers.cookie;
    if (!h) return undefined;
    for (const part of h.split(';')) {
      // The value is joined again because it may itself contain equals signs: `a=b=c` gives the
      // name `a` and the value `b=c`.
      const [k, ...v] = part.trim().split('=');
      if (k === GATE_COOKIE) return v.join('=');
    }
    return undefined;
  }

  private gate(rec: Recorded): Scripted | undefined {
    const st = this.opts.staging;
    // The unlock route has to stay open, or no client could get a gate cookie. Undefined means
    // that the request may go on to its route.
    if (!st || rec.route === 'unlock' || rec.path.startsWith(PUBLIC_PREFIX)) return undefined;
    const c = this.cookie(rec);
    if (c && this.gateCookies.has(c)) return undefined;
    if (st.mode === 'html')
      return { status: 401, text: '<!doctype html><html><body>Staging locked</body></html>' };
    return {
      status: 302,
      headers: { Location: `${ROUTES.unlock}?next=${encodeURIComponent(rec.path)}` },
      text: '',
    };
  }

  private bearer(rec: Recorded): string | undefined {
    const h = rec.headers.authorization;
    // Seven is the length of the scheme word and its space. The match is case-sensitive, so
    // `bearer x` counts as no token.
    return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
  }

  private sessionEmail(rec: Recorded): string | undefined {
    const t = this.bearer(rec);
    const info = t ? this.tokens.get(t) : undefined;
    // A token is already dead in the millisecond it expires. Unknown, revoked and expired tokens
    // all give undefined, so the routes answer them alike with 401.
    if (!info || info.revoked || info.exp <= this.now()) return undefined;
    return info.email;
  }

  private signedIn(u: FakeUser): Scripted {
    // Each sign-in issues another token and leaves the earlier ones valid.
    return ok({ user: this.userObject(u), access_token: this.issueToken(u.email) });
  }

  private answer(rec: Recorded): Scripted {
    // Raw text, null or no body becomes an empty object, so the field checks below fail with 422
    // instead of throwing.
    const b = rec.body && typeof rec.body === 'object' ? rec.body : {};
    switch (rec.route) {
      case 'login': {
        if (rec.method !== 'POST') return fail(405, 'Method not allowed');
        if (typeof b.email !== 'string' || typeof b.password !== 'string' || !b.email || !b.password)
          return fail(422, 'The email and password fields are required.');
        const u = this.findUser(b.email);
        // An unknown user and a wrong password give the same answer. The lock is checked after
        // this and the two-factor step last, so a locked account gets no temporary token.
        if (!u || u.password !== b.password) return fail(401, 'Invalid credentials');
        if (u.locked) return fail(403, 'Account locked');
        if (u.code) {
          const temp = crypto.randomBytes(16).toString('hex');
          this.temps.set(temp, { email: u.email.toLowerCase(), exp: this.now() + TEMP_TOKEN_MS });
          return ok({ two_factor_required: true, temp_token: temp });
        }
        return this.signedIn(u);
      }
      case 'verify2fa': {
        if (rec.method !== 'POST') return fail(405, 'Method not allowed');
        const t = this.bearer(rec);
        const step = t ? this.temps.get(t) : undefined;
        if (!step || step.exp <= this.now()) return fail(401, 'Verification expired');
        // The user is certain to exist unless a test changes the list: a step is stored only for a
        // user found at login.
        const u = this.findUser(step.email)!;
        if (typeof b.code !== 'string' || b.code !== u.code) return fail(422, 'Invalid code');
        // Removed only after the right code, so a wrong one can be tried again until the step
        // expires, while a used token gets 401.
        this.temps.delete(t!);
        return this.signedIn(u);
      }
      case 'exchanges': {
        const email = this.sessionEmail(rec);
        if (!email) return fail(401, 'Unauthenticated.');
        return ok(this.exchanges.get(email) ?? []);
      }
      case 'rebates': {
        const email = this.sessionEmail(rec);
        if (!email) return fail(401, 'Unauthenticated.');
        // Rebates are looked up only for a connection in the customer's own list. Someone else's
        // connection, an unknown one and one without data all end in the same 404.
        const mine = (this.exchanges.get(email) ?? []).some((c) => String(c.id) === rec.param);
        const data = mine ? this.rebates.get(rec.param!) : undefined;
        return data ? ok(data) : fail(404, 'Not found');
      }
      case 'rateTable': {
        const key = rec.param!;
        // The hook is asked first and may return undefined to leave the key to the map.
        const hooked = this.rateTableHook?.(key, rec);
        if (hooked) return hooked;
        const t = this.rateTables.get(key);
        return t ? ok(t) : fail(404, 'Exchange not found');
      }
      case 'unlock': {
        const st = this.opts.staging;
        if (!st) return { status: 404, text: '' };
        const h = rec.headers.authorization ?? '';
        // A missing or different scheme gives an empty text, which can't equal the expected pair
        // because that contains a colon.
        const given = h.startsWith('Basic ') ? Buffer.from(h.slice(6), 'base64').toString('utf8') : '';
        if (given !== `${STAGING_USER}:${st.password}`)
          return {
            status: 401,
            headers: { 'WWW-Authenticate': 'Basic realm="staging"' },
            text: 'Unauthorized',
          };
        const v = this.issueGateCookie();
        return {
          status: 302,
          headers: {
            Location: '/',
            'Set-Cookie': [
              ...this.unlockExtraCookies,
              `${GATE_COOKIE}=${v}; Path=/; Max-Age=2592000; HttpOnly; Secure`,
            ],
          },
          text: '',
        };
      }
      default:
        return fail(404, 'Not found');
    }
  }
}

/**
 * Resolves once the server is listening, so `url` can be used straight away; the caller has to
 * call `close`.
 */
export async function startFakeZelmora(opts: FakeZelmoraOptions = {}): Promise<FakeZelmora> {
  return new FakeZelmora(opts).start();
}

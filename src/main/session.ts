// The sign-in session: one record per run, kept in session.json with its
// secrets encrypted per user (or not written at all when that is unavailable).
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../platform/shell';
import { encryption } from '../platform/encryption';
import { capText, ghiLog } from './log';
import { svc } from './zelmora/service';
import type { SessionUser } from '../shared/zelmora';

export interface Session {
  token?: string;
  refresh?: string;
  user?: SessionUser;
  stagingCookie?: string;
}

const SECRETS = ['token', 'refresh', 'stagingCookie'] as const;

/** Longest user name (and id) and e-mail address kept; real ones are far shorter. */
export const MAX_NAME_CHARS = 120;
export const MAX_EMAIL_CHARS = 254;

let current: Session | null = null;
/** Plain value -> its stored "e:" form, so an unchanged secret is not encrypted again. */
const encoded = new Map<string, string>();
let tmpCounter = 0;

export function sessionFile(): string {
  return path.join(shell().userDataDir(), 'session.json');
}

function decodeSecret(v: unknown): string | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  if (v.startsWith('p:')) return v.slice(2) || undefined;
  if (!v.startsWith('e:')) return undefined;
  try {
    const enc = encryption();
    if (!enc.isAvailable()) return undefined;
    const plain = enc.decrypt(Buffer.from(v.slice(2), 'base64'));
    if (!plain) return undefined;
    encoded.set(plain, v);
    return plain;
  } catch {
    return undefined;
  }
}

function encodeSecret(v: string | undefined): string | undefined {
  if (!v) return undefined;
  const known = encoded.get(v);
  if (known) return known;
  const enc = encryption();
  if (!enc.isAvailable()) return undefined;
  try {
    const out = 'e:' + enc.encrypt(v).toString('base64');
    if (encoded.size > 16) encoded.clear();
    encoded.set(v, out);
    return out;
  } catch (e) {
    ghiLog('loi', 'session', 'không mã hoá được, bỏ qua giá trị', e instanceof Error ? e.message : '');
    return undefined;
  }
}

function readUser(v: unknown): SessionUser | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const u = v as Record<string, unknown>;
  if (typeof u.id !== 'string' || u.id === '') return undefined;
  return {
    id: capText(u.id, MAX_NAME_CHARS, 'mã người dùng'),
    name: typeof u.name === 'string' ? capText(u.name, MAX_NAME_CHARS, 'tên người dùng') : '',
    email: typeof u.email === 'string' ? capText(u.email, MAX_EMAIL_CHARS, 'email') : '',
  };
}

export function loadSession(base: string): Session {
  try {
    const raw = JSON.parse(fs.readFileSync(sessionFile(), 'utf8'));
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw) || raw.base !== base) return {};
    const s: Session = {};
    for (const k of SECRETS) {
      const v = decodeSecret(raw[k]);
      if (v !== undefined) s[k] = v;
    }
    const user = readUser(raw.user);
    if (user) s.user = user;
    return s;
  } catch {
    return {};
  }
}

/** Replaces the file whole: a temporary file with owner-only access, then one rename. */
export function saveSession(base: string, s: Session): void {
  const rec: Record<string, unknown> = { base };
  const token = encodeSecret(s.token);
  if (token) rec.token = token;
  const refresh = encodeSecret(s.refresh);
  if (refresh) rec.refresh = refresh;
  if (s.user) rec.user = { id: s.user.id, name: s.user.name, email: s.user.email };
  const cookie = encodeSecret(s.stagingCookie);
  if (cookie) rec.stagingCookie = cookie;
  const file = sessionFile();
  tmpCounter += 1;
  const tmp = `${file}.${process.pid}.${tmpCounter}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(tmp, JSON.stringify(rec), { encoding: 'utf8', mode: 0o600 });
    fs.renameSync(tmp, file);
  } catch (e) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {}
    throw e;
  }
}

export function sess(): Session {
  current ??= loadSession(svc().BASE);
  return current;
}

/** Writes the run's session; false when the write failed (logged, the memory copy stays). */
export function persist(): boolean {
  try {
    saveSession(svc().BASE, sess());
    return true;
  } catch (e) {
    ghiLog('loi', 'session', 'không ghi được session.json', e);
    return false;
  }
}

/**
 * Applies a change the user asked for and writes it; when the write fails the
 * memory copy goes back to what is on disk and the answer is false.
 */
export function commitSession(change: (s: Session) => void): boolean {
  const s = sess();
  const before = { ...s };
  change(s);
  if (persist()) return true;
  for (const k of Object.keys(s) as (keyof Session)[]) delete s[k];
  Object.assign(s, before);
  return false;
}

/** Removes the session file (a signed-out session needs none); false when it stays. */
export function dropSessionFile(): boolean {
  try {
    fs.rmSync(sessionFile(), { force: true });
    return true;
  } catch (e) {
    ghiLog('loi', 'session', 'không xoá được session.json', e);
    return false;
  }
}

/** Test support: forget the loaded record. */
export function resetSession(): void {
  current = null;
  encoded.clear();
}

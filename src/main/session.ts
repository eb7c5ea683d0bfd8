// The sign-in session: one record per run, kept in session.json with its
// secrets encrypted per user (or not written at all when that is unavailable).
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../platform/shell';
import { encryption } from '../platform/encryption';
import { renameRetrying } from '../platform/rename';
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
type Secret = (typeof SECRETS)[number];

let current: Session | null = null;
/** Plain value -> its stored "e:" form, so an unchanged secret is not encrypted again. */
const encoded = new Map<string, string>();
let tmpCounter = 0;

export function sessionFile(): string {
  return path.join(shell().userDataDir(), 'session.json');
}

/** The stored forms of one record's secrets, decrypted in one call; a value that does not decrypt is left out. */
async function decodeSecrets(raw: Record<string, unknown>): Promise<Partial<Record<Secret, string>>> {
  const out: Partial<Record<Secret, string>> = {};
  const sealed: { k: Secret; v: string }[] = [];
  for (const k of SECRETS) {
    const v = raw[k];
    if (typeof v !== 'string' || v === '') continue;
    if (v.startsWith('p:')) {
      if (v.length > 2) out[k] = v.slice(2);
    } else if (v.startsWith('e:') && v.length > 2) sealed.push({ k, v });
  }
  const enc = encryption();
  if (sealed.length === 0 || !enc.isAvailable()) return out;
  try {
    const plain = await enc.decryptAll(sealed.map((x) => Buffer.from(x.v.slice(2), 'base64')));
    sealed.forEach(({ k, v }, i) => {
      const p = plain[i];
      if (!p) return;
      out[k] = p;
      encoded.set(p, v);
    });
  } catch (e) {
    ghiLog('loi', 'session', 'không giải mã được', e instanceof Error ? e.message : '');
  }
  return out;
}

/** Each value's stored "e:" form, the new ones encrypted in one call; undefined where it cannot be stored. */
async function encodeSecrets(values: (string | undefined)[]): Promise<(string | undefined)[]> {
  const fresh = [...new Set(values.filter((v): v is string => !!v && !encoded.has(v)))];
  const enc = encryption();
  if (fresh.length > 0 && enc.isAvailable()) {
    try {
      const sealed = await enc.encryptAll(fresh);
      if (encoded.size > 16) encoded.clear();
      fresh.forEach((v, i) => encoded.set(v, 'e:' + sealed[i].toString('base64')));
    } catch (e) {
      ghiLog('loi', 'session', 'không mã hoá được, bỏ qua giá trị', e instanceof Error ? e.message : '');
    }
  }
  return values.map((v) => (v ? encoded.get(v) : undefined));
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

/** The file's record for this base, or null. */
function readRecord(base: string): Record<string, unknown> | null {
  try {
    const raw = JSON.parse(fs.readFileSync(sessionFile(), 'utf8'));
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw) || raw.base !== base) return null;
    return raw as Record<string, unknown>;
  } catch {
    return null;
  }
}

function withUser(s: Session, raw: Record<string, unknown>): Session {
  const user = readUser(raw.user);
  if (user) s.user = user;
  return s;
}

export async function loadSession(base: string): Promise<Session> {
  const raw = readRecord(base);
  if (!raw) return {};
  return withUser(await decodeSecrets(raw), raw);
}

/** Replaces the file whole: a temporary file with owner-only access, then one rename. */
export async function saveSession(base: string, s: Session): Promise<void> {
  const [token, refresh, cookie] = await encodeSecrets([s.token, s.refresh, s.stagingCookie]);
  const rec: Record<string, unknown> = { base };
  if (token) rec.token = token;
  if (refresh) rec.refresh = refresh;
  if (s.user) rec.user = { id: s.user.id, name: s.user.name, email: s.user.email };
  if (cookie) rec.stagingCookie = cookie;
  const file = sessionFile();
  tmpCounter += 1;
  const tmp = `${file}.${process.pid}.${tmpCounter}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(tmp, JSON.stringify(rec), { encoding: 'utf8', mode: 0o600 });
    await renameRetrying(tmp, file);
  } catch (e) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {}
    throw e;
  }
}

/** Loads the run's session, its secrets decrypted in one call; start-up awaits it before anything reads it. */
export async function openSession(): Promise<void> {
  if (current) return;
  const s = await loadSession(svc().BASE);
  current ??= s;
}

/** The run's session. Before openSession only the values that need no decryption are there. */
export function sess(): Session {
  if (!current) {
    const raw = readRecord(svc().BASE);
    const s: Session = {};
    if (raw) {
      for (const k of SECRETS) {
        const v = raw[k];
        if (typeof v === 'string' && v.startsWith('p:') && v.length > 2) s[k] = v.slice(2);
      }
      withUser(s, raw);
    }
    current = s;
  }
  return current;
}

let writes: Promise<boolean> = Promise.resolve(true);

/**
 * Writes the run's session, after any write before it; false when the write
 * failed (logged, the memory copy stays).
 */
export function persist(): Promise<boolean> {
  writes = writes.then(async () => {
    try {
      await saveSession(svc().BASE, sess());
      return true;
    } catch (e) {
      ghiLog('loi', 'session', 'không ghi được session.json', e);
      return false;
    }
  });
  return writes;
}

/**
 * Applies a change the user asked for and writes it; when the write fails the
 * memory copy goes back to what is on disk and the answer is false.
 */
export async function commitSession(change: (s: Session) => void): Promise<boolean> {
  const s = sess();
  const before = { ...s };
  change(s);
  if (await persist()) return true;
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

/** Resolves once every write asked for so far has finished. */
export async function sessionFlushed(): Promise<void> {
  await writes;
}

/** Test support: forget the loaded record. */
export function resetSession(): void {
  current = null;
  writes = Promise.resolve(true);
  encoded.clear();
}

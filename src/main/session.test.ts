/*
 * Exercises the session store against a real session.json in the fake shell's folder, with a fake
 * encryption that can be unavailable, belong to another user or count its calls. Some tests go
 * straight through saveSession and loadSession, which leave the run's record alone; others change
 * sess() and call persist, which queues the write. resetSession plays a restart: it forgets the
 * record, the queue and the known encrypted forms while the file stays, so the next read comes
 * from disk.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../test/setup';
import { setEncryption } from '../platform/encryption';
import { fakeEncryption } from '../../test/fakeEncryption';
import {
  loadSession,
  openSession,
  persist,
  resetSession,
  saveSession,
  sess,
  sessionFile,
  sessionFlushed,
} from './session';
import { setService } from './zelmora/service';

const BASE = 'https://api.example.test';
const user = { id: '9', name: 'An', email: 'an@example.com' };

beforeEach(() => {
  useFakeShell();
  setEncryption(fakeEncryption());
  setService(BASE);
  resetSession();
});
afterEach(() => {
  vi.restoreAllMocks();
  setEncryption(null);
  setService(null);
  resetSession();
});

const fileText = () => fs.readFileSync(sessionFile(), 'utf8');

describe('session file', () => {
  it('writes one compact object, secrets encrypted, owner-only, and reads it back', async () => {
    await saveSession(BASE, { token: 'tok-1', refresh: 'r-1', user, stagingCookie: 'gate-1' });
    const text = fileText();
    expect(text.endsWith('}')).toBe(true);
    const raw = JSON.parse(text);
    // The key order is that of the assignments in saveSession; a property added there has to be
    // added here too.
    expect(Object.keys(raw)).toEqual(['base', 'token', 'refresh', 'user', 'stagingCookie']);
    for (const k of ['token', 'refresh', 'stagingCookie']) expect(raw[k]).toMatch(/^e:[A-Za-z0-9+/]+=*$/);
    expect(text).not.toMatch(/tok-1|r-1|gate-1/);
    // Windows has no owner/group/other bits to compare. The mask drops the file type bits that
    // stat returns along with the permissions.
    if (process.platform !== 'win32') expect(fs.statSync(sessionFile()).mode & 0o777).toBe(0o600);
    expect(await loadSession(BASE)).toEqual({
      token: 'tok-1',
      refresh: 'r-1',
      user,
      stagingCookie: 'gate-1',
    });
    expect(fs.readdirSync(fs.realpathSync(sessionFile() + '/..')).filter((f) => f.endsWith('.tmp'))).toEqual(
      [],
    );
  });

  // A secret that cannot be encrypted is skipped, not treated as a failure, so persist still
  // answers true. After the reset sess() has just the file to go by, and the token is gone.
  it('leaves secrets out when encryption is unavailable; memory keeps them', async () => {
    setEncryption(fakeEncryption('tester', false));
    sess().token = 'tok-2';
    sess().user = user;
    expect(await persist()).toBe(true);
    expect(JSON.parse(fileText())).toEqual({ base: BASE, user });
    expect(sess().token).toBe('tok-2');
    resetSession();
    expect(sess()).toEqual({ user });
  });

  // A null content means no file at all. The rows follow the decoder: "p:old" loses its
  // two-character prefix, "zz" has no known prefix, "e:" has nothing after it, and a record of
  // another base is refused before its secrets are looked at.
  it.each([
    ['missing file', null, {}],
    ['not JSON', '{"base":', {}],
    ['a list', '[1]', {}],
    ['another base', JSON.stringify({ base: 'https://other.test', token: 'p:x', user }), {}],
    ['plain token of an earlier version', JSON.stringify({ base: BASE, token: 'p:old' }), { token: 'old' }],
    [
      'unknown form and empty values',
      JSON.stringify({ base: BASE, token: 'zz', refresh: '', stagingCookie: 'e:' }),
      {},
    ],
    ['user without id', JSON.stringify({ base: BASE, user: { name: 'x' } }), {}],
  ])('%s', async (_n, content, want) => {
    if (content !== null) fs.writeFileSync(sessionFile(), content);
    expect(await loadSession(BASE)).toEqual(want);
  });

  // The user is stored in plain form and read apart from the secrets, so a failed decryption costs
  // the token alone.
  it('drops a secret that another user’s key cannot decrypt', async () => {
    await saveSession(BASE, { token: 'tok-3', user });
    setEncryption(fakeEncryption('someone-else'));
    expect(await loadSession(BASE)).toEqual({ user });
  });

  it('re-writes a plain token encrypted, or leaves it out when encryption is unavailable', async () => {
    fs.writeFileSync(sessionFile(), JSON.stringify({ base: BASE, token: 'p:old', user }));
    await persist();
    expect(JSON.parse(fileText()).token).toMatch(/^e:/);
    // Also clears the remembered "e:" form of "old". Without this the next persist would find that
    // form and write it, even though encryption is now unavailable.
    resetSession();
    setEncryption(fakeEncryption('tester', false));
    fs.writeFileSync(sessionFile(), JSON.stringify({ base: BASE, token: 'p:old', user }));
    await persist();
    expect(JSON.parse(fileText())).toEqual({ base: BASE, user });
  });

  // Reading never touches the file; the first persist replaces it whole, so nothing of the other
  // base's record is merged in.
  it('keeps a file of another base until the next change', async () => {
    const other = JSON.stringify({ base: 'https://other.test', user });
    fs.writeFileSync(sessionFile(), other);
    expect(sess()).toEqual({});
    expect(fileText()).toBe(other);
    await persist();
    expect(JSON.parse(fileText())).toEqual({ base: BASE });
  });

  it('leaves the old file whole when a write fails midway', async () => {
    await saveSession(BASE, { token: 'keep', user });
    const before = fileText();
    const real = fs.writeFileSync;
    // Leaves five characters in the temporary file before failing, like a disk that fills up
    // midway. The real file is replaced by the rename alone, which is not reached, and saveSession
    // removes the partial copy.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((p: any, data: any, opt?: any) => {
      real(p, String(data).slice(0, 5), opt);
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    sess().token = 'new';
    expect(await persist()).toBe(false);
    vi.restoreAllMocks();
    expect(fileText()).toBe(before);
    expect(fs.readdirSync(fs.realpathSync(sessionFile() + '/..')).filter((f) => f.endsWith('.tmp'))).toEqual(
      [],
    );
  });

  it('does not encrypt an unchanged secret again', async () => {
    const enc = fakeEncryption();
    setEncryption(enc);
    sess().token = 'same';
    // Not awaited on purpose: the second write is queued behind this one, so it starts when the
    // encrypted form is already remembered and needs no call of its own.
    void persist();
    await persist();
    expect(enc.calls).toBe(1);
  });

  it('opens the session with one decryption for every secret and saves new ones with one encryption', async () => {
    await saveSession(BASE, { token: 'tok-4', refresh: 'r-4', user, stagingCookie: 'gate-4' });
    // Forgets the encrypted forms that saveSession remembered. The unchanged count after the next
    // persist then proves that decrypting fills that memory as well.
    resetSession();
    const enc = fakeEncryption();
    setEncryption(enc);
    await openSession();
    expect(enc.calls).toBe(1);
    expect(sess()).toEqual({ token: 'tok-4', refresh: 'r-4', user, stagingCookie: 'gate-4' });
    // read back: nothing to encrypt again
    await persist();
    expect(enc.calls).toBe(1);
    // Three new values go into one encryptAll call, which takes the count from 1 to 2 and not to
    // 4.
    Object.assign(sess(), { token: 'tok-5', refresh: 'r-5', stagingCookie: 'gate-5' });
    await persist();
    expect(enc.calls).toBe(2);
  });

  it('lands writes in the order asked, the last state last', async () => {
    sess().user = user;
    sess().token = 'first';
    const a = persist();
    // A queued write reads sess() when it starts, not when persist is called, so a change made
    // right after the call is already part of it.
    sess().token = undefined;
    const b = persist();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    await sessionFlushed();
    expect(JSON.parse(fileText())).toEqual({ base: BASE, user });
  });

  // sess() is synchronous and cannot wait for a decryption, so it skips "e:" values and returns
  // the user alone.
  it('before opening holds only what needs no decryption', async () => {
    await saveSession(BASE, { token: 'sealed', user });
    resetSession();
    expect(sess()).toEqual({ user });
  });
});

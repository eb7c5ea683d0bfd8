/*
 * Exercises the instance lock with real sockets, the holder and the refused starts sharing one
 * process. Locks that a test takes go into `held` and are released after it, so its servers do not
 * stay open. The inner block points the temporary folder at a test folder and uses a user-data
 * path too long for a socket, which sends the lock to the fallback folder and its checks.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { acquireInstanceLock, fallbackLockDir, lockAddress, type InstanceLock } from './instanceLock';

const held: InstanceLock[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the locks out, so the next test starts with none.
  for (const l of held.splice(0)) l.release();
});

describe.skipIf(process.platform === 'win32')('instance lock', () => {
  it('lets one holder in and hands each refused start its command line', async () => {
    const dir = tempDir();
    const got: string[][] = [];
    const first = await acquireInstanceLock(dir, [], (argv) => got.push(argv));
    expect(first).not.toBeNull();
    held.push(first!);
    expect(await acquireInstanceLock(dir, ['--hidden'], () => {})).toBeNull();
    expect(await acquireInstanceLock(dir, ['a b', 'ü'], () => {})).toBeNull();
    // No wait is needed: the holder calls onSecond in the same step that queues its "ok", and the
    // refused start resolves only after that reply arrives.
    expect(got).toEqual([['--hidden'], ['a b', 'ü']]);
  });

  it('takes over a socket left behind by a dead holder', async () => {
    const dir = tempDir();
    const address = lockAddress(dir);
    // A holder killed outright leaves its socket file behind.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
    ]);
    // The socket must be bound before the kill, or there would be no file to leave behind. SIGKILL
    // then gives the child no chance to clean up.
    await new Promise<void>((r) => child.stdout.once('data', () => r()));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(fs.existsSync(address)).toBe(true);
    // The first listen fails with EADDRINUSE, the connection is refused, so the stale file is
    // removed and the second attempt succeeds.
    const lock = await acquireInstanceLock(dir, [], () => {});
    expect(lock).not.toBeNull();
    held.push(lock!);
  });

  it('is free again after release', async () => {
    const dir = tempDir();
    const a = await acquireInstanceLock(dir, [], () => {});
    a!.release();
    const b = await acquireInstanceLock(dir, [], () => {});
    expect(b).not.toBeNull();
    held.push(b!);
  });

  it('ignores a malformed message from the socket', async () => {
    const dir = tempDir();
    const got: string[][] = [];
    const lock = await acquireInstanceLock(dir, [], (argv) => got.push(argv));
    held.push(lock!);
    await new Promise<void>((resolve) => {
      // The first line is valid JSON, but its argv holds numbers, so it is dropped. The holder
      // answers "ok" even then, and that reply ends the wait.
      const s = net.connect(lock!.address, () => s.write('{"argv":[1,2]}\nnot json\n'));
      s.on('data', () => {
        s.destroy();
        resolve();
      });
    });
    expect(got).toEqual([]);
  });

  it('moves a socket path that would be too long to the temporary folder', () => {
    // With '/vornex.lock' this makes 137 bytes, above the limit of 100; the short path below makes
    // 34 and stays in the user-data folder.
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(lockAddress(long, 'linux').startsWith(path.join('/tmp', 'x'.repeat(120)))).toBe(false);
    expect(lockAddress('/home/u/.config/Vornex', 'linux')).toBe('/home/u/.config/Vornex/vornex.lock');
    expect(lockAddress('C:\\Users\\u\\AppData\\Roaming\\Vornex', 'win32')).toMatch(
      /^\\\\\.\\pipe\\vornex-[0-9a-f]{16}$/,
    );
  });

  describe('when the user-data path is too long for a socket', () => {
    const saved = { run: process.env.XDG_RUNTIME_DIR, tmp: process.env.TMPDIR };
    let tmp: string;
    let userData: string;
    const uid = String(process.getuid!());
    beforeEach(() => {
      tmp = tempDir('vornex-tmp-');
      delete process.env.XDG_RUNTIME_DIR;
      // os.tmpdir() reads TMPDIR on each call, so the fallback folder moves at once.
      process.env.TMPDIR = tmp;
      userData = path.join(tempDir(), 'x'.repeat(110));
    });
    afterEach(() => {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (saved.run === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = saved.run;
      if (saved.tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved.tmp;
    });

    it('uses the runtime folder when set, else a folder of our own', () => {
      const name = path.basename(lockAddress(userData, 'linux'));
      expect(name).toMatch(/^vornex-[0-9a-f]{16}\.lock$/);
      // The name is a hash of the user-data path alone, so it stays the same whichever folder is
      // chosen. A relative runtime folder, as in the next case, is ignored.
      expect(lockAddress(userData, 'linux', { XDG_RUNTIME_DIR: '/run/user/7' })).toBe(`/run/user/7/${name}`);
      expect(lockAddress(userData, 'linux', { XDG_RUNTIME_DIR: 'rel' })).toBe(
        path.join(tmp, `vornex-${uid}`, name),
      );
      expect(fallbackLockDir({})).toBe(path.join(tmp, `vornex-${uid}`));
    });

    it('creates its own folder closed to others and works there', async () => {
      const first = await acquireInstanceLock(userData, [], () => {});
      held.push(first!);
      const dir = path.join(tmp, `vornex-${uid}`);
      expect(path.dirname(first!.address)).toBe(dir);
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      // This start finds the folder already there, which the check accepts, and then reaches the
      // holder.
      expect(await acquireInstanceLock(userData, ['--hidden'], () => {})).toBeNull();
    });

    /** A socket at the name the app would use inside `dir`, counting who connects. */
    async function witness(dir: string): Promise<{ count: () => number; close: () => void }> {
      const server = net.createServer((sock) => {
        n++;
        sock.destroy();
      });
      let n = 0;
      await new Promise<void>((r) => server.listen(path.join(dir, path.basename(lockAddress(userData))), r));
      return { count: () => n, close: () => server.close() };
    }

    it.each<[string, (dir: string) => void]>([
      ['a link', (dir: string) => fs.symlinkSync(tempDir('vornex-elsewhere-'), dir)],
      [
        'open to others',
        (dir: string) => {
          fs.mkdirSync(dir);
          // The mode given to mkdir is cut by the umask; chmod sets it exactly.
          fs.chmodSync(dir, 0o777);
        },
      ],
      ...(process.getuid!() === 0
        ? [
            [
              "someone else's",
              (dir: string) => {
                // Mode 0700 passes the permission check, so only the owner can be the reason to
                // refuse. Changing the owner needs root, hence the condition on this case.
                fs.mkdirSync(dir, { mode: 0o700 });
                fs.chownSync(dir, 65534, 65534);
              },
            ] as [string, (dir: string) => void],
          ]
        : []),
    ])('refuses a folder that is %s and never connects there', async (_name, make) => {
      const dir = path.join(tmp, `vornex-${uid}`);
      make(dir);
      // For a link this resolves to its target, where a connection made through the link would
      // arrive.
      const w = await witness(fs.realpathSync(dir));
      try {
        await expect(acquireInstanceLock(userData, ['--secret-arg'], () => {})).rejects.toThrow(
          /instance lock folder/,
        );
        // A connection would be counted in a later turn of the event loop, so a zero read at once
        // would prove nothing.
        await new Promise((r) => setTimeout(r, 50));
        expect(w.count()).toBe(0);
      } finally {
        w.close();
      }
    });
  });
});

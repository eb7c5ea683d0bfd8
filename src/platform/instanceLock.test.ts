import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { acquireInstanceLock, lockAddress, type InstanceLock } from './instanceLock';

const held: InstanceLock[] = [];
afterEach(() => {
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
    await new Promise<void>((r) => child.stdout.once('data', () => r()));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(fs.existsSync(address)).toBe(true);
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
      const s = net.connect(lock!.address, () => s.write('{"argv":[1,2]}\nnot json\n'));
      s.on('data', () => {
        s.destroy();
        resolve();
      });
    });
    expect(got).toEqual([]);
  });

  it('moves a socket path that would be too long to the temporary folder', () => {
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(lockAddress(long, 'linux').startsWith(path.join('/tmp', 'x'.repeat(120)))).toBe(false);
    expect(lockAddress('/home/u/.config/Vornex', 'linux')).toBe('/home/u/.config/Vornex/vornex.lock');
    expect(lockAddress('C:\\Users\\u\\AppData\\Roaming\\Vornex', 'win32')).toMatch(
      /^\\\\\.\\pipe\\vornex-[0-9a-f]{16}$/,
    );
  });
});

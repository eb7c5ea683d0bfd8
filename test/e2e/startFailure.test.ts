// A start that cannot use its data folder says so in one sentence and exits 1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newRoot, runApp } from './launcher';

/** Mounts a read-only tmpfs at `dir` when this machine allows it; answers the unmount. */
function readOnlyMount(dir: string): (() => void) | null {
  // Creating the folder, or mounting over it, can fail for lack of rights or of the mount command.
  // Each such failure ends in the catch and becomes null, which the caller turns into a skip.
  try {
    fs.mkdirSync(dir, { recursive: true });
    // A read-only mount refuses writes even to root, whereas cleared permission bits would not
    // stop a test run as root.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dir], { stdio: 'ignore' });
    return () => execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
}

describe('start with an unusable data folder', () => {
  it('a data folder that is a file: one sentence naming it, exit 1, no stack', async () => {
    const root = newRoot();
    const dir = path.join(root, 'Vornex');
    fs.writeFileSync(dir, 'not a folder');
    const run = await runApp({ root });
    expect(run.code).toBe(1);
    // Comparing the whole of stderr, not a part of it, is what rules out a stack trace or any
    // extra line around the two sentences.
    expect(run.stderr).toBe(
      `Vornex không khởi động được: thư mục dữ liệu ${dir} là một tệp chứ không phải thư mục.\n` +
        `Vornex can't start: its data folder ${dir} is a file, not a folder.\n`,
    );
    expect(run.stdout).toBe('');
  });

  it('a data folder that cannot be written: one sentence naming it, exit 1', async (ctx) => {
    const root = newRoot();
    const dir = path.join(root, 'Vornex');
    const unmount = readOnlyMount(dir);
    // Reported as skipped, not passed, where the mount is not possible.
    if (!unmount) return ctx.skip();
    try {
      const run = await runApp({ root });
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(
        `Vornex không khởi động được: thư mục dữ liệu ${dir} không ghi được (thiếu quyền ghi).\n` +
          `Vornex can't start: its data folder ${dir} can't be written (no write permission).\n`,
      );
    } finally {
      // Runs even when an expectation fails; otherwise the mount would outlive the test and its
      // folder could not be removed.
      unmount();
    }
  });
});

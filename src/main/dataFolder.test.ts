/*
 * Runs the start-up folder check against real temporary folders, so the error codes come from the
 * file system and not from mocks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { dataFolderProblem } from './dataFolder';

describe('data folder check', () => {
  it('creates a missing folder and leaves no probe behind', () => {
    const dir = path.join(tempDir(), 'a', 'Vornex');
    expect(dataFolderProblem(dir)).toBeNull();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // Both cases fail inside mkdirSync, with EEXIST or ENOTDIR, which map to the same sentence.
  it.each([
    ['the folder is a file', (root: string) => (fs.writeFileSync(root + '/Vornex', 'x'), root + '/Vornex')],
    ['a parent is a file', (root: string) => (fs.writeFileSync(root + '/home', 'x'), root + '/home/Vornex')],
  ])('%s: one sentence in each language that names the folder', (_n, make) => {
    const dir = make(tempDir());
    expect(dataFolderProblem(dir)).toBe(
      `Vornex không khởi động được: thư mục dữ liệu ${dir} là một tệp chứ không phải thư mục.\n` +
        `Vornex can't start: its data folder ${dir} is a file, not a folder.`,
    );
  });

  it.skipIf(!fs.existsSync('/dev/full'))('a full disk is named as such', () => {
    const dir = tempDir();
    // The link takes the exact name of the probe file, process id included, so the probe's write
    // lands on /dev/full and fails with ENOSPC.
    fs.symlinkSync('/dev/full', path.join(dir, `.write-test-${process.pid}.tmp`));
    expect(dataFolderProblem(dir)).toContain("can't be written because the disk is full.");
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/setup';
import { downloadBaseName, saveDownload } from './downloads';

describe('page downloads', () => {
  it.each([
    ['EURUSD-M15.png', 'EURUSD-M15.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['..', 'download'],
    ['a\u0000b?.png', 'a_b_.png'],
    ['', 'download'],
  ])('%j is saved as %j', (suggested, name) => expect(downloadBaseName(suggested)).toBe(name));

  it('never overwrites: a second download of one name gets a number', async () => {
    const dir = path.join(tempDir(), 'Downloads');
    const dl = (body: string) => ({
      suggestedFilename: () => 'EURUSD-M15.png',
      saveAs: async (f: string) => fs.writeFileSync(f, body),
    });
    const a = await saveDownload(dl('one'), dir);
    const b = await saveDownload(dl('two'), dir);
    expect(path.basename(a)).toBe('EURUSD-M15.png');
    expect(path.basename(b)).toBe('EURUSD-M15 (1).png');
    expect(fs.readFileSync(a, 'utf8')).toBe('one');
    expect(fs.readFileSync(b, 'utf8')).toBe('two');
  });

  it('leaves nothing behind when the copy fails', async () => {
    const dir = tempDir();
    const failing = {
      suggestedFilename: () => 'x.png',
      saveAs: async () => Promise.reject(new Error('gone')),
    };
    await expect(saveDownload(failing, dir)).rejects.toThrow('gone');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

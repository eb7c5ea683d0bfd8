/*
 * Checks how page downloads are named, filtered and stored, using real files in temporary folders
 * and a fake download in place of the browser's. The fake feeds chosen bytes to saveDownload and
 * records whether it was cancelled or deleted. Refusals are judged by three things together: the
 * error text, an empty folder and the removed browser copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/setup';
import { Readable } from 'node:stream';
import {
  downloadBaseName,
  MAX_DOWNLOAD_BYTES,
  saveDownload,
  shortenName,
  type PageDownload,
} from './downloads';

/**
 * The signature that saveDownload compares with the start of the content; bytes after it are not
 * checked, so tests may append anything.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A finished download of `body` under `name`; records what the shell asked of it. */
function download(name: string, body: Buffer | (() => Readable)) {
  const seen = { cancelled: false, deleted: false };
  const d: PageDownload = {
    suggestedFilename: () => name,
    // A function body runs when the stream is asked for, so it can throw at that point and make
    // createReadStream reject.
    createReadStream: async () => (typeof body === 'function' ? body() : Readable.from([body])),
    cancel: async () => void (seen.cancelled = true),
    delete: async () => void (seen.deleted = true),
  };
  return { d, seen };
}

describe('page downloads', () => {
  // The name ".." loses its dots in cleaning and becomes empty, which is why it ends as "download"
  // just like the empty name.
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
    const dl = (body: string) => download('EURUSD-M15.png', Buffer.concat([PNG, Buffer.from(body)])).d;
    const a = await saveDownload(dl('one'), dir);
    const b = await saveDownload(dl('two'), dir);
    expect(path.basename(a)).toBe('EURUSD-M15.png');
    expect(path.basename(b)).toBe('EURUSD-M15 (1).png');
    expect(fs.readFileSync(a).subarray(PNG.length).toString('utf8')).toBe('one');
    expect(fs.readFileSync(b).subarray(PNG.length).toString('utf8')).toBe('two');
  });

  it('leaves nothing behind when the copy fails', async () => {
    const dir = tempDir();
    // The failure comes after the empty file was reserved under its name, so the empty folder
    // below proves that it was removed again.
    const failing = download('x.png', () => {
      throw new Error('gone');
    });
    await expect(saveDownload(failing.d, dir)).rejects.toThrow('gone');
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(failing.seen.deleted).toBe(true);
  });

  it('saves a chart picture and removes the browser copy', async () => {
    const dir = tempDir();
    const ok = download('EURUSD-M15.png', Buffer.concat([PNG, Buffer.alloc(1000)]));
    expect(path.basename(await saveDownload(ok.d, dir))).toBe('EURUSD-M15.png');
    // Cancel belongs to the refusal by extension; a saved picture is just deleted from the
    // browser.
    expect(ok.seen).toEqual({ cancelled: false, deleted: true });
  });

  // The first row carries a valid signature, so its name alone gets it refused. The last sends 8
  // bytes and then 1 MiB chunks, passing the 32 MiB limit at the 32nd of 33.
  it.each([
    ['an installer', 'setup.exe', Buffer.concat([PNG, Buffer.from('MZ')]), 'is not a chart picture'],
    ['a desktop entry', 'run.desktop', Buffer.from('[Desktop Entry]'), 'is not a chart picture'],
    ['a program named as a picture', 'chart.png', Buffer.from('MZ\x90\x00'), 'not a PNG picture'],
    ['an empty file', 'chart.png', Buffer.alloc(0), 'not a PNG picture'],
    [
      'a picture over the size limit',
      'chart.png',
      () => Readable.from([PNG, ...Array.from({ length: 33 }, () => Buffer.alloc(1024 * 1024))]),
      `larger than ${MAX_DOWNLOAD_BYTES} bytes`,
    ],
  ] as const)('refuses %s, saves nothing and removes the browser copy', async (_n, name, body, why) => {
    const dir = tempDir();
    const dl = download(name, body);
    await expect(saveDownload(dl.d, dir)).rejects.toThrow(why);
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(dl.seen.deleted).toBe(true);
  });

  it('shortens a name over 240 bytes, keeping its extension and whole characters', () => {
    const long = 'Đ'.repeat(300) + '.png';
    const short = shortenName(long);
    expect(short.endsWith('.png')).toBe(true);
    expect(Buffer.byteLength(short)).toBeLessThanOrEqual(240);
    // "Đ" takes 2 bytes: 240 less 4 for ".png" leaves 236, or 118 letters.
    expect(short).toBe('Đ'.repeat(118) + '.png');
    expect(downloadBaseName('x'.repeat(1000) + '.png')).toBe('x'.repeat(236) + '.png');
    // An extension of 301 bytes is not under half the limit, so it is not kept whole and the name
    // is simply cut at 240 bytes.
    expect(shortenName('a.' + 'b'.repeat(300))).toBe('a.' + 'b'.repeat(238));
  });
});

// Saving the page's downloads: only the chart picture the screens save, base
// name only, into one folder, never over an existing file.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A chart picture of any real screen is far smaller. */
export const MAX_DOWNLOAD_BYTES = 32 * 1024 * 1024;
/** Longest name kept, in bytes: room for " (9999)" under the usual limit of 255. */
export const MAX_NAME_BYTES = 240;

/** The name cut to `max` UTF-8 bytes, its extension kept. */
export function shortenName(name: string, max = MAX_NAME_BYTES): string {
  if (Buffer.byteLength(name) <= max) return name;
  const ext = path.extname(name);
  const keep = Buffer.byteLength(ext) < max / 2 ? ext : '';
  let budget = max - Buffer.byteLength(keep);
  let stem = '';
  for (const ch of name.slice(0, name.length - keep.length)) {
    budget -= Buffer.byteLength(ch);
    if (budget < 0) break;
    stem += ch;
  }
  return stem + keep;
}

/** The last part of a suggested name, without separators or control characters, at most 240 bytes. */
export function downloadBaseName(suggested: string): string {
  const last =
    String(suggested ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  return shortenName(clean || 'download');
}

/** Creates an empty file under a free name in `dir` and answers its path. */
export function reserveDownload(dir: string, suggested: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = downloadBaseName(suggested);
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length) || 'download';
  for (let i = 0; i < 10_000; i++) {
    const file = path.join(dir, i === 0 ? name : `${stem} (${i})${ext}`);
    try {
      fs.closeSync(fs.openSync(file, 'wx'));
      return file;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error(`no free name for ${name} in ${dir}`);
}

export interface PageDownload {
  suggestedFilename(): string;
  /** The finished download's bytes. */
  createReadStream(): Promise<Readable>;
  cancel(): Promise<void>;
  /** Removes the browser's own copy. */
  delete(): Promise<void>;
}

/** Copies a PNG picture of at most `MAX_DOWNLOAD_BYTES` to `file`; anything else throws. */
async function copyPicture(from: Readable, file: string): Promise<void> {
  const out = await fs.promises.open(file, 'w');
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of from) {
      const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      if (head.length < PNG_SIGNATURE.length) {
        head = Buffer.concat([head, b.subarray(0, PNG_SIGNATURE.length - head.length)]);
        if (!PNG_SIGNATURE.subarray(0, head.length).equals(head)) throw new Error('not a PNG picture');
      }
      size += b.length;
      if (size > MAX_DOWNLOAD_BYTES) throw new Error(`larger than ${MAX_DOWNLOAD_BYTES} bytes`);
      await out.write(b);
    }
    if (head.length < PNG_SIGNATURE.length) throw new Error('not a PNG picture');
  } finally {
    from.destroy();
    await out.close();
  }
}

/**
 * Saves one download of the page when it is a chart picture (a PNG, by name
 * and by content); answers where it went. The browser's copy is removed
 * either way; a refused or failed one leaves nothing in the folder.
 */
export async function saveDownload(download: PageDownload, dir: string): Promise<string> {
  try {
    const name = downloadBaseName(download.suggestedFilename());
    if (path.extname(name).toLowerCase() !== '.png') {
      await download.cancel().catch(() => {});
      throw new Error(`download refused: ${name} is not a chart picture`);
    }
    const file = reserveDownload(dir, name);
    try {
      await copyPicture(await download.createReadStream(), file);
    } catch (e) {
      fs.rmSync(file, { force: true });
      throw new Error(`download refused: ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    return file;
  } finally {
    await download.delete().catch(() => {});
  }
}

// Saving the page's downloads: base name only, into one folder, never over an existing file.
import fs from 'node:fs';
import path from 'node:path';

/** The last part of a suggested name, without separators or control characters. */
export function downloadBaseName(suggested: string): string {
  const last =
    String(suggested ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  return clean || 'download';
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
  saveAs(file: string): Promise<void>;
}

/** Saves one download of the page; answers where it went. */
export async function saveDownload(download: PageDownload, dir: string): Promise<string> {
  const file = reserveDownload(dir, download.suggestedFilename());
  try {
    await download.saveAs(file);
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
  return file;
}

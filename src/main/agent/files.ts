// The Agent shared folder and whole-file writes the Agent reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FAKE } from '../dev';
import { shell } from '../../platform/shell';
import { clock } from '../clock';
import { renameRetrying } from '../../platform/rename';

/** Root of the Agent file link, evaluated at each use. */
export function commonDir(): string {
  if (FAKE) return path.join(shell().userDataDir(), 'fake-common', 'Vornex');
  const appData = process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  return path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
}

export function isLogin(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9]{3,20}$/.test(v);
}

/** File operations behind a seam so tests can make a rename fail. */
export const fileOps = {
  writeFile: (p: string, text: string) => fs.promises.writeFile(p, text, 'utf8'),
  rename: (from: string, to: string) => fs.promises.rename(from, to),
  rm: (p: string) => fs.promises.rm(p, { force: true }),
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};

/** A temporary file of ours older than this is what an interrupted write left. */
export const TMP_STALE_MS = 5 * 60_000;
/** Our temporary names: `<name>.<pid>.<n>.tmp`, a queue file's `<id>.txt.tmp`, `<name>.json.tmp`. */
const OUR_TMP = /\.(?:\d+\.\d+|txt|json)\.tmp$/;

/** Removes our temporary files older than `TMP_STALE_MS` directly in `dir`; answers how many. */
export async function sweepTemp(dir: string, now = clock().now()): Promise<number> {
  let names: fs.Dirent[];
  try {
    names = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const e of names) {
    if (!e.isFile() || !OUR_TMP.test(e.name)) continue;
    const file = path.join(dir, e.name);
    try {
      if (now - (await fs.promises.lstat(file)).mtimeMs < TMP_STALE_MS) continue;
      await fs.promises.rm(file, { force: true });
      removed++;
    } catch {}
  }
  return removed;
}

let tmpCounter = 0;

export async function writeAtomic(target: string, text: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  tmpCounter += 1;
  const tmp = `${target}.${process.pid}.${tmpCounter}.tmp`;
  await fileOps.writeFile(tmp, text);
  await renameOrDrop(tmp, target);
}

/** One retrying rename onto the target; the temporary file goes when it fails. */
async function renameOrDrop(tmp: string, target: string): Promise<void> {
  try {
    await renameRetrying(tmp, target, fileOps);
  } catch (e) {
    try {
      await fileOps.rm(tmp);
    } catch {}
    throw e;
  }
}

/**
 * Places a shipped file into an MT5 data folder: copy to `<target>.new`, one
 * rename onto the target, then the current time as access and modification time.
 */
export async function placeFile(source: string, target: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = target + '.new';
  try {
    await fs.promises.copyFile(source, tmp);
  } catch (e) {
    await fileOps.rm(tmp).catch(() => {});
    throw e;
  }
  await renameOrDrop(tmp, target);
  const now = new Date(clock().now());
  await fs.promises.utimes(target, now, now);
}

// The Agent shared folder and whole-file writes the Agent reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FAKE } from '../dev';
import { shell } from '../../platform/shell';
import { clock } from '../clock';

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

let tmpCounter = 0;
const LOCKED = new Set(['EPERM', 'EBUSY', 'EACCES']);

export async function writeAtomic(target: string, text: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  tmpCounter += 1;
  const tmp = `${target}.${process.pid}.${tmpCounter}.tmp`;
  await fileOps.writeFile(tmp, text);
  let lastErr: unknown;
  for (let k = 0; k <= 8; k++) {
    if (k > 0) await fileOps.sleep(50 * k);
    try {
      await fileOps.rename(tmp, target);
      return;
    } catch (e) {
      lastErr = e;
      if (!LOCKED.has((e as NodeJS.ErrnoException)?.code ?? '')) break;
    }
  }
  try {
    await fileOps.rm(tmp);
  } catch {}
  throw lastErr;
}

/**
 * Places a shipped file into an MT5 data folder: copy to `<target>.new`, one
 * rename onto the target, then the current time as access and modification time.
 */
export async function placeFile(source: string, target: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = target + '.new';
  await fs.promises.copyFile(source, tmp);
  await fileOps.rename(tmp, target);
  const now = new Date(clock().now());
  await fs.promises.utimes(target, now, now);
}

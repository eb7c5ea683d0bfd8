// A rename that rides out a sharing violation: on Windows a virus scanner or
// another program may hold a freshly written file open for a moment.
import fs from 'node:fs';

export interface RenameOps {
  rename(from: string, to: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

const realOps: RenameOps = {
  rename: (from, to) => fs.promises.rename(from, to),
  sleep: (ms) => new Promise<void>((r) => setTimeout(r, ms)),
};

/** Refusals that pass once the other program lets go of the file. */
const LOCKED = new Set(['EPERM', 'EBUSY', 'EACCES']);
export const RENAME_TRIES = 9;

/** Renames `from` onto `to`, trying again with a growing pause while the file is held. */
export async function renameRetrying(from: string, to: string, ops: RenameOps = realOps): Promise<void> {
  let lastErr: unknown;
  for (let k = 0; k < RENAME_TRIES; k++) {
    if (k > 0) await ops.sleep(50 * k);
    try {
      await ops.rename(from, to);
      return;
    } catch (e) {
      lastErr = e;
      if (!LOCKED.has((e as NodeJS.ErrnoException)?.code ?? '')) break;
    }
  }
  throw lastErr;
}

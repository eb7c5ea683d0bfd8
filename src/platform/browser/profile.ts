// Where the browser keeps its profile and cache. On Windows that is the local
// application data folder: the roaming one is copied around on domain PCs.
import fs from 'node:fs';
import path from 'node:path';

export function browserProfileDir(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (platform === 'win32' && env.APPDATA && env.LOCALAPPDATA) {
    const rel = path.win32.relative(env.APPDATA, userDataDir);
    if (rel && !rel.startsWith('..') && !path.win32.isAbsolute(rel))
      return path.win32.join(env.LOCALAPPDATA, rel, 'browser');
  }
  return path.join(userDataDir, 'browser');
}

/**
 * Brings a profile left in the old place to the new one, once: moved whole
 * when the new one does not exist yet (the page's stored state comes along),
 * else removed. Answers what could not be done; the next start tries again.
 */
export async function moveOldProfile(oldDir: string, newDir: string): Promise<unknown> {
  if (oldDir === newDir || !fs.existsSync(oldDir)) return null;
  try {
    if (!fs.existsSync(newDir)) {
      await fs.promises.mkdir(path.dirname(newDir), { recursive: true });
      try {
        await fs.promises.rename(oldDir, newDir);
        return null;
      } catch {
        // another drive or a held file: the new profile starts empty
      }
    }
    await fs.promises.rm(oldDir, { recursive: true, force: true });
    return null;
  } catch (e) {
    return e;
  }
}

// Folders of the running app.
import path from 'node:path';
import { shell } from '../platform/shell';

export function userDataDir(): string {
  return shell().userDataDir();
}

export function resourcesDir(): string {
  return shell().resourcesDir();
}

/**
 * Called without parts it gives the normalized resources folder itself; path.join resolves a '..'
 * part, which can lead out of it.
 */
export function resourcePath(...parts: string[]): string {
  return path.join(shell().resourcesDir(), ...parts);
}

export function isPackaged(): boolean {
  return shell().isPackaged;
}

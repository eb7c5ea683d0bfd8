// Build settings as the back end reads them. Released builds use the values
// fixed at build time; development builds may override each one at run time
// with the same VORNA_BUILD_* variable the build reads.
import { BUILD, BUILD_ENV, type BuildValues } from '../shared/build';
import { hasShell, shell } from '../platform/shell';

export type { BuildValues } from '../shared/build';
export { XEM_TK } from '../shared/xemTaiKhoan';

export function releasedBuild(): boolean {
  return hasShell() && shell().isPackaged;
}

export function buildValue<K extends keyof BuildValues>(
  key: K,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (!releasedBuild()) {
    const v = env[BUILD_ENV[key]];
    if (typeof v === 'string' && v !== '') return v;
  }
  return BUILD[key];
}

export const apiBase = (): string => buildValue('apiBase');
export const stagingMarker = (): string => buildValue('stagingMarker');
export const feedUrl = (): string => buildValue('feedUrl');
export const downloadBase = (): string => buildValue('downloadBase');
export const appUserModelId = (): string => buildValue('appUserModelId');

/** Publisher that a downloaded installer's code signature must name. */
export const updatePublisher = (): string => buildValue('publisher');

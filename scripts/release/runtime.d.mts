/**
 * Types for the plain script `runtime.mjs`, letting TypeScript import it without an expected-error
 * comment; signatures must follow it.
 */
export const RUNTIME: { name: string; version: string; integrity: string };
export function cacheDir(env?: NodeJS.ProcessEnv): string;
export function runtimeExe(opts?: { cache?: string; log?: (msg: string) => void }): string;
export function runtimeLicence(): {
  name: string;
  version: string;
  licence: string;
  home: string;
  text: string;
};

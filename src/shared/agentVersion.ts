// The Agent version shipped with the app and the version rule both halves use.

export const SHIPPED_AGENT_VERSION = '0.3.6';

/** Dotted version text to a number: each part folded in as previous × 1000 + part. */
export function verNum(version: string): number {
  return String(version)
    .split('.')
    .reduce((acc, part) => {
      const n = Number(part);
      return acc * 1000 + (Number.isFinite(n) ? n : 0);
    }, 0);
}

/** True when a non-empty Agent version is older than the shipped one. */
export function agentOutdated(version: string): boolean {
  return typeof version === 'string' && version !== '' && verNum(version) < verNum(SHIPPED_AGENT_VERSION);
}

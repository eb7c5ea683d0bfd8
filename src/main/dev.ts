// Development switches. Released builds never turn them on.

export let FAKE = false;
export let FAKE_FRESH = false;

/** Reads the switches once at start (and in tests). */
export function initDev(packaged: boolean, env: NodeJS.ProcessEnv = process.env): void {
  FAKE = !packaged && !!env.VORNA_FAKE;
  FAKE_FRESH = FAKE && !!env.VORNA_FAKE_FRESH;
}

// Development switches. Released builds never turn them on.

export let FAKE = false;
export let FAKE_FRESH = false;
/** The demo market holds its prices, as a closed market does: quotes are still written each second. */
export let FAKE_STILL = false;

/** Reads the switches once at start (and in tests). */
export function initDev(packaged: boolean, env: NodeJS.ProcessEnv = process.env): void {
  FAKE = !packaged && !!env.VORNA_FAKE;
  FAKE_FRESH = FAKE && !!env.VORNA_FAKE_FRESH;
  FAKE_STILL = FAKE && !!env.VORNA_FAKE_STILL;
}

/** The line printed once the app runs; a headless run says how to see a screen. */
export function startLine(o: { demo: boolean; headless: boolean; devBuild: boolean }): string {
  const world = o.demo ? ' on the demo world' : '';
  if (!o.headless) return `Vornex is running${world} in its window.`;
  const line = `Vornex is running${world}, headless (no display).`;
  if (!o.devBuild) return line;
  const fake = o.demo ? ' VORNA_FAKE=1' : '';
  return `${line} To see a screen, take its picture: VORNA_SNAPSHOT=home.png VORNA_SCREEN=home${fake} node dist/main/index.js`;
}

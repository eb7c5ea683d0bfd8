// A dead page is reloaded (a few times a minute); a dead browser ends the app with a failure.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, launchApp, type RunningApp } from './launcher';
import { sleep } from './wait';

declare const vorna: any;

/**
 * Kept outside the tests so that afterEach can stop the app even when a test fails halfway.
 */
let app: RunningApp | undefined;
const attached: Browser[] = [];
afterEach(async () => {
  await app?.stop();
  app = undefined;
  // splice(0) hands over the list and empties it in one step, so no attachment is closed twice.
  for (const b of attached.splice(0)) await b.close().catch(() => {});
});

async function crashPage(a: RunningApp): Promise<void> {
  const cdp = await a.page.context().newCDPSession(a.page);
  // the answer never comes: the page's process is gone
  void cdp.send('Page.crash').catch(() => {});
  // The crash command is not awaited, so this pause gives the crash time to take effect before the
  // caller looks for the page.
  await sleep(500);
}

/**
 * The app page once it answers a bridge call again, through a new attachment:
 * the first one keeps the crashed page's object, which answers nothing.
 */
async function answeringPage(a: RunningApp): Promise<Page> {
  // Only the page's process dies in a crash. The browser keeps running, so its port file is still
  // valid.
  const port = Number(
    fs.readFileSync(path.join(a.userData, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0],
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
  // Recorded before the search, so the attachment is closed even if no page comes back.
  attached.push(browser);
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    for (const p of browser.contexts().flatMap((c) => c.pages())) {
      if (!p.url().startsWith(APP_ORIGIN)) continue;
      // A page without the bridge gives null and so does a failed call, and both lead to another
      // try.
      const lang = await p
        .evaluate(() => (typeof vorna === 'object' ? vorna.settings.get().then((s: any) => s.lang) : null))
        .catch(() => null);
      if (lang) return p;
    }
    await sleep(100);
  }
  throw new Error('the page did not come back');
}

/** The browser's own process: its command line names the app's browser profile. */
function browserPid(userData: string): number {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let cmd = '';
    try {
      // A process can end between the listing and this read, in which case it is skipped.
      cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmd.split('\0');
    // The kernel separates arguments with NUL bytes. Chromium's helper processes carry a --type=
    // argument and the main process does not, which tells them apart.
    if (
      args.some((x) => x === `--user-data-dir=${userData}/browser`) &&
      !args.some((x) => x.startsWith('--type='))
    )
      return Number(name);
  }
  throw new Error('no browser process');
}

describe.skipIf(process.platform !== 'linux')('a dead page or browser', () => {
  it('reloads the page after a crash; the bridge answers again', async () => {
    app = await launchApp({ env: { VORNA_FAKE: '1', VORNA_LANG: 'en' } });
    await crashPage(app);
    const page = await answeringPage(app);
    expect(await page.evaluate(() => vorna.agents.list().then((l: unknown[]) => Array.isArray(l)))).toBe(
      true,
    );
    expect(app.proc.exitCode).toBeNull();
    expect(app.logText()).toContain('crash');
  });

  it('quits with a failure once the page keeps crashing', async () => {
    app = await launchApp({ env: { VORNA_FAKE: '1' } });
    // Three crashes are recovered from and the fourth, after the loop, ends the app. All four must
    // fall within one minute to count together.
    for (let i = 0; i < 3; i++) {
      await crashPage(app);
      // The next crash needs the live page, because the old object still points to the dead one.
      app.page = await answeringPage(app);
    }
    await crashPage(app);
    // The race turns a hang into a readable mismatch, 'still running' against 1.
    const code = await Promise.race([app.exited, sleep(15_000).then(() => 'still running')]);
    expect(code).toBe(1);
    expect(app.logText()).toContain('the page crashed 4 times within a minute');
  });

  it('ends with a failure and logs how when the browser dies', async () => {
    app = await launchApp({ env: { VORNA_FAKE: '1' } });
    // A process killed by a signal has no exit code, hence exitCode=null beside the signal name in
    // the log.
    process.kill(browserPid(app.userData), 'SIGKILL');
    const code = await Promise.race([app.exited, sleep(15_000).then(() => 'still running')]);
    expect(code).toBe(1);
    expect(app.logText()).toContain('the browser ended on its own (exitCode=null signal=SIGKILL)');
  });
});

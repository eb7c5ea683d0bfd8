// The whole app against a page that tries to get out: WebRTC to a loopback
// witness, windows opened with no click, navigation away from the app; and
// the instance lock's fallback folder when it is not ours.
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tempDir } from '../setup';
import { APP_ORIGIN, launchApp, newRoot, runApp, type RunningApp } from './launcher';
import { sleep, withoutGesture } from './wait';

declare const vorna: any;

/** Runs page code with no user gesture in force; a failure (a refused navigation) is not the test's. */
const noGesture = (page: Page, expression: string) =>
  withoutGesture(page, expression).then(
    () => {},
    () => {},
  );

describe('a page that tries to get out of the window', () => {
  let app: RunningApp;
  let launched: string;
  const opens = () =>
    fs.existsSync(launched) ? fs.readFileSync(launched, 'utf8').split('\n').filter(Boolean) : [];

  beforeAll(async () => {
    // the default browser is a stand-in that notes each address it is given
    const bin = tempDir('vornex-e2e-browser-');
    launched = path.join(bin, 'launched.txt');
    const browser = path.join(bin, 'browser');
    // process.argv[2] is the first real argument, after the node binary and the script path.
    // JSON.stringify turns the record path into a valid string literal inside the script.
    fs.writeFileSync(
      browser,
      `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(launched)}, process.argv[2] + '\\n');\n`,
    );
    // The script is started through its #! line, which needs the execute bit.
    fs.chmodSync(browser, 0o755);
    app = await launchApp({
      env: {
        VORNA_FAKE: '1',
        VORNA_LANG: 'en',
        BROWSER: browser,
        DISPLAY: undefined,
        WAYLAND_DISPLAY: undefined,
        XDG_CURRENT_DESKTOP: undefined,
        DESKTOP_SESSION: undefined,
        KDE_FULL_SESSION: undefined,
        GNOME_DESKTOP_SESSION_ID: undefined,
      },
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('sends no WebRTC packet to a loopback witness, from the page, its frames or a window it opens', async () => {
    const witness = dgram.createSocket('udp4');
    let packets = 0;
    witness.on('message', () => packets++);
    // Port 0 lets the system pick a free port. It is known only once bind has finished, so
    // address() must come after this wait.
    await new Promise<void>((r) => witness.bind(0, '127.0.0.1', r));
    try {
      const { port } = witness.address();
      const tried = await app.page.evaluate(async (port) => {
        const f = document.createElement('iframe');
        document.body.append(f);
        const pop = window.open('about:blank', '_blank') as any;
        const made: string[] = [];
        for (const [where, w] of [
          ['page', window],
          ['frame', f.contentWindow],
          ['opened window', pop],
        ] as [string, any][]) {
          // The constructor is looked up in each window separately, because a frame or an opened
          // window has globals of its own. A window that was refused is null and falls through to
          // the continue below.
          const C = w && (w.RTCPeerConnection ?? w.webkitRTCPeerConnection);
          if (typeof C !== 'function') continue;
          const pc = new C({ iceServers: [{ urls: `stun:127.0.0.1:${port}` }] });
          // The data channel gives the offer something to negotiate. Setting the local description
          // then starts ICE gathering, which would send STUN requests to the witness port.
          pc.createDataChannel('x');
          await pc.setLocalDescription(await pc.createOffer());
          made.push(where);
        }
        await new Promise((r) => setTimeout(r, 1500));
        f.remove();
        return made;
      }, port);
      // An empty list means no window had a usable constructor. One found in the page alone would
      // give ['page'] and fail here, even if no packet arrived.
      expect(tried).toEqual([]);
      await sleep(500);
      expect(packets).toBe(0);
    } finally {
      witness.close();
    }
  });

  it('launches the default browser for no window opened without a gesture, and once per gesture', async () => {
    // The record is shared by the tests of this block, so launches are counted from this point on.
    const before = opens().length;
    await noGesture(app.page, `for (let i = 0; i < 40; i++) window.open('https://zelmora.example/n' + i)`);
    // Launches happen in another process, so the test gives them time to show up before it trusts
    // an unchanged count.
    await sleep(1500);
    expect(opens().length).toBe(before);
    // page.evaluate runs as a user gesture
    await app.page.evaluate(() => {
      // Three windows are asked for within one gesture and only the first, help0, may reach the
      // browser.
      for (let i = 0; i < 3; i++) window.open(`https://zelmora.example/help${i}`);
    });
    await expect
      .poll(() => opens().slice(before), { timeout: 10_000 })
      .toEqual(['https://zelmora.example/help0']);
    // The poll stops at the first match, so a late second launch would go unseen without this
    // extra wait.
    await sleep(500);
    expect(opens().slice(before)).toEqual(['https://zelmora.example/help0']);
  });

  it('refuses a navigation to about:blank and keeps the bridge at the app origin', async () => {
    const { page } = app;
    const url = page.url();
    expect(url.startsWith(APP_ORIGIN)).toBe(true);
    await noGesture(page, `location.href = 'about:blank'`);
    // Going back is a second way to leave the app's address, tried after the direct navigation.
    await noGesture(page, `history.back()`);
    await sleep(800);
    expect(page.url()).toBe(url);
    // The bridge must still answer after both attempts, with the language set at launch.
    expect(await page.evaluate(() => vorna.settings.get().then((s: any) => s.lang))).toBe('en');
  });
});

describe.skipIf(process.platform === 'win32')('the instance lock in a shared temporary folder', () => {
  /** A home whose user-data path is too long for a socket, and a temporary folder of the test's own. */
  function longHome() {
    // The 100 extra characters push a socket path inside the user-data folder past the limit of
    // roughly 100 bytes for Unix sockets, so the lock has to use the temporary folder.
    const root = path.join(newRoot(), 'x'.repeat(100));
    fs.mkdirSync(root, { recursive: true });
    const tmp = tempDir('vornex-e2e-tmp-');
    return { root, tmp, own: path.join(tmp, `vornex-${process.getuid!()}`) };
  }

  /** A socket where the app's lock would be inside `dir`, counting who connects. */
  async function witness(dir: string, root: string) {
    const { lockAddress } = await import('../../src/platform/instanceLock');
    let n = 0;
    const server = net.createServer((s) => {
      n++;
      s.destroy();
    });
    // Only the file name is taken from the app's own address function, then placed in the given
    // folder, so the witness listens exactly where the app would connect.
    const address = path.join(dir, path.basename(lockAddress(path.join(root, 'Vornex'), 'linux', {})));
    await new Promise<void>((r) => server.listen(address, r));
    return { count: () => n, close: () => server.close() };
  }

  // With XDG_RUNTIME_DIR removed, the temporary folder is the place left for the lock.
  const env = (tmp: string) => ({ TMPDIR: tmp, XDG_RUNTIME_DIR: undefined, VORNA_FAKE: '1' });

  // The second case changes a folder's owner, which needs root, so it joins the table only when
  // the tests run as root.
  it.each([
    ['a link to another folder', (own: string) => fs.symlinkSync(tempDir('vornex-e2e-other-'), own)],
    ...(process.getuid?.() === 0
      ? [
          [
            "another user's folder",
            (own: string) => {
              fs.mkdirSync(own, { mode: 0o700 });
              fs.chownSync(own, 65534, 65534);
            },
          ] as [string, (own: string) => void],
        ]
      : []),
  ] as [string, (own: string) => void][])(
    'refuses to start on %s and never connects there',
    async (_name, make) => {
      const { root, tmp, own } = longHome();
      make(own);
      // realpathSync follows the link, so the witness sits in the folder an app that trusted the
      // link would end up in.
      const w = await witness(fs.realpathSync(own), root);
      try {
        const run = await runApp({ root, env: env(tmp), args: ['--from-second-start'] });
        expect(run.code).toBe(1);
        expect(run.stderr).toMatch(/instance lock folder .* (is a link|belongs to another user)/);
        // Exit code 1 alone would not show when the app gave up. A count of zero shows it refused
        // before connecting.
        expect(w.count()).toBe(0);
      } finally {
        w.close();
      }
    },
  );

  it('takes the lock in a folder of its own, closed to others', async () => {
    const { root, tmp, own } = longHome();
    const app = await launchApp({ root, env: env(tmp) });
    try {
      // The mask drops the file-type bits: 0o40700 & 0o777 gives 0o700.
      expect(fs.statSync(own).mode & 0o777).toBe(0o700);
      expect(fs.readdirSync(own).filter((n) => n.endsWith('.lock'))).toHaveLength(1);
      // The first instance still holds the lock, so this start must end by itself with 0. If it
      // kept running, runApp would kill it at its time limit and the code would be null.
      const second = await runApp({ root, env: env(tmp) });
      expect(second.code).toBe(0);
    } finally {
      await app.stop();
    }
  });
});

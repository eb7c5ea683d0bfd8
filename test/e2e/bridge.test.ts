// The real back end and window: the bridge end to end, picture mode, second start.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../src/bridge/channels';
import { launchApp, newRoot, PROJECT, runApp, type RunningApp } from './launcher';

/**
 * Lives in the page, not in the test process; callbacks passed to evaluate use it there.
 */
declare const vorna: any;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls fn until it returns something truthy, and returns that value. fn must be synchronous,
 * since a promise would count as truthy at once, and results such as 0 or an empty string count as
 * not ready.
 */
async function waitFor<T>(fn: () => T | undefined | null | false, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    // The deadline is checked after the attempt, so fn runs at least once even with ms set to 0.
    if (Date.now() > until) throw new Error('timed out');
    await sleep(25);
  }
}

/**
 * Asks the browser, not the app, for the real state of the window. Each call opens its own
 * debugging session and closes it in finally, so repeated polling does not pile sessions up.
 */
async function windowState(app: RunningApp): Promise<string> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState: string };
    };
    return bounds.windowState;
  } finally {
    // A failed detach is ignored so that it cannot hide the result or the error from above.
    await cdp.detach().catch(() => {});
  }
}

/**
 * Reads the size straight from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
 * chunk type put the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('bridge through the real window', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // VORNA_BRIDGE_UNHANDLED names the channel that a later test expects to find without a
    // handler; the trace gives the tests the exact arguments that arrived.
    app = await launchApp({
      env: { VORNA_BRIDGE_TRACE: '1', VORNA_LANG: 'en', VORNA_BRIDGE_UNHANDLED: 'data:missed' },
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('exposes a frozen vorna with every group and no binding left on window', async () => {
    // evaluate returns plain data and not functions, so the object is reduced to names and
    // booleans inside the page.
    const shape = await app.page.evaluate(() => ({
      groups: Object.keys(vorna).sort(),
      frozen: Object.isFrozen(vorna) && Object.values(vorna).every((g) => Object.isFrozen(g)),
      replaced: (() => {
        // Assigning to a read-only global throws in strict mode and does nothing otherwise; the
        // catch covers both.
        try {
          (globalThis as any).vorna = {};
        } catch {}
        // Despite the field's name, true means that the assignment had no effect and the original
        // object is still there.
        return typeof vorna.settings.get === 'function';
      })(),
      bindings: Object.getOwnPropertyNames(globalThis).filter((k) => k.startsWith('__vb_')),
    }));
    expect(shape.groups).toEqual(Object.keys(CHANNELS).sort());
    expect(shape.frozen).toBe(true);
    expect(shape.replaced).toBe(true);
    expect(shape.bindings).toEqual([]);
  });

  it('answers requests with the handler result', async () => {
    const s = await app.page.evaluate(() => vorna.settings.get());
    expect(s).toMatchObject({
      lang: 'en',
      confirmOrders: true,
      notify: { guard: true, agent: true, orders: true },
    });
    // A single field is sent and the complete settings come back.
    const next = await app.page.evaluate(() => vorna.settings.set({ hideAmounts: true }));
    expect(next.hideAmounts).toBe(true);
  });

  it('delivers pushes to every listener and each remover removes only its own', async () => {
    const got = await app.page.evaluate(async () => {
      const a: unknown[] = [];
      const b: unknown[] = [];
      const twice: unknown[] = [];
      const fn = (s: any) => twice.push(s.hideAmounts);
      const offA = vorna.settings.onUpdate((s: any) => a.push(s.hideAmounts));
      vorna.settings.onUpdate((s: any) => b.push(s.hideAmounts));
      // The same function is registered twice on purpose: each registration has its own remover,
      // so offFn1 must leave the second one working.
      const offFn1 = vorna.settings.onUpdate(fn);
      vorna.settings.onUpdate(fn);
      // b is the listener that stays for the whole test, so its length shows how many pushes have
      // arrived. The wait gives up after 200 rounds of 10 ms, about 2 seconds.
      const wait = async (n: number) => {
        for (let i = 0; i < 200 && b.length < n; i++) await new Promise((r) => setTimeout(r, 10));
      };
      await vorna.settings.set({ hideAmounts: false });
      await wait(1);
      // Removed only after the first push has arrived, so a must have seen false and nothing
      // later.
      offA();
      offFn1();
      await vorna.settings.set({ hideAmounts: true });
      await wait(2);
      return { a, b, twice, removerType: typeof offA };
    });
    expect(got.removerType).toBe('function');
    expect(got.a).toEqual([false]);
    expect(got.b).toEqual([false, true]);
    // The first push reaches both registrations and gives two false entries; the second reaches
    // the one left and adds a single true.
    expect(got.twice).toEqual([false, false, true]);
  });

  it('keeps NaN, ±Infinity, -0, undefined and null distinct and fills the two defaults', async () => {
    await app.page.evaluate(() => {
      vorna.log.loi('e2e-values', { v: [NaN, Infinity, -Infinity, -0, null, undefined] });
      // Only the arguments that reach the back end matter here, so the results are not awaited and
      // failures are swallowed.
      void vorna.trade.close('123456', '77').catch(() => {});
      void vorna.trade.snapshot('123456').catch(() => {});
      // An explicit null must stay null, while the missing third argument above becomes 0: the
      // default applies to undefined only.
      void vorna.trade.close('123456', '78', null).catch(() => {});
    });
    // "78" belongs to the last call, so the output is examined once that call has been traced.
    const out = await waitFor(() => (app.stdout().includes('"78"') ? app.stdout() : null));
    expect(out).toContain('[bridge] log:loi ["e2e-values",{"v":[NaN,Infinity,-Infinity,-0,null,undefined]}]');
    expect(out).toContain('[bridge] trade:close ["123456","77",0]');
    expect(out).toContain('[bridge] trade:snapshot ["123456",""]');
    expect(out).toContain('[bridge] trade:close ["123456","78",null]');
  });

  it('sends the one-way log at once and writes it with a cleaned source', async () => {
    const ret = await app.page.evaluate(() => {
      const r = vorna.log.loi('e2e-src', 'dòng thử một');
      // The closing brackets and the line break are dropped from the source, so 'x]\nINFO [main]
      // forged' becomes 'xINFO [main forged' and the entry cannot pass for a separate log line.
      vorna.log.loi('x]\nINFO [main] forged', 'dòng thử hai');
      // A source that is not a string is logged as renderer, and an object is written as JSON.
      vorna.log.loi(42, { a: 1 });
      return r === undefined ? 'undefined' : typeof r;
    });
    expect(ret).toBe('undefined');
    const log = await waitFor(() => (app.logText().includes('{"a":1}') ? app.logText() : null));
    expect(log).toMatch(/LOI {2}\[e2e-src\] dòng thử một\n/);
    expect(log).toContain('[xINFO [main forged] dòng thử hai');
    expect(log).toContain('[renderer] {"a":1}');
  });

  it('writes page errors to the log with source "renderer"', async () => {
    await app.page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
      // reject this evaluate call.
      setTimeout(() => {
        throw new Error('e2e boom');
      });
    });
    const log = await waitFor(() => (app.logText().includes('e2e boom') ? app.logText() : null));
    expect(log).toMatch(/LOI {2}\[renderer\] .*e2e boom/);
    expect(log).toMatch(/INFO \[main\] khởi động \d+\.\d+\.\d+ · \S+ \S+ · playwright-core \S+/);
  });

  it('fails a request on a channel without a handler, and the others still answer', async () => {
    // First confirms the set-up: the back end lists settings:get among its handlers but not
    // data:missed.
    expect(app.stdout()).toMatch(/\[bridge\] handlers .*settings:get/);
    expect(app.stdout()).not.toMatch(/\[bridge\] handlers .*data:missed/);
    // Both outcomes become strings, so the error text can be compared outside the page.
    // settings.get runs after the failure to show that the bridge still works.
    const r = await app.page.evaluate(async () => ({
      missing: await vorna.data.missed().then(
        () => 'answered',
        (e: Error) => e.message,
      ),
      other: (await vorna.settings.get()).lang,
    }));
    expect(r).toEqual({ missing: "No handler registered for 'data:missed'", other: 'en' });
  });

  it('opens an app window that shows only the page, with the app icon as its icon', async () => {
    const r = await app.page.evaluate(async () => {
      const res = await fetch('/icon.png');
      // Equal outer and inner sizes mean that no tab strip, toolbar or border takes up space.
      return {
        chrome: [outerWidth - innerWidth, outerHeight - innerHeight],
        icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
        type: res.headers.get('content-type'),
        size: (await res.arrayBuffer()).byteLength,
      };
    });
    expect(r).toEqual({
      chrome: [0, 0],
      icon: '/icon.png',
      type: 'image/png',
      size: fs.statSync(path.join(PROJECT, 'resources', 'icon.png')).size,
    });
    // The browser asks for the page's icon itself, through the app origin.
    const asked = new Promise<number>((resolve) =>
      app.page.on('response', (res) => {
        // The test's own fetch of the icon is filtered out by resource type, so only the browser's
        // request counts. The listener is in place before the reload that triggers it.
        if (new URL(res.url()).pathname === '/icon.png' && res.request().resourceType() !== 'fetch')
          resolve(res.status());
      }),
    );
    await app.page.mouse.click(5, 5);
    await app.page.evaluate(() => location.reload());
    await app.page.waitForFunction(() => typeof vorna === 'object');
    // Without a request the race ends after 5 seconds with 'not asked', which fails with a clear
    // value instead of hanging.
    expect(await Promise.race([asked, sleep(5000).then(() => 'not asked')])).toBe(200);
  });

  it('refuses navigation away from the app origin', async () => {
    const before = app.page.url();
    // The targets vary the scheme, the port and the host, and one host merely begins like another
    // in the list, so comparing only the start of an address would not be enough.
    for (const target of [
      'https://example.com/',
      'http://app.vornex.invalid/',
      'https://app.vornex.invalid:8443/',
      'https://app.vornex.invalid.evil.test/',
      'file:///etc/passwd',
    ]) {
      // The target is passed as an argument because the callback runs in the page and cannot see
      // the test's variables.
      await app.page.evaluate((t) => {
        location.href = t;
      }, target);
      // Gives a navigation time to happen before the address is compared; the typeof check then
      // shows that the page is still the app's own.
      await sleep(300);
      expect(app.page.url()).toBe(before);
      expect(await app.page.evaluate(() => typeof vorna)).toBe('object');
    }
  });
});

describe('picture mode', () => {
  it('writes a PNG of the requested size under dev-snapshot and exits 0', async () => {
    const root = newRoot();
    const file = path.join(root, 'shot.png');
    const r = await runApp({
      root,
      env: { VORNA_SNAPSHOT: file, VORNA_SNAPSHOT_SIZE: '800x600', VORNA_SNAPSHOT_DELAY: '200' },
    });
    // The second argument makes a failure show what the process printed to stderr.
    expect(r.code, r.stderr).toBe(0);
    expect(pngSize(file)).toEqual({ width: 800, height: 600 });
    // Picture mode keeps its log under dev-snapshot, and the ordinary logs folder must not appear
    // at all.
    expect(fs.existsSync(path.join(r.userData, 'dev-snapshot', 'logs', 'vornex.log'))).toBe(true);
    expect(fs.existsSync(path.join(r.userData, 'logs'))).toBe(false);
  });
});

describe('second start', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('exits at once; without --hidden the running window comes forward', async () => {
    await app.page.evaluate(() => vorna.win.minimize());
    // the browser takes a moment to apply the new window state
    const minimizedBy = Date.now() + 5000;
    // Falls through at the deadline without throwing, so the expect below reports the state that
    // was really reached.
    while ((await windowState(app)) !== 'minimized' && Date.now() < minimizedBy) await sleep(50);
    expect(await windowState(app)).toBe('minimized');

    // Starting on the same root makes this a second start of the running app rather than an
    // independent one.
    const hidden = await runApp({ root: app.root, args: ['--hidden'], env: { VORNA_DEBUG_PORT: undefined } });
    expect(hidden.code).toBe(0);
    // An unwanted raise would need a moment to show, so the state is not read at once.
    await sleep(300);
    expect(await windowState(app)).toBe('minimized');

    const second = await runApp({ root: app.root, env: { VORNA_DEBUG_PORT: undefined } });
    expect(second.code).toBe(0);
    const until = Date.now() + 5000;
    let state = await windowState(app);
    // Ends on any state but minimized; the expect then insists on normal, so a maximized window
    // would fail.
    while (state === 'minimized' && Date.now() < until) {
      await sleep(50);
      state = await windowState(app);
    }
    expect(state).toBe('normal');
    // The start line stands once in the log, so neither extra process recorded a start of its own
    // there.
    expect(app.logText().match(/khởi động/g)?.length).toBe(1);
  });
});

describe('window buttons and the frame', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('toggles maximize and minimizes through the win channels', async () => {
    // Returns the last state seen even after the 3 seconds run out, so a mismatch shows the actual
    // state.
    const settle = async (want: string) => {
      const until = Date.now() + 3000;
      let s = await windowState(app);
      while (s !== want && Date.now() < until) {
        await sleep(50);
        s = await windowState(app);
      }
      return s;
    };
    await app.page.evaluate(() => vorna.win.toggleMaximize());
    expect(await settle('maximized')).toBe('maximized');
    await app.page.evaluate(() => vorna.win.toggleMaximize());
    expect(await settle('normal')).toBe('normal');
  });

  it('follows a maximize done by the window frame', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Changes the window through the browser, bypassing the win channels, so the app did not cause
    // this change itself.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await cdp.detach();
    await sleep(500);
    // The toggle must start from the real state. If the app still took the window for normal, it
    // would maximize again and the loop below would run out.
    await app.page.evaluate(() => vorna.win.toggleMaximize());
    const until = Date.now() + 3000;
    let s = await windowState(app);
    while (s !== 'normal' && Date.now() < until) {
      await sleep(50);
      s = await windowState(app);
    }
    expect(s).toBe('normal');
  });

  it('closing the window by its frame, with no tray, quits the app', async () => {
    // Playwright dismisses dialogs itself while no listener is attached; this empty one leaves a
    // prompt open if the page raises it.
    app.page.on('dialog', () => {});
    // Chromium shows a leave-page prompt only after the user has interacted with the page, so a
    // click comes first.
    await app.page.mouse.click(5, 5);
    await sleep(1100);
    // With runBeforeUnload the call does not wait for the page to close, so the test waits for the
    // process to exit instead.
    await app.page.close({ runBeforeUnload: true });
    const code = await Promise.race([app.exited, sleep(10_000).then(() => 'still running')]);
    expect(code).toBe(0);
  });
});

describe('start with --hidden', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await launchApp({ args: ['--hidden'] });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('keeps the window out of sight while its page loads and takes pushes', async () => {
    // Hidden here means minimized: the page is loaded and can be driven while its window stays
    // down.
    expect(await windowState(app)).toBe('minimized');
    const got = await app.page.evaluate(async () => {
      const seen: boolean[] = [];
      vorna.settings.onUpdate((s: any) => seen.push(s.hideAmounts));
      await vorna.settings.set({ hideAmounts: true });
      // Waits up to 100 rounds of 10 ms for the push, as it may arrive after set has answered.
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      return seen;
    });
    expect(got).toEqual([true]);
    // Checked again to show that handling a request and a push did not raise the window.
    expect(await windowState(app)).toBe('minimized');
  });

  it('keeps delivering pushes after the page changes its address in place', async () => {
    const got = await app.page.evaluate(async () => {
      // Both steps change the address without loading a new document, so the bridge must not take
      // them for the page going away.
      history.pushState({}, '', '/index.html?screen=settings');
      location.hash = '#x';
      await new Promise((r) => setTimeout(r, 100));
      const seen: boolean[] = [];
      vorna.settings.onUpdate((s: any) => seen.push(s.hideAmounts));
      // The previous test left hideAmounts true, so false is a real change.
      await vorna.settings.set({ hideAmounts: false });
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      return seen;
    });
    expect(got).toEqual([false]);
  });
});

// The shell layer alone, in this process, on the real browser: a raising or
// missing handler, frames below the top one, and new windows.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tempDir } from '../setup';
import { BrowserShell, type BrowserWindow } from '../../src/platform/browserShell';
import { findBrowser } from '../../src/platform/browser/find';
import type { AppWindow, PageEvent } from '../../src/platform/shell';
import { PROJECT } from './launcher';
import { sleep, withoutGesture } from './wait';

declare const vorna: any;

describe('browser shell', () => {
  let sh: BrowserShell;
  let win: AppWindow;
  let page: Page;
  const calls: { channel: string; args: unknown[] }[] = [];
  const opened: string[] = [];
  const events: PageEvent[] = [];

  beforeAll(async () => {
    const site = tempDir();
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Vornex</title><p>t</p>');
    fs.writeFileSync(path.join(site, 'frame.html'), '<!doctype html><p>frame</p>');
    sh = new BrowserShell({
      appVersion: '0.0.0',
      isPackaged: false,
      argv: [],
      userDataDir: tempDir(),
      resourcesDir: path.join(PROJECT, 'resources'),
      rendererDir: site,
      bridgeScript: path.join(PROJECT, 'dist', 'bridge', 'preload.js'),
      executablePath: findBrowser()!,
      headless: true,
    });
    sh.setBridgeHandler({
      async invoke(channel, args) {
        // Recorded before the channel is looked at, so calls that end in an error count too. Tests
        // that expect silence rely on this.
        calls.push({ channel, args });
        if (channel === 'settings:get') throw new TypeError('handler failed');
        // Hands the argument list back whole: set(1) is answered with { echo: [1] }, so tests read
        // the first argument as echo[0].
        if (channel === 'settings:set') return { echo: args };
        throw new Error(`No handler registered for '${channel}'`);
      },
      send(channel, args) {
        calls.push({ channel, args });
      },
    });
    const ready = new Promise<void>((resolve) => {
      // The promise executor runs synchronously, so win is assigned before the await below can
      // continue.
      win = sh.createWindow(
        {
          width: 1440,
          height: 920,
          minWidth: 1080,
          minHeight: 680,
          background: '#070806',
          title: 'Vornex',
          query: 'screen=home',
          show: false,
          onOpenWindow: (url) => opened.push(url),
        },
        (ev) => {
          events.push(ev);
          // The 'loaded' event is the only thing that resolves the wait. If it never comes, the
          // hook runs into its timeout and no test starts on a half-open window.
          if (ev.kind === 'loaded') resolve();
        },
      );
    });
    await ready;
    // Read only after 'loaded', because the window's page is optional and the assertion here would
    // hide a missing one.
    page = (win as BrowserWindow).page!;
  });

  afterAll(async () => {
    await (await sh.browserContext()).close();
  });

  it('loads the entry document with its parameters and content policy', async () => {
    expect(page.url()).toBe('https://app.vornex.invalid/index.html?screen=home');
    // Scripts cannot read the headers of the document they run in, so the page fetches its own
    // entry document again and reads the header from that response.
    const csp = await page.evaluate(async () =>
      (await fetch('/index.html')).headers.get('content-security-policy'),
    );
    expect(csp).toContain("default-src 'self'");
    // arrayContaining accepts further events and any order; it only demands that both kinds were
    // seen.
    expect(events.map((e) => e.kind)).toEqual(expect.arrayContaining(['ready', 'loaded']));
  });

  it('fails the call when the handler raises, carrying its error, and when none is registered', async () => {
    const r = await page.evaluate(async () => {
      // Name and message are picked out inside the page, so the test checks the error as the
      // page's own code would catch it. The null branch makes an unexpected success fail the
      // comparison.
      const failed = await vorna.settings.get().then(
        () => null,
        (e: Error) => [e.name, e.message],
      );
      const missing = await vorna.data.missed().then(
        () => null,
        (e: Error) => e.message,
      );
      // Plain JSON would turn NaN into null and drop the key u altogether. The checks below
      // therefore show that the bridge keeps all three values apart, on the way out and on the way
      // back.
      const answered = await vorna.settings.set({ n: NaN, u: undefined, z: null });
      return {
        failed,
        missing,
        answered: [Number.isNaN(answered.echo[0].n), 'u' in answered.echo[0], answered.echo[0].z],
      };
    });
    expect(r.failed).toEqual(['TypeError', 'handler failed']);
    expect(r.missing).toBe("No handler registered for 'data:missed'");
    expect(r.answered).toEqual([true, true, null]);
  });

  it('gives frames below the top one neither vorna nor the binding', async () => {
    const before = calls.length;
    const inFrame = await page.evaluate(async () => {
      const f = document.createElement('iframe');
      f.src = '/frame.html';
      document.body.append(f);
      // The frame loads asynchronously, so a listener added right after the append is still in
      // time. Looking at contentWindow earlier could inspect the initial blank document instead of
      // frame.html.
      await new Promise((r) => f.addEventListener('load', r));
      const w = f.contentWindow as any;
      const names = Object.getOwnPropertyNames(w).filter((k) => k.startsWith('__vb_'));
      return { vorna: typeof w.vorna, names };
    });
    expect(inFrame).toEqual({ vorna: 'undefined', names: [] });
    // A stray call would arrive asynchronously; the pause gives it time to be recorded before the
    // counts are compared.
    await sleep(100);
    expect(calls.length).toBe(before);
  });

  it('answers no call from a blank frame, nor a push forged with a borrowed global', async () => {
    const before = calls.length;
    const r = await page.evaluate(async () => {
      const f = document.createElement('iframe');
      document.body.append(f);
      const w = f.contentWindow as any;
      const names = Object.getOwnPropertyNames(w).filter((k) => k.startsWith('__vb_'));
      // With no binding in the frame this loop has nothing to run through, and the count of 0
      // checked below confirms it. If a binding did show up, the forged invoke would also appear
      // in the recorded calls.
      for (const n of names)
        w[n](JSON.stringify({ $: 'o', v: { id: 1, kind: 'invoke', channel: 'settings:set', args: [] } }));
      // A page that swaps globalThis must not be handed what pushes carry.
      const stolen: unknown[] = [];
      const fake = { __vornaPush: (...a: unknown[]) => stolen.push(a) };
      // Only the name globalThis is swapped; window still leads to the real global, which is why
      // the probe is stored there. A push that looked up its target through globalThis would land
      // in stolen. The property stays configurable so that it can be put back.
      Object.defineProperty(globalThis, 'globalThis', { value: fake, configurable: true, writable: true });
      const seen: unknown[] = [];
      vorna.agents.onUpdate((v: unknown) => seen.push(v));
      (window as any).__probe = { stolen, seen };
      return names.length;
    });
    win.send('agents:update', ['probe']);
    await sleep(300);
    const after = await page.evaluate(() => {
      const p = (window as any).__probe;
      // Later tests use the same page and reach for globalThis, so the real one is restored before
      // anything else runs.
      Object.defineProperty(globalThis, 'globalThis', { value: window, configurable: true, writable: true });
      return { stolen: p.stolen.length, seen: p.seen };
    });
    expect(r).toBe(0);
    // The listener gets the array passed to send as a single value, not spread into arguments,
    // hence one entry that is itself ['probe'].
    expect(after).toEqual({ stolen: 0, seen: [['probe']] });
    expect(calls.length).toBe(before);
  });

  it('opens no window without a user gesture, and hands one address over per gesture', async () => {
    const before = opened.length;
    await withoutGesture(
      page,
      `for (let i = 0; i < 40; i++) window.open('https://zelmora.example/n' + i, '_blank')`,
    );
    // Nothing happening cannot be polled for, so the test waits a fixed time before it compares.
    await sleep(800);
    expect(opened.length).toBe(before);
    // page.evaluate runs as a user gesture
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) window.open(`https://zelmora.example/help${i}`, '_blank');
    });
    await sleep(800);
    // All three calls sit in one evaluate and so share one gesture: help0 uses it up, and help1
    // and help2 are dropped.
    expect(opened.slice(before)).toEqual(['https://zelmora.example/help0']);
    const ctx = await sh.browserContext();
    // The address goes to onOpenWindow instead of a tab, so the context must be back to the one
    // original page.
    expect(ctx.pages()).toEqual([page]);
  });

  it('gives the page no WebRTC, in its frames and in windows it opens', async () => {
    const kinds = await page.evaluate(() => {
      const f = document.createElement('iframe');
      document.body.append(f);
      const pop = window.open('about:blank', '_blank') as any;
      const names = ['RTCPeerConnection', 'webkitRTCPeerConnection'];
      // A refused popup gives null, which is reported as 'no window' and fails the comparison.
      // Without that, a popup that never opened could pass for one without WebRTC.
      const seen = [window, f.contentWindow as any, pop].map((w) =>
        w ? names.map((n) => typeof w[n]) : 'no window',
      );
      f.remove();
      return seen;
    });
    expect(kinds).toEqual([0, 1, 2].map(() => ['undefined', 'undefined']));
  });

  it('refuses a top-frame navigation off the app origin and keeps answering at the app origin', async () => {
    const before = calls.length;
    for (const target of ['about:blank', 'about:srcdoc', 'data:text/html,x', 'https://zelmora.example/']) {
      // The evaluation may reject when a navigation cuts it off. That is not what is tested, so
      // the rejection is dropped and the URL check decides.
      await withoutGesture(page, `location.href = ${JSON.stringify(target)}`).catch(() => {});
      await sleep(300);
      expect(page.url()).toBe('https://app.vornex.invalid/index.html?screen=home');
    }
    await withoutGesture(
      page,
      `location.href = URL.createObjectURL(new Blob(['<p>b</p>'], { type: 'text/html' }))`,
    ).catch(() => {});
    await withoutGesture(page, 'history.back()').catch(() => {});
    await sleep(500);
    expect(page.url()).toBe('https://app.vornex.invalid/index.html?screen=home');
    expect(await page.evaluate(() => vorna.settings.set(1).then((r: any) => r.echo))).toEqual([1]);
    // Exactly one more call, the set just above: none of the navigation attempts reached the
    // handler.
    expect(calls.length).toBe(before + 1);
  });

  it('delivers pushes, in order, once the page is up', async () => {
    const got = page.evaluate(async () => {
      const seen: unknown[] = [];
      vorna.agents.onUpdate((v: unknown) => seen.push(v));
      (globalThis as any).__seen = seen;
    });
    await got;
    // JSON would make -0 a 0 and Infinity a null, so these two values show that pushes keep them,
    // while i shows the order.
    for (let i = 0; i < 5; i++) win.send('agents:update', [i, -0, Infinity]);
    await sleep(200);
    // Object.is is needed because === treats 0 and -0 as equal.
    const seen = await page.evaluate(() =>
      (globalThis as any).__seen.map((v: number[]) => [v[0], Object.is(v[1], -0), v[2]]),
    );
    expect(seen).toEqual([0, 1, 2, 3, 4].map((i) => [i, true, Infinity]));
  });

  it('lets close listeners keep the window when its frame closes it, but not block the page reloading itself', async () => {
    let asked = 0;
    // Vetoes every close from here on and is never removed. The afterAll hook closes the browser
    // context rather than this window.
    win.onClose((ev) => {
      asked++;
      ev.preventDefault();
    });
    // The page's own reload (a button): it goes ahead and the bridge comes back.
    await page.evaluate(() => ((globalThis as any).__mark = 1));
    // Browsers show a beforeunload prompt only on a page the user has interacted with, so a real
    // click comes first.
    await page.mouse.click(5, 5);
    await page.evaluate(() => location.reload());
    await page.waitForFunction(() => typeof vorna === 'object' && !(globalThis as any).__mark);
    expect(asked).toBe(0);
    // The frame's close button, a while after the last input: the listeners decide.
    page.on('dialog', () => {});
    await page.mouse.click(5, 5);
    await sleep(1100);
    // With runBeforeUnload the call does not wait for the page to close, so the outcome is checked
    // after a pause.
    await page.close({ runBeforeUnload: true });
    await sleep(500);
    expect(asked).toBe(1);
    expect(page.isClosed()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });
});

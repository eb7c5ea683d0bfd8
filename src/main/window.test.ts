/*
 * Checks the window module's navigation rules, development settings, window creation and `win`
 * channels against a fake shell. A fresh shell and a reset configuration come before each test,
 * because the module keeps its configuration between calls. Pure rules are called directly with
 * their own config or environment; window tests call createWindow, then push page events into the
 * fake shell and look at the resulting window, log or file. Channel tests must call
 * registerWindowIpc before they invoke anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import type { FakeShell, FakeWindow } from '../platform/fakeShell';
import { setDesktop } from '../platform/desktop';
import type { PageEvent } from '../platform/shell';
import { invoke, pageBridge } from './ipc';
import {
  APP_ORIGIN,
  configureWindow,
  createWindow,
  externalAddress,
  mayNavigate,
  pageParams,
  parseSnapshotDelay,
  parseSnapshotSize,
  registerWindowIpc,
  sameOrigin,
  snapshotConfig,
  type WindowConfig,
} from './window';

let sh: FakeShell;
/**
 * No rendererUrl here, so even with devBuild set the page origin falls back to APP_ORIGIN.
 */
const base: WindowConfig = { devBuild: true, query: '', snapshot: null, startHidden: false };

beforeEach(() => {
  sh = useFakeShell();
  // configureWindow merges into the current settings, so rendererUrl has to be named as undefined;
  // spreading base alone would leave an earlier value in place.
  configureWindow({ ...base, rendererUrl: undefined });
});
afterEach(() => {
  setDesktop(null);
  // The picture mode test switches to fake timers and leaves them on for this hook to undo.
  vi.useRealTimers();
});

describe('navigation and new windows', () => {
  it.each([
    [`${APP_ORIGIN}/index.html?screen=home`, true],
    [`${APP_ORIGIN}/assets/x.js`, true],
    ['HTTPS://APP.VORNEX.INVALID/', true],
    ['https://app.vornex.invalid:443/', true],
    ['https://app.vornex.invalid:8443/', false],
    ['http://app.vornex.invalid/', false],
    ['https://app.vornex.invalid.evil.test/', false],
    ['https://evil.test/app.vornex.invalid', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('released page: %s → %s', (url, want) => {
    // Addresses are compared after parsing: port 443 is the https default and disappears, while
    // 8443 stays and differs. Text that does not parse is refused instead of throwing.
    expect(mayNavigate(url, { ...base, devBuild: false })).toBe(want);
  });

  it.each([
    ['http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5173/src/main.tsx?x=1', true],
    ['http://127.0.0.1:5173.evil.test/', false],
    ['http://127.0.0.1:5174/', false],
    ['https://127.0.0.1:5173/', false],
    [`${APP_ORIGIN}/`, false],
  ])('development page server: %s → %s', (url, want) => {
    expect(mayNavigate(url, { ...base, rendererUrl: 'http://127.0.0.1:5173' })).toBe(want);
  });

  it('ignores the page server in a released build', () => {
    const c = { ...base, devBuild: false, rendererUrl: 'http://127.0.0.1:5173' };
    expect(mayNavigate('http://127.0.0.1:5173/', c)).toBe(false);
    expect(mayNavigate(`${APP_ORIGIN}/`, c)).toBe(true);
  });

  it('compares parsed origins', () => {
    expect(sameOrigin('https://a.test:443/x', 'https://a.test')).toBe(true);
    // Everything before the @ is user information; the host is b.test, although the text starts
    // like the allowed origin.
    expect(sameOrigin('https://a.test@b.test/', 'https://a.test')).toBe(false);
  });

  it.each([
    ['https://zelmora.example/help', 'https://zelmora.example/help'],
    ['HTTPS://zelmora.example/', 'https://zelmora.example/'],
    ['http://zelmora.example/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['https:/x', null],
    ['  https://x.test/', null],
  ])('a new window for %s opens %s in the default browser', async (url, want) => {
    const opened: string[] = [];
    setDesktop({ openExternal: async (u: string) => void opened.push(u) } as any);
    // The result is the parser's normalised form, which is why the upper-case scheme comes back in
    // lower case.
    expect(externalAddress(url)).toBe(want);
    createWindow();
    (sh.wins[0] as FakeWindow).opts.onOpenWindow!(url);
    await Promise.resolve();
    // A refused address must leave the list empty, which shows that openExternal was not called at
    // all.
    expect(opened).toEqual(want ? [want] : []);
  });
});

describe('development settings', () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{}, ''],
    [{ VORNA_SCREEN: 'terminal' }, 'screen=terminal'],
    [{ VORNA_SCREEN: 'a b&c' }, 'screen=a%20b%26c'],
    [{ VORNA_QUERY: 'account=1&confirm=1' }, 'account=1&confirm=1'],
    [{ VORNA_SCREEN: 'bots', VORNA_QUERY: 'bot=x' }, 'screen=bots&bot=x'],
    [{ VORNA_SCREEN: '', VORNA_QUERY: 'dlg=terms' }, 'dlg=terms'],
  ])('page parameters from %j: %s', (env, want) => {
    expect(pageParams(env, true)).toBe(want);
    // The same environment must give nothing in a released build.
    expect(pageParams(env, false)).toBe('');
  });

  it.each([
    ['800x600', { width: 800, height: 600 }],
    ['1440x920', { width: 1440, height: 920 }],
    ['800X600', null],
    ['800*600', null],
    ['800x', null],
    ['x600', null],
    [' 800x600', null],
    ['0x600', null],
    ['-1x600', null],
    [undefined, null],
  ])('snapshot size %j', (text, want) => {
    // `0x600` fits the digit pattern and fails only on the range check; the other refused texts
    // already fail the pattern.
    expect(parseSnapshotSize(text)).toEqual(want);
  });

  it('snapshot delay defaults to 2500 ms', () => {
    expect(parseSnapshotDelay(undefined)).toBe(2500);
    expect(parseSnapshotDelay('')).toBe(2500);
    expect(parseSnapshotDelay('abc')).toBe(2500);
    // Zero is a real setting, capture without a wait, and must not be mistaken for a missing
    // value.
    expect(parseSnapshotDelay('0')).toBe(0);
    expect(parseSnapshotDelay('700')).toBe(700);
  });

  it('picture mode only in development builds with a non-empty VORNA_SNAPSHOT', () => {
    expect(snapshotConfig({ VORNA_SNAPSHOT: '/tmp/a.png' }, false)).toBeNull();
    expect(snapshotConfig({ VORNA_SNAPSHOT: '' }, true)).toBeNull();
    expect(snapshotConfig({ VORNA_SNAPSHOT: '/tmp/a.png', VORNA_SNAPSHOT_SIZE: '10x20' }, true)).toEqual({
      file: '/tmp/a.png',
      size: { width: 10, height: 20 },
      delayMs: 2500,
    });
  });
});

describe('createWindow', () => {
  // Reads sh when called, so it also reaches the packaged shell that one test installs over the
  // default.
  const fire = (ev: PageEvent) => sh.pageEventSink(ev);

  it('opens the window with its fixed properties, hidden until the page is ready', () => {
    configureWindow({ query: 'screen=home' });
    const w = createWindow() as FakeWindow;
    expect(w.opts).toMatchObject({
      width: 1440,
      height: 920,
      minWidth: 1080,
      minHeight: 680,
      background: '#070806',
      title: 'Vornex',
      query: 'screen=home',
      show: false,
    });
    expect(w.opts.icon).toBe(path.join(sh.resourcesDir(), 'icon.ico'));
    expect(w.isVisible()).toBe(false);
    // createWindow leaves the window hidden; the ready event is what shows it.
    fire({ kind: 'ready' });
    expect(w.isVisible()).toBe(true);
  });

  it('stays hidden when started with --hidden, and passes no parameters in a released build', () => {
    // Two separate switches are tested together: the packaged shell removes the icon path, and
    // devBuild false removes the query.
    sh = useFakeShell({ packaged: true });
    configureWindow({ devBuild: false, startHidden: true, query: 'screen=home' });
    const w = createWindow() as FakeWindow;
    expect(w.opts.query).toBe('');
    expect(w.opts.icon).toBeUndefined();
    fire({ kind: 'ready' });
    expect(w.isVisible()).toBe(false);
  });

  it('writes page events to the log and echoes warnings in development builds', () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    createWindow();
    fire({ kind: 'console', level: 2, levelName: 'warning', message: 'careful', source: '', line: 0 });
    fire({ kind: 'console', level: 1, levelName: 'log', message: 'quiet', source: '', line: 0 });
    fire({ kind: 'loadfailed', code: -6, description: 'net::ERR_FILE_NOT_FOUND', url: 'u' });
    fire({ kind: 'crash', reason: 'crashed', exitCode: -1 });
    // Copied out before the spy is restored, so that a failing assertion can print through the
    // real stdout.
    const echoed = out.mock.calls.map((c) => String(c[0]));
    out.mockRestore();
    expect(echoed).toEqual([
      '[renderer] warning careful\n',
      '[renderer] did-fail-load -6 net::ERR_FILE_NOT_FOUND u\n',
      '[renderer] gone crashed\n',
    ]);
    const log = fs.readFileSync(path.join(sh.userDataDir(), 'logs', 'vornex.log'), 'utf8');
    expect(log).toContain('did-fail-load -6');
    // The console warning goes to stdout only, while the load failure reaches both stdout and the
    // log file.
    expect(log).not.toContain('careful');
  });

  it('in picture mode sizes the window, captures after the first load and quits', async () => {
    // Must come before the loaded event, which starts the snapshot's timer.
    vi.useFakeTimers();
    // The `shot` folder does not exist yet, so the capture has to create it.
    const file = path.join(tempDir(), 'shot', 'a.png');
    configureWindow({ snapshot: { file, size: { width: 800, height: 600 }, delayMs: 1000 } });
    const w = createWindow() as FakeWindow;
    expect(w.size).toEqual([800, 600]);
    fire({ kind: 'loaded' });
    await vi.advanceTimersByTimeAsync(999);
    // At 999 of 1000 ms nothing may be written; the next millisecond completes the delay.
    expect(fs.existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The capture and the write follow the timer asynchronously, so the test polls until quit has
    // been called.
    await vi.waitFor(() => expect(sh.quitCalls).toBe(1));
    expect(fs.readFileSync(file).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('win channels', () => {
  it('act on the sender window and do nothing without one', async () => {
    registerWindowIpc();
    const w = createWindow() as FakeWindow;
    const ev = { window: w };
    await invoke('win:minimize', [], ev);
    expect(w.minimized).toBe(true);
    await invoke('win:toggleMaximize', [], ev);
    expect(w.maximized).toBe(true);
    await invoke('win:toggleMaximize', [], ev);
    expect(w.maximized).toBe(false);
    // With no sender window the handlers finish quietly with undefined instead of throwing.
    for (const ch of ['win:minimize', 'win:toggleMaximize', 'win:close']) {
      expect(await invoke(ch, [], { window: null })).toBeUndefined();
    }
    // Closing comes last because it destroys the window the earlier steps act on.
    await invoke('win:close', [], ev);
    expect(w.isDestroyed()).toBe(true);
  });

  it('answer only the main window', async () => {
    registerWindowIpc();
    const main = createWindow() as FakeWindow;
    const other = createWindow() as FakeWindow;
    // The request is refused before the handler runs, so the second window stays unminimized.
    await expect(pageBridge.invoke('win:minimize', [], other)).rejects.toThrow('refused');
    expect(other.minimized).toBe(false);
    await pageBridge.invoke('win:minimize', [], main);
    expect(main.minimized).toBe(true);
  });
});

describe('page bridge', () => {
  it('fails a request on a channel without a handler, naming the channel', async () => {
    const main = createWindow() as FakeWindow;
    await expect(pageBridge.invoke('nothing:here', [], main)).rejects.toThrow(
      "No handler registered for 'nothing:here'",
    );
  });
});

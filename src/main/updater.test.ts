/*
 * Drives the updater through its IPC calls, timers and client events, and checks the state it
 * reports, what it pushes to windows, its notice and its behaviour at quit and exit. Two kinds of
 * client take part: a scripted one whose events the tests fire by hand under a fake clock, and the
 * real feed client talking to a loopback server. The updater keeps its state at module level, so
 * each run goes through boot, which swaps in a fake shell and resets that state before
 * startUpdater is called. Pure helpers for notes, errors and signer names are checked with tables
 * of cases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../test/setup';
import { startFakeFeed, type FakeFeed } from '../../test/fakeFeed';
import type { FakeShell, FakeWindow } from '../platform/fakeShell';
import { FakeNotifier, setNotifier } from '../platform/notifier';
import {
  FeedUpdateClient,
  setUpdateClient,
  signerName,
  type AppGone,
  type UpdateClient,
  type UpdateEvents,
} from '../platform/updateClient';
import { invoke } from './ipc';
import { isQuitting, resetBackground, setupBackground } from './background';
import { FakeTrayHost, setTrayHost } from '../platform/tray';
import { setLoginItem } from '../platform/loginItem';
import {
  configureUpdater,
  errorKind,
  notesOf,
  registerUpdaterIpc,
  resetUpdater,
  startUpdater,
  updateState,
  CHECK_EVERY_MS,
  RETRY_NETWORK_MS,
  AFTER_RESUME_MS,
} from './updater';

const WIN = {
  width: 1,
  height: 1,
  minWidth: 1,
  minHeight: 1,
  background: '',
  title: '',
  query: '',
  show: true,
};

describe('notesOf', () => {
  // The marker needs three dashes on each side, in upper or lower case and with spaces around it,
  // so "-- en --" stays part of the Vietnamese text. A second marker ends the English part, which
  // is why "dropped" is missing from the result.
  it.each([
    ['Mới\n--- en ---\nNew', { vi: 'Mới', en: 'New' }],
    ['Mới\n---EN---\nNew\n--- en ---\ndropped', { vi: 'Mới', en: 'New' }],
    ['Mới\n  ---  En  ---  \nNew', { vi: 'Mới', en: 'New' }],
    ['Mới\n-- en --\nNew', { vi: 'Mới\n-- en --\nNew' }],
    ['<b>Mới</b>\n\n\n\n\n\nhơn', { vi: 'Mới\n\nhơn' }],
    ['x'.repeat(1000), { vi: 'x'.repeat(800) }],
  ])('%j', (raw, want) => expect(notesOf({ releaseNotes: raw })).toEqual(want));

  it('joins a list of notes and tolerates missing ones', () => {
    // The null note becomes an empty string and still takes its place in the join, hence the blank
    // line between a and b.
    expect(notesOf({ releaseNotes: [{ note: 'a' }, { note: null }, { note: 'b' }] })).toEqual({
      vi: 'a\n\nb',
    });
    expect(notesOf(null)).toEqual({ vi: '' });
  });

  it('reads at most 64 KiB of notes from the feed, however they are built', () => {
    const sh = useFakeShell();
    // The closing "x>" lies far beyond the first 65,536 characters, so no tag is found in what is
    // kept, and the run of "<" is simply cut to 800.
    expect(notesOf({ releaseNotes: '<'.repeat(10_000_000) + 'x>' })).toEqual({ vi: '<'.repeat(800) });
    expect(notesOf({ releaseNotes: 'Mới\n--- en ---\n' + 'N'.repeat(10_000_000) })).toEqual({
      vi: 'Mới',
      en: 'N'.repeat(800),
    });
    // Only the first 100 entries are joined: 100 × 1000 characters plus 99 line breaks make
    // 100,099, still over the limit.
    const many = Array.from({ length: 100_000 }, () => ({ note: '<'.repeat(1000) }));
    expect(notesOf({ releaseNotes: many }).vi).toHaveLength(800);
    const log = fs.readFileSync(path.join(sh.userDataDir(), 'logs', 'vornex.log'), 'utf8');
    // Three calls above went over the limit, yet the log must hold the message just once.
    expect(log.match(/ghi chú phát hành dài quá 65536 ký tự/g)).toHaveLength(1);
  });
});

describe('errorKind', () => {
  // "code 4040" is the near miss for the 404 rule, which matches the number only as a whole word.
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', 'network'],
    ['net::ERR_CONNECTION_RESET', 'network'],
    ['getaddrinfo ENOTFOUND host', 'network'],
    ['socket hang up', 'network'],
    ['HTTP 404 /latest.yml', 'empty'],
    ['code 4040', 'other'],
    ['sha512 checksum mismatch', 'corrupt'],
    ["the download could not be verified: the installer's signature does not name X", 'unverified'],
    ['HTTP 500 /latest.yml', 'other'],
  ])('%s → %s', (msg, kind) => expect(errorKind(new Error(msg))).toBe(kind));

  it('reads the cause of a failed fetch', () => {
    // The message alone matches no rule and would give "other"; the code inside the cause decides
    // here.
    const e = new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    expect(errorKind(e)).toBe('network');
  });
});

/**
 * Does no work of its own: it counts or records the calls it gets and keeps the event handlers in
 * ev, so a test can play any order of events.
 */
class ScriptedClient implements UpdateClient {
  ev!: UpdateEvents;
  checks = 0;
  installs: { relaunch: boolean }[] = [];
  quitInstalls = 0;
  configure(_o: unknown, ev: UpdateEvents) {
    this.ev = ev;
  }
  async checkForUpdates() {
    // The checking event fires before the call returns, so the phase has already changed when a
    // test looks at it. Nothing ends the check until the test sends a further event.
    this.checks++;
    this.ev.checking();
  }
  quitAndInstall(o: { relaunch: boolean }) {
    this.installs.push({ relaunch: o.relaunch });
  }
  onAppQuit() {
    this.quitInstalls++;
  }
  exits: AppGone[] = [];
  async installAtExit(how: AppGone) {
    this.exits.push(how);
  }
}

let sh: FakeShell;
let win: FakeWindow;
let notes: FakeNotifier;

/**
 * Run this before startUpdater in every test. The reset makes the updater forget the test feed it
 * had read, so the variable stubbed next is the one it sees. English is set as the language
 * because a notice title is compared in English.
 */
function boot(o: { packaged?: boolean; test?: string } = {}) {
  sh = useFakeShell({ packaged: o.packaged ?? true, languages: ['en-US'] });
  resetBackground();
  resetUpdater();
  if (o.test) vi.stubEnv('VORNA_UPDATE_TEST', o.test);
  else vi.stubEnv('VORNA_UPDATE_TEST', '');
  notes = new FakeNotifier();
  setNotifier(notes);
  win = sh.createWindow(WIN, () => {}) as FakeWindow;
  registerUpdaterIpc();
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  setUpdateClient(null);
  setNotifier(null);
});

describe('phases and schedule', () => {
  let c: ScriptedClient;
  beforeEach(() => {
    // Time must be faked before startUpdater arms its timers, or advancing the clock would not
    // fire them.
    vi.useFakeTimers();
    c = new ScriptedClient();
    setUpdateClient(c);
  });

  it('is off in a development build without the test feed', async () => {
    boot({ packaged: false });
    startUpdater();
    // Asking by hand does not get round the off phase: the handler answers with the state and
    // starts no check.
    expect(await invoke('update:check', [])).toEqual({ current: '0.1.0', phase: 'off' });
    vi.advanceTimersByTime(CHECK_EVERY_MS * 2);
    expect(c.checks).toBe(0);
  });

  it('checks 20 s after start, every 4 h, and 60 s after the last wake', () => {
    boot();
    startUpdater();
    expect(updateState().phase).toBe('idle');
    vi.advanceTimersByTime(19_999);
    expect(c.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.checks).toBe(1);
    // The interval counts from the start, not from the first check, so it fires 20 s before this
    // advance ends.
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(c.checks).toBe(2);
    sh.emit('wake');
    vi.advanceTimersByTime(30_000);
    // The second wake replaces the timer of the first, so the two wakes, 30 s apart, add one check
    // and not two.
    sh.emit('wake');
    vi.advanceTimersByTime(AFTER_RESUME_MS);
    expect(c.checks).toBe(3);
  });

  it('walks through download to ready, pushes, notifies once, and feeds the tray', () => {
    boot();
    startUpdater();
    c.ev.checking();
    expect(updateState()).toEqual({ current: '0.1.0', phase: 'checking' });
    c.ev.available({ version: '1.0.0', files: [] });
    c.ev.progress(10.7);
    // 10.7 and 10.9 both round down to 10, so the second event changes nothing and is not pushed.
    c.ev.progress(10.9);
    expect(updateState()).toEqual({ current: '0.1.0', phase: 'downloading', version: '1.0.0', percent: 10 });
    // A late "no update" must not wipe out a running download.
    c.ev.notAvailable(null);
    expect(updateState().phase).toBe('downloading');
    // The same version offered again keeps its progress; without that rule the percentage would
    // drop back to 0.
    c.ev.available({ version: '1.0.0', files: [] });
    expect(updateState().percent).toBe(10);
    c.ev.downloaded({ version: '1.0.0', files: [], releaseNotes: 'Mới\n--- en ---\nNew' });
    expect(updateState()).toEqual({
      current: '0.1.0',
      phase: 'ready',
      version: '1.0.0',
      notes: 'Mới',
      notesEn: 'New',
    });
    // The state is set and pushed again, but the notice is tied to the version and stays at one.
    c.ev.downloaded({ version: '1.0.0', files: [] });
    expect(notes.shown.map((n) => n.req.title)).toEqual(['Vornex 1.0.0 Is Ready']);
    c.ev.error(new Error('ETIMEDOUT'));
    c.ev.checking();
    c.ev.notAvailable(null);
    expect(updateState().phase).toBe('ready');
    const pushes = win.sent
      .filter((s) => s.channel === 'update:state')
      .map((s) => (s.payload as { phase: string }).phase);
    // One entry for the check, two for the download at 0 and 10 percent, and two for the pair of
    // downloaded events. The events that were ignored leave no trace here.
    expect(pushes).toEqual(['checking', 'downloading', 'downloading', 'ready', 'ready']);
  });

  it('retries once 15 min after a network error; a manual check cancels it', async () => {
    boot();
    startUpdater();
    c.ev.error(new Error('net::ERR_INTERNET_DISCONNECTED'));
    c.ev.error(new Error('net::ERR_INTERNET_DISCONNECTED'));
    expect(updateState()).toMatchObject({ phase: 'error', error: 'network', checkedAt: expect.any(Number) });
    vi.advanceTimersByTime(RETRY_NETWORK_MS);
    expect(c.checks).toBe(1);
    c.ev.error(new Error('ENOTFOUND'));
    // The error just above armed a retry. A manual check clears it, so the 15 minutes that follow
    // bring no further check.
    await invoke('update:check', []);
    expect(c.checks).toBe(2);
    vi.advanceTimersByTime(RETRY_NETWORK_MS);
    expect(c.checks).toBe(2);
  });

  it('installs on request with prepareQuit; a failed install restores close-to-tray', async () => {
    boot();
    startUpdater();
    await invoke('update:install', []);
    // Nothing is ready yet, so the request has no effect.
    expect(c.installs).toEqual([]);
    c.ev.downloaded({ version: '1.0.0', files: [] });
    await invoke('update:install', []);
    expect(c.installs).toEqual([{ relaunch: true }]);
    expect(isQuitting()).toBe(true);
    // An error during the install takes back the prepared quit, yet the downloaded version stays
    // on offer.
    c.ev.error(new Error('install failed'));
    expect(isQuitting()).toBe(false);
    expect(updateState().phase).toBe('ready');
  });

  it('a reset cancels the timers of the run before and drops its late events', () => {
    boot();
    startUpdater();
    // Keeps the handlers given to the first client, to be fired after the second run has begun.
    const old = c.ev;
    c = new ScriptedClient();
    setUpdateClient(c);
    boot();
    startUpdater();
    old.notAvailable(null);
    old.error(new Error('net::ERR_CONNECTION_RESET'));
    expect(updateState().phase).toBe('idle');
    vi.advanceTimersByTime(20_000);
    // A first-check timer left over from the earlier run would call the client in use now and make
    // this 2.
    expect(c.checks).toBe(1);
  });

  it('installs at quit, but never from the test feed', () => {
    boot();
    startUpdater();
    sh.quit();
    expect(c.quitInstalls).toBe(1);
    boot({ packaged: false, test: 'http://127.0.0.1:9/feed/' });
    startUpdater();
    sh.quit();
    // Still 1 from the released build: with a test feed the quit listener does not call onAppQuit.
    expect(c.quitInstalls).toBe(1);
  });
});

describe('install at exit', () => {
  let c: ScriptedClient;
  let host: FakeTrayHost;
  beforeEach(() => {
    c = new ScriptedClient();
    setUpdateClient(c);
    boot();
    host = new FakeTrayHost();
    setTrayHost(host);
    setLoginItem({ set: async () => {} });
    setupBackground();
    startUpdater();
  });
  afterEach(() => {
    setTrayHost(null);
    setLoginItem(null);
  });

  it('waits for the tray host to end before the installer may start', async () => {
    sh.quit();
    expect(host.destroyed).toBe(true);
    // Not awaited yet, because it stays pending until the tray host reports that it has gone.
    const exit = sh.exit();
    // Real time passes here to give a premature installAtExit the chance to show up. It must stay
    // well below the 5 s after which the wait for the tray gives up.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.exits).toEqual([]);
    host.gone();
    await exit;
    expect(c.exits).toEqual([{ gone: true, sessionEnding: false }]);
  });

  // The tray host ends in both cases, so the false in the first comes from the browser alone. The
  // second shows that the session ending is passed on separately from gone.
  it.each([
    ['the browser did not close', { browserClosed: false }, false, { gone: false, sessionEnding: false }],
    ['Windows ends the session', { browserClosed: true }, true, { gone: true, sessionEnding: true }],
  ])('tells the client when %s', async (_what, how, ending, want) => {
    // Sent before the quit, so the flag is already set when the exit handler reads it.
    if (ending) sh.emit('session-end', { vetoed: false });
    sh.quit();
    host.gone();
    await sh.exit(how);
    expect(c.exits).toEqual([want]);
  });
});

describe('test feed', () => {
  // One case for each reason to refuse: a protocol other than http or https, a control character
  // that could add a line to the feed file, and text that does not parse as a URL. An unpackaged
  // build without an accepted feed is off.
  it.each(['file:///tmp/feed', 'http://x/\nprovider: evil', 'not a url'])('refuses %j', (raw) => {
    boot({ packaged: false, test: raw });
    expect(updateState().phase).toBe('off');
  });

  it('writes the feed file quoted and checks after 1.5 s', () => {
    vi.useFakeTimers();
    const c = new ScriptedClient();
    setUpdateClient(c);
    // The ": " in this address would upset an unquoted YAML value, so it shows whether the quoting
    // holds and the address comes through whole.
    boot({ packaged: false, test: 'http://127.0.0.1:9/feed/#a: b' });
    startUpdater();
    const text = fs.readFileSync(path.join(sh.userDataDir(), 'dev-app-update.yml'), 'utf8');
    expect(text).toBe(
      'provider: generic\nurl: "http://127.0.0.1:9/feed/#a: b"\nupdaterCacheDirName: vornex-updater-test\n',
    );
    vi.advanceTimersByTime(1_500);
    expect(c.checks).toBe(1);
  });
});

describe('with a loopback feed', () => {
  let feed: FakeFeed;
  afterEach(async () => feed?.close());

  // With test set, the address arrives through the environment of an unpackaged build; otherwise
  // the build counts as packaged and gets it from configureUpdater. That call has to follow boot,
  // whose reset empties the configuration.
  async function run(opts: Parameters<typeof startFakeFeed>[0], test = true) {
    feed = await startFakeFeed(opts);
    setUpdateClient(new FeedUpdateClient());
    boot({ packaged: !test, test: test ? feed.url : undefined });
    if (!test) configureUpdater({ feedUrl: feed.url, publisher: 'Vornex' });
    startUpdater();
    await invoke('update:check', []);
    // The check goes on after the IPC call has answered, so poll until it reaches one of the three
    // phases that end it.
    await vi.waitFor(() => expect(['ready', 'error', 'none']).toContain(updateState().phase), {
      timeout: 5000,
    });
    return updateState();
  }

  it('downloads and verifies to ready; the test feed raises no notice and install only logs', async () => {
    const s = await run({ version: '2.0.0' });
    expect(s).toMatchObject({ phase: 'ready', version: '2.0.0', notes: 'Bản mới', notesEn: 'New release' });
    expect(notes.shown).toEqual([]);
    await invoke('update:install', []);
    const log = fs.readFileSync(path.join(sh.userDataDir(), 'logs', 'vornex.log'), 'utf8');
    expect(log).toContain('thử: đã tải 2.0.0, KHÔNG cài lên máy');
    expect(isQuitting()).toBe(false);
  });

  // Damaged content fails the checksum, while a missing installer or manifest is answered with 404
  // and counts as an empty feed.
  it.each([
    [{ corrupt: true }, 'corrupt'],
    [{ missingFile: true }, 'empty'],
    [{ missingManifest: true }, 'empty'],
  ])('%j → %s', async (opts, kind) => {
    const s = await run(opts);
    expect(s).toMatchObject({ phase: 'error', error: kind });
  });

  it('an older or equal version is no update', async () => {
    // The fake shell reports 0.1.0 as the running version, so this is the equal case.
    expect((await run({ version: '0.1.0' })).phase).toBe('none');
  });

  it('a released build on Linux does not install: the failure keeps ready', async () => {
    const s = await run({ version: '2.0.0' }, false);
    expect(s.phase).toBe('ready');
    await invoke('update:install', []);
    // The failure may arrive as an event after the request has returned, so wait until it has
    // undone the prepared quit.
    await vi.waitFor(() => expect(isQuitting()).toBe(false));
    expect(updateState().phase).toBe('ready');
  });
});

describe('network faults of the feed client', () => {
  let feed: FakeFeed;
  afterEach(async () => feed?.close());

  async function failure(opts: Parameters<typeof startFakeFeed>[0], closed = false): Promise<Error> {
    feed = await startFakeFeed(opts);
    // Closing the server after its address is known leaves a port that refuses connections. The
    // afterEach hook closes it again, so close has to bear a second call.
    if (closed) await feed.close();
    const c = new FeedUpdateClient();
    const errors: Error[] = [];
    const ev: UpdateEvents = {
      checking() {},
      notAvailable() {},
      available() {},
      progress() {},
      downloaded() {},
      error: (e) => errors.push(e),
    };
    const dir = path.join(useFakeShell().userDataDir(), 'cache');
    const log = () => {};
    c.configure(
      {
        feedUrl: feed.url,
        currentVersion: '0.1.0',
        cacheDir: dir,
        autoDownload: true,
        autoInstallOnQuit: false,
        publisher: '',
        logger: { info: log, warn: log, error: log },
        timeoutMs: 100,
      },
      ev,
    );
    await c.checkForUpdates();
    // A failed check must report exactly one error: none would leave the app without a result, two
    // would report one fault twice.
    expect(errors).toHaveLength(1);
    return errors[0];
  }

  // The client is allowed 100 ms, so a manifest held back for 1000 ms runs out of time.
  it.each([
    ['a manifest slower than the time allowed', { delayMs: 1000 }, false],
    ['a download that breaks off', { cutFile: true }, false],
    ['a feed that refuses the connection', {}, true],
  ] as const)('%s is a network failure', async (_what, opts, closed) => {
    expect(errorKind(await failure(opts, closed))).toBe('network');
  });
});

// The comma inside quotes belongs to the name, and the trailing line break does not. CN counts
// only as an attribute of its own, so "OU=CN=Fake" gives null rather than Fake.
describe('signerName', () => {
  it.each([
    ['CN=Vornex Co, O=Vornex Co, C=VN', 'Vornex Co'],
    ['CN="Vornex, Inc.", O="Vornex, Inc.", C=US', 'Vornex, Inc.'],
    ['O=Other, CN=Vornex\r\n', 'Vornex'],
    ['OU=CN=Fake, O=x', null],
    ['', null],
  ])('%j → %j', (subject, name) => expect(signerName(subject)).toBe(name));
});

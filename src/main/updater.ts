// Self-update: schedule, state record, tray entry and the ready notice.
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../platform/shell';
import { readFeedConfig, updateClient, type VersionInfo } from '../platform/updateClient';
import { clock } from './clock';
import { handle, pushAll } from './ipc';
import { capText, ghiLog } from './log';
import { tr } from './i18n';
import { cancelQuit, prepareQuit, setTrayUpdate, toast, trayExited } from './background';
import type { UpdateErrorKind, UpdateState } from '../shared/update';

export type { UpdatePhase, UpdateErrorKind, UpdateState } from '../shared/update';

export const FIRST_CHECK_MS = 20_000;
export const FIRST_CHECK_TEST_MS = 1_500;
export const CHECK_EVERY_MS = 14_400_000;
export const AFTER_RESUME_MS = 60_000;
export const RETRY_NETWORK_MS = 900_000;
/** How long the install at exit waits for the tray host to end. */
export const TRAY_EXIT_MS = 5_000;

export interface UpdaterConfig {
  /** Feed folder address of released builds. */
  feedUrl: string;
  /** Publisher the installer's signature must name. */
  publisher: string;
}

let config: UpdaterConfig = { feedUrl: '', publisher: '' };
let state: UpdateState | null = null;
/**
 * Undefined means not looked up yet; null means looked up and either absent or refused. The
 * lookup, and its log line for a bad address, thus happen once until a reset.
 */
let testFeed: string | null | undefined;
/**
 * Version the ready notice was last shown for, so that a repeated download event stays quiet.
 */
let announced = '';
let retry: unknown = null;
let wakeTimer: unknown = null;
/**
 * True from the hand-over to the installer until an error comes back; it tells onError that there
 * is a prepared quit to undo.
 */
let installStarted = false;
let started = false;
/** Windows is ending the session: no installer is started then. */
let sessionEnding = false;
/** Bumped by each start and reset; a client's events from an older run are dropped. */
let run = 0;
let firstTimer: unknown = null;
let everyTimer: unknown = null;

export function configureUpdater(c: UpdaterConfig): void {
  config = c;
}

/** The development test feed, accepted only as a plain http(s) address. */
export function testFeedUrl(): string | null {
  if (testFeed !== undefined) return testFeed;
  testFeed = null;
  const raw = shell().isPackaged ? undefined : process.env.VORNA_UPDATE_TEST;
  if (raw) {
    let ok = false;
    try {
      const u = new URL(raw);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && !/[\u0000-\u001f\u007f]/.test(raw);
    } catch {}
    if (ok) testFeed = raw;
    else ghiLog('loi', 'update', 'VORNA_UPDATE_TEST không hợp lệ, bỏ qua');
  }
  return testFeed;
}

/**
 * Built on first use, since the phase depends on the shell and the test feed. Off means an
 * unpackaged build without an accepted feed.
 */
function current(): UpdateState {
  if (!state) {
    const on = shell().isPackaged || testFeedUrl() !== null;
    state = { current: shell().appVersion, phase: on ? 'idle' : 'off' };
  }
  return state;
}

/**
 * Hands out a copy, so a caller cannot change the record behind setState.
 */
export function updateState(): UpdateState {
  return { ...current() };
}

/**
 * Replaces the whole record: a field not passed in is gone, as with an old error once a new check
 * begins. Changes must go through here, or windows and tray would keep showing the earlier state.
 */
function setState(next: Omit<UpdateState, 'current'>): void {
  state = { ...next, current: shell().appVersion };
  pushAll('update:state', { ...state });
  const s = state;
  setTrayUpdate(s.phase === 'ready' && s.version ? { version: s.version, install } : null);
}

/** Most of the release notes read: both languages of a real release fit many times over. */
const MAX_NOTES_CHARS = 64 * 1024;
const MAX_NOTE_ENTRIES = 100;

const MARKER = /^[ \t]*-{3,}[ \t]*en[ \t]*-{3,}[ \t]*$/i;

/**
 * Tags go before line breaks are squeezed, because removing a tag can leave more empty lines
 * behind. The cut to 800 comes last and so counts only text that is kept.
 */
function clean(t: string): string {
  return (
    t
      // a tag ends at the next "<" too: a text of many "<" stays linear
      .replace(/<[^<>]+>/g, '')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
      .slice(0, 800)
  );
}

/**
 * Splits the notes at the first marker line into Vietnamese above and English below. Without a
 * marker, en is absent rather than empty, and onDownloaded then sets no notesEn.
 */
export function notesOf(info: Pick<VersionInfo, 'releaseNotes'> | null | undefined): {
  vi: string;
  en?: string;
} {
  const rn = info?.releaseNotes;
  const whole = Array.isArray(rn)
    ? rn
        .slice(0, MAX_NOTE_ENTRIES)
        .map((n) => (n && typeof n.note === 'string' ? n.note.slice(0, MAX_NOTES_CHARS) : ''))
        .join('\n')
    : typeof rn === 'string'
      ? rn
      : '';
  const raw = capText(whole, MAX_NOTES_CHARS, 'ghi chú phát hành');
  const lines = raw.replace(/\r\n?/g, '\n').split('\n');
  const marks = lines.map((l, i) => (MARKER.test(l) ? i : -1)).filter((i) => i >= 0);
  if (!marks.length) return { vi: clean(raw.replace(/\r\n?/g, '\n')) };
  const vi = lines.slice(0, marks[0]).join('\n');
  // A second marker ends the English part, and what follows it is dropped; with one marker it runs
  // to the last line.
  const en = lines.slice(marks[0] + 1, marks[1] ?? lines.length).join('\n');
  return { vi: clean(vi), en: clean(en) };
}

const NETWORK =
  /ENOTFOUND|ERR_NAME_NOT_RESOLVED|ECONNREFUSED|ETIMEDOUT|ERR_INTERNET_DISCONNECTED|ERR_NETWORK|ERR_CONNECTION|ERR_TIMED_OUT|ERR_ADDRESS|ERR_PROXY|socket hang up/i;

/**
 * The order of the tests decides when a text fits several: "ETIMEDOUT ... 404" is a network error.
 * The cause is read too, since a failed fetch may say only "fetch failed" and keep ECONNREFUSED
 * there.
 */
export function errorKind(err: unknown): UpdateErrorKind {
  let text: string;
  if (err && typeof err === 'object' && typeof (err as Error).message === 'string') {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    text = [(err as Error).message, cause?.code, cause?.message].filter(Boolean).join(' ');
  } else text = String(err);
  if (NETWORK.test(text)) return 'network';
  if (/\b404\b/.test(text)) return 'empty';
  if (/sha512|checksum/i.test(text)) return 'corrupt';
  if (/could not be verified/i.test(text)) return 'unverified';
  return 'other';
}

function armRetry(): void {
  // A retry already waiting keeps its time, so a series of errors can neither push it back nor
  // stack up several.
  if (retry !== null) return;
  retry = clock().setTimeout(() => {
    retry = null;
    check();
  }, RETRY_NETWORK_MS);
}

/**
 * Clears a waiting retry first, whoever calls, so that one does not follow on top of this check.
 * Failures are dropped here because results are taken from the client's events, which lead to
 * onError.
 */
export function check(): void {
  if (retry !== null) {
    clock().clearTimeout(retry);
    retry = null;
  }
  try {
    updateClient()
      .checkForUpdates()
      .catch(() => {});
  } catch {}
}

export function install(): void {
  const s = current();
  // Covers the tray entry and the IPC call alike: without a finished download there is nothing to
  // install.
  if (s.phase !== 'ready') return;
  if (testFeedUrl()) {
    ghiLog('info', 'update', `thử: đã tải ${s.version}, KHÔNG cài lên máy`);
    return;
  }
  // Marks the quit as intended before the client asks for it; otherwise the app could stay in the
  // tray instead of closing. The flag set next lets onError take this back.
  prepareQuit();
  installStarted = true;
  updateClient().quitAndInstall({ silent: true, relaunch: true, quit: () => shell().quit() });
}

function onDownloaded(info: VersionInfo): void {
  const notes = notesOf(info);
  const next: Omit<UpdateState, 'current'> = { phase: 'ready', version: info.version, notes: notes.vi };
  if (notes.en !== undefined) next.notesEn = notes.en;
  setState(next);
  // The state above is renewed each time, but the notice appears once per version and never for
  // the test feed.
  if (info.version !== announced && !testFeedUrl()) {
    announced = info.version;
    toast({
      title: tr(`Vornex ${info.version} Đã Sẵn Sàng`, `Vornex ${info.version} Is Ready`),
      body: tr(
        'Khởi động lại app để cập nhật — mất chừng mười giây; Bộ An Toàn và bot trong MT5 vẫn chạy.',
        'Restart the app to update — it takes about ten seconds; Risk Guard and your bots keep running in MT5.',
      ),
      screen: 'settings',
    });
  }
}

function onError(err: Error): void {
  ghiLog('loi', 'update', err);
  // Has to run before the ready check below: during an install the phase is still ready, and
  // returning first would leave the app set to quit.
  if (installStarted) {
    installStarted = false;
    cancelQuit();
  }
  const s = current();
  // A later failed check does not take away an update that is already downloaded.
  if (s.phase === 'ready') return;
  const kind = errorKind(err);
  setState({ phase: 'error', error: kind, checkedAt: clock().now() });
  if (kind === 'network') armRetry();
}

function feedFile(url: string): string {
  const file = path.join(shell().userDataDir(), 'dev-app-update.yml');
  // JSON quoting also forms a valid YAML string, so a "#" or ": " in the address stays part of the
  // value.
  const text = `provider: generic\nurl: ${JSON.stringify(url)}\nupdaterCacheDirName: vornex-updater-test\n`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, 'utf8');
  return file;
}

export function startUpdater(): void {
  // A second call does nothing, which keeps the timers and shell listeners below from being set up
  // twice.
  if (started || current().phase === 'off') return;
  started = true;
  const test = testFeedUrl();
  let feedUrl = config.feedUrl;
  let cacheName = 'vornex-updater';
  if (test) {
    feedUrl = test;
    cacheName = 'vornex-updater-test';
    try {
      // The client takes its feed and cache from the test configuration file.
      const cfg = readFeedConfig(fs.readFileSync(feedFile(test), 'utf8'));
      if (cfg) {
        feedUrl = cfg.url;
        cacheName = cfg.cacheDirName ?? cacheName;
      }
    } catch (e) {
      ghiLog('loi', 'update', 'dev-app-update.yml', e);
    }
  }
  const log = (m: string) => ghiLog('info', 'update', m);
  // Each handler wrapped by live remembers this number. After a reset or a new start run has moved
  // on, and events from the old client fall away.
  const mine = ++run;
  const live =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A) => {
      if (run === mine) f(...a);
    };
  updateClient().configure(
    {
      feedUrl,
      currentVersion: shell().appVersion,
      cacheDir: path.join(shell().userDataDir(), cacheName),
      autoDownload: true,
      autoInstallOnQuit: !test,
      publisher: config.publisher,
      logger: { info: log, warn: log, error: log },
    },
    {
      checking: live(() => {
        const p = current().phase;
        // The periodic check goes on while a version is downloading or ready, and must not replace
        // that phase.
        if (p !== 'ready' && p !== 'downloading') setState({ phase: 'checking' });
      }),
      notAvailable: live(() => {
        const p = current().phase;
        // A stale "no update" must not hide a download in progress.
        if (p !== 'ready' && p !== 'downloading') setState({ phase: 'none', checkedAt: clock().now() });
      }),
      available: live((info: VersionInfo) => {
        const s = current();
        // The same version offered again keeps its percentage or its ready state; a different
        // version starts over at 0.
        if ((s.phase === 'downloading' || s.phase === 'ready') && s.version === info.version) return;
        setState({ phase: 'downloading', version: info.version, percent: 0 });
      }),
      progress: live((percent: number) => {
        const s = current();
        // Whole percent between 0 and 100. Both 10.7 and 10.9 give 10, and the second is not
        // pushed, which spares the windows needless updates.
        const p = Math.max(0, Math.min(100, Math.floor(percent)));
        if (s.phase !== 'downloading' || s.percent === p) return;
        setState({ ...s, percent: p });
      }),
      downloaded: live(onDownloaded),
      error: live(onError),
    },
  );
  shell().onBeforeQuit(() => {
    if (!test) updateClient().onAppQuit();
  });
  shell().onSessionEnd(() => (sessionEnding = true));
  shell().onSessionEndCancelled(() => (sessionEnding = false));
  // The installer starts only once the browser and the tray host have gone.
  shell().onExit(async ({ browserClosed }) => {
    if (test) return;
    // Waits at most TRAY_EXIT_MS. The client hears gone as true only if the browser closed and the
    // tray host ended; either one missing makes it false.
    const trayGone = await trayExited(TRAY_EXIT_MS);
    await updateClient().installAtExit({ gone: browserClosed && trayGone, sessionEnding });
  });
  firstTimer = clock().setTimeout(check, test ? FIRST_CHECK_TEST_MS : FIRST_CHECK_MS);
  everyTimer = clock().setInterval(check, CHECK_EVERY_MS);
  shell().onWake(() => {
    // Each wake starts the minute again: wakes at 0 s and 30 s lead to a single check at 90 s.
    if (wakeTimer !== null) clock().clearTimeout(wakeTimer);
    wakeTimer = clock().setTimeout(() => {
      wakeTimer = null;
      check();
    }, AFTER_RESUME_MS);
  });
}

export function registerUpdaterIpc(): void {
  handle('update:state', () => updateState());
  handle('update:check', () => {
    if (current().phase !== 'off') check();
    // Answers without waiting for the check; its outcome reaches the windows later through the
    // pushes of setState.
    return updateState();
  });
  handle('update:install', () => {
    install();
  });
}

/** Test support. */
export function resetUpdater(): void {
  // Raised along with clearing the timers, because events already on their way from the old client
  // cannot be cancelled, only ignored.
  run++;
  for (const t of [firstTimer, retry, wakeTimer]) if (t !== null) clock().clearTimeout(t);
  if (everyTimer !== null) clock().clearInterval(everyTimer);
  firstTimer = everyTimer = null;
  state = null;
  // Back to undefined rather than null, so the next testFeedUrl call reads the environment again.
  testFeed = undefined;
  announced = '';
  retry = null;
  wakeTimer = null;
  installStarted = false;
  started = false;
  sessionEnding = false;
  config = { feedUrl: '', publisher: '' };
}

// The settings file: read once per run, written whole through a rename.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings, type Lang } from '../shared/settings';
import { hasShell, shell } from '../platform/shell';
import { renameRetrying } from '../platform/rename';
import { handle, pushAll } from './ipc';
import { detectLang } from './systemLang';
import { ghiLog } from './log';
import type { Refusal } from '../shared/result';

interface Stored extends AppSettings {
  trayHinted: boolean;
}

type ChangeListener = (next: AppSettings, prev: AppSettings) => void;

let cached: Stored | null = null;
const listeners: ChangeListener[] = [];
let chain: Promise<void> = Promise.resolve();

function settingsFile(): string {
  return path.join(shell().userDataDir(), 'settings.json');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function devBuild(): boolean {
  return hasShell() && !shell().isPackaged;
}

function load(): Stored {
  if (cached) return cached;
  let raw: Record<string, unknown> = {};
  try {
    const v = JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));
    if (isObject(v)) raw = v;
  } catch {}
  const stored: Lang | null = raw.lang === 'vi' || raw.lang === 'en' ? raw.lang : null;
  const base = { ...DEFAULT_SETTINGS, lang: stored ?? detectLang() };
  const rec: Stored = { ...mergeSettings(base, raw), trayHinted: raw.trayHinted === true };
  const forced = devBuild() ? process.env.VORNA_LANG : undefined;
  if (forced === 'vi' || forced === 'en') rec.lang = forced;
  if (!stored && !(hasShell() && shell().isReady())) return rec;
  cached = rec;
  return rec;
}

function publicCopy(s: Stored): AppSettings {
  return {
    lang: s.lang,
    confirmOrders: s.confirmOrders,
    hideAmounts: s.hideAmounts,
    closeToTray: s.closeToTray,
    openAtLogin: s.openAtLogin,
    notify: { ...s.notify },
  };
}

export function settingsText(s: Stored): string {
  const ordered = { ...publicCopy(s), trayHinted: s.trayHinted };
  return JSON.stringify(ordered, null, 2);
}

/** Writes the whole record through `settings.json.tmp` and one rename; false (and logged) when it did not land. */
async function writeNow(rec: Stored): Promise<boolean> {
  const file = settingsFile();
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file + '.tmp', settingsText(rec), 'utf8');
    await renameRetrying(file + '.tmp', file);
    return true;
  } catch (e) {
    ghiLog('loi', 'main', 'ghi settings.json thất bại', e);
    return false;
  }
}

/** Runs one step after every earlier one, in call order. */
function queue<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step);
  chain = run.then(
    () => {},
    () => {},
  );
  return run;
}

const NOT_SAVED = {
  vi: 'Không lưu được cài đặt trên máy này (ổ đĩa có thể đã đầy) nên cài đặt chưa đổi.',
  en: "Couldn't save the setting on this PC (the disk may be full), so nothing was changed.",
};

export function getSettings(): AppSettings {
  return publicCopy(load());
}

/**
 * Merges a patch onto the stored record and writes it, after every change
 * before it. Memory, listeners and windows change only once the file has
 * landed; a failed write answers a refusal and leaves everything as on disk.
 */
export function updateSettings(patch: unknown): Promise<AppSettings | Refusal> {
  return queue(async () => {
    const prev = getSettings();
    const next = mergeSettings(prev, patch);
    const rec: Stored = { ...next, notify: { ...next.notify }, trayHinted: load().trayHinted };
    if (!(await writeNow(rec))) return { ok: false, message: NOT_SAVED[prev.lang] };
    cached = rec;
    for (const fn of listeners) {
      try {
        fn(next, prev);
      } catch (e) {
        ghiLog('loi', 'main', 'settings listener', e);
      }
    }
    pushAll('settings:update', next);
    return next;
  });
}

export function onSettingsChange(fn: ChangeListener): void {
  listeners.push(fn);
}

export function takeTrayHint(): boolean {
  const rec = load();
  if (rec.trayHinted) return false;
  cached = { ...rec, trayHinted: true };
  // the record as it stands when the write runs: a change queued before lands first
  void queue(() => writeNow(load()));
  return true;
}

/** Resolves once every queued write has finished. */
export function settingsFlushed(): Promise<void> {
  return chain;
}

export function registerSettingsIpc(): void {
  handle('settings:get', () => getSettings());
  handle('settings:set', (_ev, patch: unknown) => updateSettings(patch));
}

/** Test support. */
export function resetSettings(): void {
  cached = null;
  listeners.length = 0;
  chain = Promise.resolve();
}

// The settings file: read once per run, written whole through a rename.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings, type Lang } from '../shared/settings';
import { hasShell, shell } from '../platform/shell';
import { renameRetrying } from '../platform/rename';
import { handle, pushAll } from './ipc';
import { detectLang } from './systemLang';
import { ghiLog } from './log';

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

function save(): Promise<void> {
  const rec = load();
  const text = settingsText(rec);
  const file = settingsFile();
  chain = chain.then(async () => {
    try {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file + '.tmp', text, 'utf8');
      await renameRetrying(file + '.tmp', file);
    } catch (e) {
      ghiLog('loi', 'main', 'ghi settings.json thất bại', e);
    }
  });
  return chain;
}

export function getSettings(): AppSettings {
  return publicCopy(load());
}

export function updateSettings(patch: unknown): AppSettings {
  const prev = getSettings();
  const next = mergeSettings(prev, patch);
  cached = { ...next, notify: { ...next.notify }, trayHinted: load().trayHinted };
  void save();
  for (const fn of listeners) {
    try {
      fn(next, prev);
    } catch (e) {
      ghiLog('loi', 'main', 'settings listener', e);
    }
  }
  pushAll('settings:update', next);
  return next;
}

export function onSettingsChange(fn: ChangeListener): void {
  listeners.push(fn);
}

export function takeTrayHint(): boolean {
  const rec = load();
  if (rec.trayHinted) return false;
  cached = { ...rec, trayHinted: true };
  void save();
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

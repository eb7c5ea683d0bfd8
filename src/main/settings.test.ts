/*
 * Checks the settings from the merge and the language detection up to the stored file, the
 * listeners, the window pushes and the IPC channels. The tests run on a fake shell: they write
 * settings.json by hand or through updateSettings, then compare memory, disk and what listeners
 * and windows received. Writes are queued, so settingsFlushed is awaited before the file is read
 * wherever an update was not awaited itself. restart() then shows what a new run would load from
 * the same files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../test/setup';
import type { FakeShell, FakeWindow } from '../platform/fakeShell';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings } from '../shared/settings';
import { invoke } from './ipc';
import { appLang, tr } from './i18n';
import { detectLang, isVietnamese } from './systemLang';
import {
  getSettings,
  onSettingsChange,
  registerSettingsIpc,
  resetSettings,
  settingsFlushed,
  takeTrayHint,
  updateSettings,
} from './settings';

let sh: FakeShell;
/**
 * Works out the path on each call, because sh is replaced before each test and once more inside
 * the VORNA_LANG test.
 */
const file = () => path.join(sh.userDataDir(), 'settings.json');
/**
 * A string is written as it is, which lets a test store broken JSON; other values are stringified.
 */
const writeFile = (v: unknown) => fs.writeFileSync(file(), typeof v === 'string' ? v : JSON.stringify(v));
/** A new run on the same files. */
const restart = () => resetSettings();

beforeEach(() => {
  // Keeps a VORNA_LANG set on the developer's machine from deciding the results. The en-US shell
  // below makes detection answer "en", which the tables further down count on.
  vi.stubEnv('VORNA_LANG', '');
  sh = useFakeShell({ languages: ['en-US'], locale: 'en-US' });
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('mergeSettings', () => {
  // notify is copied as well; a spread alone would share that object with DEFAULT_SETTINGS.
  const base: AppSettings = { ...DEFAULT_SETTINGS, notify: { ...DEFAULT_SETTINGS.notify } };
  // The last column is what changes against base, so {} means that the patch had no effect. Values
  // are not converted: "EN", "false" and 1 are refused, while a partial notify replaces just the
  // switches it names.
  it.each<[string, unknown, Partial<AppSettings>]>([
    ['not an object', 'lang=en', {}],
    ['null', null, {}],
    ['an array', ['en'], {}],
    ['valid language', { lang: 'en' }, { lang: 'en' }],
    ['language in upper case', { lang: 'EN' }, {}],
    ['boolean given as text', { closeToTray: 'false' }, {}],
    ['boolean given as number', { hideAmounts: 1 }, {}],
    ['boolean', { hideAmounts: true, openAtLogin: true }, { hideAmounts: true, openAtLogin: true }],
    [
      'one notify switch',
      { notify: { orders: false } },
      { notify: { guard: true, agent: true, orders: false } },
    ],
    ['notify not an object', { notify: false }, {}],
    ['unknown keys', { trayHinted: true, extra: 1 }, {}],
  ])('%s', (_name, patch, change) => {
    const got = mergeSettings(base, patch);
    expect(got).toEqual({ ...base, ...change });
    // toEqual ignores key order, so the order is checked apart; the file is later compared as
    // exact text. This also shows that trayHinted stays out of the merged settings.
    expect(Object.keys(got)).toEqual([
      'lang',
      'confirmOrders',
      'hideAmounts',
      'closeToTray',
      'openAtLogin',
      'notify',
    ]);
  });
});

// Either the language part "vi" or the region part "VN" is enough, in upper or lower case and
// after "-" or "_". A part has to match whole, so "video", "vi2" and "en-VNX" do not count.
describe('language detection', () => {
  it.each([
    ['vi', true],
    ['VI', true],
    ['vi-VN', true],
    ['vi_VN', true],
    ['en-VN', true],
    ['fr_vn', true],
    ['en-US', false],
    ['video', false],
    ['vi2', false],
    ['en-VNX', false],
  ])('%s is Vietnamese: %s', (tag, want) => {
    expect(isVietnamese(tag)).toBe(want);
  });

  it('looks at preferred languages, then system and app locale', () => {
    sh.languages = ['en-US', 'de-DE'];
    sh.locale = 'en-US';
    expect(detectLang()).toBe('en');
    // Vietnamese in second place is enough, even behind English. In the last case the list has
    // none and the locale en-VN decides.
    sh.languages = ['en-US', 'vi-VN'];
    expect(detectLang()).toBe('vi');
    sh.languages = ['en-GB'];
    sh.locale = 'en-VN';
    expect(detectLang()).toBe('vi');
  });

  // Vietnamese is the fallback when the system cannot be asked; an error from the shell must not
  // reach the caller.
  it('answers vi before the shell is ready and when asking fails', () => {
    sh.setReady(false);
    expect(detectLang()).toBe('vi');
    sh.setReady(true);
    sh.preferredLanguages = () => {
      throw new Error('no');
    };
    expect(detectLang()).toBe('vi');
  });

  // The "vi" given before the shell is ready is a fallback and must not stick: the same run
  // answers "en" as soon as detection works, without a restart.
  it('detects again at a later load until a language is stored', () => {
    sh.setReady(false);
    expect(getSettings().lang).toBe('vi');
    sh.setReady(true);
    expect(getSettings().lang).toBe('en');
    expect(tr('một', 'one')).toBe('one');
    expect(appLang()).toBe('en');
  });
});

describe('loading the settings file', () => {
  // Undefined content means no file. Unreadable files give the defaults plus the detected "en".
  // Fields are judged one by one: in the upper-case row the language is refused, yet hideAmounts
  // from the same file is kept.
  it.each<[string, unknown, Partial<AppSettings>]>([
    ['missing file', undefined, { lang: 'en' }],
    ['not JSON', '{oops', { lang: 'en' }],
    ['JSON null', 'null', { lang: 'en' }],
    ['an array', '[1,2]', { lang: 'en' }],
    ['stored language wins over detection', { lang: 'vi' }, { lang: 'vi' }],
    [
      'upper-case language is not stored',
      { lang: 'EN', hideAmounts: true },
      { lang: 'en', hideAmounts: true },
    ],
    [
      'partial notify',
      { notify: { guard: false } },
      { lang: 'en', notify: { guard: false, agent: true, orders: true } },
    ],
  ])('%s', (_name, content, want) => {
    if (content !== undefined) writeFile(content);
    expect(getSettings()).toEqual({ ...DEFAULT_SETTINGS, ...want });
  });

  it('uses VORNA_LANG in development builds only', () => {
    writeFile({ lang: 'en' });
    vi.stubEnv('VORNA_LANG', 'vi');
    expect(getSettings().lang).toBe('vi');
    // The variable needs the exact lower-case form; "VI" is ignored and the stored "en" applies
    // again.
    vi.stubEnv('VORNA_LANG', 'VI');
    restart();
    expect(getSettings().lang).toBe('en');
    vi.stubEnv('VORNA_LANG', 'vi');
    // Reuses the same data folder, so the stored "en" is still there and the packaged flag is what
    // turns the variable off.
    sh = useFakeShell({ packaged: true, userData: sh.userDataDir() });
    expect(getSettings().lang).toBe('en');
  });
});

describe('updateSettings', () => {
  // The stored record holds few fields: the rest are filled from the defaults, the unknown
  // "future" is dropped, and trayHinted survives although it is not one of the settings callers
  // see. The text is compared byte for byte, with two-space indents and no newline at the end.
  it('writes the whole record in its exact form and keeps trayHinted', async () => {
    writeFile({ lang: 'vi', trayHinted: true, future: { x: 1 } });
    await updateSettings({ hideAmounts: true, notify: { agent: false } });
    await settingsFlushed();
    expect(fs.readFileSync(file(), 'utf8')).toBe(
      [
        '{',
        '  "lang": "vi",',
        '  "confirmOrders": true,',
        '  "hideAmounts": true,',
        '  "closeToTray": true,',
        '  "openAtLogin": false,',
        '  "notify": {',
        '    "guard": true,',
        '    "agent": false,',
        '    "orders": true',
        '  },',
        '  "trayHinted": true',
        '}',
      ].join('\n'),
    );
    expect(fs.existsSync(file() + '.tmp')).toBe(false);
    expect(getSettings()).not.toHaveProperty('trayHinted');
  });

  // The text "false" is not a boolean, so closeToTray stays true and nothing changes. The update
  // still counts as one: a file appears, the listener gets two equal records and each window gets
  // one message.
  it('rewrites, tells listeners and pushes to every window even when nothing changed', async () => {
    const w1 = sh.createWindow({} as any, () => {}) as FakeWindow;
    const w2 = sh.createWindow({} as any, () => {}) as FakeWindow;
    const calls: [AppSettings, AppSettings][] = [];
    onSettingsChange((n, p) => calls.push([n, p]));
    const answer = (await updateSettings({ closeToTray: 'false' })) as AppSettings;
    await settingsFlushed();
    expect(answer.closeToTray).toBe(true);
    expect(fs.existsSync(file())).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toEqual(calls[0][1]);
    for (const w of [w1, w2]) expect(w.sent).toEqual([{ channel: 'settings:update', payload: answer }]);
  });

  // No file exists, so the former language is the detected "en". Listeners run in the order in
  // which they were added.
  it('passes the new and the former settings to listeners, in order', async () => {
    const seen: string[] = [];
    onSettingsChange((n, p) => seen.push(`a ${p.lang}->${n.lang}`));
    onSettingsChange((n, p) => seen.push(`b ${p.lang}->${n.lang}`));
    await updateSettings({ lang: 'vi' });
    expect(seen).toEqual(['a en->vi', 'b en->vi']);
  });

  // The last round is i = 19: 19 % 2 is 1, so hideAmounts is false, and 19 % 3 is 1, so the
  // language is "en". Round 18 asks for true and "vi", the opposite in both fields, so a late
  // write of it would show.
  it('writes one after another so the last change is on disk', async () => {
    for (let i = 0; i < 20; i++)
      void updateSettings({ hideAmounts: i % 2 === 0, lang: i % 3 === 0 ? 'vi' : 'en' });
    await settingsFlushed();
    const last = JSON.parse(fs.readFileSync(file(), 'utf8'));
    expect(last).toMatchObject({ hideAmounts: false, lang: 'en' });
    restart();
    expect(getSettings()).toMatchObject({ hideAmounts: false, lang: 'en' });
  });

  // The temporary file is a link to /dev/full: the write fails as on a full disk.
  it.skipIf(!fs.existsSync('/dev/full'))(
    'answers a refusal when the disk is full, keeping memory, listeners and windows as on disk',
    async () => {
      await updateSettings({ lang: 'en', hideAmounts: false });
      const before = fs.readFileSync(file(), 'utf8');
      const w = sh.createWindow({} as any, () => {}) as FakeWindow;
      const calls: AppSettings[] = [];
      onSettingsChange((n) => calls.push(n));
      // Relies on the temporary file's fixed name, settings.json plus ".tmp". Writing there
      // follows the link to the device, which answers ENOSPC, so the rename over the real file is
      // never reached.
      fs.symlinkSync('/dev/full', file() + '.tmp');
      const answer = await updateSettings({ hideAmounts: true });
      expect(answer).toEqual({
        ok: false,
        message: "Couldn't save the setting on this PC (the disk may be full), so nothing was changed.",
      });
      // The write has to succeed before memory changes and before listeners and windows are told;
      // otherwise they would show a value that a restart loses.
      expect(getSettings().hideAmounts).toBe(false);
      expect(calls).toEqual([]);
      expect(w.sent).toEqual([]);
      expect(fs.readFileSync(file(), 'utf8')).toBe(before);
      const log = fs.readFileSync(path.join(sh.userDataDir(), 'logs', 'vornex.log'), 'utf8');
      expect(log).toContain('settings.json');
      expect(log).toContain('ENOSPC');
      // once the disk has room the next change lands whole
      fs.rmSync(file() + '.tmp');
      // Removing the link took away the obstacle, not the device. The refused attempt must not
      // block the queue for later changes.
      expect(await updateSettings({ hideAmounts: true })).toMatchObject({ hideAmounts: true });
      restart();
      expect(getSettings().hideAmounts).toBe(true);
    },
  );

  it('answers the refusal in the current language when the file cannot be replaced', async () => {
    await updateSettings({ lang: 'vi' });
    fs.rmSync(file());
    // A folder in the file's place cannot be replaced by a rename, so the write fails without
    // needing a full disk.
    fs.mkdirSync(file());
    expect(await updateSettings({ lang: 'en' })).toEqual({
      ok: false,
      message: 'Không lưu được cài đặt trên máy này (ổ đĩa có thể đã đầy) nên cài đặt chưa đổi.',
    });
    // The refused change was the switch to English, so the message above and the language here
    // both stay Vietnamese.
    expect(appLang()).toBe('vi');
    registerSettingsIpc();
    // Over IPC the refusal arrives as an ordinary answer with ok false, not as a rejected call.
    expect(await invoke('settings:set', [{ hideAmounts: true }])).toMatchObject({ ok: false });
    expect(getSettings().hideAmounts).toBe(false);
  });

  it('serves "settings:get" and "settings:set"', async () => {
    registerSettingsIpc();
    expect(await invoke('settings:get', [])).toEqual(getSettings());
    expect(await invoke('settings:set', [{ confirmOrders: false }])).toMatchObject({ confirmOrders: false });
  });
});

describe('takeTrayHint', () => {
  it('answers true once per settings file, also across restarts', async () => {
    expect(takeTrayHint()).toBe(true);
    // The second call must answer false at once, before the first call's write has been awaited.
    expect(takeTrayHint()).toBe(false);
    await settingsFlushed();
    restart();
    expect(takeTrayHint()).toBe(false);
    // An ordinary update rewrites the whole file, so it has to carry the flag along; if it were
    // lost, the hint would come back in the next run.
    await updateSettings({ hideAmounts: true });
    await settingsFlushed();
    expect(JSON.parse(fs.readFileSync(file(), 'utf8')).trayHinted).toBe(true);
  });
});

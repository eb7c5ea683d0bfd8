/*
 * Drives the tray, close-to-tray, notification and login-entry code against fakes of the shell,
 * the notifier and the tray host. start() makes a new fake shell, clears the module state left by
 * the previous test, installs the fakes and only then creates the window and wires the handlers.
 * Tests act on the fakes (close the window, pick a menu item, click a note), then read back window
 * flags, recorded notes and messages sent to the window. Settings pass through the real settings
 * module, so changes to them are awaited before the next step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeShell } from '../../test/setup';
import type { FakeShell, FakeWindow } from '../platform/fakeShell';
import { FakeNotifier, setNotifier } from '../platform/notifier';
import { FakeTrayHost, setTrayHost } from '../platform/tray';
import { setLoginItem } from '../platform/loginItem';
import { invoke } from './ipc';
import { settingsFlushed, updateSettings } from './settings';
import {
  applyOpenAtLogin,
  attachCloseToTray,
  cancelQuit,
  isQuitting,
  liveNotifications,
  prepareQuit,
  registerBackgroundIpc,
  resetBackground,
  setTrayUpdate,
  setupBackground,
  showMain,
  toast,
} from './background';

const OPTS = {
  width: 1440,
  height: 920,
  minWidth: 1080,
  minHeight: 680,
  background: '#070806',
  title: 'Vornex',
  query: '',
  show: true,
};

let sh: FakeShell;
let win: FakeWindow;
let notes: FakeNotifier;
let tray: FakeTrayHost;

/**
 * Order matters: the quit flag and the tray are module variables that outlive a test, so
 * resetBackground() comes before the wiring, and the tray host must be in place before
 * setupBackground(), which asks for it at once. `tray: false` gives a host that offers no tray.
 */
function start(o: { tray?: boolean; packaged?: boolean } = {}) {
  sh = useFakeShell({ packaged: o.packaged ?? false, languages: ['vi-VN'], locale: 'vi-VN' });
  resetBackground();
  notes = new FakeNotifier();
  setNotifier(notes);
  tray = new FakeTrayHost(o.tray ?? true);
  setTrayHost(tray);
  win = sh.createWindow(OPTS, () => {}) as FakeWindow;
  attachCloseToTray(win);
  setupBackground();
  registerBackgroundIpc();
}

// The replacements live in shared modules, so they are withdrawn here to keep one test's fake out
// of the next.
afterEach(() => {
  setNotifier(null);
  setTrayHost(null);
  setLoginItem(null);
});

describe('close to tray', () => {
  beforeEach(() => start());

  // The second close still hides the window but adds no note, because takeTrayHint() has already
  // been used up.
  it('hides on close and shows the hint once in the life of the install', async () => {
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
    expect(notes.shown.map((n) => n.req.title)).toEqual(['Vornex Vẫn Chạy Dưới Khay']);
    win.show();
    win.close();
    expect(win.visible).toBe(false);
    expect(notes.shown).toHaveLength(1);
    // The flag has to reach the disk, since memory alone would show the hint again after a
    // restart; the flush is awaited before the file is read.
    await settingsFlushed();
    const file = JSON.parse(fs.readFileSync(path.join(sh.userDataDir(), 'settings.json'), 'utf8'));
    expect(file.trayHinted).toBe(true);
  });

  // The close handler reads the setting at each close, so a switch takes effect without attaching
  // the window again.
  it('closes for real with closeToTray off; switching it on again hides at the next close', async () => {
    await updateSettings({ closeToTray: false });
    await updateSettings({ closeToTray: true });
    win.close();
    expect(win.destroyed).toBe(false);
    await updateSettings({ closeToTray: false });
    win.close();
    expect(win.destroyed).toBe(true);
  });

  // The first close only hid the window. The session end sets the quit flag, so the second close
  // is no longer cancelled.
  it('a session end while hidden in the tray lets the window close', () => {
    win.close();
    expect(win.visible).toBe(false);
    sh.emit('session-end', { vetoed: false });
    win.close();
    expect(win.destroyed).toBe(true);
  });

  it('quit from the tray menu quits the app', () => {
    tray.pick('quit');
    expect(isQuitting()).toBe(true);
    expect(sh.quitCalls).toBe(1);
    expect(win.destroyed).toBe(true);
  });

  it('prepareQuit closes for real; cancelQuit restores hiding', () => {
    prepareQuit();
    cancelQuit();
    win.close();
    expect(win.destroyed).toBe(false);
    prepareQuit();
    win.close();
    expect(win.destroyed).toBe(true);
  });

  // Without the reset, a sign-out that was called off would leave the flag set, and the next close
  // would destroy the window instead of hiding it.
  it('a vetoed session end clears the flag again', () => {
    sh.emit('session-end', { vetoed: false });
    expect(isQuitting()).toBe(true);
    sh.emit('session-end-cancelled');
    expect(isQuitting()).toBe(false);
    win.close();
    expect(win.destroyed).toBe(false);
  });
});

describe('without a tray', () => {
  it('closing the window quits instead of hiding', () => {
    start({ tray: false });
    win.close();
    expect(win.destroyed).toBe(true);
  });

  // gone() plays a tray icon lost while the app runs: onGone drops the tray, and the handler looks
  // for it again at each close.
  it('a tray icon that goes away makes the next close quit', () => {
    start();
    tray.gone();
    win.close();
    expect(win.destroyed).toBe(true);
  });
});

describe('tray menu', () => {
  // The separator reads as '—' in the labels. An update adds one entry between "open" and the
  // separator; withdrawing it brings the menu back to three.
  it.each([
    ['vi', false, ['Mở Vornex', '—', 'Thoát Vornex']],
    ['en', false, ['Open Vornex', '—', 'Quit Vornex']],
    ['vi', true, ['Mở Vornex', 'Khởi động lại để cập nhật (1.2.3)', '—', 'Thoát Vornex']],
    ['en', true, ['Open Vornex', 'Restart to update (1.2.3)', '—', 'Quit Vornex']],
  ] as const)('%s, update %s', async (lang, update, labels) => {
    start();
    await updateSettings({ lang });
    const install = vi.fn();
    if (update) setTrayUpdate({ version: '1.2.3', install });
    expect(tray.labels()).toEqual(labels);
    expect(tray.created?.tooltip).toBe('Vornex');
    if (update) {
      tray.pick('update');
      expect(install).toHaveBeenCalledOnce();
      setTrayUpdate(null);
      expect(tray.labels()).toHaveLength(3);
    }
  });
});

describe('notifications', () => {
  beforeEach(() => start());

  it('a click brings the window forward and opens its screen', () => {
    // Hidden and minimized at once, so showMain() has to both restore and show before it focuses.
    win.hide();
    win.minimize();
    toast({ title: 'Filled', body: '<b>x</b>', screen: 'terminal' });
    expect(liveNotifications()).toBe(1);
    notes.click();
    expect(liveNotifications()).toBe(0);
    expect(win.visible && !win.minimized && win.focused).toBe(true);
    expect(win.sent).toContainEqual({ channel: 'app:navigate', payload: 'terminal' });
  });

  it('showMain without a screen pushes nothing; a dismissed toast is released', () => {
    showMain();
    expect(win.sent).toEqual([]);
    toast({ title: 't', body: 'b' });
    notes.dismiss();
    expect(liveNotifications()).toBe(0);
  });

  // With FakeNotifier(false) the handler answers with a message in the current language, hence the
  // switch to English first.
  it('test notification: shown and opens settings, or refused', async () => {
    await expect(invoke('app:testNotify', [])).resolves.toEqual({ ok: true });
    expect(notes.shown[0].req.title).toBe('Thông Báo Thử Từ Vornex');
    notes.click();
    expect(win.sent).toContainEqual({ channel: 'app:navigate', payload: 'settings' });
    setNotifier(new FakeNotifier(false));
    await updateSettings({ lang: 'en' });
    await expect(invoke('app:testNotify', [])).resolves.toEqual({
      ok: false,
      message: "Windows on this computer doesn't allow app notifications.",
    });
  });
});

describe('open at login', () => {
  it('writes the entry only in a released build, with --hidden', async () => {
    const set = vi.fn(async () => {});
    setLoginItem({ set });
    // An unpackaged shell makes applyOpenAtLogin() return before it reaches the login item.
    start({ packaged: false });
    await applyOpenAtLogin(true);
    expect(set).not.toHaveBeenCalled();
    start({ packaged: true });
    setLoginItem({ set });
    await applyOpenAtLogin(true);
    expect(set).toHaveBeenCalledWith(true, expect.arrayContaining(['--hidden']));
    await updateSettings({ openAtLogin: true });
    // The settings listener starts the write without awaiting it, so a zero timeout lets that work
    // run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(set).toHaveBeenLastCalledWith(true, expect.any(Array));
  });
});

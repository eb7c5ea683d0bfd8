// Tray, notifications, close-to-tray and the start-at-login entry.
import type { ScreenId } from '../shared/screens';
import { mainWindow, shell, type AppWindow } from '../platform/shell';
import { notifier, type NotifyHandle } from '../platform/notifier';
import { trayHost, type Tray, type TrayItem } from '../platform/tray';
import { loginCommand, loginItem } from '../platform/loginItem';
import { handle, pushMain } from './ipc';
import { tr } from './i18n';
import { getSettings, onSettingsChange, takeTrayHint } from './settings';
import { ghiLog } from './log';
import { resourcePath } from './paths';
import { clock } from './clock';

/**
 * `screen` is where a click on the notification leads; left out, the click only brings the window
 * forward.
 */
export interface ToastMessage {
  title: string;
  body: string;
  screen?: ScreenId;
}

/**
 * `version` appears in the menu label; `install` runs when that entry is picked.
 */
export interface TrayUpdate {
  version: string;
  install: () => void;
}

/**
 * Read once as the module loads; the start-at-login entry carries the same switch.
 */
export const START_HIDDEN = process.argv.includes('--hidden');

/**
 * While true, the close handler lets windows close instead of hiding them. The tray's quit entry,
 * prepareQuit(), a session end and the shell's before-quit all set it; a cancelled quit or session
 * end clears it.
 */
let quitting = false;
/**
 * Null before setup, without a tray host, and again once the icon is gone; in each case a close is
 * a real close.
 */
let tray: Tray | null = null;
/** Settles when the tray host has ended; null without one. */
let trayGone: Promise<void> | null = null;
let trayUpdate: TrayUpdate | null = null;
let appUserModelId: string | undefined;
/**
 * Holds a strong reference to each shown notification until it is clicked or closed, so its handle
 * can't be garbage collected while its callbacks are still needed.
 */
const live = new Set<NotifyHandle>();

export function isQuitting(): boolean {
  return quitting;
}

export function prepareQuit(): void {
  quitting = true;
}

export function cancelQuit(): void {
  quitting = false;
}

/** Windows groups notifications under this id. */
export function setToastAppId(id: string): void {
  appUserModelId = id;
}

/**
 * Does nothing without a main window. Restore and show come before focus, and the navigation
 * message goes last, only when a screen is given.
 */
export function showMain(screen?: ScreenId): void {
  const w = mainWindow();
  if (!w) return;
  if (w.isMinimized()) w.restore();
  if (!w.isVisible()) w.show();
  w.focus();
  if (screen) pushMain('app:navigate', screen);
}

/**
 * Never throws for a failed notification: it is logged and the caller, such as the close handler,
 * carries on. An unsupported notifier ends the call silently.
 */
export function toast(msg: ToastMessage): void {
  const n = notifier();
  if (!n.supported()) return;
  try {
    const h = n.show({
      title: msg.title,
      body: msg.body,
      icon: resourcePath('icon.png'),
      appId: appUserModelId,
    });
    live.add(h);
    // A click and a close may both arrive for one handle; deleting it from the set twice does no
    // harm.
    h.onClick(() => {
      live.delete(h);
      showMain(msg.screen);
    });
    h.onClose(() => live.delete(h));
  } catch (e) {
    ghiLog('loi', 'main', 'toast', e);
  }
}

/** Notifications still held (shown, neither clicked nor closed). */
export function liveNotifications(): number {
  return live.size;
}

/**
 * Flag, setting and tray are looked up at every close, not when attaching, so later changes count.
 * Each call also adds two session listeners to the shell.
 */
export function attachCloseToTray(win: AppWindow): void {
  win.onClose((ev) => {
    // Without a tray a hidden window could never come back: close for real.
    if (quitting || !getSettings().closeToTray || !tray) return;
    // Cancelling the close keeps the window alive; without it there would be nothing left for
    // showMain() to bring back.
    ev.preventDefault();
    win.hide();
    if (takeTrayHint()) {
      toast({
        title: tr('Vornex Vẫn Chạy Dưới Khay', 'Vornex Is Still Running in the Tray'),
        body: tr(
          'App thu xuống khay hệ thống để còn báo tin cho bạn. Thoát hẳn: chuột phải biểu tượng Vornex ở khay → Thoát.',
          'The app minimized to the system tray so it can keep notifying you. To quit completely, right-click the Vornex tray icon → Quit.',
        ),
      });
    }
  });
  const s = shell();
  s.onSessionEnd(() => {
    quitting = true;
  });
  s.onSessionEndCancelled(() => {
    quitting = false;
  });
}

/**
 * Built from the current language and pending update, so rebuildMenu() must run whenever either
 * changes. The ids are the ones onTrayItem() tells apart.
 */
export function trayMenu(): TrayItem[] {
  const items: TrayItem[] = [{ id: 'open', label: tr('Mở Vornex', 'Open Vornex') }];
  if (trayUpdate) {
    items.push({
      id: 'update',
      label: tr(
        `Khởi động lại để cập nhật (${trayUpdate.version})`,
        `Restart to update (${trayUpdate.version})`,
      ),
    });
  }
  items.push({ separator: true });
  items.push({ id: 'quit', label: tr('Thoát Vornex', 'Quit Vornex') });
  return items;
}

function rebuildMenu(): void {
  tray?.setMenu(trayMenu());
}

function onTrayItem(id: string): void {
  if (id === 'open') showMain();
  else if (id === 'update') trayUpdate?.install();
  else if (id === 'quit') {
    // The flag goes first: quitting closes the window, and with the flag still false the close
    // handler would cancel that and hide it.
    quitting = true;
    shell().quit();
  }
}

/**
 * May be called before the tray exists: the update is stored, and the menu set in
 * setupBackground() picks it up.
 */
export function setTrayUpdate(u: TrayUpdate | null): void {
  trayUpdate = u;
  rebuildMenu();
}

/**
 * Does nothing outside a packaged build. Errors end in the log, so callers can drop the promise
 * without an unhandled rejection.
 */
export async function applyOpenAtLogin(enabled: boolean): Promise<void> {
  if (!shell().isPackaged) return;
  try {
    await loginItem().set(
      enabled,
      loginCommand({ platform: process.platform, execPath: process.execPath, script: process.argv[1] }),
    );
  } catch (e) {
    ghiLog('loi', 'main', 'openAtLogin', e);
  }
}

export function setupBackground(): void {
  const s = shell();
  s.onBeforeQuit(() => {
    quitting = true;
    tray?.destroy();
  });
  const host = trayHost();
  if (host.available()) {
    // A promise runs its executor synchronously, so `ended` is already the real resolver when the
    // tray is created, even if onGone fires early.
    let ended = () => {};
    trayGone = new Promise<void>((r) => (ended = r));
    tray = host.create(resourcePath('icon.ico'), 'Vornex', {
      onClick: () => showMain(),
      onItem: onTrayItem,
      onGone: () => {
        // From now on a close quits, as without a tray.
        if (!quitting) ghiLog('loi', 'main', 'Biểu tượng khay đã mất');
        tray = null;
        ended();
      },
    });
    // No tray came out of create(), so no onGone can be counted on; left in place, the promise
    // would make trayExited() wait out its full time.
    if (!tray) trayGone = null;
    rebuildMenu();
  }
  // Applies the stored setting at every start; afterwards the listener reacts only to values that
  // really changed.
  void applyOpenAtLogin(getSettings().openAtLogin);
  onSettingsChange((next, prev) => {
    if (next.openAtLogin !== prev.openAtLogin) void applyOpenAtLogin(next.openAtLogin);
    if (next.lang !== prev.lang) rebuildMenu();
  });
}

export function registerBackgroundIpc(): void {
  handle('app:testNotify', () => {
    // Checked here as well because toast() gives no sign when it is refused. `ok: true` means the
    // notification was requested, not that it was seen.
    if (!notifier().supported()) {
      return {
        ok: false,
        message: tr(
          'Windows trên máy này không cho app hiện thông báo.',
          "Windows on this computer doesn't allow app notifications.",
        ),
      };
    }
    toast({
      title: tr('Thông Báo Thử Từ Vornex', 'Test Notification From Vornex'),
      body: tr(
        'Khi Bộ An Toàn ra tay hay lệnh khớp, thông báo sẽ hiện như thế này.',
        'When Risk Guard steps in or an order fills, notifications will look like this.',
      ),
      screen: 'settings',
    });
    return { ok: true };
  });
}

/** Waits for the tray host to end (a quit asks it to); false when it still runs after `ms`. */
export function trayExited(ms: number): Promise<boolean> {
  const gone = trayGone;
  if (!gone) return Promise.resolve(true);
  // Whichever comes first decides: the tray's end gives true and clears the timer, the timer gives
  // false. A later resolve has no effect on a settled promise.
  return new Promise((resolve) => {
    const t = clock().setTimeout(() => resolve(false), ms);
    void gone.then(() => {
      clock().clearTimeout(t);
      resolve(true);
    });
  });
}

/** Test support. */
export function resetBackground(): void {
  quitting = false;
  tray = null;
  trayGone = null;
  trayUpdate = null;
  live.clear();
}

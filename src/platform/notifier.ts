// Desktop notifications with a click action. Texts go to the notifier as
// plain arguments, never through a shell.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { regExe } from './windowsTools';

export interface NotifyRequest {
  title: string;
  body: string;
  icon?: string;
  appId?: string;
}

export interface NotifyHandle {
  onClick(fn: () => void): void;
  onClose(fn: () => void): void;
}

export interface Notifier {
  supported(): boolean;
  show(req: NotifyRequest): NotifyHandle;
}

class Handle implements NotifyHandle {
  private click: (() => void)[] = [];
  private close: (() => void)[] = [];
  private done = false;
  onClick(fn: () => void) {
    this.click.push(fn);
  }
  onClose(fn: () => void) {
    this.close.push(fn);
  }
  fire(kind: 'click' | 'close') {
    if (this.done) return;
    this.done = true;
    for (const fn of kind === 'click' ? this.click : this.close) fn();
  }
}

/** notify-send reads a small markup language in the body: show it as text. */
export function escapeMarkup(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Whether a program of this name is on PATH (looked up in the folders, nothing started). */
export function onPath(cmd: string, env: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

export class NotifySend implements Notifier {
  private ok: boolean | null = null;
  supported() {
    if (this.ok === null) this.ok = onPath('notify-send');
    return this.ok;
  }
  show(req: NotifyRequest): NotifyHandle {
    const h = new Handle();
    const tail = [...(req.icon ? [`--icon=${req.icon}`] : []), '--', req.title, escapeMarkup(req.body)];
    const run = (args: string[], onFail: () => void) => {
      try {
        const child = spawn('notify-send', args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
        let out = '';
        child.stdout?.on('data', (d) => (out += String(d)));
        child.on('error', () => h.fire('close'));
        child.on('exit', (code) => {
          if (code !== 0 && out === '') onFail();
          else h.fire(out.trim() === 'default' ? 'click' : 'close');
        });
      } catch {
        queueMicrotask(() => h.fire('close'));
      }
    };
    // Older notify-send knows no actions: show the notice without a click action then.
    run(['--app-name=Vornex', '--action=default=Open', '--wait', ...tail], () =>
      run(['--app-name=Vornex', ...tail], () => h.fire('close')),
    );
    return h;
  }
}

/** The data of one registry value as reg.exe prints it ("0x0"); null when it is not set or cannot be read. */
export type RegQuery = (key: string, value: string) => Promise<string | null>;

const regQuery: RegQuery = (key, value) =>
  new Promise((resolve) => {
    try {
      execFile(
        regExe(),
        ['query', key, '/v', value],
        { windowsHide: true, shell: false, timeout: 10_000, encoding: 'utf8' },
        (err, stdout) => resolve(err ? null : parseRegValue(String(stdout), value)),
      );
    } catch {
      resolve(null);
    }
  });

/** The data of `value` in reg.exe's answer. */
export function parseRegValue(text: string, value: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s+(\S+)\s+REG_\w+\s+(.*)$/.exec(line);
    if (m && m[1].toLowerCase() === value.toLowerCase()) return m[2].trim();
  }
  return null;
}

const PUSH_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\PushNotifications';
const APPS_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Notifications\\Settings';
const isOff = (v: string | null) => v !== null && /^0x0+$/i.test(v);

/**
 * Windows toasts. Whether they may show is what Windows reports: notifications
 * off for every app, or off for ours. The answer is learnt in the background
 * and renewed at each question, so a change in Windows shows at the next one.
 */
export class WindowsToast implements Notifier {
  private allowed = true;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private appId: string | null = null;
  constructor(private readonly query: RegQuery = regQuery) {
    void this.refresh();
  }
  setAppId(id: string): void {
    this.appId = id;
    void this.refresh();
  }
  /** Reads Windows' answer again: one read at a time, at most one waiting behind it. */
  refresh(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) {
      this.running = this.read().finally(() => (this.running = null));
      return this.running;
    }
    this.queued = this.running.then(() => {
      this.queued = null;
      return this.refresh();
    });
    return this.queued;
  }
  private async read(): Promise<void> {
    try {
      const all = await this.query(PUSH_KEY, 'ToastEnabled');
      const ours = this.appId ? await this.query(`${APPS_KEY}\\${this.appId}`, 'Enabled') : null;
      this.allowed = !isOff(all) && !isOff(ours);
    } catch {
      // the last answer stays
    }
  }
  supported() {
    void this.refresh();
    return this.allowed;
  }
  show(req: NotifyRequest): NotifyHandle {
    const h = new Handle();
    if (req.appId && req.appId !== this.appId) this.setAppId(req.appId);
    void import('node-notifier')
      .then((mod) => {
        const nn: any = (mod as any).default ?? mod;
        const toaster = new nn.WindowsToaster({ withFallback: false, appID: req.appId });
        toaster.notify(
          { title: req.title, message: req.body, icon: req.icon, appID: req.appId, wait: true },
          (_err: unknown, response: string) => h.fire(response === 'activate' ? 'click' : 'close'),
        );
      })
      .catch(() => h.fire('close'));
    return h;
  }
}

const none: Notifier = {
  supported: () => false,
  show: () => new Handle(),
};

function pick(): Notifier {
  if (process.platform === 'win32') {
    const t = new WindowsToast();
    if (toastAppId) t.setAppId(toastAppId);
    return t;
  }
  if (process.platform === 'linux') return new NotifySend();
  return none;
}

let current: Notifier | null = null;

let toastAppId: string | null = null;

/** The app's id, for the per-app notification switch Windows keeps. */
export function setToastAppUserModelId(id: string): void {
  toastAppId = id;
  if (current instanceof WindowsToast) current.setAppId(id);
}

export function notifier(): Notifier {
  current ??= pick();
  return current;
}

export function setNotifier(n: Notifier | null): void {
  current = n;
}

/** A recording notifier for tests. */
export class FakeNotifier implements Notifier {
  shown: { req: NotifyRequest; handle: Handle }[] = [];
  constructor(private readonly isSupported = true) {}
  supported() {
    return this.isSupported;
  }
  show(req: NotifyRequest): NotifyHandle {
    const handle = new Handle();
    this.shown.push({ req, handle });
    return handle;
  }
  click(i = this.shown.length - 1) {
    this.shown[i]?.handle.fire('click');
  }
  dismiss(i = this.shown.length - 1) {
    this.shown[i]?.handle.fire('close');
  }
}

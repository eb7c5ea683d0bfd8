// Desktop notifications with a click action. Texts go to the notifier as
// plain arguments, never through a shell.
import { spawn, spawnSync } from 'node:child_process';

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

function onPath(cmd: string): boolean {
  try {
    return spawnSync('which', [cmd], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  }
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

class WindowsToast implements Notifier {
  supported() {
    return true;
  }
  show(req: NotifyRequest): NotifyHandle {
    const h = new Handle();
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
  if (process.platform === 'win32') return new WindowsToast();
  if (process.platform === 'linux') return new NotifySend();
  return none;
}

let current: Notifier | null = null;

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

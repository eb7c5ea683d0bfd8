// Small OS services: default browser, show in folder, clipboard, save dialog.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface SaveDialogOptions {
  title?: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface Desktop {
  openExternal(url: string): Promise<void>;
  showItemInFolder(file: string): void;
  writeClipboard(text: string): Promise<void>;
  /** Answers the chosen path, or null when the user cancelled. */
  saveDialog(opts: SaveDialogOptions): Promise<string | null>;
  downloadsDir(): string;
}

export const CLIPBOARD_TIMEOUT_MS = 10_000;

interface ToolRun {
  code: number | null;
  stdout: string;
}

/** Runs a tool with an argument vector (never a shell); rejects when it cannot start. */
function runTool(
  cmd: string,
  args: string[],
  opts: { input?: string; env?: NodeJS.ProcessEnv; output?: boolean; timeoutMs?: number } = {},
): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(cmd, args, {
        shell: false,
        windowsHide: true,
        env: opts.env ?? process.env,
        // a clipboard tool may leave a helper behind holding its output open: do not wait on it
        stdio: [opts.input !== undefined ? 'pipe' : 'ignore', opts.output ? 'pipe' : 'ignore', 'ignore'],
      });
    } catch (e) {
      reject(e);
      return;
    }
    let out = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (d: string) => (out += d));
    child.once('error', (e) => {
      if (timer) clearTimeout(timer);
      reject(e);
    });
    child.once(opts.output ? 'close' : 'exit', (code: number | null) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout: out });
    });
    if (opts.timeoutMs) {
      timer = setTimeout(() => {
        child.kill();
        reject(new Error(`${cmd} timed out`));
      }, opts.timeoutMs);
    }
    if (opts.input !== undefined && child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(opts.input, 'utf8');
    }
  });
}

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';

/** Tries each tool in turn; a tool that is not installed passes to the next. */
async function firstTool<T>(tools: (() => Promise<T>)[], what: string): Promise<T> {
  let last: unknown = new Error(`no ${what} tool found`);
  for (const t of tools) {
    try {
      return await t();
    } catch (e) {
      last = e;
      if (!isMissing(e)) throw e;
    }
  }
  throw isMissing(last) ? new Error(`no ${what} tool found`) : last;
}

const PS_CLIPBOARD =
  '[Console]::InputEncoding=[Text.Encoding]::UTF8; $t=[Console]::In.ReadToEnd(); Set-Clipboard -Value $t';

const PS_SAVE =
  'Add-Type -AssemblyName System.Windows.Forms; [Console]::OutputEncoding=[Text.Encoding]::UTF8; ' +
  '$d=New-Object System.Windows.Forms.SaveFileDialog; $d.InitialDirectory=$env:DLG_DIR; $d.FileName=$env:DLG_NAME; ' +
  '$d.Filter=$env:DLG_FILTER; $d.OverwritePrompt=$true; if ($env:DLG_TITLE) { $d.Title=$env:DLG_TITLE }; ' +
  // a hidden topmost owner keeps the dialog above the app's window instead of behind it
  '$o=New-Object System.Windows.Forms.Form -Property @{TopMost=$true}; ' +
  'if ($d.ShowDialog($o) -eq [System.Windows.Forms.DialogResult]::OK) { $d.FileName }; $o.Dispose()';

const globs = (exts: string[]) => exts.map((e) => (e === '*' ? '*' : `*.${e}`));

// Run by hand rather than through a clipboard package: a tool that hangs must
// fail after CLIPBOARD_TIMEOUT_MS, and a desktop with only xclip must still copy.
export async function writeClipboardReal(text: string): Promise<void> {
  const ok = (r: ToolRun, tool: string) => {
    if (r.code !== 0) throw new Error(`${tool} exited with ${r.code}`);
  };
  const tool = (cmd: string, args: string[]) => async () =>
    ok(await runTool(cmd, args, { input: text, timeoutMs: CLIPBOARD_TIMEOUT_MS }), cmd);
  if (process.platform === 'win32') {
    return firstTool(
      [tool('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_CLIPBOARD])],
      'clipboard',
    );
  }
  if (process.platform === 'darwin') return firstTool([tool('pbcopy', [])], 'clipboard');
  const tools = [tool('xclip', ['-selection', 'clipboard']), tool('xsel', ['--clipboard', '--input'])];
  if (process.env.WAYLAND_DISPLAY) tools.unshift(tool('wl-copy', []));
  return firstTool(tools, 'clipboard');
}

/** The chosen path; null on cancel. The answer's last line is the path. */
function chosen(r: ToolRun, tool: string): string | null {
  if (r.code === 1) return null;
  if (r.code !== 0) throw new Error(`${tool} exited with ${r.code}`);
  const p =
    r.stdout
      .replace(/\r?\n$/, '')
      .split(/\r?\n/)
      .pop()
      ?.trim() ?? '';
  return p === '' ? null : p;
}

export async function saveDialogReal(opts: SaveDialogOptions): Promise<string | null> {
  if (process.platform === 'win32') {
    const filter = opts.filters
      .map((f) => `${f.name} (${globs(f.extensions).join(';')})|${globs(f.extensions).join(';')}`)
      .join('|');
    const env = {
      ...process.env,
      DLG_DIR: path.dirname(opts.defaultPath),
      DLG_NAME: path.basename(opts.defaultPath),
      DLG_FILTER: filter,
      DLG_TITLE: opts.title ?? '',
    };
    const r = await firstTool(
      [
        () =>
          runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_SAVE], {
            env,
            output: true,
          }),
      ],
      'save dialog',
    );
    // PowerShell exits 1 on a script error; a cancel prints nothing and exits 0
    return chosen(r.code === 1 ? { ...r, code: 2 } : r, 'powershell');
  }
  const zenity = async () => {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--filename=${opts.defaultPath}`];
    if (opts.title) args.push(`--title=${opts.title}`);
    for (const f of opts.filters) args.push(`--file-filter=${f.name} | ${globs(f.extensions).join(' ')}`);
    return chosen(await runTool('zenity', args, { output: true }), 'zenity');
  };
  const kdialog = async () => {
    const filter = opts.filters.map((f) => `${globs(f.extensions).join(' ')}|${f.name}`).join('\n');
    const args = ['--getsavefilename', opts.defaultPath, filter];
    if (opts.title) args.push('--title', opts.title);
    return chosen(await runTool('kdialog', args, { output: true }), 'kdialog');
  };
  return firstTool([zenity, kdialog], 'save dialog');
}

function detached(cmd: string, args: string[]): void {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', shell: false });
    child.on('error', () => {});
    child.unref();
  } catch {
    // best effort
  }
}

const realDesktop: Desktop = {
  async openExternal(url) {
    const { default: open } = await import('open');
    await open(url);
  },
  showItemInFolder(file) {
    if (process.platform === 'win32') detached('explorer.exe', [`/select,${file}`]);
    else if (process.platform === 'darwin') detached('open', ['-R', file]);
    else detached('xdg-open', [path.dirname(file)]);
  },
  writeClipboard: writeClipboardReal,
  saveDialog: saveDialogReal,
  downloadsDir() {
    const home = process.env.USERPROFILE || process.env.HOME || '.';
    return path.join(home, 'Downloads');
  },
};

/** Test double: records what it was asked and answers as scripted. */
export class FakeDesktop implements Desktop {
  opened: string[] = [];
  shown: string[] = [];
  clipboard: string | null = null;
  clipboardError: Error | null = null;
  dialogs: SaveDialogOptions[] = [];
  /** The dialog's answer: a path, or null for a cancel. */
  saveAnswer: string | null = null;
  downloads = path.join(process.env.HOME || '.', 'Downloads');
  async openExternal(url: string) {
    this.opened.push(url);
  }
  showItemInFolder(file: string) {
    this.shown.push(file);
  }
  async writeClipboard(text: string) {
    if (this.clipboardError) throw this.clipboardError;
    this.clipboard = text;
  }
  async saveDialog(opts: SaveDialogOptions) {
    this.dialogs.push(opts);
    return this.saveAnswer;
  }
  downloadsDir() {
    return this.downloads;
  }
}

let current: Desktop = realDesktop;

export function desktop(): Desktop {
  return current;
}

export function setDesktop(d: Desktop | null): void {
  current = d ?? realDesktop;
}

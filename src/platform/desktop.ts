// Small OS services: default browser, show in folder, clipboard, save dialog.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { explorerExe, powershellArgs, powershellExe } from './windowsTools';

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
export function runTool(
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
      [tool(powershellExe(), ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_CLIPBOARD])],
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
          runTool(powershellExe(), ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_SAVE], {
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

export interface ToolCommand {
  cmd: string;
  args: string[];
  /** Windows: the arguments go to the program exactly as written (explorer reads its own quotes). */
  verbatim: boolean;
}

/** How "show in folder" is started on each platform. */
export function showInFolderCommand(
  file: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): ToolCommand {
  // explorer takes /select,"<path>" as written: quoted whole, a path with a space opens Documents
  if (platform === 'win32') return { cmd: explorerExe(env), args: [`/select,"${file}"`], verbatim: true };
  if (platform === 'darwin') return { cmd: 'open', args: ['-R', file], verbatim: false };
  return { cmd: 'xdg-open', args: [path.dirname(file)], verbatim: false };
}

function detached(c: ToolCommand): void {
  try {
    const child = spawn(c.cmd, c.args, {
      detached: true,
      stdio: 'ignore',
      shell: false,
      windowsVerbatimArguments: c.verbatim,
    });
    child.on('error', () => {});
    child.unref();
  } catch {
    // best effort
  }
}

/** The Downloads known folder, as the shell resolves it (moved to OneDrive or another drive included). */
export const PS_DOWNLOADS =
  '[Console]::OutputEncoding=[Text.Encoding]::UTF8; ' +
  "(New-Object -ComObject Shell.Application).NameSpace('shell:Downloads').Self.Path";

export type ToolRunner = (cmd: string, args: string[]) => Promise<ToolRun>;

const runForOutput: ToolRunner = (cmd, args) =>
  runTool(cmd, args, { output: true, timeoutMs: CLIPBOARD_TIMEOUT_MS });

/** Asks Windows for the Downloads folder; null when it does not answer with a full path. */
export async function queryDownloadsDir(
  run: ToolRunner = runForOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  try {
    const r = await run(powershellExe(env), powershellArgs(PS_DOWNLOADS));
    const p = r.stdout.trim().split(/\r?\n/).pop()?.trim() ?? '';
    return r.code === 0 && /^(?:[a-zA-Z]:\\|\\\\)/.test(p) ? p : null;
  } catch {
    return null;
  }
}

/** %USERPROFILE%\Downloads elsewhere and until Windows has answered. */
function fallbackDownloads(): string {
  const home = process.env.USERPROFILE || process.env.HOME || '.';
  return path.join(home, 'Downloads');
}

let knownDownloads: string | null = null;

/** Learns the Downloads folder from Windows once, at start-up. */
export async function learnDownloadsDir(
  platform: NodeJS.Platform = process.platform,
  run?: ToolRunner,
  env?: NodeJS.ProcessEnv,
): Promise<void> {
  if (platform !== 'win32') return;
  knownDownloads = (await queryDownloadsDir(run, env)) ?? knownDownloads;
}

const realDesktop: Desktop = {
  async openExternal(url) {
    const { default: open } = await import('open');
    await open(url);
  },
  showItemInFolder(file) {
    detached(showInFolderCommand(file));
  },
  writeClipboard: writeClipboardReal,
  saveDialog: saveDialogReal,
  downloadsDir() {
    return knownDownloads ?? fallbackDownloads();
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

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
  async writeClipboard() {
    throw new Error('clipboard not supported');
  },
  async saveDialog() {
    throw new Error('save dialog not supported');
  },
  downloadsDir() {
    const home = process.env.USERPROFILE || process.env.HOME || '.';
    return path.join(home, 'Downloads');
  },
};

let current: Desktop = realDesktop;

export function desktop(): Desktop {
  return current;
}

export function setDesktop(d: Desktop | null): void {
  current = d ?? realDesktop;
}

// The start-at-login entry: the HKCU Run value on Windows, an XDG autostart
// entry on Linux. Both are written from an argument vector.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { regExe } from './windowsTools';

/** The windowed launcher of a released build, in the install folder above app\. */
export const LAUNCHER = 'Vornex.exe';

/**
 * What a start at login runs: on Windows the release's windowed launcher with the
 * app's main script (node.exe would keep a console window open for the whole run),
 * elsewhere, or outside an installed release, the running program and its script.
 */
export function loginCommand(o: {
  platform: NodeJS.Platform;
  execPath: string;
  script: string | undefined;
  exists?: (file: string) => boolean;
}): string[] {
  const exists = o.exists ?? fs.existsSync;
  const base = o.script ? [o.execPath, o.script] : [o.execPath];
  if (o.platform === 'win32' && o.script) {
    // <install>\app\dist\main\index.js → <install>\Vornex.exe
    const launcher = path.win32.join(path.win32.dirname(o.script), '..', '..', '..', LAUNCHER);
    if (exists(launcher)) return [launcher, o.script, '--hidden'];
  }
  return [...base, '--hidden'];
}

export interface LoginItem {
  /** `command` is the program and its arguments. */
  set(enabled: boolean, command: string[]): Promise<void>;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const NAME = 'Vornex';

function quoteWin(a: string): string {
  return /[\s"]/.test(a) ? `"${a.replace(/"/g, '\\"')}"` : a;
}

/**
 * Desktop-entry Exec value: every argument quoted with \ " ` $ escaped, % doubled
 * (field codes), then backslashes doubled once more for the string escapes.
 */
export function desktopExec(command: string[]): string {
  return command
    .map((a) => `"${a.replace(/([\\"`$])/g, '\\$1').replace(/%/g, '%%')}"`)
    .join(' ')
    .replace(/\\/g, '\\\\');
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(cmd, args, { windowsHide: true, shell: false }, (err) => (err ? reject(err) : resolve())),
  );
}

const windowsItem: LoginItem = {
  async set(enabled, command) {
    if (enabled) {
      await run(regExe(), [
        'add',
        RUN_KEY,
        '/v',
        NAME,
        '/t',
        'REG_SZ',
        '/d',
        command.map(quoteWin).join(' '),
        '/f',
      ]);
    } else {
      await run(regExe(), ['delete', RUN_KEY, '/v', NAME, '/f']).catch(() => {});
    }
  },
};

export function autostartFile(): string {
  const base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'autostart', 'vornex.desktop');
}

const xdgItem: LoginItem = {
  async set(enabled, command) {
    const file = autostartFile();
    if (!enabled) {
      await fs.promises.rm(file, { force: true });
      return;
    }
    const text = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${NAME}`,
      `Exec=${desktopExec(command)}`,
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, text, 'utf8');
  },
};

let current: LoginItem | null = null;

export function loginItem(): LoginItem {
  current ??= process.platform === 'win32' ? windowsItem : xdgItem;
  return current;
}

export function setLoginItem(l: LoginItem | null): void {
  current = l;
}

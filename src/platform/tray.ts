// The notification-area icon. On Windows a small PowerShell host owns a
// NotifyIcon and talks to us over its standard streams; elsewhere there is
// no tray (the app then quits when its window closes).
import { spawn, type ChildProcess } from 'node:child_process';

export type TrayItem = { id: string; label: string } | { separator: true };

export interface TrayHandlers {
  onClick(): void;
  onItem(id: string): void;
  /** The icon went away on its own (its host ended or never started). */
  onGone?(): void;
}

export interface Tray {
  setMenu(items: TrayItem[]): void;
  destroy(): void;
}

export interface TrayHost {
  available(): boolean;
  create(icon: string, tooltip: string, handlers: TrayHandlers): Tray | null;
}

const HOST_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::InputEncoding = [System.Text.Encoding]::UTF8
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$icon = New-Object System.Windows.Forms.NotifyIcon
$icon.Icon = New-Object System.Drawing.Icon($env:VORNEX_TRAY_ICON)
$icon.Text = $env:VORNEX_TRAY_TIP
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$icon.ContextMenuStrip = $menu
$icon.add_MouseClick({ param($s, $e)
  if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { [Console]::Out.WriteLine('click'); [Console]::Out.Flush() }
})
$icon.Visible = $true
$script:reader = [Console]::In
$script:task = $script:reader.ReadLineAsync()
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 100
$timer.add_Tick({
  while ($script:task.IsCompleted) {
    $line = $script:task.Result
    if ($null -eq $line) { $icon.Visible = $false; [System.Windows.Forms.Application]::Exit(); return }
    $msg = $line | ConvertFrom-Json
    if ($msg.op -eq 'menu') {
      $menu.Items.Clear()
      foreach ($it in $msg.items) {
        if ($it.separator) { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)) }
        else {
          $mi = New-Object System.Windows.Forms.ToolStripMenuItem([string]$it.label)
          $mi.Tag = [string]$it.id
          $mi.add_Click({ param($s, $e) [Console]::Out.WriteLine('menu:' + $s.Tag); [Console]::Out.Flush() })
          [void]$menu.Items.Add($mi)
        }
      }
    } elseif ($msg.op -eq 'quit') { $icon.Visible = $false; [System.Windows.Forms.Application]::Exit(); return }
    $script:task = $script:reader.ReadLineAsync()
  }
})
$timer.Start()
[System.Windows.Forms.Application]::Run()
`;

/** Lines the host writes: "click" or "menu:<id>". */
export function parseHostLine(line: string, h: TrayHandlers): void {
  const t = line.trim();
  if (t === 'click') h.onClick();
  else if (t.startsWith('menu:')) h.onItem(t.slice(5));
}

class WindowsTray implements Tray {
  constructor(private readonly child: ChildProcess) {}
  private write(msg: unknown) {
    try {
      this.child.stdin?.write(JSON.stringify(msg) + '\n');
    } catch {}
  }
  setMenu(items: TrayItem[]) {
    this.write({ op: 'menu', items });
  }
  destroy() {
    this.write({ op: 'quit' });
    try {
      this.child.stdin?.end();
    } catch {}
  }
}

const windowsHost: TrayHost = {
  available: () => true,
  create(icon, tooltip, handlers) {
    try {
      const encoded = Buffer.from(HOST_SCRIPT, 'utf16le').toString('base64');
      const child = spawn(
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-ExecutionPolicy',
          'Bypass',
          '-WindowStyle',
          'Hidden',
          '-EncodedCommand',
          encoded,
        ],
        {
          stdio: ['pipe', 'pipe', 'ignore'],
          windowsHide: true,
          shell: false,
          env: { ...process.env, VORNEX_TRAY_ICON: icon, VORNEX_TRAY_TIP: tooltip },
        },
      );
      let gone = false;
      const lost = () => {
        if (gone) return;
        gone = true;
        handlers.onGone?.();
      };
      child.on('error', lost);
      child.on('exit', lost);
      let buf = '';
      child.stdout?.on('data', (d) => {
        buf += String(d);
        let i: number;
        while ((i = buf.indexOf('\n')) >= 0) {
          parseHostLine(buf.slice(0, i), handlers);
          buf = buf.slice(i + 1);
        }
      });
      return new WindowsTray(child);
    } catch {
      return null;
    }
  },
};

const noTray: TrayHost = { available: () => false, create: () => null };

let current: TrayHost | null = null;

export function trayHost(): TrayHost {
  current ??= process.platform === 'win32' ? windowsHost : noTray;
  return current;
}

export function setTrayHost(h: TrayHost | null): void {
  current = h;
}

/** A tray model for tests: records the menu and lets a test click. */
export class FakeTrayHost implements TrayHost {
  menu: TrayItem[] = [];
  created: { icon: string; tooltip: string } | null = null;
  handlers: TrayHandlers | null = null;
  destroyed = false;
  constructor(private readonly isAvailable = true) {}
  available() {
    return this.isAvailable;
  }
  create(icon: string, tooltip: string, handlers: TrayHandlers): Tray | null {
    if (!this.isAvailable) return null;
    this.created = { icon, tooltip };
    this.handlers = handlers;
    return {
      setMenu: (items) => (this.menu = items),
      destroy: () => (this.destroyed = true),
    };
  }
  labels(): string[] {
    return this.menu.map((m) => ('separator' in m ? '—' : m.label));
  }
  pick(id: string) {
    this.handlers?.onItem(id);
  }
  gone() {
    this.handlers?.onGone?.();
  }
}

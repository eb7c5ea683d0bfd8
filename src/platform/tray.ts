// The notification-area icon. On Windows a small PowerShell host owns a
// NotifyIcon and talks to us over its standard streams; elsewhere there is
// no tray (the app then quits when its window closes).
import { spawn, type ChildProcess } from 'node:child_process';
import { powershellArgs, powershellExe } from './windowsTools';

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

// Standard input is read on a thread of its own and handed over through a
// queue: a read on the UI thread would hold the icon's message loop.
export const HOST_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::InputEncoding = [System.Text.Encoding]::UTF8
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$lines = New-Object 'System.Collections.Concurrent.ConcurrentQueue[string]'
$state = [hashtable]::Synchronized(@{ ended = $false })
$reader = [PowerShell]::Create()
[void]$reader.AddScript({
  param($lines, $state)
  $in = [Console]::In
  try { while ($null -ne ($line = $in.ReadLine())) { $lines.Enqueue($line) } } catch {}
  $state.ended = $true
}).AddArgument($lines).AddArgument($state)
function Send([string]$text) { [Console]::Out.WriteLine($text); [Console]::Out.Flush() }
$icon = New-Object System.Windows.Forms.NotifyIcon
$icon.Icon = New-Object System.Drawing.Icon($env:VORNEX_TRAY_ICON)
$icon.Text = $env:VORNEX_TRAY_TIP
# a control: it gives this thread the context the system events below are raised on
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$icon.ContextMenuStrip = $menu
$icon.add_MouseClick({ param($s, $e)
  if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send 'click' }
})
[Microsoft.Win32.SystemEvents]::add_SessionEnding({ Send 'session-end' })
[Microsoft.Win32.SystemEvents]::add_PowerModeChanged({ param($s, $e)
  if ($e.Mode -eq [Microsoft.Win32.PowerModes]::Resume) { Send 'resume' }
})
$script:stopped = $false
function Stop-Host {
  if ($script:stopped) { return }
  $script:stopped = $true
  $timer.Stop(); $icon.Visible = $false; $icon.Dispose(); [System.Windows.Forms.Application]::Exit()
}
function Set-Menu($items) {
  $menu.Items.Clear()
  foreach ($it in $items) {
    if ($it.separator) { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)) }
    else {
      $mi = New-Object System.Windows.Forms.ToolStripMenuItem([string]$it.label)
      $mi.Tag = [string]$it.id
      $mi.add_Click({ param($s, $e) Send ('menu:' + $s.Tag) })
      [void]$menu.Items.Add($mi)
    }
  }
}
$icon.Visible = $true
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 100
$timer.add_Tick({
  $line = $null
  while ($lines.TryDequeue([ref]$line)) {
    try { $msg = $line | ConvertFrom-Json } catch { continue }
    if ($msg.op -eq 'menu') { Set-Menu $msg.items }
    elseif ($msg.op -eq 'quit') { Stop-Host; return }
  }
  # input ended: every line before the end has been handled
  if ($state.ended -and $lines.IsEmpty) { Stop-Host }
})
$timer.Start()
[void]$reader.BeginInvoke()
[System.Windows.Forms.Application]::Run()
[Environment]::Exit(0)
`;

/** Lines of the host about the system rather than the icon. */
export type HostSystemEvent = 'session-end' | 'resume';

const systemListeners = new Set<(ev: HostSystemEvent) => void>();

/** Session end and wake as the tray host's message loop sees them; answers a function that stops listening. */
export function onHostSystemEvent(fn: (ev: HostSystemEvent) => void): () => void {
  systemListeners.add(fn);
  return () => systemListeners.delete(fn);
}

/** Lines the host writes: "click", "menu:<id>", "session-end" or "resume". */
export function parseHostLine(line: string, h: TrayHandlers): void {
  const t = line.trim();
  if (t === 'click') h.onClick();
  else if (t.startsWith('menu:')) h.onItem(t.slice(5));
  else if (t === 'session-end' || t === 'resume') for (const fn of [...systemListeners]) fn(t);
}

class WindowsTray implements Tray {
  constructor(private readonly child: HostProcess) {}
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

/** What the tray needs of the host's process. */
export type HostProcess = Pick<ChildProcess, 'stdin' | 'stdout' | 'on'>;

export type HostStarter = (cmd: string, args: string[], env: NodeJS.ProcessEnv) => HostProcess;

const startHost: HostStarter = (cmd, args, env) =>
  spawn(cmd, args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true, shell: false, env });

/** The Windows tray: a PowerShell host over its standard streams. */
export function windowsTrayHost(
  start: HostStarter = startHost,
  env: NodeJS.ProcessEnv = process.env,
): TrayHost {
  return {
    available: () => true,
    create(icon, tooltip, handlers) {
      try {
        const child = start(powershellExe(env), powershellArgs(HOST_SCRIPT), {
          ...env,
          VORNEX_TRAY_ICON: icon,
          VORNEX_TRAY_TIP: tooltip,
        });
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
}

const noTray: TrayHost = { available: () => false, create: () => null };

let current: TrayHost | null = null;

export function trayHost(): TrayHost {
  current ??= process.platform === 'win32' ? windowsTrayHost() : noTray;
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

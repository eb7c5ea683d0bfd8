// Windows' own programs, started by full path from the system folder (never
// found through PATH, where a folder of the user's could come first).
import path from 'node:path';

export function windowsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.SystemRoot || env.windir || 'C:\\Windows';
}

export function systemFolder(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(windowsDir(env), 'System32');
}

export function powershellExe(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(systemFolder(env), 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function regExe(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(systemFolder(env), 'reg.exe');
}

export function explorerExe(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(windowsDir(env), 'explorer.exe');
}

/** A script as PowerShell's -EncodedCommand wants it: UTF-16LE in base64. */
export function encodeScript(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Arguments for a fixed script; no profile, no prompts. */
export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodeScript(script)];
}

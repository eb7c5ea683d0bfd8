/*
 * Checks how running terminals are found: the exact PowerShell query and the parsing of its output
 * for Windows, and the /proc scan for Linux. The scan runs over a temporary folder laid out like
 * /proc, so the machine's real processes play no part.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { PS_QUERY, parseProcessList, procTerminals } from './processes';

describe('running-terminal query', () => {
  it('is the two-statement PowerShell script', () => {
    expect(PS_QUERY).toBe(
      `[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-CimInstance Win32_Process -Filter "Name='terminal64.exe'" | ForEach-Object { $_.ExecutablePath }`,
    );
  });

  it('turns output lines into trimmed lower-case paths', () => {
    expect(
      parseProcessList(
        'C:\\MT5 A\\terminal64.exe\r\n\r\n  D:\\Ümlaut\\Terminal64.EXE  \nE:\\x\\terminal64.exe',
      ),
    ).toEqual(['c:\\mt5 a\\terminal64.exe', 'd:\\ümlaut\\terminal64.exe', 'e:\\x\\terminal64.exe']);
    expect(parseProcessList('')).toEqual([]);
  });

  it('reads /proc command lines that name terminal64.exe, in pid order', async () => {
    const proc = tempDir('vornex-proc-');
    const put = (pid: string, argv: string[]) => {
      fs.mkdirSync(path.join(proc, pid));
      // Arguments in a cmdline file are separated and ended by NUL characters, which is where
      // procTerminals splits.
      fs.writeFileSync(path.join(proc, pid, 'cmdline'), argv.join('\0') + '\0');
    };
    // Pid 20 is created first yet listed after 3, because pids sort as numbers; as text, "20"
    // would come before "3". The terminal is found although the Wine loader is the first argument.
    put('20', ['/opt/wine/bin/wine-preloader', '/home/u/MT5/Terminal64.exe', '/portable']);
    put('3', ['/srv/B/terminal64.exe']);
    put('4', ['/usr/bin/bash']);
    // The same path as pid 3, so the result holds it once.
    put('5', ['/srv/B/terminal64.exe']);
    // Names that are not all digits are no pids and are skipped.
    fs.mkdirSync(path.join(proc, 'self'));
    expect(await procTerminals(proc)).toEqual(['/srv/b/terminal64.exe', '/home/u/mt5/terminal64.exe']);
    expect(await procTerminals(path.join(proc, 'missing'))).toEqual([]);
  });
});

/*
 * Checks the program paths and PowerShell arguments against plain environment objects, so the
 * results don't depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { explorerExe, powershellArgs, powershellExe, regExe } from './windowsTools';

describe("Windows' own programs", () => {
  // SystemRoot beats windir, and C:\Windows is the last resort; the PATH entry must change
  // nothing.
  it.each([
    [{ SystemRoot: 'D:\\WINDOWS', windir: 'E:\\other', PATH: 'C:\\Users\\x\\evil' }, 'D:\\WINDOWS'],
    [{ windir: 'E:\\Win' }, 'E:\\Win'],
    [{}, 'C:\\Windows'],
  ])('start from the system folder of %j', (env, root) => {
    expect(powershellExe(env)).toBe(`${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`);
    expect(regExe(env)).toBe(`${root}\\System32\\reg.exe`);
    expect(explorerExe(env)).toBe(`${root}\\explorer.exe`);
  });

  it('PowerShell gets a fixed encoded script, no policy bypass and no window style', () => {
    const args = powershellArgs("Write-Output 'é'");
    expect(args).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand', expect.any(String)]);
    // Decoding as UTF-16LE has to return the é intact.
    expect(Buffer.from(args[3], 'base64').toString('utf16le')).toBe("Write-Output 'é'");
  });
});

/*
 * Exercises the browser lookup on real files: small executable scripts in temporary folders stand
 * in for browsers. Platform and environment are passed in, so the machine's own installs and PATH
 * play no part. The cases cover the search order, the null answer with its message, and the
 * Windows path list, which is computed without looking at the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/setup';
import { findBrowser, knownPaths, noBrowserMessage } from './find';

function exe(dir: string, name: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, '#!/bin/sh\n');
  fs.chmodSync(p, 0o755);
  return p;
}

describe('findBrowser', () => {
  // A platform without known install paths here, so only PATH counts.
  const platform = 'freebsd' as NodeJS.Platform;

  it('takes a named browser that exists, else searches PATH in order of preference', () => {
    const a = tempDir();
    const b = tempDir();
    const chrome = exe(a, 'google-chrome');
    const chromium = exe(b, 'chromium');
    // The first entry does not exist and must be skipped. A missing named file then yields
    // chromium although google-chrome's folder comes earlier, because name order outranks folder
    // order.
    const env = { PATH: [path.join(a, 'nothing'), a, b].join(':') };
    expect(findBrowser({ platform, env, named: chromium })).toBe(chromium);
    expect(findBrowser({ platform, env, named: path.join(a, 'missing') })).toBe(chromium);
    expect(findBrowser({ platform, env: { PATH: a } })).toBe(chrome);
  });

  it('answers null when there is none, and the message says what to install', () => {
    expect(findBrowser({ platform, env: { PATH: tempDir() } })).toBeNull();
    expect(noBrowserMessage('linux')).toContain('apt-get install chromium');
    expect(noBrowserMessage('win32')).toContain('Edge');
  });

  it('knows the Windows install folders of Edge and Chrome', () => {
    const paths = knownPaths('win32', { 'ProgramFiles(x86)': 'C:\\PF86', LOCALAPPDATA: 'C:\\U\\L' });
    expect(paths).toContain('C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe');
    expect(paths).toContain('C:\\U\\L\\Google\\Chrome\\Application\\chrome.exe');
  });
});

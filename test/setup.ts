// Shared test helpers: a fresh fake shell with its own user-data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { FakeShell, type FakeShellOptions } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { resetIpc } from '../src/main/ipc';
import { resetLog } from '../src/main/log';
import { resetSettings } from '../src/main/settings';

export function tempDir(prefix = 'vornex-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Installs a fresh fake shell and clears the back end's module state. */
export function useFakeShell(opts: FakeShellOptions = {}): FakeShell {
  const s = new FakeShell({ userData: tempDir('vornex-ud-'), ...opts });
  setShell(s);
  resetIpc();
  resetLog();
  resetSettings();
  return s;
}

/** For each test of the calling suite: a fake shell and APPDATA in a fresh folder, put back after. */
export function useAgentFolder(): void {
  let before: string | undefined;
  beforeEach(() => {
    useFakeShell();
    before = process.env.APPDATA;
    process.env.APPDATA = tempDir('vornex-appdata-');
  });
  afterEach(() => {
    process.env.APPDATA = before;
  });
}

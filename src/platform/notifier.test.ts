/*
 * Checks how the notification settings in the Windows registry decide whether toasts may show, and
 * how a program is looked up on PATH. The toast cases hand WindowsToast a query over a plain
 * object instead of reg.exe. They await refresh() before asking supported(), because supported()
 * returns the last known answer and only starts a new read behind it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { onPath, parseRegValue, WindowsToast, type RegQuery } from './notifier';

/**
 * The key line starts at the margin and the value line is indented; parseRegValue matches only
 * indented lines, so the key line is passed over.
 */
const REG_ANSWER = (name: string, data: string) =>
  `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\PushNotifications\r\n    ${name}    REG_DWORD    ${data}\r\n\r\n`;

describe('toasts on Windows answer from what Windows reports', () => {
  it.each([
    ['ToastEnabled', '0x0', '0x0'],
    ['toastenabled', '0x1', '0x1'],
    ['Other', '0x0', null],
  ])('reads %s = %s from reg.exe', (name, data, want) => {
    expect(parseRegValue(REG_ANSWER(name, data), 'ToastEnabled')).toBe(want);
  });

  /** A registry: key\value -> data; absent means not set. */
  const registry = (values: Record<string, string>) => {
    const asked: string[] = [];
    // A missing entry must come back as null, which WindowsToast counts as not switched off.
    const q: RegQuery = async (key, value) => {
      asked.push(`${key}\\${value}`);
      return values[`${key}\\${value}`] ?? null;
    };
    return { asked, q };
  };
  const PUSH = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\PushNotifications\\ToastEnabled';
  const OURS =
    'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Notifications\\Settings\\com.zelmora.vornex\\Enabled';

  it.each([
    ['nothing set', {}, true],
    ['on for every app', { [PUSH]: '0x1' }, true],
    ['off for every app', { [PUSH]: '0x0' }, false],
    ['off for this app', { [OURS]: '0x0' }, false],
    ['on for this app', { [PUSH]: '0x1', [OURS]: '0x1' }, true],
  ])('%s', async (_n, values, want) => {
    const { q, asked } = registry(values);
    const t = new WindowsToast(q);
    t.setAppId('com.zelmora.vornex');
    // The constructor and setAppId have each asked for a read already, so this returns the one
    // queued behind the first; once it settles, no read is under way.
    await t.refresh();
    expect(t.supported()).toBe(want);
    expect(asked).toContain(OURS);
  });

  it('sees a change in Windows at the next question', async () => {
    const values: Record<string, string> = {};
    const t = new WindowsToast(async (k, v) => values[`${k}\\${v}`] ?? null);
    await t.refresh();
    expect(t.supported()).toBe(true);
    // supported() above has already started a read that looked up this switch while it was unset.
    // The refresh below queues a second read behind it, and that one finds 0x0.
    values[PUSH] = '0x0';
    await t.refresh();
    expect(t.supported()).toBe(false);
  });
});

describe('a program on PATH', () => {
  it('is found by looking in the folders, not by starting a program', () => {
    const dir = tempDir('vornex-path-');
    fs.writeFileSync(path.join(dir, 'notify-send'), '', { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'plain'), '', { mode: 0o644 });
    // The empty entry is skipped and the missing folder only fails its own check, so the search
    // still gets to the last folder.
    const env = { PATH: ['', '/nowhere', dir].join(path.delimiter) };
    expect(onPath('notify-send', env)).toBe(true);
    expect(onPath('missing', env)).toBe(false);
    // Windows has no execute bit for the access check to test, so there the plain file would count
    // as found.
    if (process.platform !== 'win32') expect(onPath('plain', env)).toBe(false);
  });
});

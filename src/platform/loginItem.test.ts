/*
 * Checks which argument vector loginCommand picks for different platforms, running programs and
 * script paths. The file check is a function that knows one path only, so no real file decides the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { loginCommand } from './loginItem';

describe('loginCommand', () => {
  const install = 'C:\\Users\\Nguyễn Văn A\\AppData\\Local\\Programs\\Vornex';
  // loginCommand climbs three folders from the script's own folder, app\dist\main, and so lands in
  // the install folder where the launcher is expected.
  const script = `${install}\\app\\dist\\main\\index.js`;
  const launcher = `${install}\\Vornex.exe`;
  it.each([
    [
      'an installed release started by its launcher',
      { platform: 'win32', execPath: launcher, script },
      [launcher, script, '--hidden'],
    ],
    [
      'an installed release started by a console node.exe',
      { platform: 'win32', execPath: 'C:\\Program Files\\nodejs\\node.exe', script },
      [launcher, script, '--hidden'],
    ],
    [
      'a Windows build outside an install folder',
      { platform: 'win32', execPath: 'C:\\node\\node.exe', script: 'D:\\src\\dist\\main\\index.js' },
      ['C:\\node\\node.exe', 'D:\\src\\dist\\main\\index.js', '--hidden'],
    ],
    [
      'Linux',
      { platform: 'linux', execPath: '/usr/bin/node', script: '/opt/vornex/dist/main/index.js' },
      ['/usr/bin/node', '/opt/vornex/dist/main/index.js', '--hidden'],
    ],
  ] as const)('%s', (_what, o, want) => {
    // The D:\src case climbs to D:\Vornex.exe, which this check denies, so node.exe stays the
    // program.
    expect(loginCommand({ ...o, exists: (f) => f === launcher })).toEqual(want);
  });
});

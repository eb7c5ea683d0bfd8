/*
 * Covers where the profile belongs and how an old one gets there. A table maps user data folder,
 * platform and environment to the expected folder; this is string work, so the Windows rows run on
 * any host. The move cases work on real temporary folders, each built afresh by a shared helper.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/setup';
import { browserProfileDir, moveOldProfile } from './profile';

describe('the browser profile folder', () => {
  const env = {
    APPDATA: 'C:\\Users\\Ân Nguyễn\\AppData\\Roaming',
    LOCALAPPDATA: 'C:\\Users\\Ân Nguyễn\\AppData\\Local',
  };
  // In the first row the user data folder relative to APPDATA is "Vornex", and that part is
  // rebuilt under LOCALAPPDATA. D:\Portable\Vornex is not below APPDATA, so it keeps its place.
  // The fallback rows expect path.join because the code joins with the host's separator there.
  it.each([
    ['win32', `${env.APPDATA}\\Vornex`, env, `${env.LOCALAPPDATA}\\Vornex\\browser`],
    [
      'win32',
      `${env.APPDATA}\\Vornex\\dev-snapshot`,
      env,
      `${env.LOCALAPPDATA}\\Vornex\\dev-snapshot\\browser`,
    ],
    // user data moved elsewhere, or no local folder known: the profile stays beside it
    ['win32', 'D:\\Portable\\Vornex', env, path.join('D:\\Portable\\Vornex', 'browser')],
    [
      'win32',
      `${env.APPDATA}\\Vornex`,
      { APPDATA: env.APPDATA },
      path.join(`${env.APPDATA}\\Vornex`, 'browser'),
    ],
    ['linux', '/home/an/.config/Vornex', env, '/home/an/.config/Vornex/browser'],
  ] as const)('on %s for %s', (platform, userData, e, want) => {
    expect(browserProfileDir(userData, platform, e)).toBe(want);
  });
});

describe('the old roaming profile', () => {
  // The parent of newDir is deliberately not created: the move has to make it before renaming.
  const layout = () => {
    const root = tempDir('vornex-prof-');
    const oldDir = path.join(root, 'Roaming', 'Vornex', 'browser');
    const newDir = path.join(root, 'Local', 'Vornex', 'browser');
    fs.mkdirSync(path.join(oldDir, 'Default', 'Local Storage'), { recursive: true });
    fs.writeFileSync(path.join(oldDir, 'Default', 'Local Storage', 'state'), 'kept');
    return { oldDir, newDir };
  };

  it('moves whole to the local folder, once', async () => {
    const { oldDir, newDir } = layout();
    expect(await moveOldProfile(oldDir, newDir)).toBeNull();
    expect(fs.existsSync(oldDir)).toBe(false);
    expect(fs.readFileSync(path.join(newDir, 'Default', 'Local Storage', 'state'), 'utf8')).toBe('kept');
    // This marker shows that the second call leaves the new profile untouched: the old folder is
    // gone by then, so the call returns at once.
    fs.writeFileSync(path.join(newDir, 'later'), 'x');
    expect(await moveOldProfile(oldDir, newDir)).toBeNull();
    expect(fs.readdirSync(newDir).sort()).toEqual(['Default', 'later']);
  });

  it('is removed when a local profile already exists, which stays as it is', async () => {
    const { oldDir, newDir } = layout();
    fs.mkdirSync(newDir, { recursive: true });
    fs.writeFileSync(path.join(newDir, 'mine'), 'x');
    expect(await moveOldProfile(oldDir, newDir)).toBeNull();
    expect(fs.existsSync(oldDir)).toBe(false);
    expect(fs.readdirSync(newDir)).toEqual(['mine']);
  });

  it('is left alone when the profile does not move', async () => {
    const { oldDir } = layout();
    // Equal paths must return early. Otherwise the existing new folder would lead straight to
    // removing the old one, which here is the profile in use.
    expect(await moveOldProfile(oldDir, oldDir)).toBeNull();
    expect(fs.existsSync(path.join(oldDir, 'Default'))).toBe(true);
  });
});

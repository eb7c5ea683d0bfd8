// Every whole-file write rides out a file held open for a moment (a scanner
// on Windows refuses the rename with EBUSY/EPERM/EACCES).
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { fakeEncryption } from '../../test/fakeEncryption';
import { setEncryption } from '../platform/encryption';
import { renameRetrying, RENAME_TRIES } from '../platform/rename';
import { commonDir, placeFile, writeAtomic } from './agent/files';
import { settingsFlushed, updateSettings } from './settings';
import { persist, resetSession, sess, sessionFile } from './session';
import { setService } from './zelmora/service';

/**
 * Taken before a spy is installed. The mock in holdRenames replaces fs.promises.rename itself, so
 * calling it by that name from inside would lead back into the mock.
 */
const realRename = fs.promises.rename;

/** The next `n` renames are refused as a held file. */
function holdRenames(n: number, code = 'EBUSY') {
  let left = n;
  return vi.spyOn(fs.promises, 'rename').mockImplementation(async (a, b) => {
    // The counter is compared before it drops: with n = 3 it reads 3, 2 and 1 and refuses, then 0
    // lets the fourth call through. It counts calls, whichever file they are for.
    if (left-- > 0) throw Object.assign(new Error(code), { code });
    return realRename(a, b);
  });
}

const leftovers = (dir: string) => fs.readdirSync(dir).filter((f) => /\.(tmp|new)$/.test(f));

let shellDir = '';
beforeEach(() => {
  shellDir = useFakeShell().userDataDir();
  setEncryption(fakeEncryption());
  setService('https://api.example.test');
  resetSession();
});
afterEach(() => {
  vi.restoreAllMocks();
  setEncryption(null);
  setService(null);
  resetSession();
});

describe('writes that retry a held rename', () => {
  const source = () => {
    const p = path.join(tempDir(), 'Agent.ex5');
    fs.writeFileSync(p, 'agent');
    return p;
  };
  // Name, write, path of the result, and text the result must hold. The paths are functions
  // because the table is built before beforeEach has set shellDir. The session row looks for an
  // "e:" value, so it also shows that the token went through encryption.
  const writers: [string, () => Promise<unknown>, () => string, string][] = [
    [
      'an Agent folder file',
      () => writeAtomic(path.join(commonDir(), 'q.txt'), 'line'),
      () => path.join(commonDir(), 'q.txt'),
      'line',
    ],
    [
      'a placed file',
      async () => placeFile(source(), path.join(shellDir, 'MQL5', 'Agent.ex5')),
      () => path.join(shellDir, 'MQL5', 'Agent.ex5'),
      'agent',
    ],
    [
      'settings.json',
      async () => (updateSettings({ lang: 'vi' }), settingsFlushed()),
      () => path.join(shellDir, 'settings.json'),
      '"lang": "vi"',
    ],
    ['session.json', async () => ((sess().token = 'tok'), persist()), () => sessionFile(), '"token":"e:'],
  ];

  it.each(writers)('%s lands after three refusals', async (_n, write, file, text) => {
    const spy = holdRenames(3, 'EPERM');
    await write();
    // Three refused calls plus the one that passes; a writer that renamed twice or bypassed the
    // retry would miss this count.
    expect(spy).toHaveBeenCalledTimes(4);
    expect(fs.readFileSync(file(), 'utf8')).toContain(text);
    expect(leftovers(path.dirname(file()))).toEqual([]);
  });

  // Uses up the whole allowance of tries, so the last error must reach the caller after the copy
  // beside the target is removed. The pauses are real here, hence a limit above vitest's default
  // of 5 seconds.
  it('placeFile leaves no .new file when the rename never passes', async () => {
    const target = path.join(shellDir, 'MQL5', 'Agent.ex5');
    holdRenames(RENAME_TRIES, 'EACCES');
    await expect(placeFile(source(), target)).rejects.toMatchObject({ code: 'EACCES' });
    expect(fs.existsSync(target)).toBe(false);
    expect(leftovers(path.dirname(target))).toEqual([]);
  }, 10_000);
});

describe('renameRetrying', () => {
  const ops = (codes: string[]) => {
    const waits: number[] = [];
    let calls = 0;
    return {
      waits,
      calls: () => calls,
      ops: {
        // Notes the pause instead of waiting, so the exact delays can be compared without slowing
        // the run.
        sleep: async (ms: number) => void waits.push(ms),
        rename: async () => {
          // Past the end of the list the code is undefined and the rename succeeds: three codes
          // mean that the fourth call passes.
          const code = codes[calls++];
          if (code) throw Object.assign(new Error(code), { code });
        },
      },
    };
  };

  // Columns are the codes refused, the calls expected and the pauses expected. Each refusal adds
  // 50 ms to the next pause, while ENOENT is thrown on at once, with no pause, because it does not
  // mean a held file.
  it.each([
    ['passes at once', [], 1, []],
    ['retries held files with a growing pause', ['EBUSY', 'EPERM', 'EACCES'], 4, [50, 100, 150]],
    ['stops at another error', ['ENOENT'], 1, []],
  ] as const)('%s', async (_n, codes, calls, waits) => {
    const o = ops([...codes]);
    const done = renameRetrying('a', 'b', o.ops);
    if (codes[0] === 'ENOENT') await expect(done).rejects.toMatchObject({ code: 'ENOENT' });
    else await done;
    expect(o.calls()).toBe(calls);
    expect(o.waits).toEqual(waits);
  });

  it('gives up after the last try, about 1.8 s of pauses', async () => {
    const o = ops(Array(RENAME_TRIES).fill('EBUSY'));
    await expect(renameRetrying('a', 'b', o.ops)).rejects.toMatchObject({ code: 'EBUSY' });
    expect(o.calls()).toBe(RENAME_TRIES);
    expect(o.waits.reduce((a, b) => a + b, 0)).toBe(1800);
  });
});

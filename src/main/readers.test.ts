/*
 * Runs the file readers against real temporary files and, outside Windows, a named pipe. The
 * growth tests carry the mark from one read into the next, so the order of writes and reads in a
 * test decides what counts as appended or rewritten. The time-limit test swaps the clock for one
 * whose timers run only by hand.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../test/setup';
import { setClock } from './clock';
import { duongDanLog } from './log';
import {
  FILE_OP_MS,
  SkippedFile,
  readAt,
  readBack,
  readGrowth,
  readRegular,
  withinLimit,
  type Growth,
  type ReadMark,
} from './readers';

describe('readGrowth', () => {
  let file: string;
  let mark: ReadMark | undefined;
  // Every write moves the modification time so a same-size rewrite is seen.
  let tick = 1_700_000_000;
  const write = (text: string, how: 'w' | 'a' = 'w') => {
    if (how === 'w') fs.writeFileSync(file, text);
    else fs.appendFileSync(file, text);
    tick += 10;
    // utimesSync takes seconds, so each write moves mtimeMs by 10000.
    fs.utimesSync(file, tick, tick);
  };
  /** One read: whether it started over, the lines it fed, and its unfinished rest. */
  const read = async () => {
    // Blocks end at an LF, so the last piece of each split is empty and dropped; decoding at once
    // matters because a block is valid only during the call.
    const fed: string[] = [];
    let started: boolean | null = null;
    const got = await readGrowth(
      file,
      mark,
      (fresh) => (started = fresh),
      (block) => fed.push(...block.toString('utf8').split('\n').slice(0, -1)),
    );
    // Null and 'same' carry no mark, so the earlier one stays for the next read.
    if (got !== null && got !== 'same') mark = got.mark;
    return { got, started, fed, rest: (got as Growth | null)?.rest?.toString('utf8') };
  };

  beforeEach(() => {
    file = path.join(tempDir(), 'log.txt');
    mark = undefined;
  });

  it('feeds whole lines only, keeps the unfinished one as rest, and answers same for an unchanged file', async () => {
    write('a\nb\nc');
    expect(await read()).toMatchObject({ started: true, fed: ['a', 'b'], rest: 'c' });
    expect((await read()).got).toBe('same');
    // The mark stands at offset 4, after 'b\n', so the unfinished 'c' is read again and joins the
    // added 'c' as 'cc'.
    write('c\nd\n', 'a');
    expect(await read()).toMatchObject({ started: false, fed: ['cc', 'd'], rest: '' });
  });

  // The first rewrite has 2 bytes, below the marked offset of 6, so its tail is not compared. The
  // other two are long enough and fail on the tail bytes.
  it.each([
    ['shrunk below the mark', 'a\nb\nc\n', 'x\n', ['x']],
    ['rewritten with the same line lengths', 'a\nb\nc\n', 'x\ny\nz\nw\n', ['x', 'y', 'z', 'w']],
    ['rewritten with the same size', 'a\nb\n', 'b\na\n', ['b', 'a']],
  ])('a file %s is fed again from its start', async (_n, first, second, want) => {
    write(first);
    await read();
    write(second);
    expect(await read()).toMatchObject({ started: true, fed: want });
  });

  it('a rewrite that continues the marked bytes is fed from the mark', async () => {
    write('a\nb\n');
    await read();
    write('a\nb\nc\n');
    expect(await read()).toMatchObject({ started: false, fed: ['c'] });
  });

  // Gaining nothing is still not 'same', since the write moved the time. The long line finds no LF
  // in the first buffer, which must double before the line can be fed.
  it.each([
    ['nothing', '', []],
    ['an unfinished line', 'b', []],
    ['lines longer than one read block', `${'x'.repeat((4 << 20) + 100)}\nend\n`, [(4 << 20) + 100, 3]],
  ])('a marked file that gained %s is fed only that, from the mark', async (_n, added, lengths) => {
    write('a\n');
    await read();
    write(added, 'a');
    const { started, fed } = await read();
    expect({ started, lengths: fed.map((l) => l.length) }).toEqual({ started: false, lengths });
  });

  it('a missing file answers null', async () => {
    expect((await read()).got).toBeNull();
  });

  it('lines longer than one read block arrive whole', async () => {
    const long = 'x'.repeat((4 << 20) + 100);
    write(`${long}\nend\n`);
    const { fed } = await read();
    expect(fed.map((l) => l.length)).toEqual([long.length, 3]);
  });
});

describe('readAt', () => {
  it('answers fewer bytes when the file ends first', async () => {
    const file = path.join(tempDir(), 'f');
    fs.writeFileSync(file, '0123456789');
    // This handle was not opened by openRegular, so no path is recorded for it and readAt runs
    // without the time limit.
    const fh = await fs.promises.open(file, 'r');
    try {
      expect((await readAt(fh, 2, 3)).toString()).toBe('234');
      expect((await readAt(fh, 8, 5)).toString()).toBe('89');
    } finally {
      await fh.close();
    }
  });
});

describe.skipIf(process.platform === 'win32')('a file that is not a regular file', () => {
  beforeEach(() => {
    useFakeShell();
  });

  it('is skipped by every reader without waiting, and logged once', async () => {
    const dir = tempDir();
    const pipe = path.join(dir, '70001.json');
    // Nothing opens the writing end, so a blocking open for reading would wait.
    execFileSync('mkfifo', [pipe]);
    // Three readers in two rounds skip the pipe six times, yet its name may appear in the log
    // once.
    for (let k = 0; k < 2; k++) {
      await expect(readRegular(pipe)).rejects.toBeInstanceOf(SkippedFile);
      expect(
        await readGrowth(
          pipe,
          undefined,
          () => {},
          () => {},
        ),
      ).toBeNull();
      expect(await readBack(pipe, () => true)).toBeNull();
    }
    await expect(readRegular(dir)).rejects.toMatchObject({ slow: false });
    const log = fs.readFileSync(duongDanLog(), 'utf8');
    expect(log.split('70001.json').length - 1).toBe(1);
  });

  it('a missing file keeps its own error', async () => {
    // withinLimit passes an Error on unchanged, so the code of the failed open survives.
    await expect(readRegular(path.join(tempDir(), 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the time limit', () => {
  const timers: (() => void)[] = [];
  beforeEach(() => {
    useFakeShell();
    setClock({
      now: () => 0,
      // push answers the new length, which serves as the timer handle.
      setTimeout: (fn) => timers.push(fn),
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    });
  });
  afterEach(() => setClock(null));

  it('skips an operation that does not answer, and the file until it does', async () => {
    let answer: (v: string) => void = () => {};
    const hung = withinLimit('/far/drive/f', () => new Promise<string>((r) => (answer = r)));
    expect(timers).toHaveLength(1);
    // Firing the timer marks the path as stuck and rejects the caller, while the operation itself
    // stays pending.
    timers[0]();
    await expect(hung).rejects.toMatchObject({ slow: true });
    let asked = 0;
    const again = () =>
      withinLimit('/far/drive/f', async () => {
        asked++;
        return 'ok';
      });
    await expect(again()).rejects.toBeInstanceOf(SkippedFile);
    // A stuck path is rejected before its operation starts.
    expect(asked).toBe(0);
    answer('late');
    // The path is released in a promise callback, so the event loop needs a turn before the next
    // try.
    await new Promise((r) => setImmediate(r));
    expect(await again()).toBe('ok');
    expect(FILE_OP_MS).toBeLessThanOrEqual(5000);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { readAt, readGrowth, type Growth, type ReadMark } from './readers';

describe('readGrowth', () => {
  let file: string;
  let mark: ReadMark | undefined;
  // Every write moves the modification time so a same-size rewrite is seen.
  let tick = 1_700_000_000;
  const write = (text: string, how: 'w' | 'a' = 'w') => {
    if (how === 'w') fs.writeFileSync(file, text);
    else fs.appendFileSync(file, text);
    tick += 10;
    fs.utimesSync(file, tick, tick);
  };
  /** One read: whether it started over, the lines it fed, and its unfinished rest. */
  const read = async () => {
    const fed: string[] = [];
    let started: boolean | null = null;
    const got = await readGrowth(
      file,
      mark,
      (fresh) => (started = fresh),
      (block) => fed.push(...block.toString('utf8').split('\n').slice(0, -1)),
    );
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
    write('c\nd\n', 'a');
    expect(await read()).toMatchObject({ started: false, fed: ['cc', 'd'], rest: '' });
  });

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
    const fh = await fs.promises.open(file, 'r');
    try {
      expect((await readAt(fh, 2, 3)).toString()).toBe('234');
      expect((await readAt(fh, 8, 5)).toString()).toBe('89');
    } finally {
      await fh.close();
    }
  });
});

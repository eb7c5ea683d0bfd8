// The back end never waits on a child process: every start is asynchronous.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    // Tests are left out because this one spells the forbidden names in its own pattern and would
    // report itself.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('back-end modules', () => {
  const files = [...modules(path.join(SRC, 'main')), ...modules(path.join(SRC, 'platform'))];

  // Guards the next test: a walk that found nothing would leave no text to search, and the empty
  // result would pass.
  it('are all read', () => {
    expect(files.map((f) => path.relative(SRC, f))).toEqual(
      expect.arrayContaining([
        'main/index.ts',
        'main/session.ts',
        'platform/encryption.ts',
        'platform/notifier.ts',
      ]),
    );
  });

  it('start no synchronous child process', () => {
    const found = files.flatMap((f) => {
      const text = fs.readFileSync(f, 'utf8');
      // The whole text is searched, so a mention in a comment counts too. A hit reads like
      // `platform/desktop.ts: execSync`.
      return [...text.matchAll(/\b(spawnSync|execSync|execFileSync)\b/g)].map(
        (m) => `${path.relative(SRC, f)}: ${m[1]}`,
      );
    });
    expect(found).toEqual([]);
  });
});

// Files below a folder, for tests that check what a run wrote.
import fs from 'node:fs';
import path from 'node:path';

/** Every file below `dir` (none when it is missing), as paths relative to it. */
export function filesBelow(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesBelow(p, base) : [path.relative(base, p)];
  });
}

// Builds the app, then runs every benchmark under bench/ with tsx; each prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
/**
 * A child that was killed by a signal or never started has a null status, which counts here as
 * failure 1.
 */
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

if (run([path.join(root, 'scripts', 'build.mjs')]) !== 0) process.exit(1);
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * Arguments are name fragments: a file runs when it contains at least one of them, and with no
 * arguments the whole folder runs, in name order.
 */
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
/**
 * A failing benchmark is counted but does not stop the later ones; the exit code reports it at the
 * end.
 */
let failed = 0;
for (const f of files) {
  console.log(`\n== bench/${f}`);
  if (run([tsx, path.join('bench', f)]) !== 0) {
    failed++;
    console.log(`bench/${f} failed`);
  }
}
process.exit(failed ? 1 : 0);

// Builds the back end, the bridge script and the screens into dist/.
// --release marks the bundle as a released build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { buildDefines } from './defines.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const release = process.argv.includes('--release');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const defines = buildDefines(process.env, { release });
// The release script may build another version than package.json's (its update tests do).
const version = (release && process.env.VORNEX_BUILD_VERSION) || pkg.version;

fs.rmSync(dist, { recursive: true, force: true });
fs.mkdirSync(dist, { recursive: true });

// The tracker's report worker is a bundle of its own beside the back end's.
await esbuild({
  entryPoints: [path.join(root, 'src/main/index.ts'), path.join(root, 'src/main/trackerWorker.ts')],
  outdir: path.join(dist, 'main'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: !release,
  define: { __VORNEX_VERSION__: JSON.stringify(version), ...defines },
  logLevel: 'warning',
});

await esbuild({
  entryPoints: [path.join(root, 'src/bridge/preload.ts')],
  outfile: path.join(dist, 'bridge/preload.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  globalName: '__vornaBridge',
  target: 'chrome120',
  logLevel: 'warning',
});

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', define: defines });

if (release) {
  fs.writeFileSync(path.join(dist, 'release.json'), JSON.stringify({ version, released: true }) + '\n');
}
console.log(`built ${release ? 'release' : 'development'} bundle ${version} in dist/`);

// Builds the Windows release into release/: the released bundle with the back end's
// run-time packages, the windowed launcher made from the Windows Node runtime, the
// per-user NSIS installer, and the feed folder (latest.yml, installer, block map).
//   node scripts/release.mjs [--version 1.2.3] [--compression lzma|solid|stored]
//                            [--sign cert.pfx] [--skip-build] [--out release]
// Signing: --sign (or VORNEX_SIGN_PFX) names a PKCS#12 file, VORNEX_SIGN_PASS its
// password, VORNEX_SIGN_TIMESTAMP an optional time-stamp server.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendEntries } from './licences.mjs';
import { writeFeed } from './feed.mjs';
import { makeLauncher } from './release/pe.mjs';
import { runtimeExe } from './release/runtime.mjs';
import { build as esbuild } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const LAUNCHER = 'Vornex.exe';
export const COMPRESSIONS = ['lzma', 'solid', 'stored'];
/** Per-file LZMA: a change in one file leaves the other files' bytes alone (see README). */
export const DEFAULT_COMPRESSION = 'lzma';

/** What Windows never uses in the back end's packages. */
const PRUNE = [
  /\.(d\.[cm]?ts|map|sh)$/i,
  /(^|\/)(readme|changelog|history)(\.[a-z]+)?$/i,
  /^node-notifier\/vendor\/(mac\.noindex|notifu)(\/|$)/,
  /^node-notifier\/vendor\/snoreToast\/snoretoast-x86\.exe$/,
  /^open\/xdg-open$/,
  /^playwright-core\/(lib\/vite|types)(\/|$)/,
];

export function pruned(rel) {
  return PRUNE.some((re) => re.test(rel.split(path.sep).join('/')));
}

function copyTree(from, to, rel = '', skip = () => false) {
  fs.mkdirSync(to, { recursive: true });
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (skip(r)) continue;
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) copyTree(src, dst, r, skip);
    else if (e.isFile()) fs.copyFileSync(src, dst);
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Signs a file in place with osslsigncode; the password goes through a private file. */
export function sign(file, cert, { pass = process.env.VORNEX_SIGN_PASS ?? '', log = console.log } = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-sign-'));
  try {
    const passFile = path.join(tmp, 'pass');
    fs.writeFileSync(passFile, pass, { mode: 0o600 });
    const args = ['sign', '-pkcs12', cert, ...(pass ? ['-readpass', passFile] : ['-pass', ''])];
    args.push('-n', 'Vornex', '-h', 'sha256');
    if (process.env.VORNEX_SIGN_TIMESTAMP) args.push('-t', process.env.VORNEX_SIGN_TIMESTAMP);
    const out = path.join(tmp, path.basename(file));
    execFileSync('osslsigncode', [...args, '-in', file, '-out', out], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    fs.copyFileSync(out, file);
    log(`release: signed ${path.basename(file)}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The install folder's content: launcher, licence files and app/ (package.json, dist, resources, node_modules). */
export function stage({ dist, dir, version, build, log }) {
  fs.rmSync(dir, { recursive: true, force: true });
  const app = path.join(dir, 'app');
  fs.mkdirSync(app, { recursive: true });
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: 'vornex', version, private: true, type: 'module' }, null, 2) + '\n',
  );
  const licences = ['LICENSES-app.txt', 'LICENSES-core.txt'];
  copyTree(dist, path.join(app, 'dist'), '', (r) => licences.includes(r));
  for (const f of licences) fs.copyFileSync(path.join(dist, f), path.join(dir, f));
  copyTree(path.join(root, 'resources'), path.join(app, 'resources'));
  for (const { name } of backendEntries(root))
    copyTree(path.join(root, 'node_modules', name), path.join(app, 'node_modules', name), name, pruned);
  const launcher = makeLauncher(fs.readFileSync(runtimeExe({ log })), {
    icon: fs.readFileSync(path.join(root, 'resources', 'icon.ico')),
    version,
    product: 'Vornex',
    company: build.publisher,
    description: 'Vornex',
    file: LAUNCHER,
  });
  fs.writeFileSync(path.join(dir, LAUNCHER), launcher);
}

/** makensis on PATH, or where the NSIS setup puts it on Windows (it adds nothing to PATH). */
export function makensisExe(env = process.env) {
  if (process.platform !== 'win32') return 'makensis';
  for (const base of [env['ProgramFiles(x86)'], env.ProgramFiles]) {
    const exe = base && path.join(base, 'NSIS', 'makensis.exe');
    if (exe && fs.existsSync(exe)) return exe;
  }
  return 'makensis';
}

/** Compiles the installer from a staged folder. */
export async function makensis({ stageDir, outFile, version, build, compression }) {
  const v4 = `${/^\d+\.\d+\.\d+/.exec(version)[0]}.0`;
  const defs = {
    VERSION: version,
    VERSION4: v4,
    STAGE: stageDir,
    OUTFILE: outFile,
    ICON: path.join(root, 'resources', 'icon.ico'),
    APPID: build.appUserModelId,
    PUBLISHER: build.publisher,
    COMPRESSION: compression,
  };
  const args = ['-V2', '-NOCD', ...Object.entries(defs).map(([k, v]) => `-D${k}=${v}`)];
  try {
    await promisify(execFile)(
      makensisExe(),
      [...args, path.join(root, 'scripts', 'release', 'installer.nsi')],
      {
        maxBuffer: 64 << 20,
      },
    );
  } catch (e) {
    if (e?.code === 'ENOENT')
      throw new Error('makensis not found: install NSIS (Debian: apt-get install nsis)');
    throw new Error(`makensis failed:\n${e?.stdout ?? ''}${e?.stderr ?? e}`);
  }
}

/** The build settings of this environment, by the bundles' own rule (src/shared/build.ts). */
export async function buildValues(env = process.env) {
  const r = await esbuild({
    entryPoints: [path.join(root, 'src', 'shared', 'build.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const mod = await import('data:text/javascript,' + encodeURIComponent(r.outputFiles[0].text));
  return mod.buildValues(env);
}

/** Builds the released bundle of `version` and stages the install folder under `out`. */
export async function prepare({
  out = path.join(root, 'release'),
  version = readJson(path.join(root, 'package.json')).version,
  skipBuild = false,
  log = console.log,
} = {}) {
  const build = await buildValues();
  if (!skipBuild)
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--release'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VORNEX_BUILD_VERSION: version },
    });
  const dist = path.join(root, 'dist');
  const flag = readJson(path.join(dist, 'release.json'));
  if (!flag.released || flag.version !== version)
    throw new Error(`dist/ holds no released bundle of ${version}`);
  fs.mkdirSync(out, { recursive: true });
  const stageDir = path.join(out, 'stage');
  stage({ dist, dir: stageDir, version, build, log });
  return { out, version, build, stageDir };
}

/** The installer of a staged folder, signed when a certificate is given, and its feed folder. */
export async function pack(
  { out, version, build, stageDir },
  {
    compression = DEFAULT_COMPRESSION,
    cert = process.env.VORNEX_SIGN_PFX || undefined,
    log = console.log,
  } = {},
) {
  if (!COMPRESSIONS.includes(compression)) throw new Error(`unknown compression ${compression}`);
  const installer = path.join(out, `Vornex-Setup-${version}.exe`);
  await makensis({ stageDir, outFile: installer, version, build, compression });
  if (cert) sign(installer, cert, { log });
  const feed = path.join(out, 'feed');
  fs.rmSync(feed, { recursive: true, force: true });
  const written = writeFeed({ installer, out: feed, version });
  return { installer, feed, stage: stageDir, compression, signed: !!cert, ...written };
}

export async function release({ compression, cert, log = console.log, ...opts } = {}) {
  const started = Date.now();
  const r = await pack(await prepare({ ...opts, log }), { compression, cert, log });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  log(
    `release ${path.basename(r.installer)}: ${r.size} bytes, ${r.blocks} blocks, ${r.compression}, ` +
      `${r.signed ? 'signed' : 'unsigned'}; feed in ${path.relative(root, r.feed)}/ (${seconds} s)`,
  );
  return r;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const opt = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  try {
    await release({
      version: opt('--version'),
      compression: opt('--compression'),
      cert: opt('--sign'),
      out: opt('--out') && path.resolve(opt('--out')),
      skipBuild: argv.includes('--skip-build'),
    });
  } catch (e) {
    console.error(`release: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}

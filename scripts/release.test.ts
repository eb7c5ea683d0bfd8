// Builds two releases (this version and the next patch) the way `npm run release`
// does, checks what the installer holds, and updates from the first to the second
// through the update client over loopback.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as PE from 'pe-library';
import * as ResEdit from 'resedit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseManifest, FeedUpdateClient, type VersionInfo } from '../src/platform/updateClient';
import { startRangeServer, type RangeMode } from '../test/rangeServer';
// @ts-expect-error plain script module
import { pack, prepare, sign } from './release.mjs';
// @ts-expect-error plain script module
import { subsystemOf, SUBSYSTEM } from './release/pe.mjs';
import { RUNTIME } from './release/runtime.mjs';

/**
 * The part of `pack`'s result these tests read. The plain script module has no types, so this
 * shape is asserted here and not checked by the compiler: `installer`, `feed` and `stage` are
 * paths, `size` is in bytes, and `blocks` must equal the block map's entry count.
 */
interface Packed {
  installer: string;
  feed: string;
  stage: string;
  size: number;
  blocks: number;
}

const root = path.resolve(import.meta.dirname, '..');
const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version as string;
/**
 * Only the trailing digits grow, as a number: 1.2.9 gives 1.2.10, and 1.2.3-beta.1 gives
 * 1.2.3-beta.2. A version that doesn't end in a digit would stay as it is, leaving nothing to
 * update to.
 */
const next = version.replace(/\d+$/, (n) => String(Number(n) + 1));
/**
 * Both builds, the extracted launcher, the signing files and the update caches live under this
 * folder, so `afterAll` clears them with one removal.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-release-'));
let a: Packed;
let b: Packed;
let seconds = 0;

/**
 * `command -v` is a shell builtin, hence the `sh -c`. It exits non-zero for an unknown tool,
 * `execFileSync` throws on that, and the error is swapped for one that names the package to
 * install.
 */
function need(tool: string, pkg: string) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${tool} is missing: apt-get install ${pkg} (.ci/run installs it)`);
  }
}

beforeAll(async () => {
  need('makensis', 'nsis');
  need('7z', 'p7zip-full');
  const started = Date.now();
  const log = () => {};
  const first = await prepare({ out: path.join(tmp, 'a'), version, log });
  const second = await prepare({ out: path.join(tmp, 'b'), version: next, log });
  // `a` and `b` are assigned together once both packs have finished; if either fails, neither is
  // set and the whole run stops here.
  [a, b] = await Promise.all([pack(first, { log, cert: '' }), pack(second, { log, cert: '' })]);
  seconds = (Date.now() - started) / 1000;
  console.log(`two releases built in ${seconds.toFixed(1)} s`);
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function listing(file: string): string[] {
  // `-slt` prints one `Path = ` line per entry. The listing can outgrow Node's default output
  // buffer, which would make the call throw, so the limit is raised to 64 MiB.
  const out = execFileSync('7z', ['l', '-slt', file], { encoding: 'utf8', maxBuffer: 64 << 20 });
  // The first `Path` is the archive itself, so it is dropped. Backslashes become slashes to let
  // the tests compare one form of path.
  return [...out.matchAll(/^Path = (.+)$/gm)].map((m) => m[1].replace(/\\/g, '/')).slice(1);
}

describe('the installer', () => {
  it('holds the launcher, the bundle, the resources, the run-time packages and both licence files', () => {
    const names = listing(a.installer);
    for (const n of [
      'Vornex.exe',
      'LICENSES-app.txt',
      'LICENSES-core.txt',
      'app/package.json',
      'app/dist/release.json',
      'app/dist/main/index.js',
      'app/dist/bridge/preload.js',
      'app/dist/renderer/index.html',
      'app/resources/icon.ico',
      'app/resources/release-notes.md',
      'app/node_modules/playwright-core/package.json',
      'app/node_modules/node-notifier/vendor/snoreToast/snoretoast-x64.exe',
      'app/node_modules/yaml/package.json',
    ])
      expect(names, n).toContain(n);
    // Pruned: what Windows never runs, and the page's packages (bundled into the page).
    for (const re of [/mac\.noindex/, /notifu/, /\.d\.ts$/, /^app\/node_modules\/(react|react-dom|vite)\//])
      expect(
        names.filter((n) => re.test(n)),
        String(re),
      ).toEqual([]);
    // Limited to our own output: source maps inside the shipped packages don't fail this.
    expect(names.filter((n) => n.startsWith('app/dist/') && n.endsWith('.map'))).toEqual([]);
  });

  it('carries the runtime licence in the core licence file, and the app is a released build', () => {
    const core = fs.readFileSync(path.join(a.stage, 'LICENSES-core.txt'), 'utf8');
    expect(core).toContain(`Node.js ${RUNTIME.version} — MIT`);
    expect(core).toContain('Node.js is licensed for use as follows');
    expect(fs.readFileSync(path.join(a.stage, 'LICENSES-app.txt'), 'utf8')).toContain('react');
    expect(JSON.parse(fs.readFileSync(path.join(a.stage, 'app/dist/release.json'), 'utf8'))).toEqual({
      version,
      released: true,
    });
    expect(JSON.parse(fs.readFileSync(path.join(a.stage, 'app/package.json'), 'utf8')).type).toBe('module');
    // Compares majors only: 20.20.2 gives 20, so running the tests under another Node major fails
    // here, a reminder to move the pinned runtime and the build's Node together.
    expect(Number(RUNTIME.version.split('.')[0])).toBe(Number(/\d+/.exec(process.versions.node)![0]));
  });

  it("starts the app from a windowed launcher with the app's version and icon", () => {
    const dir = path.join(tmp, 'x');
    // `e` extracts without folder paths, so the launcher lands directly in `dir`; `-y` answers any
    // prompt, as nobody is there to.
    execFileSync('7z', ['e', a.installer, 'Vornex.exe', `-o${dir}`, '-y'], { stdio: 'ignore' });
    const exe = fs.readFileSync(path.join(dir, 'Vornex.exe'));
    expect(subsystemOf(exe)).toBe(SUBSYSTEM.windows);
    // No `ignoreCert` here: the parser refuses an image that still has a certificate table, so
    // this also proves that `makeLauncher` cleared it.
    const res = PE.NtExecutableResource.from(PE.NtExecutable.from(exe));
    const vi = ResEdit.Resource.VersionInfo.fromEntries(res.entries)[0];
    // The string table is looked up by language and code page, so this pair must match the one
    // `makeLauncher` writes under.
    expect(vi.getStringValues({ lang: 1033, codepage: 1200 })).toMatchObject({
      ProductName: 'Vornex',
      ProductVersion: version,
      OriginalFilename: 'Vornex.exe',
    });
    const icons = ResEdit.Resource.IconGroupEntry.fromEntries(res.entries);
    expect(icons[0].icons.length).toBe(
      ResEdit.Data.IconFile.from(fs.readFileSync(path.join(root, 'resources/icon.ico'))).icons.length,
    );
  });

  it('has the version in its file properties and asks for no administrator rights', () => {
    const exe = fs.readFileSync(a.installer);
    const res = PE.NtExecutableResource.from(PE.NtExecutable.from(exe, { ignoreCert: true }));
    const vi = ResEdit.Resource.VersionInfo.fromEntries(res.entries)[0];
    expect(vi.getStringValues({ lang: 1033, codepage: 1200 })).toMatchObject({
      ProductName: 'Vornex',
      ProductVersion: version,
      FileDescription: 'Vornex Setup',
    });
    // The manifest is plain text inside the binary. `latin1` maps each byte to one character, so
    // the pattern can search the whole file.
    expect(exe.toString('latin1')).toMatch(/requestedExecutionLevel level="asInvoker"/);
  });

  it('latest.yml and the block map match the installer', () => {
    const bytes = fs.readFileSync(path.join(a.feed, path.basename(a.installer)));
    expect(bytes.equals(fs.readFileSync(a.installer))).toBe(true);
    // Read with the update client's own parser, so a manifest that the client couldn't understand
    // fails here too.
    const info = parseManifest(fs.readFileSync(path.join(a.feed, 'latest.yml'), 'utf8'));
    const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');
    expect(info).toMatchObject({
      version,
      files: [{ url: path.basename(a.installer), sha512, size: bytes.length }],
    });
    const map = JSON.parse(fs.readFileSync(path.join(a.feed, info.files[0].blockMap!), 'utf8'));
    expect(map).toMatchObject({ size: bytes.length, sha512 });
    expect(map.blocks).toHaveLength(a.blocks);
  });

  it('is signed when a certificate is given', () => {
    need('openssl', 'openssl');
    need('osslsigncode', 'osslsigncode');
    const dir = path.join(tmp, 'sign');
    fs.mkdirSync(dir);
    // Running in `dir` lets the key and certificate go by bare file names.
    const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
    run([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'k.pem',
      '-out',
      'c.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Zelmora Technologies',
    ]);
    run([
      'pkcs12',
      '-export',
      '-inkey',
      'k.pem',
      '-in',
      'c.pem',
      '-out',
      'c.pfx',
      '-passout',
      'pass:vornex-test',
    ]);
    // Signing changes the file's bytes, and the update tests still need `a.installer` to match its
    // block map, so a copy is signed.
    const copy = path.join(dir, 'setup.exe');
    fs.copyFileSync(a.installer, copy);
    sign(copy, path.join(dir, 'c.pfx'), { pass: 'vornex-test', log: () => {} });
    const der = path.join(dir, 's.der');
    execFileSync('osslsigncode', ['extract-signature', '-in', copy, '-out', der], { stdio: 'ignore' });
    // The certificate's subject is stored as readable bytes in the DER signature, so finding the
    // name shows which certificate was used.
    expect(fs.readFileSync(der).includes(Buffer.from('Zelmora Technologies'))).toBe(true);
  });
});

describe('an update from this release to the next', () => {
  async function update(mode: RangeMode) {
    const server = await startRangeServer(b.feed, mode);
    // A fresh cache for each run, so the second test can't find the installer the first one
    // downloaded.
    const cache = fs.mkdtempSync(path.join(tmp, 'cache-'));
    const pending = path.join(cache, 'pending');
    fs.mkdirSync(pending);
    const old = path.basename(a.installer);
    // Seeds the cache with the current installer and its block map, the old blocks an update can
    // reuse.
    fs.copyFileSync(a.installer, path.join(pending, old));
    fs.copyFileSync(path.join(a.feed, old + '.blockmap'), path.join(pending, old + '.blockmap'));
    const client = new FeedUpdateClient({ platform: 'linux' });
    // Events are collected and checked after the run, where an unexpected one shows up in the
    // comparison.
    const done: VersionInfo[] = [];
    const errors: Error[] = [];
    const log = () => {};
    client.configure(
      {
        feedUrl: server.url,
        currentVersion: version,
        cacheDir: cache,
        autoDownload: true,
        autoInstallOnQuit: false,
        publisher: '',
        logger: { info: log, warn: log, error: log },
      },
      {
        checking() {},
        notAvailable() {},
        available() {},
        progress() {},
        downloaded: (i) => done.push(i),
        error: (e) => errors.push(e),
      },
    );
    try {
      await client.checkForUpdates();
    } finally {
      await server.close();
    }
    // Errors come first: a failed update then reports its cause, not just an empty `done` list.
    expect(errors).toEqual([]);
    // Exactly one download, already finished when `checkForUpdates` resolves, since nothing waits
    // any longer.
    expect(done.map((i) => i.version)).toEqual([next]);
    const got = fs.readFileSync(path.join(pending, path.basename(b.installer)));
    expect(got.equals(fs.readFileSync(b.installer))).toBe(true);
    return client.lastDownload!;
  }

  it('fetches only the changed blocks and assembles the next installer byte for byte', async () => {
    const d = await update('multi');
    const share = d.fetched / b.size;
    console.log(
      `installer ${b.size} bytes in ${b.blocks} blocks; update fetched ${d.fetched} bytes ` +
        `(${(share * 100).toFixed(2)} %) — release build ${seconds.toFixed(1)} s for two`,
    );
    expect(d.mode).toBe('blocks');
    // Fetching 9 MB of a 50 MB installer gives 0.18 and passes; 10 MB gives 0.2 and fails.
    expect(share).toBeLessThan(0.2);
  });

  it('falls back to the whole installer, still verified, when the server ignores Range', async () => {
    const d = await update('ignore');
    // `fetched` must equal the full size exactly, so the installer is counted once. The byte
    // comparison inside `update` covers this path as well.
    expect(d).toMatchObject({ mode: 'full', fetched: b.size });
  });
});

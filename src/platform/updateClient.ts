// Client for a generic static release feed: a version manifest (latest.yml),
// a background download checked against the manifest's sha512, and a silent
// install of a verified installer on Windows once the app has gone. A feed that
// gives a block map lets the download fetch only the blocks the last installer lacks.
import crypto from 'node:crypto';
import { execFile, spawn as spawnProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  batches,
  copySpans,
  covered,
  fetchSpans,
  parseBlockMap,
  planBlocks,
  type BlockMap,
  type Part,
} from './blockDownload';
import { powershellArgs, powershellExe } from './windowsTools';

// yaml and semver load on first use: nothing before the window needs them.
const load = createRequire(import.meta.url);
let yamlLib: typeof import('yaml') | undefined;
let semverLib: typeof import('semver') | undefined;
const YAML = {
  parse: (text: string): any => (yamlLib ??= load('yaml') as typeof import('yaml')).parse(text),
};
const semver = {
  valid: (v: string) => (semverLib ??= load('semver') as typeof import('semver')).valid(v),
  gt: (a: string, b: string) => (semverLib ??= load('semver') as typeof import('semver')).gt(a, b),
};

export interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
  /** The installer's block map, beside it in the feed. */
  blockMap?: string;
}

export interface VersionInfo {
  version: string;
  files: FeedFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseNotes?: string | { version?: string; note?: string | null }[] | null;
}

export interface UpdateEvents {
  checking(): void;
  notAvailable(info: VersionInfo | null): void;
  available(info: VersionInfo): void;
  progress(percent: number): void;
  downloaded(info: VersionInfo): void;
  error(err: Error): void;
}

export interface UpdateLogger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export interface UpdateClientOptions {
  /** Folder address of the feed (http, https or file). */
  feedUrl: string;
  currentVersion: string;
  cacheDir: string;
  autoDownload: boolean;
  autoInstallOnQuit: boolean;
  /** Publisher name the installer's code signature must carry (Windows). */
  publisher: string;
  logger: UpdateLogger;
  /** Time allowed for the manifest (default 30 s) and for the whole download (default 10 min). */
  timeoutMs?: number;
  downloadTimeoutMs?: number;
}

/** How the app ended, as the install at exit needs to know it. */
export interface AppGone {
  /** The browser and the tray host have exited. */
  gone: boolean;
  /** Windows is ending the session (log off, shut down). */
  sessionEnding: boolean;
}

export interface UpdateClient {
  configure(opts: UpdateClientOptions, events: UpdateEvents): void;
  checkForUpdates(): Promise<void>;
  /** Checks the downloaded version, then quits; the installer runs silently once the app has gone and relaunches when asked. */
  quitAndInstall(opts: { silent: boolean; relaunch: boolean; quit: () => void }): void;
  /** Called when the app quits: a ready update is installed at exit if so configured. */
  onAppQuit(): void;
  /** The app's last step: starts the installer chosen at quit, unless the app could not end cleanly. */
  installAtExit(how: AppGone): Promise<void>;
}

/** What the client uses of the system; tests replace them. */
export interface UpdateSystem {
  platform: NodeJS.Platform;
  /** True when the installer's signature is valid and names the publisher. */
  verifySignature(file: string, publisher: string): Promise<boolean>;
  spawn: typeof spawnProcess;
}

/** Reads the feed address from a feed configuration file (provider: generic). */
export function readFeedConfig(text: string): { url: string; cacheDirName?: string } | null {
  try {
    const v = YAML.parse(text);
    if (!v || typeof v !== 'object' || v.provider !== 'generic' || typeof v.url !== 'string') return null;
    return {
      url: v.url,
      cacheDirName: typeof v.updaterCacheDirName === 'string' ? v.updaterCacheDirName : undefined,
    };
  } catch {
    return null;
  }
}

export function parseManifest(text: string): VersionInfo {
  const v = YAML.parse(text);
  if (!v || typeof v !== 'object' || typeof v.version !== 'string' || !semver.valid(v.version)) {
    throw new Error('latest.yml: invalid version manifest');
  }
  const files: FeedFile[] = Array.isArray(v.files)
    ? v.files.filter((f: any) => f && typeof f.url === 'string' && typeof f.sha512 === 'string')
    : [];
  if (!files.length && typeof v.path === 'string' && typeof v.sha512 === 'string')
    files.push({ url: v.path, sha512: v.sha512 });
  if (!files.length) throw new Error('latest.yml: no file with a sha512');
  return {
    version: v.version,
    files,
    path: v.path,
    sha512: v.sha512,
    releaseDate: v.releaseDate,
    releaseNotes: v.releaseNotes,
  };
}

function resolveIn(feed: string, name: string): URL {
  const base = new URL(feed.endsWith('/') ? feed : feed + '/');
  const u = new URL(name, base);
  if (u.origin !== base.origin && base.protocol !== 'file:')
    throw new Error(`feed file outside the feed: ${name}`);
  return u;
}

/** Node's codes for a failed connection, in the network words the updater sorts failures by. */
const NET_WORDS: Record<string, string> = {
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  EPIPE: 'net::ERR_CONNECTION_RESET',
  UND_ERR_SOCKET: 'net::ERR_CONNECTION_CLOSED',
  UND_ERR_CONNECT_TIMEOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  UND_ERR_HEADERS_TIMEOUT: 'net::ERR_TIMED_OUT',
  UND_ERR_BODY_TIMEOUT: 'net::ERR_TIMED_OUT',
  EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
  ENETUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
};

/** A failed request as an error whose message names the network fault. */
export function netError(e: unknown, url: URL): Error {
  if (e instanceof Error && e.name === 'TimeoutError')
    return new Error(`net::ERR_TIMED_OUT ${url.pathname}`, { cause: e });
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof code === 'string' && code)
    return new Error(`${NET_WORDS[code] ?? code} ${url.pathname}`, { cause: e });
  return e instanceof Error ? e : new Error(String(e));
}

async function readText(url: URL, timeoutMs: number): Promise<string> {
  if (url.protocol === 'file:') return fs.promises.readFile(fileURLToPath(url), 'utf8');
  try {
    const res = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) throw new Error(`HTTP ${res.status} ${url.pathname}`);
    return await res.text();
  } catch (e) {
    throw netError(e, url);
  }
}

export async function sha512Of(file: string): Promise<string> {
  const h = crypto.createHash('sha512');
  for await (const chunk of fs.createReadStream(file)) h.update(chunk as Buffer);
  return h.digest('base64');
}

/** The common name of a certificate subject ("CN=…, O=…"); a quoted name may hold commas. */
export function signerName(subject: string): string | null {
  const m = /(?:^|,)\s*CN=(?:"((?:[^"]|"")*)"|([^,]*))/.exec(subject.trim());
  if (!m) return null;
  return (m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2]).trim();
}

/** True when Windows reports a valid Authenticode signature whose subject names the publisher. */
function verifySignature(file: string, publisher: string): Promise<boolean> {
  if (!publisher) return Promise.resolve(false);
  const script =
    '$s = Get-AuthenticodeSignature -LiteralPath $env:VORNEX_FILE; ' +
    "if ($s.Status -eq 'Valid') { $s.SignerCertificate.Subject } else { '' }";
  return new Promise((resolve) => {
    execFile(
      powershellExe(),
      powershellArgs(script),
      { windowsHide: true, shell: false, timeout: 30_000, env: { ...process.env, VORNEX_FILE: file } },
      (err, stdout) => {
        if (err) return resolve(false);
        resolve(signerName(String(stdout)) === publisher);
      },
    );
  });
}

const REAL: UpdateSystem = { platform: process.platform, verifySignature, spawn: spawnProcess };

const MAP_SUFFIX = '.blockmap';
/** Ranges per request and bytes per request of a download by blocks. */
const RANGES_PER_REQUEST = 32;
const BYTES_PER_REQUEST = 8 << 20;

/** The record of a refused installer: it is not downloaded again. */
interface Refused {
  version: string;
  sha512: string;
}

export class FeedUpdateClient implements UpdateClient {
  private opts: UpdateClientOptions | null = null;
  private ev: UpdateEvents | null = null;
  private ready: { info: VersionInfo; file: string } | null = null;
  private downloading: string | null = null;
  private installing = false;
  private atExit: { relaunch: boolean } | null = null;
  private readonly sys: UpdateSystem;
  /** How the last download went: by blocks or whole, and the bytes it fetched. */
  lastDownload: { mode: 'blocks' | 'full'; fetched: number; size: number } | null = null;

  constructor(sys: Partial<UpdateSystem> = {}) {
    this.sys = { ...REAL, ...sys };
  }

  configure(opts: UpdateClientOptions, events: UpdateEvents) {
    this.opts = opts;
    this.ev = events;
  }

  async checkForUpdates(): Promise<void> {
    const o = this.opts;
    const ev = this.ev;
    if (!o || !ev) return;
    try {
      ev.checking();
      const info = parseManifest(await readText(resolveIn(o.feedUrl, 'latest.yml'), o.timeoutMs ?? 30_000));
      if (!semver.gt(info.version, o.currentVersion)) {
        ev.notAvailable(info);
        return;
      }
      o.logger.info(`có bản mới ${info.version}`);
      ev.available(info);
      if (o.autoDownload) await this.download(info);
    } catch (e) {
      ev.error(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private refusedFile(): string {
    return path.join(this.opts!.cacheDir, 'refused.json');
  }

  private async refused(f: FeedFile, version: string): Promise<boolean> {
    try {
      const r = JSON.parse(await fs.promises.readFile(this.refusedFile(), 'utf8')) as Refused;
      return r.version === version && r.sha512 === f.sha512;
    } catch {
      return false;
    }
  }

  private refusal(): Error {
    return new Error(
      `the download could not be verified: the installer's signature does not name ${this.opts!.publisher || 'the publisher'}`,
    );
  }

  private async download(info: VersionInfo): Promise<void> {
    const o = this.opts!;
    const ev = this.ev!;
    if (this.ready?.info.version === info.version) {
      ev.downloaded(info);
      return;
    }
    if (this.downloading === info.version) return;
    this.downloading = info.version;
    try {
      const f = info.files[0];
      const name = path.basename(decodeURIComponent(f.url.split(/[?#]/)[0]));
      if (!name || name === '.' || name === '..') throw new Error('feed file has no name');
      if (this.sys.platform === 'win32' && (await this.refused(f, info.version))) throw this.refusal();
      const dir = path.join(o.cacheDir, 'pending');
      await fs.promises.mkdir(dir, { recursive: true });
      const target = path.join(dir, name);
      if (!(fs.existsSync(target) && (await sha512Of(target)) === f.sha512)) {
        const part = target + '.part';
        const map = await this.newBlockMap(f);
        const byBlocks = map !== null && (await this.fetchByBlocks(f, map, dir, name, part));
        if (!byBlocks) {
          this.lastDownload = { mode: 'full', fetched: 0, size: f.size ?? 0 };
          await this.fetchTo(resolveIn(o.feedUrl, f.url), part, f.size, ev);
          const got = await sha512Of(part);
          if (got !== f.sha512) {
            await fs.promises.rm(part, { force: true });
            throw new Error(`sha512 checksum mismatch, expected ${f.sha512}, got ${got}`);
          }
        }
        await fs.promises.rename(part, target);
        if (map) await fs.promises.writeFile(target + MAP_SUFFIX, map.text);
        else await fs.promises.rm(target + MAP_SUFFIX, { force: true });
      }
      if (this.sys.platform === 'win32' && !(await this.sys.verifySignature(target, o.publisher))) {
        // Never offered as ready, and not fetched again for this version and checksum.
        await this.forget(target);
        const r: Refused = { version: info.version, sha512: f.sha512 };
        await fs.promises.writeFile(this.refusedFile(), JSON.stringify(r)).catch(() => {});
        throw this.refusal();
      }
      await this.dropOthers(dir, name);
      this.ready = { info, file: target };
      o.logger.info(`đã tải ${info.version}`);
      ev.downloaded(info);
    } finally {
      this.downloading = null;
    }
  }

  private async forget(file: string): Promise<void> {
    await fs.promises.rm(file, { force: true });
    await fs.promises.rm(file + MAP_SUFFIX, { force: true });
  }

  /** Only the newest installer and its map stay: the next update takes its blocks from them. */
  private async dropOthers(dir: string, keep: string): Promise<void> {
    for (const n of await fs.promises.readdir(dir).catch(() => [] as string[]))
      if (n !== keep && n !== keep + MAP_SUFFIX) await fs.promises.rm(path.join(dir, n), { force: true });
  }

  /** The new installer's block map when the feed has one that matches the manifest. */
  private async newBlockMap(f: FeedFile): Promise<(BlockMap & { text: string }) | null> {
    if (!f.blockMap) return null;
    const o = this.opts!;
    try {
      const text = await readText(resolveIn(o.feedUrl, f.blockMap), o.timeoutMs ?? 30_000);
      const map = parseBlockMap(text);
      if (map.sha512 !== f.sha512 || (f.size !== undefined && map.size !== f.size))
        throw new Error('block map of another file');
      return { ...map, text };
    } catch (e) {
      o.logger.warn(`không dùng được block map: ${e instanceof Error ? e.message : e}`);
      return null;
    }
  }

  /** The last installer kept and its block map, when both are there and agree. */
  private async oldInstaller(dir: string, name: string): Promise<{ file: string; map: BlockMap } | null> {
    for (const n of await fs.promises.readdir(dir).catch(() => [] as string[])) {
      if (!n.endsWith(MAP_SUFFIX) || n === name + MAP_SUFFIX) continue;
      const file = path.join(dir, n.slice(0, -MAP_SUFFIX.length));
      try {
        const map = parseBlockMap(await fs.promises.readFile(path.join(dir, n), 'utf8'));
        if ((await fs.promises.stat(file)).size === map.size) return { file, map };
      } catch {}
    }
    return null;
  }

  /**
   * Assembles the installer from the old one's blocks and the changed blocks fetched
   * by range; false (and nothing left behind) whenever the whole download must do.
   */
  private async fetchByBlocks(
    f: FeedFile,
    map: BlockMap,
    dir: string,
    name: string,
    part: string,
  ): Promise<boolean> {
    const o = this.opts!;
    const ev = this.ev!;
    const url = resolveIn(o.feedUrl, f.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const old = await this.oldInstaller(dir, name);
    if (!old) {
      o.logger.info('không có bộ cài cũ: tải cả tệp');
      return false;
    }
    const plan = planBlocks(old.map, map);
    const stats = { mode: 'blocks' as const, fetched: 0, size: map.size };
    this.lastDownload = stats;
    let last = -1;
    const onBytes = (n: number) => {
      stats.fetched += n;
      const pct = plan.fetchBytes ? Math.min(100, Math.floor((stats.fetched / plan.fetchBytes) * 100)) : 100;
      if (pct !== last) {
        last = pct;
        ev.progress(pct);
      }
    };
    const out = await fs.promises.open(part, 'w');
    let ok = false;
    try {
      await out.truncate(map.size);
      await copySpans(old.file, out, plan.copy);
      const rf = { url, size: map.size, timeoutMs: o.downloadTimeoutMs ?? 600_000, onBytes };
      for (let queue = batches(plan.fetch, RANGES_PER_REQUEST, BYTES_PER_REQUEST); queue.length;) {
        const batch = queue.shift()!;
        let parts: Part[] | null;
        try {
          parts = await fetchSpans(batch, rf);
        } catch (e) {
          throw netError(e, url);
        }
        if (!parts && batch.length > 1) {
          // Some servers answer several ranges whole but one range as asked.
          queue = [...batch.map((s) => [s]), ...queue.flat().map((s) => [s])];
          continue;
        }
        if (!parts) {
          o.logger.info('máy chủ bỏ qua Range: tải cả tệp');
          return false;
        }
        if (!covered(batch, parts)) throw new Error('range answer misses asked blocks');
        for (const p of parts) await out.write(p.data, 0, p.data.length, p.start);
      }
      ok = true;
    } catch (e) {
      o.logger.warn(`tải theo khối hỏng (${e instanceof Error ? e.message : e}): tải cả tệp`);
      return false;
    } finally {
      await out.close();
      if (!ok) await fs.promises.rm(part, { force: true });
    }
    const got = await sha512Of(part);
    if (got !== f.sha512) {
      await fs.promises.rm(part, { force: true });
      o.logger.warn('bộ cài ghép từ khối sai sha512: tải cả tệp');
      return false;
    }
    o.logger.info(`tải theo khối: ${stats.fetched} của ${map.size} byte`);
    return true;
  }

  private async fetchTo(url: URL, file: string, size: number | undefined, ev: UpdateEvents): Promise<void> {
    if (url.protocol === 'file:') {
      await fs.promises.copyFile(fileURLToPath(url), file);
      ev.progress(100);
      return;
    }
    let res: Response;
    try {
      res = await fetch(url, {
        redirect: 'follow',
        signal: AbortSignal.timeout(this.opts!.downloadTimeoutMs ?? 600_000),
      });
    } catch (e) {
      throw netError(e, url);
    }
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} ${url.pathname}`);
    const total = Number(res.headers.get('content-length')) || size || 0;
    const out = fs.createWriteStream(file);
    let got = 0;
    let last = -1;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        got += chunk.length;
        if (this.lastDownload) this.lastDownload.fetched = got;
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        if (total > 0) {
          const pct = Math.min(100, Math.floor((got / total) * 100));
          if (pct !== last) {
            last = pct;
            ev.progress(pct);
          }
        }
      }
    } catch (e) {
      throw netError(e, url);
    } finally {
      await new Promise<void>((r) => out.end(() => r()));
    }
  }

  /** A failure of an install as the client's error event. */
  private failed(e: unknown): void {
    this.installing = false;
    this.atExit = null;
    this.ev?.error(e instanceof Error ? e : new Error(String(e)));
  }

  /** The ready installer still is the one verified: its checksum, then its signature. */
  private async checkReady(): Promise<string> {
    const o = this.opts!;
    const ready = this.ready!;
    if (this.sys.platform !== 'win32') throw new Error(`install not supported on ${this.sys.platform}`);
    if ((await sha512Of(ready.file)) !== ready.info.files[0].sha512)
      throw new Error('sha512 checksum mismatch before install');
    if (!(await this.sys.verifySignature(ready.file, o.publisher))) throw this.refusal();
    return ready.file;
  }

  quitAndInstall(opts: { silent: boolean; relaunch: boolean; quit: () => void }): void {
    if (!this.opts || !this.ev || !this.ready || this.installing) return;
    this.installing = true;
    this.checkReady().then(
      () => {
        this.atExit = { relaunch: opts.relaunch };
        opts.quit();
      },
      (e) => this.failed(e),
    );
  }

  onAppQuit(): void {
    if (!this.opts?.autoInstallOnQuit || !this.ready || this.installing) return;
    if (this.sys.platform !== 'win32') {
      this.opts.logger.info(`cài khi thoát: không hỗ trợ trên ${this.sys.platform}`);
      return;
    }
    this.installing = true;
    this.atExit = { relaunch: false };
  }

  async installAtExit(how: AppGone): Promise<void> {
    const o = this.opts;
    const job = this.atExit;
    if (!o || !job || !this.ready) return;
    this.atExit = null;
    if (how.sessionEnding) {
      o.logger.info('Windows đang kết thúc phiên: không cài bản cập nhật lúc này');
      return;
    }
    if (!how.gone) {
      o.logger.info('trình duyệt hoặc biểu tượng khay chưa thoát: không cài bản cập nhật lúc này');
      return;
    }
    try {
      const file = await this.checkReady();
      const args = ['/S', '--updated'];
      if (job.relaunch) args.push('--force-run');
      const child = this.sys.spawn(file, args, {
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
      });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', reject);
      });
      child.unref();
      o.logger.info(`đã chạy bộ cài ${this.ready.info.version}`);
    } catch (e) {
      o.logger.error(`không chạy được bộ cài: ${e instanceof Error ? e.message : e}`);
    } finally {
      this.installing = false;
    }
  }
}

let current: UpdateClient | null = null;

export function updateClient(): UpdateClient {
  current ??= new FeedUpdateClient();
  return current;
}

export function setUpdateClient(c: UpdateClient | null): void {
  current = c;
}

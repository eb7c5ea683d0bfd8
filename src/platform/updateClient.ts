// Client for a generic static release feed: a version manifest (latest.yml),
// a background download checked against the manifest's sha512, and a silent
// install of a verified installer on Windows.
import crypto from 'node:crypto';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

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

export interface UpdateClient {
  configure(opts: UpdateClientOptions, events: UpdateEvents): void;
  checkForUpdates(): Promise<void>;
  /** Installs the downloaded version silently; relaunches when asked. */
  quitAndInstall(opts: { silent: boolean; relaunch: boolean; quit: () => void }): void;
  /** Called when the app quits: installs a ready update if so configured. */
  onAppQuit(): void;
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
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', script],
      { windowsHide: true, shell: false, timeout: 30_000, env: { ...process.env, VORNEX_FILE: file } },
      (err, stdout) => {
        if (err) return resolve(false);
        resolve(signerName(String(stdout)) === publisher);
      },
    );
  });
}

export class FeedUpdateClient implements UpdateClient {
  private opts: UpdateClientOptions | null = null;
  private ev: UpdateEvents | null = null;
  private ready: { info: VersionInfo; file: string; signed: boolean } | null = null;
  private downloading: string | null = null;
  private installing = false;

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
      const dir = path.join(o.cacheDir, 'pending');
      await fs.promises.mkdir(dir, { recursive: true });
      const target = path.join(dir, name);
      if (!(fs.existsSync(target) && (await sha512Of(target)) === f.sha512)) {
        await this.fetchTo(resolveIn(o.feedUrl, f.url), target + '.part', f.size, ev);
        const got = await sha512Of(target + '.part');
        if (got !== f.sha512) {
          await fs.promises.rm(target + '.part', { force: true });
          throw new Error(`sha512 checksum mismatch, expected ${f.sha512}, got ${got}`);
        }
        await fs.promises.rename(target + '.part', target);
      }
      const signed = process.platform === 'win32' && (await verifySignature(target, o.publisher));
      this.ready = { info, file: target, signed };
      o.logger.info(`đã tải ${info.version}`);
      ev.downloaded(info);
    } finally {
      this.downloading = null;
    }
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

  quitAndInstall(opts: { silent: boolean; relaunch: boolean; quit: () => void }): void {
    const child = this.install(opts.relaunch);
    if (!child) return;
    child.once('spawn', () => {
      child.unref();
      opts.quit();
    });
  }

  onAppQuit(): void {
    if (this.opts?.autoInstallOnQuit && this.ready && !this.installing) this.install(false)?.unref();
  }

  /** Starts the verified installer; null (and an error event) when it may not run. */
  private install(relaunch: boolean): ReturnType<typeof spawn> | null {
    const o = this.opts;
    const ev = this.ev;
    if (!o || !ev || !this.ready || this.installing) return null;
    const fail = (e: unknown) => {
      this.installing = false;
      const err = e instanceof Error ? e : new Error(String(e));
      ev.error(err);
      return null;
    };
    this.installing = true;
    try {
      if (process.platform !== 'win32')
        return fail(new Error(`install not supported on ${process.platform}`));
      const { file, info, signed } = this.ready;
      const sum = crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64');
      if (sum !== info.files[0].sha512) return fail(new Error('sha512 checksum mismatch before install'));
      if (!signed) return fail(new Error('installer signature does not name the publisher'));
      const args = ['/S', '--updated'];
      if (relaunch) args.push('--force-run');
      const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
      child.once('error', fail);
      return child;
    } catch (e) {
      return fail(e);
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

// One running instance per user: a local socket in the user-data folder (a
// named pipe on Windows). A refused start hands its command line to the holder.
// Also the process-level events of the shell: session end and wake from sleep.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const MAX_MESSAGE = 64 * 1024;
/** Unix socket paths are limited to about 104 bytes. */
const MAX_SOCKET_PATH = 100;

export function lockAddress(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vornex-${hash}`;
  const inside = path.join(userDataDir, 'vornex.lock');
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH
    ? inside
    : path.join(fallbackLockDir(env), `vornex-${hash}.lock`);
}

function userId(): string {
  return String(process.getuid?.() ?? os.userInfo().username);
}

/**
 * Where the socket goes when the user-data path is too long for one: the
 * session's runtime folder, else a folder of our own in the temporary folder
 * (never a name there that another user could bind first).
 */
export function fallbackLockDir(env: NodeJS.ProcessEnv = process.env): string {
  const run = env.XDG_RUNTIME_DIR;
  if (run && path.isAbsolute(run)) return run;
  return path.join(os.tmpdir(), `vornex-${userId()}`);
}

/**
 * Creates the fallback folder (0700) when missing, then checks that it is a
 * real folder, not a link, of this user and closed to everyone else; throws otherwise.
 */
export function checkPrivateDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = fs.lstatSync(dir);
  const uid = process.getuid?.();
  const why = st.isSymbolicLink()
    ? 'is a link'
    : !st.isDirectory()
      ? 'is not a folder'
      : uid !== undefined && st.uid !== uid
        ? 'belongs to another user'
        : (st.mode & 0o077) !== 0
          ? 'is open to other users'
          : '';
  if (why) throw new Error(`the instance lock folder ${dir} ${why}`);
}

export interface InstanceLock {
  readonly address: string;
  release(): void;
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** Sends argv to a running holder. Answers false when nobody listens there. */
export function sendToHolder(address: string, argv: string[], timeoutMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (v: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(v);
    };
    const sock = net.connect(address);
    // A holder that accepted the connection but stays silent still holds the lock.
    const timer = setTimeout(() => done(true), timeoutMs);
    sock.on('connect', () => sock.write(JSON.stringify({ argv }) + '\n'));
    sock.on('data', () => done(true));
    sock.on('end', () => done(true));
    sock.on('error', (e: NodeJS.ErrnoException) => {
      done(!(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' || e.code === 'ENOTSOCK'));
    });
  });
}

function parseArgv(text: string): string[] | null {
  try {
    const v = JSON.parse(text) as { argv?: unknown };
    if (!v || !Array.isArray(v.argv) || !v.argv.every((a) => typeof a === 'string')) return null;
    return v.argv as string[];
  } catch {
    return null;
  }
}

/**
 * Takes the lock, or hands `argv` to the instance that holds it and answers
 * null. `onSecond` receives the command line of each refused start.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(userDataDir);
  if (process.platform !== 'win32') {
    if (address === path.join(userDataDir, 'vornex.lock')) {
      try {
        fs.mkdirSync(userDataDir, { recursive: true });
      } catch {}
    } else {
      // checked before anything connects to, listens on or removes a socket there
      checkPrivateDir(path.dirname(address));
    }
  }
  const server = net.createServer((sock) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('error', () => {});
    sock.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > MAX_MESSAGE) {
        sock.destroy();
        return;
      }
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const got = parseArgv(buf.slice(0, nl));
      sock.end('ok\n');
      if (got) onSecond(got);
    });
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    const err = await listen(server, address);
    if (!err) {
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(address, 0o600);
        } catch {}
      }
      server.unref();
      let released = false;
      return {
        address,
        release() {
          if (released) return;
          released = true;
          server.close();
          if (process.platform !== 'win32') {
            try {
              fs.unlinkSync(address);
            } catch {}
          }
        },
      };
    }
    if (err.code !== 'EADDRINUSE') throw err;
    if (await sendToHolder(address, argv)) return null;
    // Nobody answers: a socket left behind by a process that died.
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(address);
      } catch {}
    }
  }
  throw new Error(`cannot take the instance lock at ${address}`);
}

export interface SystemEvents {
  onSessionEnd(): void;
  onWake(): void;
  onInterrupt(): void;
}

/** Wall clock running ahead of the steady clock by this much means the PC slept. */
export const WAKE_GAP_MS = 10_000;
export const WAKE_CHECK_MS = 5_000;

/** Watches signals and sleep; answers a function that stops watching. */
export function watchSystemEvents(h: SystemEvents): () => void {
  const onTerm = () => h.onSessionEnd();
  const onInt = () => h.onInterrupt();
  process.on('SIGTERM', onTerm);
  process.on('SIGHUP', onTerm);
  process.on('SIGINT', onInt);
  let wall = Date.now();
  let steady = performance.now();
  const timer = setInterval(() => {
    const w = Date.now();
    const s = performance.now();
    const gap = w - wall - (s - steady);
    wall = w;
    steady = s;
    if (gap > WAKE_GAP_MS) h.onWake();
  }, WAKE_CHECK_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    process.off('SIGTERM', onTerm);
    process.off('SIGHUP', onTerm);
    process.off('SIGINT', onInt);
  };
}

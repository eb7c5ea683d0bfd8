/*
 * Runs FeedUpdateClient against a local range server over temporary feed and cache folders, with
 * process spawning replaced by a recorder, and checks the block map helpers directly on small
 * hand-written inputs. A client test calls setup, which publishes version 2.0.0, may place an
 * older installer in the cache, and gathers events, log lines, spawned commands and server traffic
 * in one Rig. The test then drives checkForUpdates and compares the Rig with the files on disk.
 * Install tests need that download first, then quitAndInstall or onAppQuit, and only then
 * installAtExit. The latest Rig is also held in a module variable so its server is closed after
 * the test.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRangeServer, type RangeMode, type RangeServer } from '../../test/rangeServer';
import { FeedUpdateClient, type UpdateEvents, type UpdateSystem, type VersionInfo } from './updateClient';
import { parseBlockMap, parseMultipart, planBlocks } from './blockDownload';
// @ts-expect-error plain script module
import { blockMap } from '../../scripts/release/blockmap.mjs';
// @ts-expect-error plain script module
import { feedManifest } from '../../scripts/feed.mjs';

const NAME = (v: string) => `Vornex-Setup-${v}.exe`;

/** Bytes that compress like nothing, so every block is its own. */
function noise(n: number, seed: string): Buffer {
  const out = Buffer.alloc(n);
  // The copy stops at the end of the output and returns the bytes it placed, so i lands exactly on
  // n. For n = 3000, 93 digests of 32 bytes fill 2976 and the 94th gives its first 24. The same
  // seed gives the same bytes on each run.
  for (let i = 0, k = 0; i < n; k++) {
    const h = crypto.createHash('sha256').update(`${seed}:${k}`).digest();
    i += h.copy(out, i);
  }
  return out;
}

/** The old installer and a new one with a few bytes changed and a run inserted. */
function installers() {
  const old = noise(3 << 20, 'old');
  // The insert moves everything after byte 1,000,000 by 3000, so those blocks can be reused only
  // if they are found by content rather than by position. The length grows from 3,145,728 to
  // 3,148,728.
  const next = Buffer.concat([old.subarray(0, 1_000_000), noise(3000, 'ins'), old.subarray(1_000_000)]);
  // Overwrites 7 bytes in place without changing the length. The concat above made a copy, so the
  // old installer keeps its own bytes.
  next.write('changed', 2_500_000);
  return { old, next };
}

interface Rig {
  client: FeedUpdateClient;
  server: RangeServer;
  cache: string;
  events: { progress: number[]; downloaded: VersionInfo[]; errors: Error[] };
  spawned: { file: string; args: string[]; opts: any }[];
  quits: number;
  logs: string[];
}

let rig: Rig | null = null;
// The optional call matters for the block map tests, which never build a rig.
afterEach(async () => {
  await rig?.server.close();
  rig = null;
});

function fakeSpawn(into: Rig['spawned']) {
  return ((file: string, args: string[], opts: unknown) => {
    into.push({ file, args, opts });
    const child = Object.assign(new EventEmitter(), { unref() {} });
    // The client attaches its 'spawn' listener only after spawn has returned. Emitting at once
    // would go unheard and leave installAtExit waiting forever, so the event is put off to a later
    // turn.
    setImmediate(() => child.emit('spawn'));
    return child;
  }) as unknown as UpdateSystem['spawn'];
}

/** A feed of version 2.0.0 with `next`; the cache holds `old` as the last download when given. */
async function setup(o: {
  next: Buffer;
  old?: Buffer;
  oldMap?: object;
  mode?: RangeMode;
  sys?: Partial<UpdateSystem>;
  noMap?: boolean;
  autoInstallOnQuit?: boolean;
}): Promise<Rig> {
  const feedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-feed-'));
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-cache-'));
  const name = NAME('2.0.0');
  fs.writeFileSync(path.join(feedDir, name), o.next);
  // The map is written even with noMap; that option only keeps its name from being passed to the
  // manifest, and the client looks for a map only when the manifest names one.
  fs.writeFileSync(path.join(feedDir, name + '.blockmap'), JSON.stringify(blockMap(o.next)));
  const yml: string = feedManifest({
    version: '2.0.0',
    file: name,
    bytes: o.next,
    notes: 'x',
    blockMapFile: o.noMap ? undefined : name + '.blockmap',
  });
  fs.writeFileSync(path.join(feedDir, 'latest.yml'), yml);
  // The client looks for an old installer in this folder by finding a block map and the file it
  // sits beside, so both are written under the older version's name.
  if (o.old) {
    const pending = path.join(cache, 'pending');
    fs.mkdirSync(pending, { recursive: true });
    fs.writeFileSync(path.join(pending, NAME('1.0.0')), o.old);
    fs.writeFileSync(
      path.join(pending, NAME('1.0.0') + '.blockmap'),
      JSON.stringify(o.oldMap ?? blockMap(o.old)),
    );
  }
  const server = await startRangeServer(feedDir, o.mode ?? 'multi');
  const r: Rig = {
    client: null as unknown as FeedUpdateClient,
    server,
    cache,
    events: { progress: [], downloaded: [], errors: [] },
    spawned: [],
    quits: 0,
    logs: [],
  };
  // Linux is the default because the client then skips the signature check and the refusal record
  // during a download. Values in o.sys come last and override it, as the Windows tests do.
  r.client = new FeedUpdateClient({ platform: 'linux', spawn: fakeSpawn(r.spawned), ...o.sys });
  const ev: UpdateEvents = {
    checking() {},
    notAvailable() {},
    available() {},
    progress: (p) => r.events.progress.push(p),
    downloaded: (i) => r.events.downloaded.push(i),
    error: (e) => r.events.errors.push(e),
  };
  const log = (m: string) => r.logs.push(m);
  r.client.configure(
    {
      feedUrl: server.url,
      currentVersion: '1.0.0',
      cacheDir: cache,
      autoDownload: true,
      autoInstallOnQuit: o.autoInstallOnQuit ?? true,
      publisher: 'Zelmora Technologies',
      logger: { info: log, warn: log, error: log },
    },
    ev,
  );
  rig = r;
  return r;
}

const pendingFile = (r: Rig, v: string) => path.join(r.cache, 'pending', NAME(v));

describe('download by blocks', () => {
  it.each(['multi', 'single'] as const)(
    'a %s-range server: only the changed blocks are fetched, the result is the new installer',
    async (mode) => {
      const { old, next } = installers();
      const r = await setup({ old, next, mode });
      await r.client.checkForUpdates();
      expect(r.events.errors).toEqual([]);
      expect(r.events.downloaded.map((i) => i.version)).toEqual(['2.0.0']);
      expect(fs.readFileSync(pendingFile(r, '2.0.0')).equals(next)).toBe(true);
      const d = r.client.lastDownload!;
      expect(d.mode).toBe('blocks');
      // A server that answers several ranges whole is cut off after its first bytes.
      if (mode === 'multi') expect(d.fetched).toBe(r.server.sent[NAME('2.0.0')]);
      // The limit is about 314,870 bytes of 3,148,728, while the real difference is 3007 bytes
      // plus the rest of the blocks it touches.
      expect(d.fetched / next.length).toBeLessThan(0.1);
      expect(r.events.progress.at(-1)).toBe(100);
      // Comparing with a sorted copy proves that the percentage never goes backwards.
      expect(r.events.progress).toEqual([...r.events.progress].sort((a, b) => a - b));
      // In the single case the client first asks for several ranges, gets no usable parts, and
      // then queues each span as its own request, so a header without a comma must appear.
      if (mode === 'multi') expect(r.server.ranges[0]).toContain(',');
      else expect(r.server.ranges.filter((h) => !h.includes(','))).not.toHaveLength(0);
      // Only the newest installer and its map stay for the next update.
      expect(fs.readdirSync(path.join(r.cache, 'pending')).sort()).toEqual([
        NAME('2.0.0'),
        NAME('2.0.0') + '.blockmap',
      ]);
    },
  );

  it.each([
    ['a server that ignores Range', { mode: 'ignore' as const }],
    ['no old installer', { noOld: true }],
    ['an old installer damaged on disk', { damage: true }],
    ['an old block map that lies', { lyingMap: true }],
    ['a feed without a block map', { noMap: true }],
  ])('%s: the whole download, still verified', async (_what, o: Record<string, unknown>) => {
    const { old, next } = installers();
    const damaged = Buffer.from(old);
    // Zeroing keeps the length, so the old installer still matches the size in its map and is
    // accepted. The damage shows up only in the sha512 of the assembled file, which sends the
    // client to the whole download.
    if (o.damage) damaged.fill(0, 10, 200_000);
    const r = await setup({
      next,
      old: o.noOld ? undefined : damaged,
      oldMap: o.lyingMap ? blockMap(next) : o.damage ? blockMap(old) : undefined,
      mode: o.mode as RangeMode | undefined,
      noMap: o.noMap as boolean | undefined,
    });
    // The false map describes the new installer, which is 3000 bytes longer. Without this padding
    // the size check would pass over the old file and the checksum of the assembled result would
    // never be tried.
    if (o.lyingMap) fs.appendFileSync(pendingFile(r, '1.0.0'), Buffer.alloc(next.length - old.length));
    await r.client.checkForUpdates();
    expect(r.events.errors).toEqual([]);
    expect(r.events.downloaded).toHaveLength(1);
    // A fallback starts a new record, so bytes spent on a failed attempt by blocks are not counted
    // here.
    expect(r.client.lastDownload).toMatchObject({ mode: 'full', fetched: next.length });
    expect(fs.readFileSync(pendingFile(r, '2.0.0')).equals(next)).toBe(true);
    expect(fs.existsSync(pendingFile(r, '2.0.0') + '.part')).toBe(false);
  });

  it('keeps the new block map after a whole download, so the next update goes by blocks', async () => {
    const { next } = installers();
    const r = await setup({ next });
    await r.client.checkForUpdates();
    expect(r.client.lastDownload?.mode).toBe('full');
    const kept = parseBlockMap(fs.readFileSync(pendingFile(r, '2.0.0') + '.blockmap', 'utf8'));
    expect(kept.sha512).toBe(crypto.createHash('sha512').update(next).digest('base64'));
  });
});

describe('block map parts', () => {
  // Each row breaks one rule: an unsupported version, a gap (a block ends at 1 and the next starts
  // at 2), blocks that stop at byte 1 of 3, and a block of length zero.
  it.each([
    ['{"version":2,"size":1,"sha512":"x","blocks":[[0,1,"a"]]}', /unknown form/],
    ['{"version":1,"size":3,"sha512":"x","blocks":[[0,1,"a"],[2,1,"b"]]}', /out of order/],
    ['{"version":1,"size":3,"sha512":"x","blocks":[[0,1,"a"]]}', /do not cover/],
    ['{"version":1,"size":1,"sha512":"x","blocks":[[0,0,"a"],[0,1,"b"]]}', /out of order/],
  ])('refuses %s', (text, why) => expect(() => parseBlockMap(text)).toThrow(why));

  it('joins neighbouring copies and fetches, and copies a moved block from where it was', () => {
    // A block is start, length and hash. Here 'a' and 'b' are neighbours in both files, so they
    // become one copy of 4 bytes from 0 to 6; 'x' and 'y' are unknown to the old file and become
    // one fetch of 4 bytes at 2.
    const map = (blocks: [number, number, string][]) => ({ size: 0, sha512: '', blocks });
    const plan = planBlocks(
      map([
        [0, 2, 'a'],
        [2, 2, 'b'],
        [4, 2, 'c'],
      ]),
      map([
        [0, 2, 'c'],
        [2, 2, 'x'],
        [4, 2, 'y'],
        [6, 2, 'a'],
        [8, 2, 'b'],
      ]),
    );
    expect(plan.copy).toEqual([
      { to: 0, size: 2, from: 4 },
      { to: 6, size: 4, from: 0 },
    ]);
    expect(plan.fetch).toEqual([{ to: 2, size: 4 }]);
    expect(plan.fetchBytes).toBe(4);
  });

  it('reads multipart parts by their length, whatever their bytes hold', () => {
    const b = 'BND';
    // The first part holds "--BN", the start of the delimiter itself. Range 2-5 is inclusive, so
    // exactly 4 bytes are data, and a parser searching for the delimiter could be misled. The
    // second header is in lower case to show that case does not matter.
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Range: bytes 2-5/10\r\n\r\n`),
      Buffer.from(`--${b}`.slice(0, 4)),
      Buffer.from(`\r\n--${b}\r\ncontent-range: bytes 8-9/10\r\n\r\nzz\r\n--${b}--\r\n`),
    ]);
    const parts = parseMultipart(body, b, 10);
    expect(parts.map((p) => [p.start, p.data.toString()])).toEqual([
      [2, '--BN'],
      [8, 'zz'],
    ]);
    // The parts state a total of 10, so expecting 11 must be refused.
    expect(() => parseMultipart(body, b, 11)).toThrow(/another file/);
  });
});

describe('an installer that fails verification (Windows)', () => {
  it('is deleted, reported as not verified, and not downloaded again', async () => {
    const { next } = installers();
    const r = await setup({ next, sys: { platform: 'win32', verifySignature: async () => false } });
    await r.client.checkForUpdates();
    expect(r.events.downloaded).toEqual([]);
    expect(r.events.errors.map((e) => e.message)).toEqual([
      "the download could not be verified: the installer's signature does not name Zelmora Technologies",
    ]);
    // The installer and its map are both gone; the refusal record lies one level up, in the cache
    // folder itself.
    expect(fs.readdirSync(path.join(r.cache, 'pending'))).toEqual([]);
    const sent = r.server.sent[NAME('2.0.0')];
    // This check reads the manifest again, but the stored version and sha512 match, so the client
    // reports the refusal before requesting the installer. The byte count stays as it was.
    await r.client.checkForUpdates();
    expect(r.server.sent[NAME('2.0.0')]).toBe(sent);
    expect(r.events.errors).toHaveLength(2);
    expect(r.events.errors[1].message).toMatch(/could not be verified/);
  });

  it('a signed one is ready', async () => {
    const { next } = installers();
    const r = await setup({ next, sys: { platform: 'win32', verifySignature: async () => true } });
    await r.client.checkForUpdates();
    expect(r.events.errors).toEqual([]);
    expect(r.events.downloaded).toHaveLength(1);
  });
});

describe('the install runs once the app has gone', () => {
  async function ready(o: { platform?: NodeJS.Platform; signed?: () => boolean } = {}) {
    const { next } = installers();
    // A function rather than a value, because the signature is asked for again after the download
    // and a test may change the answer in between.
    const signed = o.signed ?? (() => true);
    const r = await setup({
      next,
      sys: { platform: o.platform ?? 'win32', verifySignature: async () => signed() },
    });
    await r.client.checkForUpdates();
    return r;
  }
  const quitAndInstall = (r: Rig) =>
    new Promise<void>((resolve) => {
      r.client.quitAndInstall({ silent: true, relaunch: true, quit: () => (r.quits++, resolve()) });
      // A refused install never calls quit, so this timer ends the wait; after a real quit its
      // second resolve does nothing.
      setTimeout(resolve, 500);
    });

  it('restart to update: quits first, starts the installer only at exit, and relaunches', async () => {
    const r = await ready();
    await quitAndInstall(r);
    expect(r.quits).toBe(1);
    expect(r.spawned).toEqual([]);
    await r.client.installAtExit({ gone: true, sessionEnding: false });
    expect(r.spawned).toHaveLength(1);
    expect(r.spawned[0]).toMatchObject({
      file: pendingFile(r, '2.0.0'),
      args: ['/S', '--updated', '--force-run'],
      opts: { detached: true, shell: false },
    });
  });

  it.each([
    ['while Windows ends the session', { gone: true, sessionEnding: true }, /kết thúc phiên/],
    ['while the browser or tray host still runs', { gone: false, sessionEnding: false }, /chưa thoát/],
  ])('at quit: not %s', async (_what, how, line) => {
    const r = await ready();
    r.client.onAppQuit();
    // The job was already set by onAppQuit, so it is the state passed here that stops the
    // installer. The client's log line tells which of the two reasons applied.
    await r.client.installAtExit(how);
    expect(r.spawned).toEqual([]);
    expect(r.logs.some((l) => line.test(l))).toBe(true);
  });

  it('at quit: the installer runs without relaunch, once', async () => {
    const r = await ready();
    r.client.onAppQuit();
    await r.client.installAtExit({ gone: true, sessionEnding: false });
    // The first call takes the job and clears it, so the second finds nothing to start.
    await r.client.installAtExit({ gone: true, sessionEnding: false });
    expect(r.spawned.map((s) => s.args)).toEqual([['/S', '--updated']]);
  });

  it('an installer whose signature no longer holds is refused before quitting', async () => {
    let signed = true;
    const r = await ready({ signed: () => signed });
    // Changed only after the download was accepted, so the refusal must come from the repeated
    // check in quitAndInstall.
    signed = false;
    await quitAndInstall(r);
    expect(r.quits).toBe(0);
    expect(r.events.errors.at(-1)?.message).toMatch(/could not be verified/);
  });

  it('on Linux the install is refused and the app stays', async () => {
    const r = await ready({ platform: 'linux' });
    await quitAndInstall(r);
    expect(r.quits).toBe(0);
    expect(r.events.errors.at(-1)?.message).toBe('install not supported on linux');
    // The refusal above reset the installing flag, so this call gets as far as its own platform
    // check, which logs and leaves no job for installAtExit.
    r.client.onAppQuit();
    await r.client.installAtExit({ gone: true, sessionEnding: false });
    expect(r.spawned).toEqual([]);
  });
});

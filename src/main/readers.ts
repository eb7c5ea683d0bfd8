// Readers of files that another program writes: regular files only, opened
// without waiting, each operation within a time limit; bytes at an offset,
// and what a growing file gained since the last read.
import fs from 'node:fs';
import { clock } from './clock';
import { logOnce } from './log';

/** How long one operation on such a file may take before the file is skipped. */
export const FILE_OP_MS = 3000;
const NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

/** A file left unread: not a regular file, or too slow to answer. */
export class SkippedFile extends Error {
  readonly code = 'ESKIPPED';
  constructor(
    message: string,
    /** Whether it only failed to answer in time: it may read again later. */
    readonly slow = false,
  ) {
    super(message);
  }
}

/** Files with an operation still running past its limit: not asked again until it ends. */
const stuck = new Set<string>();
/** The path each handle opened by `openRegular` reads. */
const opened = new WeakMap<fs.promises.FileHandle, string>();

export function skipped(file: string, why: string, slow = false): SkippedFile {
  logOnce(file, 'info', 'files', 'bỏ qua tệp', file, why);
  return new SkippedFile(`${file}: ${why}`, slow);
}

/** One operation on `file`, rejected with `SkippedFile` when it outlives the limit. */
export function withinLimit<T>(file: string, op: () => Promise<T>): Promise<T> {
  if (stuck.has(file)) return Promise.reject(skipped(file, 'vẫn chưa trả lời', true));
  return new Promise<T>((resolve, reject) => {
    const running = op();
    const timer = clock().setTimeout(() => {
      stuck.add(file);
      running.then(
        () => stuck.delete(file),
        () => stuck.delete(file),
      );
      reject(skipped(file, `không trả lời trong ${FILE_OP_MS} ms`, true));
    }, FILE_OP_MS);
    running.then(
      (v) => {
        clock().clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock().clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The stat of `file`, rejected with `SkippedFile` for a pipe, device or folder. */
export async function statRegular(file: string): Promise<fs.Stats> {
  const st = await withinLimit(file, () => fs.promises.stat(file));
  if (!st.isFile()) throw skipped(file, 'không phải tệp thường');
  return st;
}

/**
 * Opens a regular file for reading without waiting on a pipe or device: the
 * open does not block, and anything but a regular file is closed and skipped.
 * Answers the handle and its stat.
 */
export function openRegular(file: string): Promise<{ fh: fs.promises.FileHandle; st: fs.Stats }> {
  return openReading(file, () => Promise.resolve());
}

/** `openRegular`, running `first` on the handle beside the check: its answer counts only for a regular file. */
async function openReading<T>(
  file: string,
  first: (fh: fs.promises.FileHandle) => Promise<T>,
): Promise<{ fh: fs.promises.FileHandle; st: fs.Stats; got: T }> {
  const fh = await withinLimit(file, () => fs.promises.open(file, fs.constants.O_RDONLY | NONBLOCK));
  opened.set(fh, file);
  const [st, got] = await Promise.allSettled([withinLimit(file, () => fh.stat()), first(fh)]);
  try {
    if (st.status === 'rejected') throw st.reason;
    if (!st.value.isFile()) throw skipped(file, 'không phải tệp thường');
    if (got.status === 'rejected') throw got.reason;
  } catch (e) {
    closeQuietly(fh);
    throw e;
  }
  return { fh, st: st.value, got: got.value };
}

/** Closes without waiting: a handle whose read hung must not hang its caller. */
export function closeQuietly(fh: fs.promises.FileHandle): void {
  fh.close().catch(() => {});
}

function readOnce(
  fh: fs.promises.FileHandle,
  buf: Buffer,
  at: number,
  len: number,
  pos: number,
): Promise<{ bytesRead: number }> {
  const file = opened.get(fh);
  return file === undefined
    ? fh.read(buf, at, len, pos)
    : withinLimit(file, () => fh.read(buf, at, len, pos));
}

/** A whole regular file, rejected with `SkippedFile` past `maxBytes` or the time limit. */
export async function readRegular(file: string, maxBytes = 64 << 20): Promise<Buffer> {
  const { fh, st } = await openRegular(file);
  try {
    if (st.size > maxBytes) throw skipped(file, `lớn hơn ${maxBytes} byte`);
    return await readAt(fh, 0, st.size);
  } finally {
    closeQuietly(fh);
  }
}

/** The same, as UTF-8 text. */
export async function readRegularText(file: string, maxBytes?: number): Promise<string> {
  return (await readRegular(file, maxBytes)).toString('utf8');
}

/** Where an incremental read of a file that grows at its end stopped. */
export interface ReadMark {
  size: number;
  mtimeMs: number;
  /** Byte offset just past the last complete line consumed. */
  offset: number;
  /** The last bytes before `offset` (its last lines), to recognise a rewritten file. */
  tail: Buffer;
}

const TAIL_MAX = 256;
const CHUNK = 4 << 20;

/** Reads `len` bytes at `pos`, fewer when the file ends first. */
export async function readAt(fh: fs.promises.FileHandle, pos: number, len: number): Promise<Buffer> {
  const buf = Buffer.alloc(len);
  let got = 0;
  while (got < len) {
    const { bytesRead } = await readOnce(fh, buf, got, len - got, pos + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got === len ? buf : buf.subarray(0, got);
}

/** The mark of a read of `fh` (whose stat is `st`) that consumed the bytes before `offset`. */
export async function markAt(
  fh: fs.promises.FileHandle,
  st: Pick<fs.Stats, 'size' | 'mtimeMs'>,
  offset: number,
): Promise<ReadMark> {
  const keep = Math.min(TAIL_MAX, offset);
  const tail = await readAt(fh, offset - keep, keep);
  return { size: st.size, mtimeMs: st.mtimeMs, offset, tail };
}

/** The last bytes before a new offset: the old tail continued by the block. */
function nextTail(prev: Buffer, block: Uint8Array): Buffer {
  if (block.length >= TAIL_MAX) return Buffer.from(block.subarray(block.length - TAIL_MAX));
  const keep = Math.min(prev.length, TAIL_MAX - block.length);
  return Buffer.concat([prev.subarray(prev.length - keep), block]);
}

export interface Growth {
  /** Whether the file was read from its start (new, rewritten or shrunk). */
  fresh: boolean;
  mark: ReadMark;
  /** The bytes after the last LF: an unfinished line. */
  rest: Buffer;
}

/**
 * Feeds the complete lines a file gained since `prev` to `lines`, in blocks
 * that end at an LF (valid only during the call); `start(fresh)` runs first. A file that no longer
 * continues the marked bytes is fed again from its start. Answers null when
 * the file is missing, unreadable or skipped, `'same'` when it did not change.
 */
export function readGrowth(
  file: string,
  prev: ReadMark | undefined,
  start: (fresh: boolean, bytes: number) => void,
  lines: (block: Buffer) => void,
): Promise<Growth | 'same' | null> {
  return grow(file, prev, start, lines, true) as Promise<Growth | 'same' | null>;
}

/** The same for a marked file, feeding only what was appended: one that no longer continues answers `'fresh'`. */
export function readAppended(
  file: string,
  prev: ReadMark,
  lines: (block: Buffer) => void,
): Promise<Growth | 'same' | 'fresh' | null> {
  return grow(file, prev, () => {}, lines, false);
}

async function grow(
  file: string,
  prev: ReadMark | undefined,
  start: (fresh: boolean, bytes: number) => void,
  lines: (block: Buffer) => void,
  whole: boolean,
): Promise<Growth | 'same' | 'fresh' | null> {
  let st: fs.Stats;
  try {
    st = await statRegular(file);
  } catch {
    return null;
  }
  if (prev && prev.size === st.size && prev.mtimeMs === st.mtimeMs) return 'same';
  const size = st.size;
  // The marked tail is read again with what follows it: one read both checks
  // that the file continues it and takes what it gained.
  const follows = prev !== undefined && prev.offset > 0 && size >= prev.offset;
  const lead = follows ? prev.tail.length : 0;
  /** The file position of `buf[0]`. */
  let pos = follows ? prev.offset - lead : 0;
  let buf = Buffer.allocUnsafe(Math.max(1, Math.min(CHUNK, size - pos)));
  const at = pos;
  const opened = await openReading(file, (fh) => readOnce(fh, buf, 0, buf.length, at)).catch(() => null);
  if (opened === null) return null;
  const { fh } = opened;
  try {
    let filled = opened.got.bytesRead;
    const keep = follows && filled >= lead && buf.subarray(0, lead).equals(prev.tail);
    if (!keep && !whole) return 'fresh';
    if (keep) {
      buf = buf.subarray(lead);
      filled -= lead;
      pos += lead;
    } else if (follows) {
      pos = 0;
      filled = 0;
      buf = Buffer.allocUnsafe(Math.max(1, Math.min(CHUNK, size)));
    }
    let tail = keep ? prev.tail : Buffer.alloc(0);
    start(!keep, size - pos);
    // One buffer for the whole read: the unfinished line moves to its front.
    for (let first = true; ; first = false) {
      if (!first || filled === 0) {
        if (pos + filled >= size) break;
        if (filled === buf.length) {
          const bigger = Buffer.allocUnsafe(Math.max(1, buf.length) * 2);
          buf.copy(bigger, 0, 0, filled);
          buf = bigger;
        }
        const want = Math.min(buf.length - filled, size - pos - filled);
        const { bytesRead } = await readOnce(fh, buf, filled, want, pos + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      const last = buf.lastIndexOf(0x0a, filled - 1);
      if (last < 0) continue;
      const block = buf.subarray(0, last + 1);
      lines(block);
      tail = nextTail(tail, block);
      pos += block.length;
      buf.copyWithin(0, last + 1, filled);
      filled -= last + 1;
    }
    const rest = Buffer.from(buf.subarray(0, filled));
    return { fresh: !keep, mark: { size, mtimeMs: st.mtimeMs, offset: pos, tail }, rest };
  } catch (e) {
    if (e instanceof SkippedFile) return null;
    throw e;
  } finally {
    closeQuietly(fh);
  }
}

/** How far a read from a file's end may go back. */
export interface BackBounds {
  /** Bytes read at most. */
  maxBytes: number;
  /** A longer line is skipped unseen. */
  maxLine: number;
  /** Time spent at most. */
  maxMs: number;
  /** Bytes read at a time. */
  window: number;
}

export const BACK_BOUNDS: BackBounds = {
  maxBytes: 4 << 20,
  maxLine: 64 << 10,
  maxMs: 1000,
  window: 64 << 10,
};

export interface Tail {
  /** Where a following `readGrowth` goes on: just past the last LF. */
  mark: ReadMark;
  /** The unfinished last line (empty when over `maxLine`). */
  rest: Buffer;
}

/**
 * Hands the lines of a file to `take`, newest first, without CR, skipping
 * empty ones and lines over `maxLine` bytes, until `take` answers true, the
 * file's start or a bound. The unfinished last line is handed first when
 * `partial` is set. Answers null when the file is missing, unreadable or skipped.
 */
export async function readBack(
  file: string,
  take: (line: string) => boolean,
  bounds: BackBounds = BACK_BOUNDS,
  partial = false,
): Promise<Tail | null> {
  const opened = await openRegular(file).catch(() => null);
  if (opened === null) return null;
  const { fh, st } = opened;
  try {
    const started = clock().now();
    let pos = st.size;
    let read = 0;
    // bytes of the line being assembled, later bytes last; dropped once over maxLine
    let carry: Buffer[] = [];
    let carryLen = 0;
    let overlong = false;
    /** Past the last LF; -1 until it is found. */
    let offset = -1;
    let rest = Buffer.alloc(0);
    let done = false;
    const finish = (head: Buffer) => {
      const len = head.length + carryLen;
      const whole = !overlong && len <= bounds.maxLine ? Buffer.concat([head, ...carry], len) : null;
      carry = [];
      carryLen = 0;
      overlong = false;
      if (offset < 0) rest = whole ?? rest;
      if (whole === null || (offset < 0 && !partial)) return;
      const raw = whole.toString('utf8');
      const text = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (text !== '' && take(text)) done = true;
    };
    while (pos > 0 && !done && read < bounds.maxBytes && clock().now() - started <= bounds.maxMs) {
      const from = Math.max(0, pos - Math.min(bounds.window, bounds.maxBytes - read));
      const buf = await readAt(fh, from, pos - from);
      read += buf.length;
      let end = buf.length;
      while (end > 0 && !done) {
        const i = buf.lastIndexOf(0x0a, end - 1);
        if (i < 0) break;
        finish(buf.subarray(i + 1, end));
        if (offset < 0) offset = from + i + 1;
        end = i;
      }
      if (done) break;
      const head = buf.subarray(0, end);
      if (overlong || head.length + carryLen > bounds.maxLine) {
        carry = [];
        carryLen = 0;
        overlong = true;
      } else {
        carry.unshift(head);
        carryLen += head.length;
      }
      pos = from;
      if (pos === 0) {
        finish(Buffer.alloc(0));
        if (offset < 0) offset = 0;
      }
    }
    // Stopped inside an unfinished line longer than the bounds: follow from where the search ended.
    if (offset < 0) offset = pos;
    return { mark: await markAt(fh, st, offset), rest };
  } catch (e) {
    if (e instanceof SkippedFile) return null;
    throw e;
  } finally {
    closeQuietly(fh);
  }
}

// Readers of files that another program writes and grows: bytes at an
// offset, and what was appended since the last read.
import fs from 'node:fs';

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
    const { bytesRead } = await fh.read(buf, got, len - got, pos + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got === len ? buf : buf.subarray(0, got);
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
 * the file is missing or unreadable, `'same'` when it did not change.
 */
export async function readGrowth(
  file: string,
  prev: ReadMark | undefined,
  start: (fresh: boolean, bytes: number) => void,
  lines: (block: Buffer) => void,
): Promise<Growth | 'same' | null> {
  let st: fs.Stats;
  try {
    st = await fs.promises.stat(file);
  } catch {
    return null;
  }
  if (prev && prev.size === st.size && prev.mtimeMs === st.mtimeMs) return 'same';
  let fh: fs.promises.FileHandle;
  try {
    fh = await fs.promises.open(file, 'r');
  } catch {
    return null;
  }
  try {
    let keep = prev !== undefined && prev.offset > 0;
    if (prev && keep) {
      if (st.size < prev.offset) keep = false;
      else {
        const probe = await readAt(fh, prev.offset - prev.tail.length, prev.tail.length);
        if (!probe.equals(prev.tail)) keep = false;
      }
    }
    let pos = keep && prev ? prev.offset : 0;
    let tail = keep && prev ? prev.tail : Buffer.alloc(0);
    start(!keep, st.size - pos);
    // One buffer for the whole read: the unfinished line moves to its front.
    let buf = Buffer.allocUnsafe(Math.max(1, Math.min(CHUNK, st.size - pos)));
    let filled = 0;
    while (pos + filled < st.size) {
      if (filled === buf.length) {
        const bigger = Buffer.allocUnsafe(buf.length * 2);
        buf.copy(bigger, 0, 0, filled);
        buf = bigger;
      }
      const want = Math.min(buf.length - filled, st.size - pos - filled);
      const { bytesRead } = await fh.read(buf, filled, want, pos + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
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
    return { fresh: !keep, mark: { size: st.size, mtimeMs: st.mtimeMs, offset: pos, tail }, rest };
  } finally {
    await fh.close().catch(() => {});
  }
}

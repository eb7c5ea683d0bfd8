// The installer's block map: the file cut into content-defined blocks (a gear
// rolling hash, so an insertion moves only the boundaries near it), each with its
// offset, size and sha256. The update client fetches only the blocks it lacks.
import crypto from 'node:crypto';

export const MIN_BLOCK = 8 * 1024;
export const AVG_BLOCK = 32 * 1024;
export const MAX_BLOCK = 128 * 1024;
// Gear hash bits depend on the latest bytes from the bottom up: test the high bits.
// Stricter before the average size, looser after it, so sizes gather near the average.
const MASK_SMALL = 0xffff8000 >>> 0; // 17 bits
const MASK_LARGE = 0xfff80000 >>> 0; // 13 bits

const GEAR = new Uint32Array(256);
for (let i = 0; i < 256; i++)
  GEAR[i] = crypto.createHash('sha256').update(`vornex-gear-${i}`).digest().readUInt32LE(0);

/** Block sizes of a buffer, in order; their sum is its length. */
export function cut(buf) {
  const sizes = [];
  let start = 0;
  while (start < buf.length) {
    const left = buf.length - start;
    if (left <= MIN_BLOCK) {
      sizes.push(left);
      break;
    }
    const end = start + Math.min(left, MAX_BLOCK);
    const mid = start + Math.min(left, AVG_BLOCK);
    let h = 0;
    let i = start + MIN_BLOCK;
    let at = 0;
    for (; i < mid && !at; i++) {
      h = ((h << 1) + GEAR[buf[i]]) >>> 0;
      if ((h & MASK_SMALL) === 0) at = i + 1;
    }
    for (; i < end && !at; i++) {
      h = ((h << 1) + GEAR[buf[i]]) >>> 0;
      if ((h & MASK_LARGE) === 0) at = i + 1;
    }
    at ||= end;
    sizes.push(at - start);
    start = at;
  }
  return sizes;
}

/** The block map of a file's bytes. */
export function blockMap(buf) {
  const blocks = [];
  let offset = 0;
  for (const size of cut(buf)) {
    const sum = crypto
      .createHash('sha256')
      .update(buf.subarray(offset, offset + size))
      .digest('base64');
    blocks.push([offset, size, sum]);
    offset += size;
  }
  return {
    version: 1,
    hash: 'sha256',
    size: buf.length,
    sha512: crypto.createHash('sha512').update(buf).digest('base64'),
    blocks,
  };
}

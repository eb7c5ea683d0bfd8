/*
 * Checks the two properties that block-wise updates rest on: the blocks cover a file in order
 * within the size bounds, and a local edit leaves most block hashes unchanged. All input comes
 * from seeded noise, so cuts fall in the same places on every run.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { blockMap, cut, MAX_BLOCK, MIN_BLOCK } from './blockmap.mjs';

/**
 * Chains 32-byte digests; `copy` returns the bytes written and clips at the end. For 5000 bytes,
 * 156 digests fill 4992 and the next adds 8.
 */
function noise(n: number, seed: string): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0, k = 0; i < n; k++)
    i += crypto.createHash('sha256').update(`${seed}:${k}`).digest().copy(out, i);
  return out;
}

type Map = { size: number; blocks: [number, number, string][] };

describe('block map', () => {
  const data = noise(2 << 20, 'a');

  it('cuts a file into blocks within the bounds that cover it in order', () => {
    const sizes: number[] = cut(data);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(data.length);
    // The last block is left out because it holds whatever remains, which may be under
    // `MIN_BLOCK`.
    expect(sizes.slice(0, -1).every((s) => s >= MIN_BLOCK && s <= MAX_BLOCK)).toBe(true);
    const map: Map = blockMap(data);
    let at = 0;
    for (const [offset, size] of map.blocks) {
      expect(offset).toBe(at);
      at += size;
    }
    expect(map.size).toBe(data.length);
    expect(cut(Buffer.alloc(0))).toEqual([]);
    expect(cut(Buffer.alloc(100))).toEqual([100]);
    // Runs of one byte find no boundary: the largest block.
    expect(cut(Buffer.alloc(3 * MAX_BLOCK))).toEqual([MAX_BLOCK, MAX_BLOCK, MAX_BLOCK]);
  });

  it.each([
    ['an insertion', Buffer.concat([data.subarray(0, 900_000), noise(5000, 'b'), data.subarray(900_000)])],
    ['a deletion', Buffer.concat([data.subarray(0, 900_000), data.subarray(905_000)])],
    ['a changed run', Buffer.concat([data.subarray(0, 900_000), noise(5000, 'c'), data.subarray(905_000)])],
  ])('%s changes only the blocks near it', (_what, changed) => {
    // Compared by hash, not offset, since an insertion shifts every later offset.
    const old = new Set((blockMap(data) as Map).blocks.map((b) => b[2]));
    const fresh = (blockMap(changed) as Map).blocks.filter((b) => !old.has(b[2]));
    expect(fresh.length).toBeLessThanOrEqual(4);
    expect(fresh.reduce((n, b) => n + b[1], 0)).toBeLessThan(3 * MAX_BLOCK);
  });
});

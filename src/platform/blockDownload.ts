// Download by blocks: the new installer assembled from the blocks of the old one
// it shares (by the block maps' checksums) and the rest fetched with HTTP Range.
import fs from 'node:fs';

/** Offset, size and sha256 (base64) of each block, in file order. */
export type Block = [offset: number, size: number, sha256: string];

export interface BlockMap {
  size: number;
  sha512: string;
  blocks: Block[];
}

const MAX_BLOCKS = 1_000_000;

/** A block map's text, checked: blocks cover the file exactly, in order. */
export function parseBlockMap(text: string): BlockMap {
  const v = JSON.parse(text) as Partial<BlockMap> & { version?: unknown };
  if (!v || v.version !== 1 || !Array.isArray(v.blocks) || v.blocks.length > MAX_BLOCKS)
    throw new Error('block map: unknown form');
  if (!Number.isSafeInteger(v.size) || typeof v.sha512 !== 'string') throw new Error('block map: no size');
  let at = 0;
  for (const b of v.blocks) {
    if (
      !Array.isArray(b) ||
      b[0] !== at ||
      !Number.isSafeInteger(b[1]) ||
      b[1] <= 0 ||
      typeof b[2] !== 'string'
    )
      throw new Error('block map: blocks out of order');
    at += b[1];
  }
  if (at !== v.size) throw new Error('block map: blocks do not cover the file');
  return { size: v.size!, sha512: v.sha512, blocks: v.blocks };
}

export interface Span {
  /** Where the bytes go in the new file. */
  to: number;
  size: number;
  /** Where they are in the old file (copies only). */
  from?: number;
}

export interface BlockPlan {
  copy: Span[];
  fetch: Span[];
  fetchBytes: number;
}

function push(list: Span[], s: Span) {
  const last = list[list.length - 1];
  const joins =
    last &&
    last.to + last.size === s.to &&
    (s.from === undefined || (last.from !== undefined && last.from + last.size === s.from));
  if (joins) last.size += s.size;
  else list.push({ ...s });
}

/** Which spans of the new file come from the old one and which are fetched; neighbours joined. */
export function planBlocks(old: BlockMap, next: BlockMap): BlockPlan {
  const have = new Map<string, number>();
  for (const [offset, size, sum] of old.blocks) {
    const key = `${size}:${sum}`;
    if (!have.has(key)) have.set(key, offset);
  }
  const copy: Span[] = [];
  const fetch: Span[] = [];
  let fetchBytes = 0;
  for (const [offset, size, sum] of next.blocks) {
    const from = have.get(`${size}:${sum}`);
    if (from !== undefined) push(copy, { to: offset, size, from });
    else {
      push(fetch, { to: offset, size });
      fetchBytes += size;
    }
  }
  return { copy, fetch, fetchBytes };
}

export interface Part {
  start: number;
  data: Buffer;
}

const RANGE = /bytes\s+(\d+)-(\d+)\/(\d+|\*)/i;

function partOf(contentRange: string | null, data: Buffer, size: number): Part {
  const m = RANGE.exec(contentRange ?? '');
  if (!m) throw new Error('range answer without Content-Range');
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (m[3] !== '*' && Number(m[3]) !== size) throw new Error('range answer of another file');
  if (end < start || end - start + 1 !== data.length) throw new Error('range answer of the wrong length');
  return { start, data };
}

/** The parts of a multipart/byteranges body; each part's data is read by its Content-Range length. */
export function parseMultipart(body: Buffer, boundary: string, size: number): Part[] {
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = 0;
  for (;;) {
    const at = body.indexOf(delim, pos);
    if (at < 0) break;
    pos = at + delim.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('multipart answer cut short');
    const head = body.toString('latin1', pos, headEnd);
    const m = RANGE.exec(/content-range:([^\r\n]*)/i.exec(head)?.[1] ?? '');
    if (!m) throw new Error('multipart part without Content-Range');
    const len = Number(m[2]) - Number(m[1]) + 1;
    const dataStart = headEnd + 4;
    if (dataStart + len > body.length) throw new Error('multipart answer cut short');
    parts.push(partOf(m[0], body.subarray(dataStart, dataStart + len), size));
    pos = dataStart + len;
  }
  return parts;
}

/** Groups of spans for one request each: at most `ranges` spans and about `bytes` bytes. */
export function batches(spans: Span[], ranges: number, bytes: number): Span[][] {
  const out: Span[][] = [];
  let cur: Span[] = [];
  let n = 0;
  for (const s of spans) {
    if (cur.length && (cur.length >= ranges || n + s.size > bytes)) {
      out.push(cur);
      cur = [];
      n = 0;
    }
    cur.push(s);
    n += s.size;
  }
  if (cur.length) out.push(cur);
  return out;
}

export interface RangeFetch {
  url: URL;
  size: number;
  timeoutMs: number;
  /** Called with the body bytes of each answer as they arrive. */
  onBytes(n: number): void;
}

async function body(res: Response, limit: number, onBytes: (n: number) => void): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let got = 0;
  for await (const c of res.body as unknown as AsyncIterable<Uint8Array>) {
    got += c.length;
    if (got > limit) throw new Error('range answer larger than asked for');
    chunks.push(Buffer.from(c));
    onBytes(c.length);
  }
  return Buffer.concat(chunks);
}

/** The parts answering one request for `spans`; null when the server ignored the Range. */
export async function fetchSpans(spans: Span[], f: RangeFetch): Promise<Part[] | null> {
  const want = spans.reduce((n, s) => n + s.size, 0);
  const range = 'bytes=' + spans.map((s) => `${s.to}-${s.to + s.size - 1}`).join(',');
  const res = await fetch(f.url, {
    headers: { range, 'accept-encoding': 'identity' },
    redirect: 'follow',
    signal: AbortSignal.timeout(f.timeoutMs),
  });
  if (res.status === 200) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  if (res.status !== 206 || !res.body) throw new Error(`HTTP ${res.status} ${f.url.pathname}`);
  // Part headers add a little per range; a server may also join near ranges into one.
  const data = await body(res, want + spans.length * 512 + 64 * 1024 + f.size / 8, f.onBytes);
  const type = res.headers.get('content-type') ?? '';
  const boundary = /multipart\/byteranges;.*boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (boundary) return parseMultipart(data, boundary, f.size);
  return [partOf(res.headers.get('content-range'), data, f.size)];
}

/** True when every span lies inside one of the parts. */
export function covered(spans: Span[], parts: Part[]): boolean {
  return spans.every((s) => parts.some((p) => p.start <= s.to && p.start + p.data.length >= s.to + s.size));
}

/** Copies the spans of the old file into the new one. */
export async function copySpans(oldFile: string, out: fs.promises.FileHandle, spans: Span[]): Promise<void> {
  const src = await fs.promises.open(oldFile, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (const s of spans) {
      for (let done = 0; done < s.size;) {
        const n = Math.min(buf.length, s.size - done);
        const { bytesRead } = await src.read(buf, 0, n, s.from! + done);
        if (bytesRead !== n) throw new Error('old installer shorter than its block map');
        await out.write(buf, 0, n, s.to + done);
        done += n;
      }
    }
  } finally {
    await src.close();
  }
}

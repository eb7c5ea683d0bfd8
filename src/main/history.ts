// Deal and equity history files that the Agent keeps per account, and the
// tracker's incremental readers of them.
import fs from 'node:fs';
import { agentFile } from './agentContract';
import { isLogin } from './agent/files';

export interface DealRecord {
  ticket: number;
  time: number;
  type: number;
  entry: number;
  symbol: string;
  volume: number;
  price: number;
  profit: number;
  commission: number;
  swap: number;
  fee: number;
  magic: number;
  position: number;
  reason: number;
  comment: string;
}

export interface EquitySample {
  t: number;
  balance: number;
  equity: number;
}

/** Balance, correction and bonus rows: money moved in or out. */
export const FLOW: ReadonlySet<number> = new Set([2, 5, 6]);
/** Credit rows: move neither balance nor profit. */
export const SKIP: ReadonlySet<number> = new Set([3]);

export function effect(d: Pick<DealRecord, 'profit' | 'commission' | 'swap' | 'fee'>): number {
  return d.profit + d.commission + d.swap + d.fee;
}

export function isTrade(d: Pick<DealRecord, 'type'>): boolean {
  return d.type === 0 || d.type === 1;
}

export function dealsPath(login: string): string {
  return agentFile('deals', login);
}

export function metaPath(login: string): string {
  return agentFile('dealMeta', login);
}

export function equityPath(login: string): string {
  return agentFile('equity', login);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A CSV field as a number: blank is 0, anything not decimal is NaN. */
export function fieldNum(s: string | undefined): number {
  const v = (s ?? '').trim();
  if (v === '') return 0;
  return DECIMAL.test(v) ? Number(v) : NaN;
}

function* dataLines(text: string): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let line = text.slice(start, end);
    start = end + 1;
    if (line.endsWith('\r')) line = line.slice(0, -1);
    if (line === '' || line[0] === '#') continue;
    yield line;
  }
}

export function parseDeals(text: string): DealRecord[] {
  const out: DealRecord[] = [];
  for (const line of dataLines(text)) {
    const f = line.split(',');
    if (f.length < 14) continue;
    const ticket = fieldNum(f[0]);
    const time = fieldNum(f[1]);
    const type = fieldNum(f[2]);
    const profit = fieldNum(f[7]);
    const commission = fieldNum(f[8]);
    const swap = fieldNum(f[9]);
    const fee = fieldNum(f[10]);
    if (![ticket, time, type, profit, commission, swap, fee].every(Number.isFinite)) continue;
    out.push({
      ticket,
      time,
      type,
      entry: fieldNum(f[3]),
      symbol: f[4],
      volume: fieldNum(f[5]),
      price: fieldNum(f[6]),
      profit,
      commission,
      swap,
      fee,
      magic: fieldNum(f[11]),
      position: fieldNum(f[12]),
      reason: fieldNum(f[13]),
      comment: f.length > 14 ? f.slice(14).join(',') : '',
    });
  }
  return out;
}

export function parseEquity(text: string): EquitySample[] {
  const out: EquitySample[] = [];
  for (const line of dataLines(text)) {
    const f = line.split(',');
    const t = fieldNum(f[0]);
    const balance = fieldNum(f[1]);
    const equity = fieldNum(f[2]);
    if (f.length < 3 || !Number.isFinite(t) || !Number.isFinite(balance) || !Number.isFinite(equity))
      continue;
    out.push({ t, balance, equity });
  }
  return out;
}

/** The bytes up to and including the last LF, decoded, and their length. */
export function completePart(bytes: Uint8Array): { text: string; length: number } {
  const last = bytes.lastIndexOf(0x0a);
  if (last < 0) return { text: '', length: 0 };
  const part = bytes.subarray(0, last + 1);
  return {
    text: Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString('utf8'),
    length: last + 1,
  };
}

export interface ReadEntry<T> {
  size: number;
  mtimeMs: number;
  /** Byte offset just past the last complete line consumed. */
  offset: number;
  /** The last bytes before `offset` (its last lines), to recognise a rewritten file. */
  tail: Buffer;
  /** Rows parsed so far, in file order. The array may grow; never mutate it. */
  rows: T[];
  /** How many of `rows` belong to this entry. */
  count: number;
}

export type ReadCache<T> = Map<string, ReadEntry<T>>;

const TAIL_MAX = 256;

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

/**
 * All rows of a file that the Agent appends to, reading only what was added
 * since the last call. An unfinished last line is left for the next read; a
 * file that no longer continues the cached bytes is read again from its start.
 */
export async function readAppend<T>(
  file: string,
  cache: ReadCache<T>,
  key: string,
  parse: (text: string) => T[],
  newer: (row: T, last: T) => boolean,
): Promise<readonly T[]> {
  let st: fs.Stats;
  try {
    st = await fs.promises.stat(file);
  } catch {
    cache.delete(key);
    return [];
  }
  let entry = cache.get(key);
  if (entry && entry.size === st.size && entry.mtimeMs === st.mtimeMs) return view(entry);

  let fh: fs.promises.FileHandle;
  try {
    fh = await fs.promises.open(file, 'r');
  } catch {
    cache.delete(key);
    return [];
  }
  try {
    if (entry && entry.offset > 0) {
      if (st.size < entry.offset) entry = undefined;
      else {
        const probe = await readAt(fh, entry.offset - entry.tail.length, entry.tail.length);
        if (!probe.equals(entry.tail)) entry = undefined;
      }
    }
    const from = entry ? entry.offset : 0;
    const bytes = st.size > from ? await readAt(fh, from, st.size - from) : Buffer.alloc(0);
    const part = completePart(bytes);
    const parsed = part.length > 0 ? parse(part.text) : [];

    let rows: T[];
    let count: number;
    if (entry && entry.count > 0) {
      const last = entry.rows[entry.count - 1];
      const kept = parsed.filter((r) => newer(r, last));
      // Append in place unless another read already grew the shared array.
      rows = entry.rows.length === entry.count ? entry.rows : entry.rows.slice(0, entry.count);
      for (const r of kept) rows.push(r);
      count = entry.count + kept.length;
    } else {
      rows = parsed;
      count = parsed.length;
    }
    const offset = from + part.length;
    const tail = nextTail(entry?.tail ?? Buffer.alloc(0), bytes.subarray(0, part.length));
    const next: ReadEntry<T> = { size: st.size, mtimeMs: st.mtimeMs, offset, tail, rows, count };
    cache.set(key, next);
    return view(next);
  } finally {
    await fh.close().catch(() => {});
  }
}

function view<T>(e: ReadEntry<T>): readonly T[] {
  return e.rows.length === e.count ? e.rows : e.rows.slice(0, e.count);
}

export const dealCache: ReadCache<DealRecord> = new Map();
export const equityCache: ReadCache<EquitySample> = new Map();

export function readDeals(login: string): Promise<readonly DealRecord[]> {
  return readAppend(dealsPath(login), dealCache, login, parseDeals, (r, last) => r.ticket > last.ticket);
}

export function readEquity(login: string): Promise<readonly EquitySample[]> {
  return readAppend(equityPath(login), equityCache, login, parseEquity, (r, last) => r.t > last.t);
}

export type DealMeta = Record<string, unknown>;

/** The deal meta file as an object, or null when missing or not an object. */
export async function readMeta(login: string): Promise<DealMeta | null> {
  if (!isLogin(login)) return null;
  try {
    const v: unknown = JSON.parse(await fs.promises.readFile(metaPath(login), 'utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DealMeta) : null;
  } catch {
    return null;
  }
}

/** Test support: forget every cached read. */
export function resetHistoryCaches(): void {
  dealCache.clear();
  equityCache.clear();
}

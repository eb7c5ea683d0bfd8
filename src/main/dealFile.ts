// Deal and equity files read for bot performance: rows reduced to what the
// computation needs, and an incremental deal reader of its own.
import fs from 'node:fs';
import type { PerfDeal, PerfEquity } from './botPerfCalc';
import { fieldNum } from './history';
import { readAt } from './readers';

export const HEAD_BYTES = 4096;
/** Bytes before `used` compared on each append, to notice a rewritten file. */
const TAIL_BYTES = 256;

function lines(text: string): string[][] {
  const out: string[][] = [];
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '' || line[0] === '#') continue;
    out.push(line.split(','));
  }
  return out;
}

const byTime = <T extends { t: number }>(rows: T[]): T[] => rows.sort((a, b) => a.t - b.t);

export function parsePerfDeals(text: string): PerfDeal[] {
  const out: PerfDeal[] = [];
  for (const f of lines(text)) {
    if (f.length < 12) continue;
    const tk = fieldNum(f[0]);
    const t = fieldNum(f[1]);
    const net = fieldNum(f[7]) + fieldNum(f[8]) + fieldNum(f[9]) + fieldNum(f[10]);
    if (!Number.isFinite(tk) || !Number.isFinite(t) || !Number.isFinite(net)) continue;
    out.push({ tk, t, type: fieldNum(f[2]), net, magic: fieldNum(f[11]) });
  }
  return byTime(out);
}

export function parsePerfEquity(text: string): PerfEquity[] {
  const out: PerfEquity[] = [];
  for (const f of lines(text)) {
    if (f.length < 3) continue;
    const t = fieldNum(f[0]);
    const bal = fieldNum(f[1]);
    const eq = fieldNum(f[2]);
    if (!Number.isFinite(t) || !Number.isFinite(bal) || !Number.isFinite(eq)) continue;
    out.push({ t, bal, eq });
  }
  return byTime(out);
}

interface PerfEntry {
  fileSize: number;
  mtimeMs: number;
  /** bytes consumed: up to and including the last LF read */
  used: number;
  /** the first min(HEAD_BYTES, size) bytes, Latin-1 */
  head: string;
  /** the bytes just before `used` */
  tail: Buffer;
  /** highest ticket read so far */
  maxTk: number;
  deals: PerfDeal[];
}

const perfCache = new Map<string, PerfEntry>();

function continues(old: PerfEntry, head: string, size: number): boolean {
  if (size < old.used) return false;
  return old.head.length === HEAD_BYTES ? head === old.head : head.startsWith(old.head);
}

/**
 * The performance rows of a deal file, reading only what was appended. A file
 * rewritten from its start is read whole; rows already counted are never
 * counted again. A missing file rejects.
 */
export async function loadDeals(file: string): Promise<PerfDeal[]> {
  const st = await fs.promises.stat(file);
  let entry = perfCache.get(file);
  if (entry && entry.fileSize === st.size && entry.mtimeMs === st.mtimeMs) return entry.deals;

  const fh = await fs.promises.open(file, 'r');
  try {
    const head = (await readAt(fh, 0, Math.min(HEAD_BYTES, st.size))).toString('latin1');
    if (entry && !continues(entry, head, st.size)) entry = undefined;
    if (entry && entry.tail.length > 0) {
      const probe = await readAt(fh, entry.used - entry.tail.length, entry.tail.length);
      if (!probe.equals(entry.tail)) entry = undefined;
    }
    const from = entry ? entry.used : 0;
    const bytes = st.size > from ? await readAt(fh, from, st.size - from) : Buffer.alloc(0);
    const lf = bytes.lastIndexOf(0x0a);
    const part = lf >= 0 ? bytes.subarray(0, lf + 1) : bytes.subarray(0, 0);
    let fresh = part.length > 0 ? parsePerfDeals(part.toString('utf8')) : [];

    let deals: PerfDeal[];
    let maxTk: number;
    if (entry) {
      const floor = entry.maxTk;
      fresh = fresh.filter((d) => d.tk > floor);
      deals = entry.deals.concat(fresh);
      if (fresh.length > 0 && entry.deals.length > 0 && fresh[0].t < entry.deals[entry.deals.length - 1].t)
        byTime(deals);
      maxTk = fresh.reduce((m, d) => Math.max(m, d.tk), floor);
    } else {
      deals = fresh;
      maxTk = fresh.reduce((m, d) => Math.max(m, d.tk), -Infinity);
    }
    const prevTail = entry ? entry.tail : Buffer.alloc(0);
    const tail =
      part.length >= TAIL_BYTES
        ? Buffer.from(part.subarray(part.length - TAIL_BYTES))
        : Buffer.concat([prevTail.subarray(Math.max(0, prevTail.length - (TAIL_BYTES - part.length))), part]);
    perfCache.set(file, {
      fileSize: st.size,
      mtimeMs: st.mtimeMs,
      used: from + part.length,
      head,
      tail,
      maxTk,
      deals,
    });
    return deals;
  } finally {
    await fh.close().catch(() => {});
  }
}

/** Test support: forget every cached read. */
export function resetDealFileCache(): void {
  perfCache.clear();
}

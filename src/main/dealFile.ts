// Deal and equity files read for bot performance: rows reduced to what the
// computation needs, and the deal file read as it grows.
import type { PerfDeal, PerfEquity } from './botPerfCalc';
import { fieldNum } from './history';
import { readGrowth, type ReadMark } from './readers';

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
  return byTime(perfDealRows(text, []));
}

function perfDealRows(text: string, out: PerfDeal[]): PerfDeal[] {
  for (const f of lines(text)) {
    if (f.length < 12) continue;
    const tk = fieldNum(f[0]);
    const t = fieldNum(f[1]);
    const net = fieldNum(f[7]) + fieldNum(f[8]) + fieldNum(f[9]) + fieldNum(f[10]);
    if (!Number.isFinite(tk) || !Number.isFinite(t) || !Number.isFinite(net)) continue;
    out.push({ tk, t, type: fieldNum(f[2]), net, magic: fieldNum(f[11]) });
  }
  return out;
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
  mark: ReadMark;
  /** highest ticket read so far */
  maxTk: number;
  deals: PerfDeal[];
}

const perfCache = new Map<string, PerfEntry>();

/**
 * The performance rows of a deal file, reading only what was appended. A file
 * rewritten from its start is read whole; rows already counted are never
 * counted again. A missing file rejects.
 */
export async function loadDeals(file: string): Promise<PerfDeal[]> {
  const prev = perfCache.get(file);
  let base = prev;
  let added: PerfDeal[] = [];
  const got = await readGrowth(
    file,
    prev?.mark,
    (fresh) => {
      if (fresh) base = undefined;
    },
    (block) => perfDealRows(block.toString('utf8'), added),
  );
  if (got === null) {
    perfCache.delete(file);
    throw new Error(`deal file unreadable: ${file}`);
  }
  if (got === 'same') return prev!.deals;
  byTime(added);
  let deals: PerfDeal[];
  let maxTk: number;
  if (base) {
    const floor = base.maxTk;
    added = added.filter((d) => d.tk > floor);
    deals = base.deals.concat(added);
    if (added.length > 0 && base.deals.length > 0 && added[0].t < base.deals[base.deals.length - 1].t)
      byTime(deals);
    maxTk = added.reduce((m, d) => Math.max(m, d.tk), floor);
  } else {
    deals = added;
    maxTk = added.reduce((m, d) => Math.max(m, d.tk), -Infinity);
  }
  perfCache.set(file, { mark: got.mark, maxTk, deals });
  return deals;
}

/** Test support: forget every cached read. */
export function resetDealFileCache(): void {
  perfCache.clear();
}

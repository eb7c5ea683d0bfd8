// Deal and equity history files that the Agent keeps per account, and the
// tracker's incremental readers of them.
import fs from 'node:fs';
import { agentFile } from './agentContract';
import { isLogin } from './agent/files';
import { clock } from './clock';
import { readGrowth, type ReadMark } from './readers';
import {
  DealTable,
  EquityTable,
  parseDealBytes,
  parseEquityBytes,
  type DealRecord,
  type EquitySample,
} from './historyTable';

export { fieldNum, type DealRecord, type EquitySample } from './historyTable';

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

export function parseDeals(text: string): DealRecord[] {
  const b = Buffer.from(text, 'utf8');
  const t = new DealTable();
  parseDealBytes(b, 0, b.length, t);
  return t.records();
}

export function parseEquity(text: string): EquitySample[] {
  const b = Buffer.from(text, 'utf8');
  const t = new EquityTable();
  parseEquityBytes(b, 0, b.length, t);
  return t.records();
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

export interface ReadEntry<T> extends ReadMark {
  /** Rows parsed so far, in file order. The array may grow; never mutate it. */
  rows: T[];
  /** How many of `rows` belong to this entry. */
  count: number;
}

export type ReadCache<T> = Map<string, ReadEntry<T>>;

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
  const entry = cache.get(key);
  const parsed: T[] = [];
  let base: ReadEntry<T> | undefined = entry;
  const got = await readGrowth(
    file,
    entry,
    (fresh) => {
      if (fresh) base = undefined;
    },
    (block) => {
      for (const r of parse(block.toString('utf8'))) parsed.push(r);
    },
  );
  if (got === null) {
    cache.delete(key);
    return [];
  }
  if (got === 'same') return view(entry!);
  let rows: T[];
  let count: number;
  if (base && base.count > 0) {
    const last = base.rows[base.count - 1];
    const kept = parsed.filter((r) => newer(r, last));
    // Append in place unless another read already grew the shared array.
    rows = base.rows.length === base.count ? base.rows : base.rows.slice(0, base.count);
    for (const r of kept) rows.push(r);
    count = base.count + kept.length;
  } else {
    rows = parsed;
    count = parsed.length;
  }
  const next: ReadEntry<T> = { ...got.mark, rows, count };
  cache.set(key, next);
  return view(next);
}

function view<T>(e: ReadEntry<T>): readonly T[] {
  return e.rows.length === e.count ? e.rows : e.rows.slice(0, e.count);
}

// ---- the tracker's cache of whole histories ------------------------------------------

/** Accounts kept in memory at most, and how long one stays unasked. */
export const TABLE_KEEP = 4;
export const TABLE_IDLE_MS = 10 * 60_000;

interface TableEntry<T> {
  mark: ReadMark | undefined;
  table: T;
  used: number;
}

function lineCount(b: Buffer): number {
  let n = 0;
  for (let p = b.indexOf(0x0a); p >= 0; p = b.indexOf(0x0a, p + 1)) n++;
  return n;
}

/** A bounded cache of tables read incrementally, one read at a time per key. */
export class TableCache<T extends { length: number }> {
  private readonly entries = new Map<string, TableEntry<T>>();
  private readonly reads = new Map<string, Promise<T>>();
  private sweep: unknown = null;

  constructor(
    private readonly make: (rows: number) => T,
    private readonly parse: (block: Buffer, table: T, after: number | null) => void,
    /** The key of the last row, above which appended rows count. */
    private readonly lastKey: (table: T) => number,
    private readonly trim: (table: T) => void,
  ) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    if (this.sweep !== null) clock().clearTimeout(this.sweep);
    this.sweep = null;
  }

  read(file: string, key: string): Promise<T> {
    const before = this.reads.get(key);
    const run = (before ?? Promise.resolve()).then(() => this.readNow(file, key));
    const done = run.catch(() => this.make(0));
    this.reads.set(key, done);
    void done.then(() => {
      if (this.reads.get(key) === done) this.reads.delete(key);
    });
    return run;
  }

  private async readNow(file: string, key: string): Promise<T> {
    const now = clock().now();
    this.drop(now);
    const old = this.entries.get(key);
    let table = old?.table;
    let after: number | null = null;
    let fresh = false;
    let total = 0;
    const got = await readGrowth(
      file,
      old?.mark,
      (isFresh, bytes) => {
        fresh = isFresh || !table;
        total = bytes;
        if (fresh) table = undefined;
        after = !fresh && table!.length > 0 ? this.lastKey(table!) : null;
      },
      (block) => {
        // Sized once from the first block's lines: growing by steps leaves the freed steps resident.
        table ??= this.make(Math.ceil(lineCount(block) * (total / block.length) * 1.02) + 16);
        this.parse(block, table, after);
      },
    );
    if (got === null) {
      this.entries.delete(key);
      return this.make(0);
    }
    if (got !== 'same') {
      table ??= this.make(0);
      if (fresh) this.trim(table);
      this.entries.delete(key);
      this.entries.set(key, { mark: got.mark, table: table!, used: now });
    } else {
      old!.used = now;
      this.entries.delete(key);
      this.entries.set(key, old!);
    }
    while (this.entries.size > TABLE_KEEP) this.entries.delete(this.entries.keys().next().value as string);
    this.arm();
    return this.entries.get(key)!.table;
  }

  /** Forgets the entries not asked for within the idle time. */
  drop(now: number): void {
    for (const [k, e] of this.entries) if (now - e.used >= TABLE_IDLE_MS) this.entries.delete(k);
  }

  private arm(): void {
    if (this.sweep !== null) clock().clearTimeout(this.sweep);
    this.sweep = null;
    if (this.entries.size === 0) return;
    const h = clock().setTimeout(() => {
      this.sweep = null;
      this.drop(clock().now());
      this.arm();
    }, TABLE_IDLE_MS);
    (h as { unref?: () => void } | null)?.unref?.();
    this.sweep = h;
  }
}

export function newDealTables(): TableCache<DealTable> {
  return new TableCache<DealTable>(
    (n) => new DealTable(n),
    (b, t, after) => parseDealBytes(b, 0, b.length, t, after),
    (t) => t.ticket.a[t.length - 1],
    (t) => t.trim(),
  );
}

export const dealTables = newDealTables();

export const equityTables = new TableCache<EquityTable>(
  (n) => new EquityTable(n),
  (b, t, after) => parseEquityBytes(b, 0, b.length, t, after),
  (t) => t.t[t.length - 1],
  (t) => t.trim(),
);

/** The deal history of a login, in file order. */
export function readDealTable(login: string): Promise<DealTable> {
  return dealTables.read(dealsPath(login), login);
}

/** The equity samples of a login, in file order. */
export function readEquityTable(login: string): Promise<EquityTable> {
  return equityTables.read(equityPath(login), login);
}

export async function readDeals(login: string): Promise<readonly DealRecord[]> {
  return (await readDealTable(login)).records();
}

export async function readEquity(login: string): Promise<readonly EquitySample[]> {
  return (await readEquityTable(login)).records();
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
  dealTables.clear();
  equityTables.clear();
}

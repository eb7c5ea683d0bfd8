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
  lineCount,
  parseDealBytes,
  parseEquityBytes,
  roomFor,
  type DealRecord,
} from './historyTable';

export { fieldNum, type DealRecord, type EquitySample } from './historyTable';

/** Balance, correction and bonus rows: money moved in or out. */
export const FLOW: ReadonlySet<number> = new Set([2, 5, 6]);
/** Credit rows: move neither balance nor profit. */
export const SKIP: ReadonlySet<number> = new Set([3]);

export function effect(d: Pick<DealRecord, 'profit' | 'commission' | 'swap' | 'fee'>): number {
  return d.profit + d.commission + d.swap + d.fee;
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

// ---- the tracker's cache of whole histories ------------------------------------------

/** Memory the cached deal and equity tables may take together, and how long one stays unasked. */
export const HISTORY_BUDGET = 256 * 2 ** 20;
export const TABLE_IDLE_MS = 10 * 60_000;

interface TableEntry<T> {
  mark: ReadMark | undefined;
  table: T;
  used: number;
}

/** A cache of tables read incrementally, one read at a time per key, bounded by the memory they take. */
export class TableCache<T extends { length: number; bytes: number }> {
  private readonly entries = new Map<string, TableEntry<T>>();
  private readonly reads = new Map<string, Promise<T>>();
  private sweep: unknown = null;

  constructor(
    private readonly make: (rows: number) => T,
    private readonly parse: (block: Buffer, table: T, after: number | null) => void,
    /** The key of the last row, above which appended rows count. */
    private readonly lastKey: (table: T) => number,
    private readonly trim: (table: T) => void,
    private readonly budget: number,
  ) {}

  /** A faster whole read for a key not cached yet (undefined: read it the usual way). */
  wholeRead: ((file: string) => Promise<{ table: T; mark: ReadMark } | undefined>) | null = null;

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Memory the cached tables take. */
  get bytes(): number {
    let n = 0;
    for (const e of this.entries.values()) n += e.table.bytes;
    return n;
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
    const whole = !old && this.wholeRead ? await this.wholeRead(file) : undefined;
    if (whole) {
      this.entries.set(key, { mark: whole.mark, table: whole.table, used: now });
      this.evict();
      this.arm();
      return whole.table;
    }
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
        if (!table) {
          const rows = Math.ceil(lineCount(block) * (total / block.length) * 1.02);
          table = this.make(rows + roomFor(rows));
        }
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
    this.evict();
    this.arm();
    return this.entries.get(key)!.table;
  }

  /** Forgets the least recently asked tables while the cache is over its budget; the latest stays. */
  private evict(): void {
    let total = this.bytes;
    for (const [k, e] of this.entries) {
      if (total <= this.budget || this.entries.size === 1) break;
      total -= e.table.bytes;
      this.entries.delete(k);
    }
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

// Equity samples take far less room than deals: an eighth of the budget holds 1.4M of them.
export function newDealTables(budget = HISTORY_BUDGET - HISTORY_BUDGET / 8): TableCache<DealTable> {
  return new TableCache<DealTable>(
    (n) => new DealTable(n),
    (b, t, after) => parseDealBytes(b, 0, b.length, t, after),
    (t) => t.ticket.a[t.length - 1],
    (t) => t.trim(),
    budget,
  );
}

export const dealTables = newDealTables();

export function newEquityTables(budget = HISTORY_BUDGET / 8): TableCache<EquityTable> {
  return new TableCache<EquityTable>(
    (n) => new EquityTable(n),
    (b, t, after) => parseEquityBytes(b, 0, b.length, t, after),
    (t) => t.t[t.length - 1],
    (t) => t.trim(),
    budget,
  );
}

export const equityTables = newEquityTables();

/** The deal history of a login, in file order. */
export function readDealTable(login: string): Promise<DealTable> {
  return dealTables.read(dealsPath(login), login);
}

/** The equity samples of a login, in file order. */
export function readEquityTable(login: string): Promise<EquityTable> {
  return equityTables.read(equityPath(login), login);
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

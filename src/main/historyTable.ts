// Compact in-memory history: deals and equity samples as typed columns, texts
// interned, parsed straight from the file's bytes.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A CSV field as a number: blank is 0, anything not decimal is NaN. */
export function fieldNum(s: string | undefined): number {
  const v = (s ?? '').trim();
  if (v === '') return 0;
  return DECIMAL.test(v) ? Number(v) : NaN;
}

// Powers of ten that are exact doubles: m / 10^k is then correctly rounded.
const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);
const EXACT = 2 ** 53;

const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/** `fieldNum` of the bytes `[s, e)`: plain decimals read in place, anything else through the text. */
export function bytesNum(b: Buffer, s: number, e: number): number {
  while (s < e && isSpace(b[s])) s++;
  while (e > s && isSpace(b[e - 1])) e--;
  if (s === e) return 0;
  let i = s;
  let neg = false;
  const c0 = b[i];
  if (c0 === 0x2d || c0 === 0x2b) {
    neg = c0 === 0x2d;
    i++;
  }
  let m = 0;
  let digits = 0;
  let frac = -1;
  for (; i < e; i++) {
    const c = b[i];
    if (c >= 0x30 && c <= 0x39) {
      m = m * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x2e && frac < 0) frac = i;
    else return slowNum(b, s, e);
  }
  if (digits === 0) return NaN;
  const k = frac < 0 ? 0 : e - frac - 1;
  // Plain decimal text, too long for the exact shortcut.
  if (m >= EXACT || k > 22) return Number(b.toString('latin1', s, e));
  const v = k === 0 ? m : m / POW10[k];
  return neg ? -v : v;
}

function slowNum(b: Buffer, s: number, e: number): number {
  return fieldNum(b.toString('utf8', s, e));
}

/** Distinct texts of a table, each decoded once. */
export class Interner {
  readonly texts: string[] = [''];
  /** Memory the texts take, roughly. */
  bytes = 0;
  private readonly raw: Uint8Array[] = [new Uint8Array(0)];
  // Open addressing by hash: each slot holds an id, 0 for free.
  private slots = new Int32Array(64);
  private hashes = [0];

  /** The id of the UTF-8 text in `[s, e)`; 0 is the empty text. */
  idOf(b: Uint8Array, s: number, e: number): number {
    if (s >= e) return 0;
    const len = e - s;
    let h = 0x811c9dc5;
    for (let i = s; i < e; i++) h = Math.imul(h ^ b[i], 0x01000193);
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let k = h & mask; ; k = (k + 1) & mask) {
      const id = slots[k];
      if (id === 0) return this.add(b, s, e, h, k);
      if (this.hashes[id] !== h) continue;
      const r = this.raw[id];
      if (r.length !== len) continue;
      let j = 0;
      while (j < len && r[j] === b[s + j]) j++;
      if (j === len) return id;
    }
  }

  private add(b: Uint8Array, s: number, e: number, h: number, k: number): number {
    const id = this.texts.length;
    // A copy of its own: the read buffer is reused for the next block.
    const copy = new Uint8Array(e - s);
    copy.set(b.subarray(s, e));
    this.raw.push(copy);
    const text = Buffer.from(copy.buffer).toString('utf8');
    this.texts.push(text);
    this.hashes.push(h);
    this.bytes += copy.length + 2 * text.length + 72;
    this.slots[k] = id;
    if (2 * id > this.slots.length) this.grow();
    return id;
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let id = 1; id < this.hashes.length; id++) {
      let k = this.hashes[id] & mask;
      while (slots[k] !== 0) k = (k + 1) & mask;
      slots[k] = id;
    }
    this.slots = slots;
  }

  /** The bytes of each id's text, 0 first. */
  get raws(): readonly Uint8Array[] {
    return this.raw;
  }

  /** The id of a text given as a string. */
  idOfText(t: string): number {
    const b = Buffer.from(t, 'utf8');
    return this.idOf(b, 0, b.length);
  }
}

const isInt32 = (v: number) => (v | 0) === v && (v !== 0 || 1 / v > 0);

/** A growable number column: 32-bit integers until a value needs a double. */
export class Column {
  a: Int32Array | Float64Array;
  constructor(
    capacity: number,
    private wide = false,
  ) {
    this.a = wide ? new Float64Array(capacity) : new Int32Array(capacity);
  }
  set(i: number, v: number): void {
    if (!this.wide && !isInt32(v)) {
      this.a = Float64Array.from(this.a);
      this.wide = true;
    }
    this.a[i] = v;
  }
  /** Writes `src` from row `at` on, widening first when it holds doubles. */
  copyIn(src: Int32Array | Float64Array, at: number): void {
    if (!this.wide && src instanceof Float64Array) {
      this.a = Float64Array.from(this.a);
      this.wide = true;
    }
    this.a.set(src, at);
  }
  get bytes(): number {
    return this.wide ? 8 : 4;
  }
  /** Moves the values into `buf` at `off`, room for `capacity`. */
  moveTo(buf: ArrayBufferLike, off: number, capacity: number): void {
    const next = this.wide ? new Float64Array(buf, off, capacity) : new Int32Array(buf, off, capacity);
    next.set(this.a.subarray(0, Math.min(capacity, this.a.length)));
    this.a = next;
  }
}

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

const INT_COLS = ['ticket', 'time', 'type', 'entry', 'magic', 'position', 'reason'] as const;
const MONEY_COLS = ['volume', 'price', 'profit', 'commission', 'swap', 'fee'] as const;
const NUM_COLS = [...INT_COLS, ...MONEY_COLS];
type NumCol = (typeof NUM_COLS)[number];

/** Bytes a row takes while no column holds doubles that it started without. */
export const ROW_BYTES = 8 * MONEY_COLS.length + 4 * INT_COLS.length + 8;

/** Where a table's columns go: `buf` from `offset` (a multiple of 8). */
export interface TableRegion {
  buf: ArrayBufferLike;
  offset: number;
}

/** Rows of a table made elsewhere (another thread), for `DealTable.append`. */
export interface DealPart {
  length: number;
  sorted: boolean;
  cols: Record<NumCol, Int32Array | Float64Array>;
  /** Text ids into `raws`. */
  symbol: Uint32Array;
  comment: Uint32Array;
  /** The bytes of each text id, 0 (the empty text) first. */
  raws: readonly Uint8Array[];
}

/** The buffers a part can hand over to another thread without a copy. */
export function partBuffers(p: DealPart): ArrayBuffer[] {
  const all = [...NUM_COLS.map((c) => p.cols[c].buffer), p.symbol.buffer, p.comment.buffer];
  return [...new Set(all)].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}

/** Room kept past the rows of a table, so that appends do not copy it. */
export function roomFor(rows: number): number {
  return Math.max(64, Math.ceil(rows / 32));
}

/** The capacity to trim a table of `rows` rows to, or null when its room is not worth a copy. */
function trimmed(capacity: number, rows: number): number | null {
  const keep = rows + roomFor(rows);
  return capacity > keep + Math.max(1024, rows / 4) ? keep : null;
}

/** Deals in file order. Rows are only ever appended; readers see `length` rows. */
export class DealTable {
  length = 0;
  /** Whether the rows are in (time, ticket) order. */
  sorted = true;
  readonly texts = new Interner();
  ticket: Column;
  time: Column;
  type: Column;
  entry: Column;
  magic: Column;
  position: Column;
  reason: Column;
  volume: Column;
  price: Column;
  profit: Column;
  commission: Column;
  swap: Column;
  fee: Column;
  symbol: Uint32Array;
  comment: Uint32Array;
  private buf: ArrayBufferLike = new ArrayBuffer(0);
  /** Bytes of `buf` the columns take (it may be a region of a larger shared one). */
  private bufBytes = 0;

  /** A table with room for `capacity` rows, in `region` (`capacity * ROW_BYTES` bytes there) when given. */
  constructor(capacity = 64, region?: TableRegion) {
    this.ticket = new Column(0);
    this.time = new Column(0);
    this.type = new Column(0);
    this.entry = new Column(0);
    this.magic = new Column(0);
    this.position = new Column(0);
    this.reason = new Column(0);
    this.volume = new Column(0, true);
    this.price = new Column(0, true);
    this.profit = new Column(0, true);
    this.commission = new Column(0, true);
    this.swap = new Column(0, true);
    this.fee = new Column(0, true);
    this.symbol = new Uint32Array(0);
    this.comment = new Uint32Array(0);
    this.resize(Math.max(1, capacity), region);
  }

  static of(rows: readonly DealRecord[]): DealTable {
    const t = new DealTable(rows.length);
    for (const r of rows) {
      const i = t.slot();
      for (const c of INT_COLS) t[c].set(i, r[c]);
      for (const c of MONEY_COLS) t[c].set(i, r[c]);
      t.symbol[i] = t.texts.idOfText(r.symbol);
      t.comment[i] = t.texts.idOfText(r.comment);
      t.commit(i);
    }
    return t;
  }

  private capacity(): number {
    return this.symbol.length;
  }

  /** Makes room for `n` more rows. */
  reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.capacity()) return;
    this.resize(Math.max(need, Math.ceil(this.capacity() * 1.5)));
  }

  /** Frees the room beyond the rows when it is large, keeping some for appends. */
  trim(): void {
    const cap = trimmed(this.capacity(), this.length);
    if (cap !== null) this.resize(cap);
  }

  /** Memory the table takes, roughly. */
  get bytes(): number {
    let n = this.bufBytes + this.texts.bytes;
    for (const c of NUM_COLS) if (this[c].a.buffer !== this.buf) n += this[c].a.byteLength;
    return n;
  }

  // Every column lives in one buffer: one large block is handed back whole
  // when freed, where many middle-sized ones would stay resident.
  private resize(cap: number, region?: TableRegion): void {
    const cols = NUM_COLS.map((c) => this[c]);
    const wide = cols.filter((c) => c.bytes === 8);
    const narrow = cols.filter((c) => c.bytes === 4);
    const bytes = cap * (8 * wide.length + 4 * narrow.length + 8);
    const buf = region ? region.buf : new ArrayBuffer(bytes);
    this.buf = buf;
    this.bufBytes = bytes;
    let off = region ? region.offset : 0;
    for (const c of [...wide, ...narrow]) {
      c.moveTo(buf, off, cap);
      off += c.bytes * cap;
    }
    const move = (a: Uint32Array) => {
      const n = new Uint32Array(buf, off, cap);
      n.set(a.subarray(0, Math.min(cap, a.length)));
      off += 4 * cap;
      return n;
    };
    this.symbol = move(this.symbol);
    this.comment = move(this.comment);
  }

  /** The index the next row is written at. */
  slot(): number {
    this.reserve(1);
    return this.length;
  }

  /** Counts the row written at `i` (which is `length`). */
  commit(i: number): void {
    if (i > 0 && this.sorted && !this.follows(i)) this.sorted = false;
    this.length = i + 1;
  }

  /** Whether row `i` comes after row `i - 1` by (time, ticket). */
  private follows(i: number): boolean {
    const dt = this.time.a[i] - this.time.a[i - 1];
    return !(dt < 0 || (dt === 0 && this.ticket.a[i] < this.ticket.a[i - 1]));
  }

  /** The rows as a part (views of this table's memory). */
  part(): DealPart {
    const n = this.length;
    const cols = {} as Record<NumCol, Int32Array | Float64Array>;
    for (const c of NUM_COLS) cols[c] = this[c].a.subarray(0, n);
    return {
      length: n,
      sorted: this.sorted,
      cols,
      symbol: this.symbol.subarray(0, n),
      comment: this.comment.subarray(0, n),
      raws: this.texts.raws,
    };
  }

  /** Appends the rows of a part, its texts interned here. */
  append(p: DealPart): void {
    if (p.length === 0) return;
    this.reserve(p.length);
    const at = this.length;
    for (const c of NUM_COLS) this[c].copyIn(p.cols[c], at);
    const ids = new Uint32Array(p.raws.length);
    for (let k = 1; k < ids.length; k++) ids[k] = this.texts.idOf(p.raws[k], 0, p.raws[k].length);
    for (let r = 0; r < p.length; r++) {
      this.symbol[at + r] = ids[p.symbol[r]];
      this.comment[at + r] = ids[p.comment[r]];
    }
    this.sorted = this.sorted && p.sorted && (at === 0 || this.follows(at));
    this.length = at + p.length;
  }

  effect(i: number): number {
    return this.profit.a[i] + this.commission.a[i] + this.swap.a[i] + this.fee.a[i];
  }

  record(i: number): DealRecord {
    return {
      ticket: this.ticket.a[i],
      time: this.time.a[i],
      type: this.type.a[i],
      entry: this.entry.a[i],
      symbol: this.texts.texts[this.symbol[i]],
      volume: this.volume.a[i],
      price: this.price.a[i],
      profit: this.profit.a[i],
      commission: this.commission.a[i],
      swap: this.swap.a[i],
      fee: this.fee.a[i],
      magic: this.magic.a[i],
      position: this.position.a[i],
      reason: this.reason.a[i],
      comment: this.texts.texts[this.comment[i]],
    };
  }

  records(): DealRecord[] {
    return Array.from({ length: this.length }, (_, i) => this.record(i));
  }
}

/** Equity samples in file order. */
export class EquityTable {
  length = 0;
  sorted = true;
  t: Float64Array;
  balance: Float64Array;
  equity: Float64Array;

  constructor(capacity = 64) {
    capacity = Math.max(1, capacity);
    this.t = new Float64Array(capacity);
    this.balance = new Float64Array(capacity);
    this.equity = new Float64Array(capacity);
  }

  static of(rows: readonly EquitySample[]): EquityTable {
    const e = new EquityTable(rows.length);
    for (const r of rows) e.push(r.t, r.balance, r.equity);
    return e;
  }

  reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.t.length) return;
    this.resize(Math.max(need, Math.ceil(this.t.length * 1.5)));
  }

  trim(): void {
    const cap = trimmed(this.t.length, this.length);
    if (cap !== null) this.resize(cap);
  }

  get bytes(): number {
    return 3 * this.t.byteLength;
  }

  private resize(cap: number): void {
    const grow = (a: Float64Array) => {
      const n = new Float64Array(cap);
      n.set(a.subarray(0, Math.min(cap, a.length)));
      return n;
    };
    this.t = grow(this.t);
    this.balance = grow(this.balance);
    this.equity = grow(this.equity);
  }

  push(t: number, balance: number, equity: number): void {
    this.reserve(1);
    const i = this.length;
    if (i > 0 && t < this.t[i - 1]) this.sorted = false;
    this.t[i] = t;
    this.balance[i] = balance;
    this.equity[i] = equity;
    this.length = i + 1;
  }

  records(): EquitySample[] {
    return Array.from({ length: this.length }, (_, i) => ({
      t: this.t[i],
      balance: this.balance[i],
      equity: this.equity[i],
    }));
  }
}

/** The LFs in `b`. */
export function lineCount(b: Uint8Array): number {
  let n = 0;
  for (let p = b.indexOf(0x0a); p >= 0; p = b.indexOf(0x0a, p + 1)) n++;
  return n;
}

/**
 * Calls `line(start, end)` for each data line of `[s, e)`: LF-terminated (the
 * last may lack it), one trailing CR dropped, empty and `#` lines skipped.
 */
function eachLine(b: Buffer, s: number, e: number, line: (ls: number, le: number) => void): void {
  let p = s;
  while (p < e) {
    let lf = b.indexOf(0x0a, p);
    if (lf < 0 || lf >= e) lf = e;
    let le = lf;
    if (le > p && b[le - 1] === 0x0d) le--;
    if (le > p && b[p] !== 0x23) line(p, le);
    p = lf + 1;
  }
}

/** Fields of a deal line before its comment: the numbers, and the symbol at 4. */
const DEAL_FIELDS = 14;
const SYMBOL_FIELD = 4;
// The numbers of the line being read; the symbol's slot is unused.
const fields = new Float64Array(DEAL_FIELDS);

/**
 * Appends the deal rows of `[s, e)` to `table`. With `after` set, only rows
 * whose ticket is above it are kept.
 */
export function parseDealBytes(
  b: Buffer,
  s: number,
  e: number,
  table: DealTable,
  after: number | null = null,
): void {
  // The fast reader looks one byte past each line's end: a last line without
  // its LF is read from a copy that has one.
  let end = e;
  if (e > s && b[e - 1] !== 0x0a) {
    end = b.lastIndexOf(0x0a, e - 1) + 1;
    if (end < s) end = s;
  }
  dealLines(b, s, end, table, after);
  if (end < e) {
    const last = Buffer.allocUnsafe(e - end + 1);
    b.copy(last, 0, end, e);
    last[e - end] = 0x0a;
    dealLines(last, 0, last.length, table, after);
  }
}

/** `parseDealBytes` of `[s, e)` where `e` is just past an LF. */
function dealLines(b: Buffer, s: number, e: number, table: DealTable, after: number | null): void {
  const v = fields;
  let p = s;
  lines: while (p < e) {
    const lf = b.indexOf(0x0a, p);
    const ls = p;
    let le = lf;
    p = lf + 1;
    if (le > ls && b[le - 1] === 0x0d) le--;
    if (le === ls || b[ls] === 0x23) continue;
    // Fields in order, each but the last ended by a comma; plain decimals are
    // read in place. `b[le]` is CR or LF, so scans stop at the line's end unchecked.
    let i = ls;
    let symS = 0;
    let symE = 0;
    for (let f = 0; f < DEAL_FIELDS; f++) {
      const fs = i;
      let c = b[i];
      if (f === SYMBOL_FIELD) {
        while (c !== 0x2c && i < le) c = b[++i];
        symS = fs;
        symE = i;
      } else {
        let neg = false;
        if (c === 0x2d || c === 0x2b) {
          neg = c === 0x2d;
          c = b[++i];
        }
        const ds = i;
        let m = 0;
        while (c >= 0x30 && c <= 0x39) {
          m = m * 10 + (c - 0x30);
          c = b[++i];
        }
        let digits = i - ds;
        let k = 0;
        if (c === 0x2e) {
          const fr = ++i;
          c = b[i];
          while (c >= 0x30 && c <= 0x39) {
            m = m * 10 + (c - 0x30);
            c = b[++i];
          }
          k = i - fr;
          digits += k;
        }
        if ((c !== 0x2c && i < le) || digits === 0 || m >= EXACT || k > 22) {
          while (i < le && b[i] !== 0x2c) i++;
          v[f] = bytesNum(b, fs, i);
        } else {
          const x = k === 0 ? m : m / POW10[k];
          v[f] = neg ? -x : x;
        }
      }
      if (i < le) i++;
      else if (f < DEAL_FIELDS - 1) continue lines;
      else i = le + 1;
    }
    // The comment is everything past the 14th comma.
    const ticket = v[0];
    if (
      !Number.isFinite(ticket) ||
      !Number.isFinite(v[1]) ||
      !Number.isFinite(v[2]) ||
      !Number.isFinite(v[7]) ||
      !Number.isFinite(v[8]) ||
      !Number.isFinite(v[9]) ||
      !Number.isFinite(v[10])
    )
      continue;
    if (after !== null && !(ticket > after)) continue;
    const r = table.slot();
    table.ticket.set(r, ticket);
    table.time.set(r, v[1]);
    table.type.set(r, v[2]);
    table.entry.set(r, v[3]);
    table.symbol[r] = table.texts.idOf(b, symS, symE);
    table.volume.set(r, v[5]);
    table.price.set(r, v[6]);
    table.profit.set(r, v[7]);
    table.commission.set(r, v[8]);
    table.swap.set(r, v[9]);
    table.fee.set(r, v[10]);
    table.magic.set(r, v[11]);
    table.position.set(r, v[12]);
    table.reason.set(r, v[13]);
    table.comment[r] = i < le ? table.texts.idOf(b, i, le) : 0;
    table.commit(r);
  }
}

/** Appends the equity rows of `[s, e)`; with `after` set, only samples later than it. */
export function parseEquityBytes(
  b: Buffer,
  s: number,
  e: number,
  table: EquityTable,
  after: number | null = null,
): void {
  eachLine(b, s, e, (ls, le) => {
    let c1 = ls;
    while (c1 < le && b[c1] !== 0x2c) c1++;
    if (c1 >= le) return;
    let c2 = c1 + 1;
    while (c2 < le && b[c2] !== 0x2c) c2++;
    if (c2 >= le) return;
    let c3 = c2 + 1;
    while (c3 < le && b[c3] !== 0x2c) c3++;
    const t = bytesNum(b, ls, c1);
    const balance = bytesNum(b, c1 + 1, c2);
    const equity = bytesNum(b, c2 + 1, c3);
    if (!Number.isFinite(t) || !Number.isFinite(balance) || !Number.isFinite(equity)) return;
    if (after !== null && !(t > after)) return;
    table.push(t, balance, equity);
  });
}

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
  private readonly ids = new Map<number, number[]>();
  private readonly raw: Uint8Array[] = [new Uint8Array(0)];

  /** The id of the UTF-8 text in `[s, e)`; 0 is the empty text. */
  idOf(b: Buffer, s: number, e: number): number {
    if (s >= e) return 0;
    let h = 0x811c9dc5;
    for (let i = s; i < e; i++) h = Math.imul(h ^ b[i], 0x01000193);
    const list = this.ids.get(h);
    if (list) {
      for (const id of list) {
        const r = this.raw[id];
        if (r.length !== e - s) continue;
        let j = 0;
        while (j < r.length && r[j] === b[s + j]) j++;
        if (j === r.length) return id;
      }
    }
    const id = this.texts.length;
    // A copy of its own: the read buffer is reused for the next block.
    const copy = new Uint8Array(e - s);
    copy.set(b.subarray(s, e));
    this.raw.push(copy);
    const text = b.toString('utf8', s, e);
    this.texts.push(text);
    this.bytes += copy.length + 2 * text.length + 64;
    if (list) list.push(id);
    else this.ids.set(h, [id]);
    return id;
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
  get bytes(): number {
    return this.wide ? 8 : 4;
  }
  /** Moves the values into `buf` at `off`, room for `capacity`. */
  moveTo(buf: ArrayBuffer, off: number, capacity: number): void {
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
  private buf = new ArrayBuffer(0);

  constructor(capacity = 64) {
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
    this.resize(Math.max(1, capacity));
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
    let n = this.buf.byteLength + this.texts.bytes;
    for (const c of [...INT_COLS, ...MONEY_COLS])
      if (this[c].a.buffer !== this.buf) n += this[c].a.byteLength;
    return n;
  }

  // Every column lives in one buffer: one large block is handed back whole
  // when freed, where many middle-sized ones would stay resident.
  private resize(cap: number): void {
    const cols = [...INT_COLS, ...MONEY_COLS].map((c) => this[c]);
    const wide = cols.filter((c) => c.bytes === 8);
    const narrow = cols.filter((c) => c.bytes === 4);
    const buf = new ArrayBuffer(cap * (8 * wide.length + 4 * narrow.length + 8));
    this.buf = buf;
    let off = 0;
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
    if (i > 0 && this.sorted) {
      const dt = this.time.a[i] - this.time.a[i - 1];
      if (dt < 0 || (dt === 0 && this.ticket.a[i] < this.ticket.a[i - 1])) this.sorted = false;
    }
    this.length = i + 1;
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
  const v = fields;
  let p = s;
  lines: while (p < e) {
    let lf = b.indexOf(0x0a, p);
    if (lf < 0 || lf >= e) lf = e;
    const ls = p;
    let le = lf;
    p = lf + 1;
    if (le > ls && b[le - 1] === 0x0d) le--;
    if (le === ls || b[ls] === 0x23) continue;
    // Fields in order, each but the last ended by a comma; plain decimals are read in place.
    let i = ls;
    let symS = 0;
    let symE = 0;
    for (let f = 0; f < DEAL_FIELDS; f++) {
      const fs = i;
      if (f === SYMBOL_FIELD) {
        while (i < le && b[i] !== 0x2c) i++;
        symS = fs;
        symE = i;
      } else {
        let c = i < le ? b[i] : 0x2c;
        let neg = false;
        if (c === 0x2d || c === 0x2b) {
          neg = c === 0x2d;
          c = ++i < le ? b[i] : 0x2c;
        }
        let m = 0;
        let digits = 0;
        let frac = -1;
        for (;;) {
          if (c >= 0x30 && c <= 0x39) {
            m = m * 10 + (c - 0x30);
            digits++;
          } else if (c === 0x2e && frac < 0) frac = i;
          else break;
          c = ++i < le ? b[i] : 0x2c;
        }
        if (c !== 0x2c || digits === 0 || m >= EXACT || (frac >= 0 && i - frac - 1 > 22)) {
          while (i < le && b[i] !== 0x2c) i++;
          v[f] = bytesNum(b, fs, i);
        } else {
          const k = frac < 0 ? 0 : i - frac - 1;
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

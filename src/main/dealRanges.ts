// A large deal file read from its start by several threads: each parses the
// lines that start in its byte range into a part, and the parts are joined in
// file order into one table, the same one a read from start to end makes.
import fs from 'node:fs';
import os from 'node:os';
import type { MessagePort, Worker } from 'node:worker_threads';
import v8 from 'node:v8';
import vm from 'node:vm';
import {
  DealTable,
  lineCount,
  parseDealBytes,
  partBuffers,
  roomFor,
  ROW_BYTES,
  type DealPart,
} from './historyTable';
import {
  closeQuietly,
  markAt,
  openRegular,
  readAt,
  statRegular,
  withinLimit,
  type ReadMark,
} from './readers';

/** Smaller files are read by one thread. */
export const RANGES_MIN_BYTES = 16 << 20;
/** Larger ones too: the parts and the table they join into would take too much memory at once. */
export const RANGES_MAX_BYTES = 192 << 20;
const CHUNK = 4 << 20;

/** Reads up to `len` bytes at file position `pos` into `buf` at `at`; answers the count. */
export type ReadFn = (buf: Buffer, at: number, len: number, pos: number) => Promise<number>;

export interface RangeJob {
  /** A descriptor of the file, open in this process. */
  fd: number;
  file: string;
  from: number;
  to: number;
  size: number;
  /**
   * Memory for the range's rows (`capacity` of them, from `offset`) and then
   * its read buffer (`CHUNK` bytes): shared, so that the large blocks are one
   * mapping handed back whole, never left in a thread's heap.
   */
  memory: SharedArrayBuffer;
  offset: number;
  capacity: number;
}

export interface RangeAnswer {
  part: DealPart;
  /** Just past the last LF consumed; -1 when no complete line starts in the range. */
  end: number;
}

const LF = 0x0a;
const align8 = (n: number) => Math.ceil(n / 8) * 8;

/** Where the first line starting at or after `from` begins; `size` when none does. */
async function lineStart(read: ReadFn, from: number, size: number, buf: Buffer): Promise<number> {
  if (from === 0) return 0;
  for (let p = from - 1; p < size;) {
    const got = await read(buf, 0, Math.min(buf.length, size - p), p);
    if (got === 0) break;
    const lf = buf.subarray(0, got).indexOf(LF);
    if (lf >= 0) return p + lf + 1;
    p += got;
  }
  return size;
}

/**
 * Parses the complete lines (LF before `size`) that start in `[from, to)` of
 * a file of `size` bytes. The ranges `[0, a)`, `[a, b)`, … `[z, size)` of one
 * file together take each of its lines once.
 */
async function parseRange(
  read: ReadFn,
  from: number,
  to: number,
  size: number,
  room: { table: () => DealTable; buf: Buffer },
): Promise<RangeAnswer> {
  let buf = room.buf;
  const start = await lineStart(read, from, size, buf);
  let table: DealTable | null = null;
  let end = -1;
  let pos = start; // the file position of buf[0]
  let filled = 0;
  while (start < to && pos < to && pos + filled < size) {
    if (filled === buf.length) {
      const bigger = Buffer.allocUnsafe(buf.length * 2);
      buf.copy(bigger, 0, 0, filled);
      buf = bigger;
    }
    const got = await read(buf, filled, Math.min(buf.length - filled, size - pos - filled), pos + filled);
    if (got === 0) break;
    filled += got;
    // The last line to take is the one holding the byte before `to`.
    const lim = to - pos - 1;
    let cut = lim < filled ? buf.indexOf(LF, lim) : -1;
    const last = cut >= 0 && cut < filled;
    if (!last) cut = buf.lastIndexOf(LF, filled - 1);
    if (cut < 0) continue;
    table ??= room.table();
    parseDealBytes(buf, 0, cut + 1, table);
    pos += cut + 1;
    end = pos;
    if (last) break;
    buf.copyWithin(0, cut + 1, filled);
    filled -= cut + 1;
  }
  return { part: (table ?? room.table()).part(), end };
}

/** A `ReadFn` over a descriptor, each read within the file time limit. */
function fdReader(fd: number, file: string): ReadFn {
  return (buf, at, len, pos) =>
    withinLimit(
      file,
      () =>
        new Promise<number>((resolve, reject) =>
          fs.read(fd, buf, at, len, pos, (err, n) => (err ? reject(err) : resolve(n))),
        ),
    );
}

type ToParser = { id: number; job: RangeJob };
type FromParser = { id: number; answer: RangeAnswer } | { id: number; failed: string };

/** The range's table and read buffer in the job's shared memory. */
function roomOf(job: RangeJob): { table: () => DealTable; buf: Buffer } {
  const { memory, offset, capacity } = job;
  return {
    table: () => new DealTable(capacity, { buf: memory, offset }),
    buf: Buffer.from(memory, offset + align8(capacity * ROW_BYTES), CHUNK),
  };
}

/** Parses a range job's lines into its shared memory. */
export function runRangeJob(job: RangeJob): Promise<RangeAnswer> {
  return parseRange(fdReader(job.fd, job.file), job.from, job.to, job.size, roomOf(job));
}

/** A parser thread's side: one range at a time, in order. */
export function serveRanges(port: MessagePort): void {
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('gc') as () => void;
  let chain = Promise.resolve();
  port.on('message', ({ id, job }: ToParser) => {
    chain = chain.then(async () => {
      try {
        const answer = await runRangeJob(job);
        port.postMessage({ id, answer } satisfies FromParser, partBuffers(answer.part));
      } catch (e) {
        port.postMessage({ id, failed: String(e) } satisfies FromParser);
      }
      // Once this job is let go of, nothing here holds the shared memory: collected
      // then, it is handed back as soon as the report thread lets go of it too.
      setImmediate(collect);
    });
  });
}

/** Runs one range job somewhere: in a parser thread, or here in tests. */
export type RangeRunner = (job: RangeJob, slot: number) => Promise<RangeAnswer>;

/** How many ranges a large file is read in, each by a thread of its own: one core is left to the rest. */
export function parserCount(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

/** Bytes the head of a file is sampled on for its lines per byte. */
const SAMPLE = 1 << 20;

/** The table of a whole deal file read by `count` runners, and its mark. */
export async function readInRanges(
  file: string,
  count: number,
  run: RangeRunner,
): Promise<{ table: DealTable; mark: ReadMark }> {
  const { fh, st } = await openRegular(file);
  const jobs: Promise<RangeAnswer>[] = [];
  try {
    const size = st.size;
    // Room for the rows of each range from the lines per byte of the head, with
    // some to spare; a range with more rows grows its table on its own.
    const head = await readAt(fh, 0, Math.min(size, SAMPLE));
    const perByte = (lineCount(head) + 1) / Math.max(1, head.length);
    const bounds = Array.from({ length: count + 1 }, (_, k) => Math.floor((size * k) / count));
    const caps = bounds.slice(1).map((to, k) => Math.ceil((to - bounds[k]) * perByte * 1.2) + 1024);
    const regionBytes = (cap: number) => align8(cap * ROW_BYTES) + CHUNK;
    const memory = new SharedArrayBuffer(caps.reduce((n, c) => n + regionBytes(c), 0));
    let at = 0;
    for (let k = 0; k < count; k++) {
      const job = {
        fd: fh.fd,
        file,
        from: bounds[k],
        to: bounds[k + 1],
        size,
        memory,
        offset: at,
        capacity: caps[k],
      };
      at += regionBytes(caps[k]);
      jobs.push(run(job, k));
    }
    const answers = await Promise.all(jobs);
    const rows = answers.reduce((n, a) => n + a.part.length, 0);
    const table = new DealTable(rows + roomFor(rows));
    for (const a of answers) table.append(a.part);
    const offset = Math.max(0, ...answers.map((a) => a.end));
    return { table, mark: await markAt(fh, st, offset) };
  } finally {
    // The descriptor is shared with the runners: closed only once none reads it.
    await Promise.allSettled(jobs);
    closeQuietly(fh);
  }
}

/**
 * Reads large files in ranges: the first here, each other one by a parser
 * thread, started on the first such read; their owner ends them when idle.
 */
export class RangeParsers {
  private workers: (Worker | null)[] = [];
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (a: RangeAnswer) => void; reject: (e: Error) => void; worker: Worker }
  >();

  constructor(
    private readonly spawn: () => Worker,
    readonly count = parserCount(),
    private readonly minBytes = RANGES_MIN_BYTES,
  ) {}

  /** The table of a large file read in ranges; undefined when it should be read the usual way. */
  async read(file: string): Promise<{ table: DealTable; mark: ReadMark } | undefined> {
    if (this.count < 2) return undefined;
    const st = await statRegular(file).catch(() => null);
    if (!st || st.size < this.minBytes || st.size > RANGES_MAX_BYTES) return undefined;
    try {
      return await readInRanges(file, this.count, (job, slot) => this.run(job, slot));
    } catch {
      return undefined;
    }
  }

  /** Ends every parser; ranges still waiting fail. */
  async close(): Promise<void> {
    const ws = this.workers;
    this.workers = [];
    await Promise.all(ws.map((w) => w?.terminate()));
  }

  private fail(w: Worker): void {
    for (const [id, e] of this.waiting)
      if (e.worker === w) {
        this.waiting.delete(id);
        e.reject(new Error('parser ended'));
      }
  }

  private run(job: RangeJob, slot: number): Promise<RangeAnswer> {
    if (slot === 0) return runRangeJob(job);
    const id = this.nextId++;
    const w = this.worker(slot);
    // A parser keeps the process alive only while it has work.
    w.ref();
    return new Promise<RangeAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, worker: w });
      w.postMessage({ id, job } satisfies ToParser);
    });
  }

  private worker(slot: number): Worker {
    const have = this.workers[slot];
    if (have) return have;
    const w = this.spawn();
    w.unref();
    w.on('message', (m: FromParser) => {
      const entry = this.waiting.get(m.id);
      if (!entry) return;
      this.waiting.delete(m.id);
      if (![...this.waiting.values()].some((e) => e.worker === w)) w.unref();
      if ('answer' in m) entry.resolve(m.answer);
      else entry.reject(new Error(m.failed));
    });
    const gone = () => {
      if (this.workers[slot] === w) this.workers[slot] = null;
      this.fail(w);
    };
    w.on('error', gone);
    w.on('exit', gone);
    this.workers[slot] = w;
    return w;
  }
}

// Tracker reports off the back end's event loop: a worker thread holds the
// history tables and makes each report; a newer request for the same account
// and period takes over the callers of a running one.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
// eslint-disable-next-line no-restricted-imports -- this is the worker thread's start-up, where its shell is wired
import { hasShell, setShell, shell, type Shell } from '../platform/shell';
import { RangeParsers, serveRanges } from './dealRanges';
import { dealTables, equityTables, SKIP } from './history';
import { computeTracker, releaseScratch, type Period, type TrackerReport } from './trackerCalc';

/** What a report needs besides the history tables. */
export interface ReportJob {
  login: string;
  period: Period;
  dealsFile: string;
  equityFile: string;
  /** The meta file's balance, NaN without one. */
  metaBalance: number;
  /** The last ticket the meta balance includes. */
  lastTicket: number;
  currency: string;
  now: number;
}

const CANCELLED = Symbol('cancelled');

/** Reads the job's tables (incrementally) and makes its report; null without history. */
export async function makeReport(
  job: ReportJob,
  cancelled: () => boolean = () => false,
): Promise<TrackerReport | null | typeof CANCELLED> {
  const [deals, equity] = await Promise.all([
    dealTables.read(job.dealsFile, job.dealsFile),
    equityTables.read(job.equityFile, job.equityFile),
  ]);
  if (cancelled()) return CANCELLED;
  if (deals.length === 0 && equity.length === 0) return null;
  let anchor: number | null = null;
  if (Number.isFinite(job.metaBalance)) {
    anchor = job.metaBalance;
    for (let i = 0; i < deals.length; i++)
      if (deals.ticket.a[i] > job.lastTicket && !SKIP.has(deals.type.a[i])) anchor += deals.effect(i);
  }
  const { login, currency, period, now } = job;
  return computeTracker({ login, deals, equity, anchorBalance: anchor, currency, period, now });
}

type ToWorker = { run: number; job: ReportJob } | { cancel: number } | { reset: number };
type FromWorker = { done: number; report: TrackerReport | null } | { reset: number };

// Between reports the worker allocates nothing, so its heap would keep the last
// report's garbage and working memory and the buffers of forgotten tables
// resident: once it has been idle a moment, it drops and collects them.
const COLLECT_IDLE_MS = 1000;
let collector: (() => void) | null = null;
let collectTimer: ReturnType<typeof setTimeout> | null = null;
/** Threads that read large deal files in ranges: ended with the rest when idle. */
let parsers: RangeParsers | null = null;

function collectWhenIdle(idle: boolean): void {
  if (collectTimer !== null) clearTimeout(collectTimer);
  collectTimer = null;
  if (!idle) return;
  collectTimer = setTimeout(() => {
    collectTimer = null;
    releaseScratch();
    void parsers?.close();
    if (!collector) {
      v8.setFlagsFromString('--expose-gc');
      collector = vm.runInNewContext('gc') as () => void;
    }
    collector();
  }, COLLECT_IDLE_MS);
  collectTimer.unref();
}

/** The worker's side: jobs one at a time, in order, skipping those taken over. */
function serve(port: NonNullable<typeof parentPort>): void {
  const ranges = new RangeParsers(rangeParser);
  parsers = ranges;
  dealTables.wholeRead = (file) => ranges.read(file);
  const queue: { id: number; job: ReportJob }[] = [];
  const cancelled = new Set<number>();
  let running = 0;
  let busy = false;
  const answer = (m: FromWorker) => port.postMessage(m);
  const next = async () => {
    if (busy) return;
    busy = true;
    for (let item = queue.shift(); item; item = queue.shift()) {
      const { id, job } = item;
      if (cancelled.delete(id)) continue;
      running = id;
      let report: TrackerReport | null | typeof CANCELLED;
      try {
        report = await makeReport(job, () => cancelled.has(id));
      } catch {
        report = null;
      }
      running = 0;
      cancelled.delete(id);
      if (report !== CANCELLED) answer({ done: id, report });
    }
    busy = false;
    collectWhenIdle(true);
  };
  port.on('message', (m: ToWorker) => {
    if ('run' in m) {
      collectWhenIdle(false);
      queue.push({ id: m.run, job: m.job });
      void next();
    } else if ('cancel' in m) {
      if (m.cancel === running || queue.some((q) => q.id === m.cancel)) cancelled.add(m.cancel);
    } else {
      dealTables.clear();
      equityTables.clear();
      collectWhenIdle(!busy);
      answer({ reset: m.reset });
    }
  });
}

/** What a thread of this file does: make reports, or parse ranges of deal files for the report thread. */
type Role = 'trackerReports' | 'dealRanges';

interface WorkerData {
  role: Role;
  /** The app's user-data folder, where the log is. */
  userData: string | null;
}

const data = workerData as WorkerData | null;
if (!isMainThread && parentPort && data && (data.role === 'trackerReports' || data.role === 'dealRanges')) {
  // The log (of files left unread) needs only the user-data folder of the app's shell.
  const { userData } = data;
  if (userData !== null) setShell({ userDataDir: () => userData } as Partial<Shell> as Shell);
  if (data.role === 'trackerReports') serve(parentPort);
  else serveRanges(parentPort);
}

/** A thread of this file: its bundle beside the back end's in a build, else this source file through the TypeScript loader. */
function newWorker(role: Role): Worker {
  // Under the TypeScript loader the URL may carry a query.
  const url = new URL(import.meta.url);
  url.search = '';
  const here = url.href;
  const workerData: WorkerData = {
    role,
    userData: hasShell() ? shell().userDataDir() : null,
  };
  if (!here.endsWith('.ts')) return new Worker(new URL('./trackerWorker.js', here), { workerData });
  const api = pathToFileURL(
    createRequire(here)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const boot = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(here)}, ${JSON.stringify(here)}))`;
  return new Worker(boot, { eval: true, workerData });
}

/** A thread that parses ranges of deal files. */
export function rangeParser(): Worker {
  return newWorker('dealRanges');
}

interface Pending {
  key: string;
  callers: ((r: TrackerReport | null) => void)[];
}

/** The back end's side: posts jobs, hands answers to their callers, restarts a worker that died. */
export class ReportWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The newest job of each account and period. */
  private readonly newest = new Map<string, number>();
  private readonly resets = new Map<number, () => void>();

  run(job: ReportJob): Promise<TrackerReport | null> {
    const key = `${job.login}\n${job.period}`;
    const id = this.nextId++;
    const entry: Pending = { key, callers: [] };
    const answer = new Promise<TrackerReport | null>((resolve) => entry.callers.push(resolve));
    const older = this.newest.get(key);
    const before = older === undefined ? undefined : this.pending.get(older);
    if (older !== undefined && before) {
      entry.callers.push(...before.callers);
      this.pending.delete(older);
    }
    this.pending.set(id, entry);
    this.newest.set(key, id);
    const w = this.start();
    w.postMessage({ run: id, job } satisfies ToWorker);
    if (before) w.postMessage({ cancel: older! } satisfies ToWorker);
    this.hold();
    return answer;
  }

  /** Empties the worker's tables. */
  reset(): Promise<void> {
    if (!this.worker) return Promise.resolve();
    const id = this.nextId++;
    const done = new Promise<void>((resolve) => this.resets.set(id, resolve));
    this.hold();
    this.worker.postMessage({ reset: id } satisfies ToWorker);
    return done;
  }

  /** Ends the worker; calls still waiting answer null. */
  async close(): Promise<void> {
    const w = this.worker;
    this.fail();
    await w?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = newWorker('trackerReports');
    w.on('message', (m: FromWorker) => this.received(m));
    // A worker that failed answers every waiting call with null; the next call starts another.
    w.on('error', () => {
      if (this.worker === w) this.fail();
    });
    w.on('exit', () => {
      if (this.worker === w) this.fail();
    });
    this.worker = w;
    return w;
  }

  private received(m: FromWorker): void {
    if ('done' in m) {
      const entry = this.pending.get(m.done);
      if (entry) {
        this.pending.delete(m.done);
        if (this.newest.get(entry.key) === m.done) this.newest.delete(entry.key);
        for (const c of entry.callers) c(m.report);
      }
    } else {
      this.resets.get(m.reset)?.();
      this.resets.delete(m.reset);
    }
    this.hold();
  }

  private fail(): void {
    const callers = [...this.pending.values()].flatMap((p) => p.callers);
    const resets = [...this.resets.values()];
    this.pending.clear();
    this.newest.clear();
    this.resets.clear();
    this.worker = null;
    for (const c of callers) c(null);
    for (const r of resets) r();
  }

  /** The worker keeps the process alive only while a call waits for it. */
  private hold(): void {
    if (!this.worker) return;
    if (this.pending.size > 0 || this.resets.size > 0) this.worker.ref();
    else this.worker.unref();
  }
}

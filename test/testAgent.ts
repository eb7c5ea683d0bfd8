// A stand-in for the Agent running inside MT5: it plays one account over a
// shared folder the way the real one does.
//
//   const agent = new TestAgent({ root: commonDir(), login: '123456' });
//   agent.addSymbol({ s: 'XAUUSD', b: 2650.1, a: 2650.4 });
//   agent.start();              // status every 2 s, market files every 1 s, queue every 50 ms
//   agent.mode = 'take';        // or 'answer' | 'never' | 'late'
//   agent.expireSec = 15;       // refuse commands taken too long after they were sent
//   await agent.stop();
//
// Timers and "now" go through `clock()`, so a fast or fake clock applies to
// the Agent and to the app alike. Every file it writes is written whole
// (temporary name, then rename) unless `appendRaw` or `writeRaw` is used.
import fs from 'node:fs';
import path from 'node:path';
import { clock } from '../src/main/clock';
import { AGENT_VERSIONS, EXT, rel } from '../src/main/agentContract';
import { decimalText } from '../src/shared/num';
import { PENDING_KINDS, type Candle } from '../src/shared/trade';

/** What the Agent does with queue files. */
export type QueueMode =
  /** take each complete file and answer at once (after `answerDelayMs`) */
  | 'answer'
  /** never look at the queue */
  | 'never'
  /** take and delete each file, never answer */
  | 'take'
  /** take and delete each file, answer `lateMs` later */
  | 'late';

export interface TestAgentOptions {
  /** the Agent shared folder (`commonDir()`) */
  root: string;
  login: string;
  /** Agent version reported in the status; below 0.3.4 the watch file's `until` is ignored */
  version?: string;
  mode?: QueueMode;
  /** delay of a 'late' answer, clock ms (default 10 000) */
  lateMs?: number;
  /** delay of an 'answer' answer, clock ms (default 0) */
  answerDelayMs?: number;
  /** queue scan period, clock ms (default 50) */
  pollMs?: number;
  /** broker server clock minus UTC, seconds (default 7200) */
  serverOffsetSec?: number;
  /** write `gmt` into the quotes and book files (default true) */
  writeGmt?: boolean;
  /** refuse a command taken more than this many seconds after its id's time (default 0: never) */
  expireSec?: number;
  /** replaces the built-in answers; return null to fall back to them */
  respond?: (cmd: AgentCommand, agent: TestAgent) => AgentAnswer | null;
}

/** One queue file as the Agent took it. */
export interface AgentCommand {
  id: string;
  /** key=value lines of the file, in file order */
  fields: Record<string, string>;
  text: string;
}

/** One result line's content (the id is added by the Agent). */
export interface AgentAnswer {
  /** the command word; defaults to the queue file's `cmd` */
  cmd?: string;
  ok: boolean;
  rc?: number;
  tk?: string | number;
  s?: string;
  msg: string;
  /** broker-clock seconds; default now */
  t?: number;
}

/** A symbol row of the quotes file (raw keys). */
export interface QuoteRow {
  s: string;
  d?: string;
  b: number;
  a: number;
  sp?: number;
  dg?: number;
  pt?: number;
  vmin?: number;
  vmax?: number;
  vstep?: number;
  tv?: number;
  cs?: number;
  tr?: unknown;
  ch?: unknown;
}

/** A position row of the book file (raw keys). */
export interface PositionRow {
  tk: string | number;
  s: string;
  ty: number;
  v: number;
  po: number;
  pc: number;
  sl: number;
  tp: number;
  p: number;
  sw: number;
  cm: number;
  t: number;
  mg: number;
  c: string;
}

/** A pending order row of the book file (raw keys). */
export interface OrderRow {
  tk: string | number;
  s: string;
  ty: number;
  v: number;
  po: number;
  sl: number;
  tp: number;
  t: number;
  mg: number;
  c: string;
}

export interface AccountState {
  balance: number;
  equity: number;
  margin: number;
  margin_free: number;
  margin_level: number;
  currency: string;
  /** Risk Guard has locked the account: orders are refused */
  blocked: boolean;
  /** Risk Guard pause all: orders are refused */
  paused: boolean;
  max_lot: number;
  positions: PositionRow[];
  orders: OrderRow[];
  closed: string[];
}

/** A guard event line (`t` defaults to now). */
export interface EventLine {
  t?: string;
  type: string;
  rule: string;
  action: string;
  equity?: number;
  balance?: number;
  msg: string;
}

/** The lease the app wrote, as the Agent reads it. */
export interface WatchLease {
  symbols: string[];
  rates: { symbol: string; tf: string; count: number } | null;
  until: number;
}

/** The Agent's Vietnamese sentences, in the shapes the app reads. */
export const viText = {
  orderDone: (kind: string, lots: number, symbol: string, ticket: string) =>
    `Đã vào lệnh ${kind} ${decimalText(lots)} ${symbol} #${ticket}`,
  closeDone: (ticket: string) => `Đã đóng lệnh #${ticket}`,
  closePart: (lots: number, ticket: string) => `Đã đóng ${decimalText(lots)} lot của lệnh #${ticket}`,
  modifyDone: (ticket: string) => `Đã sửa SL/TP lệnh #${ticket}`,
  cancelDone: (ticket: string) => `Đã xoá lệnh chờ #${ticket}`,
  closeSymbol: (done: number, failed: number, symbol: string) =>
    failed > 0 ? `Đã đóng ${done} lệnh, ${failed} lệnh lỗi — ${symbol}` : `Đã đóng ${done} lệnh ${symbol}`,
  rejected: (code: number, desc: string) => `Sàn từ chối (${code}): ${desc}`,
  paused: 'Bộ An Toàn đang tạm dừng tất cả — không vào lệnh mới',
  dailyLock: 'Bộ An Toàn: phanh lỗ ngày đang khoá — không vào lệnh mới',
  peakStop: 'Bộ An Toàn: phanh theo đỉnh đã dừng giao dịch — không vào lệnh mới',
  news: 'Bộ An Toàn: đang né tin — không vào lệnh mới',
  noSymbol: (symbol: string) => `Sàn không có mã ${symbol}`,
  lotLimit: (max: number) => `Bộ An Toàn giới hạn ${decimalText(max)} lot mỗi lệnh`,
  notOpen: (ticket: string) => `Lệnh #${ticket} không còn mở`,
  unknown: (cmd: string) => `Agent không hiểu lệnh "${cmd}"`,
  expired: (sec: number) => `Lệnh hết hạn: quá ${sec} giây mới tới lượt`,
  // rule-log sentences
  guardClose: (ticket: string, symbol: string, lots: string, pl: string) =>
    `Đóng #${ticket} ${symbol} ${lots} lot, lãi/lỗ ${pl}`,
  closeFailed: (ticket: string, symbol: string, code: number) =>
    `Không đóng được #${ticket} ${symbol}: lỗi ${code}`,
  deleteOrder: (ticket: string) => `Xoá lệnh chờ #${ticket}`,
  peakBrake: (equity: number, peak: number, pct: number) =>
    `Phanh theo đỉnh: vốn ${decimalText(equity)} thấp hơn đỉnh ${decimalText(peak)} ${decimalText(pct)}% — đã đóng hết lệnh`,
  dailyBrake: (equity: number, dayStart: number, pct: number) =>
    `Phanh lỗ ngày: vốn ${decimalText(equity)} thấp hơn đầu ngày ${decimalText(dayStart)} ${decimalText(pct)}% — đã đóng hết lệnh`,
  stale: (cmd: string, minutes: number) => `Bỏ qua lệnh ${cmd} cũ (gửi ${minutes} phút trước)`,
  reload: (version: string) => `Agent tự nạp lại bản ${version}`,
  reloadFailed: (code: number) => `Không tự nạp lại được Agent (lỗi ${code})`,
  balance: (amount: number, withdraw: boolean) =>
    `${withdraw ? 'Rút tiền' : 'Nạp tiền'} ${decimalText(amount)}: chỉnh lại mức đầu ngày và đỉnh`,
};

const realSetTimeout = globalThis.setTimeout;

function verNum(v: string): number {
  return v.split('.').reduce((acc, p) => acc * 1000 + (Number.parseInt(p, 10) || 0), 0);
}

async function writeWhole(file: string, text: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.agent${Math.random().toString(36).slice(2)}`;
  await fs.promises.writeFile(tmp, text, 'utf8');
  await fs.promises.rename(tmp, file);
}

function lineFields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    const eq = line.indexOf('=');
    if (eq > 0) out[line.slice(0, eq)] = line.slice(eq + 1);
  }
  return out;
}

export class TestAgent {
  readonly root: string;
  readonly login: string;
  version: string;
  mode: QueueMode;
  lateMs: number;
  answerDelayMs: number;
  pollMs: number;
  serverOffsetSec: number;
  writeGmt: boolean;
  expireSec: number;
  respond?: TestAgentOptions['respond'];

  /** the account as the book file shows it */
  account: AccountState = {
    balance: 10000,
    equity: 10000,
    margin: 0,
    margin_free: 10000,
    margin_level: 0,
    currency: 'USD',
    blocked: false,
    paused: false,
    max_lot: 0,
    positions: [],
    orders: [],
    closed: [],
  };
  /** priced symbols, in Market Watch order */
  readonly market = new Map<string, QuoteRow>();
  /** candle history per `<symbol>,<tf>` */
  readonly candles = new Map<string, Candle[]>();
  /** charts whose history MT5 is still fetching (`<symbol>,<tf>`) */
  readonly loadingCharts = new Set<string>();
  /** every command taken, in order */
  readonly taken: AgentCommand[] = [];
  /** every result line written, in order */
  readonly answered: (AgentAnswer & { id: string })[] = [];
  /** extra fields merged into each status file */
  status: Record<string, unknown> = {};

  private nextTicket = 50001;
  private timers: unknown[] = [];
  private scanning = false;
  private pendingWork = new Set<Promise<unknown>>();
  private running = false;

  constructor(o: TestAgentOptions) {
    this.root = o.root;
    this.login = o.login;
    this.version = o.version ?? AGENT_VERSIONS.shipped;
    this.mode = o.mode ?? 'answer';
    this.lateMs = o.lateMs ?? 10_000;
    this.answerDelayMs = o.answerDelayMs ?? 0;
    this.pollMs = o.pollMs ?? 50;
    this.serverOffsetSec = o.serverOffsetSec ?? 7200;
    this.writeGmt = o.writeGmt ?? true;
    this.expireSec = o.expireSec ?? 0;
    this.respond = o.respond;
  }

  /** Absolute path of one of this account's files. */
  file(kind: Exclude<keyof typeof rel, 'queueFile' | 'queueTmp' | 'app'>): string {
    return path.join(this.root, rel[kind](this.login));
  }

  /** UTC seconds with fraction, from `clock()`. */
  nowSec(): number {
    return clock().now() / 1000;
  }

  /** Broker server seconds, whole. */
  serverSec(): number {
    return Math.floor(this.nowSec()) + this.serverOffsetSec;
  }

  // ---- running ---------------------------------------------------------------

  /** Status every 2 s, market files every 1 s while leased, queue every `pollMs`. Writes a status at once. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const c = clock();
    this.track(this.writeStatus());
    this.timers.push(c.setInterval(() => this.track(this.writeStatus()), 2000));
    this.timers.push(c.setInterval(() => this.track(this.writeMarket()), 1000));
    this.timers.push(c.setInterval(() => this.track(this.pollQueue()), this.pollMs));
    this.track(this.writeMarket());
  }

  /** Stops every timer (late answers still due are dropped) and waits for work in flight. */
  async stop(): Promise<void> {
    this.running = false;
    const c = clock();
    for (const t of this.timers) {
      c.clearInterval(t);
      c.clearTimeout(t);
    }
    this.timers = [];
    await Promise.allSettled([...this.pendingWork]);
  }

  /** Writes a status with `alive` false and stops. */
  async shutDown(): Promise<void> {
    await this.stop();
    await this.writeStatus({ alive: false });
  }

  private track(p: Promise<unknown>): void {
    const q = p.catch(() => {}).finally(() => this.pendingWork.delete(q));
    this.pendingWork.add(q);
  }

  // ---- status and the other files it owns -------------------------------------------

  /** The status file (`agents/<login>.json`), whole. */
  async writeStatus(patch: Record<string, unknown> = {}): Promise<void> {
    const a = this.account;
    const ts = this.nowSec();
    const body = {
      v: 1,
      agent: this.version,
      alive: true,
      ts: Math.floor(ts),
      server_time: Math.floor(ts) + this.serverOffsetSec,
      login: Number(this.login),
      server: 'Demo-Server',
      company: 'Test Broker Ltd',
      name: 'Test Trader',
      currency: a.currency,
      trade_mode: 'demo',
      leverage: 500,
      balance: a.balance,
      equity: a.equity,
      floating: a.equity - a.balance,
      positions: a.positions.length,
      orders: a.orders.length,
      terminal: {
        connected: true,
        algo: true,
        ea_allowed: true,
        account_expert: true,
        path: '',
        data_path: '',
      },
      guard: {
        config: false,
        enabled: false,
        state: a.paused ? 'paused' : 'off',
        paused: a.paused,
        day_start: a.balance,
        peak: a.equity,
        daily_loss_pct: 0,
        peak_dd_pct: 0,
        news: false,
        weekend: false,
        max_lot: a.max_lot,
      },
      chart_symbol: this.market.keys().next().value ?? 'XAUUSD',
      experts: [],
      ...this.status,
      ...patch,
    };
    await writeWhole(this.file('status'), JSON.stringify(body));
  }

  /** Adds or replaces a priced symbol (defaults fill the contract figures). */
  addSymbol(row: QuoteRow): void {
    this.market.set(row.s, {
      d: row.s,
      sp: 3,
      dg: 2,
      pt: 0.01,
      vmin: 0.01,
      vmax: 100,
      vstep: 0.01,
      tv: 1,
      cs: 100,
      ch: 0.1,
      ...row,
    });
  }

  /** Sets the candle history of one chart. */
  setCandles(symbol: string, tf: string, list: Candle[]): void {
    this.candles.set(`${symbol},${tf}`, list);
  }

  /** The watch lease as the app last wrote it, or null. */
  async readLease(): Promise<WatchLease | null> {
    let text: string;
    try {
      text = await fs.promises.readFile(this.file('watch'), 'utf8');
    } catch {
      return null;
    }
    const f = lineFields(text);
    const symbols = (f.symbols ?? '').split(',').filter(Boolean);
    const r = (f.rates ?? '').split(',');
    const rates = r.length === 3 && r[0] ? { symbol: r[0], tf: r[1], count: Number(r[2]) } : null;
    return { symbols, rates, until: Number(f.until ?? 0) };
  }

  /** The lease in force: from 0.3.4 only while `until` lies ahead; older Agents while the file exists. */
  async liveLease(): Promise<WatchLease | null> {
    const l = await this.readLease();
    if (!l) return null;
    if (verNum(this.version) < verNum(AGENT_VERSIONS.watchLease)) return l;
    return l.until > this.nowSec() ? l : null;
  }

  /** Writes quotes, book and candles when a lease is in force; answers whether it wrote. */
  async writeMarket(): Promise<boolean> {
    const lease = await this.liveLease();
    if (!lease) return false;
    await this.writeQuotes(lease);
    await this.writeBook();
    if (lease.rates) await this.writeCandles(lease.rates.symbol, lease.rates.tf);
    return true;
  }

  /** The quotes file for the lease's symbols (every symbol when it names none). */
  async writeQuotes(lease: WatchLease | null = null): Promise<void> {
    const wanted = lease && lease.symbols.length ? lease.symbols : [...this.market.keys()];
    const rows = wanted.map((s) => this.market.get(s)).filter((r): r is QuoteRow => !!r);
    const body: Record<string, unknown> = { ts: this.serverSec(), symbols: rows };
    if (this.writeGmt) body.gmt = Math.floor(this.nowSec());
    const chart = lease?.rates;
    const last = chart ? this.candles.get(`${chart.symbol},${chart.tf}`)?.at(-1) : undefined;
    if (chart && last)
      body.bar = {
        s: chart.symbol,
        tf: chart.tf,
        t: last.t,
        o: last.o,
        h: last.h,
        l: last.l,
        c: last.c,
        v: last.v,
      };
    await writeWhole(this.file('quotes'), JSON.stringify(body));
  }

  /** The book file from `account`. */
  async writeBook(): Promise<void> {
    const a = this.account;
    const body: Record<string, unknown> = {
      ts: this.serverSec(),
      balance: a.balance,
      equity: a.equity,
      margin: a.margin,
      margin_free: a.margin_free,
      margin_level: a.margin_level,
      currency: a.currency,
      blocked: a.blocked,
      max_lot: a.max_lot,
      positions: a.positions,
      orders: a.orders,
      closed: a.closed,
    };
    if (this.writeGmt) body.gmt = Math.floor(this.nowSec());
    await writeWhole(this.file('book'), JSON.stringify(body));
  }

  /** The candle file of one chart; "loading" while the chart is in `loadingCharts`. */
  async writeCandles(symbol: string, tf: string): Promise<void> {
    const key = `${symbol},${tf}`;
    if (this.loadingCharts.has(key)) {
      await writeWhole(this.file('rates'), `${key},loading\n`);
      return;
    }
    const rows = (this.candles.get(key) ?? []).map((c) =>
      [c.t, c.o, c.h, c.l, c.c, c.v].map(decimalText).join(','),
    );
    await writeWhole(this.file('rates'), [key, ...rows].join('\n') + '\n');
  }

  /** Appends one result line (the Agent writes exactly one per command). */
  async appendResult(id: string, a: AgentAnswer): Promise<void> {
    const line = {
      id,
      t: a.t ?? this.serverSec(),
      cmd: a.cmd ?? '',
      s: a.s ?? '',
      ok: a.ok,
      rc: a.rc ?? 0,
      tk: String(a.tk ?? '0'),
      msg: a.msg,
    };
    this.answered.push({ ...a, id });
    await this.appendRaw('results', JSON.stringify(line) + '\n');
  }

  /** Appends one guard event line (`events/<login>.jsonl`). */
  async appendEvent(e: EventLine): Promise<void> {
    const line = {
      t: e.t ?? new Date(clock().now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      type: e.type,
      rule: e.rule,
      action: e.action,
      equity: e.equity ?? this.account.equity,
      balance: e.balance ?? this.account.balance,
      msg: e.msg,
    };
    await this.appendRaw('events', JSON.stringify(line) + '\n');
  }

  /** The lot history file: closed lots per broker date and symbol. */
  async writeHistory(rows: { d: string; s: string; lots: number }[]): Promise<void> {
    const dates = rows.map((r) => r.d).sort();
    const body = {
      v: 1,
      login: Number(this.login),
      from: dates[0] ?? '',
      to: dates.at(-1) ?? '',
      deals: rows.length,
      ts: Math.floor(this.nowSec()),
      rows,
    };
    await writeWhole(this.file('history'), JSON.stringify(body));
  }

  /** Rewrites the deal history file from the head line and the given rows (15 columns each, comment last). */
  async writeDeals(rows: (string | number)[][]): Promise<void> {
    const head =
      '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment';
    const body = [
      head,
      ...rows.map((r) => r.map((v) => (typeof v === 'number' ? decimalText(v) : v)).join(',')),
    ];
    await writeWhole(this.file('deals'), body.join('\n') + '\n');
  }

  /** Appends deal rows to the deal history file. */
  async appendDeals(rows: (string | number)[][]): Promise<void> {
    const text = rows
      .map((r) => r.map((v) => (typeof v === 'number' ? decimalText(v) : v)).join(',') + '\n')
      .join('');
    await this.appendRaw('deals', text);
  }

  /** The deal meta file. */
  async writeDealMeta(meta: Record<string, unknown>): Promise<void> {
    const ts = Math.floor(this.nowSec());
    const body = { v: 1, login: Number(this.login), server_time: ts + this.serverOffsetSec, ts, ...meta };
    await writeWhole(this.file('dealMeta'), JSON.stringify(body));
  }

  /** Appends equity samples (`t` broker seconds), writing the head line first when the file is new. */
  async appendEquity(samples: { t: number; balance: number; equity: number }[]): Promise<void> {
    const f = this.file('equity');
    const head = fs.existsSync(f) ? '' : '#vornex-equity v1,time,balance,equity\n';
    const text = samples.map((s) => `${s.t},${decimalText(s.balance)},${decimalText(s.equity)}\n`).join('');
    await this.appendRaw('equity', head + text);
  }

  /** Appends raw text to one of the account's files (e.g. half a line). */
  async appendRaw(kind: 'results' | 'events' | 'deals' | 'equity', text: string): Promise<void> {
    const f = this.file(kind);
    await fs.promises.mkdir(path.dirname(f), { recursive: true });
    await fs.promises.appendFile(f, text, 'utf8');
  }

  /** Writes raw text over one of the account's files, in place (not atomic). */
  async writeRaw(
    kind: 'quotes' | 'book' | 'rates' | 'status' | 'history' | 'dealMeta',
    text: string,
  ): Promise<void> {
    const f = this.file(kind);
    await fs.promises.mkdir(path.dirname(f), { recursive: true });
    await fs.promises.writeFile(f, text, 'utf8');
  }

  // ---- the order queue ---------------------------------------------------------------

  /**
   * One scan of `queue/<login>/`: takes every complete `<id>.txt` (never a
   * temporary file), claims it by renaming it away before reading it, deletes
   * it, and answers according to `mode`. Answers the commands taken.
   */
  async pollQueue(): Promise<AgentCommand[]> {
    if (this.mode === 'never' || this.scanning) return [];
    this.scanning = true;
    const got: AgentCommand[] = [];
    try {
      const dir = path.join(this.root, rel.queueDir(this.login));
      let names: string[];
      try {
        names = await fs.promises.readdir(dir);
      } catch {
        return got;
      }
      for (const name of names.sort()) {
        if (!name.endsWith(EXT.txt)) continue;
        const id = name.slice(0, -EXT.txt.length);
        if (!id || id.includes('.')) continue;
        const claim = path.join(dir, `${id}.taken`);
        try {
          await fs.promises.rename(path.join(dir, name), claim);
        } catch {
          continue; // withdrawn by the app meanwhile
        }
        let text = '';
        try {
          text = await fs.promises.readFile(claim, 'utf8');
        } finally {
          await fs.promises.rm(claim, { force: true });
        }
        const cmd: AgentCommand = { id, fields: lineFields(text), text };
        this.taken.push(cmd);
        got.push(cmd);
        this.handle(cmd);
      }
    } finally {
      this.scanning = false;
    }
    return got;
  }

  private handle(cmd: AgentCommand): void {
    if (this.mode === 'take') return;
    const delay = this.mode === 'late' ? this.lateMs : this.answerDelayMs;
    const answerNow = async () => {
      const a = this.execute(cmd);
      await this.appendResult(cmd.id, { cmd: cmd.fields.cmd ?? '', ...a });
      if (await this.liveLease()) await this.writeBook();
    };
    if (delay <= 0) {
      this.track(answerNow());
      return;
    }
    const h = clock().setTimeout(() => this.track(answerNow()), delay);
    this.timers.push(h);
  }

  /** Carries one command out on `account` and answers its result (no file written). */
  execute(cmd: AgentCommand): AgentAnswer {
    const own = this.respond?.(cmd, this);
    if (own) return own;
    const f = cmd.fields;
    const a = this.account;
    const lot = Number(f.lot ?? 0);
    // the id starts with the app's clock time in ms
    const sentMs = Number(/^(\d+)-/.exec(cmd.id)?.[1] ?? NaN);
    if (this.expireSec > 0 && clock().now() - sentMs > this.expireSec * 1000)
      return { ok: false, rc: 0, s: f.symbol ?? '', msg: viText.expired(this.expireSec) };
    switch (f.cmd) {
      case 'order': {
        const s = f.symbol ?? '';
        const q = this.market.get(s);
        if (!q) return { ok: false, rc: 0, s, msg: viText.noSymbol(s) };
        if (a.paused) return { ok: false, rc: 0, s, msg: viText.paused };
        if (a.blocked) return { ok: false, rc: 0, s, msg: viText.dailyLock };
        if (a.max_lot > 0 && lot > a.max_lot) return { ok: false, rc: 0, s, msg: viText.lotLimit(a.max_lot) };
        const tk = String(this.nextTicket++);
        const kind = f.kind ?? '';
        const t = this.serverSec();
        const sl = Number(f.sl ?? 0);
        const tp = Number(f.tp ?? 0);
        const c = f.comment ?? '';
        if (kind === 'buy' || kind === 'sell') {
          const po = kind === 'buy' ? q.a : q.b;
          a.positions.push({
            tk,
            s,
            ty: kind === 'buy' ? 0 : 1,
            v: lot,
            po,
            pc: po,
            sl,
            tp,
            p: 0,
            sw: 0,
            cm: 0,
            t,
            mg: 0,
            c,
          });
        } else {
          const ty = (PENDING_KINDS as readonly string[]).indexOf(kind);
          if (ty < 0) return { ok: false, rc: 0, s, msg: viText.unknown(kind) };
          a.orders.push({ tk, s, ty: ty + 2, v: lot, po: Number(f.price ?? 0), sl, tp, t, mg: 0, c });
        }
        return { ok: true, rc: 10009, tk, s, msg: viText.orderDone(kind, lot, s, tk) };
      }
      case 'close': {
        const tk = f.ticket ?? '';
        const i = a.positions.findIndex((p) => String(p.tk) === tk);
        if (i < 0) return { ok: false, rc: 0, tk, msg: viText.notOpen(tk) };
        const p = a.positions[i];
        if (lot > 0 && lot < p.v) {
          p.v = Math.round((p.v - lot) * 100) / 100;
          return { ok: true, rc: 10009, tk, s: p.s, msg: viText.closePart(lot, tk) };
        }
        a.positions.splice(i, 1);
        a.closed.push(tk);
        return { ok: true, rc: 10009, tk, s: p.s, msg: viText.closeDone(tk) };
      }
      case 'modify': {
        const tk = f.ticket ?? '';
        const p = a.positions.find((x) => String(x.tk) === tk);
        if (!p) return { ok: false, rc: 0, tk, msg: viText.notOpen(tk) };
        p.sl = Number(f.sl ?? 0);
        p.tp = Number(f.tp ?? 0);
        return { ok: true, rc: 10009, tk, s: p.s, msg: viText.modifyDone(tk) };
      }
      case 'cancel': {
        const tk = f.ticket ?? '';
        const i = a.orders.findIndex((o) => String(o.tk) === tk);
        if (i < 0) return { ok: false, rc: 0, tk, msg: viText.notOpen(tk) };
        const [o] = a.orders.splice(i, 1);
        return { ok: true, rc: 10009, tk, s: o.s, msg: viText.cancelDone(tk) };
      }
      case 'close_symbol': {
        const s = f.symbol ?? '';
        const gone = a.positions.filter((p) => p.s === s);
        a.positions = a.positions.filter((p) => p.s !== s);
        a.closed.push(...gone.map((p) => String(p.tk)));
        return { ok: true, rc: 10009, s, msg: viText.closeSymbol(gone.length, 0, s) };
      }
      default:
        return { ok: false, rc: 0, msg: viText.unknown(f.cmd ?? '') };
    }
  }
}

/** Lists the queue folder of a login (names only; empty when missing). */
export function queueNames(root: string, login: string): string[] {
  try {
    return fs.readdirSync(path.join(root, rel.queueDir(login)));
  } catch {
    return [];
  }
}

/** Resolves after `ms` real milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

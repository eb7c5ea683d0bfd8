/*
 * Sends commands through the trade channels and checks both the answer the app gets and the text
 * that reaches the queue folder, where a TestAgent plays the Agent's part. Each test begins with a
 * new folder, emptied module state, a clock 40 times faster and an agent that has written its
 * files but is not yet taking commands. A test starts the agent, changes its mode or leaves it
 * stopped to choose how a command ends: answered, taken without an answer, withdrawn or never
 * written. Tables of refused input, of exact file text and of the small helpers' results follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { TestAgent, queueNames } from '../../../test/testAgent';
import { realSleep, restoreClock, useFastClock, waitUntil } from '../../../test/fastClock';
import { clock, setClock } from '../clock';
import { commonDir, fileOps } from '../agent/files';
import { invoke } from '../ipc';
import { duongDanLog } from '../log';
import { updateSettings } from '../settings';
import {
  cleanComment,
  enqueue,
  level,
  newId,
  registerTradeIpc,
  rememberShown,
  resetShown,
  resetTradeCache,
  resetWatch,
  wasShown,
  WITHDRAW_GRACE_MS,
} from '.';
import type { TradeResult } from '../../shared/trade';

const LOGIN = '800123';
let root: string;
let agent: TestAgent;
/**
 * Kept at load, before a test can swap them, so that afterEach can put them back and a stub can
 * still call the real one.
 */
const realRename = fileOps.rename;
const realWrite = fileOps.writeFile;

/**
 * The three sentences tell apart a command withdrawn untaken, one taken without an answer and one
 * never written. They are compared whole, so a change of wording in the app has to be made here
 * too.
 */
const NOT_SENT_VI =
  'Agent không nhận lệnh trong 8 giây nên app đã rút lệnh lại — lệnh không được gửi lên sàn. Kiểm Algo Trading trên MT5 còn bật và Agent còn gắn trên biểu đồ.';
const PENDING_VI = 'Agent đã nhận lệnh nhưng chưa báo kết quả. Xem lại danh sách lệnh sau vài giây.';
const NOT_WRITTEN_VI =
  'App không ghi được lệnh vào thư mục chung của MT5 (thiếu quyền ghi hoặc phần mềm diệt virus đang chặn) — lệnh KHÔNG được gửi.';

/**
 * Fields in p come last and replace the valid defaults, so a test names just what it changes.
 */
const order = (p: Record<string, unknown> = {}) =>
  invoke('trade:order', [LOGIN, { symbol: 'XAUUSD', kind: 'buy', lots: 0.1, ...p }]);
const lastLines = () => agent.taken.at(-1)!.text;

/** Holds the clock's timeouts of the lengths `pick` chooses; the test fires them. */
function holdTimeouts(pick: (ms: number) => boolean = () => true) {
  // The clock in place at the call, here the fast one, goes on serving the timeouts that pick lets
  // through. restoreClock in afterEach ends the override.
  const base = clock();
  const held: { ms: number; fire: () => void }[] = [];
  setClock({
    ...base,
    setTimeout: (fn, ms) => {
      if (!pick(ms)) return base.setTimeout(fn, ms);
      const h = { ms, fire: fn };
      // The record is its own handle, so clearTimeout can find it by identity. Clearing removes it
      // from the list, while firing leaves it there.
      held.push(h);
      return h;
    },
    clearTimeout: (h) => {
      const i = held.indexOf(h as (typeof held)[number]);
      if (i >= 0) held.splice(i, 1);
      else base.clearTimeout(h);
    },
  });
  // This is the live list, not a snapshot: tests watch its length while the app's code runs.
  return held;
}

beforeEach(async () => {
  useFakeShell();
  // Set for each test because some switch to English, and most expected sentences are Vietnamese.
  await updateSettings({ lang: 'vi' });
  // APPDATA points to a temporary folder before commonDir is asked for the root that the test and
  // its agent share.
  process.env.APPDATA = tempDir('vornex-appdata-');
  root = commonDir();
  resetTradeCache();
  resetWatch();
  resetShown();
  registerTradeIpc();
  // At this speed the 8 second wait for an answer takes 8000 / 40 = 200 ms of real time.
  useFastClock(40);
  agent = new TestAgent({ root, login: LOGIN, pollMs: 100 });
  // The one symbol with a quote: an order for EURUSD is therefore refused for want of a price, and
  // vmax gives the limit of 50 lots named in a refusal.
  agent.addSymbol({ s: 'XAUUSD', b: 2650.1, a: 2650.5, vmin: 0.01, vmax: 50 });
  await agent.writeQuotes();
  await agent.writeBook();
  // The channels that write files go through forKnownLogin, which needs this status file.
  await agent.writeStatus();
});

afterEach(async () => {
  await agent.stop();
  restoreClock();
  fileOps.rename = realRename;
  fileOps.writeFile = realWrite;
});

describe('answers of the command channels', () => {
  it('answered in time: the Agent result, remembered as shown, queue empty', async () => {
    agent.start();
    const r = (await order({ comment: 'my bot #1' })) as TradeResult;
    expect(r).toMatchObject({ ok: true, cmd: 'order', symbol: 'XAUUSD', ticket: '50001', retcode: 10009 });
    expect(r.msg).toBe('Đã vào lệnh buy 0.1 XAUUSD #50001');
    expect(r.pending).toBeUndefined();
    expect(wasShown(r.id)).toBe(true);
    expect(r.id).toMatch(/^\d+-[0-9a-z]{6}$/);
    expect(agent.taken[0].id).toBe(r.id);
    // The "#" is gone from the comment, and a market order without levels has zeros for price, sl
    // and tp.
    expect(lastLines()).toBe(
      'cmd=order\nkind=buy\nsymbol=XAUUSD\nlot=0.1\nprice=0\nsl=0\ntp=0\ncomment=my bot 1\n',
    );
    expect(queueNames(root, LOGIN)).toEqual([]);
  });

  it('an order file held a moment by a scanner still reaches the Agent', async () => {
    let refusals = 2;
    fileOps.rename = async (a, b) => {
      // The counter is tested before it drops: calls one and two see 2 and 1 and throw, the third
      // sees 0 and renames. It ends at -1, which proves there were exactly three calls.
      if (refusals-- > 0) throw Object.assign(new Error('held'), { code: 'EBUSY' });
      return realRename(a, b);
    };
    agent.start();
    const r = (await order()) as TradeResult;
    expect(refusals).toBe(-1);
    expect(r).toMatchObject({ ok: true, cmd: 'order', symbol: 'XAUUSD' });
  });

  it('in English the answer carries the rebuilt sentence', async () => {
    await updateSettings({ lang: 'en' });
    agent.start();
    const r = (await order({ lots: '0.25' })) as TradeResult;
    // The sentence is made from the result's fields in the app's language. Lots given as text are
    // accepted.
    expect(r.msg).toBe('Bought 0.25 lots of XAUUSD.');
  });

  it('taken but unanswered: pending, not remembered', async () => {
    agent.mode = 'take';
    agent.start();
    const r = (await order()) as TradeResult;
    // cmd is "queue" when the app itself makes the answer; a result from the Agent carries the
    // command's own name.
    expect(r).toMatchObject({
      cmd: 'queue',
      ok: false,
      retcode: 0,
      symbol: '',
      ticket: '',
      pending: true,
      msg: PENDING_VI,
    });
    // The id stays unmarked, so a result that arrives later still counts as one the user has not
    // seen.
    expect(wasShown(r.id)).toBe(false);
    expect(queueNames(root, LOGIN)).toEqual([]);
  });

  it('answered late: pending now, the late line is not marked shown', async () => {
    agent.mode = 'late';
    // 12 seconds is past the 8 second wait, so the call has already answered pending when the line
    // is written.
    agent.lateMs = 12_000;
    agent.start();
    const r = (await order()) as TradeResult;
    expect(r.pending).toBe(true);
    await waitUntil(() => agent.answered.length === 1, 3000, 'late answer');
    expect(agent.answered[0].id).toBe(r.id);
    expect(wasShown(r.id)).toBe(false);
  });

  it('never taken: withdrawn, not sent, queue left empty', async () => {
    agent.mode = 'never';
    const started = Date.now();
    const r = (await invoke('trade:cancel', [LOGIN, '123'])) as TradeResult;
    expect(r).toMatchObject({ cmd: 'queue', ok: false, msg: NOT_SENT_VI });
    // Checks that the key is absent, since this command is known not to have been taken.
    expect('pending' in r).toBe(false);
    expect(queueNames(root, LOGIN)).toEqual([]);
    // 8 s wait + 1.5 s grace on a 40× clock
    expect(Date.now() - started).toBeGreaterThanOrEqual(9500 / 40 - 20);
  });

  it('withdrawn, then found on the last look', async () => {
    agent.mode = 'never';
    const dir = path.join(root, 'queue', LOGIN);
    // Only the pause after the withdrawal is held. The wait before it runs on the fast clock, and
    // the test gets a fixed point at which to write a result.
    const grace = holdTimeouts((ms) => ms === WITHDRAW_GRACE_MS);
    // Not awaited: the call cannot settle until the held pause is fired below.
    const call = invoke('trade:closeSymbol', [LOGIN, 'XAUUSD']) as Promise<TradeResult>;
    // the finished name: the file sits under a temporary one while it is written
    const queued = () => queueNames(root, LOGIN).filter((n) => n.endsWith('.txt'));
    await waitUntil(() => queued().length === 1, 10_000, 'queued');
    const id = queued()[0].replace(/\.txt$/, '');
    await waitUntil(() => grace.length === 1, 10_000, 'the pause after the withdrawal');
    expect(fs.existsSync(path.join(dir, `${id}.txt`))).toBe(false);
    // The result is written under the withdrawn command's id, after its file is gone but before
    // the last look. The call must then return it instead of saying that nothing was sent.
    await agent.appendResult(id, {
      cmd: 'close_symbol',
      ok: true,
      s: 'XAUUSD',
      msg: 'Đã đóng 0 lệnh XAUUSD',
    });
    grace[0].fire();
    const r = await call;
    expect(r).toMatchObject({ id, ok: true, cmd: 'close_symbol' });
    expect(wasShown(id)).toBe(true);
  });

  it('answers never cross between calls in flight', async () => {
    agent.start();
    const [a, b] = (await Promise.all([order(), invoke('trade:close', [LOGIN, '50001'])])) as TradeResult[];
    expect(a.cmd).toBe('order');
    expect(b.cmd).toBe('close');
    expect(a.id).not.toBe(b.id);
  });

  it.each([
    [
      'rename',
      () =>
        (fileOps.rename = async () => Promise.reject(Object.assign(new Error('locked'), { code: 'EBUSY' }))),
    ],
    [
      'write',
      () =>
        (fileOps.writeFile = async () =>
          Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' }))),
    ],
    ['folder', () => fs.writeFileSync(path.join(root, 'queue'), 'a file where the folder goes')],
  ])('a %s failure answers at once, logs, and leaves nothing in the queue', async (_n, breakIt) => {
    fs.mkdirSync(root, { recursive: true });
    // Unlike the brief refusals tested above, these failures last. The folder case puts a plain
    // file where the queue directory belongs, so the directory cannot be made.
    breakIt();
    // at once: the answer comes while every timeout of the clock is held
    const held = holdTimeouts();
    // A write or retry that waited on the clock would hang here, as nothing fires the held
    // timeouts. The race then yields a text naming their lengths, which fails the match below.
    const r = (await Promise.race([
      order(),
      realSleep(10_000).then(() => `still waiting on timeouts of ${held.map((h) => h.ms).join(', ')} ms`),
    ])) as TradeResult;
    expect(r).toMatchObject({ cmd: 'queue', ok: false, msg: NOT_WRITTEN_VI });
    expect(held).toEqual([]);
    expect(queueNames(root, LOGIN)).toEqual([]);
    expect(fs.readFileSync(duongDanLog(), 'utf8')).toMatch(/\[trade\] enqueue/);
  });
});

describe('validation before queueing', () => {
  const M = {
    login: 'Số tài khoản không hợp lệ.',
    symbol: 'Mã không hợp lệ.',
    kind: 'Loại lệnh không hợp lệ.',
    lots: 'Cỡ lot không hợp lệ.',
    ticket: 'Số vé lệnh không hợp lệ.',
    levels: 'Không đọc được giá SL/TP — viết số với dấu chấm như MT5, vd 2650.5.',
  };
  const ok = { symbol: 'XAUUSD', kind: 'buy', lots: 0.1 };
  // Each row breaks one thing in an otherwise valid call. Lots of 1000.01 fail the general limit,
  // while 1000 passes it and meets the symbol's own maximum of 50. Numbers are refused as logins
  // and tickets, which must be text, and text is refused as a price or level, though lots may be
  // either.
  it.each([
    ['order', ['12', ok], M.login],
    ['order', [123456, ok], M.login],
    ['order', [LOGIN, undefined], M.symbol],
    ['order', [LOGIN, { ...ok, symbol: 'XAU USD' }], M.symbol],
    ['order', [LOGIN, { ...ok, symbol: 'X'.repeat(33) }], M.symbol],
    ['order', [LOGIN, { ...ok, kind: 'BUY' }], M.kind],
    ['order', [LOGIN, { ...ok, lots: 0 }], M.lots],
    ['order', [LOGIN, { ...ok, lots: -1 }], M.lots],
    ['order', [LOGIN, { ...ok, lots: 1000.01 }], M.lots],
    ['order', [LOGIN, { ...ok, lots: 'abc' }], M.lots],
    ['order', [LOGIN, { ...ok, lots: true }], M.lots],
    ['order', [LOGIN, { ...ok, lots: null }], M.lots],
    ['order', [LOGIN, { ...ok, lots: 1000 }], 'Lot lớn nhất của XAUUSD là 50.'],
    [
      'order',
      [LOGIN, { ...ok, sl: '2600' }],
      'Không đọc được giá cắt lỗ (SL) — viết số với dấu chấm như MT5, vd 2650.5.',
    ],
    [
      'order',
      [LOGIN, { ...ok, sl: -5 }],
      'Không đọc được giá cắt lỗ (SL) — viết số với dấu chấm như MT5, vd 2650.5.',
    ],
    [
      'order',
      [LOGIN, { ...ok, tp: NaN }],
      'Không đọc được giá chốt lời (TP) — viết số với dấu chấm như MT5, vd 2650.5.',
    ],
    ['order', [LOGIN, { ...ok, kind: 'buy_limit' }], 'Lệnh chờ cần giá đặt.'],
    [
      'order',
      [LOGIN, { ...ok, kind: 'buy_limit', price: '2600' }],
      'Không đọc được giá đặt — viết số với dấu chấm như MT5, vd 2650.5.',
    ],
    ['order', [LOGIN, { ...ok, symbol: 'EURUSD' }], 'Chưa có giá của mã này — chờ Agent gửi về.'],
    ['close', ['x', '1', 0], M.login],
    ['close', [LOGIN, 123, 0], M.ticket],
    ['close', [LOGIN, '12a', 0], M.ticket],
    ['close', [LOGIN, '1'.repeat(21), 0], M.ticket],
    ['close', [LOGIN, '1', NaN], M.lots],
    ['close', [LOGIN, '1', -0.5], M.lots],
    ['close', [LOGIN, '1', 'half'], M.lots],
    ['close', [LOGIN, '1', Infinity], M.lots],
    ['close', [LOGIN, '1', true], M.lots],
    ['modify', [LOGIN, undefined], M.ticket],
    ['modify', [LOGIN, { ticket: 5, sl: 0, tp: 0 }], M.ticket],
    ['modify', [LOGIN, { ticket: '5', sl: 1, tp: NaN }], M.levels],
    ['modify', [LOGIN, { ticket: '5', sl: '1', tp: 0 }], M.levels],
    ['cancel', ['1', '5'], M.login],
    ['cancel', [LOGIN, ''], M.ticket],
    ['closeSymbol', [LOGIN, ''], M.symbol],
    ['closeSymbol', ['0', 'XAUUSD'], M.login],
  ])('%s %j', async (ch, args, message) => {
    // A refusal has no id, as no queue file was made. No agent runs in this group, so a command
    // that did get queued would end as withdrawn and fail this match.
    expect(await invoke(`trade:${ch}`, args)).toEqual({ ok: false, message });
    expect(queueNames(root, LOGIN)).toEqual([]);
  });

  it('English messages', async () => {
    await updateSettings({ lang: 'en' });
    expect(await invoke('trade:close', [LOGIN, 'x'])).toEqual({
      ok: false,
      message: 'Invalid ticket number.',
    });
    expect(await order({ lots: 0 })).toEqual({ ok: false, message: 'Invalid lot size.' });
  });

  it('a locked account is refused from the book', async () => {
    agent.account.blocked = true;
    // The flag counts only once the book is written again; beforeEach wrote it with the account
    // open.
    await agent.writeBook();
    expect(await order()).toEqual({
      ok: false,
      message: 'Bộ An Toàn đang khoá tài khoản — mở lại ở Kệ Công Cụ trước khi vào lệnh.',
    });
  });
});

describe('queue file lines', () => {
  beforeEach(() => agent.start());
  // A price sent with a market order is written as 0, and a close with 0, null or no lots means
  // the whole position. In a modify, a missing level is written as 0 just like one being removed,
  // so a caller who wants to keep the take profit has to send it.
  it.each([
    [
      'market price ignored',
      ['order', { symbol: 'XAUUSD', kind: 'sell', lots: '2', price: 99, sl: 2700, tp: '' }],
      'cmd=order\nkind=sell\nsymbol=XAUUSD\nlot=2\nprice=0\nsl=2700\ntp=0\ncomment=Vornex\n',
    ],
    [
      'pending',
      ['order', { symbol: 'XAUUSD', kind: 'buy_limit', lots: 1000 / 1000, price: 2600.25, sl: null }],
      'cmd=order\nkind=buy_limit\nsymbol=XAUUSD\nlot=1\nprice=2600.25\nsl=0\ntp=0\ncomment=Vornex\n',
    ],
    ['close whole (0)', ['close', '77', 0], 'cmd=close\nticket=77\nlot=0\n'],
    ['close whole (absent)', ['close', '77'], 'cmd=close\nticket=77\nlot=0\n'],
    ['close whole (null)', ['close', '77', null], 'cmd=close\nticket=77\nlot=0\n'],
    ['close half', ['close', '77', 0.05], 'cmd=close\nticket=77\nlot=0.05\n'],
    ['close text', ['close', '77', '0.3'], 'cmd=close\nticket=77\nlot=0.3\n'],
    [
      'modify removes both',
      ['modify', { ticket: '77', sl: 0, tp: 0 }],
      'cmd=modify\nticket=77\nsl=0\ntp=0\n',
    ],
    ['modify', ['modify', { ticket: '77', sl: 2600.5 }], 'cmd=modify\nticket=77\nsl=2600.5\ntp=0\n'],
    ['cancel', ['cancel', '88'], 'cmd=cancel\nticket=88\n'],
    ['close symbol', ['closeSymbol', 'US30.cash'], 'cmd=close_symbol\nsymbol=US30.cash\n'],
  ])('%s', async (_n, [ch, ...args], text) => {
    await invoke(`trade:${ch as string}`, [LOGIN, ...args]);
    expect(lastLines()).toBe(text);
  });
});

describe('small rules', () => {
  // Queue files hold one key=value pair a line, so a line break or "=" in a comment could pass for
  // another field; both are dropped. Accented letters go too, the rest is cut to 24 characters,
  // and a comment left empty becomes the default.
  it.each([
    [undefined, 'Vornex'],
    ['', 'Vornex'],
    ['###', 'Vornex'],
    [42, 'Vornex'],
    ['Scalp v1.2+ _x-y', 'Scalp v1.2+ _x-y'],
    ['bad\nline=1', 'badline1'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['Tiếng Việt', 'Ting Vit'],
  ])('cleanComment(%j) = %j', (v, want) => {
    expect(cleanComment(v)).toBe(want);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [-0, 0],
    [2650.5, 2650.5],
    [-1, NaN],
    [Infinity, NaN],
    [NaN, NaN],
    ['2650', NaN],
    [true, NaN],
  ])('level(%j) = %j', (v, want) => {
    // toBe compares with Object.is, so NaN matches NaN and a result of -0 would fail where 0 is
    // wanted.
    expect(level(v)).toBe(want);
  });

  it('newId: time, hyphen, six random base-36 characters', () => {
    // Many of these ids share a millisecond, so the random part must keep them apart: it has 36^6,
    // about 2.2 billion, values.
    const ids = new Set(Array.from({ length: 500 }, () => newId()));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^\d{13}-[0-9a-z]{6}$/);
  });

  it('shown ids keep the newest 300', () => {
    for (let k = 0; k < 301; k++) rememberShown(`id${k}`);
    // 301 ids have pushed out id0, leaving id1 to id300. Repeating id5 must not take a new place,
    // or id1 would be lost before "new" pushes it out.
    rememberShown('id5');
    expect(wasShown('id0')).toBe(false);
    expect(wasShown('id1')).toBe(true);
    expect(wasShown('id300')).toBe(true);
    rememberShown('new');
    expect(wasShown('id1')).toBe(false);
  });

  it('enqueue stands alone for any command lines', async () => {
    agent.start();
    // Called directly, enqueue takes the caller's id and does not check the command, so the
    // refusal here comes from the agent.
    const r = await enqueue(LOGIN, 'fixed-abc123', ['cmd=frobnicate']);
    expect(r).toMatchObject({ id: 'fixed-abc123', ok: false, msg: 'Agent không hiểu lệnh "frobnicate"' });
  });
});

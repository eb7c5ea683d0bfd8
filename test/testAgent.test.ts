/*
 * Exercises the fake Agent by itself, then checks that the app's translators understand the
 * sentences it writes. Tests put command files or a lease on disk, drive pollQueue, writeMarket or
 * the Agent's own timers, and read the outcome back from the files and the in-memory account. The
 * folder and the Agent are replaced before each test. pollQueue resolves before answers are
 * appended, so a test has to await stop() or poll with waitUntil before it reads results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from './setup';
import { TestAgent, queueNames, viText } from './testAgent';
import { restoreClock, useFastClock, waitUntil } from './fastClock';
import { parseResult, tradeResultEn, type TradeResult } from '../src/shared/trade';
import { agentEventEn } from '../src/shared/agentEvent';

/**
 * Must be numeric text, because the status body carries the login as Number(login).
 */
const LOGIN = '123456';
let root: string;
let agent: TestAgent;

function queueDir() {
  return path.join(root, 'queue', LOGIN);
}
/**
 * Writes straight to the given name, so a test picks a complete or a temporary file purely by the
 * extension it passes.
 */
function putQueue(name: string, text: string) {
  fs.mkdirSync(queueDir(), { recursive: true });
  fs.writeFileSync(path.join(queueDir(), name), text);
}
/**
 * A missing results file reads as an empty list, which lets waitUntil call this before the first
 * answer exists. The filter drops the empty piece after the final newline.
 */
function results(): TradeResult[] {
  try {
    return fs
      .readFileSync(path.join(root, 'results', `${LOGIN}.jsonl`), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => parseResult(l)!);
  } catch {
    return [];
  }
}
/**
 * The until value is in Unix seconds, not milliseconds. The rates value needs exactly three
 * comma-separated parts; otherwise the Agent reads it as null and writes no candle file.
 */
function writeLease(until: number, symbols = 'XAUUSD', rates = 'XAUUSD,M15,600') {
  fs.mkdirSync(path.join(root, 'watch'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'watch', `${LOGIN}.txt`),
    `symbols=${symbols}\nrates=${rates}\nuntil=${until}\n`,
  );
}

// A new Agent restarts tickets at 50001 with a flat 10000 account, and orders on a symbol not
// added here are refused.
beforeEach(() => {
  root = tempDir('vornex-agent-');
  agent = new TestAgent({ root, login: LOGIN });
  agent.addSymbol({ s: 'XAUUSD', b: 2650.1, a: 2650.4 });
});
// stop() goes first because it clears timers through clock(), so the clock that issued the handles
// must still be installed.
afterEach(async () => {
  await agent.stop();
  restoreClock();
});

describe('queue', () => {
  it('takes only complete files, claims and deletes each, and answers once with its id', async () => {
    putQueue('1-a.txt', 'cmd=order\nkind=buy\nsymbol=XAUUSD\nlot=0.1\nprice=0\nsl=0\ntp=0\ncomment=Vornex\n');
    putQueue('2-b.txt.tmp', 'cmd=order\nkind=sell\n');
    const got = await agent.pollQueue();
    expect(got.map((c) => c.id)).toEqual(['1-a']);
    expect(got[0].fields).toMatchObject({ cmd: 'order', kind: 'buy', lot: '0.1' });
    expect(queueNames(root, LOGIN)).toEqual(['2-b.txt.tmp']);
    // The answer runs as tracked background work that pollQueue does not await; stop() waits for
    // it to settle.
    await agent.stop();
    expect(await agent.pollQueue()).toEqual([]);
    const r = results();
    expect(r).toHaveLength(1);
    // The first ticket a new Agent hands out, turned into a string.
    expect(r[0]).toMatchObject({ id: '1-a', cmd: 'order', ok: true, symbol: 'XAUUSD', ticket: '50001' });
    expect(agent.account.positions).toHaveLength(1);
  });

  // In 'never' mode the scan returns before listing the folder, so the file stays. In 'take' mode
  // the file is claimed and deleted, but no answer is scheduled.
  it.each([
    ['never', 1, 0],
    ['take', 0, 0],
  ] as const)('mode %s leaves %i files and writes %i results', async (mode, left, lines) => {
    agent.mode = mode;
    putQueue('9-z.txt', 'cmd=cancel\nticket=1\n');
    await agent.pollQueue();
    await agent.stop();
    expect(queueNames(root, LOGIN)).toHaveLength(left);
    expect(results()).toHaveLength(lines);
  });

  it('answers late on the clock', async () => {
    // Installed before the poll, since the late answer's timer is taken from whichever clock is
    // current at that moment.
    useFastClock(50);
    agent.mode = 'late';
    agent.lateMs = 5000;
    putQueue('5-x.txt', 'cmd=close\nticket=77\nlot=0\n');
    await agent.pollQueue();
    expect(queueNames(root, LOGIN)).toEqual([]);
    expect(results()).toHaveLength(0);
    // stop() cannot be used to wait here: it clears the timer of a late answer that is still due,
    // and the result would never be written.
    await waitUntil(() => results().length === 1, 2000, 'late result');
    // No position has ticket 77, so the close is refused with code 0.
    expect(results()[0]).toMatchObject({ id: '5-x', ok: false, retcode: 0 });
  });

  it('skips a file the app withdrew before the claim', async () => {
    putQueue('3-c.txt', 'cmd=cancel\nticket=1\n');
    fs.rmSync(path.join(queueDir(), '3-c.txt'));
    expect(await agent.pollQueue()).toEqual([]);
  });

  // The set-up steps are functions because the table is built before beforeEach has created the
  // Agent they change.
  it.each([
    ['a locked account', () => (agent.account.blocked = true), 'phanh lỗ'],
    ['a command reached too late', () => (agent.expireSec = 15), 'hết hạn'],
  ])('refuses an order on %s', async (_n, setUp, phrase) => {
    setUp();
    // The digits before the dash in the id are the send time in ms. With expireSec 15, an age of
    // 20,000 ms exceeds 15,000 and the command expires before its kind is looked at. The
    // locked-account row keeps expireSec at 0, so age is not checked there and the lock causes the
    // refusal.
    const old = Date.now() - 20_000;
    putQueue(`${old}-a.txt`, 'cmd=order\nkind=buy\nsymbol=XAUUSD\nlot=0.1\nprice=0\nsl=0\ntp=0\n');
    await agent.pollQueue();
    await agent.stop();
    expect(results()[0]).toMatchObject({ id: `${old}-a`, ok: false, retcode: 0 });
    expect(results()[0].msg).toContain(phrase);
    expect(agent.account.positions).toEqual([]);
  });

  it('runs on its own timers', async () => {
    useFastClock(20);
    agent.start();
    // Closing a symbol with no open positions still succeeds with a count of 0, so one result line
    // is enough to show the timers ran.
    putQueue('4-d.txt', 'cmd=close_symbol\nsymbol=XAUUSD\n');
    await waitUntil(() => results().length === 1, 2000, 'result');
    expect(fs.existsSync(path.join(root, 'agents', `${LOGIN}.json`))).toBe(true);
  });
});

describe('watch lease', () => {
  // Versions compare as numbers, three digits per part: 0.3.6 becomes 3006 and 0.3.0 becomes 3000.
  // The older one falls below the version that introduced the lease, so it writes even with until
  // 100 seconds past.
  it.each([
    ['0.3.6', 30, true],
    ['0.3.6', -1, false],
    ['0.3.0', -100, true],
  ])('Agent %s with until now%+i writes market files: %s', async (version, ahead, writes) => {
    agent.version = version;
    writeLease(Math.floor(Date.now() / 1000) + ahead);
    agent.setCandles('XAUUSD', 'M15', [{ t: 100, o: 1, h: 2, l: 0.5, c: 1.5, v: 10 }]);
    expect(await agent.writeMarket()).toBe(writes);
    expect(fs.existsSync(agent.file('quotes'))).toBe(writes);
    expect(fs.existsSync(agent.file('book'))).toBe(writes);
    expect(fs.existsSync(agent.file('rates'))).toBe(writes);
  });

  it('writes nothing without a watch file', async () => {
    expect(await agent.writeMarket()).toBe(false);
  });

  it('prices the leased symbols and writes the chart head', async () => {
    agent.addSymbol({ s: 'EURUSD', b: 1.1, a: 1.1002 });
    // The priced symbol and the chart symbol differ on purpose: quotes follow the symbols list,
    // while the candle file follows rates.
    writeLease(Math.floor(Date.now() / 1000) + 30, 'EURUSD', 'XAUUSD,H1,100');
    agent.loadingCharts.add('XAUUSD,H1');
    await agent.writeMarket();
    const q = JSON.parse(fs.readFileSync(agent.file('quotes'), 'utf8'));
    expect(q.symbols.map((r: { s: string }) => r.s)).toEqual(['EURUSD']);
    // ts is broker time and gmt is UTC, so the gap is the default server offset of 7200 seconds.
    expect(q.ts - q.gmt).toBe(7200);
    // A loading chart gets this single line in place of candle rows, and the requested count does
    // not appear in it.
    expect(fs.readFileSync(agent.file('rates'), 'utf8')).toBe('XAUUSD,H1,loading\n');
  });
});

describe('sentences read by the app', () => {
  // Builds a parsed result directly, without the queue, so sentences the fake account never
  // produces can be tested too.
  const r = (cmd: string, ok: boolean, msg: string, symbol = 'XAUUSD', ticket = '7'): TradeResult => ({
    id: 'x',
    t: 0,
    cmd,
    symbol,
    ok,
    retcode: 0,
    ticket,
    msg,
  });
  // The Agent's own close_symbol always reports 0 failures, so the wording with failed closes is
  // covered only by this table.
  it.each([
    [r('order', true, viText.orderDone('buy', 0.1, 'XAUUSD', '7')), 'Bought 0.1 lots of XAUUSD.'],
    [
      r('order', true, viText.orderDone('sell_stop', 2, 'US30', '7'), 'US30'),
      'Placed Sell Stop 2 lots on US30.',
    ],
    [r('close', true, viText.closePart(0.05, '7')), 'Closed 0.05 lots of position #7.'],
    [r('close', true, viText.closeDone('7')), 'Closed position #7.'],
    [
      r('close_symbol', true, viText.closeSymbol(3, 1, 'US30'), 'US30'),
      "Closed 3 positions on US30; 1 couldn't be closed.",
    ],
    [r('close_symbol', true, viText.closeSymbol(1, 0, 'US30'), 'US30'), 'Closed 1 position on US30.'],
    [r('order', false, viText.paused), 'Risk Guard is blocking new orders: everything is paused.'],
    [r('order', false, viText.lotLimit(0.5)), 'Risk Guard limits each order to 0.5 lots.'],
    [r('order', false, viText.noSymbol('ABC'), 'ABC'), "Your broker doesn't offer ABC."],
    [r('close', false, viText.notOpen('7')), 'This position is no longer open.'],
    [r('order', false, viText.expired(20)), expect.stringContaining('within 20 seconds')],
    [r('x', false, viText.unknown('x')), expect.stringContaining("didn't understand")],
  ])('%#', (result, en) => {
    // toEqual accepts plain strings as well as matchers such as stringContaining, so both sorts of
    // row share this check.
    expect(tradeResultEn(result)).toEqual(en);
  });
});

describe('rule-log sentences read by the app', () => {
  // The bracketed reason in the English text, such as "(weekend close)", is not in the Vietnamese
  // sentence; it has to come from the event's rule. Brake rows use consistent figures: 9,000 is
  // 10% below 10,000, and 9,500 is 5% below.
  it.each([
    [
      'guard',
      'close',
      'weekend',
      viText.guardClose('9', 'XAUUSD', '0.10', '12.40'),
      'Closed #9 XAUUSD 0.10 lots, P/L 12.40 (weekend close)',
    ],
    [
      'error',
      'close_failed',
      'news',
      viText.closeFailed('9', 'XAUUSD', 4756),
      "Couldn't close #9 XAUUSD: error 4756 — is Algo Trading on? (news filter)",
    ],
    ['guard', 'delete_order', 'pause', viText.deleteOrder('9'), 'Deleted pending order #9 (pause)'],
    [
      'guard',
      'stop',
      'peak',
      viText.peakBrake(9000, 10000, 10),
      expect.stringMatching(/^Peak drawdown brake: equity 9,000.00 fell 10% below the peak of 10,000.00\./),
    ],
    [
      'guard',
      'lock',
      'daily',
      viText.dailyBrake(9500, 10000, 5),
      expect.stringMatching(
        /^Daily loss brake: equity 9,500.00 fell 5% below the day's start of 10,000.00\./,
      ),
    ],
    [
      'cmd',
      'stale',
      'user',
      viText.stale('pause', 12),
      'Ignored an old "pause" command from the app (sent 12 min ago) — not run again',
    ],
    ['cmd', 'reload', 'user', viText.reload('0.3.6'), 'Agent reloaded itself to 0.3.6 from the new file'],
    [
      'error',
      'reload_failed',
      'user',
      viText.reloadFailed(5019),
      "Couldn't reload the Agent automatically (error 5019) — reattach it manually",
    ],
    [
      'balance',
      'deposit',
      'withdraw',
      viText.balance(250, true),
      'Withdrawal of 250.00: day-start and peak levels adjusted',
    ],
  ])('%s %s', async (type, action, rule, msg, en) => {
    await agent.appendEvent({ type, action, rule, msg });
    const lines = fs.readFileSync(agent.file('events'), 'utf8').trim().split('\n');
    const line = JSON.parse(lines.at(-1)!);
    // The event passes no equity or balance, so both are filled from the account's starting 10000.
    expect(line).toMatchObject({ type, action, rule, msg, equity: 10000, balance: 10000 });
    // Whole seconds only: appendEvent strips the milliseconds that toISOString adds.
    expect(line.t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(agentEventEn(line)).toEqual(en);
  });
});

/*
 * Drives a Watcher by hand over a temporary folder. Tests append event, result and deal lines,
 * move `now`, and compare the notices that scan or agents returns. The watcher reads the folder,
 * clock and language through closures, so changing those variables takes effect at its next call.
 * Most file tests go through booted, because the first scan only marks what already stands and
 * because results and deals need an account status seen earlier. Health tests feed agents alone
 * and need no files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../test/setup';
import type { Lang, NotifySettings } from '../../shared/settings';
import { lot, px, tien } from './texts';
import { MAX_READ, Watcher, parseDeal, placedPending, type WatchedStatus } from './watcher';

/**
 * parseDeal skips this line. Writing it before the boot scan makes the deal file known, so the
 * first deal appended afterwards counts as new.
 */
const HEADER =
  '# ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment\n';
const T0 = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * The server runs 7200 s ahead. Results and deals carry server time in seconds, while events carry
 * UTC text.
 */
const OFFSET = 7200;
const ALL: NotifySettings = { guard: true, agent: true, orders: true };

let root: string;
/**
 * Moves only when a test changes it, so waits can be tested to the millisecond.
 */
let now: number;
let lang: Lang;
let w: Watcher;
let shown: Set<string>;

const nowSec = () => Math.floor(now / 1000);
/**
 * Cuts the milliseconds, giving times in whole seconds.
 */
const iso = (ms = now) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
const file = (rel: string) => path.join(root, rel);
const append = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(file(rel)), { recursive: true });
  fs.appendFileSync(file(rel), text);
};
/**
 * `shown` plays the part of the terminal's own record of results it has already displayed.
 */
const scan = (on: NotifySettings = ALL) => w.scan(on, (id) => shown.has(id));

/**
 * A healthy account by default: a fresh status, Risk Guard on, connected and allowed to trade.
 * Tests override just what they break.
 */
const status = (login: string, over: Partial<WatchedStatus> = {}): WatchedStatus => ({
  login,
  currency: 'USD',
  serverOffsetSec: OFFSET,
  ageSec: 1,
  guard: { enabled: true },
  terminal: { connected: true, algo: true, eaAllowed: true },
  ...over,
});

const event = (type: string, action: string, rule: string, msg: string, t = iso()) =>
  JSON.stringify({ t, type, rule, action, equity: 1000, balance: 1000, msg }) + '\n';

/**
 * A successful order by default, stamped in server time. `over` uses the short keys of the log,
 * such as `rc` and `tk`.
 */
const result = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 'q1',
    t: nowSec() + OFFSET,
    cmd: 'order',
    s: 'EURUSD',
    ok: true,
    rc: 10009,
    tk: '555',
    msg: '',
    ...over,
  }) + '\n';

/**
 * The fields tests vary; commission, swap and fee are written as 0, so the profit is also the net
 * amount.
 */
interface DealIn {
  ticket: string;
  time?: number;
  type?: number;
  entry?: number;
  symbol?: string;
  volume?: number;
  price?: number;
  profit?: number;
  magic?: number;
  position?: string;
  reason?: number;
}
/**
 * The order of the values must match the columns of HEADER. By default the deal is a close (entry
 * 1) with no magic number; reasons 4, 5 and 6 stand for stop loss, take profit and stop out.
 */
const deal = (d: DealIn) =>
  [
    d.ticket,
    d.time ?? nowSec() + OFFSET,
    d.type ?? 0,
    d.entry ?? 1,
    d.symbol ?? 'EURUSD',
    d.volume ?? 0.1,
    d.price ?? 1.0825,
    d.profit ?? 0,
    0,
    0,
    0,
    d.magic ?? 0,
    d.position ?? d.ticket,
    d.reason ?? 0,
    'comment',
  ].join(',') + '\n';

/** A watcher that has booted over the current folder and seen the account's status. */
async function booted(...logins: string[]) {
  w = new Watcher(
    () => root,
    () => now,
    () => lang,
  );
  // Must come before results or deals are scanned: the watcher drops those of an account it has no
  // status for.
  w.agents(
    logins.map((l) => status(l)),
    ALL,
  );
  // This is the boot scan, which sets the marks and whose answer is ignored.
  await scan();
}

// Leaves `w` alone, so each test or inner block has to create its own watcher.
beforeEach(() => {
  root = tempDir('vornex-common-');
  now = T0;
  lang = 'en';
  shown = new Set();
});

describe('incremental reads', () => {
  it('never reports what stood in the files at start, reports what is appended after', async () => {
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'Vốn 8500 đỉnh 10000 15%'));
    append('results/1001.jsonl', result({ id: 'old' }));
    append('deals/1001.csv', deal({ ticket: '1', reason: 6 }));
    await booted('1001');
    // Past the 10 s for which a result is held, so the old one would show up now if the boot scan
    // had taken it.
    now += 11_000;
    expect(await scan()).toEqual([]);
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'Vốn 8500 đỉnh 10000 15%'));
    const got = await scan();
    expect(got.map((n) => n.title)).toEqual(['Peak Drawdown Brake Closed All Positions']);
    // The same line is not told again, since the mark has moved past it.
    expect(await scan()).toEqual([]);
  });

  it('takes a line once, after its line feed arrives', async () => {
    await booted('1001');
    const line = event('guard', 'lock', 'daily', 'Vốn 950 đầu ngày 1000 5%');
    // The first 30 characters have no line feed, so the scan must leave them for later.
    append('events/1001.jsonl', line.slice(0, 30));
    expect(await scan()).toEqual([]);
    append('events/1001.jsonl', line.slice(30));
    expect((await scan()).map((n) => n.title)).toEqual(['Daily Loss Brake Locked the Account']);
    expect(await scan()).toEqual([]);
  });

  it('drops the rest of a line that was half written at start', async () => {
    // the tail of a cut deal line reads as another valid deal
    const line = deal({ ticket: '123456', reason: 6, profit: -50 });
    // Leaves `123` in the file at start. What follows begins with `456,` and would pass as a deal
    // of ticket 456 with reason 6.
    append('deals/1001.csv', line.slice(0, 3));
    await booted('1001');
    append('deals/1001.csv', line.slice(3));
    expect(await scan()).toEqual([]);
    append('deals/1001.csv', deal({ ticket: '777', reason: 6, profit: -5 }));
    expect((await scan()).map((n) => n.body)).toEqual([
      'Your broker closed 1 position for insufficient margin · −$5.00',
    ]);
  });

  it('keeps the first new line when the start mark ends a line', async () => {
    // The file ends with a line feed at start, so there is no cut line to drop and ticket 2 must
    // get through.
    append('deals/1001.csv', deal({ ticket: '1' }));
    await booted('1001');
    append('deals/1001.csv', deal({ ticket: '2', reason: 4, profit: -3.1 }));
    expect(await scan()).toHaveLength(1);
  });

  it('skips to the last MiB without handing on a cut line', async () => {
    await booted('1001');
    const p = file('deals/1001.csv');
    // Each row has the same shape, 9 digits, a comma, 60 nines and a line feed, 71 bytes in all,
    // so a cut row fails the pattern below.
    const row = (i: number) => `${String(i).padStart(9, '0')},${'9'.repeat(60)}\n`;
    let text = '';
    // Goes at least 50,000 bytes past the read limit, so the start of the text has to be skipped.
    for (let i = 0; text.length < MAX_READ + 50_000; i++) text += row(i);
    append('deals/1001.csv', text);
    const { lines } = await w.tail(p);
    // Keeps the next check from passing on an empty list.
    expect(lines.length).toBeGreaterThan(1000);
    expect(lines.every((l) => /^\d{9},9{60}$/.test(l))).toBe(true);
    // Skipping may cost only the oldest rows; the newest must be there.
    expect(lines.at(-1)).toBe(text.trimEnd().split('\n').at(-1));
  });

  it('marks a shorter file at its size; a longer rewrite reads on from the old mark without repeats', async () => {
    append('deals/1001.csv', deal({ ticket: '1' }));
    await booted('1001');
    append('deals/1001.csv', deal({ ticket: '2', reason: 4, profit: -1 }));
    expect(await scan()).toHaveLength(1);
    // Now 20 bytes long with no line feed, shorter than the mark, so the mark moves back to 20.
    fs.writeFileSync(file('deals/1001.csv'), deal({ ticket: '9', reason: 4 }).slice(0, 20));
    expect(await scan()).toEqual([]);
    // rewritten whole, longer: the old deals again and one new
    fs.writeFileSync(
      file('deals/1001.csv'),
      deal({ ticket: '1' }) +
        deal({ ticket: '2', reason: 4, profit: -1 }) +
        deal({ ticket: '3', reason: 4, profit: 2 }),
    );
    // Byte 20 lies inside the line of ticket 1, whose rest gives no deal. Ticket 2 is remembered
    // from before, which leaves ticket 3 as the only news.
    const got = await scan();
    expect(got.map((n) => n.body)).toEqual(['Account 1001 · closed 0.1 lots at 1.0825 · +$2.00']);
  });

  it('forgets a vanished file and reads it whole when it comes back', async () => {
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x'));
    await booted('1001');
    fs.rmSync(file('events/1001.jsonl'));
    expect(await scan()).toEqual([]);
    // The mark goes with the file. An old mark would hide the first lines of a new file of the
    // same name.
    expect(w.marks.size).toBe(0);
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x'));
    expect(await scan()).toHaveLength(1);
    // A missing folder counts as one without files, so its marks are dropped too. A folder that
    // fails for another reason is treated differently below.
    fs.rmSync(file('events'), { recursive: true });
    expect(await scan()).toEqual([]);
    append('events/1001.jsonl', event('guard', 'lock', 'daily', 'x'));
    expect(await scan()).toHaveLength(1);
  });

  it('reports nothing of a deal file first met after start, only what is appended later', async () => {
    await booted('1001');
    // Unlike an event file, a deal file that turns up after the start is only marked at first, so
    // the history in it raises no notices.
    append('deals/1001.csv', deal({ ticket: '1', reason: 6 }));
    expect(await scan()).toEqual([]);
    append('deals/1001.csv', deal({ ticket: '2', reason: 6 }));
    expect(await scan()).toHaveLength(1);
  });

  it('keeps the marks of a folder that cannot be listed for a moment', async () => {
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x'));
    await booted('1001');
    // Kept so the mock can pass on calls for other folders; only `events` fails, with a code that
    // doesn't mean missing.
    const real = fs.readdirSync;
    const spy = vi.spyOn(fs, 'readdirSync').mockImplementation(((p: fs.PathLike, ...rest: never[]) => {
      if (String(p).endsWith('events')) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      return (real as (...a: unknown[]) => unknown)(p, ...rest);
    }) as typeof fs.readdirSync);
    try {
      expect(await scan()).toEqual([]);
    } finally {
      // Restored even when the expectation fails, so the mock can't leak into later tests.
      spy.mockRestore();
    }
    // what stood there at start is still not read
    expect(await scan()).toEqual([]);
    // One notice and not two: the mark from before the failure still covers the first line.
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x'));
    expect(await scan()).toHaveLength(1);
  });

  it('reports the first deal appended to a deal file that was empty when first met', async () => {
    await booted('1001');
    // Creates a file of zero bytes. There is no history to skip, so the first deal written later
    // is news.
    append('deals/1001.csv', '');
    expect(await scan()).toEqual([]);
    append('deals/1001.csv', deal({ ticket: '1', reason: 6, profit: -40 }));
    expect((await scan()).map((n) => n.title)).toEqual(['Stop Out · Account 1001']);
  });

  it('reads a half line that stood alone in a deal file first met after start, once finished', async () => {
    await booted('1001');
    const line = deal({ ticket: '10', reason: 6, profit: -50 });
    // Writes just `10,` with no line feed. Unlike a line half written at start, this one is told
    // once it is complete.
    append('deals/1001.csv', line.slice(0, 3));
    expect(await scan()).toEqual([]);
    append('deals/1001.csv', line.slice(3) + deal({ ticket: '11', reason: 4, profit: -1 }));
    // The stop out comes first and the stop loss second, as two separate notices.
    expect((await scan()).map((n) => n.title)).toEqual(['Stop Out · Account 1001', 'Stop Loss Hit · EURUSD']);
  });

  it('drops the cut line when a rewritten file puts the mark inside a line', async () => {
    // Its length is where the mark stands after the next scan. The rewrite puts length - 4 signs
    // and a line feed in front, which is 3 bytes short of the mark, so the mark splits the next
    // ticket into 123 and 456.
    const first = HEADER + deal({ ticket: '1' });
    append('deals/1001.csv', HEADER);
    await booted('1001');
    append('deals/1001.csv', deal({ ticket: '1' }));
    expect(await scan()).toEqual([]);
    // the old mark now falls three characters into the ticket 123456: "456,..." reads as a deal
    fs.writeFileSync(
      file('deals/1001.csv'),
      '#'.repeat(first.length - 4) +
        '\n' +
        deal({ ticket: '123456', reason: 6 }) +
        deal({ ticket: '3', reason: 4, profit: 2 }),
    );
    // A stop out here would mean that `456,...` was taken for a deal.
    expect((await scan()).map((n) => n.title)).toEqual(['Stop Loss Hit · EURUSD']);
  });

  it('skips a file it cannot read and goes on with the others', async () => {
    await booted('1001', '2002');
    // A folder with the name of an event file makes the read fail, while account 2002 next to it
    // must still be told.
    fs.mkdirSync(file('events/1001.jsonl'), { recursive: true });
    append('events/2002.jsonl', event('guard', 'stop', 'peak', 'x'));
    expect((await scan()).map((n) => n.body.slice(0, 12))).toEqual(['Account 2002']);
  });

  it('lists only <digits><ext> names, sorted', async () => {
    // Two names fit. The others fail on a letter among the digits, an extension in capitals and a
    // different extension.
    for (const n of ['2002.jsonl', '1001.jsonl', '12a.jsonl', '3003.JSONL', 'x.txt'])
      append(`events/${n}`, '');
    w = new Watcher(
      () => root,
      () => now,
    );
    expect((await w.files('events', '.jsonl')).map((f) => f.login)).toEqual(['1001', '2002']);
    // A folder that doesn't exist gives an empty list, not an error.
    expect(await w.files('nothing', '.jsonl')).toEqual([]);
  });
});

describe('recency', () => {
  it('drops old events, results and deals, and everything of an account without a status', async () => {
    await booted('1001');
    // 901 s is one second past the 900 s during which an event is still told.
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x', iso(now - 901_000)));
    // A time that can't be read is treated like an old one.
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x', 'not a time'));
    // Server time minus the offset gives an age of 901 s. Without the offset the result would seem
    // to lie in the future and count as recent.
    append('results/1001.jsonl', result({ t: nowSec() + OFFSET - 901 }));
    append('deals/1001.csv', deal({ ticket: '1', reason: 6, time: nowSec() + OFFSET - 901 }));
    append('results/2002.jsonl', result());
    append('deals/2002.csv', deal({ ticket: '2', reason: 6 }));
    expect(await scan()).toEqual([]);
    // The scan above only marked this new deal file. A second deal is needed to show that the
    // missing status alone keeps it quiet.
    append('deals/2002.csv', deal({ ticket: '3', reason: 6 }));
    // Long enough for a held result to come due, if the one of account 2002 had been kept.
    now += 11_000;
    expect(await scan()).toEqual([]);
    expect(w.waiting).toEqual([]);
  });

  it('counts times at the edge and in the future as recent', async () => {
    append('deals/1001.csv', HEADER);
    await booted('1001');
    // Exactly 900 s old, which still counts.
    append('events/1001.jsonl', event('guard', 'stop', 'peak', 'x', iso(now - 900_000)));
    // An hour ahead: there is no upper limit, so a PC clock that runs behind doesn't silence the
    // notices.
    append('events/1001.jsonl', event('guard', 'lock', 'daily', 'x', iso(now + 3_600_000)));
    expect(await scan()).toHaveLength(1); // one brake notice per batch
    append('deals/1001.csv', deal({ ticket: '5', reason: 6, time: nowSec() + OFFSET + 3600 }));
    expect(await scan()).toHaveLength(1);
  });
});

describe('Risk Guard notices', () => {
  // Runs after the outer setup, so the folder is empty at boot and each event file written later
  // is read from its first line.
  beforeEach(() => booted('1001'));
  // Joins the lines into one append, so that one scan takes them as one batch.
  const events = (...lines: string[]) => append('events/1001.jsonl', lines.join(''));
  // The text is the Agent's Vietnamese sentence; the English notices are reworded from it.
  const close = (rule: string, t = '#1 EURUSD 0.10 lot, lãi/lỗ -3.10') =>
    event('guard', 'close', rule, `Đóng ${t}`);

  it('a brake outranks the closes of its batch, and every brake is told', async () => {
    // Three closes surround one stop, and the batch gives a single notice about the stop.
    events(
      close('peak'),
      event('guard', 'stop', 'peak', 'Vốn 8500 đỉnh 10000 15%'),
      close('peak'),
      close('peak'),
    );
    expect(await scan()).toEqual([
      {
        title: 'Peak Drawdown Brake Closed All Positions',
        body: 'Account 1001 · Peak drawdown brake: equity 8,500.00 fell 15% below the peak of 10,000.00. All positions closed; trading stays stopped until you resume.',
        screen: 'store',
      },
    ]);
    // Only 5 s later: brakes have no waiting time, unlike the closes tested below.
    now += 5000;
    events(event('guard', 'stop', 'peak', 'Vốn 8400 đỉnh 10000 16%'));
    expect(await scan()).toHaveLength(1);
  });

  it('the daily lock in Vietnamese shows the Agent sentence', async () => {
    // Set after boot; the watcher asks for the language when it builds the notice.
    lang = 'vi';
    events(event('guard', 'lock', 'daily', 'Lỗ ngày 5% — khoá tới hết ngày'));
    expect(await scan()).toEqual([
      {
        title: 'Phanh Lỗ Ngày Đã Khoá Tài Khoản',
        body: 'TK 1001 · Lỗ ngày 5% — khoá tới hết ngày',
        screen: 'store',
      },
    ]);
  });

  it.each<[Lang, string, string]>([
    [
      'en',
      'Risk Guard Closed 1 Position',
      'Account 1001 · Closed #1 EURUSD 0.10 lots, P/L -3.10 (weekend close)',
    ],
    [
      'vi',
      'Bộ An Toàn Đã Đóng 1 Lệnh',
      'TK 1001 · Đóng trước cuối tuần: Đóng #1 EURUSD 0.10 lot, lãi/lỗ -3.10',
    ],
  ])('one close (%s)', async (l, title, body) => {
    lang = l;
    events(close('weekend'));
    expect(await scan()).toEqual([{ title, body, screen: 'store' }]);
  });

  it.each<[Lang, string, string]>([
    ['en', 'Risk Guard Stepped In', 'Account 1001 · News filter: closed 1 position, deleted 1 pending order'],
    ['vi', 'Bộ An Toàn Đã Ra Tay', 'TK 1001 · Né tin: đóng 1 lệnh, xoá 1 lệnh chờ'],
  ])('a close and a delete (%s)', async (l, title, body) => {
    lang = l;
    // Closes and deletions are counted apart but share one notice under the same rule name.
    events(close('news'), event('guard', 'delete_order', 'news', 'Xoá #2'));
    expect(await scan()).toEqual([{ title, body, screen: 'store' }]);
  });

  it('counts in the plural and names the rule of the first close', async () => {
    // The first line deletes an order under `pause`, yet the notice names `max_lot`, the rule of
    // the first close.
    events(
      event('guard', 'delete_order', 'pause', '#3'),
      close('max_lot'),
      close('pause'),
      event('guard', 'delete_order', 'pause', '#4'),
    );
    expect((await scan())[0].body).toBe(
      'Account 1001 · Max lot size: closed 2 positions, deleted 2 pending orders',
    );
    // With no close in the batch, the deletions supply the rule. It differs from the one told just
    // before, so the limit per rule doesn't hold it back.
    events(event('guard', 'delete_order', 'news', '#5'), event('guard', 'delete_order', 'news', '#6'));
    expect((await scan())[0].body).toBe('Account 1001 · News filter: deleted 2 pending orders');
  });

  it('gives the customer rule a Vietnamese name and an unknown rule its key', async () => {
    lang = 'vi';
    events(close('user', 'x'));
    expect((await scan())[0].body).toBe('TK 1001 · Theo yêu cầu của bạn: Đóng x');
    lang = 'en';
    // `grid` has no name of its own, so the key itself appears in the text.
    events(close('grid'), close('grid'));
    expect((await scan())[0].body).toBe('Account 1001 · grid: closed 2 positions');
  });

  it('limits close notices per rule to one in 5 minutes', async () => {
    events(close('news'));
    expect(await scan()).toHaveLength(1);
    // 299 s after the notice is one second short of 5 minutes, so both closes are swallowed.
    now += 299_000;
    events(close('news'), close('news'));
    expect(await scan()).toEqual([]);
    // The limit is kept per rule: `weekend` gets through while `news` is still waiting.
    events(close('weekend'));
    expect(await scan()).toHaveLength(1);
    // Makes exactly 300 s since the notice that was shown; the swallowed closes didn't restart the
    // wait.
    now += 1000;
    events(close('news'));
    expect(await scan()).toHaveLength(1);
  });

  it('tells failures with the count of the others, once in 10 minutes', async () => {
    const fail = (n: number) =>
      event('error', 'close_failed', 'news', `Không đóng được #${n} XAUUSD: lỗi 10027`);
    // Three failures become one notice: the first is quoted and the rest counted as `and 2 more`.
    // The close is told first although it stands last in the file.
    events(fail(1), fail(2), fail(3), close('news'));
    expect(await scan()).toEqual([
      {
        title: 'Risk Guard Closed 1 Position',
        body: 'Account 1001 · Closed #1 EURUSD 0.10 lots, P/L -3.10 (news filter)',
        screen: 'store',
      },
      {
        title: "Risk Guard Couldn't Close a Position",
        body: "Account 1001 · Couldn't close #1 XAUUSD: error 10027 — is Algo Trading on? (news filter) (and 2 more)",
        screen: 'store',
      },
    ]);
    // One second short of the 10 minutes for failures.
    now += 599_000;
    events(fail(4));
    expect(await scan()).toEqual([]);
    now += 1000;
    lang = 'vi';
    events(fail(5), fail(6));
    // Quotes #5 and counts #6 as the one other. The withheld #4 is not added to the count.
    expect((await scan())[0].body).toBe('TK 1001 · Không đóng được #5 XAUUSD: lỗi 10027 (và 1 lần khác)');
  });

  it('consumes events while the switch is off', async () => {
    events(event('guard', 'stop', 'peak', 'x'));
    expect(await scan({ ...ALL, guard: false })).toEqual([]);
    // Turning the switch back on doesn't bring up what was read while it was off.
    expect(await scan()).toEqual([]);
  });

  it('raises nothing for commands and balance lines', async () => {
    // Both are recent and well formed, so it is their type that keeps them quiet.
    events(event('cmd', 'pause', 'pause', ''), event('balance', 'deposit', 'deposit', 'Nạp 100'));
    expect(await scan()).toEqual([]);
  });
});

describe('Agent health', () => {
  const tick = (list: WatchedStatus[], on: NotifySettings = ALL) => w.agents(list, on);
  /** Ticks every 2 s up to `until` ms after the start; answers every notice. */
  const run = (until: number, s: (t: number) => WatchedStatus[], on: NotifySettings = ALL) => {
    const out = [];
    // `until` counts from T0, not from the call, so a second run goes on where the first one
    // ended. Time moves before each tick, which puts the first one at 2 s.
    while (now < T0 + until) {
      now += 2000;
      for (const n of tick(s(now), on)) out.push({ at: now - T0, ...n });
    }
    return out;
  };

  beforeEach(() => {
    w = new Watcher(
      () => root,
      () => now,
      () => lang,
    );
  });

  it('waits out the first 2 minutes, tells a silent Agent, then its return', () => {
    // The silence grows with the clock: at 120 s it is 3720 s, hence the 62 minutes in the text.
    const silent = () => [status('1001', { ageSec: 3600 + Math.floor((now - T0) / 1000) })];
    const got = run(200_000, silent);
    expect(got).toEqual([
      {
        at: 120_000,
        title: 'Risk Guard Stopped Watching',
        body: 'Account 1001 · no word from the Agent for 62 min: MT5 was closed, the connection dropped or the Agent was removed from its chart. Risk Guard only works while MT5 is open.',
        screen: 'accounts',
      },
    ]);
    // The return is told on the first healthy tick; the 30 s wait applies to bad states only.
    expect(run(202_000, () => [status('1001')])).toEqual([
      {
        at: 202_000,
        title: 'Risk Guard Is Back On Watch',
        body: 'Account 1001 · the Agent is running normally again.',
        screen: 'accounts',
      },
    ]);
  });

  it('needs a state to last 30 s', () => {
    now += 200_000;
    // Without this the jump of 200 s would look like a pause between ticks. The jump itself puts
    // the 2 minutes after the start behind.
    w.lastTick = now;
    const start = now;
    const out: number[] = [];
    for (let i = 0; i < 20; i++) {
      now += 2000;
      // 61 s already counts as silence at the first tick, 2 s in. 30 s later makes 32 s, and the
      // remaining ticks up to 40 s add nothing.
      if (tick([status('1001', { ageSec: 61 + i * 2 })]).length) out.push(now - start);
    }
    expect(out).toEqual([32_000]);
  });

  // A terminal with algo trading off and one that doesn't allow the expert share the same notice,
  // since Risk Guard can't close positions in either case.
  it.each<[string, Partial<WatchedStatus>, string, string]>([
    [
      'offline',
      { terminal: { connected: false, algo: true, eaAllowed: true } },
      'MT5 Lost Connection to Your Broker',
      "Risk Guard can't close positions until MT5 reconnects.",
    ],
    [
      'algo off',
      { terminal: { connected: true, algo: false, eaAllowed: true } },
      'Algo Trading Is Off',
      "Risk Guard can't close positions while Algo Trading is off. Turn the Algo Trading button back on in MT5.",
    ],
    [
      'expert not allowed',
      { terminal: { connected: true, algo: true, eaAllowed: false } },
      'Algo Trading Is Off',
      "Risk Guard can't close positions while Algo Trading is off. Turn the Algo Trading button back on in MT5.",
    ],
  ])('%s', (_n, over, title, tail) => {
    // The state holds from the first tick, so its 30 s are long over when the 2 minutes after the
    // start end at 120 s.
    const got = run(200_000, () => [status('1001', over)]);
    expect(got).toEqual([{ at: 120_000, title, body: `Account 1001 · ${tail}`, screen: 'accounts' }]);
  });

  it('reads a 90 s silence as 2 minutes', () => {
    // 90 / 60 + 0.5 is exactly 2, the lowest value that shows as 2 minutes.
    expect(run(130_000, () => [status('1001', { ageSec: 90 })])[0].body).toMatch(/ for 2 min: /);
  });

  it('builds the notices in Vietnamese', () => {
    lang = 'vi';
    const off = { terminal: { connected: false, algo: true, eaAllowed: true } };
    // Two accounts in different bad states are timed and told separately within one tick, in the
    // order of the list.
    expect(run(130_000, () => [status('1001', off), status('2002', { ageSec: 30 * 60 })])).toEqual([
      {
        at: 120_000,
        title: 'MT5 Mất Kết Nối Tới Sàn',
        body: 'TK 1001 · Bộ An Toàn chưa đóng được lệnh cho tới khi MT5 kết nối lại.',
        screen: 'accounts',
      },
      {
        at: 120_000,
        title: 'Bộ An Toàn Ngừng Canh',
        body: 'TK 2002 · Agent im 30 phút: MT5 đã tắt, mất mạng hoặc Agent bị gỡ khỏi biểu đồ. Bộ An Toàn chỉ chạy khi MT5 mở.',
        screen: 'accounts',
      },
    ]);
    expect(run(132_000, () => [status('1001')])[0]).toEqual({
      at: 132_000,
      title: 'Bộ An Toàn Canh Lại',
      body: 'TK 1001 · Agent đã chạy lại bình thường.',
      screen: 'accounts',
    });
  });

  it('never tells an account with Risk Guard off or a status over a day old', () => {
    expect(
      run(300_000, () => [
        status('1', { guard: { enabled: false }, ageSec: 5000 }),
        status('2', { ageSec: 86_401 }),
      ]),
    ).toEqual([]);
  });

  it('clears what was told without a notice when the account becomes ignored', () => {
    run(150_000, () => [status('1001', { ageSec: 100 })]);
    // A fresh status with Risk Guard off must not be announced as a return to watch.
    expect(run(160_000, () => [status('1001', { ageSec: 5, guard: { enabled: false } })])).toEqual([]);
    // Shows that the earlier notice was really cleared and not just left unmentioned.
    expect(w.watch.get('1001')?.told).toBeNull();
  });

  it('keeps timing while the switch is off and tells on the first tick after it is turned on', () => {
    const silent = () => [status('1001', { ageSec: 100 })];
    expect(run(200_000, silent, { ...ALL, agent: false })).toEqual([]);
    now += 2000;
    // The silence is long past its 30 s by now, so turning the switch on doesn't start a new wait.
    expect(tick(silent())).toHaveLength(1);
  });

  it('restarts every wait after a gap of more than 20 s between ticks', () => {
    now += 200_000;
    w.lastTick = now;
    tick([status('1001', { ageSec: 100 })]);
    now += 28_000;
    tick([status('1001', { ageSec: 100 })]);
    // One millisecond over the limit. 48 s of silence have passed by then, so without the restart
    // this tick would already tell it.
    now += 20_001; // the PC slept
    expect(tick([status('1001', { ageSec: 100 })])).toEqual([]);
    // Exactly 20 s is not yet a gap, so the new wait goes on and stands at 20 s.
    now += 20_000;
    expect(tick([status('1001', { ageSec: 100 })])).toEqual([]);
    // Brings the wait since the restart to 30 s, and the notice comes.
    now += 10_000;
    expect(tick([status('1001', { ageSec: 100 })])).toHaveLength(1);
  });

  it('holds a second silence within 30 minutes of the first notice until the gap is over', () => {
    const got = run(130_000, () => [status('1001', { ageSec: 100 })]);
    expect(got).toHaveLength(1);
    // The single notice here is the Agent's return, which clears the first silence.
    expect(run(140_000, () => [status('1001')])).toHaveLength(1);
    const again = run(120_000 + 1_800_000 + 10_000, () => [status('1001', { ageSec: 100 })]);
    // The new silence starts at 142 s but is told at 1920 s, 30 minutes after the first notice at
    // 120 s and not after the return.
    expect(again.map((n) => n.at)).toEqual([120_000 + 1_800_000]);
  });

  it('moves from one bad state to another', () => {
    run(130_000, () => [status('1001', { ageSec: 100 })]);
    // The connection is lost from the tick at 132 s, so the notice is due at 162 s. The 30 minutes
    // don't hold it back, as the state is a different one, and no return is told in between.
    const off = run(170_000, () => [
      status('1001', { terminal: { connected: false, algo: true, eaAllowed: true } }),
    ]);
    expect(off.map((n) => [n.at, n.title])).toEqual([[162_000, 'MT5 Lost Connection to Your Broker']]);
  });

  it('keeps each account’s currency and offset from the ticks', () => {
    tick([status('1001', { currency: '', serverOffsetSec: 3600 }), status('2002', { currency: 'EUR' })]);
    // An empty currency is stored as USD; the offset is taken over as given.
    expect(w.info.get('1001')).toEqual({ currency: 'USD', offset: 3600 });
    expect(w.info.get('2002')).toEqual({ currency: 'EUR', offset: OFFSET });
  });
});

describe('late order results', () => {
  beforeEach(() => booted('1001'));

  it('tells a result 10 s after reading it, unless the terminal showed it', async () => {
    append(
      'results/1001.jsonl',
      result({ id: 'a', msg: 'Đã mua buy 0.10 EURUSD' }) + result({ id: 'b', ok: false, rc: 10019 }),
    );
    append('results/1001.jsonl', result({ id: 'c' }));
    // Result `c` was displayed by the terminal, so it must be missing from the notices below.
    shown.add('c');
    expect(await scan()).toEqual([]);
    // One millisecond short of 10 s; the next step lands on the limit, which is enough.
    now += 9_999;
    expect(await scan()).toEqual([]);
    now += 1;
    // The English text for `a` is built from the Vietnamese message, the one for `b` from return
    // code 10019.
    expect(await scan()).toEqual([
      { title: 'Order Executed', body: 'Account 1001 · Bought 0.10 lots of EURUSD.', screen: 'terminal' },
      {
        title: 'Order Not Executed',
        body: 'Account 1001 · Not enough margin for this order.',
        screen: 'terminal',
      },
    ]);
    // The result that was not told has left the queue as well.
    expect(w.waiting).toEqual([]);
  });

  it('uses the Agent sentence in Vietnamese, with a stand-in when it is empty', async () => {
    lang = 'vi';
    // `b` succeeded without a message and `c` failed without one or a usable code, so each gets a
    // general sentence.
    append(
      'results/1001.jsonl',
      result({ id: 'a', msg: 'Đã đóng' }) + result({ id: 'b' }) + result({ id: 'c', ok: false, rc: 0 }),
    );
    // Reads the results and starts their 10 s.
    await scan();
    now += 10_000;
    expect((await scan()).map((n) => [n.title, n.body])).toEqual([
      ['Lệnh Đã Thực Hiện', 'TK 1001 · Đã đóng'],
      ['Lệnh Đã Thực Hiện', 'TK 1001 · Agent đã làm xong.'],
      ['Lệnh Không Thực Hiện Được', 'TK 1001 · Agent từ chối lệnh.'],
    ]);
  });

  it('drops held results while the switch is off', async () => {
    append('results/1001.jsonl', result());
    await scan({ ...ALL, orders: false });
    now += 10_000;
    // The result comes due while the switch is off and is dropped, so the next scan with the
    // switch on has nothing to tell.
    expect(await scan({ ...ALL, orders: false })).toEqual([]);
    expect(await scan()).toEqual([]);
  });
});

describe('deal notices', () => {
  // The words `buy_limit` mark the result as a pending order. Its ticket 8001 is what the later
  // deal carries as its position.
  const buyLimit = () => result({ id: 'p', tk: '8001', msg: 'Đặt buy_limit 0.10 EURUSD @1.0825' });

  it('tells the fill of a pending order placed from the app', async () => {
    append('deals/1001.csv', HEADER);
    await booted('1001');
    append('results/1001.jsonl', buyLimit());
    // Keeps the placing itself from being told; the ticket is remembered all the same.
    shown.add('p');
    await scan();
    // An entry deal whose position equals a remembered ticket is the fill of that order.
    append(
      'deals/1001.csv',
      deal({ ticket: '9001', entry: 0, position: '8001', volume: 0.1, price: 1.0825 }),
    );
    expect(await scan()).toEqual([
      {
        title: 'Pending Order Filled · EURUSD',
        body: 'Account 1001 · Buy 0.1 lots at 1.0825',
        screen: 'terminal',
      },
    ]);
    // The ticket was forgotten at the first fill, so a second entry on the same position says
    // nothing.
    append('deals/1001.csv', deal({ ticket: '9002', entry: 0, position: '8001' }));
    expect(await scan()).toEqual([]);
  });

  it('finds orders placed in an earlier run among the last 500 pieces of the result log', async () => {
    // With the two orders this makes 500 lines. Splitting at line feeds adds an empty last piece,
    // so the last 500 pieces start at the second line: 8001 is found and 7001 is not.
    const filler = result({ id: 'f', cmd: 'close' }).repeat(498);
    append('results/1001.jsonl', result({ tk: '7001', msg: 'sell_stop 1 lot' }) + buyLimit() + filler);
    append('deals/1001.csv', HEADER);
    w = new Watcher(
      () => root,
      () => now,
      () => lang,
    );
    // Comes before the first scan, which doesn't report what is already in the result log.
    await w.loadPending();
    expect([...w.pendingTickets]).toEqual(['1001:8001']);
    w.agents([status('1001')], ALL);
    await scan();
    // Type 1 is a sell, and the notice names side and symbol from the deal, not from the order
    // that was placed.
    append('deals/1001.csv', deal({ ticket: '1', entry: 0, position: '8001', type: 1, symbol: 'XAUUSD' }));
    lang = 'vi';
    expect(await scan()).toEqual([
      { title: 'Lệnh Chờ Đã Khớp · XAUUSD', body: 'TK 1001 · Bán 0.1 lot ở 1.0825', screen: 'terminal' },
    ]);
  });

  it('groups several fills and forgets their orders even while the switch is off', async () => {
    append('deals/1001.csv', HEADER);
    await booted('1001');
    // Set directly, so no result file is needed and no held result mixes with the fills.
    for (const tk of ['1', '2', '3', '4']) w.pendingTickets.add(`1001:${tk}`);
    append(
      'deals/1001.csv',
      deal({ ticket: '11', entry: 0, position: '1', symbol: 'EURUSD' }) +
        deal({ ticket: '12', entry: 0, position: '2', symbol: 'XAUUSD' }) +
        deal({ ticket: '13', entry: 0, position: '3', symbol: 'EURUSD' }),
    );
    // EURUSD was filled twice but is named once, in the order the symbols first came up.
    expect(await scan()).toEqual([
      { title: '3 Pending Orders Filled', body: 'Account 1001 · EURUSD, XAUUSD', screen: 'terminal' },
    ]);
    append('deals/1001.csv', deal({ ticket: '14', entry: 0, position: '4' }));
    expect(await scan({ ...ALL, orders: false })).toEqual([]);
    // The fill read with the switch off still removed its ticket; otherwise it would stay in the
    // set for good.
    expect(w.pendingTickets.size).toBe(0);
  });

  // Each row gives a language, the deals of one batch and the notices expected. A stop loss with a
  // magic number is left out, as is an entry deal. Five closes become one notice that names at
  // most three symbols, so D is missing, with the total -2 + 2 = 0. Stop outs count even with a
  // magic number, add up to -100 - 20.5 = -120.5, and stay apart from the stop loss in the same
  // batch.
  it.each<[Lang, DealIn[], { title: string; body: string; screen: string }[]]>([
    [
      'en',
      [{ ticket: '1', reason: 4, profit: -3.1 }],
      [
        {
          title: 'Stop Loss Hit · EURUSD',
          body: 'Account 1001 · closed 0.1 lots at 1.0825 · −$3.10',
          screen: 'tracker',
        },
      ],
    ],
    [
      'vi',
      [{ ticket: '1', reason: 5, profit: 1234.5, volume: 1, price: 2650.5, symbol: 'XAUUSD' }],
      [
        {
          title: 'Chạm Chốt Lời · XAUUSD',
          body: 'TK 1001 · đóng 1 lot ở 2650.5 · +$1.234,50',
          screen: 'tracker',
        },
      ],
    ],
    ['en', [{ ticket: '1', reason: 4, magic: 777 }], []],
    ['en', [{ ticket: '1', reason: 4, entry: 0 }], []],
    [
      'en',
      [
        { ticket: '1', reason: 4, profit: -2, symbol: 'A' },
        { ticket: '2', reason: 5, profit: 2, symbol: 'B' },
        { ticket: '3', reason: 4, profit: 0, symbol: 'A' },
        { ticket: '4', reason: 5, profit: 0, symbol: 'C' },
        { ticket: '5', reason: 5, profit: 0, symbol: 'D' },
      ],
      [{ title: '5 Positions Hit SL/TP', body: 'Account 1001 · A, B, C · total +$0.00', screen: 'tracker' }],
    ],
    [
      'en',
      [
        { ticket: '1', reason: 6, magic: 5, profit: -100 },
        { ticket: '2', reason: 6, profit: -20.5 },
        { ticket: '3', reason: 4, profit: -1 },
      ],
      [
        {
          title: 'Stop Out · Account 1001',
          body: 'Your broker closed 2 positions for insufficient margin · −$120.50',
          screen: 'tracker',
        },
        {
          title: 'Stop Loss Hit · EURUSD',
          body: 'Account 1001 · closed 0.1 lots at 1.0825 · −$1.00',
          screen: 'tracker',
        },
      ],
    ],
    [
      'vi',
      [{ ticket: '1', reason: 6, profit: -7 }],
      [
        {
          title: 'Stop Out · TK 1001',
          body: 'Sàn đã đóng 1 lệnh vì tài khoản không đủ ký quỹ · −$7,00',
          screen: 'tracker',
        },
      ],
    ],
  ])('closes (%s) %#', async (l, deals, want) => {
    append('deals/1001.csv', HEADER);
    await booted('1001');
    // Changed after boot, so one setup serves both languages.
    lang = l;
    append('deals/1001.csv', deals.map(deal).join(''));
    expect(await scan()).toEqual(want);
  });

  it('uses the account currency and sums every cost into the amount', async () => {
    append('deals/1001.csv', HEADER);
    await booted('1001');
    // A second tick replaces the USD that booted stored for the account.
    w.agents([status('1001', { currency: 'EUR' })], ALL);
    // Written out by hand because deal() puts 0 in the cost columns: -10 - 1.2 - 0.3 - 0.9 =
    // -12.4.
    append('deals/1001.csv', '1,' + (nowSec() + OFFSET) + ',0,1,EURUSD,0.1,1.1,-10,-1.2,-0.3,-0.9,0,1,4,c\n');
    expect((await scan())[0].body).toBe('Account 1001 · closed 0.1 lots at 1.1 · −12.40 EUR');
  });

  it('remembers at most 5000 deals', () => {
    w = new Watcher(
      () => root,
      () => now,
    );
    // The 5001st ticket pushes out the oldest one, `1:0`.
    for (let i = 0; i < 5001; i++) expect(w.firstTime(`1:${i}`)).toBe(true);
    expect(w.seenDeals.size).toBe(5000);
    // It counts as new again because it was pushed out, while the latest ticket is still known.
    expect(w.firstTime('1:0')).toBe(true);
    expect(w.firstTime('1:5000')).toBe(false);
  });
});

describe('parsers and formats', () => {
  // A line needs the 14 fields up to the reason; the comment may be missing or contain commas.
  // Type 2 is a balance entry and no trade. Empty number fields read as 0, but text in one rejects
  // the line. The net amount of the full line is 10 - 1 - 0.5 - 0.25 = 8.25.
  it.each<[string, string, object | null]>([
    ['comment line', '# ticket,time', null],
    ['too few fields', '1,2,0,1,EURUSD,0.1,1.1,0,0,0,0,0,1', null],
    ['ticket not digits', 'a1,2,0,1,EURUSD,0.1,1.1,0,0,0,0,0,1,4', null],
    ['time not a number', '1,x,0,1,EURUSD,0.1,1.1,0,0,0,0,0,1,4', null],
    ['balance deal', '1,2,2,0,,0,0,100,0,0,0,0,0,0', null],
    ['net not a number', '1,2,0,1,EURUSD,0.1,1.1,abc,0,0,0,0,1,4', null],
    [
      'empty fields read 0',
      '5,100,1,1,XAUUSD,,,,,,,,,',
      {
        ticket: '5',
        time: 100,
        type: 1,
        entry: 1,
        symbol: 'XAUUSD',
        volume: 0,
        price: 0,
        net: 0,
        magic: 0,
        position: '',
        reason: 0,
      },
    ],
    [
      'full line',
      '5,100,0,1,XAUUSD,0.2,2650.5,10,-1,-0.5,-0.25,123,44,5,tp, with comma',
      {
        ticket: '5',
        time: 100,
        type: 0,
        entry: 1,
        symbol: 'XAUUSD',
        volume: 0.2,
        price: 2650.5,
        net: 8.25,
        magic: 123,
        position: '44',
        reason: 5,
      },
    ],
  ])('parseDeal: %s', (_n, line, want) => {
    expect(parseDeal(line)).toEqual(want);
  });

  // A pending order needs an accepted `order` command, a ticket of digits other than 0, and a type
  // word that ends there, so `buy_limits` fails.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['buy_limit', { msg: 'Đặt buy_limit 0.1' }, true],
    ['sell_stop at the end', { msg: 'sell_stop' }, true],
    ['market order', { msg: 'buy 0.1' }, false],
    ['not a word end', { msg: 'buy_limits 0.1' }, false],
    ['refused', { ok: false, msg: 'buy_limit' }, false],
    ['other command', { cmd: 'modify', msg: 'buy_limit' }, false],
    ['ticket 0', { tk: '0', msg: 'buy_limit' }, false],
    ['ticket not digits', { tk: 'x1', msg: 'buy_limit' }, false],
  ])('placedPending: %s', (_n, over, want) => {
    const r = { id: '', t: 0, cmd: 'order', symbol: '', ok: true, retcode: 0, ticket: '5', msg: '', ...over };
    // The rows use the log's key `tk`, while placedPending reads the parsed field `ticket`.
    if ('tk' in over) r.ticket = over.tk as string;
    expect(placedPending(r)).toBe(want);
  });

  // The two small negative amounts lie on either side of the rounding limit: one becomes a plain
  // zero with a plus sign, the other a full cent.
  it.each<[number, string, Lang, string]>([
    [5120.4, 'USD', 'en', '+$5,120.40'],
    [5120.4, 'USD', 'vi', '+$5.120,40'],
    [-12.4, 'EUR', 'en', '−12.40 EUR'],
    [-12.4, 'EUR', 'vi', '−12,40 EUR'],
    [0, 'USD', 'en', '+$0.00'],
    [-0.004, 'USD', 'en', '+$0.00'],
    [-0.005, 'USD', 'en', '−$0.01'],
    [1234567.891, 'USC', 'en', '+1,234,567.89 USC'],
  ])('tien(%s, %s, %s)', (n, c, l, want) => {
    expect(tien(n, c, l)).toBe(want);
  });

  it('writes lots and prices in their shortest form', () => {
    // 0.125 rounds up to 0.13, and 2.004 loses its decimals altogether.
    expect([lot(0.1), lot(1), lot(0.125), lot(2.004)]).toEqual(['0.1', '1', '0.13', '2']);
    // The smallest price must stay in decimal form; plain number-to-text conversion would give
    // 1e-5.
    expect([px(1.0825), px(2650.5), px(1.234567), px(0.00001)]).toEqual([
      '1.0825',
      '2650.5',
      '1.23457',
      '0.00001',
    ]);
    // Without a language the Vietnamese separators apply.
    expect(tien(3, 'USD')).toBe('+$3,00');
  });
});

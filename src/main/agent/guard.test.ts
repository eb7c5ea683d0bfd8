/*
 * Checks how guard settings, commands and events pass between the app and the Agent as files under
 * `commonDir`. Settings go through `sanitize` to `config/<login>.ini` and come back through
 * `readGuard`; commands go to `commands/<login>.txt`; events are read from the tail of
 * `events/<login>.jsonl`. The tests work on real files in a temporary folder and replace only the
 * agent statuses, the approved logins and, for failures, the rename and sleep in `fileOps`. That
 * shared state is set before each test and put back after it, so a test may change it freely.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { invoke } from '../ipc';
import { updateSettings } from '../settings';
import { commonDir, fileOps } from './files';
import {
  DEFAULT_GUARD,
  clamp,
  guardSources,
  readEvents,
  readGuard,
  registerGuardIpc,
  sanitize,
  sendCommand,
  lastLines,
  writeGuard,
  type StatusMode,
} from './guard';

let savedAppData: string | undefined;
/**
 * Taken at load, before a test swaps them, so `afterEach` can put them back and a fake rename can
 * still hand over to the real one.
 */
const realRename = fileOps.rename;
const realSleep = fileOps.sleep;
let statuses: StatusMode[];
let verified: Set<string>;

beforeEach(async () => {
  useFakeShell();
  savedAppData = process.env.APPDATA;
  // `commonDir` reads APPDATA at each use, so pointing it at a fresh folder moves the files of
  // this test there.
  process.env.APPDATA = tempDir('vornex-appdata-');
  statuses = [];
  verified = new Set();
  // These functions read the variables when called, so a test can simply assign a new list to
  // `statuses` or a new set to `verified`.
  guardSources.readAgents = () => statuses;
  guardSources.verifiedLogins = () => verified;
  // Refusal texts follow the language setting. Tests that don't change it therefore expect
  // Vietnamese.
  await updateSettings({ lang: 'vi' });
});

afterEach(() => {
  process.env.APPDATA = savedAppData;
  fileOps.rename = realRename;
  fileOps.sleep = realSleep;
  // The command test turns on fake timers and doesn't turn them off itself.
  vi.useRealTimers();
});

const root = (...p: string[]) => path.join(commonDir(), ...p);
/**
 * Writes a file straight to disk, past the code under test, the way the Agent or an earlier run
 * would have left it.
 */
const put = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(root(rel)), { recursive: true });
  fs.writeFileSync(root(rel), text);
};

describe('clamp and sanitize', () => {
  // A number out of range moves to the nearer bound, so 75 becomes 50 and -3 becomes 0. A value
  // that is no finite number gives the default instead. That includes values JavaScript would
  // convert: `Number` turns true into 1, null into 0 and '0x10' into 16, yet they all give 5 here.
  it.each([
    [7, 0, 50, 5, 7],
    [75, 0, 50, 5, 50],
    [-3, 0, 50, 5, 0],
    ['abc', 0, 50, 5, 5],
    ['  12.5 ', 0, 50, 5, 12.5],
    ['', 0, 50, 5, 0],
    [undefined, 0, 50, 5, 5],
    [null, 0, 50, 5, 5],
    [true, 0, 50, 5, 5],
    [Infinity, 0, 50, 5, 5],
    [NaN, 0, 50, 5, 5],
    ['0x10', 0, 50, 5, 5],
  ])('clamp(%s, %s, %s, %s) = %s', (v, lo, hi, def, want) => {
    expect(clamp(v, lo, hi, def)).toBe(want);
  });

  // Each row names only the fields it is about. Limits differ by field: daily loss stops at 50,
  // peak drawdown at 90, max lot at 100. Minutes are rounded to whole numbers, so 30.5 gives 31
  // and 10.4 gives 10. Importance is strict about type: the number 2 is kept, while the text '2'
  // falls back to 3.
  it.each<[string, Record<string, unknown>, Partial<typeof DEFAULT_GUARD>]>([
    ['nothing gives the defaults, switches off', {}, { ...DEFAULT_GUARD, news: false, weekend: false }],
    ['daily loss above 50', { dailyLossPct: 75 }, { dailyLossPct: 50 }],
    ['daily loss below 0', { dailyLossPct: -3 }, { dailyLossPct: 0 }],
    ['daily loss as text', { dailyLossPct: 'abc' }, { dailyLossPct: 5 }],
    ['peak above 90', { peakDdPct: 95 }, { peakDdPct: 90 }],
    ['small max lot kept', { maxLot: 0.005 }, { maxLot: 0.005 }],
    ['max lot above 100', { maxLot: 250 }, { maxLot: 100 }],
    ['weekend minutes below 5', { weekendMin: 2 }, { weekendMin: 5 }],
    ['weekend minutes rounded', { weekendMin: 30.5 }, { weekendMin: 31 }],
    ['news before rounded up at the top', { newsBeforeMin: 239.6 }, { newsBeforeMin: 240 }],
    ['news after rounded down', { newsAfterMin: 10.4 }, { newsAfterMin: 10 }],
    ['currencies upper-cased and filtered', { newsCurrencies: 'usd, eur' }, { newsCurrencies: 'USD,EUR' }],
    ['currencies empty', { newsCurrencies: '' }, { newsCurrencies: 'USD' }],
    ['currencies digits only', { newsCurrencies: '123' }, { newsCurrencies: 'USD' }],
    ['currencies not text', { newsCurrencies: 42 }, { newsCurrencies: 'USD' }],
    ['currencies capped at 40', { newsCurrencies: 'A'.repeat(50) }, { newsCurrencies: 'A'.repeat(40) }],
    ['importance number 2', { newsImportance: 2 }, { newsImportance: 2 }],
    ['importance text 2', { newsImportance: '2' }, { newsImportance: 3 }],
    ['importance 1', { newsImportance: 1 }, { newsImportance: 3 }],
    [
      'flags from truth',
      { enabled: 1, news: 'x', weekend: 0 },
      { enabled: true, news: true, weekend: false },
    ],
    ['flags false for empty text and objects', { enabled: '', news: {} }, { enabled: false, news: false }],
  ])('%s', (_name, input, want) => {
    expect(sanitize(input)).toMatchObject(want);
  });

  it('bounds a missing or odd input', () => {
    for (const v of [undefined, null, 5, 'x', []]) {
      // The switches are the exception to the defaults. `DEFAULT_GUARD` has news and weekend on,
      // but an input that doesn't mention them turns them off, so a caller must pass them
      // explicitly.
      expect(sanitize(v)).toEqual({ ...DEFAULT_GUARD, news: false, weekend: false });
    }
  });
});

describe('readGuard', () => {
  // Builds a complete settings file. An override replaces the value in its usual place, so to get
  // a repeated key a test appends another line to the result.
  const full = (over: Record<string, string> = {}) => {
    const lines: Record<string, string> = {
      enabled: '1',
      daily_loss_pct: '5',
      peak_dd_pct: '15',
      news: '1',
      news_currencies: 'USD',
      news_importance: '3',
      news_before_min: '15',
      news_after_min: '15',
      weekend: '1',
      weekend_min: '30',
      max_lot: '0',
      ...over,
    };
    return Object.entries(lines)
      .map(([k, v]) => `${k}=${v}\n`)
      .join('');
  };

  it('answers the defaults when there is no file', async () => {
    const cfg = await readGuard('123456');
    expect(cfg).toEqual(DEFAULT_GUARD);
    // The caller gets an object it may edit.
    expect(Object.isFrozen(cfg)).toBe(false);
  });

  // With a file present, a missing news or weekend line means off; the defaults that have them on
  // apply only when there is no file. The value runs from the first '=' to the end of the line, so
  // '7=8' is no number and daily loss falls back to 5. Importance '2' and '2.0' both read as 2,
  // although `sanitize` refuses the text '2', so the reader converts it first.
  it.each<[string, string, Partial<typeof DEFAULT_GUARD>]>([
    ['the default lines', full(), { ...DEFAULT_GUARD, enabled: true }],
    ['news=true is on', full({ news: 'true' }), { news: true }],
    ['news=yes is off', full({ news: 'yes' }), { news: false }],
    [
      'no news or weekend line is off',
      'enabled=1\n',
      { enabled: true, news: false, weekend: false, dailyLossPct: 5 },
    ],
    ['a later "=" stays in the value', full({ daily_loss_pct: '7=8' }), { dailyLossPct: 5 }],
    ['the later of two lines wins', full() + 'max_lot=0.5\n', { maxLot: 0.5 }],
    ['importance 2 in the file', full({ news_importance: '2' }), { newsImportance: 2 }],
    ['importance 2.0 in the file', full({ news_importance: '2.0' }), { newsImportance: 2 }],
    ['importance other', full({ news_importance: 'two' }), { newsImportance: 3 }],
    [
      'CR LF lines and blanks',
      'enabled = 1\r\n daily_loss_pct = 8 \r\nweekend=1\r\n',
      { enabled: true, dailyLossPct: 8, weekend: true },
    ],
    ['keys match case exactly', 'Enabled=1\nDAILY_LOSS_PCT=9\n', { enabled: false, dailyLossPct: 5 }],
    ['lines without "=" ignored', 'garbage\nenabled=1\n', { enabled: true }],
    [
      'values are bounded',
      full({ daily_loss_pct: '99', news_currencies: 'eur;jpy', weekend_min: '1' }),
      { dailyLossPct: 50, newsCurrencies: 'EURJPY', weekendMin: 5 },
    ],
    ['an empty value reads 0', full({ peak_dd_pct: '' }), { peakDdPct: 0 }],
  ])('%s', async (_name, file, want) => {
    put('config/555111.ini', file);
    expect(await readGuard('555111')).toMatchObject(want);
  });
});

describe('writeGuard', () => {
  it('writes the eleven lines byte for byte', async () => {
    // Switching the guard on needs a status for this login; without this line the write would be
    // refused.
    statuses = [{ login: '1001', tradeMode: 'demo' }];
    expect(await writeGuard('1001', { ...DEFAULT_GUARD, enabled: true })).toEqual({ ok: true });
    // The whole text is compared, so key order, LF line ends and the final line break are part of
    // the format.
    expect(fs.readFileSync(root('config/1001.ini'), 'utf8')).toBe(
      'enabled=1\ndaily_loss_pct=5\npeak_dd_pct=15\nnews=1\nnews_currencies=USD\nnews_importance=3\n' +
        'news_before_min=15\nnews_after_min=15\nweekend=1\nweekend_min=30\nmax_lot=0\n',
    );
  });

  it('writes numbers as shortest decimals and reads them back', async () => {
    const cfg = {
      ...DEFAULT_GUARD,
      dailyLossPct: 0.5,
      peakDdPct: 12.5,
      maxLot: 0.01,
      news: false,
      newsImportance: 2,
      newsCurrencies: 'usd,eur',
    };
    // No status is set here. The write still passes because the guard is off in the defaults, and
    // only switching it on is checked.
    expect(await writeGuard('1001', cfg)).toEqual({ ok: true });
    expect(fs.readFileSync(root('config/1001.ini'), 'utf8')).toBe(
      'enabled=0\ndaily_loss_pct=0.5\npeak_dd_pct=12.5\nnews=0\nnews_currencies=USD,EUR\nnews_importance=2\n' +
        'news_before_min=15\nnews_after_min=15\nweekend=1\nweekend_min=30\nmax_lot=0.01\n',
    );
    // Compared with the sanitized input, not `cfg` itself, because the currencies were upper-cased
    // on the way to the file.
    expect(await readGuard('1001')).toEqual(sanitize(cfg));
    // The text is first written under a temporary name in this same folder; the listing shows that
    // the rename used it up.
    expect(fs.readdirSync(root('config'))).toEqual(['1001.ini']);
  });

  const NO_AGENT = {
    vi: 'Chưa thấy Vornex Agent trên tài khoản này. Gắn Agent vào MT5 trước.',
    en: 'No Vornex Agent found on this account. Attach the Agent in MT5 first.',
  };
  const NOT_APPROVED = {
    vi: 'Tài khoản thật này chưa thuộc Zelmora nên chưa bật được Bộ An Toàn. Chuyển tài khoản về Zelmora để mở khoá.',
    en: "This live account isn't linked to Zelmora, so Risk Guard can't be turned on. Move the account to Zelmora to unlock it.",
  };
  const INVALID = { vi: 'Số tài khoản không hợp lệ.', en: 'Invalid account number.' };

  // The last column is the expected refusal, or null when the write goes through. Switching on
  // needs a status for that very login, and then either demo as its trade mode or approval of the
  // login. If one login shows both demo and real, it counts as not demo. With `enabled` false
  // neither condition applies, so a user can always switch the guard off or edit it while off.
  it.each<[string, StatusMode[], string[], boolean, { vi: string; en: string } | null]>([
    ['no status: refused', [], [], true, NO_AGENT],
    ['another login only: refused', [{ login: '2002', tradeMode: 'demo' }], [], true, NO_AGENT],
    ['demo: allowed', [{ login: '1001', tradeMode: 'demo' }], [], true, null],
    ['real, not approved: refused', [{ login: '1001', tradeMode: 'real' }], [], true, NOT_APPROVED],
    ['contest, not approved: refused', [{ login: '1001', tradeMode: 'contest' }], [], true, NOT_APPROVED],
    ['real, approved: allowed', [{ login: '1001', tradeMode: 'real' }], ['1001'], true, null],
    [
      'demo and real for one login: not demo',
      [
        { login: '1001', tradeMode: 'demo' },
        { login: '1001', tradeMode: 'real' },
      ],
      [],
      true,
      NOT_APPROVED,
    ],
    ['switching off without a status: allowed', [], [], false, null],
    ['editing a real account while off: allowed', [{ login: '1001', tradeMode: 'real' }], [], false, null],
  ])('%s', async (_name, list, approved, enabled, refusal) => {
    statuses = list;
    verified = new Set(approved);
    // The language changes between two writes in one run, so the text has to be picked at each
    // call.
    for (const lang of ['vi', 'en'] as const) {
      await updateSettings({ lang });
      const res = await writeGuard('1001', { ...DEFAULT_GUARD, enabled });
      expect(res).toEqual(refusal ? { ok: false, message: refusal[lang] } : { ok: true });
    }
    // Looked at after both attempts: a refusal must leave no file behind.
    expect(fs.existsSync(root('config/1001.ini'))).toBe(refusal === null);
  });

  it('refuses an invalid login before anything else', async () => {
    // Two digits are too few and 21 too many, since a login has 3 to 20. The number 123456 has a
    // fitting length but is refused for not being text.
    for (const login of ['12', '123456789012345678901', '12a45', 123456, null]) {
      expect(await writeGuard(login, DEFAULT_GUARD)).toEqual({ ok: false, message: INVALID.vi });
    }
    // Even the folder is absent, so the login is checked before anything touches the disk.
    expect(fs.existsSync(root('config'))).toBe(false);
  });

  it('reports a failed write and keeps the previous file whole', async () => {
    expect(await writeGuard('1001', { ...DEFAULT_GUARD, maxLot: 1 })).toEqual({ ok: true });
    const before = fs.readFileSync(root('config/1001.ini'), 'utf8');
    // The new text is already in the temporary file when the rename fails. The target is untouched
    // up to then, which is why the old settings survive whole.
    fileOps.rename = () => Promise.reject(Object.assign(new Error('no'), { code: 'ENOSPC' }));
    await updateSettings({ lang: 'en' });
    expect(await writeGuard('1001', { ...DEFAULT_GUARD, maxLot: 2 })).toEqual({
      ok: false,
      message: "Couldn't write the settings to the MT5 folder.",
    });
    expect(fs.readFileSync(root('config/1001.ini'), 'utf8')).toBe(before);
    // The temporary file is removed after a failed rename, so failures don't pile up files beside
    // the settings.
    expect(fs.readdirSync(root('config'))).toEqual(['1001.ini']);
  });
});

describe('sendCommand', () => {
  it('writes the sequence and the command', async () => {
    // The sequence is the clock in milliseconds, so a fixed clock makes the file text predictable.
    vi.useFakeTimers({ now: 1_766_300_000_123 });
    expect(await sendCommand('1001', 'close_all')).toEqual({ ok: true });
    expect(fs.readFileSync(root('commands/1001.txt'), 'utf8')).toBe('seq=1766300000123\ncmd=close_all\n');
    // Moving the clock on gives the second command a higher sequence. It replaces the first in the
    // file and is not added after it.
    vi.setSystemTime(1_766_300_000_500);
    expect(await sendCommand('1001', 'pause')).toEqual({ ok: true });
    expect(fs.readFileSync(root('commands/1001.txt'), 'utf8')).toBe('seq=1766300000500\ncmd=pause\n');
  });

  it('needs no status or approval', async () => {
    // `statuses` and `verified` are both empty here, unlike what switching the guard on requires.
    for (const c of ['pause', 'unpause', 'resume', 'close_all', 'reload']) {
      expect(await sendCommand('1001', c)).toEqual({ ok: true });
    }
  });

  // A command must match a known word exactly, including case. The entry with a line break shows
  // why: written as given, it would put a second `cmd` line into the file.
  it.each(['Pause', 'stop', '', 'pause\ncmd=close_all', 5, null])('refuses the command %j', async (c) => {
    await updateSettings({ lang: 'en' });
    expect(await sendCommand('1001', c)).toEqual({ ok: false, message: 'Invalid command.' });
    expect(fs.existsSync(root('commands'))).toBe(false);
  });

  it('refuses an invalid login', async () => {
    // The login becomes part of the file name, so anything but digits is refused before a path is
    // built from it.
    expect(await sendCommand('../1001', 'pause')).toEqual({
      ok: false,
      message: 'Số tài khoản không hợp lệ.',
    });
  });

  it('delivers after the Agent held the file briefly, fails when it never lets go', async () => {
    // The counter is compared before it drops, so with 2 the first two renames fail with EBUSY and
    // the third reaches the real one.
    let refusals = 2;
    fileOps.rename = (a, b) =>
      refusals-- > 0 ? Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' })) : realRename(a, b);
    // Waits between attempts end at once, so the retries cost the test no time.
    fileOps.sleep = () => Promise.resolve();
    expect(await sendCommand('1001', 'resume')).toEqual({ ok: true });
    fileOps.rename = () => Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' }));
    expect(await sendCommand('1001', 'pause')).toEqual({
      ok: false,
      message: 'Không gửi được lệnh tới Agent.',
    });
    // The command that couldn't be delivered leaves the earlier one in place, complete.
    expect(fs.readFileSync(root('commands/1001.txt'), 'utf8')).toMatch(/cmd=resume\n$/);
  });
});

describe('readEvents', () => {
  // Time and equity both come from `i`: 99 gives 10:01:39 and 1099. Balance is text on purpose, as
  // the reader is expected to turn it into the number 1000.
  const line = (i: number, login = '') =>
    JSON.stringify({
      t: `2026-12-21T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}Z`,
      type: 'guard',
      rule: 'news',
      action: 'close',
      equity: 1000 + i,
      balance: '1000',
      msg: `#${i} ${login}`,
    });

  it('gives the newest 60 lines of each account, newest first', async () => {
    // 100 lines against a limit of 60 leave indexes 99 down to 40, so equity runs from 1099 to
    // 1040.
    const many = Array.from({ length: 100 }, (_, i) => line(i)).join('\n') + '\n';
    put('events/1001.jsonl', many);
    put(
      'events/2002.jsonl',
      [
        line(5, 'b'),
        'not json',
        '{"t":"2026-12-21T11:00:00Z","type":"cmd","action":"pause","rule":"pause","equity":5,"balance":5}',
        line(7, 'b'),
        '{"t":"2026-12-21T10:00:5',
      ].join('\n'),
    );
    // These three names give no events: a login with a letter, an upper-case extension and another
    // file type. The total is 60 from the first account plus 3 from the second, whose junk line
    // and cut-off last line don't count.
    put('events/12a.jsonl', line(1));
    put('events/3003.JSONL', line(1));
    put('events/notes.txt', line(1));
    const evs = await readEvents();
    const a = evs.filter((e) => e.login === '1001');
    const b = evs.filter((e) => e.login === '2002');
    expect(evs).toHaveLength(63);
    expect(a.map((e) => e.equity)).toEqual(Array.from({ length: 60 }, (_, i) => 1099 - i));
    expect(a[0]).toEqual({
      t: '2026-12-21T10:01:39Z',
      type: 'guard',
      rule: 'news',
      action: 'close',
      equity: 1099,
      balance: 1000,
      msg: '#99 ',
      login: '1001',
    });
    expect(b.map((e) => e.msg)).toEqual(['', '#7 b', '#5 b']);
    // The limit applies per account, but the result is merged by time: the 11:00 command of the
    // second account precedes everything from the first.
    expect(evs[0].login).toBe('2002');
    const sorted = [...evs].sort((x, y) => (x.t < y.t ? 1 : x.t > y.t ? -1 : 0));
    expect(evs.map((e) => e.t)).toEqual(sorted.map((e) => e.t));
  });

  it('a bad line takes no place: the newest lines that give events are found behind junk', async () => {
    put('events/1001.jsonl', [line(1), line(2), 'oops', '[1]', line(3)].join('\n') + '\n');
    // Three events are asked for and three come back, though two of the last three lines are
    // unusable. '[1]' is valid JSON but no event.
    expect((await readEvents(3)).map((e) => e.equity)).toEqual([1003, 1002, 1001]);
    const good = Array.from({ length: 5 }, (_, i) => line(i));
    // The first case has more junk lines than the 60 events asked for, and the second a single
    // line of 2,097,152 bytes; the five good events are found behind both. The third puts 80,000
    // lines of 61 bytes, 4,880,000 bytes in all, after them. That is further than the reader goes
    // back, so it answers with nothing.
    const cases: [string, string[], number][] = [
      ['61 short junk lines', [...good, ...Array.from({ length: 61 }, () => 'x')], 5],
      ['one 2 MiB line', [...good, 'y'.repeat(2 << 20)], 5],
      [
        'more junk than a read may go back over',
        [...good, ...Array.from({ length: 80_000 }, () => 'z'.repeat(60))],
        0,
      ],
    ];
    for (const [name, lines, want] of cases) {
      put('events/1001.jsonl', lines.join('\n') + '\n');
      expect((await readEvents()).length, name).toBe(want);
    }
  });

  it('answers an empty list without a folder', async () => {
    expect(await readEvents()).toEqual([]);
  });

  it('looks past a line longer than the tail for the newest 60 whole events', async () => {
    const older = Array.from({ length: 100 }, (_, i) => line(i));
    // Valid JSON, but too long to be kept. The 60 events are therefore the 10 after it and the
    // newest 50 before it, equity 1099 to 1050.
    const huge = JSON.stringify({ t: '2026-12-21T10:30:00Z', type: 'guard', msg: 'y'.repeat(70_000) });
    const newer = Array.from({ length: 10 }, (_, i) => line(200 + i));
    put('events/1001.jsonl', [...older, huge, ...newer].join('\n') + '\n');
    const evs = await readEvents();
    expect(evs.map((e) => e.equity)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 1209 - i),
      ...Array.from({ length: 50 }, (_, i) => 1099 - i),
    ]);
    // one line longer than every window it may search hides nothing newer
    put('events/1001.jsonl', [huge, ...newer].join('\n'));
    expect(await readEvents()).toHaveLength(10);
  });
});

describe('lastLines', () => {
  /** The lines a whole-file read keeps: non-empty, at most `window` bytes each (CR included). */
  const model = (body: string, count: number, window: number) =>
    body
      .split('\n')
      .filter((l) => Buffer.byteLength(l) <= window)
      .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
      .filter((l) => l !== '')
      .slice(-count);

  // Compares the backward read in windows with the plain `model` above on random texts. The limit
  // of 1,000 windows of at least 3 bytes is generous for 40 short pieces, so that limit plays no
  // part here; the next test covers it.
  it('matches a whole-file read for any text, window and count', async () => {
    const file = path.join(tempDir(), 'any.jsonl');
    // The mix aims at window edges: 'é' takes two bytes and '€' three in UTF-8, so an edge can
    // fall inside a character or between CR and LF. A CR without LF does not end a line.
    const piece = fc.oneof(fc.constantFrom('\n', '\r\n', '\r', 'é', '€'), fc.string({ maxLength: 12 }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 40 }),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 3, max: 24 }),
        async (parts, count, window) => {
          const body = parts.join('');
          fs.writeFileSync(file, body);
          expect(await lastLines(file, count, window, 1_000)).toEqual(model(body, count, window));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('goes back no more than its windows', async () => {
    const file = path.join(tempDir(), 'far.jsonl');
    // The file has 49 bytes: 4, then 41, then 4. The middle line is longer than the window of 10
    // used below, so it is dropped in both reads.
    fs.writeFileSync(file, `old\n${'z'.repeat(40)}\nnew\n`);
    // Two windows reach back 20 bytes and end inside the long line, so 'old' is not seen. Six
    // windows reach 60 bytes, past the start of the file.
    expect(await lastLines(file, 5, 10, 2)).toEqual(['new']);
    expect(await lastLines(file, 5, 10, 6)).toEqual(['old', 'new']);
    expect(await lastLines(file, 0, 10, 6)).toEqual([]);
  });
});

describe('channels', () => {
  it('answer through the bridge', async () => {
    // The handlers have to be registered before `invoke` can reach them.
    registerGuardIpc();
    statuses = [{ login: '1001', tradeMode: 'demo' }];
    put('agents/1001.json', '{}');
    put('config/12.ini', 'enabled=1\n');
    // A file for '12' exists and says enabled, yet the defaults come back, because two digits are
    // no login and the file is not used.
    expect(await invoke('agent:guard:get', ['12'])).toEqual(DEFAULT_GUARD);
    expect(await invoke('agent:guard:get', [{ login: 1 }])).toEqual(DEFAULT_GUARD);
    expect(await invoke('agent:guard:set', ['1001', { ...DEFAULT_GUARD, enabled: true }])).toEqual({
      ok: true,
    });
    // Reads back through the channel what the call before it wrote, so both handlers work on the
    // same file.
    expect(await invoke('agent:guard:get', ['1001'])).toEqual({ ...DEFAULT_GUARD, enabled: true });
    expect(await invoke('agent:command', ['1001', 'pause'])).toEqual({ ok: true });
    put(
      'events/1001.jsonl',
      '{"t":"x","type":"cmd","rule":"pause","action":"pause","equity":1,"balance":1,"msg":"m"}\n',
    );
    expect(await invoke('agent:events', [])).toHaveLength(1);
  });
});

/*
 * Pins the tracker screen's texts, colours and chart geometry to exact values, with the text cases
 * run in both Vietnamese and English. The formatters read the display language from state shared
 * through the language module, so a test sets the language before it formats and a hook puts
 * Vietnamese back afterwards. The time zone is process-wide as well: it is moved before the first
 * test and restored after the last. The tone, account, link and geometry tests need neither, since
 * those functions work from their arguments alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleTrackerAccount } from '../../../test/pageBridge';
import { setLanguage } from '../kit/lang';
import {
  avgHoldText,
  balanceGeometry,
  closeReasonLabel,
  currentAccount,
  dayBars,
  dayLabel,
  drawdownTone,
  heldText,
  linkState,
  longDayText,
  monthLabel,
  numberFormatFor,
  percentText,
  periodLabel,
  pnlTileDigits,
  pnlTone,
  profitFactorText,
  profitFactorTone,
  signedMoney,
  sourceLabel,
  stampText,
  TRACKER_PERIODS,
} from './trackerFormat';
import type { TrackerAccount } from '../data/records';

// dates must come from UTC fields whatever the computer's zone
const zone = process.env.TZ;
// Kiritimati is 14 hours ahead of UTC, so a formatter that read local fields would show T as 06/03
// 13:07 instead of 05/03 23:07.
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
// The language outlives a test, and several tests end in English; without this reset the next one
// would start in whatever language was left.
afterEach(() => setLanguage('vi'));

type Lang = 'vi' | 'en';
/**
 * Sets the language first and formats second. The formatter must come in as a function: the case
 * table is built before any test runs, so a finished string in it would hold the language of that
 * moment.
 */
const both = (lang: Lang, fn: () => string) => {
  setLanguage(lang);
  return fn();
};

// 2026-03-05 23:07:09 UTC
const T = Date.UTC(2026, 2, 5, 23, 7, 9) / 1000;

describe('text formatters', () => {
  // Columns: case name, formatter call, Vietnamese text, English text. Vietnamese swaps the
  // separators (1.234,50 against 1,234.50), and negative amounts carry the real minus sign U+2212
  // rather than a hyphen.
  it.each<[string, () => string, string, string]>([
    ['signedMoney 0', () => signedMoney(0), '$0,00', '$0.00'],
    ['signedMoney +', () => signedMoney(1234.5), '+$1.234,50', '+$1,234.50'],
    ['signedMoney −', () => signedMoney(-1234.5), '\u2212$1.234,50', '\u2212$1,234.50'],
    ['signedMoney 0 digits', () => signedMoney(-1500, 0), '\u2212$1.500', '\u2212$1,500'],
    ['signedMoney float noise', () => signedMoney(-1e-15), '$0,00', '$0.00'],
    ['signedMoney rounds before the sign', () => signedMoney(0.004), '$0,00', '$0.00'],
    ['percentText +', () => percentText(12.5), '+12,50%', '+12.50%'],
    ['percentText no plus', () => percentText(12.5, false), '12,50%', '12.50%'],
    ['percentText −', () => percentText(-3.456), '\u22123,46%', '\u22123.46%'],
    ['percentText rounds to 0', () => percentText(-0.001), '0,00%', '0.00%'],
    ['percentText null', () => percentText(null), '—', '—'],
    ['count format', () => numberFormatFor(2).format(12345.678), '12.345,68', '12,345.68'],
    ['price format', () => numberFormatFor(5).format(1.234567), '1,23457', '1.23457'],
    ['profit factor', () => profitFactorText(1.5), '1,50', '1.50'],
    ['profit factor null', () => profitFactorText(null), '—', '—'],
    ['stampText', () => stampText(T), '05/03 23:07', '05/03 23:07'],
    ['stampText day only', () => stampText(T, false), '05/03', '05/03'],
    ['longDayText', () => longDayText(T), '05/03', '5 March'],
    ['dayLabel', () => dayLabel('2026-03-05'), '05/03', '5 Mar'],
    ['monthLabel', () => monthLabel('2026-03'), 'Tháng 3/2026', 'March 2026'],
    ['monthLabel December', () => monthLabel('2025-12'), 'Tháng 12/2025', 'December 2025'],
    ['heldText null', () => heldText(null), '—', '—'],
    ['heldText minutes', () => heldText(59), '59 phút', '59m'],
    ['heldText whole hours', () => heldText(120), '2 giờ', '2h'],
    ['heldText hours and minutes', () => heldText(1439), '23 giờ 59 phút', '23h 59m'],
    ['heldText one day', () => heldText(1440), '1 ngày', '1 day'],
    ['heldText days', () => heldText(2160), '1,5 ngày', '1.5 days'],
    ['avgHoldText minutes', () => avgHoldText(5), '5 phút', '5 min'],
    ['avgHoldText hours', () => avgHoldText(90), '1,5 giờ', '1.5 h'],
    ['avgHoldText one day', () => avgHoldText(1440), '1 ngày', '1 day'],
    ['avgHoldText days', () => avgHoldText(4000), '2,8 ngày', '2.8 days'],
    ['periodLabel ytd', () => periodLabel('ytd'), 'Từ Đầu Năm', 'Year to Date'],
    ['periodLabel all', () => periodLabel('all'), 'Tất Cả', 'All Time'],
    ['sourceLabel manual', () => sourceLabel(0), 'Lệnh Tay', 'Manual'],
    ['sourceLabel catalog bot', () => sourceLabel(820001), 'Vorna V10', 'Vorna V10'],
    ['sourceLabel other EA', () => sourceLabel(42), 'EA #42', 'EA #42'],
    ['closeReason mobile', () => closeReasonLabel(1), 'Điện thoại', 'Mobile'],
    ['closeReason stop out', () => closeReasonLabel(6), 'Cháy TK', 'Stop out'],
    ['closeReason unknown', () => closeReasonLabel(7), '—', '—'],
  ])('%s', (_name, fn, vi, en) => {
    // Both languages run in one test, so a result cached under the first language would show up as
    // a wrong second text.
    expect(both('vi', fn)).toBe(vi);
    expect(both('en', fn)).toBe(en);
  });

  it('labels every period in order', () => {
    setLanguage('en');
    // Compares the whole array, so the order of the periods is fixed along with their wording.
    expect(TRACKER_PERIODS.map(periodLabel)).toEqual([
      '7 Days',
      '30 Days',
      '90 Days',
      'Year to Date',
      'All Time',
    ]);
    setLanguage('vi');
    expect(TRACKER_PERIODS.map(periodLabel)).toEqual([
      '7 Ngày',
      '30 Ngày',
      '90 Ngày',
      'Từ Đầu Năm',
      'Tất Cả',
    ]);
  });

  // toBe compares identity: two calls in one language must return the same formatter object, and a
  // change of language must lead to a different one although the digits are equal.
  it('caches number formats per locale and digits', () => {
    setLanguage('en');
    expect(numberFormatFor(2)).toBe(numberFormatFor(2));
    const en = numberFormatFor(2);
    setLanguage('vi');
    expect(numberFormatFor(2)).not.toBe(en);
  });
});

describe('tones and tile digits', () => {
  // These calls can run while the table is being built, because tones do not depend on the
  // language. The cases sit on both sides of each limit, and 19.996 and 0.9996 show that the
  // rounded figure, the one the user reads, decides the tone.
  it.each<[string, string, string]>([
    ['pnl 0', pnlTone(0), 'white'],
    ['pnl null', pnlTone(null), 'white'],
    ['pnl +', pnlTone(0.01), 'green'],
    ['pnl −', pnlTone(-0.01), 'red'],
    ['drawdown 20.00', drawdownTone(20), 'red'],
    ['drawdown 19.99', drawdownTone(19.99), 'amber'],
    ['drawdown 19.996 shows 20.00', drawdownTone(19.996), 'red'],
    ['drawdown 10.00', drawdownTone(10), 'amber'],
    ['drawdown 9.99', drawdownTone(9.99), 'white'],
    ['drawdown null', drawdownTone(null), 'white'],
    ['profit factor 0.99', profitFactorTone(0.99), 'red'],
    ['profit factor 1.00', profitFactorTone(1), 'white'],
    ['profit factor 0.9996 shows 1.00', profitFactorTone(0.9996), 'white'],
    ['profit factor null', profitFactorTone(null), 'white'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // The limit applies to the amount after rounding to cents: 999.99 stays below it and keeps
  // cents, while 999.996 becomes 1000.00 and loses them. The sign plays no part.
  it.each([
    [-1000, 0],
    [1000, 0],
    [999.99, 2],
    [-999.99, 2],
    [999.996, 0],
    [0, 2],
  ])('P/L %d has %d decimals', (pnl, digits) => {
    expect(pnlTileDigits(pnl)).toBe(digits);
  });
});

const acct = (login: string, hasDeals: boolean): TrackerAccount => sampleTrackerAccount(login, { hasDeals });

describe('current account', () => {
  // The first account has no deals on purpose, so falling back to the first account with deals
  // ('2') can be told apart from falling back to the first in the list ('1').
  const list = [acct('1', false), acct('2', true), acct('3', true)];
  it.each<[string, TrackerAccount[] | null, string | null, string | undefined]>([
    ['the selected one', list, '3', '3'],
    ['a selection not in the list: first with deals', list, '9', '2'],
    ['no selection: first with deals', list, null, '2'],
    ['none with deals: the first', [acct('5', false), acct('6', false)], '9', '5'],
    ['empty list', [], '1', undefined],
    ['not loaded', null, '1', undefined],
  ])('%s', (_name, accounts, selected, want) => {
    // An empty or unloaded list gives no account, and the optional chaining turns that into the
    // undefined expected in the last two rows.
    expect(currentAccount(accounts, selected)?.login).toBe(want);
  });
});

describe('link state', () => {
  // Login 1 has two rows, the pending one first with 9 and the verified one second with 4.5, so
  // taking the first row by login alone would give the wrong month. Login 2 is verified but has no
  // month figure, which must come out as null and not as 0.
  const overview = {
    ok: true as const,
    data: {
      accounts: [
        { id: 'a', broker: 'exness', login: '1', status: 'pending' as const, rebateMonth: 9 },
        { id: 'b', broker: 'exness', login: '1', status: 'verified' as const, rebateMonth: 4.5 },
        { id: 'c', broker: 'exness', login: '2', status: 'verified' as const },
      ],
    },
  } as never;
  const missed = [{ login: '3', days: 30, low: null, high: 12 }] as never;

  it.each<[string, unknown, string, { isLinked: boolean; linkedMonth: number | null; miss: boolean }]>([
    ['first verified row of the login', overview, '1', { isLinked: true, linkedMonth: 4.5, miss: false }],
    ['verified while syncing', overview, '2', { isLinked: true, linkedMonth: null, miss: false }],
    ['not linked, with a missed item', overview, '3', { isLinked: false, linkedMonth: null, miss: true }],
    [
      'a failed overview counts as unlinked',
      { ok: false, code: 'network', message: 'x' },
      '1',
      { isLinked: false, linkedMonth: null, miss: false },
    ],
    ['no overview yet', undefined, '3', { isLinked: false, linkedMonth: null, miss: true }],
  ])('%s', (_name, ov, login, want) => {
    // The missed item itself is returned, so it is reduced to a boolean before comparing.
    const s = linkState(ov as never, missed, login);
    expect({ isLinked: s.isLinked, linkedMonth: s.linkedMonth, miss: Boolean(s.miss) }).toEqual(want);
  });
});

describe('balance geometry', () => {
  // The period is exactly one day long and the plot is 576 px wide (52 to 628), so an hour is 24
  // px and noon falls at x = 340.
  const from = 1000;
  const to = 1000 + 86_400;
  const pt = (t: number, balance: number, equity: number | null = null) => ({ t, balance, equity });

  it('draws nothing with fewer than two points', () => {
    expect(balanceGeometry({ from, to, curve: [pt(from, 100)] })).toBeNull();
    expect(balanceGeometry({ from, to, curve: [] })).toBeNull();
  });

  // With no range and 0.2% of 100 being just 0.2, the one-dollar minimum sets the padding: 99 to
  // 101. The balance then lies halfway up the plot, at y = 196 - 182 / 2 = 105.
  it('pads a flat balance by at least a dollar and keeps cents on the axis', () => {
    const g = balanceGeometry({ from, to, curve: [pt(from, 100), pt(to, 100)] })!;
    expect(g.lo).toBe(99);
    expect(g.hi).toBe(101);
    expect(g.digits).toBe(2);
    expect(g.balancePath).toBe('M52.0 105.0 L628.0 105.0');
    expect(g.areaPath).toBe('M52.0 105.0 L628.0 105.0 L628.0 196 L52.0 196 Z');
    expect(g.grid.map((l) => [l.y, l.value, l.dashed])).toEqual([
      [14, 101, true],
      [105, 100, true],
      [196, 99, false],
    ]);
  });

  // From -50 to 50 the padding is 8% of 100, giving -58 and 58. From 0.5 to 10 it is one dollar,
  // which would take the bottom to -0.5, so the clamp stops it at 0.
  it('does not clamp a negative balance at 0, and clamps a positive range there', () => {
    const neg = balanceGeometry({ from, to, curve: [pt(from, -50), pt(to, 50)] })!;
    expect(neg.lo).toBe(-58);
    expect(neg.hi).toBe(58);
    const pos = balanceGeometry({ from, to, curve: [pt(from, 0.5), pt(to, 10)] })!;
    expect(pos.lo).toBe(0);
  });

  it('switches the axis to whole dollars once the padded range is 30 or more', () => {
    const at = (hi: number) => balanceGeometry({ from, to, curve: [pt(from, 100), pt(to, hi)] })!;
    expect(at(125).digits).toBe(2); // 25 + 2 × 2 = 29
    expect(at(126).digits).toBe(0); // 26 + 2 × 2.08 = 30.16
  });

  // The curve starts in the middle of the period, so the line must start at x = 340 and not at the
  // left edge. Equity reads none, 101, none, 99, 100, which makes two runs: one of a single point
  // and one of two.
  it('places x by the period, not by the first point, and breaks equity at gaps', () => {
    const mid = from + 43_200;
    const g = balanceGeometry({
      from,
      to,
      curve: [
        pt(mid, 100),
        pt(mid + 3600, 100, 101),
        pt(mid + 7200, 100, null),
        pt(mid + 10_800, 100, 99),
        pt(to, 100, 100),
      ],
    })!;
    expect(g.balancePath.startsWith('M340.0 ')).toBe(true);
    expect(g.hasEquity).toBe(true);
    expect(g.equityPaths).toHaveLength(2);
    // One hour past the middle is 340 + 24 = 364. A lone sample leaves a path with a move and no
    // line.
    expect(g.equityPaths[0]).toMatch(/^M364\.0 [\d.]+$/);
    expect(g.equityPaths[1].split(' L')).toHaveLength(2);
    expect(g.balancePath.split(' L')).toHaveLength(5);
    // No coordinate may have more than one decimal, in either kind of path.
    expect(/\d\.\d\d/.test(g.balancePath + g.equityPaths.join(''))).toBe(false);
  });

  it('reports no equity line without samples', () => {
    const g = balanceGeometry({ from, to, curve: [pt(from, 1), pt(to, 2)] })!;
    expect(g.hasEquity).toBe(false);
    expect(g.equityPaths).toEqual([]);
    expect([g.firstBalance, g.lastBalance]).toEqual([1, 2]);
  });
});

describe('daily bars', () => {
  // The largest day, 20 in either direction, takes the full 32 px, so 10 takes 16. The zero day
  // gets no bar but keeps its slot, which is why the third day's bar starts at 361.6.
  it('scales bars to the largest day and draws none for a zero day', () => {
    const { bars, best, worst } = dayBars([
      { d: '2026-03-01', pnl: 10 },
      { d: '2026-03-02', pnl: 0 },
      { d: '2026-03-03', pnl: -20 },
      { d: '2026-03-04', pnl: 20 },
    ]);
    // slot 144: x = 52 + i × 144 + 21.6, width 100.8
    expect(bars).toEqual([
      { d: '2026-03-01', pnl: 10, x: 73.6, y: 19, w: 100.8, h: 16, profit: true },
      { d: '2026-03-03', pnl: -20, x: 361.6, y: 35, w: 100.8, h: 32, profit: false },
      { d: '2026-03-04', pnl: 20, x: 505.6, y: 3, w: 100.8, h: 32, profit: true },
    ]);
    expect(best).toEqual({ d: '2026-03-04', pnl: 20 });
    expect(worst).toEqual({ d: '2026-03-03', pnl: -20 });
  });

  // Both days round to 0, so there is nothing to draw. Best and worst are then tied, and the
  // earlier day holds both places.
  it('takes each day to cents: float noise draws nothing and is no loss', () => {
    const { bars, best, worst } = dayBars([
      { d: '2026-03-01', pnl: -1e-15 },
      { d: '2026-03-02', pnl: 0.004 },
    ]);
    expect(bars).toEqual([]);
    expect(best).toEqual({ d: '2026-03-01', pnl: 0 });
    expect(worst).toEqual({ d: '2026-03-01', pnl: 0 });
  });

  // Against the minimum scale of 1, a cent would be 0.32 px high and is raised to 1 px. The profit
  // bar starts at 34 and ends on the middle line at 35, where the loss bar begins.
  it('keeps tiny days visible at one pixel under a scale of at least a dollar', () => {
    const { bars } = dayBars([
      { d: '2026-03-01', pnl: 0.01 },
      { d: '2026-03-02', pnl: -0.01 },
    ]);
    expect(bars.map((b) => [b.y, b.h, b.w])).toEqual([
      [34, 1, 201.6],
      [35, 1, 201.6],
    ]);
    // A thousand days leave 0.576 px per slot, and 70% of that would be under half a pixel, so the
    // minimum width of 1 px applies.
    const many = dayBars(Array.from({ length: 1000 }, (_, i) => ({ d: `d${i}`, pnl: 1 })));
    expect(many.bars[0].w).toBe(1);
  });

  it('has no best or worst day without days', () => {
    expect(dayBars([])).toEqual({ bars: [], best: null, worst: null });
  });
});

/*
 * Checks the text that the bot library shows for numbers, dates and headline cells, in both
 * languages. Formatter cases are tables that switch the language and compare exact strings, while
 * the headline cases run whole bot records, with or without a performance record, through
 * headlineFigures. The language is state shared by the tests, so a case sets it before formatting
 * and it is put back to Vietnamese afterwards. The bots come from the real catalogue and the
 * performance data from the showcase snapshot, so a change in either can break an expected string.
 */
import { findBot } from '../../shared/bots';
import type { BotRecord } from '../../shared/bots/types';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import type { BotPerf } from '../data/records';
import { setLanguage } from '../kit/lang';
import {
  capitalMarks,
  emptyFigure,
  formatCatalogDate,
  formatFigure,
  formatSignedPercent,
  headlineFigures,
  shortStamp,
  type FigureSpec,
} from './figures';

/**
 * One bot for each path: V10 takes the showcase path, DRUMLIN the simulated one and MIRROR the
 * tool one. The non-null assertions mean a renamed id shows up as a failure in the tests that use
 * the bot.
 */
const V10 = findBot('vorna-v10')!;
const DRUMLIN = findBot('drumlin-surge')!;
const MIRROR = findBot('vorna-mirror')!;

// The formatters read the current language instead of taking it as an argument, so a leftover 'en'
// would leak into the next test.
afterEach(() => setLanguage('vi'));

/**
 * Turns the snapshot into a live record. The overrides are spread last, so a case can replace any
 * field, nguon and capNhat included.
 */
const live = (over: Partial<BotPerf> = {}): BotPerf => ({
  ...(SHOWCASE_SNAPSHOT as BotPerf),
  nguon: 'live',
  capNhat: 1,
  ...over,
});

describe('formatFigure', () => {
  // The third negative case, −0.04 at one decimal, rounds to zero and must lose its minus. The
  // money cases pin the sign in front of the dollar mark, and NaN and Infinity must both end as a
  // dash.
  it.each<[FigureSpec, string, string]>([
    [{ so: 0, kieu: 'phan-tram', dau: true }, '0.0%', '0,0%'],
    [{ so: -17.3, kieu: 'phan-tram' }, '\u221217.3%', '\u221217,3%'],
    [{ so: 74.1, kieu: 'phan-tram', dau: true }, '+74.1%', '+74,1%'],
    [{ so: -0.04, kieu: 'phan-tram', dau: true }, '0.0%', '0,0%'],
    [{ so: 963, kieu: 'dem' }, '963', '963'],
    [{ so: 12345, kieu: 'dem' }, '12,345', '12.345'],
    [{ so: 0.3, kieu: 'giay', soLe: 1 }, '0.3 s', '0,3 giây'],
    [{ so: 1250.5, kieu: 'usd', soLe: 2 }, '$1,250.50', '$1.250,50'],
    [{ so: -3, kieu: 'usd', soLe: 0 }, '\u2212$3', '\u2212$3'],
    [{ so: 1.456, kieu: 'he-so', soLe: 2 }, '1.46', '1,46'],
    [{ so: NaN, kieu: 'phan-tram' }, '—', '—'],
    [{ so: Infinity, kieu: 'usd' }, '—', '—'],
  ])('%j → %s / %s', (spec, en, vi) => {
    setLanguage('en');
    expect(formatFigure(spec)).toBe(en);
    setLanguage('vi');
    expect(formatFigure(spec)).toBe(vi);
  });
});

describe('formatSignedPercent, shortStamp, formatCatalogDate', () => {
  // Here zero does carry a plus, also when −0.001 rounds to it, and thousands are not grouped.
  it.each<[number, string, string]>([
    [0, '+0.00%', '+0,00%'],
    [-1.234, '\u22121.23%', '\u22121,23%'],
    [-0.001, '+0.00%', '+0,00%'],
    [12345.678, '+12345.68%', '+12345,68%'],
    [NaN, '—', '—'],
  ])('%d → %s / %s', (v, en, vi) => {
    setLanguage('en');
    expect(formatSignedPercent(v)).toBe(en);
    setLanguage('vi');
    expect(formatSignedPercent(v)).toBe(vi);
  });

  // Text after the minutes is cut off, while a stamp that is already short passes through
  // unchanged, so the function can be applied twice.
  it.each([
    ['2026-10-20 23:44', '20/10 23:44'],
    ['2026-01-02 03:04 extra', '02/01 03:04'],
    ['20/10 23:44', '20/10 23:44'],
    ['', ''],
  ])('shortStamp(%j) = %j', (t, want) => {
    expect(shortStamp(t)).toBe(want);
  });

  // 30 February has the right shape but is no real day, so it must come back as it was and not
  // roll over into March.
  it.each([
    ['2026-10-20', 'Oct 20, 2026', '20/10/2026'],
    ['2026-01-05 23:59', 'Jan 05, 2026', '05/01/2026'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    ['soon', 'soon', 'soon'],
  ])('formatCatalogDate(%j)', (t, en, vi) => {
    setLanguage('en');
    expect(formatCatalogDate(t)).toBe(en);
    setLanguage('vi');
    expect(formatCatalogDate(t)).toBe(vi);
  });
});

describe('headlineFigures', () => {
  // Flattens the cells to value, tone, source and caption. A missing source becomes an empty
  // string, which keeps the expected rows plain.
  const cells = (bot: BotRecord, d: BotPerf | null, big = false) =>
    headlineFigures(bot, d, big).map((f) => [f.value, f.tone, f.nguon ?? '', f.caption]);

  it('the showcase bot before any record: loading and measuring, capital from the table', () => {
    setLanguage('en');
    expect(cells(V10, null)).toEqual([
      ['—', 'muted', 'that', 'loading live figures'],
      ['Measuring', 'muted', 'that', 'needs the Agent running longer'],
      ['$2,650', 'plain', 'mo-phong', 'From 3.5 months of real ticks'],
    ]);
  });

  // The return is 20.20 / 1,668 × 100 = 1.21%. Only the big variant names the starting capital and
  // joins both parts of the capital caption.
  it('the snapshot: profit, return and period; the big variant adds the start and both capital parts', () => {
    setLanguage('en');
    const [pl, dd, cap] = headlineFigures(V10, SHOWCASE_SNAPSHOT as BotPerf, true);
    expect([pl.value, pl.tone, pl.caption]).toEqual([
      '+$20.20',
      'lime',
      '+1.21% on a $1,668 start · 20/10 → 22/10',
    ]);
    expect(dd.value).toBe('Measuring');
    expect(cap.caption).toBe('From 3.5 months of real ticks · copy the master below $1,600');
    setLanguage('vi');
    expect(headlineFigures(V10, SHOWCASE_SNAPSHOT as BotPerf, false)[0].caption).toBe(
      '+1,21% · 20/10 → 22/10',
    );
  });

  // Sign and tone must agree after rounding: a loss of 0.004 shows as +$0.00 and so is lime, not
  // red.
  it.each<[string, Partial<BotPerf>, string[]]>([
    ['a loss', { lai: -5.5 }, ['\u2212$5.50', 'red']],
    ['zero profit', { lai: 0 }, ['+$0.00', 'lime']],
    ['a loss that rounds to zero', { lai: -0.004 }, ['+$0.00', 'lime']],
    ['a profit that is not a number', { lai: NaN }, ['—', 'muted']],
  ])('P/L value for %s', (_n, over, want) => {
    setLanguage('en');
    const f = headlineFigures(V10, live(over), false)[0];
    expect([f.value, f.tone]).toEqual(want);
  });

  // Without a starting capital the return is defined as 0, so the caption must not show a dash or
  // infinity.
  it('a capital of 0 starts the caption with +0.00%', () => {
    setLanguage('en');
    expect(headlineFigures(V10, live({ von: 0 }), false)[0].caption).toMatch(/^\+0\.00% · /);
  });

  // The start of the samples is mentioned only when it differs from the record's own start, which
  // for the snapshot is 20/10 23:44 in short form.
  it.each<[string, Partial<BotPerf>, boolean, string]>([
    [
      'whole account, samples from later',
      { sutVon: 4.26, sutVonCaTk: true, sutVonTu: '21/10 06:00' },
      false,
      'whole-account equity · from 21/10 06:00',
    ],
    ['samples from the start', { sutVon: 4.26, sutVonTu: '20/10 23:44' }, false, 'on account equity'],
    [
      'big variant',
      { sutVon: 4.26, sutVonTu: '20/10 23:44' },
      true,
      'on account equity · sampled every 5 min, so a floor',
    ],
  ])('drawdown caption: %s', (_n, over, big, caption) => {
    setLanguage('en');
    const f = headlineFigures(V10, live(over), big)[1];
    expect([f.value, f.caption]).toEqual(['4.3%', caption]);
  });

  it('a simulated bot shows its simulated figures and a benchmark fallback caption', () => {
    setLanguage('en');
    const [pl, dd, cap] = headlineFigures(DRUMLIN, null, false);
    expect([pl.value, pl.nguon, dd.value, dd.nguon, cap.value]).toEqual([
      '+74.1%',
      'mo-phong',
      '17.3%',
      'mo-phong',
      '$1,000',
    ]);
    // Replacing sutVon drops its chuThich, which forces the caption to be built from the
    // benchmark's name and drawdown.
    const noCaption: BotRecord = {
      ...DRUMLIN,
      soChinh: { ...DRUMLIN.soChinh, sutVon: { so: { so: 9, kieu: 'phan-tram' } } },
    };
    expect(headlineFigures(noCaption, null, false)[1].caption).toBe(
      `${DRUMLIN.mocSoSanh!.ngan.en}: ${formatFigure({ so: DRUMLIN.mocSoSanh!.sutVon, kieu: 'phan-tram' })}`,
    );
  });

  // Cutting the cells to two proves that the list is not padded to three.
  it('a tool shows its measured cells only, as many as it has up to three', () => {
    setLanguage('en');
    expect(headlineFigures(MIRROR, null, true)).toHaveLength(Math.min(3, MIRROR.congCu!.o.length));
    const two: BotRecord = { ...MIRROR, congCu: { ...MIRROR.congCu!, o: MIRROR.congCu!.o.slice(0, 2) } };
    expect(headlineFigures(two, null, false).map((f) => f.nguon)).toEqual(['that', 'that']);
  });

  // With figures, capital and benchmark all removed, each of the three cells falls back to its
  // empty form.
  it('a bot without figures gets empty cells; capital marks take the first of each kind', () => {
    setLanguage('en');
    const bare: BotRecord = { ...DRUMLIN, soChinh: {}, von: undefined, mocSoSanh: undefined };
    expect(headlineFigures(bare, null, false)).toEqual([
      emptyFigure('P/L'),
      emptyFigure('Deepest drawdown'),
      emptyFigure('Recommended capital'),
    ]);
    expect(emptyFigure('x')).toEqual({ label: 'x', value: 'None yet', tone: 'muted', caption: '' });
    // Two rows are marked khuyen-dung; the one for 200 must win because it comes first.
    const rows = [
      { von: 100, lot: 0.01, moc: 'toi-thieu' as const },
      { von: 200, lot: 0.02, moc: 'khuyen-dung' as const },
      { von: 300, lot: 0.03, moc: 'khuyen-dung' as const },
    ];
    expect(capitalMarks({ ...DRUMLIN, von: rows })).toEqual({ recommended: rows[1], minimum: rows[0] });
    expect(capitalMarks(bare)).toEqual({ recommended: undefined, minimum: undefined });
  });
});

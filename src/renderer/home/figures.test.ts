/*
 * These tests pin the exact texts and numbers that the home screen's figure helpers produce.
 * Language is shared module state: cases that depend on it set it first, and a hook puts
 * Vietnamese back after each test. Small builders supply valid records, so each case spells out
 * only the fields it is about. The date cases also fix the process time zone, and the chart cases
 * pass today's day as an argument instead of reading the clock.
 */
import { sampleAgent } from '../../../test/pageBridge';
import { chartGeometry, featuredAgent, latestDayLabel, missedFootnotes, welcomeDate } from './figures';
import { setLanguage } from '../kit/lang';
import type { AgentStatus, MissedRebate } from '../data/records';

afterEach(() => setLanguage('vi'));

/**
 * The defaults trigger no footnote: basis is null, estimate is false and unpriced is empty. Each
 * sentence in a result therefore comes from an override.
 */
function item(over: Partial<MissedRebate> = {}): MissedRebate {
  return {
    login: '1',
    broker: 'exness',
    brokerName: 'Exness',
    server: 'Exness-MT5Real',
    days: 30,
    lots: 1,
    cent: false,
    low: 1,
    high: 2,
    basis: null,
    estimate: false,
    unpriced: [],
    brokerPending: false,
    through: '2026-12-20',
    ...over,
  };
}

/**
 * Builds points from [day, amount] pairs, all in December 2026.
 */
const pts = (...rows: Array<[number, number]>) =>
  rows.map(([day, amount]) => ({ date: `2026-12-${String(day).padStart(2, '0')}`, amount }));

describe('missedFootnotes', () => {
  it('joins the sentences in their fixed order over every item', () => {
    setLanguage('en');
    const items = [
      item({ basis: 'actual', unpriced: [{ symbol: 'US30', lots: 10 }] }),
      item({ basis: 'table', estimate: true, unpriced: [{ symbol: 'BTCUSD', lots: 2.5 }] }),
    ];
    // The "actual" item comes first in the list, yet the "table" sentence leads, so the order
    // belongs to the function and not to the data. The lots add up across items: 10 + 2.5 = 12.5.
    expect(missedFootnotes(items)).toBe(
      'Estimated from Zelmora rebate rates; the low–high range depends on account type and sign-up link. ' +
        'Based on the rate you already receive on Zelmora accounts with the same broker. Includes estimates. ' +
        '12.5 lots on symbols without a rebate rate are not counted.',
    );
    setLanguage('vi');
    expect(missedFootnotes(items)).toBe(
      'Ước tính theo bảng hoàn phí của Zelmora; thấp – cao tuỳ loại tài khoản và link đăng ký. ' +
        'Theo mức hoàn bạn đang thực nhận ở tài khoản cùng sàn trên Zelmora. Có số ước tính. ' +
        'Chưa tính 12,5 lot ở mã chưa có mức hoàn.',
    );
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, so the second case needs the rounding.
  // A NaN lot count adds 0, which leaves no sentence at all.
  it.each([
    [[item()], ''],
    [
      [
        item({
          unpriced: [
            { symbol: 'X', lots: 0.1 },
            { symbol: 'Y', lots: 0.2 },
          ],
        }),
      ],
      '0.3 lots on symbols without a rebate rate are not counted.',
    ],
    [
      [item({ unpriced: [{ symbol: 'X', lots: 1234.567 }] })],
      '1,234.57 lots on symbols without a rebate rate are not counted.',
    ],
    [[item({ unpriced: [{ symbol: 'X', lots: Number.NaN }] })], ''],
  ])('%#: %s', (items, text) => {
    setLanguage('en');
    expect(missedFootnotes(items)).toBe(text);
  });
});

describe('featuredAgent', () => {
  const a = (login: string, over: Record<string, unknown>) =>
    sampleAgent(login, over) as unknown as AgentStatus;
  // Lower rank wins. The live demo agent with the guard off scores 2 + 1 = 3 and still beats the
  // stale one at 4; likewise demo with the guard on (1) beats real with it off (2).
  it.each([
    ['nothing without agents', undefined, undefined],
    ['nothing for an empty list', [], undefined],
    [
      'a live demo one with Risk Guard off over a stale one with it on',
      [a('1', { stale: true }), a('2', { tradeMode: 'demo', guard: { enabled: false } })],
      '2',
    ],
    ['real over demo when both are live and on', [a('1', { tradeMode: 'demo' }), a('2', {})], '2'],
    ['on over off', [a('1', { guard: { enabled: false } }), a('2', { tradeMode: 'demo' })], '2'],
    ['the first of equals', [a('1', {}), a('2', {})], '1'],
  ])('%s', (_name, list, login) => {
    // Copied before the call to show that sorting does not reorder the caller's list.
    const before = list ? [...list] : undefined;
    expect(featuredAgent(list)?.login).toBe(login);
    expect(list).toEqual(before);
  });
});

describe('dates', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Ho_Chi_Minh';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Months in Date.UTC count from 0, so 11 is December. In the last case 18:00 UTC on 31 December
  // is already 01:00 on 1 January at UTC+7, hence the next day's text.
  it.each([
    ['en', Date.UTC(2026, 11, 26, 3), 'Saturday, December 26'],
    ['vi', Date.UTC(2026, 11, 26, 3), 'Thứ Bảy, 26/12'],
    ['en', Date.UTC(2026, 11, 31, 18), 'Friday, January 1'],
  ] as const)('welcome date in %s', (lang, now, text) => {
    setLanguage(lang);
    expect(welcomeDate(now)).toBe(text);
  });

  // Vietnamese keeps the zero-padded digits of the date, while English drops the padding and
  // spells out the month.
  it.each([
    ['en', '2026-12-05', 'On 5 December'],
    ['vi', '2026-12-05', 'Ngày 05/12'],
    ['en', '2026-01-31', 'On 31 January'],
  ] as const)('latest day label in %s of %s', (lang, date, text) => {
    setLanguage(lang);
    expect(latestDayLabel(date)).toBe(text);
  });
});

describe('chartGeometry', () => {
  it('is nothing without points', () => {
    expect(chartGeometry([], 10)).toBeNull();
  });

  it('sums, scales and places the points', () => {
    const g = chartGeometry(pts([1, 3.8], [2, 5.25], [5, 2.95]), 5)!;
    expect(g.cumulative).toEqual([3.8, 9.05, 12]);
    expect(g.total).toBe(12);
    expect(g.top).toBe(20);
    expect(g.x0).toBe(44);
    expect(g.lastDay).toBe(5);
    // Height by hand: 176 - (176 - 24) * 12 / 20 = 84.8, compared loosely because of floating
    // point.
    expect(g.xy[2][1]).toBeCloseTo(84.8, 9);
    expect(g.xy[0][0]).toBe(44);
    expect(g.xy[2][0]).toBe(628);
    // Four day steps share 628 - 44 = 584 units, so a day is 146 wide and day 2 lands on 190.
    // Control points sit at thirds of each gap: 44 + 48.7 = 92.7 and 190 - 48.7 = 141.3.
    expect(g.line).toBe('M44.0 147.1 C92.7 147.1 141.3 107.2 190.0 107.2 C336.0 107.2 482.0 84.8 628.0 84.8');
    expect(g.area).toBe(`${g.line} L628.0 176 L44.0 176 Z`);
  });

  // The top is the running total rounded up to a multiple of 10. In the first case the cents add
  // up to exactly 10, and any floating-point excess would push the top to 20.
  it.each([
    ['sums rounded to cents before the top', [0.05, 7.98, 1.97], 10],
    ['a multiple of 10 stays', [20], 20],
    ['at least 10', [0.2], 10],
    ['a non-finite amount counts as 0', [Number.NaN, 5, Number.POSITIVE_INFINITY], 10],
    ['one over a multiple', [20.01], 30],
  ])('top: %s', (_name, amounts, top) => {
    const g = chartGeometry(
      amounts.map((amount, i) => ({ date: `2026-12-0${i + 1}`, amount })),
      1,
    )!;
    expect(g.top).toBe(top);
  });

  // With today and the only point both on day 1, the axis still runs to day 2; otherwise the x
  // formula would divide by zero.
  it('puts one point on the 1st, viewed on the 1st, at the left edge with two days', () => {
    const g = chartGeometry(pts([1, 4]), 1)!;
    expect(g.lastDay).toBe(2);
    expect(g.xy[0][0]).toBe(g.x0);
  });

  // A total of 995 has a top of 1000, whose six-character label gives round(6 * 6.6) + 14 = 54.
  // The short label for 80 stays under the minimum, so the edge remains at 44.
  it.each([
    ['en', 995, 54],
    ['vi', 995, 54],
    ['en', 123_456, 67],
    ['en', 80, 44],
  ] as const)('left edge in %s for a total of %s', (lang, total, x0) => {
    setLanguage(lang);
    expect(chartGeometry(pts([1, total]), 1)!.x0).toBe(x0);
  });

  it('reads an unreadable day as the 1st and runs to today', () => {
    const g = chartGeometry([{ date: 'bad', amount: 1 }], 20)!;
    expect(g.lastDay).toBe(20);
    expect(g.xy[0][0]).toBe(g.x0);
  });
});

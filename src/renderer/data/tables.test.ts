/*
 * Checks the wording and the small calculations that screens share: remaining time, expiry dates,
 * initials, risk rules, money ranges, lot labels, version gates and sidebar order. Most text cases
 * set the page language and then call the function, because the language is module state read at
 * call time and not an argument. That state outlives a test, so it is put back to Vietnamese after
 * each one. The guard cases build an Agent status from the shared sample and override only the
 * fields under test.
 */
import { countNoun, joinClasses, setLanguage, tr } from '../kit/lang';
import {
  agentSelfReloads,
  agentSupportsTerminal,
  formatExpiry,
  formatMoneyRange,
  formatRemaining,
  initialsOf,
  lotsLabel,
  NAV_ITEMS,
  peakRoom,
  ruleCount,
} from './tables';
import { sampleAgent } from '../../../test/pageBridge';

const H = 3_600_000;
afterEach(() => setLanguage('vi'));

describe('language basics', () => {
  it('picks by language and keeps an absent English value absent', () => {
    setLanguage('en');
    expect(tr('a', 'b')).toBe('b');
    expect(tr('a', undefined)).toBeUndefined();
    setLanguage('vi');
    expect(tr('a', 'b')).toBe('a');
  });

  // NaN becomes a dash with the plural noun, so an unreadable count does not pass for 0.
  it('counts English nouns and joins classes', () => {
    expect(countNoun(1, 'open position')).toBe('1 open position');
    expect(countNoun(0, 'day')).toBe('0 days');
    expect(countNoun(1200, 'account')).toBe('1,200 accounts');
    expect(countNoun(NaN, 'open position')).toBe('— open positions');
    expect(joinClasses('a', false, undefined, 'b', null, '')).toBe('a b');
  });
});

describe('formatRemaining', () => {
  // Hours are cut, not rounded: 23.9 h reads 23 hours. Hours are written beside days only below 72
  // h, so 71 h 59 min gives "2 days 23 hours" while 74 h gives plain "3 days". A time already past
  // reads like the last hour.
  it.each([
    [-5 * H, 'under 1 hour', 'dưới 1 giờ'],
    [0.5 * H, 'under 1 hour', 'dưới 1 giờ'],
    [1 * H, '1 hour', '1 giờ'],
    [23.9 * H, '23 hours', '23 giờ'],
    [24 * H, '1 day', '1 ngày'],
    [50 * H, '2 days 2 hours', '2 ngày 2 giờ'],
    [71 * H + 59 * 60_000, '2 days 23 hours', '2 ngày 23 giờ'],
    [72 * H, '3 days', '3 ngày'],
    [74 * H, '3 days', '3 ngày'],
    [25 * 24 * H, '25 days', '25 ngày'],
  ])('%s ms', (ms, en, vi) => {
    setLanguage('en');
    expect(formatRemaining(ms)).toBe(en);
    setLanguage('vi');
    expect(formatRemaining(ms)).toBe(vi);
  });
});

describe('formatExpiry', () => {
  // Noon UTC on the 21st falls in December 2026 in every time zone, so the month and year checks
  // do not depend on the display zone.
  it('writes the month by name in English and as two digits in Vietnamese', () => {
    const at = Date.UTC(2026, 11, 21, 12, 0);
    setLanguage('en');
    expect(formatExpiry(at)).toMatch(/December/);
    expect(formatExpiry(at)).toMatch(/2026/);
    setLanguage('vi');
    expect(formatExpiry(at)).toMatch(/\b12\b/);
    expect(formatExpiry(at)).toMatch(/2026/);
  });
});

describe('initialsOf', () => {
  it.each([
    ['   ', 'Z'],
    ['', 'Z'],
    ['Anna', 'AN'],
    ['nguyen van an', 'NA'],
    ['  Lê   Minh ', 'LM'],
  ])('%j gives %s', (name, out) => expect(initialsOf(name)).toBe(out));
});

describe('Risk Guard rules', () => {
  // The sample guard has four active rules; a maxLot above 0 makes the fifth. Switching the guard
  // off gives 0 although its rules are still set.
  it('counts the active rules only while the guard is on', () => {
    expect(ruleCount(sampleAgent('1001') as never)).toBe(4);
    expect(ruleCount(sampleAgent('1001', { guard: { maxLot: 1 } }) as never)).toBe(5);
    expect(ruleCount(sampleAgent('1001', { guard: { enabled: false } }) as never)).toBe(0);
    expect(
      ruleCount(
        sampleAgent('1001', {
          guard: { dailyLossPct: 0, peakDdPct: 0, news: false, weekend: false },
        }) as never,
      ),
    ).toBe(0);
  });

  it('measures the room left above the peak brake', () => {
    // With a peak of 200 and a 10 % brake the stop is 180 and the span 20. Equity 190 leaves 10,
    // half the span; 170 is below the stop and is held at 0; 400 would give 11 and is capped at 1.
    const at = (equity: number, g: Record<string, number> = {}) =>
      peakRoom(sampleAgent('1001', { equity, guard: { peak: 200, peakDdPct: 10, ...g } }) as never);
    expect(at(190)).toEqual({ stopAt: 180, room: 10, ratio: 0.5 });
    expect(at(170)).toEqual({ stopAt: 180, room: 0, ratio: 0 });
    expect(at(400)!.ratio).toBe(1);
    expect(at(190, { peakDdPct: 0 })).toBeUndefined();
    expect(at(190, { peak: 0 })).toBeUndefined();
  });
});

describe('missed-rebate texts', () => {
  // 12.3 and 12.304 differ by less than half a cent and show as one amount. The high end sets the
  // decimals for both: 150 drops them, 9.5 keeps two.
  it('shows one amount when low and high meet, else a range', () => {
    setLanguage('en');
    expect(formatMoneyRange(12.3, 12.304)).toBe('$12.30');
    expect(formatMoneyRange(40, 150)).toBe('$40 – $150');
    expect(formatMoneyRange(4, 9.5)).toBe('$4.00 – $9.50');
  });

  it('labels lots per language and account kind', () => {
    setLanguage('en');
    expect(lotsLabel({ lots: 1, cent: true } as never)).toBe('1 cent lot');
    expect(lotsLabel({ lots: 2.5, cent: false } as never)).toBe('2.5 lots');
    expect(lotsLabel({ lots: 1234.567, cent: false } as never)).toBe('1,234.57 lots');
    setLanguage('vi');
    expect(lotsLabel({ lots: 2.5, cent: false } as never)).toBe('2,5 lot');
    expect(lotsLabel({ lots: 3, cent: true } as never)).toBe('3 lot cent');
  });
});

describe('Agent version gates', () => {
  // '0.10.0' passes both gates, which a plain text comparison with '0.3.0' would get wrong. An
  // empty version passes neither.
  it.each([
    ['', false, false],
    ['0.2.1', false, false],
    ['0.2.2', false, true],
    ['0.2.9', false, true],
    ['0.3.0', true, true],
    ['0.10.0', true, true],
  ])('%j: terminal %s, self-reload %s', (v, terminal, reload) => {
    expect(agentSupportsTerminal(v)).toBe(terminal);
    expect(agentSelfReloads(v)).toBe(reload);
  });
});

// Screens are compared by id and web entries by path, so moving, adding or removing an entry must
// be matched here.
it('lists the sidebar entries in order', () => {
  expect(NAV_ITEMS.map((n) => (n.kind === 'screen' ? n.screen : n.path))).toEqual([
    'home',
    'terminal',
    'tracker',
    'accounts',
    'bots',
    'store',
    '/dashboard/forex-exchanges',
    '/dashboard/support',
    'settings',
  ]);
});

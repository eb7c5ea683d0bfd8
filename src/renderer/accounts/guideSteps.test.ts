/*
 * Checks the guide's pure data and helpers without rendering anything. The tables pin how odd
 * input is brought into range, and the later tests pin step order, chart names and drawing data.
 * Since the steps are plain objects, they are compared directly by their art and body pieces.
 */
import { candleLevels, clampStep, guideSteps, guideSymbol, NAVIGATOR_ROWS } from './guideSteps';

// Covers both ends and the non-numbers: 9 falls to the last index, 4 or 2 by mode, while Infinity
// and the string '2' give 0 instead of being clamped or parsed.
describe('clampStep', () => {
  it.each([
    [0, 'attach', 0],
    [4, 'attach', 4],
    [9, 'attach', 4],
    [9, 'update', 2],
    [-3, 'update', 0],
    [1.7, 'attach', 1],
    [NaN, 'attach', 0],
    [Infinity, 'update', 0],
    ['2', 'attach', 0],
    [undefined, 'update', 0],
  ] as const)('%s in %s gives %s', (start, mode, want) => {
    expect(clampStep(start, mode)).toBe(want);
  });
});

describe('guideSymbol', () => {
  // The 20-letter symbol keeps 13 letters plus the ellipsis, 14 characters in all.
  it.each([
    [undefined, 'EURUSD'],
    ['', 'EURUSD'],
    ['  ', 'EURUSD'],
    ['XAUUSDm', 'XAUUSDm'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLM…'],
  ])('%s', (s, want) => expect(guideSymbol(s)).toBe(want));
});

describe('guideSteps', () => {
  it('has five attach steps and three update steps naming the chart', () => {
    expect(guideSteps('attach').map((s) => s.art.kind)).toEqual([
      'fileMenu',
      'navigator',
      'drag',
      'dialog',
      'running',
    ]);
    const up = guideSteps('update', 'XAUUSDm');
    expect(up.map((s) => s.art)).toEqual([
      { kind: 'running', symbol: 'XAUUSDm,H1', marks: 'corner' },
      { kind: 'drag', target: 'XAUUSDm,H1', replacing: true },
      { kind: 'dialog' },
    ]);
    // Only the first two update steps name the chart; the dialog step has no symbol to check.
    for (const s of up.slice(0, 2)) {
      expect(s.body.en).toContainEqual({ b: 'XAUUSDm' });
      expect(s.body.vi).toContainEqual({ b: 'XAUUSDm' });
    }
    expect(guideSteps('update', '')[0].art).toMatchObject({ symbol: 'EURUSD,H1' });
    expect(guideSteps('attach').filter((s) => s.warn).length).toBe(1);
  });

  it('keeps the key cap in the Navigator steps of both languages', () => {
    expect(guideSteps('attach')[1].body.vi).toContainEqual({ key: 'Ctrl+N' });
    expect(guideSteps('update')[1].body.en).toContainEqual({ key: 'Ctrl+N' });
  });
});

describe('candleLevels', () => {
  it('steps from 0.55 and stays between 0.1 and 0.9', () => {
    const l = candleLevels();
    expect(l).toHaveLength(26);
    expect(l[0]).toBeCloseTo(0.6, 10);
    // The second level builds on the first with i = 1, giving about 0.73, so no limit applies yet.
    expect(l[1]).toBeCloseTo(0.6 + Math.sin(1.31) * 0.09 + Math.cos(0.47) * 0.05, 10);
    expect(Math.min(...l)).toBeGreaterThanOrEqual(0.1);
    expect(Math.max(...l)).toBeLessThanOrEqual(0.9);
    // A shorter run is a prefix of the longer one: count never affects the values.
    expect(candleLevels(5)).toEqual(l.slice(0, 5));
  });
});

it('lists the Navigator tree with the Agent highlighted', () => {
  expect(NAVIGATOR_ROWS.map((r) => `${r.depth}${r.label}`)).toEqual([
    '0Accounts',
    '0Indicators',
    '0Expert Advisors',
    '1Advisors',
    '1Examples',
    '1Vornex',
    '2Vornex_Agent',
    '0Scripts',
    '0Services',
  ]);
  expect(NAVIGATOR_ROWS.filter((r) => r.highlight).map((r) => r.label)).toEqual(['Vornex_Agent']);
});

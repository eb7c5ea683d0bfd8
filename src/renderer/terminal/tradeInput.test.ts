/*
 * Pins down how ticket input is read and snapped, using tables of exact cases plus random input
 * for the rules that must hold generally. The property tests cover the link between strict and
 * lenient parsing and the range and printed form of lots. The quote helper q supplies the limits
 * that normalizeLots and halfLots snap to. The functions are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clampBookHeight, halfLots, normalizeLots, orderValue, parseDecimal } from './tradeInput';

const q = (lotMin = 0.01, lotStep = 0.01, lotMax = 100) => ({ lotMin, lotStep, lotMax });

describe('parseDecimal', () => {
  // Blank text reads as 0, not NaN. The modes differ only for a trailing dot, which lenient
  // accepts as a number still being typed.
  it.each([
    ['', 0, 0],
    ['  ', 0, 0],
    ['2650.5', 2650.5, 2650.5],
    [' 0.15 ', 0.15, 0.15],
    ['.5', 0.5, 0.5],
    ['1.', NaN, 1],
    ['.', NaN, 0],
    ['1,5', NaN, NaN],
    ['2650,5', NaN, NaN],
    ['-1', NaN, NaN],
    ['+1', NaN, NaN],
    ['1e3', NaN, NaN],
    ['1.2.3', NaN, NaN],
    ['abc', NaN, NaN],
  ])('%j reads %s strictly and %s leniently', (text, strict, lenient) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseDecimal(text)).toBe(strict);
    expect(parseDecimal(text, true)).toBe(lenient);
  });

  it('lenient reads everything strict reads, the same way', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const v = parseDecimal(s);
        if (!Number.isNaN(v)) expect(parseDecimal(s, true)).toBe(v);
      }),
    );
  });
});

describe('normalizeLots', () => {
  // An exact half goes down: 0.25 on a 0.1 step is 2.5 steps and becomes 0.2. Zero, negative and
  // NaN input ends at the minimum.
  it.each([
    [0.01, q(0.1, 0.1), 0.1],
    [0.15, q(0.1, 0.1), 0.1],
    [0.25, q(0.1, 0.1), 0.2],
    [0.01 + 0.02, undefined, 0.03],
    [0.1 + 0.2, q(), 0.3],
    [500, q(0.01, 0.01, 50), 50],
    [0, q(), 0.01],
    [NaN, undefined, 0.01],
    [-3, q(0.5, 0.5), 0.5],
    [1.234, q(0.01, 0.001), 1.234],
  ])('%s on %o is %s', (lots, quote, out) => expect(normalizeLots(lots, quote)).toBe(out));

  it('prints as a short decimal and stays within the limits', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1000, noNaN: true }), (lots) => {
        const v = normalizeLots(lots, q(0.01, 0.01, 200));
        expect(v).toBeGreaterThanOrEqual(0.01);
        expect(v).toBeLessThanOrEqual(200);
        expect(String(v)).toMatch(/^\d+(\.\d{1,2})?$/);
      }),
    );
  });
});

describe('halfLots', () => {
  // With a 0.2 minimum, half of 0.2 is raised back to 0.2, which would close everything, so the
  // answer is null.
  it.each([
    [0.03, q(), 0.01],
    [0.02, q(), null],
    [1, q(), 0.5],
    [0.15, q(0.1, 0.1), 0.1],
    [0.1, q(0.1, 0.1), null],
    [0.2, q(0.2, 0.1), null],
  ])('%s on %o halves to %s', (lots, quote, out) => expect(halfLots(lots, quote)).toBe(out));
});

describe('orderValue', () => {
  it('prices through tick value and point, else contract size', () => {
    const usdjpy = { tickValue: 0.645, point: 0.001, contract: 100000 };
    // 1 × 155 × 0.645 / 0.001 = 99975. The next case has no tick value, so it uses 0.1 × 100000 ×
    // 1.1 = 11000.
    expect(orderValue(1, 155, usdjpy)).toBeCloseTo(99975, 0);
    expect(orderValue(0.1, 1.1, { tickValue: 0, point: 0.00001, contract: 100000 })).toBeCloseTo(11000, 6);
    expect(orderValue(0, 1.1, usdjpy)).toBe(0);
    expect(orderValue(1, 1.1, null)).toBe(0);
  });
});

describe('clampBookHeight', () => {
  // The ceiling is 60% of the window, so 900 px allows 540. With whole set to false the fraction
  // survives.
  it.each([
    [50, 900, true, 96],
    [2000, 900, true, 540],
    [200.4, 900, true, 200],
    [200.4, 900, false, 200.4],
    [174, 901, true, 174],
  ])('%s in a %s px window', (h, inner, whole, out) => expect(clampBookHeight(h, inner, whole)).toBe(out));
});

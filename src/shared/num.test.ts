import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, roundHalfUp } from './num';

describe('decimalText', () => {
  it.each([
    [5, '5'],
    [0.5, '0.5'],
    [0.01, '0.01'],
    [12.5, '12.5'],
    [2650.5, '2650.5'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [-0, '0'],
  ])('%s', (n, want) => expect(decimalText(n)).toBe(want));

  it('reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const t = decimalText(n);
        expect(t).not.toMatch(/e/i);
        expect(Number(t)).toBe(Object.is(n, -0) ? 0 : n);
      }),
    );
  });
});

describe('roundHalfUp', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1],
    [-0.004, 2, 0],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1234567.891, 2, 1234567.89],
    [NaN, 2, 0],
  ])('%s to %s places → %s', (x, p, want) => {
    const got = roundHalfUp(x, p);
    expect(got).toBe(want);
    expect(Object.is(got, -0)).toBe(false);
  });
});

/*
 * Pins the geometry of the two charts with small point lists whose paths can be worked out by
 * hand. The cases cover gains, losses and mixed signs, since these decide where the zero line
 * falls, and points that are unusable or too few.
 */
import { setLanguage } from '../kit/lang';
import { liveChart, sparkGeometry } from './charts';

/**
 * Builds points from [time, value] pairs; the other two fields are fillers.
 */
const pts = (...pairs: [number, number][]) => pairs.map(([gio, pnl]) => ({ gio, pnl, lenh: 0, nhan: '' }));

// Labels depend on the language, so a test that picks English must not leak it into the next.
afterEach(() => setLanguage('vi'));

describe('sparkGeometry', () => {
  // The plot spans y 8 to 88, so with a top of 20 a value of 10 lands at 88 − 80 × 10/20 = 48.
  it.each<[string, ReturnType<typeof pts>, { d: string; zeroY: number } | null]>([
    ['one point', pts([0, 0]), null],
    ['gains: zero at the bottom', pts([0, 0], [5, 10], [10, 20]), { d: 'M0 88 L280 48 L560 8', zeroY: 88 }],
    ['losses: zero at the top', pts([0, -2], [4, -4]), { d: 'M0 48 L560 88', zeroY: 8 }],
    ['both signs', pts([0, 0], [1, 10], [2, -10]), { d: 'M0 48 L280 8 L560 88', zeroY: 48 }],
    ['all zero', pts([0, 0], [0, 0]), { d: 'M0 88 L0 88', zeroY: 88 }],
    [
      'points that are not numbers leave the curve',
      pts([0, 0], [1, NaN], [2, 20]),
      { d: 'M0 88 L560 8', zeroY: 88 },
    ],
  ])('%s', (_n, p, want) => {
    expect(sparkGeometry(p)).toEqual(want);
  });
});

describe('liveChart', () => {
  it('draws nothing for fewer than two usable points', () => {
    expect(liveChart(pts([0, 1]))).toBeNull();
    expect(liveChart(pts([0, 1], [Infinity, 2]))).toBeNull();
    expect(liveChart(undefined)).toBeNull();
  });

  it('gains: ticks 0, half the top and the top; zero on the plot floor', () => {
    setLanguage('en');
    const c = liveChart(pts([0, 0], [10, 25]))!;
    expect(c.zeroY).toBe(132);
    expect(c.ticks.map((t) => [t.v, t.label])).toEqual([
      [0, '$0.0'],
      [12.5, '$13'],
      [25, '$25'],
    ]);
    // The scale leaves a tenth of headroom: 132 − 118 × 25/27.5 gives 24.7.
    expect(c.line).toBe('M46 132 L630 24.7');
    expect(c.area).toBe('M46 132 L630 24.7 L630 132 L46 132 Z');
    expect(c.dot).toEqual({ x: 630, y: 24.7 });
  });

  it('losses: ticks at the bottom, half of it and 0; small values keep a decimal', () => {
    setLanguage('en');
    const c = liveChart(pts([0, 0], [2, -3.4], [4, -6.8]))!;
    expect(c.ticks.map((t) => t.label)).toEqual(['\u2212$6.8', '\u2212$3.4', '$0.0']);
    expect(c.zeroY).toBe(14);
  });

  it('both signs: bottom, 0 and top', () => {
    setLanguage('vi');
    const c = liveChart(pts([0, 0], [1, 2.5], [2, -10]))!;
    expect(c.ticks.map((t) => t.label)).toEqual(['\u2212$10', '$0,0', '$2,5']);
    // Both ends are padded by a tenth, to −11 and 2.75, which puts zero at about 37.6.
    const y = (v: number) => 132 - (118 * (v + 11)) / (2.75 + 11);
    expect(c.zeroY).toBeCloseTo(y(0), 1);
  });
});

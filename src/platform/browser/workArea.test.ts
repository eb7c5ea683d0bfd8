/*
 * Checks how a wanted 1440×920 window and its 1080×680 minimum shrink to the work area. Each
 * dimension is rounded down and capped separately: 1097.14×617.14 gives a 1097×617 window with a
 * 1080×617 minimum. A null or NaN area changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { fitToWorkArea } from './workArea';

describe('the window on a small work area', () => {
  const want = { width: 1440, height: 920 };
  const min = { width: 1080, height: 680 };
  const area = (width: number, height: number) => ({ width, height, left: 0, top: 0 });
  it.each([
    ['1920×1080 at 100 %', area(1920, 1040), want, min],
    ['1920×1080 at 125 %', area(1536, 824), { width: 1440, height: 824 }, min],
    ['1920×1080 at 175 %', area(1097.14, 617.14), { width: 1097, height: 617 }, { width: 1080, height: 617 }],
    ['1366×768 at 150 %', area(910.67, 485.33), { width: 910, height: 485 }, { width: 910, height: 485 }],
    ['unknown', null, want, min],
    ['nonsense', area(0, NaN), want, min],
  ])('%s', (_n, a, size, minSize) => {
    expect(fitToWorkArea(want, min, a)).toEqual({ size, min: minSize });
  });
});

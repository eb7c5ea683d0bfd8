// Geometry of the bot library's P/L pictures.
import type { BotPerf } from '../data/records';
import { formatMoney } from '../kit/kit';

type Point = BotPerf['lichSu'][number];

/**
 * Rounds to one decimal and drops a trailing zero, so 12.04 becomes "12" and 12.06 becomes "12.1",
 * which keeps path strings short.
 */
const r1 = (n: number) => String(Math.round(n * 10) / 10);
/**
 * Floor for the divisors below, so a flat curve or a last hour of 0 does not divide by zero.
 */
const EPS = 1e-9;

/** Points whose hour and profit are numbers; others leave the curve. */
function usable(points: readonly Point[] | undefined): Point[] {
  if (!Array.isArray(points)) return [];
  return points.filter((p) => p && Number.isFinite(p.gio) && Number.isFinite(p.pnl));
}

function path(pts: readonly Point[], x: (h: number) => number, y: (v: number) => number): string {
  return pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${r1(x(p.gio))} ${r1(y(p.pnl))}`).join(' ');
}

/** The card's curve in a 560 × 96 box. */
export function sparkGeometry(points: readonly Point[] | undefined): { d: string; zeroY: number } | null {
  const pts = usable(points);
  if (pts.length < 2) return null;
  const values = pts.map((p) => p.pnl);
  // Zero is put among the values so that the zero line lies inside the box. For profits −5 and 15,
  // lo is −5 and span is 20, and zero lands at 88 − 80 × 5 / 20 = 68.
  const lo = Math.min(0, ...values);
  const span = Math.max(Math.max(0, ...values) - lo, EPS);
  // The last point sets the right edge, so the points must come in rising order of hour.
  const last = Math.max(pts[pts.length - 1].gio, EPS);
  const x = (h: number) => (560 * h) / last;
  const y = (v: number) => 88 - (80 * (v - lo)) / span;
  return { d: path(pts, x, y), zeroY: Math.round(y(0) * 10) / 10 };
}

export interface ChartTick {
  v: number;
  y: number;
  label: string;
}

export interface LiveChart {
  line: string;
  area: string;
  zeroY: number;
  ticks: ChartTick[];
  dot: { x: number; y: number };
}

/**
 * Plot area in box units. Its upper edge is bottom − height, 132 − 118 = 14.
 */
export const PLOT = { left: 46, right: 630, bottom: 132, height: 118, labelX: 38, timeY: 167 } as const;

/** The evidence panel's chart in a 640 × 170 box. */
export function liveChart(points: readonly Point[] | undefined): LiveChart | null {
  const pts = usable(points);
  if (pts.length < 2) return null;
  const values = pts.map((p) => p.pnl);
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  // Both ends get 10% of headroom. With extremes −10 and 20 the scale runs from −11 to 22, so zero
  // sits at 132 − 118 × 11 / 33 = 92.7.
  const low = 1.1 * bottom;
  const high = 1.1 * top;
  const end = pts[pts.length - 1].gio;
  const y = (v: number) => PLOT.bottom - (PLOT.height * (v - low)) / Math.max(high - low, EPS);
  const x = (h: number) => PLOT.left + ((PLOT.right - PLOT.left) * h) / Math.max(end, EPS);
  const line = path(pts, x, y);
  const zero = r1(y(0));
  const area = `${line} L${PLOT.right} ${zero} L${PLOT.left} ${zero} Z`;
  // Ticks mark the real extremes, not the padded ones. With both signs present the middle tick is
  // zero, otherwise half the extreme, so a top of 15 gives 0, 7.5 and 15.
  const tickValues =
    bottom < 0 && top > 0 ? [bottom, 0, top] : bottom < 0 ? [bottom, bottom / 2, 0] : [0, top / 2, top];
  const ticks = tickValues.map((v) => ({
    v,
    y: Math.round(y(v) * 10) / 10,
    label: formatMoney(v, Math.abs(v) >= 10 ? 0 : 1),
  }));
  const lastPt = pts[pts.length - 1];
  return {
    line,
    area,
    zeroY: Number(zero),
    ticks,
    dot: { x: Math.round(x(lastPt.gio) * 10) / 10, y: Math.round(y(lastPt.pnl) * 10) / 10 },
  };
}

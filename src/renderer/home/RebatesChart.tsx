// Cumulative rebates of this month as a line over the days.
import { useId, useMemo } from 'react';
import { CHART, chartGeometry } from './figures';
import { formatMoney } from '../kit/kit';
import { tr } from '../kit/lang';
import type { RebatePoint } from '../data/records';

/**
 * Everything drawn comes from one chartGeometry result, in the units of the CHART box that the
 * viewBox scales to the available width. With hidden set, the amounts are masked in the axis
 * labels and in the accessible name, while the curve is still drawn.
 */
export function RebatesChart({ points, hidden }: { points: RebatePoint[]; hidden: boolean }) {
  // Worked out again only when the points change: Agent pushes redraw the screen, not the chart.
  const geo = useMemo(
    () => chartGeometry(Array.isArray(points) ? points : [], new Date().getUTCDate()),
    [points],
  );
  // useId can return characters such as colons, which are stripped so that the id works inside
  // url(#...). A separate id per instance keeps two charts on one page from sharing a gradient.
  const fillId = `zm-area-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Null means there are no points. Past this return, points[0] and the last entry of geo.xy both
  // exist. The hooks have to stay above it so that they run on every render.
  if (!geo) {
    return (
      <div className="flex h-[200px] items-center justify-center text-[13px] text-zinc-500">
        {tr('Tháng này chưa có hoàn phí.', 'No rebates yet this month.')}
      </div>
    );
  }
  const topLabel = hidden ? '••' : formatMoney(geo.top, 0);
  // The top is a multiple of 10, so its half is a whole amount: 20 gives 10.
  const halfLabel = hidden ? '••' : formatMoney(geo.top / 2, 0);
  const name = `${tr('Hoàn phí tích luỹ tháng này: ', 'Cumulative rebates this month: ')}${hidden ? tr('đã ẩn', 'hidden') : formatMoney(geo.total)}`;
  // Both date labels take their month from the first point, so the points must all belong to one
  // month.
  const first = points[0].date;
  const mm = String(first ?? '').slice(5, 7);
  const dd = String(geo.lastDay).padStart(2, '0');
  // The marker sits on the last point, which is left of the right edge when today is later than
  // that point's day.
  const [lx, ly] = geo.xy[geo.xy.length - 1];
  const tx = geo.x0 - 10;
  return (
    <svg
      role="img"
      aria-label={name}
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      className="block h-auto w-full"
      style={{ maxHeight: 240 }}
    >
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="var(--color-lime)" stopOpacity="0.3" />
          <stop offset="1" stopColor="var(--color-lime)" stopOpacity="0" />
        </linearGradient>
      </defs>
      <g stroke="rgba(255,255,255,0.08)" strokeWidth="1">
        <line x1={geo.x0} x2={CHART.right} y1={CHART.top} y2={CHART.top} strokeDasharray="4 4" />
        <line x1={geo.x0} x2={CHART.right} y1={CHART.mid} y2={CHART.mid} strokeDasharray="4 4" />
        <line x1={geo.x0} x2={CHART.right} y1={CHART.base} y2={CHART.base} stroke="rgba(255,255,255,0.14)" />
      </g>
      <g fill="#71717a" fontSize="11" textAnchor="end" dominantBaseline="middle">
        <text x={tx} y={CHART.top}>
          {topLabel}
        </text>
        <text x={tx} y={CHART.mid}>
          {halfLabel}
        </text>
        <text x={tx} y={CHART.base}>
          $0
        </text>
      </g>
      <path className="zm-to" d={geo.area} fill={`url(#${fillId})`} />
      <path
        className="zm-ve"
        d={geo.line}
        fill="none"
        stroke="var(--color-lime)"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={lx} cy={ly} r="10" fill="var(--color-lime)" opacity="0.15" />
      <circle className="zm-cham" cx={lx} cy={ly} r="4.5" fill="var(--color-lime)" />
      <text x={geo.x0} y={CHART.base + 17} fill="#71717a" fontSize="11">
        01/{mm}
      </text>
      <text x={CHART.right} y={CHART.base + 17} fill="#52525b" fontSize="11" textAnchor="end">
        {dd}/{mm}
      </text>
    </svg>
  );
}

// Figures of the home screen: missed-rebate footnotes, the featured Agent, dates and the chart's geometry.
import { roundHalfUp } from '../../shared/num';
import { formatMoney } from '../kit/kit';
import { displayTimeZone, localeTag, tr } from '../kit/lang';
import type { AgentStatus, MissedRebate, RebatePoint } from '../data/records';

/** An amount that may be absent or not a number, as a number (0 then). */
export function amountOf(v: unknown): number {
  // Nothing is parsed, so a numeric string counts as 0 too. A single NaN let through would turn
  // every later running sum into NaN.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Each sentence appears at most once, however many items call for it, and the order of the checks
 * is the order of the text. Without a match the result is an empty string.
 */
export function missedFootnotes(items: readonly MissedRebate[]): string {
  const out: string[] = [];
  if (items.some((i) => i.basis === 'table'))
    out.push(
      tr(
        'Ước tính theo bảng hoàn phí của Zelmora; thấp – cao tuỳ loại tài khoản và link đăng ký.',
        'Estimated from Zelmora rebate rates; the low–high range depends on account type and sign-up link.',
      ),
    );
  if (items.some((i) => i.basis === 'actual'))
    out.push(
      tr(
        'Theo mức hoàn bạn đang thực nhận ở tài khoản cùng sàn trên Zelmora.',
        'Based on the rate you already receive on Zelmora accounts with the same broker.',
      ),
    );
  if (items.some((i) => i.estimate)) out.push(tr('Có số ước tính.', 'Includes estimates.'));
  let unpriced = 0;
  for (const item of items) for (const u of item.unpriced ?? []) unpriced += amountOf(u?.lots);
  // Rounding comes before the check, so a sum such as 0.004 becomes 0 and adds no sentence.
  unpriced = roundHalfUp(unpriced, 2);
  if (unpriced > 0) {
    const u = unpriced.toLocaleString(localeTag(), { maximumFractionDigits: 2 });
    out.push(
      tr(
        `Chưa tính ${u} lot ở mã chưa có mức hoàn.`,
        `${u} lots on symbols without a rebate rate are not counted.`,
      ),
    );
  }
  return out.join(' ');
}

/** Live before stale, Risk Guard on before off, real before demo; ties keep the list's order. */
export function featuredAgent(agents: readonly AgentStatus[] | undefined): AgentStatus | undefined {
  if (!agents || agents.length === 0) return undefined;
  // The weights 4, 2 and 1 let each criterion outweigh all those below it together: a live demo
  // agent with the guard off scores 3, under any stale one. A missing guard counts as off.
  const rank = (a: AgentStatus) =>
    (a.stale ? 4 : 0) + (a.guard?.enabled ? 0 : 2) + (a.tradeMode === 'demo' ? 1 : 0);
  // Sorts a copy, since sort works in place; it is stable, which is what keeps ties in list order.
  return [...agents].sort((a, b) => rank(a) - rank(b))[0];
}

/**
 * Raises only the first character of each word and leaves the rest alone, so "thứ bảy" becomes
 * "Thứ Bảy".
 */
function titleWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_m, gap: string, ch: string) => gap + ch.toLocaleUpperCase(localeTag()),
  );
}

/** Today's date for the welcome line, in the display zone. */
export function welcomeDate(now: number): string {
  // tr picks one of its two arguments by language, so this is true in English.
  const en = tr(false, true);
  // Intl throws a RangeError for an invalid date or an unknown zone; the line is then left empty.
  try {
    const text = new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      weekday: 'long',
      month: en ? 'long' : '2-digit',
      day: en ? 'numeric' : '2-digit',
    }).format(new Date(now));
    return titleWords(text);
  } catch {
    return '';
  }
}

/** The latest day's label from its "YYYY-MM-DD" date. */
export function latestDayLabel(date: string): string {
  const text = String(date ?? '');
  if (tr(true, false)) return `Ngày ${text.slice(8, 10)}/${text.slice(5, 7)}`;
  // Parsed and formatted both in UTC, so the calendar day cannot shift with the viewer's zone.
  const ms = Date.parse(`${text.slice(0, 10)}T00:00:00Z`);
  if (!Number.isFinite(ms)) return `On ${text}`;
  const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', day: 'numeric', month: 'long' }).format(ms);
  return `On ${day}`;
}

// ---- cumulative chart (a 640 x 200 box) ----

export const CHART = { width: 640, height: 200, right: 628, top: 24, mid: 100, base: 176 } as const;

/**
 * cumulative and xy run parallel to the input points; line and area are SVG path data.
 */
export interface ChartGeometry {
  cumulative: number[];
  total: number;
  top: number;
  x0: number;
  lastDay: number;
  xy: [number, number][];
  line: string;
  area: string;
}

function dayOf(date: string): number {
  const d = Number(String(date ?? '').slice(8, 10));
  return Number.isInteger(d) && d > 0 ? d : 1;
}

const f1 = (n: number) => n.toFixed(1);

export function chartGeometry(points: readonly RebatePoint[], todayUtcDay: number): ChartGeometry | null {
  if (!points || points.length === 0) return null;
  const cumulative: number[] = [];
  let run = 0;
  for (const p of points) {
    // Rounded at each step so that floating-point residue cannot build up and lift the top by a
    // whole 10.
    run = roundHalfUp(run + amountOf(p?.amount), 2);
    cumulative.push(run);
  }
  const total = cumulative[cumulative.length - 1];
  // The floor of 1 keeps the top at 10 or more, so the division by it below holds for zero totals.
  // The maximum is used because a negative amount can leave the last total below an earlier one.
  const top = Math.ceil(Math.max(...cumulative, 1) / 10) * 10;
  const x0 = Math.max(44, Math.round(formatMoney(top, 0).length * 6.6) + 14);
  // Reads only the last point's date, so points must be in date order. The minimum of 2 keeps
  // lastDay - 1 above zero.
  const lastDay = Math.max(todayUtcDay, dayOf(points[points.length - 1].date), 2);
  const span = CHART.right - x0;
  // Day 1 falls on x0 and lastDay on the right edge. SVG y grows downwards, so a total of 0 sits
  // on the base and the top value at CHART.top.
  const xy = points.map((p, i): [number, number] => [
    x0 + (span * (dayOf(p.date) - 1)) / (lastDay - 1),
    CHART.base - ((CHART.base - CHART.top) * cumulative[i]) / top,
  ]);
  let line = `M${f1(xy[0][0])} ${f1(xy[0][1])}`;
  for (let i = 1; i < xy.length; i++) {
    const [px, py] = xy[i - 1];
    const [x, y] = xy[i];
    // Each control point shares the y of its nearer end, so the curve leaves and arrives flat and
    // never overshoots either value.
    const step = (x - px) / 3;
    line += ` C${f1(px + step)} ${f1(py)} ${f1(x - step)} ${f1(y)} ${f1(x)} ${f1(y)}`;
  }
  const lastX = f1(xy[xy.length - 1][0]);
  // Drops from the curve's end to the base, runs back under the first point and closes the shape
  // for the fill.
  const area = `${line} L${lastX} ${CHART.base} L${f1(xy[0][0])} ${CHART.base} Z`;
  return { cumulative, total, top, x0, lastDay, xy, line, area };
}

// Pure rules of the chart panel: periods, bars, theme, pane heights, loading texts.
import type { Candle } from '../../shared/trade';
import { tr } from '../kit/lang';

/**
 * The units TF_PERIODS draws on; a period is a unit times a span, so H4 is four of 'hour', not 240
 * of 'minute'.
 */
export type PeriodUnit = 'minute' | 'hour' | 'day' | 'week' | 'month';

export interface ChartPeriod {
  type: PeriodUnit;
  span: number;
}

/**
 * The keys stand in the same order as TIMEFRAMES: the test compares the two lists element by
 * element, so a new timeframe needs its entry at the same place here.
 */
export const TF_PERIODS: Readonly<Record<string, ChartPeriod>> = {
  M1: { type: 'minute', span: 1 },
  M5: { type: 'minute', span: 5 },
  M15: { type: 'minute', span: 15 },
  M30: { type: 'minute', span: 30 },
  H1: { type: 'hour', span: 1 },
  H4: { type: 'hour', span: 4 },
  D1: { type: 'day', span: 1 },
  W1: { type: 'week', span: 1 },
  MN1: { type: 'month', span: 1 },
};

/**
 * Falls back to 15 minutes for a name it doesn't know. The own-key check matters because plain
 * indexing with '__proto__' would find an inherited object and return it as a period.
 */
export function periodOf(tf: string): ChartPeriod {
  return Object.hasOwn(TF_PERIODS, tf) ? TF_PERIODS[tf] : TF_PERIODS.M15;
}

export interface ChartBar {
  /**
   * Milliseconds, where the candle's own t counts seconds.
   */
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/**
 * Only the time changes its unit: a t of 1_700_000_000 becomes 1_700_000_000_000. Prices and
 * volume pass through unchecked, so a caller that needs finite numbers tests them first, as
 * applyLive does.
 */
export function toChartBar(c: Candle): ChartBar {
  return { timestamp: c.t * 1000, open: c.o, high: c.h, low: c.l, close: c.c, volume: c.v };
}

export const PRICE_PANE = 'candle_pane';
/**
 * The id follows from the indicator's name alone, so adding and removing reach the same pane
 * without storing a link: 'RSI' gives 'ind_RSI'.
 */
export const paneIdOf = (name: string) => `ind_${name}`;
export const CHART_BACKGROUND = '#0D0F0C';

/**
 * Body, border and wick share these three colors, so a candle is drawn in a single color.
 */
const UP = '#8DFF08';
const DOWN = '#FF5C6C';
const FLAT = '#8A8F85';
const AXIS = 'rgba(255,255,255,0.08)';
const DRAW = '#B6FF5E';

// The kit's own default face is not on every system (it fell back to a serif here): chart
// text uses the page's faces, prices in the monospace one.
const SANS = "'Be Vietnam Pro', ui-sans-serif, system-ui, sans-serif";
const MONO = "'JetBrains Mono', ui-monospace, monospace";

/**
 * Being `as const`, values such as 'candle_solid' keep their literal types instead of widening to
 * string.
 */
export const CHART_THEME = {
  grid: {
    horizontal: { color: 'rgba(255,255,255,0.05)' },
    vertical: { color: 'rgba(255,255,255,0.04)' },
  },
  candle: {
    type: 'candle_solid',
    bar: {
      upColor: UP,
      downColor: DOWN,
      noChangeColor: FLAT,
      upBorderColor: UP,
      downBorderColor: DOWN,
      noChangeBorderColor: FLAT,
      upWickColor: UP,
      downWickColor: DOWN,
      noChangeWickColor: FLAT,
    },
    priceMark: {
      high: { color: FLAT, textFamily: MONO },
      low: { color: FLAT, textFamily: MONO },
      last: {
        upColor: UP,
        downColor: DOWN,
        noChangeColor: FLAT,
        text: { color: '#0D0F0C', family: MONO },
      },
    },
    tooltip: { legend: { color: '#C9CDC4', family: SANS }, title: { color: FLAT, family: SANS } },
  },
  indicator: {
    tooltip: { legend: { color: '#C9CDC4', family: SANS }, title: { color: FLAT, family: SANS } },
    lastValueMark: { text: { family: MONO } },
  },
  xAxis: { axisLine: { color: AXIS }, tickLine: { color: AXIS }, tickText: { color: FLAT, family: SANS } },
  yAxis: { axisLine: { color: AXIS }, tickLine: { color: AXIS }, tickText: { color: FLAT, family: MONO } },
  separator: { color: AXIS },
  crosshair: {
    horizontal: {
      line: { color: 'rgba(255,255,255,0.35)' },
      text: { backgroundColor: '#2A2F26', borderColor: '#2A2F26', family: MONO },
    },
    vertical: {
      line: { color: 'rgba(255,255,255,0.35)' },
      text: { backgroundColor: '#2A2F26', borderColor: '#2A2F26', family: SANS },
    },
  },
  overlay: {
    point: {
      color: DRAW,
      borderColor: 'rgba(182,255,94,0.25)',
      activeColor: DRAW,
      activeBorderColor: 'rgba(182,255,94,0.25)',
    },
    line: { color: DRAW },
    text: { color: '#0D0F0C', backgroundColor: DRAW, borderColor: DRAW, family: SANS },
  },
} as const;

/** Height of each separate indicator pane in a container `h` px high, or null when nothing applies. */
export function paneHeight(h: number, n: number): number | null {
  // The negated comparisons also refuse NaN, which `h <= 0` would let through.
  if (!(h > 0) || !(n > 0)) return null;
  // One or two panes take 16% of the height each; from three on they split 40%, because 0.4 / 3 is
  // below 0.16. At 600 px that is 96 for two panes and 80 for three. Six would get 40 and are
  // raised to 44, 264 px together, so the floor can push the sum past 40%.
  return Math.min(110, Math.max(44, Math.round(h * Math.min(0.16, 0.4 / n))));
}

/**
 * A load starts at 'loading', may pass through 'downloading', and ends at 'ready' or 'gaveUp'.
 */
export type LoadState = 'loading' | 'downloading' | 'gaveUp' | 'ready';

/** The text over the chart, or null when none is shown. */
export function loadingText(state: LoadState, symbol: string, tf: string): string | null {
  if (state === 'gaveUp')
    return tr(
      `MT5 chưa trả lịch sử ${symbol} ${tf}. Mở mã này trên một biểu đồ MT5 một lần rồi quay lại.`,
      `MT5 hasn't returned ${symbol} ${tf} history yet. Open this symbol on an MT5 chart once, then come back.`,
    );
  if (state === 'downloading')
    return tr(
      `MT5 đang tải lịch sử ${symbol} ${tf} — lần đầu mở một mã có thể mất một lúc…`,
      `MT5 is downloading ${symbol} ${tf} history — the first time can take a moment…`,
    );
  if (state === 'loading') return tr(`Đang tải nến ${symbol} ${tf}…`, `Loading ${symbol} ${tf} candles…`);
  return null;
}

/** The second line of a load that has waited long: nothing came, and what to check. */
export function noCandlesText(symbol: string, tf: string): string {
  // Unlike loadingText this takes no state and has no null result, so the caller decides when it
  // applies.
  return tr(
    `Agent chưa gửi nến ${symbol} ${tf} nào. Xem MT5 còn mở và nối mạng, và mã ${symbol} có trong Market Watch của MT5.`,
    `The Agent hasn't sent any ${symbol} ${tf} candles yet. Check that MT5 is open and connected, and that ${symbol} is in MT5's Market Watch.`,
  );
}

// The candlestick chart behind a small interface; the library loads on the first chart.
import type { Chart, KLineData, OverlayTemplate } from 'klinecharts';
import type { ChartBar, ChartPeriod } from './chartModel';
import { appLang } from '../kit/lang';

/**
 * Passed from the library's request to the loader unchanged, so these names must match the
 * library's own.
 */
export type LoadKind = 'init' | 'forward' | 'backward' | 'update';

export interface ChartLoader {
  /** A history request; `answer` hands the bars and whether more exist. */
  getBars(kind: LoadKind, answer: (bars: ChartBar[], more: boolean) => void): void;
  /** The chart hands over the callback that takes the forming bar. */
  subscribe(push: (bar: ChartBar) => void): void;
  /**
   * Called when the chart ends its bar subscription and also by dispose whenever a loader was set.
   * It must therefore cope with having nothing subscribed.
   */
  unsubscribe(): void;
}

export interface OverlaySpec {
  /**
   * The name `priceLine` is special: createOverlay swaps it for the locked variant when no point
   * has a timestamp.
   */
  name: string;
  points?: Array<{ timestamp?: number; value?: number }>;
  lock?: boolean;
  /**
   * The locked price line draws this as its label only if it is a string; anything else gives an
   * empty label.
   */
  extendData?: unknown;
  styles?: Record<string, unknown>;
}

export interface ChartSymbol {
  ticker: string;
  pricePrecision: number;
  volumePrecision: number;
}

export interface ChartHandle {
  setTimezone(zone: string): void;
  setLoader(loader: ChartLoader): void;
  /** Symbol and period together: one new history request. */
  setSymbol(symbol: ChartSymbol, period: ChartPeriod): void;
  /** On `paneId`, or on the price pane stacked beside the indicators there. */
  createIndicator(name: string, paneId: string, stack: boolean): string | null;
  removeIndicator(name: string): void;
  setPaneHeight(paneId: string, height: number): void;
  createOverlay(spec: OverlaySpec): string | null;
  changeOverlay(id: string, spec: Partial<OverlaySpec>): void;
  removeOverlay(id: string): void;
  overlayIds(): string[];
  picture(background: string): string | null;
  /** Redraws the bar that opened at `bar.timestamp` with final values. */
  replaceBar(bar: ChartBar): void;
  resize(): void;
  dispose(): void;
}

export interface ChartKit {
  /**
   * Resolves to null if the library makes no chart for the element. If loading the library fails,
   * the promise rejects instead, so callers have two failures to handle.
   */
  create(el: HTMLElement, styles: unknown): Promise<ChartHandle | null>;
}

/**
 * Links the registered template to createOverlay; both must use the same name or the overlay will
 * not be found.
 */
const PRICE_LINE = 'vornaPriceLine';

/**
 * A horizontal line set by price alone. Two steps mean one point to place. The default figures are
 * off because the two functions below draw the line, its label and the axis text themselves.
 */
const lockedPriceLine: OverlayTemplate = {
  name: PRICE_LINE,
  totalStep: 2,
  needDefaultPointFigure: false,
  needDefaultXAxisFigure: false,
  needDefaultYAxisFigure: false,
  createYAxisFigures: ({ chart, overlay, coordinates, bounding, yAxis }) => {
    const value = overlay.points[0]?.value;
    // Without a numeric price or a screen position there is nothing to place, so the axis gets no
    // text.
    if (typeof value !== 'number' || coordinates.length === 0) return [];
    // Decides which edge of the axis the text hugs. When false on an axis 60 wide, x is 60 and the
    // text is right-aligned; when true, x is 0 and it is left-aligned.
    const fromZero = yAxis?.isFromZero() ?? false;
    // A price of 1.1 reads "1.10000" with precision 5, and "1.10" when no symbol is set yet.
    const precision = chart.getSymbol()?.pricePrecision ?? 2;
    return {
      type: 'text',
      ignoreEvent: true,
      attrs: {
        x: fromZero ? 0 : bounding.width,
        y: coordinates[0].y,
        text: value.toFixed(precision),
        align: fromZero ? 'left' : 'right',
        baseline: 'middle',
      },
    };
  },
  // Only the height comes from the point; the line runs from 0 to the pane's full width, so no
  // timestamp is needed.
  createPointFigures: ({ coordinates, bounding, overlay }) => {
    const y = coordinates[0]?.y ?? 0;
    const label = typeof overlay.extendData === 'string' ? overlay.extendData : '';
    return [
      {
        type: 'line',
        attrs: {
          coordinates: [
            { x: 0, y },
            { x: bounding.width, y },
          ],
        },
      },
      { type: 'text', ignoreEvent: true, attrs: { x: 6, y, text: label, baseline: 'middle' } },
    ];
  },
};

/**
 * Hides the library's chart behind ChartHandle. The three variables are shared by the methods
 * below: setLoader fills `loader` and `push`, setSymbol raises `mute`, replaceBar uses `push`, and
 * dispose clears the first two.
 */
function wrap(lib: typeof import('klinecharts'), chart: Chart, el: HTMLElement): ChartHandle {
  let loader: ChartLoader | null = null;
  // Set only while the chart has a live bar subscription; replaceBar needs it to trigger a redraw.
  let push: ((bar: ChartBar) => void) | null = null;
  let mute = false;
  return {
    setTimezone: (zone) => chart.setTimezone(zone),
    setLoader(l) {
      loader = l;
      chart.setDataLoader({
        getBars: ({ type, callback }) => {
          if (mute) return;
          l.getBars(type, (bars, more) => callback(bars as KLineData[], more));
        },
        subscribeBar: ({ callback }) => {
          push = callback as (bar: ChartBar) => void;
          l.subscribe(push);
        },
        unsubscribeBar: () => {
          push = null;
          l.unsubscribe();
        },
      });
    },
    // The loader should be set first, since this is what starts the history request.
    setSymbol(symbol, period) {
      // The period's own request is dropped unanswered: the symbol's one serves both.
      mute = true;
      try {
        chart.setPeriod(period);
      } finally {
        // Runs even if setPeriod throws; otherwise the flag would stay up and every later history
        // request would be dropped. It must also be down before setSymbol, whose request has to
        // reach the loader.
        mute = false;
      }
      chart.setSymbol({ ...symbol });
    },
    createIndicator(name, paneId, stack) {
      return chart.createIndicator({ name, paneId }, stack);
    },
    removeIndicator(name) {
      chart.removeIndicator({ name });
    },
    setPaneHeight(paneId, height) {
      chart.setPaneOptions({ id: paneId, height });
    },
    createOverlay(spec) {
      // A point of only `{ value: 1.2 }` selects the locked line; adding a timestamp keeps the
      // library's own `priceLine`. Without `points` the test is undefined and the name also stays.
      const priceLine = spec.name === 'priceLine' && spec.points?.every((p) => p.timestamp === undefined);
      const id = chart.createOverlay({ ...spec, name: priceLine ? PRICE_LINE : spec.name } as never);
      return typeof id === 'string' ? id : null;
    },
    changeOverlay(id, spec) {
      // The id is spread last so that nothing in `spec` can redirect the change to another
      // overlay.
      chart.overrideOverlay({ ...spec, id } as never);
    },
    removeOverlay(id) {
      chart.removeOverlay({ id });
    },
    overlayIds() {
      return chart.getOverlays().map((o) => o.id);
    },
    picture(background) {
      try {
        const url = chart.getConvertPictureUrl(true, 'png', background);
        // Only a PNG data URL counts as a picture. Any other result, or an exception from the
        // export, becomes null, so callers have one failure to check.
        return typeof url === 'string' && url.startsWith('data:image/png') ? url : null;
      } catch {
        return null;
      }
    },
    // Overwrites an existing bar and never adds one; an unknown timestamp does nothing. With bars
    // at 100, 200 and 300, a bar for 200 changes the middle entry, then a copy of the one at 300
    // is pushed.
    replaceBar(bar) {
      const list = chart.getDataList();
      const at = list.findIndex((b) => b.timestamp === bar.timestamp);
      if (at < 0) return;
      // Changes the entry in place, which relies on getDataList handing out the chart's own bar
      // objects.
      Object.assign(list[at], bar);
      // Handing the last bar again makes the chart recount indicators and redraw.
      const last = list[list.length - 1];
      if (push && last) push({ ...(last as ChartBar) });
    },
    resize: () => chart.resize(),
    dispose() {
      // The feed is stopped before the chart is destroyed, so no new bar is pushed into a chart
      // that is gone.
      if (loader) loader.unsubscribe();
      loader = null;
      push = null;
      lib.dispose(el);
    },
  };
}

// The candle legend in Vietnamese; period letters stay as in English.
const VI_LOCALE = {
  time: 'Thời gian: ',
  open: 'Mở: ',
  high: 'Cao: ',
  low: 'Thấp: ',
  close: 'Đóng: ',
  volume: 'Khối lượng: ',
  turnover: 'Giá trị: ',
  change: 'Thay đổi: ',
  second: 'S',
  minute: '',
  hour: 'H',
  day: 'D',
  week: 'W',
  month: 'M',
  year: 'Y',
};

/**
 * Registration belongs to the library, not to a single chart, so one flag for the module keeps
 * later charts from repeating it.
 */
let registered = false;

export const realChartKit: ChartKit = {
  async create(el, styles) {
    // Loaded on demand; later calls get the same cached module.
    const lib = await import('klinecharts');
    if (!registered) {
      lib.registerOverlay(lockedPriceLine);
      lib.registerLocale('vi-VN', VI_LOCALE);
      registered = true;
    }
    // The overlay and locale must be registered before this point, as the locale is chosen here.
    // It is read once, so a later language change does not reach a chart already made.
    const chart = lib.init(el, {
      styles: styles as never,
      locale: appLang() === 'vi' ? 'vi-VN' : 'en-US',
      // Numbers as written: no "0.0{3}4" folding of small values and no grouping commas.
      decimalFold: { format: (v) => String(v) },
      thousandsSeparator: { sign: '' },
    });
    return chart ? wrap(lib, chart, el) : null;
  },
};

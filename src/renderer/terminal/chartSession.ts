// The chart's bookkeeping and the steps that act on it: history loading, the live bar, price lines, controls.
import type { BarSeries, LiveBar } from '../../shared/trade';
import type { ChartHandle, ChartLoader, OverlaySpec } from './chartKit';
import {
  CHART_BACKGROUND,
  paneHeight,
  paneIdOf,
  periodOf,
  PRICE_PANE,
  toChartBar,
  type ChartBar,
  type LoadState,
} from './chartModel';
import type { PriceLine } from './terminalModel';

/**
 * The pause between an answer and the next request, not a fixed rate: a slow answer delays the
 * next poll, and two polls of one load never overlap.
 */
export const HISTORY_POLL_MS = 250;
/**
 * Counted from the start of each load. With instant answers that allows about 720 polls of 250 ms.
 */
export const HISTORY_GIVE_UP_MS = 180_000;
/** After this long without candles the loading text says what to check. */
export const HISTORY_SLOW_MS = 20_000;

/** What the toolbar drives; every operation does nothing without a chart. */
export interface ChartControls {
  addIndicator(name: string, onPrice: boolean): void;
  removeIndicator(name: string): void;
  startTool(name: string): void;
  clearTools(): void;
  snapshot(): string | null;
}

/** What the chart's steps read of the panel's newest props. */
export interface ChartInput {
  symbol: string;
  tf: string;
  digits: number;
  lines: PriceLine[];
  fetchBars: (symbol: string, tf: string) => Promise<BarSeries>;
  liveBar: LiveBar | null;
}

/** One chart's state, kept across renders. */
export interface ChartBook {
  chart: ChartHandle | null;
  /** Bumped by every new load so late answers of an older one are dropped. */
  gen: number;
  /**
   * True from the start of a load until history arrives or the load gives up; applyLive pushes
   * nothing meanwhile.
   */
  loading: boolean;
  /**
   * Time in seconds of the newest candle given to the chart, or 0 when there is none yet.
   */
  lastT: number;
  /**
   * The chart's own push function, held only between subscribe and unsubscribe.
   */
  live: ((bar: ChartBar) => void) | null;
  /**
   * From a price line's id to the id of its overlay on the chart.
   */
  lineIds: Map<string, string>;
  /**
   * The rows as last drawn, so applyLines can tell which lines really changed. Its keys match
   * those of lineIds.
   */
  lineRows: Map<string, PriceLine>;
  /**
   * Ids of the separate indicator panes only; the price pane is not counted, as it takes no share
   * of the height.
   */
  panes: Set<string>;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ChartSession {
  book: ChartBook;
  props: { readonly current: ChartInput };
  box: { readonly current: HTMLElement | null };
  setState(state: LoadState): void;
}

export function newChartBook(): ChartBook {
  return {
    chart: null,
    gen: 0,
    loading: true,
    lastT: 0,
    live: null,
    lineIds: new Map(),
    lineRows: new Map(),
    panes: new Set(),
    timer: null,
  };
}

/** Gives every separate pane its share of the container's height. */
export function fitPaneHeights(
  chart: ChartHandle | null,
  panes: ReadonlySet<string>,
  container: HTMLElement | null,
): void {
  // A missing container counts as 0 px, for which paneHeight gives null, and the panes keep the
  // height they have.
  const h = paneHeight(container?.clientHeight ?? 0, panes.size);
  if (!chart || h === null) return;
  for (const id of panes) chart.setPaneHeight(id, h);
}

function lineSpec(line: PriceLine): OverlaySpec {
  return {
    name: 'priceLine',
    points: [{ value: line.price }],
    lock: true,
    extendData: line.text,
    styles: {
      line: { style: 'dashed', color: line.color, dashedValue: [4, 4] },
      text: { color: '#0D0F0C', backgroundColor: line.color, borderColor: line.color },
    },
  };
}

/**
 * Compares just the fields lineSpec draws; a line not drawn before equals nothing.
 */
function sameLine(a: PriceLine | undefined, b: PriceLine): boolean {
  return !!a && a.price === b.price && a.text === b.text && a.color === b.color;
}

export function stopTimer(book: ChartBook): void {
  if (book.timer !== null) clearTimeout(book.timer);
  book.timer = null;
}

export function fit(s: ChartSession): void {
  fitPaneHeights(s.book.chart, s.book.panes, s.box.current);
}

/**
 * Pushes the newest live candle to the chart. It is called again after subscribe and after a load
 * ends, because a bar that arrived earlier was turned away by the checks below.
 */
export function applyLive(s: ChartSession): void {
  const { book } = s;
  const chart = book.chart;
  const bar = s.props.current.liveBar;
  const { symbol, tf } = s.props.current;
  if (!chart || book.loading || !book.live || !bar) return;
  // The live bar can still belong to the previous symbol or timeframe just after a switch.
  if (bar.symbol !== symbol || bar.tf !== tf) return;
  const c = bar.candle;
  if (!c || !(c.t > 0) || !Number.isFinite(c.c)) return;
  // A candle older than the newest one shown is dropped. An equal time passes, as that is the
  // current candle being updated.
  if (book.lastT > 0 && c.t < book.lastT) return;
  // A newer time means the previous candle has closed, and its last ticks may not have come
  // through here. The history is fetched once more to put its final values in place, while the new
  // candle is pushed without waiting.
  if (book.lastT > 0 && c.t > book.lastT) {
    const my = book.gen;
    s.props.current.fetchBars(symbol, tf).then(
      (series) => {
        const p = s.props.current;
        // By the time the answer comes the chart may show something else, so everything captured
        // before the request is compared again.
        if (book.gen !== my || p.symbol !== symbol || p.tf !== tf || !book.live || book.chart !== chart)
          return;
        const list = series?.candles;
        if (!Array.isArray(list) || list.length < 2) return;
        // Takes the second newest entry as the candle that just closed; the newest is the one
        // still moving.
        chart.replaceBar(toChartBar(list[list.length - 2]));
      },
      () => {},
    );
  }
  // Set before the fetch above can answer, so further ticks of the same candle don't request the
  // history again.
  book.lastT = c.t;
  book.live(toChartBar(c));
}

export function applyLines(s: ChartSession): void {
  const { chart, lineIds, lineRows } = s.book;
  if (!chart) return;
  // Keyed by id, so of two lines with the same id the later one wins.
  const want = new Map(s.props.current.lines.map((l) => [l.id, l]));
  // Lines that are gone leave first. Deleting the current entry doesn't disturb a Map's iteration.
  for (const [id, ov] of lineIds) {
    if (!want.has(id)) {
      chart.removeOverlay(ov);
      lineIds.delete(id);
      lineRows.delete(id);
    }
  }
  for (const line of want.values()) {
    const ov = lineIds.get(line.id);
    if (ov !== undefined) {
      // Skips the chart call for an unchanged line, as this runs over the full list each time.
      if (sameLine(lineRows.get(line.id), line)) continue;
      const { points, extendData, styles } = lineSpec(line);
      chart.changeOverlay(ov, { points, extendData, styles });
      lineRows.set(line.id, line);
    } else {
      const id = chart.createOverlay(lineSpec(line));
      // A refused overlay is not recorded, so the next call tries to create it again.
      if (id !== null) {
        lineIds.set(line.id, id);
        lineRows.set(line.id, line);
      }
    }
  }
}

export function applySymbol(s: ChartSession): void {
  const { book } = s;
  const chart = book.chart;
  if (!chart) return;
  const { symbol, tf, digits } = s.props.current;
  // Must come before setSymbol: from here on, answers for the old symbol no longer match and are
  // dropped.
  book.gen++;
  stopTimer(book);
  book.lastT = 0;
  book.loading = true;
  s.setState('loading');
  chart.setSymbol({ ticker: symbol, pricePrecision: digits, volumePrecision: 2 }, periodOf(tf));
}

/** Polls for the first candles of the newest symbol and timeframe until they come or it gives up. */
export function historyLoader(s: ChartSession, alive: () => boolean): ChartLoader {
  const { book } = s;
  return {
    getBars(kind, answer) {
      // All history comes with the first load, so any other request gets an empty answer and the
      // word that no more follows.
      if (kind !== 'init') {
        answer([], false);
        return;
      }
      // This number belongs to this load alone; a newer load or applySymbol raises gen and so ends
      // the polling here.
      const my = ++book.gen;
      stopTimer(book);
      const { symbol, tf } = s.props.current;
      book.loading = true;
      book.lastT = 0;
      s.setState('loading');
      const deadline = Date.now() + HISTORY_GIVE_UP_MS;
      const step = () => {
        book.timer = null;
        let asked: Promise<BarSeries>;
        try {
          // Promise.resolve and the try turn a synchronous throw into a rejection, which then
          // counts as "no series yet" and is polled again like a failed request.
          asked = Promise.resolve(s.props.current.fetchBars(symbol, tf));
        } catch (e) {
          asked = Promise.reject(e);
        }
        asked
          .catch(() => null)
          .then((series) => {
            const p = s.props.current;
            // An outdated load returns without answering or setting a timer, which ends its loop.
            if (!alive() || book.gen !== my || p.symbol !== symbol || p.tf !== tf) return;
            const candles = series?.candles;
            if (series && series.ready && Array.isArray(candles) && candles.length > 0) {
              // Set before applyLive runs, so a live bar older than the history is refused. The
              // history itself goes to the chart before the live bar is pushed on top.
              book.lastT = candles[candles.length - 1].t;
              book.loading = false;
              s.setState('ready');
              answer(candles.map(toChartBar), false);
              applyLive(s);
              return;
            }
            if (series?.loading) s.setState('downloading');
            if (Date.now() >= deadline) {
              // Giving up also lifts the block on live bars. lastT is still 0, so the first live
              // candle is accepted whatever its time and triggers no extra fetch.
              book.loading = false;
              s.setState('gaveUp');
              answer([], false);
              applyLive(s);
              return;
            }
            book.timer = setTimeout(step, HISTORY_POLL_MS);
          });
      };
      step();
    },
    subscribe(push) {
      book.live = push;
      applyLive(s);
    },
    unsubscribe() {
      book.live = null;
    },
  };
}

export function chartControls(s: ChartSession): ChartControls {
  const { book } = s;
  return {
    addIndicator(name, onPrice) {
      const chart = book.chart;
      if (!chart) return;
      if (onPrice) {
        chart.createIndicator(name, PRICE_PANE, true);
        return;
      }
      const pane = paneIdOf(name);
      chart.createIndicator(name, pane, false);
      // A set, so adding the same indicator twice counts once. Each pane's share depends on the
      // count, so all are resized: at 600 px a third pane takes them from 96 to 80.
      book.panes.add(pane);
      fit(s);
    },
    removeIndicator(name) {
      const chart = book.chart;
      if (!chart) return;
      chart.removeIndicator(name);
      // For an indicator on the price pane this deletes nothing, since its id was never added.
      book.panes.delete(paneIdOf(name));
      fit(s);
    },
    startTool(name) {
      book.chart?.createOverlay({ name });
    },
    clearTools() {
      const chart = book.chart;
      if (!chart) return;
      // Price lines are overlays too; without this set, clearing the drawings would remove them
      // while lineIds still listed them.
      const keep = new Set(book.lineIds.values());
      for (const id of chart.overlayIds()) if (!keep.has(id)) chart.removeOverlay(id);
    },
    snapshot() {
      return book.chart?.picture(CHART_BACKGROUND) ?? null;
    },
  };
}

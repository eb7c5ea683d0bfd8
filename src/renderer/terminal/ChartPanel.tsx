// Candlestick chart of the terminal's symbol: history, live bar, price lines, indicators, drawings.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { BarSeries, LiveBar } from '../../shared/trade';
import {
  realChartKit,
  type ChartHandle,
  type ChartKit,
  type ChartLoader,
  type OverlaySpec,
} from './chartKit';
import {
  CHART_BACKGROUND,
  CHART_THEME,
  loadingText,
  noCandlesText,
  paneHeight,
  paneIdOf,
  periodOf,
  PRICE_PANE,
  toChartBar,
  type ChartBar,
  type LoadState,
} from './chartModel';
import { joinClasses } from '../kit/lang';
import type { PriceLine } from './terminalModel';

export const ChartKitContext = createContext<ChartKit>(realChartKit);

export const HISTORY_POLL_MS = 250;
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

export interface ChartPanelProps {
  login: string;
  symbol: string;
  tf: string;
  digits: number;
  lines: PriceLine[];
  fetchBars: (symbol: string, tf: string) => Promise<BarSeries>;
  liveBar: LiveBar | null;
  handle?: RefObject<ChartControls | null>;
}

/** Gives every separate pane its share of the container's height. */
export function fitPaneHeights(
  chart: ChartHandle | null,
  panes: ReadonlySet<string>,
  container: HTMLElement | null,
): void {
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

function sameLine(a: PriceLine | undefined, b: PriceLine): boolean {
  return !!a && a.price === b.price && a.text === b.text && a.color === b.color;
}

export function ChartPanel(props: ChartPanelProps) {
  const kit = useContext(ChartKitContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  const chartRef = useRef<ChartHandle | null>(null);
  const gen = useRef(0);
  const loading = useRef(true);
  const lastT = useRef(0);
  const live = useRef<((bar: ChartBar) => void) | null>(null);
  const lineIds = useRef(new Map<string, string>());
  const lineRows = useRef(new Map<string, PriceLine>());
  const panes = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [state, setState] = useState<LoadState>('loading');
  // the symbol and timeframe whose candles have kept the chart waiting past HISTORY_SLOW_MS
  const [slowFor, setSlowFor] = useState<string | null>(null);
  const pair = `${props.symbol} ${props.tf}`;
  const waiting = state === 'loading';

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const fit = () => fitPaneHeights(chartRef.current, panes.current, boxRef.current);

  const applyLive = () => {
    const chart = chartRef.current;
    const bar = propsRef.current.liveBar;
    const { symbol, tf } = propsRef.current;
    if (!chart || loading.current || !live.current || !bar) return;
    if (bar.symbol !== symbol || bar.tf !== tf) return;
    const c = bar.candle;
    if (!c || !(c.t > 0) || !Number.isFinite(c.c)) return;
    if (lastT.current > 0 && c.t < lastT.current) return;
    if (lastT.current > 0 && c.t > lastT.current) {
      const my = gen.current;
      propsRef.current.fetchBars(symbol, tf).then(
        (series) => {
          const p = propsRef.current;
          if (
            gen.current !== my ||
            p.symbol !== symbol ||
            p.tf !== tf ||
            !live.current ||
            chartRef.current !== chart
          )
            return;
          const list = series?.candles;
          if (!Array.isArray(list) || list.length < 2) return;
          chart.replaceBar(toChartBar(list[list.length - 2]));
        },
        () => {},
      );
    }
    lastT.current = c.t;
    live.current(toChartBar(c));
  };

  const applyLines = () => {
    const chart = chartRef.current;
    if (!chart) return;
    const want = new Map(propsRef.current.lines.map((l) => [l.id, l]));
    for (const [id, ov] of lineIds.current) {
      if (!want.has(id)) {
        chart.removeOverlay(ov);
        lineIds.current.delete(id);
        lineRows.current.delete(id);
      }
    }
    for (const line of want.values()) {
      const ov = lineIds.current.get(line.id);
      if (ov !== undefined) {
        if (sameLine(lineRows.current.get(line.id), line)) continue;
        const { points, extendData, styles } = lineSpec(line);
        chart.changeOverlay(ov, { points, extendData, styles });
        lineRows.current.set(line.id, line);
      } else {
        const id = chart.createOverlay(lineSpec(line));
        if (id !== null) {
          lineIds.current.set(line.id, id);
          lineRows.current.set(line.id, line);
        }
      }
    }
  };

  const applySymbol = () => {
    const chart = chartRef.current;
    if (!chart) return;
    const { symbol, tf, digits } = propsRef.current;
    gen.current++;
    stopTimer();
    lastT.current = 0;
    loading.current = true;
    setState('loading');
    chart.setSymbol({ ticker: symbol, pricePrecision: digits, volumePrecision: 2 }, periodOf(tf));
  };

  useEffect(() => {
    let alive = true;
    const el = boxRef.current!;
    let observer: ResizeObserver | null = null;
    let onWindow: (() => void) | null = null;

    const loader: ChartLoader = {
      getBars(kind, answer) {
        if (kind !== 'init') {
          answer([], false);
          return;
        }
        const my = ++gen.current;
        stopTimer();
        const { symbol, tf } = propsRef.current;
        loading.current = true;
        lastT.current = 0;
        setState('loading');
        const deadline = Date.now() + HISTORY_GIVE_UP_MS;
        const step = () => {
          timer.current = null;
          let asked: Promise<BarSeries>;
          try {
            asked = Promise.resolve(propsRef.current.fetchBars(symbol, tf));
          } catch (e) {
            asked = Promise.reject(e);
          }
          asked
            .catch(() => null)
            .then((series) => {
              const p = propsRef.current;
              if (!alive || gen.current !== my || p.symbol !== symbol || p.tf !== tf) return;
              const candles = series?.candles;
              if (series && series.ready && Array.isArray(candles) && candles.length > 0) {
                lastT.current = candles[candles.length - 1].t;
                loading.current = false;
                setState('ready');
                answer(candles.map(toChartBar), false);
                applyLive();
                return;
              }
              if (series?.loading) setState('downloading');
              if (Date.now() >= deadline) {
                loading.current = false;
                setState('gaveUp');
                answer([], false);
                applyLive();
                return;
              }
              timer.current = setTimeout(step, HISTORY_POLL_MS);
            });
        };
        step();
      },
      subscribe(push) {
        live.current = push;
        applyLive();
      },
      unsubscribe() {
        live.current = null;
      },
    };

    const controls: ChartControls = {
      addIndicator(name, onPrice) {
        const chart = chartRef.current;
        if (!chart) return;
        if (onPrice) {
          chart.createIndicator(name, PRICE_PANE, true);
          return;
        }
        const pane = paneIdOf(name);
        chart.createIndicator(name, pane, false);
        panes.current.add(pane);
        fit();
      },
      removeIndicator(name) {
        const chart = chartRef.current;
        if (!chart) return;
        chart.removeIndicator(name);
        panes.current.delete(paneIdOf(name));
        fit();
      },
      startTool(name) {
        chartRef.current?.createOverlay({ name });
      },
      clearTools() {
        const chart = chartRef.current;
        if (!chart) return;
        const keep = new Set(lineIds.current.values());
        for (const id of chart.overlayIds()) if (!keep.has(id)) chart.removeOverlay(id);
      },
      snapshot() {
        return chartRef.current?.picture(CHART_BACKGROUND) ?? null;
      },
    };

    kit.create(el, CHART_THEME).then(
      (chart) => {
        if (!alive) {
          chart?.dispose();
          return;
        }
        if (!chart) return;
        chartRef.current = chart;
        if (propsRef.current.handle) propsRef.current.handle.current = controls;
        chart.setTimezone('UTC');
        chart.setLoader(loader);
        controls.addIndicator('VOL', false);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => {
            chartRef.current?.resize();
            fit();
          });
          observer.observe(el);
        }
        onWindow = () => chartRef.current?.resize();
        window.addEventListener('resize', onWindow);
        applySymbol();
        applyLines();
      },
      () => {},
    );

    return () => {
      alive = false;
      /* eslint-disable react-hooks/exhaustive-deps -- these refs hold the chart's own bookkeeping, not nodes: they are cleared with it */
      gen.current++;
      stopTimer();
      observer?.disconnect();
      if (onWindow) window.removeEventListener('resize', onWindow);
      live.current = null;
      lineIds.current.clear();
      lineRows.current.clear();
      panes.current.clear();
      /* eslint-enable react-hooks/exhaustive-deps */
      const handle = propsRef.current.handle;
      if (handle && handle.current === controls) handle.current = null;
      const chart = chartRef.current;
      chartRef.current = null;
      chart?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one chart per kit; the rest comes through propsRef
  }, [kit]);

  // The apply steps read the newest props through propsRef; each effect lists what sets it off.
  useEffect(() => {
    applySymbol();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.symbol, props.tf, props.digits]);

  useEffect(() => {
    applyLines();
  }, [props.lines]);

  useEffect(() => {
    applyLive();
  }, [props.liveBar]);

  useEffect(() => {
    if (!waiting) return;
    const t = setTimeout(() => setSlowFor(pair), HISTORY_SLOW_MS);
    return () => clearTimeout(t);
  }, [waiting, pair]);

  const text = loadingText(state, props.symbol, props.tf);
  const hint = waiting && slowFor === pair ? noCandlesText(props.symbol, props.tf) : null;
  return (
    <div className="relative h-full min-h-0 w-full">
      {/* the empty chart's placeholder axes stay hidden while history loads */}
      <div
        ref={boxRef}
        className={joinClasses(
          'absolute inset-0',
          (state === 'loading' || state === 'downloading') && 'invisible',
        )}
        data-chart=""
      />
      {text !== null && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center p-6">
          <p className="max-w-[440px] rounded-xl bg-ink/80 px-4 py-3 text-center text-[13px] leading-5 text-zinc-300">
            {text}
            {hint !== null && <span className="mt-1 block text-[12px] text-zinc-400">{hint}</span>}
          </p>
        </div>
      )}
    </div>
  );
}

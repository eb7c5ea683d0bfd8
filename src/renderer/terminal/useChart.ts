// Keeps one chart per kit alive in a box and feeds it the panel's newest props.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { realChartKit, type ChartKit } from './chartKit';
import { CHART_THEME, type LoadState } from './chartModel';
import {
  applyLines,
  applyLive,
  applySymbol,
  chartControls,
  fit,
  historyLoader,
  HISTORY_SLOW_MS,
  newChartBook,
  stopTimer,
  type ChartControls,
  type ChartInput,
  type ChartSession,
} from './chartSession';

export const ChartKitContext = createContext<ChartKit>(realChartKit);

export interface ChartPanelProps extends ChartInput {
  login: string;
  handle?: RefObject<ChartControls | null>;
}

export interface ChartView {
  boxRef: RefObject<HTMLDivElement | null>;
  state: LoadState;
  /** Whether the candles of the shown symbol and timeframe have kept the chart waiting too long. */
  slow: boolean;
}

export function useChart(props: ChartPanelProps): ChartView {
  const kit = useContext(ChartKitContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  const bookRef = useRef(newChartBook());
  const [state, setState] = useState<LoadState>('loading');
  // the symbol and timeframe whose candles have kept the chart waiting past HISTORY_SLOW_MS
  const [slowFor, setSlowFor] = useState<string | null>(null);
  const pair = `${props.symbol} ${props.tf}`;
  const waiting = state === 'loading';
  const session: ChartSession = { book: bookRef.current, props: propsRef, box: boxRef, setState };

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    let alive = true;
    const el = boxRef.current!;
    const book = session.book;
    let observer: ResizeObserver | null = null;
    let onWindow: (() => void) | null = null;
    const loader = historyLoader(session, () => alive);
    const controls = chartControls(session);

    kit.create(el, CHART_THEME).then(
      (chart) => {
        if (!alive) {
          chart?.dispose();
          return;
        }
        if (!chart) return;
        book.chart = chart;
        if (propsRef.current.handle) propsRef.current.handle.current = controls;
        chart.setTimezone('UTC');
        chart.setLoader(loader);
        controls.addIndicator('VOL', false);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => {
            book.chart?.resize();
            fit(session);
          });
          observer.observe(el);
        }
        onWindow = () => book.chart?.resize();
        window.addEventListener('resize', onWindow);
        applySymbol(session);
        applyLines(session);
      },
      () => {},
    );

    return () => {
      alive = false;
      book.gen++;
      stopTimer(book);
      observer?.disconnect();
      if (onWindow) window.removeEventListener('resize', onWindow);
      book.live = null;
      book.lineIds.clear();
      book.lineRows.clear();
      book.panes.clear();
      const handle = propsRef.current.handle;
      if (handle && handle.current === controls) handle.current = null;
      const chart = book.chart;
      book.chart = null;
      chart?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one chart per kit; the rest comes through propsRef
  }, [kit]);

  // The apply steps read the newest props through propsRef; each effect lists what sets it off.
  useEffect(() => {
    applySymbol(session);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.symbol, props.tf, props.digits]);

  useEffect(() => {
    applyLines(session);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.lines]);

  useEffect(() => {
    applyLive(session);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.liveBar]);

  useEffect(() => {
    if (!waiting) return;
    const t = setTimeout(() => setSlowFor(pair), HISTORY_SLOW_MS);
    return () => clearTimeout(t);
  }, [waiting, pair]);

  return { boxRef, state, slow: waiting && slowFor === pair };
}

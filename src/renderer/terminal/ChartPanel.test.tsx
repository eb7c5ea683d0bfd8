// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { flush } from '../../../test/act';
import { StrictMode, type RefObject } from 'react';
import { FakeChartKit } from '../../../test/fakeChart';
import { deferred } from '../../../test/pageBridge';
import { candles, series } from '../../../test/tradeSamples';
import type { BarSeries, LiveBar } from '../../shared/trade';
import {
  ChartKitContext,
  ChartPanel,
  HISTORY_GIVE_UP_MS,
  HISTORY_POLL_MS,
  HISTORY_SLOW_MS,
  type ChartControls,
  type ChartPanelProps,
} from './ChartPanel';
import { setLanguage } from '../kit/lang';
import type { PriceLine } from './terminalModel';

/**
 * In seconds and a multiple of 900, so it is exactly the opening time of an M15 bar. The chart
 * side counts in milliseconds, which is why the expectations below multiply by 1000.
 */
const T0 = 1_766_736_900; // 10:15:00 on the broker's clock

beforeEach(() => setLanguage('en'));
// Fake timers, spies and the chosen language all outlive a single test, so each is put back here.
// A test that fails halfway would otherwise leave a frozen clock or a mocked clientHeight to the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLanguage('vi');
});

/**
 * Renders the panel with a fake chart kit from context, so no real chart library runs. The default
 * history is ten M15 candles that end with the bar opening at T0, which is what the live-bar tests
 * measure against. Pass strict to have React mount, unmount and mount again.
 */
function mount(over: Partial<ChartPanelProps> = {}, kit = new FakeChartKit(), strict = false) {
  const handle: RefObject<ChartControls | null> = { current: null };
  let props: ChartPanelProps = {
    login: '111111',
    symbol: 'EURUSD',
    tf: 'M15',
    digits: 5,
    lines: [],
    fetchBars: vi.fn(async (s: string, tf: string) => series(s, tf, candles(T0 - 9 * 900, 10))),
    liveBar: null,
    handle,
    ...over,
  };
  const tree = (p: ChartPanelProps) => {
    const el = (
      <ChartKitContext.Provider value={kit}>
        <ChartPanel {...p} />
      </ChartKitContext.Provider>
    );
    return strict ? <StrictMode>{el}</StrictMode> : el;
  };
  const r = render(tree(props));
  return {
    kit,
    handle,
    ...r,
    // A getter, because update replaces the props object; a plain property would keep showing the
    // props of the first render.
    get props() {
      return props;
    },
    // Merges into the current props, so successive updates add up. The same kit goes back into the
    // provider, so a rerender does not look like a change of chart library.
    update(p: Partial<ChartPanelProps>) {
      props = { ...props, ...p };
      r.rerender(tree(props));
    },
  };
}

/**
 * A live candle that opens at t seconds. Only time, close, symbol and timeframe vary, since those
 * decide whether the panel takes the bar.
 */
const live = (t: number, c = 1.2, symbol = 'EURUSD', tf = 'M15'): LiveBar =>
  ({ symbol, tf, candle: { t, o: 1.1, h: 1.3, l: 1, c, v: 5 } }) as LiveBar;

describe('ChartPanel creation and discard', () => {
  it('builds the chart once with UTC, the volume pane and the pair, and disposes it on discard', async () => {
    const m = mount({}, undefined, true);
    await flush();
    // StrictMode runs the mount effects twice, so two charts exist. The first must be disposed by
    // the effect's cleanup, and only the second may carry the loaded history; with one leaked, two
    // charts would share the same box.
    expect(m.kit.charts).toHaveLength(2);
    const [first, chart] = m.kit.charts;
    expect(first.disposed).toBe(true);
    expect(chart.ops('setTimezone')).toEqual([['UTC']]);
    expect(chart.ops('createIndicator')).toEqual([['VOL', 'ind_VOL', false]]);
    expect(chart.ops('setSymbol')).toEqual([
      [
        { ticker: 'EURUSD', pricePrecision: 5, volumePrecision: 2 },
        { type: 'minute', span: 15 },
      ],
    ]);
    expect(chart.lastInit()?.answered?.bars).toHaveLength(10);
    m.unmount();
    expect(chart.disposed).toBe(true);
    expect(m.handle.current).toBeNull();
  });

  it('disposes a chart that arrives after its panel went', async () => {
    const kit = new FakeChartKit();
    // The gate holds back chart creation, so the unmount happens while there is still nothing to
    // dispose. The chart that arrives afterwards must be disposed at once and never get a loader,
    // or it would fetch history for a panel that is gone.
    const gate = deferred<void>();
    kit.gate = gate.promise;
    const m = mount({}, kit);
    m.unmount();
    gate.resolve();
    await flush();
    expect(kit.last.disposed).toBe(true);
    expect(kit.last.count('setLoader')).toBe(0);
  });

  it('stays empty without a chart, and its handle does nothing', async () => {
    const kit = new FakeChartKit();
    kit.nullChart = true;
    const m = mount({}, kit);
    await flush();
    // Without a chart the handle is never filled, so callers must expect null in it. The state
    // also never leaves loading, which keeps the notice on screen.
    expect(m.handle.current).toBeNull();
    expect(screen.getByText('Loading EURUSD M15 candles…')).toBeTruthy();
  });
});

describe('ChartPanel history', () => {
  it('polls every 250 ms while MT5 downloads, and gives up after 180 s', async () => {
    // The clock has to be faked before the mount, or the first poll would be scheduled on the real
    // one and advancing time would not reach it.
    vi.useFakeTimers();
    // The mock records a call before it runs the body, so the first call sees a length of 1 and
    // reports loading false, and the later ones report true. That takes the notice from plain
    // loading to MT5 downloading.
    const fetchBars = vi.fn(async (s: string, tf: string): Promise<BarSeries> =>
      series(s, tf, [], { loading: fetchBars.mock.calls.length > 1 }),
    );
    const m = mount({ fetchBars });
    await flush();
    expect(fetchBars).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading EURUSD M15 candles…')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(HISTORY_POLL_MS));
    expect(fetchBars).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/MT5 is downloading EURUSD M15 history/)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(HISTORY_GIVE_UP_MS));
    expect(screen.getByText(/MT5 hasn't returned EURUSD M15 history yet/)).toBeTruthy();
    const calls = fetchBars.mock.calls.length;
    // 180 s at one poll per 250 ms makes about 720 calls; the bound of 700 leaves room for how the
    // two limits line up.
    expect(calls).toBeGreaterThan(700);
    // Giving up still answers the chart's pending request, with no bars and nothing more to come.
    // The unchanged call count 5 s later shows that the polling has ended too.
    expect(m.kit.last.lastInit()?.answered).toEqual({ bars: [], more: false });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(fetchBars).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [
      'en',
      "The Agent hasn't sent any EURUSD M15 candles yet. Check that MT5 is open and connected, and that EURUSD is in MT5's Market Watch.",
    ],
    [
      'vi',
      'Agent chưa gửi nến EURUSD M15 nào. Xem MT5 còn mở và nối mạng, và mã EURUSD có trong Market Watch của MT5.',
    ],
  ] as const)(
    '%s: after 20 s with no candles a second line says what to check, and it keeps waiting',
    async (lang, hint) => {
      vi.useFakeTimers();
      setLanguage(lang);
      const fetchBars = vi.fn(async (s: string, tf: string): Promise<BarSeries> => series(s, tf, []));
      mount({ fetchBars });
      await flush();
      // Stops 1 s short of the limit, at 19 s, to show that the hint is not early; the next step
      // lands exactly on 20 s.
      await act(() => vi.advanceTimersByTimeAsync(HISTORY_SLOW_MS - 1_000));
      expect(screen.queryByText(hint)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByText(hint)).toBeTruthy();
      // The hint names the pair as well, so the selector is needed to match only the paragraph.
      // The main text must still be the loading one: the hint is added to it and does not replace
      // it.
      expect(screen.getByText(/EURUSD M15/, { selector: 'p' }).textContent).toMatch(/^(Loading|Đang tải)/);
      const calls = fetchBars.mock.calls.length;
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(fetchBars.mock.calls.length).toBeGreaterThan(calls);
    },
  );

  it('counts a rejected or empty series as not ready and answers older and newer requests with nothing', async () => {
    vi.useFakeTimers();
    let n = 0;
    // Three answers in a row: a rejection, a series marked ready but empty, then three real
    // candles. The first two must each lead to another poll, so the candles arrive after two
    // intervals.
    const fetchBars = vi.fn(async (s: string, tf: string) => {
      n++;
      if (n === 1) throw new Error('bridge gone');
      if (n === 2) return series(s, tf, [], { ready: true });
      return series(s, tf, candles(T0, 3));
    });
    const m = mount({ fetchBars });
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(2 * HISTORY_POLL_MS));
    expect(m.kit.last.lastInit()?.answered?.bars).toHaveLength(3);
    // The initial load is the only request that fetches. Scrolling back gets an empty answer with
    // more false, so the chart stops asking for older bars.
    expect(m.kit.last.request('backward').answered).toEqual({ bars: [], more: false });
    expect(screen.queryByText(/candles…/)).toBeNull();
  });

  it('answers only the newest pair: A, B, then A again', async () => {
    // Each fetch is held open under its own promise, so the test decides in which order the
    // answers come back.
    const pending: Array<{ s: string; d: ReturnType<typeof deferred<BarSeries>> }> = [];
    const fetchBars = vi.fn((s: string) => {
      const d = deferred<BarSeries>();
      pending.push({ s, d });
      return d.promise;
    });
    const m = mount({ fetchBars });
    await flush();
    m.update({ symbol: 'XAUUSD' });
    m.update({ symbol: 'EURUSD' });
    await flush();
    const chart = m.kit.last;
    expect(chart.ops('setSymbol')).toHaveLength(3);
    // the first request for EURUSD answers late: its generation is gone
    pending[0].d.resolve(series('EURUSD', 'M15', candles(T0, 2)));
    pending[1].d.resolve(series('XAUUSD', 'M15', candles(T0, 4)));
    await flush();
    expect(chart.requests.filter((r) => r.answered)).toHaveLength(0);
    pending[2].d.resolve(series('EURUSD', 'M15', candles(T0, 5)));
    await flush();
    expect(chart.requests.filter((r) => r.answered).map((r) => r.answered!.bars.length)).toEqual([5]);
  });

  it('reloads once when the digits change from 5 to 3', async () => {
    const m = mount();
    await flush();
    // A new but equal lines array must not reload the history, and neither may the repeated 3
    // below. Of the three updates just one changes the digits, hence one extra setSymbol.
    m.update({ lines: [] });
    m.update({ digits: 3 });
    m.update({ digits: 3 });
    await flush();
    expect(
      m.kit.last.ops('setSymbol').map((a) => (a[0] as { pricePrecision: number }).pricePrecision),
    ).toEqual([5, 3]);
  });
});

describe('ChartPanel live bars', () => {
  it('updates the last bar, appends a new one and refreshes the bar that closed', async () => {
    const fetchBars = vi.fn(async (s: string, tf: string) => series(s, tf, candles(T0 - 9 * 900, 10)));
    const m = mount({ fetchBars });
    await flush();
    const chart = m.kit.last;
    // Opens at the same time as the last loaded bar, so it overwrites that bar and no history is
    // fetched.
    m.update({ liveBar: live(T0, 1.25) });
    expect(chart.pushed.map((b) => b.timestamp)).toEqual([T0 * 1000]);
    expect(fetchBars).toHaveBeenCalledTimes(1);

    // Queued before the update, because a bar with a newer time makes the panel fetch at once. The
    // answer holds the bars at T0 - 900, T0 and T0 + 900.
    fetchBars.mockResolvedValueOnce(
      series('EURUSD', 'M15', [...candles(T0 - 900, 2), { t: T0 + 900, o: 1, h: 1, l: 1, c: 1, v: 1 }]),
    );
    m.update({ liveBar: live(T0 + 900, 1.3) });
    await flush();
    expect(chart.pushed.map((b) => b.timestamp)).toEqual([T0 * 1000, (T0 + 900) * 1000]);
    // Of the three refetched bars only T0 is replaced, the one that has just closed. Its last live
    // tick may differ from the final candle, and the bar at T0 + 900 is still being fed live.
    expect(chart.ops('replaceBar')).toEqual([[expect.objectContaining({ timestamp: T0 * 1000 })]]);
  });

  it.each([
    ['another symbol', live(T0, 1.2, 'XAUUSD')],
    ['another timeframe', live(T0, 1.2, 'EURUSD', 'H1')],
    ['time 0', live(0)],
    ['an unreadable close', live(T0, NaN)],
    ['a bar older than the last one', live(T0 - 1800)],
  ])('drops a live bar of %s', async (_name, bar) => {
    const m = mount();
    await flush();
    m.update({ liveBar: bar });
    await flush();
    expect(m.kit.last.pushed).toEqual([]);
    expect(m.kit.last.count('replaceBar')).toBe(0);
  });

  it('ignores live bars while loading, and drops a refresh that comes back after a pair change', async () => {
    const refresh = deferred<BarSeries>();
    let n = 0;
    const fetchBars = vi.fn((s: string, tf: string) =>
      ++n === 2 ? refresh.promise : Promise.resolve(series(s, tf, candles(T0 - 900, 2))),
    );
    const m = mount({ fetchBars });
    await flush();
    const chart = m.kit.last;
    m.update({ liveBar: live(T0 + 900) });
    // The pair changes while that refresh is open, and the new pair's live bar arrives before its
    // history. When the EURUSD bars come in, the chart already belongs to XAUUSD, so nothing may
    // be replaced.
    m.update({ symbol: 'XAUUSD', liveBar: live(T0, 1, 'XAUUSD') });
    refresh.resolve(series('EURUSD', 'M15', candles(T0 - 900, 3)));
    await flush();
    expect(chart.count('replaceBar')).toBe(0);
  });
});

describe('ChartPanel lines, indicators and drawings', () => {
  const line = (id: string, price: number, text = 'Buy 0.1'): PriceLine => ({
    id,
    price,
    color: '#8DFF08',
    text,
  });

  it('creates, moves and removes price-line overlays in place', async () => {
    const m = mount({ lines: [line('p1', 1.1), line('sl1', 1.05, 'SL')] });
    await flush();
    const chart = m.kit.last;
    expect(chart.ops('createOverlay')).toHaveLength(2);
    expect(chart.ops('createOverlay')[0][0]).toMatchObject({
      name: 'priceLine',
      points: [{ value: 1.1 }],
      lock: true,
      extendData: 'Buy 0.1',
      styles: {
        line: { style: 'dashed', color: '#8DFF08' },
        text: { color: '#0D0F0C', backgroundColor: '#8DFF08' },
      },
    });
    // Equal values in new objects: lines are compared by content, so a render with fresh arrays
    // does not touch the overlays.
    m.update({ lines: [line('p1', 1.1), line('sl1', 1.05, 'SL')] });
    expect(chart.count('changeOverlay')).toBe(0);
    // One update does two things: p1 moves from 1.1 to 1.12 by changing its overlay, and sl1 is
    // removed because its id is no longer listed. Ids therefore have to stay stable between
    // renders.
    m.update({ lines: [line('p1', 1.12)] });
    expect(chart.ops('changeOverlay')).toHaveLength(1);
    expect(chart.ops('removeOverlay')).toHaveLength(1);
    expect(chart.overlays.size).toBe(1);
  });

  it("clears the customer's drawings, its own price lines stay", async () => {
    const m = mount({ lines: [line('p1', 1.1)] });
    await flush();
    const chart = m.kit.last;
    chart.draw('segment');
    // The customer draws an overlay with the same name as the panel's own, so clearing by name
    // would remove the wrong ones. Together with p1, the segment and the rectangle that makes
    // four; only the locked p1 may remain.
    chart.draw('priceLine');
    m.handle.current!.startTool('rect');
    expect(chart.overlays.size).toBe(4);
    m.handle.current!.clearTools();
    expect([...chart.overlays.values()].map((o) => o.name)).toEqual(['priceLine']);
    expect(chart.overlays.values().next().value!.lock).toBe(true);
    expect(m.handle.current!.snapshot()).toMatch(/^data:image\/png/);
    expect(chart.ops('picture')).toEqual([['#0D0F0C']]);
  });

  it('sizes the separate panes: VOL out and back, MACD beside it', async () => {
    // happy-dom does no layout and would report a height of 0, so the pane sizes need a made-up
    // height to work from.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const m = mount();
    await flush();
    const chart = m.kit.last;
    const h = m.handle.current!;
    h.addIndicator('MACD', false);
    h.addIndicator('RSI', false);
    expect(chart.ops('setPaneHeight').slice(-3)).toEqual([
      ['ind_VOL', 80],
      ['ind_MACD', 80],
      ['ind_RSI', 80],
    ]);
    // VOL was created with the chart and not through the handle, yet it can be removed and added
    // again the same way, and it returns to the same pane id.
    h.removeIndicator('VOL');
    h.addIndicator('VOL', false);
    expect(chart.ops('removeIndicator')).toEqual([['VOL']]);
    expect(chart.ops('createIndicator').slice(-1)).toEqual([['VOL', 'ind_VOL', false]]);
    // With true the indicator is drawn over the candles in their own pane; with false it gets a
    // pane named after it.
    h.addIndicator('BOLL', true);
    expect(chart.ops('createIndicator').slice(-1)).toEqual([['BOLL', 'candle_pane', true]]);
  });
});

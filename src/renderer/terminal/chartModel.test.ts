/*
 * Fixes the chart's pure rules by plain input and output: the timeframe table, candle conversion,
 * pane heights and the waiting texts. No chart object is needed for any of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TIMEFRAMES } from '../../shared/trade';
import { setLanguage } from '../kit/lang';
import { loadingText, paneHeight, periodOf, TF_PERIODS, toChartBar } from './chartModel';

// The language is shared by the whole module, so a test that switches to English must not leave it
// set for the next one.
afterEach(() => setLanguage('vi'));

describe('chart model', () => {
  it('has a period for every timeframe', () => {
    expect(Object.keys(TF_PERIODS)).toEqual([...TIMEFRAMES]);
    expect(TF_PERIODS.H4).toEqual({ type: 'hour', span: 4 });
    // An inherited key must fall back to 15 minutes like any unknown name.
    expect(periodOf('__proto__')).toEqual({ type: 'minute', span: 15 });
  });

  it('turns a candle into a bar in milliseconds', () => {
    expect(toChartBar({ t: 1_700_000_000, o: 1, h: 2, l: 0.5, c: 1.5, v: 10 })).toEqual({
      timestamp: 1_700_000_000_000,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      volume: 10,
    });
  });

  // 600 px covers both share rules and the 44 px floor; 900 px would give 144 and meets the 110 px
  // cap.
  it.each([
    [600, 1, 96],
    [600, 2, 96],
    [600, 3, 80],
    [600, 5, 48],
    [600, 6, 44],
    [900, 1, 110],
    [0, 1, null],
    [600, 0, null],
  ])('a %s px container with %s panes gives %s', (h, n, out) => expect(paneHeight(h, n)).toBe(out));

  it('says what the chart waits for', () => {
    setLanguage('en');
    expect(loadingText('loading', 'XAUUSD', 'M15')).toBe('Loading XAUUSD M15 candles…');
    expect(loadingText('downloading', 'XAUUSD', 'H1')).toBe(
      'MT5 is downloading XAUUSD H1 history — the first time can take a moment…',
    );
    expect(loadingText('gaveUp', 'XAUUSD', 'H1')).toBe(
      "MT5 hasn't returned XAUUSD H1 history yet. Open this symbol on an MT5 chart once, then come back.",
    );
    expect(loadingText('ready', 'XAUUSD', 'H1')).toBeNull();
    setLanguage('vi');
    expect(loadingText('loading', 'XAUUSD', 'M15')).toBe('Đang tải nến XAUUSD M15…');
  });
});

// The terminal screen under happy-dom with a fake bridge and a recording chart:
// 30 quotes and 100 positions. Per one-second poll (`same`, one quote changed,
// every quote changed): median and p95 ms (goal < 16 ms), watchlist row renders
// and chart kit calls. Per new bar: ms and kit calls (no symbol reset). Then 500
// positions with all 30 quotes changing (each position priced at its quote) beside
// the blank poll of the same book, the floor: goal p95 < 16 ms.
import { Window } from 'happy-dom';

// The page ships production React.
process.env.NODE_ENV = 'production';

const win = new Window({ url: 'https://app.vornex.invalid/', width: 1440, height: 920 });
const g = globalThis as Record<string, unknown>;
for (const k of [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'HTMLAnchorElement',
  'HTMLInputElement',
  'Element',
  'Node',
  'Text',
  'Event',
  'KeyboardEvent',
  'MouseEvent',
  'PointerEvent',
  'FocusEvent',
  'MutationObserver',
  'getComputedStyle',
  'localStorage',
  'Storage',
  'requestAnimationFrame',
  'cancelAnimationFrame',
]) {
  if (!(k in g) || k === 'navigator')
    Object.defineProperty(g, k, {
      value: (win as unknown as Record<string, unknown>)[k],
      configurable: true,
      writable: true,
    });
}
g.ResizeObserver = class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// The screen's timers are driven by hand: each tick is one poll.
const ticks: Array<() => void> = [];
const realSetInterval = setInterval;
g.setInterval = ((fn: () => void, ms: number) => {
  if (ms === 1000) {
    ticks.push(fn);
    return 0 as unknown as ReturnType<typeof setInterval>;
  }
  if (ms === 10_000) return 0 as unknown as ReturnType<typeof setInterval>;
  return realSetInterval(fn, ms);
}) as typeof setInterval;

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { PageBridge } = await import('../test/pageBridge');
const { FakeChartKit } = await import('../test/fakeChart');
const { candles, sampleBook, samplePosition, sampleQuote, series } = await import('../test/tradeSamples');
const { ChartKitContext } = await import('../src/renderer/terminal/ChartPanel');
const { Terminal, watchRowRenders } = await import('../src/renderer/terminal/Terminal');
const { sampleAgent } = await import('../test/pageBridge');

type Snap = import('../src/shared/trade').TradeSnapshot;
type Quote = import('../src/shared/trade').Quote;

const T0 = Math.floor(Date.now() / 1000 / 900) * 900;
const bridge = new PageBridge({ settings: { lang: 'en', hideAmounts: false } });
(globalThis as { vorna?: unknown }).vorna = bridge.vorna;

let quotes: Quote[] = Array.from({ length: 30 }, (_, i) =>
  sampleQuote(i === 0 ? 'EURUSD' : `SYM${i}`, { bid: 1 + i / 100 }),
);
const bookOf = (n: number) =>
  sampleBook({
    positions: Array.from({ length: n }, (_, i) =>
      samplePosition(String(1000 + i), { symbol: i % 3 === 0 ? 'EURUSD' : `SYM${i % 30}` }),
    ),
  });
let book = bookOf(100);
let rev = 0;
let next: 'same' | 'full' | 'priced' = 'full';
const bidOf = (symbol: string) => quotes.find((q) => q.symbol === symbol)?.bid ?? 1;
let barT = T0;
const answer = (): Snap => {
  if (next === 'same') return { rev: `r${rev}`, same: true };
  rev++;
  return {
    rev: `r${rev}`,
    same: false,
    t: 0,
    stale: false,
    quotes,
    book: {
      ...book,
      positions: book.positions.map((p) =>
        next === 'priced'
          ? { ...p, price: bidOf(p.symbol), profit: (bidOf(p.symbol) - p.open) * 1e4 }
          : { ...p, profit: p.profit + rev / 100 },
      ),
    },
    bar: { symbol: 'EURUSD', tf: 'M15', candle: { t: barT, o: 1, h: 1.2, l: 0.9, c: 1 + rev / 1e5, v: 10 } },
  };
};
bridge.answer('trade:snapshot', () => answer());
bridge.answer('trade:bars', (_l: string, s: string, tf: string) =>
  series(s, tf, candles(T0 - 599 * 900, 600)),
);
bridge.answer('trade:watch', { ok: true });

const kit = new FakeChartKit();
const el = document.createElement('div');
document.body.appendChild(el);
const root = createRoot(el as unknown as HTMLElement);
const agents = [sampleAgent('111111', { chartSymbol: 'EURUSD' })] as never;
// Production React has no act(): a few turns of the event loop let answers, renders and effects run.
const settle = async (turns = 4) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
};
root.render(
  createElement(
    ChartKitContext.Provider,
    { value: kit },
    createElement(Terminal, { agents, onNavigate: () => {}, full: false, onFull: () => {} }),
  ),
);
await settle(20);

async function poll(): Promise<number> {
  const t = performance.now();
  for (const fn of ticks) fn();
  await settle();
  return performance.now() - t;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};

async function measure(label: string, prepare: () => void, runs = 60): Promise<number> {
  const times: number[] = [];
  let rows = 0;
  let calls = 0;
  for (let i = 0; i < runs; i++) {
    prepare();
    const r0 = watchRowRenders.count;
    const c0 = kit.last.count();
    times.push(await poll());
    rows += watchRowRenders.count - r0;
    calls += kit.last.count() - c0;
  }
  const { median, p95 } = stats(times);
  console.log(
    `${label.padEnd(22)} median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  rows/poll ${(rows / runs).toFixed(1)}  kit calls/poll ${(calls / runs).toFixed(1)}`,
  );
  return p95;
}

for (let i = 0; i < 5; i++) await poll(); // warm up
console.log(`30 quotes, 100 positions, chart ${kit.charts.length === 1 ? 'built' : 'missing'}`);
await measure('same', () => {
  next = 'same';
});
let k = 0;
await measure('one quote changed', () => {
  next = 'full';
  k++;
  quotes = quotes.map((q, i) => (i === 5 ? { ...q, bid: q.bid + 0.0001 * (k % 2 ? 1 : -1) } : q));
});
await measure('every quote changed', () => {
  next = 'full';
  k++;
  quotes = quotes.map((q) => ({ ...q, bid: q.bid + 0.0001 * (k % 2 ? 1 : -1) }));
});

// new bar: the live bar opens a later candle and the closed one is refreshed
const newBar: number[] = [];
let barCalls = 0;
let setSymbols = 0;
for (let i = 0; i < 30; i++) {
  next = 'full';
  barT += 900;
  const c0 = kit.last.count();
  const s0 = kit.last.count('setSymbol');
  newBar.push(await poll());
  await settle();
  barCalls += kit.last.count() - c0;
  setSymbols += kit.last.count('setSymbol') - s0;
}
const nb = stats(newBar);
console.log(
  `new bar                median ${nb.median.toFixed(2)} ms  p95 ${nb.p95.toFixed(2)} ms  kit calls/bar ${(barCalls / 30).toFixed(1)}  setSymbol ${setSymbols}`,
);

// 500 positions: a blank poll, then every quote moving and every position priced at it
book = bookOf(500);
next = 'full';
for (let i = 0; i < 5; i++) await poll(); // the new book's rows are built
console.log('500 positions, 30 quotes');
const floor = await measure('500 same (floor)', () => {
  next = 'same';
});
const changed = await measure('500, 30 quotes moved', () => {
  next = 'priced';
  k++;
  quotes = quotes.map((q, i) => ({ ...q, bid: 1 + i / 100 + 0.0001 * (k % 7) }));
});
console.log(
  `500 positions changed poll p95 ${changed.toFixed(2)} ms vs blank poll floor p95 ${floor.toFixed(2)} ms, goal < 16 ms: ${changed < 16 ? 'met' : 'NOT met'}`,
);

root.unmount();
await settle();
await win.happyDOM.close();
process.exit(0);

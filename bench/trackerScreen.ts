// Tracker screen in happy-dom over a report of 100,000 deals ("30d" and "all"):
// first render up to the report, a 60 s poll with an equal new report, a period
// switch, and amounts hidden then shown. Median and p95 in ms.
import { performance } from 'node:perf_hooks';
import { installDom, manualIntervals } from './fixtures/dom';
import { createElement } from 'react';
import { parseDeals } from '../src/main/history';
import { computeTracker, type TrackerReport } from '../src/main/trackerCalc';
import { fileText } from './fixtures/trackerDeals';
import { median, p95 } from './fixtures/stats';

/**
 * The DOM has to be in place before react-dom and the screen load. They come in through dynamic
 * imports further down, because static imports are evaluated before this line runs.
 */
const win = installDom();
// React checks this flag when act() is used and warns if it is not set.
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;

// interval callbacks are run by hand: one call is one poll
const intervals = manualIntervals();

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { installPageBridge, sampleTrackerAccount } = await import('../test/pageBridge');
const { setLanguage } = await import('../src/renderer/kit/lang');
const { Tracker } = await import('../src/renderer/tracker/Tracker');

const deals = parseDeals(fileText(100_000));
/**
 * As the report is computed for a moment one hour after the last deal, its periods do not depend
 * on the day of the run.
 */
const now = deals[deals.length - 1].time + 3600;
const equity = Array.from({ length: 20_000 }, (_, i) => ({
  t: now - (20_000 - i) * 300,
  balance: 1000,
  equity: 1000 + (i % 50),
}));
/**
 * Both reports are computed once, ahead of the timings, so the figures below hold the screen's
 * work and not the calculation.
 */
const reports: Record<string, TrackerReport> = {};
for (const period of ['30d', 'all'] as const)
  reports[period] = computeTracker({
    login: '31234567',
    deals,
    equity,
    anchorBalance: null,
    currency: 'USD',
    period,
    now,
  });

// equal new reports, copied ahead so the copy is not timed
const RUNS = 30;
/**
 * 120 deep copies per period: equal in content but new objects, so the screen cannot recognise an
 * unchanged report by reference alone.
 */
const copies: Record<string, TrackerReport[]> = {};
for (const p of Object.keys(reports))
  copies[p] = Array.from({ length: RUNS * 4 }, () => structuredClone(reports[p]));
/**
 * One counter serves both periods, and the modulo in the answer below wraps it: count 120 gives
 * copy 0 again.
 */
let copyAt = 0;

const b = installPageBridge({ settings: { lang: 'en' } });
setLanguage('en');
b.answer('tracker:accounts', () => [sampleTrackerAccount('31234567')]);
b.answer(
  'tracker:report',
  (_login: string, period: string) => copies[period][copyAt++ % copies[period].length],
);

/**
 * An empty async act() lets answered promises and the state updates they cause settle before the
 * next step.
 */
const flush = () => act(async () => {});
/**
 * The balance chart's label is matched in English, so this relies on the language set above.
 */
const shown = () => document.querySelector('[role="img"][aria-label^="Balance from"]') !== null;

/**
 * The promise is awaited inside the measured span, so asynchronous work counts too.
 */
async function timed(fn: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Only `hidden` differs between calls in value; the handlers are new functions each time, so their
 * references change on every render.
 */
function screenElement(hidden: boolean) {
  return createElement(Tracker, {
    overview: undefined,
    missed: undefined,
    hidden,
    onToggleHidden: () => {},
    onNavigate: () => {},
    onOpenWeb: () => {},
  });
}

const row = (name: string, xs: number[]) =>
  console.log(
    `${name.padEnd(34)} median ${median(xs).toFixed(2).padStart(7)} ms   p95 ${p95(xs).toFixed(2).padStart(7)} ms`,
  );

for (const period of ['30d', 'all'] as const) {
  const other = period === '30d' ? 'all' : '30d';
  const label = (k: string) => (k === 'all' ? 'All Time' : '30 Days');
  const first: number[] = [];
  const poll: number[] = [];
  const switchMs: number[] = [];
  const hide: number[] = [];
  const r = reports[period];
  for (let run = 0; run < RUNS; run++) {
    // The period is put into the page's URL before the root is rendered, so that it is there when
    // the screen mounts.
    win.history.replaceState({}, '', `/?period=${period}`);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host as unknown as globalThis.Element);
    // The host and root are made outside the clock. The span runs from the render to the chart
    // being present, and a missing chart stops the bench instead of giving a false low figure.
    first.push(
      await timed(async () => {
        await act(async () => root.render(screenElement(false)));
        await flush();
        if (!shown()) throw new Error('report not shown');
      }),
    );
    poll.push(
      await timed(async () => {
        // The collected interval callbacks run together inside one act(), standing in for the 60 s
        // wait.
        await act(async () => {
          for (const fn of intervals.values()) fn();
        });
        await flush();
      }),
    );
    // Each run adds two samples to the same list, one for hiding and one for showing, which makes
    // 60 per period.
    hide.push(await timed(() => act(async () => root.render(screenElement(true)))));
    hide.push(await timed(() => act(async () => root.render(screenElement(false)))));
    // It switches to the other period and then back, so a run ends on the period it began with and
    // gives two samples.
    for (const k of [other, period]) {
      const btn = [...document.querySelectorAll('[role="radio"]')].find(
        (x) => x.textContent === label(k),
      ) as unknown as HTMLElement;
      switchMs.push(
        await timed(async () => {
          await act(async () => btn.click());
          await flush();
          if (!shown()) throw new Error('report not shown');
        }),
      );
    }
    // Unmounting and removing the host leaves the document empty for the next run; otherwise the
    // document-wide queries could find an older screen's chart or buttons.
    await act(async () => root.unmount());
    host.remove();
  }
  console.log(
    `"${period}": ${r.curve.length} curve points, ${r.days.length} days, ${r.recent.length} recent, ${r.months.length} months`,
  );
  row('  first render up to the report', first);
  row('  60 s poll, equal new report', poll);
  row('  period switch', switchMs);
  row('  amounts hidden / shown', hide);
}
console.log('targets: first render < 100 ms, a poll < 16 ms');
await win.happyDOM.close();

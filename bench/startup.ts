// Start-up: back end ready (every handler registered) after process start,
// browser launch excluded (target 300 ms); the window's first paint, headless,
// after the spawn (target 1.5 s). Needs a build (npm run bench builds first).
import { launchApp } from '../test/e2e/launcher';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const ready: number[] = [];
const paint: number[] = [];
let firstStart = NaN;
let root: string | undefined;
// The first run creates the browser profile; the later ones start on it, as every later start does.
for (let i = 0; i <= RUNS; i++) {
  const spawned = Date.now();
  const app = await launchApp({ root, env: { VORNA_TIMING: '1' } });
  root = app.root;
  const m = /\[timing\] handlers ([\d.]+)/.exec(app.stdout());
  if (m) ready.push(Number(m[1]));
  const fp = await app.page.evaluate(async () => {
    for (let k = 0; k < 100; k++) {
      const e =
        performance.getEntriesByName('first-paint')[0] ??
        performance.getEntriesByName('first-contentful-paint')[0];
      if (e) return performance.timeOrigin + e.startTime;
      await new Promise((r) => setTimeout(r, 20));
    }
    return NaN;
  });
  if (i === 0) firstStart = fp - spawned;
  else if (Number.isFinite(fp)) paint.push(fp - spawned);
  await app.stop();
}
console.log(`back end ready: median ${median(ready).toFixed(1)} ms after process start (target ≤ 300 ms)`);
console.log(`  runs: ${ready.map((x) => x.toFixed(1)).join(', ')} ms`);
console.log(`first paint (headless): median ${Math.round(median(paint))} ms after spawn (target ≤ 1500 ms)`);
console.log(
  `  runs: ${paint.map((x) => Math.round(x)).join(', ')} ms; first start on a new profile ${Math.round(firstStart)} ms`,
);

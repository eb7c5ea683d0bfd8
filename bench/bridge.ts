// Bridge round trip page → back end → page for a small answer ("settings:get"),
// timed inside the page, beside the floor of a raw DevTools round trip
// (Runtime.evaluate from the driver) to the same page in the same run. Needs a build.
import { launchApp } from '../test/e2e/launcher';

const CALLS = 1000;
const q = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const app = await launchApp();
try {
  const cdp = await app.page.context().newCDPSession(app.page);
  const raw: number[] = [];
  for (let i = 0; i < 50; i++) await cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true });
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    await cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true });
    raw.push(performance.now() - t0);
  }
  await cdp.detach();
  const times = await app.page.evaluate(async (calls) => {
    const v = (globalThis as any).vorna;
    for (let i = 0; i < 50; i++) await v.settings.get();
    const out: number[] = [];
    for (let i = 0; i < calls; i++) {
      const t0 = performance.now();
      await v.settings.get();
      out.push(performance.now() - t0);
    }
    return out;
  }, CALLS);
  times.sort((a, b) => a - b);
  raw.sort((a, b) => a - b);
  const m = q(times, 0.5);
  const r = q(raw, 0.5);
  console.log(
    `bridge round trip: median ${m.toFixed(3)} ms; floor (raw DevTools round trip) ${r.toFixed(3)} ms; ratio ${(m / r).toFixed(2)}x (target < 1.5x)`,
  );
  console.log(
    `  bridge p90 ${q(times, 0.9).toFixed(3)} ms, p99 ${q(times, 0.99).toFixed(3)} ms over ${times.length} calls`,
  );
  console.log(
    `  raw p90 ${q(raw, 0.9).toFixed(3)} ms, p99 ${q(raw, 0.99).toFixed(3)} ms over ${raw.length} calls`,
  );
} finally {
  await app.stop();
}

// Bridge round trip page → back end → page for a small answer ("settings:get"),
// timed inside the page (target: median under 2 ms). Needs a build.
import { launchApp } from '../test/e2e/launcher';

const app = await launchApp();
try {
  const times = await app.page.evaluate(async () => {
    const v = (globalThis as any).vorna;
    for (let i = 0; i < 50; i++) await v.settings.get();
    const out: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      await v.settings.get();
      out.push(performance.now() - t0);
    }
    return out;
  });
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  console.log(`bridge round trip: median ${q(0.5).toFixed(3)} ms (target < 2 ms)`);
  console.log(`  p90 ${q(0.9).toFixed(3)} ms, p99 ${q(0.99).toFixed(3)} ms over ${times.length} calls`);
} finally {
  await app.stop();
}

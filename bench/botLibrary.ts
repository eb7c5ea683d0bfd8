// Bot library in happy-dom: the grid of five cards with a 720-point live record,
// 100 Agent-list pushes (same experts, then changed experts), perf answers
// (equal, then changed), the longest detail page fully opened, and toLocalPerf
// of a 720-point record. Median and p95 in ms.
import { performance } from 'node:perf_hooks';
import { installDom, manualIntervals } from './fixtures/dom';
import { createElement } from 'react';
import { median, p95 } from './fixtures/stats';

const win = installDom();
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;

// interval callbacks are run by hand: one call is one poll
const intervals = manualIntervals();

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { installPageBridge, sampleAgent } = await import('../test/pageBridge');
const { detailProps } = await import('../test/botScreen');
const { setLanguage } = await import('../src/renderer/kit/lang');
const { Bots } = await import('../src/renderer/bots/Bots');
const { BotDetail } = await import('../src/renderer/bots/BotDetail');
const { toLocalPerf } = await import('../src/renderer/bots/localTime');
const { botPerfStore } = await import('../src/renderer/bots/perf');
const { findBot } = await import('../src/shared/bots');
const { SHOWCASE_SNAPSHOT } = await import('../src/shared/showcaseSnapshot');
type BotPerf = import('../src/shared/bots').BotPerf;

function bigRecord(points: number, shift = 0): BotPerf {
  const lichSu = Array.from({ length: points }, (_, i) => ({
    gio: i,
    pnl: Math.round((Math.sin(i / 40) * 30 + i * 0.05 + shift) * 100) / 100,
    lenh: i % 7,
    nhan: `${String(1 + (Math.floor(i / 24) % 28)).padStart(2, '0')}/11 ${String(i % 24).padStart(2, '0')}:00`,
  }));
  return {
    ...(SHOWCASE_SNAPSHOT as BotPerf),
    batDau: '2026-11-01 00:00',
    den: '2026-11-30 23:00',
    nguon: 'live',
    capNhat: 1_790_000_000_000,
    soGio: points,
    lai: lichSu[points - 1].pnl,
    lichSu,
    dongTien: [{ nhan: '05/11 09:00', amount: 100 }],
  };
}

const RUNS = 100;
const b = installPageBridge({ settings: { lang: 'en' } });
setLanguage('en');
const equalAnswers = Array.from({ length: RUNS + 2 }, () => bigRecord(720));
const changedAnswers = Array.from({ length: RUNS + 2 }, (_, i) => bigRecord(720, i + 1));
let answers = equalAnswers;
let at = 0;
b.answer('bots:perf', (id: string) => (id === 'vorna-v10' ? answers[at++ % answers.length] : null));
b.answer('bots:installs', []);
b.answer('bots:indicatorInstalls', []);
b.answer('mt5:scan', []);

const flush = () => act(async () => {});
const row = (name: string, xs: number[]) =>
  console.log(
    `${name.padEnd(40)} median ${median(xs).toFixed(2).padStart(7)} ms   p95 ${p95(xs).toFixed(2).padStart(7)} ms`,
  );

async function timed(fn: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const agentsWith = (name: string, i: number) =>
  [
    sampleAgent('21045517', {
      experts: [{ name, symbol: 'XAUUSD', period: 'M5' }],
      equity: 1000 + i,
      ageSec: i % 5,
    }),
    sampleAgent('31234567', { experts: [], equity: 2000 + i }),
    sampleAgent('52011234', { experts: [{ name: 'VornaMirror', symbol: 'EURUSD', period: 'M15' }] }),
  ] as never;

const host = document.createElement('div');
document.body.appendChild(host);
const root = createRoot(host as never);
const grid = (agents: unknown) =>
  createElement(Bots, { agents: agents as never, onNavigate: () => {}, onOpenWeb: () => {} });

// first render of the grid, up to the live curve
const first = await timed(async () => {
  await act(async () => root.render(grid(agentsWith('VornaV10', 0))));
  await flush();
});
if (!document.body.textContent?.includes('live feed'))
  throw new Error('the live record did not reach the card');
console.log(`grid of 5 cards, 720-point record, first render: ${first.toFixed(1)} ms`);

for (const [label, name] of [
  ['Agent push, same experts', () => 'VornaV10'],
  ['Agent push, changed experts', (i: number) => (i % 2 ? 'VornaV10' : 'VornaV10 v1.1')],
] as const) {
  const xs: number[] = [];
  for (let i = 1; i <= RUNS; i++)
    xs.push(await timed(() => act(async () => root.render(grid(agentsWith(name(i), i))))));
  row(label, xs);
}

for (const [label, list] of [
  ['perf answer, equal content', equalAnswers],
  ['perf answer, changed content', changedAnswers],
] as const) {
  answers = list;
  at = 0;
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    xs.push(
      await timed(async () => {
        await act(async () => {
          for (const fn of [...intervals.values()]) fn();
        });
        await flush();
      }),
    );
  }
  row(label, xs);
}
await act(async () => root.unmount());

// the longest detail page, every section opened
{
  const drumlin = findBot('drumlin-surge')!;
  const terms = Array.from({ length: 6 }, (_, i) => ({
    id: `t${i}`,
    dataDir: `/d/${i}`,
    installDir: `C:\\MT5 ${i}`,
    exe: '',
    portable: false,
    installed: true,
    running: false,
    login: i ? String(5000000 + i) : null,
    server: null,
    broker: i ? 'exness' : null,
    demo: null,
    agentInstalled: false,
    symbol: null,
  }));
  const xs: number[] = [];
  for (let r = 0; r < 20; r++) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const rt = createRoot(el as never);
    xs.push(
      await timed(async () => {
        await act(async () => rt.render(createElement(BotDetail, detailProps(drumlin, { terms }))));
        const click = (re: RegExp) => {
          for (const btn of [...el.querySelectorAll('button')])
            if (re.test(btn.textContent ?? '')) (btn as unknown as { click(): void }).click();
        };
        await act(async () =>
          click(
            /^(Install in MT5|Indicator for Manual Trading|Show \d+ more|Show \d+ display|Show \d+ older)/,
          ),
        );
        await act(async () => {
          for (const btn of [...el.querySelectorAll('button[aria-expanded="false"]')])
            (btn as unknown as { click(): void }).click();
        });
      }),
    );
    await act(async () => rt.unmount());
    el.remove();
  }
  row('longest detail page, fully opened', xs);
}

// toLocalPerf of a 720-point record (a fresh object each time: no cached copy)
{
  process.env.TZ = 'Europe/London';
  const recs = Array.from({ length: 200 }, () => bigRecord(720));
  const xs = recs.map((r) => {
    const t0 = performance.now();
    toLocalPerf(r);
    return performance.now() - t0;
  });
  row('toLocalPerf, 720 points', xs);
}

botPerfStore.reset();
await win.happyDOM.close();

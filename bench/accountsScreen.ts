// Accounts and toolkit screens in happy-dom under Agent-list pushes: 50 installs,
// Agents, service accounts and missed items, then 100 pushes of a new Agent list;
// the toolkit likewise with 50 Agents. Median and p95 ms per update, and the
// bridge calls the pushes caused (none expected).
// The page ships production React.
process.env.NODE_ENV = 'production';
import { performance } from 'node:perf_hooks';
import { installDom } from './fixtures/dom';
import type { ReactElement } from 'react';
import { median, p95 } from './fixtures/stats';

const win = installDom(['KeyboardEvent']);

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { installPageBridge, sampleAgent, sampleMissed, sampleOverview, sampleTerminal } =
  await import('../test/pageBridge');
const { setLanguage } = await import('../src/renderer/kit/lang');
const { AccountsScreen } = await import('../src/renderer/accounts/Accounts');
const { ToolkitScreen } = await import('../src/renderer/toolkit/Toolkit');
type AgentStatus = import('../src/bridge/types').AgentStatus;

const N = 50;
const PUSHES = 100;
const logins = Array.from({ length: N }, (_, i) => String(31_000_000 + i));
const agentList = (round: number) =>
  logins.map(
    (l, i) =>
      sampleAgent(l, {
        agent: i % 3 === 0 ? '0.3.4' : '0.3.6',
        stale: i % 7 === 0,
        equity: 1000 + round + i,
        floating: (round % 5) - 2,
        experts: [{ name: 'Vorna V10', symbol: 'XAUUSDm', period: 'M5' }],
      }) as unknown as AgentStatus,
  );
// lists built ahead so building them is not timed
const lists = Array.from({ length: PUSHES }, (_, r) => agentList(r + 1));

const b = installPageBridge({ settings: { lang: 'en', hideAmounts: false } });
setLanguage('en');
b.answer('mt5:scan', () => logins.map((l, i) => sampleTerminal(l, { id: `t:${l}`, running: i % 2 === 0 })));
b.answer('agent:guard:get', () => ({
  enabled: true,
  dailyLossPct: 5,
  peakDdPct: 15,
  news: true,
  newsCurrencies: 'USD',
  newsImportance: 3,
  newsBeforeMin: 15,
  newsAfterMin: 15,
  weekend: true,
  weekendMin: 30,
  maxLot: 0,
}));
b.answer('agent:events', () =>
  logins.flatMap((l) => [
    {
      t: '2026-12-20T10:00:00Z',
      type: 'guard',
      rule: 'news',
      action: 'close',
      equity: 1,
      balance: 1,
      msg: 'Đóng #1 EURUSD 0.20 lot, lãi/lỗ -3.10',
      login: l,
    },
  ]),
);
const overview = sampleOverview(
  logins.map((l, i) => ({
    id: l,
    broker: 'exness',
    login: i % 2 ? l : '',
    status: i % 2 ? 'verified' : 'pending',
    rebateMonth: i,
  })),
);
const missed = logins.map((l, i) => sampleMissed(l, { low: i, high: i * 2 + 1 }));

// the shell's callbacks are stable across its renders
const noop = () => {};
const reload = async () => {};
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const row = (name: string, xs: number[]) =>
  console.log(
    `${name.padEnd(34)} median ${median(xs).toFixed(2).padStart(7)} ms   p95 ${p95(xs).toFixed(2).padStart(7)} ms`,
  );

async function pushes(name: string, el: (agents: AgentStatus[]) => ReactElement, ready: () => boolean) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host as unknown as Element);
  const t0 = performance.now();
  flushSync(() => root.render(el(agentList(0))));
  for (let i = 0; i < 50 && !ready(); i++) await flush();
  const first = performance.now() - t0;
  if (!ready()) throw new Error(`${name}: screen did not fill`);
  const calls = b.calls.length;
  const times: number[] = [];
  for (const list of lists) {
    const t = performance.now();
    flushSync(() => root.render(el(list)));
    times.push(performance.now() - t);
    await flush();
  }
  console.log(`${name}: first render ${first.toFixed(1)} ms`);
  row(`${name}: Agent-list push`, times);
  console.log(`${name}: bridge calls during ${PUSHES} pushes: ${b.calls.length - calls}`);
  root.unmount();
  host.remove();
}

await pushes(
  'accounts',
  (agents) =>
    createElement(AccountsScreen, {
      overview: overview as never,
      agents,
      missed,
      onReload: reload,
      onOpenWeb: noop,
    }),
  () => document.querySelectorAll('li').length === N,
);
const verified = new Set(logins);
await pushes(
  'toolkit',
  (agents) => createElement(ToolkitScreen, { agents, verified, onNavigate: noop, onOpenWeb: noop }),
  () => document.querySelector('[role="switch"]') !== null,
);
win.happyDOM.abort();
process.exit(0);

// Agent tick over 50 and 500 unchanged status files: CPU per tick (median)
// beside the floor of a statSync of the same files, and pushes when only ages change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell, type FakeWindow } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { commonDir } from '../src/main/agent/files';
import { agentTick, resetAgentTick } from '../src/main/agent/tick';
import { resetStatusMemory } from '../src/main/agent/status';
import { median } from './fixtures/stats';

const RUNS = 200;

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-'));
process.env.APPDATA = path.join(base, 'AppData');
const shell = new FakeShell({ userData: path.join(base, 'ud') });
setShell(shell);
const win = shell.createWindow(
  { width: 1, height: 1, minWidth: 1, minHeight: 1, background: '', title: '', query: '', show: true },
  () => {},
) as FakeWindow;

const dir = path.join(commonDir(), 'agents');
const now = Date.now() / 1000;

/** Status files for `accounts` accounts, replacing any earlier ones. */
function writeStatuses(accounts: number): string[] {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < accounts; i++) {
    const login = String(10_000_000 + i);
    files.push(path.join(dir, `${login}.json`));
    fs.writeFileSync(
      files[i],
      JSON.stringify({
        v: 1,
        agent: '0.3.6',
        alive: true,
        ts: now,
        server_time: now + 7200,
        login: Number(login),
        server: 'Exness-MT5Real8',
        company: 'Exness Ltd',
        name: 'Sample',
        currency: 'USD',
        trade_mode: 'real',
        leverage: 500,
        balance: 10_000 + i,
        equity: 10_050 + i,
        floating: 50,
        positions: 3,
        orders: 1,
        terminal: {
          connected: true,
          algo: true,
          ea_allowed: true,
          account_expert: true,
          path: 'C:\\MT5',
          data_path: 'C:\\D',
        },
        guard: {
          config: true,
          enabled: true,
          state: 'ok',
          paused: false,
          day_start: 10_000,
          peak: 10_200,
          daily_loss_pct: 5,
          peak_dd_pct: 10,
          news: true,
          weekend: true,
          max_lot: 1,
        },
        chart_symbol: 'XAUUSD',
        experts: [{ name: 'Grid', symbol: 'EURUSD', period: 'H1' }],
      }),
    );
  }
  return files;
}

async function main() {
  for (const accounts of [50, 500]) {
    const files = writeStatuses(accounts);
    resetAgentTick();
    resetStatusMemory();
    await agentTick(); // first push
    const cpu: number[] = [];
    const floor: number[] = [];
    const pushesBefore = win.sent.length;
    for (let i = 0; i < RUNS; i++) {
      const c0 = process.cpuUsage();
      await agentTick();
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
      const f0 = process.cpuUsage();
      for (const f of files) fs.statSync(f);
      const f1 = process.cpuUsage(f0);
      floor.push((f1.user + f1.system) / 1000);
    }
    const m = median(cpu);
    const f = median(floor);
    console.log(`agent tick over ${accounts} unchanged status files, ${RUNS} runs`);
    console.log(
      `  CPU median: ${m.toFixed(3)} ms (target < 5 ms at 500); floor (statSync of the same files) ${f.toFixed(3)} ms; ratio ${(m / f).toFixed(1)}x`,
    );
    console.log(`  pushes while only ages changed: ${win.sent.length - pushesBefore} (target 0)`);
  }
  fs.rmSync(base, { recursive: true, force: true });
}

void main();

// ghiLog throughput with masking: lines per second (target: at least 20,000).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeShell } from '../src/platform/fakeShell';
import { setShell } from '../src/platform/shell';
import { ghiLog, resetLog } from '../src/main/log';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-log-'));
setShell(new FakeShell({ userData: dir }));
resetLog();

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';
const samples = [
  ['zelmora', 'POST /api/auth/login 401', { email: 'a@b.c', password: 'hunter2 x' }],
  ['main', `Authorization: Bearer ${JWT}`, 'Cookie: sid=abc; gate=def'],
  ['trade', 'ghi lệnh vào hàng đợi thất bại', new Error('EBUSY: resource busy')],
  ['renderer', 'TypeError: x is undefined at https://app.vornex.invalid/assets/index.js:1:200'],
];

function round(n: number): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const [src, ...parts] = samples[i % samples.length];
    ghiLog(i % 2 ? 'loi' : 'info', src as string, ...parts);
  }
  return n / ((performance.now() - t0) / 1000);
}

round(2000);
const rates = [round(20_000), round(20_000), round(20_000)].sort((a, b) => a - b);
const size = fs.statSync(path.join(dir, 'logs', 'vornex.log')).size;
console.log(
  `ghiLog with masking: median ${Math.round(rates[1]).toLocaleString('en-US')} lines/s (target ≥ 20,000)`,
);
console.log(
  `  runs: ${rates.map((r) => Math.round(r)).join(', ')} lines/s; log now ${size} bytes (rotates at 524288)`,
);
fs.rmSync(dir, { recursive: true, force: true });

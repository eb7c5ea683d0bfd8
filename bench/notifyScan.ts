// Notification scan over 100 accounts whose files did not change: wall time per scan (median, p95).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Watcher } from '../src/main/notify/watcher';

const ACCOUNTS = 100;
const RUNS = 300;
const TARGET_MS = 5;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-bench-notify-'));
for (const sub of ['events', 'results', 'deals']) fs.mkdirSync(path.join(root, sub));
const nowSec = Math.floor(Date.now() / 1000);
for (let i = 0; i < ACCOUNTS; i++) {
  const login = String(20_000_000 + i);
  let events = '';
  let results = '';
  let deals =
    '# ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment\n';
  for (let k = 0; k < 200; k++) {
    events +=
      JSON.stringify({
        t: new Date().toISOString(),
        type: 'guard',
        rule: 'news',
        action: 'close',
        equity: 1,
        balance: 1,
        msg: `Đóng #${k}`,
      }) + '\n';
    results +=
      JSON.stringify({
        id: `q${k}`,
        t: nowSec,
        cmd: 'order',
        s: 'EURUSD',
        ok: true,
        rc: 10009,
        tk: String(k),
        msg: 'buy 0.1',
      }) + '\n';
    deals += `${k + 1},${nowSec},0,1,EURUSD,0.1,1.1,1,0,0,0,0,${k + 1},4,c\n`;
  }
  fs.writeFileSync(path.join(root, 'events', `${login}.jsonl`), events);
  fs.writeFileSync(path.join(root, 'results', `${login}.jsonl`), results);
  fs.writeFileSync(path.join(root, 'deals', `${login}.csv`), deals);
}

const on = { guard: true, agent: true, orders: true };
const w = new Watcher(() => root);
w.agents(
  Array.from({ length: ACCOUNTS }, (_, i) => ({
    login: String(20_000_000 + i),
    currency: 'USD',
    serverOffsetSec: 0,
    ageSec: 1,
    guard: { enabled: true },
    terminal: { connected: true, algo: true, eaAllowed: true },
  })),
  on,
);

async function main() {
  await w.scan(on, () => false); // boot: marks every file
  for (let i = 0; i < 20; i++) await w.scan(on, () => false);
  const times: number[] = [];
  let notices = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint();
    notices += (await w.scan(on, () => false)).length;
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  const p95 = times[Math.floor(RUNS * 0.95)];
  console.log(`notify scan, ${ACCOUNTS} unchanged accounts (${ACCOUNTS * 3} files), ${RUNS} runs`);
  console.log(
    `  median ${median.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   target < ${TARGET_MS} ms   ${median < TARGET_MS ? 'OK' : 'SLOW'}`,
  );
  console.log(`  notices raised: ${notices}`);
  fs.rmSync(root, { recursive: true, force: true });
}

void main();

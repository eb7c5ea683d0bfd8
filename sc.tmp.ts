// Picture support: the showcase account's Agent files in a demo user-data folder.
import path from 'node:path';
import { TestAgent } from '/work/wt/24/test/testAgent';

const [root, ageArg] = process.argv.slice(2);
const age = Number(ageArg);
const OFF = 7200;
const login = '52840163';
const dir = path.join(root, 'Vornex', 'dev-snapshot', 'fake-common', 'Vornex');
const a = new TestAgent({ root: dir, login, serverOffsetSec: OFF });
a.account.currency = 'USC';
a.account.balance = 171800;
a.account.equity = 171650;
const nowS = Math.floor(Date.now() / 1000);
/**
 * Date.UTC counts months from zero, so 9 is October. Adding OFF moves the UTC seconds onto the
 * server's clock, two hours ahead, which the deal rows use.
 */
const attach = Date.UTC(2026, 9, 20, 16, 44) / 1000 + OFF;
const end = nowS - age + OFF;
const rows: (string | number)[][] = [[1, attach - 3600, 2, 0, '', 0, 0, 166823, 0, 0, 0, 0, 0, 0, 'Deposit']];
let tk = 2;
let bal = 166823;
const span = end - attach;
for (let i = 0; i < 160; i++) {
  // Dividing by 162 puts the last of the 160 trades at 160/162 of the span, just short of its end.
  const t = attach + Math.floor((span * (i + 1)) / 162);
  // The sine swings each profit between -12 and 68, so wins outweigh losses; i = 0 gives 28 and i
  // = 9 gives 62.
  const p = Math.round((Math.sin(i / 9) * 40 + 28) * 1) ;
  rows.push([tk, t, tk % 2, tk % 2, 'XAUUSD', 0.01, 2650, p, 0, 0, 0, 820001, tk, 3, '']);
  bal += p;
  tk++;
  if (i === 40) {
    rows.push([tk, t + 60, 2, 0, '', 0, 0, 10000, 0, 0, 0, 0, 0, 0, 'Deposit']);
    bal += 10000;
    tk++;
  }
  if (i === 100) {
    rows.push([tk, t + 60, 2, 0, '', 0, 0, -5000, 0, 0, 0, 0, 0, 0, 'Withdrawal']);
    bal -= 5000;
    tk++;
  }
}
// The status time is plain UTC, without OFF, unlike the deal times.
await a.writeStatus({ ts: nowS - age, server: 'ZelmoraTrade-Live', trade_mode: 'real', balance: bal, equity: bal - 150 });
await a.writeDeals(rows);
// tk already points at the next free ticket, so the last one written is tk - 1: 163 after 160
// trades and two transfers.
await a.writeDealMeta({ balance: bal, last_ticket: tk - 1, currency: 'USC' });
await a.appendEquity(
  Array.from({ length: 40 }, (_, i) => ({ t: attach + Math.floor((span * i) / 40) + 300, balance: 166823 + i * 100, equity: 166823 + i * 100 - (i % 7) * 300 })),
);
console.log('written', dir, bal);

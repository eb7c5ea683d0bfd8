// A showcase bot's performance since it was attached, computed from the
// account's deals and equity samples. Pure; labels follow a fixed UTC+7 clock.
import { roundHalfUp } from '../shared/num';
import type { BotPerf, BotPerfDay, BotPerfFlow, BotPerfPoint } from '../shared/bots';
import { VN_OFFSET_SEC, vnToUtc } from '../shared/vnTime';

export { VN_OFFSET_SEC, vnToUtc };

export interface PerfDeal {
  tk: number;
  /** server clock seconds */
  t: number;
  type: number;
  /** profit + commission + swap + fee */
  net: number;
  magic: number;
}

export interface PerfEquity {
  t: number;
  bal: number;
  eq: number;
}

export type { BotPerfPoint, BotPerfDay, BotPerfFlow, BotPerf } from '../shared/bots';

export interface BotPerfInput {
  login: string;
  server: string;
  currency: string;
  /** in time order */
  deals: readonly PerfDeal[];
  /** balance after the last of `deals` */
  balanceNow: number;
  magic: number;
  /** attach time, "YYYY-MM-DD HH:mm" on the UTC+7 clock */
  since: string;
  /** end of the figures, server clock seconds */
  nowServer: number;
  /** server clock minus UTC, seconds */
  offsetSec: number;
  capNhat: number;
  cu: boolean;
  floating: number | null;
  /** in time order */
  equity: readonly PerfEquity[];
}

const DAY = 86_400;
const HOUR = 3600;
const MAX_DAYS = 30;

const round = roundHalfUp;
const r2 = (x: number) => round(x, 2);

const p2 = (n: number) => String(n).padStart(2, '0');
const vnDateObj = (utc: number) => new Date((utc + VN_OFFSET_SEC) * 1000);

export function vnDate(utc: number): string {
  const d = vnDateObj(utc);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
}

export function vnFull(utc: number): string {
  const d = vnDateObj(utc);
  return `${vnDate(utc)} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
}

export function vnShort(utc: number): string {
  const d = vnDateObj(utc);
  return `${p2(d.getUTCDate())}/${p2(d.getUTCMonth() + 1)} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
}

export function computeBotPerf(input: BotPerfInput): BotPerf | null {
  const sinceUtc = vnToUtc(input.since);
  if (sinceUtc === null) return null;
  const unit = input.currency.toUpperCase() === 'USC' ? 100 : 1;
  const off = input.offsetSec;
  const attach = sinceUtc + off;
  const now = Math.max(input.nowServer, attach);
  const nowUtc = now - off;

  let netSince = 0;
  let other = 0;
  const bot: PerfDeal[] = [];
  const flows: { t: number; net: number }[] = [];
  const dongTien: BotPerfFlow[] = [];
  for (const d of input.deals) {
    if (d.t < attach) continue;
    // Credit never reaches the balance, so it is no part of the capital's path.
    if (d.type !== 3) netSince += d.net;
    const trade = d.type === 0 || d.type === 1;
    if (trade && d.magic === input.magic) bot.push(d);
    else if (trade) other += d.net;
    else if (d.type === 2 && d.net !== 0) {
      flows.push({ t: d.t, net: d.net });
      dongTien.push({ nhan: vnShort(d.t - off), amount: r2(d.net / unit) });
    }
  }
  const lai = bot.reduce((s, d) => s + d.net, 0);

  // Hourly cumulative history.
  const lichSu: BotPerfPoint[] = [{ gio: 0, pnl: 0, lenh: 0, nhan: vnShort(sinceUtc) }];
  let running = 0;
  for (let i = 0; i < bot.length;) {
    const hour = Math.floor((bot[i].t - off) / HOUR) * HOUR;
    let n = 0;
    while (i < bot.length && Math.floor((bot[i].t - off) / HOUR) * HOUR === hour) {
      running += bot[i].net;
      n += 1;
      i += 1;
    }
    const end = Math.min(hour + HOUR, nowUtc);
    lichSu.push({ gio: r2((end - sinceUtc) / HOUR), pnl: r2(running / unit), lenh: n, nhan: vnShort(end) });
  }
  const gioNow = r2((nowUtc - sinceUtc) / HOUR);
  const last = lichSu[lichSu.length - 1];
  // Compared in whole hundredths: "more than 0.01 h later".
  if (Math.round(gioNow * 100) - Math.round(last.gio * 100) > 1) {
    lichSu.push({ gio: gioNow, pnl: last.pnl, lenh: 0, nhan: vnShort(nowUtc) });
  }

  // Daily rows on the UTC+7 calendar.
  const byDay = new Map<string, { pnl: number; lenh: number }>();
  for (const d of bot) {
    const key = vnDate(d.t - off);
    const e = byDay.get(key) ?? { pnl: 0, lenh: 0 };
    e.pnl += d.net;
    e.lenh += 1;
    byDay.set(key, e);
  }
  const ngay: BotPerfDay[] = [...byDay]
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(-MAX_DAYS)
    .map(([d, e]) => ({ d, pnl: r2(e.pnl / unit), lenh: e.lenh }));

  const windowSum = (days: number) => bot.reduce((s, d) => (d.t >= now - days * DAY ? s + d.net : s), 0);

  const rec: BotPerf = {
    login: input.login,
    server: input.server,
    goc: unit === 100 ? 'USC' : input.currency.toUpperCase(),
    von: r2((input.balanceNow - netSince) / unit),
    lai: r2(lai / unit),
    lenh: bot.length,
    soGio: round((now - attach) / HOUR, 1),
    batDau: input.since,
    den: vnFull(nowUtc),
    ky: { tuDau: r2(lai / unit), tuan: r2(windowSum(7) / unit), thang: r2(windowSum(30) / unit) },
    lichSu,
    ngay,
    dongTien,
    nguon: 'live',
    capNhat: input.capNhat,
    cu: input.cu,
  };
  if (input.floating !== null) rec.thaNoi = r2(input.floating / unit);

  // Drawdown from equity samples net of the cash flows since the attach time.
  const samples = input.equity.filter((s) => s.t >= attach && s.t <= now);
  if (samples.length >= 2) {
    let fi = 0;
    let flowSum = 0;
    let peak = -Infinity;
    let dd = 0;
    for (const s of samples) {
      while (fi < flows.length && flows[fi].t <= s.t) flowSum += flows[fi++].net;
      const v = s.eq - flowSum;
      if (v > peak) peak = v;
      if (peak > 0) dd = Math.max(dd, (peak - v) / peak);
    }
    rec.sutVon = r2(dd * 100);
    rec.sutVonCaTk = Math.abs(other) > 0.005;
    rec.sutVonMau = samples.length;
    rec.sutVonTu = vnShort(samples[0].t - off);
  }
  return rec;
}

// The compiled performance record of the live bot's showcase account, shown
// while no live record exists. Built from the account's fixed figures.
import type { BotPerf, BotPerfPoint } from './bots/perf';
import { TK_THAT } from './realAccount';
import { XEM_TK } from './xemTaiKhoan';

const HOURS: [number, number, number, string][] = [
  [0, 0, 0, '20/10 23:44'],
  [6.27, 0.02, 27, '21/10 06:00'],
  [7.27, 1.15, 189, '21/10 07:00'],
  [8.27, 3.57, 521, '21/10 08:00'],
  [9.27, 4.09, 200, '21/10 09:00'],
  [10.27, 4.92, 161, '21/10 10:00'],
  [11.27, 5.17, 147, '21/10 11:00'],
  [12.27, 6.23, 287, '21/10 12:00'],
  [13.27, 7.16, 247, '21/10 13:00'],
  [14.27, 7.97, 319, '21/10 14:00'],
  [15.27, 8.74, 210, '21/10 15:00'],
  [16.27, 9.68, 180, '21/10 16:00'],
  [17.27, 12.79, 242, '21/10 17:00'],
  [34.27, 13.47, 157, '22/10 10:00'],
  [35.27, 14, 261, '22/10 11:00'],
  [36.27, 16.18, 583, '22/10 12:00'],
  [37.27, 17.91, 520, '22/10 13:00'],
  [38.27, 20.12, 265, '22/10 14:00'],
  [39.27, 20.2, 24, '22/10 15:00'],
];

export const SHOWCASE_SNAPSHOT: Readonly<BotPerf> = Object.freeze({
  // The login text as configured: a build without one keeps it empty.
  login: XEM_TK.login,
  server: TK_THAT.server,
  goc: TK_THAT.goc,
  von: TK_THAT.von,
  lai: TK_THAT.lai,
  lenh: TK_THAT.lenh,
  soGio: TK_THAT.soGio,
  batDau: TK_THAT.batDau,
  den: TK_THAT.den,
  ky: { tuDau: TK_THAT.lai, tuan: TK_THAT.lai, thang: TK_THAT.lai },
  lichSu: HOURS.map(([gio, pnl, lenh, nhan]): BotPerfPoint => ({ gio, pnl, lenh, nhan })),
  ngay: [
    { d: '2026-10-21', pnl: 12.79, lenh: 2730 },
    { d: '2026-10-22', pnl: 7.41, lenh: 1810 },
  ],
  dongTien: [],
  nguon: 'snapshot',
});

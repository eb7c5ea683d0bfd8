/*
 * Checks the performance figures and the UTC+7 clock helpers on hand-built deals and equity
 * samples. Times are written as UTC+7 wall times, and srv() turns them into the server-clock
 * seconds the calculation expects. input() fills in a complete record, from an attach at 10:00 to
 * an end at 12:30, and each test overrides only what it is about. The calculation takes its end
 * time as an argument, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SHOWCASE_SNAPSHOT } from '../shared/showcaseSnapshot';
import { TK_THAT } from '../shared/realAccount';
import {
  computeBotPerf,
  vnDate,
  vnFull,
  vnShort,
  vnToUtc,
  type BotPerfInput,
  type PerfDeal,
} from './botPerfCalc';

const OFF = 7200; // server clock UTC+2
const MAGIC = 820001;
/**
 * The `!` only quiets the type checker: test times must be well formed, as a null would count as 0
 * in srv() and give a wrong time without an error.
 */
const vn = (text: string) => vnToUtc(text)!;
/** Server-clock seconds of a UTC+7 wall time. */
const srv = (text: string) => vn(text) + OFF;

/**
 * Gives each built deal its own ticket; computeBotPerf() itself doesn't read tickets.
 */
let tk = 1;
/**
 * A trade under the bot's own magic, so it counts towards `lenh` and `lai`. Deals with another
 * magic are written out in full below.
 */
const botDeal = (t: number, net: number, type = 0): PerfDeal => ({ tk: tk++, t, type, net, magic: MAGIC });

/**
 * With no deals the whole balance of 1000 is starting capital, and the period lasts 2.5 hours.
 */
const input = (over: Partial<BotPerfInput>): BotPerfInput => ({
  login: '11223344',
  server: 'Live-Server',
  currency: 'USD',
  deals: [],
  balanceNow: 1000,
  magic: MAGIC,
  since: '2026-10-20 10:00',
  nowServer: srv('2026-10-20 12:30'),
  offsetSec: OFF,
  capNhat: 1,
  cu: false,
  floating: 2.5,
  equity: [],
  ...over,
});

describe('UTC+7 clock', () => {
  // Valid rows go back 7 hours, so 03:00 on 1 January lands at 20:00 in the previous year. Year
  // 0050 is there because Date.UTC reads years 0 to 99 as 1900 to 1999. The null rows cover a
  // wrong shape, dates that don't exist, hour 24, a leading space and a value that isn't a string.
  it.each([
    ['2026-10-20 23:44', Date.UTC(2026, 9, 20, 16, 44) / 1000],
    ['2026-01-01 03:00', Date.UTC(2025, 11, 31, 20, 0) / 1000],
    ['0050-01-01 07:00', -60589296000],
    ['2026-10-20T23:44', null],
    ['2026-10-20 23:44:00', null],
    ['2026-1-20 23:44', null],
    ['2026-13-01 00:00', null],
    ['2026-02-30 00:00', null],
    ['2026-10-20 24:00', null],
    [' 2026-10-20 23:44', null],
    [20261020, null],
  ])('vnToUtc(%j) = %j', (text, want) => {
    expect(vnToUtc(text)).toBe(want);
  });

  it('labels read the UTC time 7 hours ahead', () => {
    const utc = Date.UTC(2026, 9, 20, 23, 5) / 1000; // 06:05 on the 21st in UTC+7
    expect([vnFull(utc), vnDate(utc), vnShort(utc)]).toEqual([
      '2026-10-21 06:05',
      '2026-10-21',
      '21/10 06:05',
    ]);
  });
});

describe('computeBotPerf', () => {
  it('reproduces the compiled showcase snapshot from deals that match it', () => {
    // One deal per hour carries the hour's profit; the rest are zero-profit
    // deals, so counts and sums match the snapshot's hourly points.
    const deals: PerfDeal[] = [];
    const since = vn(TK_THAT.batDau);
    let prev = 0;
    // The first point is the zero at the attach time and stands for no deals.
    for (const p of SHOWCASE_SNAPSHOT.lichSu.slice(1)) {
      const hourEnd = since + p.gio * 3600;
      // `gio` is rounded to 0.01 h, which is 36 s, so the hour's end comes back up to 18 s off.
      // Rounding to a whole hour removes that error, and OFF moves the start onto the server
      // clock.
      const start = Math.round((hourEnd - 3600) / 3600) * 3600 + OFF;
      // The points are cumulative, so the hour's own profit is the difference from the previous
      // one, in whole cents to keep floating-point noise out of the sums.
      const cents = Math.round((p.pnl - prev) * 100);
      prev = p.pnl;
      // The offset is at most 60 + 2999 = 3059 s, which keeps every deal inside its hour. Types
      // alternate between 0 and 1, both counted as trades.
      for (let i = 0; i < p.lenh; i++)
        deals.push(botDeal(start + 60 + (i % 3000), i === 0 ? cents : 0, i % 2));
    }
    // computeBotPerf() groups neighbouring deals by hour, so it relies on time order.
    deals.sort((a, b) => a.t - b.t);
    const got = computeBotPerf(
      input({
        login: String(TK_THAT.login),
        server: TK_THAT.server,
        currency: 'USC',
        deals,
        balanceNow: Math.round((TK_THAT.von + TK_THAT.lai) * 100),
        since: TK_THAT.batDau,
        nowServer: vn(TK_THAT.den) + OFF,
        floating: null,
      }),
    )!;
    // A live result differs from the snapshot in these three fields by design. They are checked on
    // their own, and `nguon` is put back so that all the rest is compared in full.
    const { nguon, capNhat, cu, ...rest } = got;
    expect({ nguon, capNhat, cu }).toEqual({ nguon: 'live', capNhat: 1, cu: false });
    expect({ ...rest, nguon: 'snapshot' }).toEqual(SHOWCASE_SNAPSHOT);
  });

  it('a malformed attach time gives nothing', () => {
    expect(computeBotPerf(input({ since: '2026-10-20T10:00' }))).toBeNull();
  });

  // Only the 3 is taken off the balance: 1010 - 3 = 1007. The deal of 7 at 09:59:59 is skipped and
  // so stays inside the capital.
  it('a deal at the attach time counts; one a second earlier is part of the starting capital', () => {
    const r = computeBotPerf(
      input({
        deals: [botDeal(srv('2026-10-20 10:00') - 1, 7), botDeal(srv('2026-10-20 10:00'), 3)],
        balanceNow: 1010,
      }),
    )!;
    expect(r).toMatchObject({ von: 1007, lai: 3, lenh: 1, ky: { tuDau: 3, tuan: 3, thang: 3 } });
  });

  it('hourly points: deals from 10:05 to 10:55 make one point labelled 11:00; a closing point follows', () => {
    const r = computeBotPerf(
      input({
        deals: [
          botDeal(srv('2026-10-20 10:05'), 1),
          botDeal(srv('2026-10-20 10:55'), 2),
          botDeal(srv('2026-10-20 12:10'), -0.5),
        ],
      }),
    )!;
    // The 12:10 deal belongs to the hour ending 13:00, but the point is cut at the 12:30 end,
    // giving 2.5 h and 3 - 0.5 = 2.5. It already sits at the end, so no closing point is added.
    expect(r.lichSu).toEqual([
      { gio: 0, pnl: 0, lenh: 0, nhan: '20/10 10:00' },
      { gio: 1, pnl: 3, lenh: 2, nhan: '20/10 11:00' },
      { gio: 2.5, pnl: 2.5, lenh: 1, nhan: '20/10 12:30' },
    ]);
    // Here the last deal point is at 1 h and the end at 2.5 h, so a closing point carries the
    // profit of 1 forward with no deals of its own.
    const closing = computeBotPerf(input({ deals: [botDeal(srv('2026-10-20 10:05'), 1)] }))!;
    expect(closing.lichSu.at(-1)).toEqual({ gio: 2.5, pnl: 1, lenh: 0, nhan: '20/10 12:30' });
    expect(closing).toMatchObject({ soGio: 2.5, den: '2026-10-20 12:30' });
  });

  // In whole hundredths the gap is 201 - 200 = 1, and a closing point needs more than 1.
  it('no closing point when the end is only 0.01 h after the last point', () => {
    // 10:00 attach, deals in the 11:00 hour, end at 12:00:36 (2.01 h).
    const r = computeBotPerf(
      input({ deals: [botDeal(srv('2026-10-20 11:30'), 1)], nowServer: srv('2026-10-20 12:00') + 36 }),
    )!;
    expect(r.lichSu.map((p) => p.gio)).toEqual([0, 2]);
  });

  // The end is raised to the attach time, so the period is zero hours long rather than negative.
  it('an Agent last heard before the attach time: no hours and no closing point', () => {
    const r = computeBotPerf(input({ nowServer: srv('2026-10-20 09:00') }))!;
    expect(r).toMatchObject({
      soGio: 0,
      den: '2026-10-20 10:00',
      lichSu: [{ gio: 0, pnl: 0, lenh: 0, nhan: '20/10 10:00' }],
    });
  });

  // Deals fall at noon on each day from 1 to 31 October, and the daily rows drop the oldest. The
  // end lies 60 s after the last deal, which puts the deals exactly 7 and 30 days before that last
  // one just outside their windows: 7 and 30 remain.
  it('keeps the latest 30 of 31 trading days and the 7- and 30-day windows', () => {
    const start = srv('2026-10-01 12:00');
    const deals = Array.from({ length: 31 }, (_, i) => botDeal(start + i * 86_400, 1));
    const r = computeBotPerf(
      input({ since: '2026-10-01 00:00', deals, nowServer: start + 30 * 86_400 + 60, balanceNow: 1031 }),
    )!;
    expect(r.ngay).toHaveLength(30);
    expect(r.ngay[0]).toEqual({ d: '2026-10-02', pnl: 1, lenh: 1 });
    expect(r.ngay[29].d).toBe('2026-10-31');
    expect(r.ky).toEqual({ tuDau: 31, tuan: 7, thang: 30 });
  });

  // The currency is matched without regard to case. Capital is (100250 - 250) / 100 = 1000, and
  // the open result 1234 becomes 12.34.
  it('a cent account: goc USC and every amount divided by 100', () => {
    const r = computeBotPerf(
      input({
        currency: 'usc',
        deals: [botDeal(srv('2026-10-20 10:30'), 250)],
        balanceNow: 100250,
        floating: 1234,
      }),
    )!;
    expect(r).toMatchObject({ goc: 'USC', von: 1000, lai: 2.5, thaNoi: 12.34, ky: { tuDau: 2.5 } });
    expect(r.lichSu[1].pnl).toBe(2.5);
    expect(computeBotPerf(input({ currency: 'eur' }))!.goc).toBe('EUR');
  });

  // The balance moved by 10 + 500 - 200 = 310 since the attach time, so the capital is 1310 - 310
  // = 1000. Net of the flows, equity reads 1000, 1010, 1010, 1010 and never falls below its peak.
  // Without that correction the withdrawal would look like a loss.
  it('deposits and withdrawals after the attach time leave the capital and the drawdown alone', () => {
    const t = srv('2026-10-20 10:00');
    const deals = [
      botDeal(t + 600, 10),
      { tk: 90, t: t + 1200, type: 2, net: 500, magic: 0 },
      { tk: 91, t: t + 4000, type: 2, net: -200, magic: 0 },
    ];
    const equity = [
      { t: t + 60, bal: 1000, eq: 1000 },
      { t: t + 900, bal: 1010, eq: 1010 },
      { t: t + 1800, bal: 1510, eq: 1510 },
      { t: t + 4500, bal: 1310, eq: 1310 },
    ];
    const r = computeBotPerf(input({ deals, balanceNow: 1310, equity }))!;
    expect(r.von).toBe(1000);
    expect(r.dongTien).toEqual([
      { nhan: '20/10 10:20', amount: 500 },
      { nhan: '20/10 11:06', amount: -200 },
    ]);
    expect(r).toMatchObject({ sutVon: 0, sutVonCaTk: false, sutVonMau: 4, sutVonTu: '20/10 10:01' });
  });

  // The peak is 1100 and the low after it 990, so 110 / 1100 = 10 %. The partial recovery to 1050
  // doesn't lower the figure.
  it('drawdown from the peak of equity net of flows', () => {
    const t = srv('2026-10-20 10:00');
    const equity = [1000, 1100, 990, 1050].map((eq, i) => ({ t: t + i * 300, bal: 1000, eq }));
    const r = computeBotPerf(input({ equity }))!;
    expect(r.sutVon).toBe(10);
  });

  // The sample before the attach time is filtered out, and a single one left can't show a fall.
  it('one equity sample since the attach time: no drawdown fields', () => {
    const t = srv('2026-10-20 10:00');
    const r = computeBotPerf(
      input({
        equity: [
          { t: t - 300, bal: 1, eq: 1 },
          { t: t + 300, bal: 1, eq: 1 },
        ],
      }),
    )!;
    for (const k of ['sutVon', 'sutVonCaTk', 'sutVonMau', 'sutVonTu']) expect(r).not.toHaveProperty(k);
  });

  // Trades with another magic add up in a separate sum, which must exceed 0.005 in absolute value:
  // 0.004 stays below it, while a gain or a loss of 0.01 passes. They never count as the bot's own
  // deals.
  it.each([
    [0.004, false],
    [0.01, true],
    [-0.01, true],
  ])("a manual trade of %d marks the drawdown as the whole account's: %s", (net, want) => {
    const t = srv('2026-10-20 10:00');
    const equity = [0, 1].map((i) => ({ t: t + i * 300, bal: 1, eq: 1000 }));
    const r = computeBotPerf(input({ deals: [{ tk: 5, t: t + 10, type: 1, net, magic: 0 }], equity }))!;
    expect(r.sutVonCaTk).toBe(want);
    expect(r.lenh).toBe(0);
  });

  // Counting the credit would give 995 - 295 = 700 instead of 1000.
  it('a credit is not part of the capital; a charge is', () => {
    const t = srv('2026-10-20 10:00');
    const deals = [
      { tk: 1, t: t + 10, type: 3, net: 300, magic: 0 },
      { tk: 2, t: t + 20, type: 7, net: -5, magic: 0 },
    ];
    // The balance excludes the credit: 1000 at attach, -5 charge.
    expect(computeBotPerf(input({ deals, balanceNow: 995 }))!.von).toBe(1000);
  });

  // A null floating result leaves the field out altogether, so it can't be mistaken for a result
  // of 0. `cu` is only passed through.
  it('a stale record carries no floating result', () => {
    const r = computeBotPerf(input({ floating: null, cu: true }))!;
    expect(r).not.toHaveProperty('thaNoi');
    expect(r.cu).toBe(true);
  });
});

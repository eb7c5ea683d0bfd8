/*
 * Checks that toLocalPerf moves the labels of a performance record from Vietnam time (UTC+7) to
 * the computer's zone and leaves what it can't read alone. Each case sets process.env.TZ first,
 * since the zone is read when a date is formatted, then passes a record from rec. labels flattens
 * the result so that one comparison covers the label fields. The last case covers identity: the
 * caller gets one stable copy and its own record stays unchanged.
 */
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import type { BotPerf } from '../data/records';
import { toLocalPerf } from './localTime';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * batDau and den come from the snapshot unless over replaces them, so the expected values below
 * rest on its start, 2026-10-20 23:44. A fresh object each time keeps the cache of toLocalPerf
 * from answering for another case.
 */
const rec = (over: Partial<BotPerf> = {}): BotPerf => ({
  ...(SHOWCASE_SNAPSHOT as BotPerf),
  lichSu: [
    { gio: 0, pnl: 0, lenh: 0, nhan: '20/10 23:44' },
    { gio: 6.27, pnl: 1, lenh: 3, nhan: '21/10 06:00' },
  ],
  dongTien: [{ nhan: '21/10 09:00', amount: -50 }],
  sutVonTu: '21/10 06:00',
  ...over,
});

/**
 * The expected lists below follow this order: start, end, history, money flows, then sutVonTu.
 */
const labels = (d: BotPerf) => [
  d.batDau,
  d.den,
  ...d.lichSu.map((p) => p.nhan),
  ...d.dongTien.map((f) => f.nhan),
  d.sutVonTu,
];

describe('toLocalPerf', () => {
  it.each<[string, string[]]>([
    [
      'Asia/Ho_Chi_Minh',
      ['2026-10-20 23:44', '2026-10-22 15:01', '20/10 23:44', '21/10 06:00', '21/10 09:00', '21/10 06:00'],
    ],
    [
      'Etc/GMT-1',
      ['2026-10-20 17:44', '2026-10-22 09:01', '20/10 17:44', '21/10 00:00', '21/10 03:00', '21/10 00:00'],
    ],
    [
      'Europe/London',
      ['2026-10-20 17:44', '2026-10-22 09:01', '20/10 17:44', '21/10 00:00', '21/10 03:00', '21/10 00:00'],
    ],
    [
      'America/New_York',
      ['2026-10-20 12:44', '2026-10-22 04:01', '20/10 12:44', '20/10 19:00', '20/10 22:00', '20/10 19:00'],
    ],
  ])('in %s', (tz, want) => {
    // 23:44 in Vietnam is 16:44 UTC. Etc/GMT-1 means UTC+1 despite its sign, giving 17:44; London
    // still has summer time on that date and agrees; New York, at UTC-4, reads 12:44, and its
    // 21/10 06:00 falls back to 20/10 19:00.
    process.env.TZ = tz;
    expect(labels(toLocalPerf(rec()))).toEqual(want);
  });

  it('London in winter is UTC', () => {
    process.env.TZ = 'Europe/London';
    const d = toLocalPerf(
      rec({
        batDau: '2026-12-01 07:00',
        den: '2026-12-02 07:00',
        lichSu: [{ gio: 0, pnl: 0, lenh: 0, nhan: '01/12 07:00' }],
      }),
    );
    expect([d.batDau, d.den, d.lichSu[0].nhan]).toEqual([
      '2026-12-01 00:00',
      '2026-12-02 00:00',
      '01/12 00:00',
    ]);
  });

  it('a label of a lower month than the start belongs to the next year; day keys and numbers stay', () => {
    process.env.TZ = 'Etc/GMT-1';
    const d = toLocalPerf(
      rec({
        batDau: '2026-12-28 10:00',
        den: '2027-01-02 06:30',
        lichSu: [
          { gio: 0, pnl: 0, lenh: 0, nhan: '28/12 10:00' },
          { gio: 117, pnl: 3, lenh: 2, nhan: '02/01 06:00' },
        ],
        // Read in 2027, which has no 29 February: the label stays as it is.
        dongTien: [{ nhan: '29/02 12:00', amount: 5 }],
      }),
    );
    // The slice drops sutVonTu, which rec fills with an October label of no interest here.
    expect(labels(d).slice(0, 5)).toEqual([
      '2026-12-28 04:00',
      '2027-01-02 00:30',
      '28/12 04:00',
      '02/01 00:00',
      '29/02 12:00',
    ]);
    expect(d.ngay).toEqual(SHOWCASE_SNAPSHOT.ngay);
    expect(d.lichSu[1].pnl).toBe(3);
  });

  it.each([
    ['a start of another form', { batDau: '20/10/2026 23:44' }],
    ['a start that is not a calendar time', { batDau: '2026-13-20 23:44' }],
  ])('%s leaves the whole record in Vietnam time', (_n, over) => {
    // The first start fails the pattern; the second passes it and is refused by vnToUtc. Without a
    // start there is no year for the short labels, so the same object comes back.
    process.env.TZ = 'America/New_York';
    const d = rec(over);
    expect(toLocalPerf(d)).toBe(d);
  });

  it('labels of another form stay; a start with seconds counts its first 16 characters', () => {
    process.env.TZ = 'Etc/GMT-1';
    const d = toLocalPerf(
      rec({
        batDau: '2026-10-20 23:44:59',
        den: 'now',
        lichSu: [
          { gio: 0, pnl: 0, lenh: 0, nhan: '20/10 23:44 ' },
          { gio: 1, pnl: 0, lenh: 0, nhan: '32/10 10:00' },
        ],
      }),
    );
    // The trailing space breaks the anchored short pattern. 32/10 fits the pattern but rolls over
    // to 1 November, so the date check refuses it.
    expect([d.batDau, d.den, d.lichSu[0].nhan, d.lichSu[1].nhan]).toEqual([
      '2026-10-20 17:44',
      'now',
      '20/10 23:44 ',
      '32/10 10:00',
    ]);
  });

  it('one object gives one copy', () => {
    process.env.TZ = 'Etc/GMT-1';
    const d = rec();
    const a = toLocalPerf(d);
    expect(toLocalPerf(d)).toBe(a);
    expect(a).not.toBe(d);
    expect(d.batDau).toBe('2026-10-20 23:44');
  });
});

/*
 * Pins the sentences, figures and rows built from performance records, terminal details and bot
 * definitions, in English and Vietnamese. Inputs are the compiled snapshot or a small literal with
 * a few fields replaced, so each case shows which field decides the outcome. Language is global
 * state: a test that wants English sets it, and the hook after each test returns it to Vietnamese,
 * on which tests that set none rely. Cases that print a clock time also fix the time zone.
 */
import { findBot } from '../../shared/bots';
import type { BotParam } from '../../shared/bots/types';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import type { BotPerf, TerminalInfo } from '../data/records';
import { setLanguage } from '../kit/lang';
import { runningText, settingsRows, simulationMetrics } from './detailRows';
import { alreadyCopied, installLabel } from './installRows';
import { flowsText, liveFigures, perfSourceNote } from './liveText';

const savedTz = process.env.TZ;
afterEach(() => {
  setLanguage('vi');
  process.env.TZ = savedTz;
});

/**
 * Expected values below use the snapshot's own fields: profit 20.2, capital 1668.23, 39.3 hours,
 * and an end label of 22/10 15:01.
 */
const perf = (over: Partial<BotPerf> = {}): BotPerf => ({ ...(SHOWCASE_SNAPSHOT as BotPerf), ...over });

describe('perfSourceNote', () => {
  // 12:05:09 UTC; in UTC+1 13:05:09, and 00:05:09 must not read 24:05:09.
  const at = Date.UTC(2026, 9, 22, 12, 5, 9);
  // Two kinds of time meet here. The end label is printed as stored, still 15:01 under UTC+1,
  // because useBotPerf converts labels beforehand; capNhat is an instant in milliseconds and is
  // shown in the local zone. Stale records name the end label, fresh ones the stamp, and a stamp
  // of 0 drops the "updated" part.
  it.each<[string, Partial<BotPerf>, string]>([
    ['the snapshot', {}, 'Snapshot from 22/10 15:01. For live figures'],
    [
      'stale from the server',
      { nguon: 'live', cu: true, qua: 'may-chu', capNhat: at },
      "Figures up to 22/10 15:01 — the Zelmora server hasn't received",
    ],
    [
      'stale from here',
      { nguon: 'live', cu: true, capNhat: at },
      'Figures up to 22/10 15:01 — the MT5 logged in with the investor login',
    ],
    [
      'fresh from the server',
      { nguon: 'live', qua: 'may-chu', capNhat: at },
      'Live from the real account via the Zelmora server · updated 13:05:09; new deals arrive within two minutes.',
    ],
    [
      'fresh from here',
      { nguon: 'live', capNhat: Date.UTC(2026, 9, 22, 23, 5, 9) },
      'Live from the investor login via the Vornex Agent on this computer · updated 00:05:09; new deals',
    ],
    [
      'fresh without a stamp',
      { nguon: 'live', capNhat: 0 },
      'Live from the investor login via the Vornex Agent on this computer; new deals arrive within a minute.',
    ],
  ])('%s', (_n, over, start) => {
    process.env.TZ = 'Etc/GMT-1';
    setLanguage('en');
    // Only a part of the sentence is compared, so its wording after that part may change freely.
    expect(perfSourceNote(perf(over))).toContain(start);
  });

  it('Vietnamese sentences', () => {
    process.env.TZ = 'Etc/GMT-1';
    expect(perfSourceNote(perf())).toMatch(/^Ảnh chụp lúc 22\/10 15:01\. Muốn số tự cập nhật/);
    expect(perfSourceNote(perf({ nguon: 'live', capNhat: at }))).toBe(
      'Trực tiếp từ passview qua Vornex Agent trên máy này · cập nhật 13:05:09; deal mới vào sau tối đa một phút.',
    );
  });
});

describe('flowsText and liveFigures', () => {
  it('joins deposits and withdrawals as their labels give them', () => {
    const d = perf({
      dongTien: [
        { nhan: '21/10 06:00', amount: 100 },
        { nhan: '21/10 09:00', amount: -50 },
      ],
    });
    setLanguage('en');
    // The sign of the amount picks the word and is not printed. Labels pass through unchanged,
    // while the decimal mark follows the language.
    expect(flowsText(d)).toBe(
      ' · deposit of $100.00 at 21/10 06:00, withdrawal of $50.00 at 21/10 09:00 — not counted as profit',
    );
    setLanguage('vi');
    expect(flowsText(d)).toBe(
      ' · nạp thêm $100,00 lúc 21/10 06:00, rút $50,00 lúc 21/10 09:00 — không tính là lãi',
    );
    // The text opens with its own separator, so with no flows it must be fully empty to be
    // appended without a trace.
    expect(flowsText(perf({ dongTien: [] }))).toBe('');
  });

  // Return is profit / capital × 100, and the daily rate divides it by hours / 24: 20.2 / 1668.23
  // gives about 1.211 %, over 1.6375 days about 0.739 % a day. Half an hour at 1 % gives 48. Zero
  // capital yields 0 for both, while zero hours yields NaN, not Infinity.
  it.each<[string, Partial<BotPerf>, number, number]>([
    ['the snapshot', {}, (20.2 / 1668.23) * 100, ((20.2 / 1668.23) * 100) / (39.3 / 24)],
    ['no capital', { von: 0 }, 0, 0],
    ['half an hour', { von: 100, lai: 1, soGio: 0.5 }, 1, 48],
    ['no hours yet', { soGio: 0 }, (20.2 / 1668.23) * 100, NaN],
  ])('%s', (_n, over, ret, perDay) => {
    const f = liveFigures(perf(over));
    expect(f.returnPct).toBeCloseTo(ret, 9);
    // toBeCloseTo can't match NaN, so that row needs its own check.
    if (Number.isNaN(perDay)) expect(f.perDay).toBeNaN();
    else expect(f.perDay).toBeCloseTo(perDay, 9);
  });
});

describe('install rows', () => {
  const t = (over: Partial<TerminalInfo>) => ({ login: null, broker: null, server: null, ...over });
  // A known broker gets its display name and an unknown one is shown as written. "constructor" is
  // a name that plain objects inherit, so a careless table lookup would find a function there. The
  // server stands in for a missing broker.
  it.each([
    [t({ login: '123456', broker: 'exness' }), '123456 · Exness'],
    [t({ broker: 'newbroker' }), 'newbroker'],
    [t({ broker: 'constructor' }), 'constructor'],
    [t({ login: '77', server: 'Some-Server' }), '77 · Some-Server'],
    [t({}), 'MT5'],
  ])('%j is labelled %j', (term, want) => {
    expect(installLabel(term)).toBe(want);
  });

  it('an install holds the file only with a row of this bot, this install and installed true', () => {
    const rows = [
      { botId: 'a', terminalId: 't1', installed: true },
      { botId: 'a', terminalId: 't2', installed: false },
      { botId: 'b', terminalId: 't3', installed: true },
    ];
    // Each false has one cause: t2 has a row for this bot but is not installed, and t3 is
    // installed for another bot.
    expect([
      alreadyCopied(rows, 'a', 't1'),
      alreadyCopied(rows, 'a', 't2'),
      alreadyCopied(rows, 'a', 't3'),
    ]).toEqual([true, false, false]);
  });
});

describe('detail rows', () => {
  it('main settings put bot-changing rows first; display rows follow only when shown', () => {
    const p = (key: string, over: Partial<BotParam> = {}): BotParam => ({
      key,
      label: { vi: key, en: key },
      def: '1',
      ...over,
    });
    // The kinds are interleaved on purpose: c must jump ahead of a, while a and d, like b and e,
    // keep their given order.
    const params = [
      p('a'),
      p('b', { hienThi: true }),
      p('c', { doiLaDoiBot: true }),
      p('d'),
      p('e', { hienThi: true }),
    ];
    const { main, display } = settingsRows(params);
    expect(main.map((x) => x.key)).toEqual(['c', 'a', 'd']);
    expect(display.map((x) => x.key)).toEqual(['b', 'e']);
  });

  it('simulation metrics: the main figures with their default labels, then the metrics', () => {
    const drumlin = findBot('drumlin-surge')!;
    const m = simulationMetrics(drumlin);
    // The first two rows are the main figures, so the bot's own metrics start at index 2.
    expect(m.slice(2)).toEqual(drumlin.metrics);
    // Neither main figure has a label here, which brings out the defaults; with no metrics, only
    // those two rows remain.
    const bare = simulationMetrics({
      ...drumlin,
      soChinh: { lai: { so: { so: 1, kieu: 'phan-tram' } }, sutVon: { so: { so: 2, kieu: 'phan-tram' } } },
      metrics: [],
    });
    expect(bare.map((x) => x.label.en)).toEqual(['P/L', 'Deepest drawdown']);
  });

  it('the running sentence', () => {
    setLanguage('en');
    const places = [
      { login: '123456', symbol: 'XAUUSD', period: 'M15' },
      { login: '234567', symbol: 'XAUUSD', period: 'H1' },
    ];
    expect(runningText('Vorna V10', places, 820001)).toBe(
      'Vorna V10 is running on 123456 (XAUUSD M15), 234567 (XAUUSD H1). Tracker separates it by magic number 820001.',
    );
    setLanguage('vi');
    // Without a magic number the second sentence is left out altogether.
    expect(runningText('X', places.slice(0, 1), undefined)).toBe('X đang chạy trên 123456 (XAUUSD M15).');
  });
});

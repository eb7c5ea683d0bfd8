/*
 * Runs the Risk Guard form and panel rules through tables of inputs and compares exact results.
 * Agents are built by `ag`, which passes overrides to a shared sample, and rule switches start
 * from `CFG`. Display language is shared state outside the tests, so cases that check text set it
 * before calling, and a hook puts 'vi' back after each test.
 */
import { sampleAgent } from '../../../test/pageBridge';
import type { AgentStatus, GuardConfig } from '../../bridge/types';
import {
  agentDot,
  agentLabel,
  canResume,
  dailyLock,
  draftValue,
  guardBadge,
  impactOf,
  logRows,
  logTime,
  readNumber,
  shownAgent,
  toggleRule,
} from './guardEdit';
import { setLanguage } from '../kit/lang';

const ag = (login: string, over: Record<string, unknown> = {}) =>
  sampleAgent(login, over) as unknown as AgentStatus;
afterEach(() => setLanguage('vi'));

/**
 * The three numbers differ from the switch-on values 5, 15 and 1 expected below, so switching a
 * rule on shows as a change.
 */
const CFG: GuardConfig = {
  enabled: true,
  dailyLossPct: 3,
  peakDdPct: 20,
  news: true,
  newsCurrencies: 'USD,EUR',
  newsImportance: 2,
  newsBeforeMin: 10,
  newsAfterMin: 20,
  weekend: true,
  weekendMin: 45,
  maxLot: 2,
};

describe('shownAgent', () => {
  // The stale agent comes first, so falling back to the first live one ('2') can be told apart
  // from taking the first entry.
  const list = [ag('1', { stale: true }), ag('2'), ag('3')];
  // An explicit pick wins even when stale; an unknown login falls through to the live agent.
  it.each([
    [list, undefined, '2'],
    [list, '3', '3'],
    [list, '1', '1'],
    [list, 'gone', '2'],
    [[ag('1', { stale: true }), ag('4', { stale: true })], undefined, '1'],
    [[], undefined, undefined],
    [undefined, '1', undefined],
  ])('%#', (agents, picked, want) => {
    expect(shownAgent(agents as AgentStatus[] | undefined, picked)?.login).toBe(want);
  });
});

describe('picker marks', () => {
  const verified = new Set(['9']);
  // Login '9' is verified in the first three rows, which pins the precedence: stale beats demo,
  // and demo beats verified.
  it.each([
    [ag('9', { stale: true, tradeMode: 'demo' }), 'gray'],
    [ag('9', { tradeMode: 'demo' }), 'sky'],
    [ag('9'), 'lime'],
    [ag('8'), 'amber'],
    [ag('8', { tradeMode: 'contest' }), 'amber'],
  ])('%#', (a, dot) => expect(agentDot(a, verified)).toBe(dot));

  it.each([
    [{ company: 'Exness Technologies Ltd', server: 'Exness-MT5Real8' }, 'Exness'],
    [{ company: '  ', server: 'VantageInternational-Live 3' }, 'VantageInternational'],
    [{ company: '', server: '' }, ''],
  ])('label %#', (a, want) => expect(agentLabel(a)).toBe(want));
});

describe('number input', () => {
  // Unreadable text becomes 0 before clamping, so '' with a minimum of 0.5 gives 0.5. '1e3' parses
  // as 1000 and is cut to 240.
  it.each([
    ['', 0.5, 50, 0.5],
    ['95', 1, 90, 90],
    ['0', 0.01, 100, 0.01],
    [' 2,5 ', 0.5, 50, 2.5],
    ['abc', 0, 240, 0],
    ['1e3', 0, 240, 240],
    ['12.', 0, 240, 12],
  ])('readNumber(%j, %s, %s) = %s', (text, min, max, want) => expect(readNumber(text, min, max)).toBe(want));

  // Out-of-range drafts are refused, not clamped. '1e1' would be 10 and in range, but the digit
  // pattern rejects exponents.
  it.each([
    ['30', 5, 180, 30],
    ['3', 5, 180, undefined],
    ['', 0, 240, undefined],
    ['4,5', 0.5, 50, 4.5],
    ['4.', 0.5, 50, 4],
    ['1e1', 0, 240, undefined],
    ['-1', 0, 240, undefined],
  ])('draftValue(%j, %s, %s) = %s', (text, min, max, want) => expect(draftValue(text, min, max)).toBe(want));
});

describe('toggleRule', () => {
  it.each([
    ['daily', false, { dailyLossPct: 0 }],
    ['daily', true, { dailyLossPct: 5 }],
    ['peak', true, { peakDdPct: 15 }],
    ['maxLot', true, { maxLot: 1 }],
    ['maxLot', false, { maxLot: 0 }],
    ['news', false, { news: false }],
    ['weekend', false, { weekend: false }],
  ] as const)('%s %s', (rule, on, change) => {
    const out = toggleRule(CFG, rule, on);
    expect(out).toEqual({ ...CFG, ...change });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(Object.keys(CFG));
  });

  it('brings news and weekend back with their values', () => {
    const back = toggleRule(toggleRule(CFG, 'news', false), 'news', true);
    // Flag rules flip only their boolean, so the minutes and currencies survive; comparing strings
    // covers values and key order together.
    expect(JSON.stringify(toggleRule(toggleRule(back, 'weekend', false), 'weekend', true))).toBe(
      JSON.stringify(CFG),
    );
  });

  it.each([
    [2, 2],
    ['2', 2],
    [3, 3],
    ['3', 3],
    ['x', 3],
  ] as const)('impact %j stores %s', (v, want) => expect(impactOf(v)).toBe(want));
});

describe('live panel', () => {
  // 1000 * (1 - 5 / 100) = 950; a zero percentage or zero day start means no level.
  it.each([
    [
      { dailyLossPct: 5, dayStart: 1000 },
      { level: 950, dayStart: 1000 },
    ],
    [{ dailyLossPct: 0, dayStart: 1000 }, undefined],
    [{ dailyLossPct: 5, dayStart: 0 }, undefined],
  ])('dailyLock %o', (g, want) => expect(dailyLock(ag('1', { guard: g }))).toEqual(want));

  // 'constructor' and '__proto__' are inherited by ordinary objects, so a bare property lookup
  // would find something that is not a badge row.
  it.each([
    [{ stale: true }, 'gray', 'Disconnected'],
    [{ guard: { state: 'locked_daily' } }, 'red', 'Locked for the Day'],
    [{ guard: { state: 'constructor' } }, 'gray', 'Risk Guard Off'],
    [{ guard: { state: '__proto__' } }, 'gray', 'Risk Guard Off'],
    [{ guard: { state: 42 } }, 'gray', 'Risk Guard Off'],
  ])('badge %o', (over, tone, label) => {
    setLanguage('en');
    expect(guardBadge(ag('1', over))).toEqual({ tone, label });
  });

  it.each([
    ['ok', false, false],
    ['news', false, false],
    ['weekend', false, false],
    ['ok', true, true],
    ['stopped_peak', false, true],
    ['locked_daily', false, true],
  ])('resume for %s paused=%s: %s', (state, paused, want) => {
    expect(canResume(ag('1', { guard: { state, paused } }))).toBe(want);
  });
});

describe('rule log', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });
  const ev = (login: string, i: number) => ({
    t: `2026-12-20T10:0${i % 10}:00Z`,
    type: 'guard',
    rule: 'news',
    action: 'close',
    equity: 1,
    balance: 1,
    msg: `m${i}`,
    login,
  });
  it('keeps this account, first eight, in order', () => {
    // Multiples of three go to login '2', leaving 13 rows for '1'; the cap of eight stops at m11.
    const list = Array.from({ length: 20 }, (_, i) => ev(i % 3 === 0 ? '2' : '1', i));
    expect(logRows(list, '1').map((e) => e.msg)).toEqual(['m1', 'm2', 'm4', 'm5', 'm7', 'm8', 'm10', 'm11']);
    expect(logRows(null, '1')).toEqual([]);
    expect(logRows([null, 7, ev('1', 1)], '1')).toHaveLength(1);
  });

  it.each([
    ['en', '2026-12-20T00:05:00Z', '12/20, 00:05'],
    ['vi', '2026-12-20T23:59:00Z', '23:59 20-12'],
    ['en', 'not a date', '—'],
    ['en', undefined, '—'],
  ] as const)('%s %s', (lang, t, want) => {
    setLanguage(lang);
    // Intl may emit no-break spaces depending on its locale data, so they are normalised before
    // comparing.
    expect(logTime(t).replace(/\u202f|\u00a0/g, ' ')).toBe(want);
  });
});

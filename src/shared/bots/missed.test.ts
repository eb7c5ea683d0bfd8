/*
 * Pins the missed-rebate estimate from the bottom up: symbol normalisation, then tier selection
 * and per-lot pricing, then the whole computation per account. Small factories supply valid
 * defaults, so each test spells out just the fields it is about. Amounts are chosen so that a
 * wrong tier, a wrong scale or a row outside the window changes the expected total. Apart from the
 * last test, computeMissed runs against a fixed clock, which keeps the date window stable.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMissed,
  isCentAccount,
  isCentTier,
  normalizeSymbol,
  priceSymbol,
  round2,
  tierRates,
  type MissedInput,
  type MissedStatus,
  type RateTable,
  type RebateRate,
} from '.';

/**
 * The defaults describe a row that pricing accepts. extra is spread last, so a test can override
 * the unit or the estimate flag.
 */
const rate = (symbol: string, tier: string, amount: number, extra: Partial<RebateRate> = {}): RebateRate => ({
  symbol,
  tier,
  amount,
  unit: 'usd_per_lot',
  isEstimate: false,
  ...extra,
});

describe('normalizeSymbol', () => {
  // Two rows show the limits of suffix removal. 'US30m' keeps its M because the rule needs at
  // least five characters before the lower-case tail, while 'XAUUSDm' has six and loses it.
  // 'xauusdm' has no upper-case head, so the later six-letter metal match trims it instead.
  it.each([
    ['XAUUSDm', 'XAUUSD', null],
    ['EURUSD.r', 'EURUSD', 'FX_MAJORS'],
    ['GOLD#', 'XAUUSD', null],
    ['NAS100.cash', 'NAS100', 'INDICES'],
    ['_GBPJPY.pro', 'GBPJPY', 'FX_ALL'],
    ['xauusdm', 'XAUUSD', null],
    ['US30m', 'US30M', 'INDICES'],
    ['BTCUSDT', 'BTCUSD', 'CRYPTO_ALL'],
    ['CL-OIL', 'USOIL', 'OIL'],
    ['BRENT', 'UKOIL', 'OIL'],
    ['DASHUSD', 'DSHUSD', 'CRYPTO_ALL'],
    ['USDX', 'USDX', null],
    // trimming, leading marks, cuts and the suffix rule
    ['  #.EURUSD  ', 'EURUSD', 'FX_MAJORS'],
    ['GBPUSD+', 'GBPUSD', 'FX_MAJORS'],
    ['AUDNZD!x', 'AUDNZD', 'FX_ALL'],
    ['USDJPY micro', 'USDJPY', 'FX_MAJORS'],
    ['EURUSDpro', 'EURUSD', 'FX_MAJORS'],
    ['EURUSDabcde', 'EURUSD', 'FX_MAJORS'], // tail too long to drop, still six currency letters
    ['-OIL', '-OIL', null], // nothing before the cut: the whole text stays
    ['XAGEUR', 'XAGEUR', null],
    ['XAU', 'XAUUSD', null],
    ['silver', 'XAGUSD', null], // upper-cased before the alias
    ['WTI', 'USOIL', 'OIL'],
    ['XBRUSD', 'UKOIL', 'OIL'],
    ['XTIUSD.c', 'USOIL', 'OIL'],
    ['UKOIL_spot', 'UKOIL', 'OIL'],
    ['GER40', 'GER40', 'INDICES'],
    ['SPX500m', 'SPX500', 'INDICES'],
    ['ETHUSDT', 'ETHUSD', 'CRYPTO_ALL'],
    ['DOGUSD', 'DOGEUSD', 'CRYPTO_ALL'],
    ['EURXYZ', 'EURXYZ', null],
    ['', '', null],
  ])('%j gives %s / %s', (raw, code, group) => {
    expect(normalizeSymbol(raw)).toEqual({ code, group });
  });
});

describe('tiers and pricing', () => {
  // The FX_ALL standard amount of 9 is a decoy: EURUSD has its own standard row at 3.2, so 9 must
  // not show up as a maximum.
  const fx: RateTable = {
    name: 'X',
    rates: [
      rate('EURUSD', 'standard', 3.2),
      rate('FX_MAJORS', 'pro', 1.5),
      rate('EURUSD', 'raw', 0.87),
      rate('FX_ALL', 'standard', 9),
      rate('FX_ALL', 'zero', 0.5, { isEstimate: true }),
    ],
  };

  it('takes the symbol rows first and fills missing tiers from its groups', () => {
    // The order shows the search path: the symbol's own standard and raw, then pro from FX_MAJORS,
    // then zero from FX_ALL.
    expect(tierRates(fx, 'EURUSD', 'FX_MAJORS').map((r) => [r.tier, r.amount])).toEqual([
      ['standard', 3.2],
      ['raw', 0.87],
      ['pro', 1.5],
      ['zero', 0.5],
    ]);
    // The suffix is stripped before the lookup. One estimated row, the zero tier at 0.5, is enough
    // to flag the whole range.
    expect(priceSymbol(fx, 'EURUSD.r', false)).toEqual({ min: 0.5, max: 3.2, estimate: true });
  });

  it('ignores other units, amounts of 0 or less, and later rows of a taken tier', () => {
    const t: RateTable = {
      name: '',
      rates: [
        rate('EURUSD', 'standard', 0),
        rate('EURUSD', 'standard', -1),
        rate('EURUSD', 'standard', 2, { unit: 'pips' }),
        rate('EURUSD', 'standard', 3),
        rate('EURUSD', 'standard', 7),
      ],
    };
    // The first three rows are rejected without claiming the tier, so 3 takes it and 7 arrives too
    // late.
    expect(tierRates(t, 'EURUSD', 'FX_MAJORS').map((r) => r.amount)).toEqual([3]);
  });

  it('skips rows that are not objects', () => {
    // The cast gets malformed rows past the type checker, standing for table data that doesn't
    // match its declared type.
    const t = { name: '', rates: [null, 'x', rate('XAUUSD', 'standard', 9.63)] } as unknown as RateTable;
    expect(priceSymbol(t, 'XAUUSD', false)).toEqual({ min: 9.63, max: 9.63, estimate: false });
  });

  it('never uses cent tiers and prices a cent lot at 0.01 lot', () => {
    // Both cent amounts, 14.4 and 20, exceed the ordinary maximum of 9.63, so using either would
    // show at once in the upper bound.
    const gold: RateTable = {
      name: 'Exness',
      rates: [
        rate('XAUUSD', 'standard', 9.63),
        rate('XAUUSD', 'pro', 4.2),
        rate('XAUUSD', 'raw', 3),
        rate('XAUUSD', 'standard_cent', 14.4),
        rate('XAUUSD', 'c_std', 20),
      ],
    };
    // 100 traded cent lots count as 1 ordinary lot: 100 x 0.01 x 3 = 3 and 100 x 0.01 x 9.63 =
    // 9.63. Rounding removes floating-point noise from the products.
    const p = priceSymbol(gold, 'XAUUSDc', true)!;
    expect([round2(100 * p.min), round2(100 * p.max)]).toEqual([3, 9.63]);
    expect(priceSymbol(gold, 'XAUUSD', false)).toEqual({ min: 3, max: 9.63, estimate: false });
    // With nothing but a cent tier there is no ordinary row left, so the answer is null and not a
    // price of 0.
    expect(priceSymbol({ name: '', rates: [rate('XAUUSD', 'cent', 5)] }, 'XAUUSD', false)).toBeNull();
    expect(priceSymbol(gold, 'EURUSD', false)).toBeNull();
    expect(priceSymbol(null, 'XAUUSD', false)).toBeNull();
  });

  // 'pro_c' is not a cent tier because 'c_' counts only at the start, and 'ecn' does not contain
  // 'cent'.
  it.each([
    ['c_std', true],
    ['C_Std', true],
    ['standard_cent', true],
    ['CENT', true],
    ['standard', false],
    ['ecn', false],
    ['pro_c', false],
  ])('isCentTier(%s) is %s', (tier, want) => expect(isCentTier(tier)).toBe(want));

  // Either sign suffices: the USC currency in any case, or 'cent' somewhere in the server name.
  it.each([
    [{ currency: 'USC', server: 'Exness-Real' }, true],
    [{ currency: 'usc', server: 'Exness-Real' }, true],
    [{ currency: 'USD', server: 'Exness-MT5Real-Cent' }, true],
    [{ currency: 'USD', server: 'Exness-Real' }, false],
    [{ currency: '', server: '' }, false],
  ])('isCentAccount(%j) is %s', (st, want) => expect(isCentAccount(st)).toBe(want));

  // 1.005 is stored slightly below its decimal value, so a plain Math.round(x * 100) / 100 would
  // give 1. NaN becomes 0, which keeps it out of displayed totals.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [1.004, 1],
    [123.456, 123.46],
    [NaN, 0],
  ])('round2(%s) is %s', (x, want) => expect(round2(x)).toBe(want));
});

describe('computeMissed', () => {
  // Date.UTC counts months from 0, so 10 means November.
  const NOW = Date.UTC(2026, 10, 30, 12, 0, 0); // 2026-11-30; cutoff 2026-11-01
  // By default an account passes the trade-mode and broker checks. Tests override one field to
  // make it fail or to change how it is priced.
  const st = (login: string, o: Partial<MissedStatus> = {}): MissedStatus => ({
    login,
    tradeMode: 'real',
    server: 'Exness-MT5Real7',
    company: 'Exness Technologies Ltd',
    currency: 'USD',
    ...o,
  });
  // Gold rows are estimates and EURUSD rows are not, so a result's estimate flag reveals whether
  // gold contributed to it.
  const exness: RateTable = {
    name: 'Exness',
    rates: [
      rate('XAUUSD', 'standard', 9.63, { isEstimate: true }),
      rate('XAUUSD', 'pro', 4.2, { isEstimate: true }),
      rate('XAUUSD', 'raw', 3, { isEstimate: true }),
      rate('XAUUSD', 'standard_cent', 14.4, { isEstimate: true }),
      rate('EURUSD', 'standard', 3.2),
      rate('EURUSD', 'raw', 0.87),
    ],
  };
  // Builds new sets and maps on every call, so no test can affect another through a shared
  // container.
  const base = (o: Partial<MissedInput>): MissedInput => ({
    histories: [],
    statuses: [],
    verified: new Set(),
    pending: new Set(),
    actual: new Map(),
    tables: new Map(),
    lang: 'en',
    now: NOW,
    ...o,
  });

  it('prices from the table, sums per raw symbol and counts only the window', () => {
    // Lots of 0 and below are dropped, and the two gold rows inside the window add up to 2. The
    // total of 4.333 includes the unpriced USDX lots, so lots can cover more than the amounts do.
    const out = computeMissed(
      base({
        statuses: [st('1001')],
        histories: [
          {
            login: '1001',
            rows: [
              { d: '2026-10-31', s: 'XAUUSDm', lots: 50 }, // before the cutoff
              { d: '2026-11-01', s: 'XAUUSDm', lots: 1.5 }, // the cutoff date counts
              { d: '2026-11-20', s: 'EURUSDm', lots: 2 },
              { d: '2026-11-21', s: 'XAUUSDm', lots: 0.5 },
              { d: '2026-11-22', s: 'XAUUSDm', lots: 0 },
              { d: '2026-11-23', s: 'XAUUSDm', lots: -3 },
              { d: '2026-12-02', s: 'USDX', lots: 0.333 }, // after today still counts
            ],
          },
        ],
        tables: new Map([['exness', exness]]),
        pending: new Set(['exness']),
      }),
    );
    // XAUUSD 2 lots: 6 .. 19.26; EURUSD 2 lots: 1.74 .. 6.4; USDX unpriced
    expect(out).toEqual([
      {
        login: '1001',
        broker: 'exness',
        brokerName: 'Exness',
        server: 'Exness-MT5Real7',
        days: 30,
        lots: 4.33,
        cent: false,
        low: 7.74,
        high: 25.66,
        basis: 'table',
        estimate: true,
        unpriced: [{ symbol: 'USDX', lots: 0.33 }],
        brokerPending: true,
        through: '2026-12-02',
      },
    ]);
  });

  it('falls back to the received rate, per symbol, scaled on a cent account', () => {
    // A single received rate has no range, so low and high must come out equal wherever it is
    // used.
    const actual = new Map([['exness', { perLot: 4.1, estimate: false }]]);
    const only = computeMissed(
      base({
        statuses: [st('2002', { currency: 'USC' })],
        histories: [{ login: '2002', rows: [{ d: '2026-11-10', s: 'BTCUSD', lots: 300 }] }],
        actual,
      }),
    )[0];
    // 300 cent lots x 0.01 x 4.1
    expect(only).toMatchObject({
      cent: true,
      lots: 300,
      low: 12.3,
      high: 12.3,
      basis: 'actual',
      estimate: false,
      unpriced: [],
    });

    // One symbol priced from the table is enough for basis 'table', even though BTCUSD uses the
    // received rate. The flag is true because either source can set it.
    const mixed = computeMissed(
      base({
        statuses: [st('2003')],
        histories: [
          {
            login: '2003',
            rows: [
              { d: '2026-11-10', s: 'XAUUSD', lots: 1 },
              { d: '2026-11-10', s: 'BTCUSD', lots: 2 },
            ],
          },
        ],
        tables: new Map([['exness', exness]]),
        actual: new Map([['exness', { perLot: 4.1, estimate: true }]]),
      }),
    )[0];
    // XAUUSD 3 .. 9.63 from the table; BTCUSD 2 x 4.1 = 8.2 both ends
    expect(mixed).toMatchObject({ low: 11.2, high: 17.83, basis: 'table', estimate: true });
  });

  it('prices a cent account from ordinary tiers at 0.01 lot', () => {
    // The currency stays USD here, so the server name alone marks the account as cent. The table's
    // 14.4 cent tier must not lift the high above 9.63.
    const [m] = computeMissed(
      base({
        statuses: [st('3003', { server: 'Exness-MT5Real-Cent' })],
        histories: [{ login: '3003', rows: [{ d: '2026-11-15', s: 'XAUUSDc', lots: 100 }] }],
        tables: new Map([['exness', exness]]),
      }),
    );
    expect(m).toMatchObject({ cent: true, lots: 100, low: 3, high: 9.63, basis: 'table' });
  });

  it('lists an account with nothing priced, largest unpriced lots first', () => {
    // The server is empty, so the broker has to come from the company name. No table and no
    // received rate exist for it, which leaves the amounts null instead of 0.
    const [m] = computeMissed(
      base({
        statuses: [st('4004', { server: '', company: 'Vantage International' })],
        histories: [
          {
            login: '4004',
            rows: [
              { d: '2026-11-15', s: 'US30', lots: 0.5 },
              { d: '2026-11-16', s: 'XAUUSD', lots: 1.255 },
              { d: '2026-11-17', s: 'US30', lots: 0.25 },
            ],
          },
        ],
      }),
    );
    // The total is rounded once, after summing: 0.5 + 1.255 + 0.25 = 2.005 gives 2.01. The two
    // US30 rows merge into 0.75 and sort below gold.
    expect(m).toMatchObject({
      broker: 'vantage',
      brokerName: 'Vantage',
      server: '',
      low: null,
      high: null,
      basis: null,
      estimate: false,
      lots: 2.01,
      unpriced: [
        { symbol: 'XAUUSD', lots: 1.26 },
        { symbol: 'US30', lots: 0.75 },
      ],
      through: '2026-11-17',
    });
  });

  it('never lists demo, contest, linked, showcase, status-less, unknown-broker or lot-less accounts', () => {
    // All accounts but 5007 share this valid row, so each exclusion is down to the account and not
    // to its trades. 5005 has no status, and 5007 traded only before the cutoff.
    const rows = [{ d: '2026-11-15', s: 'XAUUSD', lots: 1 }];
    const out = computeMissed(
      base({
        statuses: [
          st('5001', { tradeMode: 'demo' }),
          st('5002', { tradeMode: 'contest' }),
          st('5003'),
          st('5004'),
          st('5006', { server: 'Acme-Live', company: 'Acme Ltd' }),
          st('5007'),
          st('5008'),
        ],
        histories: [
          { login: '5001', rows },
          { login: '5002', rows },
          { login: '5003', rows },
          { login: '5004', rows },
          { login: '5005', rows },
          { login: '5006', rows },
          { login: '5007', rows: [{ d: '2026-10-01', s: 'XAUUSD', lots: 9 }] },
          { login: '5008', rows },
        ],
        verified: new Set(['5003']),
        skip: new Set(['5004']),
        tables: new Map([['exness', exness]]),
      }),
    );
    // 5008 is the control: it has the same defaults and passes every check, so an empty result
    // could not pass by accident.
    expect(out.map((m) => m.login)).toEqual(['5008']);
  });

  it('uses the fallback broker name in the language given', () => {
    // A table with an empty name and no rates still leaves the account listed, which lets the
    // fallback name be read from the result.
    const input = base({
      statuses: [st('6001')],
      histories: [{ login: '6001', rows: [{ d: '2026-11-15', s: 'XAUUSD', lots: 1 }] }],
      tables: new Map([['exness', { name: '', rates: [] }]]),
    });
    expect(computeMissed(input)[0].brokerName).toBe('Exness');
  });

  it('sorts by the upper estimate, unpriced last, ties by lots, otherwise stable', () => {
    // At 1 dollar per lot the upper estimate equals the lots, so the expected order can be read
    // straight from the inputs.
    const actual = new Map([['exness', { perLot: 1, estimate: false }]]);
    const h = (login: string, s: string, lots: number) => ({ login, rows: [{ d: '2026-11-15', s, lots }] });
    // The differing company names have no effect, since the server already identifies the broker.
    // 7001 and 7002 tie on both amount and lots and must keep their input order.
    const out = computeMissed(
      base({
        statuses: ['a1', 'a2', 'a3', 'a4', 'a5'].map((l, i) => st(String(7000 + i), { company: l })),
        histories: [
          h('7000', 'X', 2),
          h('7001', 'X', 5),
          h('7002', 'X', 5),
          h('7003', 'X', 1),
          h('7004', 'X', 3),
        ],
        actual,
        tables: new Map(),
      }),
    );
    expect(out.map((m) => [m.login, m.high])).toEqual([
      ['7001', 5],
      ['7002', 5],
      ['7004', 3],
      ['7000', 2],
      ['7003', 1],
    ]);
    // 8002 and 8003 traded more than 8001 but have no price, so they come after it and are ordered
    // by lots between themselves.
    const withNull = computeMissed(
      base({
        statuses: [
          st('8001'),
          st('8002', { server: 'Vantage-Live', company: '' }),
          st('8003', { server: 'Vantage-Live', company: '' }),
        ],
        histories: [h('8001', 'X', 1), h('8002', 'X', 9), h('8003', 'X', 12)],
        actual,
      }),
    );
    expect(withNull.map((m) => [m.login, m.high])).toEqual([
      ['8001', 1],
      ['8003', null],
      ['8002', null],
    ]);
  });

  // now is set to undefined after the spread, which overrides the fixed clock from base. The row
  // uses today's UTC date, matching how the window is computed, and stays inside it even if
  // midnight passes during the test.
  it('takes the window from the current time when none is given', () => {
    const today = new Date().toISOString().slice(0, 10);
    const out = computeMissed({
      ...base({
        statuses: [st('9001')],
        histories: [{ login: '9001', rows: [{ d: today, s: 'XAUUSD', lots: 1 }] }],
      }),
      now: undefined,
    });
    expect(out.map((m) => m.through)).toEqual([today]);
  });
});

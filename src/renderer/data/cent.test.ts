/*
 * Checks the conversion of cent-account money to dollars, from the currency test through single
 * amounts to whole status and book records. Money fields are divided by 100 and rounded to two
 * decimals; counts, lots, prices and percentages must come through unchanged. Accounts in other
 * currencies keep their amounts.
 */
import { sampleAgent } from '../../../test/pageBridge';
import type { BookSnapshot } from '../../shared/trade';
import { bookInDollars, inDollars, isCentCurrency, statusInDollars } from './cent';
import type { AgentStatus } from './records';

describe('cent accounts', () => {
  it.each([
    ['USC', true],
    ['usc', true],
    ['UsC', true],
    ['USD', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s is a cent currency: %s', (currency, cent) => {
    expect(isCentCurrency(currency)).toBe(cent);
  });

  // Halves round upwards, also below zero: -1234.5 cents is -12.345 and reads -12.34, not -12.35.
  // Amounts that are not finite pass through.
  it.each([
    [104985.68, true, 1049.86],
    [104985.5, true, 1049.86],
    [-1234.5, true, -12.34],
    [0.005, true, 0],
    [104985.68, false, 104985.68],
    [NaN, true, NaN],
    [Infinity, true, Infinity],
  ])('%s with cent %s reads %s dollars', (amount, cent, usd) => {
    expect(inDollars(amount, cent)).toBe(usd);
  });

  it("converts a cent account's status money and keeps counts, lots and percentages", () => {
    const s = sampleAgent('52011234', {
      currency: 'USC',
      balance: 104985.68,
      equity: 105220.3,
      floating: 234.62,
      positions: 2,
      guard: { dayStart: 100000, peak: 106000, dailyLossPct: 5, peakDdPct: 15, maxLot: 0.5 },
    }) as AgentStatus;
    const d = statusInDollars(s);
    // The currency still says USC after conversion, so a converted status must not be converted
    // again: 1049.86 would be divided once more.
    expect(d).toMatchObject({
      currency: 'USC',
      balance: 1049.86,
      equity: 1052.2,
      floating: 2.35,
      positions: 2,
    });
    expect(d.guard).toMatchObject({
      dayStart: 1000,
      peak: 1060,
      dailyLossPct: 5,
      peakDdPct: 15,
      maxLot: 0.5,
    });
    const usd = sampleAgent('21045517') as AgentStatus;
    // Identity, not just equality: a dollar account is handed back without a copy.
    expect(statusInDollars(usd)).toBe(usd);
  });

  it("converts a cent account's book money and keeps lots and prices", () => {
    const book = {
      login: '52011234',
      currency: 'USC',
      balance: 104985.68,
      equity: 105220.3,
      margin: 1200,
      marginFree: 104020.3,
      marginLevel: 8768.36,
      maxLot: 0,
      positions: [
        {
          ticket: '1',
          symbol: 'XAUUSDc',
          side: 'buy',
          lots: 0.5,
          open: 2400.5,
          price: 2405.1,
          sl: 2390,
          tp: 2420,
          profit: 230,
          swap: -12.5,
          commission: -3,
        },
      ],
      orders: [],
    } as unknown as BookSnapshot;
    const d = bookInDollars(book);
    expect(d).toMatchObject({
      balance: 1049.86,
      equity: 1052.2,
      margin: 12,
      marginFree: 1040.2,
      marginLevel: 8768.36,
    });
    // The swap of -12.5 cents is -0.125 and rounds up to -0.12. The open price and sl are quotes,
    // not account money, so they stay.
    expect(d.positions[0]).toMatchObject({
      lots: 0.5,
      open: 2400.5,
      sl: 2390,
      profit: 2.3,
      swap: -0.12,
      commission: -0.03,
    });
    expect(bookInDollars({ ...book, currency: 'USD' }).balance).toBe(104985.68);
  });
});

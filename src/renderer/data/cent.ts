// Money of a cent account in US dollars, converted as the Tracker's report converts it.
import { centFactor, isCentCurrency } from '../../shared/cent';
import { roundHalfUp } from '../../shared/num';
import type { BookSnapshot } from '../../shared/trade';
import type { AgentStatus } from './records';

export { isCentCurrency };

/** An amount of the account in US dollars, to the cent; what isn't a number stays as it is. */
export function inDollars(amount: number, cent: boolean): number {
  if (!cent || typeof amount !== 'number' || !Number.isFinite(amount)) return amount;
  return roundHalfUp(amount * centFactor(true), 2);
}

/** The status with a cent account's money in dollars (its `currency` still says "USC"). */
export function statusInDollars(s: AgentStatus): AgentStatus {
  if (!s || typeof s !== 'object' || !isCentCurrency(s.currency)) return s;
  const usd = (n: number) => inDollars(n, true);
  return {
    ...s,
    balance: usd(s.balance),
    equity: usd(s.equity),
    floating: usd(s.floating),
    guard: s.guard && { ...s.guard, dayStart: usd(s.guard.dayStart), peak: usd(s.guard.peak) },
  };
}

/** The book with a cent account's money in dollars; lots and prices are unchanged. */
export function bookInDollars(b: BookSnapshot): BookSnapshot {
  if (!b || typeof b !== 'object' || !isCentCurrency(b.currency)) return b;
  const usd = (n: number) => inDollars(n, true);
  return {
    ...b,
    balance: usd(b.balance),
    equity: usd(b.equity),
    margin: usd(b.margin),
    marginFree: usd(b.marginFree),
    positions: Array.isArray(b.positions)
      ? b.positions.map((p) => ({
          ...p,
          profit: usd(p.profit),
          swap: usd(p.swap),
          commission: usd(p.commission),
        }))
      : b.positions,
  };
}

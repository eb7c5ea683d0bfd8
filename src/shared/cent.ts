// Cent accounts: MT5 keeps their money in US cents ("USC"); reports and screens show US dollars.

/** A cent account's currency is "USC" in any letter case. */
export function isCentCurrency(currency: unknown): boolean {
  return typeof currency === 'string' && currency.toUpperCase() === 'USC';
}

/** Factor from the account's money to US dollars: 0.01 on a cent account, else 1. */
export function centFactor(cent: boolean): number {
  return cent ? 0.01 : 1;
}

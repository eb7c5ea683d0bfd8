// Shortest decimal text that reads back as the same number, with a dot and
// never an exponent.

export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return '0';
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const intLen = exp + 1;
  if (digits.length <= intLen) return sign + digits + '0'.repeat(intLen - digits.length);
  return `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
}

/**
 * Rounds to `places` decimals, halves toward positive infinity, on the
 * number as written (1.005 gives 1.01, not 1.00); never answers -0.
 */
export function roundHalfUp(x: number, places = 0): number {
  if (!Number.isFinite(x)) return 0;
  const f = 10 ** places;
  const r = Math.round(Number((x * f).toPrecision(12))) / f;
  return r + 0;
}

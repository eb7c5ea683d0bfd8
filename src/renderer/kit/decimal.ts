// Reading a decimal number as the customer types it.

const STRICT = /^(?:\d+(?:\.\d+)?|\.\d+)$/;
const LENIENT = /^(?:\d+\.?\d*|\.\d*)$/;

/**
 * Empty text is 0; digits with at most one dot are their value; anything else
 * (a comma, a sign, letters) is NaN. The lenient form also takes a lone or a
 * trailing dot, as while typing "0.".
 */
export function parseDecimal(text: string, lenient = false): number {
  const s = String(text ?? '').trim();
  if (s === '') return 0;
  if (!(lenient ? LENIENT : STRICT).test(s)) return NaN;
  if (s === '.') return 0;
  return Number(s);
}

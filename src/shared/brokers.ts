// Broker keys from MT5 server or company names and the service's exchange names.
import type { Lang } from './settings';

/**
 * Prefixes are compared with normalised names, so they must be lower-case letters and digits: "ic
 * markets" with its space could never match. The first matching row wins.
 */
export const KEYS: readonly { prefixes: readonly string[]; key: string }[] = Object.freeze([
  { prefixes: ['exness'], key: 'exness' },
  { prefixes: ['vantage'], key: 'vantage' },
  { prefixes: ['xm'], key: 'xm' },
  { prefixes: ['hfm', 'hfmarkets', 'hotforex'], key: 'hfm' },
  { prefixes: ['icmarkets'], key: 'icmarkets' },
  { prefixes: ['ecmarkets'], key: 'ecmarkets' },
  { prefixes: ['vtmarkets'], key: 'vtmarkets' },
  { prefixes: ['ultima'], key: 'ultima' },
  { prefixes: ['fbs'], key: 'fbs' },
  { prefixes: ['tickmill'], key: 'tickmill' },
  { prefixes: ['pepperstone'], key: 'pepperstone' },
  { prefixes: ['fxpro'], key: 'fxpro' },
]);

export const BROKER_NAME: Readonly<Record<string, string>> = Object.freeze({
  exness: 'Exness',
  vantage: 'Vantage',
  xm: 'XM',
  hfm: 'HFM',
  icmarkets: 'IC Markets',
  ecmarkets: 'EC Markets',
  vtmarkets: 'VT Markets',
  ultima: 'Ultima Markets',
  fbs: 'FBS',
  tickmill: 'Tickmill',
  pepperstone: 'Pepperstone',
  fxpro: 'FxPro',
});

/** Lower-case, only a-z and 0-9 kept. */
export function normaliseName(name: unknown): string {
  // Null and undefined become empty text here, not the words "null" or "undefined". Accented
  // letters are dropped, not converted: "Équiti" gives "quiti".
  return String(name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

export function brokerKey(name?: unknown): string | null {
  const n = normaliseName(name);
  if (!n) return null;
  // Only the start of the name counts: "ICMarketsSC-Demo" becomes "icmarketsscdemo", which starts
  // with "icmarkets".
  for (const row of KEYS) if (row.prefixes.some((p) => n.startsWith(p))) return row.key;
  return null;
}

export function brokerName(key: string | null | undefined, lang: Lang = 'vi'): string {
  // An unlisted key is shown as it stands. The own-property test keeps "constructor" from
  // returning the function every object inherits.
  if (key) return Object.prototype.hasOwnProperty.call(BROKER_NAME, key) ? BROKER_NAME[key] : key;
  return lang === 'en' ? 'Unknown broker' : 'Sàn chưa rõ';
}

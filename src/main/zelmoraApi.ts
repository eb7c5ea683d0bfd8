// What the app relies on of the Zelmora web API: routes, request and answer
// shapes, token lifetimes and the staging gate.

export const ROUTES = Object.freeze({
  login: '/api/auth/login',
  verify2fa: '/api/2fa/verify',
  exchanges: '/api/user/user-forex-exchanges',
  unlock: '/__unlock',
});

export function rebatesPath(connectionId: string | number): string {
  return `${ROUTES.exchanges}/${encodeURIComponent(String(connectionId))}/rebates`;
}

/** Public rate table of one broker; the locale is always "vi". */
export function rateTablePath(brokerKey: string): string {
  return `/api/public/site/exchanges/${encodeURIComponent(brokerKey)}?locale=vi`;
}

export const PUBLIC_PREFIX = '/api/public/';

export const TOKEN_DAYS = 15;
export const DAY_MS = 86_400_000;
export const TOKEN_LIFETIME_MS = TOKEN_DAYS * DAY_MS;
export const TEMP_TOKEN_MS = 5 * 60_000;
export const CALL_TIMEOUT_MS = 20_000;

/** Staging gate: cookie name, Basic user, and the mark in a redirect's Location. */
export const GATE_COOKIE = 'zm_stg';
export const STAGING_USER = 'zelmora';
export const UNLOCK_MARK = '__unlock';

/** True when a dot-separated label of host, other than the last, equals the marker. */
export function isStagingHost(host: string, marker: string): boolean {
  if (!marker) return false;
  const labels = host.toLowerCase().split('.');
  const m = marker.toLowerCase();
  return labels.slice(0, -1).some((l) => l === m);
}

export interface ApiUser {
  id: string | number | null;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
}

/** data of POST login (either form) and of POST 2fa/verify (the second form). */
export interface LoginData {
  two_factor_required?: boolean;
  temp_token?: string;
  user?: ApiUser;
  access_token?: string;
}

export interface ApiConnection {
  id: string | number;
  status?: string | null;
  exchange?: { name?: string | null } | null;
  client_accounts?: (string | number)[];
}

export interface ApiRebates {
  accounts?: { account: string | number; this_month?: number | string }[];
  syncing?: boolean;
  supported?: boolean;
  estimate?: boolean;
  totals?: { total?: number | string; lots?: number | string; this_month?: number | string };
  daily?: { date: string; reward?: number | string }[];
}

export interface ApiRateRow {
  symbol?: string;
  tier?: string;
  unit?: string;
  amount?: number | string;
  isEstimate?: boolean;
}

export interface ApiRateTable {
  name?: string;
  rates?: ApiRateRow[];
}

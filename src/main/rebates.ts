// Missed rebates of this PC's unlinked real accounts: the public rate tables
// (cached per broker), the inputs of the estimate and the "data:missed" channel.
import { brokerKey } from '../shared/brokers';
import {
  SHOWCASE_LOGINS,
  computeMissed,
  type MissedRebate,
  type RateTable,
  type RebateRate,
} from '../shared/bots';
import { readAgents, readHistories } from './agent';
import { clock } from './clock';
import { FAKE } from './dev';
import { fakeRebateContext } from './fake';
import { appLang } from './i18n';
import { handle } from './ipc';
import { ghiLog } from './log';
import { actualRates, pendingBrokers, verifiedLogins } from './zelmora/state';
import { publicJson } from './zelmora/transport';
import { rateTablePath } from './zelmoraApi';

/** How long an answered table is kept, and how long "no table" is. */
export const TABLE_TTL_MS = 21_600_000;
export const NO_TABLE_TTL_MS = 1_800_000;

interface CacheEntry {
  at: number;
  table: RateTable | null;
}

const cache = new Map<string, CacheEntry>();

/** Test support: forget every cached table. */
export function resetRateCache(): void {
  cache.clear();
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function amountOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const flagOf = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/** The table of an answer, or null when the answer is not a usable table. */
export function parseRateTable(status: number, body: unknown): RateTable | null {
  if (status !== 200 || !body || typeof body !== 'object') return null;
  const b = body as { success?: unknown; data?: unknown };
  if (b.success !== true || !b.data || typeof b.data !== 'object') return null;
  const data = b.data as { name?: unknown; rates?: unknown };
  if (!Array.isArray(data.rates)) return null;
  const rates: RebateRate[] = [];
  for (const r of data.rates) {
    // A malformed row is dropped on its own; the rest of the table stands.
    if (!r || typeof r !== 'object' || Array.isArray(r)) continue;
    const o = r as Record<string, unknown>;
    const row: RebateRate = {
      symbol: text(o.symbol),
      tier: text(o.tier),
      amount: amountOf(o.amount),
      unit: text(o.unit),
      isEstimate: flagOf(o.isEstimate),
    };
    if (!row.symbol || !row.tier || !Number.isFinite(row.amount)) continue;
    rates.push(row);
  }
  return { name: text(data.name), rates };
}

/** A broker's public rate table through the cache; null when there is none. */
export async function rateTable(key: string): Promise<RateTable | null> {
  const hit = cache.get(key);
  if (hit) {
    const age = clock().now() - hit.at;
    if (age < (hit.table ? TABLE_TTL_MS : NO_TABLE_TTL_MS)) return hit.table;
  }
  try {
    const reply = await publicJson(rateTablePath(key));
    const table = parseRateTable(reply.status, reply.body);
    cache.set(key, { at: clock().now(), table });
    return table;
  } catch (e) {
    // A failed request keeps the last table (even an expired one) and its time.
    ghiLog('loi', 'rebates', `Không tải được bảng hoàn phí của ${key}:`, e);
    return hit ? hit.table : null;
  }
}

export async function missed(): Promise<MissedRebate[]> {
  const [histories, statuses] = await Promise.all([readHistories(), readAgents()]);
  const lang = appLang();
  if (FAKE) {
    const ctx = fakeRebateContext();
    return computeMissed({ histories, statuses, skip: SHOWCASE_LOGINS, lang, now: clock().now(), ...ctx });
  }
  const verified = verifiedLogins();
  const withHistory = new Set(histories.map((h) => h.login));
  const needed = new Set<string>();
  for (const s of statuses) {
    const key = brokerKey(s.server) ?? brokerKey(s.company);
    if (!key || s.tradeMode !== 'real') continue;
    if (verified.has(s.login) || SHOWCASE_LOGINS.has(s.login) || !withHistory.has(s.login)) continue;
    needed.add(key);
  }
  const keys = [...needed];
  const got = await Promise.all(keys.map((k) => rateTable(k)));
  const tables = new Map(keys.map((k, i) => [k, got[i]] as const));
  return computeMissed({
    histories,
    statuses,
    verified,
    skip: SHOWCASE_LOGINS,
    pending: pendingBrokers(),
    actual: actualRates(),
    tables,
    lang,
    now: clock().now(),
  });
}

export function registerRebatesIpc(): void {
  handle('data:missed', async () => {
    try {
      return await missed();
    } catch (e) {
      ghiLog('loi', 'rebates', 'Không tính được hoàn phí bị bỏ lỡ:', e);
      return [];
    }
  });
}

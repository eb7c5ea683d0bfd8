// The bot catalog: the fixed, ordered list of the maker's bots and the lookups
// over it. Compiled into both halves.
import type { Lang } from '../settings';
import type { BotRecord, BotStatus } from './types';
import { VORNA_V10 } from './catalog/vornaV10';
import { DRUMLIN_SURGE } from './catalog/drumlinSurge';
import { TARN_DART } from './catalog/tarnDart';
import { VORNA_MIRROR } from './catalog/vornaMirror';
import { VORNA_COPY } from './catalog/vornaCopy';

export * from './types';
export * from './missed';
export type * from './install';
export type * from './perf';

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}

export const BOTS: readonly BotRecord[] = deepFreeze([
  VORNA_V10,
  DRUMLIN_SURGE,
  TARN_DART,
  VORNA_MIRROR,
  VORNA_COPY,
]);

/** The record with exactly this id, or undefined. */
export function findBot(id: string): BotRecord | undefined {
  return BOTS.find((b) => b.id === id);
}

export function botInstallable(b: Pick<BotRecord, 'file' | 'status'> | null | undefined): boolean {
  return !!b && typeof b.file === 'string' && b.file !== '' && (b.status === 'live' || b.status === 'demo');
}

/** Logins of the showcase accounts; these never count as the customer's own. */
export const SHOWCASE_LOGINS: ReadonlySet<string> = new Set(
  BOTS.flatMap((b) => (b.showcase ? [b.showcase.login] : [])),
);

export const STATUS_ORDER: Readonly<Record<BotStatus, number>> = { live: 0, demo: 1, soon: 2, internal: 3 };

/** Library order: live, demo, soon, internal; catalog order within a status. */
export function byDisplayOrder(list: readonly BotRecord[] = BOTS): BotRecord[] {
  return list
    .map((b, i) => ({ b, i }))
    .sort((x, y) => (STATUS_ORDER[x.b.status] ?? 9) - (STATUS_ORDER[y.b.status] ?? 9) || x.i - y.i)
    .map((x) => x.b);
}

export interface ExpertEntry {
  name: string;
  symbol: string;
  period: string;
}

export interface StatusWithExperts {
  login: string;
  stale: boolean;
  experts: readonly ExpertEntry[];
}

export interface BotRun {
  botId: string;
  login: string;
  symbol: string;
  period: string;
}

/** Where catalog bots run, from the experts that fresh Agent statuses report. */
export function runningBots(
  statuses: readonly StatusWithExperts[],
  list: readonly BotRecord[] = BOTS,
): BotRun[] {
  const runs: BotRun[] = [];
  for (const b of list) {
    const want = (b.expertName ?? '').toLowerCase();
    if (!want) continue;
    for (const s of statuses) {
      if (s.stale || !Array.isArray(s.experts)) continue;
      for (const e of s.experts) {
        if (typeof e?.name === 'string' && e.name.toLowerCase().includes(want)) {
          runs.push({ botId: b.id, login: s.login, symbol: e.symbol, period: e.period });
        }
      }
    }
  }
  return runs;
}

/** Name of a trading source by its magic number (0 is manual trading). */
export function sourceName(magic: number, lang: Lang): string {
  if (magic === 0) return lang === 'en' ? 'Manual' : 'Lệnh Tay';
  const b = BOTS.find((r) => r.magic === magic);
  return b ? b.name : `EA #${magic}`;
}

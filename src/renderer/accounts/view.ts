// Rules of the accounts screen: install status, lookups, the unlinked notice, Open MT5.
import { askOk } from '../data/calls';
import type { AgentStatus, MissedRebate, OkResult, OverviewResult, TerminalInfo } from '../../bridge/types';
import type { LinkedAccount } from '../../shared/zelmora';
import { agentOutdated } from '../../shared/agentVersion';
import { roundHalfUp } from '../../shared/num';
import { bridge } from '../data/bridge';
import type { BadgeTone } from '../kit/kit';
import { tr } from '../kit/lang';
import { AGENT_RELOAD_WAIT_MS } from '../data/tables';

export type { LinkedAccount };

export interface InstallStatus {
  tone: BadgeTone;
  label: string;
  cta?: 'add';
}

export function installStatus(install: TerminalInfo, account: LinkedAccount | undefined): InstallStatus {
  if (!install.login) return { tone: 'gray', label: tr('Chưa Đăng Nhập', 'Not Signed In') };
  if (account?.status === 'verified')
    return { tone: 'lime', label: tr('Thuộc Zelmora', 'Linked to Zelmora') };
  if (install.demo === true) return { tone: 'sky', label: 'Demo' };
  return { tone: 'amber', label: tr('Chưa Có Trên Zelmora', 'Not on Zelmora'), cta: 'add' };
}

export function serviceAccounts(overview: OverviewResult | undefined): LinkedAccount[] {
  return overview && overview.ok && Array.isArray(overview.data?.accounts) ? overview.data.accounts : [];
}

/** Map by login text; when two entries share one, the later wins. Entries without a login are left out. */
export function byLogin<T extends { login?: unknown }>(list: readonly T[] | undefined): Map<string, T> {
  const m = new Map<string, T>();
  for (const item of list ?? []) {
    if (item && typeof item.login === 'string' && item.login !== '') m.set(item.login, item);
  }
  return m;
}

/** The first entry per login, for lists the back end sends in a meaningful order. */
function firstByLogin<T extends { login?: unknown }>(list: readonly T[] | undefined): Map<string, T> {
  const m = new Map<string, T>();
  for (const item of list ?? []) {
    if (item && typeof item.login === 'string' && item.login !== '' && !m.has(item.login))
      m.set(item.login, item);
  }
  return m;
}

export const missedByLogin = firstByLogin<MissedRebate>;

export interface UnlinkedNotice {
  n: number;
  k: number;
  low: number;
  high: number;
  days: number;
}

/** Unlinked live installs (distinct logins) and the priced missed rebates among them. */
export function unlinkedNotice(
  installs: readonly TerminalInfo[] | undefined,
  accounts: readonly LinkedAccount[],
  missed: readonly MissedRebate[] | undefined,
): UnlinkedNotice {
  const linked = byLogin(accounts);
  const unlinked = new Set<string>();
  for (const t of installs ?? []) {
    if (t && t.login && t.demo !== true && !linked.has(t.login)) unlinked.add(t.login);
  }
  let k = 0;
  let low = 0;
  let high = 0;
  let days = 0;
  for (const item of missedByLogin(missed).values()) {
    const h = typeof item.high === 'number' && Number.isFinite(item.high) ? item.high : 0;
    if (!(h > 0) || !unlinked.has(item.login)) continue;
    if (k === 0) days = item.days;
    k++;
    low += typeof item.low === 'number' && Number.isFinite(item.low) ? item.low : 0;
    high += h;
  }
  return { n: unlinked.size, k, low: roundHalfUp(low, 2), high: roundHalfUp(high, 2), days };
}

/** Installs shown as rows: those with a login, plus the others while `showUnsigned`; scan order kept. */
export function listedInstalls(installs: readonly TerminalInfo[], showUnsigned: boolean): TerminalInfo[] {
  return installs.filter((t) => Boolean(t.login) || showUnsigned);
}

export type AccountFilter = 'all' | 'verified' | 'pending' | 'rejected';
export const ACCOUNT_FILTERS: readonly AccountFilter[] = ['all', 'verified', 'pending', 'rejected'];

export function filterAccounts(accounts: readonly LinkedAccount[], filter: AccountFilter): LinkedAccount[] {
  return filter === 'all' ? [...accounts] : accounts.filter((a) => a.status === filter);
}

// ---- the Agent control ----

export type AgentFace =
  | { face: 'none' }
  | { face: 'restart' }
  | { face: 'attach' }
  | { face: 'running'; outdated: boolean; phase: 'current' | 'update' | 'waiting' | 'reattach' };

export function agentRuns(agent: AgentStatus | undefined): agent is AgentStatus {
  return Boolean(agent) && !agent!.stale;
}

/** Which face an install's Agent control shows at `now`. */
export function agentFace(
  install: TerminalInfo,
  agent: AgentStatus | undefined,
  reloadAt: number | undefined,
  now: number,
): AgentFace {
  if (!install.login) return { face: 'none' };
  if (!agentRuns(agent)) return agent && !install.running ? { face: 'restart' } : { face: 'attach' };
  const outdated = agentOutdated(agent.agent);
  if (!outdated) return { face: 'running', outdated, phase: 'current' };
  if (reloadAt === undefined) return { face: 'running', outdated, phase: 'update' };
  return { face: 'running', outdated, phase: now - reloadAt < AGENT_RELOAD_WAIT_MS ? 'waiting' : 'reattach' };
}

// ---- Open MT5 ----

export const RESCAN_WAITS_MS = [1_500, 3_000, 5_000] as const;

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });
}

/**
 * Starts the install and, after a success, rescans three times; answers the start's result.
 * Never rejects; an aborted signal ends the rescan chain.
 */
export async function openMt5(
  id: string,
  rescan: () => Promise<unknown>,
  signal?: AbortSignal,
): Promise<OkResult> {
  const answer = await askOk(() => bridge()?.mt5?.open?.(id));
  if (!answer.ok) return answer;
  for (const ms of RESCAN_WAITS_MS) {
    await wait(ms, signal);
    if (signal?.aborted) break;
    try {
      await rescan();
    } catch {
      // the screen's rescan reports its own failures
    }
  }
  return answer;
}

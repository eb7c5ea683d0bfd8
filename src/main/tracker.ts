// Account tracker: the accounts with history on this PC and their reports.
import fs from 'node:fs';
import { brokerKey, brokerName } from '../shared/brokers';
import { agentOutdated } from '../shared/agentVersion';
import { AGENT_DIRS, EXT, agentPath, loginOfName } from './agentContract';
import { isLogin, readAgents, numOf, type AgentStatus } from './agent';
import { clock } from './clock';
import { dealsPath, equityPath, readMeta, type DealMeta } from './history';
import { appLang, tr } from './i18n';
import { handle } from './ipc';
import { DEFAULT_PERIOD, isPeriod, type TrackerAccount, type TrackerReport } from './trackerCalc';
import { ReportWorker, type ReportJob } from './trackerWorker';

/** A meta value as text; empty and null count as missing. */
function metaText(v: unknown): string | null {
  // Null instead of empty text lets the callers' fallback to USD take over.
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A meta value as a number (numeric text too), or NaN. */
function metaNum(v: unknown): number {
  if (typeof v === 'number') return v;
  // Number of a blank string is 0, which would pass for a real balance or time, so blank text must
  // be caught first. Text that is not a number still becomes NaN.
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Logins that have a deal file. Names that do not hold a login are dropped, and a folder that
 * cannot be read counts as empty, so accounts known from their status are still listed.
 */
async function dealLogins(): Promise<string[]> {
  try {
    const names = await fs.promises.readdir(agentPath(AGENT_DIRS.deals));
    return names.map((n) => loginOfName(n, EXT.csv)).filter((l): l is string => l !== null);
  } catch {
    return [];
  }
}

/**
 * Compares logins as text, not as numbers: 100 sorts before 20.
 */
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Joins two sources: one row for each status, then one for each login that has only a deal file,
 * with its currency taken from the meta file.
 */
export async function trackerAccounts(): Promise<TrackerAccount[]> {
  const [statuses, logins] = await Promise.all([readAgents(), dealLogins()]);
  const withDeals = new Set(logins);
  const lang = appLang();
  const rows: TrackerAccount[] = statuses.map((s) => {
    // The company name is tried only when the server name gives no broker.
    const broker = brokerKey(s.server) ?? brokerKey(s.company);
    return {
      login: s.login,
      broker,
      brokerName: brokerName(broker, lang),
      server: s.server,
      currency: s.currency || 'USD',
      tradeMode: s.tradeMode,
      live: !s.stale,
      agent: s.agent,
      outdated: agentOutdated(s.agent),
      hasDeals: withDeals.has(s.login),
    };
  });
  const known = new Set(statuses.map((s) => s.login));
  // Logins that already have a status row are left out here, or they would be listed twice.
  const orphans = logins.filter((l) => !known.has(l));
  // Promise.all keeps the order of its input, so metas[i] belongs to orphans[i] below.
  const metas = await Promise.all(orphans.map((l) => readMeta(l)));
  orphans.forEach((login, i) => {
    rows.push({
      login,
      broker: null,
      brokerName: tr('Sàn chưa rõ', 'Unknown broker'),
      server: '',
      currency: metaText(metas[i]?.currency) ?? 'USD',
      tradeMode: 'real',
      live: false,
      agent: '',
      outdated: false,
      hasDeals: true,
    });
  });
  // Each difference is 0 on a tie, which lets the next key decide: deals first, live first, demo
  // last, then login.
  return rows.sort(
    (a, b) =>
      Number(b.hasDeals) - Number(a.hasDeals) ||
      Number(b.live) - Number(a.live) ||
      Number(a.tradeMode === 'demo') - Number(b.tradeMode === 'demo') ||
      cmp(a.login, b.login),
  );
}

/**
 * Seconds between server time and UTC. A status wins, even with an offset of 0; otherwise the gap
 * in the meta file is rounded to a quarter hour, as 11249 s to 10800, which absorbs a small delay
 * between the two stamps. Without two finite numbers it is 0.
 */
function serverOffset(status: AgentStatus | undefined, meta: DealMeta | null): number {
  if (status) return status.serverOffsetSec;
  if (!meta) return 0;
  const st = metaNum(meta.server_time);
  const ts = metaNum(meta.ts);
  if (!Number.isFinite(st) || !Number.isFinite(ts)) return 0;
  return Math.floor((st - ts) / 900 + 0.5) * 900 + 0;
}

/** What a report of a login needs besides its history tables; null for a login that is not one. */
export async function reportJob(login: unknown, period: unknown): Promise<ReportJob | null> {
  // Checked before the login is used to build any path.
  if (!isLogin(login)) return null;
  const p = isPeriod(period) ? period : DEFAULT_PERIOD;
  const [meta, statuses] = await Promise.all([readMeta(login), readAgents()]);
  const status = statuses.find((s) => s.login === login);
  // An empty currency must fall through as a missing one does, hence || and not ??.
  const currency = (status && status.currency) || metaText(meta?.currency) || 'USD';
  // Seconds, moved into the server's time; this becomes the end of the report.
  const now = Math.floor(clock().now() / 1000) + serverOffset(status, meta);
  // A metaBalance of NaN means there is no balance to anchor on.
  return {
    login,
    period: p,
    dealsFile: dealsPath(login),
    equityFile: equityPath(login),
    metaBalance: meta ? metaNum(meta.balance) : NaN,
    lastTicket: numOf(meta?.last_ticket, 0),
    currency,
    now,
  };
}

/**
 * One worker serves every report, so its tables carry over from one to the next until
 * resetTrackerReports.
 */
const reports = new ReportWorker();

export async function trackerReport(login: unknown, period: unknown): Promise<TrackerReport | null> {
  const job = await reportJob(login, period);
  return job ? reports.run(job) : null;
}

/** Test and benchmark support: empties the report worker's tables. */
export function resetTrackerReports(): Promise<void> {
  return reports.reset();
}

/**
 * Both handlers turn a failure into the answer for no data, so the page cannot tell the two apart.
 * The awaits inside the try blocks are needed: returning the bare promise would let a rejection
 * get past the catch.
 */
export function registerTrackerIpc(): void {
  handle('tracker:accounts', async () => {
    try {
      return await trackerAccounts();
    } catch {
      return [];
    }
  });
  handle('tracker:report', async (_ev, login: unknown, period: unknown) => {
    try {
      return await trackerReport(login, period);
    } catch {
      return null;
    }
  });
}

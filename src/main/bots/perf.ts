// Showcase bot performance: computed here from the account's Agent files, or
// the record the maker's server publishes, whichever is fresh.
import { findBot } from '../../shared/bots';
import { readAgents } from '../agent';
import { agentFile } from '../agentContract';
import { computeBotPerf, type BotPerf } from '../botPerfCalc';
import { downloadBase } from '../buildConfig';
import { clock } from '../clock';
import { loadDeals, parsePerfEquity } from '../dealFile';
import { FAKE } from '../dev';
import { readRegularText } from '../readers';

export type { BotPerf } from '../botPerfCalc';

/**
 * Highest heartbeat age, in seconds, at which the Agent's figures still count as fresh: 180
 * passes, 181 is stale.
 */
export const PERF_STALE_SEC = 180;
/**
 * Compared with a published record's own capNhat, not with the time it was fetched, so a record
 * that stops being renewed turns stale even when every download succeeds.
 */
export const SERVER_STALE_MS = 300_000;
export const SERVER_CACHE_MS = 25_000;
export const PERF_TIMEOUT_MS = 8_000;

export function perfUrl(): string {
  // Trailing slashes are trimmed first, so a base written with or without them gives exactly one
  // slash before the path.
  return downloadBase().replace(/\/+$/, '') + '/vornex/perf/';
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Accepts numbers and numeric text, such as "12.5" for 12.5. Blank text becomes NaN because Number
 * would turn it into 0, and a missing balance would pass for an empty account.
 */
function metaNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The record computed from this PC's Agent files of the showcase account. */
export async function agentPerf(id: string): Promise<BotPerf | null> {
  try {
    const bot = findBot(id);
    if (!bot?.showcase || typeof bot.magic !== 'number') return null;
    const { login } = bot.showcase;
    const status = (await readAgents()).find((s) => s.login === login);
    if (!status) return null;

    // The meta and deal files are required: if either can't be read, the catch below answers null.
    // The equity file is optional and then simply gives no points.
    const [metaText, allDeals, equityText] = await Promise.all([
      readRegularText(agentFile('dealMeta', login)),
      loadDeals(agentFile('deals', login)),
      readRegularText(agentFile('equity', login)).catch(() => ''),
    ]);
    const meta: unknown = JSON.parse(metaText);
    // Without a balance there is no starting capital to show.
    const balanceNow = isObj(meta) ? metaNum(meta.balance) : NaN;
    if (!isObj(meta) || !Number.isFinite(balanceNow)) return null;

    let deals = allDeals;
    // Deals newer than the meta file are left out, since its balance doesn't include them yet:
    // with last_ticket 100, ticket 101 is dropped. The filter makes a new array because loadDeals
    // hands out the one it caches.
    const lastTicket = meta.last_ticket;
    if (
      typeof lastTicket === 'number' &&
      Number.isFinite(lastTicket) &&
      deals.length > 0 &&
      deals[deals.length - 1].tk > lastTicket
    ) {
      deals = deals.filter((d) => d.tk <= lastTicket);
    }

    // Seconds at the last heartbeat: a clock at 1,000,000 ms and an age of 40 s give 960, hence a
    // capNhat of 960,000. The record is dated by this moment, not by the time of the call.
    const lastBeat = clock().now() / 1000 - status.ageSec;
    const fresh = status.ageSec <= PERF_STALE_SEC;
    const metaCurrency =
      typeof meta.currency === 'string' && meta.currency !== ''
        ? meta.currency
        : typeof meta.currency === 'number'
          ? String(meta.currency)
          : '';
    // Floating profit is equity minus balance, given only while the heartbeat is fresh; a stale
    // record carries null rather than an outdated amount.
    return computeBotPerf({
      login,
      server: status.server || bot.showcase.server,
      currency: metaCurrency || status.currency,
      deals,
      balanceNow,
      magic: bot.magic,
      since: bot.showcase.since,
      nowServer: Math.floor(lastBeat) + status.serverOffsetSec,
      offsetSec: status.serverOffsetSec,
      capNhat: Math.round(lastBeat * 1000),
      cu: !fresh,
      floating: fresh ? status.equity - status.balance : null,
      // A last line without its LF may still be being written.
      equity: parsePerfEquity(equityText.slice(0, equityText.lastIndexOf('\n') + 1)),
    });
  } catch {
    return null;
  }
}

const serverCache = new Map<string, { at: number; d: BotPerf | null }>();

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// What the screens read must be there in its form, or the record is not used.
function readable(body: Obj): boolean {
  if (!['login', 'server', 'batDau', 'den'].every((k) => typeof body[k] === 'string')) return false;
  if (!['von', 'lai', 'lenh', 'soGio', 'capNhat'].every((k) => finite(body[k]))) return false;
  const { lichSu, ngay, dongTien } = body;
  if (!Array.isArray(lichSu) || !Array.isArray(ngay) || !Array.isArray(dongTien)) return false;
  if (!lichSu.every((p) => isObj(p) && finite(p.gio) && finite(p.pnl) && typeof p.nhan === 'string'))
    return false;
  return dongTien.every((f) => isObj(f) && finite(f.amount) && typeof f.nhan === 'string');
}

function accept(body: unknown, nowMs: number): BotPerf | null {
  if (!isObj(body) || body.nguon !== 'live' || !readable(body)) return null;
  if (typeof body.capNhat !== 'number') return null;
  // The spread comes first so that qua and cu set here replace whatever the body holds. Staleness
  // is judged once, on arrival, and kept while the record is cached.
  const rec = { ...body, qua: 'may-chu', cu: nowMs - body.capNhat > SERVER_STALE_MS } as BotPerf;
  if (rec.cu) delete rec.thaNoi;
  return rec;
}

/** The published record of the bot's showcase account, cached for 25 s, failures too. */
export async function serverPerf(id: string): Promise<BotPerf | null> {
  const hit = serverCache.get(id);
  if (hit && clock().now() - hit.at < SERVER_CACHE_MS) return hit.d;
  let d: BotPerf | null = null;
  const abort = new AbortController();
  // The limit covers the body as well as the headers, because the timer is cleared only after the
  // text has been read.
  const timer = clock().setTimeout(() => abort.abort(), PERF_TIMEOUT_MS);
  try {
    const res = await fetch(perfUrl() + encodeURIComponent(id) + '.json', { signal: abort.signal });
    if (res.ok) d = accept(JSON.parse(await res.text()), clock().now());
  } catch {
    d = null;
  } finally {
    clock().clearTimeout(timer);
  }
  serverCache.set(id, { at: clock().now(), d });
  return d;
}

/** Handler of "bots:perf": fresh local, fresh published, stale local, stale published, none. */
export async function botPerf(id: unknown): Promise<BotPerf | null> {
  try {
    if (typeof id !== 'string') return null;
    const local = await agentPerf(id);
    if (local && !local.cu) return local;
    let remote: BotPerf | null = null;
    if (!FAKE && findBot(id)?.showcase) {
      remote = await serverPerf(id);
      if (remote && !remote.cu) return remote;
    }
    // Reached only when neither source is fresh: a stale local record wins over a stale published
    // one.
    return local ?? remote;
  } catch {
    return null;
  }
}

/** Test support: forget the published records. */
export function resetPerfCache(): void {
  serverCache.clear();
}

// The overview of linked accounts and rebates, and the tables it leaves.
import { clock } from '../clock';
import { FAKE_FRESH } from '../dev';
import { tr } from '../i18n';
import { ghiLog } from '../log';
import { sess } from '../session';
import { brokerKey, normaliseName } from '../../shared/brokers';
import { decimalText, roundHalfUp } from '../../shared/num';
import { DEMO_USER } from '../../shared/demoUser';
import { tokenExpiry } from '../../shared/jwt';
import { ROUTES, rebatesPath, type ApiConnection, type ApiRebates } from '../zelmoraApi';
import { endSession } from './auth';
import { setTables, signInGen } from './state';
import { AuthError, GateError, dropStagingCookie, get, msgOf } from './transport';
import type { ActualRate } from '../../shared/bots';
import type {
  LinkStatus,
  LinkedAccount,
  Overview,
  OverviewResult,
  RebatePoint,
  SessionUser,
} from '../../shared/zelmora';

/**
 * The service's status words and what each becomes here. A string missing from this table,
 * 'inactive' among them, ends up as 'unknown' through linkStatus.
 */
export const STATUS: Readonly<Record<string, LinkStatus>> = Object.freeze({
  approved: 'verified',
  pending: 'pending',
  rejected: 'rejected',
});

export function linkStatus(v: unknown): LinkStatus {
  // The own-property test matters because the text comes from outside: a status of "constructor"
  // would otherwise find an inherited member and return a function.
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(STATUS, v) ? STATUS[v] : 'unknown';
}

/**
 * Falls back from the known broker key to the normalised name. The `||` also catches an empty
 * name, so nameless connections share one key.
 */
export function exchangeKey(name: unknown): string {
  return brokerKey(name) ?? (normaliseName(name) || tr('khác', 'other'));
}

/** Plain numeric reading; anything not finite counts as 0. */
export function num(v: unknown): number {
  // Numeric text is accepted: "12.5" gives 12.5, while undefined or "abc" becomes NaN and so 0.
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to cents, halves towards +infinity, on the decimal text (1.005 gives 1.01). */
export function roundCents(x: number): number {
  return roundHalfUp(x, 2);
}

/** a + b on their decimal texts, so that sums of cent fractions round as written. */
export function addDecimal(a: number, b: number): number {
  // NaN and Infinity have no digits to split, so the plain sum carries them through.
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a + b;
  const parts = (x: number) => {
    const t = decimalText(x);
    const neg = t.startsWith('-');
    const [int, frac = ''] = (neg ? t.slice(1) : t).split('.');
    return { neg, int, frac };
  };
  const pa = parts(a);
  const pb = parts(b);
  // Both fractions are padded to the longer one and added as whole numbers: 1.005 + 2.1 becomes
  // 1005 + 2100 = 3105, read back as 3.105. BigInt throws on an exponent, so decimalText has to
  // give plain digits.
  const scale = Math.max(pa.frac.length, pb.frac.length);
  const big = (p: { neg: boolean; int: string; frac: string }) => {
    const v = BigInt(p.int + p.frac.padEnd(scale, '0'));
    return p.neg ? -v : v;
  };
  const sum = big(pa) + big(pb);
  const neg = sum < 0n;
  // Keeps a digit before the point: a sum of 5 at scale 2 becomes "005", then "0.05".
  const digits = (neg ? -sum : sum).toString().padStart(scale + 1, '0');
  // Scale 0 needs its own branch, because slice(0, -0) would be empty.
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits;
  return Number((neg ? '-' : '') + text) + 0;
}

const fail = (code: string, message: string): OverviewResult => ({ ok: false, code, message });

/**
 * Overviews can overlap. Each run takes the next startedSeq, and its tables are stored only if
 * that number is above appliedSeq, so a slow older run cannot overwrite a newer one's tables.
 */
let startedSeq = 0;
let appliedSeq = 0;

/**
 * The month as "YYYY-MM" in UTC: 00:30 on 1 March at UTC+7 still belongs to February.
 */
function monthPrefix(now: number): string {
  return new Date(now).toISOString().slice(0, 7);
}

/** An account number as text; a missing one gives "". */
function loginText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function isObj(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Works in two passes: the first makes the account rows and notes each connection's broker, the
 * second adds up rebates per broker, month and day. The keys of `rebates` are positions in
 * `conns`, not connection ids, so both must come from the same array.
 */
export function buildOverview(
  user: SessionUser,
  conns: ApiConnection[],
  rebates: Map<number, ApiRebates>,
  now: number,
): { data: Overview; verified: Set<string>; pending: Set<string>; actual: Map<string, ActualRate> } {
  const accounts: LinkedAccount[] = [];
  const brokers: string[] = [];
  conns.forEach((c, i) => {
    const status = linkStatus(c.status);
    const broker = exchangeKey(c.exchange?.name);
    brokers[i] = broker;
    const reb = rebates.get(i);
    const rebAccounts = reb && Array.isArray(reb.accounts) ? reb.accounts.filter(isObj) : null;
    let logins: string[] = [];
    // The connection's own list wins even when empty; the rebate accounts serve when it is no
    // array at all.
    if (Array.isArray(c.client_accounts)) logins = c.client_accounts.map(loginText);
    else if (rebAccounts) logins = rebAccounts.map((a) => loginText(a.account));
    // Dropping duplicates keeps the row ids below, built from connection id and login, distinct
    // within a connection.
    logins = [...new Set(logins.filter((l) => l !== ''))];
    // An approved connection without logins takes the else branch: one 'verified' row with an
    // empty login, which the verified set leaves out.
    if (status === 'verified' && logins.length > 0) {
      for (const login of logins) {
        const row: LinkedAccount = { id: `${c.id}:${login}`, broker, login, status: 'verified' };
        // An unset rebateMonth means not known yet or not loaded; 0 means the rebates were loaded
        // and hold nothing for this login.
        if (reb && !reb.syncing) {
          const a = rebAccounts?.find((x) => loginText(x.account) === login);
          row.rebateMonth = a ? num(a.this_month) : 0;
        }
        accounts.push(row);
      }
    } else {
      const raw =
        c.status === 'inactive'
          ? tr('Ngừng Hoạt Động', 'Inactive')
          : typeof c.status === 'string'
            ? c.status
            : '';
      accounts.push({ id: String(c.id), broker, login: '', status, rawStatus: raw });
    }
  });

  // The two sets hold different things: logins here, broker keys in the pending set.
  const verified = new Set(accounts.filter((a) => a.status === 'verified' && a.login).map((a) => a.login));
  const pending = new Set(accounts.filter((a) => a.status === 'pending').map((a) => a.broker));

  const sums = new Map<string, { reward: number; lots: number; estimate: boolean }>();
  // Stays null until a supported, fully synced answer is counted, which keeps "no figure" apart
  // from a total of 0.
  let monthTotal: number | null = null;
  let estimate = false;
  let syncing = false;
  const byDay = new Map<string, number>();
  const month = monthPrefix(now);
  for (const [i, reb] of rebates) {
    const totals = isObj(reb.totals) ? reb.totals : {};
    if (reb.estimate) estimate = true;
    // Connections of one broker are pooled before dividing: 30 over 10 lots and 10 over 10 lots
    // give 40 / 20 = 2 per lot.
    if (reb.supported && !reb.syncing) {
      const b = sums.get(brokers[i]) ?? { reward: 0, lots: 0, estimate: false };
      b.reward += num(totals.total);
      b.lots += num(totals.lots);
      b.estimate ||= !!reb.estimate;
      sums.set(brokers[i], b);
    }
    // Figures still syncing stay out of the month total and the days; the flag tells the reader
    // so.
    if (reb.syncing) {
      syncing = true;
      continue;
    }
    if (!reb.supported) continue;
    // Left unrounded until the end: two connections of 0.005 give 0.01, while rounding each first
    // would give 0.02.
    monthTotal = addDecimal(monthTotal ?? 0, num(totals.this_month));
    for (const d of Array.isArray(reb.daily) ? reb.daily : []) {
      if (!isObj(d) || typeof d.date !== 'string' || !d.date.startsWith(month)) continue;
      byDay.set(d.date, addDecimal(byDay.get(d.date) ?? 0, num(d.reward)));
    }
  }
  const actual = new Map<string, ActualRate>();
  // At least one lot is required, which also rules out dividing by zero. Other brokers get no
  // entry.
  for (const [broker, b] of sums)
    if (b.lots >= 1 && b.reward > 0) actual.set(broker, { perLot: b.reward / b.lots, estimate: b.estimate });
  // The sort also decides `latest` below, which takes the last point.
  const daily: RebatePoint[] = [...byDay.keys()]
    .sort()
    .map((date) => ({ date, amount: roundCents(byDay.get(date)!) }));
  const data: Overview = {
    user,
    accounts,
    rebate: {
      currency: 'USD',
      monthTotal: monthTotal === null ? null : roundCents(monthTotal),
      latest: daily.at(-1) ?? null,
      daily,
      estimate,
      syncing,
    },
    fetchedAt: new Date(now).toISOString(),
  };
  return { data, verified, pending, actual };
}

const notSignedIn = () => fail('auth', tr('Chưa đăng nhập.', 'Not signed in.'));

/** An overview whose sign-in is no longer the current one changes nothing. */
function superseded(): Promise<OverviewResult> | OverviewResult {
  // Reads the session afresh: a newer sign-in gets its own overview from the start, and a
  // signed-out session gets the 'auth' answer.
  const s = sess();
  return s.token && s.user ? overview() : notSignedIn();
}

export async function overview(): Promise<OverviewResult> {
  const s = sess();
  if (!s.token || !s.user) return notSignedIn();
  // Generation, token and user are taken before the first await, since the session can change
  // during any request; later checks compare against this generation.
  const gen = signInGen();
  const token = s.token;
  const user = s.user;
  const seq = ++startedSeq;
  try {
    const list = await get(ROUTES.exchanges, token);
    if (signInGen() !== gen) return superseded();
    if (list.status !== 200 || list.body?.success !== true || !Array.isArray(list.body.data))
      return fail(
        'server',
        msgOf(
          list,
          tr(
            `Không đọc được tài khoản (HTTP ${list.status}).`,
            `Couldn't load your accounts (HTTP ${list.status}).`,
          ),
        ),
      );
    // Filtered before positions are handed out, so index i means the same connection here and in
    // buildOverview.
    const conns: ApiConnection[] = list.body.data.filter(isObj);
    const rebates = new Map<number, ApiRebates>();
    await Promise.all(
      conns.map(async (c, i) => {
        if (c.status !== 'approved') return;
        try {
          const r = await get(rebatesPath(c.id), token);
          if (r.status === 200 && r.body?.success === true && isObj(r.body.data)) rebates.set(i, r.body.data);
          else ghiLog('loi', 'zelmora', `hoàn phí của kết nối ${String(c.id)}: HTTP ${r.status}`);
        } catch (e) {
          // These two concern the whole session or server, so they go to the outer catch. Other
          // errors cost just this connection's rebates.
          if (e instanceof AuthError || e instanceof GateError) throw e;
          ghiLog(
            'loi',
            'zelmora',
            `không tải được hoàn phí của kết nối ${String(c.id)}`,
            e instanceof Error ? e.message : String(e),
          );
        }
      }),
    );
    // Nothing is awaited between this check and setTables, so tables of an earlier sign-in cannot
    // slip in.
    if (signInGen() !== gen) return superseded();
    const built = buildOverview(user, conns, rebates, clock().now());
    if (seq > appliedSeq) {
      appliedSeq = seq;
      setTables(built.verified, built.pending, built.actual);
    }
    return { ok: true, data: built.data };
  } catch (e) {
    if (e instanceof AuthError) {
      // A refusal of an older token does not end a newer sign-in.
      if (signInGen() !== gen) return superseded();
      // A refused token with ten minutes left counts as 'revoked'; one with 30 seconds left, or no
      // readable expiry, counts as 'expired'.
      const exp = tokenExpiry(sess().token);
      endSession(exp !== null && exp - clock().now() > 60_000 ? 'revoked' : 'expired');
      return fail(
        'auth',
        tr(
          'Phiên đăng nhập đã kết thúc. Đăng nhập lại nhé.',
          'Your session has ended. Please sign in again.',
        ),
      );
    }
    if (e instanceof GateError) {
      dropStagingCookie();
      return fail('staging_locked', tr('Máy chủ thử nghiệm đang khoá.', 'The staging server is locked.'));
    }
    ghiLog(
      'loi',
      'zelmora',
      'không tải được tổng quan',
      e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    );
    return fail('network', tr('Không kết nối được Zelmora.', "Couldn't connect to Zelmora."));
  }
}

export { DEMO_USER };

/**
 * Amounts from the 1st of the month on. They add up to 48.2, the monthTotal and rebateMonth
 * written out below, so change them together.
 */
const DEMO_DAYS = [3.8, 5.25, 0, 0, 2.95, 6.4, 4.65, 3.8, 5.6, 0, 0, 7.3, 6.6, 1.85];

export function fakeOverview(fresh: boolean = FAKE_FRESH): Overview {
  const now = clock().now();
  const month = monthPrefix(now);
  const pendingRow: LinkedAccount = {
    id: '2',
    broker: 'vantage',
    login: '',
    status: 'pending',
    rawStatus: 'pending',
  };
  if (fresh)
    return {
      user: { ...DEMO_USER },
      accounts: [pendingRow],
      rebate: { currency: 'USD', monthTotal: null, latest: null, daily: [], estimate: false, syncing: false },
      fetchedAt: new Date(now).toISOString(),
    };
  // Position 5 (6.4) becomes day 06. Zero days are dropped after dating, so the gaps do not shift
  // later dates.
  const daily = DEMO_DAYS.map((amount, i) => ({
    date: `${month}-${String(i + 1).padStart(2, '0')}`,
    amount,
  })).filter((p) => p.amount !== 0);
  return {
    user: { ...DEMO_USER },
    accounts: [
      { id: '1:21045517', broker: 'exness', login: '21045517', status: 'verified', rebateMonth: 48.2 },
      pendingRow,
      { id: '3', broker: 'xm', login: '', status: 'rejected', rawStatus: 'rejected' },
    ],
    rebate: {
      currency: 'USD',
      monthTotal: 48.2,
      latest: daily.at(-1)!,
      daily,
      estimate: false,
      syncing: false,
    },
    fetchedAt: new Date(now).toISOString(),
  };
}

/** Test support. */
export function resetOverview(): void {
  // Both go back together: with appliedSeq left high, new runs could not store their tables until
  // they passed it.
  startedSeq = 0;
  appliedSeq = 0;
}

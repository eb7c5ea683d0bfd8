// Tracker screen: account and period pickers, the two polls, the notices and the report.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ArrowRight, ChartNoAxesColumnIncreasing, Download, Eye, EyeOff, TriangleAlert } from 'lucide-react';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { AccountChoice, buttonStyles, Card, IconTile, Notice, ScreenTitle, Skeleton } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import type { TrackerAccount, TrackerReport } from '../data/records';
import type { TrackerProps } from '../app/screenTypes';
import { sameData } from '../kit/sameData';
import { queryParams } from '../data/stores';
import { ReportView } from './TrackerReport';
import {
  currentAccount,
  isTrackerPeriod,
  linkState,
  periodLabel,
  TRACKER_PERIODS,
  TRACKER_POLL_MS,
  type TrackerPeriod,
} from './trackerFormat';

/**
 * Fields on which two accounts must agree to count as unchanged; sameAccounts compares `server`
 * and `currency` separately. A change in a field covered by neither is not noticed, and the old
 * list stays in state, so a newly displayed account field has to be added to the comparison.
 */
const ACCOUNT_FIELDS = [
  'login',
  'broker',
  'brokerName',
  'tradeMode',
  'live',
  'agent',
  'outdated',
  'hasDeals',
] as const;

/**
 * Compares by position, so the same accounts in another order count as a change. A null `a` is
 * never equal, which lets the first answer replace the initial null even when it is an empty list.
 */
function sameAccounts(a: readonly TrackerAccount[] | null, b: readonly TrackerAccount[]): boolean {
  return (
    a !== null &&
    a.length === b.length &&
    a.every(
      (x, i) =>
        ACCOUNT_FIELDS.every((k) => x[k] === b[i][k]) &&
        x.server === b[i].server &&
        x.currency === b[i].currency,
    )
  );
}

/** The report of one request cycle: which login, deals flag and period it answers. */
interface ShownReport {
  /**
   * Built by Tracker as login, deals flag and period, for example `555|1|30d`.
   */
  key: string;
  /**
   * Null means an answer arrived without a usable report. A request still waiting for its answer
   * is shown by the whole ShownReport being null instead.
   */
  report: TrackerReport | null;
}

/**
 * A missing or unknown `period` parameter falls back to 30 days, so state never starts with a
 * value the picker doesn't offer.
 */
function initialPeriod(): TrackerPeriod {
  const p = queryParams().get('period');
  return isTrackerPeriod(p) ? p : '30d';
}

/**
 * An empty `account` parameter is treated like a missing one, so the rest of the screen has a
 * single "nothing chosen" value to handle.
 */
function initialLogin(): string | null {
  const a = queryParams().get('account');
  return a ? a : null;
}

/**
 * Starts a poll of one bridge member: now, then every minute. Only the newest
 * request's answer reaches `apply`, and none once `key` changes or the screen
 * goes away; a missing member answers `absent`, a rejected call changes nothing.
 */
function useMinutePoll<T>(
  key: string | null,
  call: () => Promise<T> | undefined,
  apply: (v: T) => void,
  absent: T,
): void {
  // The effect keeps the `call` and `apply` of the render in which `key` last changed; closures
  // from later renders are not used. Both may therefore depend only on values that `key` contains.
  useEffect(() => {
    // A null key turns the poll off without a request or a timer. Hooks can't be called
    // conditionally, so callers pass null instead of skipping the hook.
    if (key === null) return;
    let live = true;
    // Numbers the requests of this cycle. If request 1 is still pending when request 2 goes out,
    // `seq` is 2 and the late answer 1 is dropped, even if request 2 later fails.
    let seq = 0;
    const ask = () => {
      const mine = ++seq;
      let p: Promise<T> | undefined;
      // `call` can throw before it returns a promise. Uncaught, that would abort the effect on the
      // first `ask`, before the timer is set, and polling would never start.
      try {
        p = call();
      } catch (e) {
        reportRejection(e);
        return;
      }
      // Wrapping the value lets a missing member take the same asynchronous path as a real answer.
      // The rejection handler is the second argument of `then`, so it covers the request but not
      // an exception thrown inside `apply`.
      Promise.resolve(p === undefined ? absent : p).then((v) => {
        if (live && mine === seq) apply(v);
      }, reportRejection);
    };
    // setInterval waits a full interval before its first run, so the first request is made by
    // hand.
    ask();
    const timer = setInterval(ask, TRACKER_POLL_MS);
    // Clearing the timer stops further requests; `live` handles the one that may still be in
    // flight, whose answer must not reach a screen showing something else.
    return () => {
      live = false;
      clearInterval(timer);
    };
    // the key names everything the call and the answer depend on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

/**
 * Returns null until the first answer is applied. A rejected first call leaves it null, so the
 * placeholder stays until a later poll succeeds.
 */
function useTrackerAccounts(): TrackerAccount[] | null {
  const [accounts, setAccounts] = useState<TrackerAccount[] | null>(null);
  useMinutePoll<TrackerAccount[] | undefined>(
    'accounts',
    () => bridge()?.tracker?.accounts?.(),
    (list) => {
      // An answer that isn't an array becomes an empty list, which Tracker shows as having no
      // accounts rather than as loading.
      const next = Array.isArray(list) ? list : [];
      // an unchanged list keeps its identity, so nothing below restarts or redraws
      setAccounts((prev) => (sameAccounts(prev, next) ? prev : next));
    },
    [],
  );
  return accounts;
}

/**
 * Gives three outcomes: 'loading' while an answer is awaited, null when there is nothing to show,
 * or the report itself. Tracker tests them in that order, after it has dealt with accounts that
 * have no deals.
 */
function useTrackerReport(login: string | undefined, hasDeals: boolean, period: TrackerPeriod, key: string) {
  const [shown, setShown] = useState<ShownReport | null>(null);
  // a new account, flag or period drops the old report, so coming back to it loads afresh
  if (shown && shown.key !== key) setShown(null);
  // Without a login or deals the key is null and nothing is requested. When the account poll later
  // reports deals, the key becomes non-null and the first report request goes out immediately.
  useMinutePoll<TrackerReport | null | undefined>(
    login && hasDeals ? key : null,
    () => (login ? bridge()?.tracker?.report?.(login, period) : undefined),
    (r) => {
      const next = r && typeof r === 'object' ? r : null;
      // Keeping the previous object when the data is equal keeps the report's identity, and the
      // chart memos further down depend on that identity.
      setShown((prev) =>
        prev && prev.key === key && sameData(prev.report, next) ? prev : { key, report: next },
      );
    },
    null,
  );
  // an answer of an older account, flag or period never shows
  if (!login || !hasDeals) return null;
  return shown && shown.key === key ? shown.report : 'loading';
}

/**
 * `live` is tested first, so a demo account that isn't live gets the grey dot, not the blue one.
 */
function statusDot(account: TrackerAccount): string {
  return !account.live ? 'bg-zinc-600' : account.tradeMode === 'demo' ? 'bg-sky-400' : 'bg-emerald-400';
}

function PeriodPicker({ period, onPick }: { period: TrackerPeriod; onPick: (p: TrackerPeriod) => void }) {
  return (
    <div
      role="radiogroup"
      aria-label={tr('Khoảng thời gian', 'Time period')}
      className="inline-flex flex-wrap items-center gap-0.5 rounded-xl border border-white/10 bg-white/[0.03] p-1"
    >
      {TRACKER_PERIODS.map((p) => (
        <button
          key={p}
          type="button"
          role="radio"
          aria-checked={p === period}
          onClick={() => onPick(p)}
          className={joinClasses(
            'h-8 whitespace-nowrap rounded-lg px-3 text-[12.5px] font-medium transition-colors',
            p === period ? 'bg-lime/15 text-lime' : 'text-zinc-400 hover:bg-white/5 hover:text-zinc-100',
          )}
        >
          {periodLabel(p)}
        </button>
      ))}
    </div>
  );
}

/**
 * The choice is marked by object identity, so `current` has to be an element of `accounts`. A copy
 * with the same login would leave every choice unmarked.
 */
function AccountPicker({
  accounts,
  current,
  onPick,
}: {
  accounts: TrackerAccount[];
  current: TrackerAccount | undefined;
  onPick: (login: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label={tr('Tài khoản', 'Account')} className="flex flex-wrap gap-2">
      {accounts.map((a) => (
        <AccountChoice
          key={a.login}
          on={a === current}
          onPick={() => onPick(a.login)}
          dot={statusDot(a)}
          broker={a.broker}
          name={a.brokerName}
          login={a.login}
          tag={a.tradeMode === 'demo' && <span className="text-[11px] font-semibold text-sky-300">Demo</span>}
        />
      ))}
    </div>
  );
}

function NoAccounts({ onNavigate }: Pick<TrackerProps, 'onNavigate'>) {
  return (
    <Card>
      <div className="flex flex-col items-start gap-3 py-2">
        <IconTile icon={ChartNoAxesColumnIncreasing} tone="lime" size={44} />
        <h2 className="text-[16px] font-semibold text-zinc-100">
          {tr('Chưa Có Tài Khoản Nào Để Theo Dõi', 'No Accounts to Track Yet')}
        </h2>
        <p className="max-w-[640px] text-[13px] leading-5 text-zinc-400">
          {tr(
            'Gắn Vornex Agent vào MT5 là Tracker có ngay lịch sử 400 ngày: lãi/lỗ, tăng trưởng, sụt giảm, tỉ lệ thắng, theo mã và theo bot. Agent chỉ đọc — không mở lệnh, không cần mật khẩu giao dịch.',
            'Attach the Vornex Agent to MT5 and Tracker instantly gets 400 days of history: P/L, growth, drawdown, win rate, by symbol and by bot. The Agent only reads — it opens no trades and needs no trading password.',
          )}
        </p>
        <button
          type="button"
          className={joinClasses(buttonStyles.primary, 'mt-1')}
          onClick={() => onNavigate('accounts')}
        >
          {tr('Gắn Agent Ở Màn Tài Khoản', 'Attach Agent in Accounts')}
          <ArrowRight width={16} height={16} aria-hidden="true" />
        </button>
      </div>
    </Card>
  );
}

/**
 * Six placeholders stand for the six tiles of the report. The list never changes, so the index is
 * good enough as a key.
 */
function LoadingTiles() {
  return (
    <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(180px,1fr))]" aria-busy="true">
      {Array.from({ length: 6 }, (_, i) => (
        <Skeleton key={i} className="h-[112px] rounded-2xl" />
      ))}
    </div>
  );
}

/**
 * Data flows one way: the account poll gives the list, the list and the choice give `current`, and
 * `current` with the period gives the key that drives the report poll. Account, period and notices
 * are all derived from these on each render.
 */
export function Tracker({ overview, missed, hidden, onToggleHidden, onNavigate, onOpenWeb }: TrackerProps) {
  const accounts = useTrackerAccounts();
  // Passing the function itself makes React read the query only on mount. This is the requested
  // login; the account really shown is `current`, worked out afresh from the polled list.
  const [selected, setSelected] = useState<string | null>(initialLogin);
  const [period, setPeriod] = useState<TrackerPeriod>(initialPeriod);
  const current = currentAccount(accounts, selected);
  const login = current?.login;
  const hasDeals = Boolean(current?.hasDeals);
  // This string restarts the report poll, tags its answers and serves as React key of ReportView.
  // Picking 7 days instead of 30, for instance, remounts the report and resets local state such as
  // the expanded trade list.
  const key = `${login ?? ''}|${hasDeals ? 1 : 0}|${period}`;
  const report = useTrackerReport(login, hasDeals, period, key);
  const link = useMemo(() => linkState(overview, missed, login), [overview, missed, login]);

  const EyeIcon = hidden ? EyeOff : Eye;
  const toggleLabel = hidden ? tr('Hiện số tiền', 'Show amounts') : tr('Ẩn số tiền', 'Hide amounts');

  let body: ReactNode;
  // Null has to be tested before the length: it means the list isn't known yet, whereas an empty
  // list is a real answer.
  if (accounts === null) body = <Skeleton className="h-[44px] w-[384px] max-w-full rounded-xl" />;
  else if (accounts.length === 0 || !current) body = <NoAccounts onNavigate={onNavigate} />;
  else {
    let below: ReactNode = null;
    // The outdated case comes before the general one without deals, because waiting won't help
    // there: the user has to update the Agent first.
    if (!current.hasDeals && current.outdated) {
      below = (
        <Notice
          tone="warning"
          icon={TriangleAlert}
          action={
            <button type="button" className={buttonStyles.ghost} onClick={() => onNavigate('accounts')}>
              <Download width={16} height={16} aria-hidden="true" />
              {tr('Cập Nhật Agent', 'Update Agent')}
            </button>
          }
        >
          {tr(
            `Agent trên tài khoản ${current.login} là bản cũ (${current.agent}) nên chưa xuất lịch sử lệnh cho Tracker. Bấm Cập Nhật Agent ở màn Tài Khoản.`,
            `The Agent on account ${current.login} is an old version (${current.agent}) that doesn't export trade history for Tracker. Click Update Agent in Accounts.`,
          )}
        </Notice>
      );
    } else if (!current.hasDeals) {
      // Here the account has no deals but its Agent isn't marked outdated, so the text depends on
      // whether it is live: wait for the export, or open MT5.
      below = (
        <Notice tone="info" icon={ChartNoAxesColumnIncreasing}>
          {current.live
            ? tr(
                'Agent đang xuất lịch sử lần đầu (400 ngày) — Tracker có số sau khoảng một phút.',
                'The Agent is exporting history for the first time (400 days) — Tracker will have figures in about a minute.',
              )
            : tr(
                'Mở MT5 có gắn Agent để Tracker lấy lịch sử của tài khoản này.',
                'Open the MT5 with the Agent attached so Tracker can load this account\u2019s history.',
              )}
        </Notice>
      );
    } else if (report === 'loading') below = <LoadingTiles />;
    else if (report === null)
      below = (
        <Notice tone="neutral">
          {tr('Chưa đọc được dữ liệu của tài khoản này.', "Couldn't read this account's data.")}
        </Notice>
      );
    else
      below = (
        <ReportView
          key={key}
          r={report}
          account={current}
          hidden={hidden}
          linkedMonth={link.linkedMonth}
          isLinked={link.isLinked}
          miss={link.miss}
          onOpenWeb={onOpenWeb}
        />
      );
    // The picker stays above every notice, so a user on an account without data can still switch
    // to another.
    body = (
      <>
        <AccountPicker accounts={accounts} current={current} onPick={setSelected} />
        {below}
      </>
    );
  }

  return (
    <div className="@container space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-x-6 gap-y-3">
        <div className="min-w-0 flex-1 basis-[320px]">
          <ScreenTitle
            title="Tracker"
            lead={tr(
              'Lịch sử và hiệu suất tài khoản MT5 — cả khi bạn chỉ giao dịch tay, không chạy bot.',
              'History and performance of your MT5 accounts — even if you only trade manually, with no bots.',
            )}
            leadClassName="leading-5"
          />
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <PeriodPicker period={period} onPick={setPeriod} />
          <button
            type="button"
            aria-pressed={hidden}
            aria-label={toggleLabel}
            title={toggleLabel}
            className={joinClasses(buttonStyles.icon, 'border border-white/10 bg-white/[0.03]')}
            onClick={onToggleHidden}
          >
            <EyeIcon width={18} height={18} strokeWidth={1.8} aria-hidden="true" />
          </button>
        </div>
      </div>
      {body}
    </div>
  );
}

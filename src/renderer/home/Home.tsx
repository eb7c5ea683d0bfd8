// Home screen: month rebates, missed rebates, the protected account and the getting-started checklist.
import {
  ArrowRight,
  Check,
  Coins,
  ExternalLink,
  Eye,
  EyeOff,
  RefreshCw,
  Shield,
  ShieldCheck,
  TriangleAlert,
  Wallet,
} from 'lucide-react';
import { useState } from 'react';
import { brokerName } from '../../shared/brokers';
import { BrokerLogo } from '../kit/BrokerLogo';
import { accountBadge, guardLook } from '../data/tables';
import { amountOf, featuredAgent, latestDayLabel, missedFootnotes, welcomeDate } from './figures';
import {
  Badge,
  buttonStyles,
  Card,
  formatMoney,
  IconTile,
  MaskedValue,
  Notice,
  Skeleton,
  StatTile,
  type IconType,
} from '../kit/kit';
import { appLang, countNoun, joinClasses, tr } from '../kit/lang';
import { RebatesChart } from './RebatesChart';
import type { AgentStatus, LinkedAccount, MissedRebate, OverviewResult, ScreenId } from '../data/records';
import type { HomeScreenProps, Navigate, OpenWeb } from '../app/screenTypes';
import { formatMoneyRange, lotsLabel, peakRoom, ruleCount } from '../data/tables';

/**
 * Handed to onOpenWeb and never to onNavigate, which takes a ScreenId. The rebate details,
 * history, add-account and missed-rebates buttons all share it, so one edit here moves them
 * together.
 */
const REBATES_PATH = '/dashboard/forex-exchanges';
/**
 * Storage key for the dismissed checklist. Renaming it would bring the checklist back for people
 * who have already hidden it, because their stored value sits under this name.
 */
export const START_HIDDEN_KEY = 'vorna.start.hidden';

/**
 * Gives true only for the exact string '1', the value the checklist's hide handler writes. A key
 * that was never set yields null and an absent localStorage yields undefined; both compare
 * unequal, so the checklist shows by default.
 */
function readStartHidden(): boolean {
  // The optional chaining covers a missing localStorage only. Where storage is blocked, merely
  // reading the property can throw, and this runs during a render, so an uncaught error would take
  // the component down with it.
  try {
    return globalThis.localStorage?.getItem(START_HIDDEN_KEY) === '1';
  } catch {
    // Unreadable storage counts as "not hidden": the checklist appears again instead of being lost
    // without the user having dismissed it.
    return false;
  }
}

/**
 * Formats the amount first and leaves the masking to MaskedValue, so figures passed through here
 * follow the same hide toggle. It returns an element, not a string, and so cannot be put inside a
 * template literal or an aria-label.
 */
function money(amount: number, hidden: boolean) {
  return <MaskedValue value={formatMoney(amount)} hidden={hidden} />;
}

/**
 * Three states of overview drive the screen. Undefined means nothing has arrived, so placeholders
 * show; a result that is not ok adds the warning with its message and a retry button above those
 * placeholders; an ok result supplies the figures. The agents and missed lists arrive separately,
 * so the checklist, the guard parts and the missed-rebates panel each test their own input.
 */
export function HomeScreen({
  user,
  overview,
  agents,
  missed,
  hidden,
  onToggleHidden,
  onReload,
  onNavigate,
  onOpenWeb,
}: HomeScreenProps) {
  // Undefined both before the first result and after a failed one. Later code tests this one value
  // and does not look at overview again, except for the warning and the checklist, which receive
  // overview itself.
  const data = overview && overview.ok ? overview.data : undefined;
  // Falls back to an empty list so the counts below can always be computed. That makes "no data"
  // and "no accounts" look alike here, which is why the JSX tests data before showing a count:
  // without data linked is 0, yet the tile prints a dash.
  const accounts = data && Array.isArray(data.accounts) ? data.accounts : [];
  const linked = accounts.filter((a) => a.status === 'verified').length;
  // Everything that is not 'verified' lands here, whatever its status. With 5 accounts of which 3
  // are verified, linked is 3 and attention is 2; a newly added status would count as needing
  // attention until the filter above knows it.
  const attention = accounts.length - linked;
  // May be undefined. GuardTile accepts that and shows its "not connected" form, while
  // ProtectedAccountCard needs a real agent and is therefore rendered only behind a check.
  const featured = featuredAgent(agents);
  // Undefined when there is no data and also when the data carries no total. The large figure
  // tests data first, giving a skeleton for the former and "No Data Yet" for the latter, whereas
  // the small tile shows a dash for both. The null check is a loose comparison, so a total of 0 is
  // still printed as money.
  const monthTotal = data?.rebate?.monthTotal;
  // Shared by the retry and refresh buttons. The wrapper keeps the click event from being passed
  // to onReload as an argument, and void discards whatever onReload returns.
  const reload = () => void onReload();

  // The latest-day label and its amount test the same field, so they switch together: either a
  // dated label with a figure, or the generic label with a dash. The missed-rebates panel can
  // still render nothing after its check here, because it drops entries without a positive amount.
  return (
    <div className="flex flex-col gap-5">
      {overview && !overview.ok && (
        <Notice
          tone="warning"
          icon={TriangleAlert}
          action={
            <button type="button" className={buttonStyles.ghost} onClick={reload}>
              {tr('Thử Lại', 'Try Again')}
            </button>
          }
        >
          {tr('Chưa lấy được dữ liệu từ Zelmora:', "Couldn't load data from Zelmora:")} {overview.message}
        </Notice>
      )}
      <GetStartedCard agents={agents} overview={overview} onNavigate={onNavigate} onOpenWeb={onOpenWeb} />

      <div className="grid gap-5 lg:grid-cols-[minmax(0,1.55fr)_minmax(0,1fr)]">
        <WelcomeCard
          name={user?.name ?? ''}
          accounts={data ? accounts.length : undefined}
          attention={data ? attention : undefined}
          onNavigate={onNavigate}
          onOpenWeb={onOpenWeb}
        />
        <section className="flex flex-col rounded-2xl border border-white/[0.07] bg-panel p-5">
          <div className="flex items-center justify-between gap-3">
            <h2 className="text-[14px] font-semibold tracking-tight text-zinc-100">
              {tr('Hoàn Phí Tháng Này', 'Rebates This Month')}
            </h2>
            <button
              type="button"
              aria-pressed={hidden}
              aria-label={hidden ? tr('Hiện số tiền', 'Show amounts') : tr('Ẩn số tiền', 'Hide amounts')}
              onClick={onToggleHidden}
              className="inline-flex h-8 w-8 items-center justify-center rounded-full border border-white/10 text-zinc-400 transition-colors hover:border-white/20 hover:text-zinc-100"
            >
              {hidden ? (
                <EyeOff width={15} height={15} aria-hidden="true" />
              ) : (
                <Eye width={15} height={15} aria-hidden="true" />
              )}
            </button>
          </div>
          <div className="mt-3 text-[34px] font-bold leading-10 tracking-tight text-lime tabular-nums">
            {!data ? (
              <Skeleton className="h-10 w-40" />
            ) : monthTotal == null ? (
              <span className="text-zinc-400">{tr('Chưa Có Số', 'No Data Yet')}</span>
            ) : (
              money(monthTotal, hidden)
            )}
          </div>
          <dl className="mt-4 grid grid-cols-2 gap-3">
            <div className="flex min-w-0 flex-col justify-between rounded-xl bg-white/[0.03] px-3 py-2.5">
              <dt className="text-[11px] leading-4 text-zinc-500">
                {data?.rebate?.latest
                  ? latestDayLabel(data.rebate.latest.date)
                  : tr('Ngày Gần Nhất', 'Latest Day')}
              </dt>
              <dd className="mt-0.5 truncate text-[15px] font-semibold text-zinc-100 tabular-nums">
                {data?.rebate?.latest ? money(amountOf(data.rebate.latest.amount), hidden) : '—'}
              </dd>
            </div>
            <div className="flex min-w-0 flex-col justify-between rounded-xl bg-white/[0.03] px-3 py-2.5">
              <dt className="text-[11px] leading-4 text-zinc-500">
                {tr('Tài Khoản Nhận Hoàn', 'Earning Accounts')}
              </dt>
              <dd className="mt-0.5 text-[15px] font-semibold text-zinc-100 tabular-nums">
                {data ? linked : '—'}
              </dd>
            </div>
          </dl>
          {data?.rebate?.syncing && (
            <p className="mt-3 text-[12px] leading-5 text-amber-300">
              {tr(
                'Có tài khoản đang đồng bộ lần đầu — số sẽ đủ sau ít phút.',
                'Some accounts are syncing for the first time — figures will be complete in a few minutes.',
              )}
            </p>
          )}
          {data?.rebate?.estimate && (
            <p className="mt-2 text-[12px] leading-5 text-zinc-500">
              {tr(
                'Gồm số ước tính của HFM/XM; Zelmora chốt theo kỳ.',
                'Includes HFM/XM estimates; Zelmora finalizes them each period.',
              )}
            </p>
          )}
          <div className="mt-auto flex items-center gap-2 pt-4">
            <button
              type="button"
              className={joinClasses(buttonStyles.primary, 'min-w-0 flex-1')}
              onClick={() => onOpenWeb(REBATES_PATH)}
            >
              <span className="truncate">{tr('Chi Tiết Trên Zelmora App', 'Details in Zelmora App')}</span>
            </button>
            <button
              type="button"
              aria-label={tr('Làm mới', 'Refresh')}
              className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-xl border border-white/10 bg-white/[0.04] text-zinc-300 transition-colors hover:border-white/20 hover:bg-white/[0.08] hover:text-zinc-100"
              onClick={reload}
            >
              <RefreshCw width={15} height={15} aria-hidden="true" />
            </button>
          </div>
        </section>
      </div>

      {missed && (
        <MissedRebatesPanel items={missed} hidden={hidden} onNavigate={onNavigate} onOpenWeb={onOpenWeb} />
      )}

      <div className="grid grid-cols-2 gap-4 min-[1400px]:grid-cols-4">
        <StatTile
          accent
          icon={Coins}
          label={tr('Hoàn Phí Tháng Này', 'Rebates This Month')}
          value={data && monthTotal != null ? money(monthTotal, hidden) : '—'}
          valueClass="text-lime"
          hint={tr('Theo dữ liệu Zelmora', 'From Zelmora data')}
        />
        <StatTile
          icon={Wallet}
          label={tr('Tài Khoản Thuộc Zelmora', 'Accounts Linked to Zelmora')}
          value={data ? linked : '—'}
          hint={tr('Đã duyệt, đang nhận hoàn', 'Approved and earning rebates')}
        />
        <StatTile
          icon={TriangleAlert}
          label={tr('Đang Chờ Hoặc Cần Xử Lý', 'Pending or Needs Action')}
          value={data ? attention : '—'}
          valueClass={data && attention > 0 ? 'text-amber-300' : undefined}
          hint={tr('Chờ duyệt hoặc bị từ chối', 'Awaiting review or rejected')}
        />
        <GuardTile agent={featured} />
      </div>

      <div className="grid items-start gap-5 xl:grid-cols-[minmax(0,1.55fr)_minmax(0,1fr)]">
        <Card
          title={tr('Hoàn Phí Tích Luỹ', 'Cumulative Rebates')}
          subtitle={tr('Tháng này, theo ngày', 'This month, by day')}
          action={
            <button type="button" className={buttonStyles.link} onClick={() => onOpenWeb(REBATES_PATH)}>
              {tr('Xem Chi Tiết', 'View Details')}
              <ArrowRight width={13} height={13} aria-hidden="true" />
            </button>
          }
        >
          {data ? (
            <RebatesChart points={data.rebate.daily} hidden={hidden} />
          ) : (
            <Skeleton className="h-[200px] w-full" />
          )}
        </Card>
        <div className="grid min-w-0 items-start gap-5 md:grid-cols-2 xl:grid-cols-1">
          {featured && <ProtectedAccountCard agent={featured} hidden={hidden} onNavigate={onNavigate} />}
          <ServiceAccountsCard
            accounts={data ? accounts : undefined}
            onNavigate={onNavigate}
            onOpenWeb={onOpenWeb}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Each entry must set either screen or path. The type does not enforce this, and the click handler
 * asserts that path exists whenever screen is absent. Labels stay as language pairs and go through
 * tr at render time, not once at module load. The English label doubles as the React key, so it
 * has to be unique.
 */
const SHORTCUTS: ReadonlyArray<{ vi: string; en: string; icon: IconType; screen?: ScreenId; path?: string }> =
  [
    { vi: 'Tài Khoản Của Tôi', en: 'My Accounts', icon: Wallet, screen: 'accounts' },
    { vi: 'Bộ An Toàn', en: 'Risk Guard', icon: ShieldCheck, screen: 'store' },
    { vi: 'Lịch Sử Hoàn Phí', en: 'Rebate History', icon: Coins, path: REBATES_PATH },
    { vi: 'Mở Zelmora App', en: 'Open Zelmora App', icon: ExternalLink, path: '/dashboard' },
  ];

/**
 * Works purely from the two counts it is given and keeps no state. For both of them undefined
 * means there is no data yet, which is different from 0, so callers must not replace a missing
 * count with zero.
 */
function WelcomeCard({
  name,
  accounts,
  attention,
  onNavigate,
  onOpenWeb,
}: {
  name: string;
  accounts: number | undefined;
  /**
   * Undefined shows no badge at all, 0 shows the green one and anything above 0 the amber one.
   * Passing 0 while data is missing would claim that all is well before anything is known.
   */
  attention: number | undefined;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}) {
  // Compared with undefined and not tested for truthiness, so that a real count of 0 is reported
  // as zero accounts and does not fall into the loading text.
  const line =
    accounts === undefined
      ? tr('đang tải dữ liệu…', 'loading data…')
      : tr(`${accounts} tài khoản trên Zelmora`, `${countNoun(accounts, 'account')} on Zelmora`);
  // The English badge is spelled out by hand because noun and verb both change: 1 gives "1 Account
  // Needs Attention", 2 gives "2 Accounts Need Attention". In the shortcut buttons screen wins
  // over path, so an entry that had both would stay inside the app.
  return (
    <section className="flex min-w-0 flex-col rounded-2xl border border-white/[0.07] bg-panel p-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="truncate text-[22px] font-bold tracking-tight text-white">
            {tr(`Chào ${name}`, `Hi ${name}`)}
          </h1>
          <p className="mt-1 text-[13px] text-zinc-400">
            {welcomeDate(Date.now())} · {line}
          </p>
        </div>
        {attention !== undefined &&
          (attention > 0 ? (
            <Badge tone="amber">
              {tr(
                `${attention} Tài Khoản Cần Xử Lý`,
                attention === 1 ? '1 Account Needs Attention' : `${attention} Accounts Need Attention`,
              )}
            </Badge>
          ) : (
            <Badge tone="green">{tr('Mọi Thứ Ổn', 'All Good')}</Badge>
          ))}
      </div>
      <div className="mt-auto grid grid-cols-2 gap-2.5 pt-5">
        {SHORTCUTS.map((s) => (
          <button
            key={s.en}
            type="button"
            onClick={() => (s.screen ? onNavigate(s.screen) : onOpenWeb(s.path!))}
            className="flex min-w-0 items-center gap-2.5 rounded-xl border border-white/[0.07] bg-white/[0.02] p-2.5 text-left text-[13px] font-medium text-zinc-200 transition-colors hover:border-lime/30 hover:bg-lime/[0.05]"
          >
            <IconTile icon={s.icon} tone="lime" size={36} />
            <span className="min-w-0 leading-4">{tr(s.vi, s.en)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Has three outcomes: no agent gives the install hint, an agent whose guard is missing or disabled
 * gives "Off", and an enabled guard gives the rule count out of five. The count comes from
 * ruleCount but the 5 is written in the markup, so a change to the set of rules has to be made in
 * both places.
 */
function GuardTile({ agent }: { agent: AgentStatus | undefined }) {
  // Has to come first, because the code below reads agent.stale and agent.login without any check.
  if (!agent) {
    return (
      <StatTile
        icon={Shield}
        label={tr('Bộ An Toàn', 'Risk Guard')}
        value={<span className="text-[18px] text-zinc-500">{tr('Chưa Nối MT5', 'MT5 Not Connected')}</span>}
        hint={tr('Cài Vornex Agent ở màn Tài Khoản', 'Install the Vornex Agent from Accounts')}
      />
    );
  }
  // An agent can be present without a guard, in which case guardLook receives undefined. Its
  // result is used unchecked, so guardLook has to return a label for that input as well.
  const look = guardLook(agent.guard?.state);
  // A lost connection overrides the guard's own state, since that state is only the last one
  // reported. The label is lowercased with the app language's rules because it follows the account
  // number inside a line of text.
  const state = agent.stale
    ? tr('mất kết nối', 'disconnected')
    : tr(look.label.vi, look.label.en).toLocaleLowerCase(appLang());
  // Staleness changes only the hint. The large value still comes from the agent's last report, so
  // a disconnected agent can show a rule count next to the word "disconnected".
  return (
    <StatTile
      icon={Shield}
      label={tr('Bộ An Toàn', 'Risk Guard')}
      value={
        agent.guard?.enabled ? (
          <>
            {ruleCount(agent)}
            <span className="text-[16px] font-semibold text-zinc-500"> / 5</span>
          </>
        ) : (
          <span className="text-zinc-500">{tr('Đang Tắt', 'Off')}</span>
        )
      }
      hint={`${tr('TK', 'Account')} ${agent.login} · ${state}`}
    />
  );
}

/**
 * Tells loading, empty and filled apart by its accounts prop: undefined draws three skeleton rows,
 * an empty array offers to add an account on the web, and a filled array lists at most the first
 * five in the order received. With 8 accounts, the last 3 are reachable only through "View All".
 */
function ServiceAccountsCard({
  accounts,
  onNavigate,
  onOpenWeb,
}: {
  accounts: LinkedAccount[] | undefined;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}) {
  return (
    <Card
      title={tr('Tài Khoản Trên Zelmora', 'Accounts on Zelmora')}
      action={
        <button type="button" className={buttonStyles.link} onClick={() => onNavigate('accounts')}>
          {tr('Xem Tất Cả', 'View All')}
        </button>
      }
    >
      {!accounts ? (
        <div className="flex flex-col gap-2.5">
          <Skeleton className="h-11 w-full" />
          <Skeleton className="h-11 w-full" />
          <Skeleton className="h-11 w-full" />
        </div>
      ) : accounts.length === 0 ? (
        <div className="flex flex-col items-start gap-3">
          <p className="text-[13px] text-zinc-400">
            {tr('Chưa có tài khoản sàn nào trên Zelmora.', 'No broker accounts on Zelmora yet.')}
          </p>
          <button type="button" className={buttonStyles.outline} onClick={() => onOpenWeb(REBATES_PATH)}>
            {tr('Thêm Tài Khoản Trên Zelmora App', 'Add an Account in Zelmora App')}
          </button>
        </div>
      ) : (
        <ul className="flex flex-col gap-1">
          {accounts.slice(0, 5).map((a, i) => {
            // Computed per row from the whole account, so the wording and the colour of the badge
            // come from one call and cannot disagree.
            const badge = accountBadge(a);
            // The index is part of the key so that two entries with the same id still get distinct
            // keys.
            return (
              <li key={`${a.id}-${i}`} className="flex items-center gap-3 rounded-xl px-1 py-1.5">
                <BrokerLogo broker={a.broker} size={36} />
                <div className="min-w-0 flex-1">
                  <div className="truncate text-[13px] font-medium text-zinc-100">
                    {brokerName(a.broker, appLang())}
                  </div>
                  <div className="truncate font-mono text-[12px] text-zinc-500">{a.login}</div>
                </div>
                <Badge tone={badge.tone}>{badge.label}</Badge>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}

/**
 * Progress is worked out afresh from agents and overview on each render and is not stored; only
 * the dismissal is. A finished step can therefore reopen, for example when the agents list becomes
 * empty again. The card removes itself once it is dismissed or all its steps are done.
 */
export function GetStartedCard({
  agents,
  overview,
  onNavigate,
  onOpenWeb,
}: {
  agents: AgentStatus[] | undefined;
  overview: OverviewResult | undefined;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}) {
  // The function is passed uncalled, so React reads storage when the state is first set up and not
  // on each render. This hook must stay above the early returns below, since React requires the
  // same hooks to run on every render.
  const [hiddenForGood, setHiddenForGood] = useState(readStartHidden);
  // Waits for both sources. Drawing the card with only one of them would show finished steps as
  // open for a moment, and after a failed overview the rebate step could not be judged at all.
  if (hiddenForGood || !agents || !overview || !overview.ok) return null;
  // A missing or malformed list counts as no accounts, which leaves the rebate step open. The
  // second read needs no optional chaining, because the array check has already shown that data
  // exists.
  const accounts = Array.isArray(overview.data?.accounts) ? overview.data.accounts : [];
  // Array position supplies both the printed number and the choice of highlighted step, so
  // reordering entries changes what the user is led to first. The steps do not depend on each
  // other and may be completed in any order. One matching agent or account is enough to complete a
  // step; the others do not have to match.
  const steps = [
    {
      done: agents.length > 0,
      title: tr('Gắn Vornex Agent Vào MT5', 'Attach the Vornex Agent to MT5'),
      text: tr(
        'Kéo Agent vào một biểu đồ MỚI trong MT5 — có hướng dẫn bằng hình, bot đang chạy không bị đụng.',
        'Drag the Agent onto a NEW chart in MT5 — an illustrated guide walks you through it, and running bots stay untouched.',
      ),
      action: tr('Gắn Agent', 'Attach Agent'),
      run: () => onNavigate('accounts'),
    },
    {
      done: agents.some((a) => a?.guard?.enabled),
      title: tr('Bật Bộ An Toàn', 'Turn On Risk Guard'),
      text: tr(
        'Phanh lỗ ngày, phanh theo đỉnh, né tin, đóng trước cuối tuần — chạy ngay trong MT5, cả khi app tắt.',
        'Daily loss brake, peak drawdown brake, news filter, weekend close — runs inside MT5, even when the app is closed.',
      ),
      action: tr('Mở Kệ Công Cụ', 'Open Toolkit'),
      run: () => onNavigate('store'),
    },
    {
      done: accounts.some((a) => a?.status === 'verified'),
      title: tr('Nhận Hoàn Phí Qua Zelmora', 'Get Rebates Through Zelmora'),
      text: tr(
        'Chuyển tài khoản sàn về Zelmora để nhận hoàn phí mỗi ngày, và mở Bộ An Toàn cho tài khoản thật.',
        'Move your broker account to Zelmora to earn rebates every day and unlock Risk Guard for live accounts.',
      ),
      action: tr('Thêm Tài Khoản', 'Add Account'),
      // Unlike the other two steps, which switch screens inside the app, this one leaves for the
      // web, so its completion shows up here only once a newer overview contains a verified
      // account.
      run: () => onOpenWeb(REBATES_PATH),
    },
  ];
  // If the first and third steps are finished, done is 2, the subtitle reads "2 of 3 steps done",
  // and firstOpen below becomes 1, which highlights the second step.
  const done = steps.filter((s) => s.done).length;
  // Besides removing a completed checklist, this guarantees that at least one step is open, so the
  // findIndex that follows cannot return -1.
  if (done === steps.length) return null;
  const firstOpen = steps.findIndex((s) => !s.done);
  const hide = () => {
    // Set before the storage write, so the card closes at once even when that write fails.
    setHiddenForGood(true);
    try {
      // Must write the same '1' that readStartHidden compares with. setItem throws when the quota
      // is used up or storage is blocked, and the catch turns that into a dismissal that is not
      // remembered.
      globalThis.localStorage?.setItem(START_HIDDEN_KEY, '1');
    } catch {
      // hidden for this mount only
    }
  };
  // Only the first unfinished step gets the outlined button; later ones are ghost buttons, still
  // clickable. Index keys are adequate here because the list has a fixed length and order.
  return (
    <Card
      title={tr('Bắt Đầu Với Vornex', 'Get Started With Vornex')}
      subtitle={tr(`Xong ${done}/${steps.length} bước`, `${done} of ${steps.length} steps done`)}
      action={
        <button type="button" className={buttonStyles.link} onClick={hide}>
          {tr('Ẩn', 'Hide')}
        </button>
      }
    >
      <ol className="grid gap-3 md:grid-cols-3">
        {steps.map((s, i) => (
          <li
            key={i}
            className={joinClasses(
              'flex min-w-0 flex-col rounded-xl border p-4',
              s.done ? 'border-lime/20 bg-lime/[0.04]' : 'border-white/[0.07] bg-white/[0.02]',
            )}
          >
            <div className="flex items-center gap-2.5">
              <span
                aria-hidden="true"
                className={joinClasses(
                  'inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-[12px] font-bold',
                  s.done ? 'bg-lime text-black' : 'border border-white/15 text-zinc-300',
                )}
              >
                {s.done ? <Check width={14} height={14} strokeWidth={3} /> : i + 1}
              </span>
              <h3 className="min-w-0 text-[13px] font-semibold leading-5 text-zinc-100">{s.title}</h3>
            </div>
            <p className="mt-2 flex-1 text-[12px] leading-5 text-zinc-400">{s.text}</p>
            <div className="mt-3">
              {s.done ? (
                <span className="inline-flex items-center gap-1.5 text-[12px] font-semibold text-lime">
                  <Check width={13} height={13} aria-hidden="true" />
                  {tr('Đã Xong', 'Done')}
                </span>
              ) : (
                <button
                  type="button"
                  className={joinClasses(i === firstOpen ? buttonStyles.outline : buttonStyles.ghost, 'h-9')}
                  onClick={s.run}
                >
                  {s.action}
                  <ArrowRight width={14} height={14} aria-hidden="true" />
                </button>
              )}
            </div>
          </li>
        ))}
      </ol>
    </Card>
  );
}

/**
 * Filters the entries, sums them for the headline range and lists the first few. It returns
 * nothing when no entry has a positive upper estimate, so a caller may pass an empty list without
 * checking.
 */
export function MissedRebatesPanel({
  items,
  hidden,
  onNavigate,
  onOpenWeb,
}: {
  items: MissedRebate[];
  hidden: boolean;
  onNavigate: Navigate;
  onOpenWeb: OpenWeb;
}) {
  // Only the upper figure decides. An entry running from 0 to 12 stays, while one whose upper
  // figure is 0 is dropped and affects neither the account count nor the totals.
  const list = (Array.isArray(items) ? items : []).filter((i) => amountOf(i?.high) > 0);
  // The read of list[0] further down relies on this return.
  if (list.length === 0) return null;
  // The two ends are summed separately: entries of 10–20, 5–8 and 0–4 give a headline range of
  // 15–32.
  let low = 0;
  let high = 0;
  for (const i of list) {
    // Uses amountOf just as the rows do, so the headline adds up the same numbers the user sees
    // per account.
    low += amountOf(i.low);
    high += amountOf(i.high);
  }
  // Taken from the first entry and shown for the whole panel, which holds only as long as all
  // entries cover the same period. If periods could differ, this heading would need another
  // source.
  const days = list[0].days;
  // At most four rows are drawn, but the count, the totals and the footnotes use the full list.
  // With 6 accounts, two of them are included in the headline range without a row of their own.
  // The index in the row key keeps equal logins apart.
  return (
    <section className="rounded-2xl border border-amber-400/20 bg-gradient-to-br from-amber-400/[0.07] to-transparent p-5">
      <div className="flex flex-wrap items-center gap-4">
        <IconTile icon={Coins} tone="amber" size={44} />
        <div className="min-w-0 flex-1">
          <h2 className="text-[15px] font-semibold tracking-tight text-zinc-100">
            {tr('Hoàn Phí Bạn Đang Bỏ Lỡ', "Rebates You're Missing")}
          </h2>
          <p className="mt-0.5 text-[12px] text-zinc-400">
            {tr(
              `${list.length} tài khoản thật trên máy này chưa thuộc Zelmora · ${days} ngày qua`,
              `${countNoun(list.length, 'live account')} on this computer not linked to Zelmora · last ${days} days`,
            )}
          </p>
        </div>
        <div className="text-[26px] font-bold tracking-tight text-amber-300 tabular-nums">
          <MaskedValue value={formatMoneyRange(low, high)} hidden={hidden} />
        </div>
      </div>
      <ul className="mt-4 flex flex-col divide-y divide-white/[0.05] rounded-xl border border-white/[0.06] bg-black/20">
        {list.slice(0, 4).map((i, n) => (
          <li key={`${i.login}-${n}`} className="flex items-center gap-3 px-3 py-2">
            <BrokerLogo broker={i.broker} size={24} />
            <span className="min-w-0 truncate text-[13px] font-medium text-zinc-100">{i.brokerName}</span>
            <span className="font-mono text-[12px] text-zinc-500">{i.login}</span>
            <span className="truncate text-[12px] text-zinc-500">{lotsLabel(i)}</span>
            <span className="ml-auto shrink-0 text-[13px] font-semibold text-amber-200 tabular-nums">
              <MaskedValue value={formatMoneyRange(amountOf(i.low), amountOf(i.high))} hidden={hidden} />
            </span>
          </li>
        ))}
      </ul>
      <div className="mt-4 flex flex-wrap items-center gap-3">
        <p className="min-w-0 flex-1 basis-[320px] text-[11px] leading-4 text-zinc-500">
          {missedFootnotes(list)}{' '}
          {tr('Lot lấy từ Vornex Agent trong MT5.', 'Lot sizes come from the Vornex Agent in MT5.')}
        </p>
        <div className="ml-auto flex flex-wrap justify-end gap-3">
          <button type="button" className={buttonStyles.ghost} onClick={() => onNavigate('accounts')}>
            {tr('Xem Từng Tài Khoản', 'View Each Account')}
          </button>
          <button type="button" className={buttonStyles.primary} onClick={() => onOpenWeb(REBATES_PATH)}>
            {tr('Nhận Hoàn Phí Từ Hôm Nay', 'Start Earning Rebates Today')}
            <ArrowRight width={14} height={14} aria-hidden="true" />
          </button>
        </div>
      </div>
    </section>
  );
}

/**
 * Needs an actual agent and keeps showing its last reported figures after the connection is lost;
 * in that case only the badge changes, to a gray "Disconnected". The figures therefore have to be
 * read together with the badge.
 */
export function ProtectedAccountCard({
  agent,
  hidden,
  onNavigate,
}: {
  agent: AgentStatus;
  hidden: boolean;
  onNavigate: Navigate;
}) {
  // Its label and tone are used only while the agent is connected, as the stale check in the
  // markup takes precedence.
  const look = guardLook(agent.guard?.state);
  // A falsy result selects the "brake is off" text in place of the bar. When there is a result,
  // the markup reads agent.guard.peakDdPct unchecked, so peakRoom may return one only for an agent
  // that has a guard.
  const room = peakRoom(agent);
  // an unreadable equity leaves the bar empty and without a value
  const pct = room && Number.isFinite(room.ratio) ? Math.round(room.ratio * 100) : undefined;
  // a figure the Agent wrote unreadably is NaN: shown as "—", never as 0
  const floating = agent.floating;
  // Null stands for any count that is not a finite number, including a missing one. The markup
  // then prints a dash and countNoun is never asked to word such a value, while a real 0 is still
  // shown as a count.
  const positions = Number.isFinite(agent.positions) ? agent.positions : null;
  // The bar's colour comes from the unrounded ratio with strict limits: 0.62 is green at 62%
  // width, exactly 0.5 is amber, exactly 0.2 is red. A NaN ratio fails both comparisons and picks
  // red, but its width is 0, so no colour is seen. The Algo Trading warning needs an explicit
  // false; an agent that reports no terminal details does not trigger it.
  return (
    <Card
      title={tr('Tài Khoản Được Bảo Vệ', 'Protected Account')}
      action={
        agent.stale ? (
          <Badge tone="gray">{tr('Mất Kết Nối', 'Disconnected')}</Badge>
        ) : (
          <Badge tone={look.tone}>{tr(look.label.vi, look.label.en)}</Badge>
        )
      }
    >
      <p className="truncate text-[12px] text-zinc-500">
        {agent.server} · <span className="font-mono">{agent.login}</span>
      </p>
      <div className="mt-2 flex flex-wrap items-baseline gap-x-3 gap-y-1">
        <span className="text-[24px] font-bold tracking-tight text-white tabular-nums">
          {money(agent.equity, hidden)}
        </span>
        <span className={joinClasses('text-[12px]', floating < 0 ? 'text-red-300' : 'text-zinc-400')}>
          {tr('Thả nổi', 'Floating')} {money(floating, hidden)} ·{' '}
          {positions === null
            ? tr('— lệnh', '— positions')
            : tr(`${positions} lệnh`, countNoun(positions, 'position'))}
        </span>
      </div>
      {room ? (
        <div className="mt-4">
          <div className="flex items-center justify-between gap-2 text-[12px]">
            <span className="min-w-0 truncate text-zinc-400">
              {tr(
                `Cách mốc dừng theo đỉnh (\u2212${agent.guard.peakDdPct}%)`,
                `Distance to peak stop (\u2212${agent.guard.peakDdPct}%)`,
              )}
            </span>
            <span className="shrink-0 font-semibold text-zinc-200 tabular-nums">
              {tr('còn ', '')}
              {money(room.room, hidden)}
              {tr('', ' left')}
            </span>
          </div>
          <div
            role="progressbar"
            aria-label={tr('Khoảng cách tới mốc dừng', 'Distance to stop level')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            aria-valuetext={pct === undefined ? '—' : undefined}
            className="mt-2 h-1.5 overflow-hidden rounded-full bg-white/[0.06]"
          >
            <div
              className={joinClasses(
                'h-full rounded-full',
                room.ratio > 0.5 ? 'bg-emerald-400' : room.ratio > 0.2 ? 'bg-amber-400' : 'bg-red-400',
              )}
              style={{ width: `${pct ?? 0}%` }}
            />
          </div>
        </div>
      ) : (
        <p className="mt-4 text-[12px] text-zinc-500">
          {tr('Phanh theo đỉnh đang tắt.', 'Peak drawdown brake is off.')}
        </p>
      )}
      {agent.terminal?.algo === false && (
        <p className="mt-3 text-[12px] leading-5 text-amber-300">
          {tr(
            'Nút Algo Trading trên MT5 đang tắt — Agent không đóng lệnh được.',
            "Algo Trading is off in MT5 — the Agent can't close positions.",
          )}
        </p>
      )}
      <button
        type="button"
        className={joinClasses(buttonStyles.link, 'mt-4')}
        onClick={() => onNavigate('store')}
      >
        {tr('Chỉnh Bộ An Toàn', 'Adjust Risk Guard')}
        <ArrowRight width={13} height={13} aria-hidden="true" />
      </button>
    </Card>
  );
}

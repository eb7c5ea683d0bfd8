// Body of the tracker screen for one report: tiles, chart, rebates, cash flow, tables, recent trades.
import { useMemo, useState, type ReactNode } from 'react';
import {
  ArrowRight,
  ChartCandlestick,
  ChartNoAxesColumnDecreasing,
  ChartNoAxesColumnIncreasing,
  Coins,
  Percent,
  Trophy,
} from 'lucide-react';
import { Badge, buttonStyles, Card, formatMoney, MaskedValue, StatTile } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import type { MissedRebate, TrackerAccount, TrackerReport } from '../data/records';
import { formatMoneyRange } from '../data/tables';
import {
  avgHoldText,
  balanceGeometry,
  BARS,
  CHART,
  closeReasonLabel,
  countText,
  dayBars,
  dayLabel,
  drawdownTone,
  heldText,
  HIGHLIGHT,
  longDayText,
  monthLabel,
  pctTone,
  percentText,
  periodLabel,
  pnlTileDigits,
  pnlTone,
  priceText,
  profitFactorText,
  profitFactorTone,
  signedMoney,
  sourceLabel,
  stampText,
  STOP_OUT_REASON,
  TONE_CLASS,
  TRACKER_COLORS,
  winRateText,
} from './trackerFormat';

/**
 * Handed to `onOpenWeb` by both the linked and the unlinked variant of the rebate card.
 */
const REBATE_PATH = '/dashboard/forex-exchanges';
/**
 * Serves both as the collapsed row count and as the threshold above which the expand button
 * appears.
 */
const RECENT_SHORT = 12;
/**
 * Upper bound of the expanded list, which keeps the table short however many trades the report
 * carries.
 */
const RECENT_LONG = 40;
// the dash of the `zm-ve` draw-in, in path units: a jagged line longer than it would show gaps
const DRAW_IN_LENGTH = 3000;

/**
 * Formats the number first and leaves the hiding to MaskedValue, so callers pass `hidden` along
 * instead of testing it. `signed` selects the formatter, and `digits` goes to whichever one is
 * chosen.
 */
function Money({
  value,
  hidden,
  signed = false,
  digits = 2,
}: {
  value: number;
  hidden: boolean;
  signed?: boolean;
  digits?: number;
}) {
  return (
    <MaskedValue value={signed ? signedMoney(value, digits) : formatMoney(value, digits)} hidden={hidden} />
  );
}

/**
 * The colour is taken from the raw value and the figure from Money, so `hidden` masks only the
 * figure and the tone class stays.
 */
function PnlCell({ value, hidden, bold = false }: { value: number; hidden: boolean; bold?: boolean }) {
  return (
    <span className={joinClasses(TONE_CLASS[pnlTone(value)], bold && 'font-semibold')}>
      <Money value={value} hidden={hidden} signed />
    </span>
  );
}

// ---- table ----

export function SimpleTable({
  head,
  rows,
  empty,
}: {
  /**
   * Column titles, matched to cells purely by position. Nothing checks the lengths, so a column
   * added here needs a cell at the same index in every row.
   */
  head: string[];
  /**
   * `key` identifies the row to React and must be unique within one table; the callers use the
   * month, the symbol, the source number or the position.
   */
  rows: Array<{ key: string; cells: ReactNode[] }>;
  empty: string;
}) {
  // With no rows the sentence replaces the whole table, header included, so no lone header row is
  // left standing.
  if (rows.length === 0) return <p className="py-2 text-[13px] text-zinc-500">{empty}</p>;
  // Header and body cells share this rule, so a title lines up with its column: the first,
  // descriptive column to the left and the others to the right.
  const align = (i: number) => (i === 0 ? 'text-left' : 'text-right');
  return (
    <div className="-mx-1 overflow-x-auto">
      <table className="w-full border-collapse text-[12.5px]">
        <thead>
          <tr>
            {head.map((h, i) => (
              <th
                key={i}
                scope="col"
                className={joinClasses(
                  'whitespace-nowrap px-1 pb-2 text-[10.5px] font-medium uppercase tracking-wide text-zinc-500',
                  align(i),
                )}
              >
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} className="border-t border-white/[0.05]">
              {row.cells.map((c, i) => (
                <td
                  key={i}
                  className={joinClasses(
                    'whitespace-nowrap px-1 py-1.5 tabular-nums text-zinc-200',
                    align(i),
                  )}
                >
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

// ---- chart ----

export function BalanceChart({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // Depends on the identity of `r`. Tracker keeps the same object when a poll brings equal data,
  // so neither such a poll nor toggling `hidden` rebuilds the paths.
  const g = useMemo(() => balanceGeometry(r), [r]);
  // This test has to stay below the hook, since hooks must run in the same order on every render.
  // Everything further down may rely on `g` being present.
  if (!g) {
    return (
      <div className="flex h-[160px] items-center justify-center text-[13px] text-zinc-500">
        {tr('Chưa đủ dữ liệu để vẽ.', 'Not enough data to draw yet.')}
      </div>
    );
  }
  // These strings go into the aria-label, an attribute that can't hold a MaskedValue element. The
  // masking is therefore done by hand, or a screen reader would still read out the hidden
  // balances.
  const first = hidden ? tr('đã ẩn', 'hidden') : formatMoney(g.firstBalance);
  const last = hidden ? tr('đã ẩn', 'hidden') : formatMoney(g.lastBalance);
  // SVG paints in document order, so the grid comes first, then the filled area, the equity lines
  // and finally the balance line on top. Coordinates are in CHART units and the viewBox scales
  // them to the card's width. The grid labels are masked by hand, like the aria-label.
  return (
    <svg
      viewBox={`0 0 ${CHART.w} ${CHART.h}`}
      role="img"
      aria-label={tr(`Số dư từ ${first} tới ${last}`, `Balance from ${first} to ${last}`)}
      className="block h-auto w-full"
    >
      <defs>
        <linearGradient id="tkFill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={TRACKER_COLORS.balance} stopOpacity="0.22" />
          <stop offset="1" stopColor={TRACKER_COLORS.balance} stopOpacity="0" />
        </linearGradient>
      </defs>
      {g.grid.map((l, i) => (
        <g key={i}>
          <line
            x1={CHART.left}
            x2={CHART.right}
            y1={l.y}
            y2={l.y}
            stroke={TRACKER_COLORS.grid}
            strokeDasharray={l.dashed ? '3 5' : undefined}
          />
          <text
            x={CHART.labelX}
            y={l.y + 3.5}
            textAnchor="end"
            fontSize="10"
            fill={TRACKER_COLORS.axis}
            className="tabular-nums"
          >
            {hidden ? '••' : formatMoney(l.value, g.digits)}
          </text>
        </g>
      ))}
      <path d={g.areaPath} fill="url(#tkFill)" className="zm-to" />
      {g.equityPaths.map((d, i) => (
        <path
          key={i}
          d={d}
          fill="none"
          stroke={TRACKER_COLORS.equity}
          strokeWidth="1.4"
          strokeLinejoin="round"
        />
      ))}
      <path
        d={g.balancePath}
        fill="none"
        stroke={TRACKER_COLORS.balance}
        strokeWidth="2.2"
        strokeLinejoin="round"
        strokeLinecap="round"
        pathLength={DRAW_IN_LENGTH}
        className="zm-ve"
      />
      <text x={CHART.left} y={CHART.h - 2} fontSize="10" fill={TRACKER_COLORS.axis}>
        {stampText(r.from, false)}
      </text>
      <text x={CHART.right} y={CHART.h - 2} fontSize="10" textAnchor="end" fill={HIGHLIGHT}>
        {stampText(r.to, false)}
      </text>
    </svg>
  );
}

export function DailyBars({ days, hidden }: { days: TrackerReport['days']; hidden: boolean }) {
  // `best` and `worst` can be absent, and the summary above the bars appears only when both exist.
  // The memo follows the `days` array, so toggling `hidden` doesn't recompute the bars.
  const { bars, best, worst } = useMemo(() => dayBars(days), [days]);
  // Names the drawing as a whole for screen readers. Each bar also has its own title with day and
  // amount, where the amount is replaced by dots while figures are hidden.
  const label = tr('Lãi lỗ từng ngày', 'Daily P/L');
  // Position and size of each bar come ready from dayBars in BARS units; only the colour is chosen
  // here, from the `profit` flag. The day is the React key, so `days` may hold each day only once.
  return (
    <div className="mt-3">
      <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1 text-[12px]">
        <span className="text-zinc-400">{tr('Lãi/lỗ từng ngày', 'Daily P/L')}</span>
        {best && worst && (
          <span className="text-zinc-500">
            {tr('Ngày tốt nhất', 'Best day')}{' '}
            <span className="text-emerald-400">
              <MaskedValue value={signedMoney(best.pnl)} hidden={hidden} />
            </span>
            {' · '}
            {tr('tệ nhất', 'worst')}{' '}
            <span className="text-red-400">
              <MaskedValue value={signedMoney(worst.pnl)} hidden={hidden} />
            </span>
          </span>
        )}
      </div>
      <svg
        viewBox={`0 0 ${BARS.w} ${BARS.h}`}
        role="img"
        aria-label={label}
        className="mt-1 block h-auto w-full"
      >
        <line x1={BARS.left} x2={BARS.right} y1={BARS.mid} y2={BARS.mid} stroke={TRACKER_COLORS.grid} />
        {bars.map((b) => (
          <rect
            key={b.d}
            x={b.x}
            y={b.y}
            width={b.w}
            height={b.h}
            rx="1.5"
            fill={b.profit ? TRACKER_COLORS.profit : TRACKER_COLORS.loss}
          >
            <title>{`${dayLabel(b.d)}: ${hidden ? '••' : signedMoney(b.pnl)}`}</title>
          </rect>
        ))}
      </svg>
    </div>
  );
}

// ---- rebates ----

export function RebateCard({
  account,
  isLinked,
  linkedMonth,
  miss,
  pnl,
  period,
  hidden,
  onOpenWeb,
}: {
  /**
   * The trade mode decides whether rebates apply at all, and the login is named in the text of the
   * linked variant.
   */
  account: TrackerAccount;
  isLinked: boolean;
  /**
   * Null means the month's amount isn't known and shows a dash, while 0 is a real amount and is
   * formatted as money.
   */
  linkedMonth: number | null;
  /**
   * May be undefined, or lack a numeric `high`; in both cases the unlinked card falls back to a
   * sentence without figures.
   */
  miss: MissedRebate | undefined;
  /**
   * P/L of the period on screen, used only for the before-and-after line of the unlinked variant.
   */
  pnl: number;
  /**
   * Compared with the literal '30d', so the raw period code must be passed here and not the
   * translated label.
   */
  period: string;
  hidden: boolean;
  onOpenWeb: (path: string) => void;
}) {
  const open = () => onOpenWeb(REBATE_PATH);
  // Demo is tested first and so wins over `isLinked`: a demo account sees neither an amount nor a
  // button to the web page.
  if (account.tradeMode === 'demo') {
    return (
      <Card title={tr('Hoàn Phí', 'Rebates')}>
        <p className="text-[13px] leading-5 text-zinc-400">
          {tr(
            'Tài khoản demo không có hoàn phí. Hoàn phí tính trên lot của tài khoản thật thuộc Zelmora.',
            'Demo accounts earn no rebates. Rebates are paid on lots traded on live accounts linked to Zelmora.',
          )}
        </p>
      </Card>
    );
  }
  // From here on the account is not demo. The linked variant shows the amount of the current month
  // whatever period is picked, which is why its text names the month.
  if (isLinked) {
    return (
      <section className="rounded-2xl border border-lime/25 bg-lime/[0.05] p-5">
        <h2 className="text-[14px] font-semibold text-lime">
          {tr('Hoàn Phí Từ Zelmora', 'Rebates From Zelmora')}
        </h2>
        <div className="mt-2 text-[28px] font-bold leading-9 tracking-tight text-white">
          {linkedMonth === null ? '—' : <Money value={linkedMonth} hidden={hidden} />}
        </div>
        <p className="mt-1 text-[12.5px] leading-5 text-zinc-400">
          {tr(
            `Tháng này, cho tài khoản ${account.login}. Lãi/lỗ ở Tracker chưa cộng khoản này.`,
            `This month, for account ${account.login}. Tracker's P/L doesn't include it.`,
          )}
        </p>
        <button type="button" className={joinClasses(buttonStyles.link, 'mt-3 text-lime')} onClick={open}>
          {tr('Xem Trên Zelmora App', 'View in Zelmora App')}
          <ArrowRight width={14} height={14} aria-hidden="true" />
        </button>
      </section>
    );
  }
  // An upper bound is the minimum needed to show a range. A true `priced` already implies that
  // `miss` exists; the extra `!miss` test in the markup lets the compiler see it too.
  const priced = miss && typeof miss.high === 'number';
  // A missing lower bound counts as 0. With `high` 40, no `low` and a P/L of -25, the range runs
  // from 0 to 40 and the line after rebates from -25 to +15.
  const low = miss && typeof miss.low === 'number' ? miss.low : 0;
  // The before-and-after line appears only for '30d' because its label is fixed to 30 days; the
  // P/L of another period under it would be mislabelled. The bounds are added to `pnl` separately,
  // so the result stays a range.
  return (
    <section className="rounded-2xl border border-amber-400/25 bg-amber-400/[0.05] p-5">
      <h2 className="text-[14px] font-semibold text-amber-300">
        {tr('Lãi/Lỗ Sau Hoàn Phí', 'P/L After Rebates')}
      </h2>
      {!priced || !miss ? (
        <p className="mt-2 text-[13px] leading-5 text-zinc-300">
          {tr(
            'Tài khoản này chưa thuộc Zelmora — lot bạn giao dịch chưa được hoàn phí.',
            "This account isn't linked to Zelmora — the lots you trade earn no rebates.",
          )}
        </p>
      ) : (
        <>
          <p className="mt-2 text-[13px] leading-5 text-zinc-300">
            {tr(
              `Tài khoản này chưa thuộc Zelmora. ${miss.days} ngày qua bạn đã bỏ lỡ:`,
              `This account isn't linked to Zelmora. Over the last ${miss.days} days you missed:`,
            )}
          </p>
          <div className="mt-1 text-[26px] font-bold leading-8 tracking-tight text-amber-300">
            <MaskedValue value={formatMoneyRange(low, miss.high as number)} hidden={hidden} />
          </div>
          {period === '30d' && (
            <p className="mt-2 text-[12.5px] leading-5 text-zinc-400">
              {tr('Lãi/lỗ 30 ngày', '30-day P/L')} <Money value={pnl} hidden={hidden} signed />
              {' → '}
              {tr('sau hoàn phí', 'after rebates')}{' '}
              <span className="whitespace-nowrap text-zinc-200">
                <MaskedValue
                  value={`${signedMoney(pnl + low)} … ${signedMoney(pnl + (miss.high as number))}`}
                  hidden={hidden}
                />
              </span>
            </p>
          )}
        </>
      )}
      <button type="button" className={joinClasses(buttonStyles.primary, 'mt-4 w-full')} onClick={open}>
        {tr('Nhận Hoàn Phí Cho Tài Khoản Này', 'Get Rebates for This Account')}
      </button>
    </section>
  );
}

// ---- cash flow ----

function CashFlow({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // The label doubles as React key, so no two rows may carry the same text in either language.
  // Null values keep their row and show a dash, which sets an unknown figure apart from a zero.
  const rows: Array<[string, number | null]> = [
    [tr('Số dư đầu kỳ', 'Starting balance'), r.balanceStart],
    [tr('Số dư hiện tại', 'Current balance'), r.balance],
    [tr('Nạp', 'Deposits'), r.deposits],
    [tr('Rút', 'Withdrawals'), r.withdrawals],
    [tr('Hoa hồng', 'Commission'), r.commission],
    ['Swap', r.swap],
  ];
  // Tested against zero rather than for a positive value, so fees of either sign get a row; only
  // an exact 0 leaves it out.
  if (r.fees !== 0) rows.push([tr('Phí khác', 'Other fees'), r.fees]);
  // Unlike the fees, this row needs an amount above zero, so accounts that received no rebates
  // don't see it.
  if (r.rebateIn > 0) rows.push([tr('Hoàn phí nạp vào TK', 'Rebates paid into account'), r.rebateIn]);
  // The `contents` class removes the box of the wrapping div, so each label and value become
  // direct cells of the two-column grid and all values line up.
  return (
    <Card title={tr('Dòng Tiền Và Chi Phí', 'Cash Flow and Costs')}>
      <dl className="grid grid-cols-[minmax(0,1fr)_auto] gap-x-4 gap-y-2 text-[13px]">
        {rows.map(([label, v]) => (
          <div key={label} className="contents">
            <dt className="truncate text-zinc-400">{label}</dt>
            <dd className="text-right tabular-nums text-zinc-100">
              {typeof v === 'number' ? <Money value={v} hidden={hidden} /> : '—'}
            </dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

// ---- recent trades ----

function RecentTrades({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // Survives a poll that brings a new report for the same account and period, since the component
  // stays mounted. Another account or period remounts ReportView and collapses the list again.
  const [expanded, setExpanded] = useState(false);
  const all = r.recent;
  // Takes rows from the front without sorting, so the order in `r.recent` decides which trades are
  // seen. Slicing past the end is harmless: 5 trades give 5 rows in either state.
  const rows = all.slice(0, expanded ? RECENT_LONG : RECENT_SHORT);
  // With 12 trades or fewer the collapsed list already shows everything, so there is no button;
  // the 13th trade brings it up.
  const action =
    all.length > RECENT_SHORT ? (
      <button
        type="button"
        aria-expanded={expanded}
        className={buttonStyles.link}
        onClick={() => setExpanded((e) => !e)}
      >
        {expanded ? tr('Thu Gọn', 'Show Less') : tr(`Hiện ${all.length} Lệnh`, `Show ${all.length} Trades`)}
      </button>
    ) : undefined;
  return (
    <Card
      title={tr('Lệnh Đã Đóng Gần Đây', 'Recently Closed Trades')}
      subtitle={tr(
        'Gộp theo vị thế · lãi/lỗ đã gồm hoa hồng và swap',
        'Grouped by position · P/L includes commission and swap',
      )}
      action={action}
    >
      <SimpleTable
        head={[
          tr('Đóng Lúc', 'Closed'),
          tr('Mã', 'Symbol'),
          tr('Chiều', 'Side'),
          tr('Lot', 'Lots'),
          tr('Giá Mở → Đóng', 'Open → Close'),
          tr('Giữ', 'Held'),
          tr('Nguồn', 'Source'),
          tr('Lãi/Lỗ', 'P/L'),
        ]}
        empty={tr('Không có lệnh đóng trong kỳ.', 'No closed trades in this period.')}
        rows={rows.map((p) => {
          // A non-zero `magic` is labelled by its source. With 0 the trade counts as manual, and
          // the close reason is appended unless it is 0 as well: reason 0 gives just "Manual", any
          // other gives "Manual · " and the reason's label.
          const source =
            p.magic !== 0
              ? sourceLabel(p.magic)
              : p.reason === 0
                ? tr('Tay', 'Manual')
                : `${tr('Tay', 'Manual')} · ${closeReasonLabel(p.reason)}`;
          // The eight cells follow the order of `head` above. Times are in seconds, so dividing by
          // 60 gives minutes: 450 seconds are 7.5 and round to 8. A missing open time and a
          // missing open price are tested separately, because either can be null. The stop-out
          // colour depends on the reason alone and so applies to bot trades too.
          return {
            key: p.position,
            cells: [
              <span className="font-mono text-zinc-300">{stampText(p.close)}</span>,
              <span className="font-mono">{p.symbol}</span>,
              p.side === 'buy' ? (
                <span className="text-sky-300">{tr('Mua', 'Buy')}</span>
              ) : (
                <span className="text-amber-300">{tr('Bán', 'Sell')}</span>
              ),
              countText(p.lots),
              `${p.openPrice === null ? '…' : priceText(p.openPrice)} → ${priceText(p.closePrice)}`,
              p.open === null ? '—' : heldText(Math.round((p.close - p.open) / 60)),
              <span className={p.reason === STOP_OUT_REASON ? 'text-red-400' : 'text-zinc-400'}>
                {source}
              </span>,
              <PnlCell value={p.pnl} hidden={hidden} bold />,
            ],
          };
        })}
      />
    </Card>
  );
}

// ---- breakdowns ----

function Breakdowns({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // Taken from the report rather than from the picker, so the titles name the period the figures
  // belong to. Only the symbol and source cards carry it; the month card has no period in its
  // title.
  const period = periodLabel(r.period);
  const noTrades = tr('Không có lệnh đóng trong kỳ.', 'No closed trades in this period.');
  // Shared tail of the symbol and source tables, each of which puts its own first column in front.
  const statHead = [tr('Lệnh', 'Trades'), tr('Lot', 'Lots'), tr('Lãi/Lỗ', 'P/L'), tr('Thắng', 'Win')];
  // The part that symbol rows and source rows have in common, so a single helper can format both.
  type Row = { trades: number; lots: number; pnl: number; winRate: number | null };
  // Returns its four cells in the order of `statHead`; the two have to change together or figures
  // land under the wrong title. The elements need no keys, because SimpleTable puts each into a
  // keyed table cell.
  const stats = (x: Row) => [
    countText(x.trades),
    countText(x.lots),
    <PnlCell value={x.pnl} hidden={hidden} />,
    winRateText(x.winRate),
  ];
  // Months are cut to the first 12 and symbols to the first 10, while sources are all listed.
  // Nothing is sorted here, so the order of the report's arrays decides which entries remain. A
  // source whose `magic` isn't 0 also gets the bot badge.
  return (
    <div className="grid gap-4 @min-[720px]:grid-cols-2 @min-[1080px]:grid-cols-3">
      <Card title={tr('Theo Tháng', 'By Month')}>
        <SimpleTable
          head={[tr('Tháng', 'Month'), tr('Lãi/Lỗ', 'P/L'), tr('Tăng Trưởng', 'Growth')]}
          empty={tr('Chưa có tháng nào.', 'No months yet.')}
          rows={r.months.slice(0, 12).map((m) => ({
            key: m.m,
            cells: [
              monthLabel(m.m),
              <PnlCell value={m.pnl} hidden={hidden} />,
              <span className={TONE_CLASS[pctTone(m.pct)]}>{percentText(m.pct)}</span>,
            ],
          }))}
        />
      </Card>
      <Card title={`${tr('Theo Mã', 'By Symbol')} · ${period}`}>
        <SimpleTable
          head={[tr('Mã', 'Symbol'), ...statHead]}
          empty={noTrades}
          rows={r.symbols.slice(0, 10).map((s) => ({
            key: s.symbol,
            cells: [<span className="font-mono">{s.symbol}</span>, ...stats(s)],
          }))}
        />
      </Card>
      <Card title={`${tr('Lệnh Tay Và Bot', 'Manual and Bots')} · ${period}`}>
        <SimpleTable
          head={[tr('Nguồn', 'Source'), ...statHead]}
          empty={noTrades}
          rows={r.sources.map((s) => ({
            key: String(s.magic),
            cells: [
              <span className="inline-flex items-center gap-2">
                {sourceLabel(s.magic)}
                {s.magic !== 0 && <Badge tone="gray">Bot</Badge>}
              </span>,
              ...stats(s),
            ],
          }))}
        />
      </Card>
    </div>
  );
}

// ---- the report ----

function Tiles({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // Goes only into the title of the P/L tile, though the other tiles read the same report.
  const period = periodLabel(r.period);
  // Prepared up front because the last tile puts it into both the cent and the ordinary wording,
  // in two languages each.
  const lots = countText(r.lots);
  const hold = avgHoldText(r.avgHoldMin);
  // Only the P/L tile shows an amount of money, so it alone takes `hidden`. Drawdown is negated
  // for display but its tone is taken from the original number: a `maxDdPct` of 12.5 reaches
  // percentText as -12.5. Null is caught first, since negating it would yield zero and read as no
  // drawdown at all. Any `ddBasis` other than 'equity' gets the closed-balance hint.
  return (
    <div className="grid grid-cols-2 gap-3 @min-[720px]:grid-cols-3 @min-[1080px]:grid-cols-[repeat(5,minmax(0,1fr))_minmax(max-content,1fr)]">
      <StatTile
        icon={Coins}
        accent
        label={`${tr('Lãi/Lỗ', 'P/L')} · ${period}`}
        value={<Money value={r.pnl} hidden={hidden} signed digits={pnlTileDigits(r.pnl)} />}
        valueClass={TONE_CLASS[pnlTone(r.pnl)]}
        hint={tr('Gồm phí và swap', 'Includes fees and swap')}
      />
      <StatTile
        icon={ChartNoAxesColumnIncreasing}
        label={tr('Tăng Trưởng', 'Growth')}
        value={percentText(r.growthPct)}
        valueClass={TONE_CLASS[pctTone(r.growthPct)]}
        hint={tr('Đã loại nạp / rút', 'Excludes cash in/out')}
      />
      <StatTile
        icon={ChartNoAxesColumnDecreasing}
        label={tr('Sụt Giảm Tối Đa', 'Max Drawdown')}
        value={r.maxDdPct === null ? '—' : percentText(-r.maxDdPct, false)}
        valueClass={TONE_CLASS[drawdownTone(r.maxDdPct)]}
        hint={
          r.ddBasis === 'equity'
            ? tr('Theo tài sản, gồm thả nổi', 'Incl. floating P/L')
            : tr('Theo số dư đã chốt', 'Closed balance only')
        }
      />
      <StatTile
        icon={Trophy}
        label={tr('Tỉ Lệ Thắng', 'Win Rate')}
        value={winRateText(r.winRate)}
        hint={tr(`${r.wins} thắng · ${r.losses} thua`, `${r.wins} won · ${r.losses} lost`)}
      />
      <StatTile
        icon={Percent}
        label={tr('Hệ Số Lợi Nhuận', 'Profit Factor')}
        value={profitFactorText(r.profitFactor)}
        valueClass={TONE_CLASS[profitFactorTone(r.profitFactor)]}
        hint={tr('Lãi gộp ÷ lỗ gộp', 'Gross profit ÷ gross loss')}
      />
      <StatTile
        icon={ChartCandlestick}
        label={tr('Số Lệnh Đã Đóng', 'Closed Trades')}
        value={countText(r.trades)}
        hint={
          r.cent
            ? tr(`${lots} lot cent · giữ ${hold}`, `${lots} cent lots · avg hold ${hold}`)
            : tr(`${lots} lot · giữ ${hold}`, `${lots} lots · avg hold ${hold}`)
        }
      />
    </div>
  );
}

function BalanceCard({ r, hidden }: { r: TrackerReport; hidden: boolean }) {
  // One point with a numeric equity is enough to show the legend entry. Without this test the
  // legend would name a line that has no data behind it.
  const hasEquity = useMemo(() => r.curve.some((p) => typeof p.equity === 'number'), [r]);
  // The coloured dot is hidden from screen readers because the text next to it already says which
  // line is meant.
  const swatch = (color: string, text: string) => (
    <span className="inline-flex items-center gap-1.5 text-[11.5px] text-zinc-400">
      <span aria-hidden="true" className="h-2 w-2 rounded-full" style={{ background: color }} />
      {text}
    </span>
  );
  // The note is needed only when equity begins inside the period. With `from` 1000 and
  // `equityFrom` 5000 it appears; with `equityFrom` at 1000 or earlier the line covers the whole
  // period and it doesn't. The number casts in the note's text rest on the null test made here.
  const note = r.equityFrom !== null && r.equityFrom > r.from;
  return (
    <Card
      className="min-w-0"
      title={
        <div className="min-w-0">
          <h2 className="text-[14px] font-semibold tracking-tight text-zinc-100">
            {tr('Số Dư Và Tài Sản', 'Balance and Equity')}
          </h2>
          <p className="mt-0.5 truncate text-[12px] text-zinc-500">
            {tr('Giờ máy chủ sàn', 'Broker server time')}
            {' · '}
            {r.cent ? tr('TK cent, quy ra USD', 'cent account, shown in USD') : r.currency}
          </p>
        </div>
      }
      action={
        <>
          {swatch(TRACKER_COLORS.balance, tr('Số dư', 'Balance'))}
          {hasEquity && swatch(TRACKER_COLORS.equity, tr('Tài sản', 'Equity'))}
        </>
      }
    >
      <BalanceChart r={r} hidden={hidden} />
      <DailyBars days={r.days} hidden={hidden} />
      {note && (
        <p className="mt-3 text-[12px] leading-5 text-zinc-500">
          {tr(
            `Đường tài sản có từ ${stampText(r.equityFrom as number, false)} (lúc gắn Agent); trước đó chỉ có số dư.`,
            `The equity line starts on ${longDayText(r.equityFrom as number)} (when the Agent was attached); before that only balance is available.`,
          )}
        </p>
      )}
    </Card>
  );
}

/**
 * Lays out one finished report and loads nothing itself: everything comes from `r` and the link
 * data Tracker passes in. The parts below hold no copy of the report, so a poll that delivers a
 * new one updates them all in the same render.
 */
export function ReportView({
  r,
  account,
  hidden,
  linkedMonth,
  isLinked,
  miss,
  onOpenWeb,
}: {
  r: TrackerReport;
  account: TrackerAccount;
  hidden: boolean;
  /**
   * Together with `isLinked` and `miss` this comes from Tracker's `linkState` result, not from the
   * report, and is passed on to RebateCard untouched.
   */
  linkedMonth: number | null;
  isLinked: boolean;
  miss: MissedRebate | undefined;
  onOpenWeb: (path: string) => void;
}) {
  return (
    <div className="space-y-4">
      <Tiles r={r} hidden={hidden} />
      <div className="grid items-start gap-4 @min-[1000px]:grid-cols-[minmax(0,1fr)_320px]">
        <BalanceCard r={r} hidden={hidden} />
        <div className="grid items-start gap-4 @min-[640px]:grid-cols-2 @min-[1000px]:grid-cols-1">
          <RebateCard
            account={account}
            isLinked={isLinked}
            linkedMonth={linkedMonth}
            miss={miss}
            pnl={r.pnl}
            period={r.period}
            hidden={hidden}
            onOpenWeb={onOpenWeb}
          />
          <CashFlow r={r} hidden={hidden} />
        </div>
      </div>
      <Breakdowns r={r} hidden={hidden} />
      <RecentTrades r={r} hidden={hidden} />
    </div>
  );
}

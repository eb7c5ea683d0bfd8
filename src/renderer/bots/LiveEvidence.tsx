// Live evidence of a showcase bot: the panel with its chart, figures and view-only login.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { hasInvestorLogin, XEM_TK } from '../../shared/xemTaiKhoan';
import type { BotPerf } from '../data/records';
import { buttonStyles, formatMoney } from '../kit/kit';
import { countNoun, joinClasses, localeTag, tr } from '../kit/lang';
import { liveChart, PLOT } from './charts';
import { formatSignedPercent, signedMoney } from './figures';
import { flowsText, liveFigures, perfSourceNote } from './liveText';
import { useBotPerf } from './perf';
import { PnlLine } from './PnlLine';

/**
 * Keeps the data hook apart from the drawing: while the hook has no figures nothing is rendered,
 * and `LivePanel` can count on a record being there.
 */
export function LiveEvidence({ botId }: { botId: string }) {
  const d = useBotPerf(botId);
  return d ? <LivePanel d={d} /> : null;
}

/**
 * `tone` replaces the default text colour instead of being added to it, so two colour classes
 * don't compete. An empty or absent `small` leaves its line out.
 */
function KeyFigure({
  label,
  value,
  small,
  tone,
}: {
  label: string;
  value: string;
  small?: string;
  tone?: string;
}) {
  return (
    <div className="min-w-0 rounded-xl border border-white/[0.06] bg-white/[0.02] px-3 py-2.5">
      <div className="truncate text-[10.5px] font-semibold uppercase tracking-wider text-zinc-500">
        {label}
      </div>
      <div
        className={joinClasses('mt-1 truncate text-[16px] font-bold tabular-nums', tone ?? 'text-zinc-100')}
      >
        {value}
      </div>
      {small && <div className="mt-0.5 truncate text-[11px] text-zinc-500">{small}</div>}
    </div>
  );
}

/**
 * Draws one performance record: headline result, chart, figures and, if a login is configured, the
 * view-only details. It does no loading itself, so it can be given a record directly.
 */
export function LivePanel({ d }: { d: BotPerf }) {
  // Tied to the identity of the history array, so a render that keeps the same array doesn't
  // compute the geometry again.
  const chart = useMemo(() => liveChart(d.lichSu), [d.lichSu]);
  // The gradient is referenced as `url(#…)`, and React's ids can hold characters such as colons
  // that are awkward there, so `:r1:` becomes `lp-r1`. Deriving it from `useId` keeps two panels
  // on one page from sharing a gradient id.
  const gradId = `lp-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Placed after the hooks. The chart is null with fewer than two usable points, and then the
  // whole panel is left out, figures included.
  if (!chart) return null;
  // Filtered so the time labels under the chart come from points with finite numbers; the null
  // check above is what lets the first and last entries be read without a guard.
  const pts = d.lichSu.filter((p) => Number.isFinite(p.gio) && Number.isFinite(p.pnl));
  // The badge needs both conditions: a record from the 'live' source that has `cu` set is still
  // drawn, but without the badge.
  const live = d.nguon === 'live' && !d.cu;
  const { returnPct, perDay } = liveFigures(d);
  // The sign is judged after rounding to cents, so that a tiny loss isn't coloured as one: -0.004
  // becomes "-0.00", which compares as not below zero, while -0.006 becomes -0.01 and turns red.
  const up = Number(d.lai.toFixed(2)) >= 0;
  // NaN stands for an unknown running time, and the daily average then drops its small "over …
  // hours" line.
  const hours = Number.isFinite(d.soGio) ? Math.round(d.soGio) : NaN;
  // Missing parts are removed before joining, so a lone login has no stray separator, and with
  // neither part the label is left out.
  const account = [d.login, d.server].filter(Boolean).join(' · ');
  // A count that isn't finite shows a dash instead of "NaN".
  const deals = Number.isFinite(d.lenh) ? d.lenh.toLocaleString(localeTag()) : '—';
  // Tests the type and not the truth of the value, so a floating result of exactly 0 still gets
  // its box.
  const floating = typeof d.thaNoi === 'number';
  // The "Running Since" box cuts `batDau` by position: month at characters 5–6, day at 8–9 and
  // time at 11–15, counting from 0. The string must therefore be laid out as YYYY-MM-DD, one
  // separator, then HH:MM; another layout would show the wrong pieces.
  return (
    <section className="rounded-2xl border border-amber-400/25 bg-amber-400/[0.03] p-5">
      <header className="flex flex-wrap items-center gap-x-3 gap-y-1.5">
        <span aria-hidden="true" className="h-2 w-2 rounded-full bg-lime shadow-[0_0_10px_#8dff08]" />
        <h3 className="text-[14px] font-semibold text-zinc-100">
          {tr('Đang chạy trên tài khoản thật của Zelmora', "Running on Zelmora's Live Account")}
        </h3>
        <div className="ml-auto flex items-center gap-2">
          {live && (
            <span className="rounded-full bg-lime/15 px-2 py-0.5 text-[10.5px] font-bold uppercase tracking-wider text-lime">
              {tr('Trực Tiếp', 'Live')}
            </span>
          )}
          {account && <span className="font-mono text-[11.5px] text-zinc-400">{account}</span>}
        </div>
      </header>
      <div className="mt-3 flex flex-wrap items-baseline gap-x-3 gap-y-1">
        <span
          className={joinClasses(
            'text-[32px] font-bold tabular-nums tracking-tight',
            up ? 'text-lime' : 'text-red-400',
          )}
        >
          {signedMoney(d.lai)}
        </span>
        <span className="text-[13px] text-zinc-400">
          {formatSignedPercent(returnPct)} {tr('trên vốn ban đầu', 'on starting capital of')}{' '}
          {formatMoney(d.von, 0)}
        </span>
      </div>
      <p className="mt-1 text-[12px] leading-5 text-zinc-500">
        {tr(
          'Lãi lỗ luỹ kế của riêng bot này, từ lúc được gắn lên biểu đồ',
          'Cumulative P/L of this bot alone, since it was attached to the chart',
        )}
        {flowsText(d)}
      </p>
      <svg
        viewBox="0 0 640 170"
        className="mt-3 block h-auto w-full"
        role="img"
        aria-label={tr(
          `Lãi lỗ luỹ kế của bot trên tài khoản ${d.login}, từ ${d.batDau} tới ${d.den}`,
          `Cumulative bot P/L on account ${d.login}, from ${d.batDau} to ${d.den}`,
        )}
      >
        <defs>
          <linearGradient id={gradId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#8DFF08" stopOpacity={0.22} />
            <stop offset="1" stopColor="#8DFF08" stopOpacity={0} />
          </linearGradient>
        </defs>
        {chart.ticks.map((t, i) => (
          <g key={i}>
            <line
              x1={PLOT.left}
              x2={PLOT.right}
              y1={t.y}
              y2={t.y}
              stroke="#fff"
              strokeOpacity={t.v === 0 ? 0.22 : 0.06}
              strokeDasharray={t.v === 0 ? '3 4' : undefined}
            />
            <text x={PLOT.labelX} y={t.y + 3.5} textAnchor="end" fontSize="9" fill="#71717a">
              {t.label}
            </text>
          </g>
        ))}
        <path d={chart.area} fill={`url(#${gradId})`} className="zm-to" />
        <PnlLine d={chart.line} />
        <circle
          cx={chart.dot.x}
          cy={chart.dot.y}
          r={7}
          fill="#8DFF08"
          fillOpacity={0.18}
          className="zm-cham"
        />
        <circle cx={chart.dot.x} cy={chart.dot.y} r={3.6} fill="#8DFF08" className="zm-cham" />
        <text x={PLOT.left} y={PLOT.timeY} fontSize="9" fill="#71717a">
          {pts[0].nhan}
        </text>
        <text x={PLOT.right} y={PLOT.timeY} fontSize="9" fill="#71717a" textAnchor="end">
          {pts[pts.length - 1].nhan}
        </text>
      </svg>
      <div
        className="mt-3 grid gap-2"
        style={{ gridTemplateColumns: 'repeat(auto-fit, minmax(104px, 1fr))' }}
      >
        <KeyFigure
          label={tr('Vốn ban đầu', 'Starting Capital')}
          value={formatMoney(d.von, 0)}
          small={tr('lúc gắn bot', 'when attached')}
        />
        <KeyFigure
          label={tr('Trung bình mỗi ngày', 'Average per Day')}
          value={formatSignedPercent(perDay)}
          small={
            Number.isFinite(hours)
              ? tr(`qua ${hours} giờ chạy`, `over ${countNoun(hours, 'hour')}`)
              : undefined
          }
          tone="text-lime"
        />
        <KeyFigure
          label={tr('Chạy từ', 'Running Since')}
          value={`${String(d.batDau).slice(8, 10)}/${String(d.batDau).slice(5, 7)}`}
          small={String(d.batDau).slice(11, 16)}
        />
        <KeyFigure label={tr('Số lệnh', 'Deals')} value={deals} />
        {floating && (
          <KeyFigure
            label={tr('Thả nổi lúc này', 'Floating Now')}
            value={signedMoney(d.thaNoi as number)}
            small={tr('cả tài khoản', 'whole account')}
            tone={(d.thaNoi as number) < 0 ? 'text-red-400' : undefined}
          />
        )}
      </div>
      {hasInvestorLogin(XEM_TK) && (
        <div className="mt-4">
          <InvestorLoginPanel />
        </div>
      )}
      <p className="mt-4 text-[11.5px] leading-5 text-zinc-500">
        {d.goc === 'USC'
          ? tr('Tài khoản loại cent, số đã quy ra USD. ', 'Cent account; figures converted to USD. ')
          : ''}
        {tr(
          'Đường vẽ theo giờ thật nên đoạn bot nghỉ là đoạn nằm ngang.',
          'The line follows real time, so flat stretches are when the bot was idle.',
        )}{' '}
        {perfSourceNote(d)}
      </p>
    </section>
  );
}

/**
 * These names are used directly as keys into `XEM_TK`, so they must match its fields.
 */
type Row = 'server' | 'login' | 'pass';

/**
 * How long, in milliseconds, a button keeps its "copied" label.
 */
export const COPY_MARK_MS = 1400;

/**
 * Starts closed, so the login details are not rendered until the button is pressed. Hiding them
 * returns to the button without unmounting the component, so its refs and pending timers carry on.
 */
export function InvestorLoginPanel() {
  const [open, setOpen] = useState(false);
  const [mark, setMark] = useState<Row | null>(null);
  // Holds the pending label timers so that unmounting can cancel them; a timer that fires removes
  // itself.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    // Restored on each run for the same reason as on the library screen: a Strict Mode cleanup
    // would otherwise leave it false, and copied labels would not appear.
    alive.current = true;
    // The cleanup uses the Set captured here, which is the same object `copy` adds to, because the
    // ref is not given another Set.
    const set = timers.current;
    return () => {
      alive.current = false;
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);

  if (!open) {
    return (
      <button type="button" className={buttonStyles.ghost} onClick={() => setOpen(true)}>
        {tr('Xem passview', 'View Investor Login')}
      </button>
    );
  }

  const copy = (row: Row) => {
    const value = XEM_TK[row];
    let write: Promise<void>;
    // Covers a throw that happens before any promise exists, as when `navigator.clipboard` is
    // undefined outside a secure context. A refused write arrives later as a rejection, which the
    // second handler of `then` takes.
    try {
      write = navigator.clipboard.writeText(value);
    } catch {
      return;
    }
    write.then(
      () => {
        // The write may finish after the panel has gone; stopping here avoids starting a timer
        // that the cleanup has already passed.
        if (!alive.current) return;
        // Set after the write has succeeded, so a refused copy doesn't get the "copied" label.
        setMark(row);
        const t = setTimeout(() => {
          timers.current.delete(t);
          if (alive.current) setMark(null);
        }, COPY_MARK_MS);
        timers.current.add(t);
      },
      () => {},
    );
  };

  const rows: { row: Row; label: string }[] = [
    { row: 'server', label: tr('Máy chủ', 'Server') },
    { row: 'login', label: tr('Số tài khoản', 'Account') },
    { row: 'pass', label: tr('Mật khẩu xem', 'Investor password') },
  ];
  return (
    <div className="rounded-xl border border-white/[0.08] bg-black/20 p-4">
      <div className="flex items-center gap-3">
        <p className="min-w-0 flex-1 text-[12.5px] text-zinc-300">
          {tr('Đăng nhập MT5 bằng bộ này để tự xem', 'Log in to MT5 with these details to watch it yourself')}
        </p>
        <button type="button" className={buttonStyles.link} onClick={() => setOpen(false)}>
          {tr('Ẩn đi', 'Hide')}
        </button>
      </div>
      <dl className="mt-3 flex flex-col gap-2">
        {rows.map(({ row, label }) => (
          <div key={row} className="flex items-center gap-3">
            <dt className="w-[140px] shrink-0 text-[12px] text-zinc-500">{label}</dt>
            <dd className="m-0 min-w-0 flex-1 truncate font-mono text-[12.5px] text-zinc-100">
              {XEM_TK[row]}
            </dd>
            <button
              type="button"
              onClick={() => copy(row)}
              className="shrink-0 rounded-md border border-white/10 px-2 py-0.5 text-[11px] text-zinc-300 hover:border-lime/40 hover:text-lime"
            >
              {mark === row ? tr('đã chép', 'copied') : tr('chép', 'copy')}
            </button>
          </div>
        ))}
      </dl>
      <p className="mt-3 text-[11.5px] leading-5 text-zinc-500">
        {tr('Đây là mật khẩu ', 'This is a ')}
        <b className="font-semibold text-zinc-300">{tr('chỉ xem', 'view-only')}</b>
        {tr(
          ': đăng nhập vào thấy được lệnh và số dư theo thời gian thực, nhưng không đặt được lệnh và không đổi được gì.',
          " (investor) password: you see trades and balance in real time, but you can't place trades or change anything.",
        )}
      </p>
    </div>
  );
}

// Trading terminal: account choice, watchlist, polling, toolbar, and the chart, ticket and positions panes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Activity,
  CandlestickChart,
  Eraser,
  Image as ImageIcon,
  Maximize2,
  Minimize2,
  PanelBottomClose,
  PanelBottomOpen,
  PanelLeft,
  PanelRight,
  PenLine,
  TriangleAlert,
} from 'lucide-react';
import type { AgentStatus } from '../../bridge/types';
import {
  TIMEFRAMES,
  type BarSeries,
  type BookSnapshot,
  type LiveBar,
  type Quote,
  type TradeSnapshot,
} from '../../shared/trade';
import { IconTile, Notice, buttonStyles } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { queryParams } from '../data/stores';
import type { TerminalProps } from '../app/screenTypes';
import { ChartPanel, type ChartControls } from './ChartPanel';
import { OrderTicket } from './OrderTicket';
import { invokeTrade, type TradeAnswer } from '../data/calls';
import { PositionsPanel } from './PositionsPanel';
import { AccountStrip, DropdownMenu, MenuItem, PaneToggle, TerminalHeader, Watchlist } from './TerminalParts';
import {
  BAR_COUNT,
  bookHeightKey,
  chartFileName,
  chooseAccount,
  DEFAULT_TF,
  drawingTools,
  formatPrice,
  MAX_WATCH,
  ON_PRICE_INDICATORS,
  paneIndicators,
  panesKey,
  priceLines,
  priceLineSig,
  readBookHeight,
  readPanes,
  readWatch,
  resultNotice,
  SNAPSHOT_MS,
  storageGet,
  storageSet,
  tradeBlocker,
  watchKey,
  WATCH_RENEW_MS,
  widthMode,
  type Panes,
  type PriceLine,
  type ResultNotice,
} from './terminalModel';

export * from './terminalModel';
export { OrderTicket, OrderConfirmDialog } from './OrderTicket';
export { ArmedButton } from '../kit/ArmedButton';
export { DecimalField } from '../kit/DecimalField';
export { PositionsPanel, PositionRow } from './PositionsPanel';
export { parseDecimal, normalizeLots, halfLots, orderValue, clampBookHeight } from './tradeInput';
export { TF_PERIODS, toChartBar, CHART_THEME, paneHeight, loadingText } from './chartModel';
export { ChartPanel, ChartKitContext, fitPaneHeights, type ChartControls } from './ChartPanel';

export {
  TerminalHeader,
  MenuItem,
  DropdownMenu,
  PaneToggle,
  AccountStrip,
  WatchRow,
  Watchlist,
  watchRowRenders,
} from './TerminalParts';
export type { WatchRowProps } from './TerminalParts';

// ---- the view of one account ----

interface ViewData {
  quotes: Quote[];
  book: BookSnapshot | null;
  bar: LiveBar | null;
  stale: boolean;
}

const EMPTY: ViewData = { quotes: [], book: null, bar: null, stale: true };

function saveDataUrl(url: string, name: string) {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// Controls that scroll out of a narrow toolbar fade at its edge.
const TOOLBAR_FADE = {
  maskImage: 'linear-gradient(to right, #000 calc(100% - 16px), transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 16px), transparent)',
} as const;

export function TerminalView({
  agent,
  full,
  onFull,
}: {
  agent: AgentStatus;
  full: boolean;
  onFull: (on: boolean) => void;
}) {
  const login = agent.login;
  const [width, setWidth] = useState(1200);
  const [watch, setWatch] = useState<string[]>(() => readWatch(storageGet(watchKey(login))));
  const [symbol, setSymbol] = useState(agent.chartSymbol || '');
  const [tf, setTf] = useState<string>(DEFAULT_TF);
  const [data, setData] = useState<ViewData>(EMPTY);
  const [notice, setNotice] = useState<ResultNotice | null>(null);
  const [active, setActive] = useState<string[]>(['VOL']);
  const [panes, setPanes] = useState<Panes>(() => readPanes(storageGet(panesKey(login))));
  const [height, setHeight] = useState<number | null>(() => readBookHeight(storageGet(bookHeightKey(login))));
  const rev = useRef('');
  const byHand = useRef(false);
  const alive = useRef(true);
  const chart = useRef<ChartControls | null>(null);
  const sectionRef = useRef<HTMLElement>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // page storage
  useEffect(() => storageSet(watchKey(login), JSON.stringify(watch)), [login, watch]);
  useEffect(() => storageSet(panesKey(login), JSON.stringify(panes)), [login, panes]);
  useEffect(() => storageSet(bookHeightKey(login), height === null ? null : String(height)), [login, height]);

  // watch lease: sent when its content changes and every 10 s; released once when the view goes
  const lease = JSON.stringify({ symbols: watch, symbol, tf, count: BAR_COUNT });
  const sentLease = useRef('');
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const send = () => {
      sentLease.current = lease;
      // a lost lease runs out by itself
      invokeTrade('watch', login, JSON.parse(lease)).catch(() => {});
    };
    if (sentLease.current !== lease) send();
    const id = setInterval(send, WATCH_RENEW_MS);
    return () => clearInterval(id);
  }, [login, lease]);
  useEffect(() => {
    // a remount in the same tick (development double effects) keeps the lease
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
    return () => {
      release.current = setTimeout(() => {
        release.current = null;
        invokeTrade('unwatch', login).catch(() => {});
      }, 0);
    };
  }, [login]);

  // snapshot poll: one call in flight, answers applied only while this view lives
  const waiting = useRef(false);
  useEffect(() => {
    const tick = () => {
      if (waiting.current) return;
      waiting.current = true;
      invokeTrade<TradeSnapshot | null | undefined>('snapshot', login, rev.current).then(
        (snap) => {
          waiting.current = false;
          if (!alive.current || !snap || typeof snap !== 'object') return;
          rev.current = typeof snap.rev === 'string' ? snap.rev : '';
          if (snap.same) return;
          const quotes = Array.isArray(snap.quotes) ? snap.quotes : [];
          setData({ quotes, book: snap.book ?? null, bar: snap.bar ?? null, stale: snap.stale !== false });
          if (quotes.length > 0 && !byHand.current) {
            setSymbol((cur) => (cur && quotes.some((q) => q.symbol === cur) ? cur : quotes[0].symbol));
          }
        },
        () => {
          waiting.current = false;
        },
      );
    };
    tick();
    const id = setInterval(tick, SNAPSHOT_MS);
    return () => clearInterval(id);
  }, [login]);

  // width of the chart section
  useLayoutEffect(() => {
    const el = sectionRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      if (typeof w === 'number' && w > 0) setWidth(Math.round(w));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [full]);

  // Escape leaves full screen
  useEffect(() => {
    if (!full) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onFull(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [full, onFull]);

  const onPick = useCallback((s: string) => {
    byHand.current = true;
    setSymbol(s);
  }, []);
  const onWatch = useCallback(
    (update: (list: string[]) => string[]) => setWatch((l) => update(l).slice(0, MAX_WATCH)),
    [],
  );
  const onDone = useCallback((answer: TradeAnswer) => {
    if (alive.current) setNotice(resultNotice(answer));
  }, []);
  const fetchBars = useCallback(
    (s: string, t: string) => invokeTrade<BarSeries>('bars', login, s, t),
    [login],
  );

  // price lines are rebuilt only when their rows change
  const sig = priceLineSig(data.book, symbol);
  const linesRef = useRef<{ sig: string; lines: PriceLine[] }>({ sig: '\u0000', lines: [] });
  if (linesRef.current.sig !== sig) linesRef.current = { sig, lines: priceLines(data.book, symbol) };
  const lines = linesRef.current.lines;

  const q = data.quotes.find((x) => x.symbol === symbol) ?? null;
  const blocked = tradeBlocker(agent, data.stale, data.book);
  const { compact, narrow } = widthMode(width);

  const toggleIndicator = (name: string, onPrice: boolean) => {
    if (active.includes(name)) {
      chart.current?.removeIndicator(name);
      setActive((l) => l.filter((n) => n !== name));
    } else {
      chart.current?.addIndicator(name, onPrice);
      setActive((l) => [...l, name]);
    }
  };
  const savePicture = () => {
    const url = chart.current?.snapshot();
    if (url) saveDataUrl(url, chartFileName(symbol, tf));
  };
  const flip = (k: keyof Panes) => setPanes((p) => ({ ...p, [k]: !p[k] }));

  const toolbar = (
    <div
      className={joinClasses(
        'flex items-center gap-2 border-b border-white/[0.06] px-2.5 py-1.5',
        full && 'drag',
      )}
    >
      <div className="flex min-w-0 flex-1 items-center gap-2 overflow-x-auto" style={TOOLBAR_FADE}>
        <span className="shrink-0 pl-1 text-[14px] font-bold text-zinc-100">{symbol || '—'}</span>
        {!compact && q && (
          <span className="shrink-0 font-mono text-[12px] tabular-nums text-zinc-400">
            {formatPrice(q.bid, q.digits)} / {formatPrice(q.ask, q.digits)}
            <span className="ml-2 text-zinc-500">spread {q.spread}</span>
          </span>
        )}
        <span aria-hidden="true" className="mx-0.5 h-5 w-px shrink-0 bg-white/10" />
        {narrow ? (
          <DropdownMenu label={tf} compact={false} closeOnPick>
            {TIMEFRAMES.map((t) => (
              <MenuItem key={t} on={t === tf} onClick={() => setTf(t)}>
                {t}
              </MenuItem>
            ))}
          </DropdownMenu>
        ) : (
          <div className="flex shrink-0 items-center gap-0.5" role="group">
            {TIMEFRAMES.map((t) => (
              <button
                key={t}
                type="button"
                aria-pressed={t === tf}
                onClick={() => setTf(t)}
                className={joinClasses(
                  'no-drag h-7 rounded-md px-2 text-[11px] font-semibold transition-colors',
                  t === tf
                    ? 'bg-lime/15 text-lime'
                    : 'text-zinc-400 hover:bg-white/[0.06] hover:text-zinc-100',
                )}
              >
                {t}
              </button>
            ))}
          </div>
        )}
        <DropdownMenu
          icon={Activity}
          label={tr('Chỉ Báo', 'Indicators')}
          compact={compact}
          closeOnPick={false}
        >
          <div className="px-2.5 pb-1 pt-1.5 text-[10px] font-semibold uppercase tracking-wide text-zinc-500">
            {tr('Trên Khung Giá', 'On Price')}
          </div>
          {ON_PRICE_INDICATORS.map((m) => (
            <MenuItem key={m.name} on={active.includes(m.name)} onClick={() => toggleIndicator(m.name, true)}>
              {tr(m.vi, m.en)}
            </MenuItem>
          ))}
          <div className="px-2.5 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-wide text-zinc-500">
            {tr('Khung Riêng', 'Separate Pane')}
          </div>
          {paneIndicators.map((m) => (
            <MenuItem
              key={m.name}
              on={active.includes(m.name)}
              onClick={() => toggleIndicator(m.name, false)}
            >
              {tr(m.vi, m.en)}
            </MenuItem>
          ))}
        </DropdownMenu>
        <DropdownMenu icon={PenLine} label={tr('Vẽ', 'Draw')} compact={compact} closeOnPick={false}>
          {drawingTools.map((m) => (
            <MenuItem key={m.name} on={false} onClick={() => chart.current?.startTool(m.name)}>
              {tr(m.vi, m.en)}
            </MenuItem>
          ))}
        </DropdownMenu>
        <button
          type="button"
          title={tr('Xoá hình đã vẽ', 'Clear drawings')}
          aria-label={tr('Xoá hình đã vẽ', 'Clear drawings')}
          onClick={() => chart.current?.clearTools()}
          className="no-drag inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg px-2.5 text-[12px] font-medium text-zinc-300 hover:bg-white/[0.06] hover:text-zinc-100"
        >
          <Eraser width={15} height={15} aria-hidden="true" />
          {!compact && tr('Xoá Vẽ', 'Clear')}
        </button>
        <button
          type="button"
          title={tr('Lưu ảnh biểu đồ', 'Save chart image')}
          aria-label={tr('Lưu ảnh biểu đồ', 'Save chart image')}
          onClick={savePicture}
          className="no-drag inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg px-2.5 text-[12px] font-medium text-zinc-300 hover:bg-white/[0.06] hover:text-zinc-100"
        >
          <ImageIcon width={15} height={15} aria-hidden="true" />
          {!compact && tr('Ảnh', 'Image')}
        </button>
        <span aria-hidden="true" className="w-3 shrink-0" />
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        <PaneToggle
          on={panes.list}
          title={
            panes.list ? tr('Ẩn danh sách giá', 'Hide watchlist') : tr('Hiện danh sách giá', 'Show watchlist')
          }
          onClick={() => flip('list')}
        >
          <PanelLeft width={15} height={15} aria-hidden="true" />
        </PaneToggle>
        <PaneToggle
          on={panes.ticket}
          title={
            panes.ticket
              ? tr('Ẩn phiếu lệnh', 'Hide order ticket')
              : tr('Hiện phiếu lệnh', 'Show order ticket')
          }
          onClick={() => flip('ticket')}
        >
          <PanelRight width={15} height={15} aria-hidden="true" />
        </PaneToggle>
        <PaneToggle
          on={panes.book}
          title={panes.book ? tr('Ẩn bảng lệnh', 'Hide positions') : tr('Hiện bảng lệnh', 'Show positions')}
          onClick={() => flip('book')}
        >
          {panes.book ? (
            <PanelBottomClose width={15} height={15} aria-hidden="true" />
          ) : (
            <PanelBottomOpen width={15} height={15} aria-hidden="true" />
          )}
        </PaneToggle>
        <button
          type="button"
          title={
            full
              ? tr('Thoát toàn màn hình (Esc)', 'Exit full screen (Esc)')
              : tr('Biểu đồ toàn màn hình', 'Full-screen chart')
          }
          aria-label={
            full
              ? tr('Thoát toàn màn hình (Esc)', 'Exit full screen (Esc)')
              : tr('Biểu đồ toàn màn hình', 'Full-screen chart')
          }
          onClick={() => onFull(!full)}
          className={joinClasses(
            'no-drag ml-1 inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg px-2.5 text-[12px] font-semibold transition-colors',
            full
              ? 'bg-lime/15 text-lime hover:bg-lime/25'
              : 'text-zinc-300 hover:bg-white/[0.06] hover:text-zinc-100',
          )}
        >
          {full ? (
            <Minimize2 width={15} height={15} aria-hidden="true" />
          ) : (
            <Maximize2 width={15} height={15} aria-hidden="true" />
          )}
          {full ? tr('Thoát', 'Exit') : !compact && tr('To Hết Cỡ', 'Full Screen')}
        </button>
      </div>
    </div>
  );

  const chartSection = (
    <section
      ref={sectionRef}
      className={joinClasses(
        'flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden',
        !full && 'rounded-2xl border border-white/[0.07] bg-panel',
      )}
    >
      {toolbar}
      <div className="relative min-h-0 flex-1">
        {symbol ? (
          <ChartPanel
            login={login}
            symbol={symbol}
            tf={tf}
            digits={q ? q.digits : 5}
            lines={lines}
            fetchBars={fetchBars}
            liveBar={data.bar}
            handle={chart}
          />
        ) : (
          <div className="flex h-full items-center justify-center p-6 text-[13px] text-zinc-500">
            {tr('Chọn một mã ở danh sách bên trái', 'Pick a symbol from the list on the left')}
          </div>
        )}
      </div>
    </section>
  );

  // One tree in both modes, so the chart (and its indicators and drawings) outlives full screen.
  return (
    <div className={full ? 'flex h-full min-h-0 flex-1 flex-col' : 'flex min-h-0 flex-1 flex-col gap-3'}>
      {!full && <AccountStrip agent={agent} book={data.book} />}
      {!full && blocked !== null && !panes.ticket && (
        <Notice tone="warning" icon={TriangleAlert}>
          {blocked}
        </Notice>
      )}
      <div className={full ? 'flex min-h-0 flex-1' : 'flex min-h-[260px] flex-1 gap-3'}>
        {!full && panes.list && (
          <Watchlist quotes={data.quotes} symbol={symbol} onPick={onPick} watch={watch} onWatch={onWatch} />
        )}
        {chartSection}
        {!full && panes.ticket && (
          <OrderTicket
            login={login}
            real={agent.tradeMode === 'real'}
            q={q}
            book={data.book}
            blocked={blocked}
            onDone={onDone}
            quotes={data.quotes}
          />
        )}
      </div>
      {!full && notice && (
        <Notice
          tone={notice.ok ? 'success' : 'danger'}
          icon={notice.ok ? undefined : TriangleAlert}
          action={
            <button type="button" onClick={() => setNotice(null)} className={buttonStyles.link}>
              {tr('Ẩn', 'Hide')}
            </button>
          }
        >
          {notice.text}
        </Notice>
      )}
      {!full && panes.book && (
        <PositionsPanel
          login={login}
          book={data.book}
          quotes={data.quotes}
          onDone={onDone}
          height={height}
          onHeight={setHeight}
        />
      )}
    </div>
  );
}

// ---- the screen ----

function tabLabel(a: AgentStatus): string {
  if (a.stale) return tr('Mất kết nối', 'Disconnected');
  if (a.tradeMode === 'demo') return 'Demo';
  return tr('Thật', 'Live');
}

export function Terminal({ agents, onNavigate, full, onFull }: TerminalProps) {
  const [chosen, setChosen] = useState<string | undefined>(() => queryParams().get('account') ?? undefined);
  const choice = chooseAccount(agents, chosen);
  useEffect(() => {
    if (choice.chosen !== chosen) setChosen(choice.chosen);
  }, [choice.chosen, chosen]);

  if (!agents) return <div className="zm-shimmer h-[70vh] w-full rounded-2xl" aria-hidden="true" />;

  const shown = choice.shown;
  if (!shown) {
    return (
      <div>
        <TerminalHeader />
        <div className="flex flex-col items-center rounded-2xl border border-white/[0.07] bg-panel px-8 py-14 text-center">
          <IconTile icon={CandlestickChart} tone="lime" size={48} />
          <h2 className="mt-4 text-[17px] font-semibold text-zinc-100">
            {tr('Chưa Có Vornex Agent Nào Đang Chạy', 'No Vornex Agent Running Yet')}
          </h2>
          <p className="mt-2 max-w-[560px] text-[13px] leading-5 text-zinc-400">
            {tr(
              'Terminal giao dịch bằng chính MT5 của bạn: Agent lấy giá, vẽ nến và đặt lệnh giúp app. Cài và gắn Agent ở màn Tài Khoản rồi quay lại.',
              'The Terminal trades through your own MT5: the Agent streams prices, draws candles and places orders for the app. Install and attach the Agent from Accounts, then come back.',
            )}
          </p>
          <button
            type="button"
            onClick={() => onNavigate('accounts')}
            className={joinClasses(buttonStyles.primary, 'mt-5')}
          >
            {tr('Tới Màn Tài Khoản', 'Go to Accounts')}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      {choice.tabs.length >= 2 && !full && (
        <div className="flex shrink-0 flex-wrap items-center gap-1.5" role="tablist">
          {choice.tabs.map((a) => {
            const on = a.login === shown.login;
            return (
              <button
                key={a.login}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => setChosen(a.login)}
                className={joinClasses(
                  'inline-flex h-8 items-center gap-2 rounded-lg border px-3 text-[12px] transition-colors',
                  a.stale
                    ? on
                      ? 'border-amber-400/40 bg-amber-400/[0.08] text-zinc-100'
                      : 'border-amber-400/25 text-zinc-400 hover:text-zinc-100'
                    : on
                      ? 'border-lime/30 bg-lime/[0.08] text-zinc-100'
                      : 'border-white/10 text-zinc-400 hover:text-zinc-100',
                )}
              >
                <span
                  aria-hidden="true"
                  className={joinClasses(
                    'h-2 w-2 rounded-full',
                    a.stale ? 'bg-amber-400' : a.tradeMode === 'demo' ? 'bg-sky-400' : 'bg-lime',
                  )}
                />
                <span className="font-mono font-semibold">{a.login}</span>
                <span className={joinClasses('text-[11px]', a.stale ? 'text-amber-300' : 'text-zinc-500')}>
                  {tabLabel(a)}
                </span>
              </button>
            );
          })}
        </div>
      )}
      <TerminalView key={shown.login} agent={shown} full={full} onFull={onFull} />
    </div>
  );
}

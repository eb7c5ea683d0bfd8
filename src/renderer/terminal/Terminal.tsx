// Trading terminal: account choice, watchlist, polling, toolbar, and the chart, ticket and positions panes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLive } from '../kit/useLive';
import { CandlestickChart, TriangleAlert } from 'lucide-react';
import type { AgentStatus } from '../../bridge/types';
import type { BarSeries, Quote } from '../../shared/trade';
import { IconTile, Notice, buttonStyles } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { queryParams } from '../data/stores';
import { isCentCurrency } from '../data/cent';
import type { TerminalProps } from '../app/screenTypes';
import { ChartPanel, type ChartControls } from './ChartPanel';
import { OrderTicket } from './OrderTicket';
import { invokeTrade, type TradeAnswer } from '../data/calls';
import { PositionsPanel } from './PositionsPanel';
import { AccountStrip, TerminalHeader, Watchlist } from './TerminalParts';
import { Toolbar } from './Toolbar';
import { useSnapshotPoll, useWatchLease } from './useTerminalFeed';
import {
  bookHeightKey,
  chartFileName,
  chooseAccount,
  DEFAULT_TF,
  feedGap,
  MAX_WATCH,
  panesKey,
  priceLines,
  priceLineSig,
  readBookHeight,
  readPanes,
  readWatch,
  resultNotice,
  storageGet,
  storageSet,
  tradeBlocker,
  watchKey,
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

function saveDataUrl(url: string, name: string) {
  // The link is added to the page before the click and taken out straight after, so repeated saves
  // leave no elements behind. The download attribute makes the browser save the data URL under the
  // given name instead of opening it.
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// The watchlist, the panes shown and the positions' height, kept in page storage per account.
function useStoredLayout(login: string) {
  // The three lazy initialisers read storage once, on mount. If login changed within the same
  // mount, the old account's layout would stay in state and be written under the new account's
  // keys. Terminal rules that out by giving TerminalView the login as its key, so another account
  // starts with a new mount.
  const [watch, setWatch] = useState<string[]>(() => readWatch(storageGet(watchKey(login))));
  const [panes, setPanes] = useState<Panes>(() => readPanes(storageGet(panesKey(login))));
  const [height, setHeight] = useState<number | null>(() => readBookHeight(storageGet(bookHeightKey(login))));
  // Each value has its own effect, so changing one pane does not rewrite the watchlist or the
  // height. The effects also run after the first render, which writes back what the readers
  // returned.
  useEffect(() => storageSet(watchKey(login), JSON.stringify(watch)), [login, watch]);
  useEffect(() => storageSet(panesKey(login), JSON.stringify(panes)), [login, panes]);
  // A null height means none has been set. It is handed on as null, because String(null) would
  // store the text "null" where a number is expected.
  useEffect(() => storageSet(bookHeightKey(login), height === null ? null : String(height)), [login, height]);
  return { watch, setWatch, panes, setPanes, height, setHeight };
}

/**
 * Returns the section's width in whole pixels, or 1200 until something has been measured. The
 * effect doesn't read full; it is a dependency so that switching modes starts a new observer,
 * whose first report carries the width in the new layout.
 */
function useSectionWidth(sectionRef: RefObject<HTMLElement | null>, full: boolean): number {
  const [width, setWidth] = useState(1200);
  useLayoutEffect(() => {
    // React fills the ref before layout effects run, so the element is there on the first pass.
    // Where ResizeObserver doesn't exist, the width simply stays at 1200.
    const el = sectionRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      // the border box: the section's own width, borders included
      const last = entries[entries.length - 1];
      // The last entry is the newest size. If it has no border box size, the element is measured
      // directly, and that rectangle includes the borders too.
      const w = last?.borderBoxSize?.[0]?.inlineSize ?? el.getBoundingClientRect().width;
      // A width of 0, as when the section is hidden, is ignored and the last real width stays.
      // Rounding turns 843.6 into 844, and shifts that round to the same number cause no new
      // render.
      if (typeof w === 'number' && w > 0) setWidth(Math.round(w));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [sectionRef, full]);
  return width;
}

/**
 * The listener exists only while full screen is on, so Escape does nothing here in the normal
 * layout. onFull should keep its identity between renders, or the listener is removed and added
 * again each time.
 */
function useEscapeLeaves(full: boolean, onFull: (on: boolean) => void) {
  useEffect(() => {
    if (!full) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onFull(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [full, onFull]);
}

/**
 * Shows one account and holds the state its panes share. The snapshot poll supplies quotes, book,
 * live bar and the stale flag; the chosen symbol and timeframe go to the toolbar and chart, and
 * results of orders come back through onDone. Mount it with the login as key, since symbol, notice
 * and stored layout are set up only on mount.
 */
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
  // An empty symbol is allowed: the chart pane then asks for a pick until quotes arrive or the
  // user chooses one.
  const [symbol, setSymbol] = useState(agent.chartSymbol || '');
  const [tf, setTf] = useState<string>(DEFAULT_TF);
  const [notice, setNotice] = useState<ResultNotice | null>(null);
  // VOL counts as switched on from the start, so its first toggle takes the removal branch.
  const [active, setActive] = useState<string[]>(['VOL']);
  const { watch, setWatch, panes, setPanes, height, setHeight } = useStoredLayout(login);
  // A ref rather than state, so onQuotes can read the current value and still keep one identity.
  // Nothing sets it back to false, so a pick by hand holds until this view is unmounted.
  const byHand = useRef(false);
  const alive = useLive();
  const chart = useRef<ChartControls | null>(null);
  const sectionRef = useRef<HTMLElement>(null);

  useWatchLease(login, watch, symbol, tf);
  const onQuotes = useCallback((quotes: Quote[]) => {
    // Once the user has picked, polling must not move the chart to another symbol, even if the
    // picked one is absent from the quotes.
    if (byHand.current) return;
    // Keeps the current symbol if it is quoted, otherwise takes the first quote. With quotes for
    // EURUSD and XAUUSD, a current XAUUSD stays, while an empty symbol becomes EURUSD. The list
    // must hold at least one quote whenever the current symbol isn't found in it.
    setSymbol((cur) => (cur && quotes.some((x) => x.symbol === cur) ? cur : quotes[0].symbol));
  }, []);
  const data = useSnapshotPoll(login, onQuotes);

  const width = useSectionWidth(sectionRef, full);
  useEscapeLeaves(full, onFull);

  // The flag is set together with the symbol so that the next quotes leave the choice alone. The
  // callback has to stay stable, because sameRow compares it and a new function would redraw all
  // watchlist rows.
  const onPick = useCallback((s: string) => {
    byHand.current = true;
    setSymbol(s);
  }, []);
  // Callers pass a function instead of a finished list, so quick changes in a row each build on
  // the latest one. The cap is applied here for all callers: entries past MAX_WATCH are cut from
  // the end.
  const onWatch = useCallback(
    (update: (list: string[]) => string[]) => setWatch((l) => update(l).slice(0, MAX_WATCH)),
    [setWatch],
  );
  const onDone = useCallback(
    (answer: TradeAnswer) => {
      // The check is made when the answer arrives, not when the order is sent, because the user
      // may have switched accounts in between and this view would be gone.
      if (alive.current) setNotice(resultNotice(answer));
    },
    [alive],
  );
  // Bound to the login only, so the chart gets the same function across polls and symbol changes;
  // symbol and timeframe come in as arguments.
  const fetchBars = useCallback(
    (s: string, t: string) => invokeTrade<BarSeries>('bars', login, s, t),
    [login],
  );

  // price lines are rebuilt only when their rows change
  const sig = priceLineSig(data.book, symbol);
  // The cache keeps one array identity for the chart even when a poll brings a new book object. It
  // starts with a NUL character instead of an empty string, so an empty signature still counts as
  // a change on the first render. priceLineSig has to cover whatever priceLines reads, or old
  // lines would stay on the chart.
  const linesRef = useRef<{ sig: string; lines: PriceLine[] }>({ sig: '\u0000', lines: [] });
  if (linesRef.current.sig !== sig) linesRef.current = { sig, lines: priceLines(data.book, symbol) };
  const lines = linesRef.current.lines;

  // Null while the symbol has no quote. The chart then falls back to 5 digits, and the ticket
  // receives the null.
  const q = data.quotes.find((x) => x.symbol === symbol) ?? null;
  // Null means nothing blocks trading. The text goes to the ticket; the separate warning above the
  // chart appears only while the ticket pane is closed, so the reason stays visible either way.
  const blocked = tradeBlocker(agent, data.stale, data.book);
  const gap = feedGap(agent);
  const cent = isCentCurrency(agent.currency);
  // The mode follows the chart section's width, not the window's. Opening the 224px watchlist can
  // therefore switch the toolbar to a tighter layout at an unchanged window size.
  const { compact, narrow } = widthMode(width);

  const toggleIndicator = (name: string, onPrice: boolean) => {
    // The chart calls stand beside the state updates and not inside the updater functions, because
    // React may run an updater more than once and the chart would then be told twice.
    if (active.includes(name)) {
      chart.current?.removeIndicator(name);
      setActive((l) => l.filter((n) => n !== name));
    } else {
      chart.current?.addIndicator(name, onPrice);
      setActive((l) => [...l, name]);
    }
  };
  const savePicture = () => {
    // No chart mounted, or no picture returned, means no download.
    const url = chart.current?.snapshot();
    if (url) saveDataUrl(url, chartFileName(symbol, tf));
  };
  // Builds a new object instead of changing the old one; the storage effect compares identity and
  // would miss a change made in place.
  const flip = (k: keyof Panes) => setPanes((p) => ({ ...p, [k]: !p[k] }));

  // Built apart from the layout and placed between the watchlist and the ticket. A hidden pane
  // renders as false, which still takes up its slot, so this section keeps its position among its
  // siblings and React keeps the chart mounted.
  const chartSection = (
    <section
      ref={sectionRef}
      className={joinClasses(
        'flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden',
        !full && 'rounded-2xl border border-white/[0.07] bg-panel',
      )}
    >
      <Toolbar
        symbol={symbol}
        q={q}
        tf={tf}
        onTf={setTf}
        compact={compact}
        narrow={narrow}
        full={full}
        onFull={onFull}
        active={active}
        onIndicator={toggleIndicator}
        chart={chart}
        onPicture={savePicture}
        panes={panes}
        onFlip={flip}
      />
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
          <Watchlist
            quotes={data.quotes}
            symbol={symbol}
            onPick={onPick}
            watch={watch}
            onWatch={onWatch}
            gap={gap}
          />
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
            cent={cent}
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
          gap={gap}
        />
      )}
    </div>
  );
}

// ---- the screen ----

function tabLabel(a: AgentStatus): string {
  // Staleness comes first: a disconnected account shows neither its mode nor the cent mark.
  if (a.stale) return tr('Mất kết nối', 'Disconnected');
  // Only 'demo' gets the Demo label; any other mode reads as live. A demo account in a cent
  // currency ends up as "Demo · cent".
  const kind = a.tradeMode === 'demo' ? 'Demo' : tr('Thật', 'Live');
  return isCentCurrency(a.currency) ? `${kind} · cent` : kind;
}

/**
 * Reached once the agent list has arrived but chooseAccount finds no account to show, so it never
 * stands in for loading.
 */
function NoAgent({ onNavigate }: Pick<TerminalProps, 'onNavigate'>) {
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

/**
 * Amber for a stale account overrides the selected and demo colours, while the border and text
 * still tell whether the tab is selected. A pick only reports the login; Terminal decides what to
 * show.
 */
function AccountTab({ a, on, onPick }: { a: AgentStatus; on: boolean; onPick: (login: string) => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      title={isCentCurrency(a.currency) ? tr('TK cent, quy ra USD', 'cent account, shown in USD') : undefined}
      onClick={() => onPick(a.login)}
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
}

export function Terminal({ agents, onNavigate, full, onFull }: TerminalProps) {
  // The account in the page's query is read once, as the starting choice. A missing parameter
  // gives null, which becomes undefined, the value for no choice.
  const [chosen, setChosen] = useState<string | undefined>(() => queryParams().get('account') ?? undefined);
  // This runs before the loading check below, because hooks must be called in the same order on
  // every render and the effect needs the result. chooseAccount therefore has to accept agents
  // that haven't loaded.
  const choice = chooseAccount(agents, chosen);
  useEffect(() => {
    // Takes over the login chooseAccount settled on when it differs from the one asked for. The
    // comparison ends the cycle: once both agree, no more state is set.
    if (choice.chosen !== chosen) setChosen(choice.chosen);
  }, [choice.chosen, chosen]);

  // Not loaded and loaded but empty are different cases: this placeholder covers the first,
  // NoAgent below the second.
  if (!agents) return <div className="zm-shimmer h-[70vh] w-full rounded-2xl" aria-hidden="true" />;

  const shown = choice.shown;
  if (!shown) return <NoAgent onNavigate={onNavigate} />;

  // The tab row needs at least two accounts and is left out in full screen. The login as key makes
  // a switch of account a fresh mount, so no symbol, notice or layout carries over.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      {choice.tabs.length >= 2 && !full && (
        <div className="flex shrink-0 flex-wrap items-center gap-1.5" role="tablist">
          {choice.tabs.map((a) => (
            <AccountTab key={a.login} a={a} on={a.login === shown.login} onPick={setChosen} />
          ))}
        </div>
      )}
      <TerminalView key={shown.login} agent={shown} full={full} onFull={onFull} />
    </div>
  );
}

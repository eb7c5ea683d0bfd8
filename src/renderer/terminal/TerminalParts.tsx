// Smaller pieces of the trading terminal: header, menus, pane toggles, account strip, watchlist.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Activity, ChevronDown, Plus, X } from 'lucide-react';
import type { AgentStatus } from '../../bridge/types';
import type { BookSnapshot, Quote } from '../../shared/trade';
import { formatMoney, MaskedValue, ScreenTitle } from '../kit/kit';
import { countText, joinClasses, tr } from '../kit/lang';
import { useSettings } from '../data/stores';
import { addToWatch, formatPrice, MAX_WATCH, menuPlacement, MENU_WIDTH } from './terminalModel';

export function TerminalHeader() {
  return (
    <header className="mb-5">
      <ScreenTitle
        title="Terminal"
        lead={tr(
          'Vào lệnh tay trên MT5 của bạn, biểu đồ và chỉ báo ngay trong app.',
          'Place manual trades on your own MT5, with charts and indicators right in the app.',
        )}
        leadClassName="truncate"
      />
    </header>
  );
}

/**
 * The state is given both by aria-checked and by colour and dot. The click also bubbles up to the
 * surrounding menu panel, which is how DropdownMenu closes after a pick, so an item must not stop
 * propagation.
 */
export function MenuItem({
  on,
  onClick,
  children,
}: {
  on: boolean;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={on}
      onClick={onClick}
      className={joinClasses(
        'flex w-full items-center justify-between gap-2 rounded-lg px-2.5 py-1.5 text-left text-[12px] transition-colors hover:bg-white/[0.06]',
        on ? 'text-lime' : 'text-zinc-200',
      )}
    >
      <span className="min-w-0 truncate">{children}</span>
      {on && <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full bg-lime" />}
    </button>
  );
}

/**
 * A button with a menu whose position doubles as its open state: null is closed. The panel is
 * rendered into the body with fixed position, so an ancestor that hides its overflow can't cut it
 * off. That also puts it outside the button's DOM subtree, which the closing logic has to allow
 * for.
 */
export function DropdownMenu({
  icon: Icon,
  label,
  compact,
  closeOnPick,
  children,
}: {
  icon?: typeof Activity;
  label: string;
  compact: boolean;
  closeOnPick: boolean;
  children?: ReactNode;
}) {
  const [place, setPlace] = useState<{ left: number; top: number; up: boolean } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const open = place !== null;
  // Only a menu with an icon shrinks in compact mode, and its label then moves to the tooltip and
  // the accessible name. Without an icon the text stays, whatever the width.
  const iconOnly = compact && Icon !== undefined;

  useEffect(() => {
    // Listeners exist only while the menu is open. The effect depends on the open flag and not on
    // the position object, so it subscribes once per opening.
    if (!open) return;
    const close = () => setPlace(null);
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node | null;
      // Presses inside the panel must pass or no item could be clicked. Presses on the button are
      // left to toggle: closing here on mousedown would let the click that follows find the menu
      // closed and open it again.
      if (t && (buttonRef.current?.contains(t) || menuRef.current?.contains(t))) return;
      close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    const onScroll = (e: Event) => {
      // The panel is limited to 320px and may scroll by itself, which must not close it. Any other
      // scrolling could move the button away from the fixed panel, so the menu closes.
      if (menuRef.current && e.target instanceof Node && menuRef.current.contains(e.target)) return;
      close();
    };
    // Capturing lets this run even when an element further down stops the event's propagation.
    document.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey);
    window.addEventListener('resize', close);
    // Scroll events of inner elements don't bubble up to the window, so without the capture flag
    // only scrolling of the page itself would be noticed.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listener is not removed.
      document.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [open]);

  const toggle = () => {
    if (open) {
      setPlace(null);
      return;
    }
    // The button is mounted whenever toggle runs, as its own click is the caller. It is measured
    // at each opening because it may have moved since the last one.
    const r = buttonRef.current!.getBoundingClientRect();
    setPlace(menuPlacement(r, window.innerWidth, window.innerHeight));
  };

  // When the menu opens upwards, the panel is shifted by its own height, so top marks its lower
  // edge: with top 500 and a height of 200 it covers 300 to 500. With closeOnPick a click anywhere
  // in the panel closes it; otherwise it stays open, which allows several items to be switched in
  // one go.
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={iconOnly ? label : undefined}
        title={iconOnly ? label : undefined}
        onClick={toggle}
        className={joinClasses(
          'no-drag inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg px-2.5 text-[12px] font-medium transition-colors',
          open ? 'bg-lime/15 text-lime' : 'text-zinc-300 hover:bg-white/[0.06] hover:text-zinc-100',
        )}
      >
        {Icon && <Icon width={15} height={15} aria-hidden="true" />}
        {!iconOnly && <span>{label}</span>}
        {!Icon && <ChevronDown width={13} height={13} aria-hidden="true" />}
      </button>
      {place &&
        createPortal(
          <div
            ref={menuRef}
            role="menu"
            onClick={closeOnPick ? () => setPlace(null) : undefined}
            className="fixed z-[150] max-h-[320px] overflow-y-auto rounded-xl border border-white/10 bg-panel-2 p-1.5 shadow-2xl shadow-black/60"
            style={{
              left: place.left,
              top: place.top,
              width: MENU_WIDTH,
              transform: place.up ? 'translateY(-100%)' : undefined,
            }}
          >
            {children}
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * The content may be just an icon, so title also serves as the accessible name. The pressed state
 * is owned by the parent; a click only asks for the change.
 */
export function PaneToggle({
  on,
  title,
  onClick,
  children,
}: {
  on: boolean;
  title: string;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={title}
      title={title}
      onClick={onClick}
      className={joinClasses(
        'no-drag inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-lg transition-colors hover:bg-white/[0.06]',
        on ? 'text-zinc-200' : 'text-zinc-600',
      )}
    >
      {children}
    </button>
  );
}

/**
 * A given tone replaces the default text colour instead of being added to it, so two colour
 * classes never compete.
 */
function Tile({ term, children, tone }: { term: string; children: ReactNode; tone?: string }) {
  return (
    <div className="min-w-0 rounded-xl border border-white/[0.06] bg-panel px-2.5 py-2">
      <div className="line-clamp-2 text-[11px] leading-[14px] text-zinc-500">{term}</div>
      <div
        className={joinClasses('truncate text-[14px] font-semibold tabular-nums', tone ?? 'text-zinc-100')}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Takes figures from the book when there is one and falls back to the agent's status. Margin and
 * free margin have no such fallback, and the margin level shows a dash instead.
 */
export function AccountStrip({ agent, book }: { agent: AgentStatus; book: BookSnapshot | null }) {
  const settings = useSettings();
  // Amounts stay hidden until the settings have loaded; otherwise they would flash up for a user
  // who has chosen to hide them.
  const hidden = settings ? settings.hideAmounts : true;
  const money = (n: number) => <MaskedValue value={formatMoney(n)} hidden={hidden} />;
  // Rounding to two decimals removes binary noise: 1000.1 - 1000 gives 0.10000000000002274, which
  // becomes 0.1. It also keeps the colour neutral for tiny differences, as 0.004 becomes 0.
  const floating = book ? Math.round((book.equity - book.balance) * 100) / 100 : agent.floating;
  // A level of 0 or one that isn't finite shows as a dash, as does a missing book. Otherwise it is
  // rounded to whole percent, so 152.6 reads "153%".
  const level =
    book && book.marginLevel !== 0 && Number.isFinite(book.marginLevel)
      ? `${book.marginLevel.toFixed(0)}%`
      : '—';
  // Amber applies strictly between 0 and 200: 199.9 is coloured, 200 is not. 0 is left out to
  // match the dash shown for it.
  const levelTone = book && book.marginLevel > 0 && book.marginLevel < 200 ? 'text-amber-300' : undefined;
  return (
    <div className="grid shrink-0 grid-cols-7 gap-2">
      <Tile term={tr('Số Dư', 'Balance')}>{money(book ? book.balance : agent.balance)}</Tile>
      <Tile term={tr('Tài Sản', 'Equity')}>{money(book ? book.equity : agent.equity)}</Tile>
      <Tile
        term={tr('Thả Nổi', 'Floating P/L')}
        tone={floating < 0 ? 'text-red-300' : floating > 0 ? 'text-lime' : undefined}
      >
        {money(floating)}
      </Tile>
      {/* without the book these are unknown, not 0 */}
      <Tile term={tr('Ký Quỹ', 'Margin')}>{money(book ? book.margin : NaN)}</Tile>
      <Tile term={tr('Còn Dùng Được', 'Free Margin')}>{money(book ? book.marginFree : NaN)}</Tile>
      <Tile term={tr('Mức Ký Quỹ', 'Margin Level')} tone={levelTone}>
        {level}
      </Tile>
      <Tile term={tr('Lệnh Mở', 'Open Positions')}>
        {countText(book ? book.positions.length : agent.positions)}
      </Tile>
    </div>
  );
}

/**
 * Only the plus needs adding, since toFixed writes the minus itself: 0.456 gives "+0.46%", -1.5
 * gives "-1.50%" and 0 gives "0.00%".
 */
function changeText(pct: number): string {
  return `${pct > 0 ? '+' : ''}${pct.toFixed(2)}%`;
}

/**
 * A prop added here must also be compared in sameRow, or a change in it won't redraw the row.
 */
export interface WatchRowProps {
  q: Quote;
  on: boolean;
  /**
   * True when the symbol is in the user's own list. Only such rows get the remove control, as
   * there is nothing to remove for the others.
   */
  pinned: boolean;
  onPick: (symbol: string) => void;
  /**
   * Both callbacks receive the symbol, so one function can serve all rows and stay the same
   * between renders.
   */
  onDrop: (symbol: string) => void;
}

/**
 * Compares the displayed values instead of the quote object, so a new object with unchanged
 * figures doesn't redraw the row. Any further quote field the row starts to show has to be added
 * here. The callbacks are compared by identity, which is why the parents keep them stable. A
 * changePct of NaN never equals itself, so such a row redraws each time.
 */
function sameRow(a: WatchRowProps, b: WatchRowProps): boolean {
  return (
    a.on === b.on &&
    a.pinned === b.pinned &&
    a.q.symbol === b.q.symbol &&
    a.q.bid === b.q.bid &&
    a.q.spread === b.q.spread &&
    a.q.changePct === b.q.changePct &&
    a.q.digits === b.q.digits &&
    a.onPick === b.onPick &&
    a.onDrop === b.onDrop
  );
}

/** Counts renders for the benchmark. */
export const watchRowRenders = { count: 0 };

export const WatchRow = memo(function WatchRow({ q, on, pinned, onPick, onDrop }: WatchRowProps) {
  // One total across all rows. It goes up only when the row function really runs, so renders
  // skipped by sameRow are not counted.
  watchRowRenders.count++;
  // The change may be missing or not finite, and the row then leaves it out. 0 counts as not
  // negative and takes the lime colour.
  const ch = q.changePct;
  // The remove control is a sibling laid over the pick button, not a child of it, so dropping a
  // symbol does not pick it as well. A pinned row pads its price on the right to keep the figures
  // clear of the cross.
  return (
    <div
      className={joinClasses(
        'group relative flex items-center rounded-lg transition-colors',
        on ? 'bg-lime/[0.08] ring-1 ring-inset ring-lime/25' : 'hover:bg-white/[0.04]',
      )}
    >
      <button
        type="button"
        aria-current={on || undefined}
        onClick={() => onPick(q.symbol)}
        className="flex min-w-0 flex-1 items-center gap-2 px-2.5 py-1.5 text-left"
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate text-[12px] font-bold text-zinc-100">{q.symbol}</span>
          <span className="block text-[10px] text-zinc-500">spread {q.spread}</span>
        </span>
        <span className={joinClasses('text-right', pinned && 'pr-5')}>
          <span className="block font-mono text-[12px] tabular-nums text-zinc-100">
            {formatPrice(q.bid, q.digits)}
          </span>
          {typeof ch === 'number' && Number.isFinite(ch) && (
            <span
              className={joinClasses('block text-[10px] tabular-nums', ch < 0 ? 'text-red-300' : 'text-lime')}
            >
              {changeText(ch)}
            </span>
          )}
        </span>
      </button>
      {pinned && (
        <span
          role="button"
          tabIndex={0}
          title={tr('Bỏ khỏi danh sách', 'Remove from list')}
          aria-label={tr('Bỏ khỏi danh sách', 'Remove from list')}
          onClick={(e) => {
            // Keeps the click from going on to handlers of elements around the row.
            e.stopPropagation();
            onDrop(q.symbol);
          }}
          onKeyDown={(e) => {
            // A span doesn't turn a key press into a click as a real button does, so Enter needs
            // its own handling.
            if (e.key === 'Enter') {
              e.preventDefault();
              e.stopPropagation();
              onDrop(q.symbol);
            }
          }}
          className="absolute right-1 top-1/2 inline-flex h-5 w-5 -translate-y-1/2 cursor-pointer items-center justify-center rounded text-zinc-500 hover:bg-white/[0.08] hover:text-zinc-100"
        >
          <X width={12} height={12} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}, sameRow);

/**
 * Merges two sources: quotes give the priced rows in their own order, and watched symbols without
 * a quote follow below. The list itself belongs to the parent; this component holds only the typed
 * text and the limit message, and sends changes up as update functions.
 */
export function Watchlist({
  quotes,
  symbol,
  onPick,
  watch,
  onWatch,
  gap,
}: {
  quotes: Quote[];
  symbol: string;
  onPick: (symbol: string) => void;
  watch: string[];
  onWatch: (update: (list: string[]) => string[]) => void;
  /** why no prices come, shown in place of the empty list */
  gap?: string | null;
}) {
  const [typed, setTyped] = useState('');
  // Whether to show the limit message after an attempt to add, not whether the list is full at the
  // moment.
  const [full, setFull] = useState(false);
  const watchRef = useRef(watch);
  watchRef.current = watch;
  const pinned = new Set(watch);
  const priced = new Set(quotes.map((q) => q.symbol));
  // Watched symbols that have no quote. With XAUUSD and ABC watched and only XAUUSD priced, ABC
  // lands here. Giving them a row keeps a mistyped name visible and removable.
  const orphans = watch.filter((s) => !priced.has(s));
  // Stable as long as onWatch is, which sameRow relies on. It filters the list it is given, so
  // removals in quick succession don't undo each other.
  const onDrop = useCallback((s: string) => onWatch((list) => list.filter((x) => x !== s)), [onWatch]);

  const submit = () => {
    // addToWatch decides the outcome: the resulting list, whether the limit was hit, and whether
    // the field should be emptied. If it says not to clear, the text stays for the user to
    // correct.
    const r = addToWatch(watchRef.current, typed, quotes);
    setFull(r.full);
    if (r.clear) setTyped('');
    // An unchanged length is taken as nothing added, so no update goes up and the parent neither
    // renders nor stores again. The update returns the finished list and ignores the one passed
    // in.
    if (r.list.length !== watchRef.current.length) onWatch(() => r.list);
  };

  // The count in the heading is the number of quotes, so watched symbols without a price aren't
  // included. The empty message needs both groups to be empty, and a known reason in gap takes the
  // place of the waiting text.
  return (
    <aside className="flex w-[224px] shrink-0 flex-col overflow-hidden rounded-2xl border border-white/[0.07] bg-panel">
      <div className="flex items-baseline justify-between gap-2 px-3 pb-2 pt-3">
        <h2 className="truncate text-[13px] font-semibold text-zinc-100">
          {tr('Danh Sách Theo Dõi', 'Watchlist')}
        </h2>
        <span className="shrink-0 text-[11px] text-zinc-500">
          {tr(`${quotes.length} mã`, `${quotes.length} symbols`)}
        </span>
      </div>
      <div className="min-h-0 flex-1 space-y-0.5 overflow-y-auto px-1.5">
        {quotes.length === 0 && orphans.length === 0 && (
          <p className={joinClasses('px-2 py-3 text-[12px]', gap ? 'text-amber-300' : 'text-zinc-500')}>
            {gap || tr('Chờ Agent gửi giá…', 'Waiting for prices from the Agent…')}
          </p>
        )}
        {quotes.map((q) => (
          <WatchRow
            key={q.symbol}
            q={q}
            on={q.symbol === symbol}
            pinned={pinned.has(q.symbol)}
            onPick={onPick}
            onDrop={onDrop}
          />
        ))}
        {orphans.map((s) => (
          <div key={s} className="flex items-center gap-2 rounded-lg px-2.5 py-1.5">
            <span className="min-w-0 flex-1">
              <span className="block truncate text-[12px] font-bold text-zinc-500">{s}</span>
              <span className="block text-[10px] leading-3 text-zinc-600">
                {tr('chưa có giá — tên mã đúng chưa?', 'no price yet — is the symbol name right?')}
              </span>
            </span>
            <button
              type="button"
              aria-label={tr(`Bỏ ${s} khỏi danh sách`, `Remove ${s} from the list`)}
              onClick={() => onDrop(s)}
              className="inline-flex h-5 w-5 shrink-0 items-center justify-center rounded text-zinc-500 hover:bg-white/[0.08] hover:text-zinc-100"
            >
              <X width={12} height={12} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
      <div className="border-t border-white/[0.06] p-2">
        <form
          className="flex items-center gap-1"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field and the plus button both arrive here.
            e.preventDefault();
            submit();
          }}
        >
          <input
            type="text"
            value={typed}
            onChange={(e) => {
              // Editing the text also withdraws the limit message, which belonged to the previous
              // attempt.
              setTyped(e.target.value);
              setFull(false);
            }}
            placeholder={tr('Thêm mã, vd XAUUSDm', 'Add symbol, e.g. XAUUSDm')}
            aria-label={tr('Thêm mã, vd XAUUSDm', 'Add symbol, e.g. XAUUSDm')}
            spellCheck={false}
            className="h-8 min-w-0 flex-1 rounded-lg border border-white/10 bg-black/30 pl-2 pr-1 text-[12px] text-zinc-100 outline-none placeholder:text-[11px] placeholder:text-zinc-600 focus:border-lime/50"
          />
          <button
            type="submit"
            aria-label={tr('Thêm mã', 'Add symbol')}
            className="inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-lg border border-white/10 text-zinc-300 hover:bg-white/[0.06]"
          >
            <Plus width={14} height={14} aria-hidden="true" />
          </button>
        </form>
        {full && (
          <p role="status" className="mt-1.5 text-[11px] leading-4 text-amber-300">
            {tr(`Danh sách tối đa ${MAX_WATCH} mã.`, `The watchlist holds at most ${MAX_WATCH} symbols.`)}
          </p>
        )}
        {watch.length === 0 && (
          <p className="mt-1.5 text-[11px] leading-4 text-zinc-500">
            {tr(
              'Đang hiện Market Watch của MT5. Thêm mã ở đây để chỉ theo những mã bạn chọn.',
              "Showing MT5's Market Watch. Add symbols here to follow only the ones you pick.",
            )}
          </p>
        )}
      </div>
    </aside>
  );
}

// Open positions and pending orders of the account: close, half close, SL/TP editor, delete, height.
import { memo, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Clock, Trash2 } from 'lucide-react';
import { decimalText } from '../../shared/num';
import type { BookSnapshot, PendingOrder, Quote } from '../../shared/trade';
import { joinClasses, tr } from '../kit/lang';
import { Badge, IconTile } from '../kit/kit';
import { useSettings } from '../data/stores';
import type { TradeAnswer } from '../data/calls';
import { ArmedButton } from '../kit/ArmedButton';
import { DecimalField } from '../kit/DecimalField';
import {
  ALL_ROWS_UP_TO,
  formatPrice,
  kindLabel,
  MIN_BOOK_HEIGHT,
  POSITION_ROW_PX,
  rowWindow,
} from './terminalModel';
import {
  pnlOf,
  POSITION_COLUMNS,
  PositionCell,
  PositionsHead,
  sameRow,
  type PositionRowProps,
} from './positionColumns';
import { clampBookHeight, halfLots, parseDecimal } from './tradeInput';
import { useBookCalls } from './useBookCalls';
import { BookTabs, type BookTab } from './BookTabs';

/**
 * A level of 0 means "not set" and becomes an empty field, so the placeholder shows instead of a
 * typed zero.
 */
const levelText = (n: number) => (n > 0 ? decimalText(n) : '');

export type { PositionRowProps } from './positionColumns';

/** The SL/TP editor under a row: opens on the row's levels. */
function LevelsEditor({ p, onEdit, onModify }: Pick<PositionRowProps, 'p' | 'onEdit' | 'onModify'>) {
  // The starting text is read once, when the editor mounts. Later snapshots with other levels
  // leave the typing alone; closing and reopening the editor picks up the new ones.
  const [slText, setSlText] = useState(() => levelText(p.sl));
  const [tpText, setTpText] = useState(() => levelText(p.tp));
  const sl = parseDecimal(slText);
  const tp = parseDecimal(tpText);
  // NaN marks text that does not read as a number. Zero is valid input and means the level is to
  // be removed.
  const bad = Number.isNaN(sl) || Number.isNaN(tp);
  return (
    <tr className="bg-white/[0.02]">
      <td colSpan={POSITION_COLUMNS.length} className="px-3 py-2.5">
        <div className="flex flex-wrap items-end gap-2.5">
          <div className="w-[140px]">
            <DecimalField label="SL" value={slText} onChange={setSlText} placeholder="0" />
          </div>
          <div className="w-[140px]">
            <DecimalField label="TP" value={tpText} onChange={setTpText} placeholder="0" />
          </div>
          <button
            type="button"
            disabled={bad}
            onClick={() => {
              // The handler checks for itself that both numbers are readable, so NaN stays out of
              // onModify whatever state the button is drawn in.
              const s = parseDecimal(slText);
              const t = parseDecimal(tpText);
              if (Number.isNaN(s) || Number.isNaN(t)) return;
              // Both levels go out together. A field the user did not touch sends back the value
              // it opened with, which keeps that level; clearing it removes the level.
              onModify(p.ticket, s, t);
            }}
            className="btn-primary inline-flex h-9 items-center rounded-lg px-3 text-[12px] font-semibold disabled:cursor-not-allowed disabled:opacity-50"
          >
            {tr('Lưu SL/TP', 'Save SL/TP')}
          </button>
          <button
            type="button"
            onClick={() => onEdit(p.ticket)}
            className="inline-flex h-9 items-center rounded-lg border border-white/10 px-3 text-[12px] text-zinc-300 hover:bg-white/[0.06]"
          >
            {tr('Thôi', 'Cancel')}
          </button>
          <p className={joinClasses('pb-2 text-[12px]', bad ? 'text-amber-300' : 'text-zinc-500')}>
            {bad
              ? tr(
                  'Viết giá với dấu chấm như MT5, vd 2650.5.',
                  'Use a dot for decimals, as in MT5, e.g. 2650.5.',
                )
              : tr('Để trống hoặc 0 = bỏ mốc đó.', 'Leave empty or 0 to remove that level.')}
          </p>
        </div>
      </td>
    </tr>
  );
}

/**
 * sameRow decides whether a row is drawn again, in place of React's default prop comparison. A new
 * prop that affects the row has to be covered there too, or the row keeps showing old values. The
 * editor is a second table row beneath the first, hence the fragment.
 */
export const PositionRow = memo(function PositionRow(props: PositionRowProps) {
  const { p, editing, onEdit, onModify } = props;
  return (
    <>
      <tr className="border-t border-white/[0.05] text-[12px] text-zinc-200">
        {POSITION_COLUMNS.map((c) => (
          <PositionCell key={c.id} col={c} row={props} />
        ))}
      </tr>
      {editing && <LevelsEditor p={p} onEdit={onEdit} onModify={onModify} />}
    </>
  );
}, sameRow);

/**
 * One pending order. Stop and target appear when they are above 0, and deleting goes through
 * ArmedButton, whose armed label asks for a second click.
 */
function PendingLine({
  o,
  digits,
  busy,
  onDelete,
}: {
  o: PendingOrder;
  digits: number;
  busy: boolean;
  onDelete: () => void;
}) {
  const buy = o.kind.startsWith('buy');
  return (
    <li className="flex items-center gap-3 border-t border-white/[0.05] px-3 py-2 text-[12px] text-zinc-200 first:border-t-0">
      <IconTile icon={Clock} size={28} tone={buy ? 'lime' : 'neutral'} />
      <span className="font-semibold">{o.symbol}</span>
      <Badge tone={buy ? 'lime' : 'red'}>{kindLabel(o.kind)}</Badge>
      <span className="tabular-nums">{tr(`${decimalText(o.lots)} lot`, `${decimalText(o.lots)} lots`)}</span>
      <span className="font-mono tabular-nums">@ {formatPrice(o.price, digits)}</span>
      {o.sl > 0 && (
        <span className="font-mono tabular-nums text-zinc-400">SL {formatPrice(o.sl, digits)}</span>
      )}
      {o.tp > 0 && (
        <span className="font-mono tabular-nums text-zinc-400">TP {formatPrice(o.tp, digits)}</span>
      )}
      <span className="ml-auto">
        <ArmedButton
          tone="danger"
          armedLabel={tr('Bấm Lại Để Xoá', 'Click Again to Delete')}
          disabled={busy}
          onFire={onDelete}
        >
          <Trash2 width={13} height={13} aria-hidden="true" />
          {tr('Xoá Lệnh Chờ', 'Delete Order')}
        </ArmedButton>
      </span>
    </li>
  );
}

/**
 * height null means the panel sizes itself, up to 26vh; a number is a height chosen by the user.
 * The owner stores it, and onHeight(null), sent on a double click of the handle, returns to the
 * automatic size.
 */
export interface PositionsPanelProps {
  login: string;
  book: BookSnapshot | null;
  quotes: Quote[];
  onDone: (answer: TradeAnswer) => void;
  height: number | null;
  onHeight: (h: number | null) => void;
  /** why the Agent sends no book, shown in place of an empty list */
  gap?: string | null;
}

export function PositionsPanel({ login, book, quotes, onDone, height, onHeight, gap }: PositionsPanelProps) {
  const settings = useSettings();
  // Until the settings are loaded the amounts count as hidden, so they do not flash up for someone
  // who has chosen to mask them.
  const hidden = settings ? settings.hideAmounts : true;
  const [tab, setTab] = useState<BookTab>('pos');
  // busy holds one key per running call: "c" plus the ticket for a close, "x" plus the ticket for
  // a delete. editing is the ticket whose SL/TP editor is open, so one editor shows at a time.
  const { busy, editing, onEdit, onClose, onModify, onDelete } = useBookCalls(login, onDone);
  const panelRef = useRef<HTMLElement>(null);
  // Where the pointer was and how tall the panel stood when the drag began; null between drags. It
  // is a ref because nothing on screen depends on it directly.
  const drag = useRef<{ y: number; h: number } | null>(null);
  // where a long table is scrolled to, so only the rows in view are drawn
  const [view, setView] = useState({ top: 0, height: 0 });

  // A missing book and an empty book both give an empty list here. Code that must tell "unknown"
  // from "none" has to look at book itself, as the tab counts and empty() do.
  const positions = book?.positions ?? [];
  const orders = book?.orders ?? [];
  // the first quote of a symbol wins, as a search of the list would find it
  const bySymbol = useMemo(() => {
    // The map is rebuilt when the quotes array changes, so drawing many rows does not search the
    // whole list for each one.
    const m = new Map<string, Quote>();
    for (const q of quotes) if (!m.has(q.symbol)) m.set(q.symbol, q);
    return m;
  }, [quotes]);
  const quoteOf = (symbol: string) => bySymbol.get(symbol) ?? null;
  // Five decimals stand in until the symbol has a quote.
  const digitsOf = (symbol: string) => quoteOf(symbol)?.digits ?? 5;
  // without a book the floating total is unknown, not 0
  const floating = book ? positions.reduce((s, p) => s + pnlOf(p), 0) : NaN;
  // Picks the sentence for an empty tab: the gap reason first, then the waiting text while there
  // is no book, and `none` once a book has arrived and is really empty.
  const empty = (none: string) => (
    <p className={joinClasses('px-4 py-4 text-[13px]', gap ? 'text-amber-300' : 'text-zinc-500')}>
      {gap ||
        (book ? none : tr('Chờ Agent gửi danh sách lệnh…', 'Waiting for the positions from the Agent…'))}
    </p>
  );

  // The fixed 900 serves where there is no window object, so that heights can still be clamped.
  const inner = () => (typeof window !== 'undefined' ? window.innerHeight : 900);
  // The height on screen, needed when no height was chosen. A panel not laid out yet measures 0,
  // and 200 is used instead so that resizing has a usable start.
  const drawn = () => {
    const h = panelRef.current?.getBoundingClientRect().height ?? 0;
    return h > 0 ? h : 200;
  };
  // The stored height is clamped again when drawn, so a value saved in a tall window still fits a
  // smaller one without being overwritten.
  const shownHeight = height === null ? null : clampBookHeight(height, inner(), false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Starts from the measured height because the height prop may be null or larger than what is
    // shown.
    drag.current = { y: e.clientY, h: drawn() };
    try {
      // With capture the handle keeps receiving moves after the pointer leaves its thin strip. If
      // the call throws, the drag goes on without it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // The handle sits on the top edge, so moving up makes the panel taller. Started at y 600 with
    // 240 px, a pointer at y 570 asks for 240 - (570 - 600) = 270 px before clamping. Counting
    // from the start of the drag, not from the last move, keeps clamped steps from adding up to an
    // offset.
    onHeight(clampBookHeight(d.h - (e.clientY - d.y), inner()));
  };
  // Also handles a cancelled pointer; without that, later moves over the handle would go on
  // resizing.
  const onPointerEnd = () => {
    drag.current = null;
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    // Keeps the arrow keys from scrolling as well. Other keys have returned by now and keep their
    // usual effect.
    e.preventDefault();
    const from = shownHeight ?? drawn();
    // A key press moves the edge by 24 px: from 240, ArrowUp asks for 264 and ArrowDown for 216,
    // before clamping.
    onHeight(clampBookHeight(from + (e.key === 'ArrowUp' ? 24 : -24), inner(), false));
  };

  // The range of positions to draw, with last exclusive, as slice expects. When it spans the whole
  // list, the list is used as it is and not copied.
  const rows = rowWindow(positions.length, view.top, view.height);
  const shown =
    rows.first === 0 && rows.last === positions.length ? positions : positions.slice(rows.first, rows.last);
  // Blank rows above and below take the place of the undrawn ones, so the scrollbar keeps its
  // length and position. With 100 positions and a range of 20 to 40, they stand for 20 and 60
  // rows. This works if POSITION_ROW_PX matches the real height of a row.
  const above = rows.first * POSITION_ROW_PX;
  const below = (positions.length - rows.last) * POSITION_ROW_PX;

  return (
    <section
      ref={panelRef}
      className="relative flex flex-col overflow-hidden rounded-2xl border border-white/[0.07] bg-panel"
      // gives way to the chart row when the window lacks room, down to the lowest height
      style={{
        minHeight: MIN_BOOK_HEIGHT,
        ...(shownHeight !== null ? { height: shownHeight } : { maxHeight: '26vh' }),
      }}
    >
      <div
        role="separator"
        aria-orientation="horizontal"
        aria-label={tr('Kéo để đổi chiều cao bảng lệnh', 'Drag to resize the positions panel')}
        aria-valuemin={MIN_BOOK_HEIGHT}
        aria-valuenow={Math.round(shownHeight ?? drawn())}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKey}
        onDoubleClick={() => onHeight(null)}
        className="absolute inset-x-0 top-0 z-10 h-2 cursor-row-resize hover:bg-lime/20 focus-visible:bg-lime/30"
      />
      <BookTabs
        tab={tab}
        onTab={setTab}
        positions={book ? positions.length : '—'}
        orders={book ? orders.length : '—'}
        floating={floating}
        hidden={hidden}
      />
      <div
        className="min-h-0 flex-1 overflow-auto"
        onScroll={(e) => {
          // Short tables skip the state update, so scrolling them causes no render. Their view
          // stays at its last value, and rowWindow has to cope with that for such lengths.
          if (positions.length <= ALL_ROWS_UP_TO) return;
          const el = e.currentTarget;
          // Offset and visible height are stored together, so the next render computes its range
          // from one consistent pair.
          setView({ top: el.scrollTop, height: el.clientHeight });
        }}
      >
        {tab === 'pos' ? (
          positions.length === 0 ? (
            empty(tr('Chưa có lệnh nào đang mở.', 'No open positions.'))
          ) : (
            <table className="w-full min-w-[820px] border-collapse text-left">
              <thead>
                <PositionsHead />
              </thead>
              <tbody>
                {above > 0 && <tr aria-hidden="true" style={{ height: above }} />}
                {shown.map((p) => (
                  <PositionRow
                    key={p.ticket}
                    p={p}
                    digits={digitsOf(p.symbol)}
                    half={halfLots(p.lots, quoteOf(p.symbol))}
                    closing={busy.has(`c${p.ticket}`)}
                    anyBusy={busy.size > 0}
                    editing={editing === p.ticket}
                    hidden={hidden}
                    onEdit={onEdit}
                    onClose={onClose}
                    onModify={onModify}
                  />
                ))}
                {below > 0 && <tr aria-hidden="true" style={{ height: below }} />}
              </tbody>
            </table>
          )
        ) : orders.length === 0 ? (
          empty(tr('Chưa có lệnh chờ nào.', 'No pending orders.'))
        ) : (
          <ul>
            {orders.map((o) => (
              <PendingLine
                key={o.ticket}
                o={o}
                digits={digitsOf(o.symbol)}
                busy={busy.has(`x${o.ticket}`)}
                onDelete={() => onDelete(o.ticket)}
              />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

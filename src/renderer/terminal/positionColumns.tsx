// The open-positions table's columns: header, cell and the values each cell shows, so a row
// re-renders, and each cell redraws, only when something it shows changed.
import { memo, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { decimalText } from '../../shared/num';
import type { Position } from '../../shared/trade';
import { joinClasses, tr } from '../kit/lang';
import { Badge, formatMoney, MaskedValue } from '../kit/kit';
import { ArmedButton } from '../kit/ArmedButton';
import { formatPrice } from './terminalModel';

export interface PositionRowProps {
  p: Position;
  digits: number;
  /** the lots Close ½ sends, or null when it is not offered */
  half: number | null;
  /** this row's close is on its way */
  closing: boolean;
  /** some action of the panel is on its way */
  anyBusy: boolean;
  editing: boolean;
  hidden: boolean;
  onEdit: (ticket: string) => void;
  /**
   * Close ½ passes the half lots; the full Close button passes 0 instead of a size.
   */
  onClose: (ticket: string, lots: number) => void;
  onModify: (ticket: string, sl: number, tp: number) => void;
}

/**
 * One column, header and body together. `shows` must list all that `cell` reads: PositionCell
 * skips rendering when those readers return the same values, so a forgotten one leaves an outdated
 * cell on screen.
 */
export interface PositionColumn {
  id: string;
  /**
   * A function, so the text is looked up at render time in the language then set, not frozen when
   * the module loads.
   */
  head: () => string;
  /** the header cell's own classes beside the common ones */
  headClassName?: string;
  className: string;
  /** everything the cell shows or acts on, one reader each */
  shows: readonly ((r: PositionRowProps) => unknown)[];
  cell: (r: PositionRowProps) => ReactNode;
}

/**
 * Profit with swap and commission added, each with its own sign: 10, -1 and -0.5 give 8.5. The pnl
 * column uses it both to compare and to draw, so the two can't disagree.
 */
export const pnlOf = (p: Position) => p.profit + p.swap + p.commission;

/**
 * The non-finite test has to come first: NaN < 0 is false, so NaN would otherwise take the lime
 * color of a gain. Zero counts as lime.
 */
export function PnL({ value, hidden }: { value: number; hidden: boolean }) {
  return (
    <span
      className={joinClasses(
        'tabular-nums',
        !Number.isFinite(value) ? 'text-zinc-400' : value < 0 ? 'text-red-300' : 'text-lime',
      )}
    >
      <MaskedValue value={formatMoney(value)} hidden={hidden} />
    </span>
  );
}

/**
 * The two close buttons are blocked differently: Close ½ waits while any action of the panel runs,
 * the full Close only while this row's own close does, so a position can still be closed during
 * other work. A null half leaves the half button out altogether.
 */
function RowActions({ p, half, closing, anyBusy, editing, onEdit, onClose }: PositionRowProps) {
  const ticket = p.ticket;
  return (
    <div className="flex items-center justify-end gap-1.5">
      <button
        type="button"
        aria-expanded={editing}
        onClick={() => onEdit(ticket)}
        className={joinClasses(
          'inline-flex h-8 items-center rounded-lg border px-2.5 text-[12px] transition-colors',
          editing ? 'border-lime/40 text-lime' : 'border-white/10 text-zinc-300 hover:bg-white/[0.06]',
        )}
      >
        SL/TP
      </button>
      {half !== null && (
        <ArmedButton
          armedLabel={tr('Bấm Lại Để Đóng ½', 'Click Again to Close ½')}
          disabled={anyBusy}
          onFire={() => onClose(ticket, half)}
        >
          {tr('Đóng ½', 'Close ½')}
        </ArmedButton>
      )}
      <ArmedButton
        tone="danger"
        armedLabel={tr('Bấm Lại Để Đóng', 'Click Again to Close')}
        disabled={closing}
        onFire={() => onClose(ticket, 0)}
      >
        <X width={13} height={13} aria-hidden="true" />
        {tr('Đóng', 'Close')}
      </ArmedButton>
    </div>
  );
}

// The actions column stays at the panel's right edge while a narrow table scrolls under it.
const ACTIONS_CELL = 'sticky right-0 bg-panel px-3 shadow-[-10px_0_10px_-10px_rgba(0,0,0,0.8)]';

/**
 * A level of 0 means none is set and shows a dash, as do negative numbers and NaN.
 */
const level = (n: number, digits: number) => (n > 0 ? formatPrice(n, digits) : '—');
const CELL = 'px-3 py-2';
const PRICE = 'px-3 py-2 font-mono tabular-nums';

/**
 * The array's order is the order of the headers, so the body cells have to be drawn from the same
 * array to line up.
 */
export const POSITION_COLUMNS: readonly PositionColumn[] = [
  {
    id: 'symbol',
    head: () => tr('Mã', 'Symbol'),
    className: 'px-3 py-2 font-semibold',
    shows: [(r) => r.p.symbol],
    cell: (r) => r.p.symbol,
  },
  {
    id: 'side',
    head: () => tr('Chiều', 'Side'),
    className: CELL,
    shows: [(r) => r.p.side],
    cell: ({ p }) =>
      p.side === 'buy' ? (
        <Badge tone="lime">{tr('Mua', 'Buy')}</Badge>
      ) : (
        <Badge tone="red">{tr('Bán', 'Sell')}</Badge>
      ),
  },
  {
    id: 'lots',
    head: () => tr('Lot', 'Lots'),
    className: 'px-3 py-2 tabular-nums',
    shows: [(r) => r.p.lots],
    cell: ({ p }) => decimalText(p.lots),
  },
  {
    id: 'open',
    head: () => tr('Giá Vào', 'Open Price'),
    className: PRICE,
    shows: [(r) => r.p.open, (r) => r.digits],
    // Reads digits as well as the price, so both are in `shows`; the same price is another text
    // when the digits change.
    cell: ({ p, digits }) => formatPrice(p.open, digits),
  },
  {
    id: 'price',
    head: () => tr('Hiện Tại', 'Current'),
    className: PRICE,
    shows: [(r) => r.p.price, (r) => r.digits],
    cell: ({ p, digits }) => formatPrice(p.price, digits),
  },
  {
    id: 'levels',
    head: () => 'SL / TP',
    className: 'px-3 py-2 font-mono tabular-nums text-zinc-400',
    shows: [(r) => r.p.sl, (r) => r.p.tp, (r) => r.digits],
    // With 5 digits, a stop of 1.05 and no target read "1.05000 / —".
    cell: ({ p, digits }) => `${level(p.sl, digits)} / ${level(p.tp, digits)}`,
  },
  {
    id: 'pnl',
    head: () => tr('Lãi/Lỗ', 'P/L'),
    className: CELL,
    shows: [(r) => pnlOf(r.p), (r) => r.hidden],
    // Compared by the sum, so a shift between profit and swap that leaves the total alone draws
    // nothing.
    cell: ({ p, hidden }) => <PnL value={pnlOf(p)} hidden={hidden} />,
  },
  {
    id: 'actions',
    head: () => tr('Việc', 'Actions'),
    headClassName: joinClasses(ACTIONS_CELL, 'text-right'),
    className: joinClasses(ACTIONS_CELL, 'py-1.5'),
    shows: [
      (r) => r.p.ticket,
      (r) => r.half,
      (r) => r.closing,
      (r) => r.anyBusy,
      (r) => r.editing,
      (r) => r.onEdit,
      (r) => r.onClose,
    ],
    // RowActions gets the whole row but reads only the fields listed above. The handlers are among
    // them because a skipped cell would go on calling the old ones; a parent that makes new
    // handlers on each render makes this cell redraw each time.
    cell: (r) => <RowActions {...r} />,
  },
];

/**
 * Object.is treats NaN as equal to itself, so a value that stays NaN doesn't force a redraw on
 * every update, as it would with ===. Functions compare by identity.
 */
export function sameCell(col: PositionColumn, a: PositionRowProps, b: PositionRowProps): boolean {
  for (const read of col.shows) if (!Object.is(read(a), read(b))) return false;
  return true;
}

/** Nothing the row shows changed: no cell, nor the SL/TP editor (which also saves through onModify). */
export function sameRow(a: PositionRowProps, b: PositionRowProps): boolean {
  // No column lists onModify, so the loop below would miss a new one and the editor would save
  // through the old handler.
  if (a.onModify !== b.onModify) return false;
  for (const c of POSITION_COLUMNS) if (!sameCell(c, a, b)) return false;
  return true;
}

/**
 * The second argument returns true to skip rendering, the reverse of "has changed". The column is
 * compared too, since its readers only make sense for the same column.
 */
export const PositionCell = memo(
  function PositionCell({ col, row }: { col: PositionColumn; row: PositionRowProps }) {
    return <td className={col.className}>{col.cell(row)}</td>;
  },
  (a, b) => a.col === b.col && sameCell(a.col, a.row, b.row),
);

/**
 * A column's headClassName replaces the common 'px-3' instead of adding to it, so it must bring
 * its own padding, as ACTIONS_CELL does.
 */
export function PositionsHead() {
  return (
    <tr className="text-[11px] uppercase tracking-wide text-zinc-500">
      {POSITION_COLUMNS.map((c) => (
        <th key={c.id} className={joinClasses(c.headClassName ?? 'px-3', 'py-1.5 font-medium')}>
          {c.head()}
        </th>
      ))}
    </tr>
  );
}

// The chart's toolbar: symbol and price, timeframes, indicator and drawing menus, pane and full-screen toggles.
import type { RefObject } from 'react';
import {
  Activity,
  Eraser,
  Image as ImageIcon,
  Maximize2,
  Minimize2,
  PanelBottomClose,
  PanelBottomOpen,
  PanelLeft,
  PanelRight,
  PenLine,
} from 'lucide-react';
import { TIMEFRAMES, type Quote } from '../../shared/trade';
import { joinClasses, tr } from '../kit/lang';
import type { ChartControls } from './ChartPanel';
import { DropdownMenu, MenuItem, PaneToggle } from './TerminalParts';
import { drawingTools, formatPrice, ON_PRICE_INDICATORS, paneIndicators, type Panes } from './terminalModel';

/**
 * Offers the same TIMEFRAMES list in two layouts. The current one is marked by comparing with
 * `tf`, so the mark moves when the parent changes that prop, not on the click itself.
 */
function TimeframePicker({ tf, onTf, narrow }: { tf: string; onTf: (tf: string) => void; narrow: boolean }) {
  if (narrow) {
    // No icon is passed, so the label has to carry the current timeframe; that is why `compact` is
    // fixed to false here instead of following the toolbar. Picking is a single choice, hence
    // closeOnPick, unlike the indicator and drawing menus.
    return (
      <DropdownMenu label={tf} compact={false} closeOnPick>
        {TIMEFRAMES.map((t) => (
          <MenuItem key={t} on={t === tf} onClick={() => onTf(t)}>
            {t}
          </MenuItem>
        ))}
      </DropdownMenu>
    );
  }
  // Each button carries no-drag because Toolbar puts the drag class on the whole row in full
  // screen.
  return (
    <div className="flex shrink-0 items-center gap-0.5" role="group">
      {TIMEFRAMES.map((t) => (
        <button
          key={t}
          type="button"
          aria-pressed={t === tf}
          onClick={() => onTf(t)}
          className={joinClasses(
            'no-drag h-7 rounded-md px-2 text-[11px] font-semibold transition-colors',
            t === tf ? 'bg-lime/15 text-lime' : 'text-zinc-400 hover:bg-white/[0.06] hover:text-zinc-100',
          )}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * Lists two groups of indicators whose ticks all come from `active`. A click reports the name and
 * its group, not whether it is now on or off; the parent works that out from its own list.
 */
function IndicatorMenu({
  active,
  compact,
  onToggle,
}: {
  /**
   * Holds indicator names, compared exactly with `m.name`. The translated labels play no part, so
   * switching the language keeps the ticks.
   */
  active: string[];
  compact: boolean;
  /**
   * `onPrice` is true for entries of ON_PRICE_INDICATORS and false for those of paneIndicators,
   * telling the parent where the indicator belongs.
   */
  onToggle: (name: string, onPrice: boolean) => void;
}) {
  // closeOnPick is off because several indicators can be active at once and may be switched one
  // after another.
  return (
    <DropdownMenu icon={Activity} label={tr('Chỉ Báo', 'Indicators')} compact={compact} closeOnPick={false}>
      <div className="px-2.5 pb-1 pt-1.5 text-[10px] font-semibold uppercase tracking-wide text-zinc-500">
        {tr('Trên Khung Giá', 'On Price')}
      </div>
      {ON_PRICE_INDICATORS.map((m) => (
        <MenuItem key={m.name} on={active.includes(m.name)} onClick={() => onToggle(m.name, true)}>
          {tr(m.vi, m.en)}
        </MenuItem>
      ))}
      <div className="px-2.5 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-wide text-zinc-500">
        {tr('Khung Riêng', 'Separate Pane')}
      </div>
      {paneIndicators.map((m) => (
        <MenuItem key={m.name} on={active.includes(m.name)} onClick={() => onToggle(m.name, false)}>
          {tr(m.vi, m.en)}
        </MenuItem>
      ))}
    </DropdownMenu>
  );
}

function ToolButton({
  icon: Icon,
  label,
  title,
  compact,
  onClick,
}: {
  /**
   * Any icon with the same component type as Eraser fits. It is renamed to `Icon` on destructuring
   * because JSX treats a lowercase tag as a plain HTML element.
   */
  icon: typeof Eraser;
  label: string;
  /**
   * Serves as both tooltip and aria-label, so the button keeps its name when `compact` removes the
   * visible text.
   */
  title: string;
  compact: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className="no-drag inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg px-2.5 text-[12px] font-medium text-zinc-300 hover:bg-white/[0.06] hover:text-zinc-100"
    >
      <Icon width={15} height={15} aria-hidden="true" />
      {!compact && label}
    </button>
  );
}

/**
 * Drawing and clearing go straight to the chart through the ref, while saving a picture is passed
 * up to the parent. Drawing entries are commands, not toggles, so their `on` is fixed to false.
 */
function ChartTools({
  chart,
  compact,
  onPicture,
}: {
  /**
   * Read inside the click handlers, not during render, so a click reaches the chart mounted at
   * that moment. While it is null, the optional call makes drawing and clearing do nothing.
   */
  chart: RefObject<ChartControls | null>;
  compact: boolean;
  onPicture: () => void;
}) {
  return (
    <>
      <DropdownMenu icon={PenLine} label={tr('Vẽ', 'Draw')} compact={compact} closeOnPick={false}>
        {drawingTools.map((m) => (
          <MenuItem key={m.name} on={false} onClick={() => chart.current?.startTool(m.name)}>
            {tr(m.vi, m.en)}
          </MenuItem>
        ))}
      </DropdownMenu>
      <ToolButton
        icon={Eraser}
        label={tr('Xoá Vẽ', 'Clear')}
        title={tr('Xoá hình đã vẽ', 'Clear drawings')}
        compact={compact}
        onClick={() => chart.current?.clearTools()}
      />
      <ToolButton
        icon={ImageIcon}
        label={tr('Ảnh', 'Image')}
        title={tr('Lưu ảnh biểu đồ', 'Save chart image')}
        compact={compact}
        onClick={onPicture}
      />
    </>
  );
}

/**
 * Each title names what the next click will do, not the present state: with `panes.list` true it
 * offers to hide the watchlist. onFlip receives only the pane's key, and the parent turns the
 * value over.
 */
function PaneToggles({ panes, onFlip }: { panes: Panes; onFlip: (k: keyof Panes) => void }) {
  return (
    <>
      <PaneToggle
        on={panes.list}
        title={
          panes.list ? tr('Ẩn danh sách giá', 'Hide watchlist') : tr('Hiện danh sách giá', 'Show watchlist')
        }
        onClick={() => onFlip('list')}
      >
        <PanelLeft width={15} height={15} aria-hidden="true" />
      </PaneToggle>
      <PaneToggle
        on={panes.ticket}
        title={
          panes.ticket ? tr('Ẩn phiếu lệnh', 'Hide order ticket') : tr('Hiện phiếu lệnh', 'Show order ticket')
        }
        onClick={() => onFlip('ticket')}
      >
        <PanelRight width={15} height={15} aria-hidden="true" />
      </PaneToggle>
      <PaneToggle
        on={panes.book}
        title={panes.book ? tr('Ẩn bảng lệnh', 'Hide positions') : tr('Hiện bảng lệnh', 'Show positions')}
        onClick={() => onFlip('book')}
      >
        {panes.book ? (
          <PanelBottomClose width={15} height={15} aria-hidden="true" />
        ) : (
          <PanelBottomOpen width={15} height={15} aria-hidden="true" />
        )}
      </PaneToggle>
    </>
  );
}

function FullScreenButton({
  full,
  compact,
  onFull,
}: {
  full: boolean;
  /**
   * Hides the text only while the chart is not in full screen. Once `full` is true the word Exit
   * stays visible even in a compact toolbar, so the way back is always spelled out.
   */
  compact: boolean;
  /**
   * Receives the wanted state, not a toggle signal: with `full` true a click sends false.
   */
  onFull: (on: boolean) => void;
}) {
  return (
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
  );
}

export interface ToolbarProps {
  /**
   * May be empty, for which the toolbar shows a dash.
   */
  symbol: string;
  q: Quote | null;
  tf: string;
  onTf: (tf: string) => void;
  /**
   * Removes button labels and the bid, ask and spread readout. It is separate from `narrow`, which
   * only turns the timeframe row into a menu, so either can be set without the other.
   */
  compact: boolean;
  narrow: boolean;
  full: boolean;
  onFull: (on: boolean) => void;
  active: string[];
  onIndicator: (name: string, onPrice: boolean) => void;
  chart: RefObject<ChartControls | null>;
  onPicture: () => void;
  panes: Panes;
  onFlip: (k: keyof Panes) => void;
}

/**
 * Holds no state; it hands each group the props it needs. The first group's `contents` wrapper
 * makes no box of its own, so its children wrap one by one in the outer row. The right-hand group
 * is a real box, so its toggles move to a new row together.
 */
export function Toolbar(p: ToolbarProps) {
  const { symbol, q, compact, full } = p;
  return (
    <div
      className={joinClasses(
        'flex flex-wrap items-center gap-x-2 gap-y-1 border-b border-white/[0.06] px-2.5 py-1.5',
        full && 'drag',
      )}
    >
      {/* a narrow toolbar wraps onto a second row: every control stays in sight */}
      <div className="contents">
        <span className="shrink-0 pl-1 text-[14px] font-bold text-zinc-100">{symbol || '—'}</span>
        {!compact && q && (
          <span className="shrink-0 font-mono text-[12px] tabular-nums text-zinc-400">
            {formatPrice(q.bid, q.digits)} / {formatPrice(q.ask, q.digits)}
            <span className="ml-2 text-zinc-500">spread {q.spread}</span>
          </span>
        )}
        <span aria-hidden="true" className="mx-0.5 h-5 w-px shrink-0 bg-white/10" />
        <TimeframePicker tf={p.tf} onTf={p.onTf} narrow={p.narrow} />
        <IndicatorMenu active={p.active} compact={compact} onToggle={p.onIndicator} />
        <ChartTools chart={p.chart} compact={compact} onPicture={p.onPicture} />
      </div>
      <div className="ml-auto flex shrink-0 items-center gap-0.5">
        <PaneToggles panes={p.panes} onFlip={p.onFlip} />
        <FullScreenButton full={full} compact={compact} onFull={p.onFull} />
      </div>
    </div>
  );
}

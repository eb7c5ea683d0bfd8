// The order ticket's visual parts: order type switch, lot field and the sell and buy buttons.
import { useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { decimalText } from '../../shared/num';
import type { OrderKind, Quote } from '../../shared/trade';
import { joinClasses, tr } from '../kit/lang';
import { formatMoney } from '../kit/kit';
import { formatPrice, kindLabel } from './terminalModel';
import { normalizeLots, parseDecimal } from './tradeInput';

/**
 * The choices ModeSwitch can report. All three are buy-side names; the kinds the two side buttons
 * send arrive separately as sellKind and buyKind.
 */
export type Mode = 'buy' | 'buy_limit' | 'buy_stop';

/**
 * Keeps no state of its own: the pressed segment is computed from `mode`, so a click shows only
 * once the parent passes the new value back. Clicking the segment already chosen still calls
 * onChange.
 */
export function ModeSwitch({
  mode,
  disabled,
  onChange,
}: {
  mode: Mode;
  disabled: boolean;
  onChange: (mode: Mode) => void;
}) {
  return (
    <div className="grid grid-cols-3 gap-1 rounded-xl bg-black/30 p-1" role="group">
      {(
        [
          ['buy', tr('Ngay', 'Market')],
          ['buy_limit', 'Limit'],
          ['buy_stop', 'Stop'],
        ] as Array<[Mode, string]>
      ).map(([m, label]) => (
        <button
          key={m}
          type="button"
          aria-pressed={mode === m}
          disabled={disabled}
          onClick={() => onChange(m)}
          className={joinClasses(
            'h-8 rounded-lg text-[12px] font-semibold transition-colors',
            mode === m ? 'bg-lime/15 text-lime' : 'text-zinc-400 hover:text-zinc-100',
          )}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Both step buttons use this. They refuse to shrink, so in a tight row the input between them
 * gives up the width.
 */
const STEP_BUTTON =
  'inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-white/10 text-zinc-300 hover:bg-white/[0.06]';

/**
 * The size lives in two forms: the number `lots`, owned by the parent, and `lotText`, the raw
 * typing kept here during focus. Each keystroke updates both, and blur drops the text and
 * normalizes the number. Half-typed input such as "0." therefore stays on screen instead of being
 * rewritten by decimalText.
 */
export function LotField({
  lots,
  setLots,
  q,
  value,
  disabled,
}: {
  lots: number;
  /**
   * Takes an updater, not a plain number, so a step can start from the size held when it runs
   * rather than the one captured at render.
   */
  setLots: (next: (lots: number) => number) => void;
  q: Quote | null;
  /** the order's value at the ask, already in dollars */
  value: number;
  disabled: boolean;
}) {
  // what the person types, while the field has the focus
  const [lotText, setLotText] = useState<string | null>(null);
  // Without a quote, or with a step of zero or less, the buttons move by 0.01, so a click still
  // has a size to add.
  const lotStep = q && q.lotStep > 0 ? q.lotStep : 0.01;
  // A non-finite size counts as 0, because NaN plus a step would stay NaN. With step 0.1, a size
  // of 0.3 hands 0.4 to normalizeLots, while NaN hands it 0.1. `lotText` is left alone, so the
  // result shows only when no typed text covers it.
  const stepBy = (delta: number) => setLots((l) => normalizeLots((Number.isFinite(l) ? l : 0) + delta, q));
  return (
    <div>
      <div className="mb-1 text-[11px] font-medium text-zinc-400">{tr('Cỡ Lot', 'Lot Size')}</div>
      <div className="flex items-center gap-1.5">
        <button
          type="button"
          aria-label={tr('Giảm lot', 'Decrease lots')}
          disabled={disabled}
          onClick={() => stepBy(-lotStep)}
          className={STEP_BUTTON}
        >
          <Minus width={14} height={14} aria-hidden="true" />
        </button>
        <input
          type="text"
          inputMode="decimal"
          aria-label={tr('Cỡ lot', 'Lot size')}
          value={lotText ?? decimalText(lots)}
          disabled={disabled}
          onFocus={() => setLotText(decimalText(lots))}
          onChange={(e) => {
            setLotText(e.target.value);
            const typed = parseDecimal(e.target.value, true);
            // The parsed number goes out as it is on every keystroke. Until blur, the parent may
            // hold a size outside the quote's limits or off its step.
            setLots(() => typed);
          }}
          onBlur={() => {
            // Hands the display back to `lots`. If the text stayed, it would keep covering the
            // normalized number set next.
            setLotText(null);
            setLots((l) => normalizeLots(Number.isFinite(l) ? l : 0, q));
          }}
          className="h-9 min-w-0 flex-1 rounded-lg border border-white/10 bg-black/30 text-center font-mono text-[14px] tabular-nums text-zinc-100 outline-none focus:border-lime/50"
        />
        <button
          type="button"
          aria-label={tr('Tăng lot', 'Increase lots')}
          disabled={disabled}
          onClick={() => stepBy(lotStep)}
          className={STEP_BUTTON}
        >
          <Plus width={14} height={14} aria-hidden="true" />
        </button>
      </div>
      {q && (
        <p className="mt-1 text-[11px] leading-4 text-zinc-500">
          {tr(
            `${decimalText(q.lotMin)}–${decimalText(q.lotMax)} lot, bước ${decimalText(q.lotStep)} · giá trị ≈ ${formatMoney(value)}`,
            `${decimalText(q.lotMin)}–${decimalText(q.lotMax)} lots, step ${decimalText(q.lotStep)} · value ≈ ${formatMoney(value)}`,
          )}
        </p>
      )}
    </div>
  );
}

/** Why neither side can be sent; the Risk Guard's block reads as a notice. */
export function TicketProblem({ text, blocked }: { text: string; blocked: boolean }) {
  // Both branches keep the status role, so a screen reader announces the text politely in either
  // case; only the framing differs.
  return blocked ? (
    <p
      role="status"
      className="rounded-lg border border-amber-400/30 bg-amber-400/[0.08] px-2.5 py-2 text-[12px] leading-4 text-amber-200"
    >
      {text}
    </p>
  ) : (
    <p role="status" className="text-[12px] leading-4 text-amber-300">
      {text}
    </p>
  );
}

export interface SideButtonsProps {
  q: Quote | null;
  /**
   * Changes the button's word from Sell or Buy to the label of its order kind. It affects neither
   * the price shown nor whether the button is enabled.
   */
  pending: boolean;
  /**
   * Disables both sides together, so while one order is on its way the other button cannot be
   * pressed either.
   */
  sending: boolean;
  sellKind: OrderKind;
  buyKind: OrderKind;
  /**
   * Null is the only value that leaves the side enabled. An empty string still disables the
   * button, so it cannot stand for "no problem".
   */
  sellProblem: string | null;
  buyProblem: string | null;
  onClick: (kind: OrderKind) => void;
}

export function SideButtons(p: SideButtonsProps) {
  return (
    <div className="grid grid-cols-2 gap-2">
      <SideButton {...p} side="sell" />
      <SideButton {...p} side="buy" />
    </div>
  );
}

/**
 * Picks one side's kind, problem, price and word out of the shared props. A click returns only the
 * kind; lots and prices have to come from whoever handles onClick.
 */
function SideButton({
  side,
  q,
  pending,
  sending,
  onClick,
  ...p
}: SideButtonsProps & { side: 'sell' | 'buy' }) {
  const sell = side === 'sell';
  const kind = sell ? p.sellKind : p.buyKind;
  const problem = sell ? p.sellProblem : p.buyProblem;
  // A sell shows the bid and a buy the ask: with bid 1.1000 and ask 1.1002, those are the two
  // values formatted. A missing quote shows a dash but does not disable the button, so that must
  // come through the side's problem.
  const price = q ? formatPrice(sell ? q.bid : q.ask, q.digits) : '—';
  const word = sell ? tr('Bán', 'Sell') : tr('Mua', 'Buy');
  return (
    <button
      type="button"
      title={problem ?? undefined}
      disabled={problem !== null || sending}
      onClick={() => onClick(kind)}
      className={joinClasses(
        sell ? 'bg-red-500 text-white transition-colors hover:bg-red-400' : 'btn-primary',
        'flex h-14 flex-col items-center justify-center rounded-xl disabled:cursor-not-allowed disabled:opacity-40',
      )}
    >
      <span className="text-[13px] font-bold">{pending ? kindLabel(kind) : word}</span>
      <span className="font-mono text-[12px] tabular-nums">{price}</span>
    </button>
  );
}

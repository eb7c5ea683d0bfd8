// Candlestick chart of the terminal's symbol: history, live bar, price lines, indicators, drawings.
import { loadingText, noCandlesText } from './chartModel';
import { joinClasses } from '../kit/lang';
import { useChart, type ChartPanelProps } from './useChart';

export { ChartKitContext, type ChartPanelProps } from './useChart';
export {
  fitPaneHeights,
  HISTORY_GIVE_UP_MS,
  HISTORY_POLL_MS,
  HISTORY_SLOW_MS,
  type ChartControls,
} from './chartSession';

export function ChartPanel(props: ChartPanelProps) {
  // The box ref goes to the hook, which draws into that element outside React. The rest of the
  // component only turns the hook's state into a notice.
  const { boxRef, state, slow } = useChart(props);
  const text = loadingText(state, props.symbol, props.tf);
  // The hint is shown only inside the notice, so it vanishes with the loading text even if slow is
  // still set.
  const hint = slow ? noCandlesText(props.symbol, props.tf) : null;
  return (
    <div className="relative h-full min-h-0 w-full">
      {/* the empty chart's placeholder axes stay hidden while history loads */}
      <div
        ref={boxRef}
        className={joinClasses(
          'absolute inset-0',
          (state === 'loading' || state === 'downloading') && 'invisible',
        )}
        data-chart=""
      />
      {text !== null && <ChartNotice text={text} hint={hint} />}
    </div>
  );
}

/**
 * Lies over the chart but lets the pointer through, so the chart below stays usable when a notice
 * remains after loading has ended, as it does when the history wait is given up.
 */
function ChartNotice({ text, hint }: { text: string; hint: string | null }) {
  return (
    <div className="pointer-events-none absolute inset-0 flex items-center justify-center p-6">
      <p className="max-w-[440px] rounded-xl bg-ink/80 px-4 py-3 text-center text-[13px] leading-5 text-zinc-300">
        {text}
        {hint !== null && <span className="mt-1 block text-[12px] text-zinc-400">{hint}</span>}
      </p>
    </div>
  );
}

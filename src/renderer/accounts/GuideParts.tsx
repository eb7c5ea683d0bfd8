// The Agent guide's parts around the drawing: status chips, the step's warning, the Agent's answer, step buttons.
import { useRef, useState, type ReactNode } from 'react';
import { useLive } from '../kit/useLive';
import { AlertTriangle, ArrowLeft, ArrowRight, Check } from 'lucide-react';
import type { OkResult } from '../../bridge/types';
import { SHIPPED_AGENT_VERSION } from '../../shared/agentVersion';
import { buttonStyles } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import type { GuideMode } from './guideSteps';

/**
 * The object form carries text meant for display, so readers rule out the two strings first:
 * GuideChips tests 'busy', then 'idle', and only then reads open.failed. A further string state
 * would need its own test there before that fallback.
 */
export type OpenState = 'idle' | 'busy' | { failed: string };

/** Opens MT5 once at a time; a failure's message is kept to show. */
export function useOpenMt5(onOpenMt5: (() => Promise<OkResult>) | undefined): [OpenState, () => void] {
  const [open, setOpen] = useState<OpenState>('idle');
  const live = useLive();
  // A ref rather than state, because it changes at once. Two clicks handled before the next render
  // would both still see open as 'idle', but the second one finds this flag set and stops.
  const opening = useRef(false);

  const startMt5 = () => {
    // Without a callback this does nothing and the state stays 'idle'.
    if (!onOpenMt5 || opening.current) return;
    opening.current = true;
    setOpen('busy');
    // Both outcomes end here. The flag is cleared before live.current is checked, so the guard is
    // released even when the state is left untouched.
    const finish = (next: OpenState) => {
      opening.current = false;
      if (live.current) setOpen(next);
    };
    // Starting from a resolved promise turns a synchronous throw in onOpenMt5 into a rejection, so
    // it reaches the same handler as an async failure. Only a failure with a non-empty message is
    // kept: { ok: false, message: 'gone' } becomes { failed: 'gone' }, while an empty message or a
    // missing result goes back to 'idle'.
    Promise.resolve()
      .then(onOpenMt5)
      .then(
        (r) => finish(r && r.ok === false && r.message ? { failed: r.message } : 'idle'),
        (e) => finish(e instanceof Error && e.message ? { failed: e.message } : 'idle'),
      );
  };
  return [open, startMt5];
}

/**
 * The check icon is hidden from screen readers, so the children have to carry the meaning in
 * words. The classes allow wrapping because a warn chip may hold a whole failure message plus a
 * button.
 */
function GuideChip({ tone, children }: { tone: 'ok' | 'info' | 'warn'; children: ReactNode }) {
  return (
    <span
      className={joinClasses(
        'inline-flex min-w-0 max-w-full flex-wrap items-center gap-x-1.5 gap-y-0.5 rounded-full border px-2.5 py-1 text-[12px] leading-4',
        tone === 'ok' && 'border-emerald-400/30 bg-emerald-400/10 text-emerald-300',
        tone === 'info' && 'border-sky-400/30 bg-sky-400/10 text-sky-300',
        tone === 'warn' && 'border-amber-400/30 bg-amber-400/10 text-amber-200',
      )}
    >
      {tone === 'ok' && <Check width={12} height={12} strokeWidth={2.4} aria-hidden="true" />}
      {children}
    </span>
  );
}

/**
 * installState mixes three reserved words with free text: 'ok', 'busy' and 'idle' are translated,
 * and any other string is shown as it stands in a warning chip. 'idle' reads as copying already,
 * so a new state word needs a branch here or users will see the raw word.
 */
function CopyChip({ installState }: { installState: string }) {
  return installState === 'ok' ? (
    <GuideChip tone="ok">
      {tr('Đã chép Vornex_Agent vào MT5 này', 'Vornex_Agent copied into this MT5')}
    </GuideChip>
  ) : installState === 'busy' || installState === 'idle' ? (
    <GuideChip tone="info">
      {tr('Đang chép Vornex_Agent vào MT5…', 'Copying Vornex_Agent into MT5…')}
    </GuideChip>
  ) : (
    <GuideChip tone="warn">{installState}</GuideChip>
  );
}

/** The copy into MT5 (when attaching) and, while MT5 is closed, a way to open it. */
export function GuideChips({
  mode,
  installState,
  running,
  open,
  onOpenMt5,
}: {
  mode: GuideMode;
  installState: string;
  running: boolean;
  open: OpenState;
  /**
   * Leaving this out hides the Open MT5 button but keeps the notice that MT5 is closed.
   */
  onOpenMt5?: () => void;
}) {
  // Only attaching reports a copy into MT5; in update mode installState is ignored.
  const copying = mode === 'attach';
  // With no copy to report and MT5 running, both chips would be absent, and this return avoids an
  // empty padded row. In attach mode the row stays even while MT5 runs, because of the copy chip.
  if (!copying && running) return null;
  return (
    <div className="flex flex-wrap gap-2 px-6 pt-3">
      {copying && <CopyChip installState={installState} />}
      {!running && (
        <GuideChip tone="warn">
          <span>
            {open === 'busy'
              ? tr('Đang mở MT5…', 'Opening MT5…')
              : open === 'idle'
                ? tr(
                    'MT5 này đang tắt — mở MT5 trước rồi làm theo các bước',
                    'This MT5 is closed — open it first, then follow the steps',
                  )
                : open.failed}
          </span>
          {onOpenMt5 && open !== 'busy' && (
            <button
              type="button"
              onClick={onOpenMt5}
              className="font-semibold underline underline-offset-2 hover:text-white"
            >
              {tr('Mở MT5', 'Open MT5')}
            </button>
          )}
        </GuideChip>
      )}
    </div>
  );
}

/**
 * Takes one finished string, so a TextPair such as a step's warn has to be resolved to the current
 * language by the caller.
 */
export function GuideWarning({ text }: { text: string }) {
  return (
    <div className="mx-6 mt-3 flex gap-2.5 rounded-xl border border-amber-400/25 bg-amber-400/[0.07] px-3.5 py-2.5 text-[12.5px] leading-5 text-amber-100">
      <AlertTriangle className="mt-0.5 shrink-0 text-amber-300" width={15} height={15} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** On the last step: whether the Agent has reported in yet. */
export function AgentStatus({ mode, login, done }: { mode: GuideMode; login: string; done: boolean }) {
  // The status element stays in place while its content switches on done, which lets a screen
  // reader announce the change politely. The update message names SHIPPED_AGENT_VERSION, not a
  // version read from the Agent, so done must mean that this version is running. login appears
  // only in the attach message.
  return (
    <div role="status" aria-live="polite" className="mx-6 mt-3 flex items-center gap-2 text-[13px]">
      {done ? (
        <>
          <Check
            className="shrink-0 text-emerald-400"
            width={15}
            height={15}
            strokeWidth={2.4}
            aria-hidden="true"
          />
          <span className="text-emerald-300">
            {mode === 'update'
              ? tr(`Agent đã lên bản ${SHIPPED_AGENT_VERSION}.`, `Agent updated to ${SHIPPED_AGENT_VERSION}.`)
              : tr(
                  `Vornex đã nhận Agent của tài khoản ${login}.`,
                  `Vornex has detected the Agent on account ${login}.`,
                )}
          </span>
        </>
      ) : (
        <>
          <span
            aria-hidden="true"
            className="zm-cham zm-cham-wait h-2 w-2 shrink-0 rounded-full bg-sky-400"
          />
          <span className="text-zinc-400">
            {tr('Đang chờ Agent báo về Vornex…', 'Waiting for the Agent to report to Vornex…')}
          </span>
        </>
      )}
    </div>
  );
}

/** Step dots and the back, next and close buttons. */
export function GuideFooter({
  titles,
  step,
  done,
  onPick,
  onClose,
}: {
  titles: string[];
  /**
   * Zero-based and expected to lie within titles, the range clampStep gives for a mode's steps.
   * The dots and the last button compare it by equality, so a value past the end would highlight
   * no dot and still offer Next.
   */
  step: number;
  /**
   * Changes only the last button's label, Done or Close; the user may leave either way.
   */
  done: boolean;
  /**
   * Receives the target index, not a direction: from step 2, Back passes 1 and Next passes 3.
   */
  onPick: (step: number) => void;
  onClose: () => void;
}) {
  // Index of the final step, where Next gives way to the closing button: 4 for five titles.
  const last = titles.length - 1;
  // Each dot jumps straight to its step, in any order. Spoken labels count from 1, so index 0 is
  // read as step 1. Back is absent on the first step, and the automatic left margin keeps the
  // remaining button on the right.
  return (
    <div className="flex shrink-0 flex-wrap items-center justify-between gap-3 border-t border-white/[0.06] px-6 py-4">
      <div role="tablist" aria-label={tr('Các bước', 'Steps')} className="flex items-center gap-1.5">
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === step}
            aria-label={tr(`Bước ${i + 1}: ${title}`, `Step ${i + 1}: ${title}`)}
            onClick={() => onPick(i)}
            className={joinClasses(
              'h-2 rounded-full transition-all',
              i === step ? 'w-6 bg-lime' : 'w-2 bg-white/20 hover:bg-white/40',
            )}
          />
        ))}
      </div>
      <div className="ml-auto flex items-center gap-2">
        {step > 0 && (
          <button
            type="button"
            className={joinClasses(buttonStyles.ghost, 'h-9')}
            onClick={() => onPick(step - 1)}
          >
            <ArrowLeft width={15} height={15} aria-hidden="true" />
            {tr('Quay Lại', 'Back')}
          </button>
        )}
        {step === last ? (
          <button type="button" className={joinClasses(buttonStyles.primary, 'h-9')} onClick={onClose}>
            {done ? tr('Xong', 'Done') : tr('Đóng', 'Close')}
          </button>
        ) : (
          <button
            type="button"
            className={joinClasses(buttonStyles.primary, 'h-9')}
            onClick={() => onPick(step + 1)}
          >
            {tr('Tiếp Theo', 'Next')}
            <ArrowRight width={15} height={15} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

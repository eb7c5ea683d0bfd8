// Panels that copy a bot or its indicator into an MT5, or hand over its TradingView script.
import { Box, CircleCheck, Copy, Download, TriangleAlert } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useLive } from '../kit/useLive';
import type { BotRecord } from '../../shared/bots/types';
import type { BotInstallRow, ScreenId, TerminalInfo } from '../data/records';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { Badge, buttonStyles, IconTile, Notice } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { alreadyCopied, installLabel } from './installRows';

/**
 * Null means there is no line to show; `text` is the finished sentence, already in the chosen
 * language.
 */
type Result = { ok: boolean; text: string } | null;

/**
 * Shared by both panels. `installs` is compared with the bot id and terminal id to mark a row as
 * copied, and `onInstalled` may return a promise, which the copy flow waits for.
 */
interface PanelProps {
  bot: BotRecord;
  terms: readonly TerminalInfo[];
  installs: readonly BotInstallRow[];
  onInstalled: () => Promise<void> | void;
  onNavigate: (id: ScreenId) => void;
}

/**
 * A function and not a constant, so the language is read when the message is needed, not when the
 * module loads.
 */
const RESTART = (): string => tr('Khởi động lại app để dùng phần này.', 'Restart the app to use this.');

/** Copies with a set of running install ids; a second press on a running row does nothing. */
function useCopies(
  send: (installId: string) => Promise<unknown> | undefined,
  success: () => string,
  onInstalled: PanelProps['onInstalled'],
) {
  // A copy of `out` for rendering; it decides which buttons are disabled, while `out` decides
  // whether a press is accepted.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const [result, setResult] = useState<Result>(null);
  // The ref changes at once, whereas state shows its new value on the next render. Two quick
  // presses before that render would both find the old state, but the second one finds the id here
  // and stops.
  const out = useRef(new Set<string>());
  const alive = useLive();
  // The ref is updated even after unmount, while state is left alone then. A new Set is built each
  // time because React skips an update that hands it the same object.
  const mark = (id: string, on: boolean) => {
    if (on) out.current.add(id);
    else out.current.delete(id);
    if (alive.current) setRunning(new Set(out.current));
  };

  // Marks the row, clears the old message, sends, then shows the outcome. Different rows can be in
  // flight together; they share one result line, so the latest outcome is the one displayed.
  const copy = async (installId: string) => {
    if (out.current.has(installId)) return;
    mark(installId, true);
    // Without this, the message from an earlier copy would stay up while the new one runs and read
    // as its outcome.
    setResult(null);
    try {
      // `send` gives undefined when the bridge or its method is absent; awaiting that is harmless
      // and leads to the restart message below.
      const answer = (await send(installId)) as { ok?: unknown; message?: unknown } | undefined;
      // The answer is untyped, so success needs exactly `true`; a truthy value such as 1 or "yes"
      // counts as a failure.
      if (answer && answer.ok === true) {
        if (alive.current) setResult({ ok: true, text: success() });
        // Has its own try because the copy has already succeeded: a refresh that fails is reported
        // but doesn't replace the success message. The row stays busy until the refresh ends, so
        // its label goes from copying to the state in the new rows.
        try {
          await onInstalled();
        } catch (e) {
          reportRejection(e);
        }
      } else if (alive.current) {
        // A failure shows the message it came with. With `{ ok: false }`, a message that isn't a
        // string, or no answer, `msg` is empty and the restart hint is used instead.
        const msg = typeof answer?.message === 'string' ? answer.message : '';
        setResult({ ok: false, text: msg || RESTART() });
      }
    } catch (e) {
      // Reported even if the panel has closed, while the on-screen message needs a live panel.
      reportRejection(e);
      if (alive.current) setResult({ ok: false, text: RESTART() });
    } finally {
      // Runs after success, refusal and exception alike, so the row can be pressed again.
      mark(installId, false);
    }
  };
  // `setResult` and `alive` are handed out too, so the indicator panel can show its script actions
  // on the same result line and drop late answers in the same way.
  return { running, result, setResult, copy, alive };
}

/**
 * Takes null so callers can place it without a condition of their own.
 */
function ResultLine({ result }: { result: Result }) {
  if (!result) return null;
  return (
    <Notice tone={result.ok ? 'success' : 'danger'} icon={result.ok ? CircleCheck : TriangleAlert}>
      {result.text}
    </Notice>
  );
}

/**
 * Stands in for the terminal list in both panels when the scan found nothing, with a button that
 * leads to the accounts screen.
 */
function NoMt5({ onNavigate }: { onNavigate: PanelProps['onNavigate'] }) {
  return (
    <Notice
      tone="warning"
      icon={TriangleAlert}
      action={
        <button type="button" className={buttonStyles.link} onClick={() => onNavigate('accounts')}>
          {tr('Màn Tài Khoản', 'Accounts')}
        </button>
      }
    >
      {tr('Chưa thấy bản MT5 nào trên máy.', 'No MT5 found on this computer.')}
    </Notice>
  );
}

/**
 * Busy comes before copied, so copying again to a terminal that already has the file still shows
 * progress.
 */
function copyLabel(busy: boolean, copied: boolean): string {
  if (busy) return tr('Đang Chép…', 'Copying…');
  return copied ? tr('Chép Lại', 'Copy Again') : tr('Chép Vào MT5', 'Copy to MT5');
}

function PanelFrame({ children }: { children: ReactNode }) {
  return (
    <div className="flex flex-col gap-3 rounded-2xl border border-white/[0.08] bg-black/20 p-4">
      {children}
    </div>
  );
}

/**
 * Offers one row for each terminal and copies the bot into the one pressed. The terminal id is
 * used both as the install id sent over the bridge and as the key in the running set, so those two
 * uses must stay in step.
 */
export function InstallPanel({ bot, terms, installs, onInstalled, onNavigate }: PanelProps) {
  const { running, result, copy } = useCopies(
    (id) => bridge()?.bots?.install?.(bot.id, id),
    () =>
      tr(
        `Đã chép ${bot.name} vào MT5. Mở MT5 → Navigator → Expert Advisors → Vornex, kéo ${bot.name} vào một biểu đồ MỚI.`,
        `Copied ${bot.name} into MT5. Open MT5 → Navigator → Expert Advisors → Vornex and drag ${bot.name} onto a NEW chart.`,
      ),
    onInstalled,
  );
  return (
    <PanelFrame>
      <h3 className="text-[13.5px] font-semibold text-zinc-100">
        {tr('Chọn MT5 Để Chép Bot Vào', 'Choose the MT5 to Copy the Bot Into')}
      </h3>
      {terms.length === 0 ? (
        <NoMt5 onNavigate={onNavigate} />
      ) : (
        <ul className="flex flex-col gap-2">
          {terms.map((t) => {
            // Comes from the `installs` prop and not from the result of the press, so the badge
            // appears once `onInstalled` has brought in new rows.
            const copied = alreadyCopied(installs, bot.id, t.id);
            // Looked up per terminal: copying to one disables that button and leaves the others
            // usable.
            const busy = running.has(t.id);
            return (
              <li
                key={t.id}
                className="flex items-center gap-3 rounded-xl border border-white/[0.06] bg-white/[0.02] px-3 py-2.5"
              >
                <IconTile icon={Box} size={32} />
                <div className="min-w-0 flex-1">
                  <div className="truncate text-[13px] font-medium text-zinc-100">{installLabel(t)}</div>
                  <div className="truncate font-mono text-[11px] text-zinc-500">{t.installDir}</div>
                </div>
                {copied && <Badge tone="lime">{tr('Đã Chép', 'Copied')}</Badge>}
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void copy(t.id)}
                  className={joinClasses(
                    copied ? buttonStyles.ghost : buttonStyles.outline,
                    'h-9 shrink-0 px-3',
                  )}
                >
                  <Download width={15} height={15} aria-hidden="true" />
                  {copyLabel(busy, copied)}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <ResultLine result={result} />
      <p className="text-[11.5px] leading-5 text-zinc-500">
        {tr('Nhớ kéo bot vào một biểu đồ ', 'Remember to drag the bot onto a ')}
        <b className="text-zinc-300">{tr('mới', 'new')}</b>
        {tr(
          ': mỗi biểu đồ MT5 chỉ chạy được một EA, kéo vào biểu đồ đang có Vornex Agent là mất Agent.',
          " chart: each MT5 chart runs only one EA, and dropping it on the Vornex Agent's chart removes the Agent.",
        )}
      </p>
    </PanelFrame>
  );
}

/**
 * Kept as data in both languages and translated while rendering. The English text also serves as
 * the React key, so two steps must not share the same English wording.
 */
const PINE_STEPS: readonly { vi: string; en: string }[] = [
  {
    vi: 'Mở biểu đồ XAUUSD khung 15 phút, bấm Pine Editor ở cạnh dưới.',
    en: 'Open an XAUUSD 15-minute chart and click Pine Editor at the bottom.',
  },
  {
    vi: 'Dán đè toàn bộ mã, bấm Save rồi Add to chart.',
    en: 'Paste over all the code, click Save, then Add to chart.',
  },
  {
    vi: 'Báo động: biểu tượng đồng hồ → Condition: Drumlin Surge → Any alert() function call.',
    en: 'Alerts: the alarm-clock icon → Condition: Drumlin Surge → Any alert() function call.',
  },
];

/**
 * Offers the bot's indicator in two ways: copied into a terminal through `useCopies`, or as a
 * script that is saved or put on the clipboard through `pine`. Both report to the one result line
 * at the bottom, and a bot with no `chiBao` renders nothing.
 */
export function IndicatorPanel({ bot, terms, installs, onInstalled, onNavigate }: PanelProps) {
  const ind = bot.chiBao;
  // This hook has to run before the null check on `ind`, as hooks can't follow a conditional
  // return. That is why the success text reads `ind?.ten` with a fallback, though the buttons that
  // lead to it exist only when `ind` is set.
  const { running, result, setResult, copy, alive } = useCopies(
    (id) => bridge()?.bots?.installIndicator?.(bot.id, id),
    () =>
      tr(
        `Đã chép ${ind?.ten ?? ''} vào MT5. Trong MT5: Navigator → Indicators → Vornex, kéo ${ind?.ten ?? ''} vào biểu đồ XAUUSD M15 (chưa thấy thì chuột phải Indicators → Refresh).`,
        `Copied ${ind?.ten ?? ''} into MT5. In MT5: Navigator → Indicators → Vornex, drag ${ind?.ten ?? ''} onto an XAUUSD M15 chart (right-click Indicators → Refresh if it isn't there yet).`,
      ),
    onInstalled,
  );
  // Holds 'save' and 'copy' as separate entries, so one may run while the other does, but neither
  // runs twice at once. It is a ref with no matching state, so the buttons don't change their look
  // meanwhile.
  const pineOut = useRef(new Set<string>());
  if (!ind) return null;
  const b = bridge()?.bots;
  // All three methods must be present. If even one is missing, both columns give way to the
  // restart notice, so a half-working panel isn't shown.
  const ready =
    typeof b?.installIndicator === 'function' &&
    typeof b?.savePine === 'function' &&
    typeof b?.copyPine === 'function';

  // Follows the same pattern as `copy` in `useCopies`, but has no rows to refresh and treats a
  // silent save differently.
  const pine = async (what: 'save' | 'copy') => {
    if (pineOut.current.has(what)) return;
    pineOut.current.add(what);
    // The result line is shared with the terminal copies, so an older copy message is cleared here
    // as well.
    setResult(null);
    try {
      // Looked up again at the time of the press; if the method is gone, the optional call gives
      // undefined and is handled as an answer without `ok`.
      const call = what === 'save' ? bridge()?.bots?.savePine : bridge()?.bots?.copyPine;
      const answer = (await call?.(bot.id)) as { ok?: unknown; message?: unknown } | undefined;
      // Returning from inside the try still runs the `finally`, so the entry in `pineOut` is
      // removed even after the panel has closed.
      if (!alive.current) return;
      // Without `ok: true`, a message is shown as it came. With no message the two actions part:
      // `{ ok: false }` after 'copy' shows the restart hint, while after 'save' it leaves the
      // result line empty.
      const msg = typeof answer?.message === 'string' ? answer.message : '';
      if (answer?.ok === true)
        setResult({
          ok: true,
          text:
            what === 'save'
              ? tr('Đã lưu tệp .pine.', 'Saved the .pine file.')
              : tr(
                  'Đã chép mã — dán đè vào Pine Editor của TradingView.',
                  "Code copied — paste it over everything in TradingView's Pine Editor.",
                ),
        });
      else if (msg) setResult({ ok: false, text: msg });
      else if (what === 'copy') setResult({ ok: false, text: RESTART() });
    } catch (e) {
      reportRejection(e);
      // An exception is different from a silent answer: here a failed save shows the restart hint
      // too.
      if (alive.current) setResult({ ok: false, text: RESTART() });
    } finally {
      pineOut.current.delete(what);
    }
  };

  return (
    <PanelFrame>
      <div>
        <h3 className="text-[13.5px] font-semibold text-zinc-100">
          {ind.ten} <span className="font-normal text-zinc-500">v{ind.version}</span>
        </h3>
        <p className="mt-1 text-[12.5px] leading-5 text-zinc-400">
          {tr(
            'Vẽ tín hiệu của bot lên biểu đồ để bạn vào lệnh tay: mũi tên ở nến tín hiệu, vùng chốt lời và dừng lỗ của từng lệnh kèm kết quả R, báo động khi có lệnh mới. Chỉ báo không đặt lệnh nào.',
            "Draws the bot's signals on your chart so you can trade by hand: an arrow on the signal bar, each trade's target and stop zones with the result in R, and an alert on every new trade. It places no orders.",
          )}
        </p>
      </div>
      {!ready ? (
        <Notice tone="warning" icon={TriangleAlert}>
          {RESTART()}
        </Notice>
      ) : (
        <div
          className="grid gap-3"
          style={{ gridTemplateColumns: 'repeat(auto-fit, minmax(min(340px, 100%), 1fr))' }}
        >
          <div className="flex min-w-0 flex-col gap-2.5 rounded-xl border border-white/[0.06] bg-white/[0.02] p-3.5">
            <h4 className="text-[12.5px] font-semibold text-zinc-200">MetaTrader 5</h4>
            {terms.length === 0 ? (
              <NoMt5 onNavigate={onNavigate} />
            ) : (
              <ul className="flex flex-col gap-1.5">
                {terms.map((t) => {
                  // Uses the rows passed to this panel, so a caller must pass the indicator's rows
                  // here and not those of the bot itself.
                  const copied = alreadyCopied(installs, bot.id, t.id);
                  // Ids in this set belong to this panel's own `useCopies` call, so a copy running
                  // in the bot panel doesn't disable these buttons.
                  const busy = running.has(t.id);
                  return (
                    <li key={t.id} className="flex items-center gap-2">
                      <span className="min-w-0 flex-1 truncate text-[12.5px] text-zinc-200">
                        {installLabel(t)}
                      </span>
                      {copied && <Badge tone="lime">{tr('Đã Chép', 'Copied')}</Badge>}
                      <button
                        type="button"
                        disabled={busy}
                        onClick={() => void copy(t.id)}
                        className={joinClasses(
                          copied ? buttonStyles.ghost : buttonStyles.outline,
                          'h-8 shrink-0 px-3 text-[12px]',
                        )}
                      >
                        {copyLabel(busy, copied)}
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            <p className="text-[11.5px] leading-5 text-zinc-500">
              {tr(
                'Chỉ báo nằm chung biểu đồ với Agent được. Đừng gắn lên biểu đồ đang chạy bot Drumlin Surge — bot đã tự vẽ lệnh của nó.',
                "The indicator can share a chart with the Agent. Don't add it to a chart running the Drumlin Surge bot — the bot already draws its own trades.",
              )}
            </p>
          </div>
          <div className="flex min-w-0 flex-col gap-2.5 rounded-xl border border-white/[0.06] bg-white/[0.02] p-3.5">
            <h4 className="text-[12.5px] font-semibold text-zinc-200">TradingView</h4>
            <div className="flex flex-wrap gap-2">
              <button
                type="button"
                className={joinClasses(buttonStyles.outline, 'h-9 px-3')}
                onClick={() => void pine('save')}
              >
                <Download width={15} height={15} aria-hidden="true" />
                {tr('Tải Tệp .pine', 'Download .pine File')}
              </button>
              <button
                type="button"
                className={joinClasses(buttonStyles.ghost, 'h-9 px-3')}
                onClick={() => void pine('copy')}
              >
                <Copy width={15} height={15} aria-hidden="true" />
                {tr('Chép Mã', 'Copy Code')}
              </button>
            </div>
            <ol className="ml-4 list-decimal space-y-1 text-[12px] leading-5 text-zinc-300">
              {PINE_STEPS.map((s) => (
                <li key={s.en}>{tr(s.vi, s.en)}</li>
              ))}
            </ol>
            <p className="text-[11.5px] leading-5 text-zinc-500">
              {tr(
                'TradingView không có lịch tin và dữ liệu giá khác sàn của bạn, nên vài tín hiệu sẽ lệch bản MT5. Vào lệnh thật thì theo MT5.',
                "TradingView has no news calendar and its prices differ from your broker's, so a few signals will differ from MT5. For real trades, go by MT5.",
              )}
            </p>
          </div>
        </div>
      )}
      <ResultLine result={result} />
    </PanelFrame>
  );
}

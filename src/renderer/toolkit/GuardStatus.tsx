// Risk Guard's side panels: the account's live state and commands, and the rule log.
import type { ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import type { AgentEvent, AgentStatus } from '../../bridge/types';
import { agentEventEn } from '../../shared/agentEvent';
import { Badge, buttonStyles, formatMoney, MaskedValue, Notice } from '../kit/kit';
import { appLang, countNoun, countText, joinClasses, tr } from '../kit/lang';
import { peakRoom } from '../data/tables';
import { canResume, dailyLock, guardBadge, logTime, tradeModeLabel } from './guardEdit';

/**
 * Formats to two decimals and hands the text to MaskedValue together with the hidden flag, so
 * callers pass the raw number and don't mask it themselves.
 */
export function Money({ value, hidden, className }: { value: number; hidden: boolean; className?: string }) {
  return (
    <span className={className}>
      <MaskedValue value={formatMoney(value, 2)} hidden={hidden} />
    </span>
  );
}

/**
 * One tile for a stop level. Whether a level exists decides the whole body: without one the tile
 * reads Off and the note is dropped, even if it was passed.
 */
function LevelCell({
  label,
  level,
  note,
  hidden,
}: {
  label: string;
  /**
   * Only undefined means the rule is off; a level of 0 is drawn as an amount.
   */
  level?: number;
  /**
   * Drawn as given, because hidden reaches only the level. Amounts inside the note must be wrapped
   * in MaskedValue by the caller, as GuardAccount does.
   */
  note?: ReactNode;
  hidden: boolean;
}) {
  return (
    <div className="min-w-0 rounded-xl border border-white/[0.06] bg-white/[0.02] px-3 py-2.5">
      <div className="truncate text-[11.5px] text-zinc-500">{label}</div>
      {level === undefined ? (
        <div className="mt-1 text-[15px] font-semibold text-zinc-400">{tr('Tắt', 'Off')}</div>
      ) : (
        <>
          <Money
            value={level}
            hidden={hidden}
            className="mt-1 block truncate text-[15px] font-semibold tabular-nums text-zinc-100"
          />
          <div className="mt-0.5 truncate text-[11.5px] text-zinc-500">{note}</div>
        </>
      )}
    </div>
  );
}

/**
 * Draws one account's state from the Agent's latest status and holds no state itself. Both
 * commands go out through callbacks, so the parent decides what a click does and what is shown
 * next.
 */
export function GuardAccount({
  agent,
  hidden,
  armed,
  onCloseAll,
  onResume,
}: {
  agent: AgentStatus;
  hidden: boolean;
  /**
   * Changes only the look and label of the close-all button. Both the first and the confirming
   * click call onCloseAll, so the parent has to tell them apart and also disarm the button.
   */
  armed: boolean;
  /**
   * Can't fire while the Agent is stale, since the button is disabled then. With Algo Trading off
   * the button still works, and only the warning tells the customer that positions can't be
   * closed.
   */
  onCloseAll: () => void;
  /**
   * Reachable only while canResume accepts the agent; otherwise the button is not rendered.
   */
  onResume: () => void;
}) {
  const login = agent.login;
  const badge = guardBadge(agent);
  // May be empty when no peak stop applies. The optional access then passes an undefined level,
  // which makes the tile read Off.
  const peak = peakRoom(agent);
  // Works like peak: an empty result turns the daily tile to Off, otherwise it supplies both the
  // level and the day's starting amount for the note.
  const lock = dailyLock(agent);
  // Used where word order or plural differs, which a plain pair of texts in tr can't cover:
  // English puts "left" after the amount, Vietnamese puts "còn" before it.
  const en = appLang() === 'en';
  // The section is a container, so its two level tiles sit side by side once the panel itself is
  // 380 px wide, whatever the window's width.
  return (
    <section className="@container rounded-2xl border border-white/[0.07] bg-panel p-5">
      <div className="flex items-center gap-3">
        <h2 className="min-w-0 flex-1 truncate text-[14px] font-semibold text-zinc-100">
          {tr('Tài Khoản', 'Account')} <span className="font-mono">{login}</span>
        </h2>
        <Badge tone={badge.tone}>{badge.label}</Badge>
      </div>
      <div className="mt-1 truncate text-[12px] text-zinc-500">
        {agent.server} · {tradeModeLabel(agent.tradeMode)}
      </div>
      <div className="mt-4 text-[11.5px] text-zinc-500">{tr('Tài sản', 'Equity')}</div>
      <Money
        value={agent.equity}
        hidden={hidden}
        className="block truncate text-[26px] font-bold tabular-nums tracking-tight text-white"
      />
      <div
        className={joinClasses('mt-1 text-[12.5px]', agent.floating < 0 ? 'text-red-300' : 'text-zinc-400')}
      >
        {tr('Thả nổi', 'Floating')} <MaskedValue value={formatMoney(agent.floating, 2)} hidden={hidden} /> ·{' '}
        {en ? countNoun(agent.positions, 'open position') : `${countText(agent.positions)} lệnh mở`}
      </div>
      <div className="mt-4 grid gap-2.5 @min-[380px]:grid-cols-2">
        <LevelCell
          label={tr('Mốc dừng theo đỉnh', 'Peak stop level')}
          level={peak?.stopAt}
          hidden={hidden}
          note={
            peak &&
            (en ? (
              <>
                <MaskedValue value={formatMoney(peak.room, 2)} hidden={hidden} /> left
              </>
            ) : (
              <>
                còn <MaskedValue value={formatMoney(peak.room, 2)} hidden={hidden} />
              </>
            ))
          }
        />
        <LevelCell
          label={tr('Mốc khoá trong ngày', 'Daily lock level')}
          level={lock?.level}
          hidden={hidden}
          note={
            lock && (
              <>
                {tr('đầu ngày', 'day start')}{' '}
                <MaskedValue value={formatMoney(lock.dayStart, 2)} hidden={hidden} />
              </>
            )
          }
        />
      </div>
      {agent.terminal?.algo === false && (
        <div className="mt-3">
          <Notice tone="warning" icon={AlertTriangle}>
            {tr(
              'Nút Algo Trading trên MT5 đang tắt — Agent không đóng lệnh được. Bật nút đó trên thanh công cụ MT5.',
              "Algo Trading is off in MT5 — the Agent can't close positions. Turn it on in the MT5 toolbar.",
            )}
          </Notice>
        </div>
      )}
      <div className="mt-4 flex flex-wrap gap-2">
        {canResume(agent) && (
          <button type="button" onClick={onResume} className={buttonStyles.outline}>
            {tr('Mở Lại', 'Resume')}
          </button>
        )}
        <button
          type="button"
          disabled={agent.stale}
          onClick={onCloseAll}
          className={joinClasses(
            'inline-flex h-10 items-center justify-center gap-2 rounded-xl border px-4 text-[13px] font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-50',
            armed
              ? 'border-red-400 bg-red-500/25 text-red-100'
              : 'border-red-400/30 bg-red-500/[0.07] text-red-300 hover:bg-red-500/[0.14]',
          )}
        >
          {armed
            ? tr('Bấm Lần Nữa Để Đóng Hết', 'Click Again to Close All')
            : tr('Đóng Hết Lệnh', 'Close All Positions')}
        </button>
      </div>
    </section>
  );
}

/**
 * Lists the events in the order received, without sorting or limiting them, so the caller settles
 * both. Rows are keyed by position, which works because they are plain text with no state of their
 * own.
 */
export function RuleLog({ rows }: { rows: AgentEvent[] }) {
  // English text is built from the event by agentEventEn, while Vietnamese shows the event's own
  // msg, or a blank line if it has none.
  const en = appLang() === 'en';
  return (
    <section className="rounded-2xl border border-white/[0.07] bg-panel p-5">
      <h2 className="text-[14px] font-semibold text-zinc-100">
        {tr('Nhật Ký Bộ An Toàn', 'Risk Guard Log')}
      </h2>
      {rows.length === 0 ? (
        <p className="mt-3 text-[12.5px] text-zinc-500">{tr('Chưa có lần ra tay nào.', 'No actions yet.')}</p>
      ) : (
        <ul className="mt-2 divide-y divide-white/[0.05]">
          {rows.map((ev, i) => (
            <li key={i} className="py-2.5">
              <div className="text-[12.5px] leading-5 text-zinc-200">
                {en ? agentEventEn(ev) : String(ev.msg ?? '')}
              </div>
              <div className="mt-0.5 font-mono text-[11px] text-zinc-500">{logTime(ev.t)}</div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

// Sidebar: brand, screen list, support box, Pause All / Resume All, version line.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MessageCircle, Pause, Play, Send } from 'lucide-react';
import { CONG_DONG, HO_TRO_TELEGRAM } from '../../shared/congDong';
import type { AgentStatus, ScreenId } from '../data/records';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { appLang, joinClasses, tr } from '../kit/lang';
import { LogoTile, Wordmark } from './Logo';
import { useUpdateState } from '../data/stores';
import { NAV_ITEMS } from '../data/tables';

/**
 * How long the first Pause All click stays valid, 4 seconds; after that the next click arms the
 * button again instead of sending.
 */
export const PAUSE_ARM_MS = 4_000;
/**
 * Window height in CSS pixels, limit included: 780 is compact, 781 is not.
 */
const COMPACT_HEIGHT = 780;

export interface SidebarProps {
  screen: ScreenId;
  onNavigate: (id: ScreenId) => void;
  /**
   * Drawn as a badge on the accounts item, and only when above zero.
   */
  pendingAccounts: number;
  onOpenWeb: (path: string) => void;
  /**
   * Pause All sends to every entry of this list, and an empty list disables its button.
   */
  agents: AgentStatus[];
}

/**
 * Follows the window height through the resize event. A resize that stays on the same side of the
 * limit yields the same boolean, so React has no new state to draw.
 */
function useCompact(): boolean {
  // Used both for the first state and on resize, so the two cannot disagree. Without a window
  // object it answers false, the roomy layout.
  const read = () => (typeof window !== 'undefined' ? window.innerHeight <= COMPACT_HEIGHT : false);
  const [compact, setCompact] = useState(read);
  useEffect(() => {
    const on = () => setCompact(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return compact;
}

/**
 * Opens a link through the bridge and does nothing when the bridge lacks that function. A call
 * that throws at once and one that rejects later both end in reportRejection, so callers need no
 * error handling.
 */
function openLink(url: string): void {
  const fn = bridge()?.app?.openLink;
  if (typeof fn !== 'function') return;
  try {
    Promise.resolve(fn(url)).catch(reportRejection);
  } catch (e) {
    reportRejection(e);
  }
}

/**
 * Draws nothing until an update state exists. The right-hand text depends on the phase; phases not
 * handled here leave just the current version. A click leads to the settings screen in every
 * phase.
 */
function VersionLine({ onNavigate }: { onNavigate: (id: ScreenId) => void }) {
  const st = useUpdateState();
  if (!st) return null;
  let right: ReactNode = null;
  // The version is required as well, since the text names it; a ready state without one shows no
  // text on the right.
  if (st.phase === 'ready' && st.version) {
    right = (
      <span className="flex items-center gap-1.5 text-lime">
        <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-lime" />
        {tr(`Có bản ${st.version}`, `${st.version} ready`)}
      </span>
    );
  } else if (st.phase === 'downloading') {
    // A missing or unreadable percent becomes NaN and then 0, so "NaN%" is never shown; 41.6 is
    // shown as 42%.
    const pct = Math.round(Number(st.percent) || 0);
    right = <span className="text-zinc-400">{`${tr('Đang tải', 'Downloading')} ${pct}%`}</span>;
  } else if (st.phase === 'off') {
    right = <span className="text-zinc-500">{tr('bản dev', 'dev build')}</span>;
  }
  return (
    <button
      type="button"
      title={tr('Xem cập nhật trong Cài Đặt', 'See updates in Settings')}
      onClick={() => onNavigate('settings')}
      className="flex w-full items-center justify-between gap-2 rounded-lg px-2 py-1.5 text-[11px] text-zinc-500 transition-colors hover:bg-white/[0.04] hover:text-zinc-300"
    >
      <span className="whitespace-nowrap">
        Vornex v<span className="font-mono tabular-nums">{st.current}</span>
      </span>
      {right && <span className="truncate">{right}</span>}
    </button>
  );
}

/**
 * Draws two kinds of entries from NAV_ITEMS: screens, which go to onNavigate, and web paths, which
 * go to onOpenWeb. The list takes the free height and scrolls, so the boxes below it keep their
 * place in a low window.
 */
function SidebarNav({
  screen,
  compact,
  pendingAccounts,
  onNavigate,
  onOpenWeb,
}: Pick<SidebarProps, 'screen' | 'pendingAccounts' | 'onNavigate' | 'onOpenWeb'> & { compact: boolean }) {
  return (
    <nav
      aria-label={tr('Điều hướng chính', 'Main navigation')}
      className="no-scrollbar min-h-0 flex-1 overflow-y-auto"
    >
      <ul className={joinClasses('flex flex-col', compact ? 'gap-0' : 'gap-0.5')}>
        {NAV_ITEMS.map((item) => {
          // Web entries are never current, because they open outside the screen set that the
          // screen prop tracks. The flag drives the highlight and aria-current together.
          const current = item.kind === 'screen' && item.screen === screen;
          const Icon = item.icon;
          return (
            <li key={item.kind === 'screen' ? item.screen : item.path}>
              <button
                type="button"
                aria-current={current ? 'page' : undefined}
                onClick={() => (item.kind === 'screen' ? onNavigate(item.screen) : onOpenWeb(item.path))}
                className={joinClasses(
                  'group relative flex w-full items-center gap-3 rounded-xl px-3 text-left text-[13px] transition-colors',
                  compact ? 'h-9' : 'h-10',
                  current
                    ? 'bg-lime/[0.09] font-semibold text-white'
                    : 'font-medium text-zinc-400 hover:bg-white/[0.04] hover:text-zinc-100',
                )}
              >
                {current && (
                  <span
                    aria-hidden="true"
                    className="absolute inset-y-2 left-0 w-[3px] rounded-full bg-lime"
                  />
                )}
                <Icon
                  width={17}
                  height={17}
                  strokeWidth={current ? 2.2 : 1.8}
                  aria-hidden="true"
                  className={current ? 'text-lime' : 'text-zinc-500 group-hover:text-zinc-300'}
                />
                <span className="min-w-0 flex-1 truncate">{tr(item.label.vi, item.label.en)}</span>
                {item.kind === 'screen' && item.screen === 'accounts' && pendingAccounts > 0 && (
                  <span className="rounded-full bg-amber-400/15 px-1.5 py-px text-[10.5px] font-semibold tabular-nums text-amber-300">
                    {pendingAccounts}
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * The compact form drops the heading block and keeps the link buttons, so support stays reachable
 * in a low window.
 */
function SupportBox({ compact }: { compact: boolean }) {
  // Takes the first community entry with this id that lists the current app language. When there
  // is none, find returns undefined and the second button is left out.
  const community = CONG_DONG.find((c) => c.id === 'vorna' && c.langs.includes(appLang()));
  return (
    <div className="mt-3 rounded-2xl border border-white/[0.06] bg-white/[0.02] p-2">
      {!compact && (
        <div className="mb-2 flex items-start gap-2 px-1 pt-0.5">
          <MessageCircle
            width={15}
            height={15}
            strokeWidth={1.8}
            aria-hidden="true"
            className="mt-0.5 shrink-0 text-lime"
          />
          <div className="min-w-0">
            <div className="text-[12.5px] font-semibold text-zinc-100">
              {tr('Hỗ Trợ 1-1', '1-on-1 Support')}
            </div>
            <div className="text-[11px] text-zinc-500">
              {tr('Tiếng Việt, kể cả cài đặt', 'Setup help included')}
            </div>
          </div>
        </div>
      )}
      <button
        type="button"
        title={`Telegram ${HO_TRO_TELEGRAM.ten}`}
        onClick={() => openLink(HO_TRO_TELEGRAM.url)}
        className="flex w-full items-center gap-2.5 rounded-lg bg-sky-400/10 px-2.5 py-1.5 text-left transition-colors hover:bg-sky-400/15"
      >
        <Send width={14} height={14} strokeWidth={1.9} aria-hidden="true" className="shrink-0 text-sky-300" />
        <span className="flex min-w-0 flex-col">
          <span className="text-[10.5px] leading-4 text-sky-300/75">{tr('Nhắn', 'Message')}</span>{' '}
          <span className="truncate text-[12.5px] font-semibold leading-4 text-sky-100">
            {HO_TRO_TELEGRAM.ten}
          </span>
        </span>
      </button>
      {community && (
        <button
          type="button"
          title={tr(community.mo.vi, community.mo.en)}
          onClick={() => openLink(community.url)}
          className="mt-1 flex min-h-8 w-full items-center gap-2.5 rounded-lg px-2.5 py-1.5 text-left text-[12px] font-medium leading-4 text-zinc-300 transition-colors hover:bg-white/[0.05]"
        >
          <Send
            width={14}
            height={14}
            strokeWidth={1.9}
            aria-hidden="true"
            className="shrink-0 text-zinc-500"
          />
          <span className="min-w-0 break-words">{`Telegram ${community.ten}`}</span>
        </button>
      )}
    </div>
  );
}

/** Pause All asks for a second click; Resume All sends at once. */
function PauseAll({ agents }: Pick<SidebarProps, 'agents'>) {
  // True between the first Pause All click and either the second click or the timeout.
  const [armed, setArmed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Logins that the last finished run could not reach. The list is replaced at the end of a run,
  // so an older message stays visible while a new run is under way.
  const [failed, setFailed] = useState<string[]>([]);
  // Held in a ref because the timer handle must survive redraws but changing it need not cause
  // one.
  const armTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets run notice that the component was unmounted while it was waiting for an answer.
  const live = useRef(true);

  useEffect(() => {
    // Set again on mount because React StrictMode runs the cleanup and then the effect once more
    // in development, with the ref kept. Without this line it would stay false and busy would
    // never be cleared.
    live.current = true;
    return () => {
      live.current = false;
      if (armTimer.current !== undefined) clearTimeout(armTimer.current);
    };
  }, []);

  // Stops the pending timeout as well as clearing the flag; a timer left running could later
  // cancel a newer arming before its 4 seconds are up.
  const disarm = () => {
    if (armTimer.current !== undefined) clearTimeout(armTimer.current);
    armTimer.current = undefined;
    setArmed(false);
  };

  // One paused agent is enough to turn the button into Resume All. With three agents and one
  // paused, a click sends unpause to all three. An empty list gives false.
  const resumeMode = agents.some((a) => Boolean(a?.guard?.paused) || a?.guard?.state === 'paused');
  const empty = agents.length === 0;

  // Sends the command to the accounts one after another and collects the logins that failed. One
  // failure does not stop the loop, so the remaining accounts still get the command. It works on
  // the agents list of the render in which the click happened.
  const run = async (command: 'pause' | 'unpause') => {
    setBusy(true);
    // Ends the armed state before the first send, so the timeout does not fire in the middle of a
    // run.
    disarm();
    const bad: string[] = [];
    try {
      const send = bridge()?.agents?.command;
      for (const a of agents) {
        let ok = false;
        try {
          // The await inside the loop makes a slow account delay those after it. Without a bridge
          // function r is undefined, so every login lands in the failed list instead of the click
          // passing silently.
          const r = typeof send === 'function' ? await send(a.login, command) : undefined;
          // Only an answer with a truthy ok counts as success; an empty answer is a failure, just
          // like a throw.
          ok = Boolean(r && r.ok);
        } catch {
          ok = false;
        }
        if (!ok) bad.push(a.login);
      }
    } finally {
      // After an unmount there is no state left to update. Otherwise the list, empty on full
      // success, replaces the old message and the button is released.
      if (live.current) {
        setFailed(bad);
        setBusy(false);
      }
    }
  };

  const onClick = () => {
    if (empty || busy) return;
    // Pausing needs two clicks. The first arms the button and returns; a second at 3 seconds falls
    // through to run, while one at 5 seconds finds armed false and arms again. Resuming skips this
    // step.
    if (!resumeMode && !armed) {
      setArmed(true);
      armTimer.current = setTimeout(() => {
        // The handle is dropped first because this timer has already fired and there is nothing
        // left to clear.
        armTimer.current = undefined;
        setArmed(false);
      }, PAUSE_ARM_MS);
      return;
    }
    void run(resumeMode ? 'unpause' : 'pause');
  };

  let look: string;
  let label: string;
  let Icon = Pause;
  // Tested before armed, in line with onClick: if an agent turns paused while the button is armed,
  // the label changes to Resume All and the click resumes.
  if (resumeMode) {
    look = 'btn-primary';
    label = tr('Tiếp Tục Tất Cả', 'Resume All');
    Icon = Play;
  } else if (armed) {
    look = 'bg-red-500/15 text-red-300 border border-red-400/40 hover:bg-red-500/20';
    label = tr('Bấm Lần Nữa Để Dừng', 'Click Again to Pause');
  } else {
    look = 'bg-amber-400/10 text-amber-300 border border-amber-400/30 hover:bg-amber-400/15';
    label = tr('Tạm Dừng Tất Cả', 'Pause All');
  }

  return (
    <div className="mt-3">
      <button
        type="button"
        disabled={empty || busy}
        title={
          empty ? tr('Cần Vornex Agent đang chạy trên MT5', 'Needs a Vornex Agent running in MT5') : undefined
        }
        onClick={onClick}
        className={joinClasses(
          'flex h-10 w-full items-center justify-center gap-2 rounded-xl text-[13px] font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-45',
          look,
        )}
      >
        <Icon width={15} height={15} strokeWidth={2} aria-hidden="true" />
        {label}
      </button>
      {failed.length > 0 && (
        <p role="alert" className="mt-1.5 px-1 text-[11px] leading-4 text-red-300">
          {tr(
            `Chưa gửi được tới TK ${failed.join(', ')} — bấm lại.`,
            `Couldn't reach account ${failed.join(', ')} — try again.`,
          )}
        </p>
      )}
    </div>
  );
}

/**
 * Reads the compact flag once and hands it down, so header, navigation and support box change
 * layout together. Screen changes and web links are passed up to the caller; pausing and support
 * links go through the bridge from inside the child components.
 */
export function Sidebar({ screen, onNavigate, pendingAccounts, onOpenWeb, agents }: SidebarProps) {
  const compact = useCompact();
  return (
    <aside
      aria-label={tr('Thanh bên', 'Sidebar')}
      className="flex h-full w-[232px] shrink-0 flex-col border-r border-white/[0.05] bg-[#090a08] px-2.5 pb-3"
    >
      <div className={joinClasses('flex items-center gap-2.5 px-2', compact ? 'pb-3 pt-4' : 'pb-6 pt-5')}>
        <LogoTile size={34} />
        <div className="min-w-0">
          <Wordmark height={12} className="block text-white" />
          <div className="mt-1 text-[10.5px] font-medium tracking-wide text-zinc-500">by Zelmora</div>
        </div>
      </div>

      <SidebarNav
        screen={screen}
        compact={compact}
        pendingAccounts={pendingAccounts}
        onNavigate={onNavigate}
        onOpenWeb={onOpenWeb}
      />

      <SupportBox compact={compact} />

      <PauseAll agents={agents} />

      <div className="mt-2">
        <VersionLine onNavigate={onNavigate} />
      </div>
    </aside>
  );
}

// Title bar: Agent, staging and expiry chips, clock, user menu, window buttons.
import { useEffect, useRef, useState } from 'react';
import { Clock3, ExternalLink, Globe, LogOut } from 'lucide-react';
import { LanguageSwitch, queryParams } from '../data/stores';
import { formatRemaining, initialsOf } from '../data/tables';
import { appLang, countNoun, displayTimeZone, joinClasses, localeTag, tr } from '../kit/lang';
import { WindowButtons } from './WindowButtons';

/**
 * Sets how far the shown minute can lag, about 15 seconds. It also paces the redraw that keeps the
 * expiry chip current.
 */
export const CLOCK_RENEW_MS = 15_000;
/**
 * Three days in milliseconds: 3 × 24 × 60 × 60 × 1000.
 */
const EXPIRY_CHIP_MS = 259_200_000;

/**
 * Formats time and date in the display time zone. For 5 March, 09:07, English gives a form like
 * "09:07 · 5 Mar", and otherwise "09:07 · 05/03".
 */
export function clockText(at: Date): string {
  const en = appLang() === 'en';
  try {
    // Parts are taken instead of the finished string so that order and separators are set here and
    // not by the locale. The h23 cycle makes midnight 00 rather than 24 or 12 AM.
    const parts = new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      day: en ? 'numeric' : '2-digit',
      month: en ? 'short' : '2-digit',
    }).formatToParts(at);
    const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
    const time = `${part('hour')}:${part('minute')}`;
    return en ? `${time} · ${part('day')} ${part('month')}` : `${time} · ${part('day')}/${part('month')}`;
  } catch {
    // Intl throws a RangeError for an unknown time zone or an invalid date; an empty clock then
    // stands in place of a failed render.
    return '';
  }
}

/** The clock text, renewed every 15 s while the caller is shown; every renewal redraws the caller. */
export function useClock(): string {
  // The text is wrapped in an object on purpose. React skips a redraw when the new state equals
  // the old one, which a plain string would do for ticks within the same minute; a fresh object
  // always differs. TitleBar relies on that redraw to recompute the time left.
  const [state, setState] = useState(() => ({ text: clockText(new Date()) }));
  useEffect(() => {
    const t = setInterval(() => setState({ text: clockText(new Date()) }), CLOCK_RENEW_MS);
    return () => clearInterval(t);
  }, []);
  return state.text;
}
export { useClock as Clock };

export interface TitleBarProps {
  user: { name: string; email: string };
  /**
   * Absent or empty means no chip.
   */
  serverLabel?: string;
  agentsOnline: number;
  /**
   * Milliseconds since the epoch, as it is compared with Date.now(). When it is absent, no expiry
   * chip is shown.
   */
  expiresAt?: number;
  onSession: () => void;
  onLogout: () => void;
  onOpenWeb: (path: string) => void;
}

const chip =
  'inline-flex h-7 items-center gap-2 rounded-full border px-2.5 text-[12px] font-medium whitespace-nowrap';

/**
 * Keeps just the menu state and the clock itself; session, logout and web actions go to the caller
 * through props. The chip area, clock and user button share one row, so the width classes decide
 * which text is cut first when the window is narrow.
 */
export function TitleBar({
  user,
  serverLabel,
  agentsOnline,
  expiresAt,
  onSession,
  onLogout,
  onOpenWeb,
}: TitleBarProps) {
  const clock = useClock();
  // The menu starts open when the page address has menu=1. The query is read on the first render
  // only, so later changes to it have no effect.
  const [menu, setMenu] = useState(() => queryParams().get('menu') === '1');
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup removes them when it
    // closes or the bar unmounts.
    if (!menu) return;
    const onDown = (ev: MouseEvent) => {
      const t = ev.target as Node | null;
      // The button counts as inside. Otherwise its mousedown would close the menu and the click
      // that follows would toggle it open again.
      if (t && (buttonRef.current?.contains(t) || menuRef.current?.contains(t))) return;
      setMenu(false);
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') setMenu(false);
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  // Computed anew on each render, so the clock's redraw every 15 seconds also moves this value on.
  // A missing expiry stays undefined, apart from 0, which means expiring now.
  const remaining = typeof expiresAt === 'number' ? expiresAt - Date.now() : undefined;
  // Two days left is 172,800,000 ms and shows the chip; four days does not. A time already past is
  // negative and shows it too.
  const showExpiry = remaining !== undefined && remaining <= EXPIRY_CHIP_MS;
  const online = agentsOnline > 0;
  // With a second chip a narrow bar cuts the chips and the name alike; the name keeps 80 px.
  const crowded = showExpiry || Boolean(serverLabel);
  // Serves as both the visible text and the tooltip, because the chip truncates the text in a
  // narrow bar.
  const agentText = online
    ? tr(
        `${agentsOnline} tài khoản đang nối Agent`,
        `${countNoun(agentsOnline, 'account')} connected via Agent`,
      )
    : tr('Chưa nối Vornex Agent', 'Vornex Agent not connected');

  return (
    <header className="drag relative z-30 flex h-14 shrink-0 items-center gap-2 border-b border-white/[0.05] pl-5 pr-2">
      <div
        className={joinClasses(
          'flex min-w-0 max-w-[calc(100%-305px)] grow items-center gap-2 overflow-hidden',
          !crowded && 'shrink-0',
        )}
      >
        <span
          title={agentText}
          className={joinClasses(chip, 'min-w-[72px] border-white/[0.08] bg-white/[0.03] text-zinc-300')}
        >
          <span
            aria-hidden="true"
            className={joinClasses(
              'h-2 w-2 shrink-0 rounded-full',
              online ? 'bg-emerald-400 shadow-[0_0_8px_rgba(52,211,153,0.7)]' : 'bg-zinc-600',
            )}
          />
          <span className="shrink-0 font-semibold text-zinc-100">MT5</span>
          <span className="truncate text-zinc-400">{agentText}</span>
        </span>
        {serverLabel && (
          <span
            title={serverLabel}
            className={joinClasses(chip, 'min-w-[60px] border-amber-400/30 bg-amber-400/10 text-amber-300')}
          >
            <span className="truncate">{serverLabel}</span>
          </span>
        )}
        {showExpiry && (
          <button
            type="button"
            title={tr('Mở Cài Đặt để đăng nhập lại', 'Open Settings to sign in again')}
            onClick={onSession}
            className={joinClasses(
              chip,
              'no-drag min-w-[120px] shrink-[0.1] border-amber-400/30 bg-amber-400/10 text-amber-300 hover:bg-amber-400/15',
            )}
          >
            <Clock3 width={13} height={13} strokeWidth={2} aria-hidden="true" className="shrink-0" />
            <span className="truncate">
              {tr('Đăng nhập còn ', 'Sign-in expires in ')}
              {formatRemaining(remaining!)}
            </span>
          </button>
        )}
      </div>

      <span className="ml-auto shrink-0 whitespace-nowrap font-mono text-[12px] tabular-nums text-zinc-500">
        {clock}
      </span>

      <div
        className={joinClasses(
          'relative max-w-[240px] shrink-[20]',
          crowded ? 'min-w-[138px]' : 'min-w-[120px]',
        )}
      >
        <button
          ref={buttonRef}
          type="button"
          aria-haspopup="menu"
          aria-expanded={menu}
          title={`${user.name}\n${user.email}`}
          onClick={() => setMenu((m) => !m)}
          className="no-drag flex h-10 w-full items-center gap-2.5 rounded-xl px-2 text-left transition-colors hover:bg-white/[0.05]"
        >
          <span className="inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-lime-strong to-mint text-[12px] font-bold text-black">
            {initialsOf(user.name)}
          </span>
          <span className="min-w-0">
            <span className="block truncate text-[13px] font-medium leading-4 text-zinc-100">
              {user.name}
            </span>
            <span className="block truncate text-[11px] leading-4 text-zinc-500">{user.email}</span>
          </span>
        </button>
        {menu && (
          <div
            ref={menuRef}
            role="menu"
            className="no-drag dash-enter absolute right-0 top-12 w-64 rounded-2xl border border-white/10 bg-panel-2 p-2 shadow-2xl shadow-black/60"
          >
            <div className="px-2 pb-2 pt-1.5">
              <div className="mb-2 flex items-center gap-2 text-[11px] font-semibold uppercase tracking-wider text-zinc-500">
                <Globe width={13} height={13} strokeWidth={1.8} aria-hidden="true" />
                {tr('Ngôn Ngữ', 'Language')}
              </div>
              <LanguageSwitch />
            </div>
            <div className="my-1 h-px bg-white/[0.06]" />
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed by hand, since the mousedown listener ignores presses inside the menu and
                // it would otherwise stay open.
                setMenu(false);
                onOpenWeb('/dashboard');
              }}
              className="flex h-9 w-full items-center gap-2.5 rounded-lg px-2.5 text-[13px] text-zinc-300 hover:bg-white/[0.05] hover:text-white"
            >
              <ExternalLink width={15} height={15} strokeWidth={1.8} aria-hidden="true" />
              {tr('Mở Zelmora App', 'Open Zelmora App')}
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closes the menu for the same reason, before the caller handles the sign-out.
                setMenu(false);
                onLogout();
              }}
              className="flex h-9 w-full items-center gap-2.5 rounded-lg px-2.5 text-[13px] text-zinc-300 hover:bg-white/[0.05] hover:text-white"
            >
              <LogOut width={15} height={15} strokeWidth={1.8} aria-hidden="true" />
              {tr('Đăng Xuất', 'Sign Out')}
            </button>
          </div>
        )}
      </div>

      <div aria-hidden="true" className="mx-0.5 h-5 w-px bg-white/[0.08]" />
      <WindowButtons />
    </header>
  );
}

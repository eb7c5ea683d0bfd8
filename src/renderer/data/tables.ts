// Small tables and rules that several screens share.
import type { LinkedAccount } from '../../shared/zelmora';
import {
  Activity,
  Archive,
  Coins,
  House,
  MessageCircleMore,
  Settings,
  ShieldCheck,
  SquareChartGantt,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { AgentStatus, MissedRebate, ScreenId } from './records';
import type { TextPair } from '../../shared/text';
import { SHIPPED_AGENT_VERSION, verNum } from '../../shared/agentVersion';
import { formatMoney, type BadgeTone } from '../kit/kit';
import { countNoun, displayTimeZone, localeTag, tr } from '../kit/lang';

export { SHIPPED_AGENT_VERSION };
export const TERMINAL_MIN_AGENT_VERSION = '0.3.0';
const SELF_RELOAD_AGENT_VERSION = '0.2.2';

/** A table's own entry for a key from a file or the service ("constructor" is not an entry). */
export function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** How long a replaced Agent gets to reload itself after the reload command. */
export const AGENT_RELOAD_WAIT_MS = 20_000;

/**
 * Test kind before reading screen or path: a 'screen' entry names a page of this app, a 'web'
 * entry carries a path instead.
 */
export type NavItem =
  | { kind: 'screen'; screen: ScreenId; label: TextPair; icon: LucideIcon }
  | { kind: 'web'; path: string; label: TextPair; icon: LucideIcon };

/**
 * The array order is the sidebar order.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { kind: 'screen', screen: 'home', label: { vi: 'Trang Chủ', en: 'Home' }, icon: House },
  { kind: 'screen', screen: 'terminal', label: { vi: 'Terminal', en: 'Terminal' }, icon: Activity },
  { kind: 'screen', screen: 'tracker', label: { vi: 'Tracker', en: 'Tracker' }, icon: SquareChartGantt },
  { kind: 'screen', screen: 'accounts', label: { vi: 'Tài Khoản', en: 'Accounts' }, icon: Wallet },
  { kind: 'screen', screen: 'bots', label: { vi: 'Thư Viện Bot', en: 'Bot Library' }, icon: Archive },
  { kind: 'screen', screen: 'store', label: { vi: 'Kệ Công Cụ', en: 'Toolkit' }, icon: ShieldCheck },
  { kind: 'web', path: '/dashboard/forex-exchanges', label: { vi: 'Hoàn Phí', en: 'Rebates' }, icon: Coins },
  {
    kind: 'web',
    path: '/dashboard/support',
    label: { vi: 'Hỗ Trợ', en: 'Support' },
    icon: MessageCircleMore,
  },
  { kind: 'screen', screen: 'settings', label: { vi: 'Cài Đặt', en: 'Settings' }, icon: Settings },
];

/**
 * The key type is plain string, so the compiler does not catch an unlisted state; look entries up
 * through guardLook. The 'off' entry must stay, because guardLook falls back to it.
 */
export const GUARD_STATE_LABELS: Readonly<Record<string, { label: TextPair; tone: BadgeTone }>> = {
  off: { label: { vi: 'Bộ An Toàn Tắt', en: 'Risk Guard Off' }, tone: 'gray' },
  ok: { label: { vi: 'Đang Bảo Vệ', en: 'Protected' }, tone: 'green' },
  paused: { label: { vi: 'Tạm Dừng', en: 'Paused' }, tone: 'amber' },
  stopped_peak: { label: { vi: 'Dừng Theo Phanh Đỉnh', en: 'Stopped by Peak Brake' }, tone: 'red' },
  locked_daily: { label: { vi: 'Khoá Tới Hết Ngày', en: 'Locked for the Day' }, tone: 'red' },
  news: { label: { vi: 'Đang Né Tin', en: 'News Pause' }, tone: 'sky' },
  weekend: { label: { vi: 'Đóng Trước Cuối Tuần', en: 'Weekend Close' }, tone: 'sky' },
};

/**
 * Needs the same keys as ACCOUNT_STATUS_TONES: accountBadge looks a status up in the tones and
 * then reads its label here without another check.
 */
export const ACCOUNT_STATUS_LABELS: Readonly<Record<string, TextPair>> = {
  verified: { vi: 'Thuộc Zelmora', en: 'Linked to Zelmora' },
  pending: { vi: 'Chờ Duyệt', en: 'Pending Review' },
  rejected: { vi: 'Bị Từ Chối', en: 'Rejected' },
  unknown: { vi: 'Chưa Rõ', en: 'Unknown' },
};

export const ACCOUNT_STATUS_TONES: Readonly<Record<string, BadgeTone>> = {
  verified: 'lime',
  pending: 'amber',
  rejected: 'red',
  unknown: 'gray',
};

const HOUR_MS = 3_600_000;

/**
 * Negative and non-finite input counts as 0 and reads "under 1 hour". For 50 h, days is 2 and rest
 * is 2, giving "2 days 2 hours"; at exactly 48 h rest is 0 and the hours are left out, as they are
 * from 72 h on.
 */
export function formatRemaining(ms: number): string {
  const hours = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / HOUR_MS);
  if (hours < 1) return tr('dưới 1 giờ', 'under 1 hour');
  if (hours < 24) return tr(`${hours} giờ`, countNoun(hours, 'hour'));
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  if (hours < 72 && rest !== 0)
    return tr(`${days} ngày ${rest} giờ`, `${countNoun(days, 'day')} ${countNoun(rest, 'hour')}`);
  return tr(`${days} ngày`, countNoun(days, 'day'));
}

export function formatExpiry(ms: number): string {
  // tr returns whichever argument belongs to the page language, so this is true just for English.
  const en = tr(false, true);
  // Intl.DateTimeFormat throws a RangeError for an invalid date, such as one made from NaN, and
  // for an unknown time zone; the dash stands in for both.
  try {
    return new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      year: 'numeric',
      month: en ? 'long' : '2-digit',
      day: en ? 'numeric' : '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).format(new Date(ms));
  } catch {
    return '—';
  }
}

/**
 * Takes the first letters of the first and last word, so "nguyen van an" gives "NA"; a single word
 * gives its first two letters and a blank name gives "Z". Spreading a word splits it by code
 * point, so a character stored as a surrogate pair is not cut in half.
 */
export function initialsOf(name: string): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return 'Z';
  if (words.length === 1) return [...words[0]].slice(0, 2).join('').toUpperCase();
  return ([...words[0]][0] + [...words[words.length - 1]][0]).toUpperCase();
}

/**
 * Counts at most five rules, and none while the guard is disabled, whatever its limits say. A
 * numeric limit of 0 means that rule is off.
 */
export function ruleCount(status: AgentStatus): number {
  const g = status?.guard;
  if (!g || !g.enabled) return 0;
  return (
    (g.dailyLossPct > 0 ? 1 : 0) +
    (g.peakDdPct > 0 ? 1 : 0) +
    (g.news ? 1 : 0) +
    (g.weekend ? 1 : 0) +
    (g.maxLot > 0 ? 1 : 0)
  );
}

/**
 * Tells how far equity is above the level where the peak brake stops trading. With a peak of 1000
 * and 15 %, stopAt is 850 and the span 150; equity 925 leaves a room of 75 and a ratio of 0.5. The
 * ratio stays within 0 to 1 for finite equity, but a NaN equity gives a NaN room and ratio, which
 * the caller has to handle.
 */
export function peakRoom(status: AgentStatus): { stopAt: number; room: number; ratio: number } | undefined {
  const g = status?.guard;
  // Written as !(x > 0) so that NaN and undefined are turned away along with 0. Undefined tells
  // the caller that there is no brake to measure.
  if (!g || !(g.peakDdPct > 0) || !(g.peak > 0)) return undefined;
  const stopAt = g.peak * (1 - g.peakDdPct / 100);
  const span = g.peak - stopAt;
  const room = Math.max(0, status.equity - stopAt);
  const ratio = span > 0 ? Math.min(1, room / span) : 0;
  return { stopAt, room, ratio };
}

/**
 * The high end picks the decimals for both ends, so one range does not mix "$40.00" with "$150".
 */
export function formatMoneyRange(low: number, high: number): string {
  const digits = high < 100 ? 2 : 0;
  // Less than half a cent apart, the two ends count as one amount, and the high one is shown.
  if (Math.abs(high - low) < 0.005) return formatMoney(high, digits);
  return `${formatMoney(low, digits)} – ${formatMoney(high, digits)}`;
}

/**
 * An unreadable lot count shows as a dash with the plural "lots". The number follows the page
 * locale, so 2.5 reads "2,5" in Vietnamese, where the noun does not change.
 */
export function lotsLabel(item: MissedRebate): string {
  const lots = Number(item?.lots);
  const n = Number.isFinite(lots) ? lots.toLocaleString(localeTag(), { maximumFractionDigits: 2 }) : '—';
  const cent = Boolean(item?.cent);
  return tr(`${n} lot${cent ? ' cent' : ''}`, `${n} ${cent ? 'cent ' : ''}${lots === 1 ? 'lot' : 'lots'}`);
}

/**
 * The empty string is turned away before verNum, so an Agent that gives no version counts as
 * unsupported. The comparison includes the minimum itself: '0.3.0' passes.
 */
export function agentSupportsTerminal(version: string): boolean {
  return (
    typeof version === 'string' && version !== '' && verNum(version) >= verNum(TERMINAL_MIN_AGENT_VERSION)
  );
}

/**
 * Same test with the lower limit, so '0.2.2' reloads itself but does not yet support the terminal.
 */
export function agentSelfReloads(version: string): boolean {
  return (
    typeof version === 'string' && version !== '' && verNum(version) >= verNum(SELF_RELOAD_AGENT_VERSION)
  );
}

/**
 * A status missing from the table becomes 'unknown', and own keeps a value like "constructor" from
 * matching an inherited property. For 'unknown' the service's own text is shown if there is one:
 * rawStatus "on hold" gives a gray "on hold". Listed statuses ignore rawStatus and use the
 * translated label.
 */
export function accountBadge(account: LinkedAccount): { tone: BadgeTone; label: string } {
  const status = own(ACCOUNT_STATUS_TONES, account.status) ? account.status : 'unknown';
  const raw = typeof account.rawStatus === 'string' ? account.rawStatus.trim() : '';
  const pair = ACCOUNT_STATUS_LABELS[status];
  return {
    tone: ACCOUNT_STATUS_TONES[status],
    label: status === 'unknown' && raw ? raw : tr(pair.vi, pair.en),
  };
}

/** The guard state's table entry; a state the table does not list reads as "off". */
export function guardLook(state: unknown) {
  return own(GUARD_STATE_LABELS, state) ?? GUARD_STATE_LABELS.off;
}

// Rules of the Risk Guard toolkit: the shown account, picker marks, number input, rule switches, log rows.
import type { AgentEvent, AgentStatus, GuardConfig, TextPair } from '../../bridge/types';
import type { BadgeTone } from '../kit/kit';
import { displayTimeZone, localeTag, tr } from '../kit/lang';
import { guardLook } from '../data/tables';
import { GUARD_NUMBERS, RULE_FIELDS, type GuardNumberKey, type GuardRule } from '../../shared/guard';

export const LOG_ROWS = 8;
export const LOG_POLL_MS = 8_000;
export const CLOSE_ARM_MS = 4_000;

/** The picked account's Agent, else the first live one, else the first. */
export function shownAgent(
  agents: readonly AgentStatus[] | undefined,
  picked: string | undefined,
): AgentStatus | undefined {
  const list = Array.isArray(agents) ? agents : [];
  return (
    (picked !== undefined ? list.find((a) => a.login === picked) : undefined) ??
    list.find((a) => !a.stale) ??
    list[0]
  );
}

export type AgentDot = 'gray' | 'sky' | 'lime' | 'amber';

export function agentDot(agent: AgentStatus, verified: ReadonlySet<string>): AgentDot {
  if (agent.stale) return 'gray';
  if (agent.tradeMode === 'demo') return 'sky';
  if (verified.has(agent.login)) return 'lime';
  return 'amber';
}

/** The company's first word, else the server before its first "-". */
export function agentLabel(agent: Pick<AgentStatus, 'company' | 'server'>): string {
  const word =
    String(agent.company ?? '')
      .trim()
      .split(/\s+/)[0] ?? '';
  if (word) return word;
  return String(agent.server ?? '').split('-')[0];
}

/** True when the account may not switch Risk Guard on: live or contest and not approved. */
export function guardLocked(agent: AgentStatus, verified: ReadonlySet<string>): boolean {
  return agent.tradeMode !== 'demo' && !verified.has(agent.login);
}

/** Typed text as a number: trimmed, decimal comma as point, empty or not a number gives 0; clamped. */
export function readNumber(text: string, min: number, max: number): number {
  const s = String(text ?? '')
    .trim()
    .replace(',', '.');
  const n = s === '' ? 0 : Number(s);
  return Math.min(max, Math.max(min, Number.isFinite(n) ? n : 0));
}

/** The value of a draft that already reads as a number inside the range, else nothing. */
export function draftValue(text: string, min: number, max: number): number | undefined {
  const s = String(text ?? '')
    .trim()
    .replace(',', '.');
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
}

export type { GuardRule };

/** The configuration with one rule switched; other fields and their order kept. */
export function toggleRule(cfg: GuardConfig, rule: GuardRule, on: boolean): GuardConfig {
  const f = RULE_FIELDS[rule];
  if (f.kind === 'flag') return { ...cfg, [f.field]: on };
  if (f.kind === 'number') return { ...cfg, [f.field]: on ? (f.switchOn ?? f.default) : 0 };
  return cfg;
}

export function ruleOn(cfg: GuardConfig, rule: GuardRule): boolean {
  const f = RULE_FIELDS[rule];
  const v = cfg[f.field];
  return f.kind === 'number' ? (v as number) > 0 : Boolean(v);
}

/** The impact choice's stored number: 2 for "2", else 3. */
export function impactOf(value: unknown): 2 | 3 {
  return value === 2 || value === '2' ? 2 : 3;
}

/** The day's lock level the Agent works with, or nothing while that brake is off. */
export function dailyLock(status: AgentStatus): { level: number; dayStart: number } | undefined {
  const g = status?.guard;
  if (!g || !(g.dailyLossPct > 0) || !(g.dayStart > 0)) return undefined;
  return { level: g.dayStart * (1 - g.dailyLossPct / 100), dayStart: g.dayStart };
}

export function guardBadge(status: AgentStatus): { tone: BadgeTone; label: string } {
  if (status.stale) return { tone: 'gray', label: tr('Mất Kết Nối', 'Disconnected') };
  const row = guardLook(status.guard?.state);
  return { tone: row.tone, label: tr(row.label.vi, row.label.en) };
}

export function canResume(status: AgentStatus): boolean {
  const st = status.guard?.state;
  return st === 'stopped_peak' || st === 'locked_daily' || Boolean(status.guard?.paused);
}

export function tradeModeLabel(mode: string): string {
  if (mode === 'demo') return 'Demo';
  if (mode === 'contest') return tr('Thi đấu', 'Contest');
  return tr('Tiền thật', 'Live');
}

/** This account's rule-log rows, newest first as sent, at most eight. */
export function logRows(events: unknown, login: string): AgentEvent[] {
  if (!Array.isArray(events)) return [];
  const out: AgentEvent[] = [];
  for (const ev of events) {
    if (out.length >= LOG_ROWS) break;
    if (ev && typeof ev === 'object' && (ev as AgentEvent).login === login) out.push(ev as AgentEvent);
  }
  return out;
}

/** Day, month, hour and minute on a 24-hour clock; "—" when `t` is not a date. */
export function logTime(t: unknown): string {
  const d = new Date(typeof t === 'string' || typeof t === 'number' ? t : NaN);
  if (Number.isNaN(d.getTime())) return '—';
  try {
    return new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(d);
  } catch {
    return '—';
  }
}

export const RULE_TEXTS: Readonly<Record<GuardRule, { name: TextPair; desc: TextPair }>> = {
  daily: {
    name: { vi: 'Phanh Lỗ Trong Ngày', en: 'Daily Loss Brake' },
    desc: {
      vi: 'Lỗ quá mức này trong một ngày (giờ sàn) thì đóng hết lệnh và khoá tới hết ngày.',
      en: "If the day's loss (broker time) goes past this, close all positions and lock until the day ends.",
    },
  },
  peak: {
    name: { vi: 'Phanh Theo Đỉnh', en: 'Peak Drawdown Brake' },
    desc: {
      vi: 'Tài sản giảm quá mức này so với đỉnh thì đóng hết lệnh và dừng, chờ bạn mở lại. Nạp/rút không tính.',
      en: "If equity falls this far below its peak, close all positions and stop until you resume. Deposits and withdrawals don't count.",
    },
  },
  news: {
    name: { vi: 'Né Tin Mạnh', en: 'High-Impact News Filter' },
    desc: {
      vi: 'Lệnh mở trong khung quanh tin mạnh của lịch kinh tế MT5 bị đóng ngay.',
      en: "Positions opened in the window around high-impact news on MT5's economic calendar are closed immediately.",
    },
  },
  weekend: {
    name: { vi: 'Đóng Trước Cuối Tuần', en: 'Weekend Close' },
    desc: {
      vi: 'Đóng lệnh trước giờ đóng cửa thứ Sáu của từng mã, tránh giá nhảy sáng thứ Hai.',
      en: "Close positions before each symbol's Friday close to avoid Monday-morning gaps.",
    },
  },
  maxLot: {
    name: { vi: 'Giới Hạn Cỡ Lot', en: 'Max Lot Size' },
    desc: {
      vi: 'Lệnh lớn hơn mức này bị đóng ngay — chống bấm nhầm.',
      en: 'Positions larger than this are closed immediately — a guard against fat-finger mistakes.',
    },
  },
};

export type { GuardNumberKey };

const FIELD_TEXTS: Readonly<Record<GuardNumberKey, { suffix: TextPair; label: TextPair }>> = {
  dailyLossPct: {
    suffix: { vi: '%', en: '%' },
    label: { vi: 'Mức lỗ ngày', en: 'Daily loss limit' },
  },
  peakDdPct: {
    suffix: { vi: '%', en: '%' },
    label: { vi: 'Mức sụt từ đỉnh', en: 'Drawdown from peak' },
  },
  newsBeforeMin: {
    suffix: { vi: 'ph trước', en: 'min before' },
    label: { vi: 'Phút trước tin', en: 'Minutes before news' },
  },
  newsAfterMin: {
    suffix: { vi: 'ph sau', en: 'min after' },
    label: { vi: 'Phút sau tin', en: 'Minutes after news' },
  },
  weekendMin: {
    suffix: { vi: 'phút', en: 'min' },
    label: { vi: 'Phút trước giờ nghỉ', en: 'Minutes before the close' },
  },
  maxLot: {
    suffix: { vi: 'lot', en: 'lots' },
    label: { vi: 'Lot tối đa', en: 'Max lots' },
  },
};

/** Bounds, step and texts of each number field of the form. */
export const NUMBER_FIELDS: Readonly<
  Record<GuardNumberKey, { min: number; max: number; step: number; suffix: TextPair; label: TextPair }>
> = Object.fromEntries(
  Object.entries(FIELD_TEXTS).map(([k, texts]) => [
    k,
    { ...GUARD_NUMBERS[k as GuardNumberKey].form, ...texts },
  ]),
) as Record<GuardNumberKey, { min: number; max: number; step: number; suffix: TextPair; label: TextPair }>;

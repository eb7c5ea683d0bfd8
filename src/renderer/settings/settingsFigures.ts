// Texts of the settings screen: the update line, the session line and the communities of a language.
import { CONG_DONG, type CongDong } from '../../shared/congDong';
import type { Lang } from '../../shared/settings';
import { displayTimeZone, localeTag, tr } from '../kit/lang';
import type { UpdateState } from '../data/records';
import { formatExpiry, formatRemaining } from '../data/tables';

/**
 * Three days in milliseconds (3 × 86,400,000): the longest remaining time that sessionLine still
 * reports as `soon`.
 */
export const SOON_MS = 259_200_000;

export type UpdateTone = 'plain' | 'accent' | 'amber';
export type UpdateAction = 'check' | 'retry' | 'install' | null;

export interface UpdateLine {
  text: string;
  tone: UpdateTone;
  action: UpdateAction;
  /**
   * Release notes for the 'ready' phase; updateLine leaves '' in the other phases, so the field is
   * a string in each line it builds.
   */
  notes: string;
}

/** Hour and minute on the 24-hour clock ("00:05", never "24:05"); empty without a time. */
export function clockTime(ms: number | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  // The finite check above is not enough: Intl throws a RangeError for a time outside the range of
  // Date, or for a locale tag or time zone it does not accept. The line then goes without its hour
  // instead of breaking the render.
  try {
    return new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

/**
 * Takes `unknown` so that a missing or unfamiliar kind still gets a sentence, the general one in
 * `default`.
 */
function errorSentence(kind: unknown): string {
  switch (kind) {
    case 'network':
      return tr('Không kết nối được máy chủ cập nhật.', "Couldn't reach the update server.");
    case 'empty':
      return tr('Máy chủ cập nhật chưa có bản nào.', 'No release on the update server yet.');
    case 'corrupt':
      return tr(
        'Tệp tải về bị hỏng — lần kiểm sau sẽ tải lại.',
        'The download was corrupted — it will be fetched again next time.',
      );
    case 'unverified':
      return tr(
        'Không xác minh được bản cập nhật đã tải nên đã xoá nó; bản này sẽ không được tải lại.',
        "The downloaded update could not be verified, so it was deleted; it won't be downloaded again.",
      );
    default:
      return tr('Chưa kiểm được bản mới.', "Couldn't check for updates.");
  }
}

/**
 * Maps one updater state to a ready-made line; null means there is no state to show. Fields are
 * checked at run time as well as by type, so a missing version becomes '' and not "undefined" in
 * the text.
 */
export function updateLine(state: UpdateState | null | undefined): UpdateLine | null {
  if (!state || typeof state !== 'object') return null;
  const time = clockTime(state.checkedAt);
  const version = typeof state.version === 'string' ? state.version : '';
  const line = (
    text: string,
    tone: UpdateTone = 'plain',
    action: UpdateAction = null,
    notes = '',
  ): UpdateLine => ({
    text,
    tone,
    action,
    notes,
  });
  switch (state.phase) {
    case 'off':
      return line(tr('Bản phát triển — không tự cập nhật.', 'Development build — no automatic updates.'));
    case 'idle':
    case 'checking':
      return line(tr('Đang kiểm tra bản mới…', 'Checking for updates…'));
    case 'none':
      return line(
        tr(`Đang là bản mới nhất · kiểm lúc ${time}`, `You're up to date · checked at ${time}`),
        'plain',
        'check',
      );
    case 'downloading': {
      // NaN, infinity or a missing value would end up in the text, so they count as 0%.
      const percent = typeof state.percent === 'number' && Number.isFinite(state.percent) ? state.percent : 0;
      return line(tr(`Đang tải bản ${version}… ${percent}%`, `Downloading ${version}… ${percent}%`));
    }
    case 'ready': {
      const notes = tr(state.notes, state.notesEn);
      return line(
        tr(`Bản ${version} đã tải xong.`, `Version ${version} is ready.`),
        'accent',
        'install',
        typeof notes === 'string' ? notes : '',
      );
    }
    // Takes 'error' and any phase not named above. Both offer a retry, but only 'error' turns
    // amber: error 'network' checked at 09:05 reads "Couldn't reach the update server. · at
    // 09:05".
    default:
      return line(
        `${errorSentence(state.error)} · ${tr('lúc', 'at')} ${time}`,
        state.phase === 'error' ? 'amber' : 'plain',
        'retry',
      );
  }
}

export function sessionLine(expiresAt: number, now: number): { text: string; soon: boolean } {
  const remaining = expiresAt - now;
  // The limit itself counts: exactly 259,200,000 ms left gives true, one millisecond more gives
  // false. A session already past its end has a negative remainder and is `soon` too.
  const soon = remaining <= SOON_MS;
  const text = tr(
    `Hết hạn ${formatExpiry(expiresAt)} · còn ${formatRemaining(remaining)}`,
    `Expires ${formatExpiry(expiresAt)} · ${formatRemaining(remaining)} left`,
  );
  return { text, soon };
}

/**
 * filter returns a new array in the order of CONG_DONG, but its entries are the shared objects, so
 * callers must not change them.
 */
export function communitiesFor(lang: Lang): CongDong[] {
  return CONG_DONG.filter((c) => c.langs.includes(lang));
}

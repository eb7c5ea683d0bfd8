// The fixed UTC+7 clock that bot performance labels follow.

export const VN_OFFSET_SEC = 25_200;

const VN_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** "YYYY-MM-DD HH:mm" on the UTC+7 clock to UTC seconds; null for any other text. */
export function vnToUtc(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = VN_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  // setUTCFullYear, unlike Date.UTC, keeps years 0-99 as written.
  const back = new Date(0);
  back.setUTCFullYear(y, mo - 1, d);
  back.setUTCHours(h, mi, 0, 0);
  const ms = back.getTime();
  // Out-of-range parts (month 13, 25:00) are not a calendar time.
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi
  )
    return null;
  return ms / 1000 - VN_OFFSET_SEC;
}

// Performance labels moved from the UTC+7 clock to this computer's own time.
import { vnToUtc } from '../../shared/vnTime';
import type { BotPerf } from '../data/records';

/**
 * 7 × 3,600,000 ms, the lead of Vietnam time over UTC.
 */
const VN_MS = 25_200_000;
/**
 * Open at the end, so a text with seconds passes; longMs then cuts it to 16 characters.
 */
const LONG_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
const SHORT_RE = /^(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;

/**
 * Keyed by the record itself, so a record must not be changed after its first conversion: the
 * stored copy is not rebuilt.
 */
const cache = new WeakMap<object, BotPerf>();
const p2 = (n: number) => String(n).padStart(2, '0');

function localLong(ms: number): string {
  const t = new Date(ms);
  return `${String(t.getFullYear()).padStart(4, '0')}-${p2(t.getMonth() + 1)}-${p2(t.getDate())} ${p2(t.getHours())}:${p2(t.getMinutes())}`;
}

function localShort(ms: number): string {
  const t = new Date(ms);
  return `${p2(t.getDate())}/${p2(t.getMonth() + 1)} ${p2(t.getHours())}:${p2(t.getMinutes())}`;
}

function longMs(text: unknown): number | null {
  if (typeof text !== 'string' || !LONG_RE.test(text)) return null;
  const s = vnToUtc(text.slice(0, 16));
  return s === null ? null : s * 1000;
}

export function toLocalPerf(d: BotPerf): BotPerf {
  if (!d || typeof d !== 'object') return d;
  const hit = cache.get(d);
  if (hit) return hit;
  const startMs = longMs(d.batDau);
  if (startMs === null) {
    cache.set(d, d);
    return d;
  }
  // Shifted by seven hours, the UTC getters give the Vietnam calendar. A start at 2027-01-01 03:00
  // is still 2026 in UTC, which would put the short labels in the wrong year.
  const startVn = new Date(startMs + VN_MS);
  const year = startVn.getUTCFullYear();
  const month = startVn.getUTCMonth() + 1;

  const short = (label: string): string => {
    const m = typeof label === 'string' ? SHORT_RE.exec(label) : null;
    if (!m) return label;
    const [dd, mo, hh, mi] = m.slice(1).map(Number);
    const at = new Date(0);
    // Short labels carry no year, so they must lie within a year of the start: with a start in
    // December, 02/01 goes to the next year.
    at.setUTCFullYear(mo < month ? year + 1 : year, mo - 1, dd);
    at.setUTCHours(hh, mi, 0, 0);
    // Date rolls impossible parts over (32/10 becomes 1 November), so a part that reads back
    // differently marks a bad label.
    if (
      at.getUTCMonth() !== mo - 1 ||
      at.getUTCDate() !== dd ||
      at.getUTCHours() !== hh ||
      at.getUTCMinutes() !== mi
    )
      return label;
    return localShort(at.getTime() - VN_MS);
  };

  const denMs = longMs(d.den);
  const out: BotPerf = {
    ...d,
    batDau: localLong(startMs),
    den: denMs === null ? d.den : localLong(denMs),
    lichSu: Array.isArray(d.lichSu) ? d.lichSu.map((p) => ({ ...p, nhan: short(p.nhan) })) : d.lichSu,
    dongTien: Array.isArray(d.dongTien) ? d.dongTien.map((f) => ({ ...f, nhan: short(f.nhan) })) : d.dongTien,
  };
  if (typeof d.sutVonTu === 'string') out.sutVonTu = short(d.sutVonTu);
  cache.set(d, out);
  return out;
}

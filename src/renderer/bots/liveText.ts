// Texts of the live evidence panel.
import type { BotPerf } from '../data/records';
import { formatMoney } from '../kit/kit';
import { displayTimeZone, localeTag, tr } from '../kit/lang';
import { returnPct, shortStamp } from './figures';

/**
 * Clock time in the display zone, or an empty string for a time that is missing, not finite or 0.
 * The h23 cycle writes midnight as 00, not 24.
 */
function stampTime(ms: number | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  // Intl throws a RangeError for a zone name it does not know or a time outside the Date range;
  // the note then goes without a time instead of failing the panel.
  try {
    return new Intl.DateTimeFormat(localeTag(), {
      timeZone: displayTimeZone(),
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

/**
 * Tests the states in order: snapshot, then figures that have stopped updating (cu), then live. A
 * snapshot therefore shows its own note even if cu is set.
 */
export function perfSourceNote(d: BotPerf): string {
  const end = shortStamp(d.den);
  if (d.nguon === 'snapshot')
    return tr(
      `Ảnh chụp lúc ${end}. Muốn số tự cập nhật: đăng nhập passview vào MT5 (nút Xem passview) rồi gắn Vornex Agent vào một biểu đồ của tài khoản đó — Thư Viện Bot sẽ tính trực tiếp từ đó.`,
      `Snapshot from ${end}. For live figures, log in to MT5 with the investor login (View Investor Login button), then attach the Vornex Agent to a chart on that account — the Bot Library will calculate straight from it.`,
    );
  // Chooses the wording for the route: 'may-chu' means the figures come through the server, and
  // any other value is described as the Agent on this computer.
  const server = d.qua === 'may-chu';
  if (d.cu)
    return server
      ? tr(
          `Số tới ${end} — máy chủ Zelmora chưa nhận số mới từ tài khoản thật nên chưa cập nhật tiếp.`,
          `Figures up to ${end} — the Zelmora server hasn't received new figures from the live account, so they aren't updating.`,
        )
      : tr(
          `Số tới ${end} — MT5 đăng nhập passview trên máy này đang tắt nên chưa cập nhật tiếp.`,
          `Figures up to ${end} — the MT5 logged in with the investor login on this computer is closed, so they aren't updating.`,
        );
  const t = stampTime(d.capNhat);
  // Without a usable time the whole "updated" part disappears, separator included.
  const stamp = t ? tr(` · cập nhật ${t}`, ` · updated ${t}`) : '';
  return server
    ? tr(
        `Trực tiếp từ tài khoản thật qua máy chủ Zelmora${stamp}; deal mới vào sau tối đa hai phút.`,
        `Live from the real account via the Zelmora server${stamp}; new deals arrive within two minutes.`,
      )
    : tr(
        `Trực tiếp từ passview qua Vornex Agent trên máy này${stamp}; deal mới vào sau tối đa một phút.`,
        `Live from the investor login via the Vornex Agent on this computer${stamp}; new deals arrive within a minute.`,
      );
}

/** The caption's cash-flow part, "" without flows. */
export function flowsText(d: BotPerf): string {
  const flows = Array.isArray(d.dongTien) ? d.dongTien : [];
  if (flows.length === 0) return '';
  // The amount is printed without its sign because the words give the direction: −50 reads as a
  // withdrawal of $50. An amount of 0 counts as a deposit.
  const parts = flows.map((f) => {
    const amount = formatMoney(Math.abs(f.amount));
    return f.amount >= 0
      ? tr(`nạp thêm ${amount} lúc ${f.nhan}`, `deposit of ${amount} at ${f.nhan}`)
      : tr(`rút ${amount} lúc ${f.nhan}`, `withdrawal of ${amount} at ${f.nhan}`);
  });
  return ` · ${parts.join(', ')}${tr(' — không tính là lãi', ' — not counted as profit')}`;
}

/** Return on the starting capital and its simple daily average, percent; NaN when unknown. */
export function liveFigures(d: BotPerf): { returnPct: number; perDay: number } {
  const ret = returnPct(d);
  // soGio is in hours, so a return of 1.2% over 48 hours gives 0.6 a day. Runs shorter than a day
  // are scaled up: 1% in 6 hours gives 4. Zero or missing hours give NaN, and the tiny floor keeps
  // the divisor above zero.
  const perDay = d.soGio > 0 ? ret / Math.max(d.soGio / 24, 1e-9) : NaN;
  return { returnPct: ret, perDay };
}

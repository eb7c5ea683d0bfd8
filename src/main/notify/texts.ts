// Number formats and the texts of the notifications.
import { cents } from '../../shared/agentEvent';
import { decimalText, roundHalfUp } from '../../shared/num';
import type { Lang } from '../../shared/settings';
import { say } from '../../shared/trade';

export { say };

/**
 * `gone` is an Agent that has fallen silent, `offline` an MT5 without its broker, `algo` a
 * terminal where automated trading is off.
 */
export type HealthState = 'gone' | 'offline' | 'algo';

/** What a health notice reads of an Agent status. */
export interface HealthStatus {
  login: string;
  /**
   * Seconds of silence; only the `gone` text uses it.
   */
  ageSec: number;
}

function groupBy3(int: string, sep: string): string {
  // Puts the separator wherever a multiple of three digits is left to the end: 1234567 becomes
  // 1,234,567. `\B` keeps it away from the front, so 123 stays as it is.
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

/** A signed money amount: +$5,120.40, −12,40 EUR (Vietnamese separators). */
export function tien(n: number, currency: string, lang: Lang = 'vi'): string {
  // The sign is taken from the rounded cents, so -0.004 shows as +$0.00 while -0.005 shows as
  // −$0.01.
  const c = cents(n);
  const en = lang === 'en';
  const num = `${groupBy3(c.int, en ? ',' : '.')}${en ? '.' : ','}${c.frac}`;
  // A negative amount gets the real minus sign U+2212, not a hyphen; text compared with it must
  // use the same character.
  const sign = c.neg ? '\u2212' : '+';
  return currency === 'USD' ? `${sign}$${num}` : `${sign}${num} ${currency}`;
}

const roundTo = roundHalfUp;

/** A volume, 2 decimals at most: 0.10 gives 0.1. */
export function lot(v: number): string {
  // Halves round up: 0.125 gives 0.13.
  return decimalText(roundTo(v, 2));
}

/** A price, 5 decimals at most: 1.08250 gives 1.0825. */
export function px(v: number): string {
  return decimalText(roundTo(v, 5));
}

export function accountLabel(login: string, lang: Lang): string {
  return `${say(lang)('TK', 'Account')} ${login}`;
}

/** Title and body of a health notice. */
export function badNews(
  status: HealthStatus,
  state: HealthState,
  lang: Lang,
): { title: string; body: string } {
  const L = say(lang);
  const head = `${accountLabel(status.login, lang)} · `;
  if (state === 'gone') {
    // Rounds to the nearest minute and shows at least 1: 90 s gives 2, 20 s gives 1.
    const m = Math.max(1, Math.floor(status.ageSec / 60 + 0.5));
    return {
      title: L('Bộ An Toàn Ngừng Canh', 'Risk Guard Stopped Watching'),
      body:
        head +
        L(
          `Agent im ${m} phút: MT5 đã tắt, mất mạng hoặc Agent bị gỡ khỏi biểu đồ. Bộ An Toàn chỉ chạy khi MT5 mở.`,
          `no word from the Agent for ${m} min: MT5 was closed, the connection dropped or the Agent was removed from its chart. Risk Guard only works while MT5 is open.`,
        ),
    };
  }
  if (state === 'offline') {
    return {
      title: L('MT5 Mất Kết Nối Tới Sàn', 'MT5 Lost Connection to Your Broker'),
      body:
        head +
        L(
          'Bộ An Toàn chưa đóng được lệnh cho tới khi MT5 kết nối lại.',
          "Risk Guard can't close positions until MT5 reconnects.",
        ),
    };
  }
  // Reached by `algo`, the one state left after the two checks above.
  return {
    title: L('Algo Trading Đang Tắt', 'Algo Trading Is Off'),
    body:
      head +
      L(
        'Bộ An Toàn không đóng được lệnh khi Algo Trading tắt. Bật lại nút Algo Trading trên MT5.',
        "Risk Guard can't close positions while Algo Trading is off. Turn the Algo Trading button back on in MT5.",
      ),
  };
}

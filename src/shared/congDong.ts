// Communities the app offers, the support chat, and the links it may open.
import { BUILD } from './build';
import type { Lang } from './settings';

export interface CongDong {
  id: string;
  ten: string;
  url: string;
  langs: readonly Lang[];
  mo: { vi: string; en: string };
}

export const CONG_DONG: readonly CongDong[] = Object.freeze([
  {
    id: 'vorna',
    ten: 'Vorna Club',
    url: BUILD.tgVorna,
    langs: ['vi'],
    mo: {
      vi: 'Kênh Forex — nhận định và kế hoạch giao dịch',
      en: 'Vietnamese Forex channel — trade ideas and plans',
    },
  },
  {
    id: 'vn',
    ten: 'Zelmora Trading Club',
    url: BUILD.tgVn,
    langs: ['vi'],
    mo: { vi: 'Tiếng Việt — hỏi đáp, cài bot, hoàn phí', en: 'Vietnamese — Q&A, bot setup, rebates' },
  },
  {
    id: 'global',
    ten: 'Zelmora Global',
    url: BUILD.tgGlobal,
    langs: ['vi', 'en'],
    mo: { vi: 'Tiếng Anh — bot mới, hoàn phí, hỏi đáp', en: 'Bot releases, rebates and Q&A' },
  },
]);

export const HO_TRO_TELEGRAM: Readonly<{ ten: string; url: string }> = Object.freeze({
  ten: BUILD.supportLabel,
  url: BUILD.supportUrl,
});

/** True only for the exact support or community links. */
export function duocMo(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  return url === HO_TRO_TELEGRAM.url || CONG_DONG.some((c) => c.url === url);
}

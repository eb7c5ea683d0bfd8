// Label tables and number/date formatters of the bot library.
import type {
  BotKind,
  BotRecord,
  BotStyle,
  CapitalRow as CatalogCapitalRow,
  FigureValue as FigureSpec,
  RiskLevel,
  TextPair,
} from '../../shared/bots/types';
import type { BotPerf } from '../data/records';
import { formatMoney, type BadgeTone } from '../kit/kit';
import { appLang, localeTag, tr } from '../kit/lang';

export type { FigureSpec };

export { own } from '../data/tables';

/**
 * Missing text becomes an empty string, which the caption builders drop when joining parts.
 */
export const pick = (t: TextPair | undefined): string => (t ? tr(t.vi, t.en) : '');

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Rounded to `d` decimals; −0 and values that round to zero carry no sign. */
function rounded(n: number, d: number): number {
  // A value such as −0.04 at one decimal turns into −0 here. Since −0 < 0 is false and −0 >= 0 is
  // true, the callers' sign tests treat it as zero.
  return Number(n.toFixed(d));
}

/**
 * Formats by kind in three steps: settle the decimals, round, then place sign and unit around the
 * absolute digits. A missing spec or a value that is not a finite number gives a dash.
 */
export function formatFigure(spec: FigureSpec): string {
  const so = spec?.so;
  if (!finite(so)) return '—';
  // An explicit soLe wins, cut to a whole number from 0 to 20 because toFixed throws on a negative
  // count. Otherwise counts get no decimals and other kinds one: 2.7 means 2, and a percentage of
  // 17.3 keeps its one.
  const d = finite(spec.soLe)
    ? Math.max(0, Math.min(20, Math.trunc(spec.soLe)))
    : spec.kieu === 'dem'
      ? 0
      : 1;
  const r = rounded(so, d);
  // The digits are made without a sign so that it can stand before the dollar mark, as in −$3.
  const digits = Math.abs(r).toLocaleString(localeTag(), {
    minimumFractionDigits: d,
    maximumFractionDigits: d,
  });
  // The sign comes from the rounded value, not the input, so it cannot contradict the digits. A
  // plus appears only where dau asks for it, and not on zero.
  const sign = r < 0 ? '\u2212' : spec.dau && r > 0 ? '+' : '';
  switch (spec.kieu) {
    case 'phan-tram':
      return `${sign}${digits}%`;
    case 'usd':
      return `${sign}$${digits}`;
    case 'giay':
      return `${sign}${digits} ${tr('giây', 's')}`;
    // Counts and plain factors (dem, he-so) carry no unit.
    default:
      return `${sign}${digits}`;
  }
}

/**
 * Two decimals with a sign on every finite value; zero takes the plus. Unlike formatFigure it does
 * not group thousands, so 12345.678 reads +12345.68% in English and +12345,68% in Vietnamese.
 */
export function formatSignedPercent(v: number): string {
  if (!finite(v)) return '—';
  const r = rounded(v, 2);
  const text = Math.abs(r).toFixed(2);
  return `${r >= 0 ? '+' : '\u2212'}${appLang() === 'en' ? text : text.replace('.', ',')}%`;
}

/**
 * Anchored at the start only, so longer stamps match too. The fixed digit widths are what allow
 * shortStamp to slice by position.
 */
const LONG_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** "YYYY-MM-DD HH:MM" as "DD/MM HH:MM", no clock change; any other text as it is. */
export function shortStamp(t: string): string {
  if (typeof t !== 'string' || !LONG_RE.test(t)) return typeof t === 'string' ? t : '';
  return `${t.slice(8, 10)}/${t.slice(5, 7)} ${t.slice(11, 16)}`;
}

/** The calendar date a text begins with, in the page locale; any other text as it is. */
export function formatCatalogDate(t: string): string {
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(t) : null;
  if (!m) return typeof t === 'string' ? t : '';
  // These are numbers from the pattern alone; whether they form a real day is checked below.
  const [y, mo, d] = m.slice(1).map(Number);
  // Setting the year on an existing date keeps years 0 to 99 as written, where the Date
  // constructor would move them into the 1900s.
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  // Date rolls impossible days over: 2026-02-30 becomes 2 March, the month no longer matches, and
  // the original text is returned.
  if (at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return t;
  // The date was built in UTC and must be printed in UTC, or a zone west of it would show the day
  // before.
  return new Intl.DateTimeFormat(localeTag(), {
    timeZone: 'UTC',
    day: '2-digit',
    month: appLang() === 'en' ? 'short' : '2-digit',
    year: 'numeric',
  }).format(at);
}

export const BOT_STYLES: Readonly<Record<BotStyle, TextPair>> = {
  grid: { vi: 'Lưới', en: 'Grid' },
  trend: { vi: 'Theo Xu Hướng', en: 'Trend Following' },
  scalp: { vi: 'Lướt Nhanh', en: 'Scalping' },
  hedge: { vi: 'Hai Chiều', en: 'Hedging' },
  copy: { vi: 'Sao Chép Lệnh', en: 'Trade Copier' },
};

export const BOT_KINDS: Readonly<Record<BotKind, { label: TextPair; desc: TextPair }>> = {
  'lenh-don': {
    label: { vi: 'Bot Lệnh Đơn', en: 'Single-Entry Bot' },
    desc: {
      vi: 'Mỗi lệnh vào một lần, có dừng lỗ riêng — không nhồi thêm lệnh khi giá đi ngược.',
      en: 'Each trade is entered once with its own stop — it never adds to a losing position.',
    },
  },
  dca: {
    label: { vi: 'Bot DCA', en: 'DCA Bot' },
    desc: {
      vi: 'Nhồi thêm lệnh khi giá đi ngược để kéo giá vốn bình quân — không cắt lỗ từng lệnh, rủi ro nằm ở vốn.',
      en: 'Adds trades as price moves against it to pull the average entry closer — no stop per trade, so the risk sits in your capital.',
    },
  },
};

export const RISK_LEVELS: Readonly<Record<RiskLevel, { label: TextPair; tone: BadgeTone; desc: TextPair }>> =
  {
    thap: {
      label: { vi: 'Rủi Ro Thấp', en: 'Low Risk' },
      tone: 'lime',
      desc: {
        vi: 'Mỗi lệnh có dừng lỗ cứng, một lệnh mỗi lúc, và đã chạy tiền thật đủ lâu để con số tự nói.',
        en: 'Every trade carries a hard stop, one position at a time, and it has traded real money long enough for the figures to speak for themselves.',
      },
    },
    'trung-binh': {
      label: { vi: 'Rủi Ro Trung Bình', en: 'Medium Risk' },
      tone: 'sky',
      desc: {
        vi: 'Lỗ mỗi lệnh có chặn trên, nhưng mẫu đo còn ngắn hoặc tiền thật chạy chưa lâu.',
        en: 'The loss on any one trade is capped, but the measurement is short or it has not traded real money for long.',
      },
    },
    cao: {
      label: { vi: 'Rủi Ro Cao', en: 'High Risk' },
      tone: 'amber',
      desc: {
        vi: 'Lỗ mỗi lệnh vẫn có chặn trên, nhưng biên mỏng hoặc chưa chạy tiền thật ngày nào. Mất vốn DẦN thì có, mất sạch một lần thì không.',
        en: 'The loss on any one trade is still capped, but the edge is thin or it has never traded real money. It can bleed an account down; it should not empty one at once.',
      },
    },
    'rat-cao': {
      label: { vi: 'Rủi Ro Rất Cao', en: 'Very High Risk' },
      tone: 'red',
      desc: {
        vi: 'Rổ lệnh có thể sâu thêm và không có dừng lỗ từng lệnh. Mất phần lớn vốn trong MỘT đợt là chuyện đã đo được, không phải lo xa.',
        en: 'The basket can keep deepening and no single trade has a stop. Losing most of an account in ONE run is something that has been measured here, not a worry we invented.',
      },
    },
  };

/**
 * The library card shows figures, curve and risk only for these two statuses.
 */
export const isReleased = (b: Pick<BotRecord, 'status'>): boolean =>
  b.status === 'live' || b.status === 'demo';

/**
 * Picks the first row of each mark, so the order of bot.von decides between duplicates. Either
 * mark can be undefined.
 */
export function capitalMarks(bot: BotRecord): {
  recommended?: CatalogCapitalRow;
  minimum?: CatalogCapitalRow;
} {
  const rows = Array.isArray(bot.von) ? bot.von : [];
  return {
    recommended: rows.find((r) => r.moc === 'khuyen-dung'),
    minimum: rows.find((r) => r.moc === 'toi-thieu'),
  };
}

export type FigureTone = 'plain' | 'lime' | 'red' | 'muted';
/**
 * Cells from a showcase bot's account and from a tool carry 'that'; cells from the bot's simulated
 * figures and its capital table carry 'mo-phong'.
 */
export type FigureSource = 'that' | 'mo-phong';

/** One cell of the headline figures. */
export interface HeadlineFigure {
  label: string;
  value: string;
  tone: FigureTone;
  /**
   * Left out by emptyFigure, where there is no number whose source could be named.
   */
  nguon?: FigureSource;
  caption: string;
}

export function emptyFigure(label: string): HeadlineFigure {
  return { label, value: tr('Chưa có', 'None yet'), tone: 'muted', caption: '' };
}

/** "+$1.00" / "−$1.00"; "—" when not a number. */
export function signedMoney(v: number): string {
  if (!finite(v)) return '—';
  // Rounding comes before the sign, so −0.004 gives +$0.00 and not a minus in front of zero.
  const r = rounded(v, 2);
  return `${r >= 0 ? '+' : '\u2212'}${formatMoney(Math.abs(r))}`;
}

/** The bot's return on its starting capital, percent (0 without a capital). */
export function returnPct(d: Pick<BotPerf, 'lai' | 'von'>): number {
  // A profit of 20.20 on 1,668 gives 1.21. The guard also catches a NaN capital, since NaN > 0 is
  // false; a NaN profit passes through and is shown as a dash later.
  return d.von > 0 ? (d.lai / d.von) * 100 : 0;
}

/**
 * Keeps the day and month of a stamp: "2026-10-20 23:44" is first shortened to "20/10 23:44" and
 * then cut to "20/10".
 */
const dayMonth = (stamp: string) => shortStamp(stamp).slice(0, 5);

/**
 * Sources are tried in order: the live record, a loading cell, the simulated figure, an empty
 * cell. A showcase bot stops at the first two, so simulated profit does not stand in for live
 * figures still on their way.
 */
function plFigure(bot: BotRecord, d: BotPerf | null | undefined, big: boolean): HeadlineFigure {
  const label = tr('Lãi/lỗ', 'P/L');
  if (bot.showcase && d) {
    // Uses the same two-decimal rounding as signedMoney, so the colour matches the printed sign.
    const up = finite(d.lai) && rounded(d.lai, 2) >= 0;
    let caption = formatSignedPercent(returnPct(d));
    if (big) caption += tr(` trên vốn gắn ${formatMoney(d.von, 0)}`, ` on a ${formatMoney(d.von, 0)} start`);
    caption += ` · ${dayMonth(d.batDau)} → ${dayMonth(d.den)}`;
    return {
      label,
      value: signedMoney(d.lai),
      tone: !finite(d.lai) ? 'muted' : up ? 'lime' : 'red',
      nguon: 'that',
      caption,
    };
  }
  if (bot.showcase)
    return {
      label,
      value: '—',
      tone: 'muted',
      nguon: 'that',
      caption: tr('đang tải số tài khoản thật', 'loading live figures'),
    };
  const lai = bot.soChinh?.lai;
  if (lai)
    return {
      label,
      value: formatFigure(lai.so),
      tone: 'plain',
      nguon: 'mo-phong',
      caption: pick(lai.chuThich),
    };
  return emptyFigure(label);
}

/**
 * Follows the same split as plFigure: a showcase bot shows a measured drawdown or says it is still
 * measuring, and other bots use the simulated value.
 */
function drawdownFigure(bot: BotRecord, d: BotPerf | null | undefined, big: boolean): HeadlineFigure {
  const label = tr('Sụt vốn sâu nhất', 'Deepest drawdown');
  if (bot.showcase) {
    // A record can be present before it has a drawdown, so the field is tested as well as the
    // record.
    if (!d || typeof d.sutVon !== 'number')
      return {
        label,
        value: tr('Đang đo', 'Measuring'),
        tone: 'muted',
        nguon: 'that',
        caption: tr('cần Agent chạy đủ lâu', 'needs the Agent running longer'),
      };
    // Parts that do not apply are empty strings and are filtered out before joining, which avoids
    // stray separators. sutVonTu is compared with the shortened start because it is held in the
    // short form.
    const parts = [
      d.sutVonCaTk
        ? tr('tài sản cả TK', 'whole-account equity')
        : tr('theo tài sản của TK', 'on account equity'),
      d.sutVonTu && d.sutVonTu !== shortStamp(d.batDau) ? tr(`từ ${d.sutVonTu}`, `from ${d.sutVonTu}`) : '',
      big ? tr('mẫu 5 phút nên là mức tối thiểu', 'sampled every 5 min, so a floor') : '',
    ];
    return {
      label,
      value: formatFigure({ so: d.sutVon, kieu: 'phan-tram' }),
      tone: 'plain',
      nguon: 'that',
      caption: parts.filter(Boolean).join(' · '),
    };
  }
  const sv = bot.soChinh?.sutVon;
  if (sv) {
    // The figure's own caption comes first, then the benchmark's name and drawdown, and with
    // neither the caption is empty.
    const caption = sv.chuThich
      ? pick(sv.chuThich)
      : bot.mocSoSanh
        ? `${pick(bot.mocSoSanh.ngan)}: ${formatFigure({ so: bot.mocSoSanh.sutVon, kieu: 'phan-tram' })}`
        : '';
    return { label, value: formatFigure(sv.so), tone: 'plain', nguon: 'mo-phong', caption };
  }
  return emptyFigure(label);
}

function capitalFigure(bot: BotRecord, big: boolean): HeadlineFigure {
  const label = tr('Vốn khuyên dùng', 'Recommended capital');
  const { recommended, minimum } = capitalMarks(bot);
  // The cell depends on a recommended row; a minimum alone still gives the empty cell.
  if (!recommended) return emptyFigure(label);
  const a = pick(bot.soChinh?.vonChuThich);
  // The advice to copy the master takes the place of the minimum, so a bot with both shows only
  // the former.
  const b = bot.copy
    ? tr(
        `copy master nếu dưới ${formatMoney(bot.copy.tuVon, 0)}`,
        `copy the master below ${formatMoney(bot.copy.tuVon, 0)}`,
      )
    : minimum
      ? tr(`tối thiểu ${formatMoney(minimum.von, 0)}`, `minimum ${formatMoney(minimum.von, 0)}`)
      : '';
  // The small cell has room for one part and takes the first that is not empty; the big one joins
  // both.
  const caption = big ? [a, b].filter(Boolean).join(' · ') : a || b;
  return { label, value: formatMoney(recommended.von, 0), tone: 'plain', nguon: 'mo-phong', caption };
}

/**
 * Gives the cells in display order. A tool is handled first and ignores the performance record: it
 * shows up to three of its own measured cells, perhaps none. Other bots get exactly three: profit,
 * drawdown and capital.
 */
export function headlineFigures(
  bot: BotRecord,
  d: BotPerf | null | undefined,
  big: boolean,
): HeadlineFigure[] {
  if (bot.congCu) {
    return (bot.congCu.o ?? []).slice(0, 3).map((c) => ({
      label: pick(c.nhan),
      value: formatFigure(c.so),
      tone: 'plain' as const,
      nguon: 'that' as const,
      caption: pick(c.chuThich),
    }));
  }
  return [plFigure(bot, d, big), drawdownFigure(bot, d, big), capitalFigure(bot, big)];
}

// Input parameters that more than one bot takes word for word.
import type { BotParam } from '../types';

// The breakout bots (Drumlin Surge, Tarn Dart).
export const REWARD_RISK: BotParam = {
  key: 'RewardRisk',
  label: { vi: 'Tỷ lệ lãi/rủi ro', en: 'Reward to risk' },
  def: '2.0',
  doiLaDoiBot: true,
  note: {
    vi: 'Chốt lời bằng bội số này của khoảng cắt lỗ, tính từ giá đóng của nến tín hiệu.',
    en: 'Take profit as this multiple of the stop distance, from the signal close.',
  },
};

/**
 * Bots list this object itself, so a new default or note here reaches each of them. The two limits
 * add up to a 90-minute window: for news at 13:30 the bot is flat from 12:30 to 14:00.
 */
export const AVOID_NEWS: BotParam = {
  key: 'AvoidNews',
  label: { vi: 'Tránh tin tức', en: 'Avoid news' },
  def: 'false',
  note: {
    vi: 'Không giữ lệnh từ 60 phút trước đến 30 phút sau tin USD quan trọng.',
    en: 'Stays flat from 60 minutes before to 30 minutes after high-impact USD news.',
  },
};

/**
 * The default is the string 'true', not a boolean, as `def` holds text for numbers and switches
 * alike. The cut-off follows New York clock time, so it falls at 20:40 UTC in summer and 21:40 UTC
 * in winter.
 */
export const FLAT_FOR_WEEKEND: BotParam = {
  key: 'FlatForWeekend',
  label: { vi: 'Đóng lệnh cuối tuần', en: 'Flat for the weekend' },
  def: 'true',
  note: {
    vi: 'Đóng hết lệnh và ngừng vào lệnh lúc 16:40 thứ Sáu giờ New York.',
    en: 'Closes everything and stops entering at 16:40 New York time on Friday.',
  },
};

/**
 * Tarn Dart sets the same `hienThi` flag on its own DrawTrend, ShowPanel and UseControlFile
 * inputs, so keep it when editing this shared entry.
 */
export const DRAW_TRADES: BotParam = {
  key: 'DrawTrades',
  label: { vi: 'Vẽ lệnh', en: 'Draw trades' },
  def: 'true',
  hienThi: true,
  note: {
    vi: 'Mũi tên vào lệnh, và đường cắt lỗ, chốt lời khi đang có lệnh.',
    en: 'Entry arrows, and the stop and target lines while a position is open.',
  },
};

// The trade copiers (Vorna Mirror, Vorna Copy).
const ROLE: BotParam = {
  key: 'Role',
  label: {
    vi: 'Vai trò trên tài khoản này: 0 nguồn, 1 đích',
    en: 'Role on this account: 0 source, 1 target',
  },
  def: '1',
};

/**
 * 0 is a marker, not an account number: it relies on there being one source on the PC, so with two
 * sources the real number has to be entered.
 */
const SOURCE_LOGIN: BotParam = {
  key: 'SourceLogin',
  label: {
    vi: 'Số tài khoản nguồn; 0 là nguồn duy nhất trên máy',
    en: 'Source account number; 0 is the only source on this PC',
  },
  def: '0',
};

/**
 * The meaning of each mode number is spelled out only in the label, in both languages, so the two
 * texts must change together with the numbers.
 */
const LOT_MODE: BotParam = {
  key: 'LotMode',
  label: {
    vi: 'Cách tính lot: 0 theo tỷ lệ, 1 cố định, 2 theo vốn',
    en: 'Lot mode: 0 scaled, 1 fixed, 2 by equity',
  },
  def: '0',
};

/**
 * Worked by the label: a source trade of 0.50 lots gives 0.50 at the default 1.0 and 0.25 at a
 * ratio of 0.5.
 */
const LOT_RATIO: BotParam = {
  key: 'LotRatio',
  label: { vi: 'Lot = lot của nguồn nhân hệ số này', en: 'Lots = source lots times this' },
  def: '1.0',
};

/**
 * Goes with lot mode 1; the default mode is 0, where the lots are scaled from the source instead.
 */
const FIXED_LOTS: BotParam = {
  key: 'FixedLots',
  label: { vi: 'Lot cố định', en: 'Fixed lots' },
  def: '0.01',
};

/**
 * Limits one trade, not the total: with the defaults, 10 open copies at 1.0 lot each still add up
 * to 10 lots.
 */
const MAX_LOTS: BotParam = {
  key: 'MaxLots',
  label: { vi: 'Lot tối đa mỗi lệnh', en: 'Lot cap per trade' },
  def: '1.0',
};

/**
 * Counts open copies whatever their size, so total exposure depends on this cap and on MAX_LOTS
 * together.
 */
const MAX_OPEN: BotParam = {
  key: 'MaxOpen',
  label: { vi: 'Số lệnh copy mở cùng lúc tối đa', en: 'Cap on copies open at once' },
  def: '10',
};

/**
 * Not part of COPIER_PARAMS, so a copier that wants it must list it separately. At the default, a
 * source trade first seen 130 seconds late is skipped, and one seen after 90 seconds is not.
 */
export const LATE_SEC: BotParam = {
  key: 'LateSec',
  label: {
    vi: 'Bỏ qua lệnh nguồn thấy trễ quá số giây này',
    en: 'Skip source trades seen later than this many seconds',
  },
  def: '120',
};

/**
 * Also left out of COPIER_PARAMS. Points scale with the symbol's price digits: 50 points are 0.50
 * on a two-decimal quote and 0.00050 on a five-decimal one.
 */
export const DEVIATION_PTS: BotParam = {
  key: 'DeviationPts',
  label: {
    vi: 'Độ lệch giá khớp tối đa, tính bằng điểm',
    en: 'Largest accepted price deviation at fill, in points',
  },
  def: '50',
};

/** The copiers' role, source and lot settings, in the order both list them. */
export const COPIER_PARAMS: readonly BotParam[] = [
  ROLE,
  SOURCE_LOGIN,
  LOT_MODE,
  LOT_RATIO,
  FIXED_LOTS,
  MAX_LOTS,
  MAX_OPEN,
];

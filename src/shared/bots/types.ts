// Record types of the bot catalog.
import type { TextPair } from '../text';

/**
 * Passed on so that code using the catalog types can import TextPair from the same place. Being
 * type-only, it adds nothing at run time.
 */
export type { TextPair };

/**
 * The lookup tests expect botInstallable to accept just 'live' and 'demo', and byDisplayOrder to
 * follow the order written here.
 */
export type BotStatus = 'live' | 'demo' | 'soon' | 'internal';
export type BotStyle = 'grid' | 'trend' | 'scalp' | 'hedge' | 'copy';
export type BotKind = 'lenh-don' | 'dca';
export type RiskLevel = 'thap' | 'trung-binh' | 'cao' | 'rat-cao';
export type BotMark = 'v10-gold' | 'drumlin-channel' | 'tarn-doji' | 'mirror-flip' | 'copy-twin';
export type FigureKind = 'phan-tram' | 'dem' | 'he-so' | 'giay' | 'usd';

export interface RiskRating {
  muc: RiskLevel;
  /** Replaces the level's standard description. */
  moTa?: TextPair;
  viSao: TextPair;
}

export interface BotShowcase {
  login: string;
  server: string;
  /** "YYYY-MM-DD HH:mm", UTC+7. */
  since: string;
}

export interface BotIndicator {
  ten: string;
  version: string;
  ex5: string;
  pine: string;
}

export interface SimulationBasis {
  ky: TextPair;
  moTa: TextPair;
}

export interface BotBenchmark {
  ten: TextPair;
  ngan: TextPair;
  lai: number;
  sutVon: number;
}

export interface FigureValue {
  so: number;
  kieu: FigureKind;
  dau?: boolean;
  soLe?: number;
}

export interface HeadlineFigure {
  so: FigureValue;
  chuThich?: TextPair;
  nhan?: TextPair;
  sub?: TextPair;
}

export interface HeadlineFigures {
  lai?: HeadlineFigure;
  sutVon?: HeadlineFigure;
  vonChuThich?: TextPair;
}

export interface MetricCard {
  label: TextPair;
  value: FigureValue;
  sub?: TextPair;
  tone?: 'cam';
}

export interface ToolCell {
  nhan: TextPair;
  so: FigureValue;
  chuThich: TextPair;
}

export interface ToolMeasurement {
  ky: TextPair;
  moTa: TextPair;
  o: ToolCell[];
}

export interface TitledItem {
  tieuDe: TextPair;
  chiTiet?: TextPair;
}

/**
 * lot is required but nullable, so a row must state outright that no size works, whereas the
 * optional fields can simply be omitted.
 */
export interface CapitalRow {
  von: number;
  denVon?: number;
  /** null: no lot size works at this capital. */
  lot: number | null;
  lai?: number;
  sutVon?: number;
  moc?: 'toi-thieu' | 'khuyen-dung';
  nhan?: TextPair;
  tone?: 'do' | 'cam';
  note?: TextPair;
}

export interface CopyAdvice {
  tuVon: number;
  /**
   * Kept as text. The lookup tests require the vorna-v10 entry to equal the configured view-only
   * login, so the two must change together.
   */
  master: string;
  note: TextPair;
}

export interface BotParam {
  key: string;
  label: TextPair;
  def: string;
  doiLaDoiBot?: boolean;
  hienThi?: boolean;
  note?: TextPair;
}

export interface PresetChange {
  key: string;
  gia: string;
}

export interface BotPreset {
  tep: string;
  ten: TextPair;
  loai?: 'da-do' | 'bien-the' | 'doi-chung';
  doi?: PresetChange[];
  moTa: TextPair;
  canhBao?: TextPair;
}

export interface ChangeLogEntry {
  v: string;
  ngay?: string;
  tieuDe: TextPair;
  chiTiet?: TextPair;
}

export interface BotRecord {
  /**
   * findBot compares it exactly, including case: 'VORNA-V10' does not find 'vorna-v10'.
   */
  id: string;
  name: string;
  tagline: TextPair;
  version: string;
  /**
   * When this is missing or empty, botInstallable is false even for a live bot.
   */
  file?: string;
  /**
   * runningBots looks for this text inside a running expert's name, ignoring case, so 'VornaV10'
   * also matches 'My VornaV10 copy'. A short value would match unrelated experts; without one, the
   * bot is never reported as running.
   */
  expertName?: string;
  symbols: string[];
  timeframe: TextPair;
  style: BotStyle;
  status: BotStatus;
  loai?: BotKind;
  ruiRo?: RiskRating;
  /**
   * Optional, so code that looks a bot up by number must allow for entries without one.
   */
  magic?: number;
  mark?: BotMark;
  showcase?: BotShowcase;
  chiBao?: BotIndicator;
  giaDinh?: SimulationBasis;
  mocSoSanh?: BotBenchmark;
  congCu?: ToolMeasurement;
  soChinh: HeadlineFigures;
  metrics: MetricCard[];
  about: TextPair;
  risks: TitledItem[];
  needs: TitledItem[];
  von?: CapitalRow[];
  vonGhiChu?: TextPair;
  copy?: CopyAdvice;
  params: BotParam[];
  presets?: BotPreset[];
  changelog: ChangeLogEntry[];
}

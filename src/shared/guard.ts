// Risk Guard's per-account settings.
export interface GuardConfig {
  enabled: boolean;
  dailyLossPct: number;
  peakDdPct: number;
  news: boolean;
  newsCurrencies: string;
  newsImportance: 2 | 3;
  newsBeforeMin: number;
  newsAfterMin: number;
  weekend: boolean;
  weekendMin: number;
  maxLot: number;
}

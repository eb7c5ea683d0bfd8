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

/** What an account without a configuration file gets. */
export const DEFAULT_GUARD: Readonly<GuardConfig> = Object.freeze({
  enabled: false,
  dailyLossPct: 5,
  peakDdPct: 15,
  news: true,
  newsCurrencies: 'USD',
  newsImportance: 3,
  newsBeforeMin: 15,
  newsAfterMin: 15,
  weekend: true,
  weekendMin: 30,
  maxLot: 0,
});

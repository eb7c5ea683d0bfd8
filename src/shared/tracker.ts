// The account tracker's records as the screens receive them.

export const PERIODS = ['7d', '30d', '90d', 'ytd', 'all'] as const;
/**
 * Derived from the tuple, so a value added to PERIODS widens this union, and with it
 * TrackerReport.period.
 */
export type Period = (typeof PERIODS)[number];

export interface TrackerAccount {
  login: string;
  broker: string | null;
  brokerName: string;
  server: string;
  currency: string;
  tradeMode: string;
  live: boolean;
  agent: string;
  outdated: boolean;
  hasDeals: boolean;
}

export interface TrackerDay {
  d: string;
  pnl: number;
  flow: number;
  balance: number;
}

export interface TrackerCurvePoint {
  t: number;
  balance: number;
  /**
   * Can be null while the balance of the same point is a number, so code drawing both lines must
   * handle a gap in this one.
   */
  equity: number | null;
}

export interface TrackerMonth {
  m: string;
  pnl: number;
  pct: number | null;
}

export interface TrackerSymbolRow {
  symbol: string;
  trades: number;
  lots: number;
  pnl: number;
  winRate: number | null;
}

export interface TrackerSourceRow {
  magic: number;
  trades: number;
  lots: number;
  pnl: number;
  winRate: number | null;
}

/**
 * The opening time and price may each be null, while the closing ones are required: code that
 * computes a holding time or price move must check the opening side first.
 */
export interface TrackerPosition {
  position: string;
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  open: number | null;
  close: number;
  openPrice: number | null;
  closePrice: number;
  pnl: number;
  magic: number;
  reason: number;
}

/**
 * Null and 0 are different values here: a winRate of 0 is a figure and null is the lack of one, so
 * test against null, not for falsiness. Amounts such as pnl and deposits are plain numbers and
 * need no such test.
 */
export interface TrackerReport {
  login: string;
  currency: string;
  cent: boolean;
  period: Period;
  from: number;
  to: number;
  dataFrom: number | null;
  equityFrom: number | null;
  balance: number | null;
  equity: number | null;
  balanceStart: number;
  pnl: number;
  commission: number;
  swap: number;
  fees: number;
  deposits: number;
  withdrawals: number;
  rebateIn: number;
  growthPct: number | null;
  maxDdPct: number | null;
  /**
   * Names which of the two series the drawdown refers to, with null as a third case to handle.
   */
  ddBasis: 'equity' | 'balance' | null;
  trades: number;
  wins: number;
  losses: number;
  winRate: number | null;
  grossProfit: number;
  grossLoss: number;
  profitFactor: number | null;
  avgWin: number | null;
  avgLoss: number | null;
  best: number | null;
  worst: number | null;
  avgHoldMin: number | null;
  lots: number;
  days: TrackerDay[];
  curve: TrackerCurvePoint[];
  months: TrackerMonth[];
  symbols: TrackerSymbolRow[];
  sources: TrackerSourceRow[];
  recent: TrackerPosition[];
}

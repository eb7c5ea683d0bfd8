// An account's Agent status as the screens receive it.

export interface AgentExpert {
  name: string;
  symbol: string;
  period: string;
}

/**
 * Nothing here is optional: whoever builds a status must fill the whole terminal and guard blocks,
 * and give an empty array when there are no experts.
 */
export interface AgentStatus {
  login: string;
  agent: string;
  alive: boolean;
  stale: boolean;
  ageSec: number;
  serverOffsetSec: number;
  server: string;
  company: string;
  currency: string;
  /**
   * There are three modes, so a check for "not real" covers contest accounts as well as demo ones.
   */
  tradeMode: 'real' | 'demo' | 'contest';
  leverage: number;
  balance: number;
  equity: number;
  floating: number;
  positions: number;
  orders: number;
  terminal: {
    connected: boolean;
    algo: boolean;
    eaAllowed: boolean;
    accountExpert: boolean;
    path: string;
    dataPath: string;
  };
  guard: {
    config: boolean;
    enabled: boolean;
    state: string;
    paused: boolean;
    dayStart: number;
    peak: number;
    dailyLossPct: number;
    peakDdPct: number;
    news: boolean;
    weekend: boolean;
    maxLot: number;
  };
  chartSymbol: string;
  experts: AgentExpert[];
}

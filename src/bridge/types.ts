// Records that cross the bridge. Each comes from the module that builds it;
// a placeholder stays until that module lands (replace its line then).
export type { AppSettings } from '../shared/settings';

export type ScreenId = 'home' | 'tracker' | 'accounts' | 'store' | 'settings' | 'terminal' | 'bots';
export const SCREEN_IDS: readonly ScreenId[] = ['home', 'tracker', 'accounts', 'store', 'settings', 'terminal', 'bots'];

export interface TextPair {
  vi: string;
  en: string;
}

export type OkResult = { ok: true } | { ok: false; message: string; code?: string };

export interface LogInfo {
  tep: string;
  phienBan: string;
}

export type { UpdateState } from '../main/updater';
export type { AuthStatus, LoginInput, OverviewResult } from '../main/zelmora/types';
export type { MissedRebate, BotRecord, RateTable, RebateRate } from '../shared/bots';
export type { TerminalInfo } from '../main/mt5';
export type { TrackerAccount, TrackerReport } from '../main/trackerCalc';
export type { AgentStatus } from '../main/agent';
export type { GuardConfig } from '../main/agent/guard';
export type { AgentEvent } from '../main/agent/guard';
export type { BotInstallRow } from '../main/bots';
export type { BotPerf } from '../main/botPerfCalc';
export type { WatchRequest, TradeSnapshot, BarSeries, OrderRequest, ModifyRequest, TradeResult } from '../shared/trade';

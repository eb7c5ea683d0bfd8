// Records that cross the bridge; each is defined in src/shared.
export type { AppSettings } from '../shared/settings';
export type { ScreenId } from '../shared/screens';
export { SCREEN_IDS } from '../shared/screens';
export type { TextPair } from '../shared/text';
export type { OkResult } from '../shared/result';
export type { LogInfo } from '../shared/log';
export type { UpdateState } from '../shared/update';
export type { AuthStatus, LoginInput, OverviewResult } from '../shared/zelmora';
export type { MissedRebate, BotRecord, RateTable, RebateRate, BotInstallRow, BotPerf } from '../shared/bots';
export type { TerminalInfo } from '../shared/mt5';
export type { TrackerAccount, TrackerReport } from '../shared/tracker';
export type { AgentStatus } from '../shared/agent';
export type { GuardConfig } from '../shared/guard';
export type { AgentEvent } from '../shared/agentEvent';
export type {
  WatchRequest,
  TradeSnapshot,
  BarSeries,
  OrderRequest,
  ModifyRequest,
  TradeResult,
} from '../shared/trade';

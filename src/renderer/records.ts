// Records the page reads, as the bridge types define them.
import type { AuthStatus } from '../bridge/types';

export type {
  AgentStatus,
  AuthStatus,
  BotInstallRow,
  BotPerf,
  BotRecord,
  MissedRebate,
  OverviewResult,
  ScreenId,
  TerminalInfo,
  UpdateState,
} from '../bridge/types';

export type SessionUser = NonNullable<AuthStatus['user']>;
export type ServerInfo = AuthStatus['server'];
export type SessionEnd = NonNullable<AuthStatus['ended']>;

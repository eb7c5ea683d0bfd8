// Records the page reads, as the bridge types define them.
import type { AuthStatus } from '../bridge/types';

export type {
  AgentStatus,
  AuthStatus,
  LogInfo,
  MissedRebate,
  OverviewResult,
  ScreenId,
  UpdateState,
} from '../bridge/types';
export type { LinkedAccount, RebatePoint } from '../main/zelmora/types';

export type SessionUser = NonNullable<AuthStatus['user']>;
export type ServerInfo = AuthStatus['server'];
export type SessionEnd = NonNullable<AuthStatus['ended']>;

// Records the page reads, as the bridge types define them.
import type { AuthStatus } from '../bridge/types';

export type {
  AgentStatus,
  AuthStatus,
  MissedRebate,
  OverviewResult,
  ScreenId,
  TrackerAccount,
  TrackerReport,
  UpdateState,
} from '../bridge/types';

export type SessionUser = NonNullable<AuthStatus['user']>;
export type ServerInfo = AuthStatus['server'];
export type SessionEnd = NonNullable<AuthStatus['ended']>;

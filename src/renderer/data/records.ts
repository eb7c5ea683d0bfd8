// Records the page reads, as src/shared defines them.
import type { AuthStatus } from '../../shared/zelmora';

export type { AgentStatus } from '../../shared/agent';
export type { AuthStatus, LinkedAccount, OverviewResult, RebatePoint } from '../../shared/zelmora';
export type { LogInfo } from '../../shared/log';
export type { BotInstallRow, BotPerf, BotRecord, MissedRebate } from '../../shared/bots';
export type { TerminalInfo } from '../../shared/mt5';
export type { ScreenId } from '../../shared/screens';
export type { TrackerAccount, TrackerReport } from '../../shared/tracker';
export type { UpdateState } from '../../shared/update';

/**
 * NonNullable strips null and undefined, so a holder of this type needs no check; the test for an
 * absent user belongs where AuthStatus is read.
 */
export type SessionUser = NonNullable<AuthStatus['user']>;
export type ServerInfo = AuthStatus['server'];
/**
 * Looked up from AuthStatus like the two above, so a change there reaches these aliases.
 */
export type SessionEnd = NonNullable<AuthStatus['ended']>;

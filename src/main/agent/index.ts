// The Agent link: shared folder, statuses, tick, presence lease, Agent install.
import { FAKE, FAKE_FRESH } from '../dev';
import { startFakeAgents } from '../fake';
import { handle } from '../ipc';
import { commonDir } from './files';
import { installAgent, openTerminal } from './install';
import { registerGuardIpc } from './guard';
import { readAgents } from './status';
import { startAgentTick, startAppPresence } from './tick';

export { commonDir, isLogin, writeAtomic, fileOps, placeFile } from './files';
export { STALE_SEC, toStatus, toHistory, readAgents, readHistories, numOf } from './status';
export type { AgentStatus, AgentHistory, AgentHistoryRow, AgentExpert } from './status';
export {
  onAgentsTick,
  agentTick,
  statusSignature,
  appPresencePath,
  presenceText,
  removePresence,
} from './tick';
export type { TickListener } from './tick';
export { findTerminal, installAgent, openTerminal } from './install';
export { SHIPPED_AGENT_VERSION, verNum, agentOutdated } from '../../shared/agentVersion';

export function registerAgentIpc(): void {
  handle('agent:list', () => readAgents());
  handle('agent:install', (_ev, id: unknown) => installAgent(id));
  handle('mt5:open', (_ev, id: unknown) => openTerminal(id));
  // Risk Guard channels, in this order: "agent:guard:get", "agent:guard:set",
  // "agent:command", "agent:events".
  // --- Risk Guard channels begin ---
  registerGuardIpc();
  // --- Risk Guard channels end ---
  if (FAKE) startFakeAgents(commonDir(), FAKE_FRESH);
  startAppPresence();
  startAgentTick();
}

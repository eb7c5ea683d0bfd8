// The Agent link: shared folder, statuses, tick, presence lease, Agent install.
import { FAKE, FAKE_FRESH, FAKE_STILL } from '../dev';
import { startFakeAgents } from '../fake';
import { handle } from '../ipc';
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../../platform/shell';
import { AGENT_DIRS } from '../agentContract';
import { ghiLog } from '../log';
import { commonDir, sweepTemp } from './files';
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

/** At start: the litter of interrupted writes in every folder we write with temporary names. */
export async function sweepOurTemp(): Promise<number> {
  // Resolved when called, like the user data folder below, so the sweep works on the folders in
  // force at that moment.
  const root = commonDir();
  const { config, commands, watch, queue } = AGENT_DIRS;
  const dirs = [root, shell().userDataDir(), ...[config, commands, watch].map((d) => path.join(root, d))];
  try {
    // The queue's subfolders are not known in advance, so they are listed here. If the listing
    // fails, the fixed folders are still swept.
    for (const e of await fs.promises.readdir(path.join(root, queue), { withFileTypes: true }))
      if (e.isDirectory()) dirs.push(path.join(root, queue, e.name));
  } catch {}
  let removed = 0;
  // One folder after another; a rejection from sweepTemp ends the sweep and reaches the caller.
  for (const d of dirs) removed += await sweepTemp(d);
  if (removed > 0) ghiLog('info', 'agent', `đã xoá ${removed} tệp tạm cũ`);
  return removed;
}

export function registerAgentIpc(): void {
  // Not awaited, so channel registration does not wait for the disk. The empty catch keeps a
  // failed sweep from becoming an unhandled rejection.
  sweepOurTemp().catch(() => {});
  handle('agent:list', () => readAgents());
  // The id comes unchecked from the page; findTerminal rejects anything that is not text or
  // matches no scanned install.
  handle('agent:install', (_ev, id: unknown) => installAgent(id));
  handle('mt5:open', (_ev, id: unknown) => openTerminal(id));
  // Risk Guard channels, in this order: "agent:guard:get", "agent:guard:set",
  // "agent:command", "agent:events".
  // --- Risk Guard channels begin ---
  registerGuardIpc();
  // --- Risk Guard channels end ---
  if (FAKE) startFakeAgents(commonDir(), FAKE_FRESH, FAKE_STILL);
  // Presence and tick start last, once the channels above are registered and, in the demo world,
  // startFakeAgents has been called.
  startAppPresence();
  startAgentTick();
}

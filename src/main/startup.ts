// Every request channel's handler, registered in this fixed order before the
// window loads its page.
import { registerWindowIpc } from './window';
import { registerSettingsIpc } from './settings';
import { registerZelmoraIpc } from './zelmora';
import { registerAgentIpc } from './agent';
import { registerBotsIpc } from './bots';
import { registerBackgroundIpc } from './background';
import { registerUpdaterIpc } from './updater';
import { registerTrackerIpc } from './tracker';
import { registerTradeIpc } from './trade';
import { registerRebatesIpc } from './rebates';

export function registerAll(): void {
  registerWindowIpc();
  // service client (sign-in, overview, MT5 scan, links)
  registerZelmoraIpc();
  // Agent link
  registerAgentIpc();
  // missed rebates
  registerRebatesIpc();
  // tracker
  registerTrackerIpc();
  // trade
  registerTradeIpc();
  // bots
  registerBotsIpc();
  registerSettingsIpc();
  registerBackgroundIpc();
  registerUpdaterIpc();
}

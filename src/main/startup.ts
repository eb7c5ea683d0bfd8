// Every request channel's handler, registered in this fixed order before the
// window loads its page.
import { registerSettingsIpc } from './settings';
import { registerAgentIpc } from './agent';
import { registerBackgroundIpc } from './background';
import { registerUpdaterIpc } from './updater';
import { registerTrackerIpc } from './tracker';
import { registerTradeIpc } from './trade';

export function registerAll(): void {
  // window
  // service client (sign-in, overview, MT5 scan, links)
  // Agent link
  registerAgentIpc();
  // missed rebates
  // tracker
  registerTrackerIpc();
  // trade
  registerTradeIpc();
  // bots
  registerSettingsIpc();
  registerBackgroundIpc();
  registerUpdaterIpc();
}

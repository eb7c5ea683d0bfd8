// The bot library's request channels.
import { handle } from '../ipc';
import { copyPine, indicatorInstalls, installBot, installIndicator, installs, savePine } from './install';
import { botPerf } from './perf';

export type { BotInstallRow } from './install';
export { installBot, installs, indicatorInstalls, installIndicator, savePine, copyPine } from './install';
export { agentPerf, serverPerf, botPerf } from './perf';
export type { BotPerf } from './perf';

/**
 * The ids stay typed unknown because nothing is checked here; the called functions test the type
 * themselves, so a bot id of 42 comes back from installBot as an "Invalid request." answer instead
 * of throwing.
 */
export function registerBotsIpc(): void {
  handle('bots:perf', (_ev, id: unknown) => botPerf(id));
  handle('bots:installs', () => installs());
  handle('bots:install', (_ev, botId: unknown, terminalId: unknown) => installBot(botId, terminalId));
  handle('bots:indicatorInstalls', () => indicatorInstalls());
  handle('bots:installIndicator', (_ev, botId: unknown, terminalId: unknown) =>
    installIndicator(botId, terminalId),
  );
  // The event's window goes in as the first argument, so the bot id comes second.
  handle('bots:savePine', (ev, botId: unknown) => savePine(ev.window, botId));
  handle('bots:copyPine', (_ev, botId: unknown) => copyPine(botId));
}

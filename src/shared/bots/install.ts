// One bot or indicator against one MT5 terminal: whether it is installed there.
export interface BotInstallRow {
  botId: string;
  terminalId: string;
  installed: boolean;
}

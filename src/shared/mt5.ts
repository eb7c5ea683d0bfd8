// An MT5 terminal found on this PC, as the screens list it.
export interface TerminalInfo {
  id: string;
  dataDir: string;
  installDir: string;
  exe: string;
  portable: boolean;
  installed: boolean;
  running: boolean;
  login: string | null;
  server: string | null;
  broker: string | null;
  demo: boolean | null;
  agentInstalled: boolean;
  symbol: string | null;
}

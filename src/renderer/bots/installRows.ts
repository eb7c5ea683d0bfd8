// Rules of the install panels' rows.
import { BROKER_NAME } from '../../shared/brokers';
import type { BotInstallRow, TerminalInfo } from '../data/records';
import { own } from './figures';

export function installLabel(t: Pick<TerminalInfo, 'login' | 'broker' | 'server'>): string {
  const head = t.login ? `${t.login} · ` : '';
  // Falls from the broker's display name to its raw id, then the server, then "MT5". An empty
  // string is passed over like a missing value.
  const name = (t.broker && own(BROKER_NAME, t.broker)) || t.broker || t.server || 'MT5';
  return head + name;
}

export function alreadyCopied(rows: readonly BotInstallRow[], botId: string, installId: string): boolean {
  // Bot and terminal must match in the same row, and installed must be exactly true. Rows that are
  // not an array count as not copied.
  return (
    Array.isArray(rows) &&
    rows.some((r) => r && r.botId === botId && r.terminalId === installId && r.installed === true)
  );
}

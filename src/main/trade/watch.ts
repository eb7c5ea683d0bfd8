// The watch lease: which symbols and chart the Agent writes, and until when.
import fs from 'node:fs';
import { clock } from '../clock';
import { tr } from '../i18n';
import { agentFile } from '../agentContract';
import { isLogin, writeAtomic } from '../agent/files';
import { isTimeframe, num, roundHalfUp } from '../../shared/trade';
import { decimalText } from '../../shared/num';
import type { OkResult } from '../../shared/result';
import { isSymbol } from './read';

export const WATCH_LEASE_SEC = 30;
const MAX_SYMBOLS = 40;

export interface Lease {
  symbols: string[];
  symbol: string;
  tf: string;
  count: number;
  /** clock ms when stored */
  at: number;
}

const terminalWatch = new Map<string, Lease>();

/** Test support. */
export function resetWatch(): void {
  terminalWatch.clear();
}

export function storedLease(login: string): Lease | undefined {
  return terminalWatch.get(login);
}

/**
 * Bad input is not refused here: an unusable field falls back to its own default, so a request of
 * null still gives a lease with no symbols, no chart symbol and M15.
 */
function leaseOf(req: unknown): Lease {
  const r = (req && typeof req === 'object' ? req : {}) as Record<string, unknown>;
  const symbols = Array.isArray(r.symbols) ? r.symbols.filter(isSymbol).slice(0, MAX_SYMBOLS) : [];
  // The row count ends up between 100 and 5000: a request for 20 is raised to 100, one for 9000 is
  // cut to 5000.
  const count = Math.min(5000, Math.max(100, roundHalfUp(num(r.count, 600))));
  return {
    symbols,
    symbol: isSymbol(r.symbol) ? r.symbol : '',
    tf: isTimeframe(r.tf) ? r.tf : 'M15',
    count,
    at: clock().now(),
  };
}

export async function setWatch(login: unknown, req: unknown): Promise<OkResult> {
  if (!isLogin(login))
    return { ok: false, message: tr('Số tài khoản không hợp lệ.', 'Invalid account number.') };
  // Stored before the write because writeWatch takes the lease from the map, not as an argument. A
  // failed write leaves it stored, so a later writeWatch can still use it.
  terminalWatch.set(login, leaseOf(req));
  try {
    await writeWatch(login);
    return { ok: true };
  } catch {
    return {
      ok: false,
      message: tr(
        'Không ghi được yêu cầu dữ liệu vào thư mục MT5.',
        "Couldn't write the data request to the MT5 folder.",
      ),
    };
  }
}

/** Writes the stored lease while it is live, else deletes the file. Throws only when a write fails. */
export async function writeWatch(login: string): Promise<void> {
  const file = agentFile('watch', login);
  const lease = terminalWatch.get(login);
  const now = clock().now();
  // At 29,999 ms of age the lease is still written; at 30,000 ms the file goes instead. An error
  // while removing is swallowed.
  if (!lease || now - lease.at >= WATCH_LEASE_SEC * 1000) {
    await fs.promises.rm(file, { force: true }).catch(() => {});
    return;
  }
  const symbols = [...new Set(lease.symbols)].slice(0, MAX_SYMBOLS);
  const rates = lease.symbol ? `${lease.symbol},${lease.tf},${decimalText(lease.count)}` : '';
  // Whole seconds, rounded down before the lease length is added: a clock of 100,900 ms gives
  // until=130.
  const until = Math.floor(now / 1000) + WATCH_LEASE_SEC;
  await writeAtomic(file, `symbols=${symbols.join(',')}\nrates=${rates}\nuntil=${decimalText(until)}\n`);
}

export async function unwatch(login: unknown): Promise<void> {
  if (!isLogin(login)) return;
  // Must come before writeWatch: finding no lease is what sends it into its delete branch.
  terminalWatch.delete(login);
  try {
    await writeWatch(login);
  } catch {
    // deleting never reports
  }
}

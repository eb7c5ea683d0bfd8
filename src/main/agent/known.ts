// Logins a page may name: only those with an Agent status file here, fresh or
// stale. Any other login is answered at once and names no file or folder.
import fs from 'node:fs';
import { tr } from '../i18n';
import { agentFile } from '../agentContract';
import type { Refusal } from '../../shared/result';
import { isLogin } from './files';

async function isRegularFile(p: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(p)).isFile();
  } catch {
    return false;
  }
}

export const hasAgentStatus = (login: string) => isRegularFile(agentFile('status', login));
export const hasGuardConfig = (login: string) => isRegularFile(agentFile('config', login));

export const noAgent = (): Refusal => ({
  ok: false,
  message: tr(
    'Chưa thấy Vornex Agent trên tài khoản này. Gắn Agent vào MT5 trước.',
    'No Vornex Agent found on this account. Attach the Agent in MT5 first.',
  ),
});

/**
 * Runs `run` for a login that has an Agent status file; an invalid login goes
 * through too, so `run` answers it as such. `orConfig` also admits a login
 * that already has a Risk Guard configuration (switching Risk Guard off).
 */
export async function forKnownLogin<T>(
  login: unknown,
  run: () => T | Promise<T>,
  orConfig = false,
): Promise<T | Refusal> {
  if (!isLogin(login)) return run();
  if (await hasAgentStatus(login)) return run();
  if (orConfig && (await hasGuardConfig(login))) return run();
  return noAgent();
}

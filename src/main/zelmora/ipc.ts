// Channels of the service client, the MT5 scan and the two outside links.
import { desktop } from '../../platform/desktop';
import { duocMo } from '../../shared/congDong';
import { clock } from '../clock';
import { FAKE } from '../dev';
import { fakeTerminals } from '../fake';
import { appLang } from '../i18n';
import { handle } from '../ipc';
import { ghiLog } from '../log';
import { scanTerminals } from '../mt5';
import { DAY_MS, TOKEN_DAYS } from '../zelmoraApi';
import { endSession, login, logout, server, status } from './auth';
import { DEMO_USER, fakeOverview, overview } from './overview';
import { svc } from './service';
import { setTables } from './state';
import { unlockStaging } from './transport';
import type { OkResult } from '../../shared/result';
import type { AuthStatus, OverviewResult } from '../../shared/zelmora';

/**
 * Blank text is sent to NaN on purpose, because Number('') is 0 and would make the demo session
 * expire at once. '0.5' gives half a day; 'abc' falls back to TOKEN_DAYS.
 */
function demoSessionDays(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VORNA_FAKE_SESSION_DAYS;
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? n : TOKEN_DAYS;
}

/**
 * A failure to open is logged and swallowed, so the channel call still resolves for the page.
 */
async function openUrl(url: string): Promise<void> {
  try {
    await desktop().openExternal(url);
  } catch (e) {
    ghiLog('loi', 'app', 'không mở được liên kết', e instanceof Error ? e.message : String(e));
  }
}

/** The service's own web page for a path, or null when the path could lead elsewhere. */
export function webAddress(p: unknown): string | null {
  // Two leading slashes would be read as a host if the text were used alone as a link.
  if (typeof p !== 'string' || !p.startsWith('/') || p.startsWith('//')) return null;
  const { BASE } = svc();
  const url = BASE + (appLang() === 'vi' ? '/vi' : '') + p;
  try {
    // the opener gets the parsed, normalised address, never the page's text
    const u = new URL(url);
    // Both sides are parsed before comparing, so differences in how BASE is written do not matter.
    // For '/dashboard' in Vietnamese the result is BASE followed by '/vi/dashboard'.
    return u.origin === new URL(BASE).origin ? u.href : null;
  } catch {
    return null;
  }
}

export function registerZelmoraIpc(): void {
  // Taken once, so the demo expiry stays fixed instead of moving forward with each status call.
  const registeredAt = clock().now();
  if (FAKE) {
    const demo = fakeOverview();
    // Real mode gets its tables from elsewhere; here they are set up front. Rows without a login
    // are left out, as an empty string is no account number.
    setTables(
      new Set(demo.accounts.filter((a) => a.status === 'verified' && a.login).map((a) => a.login)),
      new Set(),
      new Map(),
    );
  }

  handle('app:openLink', async (_ev, url: unknown) => {
    if (duocMo(url)) await openUrl(url as string);
  });

  handle('app:openWeb', async (_ev, p: unknown) => {
    if (FAKE) return;
    const url = webAddress(p);
    if (url) await openUrl(url);
  });

  handle('auth:status', (): AuthStatus => {
    if (!FAKE) return status();
    return {
      server: server(),
      user: { ...DEMO_USER },
      expiresAt: registeredAt + demoSessionDays() * DAY_MS,
      ended: null,
    };
  });

  // Only ends the session. The user then signs in again through auth:login, and status gives
  // 'renew' as the reason until that succeeds.
  handle('auth:renew', () => {
    if (!FAKE) endSession('renew');
  });

  handle('auth:login', (_ev, input: unknown): Promise<OkResult> | OkResult =>
    FAKE ? { ok: true } : login(input),
  );

  handle('auth:logout', () => {
    if (!FAKE) logout();
  });

  handle('auth:unlockStaging', (_ev, password: unknown): Promise<OkResult> | OkResult =>
    FAKE ? { ok: true } : unlockStaging(password),
  );

  handle('data:overview', (): Promise<OverviewResult> | OverviewResult =>
    FAKE ? { ok: true, data: fakeOverview() } : overview(),
  );

  handle('mt5:scan', async () => {
    if (FAKE) return fakeTerminals();
    try {
      // Awaited inside the try so that a failed scan gives an empty list instead of a rejected
      // call.
      return await scanTerminals();
    } catch (e) {
      ghiLog('loi', 'mt5', 'quét MT5 thất bại', e);
      return [];
    }
  });
}

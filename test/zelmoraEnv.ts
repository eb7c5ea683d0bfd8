// A fake shell, a reversible per-user encryption and a loopback fake service,
// with the service client pointed at it and its state cleared.
import { useFakeShell } from './setup';
import { startFakeZelmora, type FakeZelmora, type FakeZelmoraOptions } from './fakeZelmora';
import type { FakeShell, FakeShellOptions } from '../src/platform/fakeShell';
import { setEncryption } from '../src/platform/encryption';
import { fakeEncryption } from './fakeEncryption';
import { openSession, resetSession } from '../src/main/session';
import { resetAuth } from '../src/main/zelmora/auth';
import { resetOverview } from '../src/main/zelmora/overview';
import { setService } from '../src/main/zelmora/service';
import { clearTables } from '../src/main/zelmora/state';
import { limits } from '../src/main/zelmora/transport';
import { CALL_TIMEOUT_MS } from '../src/main/zelmoraApi';

export interface ZelmoraEnv {
  shell: FakeShell;
  fake: FakeZelmora;
  enc: ReturnType<typeof fakeEncryption>;
  /** Forgets every in-memory state and opens the session file, as a new run of the app would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** On 127.0.0.1 the first label "127" serves as the staging marker. */
export const LOOPBACK_STAGING_MARKER = '127';

export async function zelmoraEnv(
  o: {
    lang?: 'vi' | 'en';
    staging?: FakeZelmoraOptions['staging'];
    shell?: FakeShellOptions;
    encryption?: boolean;
  } = {},
): Promise<ZelmoraEnv> {
  const shell = useFakeShell({ languages: [o.lang === 'vi' ? 'vi-VN' : 'en-US'], ...o.shell });
  const enc = fakeEncryption('tester', o.encryption ?? true);
  setEncryption(enc);
  const fake = await startFakeZelmora({ staging: o.staging });
  const clear = () => {
    resetSession();
    resetAuth();
    resetOverview();
    clearTables();
    limits.timeoutMs = CALL_TIMEOUT_MS;
  };
  clear();
  setService(fake.url, o.staging ? LOOPBACK_STAGING_MARKER : 'staging');
  return {
    shell,
    fake,
    enc,
    async restart() {
      clear();
      await openSession();
    },
    async close() {
      clear();
      setEncryption(null);
      setService(null);
      await fake.close();
    },
  };
}

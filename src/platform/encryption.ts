// Per-user encryption of short strings. Windows: DPAPI (CurrentUser) through
// one PowerShell run for every value at once, the data on stdin and a fixed
// script as the only argument. Elsewhere: unavailable. No key is ever built
// into the app.
import { runTool } from './desktop';
import { powershellArgs, powershellExe } from './windowsTools';

export interface Encryption {
  isAvailable(): boolean;
  /** Every value in one call; rejects when unavailable or on failure. */
  encryptAll(plain: string[]): Promise<Buffer[]>;
  /** Every value in one call; null for a value that does not decrypt for this user. Rejects when unavailable. */
  decryptAll(data: Buffer[]): Promise<(string | null)[]>;
}

export type Runner = (
  cmd: string,
  args: string[],
  input: string,
) => Promise<{ status: number | null; stdout: string }>;

/** A DPAPI run waits this long; a slow logon with a scanner at work can take many seconds. */
export const DPAPI_TIMEOUT_MS = 60_000;

const runPowerShell: Runner = (cmd, args, input) =>
  runTool(cmd, args, { input, output: true, timeoutMs: DPAPI_TIMEOUT_MS }).then(
    (r) => ({ status: r.code, stdout: r.stdout }),
    () => ({ status: null, stdout: '' }),
  );

/** One base64 value per input line; one answer line each, "-" for a value that failed. */
const SCRIPT = (op: 'Protect' | 'Unprotect') =>
  [
    'Add-Type -AssemblyName System.Security',
    '$scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser',
    '$lines = [Console]::In.ReadToEnd() -split "`n" | ForEach-Object { $_.Trim() } | Where-Object { $_ -ne "" }',
    'foreach ($l in $lines) {',
    `  try { $o = [System.Security.Cryptography.ProtectedData]::${op}([Convert]::FromBase64String($l), $null, $scope); [Console]::Out.WriteLine([Convert]::ToBase64String($o)) }`,
    "  catch { [Console]::Out.WriteLine('-') }",
    '}',
  ].join('\n');

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function dpapiEncryption(
  run: Runner = runPowerShell,
  env: NodeJS.ProcessEnv = process.env,
): Encryption {
  /** Answers one entry per value: its bytes, or null where DPAPI refused it. */
  const call = async (op: 'Protect' | 'Unprotect', data: Buffer[]): Promise<(Buffer | null)[]> => {
    if (data.length === 0) return [];
    const input = data.map((d) => d.toString('base64') + '\n').join('');
    const r = await run(powershellExe(env), powershellArgs(SCRIPT(op)), input);
    const lines = r.stdout.split(/\r?\n/).map((l) => l.trim());
    while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    if (r.status !== 0 || lines.length !== data.length || !lines.every((l) => l === '-' || BASE64.test(l)))
      throw new Error(`DPAPI ${op} failed`);
    return lines.map((l) => (l === '-' ? null : Buffer.from(l, 'base64')));
  };
  return {
    isAvailable: () => true,
    async encryptAll(plain) {
      if (plain.some((p) => p === '')) throw new Error('DPAPI Protect: empty value');
      const out = await call(
        'Protect',
        plain.map((p) => Buffer.from(p, 'utf8')),
      );
      if (out.some((b) => b === null)) throw new Error('DPAPI Protect failed');
      return out as Buffer[];
    },
    async decryptAll(data) {
      // an empty value never came from DPAPI
      const asked = data.filter((d) => d.length > 0);
      const got = await call('Unprotect', asked);
      let i = 0;
      return data.map((d) => {
        if (d.length === 0) return null;
        const b = got[i++];
        return b ? b.toString('utf8') : null;
      });
    },
  };
}

const unavailable: Encryption = {
  isAvailable: () => false,
  async encryptAll() {
    throw new Error('encryption unavailable');
  },
  async decryptAll() {
    throw new Error('encryption unavailable');
  },
};

function realEncryption(): Encryption {
  return process.platform === 'win32' ? dpapiEncryption() : unavailable;
}

let current: Encryption | null = null;

export function encryption(): Encryption {
  current ??= realEncryption();
  return current;
}

export function setEncryption(e: Encryption | null): void {
  current = e;
}

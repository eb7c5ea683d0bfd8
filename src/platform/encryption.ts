// Per-user encryption of short strings. Windows: DPAPI (CurrentUser) through
// PowerShell, the data on stdin and a fixed script as the only argument.
// Elsewhere: unavailable. No key is ever built into the app.
import { spawnSync } from 'node:child_process';

export interface Encryption {
  isAvailable(): boolean;
  /** Throws when unavailable or on failure. */
  encrypt(plain: string): Buffer;
  /** Throws when the data does not decrypt for this user. */
  decrypt(data: Buffer): string;
}

export type Runner = (
  cmd: string,
  args: string[],
  input: string,
) => { status: number | null; stdout: string };

const runPowerShell: Runner = (cmd, args, input) => {
  const r = spawnSync(cmd, args, {
    input,
    encoding: 'utf8',
    windowsHide: true,
    shell: false,
    timeout: 15_000,
  });
  return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
};

const SCRIPT = (op: 'Protect' | 'Unprotect') =>
  [
    'Add-Type -AssemblyName System.Security',
    '$in = [Console]::In.ReadToEnd().Trim()',
    '$b = [Convert]::FromBase64String($in)',
    `$o = [System.Security.Cryptography.ProtectedData]::${op}($b, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($o))',
  ].join('; ');

const encoded = (script: string) => Buffer.from(script, 'utf16le').toString('base64');

export function dpapiEncryption(run: Runner = runPowerShell): Encryption {
  const call = (op: 'Protect' | 'Unprotect', data: Buffer): Buffer => {
    const args = [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      encoded(SCRIPT(op)),
    ];
    const r = run('powershell.exe', args, data.toString('base64'));
    const out = r.stdout.trim();
    if (r.status !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(out)) throw new Error(`DPAPI ${op} failed`);
    return Buffer.from(out, 'base64');
  };
  return {
    isAvailable: () => true,
    encrypt: (plain) => call('Protect', Buffer.from(plain, 'utf8')),
    decrypt: (data) => call('Unprotect', data).toString('utf8'),
  };
}

const unavailable: Encryption = {
  isAvailable: () => false,
  encrypt() {
    throw new Error('encryption unavailable');
  },
  decrypt() {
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

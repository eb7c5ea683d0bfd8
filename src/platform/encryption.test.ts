import { describe, expect, it } from 'vitest';
import { dpapiEncryption, type Runner } from './encryption';
import { fakeEncryption } from '../../test/fakeEncryption';

describe('DPAPI through PowerShell', () => {
  it('passes the secret on stdin only, never in the argument vector', () => {
    const seen: { cmd: string; args: string[]; input: string }[] = [];
    const run: Runner = (cmd, args, input) => {
      seen.push({ cmd, args, input });
      return { status: 0, stdout: Buffer.from('cipher').toString('base64') + '\r\n' };
    };
    const enc = dpapiEncryption(run);
    const secret = 'eyJhbGciOi.tok"; Remove-Item C:\\ -Recurse';
    expect(enc.encrypt(secret).toString()).toBe('cipher');
    expect(seen[0].cmd).toBe('powershell.exe');
    expect(seen[0].args.join(' ')).not.toContain('tok');
    expect(Buffer.from(seen[0].input, 'base64').toString()).toBe(secret);
    const script = Buffer.from(seen[0].args.at(-1)!, 'base64').toString('utf16le');
    expect(script).toContain('ProtectedData]::Protect(');
    expect(script).toContain('CurrentUser');
  });

  it.each([
    ['non-zero exit', { status: 1, stdout: 'AAAA' }],
    ['spawn failure', { status: null, stdout: '' }],
    ['garbage output', { status: 0, stdout: 'Exception: nope' }],
  ])('throws on %s', (_n, answer) => {
    const enc = dpapiEncryption(() => answer);
    expect(() => enc.decrypt(Buffer.from('x'))).toThrow();
  });
});

describe('fake encryption', () => {
  it('round-trips for one user and refuses another user’s data', () => {
    const a = fakeEncryption('a');
    const data = a.encrypt('héllo');
    expect(data.toString('utf8')).not.toContain('héllo');
    expect(a.decrypt(data)).toBe('héllo');
    expect(() => fakeEncryption('b').decrypt(data)).toThrow();
  });
});

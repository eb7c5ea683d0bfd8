/*
 * Runs the DPAPI wrapper with fake runners, so no PowerShell process starts. A runner receives the
 * command, its arguments and the stdin text, and answers an exit status with stdout. The tests
 * look at both ends: what the wrapper hands to the runner, and how it matches answer lines to
 * values by position. The last block checks that the fake encryption keeps the same contract, with
 * null for a value of another user.
 */
import { describe, expect, it } from 'vitest';
import { dpapiEncryption, type Runner } from './encryption';
import { fakeEncryption } from '../../test/fakeEncryption';

const WIN_ENV = { SystemRoot: 'C:\\Windows' };
const b64 = (s: string) => Buffer.from(s).toString('base64');

/**
 * Keeps each call in `seen` and computes the answer from the stdin text, so a test can check both
 * the number of runs and their content.
 */
function recording(answer: (input: string) => { status: number | null; stdout: string }) {
  const seen: { cmd: string; args: string[]; input: string }[] = [];
  const run: Runner = async (cmd, args, input) => {
    seen.push({ cmd, args, input });
    return answer(input);
  };
  return { seen, run };
}

describe('DPAPI through PowerShell', () => {
  it('protects every secret in one run, the secrets on stdin only, PowerShell by full path', async () => {
    // Answers as the script does, one base64 line per input line: 'gate' comes back as the bytes
    // of 'sealed:gate'. The \r\n separators exercise the line splitting.
    const { seen, run } = recording((input) => ({
      status: 0,
      stdout: input
        .trim()
        .split('\n')
        .map((l) => b64('sealed:' + Buffer.from(l, 'base64').toString()))
        .join('\r\n'),
    }));
    const enc = dpapiEncryption(run, WIN_ENV);
    // The first value would end a quoted string and run a command if it were pasted into the
    // script; the ü takes two bytes in UTF-8.
    const secrets = ['eyJhbGciOi.tok"; Remove-Item C:\\ -Recurse', 'refresh-ü', 'gate'];
    const out = await enc.encryptAll(secrets);
    expect(out.map(String)).toEqual(secrets.map((s) => 'sealed:' + s));
    expect(seen).toHaveLength(1);
    expect(seen[0].cmd).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(seen[0].args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    expect(seen[0].args.join(' ')).not.toMatch(/tok|gate|Bypass|Hidden/);
    expect(
      seen[0].input
        .trim()
        .split('\n')
        .map((l) => Buffer.from(l, 'base64').toString()),
    ).toEqual(secrets);
    // -EncodedCommand takes base64 over UTF-16LE text, so the script is decoded the same way.
    const script = Buffer.from(seen[0].args.at(-1)!, 'base64').toString('utf16le');
    expect(script).toContain('ProtectedData]::Protect(');
    expect(script).toContain('CurrentUser');
  });

  it('unprotects in one run and answers null only for the value that failed', async () => {
    // Three answers serve four values: the empty buffer is not sent and gets null without using up
    // an answer, so 'three' still lands on 'c'.
    const { seen, run } = recording(() => ({
      status: 0,
      stdout: `${b64('one')}\r\n-\r\n${b64('three')}\r\n`,
    }));
    const enc = dpapiEncryption(run, WIN_ENV);
    const got = await enc.decryptAll([Buffer.from('a'), Buffer.from('b'), Buffer.alloc(0), Buffer.from('c')]);
    expect(got).toEqual(['one', null, null, 'three']);
    expect(seen).toHaveLength(1);
    expect(seen[0].input.trim().split('\n')).toHaveLength(3);
    expect(Buffer.from(seen[0].args.at(-1)!, 'base64').toString('utf16le')).toContain('Unprotect(');
  });

  it('starts nothing for an empty list', async () => {
    const { seen, run } = recording(() => ({ status: 0, stdout: '' }));
    expect(await dpapiEncryption(run, WIN_ENV).decryptAll([])).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    ['non-zero exit', { status: 1, stdout: 'AAAA' }],
    ['spawn failure or time-out', { status: null, stdout: '' }],
    ['garbage output', { status: 0, stdout: 'Exception: nope' }],
    ['fewer answers than values', { status: 0, stdout: 'AAAA' }],
  ])('rejects on %s', async (_n, answer) => {
    // Two values go in, so the last case fails on the count alone: 'AAAA' is valid base64, but
    // only one line.
    const enc = dpapiEncryption(async () => answer, WIN_ENV);
    await expect(enc.decryptAll([Buffer.from('x'), Buffer.from('y')])).rejects.toThrow();
    await expect(enc.encryptAll(['x', 'y'])).rejects.toThrow();
  });

  it('refuses to protect when one value failed', async () => {
    // The "-" is a well-formed answer, so the run itself succeeds. encryptAll must still reject,
    // as its result has no way to mark a missing value.
    const enc = dpapiEncryption(async () => ({ status: 0, stdout: `${b64('a')}\n-\n` }), WIN_ENV);
    await expect(enc.encryptAll(['x', 'y'])).rejects.toThrow();
  });
});

describe('fake encryption', () => {
  it('round-trips for one user and refuses another user’s data', async () => {
    const a = fakeEncryption('a');
    const [data] = await a.encryptAll(['héllo']);
    expect(data.toString('utf8')).not.toContain('héllo');
    expect(await a.decryptAll([data])).toEqual(['héllo']);
    expect(await fakeEncryption('b').decryptAll([data])).toEqual([null]);
  });
});

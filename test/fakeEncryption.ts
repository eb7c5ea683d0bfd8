// A reversible stand-in for the per-user encryption, bound to one "user" name.
// `calls` counts the runs asked for, as each would be one PowerShell start.
import type { Encryption } from '../src/platform/encryption';

export function fakeEncryption(user = 'tester', available = true): Encryption & { calls: number } {
  const tag = Buffer.from(`fake:${user}:`);
  const seal = (plain: string) => Buffer.concat([tag, Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a)]);
  const open = (data: Buffer) =>
    data.subarray(0, tag.length).equals(tag)
      ? Buffer.from(data.subarray(tag.length).map((b) => b ^ 0x5a)).toString('utf8')
      : null;
  const e = {
    calls: 0,
    isAvailable: () => available,
    async encryptAll(plain: string[]) {
      if (!available) throw new Error('encryption unavailable');
      e.calls++;
      return plain.map(seal);
    },
    async decryptAll(data: Buffer[]) {
      if (!available) throw new Error('encryption unavailable');
      e.calls++;
      return data.map(open);
    },
  };
  return e;
}

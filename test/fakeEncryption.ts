// A reversible stand-in for the per-user encryption, bound to one "user" name.
import type { Encryption } from '../src/platform/encryption';

export function fakeEncryption(user = 'tester', available = true): Encryption & { calls: number } {
  const tag = Buffer.from(`fake:${user}:`);
  const e = {
    calls: 0,
    isAvailable: () => available,
    encrypt(plain: string) {
      if (!available) throw new Error('encryption unavailable');
      e.calls++;
      const body = Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a);
      return Buffer.concat([tag, body]);
    },
    decrypt(data: Buffer) {
      if (!available) throw new Error('encryption unavailable');
      if (!data.subarray(0, tag.length).equals(tag)) throw new Error('not ours');
      return Buffer.from(data.subarray(tag.length).map((b) => b ^ 0x5a)).toString('utf8');
    },
  };
  return e;
}

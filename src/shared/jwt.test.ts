import { describe, expect, it } from 'vitest';
import { tokenExpiry } from './jwt';

const b64u = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
const tok = (claims: unknown) => `${b64u({ alg: 'HS256' })}.${b64u(claims)}.sig`;

describe('tokenExpiry', () => {
  it.each([
    ['absent', undefined, null],
    ['no dot', 'abcdef', null],
    ['empty middle part', 'abc..def', null],
    ['middle not base64url JSON', 'abc.@@@.def', null],
    ['middle base64 of non-JSON', `x.${b64u('hello')}.y`, null],
    ['no exp', tok({ sub: 1 }), null],
    ['exp 0', tok({ exp: 0 }), null],
    ['exp negative', tok({ exp: -5 }), null],
    ['exp not numeric', tok({ exp: 'soon' }), null],
    ['exp as number', tok({ exp: 1_800_000_000 }), 1_800_000_000_000],
    ['exp as numeric text', tok({ exp: '1800000000' }), 1_800_000_000_000],
    ['claims not an object', tok(42), null],
  ])('%s', (_name, token, want) => {
    expect(tokenExpiry(token as string | undefined)).toBe(want);
  });

  it('reads base64url characters and missing padding', () => {
    // "exp" plus a name whose encoding holds "-" and "_"
    const t = tok({ exp: 1_700_000_001, n: '~~~???>>>' });
    expect(t.split('.')[1]).toMatch(/[-_]/);
    expect(tokenExpiry(t)).toBe(1_700_000_001_000);
  });
});

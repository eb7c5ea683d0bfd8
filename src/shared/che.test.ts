import { describe, expect, it } from 'vitest';
import { che } from './che';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('che', () => {
  it.each([
    ['token anywhere', `got ${JWT} here`, 'got <token> here'],
    ['bearer', 'x Bearer abcdefgh123== y', 'x Bearer <token> y'],
    ['short bearer is left', 'Bearer abc', 'Bearer abc'],
    ['json password', '{"password":"hunter2","user":"a"}', '{"password":<ẩn>","user":"a"}'],
    ['quoted secret with blanks', '{"password":"my secret pass"}', '{"password":<ẩn>"}'],
    ['authorization bearer header', `Authorization: Bearer ${JWT}`, 'Authorization: <ẩn> <token>'],
    ['authorization basic header', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: <ẩn> <token>'],
    ['cookie header whole', 'Cookie: a=1; sid=secretvalue', 'Cookie: <ẩn>'],
    ['set-cookie whole', 'Set-Cookie: gate=abc; Path=/; HttpOnly\nnext', 'Set-Cookie: <ẩn>\nnext'],
    ['access_token', 'access_token=abc123&x=1', 'access_token=<ẩn>'],
    ['token_type kept', 'token_type: bearer', 'token_type: bearer'],
    ['passport kept', 'passport: 123', 'passport: 123'],
    ['key=value', 'pass=abc, next', 'pass=<ẩn>, next'],
    ['plain text unchanged', 'nothing to hide', 'nothing to hide'],
  ])('%s', (_name, input, want) => {
    expect(che(input)).toBe(want);
  });
});

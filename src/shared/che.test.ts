import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { che } from './che';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('che', () => {
  it.each([
    ['token anywhere', `got ${JWT} here`, 'got <token> here'],
    ['token inside a longer word', `x_${JWT}!`, 'x_<token>!'],
    ['token after a failed start', `eyJshort.x eyJ${JWT.slice(3)}`, 'eyJshort.x <token>'],
    ['bearer', 'x Bearer abcdefgh123== y', 'x Bearer <token> y'],
    ['short bearer is left', 'Bearer abc', 'Bearer abc'],
    ['bearer ending a line', 'mode: bearer\npassword=abcdefgh1', 'mode: bearer\npassword=<ẩn>'],
    ['bearer, carriage return', 'x Bearer\rabcdefgh123 y', 'x Bearer <token> y'],
    ['bearer, no-break space', 'x Bearer\u00a0abcdefgh123 y', 'x Bearer <token> y'],
    ['bearer, ideographic space and tab', 'Bearer\u3000\tabcdefgh123', 'Bearer <token>'],
    ['bearer ending a CRLF line', 'mode: bearer\r\npassword=abcdefgh1', 'mode: bearer\r\npassword=<ẩn>'],
    ['json password', '{"password":"hunter2","user":"a"}', '{"password":<ẩn>","user":"a"}'],
    ['quoted secret with blanks', '{"password":"my secret pass"}', '{"password":<ẩn>"}'],
    ['authorization bearer header', `Authorization: Bearer ${JWT}`, 'Authorization: <ẩn> <token>'],
    ['authorization basic header', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: <ẩn> <token>'],
    [
      'authorization digest header whole',
      'Authorization: Digest username="bob", realm="r", response="6629fae49393a05397450978507c4ef1"\nnext',
      'Authorization: <ẩn> <token>\nnext',
    ],
    ['authorization of one word', 'authorization=abc123, x', 'authorization=<ẩn>'],
    [
      'quoted authorization to its closing quote',
      '{"authorization":"Digest response=\\"abc\\", nc=1","id":2}',
      '{"authorization":<ẩn>","id":2}',
    ],
    ['cookie header whole', 'Cookie: a=1; sid=secretvalue', 'Cookie: <ẩn>'],
    ['set-cookie whole', 'Set-Cookie: gate=abc; Path=/; HttpOnly\nnext', 'Set-Cookie: <ẩn>\nnext'],
    ['access_token', 'access_token=abc123&x=1', 'access_token=<ẩn>'],
    ['token_type kept', 'token_type: bearer', 'token_type: bearer'],
    ['passport kept', 'passport: 123', 'passport: 123'],
    ['key=value', 'pass=abc, next', 'pass=<ẩn>, next'],
    ['key word repeated before its value', 'tokenpassword: abc', 'tokenpassword: <ẩn>'],
    ['plain text unchanged', 'nothing to hide', 'nothing to hide'],
  ])('%s', (_name, input, want) => {
    expect(che(input)).toBe(want);
  });

  it.each([
    ['one long word', 'a'.repeat(100_000), (t: string) => t],
    ['eyJ over and over', 'eyJ'.repeat(40_000), (t: string) => t],
    [
      'a long word ending in a key',
      'a'.repeat(100_000) + 'password=abc',
      (t: string) => t.slice(0, -3) + '<ẩn>',
    ],
  ])('masks 100,000 characters of %s in one pass', (_name, text, want) => {
    expect(che(text)).toBe(want(text));
  });

  const KEYWORDS = ['password', 'pass', 'token', 'secret', 'authorization', 'cookie'];

  it('masks tokens exactly where the token rule matches', () => {
    // letters that spell no key word and no "Bearer"
    const RULE = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+/g;
    const unit = fc.constantFrom('eyJ', 'e', 'y', 'J', 'a', '1', '_', '-', '.', ' ', '!', 'aaaaaaaa');
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 60 }), (units) => {
        const text = units.join('');
        expect(che(text)).toBe(text.replace(RULE, '<token>'));
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves no value behind that a key names', () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9]{4,12}$/).map((s) => 'Zq' + s);
    const casing = (k: string) => fc.constantFrom(k, k.toUpperCase(), k[0].toUpperCase() + k.slice(1));
    const anyKey = fc.constantFrom(...KEYWORDS).chain(casing);
    const simple = fc.oneof(
      secret,
      secret.map((s) => `"${s}"`),
      secret.map((s) => `"a ${s}, b"`),
    );
    const schemed = fc.oneof(
      simple,
      secret.map((s) => `Digest username="u", response="${s}"`),
      secret.map((s) => `Basic ${s}`),
    );
    const entry = fc
      .record({
        before: fc.constantFrom('', 'x', 'access_', '"', '{"', ' '),
        kv: fc.oneof(fc.tuple(anyKey, simple), fc.tuple(casing('authorization'), schemed)),
        quote: fc.constantFrom('', '"'),
        sep: fc.constantFrom(':', '=', ' : ', ' = ', ':\t'),
        after: fc.constantFrom('', ',', ';', '}', ' tail', '&x=1'),
      })
      .map((e) => `${e.before}${e.kv[0]}${e.quote}${e.sep}${e.kv[1]}${e.after}`);
    const filler = fc.constantFrom('', ' ', '\n', 'plain words', ', ', '{"id":1,', 'token_type: bearer', JWT);
    fc.assert(
      fc.property(fc.array(fc.tuple(filler, entry), { minLength: 1, maxLength: 6 }), (pairs) => {
        const text = pairs.map(([f, e]) => `${f}\n${e}`).join('\n');
        const out = che(text);
        expect(out).not.toMatch(/Zq[A-Za-z0-9]{4}/);
      }),
      { numRuns: 1000 },
    );
  });

  it('grows a text by at most a fixed amount per key word', () => {
    const unit = fc.constantFrom(
      ...KEYWORDS,
      'Authorization: ',
      'Bearer ',
      'eyJ',
      'abcdefgh',
      '"',
      '\\',
      ':',
      '=',
      ' ',
      '\n',
      ',',
      ';',
      '}',
      'x',
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 80 }), (units) => {
        const text = units.join('');
        const words = text.match(/password|pass|token|secret|authorization|cookie/gi)?.length ?? 0;
        expect(che(text).length).toBeLessThanOrEqual(text.length + 9 * words);
      }),
      { numRuns: 2000 },
    );
  });
});

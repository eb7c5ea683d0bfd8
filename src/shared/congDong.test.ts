import { describe, expect, it } from 'vitest';
import { CONG_DONG, HO_TRO_TELEGRAM, duocMo } from './congDong';

describe('community links', () => {
  it('lists the three communities in order', () => {
    expect(CONG_DONG.map((c) => [c.id, c.langs])).toEqual([
      ['vorna', ['vi']],
      ['vn', ['vi']],
      ['global', ['vi', 'en']],
    ]);
    for (const c of CONG_DONG) expect(c.url).toMatch(/^https:\/\//);
  });

  const link = CONG_DONG[2].url;
  it.each([
    ['support link', HO_TRO_TELEGRAM.url, true],
    ['each community', CONG_DONG[0].url, true],
    ['global', link, true],
    ['trailing slash', link + '/', false],
    ['other letter case', link.toUpperCase(), false],
    ['added query', link + '?x=1', false],
    ['other host', 'https://evil.example/', false],
    ['empty', '', false],
    ['not text', 42, false],
  ])('%s', (_n, url, ok) => {
    expect(duocMo(url)).toBe(ok);
  });
});

import { describe, expect, it } from 'vitest';
import { BUILD, BUILD_DEFAULTS, BUILD_ENV, buildValues } from './build';

describe('build values', () => {
  it('uses the development defaults when the build gives none', () => {
    expect(BUILD).toEqual(BUILD_DEFAULTS);
  });

  it('takes each non-empty VORNA_BUILD_* text over its default', () => {
    const v = buildValues({
      VORNA_BUILD_API_BASE: 'https://api.test',
      VORNA_BUILD_TG_VN: '',
      VORNA_BUILD_FEED_URL: 5,
      OTHER: 'x',
    });
    expect(v.apiBase).toBe('https://api.test');
    expect(v.tgVn).toBe(BUILD_DEFAULTS.tgVn);
    expect(v.feedUrl).toBe(BUILD_DEFAULTS.feedUrl);
  });

  it('names one VORNA_BUILD_ variable per value', () => {
    const names = Object.values(BUILD_ENV);
    expect(new Set(names).size).toBe(Object.keys(BUILD_DEFAULTS).length);
    for (const n of names) expect(n).toMatch(/^VORNA_BUILD_[A-Z_]+$/);
  });
});

/*
 * Checks sanitize and the configuration text against the shared field table. The number cases are
 * generated from its rows, so a new number field is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { GUARD_FIELDS } from '../../shared/guard';
import { guardFileText, parseGuardText, sanitize } from './guard';

const numbers = GUARD_FIELDS.filter((f) => f.kind === 'number');

describe('the back end bounds each number field by its row of the table', () => {
  it.each(numbers.map((f) => [f.field, f] as const))('%s', (field, f) => {
    const at = (v: unknown) => sanitize({ [field]: v })[field];
    expect(at(f.bounds.max + 1)).toBe(f.bounds.max);
    expect(at(f.bounds.min - 1)).toBe(f.bounds.min);
    expect(at('not a number')).toBe(f.default);
    expect(at(undefined)).toBe(f.default);
    // With a minimum of 0, a whole field turns 2.5 into 3, because halves go up, while other
    // fields keep 0.25 unchanged.
    if (f.whole) expect(at(f.bounds.min + 2.5)).toBe(f.bounds.min + 3);
    else expect(at(f.bounds.min + 0.25)).toBe(f.bounds.min + 0.25);
  });

  it('writes and reads every field under its file key', () => {
    const cfg = sanitize({
      enabled: true,
      dailyLossPct: 2.5,
      peakDdPct: 20,
      news: false,
      newsCurrencies: 'usd,eur',
      newsImportance: 2,
      newsBeforeMin: 30,
      newsAfterMin: 45,
      weekend: false,
      weekendMin: 60,
      maxLot: 1.5,
    });
    const text = guardFileText(cfg);
    expect(
      text
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split('=')[0]),
    ).toEqual(GUARD_FIELDS.map((f) => f.fileKey));
    // cfg was sanitized before writing, so 'usd,eur' is already 'USD,EUR' and the round trip must
    // match exactly.
    expect(parseGuardText(text)).toEqual(cfg);
  });
});

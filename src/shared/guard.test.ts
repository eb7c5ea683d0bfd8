import { describe, expect, it } from 'vitest';
import { DEFAULT_GUARD, GUARD_FIELDS, RULE_FIELDS, type GuardRule } from './guard';

describe('the Risk Guard fields', () => {
  it('name every setting once, each with a file key of its own, defaults in file order', () => {
    expect(GUARD_FIELDS.map((f) => f.field)).toEqual(Object.keys(DEFAULT_GUARD));
    expect(new Set(GUARD_FIELDS.map((f) => f.fileKey)).size).toBe(GUARD_FIELDS.length);
    expect(Object.isFrozen(DEFAULT_GUARD)).toBe(true);
  });

  it('keep each number default and switched-on value inside what the back end stores', () => {
    for (const f of GUARD_FIELDS) {
      if (f.kind !== 'number') continue;
      expect(f.default).toBeGreaterThanOrEqual(f.bounds.min);
      expect(f.default).toBeLessThanOrEqual(f.bounds.max);
      if (f.switchOn !== undefined) {
        expect(f.switchOn).toBeGreaterThanOrEqual(f.form.min);
        expect(f.switchOn).toBeLessThanOrEqual(f.form.max);
      }
    }
  });

  it('give each form switch one field', () => {
    const rules: GuardRule[] = ['daily', 'peak', 'news', 'weekend', 'maxLot'];
    expect(Object.keys(RULE_FIELDS).sort()).toEqual([...rules].sort());
    expect(rules.map((r) => RULE_FIELDS[r].field)).toEqual([
      'dailyLossPct',
      'peakDdPct',
      'news',
      'weekend',
      'maxLot',
    ]);
  });
});

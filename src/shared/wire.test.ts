/*
 * Checks that a value sent through encodeWire and then decodeWire comes back with the same
 * meaning. Most cases go through round, which chains the two calls, so a fault on either side
 * shows as a difference from the input. Fixed cases cover special numbers, tagged types and
 * repeated references, and a property test feeds in generated values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire';

const round = (v: unknown) => decodeWire(encodeWire(v));

describe('wire', () => {
  it('keeps the values JSON would lose or merge apart', () => {
    const v = round([NaN, Infinity, -Infinity, -0, 0, null, undefined, 12n, 'x', true]) as unknown[];
    expect(v).toEqual([NaN, Infinity, -Infinity, -0, 0, null, undefined, 12n, 'x', true]);
    expect(Object.is(v[3], -0)).toBe(true);
    expect(Object.is(v[4], 0)).toBe(true);
    expect(v).toHaveLength(10);
  });

  it('carries objects, dates, errors, maps and sets, and plain fields named like tags', () => {
    // The field named $ holds a real tag name on purpose: it travels inside the v of an 'o'
    // wrapper, so it is read as data.
    const got = round({
      $: 'NaN',
      a: { nested: [1, { b: undefined }] },
      d: new Date('2026-01-02T03:04:05.000Z'),
      bad: new Date(NaN),
      e: new TypeError('boom'),
      m: new Map([['k', 1]]),
      s: new Set([1, 2]),
      ['__proto__']: { polluted: true },
    }) as Record<string, any>;
    expect(got.$).toBe('NaN');
    expect(got.a).toEqual({ nested: [1, { b: undefined }] });
    // toEqual treats a missing field and an undefined one as equal, so the key itself is checked.
    expect('b' in got.a.nested[1]).toBe(true);
    expect(got.d.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(Number.isNaN(got.bad.getTime())).toBe(true);
    expect(got.e).toBeInstanceOf(Error);
    expect([got.e.name, got.e.message]).toEqual(['TypeError', 'boom']);
    expect(got.m.get('k')).toBe(1);
    expect([...got.s]).toEqual([1, 2]);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('refuses a cyclic value but sends a shared one twice', () => {
    const o: any = { x: 1 };
    o.self = o;
    expect(() => encodeWire(o)).toThrow('cyclic');
    const shared = { x: 1 };
    expect(round([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('round-trips any JSON-like value', () => {
    // Null-prototype objects are left out because decoding builds ordinary ones.
    fc.assert(
      fc.property(
        fc.anything({
          withNullPrototype: false,
          withBigInt: true,
          withDate: true,
          withMap: true,
          withSet: true,
        }),
        (v) => {
          expect(round(v)).toEqual(v);
        },
      ),
    );
  });
});

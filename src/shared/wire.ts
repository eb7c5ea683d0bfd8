// How bridge values travel as JSON text: every value that JSON would lose or
// merge (NaN, ±Infinity, -0, undefined, dates, big integers, errors, maps, sets)
// becomes a tagged object, and every plain object is wrapped, so a tag can
// never be confused with data.

type Wire = null | boolean | number | string | Wire[] | { $: string; [k: string]: unknown };

/**
 * path holds the objects between the root and v, not everything seen so far. Meeting an object
 * already in it means the value contains itself.
 */
function enc(v: unknown, path: Set<object>): Wire {
  switch (typeof v) {
    case 'undefined':
    case 'function':
    case 'symbol':
      // Functions and symbols have no wire form, so they arrive as undefined.
      return { $: 'u' };
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      if (Number.isNaN(v)) return { $: 'NaN' };
      if (v === Infinity) return { $: 'Inf' };
      if (v === -Infinity) return { $: '-Inf' };
      // -0 === 0 is true, so only Object.is tells them apart, and JSON.stringify would write -0 as
      // 0.
      if (Object.is(v, -0)) return { $: '-0' };
      return v;
    case 'bigint':
      return { $: 'n', v: v.toString() };
  }
  if (v === null) return null;
  const o = v as object;
  if (path.has(o)) throw new TypeError('cannot send a cyclic value');
  path.add(o);
  try {
    if (Array.isArray(o)) {
      const out: Wire[] = [];
      // An index loop also visits holes, which become undefined; map would skip them and JSON
      // would then write null.
      for (let i = 0; i < o.length; i++) out.push(enc(o[i], path));
      return out;
    }
    // toISOString throws on an invalid date, so null stands for it and dec turns that back into
    // NaN.
    if (o instanceof Date) return { $: 'd', v: Number.isNaN(o.getTime()) ? null : o.toISOString() };
    if (o instanceof RegExp) return { $: 'r', s: o.source, f: o.flags };
    // Only name, message and stack travel. A TypeError comes back as a plain Error whose name is
    // 'TypeError'; other fields are dropped.
    if (o instanceof Error) return { $: 'e', name: o.name, message: o.message, stack: o.stack ?? '' };
    if (o instanceof Map) return { $: 'm', v: [...o].map(([k, x]) => [enc(k, path), enc(x, path)]) };
    if (o instanceof Set) return { $: 's', v: [...o].map((x) => enc(x, path)) };
    const fields: Record<string, Wire> = {};
    // Own enumerable string keys travel; symbol keys and the prototype do not, so a class instance
    // arrives as a plain object.
    for (const k of Object.keys(o)) {
      Object.defineProperty(fields, k, {
        value: enc((o as Record<string, unknown>)[k], path),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return { $: 'o', v: fields };
  } finally {
    // Leaving the path on the way out lets [shared, shared] encode the same object twice without
    // being taken for a cycle.
    path.delete(o);
  }
}

function dec(w: unknown): unknown {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map(dec);
  const t = w as { $?: unknown; [k: string]: unknown };
  switch (t.$) {
    case 'u':
      return undefined;
    case 'NaN':
      return NaN;
    case 'Inf':
      return Infinity;
    case '-Inf':
      return -Infinity;
    case '-0':
      return -0;
    case 'n':
      return BigInt(String(t.v));
    case 'd':
      return new Date(t.v === null ? NaN : String(t.v));
    case 'r':
      return new RegExp(String(t.s), String(t.f));
    case 'e': {
      const e = new Error(String(t.message));
      e.name = String(t.name);
      e.stack = String(t.stack);
      return e;
    }
    case 'm':
      // A v that is not an array gives an empty map, not an exception.
      return new Map((Array.isArray(t.v) ? t.v : []).map((p: unknown[]) => [dec(p[0]), dec(p[1])]));
    case 's':
      return new Set((Array.isArray(t.v) ? t.v : []).map(dec));
    case 'o': {
      const out: Record<string, unknown> = {};
      const v = t.v && typeof t.v === 'object' ? (t.v as Record<string, unknown>) : {};
      for (const k of Object.keys(v)) {
        // defineProperty keeps a "__proto__" key a plain field
        Object.defineProperty(out, k, {
          value: dec(v[k]),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    default:
      // An unknown or absent tag decodes to undefined.
      return undefined;
  }
}

export function encodeWire(v: unknown): string {
  // enc gives even undefined a tagged object, so stringify always has text to return.
  return JSON.stringify(enc(v, new Set()));
}

export function decodeWire(text: string): unknown {
  return dec(JSON.parse(text));
}

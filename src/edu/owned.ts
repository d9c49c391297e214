// Strings cut from a page are views into the whole page text, which stays in memory as long as
// any of them does, and take two bytes a character wherever the page holds any non-Latin-1
// text. What the store keeps from a page gets strings of its own instead: one byte a character
// where the text allows, and a string that repeats in a record still stored once.

/** Shorter pieces of a page are copied out of it already (V8 makes views from this length on). */
const VIEW_FROM = 13;

/** The parsed value with every longer string replaced by a copy of its own, in place. */
export function owned<T>(value: T): T {
  return own(value, new Map()) as T;
}

function own(v: unknown, copies: Map<string, string>): unknown {
  if (typeof v === 'string') {
    if (v.length < VIEW_FROM) return v;
    let copy = copies.get(v);
    // Through JSON text, which keeps every character (a lone surrogate too) as it was.
    if (copy === undefined) copies.set(v, (copy = JSON.parse(JSON.stringify(v)) as string));
    return copy;
  }
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = own(v[i], copies);
    return v;
  }
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) o[k] = own(o[k], copies);
  return o;
}

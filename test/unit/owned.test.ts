// Strings given copies of their own keep every value exactly as it was.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { owned } from '../../src/edu/owned.js';

const text = fc.string({ unit: 'binary', maxLength: 40 });
const value = fc.letrec((tie) => ({
  any: fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined), tie('list'), tie('record')),
  list: fc.array(tie('any'), { maxLength: 5 }),
  record: fc.dictionary(text, tie('any'), { maxKeys: 5, noNullPrototype: true }),
}));

describe('owned', () => {
  it('keeps every value, key and lone surrogate as it was, in the same objects', () => {
    fc.assert(
      fc.property(value.any, (v) => {
        const before = structuredClone(v);
        const after = owned(v);
        expect(after).toBe(v);
        expect(after).toStrictEqual(before);
      }),
      { numRuns: 1000 },
    );
  });

  it('copies a string cut from a big page, whatever it holds', () => {
    const page = `Страница ${'x'.repeat(100_000)} int main() { return 0; } \uD800 ${'y'.repeat(1000)}`;
    const rec = { code: page.slice(100_009, 100_040), tail: page.slice(100_030), name: page.slice(0, 8) };
    expect(owned({ ...rec })).toEqual(rec);
  });
});

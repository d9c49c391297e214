// Answers crossing to the page as JSON text: every kind comes back as the JSON value it was, and
// a long list of like records travels as a table.
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from '../../src/common/wire.js';

/**
 * Fields repeat at different rates: every id is distinct, there are 20 names, three `unread`
 * values and two draft states. `tags` is a new array each time, so its repeats are equal only by
 * content. The quotes and angle brackets check that escaping survives.
 */
const rec = (i: number) => ({
  solutionId: String(500000 + i),
  userName: `Ученик ${i % 20} <b>«x»</b>`,
  unread: i % 3,
  draftState: i % 2 ? null : 'draft',
  commented: i % 5 === 0,
  tags: [i % 4],
});
const list = (n: number) => Array.from({ length: n }, (_, i) => rec(i));

describe('toWire and fromWire', () => {
  // The last row tests both sides of each width over 7000 records: `a` has 57 distinct values and
  // `b` 58, one past a single character; `c` has 3249, which is 57 times 57, and `d` 3400, past
  // two characters.
  it.each([
    ['nothing', undefined],
    ['a plain string', 'текст "в кавычках"'],
    ['a number', 42],
    ['null', null],
    ['a short list', list(3)],
    ['a long list of like records', list(500)],
    ['the envelope of a long list', { ok: true, value: list(200) }],
    ['a failed envelope', { ok: false, auth: true, error: 'Нужно войти на edu.colvane.ru' }],
    ['records that differ in their fields', [...list(100), { solutionId: '1' }]],
    ['records with the same number of other fields', [...list(100), { a: 1, b: 2, c: 3, d: 4, e: 5 }]],
    ['a list with a non-record', [...list(100), 7]],
    ['an object with a list inside', { items: list(100), n: 1 }],
    ['a long list of empty records', Array.from({ length: 100 }, () => ({}))],
    ['a column of many distinct values beside repeating ones', list(300).map((r, i) => ({ ...r, ts: 1_800_000_000 - i }))],
    ['columns that hold one value', list(100).map((r) => ({ ...r, note: '', draftState: null }))],
    // 57 values take one character per record, 3249 two, more three.
    ['columns of more distinct values than one or two characters tell', Array.from({ length: 7000 }, (_, i) => ({ a: `у${i % 57}`, b: i % 58, c: String(i % 3249), d: i % 3400 }))],
  ])('%s comes back as it was', (_, value) => {
    // The expected value goes through JSON as well, because that is the promise: what plain JSON
    // drops may be dropped here. Undefined needs its own branch, since it has no JSON text to
    // parse.
    expect(fromWire(toWire(value))).toEqual(value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  });

  it('a list of like records with repeating values travels in a fraction of the text', () => {
    const big = list(1000);
    expect(toWire(big)!.length).toBeLessThan(JSON.stringify(big).length * 0.4);
    // The envelope is measured against the bare list's text, so its own wrapping has to fit within
    // the same bound.
    expect(toWire({ ok: true, value: big })!.length).toBeLessThan(JSON.stringify(big).length * 0.4);
  });

  it('a record holding undefined keeps its field absent, as plain JSON would', () => {
    const l: Record<string, unknown>[] = list(100);
    // Record 50 is even and held 'draft', while its neighbour 51 holds null, so the two checks
    // below tell an absent field from a null one.
    l[50] = { ...l[50], draftState: undefined };
    const back = fromWire(toWire(l)) as Record<string, unknown>[];
    // `in` is used because a field present with the value undefined would pass a plain comparison.
    expect('draftState' in back[50]).toBe(false);
    expect(back[51].draftState).toBe(null);
  });
});

// The tree as JSON text in slices: the same text as JSON.stringify, the thread let go between
// records, and every record whole as the tree held it.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { jsonChunks, jsonPieces, type RecordTexts } from '../../src/store-json.js';

/**
 * The chunks are joined as bytes and decoded once, so a character of several bytes split between
 * two buffers still comes out right.
 */
const bytesOf = (chunks: (string | Buffer)[]) => Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c))).toString('utf8');

/** The whole tree's text as the immediate write puts it in the file. */
const jsonText = (tree: Record<string, unknown>, texts?: RecordTexts) => bytesOf([...jsonPieces(tree, texts)]);

/**
 * Passing the same `texts` to several calls lets later writes use what earlier ones kept.
 */
async function jsonInSlices(tree: Record<string, unknown>, sliceMs: number, texts?: RecordTexts): Promise<string> {
  const chunks: (string | Buffer)[] = [];
  for await (const chunk of jsonChunks(tree, { sliceMs, texts })) chunks.push(chunk);
  return bytesOf(chunks);
}

describe('jsonChunks', () => {
  it('writes exactly what JSON.stringify writes', async () => {
    // The top level gets special attention: besides plain JSON values it may hold collections,
    // lists and undefined, which JSON.stringify leaves out.
    const tree = fc.dictionary(
      fc.string(),
      fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.constant(undefined), fc.array(fc.jsonValue())),
    );
    await fc.assert(
      fc.asyncProperty(tree, async (t) => {
        expect(await jsonInSlices(t, 0)).toBe(JSON.stringify(t));
      }),
      { numRuns: 300 },
    );
    // Undefined inside a collection is left out as JSON.stringify leaves it out.
    const odd = { a: { x: undefined, y: 1 }, b: undefined, c: null, d: [undefined] };
    // The expected text is {"a":{"y":1},"c":null,"d":[null]}: undefined disappears from an object
    // but becomes null in a list.
    expect(await jsonInSlices(odd, 0)).toBe(JSON.stringify(odd));
  });

  it('lets other work in between, and writes each record whole as the tree held it', async () => {
    const tree: Record<string, any> = { drafts: {}, lastSync: 1 };
    // About 4 MB of text, far more than one slice of 1 ms is meant to take.
    for (let i = 0; i < 2000; i++) tree.drafts[i] = { text: 'x'.repeat(2000), state: 'draft' };
    // Started before the timer exists, so the first changes come after the writing has begun.
    const pending = jsonInSlices(tree, 1);
    let turns = 0;
    const other = setInterval(() => {
      turns++;
      // A record replaced meanwhile goes as it was; one changed in place, as it is now, but whole.
      tree.drafts[1999] = { text: 'новый', state: 'sent' };
      // Both fields change within one callback, so no slice can run between them. The record must
      // therefore show both old values or both new ones.
      tree.drafts[1998].state = 'approved';
      tree.drafts[1998].text = 'правка';
      tree.drafts.late = { text: 'позже', state: 'draft' };
    }, 0);
    const text = await pending;
    clearInterval(other);
    expect(turns).toBeGreaterThan(0);
    const back = JSON.parse(text);
    expect(back.drafts[1999]).toEqual({ text: 'x'.repeat(2000), state: 'draft' });
    expect([{ text: 'x'.repeat(2000), state: 'draft' }, { text: 'правка', state: 'approved' }]).toContainEqual(back.drafts[1998]);
    // A record added after the start is not written, which keeps the count at 2000.
    expect(back.drafts.late).toBeUndefined();
    expect(Object.keys(back.drafts)).toHaveLength(2000);
    // A tree this size comes in several chunks, none of them the whole text.
    let chunks = 0;
    for await (const _ of jsonChunks(tree, { sliceMs: 1 })) chunks++;
    expect(chunks).toBeGreaterThan(2);
  });

  it('uses the text kept from an earlier write only while the record is unchanged, however deep the change', async () => {
    // The long `code` makes each record big enough for its text to be kept; a very short record is
    // not.
    const record = fc.record({ code: fc.string({ minLength: 600, maxLength: 700 }), rest: fc.jsonValue() });
    const change = fc.tuple(fc.nat(), fc.nat(), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), record, { minKeys: 1 }), fc.array(change, { maxLength: 4 }), async (details, changes) => {
        const tree = { details, lastSync: 1 };
        const texts: RecordTexts = new WeakMap();
        // Kept once a record came out the same in two writes running.
        expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
        expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
        const records = Object.values(details);
        // The record stays the same object, so a lookup by object still finds the kept text. Only
        // a comparison of the contents can reveal the change.
        for (const [which, where, value] of changes) changeInPlace(records[which % records.length], where, value);
        expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
        expect(await jsonInSlices(tree, 0, texts)).toBe(JSON.stringify(tree));
        // The clone matters: the same value may already sit in a record, and adding it again could
        // place it inside itself, a cycle that JSON.stringify refuses.
        for (const [which, where, value] of changes) changeInPlace(records[(which + 1) % records.length], where + 1, structuredClone(value));
        expect(await jsonInSlices(tree, 0, texts)).toBe(JSON.stringify(tree));
        expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
      }),
      { numRuns: 300 },
    );
  });
});

describe('a kept record text', () => {
  // Each change below is one that a shallow or careless comparison would miss. A date, for
  // instance, has no keys of its own, just like the empty object it replaces, but is written as a
  // string.
  const record = () => ({ code: 'x'.repeat(300), rest: { a: 1, b: 'два', list: [1, { c: null }], empty: {} as unknown } });
  it.each<[string, (r: any) => void]>([
    ['the last key renamed', (r) => {
      // `empty` is the last key, so the number of keys, their order and the value all stay the
      // same and only the name differs.
      delete r.rest.empty;
      r.rest.other = {};
    }],
    ['keys in another order', (r) => {
      // Taking the key out and putting it back moves it to the end: same keys and values,
      // different text.
      const a = r.rest.a;
      delete r.rest.a;
      r.rest.a = a;
    }],
    ['a list item changed deep down', (r) => (r.rest.list[1].c = 0)],
    ['a list grown', (r) => r.rest.list.push(null)],
    ['a number turned into its digits', (r) => (r.rest.a = '1')],
    ['an empty object turned into an empty list', (r) => (r.rest.empty = [])],
    ['an object replaced by a date', (r) => (r.rest.empty = new Date(0))],
    ['a value taken away as undefined', (r) => (r.rest.b = undefined)],
  ])('is written afresh after %s', (_name, change) => {
    const tree = { details: { 1: record(), 2: record() } };
    const texts: RecordTexts = new WeakMap();
    jsonText(tree, texts);
    jsonText(tree, texts);
    // Makes sure a kept text exists before the change; otherwise the last check would prove
    // nothing.
    expect(texts.get(tree.details[2])).toHaveProperty('bytes');
    change(tree.details[2]);
    expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
  });
});

describe('which record texts are kept', () => {
  const big = (n: number) => ({ code: 'x'.repeat(300 + n), n });
  // The number is how many writes are made, and the change runs before each of them except the
  // first. With four writes and `n++`, record 2 differs every time and is never kept, while record
  // 1 is.
  it.each<[string, number, (tree: { details: Record<string, unknown> }) => void, string[]]>([
    ['none after a first write', 1, () => {}, []],
    ['those that came out the same in two writes running', 2, () => {}, ['1', '2']],
    ['not one changed between the two writes', 2, (t) => (t.details[2] = big(7)), ['1']],
    ['not one changed in place between the two writes', 2, (t) => ((t.details[2] as { n: number }).n = 7), ['1']],
    ['again once a changed record came out the same twice more', 4, (t) => ((t.details[2] as { n: number }).n++), ['1']],
  ])('%s', (_name, writes, change, keptIds) => {
    const tree = { details: { 1: big(1), 2: big(2), 3: { short: true } } as Record<string, unknown> };
    const texts: RecordTexts = new WeakMap();
    for (let i = 0; i < writes; i++) {
      if (i > 0) change(tree);
      expect(jsonText(tree, texts)).toBe(JSON.stringify(tree));
    }
    // An entry may exist without `bytes`, so finding one is not enough to call the text kept.
    // Record 3 is too short and appears in no expected list.
    const kept = Object.keys(tree.details).filter((id) => {
      const k = texts.get(tree.details[id] as object);
      return !!k && 'bytes' in k;
    });
    expect(kept).toEqual(keptIds);
  });
});

/** Changes one list or object somewhere inside `record`: a value set, added or taken away. */
function changeInPlace(record: object, where: number, value: unknown): void {
  const inside: object[] = [];
  // Collects the record itself first, then what is nested in it, so the list is never empty and
  // the remainder below is always defined.
  const visit = (v: unknown) => {
    if (typeof v !== 'object' || v === null) return;
    inside.push(v);
    for (const x of Object.values(v)) visit(x);
  };
  visit(record);
  const target = inside[where % inside.length] as any;
  const keys = Object.keys(target);
  // One number picks both the place and the kind of change: 0 adds, 1 sets, 2 removes. With
  // `where` 4 and two objects inside, 4 % 2 picks the record itself and 4 % 3 means set, so its
  // first key gets the value.
  const how = where % 3;
  if (Array.isArray(target)) {
    // An empty target can only be added to, since a remainder by zero would give NaN as the index.
    if (how === 0 || !target.length) target.push(value);
    else if (how === 1) target[where % target.length] = value;
    else target.pop();
  } else if (how === 0 || !keys.length) target[`k${where}`] = value;
  else if (how === 1) target[keys[where % keys.length]] = value;
  else delete target[keys[where % keys.length]];
}

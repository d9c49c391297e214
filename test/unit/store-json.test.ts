// The tree as JSON text in slices: the same text as JSON.stringify, the thread let go between
// records, and every record whole as the tree held it.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { jsonChunks } from '../../src/store-json.js';

async function jsonInSlices(tree: Record<string, unknown>, sliceMs: number): Promise<string> {
  let text = '';
  for await (const chunk of jsonChunks(tree, sliceMs)) text += chunk;
  return text;
}

describe('jsonChunks', () => {
  it('writes exactly what JSON.stringify writes', async () => {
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
    expect(await jsonInSlices(odd, 0)).toBe(JSON.stringify(odd));
  });

  it('lets other work in between, and writes each record whole as the tree held it', async () => {
    const tree: Record<string, any> = { drafts: {}, lastSync: 1 };
    for (let i = 0; i < 2000; i++) tree.drafts[i] = { text: 'x'.repeat(2000), state: 'draft' };
    const pending = jsonInSlices(tree, 1);
    let turns = 0;
    const other = setInterval(() => {
      turns++;
      // A record replaced meanwhile goes as it was; one changed in place, as it is now, but whole.
      tree.drafts[1999] = { text: 'новый', state: 'sent' };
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
    expect(back.drafts.late).toBeUndefined();
    expect(Object.keys(back.drafts)).toHaveLength(2000);
    // A tree this size comes in several chunks, none of them the whole text.
    let chunks = 0;
    for await (const _ of jsonChunks(tree, 1)) chunks++;
    expect(chunks).toBeGreaterThan(2);
  });
});

// The queue's first answer from the start-up thread: the same answer the operation gives for the
// store as read, given only while nothing may have changed the store.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { earlyItems } from '../../src/early.js';
import { buildItems } from '../../src/review/items.js';
import { fromWire } from '../../src/common/wire.js';
import { Store } from '../../src/store.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from './review-fixture.js';

describe('the queue answer worked out while the browser starts', () => {
  const t = tempStore();
  beforeAll(() => {
    const d = t.store.data;
    d.groups.g1 = group('g1');
    d.students.s1 = student('s1', 'g1', 'Иванов Пётр');
    d.tasks.t1 = task('t1');
    putAttempts(d, attempt('101', 's1', 't1', { status: 'Ошибка' }), attempt('102', 's1', 't1', { ts: 99 }));
    d.details['101'] = detail('int main() {}\n');
    // Cleaned at start-up: a detail without code is dropped before the queue is built.
    d.details['102'] = detail('');
    // Both `earlyItems` and `expected` read the folder, not this object, so the data has to be on
    // disk before the first test.
    t.store.flush();
  });
  afterAll(() => t.cleanup());
  // Works out the reference answer from a fresh read of the folder, with the same cleaning of
  // details before the build. Skipping `cleanDetails` would leave the empty detail of attempt 102
  // in the input.
  const expected = () => {
    const read = new Store(t.dir);
    read.cleanDetails();
    return { ok: true, value: buildItems(read.data) };
  };

  // `breakState` and `summary` get no early answer but leave it available for the next `items`.
  // `saveDraft` ends the offer for good, and a taken answer is not given twice.
  it.each([
    ['answers the first items call after calls that change nothing', ['breakState', 'summary', 'items'], [false, false, true]],
    ['answers nothing once a call that may change the store came first', ['saveDraft', 'items'], [false, false]],
    ['answers once only', ['items', 'items'], [true, false]],
  ])('%s', async (_name, calls, kept) => {
    const early = earlyItems(t.dir);
    const answers = calls.map((name) => early.take(name));
    expect(answers.map((a) => a !== undefined)).toEqual(kept);
    for (const a of answers) if (a) expect(fromWire(await a)).toEqual(expected());
    // Guards against an empty match: two empty lists would also be equal. The two attempts by one
    // student at one task make a single item.
    expect(expected().value).toHaveLength(1);
  });

  it('answers nothing once dropped, and nothing when the data file cannot be read', async () => {
    const dropped = earlyItems(t.dir);
    dropped.drop();
    expect(dropped.take('items')).toBeUndefined();
    const dir = fs.mkdtempSync(path.join(t.dir, 'unreadable-'));
    // A folder in place of the data file makes reading fail on any system and for any user, which
    // file permissions would not ensure. The failure must come out as undefined, not as a
    // rejection.
    fs.mkdirSync(path.join(dir, 'data.json'));
    expect(await earlyItems(dir).take('items')).toBeUndefined();
  });
});

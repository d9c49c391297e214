import { afterAll, describe, expect, it } from 'vitest';
import { earlyItems } from '../../src/early.js';
import { buildItems } from '../../src/review/items.js';
import { fromWire } from '../../src/common/wire.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from './review-fixture.js';

describe('the queue answer worked out while the browser starts', () => {
  const t = tempStore();
  afterAll(() => t.cleanup());
  const d = t.store.data;
  d.groups.g1 = group('g1');
  d.students.s1 = student('s1', 'g1', 'Иванов Пётр');
  d.tasks.t1 = task('t1');
  putAttempts(d, attempt('101', 's1', 't1', { status: 'Ошибка' }));
  d.details['101'] = detail('int main() {}\n');

  it.each([
    ['answers the first items call after calls that change nothing', ['breakState', 'summary', 'items'], [false, false, true]],
    ['answers nothing once a call that may change the store came first', ['saveDraft', 'items'], [false, false]],
    ['answers once only', ['items', 'items'], [true, false]],
  ])('%s', async (_name, calls, kept) => {
    const early = await earlyItems(t.store);
    const answers = calls.map((name) => early.take(name));
    expect(answers.map((a) => a !== undefined)).toEqual(kept);
    for (const a of answers) if (a !== undefined) expect(fromWire(a)).toEqual({ ok: true, value: buildItems(d) });
    expect(buildItems(d)).toHaveLength(1);
  });

  it('answers nothing once dropped', async () => {
    const early = await earlyItems(t.store);
    early.drop();
    expect(early.take('items')).toBeUndefined();
  });
});

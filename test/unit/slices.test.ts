// Work in slices: other work gets in between, the result is the one worked out at once, and a
// change made meanwhile shows only in what is worked out after it.
import { describe, expect, it } from 'vitest';
import { inSlices } from '../../src/slices.js';
import { buildItems, itemSteps } from '../../src/review/items.js';
import { toWire, wireSteps } from '../../src/common/wire.js';
import { emptyStore } from '../../src/store.js';
import type { StoreData } from '../../src/types.js';
import { attempt, group, putAttempts, student, task } from './review-fixture.js';
import { asSec } from '../../src/common/time.js';

/** A queue of `n` solutions of one task, newest first by id. */
function queue(n: number): StoreData {
  const data = emptyStore();
  data.groups = { g1: group('g1', { name: 'ПРО-1' }) };
  data.tasks = { t1: task('t1', { title: 'Сумма' }) };
  for (let i = 0; i < n; i++) {
    data.students[`u${i}`] = student(`u${i}`, 'g1', `Ученик ${i}`);
    putAttempts(data, attempt(String(1000 + i), `u${i}`, 't1', { ts: asSec(1000 + i) }));
  }
  return data;
}

describe('inSlices', () => {
  it('lets other work in between slices and ends with the same queue and answer text as at once', async () => {
    const data = queue(300);
    let between = 0;
    const other = setInterval(() => between++, 0);
    try {
      const items = await inSlices(itemSteps(data), 0);
      expect(items).toEqual(buildItems(data));
      expect(await inSlices(wireSteps({ ok: true, value: items }), 0)).toBe(toWire({ ok: true, value: items }));
    } finally {
      clearInterval(other);
    }
    expect(between).toBeGreaterThan(0);
  });

  it('shows a change made while the queue is built in the items built after it', async () => {
    const data = queue(100);
    let turns = 0;
    const steps = itemSteps(data);
    const renamed = (async () => {
      // The first item is made before the first turn of the loop; change the last student then.
      while (turns++ < 1) await new Promise((r) => setImmediate(r));
      data.students.u0.name = 'Другое Имя';
      data.students.u99.name = 'Новое Имя';
    })();
    const items = await inSlices(steps, 0);
    await renamed;
    const byUser = Object.fromEntries(items.map((i) => [i.userId, i.userName]));
    expect(byUser.u0).toBe('Ученик 0');
    expect(byUser.u99).toBe('Новое Имя');
  });

  it('gives a failing step\'s error', async () => {
    function* failing(): Generator<void, number, void> {
      yield;
      throw new Error('сбой');
    }
    await expect(inSlices(failing(), 0)).rejects.toThrow('сбой');
  });
});

/*
 * Pins down the order and failure rules of the sync helpers. The steps are local functions that
 * wait on short real timers and record what they did in arrays and counters, which are then
 * compared. The pool cases check how many steps overlap, when a result is used and what a failure
 * stops. The rest check which errors count as a skipped page, how two page addresses are built,
 * and how attempts are ordered.
 */
import { describe, expect, it } from 'vitest';
import { pool, tolerant } from '../../src/sync/pool.js';
import { solutionUrl, taskPath } from '../../src/sync/pages.js';
import { sortAttempts } from '../../src/sync/run.js';
import { AccessError, AuthError } from '../../src/edu/client.js';
import type { Attempt } from '../../src/types.js';
import { asTaskId } from '../../src/common/ids.js';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('pool', () => {
  it.each([[1], [3], [10]])('keeps at most %i steps in flight and runs every item', async (limit) => {
    let now = 0;
    let peak = 0;
    const seen: number[] = [];
    await pool([...Array(17).keys()], limit, async (i) => {
      // Counted up before the wait and down after it, so `now` is the number of steps in flight.
      peak = Math.max(peak, ++now);
      await tick(i % 3);
      seen.push(i);
      now--;
    });
    expect(peak).toBe(Math.min(limit, 17));
    // Waits of 0 to 2 ms let items finish out of order, hence the sort; without the comparator 10
    // would come before 2.
    expect(seen.sort((a, b) => a - b)).toEqual([...Array(17).keys()]);
  });

  it('fails with the step error once the steps in flight are done, starting no new ones', async () => {
    let settled = 0;
    const started: number[] = [];
    const run = pool([...Array(10).keys()], 3, async (i) => {
      started.push(i);
      if (i === 1) throw new Error('boom');
      await tick(20);
      settled++;
    });
    await expect(run).rejects.toThrow('boom');
    expect(started).toEqual([0, 1, 2]);
    // Items 0 and 2 were still waiting when item 1 threw, so a count of 2 here shows that the
    // rejection came after both had finished.
    expect(settled).toBe(2);
  });

  it('with a use, sends the lane\'s next step before the value is used, and fails on a use that throws', async () => {
    const log: string[] = [];
    let now = 0;
    let peak = 0;
    const step = async (i: number) => {
      log.push(`step ${i}`);
      peak = Math.max(peak, ++now);
      await tick(1);
      now--;
      return i * 10;
    };
    const used: number[] = [];
    await pool([0, 1, 2, 3], 1, step, (v, i) => {
      log.push(`use ${i}`);
      used.push(v);
    });
    expect(log).toEqual(['step 0', 'step 1', 'use 0', 'step 2', 'use 1', 'step 3', 'use 2', 'use 3']);
    expect(used).toEqual([0, 10, 20, 30]);
    expect(peak).toBe(1);

    // Emptied in place, because `step` keeps writing to this same array.
    log.length = 0;
    // Two lanes send items 0 to 3 before the failure takes hold, which leaves item 4 to show
    // whether anything starts after it.
    const run = pool([0, 1, 2, 3, 4], 2, step, (_v, i) => {
      log.push(`use ${i}`);
      if (i === 0) throw new Error('broken page');
    });
    await expect(run).rejects.toThrow('broken page');
    // The steps already sent finish (each lane had sent its next); none starts after the failure,
    // and no later value is used.
    expect(log.filter((x) => x.startsWith('use'))).toEqual(['use 0']);
    expect(log.filter((x) => x.startsWith('step'))).toEqual(['step 0', 'step 1', 'step 2', 'step 3']);
  });

  it('completes at once for an empty list', async () => {
    await pool([], 4, async () => {
      throw new Error('never');
    });
  });
});

describe('tolerant', () => {
  it.each([
    ['a refused page is skipped', new AccessError('/x/'), 1, undefined],
    ['a lost session passes through', new AuthError('site'), 0, 'Нужно войти на site'],
    ['a transport failure passes through', new Error('ECONNREFUSED'), 0, 'ECONNREFUSED'],
  ])('%s', async (_n, error, skips, message) => {
    let skipped = 0;
    const run = tolerant(async () => {
      throw error;
    }, () => skipped++);
    // A row without a message expects the error to be swallowed and the result to be undefined.
    if (message) await expect(run).rejects.toThrow(message);
    else expect(await run).toBeUndefined();
    expect(skipped).toBe(skips);
  });
  it('yields the step value', async () => expect(await tolerant(async () => 5, () => {})).toBe(5));
});

it.each([
  [{ href: '/a/1/', source: 'legacy' as const }, '/a/1/?source=legacy'],
  [{ href: '/a/1/', source: '' as 'v2' }, '/a/1/?source=v2'],
])('solutionUrl %o', (a, want) => expect(solutionUrl(a)).toBe(want));

it('taskPath', () => expect(taskPath({ course: '7', module: '8', id: asTaskId('9') })).toBe('/adm/online-course/7/8/zadachi/9/'));

it('sorts attempts newest first, equal times by higher numeric id', () => {
  // Only `id` and `ts` are filled in; the cast hides the other fields, so a sort that read one
  // would get undefined here.
  const a = (id: string, ts: number) => ({ id, ts }) as Attempt;
  expect(sortAttempts([a('9', 5), a('10', 5), a('1', 7), a('2', 0)]).map((x) => x.id)).toEqual(['1', '10', '9', '2']);
});

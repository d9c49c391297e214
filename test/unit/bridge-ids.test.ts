// Ids from the page become keys of the store's maps, so a key that every object already has
// ("__proto__", "constructor", …) would reach Object.prototype or an object's own machinery. Every
// operation of the real operation table that takes an id refuses one before it runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatch, registry, type OpTable } from '../../src/bridge.js';
import type { OpName } from '../../src/operations.js';
import type { Ctx } from '../../src/context.js';
import type { Platform, Session } from '../../src/platform/types.js';
import { EduClient } from '../../src/edu/client.js';
import { coreOps } from '../../src/settings.js';
import { authOps } from '../../src/auth.js';
import { reviewOps } from '../../src/review/ops.js';
import { checkerOps } from '../../src/review/checker/ops.js';
import { draftOps } from '../../src/review/drafts.js';
import { batchOps } from '../../src/review/batches.js';
import { syncOps } from '../../src/sync.js';
import { statsOps } from '../../src/stats/ops.js';
import { dayOps } from '../../src/day/ops.js';
import { attempt, detail, group, putAttempts, student, task, tempStore } from './review-fixture.js';
import { asMs, siteTime } from '../../src/common/time.js';
import { asLessonId } from '../../src/common/ids.js';

/**
 * Rejects with a text of its own, so an operation that got past the id check and reached the site
 * or the platform would answer something other than the refusal the cases compare with.
 */
const nothingHere = () => Promise.reject(new Error('not in this test'));
const noSite: Session = new Proxy({} as Session, { get: () => nothingHere });
/**
 * `keychain` is read as an object with methods, so it gets one, which answers that no keychain is
 * available; other names give a function that rejects when called.
 */
const platform = new Proxy({} as Platform, {
  get: (_, name) => (name === 'keychain' ? { available: () => false } : nothingHere),
});

let fixture: ReturnType<typeof tempStore>;
let ops: OpTable;
// Each case gets a store of its own with one linked set of records: group g1, lesson 1, student
// 200, task t1 and attempt 9001 with its code and draft. A call such as rollSet can then pass real
// ids beside the tested key, which leaves that key as the reason to refuse.
beforeEach(() => {
  fixture = tempStore();
  const d = fixture.store.data;
  d.groups.g1 = group('g1');
  d.lessons = { g1: [{ id: asLessonId('1'), title: 'Занятие', module: 'Модуль', start: siteTime('2026-11-04T10:00'), end: siteTime('2026-11-04T11:30') }] };
  d.tasks.t1 = task('t1');
  d.students['200'] = student('200', 'g1', 'Смирнова Мария');
  putAttempts(d, attempt('9001', '200', 't1'));
  d.details['9001'] = detail('int main() {}');
  d.drafts['9001'] = { line: 1, text: 'Проверь ввод.', teacherNote: '', state: 'draft', createdAt: asMs(1) };
  const ctx: Ctx = { store: fixture.store, platform, edu: new EduClient(noSite), emit() {} };
  ops = registry(coreOps(ctx), authOps(ctx), reviewOps(ctx), checkerOps(ctx), draftOps(ctx), batchOps(ctx), syncOps(ctx), statsOps(ctx), dayOps(ctx));
});
afterEach(() => fixture.cleanup());

/**
 * A plain object answers to some of these names with nothing stored in it: `{}['toString']` is a
 * function, so a bare lookup would take it for a record. Assigning an object to `__proto__` swaps
 * the prototype instead of adding a key.
 */
const KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

// Every operation of the service interface that takes ids from the page, each id in turn replaced by `k`.
const CALLS: [OpName, (k: string) => unknown[]][] = [
  ['item', (k) => [k]],
  ['check', (k) => [k]],
  ['draft', (k) => [k]],
  ['saveDraft', (k) => [k, { text: 'ВНЕДРЕНО' }]],
  ['send', (k) => [k]],
  ['genStart', (k) => [['9001', k]]],
  ['genBatch', (k) => [['9001', k]]],
  ['applyTemplates', (k) => [['9001', k]]],
  ['validate', (k) => ['Проверь ввод.', k]],
  ['setGender', (k) => [k, 'f']],
  ['setPerson', (k) => [k, 'Иван Петрович']],
  ['joinLesson', (k) => [k, '1']],
  ['joinLesson', (k) => ['g1', k]],
  ['rollcall', (k) => [k, '1']],
  ['rollSet', (k) => ['g1', '1', k, { mark: 'present' }]],
  ['rollBulk', (k) => ['g1', k, 'present']],
  ['rollCsv', (k) => [k]],
  ['notes', (k) => [k]],
  ['saveNotes', (k) => [k, 'заметка']],
  ['live', (k) => [k, '1']],
  ['progress', (k) => [['g1', k]]],
  ['progress', (k) => [['g1'], k]],
  ['progressMatrix', (k) => ['g1', k]],
  ['locateSolution', (k) => ['m1', 't1', k]],
  ['removeManual', (k) => [k]],
  ['breakSnooze', (k) => [k]],
  ['breakSkip', (k) => [k, true]],
  ['sync', (k) => [{ groups: [k] }]],
  ['setSettings', (k) => [{ groupRate: { id: k, rate: 5 } }]],
  ['setSettings', (k) => [{ disabledGroups: [k] }]],
];
/**
 * 30 calls by 5 keys give 150 cases. An operation with two ids, such as joinLesson, has a call for
 * each, since a refusal of the first argument says nothing about the second.
 */
const cases = CALLS.flatMap(([name, args]) => KEYS.map((k) => [name, k, args(k)] as const));

describe('ids from the page', () => {
  it.each(cases)('%s refuses «%s» and changes nothing', async (name, key, args) => {
    const before = JSON.stringify(fixture.store.data);
    const refused = `Недопустимый идентификатор: «${key}»`;
    // The whole envelope is compared, and its text names the key, so an operation that failed for
    // another reason does not count as a refusal.
    expect(await dispatch(ops, name, [...args])).toEqual({ ok: false, auth: false, error: refused });
    expect(JSON.stringify(fixture.store.data)).toBe(before);
    // JSON shows an object's own fields, so a write that landed on Object.prototype would not show
    // in the comparison above. `text` is the field that the saveDraft call carries.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('text');
  });

  // Without the refusal, looking up `__proto__` among the drafts would give Object.prototype, and
  // the edit would put a `text` on it for other objects to inherit. The second edit sends a line
  // alone, so the answer must still hold the text stored in beforeEach.
  it('a draft given the id "__proto__" never lands on every object, and the next edit of a real draft keeps its text', async () => {
    await dispatch(ops, 'saveDraft', ['__proto__', { text: 'ВНЕДРЕНО', line: 3 }]);
    expect(({} as Record<string, unknown>).text).toBeUndefined();
    expect(await dispatch(ops, 'saveDraft', ['9001', { line: 1 }])).toMatchObject({ ok: true, value: { text: 'Проверь ввод.' } });
  });

  it('an operation that does not say which of its arguments are ids is a wiring fault found at start', () => {
    // The bare function declares nothing about its `id`, so registry throws while the table is
    // being built, before any dispatch, and the message names the operation to mend.
    expect(() => registry({ newOperation: (id: string) => id })).toThrow('newOperation');
  });
});

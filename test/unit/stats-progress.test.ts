// Which groups and modules the progress operation takes. Every statistics page is refused by a
// site client that answers nothing else, so `denied` names exactly the modules it chose to load.
import { describe, expect, it } from 'vitest';
import { emptyStore, type Store } from '../../src/store.js';
import { AccessError, type EduClient } from '../../src/edu/client.js';
import type { Ctx } from '../../src/context.js';
import type { StoreData } from '../../src/types.js';
import { progress } from '../../src/stats/live.js';
import { asMs, siteTime } from '../../src/common/time.js';
import { asGroupId, asLessonId, asStudentId } from '../../src/common/ids.js';

/**
 * The returned arrays are the ones the fakes push into, so a test reads them after the call to see
 * what was requested, reported and written.
 */
function setup(): { ctx: Ctx; asked: string[]; reports: unknown[]; flushes: number[] } {
  const d: StoreData = emptyStore();
  const group = (id: string, course: string) => ({ id: asGroupId(id), program: '1', name: `Группа ${id}`, title: '', lang: 'cpp' as const, course, prepId: '', curatorId: '', noAccess: false });
  // Z is refused by its own flag and Off by the settings, two separate ways for a group to drop
  // out.
  d.groups = { A: group('A', 'C1'), B: group('B', 'C1'), Z: { ...group('Z', 'C2'), noAccess: true }, Off: group('Off', 'C3') };
  d.settings.disabledGroups = ['Off'];
  // Listed out of order, so that the sorting test cannot pass by insertion order.
  d.modules = {
    M10: { id: 'M10', course: 'C1', name: 'Модуль 10' },
    M2: { id: 'M2', course: 'C1', name: 'Модуль 2' },
    M1: { id: 'M1', course: 'C1', name: 'Модуль 1' },
    X: { id: 'X', course: 'C2', name: 'Модуль 1' },
  };
  // The operation is not given a time here, so the lessons lie in 2001 and 2999: M2 has started
  // and M10 has not, whatever the day of the run.
  d.lessons = {
    A: [
      { id: asLessonId('L1'), title: 'Тема 1', module: 'Модуль 2', start: siteTime('2001-01-01T10:00'), end: null },
      { id: asLessonId('L2'), title: 'Тема 2', module: 'Модуль 10', start: siteTime('2999-01-01T10:00'), end: null },
    ],
    B: [],
  };
  d.students = { s1: { id: asStudentId('s1'), groupId: asGroupId('A'), unread: 0, name: 'Иванов Иван' }, s2: { id: asStudentId('s2'), groupId: asGroupId('B'), unread: 0, name: 'Петров Пётр' } };
  const asked: string[] = [];
  const reports: unknown[] = [];
  const flushes: number[] = [];
  // The path is noted before the promise is rejected, so refused requests are counted as well.
  const edu = { get: async (path: string) => (asked.push(path), Promise.reject(new AccessError(path))) } as unknown as EduClient;
  const store = { data: d, save: () => {}, flush: () => flushes.push(1) } as unknown as Store;
  return { ctx: { store, edu, platform: {} as Ctx['platform'], emit: (_e, r) => reports.push(r) }, asked, reports, flushes };
}

describe('progress', () => {
  it.each([
    ['two groups, one without a calendar: only the other counts', ['A', 'B'], '', ['M2'], ['s1']],
    ['one group without lessons falls back to every module of its course', ['B'], '', ['M1', 'M2', 'M10'], ['s2']],
    ['a chosen module of the course', ['A'], 'M1', ['M1'], ['s1']],
    ['a module of another course is not offered', ['A'], 'X', [], ['s1']],
    ['refused and disabled groups are left out', ['Z', 'Off', 'nope'], '', [], []],
  ])('%s', async (_n, groups, module, denied, rows) => {
    // The refresh flag is on, so each module chosen is requested and ends up in `denied`. In the
    // first case B neither adds modules nor has its student listed, since A has a calendar. With X
    // nothing is loaded, yet the row of s1 is still there.
    const { ctx } = setup();
    const r = await progress(ctx, groups.map(asGroupId), module, true);
    expect(r.denied.sort()).toEqual([...denied].sort());
    expect(r.rows.map((x) => x.id)).toEqual(rows);
  });

  it('offers the modules by course, then by name with numbers by value', async () => {
    const { ctx } = setup();
    const r = await progress(ctx, [asGroupId('A')], '', false);
    // Compared as plain text, 'Модуль 10' would come before 'Модуль 2'. X is absent because A
    // belongs to C1.
    expect(r.modules.map((m) => m.id)).toEqual(['M1', 'M2', 'M10']);
  });

  it('loads without the refresh flag only stale records that exist, reporting and then writing at once', async () => {
    const { ctx, asked, reports, flushes } = setup();
    const d = ctx.store.data;
    // Version 1 makes both records stale. M10 has no record at all, so it is not requested even
    // though B falls back to the whole course.
    d.stats = { M1: { v: 1, fetchedAt: asMs(1), topics: [], elements: [], students: {} }, M2: { v: 1, fetchedAt: asMs(1), topics: [], elements: [], students: {} } };
    const r = await progress(ctx, [asGroupId('B')], '', false);
    expect(r.denied.sort()).toEqual(['M1', 'M2']);
    // Paths with a query are not counted, which leaves one request for each of the two modules.
    expect(asked.filter((p) => !p.includes('?')).length).toBe(2);
    // A refused module still counts as done, so the progress reaches its total.
    expect(reports).toEqual([
      { stage: 'Успеваемость', done: 0, total: 2 },
      { stage: 'Успеваемость', done: 1, total: 2 },
      { stage: 'Успеваемость', done: 2, total: 2 },
    ]);
    expect(flushes).toHaveLength(1);
    // A fresh store with no records loads nothing without the flag.
    expect((await progress(setup().ctx, [asGroupId('B')], '', false)).denied).toEqual([]);
  });
});

/*
 * Checks the figures worked out from cached statistics, from the state of a single cell up to a
 * group's progress summary, without touching the site. Small builders make attempts, student rows
 * and elements. `world` makes a store with two groups, their modules and a calendar, and `cached`
 * adds one statistics record to it under module M2. The later tests call both in that order and
 * then read the store through the functions under test. Times are compared with the fixed `NOW`,
 * so the split between past and future lessons does not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { emptyStore } from '../../src/store.js';
import type { CachedElement, StatsRecord, StoreData } from '../../src/types.js';
import type { CellAttempt, StatCell, StatStudent } from '../../src/types.js';
import type { Statistika } from '../../src/edu/records.js';
import { cellState, groupMatrix, openElements, progressSummary } from '../../src/stats/progress.js';
import { fresh, mergeStats, startedModules } from '../../src/stats/cache.js';
import { moduleOfLesson } from '../../src/stats/live.js';
import { asMs, siteTime } from '../../src/common/time.js';
import { asGroupId, asLessonId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/**
 * `ok` follows from the status text unless given, so 'Успешно' makes a solved attempt and 'Ошибка'
 * does not. For an attempt without an end pass null, since leaving `end` out gives 12:31.
 */
const att = (id: string, status: string, tests = '', end: string | null = '2026-11-04T12:31', ok = /успешно/i.test(status)): CellAttempt => ({
  id: asSolutionId(id), source: 'v2', start: siteTime('2026-11-04T12:24'), end: end === null ? null : siteTime(end), tests, status, ok,
});
/**
 * The empty `tests` matters: a timed-out attempt without test results only opens the task, while
 * one with '0/3' counts as sent.
 */
const TIMED_OUT = (id: string) => att(id, 'Время истекло');
/**
 * `extra` is spread last, so it can replace any default, the name included.
 */
const row = (id: string, groupId: string, cells: Record<string, StatCell>, extra: Partial<StatStudent> = {}): StatStudent => ({
  id: asStudentId(id), name: `Ученик ${id}`, group: 'Г', groupId: asGroupId(groupId), course: null, module: null, theory: null, practice: null, last: null, cells, ...extra,
});
/**
 * The `optional` key is left out altogether for a required element, not set to false.
 */
const el = (id: string, kind: CachedElement['kind'], topicId: string, optional?: boolean): CachedElement => ({ id: asTaskId(id), title: `Эл ${id}`, kind, topicId, ...(optional ? { optional } : {}) });

describe('cellState', () => {
  const task = { kind: 'task' as const };
  // Each wanted object names only the fields that matter to its case. In 'failed, then solved'
  // both attempts are sent, so n is 2, and okId, sentId and firstOk all come from attempt 2, which
  // ended at 12:40. In 'timed out, then failed' the first attempt has no tests, so n is 1 and
  // sentId is '2'.
  it.each([
    ['no cell', task, undefined, { s: 'none', n: 0 }],
    ['timed out only', task, { attempts: [TIMED_OUT('1')] }, { s: 'opened', n: 0, sentId: null, last: { id: '1', end: '2026-11-04T12:31', status: 'Время истекло', tests: '' } }],
    ['timed out, then failed', task, { attempts: [TIMED_OUT('1'), att('2', 'Ошибка', '0/3')] }, { s: 'fail', n: 1, sentId: '2', okId: null }],
    ['failed, then solved', task, { attempts: [att('1', 'Ошибка', '1/3', '2026-11-04T12:00'), att('2', 'Успешно', '3/3', '2026-11-04T12:40')] },
      { s: 'ok', n: 2, okId: '2', firstOk: '2026-11-04T12:40', sentId: '2' }],
    ['timed out with tests counts as sent', task, { attempts: [att('1', 'Время истекло', '0/3')] }, { s: 'fail', n: 1 }],
    ['empty attempts list', task, { attempts: [] }, { s: 'none', n: 0, last: null }],
    ['test studied', { kind: 'test' as const }, { done: true, date: null }, { s: 'done', date: null }],
    ['lecture with date', { kind: 'lecture' as const }, { done: true, date: '2026-10-12T18:40' }, { s: 'done', date: '2026-10-12T18:40' }],
    ['lecture not studied', { kind: 'lecture' as const }, { done: false, date: null }, { s: 'none' }],
  ])('%s', (_name, element, cell, want) => {
    expect(cellState(element, cell as StatCell | undefined)).toMatchObject(want);
  });
});

describe('mergeStats', () => {
  // The elements are out of topic order on purpose (topics 20, 10, 10), so a sort would be
  // visible.
  const req: Statistika = {
    topics: [{ id: '10', title: 'Тема 1', num: '1' }, { id: '20', title: 'Тема 2', num: '2' }],
    elements: [el('5', 'task', '20'), el('3', 'lecture', '10'), el('7', 'task', '10')],
    students: [row('1', '100', { '5': { attempts: [att('a', 'Ошибка', '0/1')] } })],
  };
  // With null for the second page nothing is sorted: 5, 3, 7 stays as it came.
  it('without the optional page keeps the required record in page order', () => {
    const m = mergeStats(req, null);
    expect(m.elements.map((e) => e.id)).toEqual(['5', '3', '7']);
    expect(m.elements.some((e) => e.optional)).toBe(false);
  });
  it('adds new topics and elements, sorts by topic then id, optional cells win', () => {
    const opt: Statistika = {
      topics: [{ id: '20', title: 'Тема 2', num: '2' }, { id: '30', title: 'Тема 3', num: '3' }],
      elements: [el('5', 'task', '20'), el('9', 'task', '30'), el('4', 'task', '10'), el('1', 'other', '')],
      students: [
        row('1', '100', { '5': { attempts: [att('b', 'Успешно', '1/1')] }, '4': { attempts: [] } }),
        row('2', '100', { '9': { attempts: [att('c', 'Успешно', '1/1')] } }),
      ],
    };
    // Element 5 and student 1 are on both pages, the rest on one. That tells a merge of the same
    // id from an addition.
    const m = mergeStats(req, opt);
    expect(m.topics.map((t) => t.id)).toEqual(['10', '20', '30']);
    // Topic 10 gives 3, 4, 7, then topic 20 gives 5 and topic 30 gives 9. Element 1 has no topic
    // and goes last despite its low id. Element 5 is on both pages and stays required.
    expect(m.elements.map((e) => [e.id, !!e.optional])).toEqual([['3', false], ['4', true], ['7', false], ['5', false], ['9', true], ['1', true]]);
    expect(m.students.map((s) => s.id)).toEqual(['1', '2']);
    expect((m.students[0].cells['5'] as { attempts: CellAttempt[] }).attempts[0].id).toBe('b');
    // Cell 4 holds an empty attempts list and is still carried over.
    expect(Object.keys(m.students[0].cells).sort()).toEqual(['4', '5']);
    // The parser's rows are not changed.
    expect(Object.keys(req.students[0].cells)).toEqual(['5']);
  });
});

/**
 * Group A has two past lessons in 'Модуль 2' and a future one in 'Модуль 1'; group B has a
 * calendar with no lessons. Module X bears the same name as M2 but belongs to course C2, so a
 * lookup by name alone could pick the wrong one.
 */
function world(): StoreData {
  const d = emptyStore();
  d.groups = {
    A: { id: asGroupId('A'), program: '1', name: 'Альфа', title: 'C++', lang: 'cpp', course: 'C1', prepId: '', curatorId: '', noAccess: false },
    B: { id: asGroupId('B'), program: '1', name: 'Бета', title: 'C++', lang: 'cpp', course: 'C1', prepId: '', curatorId: '', noAccess: false },
  };
  d.modules = {
    M1: { id: 'M1', course: 'C1', name: 'Модуль 1' },
    M2: { id: 'M2', course: 'C1', name: 'Модуль 2' },
    X: { id: 'X', course: 'C2', name: 'Модуль 2' },
  };
  d.lessons = {
    A: [
      { id: asLessonId('L1'), title: 'Тема 1. Ввод', module: 'Модуль 2', start: siteTime('2026-11-01T10:00'), end: null },
      { id: asLessonId('L2'), title: 'Тема 2. Циклы', module: 'Модуль 2', start: siteTime('2026-11-08T10:00'), end: null },
      { id: asLessonId('L3'), title: 'Тема 3. Будущее', module: 'Модуль 1', start: siteTime('2026-12-01T10:00'), end: null },
    ],
    B: [],
  };
  return d;
}
/**
 * Falls after L2 (8 November) and before L3 (1 December).
 */
const NOW = '2026-11-10T12:00';

describe('startedModules', () => {
  it.each([
    ['past lessons name a module', ['A'], false, ['M2']],
    ['no lessons, no fall-back', ['B'], false, []],
    ['no lessons, fall-back', ['B'], true, ['M1', 'M2']],
    ['fall-back does not apply to a group with lessons', ['A'], true, ['M2']],
    ['no repeats across groups', ['A', 'B', 'A'], true, ['M2', 'M1']],
    ['unknown group', ['Z'], true, []],
  ])('%s', (_n, groups, fallback, want) => {
    // The order counts too. For A, B, A with the fall-back, A gives M2 from its past lessons, then
    // B offers M1 and M2 of its course, and only M1 is new, hence M2, M1.
    expect(startedModules(world(), groups, siteTime(NOW), fallback)).toEqual(want);
  });
});

it('moduleOfLesson matches the name exactly within the group course', () => {
  const d = world();
  expect(moduleOfLesson(d, d.groups.A, d.lessons!.A[0])?.id).toBe('M2');
  expect(moduleOfLesson(d, d.groups.A, { ...d.lessons!.A[0], module: 'модуль 2' })).toBeUndefined();
});

/**
 * Stores the record under M2 and returns that same object. s1 has cells in the first two topics,
 * s3 has only a timed-out attempt in the third, and sb belongs to the other group.
 */
function cached(d: StoreData): StatsRecord {
  const rec: StatsRecord = {
    v: 2,
    fetchedAt: asMs(1),
    topics: [{ id: 'T1', title: 'Тема 1', num: '1' }, { id: 'T2', title: 'Тема 2', num: '2' }, { id: 'T3', title: 'Тема 3', num: '3' }],
    elements: [
      el('e1', 'lecture', 'T1'), el('e2', 'test', 'T1'), el('e3', 'task', 'T1'), el('e4', 'self', 'T2'),
      el('e5', 'task', 'T2', true), el('e6', 'lecture', 'T2', true), el('e7', 'other', 'T2'),
      el('e8', 'task', 'T3'), el('e9', 'lecture', 'T3'),
    ],
    students: {
      s1: row('s1', 'A', {
        e1: { done: true, date: null }, e2: { done: false, date: null },
        e3: { attempts: [att('1', 'Ошибка', '0/2'), att('2', 'Успешно', '2/2')] },
        e5: { attempts: [att('3', 'Ошибка', '1/2')] }, e6: { done: true, date: null }, e7: { done: true, date: null },
      }, { last: siteTime('2026-11-09T10:00'), course: { pct: 40, done: null, total: null } }),
      s3: row('s3', 'A', { e8: { attempts: [TIMED_OUT('9')] } }, { name: 'ЧУЖОЙ ТРЕТИЙ' }),
      sb: row('sb', 'B', {}),
    },
  };
  (d.stats ??= {}).M2 = rec;
  return rec;
}

describe('open elements and matrix', () => {
  it('hides a future topic until someone of the rows touched it', () => {
    const d = world();
    const rec = cached(d);
    // These are topic numbers, matched with `num` and not with ids such as 'T1'.
    const open = new Set(['1', '2']);
    expect(openElements(undefined, [], open)).toBeNull();
    // e4 is listed though nobody touched it, because its topic is open. e8 and e9 are hidden, as
    // s1 has no cell there.
    expect(openElements(rec, [rec.students.s1], open)!.map((e) => e.id)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
    // A touch opens one element and not its whole topic: the timed-out attempt of s3 brings in e8,
    // while e9 stays hidden.
    expect(openElements(rec, [rec.students.s1, rec.students.s3], open)!.map((e) => e.id)).toContain('e8');
    expect(openElements(rec, [rec.students.s1, rec.students.s3], open)!.map((e) => e.id)).not.toContain('e9');
  });

  it('lists the roster, then cached students of the group, sorted by display name', () => {
    const d = world();
    cached(d);
    d.students = { s2: { id: asStudentId('s2'), groupId: asGroupId('A'), unread: 0, name: 'АБВ ГДЕ' }, s1: { id: asStudentId('s1'), groupId: asGroupId('A'), unread: 0 }, x: { id: asStudentId('x'), groupId: asGroupId('B'), unread: 0 } };
    const m = groupMatrix(d, asGroupId('A'), 'M2', siteTime(NOW));
    // s1 has no name in the roster and takes the cached one, s3 is known only from the cache, and
    // x and sb are left out as members of B. Names in capitals are shown in ordinary case.
    expect(m.students.map((s) => [s.id, s.name])).toEqual([['s2', 'Абв Где'], ['s1', 'Ученик s1'], ['s3', 'Чужой Третий']]);
    expect(m.elements.map((e) => e.id)).toContain('e8');
    expect(m.students.find((s) => s.id === 's1')!.cells.e3.s).toBe('ok');
    expect(m.students.find((s) => s.id === 's2')!.cells.e3.s).toBe('none');
    // The last argument lifts the limit to open elements, so all nine come back.
    expect(groupMatrix(d, asGroupId('A'), 'M2', siteTime(NOW), true).elements).toHaveLength(9);
    expect(groupMatrix(d, asGroupId('A'), 'nothing', siteTime(NOW))).toMatchObject({ fetchedAt: null, topics: [], elements: [] });
  });
});

describe('progressSummary', () => {
  it('counts open elements by kind, optional tasks into extra, attendance of past lessons only', () => {
    const d = world();
    cached(d);
    d.students = { s1: { id: asStudentId('s1'), groupId: asGroupId('A'), unread: 0, name: 'ПЕТРОВ ПЁТР' }, s2: { id: asStudentId('s2'), groupId: asGroupId('A'), unread: 0 } };
    d.siteAttendance = { A: { '2026-11-01T10:00': { s1: { present: true, time: '' } }, '2026-12-01T10:00': { s1: { present: true, time: '' } } } };
    // Only L1 and L2 are past. For s1 late counts as having come, and excused counts as a marked
    // lesson but not as an absence: 1 of 2, absent 0. For s2 the L2 entry is a note without a mark
    // and does not count, which leaves 0 of 1 and one absence.
    d.rollcall = { A: { L1: { s1: { mark: 'late', at: asMs(0) }, s2: { mark: 'absent', at: asMs(0) } }, L2: { s1: { mark: 'excused', at: asMs(0) }, s2: { note: 'x', at: asMs(0) } }, L3: { s1: { mark: 'present', at: asMs(0) } } } };
    const rows = progressSummary(d, [asGroupId('A'), asGroupId('nope')], ['M2'], siteTime(NOW));
    // s3 gets no row here, although the matrix lists it, and the unknown group adds nothing.
    expect(rows.map((r) => r.name)).toEqual(['Петров Пётр', 's2']);
    const [p, q] = rows;
    // Views are e1 and e4; the optional lecture e6 is done but not counted. The failed optional
    // task e5 goes into extra and failing, and the attempts are two on e3 plus one on e5. For s2,
    // who never tried e5, extra is 0 of 0.
    expect(p).toMatchObject({
      groupName: 'Альфа', views: [1, 2], tests: [0, 1], tasks: [1, 1], extra: [0, 1], failing: 1, attempts: 3,
      last: '2026-11-09T10:00', coursePct: 40, site: [1, 1], roll: [1, 2], absent: 0,
    });
    // No cached row: every open element still counts, nothing achieved.
    expect(q).toMatchObject({ views: [0, 2], tests: [0, 1], tasks: [0, 1], extra: [0, 0], failing: 0, attempts: 0, last: null, coursePct: null, site: [0, 1], roll: [0, 1], absent: 1 });
  });
});

// Here the version number alone decides: 2 is the one accepted, and a missing record is not fresh.
it.each([
  [undefined, false],
  [{ v: 1 }, false],
  [{ v: 2 }, true],
])('fresh(%o) = %s', (rec, want) => expect(fresh(rec as StatsRecord | undefined)).toBe(want));

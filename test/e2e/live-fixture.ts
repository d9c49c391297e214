// A small live lesson and progress world for the page tests: two lessons of one group today, a
// module of two topics, students whose cells come from attempts through the core's own cell rule.
import { cellState } from '../../src/stats/progress.js';
import type { CachedElement, CellAttempt, StatCell } from '../../src/types.js';
import type { LiveRecord, ScheduleEntry } from '../../src/renderer/app/types.js';
import { siteTimeOf } from '../../src/common/time.js';
import { asGroupId, asLessonId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/** 10:00 in Moscow: the page clock starts here. */
export const T0 = Date.parse('2026-11-09T10:00:00+03:00');
/**
 * Site time that many minutes from T0: at(-5) is 09:55 in Moscow, at(60) is 11:00.
 */
export const at = (minutes: number) => siteTimeOf(T0 + minutes * 60_000);

/**
 * The ids are the keys of the cells in STUDENTS, and the order here is the order in which matrixOf
 * builds each row's cells. Topic t2 holds both kinds, each with an optional one as well.
 */
export const ELEMENTS: CachedElement[] = [
  { id: asTaskId('e0'), title: 'Введение', kind: 'lecture', topicId: 't1' },
  { id: asTaskId('e1'), title: 'Сумма двух чисел', kind: 'task', topicId: 't2' },
  { id: asTaskId('e2'), title: 'Лекция о циклах', kind: 'lecture', topicId: 't2' },
  { id: asTaskId('e3'), title: 'Таблица умножения', kind: 'task', topicId: 't2' },
  { id: asTaskId('e4'), title: 'Звёздочка', kind: 'task', topicId: 't2', optional: true },
  { id: asTaskId('e5'), title: 'Презентация', kind: 'lecture', topicId: 't2', optional: true },
];
export const TOPICS = [
  { id: 't1', title: 'Тема 1. Ввод и вывод', num: '1' },
  { id: 't2', title: 'Тема 2. Циклы', num: '2' },
];

/**
 * By default an attempt runs from 09:55 to 09:56, and ok picks the test count and the status
 * together. The spread of extra comes last, so that it can replace any of these.
 */
const attempt = (id: string, ok: boolean, extra: Partial<CellAttempt> = {}): CellAttempt => ({
  id: asSolutionId(id), source: 'v2', start: at(-5), end: at(-4), tests: ok ? '5/5' : '2/5', status: ok ? 'Успешно' : 'Ошибка выполнения', ok, ...extra,
});
/**
 * Replaces the "2/5" and the error status of a failed attempt: no test count, and ok stays false.
 */
export const TIMED_OUT = (id: string) => attempt(id, false, { tests: '', status: 'Время истекло' });

/** Students by id: name and raw cells. */
export const STUDENTS: Record<string, { name: string; cells: Record<string, StatCell> }> = {
  s1: { name: 'Иванова Мария', cells: { e1: { attempts: [attempt('11', false), attempt('12', false)] }, e2: { done: true, date: at(-20) } } },
  s2: { name: 'Петров Олег', cells: { e1: { attempts: [attempt('21', true)] }, e3: { attempts: [attempt('22', false), attempt('23', true)] } } },
  s3: { name: 'Сидоров Иван', cells: { e1: { attempts: [TIMED_OUT('31')] } } },
  s4: { name: 'Ким <b>Анна</b>', cells: {} },
};

/**
 * Each row gets a cell for every element, also where the student has no raw one: cellState then
 * receives undefined, as for all of s4's cells. Rows are sorted by name in Russian order, not by
 * id: s1, s4, s2, s3.
 */
export function matrixOf(students = STUDENTS) {
  return Object.entries(students)
    .map(([id, s]) => ({ id, name: s.name, last: null, cells: Object.fromEntries(ELEMENTS.map((e) => [e.id, cellState(e, s.cells[e.id])])) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
}

/**
 * At T0 the first lesson is running, 09:30 to 11:00, and the second is still ahead, 15:00 to
 * 16:30. The function lesson can be called above its declaration because it is hoisted; at is a
 * const and has to stand earlier.
 */
export const LESSONS: ScheduleEntry[] = [
  lesson('L1', 'Тема 2. Циклы', at(-30), at(60)),
  lesson('L2', 'Тема 3. Строки', at(300), at(390)),
];

/**
 * Because of the cast, the compiler does not report a ScheduleEntry field left out here.
 */
function lesson(lessonId: string, title: string, start: string, end: string): ScheduleEntry {
  return {
    groupId: '101', groupName: 'ПИ-1', groupTitle: 'C++', lang: 'cpp', course: '7', lessonId, title, module: 'Модуль C',
    start, end, teacher: '', teacherId: '', curator: '', curatorId: '', sitePresent: 0,
  } as ScheduleEntry;
}

/** The record `live` answers for a lesson, with the cells reported as new. */
export function liveRecord(lessonId: string, fresh: string[] = []): LiveRecord {
  // The id must be one of LESSONS; with any other, reading l.title below throws.
  const l = LESSONS.find((x) => x.lessonId === lessonId)!;
  const students = matrixOf();
  // Lecture cells hold done instead of attempts and add nothing. The rest gives six entries, 11,
  // 12, 21, 22, 23 and 31, in the order of students and their cells rather than by time.
  const recent = Object.entries(STUDENTS).flatMap(([uid, s]) =>
    Object.entries(s.cells).flatMap(([elId, c]) =>
      'attempts' in c ? c.attempts.map((a) => ({ uid: asStudentId(uid), name: s.name, elId: asTaskId(elId), title: ELEMENTS.find((e) => e.id === elId)!.title, ...a })) : [],
    ),
  );
  // Only L1 has a topic; for L2 it is null. The students and attempts are the same for both
  // lessons, and fresh is passed on unchecked.
  return {
    lesson: { id: asLessonId(lessonId), title: l.title, module: l.module, start: l.start, end: l.end },
    group: { id: asGroupId('101'), name: 'ПИ-1', title: 'C++', program: '1' },
    module: { id: '11', name: 'Модуль C', course: '7' },
    topic: lessonId === 'L1' ? TOPICS[1] : null,
    fetchedAt: T0,
    topics: TOPICS,
    elements: ELEMENTS,
    students,
    recent,
    fresh,
  };
}

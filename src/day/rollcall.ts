// The teacher's own roll call per lesson: the sheet, single and bulk marks, and the CSV
// export of a whole group for the curator. Entries are keyed by lesson id; the site's
// meeting attendance is keyed by the lesson's start text.
import type { Ctx } from '../context.js';
import { asGroupId, asLessonId, asStudentId } from '../common/ids.js';
import type { Group, GroupId, Lesson, LessonId, Mark, RollMark, SiteAttendanceMark, StoreData, StudentId } from '../types.js';
import { siteBase } from '../config.js';
import { mskNowIso, stamp } from '../clock.js';
import { properName } from '../review/names.js';
import { DIGITS, lessonPath, lessonsOf, marksOf, siteColumn } from './common.js';
import { MARKS, isMarked, own, ru } from '../records.js';
import { personName } from './schedule.js';

/**
 * Reads and writes a lesson's marks in `data.rollcall`, and builds the sheet and the group's CSV
 * from them. The sheet, the bulk marks and the search for an earlier marked lesson all work on the
 * stored lessons, so an id that matches none stops them with an error. Writers change the stored
 * entries in place and then call `store.save()`; the sheet and the CSV leave the store as it is.
 * The teacher's marks and the meeting's attendance stay separate: attendance becomes a mark only
 * through the "fromSite" mode.
 */
export const BULK_MODES = ['present', 'absent', 'fromSite', 'prev', 'reset'] as const;
export type BulkMode = (typeof BULK_MODES)[number];

/**
 * Keyed by the whole `Mark` type, so a mark added there does not compile until it has a label
 * here.
 */
const CSV_LABEL: Record<Mark, string> = {
  present: 'был',
  late: 'опоздал',
  absent: 'нет',
  excused: 'уважит.',
};

const NO_LESSON = 'Занятие не найдено, обновите данные';

/**
 * `site` is null when the meeting has no record of the student, which differs from a record that
 * says not present. `note` can be filled while `mark` is null, since the two are saved
 * independently.
 */
export interface ListedStudent {
  id: StudentId;
  name: string;
  site: SiteAttendanceMark | null;
  mark: Mark | null;
  note: string;
}

export interface PrevLesson {
  lessonId: LessonId;
  start: string;
  title: string;
  count: number;
}

/**
 * Throws instead of answering null, so callers can use both records without checks of their own.
 */
function findLesson(data: StoreData, groupId: GroupId, lessonId: LessonId): { group: Group; lesson: Lesson } {
  const group = own(data.groups, String(groupId));
  const lesson = group && lessonsOf(data, group.id).find((l) => l.id === String(lessonId));
  if (!group || !lesson) throw new Error(NO_LESSON);
  return { group, lesson };
}

function displayName(data: StoreData, id: string): string {
  return properName(own(data.students, id)?.name) || id;
}

/**
 * Joins the meeting's participants with the group's current students, so someone who attended and
 * has since left the group is still listed. The set keeps a student found in both from appearing
 * twice; one with no stored name is shown by id.
 */
function listStudents(data: StoreData, groupId: GroupId, lesson: Lesson): ListedStudent[] {
  const site = siteColumn(data, groupId, lesson.start);
  const ids = new Set(Object.keys(site));
  for (const s of Object.values(data.students)) if (s.groupId === groupId) ids.add(s.id);
  const marks = marksOf(data, groupId, lesson.id);
  const list = [...ids].map((key) => {
    const id = asStudentId(key);
    const e = own(marks, id);
    return {
      id,
      name: displayName(data, id),
      site: own(site, id) ? { ...site[id] } : null,
      mark: isMarked(e) ? (e!.mark as Mark) : null,
      note: e?.note ?? '',
    };
  });
  return list.sort((a, b) => ru.compare(a.name, b.name));
}

/**
 * The latest earlier lesson with at least one real mark. Start texts compare correctly as strings
 * because their parts run from year to minute. With lessons on the 3rd (marked), the 10th
 * (unmarked) and the 17th, asking from the 17th gives the 3rd.
 */
function prevMarked(data: StoreData, groupId: GroupId, lessonId: LessonId): PrevLesson | null {
  const lessons = lessonsOf(data, groupId);
  const lesson = lessons.find((l) => l.id === lessonId);
  if (!lesson) return null;
  let best: PrevLesson | null = null;
  for (const l of lessons) {
    if (l.id === lesson.id || !(l.start < lesson.start)) continue;
    const count = Object.values(marksOf(data, groupId, l.id)).filter(isMarked).length;
    if (count && (!best || l.start > best.start)) best = { lessonId: l.id, start: l.start, title: l.title, count };
  }
  return best;
}

export function rollcall(ctx: Ctx, groupId: GroupId, lessonId: LessonId) {
  const data = ctx.store.data;
  const { group, lesson } = findLesson(data, groupId, lessonId);
  return {
    lesson: { id: lesson.id, title: lesson.title, module: lesson.module, start: lesson.start, end: lesson.end },
    students: listStudents(data, group.id, lesson),
    prev: prevMarked(data, group.id, lesson.id),
    group: {
      id: group.id,
      name: group.name,
      title: group.title,
      teacher: personName(data, group.prepId),
      curator: personName(data, group.curatorId),
      curatorId: group.curatorId,
    },
    url: siteBase() + lessonPath(group, lesson.id),
  };
}

/** The lesson's entry map, created on first write. Ids are checked so that no page-given
 *  text can land on an object's prototype. */
function entriesFor(data: StoreData, groupId: GroupId, lessonId: LessonId): Record<string, RollMark> {
  if (!DIGITS.test(groupId) || !DIGITS.test(lessonId)) throw new Error(NO_LESSON);
  const byGroup = (data.rollcall ??= {});
  const byLesson = (byGroup[groupId] ??= {});
  return (byLesson[lessonId] ??= {});
}

/** What the page changes in one student's entry. */
export type RollPatch = { mark?: Mark | null; note?: string };

/**
 * Changes only the fields present in the patch: `{ note: 'x' }` keeps the mark, while `{ mark:
 * null }` clears it and keeps the note. All checks come before the write, so a refused patch
 * leaves no empty maps in the store.
 */
export function rollSet(ctx: Ctx, groupId: GroupId, lessonId: LessonId, studentId: StudentId, patch: RollPatch): RollMark {
  if (!patch || typeof patch !== 'object') throw new Error('Нечего сохранить');
  const p = patch;
  if ('mark' in p && p.mark !== null && !MARKS.includes(p.mark as Mark)) throw new Error('Неизвестная отметка');
  if ('note' in p && typeof p.note !== 'string') throw new Error('Заметка должна быть текстом');
  const sid = String(studentId);
  if (!DIGITS.test(sid)) throw new Error('Ученик не найден');
  const entries = entriesFor(ctx.store.data, asGroupId(String(groupId)), asLessonId(String(lessonId)));
  const e: RollMark = { ...entries[sid], at: stamp() };
  if ('mark' in p) e.mark = p.mark ?? null;
  if ('note' in p) e.note = p.note;
  entries[sid] = e;
  ctx.store.save();
  // A copy, so that changing the answer cannot change the stored entry.
  return { ...e };
}

export const NO_SITE_ATTENDANCE = 'МТС Линк ещё не передал посещаемость этого занятия: отметьте учеников сами';

export function rollBulk(ctx: Ctx, groupId: GroupId, lessonId: LessonId, mode: BulkMode): true {
  if (!BULK_MODES.includes(mode)) throw new Error('Неизвестный способ отметки');
  const data = ctx.store.data;
  const { group, lesson } = findLesson(data, groupId, lessonId);
  const students = listStudents(data, group.id, lesson);
  const prev = mode === 'prev' ? prevMarked(data, group.id, lesson.id) : null;
  if (mode === 'prev' && !prev) throw new Error('На прошлых занятиях этой группы отметок нет');
  // Without the meeting's attendance every student would be marked absent: never silently.
  if (mode === 'fromSite' && !students.some((s) => s.site)) throw new Error(NO_SITE_ATTENDANCE);
  const before = prev ? marksOf(data, group.id, prev.lessonId) : {};

  // `marksOf` gives the stored map itself, so deleting from it changes the store; for a lesson
  // without entries it gives a new empty object and nothing is created.
  if (mode === 'reset') {
    // Every entry, also of students who have left the group since: the lesson is unmarked everywhere.
    const entries = marksOf(data, group.id, lesson.id);
    for (const id of Object.keys(entries)) delete entries[id];
  } else {
    const entries = entriesFor(data, group.id, lesson.id);
    const at = stamp();
    for (const s of students) {
      // Bulk modes fill gaps only: a mark already set stays, and its time with it.
      if (s.mark) continue;
      const note = own(entries, s.id)?.note ?? '';
      let mark: Mark;
      let nextNote = note;
      if (mode === 'prev') {
        const old = own(before, s.id);
        // A student without a mark in the earlier lesson stays unmarked here.
        if (!old || !isMarked(old)) continue;
        // Lateness is not carried over: "late" then becomes "present" now, while "absent" and
        // "excused" stay as they were. Only "excused" brings its old note, in place of the one
        // here.
        mark = old.mark === 'late' ? 'present' : (old.mark as Mark);
        if (mark === 'excused') nextNote = old.note ?? '';
      } else if (mode === 'fromSite') {
        // Once the meeting has a record for anyone listed, a student without one counts as absent.
        mark = s.site?.present ? 'present' : 'absent';
      } else {
        // Only "present" and "absent" reach this branch, and both are marks themselves.
        mark = mode;
      }
      entries[s.id] = { mark, note: nextNote, at };
    }
  }
  ctx.store.save();
  return true;
}

/** A spreadsheet would run a cell that starts like a formula, quoted or not; a leading
 *  apostrophe makes it plain text. Only hostile names can start so: the other cells begin
 *  with a date, a mark label or "МТС". */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * Every cell is quoted, so semicolons and line breaks inside a title or note do not split it.
 * Inner quotes are doubled: `a"b` becomes `"a""b"`, and `=1+1` becomes `"'=1+1"`.
 */
function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The proposed file name; characters that no file system takes become "_". */
function csvFileName(group: Group): string {
  return `Посещаемость ${group.name}.csv`.replace(/[\\/:*?"<>|\x00-\x1f]/g, '_');
}

function attendanceCsv(data: StoreData, group: Group): string {
  const now = mskNowIso();
  const byLesson = own(data.rollcall, group.id) ?? {};
  // Lessons that have started, plus future ones that already have an entry map.
  const lessons = lessonsOf(data, group.id).filter((l) => l.start <= now || Object.hasOwn(byLesson, l.id));
  const students = Object.values(data.students)
    .filter((s) => s.groupId === group.id)
    .sort((a, b) => ru.compare(a.name ?? '', b.name ?? ''));
  const rows: string[][] = [['Ученик', ...lessons.map((l) => `${l.start.replace('T', ' ')} ${l.title}`)]];
  // Built in the order of the header's lessons; the cells of each row rely on that order to fall
  // under the right title.
  const columns = lessons.map((l) => ({ marks: marksOf(data, group.id, l.id), site: siteColumn(data, group.id, l.start) }));
  for (const s of students) {
    const row = [displayName(data, s.id)];
    for (const column of columns) {
      const e = own(column.marks, s.id);
      const site = own(column.site, s.id);
      // The teacher's mark wins over the meeting's record: "late" with the note "10 мин" gives
      // "опоздал (10 мин)". Without a mark, presence shows as "МТС" and the time, and a recorded
      // absence leaves the cell empty.
      if (e && isMarked(e)) row.push(CSV_LABEL[e.mark as Mark] + (e.note ? ` (${e.note})` : ''));
      else if (site?.present) row.push(`МТС ${site.time ?? ''}`);
      else row.push('');
    }
    rows.push(row);
  }
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which Cyrillic
  // text may open garbled.
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(';')).join('\n');
}

/**
 * Being async, it reports an unknown group as a rejected promise, not a direct throw.
 */
export async function rollCsv(ctx: Ctx, groupId: GroupId): Promise<string | null> {
  const group = own(ctx.store.data.groups, String(groupId));
  if (!group) throw new Error('Группа не найдена');
  const text = attendanceCsv(ctx.store.data, group);
  return ctx.platform.dialogs.saveFile(csvFileName(group), Buffer.from(text, 'utf8'), { name: 'CSV', extensions: ['csv'] }, `Посещаемость группы ${group.name}`);
}

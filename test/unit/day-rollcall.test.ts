/*
 * Tests the roll-call of a lesson from reading the sheet to exporting it: rollcall joins the
 * group's students with the site's attendance and the teacher's marks, rollSet changes one
 * student, rollBulk changes the whole lesson, and rollCsv writes the group's table through the
 * save dialog. All of them work on the same data in the harness, so a test usually plants marks
 * with put, calls one operation and reads the result back from the data or from another operation.
 * The clock is fixed because the export depends on which lessons have already begun.
 */
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SITE_ATTENDANCE, rollBulk, rollCsv, rollcall, rollSet } from '../../src/day/rollcall.js';
import type { Mark, RollMark } from '../../src/types.js';
import { asMs } from '../../src/common/time.js';
import { group, harness, lesson, setMsk, type Harness } from './day-fixture.js';
import { asGroupId, asLessonId, asStudentId } from '../../src/common/ids.js';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  // At noon on 10 November lessons 10, 11 and 12 are past and 13 is still ahead, which decides the
  // columns of the CSV.
  setMsk('2026-11-10T12:00');
  h = harness();
  const d = h.data;
  d.groups = { '1': group('1', { name: 'ПИ-7', prepId: '50', curatorId: '60' }) };
  d.settings.people = { '60': 'Ольга' };
  // The names cover the display cases: all capitals are shown as "Яковлев Пётр", student 103 has
  // no name and appears as the id, and 900 belongs to another group and must not appear at all.
  d.students = {
    '100': { id: asStudentId('100'), groupId: asGroupId('1'), unread: 0, name: 'ЯКОВЛЕВ ПЁТР' },
    '101': { id: asStudentId('101'), groupId: asGroupId('1'), unread: 0, name: 'Борисова Анна' },
    '102': { id: asStudentId('102'), groupId: asGroupId('1'), unread: 0, name: 'Ёлкин Иван' },
    '103': { id: asStudentId('103'), groupId: asGroupId('1'), unread: 0 },
    '104': { id: asStudentId('104'), groupId: asGroupId('1'), unread: 0, name: 'Абрамов Лев' },
    '900': { id: asStudentId('900'), groupId: asGroupId('2'), unread: 0, name: 'Чужой Ученик' },
  };
  d.lessons = {
    '1': [
      lesson('10', '2026-11-03T09:00', '2026-11-03T10:30'),
      lesson('11', '2026-11-05T09:00', '2026-11-05T10:30'),
      lesson('12', '2026-11-10T09:00', '2026-11-10T10:30'),
      lesson('13', '2026-11-12T09:00', '2026-11-12T10:30'),
    ],
  };
  // Site attendance is keyed by the lesson's start, not its id. Student 555 is known only from
  // here, so the sheet has to add a row for someone missing from the student list.
  d.siteAttendance = {
    '1': {
      '2026-11-10T09:00': {
        '100': { present: true, time: '41:02' },
        '101': { present: false, time: '' },
        '555': { present: true, time: '5:00' },
      },
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
});

const marks = (lessonId: string) => h.data.rollcall?.['1']?.[lessonId] ?? {};
/**
 * Writes straight into the data without rollSet, so a test can plant any state, such as a note
 * without a mark. It replaces all entries of that lesson, and an entry gets the time 1 unless it
 * brings its own.
 */
const put = (lessonId: string, entries: Record<string, Partial<RollMark>>) => {
  h.data.rollcall ??= {};
  h.data.rollcall['1'] ??= {};
  h.data.rollcall['1'][lessonId] = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, { at: asMs(1), ...v }]));
};

describe('rollcall sheet', () => {
  it('lists the group and those the site saw, by display name, with site records', () => {
    put('12', { '101': { mark: 'late', note: 'на 10 минут' } });
    const sheet = rollcall(h.ctx, asGroupId('1'), asLessonId('12'));
    // Ё has a lower character code than А, so a sort by code would put Ёлкин before Абрамов; the
    // expected order is alphabetical.
    expect(sheet.students.map((s) => s.name)).toEqual(['103', '555', 'Абрамов Лев', 'Борисова Анна', 'Ёлкин Иван', 'Яковлев Пётр']);
    expect(sheet.students.find((s) => s.id === '101')).toEqual({
      id: '101', name: 'Борисова Анна', site: { present: false, time: '' }, mark: 'late', note: 'на 10 минут',
    });
    expect(sheet.students.find((s) => s.id === '104')?.site).toBeNull();
    // Teacher 50 has no stored name and falls back to "ID 50", while curator 60 is found in
    // settings.people.
    expect(sheet.group).toEqual({ id: '1', name: 'ПИ-7', title: 'Python', teacher: 'ID 50', curator: 'Ольга', curatorId: '60' });
    expect(sheet.url).toMatch(/\/adm\/groups\/7\/1\/calendar\/12\/$/);
    expect(sheet.prev).toBeNull();
  });

  // Seen from lesson 12, lesson 13 is later and lesson 11 has only a note and a cleared mark, so
  // the search goes back to lesson 10, whose two marks give count 2.
  it('prev is the latest earlier lesson with a mark, skipping notes-only and cleared ones', () => {
    put('10', { '100': { mark: 'present' }, '101': { mark: 'absent' } });
    put('11', { '100': { note: 'только заметка' }, '101': { mark: null } });
    put('13', { '100': { mark: 'present' } });
    expect(rollcall(h.ctx, asGroupId('1'), asLessonId('12')).prev).toEqual({ lessonId: '10', start: '2026-11-03T09:00', title: 'Урок 10', count: 2 });
  });

  // Lesson 12 exists, but in group 1, so asking for it through group 2 must fail just like the
  // unknown lesson 99.
  it.each([['1', '99'], ['2', '12'], ['__proto__', '12']])('group %j lesson %j is not found', (g, l) => {
    expect(() => rollcall(h.ctx, asGroupId(g), asLessonId(l))).toThrow('Занятие не найдено, обновите данные');
    expect(() => rollBulk(h.ctx, asGroupId(g), asLessonId(l), 'present')).toThrow('Занятие не найдено, обновите данные');
  });
});

describe('rollSet', () => {
  it('merges the patch, keeps the note when the mark is cleared, and stamps the time', () => {
    rollSet(h.ctx, asGroupId('1'), asLessonId('12'), asStudentId('100'), { note: 'пришёл в 9:10' });
    rollSet(h.ctx, asGroupId('1'), asLessonId('12'), asStudentId('100'), { mark: 'late' });
    vi.setSystemTime(Date.now() + 60_000);
    const e = rollSet(h.ctx, asGroupId('1'), asLessonId('12'), asStudentId('100'), { mark: null });
    // The faked clock stands still between calls, so the stamp equals Date.now() exactly; the
    // extra minute shows that clearing a mark renews it.
    expect(e).toEqual({ mark: null, note: 'пришёл в 9:10', at: Date.now() });
    expect(rollcall(h.ctx, asGroupId('1'), asLessonId('12')).students.find((s) => s.id === '100')).toMatchObject({ mark: null, note: 'пришёл в 9:10' });
    expect(h.ctx.store.pending).toBe(true);
  });

  it.each([
    [{ mark: 'был' }, 'Неизвестная отметка'],
    [{ note: 5 }, 'Заметка должна быть текстом'],
    [null, 'Нечего сохранить'],
  ])('refuses %j', (patch, message) => {
    expect(() => rollSet(h.ctx, asGroupId('1'), asLessonId('12'), asStudentId('100'), patch as never)).toThrow(message);
    // The patch is checked before anything is created, so a refused one leaves no empty roll-call
    // behind.
    expect(h.data.rollcall).toBeUndefined();
  });

  it('never writes a page-given key onto a prototype', () => {
    expect(() => rollSet(h.ctx, asGroupId('__proto__'), asLessonId('12'), asStudentId('100'), { mark: 'present' })).toThrow();
    expect(() => rollSet(h.ctx, asGroupId('1'), asLessonId('12'), asStudentId('__proto__'), { mark: 'present' })).toThrow();
    // Had the first call gone through, lesson key "12" would sit on Object.prototype and show up
    // on every plain object, this empty one included.
    expect(({} as Record<string, unknown>)['12']).toBeUndefined();
  });
});

describe('rollBulk', () => {
  // Reduces each entry to its mark and note, leaving out the time; a missing note reads as an
  // empty string.
  const markOf = (lessonId: string) =>
    Object.fromEntries(Object.entries(marks(lessonId)).map(([id, e]) => [id, [e.mark, e.note ?? '']]));

  it('present fills only the unmarked and keeps notes', () => {
    // A null mark (104), a note without a mark (103) and no entry at all (100 and 555) all count
    // as unmarked, while absent and excused are left as they are.
    put('12', { '101': { mark: 'absent' }, '102': { mark: 'excused', note: 'справка' }, '103': { note: 'заметка' }, '104': { mark: null } });
    expect(rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'present')).toBe(true);
    expect(markOf('12')).toEqual({
      '100': ['present', ''], '101': ['absent', ''], '102': ['excused', 'справка'],
      '103': ['present', 'заметка'], '104': ['present', ''], '555': ['present', ''],
    });
  });

  it('fromSite marks present from the site and absent without a site record', () => {
    // Student 101 has a site record saying not present and 104 has none; both end up absent.
    rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'fromSite');
    expect(markOf('12')).toMatchObject({ '100': ['present', ''], '101': ['absent', ''], '104': ['absent', ''], '555': ['present', ''] });
  });

  it('fromSite on a lesson the meeting service has no attendance for yet refuses and marks nobody', () => {
    // Lesson 13 has no attendance column at all. Read as missing records, that would mark the
    // whole group absent, so the call has to fail before it touches an entry.
    put('13', { '101': { note: 'заметка' } });
    expect(() => rollBulk(h.ctx, asGroupId('1'), asLessonId('13'), 'fromSite')).toThrow(NO_SITE_ATTENDANCE);
    expect(markOf('13')).toEqual({ '101': [undefined, 'заметка'] });
  });

  it('prev carries late as present, excused with its note, and keeps own notes otherwise', () => {
    // Late becomes present and loses its old note, since the reason belonged to that day; only an
    // excuse brings its note along. Student 103 had no mark, so no entry is made for 103, and 555,
    // already marked in lesson 12, stays absent.
    put('11', {
      '100': { mark: 'late', note: 'старое' },
      '101': { mark: 'excused', note: 'соревнования' },
      '102': { mark: 'absent', note: 'старая заметка' },
      '103': { note: 'без отметки' },
      '104': { mark: 'excused' },
    });
    put('12', { '102': { note: 'своя заметка' }, '555': { mark: 'absent' } });
    rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'prev');
    expect(markOf('12')).toEqual({
      '100': ['present', ''], '101': ['excused', 'соревнования'], '102': ['absent', 'своя заметка'],
      '104': ['excused', ''], '555': ['absent', ''],
    });
  });

  it('prev without an earlier marked lesson fails and changes nothing', () => {
    put('11', { '100': { note: 'только заметка' } });
    put('13', { '100': { mark: 'present' } });
    // A deep copy is needed: a plain reference would point to the object under test and compare
    // equal even after a change.
    const before = structuredClone(h.data.rollcall);
    expect(() => rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'prev')).toThrow('На прошлых занятиях этой группы отметок нет');
    expect(h.data.rollcall).toEqual(before);
  });

  it('reset removes marks and notes, also of a student who has left, and the lesson counts as unmarked', () => {
    // Student 777 is neither in the group nor in the site's records, so a reset that only walked
    // the sheet's rows would leave this mark behind.
    put('12', { '100': { mark: 'present', note: 'a' }, '101': { note: 'b' }, '777': { mark: 'absent' } });
    rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'reset');
    expect(marks('12')).toEqual({});
    expect(rollcall(h.ctx, asGroupId('1'), asLessonId('13')).prev).toBeNull();
  });

  it('refuses an unknown mode', () => {
    expect(() => rollBulk(h.ctx, asGroupId('1'), asLessonId('12'), 'all' as never)).toThrow('Неизвестный способ отметки');
  });
});

/** Reads a CSV file the way a spreadsheet tool would: Python's csv module, ";" and the BOM. */
function readCsv(file: string): string[][] {
  // utf-8-sig drops the BOM, and newline="" leaves line breaks inside quoted cells to the csv
  // module. The tests using this need Python at the path below.
  const py = 'import csv,json,sys\nwith open(sys.argv[1], newline="", encoding="utf-8-sig") as f:\n print(json.dumps(list(csv.reader(f, delimiter=";"))))';
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', py, file], { encoding: 'utf8' }));
}

describe('rollCsv', () => {
  it('writes quoted cells that a CSV reader gives back unchanged', async () => {
    put('10', { '100': { mark: 'late', note: 'сказал "пробки"; опоздал' }, '101': { mark: 'excused' } });
    put('12', { '101': { mark: 'absent', note: 'строка 1\nстрока 2' } });
    h.data.lessons!['1'][0].title = 'Циклы "for"; и while';
    const file = await rollCsv(h.ctx, asGroupId('1'));
    expect(file).toBe(h.saved[0].file);
    expect(h.saved[0].name).toBe('Посещаемость ПИ-7.csv');
    const bytes = fs.readFileSync(file!);
    // Checked on the raw bytes because readCsv strips the BOM and would hide its absence.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(text).toContain('"опоздал (сказал ""пробки""; опоздал)"');
    // A mark wins over the site's record, so 101 shows "нет" with the note; without a mark, the
    // site's presence and time stand in, as for 100 in the last column. Student 555, seen only by
    // the site, gets no row.
    expect(readCsv(file!)).toEqual([
      ['Ученик', '2026-11-03 09:00 Циклы "for"; и while', '2026-11-05 09:00 Урок 11', '2026-11-10 09:00 Урок 12'],
      ['103', '', '', ''],
      ['Абрамов Лев', '', '', ''],
      ['Борисова Анна', 'уважит.', '', 'нет (строка 1\nстрока 2)'],
      ['Ёлкин Иван', '', '', ''],
      ['Яковлев Пётр', 'опоздал (сказал "пробки"; опоздал)', '', 'МТС 41:02'],
    ]);
  });

  it('adds a future lesson once it holds roll-call data, even emptied', async () => {
    // Four cells are the student column and the three past lessons. A mark in lesson 13 adds a
    // fifth, and the reset keeps it because the lesson's entry stays, though empty.
    const header = async () => readCsv((await rollCsv(h.ctx, asGroupId('1')))!)[0];
    expect(await header()).toHaveLength(4);
    rollSet(h.ctx, asGroupId('1'), asLessonId('13'), asStudentId('100'), { mark: 'present' });
    expect((await header()).at(-1)).toBe('2026-11-12 09:00 Урок 13');
    rollBulk(h.ctx, asGroupId('1'), asLessonId('13'), 'reset');
    expect(await header()).toHaveLength(5);
  });

  // The arrange steps are functions because the table is built before beforeEach has assigned h.
  it.each([
    ['no students', () => { h.data.students = {}; }, '\uFEFF"Ученик";"2026-11-03 09:00 Урок 10";"2026-11-05 09:00 Урок 11";"2026-11-10 09:00 Урок 12"'],
    ['no lessons', () => { h.data.students = {}; h.data.lessons = {}; }, '\uFEFF"Ученик"'],
  ])('a group with %s gives the header only', async (_, arrange, expected) => {
    arrange();
    expect(fs.readFileSync((await rollCsv(h.ctx, asGroupId('1')))!, 'utf8')).toBe(expected);
  });

  // A leading =, +, - or @ gets an apostrophe in front so the cell is read as text. In "Иванов
  // =1+1" the sign isn't first, and the note "=1+1" sits inside "нет (…)", so both stay unchanged.
  it.each([
    ['=HYPERLINK("http://evil.example";"жми")', `'=HYPERLINK("http://evil.example";"жми")`],
    ['+7 999', "'+7 999"],
    ['-1+2', "'-1+2"],
    ['@Sum(A1)', "'@Sum(A1)"],
    ['Иванов =1+1', 'Иванов =1+1'],
  ])('a name %j that a spreadsheet would run stands as %j', async (name, cell) => {
    h.data.students = { '100': { id: asStudentId('100'), groupId: asGroupId('1'), unread: 0, name } };
    put('10', { '100': { mark: 'absent', note: '=1+1' } });
    const rows = readCsv((await rollCsv(h.ctx, asGroupId('1')))!);
    expect(rows[1].slice(0, 2)).toEqual([cell, 'нет (=1+1)']);
  });

  it('a cancelled dialog answers null and writes nothing', async () => {
    h.saveAs = null;
    expect(await rollCsv(h.ctx, asGroupId('1'))).toBeNull();
    expect(fs.readdirSync(h.dir)).toEqual([]);
  });

  it('a file name never carries a path separator', async () => {
    // The slash, the colon and the quotes each become an underscore, while spaces stay.
    h.data.groups['1'].name = 'ПИ/7: "вечер"';
    await rollCsv(h.ctx, asGroupId('1'));
    expect(h.saved[0].name).toBe('Посещаемость ПИ_7_ _вечер_.csv');
  });
});

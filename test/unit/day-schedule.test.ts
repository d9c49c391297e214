/*
 * Tests the lesson list across groups, the names shown for people, the time window for joining a
 * lesson and the refusal of bad join requests. The schedule tests share one fixture of groups,
 * lessons, site attendance and marks; the other blocks set up only what they need. Times in the
 * join window are passed in as plain numbers, so no faked clock is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinLesson, personName, schedule } from '../../src/day/schedule.js';
import { JOIN_BEFORE_MIN, joinOpen } from '../../src/common/join.js';
import { mskMs } from '../../src/clock.js';
import { setPerson } from '../../src/settings.js';
import type { EduClient } from '../../src/edu/client.js';
import { group, harness, lesson, type Harness } from './day-fixture.js';
import { asMs, siteTime } from '../../src/common/time.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

let h: Harness;
// The join window tests create no harness, so this may remove the same folder again; that works
// because cleanup deletes with force, which accepts a missing path.
afterEach(() => h.cleanup());

describe('schedule', () => {
  beforeEach(() => {
    h = harness();
    const d = h.data;
    d.groups = {
      '1': group('1', { prepId: '50', curatorId: '60' }),
      '2': group('2'),
      '3': group('3', { noAccess: true }),
    };
    d.settings.disabledGroups = ['2'];
    // Lessons 11 and 13 start at the same moment and 12 a day earlier but listed between them, so
    // the result 12, 11, 13 shows both the sort and the kept order on ties.
    d.lessons = {
      '1': [lesson('11', '2026-11-10T09:00', '2026-11-10T10:30'), lesson('12', '2026-11-09T09:00'), lesson('13', '2026-11-10T09:00')],
      '2': [lesson('21', '2026-11-01T09:00')],
      '3': [lesson('31', '2026-11-01T09:00')],
    };
    d.siteAttendance = {
      '1': {
        '2026-11-10T09:00': { '100': { present: true, time: '40:10' }, '101': { present: false, time: '' }, '102': { present: true, time: '' } },
        '2026-11-09T09:01': { '100': { present: true, time: '' } },
      },
    };
    d.rollcall = {
      '1': {
        '11': {
          '100': { mark: 'present', at: asMs(1) },
          '101': { mark: 'present', at: asMs(1) },
          '102': { mark: 'late', at: asMs(1) },
          '103': { mark: 'absent', note: 'болел', at: asMs(1) },
          '104': { mark: null, note: 'позвонить маме', at: asMs(1) },
        },
      },
    };
  });

  it('lists enabled, accessible groups only, by start, keeping calendar order on ties', () => {
    const { lessons, me } = schedule(h.ctx);
    expect(lessons.map((l) => l.lessonId)).toEqual(['12', '11', '13']);
    expect(me).toBeNull();
  });

  it('matches site attendance by the exact start and counts marks', () => {
    const byId = Object.fromEntries(schedule(h.ctx).lessons.map((l) => [l.lessonId, l]));
    // The site saw 100 and 102, the latter even without a time, out of three records. Four
    // students are marked, as the null mark of 104 doesn't count, and late counts as present,
    // which gives 3.
    expect(byId['11']).toMatchObject({ sitePresent: 2, siteTotal: 3, marked: 4, present: 3 });
    // The 09:01 column belongs to no lesson.
    expect(byId['12']).toMatchObject({ sitePresent: 0, siteTotal: 0, marked: 0, present: 0 });
  });

  it('names teacher and curator, and picks up a name stored later', () => {
    h.data.me = { id: '50', name: 'Анна Петровна' };
    let e = schedule(h.ctx).lessons[0];
    expect(e).toMatchObject({ teacher: 'Анна Петровна', teacherId: '50', curator: 'ID 60', curatorId: '60' });
    // The name is stored trimmed, and a blank one further down brings back the "ID 60" fallback.
    setPerson(h.ctx, '60', '  Ольга ');
    expect(schedule(h.ctx).lessons[0].curator).toBe('Ольга');
    setPerson(h.ctx, '60', '   ');
    expect(schedule(h.ctx).lessons[0].curator).toBe('ID 60');
  });
});

describe('personName', () => {
  it.each([
    ['', 'Другое', ''],
    ['50', 'Другое', 'Анна'],
    ['60', 'Ольга', 'Ольга'],
    ['60', '', 'ID 60'],
    ['70', undefined, 'ID 70'],
  ])('id %j with stored %j gives %j', (id, stored, expected) => {
    h = harness();
    h.data.me = { id: '50', name: 'Анна' };
    // For the empty id the name is stored under "50", so the lookup has data and must still answer
    // an empty string. For "50" the teacher's own name wins over the stored one.
    h.data.settings.people = stored === undefined ? {} : { [id || '50']: stored };
    expect(personName(h.data, id)).toBe(expected);
  });
});

describe('join window', () => {
  const l = { start: siteTime('2026-11-10T09:00'), end: siteTime('2026-11-10T10:30') };
  const t = (s: string) => mskMs(siteTime(s));
  // Both ends of the window belong to it: one millisecond before the opening or after 10:30 is
  // already closed.
  it.each([
    [t('2026-11-10T09:00') - JOIN_BEFORE_MIN * 60_000 - 1, false],
    [t('2026-11-10T08:55'), true],
    [t('2026-11-10T10:30'), true],
    [t('2026-11-10T10:30') + 1, false],
  ])('at %d open is %s', (now, open) => expect(joinOpen(l, now)).toBe(open));
  it('a lesson without end closes at its start', () => {
    expect(joinOpen({ start: siteTime('2026-11-10T09:00'), end: null }, t('2026-11-10T09:00'))).toBe(true);
    expect(joinOpen({ start: siteTime('2026-11-10T09:00'), end: null }, t('2026-11-10T09:01'))).toBe(false);
  });
});

describe('joinLesson refuses before any request', () => {
  it.each([
    ['1', '12a'],
    ['1', ''],
    ['1', '../1'],
    ['9', '12'],
    ['__proto__', '12'],
  ])('group %j, lesson %j', async (g, l) => {
    // Collects the paths the client is asked for; the list staying empty proves the refusal came
    // before any request.
    const asked: string[] = [];
    h = harness({ get: async (p: string) => void asked.push(p) } as unknown as EduClient);
    h.data.groups = { '1': group('1') };
    await expect(joinLesson(h.ctx, asGroupId(g), asLessonId(l))).rejects.toThrow('Занятие не найдено');
    expect(asked).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});

/*
 * Checks the summary rows groupsInfo builds for the group list: which groups appear and in what
 * order, the curator, the next lesson, the lessons of the current month and the number of open
 * tasks. One fixture is rebuilt before each test on a fresh harness, with the clock faked to a
 * moment inside a running lesson. The tests then move the clock or change the settings and call
 * groupsInfo again, so every expected figure follows from the fixture together with the faked
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupsInfo } from '../../src/day/groups.js';
import type { Attempt, Detail, DraftState } from '../../src/types.js';
import { group, harness, lesson, setMsk, type Harness } from './day-fixture.js';
import { asMs, asSec } from '../../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/**
 * The timestamp is taken from the id, so a higher id means a later attempt; ids here must be
 * numeric.
 */
const attempt = (id: string, userId: string, taskId: string): Attempt => ({
  id: asSolutionId(id), href: `/t/${taskId}/${id}/`, source: 'v2', status: 'Ошибка', tests: '1/5', ts: asSec(Number(id)), date: '', userId: asStudentId(userId), userName: '', taskId: asTaskId(taskId),
});
const detail = (comments: string[]): Detail => ({ code: 'x', log: null, comments, lineCount: 1, lineSelect: true, fetchedAt: asMs(1) });
const draft = (state: DraftState) => ({ verdict: 'wrong' as const, line: 1, text: 't', teacherNote: '', state, createdAt: asMs(1), updatedAt: asMs(1) });

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  // 09:30 falls inside lesson 11 (09:00 to 10:30), which is why the running lesson is expected as
  // next.
  setMsk('2026-11-10T09:30');
  h = harness();
  h.data.groups = {
    '1': group('1', { name: 'Бета', curatorId: '60' }),
    '2': group('2', { name: 'Альфа', curatorId: '0', noAccess: true }),
    '3': group('3', { name: 'Выключена' }),
  };
  h.data.settings.disabledGroups = ['3'];
  h.data.settings.people = { '60': 'Ольга' };
  h.data.settings.rates = { '2': 0 };
  h.data.students = {
    '100': { id: asStudentId('100'), groupId: asGroupId('1'), unread: 0 },
    '101': { id: asStudentId('101'), groupId: asGroupId('1'), unread: 0 },
    '200': { id: asStudentId('200'), groupId: asGroupId('2'), unread: 0 },
  };
  // Lesson 12 stands before 11, so next can't simply be the first match in list order. Lessons 10
  // and 13 lie just outside November, which leaves two for lessonsMonth.
  h.data.lessons = {
    '1': [
      lesson('10', '2026-10-31T09:00', '2026-10-31T10:30'),
      lesson('12', '2026-11-12T09:00', '2026-11-12T10:30'),
      lesson('11', '2026-11-10T09:00', '2026-11-10T10:30'),
      lesson('13', '2026-12-01T09:00', null),
    ],
    '2': [lesson('20', '2026-11-03T09:00', '2026-11-03T10:30')],
  };
  // Group 1 has four student and task pairs, of which two stay open: 100:1, whose latest attempt 5
  // has no comment and only an approved draft, and 101:1, whose details hold no comments. 100:2 is
  // closed by a comment and 101:2 by a sent draft.
  h.data.attempts = {
    '100:1': [attempt('5', '100', '1'), attempt('4', '100', '1')],
    '100:2': [attempt('6', '100', '2')],
    '101:1': [attempt('7', '101', '1')],
    '101:2': [attempt('8', '101', '2')],
    '200:1': [attempt('9', '200', '1')],
  };
  // The older attempt's comment does not count; only the latest one's.
  h.data.details = { '4': detail(['старый']), '6': detail(['Молодец']), '7': detail([]) };
  h.data.drafts = { '8': draft('sent'), '5': draft('approved') };
});
afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
});

describe('groupsInfo', () => {
  it('gives the enabled groups by name with their figures', () => {
    const rows = groupsInfo(h.ctx);
    expect(rows.map((r) => r.id)).toEqual(['2', '1']);
    expect(rows[1]).toEqual({
      id: '1', name: 'Бета', title: 'Python', lang: 'python', noAccess: false, students: 2,
      curatorId: '60', curator: 'Ольга',
      next: { id: '11', title: 'Урок 11', module: 'M', start: '2026-11-10T09:00', end: '2026-11-10T10:30' },
      lessonsMonth: 2, customRate: null, open: 2,
    });
    // A curator id of '0' counts as no curator, and a stored rate of 0 must stay 0 instead of
    // turning into null, which means no custom rate.
    expect(rows[0]).toMatchObject({ noAccess: true, curatorId: '', curator: '', customRate: 0, next: null, lessonsMonth: 1, open: 1, students: 1 });
  });

  it('a curator without a stored name gives an empty name, not an id text', () => {
    h.data.settings.people = {};
    expect(groupsInfo(h.ctx).find((r) => r.id === '1')).toMatchObject({ curatorId: '60', curator: '' });
  });

  it('next moves on when the running lesson ends; a lesson without end ends at its start', () => {
    setMsk('2026-11-10T10:31');
    expect(groupsInfo(h.ctx)[1].next?.id).toBe('12');
    setMsk('2026-12-01T09:00');
    expect(groupsInfo(h.ctx)[1].next?.id).toBe('13');
    setMsk('2026-12-01T09:01');
    // Only lesson 13 falls in December, so the month's count drops from 2 to 1 although its lesson
    // is already over.
    expect(groupsInfo(h.ctx)[1]).toMatchObject({ next: null, lessonsMonth: 1 });
  });
});

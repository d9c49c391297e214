// Small helpers shared by the teaching-day modules: whose groups count, a group's lessons and a
// lesson's marks.
import type { Group, GroupId, Lesson, LessonId, RollMark, SiteAttendanceMark, SiteTime, StoreData } from '../types.js';
import { paths } from '../edu/site.js';
import { isEnabled, own } from '../records.js';

/** Both the signed-in teacher and the group's teacher are known, and they differ. */
export function ledByOther(data: StoreData, group: Group): boolean {
  const me = data.me?.id;
  return !!me && !!group.prepId && group.prepId !== me;
}

/** Groups whose lessons are the teacher's own work: enabled, reachable, not someone else's. */
export function ownGroups(data: StoreData): Group[] {
  return Object.values(data.groups).filter(
    (g) => isEnabled(data.settings, g.id) && !g.noAccess && !ledByOther(data, g),
  );
}

export function lessonsOf(data: StoreData, groupId: GroupId): Lesson[] {
  return own(data.lessons, groupId) ?? [];
}

export function lessonEnd(l: Pick<Lesson, 'start' | 'end'>): string {
  return l.end || l.start;
}

export function lessonPath(group: Group, lessonId: LessonId): string {
  return paths.calendar(group.program, group.id, lessonId);
}

export const DIGITS = /^\d+$/;

/** A lesson's roll-call entries by student id (empty when there are none). */
export function marksOf(data: StoreData, groupId: GroupId, lessonId: LessonId): Record<string, RollMark> {
  return own(own(data.rollcall, groupId), lessonId) ?? {};
}

/** The site's meeting attendance of a lesson by student id; the site keys it by the lesson's start. */
export function siteColumn(data: StoreData, groupId: GroupId, start: SiteTime): Record<string, SiteAttendanceMark> {
  return own(own(data.siteAttendance, groupId), start) ?? {};
}

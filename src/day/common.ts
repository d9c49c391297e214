// Small helpers shared by the teaching-day modules: which groups count, and safe look-ups
// in the store's id-keyed maps (ids come from the page, so never trust them as object keys).
import type { Group, GroupId, Lesson, LessonId, Mark, RollMark, Settings, SiteAttendanceMark, SiteTime, StoreData } from '../types.js';
import { paths } from '../edu/site.js';

export const ru = new Intl.Collator('ru');

/** A map entry by own key only: "__proto__" or "constructor" never reach the prototype. */
export function own<T>(map: Record<string, T> | undefined | null, key: string): T | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

export function isEnabled(settings: Settings, groupId: string): boolean {
  return !(settings.disabledGroups ?? []).includes(groupId);
}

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

export const MARKS: readonly Mark[] = ['present', 'late', 'absent', 'excused'];

/** Marked means one of the four marks; a cleared mark or a note alone is not. */
export function isMarked(e: RollMark | undefined): boolean {
  return !!e && MARKS.includes(e.mark as Mark);
}

/** A lesson's roll-call entries by student id (empty when there are none). */
export function marksOf(data: StoreData, groupId: GroupId, lessonId: LessonId): Record<string, RollMark> {
  return own(own(data.rollcall, groupId), lessonId) ?? {};
}

/** The site's meeting attendance of a lesson by student id; the site keys it by the lesson's start. */
export function siteColumn(data: StoreData, groupId: GroupId, start: SiteTime): Record<string, SiteAttendanceMark> {
  return own(own(data.siteAttendance, groupId), start) ?? {};
}

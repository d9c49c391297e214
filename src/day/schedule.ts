// The week's schedule as one flat list, display names of site users, and the lesson join:
// the meeting link is published only shortly before the start, so it is read fresh each time.
import type { Ctx } from '../context.js';
import type { GroupId, LessonId, SiteTime, StoreData } from '../types.js';
import { siteBase } from '../config.js';
import { parseMeetingLink } from '../edu/parse.js';
import { openOutside } from '../opening.js';
import type { OpenResult } from '../common/opening.js';
import { asLessonId } from '../common/ids.js';
import { DIGITS, lessonPath, lessonsOf, marksOf, siteColumn } from './common.js';
import { isEnabled, isMarked, own } from '../records.js';

/**
 * Builds the week's rows from the store alone, and opens a lesson's meeting from a freshly fetched
 * page. The listing is synchronous: it walks the groups, puts names to their teacher and curator
 * ids, counts attendance for each lesson and sorts the result by start. Each row carries the group
 * and lesson ids that joining takes, and joining looks the group up in the store again.
 */
export interface ScheduleEntry {
  groupId: GroupId;
  groupName: string;
  groupTitle: string;
  lang: string;
  course?: string;
  lessonId: LessonId;
  title: string;
  module: string;
  start: SiteTime;
  end: SiteTime | null;
  teacher: string;
  teacherId: string;
  curator: string;
  curatorId: string;
  /**
   * These two count the site's own column, the next two the stored marks, so the pairs can
   * disagree.
   */
  sitePresent: number;
  siteTotal: number;
  marked: number;
  /**
   * Late counts as present: one present, one late and one other mark give 2.
   */
  present: number;
}

/**
 * The signed-in user's own name wins over the stored people; an unknown id, or one stored with an
 * empty name, reads like "ID 42".
 */
export function personName(data: StoreData, id: string): string {
  if (!id) return '';
  if (data.me?.id && data.me.id === id) return data.me.name;
  const stored = own(data.settings.people, id);
  return stored ? stored : `ID ${id}`;
}

export function schedule(ctx: Ctx): { lessons: ScheduleEntry[]; me: StoreData['me'] | null } {
  const data = ctx.store.data;
  const lessons: ScheduleEntry[] = [];
  for (const g of Object.values(data.groups)) {
    if (!isEnabled(data.settings, g.id) || g.noAccess) continue;
    const teacher = personName(data, g.prepId);
    const curator = personName(data, g.curatorId);
    for (const l of lessonsOf(data, g.id)) {
      // The site's column is found by start time, the marks below by lesson id.
      const column = Object.values(siteColumn(data, g.id, l.start));
      const marks = Object.values(marksOf(data, g.id, l.id));
      lessons.push({
        groupId: g.id,
        groupName: g.name,
        groupTitle: g.title,
        lang: g.lang,
        course: g.course,
        lessonId: l.id,
        title: l.title,
        module: l.module,
        start: l.start,
        end: l.end,
        teacher,
        teacherId: g.prepId,
        curator,
        curatorId: g.curatorId,
        sitePresent: column.filter((a) => a.present).length,
        siteTotal: column.length,
        marked: marks.filter(isMarked).length,
        present: marks.filter((m) => m.mark === 'present' || m.mark === 'late').length,
      });
    }
  }
  // Array.prototype.sort is stable: equal starts keep groups and calendar order.
  lessons.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return { lessons, me: data.me ?? null };
}

/** Opened; or no link yet, with the lesson page's address; or a link the system could not open. */
export type JoinAnswer = { ok: true } | { ok: false; url: string; failed?: Extract<OpenResult, { opened: false }> };

export async function joinLesson(
  ctx: Ctx,
  groupId: GroupId,
  lessonId: LessonId,
): Promise<JoinAnswer> {
  const group = own(ctx.store.data.groups, String(groupId));
  const id = asLessonId(String(lessonId ?? ''));
  // Checked before the path is built, so a bad pair sends no request.
  if (!group || !DIGITS.test(id)) throw new Error('Занятие не найдено');
  const path = lessonPath(group, id);
  // A failed read rejects the whole call; only a page read without a link gives the answer below,
  // which has no `failed`.
  const link = parseMeetingLink(await ctx.edu.get(path));
  if (!link) return { ok: false, url: siteBase() + path };
  const opened = await openOutside(ctx, link);
  return opened.opened ? { ok: true } : { ok: false, url: siteBase() + path, failed: opened };
}

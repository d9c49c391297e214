// The groups overview: per enabled group the roster size, curator, next lesson, lessons this
// month, solutions still waiting for a comment and the group's own rate. Store only, no site.
import type { Ctx } from '../context.js';
import type { GroupId, Lesson, StoreData } from '../types.js';
import { mskNowIso } from '../clock.js';
import { lessonEnd, lessonsOf } from './common.js';
import { isEnabled, own, ru } from '../records.js';
import { ownRate } from './money.js';
import { isCommented, studentIdOf } from '../review/classify.js';

export interface GroupRow {
  id: GroupId;
  name: string;
  title: string;
  lang: string;
  noAccess: boolean;
  students: number;
  curatorId: string;
  curator: string;
  next: Lesson | null;
  lessonsMonth: number;
  customRate: number | null;
  open: number;
}

/** Solutions per group still waiting for a comment: the latest attempt's detail lists none
 *  (or is not loaded yet) and no comment was sent from here. */
function openByGroup(data: StoreData): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [key, list] of Object.entries(data.attempts ?? {})) {
    const a = list?.[0];
    if (!a) continue;
    const groupId = own(data.students, studentIdOf(key, a))?.groupId;
    if (!groupId || isCommented(data, a.id)) continue;
    counts.set(groupId, (counts.get(groupId) ?? 0) + 1);
  }
  return counts;
}

function nextLesson(lessons: Lesson[], now: string): Lesson | null {
  let best: Lesson | null = null;
  for (const l of lessons) if (lessonEnd(l) >= now && (!best || l.start < best.start)) best = l;
  return best && { id: best.id, title: best.title, module: best.module, start: best.start, end: best.end };
}

export function groupsInfo(ctx: Ctx): GroupRow[] {
  const data = ctx.store.data;
  const now = mskNowIso();
  const month = now.slice(0, 7);
  const open = openByGroup(data);
  const roster = new Map<string, number>();
  for (const s of Object.values(data.students)) roster.set(s.groupId, (roster.get(s.groupId) ?? 0) + 1);
  const rows = Object.values(data.groups)
    .filter((g) => isEnabled(data.settings, g.id))
    .map((g): GroupRow => {
      const lessons = lessonsOf(data, g.id);
      const curatorId = g.curatorId && g.curatorId !== '0' ? g.curatorId : '';
      return {
        id: g.id,
        name: g.name,
        title: g.title,
        lang: g.lang,
        noAccess: g.noAccess === true,
        students: roster.get(g.id) ?? 0,
        curatorId,
        curator: (curatorId && own(data.settings.people, curatorId)) || '',
        next: nextLesson(lessons, now),
        lessonsMonth: lessons.filter((l) => l.start.startsWith(month)).length,
        customRate: ownRate(data.settings, g.id),
        open: open.get(g.id) ?? 0,
      };
    });
  return rows.sort((a, b) => ru.compare(a.name, b.name));
}

// The live lesson, progress and matrix operations, and locating a solution seen only in the
// statistics so that it can be reviewed before the next sync.
import type { Attempt, Group, GroupId, Lesson, LessonId, Module, SiteTime, SolutionId, StoreData, StudentId, TaskId } from '../types.js';
import type { Ctx } from '../context.js';
import { mskNowIso, mskMs, shiftSiteTime } from '../clock.js';
import { asSec } from '../common/time.js';
import { asGroupId, asTaskId } from '../common/ids.js';
import { properName } from '../review/names.js';
import { taskPath } from '../sync/pages.js';
import { pool, tolerant } from '../sync/pool.js';
import { sortAttempts, STAGES, LIMITS } from '../sync/run.js';
import { isEnabled } from '../records.js';
import { fetchModuleStats, fresh, readModuleStats, startedModules, takeModuleStats, type NewAttemptEvent } from './cache.js';
import { topicNum } from '../edu/parse.js';
import { isSent } from '../common/status.js';
import { groupMatrix, progressSummary, type GroupMatrix, type ProgressRow } from './progress.js';

/** The course's module whose name is the lesson's module text, exactly. */
export function moduleOfLesson(d: StoreData, group: Group, lesson: Lesson): Module | undefined {
  // The course has to match as well as the name, since another course may have a module called the
  // same; with no match the result is undefined, which `live` turns into an error.
  return Object.values(d.modules).find((m) => m.course === group.course && m.name === lesson.module);
}

/** A feed line: a new-attempt event without its group (the live screen shows one group). */
export type FeedItem = Omit<NewAttemptEvent, 'groupId'>;

/**
 * The answer of `live`: the matrix fields of one group plus the feed. `recent` runs from newest to
 * oldest, `fresh` holds "student:task" keys of cells that gained attempts in this very load, and
 * `topic` is null when the lesson title yields no number or no topic carries it.
 */
export interface LiveRecord extends GroupMatrix {
  lesson: Lesson;
  group: Pick<Group, 'id' | 'name' | 'title' | 'program'>;
  module: Pick<Module, 'id' | 'name' | 'course'>;
  topic: { id: string; title: string; num: string } | null;
  recent: FeedItem[];
  fresh: string[];
}

/**
 * Minutes before the lesson from which attempts enter the feed: for a lesson at 18:00 it begins at
 * 17:45.
 */
const FEED_LEAD_MIN = 15;

function moduleRef(m: Module): Pick<Module, 'id' | 'name' | 'course'> {
  return { id: m.id, name: m.name, course: m.course };
}

/**
 * Finds the lesson and its module, reloads the statistics if needed, then builds both the matrix
 * and the feed from the stored record. The feed has a lower time bound but no upper one, so
 * attempts made after the lesson appear too.
 */
export async function live(ctx: Ctx, groupId: GroupId, lessonId: LessonId, refresh = false): Promise<LiveRecord> {
  const d = ctx.store.data;
  const group = d.groups[groupId];
  const lesson = group && d.lessons?.[groupId]?.find((l) => l.id === lessonId);
  if (!group || !lesson) throw new Error('Занятие не найдено, обновите данные');
  const module = moduleOfLesson(d, group, lesson);
  if (!module) throw new Error(`Не найден «${lesson.module}» курса группы, обновите данные`);
  let events: NewAttemptEvent[] = [];
  // `fresh` compares the record's format, not its age: without `refresh` a record in the current
  // format is reused however old it is, and the answer's `fresh` list stays empty.
  if (refresh || !fresh(d.stats?.[module.id])) {
    events = (await fetchModuleStats(ctx.edu, ctx.store, module.id)).events;
  }
  const matrix = groupMatrix(d, groupId, module.id, mskNowIso(), true);
  // Taken after the load, because `takeModuleStats` puts a new record object in place of the
  // previous one.
  const rec = d.stats?.[module.id];
  const from = shiftSiteTime(lesson.start, -FEED_LEAD_MIN);
  const titles = new Map((rec?.elements ?? []).map((e) => [e.id, e.title]));
  // `at` is carried for the sort below and removed again before the items go into the answer.
  const recent: (FeedItem & { at: SiteTime })[] = [];
  for (const row of Object.values(rec?.students ?? {})) {
    if (row.groupId !== groupId) continue;
    const name = properName(d.students[row.id]?.name || row.name) || row.id;
    for (const [key, cell] of Object.entries(row.cells)) {
      if (!('attempts' in cell)) continue;
      const elId = asTaskId(key);
      for (const a of cell.attempts) {
        // An unfinished attempt counts by its start; one with neither time is left out of the
        // feed.
        const at = a.end ?? a.start;
        if (at && at >= from) recent.push({ uid: row.id, name, elId, title: titles.get(elId) ?? '', ...a, at });
      }
    }
  }
  // Newest first; attempts with equal times are ordered by the larger id.
  recent.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : Number(b.id) - Number(a.id)));
  const num = topicNum(lesson.title);
  return {
    lesson,
    group: { id: group.id, name: group.name, title: group.title, program: group.program },
    module: moduleRef(module),
    topic: (num && rec?.topics.find((t) => t.num === num)) || null,
    ...matrix,
    recent: recent.map(({ at: _at, ...item }) => item),
    fresh: [...new Set(events.filter((e) => e.groupId === groupId).map((e) => `${e.uid}:${e.elId}`))],
  };
}

/**
 * `modules` lists everything the groups' courses offer, with a null `fetchedAt` where nothing is
 * stored, while `rows` cover just the chosen modules.
 */
export interface ProgressAnswer {
  rows: ProgressRow[];
  modules: (Pick<Module, 'id' | 'name' | 'course'> & { fetchedAt: number | null })[];
  denied: string[];
}

/**
 * Compares digits by value, so a name ending in 2 comes before one ending in 10.
 */
const numericCollator = new Intl.Collator('ru', { numeric: true });

export async function progress(ctx: Ctx, groupIds: readonly GroupId[], moduleId?: string | null, refresh = false): Promise<ProgressAnswer> {
  const d = ctx.store.data;
  let groups = [...new Set((groupIds ?? []).map((id) => asGroupId(String(id))))].filter((id) => d.groups[id] && isEnabled(d.settings, id) && !d.groups[id].noAccess);
  // Among several groups, those without lessons drop out. A single requested group stays even
  // without lessons, and the fallback below then gives it all modules of its course.
  if (groups.length > 1) groups = groups.filter((id) => (d.lessons?.[id]?.length ?? 0) > 0);
  const courses = new Set(groups.map((id) => d.groups[id].course).filter(Boolean));
  const offered = Object.values(d.modules)
    .filter((m) => courses.has(m.course))
    .sort((a, b) => (a.course < b.course ? -1 : a.course > b.course ? 1 : numericCollator.compare(a.name, b.name)));
  const now = mskNowIso();
  let chosen: Module[];
  if (moduleId) chosen = offered.filter((m) => m.id === moduleId);
  else {
    const started = new Set(startedModules(d, groups, now, groups.length === 1));
    // Filtering `offered` keeps its order by course and name, which differs from the order
    // `startedModules` returns.
    chosen = offered.filter((m) => started.has(m.id));
  }
  // Without `refresh`, just the records in an old format are read again; a module never loaded is
  // not fetched here.
  const toLoad = refresh ? chosen : chosen.filter((m) => d.stats?.[m.id] && !fresh(d.stats[m.id]));
  const denied: string[] = [];
  if (toLoad.length) {
    const report = (done: number) => ctx.emit('onSyncProgress', { stage: STAGES.stats, done, total: toLoad.length });
    report(0);
    let done = 0;
    const read = (m: Module) => tolerant(() => readModuleStats(ctx.edu, ctx.store, m.id), () => denied.push(m.id));
    await pool(toLoad, LIMITS.stats, read, (pages) => {
      if (pages) takeModuleStats(ctx.store, pages);
      // A module that gave no pages still counts as done, so the progress can reach the total.
      report(++done);
    });
    ctx.store.flush();
  }
  return {
    rows: progressSummary(d, groups, chosen.map((m) => m.id), now),
    modules: offered.map((m) => ({ ...moduleRef(m), fetchedAt: d.stats?.[m.id]?.fetchedAt ?? null })),
    denied,
  };
}

export function progressMatrix(ctx: Ctx, groupId: GroupId, moduleId: string): GroupMatrix & { module: Pick<Module, 'id' | 'name' | 'course'> } {
  const d = ctx.store.data;
  const module = d.modules[moduleId];
  if (!module) throw new Error('Модуль не найден');
  return { module: moduleRef(module), ...groupMatrix(d, groupId, moduleId, mskNowIso(), false) };
}

/** "DD.MM.YYYY HH:MM", the way the attempt list writes dates. */
function siteDate(s: SiteTime): string {
  // Cuts by fixed positions, so the input must be year first with two-digit parts: characters 0–3
  // are the year, 5–6 the month, 8–9 the day and 11–15 the time.
  return `${s.slice(8, 10)}.${s.slice(5, 7)}.${s.slice(0, 4)} ${s.slice(11, 16)}`;
}

/**
 * Copies what a review needs from the statistics into the store: the task, the student and the
 * sent attempts. Existing task and student entries are left as they are.
 */
export function locateSolution(ctx: Ctx, moduleId: string, elId: TaskId, uid: StudentId): SolutionId {
  const d = ctx.store.data;
  const module = d.modules[moduleId];
  const rec = d.stats?.[moduleId];
  const row = rec?.students[uid];
  const el = rec?.elements.find((e) => e.id === elId);
  if (!module || !rec || !row || !el) throw new Error('Нет данных по этой задаче, обновите успеваемость');
  if (!d.tasks[elId]) {
    const topic = rec.topics.find((t) => t.id === el.topicId);
    d.tasks[elId] = { id: elId, title: el.title, course: module.course, module: module.id, lesson: el.topicId || null, lessonTitle: topic?.title ?? '' };
  }
  if (!d.students[uid]) d.students[uid] = { id: uid, name: row.name, groupId: row.groupId, unread: 0 };
  const key = `${uid}:${elId}`;
  const list: Attempt[] = [...(d.attempts[key] ?? [])];
  const have = new Set(list.map((a) => a.id));
  const cell = row.cells[elId];
  const base = taskPath({ course: module.course, module: module.id, id: elId });
  for (const a of cell && 'attempts' in cell ? cell.attempts : []) {
    // An attempt already in the store wins over its copy from the statistics; adding each id to
    // `have` also stops repeats within the cell.
    if (!a.id || have.has(a.id) || !isSent(a)) continue;
    have.add(a.id);
    const at = a.end ?? a.start;
    const ms = at ? mskMs(at) : NaN;
    // `ts` is in whole seconds, so 90500 ms becomes 90; an attempt without a time gets 0 and an
    // empty date.
    list.push({
      id: a.id,
      href: `${base}${a.id}/`,
      source: (a.source || 'v2') as Attempt['source'],
      status: a.status,
      tests: a.tests,
      ts: asSec(Number.isNaN(ms) ? 0 : Math.floor(ms / 1000)),
      date: at ? siteDate(at) : '',
      userId: uid,
      userName: row.name,
      taskId: elId,
    });
  }
  // The list includes attempts stored earlier, so this fails only when neither the store nor the
  // cell has one.
  if (!list.length) throw new Error('У ученика нет отправленных решений по этой задаче');
  d.attempts[key] = sortAttempts(list);
  ctx.store.save();
  return list[0].id;
}


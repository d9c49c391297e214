// The module statistics cache: both statistics pages of a module merged into one record per
// module, and the attempts that are new since the previous load of that module.
import type { CachedElement, CellAttempt, GroupId, SiteTime, StatStudent, StatsRecord, StoreData, StudentId, TaskId } from '../types.js';
import type { Store } from '../store.js';
import { isAccessError, type EduClient } from '../edu/client.js';
import type { Statistika } from '../edu/records.js';
import { paths } from '../edu/site.js';
import { parseStatistika } from '../edu/parse.js';
import { owned } from '../edu/owned.js';
import { isEnabled } from '../records.js';
import { allSettled } from '../sync/pool.js';
import { stamp } from '../clock.js';
import { asTaskId } from '../common/ids.js';

/** The cache format that includes optional elements. */
const STATS_V = 2;

export interface MergedStats {
  topics: Statistika['topics'];
  elements: CachedElement[];
  students: StatStudent[];
}

export type NewAttemptEvent = { uid: StudentId; name: string; groupId: GroupId; elId: TaskId; title: string } & CellAttempt;

export function fresh(rec: StatsRecord | null | undefined): rec is StatsRecord {
  return !!rec && rec.v === STATS_V;
}

export function mergeStats(req: Statistika, opt?: Statistika | null): MergedStats {
  if (!opt) return { topics: req.topics, elements: req.elements, students: req.students };
  const topics = [...req.topics];
  const topicIds = new Set(topics.map((t) => t.id));
  for (const t of opt.topics) if (!topicIds.has(t.id)) topics.push(t), topicIds.add(t.id);

  const elements: CachedElement[] = [...req.elements];
  const elIds = new Set(elements.map((e) => e.id));
  for (const e of opt.elements) if (!elIds.has(e.id)) elements.push({ ...e, optional: true }), elIds.add(e.id);
  const place = new Map(topics.map((t, i) => [t.id, i]));
  const rank = (e: CachedElement) => place.get(e.topicId) ?? topics.length;
  elements.sort((a, b) => rank(a) - rank(b) || Number(a.id) - Number(b.id));

  const students = req.students.map((s) => ({ ...s, cells: { ...s.cells } }));
  const byId = new Map(students.map((s) => [s.id, s]));
  for (const s of opt.students) {
    const have = byId.get(s.id);
    if (have) Object.assign(have.cells, s.cells);
    else {
      const copy = { ...s, cells: { ...s.cells } };
      students.push(copy);
      byId.set(s.id, copy);
    }
  }
  return { topics, elements, students };
}

/** A module's two statistics pages as read; the optional one is null when the site refuses it. */
export interface StatsPages {
  moduleId: string;
  req: string;
  opt: string | null;
}

/** Loads a module's statistics, keeping the rows of known groups that are not switched off. */
export async function fetchModuleStats(edu: EduClient, store: Store, moduleId: string): Promise<{ record: StatsRecord; events: NewAttemptEvent[] }> {
  return takeModuleStats(store, await readModuleStats(edu, store, moduleId));
}

/** Reads both statistics pages of a module. */
export async function readModuleStats(edu: EduClient, store: Store, moduleId: string): Promise<StatsPages> {
  const module = store.data.modules[moduleId];
  if (!module) throw new Error('Модуль не найден, обновите данные');
  const [req, opt] = await allSettled([
    edu.get(paths.statistika(module.course, module.id)),
    edu.get(paths.statistika(module.course, module.id, true)).catch((e) => {
      // A module without optional elements refuses that page; that is no failure.
      if (isAccessError(e)) return null;
      throw e;
    }),
  ]);
  return { moduleId, req, opt };
}

/** Stores a module's statistics from its pages; yields the record and the attempts new since the last load. */
export function takeModuleStats(store: Store, { moduleId, req, opt }: StatsPages): { record: StatsRecord; events: NewAttemptEvent[] } {
  const d = store.data;
  const merged = mergeStats(owned(parseStatistika(req)), opt === null ? null : owned(parseStatistika(opt)));
  const kept = merged.students.filter((s) => s.groupId && d.groups[s.groupId] && isEnabled(d.settings, s.groupId));

  const prev = d.stats?.[moduleId];
  const events: NewAttemptEvent[] = [];
  // A stale record lacks the optional elements, so everything there would look new.
  if (fresh(prev)) {
    const titles = new Map(merged.elements.map((e) => [e.id, e.title]));
    for (const s of kept) {
      for (const [key, cell] of Object.entries(s.cells)) {
        if (!('attempts' in cell)) continue;
        const elId = asTaskId(key);
        const before = prev.students[s.id]?.cells[elId];
        const seen = new Set(before && 'attempts' in before ? before.attempts.map((a) => a.id) : []);
        for (const a of cell.attempts) {
          if (!seen.has(a.id)) events.push({ uid: s.id, name: s.name, groupId: s.groupId, elId, title: titles.get(elId) ?? '', ...a });
        }
      }
    }
  }
  const record: StatsRecord = {
    v: STATS_V,
    fetchedAt: stamp(),
    topics: merged.topics,
    elements: merged.elements,
    students: Object.fromEntries(kept.map((s) => [s.id, s])),
  };
  (d.stats ??= {})[moduleId] = record;
  store.save();
  return { record, events };
}

/** Modules that the groups have had a lesson in by `now`, in the order first contributed. */
export function startedModules(d: StoreData, groupIds: readonly string[], now: SiteTime, fallback = false): string[] {
  const out = new Set<string>();
  const modules = Object.values(d.modules);
  for (const gid of groupIds) {
    const course = d.groups[gid]?.course;
    if (!course) continue;
    const ofCourse = modules.filter((m) => m.course === course);
    const lessons = d.lessons?.[gid] ?? [];
    const started = new Set(lessons.filter((l) => l.start <= now).map((l) => l.module));
    const hit = ofCourse.filter((m) => started.has(m.name));
    const take = hit.length || lessons.length || !fallback ? hit : ofCourse;
    for (const m of take) out.add(m.id);
  }
  return [...out];
}

// Pure figures over the statistics cache: cell states, the elements a group has reached, the
// group matrix and the per-student progress rows.
import type { CachedElement, Group, GroupId, Lesson, SiteTime, StatCell, StatStudent, StatsRecord, StoreData } from '../types.js';
import { isMarked, ru } from '../records.js';
import { topicNum } from '../edu/parse.js';
import { properName } from '../review/names.js';
import { isSent } from '../common/status.js';

/**
 * For a task the kind is 'ok', 'fail', 'opened' or 'none'; every other element can only be 'done'
 * or 'none'.
 */
export type CellKind = 'ok' | 'fail' | 'opened' | 'done' | 'none';

export interface CellState {
  s: CellKind;
  /**
   * Counts sent attempts only, so it can be 0 while `last` is filled.
   */
  n: number;
  last: { id: string; end: SiteTime | null; status: string; tests: string } | null;
  okId: string | null;
  sentId: string | null;
  firstOk: SiteTime | null;
  date: SiteTime | null;
}

export interface MatrixRow {
  id: string;
  name: string;
  last: SiteTime | null;
  cells: Record<string, CellState>;
}

export interface GroupMatrix {
  fetchedAt: number | null;
  topics: StatsRecord['topics'];
  elements: CachedElement[];
  students: MatrixRow[];
}

/**
 * The part reached, then the total it is measured against.
 */
export type Pair = [number, number];

export interface ProgressRow {
  id: string;
  name: string;
  groupId: string;
  groupName: string;
  views: Pair;
  tests: Pair;
  tasks: Pair;
  /**
   * Optional tasks: solved, then tried. Unlike `tasks`, the second number leaves out those the
   * student has sent nothing for.
   */
  extra: Pair;
  failing: number;
  attempts: number;
  last: SiteTime | null;
  coursePct: number | null;
  site: Pair;
  roll: Pair;
  absent: number;
}


/**
 * Shared by all calls, so `cellState` spreads it into a new object rather than handing it out.
 */
const NONE: CellState = { s: 'none', n: 0, last: null, okId: null, sentId: null, firstOk: null, date: null };

export function cellState(el: Pick<CachedElement, 'kind'>, cell?: StatCell | null): CellState {
  if (!cell) return { ...NONE };
  if (el.kind !== 'task') {
    const done = 'done' in cell && cell.done;
    return { ...NONE, s: done ? 'done' : 'none', date: 'date' in cell ? cell.date : null };
  }
  const list = 'attempts' in cell ? cell.attempts : [];
  const sent = list.filter(isSent);
  // One passing attempt anywhere in the list settles the cell as 'ok', even when a later one
  // failed. Without one, two attempts of which one was sent give 'fail' with n = 1; two unsent
  // ones give 'opened' with n = 0.
  const ok = list.find((a) => a.ok);
  const last = list[list.length - 1];
  return {
    s: ok ? 'ok' : sent.length ? 'fail' : list.length ? 'opened' : 'none',
    n: sent.length,
    last: last ? { id: last.id, end: last.end, status: last.status, tests: last.tests } : null,
    okId: ok?.id ?? null,
    sentId: sent[sent.length - 1]?.id ?? null,
    firstOk: ok?.end ?? null,
    date: null,
  };
}

/**
 * A lesson counts from the moment it starts, since a start equal to `now` passes.
 */
function pastLessons(d: StoreData, groupId: GroupId, now: SiteTime): Lesson[] {
  return (d.lessons?.[groupId] ?? []).filter((l) => l.start <= now);
}

/** Topic numbers the group has already had a lesson on. */
function openTopics(d: StoreData, groupId: GroupId, now: SiteTime): Set<string> {
  // Titles that yield no topic number are dropped, so they open nothing.
  return new Set(pastLessons(d, groupId, now).map((l) => topicNum(l.title)).filter(Boolean));
}

/**
 * Looser than an attempt count in `cellState`: a task that was opened but never sent is touched
 * too.
 */
function touched(cell: StatCell | undefined): boolean {
  if (!cell) return false;
  return 'attempts' in cell ? cell.attempts.length > 0 : cell.done;
}

/** Elements of reached topics, plus any element someone of the rows has already touched. */
export function openElements(
  rec: StatsRecord | null | undefined,
  rows: readonly (StatStudent | undefined)[],
  open: Set<string>,
): CachedElement[] | null {
  if (!rec) return null;
  const num = new Map(rec.topics.map((t) => [t.id, t.num]));
  return rec.elements.filter((e) => {
    const n = num.get(e.topicId);
    // An element whose topic is unknown or has no number can get in only by being touched. Rows
    // may be undefined for students without cached statistics.
    return (n && open.has(n)) || rows.some((r) => touched(r?.cells[e.id]));
  });
}

interface RosterRow {
  id: string;
  name: string;
  row: StatStudent | undefined;
}

/** The group's roster with cached rows, then cached students of the group not on the roster. */
function rosterRows(d: StoreData, groupId: GroupId, rec: StatsRecord | undefined): RosterRow[] {
  const out: RosterRow[] = [];
  const seen = new Set<string>();
  for (const s of Object.values(d.students)) {
    if (s.groupId !== groupId) continue;
    const row = rec?.students[s.id];
    out.push({ id: s.id, name: properName(s.name || row?.name) || s.id, row });
    seen.add(s.id);
  }
  // Here membership comes from the cached row's own `groupId`; `seen` keeps a student already
  // added from the roster from appearing twice.
  for (const row of Object.values(rec?.students ?? {})) {
    if (row.groupId === groupId && !seen.has(row.id)) out.push({ id: row.id, name: properName(row.name) || row.id, row });
  }
  return out;
}

/**
 * `all` skips the filter by reached topics. With no cached record for the module the roster is
 * still returned, with no elements and empty cells.
 */
export function groupMatrix(d: StoreData, groupId: GroupId, moduleId: string, now: SiteTime, all = false): GroupMatrix {
  const rec = d.stats?.[moduleId];
  const rows = rosterRows(d, groupId, rec);
  const elements = (all ? rec?.elements : openElements(rec, rows.map((r) => r.row), openTopics(d, groupId, now))) ?? [];
  const students = rows.map((r) => ({
    id: r.id,
    name: r.name,
    last: r.row?.last ?? null,
    cells: Object.fromEntries(elements.map((e) => [e.id, cellState(e, r.row?.cells[e.id])])),
  }));
  students.sort((a, b) => ru.compare(a.name, b.name));
  return { fetchedAt: rec?.fetchedAt ?? null, topics: rec?.topics ?? [], elements, students };
}

/**
 * Rows come from `d.students` alone, so students known only to the statistics cache, whom
 * `groupMatrix` adds, do not appear here. Unknown groups are skipped.
 */
export function progressSummary(d: StoreData, groupIds: readonly GroupId[], moduleIds: readonly string[], now: SiteTime): ProgressRow[] {
  const out: ProgressRow[] = [];
  for (const gid of groupIds) {
    const group: Group | undefined = d.groups[gid];
    if (!group) continue;
    const past = pastLessons(d, gid, now);
    const attendance = d.siteAttendance?.[gid] ?? {};
    const roll = d.rollcall?.[gid] ?? {};
    const roster = Object.values(d.students).filter((s) => s.groupId === gid);
    const open = openTopics(d, gid, now);
    // Chosen once per group and shared by its students, so their totals agree: a required test of
    // an unreached topic that one student has done adds 1 to the total of everybody in the group.
    const mods = moduleIds.map((id) => {
      const rec = d.stats?.[id];
      return { rec, elements: openElements(rec, roster.map((s) => rec?.students[s.id]), open) ?? [] };
    });
    for (const s of roster) {
      const r: ProgressRow = {
        id: s.id,
        name: '',
        groupId: gid,
        groupName: group.name,
        views: [0, 0],
        tests: [0, 0],
        tasks: [0, 0],
        extra: [0, 0],
        failing: 0,
        attempts: 0,
        last: null,
        coursePct: null,
        site: [0, 0],
        roll: [0, 0],
        absent: 0,
      };
      let cachedName = '';
      for (const { rec, elements } of mods) {
        const row = rec?.students[s.id];
        if (row) {
          cachedName ||= row.name;
          // Over several modules the latest activity and the highest course percentage win: 40 and
          // 65 give 65. The null check lets a real 0 be recorded.
          if (row.last && (!r.last || row.last > r.last)) r.last = row.last;
          const pct = row.course?.pct;
          if (pct !== undefined && (r.coursePct === null || pct > r.coursePct)) r.coursePct = pct;
        }
        // Runs even when the student has no cached row, so the totals still grow and the student
        // shows as 0 of them.
        for (const e of elements) count(r, e, cellState(e, row?.cells[e.id]));
      }
      r.name = properName(s.name || cachedName) || s.id;
      for (const l of past) {
        const at = attendance[l.start];
        // Site attendance is keyed by lesson start, the roll call below by lesson id. A lesson
        // with no attendance entries is left out of the total, while a student missing from a
        // filled one counts as not present: of three past lessons, one empty and one attended,
        // `site` is [1, 2].
        if (at && Object.keys(at).length) {
          r.site[1]++;
          if (at[s.id]?.present) r.site[0]++;
        }
        const entry = roll[l.id]?.[s.id];
        if (entry && isMarked(entry)) {
          const { mark } = entry;
          r.roll[1]++;
          // Being late counts as attending; a mark other than these three only enlarges the total.
          if (mark === 'present' || mark === 'late') r.roll[0]++;
          if (mark === 'absent') r.absent++;
        }
      }
      out.push(r);
    }
  }
  return out.sort((a, b) => ru.compare(a.groupName, b.groupName) || ru.compare(a.name, b.name));
}

/**
 * Adds one element's cell to the row in place. An optional task with three sent attempts and no
 * pass adds 1 to the second number of `extra`, 1 to `failing` and 3 to `attempts`, and leaves
 * `tasks` alone.
 */
function count(r: ProgressRow, e: CachedElement, c: CellState): void {
  if (e.kind === 'task') {
    if (e.optional) {
      if (c.s === 'ok') r.extra[0]++;
      if (c.n > 0) r.extra[1]++;
    } else {
      r.tasks[1]++;
      if (c.s === 'ok') r.tasks[0]++;
    }
    if (c.s === 'fail') r.failing++;
    r.attempts += c.n;
    return;
  }
  // Optional elements that are not tasks enter no figure.
  if (e.optional) return;
  if (e.kind === 'test') {
    r.tests[1]++;
    if (c.s === 'done') r.tests[0]++;
  } else if (e.kind === 'lecture' || e.kind === 'self') {
    r.views[1]++;
    if (c.s === 'done') r.views[0]++;
  }
}

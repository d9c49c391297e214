// The synchronisation run: home page, group pages, course structure, attempt lists, new
// attempt pages with the re-check of unsent drafts, and module statistics.
import type { Attempt, Group, GroupId, Student, StoreData, Task } from '../types.js';
import type { Store } from '../store.js';
import { isAccessError, isSiteError, type EduClient } from '../edu/client.js';
import type { GroupPage } from '../edu/records.js';
import { paths, HOME_PATH } from '../edu/site.js';
import { owned } from '../edu/owned.js';
import { parseGroup, parseHome, parseLesson, parseMe, parseModule, parseSolutions, parseZadachi } from '../edu/parse.js';
import { siteTimeOf } from '../common/time.js';
import { isEnabled } from '../records.js';
import { readModuleStats, startedModules, takeModuleStats } from '../stats/cache.js';
import { allSettled, pool } from './pool.js';
import { solutionUrl, takeDetail, taskPath } from './pages.js';
import { stamp } from '../clock.js';

export interface SyncOptions {
  refreshStructure?: boolean;
  groups?: string[] | null;
  scheduleOnly?: boolean;
}

export interface SyncReport {
  skippedPages: number;
  /** Pages the site failed to give (errors, cut pages, a busy site): their stored data stays. */
  failedPages: number;
  skipped: string[];
  groups: number;
  tasks: number;
  pairs: number;
  newDetails: number;
  scheduleOnly?: true;
  /** Stopped by the teacher before the end. */
  stopped?: true;
}

export interface SyncProgress {
  stage: string;
  done: number;
  total: number;
}

export const STAGES = {
  groups: 'Группы',
  structure: 'Структура курсов',
  lists: 'Решения по задачам',
  code: 'Код новых попыток',
  recheck: 'Проверка комментариев на сайте',
  stats: 'Успеваемость',
} as const;

/** In flight at once, per kind of page. */
export const LIMITS = { groups: 4, lessons: 4, lists: 6, attempts: 6, stats: 2 } as const;

const RECHECK_AFTER_MS = 3_600_000;
const SAVE_EVERY_DETAILS = 50;
/** Site failures in a row, with no page read between, that stop a run: the site is down. */
const FAIL_STREAK = 6;

// One run per store (the core has one store), with what stops it.
const running = new WeakMap<Store, () => void>();

class Stopped extends Error {}

/** The site client as a run sees it: once stopped, every page it waits for fails at once, a
 *  page the site never answers included, so the run ends where it stands. */
function stoppable(edu: EduClient): { edu: EduClient; stop: () => void } {
  let stop = () => {};
  const stopped = new Promise<never>((_, reject) => (stop = () => reject(new Stopped('Обновление остановлено'))));
  stopped.catch(() => {});
  const view: EduClient = Object.create(edu);
  view.get = (path: string) => Promise.race([edu.get(path), stopped]);
  return { edu: view, stop };
}

export async function sync(edu: EduClient, store: Store, progress: (r: SyncProgress) => void, options?: SyncOptions | null): Promise<SyncReport> {
  if (running.has(store)) throw new Error('Синхронизация уже идёт');
  const run = stoppable(edu);
  running.set(store, run.stop);
  try {
    return await new Run(run.edu, store, progress, options ?? {}).go();
  } catch (e) {
    // What the run had taken in stays, as after a failed page; it is not a finished sync.
    if (e instanceof Stopped) return { skippedPages: 0, failedPages: 0, skipped: [], groups: 0, tasks: 0, pairs: 0, newDetails: 0, stopped: true };
    throw e;
  } finally {
    running.delete(store);
  }
}

/** Stops the store's running sync; false when none runs. */
export function stopSync(store: Store): boolean {
  const stop = running.get(store);
  stop?.();
  return !!stop;
}

/** The same JSON value: the same keys in the same order, the same values all the way down. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i] || !sameValue((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]])) return false;
  }
  return true;
}

/** Sorts a solution newest first: higher `ts`, then higher numeric id. */
export function sortAttempts(list: Attempt[]): Attempt[] {
  return list.sort((a, b) => b.ts - a.ts || Number(b.id) - Number(a.id));
}

class Run {
  private readonly d: StoreData;
  private readonly limited: Set<string> | null;
  private skippedPages = 0;
  private failedPages = 0;
  private failStreak = 0;
  private lastFailure: unknown = null;
  private readonly skipped: string[] = [];
  /** Groups and tasks whose page the site failed to give (or refused, for tasks): their stored
   *  students and attempts stay as they were. */
  private readonly unreadGroups = new Set<string>();
  private readonly unreadTasks = new Set<string>();
  private taken: Group[] = [];
  private readonly students: Record<string, Student> = {};
  private readonly names: Record<string, string> = {};
  private readonly attempts: Record<string, Attempt[]> = {};
  private readonly skip = () => {
    this.skippedPages++;
  };

  constructor(
    private readonly edu: EduClient,
    private readonly store: Store,
    private readonly progress: (r: SyncProgress) => void,
    private readonly opts: SyncOptions,
  ) {
    this.d = store.data;
    this.limited = opts.groups?.length ? new Set(opts.groups.map(String)) : null;
  }

  private report(stage: string, done: number, total: number): void {
    this.progress({ stage, done, total });
  }

  /**
   * One page step of the walk. A page the site refuses goes to `refused`, one it fails to give to
   * `failed` and is counted; both yield undefined and the walk goes on, unless the site has failed
   * page after page.
   */
  private async page<T>(step: () => Promise<T>, refused: () => void = this.skip, failed: () => void = () => {}): Promise<T | undefined> {
    try {
      const value = await step();
      this.failStreak = 0;
      return value;
    } catch (e) {
      if (isAccessError(e)) {
        this.failStreak = 0;
        refused();
        return undefined;
      }
      if (!isSiteError(e) || ++this.failStreak >= FAIL_STREAK) throw e;
      this.lastFailure = e;
      this.failedPages++;
      failed();
      return undefined;
    }
  }

  /** Taken-up groups whose page was read. */
  private get reached(): Group[] {
    return this.taken.filter((g) => !g.noAccess && !this.unreadGroups.has(g.id));
  }

  async go(): Promise<SyncReport> {
    await this.groupsStage();
    const readGroups = this.reached.length;
    if (this.opts.scheduleOnly) {
      this.giveNames();
      this.swapStudents();
      await this.store.flushAsync();
      return { skippedPages: 0, failedPages: this.failedPages, skipped: this.skippedNames(), groups: readGroups, tasks: 0, pairs: 0, newDetails: 0, scheduleOnly: true };
    }
    this.store.save();
    const modules = this.courseModules();
    await this.structureStage(modules);
    const tasks = await this.listsStage(new Set(modules));
    const newDetails = await this.detailsStage();
    await this.statsStage();
    this.cleanDetails();
    const now = stamp();
    if (this.limited) {
      this.d.groupSync ??= {};
      for (const g of this.taken) this.d.groupSync[g.id] = now;
    } else {
      this.d.lastSync = now;
    }
    await this.store.flushAsync();
    return {
      skippedPages: this.skippedPages,
      failedPages: this.failedPages,
      skipped: this.skippedNames(),
      groups: readGroups,
      tasks,
      pairs: Object.keys(this.attempts).length,
      newDetails,
    };
  }

  private skippedNames(): string[] {
    // Home-page order, whatever order the pages came back in.
    return this.taken.filter((g) => this.skipped.includes(g.id)).map((g) => g.name);
  }

  private async groupsStage(): Promise<void> {
    const d = this.d;
    this.report(STAGES.groups, 0, 1);
    const home = await this.edu.get(HOME_PATH);
    const me = owned(parseMe(home));
    if (me) d.me = me;
    const listed = owned(parseHome(home));
    if (!listed.length) throw new Error('На главной странице не найдено групп');
    const groups: Record<string, Group> = {};
    for (const g of listed) {
      const prev: Partial<Group> | undefined = d.groups[g.id];
      groups[g.id] = { prepId: '', curatorId: '', noAccess: false, ...prev, id: g.id, program: g.program, name: g.name, title: g.title, lang: g.lang };
    }
    d.groups = groups;
    this.taken = Object.values(groups).filter((g) => isEnabled(d.settings, g.id) && (!this.limited || this.limited.has(g.id)));
    if (!this.taken.length) throw new Error('Выбранные группы не найдены среди включённых');
    let done = 0;
    const read = (g: Group) =>
      this.page(
        () => this.edu.get(paths.group(g.program, g.id)),
        () => {
          g.noAccess = true;
          this.skipped.push(g.id);
        },
        () => this.unreadGroups.add(g.id),
      );
    await pool(this.taken, LIMITS.groups, read, (html, g) => {
      if (html !== undefined) this.takeGroup(g, owned(parseGroup(html)));
      this.report(STAGES.groups, ++done, this.taken.length);
    });
    // Not one group page to go on: the run has read nothing worth reporting as done.
    if (this.unreadGroups.size === this.taken.length) throw this.lastFailure;
  }

  private takeGroup(g: Group, page: GroupPage): void {
    const d = this.d;
    g.noAccess = false;
    g.course = page.modules[0]?.course;
    if (g.course === undefined) delete g.course;
    g.prepId = page.prepId;
    g.curatorId = page.curatorId;
    (d.lessons ??= {})[g.id] = page.lessons;
    (d.siteAttendance ??= {})[g.id] = page.attendance;
    for (const [id, name] of Object.entries(page.names)) if (name) this.names[id] = name;
    for (const s of page.students) {
      this.students[s.id] = { ...d.students[s.id], id: s.id, groupId: g.id, unread: s.unread };
    }
    for (const m of page.modules) d.modules[m.id] = { course: m.course, id: m.id, name: m.name };
  }

  private giveNames(): void {
    for (const s of Object.values(this.students)) if (!s.name && this.names[s.id]) s.name = this.names[s.id];
  }

  /** The run's records; a run limited to some groups keeps the stored ones of the other groups,
   *  and every run keeps those of the groups whose page the site failed to give. */
  private replaced<T>(stored: Record<string, T>, read: Record<string, T>, groupOf: (key: string, v: T) => GroupId | undefined): Record<string, T> {
    if (!this.limited && !this.unreadGroups.size) return read;
    const covered = new Set(this.taken.filter((g) => !this.unreadGroups.has(g.id)).map((g) => g.id));
    const kept: Record<string, T> = {};
    for (const [key, v] of Object.entries(stored)) {
      const groupId = groupOf(key, v);
      const keep = this.limited ? groupId === undefined || !covered.has(groupId) : groupId !== undefined && this.unreadGroups.has(groupId);
      if (keep) kept[key] = v;
    }
    return Object.assign(kept, read);
  }

  /** An attempt list read just as it is stored stays the stored one, and with it what the store
   *  keeps of it between writes: a repeated sync then rewrites only what changed. */
  private keepUnchanged(): void {
    const stored = this.d.attempts;
    for (const [key, list] of Object.entries(this.attempts)) {
      const before = stored[key];
      if (before && sameValue(before, list)) this.attempts[key] = before;
    }
  }

  private swapStudents(): void {
    this.d.students = this.replaced(this.d.students, this.students, (_, s) => s.groupId);
  }

  private swapAttempts(): void {
    this.d.attempts = this.replaced(this.d.attempts, { ...this.unreadLists(), ...this.attempts }, (key) => {
      const uid = key.slice(0, key.indexOf(':'));
      return (this.students[uid] ?? this.d.students[uid])?.groupId;
    });
  }

  /** The stored attempt lists of the tasks whose list was not read, for the students read. */
  private unreadLists(): Record<string, Attempt[]> {
    const out: Record<string, Attempt[]> = {};
    if (!this.unreadTasks.size) return out;
    for (const [key, list] of Object.entries(this.d.attempts)) {
      const colon = key.indexOf(':');
      if (this.unreadTasks.has(key.slice(colon + 1)) && this.students[key.slice(0, colon)]) out[key] = list;
    }
    return out;
  }

  /** Module ids of the courses of the reached groups. */
  private courseModules(): string[] {
    const courses = new Set(this.reached.map((g) => g.course).filter((c): c is string => !!c));
    return Object.values(this.d.modules).filter((m) => courses.has(m.course)).map((m) => m.id);
  }

  private async structureStage(moduleIds: string[]): Promise<void> {
    const d = this.d;
    const toRead = this.opts.refreshStructure ? moduleIds : moduleIds.filter((id) => !(id in d.crawledModules));
    let done = 0;
    for (const id of toRead) {
      const { course } = d.modules[id];
      // A page the site failed to give leaves the module to be read again by the next run.
      let whole = true;
      const incomplete = () => void (whole = false);
      // The task list and the module page do not depend on each other; lesson pages wait for both.
      const [list, lessons] = await allSettled([
        this.page(() => this.edu.get(paths.zadachi(course, id)), this.skip, incomplete),
        this.page(() => this.edu.get(paths.module(course, id)), this.skip, incomplete),
      ]);
      if (list !== undefined) {
        for (const t of owned(parseZadachi(list))) {
          if (!d.tasks[t.id]) d.tasks[t.id] = { id: t.id, title: t.title, course, module: id, lesson: null, lessonTitle: '' };
        }
      }
      const lessonIds = lessons === undefined ? [] : parseModule(lessons, course, id);
      await pool(lessonIds, LIMITS.lessons, async (lessonId) => {
        const html = await this.page(() => this.edu.get(paths.lesson(course, id, lessonId)), this.skip, incomplete);
        if (html === undefined) return;
        const page = owned(parseLesson(html, course, id, lessonId));
        for (const el of page.elements) {
          const task = d.tasks[el.id];
          if (!task) continue;
          task.title ||= el.title;
          task.course = course;
          task.module = id;
          task.lesson = lessonId;
          task.lessonTitle = page.lessonTitle;
        }
      });
      if ((list !== undefined || lessons !== undefined) && whole) d.crawledModules[id] = stamp();
      this.report(STAGES.structure, ++done, toRead.length);
    }
    if (toRead.length) this.store.save();
  }

  private async listsStage(moduleIds: Set<string>): Promise<number> {
    const d = this.d;
    const tasks = Object.values(d.tasks).filter((t) => moduleIds.has(t.module));
    const byCourse = new Map<string, GroupId[]>();
    for (const g of this.reached) if (g.course) byCourse.set(g.course, [...(byCourse.get(g.course) ?? []), g.id]);
    let done = 0;
    // A list not read keeps the task's stored attempts, refused or not.
    const unread = (task: Task) => void this.unreadTasks.add(task.id);
    const read = (task: Task) =>
      this.page(
        () => this.edu.get(paths.attempts(task.course, task.module, task.id, byCourse.get(task.course) ?? [])),
        () => {
          this.skip();
          unread(task);
        },
        () => unread(task),
      );
    await pool(tasks, LIMITS.lists, read, (html, task) => {
      const base = taskPath(task);
      for (const row of html === undefined ? [] : owned(parseSolutions(html))) {
        const student = row.userId ? this.students[row.userId] : undefined;
        if (!student || row.archived) continue;
        if (!student.name && row.userName) student.name = row.userName;
        const key = `${student.id}:${task.id}`;
        (this.attempts[key] ??= []).push({
          id: row.id,
          href: base + row.href,
          source: row.source as Attempt['source'],
          status: row.status,
          tests: row.tests,
          ts: row.ts,
          date: row.date,
          userId: student.id,
          userName: row.userName,
          taskId: task.id,
        });
      }
      this.report(STAGES.lists, ++done, tasks.length);
    });
    for (const list of Object.values(this.attempts)) sortAttempts(list);
    this.keepUnchanged();
    this.giveNames();
    // Only here, with every list read, do the new roster and attempts replace the old.
    this.swapAttempts();
    this.swapStudents();
    this.store.save();
    return tasks.length;
  }

  private async detailsStage(): Promise<number> {
    const d = this.d;
    for (const [id, det] of Object.entries(d.details)) if (!det?.code) delete d.details[id];
    const latest = Object.values(this.attempts).map((list) => list[0]);
    const fresh = latest.filter((a) => !d.details[a.id]);
    let done = 0;
    let stored = 0;
    const read = (a: Attempt) => this.page(() => this.edu.get(solutionUrl(a)));
    await pool(fresh, LIMITS.attempts, read, (html, a) => {
      if (html !== undefined) {
        takeDetail(this.store, a, html);
        stored++;
      }
      this.report(STAGES.code, ++done, fresh.length);
      if (done % SAVE_EVERY_DETAILS === 0) this.store.save();
    });
    // Comments left by hand on the site since the detail was read would make a draft stale.
    const now = Date.now();
    const recheck = latest.filter((a) => {
      const state = d.drafts[a.id]?.state;
      if (state !== 'draft' && state !== 'approved') return false;
      const at = d.details[a.id]?.fetchedAt;
      return !at || now - at > RECHECK_AFTER_MS;
    });
    done = 0;
    await pool(recheck, LIMITS.attempts, read, (html, a) => {
      if (html !== undefined) takeDetail(this.store, a, html);
      this.report(STAGES.recheck, ++done, recheck.length);
    });
    if (fresh.length || recheck.length) this.store.save();
    return stored;
  }

  private async statsStage(): Promise<void> {
    const d = this.d;
    // Site now by this client's own measure of the server clock.
    const now = siteTimeOf(Date.now() + this.edu.skew);
    const modules = startedModules(d, this.reached.map((g) => g.id), now);
    let done = 0;
    const read = (id: string) => this.page(() => readModuleStats(this.edu, this.store, id));
    // Said at once: the teacher sees which pages are awaited, a slow site's included.
    if (modules.length) this.report(STAGES.stats, 0, modules.length);
    await pool(modules, LIMITS.stats, read, (pages) => {
      if (pages) takeModuleStats(this.store, pages);
      this.report(STAGES.stats, ++done, modules.length);
    });
  }

  private cleanDetails(): void {
    const d = this.d;
    const keep = new Set(Object.keys(d.drafts));
    for (const list of Object.values(d.attempts)) if (list[0]) keep.add(list[0].id);
    for (const id of Object.keys(d.details)) if (!keep.has(id)) delete d.details[id];
  }
}

// The statistics cache, the live lesson, progress and locating a solution, against the stand-in
// course site over real HTTP; the store is filled by a real sync first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refreshDetail, sync } from '../../src/sync.js';
import { fetchModuleStats, fresh } from '../../src/stats/cache.js';
import { live, locateSolution, progress, progressMatrix } from '../../src/stats/live.js';
import type { WAttempt, World } from '../../demo/world.js';
import { shiftSiteTime } from '../../src/clock.js';
import { addAttempt, clone, startSyncRig, type SyncRig } from './sync-rig.js';
import { asGroupId, asLessonId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

let rig: SyncRig;
let world: World;
const site = () => rig.stand.site;
/**
 * The live store, not a copy: tests edit records through it to stage a case and have to put back
 * what later tests rely on.
 */
const data = () => rig.store.data;

// The first group of the world, whose lesson is running now, and its course's first module.
const g0 = () => world.groups[0];
const moduleId = () => world.courses.find((c) => c.id === g0().courseId)!.moduleIds[0];
/**
 * Topics come in the module's own order, which the ordering checks use as the reference.
 */
const topicsOf = (m: string) => world.modules[m].topicIds.map((t) => world.topics[t]);
/**
 * Loading has a lasting effect besides its result: it rewrites the stored record of this module,
 * which the next load is then compared with.
 */
const load = () => fetchModuleStats(rig.edu, rig.store, moduleId());

beforeAll(async () => {
  rig = await startSyncRig('tiny');
  world = site().world;
  // The calendar names the topic a lesson is on, as the live screen expects.
  for (const l of Object.values(world.lessons)) l.title = `${world.topics[l.topicId].title.split(':')[0]}: занятие`;
  // Runs after the titles are changed, so that the stored lessons carry them. It also leaves a
  // current statistics record, on which the first test depends.
  await sync(rig.edu, rig.store, () => {});
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

// Only faults, counters and progress reports are reset. Attempts added to the world and changes to
// the store carry over from test to test, so expectations have to allow for what earlier ones
// left.
beforeEach(() => {
  site().clearFaults();
  site().resetCounters();
  rig.reports.length = 0;
});

/** A stored latest attempt of the module's first topic (days old), and its world record. */
function oldPair(): WAttempt {
  const first = new Set(topicsOf(moduleId())[0].elementIds);
  // A stored list has its newest attempt first, so `l[0]` is the latest of that student and task.
  // Only students of the first group will do, because the tests look for the result in that group.
  const list = Object.values(data().attempts).find((l) => first.has(l[0].taskId) && world.students[l[0].userId].groupId === g0().id);
  if (!list) throw new Error('no stored attempt in the first topic');
  return world.attempts[list[0].id];
}

/**
 * A function, so the times are taken when a test calls it: started two minutes ago, ended one
 * minute ago.
 */
const recentlyEnded = (): Partial<WAttempt> => ({ start: Date.now() - 120_000, end: Date.now() - 60_000 });

describe('new-attempt events', () => {
  it('come only against a current cache record', async () => {
    expect(fresh(data().stats?.[moduleId()])).toBe(true);
    // Nothing has changed on the site since the sync, so comparing with its record gives no
    // events.
    expect((await load()).events).toEqual([]);

    const a = addAttempt(world, oldPair(), recentlyEnded());
    const { events } = await load();
    expect(events).toEqual([expect.objectContaining({ uid: a.studentId, groupId: g0().id, elId: a.taskId, id: a.id, source: a.source })]);
    expect(events[0].title).toBe(data().stats![moduleId()].elements.find((e) => e.id === a.taskId)!.title);

    // a record of the older format lacks the optional elements: nothing counts as new
    addAttempt(world, oldPair(), recentlyEnded());
    // Makes the stored record look outdated. The attempt just added would be an event against a
    // current one, so the empty list shows that the comparison is left out.
    data().stats![moduleId()].v = 1;
    expect((await load()).events).toEqual([]);
    // That same load wrote the record anew in the current format, so the following one has a valid
    // basis again.
    expect(data().stats![moduleId()].v).toBe(2);

    // no record at all: the first load gives none either
    addAttempt(world, oldPair(), recentlyEnded());
    delete data().stats![moduleId()];
    expect((await load()).events).toEqual([]);
  });

  it('a student missing from the previous record has all attempts new', async () => {
    // Brings the record up to date first; otherwise attempts left by earlier tests would show up
    // among the events.
    await load();
    const uid = oldPair().studentId;
    const row = data().stats![moduleId()].students[uid];
    // Some cells carry no `attempts` at all, hence the `in` check before reading them.
    const theirs = Object.values(row.cells).flatMap((c) => ('attempts' in c ? c.attempts : []));
    // Without this, a student with no attempts would let the comparison pass on two empty lists.
    expect(theirs.length).toBeGreaterThan(0);
    // Only the one row goes; the record keeps its version and time, so it still counts as current
    // and the comparison takes place.
    delete data().stats![moduleId()].students[uid];
    const { events } = await load();
    expect(events.map((e) => e.id).sort()).toEqual(theirs.map((a) => a.id).sort());
    expect(events.every((e) => e.uid === uid)).toBe(true);
  });
});

describe('the optional statistics page', () => {
  it('merged: optional elements are marked and sorted in by topic', async () => {
    const { record } = await load();
    const optional = topicsOf(moduleId()).flatMap((t) => t.elementIds).filter((id) => world.elements[id].optional);
    expect(optional.length).toBeGreaterThan(0);
    expect(record.elements.filter((e) => e.optional).map((e) => e.id).sort()).toEqual(optional.sort());
    const rank = new Map(topicsOf(moduleId()).map((t, i) => [t.id, i]));
    // Each element is replaced by its topic's position, for example 0, 0, 1, 2. The list equals
    // its sorted copy only if no topic is returned to after a later one; order within a topic is
    // left open.
    const ranks = record.elements.map((e) => rank.get(e.topicId)!);
    expect(ranks).toEqual([...ranks].sort((x, y) => x - y));
  });

  it('refused: the record holds the required elements in page order and is still current', async () => {
    // Hits only the optional page. The required one is asked for without the query, so it still
    // answers.
    site().refuse((p) => p.endsWith('?noObizat=1'));
    const { record } = await load();
    const required = topicsOf(moduleId()).flatMap((t) => t.elementIds).filter((id) => !world.elements[id].optional);
    expect(record.elements.map((e) => e.id)).toEqual(required);
    expect(record.elements.some((e) => e.optional)).toBe(false);
    // A refusal of the optional page must not make the record look outdated, or events would stop
    // for such a module.
    expect(fresh(record)).toBe(true);
  });
});

describe('rows kept', () => {
  it('leave out the students of a switched-off group', async () => {
    const off = g0().id;
    data().settings.disabledGroups = [off];
    try {
      const { record } = await load();
      expect(Object.values(record.students).some((s) => s.groupId === off)).toBe(false);
    } finally {
      // Restored in `finally`, because a group left switched off would drop its rows in the tests
      // that follow.
      data().settings.disabledGroups = [];
    }
    // switched on again, the group's rows are back: the check above is not vacuous
    expect(Object.values((await load()).record.students).some((s) => s.groupId === off)).toBe(true);
  });
});

describe('failures of a load', () => {
  it('a lost session fails the load and keeps the previous record', async () => {
    await load();
    // A copy is needed: a load that changed the record in place would change a plain reference
    // too, and the comparison would prove nothing.
    const before = clone(data().stats![moduleId()]);
    site().endSession();
    try {
      await expect(load()).rejects.toMatchObject({ name: 'AuthError' });
      expect(data().stats![moduleId()]).toEqual(before);
    } finally {
      // The rig's session is shared, so the tests after this one need it signed in again.
      await rig.signIn();
    }
  });

  it('a module the store does not know', async () => {
    await expect(fetchModuleStats(rig.edu, rig.store, '999999')).rejects.toThrow('Модуль не найден, обновите данные');
  });
});

/**
 * The stored version of a lesson, whose times are in the site's text form; `now` below gives the
 * world's version with numeric times.
 */
const lesson0 = (id: string) => data().lessons![g0().id].find((l) => l.id === id)!;

describe('live', () => {
  // The start is inclusive and the end exclusive. The `!` rests on the world having a lesson of
  // this group in progress while the tests run.
  const now = () => world.lessons[g0().lessonIds.find((id) => world.lessons[id].start <= Date.now() && world.lessons[id].end > Date.now())!];

  it('reads nothing while the cache is current; a refresh brings the new attempt to the feed and marks it', async () => {
    await load();
    site().resetCounters();
    const lesson = now();
    const first = await live(rig.ctx, asGroupId(g0().id), asLessonId(lesson.id));
    // An empty request list shows that the answer came from the store alone.
    expect(site().requests).toEqual([]);
    expect(first.module.id).toBe(lesson.moduleId);
    expect(first.topic?.id).toBe(lesson.topicId);
    expect(first.students.map((s) => s.id).sort()).toEqual([...g0().studentIds].sort());
    // This `fresh` is a list of `student:task` keys marking new attempts, unrelated to the
    // imported function of the same name.
    expect(first.fresh).toEqual([]);

    // Prefers an attempt on the topic of the running lesson, by a student of this group and not
    // archived; `oldPair` steps in when there is none.
    const inLesson = Object.values(world.attempts).find((a) => world.topics[lesson.topicId].elementIds.includes(a.taskId) && world.students[a.studentId].groupId === g0().id && !a.archived)
      ?? oldPair();
    const a = addAttempt(world, inLesson, { start: Date.now() - 90_000, end: Date.now() - 30_000 });
    const next = await live(rig.ctx, asGroupId(g0().id), asLessonId(lesson.id), true);
    // A refresh reads exactly two pages, the required and the optional statistics. They are sorted
    // because the order of arrival is not part of the rule.
    expect(site().requests.map((r) => r.path).sort()).toEqual([expect.stringMatching(/statistika\/$/), expect.stringMatching(/statistika\/\?noObizat=1$/)]);
    expect(next.fresh).toEqual([`${a.studentId}:${a.taskId}`]);
    expect(next.recent).toContainEqual(expect.objectContaining({ uid: a.studentId, elId: a.taskId, id: a.id }));
    // An unfinished attempt is placed by its start. One with neither time becomes an empty string,
    // which fails the lower bound checked below.
    const at = next.recent.map((x) => x.end ?? x.start ?? '');
    // The times are compared as text, newest first.
    expect(at).toEqual([...at].sort().reverse());
    expect(at.every((t) => t >= shiftSiteTime(lesson0(lesson.id).start, -15))).toBe(true);
  });

  it('fails for a lesson the store lacks, or whose module it lacks', async () => {
    await expect(live(rig.ctx, asGroupId(g0().id), asLessonId('1'))).rejects.toThrow('Занятие не найдено, обновите данные');
    const l = data().lessons![g0().id][0];
    // A stored lesson refers to its module by name, not by id, so renaming the module is enough to
    // break the link.
    const m = Object.values(data().modules).find((x) => x.name === l.module)!;
    m.name = `${l.module} (старое)`;
    try {
      await expect(live(rig.ctx, asGroupId(g0().id), l.id)).rejects.toThrow(`Не найден «${l.module}» курса группы, обновите данные`);
    } finally {
      // The name goes back in `finally`, since the other tests find modules in the same store.
      m.name = l.module;
    }
  });

  it('a refused statistics page fails the live lesson with the access message', async () => {
    // Refuses the required page alone. The call asks for a refresh, because a current record would
    // otherwise be served without touching the site.
    site().refuse((p) => /statistika\/$/.test(p));
    await expect(live(rig.ctx, asGroupId(g0().id), asLessonId(now().id), true)).rejects.toThrow(/^Нет доступа к странице \/adm\/online-course\/.*\/statistika\/$/);
  });
});

describe('progress', () => {
  it('reads the cache alone unless asked to refresh; a refusal lands in denied', async () => {
    await load();
    site().resetCounters();
    const quiet = await progress(rig.ctx, [asGroupId(g0().id)], '', false);
    expect(site().requests).toEqual([]);
    expect(quiet.rows.map((r) => r.id).sort()).toEqual([...g0().studentIds].sort());
    // With an empty module id the answer still lists all the modules of the group's course, in
    // course order.
    expect(quiet.modules.map((m) => m.id)).toEqual(world.courses.find((c) => c.id === g0().courseId)!.moduleIds);
    expect(quiet.denied).toEqual([]);

    const again = await progress(rig.ctx, [asGroupId(g0().id)], moduleId(), true);
    expect(site().requests).toHaveLength(2);
    // One module makes one step, from 0 of 1 to 1 of 1. As the list was emptied before the test,
    // this also shows that the quiet call reported nothing.
    expect(rig.reports).toEqual([{ stage: 'Успеваемость', done: 0, total: 1 }, { stage: 'Успеваемость', done: 1, total: 1 }]);
    expect(again.rows).toHaveLength(g0().studentIds.length);

    site().refuse((p) => /statistika\/$/.test(p));
    const refused = await progress(rig.ctx, [asGroupId(g0().id)], moduleId(), true);
    expect(refused.denied).toEqual([moduleId()]);
    // Unlike the live lesson, progress does not reject on a refusal: the module is named in
    // `denied` and the rows are still given.
    expect(refused.rows).toHaveLength(g0().studentIds.length);
  });

  it('the matrix of an unknown module', () => {
    // `progressMatrix` is synchronous, so the call is wrapped in a function for `toThrow` instead
    // of being awaited through `rejects`.
    expect(() => progressMatrix(rig.ctx, asGroupId(g0().id), '999999')).toThrow('Модуль не найден');
  });
});

describe('locateSolution', () => {
  it('adds the missing sent attempts to the stored list and answers the newest; the page then reads', async () => {
    const like = oldPair();
    const key = `${like.studentId}:${like.taskId}`;
    const before = data().attempts[key].map((a) => a.id);
    // Earlier tests may have added attempts of this same pair to the world with no sync
    // afterwards. The cell shows them too, so they belong in the expected list.
    const sentBefore = world.attemptsByTask[like.taskId].filter((id) => world.attempts[id].studentId === like.studentId && !before.includes(asSolutionId(id)));
    // Passed 1 of 3 is what becomes the stored `1/3` below.
    const sent = addAttempt(world, like, { ...recentlyEnded(), source: 'v2', status: 'Неверный ответ', passed: 1, total: 3 });
    // Ends 40 seconds ago, later than the sent one at 60. If abandoned attempts counted, this one
    // would be the newest and the returned id would differ.
    const abandoned = addAttempt(world, like, { start: Date.now() - 50_000, end: Date.now() - 40_000, source: 'legacy', status: 'Время истекло', passed: 0, total: 0 });
    // The search works on the cached record and makes no requests itself, so both attempts have to
    // be loaded into it first.
    await load();
    // Removed to show that a missing task entry is built again from the cached statistics.
    delete data().tasks[like.taskId];

    expect(locateSolution(rig.ctx, moduleId(), asTaskId(like.taskId), asStudentId(like.studentId))).toBe(sent.id);
    const list = data().attempts[key];
    // every sent attempt the cell shows and the list lacked, the abandoned one left out
    expect(list[0].id).toBe(sent.id);
    expect(list.map((a) => a.id).sort()).toEqual([...before, ...sentBefore, sent.id].sort());
    expect(list.map((a) => a.id)).not.toContain(abandoned.id);
    expect(list[0]).toMatchObject({ source: 'v2', status: 'Неверный ответ', tests: '1/3', userId: like.studentId, taskId: like.taskId });
    expect(data().tasks[like.taskId]).toMatchObject({ id: like.taskId, course: g0().courseId, module: moduleId(), lesson: world.elements[like.taskId].topicId });
    // The site's code may have CRLF or lone CR line ends, while the stored text has LF only, so
    // the expected text is converted before comparing.
    expect((await refreshDetail(rig.edu, rig.store, list[0])).code).toBe(sent.code.replace(/\r\n?/g, '\n'));
  });

  it('fails for a student with only an abandoned attempt and nothing stored', async () => {
    const first = topicsOf(moduleId())[0];
    const tasks = first.elementIds.filter((id) => world.elements[id].task);
    // Looks for a student and task with nothing stored, where the task has at least one attempt in
    // the world to serve as a template.
    const pick = g0().studentIds.flatMap((uid) => tasks.map((t) => ({ uid, t }))).find(({ uid, t }) => !data().attempts[`${uid}:${t}`] && world.attemptsByTask[t]?.length);
    if (!pick) throw new Error('every student has tried every task of the first topic');
    // The template may be another student's attempt, so `studentId` is overridden along with the
    // times and the outcome.
    addAttempt(world, world.attempts[world.attemptsByTask[pick.t][0]], {
      studentId: pick.uid, start: Date.now() - 50_000, end: Date.now() - 40_000, source: 'legacy', status: 'Время истекло', passed: 0, total: 0,
    });
    await load();
    expect(() => locateSolution(rig.ctx, moduleId(), asTaskId(pick.t), asStudentId(pick.uid))).toThrow('У ученика нет отправленных решений по этой задаче');
    // The failed search must not leave an empty list behind, as other code reads `l[0]` of stored
    // lists.
    expect(data().attempts[`${pick.uid}:${pick.t}`]).toBeUndefined();
    // A task absent from the cached record is a different case from a student without sent
    // attempts, and has its own message.
    expect(() => locateSolution(rig.ctx, moduleId(), asTaskId('1'), asStudentId(pick.uid))).toThrow('Нет данных по этой задаче, обновите успеваемость');
  });
});

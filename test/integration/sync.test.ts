// The synchronisation against the stand-in course site over real HTTP, through a real browser
// profile: what a run brings, what refused pages and a lost sign-in leave behind, limited and
// schedule-only runs, the re-check of unsent drafts, one run at a time and the pages in flight.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureStatement, sync, syncOps, STAGES, type SyncOptions, type SyncProgress, type SyncReport } from '../../src/sync.js';
import { PROGRESS_EVERY_MS } from '../../src/sync/progress.js';
import { fresh } from '../../src/stats/cache.js';
import type { Attempt } from '../../src/types.js';
import type { WGroup, World } from '../../demo/world.js';
import { addAttempt, clone, startSyncRig, type SyncRig } from './sync-rig.js';
import { asMs } from '../../src/common/time.js';

/**
 * Started once and shared by every test here. The store, faults, latency and counters are renewed
 * between tests, but edits to the world, such as added attempts, stay for the tests that follow,
 * so expected values are worked out from the world as it stands.
 */
let rig: SyncRig;
let world: World;
const site = () => rig.stand.site;
/**
 * Goes through the operation layer, so its progress arrives in rig.reports by way of ctx.emit.
 * Tests that need every single report call sync directly instead.
 */
const run = (opts?: SyncOptions | null) => syncOps(rig.ctx).sync(opts) as Promise<SyncReport>;
/**
 * Looked up on each call, because resetStore puts a new Store on the rig. A reference kept across
 * a reset would still show the old store.
 */
const data = () => rig.store.data;

beforeAll(async () => {
  rig = await startSyncRig('small');
  world = site().world;
}, 120_000);

afterAll(async () => {
  // The rig is undefined if its start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await rig?.close();
});

// The new store also brings new settings, so a group disabled by one test is enabled again in the
// next, and resetStore empties rig.reports as well.
beforeEach(() => {
  site().clearFaults();
  site().latency = 0;
  rig.resetStore();
  site().resetCounters();
});

// --- what the stand-in world says the store should hold ---------------------------------

const group = (i: number): WGroup => world.groups[i];
const studentsOf = (g: WGroup) => new Set(g.studentIds);

/** Non-archived attempts of current students, per pair, newest first. */
function worldPairs(groups: WGroup[] = world.groups): Map<string, string[]> {
  // An attempt counts only when its student is in one of the given groups, so passing fewer groups
  // narrows the expected pairs too.
  const roster = new Set(groups.flatMap((g) => g.studentIds));
  const out = new Map<string, { id: string; ts: number }[]>();
  for (const a of Object.values(world.attempts)) {
    if (a.archived || !roster.has(a.studentId)) continue;
    const key = `${a.studentId}:${a.taskId}`;
    // Milliseconds are cut to whole seconds before sorting: ends at 5,200 and 5,900 both become 5,
    // a tie that the higher id then wins. Sorting by the raw end could give another order than the
    // one expected of the store.
    out.set(key, [...(out.get(key) ?? []), { id: a.id, ts: Math.floor(a.end / 1000) }]);
  }
  return new Map([...out].map(([k, l]) => [k, l.sort((x, y) => y.ts - x.ts || Number(y.id) - Number(x.id)).map((x) => x.id)]));
}

/**
 * Each list keeps its stored order, so comparing with worldPairs checks newest-first as well as
 * which attempts are there.
 */
const storedPairs = () => new Map(Object.entries(data().attempts).map(([k, l]) => [k, l.map((a) => a.id)]));

/** The group's students and their attempt lists as stored. */
function groupShare(g: WGroup) {
  // Attempt keys have the form student:task, so the part before the colon tells whose list it is.
  // The result refers to the live stored objects; a caller comparing across a run has to clone it
  // first.
  const ids = studentsOf(g);
  const d = data();
  return {
    students: Object.values(d.students).filter((s) => s.groupId === g.id),
    attempts: Object.entries(d.attempts).filter(([k]) => ids.has(k.split(':')[0])),
  };
}

/**
 * Takes the head of each stored list, which is the newest attempt, and returns the first that
 * fits. It throws when nothing fits, so a test stops here with a clear message and not later on an
 * undefined attempt.
 */
function latest(pred: (a: Attempt) => boolean = () => true): Attempt {
  const a = Object.values(data().attempts).map((l) => l[0]).find(pred);
  if (!a) throw new Error('no such latest attempt in the store');
  return a;
}

const groupOfStudent = (uid: string) => world.students[uid].groupId;

type Kind = 'home' | 'group' | 'structure' | 'lesson' | 'list' | 'attempt' | 'stats' | 'other';

/**
 * Sorts a request by its path with the query removed, since the patterns are anchored at the end.
 * For example /adm/online-course/7/12/ and /adm/online-course/7/12/zadachi/ are structure,
 * /adm/online-course/7/12/30/ is a lesson, /adm/online-course/7/12/zadachi/30/ a list and
 * /adm/online-course/7/12/zadachi/30/900/ an attempt. A task's statement page falls under other.
 */
function kindOf(path: string): Kind {
  const p = path.split('?')[0];
  if (p === '/adm/') return 'home';
  if (/^\/adm\/groups\/\d+\/\d+\/$/.test(p)) return 'group';
  if (/\/statistika\/$/.test(p)) return 'stats';
  if (/\/zadachi\/\d+\/\d+\/$/.test(p)) return 'attempt';
  if (/\/zadachi\/\d+\/$/.test(p)) return 'list';
  if (/^\/adm\/online-course\/\d+\/\d+\/(zadachi\/)?$/.test(p)) return 'structure';
  if (/^\/adm\/online-course\/\d+\/\d+\/\d+\/$/.test(p)) return 'lesson';
  return 'other';
}

/**
 * Covers the requests since the last resetCounters and returns the paths with their queries, which
 * several tests go on to parse.
 */
const requested = (kind: Kind) => site().requests.filter((r) => kindOf(r.path) === kind).map((r) => r.path);

// --------------------------------------------------------------------------------------------

describe('a full run', () => {
  it('brings the rosters, every latest attempt with its code and the started modules, stage by stage', async () => {
    const r = await run();
    const pairs = worldPairs();
    const taskCount = Object.values(world.elements).filter((e) => e.task).length;
    // The store starts empty, so every pair's latest attempt needs its page read and newDetails
    // equals the number of pairs.
    expect(r).toEqual({ skippedPages: 0, failedPages: 0, skipped: [], groups: world.groups.length, tasks: taskCount, pairs: pairs.size, newDetails: pairs.size });

    const d = data();
    const roster = world.groups.flatMap((g) => g.studentIds.map((id) => ({ id, groupId: g.id, unread: world.students[id].unread })));
    expect(Object.values(d.students).map(({ id, groupId, unread }) => ({ id, groupId, unread }))).toEqual(expect.arrayContaining(roster));
    // arrayContaining accepts extra students, so the count is what rules them out. Together the
    // two checks compare the rosters without regard to order.
    expect(Object.keys(d.students)).toHaveLength(roster.length);

    // the world has archived attempts of former students; none of them arrives
    expect(Object.values(world.attempts).some((a) => a.archived)).toBe(true);
    expect(storedPairs()).toEqual(pairs);
    for (const list of Object.values(d.attempts)) {
      const a = list[0];
      // Line ends are stored as a plain newline: a\r\nb\rc on the site is expected as a\nb\nc.
      expect(d.details[a.id].code).toBe(world.attempts[a.id].code.replace(/\r\n?/g, '\n'));
      expect(d.details[a.id].fetchedAt).toBeGreaterThan(Date.now() - 60_000);
    }
    // One detail per pair: the older attempts in a list have no stored page.
    expect(Object.keys(d.details)).toHaveLength(pairs.size);

    const now = Date.now();
    // A module counts as started as soon as one of its lessons has begun, even if the others lie
    // ahead.
    const started = new Set(Object.values(world.lessons).filter((l) => l.start <= now).map((l) => l.moduleId));
    expect(new Set(Object.keys(d.stats ?? {}))).toEqual(started);
    expect(Object.values(d.stats ?? {}).every(fresh)).toBe(true);

    expect(d.lastSync).toBeGreaterThan(now - 60_000);
    // A full run records its time in lastSync alone; the times per group belong to runs limited to
    // some groups.
    expect(d.groupSync ?? {}).toEqual({});
    expect(Object.values(d.groups).map((g) => g.noAccess)).toEqual(world.groups.map(() => false));
  });

  it('reports each stage with its exact text, counting finished items one by one', async () => {
    const reports: SyncProgress[] = [];
    // Called directly because the operation layer merges reports, which would leave gaps in the
    // counting checked below.
    await sync(rig.edu, rig.store, (r) => reports.push(r));
    expect(reports[0]).toEqual({ stage: STAGES.groups, done: 0, total: 1 });
    const order = [...new Set(reports.map((x) => x.stage))];
    // no drafts, so nothing to re-check
    expect(order).toEqual(['Группы', 'Структура курсов', 'Решения по задачам', 'Код новых попыток', 'Успеваемость']);
    for (const stage of order) {
      // Groups and statistics say at once what they wait for.
      const opened = stage === STAGES.groups || stage === STAGES.stats;
      // The opening report with done 0 is dropped where a stage has one. With a total of 3 the
      // rest must then read 1, 2, 3, without a gap or a repeat.
      const mine = reports.filter((x) => x.stage === stage).slice(opened ? 1 : 0);
      const total = mine[0].total;
      expect(mine.map((x) => x.done)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      expect(mine.every((x) => x.total === total)).toBe(true);
    }
  });

  it('sends the page a few reports a second: each stage\'s first and last at once', async () => {
    const all: SyncProgress[] = [];
    const sent: [number, SyncProgress][] = [];
    const emit = rig.ctx.emit;
    // Notes the arrival time of each report, for the spacing check at the end. The void discards
    // the number that push returns.
    rig.ctx.emit = (event, record) => void (event === 'onSyncProgress' && sent.push([Date.now(), record as SyncProgress]));
    const t0 = Date.now();
    try {
      await syncOps(rig.ctx).sync();
    } finally {
      // The context is shared by the whole file, so the usual emit has to come back even when the
      // run fails.
      rig.ctx.emit = emit;
    }
    const wall = Date.now() - t0;
    // The same run's reports, unmerged.
    rig.resetStore();
    // Needs the empty store made just above: with the first run's data still there it would have
    // less to fetch, and its stages and totals would not match.
    await sync(rig.edu, rig.store, (r) => all.push(r));
    const stages = [...new Set(all.map((r) => r.stage))];
    const reports = sent.map(([, r]) => r);
    expect([...new Set(reports.map((r) => r.stage))]).toEqual(stages);
    for (const stage of stages) {
      const mine = (list: SyncProgress[]) => list.filter((r) => r.stage === stage);
      expect(mine(reports)[0]).toEqual(mine(all)[0]);
      expect(mine(reports).at(-1)).toEqual(mine(all).at(-1));
    }
    expect(reports.length).toBeLessThan(all.length / 4);
    // Each stage may send its first and last report at once, and the rest are held to one per
    // interval. Five stages in a run lasting ten intervals give at most 2 × 5 + 10 = 20.
    expect(reports.length).toBeLessThanOrEqual(2 * stages.length + Math.ceil(wall / PROGRESS_EVERY_MS));
    // Within a stage, the interval apart but for its last.
    for (let i = 1; i < sent.length; i++) {
      const [at, r] = sent[i];
      // A change of stage and a stage's last report are exempt, as both go out at once. The one
      // millisecond of tolerance allows for clock rounding.
      if (r.stage === sent[i - 1][1].stage && r.done < r.total) expect(at - sent[i - 1][0]).toBeGreaterThanOrEqual(PROGRESS_EVERY_MS - 1);
    }
  });

  it('asks for each attempt list once, for all the groups of its course', async () => {
    const r = await run();
    const lists = requested('list');
    expect(lists).toHaveLength(r.tasks);
    for (const p of lists) {
      // The path begins with a slash, so the first piece of the split is empty and the course id
      // is the fourth: /adm/online-course/7/… gives 7.
      const course = p.split('/')[3];
      const q = new URLSearchParams(p.split('?')[1]);
      // Both sides are sorted because the order of the groups in the query does not matter. The
      // sort works on new arrays and leaves the world's own order alone.
      expect(q.getAll('checkgroups[]').sort()).toEqual(world.groups.filter((g) => g.courseId === course).map((g) => g.id).sort());
      expect(q.get('vivodSpisokFilesGroup')).toBe('1');
    }
  });

  it('a second run reads no structure, and only the attempt pages it lacks or holds without code', async () => {
    await run();
    site().resetCounters();
    const added = addAttempt(world, world.attempts[latest().id]);
    // Has to be from another pair than the added attempt. In the same pair the new attempt would
    // take its place as latest, and its page would have no reason to be read again.
    const blank = latest((a) => a.taskId !== added.taskId || a.userId !== added.studentId);
    data().details[blank.id].code = '';
    const r = await run();
    expect(requested('structure')).toEqual([]);
    expect(requested('lesson')).toEqual([]);
    // The stored list is read after the run, so its head is already the added attempt and supplies
    // the address its page was fetched from.
    expect(requested('attempt').sort()).toEqual([`${blank.href}?source=${blank.source}`, `${data().attempts[`${added.studentId}:${added.taskId}`][0].href}?source=${added.source}`].sort());
    expect(data().details[blank.id].code).toBe(world.attempts[blank.id].code);
    expect(r.newDetails).toBe(2);
    // the old latest attempt's detail goes; it is no longer latest and has no draft
    expect(Object.keys(data().details)).toHaveLength(r.pairs);
  });

  it('a home page without groups fails and changes nothing but the user', async () => {
    await run();
    // Cleared first, so that the user found at the end must have been written by the failing run.
    // Both snapshots set it to null to keep it out of the comparison.
    data().me = null;
    const keep = clone({ ...data(), me: null });
    const groups = world.groups;
    world.groups = [];
    try {
      await expect(run()).rejects.toThrow('На главной странице не найдено групп');
    } finally {
      world.groups = groups;
    }
    expect({ ...data(), me: null }).toEqual(keep);
    expect(data().me).toEqual({ id: world.teacher.id, name: world.teacher.name });
  });
});

describe('pages in flight', () => {
  it('never exceeds the limits of each kind of page', async () => {
    const now: Record<string, number> = {};
    const peak: Record<string, number> = {};
    // Long enough that pages sent together overlap at the site even on a busy machine.
    const delay = 60;
    site().latency = (path) => {
      const k = kindOf(path);
      // Counted as the site takes the request, so the peak is measured where the pages arrive and
      // not from what the client believes it has sent.
      now[k] = (now[k] ?? 0) + 1;
      peak[k] = Math.max(peak[k] ?? 0, now[k]);
      // Out of flight just before its answer goes: a client that sends its next page the moment
      // an answer arrives must not find this one still counted.
      setTimeout(() => now[k]--, delay - 2);
      return delay;
    };
    await run();
    // the world has enough groups, tasks and new attempts to fill these
    expect(peak.group).toBe(4);
    // An exact match checks two things: the limit is never passed, and it is really reached, so a
    // client that had become slower would fail here too.
    expect(peak.list).toBe(6);
    expect(peak.attempt).toBe(6);
    expect(peak.lesson).toBeLessThanOrEqual(4);
    // two modules at a time, each reading its two pages at once
    expect(peak.stats).toBeLessThanOrEqual(4);
    expect(peak.stats).toBeGreaterThan(1);
    // a module's task list and module page, and nothing else of the structure, at once
    expect(peak.structure).toBeLessThanOrEqual(2);
    // stages do not overlap
    expect(site().maxInFlight).toBeLessThanOrEqual(6);
  });
});

describe('pages in flight when statistics are refused', () => {
  it('keeps to four statistics pages while required ones are refused, and answers with none still loading', async () => {
    await run();
    rig.resetStore();
    let now = 0;
    let peak = 0;
    // The pattern ends at the slash and sees the query as well, so the optional page with
    // ?noObizat=1 does not match and is still served.
    site().refuse((p) => /\/statistika\/$/.test(p));
    site().latency = (path) => {
      if (kindOf(path) !== 'stats') return 0;
      now++;
      peak = Math.max(peak, now);
      // The refusal comes at once, the optional page takes its time.
      const delay = path.endsWith('?noObizat=1') ? 80 : 0;
      setTimeout(() => now--, delay);
      return delay;
    };
    await run();
    // The refusals come back at once while the optional pages take 80 ms. A run that returned on
    // the refusals without waiting for those pages would leave some counted here.
    expect(site().inFlight).toBe(0);
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(4);
  });
});

describe('refused pages', () => {
  it('a refused group page marks the group, drops its students and attempts, keeps its calendar', async () => {
    await run();
    const g = group(1);
    // Cloned before the second run, so that a change made in place could not alter the expected
    // value along with the stored one.
    const lessons = clone(data().lessons?.[g.id]);
    const attendance = clone(data().siteAttendance?.[g.id]);
    expect(lessons?.length).toBeGreaterThan(0);
    site().refuse(`/adm/groups/${g.program}/${g.id}/`);
    site().resetCounters();

    const r = await run();
    expect(r.skipped).toEqual([g.name]);
    expect(r.groups).toBe(world.groups.length - 1);
    // A refused group page is reported by the group's name in skipped and is not added to
    // skippedPages.
    expect(r.skippedPages).toBe(0);
    const d = data();
    expect(d.groups[g.id].noAccess).toBe(true);
    expect(groupShare(g)).toEqual({ students: [], attempts: [] });
    expect(d.lessons?.[g.id]).toEqual(lessons);
    expect(d.siteAttendance?.[g.id]).toEqual(attendance);
    // the course is still read for its other group, whose attempts stay
    const mate = world.groups.find((x) => x.courseId === g.courseId && x.id !== g.id)!;
    expect(groupShare(mate).attempts.length).toBeGreaterThan(0);
    // The refused group must also be gone from the list queries, otherwise its attempts would be
    // asked for without a roster to match them.
    for (const p of requested('list')) expect(new URLSearchParams(p.split('?')[1]).getAll('checkgroups[]')).not.toContain(g.id);
  });

  // Builds a matcher that settles on the first path of the kind and matches that same path from
  // then on. If list A is asked for first, A matches again on a repeated request while list B
  // passes, so exactly one page is affected.
  const first = (kind: Kind) => {
    let hit = '';
    return (path: string) => {
      if (kindOf(path) !== kind || (hit && hit !== path)) return false;
      hit = path;
      return true;
    };
  };

  it.each([
    ['a task list', 'structure' as Kind, (p: string) => /\/zadachi\/$/.test(p) && p.includes(`/${world.courses[0].moduleIds[0]}/`), 1],
    ['a lesson page', 'lesson' as Kind, null, 1],
    ['an attempt list', 'list' as Kind, null, 1],
    ['an attempt page', 'attempt' as Kind, null, 1],
    ['every optional statistics page', 'stats' as Kind, (p: string) => p.endsWith('?noObizat=1'), 0],
  ])('%s refused is skipped and the run goes on', async (_name, kind, test, skips) => {
    site().refuse(test ?? first(kind));
    const r = await run();
    // Optional statistics pages count 0 here: a module whose optional page is refused still gets
    // its record, just without optional elements.
    expect(r.skippedPages).toBe(skips);
    expect(r.skipped).toEqual([]);
    expect(data().lastSync).not.toBeNull();
    if (kind === 'stats') {
      const stats = Object.values(data().stats ?? {});
      expect(stats.length).toBeGreaterThan(0);
      expect(stats.every((s) => fresh(s) && s.elements.every((e) => !e.optional))).toBe(true);
    }
  });

  it.each([
    ['502', 'a group page', 'group' as Kind],
    ['cut', 'a group page', 'group' as Kind],
    ['500', 'an attempt list', 'list' as Kind],
    ['503', 'an attempt list', 'list' as Kind],
    ['504', 'an attempt list', 'list' as Kind],
  ] as const)('a server failure (%s) on %s drops nothing stored and is counted', async (mode, _name, kind) => {
    await run();
    const keep = clone({ groups: data().groups, students: data().students, attempts: data().attempts });
    site().fail(first(kind), mode, 1);
    const r = await run();
    // A server failure has its own counter, apart from refusals. The difference matters for the
    // data: a refused group page drops the group's students, while a failed one leaves them as
    // they were.
    expect(r.failedPages).toBe(1);
    expect(r.skippedPages).toBe(0);
    expect(clone({ groups: data().groups, students: data().students, attempts: data().attempts })).toEqual(keep);
  });

  it('a burst of server failures ends the run and drops nothing stored', async () => {
    await run();
    const keep = clone({ groups: data().groups, students: data().students, attempts: data().attempts, details: data().details, lastSync: data().lastSync });
    // Every list request fails here, unlike the single page above, and that ends the whole run
    // instead of being counted.
    site().fail((p) => kindOf(p) === 'list', '503');
    // Turns the rejection into a value, so that both its type and its name can be checked. Had the
    // run succeeded, this would hold the report and the instanceof check would fail.
    const err = await run().catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.name).toBe('SiteError');
    expect(clone({ groups: data().groups, students: data().students, attempts: data().attempts, details: data().details, lastSync: data().lastSync })).toEqual(keep);
  });

  it('refused required statistics pages are counted, and leave no cache record', async () => {
    site().refuse((p) => /\/statistika\/$/.test(p));
    const r = await run();
    // The last report of the statistics stage gives the number of modules it went through. The
    // check that it is above zero keeps the next comparison from passing as 0 equals 0.
    const started = rig.reports.filter((x) => x.stage === STAGES.stats).at(-1)?.total ?? 0;
    expect(started).toBeGreaterThan(0);
    // One skip for each module, although a module has two statistics pages.
    expect(r.skippedPages).toBe(started);
    expect(data().stats ?? {}).toEqual({});
  });
});

describe('a repeated run', () => {
  it('keeps an attempt list read just as stored as the same list, and takes one that changed', async () => {
    await run();
    // A shallow copy on purpose: the lists inside stay the same objects, which the identity checks
    // below depend on. A deep clone would make every one of them fail.
    const before = { ...data().attempts };
    const changed = latest();
    const key = `${changed.userId}:${changed.taskId}`;
    addAttempt(world, world.attempts[changed.id]);
    await run();
    const after = data().attempts;
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(after[key]).not.toBe(before[key]);
    expect(after[key]).toHaveLength(before[key].length + 1);
    const same = Object.keys(before).filter((k) => k !== key);
    // Guards the loop below, which would pass without checking anything if few or no lists were
    // left.
    expect(same.length).toBeGreaterThan(10);
    for (const k of same) expect(after[k]).toBe(before[k]);
  });
});

describe('limited runs', () => {
  it('a run for one group leaves the other groups as they were and stamps only its own time', async () => {
    await run();
    const [a, b] = [group(0), group(2)]; // the same course
    const lastSync = data().lastSync;
    const mine = addAttempt(world, world.attempts[latest((x) => groupOfStudent(x.userId) === a.id).id]);
    // The other group gets a new attempt as well, so its unchanged share shows that the run left
    // it out and not merely that there was nothing new.
    addAttempt(world, world.attempts[latest((x) => groupOfStudent(x.userId) === b.id).id]);
    const before = clone(groupShare(b));
    site().resetCounters();

    const r = await run({ groups: [a.id] });
    expect(r.groups).toBe(1);
    expect(data().attempts[`${mine.studentId}:${mine.taskId}`][0].id).toBe(mine.id);
    expect(groupShare(b)).toEqual(before);
    expect(data().lastSync).toBe(lastSync);
    expect(Object.keys(data().groupSync ?? {})).toEqual([a.id]);
    expect(requested('group')).toEqual([`/adm/groups/${a.program}/${a.id}/`]);
    // Both groups share the course, so the course's lists are still read, but with the chosen
    // group alone in the query.
    for (const p of requested('list')) expect(new URLSearchParams(p.split('?')[1]).getAll('checkgroups[]')).toEqual([a.id]);
  });

  it('an empty list is no limit; a list naming only a disabled group fails', async () => {
    const r = await run({ groups: [] });
    expect(r.groups).toBe(world.groups.length);
    expect(data().groupSync ?? {}).toEqual({});
    const g = group(3);
    // Written to the store's settings while the site still lists the group, so the failure comes
    // from the setting and not from an unknown id.
    data().settings.disabledGroups = [g.id];
    const groupsBefore = Object.keys(data().groups);
    await expect(run({ groups: [g.id] })).rejects.toThrow('Выбранные группы не найдены среди включённых');
    expect(Object.keys(data().groups)).toEqual(groupsBefore);
  });

  it.each([
    ['for all groups', null],
    ['for one group', 1],
  ])('a schedule-only run %s reads the calendars and changes no tasks, attempts, details or times', async (_n, only) => {
    await run();
    // Follows the full run so that both lastSync and groupSync hold a time; a schedule-only run
    // that touched either would then show.
    await run({ groups: [group(0).id] });
    const g = group(1);
    const lesson = world.lessons[g.lessonIds[0]];
    const title = lesson.title;
    lesson.title = `${title} (перенесено)`;
    const own = latest((x) => groupOfStudent(x.userId) === g.id);
    const sid = own.userId;
    world.students[sid].unread += 3;
    // The schedule run must not bring this attempt, while the new title and the unread count
    // changed above must both arrive.
    addAttempt(world, world.attempts[own.id]);
    const keep = clone({ tasks: data().tasks, attempts: data().attempts, details: data().details, lastSync: data().lastSync, groupSync: data().groupSync });
    site().resetCounters();
    try {
      const r = await run({ scheduleOnly: true, groups: only === null ? null : [g.id] });
      // With only at null all the groups are counted, with 1 just the chosen one. The zeros for
      // tasks, pairs and details hold in both cases.
      expect(r).toEqual({ skippedPages: 0, failedPages: 0, skipped: [], groups: only ?? world.groups.length, tasks: 0, pairs: 0, newDetails: 0, scheduleOnly: true });
      const d = data();
      expect({ tasks: d.tasks, attempts: d.attempts, details: d.details, lastSync: d.lastSync, groupSync: d.groupSync }).toEqual(keep);
      expect(d.lessons?.[g.id].find((l) => l.id === lesson.id)?.title).toBe(lesson.title);
      expect(d.students[sid].unread).toBe(world.students[sid].unread);
      expect(new Set(site().requests.map((x) => kindOf(x.path)))).toEqual(new Set(['home', 'group']));
    } finally {
      lesson.title = title;
    }
  });
});

describe('a lost sign-in', () => {
  it('during the attempt lists leaves students and attempts exactly as before; the next run works', async () => {
    await run();
    const keep = clone({ students: data().students, attempts: data().attempts, lastSync: data().lastSync });
    const g = group(0);
    // The group pages are read before the attempt lists, so this change has already reached the
    // run when the session ends. Finding the old count afterwards shows that students are not
    // stored ahead of the attempts.
    world.students[g.studentIds[1]].unread += 1;
    const added = addAttempt(world, world.attempts[latest().id]);
    let lists = 0;
    site().latency = (path) => {
      // the session ends while the attempt lists are being read
      if (kindOf(path) === 'list' && ++lists === 3) site().endSession();
      return 0;
    };
    try {
      await expect(run()).rejects.toMatchObject({ name: 'AuthError' });
      expect(clone({ students: data().students, attempts: data().attempts, lastSync: data().lastSync })).toEqual(keep);
    } finally {
      site().latency = 0;
      // Signing in again belongs in finally, because the session is shared and the tests after
      // this one would fail without it.
      await rig.signIn();
    }
    await run();
    expect(data().attempts[`${added.studentId}:${added.taskId}`][0].id).toBe(added.id);
  });
});

describe('the re-check of unsent drafts', () => {
  it('reads again a page fetched 61 minutes ago, not one fetched 59 minutes ago', async () => {
    await run();
    const d = data();
    const [old, recent] = Object.values(d.attempts).map((l) => l[0]).slice(0, 2);
    const hour = 3_600_000;
    const draft = { line: 1, text: 'Хорошо.', teacherNote: '', createdAt: asMs(Date.now()) };
    d.drafts[old.id] = { ...draft, state: 'approved' };
    d.drafts[recent.id] = { ...draft, state: 'draft' };
    // 3,600,000 + 60,000 ms ago is 61 minutes, past the hour; the other page, at 3,540,000 ms, is
    // 59 minutes old and still within it.
    d.details[old.id].fetchedAt = asMs(Date.now() - hour - 60_000);
    d.details[recent.id].fetchedAt = asMs(Date.now() - hour + 60_000);
    const keepRecent = clone(d.details[recent.id]);
    // Both pages gain a comment on the site, so the recent one's unchanged detail shows that it
    // was not read.
    for (const a of [old, recent]) world.attempts[a.id].comments.push({ line: 1, text: 'Комментарий с сайта', at: Date.now() });
    site().resetCounters();
    rig.reports.length = 0;

    await run();
    expect(requested('attempt')).toEqual([expect.stringContaining(`/${old.id}/?source=`)]);
    expect(d.details[old.id].comments.at(-1)).toContain('Комментарий с сайта');
    expect(d.details[old.id].fetchedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(d.details[recent.id]).toEqual(keepRecent);
    expect(rig.reports.filter((x) => x.stage === STAGES.recheck)).toEqual([{ stage: 'Проверка комментариев на сайте', done: 1, total: 1 }]);
  });
});

describe('one run at a time', () => {
  it('a second sync during a run fails at once and does not disturb the first', async () => {
    // A few milliseconds for each page keep the first run going while the second is tried.
    site().latency = 5;
    const first = run();
    await expect(run()).rejects.toThrow('Синхронизация уже идёт');
    const r = await first;
    expect(r.pairs).toBe(worldPairs().size);
    // The rejected call never got as far as the site: the single home page request belongs to the
    // first run.
    expect(requested('home')).toHaveLength(1);
    expect(storedPairs()).toEqual(worldPairs());
    // the flag is cleared when the run ends
    await expect(run({ scheduleOnly: true })).resolves.toMatchObject({ scheduleOnly: true });
  });
});

describe('ensureStatement', () => {
  it('reads a statement once, fills a lesson-less task without the site, yields an unknown task as it is', async () => {
    await run();
    const d = data();
    const [task, loose] = Object.values(d.tasks).filter((t) => t.lesson);
    const problem = world.elements[task.id].task!;
    site().resetCounters();
    const got = await ensureStatement(rig.edu, rig.store, task.id);
    expect(got).toMatchObject({ samples: problem.problem.samples, bankId: problem.bankId });
    expect(got?.statement).toContain(problem.problem.samples[0].input.trim().split('\n')[0]);
    expect(Object.keys(got?.aiNotes ?? {}).length).toBeGreaterThan(0);
    expect(requested('other')).toHaveLength(1);
    await ensureStatement(rig.edu, rig.store, task.id);
    // The counters were not reset between the two calls, so a total of one means the second was
    // answered from the store.
    expect(site().requests).toHaveLength(1);

    // Without a lesson there is no page to read the statement from, so the task is filled with
    // empty values and the request count stays at one.
    loose.lesson = null;
    expect(await ensureStatement(rig.edu, rig.store, loose.id)).toMatchObject({ statement: '', samples: [], aiNotes: {} });
    expect(await ensureStatement(rig.edu, rig.store, '1')).toBeUndefined();
    expect(site().requests).toHaveLength(1);
  });
});

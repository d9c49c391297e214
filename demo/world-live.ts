// The lesson running at the world's "now", as it goes on: students join the meeting around the
// start (some late, some never), and every minute or so one of them sends an attempt at a task
// of the lesson's topic, wrong at first more often than later. The plan is made with the world;
// the site lets each event in once its time has come, so the live screen sees attempts arrive
// and the roll call sees the meeting's attendance grow.
import type { Rng } from './world-rng.js';
import type { WAttempt, WElement, WLesson, World } from './world.js';

export type WUpcoming =
  | { at: number; kind: 'join'; lessonId: string; studentId: string }
  | { at: number; kind: 'attempt'; attempt: WAttempt };

/** How a live attempt comes out. The copy sent during the lesson is planted by world-copies.ts. */
export type Verdict = 'right' | 'wrong';

/** An attempt at a task with the verdict, opened at `start` and sent at `end`, without id and student. */
export type AttemptOf = (el: WElement, verdict: Verdict, start: number, end: number) => WAttempt;

const MIN = 60_000;
/** Seconds between two attempts of the group. */
const GAP: [number, number] = [55, 130];
/** The chance that the next try at a task is right, by the tries already made. */
const RIGHT_AFTER = [0.15, 0.3, 0.45, 0.6];

/** The events of one running lesson, from its start to its end. */
export function planLiveLesson(rng: Rng, world: World, lesson: WLesson, attemptOf: AttemptOf, nextId: () => string): WUpcoming[] {
  const group = world.groups.find((g) => g.id === lesson.groupId)!;
  const events: WUpcoming[] = [];
  const joined = new Map<string, number>();
  for (const sid of group.studentIds) {
    // Everyone is listed from the start, as not there yet.
    lesson.attendance[sid] = { present: false, seconds: 0 };
    if (rng.chance(0.12)) continue;
    const at = lesson.start + (rng.chance(0.75) ? rng.int(-3 * 60, 4 * 60) : rng.int(5 * 60, 25 * 60)) * 1000;
    joined.set(sid, at);
    events.push({ at, kind: 'join', lessonId: lesson.id, studentId: sid });
  }
  // The topic's tasks, required first; then those of the module's earlier topics that a student
  // tried before and has not solved yet.
  const topicIds = world.modules[lesson.moduleId].topicIds;
  const ofTopic = (tid: string) => world.topics[tid].elementIds.map((id) => world.elements[id]).filter((e) => e.task);
  const here = ofTopic(lesson.topicId).sort((a, b) => Number(a.optional) - Number(b.optional));
  const earlier = topicIds.slice(0, topicIds.indexOf(lesson.topicId)).flatMap(ofTopic);
  const pending = new Set<string>();
  for (const el of earlier) {
    const byStudent = new Map<string, boolean>();
    for (const id of world.attemptsByTask[el.id] ?? []) {
      const a = world.attempts[id];
      byStudent.set(a.studentId, (byStudent.get(a.studentId) ?? false) || a.passed === a.total);
    }
    for (const [sid, ok] of byStudent) if (!ok) pending.add(`${sid}:${el.id}`);
  }
  const solved = new Set<string>();
  const tasks = [...here, ...earlier];
  const tries = new Map<string, number>();
  for (let t = lesson.start + 4 * MIN; t < lesson.end - 5 * MIN; t += rng.int(GAP[0], GAP[1]) * 1000) {
    const next = (sid: string) => tasks.find((e) => !solved.has(`${sid}:${e.id}`) && (here.includes(e) || pending.has(`${sid}:${e.id}`)));
    // Those in the meeting for a minute already who have a task left.
    const busy = [...joined].filter(([id, at]) => at < t - MIN && next(id)).map(([id]) => id);
    if (!busy.length) continue;
    const sid = rng.pick(busy);
    const el = next(sid)!;
    const key = `${sid}:${el.id}`;
    const n = tries.get(key) ?? 0;
    const verdict: Verdict = rng.chance(RIGHT_AFTER[Math.min(n, RIGHT_AFTER.length - 1)]) ? 'right' : 'wrong';
    tries.set(key, n + 1);
    if (verdict === 'right') solved.add(key);
    const a = attemptOf(el, verdict, t - rng.int(1, 6) * MIN, t);
    Object.assign(a, { id: nextId(), studentId: sid });
    events.push({ at: t, kind: 'attempt', attempt: a });
  }
  return events;
}

/** Lets in every planned event whose time has come by `now`; answers how many came in. */
export function releaseDue(world: World, now: number): number {
  let n = 0;
  while (world.upcoming.length && world.upcoming[0].at <= now) {
    const e = world.upcoming.shift()!;
    n++;
    if (e.kind === 'join') {
      const rec = world.lessons[e.lessonId].attendance[e.studentId];
      Object.assign(rec, { present: true, joinedAt: e.at });
    } else {
      world.attempts[e.attempt.id] = e.attempt;
      // Events come in time order, so the task's list stays sorted by the time sent.
      (world.attemptsByTask[e.attempt.taskId] ??= []).push(e.attempt.id);
    }
  }
  return n;
}

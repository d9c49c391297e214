// The demo world's calendar and its running lesson: the teacher's own lessons never overlap, and
// the lesson running at the world's "now" goes on: attendance and attempts of that group's
// students come in as the site's clock passes their moments, right and wrong ones, about a minute
// apart, on the lesson's module.
import { describe, expect, it } from 'vitest';
import { generateWorld, releaseDue, type World } from '../../demo/world.js';

const MIN = 60_000;
/** Moments the world is built around: a morning lesson, a late evening one that runs past
 *  midnight, a Sunday. */
const MOMENTS = ['2026-11-09T10:02:00+03:00', '2026-11-11T23:47:00+03:00', '2026-11-15T18:31:00+03:00'].map(Date.parse);

function running(w: World) {
  const g = w.groups[0];
  return g.lessonIds.map((id) => w.lessons[id]).find((l) => l.start <= w.now && w.now < l.end)!;
}

describe('the demo calendar', () => {
  it.each(['tiny', 'small', 'large'] as const)('%s: no two lessons of the teacher overlap', (size) => {
    for (const now of MOMENTS) {
      const w = generateWorld({ size, seed: 1, now });
      const mine = w.groups.filter((g) => g.prepId === w.teacher.id).flatMap((g) => g.lessonIds.map((id) => w.lessons[id]));
      mine.sort((a, b) => a.start - b.start);
      const clashes = mine.slice(1).filter((l, i) => l.start < mine[i].end);
      expect(clashes.map((l) => new Date(l.start).toISOString())).toEqual([]);
    }
  });
});

describe('the running lesson', () => {
  it('stands still after the moment it is built around unless asked to go on', () => {
    expect(generateWorld({ size: 'small', seed: 2, now: MOMENTS[0] }).upcoming).toEqual([]);
  });

  it.each(MOMENTS)('lists everyone in its meeting and lets students join and send as the clock passes (%s)', (now) => {
    const w = generateWorld({ size: 'small', seed: 2, now, live: true });
    const lesson = running(w);
    const group = w.groups[0];
    const att = () => Object.values(lesson.attendance);
    expect(Object.keys(lesson.attendance).sort()).toEqual([...group.studentIds].sort());
    const present = att().filter((a) => a.present).length;
    const sent = Object.keys(w.attempts).length;
    // Nothing of what is planned lies in the past, and nothing comes in twice.
    expect(w.upcoming.every((e) => e.at > now)).toBe(true);
    expect(releaseDue(w, now)).toBe(0);

    const through = releaseDue(w, lesson.end);
    expect(through).toBeGreaterThan(0);
    expect(w.upcoming.filter((e) => e.at <= lesson.end)).toEqual([]);
    expect(att().filter((a) => a.present).length).toBeGreaterThanOrEqual(present);
    const live = Object.values(w.attempts).filter((a) => a.end >= lesson.start && group.studentIds.includes(a.studentId));
    expect(Object.keys(w.attempts).length).toBeGreaterThan(sent);
    // Only students who joined the meeting send, only tasks of the lesson's module.
    const moduleTasks = new Set(w.modules[lesson.moduleId].topicIds.flatMap((t) => w.topics[t].elementIds));
    expect(live.every((a) => lesson.attendance[a.studentId].present && moduleTasks.has(a.taskId))).toBe(true);
    expect(new Set(live.map((a) => a.passed === a.total))).toEqual(new Set([true, false]));
    // About a minute apart while students still have tasks left, each task's list in time order.
    const ends = live.map((a) => a.end).sort((a, b) => a - b);
    expect(Math.max(...ends.slice(1).map((t, i) => t - ends[i]))).toBeLessThanOrEqual(2.5 * MIN);
    for (const list of Object.values(w.attemptsByTask)) {
      const t = list.map((id) => w.attempts[id].end);
      expect(t).toEqual([...t].sort((a, b) => a - b));
    }
  });
});

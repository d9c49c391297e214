// The teaching day's store-only operations on a large teacher's store (12 groups, 200
// students, 24 000 solutions, 840 lessons with roll calls), against a bare pass over the same
// records, measured in the same run. The groups overview runs each time the groups screen opens.
import { emptyStore } from '../src/store.js';
import { buildItems } from '../src/review/items.js';
import { groupsInfo } from '../src/day/groups.js';
import { schedule } from '../src/day/schedule.js';
import { money } from '../src/day/money.js';
import type { Ctx } from '../src/context.js';
import type { StoreData } from '../src/types.js';
import { medianMs } from './timing.js';
import { asMs, asSec, siteTime } from '../src/common/time.js';
import { asGroupId, asLessonId, asSolutionId, asStudentId, asTaskId } from '../src/common/ids.js';

function largeStore(): StoreData {
  const d = emptyStore();
  // The loops below write straight into these two maps, so both must exist first.
  d.lessons = {};
  d.rollcall = {};
  for (let g = 0; g < 12; g++) {
    const id = String(70 + g);
    d.groups[id] = { id: asGroupId(id), program: '7', name: `Группа ${g}`, title: 'C++', lang: 'cpp', prepId: '', curatorId: '', noAccess: false };
    // Twenty lessons a month on days 1 to 20, from September to December: i = 45 falls on
    // 2026-11-06. Every date is valid because the day never passes 20.
    d.lessons[id] = Array.from({ length: 70 }, (_, i) => ({
      id: asLessonId(String(g * 1000 + i)),
      title: 'Урок',
      module: 'Модуль',
      start: siteTime(`2026-${String(9 + Math.floor(i / 20)).padStart(2, '0')}-${String(1 + (i % 20)).padStart(2, '0')}T09:00`),
      end: siteTime(`2026-${String(9 + Math.floor(i / 20)).padStart(2, '0')}-${String(1 + (i % 20)).padStart(2, '0')}T10:30`),
    }));
    d.rollcall[id] = {};
    for (const l of d.lessons[id]) {
      d.rollcall[id][l.id] = {};
      // Steps of 12 give each lesson 16 or 17 entries, with no student index shared between
      // groups. Indexes divisible by 5 are marked absent.
      for (let s = g; s < 200; s += 12) d.rollcall[id][l.id][String(5000 + s)] = { mark: s % 5 ? 'present' : 'absent', at: asMs(1) };
    }
  }
  // 24 000 is 200 students times 120 tasks, so each pair comes up exactly once and every attempt
  // list holds one attempt. For example, i = 401 is student 5001 on task 9002. Student and task
  // records are simply rewritten with each repeat.
  for (let i = 0; i < 24_000; i++) {
    const id = String(100_000 + i);
    const uid = String(5000 + (i % 200));
    const task = String(9000 + (Math.floor(i / 200) % 120));
    d.students[uid] = { id: asStudentId(uid), groupId: asGroupId(String(70 + (i % 12))), unread: 0, name: 'Иванова Мария Сергеевна' };
    d.tasks[task] = { id: asTaskId(task), title: 'Сумма', course: '12', module: '340', lesson: '881', lessonTitle: 'Циклы', statement: 'Дано n.', samples: [] };
    (d.attempts[`${uid}:${task}`] ??= []).push({
      id: asSolutionId(id), href: '', source: 'v2', status: i % 3 ? 'Решено' : 'Ошибка', tests: '10/10', ts: asSec(i), date: '', userId: asStudentId(uid), userName: '', taskId: asTaskId(task),
    });
    // Odd solutions have a detail, and every other one of those a comment, so readers meet all
    // three cases: no detail, no comments, one comment.
    if (i % 2) d.details[id] = { code: 'int main() {}', log: null, comments: i % 4 === 1 ? ['Хорошо'] : [], lineCount: 1, lineSelect: true, fetchedAt: asMs(1) };
  }
  return d;
}

const data = largeStore();
/**
 * Only store.data is filled in. An operation that reads any other part of the context gets
 * undefined here, despite the cast.
 */
const ctx = { store: { data } } as unknown as Ctx;
/**
 * The reference passes add their counts here and the total is published at the end, so their work
 * has a visible result and can't be optimised away as unused.
 */
let sink = 0;
// References: the least each must do. The overview visits every solution's latest attempt and
// its detail; the schedule and earnings visit every lesson and its roll-call entries.
const overSolutions = await medianMs(() => {
  // list[0] is there for every key, since a list is created only together with its first push.
  for (const list of Object.values(data.attempts)) sink += data.details[list[0].id]?.comments.length ?? 0;
}, 15, 3);
/**
 * Counts 14 000 entries a pass: 200 students over 70 lessons each.
 */
const overLessons = await medianMs(() => {
  for (const [g, ls] of Object.entries(data.lessons ?? {})) for (const l of ls) sink += Object.values(data.rollcall?.[g]?.[l.id] ?? {}).length;
}, 15, 3);
/**
 * The month given to money is that of lessons 20 to 39 in each group, 240 of the 840.
 */
const rows = [
  ['groupsInfo', 'every solution', overSolutions, () => void groupsInfo(ctx)],
  ['review queue (buildItems), for scale', 'every solution', overSolutions, () => void buildItems(data)],
  ['schedule', 'every lesson', overLessons, () => void schedule(ctx)],
  ['money', 'every lesson', overLessons, () => void money(ctx, '2026-10')],
] as const;
console.log(`${Object.keys(data.attempts).length} solutions, ${12 * 70} lessons; median of 15 runs`);
const table = [];
// Each operation gets the same run settings as its reference, and the ratio is taken before
// rounding.
for (const [operation, reference, ref, fn] of rows) {
  const ms = await medianMs(fn, 15, 3);
  table.push({ operation, ms: ms.toFixed(2), reference: `bare pass over ${reference}`, ref_ms: ref.toFixed(2), ratio: (ms / ref).toFixed(1) });
}
console.table(table);
(globalThis as { sink?: number }).sink = sink;

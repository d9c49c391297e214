// The queue is rebuilt on every call, so it must stay fast on a large teacher's store:
// 12 groups, 200 students, 3 courses of 40 tasks, tens of thousands of attempts.
import { describe, it, expect } from 'vitest';
import { buildItems } from '../../src/review/items.js';
import { briefs } from '../../src/review/similarity/ops.js';
import { newSimilarity } from '../../src/review/similarity/service.js';
import { emptyStore } from '../../src/store.js';
import type { Lang, ReviewItem, StoreData } from '../../src/types.js';
import { attempt, detail, group, putAttempts, seeded, student, task } from './review-fixture.js';
import { asMs, asSec } from '../../src/common/time.js';

/**
 * In each language three of the five programs read input, one just prints 42 and one defines
 * solve. Picked at random, they put the tasks' reading share around 0.6, the border of the input
 * habit, so silent accepted solutions become suspect on some tasks and stay ok on others.
 */
const CODES: Record<'cpp' | 'python', string[]> = {
  cpp: [
    '#include <bits/stdc++.h>\nusing namespace std;\n\nint main() {\n    int n;\n    cin >> n;\n    long long s = 0;\n    for (int i = 1; i <= n; i++) {\n        s += i * i;\n    }\n    cout << s << endl;\n    return 0;\n}\n',
    '#include <iostream>\n#include <vector>\n\nint main() {\n    std::vector<int> a(5);\n    for (auto &x : a) std::cin >> x;\n    int best = a[0];\n    for (int x : a) if (x > best) best = x;\n    std::cout << best << "\\n";\n}\n',
    '#include <cstdio>\n\nint main() {\n    int a, b;\n    scanf("%d %d", &a, &b);\n    printf("%d\\n", a + b);\n    return 0;\n}\n',
    '#include <iostream>\nusing namespace std;\n\n// prints the answer for the sample only\nint main() {\n    cout << 42 << endl;\n}\n',
    '#include <iostream>\nusing namespace std;\n\nint solve(int n) {\n    return n <= 1 ? 1 : n * solve(n - 1);\n}\n',
  ],
  python: [
    'n = int(input())\ns = 0\nfor i in range(1, n + 1):\n    s += i * i\nprint(s)\n',
    'import sys\n\ndata = sys.stdin.read().split()\nnums = list(map(int, data))\nprint(max(nums))\n',
    'a, b = map(int, input().split())\nif a > b:\n    print(a)\nelse:\n    print(b)\n',
    'print(42)\n',
    'def solve(words):\n    return sorted(words, key=len)\n\nprint(*solve(["кот", "слон", "ёж"]))\n',
  ],
};
const STATUSES = ['Успешно', 'Ошибка', 'Неверный ответ', 'Ошибка выполнения', 'Решено'];
/**
 * Paired with a program that does have main, this log makes a failed solution count as a platform
 * failure.
 */
const LINK = { outputText: "/usr/bin/ld: undefined reference to `main'\ncollect2: error: ld returned 1 exit status\n" };

/**
 * The fixed seed gives the same store on each run, so the sizes checked below do not drift.
 */
function largeStore(): StoreData {
  const rnd = seeded(7);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const data = emptyStore();
  const courses: { id: string; lang: Lang }[] = [
    { id: 'c1', lang: 'cpp' },
    { id: 'c2', lang: 'python' },
    { id: 'c3', lang: 'cpp' },
  ];
  let taskN = 5000;
  const tasksOf: Record<string, string[]> = {};
  for (const c of courses) {
    tasksOf[c.id] = [];
    for (let m = 0; m < 5; m++) {
      const moduleId = `${c.id}m${m}`;
      data.modules[moduleId] = { id: moduleId, course: c.id, name: `Модуль ${m + 1}` };
      for (let k = 0; k < 8; k++) {
        const id = String(taskN++);
        data.tasks[id] = task(id, { course: c.id, module: moduleId, title: `Задача ${id}`, lessonTitle: `Тема ${m + 1}.${k + 1}` });
        tasksOf[c.id].push(id);
      }
    }
  }
  let studentN = 10000;
  let attemptN = 1_000_000;
  const ts0 = 1_790_000_000;
  for (let g = 0; g < 12; g++) {
    const c = courses[g % 3];
    const gid = String(900 + g);
    data.groups[gid] = group(gid, { course: c.id, lang: c.lang, name: `ГР-${g}` });
    // Eight groups of 17 and four of 16 make 136 + 64 = 200 students.
    const size = g < 8 ? 17 : 16;
    for (let s = 0; s < size; s++) {
      const uid = String(studentN++);
      data.students[uid] = student(uid, gid, `ФАМИЛИЯ${uid} Имя Отчество`, { unread: s % 5 === 0 ? 1 : 0 });
      for (const tid of tasksOf[c.id]) {
        // About 15% of the pairs stay unsolved. That leaves roughly 200 × 40 × 0.85 = 6800
        // solutions, and with three attempts each on average just over 20,000 attempts.
        if (rnd() < 0.15) continue;
        const count = 1 + Math.floor(rnd() * 5);
        for (let n = 0; n < count; n++) {
          const id = String(attemptN++);
          // The last attempt made is the latest one, since the counter in its time keeps growing.
          // The earlier ones all failed, as with a student who tries until something passes.
          const latest = n === count - 1;
          const status = latest ? pick(STATUSES) : 'Ошибка';
          const a = attempt(id, uid, tid, { status, ts: asSec(ts0 + attemptN), userName: `ФАМИЛИЯ${uid} Имя` });
          putAttempts(data, a);
          // Details are given to latest attempts alone, and one in twenty of those goes without,
          // so the build also meets solutions it has no code for.
          if (latest && rnd() < 0.95) {
            const comments = rnd() < 0.5 ? ['Хорошо, но проверь крайний случай.'] : [];
            data.details[id] = detail(pick(CODES[c.lang === 'python' ? 'python' : 'cpp']), {
              comments,
              log: rnd() < 0.05 ? LINK : { outputText: 'Тест 1: OK\nТест 2: OK\n' },
            });
            if (!comments.length && rnd() < 0.3) {
              data.drafts[id] = { verdict: 'correct', line: 1, text: 'Верно, молодец.', teacherNote: '', state: 'draft', createdAt: asMs(1), updatedAt: asMs(1), sendError: '' };
            }
          }
        }
      }
    }
  }
  // This is the last group, with 16 students. Its records stay in the store and must be filtered
  // out, which leaves about 184 × 40 × 0.85 ≈ 6250 rows in the queue.
  data.settings.disabledGroups = ['911'];
  return data;
}

/** A build's median against one bare pass over the same solutions, measured in turns, each build
 *  beside as many bare passes as it may cost, so that other work on the machine slows both alike. */
function againstBare(data: StoreData, build: () => ReviewItem[], limit: number): { items: ReviewItem[]; ms: number; ratio: number } {
  // These two builds and the one that initialises `items` are not timed: they let the engine
  // compile the code first, so that the samples measure its steady speed.
  build();
  build();
  const times: number[] = [];
  const ref: number[] = [];
  let items = build();
  let n = 0;
  // An odd number of rounds gives a true middle sample, at index 9 >> 1 = 4, and one slow round
  // cannot move the median far.
  for (let i = 0; i < 9; i++) {
    let t0 = performance.now();
    items = build();
    times.push(performance.now() - t0);
    // One bare pass touches every solution's latest attempt and detail.
    t0 = performance.now();
    for (let k = 0; k < limit; k++) {
      // The sum is accumulated and checked after the loop, so the engine cannot drop the pass as
      // work without a result.
      for (const list of Object.values(data.attempts)) n += (data.details[list[0].id]?.code.length ?? 0) + list.length;
    }
    ref.push(performance.now() - t0);
  }
  expect(n).toBeGreaterThan(0);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const ms = median(times);
  // A reference sample covers `limit` passes, so it is divided by `limit` to get the cost of one.
  // With a build of 6 ms and 30 passes in 30 ms, one pass costs 1 ms and the ratio is 6.
  return { items, ms, ratio: ms / (median(ref) / limit) };
}

// Against bare passes over the same solutions in the same run (bench/items.ts reports the ratio
// on the large synced world).
describe('items on a large store', () => {
  // Serves twice: as the highest ratio allowed and as the number of bare passes run beside each
  // build.
  const LIMIT = 30;
  // Built once while the tests are collected and shared by both, so neither may change it.
  const data = largeStore();

  it('builds the queue in at most 30 bare passes over the solutions', () => {
    const pairs = Object.keys(data.attempts).length;
    const attempts = Object.values(data.attempts).reduce((n, l) => n + l.length, 0);
    expect(Object.keys(data.students)).toHaveLength(200);
    expect(Object.keys(data.tasks)).toHaveLength(120);
    expect(attempts).toBeGreaterThan(20_000);

    const { items, ms, ratio } = againstBare(data, () => buildItems(data), LIMIT);
    const cats = items.reduce<Record<string, number>>((m, i) => ((m[i.category] = (m[i.category] ?? 0) + 1), m), {});
    console.log(`items: ${items.length} of ${pairs} solutions (${attempts} attempts), median ${ms.toFixed(1)} ms (×${ratio.toFixed(1)}); ${JSON.stringify(cats)}`);
    expect(items.length).toBeGreaterThan(6000);
    // With no suspect or platform rows, the timing would have skipped the branches that look into
    // code and logs.
    expect(cats.suspect).toBeGreaterThan(0);
    expect(cats.platform).toBeGreaterThan(0);
    expect(ratio).toBeLessThan(LIMIT);
  });

  // As the window asks after a sync, with a similar solution for every row (the store's few
  // programs are each task's usual solution, so the matches are given).
  it('builds it in as many bare passes with the similar solutions of every row', () => {
    const sim = newSimilarity();
    const ids = Object.values(data.attempts).map((l) => l[0].id);
    // Flipping the lowest bit pairs neighbours: 0 with 1, 2 with 3. With an odd number of ids the
    // last one has no partner and falls back to the first id.
    ids.forEach((id, i) => sim.best.set(id, { other: ids[i ^ 1] ?? ids[0], share: 0.5, score: 0.5 }));
    // The briefs are made inside the timed function, so their cost counts towards the ratio too.
    const { items, ms, ratio } = againstBare(data, () => buildItems(data, briefs(data, sim)), LIMIT);
    const matched = items.filter((i) => i.similar).length;
    console.log(`items with their similar solutions: ${matched} of ${items.length} matched, median ${ms.toFixed(1)} ms (×${ratio.toFixed(1)})`);
    // Guards the timing itself: if the given matches did not reach the rows, the run would measure
    // the plain queue again.
    expect(matched).toBeGreaterThan(items.length / 2);
    expect(ratio).toBeLessThan(LIMIT);
  });
});

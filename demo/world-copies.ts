// Copied solutions planted in the world: a pupil's own solution of a task and a classmate's copy of
// it, disguised the way pupils do (names, order, for → while, dead code, cin → scanf, reformatting).
// One pair sits in an earlier lesson of a group, one copy is sent during the lesson running now
// (it comes in after the start of the demo), one is sent a day after the original.
import type { Rng } from './world-rng.js';
import type { WAttempt, WElement, WLesson, World } from './world.js';
import type { WUpcoming } from './world-live.js';

interface Planted {
  title: string;
  lang: 'cpp' | 'python';
  original: string;
  copy: string;
}

export const PLANTED: Planted[] = [
  {
    title: 'Простое ли число',
    lang: 'cpp',
    original: `#include <iostream>
#include <cmath>
using namespace std;

// проверка делителей до корня, чётные отдельно
bool checkPrime(long long value) {
    if (value < 2) return false;
    if (value % 2 == 0) return value == 2;
    long long limit = (long long)sqrt((double)value) + 1;
    for (long long d = 3; d <= limit; d += 2) {
        if (value % d == 0 && d != value) {
            return false;
        }
    }
    return true;
}

int main() {
    long long number;
    cin >> number;
    bool answer = checkPrime(number);
    if (answer) {
        cout << "prime" << endl;
    } else {
        cout << "composite" << endl;
    }
    return 0;
}
`,
    copy: `#include <cstdio>
#include <cmath>

bool isPr(long long x);

int main()
{
    long long n;
    scanf("%lld", &n);
    bool res = isPr(n);
    if (!res)
        printf("composite\\n");
    else
        printf("prime\\n");
}

bool isPr(long long x)
{
    if (x < 2) return false;
    if (x % 2 == 0) return x == 2;
    long long lim = (long long)sqrt((double)x) + 1;
    long long k = 3;
    while (k <= lim)
    {
        if (x % k == 0 && k != x) return false;
        k += 2;
    }
    return true;
}
`,
  },
  {
    title: 'Число Фибоначчи',
    lang: 'cpp',
    original: `#include <iostream>
#include <vector>
using namespace std;

vector<long long> buildSequence(int count) {
    vector<long long> seq(count + 2, 0);
    seq[1] = 1;
    seq[2] = 1;
    for (int i = 3; i <= count; i++) {
        seq[i] = seq[i - 1] + seq[i - 2];
    }
    return seq;
}

int main() {
    int n;
    cin >> n;
    if (n <= 0) {
        cout << 0 << endl;
        return 0;
    }
    vector<long long> values = buildSequence(n);
    cout << values[n] << endl;
    return 0;
}
`,
    copy: `#include <bits/stdc++.h>
using namespace std;

const bool DEBUG = false;

vector<long long> makeFib(int k) {
    vector<long long> f(k + 2, 0);
    f[1] = 1; f[2] = 1;
    int j = 3;
    while (j <= k) {
        f[j] = f[j - 1] + f[j - 2];
        j++;
    }
    return f;
}

int main() {
    int num;
    cin >> num;
    if (DEBUG) cerr << "num = " << num << '\\n';
    if (num <= 0) {
        cout << 0 << '\\n';
        return 0;
    }
    vector<long long> arr = makeFib(num);
    cout << arr[num] << '\\n';
}
`,
  },
  {
    title: 'Гласные буквы',
    lang: 'python',
    original: `def count_vowels(word):
    vowels = set("aeiou")
    total = 0
    for letter in word:
        if letter in vowels:
            total += 1
    return total


line = input().strip()
result = count_vowels(line)
print(result)
`,
    copy: `import sys

def glasnye(s):
    total_count = 0
    g = set('aeiou')
    for ch in s:
        if (ch in g):
            total_count = total_count + 1
    return total_count

stroka = sys.stdin.readline().strip()
otvet = glasnye(stroka)
print(f"{otvet}")
`,
  },
];

const MIN = 60_000;
const DAY_MS = 86_400_000;
/** An accepted attempt made like the world's own, with the planted code. */
export type AcceptedOf = (el: WElement, lang: 'cpp' | 'python', start: number, end: number, code: string) => WAttempt;

interface Spot {
  el: WElement;
  lesson: WLesson;
  planted: Planted;
  /** The original's author and the copier. */
  authors: [string, string];
}

/** Where each planted pair goes: a started lesson of a group of its language with its task. */
function spots(world: World, live: WLesson | undefined): Spot[] {
  const out: Spot[] = [];
  for (const planted of PLANTED) {
    for (const group of world.groups) {
      const course = world.courses.find((c) => c.id === group.courseId)!;
      if ((course.lang === 'python') !== (planted.lang === 'python')) continue;
      const students = group.studentIds.filter((id) => !world.students[id].former);
      const lesson = group.lessonIds.map((id) => world.lessons[id]).find((l) =>
        l.start <= world.now && world.topics[l.topicId].elementIds.some((e) => world.elements[e].task?.problem.title === planted.title));
      if (!lesson || students.length < 4) continue;
      const el = world.topics[lesson.topicId].elementIds.map((e) => world.elements[e]).find((e) => e.task?.problem.title === planted.title)!;
      // The live lesson's copier is one of its later students, the others' one of the first.
      const authors: [string, string] = lesson === live ? [students[2], students[3]] : [students[0], students[1]];
      out.push({ el, lesson, planted, authors });
      break;
    }
  }
  return out;
}

/** Takes away a student's attempts at a task, so that the planted ones are the latest. */
function clear(world: World, el: WElement, studentId: string): void {
  const ids = world.attemptsByTask[el.id] ?? [];
  for (const id of ids.filter((i) => world.attempts[i].studentId === studentId)) delete world.attempts[id];
  world.attemptsByTask[el.id] = ids.filter((i) => world.attempts[i]);
  world.upcoming = world.upcoming.filter((u) => u.kind !== 'attempt' || u.attempt.taskId !== el.id || u.attempt.studentId !== studentId);
}

/** Plants the copied pairs; the live lesson's copy is sent two minutes after `now`. */
export function plantCopies(rng: Rng, world: World, live: WLesson | undefined, acceptedOf: AcceptedOf, nextId: () => string): void {
  spots(world, live).forEach((s, i) => {
    for (const sid of s.authors) clear(world, s.el, sid);
    const isLive = s.lesson === live;
    const first = isLive ? world.now - 6 * MIN : Math.min(world.now - DAY_MS, s.lesson.start + rng.int(20, 60) * MIN);
    // A copy soon after the original, or a day after it.
    const second = isLive ? world.now + 2 * MIN : first + (i % 2 ? DAY_MS : rng.int(5, 15) * MIN);
    const make = (sid: string, end: number, code: string) => {
      const a = acceptedOf(s.el, s.planted.lang, end - rng.int(3, 12) * MIN, end, code);
      Object.assign(a, { id: nextId(), studentId: sid });
      return a;
    };
    const original = make(s.authors[0], first, s.planted.original);
    const copy = make(s.authors[1], Math.min(second, isLive ? second : world.now - MIN), s.planted.copy);
    for (const a of isLive ? [original] : [original, copy]) {
      world.attempts[a.id] = a;
      (world.attemptsByTask[a.taskId] ??= []).push(a.id);
    }
    if (isLive) world.upcoming.push({ at: copy.end, kind: 'attempt', attempt: copy } satisfies WUpcoming);
  });
}


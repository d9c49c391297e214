// A seeded world for the stand-in course site: courses, modules, topics, tasks, groups with
// their lesson calendars around "now" (Moscow time), students, attempts with real code and
// check logs, teacher comments, meeting attendance and studied materials. Plain data only;
// the site renders pages from it (demo/site/pages.ts).
import { Rng } from './world-rng.js';
import { adultName, personName } from './world-names.js';
import { PROBLEMS, hardcoded, type Problem, type Run } from './world-code.js';
import { planLiveLesson, releaseDue, type AttemptOf, type WUpcoming } from './world-live.js';
import { plantCopies } from './world-copies.js';

export { releaseDue, type WUpcoming };

export type WorldSize = 'tiny' | 'small' | 'large';
export type Lang = 'cpp' | 'python';
export type ElementKind = 'lecture' | 'test' | 'task' | 'self' | 'other';

export interface WTeacher { id: string; name: string; login: string; password: string }
export interface WCourse { id: string; program: string; title: string; lang: Lang; moduleIds: string[] }
export interface WModule { id: string; courseId: string; name: string; topicIds: string[] }
export interface WTopic { id: string; moduleId: string; num: string; title: string; elementIds: string[] }
export interface WTask {
  problem: Problem;
  bankId: string;
}
export interface WElement {
  id: string;
  topicId: string;
  kind: ElementKind;
  /** The header text as the statistics page shows it, after the id. */
  header: string;
  /** The title as the lesson page links it. */
  title: string;
  /** Shown only on the statistics page with optional elements. */
  optional: boolean;
  /**
   * Set on elements of kind 'task' and absent on the others; the code below tests this field
   * rather than the kind.
   */
  task?: WTask;
}
export interface WGroup {
  id: string;
  program: string;
  courseId: string;
  name: string;
  level: 'basic' | 'advanced';
  prepId: string;
  /**
   * '0' for about a fifth of the groups; curatorName is filled in even then.
   */
  curatorId: string;
  curatorName: string;
  studentIds: string[];
  lessonIds: string[];
}
export interface WStudent { id: string; name: string; gender: 'm' | 'f'; groupId: string; unread: number; former: boolean }
export interface WAttendance {
  present: boolean;
  seconds: number;
  /** When the student joined a meeting that is still running; the time in it counts from here. */
  joinedAt?: number;
}
export interface WLesson {
  id: string;
  groupId: string;
  moduleId: string;
  topicId: string;
  title: string;
  /** Start and end, ms since the epoch. */
  start: number;
  end: number;
  meetingUrl: string;
  curatorUrl: string;
  /**
   * Keyed by student id. It stays empty until the lesson has ended, so a running lesson has no
   * entries.
   */
  attendance: Record<string, WAttendance>;
}
export interface WLog {
  verdict: string;
  passed: number;
  total: number;
  /** Checker output with terminal colours, as text. */
  output: string;
}
export interface WComment { line: number | null; text: string; at: number }
export interface WAttempt {
  id: string;
  taskId: string;
  studentId: string;
  source: 'v2' | 'legacy';
  archived: boolean;
  status: string;
  passed: number;
  total: number;
  /** Opened and finished, ms since the epoch. */
  start: number;
  end: number;
  code: string;
  log: WLog | null;
  comments: WComment[];
}
/**
 * A done material may still have a null time, so test done and not at.
 */
export interface WMaterial { done: boolean; at: number | null }

export interface World {
  seed: number;
  size: WorldSize;
  now: number;
  teacher: WTeacher;
  courses: WCourse[];
  modules: Record<string, WModule>;
  topics: Record<string, WTopic>;
  elements: Record<string, WElement>;
  groups: WGroup[];
  students: Record<string, WStudent>;
  lessons: Record<string, WLesson>;
  attempts: Record<string, WAttempt>;
  /** task id → attempt ids in time order. */
  attemptsByTask: Record<string, string[]>;
  /** student id → element id → studied or passed material. */
  materials: Record<string, Record<string, WMaterial>>;
  /** What happens later in a lesson running at `now`, in time order; the site lets each in once
   *  its time has come (world-live.ts). */
  upcoming: WUpcoming[];
}

export interface WorldOptions {
  seed?: number;
  size?: WorldSize;
  /** The moment the calendar is built around; the computer's clock by default. */
  now?: number;
  /** The lesson running at `now` goes on after it (the demo); otherwise the world stands still
   *  at `now`, as the tests that compare one read of the site with the next need. */
  live?: boolean;
}

/**
 * Students are counted per group, modules per course and topics per module. The pairs are
 * inclusive limits for rng.int.
 */
interface Shape {
  groups: number; students: number; courses: number; modules: number; topics: number; tasksPerModule: [number, number];
  /** Attempts of a student who tries a task more than once. */
  retries: [number, number];
}

const SHAPES: Record<WorldSize, Shape> = {
  tiny: { groups: 2, students: 4, courses: 2, modules: 1, topics: 2, tasksPerModule: [3, 3], retries: [2, 4] },
  small: { groups: 4, students: 8, courses: 2, modules: 3, topics: 3, tasksPerModule: [4, 6], retries: [2, 4] },
  large: { groups: 12, students: 16, courses: 3, modules: 8, topics: 4, tasksPerModule: [10, 15], retries: [2, 10] },
};

/**
 * Courses take these entries in order, so the advanced one appears only in a world with three
 * courses, which is the large size.
 */
const COURSE_TITLES: { title: string; lang: Lang; level: 'basic' | 'advanced' }[] = [
  { title: 'C++: основы программирования', lang: 'cpp', level: 'basic' },
  { title: 'Python: основы программирования', lang: 'python', level: 'basic' },
  { title: 'Олимпиадное программирование на C++ | продвинутый', lang: 'cpp', level: 'advanced' },
];

const MODULE_NAMES = ['Ввод и вывод', 'Условия', 'Циклы', 'Строки', 'Массивы', 'Функции', 'Рекурсия', 'Сортировки'];
const TOPIC_WORDS = ['Знакомство', 'Практика', 'Разбор задач', 'Закрепление'];

const DAY = 86_400_000;
const MSK = 3 * 3600_000;
const WRONG_ANSWER = ['Ошибка', 'Неверный ответ'];
const ACCEPTED_STATUSES = ['Успешно', 'Решено'];

const GREEN = '\u001b[32m';
const RED = '\u001b[31m';
const RESET = '\u001b[0m';

/**
 * Returns the current number as a string and then steps it, so counter(12) gives '12', then '13'.
 */
function counter(start: number) {
  let n = start;
  return () => String(n++);
}

/** The Moscow midnight of a moment's Moscow day, as a moment. */
function mskMidnight(ms: number): number {
  // Shifts into Moscow time, cuts to the whole day and shifts back. For 22:30 UTC on 1 March it is
  // already 01:30 on 2 March in Moscow, so the result is 21:00 UTC on 1 March.
  return Math.floor((ms + MSK) / DAY) * DAY - MSK;
}

/** The site checker's log of a solution, as its code would have it. The site runs `count` tests,
 *  the problem's own ones in turn from `first` on (its order differs per submission); a wrong
 *  solution's runs on them are its real ones, an accepted one passes them all, and a hard-coded
 *  answer only got through because the exercise is checked on its first sample alone. */
function checkerLog(kind: 'ok' | 'hard' | 'wrong' | 'link', p: Problem, lang: Lang, count: number, first: number): WLog {
  if (kind === 'link') {
    const output =
      `${RED}Compilation failed${RESET}\r\n/usr/bin/ld: /usr/lib/x86_64-linux-gnu/crt1.o: in function \`_start':\r\n` +
      `(.text+0x17): undefined reference to \`main'\r\ncollect2: error: ld returned 1 exit status\r\n`;
    return { verdict: 'CE', passed: 0, total: count, output };
  }
  const own: Run[] = kind === 'wrong' ? (lang === 'cpp' ? p.wrongRuns.cpp : p.wrongRuns.py) : p.tests.map((t) => t.output);
  const order = kind === 'hard' ? [0] : Array.from({ length: count }, (_, i) => (first + i) % p.tests.length);
  let passed = 0;
  const lines = order.map((k, i) => {
    const [test, run] = [p.tests[k], own[k]];
    if (run === test.output) {
      passed++;
      return `${GREEN}Тест ${i + 1}: OK${RESET}`;
    }
    if (typeof run !== 'string') return `${RED}Тест ${i + 1}: ошибка выполнения${RESET}`;
    return `${RED}Тест ${i + 1}: неверный ответ${RESET}\r\n  ожидалось: ${test.output}\r\n  получено:  ${run}`;
  });
  return { verdict: passed === order.length ? 'OK' : 'WA', passed, total: order.length, output: lines.join('\r\n') + '\r\n' };
}

/** The site's status of a wrong solution: a run that broke off says so; a wrong answer is worded
 *  either way. */
function failStatus(log: WLog, wrongAnswer: string): string {
  const first = log.output.split('\r\n').find((l) => !l.includes(': OK'));
  return first?.includes('ошибка выполнения') ? 'Ошибка выполнения' : wrongAnswer;
}

const COMMENTS_OK = ['Отличное решение, всё верно!', 'Хорошо, аккуратный код.', 'Верно. Можно было обойтись без лишней переменной.'];
const COMMENTS_WRONG = [
  'Посмотри внимательно на условие цикла: последний элемент не учитывается.',
  'Проверь, что выводишь именно то, что просят в задаче.',
  'Ошибка в формуле, попробуй на примере из условия.',
];

export function generateWorld(opts: WorldOptions = {}): World {
  const seed = opts.seed ?? 1;
  const size = opts.size ?? 'small';
  const now = opts.now ?? Date.now();
  const shape = SHAPES[size];
  const rng = new Rng(seed);
  const ids = {
    program: counter(12), course: counter(70), module: counter(810), topic: counter(5010), element: counter(90100),
    group: counter(3401), student: counter(52001), lesson: counter(66001), attempt: counter(1200001), bank: counter(1001),
  };

  const world: World = {
    seed, size, now,
    teacher: { id: '777', name: 'Корнеева Ольга Викторовна', login: 'teacher', password: 'demo-password' },
    courses: [], modules: {}, topics: {}, elements: {}, groups: [], students: {}, lessons: {}, attempts: {},
    attemptsByTask: {}, materials: {}, upcoming: [],
  };

  // Course structure: each module has topics; each topic a lecture, tasks, a test; some optional extras.
  let problemIdx = 0;
  for (let c = 0; c < shape.courses; c++) {
    const ct = COURSE_TITLES[c % COURSE_TITLES.length];
    const course: WCourse = { id: ids.course(), program: ids.program(), title: ct.title, lang: ct.lang, moduleIds: [] };
    world.courses.push(course);
    for (let m = 0; m < shape.modules; m++) {
      const mod: WModule = { id: ids.module(), courseId: course.id, name: `Модуль ${m + 1}. ${MODULE_NAMES[m % MODULE_NAMES.length]}`, topicIds: [] };
      course.moduleIds.push(mod.id);
      world.modules[mod.id] = mod;
      const taskCount = rng.int(shape.tasksPerModule[0], shape.tasksPerModule[1]);
      for (let t = 0; t < shape.topics; t++) {
        const topic: WTopic = { id: ids.topic(), moduleId: mod.id, num: `${m + 1}.${t + 1}`, title: '', elementIds: [] };
        topic.title = `Тема ${topic.num}. ${TOPIC_WORDS[t % TOPIC_WORDS.length]}: ${MODULE_NAMES[m % MODULE_NAMES.length].toLowerCase()}`;
        world.topics[topic.id] = topic;
        mod.topicIds.push(topic.id);
        const add = (e: Omit<WElement, 'id' | 'topicId'>) => {
          const el: WElement = { id: ids.element(), topicId: topic.id, ...e };
          world.elements[el.id] = el;
          topic.elementIds.push(el.id);
          return el;
        };
        add({ kind: 'lecture', header: `Лекция ${topic.num}`, title: `Лекция ${topic.num}`, optional: false });
        add({ kind: 'lecture', header: 'Практика. Презентация', title: 'Практика. Презентация', optional: false });
        const here = Math.floor(taskCount / shape.topics) + (t < taskCount % shape.topics ? 1 : 0);
        for (let k = 0; k < here; k++) {
          const problem = PROBLEMS[problemIdx++ % PROBLEMS.length];
          const round = Math.floor((problemIdx - 1) / PROBLEMS.length);
          const title = round ? `${problem.title} — вариант ${round + 1}` : problem.title;
          const optional = k === here - 1 && here > 2;
          add({
            kind: 'task',
            header: `Практическое задание: ${title} [Тренажер]:`,
            title: `Практическое задание: ${title}`,
            optional,
            task: { problem, bankId: ids.bank() },
          });
        }
        add({ kind: 'test', header: `Тест по теме ${topic.num}`, title: `Тест по теме ${topic.num}`, optional: false });
        if (t === shape.topics - 1) add({ kind: 'self', header: 'Самостоятельная работа', title: 'Самостоятельная работа', optional: true });
      }
    }
  }

  // Groups, students and each group's weekly calendar (one lesson per topic).
  const planned: WLesson[] = [];
  const todayMsk = mskMidnight(now);
  const hours = [10 * 60, 12 * 60, 15 * 60, 17 * 60, 18 * 60 + 30];
  /** When the running lesson of group 0 ends: group 1 starts soon after, never during it. */
  let runningEnd = 0;
  for (let g = 0; g < shape.groups; g++) {
    const course = world.courses[g % world.courses.length];
    const level = COURSE_TITLES[(g % world.courses.length) % COURSE_TITLES.length].level;
    const group: WGroup = {
      id: ids.group(), program: course.program, courseId: course.id,
      name: `${course.lang === 'cpp' ? 'CPP' : 'PY'}-${g + 1}${level === 'advanced' ? 'А' : ''}`,
      level, prepId: world.teacher.id, curatorId: rng.chance(0.8) ? String(8000 + g) : '0', curatorName: adultName(rng),
      studentIds: [], lessonIds: [],
    };
    world.groups.push(group);
    for (let s = 0; s < shape.students; s++) {
      const p = personName(rng);
      const st: WStudent = { id: ids.student(), name: p.name, gender: p.gender, groupId: group.id, unread: rng.chance(0.15) ? rng.int(1, 4) : 0, former: false };
      world.students[st.id] = st;
      group.studentIds.push(st.id);
    }
    // A former student of an earlier stream: their attempts show as archived.
    const fp = personName(rng);
    const former: WStudent = { id: ids.student(), name: fp.name, gender: fp.gender, groupId: group.id, unread: 0, former: true };
    world.students[former.id] = former;

    // Group 0 has a lesson running now, group 1 one starting 10 minutes after it ends; the
    // others meet on other weekdays. The current lesson sits about two thirds through the course.
    const topicSeq = course.moduleIds.flatMap((mid) => world.modules[mid].topicIds);
    const current = Math.max(1, Math.floor(topicSeq.length * 0.6));
    const step5 = Math.floor(now / 300_000) * 300_000;
    const dur = level === 'advanced' ? 120 : 90;
    const anchor =
      g === 0 ? step5 - 20 * 60_000 : g === 1 ? runningEnd + 10 * 60_000 : todayMsk + ((g % 6) + 1) * DAY + hours[g % hours.length] * 60_000;
    if (g === 0) runningEnd = anchor + dur * 60_000;
    topicSeq.forEach((topicId, i) => {
      const topic = world.topics[topicId];
      const start = anchor + (i - current) * 7 * DAY;
      const lesson: WLesson = {
        id: ids.lesson(), groupId: group.id, moduleId: topic.moduleId, topicId,
        // Calendar entries name their topic ("Тема N.N. …"), as the live screen and the manuals expect.
        title: topic.title,
        start, end: start + dur * 60_000,
        meetingUrl: `https://my.mts-link.ru/j/${60000000 + rng.int(0, 9999999)}/${rng.int(100000000, 999999999)}`,
        curatorUrl: `https://my.mts-link.ru/j/${60000000 + rng.int(0, 9999999)}/${rng.int(100000000, 999999999)}`,
        attendance: {},
      };
      if (lesson.start <= now && now < lesson.end) planned.push(lesson);
      else if (lesson.end < now) {
        for (const sid of group.studentIds) {
          const present = rng.chance(0.82);
          lesson.attendance[sid] = { present, seconds: present ? rng.int(40 * 60, dur * 60) : rng.chance(0.5) ? 0 : rng.int(10, 300) };
        }
      }
      world.lessons[lesson.id] = lesson;
      group.lessonIds.push(lesson.id);
    });
  }

  // Attempts and studied materials, for topics whose lesson has begun; a lesson running now has
  // its attempts and its meeting from the live plan.
  const attemptsOf = (taskId: string) => (world.attemptsByTask[taskId] ??= []);
  for (const group of world.groups) {
    const course = world.courses.find((c) => c.id === group.courseId)!;
    const formerId = Object.values(world.students).find((s) => s.former && s.groupId === group.id)!.id;
    for (const lid of group.lessonIds) {
      const lesson = world.lessons[lid];
      if (lesson.start > now) continue;
      const topic = world.topics[lesson.topicId];
      for (const eid of topic.elementIds) {
        const el = world.elements[eid];
        const people = [...group.studentIds, ...(rng.chance(0.3) ? [formerId] : [])];
        for (const sid of people) {
          const student = world.students[sid];
          if (!el.task) {
            if (student.former) continue;
            const done = rng.chance(0.75);
            const at = done ? Math.min(now - 60_000, lesson.start + rng.int(5, 4 * 24 * 60) * 60_000) : null;
            if (done || rng.chance(0.3)) (world.materials[sid] ??= {})[eid] = { done, at: done && rng.chance(0.7) ? at : null };
            continue;
          }
          if (planned.includes(lesson) || rng.chance(el.optional ? 0.6 : 0.12)) continue;
          const n = rng.chance(0.55) ? 1 : rng.int(shape.retries[0], shape.retries[1]);
          let t = lesson.start + rng.int(10, 80) * 60_000 + (rng.chance(0.3) ? rng.int(1, 5) * DAY : 0);
          for (let k = 0; k < n; k++) {
            const last = k === n - 1;
            const a = makeAttempt(rng, el, course.lang, last, t, now);
            a.id = ids.attempt();
            a.studentId = sid;
            a.archived = student.former;
            if (a.start > now) break;
            world.attempts[a.id] = a;
            attemptsOf(el.id).push(a.id);
            t = a.end + rng.int(3, 60) * 60_000;
          }
        }
      }
    }
  }
  for (const list of Object.values(world.attemptsByTask)) {
    list.sort((x, y) => world.attempts[x].end - world.attempts[y].end);
  }
  for (const lesson of planned) {
    const lang = world.courses.find((c) => c.id === world.groups.find((g) => g.id === lesson.groupId)!.courseId)!.lang;
    const attemptOf: AttemptOf = (el, verdict, start, end) => attemptOfKind(rng, el, lang, verdict === 'right' ? 'ok' : 'wrong', start, end);
    world.upcoming.push(...planLiveLesson(rng, world, lesson, attemptOf, ids.attempt));
  }
  plantCopies(rng, world, planned[0], (el, lang, start, end, code) => ({ ...attemptOfKind(rng, el, lang, 'ok', start, end), code }), ids.attempt);
  for (const list of Object.values(world.attemptsByTask)) list.sort((x, y) => world.attempts[x].end - world.attempts[y].end);
  world.upcoming.sort((a, b) => a.at - b.at);
  releaseDue(world, now);
  if (!opts.live) world.upcoming = [];
  return world;
}

/** How an attempt came out: the review categories' kinds of code. */
type AttemptKind = 'ok' | 'wrong' | 'nomain' | 'platform' | 'hard';

function makeAttempt(rng: Rng, el: WElement, lang: Lang, last: boolean, t: number, now: number): WAttempt {
  const roll = rng.next();
  // Earlier attempts fail more often; the last one carries the review categories.
  let kind: AttemptKind;
  if (!last) kind = roll < 0.8 ? 'wrong' : 'ok';
  else if (roll < 0.55) kind = 'ok';
  else if (roll < 0.8) kind = 'wrong';
  else if (roll < 0.87) kind = 'hard';
  else if (lang === 'cpp' && roll < 0.94) kind = 'platform';
  else if (lang === 'cpp') kind = 'nomain';
  else kind = 'wrong';
  const end = Math.min(now - 1000, t + rng.int(1, 25) * 60_000 + rng.int(0, 59) * 1000);
  const a = attemptOfKind(rng, el, lang, kind, t, end);
  if (!last || rng.chance(0.25)) {
    if (rng.chance(last ? 1 : 0.3)) {
      const lines = a.code.split('\n').length;
      a.comments.push({
        line: a.source === 'v2' ? rng.int(1, Math.max(1, lines - 1)) : null,
        text: rng.pick(isAccepted(a) ? COMMENTS_OK : COMMENTS_WRONG),
        at: Math.min(now - 500, end + rng.int(1, 600) * 60_000),
      });
    }
  }
  return a;
}

/** An attempt of the given kind at a task, opened at `start` and sent at `end`, with its code,
 *  status and check log; no id, student or comments yet. */
function attemptOfKind(rng: Rng, el: WElement, lang: Lang, kind: AttemptKind, start: number, end: number): WAttempt {
  const p = el.task!.problem;
  const count = rng.int(4, 10);
  const code =
    kind === 'ok' || kind === 'platform' ? (lang === 'cpp' ? p.cpp.ok : p.py.ok)
      : kind === 'hard' ? hardcoded(p, lang)
        : kind === 'nomain' ? p.cpp.noMain
          : lang === 'cpp' ? p.cpp.wrong : p.py.wrong;
  const accepted = kind === 'ok' || kind === 'hard';
  const first = kind === 'wrong' ? rng.int(0, count - 1) : 0;
  const checked = checkerLog(kind === 'ok' || kind === 'hard' || kind === 'wrong' ? kind : 'link', p, lang, count, first);
  const { passed, total } = checked;
  // Now and then the site shows no log at all.
  const log = rng.chance(0.05) ? null : checked;
  const status = accepted ? ACCEPTED_STATUSES[rng.chance(0.85) ? 0 : 1]
    : kind === 'wrong' ? failStatus(checked, rng.pick(WRONG_ANSWER)) : 'Ошибка компиляции';
  const source = rng.chance(0.15) ? 'legacy' : 'v2';
  return { id: '', taskId: el.id, studentId: '', source, archived: false, status, passed, total, start, end, code, log, comments: [] };
}

/**
 * Goes by the status text, not the passed count, so a new accepted wording has to be added to
 * ACCEPTED_STATUSES.
 */
export function isAccepted(a: WAttempt): boolean {
  return ACCEPTED_STATUSES.includes(a.status);
}

/** An attempt's code as the numbered lines the site shows, without an empty one after the last line end. */
export function codeLines(a: WAttempt): string[] {
  // Removes a single final line break: "a\nb\n" gives two lines, while a blank line before the end
  // is kept and numbers stay in step with comments.
  return a.code.replace(/\n$/, '').split('\n');
}

/** The site's day-first date text: "06.11.2026 9:00" (Moscow time). */
export function ruDateTime(ms: number): string {
  // Adds the Moscow offset and reads the UTC fields, so the computer's own time zone has no
  // effect.
  const d = new Date(ms + MSK);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${d.getUTCHours()}:${p(d.getUTCMinutes())}`;
}

/** The course of a module, the module of a task and the like, looked up from ids. */
export function courseOf(world: World, courseId: string): WCourse | undefined {
  return world.courses.find((c) => c.id === courseId);
}

export function groupOf(world: World, groupId: string): WGroup | undefined {
  return world.groups.find((g) => g.id === groupId);
}

/** A module, topic, element or task as a site address names it: only under its own course (module, topic). */
export function moduleIn(world: World, courseId: string, moduleId: string): WModule | undefined {
  const m = world.modules[moduleId];
  // An unknown id and a module of another course both give undefined, so callers need not tell
  // them apart.
  return m?.courseId === courseId ? m : undefined;
}

export function topicIn(world: World, courseId: string, moduleId: string, topicId: string): WTopic | undefined {
  const t = world.topics[topicId];
  // Checks its own parent, then leaves the course to moduleIn; elementIn adds one more step to the
  // same chain.
  return t?.moduleId === moduleId && moduleIn(world, courseId, moduleId) ? t : undefined;
}

export function elementIn(world: World, courseId: string, moduleId: string, topicId: string, elementId: string): WElement | undefined {
  const e = world.elements[elementId];
  return e?.topicId === topicId && topicIn(world, courseId, moduleId, topicId) ? e : undefined;
}

export function taskIn(world: World, courseId: string, moduleId: string, taskId: string): WElement | undefined {
  const e = world.elements[taskId];
  // A task address has no topic in it, so the topic comes from the element itself and is then
  // checked against the module and course. Elements without a task give undefined.
  return e?.task && topicIn(world, courseId, moduleId, e.topicId) ? e : undefined;
}

export function tasksOfModule(world: World, moduleId: string): WElement[] {
  const mod = world.modules[moduleId];
  // An unknown module gives an empty list, the same as a module without tasks.
  if (!mod) return [];
  return mod.topicIds.flatMap((t) => world.topics[t].elementIds).map((e) => world.elements[e]).filter((e) => e.task);
}

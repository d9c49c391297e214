// The fingerprints of every solution, grouped by task, with what makes a fingerprint worthless as
// evidence: shared by most solutions of the task, part of a short program that several students
// sent alike (the task's usual solution), found in the solutions of several tasks of the course (the
// group's own boilerplate), or given by the statement. Entries come and go one by
// one, so that a sync's new attempts are fingerprinted alone.
import { canonicalStream, type CodeLang } from './program.js';
import { fingerprint, type Fingerprints } from './fingerprint.js';
import { distinct, fragments, overlap, type Fragment, type Weight } from './compare.js';

/** Tokens per fingerprint and fingerprints per window (chosen on bench/similarity). */
export const K = 12;
export const WINDOW = 8;
/** A fingerprint in this share of a task's solutions (and at least MIN_COMMON of them) is the task's common ground. */
const COMMON_SHARE = 0.5;
const MIN_COMMON = 3;
/** A whole program sent by this many students (as the same canonical tokens) is the task's usual solution. */
const USUAL = 3;
/** …when it is this short (fingerprints): a longer program sent by several is a copy they share. */
const USUAL_SIZE = 30;
/** A fingerprint found in solutions of this many tasks of one course is boilerplate. */
const COMMON_TASKS = 3;
/** Below this many shared fingerprints a match is scaled down (by the square of the shortfall):
 *  short programs look alike anyway. */
const EVIDENCE = 6;

export interface SimEntry {
  id: string;
  task: string;
  /** The course: the tasks among which boilerplate is counted. */
  course: string;
  prints: Fingerprints;
  hashes: Uint32Array;
}

interface TaskState {
  ids: Set<string>;
  /** Hash → how many of the task's solutions have it. */
  df: Map<number, number>;
  /** Hashes of the statement's text. */
  given: Set<number>;
  /** A program's fingerprints (joined) → how many of the task's solutions are that program. */
  programs: Map<string, number>;
  /** The fingerprints of the programs sent USUAL times or more; rebuilt when a count crosses it. */
  usual: Set<number> | null;
}

export interface SimIndex {
  entries: Map<string, SimEntry>;
  tasks: Map<string, TaskState>;
  /** Course → hash → how many of its tasks have solutions with it. */
  courses: Map<string, Map<number, number>>;
}

export const newIndex = (): SimIndex => ({ entries: new Map(), tasks: new Map(), courses: new Map() });

export function makeEntry(id: string, task: string, course: string, code: string, lang: CodeLang): SimEntry {
  const prints = fingerprint(canonicalStream(code, lang), K, WINDOW);
  return { id, task, course, prints, hashes: distinct(prints) };
}

function taskState(ix: SimIndex, task: string): TaskState {
  let t = ix.tasks.get(task);
  if (!t) ix.tasks.set(task, (t = { ids: new Set(), df: new Map(), given: new Set(), programs: new Map(), usual: null }));
  return t;
}

function bump(map: Map<number, number>, h: number, by: number): number {
  const n = (map.get(h) ?? 0) + by;
  if (n > 0) map.set(h, n);
  else map.delete(h);
  return n;
}

function count(ix: SimIndex, e: SimEntry, by: 1 | -1): void {
  const t = taskState(ix, e.task);
  let course = ix.courses.get(e.course);
  if (!course) ix.courses.set(e.course, (course = new Map()));
  const key = e.hashes.join(',');
  const same = (t.programs.get(key) ?? 0) + by;
  if (same > 0) t.programs.set(key, same);
  else t.programs.delete(key);
  if ((by > 0 && same === USUAL) || (by < 0 && same === USUAL - 1)) t.usual = null;
  for (const h of e.hashes) {
    const n = bump(t.df, h, by);
    // The task starts or stops having the fingerprint.
    if ((by > 0 && n === 1) || (by < 0 && n === 0)) bump(course, h, by);
  }
}

export function addEntry(ix: SimIndex, e: SimEntry): void {
  removeEntry(ix, e.id);
  ix.entries.set(e.id, e);
  taskState(ix, e.task).ids.add(e.id);
  count(ix, e, 1);
}

export function removeEntry(ix: SimIndex, id: string): void {
  const e = ix.entries.get(id);
  if (!e) return;
  ix.entries.delete(id);
  const t = taskState(ix, e.task);
  t.ids.delete(id);
  count(ix, e, -1);
  if (!t.ids.size && !t.given.size) ix.tasks.delete(e.task);
}

/** The statement's text, fingerprinted as code of the task's language: what it gives is nobody's own. */
export function setGiven(ix: SimIndex, task: string, statement: string, lang: CodeLang): void {
  const t = taskState(ix, task);
  t.given = new Set(statement ? distinct(fingerprint(canonicalStream(statement, lang), K, WINDOW)) : []);
}

function usual(t: TaskState): Set<number> {
  if (!t.usual) {
    t.usual = new Set();
    for (const [key, n] of t.programs) {
      const hashes = key ? key.split(',') : [];
      if (n >= USUAL && hashes.length <= USUAL_SIZE) for (const h of hashes) t.usual.add(Number(h));
    }
  }
  return t.usual;
}

export function weightOf(ix: SimIndex, task: string, course: string): Weight {
  const t = taskState(ix, task);
  const inCourse = ix.courses.get(course);
  const common = Math.max(MIN_COMMON, COMMON_SHARE * t.ids.size);
  const known = usual(t);
  return (h) => ((t.df.get(h) ?? 0) >= common || (inCourse?.get(h) ?? 0) >= COMMON_TASKS || t.given.has(h) || known.has(h) ? 0 : 1);
}

export interface Likeness {
  /** The share of the smaller program found in the other, its common ground left out (0 to 1). */
  share: number;
  /** The share scaled down where the evidence is short: what is compared with the threshold. */
  score: number;
}

export function likeness(a: SimEntry, b: SimEntry, weight: Weight): Likeness {
  const o = overlap(a.hashes, b.hashes, weight);
  const smaller = Math.min(o.a, o.b);
  const share = smaller > 0 ? o.shared / smaller : 0;
  return { share, score: share * Math.min(1, o.shared / EVIDENCE) ** 2 };
}

export function matchingFragments(ix: SimIndex, a: SimEntry, b: SimEntry): Fragment[] {
  return fragments(a.prints, b.prints, K, weightOf(ix, a.task, a.course));
}

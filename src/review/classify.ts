// Categories of solutions and the small lookups that review, prompt and sending share.
// Everything here reads the store's tree and never touches the site.
import type { Attempt, Category, Detail, Lang, SolutionId, StoreData } from '../types.js';
import { isSuccess } from '../common/status.js';

const PY_INPUT = /\binput\s*\(|sys\.stdin|open\(0\)/;
const C_INPUT = /\bcin\b|scanf|getline|getchar|fgets|freopen|ifstream|\bfread\b/;

export function readsInput(code: string | null | undefined, lang: Lang | string | null | undefined): boolean {
  return (lang === 'python' ? PY_INPUT : C_INPUT).test(String(code ?? ''));
}

const LINK_MAIN = /undefined reference to [`']main'/i;
const HAS_MAIN = /\bmain\s*\(/;

/** The site's checker fails exercise-format tasks with a link error although `main` is there. */
export function isPlatformFailure(detail: Detail | null | undefined): boolean {
  if (!detail) return false;
  const log = String(detail.log?.outputText ?? '');
  return LINK_MAIN.test(log) && HAS_MAIN.test(String(detail.code ?? ''));
}

/** A detail counts as loaded only with its code. */
const loaded = (d: Detail | null | undefined): d is Detail => !!d && !!d.code;

export function classify(
  attempt: Attempt,
  detail: Detail | null | undefined,
  taskNeedsInput: boolean | undefined,
  lang: Lang | string | null | undefined,
): Category {
  const accepted = isSuccess(attempt.status);
  if (!loaded(detail)) return accepted ? 'ok' : 'unknown';
  if (accepted) return taskNeedsInput === true && !readsInput(detail.code, lang) ? 'suspect' : 'ok';
  return isPlatformFailure(detail) ? 'platform' : 'wrong';
}

export type LangOf = (taskId: string) => Lang;

/** A task's language: that of the first group (in store order) running its course, cpp when none.
 *  The course → language lookup is built once for many calls. */
export function taskLangs(data: StoreData): LangOf {
  const byCourse = new Map<string, Lang>();
  for (const g of Object.values(data.groups ?? {})) {
    if (g?.course && !byCourse.has(g.course)) byCourse.set(g.course, g.lang);
  }
  return (taskId) => {
    const course = data.tasks?.[taskId]?.course;
    return (course !== undefined && byCourse.get(course)) || 'cpp';
  };
}

/** Minimum number of solutions before a task's input habit is trusted. */
const MIN_SOLUTIONS = 3;
const INPUT_SHARE = 0.6;

/** Task id → whether most of its latest solutions read input; tasks with too few are absent.
 *  With `onlyTask`, only that task is counted (one card needs no more). */
export function taskInputMap(
  attempts: StoreData['attempts'],
  details: StoreData['details'],
  langOf: LangOf,
  onlyTask?: string,
): Record<string, boolean> {
  const counts = new Map<string, { all: number; yes: number }>();
  for (const list of Object.values(attempts ?? {})) {
    const a = list?.[0];
    if (!a || (onlyTask !== undefined && a.taskId !== onlyTask)) continue;
    const code = details?.[a.id]?.code;
    if (!code) continue;
    let c = counts.get(a.taskId);
    if (!c) counts.set(a.taskId, (c = { all: 0, yes: 0 }));
    c.all++;
    if (readsInput(code, langOf(a.taskId))) c.yes++;
  }
  const map: Record<string, boolean> = {};
  for (const [taskId, c] of counts) {
    if (c.all >= MIN_SOLUTIONS) map[taskId] = c.yes / c.all >= INPUT_SHARE;
  }
  return map;
}

export function inputMapOf(data: StoreData, langOf: LangOf = taskLangs(data), onlyTask?: string): Record<string, boolean> {
  return taskInputMap(data.attempts, data.details, langOf, onlyTask);
}

export function categoryOf(
  data: StoreData,
  attempt: Attempt,
  needsInput: Record<string, boolean>,
  langOf: LangOf = taskLangs(data),
): Category {
  return classify(attempt, data.details?.[attempt.id], needsInput[attempt.taskId], langOf(attempt.taskId));
}

/** The student of an attempt list: the attempt's own user id, else the "user:task" key's first part. */
export function studentIdOf(key: string, attempt: Attempt): string {
  return attempt.userId || key.slice(0, key.indexOf(':'));
}

/** The solution has a comment on the site, or one was sent from here. */
export function isCommented(data: StoreData, solutionId: SolutionId): boolean {
  return (data.details?.[solutionId]?.comments?.length ?? 0) > 0 || data.drafts?.[solutionId]?.state === 'sent';
}

/** The attempt list whose latest attempt is this solution; null when none is. */
export function findAttempts(data: StoreData, solutionId: SolutionId): Attempt[] | null {
  for (const list of Object.values(data.attempts ?? {})) {
    if (list?.[0]?.id === solutionId) return list;
  }
  return null;
}

/** Each solution's latest attempt by its id. */
export function latestById(data: StoreData): Map<string, Attempt> {
  const out = new Map<string, Attempt>();
  for (const list of Object.values(data.attempts ?? {})) if (list?.[0]) out.set(list[0].id, list[0]);
  return out;
}

/** The shortest accepted code of another student on the same task; the first met on a tie. */
export function acceptedSampleFor(data: StoreData, attempt: Attempt): string | null {
  let best: string | null = null;
  for (const list of Object.values(data.attempts ?? {})) {
    const a = list?.[0];
    if (!a || a.taskId !== attempt.taskId || a.userId === attempt.userId || !isSuccess(a.status)) continue;
    const code = data.details?.[a.id]?.code;
    if (code && (best === null || code.length < best.length)) best = code;
  }
  return best;
}

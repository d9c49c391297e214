// Single-page reads used outside the sync run too: a task's statement on demand and one
// attempt page read again.
import type { Attempt, Detail, Task } from '../types.js';
import type { Store } from '../store.js';
import type { EduClient } from '../edu/client.js';
import { paths } from '../edu/site.js';
import { parseElement, parseSolution } from '../edu/parse.js';
import { owned } from '../edu/owned.js';
import { stamp } from '../clock.js';

/** The attempt list address of a task (without the group query). */
export function taskPath(task: Pick<Task, 'course' | 'module' | 'id'>): string {
  return paths.task(task.course, task.module, task.id);
}

/** The attempt page, with the query that picks its format. */
export function solutionUrl(attempt: Pick<Attempt, 'href' | 'source'>): string {
  return `${attempt.href}?source=${attempt.source || 'v2'}`;
}

/** Reads and stores an attempt page; the caller decides when to save. */
export async function fetchDetail(edu: EduClient, store: Store, attempt: Pick<Attempt, 'id' | 'href' | 'source'>): Promise<Detail> {
  return takeDetail(store, attempt, await edu.get(solutionUrl(attempt)));
}

/** Stores the detail of an attempt page as read. */
export function takeDetail(store: Store, attempt: Pick<Attempt, 'id'>, html: string): Detail {
  const detail: Detail = { ...owned(parseSolution(html)), fetchedAt: stamp() };
  store.data.details[attempt.id] = detail;
  return detail;
}

export async function refreshDetail(edu: EduClient, store: Store, attempt: Pick<Attempt, 'id' | 'href' | 'source'>): Promise<Detail> {
  const detail = await fetchDetail(edu, store, attempt);
  store.save();
  return detail;
}

/** The task with its statement fields present, read from the element page on first need. */
export async function ensureStatement(edu: EduClient, store: Store, taskId: string): Promise<Task | undefined> {
  const task = store.data.tasks[taskId];
  if (!task || task.statement !== undefined) return task;
  if (!task.lesson) {
    task.statement = '';
    task.samples = [];
    task.aiNotes = {};
    return task;
  }
  const html = await edu.get(paths.element(task.course, task.module, task.lesson, task.id));
  const page = owned(parseElement(html));
  task.statement = page.statement;
  task.samples = page.samples;
  task.aiNotes = page.aiNotes;
  task.bankId = page.bankId;
  store.save();
  return task;
}

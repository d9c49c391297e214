// The review queue (one item per student and task, rebuilt on every call) and the loaded
// item: everything the solution card, the prompt and generation need about one solution.
import type { Attempt, LoadedItem, ReviewItem, SimilarBrief, SimilarMatch, SolutionId, StoreData } from '../types.js';
import type { Store } from '../store.js';
import type { EduClient } from '../edu/client.js';
import { siteBase } from '../config.js';
import { paths } from '../edu/site.js';
import { ensureStatement, refreshDetail, solutionUrl } from '../sync.js';
import {
  acceptedSampleFor, categoryOf, findAttempts, inputMapOf, isCommented, studentIdOf, taskLangs,
} from './classify.js';
import { isEnabled } from '../records.js';
import { genderOfStudent } from './gender.js';
import { properName } from './names.js';
import { findManualTask } from './manuals.js';
import { draftFields } from '../common/draft.js';
import { allAtOnce, type Steps } from '../common/steps.js';
import { asSolutionId } from '../common/ids.js';

export function buildItems(data: StoreData, similar: (solutionId: SolutionId) => SimilarBrief | null = () => null): ReviewItem[] {
  return allAtOnce(itemSteps(data, similar));
}

/** The queue in steps of one solution each. Each item is its solution as the store held it when
 *  that item was made: a change between steps shows in the items made after it. */
export function* itemSteps(data: StoreData, similar: (solutionId: SolutionId) => SimilarBrief | null = () => null): Steps<ReviewItem[]> {
  const langOf = taskLangs(data);
  const needsInput = inputMapOf(data, langOf);
  // Display names repeat for every task of a student; each is worked out once per call.
  const names = new Map<string, string>();
  const displayName = (raw: string) => {
    let shown = names.get(raw);
    if (shown === undefined) names.set(raw, (shown = properName(raw)));
    return shown;
  };
  const out: ReviewItem[] = [];
  for (const [key, list] of Object.entries(data.attempts ?? {})) {
    const a = list?.[0];
    if (!a) continue;
    const userId = studentIdOf(key, a);
    const student = data.students?.[userId];
    if (!student?.groupId || !isEnabled(data.settings, student.groupId)) continue;
    const group = data.groups?.[student.groupId];
    const task = data.tasks?.[a.taskId];
    const draft = data.drafts?.[a.id];
    out.push({
      key,
      solutionId: a.id,
      userId,
      userName: displayName(student.name || a.userName || ''),
      groupId: student.groupId,
      groupName: group?.name ?? '',
      lang: group?.lang,
      taskId: a.taskId,
      taskTitle: task?.title || a.taskId,
      module: task?.module,
      moduleName: (task && data.modules?.[task.module]?.name) || '',
      status: a.status ?? '',
      tests: a.tests ?? '',
      date: a.date ?? '',
      ts: a.ts ?? 0,
      attemptsCount: list.length,
      category: categoryOf(data, a, needsInput, langOf),
      commented: isCommented(data, a.id),
      ...draftFields(draft),
      unread: student.unread || 0,
      similar: similar(a.id),
    });
    yield;
  }
  // Array sort is stable: equal timestamps keep the store's order.
  return out.sort((x, y) => y.ts - x.ts);
}

export const NOT_FOUND = 'Решение не найдено, обновите данные';

/** The address of a solution's latest attempt on the site. */
export function solutionPage(data: StoreData, solutionId: SolutionId): string {
  const a = findAttempts(data, asSolutionId(String(solutionId)))?.[0];
  if (!a) throw new Error(NOT_FOUND);
  return siteBase() + solutionUrl(a);
}

/** The site reads that opening an item may need; the sync's own by default. */
export interface ItemReads {
  refreshDetail: (edu: EduClient, store: Store, attempt: Attempt) => Promise<unknown>;
  ensureStatement: (edu: EduClient, store: Store, taskId: string) => Promise<unknown>;
}

const SITE_READS: ItemReads = { refreshDetail, ensureStatement };

export async function loadItem(
  store: Store,
  edu: EduClient,
  solutionId: SolutionId,
  reads: ItemReads = SITE_READS,
  similar: (solutionId: SolutionId) => SimilarMatch | null = () => null,
): Promise<LoadedItem> {
  const id = asSolutionId(String(solutionId));
  let list = findAttempts(store.data, id);
  if (!list) throw new Error(NOT_FOUND);
  const first = list[0];
  // A detail stored without code is as good as none (the page did not show the solution).
  if (!store.data.details?.[id]?.code) await reads.refreshDetail(edu, store, first);
  try {
    await reads.ensureStatement(edu, store, first.taskId);
  } catch {
    // The card works without a statement; the stored task is shown as it is.
  }
  // A sync may have swapped the attempts in while we waited for the site.
  list = findAttempts(store.data, id);
  if (!list) throw new Error(NOT_FOUND);
  const data = store.data;
  const a = list[0];
  const stored = data.students?.[a.userId];
  const group = stored?.groupId ? data.groups?.[stored.groupId] : undefined;
  const task = data.tasks?.[a.taskId] ?? null;
  const manualChoice = data.settings?.genders?.[a.userId];
  const langOf = taskLangs(data);
  const base = siteBase();
  return {
    attempt: a,
    attempts: list,
    detail: data.details?.[a.id] ?? null,
    task,
    manual: findManualTask(data.manuals, task),
    acceptedSample: acceptedSampleFor(data, a),
    student: {
      ...(stored ?? { id: a.userId, groupId: '', unread: 0 }),
      name: properName(stored?.name || a.userName),
      gender: genderOfStudent(data, a.userId, a.userName),
      genderManual: manualChoice === 'm' || manualChoice === 'f',
    },
    group,
    lang: group?.lang ?? 'cpp',
    category: categoryOf(data, a, inputMapOf(data, langOf, a.taskId), langOf),
    draft: data.drafts?.[a.id] ?? null,
    check: data.checks?.[a.id] ?? null,
    url: solutionPage(data, id),
    chatUrl: group ? base + paths.chatUser(group.program, group.id, a.userId) : null,
    similar: similar(a.id),
  };
}

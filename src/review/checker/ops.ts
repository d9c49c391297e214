// The `check` operation: the local check of one solution, stored under its id.
import type { Ctx } from '../../context.js';
import type { OpTable } from '../../bridge.js';
import type { Check, Lang } from '../../types.js';
import { findAttempts } from '../classify.js';
import { ensureStatement, refreshDetail } from '../../sync.js';
import { check } from './index.js';

export async function checkSolution(ctx: Ctx, solutionId: string): Promise<Check> {
  const data = ctx.store.data;
  const attempt = findAttempts(data, String(solutionId))?.[0];
  if (!attempt) throw new Error('Решение не найдено, обновите данные');
  const detail = data.details[attempt.id] ?? (await refreshDetail(ctx.edu, ctx.store, attempt));
  let task = data.tasks[attempt.taskId];
  try {
    task = (await ensureStatement(ctx.edu, ctx.store, attempt.taskId)) ?? task;
  } catch {
    // without its statement the task simply has no samples to run
  }
  const groupId = data.students[attempt.userId]?.groupId;
  const lang: Lang = (groupId && data.groups[groupId]?.lang) || 'cpp';
  const result = await check(detail.code ?? '', task?.samples ?? [], lang);
  data.checks[attempt.id] = result;
  ctx.store.save();
  return result;
}

export function checkerOps(ctx: Ctx): OpTable {
  return { check: (solutionId: string) => checkSolution(ctx, solutionId) };
}

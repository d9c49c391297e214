// The `check` operation: the local check of one solution, stored under its id.
import type { Ctx } from '../../context.js';
import type { OpTable } from '../../bridge.js';
import type { Check, LoadedItem, SolutionId } from '../../types.js';
import { loadItem } from '../items.js';
import { check } from './index.js';
import { asSolutionId } from '../../common/ids.js';

/** Checks a loaded solution on its task's samples and keeps the result in the store (unsaved). */
export async function checkItem(ctx: Ctx, item: LoadedItem): Promise<Check> {
  const result = await check(ctx.platform.sandbox, item.detail?.code ?? '', item.task?.samples ?? [], item.lang);
  ctx.store.data.checks[item.attempt.id] = result;
  return result;
}

async function checkSolution(ctx: Ctx, solutionId: SolutionId): Promise<Check> {
  const result = await checkItem(ctx, await loadItem(ctx.store, ctx.edu, asSolutionId(String(solutionId))));
  ctx.store.save();
  return result;
}

export function checkerOps(ctx: Ctx) {
  return { check: (solutionId: string) => checkSolution(ctx, asSolutionId(solutionId)) } satisfies OpTable;
}

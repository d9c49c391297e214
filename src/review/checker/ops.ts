// The `check` operation: the local check of one solution, stored under its id.
import type { Ctx } from '../../context.js';
import type { OpTable } from '../../bridge.js';
import type { Check } from '../../types.js';
import { loadItem } from '../items.js';
import { check } from './index.js';

async function checkSolution(ctx: Ctx, solutionId: string): Promise<Check> {
  const item = await loadItem(ctx.store, ctx.edu, String(solutionId));
  const result = await check(item.detail?.code ?? '', item.task?.samples ?? [], item.lang);
  ctx.store.data.checks[item.attempt.id] = result;
  ctx.store.save();
  return result;
}

export function checkerOps(ctx: Ctx): OpTable {
  return { check: (solutionId: string) => checkSolution(ctx, solutionId) };
}

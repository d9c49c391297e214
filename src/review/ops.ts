// The review queue's service operations: items, the loaded item, validation, genders, manuals.
import type { OpTable } from '../bridge.js';
import type { Ctx } from '../context.js';
import type { GenderChoice } from '../types.js';
import { asSolutionId, asStudentId } from '../common/ids.js';
import { itemSteps, loadItem, solutionPage } from './items.js';
import { inSlices } from '../slices.js';
import { openOutside } from '../opening.js';
import { validate } from './validate.js';
import { loadMorphology } from './morph.js';
import { setGender } from './gender.js';
import { importManuals, manualSummaries, removeManual } from './manuals.js';
import { briefs, matchesFor, refreshSimilar, similarityOf } from './similarity/ops.js';

export function reviewOps(ctx: Ctx) {
  return {
    // The queue is reloaded after every sync, built in slices while other work goes on; the
    // matches catch up behind it and say when they moved.
    items: () => {
      refreshSimilar(ctx);
      return inSlices(itemSteps(ctx.store.data, briefs(ctx.store.data, similarityOf(ctx))));
    },
    item: (solutionId: string) => loadItem(ctx.store, ctx.edu, asSolutionId(String(solutionId)), undefined, matchesFor(ctx)),
    /** A solution's attempt page in the system's browser, found by the solution alone (a sent one
     *  too); a failure of the system's opener is answered, for the page to offer the ways around it. */
    openSolution: (solutionId: string) => openOutside(ctx, solutionPage(ctx.store.data, asSolutionId(String(solutionId)))),
    // Waits for the dictionaries on the first calls after start-up, so the page never shows a
    // verdict that a moment later would read differently.
    validate: async (text: string, solutionId?: string) => {
      await loadMorphology();
      return validate(ctx.store.data, text, solutionId);
    },
    setGender: (userId: string, gender: GenderChoice) => setGender(ctx.store, asStudentId(String(userId)), gender),
    manuals: () => manualSummaries(ctx.store),
    importManuals: () => importManuals(ctx.store, ctx.platform),
    removeManual: (key: string) => removeManual(ctx.store, String(key)),
  } satisfies OpTable;
}

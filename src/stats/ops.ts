// The statistics operations: the live lesson, progress, a group's matrix, and locating a
// solution seen only in the statistics; the logic lives in the modules beside this one.
import type { OpTable } from '../bridge.js';
import type { Ctx } from '../context.js';
import { live, locateSolution, progress, progressMatrix } from './live.js';

export function statsOps(ctx: Ctx): OpTable {
  return {
    live: (groupId: string, lessonId: string, refresh?: boolean) => live(ctx, String(groupId), String(lessonId), !!refresh),
    progress: (groupIds: string[], moduleId?: string | null, refresh?: boolean) => progress(ctx, groupIds ?? [], moduleId, !!refresh),
    progressMatrix: (groupId: string, moduleId: string) => progressMatrix(ctx, String(groupId), String(moduleId)),
    locateSolution: (moduleId: string, elId: string, uid: string) => locateSolution(ctx, String(moduleId), String(elId), String(uid)),
  };
}

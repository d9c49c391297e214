// Synchronisation with the course site, and the operations over the statistics it brings.
import type { OpTable } from './bridge.js';
import type { Ctx } from './context.js';
import { asGroupId, asLessonId, asStudentId, asTaskId } from './common/ids.js';
import type { GroupId, LessonId, StudentId, TaskId } from './types.js';
import { stopSync, sync, type SyncOptions } from './sync/run.js';
import { live, locateSolution, progress, progressMatrix } from './stats/live.js';
import { mergedProgress } from './sync/progress.js';

export { sync, STAGES, LIMITS, type SyncOptions, type SyncReport, type SyncProgress } from './sync/run.js';
export { ensureStatement, refreshDetail, solutionUrl } from './sync/pages.js';
export { pool } from './sync/pool.js';

export function syncOps(ctx: Ctx) {
  return {
    sync: async (opts?: SyncOptions | null) => {
      const reports = mergedProgress((r) => ctx.emit('onSyncProgress', r));
      try {
        return await sync(ctx.edu, ctx.store, reports.report, opts);
      } finally {
        reports.end();
      }
    },
    syncStop: () => stopSync(ctx.store),
    live: (groupId: GroupId, lessonId: LessonId, refresh?: boolean) => live(ctx, asGroupId(String(groupId)), asLessonId(String(lessonId)), !!refresh),
    progress: (groupIds: GroupId[], moduleId?: string | null, refresh?: boolean) => progress(ctx, groupIds ?? [], moduleId, !!refresh),
    progressMatrix: (groupId: GroupId, moduleId: string) => progressMatrix(ctx, asGroupId(String(groupId)), String(moduleId)),
    locateSolution: (moduleId: string, elId: TaskId, uid: StudentId) => locateSolution(ctx, String(moduleId), asTaskId(String(elId)), asStudentId(String(uid))),
  } satisfies OpTable;
}

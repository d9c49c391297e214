// Synchronisation with the course site: its operations, and what the rest of the core takes from it.
import type { OpTable } from './bridge.js';
import type { Ctx } from './context.js';
import { stopSync, sync, type SyncOptions, type SyncProgress } from './sync/run.js';
import { mergedProgress } from './sync/progress.js';

export { sync, STAGES, LIMITS, type SyncOptions, type SyncReport, type SyncProgress } from './sync/run.js';
export { ensureStatement, refreshDetail, solutionUrl } from './sync/pages.js';
export { pool } from './sync/pool.js';

export function syncOps(ctx: Ctx) {
  return {
    sync: async (opts?: SyncOptions | null) => {
      // Each call has its own merger, so a second call that `sync` rejects while a run is going
      // ends only its own reports.
      const reports = mergedProgress((r) => ctx.emit('onSyncProgress', r));
      try {
        // Without `await` here, `finally` would run while pages still load, and every later report
        // would be dropped.
        return await sync(ctx.edu, ctx.store, reports.report, opts);
      } finally {
        reports.end();
      }
    },
    // A run stopped while awaiting a page resolves its `sync` call with `stopped: true` instead of
    // rejecting; false here means none was running.
    syncStop: () => stopSync(ctx.store),
  } satisfies OpTable;
}

declare module './bridge.js' {
  interface EventRecords {
    onSyncProgress: SyncProgress;
  }
}

// A sync reports every page it finishes (thousands in a first sync); the page needs a few
// reports a second to show where the run is, and each report crossing to it costs the core a
// round trip to the browser. So reports are merged: a new stage goes at once, and within a stage
// the latest report goes when the interval is up.
import type { SyncProgress } from './run.js';

export const PROGRESS_EVERY_MS = 250;

export interface MergedProgress {
  report(r: SyncProgress): void;
  /** Sends the report still waiting, if any; called when the run ends, before its answer. */
  flush(): void;
}

export function mergedProgress(send: (r: SyncProgress) => void, everyMs = PROGRESS_EVERY_MS): MergedProgress {
  let lastStage: string | null = null;
  let lastSent = -Infinity;
  let waiting: SyncProgress | null = null;
  let timer: NodeJS.Timeout | null = null;

  const go = (r: SyncProgress) => {
    if (timer) clearTimeout(timer);
    timer = null;
    waiting = null;
    lastStage = r.stage;
    lastSent = Date.now();
    send(r);
  };
  const flush = () => {
    if (waiting) go(waiting);
  };
  return {
    report(r) {
      const since = Date.now() - lastSent;
      if (r.stage !== lastStage || since >= everyMs) return go(r);
      waiting = r;
      timer ??= setTimeout(flush, everyMs - since);
    },
    flush,
  };
}

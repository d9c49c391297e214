// A sync reports every page it finishes (thousands in a first sync); the page needs a few
// reports a second to show where the run is, and each report crossing to it costs the core a
// round trip to the browser. So reports are merged: a stage's first and last report go at once,
// and in between the latest goes when the interval is up. What still waits when the run ends is
// dropped: the run's answer says more, and a report sent just then could reach the page after it.
import type { SyncProgress } from './run.js';

export const PROGRESS_EVERY_MS = 250;

export interface MergedProgress {
  report(r: SyncProgress): void;
  /** The run has ended: nothing more is sent. */
  end(): void;
}

export function mergedProgress(send: (r: SyncProgress) => void, everyMs = PROGRESS_EVERY_MS): MergedProgress {
  let lastStage: string | null = null;
  let lastSent = -Infinity;
  let waiting: SyncProgress | null = null;
  let timer: NodeJS.Timeout | null = null;
  let ended = false;

  const end = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    waiting = null;
  };
  const go = (r: SyncProgress) => {
    end();
    lastStage = r.stage;
    lastSent = Date.now();
    send(r);
  };
  return {
    report(r) {
      if (ended) return;
      const since = Date.now() - lastSent;
      if (r.stage !== lastStage || r.done >= r.total || since >= everyMs) return go(r);
      waiting = r;
      timer ??= setTimeout(() => waiting && go(waiting), everyMs - since);
    },
    end() {
      ended = true;
      end();
    },
  };
}

// Long work on the event loop in slices: other work (the page's calls, the site's answers,
// timers) gets in between, so no slice holds the loop for long.
import type { Steps } from './common/steps.js';

/** How long one slice may hold the loop. */
export const SLICE_MS = 8;

/** Runs the steps, letting the loop go whenever a slice has taken `sliceMs`. */
export async function inSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  let since = performance.now();
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (performance.now() - since >= sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      since = performance.now();
    }
  }
}

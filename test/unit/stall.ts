// Shared by tests and benchmarks: how long some work holds the event thread.
import type { Store } from '../../src/store.js';

/** The longest gap between 1 ms ticks of the event thread while `work` runs, its end included. */
export async function stallWhile(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(tick);
  return Math.max(longest, performance.now() - last);
}

/** The longest hold of the event thread while one debounced save is written. */
export async function longestStall(store: Store): Promise<number> {
  store.save();
  return stallWhile(async () => {
    while (store.pending) await new Promise((r) => setTimeout(r, 1));
  });
}

// Shared by the store's test and benchmark: how long a debounced save holds the event thread.
import type { Store } from '../../src/store.js';

/** The longest gap between 1 ms ticks of the event thread while one debounced save is written. */
export async function longestStall(store: Store): Promise<number> {
  store.save();
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  while (store.pending) await new Promise((r) => setTimeout(r, 1));
  clearInterval(tick);
  return longest;
}

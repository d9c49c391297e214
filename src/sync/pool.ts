// Bounded parallelism for page walks, and the rule that a refused page is skipped.
import { isAccessError } from '../edu/client.js';

/**
 * Runs `step` for every item with at most `limit` in flight. On the first failure no further
 * steps start; the pool waits for those in flight and then fails with that first error, so
 * nothing of a broken walk still runs once the caller hears about it.
 *
 * With `use`, a step's value is handed to it once the same lane has sent its next step on its
 * way, so that the work on one page (parsing it) does not hold back the request for the next.
 */
export async function pool<T, V>(
  items: readonly T[],
  limit: number,
  step: (item: T, index: number) => Promise<V>,
  use?: (value: V, item: T, index: number) => void,
): Promise<void> {
  let next = 0;
  let failed = false;
  let error: unknown;
  const fail = (e: unknown) => {
    if (!failed) {
      failed = true;
      error = e;
    }
  };
  const start = (): [Promise<V>, number] | null => {
    if (failed || next >= items.length) return null;
    const i = next++;
    try {
      return [step(items[i], i), i];
    } catch (e) {
      return [Promise.reject(e), i];
    }
  };
  const lane = async (): Promise<void> => {
    let current = start();
    while (current) {
      const [pending, i] = current;
      let value: V;
      try {
        value = await pending;
      } catch (e) {
        fail(e);
        return;
      }
      current = start();
      if (!use) continue;
      // A turn of the loop first, so that the next request goes out before this page's work.
      if (current) await new Promise((r) => setImmediate(r));
      if (failed) continue;
      try {
        use(value, items[i], i);
      } catch (e) {
        fail(e);
      }
    }
  };
  const lanes = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane);
  await Promise.all(lanes);
  if (failed) throw error;
}

/** Runs a page step; a page closed to the teacher is reported to `onSkip` and yields undefined. */
export async function tolerant<T>(step: () => Promise<T>, onSkip: () => void): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    if (!isAccessError(e)) throw e;
    onSkip();
    return undefined;
  }
}

/**
 * Like `Promise.all`, but answers only once every step has settled, so that no page of a failed
 * pair is still loading (nor counted against a limit) when the caller moves on.
 */
export async function allSettled<T extends readonly unknown[]>(steps: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const results = await Promise.allSettled(steps);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

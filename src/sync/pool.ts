// Bounded parallelism for page walks, and the rule that a refused page is skipped.
import { isAccessError } from '../edu/client.js';

/**
 * Runs `step` for every item with at most `limit` in flight. On the first failure no further
 * steps start; the pool waits for those in flight and then fails with that first error, so
 * nothing of a broken walk still runs once the caller hears about it.
 */
export async function pool<T>(items: readonly T[], limit: number, step: (item: T, index: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  let failed = false;
  let error: unknown;
  const worker = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        await step(items[i], i);
      } catch (e) {
        if (!failed) {
          failed = true;
          error = e;
        }
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker);
  await Promise.all(workers);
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

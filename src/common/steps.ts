// Long work over the store written as steps (a generator that yields between pieces of work),
// so that the core can run it in slices of the event loop, and anyone else all at once.

/** Work that yields between its pieces and ends with its result. */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once. */
export function allAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

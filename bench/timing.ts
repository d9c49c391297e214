// The one way the benchmarks time a piece of work: warm-up calls, then the median of the
// measured ones, in milliseconds.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function medianMs(fn: () => unknown, runs = 7, warmups = 0): Promise<number> {
  return (await mediansInTurnsMs([fn], runs, warmups))[0];
}

/** Pieces of work timed in turns, one run of each after another, so that a passing load on the machine falls on all alike. */
export async function mediansInTurnsMs(fns: (() => unknown)[], runs = 7, warmups = 0): Promise<number[]> {
  for (let i = 0; i < warmups; i++) for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      const s = performance.now();
      await fn();
      times[k].push(performance.now() - s);
    }
  }
  return times.map(median);
}

// The one way the benchmarks time a piece of work: warm-up calls, then the median of the
// measured ones, in milliseconds.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function medianMs(fn: () => unknown, runs = 7, warmups = 0): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  return median(t);
}

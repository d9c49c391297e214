// How much of two programs is the same: the shared fingerprints, each counted by its weight (what
// most of the task's solutions share, or the statement gives, counts for nothing), over the
// fingerprints of the two programs; and the matching fragments, for showing side by side.
import type { Fingerprints } from './fingerprint.js';

/** A program's distinct fingerprints, ascending. */
export function distinct(fp: Fingerprints): Uint32Array {
  return Uint32Array.from(new Set(fp.hashes)).sort();
}

export type Weight = (hash: number) => number;

export interface Overlap {
  /** Weighted count of the fingerprints both have. */
  shared: number;
  /** Weighted counts of each program's own fingerprints. */
  a: number;
  b: number;
}

export function overlap(a: Uint32Array, b: Uint32Array, weight: Weight): Overlap {
  let shared = 0;
  let wa = 0;
  let wb = 0;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) wa += weight(a[i++]);
    else if (i >= a.length || b[j] < a[i]) wb += weight(b[j++]);
    else {
      const w = weight(a[i]);
      shared += w;
      wa += w;
      wb += w;
      i++;
      j++;
    }
  }
  return { shared, a: wa, b: wb };
}

/** One stretch found in both programs: the source lines it covers in each. */
export interface Fragment {
  a: number[];
  b: number[];
}

/** Matching fingerprints that follow one another in both programs, joined into stretches. */
export function fragments(fa: Fingerprints, fb: Fingerprints, k: number, weight: Weight): Fragment[] {
  const where = new Map<number, number[]>();
  fb.hashes.forEach((h, i) => {
    if (weight(h) > 0) (where.get(h) ?? where.set(h, []).get(h)!).push(fb.at[i]);
  });
  const pairs: [number, number][] = [];
  fa.hashes.forEach((h, i) => {
    for (const jb of where.get(h) ?? []) pairs.push([fa.at[i], jb]);
  });
  pairs.sort((x, y) => x[1] - x[0] - (y[1] - y[0]) || x[0] - y[0]);
  const runs: [number, number, number, number][] = [];
  for (const [ia, ib] of pairs) {
    const r = runs[runs.length - 1];
    // The same diagonal, close enough that the k-grams in between were left out only by winnowing.
    if (r && ib - ia === r[3] - r[1] && ia - r[1] <= k) {
      r[1] = ia;
      r[3] = ib;
    } else runs.push([ia, ia, ib, ib]);
  }
  const linesOf = (fp: Fingerprints, from: number, to: number) => {
    const set = new Set<number>();
    for (let t = from; t < Math.min(to + k, fp.tokens); t++) set.add(fp.lines[t]);
    return [...set].sort((x, y) => x - y);
  };
  return runs.map(([a0, a1, b0, b1]) => ({ a: linesOf(fa, a0, a1), b: linesOf(fb, b0, b1) }));
}

// Fingerprints of a canonical token stream: every k tokens in a row hashed with the student's
// names replaced by their order of first use inside those k tokens (so a consistent renaming
// changes nothing), then winnowed: of every w hashes in a row the smallest is kept, with its place.
import type { Norm } from './tree.js';
import { V } from './tree.js';

export interface Fingerprints {
  /** Kept hashes, in order of place. */
  hashes: Uint32Array;
  /** The k-gram index of each kept hash. */
  at: Uint32Array;
  /** The source line of every token of the stream. */
  lines: Uint32Array;
  /** The number of tokens. */
  tokens: number;
}

const textHashes = new Map<string, number>();

function hashText(t: string): number {
  let h = textHashes.get(t);
  if (h !== undefined) return h;
  h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193) >>> 0;
  textHashes.set(t, h);
  return h;
}

/** Hashes standing for the first, second, … distinct name of a k-gram. */
const NAME_HASHES = Array.from({ length: 64 }, (_, i) => hashText(`${V}${i}`));

export function kgrams(stream: Norm[], k: number): Uint32Array {
  const n = Math.max(0, stream.length - k + 1);
  const out = new Uint32Array(n);
  const base = stream.map((s) => (s.t === V ? 0 : hashText(s.t)));
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    names.length = 0;
    let h = 0x9e3779b9;
    for (let j = i; j < i + k; j++) {
      let x = base[j];
      if (stream[j].t === V) {
        const v = stream[j].v!;
        let idx = names.indexOf(v);
        if (idx < 0) idx = names.push(v) - 1;
        x = NAME_HASHES[idx];
      }
      h = Math.imul(h ^ x, 0x5bd1e995) >>> 0;
      h ^= h >>> 15;
    }
    out[i] = h;
  }
  return out;
}

/** Robust winnowing: the rightmost smallest hash of each window, each place kept once. */
export function winnow(grams: Uint32Array, w: number): { hashes: Uint32Array; at: Uint32Array } {
  const hashes: number[] = [];
  const at: number[] = [];
  if (grams.length && grams.length <= w) {
    let m = 0;
    for (let i = 1; i < grams.length; i++) if (grams[i] <= grams[m]) m = i;
    return { hashes: Uint32Array.of(grams[m]), at: Uint32Array.of(m) };
  }
  let last = -1;
  for (let s = 0; s + w <= grams.length; s++) {
    let m = s;
    for (let i = s + 1; i < s + w; i++) if (grams[i] <= grams[m]) m = i;
    if (m !== last) {
      hashes.push(grams[m]);
      at.push(m);
      last = m;
    }
  }
  return { hashes: Uint32Array.from(hashes), at: Uint32Array.from(at) };
}

export function fingerprint(stream: Norm[], k: number, w: number): Fingerprints {
  const { hashes, at } = winnow(kgrams(stream, k), w);
  return { hashes, at, lines: Uint32Array.from(stream, (s) => s.line), tokens: stream.length };
}

// Shared by the disguises of both languages: tokens as typed, and new names a copier might choose.
import type { Rng } from '../../demo/world-rng.js';
import type { TokKind } from '../../src/review/similarity/lex.js';

/** A token as typed: its kind and its exact text (a pre-processor line whole, empty for line ends and indentation). */
export interface W {
  k: TokKind;
  s: string;
}

const MEANINGFUL = `cnt counter res result ans answer total summa tmp temp val value num number idx pos cur prev nxt buf
  arr mas massiv chislo kol kolvo flag ok check dlina stroka otvet itog schet nomer maxi mini big small lo hi mid step
  data info item elem row col mat table cell memo used visited seen stk que lst spisok vec nums vals digits word text
  line acc store holder box count length width height limit bound start finish goal target found best worst score`
  .split(/\s+/).filter(Boolean);
const SHORT = 'a b c d e f g h k m p q r s t u v w x y z aa bb cc dd qq zz xx yy ii jj kk tt'.split(' ');

/** A new name for each given one, consistent in style, clashing with nothing already taken. */
export function freshNames(names: string[], taken: Set<string>, rng: Rng): Map<string, string> {
  const pool = rng.chance(0.6) ? MEANINGFUL : SHORT;
  const suffix = rng.pick(['', '', '1', '_', 'X', '2']);
  const out = new Map<string, string>();
  const used = new Set(taken);
  for (const n of names) {
    let name = '';
    for (let tries = 0; tries < 40 && (!name || used.has(name)); tries++) name = rng.pick(pool) + suffix;
    for (let k = 2; used.has(name); k++) name = `${rng.pick(pool)}${k}`;
    used.add(name);
    out.set(n, name);
  }
  return out;
}

// A loop that walks a sequence by its index (`for i in range(len(a)): x = a[i]`, `i = 0; while i <
// len(a): …; i += 1`, `for (int i = 0; i < v.size(); i++) { int x = v[i]; … }`) as the loop over its
// elements it stands for, when the index is read nowhere but in taking the element (other loops
// may count with the same name).
import { V, lists, type Norm, type Stmt } from './tree.js';
import type { LangRules } from './rules.js';

const is = (n: Norm | undefined, t: string) => n?.t === t;
const isName = (n: Norm | undefined, v: string) => n?.t === V && n.v === v;

/** The counter a loop counts with, when `init` sets it and the while loop `w` after it steps it last. */
function counter(init: Stmt | undefined, w: Stmt | undefined): string | null {
  if (init?.kind !== 'simple' || w?.kind !== 'while') return null;
  const h = init.head.slice(init.head.findIndex((n) => n.t !== 'T'));
  const step = w.body[w.body.length - 1]?.head ?? [];
  return h[0]?.t === V && is(h[1], '=') && isName(w.head[0], h[0].v!) && isName(step[0], h[0].v!) && is(step[1], '+=') ? h[0].v! : null;
}

/** How often each name is read outside the counting loops that count with it (a declaration that
 *  gives it no value reads nothing): an index read nowhere else is free to go. */
function usesOutside(tree: Stmt[], rules: LangRules): Map<string, number> {
  const counts = new Map<string, number>();
  const walk = (list: Stmt[], skip: Set<string>) => {
    list.forEach((s, j) => {
      const own = counter(s, list[j + 1]) ?? counter(list[j - 1], s);
      const inner = own ? new Set([...skip, own]) : skip;
      const declared = new Set(s.kind === 'simple' ? rules.declared(s.head) ?? [] : []);
      const visit = (ts: Norm[]) => ts.forEach((n, k) => {
        n.parts?.forEach(visit);
        if (n.t !== V || inner.has(n.v!) || (declared.has(n.v!) && !is(ts[k + 1], '='))) return;
        counts.set(n.v!, (counts.get(n.v!) ?? 0) + 1);
      });
      visit(s.head);
      walk(s.body, inner);
      if (s.alt) walk(s.alt, inner);
    });
  };
  walk(tree, new Set());
  return counts;
}

/** The sequence a loop's bound is the length of: `len(a)`, `a.size()`, `(int) a.size()`. */
function lengthOf(bound: Norm[]): Norm | null {
  const b = is(bound[0], '(') && is(bound[1], 'T') && is(bound[2], ')') ? bound.slice(3) : bound;
  if (b.length === 4 && is(b[0], 'len') && is(b[1], '(') && b[2].t === V && is(b[3], ')')) return b[2];
  if (b.length === 5 && b[0].t === V && is(b[1], '.') && ['size', 'length'].includes(b[2].t) && is(b[3], '(') && is(b[4], ')')) return b[0];
  return null;
}

/** `init` and the while loop `w` after it as one loop over the elements, or null. */
function elementLoop(init: Stmt, w: Stmt, outside: () => Map<string, number>, rules: LangRules): Stmt | null {
  if (init.kind !== 'simple' || w.kind !== 'while') return null;
  let h = init.head;
  while (is(h[0], 'T')) h = h.slice(1);
  const i = h[0];
  if (h.length !== 3 || i?.t !== V || !is(h[1], '=') || !is(h[2], '#0')) return null;
  const idx = i.v!;
  const seq = isName(w.head[0], idx) && is(w.head[1], '<') ? lengthOf(w.head.slice(2)) : null;
  const step = w.body[w.body.length - 1]?.head ?? [];
  if (!seq || step.length !== 3 || !isName(step[0], idx) || !is(step[1], '+=') || !is(step[2], '#1')) return null;
  const body = w.body.slice(0, -1);
  // The index and the sequence are only read, and the index only as `a[i]`.
  let reads = 0;
  for (const list of lists(body)) {
    for (const s of list) {
      const t = s.head;
      for (let j = 0; j < t.length; j++) {
        if (isName(t[j], seq.v!) && (is(t[j + 1], '=') || is(t[j + 1], '.'))) return null;
        if (!isName(t[j], idx)) continue;
        if (!isName(t[j - 2], seq.v!) || !is(t[j - 1], '[') || !is(t[j + 1], ']') || (/=$/.test(t[j + 2]?.t ?? '') && !is(t[j + 2], '=='))) return null;
        reads++;
      }
    }
  }
  if (outside().get(idx)) return null;
  // `x = a[i]` first: x is the element.
  const first = body[0]?.kind === 'simple' ? body[0].head : [];
  let f = 0;
  while (is(first[f], 'T') || is(first[f], '&')) f++;
  const named = first.length === f + 6 && first[f].t === V && is(first[f + 1], '=') && isName(first[f + 2], seq.v!) && is(first[f + 3], '[') && reads === 1;
  // Without one, a name of its own: the index itself is gone.
  let element: Norm = { ...i, v: `${idx}'` };
  if (named) {
    element = first[f];
    body.shift();
  } else {
    for (const list of lists(body)) {
      for (const s of list) {
        const t = s.head;
        for (let j = t.length - 1; j >= 3; j--) if (isName(t[j - 1], idx) && is(t[j - 2], '[')) t.splice(j - 3, 4, { ...element, line: t[j].line });
      }
    }
  }
  return { kind: 'for', line: w.line, head: rules.each(element, seq), body };
}

export function elementLoops(tree: Stmt[], rules: LangRules): void {
  let uses: Map<string, number> | undefined;
  const outside = () => (uses ??= usesOutside(tree, rules));
  for (const list of lists(tree)) {
    for (let j = 1; j < list.length; j++) {
      const made = elementLoop(list[j - 1], list[j], outside, rules);
      if (made) list.splice(--j, 2, made);
    }
  }
}

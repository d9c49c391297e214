// The passes that undo what a copying student does to a program: boilerplate, debug output and
// branches that never run go; declarations and functions nothing uses go; counting loops become
// while loops (and those that only walk a sequence, loops over its elements), a conditional
// expression the if/else it stands for (unless it is printed), `i++` and `i = i + 1` one form,
// input and output one form; a temporary read once, by the next statement, is put back there;
// tests that lead to one branch become one test; the two branches of an if/else, the runs of
// independent statements and the functions come in one order.
import { ASSIGN, V, closing, emit, headTokens, keyOf, lists, simple, splitTop, topIndex, tok, type Norm, type Stmt } from './tree.js';
import type { LangRules } from './rules.js';
import { elementLoops } from './each.js';

const FALSE = new Set(['false', '#0']);
const TRUE = new Set(['true', '#1']);
const COMPOUND = new Set(['+', '-', '*', '/', '%', '&', '|', '^', '<<', '>>']);
/** Statements whose place in a list matters even when they touch nothing the others touch. */
const FIXED = new Set(['return', 'break', 'continue', 'case', 'default', 'goto', 'yield', 'raise', 'assert', 'del', 'global', 'nonlocal']);
const IO = new Set(['IN', 'INALL', 'OUT']);

export function canonical(tree: Stmt[], rules: LangRules): Stmt[] {
  const out = rewrite(clean(tree, rules, falseNames(tree, rules)), rules);
  inlineTemporaries(out);
  elementLoops(out, rules);
  mergeBranches(out);
  // Once the loops are over elements and buffers read as strings: their index or buffer goes too.
  dropUnused(out, rules);
  order(out);
  return out;
}

/** Without the outer brackets that wrap all of it. */
function unparen(h: Norm[]): Norm[] {
  while (h[0]?.t === '(' && closing(h, 0) === h.length) h = h.slice(1, -1);
  return h;
}

/** True or false when a condition is a constant (or a flag set once to false), else undefined. */
function truth(head: Norm[], flags: Set<string>): boolean | undefined {
  const h = unparen(head);
  if (h[0]?.t === '!' && h.length > 1) {
    const inner = truth(h.slice(1), flags);
    return inner === undefined ? undefined : !inner;
  }
  if (h.length !== 1) return undefined;
  if (FALSE.has(h[0].t) || (h[0].t === V && flags.has(h[0].v!))) return false;
  return TRUE.has(h[0].t) ? true : undefined;
}

/** Names assigned once, to false or 0: the DEBUG flags of added debug code. */
function falseNames(tree: Stmt[], rules: LangRules): Set<string> {
  const assigned = new Map<string, number>();
  const all = [...headTokens(tree)];
  all.forEach((n, i) => {
    if (n.t === V && (ASSIGN.has(all[i + 1]?.t) || all[i + 1]?.t === '++' || all[i + 1]?.t === '--')) assigned.set(n.v!, (assigned.get(n.v!) ?? 0) + 1);
  });
  const out = new Set<string>();
  for (const list of lists(tree)) {
    for (const s of list) {
      const names = s.kind === 'simple' ? rules.declared(s.head) : null;
      const last = s.head[s.head.length - 1];
      if (names?.length === 1 && s.head[s.head.length - 2]?.t === '=' && FALSE.has(last.t) && assigned.get(names[0]) === 1) out.add(names[0]);
    }
  }
  return out;
}

function clean(list: Stmt[], rules: LangRules, flags: Set<string>): Stmt[] {
  const out: Stmt[] = [];
  for (const s of list) {
    const kept = rules.boilerplate(s);
    if (kept) {
      out.push(...clean(kept, rules, flags));
      continue;
    }
    if (s.kind === 'simple' && rules.debug(s.head)) continue;
    const known = s.kind === 'if' || s.kind === 'while' ? truth(s.head, flags) : undefined;
    if (s.kind === 'if' && known !== undefined) {
      out.push(...clean((known ? s.body : s.alt) ?? [], rules, flags));
      continue;
    }
    if (s.kind === 'while' && known === false) continue;
    if (s.kind === 'block') {
      out.push(...clean(s.body, rules, flags));
      continue;
    }
    s.body = clean(s.body, rules, flags);
    if (s.alt) s.alt = clean(s.alt, rules, flags);
    if (s.kind === 'func' && s.name === 'main') dropFinalReturn(s.body);
    out.push(s);
  }
  return out;
}

function dropFinalReturn(body: Stmt[]): void {
  const last = body[body.length - 1]?.head;
  if (last?.length === 2 && last[0].t === 'return' && last[1].t === '#0') body.pop();
}

function countNames(ts: Iterable<Norm>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const n of ts) if (n.t === V) counts.set(n.v!, (counts.get(n.v!) ?? 0) + 1);
  return counts;
}

/** Declarations nothing reads and functions nothing calls, until none is left. */
function dropUnused(tree: Stmt[], rules: LangRules): Stmt[] {
  for (let round = 0; round < 3; round++) {
    const counts = countNames(headTokens(tree));
    let dropped = false;
    const unused = (s: Stmt, top: boolean): boolean => {
      if (s.kind === 'simple') {
        const names = rules.declared(s.head);
        if (!names?.length || s.head.some((n) => n.t === '(')) return false;
        const own = countNames(s.head);
        return names.every((v) => counts.get(v) === own.get(v));
      }
      if (s.kind !== 'func' || !top || !s.name || s.name === 'main' || s.name.startsWith('__')) return false;
      return countNames(headTokens([s])).get(s.name) === counts.get(s.name);
    };
    for (const list of lists(tree)) {
      const top = list === tree;
      for (let i = list.length - 1; i >= 0; i--) {
        if (unused(list[i], top)) {
          list.splice(i, 1);
          dropped = true;
        }
      }
    }
    if (!dropped) break;
  }
  return tree;
}

function same(a: Norm[], b: Norm[]): boolean {
  return a.length === b.length && a.every((n, i) => n.t === b[i].t && n.v === b[i].v);
}

/** `i++`, `++i`, `i += 1`, `i = i + 1` as `i += 1`; `x = x * y` as `x *= y`. */
function increments(h: Norm[]): Norm[] {
  const l = h[0]?.line ?? 0;
  const last = h[h.length - 1]?.t;
  if (h.length > 1 && (last === '++' || last === '--')) return [...h.slice(0, -1), tok(last === '++' ? '+=' : '-=', l), tok('#1', l)];
  if (h.length > 1 && (h[0].t === '++' || h[0].t === '--')) return [...h.slice(1), tok(h[0].t === '++' ? '+=' : '-=', l), tok('#1', l)];
  const eq = topIndex(h, '=');
  if (eq < 1) return h;
  const target = h.slice(0, eq);
  const rest = h.slice(eq + 1);
  const op = rest[target.length]?.t;
  if (op && COMPOUND.has(op) && same(rest.slice(0, target.length), target) && rest.length > target.length + 1) {
    return [...target, tok(`${op}=`, l), ...rest.slice(target.length + 1)];
  }
  return h;
}

function rewrite(list: Stmt[], rules: LangRules): Stmt[] {
  const out: Stmt[] = [];
  for (const s of rules.fold ? rules.fold(list) : list) {
    const loop = rules.loop(s);
    if (loop) {
      out.push(...rewrite(loop, rules));
      continue;
    }
    const shown = rules.io(s.head);
    // `x = c ? a : b`, `return a if c else b`: the if/else it stands for. What is printed stays:
    // `print("YES" if ok else "NO")` is how half of a short task's solutions are written.
    const c = s.kind === 'simple' && shown[0]?.t !== 'OUT' ? rules.conditional(s.head) : null;
    if (c) {
      // A declaration first, then the branches assign: `int m = a > b ? a : b`.
      const name = c.yes.findIndex((n) => n.t === V);
      const typed = name > 0 && rules.declared(c.yes)?.length === 1;
      if (typed) out.push(simple(c.yes.slice(0, name + 1), s.line));
      const branch = (h: Norm[]) => rewrite([simple(typed ? h.slice(name) : h, s.line)], rules);
      out.push({ kind: 'if', line: s.line, head: unparen(c.cond), body: branch(c.yes), alt: branch(c.no) });
      continue;
    }
    s.head = shown;
    if (s.kind === 'simple') s.head = increments(s.head);
    else if (s.kind === 'if' || s.kind === 'while') s.head = unparen(s.head);
    s.body = rewrite(s.body, rules);
    if (s.alt) s.alt = rewrite(s.alt, rules);
    out.push(s);
  }
  return out;
}

const listKey = (list: Stmt[]) => list.map(keyOf).join('\n');

/** Keys taken before the lists are put in order, so not kept. */
const rawKey = (list: Stmt[]) => emit(list).map((n) => n.t).join(' ');
const testKey = (t: Norm[]) => rawKey([simple(t)]);

/** `if (a) X else if (b) X` as `if (a || b) X`, its tests in one order; before any branches are
 *  swapped, since a swap leaves the condition as it was. */
function mergeBranches(tree: Stmt[]): void {
  const elseIf = (s: Stmt) => (s.kind === 'if' && s.alt?.length === 1 && s.alt[0].kind === 'if' ? s.alt[0] : null);
  for (const list of lists(tree)) {
    for (const s of list) {
      for (let inner = elseIf(s); inner && rawKey(inner.body) === rawKey(s.body); inner = elseIf(s)) {
        const tests = [...splitTop(unparen(s.head), '||'), ...splitTop(unparen(inner.head), '||')].map(unparen);
        tests.sort((a, b) => (testKey(a) < testKey(b) ? -1 : testKey(a) > testKey(b) ? 1 : 0));
        s.head = tests.flatMap((t, i) => (i ? [tok('||', s.line), ...t] : t));
        s.alt = inner.alt;
      }
    }
  }
}

/** `a != b && c != d` as `!(a == b || c == d)`. */
function deMorgan(h: Norm[]): Norm[] | null {
  const parts = splitTop(h, '&&');
  if (parts.length < 2 || !parts.every((p) => topIndex(p, '!=') > 0 && topIndex(p, '||') < 0)) return null;
  return parts.flatMap((p, i) => {
    const ne = topIndex(p, '!=');
    return [...(i ? [tok('||', p[0].line)] : []), ...p.slice(0, ne), tok('==', p[ne].line), ...p.slice(ne + 1)];
  });
}

/** An if/else with its condition un-negated and its branches in one order. */
function orderBranches(s: Stmt): void {
  const h = unparen(s.head);
  const positive = deMorgan(h);
  if (positive) {
    s.head = positive;
    [s.body, s.alt] = [s.alt!, s.body];
  } else if (h[0]?.t === '!' && topIndex(h, '&&') < 0 && topIndex(h, '||') < 0) {
    s.head = unparen(h.slice(1));
    [s.body, s.alt] = [s.alt!, s.body];
  }
  if (listKey(s.alt!) < listKey(s.body)) [s.body, s.alt] = [s.alt!, s.body];
}

const movable = (s: Stmt) =>
  s.kind === 'simple' && !FIXED.has(s.head[0]?.t) && !s.head.some((n, i) => IO.has(n.t) || (n.t === V && s.head[i + 1]?.t === '('));

const byKey = (a: Stmt, b: Stmt) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0);

/** Children first, so that every key is taken of a finished statement. */
function order(list: Stmt[]): void {
  for (const s of list) {
    order(s.body);
    if (s.alt) order(s.alt);
    if (s.kind === 'if' && s.alt) orderBranches(s);
  }
  for (let i = 0; i < list.length; ) {
    let j = i;
    while (j < list.length && movable(list[j])) j++;
    if (j - i > 1) list.splice(i, j - i, ...list.slice(i, j).sort(byKey));
    i = Math.max(j, i + 1);
  }
  const funcs = list.filter((s) => s.kind === 'func').sort(byKey);
  if (funcs.length) list.splice(0, list.length, ...list.filter((s) => s.kind !== 'func'), ...funcs);
}

/** Whether the tokens are one operand: names, calls, subscripts and attributes, no operator between. */
function operand(ts: Norm[]): boolean {
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i].t;
    if (t === '(' || t === '[') i = closing(ts, i) - 1;
    else if (t !== V && t !== '.' && !/^[A-Za-z_]/.test(t)) return false;
  }
  return ts.length > 0;
}

/** `s = input(); parts = s.split()` as `parts = input().split()`: a temporary set once and read
 *  once, by the next statement, put back where it is read. */
function inlineTemporaries(tree: Stmt[]): void {
  let counts: Map<string, number> | undefined;
  for (const list of lists(tree)) {
    for (let i = 0; i + 1 < list.length; i++) {
      const h = list[i].head;
      const next = list[i + 1];
      if (list[i].kind !== 'simple' || next.kind !== 'simple' || h[0]?.t !== V || h[1]?.t !== '=') continue;
      counts ??= countNames(headTokens(tree));
      if (counts.get(h[0].v!) !== 2) continue;
      const value = h.slice(2);
      const at = next.head.findIndex((n) => n.t === V && n.v === h[0].v);
      // A short value only: a chain of temporaries must not grow into one long statement.
      if (at < 0 || value.length > 16 || !operand(value) || topIndex(next.head, '=') === at + 1) continue;
      next.head = [...next.head.slice(0, at), ...value, ...next.head.slice(at + 1)];
      list.splice(i--, 1);
    }
  }
}

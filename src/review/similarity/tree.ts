// The normalised program both languages are turned into: a tree of statements whose tokens are
// already canonical (names the student chose stand as "V", types as "T", literals by value), and
// its emission as one flat token stream for fingerprinting.

/** One canonical token: `t` its text; `v` the student's own name when `t` is "V"; its source line. */
export interface Norm {
  t: string;
  v?: string;
  line: number;
  /** An f-string's expressions, already canonical. */
  parts?: Norm[][];
}

export type StmtKind = 'simple' | 'block' | 'if' | 'while' | 'for' | 'func' | 'other';

export interface Stmt {
  kind: StmtKind;
  line: number;
  /** The statement itself (simple), the condition (if, while), the loop header (for), the header (func, other). */
  head: Norm[];
  body: Stmt[];
  /** The else branch of an if. */
  alt?: Stmt[];
  /** A function's own name. */
  name?: string;
}

export const V = 'V';
/** Literal markers: a string's canonical text starts with a quote, a number's with a hash. */
export const STR = "'";
export const NUM = '#';

export function simple(head: Norm[], line = head[0]?.line ?? 0): Stmt {
  return { kind: 'simple', line, head, body: [] };
}

/** Operators that store into what stands before them. */
export const ASSIGN = new Set(['=', '+=', '-=', '*=', '/=', '%=', '|=', '&=', '^=', '<<=', '>>=', '//=', '**=', ':=']);

export const tok = (t: string, line: number): Norm => ({ t, line });

const OPEN = new Set(['(', '[', '{']);
const CLOSE = new Set([')', ']', '}']);

/** Index of the first token with text `t` at bracket depth 0 from `from`, or -1. */
export function topIndex(ts: Norm[], t: string, from = 0): number {
  let depth = 0;
  for (let i = from; i < ts.length; i++) {
    const x = ts[i].t;
    if (depth === 0 && x === t) return i;
    if (OPEN.has(x)) depth++;
    else if (CLOSE.has(x)) depth = Math.max(0, depth - 1);
  }
  return -1;
}

/** The tokens split at every top-level occurrence of `t`. */
export function splitTop(ts: Norm[], t: string): Norm[][] {
  const out: Norm[][] = [];
  let from = 0;
  for (let i = topIndex(ts, t); i >= 0; i = topIndex(ts, t, from)) {
    out.push(ts.slice(from, i));
    from = i + 1;
  }
  out.push(ts.slice(from));
  return out;
}

/** Index just past the bracket that closes the one opened at `i` (or the end). */
export function closing(ts: Norm[], i: number): number {
  let depth = 0;
  for (let j = i; j < ts.length; j++) {
    if (OPEN.has(ts[j].t)) depth++;
    else if (CLOSE.has(ts[j].t) && --depth === 0) return j + 1;
  }
  return ts.length;
}

/** Where the operand around `i` starts and ends at its own bracket depth: after the nearest
 *  opening bracket or one of `stops` before it, and at the nearest closing one or one of `ends` after `from`. */
export function operandSpan(ts: Norm[], i: number, from: number, stops: Set<string>, ends = stops): [number, number] {
  let start = 0;
  for (let j = i - 1, depth = 0; j >= 0; j--) {
    const x = ts[j].t;
    if (CLOSE.has(x)) depth++;
    else if (OPEN.has(x) && depth-- === 0) {
      start = j + 1;
      break;
    } else if (depth === 0 && stops.has(x)) {
      start = j + 1;
      break;
    }
  }
  let end = ts.length;
  for (let j = from, depth = 0; j < ts.length; j++) {
    const x = ts[j].t;
    if (OPEN.has(x)) depth++;
    else if (CLOSE.has(x) && depth-- === 0) {
      end = j;
      break;
    } else if (depth === 0 && ends.has(x)) {
      end = j;
      break;
    }
  }
  return [start, end];
}

export function emit(stmts: Stmt[], out: Norm[] = []): Norm[] {
  for (const s of stmts) emitStmt(s, out);
  return out;
}

/** Comparisons in one spelling: flipping `a < b` into `b >= a` or `!(a >= b)` changes nothing. */
const RELATION: Record<string, string> = { '<': '<', '>': '<', '<=': '<', '>=': '<', '==': '==', '!=': '==' };

/** Pushes tokens, an f-string as its literal text followed by its expressions in brackets. */
function pushAll(out: Norm[], ts: Norm[]): void {
  for (const n of ts) {
    const rel = RELATION[n.t];
    out.push(n.parts || rel ? { t: rel ?? n.t, line: n.line } : n);
    if (!n.parts) continue;
    out.push(tok('(', n.line));
    n.parts.forEach((p, i) => {
      if (i) out.push(tok(',', n.line));
      pushAll(out, p);
    });
    out.push(tok(')', n.line));
  }
}

function emitBody(body: Stmt[], line: number, out: Norm[]): void {
  out.push(tok('{', line));
  emit(body, out);
  out.push(tok('}', line));
}

function emitStmt(s: Stmt, out: Norm[]): void {
  const l = s.line;
  switch (s.kind) {
    case 'simple':
      pushAll(out, s.head);
      out.push(tok(';', l));
      return;
    case 'block':
      emitBody(s.body, l, out);
      return;
    case 'if':
    case 'while':
    case 'for':
      out.push(tok(s.kind, l), tok('(', l));
      pushAll(out, s.head);
      out.push(tok(')', l));
      emitBody(s.body, l, out);
      if (s.alt) {
        out.push(tok('else', l));
        emitBody(s.alt, l, out);
      }
      return;
    case 'func':
      out.push(tok('fn', l));
      pushAll(out, s.head);
      emitBody(s.body, l, out);
      return;
    case 'other':
      pushAll(out, s.head);
      emitBody(s.body, l, out);
  }
}

const keys = new WeakMap<Stmt, string>();

/** A statement's shape without the names in it: what orders reordered statements the same way. */
export function keyOf(s: Stmt): string {
  let k = keys.get(s);
  if (k === undefined) keys.set(s, (k = emit([s]).map((n) => n.t).join(' ')));
  return k;
}

/** Every statement list of the tree, the top level first. */
export function* lists(stmts: Stmt[]): Generator<Stmt[]> {
  yield stmts;
  for (const s of stmts) {
    if (s.body.length) yield* lists(s.body);
    if (s.alt?.length) yield* lists(s.alt);
  }
}

/** Every token of the tree's heads. */
export function* headTokens(stmts: Stmt[]): Generator<Norm> {
  const all = function* (ts: Norm[]): Generator<Norm> {
    for (const n of ts) {
      yield n;
      for (const p of n.parts ?? []) yield* all(p);
    }
  };
  for (const list of lists(stmts)) for (const s of list) yield* all(s.head);
}

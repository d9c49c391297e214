// What each language tells the canonical passes: its boilerplate, its debug output, what a
// declaration names, how its loops read as while loops, and its input and output in one form.
import { STR, tok, type Norm, type Stmt } from './tree.js';

export interface LangRules {
  /** What stays of a statement every program has whatever it solves (fast input set-up, imports,
   *  a `__main__` guard): usually nothing; null when the statement is the program's own. */
  boilerplate(s: Stmt): Stmt[] | null;
  /** Printing to the error stream: never part of the answer. */
  debug(head: Norm[]): boolean;
  /** The names a simple statement declares, or null when it declares nothing. */
  declared(head: Norm[]): string[] | null;
  /** A counting loop as the statements of a while loop, or null. */
  loop(s: Stmt): Stmt[] | null;
  /** The statement with its reading and printing in the canonical form. */
  io(head: Norm[]): Norm[];
  /** The head of a loop over the elements of a sequence. */
  each(element: Norm, seq: Norm): Norm[];
  /** A statement list with the language's spelled-out idioms folded into their short form. */
  fold?(list: Stmt[]): Stmt[];
  /** The statement's first conditional expression taken out: its condition and the statement with either value. */
  conditional(head: Norm[]): Conditional | null;
}

export interface Conditional {
  cond: Norm[];
  yes: Norm[];
  no: Norm[];
}

/** The statement with the span [from, to) replaced by each of the two values; brackets that only
 *  held the conditional go with it (`cout << (ok ? "YES" : "NO")`), those of a call stay. */
export function choose(h: Norm[], from: number, to: number, cond: Norm[], yes: Norm[], no: Norm[]): Conditional {
  const before = h[from - 2]?.t ?? '';
  const grouping = h[from - 1]?.t === '(' && h[to]?.t === ')' && !/^[\w'#)\]]/.test(before);
  const [a, b] = grouping ? [from - 1, to + 1] : [from, to];
  return { cond, yes: [...h.slice(0, a), ...yes, ...h.slice(b)], no: [...h.slice(0, a), ...no, ...h.slice(b)] };
}

/** The words of an output literal: format directives and white space are how, not what, is printed. */
export function literalText(text: string): string {
  return text.replace(/%[-+ #0]*(\d+|\*)?(\.(\d+|\*))?(hh|h|ll|l|L|z|j|t)?[diouxXeEfgGcsp%]/g, '').replace(/\s+/g, '');
}

/** Canonical input or output: the word, the values in brackets, then the printed words. */
export function inOut(kind: 'IN' | 'OUT', args: Norm[][], text: string, line: number): Norm[] {
  const out: Norm[] = [tok(kind, line), tok('(', line)];
  args.forEach((a, i) => {
    if (i) out.push(tok(',', line));
    out.push(...a);
  });
  out.push(tok(')', line));
  const words = literalText(text);
  if (words) out.push(tok(STR + words, line));
  return out;
}

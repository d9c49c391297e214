// What a copying student does to a Python program, on its tokens (with line ends and indentation):
// renaming, reordering independent statements and functions, for ↔ while and flipped if/else,
// dead code, input()/print ↔ sys.stdin/f-strings, and reformatting idioms (quotes, `+=`,
// comprehensions ↔ loops). Each returns null when the program offers nothing to do that way.
import type { Rng } from '../../demo/world-rng.js';
import { PY_KEYWORDS, PY_LIBRARY } from '../../src/review/similarity/names.js';
import { freshNames, type W } from './common.js';
import { words } from './print.js';

/**
 * Lexes a piece of Python source into tokens. A complete line comes back with its line-end token,
 * so callers that splice into the middle of a line filter those out first.
 */
const snippet = (src: string): W[] => words(src, 'py');
const NL: W = { k: 'nl', s: '' };
const INDENT: W = { k: 'indent', s: '' };
const DEDENT: W = { k: 'dedent', s: '' };
const op = (s: string): W => ({ k: 'op', s });
const id = (s: string): W => ({ k: 'id', s });

/**
 * Takes the index of an opening bracket and returns the index just past its partner, so the closer
 * itself sits at the result minus one. Unbalanced input gives ts.length.
 */
function match(ts: W[], i: number): number {
  let depth = 0;
  for (let j = i; j < ts.length; j++) {
    if ('([{'.includes(ts[j].s) && ts[j].k === 'op') depth++;
    else if (')]}'.includes(ts[j].s) && ts[j].k === 'op' && --depth === 0) return j + 1;
  }
  return ts.length;
}

/** Index just past the statement at i: its line, its indented suite and its elif/else/except clauses. */
function stmtEnd(ts: W[], i: number): number {
  let j = i;
  while (j < ts.length && ts[j].k !== 'nl') j++;
  j++;
  if (ts[j]?.k === 'indent') {
    let depth = 0;
    for (; j < ts.length; j++) {
      if (ts[j].k === 'indent') depth++;
      else if (ts[j].k === 'dedent' && --depth === 0) {
        j++;
        break;
      }
    }
    if (['elif', 'else', 'except', 'finally'].includes(ts[j]?.s ?? '')) return stmtEnd(ts, j);
  }
  return j;
}

interface Span {
  from: number;
  to: number;
}

/** The statements of the suite whose indent token is at `indent` (or the whole file, at -1). */
function children(ts: W[], indent: number): Span[] {
  const out: Span[] = [];
  let i = indent + 1;
  while (i < ts.length && ts[i].k !== 'dedent') {
    if (ts[i].k === 'nl' || ts[i].k === 'indent') {
      i++;
      continue;
    }
    const e = stmtEnd(ts, i);
    out.push({ from: i, to: e });
    i = e;
  }
  return out;
}

/**
 * Starting points for children: -1 for the whole file, then the index of each indent token. The
 * indices belong to the array passed in.
 */
const suites = (ts: W[]) => [-1, ...ts.map((t, i) => (t.k === 'indent' ? i : -1)).filter((i) => i >= 0)];

/**
 * A line holding one of these tokens is not moved: it does input or output, changes the control
 * flow or scope, or belongs to a compound statement or decorator.
 */
const STOP = new Set(['input', 'print', 'return', 'break', 'continue', 'yield', 'raise', 'global', 'nonlocal', 'del', 'sys', 'import', 'from', 'if', 'for', 'while', 'def', 'class', 'try', 'with', 'elif', 'else', '@', 'assert', 'pass']);
const isUserName = (s: string) => /^[A-Za-z_]\w*$/.test(s) && !PY_KEYWORDS.has(s) && !PY_LIBRARY.has(s) && s !== 'self';

function namesIn(ts: W[], s: Span): Set<string> {
  const out = new Set<string>();
  for (let i = s.from; i < s.to; i++) if (ts[i].k === 'id' && isUserName(ts[i].s)) out.add(ts[i].s);
  return out;
}

function simpleLine(ts: W[], s: Span): boolean {
  // A compound statement ends in a dedent rather than an nl, so this turns it away along with a
  // last line that has no line end.
  if (ts[s.to - 1]?.k !== 'nl') return false;
  for (let i = s.from; i < s.to; i++) if (STOP.has(ts[i].s) || ts[i].k === 'indent') return false;
  return true;
}

/** Names the judge calls (LeetCode's class and its methods) and keyword arguments. */
function kept(ts: W[]): Set<string> {
  const out = new Set(['Solution', 'TreeNode', 'ListNode', 'val', 'left', 'right', 'next', 'List', 'Optional', 'LRUCache', 'self']);
  ts.forEach((t, i) => {
    // A function whose first parameter is self counts as a method and keeps its name: in `def
    // twoSum(self, nums)` the name sits one token after def and self three after.
    if (t.s === 'def' && ts[i + 2]?.s === '(' && ts[i + 3]?.s === 'self') out.add(ts[i + 1].s);
    // In `f(key=x)` the name key stands between a bracket or comma and an equals sign, and
    // renaming it would break the call. Parameters with defaults match too, as does b in `a, b =
    // 1, 2`, so they keep their names.
    if (t.k === 'id' && ts[i + 1]?.s === '=' && (ts[i - 1]?.s === '(' || ts[i - 1]?.s === ',')) out.add(t.s);
  });
  return out;
}

/** An f-string's text with the names in its braces renamed. */
function renameInFString(s: string, fresh: Map<string, string>): string {
  // The lookbehind passes over attributes and the middles of words: with x mapped to y, `{x.size}`
  // becomes `{y.size}`. Names without a mapping stay as they are.
  return s.replace(/\{([^{}]*)\}/g, (_, inner: string) => `{${inner.replace(/(?<![.\w])[A-Za-z_]\w*/g, (n) => fresh.get(n) ?? n)}}`);
}

export function renamePy(ts: W[], rng: Rng): W[] | null {
  const keep = kept(ts);
  const plain = new Set<string>();
  ts.forEach((t, i) => {
    if (t.k !== 'id' || !isUserName(t.s) || keep.has(t.s)) return;
    // A name after a dot may belong to a library object, so it doesn't count, except in `self.name
    // =`, where the program itself defines the attribute.
    if (ts[i - 1]?.s !== '.' || (ts[i - 2]?.s === 'self' && ts[i + 1]?.s === '=')) plain.add(t.s);
  });
  if (!plain.size) return null;
  // Every token text in the program is handed over as taken, so a new name can be kept apart from
  // names that stay.
  const fresh = freshNames([...plain], new Set(ts.map((t) => t.s)), rng);
  return ts.map((t) => {
    // Replacement goes by text, not by scope: a name used in two functions gets the same new name
    // in both, and reads of a renamed self attribute follow its assignment.
    if (t.k === 'id' && fresh.has(t.s)) return { ...t, s: fresh.get(t.s)! };
    if (t.k === 'str' && /^[rR]?[fF]/.test(t.s)) return { ...t, s: renameInFString(t.s, fresh) };
    return t;
  });
}

/**
 * Needs a to end exactly where b begins, since tokens between the two spans would be dropped. The
 * total length stays the same.
 */
function swapAt(ts: W[], a: Span, b: Span): W[] {
  return [...ts.slice(0, a.from), ...ts.slice(b.from, b.to), ...ts.slice(a.from, a.to), ...ts.slice(b.to)];
}

export function reorderPy(ts: W[], rng: Rng): W[] | null {
  let out = ts;
  let done = 0;
  // Functions next to each other (at the top and in classes) in another order.
  for (const s of suites(out)) {
    const c = children(out, s);
    for (let i = 0; i + 1 < c.length; i++) {
      // At most one pair per suite is swapped, because the spans in c no longer fit the array
      // after a swap; hence the break.
      if (out[c[i].from].s === 'def' && out[c[i + 1].from].s === 'def' && rng.chance(0.7)) {
        out = swapAt(out, c[i], c[i + 1]);
        done++;
        break;
      }
    }
  }
  // Up to four swaps of neighbouring simple lines. Candidates are gathered afresh each round,
  // since the previous swap moved the tokens.
  for (let round = 0; round < 4; round++) {
    const candidates: [Span, Span][] = [];
    for (const s of suites(out)) {
      const c = children(out, s);
      for (let i = 0; i + 1 < c.length; i++) {
        const [a, b] = [c[i], c[i + 1]];
        if (!simpleLine(out, a) || !simpleLine(out, b)) continue;
        const na = namesIn(out, a);
        // Two lines may trade places only when they share no user name: `a = 1` and `b = 2`
        // qualify, while `a = 1` and `b = a` do not, because the second reads what the first sets.
        if ([...namesIn(out, b)].some((n) => na.has(n))) continue;
        candidates.push([a, b]);
      }
    }
    if (!candidates.length) break;
    const [a, b] = rng.pick(candidates);
    out = swapAt(out, a, b);
    done++;
  }
  return done ? out : null;
}

/** The tokens of a suite starting at its line end (NL INDENT … DEDENT), without them. */
function suiteBody(ts: W[], nl: number, end: number): W[] {
  return ts.slice(nl + 2, end - 1);
}

export function loopsPy(ts: W[], rng: Rng): W[] | null {
  let out = ts;
  let done = 0;
  // Only a for that begins a statement counts; one inside a comprehension follows some other token
  // and is left out.
  const fors = out.map((t, i) => (t.s === 'for' && (i === 0 || ['nl', 'indent', 'dedent'].includes(out[i - 1].k)) ? i : -1)).filter((i) => i >= 0);
  for (const f of fors.sort(() => rng.next() - 0.5)) {
    const v = out[f + 1];
    if (v.k !== 'id' || out[f + 2].s !== 'in' || out[f + 3].s !== 'range' || out[f + 4].s !== '(') continue;
    const close = match(out, f + 4);
    if (out[close]?.s !== ':' || out[close + 1]?.k !== 'nl' || out[close + 2]?.k !== 'indent') continue;
    const end = stmtEnd(out, f);
    const body = suiteBody(out, close + 1, end);
    // A continue would jump over the step added at the end of the while body, and the loop would
    // never advance. Any else in the body, including one belonging to the loop itself, also rules
    // the loop out.
    if (out[end - 1]?.k !== 'dedent' || body.some((t) => t.s === 'continue' || t.s === 'else')) continue;
    // A for loop overwrites its variable on each pass, so an assignment in the body doesn't change
    // the number of passes. In the while form it would.
    if (body.some((t, i) => t.s === v.s && ['=', '+=', '-='].includes(body[i + 1]?.s))) continue;
    // Splits the range arguments at commas outside brackets: `range(0, min(n, 5))` gives the two
    // arguments `0` and `min(n, 5)`.
    const args: W[][] = [[]];
    let depth = 0;
    for (const t of out.slice(f + 5, close - 1)) {
      if (t.s === ',' && depth === 0) args.push([]);
      else {
        if ('([{'.includes(t.s)) depth++;
        if (')]}'.includes(t.s)) depth--;
        args[args.length - 1].push(t);
      }
    }
    if (args.length > 3 || !args[0].length) continue;
    // Fills in what range leaves out: one argument n means from 0 to n by 1, and two arguments
    // mean a step of 1.
    const [from, to, by] = args.length === 1 ? [[{ k: 'num', s: '0' } as W], args[0], [{ k: 'num', s: '1' } as W]] : [args[0], args[1], args[2] ?? [{ k: 'num', s: '1' } as W]];
    // The direction is read from a leading minus sign: `range(n, 0, -2)` becomes `i = n`, `while i
    // > 0:` and a closing `i -= 2`, with the sign cut off the step.
    const down = by[0]?.s === '-';
    const loop = [
      v, op('='), ...from, NL,
      id('while'), v, op(down ? '>' : '<'), ...to, op(':'), NL, INDENT, ...body, v, op(down ? '-=' : '+='), ...(down ? by.slice(1) : by), NL, DEDENT,
    ];
    out = [...out.slice(0, f), ...loop, ...out.slice(end)];
    done++;
    // One loop per call: the remaining indices in fors were taken before the splice.
    break;
  }
  // Searches the result of the loop step, so one call can change both a for and an if.
  const ifs = out.map((t, i) => (t.s === 'if' && (i === 0 || ['nl', 'indent', 'dedent'].includes(out[i - 1].k)) ? i : -1)).filter((i) => i >= 0);
  for (const f of ifs.sort(() => rng.next() - 0.5)) {
    const nl = out.findIndex((t, i) => i > f && t.k === 'nl');
    if (out[nl - 1]?.s !== ':' || out[nl + 1]?.k !== 'indent') continue;
    // The then-suite alone: up to its dedent.
    let j = nl + 1;
    let depth = 0;
    for (; j < out.length; j++) {
      if (out[j].k === 'indent') depth++;
      else if (out[j].k === 'dedent' && --depth === 0) break;
    }
    const thenStop = j + 1;
    // The then-suite must be followed directly by a plain else. With an elif there, two suites
    // could not simply trade places.
    if (out[thenStop]?.s !== 'else' || out[thenStop + 1]?.s !== ':' || out[thenStop + 2]?.k !== 'nl') continue;
    const elseEnd = stmtEnd(out, thenStop);
    const cond = out.slice(f + 1, nl - 1);
    const thenBody = out.slice(nl + 1, thenStop);
    const elseBody = out.slice(thenStop + 3, elseEnd);
    // Both bodies carry their own indent and dedent, so only the headers are rebuilt. The brackets
    // are needed because `not a or b` means `(not a) or b`.
    const flipped = [id('if'), id('not'), op('('), ...cond, op(')'), op(':'), NL, ...elseBody, id('else'), op(':'), NL, ...thenBody];
    out = [...out.slice(0, f), ...flipped, ...out.slice(elseEnd)];
    done++;
    break;
  }
  return done ? out : null;
}

/** Index of the first statement after the imports at the top. */
function afterImports(ts: W[]): number {
  let i = 0;
  for (const c of children(ts, -1)) {
    if (ts[c.from].s !== 'import' && ts[c.from].s !== 'from') break;
    i = c.to;
  }
  return i;
}

/**
 * Each template holds NAME once, which matters because a string pattern in replace changes only
 * the first match.
 */
const DEAD_FUNCS = [
  'def NAME(x):\n    total = 0\n    for i in range(x):\n        total += i\n    return total\n',
  'def NAME(s):\n    return s[::-1] == s\n',
  'def NAME(a, b):\n    if a > b:\n        return a\n    return b\n',
];

export function deadPy(ts: W[], rng: Rng): W[] | null {
  const taken = new Set(ts.map((t) => t.s));
  // Relies on the values coming back in the order the names were asked for, as a Map keeps
  // insertion order.
  const [flag, fn, spare] = [...freshNames(['DEBUG', 'helper', 'spare'], taken, rng).values()];
  const kinds = ['flag', 'func', 'local'].sort(() => rng.next() - 0.5).slice(0, rng.int(2, 3));
  let out = ts;
  const top = children(out, -1).filter((c) => !['import', 'from', 'def', 'class', '@'].includes(out[c.from].s));
  // The first top-level statement that is no import, definition or decorator. Dead code goes
  // around it, and without one only the additions at the head are possible.
  const anchor = top[0];
  const someVar = anchor ? [...namesIn(out, anchor)][0] : undefined;
  if (kinds.includes('flag') && anchor) {
    // The block after the anchor goes in before the line in front of it, so that anchor.from is
    // still right for the second insertion. Its print never runs, as the flag is set to False at
    // the head.
    out = [...out.slice(0, anchor.to), ...snippet(`if ${flag}:\n    print("debug", ${someVar ?? '0'})\n`), ...out.slice(anchor.to)];
  }
  if (kinds.includes('local') && anchor) out = [...out.slice(0, anchor.from), ...snippet(`${spare} = 0\n`), ...out.slice(anchor.from)];
  // Measured after the insertions above. The head lands right after the imports and so before the
  // anchor, which means the flag is assigned before it is tested.
  const at = afterImports(out);
  const head: W[] = [];
  if (kinds.includes('flag')) head.push(...snippet(`${flag} = False\n`));
  if (kinds.includes('func')) head.push(...snippet(rng.pick(DEAD_FUNCS).replace('NAME', fn)));
  if (!head.length && !anchor) return null;
  return [...out.slice(0, at), ...head, ...out.slice(at)];
}

/** Statement-start indices of the simple lines that are one print call. */
function printLines(ts: W[]): number[] {
  return ts.map((t, i) => (t.s === 'print' && (i === 0 || ['nl', 'indent', 'dedent'].includes(ts[i - 1].k)) && ts[i + 1]?.s === '(' && ts[match(ts, i + 1)]?.k === 'nl' ? i : -1)).filter((i) => i >= 0);
}

export function ioPy(ts: W[], rng: Rng): W[] | null {
  let out: W[] = [];
  let done = 0;
  const readline = snippet('sys.stdin.readline()').filter((t) => t.k !== 'nl');
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    if (t.s === 'input' && ts[i + 1]?.s === '(' && ts[i + 2]?.s === ')' && ts[i - 1]?.s !== '.') {
      // readline keeps the line end that input drops. It is stripped unless int or float surrounds
      // the call, since they ignore it, or a method follows: `s = input()` gets the rstrip,
      // `int(input())` does not.
      const bare = ts[i + 3]?.s !== '.' && ts[i - 2]?.s !== 'int' && ts[i - 2]?.s !== 'float';
      out.push(...readline, ...(bare ? snippet(".rstrip('\\n')").filter((x) => x.k !== 'nl') : []));
      i += 2;
      done++;
    } else out.push(t);
  }
  // Goes from the last print to the first, because each replacement can change the length and only
  // the indices before it stay valid.
  for (const p of printLines(out).reverse()) {
    const close = match(out, p + 1);
    const args = out.slice(p + 2, close - 1);
    // Left alone are prints that don't fit in the braces of an f-string: strings could clash with
    // its quotes, a colon would start a format, and an equals sign may be a keyword such as sep or
    // end.
    if (!args.length || args.some((a) => a.k === 'str' || a.s === '=' || a.s === '*' || a.s === 'for' || a.s === ':')) continue;
    const split: string[] = [''];
    let depth = 0;
    for (const a of args) {
      if (a.s === ',' && depth === 0) split.push('');
      else {
        if ('([{'.includes(a.s)) depth++;
        if (')]}'.includes(a.s)) depth--;
        // Glues the tokens back into source text, with a space only where two words would
        // otherwise run together, as in `a if b`.
        split[split.length - 1] += (split[split.length - 1] && /\w$/.test(split[split.length - 1]) && /^\w/.test(a.s) ? ' ' : '') + a.s;
      }
    }
    // Both forms keep print's single space between values: `print(a, b)` becomes `print(f"{a}
    // {b}")`, or a write of the joined str calls, which has to add the line end itself.
    const made = rng.chance(0.6) ? `print(f"${split.map((s) => `{${s}}`).join(' ')}")` : `sys.stdout.write(${split.map((s) => `str(${s})`).join(" + ' ' + ")} + "\\n")`;
    out = [...out.slice(0, p), ...snippet(made).filter((x) => x.k !== 'nl'), ...out.slice(close)];
    done++;
  }
  if (!done) return null;
  if (!out.some((t, i) => t.s === 'import' && out[i + 1]?.s === 'sys')) out = [...snippet('import sys\n'), ...out];
  return out;
}

export function pyformat(ts: W[], rng: Rng): W[] | null {
  let out: W[] = [];
  let done = 0;
  const quote = rng.chance(0.5) ? '"' : "'";
  const other = quote === '"' ? "'" : '"';
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    // Quotes swapped where the text has neither kind inside.
    const m = t.k === 'str' ? /^([rRbBuUfF]{0,2})(['"])([^'"\\]*)\2$/.exec(t.s) : null;
    if (m && m[2] === other) {
      out.push({ ...t, s: `${m[1]}${quote}${m[3]}${quote}` });
      done++;
      continue;
    }
    // `x += y` written out, on simple lines.
    if (t.k === 'id' && ['+=', '-=', '*='].includes(ts[i + 1]?.s) && (i === 0 || ['nl', 'indent', 'dedent'].includes(ts[i - 1].k)) && rng.chance(0.7)) {
      const end = ts.findIndex((x, j) => j > i && x.k === 'nl');
      const rest = ts.slice(i + 2, end);
      // The right side needs brackets once it holds an operator: `x -= a + b` must become `x = x -
      // (a + b)`. A single token or a plain index or attribute goes without.
      const simpleRest = rest.length === 1 || rest.every((x) => x.k !== 'op' || '()[].'.includes(x.s));
      out.push(t, op('='), t, op(ts[i + 1].s[0]), ...(simpleRest ? rest : [op('('), ...rest, op(')')]));
      // Leaves the nl for the next pass of the loop, which copies it as usual.
      i = end - 1;
      done++;
      continue;
    }
    out.push(t);
  }
  // A list comprehension on a line of its own, written as a loop.
  const starts = out.map((t, i) => (t.k === 'id' && out[i + 1]?.s === '=' && out[i + 2]?.s === '[' && (i === 0 || ['nl', 'indent', 'dedent'].includes(out[i - 1].k)) ? i : -1)).filter((i) => i >= 0);
  for (const s of starts.reverse()) {
    const close = match(out, s + 2);
    if (out[close]?.k !== 'nl') continue;
    const inner = out.slice(s + 3, close - 1);
    let depth = 0;
    const forAt = inner.findIndex((t) => {
      if ('([{'.includes(t.s)) depth++;
      if (')]}'.includes(t.s)) depth--;
      return depth === 0 && t.s === 'for';
    });
    // A comprehension with a second for or a condition is skipped, as is a list with no for
    // outside inner brackets.
    if (forAt < 1 || inner.slice(forAt + 1).some((t) => t.s === 'for' || t.s === 'if')) continue;
    const v = out[s];
    // `a = [f(x) for x in b]` becomes `a = []`, then `for x in b:` with `a.append(f(x))` as its
    // body. The loop brings its own line ends, so the splice below drops the original one.
    const loop = [v, op('='), op('['), op(']'), NL, id('for'), ...inner.slice(forAt + 1), op(':'), NL, INDENT, v, op('.'), id('append'), op('('), ...inner.slice(0, forAt), op(')'), NL, DEDENT];
    out = [...out.slice(0, s), ...loop, ...out.slice(close + 1)];
    done++;
  }
  // Conditions in brackets.
  const wrapped = bracketConditions(out, rng);
  // Compares by identity: bracketConditions hands back the very same array when it wrapped
  // nothing.
  return done || wrapped !== out ? wrapped : null;
}


/** Some if/while conditions wrapped in brackets, as students used to C write them. */
function bracketConditions(ts: W[], rng: Rng): W[] {
  let out = ts;
  const heads = out.map((t, i) => (['if', 'while', 'elif'].includes(t.s) && (i === 0 || ['nl', 'indent', 'dedent'].includes(out[i - 1].k)) ? i : -1)).filter((i) => i >= 0);
  for (const h of heads.reverse()) {
    if (!rng.chance(0.5)) continue;
    let depth = 0;
    let colon = -1;
    // Looks for the colon that ends the header. Those inside brackets, as in `a[1:3]`, are at a
    // greater depth and don't count; a lambda's colon would, so such conditions are skipped below.
    for (let j = h + 1; j < out.length && out[j].k !== 'nl'; j++) {
      const t = out[j].s;
      if ('([{'.includes(t)) depth++;
      else if (')]}'.includes(t)) depth--;
      else if (t === ':' && depth === 0) {
        colon = j;
        break;
      }
    }
    if (colon < 0 || out.slice(h + 1, colon).some((t) => t.s === 'lambda')) continue;
    out = [...out.slice(0, h + 1), op('('), ...out.slice(h + 1, colon), op(')'), ...out.slice(colon)];
  }
  return out;
}

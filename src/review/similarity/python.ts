// Python into the canonical tree: names made canonical, logical lines and indented suites parsed
// into statements; and the language's own rules: imports and `__main__` guards, printing to
// stderr, assignments, `for … in range(…)`, input, print, loops that only build a list, lists sorted
// after they are made, and functions called through their module.
import { lexPython, type Tok } from './lex.js';
import { PY_KEYWORDS, PY_LIBRARY } from './names.js';
import { normNumber, normString } from './cpp.js';
import { ASSIGN, STR, V, closing, operandSpan, simple, splitTop, tok, topIndex, type Norm, type Stmt } from './tree.js';
import { choose, inOut, type LangRules } from './rules.js';

/**
 * Python spellings rewritten to their C++ tokens, so `a is None and b` comes out as `V == null &&
 * V`. The keys are all in PY_KEYWORDS, so `ownNames` cannot claim them before `mapTokens` gets
 * here.
 */
const ALTERNATIVE: Record<string, string> = {
  and: '&&', or: '||', not: '!', is: '==', True: 'true', False: 'false', None: 'null',
};
/**
 * Layout marks that `parse` steers by. A student's variable called `NL` cannot be mistaken for
 * one: `mapTokens` gives it the text V and keeps `NL` in `v`.
 */
const NL = 'NL';
const INDENT = 'INDENT';
const DEDENT = 'DEDENT';
/**
 * The words that make `statement` read a header and a suite. A word that opens a block must be
 * listed: otherwise `simples` takes its line, the INDENT is skipped, and the DEDENT closing its
 * body ends the enclosing block too early.
 */
const COMPOUND = new Set(['if', 'elif', 'else', 'while', 'for', 'def', 'class', 'try', 'except', 'finally', 'with']);

/** Names given to the standard input's reader: `input = sys.stdin.readline`, `rd = sys.stdin.readline`. */
function inputAliases(toks: Tok[]): Set<string> {
  // The pattern is seven tokens long, `rd = sys . stdin . readline`, hence the bound `i + 6`. An
  // opening bracket at `i + 7` means the line is read at once, so the name holds a value and is no
  // alias.
  const out = new Set<string>();
  for (let i = 0; i + 6 < toks.length; i++) {
    if (toks[i].k === 'id' && toks[i + 1].t === '=' && toks[i + 2].t === 'sys' && toks[i + 4].t === 'stdin'
      && toks[i + 6].t === 'readline' && toks[i + 7]?.t !== '(') out.add(toks[i].t);
  }
  return out;
}

/** The names the program binds (assigns, loops over, defines, takes as parameters, imports as):
 *  a student's own even where they shadow a library word (`sum = 0`, `str = input()`). */
function ownNames(toks: Tok[]): Set<string> {
  const out = new Set<string>();
  // Keywords are refused here, so the scans below may offer whatever token they pass.
  const add = (t: Tok | undefined) => t?.k === 'id' && !PY_KEYWORDS.has(t.t) && out.add(t.t);
  // The first token of the current statement, or the one after its latest assignment sign: where a
  // search for targets begins.
  let start = 0;
  let depth = 0;
  for (let i = 0; i < toks.length; i++) {
    const x = toks[i];
    const prev = toks[i - 1];
    if (x.k === 'nl' || x.k === 'indent' || x.k === 'dedent' || (depth === 0 && (x.t === ';' || (x.t === ':' && prev?.k !== 'op')))) {
      start = i + 1;
      continue;
    }
    // The kind is checked because a string literal holding just a bracket has the same text as the
    // operator.
    if (x.k === 'op' && '([{'.includes(x.t)) depth++;
    else if (x.k === 'op' && ')]}'.includes(x.t)) depth = Math.max(0, depth - 1);
    // At depth 0 only, since the `=` in `print(x, end="")` names an argument and binds nothing.
    // `:=` binds inside brackets too, and its target is the single token before it.
    if (x.k === 'op' && ASSIGN.has(x.t) && (depth === 0 || x.t === ':=')) {
      // Targets: the names of the statement so far that are not an attribute, a subscript or a call.
      for (let j = x.t === ':=' ? i - 1 : start; j < i; j++) {
        const t = toks[j];
        // In `p.x, q[0], r = e` this leaves out `p`, `x` and `q` and adds `r`. Without the test on
        // the dot, `sys.stdout = f` would make `sys` a student's name.
        if (t.k === 'id' && toks[j - 1]?.t !== '.' && !['.', '[', '('].includes(toks[j + 1]?.t ?? '')) add(t);
      }
      // For `a = b = 0` the second scan then starts at `b`, and the right side of the last `=` is
      // not scanned for targets.
      if (x.t !== ':=') start = i + 1;
    }
    // Covers loops and comprehensions alike. The line's end stops the scan when a half-typed `for`
    // has no `in`.
    if (x.t === 'for' && x.k === 'id') for (let j = i + 1; j < toks.length && toks[j].t !== 'in' && toks[j].k !== 'nl'; j++) add(toks[j]);
    // `import numpy as np` binds `np` through `as`. The names in `from math import sqrt` are not
    // added, so `sqrt` stays a library word.
    if ((x.t === 'def' || x.t === 'class' || x.t === 'as' || x.t === 'global' || x.t === 'nonlocal') && x.k === 'id') add(toks[i + 1]);
    // The line above took the first name; this one steps from comma to comma for the rest of
    // `global a, b, c`.
    if ((x.t === 'global' || x.t === 'nonlocal') && x.k === 'id') for (let j = i + 2; toks[j]?.t === ','; j += 2) add(toks[j + 1]);
    // A name right after `=` is a default value: `lambda x, k=n: …` adds `x` and `k` but not `n`.
    if (x.t === 'lambda' && x.k === 'id') for (let j = i + 1; j < toks.length && toks[j].t !== ':'; j++) if (toks[j - 1].t !== '=') add(toks[j]);
    if (x.t === 'def' && x.k === 'id' && toks[i + 2]?.t === '(') {
      // Parameters: the names right after the opening bracket or a comma, at the list's own depth.
      let d = 0;
      // In `def f(a, b: int = len(c), *rest)` this adds `a`, `b` and `rest`: `int` and `len`
      // follow neither a bracket nor a comma, and `c` lies one level deeper.
      for (let j = i + 2; j < toks.length; j++) {
        const t = toks[j].t;
        if ('([{'.includes(t) && toks[j].k === 'op') d++;
        else if (')]}'.includes(t) && toks[j].k === 'op' && --d === 0) break;
        else if (d === 1 && toks[j].k === 'id' && ['(', ',', '*', '**'].includes(toks[j - 1].t)) add(toks[j]);
      }
    }
  }
  return out;
}

/** Modules whose functions a student calls as `math.sqrt` or, imported from them, as `sqrt`. */
const MODULES = new Set(['math', 'bisect', 'collections', 'itertools', 'heapq', 'functools', 'string', 're', 'operator', 'fractions']);

/**
 * The order of the tests decides the outcome: module prefixes, layout and literals, input aliases,
 * the student's own names, ALTERNATIVE, then known words. What is left becomes V with the original
 * name in `v`, which later rules use to tell whether two V are the same variable.
 */
function mapTokens(toks: Tok[], aliases: Set<string>, own: Set<string>): Norm[] {
  const out: Norm[] = [];
  for (let i = 0; i < toks.length; i++) {
    const x = toks[i];
    const line = x.line;
    // Drops the module and its dot, so `math.sqrt(x)` reads like `sqrt(x)`. A variable the student
    // called `string` is kept, since `own` has it. `sys` is not in MODULES because the input and
    // output rules look for that word.
    if (x.k === 'id' && MODULES.has(x.t) && !own.has(x.t) && toks[i + 1]?.t === '.' && toks[i - 1]?.t !== '.') {
      i++;
      continue;
    }
    if (x.k === 'nl') out.push({ t: NL, line });
    else if (x.k === 'indent') out.push({ t: INDENT, line });
    else if (x.k === 'dedent') out.push({ t: DEDENT, line });
    else if (x.k === 'num') out.push({ t: normNumber(x.t), line });
    else if (x.k === 'str' && x.parts?.length === 1 && normString(x.t) === STR) {
      // `f"{v}"` is v written out.
      out.push(tok('(', line), ...mapTokens(x.parts[0], aliases, own), tok(')', line));
    } else if (x.k === 'str') out.push({ t: normString(x.t), line, ...(x.parts ? { parts: x.parts.map((p) => mapTokens(p, aliases, own)) } : {}) });
    else if (x.k !== 'id') out.push({ t: x.t, line });
    else if (aliases.has(x.t)) out.push({ t: 'input', line });
    else if (own.has(x.t) && toks[i - 1]?.t !== '.') out.push({ t: V, v: x.t, line });
    else if (ALTERNATIVE[x.t]) out.push({ t: ALTERNATIVE[x.t], line });
    else if (PY_KEYWORDS.has(x.t) || PY_LIBRARY.has(x.t)) out.push({ t: x.t, line });
    else out.push({ t: V, v: x.t, line });
  }
  return out;
}

/**
 * Recursive descent over one shared cursor `i`: a nested function starts at the cursor and leaves
 * it after what it has read, so the order of the calls is the order of the source.
 */
function parse(ts: Norm[]): Stmt[] {
  let i = 0;
  const at = (j = i) => ts[j]?.t;
  // Held to the last token, so a construct cut off by the end of the program still gets a line; 0
  // for an empty program.
  const line = () => ts[Math.min(i, ts.length - 1)]?.line ?? 0;

  const block = (): Stmt[] => {
    const out: Stmt[] = [];
    while (i < ts.length && at() !== DEDENT) {
      const before = i;
      out.push(...statement());
      // Guarantees progress: a statement that consumed nothing would otherwise repeat forever. The
      // DEDENT that ends the loop is left for `suite` to consume.
      if (i === before) i++;
    }
    return out;
  };
  /** The statements after a header's colon: an indented block, or simple ones on the same line. */
  const suite = (): Stmt[] => {
    if (at() === ':') i++;
    if (at() !== NL) return simples();
    i++;
    // A header with no indented block after it, as in a half-typed program, gets an empty body.
    if (at() !== INDENT) return [];
    i++;
    const out = block();
    if (at() === DEDENT) i++;
    return out;
  };
  /** The header's tokens up to its colon. */
  const header = (): Norm[] => {
    const start = i;
    const colon = topIndex(ts, ':', i);
    const nl = ts.findIndex((n, j) => j >= i && n.t === NL);
    // Whichever comes first, the colon or the line's end. A header missing its colon thus stops at
    // its own line instead of running on to a colon further down. The cursor stays on the stop,
    // where `suite` expects it.
    const stop = colon >= 0 && (nl < 0 || colon < nl) ? colon : nl < 0 ? ts.length : nl;
    i = stop;
    return ts.slice(start, stop);
  };
  const simples = (): Stmt[] => {
    const start = i;
    while (i < ts.length && at() !== NL && at() !== DEDENT) i++;
    // `a = 1; b = 2` gives two statements; the filter drops the empty piece after a trailing
    // semicolon.
    const heads = splitTop(ts.slice(start, i), ';').filter((h) => h.length);
    if (at() === NL) i++;
    return heads.map((h) => simple(h));
  };
  const conditional = (kind: 'if' | 'while' | 'for'): Stmt => {
    const l = line();
    i++;
    const head = header();
    const body = suite();
    let alt: Stmt[] | undefined;
    // An `elif` becomes an `if` nested in the alternative, so `if a … elif b … else …` has the
    // same shape as an `if` inside an `else`. Python's `else` after a loop lands in `alt` too.
    if (kind === 'if' && at() === 'elif') alt = [conditional('if')];
    else if (at() === 'else') {
      i++;
      alt = suite();
    }
    return { kind, line: l, head, body, alt };
  };
  const statement = (): Stmt[] => {
    const word = at();
    if (word === NL || word === INDENT) {
      i++;
      return [];
    }
    if (!COMPOUND.has(word ?? '')) return simples();
    const l = line();
    switch (word) {
      case 'if':
      case 'elif':
        return [conditional('if')];
      case 'while':
      case 'for':
        return [conditional(word)];
      case 'def': {
        i++;
        // Read before `header` moves the cursor past the name. `v` holds the original name when
        // the token was mapped to V.
        const name = ts[i]?.v ?? at();
        const head = header();
        return [{ kind: 'func', line: l, head, body: suite(), name }];
      }
      default: {
        // The opening word is not skipped here, so `class`, `with` or `try` stays as the head's
        // first token and tells these statements apart.
        const head = header();
        return [{ kind: 'other', line: l, head, body: suite() }];
      }
    }
  };
  return block();
}

export function parsePython(src: string): Stmt[] {
  const toks = lexPython(src);
  const aliases = inputAliases(toks);
  const own = ownNames(toks);
  // `rd = sys.stdin.readline` is an assignment, so `ownNames` lists `rd` too; it should count as
  // the input's reader and not as a variable.
  for (const a of aliases) own.delete(a);
  return parse(mapTokens(toks, aliases, own));
}

/**
 * Accepts an index past the end, which lets the patterns below look ahead freely. It compares `t`,
 * so student names all look alike to it; telling them apart takes `v`.
 */
const is = (n: Norm | undefined, t: string) => n?.t === t;

/** Reading standard input in every spelling as IN (a line) or INALL (all of it). */
function readings(h: Norm[]): Norm[] {
  const out: Norm[] = [];
  for (let i = 0; i < h.length; i++) {
    const l = h[i].line;
    let end = -1;
    let kind = 'IN';
    if (is(h[i], 'input') && is(h[i + 1], '(')) end = closing(h, i + 1);
    else if (is(h[i], 'sys') && is(h[i + 2], 'stdin') && is(h[i + 5], '(')) {
      // `read` and `readlines` take everything, `readline` one line. With `end` just past the
      // call's closing bracket, `input().split()` becomes `IN.split()`, and a prompt inside the
      // brackets disappears.
      kind = h[i + 4]?.t === 'readline' ? 'IN' : 'INALL';
      end = closing(h, i + 5);
    } else if (is(h[i], 'open') && is(h[i + 2], '#0') && is(h[i + 5], 'read')) {
      kind = 'INALL';
      end = closing(h, i + 6);
    }
    if (end < 0) {
      out.push(h[i]);
      continue;
    }
    // A line read with its end cut off reads the same values.
    while (is(h[end], '.') && ['strip', 'rstrip', 'lstrip'].includes(h[end + 1]?.t ?? '') && is(h[end + 2], '(')) end = closing(h, end + 2);
    out.push(tok(kind, l));
    // One less than `end`, because the loop adds one.
    i = end - 1;
  }
  return out;
}

/** `list(map(f, xs))` and `[f(x) for x in xs]` as `map(f, xs)`. */
function mapping(h: Norm[]): Norm[] {
  const out: Norm[] = [];
  for (let i = 0; i < h.length; i++) {
    if ((is(h[i], 'list') || is(h[i], 'tuple')) && is(h[i + 1], '(') && is(h[i + 2], 'map')) {
      const end = closing(h, i + 1);
      // Keeps `map(…)` and drops the wrapper; the recursion handles another one nested inside it.
      out.push(...mapping(h.slice(i + 2, end - 1)));
      i = end - 1;
      continue;
    }
    if (is(h[i], '[') || is(h[i], '(')) {
      const end = closing(h, i);
      const c = h.slice(i + 1, end - 1);
      const fn = c[0];
      // Matches `[int(x) for x in xs]`, where `c` is `int ( x ) for x in xs`, so the sequence
      // starts at index 7. The same variable must be passed and looped over, the function must be
      // a library one, and a filter rules the rewrite out because `map` has no place for it.
      if (fn && PY_LIBRARY.has(fn.t) && is(c[1], '(') && c[2]?.t === V && is(c[3], ')') && is(c[4], 'for')
        && c[5]?.v === c[2].v && is(c[6], 'in') && topIndex(c, 'if', 7) < 0 && c.length > 7) {
        out.push(tok('map', fn.line), tok('(', fn.line), fn, tok(',', fn.line), ...mapping(c.slice(7)), tok(')', fn.line));
        i = end - 1;
        continue;
      }
    }
    out.push(h[i]);
  }
  return out;
}

/** One argument of print: the values it shows and the words it prints. */
function shown(arg: Norm[]): { values: Norm[][]; text: string } {
  const a = arg[0];
  // Redundant brackets are peeled off; a comma at the top level makes it a tuple, which stays
  // whole.
  if (is(a, '(') && closing(arg, 0) === arg.length && topIndex(arg.slice(1, -1), ',') < 0) return shown(arg.slice(1, -1));
  if (arg.length === 1 && a.t.startsWith(STR)) return { values: a.parts ?? [], text: a.t.slice(1) };
  if (a?.t.startsWith(STR) && !a.parts && is(arg[1], '.') && is(arg[2], 'format') && is(arg[3], '(')) {
    const inner = arg.slice(4, closing(arg, 3) - 1);
    return { values: inner.length ? splitTop(inner, ',') : [], text: a.t.slice(1) };
  }
  if (a?.t.startsWith(STR) && !a.parts && is(arg[1], '%')) {
    const rest = arg.slice(2);
    const values = is(rest[0], '(') && closing(rest, 0) === rest.length ? splitTop(rest.slice(1, -1), ',') : [rest];
    return { values, text: a.t.slice(1) };
  }
  if (a?.t.startsWith(STR) && is(arg[1], '.') && is(arg[2], 'join') && is(arg[3], '(') && is(arg[4], 'map')) {
    // `" ".join(map(str, xs))` becomes `*xs`, the same value that `print(*xs)` shows.
    const inner = splitTop(arg.slice(6, closing(arg, 5) - 1), ',');
    if (inner.length === 2 && is(inner[0][0], 'str')) return { values: [[tok('*', a.line), ...inner[1]]], text: '' };
  }
  // The call must span the whole argument, or `str(a) + str(b)` would be cut in the wrong place.
  if (is(a, 'str') && is(arg[1], '(') && closing(arg, 1) === arg.length) return { values: [arg.slice(2, -1)], text: '' };
  return { values: [arg], text: '' };
}

function printed(h: Norm[]): Norm[] | null {
  const l = h[0]?.line ?? 0;
  let args: Norm[][];
  if (is(h[0], 'print') && is(h[1], '(') && closing(h, 1) === h.length) {
    const inner = h.slice(2, -1);
    // Named arguments such as `end=""` are formatting and are left out. `print()` gives no
    // arguments.
    args = inner.length ? splitTop(inner, ',').filter((a) => !is(a[1], '=')) : [];
  } else if (is(h[0], 'sys') && is(h[2], 'stdout') && is(h[4], 'write') && is(h[5], '(') && closing(h, 5) === h.length) {
    args = [h.slice(6, -1)];
  } else return null;
  const values: Norm[][] = [];
  let text = '';
  for (const a of args) {
    const s = shown(a);
    values.push(...s.values);
    text += s.text;
  }
  return inOut('OUT', values, text, l);
}

const OPERAND_STOPS = new Set([...ASSIGN, ',', 'return', 'yield', ':', 'for', 'lambda']);

export const PY_RULES: LangRules = {
  boilerplate(s) {
    if (s.kind === 'if' && s.head.some((n) => n.t === '__name__')) return s.body;
    if (s.kind !== 'simple') return null;
    const h = s.head;
    const first = h[0]?.t;
    // Exactly seven tokens, the alias assignment itself. `x = sys.stdin.readline()` is longer and
    // stays, because it reads data.
    const reader = is(h[1], '=') && is(h[2], 'sys') && is(h[4], 'stdin') && h.length === 7;
    const setup = is(h[0], 'sys') && is(h[2], 'setrecursionlimit');
    return first === 'import' || first === 'from' || first === 'pass' || reader || setup ? [] : null;
  },
  debug(head) {
    return is(head[0], 'print') && splitTop(head.slice(2, -1), ',').some((a) => is(a[0], 'file') && a.some((n) => n.t === 'stderr'));
  },
  declared(head) {
    const eq = topIndex(head, '=');
    if (eq < 1) return null;
    const targets = head.slice(0, eq);
    // Names, commas and brackets may stand left of the sign, so `a, b = 0, 1` yields `a` and `b`,
    // while the dot in `p.x = 1` gives null.
    if (!targets.every((n) => n.t === V || ',()[]'.includes(n.t))) return null;
    return targets.filter((n) => n.t === V).map((n) => n.v!);
  },
  loop(s) {
    const h = s.head;
    if (s.kind !== 'for' || h[0]?.t !== V || !is(h[1], 'in') || !is(h[2], 'range') || !is(h[3], '(') || closing(h, 3) !== h.length) return null;
    const args = splitTop(h.slice(4, -1), ',');
    if (args.length > 3 || !args[0].length) return null;
    const l = s.line;
    const v = h[0];
    // Missing bounds are filled in: `range(n)` starts at 0 with step 1. `for i in range(2, n)`
    // becomes `i = 2` and `while i < n`, with `i += 1` appended to the body.
    const [from, to, by] = args.length === 1 ? [[tok('#0', l)], args[0], [tok('#1', l)]] : [args[0], args[1], args[2] ?? [tok('#1', l)]];
    const step = is(by[0], '-') ? [v, tok('-=', l), ...by.slice(1)] : [v, tok('+=', l), ...by];
    return [simple([v, tok('=', l), ...from], l), { kind: 'while', line: l, head: [v, tok('<', l), ...to], body: [...s.body, simple(step, l)] }];
  },
  io(head) {
    return printed(mapping(readings(head))) ?? mapping(readings(head));
  },
  each(element, seq) {
    return [element, tok('in', element.line), seq];
  },
  conditional(h) {
    for (let i = 0; i < h.length; i++) {
      if (!is(h[i], 'if')) continue;
      const orElse = topIndex(h, 'else', i + 1);
      // For `y = a if c else b`, `i` is 3 and `orElse` 5; the span runs from 2 to 7, so `choose`
      // receives the condition `c`, then `a`, then `b`. The `=` in OPERAND_STOPS keeps `y` out of
      // it.
      const [start, end] = operandSpan(h, i, orElse + 1, OPERAND_STOPS);
      // A comprehension's filter is not a conditional expression, nor is anything inside a comprehension.
      if (orElse < 0 || topIndex(h.slice(start, i), 'for') >= 0 || is(h[end], 'for') || start >= i) continue;
      return choose(h, start, end, h.slice(i + 1, orElse), h.slice(start, i), h.slice(orElse + 1, end));
    }
    return null;
  },
  fold(list) {
    const out: Stmt[] = [];
    for (let i = 0; i < list.length; i++) {
      // Looks at neighbouring pairs. A successful fold uses up both statements, and its result is
      // not paired again in this pass.
      const made = comprehension(list[i], list[i + 1]) ?? sorting(list[i], list[i + 1]);
      if (made) {
        out.push(made);
        i++;
      } else out.push(list[i]);
    }
    return out;
  },
};

/** `xs = e` and then `xs.sort(…)` as `xs = sorted(e, …)`. */
function sorting(init: Stmt, next: Stmt | undefined): Stmt | null {
  const h = init.head;
  const n = next?.head ?? [];
  if (init.kind !== 'simple' || next?.kind !== 'simple' || h[0]?.t !== V || !is(h[1], '=') || h.length < 3) return null;
  // The names are compared by `v`, since the tokens are both V, and the sort must be the whole
  // statement. Its arguments carry over: `xs.sort(key=f)` gives `sorted(e, key=f)`.
  if (n[0]?.v !== h[0].v || !is(n[1], '.') || !is(n[2], 'sort') || !is(n[3], '(') || closing(n, 3) !== n.length) return null;
  const l = init.line;
  const args = n.slice(4, -1);
  return simple([h[0], tok('=', l), tok('sorted', l), tok('(', l), ...h.slice(2), ...(args.length ? [tok(',', l), ...args] : []), tok(')', l)], l);
}

/** `xs = []` and a loop that only appends to xs, as `xs = [e for …]`. */
function comprehension(init: Stmt, loop: Stmt | undefined): Stmt | null {
  const h = init.head;
  if (init.kind !== 'simple' || h.length !== 4 || h[0].t !== V || !is(h[1], '=') || !is(h[2], '[') || !is(h[3], ']')) return null;
  // Needs the loop still as a `for`, before `loop` has turned it into a `while`, and with a single
  // statement as its body.
  if (loop?.kind !== 'for' || loop.body.length !== 1) return null;
  let inner = loop.body[0];
  let filter: Norm[] = [];
  // One `if` without an `else` around the append becomes the filter: `if x > 0: xs.append(x * 2)`
  // in `for x in a` gives `xs = [x * 2 for x in a if x > 0]`. The words `for` and `if` are put
  // back because `conditional` in `parse` left them out of the heads.
  if (inner.kind === 'if' && !inner.alt && inner.body.length === 1) {
    filter = [tok('if', inner.line), ...inner.head];
    inner = inner.body[0];
  }
  const a = inner.head;
  if (inner.kind !== 'simple' || a[0]?.v !== h[0].v || !is(a[1], '.') || !is(a[2], 'append') || !is(a[3], '(') || closing(a, 3) !== a.length) return null;
  const l = init.line;
  return simple([h[0], tok('=', l), tok('[', l), ...a.slice(4, -1), tok('for', l), ...loop.head, ...filter, tok(']', l)], l);
}

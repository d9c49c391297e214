// C++ into the canonical tree: macros that only rename expanded, names and types made canonical,
// then statements parsed (blocks, if, loops, functions, structs); and the language's own rules for
// what is boilerplate, debug output, a declaration, a loop and input/output (a word read into a
// character buffer as the string it becomes).
import { lexCpp, type Tok } from './lex.js';
import { preprocess } from './preprocess.js';
import { CPP_KEYWORDS, CPP_LIBRARY, CPP_QUALIFIERS, CPP_TYPES } from './names.js';
import { ASSIGN, NUM, STR, V, closing, operandSpan, simple, splitTop, tok, topIndex, type Norm, type Stmt } from './tree.js';
import { choose, inOut, type LangRules } from './rules.js';

/**
 * Looked up only after aliases, the program's own names, qualifiers and types have been ruled out,
 * so a variable the program declares under one of these names stays a variable.
 */
const ALTERNATIVE: Record<string, string> = { and: '&&', or: '||', not: '!', NULL: 'null', nullptr: 'null' };

export function normNumber(t: string): string {
  const s = t.toLowerCase().replace(/[_']/g, '');
  // Integers keep their trailing zeros because the zero-stripping step needs a decimal point:
  // `1'000LL` becomes 1000, `2.50f` becomes 2.5, and `1.0` goes through `1.` to 1, equal to the
  // integer. A hexadecimal number skips the suffix steps, since a final `f` there is a digit.
  return NUM + (/^0x/.test(s) ? s : s.replace(/[ul]+$/, '').replace(/^(\d+\.\d*?)0*f?$/, '$1').replace(/\.$/, ''));
}

export function normString(t: string): string {
  // The escapes are still two characters of source text here; each becomes a space before runs of
  // whitespace collapse, so strings that differ only in spacing or line breaks at the ends come
  // out equal.
  return STR + t.replace(/\\[ntr0]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Names that stand for types: `typedef long long ll;`, `using vi = vector<int>;`. */
function aliases(toks: Tok[]): Map<string, Tok[]> {
  const out = new Map<string, Tok[]>();
  // A body with a parenthesis, bracket, brace or number is refused, so function pointers, arrays
  // and `typedef struct { … }` never become aliases and their tokens stay where they are.
  const onlyWords = (ts: Tok[]) => ts.length > 0 && ts.every((t) => t.k === 'id' || t.t === '<' || t.t === '>' || t.t === ',' || t.t === '::' || t.t === '*');
  for (let i = 0; i < toks.length; i++) {
    const x = toks[i];
    if (x.t === 'typedef' || (x.t === 'using' && toks[i + 2]?.t === '=')) {
      const end = toks.findIndex((t, j) => j > i && t.t === ';');
      if (end < 0) continue;
      // In `typedef long long ll;` the name is the last token before the semicolon and the body is
      // what precedes it; in `using ll = long long;` the name follows the keyword and the body
      // starts after the equals sign.
      const name = x.t === 'typedef' ? toks[end - 1] : toks[i + 1];
      const body = x.t === 'typedef' ? toks.slice(i + 1, end - 1) : toks.slice(i + 3, end);
      if (name?.k === 'id' && onlyWords(body)) out.set(name.t, body);
    }
  }
  return out;
}

const TEMPLATES = new Set(['vector', 'map', 'set', 'pair', 'queue', 'stack', 'deque', 'array', 'multiset', 'multimap', 'unordered_map', 'unordered_set', 'priority_queue', 'bitset', 'tuple', 'list']);
const DECLARATOR_END = new Set(['=', ';', ',', '(', '[', ')', ':', '{']);

/** The names the program declares (variables, parameters, functions, its own types): a student's
 *  own even where they shadow a library word (`string str;`, `int count = 0;`). */
function ownNames(toks: Tok[], alias: Map<string, Tok[]>): Set<string> {
  const out = new Set<string>();
  // Names found so far count as types too, which is how `Node x;` is recognised after `struct
  // Node`. There is one pass, so a type must be declared before it is used.
  const typeWord = (t: Tok) => t.k === 'id' && (CPP_TYPES.has(t.t) || t.t === 'string' || alias.has(t.t) || out.has(t.t));
  for (let i = 0; i < toks.length; i++) {
    const x = toks[i];
    if ((x.t === 'struct' || x.t === 'class') && toks[i + 1]?.k === 'id') out.add(toks[i + 1].t);
    let j = -1;
    if (TEMPLATES.has(x.t) && toks[i + 1]?.t === '<') {
      let angle = 0;
      for (j = i + 1; j < toks.length; j++) {
        // The closing `>>` of nested templates is one token and counts twice: in
        // `vector<vector<int>> g` the depth goes 1, 2, 0. A semicolon ends the scan, so that a
        // comparison with a variable called `set` or `map` cannot run through the rest of the
        // program.
        angle += toks[j].t === '<' ? 1 : toks[j].t === '>' ? -1 : toks[j].t === '>>' ? -2 : 0;
        if (angle <= 0 || toks[j].t === ';') break;
      }
      j++;
    } else if (typeWord(x) && toks[i - 1]?.t !== '.' && toks[i - 1]?.t !== '->') j = i + 1;
    if (j < 0) continue;
    while (toks[j] && (toks[j].t === '*' || toks[j].t === '&' || toks[j].t === '&&' || CPP_QUALIFIERS.has(toks[j].t) || typeWord(toks[j]))) j++;
    const name = toks[j];
    // The token after the name decides whether this is a declaration: the colon admits `for (int x
    // : v)`, the brace admits `int x{0}`.
    if (name?.k === 'id' && !CPP_KEYWORDS.has(name.t) && DECLARATOR_END.has(toks[j + 1]?.t ?? '')) out.add(name.t);
  }
  return out;
}

/**
 * Appends to `out`, which recursive calls share so that `last` sees across an alias's edge. The
 * order of the tests matters: own names come before types and library words, so a declared `count`
 * is a variable, yet after `.` or `->` a word is not taken as own, so `v.size()` keeps `size` even
 * beside a variable `size`. Identifiers that match no list also become variables.
 */
function mapTokens(toks: Tok[], alias: Map<string, Tok[]>, own: Set<string>, out: Norm[], depth = 0): Norm[] {
  for (let i = 0; i < toks.length; i++) {
    const x = toks[i];
    const last = out[out.length - 1];
    if (x.k === 'pp') continue;
    if (x.k === 'id' && x.t === 'std' && toks[i + 1]?.t === '::') {
      i++;
      continue;
    }
    // `s.c_str()` is the string itself, as printf wants it.
    if (x.t === '.' && toks[i + 1]?.t === 'c_str' && toks[i + 2]?.t === '(' && toks[i + 3]?.t === ')') {
      i += 3;
      continue;
    }
    if (x.k === 'num') out.push({ t: normNumber(x.t), line: x.line });
    else if (x.k === 'str') out.push({ t: normString(x.t), line: x.line });
    else if (x.k !== 'id') out.push({ t: x.t, line: x.line });
    else if (alias.has(x.t) && depth < 4) {
      // The expansion takes the line of the use, not of the typedef, so matched lines point to the
      // right place. The depth limit stops an alias whose body contains its own name from
      // recursing forever.
      mapTokens(alias.get(x.t)!.map((a) => ({ ...a, line: x.line })), alias, own, out, depth + 1);
    } else if (own.has(x.t) && last?.t !== '.' && last?.t !== '->') out.push({ t: V, v: x.t, line: x.line });
    else if (CPP_QUALIFIERS.has(x.t)) continue;
    else if (CPP_TYPES.has(x.t)) {
      // A run of type words becomes a single `T`; a qualifier in between adds no token and so does
      // not split the run.
      if (last?.t !== 'T') out.push({ t: 'T', line: x.line });
    } else if (ALTERNATIVE[x.t]) out.push({ t: ALTERNATIVE[x.t], line: x.line });
    else if (CPP_KEYWORDS.has(x.t) || CPP_LIBRARY.has(x.t)) out.push({ t: x.t, line: x.line });
    else out.push({ t: V, v: x.t, line: x.line });
  }
  return out;
}

/** Statements of C++ tokens: a block's items up to its closing brace. */
function parse(ts: Norm[]): Stmt[] {
  // The one cursor that all the nested functions below advance. Each leaves it just past what it
  // consumed, so the order of their calls is the grammar.
  let i = 0;
  const at = (j = i) => ts[j]?.t;
  const line = () => ts[Math.min(i, ts.length - 1)]?.line ?? 0;

  /** The tokens inside the parenthesis at i, and i moved past it. */
  const parens = (): Norm[] => {
    if (at() !== '(') return [];
    // `closing` gives the index just past the matching bracket, hence the `end - 1` for the inner
    // tokens.
    const end = closing(ts, i);
    const inner = ts.slice(i + 1, end - 1);
    i = end;
    return inner;
  };
  const items = (): Stmt[] => {
    const out: Stmt[] = [];
    while (i < ts.length && at() !== '}') {
      const before = i;
      const s = statement();
      if (s) out.push(s);
      // Guarantees progress: a statement that consumed nothing would otherwise repeat forever.
      if (i === before) i++;
    }
    return out;
  };
  const body = (): Stmt[] => {
    const s = statement();
    // A braced body is unwrapped, so `if (x) y;` and `if (x) { y; }` give the same tree.
    return !s ? [] : s.kind === 'block' ? s.body : [s];
  };
  const block = (): Stmt[] => {
    i++;
    const out = items();
    if (at() === '}') i++;
    return out;
  };
  const statement = (): Stmt | null => {
    const l = line();
    const word = at();
    switch (word) {
      case undefined:
        return null;
      case ';':
      case 'else':
        i++;
        return null;
      case '{':
        return { kind: 'block', line: l, head: [], body: block() };
      case 'if': {
        i++;
        const head = parens();
        const then = body();
        let alt: Stmt[] | undefined;
        if (at() === 'else') {
          i++;
          alt = body();
        }
        return { kind: 'if', line: l, head, body: then, alt };
      }
      case 'for':
      case 'while': {
        i++;
        const head = parens();
        if (at() === ';') {
          i++;
          return { kind: word, line: l, head, body: [] };
        }
        return { kind: word, line: l, head, body: body() };
      }
      case 'do': {
        i++;
        const b = body();
        // A do loop becomes an ordinary while loop with the same condition and body; that the body
        // runs before the first test is not kept.
        if (at() === 'while') i++;
        const head = parens();
        if (at() === ';') i++;
        return { kind: 'while', line: l, head, body: b };
      }
      case 'switch': {
        i++;
        const head = [tok('switch', l), tok('(', l), ...parens(), tok(')', l)];
        return { kind: 'other', line: l, head, body: body() };
      }
      case 'template': {
        i++;
        let angle = 0;
        // The depth starts at zero and only the first `<` raises it, so the test has to come after
        // the step. The parameter list is dropped and the templated declaration is parsed as if it
        // were plain.
        do {
          const t = at();
          angle += t === '<' ? 1 : t === '>' ? -1 : t === '>>' ? -2 : 0;
          i++;
        } while (i < ts.length && angle > 0);
        return statement();
      }
      case 'public':
      case 'private':
      case 'protected':
        i += at(i + 1) === ':' ? 2 : 1;
        return null;
      case 'case':
      case 'default': {
        const end = topIndex(ts, ':', i);
        const stop = end < 0 ? ts.length : end + 1;
        const head = ts.slice(i, stop);
        i = stop;
        return simple(head, l);
      }
      case 'struct':
      case 'class':
      case 'union':
      case 'enum':
      case 'namespace': {
        let j = i;
        while (j < ts.length && at(j) !== '{' && at(j) !== ';') j++;
        // Without a brace before the semicolon, as in `struct Node p;`, this is no definition. The
        // look-ahead used `j`, so `plain` still starts from the first token.
        if (at(j) !== '{') break;
        const head = ts.slice(i, j);
        i = j;
        const members = block();
        // Variables declared after the closing brace belong to the declaration.
        while (i < ts.length && at() !== ';' && at() !== '}') i++;
        if (at() === ';') i++;
        return { kind: 'other', line: l, head, body: members };
      }
    }
    return plain(l);
  };
  /** A statement up to its semicolon, or a function definition. */
  const plain = (l: number): Stmt | null => {
    const start = i;
    let depth = 0;
    let assigned = false;
    for (; i < ts.length; i++) {
      const t = at();
      if (depth === 0 && t === ';') {
        const head = ts.slice(start, i++);
        return head.length ? simple(head, l) : null;
      }
      // After a top-level `=`, a brace opens an initialiser or a lambda, not a function body:
      // `auto f = [&](int x) { … };` stays one statement, its inner semicolons hidden by the
      // depth.
      if (depth === 0 && t === '=') assigned = true;
      if (t === '{') {
        const prev = at(i - 1);
        if (depth === 0 && !assigned && (prev === ')' || prev === 'override' || prev === 'noexcept')) {
          const head = ts.slice(start, i);
          return { kind: 'func', line: l, head, body: block(), name: functionName(head) };
        }
        depth++;
      } else if (t === '(' || t === '[') depth++;
      else if (t === ')' || t === ']') depth = Math.max(0, depth - 1);
      else if (t === '}') {
        // The brace belongs to the enclosing block, so it is left for `block` to consume; the
        // tokens so far still form a statement.
        if (depth === 0) break;
        depth--;
      }
    }
    const head = ts.slice(start, i);
    return head.length ? simple(head, l) : null;
  };
  const out: Stmt[] = [];
  while (i < ts.length) {
    out.push(...items());
    // An unmatched closing brace at the top level is skipped, so that the code after it is still
    // parsed.
    if (at() === '}') i++;
  }
  return out;
}

/** The name before the parameter list of a function's header. */
function functionName(head: Norm[]): string | undefined {
  const p = topIndex(head, '(');
  const n = p > 0 ? head[p - 1] : undefined;
  return n?.v ?? n?.t;
}

export function parseCpp(src: string): Stmt[] {
  // Aliases come first because `ownNames` treats them as type words when it looks for
  // declarations, and the mapping needs both.
  const toks = preprocess(lexCpp(src));
  const alias = aliases(toks);
  return parse(mapTokens(toks, alias, ownNames(toks, alias), []));
}

const IO_SETUP = new Set(['ios', 'ios_base', 'freopen']);
const MANIPULATORS = new Set(['endl', 'fixed', 'setprecision', 'setw', 'setfill', 'boolalpha', 'showpoint', 'scientific']);
const TYPE_STARTS = new Set(['T', 'vector', 'string', 'map', 'set', 'pair', 'queue', 'stack', 'deque', 'array', 'multiset', 'unordered_map', 'unordered_set', 'priority_queue', 'bitset', 'tuple', 'list']);

/** The call's arguments when the statement is one call of `name`, else null. */
function callArgs(head: Norm[], name: string): Norm[][] | null {
  // The closing parenthesis must be the last token, so a call that is only part of a larger
  // expression is refused. A call without arguments gives an empty list, which differs from null.
  if (head[0]?.t !== name || head[1]?.t !== '(' || closing(head, 1) !== head.length) return null;
  const inner = head.slice(2, -1);
  return inner.length ? splitTop(inner, ',') : [];
}

/** Printing with `cout <<` or a printf-like call, as canonical output. */
function output(head: Norm[]): Norm[] | null {
  const l = head[0]?.line ?? 0;
  if (head[0]?.t === 'cout') {
    // For `cout << "a" << x << endl` the parts after `cout` are the literal, `x` and `endl`; the
    // manipulator goes, `x` is what is shown and the literal is the text.
    const parts = splitTop(head, '<<').slice(1).filter((p) => p.length && !MANIPULATORS.has(p[0].t));
    const shown = parts.filter((p) => !(p.length === 1 && p[0].t.startsWith(STR)));
    const text = parts.filter((p) => p.length === 1 && p[0].t.startsWith(STR)).map((p) => p[0].t.slice(1)).join('');
    return inOut('OUT', shown, text, l);
  }
  for (const name of ['printf', 'puts', 'putchar']) {
    const args = callArgs(head, name);
    if (!args) continue;
    const first = args[0];
    if (first?.length === 1 && first[0].t.startsWith(STR)) return inOut('OUT', args.slice(1), first[0].t.slice(1), l);
    return inOut('OUT', args, '', l);
  }
  return null;
}

function input(head: Norm[]): Norm[] | null {
  const l = head[0]?.line ?? 0;
  if (head[0]?.t === 'cin') return inOut('IN', splitTop(head, '>>').slice(1).filter((p) => p.length), '', l);
  const scanf = callArgs(head, 'scanf');
  // The address signs are dropped, so `scanf("%d", &n)` names the same target as `cin >> n`.
  if (scanf) return inOut('IN', scanf.slice(1).map((a) => (a[0]?.t === '&' ? a.slice(1) : a)), '', l);
  const line = callArgs(head, 'getline');
  if (line?.[0]?.[0]?.t === 'cin') return inOut('IN', line.slice(1, 2), '', l);
  return null;
}

export const CPP_RULES: LangRules = {
  boilerplate(s) {
    const h = s.head;
    if (s.kind !== 'simple') return null;
    const first = h[0]?.t;
    const setup = first === 'using' || first === 'typedef' || IO_SETUP.has(first ?? '')
      || ((first === 'cin' || first === 'cout') && h[1]?.t === '.' && h[2]?.t === 'tie')
      || isPrototype(h);
    return setup ? [] : null;
  },
  debug(head) {
    return head[0]?.t === 'cerr' || head[0]?.t === 'clog' || (head[0]?.t === 'fprintf' && head[2]?.t === 'stderr');
  },
  declared(head) {
    if (!TYPE_STARTS.has(head[0]?.t ?? '')) return null;
    const first = head.findIndex((n) => n.t === V);
    if (first < 0) return null;
    // Splitting starts at the first variable, so the comma in `map<string, int> m` does no harm;
    // `int a = b, c` gives `a` and `c`, the first variable of each part.
    return splitTop(head.slice(first), ',').map((d) => d.find((n) => n.t === V)?.v).filter((v): v is string => !!v);
  },
  loop(s) {
    if (s.kind !== 'for') return null;
    const parts = splitTop(s.head, ';');
    // A range-based loop has no semicolons in its head and stays a `for`.
    if (parts.length !== 3) return null;
    const [init, cond, step] = parts;
    const l = s.line;
    const steps = step.length ? splitTop(step, ',').map((p) => simple(p, l)) : [];
    // The step goes last in the body and the initialiser just before the loop, the shape that
    // `elementLoops` looks for. An empty condition becomes `true`.
    const loop: Stmt = { kind: 'while', line: l, head: cond.length ? cond : [tok('true', l)], body: [...s.body, ...steps] };
    return init.length ? [simple(init, l), loop] : [loop];
  },
  io(head) {
    return output(head) ?? input(head) ?? head;
  },
  each(element, seq) {
    // The same token order as the head of `for (int x : v)`, so an index loop that was rewritten
    // matches a range-based one.
    return [tok('T', element.line), element, tok(':', element.line), seq];
  },
  fold(list) {
    const out: Stmt[] = [];
    for (let i = 0; i < list.length; i++) {
      const made = bufferRead(list[i], list[i + 1]);
      if (made) {
        out.push(...made);
        i++;
      } else out.push(list[i]);
    }
    return out;
  },
  conditional(h) {
    const q = h.findIndex((n) => n.t === '?');
    if (q < 0) return null;
    let nested = 0;
    let colon = -1;
    for (let j = q + 1, depth = 0; j < h.length && colon < 0; j++) {
      const t = h[j].t;
      if (t === '(' || t === '[' || t === '{') depth++;
      else if (t === ')' || t === ']' || t === '}') depth--;
      else if (depth === 0 && t === '?') nested++;
      else if (depth === 0 && t === ':' && nested-- === 0) colon = j;
    }
    if (colon < 0) return null;
    const [start, end] = operandSpan(h, q, colon + 1, OPERAND_STOPS, OPERAND_ENDS);
    return choose(h, start, end, h.slice(start, q), h.slice(q + 1, colon), h.slice(colon + 1, end));
  },
};

/**
 * Declared below the rules that use it, which works because `conditional` reads it only when
 * called, after the module has loaded.
 */
const OPERAND_ENDS = new Set([...ASSIGN, ',', 'return']);
const OPERAND_STOPS = new Set([...OPERAND_ENDS, ':', '?']);

/** A word read into a character buffer and made a string (`scanf("%s", buf); string s = buf;`,
 *  `string s(buf)`) as the string read itself. */
function bufferRead(read: Stmt, next: Stmt | undefined): Stmt[] | null {
  const into = read.kind === 'simple' ? input(read.head) : null;
  const h = next?.kind === 'simple' ? next.head : [];
  const named = h[0]?.t === 'string' && h[1]?.t === V;
  const from = named && h.length === 4 && h[2].t === '=' ? h[3] : named && h.length === 5 && h[2].t === '(' && h[4].t === ')' ? h[3] : null;
  // Only a read with a single target qualifies, and the string must be built from that same
  // variable; otherwise both statements stay as they are.
  if (!into || from?.t !== V || into.length !== 4 || into[2].t !== V || into[2].v !== from.v) return null;
  const l = read.line;
  return [simple([h[0], h[1]], l), simple([tok('cin', l), tok('>>', l), h[1]], l)];
}

/** `int solve(int n);` and the like, which a definition elsewhere repeats. */
function isPrototype(h: Norm[]): boolean {
  const p = topIndex(h, '(');
  // Empty parentheses or a type among the parameters tell a prototype from a constructed variable:
  // `int solve(int n)` qualifies, `vector<int> v(n)` does not.
  return p > 1 && closing(h, p) === h.length && h[p - 1].t === V && TYPE_STARTS.has(h[0].t) && topIndex(h, '=') < 0
    && (closing(h, p) - p === 2 || h.slice(p + 1, -1).some((n) => TYPE_STARTS.has(n.t)));
}

// What a copying student does to a C++ program, one disguise at a time, on its tokens: renaming,
// reordering independent statements and functions, for ↔ while and flipped if/else, dead code,
// and iostream ↔ stdio. Each returns null when the program offers nothing to disguise that way.
import type { Rng } from '../../demo/world-rng.js';
import { CPP_KEYWORDS, CPP_LIBRARY, CPP_QUALIFIERS, CPP_TYPES } from '../../src/review/similarity/names.js';
import { freshNames, type W } from './common.js';

const w = (s: string): W => ({ k: /^[A-Za-z_]/.test(s) ? 'id' : /^\d/.test(s) ? 'num' : /^["']/.test(s) ? 'str' : 'op', s });
const code = (src: string): W[] => src.split(/\s+/).filter(Boolean).map(w);

/** Index just past the bracket closing the one at i. */
function match(ts: W[], i: number): number {
  let depth = 0;
  for (let j = i; j < ts.length; j++) {
    if ('([{'.includes(ts[j].s)) depth++;
    else if (')]}'.includes(ts[j].s) && --depth === 0) return j + 1;
  }
  return ts.length;
}

/** Index just past the statement starting at i. */
function stmtEnd(ts: W[], i: number): number {
  const t = ts[i]?.s;
  if (t === undefined) return i;
  if (ts[i].k === 'pp') return i + 1;
  if (t === '{') return match(ts, i);
  if (t === 'if') {
    let j = stmtEnd(ts, match(ts, i + 1));
    if (ts[j]?.s === 'else') j = stmtEnd(ts, j + 1);
    return j;
  }
  if (t === 'for' || t === 'while' || t === 'switch') {
    const j = match(ts, i + 1);
    return ts[j]?.s === ';' ? j + 1 : stmtEnd(ts, j);
  }
  if (t === 'do') {
    const j = stmtEnd(ts, i + 1);
    return match(ts, j + 1) + 1;
  }
  let depth = 0;
  for (let j = i; j < ts.length; j++) {
    const s = ts[j].s;
    if (depth === 0 && s === ';') return j + 1;
    if (s === '{' && depth === 0 && ts[j - 1]?.s === ')') {
      const e = match(ts, j);
      return ts[e]?.s === ';' ? e + 1 : e;
    }
    if ('([{'.includes(s)) depth++;
    else if (')]}'.includes(s)) {
      if (depth === 0) return j;
      depth--;
    }
  }
  return ts.length;
}

interface Span {
  from: number;
  to: number;
}

/** The statements directly inside the block whose brace is at `open` (or the whole file, at -1). */
function children(ts: W[], open: number): Span[] {
  const stop = open < 0 ? ts.length : match(ts, open) - 1;
  const out: Span[] = [];
  for (let i = open + 1; i < stop; ) {
    const e = Math.max(i + 1, stmtEnd(ts, i));
    out.push({ from: i, to: Math.min(e, stop) });
    i = e;
  }
  return out;
}

/** Every brace that opens a block of statements (not an initializer list). */
function blockBraces(ts: W[]): number[] {
  const out: number[] = [];
  ts.forEach((t, i) => {
    const p = ts[i - 1]?.s;
    if (t.s === '{' && (p === ')' || p === 'else' || p === 'do' || p === ';' || p === '{' || p === '}' || p === 'const')) out.push(i);
  });
  return out;
}

const IO_WORDS = new Set(['cin', 'cout', 'cerr', 'scanf', 'printf', 'puts', 'putchar', 'getchar', 'getline', 'return', 'break', 'continue', 'case', 'default', 'goto', 'freopen']);
const COMPOUND = new Set(['if', 'for', 'while', 'do', 'switch', '{', 'else', 'struct', 'class']);

const isUserName = (s: string) => /^[A-Za-z_]\w*$/.test(s) && !CPP_KEYWORDS.has(s) && !CPP_LIBRARY.has(s) && !CPP_TYPES.has(s) && !CPP_QUALIFIERS.has(s) && s !== 'std';

function namesIn(ts: W[], span: Span): Set<string> {
  const out = new Set<string>();
  for (let i = span.from; i < span.to; i++) if (ts[i].k === 'id' && isUserName(ts[i].s)) out.add(ts[i].s);
  return out;
}

/** A simple statement that shares no name with its neighbour and does no input, output or jump. */
function swappable(ts: W[], a: Span, b: Span): boolean {
  for (const s of [a, b]) {
    if (COMPOUND.has(ts[s.from].s) || ts[s.from].k === 'pp' || ts[s.to - 1]?.s !== ';') return false;
    for (let i = s.from; i < s.to; i++) if (IO_WORDS.has(ts[i].s)) return false;
  }
  const na = namesIn(ts, a);
  for (const n of namesIn(ts, b)) if (na.has(n)) return false;
  return true;
}

const splice = (ts: W[], from: number, to: number, put: W[]) => [...ts.slice(0, from), ...put, ...ts.slice(to)];

/** Names the copier may rename: not the language's, not a macro's, not the judge's interface. */
function renamable(ts: W[], keep: Set<string>): string[] {
  const macro = new Set(ts.filter((t) => t.k === 'pp').flatMap((t) => t.s.match(/[A-Za-z_]\w*/g) ?? []));
  return [...new Set(ts.filter((t) => t.k === 'id' && isUserName(t.s) && !macro.has(t.s) && !keep.has(t.s)).map((t) => t.s))];
}

/** The method names of a judge's class (LeetCode's `class Solution`), which the judge calls. */
function interfaceNames(ts: W[]): Set<string> {
  const keep = new Set(['Solution', 'TreeNode', 'ListNode', 'val', 'left', 'right', 'next', 'main']);
  const cls = ts.findIndex((t, i) => t.s === 'class' && ts[i + 1]?.s === 'Solution');
  if (cls < 0) return keep;
  const open = ts.findIndex((t, i) => i > cls && t.s === '{');
  for (const c of children(ts, open)) {
    const p = ts.findIndex((t, i) => i >= c.from && i < c.to && t.s === '(');
    if (p > c.from && ts[p - 1].k === 'id') keep.add(ts[p - 1].s);
  }
  return keep;
}

export function renameCpp(ts: W[], rng: Rng): W[] | null {
  const names = renamable(ts, interfaceNames(ts));
  if (!names.length) return null;
  const taken = new Set(ts.map((t) => t.s));
  const fresh = freshNames(names, taken, rng);
  return ts.map((t) => (t.k === 'id' && fresh.has(t.s) ? { ...t, s: fresh.get(t.s)! } : t));
}

export function reorderCpp(ts: W[], rng: Rng): W[] | null {
  let out = ts;
  let done = 0;
  // Functions: prototypes first, then the definitions in another order.
  const top = children(out, -1);
  const funcs = top.filter((s) => out[s.to - 1]?.s === '}' && out.slice(s.from, s.to).some((t) => t.s === '(') && !out.slice(s.from, s.to).some((t) => t.s === 'struct' || t.s === 'class'));
  if (funcs.length > 1) {
    const protos = funcs
      .map((f) => out.slice(f.from, out.findIndex((t, i) => i >= f.from && t.s === '{')))
      .filter((h) => !h.some((t) => t.s === 'main'))
      .flatMap((h) => [...h, w(';')]);
    const bodies = funcs.map((f) => out.slice(f.from, f.to));
    const shuffled = [...bodies].sort(() => rng.next() - 0.5);
    if (shuffled.some((b, i) => b !== bodies[i])) {
      out = [...out.slice(0, funcs[0].from), ...protos, ...shuffled.flat(), ...out.slice(funcs[funcs.length - 1].to)];
      done++;
    }
  }
  // Independent neighbours swapped inside blocks.
  for (let round = 0; round < 4; round++) {
    const candidates: [Span, Span][] = [];
    for (const b of [-1, ...blockBraces(out)]) {
      const c = children(out, b);
      for (let i = 0; i + 1 < c.length; i++) if (swappable(out, c[i], c[i + 1])) candidates.push([c[i], c[i + 1]]);
    }
    if (!candidates.length) break;
    const [a, b] = rng.pick(candidates);
    out = [...out.slice(0, a.from), ...out.slice(b.from, b.to), ...out.slice(a.from, a.to), ...out.slice(b.to)];
    done++;
  }
  return done ? out : null;
}

/** The statements of a loop's body, without its braces. */
function bodyOf(ts: W[], from: number, to: number): W[] {
  return ts[from]?.s === '{' ? ts.slice(from + 1, to - 1) : ts.slice(from, to);
}

export function loopsCpp(ts: W[], rng: Rng): W[] | null {
  let out = ts;
  let done = 0;
  const fors = out.map((t, i) => (t.s === 'for' ? i : -1)).filter((i) => i >= 0);
  for (const f of fors.sort(() => rng.next() - 0.5).slice(0, 2)) {
    const head = out.slice(f + 2, match(out, f + 1) - 1);
    const semis = head.map((t, i) => (t.s === ';' ? i : -1)).filter((i) => i >= 0);
    if (semis.length !== 2) continue;
    const bodyFrom = match(out, f + 1);
    const end = stmtEnd(out, bodyFrom);
    const body = bodyOf(out, bodyFrom, end);
    if (body.some((t) => t.s === 'continue')) continue;
    const init = head.slice(0, semis[0]);
    const cond = head.slice(semis[0] + 1, semis[1]);
    const step = head.slice(semis[1] + 1);
    const loop = [
      ...code('{'), ...(init.length ? [...init, w(';')] : []),
      w('while'), w('('), ...(cond.length ? cond : [w('true')]), w(')'), w('{'), ...body, ...(step.length ? [...step, w(';')] : []), w('}'), w('}'),
    ];
    out = splice(out, f, end, loop);
    done++;
    break;
  }
  // One if/else with its condition negated and its branches swapped.
  const ifs = out.map((t, i) => (t.s === 'if' && out[i - 1]?.s !== 'else' ? i : -1)).filter((i) => i >= 0);
  for (const f of ifs.sort(() => rng.next() - 0.5)) {
    const condEnd = match(out, f + 1);
    const thenEnd = stmtEnd(out, condEnd);
    if (out[thenEnd]?.s !== 'else' || out[thenEnd + 1]?.s === 'if') continue;
    const elseEnd = stmtEnd(out, thenEnd + 1);
    const cond = out.slice(f + 2, condEnd - 1);
    const brace = (b: W[]) => (b[0]?.s === '{' ? b : [w('{'), ...b, w('}')]);
    const flipped = [w('if'), w('('), w('!'), w('('), ...cond, w(')'), w(')'), ...brace(out.slice(thenEnd + 1, elseEnd)), w('else'), ...brace(out.slice(condEnd, thenEnd))];
    out = splice(out, f, elseEnd, flipped);
    done++;
    break;
  }
  return done ? out : null;
}

const DEAD_HELPERS = [
  'int NAME ( int x ) { int r = 0 ; for ( int i = 0 ; i < x ; i ++ ) r += i ; return r ; }',
  'bool NAME ( long long v ) { if ( v < 2 ) return false ; return v % 2 == 1 ; }',
  'void NAME ( ) { int t = 5 ; t = t * 2 ; }',
  'double NAME ( double a , double b ) { return ( a + b ) / 2.0 ; }',
];

/** Index of the `{` that opens main's body, else the first function's (a judge's class method), or -1. */
function mainBody(ts: W[]): number {
  const m = ts.findIndex((t, i) => t.s === 'main' && ts[i + 1]?.s === '(');
  if (m >= 0) return ts.findIndex((t, i) => i > m && t.s === '{');
  return ts.findIndex((t, i) => t.s === '{' && ts[i - 1]?.s === ')');
}

export function deadCpp(ts: W[], rng: Rng): W[] | null {
  const main = mainBody(ts);
  if (main < 0) return null;
  const taken = new Set(ts.map((t) => t.s));
  const [flag, helper, spare] = [...freshNames(['debugFlag', 'helper', 'spare'], taken, rng).values()];
  const kinds = ['flag', 'helper', 'local', 'never'].sort(() => rng.next() - 0.5).slice(0, rng.int(2, 3));
  let out = ts;
  const firstStmt = children(out, main)[0];
  const someVar = firstStmt ? [...namesIn(out, firstStmt)][0] : undefined;
  const inMain: W[] = [];
  if (kinds.includes('flag')) inMain.push(...code(`if ( ${flag} ) { cerr << "debug " ${someVar ? `<< ${someVar} ` : ''}<< endl ; }`));
  if (kinds.includes('local')) inMain.push(...code(`int ${spare} = 0 ;`));
  if (kinds.includes('never')) inMain.push(...code('if ( false ) { cout << "unreachable" << endl ; }'));
  const at = firstStmt ? firstStmt.to : main + 1;
  out = splice(out, at, at, inMain);
  const globals: W[] = [];
  if (kinds.includes('flag')) globals.push(...code(`const bool ${flag} = false ;`));
  if (kinds.includes('helper')) globals.push(...code(rng.pick(DEAD_HELPERS).replace('NAME', helper)));
  const fn = children(out, -1).find((s) => s.from <= main && main < s.to);
  const place = fn ? fn.from : 0;
  out = splice(out, place, place, globals);
  if (kinds.includes('flag') && !out.some((t) => t.k === 'pp' && /iostream|bits\/stdc\+\+/.test(t.s))) out = [{ k: 'pp', s: '#include <iostream>' }, ...out];
  if (!out.some((t) => t.s === 'namespace')) out = splice(out, firstCode(out), firstCode(out), code('using namespace std ;'));
  return out;
}

/** Index of the first token after the pre-processor lines at the top. */
function firstCode(ts: W[]): number {
  const i = ts.findIndex((t) => t.k !== 'pp');
  return i < 0 ? ts.length : i;
}

type Scalar = 'int' | 'long long' | 'double' | 'char' | 'string' | 'unsigned';

/** The declared type of every name declared with a plain scalar type (arrays by their element). */
function scalarTypes(ts: W[]): Map<string, Scalar> {
  const out = new Map<string, Scalar>();
  const seen = new Map<string, number>();
  for (let i = 0; i < ts.length; i++) {
    let type: Scalar | null = null;
    let j = i;
    const s = ts[i].s;
    if (ts[i - 1] && !';{}()'.includes(ts[i - 1].s) && ts[i - 1].s !== 'const' && ts[i - 1].k !== 'pp') continue;
    if (s === 'long' && ts[i + 1]?.s === 'long') [type, j] = ['long long', i + 2];
    else if (s === 'int' || s === 'double' || s === 'char' || s === 'string' || s === 'unsigned') [type, j] = [s as Scalar, i + 1];
    if (!type || ts[j]?.k !== 'id' || ts[j + 1]?.s === '(') continue;
    let depth = 0;
    for (let k = j; k < ts.length; k++) {
      const t = ts[k].s;
      if (depth === 0 && (t === ';' || t === ')')) break;
      if ('([{'.includes(t)) depth++;
      else if (')]}'.includes(t)) depth--;
      if (depth === 0 && ts[k].k === 'id' && (k === j || ts[k - 1].s === ',')) {
        seen.set(ts[k].s, (seen.get(ts[k].s) ?? 0) + 1);
        out.set(ts[k].s, type);
      }
    }
  }
  // A name declared twice may have two types: left alone.
  for (const [n, c] of seen) if (c > 1) out.delete(n);
  return out;
}

const FORMAT_OF: Record<Scalar, string> = { int: '%d', 'long long': '%lld', double: '%lf', char: ' %c', string: '', unsigned: '%u' };

/** The type of a simple value: a name, an indexed name, or a literal. */
function valueType(v: W[], types: Map<string, Scalar>): Scalar | null {
  if (v.length === 1 && v[0].k === 'num') return /[.eE]/.test(v[0].s) ? 'double' : 'int';
  if (v[0]?.k !== 'id') return null;
  const t = types.get(v[0].s);
  if (!t) return null;
  const rest = v.slice(1);
  let i = 0;
  while (i < rest.length && rest[i].s === '[') i = match(rest, i);
  return i === rest.length ? t : null;
}

/** The parts between top-level `sep` tokens. */
function parts(ts: W[], sep: string): W[][] {
  const out: W[][] = [[]];
  let depth = 0;
  for (const t of ts) {
    if (depth === 0 && t.s === sep) {
      out.push([]);
      continue;
    }
    if ('([{'.includes(t.s)) depth++;
    else if (')]}'.includes(t.s)) depth--;
    out[out.length - 1].push(t);
  }
  return out;
}

function toStdio(stmt: W[], types: Map<string, Scalar>): W[] | null {
  const head = stmt[0]?.s;
  const items = parts(stmt.slice(0, -1), head === 'cin' ? '>>' : '<<').slice(1);
  if (head === 'cin') {
    const ts = items.map((v) => valueType(v, types));
    if (!items.length || ts.some((t) => !t || t === 'string')) return null;
    const fmt = ts.map((t) => FORMAT_OF[t!]).join(' ');
    return [w('scanf'), w('('), w(`"${fmt}"`), ...items.flatMap((v) => [w(','), w('&'), ...v]), w(')'), w(';')];
  }
  let fmt = '';
  const args: W[][] = [];
  for (const v of items) {
    if (v.length === 1 && v[0].s === 'endl') fmt += '\\n';
    else if (v.length === 1 && v[0].k === 'str') {
      const lit = v[0].s.replace(/^[a-zA-Z0-9]*["']|["']$/g, '');
      if (/%/.test(lit)) return null;
      fmt += v[0].s.startsWith("'") ? (lit === '"' ? '\\"' : lit) : lit;
    } else {
      const t = valueType(v, types);
      if (!t) return null;
      fmt += t === 'string' ? '%s' : t === 'double' ? '%g' : t === 'char' ? '%c' : FORMAT_OF[t];
      args.push(t === 'string' ? [...v, w('.'), w('c_str'), w('('), w(')')] : v);
    }
  }
  return [w('printf'), w('('), w(`"${fmt}"`), ...args.flatMap((v) => [w(','), ...v]), w(')'), w(';')];
}

function toStreams(stmt: W[]): W[] | null {
  const head = stmt[0]?.s;
  if (stmt[1]?.s !== '(' || stmt[2]?.k !== 'str' || match(stmt, 1) !== stmt.length - 1) return null;
  const args = parts(stmt.slice(3, -2), ',').slice(1);
  const fmt = stmt[2].s.slice(1, -1);
  const specs = [...fmt.matchAll(/%(lld|ld|d|i|lf|f|c|s|u|lu|llu)/g)];
  if (specs.length !== args.length || /%[^dilfcsu]/.test(fmt.replace(/%(lld|ld|d|i|lf|f|c|s|u|lu|llu)/g, ''))) return null;
  if (head === 'scanf') {
    if (args.some((a) => a[0]?.s !== '&') || specs.some((s) => s[1] === 's' || s[1] === 'c')) return null;
    return [w('cin'), ...args.flatMap((a) => [w('>>'), ...a.slice(1)]), w(';')];
  }
  const out: W[] = [w('cout')];
  let rest = fmt;
  args.forEach((a, i) => {
    const at = rest.indexOf(specs[i][0]);
    const lit = rest.slice(0, at);
    if (lit) out.push(w('<<'), w(`"${lit}"`));
    out.push(w('<<'), ...a);
    rest = rest.slice(at + specs[i][0].length);
  });
  if (rest === '\\n') out.push(w('<<'), w('endl'));
  else if (rest) out.push(w('<<'), w(`"${rest}"`));
  return [...out, w(';')];
}

export function ioCpp(ts: W[], rng: Rng): W[] | null {
  const types = scalarTypes(ts);
  const streams = ts.some((t) => t.s === 'cin' || t.s === 'cout');
  let out = ts;
  let done = 0;
  const starts = out.map((t, i) => i).filter((i) => ['cin', 'cout', 'scanf', 'printf'].includes(out[i].s) && ';{}'.includes(out[i - 1]?.s ?? ';'));
  for (const i of starts.reverse()) {
    const end = stmtEnd(out, i);
    const stmt = out.slice(i, end);
    const made = streams ? (stmt[0].s === 'cin' || stmt[0].s === 'cout' ? toStdio(stmt, types) : null) : toStreams(stmt);
    if (made && rng.chance(0.85)) {
      out = splice(out, i, end, made);
      done++;
    }
  }
  if (!done) {
    // Nothing convertible: at least the line ends change spelling.
    const ends = out.map((t, i) => (t.s === 'endl' ? i : -1)).filter((i) => i >= 0);
    if (!ends.length) return null;
    out = out.map((t) => (t.s === 'endl' ? w(`'\\n'`) : t));
    return out;
  }
  const need = streams ? '#include <cstdio>' : '#include <iostream>';
  if (!out.some((t) => t.k === 'pp' && t.s.includes(need.slice(9)) || /bits\/stdc\+\+/.test(t.s))) out = [{ k: 'pp', s: need }, ...out];
  if (!streams && !out.some((t) => t.s === 'namespace')) out = splice(out, firstCode(out), firstCode(out), code('using namespace std ;'));
  return out;
}

// The C++ pre-processor as far as a student's program needs it: macros expanded (a template's
// `#define rep(i, n) for (...)`, `#define fast ios::...`, `#define nl "\n"`) and `#if`/`#ifdef`
// branches chosen the way the compiler does, undefined names counting as 0. What the comparison
// sees is then the program the compiler sees, whatever the template hides.
import { lexCpp, type Tok } from './lex.js';

interface Macro {
  params: string[] | null;
  body: Tok[];
}

/** Tokens of a directive's text after its word, with the directive's line. */
const tokensOf = (text: string, line: number): Tok[] => lexCpp(text).map((t) => ({ ...t, line }));

/** The value of an `#if` expression: integers, names already replaced; anything unreadable is true. */
function evaluate(ts: Tok[]): number {
  let i = 0;
  const at = () => ts[i]?.t;
  /** Operators by precedence, the loosest first. */
  const binary = [['||'], ['&&'], ['==', '!='], ['<', '>', '<=', '>='], ['+', '-'], ['*', '/', '%']];
  const apply = (op: string, a: number, b: number): number => {
    switch (op) {
      case '||': return Number(!!a || !!b);
      case '&&': return Number(!!a && !!b);
      case '==': return Number(a === b);
      case '!=': return Number(a !== b);
      case '<': return Number(a < b);
      case '>': return Number(a > b);
      case '<=': return Number(a <= b);
      case '>=': return Number(a >= b);
      case '+': return a + b;
      case '-': return a - b;
      case '*': return a * b;
      case '/': return b ? Math.trunc(a / b) : 0;
      default: return b ? a % b : 0;
    }
  };
  const unary = (): number => {
    const t = at();
    i++;
    if (t === '!') return Number(!unary());
    if (t === '-') return -unary();
    if (t === '+') return unary();
    if (t === '(') {
      const v = level(0);
      if (at() === ')') i++;
      return v;
    }
    const n = parseInt(t ?? '', /^0x/i.test(t ?? '') ? 16 : 10);
    if (Number.isNaN(n)) throw new Error('unreadable');
    return n;
  };
  const level = (l: number): number => {
    if (l === binary.length) return unary();
    let v = level(l + 1);
    while (binary[l].includes(at() ?? '')) {
      const op = at()!;
      i++;
      v = apply(op, v, level(l + 1));
    }
    return v;
  };
  try {
    const v = level(0);
    return i === ts.length ? v : 1;
  } catch {
    return 1;
  }
}

/** The program's tokens with its macros expanded and its inactive `#if` branches left out. */
export function preprocess(toks: Tok[]): Tok[] {
  const macros = new Map<string, Macro>();
  const out: Tok[] = [];
  /** One entry per open `#if`: whether its current branch is taken, and whether one already was. */
  const conds: { on: boolean; done: boolean; outer: boolean }[] = [];
  const active = () => conds.every((c) => c.on);

  const condition = (text: string, line: number): boolean => {
    const ts = tokensOf(text, line);
    const resolved: Tok[] = [];
    for (let i = 0; i < ts.length; i++) {
      const t = ts[i];
      if (t.t === 'defined') {
        const paren = ts[i + 1]?.t === '(';
        const name = ts[i + (paren ? 2 : 1)]?.t ?? '';
        resolved.push({ ...t, k: 'num', t: macros.has(name) ? '1' : '0' });
        i += paren ? 3 : 1;
      } else resolved.push(t);
    }
    const expanded = expand(resolved, new Set()).map((t) => (t.k === 'id' ? { ...t, k: 'num' as const, t: '0' } : t));
    return evaluate(expanded.map((t) => (t.k === 'num' ? { ...t, t: t.t.replace(/[uUlL]+$/, '') } : t))) !== 0;
  };

  /** Macro uses in `ts` replaced by their bodies; `busy` holds the macros being expanded. */
  const expand = (ts: Tok[], busy: Set<string>): Tok[] => {
    const res: Tok[] = [];
    for (let i = 0; i < ts.length; i++) {
      const t = ts[i];
      const m = t.k === 'id' ? macros.get(t.t) : undefined;
      if (!m || busy.has(t.t)) {
        res.push(t);
        continue;
      }
      const inner = new Set(busy).add(t.t);
      const at = (x: Tok) => ({ ...x, line: t.line, from: t.from, to: t.to });
      if (!m.params) {
        res.push(...expand(m.body.map(at), inner));
        continue;
      }
      if (ts[i + 1]?.t !== '(') {
        res.push(t);
        continue;
      }
      const args: Tok[][] = [[]];
      let depth = 0;
      let j = i + 1;
      for (; j < ts.length; j++) {
        const x = ts[j].t;
        if (x === '(' || x === '[' || x === '{') depth++;
        else if (x === ')' || x === ']' || x === '}') depth--;
        if (depth === 0) break;
        if (depth === 1 && x === ',') args.push([]);
        else if (!(depth === 1 && x === '(' && j === i + 1)) args[args.length - 1].push(ts[j]);
      }
      const body: Tok[] = [];
      for (let b = 0; b < m.body.length; b++) {
        const x = m.body[b];
        const p = x.k === 'id' ? m.params.indexOf(x.t) : -1;
        if (x.t === '#' && m.body[b + 1]?.k === 'id' && m.params.includes(m.body[b + 1].t)) {
          const arg = args[m.params.indexOf(m.body[++b].t)] ?? [];
          body.push({ ...at(x), k: 'str', t: arg.map((a) => a.t).join(' ') });
        } else if (x.t === '##' && body.length && m.body[b + 1]) {
          const next = m.body[++b];
          const q = next.k === 'id' ? m.params.indexOf(next.t) : -1;
          const right = q >= 0 ? (args[q] ?? []).map((a) => a.t).join('') : next.t;
          const left = body.pop()!;
          body.push(...tokensOf(left.t + right, t.line).map(at));
        } else if (p >= 0) body.push(...(args[p] ?? []).map(at));
        else body.push(at(x));
      }
      res.push(...expand(body, inner));
      i = j;
    }
    return res;
  };

  for (const t of toks) {
    if (t.k !== 'pp') {
      if (active()) out.push(t);
      continue;
    }
    const d = /^#\s*(\w+)\s*(.*)$/s.exec(t.t);
    const word = d?.[1] ?? '';
    const rest = d?.[2] ?? '';
    const top = conds[conds.length - 1];
    switch (word) {
      case 'if':
      case 'ifdef':
      case 'ifndef': {
        const outer = active();
        const name = rest.trim().split(/\s+/)[0];
        const on = !outer ? false : word === 'if' ? condition(rest, t.line) : (word === 'ifdef') === macros.has(name);
        conds.push({ on, done: on, outer });
        break;
      }
      case 'elif':
        if (top) {
          top.on = top.outer && !top.done && condition(rest, t.line);
          top.done ||= top.on;
        }
        break;
      case 'else':
        if (top) {
          top.on = top.outer && !top.done;
          top.done = true;
        }
        break;
      case 'endif':
        conds.pop();
        break;
      case 'define': {
        if (!active()) break;
        const m = /^([A-Za-z_]\w*)(\(([^)]*)\))?\s*(.*)$/s.exec(rest);
        if (!m) break;
        const params = m[2] === undefined ? null : m[3].split(',').map((p) => p.trim()).filter(Boolean);
        macros.set(m[1], { params, body: tokensOf(m[4], t.line) });
        break;
      }
      case 'undef':
        if (active()) macros.delete(rest.trim());
        break;
      default:
        if (active()) out.push(t);
    }
  }
  return expand(out, new Set());
}

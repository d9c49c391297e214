// Printing tokens back as source in a chosen style: how a copying student re-types a program.
// Tokens keep their own text; what changes is the white space, the braces' places, the blank
// lines and the comments.
import { lexCpp, lexPython, type Tok } from '../../src/review/similarity/lex.js';
import type { Rng } from '../../demo/world-rng.js';
import type { W } from './common.js';


/**
 * Token text is cut from the source unchanged. Line and indent tokens get an empty string, since
 * printPython acts on their kind and writes its own breaks.
 */
export function words(src: string, lang: 'cpp' | 'py'): W[] {
  const toks: Tok[] = lang === 'py' ? lexPython(src) : lexCpp(src);
  return toks.map((t) => ({ k: t.k, s: t.k === 'nl' || t.k === 'indent' || t.k === 'dedent' ? '' : src.slice(t.from, t.to) }));
}

export interface Style {
  indent: string;
  /** Braces on lines of their own. */
  allman: boolean;
  /** Spaces around binary operators. */
  spaced: boolean;
  /** Blank lines between top-level definitions. */
  blank: number;
  /** Python: long lines broken after commas inside brackets. */
  wrap: boolean;
}

export function randomStyle(rng: Rng): Style {
  return {
    indent: rng.pick(['  ', '    ', '\t', '   ']),
    allman: rng.chance(0.5),
    spaced: rng.chance(0.5),
    blank: rng.int(0, 2),
    wrap: rng.chance(0.5),
  };
}

const BINARY = new Set([
  '=', '==', '!=', '<=', '>=', '+=', '-=', '*=', '/=', '%=', '&&', '||', '+', '-', '*', '/', '%', '<', '>', '<<', '>>',
  '?', '|', '&', '^', '//', '**', '->', ':=', '|=', '&=', '^=', '<<=', '>>=', '//=', '**=',
]);
const wordish = (w: W | undefined) => !!w && (w.k === 'id' || w.k === 'num' || w.k === 'str');

/** A space where leaving it out would join the two tokens into another one. */
function mustSpace(a: W, b: W, lang: 'cpp' | 'py'): boolean {
  if (wordish(a) && wordish(b)) return true;
  if (a.k === 'op' && b.k === 'op') {
    // Lexes the two operators glued together to see whether they survive as two: if + and + come
    // back as one ++, the count is 1 and a space is needed.
    const joined = (lang === 'py' ? lexPython : lexCpp)(a.s + b.s).filter((t) => t.k === 'op');
    return joined.length !== 2;
  }
  // Without a space, 1 followed by . would read as the number 1. instead of two tokens.
  return a.k === 'num' && b.s === '.';
}

function spaceBetween(a: W | undefined, b: W, st: Style, lang: 'cpp' | 'py'): boolean {
  if (!a) return false;
  if (mustSpace(a, b, lang)) return true;
  if (a.s === ',') return true;
  if (st.spaced && a.k === 'op' && BINARY.has(a.s) && b.s !== ')') return true;
  if (st.spaced && b.k === 'op' && BINARY.has(b.s) && a.s !== '(') return true;
  return (a.s === 'if' || a.s === 'for' || a.s === 'while' || a.s === 'switch') && st.spaced;
}

/** C++ tokens as source; `notes` puts a comment line before the token at its index. */
export function printCpp(ts: W[], st: Style, notes: Map<number, string> = new Map()): string {
  let out = '';
  let depth = 0;
  let paren = 0;
  let fresh = true;
  let prev: W | undefined;
  const braces: ('block' | 'list')[] = [];
  // fresh means that out stands at the start of a line, so repeated calls add a single break.
  const newline = () => {
    if (!fresh) out += '\n';
    fresh = true;
  };
  const write = (w: W) => {
    if (fresh) out += st.indent.repeat(Math.max(0, depth));
    else if (spaceBetween(prev, w, st, 'cpp')) out += ' ';
    out += w.s;
    fresh = false;
    prev = w;
  };
  ts.forEach((w, i) => {
    if (notes.has(i)) {
      newline();
      write({ k: 'op', s: `// ${notes.get(i)}` });
      newline();
    }
    if (w.k === 'pp') {
      newline();
      out += w.s;
      fresh = false;
      newline();
      prev = undefined;
      return;
    }
    const next = ts[i + 1]?.s;
    if (w.s === '{') {
      // A list brace stays inline, a block brace starts an indented body. Inside parentheses, or
      // after a token such as = or return, it is a list. After a name the token before that name
      // counts: a{1} gives a list, while in f() const { the ) before const makes it a block.
      const list = paren > 0 || ['=', ',', '(', 'return', '{', '['].includes(prev?.s ?? '') || (prev?.k === 'id' && !['else', 'do', 'try'].includes(prev.s) && ts[i - 2]?.s !== ')');
      braces.push(list ? 'list' : 'block');
      if (list) return write(w);
      if (st.allman) newline();
      else if (!fresh) out += ' ';
      if (fresh) out += st.indent.repeat(Math.max(0, depth));
      out += '{';
      fresh = false;
      prev = w;
      depth++;
      newline();
      return;
    }
    if (w.s === '}') {
      // The kind pushed at the matching { decides: a list did not raise depth, so its } must not
      // lower it.
      if (braces.pop() === 'list') return write(w);
      // Lowered before the write, so that the brace lines up with the line that opened the block.
      // A stray } can take depth below zero, hence the clamps where the indent is written.
      depth--;
      newline();
      write(w);
      if (next === 'else' && !st.allman) return;
      if (next !== ';' && next !== ',' && next !== ')') newline();
      if (depth === 0 && st.blank && next !== ';') out += '\n'.repeat(st.blank);
      return;
    }
    if (w.s === '(') paren++;
    if (w.s === ')') paren = Math.max(0, paren - 1);
    write(w);
    // Inside a for header paren is at least 1, so its semicolons don't break the line.
    if (w.s === ';' && paren === 0) newline();
    else if (w.s === ':' && (ts[i - 1]?.s === 'public' || ts[i - 1]?.s === 'private' || ts[i - 1]?.s === 'protected')) newline();
  });
  return out.replace(/[ \t]+$/gm, '') + '\n';
}

/** Python tokens as source. */
export function printPython(ts: W[], st: Style, notes: Map<number, string> = new Map()): string {
  const lines: string[] = [];
  let level = 0;
  let line = '';
  let prev: W | undefined;
  let depth = 0;
  let hang = 0;
  const unit = st.indent === '\t' ? '\t' : st.indent;
  const end = () => {
    // An empty line is not stored, so successive nl tokens leave no gaps; blank lines come from
    // st.blank.
    if (line) lines.push(line.replace(/\s+$/, ''));
    line = '';
    prev = undefined;
    hang = 0;
  };
  ts.forEach((w, i) => {
    if (w.k === 'nl') return end();
    if (w.k === 'indent') return void level++;
    if (w.k === 'dedent') return void (level = Math.max(0, level - 1));
    // A note is printed if its index is that of a line's first token. Elsewhere it is passed over,
    // as a # in mid-line would swallow the tokens after it.
    if (!line && notes.has(i)) lines.push(`${unit.repeat(level)}# ${notes.get(i)}`);
    if (!line) {
      if (level === 0 && (w.s === 'def' || w.s === 'class' || w.s === '@') && lines.length && st.blank) {
        for (let b = 0; b < st.blank; b++) lines.push('');
      }
      line = unit.repeat(level);
    } else if (spaceBetween(prev, w, st, 'py')) line += ' ';
    line += w.s;
    prev = w;
    if ('([{'.includes(w.s)) depth++;
    else if (')]}'.includes(w.s)) depth = Math.max(0, depth - 1);
    else if (w.s === ',' && depth > 0 && st.wrap && line.length - hang > 60) {
      // Python ignores line ends inside brackets, so a break is allowed here. The continuation is
      // indented two levels deeper, and hang keeps that indent out of the count: at level 1 with
      // four spaces hang is 12, so the next break comes after a comma once the line is longer than
      // 72.
      lines.push(line.replace(/\s+$/, ''));
      hang = 0;
      line = unit.repeat(level + 2);
      hang = line.length;
      prev = undefined;
    }
  });
  // Stores the last line when the tokens don't end in nl.
  end();
  return lines.join('\n') + '\n';
}

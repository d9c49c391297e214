// Lexers for the two languages students write: C++ and Python. They never fail: whatever a
// program holds, broken or half-typed, comes out as tokens, each with its source line.

export type TokKind = 'id' | 'num' | 'str' | 'op' | 'pp' | 'nl' | 'indent' | 'dedent';

export interface Tok {
  k: TokKind;
  /** The text; for a string, its content without quotes and prefix; for an f-string, its literal text. */
  t: string;
  /** 1-based source line. */
  line: number;
  /** Where the token's text starts and ends in the source. */
  from: number;
  to: number;
  /** The expressions inside an f-string's braces. */
  parts?: Tok[][];
}

const CPP_OPS = [
  '>>=', '<<=', '->*', '...', '<=>', '::', '->', '++', '--', '<<', '>>', '<=', '>=', '==', '!=', '&&', '||',
  '+=', '-=', '*=', '/=', '%=', '&=', '|=', '^=', '##',
];
const PY_OPS = [
  '**=', '//=', '>>=', '<<=', '...', '->', ':=', '**', '//', '<<', '>>', '<=', '>=', '==', '!=',
  '+=', '-=', '*=', '/=', '%=', '&=', '|=', '^=', '@=',
];

const ID_START = /[\p{L}_$]/u;
const ID_PART = /[\p{L}\p{N}_$]/u;

function opAt(src: string, i: number, ops: string[]): string {
  for (const op of ops) if (src.startsWith(op, i)) return op;
  return src[i];
}

function identAt(src: string, i: number): number {
  let j = i + 1;
  while (j < src.length && ID_PART.test(src[j])) j++;
  return j;
}

/** The end of a number starting at i (digits, separators, a fraction, an exponent, a suffix). */
function numberAt(src: string, i: number): number {
  let j = i;
  while (j < src.length) {
    const c = src[j];
    if (/[0-9A-Za-z_.']/.test(c)) j++;
    else if ((c === '+' || c === '-') && /[eEpP]/.test(src[j - 1]) && !/^0[xX]/.test(src.slice(i, j))) j++;
    else break;
  }
  return j;
}

/** The end of a quoted literal whose opening quote is at i; a literal cut by the line's end stops there. */
/** A number or a name starting at `i`, the same in both languages. */
function wordAt(src: string, i: number): { k: 'num' | 'id'; end: number } | null {
  const c = src[i];
  if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) return { k: 'num', end: numberAt(src, i) };
  if (ID_START.test(c)) return { k: 'id', end: identAt(src, i) };
  return null;
}

function quotedEnd(src: string, i: number, quote: string): number {
  let j = i + 1;
  while (j < src.length && src[j] !== quote && src[j] !== '\n') j += src[j] === '\\' ? 2 : 1;
  return Math.min(j + 1, src.length);
}

export function lexCpp(src: string): Tok[] {
  const out: Tok[] = [];
  let line = 1;
  let lineStart = true;
  let i = 0;
  const push = (k: TokKind, t: string, at: number, from: number, to: number) => out.push({ k, t, line: at, from, to });
  while (i < src.length) {
    const c = src[i];
    if (c === '\n') {
      line++;
      lineStart = true;
      i++;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r' || c === '\f' || c === '\v') {
      i++;
      continue;
    }
    if (src.startsWith('//', i)) {
      while (i < src.length && src[i] !== '\n') i++;
      continue;
    }
    if (src.startsWith('/*', i)) {
      const end = src.indexOf('*/', i + 2);
      const stop = end < 0 ? src.length : end + 2;
      for (let j = i; j < stop; j++) if (src[j] === '\n') line++;
      i = stop;
      continue;
    }
    const at = line;
    if (c === '#' && lineStart) {
      let j = i;
      let text = '';
      while (j < src.length && src[j] !== '\n') {
        if (src[j] === '\\' && src[j + 1] === '\n') {
          line++;
          j += 2;
          continue;
        }
        if (src.startsWith('//', j)) {
          while (j < src.length && src[j] !== '\n') j++;
          break;
        }
        text += src[j++];
      }
      push('pp', text.trim(), at, i, j);
      i = j;
      continue;
    }
    lineStart = false;
    const raw = /^(?:u8|[uUL])?R"([^()\\\s]{0,16})\(/.exec(src.slice(i, i + 24));
    if (raw) {
      const close = `)${raw[1]}"`;
      const bodyStart = i + raw[0].length;
      const found = src.indexOf(close, bodyStart);
      const stop = found < 0 ? src.length : found;
      const body = src.slice(bodyStart, stop);
      const end = Math.min(src.length, stop + close.length);
      push('str', body, at, i, end);
      for (const ch of body) if (ch === '\n') line++;
      i = end;
      continue;
    }
    const prefixed = /^(?:u8|[uUL])(?=["'])/.exec(src.slice(i, i + 3));
    const q = prefixed ? i + prefixed[0].length : i;
    if (src[q] === '"' || src[q] === "'") {
      const end = quotedEnd(src, q, src[q]);
      push('str', src.slice(q + 1, src[end - 1] === src[q] && end - 1 > q ? end - 1 : end), at, i, end);
      i = end;
      continue;
    }
    const word = wordAt(src, i);
    if (word) {
      push(word.k, src.slice(i, word.end), at, i, word.end);
      i = word.end;
      continue;
    }
    const op = opAt(src, i, CPP_OPS);
    push('op', op, at, i, i + op.length);
    i += op.length;
  }
  return out;
}

interface PyString {
  end: number;
  text: string;
  lines: number;
  fmt: boolean;
}

/** A Python string literal with its prefix at i, or null when none starts there. */
function pyString(src: string, i: number): PyString | null {
  const m = /^([rRbBuUfF]{0,2})('''|"""|'|")/.exec(src.slice(i, i + 5));
  if (!m) return null;
  const prefix = m[1].toLowerCase();
  if (prefix && !/^(r|b|u|f|rb|br|fr|rf)$/.test(prefix)) return null;
  const quote = m[2];
  const start = i + m[0].length;
  let j = start;
  const triple = quote.length === 3;
  while (j < src.length) {
    if (src.startsWith(quote, j)) break;
    if (!triple && src[j] === '\n') break;
    j += src[j] === '\\' ? 2 : 1;
  }
  const text = src.slice(start, Math.min(j, src.length));
  const end = Math.min(src.length, src.startsWith(quote, j) ? j + quote.length : j);
  return { end, text, lines: text.split('\n').length - 1, fmt: prefix.includes('f') };
}

/** An f-string's literal text and the expressions in its braces, lexed. */
function fString(text: string, line: number, from: number, to: number): Tok {
  let literal = '';
  const parts: Tok[][] = [];
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('{{', i) || text.startsWith('}}', i)) {
      literal += text[i];
      i += 2;
      continue;
    }
    if (text[i] !== '{') {
      literal += text[i++];
      continue;
    }
    let depth = 1;
    let j = i + 1;
    while (j < text.length && depth) {
      if (text[j] === '{') depth++;
      else if (text[j] === '}') depth--;
      j++;
    }
    // The conversion and the format spec are presentation, not part of the expression.
    const expr = text.slice(i + 1, depth ? j : j - 1).replace(/(![rsa])?(:[^'"]*)?$/, '');
    parts.push(lexPython(expr).filter((t) => t.k !== 'nl').map((t) => ({ ...t, line })));
    i = j;
  }
  return { k: 'str', t: literal, line, from, to, parts };
}

/** Python tokens with logical line ends ('nl') and indentation changes ('indent', 'dedent'). */
export function lexPython(src: string): Tok[] {
  const out: Tok[] = [];
  const indents = [0];
  let line = 1;
  let depth = 0;
  let i = 0;
  let atLineStart = true;
  const push = (k: TokKind, t: string, at: number, from = i, to = i) => out.push({ k, t, line: at, from, to });
  const endLine = () => {
    const last = out[out.length - 1];
    if (last && last.k !== 'nl' && last.k !== 'indent' && last.k !== 'dedent') push('nl', '', last.line, last.to, last.to);
  };
  while (i < src.length) {
    if (atLineStart && depth === 0) {
      let col = 0;
      let j = i;
      while (j < src.length && (src[j] === ' ' || src[j] === '\t' || src[j] === '\f')) {
        col = src[j] === '\t' ? (Math.floor(col / 8) + 1) * 8 : col + 1;
        j++;
      }
      atLineStart = false;
      i = j;
      // Blank and comment-only lines leave the indentation alone.
      if (j >= src.length || src[j] === '\n' || src[j] === '\r' || src[j] === '#') continue;
      if (col > indents[indents.length - 1]) {
        indents.push(col);
        push('indent', '', line);
      } else {
        while (col < indents[indents.length - 1]) {
          indents.pop();
          push('dedent', '', line);
        }
      }
    }
    const c = src[i];
    if (c === '\n') {
      if (depth === 0) {
        endLine();
        atLineStart = true;
      }
      line++;
      i++;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r' || c === '\f') {
      i++;
      continue;
    }
    if (c === '#') {
      while (i < src.length && src[i] !== '\n') i++;
      continue;
    }
    if (c === '\\' && (src[i + 1] === '\n' || (src[i + 1] === '\r' && src[i + 2] === '\n'))) {
      i += src[i + 1] === '\n' ? 2 : 3;
      line++;
      continue;
    }
    const at = line;
    const s = ID_START.test(c) || c === '"' || c === "'" ? pyString(src, i) : null;
    if (s) {
      out.push(s.fmt ? fString(s.text, at, i, s.end) : { k: 'str', t: s.text, line: at, from: i, to: s.end });
      line += s.lines;
      i = s.end;
      continue;
    }
    const word = wordAt(src, i);
    if (word) {
      push(word.k, src.slice(i, word.end), at, i, word.end);
      i = word.end;
      continue;
    }
    const op = opAt(src, i, PY_OPS);
    if ('([{'.includes(op)) depth++;
    else if (')]}'.includes(op)) depth = Math.max(0, depth - 1);
    push('op', op, at, i, i + op.length);
    i += op.length;
  }
  endLine();
  while (indents.length > 1) {
    indents.pop();
    push('dedent', '', line);
  }
  return out;
}

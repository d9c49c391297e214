// Where a comment quotes code: backquoted spans and fenced blocks, and code written without
// backquotes (model drafts lose theirs in clean-up): whole lines of code, tracebacks and
// compiler messages, and expressions, calls, literals and identifiers inside Russian sentences.
// The rules about placeholders, service values, markup, Latin letters and English read the text
// with these spans blanked out.

export interface Span {
  start: number;
  end: number;
  /** Backquoted, fenced or a whole line: code beyond doubt. */
  quoted?: boolean;
}

const CYR = /[А-Яа-яЁё]/;
const FENCE = /```[\s\S]*?(?:```|$)/g;
const INLINE = /`[^`\n]+`/g;

/** Lines a compiler, an interpreter or a crashed program prints. */
const DIAGNOSTIC = new RegExp(
  [
    '^Traceback \\(most recent call last\\):?$',
    '^File "[^"\\n]*", line \\d+',
    '^[A-Za-z_.]*(?:Error|Exception|Warning|Interrupt|Exit)\\b(?::|$)',
    '^[\\w./\\\\-]+\\.(?:cpp|cc|cxx|c|h|hpp|py)(?::\\d+)+:?',
    '^[\\w./\\\\-]+\\.(?:cpp|cc|cxx|c|h|hpp|py): (?:In|At) ',
    '^(?:fatal )?(?:error|warning|note)(?: C\\d+)?:',
    '^terminate called ',
    '^what\\(\\):',
    '^(?:Segmentation fault|Floating point exception|Aborted|Killed|Bus error)\\b',
    '^(?:collect2|/usr/bin/ld|ld):',
    '^(?:undefined reference|multiple definition) ',
    '^\\d+ \\| ',
    '^[|^~\\s]*\\^[~^\\s]*$',
  ].join('|'),
);

/** Inside a run of Latin text: a sign that it is code, not English or a name. */
const CODE_SIGN = new RegExp(
  [
    '[A-Za-z_][\\w.]*\\s?\\(', // a call
    '[A-Za-z_]\\w*\\[', // an index
    '[A-Za-z_)\\]]\\.[A-Za-z_]', // a member
    '\\w_|_\\w', // snake_case
    '[a-z][A-Z]', // camelCase
    '[A-Za-z][0-9]|[0-9][A-Za-z_]', // a1, 2nd, 1e9
    '::|->|=>|==|!=|<=|>=|\\+=|-=|\\*=|/=|%=|&&|\\|\\||<<|>>|\\*\\*|//|\\+\\+|--(?=\\w)',
    '[=;{}<>%^&|~#\\\\]',
    '"[^"\\n]*"|\'[^\'\\n]*\'',
    '\\b(?:None|True|False|nullptr|NULL|null|undefined|NaN|inf|def|elif|lambda|return|import|print|input|len|range|int|float|double|bool|char|str|list|dict|set|tuple|void|auto|const|std|cin|cout|endl|vector|string|sizeof|break|continue|while|for|if|else|in|is|not|and|or)\\b',
  ].join('|'),
);

/** A line of code: no Cyrillic outside string literals and comments, and a sign of code, or
 * the shape of a diagnostic. */
function isCodeLine(line: string): boolean {
  const t = line.trim();
  if (!t) return false;
  if (DIAGNOSTIC.test(t)) return true;
  // «# print(a)»: a commented-out line of code; the rest of a line after «#» or «//» is free.
  const bare = t.replace(/"[^"\n]*"|'[^'\n]*'/g, '""').replace(/(?:^|\s)(?:#|\/\/)(?!\s*[\w(]+\s*\().*$/, '');
  // A lone word on its line («null») is what a template left, not code.
  if (CYR.test(bare) || /^[A-Za-z_]\w*[.!]?$/.test(bare.trim())) return false;
  if (/^#\s*\w+\s*\(/.test(t) || /^#include\b/.test(t)) return true;
  if (!CODE_SIGN.test(bare)) return false;
  // An English sentence that happens to hold a quote or a colon.
  return !isEnglish(bare) || /^\s*(?:[\w.]+\s*=|(?:def|for|while|if|return|print|int|long|double|auto|std::)\b).*[;:)]\s*$/.test(bare);
}

/** What a placeholder looks like; inside a run it is no sign of code by itself. */
// Braces right after «=», «(», «,» or «:» are a literal of the code («d = {}»).
const PLACEHOLDER_SHAPE_SOURCE =
  '(?<![=(,:\\[]\\s*)\\$?\\{\\{?\\s*[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]*\\s*\\}?\\}|\\$\\{|\\{\\{|\\}\\}|%[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]+%|%[sd]\\b|\\$[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_][A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў\\d_]*|_{3,}|\\[\\s*[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]+(?:\\s+[A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў_]+)*\\s*\\]|<\\s*(?:name|student|username|имя|ИМЯ|Имя)\\s*>';
const PLACEHOLDER_SHAPE = new RegExp(PLACEHOLDER_SHAPE_SOURCE, 'gu');

// Real HTML elements only: `vector<int>`, `#include <algorithm>`, `i<n && a[i]>0` are C++.
const HTML_ELEMENTS =
  'a|abbr|article|b|blockquote|body|br|button|center|cite|code|del|details|div|em|font|footer|form|h[1-6]|head|header|hr|html|i|iframe|img|input|ins|kbd|label|li|link|mark|meta|nav|ol|option|p|pre|q|s|samp|script|section|select|small|span|strike|strong|style|sub|summary|sup|table|tbody|td|textarea|th|thead|title|tr|tt|u|ul|var';
export const HTML_TAG = new RegExp(`<\\/?(?:${HTML_ELEMENTS})(?=[\\s/>])[^>]*>|<!--`, 'i');
/** What code found without quotes leaves to the prose: placeholders' shapes and HTML tags, for
 * their own rules. */
const LEFT_TO_PROSE = new RegExp(`${PLACEHOLDER_SHAPE_SOURCE}|${HTML_TAG.source}`, 'giu');

/** HTML tags and markdown marks: the markup rules' business, no sign of code. */
const MARKUP = /<\/?[A-Za-z][^<>]*>|<!--|-->|\*\*[^*\n]+\*\*|__[^_\n]+__|~~|^>\s|&[a-z]+;/g;

/** A run of non-Cyrillic text inside a sentence: code when it holds a sign of code besides a
 * placeholder's shape, or is a lone one-letter variable. */
function isInlineCode(run: string): boolean {
  const t = run.trim();
  if (DIAGNOSTIC.test(t)) return true;
  if (/^[A-Za-z]$/.test(t)) return true;
  const rest = t.replace(PLACEHOLDER_SHAPE, ' ').replace(MARKUP, ' ');
  // A lone sign between words («%», «<», «=») is no code by itself, nor are markdown's marks.
  if (/^[\s*_~#>]+$/.test(rest)) return false;
  if (!/[A-Za-z]|\d\s*[-+*\/%=<>^&|]|[-+*\/%=<>^&|]\s*\d|[=<>!+\-*\/%&|:]{2}|[A-Za-z_\d]\s*[\[(]/.test(rest)) return false;
  return CODE_SIGN.test(rest) && !isEnglish(rest);
}

/** A sentence of some Latin-letter language, whatever code it holds: mostly plain words. */
function isEnglish(run: string): boolean {
  const parts = run.split(/\s+/).filter(Boolean);
  const plain = parts.filter((p) => /^\p{Script=Latin}[\p{Script=Latin}']*[,.!?:]?$/u.test(p)).length;
  return plain >= 4 && plain >= 0.6 * parts.length;
}

/** In an English sentence, only the words that are code by themselves. */
const CODE_WORD = /[^\s"']*(?:[A-Za-z_]\w*\(|[A-Za-z_)\]]\.[A-Za-z_]|\w_|::|->|==|[=;{}<>\[\]])[^\s"']*/g;

/** A string literal that belongs to code: «f"Сумма: {s}"», «"{} {}".format», «printf("%d\n")». */
const CODE_LITERAL = /(?:[A-Za-z_]\w*\s*\(\s*|<<\s*|=\s*|\b[fbr])("[^"\n]*"|'[^'\n]*')|("[^"\n]*"|'[^'\n]*')(?=\s*(?:\.\w|\)|%\s|\+|<<|;))/g;

/** Runs between Cyrillic words: «avg становится NaN», «метод a.sort() вернул None». Trailing
 * sentence punctuation stays prose. */
function inlineRuns(text: string, from: number, to: number, spans: Span[]): void {
  const line = text.slice(from, to);
  const quoted: Span[] = spans.filter((s) => s.start >= from && s.end <= to).map((s) => ({ start: s.start - from, end: s.end - from }));
  const literals = [...line.matchAll(CODE_LITERAL)].filter((m) => !inside(quoted, m.index)).map((m) => ({ start: m.index, end: m.index + m[0].length }));
  const found = merge([...quoted, ...literals]);
  const blanked = blank(line, found);
  // Known code counts as Latin, so a run goes on across it.
  const masked = fill(line, found, 'x');
  for (const m of masked.matchAll(/[^А-Яа-яЁё«»—–]+/g)) {
    const piece = m[0];
    const lead = piece.length - piece.trimStart().length;
    let core = piece.trim();
    let skip = 0;
    // A bracket that opens or closes prose belongs to it: «n = [ограничение из условия]».
    while (/^[,.;:!?…)\]>}›]/.test(core)) {
      core = core.slice(1);
      skip++;
    }
    // A sentence's own full stop, comma or question mark is prose.
    while (/[,.;:!?…([<{‹]$/.test(core) && !inside(found, m.index + lead + skip + core.length - 1)) core = core.slice(0, -1);
    if (!core) continue;
    const start = m.index + lead + skip;
    // What the run holds besides code already found: a literal or a backquoted span joins it
    // only when the rest is code too («printf("%d")», not «Add `.strip()` and it will work»).
    const rest = blanked.slice(start, start + core.length);
    const known = found.filter((s) => s.start >= start && s.end <= start + core.length);
    if (isInlineCode(rest)) {
      // A placeholder's shape stays prose, for the placeholder rules, unless a literal holds it.
      let at = start;
      for (const p of rest.matchAll(LEFT_TO_PROSE)) {
        const pStart = start + p.index;
        add(spans, from + at, from + pStart);
        at = pStart + p[0].length;
      }
      add(spans, from + at, from + start + core.length);
      for (const k of known) add(spans, from + k.start, from + k.end);
    } else if (known.length && !rest.trim()) add(spans, from + start, from + start + core.length);
    else {
      for (const k of known) add(spans, from + k.start, from + k.end, spans.some((s) => s.quoted && s.start === from + k.start));
      if (isEnglish(rest)) for (const w of rest.matchAll(CODE_WORD)) add(spans, from + start + w.index, from + start + w.index + w[0].length);
    }
  }
}

function add(spans: Span[], start: number, end: number, quoted = false): void {
  if (end > start) spans.push({ start, end, quoted });
}

const inside = (spans: Span[], at: number) => spans.some((s) => s.start <= at && at < s.end);

/** The code spans of a text, in order, not overlapping. */
export function codeSpans(text: string): Span[] {
  const spans: Span[] = [];
  for (const m of text.matchAll(FENCE)) add(spans, m.index, m.index + m[0].length, true);
  for (const m of text.matchAll(INLINE)) if (!inside(spans, m.index)) add(spans, m.index, m.index + m[0].length, true);
  let at = 0;
  for (const line of text.split('\n')) {
    const end = at + line.length;
    if (!inside(spans, at) && isCodeLine(line.replace(INLINE, (q) => q.slice(1, -1)))) add(spans, at, end, true);
    else inlineRuns(text, at, end, spans);
    at = end + 1;
  }
  return merge(spans);
}

function merge(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Span[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.start <= last.end) {
      last.end = Math.max(last.end, s.end);
      last.quoted ||= s.quoted;
    }
    else out.push({ ...s });
  }
  return out;
}

/** The text with every span's characters but line breaks replaced by `ch`. Spans in order. */
function fill(text: string, spans: readonly Span[], ch: string): string {
  let out = '';
  let at = 0;
  for (const s of spans) {
    out += text.slice(at, s.start) + text.slice(s.start, s.end).replace(/[^\n]/g, ch);
    at = s.end;
  }
  return out + text.slice(at);
}

/** The text with every span replaced by spaces (line breaks kept), so positions stay. */
export const blank = (text: string, spans: readonly Span[]) => fill(text, spans, ' ');

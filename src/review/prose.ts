// The forms of a comment text that the validation rules read: Latin look-alike letters inside
// Russian words folded back, code taken out, quotations taken out.
import type { Gender } from '../types.js';
import { blank, codeSpans, type Span } from './code-spans.js';

const LOOKALIKE: Record<string, string> = {
  a: 'а', c: 'с', e: 'е', o: 'о', p: 'р', x: 'х', y: 'у', k: 'к',
  A: 'А', B: 'В', C: 'С', E: 'Е', H: 'Н', K: 'К', M: 'М', O: 'О', P: 'Р', T: 'Т', X: 'Х', Y: 'У',
};
const WORD = /[A-Za-zА-Яа-яЁё]+/g;
const MIXED = /[А-Яа-яЁё][A-Za-z]|[A-Za-z][А-Яа-яЁё]/;

/** Letters of the scripts comments are written in, spelt out: a class of them is several times
 * faster in a look-behind than the Unicode letter property, and the rules run on every keystroke. */
export const LETTER = 'A-Za-zÀ-ÖØ-öø-ÿА-Яа-яЁёІіЇїЄєҐґЎў';

/** How many times the pattern (a global one) occurs in the text. */
export const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** Words that mix Cyrillic and Latin letters («спрaвился» with a Latin a). */
export const mixedWords = (text: string): string[] => (text.match(WORD) ?? []).filter((w) => MIXED.test(w));

/** The text with the Latin look-alikes inside mixed words made Cyrillic. */
export function foldLookalikes(text: string): string {
  return text.replace(WORD, (w) => (MIXED.test(w) ? w.replace(/[A-Za-z]/g, (ch) => LOOKALIKE[ch] ?? ch) : w));
}

/** The text without what it quotes in «», "…", '…' or “…”. */
const unquoted = (text: string) => text.replace(/«[^«»\n]*»|"[^"\n]*"|'[^'\n]*'|“[^”\n]*”/g, (m) => ' '.repeat(m.length));

/** Who a comment is for: the student's full name and the full names of the group. */
export interface Addressee {
  name?: string | null;
  group?: readonly string[] | null;
}

/** One text in the forms the rules read. */
export interface Reading {
  /** As written. */
  raw: string;
  /** Look-alike letters folded. */
  text: string;
  /** Folded, code (backquoted or not) blanked out. */
  prose: string;
  /** As written, code blanked out: for counting letters. */
  rawProse: string;
  /** Folded, only code beyond doubt (backquoted, fenced, whole lines) blanked out. */
  quotedOut: string;
  /** Prose without quotations. */
  plain: string;
  /** Folded, each piece of code turned into one backquoted word of the same length: for the
   * gender rule, which reads the sentence around code. */
  marked: string;
  who: Addressee;
  gender: Gender;
  source: TextSource;
}

/** Whose text it is: the model's answer as it came, or the teacher's own (typed, edited, a
 * template, or a model draft after clean-up). Some faults are the model's only: the draft prompt
 * forbids emoji, a teacher may use one. */
export type TextSource = 'model' | 'teacher';

function markCode(text: string, spans: readonly Span[]): string {
  let out = '';
  let at = 0;
  for (const s of spans) {
    const code = text.slice(s.start, s.end);
    out += text.slice(at, s.start) + code.split('\n').map((l) => (l.length > 1 ? `\`${'x'.repeat(l.length - 2)}\`` : l && 'x')).join('\n');
    at = s.end;
  }
  return out + text.slice(at);
}

export function readComment(raw: string, who: Addressee, gender: Gender, source: TextSource = 'teacher'): Reading {
  const text = foldLookalikes(raw);
  const spans = codeSpans(text);
  const prose = blank(text, spans);
  return {
    raw,
    text,
    prose,
    rawProse: blank(raw, spans),
    quotedOut: blank(text, spans.filter((s) => s.quoted)),
    plain: unquoted(prose),
    marked: markCode(text, spans),
    who,
    gender,
    source,
  };
}

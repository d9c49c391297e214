// The forms of a comment text that the validation rules read: Latin look-alike letters inside
// Russian words folded back, inline code taken out, quotations taken out.

const LOOKALIKE: Record<string, string> = {
  a: 'а', c: 'с', e: 'е', o: 'о', p: 'р', x: 'х', y: 'у', k: 'к',
  A: 'А', B: 'В', C: 'С', E: 'Е', H: 'Н', K: 'К', M: 'М', O: 'О', P: 'Р', T: 'Т', X: 'Х', Y: 'У',
};
const MIXED_WORD = /[A-Za-zА-Яа-яЁё]*(?:[А-Яа-яЁё][A-Za-z]|[A-Za-z][А-Яа-яЁё])[A-Za-zА-Яа-яЁё]*/g;

/** How many times the pattern (a global one) occurs in the text. */
export const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** Words that mix Cyrillic and Latin letters («спрaвился» with a Latin a). */
export const mixedWords = (text: string): string[] => text.match(MIXED_WORD) ?? [];

/** The text with the Latin look-alikes inside mixed words made Cyrillic. */
export function foldLookalikes(text: string): string {
  return text.replace(MIXED_WORD, (w) => w.replace(/[A-Za-z]/g, (ch) => LOOKALIKE[ch] ?? ch));
}

/** Inline code: text between single backquotes on one line (not a ``` fence). */
export const INLINE_CODE = /(?<!`)`(?!`)[^`\n]+`(?!`)/g;

/** The text with inline code replaced by spaces, so that positions stay. */
export const withoutCode = (text: string) => text.replace(INLINE_CODE, (m) => ' '.repeat(m.length));

/** The text without inline code and without what it quotes in «», "…" or '…'. */
export const withoutQuotes = (text: string) =>
  withoutCode(text).replace(/«[^«»\n]*»|"[^"\n]*"|'[^'\n]*'|“[^”\n]*”/g, (m) => ' '.repeat(m.length));

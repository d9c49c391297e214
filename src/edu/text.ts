// Small text readers shared by the page parsers.
import type { Lang, SiteTime } from '../types.js';
import { lineText, parseHtml } from './html.js';
import { asSiteTime } from '../common/time.js';

/** JavaScript's white space (what \\s matches), by char code. */
export function isSpace(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

export const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const digitAt = (s: string, at: number): boolean => isDigit(s.charCodeAt(at));

/**
 * Where a "dd.mm.yyyy h:mm" (any white space between date and time, one or two hour digits)
 * that starts at `at` ends, or -1. Scanned by hand: pages hold tens of thousands of them.
 */
export function ruDateTimeEnd(s: string, at: number): number {
  if (!(digitAt(s, at) && digitAt(s, at + 1) && s.charCodeAt(at + 2) === 46 && digitAt(s, at + 3) && digitAt(s, at + 4)
    && s.charCodeAt(at + 5) === 46 && digitAt(s, at + 6) && digitAt(s, at + 7) && digitAt(s, at + 8) && digitAt(s, at + 9))) return -1;
  let i = at + 10;
  if (!isSpace(s.charCodeAt(i))) return -1;
  while (isSpace(s.charCodeAt(i))) i++;
  if (!isDigit(s.charCodeAt(i))) return -1;
  if (isDigit(s.charCodeAt(i + 1))) i++;
  if (s.charCodeAt(i + 1) !== 58 || !isDigit(s.charCodeAt(i + 2)) || !isDigit(s.charCodeAt(i + 3))) return -1;
  return i + 4;
}

/** The site time string of the date-time that `ruDateTimeEnd` found at `at`, ending at `end`. */
export function siteTimeAt(s: string, at: number, end: number): SiteTime {
  const h = end - 4;
  // Built from char codes in one go: a flat string, no pieces for the collector to keep.
  return asSiteTime(String.fromCharCode(s.charCodeAt(at + 6), s.charCodeAt(at + 7), s.charCodeAt(at + 8), s.charCodeAt(at + 9), 45,
    s.charCodeAt(at + 3), s.charCodeAt(at + 4), 45, s.charCodeAt(at), s.charCodeAt(at + 1), 84,
    digitAt(s, h - 1) ? s.charCodeAt(h - 1) : 48, s.charCodeAt(h), 58, s.charCodeAt(end - 2), s.charCodeAt(end - 1)));
}

/** The first "dd.mm.yyyy h:mm" in the text as a site time string; values are not range-checked. */
export function parseRuDateTime(text: string): SiteTime | null {
  // Every date-time has a "." at its third character.
  for (let dot = text.indexOf('.', 2); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    const end = ruDateTimeEnd(text, dot - 2);
    if (end >= 0) return siteTimeAt(text, dot - 2, end);
  }
  return null;
}

const TOPIC_NUM = /тема\s+(\d+(?:\.\d+)*)/iu;

/** The topic number a title names ("Тема 3.2. …" → "3.2"), or "". */
export function topicNum(title: string): string {
  return TOPIC_NUM.exec(title)?.[1] ?? '';
}

export function langOf(title: string): Lang {
  if (/c\+\+/i.test(title)) return 'cpp';
  if (/python/i.test(title)) return 'python';
  return 'other';
}

/** An element title without its kind prefix (letter case must match). */
export function cleanTitle(title: string): string {
  return title.replace(/^Практическое задание:\s*/, '').replace(/^Практика\.\s*/, '');
}

const LINE_BLOCKS = new Set(['p', 'pre', 'li', 'h1', 'h2', 'h3', 'h4', 'div']);

/** Plain text of an HTML fragment, keeping its line and paragraph breaks. */
export function htmlToText(html: string): string {
  return lineText(parseHtml(html), LINE_BLOCKS)
    .replace(/\r/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Runs a parser, answering `fallback` should anything unforeseen throw: parsers never fail. */
export function safely<T>(fallback: () => T, parse: () => T): T {
  try {
    return parse();
  } catch {
    return fallback();
  }
}

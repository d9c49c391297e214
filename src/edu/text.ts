// Small text readers shared by the page parsers.
import type { Lang, SiteTime } from '../types.js';
import { lineText, parseHtml } from './html.js';

const RU_DATE_TIME = /(\d{2})\.(\d{2})\.(\d{4})\s+(\d{1,2}):(\d{2})/;

/** The first "dd.mm.yyyy h:mm" in the text as a site time string; values are not range-checked. */
export function parseRuDateTime(text: string): SiteTime | null {
  const m = RU_DATE_TIME.exec(text);
  if (!m) return null;
  return `${m[3]}-${m[2]}-${m[1]}T${m[4].padStart(2, '0')}:${m[5]}`;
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

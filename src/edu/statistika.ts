// The module statistics page: topics, elements and one row per student with every cell read.
// Pages reach several megabytes, so rows are walked once by hand: no selector query per cell.
import { isSuccess } from '../common/status.js';
import { attr, cells, headRows, bodyRows, parseHtml, squeeze, squeezed, textOf, type HtmlEl, type HtmlNode } from './html.js';
import type { CellAttempt, ElementKind, Pct, SiteTime, SolutionId, StatCell, StatElement, StatStudent, StatTopic } from '../types.js';
import type { Statistika } from './records.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../common/ids.js';
import { isDigit, isSpace, parseRuDateTime, ruDateTimeEnd, safely, siteTimeAt, topicNum } from './text.js';

/** Tried in order on an element header's text (after its id), lower-cased; the first match wins. */
export const ELEMENT_KIND: ReadonlyArray<{ kind: ElementKind; test: (header: string) => boolean }> = [
  { kind: 'task', test: (h) => h.startsWith('практическое задание') || h.includes('[тренажер]') },
  { kind: 'test', test: (h) => h.includes('[тест]') || h.includes('тест по теме') },
  { kind: 'self', test: (h) => h.startsWith('самостоятельная') },
  {
    kind: 'lecture',
    test: (h) => h.startsWith('лекция') || h.includes('презентация') || h.includes('[доп. блок материалов]')
      || h.includes('[теоретическая часть]'),
  },
];

function kindOf(header: string): ElementKind {
  const h = header.toLowerCase();
  return ELEMENT_KIND.find((r) => r.test(h))?.kind ?? 'other';
}

const empty = (): Statistika => ({ topics: [], elements: [], students: [] });

export function parseStatistika(html: string): Statistika {
  try {
    return safely(empty, () => read(html));
  } finally {
    repeated.clear();
    accepted.clear();
  }
}

/**
 * Verdicts and test counts repeat all over a page: each is kept once per page, so that the
 * record holds one string per distinct value rather than one per attempt.
 */
const repeated = new Map<string, string>();
function once(s: string): string {
  const hit = repeated.get(s);
  if (hit !== undefined) return hit;
  repeated.set(s, s);
  return s;
}

/** Whether a verdict is a success, judged once per page for each verdict. */
const accepted = new Map<string, boolean>();
function isAccepted(status: string): boolean {
  let ok = accepted.get(status);
  if (ok === undefined) accepted.set(status, (ok = isSuccess(status)));
  return ok;
}

interface Head {
  topics: StatTopic[];
  elements: StatElement[];
  /** Columns before the first element's. */
  fixed: number;
}

/** The table's rows are read as the page is, each once the next has started. */
function read(html: string): Statistika {
  let head: Head | null = null;
  const students: StatStudent[] = [];
  parseHtml(html, {
    table: 'table.dataTables-example',
    rows(table, atEnd) {
      if (!head) {
        // The head's first two rows name the columns; a page may still add them further on.
        const rows = headRows(table);
        if (rows.length < 2 && !atEnd) return false;
        head = readHead(rows);
      }
      for (const tr of bodyRows(table)) {
        const s = readStudent(cells(tr), head.elements, head.fixed);
        if (s) students.push(s);
      }
      return true;
    },
  });
  if (!head) return empty();
  const { topics, elements } = head;
  return { topics, elements, students };
}

function readHead([topicRow, elementRow]: HtmlEl[]): Head {
  const { topics, topicOfColumn, fixed } = readTopics(topicRow);
  const elements = elementRow ? cells(elementRow).map((th, i) => readElement(th, topicOfColumn[i] ?? '')) : [];
  return { topics, elements, fixed };
}

const ID_AND_REST = /^\[(\d+)\]\s*(.*)$/;
// A browser reads no wider span than this.
const MAX_SPAN = 1000;

function spanOf(th: HtmlEl): number {
  const n = Number.parseInt(attr(th, 'colspan') ?? '', 10);
  return n >= 1 ? Math.min(n, MAX_SPAN) : 1;
}

function readTopics(row: HtmlEl | undefined): { topics: StatTopic[]; topicOfColumn: string[]; fixed: number } {
  const topics: StatTopic[] = [];
  const topicOfColumn: string[] = [];
  let fixed = 0;
  for (const th of row ? cells(row) : []) {
    const span = spanOf(th);
    const m = ID_AND_REST.exec(squeezed(th));
    if (m) {
      const title = m[2];
      topics.push({ id: m[1], title, num: topicNum(title) });
      for (let k = 0; k < span; k++) topicOfColumn.push(m[1]);
    } else if (!topics.length) {
      fixed += span;
    }
  }
  return { topics, topicOfColumn, fixed };
}

function readElement(th: HtmlEl, topicId: string): StatElement {
  const text = squeezed(th);
  const m = ID_AND_REST.exec(text);
  const header = m ? m[2] : text;
  const title = header
    .replace(/\s*\[[^\]]*\]/g, '')
    .replace(/^практическое задание:\s*/i, '')
    .replace(/^практика\.\s*/i, '')
    .replace(/:\s*$/, '')
    .trim();
  return { id: asTaskId(m ? m[1] : ''), title, kind: kindOf(header), topicId };
}

function readStudent(c: HtmlEl[], elements: StatElement[], fixed: number): StatStudent | null {
  const id = textOf(c[0]).trim();
  if (!/^\d+$/.test(id)) return null;
  const groupLink = firstLink(c[5]);
  const student: StatStudent = {
    id: asStudentId(id),
    name: readName(c[2]),
    group: textOf(c[5]).trim(),
    groupId: asGroupId(/groups\/\d+\/(\d+)\//.exec(attr(groupLink, 'href') ?? '')?.[1] ?? ''),
    course: readPct(textOf(c[6])),
    module: readPct(textOf(c[7])),
    theory: readPct(textOf(c[8])),
    practice: readPct(textOf(c[9])),
    last: parseRuDateTime(textOf(c[fixed + elements.length])),
    cells: {},
  };
  for (let i = 0; i < elements.length; i++) {
    const td = c[fixed + i];
    const cell = td && readCell(td, elements[i].kind);
    if (cell) student.cells[elements[i].id] = cell;
  }
  return student;
}

function readName(td: HtmlEl | undefined): string {
  if (!td) return '';
  return squeezed(firstLink(td)) || squeeze(textOf(td).replace(/Детально/g, ''));
}

function readCell(td: HtmlEl, kind: ElementKind): StatCell | null {
  if (!hasText(td)) return null;
  const attempts: CellAttempt[] = [];
  readAttempts(td, attempts);
  // Copied out at its length: a list grown by push keeps room for many more.
  if (kind === 'task' || attempts.length) return { attempts: attempts.slice() };
  const text = squeezed(td);
  return {
    done: /изучено|пройдено/i.test(text) || /^\d{2}\.\d{2}\.\d{4}/.test(text),
    date: parseRuDateTime(text),
  };
}

const isTry = (n: HtmlEl): boolean => (attr(n, 'href') ?? '').includes('/zadachi/');

/**
 * One pass over an element's children: each "/zadachi/" link opens an attempt whose rest is the
 * text that follows it, up to the next link or the end of the element.
 */
function readAttempts(el: HtmlEl, out: CellAttempt[]): void {
  let link: HtmlEl | null = null;
  let rest = '';
  for (const n of el.children) {
    if (typeof n === 'string') {
      if (link) rest += n;
      continue;
    }
    const isLink = n.tag === 'a';
    if (!isLink && !hasLink(n)) {
      if (link) rest += textOf(n);
      continue;
    }
    if (link) out.push(readAttempt(link, rest));
    link = isLink && isTry(n) ? n : null;
    rest = '';
    if (!isLink) readAttempts(n, out);
  }
  if (link) out.push(readAttempt(link, rest));
}

// The rest is read as it stands, scanned by hand: a page holds tens of thousands of attempts.
function readAttempt(a: HtmlEl, rest: string): CellAttempt {
  const href = attr(a, 'href') ?? '';
  let start: SiteTime | null = null;
  let end: SiteTime | null = null;
  let tests = '';
  // The times and the tests both open with "(": one walk over the brackets finds the first of each.
  for (let p = rest.indexOf('('); p >= 0 && (start === null || !tests); p = rest.indexOf('(', p + 1)) {
    if (start === null) {
      const e1 = ruDateTimeEnd(rest, p + 1);
      const at2 = e1 < 0 ? -1 : afterDash(rest, e1);
      const e2 = at2 < 0 ? -1 : ruDateTimeEnd(rest, at2);
      if (e2 >= 0 && rest.charCodeAt(e2) === 41) {
        start = siteTimeAt(rest, p + 1, e1);
        end = siteTimeAt(rest, at2, e2);
      }
    }
    if (!tests) {
      const e = countsEnd(rest, p + 1);
      if (e >= 0 && rest.charCodeAt(e) === 41) tests = once(rest.slice(p + 1, e));
    }
  }
  const label = textOf(a).trim();
  // Older cells name the verdict in the link; newer ones say "Попытка" and put it after the figures.
  const status = once(label && !isTryWord(label) ? squeeze(label) : squeezedFrom(rest, afterFigures(rest)));
  return { id: attemptId(href), source: sourceOf(href), start, end, tests, status, ok: isAccepted(status) };
}

const isTryWord = (label: string): boolean => label === 'Попытка' || (label.length === 7 && /^попытка$/i.test(label));

/** Past white space, "-" and white space at `at`; -1 when there is no "-". */
function afterDash(s: string, at: number): number {
  while (isSpace(s.charCodeAt(at))) at++;
  if (s.charCodeAt(at) !== 45) return -1;
  at++;
  while (isSpace(s.charCodeAt(at))) at++;
  return at;
}

/** Where digits, "/", digits starting at `at` end, or -1. */
function countsEnd(s: string, at: number): number {
  const slash = digitsEnd(s, at);
  if (slash === at || s.charCodeAt(slash) !== 47) return -1;
  const end = digitsEnd(s, slash + 1);
  return end === slash + 1 ? -1 : end;
}

function digitsEnd(s: string, at: number): number {
  while (isDigit(s.charCodeAt(at))) at++;
  return at;
}

/** Where the verdict of a newer cell starts: past one leading bracketed group, then one "(n/m)". */
function afterFigures(rest: string): number {
  let at = 0;
  let i = 0;
  while (isSpace(rest.charCodeAt(i))) i++;
  const close = rest.charCodeAt(i) === 40 ? rest.indexOf(')', i + 1) : -1;
  if (close >= 0) {
    at = close + 1;
    while (isSpace(rest.charCodeAt(at))) at++;
  }
  if (rest.charCodeAt(at) === 40) {
    const e = countsEnd(rest, at + 1);
    if (e >= 0 && rest.charCodeAt(e) === 41) at = e + 1;
  }
  return at;
}

/** The squeezed text of `s` from `at` on, cut out of `s` when it needs no squeezing. */
function squeezedFrom(s: string, at: number): string {
  let end = s.length;
  while (at < end && isSpace(s.charCodeAt(at))) at++;
  while (end > at && isSpace(s.charCodeAt(end - 1))) end--;
  for (let i = at; i < end; i++) {
    const c = s.charCodeAt(i);
    if (isSpace(c) && (c !== 32 || isSpace(s.charCodeAt(i + 1)))) return squeeze(s.slice(at, end));
  }
  return s.slice(at, end);
}

/** The digits after "zadachi/", digits and "/" in the address, when a "/" follows them. */
function attemptId(href: string): SolutionId {
  for (let p = href.indexOf('zadachi/'); p >= 0; p = href.indexOf('zadachi/', p + 1)) {
    const task = p + 8;
    const slash = digitsEnd(href, task);
    if (slash === task || href.charCodeAt(slash) !== 47) continue;
    const end = digitsEnd(href, slash + 1);
    if (end > slash + 1 && href.charCodeAt(end) === 47) return asSolutionId(href.slice(slash + 1, end));
  }
  return asSolutionId('');
}

const isWordChar = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

/** The word after the first "source=" that has one, else "v2". */
function sourceOf(href: string): string {
  for (let p = href.indexOf('source='); p >= 0; p = href.indexOf('source=', p + 1)) {
    const from = p + 7;
    let end = from;
    while (isWordChar(href.charCodeAt(end))) end++;
    if (end === from) continue;
    // The two words the site writes are shared, not cut out again for every attempt.
    if (end - from === 2 && href.startsWith('v2', from)) return 'v2';
    if (end - from === 6 && href.startsWith('legacy', from)) return 'legacy';
    return href.slice(from, end);
  }
  return 'v2';
}

/** Does any text under the node hold more than white space? */
function hasText(root: HtmlNode): boolean {
  if (typeof root === 'string') {
    // Scanned by hand: a pattern test costs more than the few characters a cell's text holds.
    for (let i = 0; i < root.length; i++) if (!isSpace(root.charCodeAt(i))) return true;
    return false;
  }
  for (const n of root.children) if (hasText(n)) return true;
  return false;
}

function hasLink(el: HtmlEl): boolean {
  for (const n of el.children) if (typeof n !== 'string' && (n.tag === 'a' || hasLink(n))) return true;
  return false;
}

/** The first link under an element, or null. */
function firstLink(el: HtmlEl | undefined): HtmlEl | null {
  for (const n of el?.children ?? []) {
    if (typeof n === 'string') continue;
    const hit = n.tag === 'a' ? n : firstLink(n);
    if (hit) return hit;
  }
  return null;
}

const COUNTS = /^\s*\[(\d+)\]\s*из\s*\[(\d+)\]/;

/** The first number of digits and dots right before a "%", with the counts that may follow it. */
function readPct(text: string): Pct | null {
  // Scanned back from each "%" rather than matched by a pattern: a long run of digits costs one pass.
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    let from = at;
    while (from > 0 && (isDigit(text.charCodeAt(from - 1)) || text.charCodeAt(from - 1) === 46)) from--;
    const num = text.slice(from, at);
    if (!/\d/.test(num)) continue;
    const v = Number.parseFloat(num);
    if (!Number.isFinite(v)) return null;
    const counts = COUNTS.exec(text.slice(at + 1));
    return { pct: round1(v), done: counts ? Number(counts[1]) : null, total: counts ? Number(counts[2]) : null };
  }
  return null;
}

/** One decimal place, halves up, as the page's decimal text reads (33.35 → 33.4, not float's 33.3). */
function round1(v: number): number {
  return Math.round(Number((v * 10).toPrecision(15))) / 10;
}

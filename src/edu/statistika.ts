// The module statistics page: topics, elements and one row per student with every cell read.
// Pages reach several megabytes, so rows are walked once by hand: no selector query per cell.
import { isSuccess } from '../common/status.js';
import type { SiteTime } from '../types.js';
import { attr, cells, headRows, bodyRows, parseHtml, selectOne, squeeze, squeezed, textOf, type HtmlEl, type HtmlNode } from './html.js';
import type { CellAttempt, ElementKind, Pct, StatCell, StatElement, StatStudent, StatTopic, Statistika } from './records.js';
import { parseRuDateTime, safely } from './text.js';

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
  return safely(empty, () => {
    const table = selectOne(parseHtml(html), 'table.dataTables-example');
    if (!table) return empty();
    const [topicRow, elementRow] = headRows(table);
    const { topics, topicOfColumn, fixed } = readTopics(topicRow);
    const elements = elementRow ? cells(elementRow).map((th, i) => readElement(th, topicOfColumn[i] ?? '')) : [];
    const students: StatStudent[] = [];
    for (const tr of bodyRows(table)) {
      const s = readStudent(cells(tr), elements, fixed);
      if (s) students.push(s);
    }
    return { topics, elements, students };
  });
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
      topics.push({ id: m[1], title, num: /тема\s+(\d+(?:\.\d+)*)/i.exec(title)?.[1] ?? '' });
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
  return { id: m ? m[1] : '', title, kind: kindOf(header), topicId };
}

function readStudent(c: HtmlEl[], elements: StatElement[], fixed: number): StatStudent | null {
  const id = textOf(c[0]).trim();
  if (!/^\d+$/.test(id)) return null;
  const groupLink = firstLink(c[5]);
  const student: StatStudent = {
    id,
    name: readName(c[2]),
    group: textOf(c[5]).trim(),
    groupId: /groups\/\d+\/(\d+)\//.exec(attr(groupLink, 'href') ?? '')?.[1] ?? '',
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
  if (kind === 'task' || attempts.length) return { attempts };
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

const DT = String.raw`(\d{2})\.(\d{2})\.(\d{4})\s+(\d{1,2}):(\d{2})`;
const TIMES = new RegExp(String.raw`\(${DT}\s*-\s*${DT}\)`);

// Joined rather than concatenated: a flat string, not a chain of pieces for the collector to keep.
const siteTime = (m: RegExpExecArray, at: number): SiteTime =>
  [m[at + 2], '-', m[at + 1], '-', m[at], 'T', m[at + 3].padStart(2, '0'), ':', m[at + 4]].join('');

// Read on the rest as it stands: these patterns allow any white space, so only the verdict needs squeezing.
function readAttempt(a: HtmlEl, rest: string): CellAttempt {
  const href = attr(a, 'href') ?? '';
  const times = TIMES.exec(rest);
  const label = textOf(a).trim();
  // Older cells name the verdict in the link; newer ones say "Попытка" and put it after the figures.
  const status = label && !/^попытка$/i.test(label)
    ? squeeze(label)
    : squeeze(rest.replace(/^\s*\([^)]*\)\s*/, '').replace(/^\(\d+\/\d+\)/, ''));
  return {
    id: /zadachi\/\d+\/(\d+)\//.exec(href)?.[1] ?? '',
    source: /source=(\w+)/.exec(href)?.[1] ?? 'v2',
    start: times ? siteTime(times, 1) : null,
    end: times ? siteTime(times, 6) : null,
    tests: /\((\d+\/\d+)\)/.exec(rest)?.[1] ?? '',
    status,
    ok: isSuccess(status),
  };
}

/** Does any text under the node hold more than white space? */
function hasText(root: HtmlNode): boolean {
  if (typeof root === 'string') return /\S/.test(root);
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
    while (from > 0 && /[\d.]/.test(text[from - 1])) from--;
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

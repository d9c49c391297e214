// The module statistics page: topics, elements and one row per student with every cell read.
// Pages reach several megabytes, so rows are walked once by hand: no selector query per cell.
import { isSuccess } from '../review/classify.js';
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
  const groupLink = c[5] ? linksIn(c[5])[0] : undefined;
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
  elements.forEach((e, i) => {
    const td = c[fixed + i];
    const cell = td && readCell(td, e.kind);
    if (cell) student.cells[e.id] = cell;
  });
  return student;
}

function readName(td: HtmlEl | undefined): string {
  if (!td) return '';
  return squeezed(linksIn(td)[0]) || squeeze(textOf(td).replace(/Детально/g, ''));
}

function readCell(td: HtmlEl, kind: ElementKind): StatCell | null {
  const text = squeezed(td);
  if (!text) return null;
  const tries = linksIn(td).filter((a) => (attr(a, 'href') ?? '').includes('/zadachi/'));
  if (kind === 'task' || tries.length) return { attempts: tries.map(readAttempt) };
  return {
    done: /изучено|пройдено/i.test(text) || /^\d{2}\.\d{2}\.\d{4}/.test(text),
    date: parseRuDateTime(text),
  };
}

const DT = String.raw`\d{2}\.\d{2}\.\d{4}\s+\d{1,2}:\d{2}`;
const TIMES = new RegExp(String.raw`\((${DT})\s*-\s*(${DT})\)`);

function readAttempt(a: HtmlEl): CellAttempt {
  const href = attr(a, 'href') ?? '';
  const rest = restAfter(a);
  const times = TIMES.exec(rest);
  const label = squeezed(a);
  // Older cells name the verdict in the link; newer ones say "Попытка" and put it after the figures.
  const status = label && label.toLowerCase() !== 'попытка'
    ? label
    : rest.replace(/^\([^)]*\)\s*/, '').replace(/^\(\d+\/\d+\)/, '').trim();
  return {
    id: /zadachi\/\d+\/(\d+)\//.exec(href)?.[1] ?? '',
    source: /source=(\w+)/.exec(href)?.[1] ?? 'v2',
    start: times ? parseRuDateTime(times[1]) : null,
    end: times ? parseRuDateTime(times[2]) : null,
    tests: /\((\d+\/\d+)\)/.exec(rest)?.[1] ?? '',
    status,
    ok: isSuccess(status),
  };
}

/** The squeezed text after a link within its parent, up to the next link or the parent's end. */
function restAfter(a: HtmlEl): string {
  const siblings = a.parent?.children ?? [];
  let s = '';
  for (let i = siblings.indexOf(a) + 1; i < siblings.length; i++) {
    const n = siblings[i];
    if (typeof n !== 'string' && (n.tag === 'a' || linksIn(n).length)) break;
    s += textOf(n);
  }
  return squeeze(s);
}

/** The links under an element (itself excluded), in document order. */
function linksIn(root: HtmlNode): HtmlEl[] {
  const out: HtmlEl[] = [];
  if (typeof root === 'string') return out;
  const stack: HtmlNode[] = [...root.children].reverse();
  while (stack.length) {
    const n = stack.pop()!;
    if (typeof n === 'string') continue;
    if (n.tag === 'a') out.push(n);
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out;
}

const PCT = /([\d.]*\d[\d.]*)%(?:\s*\[(\d+)\]\s*из\s*\[(\d+)\])?/;

function readPct(text: string): Pct | null {
  const m = PCT.exec(text);
  if (!m) return null;
  const v = Number.parseFloat(m[1]);
  if (!Number.isFinite(v)) return null;
  return { pct: round1(v), done: m[2] ? Number(m[2]) : null, total: m[3] ? Number(m[3]) : null };
}

/** One decimal place, halves up, as the page's decimal text reads (33.35 → 33.4, not float's 33.3). */
function round1(v: number): number {
  return Math.round(Number((v * 10).toPrecision(15))) / 10;
}

// Course structure and schedule pages: home, group (roster, modules, calendar, attendance),
// one lesson's calendar page (meeting link), module, lesson, task list and element editor.
import type { Sample, SiteTime } from '../types.js';
import {
  attr, bodyRows, cells, headRows, parseHtml, select, selectOne, squeezed, textOf, type HtmlEl,
} from './html.js';
import type {
  Attendance, ElementPage, GroupPage, HomeGroup, LessonElement, LessonPage, LessonRow, Me, ModuleRef, ModuleTask,
  RosterEntry, Schedule,
} from './records.js';
import { cleanTitle, htmlToText, langOf, parseRuDateTime, safely } from './text.js';
import { asGroupId, asLessonId, asStudentId, asTaskId } from '../common/ids.js';

/** The video-meeting service's domains; their subdomains count too. */
const MEETING_DOMAINS: readonly string[] = ['mts-link.ru', 'webinar.ru'];

/**
 * Tests a whole string, so "12a" and "" both fail. The table readers use it to tell data rows from
 * headings and filler.
 */
const DIGITS = /^\d+$/;

const hrefOf = (a: HtmlEl): string => (attr(a, 'href') ?? '').trim();
const links = (root: HtmlEl): HtmlEl[] => select(root, 'a[href]');

/**
 * Only the first link with a bracketed number is considered: "Имя Фамилия [57]" gives id "57" and
 * the name before it. When nothing stands before the bracket the answer is null, and later links
 * are not tried.
 */
export function parseMe(html: string): Me | null {
  return safely(() => null, () => {
    const link = select(parseHtml(html), 'a').find((a) => /\[\d+\]/.test(textOf(a)));
    if (!link) return null;
    const m = /^(\S.*?)\s*\[(\d+)\]/.exec(squeezed(link));
    return m ? { id: m[2], name: m[1].trim() } : null;
  });
}

/**
 * Takes "groups/12/345/" or an address ending in "/adm/groups/12/345/": program 12, group 345. The
 * end anchor keeps out the deeper pages of a group.
 */
const HOME_GROUP = /^(?:groups\/|.*\/adm\/groups\/)(\d+)\/(\d+)\/$/;

export function parseHome(html: string): HomeGroup[] {
  return safely(() => [], () => {
    const out: HomeGroup[] = [];
    const taken = new Set<string>();
    for (const a of links(parseHtml(html))) {
      const m = HOME_GROUP.exec(hrefOf(a));
      if (!m || taken.has(m[2])) continue;
      const text = squeezed(a);
      if (!text) continue;
      // Marked only once the link has proved to have text, so an empty link to a group does not
      // hide a later one that names it.
      taken.add(m[2]);
      const bar = text.indexOf('|');
      // Split at the first bar only: "A-1 | Python | вечер" gives name "A-1" and title "Python |
      // вечер", hence language "python". With no bar the title is empty and the language "other".
      const name = (bar < 0 ? text : text.slice(0, bar)).trim();
      const title = bar < 0 ? '' : text.slice(bar + 1).trim();
      out.push({ id: asGroupId(m[2]), program: m[1], name, title, lang: langOf(title) });
    }
    return out;
  });
}

/**
 * A function rather than a constant, so that each result gets its own arrays and objects and
 * filling one cannot change another.
 */
const EMPTY_SCHEDULE = (): Schedule => ({ lessons: [], attendance: {}, names: {}, prepId: '', curatorId: '' });

export function parseGroup(html: string): GroupPage {
  return safely(() => ({ students: [], modules: [], ...EMPTY_SCHEDULE() }), () => {
    const doc = parseHtml(html);
    const students: RosterEntry[] = [];
    const modules: ModuleRef[] = [];
    const seenStudents = new Set<string>();
    const seenModules = new Set<string>();
    for (const a of links(doc)) {
      const href = hrefOf(a);
      const chat = /^chat-user\/(\d+)/.exec(href);
      if (chat) {
        // The first chat link of a student settles the entry, its unread count included; "(3)" in
        // the link's text reads as 3, no brackets as 0.
        if (seenStudents.has(chat[1])) continue;
        seenStudents.add(chat[1]);
        const unread = /\((\d+)\)/.exec(textOf(a));
        students.push({ id: asStudentId(chat[1]), unread: unread ? Number(unread[1]) : 0 });
        continue;
      }
      const mod = /\/online-course\/(\d+)\/(\d+)\/statistika\/$/.exec(href);
      if (mod && !seenModules.has(mod[2])) {
        seenModules.add(mod[2]);
        // Cuts a bracketed number or empty brackets off the end: "Модуль 1 [12]" becomes "Модуль
        // 1".
        modules.push({ course: mod[1], id: mod[2], name: squeezed(a).replace(/\s*\[\d*\]\s*$/, '') });
      }
    }
    // The parsed page is handed on, which saves a second parse. parseSchedule has its own
    // fallback, so a failure there empties the schedule but keeps the students and modules read
    // above.
    return { students, modules, ...parseSchedule(doc) };
  });
}

/** Takes the group page's text or the already parsed page. */
export function parseSchedule(page: string | HtmlEl): Schedule {
  return safely(EMPTY_SCHEDULE, () => {
    const doc = typeof page === 'string' ? parseHtml(page) : page;
    // A missing field and the value "0" both end up as an empty id in the result.
    const prep = attr(selectOne(doc, '[name=idPrep]'), 'value') ?? '';
    const curator = attr(selectOne(doc, '[name=idCourator]'), 'value') ?? '';
    // Handed to attendanceOf, which fills it while reading the rows; the result returns this same
    // object.
    const names: Record<string, string> = {};
    return {
      lessons: calendarLessons(doc),
      attendance: attendanceOf(doc, names),
      names,
      prepId: prep === '0' ? '' : prep,
      curatorId: curator === '0' ? '' : curator,
    };
  });
}

function calendarLessons(doc: HtmlEl): LessonRow[] {
  const lessons: LessonRow[] = [];
  const seen = new Set<string>();
  for (const box of select(doc, '[id^=collapseKalendar]')) {
    // The selector matches by prefix, so ids with anything but digits after it are dropped here.
    // The same selector guarantees that the id is present.
    if (!/^collapseKalendar\d+$/.test(attr(box, 'id')!)) continue;
    const module = textOf(selectOne(box, 'h3')).trim();
    for (const row of select(box, 'tbody > tr')) {
      const c = cells(row);
      const id = textOf(c[0]).trim();
      if (!DIGITS.test(id) || seen.has(id)) continue;
      const start = parseRuDateTime(textOf(c[7]));
      if (!start) continue;
      // Comes after the date check: a row without a readable start does not block a later dated
      // row of the same lesson. The end may still be null.
      seen.add(id);
      lessons.push({ id: asLessonId(id), title: squeezed(c[1]), module, start, end: parseRuDateTime(textOf(c[8])) });
    }
  }
  return lessons;
}

/**
 * Keyed by lesson start, then by student id. Tables sharing a start are merged, and a student met
 * again under it takes the later cell. Student names go into `names` on the way.
 */
function attendanceOf(doc: HtmlEl, names: Record<string, string>): Attendance {
  const attendance: Attendance = {};
  for (const table of select(doc, 'table.tablePoseshenijaUsersGroup')) {
    // One entry per header cell, dates or not, so positions line up with the row cells.
    const starts: (SiteTime | null)[] = headRows(table).flatMap(cells).map((th) => parseRuDateTime(textOf(th)));
    for (const row of bodyRows(table)) {
      const c = cells(row);
      const sid = textOf(c[0]).trim();
      if (!DIGITS.test(sid)) continue;
      names[sid] = squeezed(c[2]);
      // The cell's position picks its header, so cells under a header without a date, such as the
      // id and the name, are passed over.
      c.forEach((cell, i) => {
        const start = starts[i];
        if (!start) return;
        // "[1:25]" gives "1:25"; a cell without such brackets gives "", as does the exact text
        // "0:0" below.
        const time = /\[(\d+:\d+)\]/.exec(textOf(cell))?.[1] ?? '';
        (attendance[start] ??= {})[sid] = { present: selectOne(cell, 'span.badge') !== null, time: time === '0:0' ? '' : time };
      });
    }
  }
  return attendance;
}

/**
 * Without this the dot in a domain would match any character, and "webinarxru" would pass for
 * "webinar.ru".
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Needs a slash and at least one more character after the host, so a bare domain is no meeting
 * link. matchAll requires the "g" flag and works on a copy, so this shared pattern keeps no
 * position between calls.
 */
const MEETING_URL = new RegExp(
  `https://(?:[a-z0-9-]+\\.)*(?:${MEETING_DOMAINS.map(escapeRe).join('|')})/[^\\s"'<>]+`,
  'gi',
);

export function parseMeetingLink(html: string): string | null {
  return safely(() => null, () => {
    const doc = parseHtml(html);
    const found: { url: string; context: string }[] = [];
    const collect = (text: string, context: string) => {
      for (const m of text.matchAll(MEETING_URL)) {
        if (m[0].includes('*')) continue;
        found.push({ url: m[0].replace(/[).,;]+$/, ''), context });
      }
    };
    for (const a of links(doc)) collect(attr(a, 'href')!, textOf(a.parent));
    for (const f of select(doc, 'input[value], textarea')) {
      collect(f.tag === 'textarea' ? textOf(f) : attr(f, 'value')!, textOf(f.parent));
    }
    const wrapper = textOf(selectOne(doc, '#page-wrapper'));
    // Page text carries no context and scores 0. Being collected last, it loses ties to links and
    // fields, yet beats one marked as the curator's or a recording.
    collect(wrapper || textOf(selectOne(doc, 'body') ?? doc), '');

    let best: string | null = null;
    let bestScore = -Infinity;
    for (const { url, context } of found) {
      const ctx = context.toLowerCase();
      // The possible scores are 2 (teacher), 1 (teacher along with curator or recording), 0 and
      // -1. The strict comparison below keeps the earliest of equals, and starting from -Infinity
      // lets a lone -1 still be chosen.
      const score = (ctx.includes('преподав') ? 2 : 0) - (ctx.includes('куратор') || ctx.includes('запис') ? 1 : 0);
      if (score > bestScore) {
        best = url;
        bestScore = score;
      }
    }
    return best;
  });
}

/** Ids taken from links that are either "{id}/" alone or `prefix` + "{id}/" exactly, with their link. */
function childLinks(doc: HtmlEl, prefix: string): { id: string; link: HtmlEl }[] {
  const out: { id: string; link: HtmlEl }[] = [];
  for (const a of links(doc)) {
    const href = hrefOf(a);
    const rest = href.startsWith(prefix) ? href.slice(prefix.length) : href;
    // With the prefix "/adm/online-course/3/14/", the address "/adm/online-course/3/14/77/" leaves
    // "77/" and gives "77"; a deeper "77/5/" fails. Repeated ids are kept, so callers remove them.
    const m = /^(\d+)\/$/.exec(rest);
    if (m) out.push({ id: m[1], link: a });
  }
  return out;
}

export function parseModule(html: string, course: string, module: string): string[] {
  return safely(() => [], () => {
    const ids = childLinks(parseHtml(html), `/adm/online-course/${course}/${module}/`).map((l) => l.id);
    // A Set keeps insertion order, so the ids stay in the order of their first links.
    return [...new Set(ids)];
  });
}

export function parseLesson(html: string, course: string, module: string, lesson: string): LessonPage {
  return safely(() => ({ lessonTitle: '', elements: [] }), () => {
    const doc = parseHtml(html);
    // A Map keeps each element at the place of its first link; a later link replaces the text.
    const titles = new Map<string, string>();
    for (const { id, link } of childLinks(doc, `/adm/online-course/${course}/${module}/${lesson}/`)) {
      const text = squeezed(link);
      // A link that shows nothing or just a number neither adds an element nor overwrites a title
      // already found.
      if (text && !DIGITS.test(text)) titles.set(id, text);
    }
    const elements: LessonElement[] = [...titles].map(([id, title]) => ({ id: asTaskId(id), title: cleanTitle(title) }));
    const heading = select(doc, '#page-wrapper h2, #page-wrapper .breadcrumb li').find((el) => textOf(el).includes('Тема'));
    return { lessonTitle: squeezed(heading), elements };
  });
}

export function parseZadachi(html: string): ModuleTask[] {
  return safely(() => [], () => {
    const tasks: ModuleTask[] = [];
    for (const row of select(parseHtml(html), 'tbody > tr')) {
      const c = cells(row);
      const id = textOf(c[0]).trim();
      // Rows whose first cell is not a plain number are skipped; a repeated id is listed again.
      if (DIGITS.test(id)) tasks.push({ id: asTaskId(id), title: cleanTitle(squeezed(c[1])) });
    }
    return tasks;
  });
}

/** Model notes: the editor's field name and the label the prompt shows. */
const AI_NOTES: ReadonlyArray<readonly [field: string, label: string]> = [
  ['commentii', 'Условие для ИИ'],
  ['podskazka', 'Эталонный код'],
  ['kriteriiii', 'Критерии хорошего кода'],
  ['resheniaii', 'Рекомендуемые шаги'],
  ['oshibkiii', 'Типичные ошибки'],
];

export function parseElement(html: string): ElementPage {
  return safely(() => ({ statement: '', samples: [], aiNotes: {}, bankId: '' }), () => {
    const doc = parseHtml(html);
    const field = (name: string) => textOf(selectOne(doc, `textarea[name=${name}]`));
    const source = field('text');
    // The textarea holds markup as text, so it is parsed as a document of its own to reach the
    // "pre" blocks. Carriage returns go, leaving "\n" line ends in the samples.
    const blocks = select(parseHtml(source), 'pre').map((pre) => textOf(pre).replace(/\r/g, ''));
    const samples: Sample[] = [];
    // Blocks pair up as input then output; an unpaired last one is left out, so five blocks give
    // two samples.
    for (let i = 0; i + 1 < blocks.length; i += 2) samples.push({ input: blocks[i], output: blocks[i + 1] });
    const aiNotes: Record<string, string> = {};
    for (const [name, label] of AI_NOTES) {
      const text = field(name).trim();
      // Keyed by the label, not the field name; a blank field gets no key at all.
      if (text) aiNotes[label] = htmlToText(text);
    }
    return {
      statement: htmlToText(source),
      samples,
      aiNotes,
      bankId: (attr(selectOne(doc, 'input[name=nomer_zadachi]'), 'value') ?? '').trim(),
    };
  });
}

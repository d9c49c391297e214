// Randomly mutated and truncated site pages never make a parser throw, and what the parsers
// still read keeps the shape of its records.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateWorld } from '../../demo/world.js';
import * as site from '../../demo/site/pages.js';
import { bodyRows, headRows, parseHtml, selectOne, type HtmlEl, type HtmlNode } from '../../src/edu/html.js';
import * as P from '../../src/edu/parse.js';

/**
 * The fixed seed and time keep the base pages the same on each run; only the mutations vary.
 */
const world = generateWorld({ size: 'tiny', seed: 5, now: Date.parse('2026-11-04T12:00:00+03:00') });
const g = world.groups[0];
const course = world.courses.find((c) => c.id === g.courseId)!;
const mid = course.moduleIds[0];
const topic = world.topics[world.modules[mid].topicIds[0]];
/**
 * Picks a task that has at least one attempt, since the attempt pages below need one to render.
 */
const taskId = topic.elementIds.find((id) => world.elements[id].task && world.attemptsByTask[id]?.length)!;
const attempts = world.attemptsByTask[taskId].map((id) => world.attempts[id]);
/**
 * Falls back to the first attempt when no attempt has the asked source, so the page list can
 * always be built.
 */
const byLayout = (source: string) => attempts.find((a) => a.source === source) ?? attempts[0];

const PAGES: string[] = [
  site.renderHome(world),
  site.renderGroup(world, g.id, world.now)!,
  site.renderCalendar(world, g.id, g.lessonIds[0], world.now)!,
  site.renderModule(world, course.id, mid)!,
  site.renderLesson(world, course.id, mid, topic.id)!,
  site.renderElement(world, course.id, mid, topic.id, taskId)!,
  site.renderZadachi(world, course.id, mid)!,
  site.renderAttemptList(world, course.id, mid, taskId, world.groups.map((x) => x.id))!,
  site.renderAttempt(world, course.id, mid, taskId, byLayout('v2').id)!,
  site.renderAttempt(world, course.id, mid, taskId, byLayout('legacy').id)!,
  site.renderStatistika(world, course.id, mid, false)!,
  site.renderStatistika(world, course.id, mid, true)!,
];

/** Markup that untidy or broken pages are made of. */
const FRAGMENTS = [
  '<', '>', '</', '<td>', '</td>', '<tr>', '</tr>', '<table>', '</table>', '<tbody>', '</thead>', '<th colspan="x">',
  '<th colspan=99999999>', '<p>', '<li>', '</div>', '<div id="page-wrapper">', '<!--', '-->', '<![CDATA[', '<script>',
  '</script>', '<textarea name="text">', '</textarea>', '<pre>', '<select name="line_number">', '<option value="7">',
  '<a href="', '<a href="123/?source=">', '<a href="/adm/online-course/1/2/zadachi/3/4/">', '"', "'", '=', '&', '&#',
  '&#x110000;', '&amp', '&nbsp;', '\u0000', '\r', '\uFFFD', '\uD800', '[0:0]', '[12]', '(ID: ', '%', ' из ',
  '06.11.2026 9:00', '99.99.9999 99:99', 'data-order="NaN"', 'data-solution-key=":"', '<summary>Журнал проверки</summary>',
  '<span class="badge">', 'https://my.mts-link.ru/j/1', '<input name="idPrep" value="0">', '\u001b[31m', '{"output":"%%%"}',
];

type Op = { at: number; cut: number; insert: string };
/**
 * `at` is any natural number, which `mutate` brings into range. Cuts come in three sizes: none, up
 * to 40 characters to damage a tag, and up to 4000 to lose whole sections.
 */
const op: fc.Arbitrary<Op> = fc.record({
  at: fc.nat(),
  cut: fc.oneof(fc.constant(0), fc.nat(40), fc.nat(4000)),
  insert: fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ maxLength: 12 }), fc.constant('')),
});

/**
 * Edits apply one after another, each to the text the previous one left. Despite its name, `keep`
 * is the number of characters dropped from the end, and one larger than the text leaves an empty
 * page.
 */
function mutate(page: string, ops: Op[], keep: number): string {
  let s = page;
  for (const o of ops) {
    // The extra 1 allows a position right at the end and avoids a division by zero on empty text.
    // With 10 characters, an `at` of 21 becomes 10 and the fragment is appended.
    const at = o.at % (s.length + 1);
    s = s.slice(0, at) + o.insert + s.slice(at + o.cut);
  }
  return s.slice(0, Math.max(0, s.length - keep));
}

const DIGITS = /^\d+$/;
const SITE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
/**
 * An empty list passes, here and in `times`: a broken page may yield nothing, but what it does
 * yield must be well formed.
 */
const digits = (ids: string[]) => ids.every((id) => DIGITS.test(id));
const times = (ts: (string | null)[]) => ts.every((t) => t === null || SITE_TIME.test(t));
const KINDS = new Set(P.ELEMENT_KIND.map((k) => k.kind).concat('other'));

/** Runs every parser on the page and checks the shape of what they read. */
function readAll(html: string): void {
  const me = P.parseMe(html);
  expect(me === null || DIGITS.test(me.id)).toBe(true);
  const home = P.parseHome(html);
  expect(digits(home.flatMap((h) => [h.id, h.program]))).toBe(true);

  const grp = P.parseGroup(html);
  expect(digits(grp.students.map((s) => s.id))).toBe(true);
  expect(grp.students.every((s) => Number.isInteger(s.unread) && s.unread >= 0)).toBe(true);
  expect(digits(grp.modules.flatMap((m) => [m.course, m.id]))).toBe(true);
  expect(digits(grp.lessons.map((l) => l.id))).toBe(true);
  // `times` lets null through, which is right for a missing end, so the start needs its own check:
  // a lesson without one must not be returned.
  expect(times(grp.lessons.flatMap((l) => [l.start, l.end])) && grp.lessons.every((l) => l.start !== null)).toBe(true);
  expect(times(Object.keys(grp.attendance))).toBe(true);
  // One of the fragments inserts a teacher field with the value 0, which must not be read as an
  // id.
  expect(grp.prepId).not.toBe('0');

  const link = P.parseMeetingLink(html);
  // A link needs https, a host and at least one character of path. One containing an asterisk is
  // not accepted.
  expect(link === null || (/^https:\/\/[^/]+\/\S/i.test(link) && !link.includes('*'))).toBe(true);
  expect(digits(P.parseModule(html, '70', '810'))).toBe(true);
  const lesson = P.parseLesson(html, '70', '810', topic.id);
  // Titles are judged before the kind prefix is cut, so a cut title may be empty or digits.
  expect(lesson.elements.every((e) => DIGITS.test(e.id) && typeof e.title === 'string')).toBe(true);
  expect(digits(P.parseZadachi(html).map((t) => t.id))).toBe(true);
  const el = P.parseElement(html);
  expect(el.samples.every((s) => !s.input.includes('\r') && !s.output.includes('\r'))).toBe(true);

  const rows = P.parseSolutions(html);
  // Ids need only be non-empty here, not digits, but the link must be built from the same id. `ts`
  // has to stay finite even for a date like 99.99.9999 from the fragments.
  expect(rows.every((r) => r.id !== '' && r.href === `${r.id}/` && Number.isFinite(r.ts))).toBe(true);
  const detail = P.parseSolution(html);
  // Even a page with no code reports at least one line.
  expect(Number.isInteger(detail.lineCount) && detail.lineCount >= 1 && !detail.code.includes('\r')).toBe(true);

  const st = P.parseStatistika(html);
  expect(st.elements.every((e) => KINDS.has(e.kind))).toBe(true);
  expect(times(st.students.map((s) => s.last))).toBe(true);
  for (const s of st.students) {
    for (const c of Object.values(s.cells)) {
      // A cell holds either a list of attempts with start and end times or a single date, and the
      // presence of `attempts` tells them apart.
      if ('attempts' in c) expect(times(c.attempts.flatMap((a) => [a.start, a.end]))).toBe(true);
      else expect(times([c.date])).toBe(true);
    }
  }
}

/** Every node's parent is the element that holds it, and void elements hold nothing. */
function consistent(root: HtmlEl): boolean {
  // Uses its own stack instead of recursion, so a deep tree cannot overflow the check itself.
  const stack: HtmlEl[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    if ((el.tag === 'br' || el.tag === 'input' || el.tag === 'img') && el.children.length) return false;
    for (const c of el.children) {
      if (typeof c === 'string') continue;
      if (c.parent !== el) return false;
      stack.push(c);
    }
  }
  return true;
}

describe('parsers on broken pages', () => {
  // 2000 broken pages: seconds on an idle machine, many more on a busy one.
  it('never throw on mutated and truncated pages', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(fc.constantFrom(...PAGES), fc.array(op, { minLength: 1, maxLength: 8 }), fc.nat(3000), (page, ops, keep) => {
        const html = mutate(page, ops, keep);
        expect(consistent(parseHtml(html))).toBe(true);
        readAll(html);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throw on any prefix of a page', () => {
    // `share` runs from 0 to 1 inclusive, so both the empty text and the whole page can come up.
    fc.assert(
      fc.property(fc.constantFrom(...PAGES), fc.double({ min: 0, max: 1, noNaN: true }), (page, share) => {
        readAll(page.slice(0, Math.floor(page.length * share)));
      }),
      { numRuns: 600 },
    );
  });

  it('never throw on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        readAll(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('hand a row reader the rows of the whole tree\'s table in order, each finished, and the first two head rows final once there', () => {
    const TABLE = 'table.dataTables-example';
    const show = (n: HtmlNode): string => (typeof n === 'string' ? JSON.stringify(n) : `<${n.tag} ${n.attrs.join(' ')}>${n.children.map(show).join('')}</>`);
    const stats = PAGES.filter((p) => p.includes('dataTables-example'));
    fc.assert(
      fc.property(fc.constantFrom(...stats), fc.array(op, { maxLength: 8 }), fc.nat(3000), fc.array(fc.boolean(), { minLength: 1 }), (page, ops, keep, takes) => {
        const html = mutate(page, ops, keep);
        const table = selectOne(parseHtml(html), TABLE);
        const taken: string[] = [];
        const heads: string[][] = [];
        let call = 0;
        let reader: HtmlEl | undefined;
        parseHtml(html, {
          table: TABLE,
          rows(t, atEnd) {
            reader = t;
            const head = headRows(t).slice(0, 2);
            if (head.length === 2) heads.push(head.map(show));
            if (!atEnd && !takes[call++ % takes.length]) return false;
            taken.push(...bodyRows(t).map(show));
            return true;
          },
        });
        expect(!!reader).toBe(!!table);
        if (!table) return;
        expect(taken).toEqual(bodyRows(table).map(show));
        expect(bodyRows(reader!)).toEqual([]);
        const final = headRows(table).slice(0, 2).map(show);
        for (const h of heads) expect(h).toEqual(final);
      }),
      { numRuns: 1500 },
    );
  });

  it('read a page nested far deeper than any call stack, flattening it past 512 levels', () => {
    // Each repeat opens two elements, which makes 60,000 levels.
    const open = '<div><span>'.repeat(30_000);
    const table = '<table><tr><td>90102<td>Сумма</table>';
    const closed = `${open}${'</span></div>'.repeat(30_000)}${table}`;
    expect(consistent(parseHtml(closed))).toBe(true);
    // With the levels closed again the table sits back at the top, so its row is read as usual
    // even though both cells are left unclosed.
    expect(P.parseZadachi(closed)).toEqual([{ id: '90102', title: 'Сумма' }]);
    // Without the closing tags the table falls beyond the depth limit, where its structure is
    // flattened and no row can be found. The result is empty, not an error.
    expect(P.parseZadachi(`${open}${table}`)).toEqual([]);
    // Two hundred repeats are 400 levels, which leaves room for the table under 512, so unclosed
    // tags alone do no harm.
    expect(P.parseZadachi(`${'<div><span>'.repeat(200)}${table}`)).toEqual([{ id: '90102', title: 'Сумма' }]);
  });

  it('read an unknown name as itself where its length and ends share a bucket with a common one', () => {
    // 32 letters from «b» to «a» fall where «b» is kept; 32 from «i» to «h» where «i» is.
    const tag = `b${'x'.repeat(30)}a`;
    const name = `i${'x'.repeat(30)}h`;
    const el = selectOne(parseHtml(`<div><${tag} ${name}="1">t</${tag}></div>`), 'div')!.children[0] as HtmlEl;
    expect(el.tag).toBe(tag);
    expect(el.attrs).toContain(name);
  });
});

// Every attempt list, attempt page and statistics page the stand-in site renders reads back as
// the facts of the world it was rendered from.
import { describe, expect, it } from 'vitest';
import { generateWorld, type WAttempt, type WElement, type World, type WorldSize } from '../../demo/world.js';
import { renderAttempt, renderAttemptList, renderStatistika } from '../../demo/site/pages.js';
import { parseRuDateTime, parseSolution, parseSolutions, parseStatistika } from '../../src/edu/parse.js';
import type { StatCell } from '../../src/types.js';
import { siteTimeOf } from '../../src/common/time.js';
import { asSolutionId } from '../../src/common/ids.js';

const shown = (title: string) => title.replace(/^Практическое задание: /, '').replace(/^Практика\. /, '');
const accepted = (status: string) => /успешно|решено/i.test(status);
/** Checker output as the teacher should read it: no colour codes, no carriage returns. */
const plain = (output: string) => output.replace(/\x1b\[[\d;]*m/g, '').replace(/\r/g, '');
const share = (done: number, total: number) => (total ? { pct: Math.round((done / total) * 1000) / 10, done, total } : { pct: 0, done: null, total: null });

const WORLDS: [WorldSize, number, string][] = [
  ['tiny', 1, '2026-11-04T12:00:00+03:00'],
  ['small', 2, '2026-12-30T23:50:00+03:00'],
];

describe.each(WORLDS)('a %s world (seed %d, now %s)', (size, seed, at) => {
  const world: World = generateWorld({ size, seed, now: Date.parse(at) });
  const tasks = Object.values(world.elements).filter((e) => e.task);
  const where = (e: WElement) => {
    const mod = world.modules[world.topics[e.topicId].moduleId];
    return { course: mod.courseId, module: mod.id };
  };
  const attemptsOf = (taskId: string) => (world.attemptsByTask[taskId] ?? []).map((id) => world.attempts[id]);

  it('attempt lists: every attempt of the chosen groups with its source, status, tests and time', () => {
    let rows = 0;
    for (const e of tasks) {
      const { course, module } = where(e);
      const groups = world.groups.filter((g) => g.courseId === course);
      for (const chosen of [groups, groups.slice(0, 1)]) {
        const ids = new Set(chosen.map((g) => g.id));
        const html = renderAttemptList(world, course, module, e.id, [...ids])!;
        const mine = attemptsOf(e.id).filter((a) => ids.has(world.students[a.studentId].groupId));
        const parsed = parseSolutions(html);
        // The site lists the newest first.
        expect(parsed.map((r) => r.id)).toEqual(mine.map((a) => a.id).reverse());
        for (const r of parsed) {
          const a = world.attempts[r.id];
          const s = world.students[a.studentId];
          expect(r).toEqual({
            id: a.id, href: `${a.id}/`, source: a.source, archived: a.archived, userId: s.id, userName: s.name,
            status: a.status, tests: `${a.passed}/${a.total}`, ts: Math.floor(a.end / 1000), date: r.date,
          });
          expect(parseRuDateTime(r.date)).toBe(siteTimeOf(a.end));
        }
        rows += parsed.length;
      }
      expect(parseSolutions(renderAttemptList(world, course, module, e.id, [])!)).toEqual([]);
    }
    expect(rows).toBeGreaterThan(0);
  });

  it('attempt pages: code with its line ends, the check log without colour codes, comments and lines', () => {
    const seen = { raw: 0, structured: 0, crlf: 0, comments: 0, legacy: 0 };
    for (const a of Object.values(world.attempts)) {
      const e = world.elements[a.taskId];
      const { course, module } = where(e);
      const html = renderAttempt(world, course, module, e.id, a.id)!;
      const d = parseSolution(html);
      expect(d.code).toBe(a.code);
      if (html.includes('\r\n')) seen.crlf++;

      if (!a.log) expect(d.log).toBeNull();
      else if ('raw' in d.log!) {
        seen.raw++;
        expect(d.log!.outputText).toContain(`${a.log.passed}/${a.log.total}`);
        expect(d.log!.outputText.endsWith(plain(a.log.output).trimEnd())).toBe(true);
      } else {
        seen.structured++;
        expect(d.log).toMatchObject({ verdict: a.log.verdict, tests: { passed: a.log.passed, total: a.log.total } });
        expect(d.log!.outputText).toBe(plain(a.log.output));
      }
      expect(d.log?.outputText ?? '').not.toMatch(/[\x1b\r]/);

      expect(d.comments).toHaveLength(a.comments.length);
      a.comments.forEach((c, i) => {
        expect(d.comments[i]).toContain(c.text);
        expect(parseRuDateTime(d.comments[i])).toBe(siteTimeOf(c.at));
        // The panel naming the commented line is part of the comment's text.
        if (c.line) expect(d.comments[i].startsWith(`Строка ${c.line}`)).toBe(true);
      });
      seen.comments += a.comments.length;

      const lines = a.code.split('\n');
      if (a.source === 'v2') expect(d).toMatchObject({ lineSelect: true, lineCount: a.code.endsWith('\n') ? lines.length - 1 : lines.length });
      else {
        seen.legacy++;
        expect(d).toMatchObject({ lineSelect: false, lineCount: lines.length });
      }
    }
    // The world exercises both log forms, Windows line ends, comments and the older comment form.
    for (const [what, n] of Object.entries(seen)) expect(n, what).toBeGreaterThan(0);
  });

  it('statistics pages: topics, elements with kinds, and every student row with shares, cells and attempts', () => {
    let attemptCells = 0;
    for (const course of world.courses) {
      const groups = world.groups.filter((g) => g.courseId === course.id);
      const courseElements = course.moduleIds.flatMap((m) => world.modules[m].topicIds.flatMap((t) => world.topics[t].elementIds))
        .map((id) => world.elements[id]);
      for (const mid of course.moduleIds) {
        const mod = world.modules[mid];
        const moduleElements = mod.topicIds.flatMap((t) => world.topics[t].elementIds).map((id) => world.elements[id]);
        for (const optional of [false, true]) {
          const stats = parseStatistika(renderStatistika(world, course.id, mid, optional)!);
          const shownTopics = mod.topicIds.map((id) => world.topics[id])
            .filter((t) => t.elementIds.some((id) => world.elements[id].optional === optional));
          expect(stats.topics).toEqual(shownTopics.map((t) => ({ id: t.id, title: t.title, num: t.num })));
          const elements = shownTopics.flatMap((t) => t.elementIds.map((id) => world.elements[id]).filter((e) => e.optional === optional));
          expect(stats.elements).toEqual(elements.map((e) => ({ id: e.id, title: shown(e.title), kind: e.kind, topicId: e.topicId })));

          const students = groups.flatMap((g) => g.studentIds.map((id) => ({ g, s: world.students[id] })));
          expect(stats.students.map((r) => r.id)).toEqual(students.map(({ s }) => s.id));
          stats.students.forEach((row, i) => {
            const { g, s } = students[i];
            const tries = (e: WElement) => attemptsOf(e.id).filter((a) => a.studentId === s.id);
            const done = (e: WElement) => (e.task ? tries(e).some((a) => accepted(a.status)) : !!world.materials[s.id]?.[e.id]?.done);
            const count = (list: WElement[]) => share(list.filter(done).length, list.length);
            const cells: Record<string, StatCell> = {};
            let last = 0;
            for (const e of elements) {
              if (e.task) {
                const mine = tries(e);
                if (mine.length) cells[e.id] = { attempts: mine.map(cellAttempt) };
                for (const a of mine) last = Math.max(last, a.end);
                continue;
              }
              const m = world.materials[s.id]?.[e.id];
              if (m) cells[e.id] = { done: m.done, date: m.done && m.at ? siteTimeOf(m.at) : null };
              if (m?.at) last = Math.max(last, m.at);
            }
            attemptCells += Object.values(cells).filter((c) => 'attempts' in c).length;
            expect(row).toEqual({
              id: s.id, name: s.name, group: g.name, groupId: g.id,
              course: count(courseElements), module: count(moduleElements),
              theory: count(moduleElements.filter((e) => !e.task)), practice: count(moduleElements.filter((e) => e.task)),
              last: last ? siteTimeOf(last) : null,
              cells,
            });
          });
        }
      }
    }
    expect(attemptCells).toBeGreaterThan(0);
  });
});

function cellAttempt(a: WAttempt) {
  return {
    id: asSolutionId(a.id), source: a.source, start: siteTimeOf(a.start), end: siteTimeOf(a.end),
    // The older layout names only the verdict and the times.
    tests: a.source === 'legacy' ? '' : `${a.passed}/${a.total}`,
    status: a.status, ok: accepted(a.status),
  };
}


// Every structure page the stand-in site renders reads back as the facts of the world it was
// rendered from.
import { describe, expect, it } from 'vitest';
import { courseOf, generateWorld, tasksOfModule, type WAttendance, type World, type WorldSize } from '../../demo/world.js';
import {
  renderCalendar, renderElement, renderGroup, renderHome, renderLesson, renderModule, renderZadachi,
} from '../../demo/site/pages.js';
import {
  parseElement, parseGroup, parseHome, parseLesson, parseMe, parseMeetingLink, parseModule, parseZadachi,
} from '../../src/edu/parse.js';
import { siteTimeOf } from '../../src/common/time.js';

const MINUTE = 60_000;
const minSec = (s: number) => (s ? `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}` : '');
/** The title a lesson page and a task list show: the site's kind prefixes dropped. */
const shown = (title: string) => title.replace(/^Практическое задание: /, '').replace(/^Практика\. /, '');

const WORLDS: [WorldSize, number, string][] = [
  ['tiny', 1, '2026-11-04T12:00:00+03:00'],
  ['small', 2, '2026-12-30T23:50:00+03:00'],
];

describe.each(WORLDS)('a %s world (seed %d, now %s)', (size, seed, at) => {
  const world: World = generateWorld({ size, seed, now: Date.parse(at) });
  const now = world.now;

  it('home page: the teacher and every group with its course', () => {
    const home = renderHome(world);
    expect(parseMe(home)).toEqual({ id: world.teacher.id, name: world.teacher.name });
    expect(parseHome(home)).toEqual(world.groups.map((g) => {
      const c = courseOf(world, g.courseId)!;
      return { id: g.id, program: g.program, name: g.name, title: c.title, lang: c.lang };
    }));
  });

  it.each(world.groups.map((g) => [g.name, g] as const))('group page %s: roster, modules, calendar, attendance', (_, g) => {
    const page = parseGroup(renderGroup(world, g.id, now)!);
    const course = courseOf(world, g.courseId)!;
    expect(page.students).toEqual(g.studentIds.map((id) => ({ id, unread: world.students[id].unread })));
    expect(page.modules).toEqual(course.moduleIds.map((id) => ({ course: course.id, id, name: world.modules[id].name })));
    const lessons = g.lessonIds.map((id) => world.lessons[id]);
    expect(page.lessons).toEqual(lessons.map((l) => ({
      id: l.id, title: l.title, module: world.modules[l.moduleId].name, start: siteTimeOf(l.start), end: siteTimeOf(l.end),
    })));
    // A lesson that has begun has its column, a running one with the time in the meeting so far.
    const begun = lessons.filter((l) => l.start <= now);
    expect(begun.length).toBeGreaterThan(0);
    const seconds = (a: WAttendance) => (a.joinedAt ? Math.floor((now - a.joinedAt) / 1000) : a.seconds);
    expect(page.attendance).toEqual(Object.fromEntries(begun.map((l) => [
      siteTimeOf(l.start),
      Object.fromEntries(Object.entries(l.attendance).map(([sid, a]) => [sid, { present: a.present, time: minSec(seconds(a)) }])),
    ])));
    expect(page.names).toEqual(Object.fromEntries(g.studentIds.map((id) => [id, world.students[id].name])));
    expect(page.prepId).toBe(world.teacher.id);
    expect(page.curatorId).toBe(g.curatorId === '0' ? '' : g.curatorId);
  });

  it('calendar pages: the teacher\'s link from 5 minutes before the start, never the curator\'s or a recording', () => {
    for (const g of world.groups) {
      for (const id of g.lessonIds) {
        const l = world.lessons[id];
        const link = (t: number) => parseMeetingLink(renderCalendar(world, g.id, id, t)!);
        expect(link(l.start - 6 * MINUTE)).toBeNull();
        expect(link(l.start - 4 * MINUTE)).toBe(l.meetingUrl);
        expect(link(l.end + 60 * MINUTE)).toBe(l.meetingUrl);
      }
    }
  });

  it('module, lesson and task-list pages: lessons, elements and tasks', () => {
    for (const course of world.courses) {
      for (const mid of course.moduleIds) {
        const mod = world.modules[mid];
        expect(parseModule(renderModule(world, course.id, mid)!, course.id, mid)).toEqual(mod.topicIds);
        for (const tid of mod.topicIds) {
          const topic = world.topics[tid];
          expect(parseLesson(renderLesson(world, course.id, mid, tid)!, course.id, mid, tid)).toEqual({
            lessonTitle: topic.title,
            elements: topic.elementIds.map((id) => ({ id, title: shown(world.elements[id].title) })),
          });
        }
        const tasks = tasksOfModule(world, mid);
        expect(tasks.length).toBeGreaterThan(0);
        expect(parseZadachi(renderZadachi(world, course.id, mid)!)).toEqual(tasks.map((e) => ({ id: e.id, title: shown(e.title) })));
      }
    }
  });

  it('element pages: statements with samples, notes for the model and the bank number', () => {
    for (const e of Object.values(world.elements)) {
      const topic = world.topics[e.topicId];
      const mod = world.modules[topic.moduleId];
      const page = parseElement(renderElement(world, mod.courseId, mod.id, topic.id, e.id)!);
      if (!e.task) {
        expect(page).toEqual({ statement: `${e.title}: материалы занятия.`, samples: [], aiNotes: {}, bankId: '' });
        continue;
      }
      const p = e.task.problem;
      expect(page.samples).toEqual(p.samples);
      const lead = /^<p>(.*?)<\/p>/.exec(p.statement)![1].replace(/<[^>]+>/g, '');
      expect(page.statement.startsWith(`${lead}\n`)).toBe(true);
      for (const s of p.samples) expect(page.statement).toContain(`\n${s.input.trim()}\n`);
      expect(page.statement).not.toMatch(/[<>\r]/);
      const items = (html: string) => [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]).join('\n');
      expect(page.aiNotes).toEqual({
        'Условие для ИИ': p.notes.commentii.replace(/<\/?p>/g, ''),
        'Эталонный код': p.py.ok.trim(),
        'Критерии хорошего кода': items(p.notes.kriteriiii),
        'Рекомендуемые шаги': items(p.notes.resheniaii),
      });
      expect(page.bankId).toBe(e.task.bankId);
    }
  });
});

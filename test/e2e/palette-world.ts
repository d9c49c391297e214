// The command palette's test world: a student index of any size with a few names placed for
// ranking, and the in-page timing of typed keystrokes against a bare filter of the same list.
import type { Page } from 'playwright-core';
import { makeWorld, worldOps, type Handlers } from './page-harness.js';
import type { ScheduleEntry } from '../../src/renderer/app/types.js';
import type { Answer } from '../../src/operations.js';
import { siteTime } from '../../src/common/time.js';
import { asGroupId, asLessonId, asStudentId } from '../../src/common/ids.js';

/** Students whose names hold "мир" at the start, at the start of a later word, and inside. */
const PLACED = ['Котова Мирослава Игоревна', 'Мирон Котов', 'Казимиров Олег', 'Мирная Анна'];

export function paletteStudents(n: number): Answer<'studentsIndex'> {
  const out: Answer<'studentsIndex'> = [];
  for (let i = 0; i < n - PLACED.length; i++) {
    const g = i % 2 ? { groupId: asGroupId('102'), groupName: 'ПИ-2' } : { groupId: asGroupId('101'), groupName: 'ПИ-1' };
    out.push({ id: asStudentId(String(70000 + i)), name: `Ученица Номер ${i}`, ...g });
    // The placed ones stand among the others, in the index's own order.
    const p = PLACED[Math.floor(i / 400)];
    if (i % 400 === 199 && p) out.push({ id: asStudentId(String(90000 + i)), name: p, groupId: asGroupId('101'), groupName: 'ПИ-1' });
  }
  return out;
}

/** Today in Moscow, as the site writes dates. */
export const mskToday = () => new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);

export function paletteOps(students: number, index?: Handlers['studentsIndex']): Handlers {
  const ops = worldOps(makeWorld(6));
  const day = mskToday();
  const lesson = (id: string, at: string, title: string): ScheduleEntry => ({
    groupId: asGroupId('101'), groupName: 'ПИ-1', groupTitle: '', lang: 'cpp', lessonId: asLessonId(id), title, module: '11',
    start: siteTime(`${day}T${at}`), end: null, teacher: '', teacherId: '1', curator: '', curatorId: '', sitePresent: 0, siteTotal: 0, marked: 0, present: 0,
  });
  ops.schedule = () => ({ lessons: [lesson('1', '09:05', 'Циклы'), lesson('2', '17:30', 'Строки')], me: null });
  const list = paletteStudents(students);
  ops.studentsIndex = index ?? (() => list);
  ops.models = () => [];
  ops.manuals = () => [];
  return ops;
}

/** Median milliseconds of one typed keystroke up to the laid-out list, and of a bare filter of
 *  the same names for the same query, measured inside the page with the palette open. */
export function keystrokeTimes(page: Page, queries: string[]): Promise<{ palette: number; bare: number; matched: number }> {
  return page.evaluate(async (qs) => {
    const env = await (window as any).api.studentsIndex();
    const names: string[] = env.value.map((s: { name: string; groupName: string }) => `${s.name} ${s.groupName}`);
    const input = document.querySelector('.palette-input') as HTMLInputElement;
    const REPS = 50;
    const palette: number[] = [];
    const bare: number[] = [];
    let found = 0;
    for (const q of qs) {
      for (let i = 1; i <= q.length; i++) {
        const typed = q.slice(0, i);
        const t0 = performance.now();
        input.value = typed;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 0));
        void document.body.getBoundingClientRect().height;
        palette.push(performance.now() - t0);
        const t1 = performance.now();
        for (let r = 0; r < REPS; r++) found += names.filter((n) => n.toLowerCase().includes(typed)).length;
        bare.push((performance.now() - t1) / REPS);
      }
    }
    // No named helpers in here: the benchmark's loader would wrap them in its own.
    const [p, b] = [palette, bare].map((xs) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]);
    return { palette: p, bare: b, matched: found };
  }, queries);
}

// Similar solutions in the real app against the stand-in site: a pupil's copy of a classmate's
// solution, disguised, gets the chip in its card after the sync; the chip opens both programs
// side by side with the matching fragments marked on both sides, and the way to the other one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answers } from '../../demo/llm/index.js';
import { PLANTED } from '../../demo/world-copies.js';
import { launchOnStandIns, signInAndSync, type StandInRig } from './app.js';

const AUTHOR = 'Орлова Вера Павловна';
const COPIER = 'Зайцев Глеб Андреевич';

let rig: StandInRig;
let page: Page;
let taskTitle = '';

beforeAll(async () => {
  rig = await launchOnStandIns(() => answers.json({ verdict: 'correct', line_number: 1, comment: 'Хорошо.', teacher_note: '' }));
  const world = rig.stand.site.world;
  // Two pupils of a C++ group: the second sends the first one's program, disguised, 7 minutes
  // after the first one's was accepted.
  const group = world.groups.find((g) => world.courses.find((c) => c.id === g.courseId)!.lang === 'cpp')!;
  const [a, b] = group.studentIds.filter((id) => !world.students[id].former);
  Object.assign(world.students[a], { name: AUTHOR, gender: 'f' });
  Object.assign(world.students[b], { name: COPIER, gender: 'm' });
  const taskId = Object.keys(world.attemptsByTask).find((t) => {
    const ids = world.attemptsByTask[t].map((id) => world.attempts[id].studentId);
    return ids.includes(a) && ids.includes(b);
  })!;
  // Each pupil's one attempt at the task.
  const only = (sid: string) => {
    const mine = world.attemptsByTask[taskId].filter((id) => world.attempts[id].studentId === sid);
    for (const id of mine.slice(0, -1)) delete world.attempts[id];
    world.attemptsByTask[taskId] = world.attemptsByTask[taskId].filter((id) => world.attempts[id]);
    return world.attempts[mine[mine.length - 1]];
  };
  taskTitle = world.elements[taskId].title.replace(/^Практическое задание: /, '');
  const first = only(a);
  const second = only(b);
  Object.assign(first, { code: PLANTED[0].original, status: 'Успешно', comments: [] });
  Object.assign(second, { code: PLANTED[0].copy, status: 'Успешно', comments: [], start: first.end + 3 * 60_000, end: first.end + 7 * 60_000 });
  world.attemptsByTask[taskId].sort((x, y) => world.attempts[x].end - world.attempts[y].end);
  page = rig.app.shell.main;
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1500, height: 940 });
  await signInAndSync(rig.app, rig.stand.site);
}, 90_000);

afterAll(async () => {
  await rig?.close();
});

describe('similar solutions in the card', () => {
  it('opens the two solutions side by side from the chip', async () => {
    await page.locator('.nav-item[data-view="queue"]').click();
    const all = await page.locator('.qrow').count();
    await page.locator('.toolbar [data-similar]').click();
    // The pair is among the similar ones (the stand-in's pupils who sent the same program are too).
    const row = (name: string) => page.locator('.qrow', { hasText: name }).filter({ hasText: taskTitle });
    await expect.poll(() => row('Зайцев').count(), { timeout: 20_000 }).toBe(1);
    expect(await row('Орлова').count()).toBe(1);
    expect(await page.locator('.qrow').count()).toBeLessThan(all);
    await row('Зайцев').click();
    const chip = page.locator('.similar-chip');
    await expect.poll(() => chip.textContent()).toMatch(/^похоже на решение Орлова В\. · \d+ %$/);
    // The copy came after the original: its chip is the loud one.
    expect(await chip.getAttribute('class')).toContain('later');
    await chip.click();
    const panel = page.locator('.sim-panel');
    await panel.waitFor();
    await expect.poll(() => panel.locator('.sim-who b').allTextContents()).toEqual([COPIER, AUTHOR]);
    expect(await panel.textContent()).toContain('Отправлено через 7 минут после решения Орлова В., вскоре после того, как его засчитали');
    // Fragments are marked on both sides, each in one colour on both.
    const marked = (side: number) => panel.locator('.sim-side').nth(side).locator('.ln.frag');
    expect(await marked(0).count()).toBeGreaterThan(10);
    expect(await marked(1).count()).toBeGreaterThan(10);
    const colours = (side: number) => marked(side).evaluateAll((ls) => [...new Set(ls.map((l) => [...l.classList].find((c) => /^f\d$/.test(c))))].sort());
    expect(await colours(1)).toEqual(await colours(0));
    // The way to the other pupil's solution: its card.
    await panel.getByRole('button', { name: 'Решение Орлова В.' }).click();
    await expect.poll(() => page.locator('.queue-screen .student-name').textContent()).toBe(AUTHOR);
    await expect.poll(() => page.locator('.similar-chip').textContent()).toMatch(/^похоже на решение Зайцев Г\. · \d+ %$/);
  });

  it('tells the model the fact, not the classmate', async () => {
    const id = await page.evaluate(() => document.querySelector('.qrow.on')?.getAttribute('data-id'));
    await page.locator('.card-buttons').getByRole('button', { name: 'Черновик ИИ' }).click();
    await expect.poll(() => rig.model.requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const prompt = JSON.stringify(rig.model.requests.at(-1));
    expect(prompt).toContain('Похожее решение: код этой попытки на');
    expect(prompt).toContain('needs_teacher');
    expect(prompt).not.toContain('Зайцев');
    expect(prompt).not.toContain('isPr');
    expect(id).toBeTruthy();
  });
});

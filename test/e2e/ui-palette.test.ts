// The command palette in the real browser over 2000 students: opening by the physical K key
// and the «Поиск» button, its entries, ranking, keys, the student list arriving late, what
// running an entry does, and the time of one keystroke.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Handlers, type PageHarness } from './page-harness.js';
import type { Answer } from '../../src/operations.js';
import { keystrokeTimes, paletteOps, paletteStudents } from './palette-world.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const box = (p: PageHarness) => p.page.locator('.palette');
/**
 * This reads the rows as they are and does not wait for any. Where the student list may still be
 * on its way, the tests poll it.
 */
const rows = (p: PageHarness) => p.page.locator('.palette-row .palette-main').allTextContents();
const highlighted = (p: PageHarness) => p.page.locator('.palette-row.on .palette-main').textContent();
/** Ctrl+K as a Russian layout sends it: the letter is «л», the physical key is K. */
const ctrlK = (p: PageHarness) =>
  p.page.evaluate(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'л', code: 'KeyK', ctrlKey: true, bubbles: true })));

/**
 * A test can pass its own handler for the student list, for example to hold the answer back. The
 * badge is awaited so that the queue's data is in before the palette opens.
 */
async function start(index?: Handlers['studentsIndex']): Promise<PageHarness> {
  const p = await openPage(paletteOps(2000, index));
  await p.page.locator('.nav-item[data-view="queue"] .badge').waitFor();
  return p;
}

async function openBox(p: PageHarness) {
  await ctrlK(p);
  await box(p).waitFor();
}

describe('the command palette', () => {
  it('opens by the physical K key and the «Поиск» button; an empty query shows the screens, the settings and today\'s lessons', async () => {
    h = await start();
    expect(await h.page.locator('.nav-item.search kbd').textContent()).toBe('Ctrl K');
    await openBox(h);
    expect(await h.page.locator('.palette-input').getAttribute('placeholder')).toBe('Раздел, группа, ученик, занятие…');
    expect(await rows(h)).toEqual([
      'Расписание', 'Урок', 'Решения', 'Проверка черновиков', 'Отправка', 'Группы', 'Успеваемость', 'Доход', 'Настройки', '9:05 ПИ-1', '17:30 ПИ-1',
    ]);
    // Index 9 is the tenth row, the first lesson after eight screens and the settings. Its second
    // text is the lesson's topic.
    expect(await h.page.locator('.palette-row').nth(9).locator('.palette-sub').textContent()).toBe('Циклы');
    await h.page.keyboard.press('Escape');
    await box(h).waitFor({ state: 'detached' });
    await h.page.locator('.nav-item.search').click();
    await box(h).waitFor();
    // A click outside the box closes it.
    await h.page.mouse.click(20, 900);
    await box(h).waitFor({ state: 'detached' });
  });

  it('has the keyboard in its box as soon as Ctrl+K is handled, so what is typed next is not lost', async () => {
    h = await start();
    // The key is sent and the focus read within one script in the page. Handlers run before
    // dispatchEvent returns, so focus moved in a later task would fail here, as it would lose the
    // first letters typed.
    const focused = await h.page.evaluate(() => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', ctrlKey: true, bubbles: true }));
      return document.activeElement?.className;
    });
    expect(focused).toBe('palette-input');
  });

  it('ranks a typed query over 2000 students: the name begins with it, then a later word, then anywhere; at most 40 rows', async () => {
    h = await start();
    await openBox(h);
    const input = h.page.locator('.palette-input');
    await input.fill('мир');
    // Polling covers the student list still arriving. Once these four are shown the list is in,
    // and the later queries are read straight after filling.
    await expect.poll(() => rows(h!)).toEqual(['Мирон Котов', 'Мирная Анна', 'Котова Мирослава Игоревна', 'Казимиров Олег']);
    await input.fill('мир кот');
    // Every word of the query must match, in any place: «Мирная Анна» and «Казимиров Олег» contain
    // «мир» but not «кот», so they drop out.
    expect(await rows(h)).toEqual(['Мирон Котов', 'Котова Мирослава Игоревна']);
    // A lesson's group name, its second word, ranks after the groups that begin with the word
    // and before the entries that only contain it: a screen's title, the students of the group.
    await input.fill('пи');
    // Only the first eight rows are compared. They cover each rank down to the first student found
    // by group, and the rows after that would only repeat the last rank.
    expect((await rows(h)).slice(0, 8)).toEqual(['ПИ-1', 'ПИ-1', 'ПИ-2', 'ПИ-2', '9:05 ПИ-1', '17:30 ПИ-1', 'Расписание', 'Ученица Номер 0']);
    // The kind label counts as well: every notes entry.
    await input.fill('замет');
    expect(await h.page.locator('.palette-row .palette-kind').allTextContents()).toEqual(['Заметки', 'Заметки']);
    await input.fill('номер');
    // The word is part of the generated students' names, so the number of rows here is set by the
    // limit and not by the matches.
    expect(await h.page.locator('.palette-row').count()).toBe(40);
    await input.fill('нет такого');
    expect(await h.page.locator('.palette-empty').textContent()).toBe('Ничего не найдено');
  });

  it('moves the highlight by arrows within the list, back to the first on a new query; Enter opens the student', async () => {
    h = await start();
    await openBox(h);
    const input = h.page.locator('.palette-input');
    await input.fill('мир');
    await expect.poll(() => highlighted(h!)).toBe('Мирон Котов');
    await h.page.keyboard.press('ArrowUp');
    // The highlight stops at the ends and does not wrap round. Up on the first row stays there,
    // and below five presses down over four rows end on the fourth.
    expect(await highlighted(h)).toBe('Мирон Котов');
    for (let i = 0; i < 5; i++) await h.page.keyboard.press('ArrowDown');
    expect(await highlighted(h)).toBe('Казимиров Олег');
    await h.page.keyboard.press('ArrowUp');
    expect(await highlighted(h)).toBe('Котова Мирослава Игоревна');
    // The extra letter makes the query really change. Filling in the same text again would leave
    // it as it was, and the return to the first row would not be tested.
    await input.press('a');
    await input.fill('мир');
    expect(await highlighted(h)).toBe('Мирон Котов');
    await h.page.keyboard.press('ArrowDown');
    await h.page.keyboard.press('Enter');
    await box(h).waitFor({ state: 'detached' });
    await h.page.locator('.page-title', { hasText: 'Решения' }).waitFor();
    // One press down from the first row is «Мирная Анна». Opening a student means putting the name
    // into the search of the solutions screen, with the category of all solutions chosen.
    expect(await h.page.locator('.toolbar input.search').inputValue()).toBe('Мирная Анна');
    expect(await h.page.locator('.cat.current').textContent()).toMatch(/^Все/);
  });

  it('runs the settings entry and a group entry; does not open over the settings dialog', async () => {
    h = await start();
    await openBox(h);
    await h.page.locator('.palette-input').fill('настр');
    await h.page.keyboard.press('Enter');
    await h.page.locator('.modal.settings').waitFor();
    await ctrlK(h);
    // There is no event for a palette that does not open, so a short pause comes before checking
    // that it is absent.
    await h.page.waitForTimeout(100);
    expect(await box(h).count()).toBe(0);
    await h.page.keyboard.press('Escape');
    await h.page.locator('.modal.settings').waitFor({ state: 'detached' });
    await openBox(h);
    await h.page.locator('.palette-input').fill('пи-2 успев');
    // The words match different parts of one entry, the group's name and its label. With a single
    // row left, the click below needs no index.
    expect(await rows(h)).toEqual(['ПИ-2']);
    await h.page.locator('.palette-row').click();
    await h.page.locator('.page-title', { hasText: 'Успеваемость' }).waitFor();
  });

  it('asks for the students once; a late list joins the open box with the current query', async () => {
    let release!: (v: Answer<'studentsIndex'>) => void;
    const late = new Promise<Answer<'studentsIndex'>>((r) => (release = r));
    h = await start(() => late);
    await openBox(h);
    await h.page.locator('.palette-input').fill('мир');
    // The empty notice proves that the query was already answered without the students. The rows
    // that follow can then come only from the late list, with nothing typed again.
    await h.page.locator('.palette-empty').waitFor();
    release(paletteStudents(2000));
    await expect.poll(() => rows(h!)).toEqual(['Мирон Котов', 'Мирная Анна', 'Котова Мирослава Игоревна', 'Казимиров Олег']);
    await h.page.keyboard.press('Escape');
    await openBox(h);
    // The count is taken after a second opening, so it also shows that the palette keeps the list
    // once it has it.
    expect(h.calls.filter((c) => c.name === 'studentsIndex')).toHaveLength(1);
  });

  it('screenshot steps: the palette with a sample query, then the settings at their break section', async () => {
    h = await start();
    const snap = (step: string) => h!.page.evaluate((s) => (window as any).__snap(s), step);
    expect(await snap('13-palette')).toBe(true);
    expect(await h.page.locator('.palette-input').inputValue()).toBe('ПИ-1');
    expect((await rows(h)).slice(0, 2)).toEqual(['ПИ-1', 'ПИ-1']);
    expect(await snap('16-settings')).toBe(true);
    // The settings step has to close the palette left open by the step before it, or both would be
    // in the picture.
    expect(await box(h).count()).toBe(0);
    const breaks = h.page.locator('.modal.settings [data-section="breaks"]');
    expect(await breaks.locator('legend').textContent()).toBe('Физкультминутка');
    const [body, sec] = await Promise.all([h.page.locator('.settings-body').boundingBox(), breaks.boundingBox()]);
    // The section's top must lie in the upper half of the dialog's visible body. Being present in
    // the document is not enough, as it could still be out of view.
    expect(sec!.y).toBeGreaterThanOrEqual(body!.y);
    expect(sec!.y).toBeLessThan(body!.y + body!.height / 2);
  });

  // Against a bare filter of the same names after each keystroke in the same page, so that other
  // work on the machine slows both alike (bench/palette.ts reports the same ratio).
  it('filters 2000 students within 60 bare filters per keystroke', async () => {
    h = await start();
    await openBox(h);
    // The query is filled in again on each try until all four students are found. Timing before
    // the list has arrived would measure a nearly empty palette.
    await expect.poll(() => h!.page.locator('.palette-input').fill('мир').then(() => rows(h!))).toHaveLength(4);
    const t = await keystrokeTimes(h.page, ['мирон', 'номер 12', 'ученица', 'пи-2 казим', 'анна']);
    // Without a single match the ratio would say nothing about filtering, so this is checked
    // before the times are compared.
    expect(t.matched).toBeGreaterThan(0);
    console.log(`palette: ${t.palette.toFixed(2)} ms per keystroke, bare filter ${t.bare.toFixed(3)} ms, ratio ${(t.palette / t.bare).toFixed(1)} (median, 2000 students)`);
    expect(t.palette / t.bare).toBeLessThan(60);
  });
});

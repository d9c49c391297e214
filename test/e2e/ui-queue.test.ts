// The solutions screen in the real browser: the queue, the card and its actions, over answers
// shaped by the test.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';

/**
 * Drives the queue list and the solution card as a teacher would, with clicks and key presses,
 * over a world built by makeWorld. Each test adjusts that world or wraps one of its operations
 * first and then hands the operations to openPage. Results are read from two sides: the page shows
 * what was drawn, while w.drafts and h.calls show what was stored and asked for. The open page
 * sits in one shared variable, so the tests of this file must run one after another.
 */
let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  // Cleared so that a test failing before its own openPage does not close the previous page a
  // second time.
  h = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Counts rows present in the DOM. A long list draws just a part of itself, so this is not the
 * length of the queue.
 */
const rows = (p: PageHarness) => p.page.locator('.qrow');
/**
 * Waits for a selected row to be drawn. If the selection sat outside the drawn part, this would
 * time out instead of returning null.
 */
const selectedId = (p: PageHarness) => p.page.locator('.qrow.on').getAttribute('data-id');
/**
 * The exact match keeps a short name from also finding buttons whose longer label contains it.
 */
const button = (p: PageHarness, name: string) => p.page.getByRole('button', { name, exact: true });

describe('the queue', () => {
  it('counts every open solution and draws at most 2000 rows, only those in view', async () => {
    // 2500 is above the limit of 2000 rows, so the count in the heading and the length of the list
    // have to differ.
    h = await openPage(worldOps(makeWorld(2500)), { prefs: { view: 'queue' } });
    await expect.poll(() => h!.page.locator('.queue-head').textContent()).toBe('2500 без комментария · последняя попытка по задаче');
    expect(await rows(h).count()).toBeLessThan(60);
    // The list is as tall as its 2000 rows, and its end is the 2000th.
    const list = h.page.locator('.queue-list');
    // The row height is measured, not written down, so restyling does not break the test. The
    // product holds as long as all rows share one whole-pixel height.
    const { full, row } = await list.evaluate((el) => ({ full: el.scrollHeight, row: (el.querySelector('.qrow') as HTMLElement).offsetHeight }));
    expect(full).toBe(2000 * row);
    // The browser clamps this to the largest possible offset, which is the very end of the list.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Ids count up from 500000, so the 2000th row has index 1999 and id 501999.
    await expect.poll(() => rows(h!).last().getAttribute('data-id')).toBe(String(500000 + 1999));
    expect(await rows(h).count()).toBeLessThan(60);
  });

  it('arrow moves past the view bring the row into view, and the list keeps its place across screens', async () => {
    h = await openPage(worldOps(makeWorld(2500)), { prefs: { view: 'queue' } });
    const list = h.page.locator('.queue-list');
    await rows(h).first().click();
    // Starts from 500000, so forty steps end on 500040, well below the first view.
    for (let i = 0; i < 40; i++) await list.press('ArrowDown');
    expect(await selectedId(h)).toBe(String(500040));
    const inView = () =>
      list.evaluate((el) => {
        // Compares the edges of the row with those of the list, allowing one pixel for fractional
        // positions.
        const r = el.querySelector('.qrow.on')!.getBoundingClientRect();
        const l = el.getBoundingClientRect();
        return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
      });
    expect(await inView()).toBe(true);
    const top = await list.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    // Three steps up from 500040 reach 500037, which is still in view, so the list must not scroll
    // at all.
    for (let i = 0; i < 3; i++) await list.press('ArrowUp');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    await h.page.locator('.nav-item[data-view="schedule"]').click();
    await h.page.locator('.nav-item[data-view="queue"]').click();
    // The locator is looked up again on each call, so this reads the list as it stands after the
    // return to the screen.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    expect(await selectedId(h)).toBe(String(500037));
    expect(await inView()).toBe(true);
  });

  it('moves the selection with the arrow keys and stays at the ends', async () => {
    const w = makeWorld(3);
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await rows(h).first().waitFor();
    // Arriving on the screen gives the list the keyboard.
    await expect.poll(() => h!.page.evaluate(() => document.activeElement?.className)).toBe('queue-list');
    // No row was clicked: the keys go to whatever has the focus, and the first row is already
    // selected. Up from there stays on 500000.
    await h.page.keyboard.press('ArrowUp');
    expect(await selectedId(h)).toBe('500000');
    // Three steps over three rows: 500001, 500002, and the last one has nowhere to go.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await h.page.keyboard.press(key);
    expect(await selectedId(h)).toBe('500002');
    await h.page.keyboard.press('ArrowUp');
    expect(await selectedId(h)).toBe('500001');
    await h.page.locator('.card .student-name').filter({ hasText: 'Ученик1 Фамилия1' }).waitFor();
  });

  it('keeps the newer card when an older answer of item arrives late', async () => {
    const w = makeWorld(3);
    const ops = worldOps(w);
    // The original is kept before the replacement, otherwise the wrapper would call itself.
    const item = ops.item;
    ops.item = async (id: string) => {
      // Holds back the first card alone, so the answer for the second row overtakes it.
      if (id === '500000') await sleep(600);
      return item(id);
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await rows(h).nth(0).click();
    await rows(h).nth(1).click();
    await h.page.locator('.card .student-name').filter({ hasText: 'Ученик1' }).waitFor();
    // Longer than the 600 ms delay, so the late answer has arrived by the time the name is read
    // again.
    await sleep(800);
    expect(await h.page.locator('.card .student-name').textContent()).toBe('Ученик1 Фамилия1');
  });
});

describe('the card', () => {
  it('checks, drafts, binds a line, approves, withdraws on edit and sends with a confirmation', async () => {
    const w = makeWorld(2, (_i, it) => Object.assign(it, { draftState: null, verdict: null, draftText: '', draftLine: null, teacherNote: '' }));
    // The draft is held both in the list item and in w.drafts. Both are cleared, so the card
    // starts with nothing written.
    delete w.drafts['500000'];
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    const p = h.page;
    await rows(h).first().click();
    await button(h, 'Запустить').click();
    await p.getByText('Пример 1: не совпало').waitFor();
    expect(await p.locator('.samples .box').textContent()).toBe('Ввод:\n2\nОжидалось:\n4\nПолучено:\n5');
    expect(await button(h, 'Перепроверить').isEnabled()).toBe(true);

    await button(h, 'Черновик ИИ').click();
    // The changed label shows that the draft has arrived, so the fields below can be read without
    // polling.
    await button(h, '↻ Переписать ИИ').waitFor();
    expect(await p.locator('.comment-box').inputValue()).toBe(w.modelText);
    expect(await p.locator('.col-right .badge-s').textContent()).toBe('ИИ: Ошибка');
    expect(await p.locator('.teacher-note').textContent()).toBe('Для вас: сверь с эталоном');

    await p.locator('.ln[data-line="4"]').click();
    // The click saves through the page, so the stored line is polled. The highlight and the
    // chooser must then agree with it.
    await expect.poll(() => w.drafts['500000'].line).toBe(4);
    expect(await p.locator('.ln.hl').getAttribute('data-line')).toBe('4');
    expect(await p.locator('.line-chooser select').inputValue()).toBe('4');

    await button(h, '✓ Одобрить').click();
    await button(h, 'Снять одобрение').waitFor();
    expect(w.drafts['500000'].state).toBe('approved');
    // An edit of an approved comment takes the approval back once typing pauses.
    await p.locator('.comment-box').press('End');
    // Typed key by key, as a person would, after End has put the caret behind the existing text.
    await p.locator('.comment-box').pressSequentially(' Удачи!');
    await expect.poll(() => w.drafts['500000'].state).toBe('draft');
    expect(w.drafts['500000'].text).toBe(`${w.modelText} Удачи!`);
    await button(h, '✓ Одобрить').waitFor();

    await button(h, 'Отправить').click();
    const dialog = p.locator('.modal');
    // The dialog puts the surname first and inflects the word for a girl, unlike the card, which
    // shows the first name first.
    expect(await dialog.locator('.modal-title').textContent()).toBe('Отправить комментарий ученице Фамилия0 Ученик0?');
    // The question quotes the bound line and the full edited text, so the teacher confirms exactly
    // the current wording.
    expect(await dialog.locator('.modal-text').textContent()).toBe(`Задача 0 · строка 4\n\n${w.modelText} Удачи!`);
    // Enter on the fresh question chooses «Отмена»: nothing is sent.
    await p.keyboard.press('Enter');
    // Waiting until the dialog is gone gives the answer time to act, and leaves a single .modal
    // for the next question.
    await dialog.waitFor({ state: 'detached' });
    expect(h.calls.some((c) => c.name === 'send')).toBe(false);
    await button(h, 'Отправить').click();
    // Searched inside the dialog because the card behind it has a button of the same name.
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => w.drafts['500000'].state).toBe('sent');
    // The queue moves on to what is left of it.
    await expect.poll(() => selectedId(h!)).toBe('500001');
    expect(await rows(h).count()).toBe(1);
  });

  it('declining the confirmation sends nothing; sending the last one leaves "Отправлено"', async () => {
    const w = makeWorld(1);
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await rows(h).first().click();
    await h.page.locator('.comment-box').waitFor();
    await button(h, 'Отправить').click();
    await h.page.keyboard.press('Escape');
    // A missing call cannot be waited for, so a wrongly started send gets this long to show up.
    await sleep(250);
    expect(h.calls.some((c) => c.name === 'send')).toBe(false);
    await button(h, 'Отправить').click();
    await h.page.locator('.modal').getByRole('button', { name: 'Отправить' }).click();
    await h.page.locator('.card-area .empty-title').filter({ hasText: 'Отправлено' }).waitFor();
    expect(await rows(h).count()).toBe(0);
  });

  it('an empty comment is refused before anything is saved', async () => {
    const w = makeWorld(1, (_i, it) => Object.assign(it, { draftState: null }));
    delete w.drafts['500000'];
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await rows(h).first().click();
    await button(h, 'Отправить').click();
    await h.page.locator('.card-error').filter({ hasText: 'Комментарий пустой' }).waitFor();
    // Both names are checked: the refusal has to come before the save, not just before the send.
    expect(h.calls.filter((c) => c.name === 'saveDraft' || c.name === 'send')).toEqual([]);
  });

  it('keeps what was typed when the selection moves on before the pause', async () => {
    const w = makeWorld(2);
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await rows(h).first().click();
    const box = h.page.locator('.comment-box');
    // Typing must wait for the loaded text, or its arrival could mix with the new keys.
    await expect.poll(() => box.inputValue()).toBe('Проверь условие цикла, 0.');
    await box.press('End');
    await box.pressSequentially(' Ещё раз.');
    await h.page.locator('.queue-list').press('ArrowDown');
    // The text belongs to 500000, though 500001 is selected by now. A save that used the current
    // selection would write to the wrong draft.
    await expect.poll(() => w.drafts['500000'].text).toBe('Проверь условие цикла, 0. Ещё раз.');
    expect(await selectedId(h)).toBe('500001');
  });

  it('an old solution page takes no line: the chooser says so and a code click saves nothing', async () => {
    const w = makeWorld(1);
    const ops = worldOps(w);
    const item = ops.item;
    ops.item = async (id: string) => {
      const it = (await item(id)) as any;
      // Replaces one flag and keeps the other details of the solution.
      it.detail = { ...it.detail, lineSelect: false };
      return it;
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await rows(h).first().click();
    await h.page.getByText('Старый тип страницы решения: комментарий без привязки к строке.').waitFor();
    expect(await h.page.locator('.ln.hl').getAttribute('data-line')).toBe('1');
    await h.page.locator('.ln[data-line="4"]').click();
    await sleep(200);
    expect(h.calls.some((c) => c.name === 'saveDraft')).toBe(false);
  });

  it('cycles the gender: guessed female, then male, female and automatic again', async () => {
    const w = makeWorld(1);
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await rows(h).first().click();
    const g = h.page.locator('.gender');
    // Anchored at both ends, because «ученица» is also the beginning of «ученица ✎». The pencil
    // marks a choice made by hand.
    await g.filter({ hasText: /^ученица$/ }).waitFor();
    for (const next of ['ученик ✎', 'ученица ✎', 'ученица']) {
      await g.click();
      await g.filter({ hasText: new RegExp(`^${next}$`) }).waitFor();
    }
    // The empty string is the third step: it removes the manual choice and brings the guess back.
    expect(h.calls.filter((c) => c.name === 'setGender').map((c) => c.args[1])).toEqual(['m', 'f', '']);
  });

  it('a task without samples shows its bank number and no run button', async () => {
    const w = makeWorld(1);
    const ops = worldOps(w);
    const item = ops.item;
    ops.item = async (id: string) => {
      const it = (await item(id)) as any;
      it.task = { ...it.task, samples: [], bankId: '4512' };
      return it;
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await rows(h).first().click();
    await h.page.getByText('Примеров в условии нет (задача из базы задач №4512, учителю доступна только цель), проверить на примерах нельзя.').waitFor();
    // Read at once, which is sound because the sentence above shows that the card is already
    // drawn.
    expect(await button(h, 'Запустить').count()).toBe(0);
  });
});

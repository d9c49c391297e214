// Everything the site, the model and the teacher wrote reaches the screen as text: markup in
// names, code, statements, comments, notes and error messages runs nothing in the real browser.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';

const EVIL = [
  '<img src=x onerror="window.pwned=1">',
  '<script>window.pwned=2</script>',
  '<a href="javascript:window.pwned=3">ссылка</a>',
  '[x](javascript:window.pwned=4)',
  '&lt;b&gt;&amp;',
].join(' ');

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Elements that markup in a text could have made. */
const made = (p: PageHarness) => p.page.evaluate(() => document.querySelectorAll('img, script:not([src]), iframe, a, object, embed').length);
const pwned = (p: PageHarness) => p.page.evaluate(() => (window as any).pwned);

describe('untrusted text', () => {
  it('shows hostile names, tasks, code, statements, logs, checks, drafts and notes as text', async () => {
    const w = makeWorld(2, (_i, it) => Object.assign(it, { userName: `Ученик ${EVIL}`, groupName: `Группа ${EVIL}`, taskTitle: `Задача ${EVIL}` }));
    w.code['500000'] = `int main() { // ${EVIL}\n}`;
    w.modelText = `Комментарий ${EVIL}`;
    const ops = worldOps(w);
    const item = ops.item;
    ops.item = async (id: string) => {
      const it = (await item(id)) as any;
      it.task.statement = `Условие ${EVIL}`;
      it.task.lessonTitle = `Тема ${EVIL}`;
      it.detail.log = { outputText: `Журнал ${EVIL}` };
      it.manual = { title: `Эталон ${EVIL}`, topic: '1.2', file: 'm.pdf', body: `Методичка ${EVIL}` };
      it.attempts[0].status = `Статус ${EVIL}`;
      return it;
    };
    const check = ops.check;
    ops.check = (id: string) => {
      const c = check(id) as any;
      c.results[0].actual = `Вывод ${EVIL}`;
      c.results[0].stderr = `Ошибки ${EVIL}`;
      return c;
    };
    ops.draft = (id: string) =>
      (w.drafts[id] = { verdict: `<b>${EVIL}</b>` as any, line: 1, text: w.modelText, teacherNote: `Заметка ${EVIL}`, state: 'draft', createdAt: 5, sendError: `Сбой ${EVIL}` });
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.getByRole('button', { name: 'Запустить' }).click();
    await h.page.getByText('Пример 1: не совпало').waitFor();
    await h.page.getByRole('button', { name: '↻ Переписать ИИ' }).click();
    await h.page.locator('.teacher-note').waitFor();
    await h.page.locator('details').evaluateAll((ds) => ds.forEach((d) => ((d as HTMLDetailsElement).open = true)));

    const body = await h.page.locator('#app').innerText();
    for (const shown of ['Ученик ', 'Группа ', 'Задача ', 'int main() { // ', 'Условие ', 'Тема ', 'Журнал ', 'Методичка ', 'Статус ', 'Вывод ', 'Ошибки ', 'Заметка ', 'Сбой ']) {
      expect(body).toContain(shown + EVIL);
    }
    expect(await h.page.locator('.comment-box').inputValue()).toBe(w.modelText);
    expect(body).toContain(`ИИ: <b>${EVIL}</b>`);
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
    expect(h.outside).toEqual([]);
  });

  it('shows hostile failure messages in the strip and in dialogs as text', async () => {
    const ops = worldOps(makeWorld(3));
    ops.sync = () => {
      throw new Error(EVIL);
    };
    ops.applyTemplates = () => {
      throw new Error(`Шаблон ${EVIL}`);
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('#sync-btn').click();
    await expect.poll(() => h!.page.locator('.strip-text').textContent()).toBe(`Ошибка обновления: ${EVIL}`);
    await h.page.getByRole('button', { name: /Шаблон верным/ }).click();
    await h.page.locator('.modal-ok').click();
    await h.page.locator('.modal-title').filter({ hasText: 'Не получилось' }).waitFor();
    expect(await h.page.locator('.modal-shade:not(.closing) .modal-text').textContent()).toBe(`Шаблон ${EVIL}`);
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
  });

  it('shows hostile comments on the send and review screens as text', async () => {
    const w = makeWorld(5, (i, it) => {
      if (i === 1) Object.assign(it, { draftState: 'approved', draftText: `Отправка ${EVIL}`, sendError: `Ошибка ${EVIL}` });
    });
    w.drafts['500000'].text = `Проверка ${EVIL}`;
    w.drafts['500001'].sendError = `Ошибка ${EVIL}`;
    h = await openPage(worldOps(w), { prefs: { view: 'send' } });
    await h.page.locator('.send-row').waitFor();
    expect(await h.page.locator('.send-text').textContent()).toBe(`Отправка ${EVIL}`);
    expect(await h.page.locator('.send-error').textContent()).toBe(`Ошибка ${EVIL}`);
    await h.page.locator('.nav-item[data-view="review"]').click();
    await expect.poll(() => h!.page.locator('.review-screen .comment-box').inputValue()).toBe(`Проверка ${EVIL}`);
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
  });
});

// Everything the site, the model and the teacher wrote reaches the screen as text: markup in
// names, code, statements, comments, notes and error messages runs nothing in the real browser.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, syncReport, worldOps, type PageHarness } from './page-harness.js';
import { asMs, siteTimeOf } from '../../src/common/time.js';
import { asGroupId, asLessonId, asStudentId } from '../../src/common/ids.js';

/**
 * Puts one line of markup into the texts the page receives and checks that it comes out letter for
 * letter. The pieces cover an event handler, a script element, a javascript link, a Markdown link
 * and ready-made entities, which must not be decoded either. Each test plants the line behind a
 * different Russian label, walks through the screens and compares the visible text. At the end,
 * made counts elements that markup could have created, and pwned tells whether one of the scripts
 * ran; its value 1 to 4 names the piece.
 */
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
/**
 * Stays undefined until one of the planted assignments runs, and then keeps its value while the
 * page is not reloaded.
 */
const pwned = (p: PageHarness) => p.page.evaluate(() => (window as any).pwned);

describe('untrusted text', () => {
  it('shows hostile names, tasks, code, statements, logs, checks, drafts and notes as text', async () => {
    const w = makeWorld(2, (_i, it) => Object.assign(it, { userName: `Ученик ${EVIL}`, groupName: `Группа ${EVIL}`, taskTitle: `Задача ${EVIL}` }));
    // The markup stands in a one-line comment of the program, so EVIL itself must contain no line
    // break.
    w.code['500000'] = `int main() { // ${EVIL}\n}`;
    w.modelText = `Комментарий ${EVIL}`;
    const ops = worldOps(w);
    const item = ops.item;
    ops.item = async (id: string) => {
      // Wraps the original answer and overwrites its text fields, so the rest of the card still
      // has ordinary data.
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
      // The first sample is the one that fails, so its output and error text are shown on the
      // card.
      c.results[0].actual = `Вывод ${EVIL}`;
      c.results[0].stderr = `Ошибки ${EVIL}`;
      return c;
    };
    // The assignment is also the return value, so the page and the world hold the same draft.
    ops.draft = (id: string) =>
      (w.drafts[id] = { verdict: `<b>${EVIL}</b>` as any, line: 1, text: w.modelText, teacherNote: `Заметка ${EVIL}`, state: 'draft', createdAt: asMs(5), sendError: `Сбой ${EVIL}` });
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().click();
    await h.page.getByRole('button', { name: 'Запустить' }).click();
    await h.page.getByText('Пример 1: не совпало').waitFor();
    await h.page.getByRole('button', { name: '↻ Переписать ИИ' }).click();
    await h.page.locator('.teacher-note').waitFor();
    // innerText leaves out what is not rendered, so closed sections are opened before the text is
    // read.
    await h.page.locator('details').evaluateAll((ds) => ds.forEach((d) => ((d as HTMLDetailsElement).open = true)));

    const body = await h.page.locator('#app').innerText();
    // The label in front tells which source is missing when a comparison fails.
    for (const shown of ['Ученик ', 'Группа ', 'Задача ', 'int main() { // ', 'Условие ', 'Тема ', 'Журнал ', 'Методичка ', 'Статус ', 'Вывод ', 'Ошибки ', 'Заметка ', 'Сбой ']) {
      expect(body).toContain(shown + EVIL);
    }
    // The value of a text box is not part of innerText, so it is read on its own.
    expect(await h.page.locator('.comment-box').inputValue()).toBe(w.modelText);
    // A verdict that is none of the known ones is shown as it came, tags included.
    expect(body).toContain(`ИИ: <b>${EVIL}</b>`);
    // Zero also means that the app itself draws none of these elements here. A link added to this
    // screen would need a narrower count.
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
    expect(h.outside).toEqual([]);
  });

  it('shows hostile failure messages in the strip and in dialogs as text', async () => {
    const ops = worldOps(makeWorld(3));
    // The failure has to be in place before openPage, as the page works with these operations from
    // the start.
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
    // The first question may still be closing when the failure dialog opens. Without the :not part
    // two texts could match, and the locator would refuse to choose.
    expect(await h.page.locator('.modal-shade:not(.closing) .modal-text').textContent()).toBe(`Шаблон ${EVIL}`);
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
  });

  it('shows hostile comments on the send and review screens as text', async () => {
    const w = makeWorld(5, (i, it) => {
      if (i === 1) Object.assign(it, { draftState: 'approved', draftText: `Отправка ${EVIL}`, sendError: `Ошибка ${EVIL}` });
    });
    w.drafts['500000'].text = `Проверка ${EVIL}`;
    // Set on the stored draft too, as the list item and the draft each carry their own error text.
    w.drafts['500001'].sendError = `Ошибка ${EVIL}`;
    h = await openPage(worldOps(w), { prefs: { view: 'send' } });
    await h.page.locator('.send-row').waitFor();
    // One approved solution gives one row, so these locators find a single element.
    expect(await h.page.locator('.send-text').textContent()).toBe(`Отправка ${EVIL}`);
    expect(await h.page.locator('.send-error').textContent()).toBe(`Ошибка ${EVIL}`);
    await h.page.locator('.nav-item[data-view="review"]').click();
    // The draft 500000 is the first on the review screen. Its text is in a box, so the value is
    // compared.
    await expect.poll(() => h!.page.locator('.review-screen .comment-box').inputValue()).toBe(`Проверка ${EVIL}`);
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
  });
});

describe('untrusted text on the teaching-day screens', () => {
  it('shows hostile group, lesson, student, curator and note texts as text in the schedule, roll call, notes, groups, earnings and break banner', async () => {
    const now = asMs(Date.now());
    // The lesson began ten minutes ago and ends in eighty, so it is under way whenever the test
    // runs.
    const start = siteTimeOf(now - 10 * 60_000);
    const end = siteTimeOf(now + 80 * 60_000);
    // Shared by the schedule, the roll call and the group list, so all three speak of the same
    // lesson.
    const lesson = { id: asLessonId('7001'), title: `Урок ${EVIL}`, module: `Модуль ${EVIL}`, start, end };
    const ops = worldOps(makeWorld(2));
    const summary = ops.summary;
    ops.summary = () => {
      // The group name also comes with the summary, so it is replaced there as well as in the
      // schedule.
      const sum = summary() as any;
      sum.groups[0].name = `Группа ${EVIL}`;
      return sum;
    };
    ops.schedule = () => ({
      lessons: [
        {
          groupId: asGroupId('101'), groupName: `Группа ${EVIL}`, groupTitle: `Курс ${EVIL}`, lang: 'cpp', course: '7', lessonId: asLessonId(lesson.id),
          title: lesson.title, module: lesson.module, start, end, teacher: `Учитель ${EVIL}`, teacherId: '9', curator: `Куратор ${EVIL}`,
          curatorId: '2', sitePresent: 1, siteTotal: 1, marked: 1, present: 1,
        },
      ],
      me: null,
    });
    ops.rollcall = () => ({
      lesson,
      students: [{ id: asStudentId('31'), name: `Ученик ${EVIL}`, site: { present: true, time: `Время ${EVIL}` }, mark: 'late', note: `Причина ${EVIL}` }],
      prev: { lessonId: asLessonId('7000'), start, title: `Прошлое ${EVIL}`, count: 1 },
      group: { id: asGroupId('101'), name: `Группа ${EVIL}`, title: `Курс ${EVIL}`, teacher: `Учитель ${EVIL}`, curator: `Куратор ${EVIL}`, curatorId: '2' },
      url: 'https://site.test/adm/groups/1/101/calendar/7001/',
    });
    ops.sync = () => syncReport();
    // A heading, a checklist item and a plain paragraph, because each takes its own way through
    // the Markdown view.
    ops.notes = () => ({ text: `## Тема ${EVIL}\n- [ ] Задача ${EVIL}\n\nЗаметка ${EVIL}`, updatedAt: now });
    ops.groupsInfo = () => [
      { id: asGroupId('101'), name: `Группа ${EVIL}`, title: `Курс ${EVIL}`, lang: 'cpp', noAccess: false, students: 1, curatorId: '2', curator: `Куратор ${EVIL}`, next: lesson, lessonsMonth: 1, customRate: null, open: 0 },
    ];
    // The sums agree with each other: one lesson done at a rate of 100 and none planned give 100
    // earned and 100 forecast.
    ops.money = (month: string) => ({
      month, rate: 100, currency: '₽', done: 1, planned: 0, earned: 100, forecast: 100,
      groups: [{ id: '101', name: `Группа ${EVIL}`, title: `Курс ${EVIL}`, rate: 100, custom: false, done: 1, planned: 0, earned: 100, forecast: 100 }],
    });
    // Without prefs the page opens on its default screen, which here is the schedule.
    h = await openPage(ops);
    const seen: string[] = [];
    // Screens replace one another, so the text of each is collected while it is visible and
    // compared in one go at the end.
    const look = async () => seen.push(await h!.page.locator('body').innerText());

    await h.page.locator('.next-card').waitFor();
    await look();
    await h.page.locator('.lesson-card').click();
    await h.page.locator('.roll-drawer .rr-note').waitFor();
    await look();
    expect(await h.page.locator('.rr-note').inputValue()).toBe(`Причина ${EVIL}`);
    // The title of the previous lesson is in a tooltip, which innerText does not contain, so the
    // attribute is read.
    expect(await h.page.getByRole('button', { name: /^Как на прошлом/ }).getAttribute('title')).toContain(`«Прошлое ${EVIL}»`);
    await h.page.getByRole('button', { name: 'Заметки группы' }).click();
    await h.page.locator('.notes-drawer .md').waitFor();
    await look();
    await h.page.getByRole('button', { name: 'Готово' }).click();
    // The drawer must be gone before the menu is used, so that it cannot cover the click.
    await h.page.locator('.notes-drawer').waitFor({ state: 'detached' });
    await h.page.locator('.nav-item[data-view="groups"]').click();
    await h.page.locator('table.groups tbody tr').waitFor();
    // The curator is an editable field in this table, so its value is checked apart from the
    // collected text.
    expect(await h.page.locator('.g-curator').inputValue()).toBe(`Куратор ${EVIL}`);
    await look();
    await h.page.locator('.nav-item[data-view="money"]').click();
    await h.page.locator('table.money tbody tr').waitFor();
    await look();
    // The banner is not an answer to a request: the event is pushed to the page, whatever screen
    // is open.
    await h.emit('onBreakDue', { id: 'k:0', key: 'k', groupName: `Группа ${EVIL}`, title: '', minutes: 25, sound: false, test: false });
    await h.page.locator('.break-banner').waitFor();
    await look();

    const all = seen.join('\n');
    // «Причина» and «Прошлое» are not in this list, since they were compared above through a field
    // and a tooltip.
    for (const shown of ['Группа ', 'Курс ', 'Урок ', 'Учитель ', 'Куратор ', 'Ученик ', 'Время ', 'Тема ', 'Задача ', 'Заметка ', 'Модуль ']) {
      expect(all).toContain(shown + EVIL);
    }
    // Looks at the elements present now, after the last screen, while pwned below would still show
    // a script that ran on an earlier one.
    expect(await made(h)).toBe(0);
    expect(await pwned(h)).toBeUndefined();
    expect(h.outside).toEqual([]);
  });
});

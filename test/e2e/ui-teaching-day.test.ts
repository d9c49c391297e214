// The teaching day in the real app against the stand-in site: the schedule's join window and the
// meeting link read fresh, the roll call with its marks, bulk modes and CSV file, the notes
// drawer, the break banner with its chime, the groups screen and the earnings with own rates.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld, type WGroup, type WLesson } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { dayLabel, siteTimeOf } from '../../src/common/time.js';
import { launchApp, setEnv, tempDataDir, type TestApp, stripOf } from './app.js';

const MIN = 60_000;
/**
 * Expected money texts are built with this, because an ordinary blank looks the same in a failure
 * message but does not equal the no-break space on the page.
 */
const NB = '\u00a0';

let stand: StandIns;
let app: TestApp;
let page: Page;
let dataDir: string;
/** The addresses the app gave the system's browser. */
const opened: string[] = [];
let g0: WGroup;
let g1: WGroup;
/** Starts in 3 minutes (g0), in 10 minutes (g1), ended a minute ago (g0). */
let soon: WLesson;
let later: WLesson;
let past: WLesson;
/**
 * A function that does nothing until setEnv hands over the real one, so the teardown can call it
 * even when the setup stopped earlier.
 */
let restoreEnv = () => {};

/** The site's time when the test starts, whatever the computer's date: a Wednesday mid-month, so
 *  that this week and last month hold only the lessons the test puts there. The stand-in site
 *  answers with it, and the app takes it as the site's clock, in the core and in the page alike. */
const SITE_START = Date.parse('2026-11-11T11:00:00+03:00');
const siteNow = () => Date.now() + stand.site.skewMs;

/** The 10th of last month, 10:00 Moscow time, as a moment. */
function lastMonthTenth(hour = 10): number {
  const d = new Date(siteNow() + 3 * 3600_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 10, hour - 3);
}

/** A copy of a group's lesson at another time, put first in its calendar. */
function addLesson(g: WGroup, id: string, start: number): void {
  // The copy takes title and the other fields from whatever lesson is first at that moment, so a
  // second call for the same group copies the lesson added before it. Attendance gets an object of
  // its own, or the copy would share the marks of its base.
  const base = stand.site.world.lessons[g.lessonIds[0]];
  stand.site.world.lessons[id] = { ...base, id, start, end: start + 90 * MIN, attendance: {} };
  // This moves the existing lessons one index up. The setup therefore picks its lessons by index
  // before it adds any.
  g.lessonIds.unshift(id);
}

async function startApp() {
  app = await launchApp({ dataDir, keep: true, openExternal: (url) => void opened.push(url) });
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
}

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 5, now: SITE_START }));
  stand.site.skewMs = SITE_START - Date.now();
  const w = stand.site.world;
  [g0, g1] = w.groups;
  g0.curatorId = '8000';
  const now = siteNow();
  soon = w.lessons[g0.lessonIds[1]];
  later = w.lessons[g1.lessonIds[1]];
  past = w.lessons[g0.lessonIds[0]];
  Object.assign(soon, { start: now + 3 * MIN, end: now + 93 * MIN });
  Object.assign(later, { start: now + 10 * MIN, end: now + 100 * MIN });
  Object.assign(past, { start: now - 91 * MIN, end: now - MIN });
  addLesson(g0, '990001', lastMonthTenth());
  addLesson(g1, '990002', lastMonthTenth());
  addLesson(g1, '990003', lastMonthTenth(15));
  dataDir = tempDataDir();
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
  await startApp();
  await page.getByRole('button', { name: 'Войти на сайт' }).waitFor();
  const { login, password } = w.teacher;
  await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
  // Signed in now: the page's start syncs everything, never synced before.
  await page.reload();
  await page.locator('.profile-info').filter({ hasText: /^обновлено / }).waitFor({ timeout: 30_000 });
  await page.locator(`.lesson-card[data-lesson="${soon.id}"]`).waitFor();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await stand?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  restoreEnv();
});

const card = (l: WLesson) => page.locator(`.lesson-card[data-lesson="${l.id}"]`);
const drawer = () => page.locator('.roll-drawer');
const notesDrawer = () => page.locator('.notes-drawer');
const stripText = () => stripOf(page);
const nav = (view: string) => page.locator(`.nav-item[data-view="${view}"]`).click();
const roll = () => app.ctx.store.data.rollcall?.[g0.id]?.[past.id] ?? {};
const storedNote = () => app.ctx.store.data.notes?.[g0.id]?.text;

async function openRoll(l: WLesson) {
  await card(l).click();
  await drawer().waitFor();
}
/**
 * Waits until the drawer has left the page, not just begun to close. Otherwise the next openRoll
 * could take the old drawer for the new one.
 */
async function closeRoll() {
  await drawer().getByRole('button', { name: 'Готово' }).click();
  await drawer().waitFor({ state: 'detached' });
}

describe('the schedule and the join window', () => {
  it('dims a lesson that ended a minute ago and gives it no join button, on the card or in the drawer', async () => {
    // Polled because the class depends on a redraw. Once it is there the join button can be
    // counted without waiting.
    await expect.poll(() => card(past).getAttribute('class')).toContain('ended');
    expect(await card(past).locator('.join').count()).toBe(0);
    await openRoll(past);
    expect(await drawer().locator('.join').count()).toBe(0);
    await closeRoll();
  });

  it('keeps a lesson 10 minutes ahead outside the window: a click only tells when the link comes', async () => {
    const asked = stand.site.requests.length;
    await openRoll(later);
    const join = drawer().locator('.join');
    expect(await join.getAttribute('class')).toContain('inactive');
    expect(await join.getAttribute('title')).toBe('Ссылка появится за 5 минут до начала');
    await join.click();
    await expect.poll(stripText).toBe('Ссылка на встречу появится за 5 минут до начала занятия');
    // Neither the click nor opening the drawer of a lesson not yet begun asked the site.
    expect(await drawer().locator('.roll-meeting').textContent()).toBe('данных пока нет');
    expect(stand.site.requests.slice(asked)).toEqual([]);
    expect(opened).toEqual([]);
    await closeRoll();
  });

  it('opens the meeting of a lesson 3 minutes ahead with the link read from the lesson page at the click', async () => {
    const next = page.locator('.next-card');
    expect(await next.locator('.nc-title').textContent()).toBe(`${g0.name} · ${soon.title}`);
    const join = next.locator('.join');
    expect(await join.getAttribute('class')).toContain('primary');
    expect(await join.getAttribute('title')).toBe('Открыть встречу в МТС Линк');
    // The site publishes a new link after the sync: only a fresh read finds it.
    soon.meetingUrl = 'https://my.mts-link.ru/j/61234567/987654321';
    await join.click();
    await expect.poll(() => opened).toEqual([soon.meetingUrl]);
    expect(stand.site.requests.some((r) => r.path.includes(`/calendar/${soon.id}/`))).toBe(true);
  });
});

describe('the roll-call drawer', () => {
  it('marks, clears a mark again, and shows the marks on the card once closed', async () => {
    // The chip reads like "МТС 9/12", and the part after the slash is the total that the chip of
    // marks must show as well.
    const mts = (await card(past).locator('.lchip').filter({ hasText: /^МТС / }).textContent())!;
    const total = mts.split('/')[1];
    const asked = stand.site.requests.length;
    await openRoll(past);
    // The lesson has begun: the group's page is read again in the background.
    await expect.poll(() => stand.site.requests.slice(asked).some((r) => r.path.startsWith(`/adm/groups/${g0.program}/${g0.id}/`))).toBe(true);
    await drawer().locator('.roll-meeting').filter({ hasText: /^сайт отметил \d+ из \d+$/ }).waitFor();
    // No earlier lesson of the group has a mark yet.
    expect(await drawer().getByRole('button', { name: /^Как на прошлом/ }).count()).toBe(0);
    const rows = drawer().locator('.roll-row');
    const n = await rows.count();
    // The exact match matters: by default a name matches as a part and without regard to case, so
    // "Был" could find other buttons of the row.
    const press = (i: number, label: string) => rows.nth(i).getByRole('button', { name: label, exact: true }).click();
    await press(0, 'Был');
    await press(1, 'Был');
    await press(2, 'Опозд.');
    await press(3, 'Нет');
    const counts = drawer().locator('.roll-counts');
    // Two present, one late and one absent, out of all rows. The first number is the present ones,
    // as the "Все были" test confirms.
    await expect.poll(() => counts.textContent()).toBe(`2 · 1 · 1 · 0 / ${n}`);
    // A second press on the mark that is already set takes it away, so the present count falls
    // from 2 to 1 and row 0 has no mark left.
    await press(0, 'Был');
    await expect.poll(() => counts.textContent()).toBe(`1 · 1 · 1 · 0 / ${n}`);
    expect(await rows.nth(0).locator('.mark.on').count()).toBe(0);
    // A late student gets the note field; a note typed and closed at once is still stored.
    const note = rows.nth(2).locator('.rr-note');
    await note.fill('пришёл в 10:15');
    await closeRoll();
    // Row 1 is present, row 2 late and row 3 absent, and the chip says 2: a late student counts as
    // having come.
    await expect.poll(() => card(past).locator('.lchip.done').textContent()).toBe(`✓ 2/${total}`);
    expect(Object.values(roll()).map((e) => e.note ?? '')).toContain('пришёл в 10:15');
  });

  it('reflects the bulk modes on the card chips after closing', async () => {
    const mts = (await card(past).locator('.lchip').filter({ hasText: /^МТС / }).textContent())!;
    // "МТС 9/12" gives present 9 and total 12. The site's figure is kept to compare with the marks
    // that the bulk mode sets from it.
    const [present, total] = mts.replace('МТС ', '').split('/');
    await openRoll(past);
    // Clears what the test before left behind. The store has to end up empty as well, not just the
    // drawer.
    await drawer().getByRole('button', { name: 'Сбросить' }).click();
    await expect.poll(() => drawer().locator('.mark.on').count()).toBe(0);
    await closeRoll();
    await expect.poll(() => card(past).locator('.lchip.done').count()).toBe(0);
    expect(roll()).toEqual({});

    await openRoll(past);
    await drawer().getByRole('button', { name: 'По МТС Линк' }).click();
    const n = await drawer().locator('.roll-row').count();
    // The mode marks all rows, not just those the site saw, so the absent get a mark too. The chip
    // then has to repeat the site's own present count.
    await expect.poll(() => drawer().locator('.mark.on').count()).toBe(n);
    await closeRoll();
    await expect.poll(() => card(past).locator('.lchip.done').textContent()).toBe(`✓ ${present}/${total}`);

    await openRoll(past);
    // Starting from no marks, the full count below can come from "Все были" alone. These marks
    // also stay stored for the CSV test.
    await drawer().getByRole('button', { name: 'Сбросить' }).click();
    await drawer().getByRole('button', { name: 'Все были' }).click();
    await expect.poll(() => drawer().locator('.roll-counts').textContent()).toBe(`${n} · 0 · 0 · 0 / ${n}`);
    await closeRoll();
    await expect.poll(() => card(past).locator('.lchip.done').textContent()).toBe(`✓ ${n}/${total}`);
  });

  it('writes the group attendance as a CSV file through the save path', async () => {
    await openRoll(past);
    await drawer().getByRole('button', { name: 'Выгрузить посещаемость группы (CSV)' }).click();
    await expect.poll(stripText).toMatch(/^Сохранено: /);
    // The strip message ends with the path of the file, so cutting off its start leaves the path.
    // The file is deleted right after reading, before an expectation can fail and leave it behind.
    const file = (await stripText())!.replace('Сохранено: ', '');
    const text = fs.readFileSync(file, 'utf8');
    fs.rmSync(file);
    // The byte order mark tells spreadsheet programs that the text is UTF-8. Node keeps it when
    // reading, so it can be checked here.
    expect(text.startsWith('\uFEFF"Ученик";')).toBe(true);
    expect(text).toContain(`${siteTimeOf(past.start).replace('T', ' ')} ${past.title}`);
    // Leaves out the heading row. The word comes from the "Все были" marks of the test before. A
    // line break at the end of the file would add an empty row and fail this.
    expect(text.split('\n').slice(1).every((row) => row.includes('"был"'))).toBe(true);
    await closeRoll();
  });

  it('takes the curator name for an "ID" curator and shows it in the drawer and the next-lesson card', async () => {
    await openRoll(past);
    await drawer().getByRole('button', { name: 'указать имя' }).click();
    // Leaves out a dialog that is still fading away, which would otherwise match next to the new
    // one.
    const modal = page.locator('.modal-shade:not(.closing)');
    expect(await modal.locator('.modal-text').textContent()).toBe('Сайт показывает только ID 8000. Имя увидите в расписании и перекличке.');
    await modal.locator('.modal-input').fill('Сидорова Мария');
    await page.keyboard.press('Enter');
    await drawer().locator('.roll-facts dd').filter({ hasText: /^Сидорова Мария$/ }).waitFor();
    expect(await drawer().getByRole('button', { name: 'указать имя' }).count()).toBe(0);
    await closeRoll();
    // This card shows another lesson of the same group, so the name typed in one lesson's drawer
    // has to reach the others.
    await expect.poll(() => page.locator('.next-card .nc-line').textContent()).toContain(' · куратор Сидорова Мария');
  });
});

describe('the notes drawer', () => {
  it('opens from the roll call in edit mode for a group without notes, and stores what was typed and closed at once', async () => {
    await openRoll(past);
    await drawer().getByRole('button', { name: 'Заметки группы' }).click();
    await notesDrawer().waitFor();
    // The notes take the place of the roll call; the two drawers are not open together.
    expect(await drawer().count()).toBe(0);
    const box = notesDrawer().locator('.notes-text');
    expect(await box.getAttribute('placeholder')).toContain('## 10 ноября · Тема 1.2 практика 3');
    expect(await notesDrawer().getByRole('button', { name: `+ Запись о занятии ${dayLabel(siteTimeOf(past.start))}` }).count()).toBe(1);
    await box.pressSequentially('abc');
    await notesDrawer().getByRole('button', { name: 'Готово' }).click();
    await notesDrawer().waitFor({ state: 'detached' });
    // Read once, without polling: by the time the drawer is gone the text must already be stored.
    expect(storedNote()).toBe('abc');
  });

  it('inserts the lesson entry once when pressed twice, the caret under the heading', async () => {
    await nav('groups');
    // The dot shows that the group has notes, here the "abc" of the test before. With notes
    // present the drawer opens as formatted text, not in edit mode.
    await page.locator(`tr[data-group="${g0.id}"] .g-notes .notes-dot`).waitFor();
    await page.locator(`tr[data-group="${g0.id}"] .g-notes`).click();
    await notesDrawer().locator('.md').waitFor();
    const heading = `## ${dayLabel(siteTimeOf(past.start))} · ${past.title}`;
    const entry = notesDrawer().getByRole('button', { name: /^\+ Запись о занятии / });
    await entry.click();
    const box = notesDrawer().locator('.notes-text');
    await expect.poll(() => box.inputValue()).toBe(`${heading}\n- \n\nabc`);
    // The heading, one line break and the two characters "- " make length + 3, so the caret waits
    // right after the dash.
    expect(await box.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(heading.length + 3);
    await entry.click();
    expect(await box.inputValue()).toBe(`${heading}\n- \n\nabc`);
    // The second press finds the entry and adds nothing. It puts the caret at the start of the
    // line under the heading, length + 1, and equal start and end mean that nothing is selected.
    expect(await box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([heading.length + 1, heading.length + 1]);
    await expect.poll(storedNote).toBe(`${heading}\n- \n\nabc`);
  });

  it('unticks a task box written with a capital X, and Tab indents by two blanks', async () => {
    // The drawer is still open from the test before, and fill replaces its whole text.
    const box = notesDrawer().locator('.notes-text');
    await box.fill('- [X] сдать\n- [ ] проверить');
    await box.press('End');
    await box.press('Tab');
    await expect.poll(storedNote).toBe('- [X] сдать\n- [ ] проверить  ');
    await notesDrawer().getByRole('button', { name: 'Просмотр' }).click();
    await notesDrawer().locator('.md-task input').first().click();
    // The click rewrites just the mark inside the first brackets. The second task and the two
    // blanks at the end stay as typed.
    await expect.poll(storedNote).toBe('- [ ] сдать\n- [ ] проверить  ');
    expect(await notesDrawer().locator('.md-task input:checked').count()).toBe(0);
  });

  it('stays open on Esc while a dialog is open, and closes on the next Esc', async () => {
    // Kept as a promise without await, since it settles only when the dialog is answered. Awaiting
    // it here would stop the test before Esc is pressed.
    const asked = app.ctx.platform.dialogs.confirm('Удалить?', '', 'Да');
    await page.locator('.modal-shade:not(.closing)').waitFor();
    await page.keyboard.press('Escape');
    expect(await asked).toBe(false);
    // The dialog must be gone before the second Esc, or that key press could still belong to it.
    await page.locator('.modal-shade').waitFor({ state: 'detached' });
    expect(await notesDrawer().count()).toBe(1);
    await page.keyboard.press('Escape');
    await notesDrawer().waitFor({ state: 'detached' });
  });
});

describe('the break banner', () => {
  /** Records the tones the page starts and the states their audio output goes through. */
  const listen = () =>
    page.evaluate(() => {
      const w = window as any;
      // The page is not reloaded between the two tests that call this, so emptying the lists keeps
      // the first test's tones out of the second.
      w.__tones = [];
      w.__states = [];
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...a: [number?]) {
        w.__tones.push(this.frequency.value);
        // An audio output may be suspended when the tone starts and run a moment later. Both the
        // state now and the later changes are recorded, so a tone that never became audible can be
        // told apart.
        w.__states.push(this.context.state);
        this.context.addEventListener('statechange', () => w.__states.push(this.context.state));
        return start.apply(this, a);
      };
    });
  const tones = () => page.evaluate(() => (window as any).__tones as number[]);
  const banner = () => page.locator('.break-banner:not(.closing)');

  it('chimes for the test reminder and offers only "Сделали"', async () => {
    await listen();
    await app.call('breakTest');
    await banner().waitFor();
    expect(await banner().innerText()).toContain('Физкультминутка');
    expect(await banner().locator('button').allTextContents()).toEqual(['Сделали']);
    await expect.poll(tones).toEqual([880, 1318.5]);
    await expect.poll(() => page.evaluate(() => (window as any).__states as string[])).toContain('running');
    await banner().getByRole('button', { name: 'Сделали' }).click();
    await page.locator('.break-banner').waitFor({ state: 'detached' });
  });

  it('postpones a silent reminder by 5 minutes and switches a lesson off', async () => {
    await listen();
    const key = `${g0.id}:${soon.id}`;
    const reminder = { id: `${key}:0`, key, groupName: g0.name, title: soon.title, minutes: 25, at: siteNow(), sound: false, test: false };
    app.ctx.emit('onBreakDue', reminder);
    await banner().waitFor();
    expect(await banner().locator('.muted').textContent()).toBe(`${g0.name} · 25 минут занятия`);
    expect(await banner().locator('button').allTextContents()).toEqual(['Сделали', 'Через 5 мин', 'Не на этом уроке']);
    await banner().getByRole('button', { name: 'Через 5 мин' }).click();
    await expect.poll(stripText).toBe('Напомню через 5 минут');
    await page.locator('.break-banner').waitFor({ state: 'detached' });

    app.ctx.emit('onBreakDue', { ...reminder, id: `${key}:1`, minutes: 50 });
    await banner().getByRole('button', { name: 'Не на этом уроке' }).click();
    await page.locator('.break-banner').waitFor({ state: 'detached' });
    expect((await app.answer('breakState')).skipped).toEqual([key]);
    expect(await tones()).toEqual([]);
  });
});

describe('groups and earnings', () => {
  it('leads from the groups chip of the solutions toolbar to the groups screen', async () => {
    await nav('queue');
    await page.locator('.toolbar .chip').filter({ hasText: 'Все группы · 2' }).click();
    await page.locator('.groups-head').waitFor();
    expect(await page.locator('.nav-item.current').getAttribute('data-view')).toBe('groups');
  });

  it("counts last month's lessons at the group's own rate in the no-break-space money format", async () => {
    const rate = page.locator(`tr[data-group="${g0.id}"] .g-rate`);
    await rate.fill('4500.5');
    await rate.press('Enter');
    // The store keeps the half rouble; rounding happens in the money table, where 4500.5 shows as
    // 4 501.
    await expect.poll(() => app.ctx.store.data.settings.rates?.[g0.id]).toBe(4500.5);
    await nav('money');
    await page.locator('.money-head').waitFor();
    // Goes back to last month, where the setup put its three lessons.
    await page.locator('.page-actions').getByRole('button', { name: '←' }).click();
    const row = page.locator(`table.money tr[data-group="${g0.id}"]`);
    // Text of nested elements is joined without a gap, hence the course title right after the
    // group name and "своя" right after the sum. One lesson at 4500.5 gives the same 4 501 in all
    // three money cells.
    await expect.poll(() => row.locator('td').allTextContents()).toEqual([`${g0.name}${stand.site.world.courses.find((c) => c.id === g0.courseId)!.title}`, '1', '0', `4${NB}501 ₽своя`, `4${NB}501 ₽`, `4${NB}501 ₽`]);
    expect(await page.locator(`table.money tr[data-group="${g1.id}"] td`).nth(3).textContent()).toBe('0 ₽');
    // The other group has no rate and earns 0, yet one group with a rate is enough to keep the
    // note away.
    expect(await page.locator('.rate-note').count()).toBe(0);
    expect(await page.locator('.tile').nth(2).innerText()).toBe('Проведено\n3\nзанятия');
    // Three lessons are counted, but the sum comes from the one lesson of g0.
    expect(await page.locator('table.money tfoot td').allTextContents()).toEqual(['Итого', '3', '0', '', `4${NB}501 ₽`, `4${NB}501 ₽`]);

    // Without the own rate, nothing has a rate: the note comes back.
    await nav('groups');
    await expect.poll(() => rate.inputValue()).toBe('4500.5');
    await rate.fill('');
    await rate.press('Enter');
    // An emptied field removes the entry; it does not store a rate of 0.
    await expect.poll(() => app.ctx.store.data.settings.rates?.[g0.id]).toBeUndefined();
    await nav('money');
    await page.locator('.rate-note').waitFor();
    await page.locator('.page-actions').getByRole('button', { name: 'Этот месяц' }).click();
  });

  it('hides every group, and a restart keeps them hidden', async () => {
    await nav('groups');
    await page.getByRole('button', { name: 'Скрыть все' }).click();
    const head = () => page.locator('.groups-head .muted').textContent();
    await expect.poll(head).toBe('Показываются в расписании и решениях: 0 из 2');
    await nav('schedule');
    expect(await page.locator('.lesson-card').count()).toBe(0);
    await app.stop();
    await startApp();
    // The new core learns the site's clock from its first answer; the page takes it at its next load.
    await expect.poll(() => app.ctx.edu.skew).not.toBe(0);
    await page.reload();
    await page.locator('.profile-info').filter({ hasText: /^обновлено / }).waitFor();
    await nav('schedule');
    expect(await page.locator('.lesson-card').count()).toBe(0);
    await nav('queue');
    expect(await page.locator('.toolbar .chip').textContent()).toBe('Группы: 0 из 2');
    await nav('groups');
    await expect.poll(head).toBe('Показываются в расписании и решениях: 0 из 2');
    await page.getByRole('button', { name: 'Показать все' }).click();
    await nav('schedule');
    await card(soon).waitFor();
  });
});

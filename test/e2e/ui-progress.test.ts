// The progress screen in the real browser: the groups offered and remembered, the table's counts
// and sorting, the refresh message, and the map of one module with the way to an attempt and back.
import { afterEach, describe, expect, it } from 'vitest';
import { clockStamp } from '../../src/renderer/ui/clock.js';
import { makeWorld, openPage, worldOps, type Handlers, type PageHarness } from './page-harness.js';
import { ELEMENTS, LESSONS, T0, TOPICS, liveRecord, matrixOf } from './live-fixture.js';
import type { Pair, ProgressAnswer, ProgressRow } from '../../src/renderer/app/types.js';
import { asSolutionId } from '../../src/common/ids.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Each pair is a number done and a number possible. Views of 1 out of 2 and tests of 0 out of 1
 * are the same in every row, and the name serves as the id too.
 */
function row(name: string, site: Pair, tasks: Pair, extra: Pair = [0, 0]): ProgressRow {
  return {
    id: name, name, groupId: '101', groupName: 'ПИ-1', views: [1, 2], tests: [0, 1], tasks, extra, failing: 0, attempts: 0,
    last: null, coursePct: null, site, roll: [0, 0], absent: 0,
  };
}

/**
 * The rows are not in name order, so the table's own sorting shows. Two have equal attendance of 3
 * out of 4, and the third has nothing possible, which tests ties and empty pairs.
 */
const ROWS = [row('Васильев Вадим', [3, 4], [9, 10]), row('Алексеева Анна', [3, 4], [4, 10], [1, 2]), row('Борисов Борис', [0, 0], [0, 0])];
/**
 * A null time means that the module has no statistics yet. The last module is such a one, so "the
 * last module" and "the last with statistics" give different answers.
 */
const MODULES: ProgressAnswer['modules'] = [
  { id: '11', name: 'Модуль 1', course: '7', fetchedAt: T0 },
  { id: '12', name: 'Модуль 2', course: '7', fetchedAt: T0 + 60_000 },
  { id: '13', name: 'Модуль 3', course: '7', fetchedAt: null },
];

function progressOps(modules = MODULES, denied: string[] = []): Handlers {
  return {
    ...worldOps(makeWorld(4)),
    schedule: () => ({ lessons: LESSONS, me: null }),
    // Refused modules are returned only on a refresh. A plain read from the cache gets an empty
    // list, whatever the test passed in.
    progress: (_g: string[], _m?: string | null, refresh?: boolean) => ({ rows: ROWS, modules, denied: refresh ? denied : [] }),
    progressMatrix: (_g: string, m: string) => ({ module: { id: m, name: 'Модуль 2', course: '7' }, fetchedAt: T0, topics: TOPICS, elements: ELEMENTS, students: matrixOf() }),
    locateSolution: () => asSolutionId('500002'),
  };
}

const progressCalls = (p: PageHarness) => p.calls.filter((c) => c.name === 'progress');
const names = (p: PageHarness) => p.page.locator('.prog-table tbody .p-name > div:first-child').allTextContents();

async function open(ops: Handlers, prefs: Record<string, unknown> = {}): Promise<PageHarness> {
  // The given settings come after the default view and can replace it. The wait below follows the
  // view, since the schedule has no progress bar to wait for.
  const p = await openPage(ops, { prefs: { view: 'progress', ...prefs }, clock: T0 });
  await p.page.locator(prefs.view === 'schedule' ? '.nav' : '.prog-bar').waitFor();
  return p;
}

describe('the progress screen', () => {
  it('drops a remembered group that is no longer in work and asks for all of them, from the cache', async () => {
    h = await open(progressOps(), { progGroup: '999' });
    expect(await h.page.locator('select.prog-group').inputValue()).toBe('');
    expect(await h.page.locator('select.prog-group option').allTextContents()).toEqual(['Все группы с расписанием · 1', 'ПИ-1', 'ПИ-2']);
    // The stale group is replaced by the ids of both groups and not by an empty list. The false
    // says that opening the screen does not read the site.
    expect(progressCalls(h)[0].args).toEqual([['101', '102'], '', false]);
    // The shares come from sums over the rows, not from averages of percentages: attendance is 6
    // of 8, or 75 %, and tasks are 13 of 20, or 65 %. Only the student with 4 of 10 is below half,
    // as the one with 0 of 0 is not counted there.
    expect(await h.page.locator('.prog-counts .count').allTextContents()).toEqual([
      '3 ученика',
      '75\u00a0% посещаемость МТС',
      '50\u00a0% материалы изучены',
      '0\u00a0% тесты пройдены',
      '65\u00a0% обязательные задачи',
      '1 доп. задач решено',
      '1 решили меньше половины',
    ]);
    // Moscow time, as the lessons', marked where the computer keeps another zone.
    expect(await h.page.locator('.prog-note').textContent()).toBe(`данные от ${clockStamp(T0)} · учитываются темы, по которым уже были занятия`);
  });

  it('sorts by a column: figures descending first with equal ones in reverse name order, then ascending', async () => {
    h = await open(progressOps());
    expect(await names(h)).toEqual(['Алексеева Анна', 'Борисов Борис', 'Васильев Вадим']);
    const site = h.page.locator('.prog-table th[data-sort="site"]');
    await site.click();
    expect(await site.textContent()).toBe('МТС Линк ↓');
    // The two with 3 out of 4 are tied and stand in reverse name order, and the one without a
    // possible number comes last. The second click gives exactly the opposite order, so that row
    // moves to the top.
    expect(await names(h)).toEqual(['Васильев Вадим', 'Алексеева Анна', 'Борисов Борис']);
    await site.click();
    expect(await site.textContent()).toBe('МТС Линк ↑');
    expect(await names(h)).toEqual(['Борисов Борис', 'Алексеева Анна', 'Васильев Вадим']);
    // A pair without a possible number is a dash; the rest show their bar.
    expect(await h.page.locator('.prog-table tbody tr').first().locator('td').nth(1).textContent()).toBe('—');
  });

  it('remembers the chosen group, and a refresh names the modules the site refused', async () => {
    h = await open(progressOps(MODULES, ['11', '12']));
    await h.page.locator('select.prog-group').selectOption('101');
    // The value is stored as JSON, which is why the expected text has quotes inside the quotes.
    await expect.poll(() => h!.page.evaluate(() => localStorage.getItem('colvane.progGroup'))).toBe('"101"');
    await h.page.getByRole('button', { name: '↻ Обновить с сайта' }).click();
    await h.page.locator('.strip-text').filter({ hasText: 'Успеваемость обновлена · нет доступа к статистике: 2 модуля' }).waitFor();
    // The refresh covers only the chosen group, and it is the call with true as its third
    // argument.
    expect(progressCalls(h).at(-1)?.args).toEqual([['101'], '', true]);
  });

  it('without statistics shows the empty notice in both modes, and only the button reads the site', async () => {
    h = await open(progressOps(MODULES.map((m) => ({ ...m, fetchedAt: null }))));
    await h.page.getByText('Нет данных успеваемости').waitFor();
    expect(await h.page.locator('.prog-note').textContent()).toBe('данных ещё нет · учитываются темы, по которым уже были занятия');
    await h.page.getByRole('button', { name: 'Карта' }).click();
    // Switching to the map asks again. Waiting for the second call makes it likelier that the
    // notice checked next belongs to the map and is not left over from the table.
    await expect.poll(() => progressCalls(h!).length).toBeGreaterThanOrEqual(2);
    await h.page.getByText('Нет данных успеваемости').waitFor();
    expect(progressCalls(h).every((c) => c.args[2] === false)).toBe(true);
    // With no module that has statistics there is nothing to pick, so the map's data is not asked
    // for at all.
    expect(h.calls.some((c) => c.name === 'progressMatrix')).toBe(false);
  });

  it('the map picks the first scheduled group and its last module with statistics, opens an attempt and comes back', async () => {
    h = await open(progressOps());
    await h.page.getByRole('button', { name: 'Карта' }).click();
    await h.page.locator('.matrix').waitFor();
    // Module 13 is last in the list but has no statistics, so 12 is taken. Group 101 is the first
    // with a schedule.
    expect(h.calls.find((c) => c.name === 'progressMatrix')?.args).toEqual(['101', '12']);
    // The map shows one group at a time, so the entry for all groups, which the table offers, is
    // absent here.
    expect(await h.page.locator('select.prog-group option').allTextContents()).toEqual(['ПИ-1', 'ПИ-2']);
    expect(await h.page.locator('select.prog-module').inputValue()).toBe('12');
    expect(await h.page.locator('select.prog-module option').first().textContent()).toBe('Выберите модуль');
    expect(await h.page.locator('.mx-topics > *').allTextContents()).toEqual(['', 'Тема 1', 'Тема 2']);
    await h.page.locator('.matrix .mx-row[data-uid="s2"] .mx-c[data-el="e3"]').click();
    // The attempt is looked up in the module on the map, 12, together with the element and the
    // student of the clicked cell.
    expect(h.calls.find((c) => c.name === 'locateSolution')?.args).toEqual(['12', 'e3', 's2']);
    const back = h.page.getByRole('button', { name: '← К успеваемости' });
    await back.click();
    await h.page.locator('.matrix').waitFor();
    await h.page.getByRole('button', { name: 'Сводка' }).click();
    await h.page.locator('.prog-table').waitFor();
    // The group that the map picked for itself stays chosen in the table, which began with all
    // groups.
    expect(await h.page.locator('select.prog-group').inputValue()).toBe('101');
  });
});

describe('the live and progress steps of the screenshot run', () => {
  it('9-live expands the navigation, 9b opens a cell, 10-progress refreshes the table, 11-map shows the map', async () => {
    h = await open({ ...progressOps(), live: (_g: string, l: string) => liveRecord(l) });
    const snap = (step: string) => h!.page.evaluate((s) => (window as any).__snap(s), step);
    // The navigation is collapsed first, so that the plain class after the next step shows that
    // this step expanded it.
    expect(await snap('8-collapsed')).toBe(true);
    expect(await h.page.locator('.shell').getAttribute('class')).toBe('shell collapsed');
    expect(await snap('9-live')).toBe(true);
    expect(await h.page.locator('.shell').getAttribute('class')).toBe('shell');
    await h.page.locator('.live-head').waitFor();
    expect(await snap('9b-open-solution')).toBe(true);
    await h.page.getByRole('button', { name: '← К уроку' }).waitFor();
    expect(await snap('10-progress')).toBe(true);
    // A call with true as its third argument tells the step's refresh from the plain read made
    // when the screen opens.
    await expect.poll(() => progressCalls(h!).some((c) => c.args[2] === true)).toBe(true);
    await h.page.locator('.prog-table').waitFor();
    expect(await snap('11-map')).toBe(true);
    await h.page.locator('.prog-screen .matrix').waitFor();
  });
});

describe('the palette entries of the live and progress screens', () => {
  it('a lesson entry opens the live screen on that lesson; a group entry opens the table of that group', async () => {
    // The run starts on the schedule, which asks for neither a live record nor progress. The calls
    // counted below then come from the palette's entries alone.
    h = await open({ ...progressOps(), live: (_g: string, l: string) => liveRecord(l) }, { view: 'schedule' });
    await h.page.keyboard.press('Control+KeyK');
    await h.page.locator('.palette-input').fill('15:00 ПИ-1');
    await h.page.locator('.palette-row').filter({ hasText: 'Тема 3. Строки' }).click();
    await h.page.locator('.live-name').filter({ hasText: 'ПИ-1 · Тема 3. Строки' }).waitFor();
    // A single call means that the running lesson was not loaded first. The third argument is
    // false because the 15:00 lesson has not begun at 10:00.
    expect(h.calls.filter((c) => c.name === 'live').map((c) => c.args)).toEqual([['101', 'L2', false]]);
    await h.page.keyboard.press('Control+KeyK');
    await h.page.locator('.palette-input').fill('ПИ-2');
    // The query also finds other entries of the same group, so the row is narrowed down by its
    // label as well.
    await h.page.locator('.palette-row').filter({ hasText: 'успеваемость' }).filter({ hasText: 'ПИ-2' }).click();
    await h.page.locator('.prog-table').waitFor();
    expect(await h.page.locator('select.prog-group').inputValue()).toBe('102');
    expect(progressCalls(h).at(-1)?.args).toEqual([['102'], '', false]);
    // The palette's choice is not remembered as the screen's.
    expect(await h.page.evaluate(() => localStorage.getItem('colvane.progGroup'))).toBeNull();
  });
});

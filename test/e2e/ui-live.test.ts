// The live lesson screen in the real browser on the page's own clock: the lesson chosen, the
// matrix and feed drawn from the record, the one-minute refresh and when it stays quiet, the
// framed fresh cells, a late answer dropped, and opening an attempt with the way back.
import { afterEach, describe, expect, it } from 'vitest';
import { notMsk } from '../../src/renderer/ui/clock.js';
import { makeWorld, openPage, worldOps, type Handlers, type PageHarness } from './page-harness.js';
import { LESSONS, T0, liveRecord } from './live-fixture.js';
import { asSolutionId } from '../../src/common/ids.js';
import type { LessonId, StudentId, TaskId } from '../../src/types.js';

let h: PageHarness | undefined;
afterEach(async () => {
  // This runs after a failed test too. Clearing the variable keeps a test that fails before
  // opening its page from closing the previous one a second time.
  await h?.close();
  h = undefined;
});

const MIN = 60_000;

/**
 * Later spreads win, so a handler given in `over` replaces the default of the same name: the
 * lessons, the live record or anything from the four-solution world.
 */
function liveOps(over: Handlers = {}): Handlers {
  return {
    ...worldOps(makeWorld(4)),
    schedule: () => ({ lessons: LESSONS, me: null }),
    live: (_g: string, lessonId: string) => liveRecord(lessonId),
    ...over,
  };
}

async function openLive(ops: Handlers, clock = T0): Promise<PageHarness> {
  const p = await openPage(ops, { prefs: { view: 'live' }, clock });
  // The head appears only once a record has been drawn. Tests whose first load fails, hangs or has
  // no lesson therefore call openPage themselves, as this wait would time out.
  await p.page.locator('.live-head').waitFor();
  return p;
}

const liveCalls = (p: PageHarness) => p.calls.filter((c) => c.name === 'live');
/**
 * Cells are found by their column, because a cell without a sent attempt may carry no data-el to
 * search by. The order e1 to e4 must match the fixture's columns. An unknown element gives -1,
 * which nth takes as the last cell.
 */
const cell = (p: PageHarness, uid: string, el: string) =>
  p.page.locator(`.matrix .mx-row[data-uid="${uid}"] .mx-c`).nth(['e1', 'e2', 'e3', 'e4'].indexOf(el));

describe('the live lesson screen', () => {
  it('shows "Занятий нет" without lessons', async () => {
    h = await openPage({ ...worldOps(makeWorld(2)), schedule: () => ({ lessons: [], me: null }) }, { prefs: { view: 'live' }, clock: T0 });
    await h.page.getByText('Занятий нет').waitFor();
    expect(await h.page.getByText('Обновите данные или включите группы на вкладке «Группы».').count()).toBe(1);
  });

  it('opens on the running lesson, refreshed from the site, and draws cells, counts and the feed', async () => {
    h = await openLive(liveOps());
    // The third argument asks for a refresh from the site. It is true for a running lesson and
    // false for one shown from the cache.
    expect(liveCalls(h)[0].args).toEqual(['101', 'L1', true]);
    const cases: [string, string, string][] = [
      ['s1', 'e1', '✗2'], // two failed attempts
      ['s2', 'e1', '✓'], // one successful attempt: no index
      ['s2', 'e3', '✓2'], // failed, then successful
      ['s3', 'e1', '…'], // timed out without tests: opened, not sent
      ['s1', 'e2', '●'],
      ['s4', 'e1', ''],
    ];
    // The student and element stand on both sides of the comparison, so a failure names the cell
    // and not just the wrong mark.
    for (const [uid, el, shown] of cases) expect([uid, el, await cell(h, uid, el).textContent()]).toEqual([uid, el, shown]);
    // An attempt that was opened but not sent shows its mark yet has no data-el, unlike the cell
    // with sent attempts checked next.
    expect(await cell(h, 's3', 'e1').getAttribute('data-el')).toBeNull();
    expect(await cell(h, 's1', 'e1').getAttribute('data-el')).toBe('e1');
    // The topic's elements without the optional presentation; the optional task has its mark.
    expect(await h.page.locator('.mx-els > *').allTextContents()).toEqual(['Ученик', 'Сумма двух чисел', 'Лекция', 'Таблица умножения', 'Звёздочкадоп.']);
    expect(await h.page.locator('.mx-topics').count()).toBe(0);
    // A hostile name is text.
    expect(await h.page.locator('.matrix .mx-row[data-uid="s4"] .mx-name').textContent()).toBe('Ким <.');
    expect(await h.page.locator('.live-counts .count').allTextContents()).toEqual([
      '2 сейчас решают',
      '1 без активности',
      '0 доп. задач решено',
      '1/4 Сумма двух чисел',
      '1/4 Таблица умножения',
    ]);
    // The timed-out attempt is not in the feed.
    expect(await h.page.locator('.feed-title').textContent()).toBe('Отправки с начала занятия · 5');
    expect(await h.page.locator('.feed-row .pill').evaluateAll((els) => els.map((e) => `${e.className}: ${e.textContent}`))).toEqual([
      'pill red: 2/5 Ошибка выполнения',
      'pill red: 2/5 Ошибка выполнения',
      'pill green: 5/5 Успешно',
      'pill red: 2/5 Ошибка выполнения',
      'pill green: 5/5 Успешно',
    ]);
    expect(await h.page.locator('.feed-who b').first().textContent()).toBe('Иванова М.');
    // The zone suffix is worked out in the test's own process. It agrees with the page because the
    // browser runs on the same computer and so in the same time zone.
    expect(await h.page.locator('.live-status').textContent()).toBe(`обновлено 10:00${notMsk ? ' мск' : ''} · каждую минуту, пока идёт занятие`);
  });

  it('"только обязательные" hides the optional task and its count; "Модуль до темы" adds the earlier topic with its row', async () => {
    h = await openLive(liveOps());
    await h.page.getByLabel('только обязательные').check();
    // Five header cells become four: the student column and three elements remain.
    expect(await h.page.locator('.mx-els > *').count()).toBe(4);
    expect(await h.page.getByText('доп. задач решено').count()).toBe(0);
    await h.page.getByRole('button', { name: 'Модуль до темы' }).click();
    expect(await h.page.locator('.mx-topics > *').allTextContents()).toEqual(['', 'Тема 1', 'Тема 2']);
    // Both switches work on the record already loaded, so the single call is still the one made on
    // opening.
    expect(liveCalls(h)).toHaveLength(1);
  });

  it('a lesson that is not running is shown from the cache, and the timer only redraws its status', async () => {
    // 19:51: the first lesson ended 20 minutes ago and more, the second is at 15:00.
    h = await openLive(liveOps({ schedule: () => ({ lessons: LESSONS.slice(0, 1), me: null }) }), T0 + 81 * MIN);
    // The clock stands 81 minutes after 10:00, at 11:21, when this only lesson is over. The screen
    // still opens on it, but the third argument is false and the site is not read.
    expect(liveCalls(h)[0].args).toEqual(['101', 'L1', false]);
    expect(await h.page.locator('.live-head .muted').first().textContent()).toMatch(/^Занятие · /);
    await h.page.clock.runFor(3 * MIN);
    expect(liveCalls(h)).toHaveLength(1);
    expect(await h.page.locator('.live-status').textContent()).toMatch(/^данные на \d\d:\d\d( мск)? · автообновление только во время занятия$/);
  });

  it('refreshes every minute only while the screen is shown and the window is visible', async () => {
    // The handler reads this variable whenever the page asks, so the test can hide and show the
    // window without touching the page.
    let visible = true;
    h = await openLive(liveOps({ windowVisible: () => visible }));
    await h.page.clock.runFor(MIN);
    // The clock's jump fires the timer, but the call reaches the recorded list a little later,
    // hence the polling.
    await expect.poll(() => liveCalls(h!).length).toBe(2);
    expect(liveCalls(h)[1].args).toEqual(['101', 'L1', true]);
    visible = false;
    await h.page.clock.runFor(3 * MIN);
    // One question in the first minute and three in the hidden ones make at least four. This shows
    // that the timer kept running and that the hidden window alone held the loads back.
    expect(h.calls.filter((c) => c.name === 'windowVisible').length).toBeGreaterThanOrEqual(4);
    expect(liveCalls(h)).toHaveLength(2);
    // The window is made visible again before leaving the screen, so that the other screen is the
    // only reason left for the silence.
    visible = true;
    await h.page.locator('.nav-item[data-view="schedule"]').click();
    await h.page.clock.runFor(3 * MIN);
    expect(liveCalls(h)).toHaveLength(2);
    // Coming back shows the same lesson and its data at once, without a load.
    await h.page.locator('.nav-item[data-view="live"]').click();
    await h.page.locator('.live-head').waitFor();
    expect(liveCalls(h)).toHaveLength(2);
    await h.page.clock.runFor(MIN);
    await expect.poll(() => liveCalls(h!).length).toBe(3);
  });

  it('frames a cell with new attempts for five minutes of page time, and anew when reported again', async () => {
    // Only the first answer reports the new attempt, as the handler empties the list after use. If
    // the frame stays through later loads, it is the page that remembers it.
    let fresh = ['s1:e1'];
    h = await openLive(
      liveOps({
        live: (_g: string, l: LessonId) => {
          const r = liveRecord(l, fresh);
          fresh = [];
          return r;
        },
      }),
    );
    const framed = async () => (await cell(h!, 's1', 'e1').getAttribute('class'))?.includes('fresh');
    expect(await framed()).toBe(true);
    // The minutes go by one at a time, each waiting for its own load: after i minutes there are i
    // + 1 calls, counting the one on opening. A single jump would not show the frame surviving
    // every redraw.
    for (let i = 1; i <= 4; i++) {
      await h.page.clock.runFor(MIN);
      await expect.poll(() => liveCalls(h!).length).toBe(i + 1);
      expect(await framed()).toBe(true);
    }
    // The page's clock also runs on by itself, so the load at 10:05 already lies past the five
    // minutes, or just within them; the one at 10:06 surely does.
    for (const n of [6, 7]) {
      await h.page.clock.runFor(MIN);
      await expect.poll(() => liveCalls(h!).length).toBe(n);
    }
    await expect.poll(framed).toBe(false);
    fresh = ['s1:e1'];
    await h.page.clock.runFor(MIN);
    await expect.poll(framed).toBe(true);
  });

  it('drops the late answer for a lesson chosen away from', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it. That
    // is what the `!` in its declaration relies on.
    const late = new Promise<void>((r) => (release = r));
    h = await openPage(
      liveOps({
        live: async (_g: string, l: string) => {
          if (l === 'L1') await late;
          return liveRecord(l);
        },
      }),
      { prefs: { view: 'live' }, clock: T0 },
    );
    // The loading status shows that the first lesson's request is already out. Choosing the other
    // lesson earlier might leave no late answer to drop.
    await h.page.locator('.live-status').filter({ hasText: 'загружаю с сайта…' }).waitFor();
    await h.page.locator('select.live-lesson').selectOption('101:L2');
    await h.page.locator('.live-name').filter({ hasText: 'Тема 3. Строки' }).waitFor();
    release();
    await expect.poll(() => liveCalls(h!).length).toBe(2);
    // A dropped answer leaves nothing on the page to wait for, so a fixed pause gives it time to
    // arrive and do damage before the name is read.
    await h.page.waitForTimeout(200);
    expect(await h.page.locator('.live-name').textContent()).toBe('ПИ-1 · Тема 3. Строки');
    expect(await h.page.locator('select.live-lesson').inputValue()).toBe('101:L2');
  });

  it('shows the break switch of the running lesson and switches its reminders off and on', async () => {
    let skipped: string[] = [];
    // The handler both records the list and returns it, since an assignment has the assigned
    // value. Switching off gives the lesson's key, switching on gives an empty list.
    h = await openLive(liveOps({ breakSkip: (key: string, skip: boolean) => (skipped = skip ? [key] : []) }));
    const sw = h.page.locator('.live-bar .btn.round');
    // 9:30 start, a break every 25 minutes: the next one after 10:00 is at 10:20.
    expect(await sw.textContent()).toBe('физкультминутка в 10:20');
    expect(await sw.getAttribute('title')).toBe('Выключить напоминание на этом занятии');
    await sw.click();
    await h.page.locator('.live-bar .btn.round.break-off').filter({ hasText: 'физкультминутка выкл.' }).waitFor();
    expect(skipped).toEqual(['101:L1']);
    expect(await sw.getAttribute('title')).toBe('Включить напоминание на этом занятии');
    await sw.click();
    await h.page.locator('.live-bar .btn.round').filter({ hasText: 'физкультминутка в 10:20' }).waitFor();
  });

  it('a failed first load shows its error; opening a cell goes to the solutions screen and back', async () => {
    let fail = true;
    h = await openPage(
      liveOps({
        live: (_g: string, l: string) => {
          if (fail) throw new Error('Не найден «Модуль C» курса группы, обновите данные');
          return liveRecord(l);
        },
        locateSolution: (_m: string, el: TaskId, uid: StudentId) => {
          if (uid === 's2') throw new Error('У ученика нет отправленных решений по этой задаче');
          return asSolutionId('500001');
        },
      }),
      { prefs: { view: 'live' }, clock: T0 },
    );
    await h.page.locator('.error-box').filter({ hasText: 'Не найден «Модуль C» курса группы, обновите данные' }).waitFor();
    // Nothing reloads by itself after a failed first load.
    await h.page.clock.runFor(2 * MIN);
    // Two minutes pass on a lesson that is running, yet the count stays at one: after a failed
    // first load only the button asks again.
    expect(liveCalls(h)).toHaveLength(1);
    fail = false;
    await h.page.locator('.live-bar').getByRole('button', { name: '↻ Обновить' }).click();
    await h.page.locator('.live-head').waitFor();
    await cell(h, 's2', 'e1').click();
    await h.page.locator('.strip-text').filter({ hasText: 'У ученика нет отправленных решений по этой задаче' }).waitFor();
    // A failed search reports in the strip and leaves the user on the lesson. Only a found
    // solution changes the screen.
    expect(await h.page.locator('.nav-item.current').getAttribute('data-view')).toBe('live');
    await cell(h, 's1', 'e1').click();
    // The last call is taken because the failed one for s2 came before it. The first argument is
    // the id of the module, not of the lesson.
    expect(h.calls.filter((c) => c.name === 'locateSolution').at(-1)?.args).toEqual(['11', 'e1', 's1']);
    const back = h.page.getByRole('button', { name: '← К уроку' });
    await back.waitFor();
    expect(await h.page.locator('.qrow.on').getAttribute('data-id')).toBe('500001');
    await back.click();
    await h.page.locator('.live-head').waitFor();
    // The two loads are the failed one and the one by the button. The way back draws the lesson
    // from what the page still holds.
    expect(liveCalls(h)).toHaveLength(2);
  });

  it('a solution already commented, opened from a cell, is shown first but not counted among those waiting', async () => {
    // The arrow function assigns, it does not compare: the second of the four solutions becomes
    // commented and the other three stay waiting.
    const world = makeWorld(4, (i, it) => (it.commented = i === 1));
    // The world with the commented solution must come after liveOps, which brings a world of its
    // own. The lessons and the live record are given again after it so that nothing in that world
    // can replace them.
    h = await openPage({ ...liveOps(), ...worldOps(world), schedule: () => ({ lessons: LESSONS, me: null }), live: (_g: string, l: string) => liveRecord(l), locateSolution: () => asSolutionId('500001') }, { prefs: { view: 'live' }, clock: T0 });
    await h.page.locator('.live-head').waitFor();
    await cell(h, 's1', 'e1').click();
    await h.page.getByRole('button', { name: '← К уроку' }).waitFor();
    expect(await h.page.locator('.qrow').first().getAttribute('data-id')).toBe('500001');
    const badge = await h.page.locator('.nav-item[data-view="queue"] .badge').textContent();
    // The heading, the current category and the navigation badge must show one number. It is 3,
    // although the opened solution is listed too.
    expect([await h.page.locator('.queue-head b').textContent(), await h.page.locator('.cat.current .n').textContent()]).toEqual([badge, badge]);
    expect(badge).toBe('3');
  });
});

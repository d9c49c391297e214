// The window's frame in the real browser: start-up, navigation and its badges, the toolbar, the
// status strip, syncing and signing in, and what the page remembers.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, syncReport, worldOps, type Given, type Handlers, type PageHarness } from './page-harness.js';

/**
 * Shared by the tests and the teardown. Helpers that run inside polls use h! because TypeScript
 * does not keep the narrowing of a mutable variable inside a closure.
 */
let h: PageHarness | undefined;
afterEach(async () => {
  // Runs after failed tests too, including those in which openPage did not return and h is still
  // undefined.
  await h?.close();
  h = undefined;
});

/**
 * Takes the first match, because Playwright's strict mode throws when a selector for textContent
 * fits several elements.
 */
const text = (p: PageHarness, sel: string) => p.page.locator(sel).first().textContent();
const strip = (p: PageHarness) => p.page.locator('.strip-text').textContent();
/**
 * Returns the raw stored string, which is JSON: the screen name comes back with its quotes
 * ('"send"'), a flag as 'true', and a key that was not stored as null.
 */
const pref = (p: PageHarness, key: string) => p.page.evaluate((k) => localStorage.getItem(`colvane.${k}`), key);

/**
 * Wraps the summary handler so that patch edits the answer on each request, reloads included. The
 * result is a new object, so handlers a test assigns afterwards do not touch the ops passed in.
 * Whatever patch returns is ignored, which lets callers write it as a bare assignment.
 */
function withSummary(ops: Given<'summary'>, patch: (s: any) => void): Handlers {
  const summary = ops.summary;
  return {
    ...ops,
    summary: () => {
      const s = summary() as any;
      patch(s);
      return s;
    },
  };
}

describe('start-up', () => {
  it('opens the schedule for a remembered key that is no longer a screen', async () => {
    // The remembered view matches no screen, so the page must fall back to the schedule, which has
    // no toolbar.
    h = await openPage(worldOps(makeWorld(2)), { prefs: { view: 'nonsense' } });
    await h.page.locator('.page-title').filter({ hasText: 'Расписание' }).waitFor();
    expect(await h.page.locator('.nav-item.current').getAttribute('data-view')).toBe('schedule');
    expect(await h.page.locator('.toolbar').count()).toBe(0);
  });

  it('without a teacher shows "Преподаватель" and "?", and a failed step in the sync-info line', async () => {
    const ops = withSummary(worldOps(makeWorld(2)), (s) => {
      s.me = null;
      s.lastSync = null;
    });
    // The thrown message itself must reach the sync-info line, while the rest of the frame is
    // still drawn with its placeholders.
    ops.authStatus = () => {
      throw new Error('Нет сети');
    };
    h = await openPage(ops);
    await expect.poll(() => text(h!, '.profile-info')).toBe('Нет сети');
    expect(await text(h, '.profile-name')).toBe('Преподаватель');
    expect(await text(h, '.avatar')).toBe('?');
  });

  it('signed out: shows the sign-in button and the strip; a refused sign-in changes nothing, a sign-in syncs', async () => {
    const ops = worldOps(makeWorld(2));
    // authStatus keeps saying false for the whole test, so after the second click it is the true
    // result of login that has to remove the button and start the sync.
    ops.authStatus = () => false;
    let answer = false;
    ops.login = () => answer;
    ops.sync = () => syncReport({ groups: 2, tasks: 3, pairs: 4, newDetails: 5 });
    h = await openPage(ops);
    const signIn = h.page.getByRole('button', { name: 'Войти на сайт' });
    await signIn.waitFor();
    expect(await strip(h)).toBe('Сессия на сайте истекла. Нажмите «Войти на сайт» внизу слева.');
    await signIn.click();
    // Waits until the refused login has really been called; checking the button right after the
    // click could pass before anything happened.
    await expect.poll(() => h!.calls.filter((c) => c.name === 'login').length).toBe(1);
    expect(await signIn.isVisible()).toBe(true);
    answer = true;
    await signIn.click();
    await expect.poll(() => strip(h!)).toBe('Обновлено: 2 группы, новых попыток 5');
    expect(await signIn.count()).toBe(0);
    // An empty options object: no group list, so all groups are read, and no reload of the course
    // structure.
    expect(h.calls.find((c) => c.name === 'sync')?.args).toEqual([{}]);
  });

  it('shows a batch running in the core since before the page started, with its stop link', async () => {
    // The batch is known from the summary alone, as no progress event is emitted here. That is why
    // the strip shows a general text without counts.
    const ops = withSummary(worldOps(makeWorld(2)), (s) => (s.gen = { ...s.gen, running: true, total: 4, done: 1 }));
    h = await openPage(ops);
    await expect.poll(() => strip(h!)).toBe('ИИ пишет черновики…');
    await h.page.getByRole('button', { name: 'Остановить' }).click();
    await expect.poll(() => h!.calls.some((c) => c.name === 'genCancel')).toBe(true);
  });

  it('runs a full sync at start when the data were never synced', async () => {
    // A null lastSync is what triggers the sync; the test clicks nothing.
    const ops = withSummary(worldOps(makeWorld(2)), (s) => (s.lastSync = null));
    // The strip reports two separate things: the groups without access by name, and the unread
    // pages as a number.
    ops.sync = () => syncReport({ skippedPages: 1, skipped: ['ПИ-3'], tasks: 3, pairs: 4 });
    h = await openPage(ops);
    await expect.poll(() => strip(h!)).toBe('Обновлено: 1 группа, новых попыток 0. Нет доступа: ПИ-3. Не удалось прочитать 1 страницу сайта — для них оставлены прежние данные');
  });
});

describe('navigation and toolbar', () => {
  it('shows the badges, the groups chip, the modules and hides "Нет данных" while no item has it', async () => {
    const w = makeWorld(10, (i, it) => {
      // One item of ten is moved to the unknown category, so its filter shows a count of 1 and can
      // disappear together with that item.
      if (i === 3) it.category = 'unknown';
    });
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    await h.page.locator('.qrow').first().waitFor();
    const badge = (v: string) => h!.page.locator(`.nav-item[data-view="${v}"] .badge`);
    expect(await badge('queue').textContent()).toBe('10');
    expect(await badge('review').textContent()).toBe('2');
    // With nothing to send the badge is absent, not a zero.
    expect(await badge('send').count()).toBe(0);
    expect(await badge('groups').textContent()).toBe('2');
    expect(await text(h, '.chip')).toBe('Все группы · 2');
    expect(await h.page.locator('.module-choice option').allTextContents()).toEqual(['Все модули', 'Модуль C · C++ 1 год', 'Модуль Py · Python старт']);
    expect(await h.page.locator('.cat[data-cat="unknown"]').textContent()).toBe('Нет данных 1');
    // Searching narrows everything, and the unknown category goes with its only item.
    await h.page.locator('.toolbar .search').fill('ученик1 ');
    await expect.poll(() => badge('queue').textContent()).toBe('1');
    expect(await h.page.locator('.cat[data-cat="unknown"]').count()).toBe(0);
    expect(await text(h, '.queue-head')).toBe('1 без комментария · последняя попытка по задаче');
    // The search is cleared first, so that the 5 expected below comes from the module filter
    // alone.
    await h.page.locator('.toolbar .search').fill('');
    await h.page.locator('.module-choice').selectOption('21');
    await expect.poll(() => badge('queue').textContent()).toBe('5');
  });

  it('with every group hidden the lists are empty and "Обновить" still syncs every group; Alt reloads the structure', async () => {
    const ops = worldOps(makeWorld(4));
    ops.sync = () => syncReport({ groups: 2, tasks: 1, pairs: 1, newDetails: 1 });
    // Hiding both groups empties the lists but is not passed on as an empty selection: the sync
    // call below has no groups key and covers all of them.
    h = await openPage(ops, { prefs: { view: 'queue', hiddenGroups: ['101', '102'] } });
    await h.page.getByText('Нет решений без комментария по выбранным фильтрам.').waitFor();
    expect(await text(h, '.chip')).toBe('Группы: 0 из 2');
    const sync = h.page.locator('#sync-btn');
    expect(await sync.getAttribute('title')).toBe('Обновить данные с сайта по всем группам. Alt — заново загрузить структуру курсов');
    // Holding Alt adds refreshStructure to the same sync call.
    await sync.click({ modifiers: ['Alt'] });
    await expect.poll(() => h!.calls.find((c) => c.name === 'sync')?.args).toEqual([{ refreshStructure: true }]);
  });

  it('syncs only the groups in work when some are hidden', async () => {
    const ops = worldOps(makeWorld(4));
    ops.sync = () => {
      throw new Error('сайт не отвечает');
    };
    h = await openPage(ops, { prefs: { view: 'queue', hiddenGroups: ['102'] } });
    const sync = h.page.locator('#sync-btn');
    // Polled because the tooltip names the groups in work, which are known once the page has its
    // data.
    await expect.poll(() => sync.getAttribute('title')).toBe('Обновить с сайта только показанные группы: ПИ-1. Alt — заново загрузить структуру курсов');
    expect(await text(h, '.chip')).toBe('Группы: 1 из 2');
    await sync.click();
    await expect.poll(() => strip(h!)).toBe('Ошибка обновления: сайт не отвечает');
    expect(await h.page.locator('.strip').getAttribute('class')).toBe('strip error');
    // Hidden group 102 is left out of the request, so its data are not read again.
    expect(h.calls.find((c) => c.name === 'sync')?.args).toEqual([{ groups: ['101'] }]);
  });

  // The time shown is the oldest among the groups in work, where a group counts from its own read
  // or, without one, from the full sync. First row: 101 at 11:30 and 102 still at 10:00 give 10:00
  // UTC, 13:00 in Moscow. Second: 102 is hidden, so 11:30 gives 14:30. Third: the earlier of 11:30
  // and 11:45 gives 14:30 again.
  it.each([
    // Last full sync at 10:00 (UTC); group 101 read alone at 11:30, 102 at 11:45.
    ['every group in work, one read since', [], { '101': Date.parse('2026-11-09T11:30:00Z') }, '09.11, 13:00'],
    ['the read ones in work only', ['102'], { '101': Date.parse('2026-11-09T11:30:00Z') }, '09.11, 14:30'],
    ['both read since', [], { '101': Date.parse('2026-11-09T11:30:00Z'), '102': Date.parse('2026-11-09T11:45:00Z') }, '09.11, 14:30'],
  ])('tells when the data on screen were read: %s', async (_name, hidden, groupSync, shown) => {
    const ops = withSummary(worldOps(makeWorld(4)), (s) => (s.groupSync = groupSync));
    h = await openPage(ops, { prefs: { view: 'queue', hiddenGroups: hidden } });
    // In Moscow time, as the lessons; marked so where the computer keeps another zone.
    const zone = await h.page.evaluate(() => new Date().getTimezoneOffset() !== -180);
    // getTimezoneOffset is UTC minus local time in minutes, so Moscow's UTC+3 reads as -180.
    // Computing the suffix in the page keeps the test independent of the machine's zone.
    await expect.poll(() => text(h!, '.profile-info')).toBe(`обновлено ${shown}${zone ? ' мск' : ''}`);
  });

  it('remembers the screen and the collapsed navigation', async () => {
    h = await openPage(worldOps(makeWorld(2)));
    await h.page.locator('.nav-item[data-view="send"]').click();
    // The choice is stored at the click, without waiting for the window to close.
    expect(await pref(h, 'view')).toBe('"send"');
    await h.page.getByTitle('Свернуть меню').click();
    expect(await pref(h, 'navCollapsed')).toBe('true');
    // Only the icons and the badges stay.
    for (const hidden of ['.brand', '.nav-group-title', '.nav-item .lbl', '.profile-text', 'kbd']) {
      expect(await h.page.locator(hidden).first().isVisible()).toBe(false);
    }
    expect(await h.page.locator('.nav-item[data-view="groups"] .badge').isVisible()).toBe(true);
    // Both values are read back from storage: the page returns to the send screen with the
    // navigation still collapsed.
    await h.page.reload();
    await h.page.locator('.page-title').filter({ hasText: 'Отправка' }).waitFor();
    expect(await h.page.locator('.shell').getAttribute('class')).toBe('shell collapsed');
  });
});

describe('the status strip', () => {
  it('shows sync progress; total 0 draws an empty bar and stays, a full stage hides 1.5 s later', async () => {
    h = await openPage(worldOps(makeWorld(2)));
    await h.page.locator('.nav').waitFor();
    // With total 0 a plain done / total would be NaN. The bar must be 0% wide, and the stage must
    // not pass for a full one although done equals total.
    await h.emit('onSyncProgress', { stage: 'Группы', done: 0, total: 0 });
    expect(await strip(h)).toBe('Обновление · Группы: 0 из 0');
    expect(await h.page.locator('.strip-bar').getAttribute('style')).toBe('width: 0%;');
    // Longer than the 1.5 s hiding delay, so a strip that is still there proves no hiding was
    // scheduled.
    await h.page.waitForTimeout(1700);
    expect(await h.page.locator('.strip').count()).toBe(1);
    await h.emit('onSyncProgress', { stage: 'Попытки', done: 3, total: 3 });
    expect(await h.page.locator('.strip-bar').getAttribute('style')).toBe('width: 100%;');
    // Still inside the delay: the full bar has to stay readable for a moment. The wait below then
    // allows up to 1.5 s more for the strip to go.
    await h.page.waitForTimeout(1000);
    expect(await h.page.locator('.strip').count()).toBe(1);
    await h.page.locator('.strip').waitFor({ state: 'detached', timeout: 1500 });
  });

  // Only the pair of no earlier sync and no cookies reads as a first sign-in. Either sign of
  // earlier use, a sync time or site cookies, turns the text into an expired session.
  it.each([
    ['never synced, no site cookies', null, false, 'Войдите на сайт: нажмите «Войти на сайт» внизу слева.'],
    ['never synced, with site cookies', null, true, 'Сессия на сайте истекла. Нажмите «Войти на сайт» внизу слева.'],
    ['synced before, no site cookies', Date.parse('2026-11-09T10:00:00Z'), false, 'Сессия на сайте истекла. Нажмите «Войти на сайт» внизу слева.'],
  ])('signed out, %s: the strip says %j', async (_, lastSync, cookies, text) => {
    const ops = withSummary(worldOps(makeWorld(2)), (s) => (s.lastSync = lastSync));
    ops.authStatus = () => false;
    ops.hasSiteCookies = () => cookies;
    h = await openPage(ops);
    await h.page.getByRole('button', { name: 'Войти на сайт' }).waitFor();
    await expect.poll(() => strip(h!)).toBe(text);
  });

  it('hides the sign-in button when the core reports a session again', async () => {
    const ops = worldOps(makeWorld(2));
    ops.authStatus = () => false;
    h = await openPage(ops);
    const signIn = h.page.getByRole('button', { name: 'Войти на сайт' });
    await signIn.waitFor();
    // authStatus still answers false, so the event alone must remove the button.
    await h.emit('onAuthChanged', { loggedIn: true });
    await signIn.waitFor({ state: 'detached' });
  });
});

describe('debug screenshot steps', () => {
  it('shows each known step, closes the previous dialog and refuses unknown ones', async () => {
    h = await openPage(worldOps(makeWorld(12)));
    await h.page.locator('.nav').waitFor();
    // Runs one step by name inside the page and gives back its answer: true for a known step,
    // false for one that does not exist.
    const snap = (step: string) => h!.page.evaluate((s) => (window as any).__snap(s), step);
    // Every screen's steps, the drawers' and the frame's, in the order of their numbers.
    const steps: { name: string; wait?: number }[] = await h.page.evaluate(() => (window as any).__snapSteps());
    expect(steps.map((s) => s.name)).toEqual([
      '1-schedule', '2-rollcall', '3-queue', '4-review', '5-send', '6-groups', '7-money', '8-collapsed', '9-live',
      '9b-open-solution', '10-progress', '11-map', '12-notes', '13-palette', '14-dialog', '15-break', '16-settings',
    ]);
    // This step carries its own wait of 25 seconds, in milliseconds like the other timings.
    expect(steps.find((s) => s.name === '10-progress')?.wait).toBe(25_000);
    expect(await snap('3-queue')).toBe(true);
    await expect.poll(() => h!.page.locator('.qrow.on').getAttribute('data-id')).toBe('500000');
    // The send screen is staged with template comments, and the question is its own about them.
    expect(await snap('5-send')).toBe(true);
    await expect.poll(() => h!.page.locator('.send-row').count()).toBe(3);
    expect(await snap('14-dialog')).toBe(true);
    // A dialog on its way out can still be in the markup with the class closing, so the selector
    // asks for one that is staying.
    await h.page.locator('.modal-shade:not(.closing)').waitFor();
    expect(await h.page.locator('.modal-title').textContent()).toBe('Отправить 3 комментария?');
    expect(await h.page.locator('.send-row').count()).toBe(3);
    expect(await snap('no-such-step')).toBe(false);
    // Even a refused step closes the dialog left by the step before it.
    await h.page.locator('.modal-host').waitFor({ state: 'detached' });
    expect(await snap('8-collapsed')).toBe(true);
    expect(await h.page.locator('.shell').getAttribute('class')).toBe('shell collapsed');
    // Shown for the capture only: the next step is back to the remembered navigation.
    expect(await snap('5-send')).toBe(true);
    expect(await h.page.locator('.shell').getAttribute('class')).toBe('shell');
    // The collapsed state was staged without being saved, so storage has no entry for it at all.
    expect(await pref(h, 'navCollapsed')).toBeNull();
  });
});

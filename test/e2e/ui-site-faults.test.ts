// What the teacher sees of a degraded site, in the real page: a sync that could not read some
// pages says so in a failure's colour, a failure is a sentence with the technical text in small
// type, and a send run with failures ends in a failure's colour.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, syncReport, worldOps, type PageHarness } from './page-harness.js';
import { asMs } from '../../src/common/time.js';

/**
 * Opened by each test and closed by the teardown below, which also runs when a test fails midway.
 */
let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Returns the whole strip, because these tests check its class and its small type as well as its
 * text.
 */
const stripOf = (p: PageHarness) => p.page.locator('.strip');
/**
 * Builds an ordinary Error and adds a name and a detail. The message is the sentence the teacher
 * reads; detail holds the technical text and has to reach the page separately.
 */
const siteError = (message: string, detail: string) => Object.assign(new Error(message), { name: 'SiteError', detail });

describe('a sync over a degraded site', () => {
  // The strip adds both counts: 0 + 3 = 3 and 1 + 4 = 5. The two sums also need different Russian
  // plural forms, страницы for 3 and страниц for 5.
  it.each([
    [{ skippedPages: 0, failedPages: 3 }, 'Не удалось прочитать 3 страницы сайта — для них оставлены прежние данные'],
    [{ skippedPages: 1, failedPages: 4 }, 'Не удалось прочитать 5 страниц сайта — для них оставлены прежние данные'],
  ])('says how many pages it could not read, coloured as a failure (%o)', async (counts, tail) => {
    const ops = worldOps(makeWorld(2));
    ops.sync = () => syncReport({ ...counts, groups: 2, tasks: 3, pairs: 4, newDetails: 1 });
    h = await openPage(ops);
    await h.page.locator('#sync-btn').click();
    await expect.poll(() => stripOf(h!).locator('.strip-text').textContent()).toBe(`Обновлено: 2 группы, новых попыток 1. ${tail}`);
    // The sync itself succeeded and reports its groups and attempts, yet unread pages are enough
    // to colour the strip as a failure.
    expect(await stripOf(h).getAttribute('class')).toContain('error');
  });

  it('a failed sync reads as a sentence, with the technical text in small type', async () => {
    const ops = worldOps(makeWorld(2));
    ops.sync = () => {
      throw siteError('Сайт edu.example недоступен: соединиться не удалось. Проверьте интернет и попробуйте ещё раз', 'connect ECONNREFUSED 127.0.0.1:4180');
    };
    h = await openPage(ops);
    await h.page.locator('#sync-btn').click();
    await expect.poll(() => stripOf(h!).locator('.strip-text').textContent()).toBe('Ошибка обновления: Сайт edu.example недоступен: соединиться не удалось. Проверьте интернет и попробуйте ещё раз');
    // The detail has an element of its own, so the sentence checked above stays free of it.
    expect(await stripOf(h).locator('.strip-detail').textContent()).toBe('connect ECONNREFUSED 127.0.0.1:4180');
    expect(await stripOf(h).getAttribute('class')).toContain('error');
  });
});

describe('sending over a degraded site', () => {
  it('ends in a failure colour, each failed row with its sentence and the technical text', async () => {
    // The approved state goes on the items here and into w.drafts below; both describe the same
    // three comments.
    const w = makeWorld(3, (_i, it) => Object.assign(it, { draftState: 'approved', verdict: 'correct', draftText: `Верно, ${it.userName}.`, draftLine: 1 }));
    for (const it of w.items) w.drafts[it.solutionId] = { verdict: 'correct', line: 1, text: it.draftText, teacherNote: '', state: 'approved', createdAt: asMs(1) };
    const ops = worldOps(w);
    // Each send fails with the same site error. It is not a lost session, so the run goes on
    // through all three and ends with 0 sent and 3 errors.
    ops.send = () => {
      throw siteError('Сайт edu.example недоступен: соединиться не удалось. Проверьте интернет и попробуйте ещё раз', 'connect ECONNREFUSED 127.0.0.1:4180');
    };
    h = await openPage(ops, { prefs: { view: 'send' } });
    await h.page.locator('#app').getByRole('button', { name: 'Отправить 3' }).click();
    await h.page.locator('.modal').getByRole('button', { name: 'Отправить', exact: true }).click();
    // Waiting for the final count comes first, because allTextContents below reads the rows at
    // once, without waiting for them to fill.
    await expect.poll(() => stripOf(h!).locator('.strip-text').textContent()).toBe('Отправлено 0, ошибок 3');
    expect(await stripOf(h).getAttribute('class')).toContain('error');
    const rows = h.page.locator('.send-row:not(.sent)');
    expect(await rows.locator('.send-error').allTextContents()).toEqual(Array(3).fill('Сайт edu.example недоступен: соединиться не удалось. Проверьте интернет и попробуйте ещё раз'));
    // The technical text is repeated in each failed row, next to that row's own sentence.
    expect(await rows.locator('.send-detail').allTextContents()).toEqual(Array(3).fill('connect ECONNREFUSED 127.0.0.1:4180'));
  });
});

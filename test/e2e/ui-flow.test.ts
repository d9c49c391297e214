// The whole app in headless Chromium against the stand-in course site and model: sync from the
// page, one solution from check to the comment on the site, five drafts reviewed by keys,
// templates sent in a run with one failure, and a run stopped by a lost session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../demo/standins.js';
import { answers, type StandIn } from '../../demo/llm/index.js';
import { launchOnStandIns, type StandInRig, type TestApp, stripOf } from './app.js';

const COMMENT = 'Проверь условие цикла: на последнем шаге индекс выходит за границу массива.';

let rig: StandInRig;
let stand: StandIns;
let model: StandIn;
let app: TestApp;
let page: Page;
const signIn = () => rig.signIn();

beforeAll(async () => {
  rig = await launchOnStandIns(() => answers.json({ verdict: 'wrong', line_number: 2, comment: COMMENT, teacher_note: 'граница цикла' }));
  ({ stand, model, app } = rig);
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  await signIn();
}, 90_000);

afterAll(() => rig?.close());

const drafts = () => app.ctx.store.data.drafts;
const nav = (view: string) => page.locator(`.nav-item[data-view="${view}"]`).click();
const seen: string[] = [];
/** The status strip's text, null while it is hidden. */
const stripText = async () => {
  const t = await stripOf(page);
  if (t && seen.at(-1) !== t) seen.push(t);
  return t;
};
/** Waits for the strip to say `want`; a failure tells every text the strip showed meanwhile. */
const stripSays = (want: string | RegExp, timeout: number, more = () => '') =>
  (typeof want === 'string' ? expect.poll(stripText, { timeout }).toBe(want) : expect.poll(stripText, { timeout }).toMatch(want)).catch((e: Error) => {
    throw new Error(`${e.message}; strip: ${seen.join(' | ')}${more()}`);
  });

describe('the review flow in the real app', () => {
  it('syncs at start once signed in, and again from the button', async () => {
    // Signed in now: the page's start asks the session and, never synced, syncs everything.
    await page.reload();
    await stripSays(/^Обновлено: 2 группы, новых попыток \d+$/, 20_000);
    await page.locator('.profile-info').filter({ hasText: /^обновлено / }).waitFor();
    expect(await page.getByRole('button', { name: 'Войти на сайт' }).count()).toBe(0);
    seen.length = 0;
    await page.locator('#sync-btn').click();
    await expect.poll(stripText, { timeout: 30_000 }).toBe('Обновлено: 2 группы, новых попыток 0');
  });

  it("answers the core's question box with the page's own dialog", async () => {
    const asked = app.ctx.platform.dialogs.confirm('Удалить методичку «1.2»?', 'Задачи из неё больше не будут подставляться.', 'Удалить');
    await page.locator('.modal-shade:not(.closing) .modal-title').filter({ hasText: 'Удалить методичку «1.2»?' }).waitFor();
    expect(await page.locator('.modal-shade:not(.closing) .modal-buttons button').allTextContents()).toEqual(['Отмена', 'Удалить']);
    // «Отмена» is the default button.
    await page.keyboard.press('Enter');
    expect(await asked).toBe(false);
    const agreed = app.ctx.platform.dialogs.confirm('Ещё раз?', '', 'Да');
    await page.locator('.modal-shade:not(.closing) .modal-ok').click();
    expect(await agreed).toBe(true);
    const declined = app.ctx.platform.dialogs.confirm('И ещё?', '', 'Да');
    await page.locator('.modal-shade:not(.closing)').waitFor();
    await page.keyboard.press('Escape');
    expect(await declined).toBe(false);
  });

  it('checks a wrong solution, drafts it with the model, edits, approves and sends it onto the site', async () => {
    await nav('queue');
    await page.locator('.cat[data-cat="wrong"]').click();
    // The first wrong solution whose statement (loaded with the card) has samples to run.
    const run = page.locator('.card').getByRole('button', { name: 'Запустить' });
    let id = '';
    for (const row of await page.locator('.qrow').all()) {
      await row.click();
      await page.waitForFunction(() => document.querySelector('.card-area .card') && !document.querySelector('.card-area .skeleton'));
      if (await run.count()) {
        id = (await row.getAttribute('data-id'))!;
        break;
      }
    }
    expect(id).not.toBe('');
    await run.click();
    await page.locator('.samples .badge-s, .bad-text').first().waitFor({ timeout: 30_000 });
    expect(app.ctx.store.data.checks[id]).toBeTruthy();
    await page.locator('.card').getByRole('button', { name: 'Перепроверить' }).waitFor();

    await page.getByRole('button', { name: /^(Черновик ИИ|↻ Переписать ИИ)$/ }).click();
    await page.getByRole('button', { name: '↻ Переписать ИИ' }).waitFor({ timeout: 30_000 });
    const box = page.locator('.comment-box');
    await expect.poll(() => box.inputValue()).toBe(COMMENT);
    expect(await page.locator('.teacher-note').textContent()).toBe('Для вас: граница цикла');
    expect(model.requests).toHaveLength(1);

    await box.press('End');
    await box.pressSequentially(' Добавь проверку.');
    await page.getByRole('button', { name: '✓ Одобрить' }).click();
    await page.getByRole('button', { name: 'Снять одобрение' }).waitFor();
    const text = `${COMMENT} Добавь проверку.`;
    expect(drafts()[id]).toMatchObject({ state: 'approved', text });

    await page.locator('.card-buttons').getByRole('button', { name: 'Отправить' }).click();
    await page.locator('.modal-title').filter({ hasText: /^Отправить комментарий ученику / }).waitFor();
    await page.locator('.modal-shade:not(.closing)').getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => drafts()[id]?.state, { timeout: 20_000 }).toBe('sent');
    expect(stand.site.world.attempts[id].comments.map((c) => c.text)).toEqual([text]);
    // The stand-in's own attempt page now shows it.
    const url = (await app.answer('item', id)).url;
    expect(await (await app.shell.context.request.get(url)).text()).toContain(text);
    expect(await page.locator(`.qrow[data-id="${id}"]`).count()).toBe(0);
  });

  it('reviews five drafts with Y, N, →, ← and Ctrl+Enter', async () => {
    const items = await app.answer('items');
    const five = items.filter((it) => !it.commented && !it.draftState).slice(0, 5).map((it) => it.solutionId);
    expect(five).toHaveLength(5);
    // The batch the page's button starts, for exactly these five.
    await page.evaluate((ids) => (window as any).api.genStart(ids), five);
    await expect.poll(stripText, { timeout: 60_000 }).toMatch(/^Черновики готовы: 5 из 5 · \$[\d.]+$/);

    await nav('review');
    await page.locator('.cat').first().click();
    const pos = page.locator('.review-pos');
    const states = () => five.map((id) => drafts()[id].state).sort();
    // A key decides once the card of its draft is loaded.
    const at = async (text: string) => {
      await expect.poll(() => pos.textContent()).toBe(text);
      await page.locator('.review-screen .comment-box').waitFor();
    };
    await at('1 / 5');

    await page.keyboard.press('KeyY');
    await at('1 / 4');
    await page.keyboard.press('KeyN');
    await at('1 / 3');
    await page.keyboard.press('ArrowRight');
    await at('2 / 3');
    await page.keyboard.press('ArrowLeft');
    await at('1 / 3');
    await page.locator('.review-screen .comment-box').click();
    await page.keyboard.press('Control+Enter');
    await at('1 / 2');
    expect(states()).toEqual(['approved', 'approved', 'draft', 'draft', 'rejected']);
  });

  it('puts templates on the correct ones, stops a run at a lost session, then sends the rest with one failure in its row', async () => {
    await nav('queue');
    await page.locator('.cat').first().click();
    const tpl = page.getByRole('button', { name: /^✓ Шаблон верным · \d+$/ });
    const n = Number((await tpl.textContent())!.match(/\d+$/)![0]);
    expect(n).toBeGreaterThan(1);
    await tpl.click();
    await page.locator('.modal').getByRole('button', { name: 'Поставить' }).click();
    await expect.poll(stripText).toMatch(/^Шаблон поставлен \d+ решени(ю|ям)\. Они в «Отправке»\.$/);

    await nav('send');
    const sendButton = page.locator('.page-actions .btn.primary');
    const total = Number((await sendButton.textContent())!.match(/\d+$/)![0]);
    // With the two approved on review: enough for a run cut after two and a second run.
    expect(total).toBeGreaterThan(3);

    // The session ends on the site after two comments: at the first page read of the third,
    // after the second one's own check that it arrived.
    let ended = false;
    let readsAfter = 0;
    const before = stand.site.posts.length;
    stand.site.latency = () => {
      if (!ended && stand.site.posts.length === before + 2 && stand.site.requests.at(-1)?.method === 'GET' && ++readsAfter === 2) {
        ended = true;
        stand.site.endSession();
      }
      return 0;
    };
    expect(await page.getByRole('button', { name: 'Войти на сайт' }).count()).toBe(0);
    await sendButton.click();
    await page.locator('.modal').getByRole('button', { name: 'Отправить' }).click();
    const posts = () => `; posts ${stand.site.posts.length - before}`;
    await stripSays('Отправлено 2, ошибок 1', 30_000, posts);
    await page.getByRole('button', { name: 'Войти на сайт' }).waitFor();
    expect(await page.locator('.send-row:not(.sent) .send-error').count()).toBe(1);
    stand.site.latency = 0;

    // Signed in again; somebody has meanwhile commented on the first waiting solution.
    await signIn();
    const left = page.locator('.send-row:not(.sent)');
    const taken = (await left.first().getAttribute('data-id'))!;
    stand.site.world.attempts[taken].comments.push({ line: 1, text: 'Уже посмотрел.', at: Date.now() });
    const rest = total - 2;
    await expect.poll(() => sendButton.textContent()).toBe(`Отправить ${rest}`);
    await sendButton.click();
    seen.length = 0;
    await page.locator('.modal').getByRole('button', { name: 'Отправить' }).click();
    await stripSays(`Отправлено ${rest - 1}, ошибок 1`, 60_000, () => `${posts()}; drafts ${JSON.stringify(Object.values(drafts()).map((d) => d.state))}`);
    expect(await left.count()).toBe(1);
    expect(await left.first().getAttribute('data-id')).toBe(taken);
    expect(await left.first().locator('.send-error').textContent()).toMatch(/комментари/);
    expect(drafts()[taken].state).toBe('approved');
  }, 90_000);
});

// Batch actions of the solutions screen and the send screen in the real browser: templates, the
// cost estimate, sending one after another with per-comment errors and the stop on a lost session.
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, makeWorld, openPage, worldOps, type PageHarness, type World } from './page-harness.js';
import { asMs } from '../../src/common/time.js';

/**
 * The page opened by the running test. It lives at module level so that the teardown can reach it
 * even when an assertion throws halfway through a test.
 */
let h: PageHarness | undefined;
afterEach(async () => {
  // A test that fails before openPage resolves leaves h undefined, hence the optional call.
  // Clearing h afterwards keeps the next teardown from closing the same harness twice.
  await h?.close();
  h = undefined;
});

/**
 * Reads the strip as it is at that moment. Text that appears after asynchronous work has to be
 * awaited by wrapping this call in expect.poll.
 */
const strip = (p: PageHarness) => p.page.locator('.strip-text').textContent();
const button = (p: PageHarness, name: string | RegExp) => p.page.locator('#app').getByRole('button', { name });
/**
 * The match is exact because a plain name matches as a substring: 'Отправить' would also fit a
 * button called 'Отправить 4'.
 */
const dialogButton = (p: PageHarness, name: string) => p.page.locator('.modal').getByRole('button', { name, exact: true });

/** A world of `n` approved comments, with send answers shaped per solution. */
function approved(n: number, fail: (id: string, k: number) => Error | null = () => null): { w: World; ops: ReturnType<typeof worldOps> } {
  // The approved state is written twice, on the list item here and in w.drafts below under the
  // same solution id. The two must agree, since the tests read rows and counts from the page but
  // check the outcome in w.drafts.
  const w = makeWorld(n, (_i, it) => Object.assign(it, { draftState: 'approved', verdict: 'correct', draftText: `Верно, ${it.userName}.`, draftLine: 3 }));
  for (const it of w.items) w.drafts[it.solutionId] = { verdict: 'correct', line: 3, text: it.draftText, teacherNote: '', state: 'approved', createdAt: asMs(1) };
  const ops = worldOps(w);
  const send = ops.send;
  let k = 0;
  // fail is asked before the world's own send runs, so a throwing call leaves that draft approved.
  // k counts calls from 0, failed ones included: k === 3 means the fourth call.
  ops.send = (id: string) => {
    const e = fail(id, k++);
    if (e) throw e;
    return send(id);
  };
  return { w, ops };
}

describe('batch actions', () => {
  it('puts templates on the correct solutions of the queue, then sends them with one failure shown in its row', async () => {
    const w = makeWorld(10);
    const ops = worldOps(w);
    // The original handler is kept before ops.send is replaced; calling ops.send inside the
    // wrapper would recurse without end.
    const send = ops.send;
    ops.send = (id: string) => {
      // 500004 is the second of the four templated solutions, so a final count of three sent shows
      // that an ordinary error does not end the run.
      if (id === '500004') throw new Error('Не отправлено: на сайте уже есть комментарий');
      return send(id);
    };
    h = await openPage(ops, { prefs: { view: 'queue' } });
    // Categories cycle wrong, ok, platform, suspect, ok: four correct ones among ten.
    await button(h, '✓ Шаблон верным · 4').click();
    expect(await h.page.locator('.modal-title').textContent()).toBe('Поставить шаблонный комментарий 4 верным решениям?');
    await dialogButton(h, 'Поставить').click();
    await expect.poll(() => strip(h!)).toBe('Шаблон поставлен 4 решениям. Они в «Отправке».');
    // Ids start at 500000, and the five-step cycle puts the correct ones at offsets 1, 4, 6 and 9.
    expect(h.calls.find((c) => c.name === 'applyTemplates')?.args[0]).toEqual(['500001', '500004', '500006', '500009']);

    await h.page.locator('.nav-item[data-view="send"]').click();
    await h.page.getByText('4 комментария ждут отправки. Перед каждой отправкой приложение проверит, что на сайте ещё нет комментария.').waitFor();
    await button(h, 'Отправить 4').click();
    expect(await h.page.locator('.modal-title').textContent()).toBe('Отправить 4 комментария?');
    expect(await h.page.locator('.modal-text').textContent()).toBe('Ученики сразу увидят их на платформе.');
    await dialogButton(h, 'Отправить').click();
    await expect.poll(() => strip(h!)).toBe('Отправлено 3, ошибок 1');
    // Rows already sent stay in the markup with the class sent, so they are excluded to leave the
    // failed one.
    const rows = h.page.locator('.send-row:not(.sent)');
    expect(await rows.count()).toBe(1);
    expect(await rows.first().getAttribute('data-id')).toBe('500004');
    expect(await rows.first().locator('.send-error').textContent()).toBe('Не отправлено: на сайте уже есть комментарий');
    expect(await h.page.locator('.sent-before summary').textContent()).toBe('Отправлено ранее · последние 3');
    // The failed comment is still approved: the button now counts 1 and stays enabled, which
    // allows another try.
    expect(await button(h, 'Отправить 1').isEnabled()).toBe(true);
  });

  it('asks for a key before drafting and estimates the cost from the model prices', async () => {
    // No item has a draft and the draft store is emptied below, so all 12 solutions count as
    // waiting for one.
    const w = makeWorld(12, (_i, it) => Object.assign(it, { draftState: null }));
    w.drafts = {};
    const ops = worldOps(w);
    const summary = ops.summary;
    let hasKey = false;
    // hasKey is read at call time, not when the handler is built. Flipping the variable later
    // changes what the page gets on its next request for the summary.
    ops.summary = () => {
      const s = summary() as any;
      s.settings = { ...s.settings, model: 'claude-sonnet-5-5', hasKey, provider: 'OpenRouter' };
      return s;
    };
    // The listed id has a vendor prefix and a dot (5.5), while the setting above says
    // claude-sonnet-5-5. The estimate can be priced only if the page matches the two spellings.
    // The prices are dollars per million tokens: 12 × (3500 × 3 + 900 × 15) / 1,000,000 = 0.288,
    // shown as ~$0.29.
    ops.models = () => [{ id: 'anthropic/claude-sonnet-5.5', name: 'Sonnet', created: 0, in: 3, out: 15 }];
    ops.genStart = () => true;
    h = await openPage(ops, { prefs: { view: 'queue' } });
    await button(h, 'Черновики ИИ · 12').click();
    expect(await h.page.locator('.modal-title').textContent()).toBe('Нужен ключ API');
    expect(await h.page.locator('.modal-text').textContent()).toBe('Добавьте ключ OpenRouter или Anthropic в настройках.');
    await h.page.keyboard.press('Escape');
    // Dismissing the key dialog must not start a batch behind it.
    expect(h.calls.some((c) => c.name === 'genStart')).toBe(false);

    hasKey = true;
    // The reload makes the page fetch the summary again and so notice the key.
    await h.page.evaluate(() => location.reload());
    await button(h, 'Черновики ИИ · 12').click();
    expect(await h.page.locator('.modal-title').textContent()).toBe('Создать черновики для 12 решений?');
    expect(await h.page.locator('.modal-text').textContent()).toBe(
      'Модель: claude-sonnet-5-5 через OpenRouter. Примерная стоимость: ~$0.29 (по оценке 3500 + 900 токенов на решение).\nГенерация идёт в фоне, проверять готовые можно сразу.',
    );
    await dialogButton(h, 'Создать').click();
    // The first argument is the list of solutions to draft. Until the call is recorded the value
    // is undefined, and the poll simply retries.
    await expect.poll(() => h!.calls.find((c) => c.name === 'genStart')?.args[0]).toHaveLength(12);
    // A running batch disables the button until the core reports the end.
    await expect.poll(() => button(h!, 'Черновики ИИ · 12').isDisabled()).toBe(true);
  });

  it('reports the batch progress, its end with failures, and a pause on a lost session', async () => {
    h = await openPage(worldOps(makeWorld(3)), { prefs: { view: 'queue' } });
    // The queue has to be drawn before events are emitted, so that the page is there to receive
    // them.
    await h.page.locator('.qrow').first().waitFor();
    const gen = { running: true, cancel: false, authLost: false, total: 10, done: 4, failed: 1, errors: ['сбой модели'], usd: 0 };
    await h.emit('onGenProgress', gen);
    expect(await strip(h)).toBe('ИИ пишет черновики: 4 из 10, ошибок 1');
    await h.page.getByRole('button', { name: 'Остановить' }).click();
    await expect.poll(() => h!.calls.some((c) => c.name === 'genCancel')).toBe(true);
    // done includes the failures: 10 done with 2 failed reads as 8 ready out of 10.
    await h.emit('onGenProgress', { ...gen, running: false, done: 10, failed: 2, finished: true });
    expect(await strip(h)).toBe('Черновики готовы: 8 из 10, ошибок 2 (сбой модели)');
    // authLost takes precedence over finished: the strip speaks of a pause and the sign-in button
    // appears, although the batch has ended.
    await h.emit('onGenProgress', { ...gen, running: false, authLost: true, done: 6, failed: 2, finished: true });
    expect(await strip(h)).toBe('Генерация на паузе: сессия на сайте истекла. Готово 6 из 10. Войдите и запустите снова.');
    await button(h, 'Войти на сайт').waitFor();
  });

  it('takes a drafted item at once and redraws the queue 400 ms after the last one', async () => {
    const w = makeWorld(3);
    h = await openPage(worldOps(w), { prefs: { view: 'queue' } });
    const state = h.page.locator('.qrow[data-id="500001"] .q-state');
    // count() does not wait, so without this line the zero below would also pass on a page that
    // has not drawn its rows yet.
    await h.page.locator('.qrow').first().waitFor();
    expect(await state.count()).toBe(0);
    await h.emit('onGenItem', { solutionId: '500001', draft: { verdict: 'correct', line: 1, text: 'Верно.', teacherNote: '', state: 'draft', createdAt: asMs(1) } });
    await state.waitFor({ timeout: 1000 });
    expect(await state.textContent()).toBe('черновик');
    expect(await h.page.locator('.nav-item[data-view="review"] .badge').textContent()).toBe('2');
  });
});

describe('the send screen', () => {
  it('stops at a lost session, keeps the rest approved and shows "Войти на сайт"', async () => {
    // The fourth call fails with an AuthError, after three comments have gone out.
    const { w, ops } = approved(6, (_id, k) => (k === 3 ? new AuthError('Нужно войти на site.test') : null));
    h = await openPage(ops, { prefs: { view: 'send' } });
    await button(h, 'Отправить 6').click();
    await dialogButton(h, 'Отправить').click();
    await expect.poll(() => strip(h!)).toBe('Отправлено 3, ошибок 1');
    // Four calls for six comments prove the stop: the fifth and sixth were not attempted. Three
    // drafts therefore remain approved, the failed one and those two.
    expect(h.calls.filter((c) => c.name === 'send')).toHaveLength(4);
    await button(h, 'Войти на сайт').waitFor();
    expect(Object.values(w.drafts).filter((d) => d.state === 'approved')).toHaveLength(3);
    expect(await h.page.locator('.send-row:not(.sent) .send-error').first().textContent()).toBe('Нужно войти на site.test');
  });

  it('lists at most 300 approved comments, and "Убрать" takes one back to the drafts', async () => {
    // 350 is 50 over the row limit, which gives the "ещё 50" line. The send button counts the
    // whole list, not the drawn rows, so taking one back leaves 349.
    const { w, ops } = approved(350);
    h = await openPage(ops, { prefs: { view: 'send' } });
    await h.page.getByText('…и ещё 50').waitFor();
    expect(await h.page.locator('.send-row').count()).toBe(300);
    expect(await h.page.locator('.send-row').first().locator('.send-meta').textContent()).toContain('строка 3');
    await h.page.locator('.send-row').first().getByRole('button', { name: 'Убрать' }).click();
    await button(h, 'Отправить 349').waitFor();
    // The comment is not deleted: its draft returns to the state draft in the world, where it can
    // be reviewed again.
    expect(w.drafts['500000'].state).toBe('draft');
  });

  it('with nothing approved says so and disables sending', async () => {
    h = await openPage(worldOps(makeWorld(3)), { prefs: { view: 'send' } });
    await h.page.getByText('Пока нечего отправлять').waitFor();
    expect(await h.page.getByText('Одобрите черновики на шаге «Проверка».').count()).toBe(1);
    // The button stays on screen with a zero count, but disabled.
    expect(await button(h, 'Отправить 0').isDisabled()).toBe(true);
  });
});

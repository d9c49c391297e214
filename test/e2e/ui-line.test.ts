// The comment's line in the real app against the stand-in site and model: whatever moves the
// draft's line (a model draft, a rewrite, templates) moves the card's, and that line is the one
// approved and posted on the site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../demo/standins.js';
import { answers } from '../../demo/llm/index.js';
import { launchOnStandIns, type StandInRig, type TestApp } from './app.js';

/**
 * Each answer adds its line number in brackets to this text, so the tests can tell which answer a
 * draft, a text box or a posted comment came from.
 */
const COMMENT = 'Посмотри на вывод: ответ печатается до того, как прочитаны все данные.';
/** The line the stand-in model names in its next answer. */
let modelLine = 9;

let rig: StandInRig;
let stand: StandIns;
let app: TestApp;
let page: Page;

beforeAll(async () => {
  // The callback reads modelLine when it builds an answer, so a test sets the variable first and
  // asks for a draft afterwards.
  rig = await launchOnStandIns(() => answers.json({ verdict: 'wrong', line_number: modelLine, comment: `${COMMENT} (${modelLine})`, teacher_note: 'вывод' }));
  ({ stand, app } = rig);
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  await rig.signIn();
  expect((await app.call('sync', {})).ok).toBe(true);
  await page.reload();
}, 90_000);

// If the launch itself fails, rig is still undefined. The optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => rig?.close());

const drafts = () => app.ctx.store.data.drafts;
const nav = (view: string) => page.locator(`.nav-item[data-view="${view}"]`).click();

/** Open solutions of a category without a draft whose page takes comments on lines up to `lines`. */
async function longSolutions(cat: (c: string) => boolean, lines = 10): Promise<string[]> {
  const items = await app.answer('items');
  const out: string[] = [];
  // Skipping solutions that have a draft or a comment also keeps a later test from picking one
  // that an earlier test has used up.
  for (const it of items.filter((x) => !x.commented && !x.draftState && cat(x.category))) {
    const d = (await app.answer('item', it.solutionId)).detail;
    if (d?.lineSelect && d.code.split('\n').length >= lines) out.push(it.solutionId);
  }
  return out;
}

/** The line the card shows: the chooser's value and the highlighted code line. */
const cardLine = (scope: string) =>
  page.evaluate((s) => {
    const sel = document.querySelector<HTMLSelectElement>(`${s} .line-chooser select`);
    const hl = document.querySelector<HTMLElement>(`${s} .ln.hl`);
    // Both places must agree: "9/9" is a match, while a missing highlight gives "9/undefined". The
    // comparison then fails with a readable value instead of an exception.
    return `${sel?.value}/${hl?.dataset.line}`;
  }, scope);

async function openInQueue(id: string): Promise<void> {
  await nav('queue');
  await page.locator('.cat').first().click();
  // The row is looked for in whatever the first category lists. A solution not listed there ends
  // in a timeout, not in another card being opened.
  await page.locator(`.qrow[data-id="${id}"]`).click();
  await page.locator('.card-area .comment-box').waitFor();
}

describe("the comment's line", () => {
  it('a model draft on line 9 is shown, approved and posted under line 9', async () => {
    const [id] = await longSolutions((c) => c !== 'ok');
    expect(id).toBeTruthy();
    await openInQueue(id);
    expect(await cardLine('.card-area')).toBe('1/1');
    modelLine = 9;
    await page.locator('.card-buttons').getByRole('button', { name: 'Черновик ИИ' }).click();
    await page.getByRole('button', { name: '↻ Переписать ИИ' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => cardLine('.card-area')).toBe('9/9');
    await page.getByRole('button', { name: '✓ Одобрить' }).click();
    await page.getByRole('button', { name: 'Снять одобрение' }).waitFor();
    expect(drafts()[id]).toMatchObject({ state: 'approved', line: 9 });

    await page.locator('.card-buttons').getByRole('button', { name: 'Отправить' }).click();
    await page.locator('.modal-text').filter({ hasText: '· строка 9' }).waitFor();
    await page.locator('.modal').getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => drafts()[id]?.state, { timeout: 20_000 }).toBe('sent');
    expect(stand.site.world.attempts[id].comments.map((c) => c.line)).toEqual([9]);
    // The stand-in's attempt page shows the comment in the well of line 9.
    const url = (await app.answer('item', id)).url;
    const html = await (await app.shell.context.request.get(url)).text();
    // Each piece after the split starts inside one well, so the piece holding the comment also
    // holds its own heading. With no match, the empty string makes the next check fail plainly
    // instead of throwing.
    const well = html.split('<div class="well well-sm">').find((w) => w.includes(`${COMMENT} (9)`)) ?? '';
    expect(well).toContain('<div class="panel-heading">Строка 9</div>');
  }, 60_000);

  it('templates put on the open card show their text and line at once', async () => {
    const [id] = await longSolutions((c) => c === 'ok');
    expect(id).toBeTruthy();
    await openInQueue(id);
    await page.locator('.card-area .ln[data-line="7"]').click();
    await expect.poll(() => drafts()[id]?.line).toBe(7);
    const tpl = page.getByRole('button', { name: /^✓ Шаблон верным · \d+$/ });
    await tpl.click();
    await page.locator('.modal').getByRole('button', { name: 'Поставить' }).click();
    await expect.poll(() => drafts()[id]?.state).toBe('approved');
    await expect.poll(() => cardLine('.card-area')).toBe('1/1');
    expect(await page.locator('.card-area .comment-box').inputValue()).toBe(drafts()[id].text);
    await page.getByRole('button', { name: 'Снять одобрение' }).waitFor();
  }, 60_000);
  it('a rewrite on the review screen moves the card to the new line, and «Да» approves that one', async () => {
    const [id] = await longSolutions(() => true, 4);
    modelLine = 3;
    // The draft is made by a direct call to the app, not through the page's button, and the reload
    // then makes the page start with it.
    expect(await app.call('draft', id)).toMatchObject({ ok: true });
    await page.reload();
    await nav('review');
    await page.locator('.cat').first().click();
    await page.locator('.review-screen .comment-box').waitFor();
    await expect.poll(() => cardLine('.review-screen')).toBe('3/3');
    modelLine = 2;
    await page.keyboard.press('KeyR');
    await expect.poll(() => page.locator('.review-screen .comment-box').inputValue(), { timeout: 30_000 }).toBe(`${COMMENT} (2)`);
    // No polling here: once the box holds the text ending in (2), the line must already have moved
    // with it. A line that lags behind its text would fail.
    expect(await cardLine('.review-screen')).toBe('2/2');
    await page.keyboard.press('KeyY');
    await expect.poll(() => drafts()[id]?.state).toBe('approved');
    // The stored line has to be 2. A 3 would mean that the approval took the line of the draft
    // before the rewrite.
    expect(drafts()[id].line).toBe(2);
  }, 60_000);

});

// The comment's line in the real app against the stand-in site and model: whatever moves the
// draft's line (a model draft, a rewrite, templates) moves the card's, and that line is the one
// approved and posted on the site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { answers, startAnthropic, type StandIn } from '../../demo/llm/index.js';
import { launchApp, type TestApp } from './app.js';

const COMMENT = 'Посмотри на вывод: ответ печатается до того, как прочитаны все данные.';
/** The line the stand-in model names in its next answer. */
let modelLine = 9;

let stand: StandIns;
let model: StandIn;
let app: TestApp;
let page: Page;
const saved: Record<string, string | undefined> = {};

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 5 }));
  model = await startAnthropic(() => answers.json({ verdict: 'wrong', line_number: modelLine, comment: `${COMMENT} (${modelLine})`, teacher_note: 'вывод' }));
  const env = { COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_ANTHROPIC_URL: model.url, ANTHROPIC_API_KEY: 'sk-ant-stand-in' };
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  app = await launchApp();
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  const { login, password } = stand.site.world.teacher;
  await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
  expect((await app.call('sync', {})).ok).toBe(true);
  await page.reload();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  await stand?.close();
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

const drafts = () => app.ctx.store.data.drafts;
const nav = (view: string) => page.locator(`.nav-item[data-view="${view}"]`).click();

/** Open solutions of a category without a draft whose page takes comments on lines up to `lines`. */
async function longSolutions(cat: (c: string) => boolean, lines = 10): Promise<string[]> {
  const items = (await app.call('items')).value as { solutionId: string; category: string; commented: boolean; draftState: string | null }[];
  const out: string[] = [];
  for (const it of items.filter((x) => !x.commented && !x.draftState && cat(x.category))) {
    const d = (await app.call('item', it.solutionId)).value.detail;
    if (d?.lineSelect && d.code.split('\n').length >= lines) out.push(it.solutionId);
  }
  return out;
}

/** The line the card shows: the chooser's value and the highlighted code line. */
const cardLine = (scope: string) =>
  page.evaluate((s) => {
    const sel = document.querySelector<HTMLSelectElement>(`${s} .line-chooser select`);
    const hl = document.querySelector<HTMLElement>(`${s} .ln.hl`);
    return `${sel?.value}/${hl?.dataset.line}`;
  }, scope);

async function openInQueue(id: string): Promise<void> {
  await nav('queue');
  await page.locator('.cat').first().click();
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
    await page.keyboard.press('Enter');
    await expect.poll(() => drafts()[id]?.state, { timeout: 20_000 }).toBe('sent');
    expect(stand.site.world.attempts[id].comments.map((c) => c.line)).toEqual([9]);
    // The stand-in's attempt page shows the comment in the well of line 9.
    const url = (await app.call('item', id)).value.url as string;
    const html = await (await app.shell.context.request.get(url)).text();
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
    expect(await app.call('draft', id)).toMatchObject({ ok: true });
    await page.reload();
    await nav('review');
    await page.locator('.cat').first().click();
    await page.locator('.review-screen .comment-box').waitFor();
    await expect.poll(() => cardLine('.review-screen')).toBe('3/3');
    modelLine = 2;
    await page.keyboard.press('KeyR');
    await expect.poll(() => page.locator('.review-screen .comment-box').inputValue(), { timeout: 30_000 }).toBe(`${COMMENT} (2)`);
    expect(await cardLine('.review-screen')).toBe('2/2');
    await page.keyboard.press('KeyY');
    await expect.poll(() => drafts()[id]?.state).toBe('approved');
    expect(drafts()[id].line).toBe(2);
  }, 60_000);

});

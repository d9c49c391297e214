// What drafting costs, in the real app against the stand-ins: the batch dialog's estimate and its
// half-price choice, a half-price batch landing as drafts, and the real cost beside the estimate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { answers, startAnthropic, type AnthropicStandIn } from '../../demo/llm/index.js';
import { launchApp, setEnv, signInAndSync, type TestApp, stripOf } from './app.js';
import { CALIBRATE_LAST, CALIBRATE_MIN } from '../../src/common/cost.js';

const COMMENT = 'В строке 2 цикл идёт на одну итерацию дальше, чем нужно.';
const HALF = 'Дешевле на 50 %: пакетом, обычно за минуты, до 24 часов';

let stand: StandIns;
let model: AnthropicStandIn;
let app: TestApp;
let page: Page;
let restoreEnv = () => {};

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 7 }));
  model = await startAnthropic(() => answers.json({ verdict: 'wrong', line_number: 2, comment: COMMENT, teacher_note: '' }));
  const env = { COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_ANTHROPIC_URL: model.url, ANTHROPIC_API_KEY: 'sk-ant-stand-in' };
  restoreEnv = setEnv(env);
  app = await launchApp();
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  await signInAndSync(app, stand.site);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  await stand?.close();
  restoreEnv();
});

const stripText = () => stripOf(page);
const dialog = () => page.locator('.modal-shade:not(.closing) .modal');
const openBatchDialog = async () => {
  await page.locator('.nav-item[data-view="queue"]').click();
  await page.locator('.page-actions button', { hasText: /^Черновики ИИ · \d+$/ }).click();
  await dialog().waitFor();
};

describe('drafting costs in the real app', () => {
  it('offers the half-price batch, lands its drafts and shows their real cost beside the estimate', async () => {
    await openBatchDialog();
    expect(await dialog().locator('.modal-text').textContent()).toMatch(/Примерная стоимость: ~\$[\d.]+ \(по оценке 3500 \+ 900 токенов на решение\)\. Пакетом: ~\$[\d.]+\./);
    expect(await dialog().locator('.modal-buttons button').allTextContents()).toEqual(['Отмена', HALF, 'Создать']);
    await dialog().getByRole('button', { name: HALF }).click();
    await expect.poll(stripText, { timeout: 30_000 }).toMatch(/^Пакет ждёт ответа сервиса модели: \d+ решени/);
    expect(model.batches.size).toBe(1);
    const asked = [...model.batches.values()][0].requests.length;
    // The button counts nothing the batch will answer.
    expect(await page.locator('.page-actions button', { hasText: /^Черновики ИИ · 0$/ }).count()).toBe(1);
    // The app asks the service again after its first wait and lands every answer as a draft.
    await expect.poll(stripText, { timeout: 40_000 }).toMatch(new RegExp(`^Черновики из пакета готовы: ${asked} из ${asked} · \\$[\\d.]+ \\(оценка ~\\$[\\d.]+\\)$`));
    const drafts = Object.values(app.ctx.store.data.drafts).filter((d) => d.usage?.batch);
    expect(drafts).toHaveLength(asked);
    expect(drafts[0]).toMatchObject({ state: 'draft', text: COMMENT, line: 2 });
  }, 90_000);

  it('estimates from real drafts once there are enough, and shows the month in the settings', async () => {
    // Back to the queue: the drafts are rejected, so they can be drafted again.
    for (const d of Object.values(app.ctx.store.data.drafts)) d.state = 'rejected';
    await page.reload();
    await openBatchDialog();
    const text = (await dialog().locator('.modal-text').textContent()) ?? '';
    const n = Object.values(app.ctx.store.data.drafts).filter((d) => d.usage).length;
    // The first batch left enough drafts to estimate from.
    expect(n).toBeGreaterThanOrEqual(CALIBRATE_MIN);
    expect(text).toContain(`(по последним ${Math.min(n, CALIBRATE_LAST)} черновик`);
    await dialog().getByRole('button', { name: 'Создать' }).click();
    await expect.poll(stripText, { timeout: 60_000 }).toMatch(/^Черновики готовы: \d+ из \d+ · \$[\d.]+ \(оценка ~\$[\d.]+\)$/);
    const month = (await app.answer('summary')).spend.month;
    expect(month.drafts).toBe(Object.values(app.ctx.store.data.drafts).length * 2);
    // The settings dialog says what this month's drafts cost.
    await page.locator('.nav-item', { hasText: 'Настройки' }).click();
    const spend = await page.locator(".set-spend").textContent();
    expect(spend).toMatch(new RegExp(`^Расходы на черновики: в этом месяце \\$[\\d.]+ \\(${month.drafts} черновик(а|ов)?\\), в прошлом \\$0\\.00 \\(0 черновиков\\)\\.$`));
  }, 90_000);
});

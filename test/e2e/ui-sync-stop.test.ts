// A sync stopped from the status strip in the real app while the stand-in site never answers
// its statistics: the strip offers «Остановить» during the run, the run ends at once without
// counting as a finished sync, and the next «Обновить» runs to its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answers } from '../../demo/llm/index.js';
import { launchOnStandIns, type StandInRig, stripOf } from './app.js';

let rig: StandInRig;
let page: Page;

beforeAll(async () => {
  rig = await launchOnStandIns(() => answers.json({}));
  page = rig.app.shell.main;
  page.setDefaultTimeout(15_000);
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

const stripText = () => stripOf(page);

describe('stopping a sync', () => {
  it('stops a run that hangs on the site, keeps it from counting as synced, and lets the next one run', async () => {
    rig.stand.site.fail(/\/statistika\//, 'hang');
    await rig.signIn();
    // Never synced: the page starts the first sync by itself.
    await page.reload();
    await expect.poll(stripText, { timeout: 30_000 }).toMatch(/^Обновление · Успеваемость: 0 из \d+$/);
    await page.locator('.strip-stop', { hasText: 'Остановить' }).click();
    // Ended by the stop, well inside the minute the hung page has before its own time limit.
    await expect.poll(stripText, { timeout: 30_000 }).toBe('Обновление остановлено: новое с сайта загружено не всё');
    expect(rig.app.ctx.store.data.lastSync).toBeNull();

    rig.stand.site.clearFaults();
    await page.getByRole('button', { name: /Обновить/ }).click();
    await expect.poll(stripText, { timeout: 30_000 }).toMatch(/^Обновлено: \d+ групп/);
    expect(rig.app.ctx.store.data.lastSync).toBeGreaterThan(0);
  }, 90_000);
});

// The data file refusing writes in the real app: a failed background write reaches the window
// and stays there until a write succeeds, and quitting over unsaved work keeps the window open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, type TestApp } from './app.js';

let app: TestApp;
// Folders where the writes' temporary files go make every write fail, even for root.
const blockers = ['data.json.tmp', 'data.json.tmp-save', 'data.json.tmp-now'];
const block = () => blockers.forEach((b) => fs.mkdirSync(path.join(app.dataDir, b), { recursive: true }));
const unblock = () => blockers.forEach((b) => fs.rmSync(path.join(app.dataDir, b), { recursive: true, force: true }));
const stripText = async () => (await app.shell.main.locator('.strip').allTextContents()).join(' ');

beforeAll(async () => {
  app = await launchApp();
}, 60_000);
afterAll(async () => {
  unblock();
  await app?.stop();
});

describe('a data file that refuses writes', () => {
  it('is shown until a write succeeds, and holds the window open at quit', async () => {
    const page = app.shell.main;
    // The teacher has used the window (a page may hold itself open only after that).
    await page.mouse.click(5, 5);
    block();
    expect(await app.call('saveDraft', '123', { text: 'Проверь границу цикла.' })).toMatchObject({ ok: true });
    await expect.poll(stripText, { timeout: 20_000 }).toContain('Не удалось записать данные');
    expect(await page.locator('.strip').getAttribute('class')).toContain('error');

    await app.quit();
    expect(page.isClosed()).toBe(false);
    await page.locator('.modal-title', { hasText: 'Данные не сохранены' }).waitFor();
    await page.locator('.modal').getByRole('button').first().click();
    // Closing the window asks the page first, and the page holds on.
    await page.close({ runBeforeUnload: true });
    await new Promise((r) => setTimeout(r, 500));
    expect(page.isClosed()).toBe(false);

    unblock();
    await expect.poll(stripText, { timeout: 20_000 }).not.toContain('Не удалось записать данные');
    const onDisk = JSON.parse(fs.readFileSync(path.join(app.dataDir, 'data.json'), 'utf8'));
    expect(onDisk.drafts['123'].text).toBe('Проверь границу цикла.');
  }, 90_000);
});

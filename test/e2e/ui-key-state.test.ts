// The key's line in the settings dialog of the real app, with the real keychain: it names where
// the key in use comes from (the environment is not the keychain, and nothing is saved before a
// key is typed), the store that really holds a typed key, and says so when there is no store.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { launchApp, setEnv, tempDataDir, type TestApp } from './app.js';

let app: TestApp | undefined;
let restoreEnv = () => {};
afterEach(async () => {
  await app?.stop();
  app = undefined;
  restoreEnv();
});

const KEY = 'sk-ant-api03-key-state-e2e-0123456789';
const ROOT = path.resolve(import.meta.dirname, '../..');

async function openSettings(page: Page) {
  await page.locator('.nav .nav-item', { hasText: 'Настройки' }).click();
  await page.locator('.modal.settings').waitFor();
}
const keyLine = (page: Page) => page.locator('.modal.settings .set-key-state').textContent();

async function typeKeyAndSave(page: Page, key: string) {
  await page.locator('.modal.settings .set-key').fill(key);
  await page.locator('.modal.settings').getByRole('button', { name: 'Сохранить' }).click();
}

/** The alert's text, closed after reading. */
async function alertText(page: Page): Promise<string | null> {
  const box = page.locator('.modal-shade:not(.closing) .modal', { hasText: 'Не получилось' });
  await box.waitFor();
  const text = await box.locator('.modal-text').textContent();
  await page.keyboard.press('Enter');
  return text;
}

describe('the key\'s line', () => {
  it('tells an environment key from a stored one, and refuses a typed key with a space inside', async () => {
    restoreEnv = setEnv({ ANTHROPIC_API_KEY: `  ${KEY}\n`, COLVANE_OPENROUTER_URL: 'http://127.0.0.1:9' });
    app = await launchApp();
    const page = app.shell.main;
    await openSettings(page);
    expect(await keyLine(page)).toBe('Ключ из переменной окружения ANTHROPIC_API_KEY, в настройках не сохранён · провайдер: Anthropic');
    expect(app.ctx.store.data.settings.apiKeyEnc).toBeUndefined();

    await typeKeyAndSave(page, 'sk-or-v1-abc def');
    expect(await alertText(page)).toBe('В ключе API есть пробел, перенос строки или другой недопустимый знак: вставьте ключ одной строкой, как его выдал сервис');
    expect(app.ctx.store.data.settings.apiKeyEnc).toBeUndefined();

    await typeKeyAndSave(page, ' sk-or-v1-typed-0123456789 ');
    await page.locator('.modal.settings').waitFor({ state: 'detached' });
    await openSettings(page);
    expect(await keyLine(page)).toBe('Ключ сохранён в системной связке ключей (Secret Service) · провайдер: OpenRouter');
    const file = fs.readFileSync(path.join(app.dataDir, 'data.json'), 'utf8');
    expect(file).not.toContain('sk-or-v1-typed');
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain('sk-or-v1-typed');
  });

  it('without a Secret Service says that no key can be kept, and keeps none', () => {
    // The keyring library keeps its session bus for the process's life: the app runs in one of
    // its own, whose session bus is not there.
    const dataDir = tempDataDir();
    const env: NodeJS.ProcessEnv = { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus', COLVANE_OPENROUTER_URL: 'http://127.0.0.1:9' };
    delete env.ANTHROPIC_API_KEY;
    const script = `
      import { startApp } from ${JSON.stringify(path.join(ROOT, 'src/main.ts'))};
      const app = await startApp({ dataDir: ${JSON.stringify(dataDir)}, headless: true });
      const page = app.shell.main;
      await page.locator('.nav .nav-item', { hasText: 'Настройки' }).click();
      const line = await page.locator('.modal.settings .set-key-state').textContent();
      await page.locator('.modal.settings .set-key').fill(${JSON.stringify(KEY)});
      await page.locator('.modal.settings').getByRole('button', { name: 'Сохранить' }).click();
      const alert = await page.locator('.modal-shade:not(.closing) .modal', { hasText: 'Не получилось' }).locator('.modal-text').textContent();
      const sealed = app.ctx.store.data.settings.apiKeyEnc ?? null;
      await app.quit();
      console.log(JSON.stringify({ line, alert, sealed }));
      process.exit(0);`;
    try {
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, env, encoding: 'utf8', timeout: 60_000 });
      const unavailable = 'Системное хранилище ключей недоступно (Связка ключей macOS, DPAPI в Windows, Secret Service / KWallet в Linux). Ключ можно задать переменной окружения ANTHROPIC_API_KEY';
      // The refused save says what to do instead, as the key's line does.
      expect(JSON.parse(r.stdout.trim().split('\n').at(-1) || `{"failed":${JSON.stringify(r.stderr)}}`)).toEqual({
        line: `Ключ не задан. ${unavailable}`,
        alert: unavailable,
        sealed: null,
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

// My own screenshot driver (not committed): the real app headed, both sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { generateWorld } from './demo/world.js';
import { startStandIns } from './demo/standins.js';
import { startApp } from './src/main.js';
import { SNAP_STEPS } from './src/snap.js';

const out = process.env.OUT ?? '/tmp/i32-shots';
/**
 * An unset STEPS has to end as an empty list, which the step filter below takes as "run
 * everything". Blank names are dropped too, so "16-settings," selects one step.
 */
const only = (process.env.STEPS ?? '').split(',').filter(Boolean);
async function go() {
  fs.mkdirSync(out, { recursive: true });
  const world = generateWorld({ size: 'small', seed: 1 });
  const stand = await startStandIns(world);
  Object.assign(process.env, { COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_OPEN_LOG: '/tmp/i32x/opened.txt' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'i32shots-'));
  const app = (await startApp({ dataDir, headless: false }))!;
  const page = app.shell.main;
  await page.getByRole('button', { name: 'Войти на сайт' }).waitFor({ timeout: 20000 });
  // The context's request client shares cookies with its pages, so this post signs the page in;
  // the reload then shows the signed-in state.
  await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login: world.teacher.login, password: world.teacher.password } });
  await page.reload();
  await page.locator('.profile-info').filter({ hasText: /^обновлено / }).waitFor({ timeout: 90000 });
  const snap = (s: string) => page.evaluate((n) => (window as any).__snap(n), s);
  const custom: Record<string, () => Promise<void>> = {
    'x1-strip-over-drawer': async () => {
      await snap('1-schedule');
      await page.locator('.lesson-card').filter({ hasText: 'PY-2' }).last().click();
      await page.locator('.roll-drawer .join').click();
      const key = 'g:l';
      // The event is emitted by hand while the drawer is open, which puts the strip and the drawer
      // in one picture without waiting for a break.
      app.ctx.emit('onBreakDue', { id: `${key}:0`, key, groupName: 'CPP-1', title: 'x', minutes: 25, at: Date.now(), sound: false, test: false });
      await page.waitForTimeout(400);
    },
    'x2-banner-over-settings': async () => {
      await snap('16-settings');
      await page.locator('.settings').getByRole('button', { name: 'Проверить' }).click();
      await page.waitForTimeout(500);
    },
  };
  for (const [w, h] of [[1500, 940], [1150, 680]]) {
    // These bounds are those of the outer window, so the page area inside is smaller than the
    // width and height given.
    const cdp = await app.shell.context.newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: w, height: h } });
    await page.waitForTimeout(600);
    const steps = [...SNAP_STEPS.map((s) => s.name), ...Object.keys(custom)].filter((s) => !only.length || only.includes(s));
    for (const s of steps) {
      if (custom[s]) await custom[s]();
      else await snap(s);
      // "1-schedule" matches none of these prefixes and waits 1.2 s; steps beginning with 9, 10 or
      // 11 get 5 s.
      await page.waitForTimeout(s.startsWith('9') || s.startsWith('10') || s.startsWith('11') ? 5000 : 1200);
      // The width in the name keeps the second size from overwriting the first:
      // 1500-16-settings.png, then 1150-16-settings.png.
      await page.screenshot({ path: path.join(out, `${w}-${s}.png`) });
    }
  }
  // The app quits before its site closes and its data directory is removed, as it uses both while
  // running.
  await app.quit();
  await stand.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
go().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });

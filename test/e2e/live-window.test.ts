// The live lesson's minute refresh in a real, headed window under a window manager: while the
// window is minimised, or another screen is shown, no statistics page is read; shown again, the
// refresh reads it. The page's visibility state cannot tell a minimised window, the core can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { launchApp, setEnv, type TestApp } from './app.js';
import { hasXvfb, startDisplay, type Display } from './display.js';

if (!hasXvfb) console.warn('live-window: skipped — no Xvfb here (install the "xvfb" and "openbox" packages: scripts/setup.sh does)');

const MIN = 60_000;
let display: Display | undefined;
let stand: StandIns;
let app: TestApp;
let page: Page;
let restoreEnv = () => {};

const statsReads = () => stand.site.requests.filter((r) => r.path.includes('/statistika/')).length;

async function setWindowState(state: 'minimized' | 'normal') {
  const cdp = await app.shell.context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  await cdp.detach();
  await expect.poll(() => app.ctx.platform.mainVisible()).toBe(state === 'normal');
}

/** Moves the page's clock on by whole minutes, one timer round at a time, and lets the loads start. */
async function minutes(n: number) {
  for (let i = 0; i < n; i++) {
    await page.clock.runFor(MIN);
    await page.waitForTimeout(300);
  }
}

describe.skipIf(!hasXvfb)('the live refresh in a headed window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    const screen = display.env;
    stand = await startStandIns(generateWorld({ size: 'tiny', seed: 7 }));
    restoreEnv = setEnv({ ...screen, COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_HEADLESS: undefined });
    app = await launchApp({ headless: false });
    page = app.shell.main;
    page.setDefaultTimeout(15_000);
    await page.getByRole('button', { name: 'Войти на сайт' }).waitFor();
    const { login, password } = stand.site.world.teacher;
    await app.shell.context.request.post(`${stand.site.url}/member/`, { form: { login, password } });
    await page.locator('#sync-btn').click();
    await page.locator('.strip-text').filter({ hasText: /^Обновлено/ }).waitFor({ timeout: 60_000 });
    // The page's clock from now on moves only when the test says so, besides its own flow.
    await page.clock.install({ time: Date.now() });
    await page.locator('.nav-item[data-view="live"]').click();
    await page.locator('.live-status').filter({ hasText: 'каждую минуту, пока идёт занятие' }).waitFor();
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await stand?.close();
    display?.stop();
    restoreEnv();
  });

  it('reads no statistics while the window is minimised, and reads them again once it is shown', async () => {
    await setWindowState('minimized');
    stand.site.resetCounters();
    await minutes(3);
    expect(statsReads()).toBe(0);
    await setWindowState('normal');
    await minutes(1);
    await expect.poll(statsReads).toBeGreaterThan(0);
  }, 60_000);

  it('reads no statistics while another screen is shown', async () => {
    await page.locator('.nav-item[data-view="schedule"]').click();
    stand.site.resetCounters();
    await minutes(3);
    expect(statsReads()).toBe(0);
    await page.locator('.nav-item[data-view="live"]').click();
    await minutes(1);
    await expect.poll(statsReads).toBeGreaterThan(0);
  }, 60_000);
});

// Headed screenshots of the similar-solutions chip and the side-by-side view on the demo world.
import { startStandIns } from '../../demo/standins.js';
import { generateWorld } from '../../demo/world.js';
import { launchApp, setEnv, signInAndSync } from './app.js';

const out = process.argv[2] ?? '/tmp/shots';
const stand = await startStandIns(generateWorld({ size: 'small', seed: 1 }));
setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
const app = await launchApp({ headless: false });
const page = app.shell.main;
try {
  await signInAndSync(app, stand.site);
  for (const [w, h] of [[1500, 940], [1150, 680]]) {
    await page.setViewportSize({ width: w, height: h });
    await page.locator('.nav-item[data-view="queue"]').click();
    if (!(await page.locator('.toolbar [data-similar].current').count())) await page.locator('.toolbar [data-similar]').click();
    await page.locator('.qrow', { hasText: /Число Фибоначчи|Гласные буквы/ }).first().click();
    await page.locator('.similar-chip').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${out}/card-${w}.png` });
    await page.locator('.similar-chip').click();
    await page.locator('.sim-panel').waitFor();
    // Past the dialog's fade-in.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/pair-${w}.png` });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
} finally {
  await app.stop();
  await stand.close();
}

// The demo's running lesson in the real app goes on: the stand-in site lets in the attempts its
// plan holds as the site's clock passes them, and a new one reaches the live screen's feed and
// its framed cell at the next one-minute refresh; the meeting's attendance is there during the
// lesson. The clocks are fixed: the world is built around a chosen moment, the site's clock is
// moved by the test, and the page's timers run on the page's own clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld, type WAttempt, type World } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { hm, siteTimeOf } from '../../src/common/time.js';
import { properName } from '../../src/review/names.js';
import { launchApp, signInAndSync, setEnv, type TestApp } from './app.js';

/** A Monday morning in Moscow: group 0's lesson began 22 minutes before. */
const T = Date.parse('2026-11-09T10:02:00+03:00');

let stand: StandIns;
let world: World;
let app: TestApp;
let page: Page;
let restoreEnv = () => {};

const siteNow = () => Date.now() + stand.site.skewMs;
const lesson = () => world.groups[0].lessonIds.map((id) => world.lessons[id]).find((l) => l.start <= T && T < l.end)!;
const short = (name: string) => {
  const [a, b] = properName(name).split(' ');
  return b ? `${a} ${b[0]}.` : a;
};

beforeAll(async () => {
  world = generateWorld({ size: 'small', seed: 5, now: T, live: true });
  stand = await startStandIns(world);
  // The site's clock stands at the world's moment and runs on from there.
  stand.site.skewMs = T - Date.now();
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1' });
  app = await launchApp();
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  await signInAndSync(app, stand.site);
  // The page's timers from here on run when the test moves its clock; the skew the summary
  // carries puts the page on the site's time.
  await page.clock.install({ time: Date.now() });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await stand?.close();
  restoreEnv();
});

describe('the running demo lesson', () => {
  it('brings a new attempt to the live feed and frames its cell within one refresh', async () => {
    await page.locator('.nav-item[data-view="live"]').click();
    const l = lesson();
    await page.locator('.live-name').filter({ hasText: `${world.groups[0].name} · ${l.title}` }).waitFor();
    await page.locator('.live-status').filter({ hasText: 'каждую минуту, пока идёт занятие' }).waitFor();
    const title = page.locator('.feed-title');
    const shown = Number((await title.textContent())!.split(' · ')[1]);
    expect(shown).toBeGreaterThan(0);

    // The next attempt the plan holds at a task of the lesson's topic; the site's clock goes past it.
    const topic = new Set(world.topics[l.topicId].elementIds);
    const next = world.upcoming.find((e) => e.kind === 'attempt' && topic.has(e.attempt.taskId));
    expect(next).toBeDefined();
    const a = (next as { attempt: WAttempt }).attempt;
    const before = world.upcoming.filter((e) => e.kind === 'attempt' && e.at <= a.end).length;
    const cell = page.locator(`.mx-row[data-uid="${a.studentId}"] .mx-c`).nth([...topic].filter((id) => world.elements[id].kind === 'task' || !world.elements[id].optional).indexOf(a.taskId));
    expect(await cell.getAttribute('class')).not.toContain('fresh');
    stand.site.skewMs = a.end + 1000 - Date.now();

    await page.clock.runFor(60_000);
    await expect.poll(() => title.textContent()).toBe(`Отправки с начала занятия · ${shown + before}`);
    const row = page.locator('.feed-row').first();
    expect(await row.locator('.feed-time').textContent()).toBe(hm(siteTimeOf(a.end)));
    expect(await row.locator('.feed-who b').textContent()).toBe(short(world.students[a.studentId].name));
    expect(await row.locator('.pill').textContent()).toBe(`${a.passed}/${a.total} ${a.status}`);
    expect(await page.locator(`.mx-row[data-uid="${a.studentId}"] .mx-c.fresh[data-el="${a.taskId}"]`).count()).toBe(1);
    expect(siteNow()).toBeGreaterThan(a.end);
  });

  it('shows the meeting attendance of the lesson while it runs', async () => {
    await page.locator('.nav-item[data-view="schedule"]').click();
    await page.locator('.next-card.running').click();
    const drawer = page.locator('.roll-drawer');
    const att = Object.values(lesson().attendance);
    const present = att.filter((x) => x.present).length;
    expect(present).toBeGreaterThan(0);
    await drawer.locator('.roll-meeting').filter({ hasText: `сайт отметил ${present} из ${att.length}` }).waitFor();
    expect(await drawer.locator('.rr-site.green').count()).toBe(present);
    expect(await drawer.getByRole('button', { name: 'По МТС Линк' }).isEnabled()).toBe(true);
  });
});

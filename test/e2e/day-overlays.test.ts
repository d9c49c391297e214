// What the teacher sees on top, tested by what is on top at each message's place
// (elementFromPoint), at both window sizes, in the real app: the status strip over an open drawer
// and beside it, the break banner beside a drawer's head and above the settings dialog's
// dimming; a join button that comes alive in the open drawer; a meeting the system cannot open,
// given as a link to open in the app's own window or to copy; «По МТС Линк» without the meeting's
// attendance; the CSV saved under its full path. Clocks: the world is built around a fixed
// moment, the site's clock stands there, the page's timers run on the page's own clock.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { generateWorld, type WLesson, type World } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { APP_ORIGIN } from '../../src/platform/shell-pages.js';
import { NO_SITE_ATTENDANCE } from '../../src/day/rollcall.js';
import { launchApp, nextWindow, signInAndSync, setEnv, tempDataDir, type TestApp } from './app.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

const MIN = 60_000;
/** The world's moment: group 0's lesson runs, group 1's starts 80 minutes later. */
const T = Date.parse('2026-11-09T10:02:00+03:00');
const SIZES = [
  [1500, 940],
  [1150, 620],
] as const;

let stand: StandIns;
let world: World;
let app: TestApp;
let page: Page;
let soon: WLesson;
let opener: string;
let restoreEnv = () => {};

/** The element on top at the middle of the locator's box is the locator's own (or inside it),
 *  the box and the hit taken in one go. */
function onTop(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && el.contains(hit);
  });
}

/** Runs with the page's timers held, so that a finished strip cannot hide itself before it is
 *  looked at on a machine too busy to look in time. */
async function held<T>(fn: () => Promise<T>): Promise<T> {
  // A moment just ahead of the page's clock; on a busy machine the clock may pass it first.
  for (let tries = 0; ; tries++) {
    const ahead = (await page.evaluate(() => Date.now())) + 500;
    try {
      await page.clock.pauseAt(ahead);
      break;
    } catch (e) {
      if (tries >= 5) throw e;
    }
  }
  try {
    return await fn();
  } finally {
    await page.clock.resume();
  }
}

const drawer = () => page.locator('.roll-drawer');
const strip = () => page.locator('.strip');
const banner = () => page.locator('.break-banner:not(.closing)');
const openSoonDrawer = async () => {
  await page.locator(`.lesson-card[data-lesson="${soon.id}"]`).click();
  await drawer().waitFor();
};
const closeDrawer = async () => {
  await drawer().getByRole('button', { name: 'Готово' }).click();
  await drawer().waitFor({ state: 'detached' });
};

beforeAll(async () => {
  world = generateWorld({ size: 'tiny', seed: 5, now: T });
  const g1 = world.groups[1];
  soon = g1.lessonIds.map((id) => world.lessons[id]).find((l) => l.start > T)!;
  stand = await startStandIns(world);
  // The site's clock a quarter of an hour before group 1's lesson: its join button is not live yet.
  stand.site.skewMs = soon.start - 15 * MIN - Date.now();
  // An opener that hands the address to a browser that will not start, as for root.
  opener = fs.mkdtempSync(path.join(tempDataDir(), 'bin-'));
  fs.writeFileSync(path.join(opener, 'xdg-open'), '#!/bin/sh\necho "[7:7:ERROR:zygote_host_impl_linux.cc(127)] Running as root without --no-sandbox is not supported." >&2\nexit 4\n', { mode: 0o755 });
  restoreEnv = setEnv({ COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', PATH: `${opener}:${process.env.PATH}` });
  app = await launchApp();
  page = app.shell.main;
  page.setDefaultTimeout(15_000);
  await signInAndSync(app, stand.site);
  await page.clock.install({ time: Date.now() });
  await page.locator(`.lesson-card[data-lesson="${soon.id}"]`).waitFor();
}, 120_000);

// A test that failed midway leaves no dialog or drawer over the next one.
afterEach(async () => {
  for (let i = 0; i < 3 && (await page.locator('.modal-host, .drawer').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
});

afterAll(async () => {
  await app?.stop();
  await stand?.close();
  restoreEnv();
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  beforeAll(() => page.setViewportSize({ width, height }));

  it('puts the strip over a drawer, beside it, for the join button and the CSV file', async () => {
    const join = drawer().locator('.join');
    await held(async () => {
      // Beside the drawer from its first paint: no timer of the page has run since it opened.
      await openSoonDrawer();
      expect(await join.getAttribute('class')).toContain('inactive');
      await join.click();
      await strip().filter({ hasText: 'Ссылка на встречу появится за 5 минут до начала занятия' }).waitFor();
      expect(await onTop(strip())).toBe(true);
      // Nothing of the drawer is under it.
      expect(await onTop(drawer().getByRole('button', { name: 'Готово' }))).toBe(true);
      expect((await strip().boundingBox())!.x + (await strip().boundingBox())!.width).toBeLessThanOrEqual((await drawer().boundingBox())!.x);
    });

    const file = await held(async () => {
      await drawer().getByRole('button', { name: 'Выгрузить посещаемость группы (CSV)' }).click();
      await strip().filter({ hasText: /^Сохранено: / }).waitFor();
      expect(await onTop(strip())).toBe(true);
      return (await strip().textContent())!.replace('Сохранено: ', '');
    });
    expect(path.isAbsolute(file)).toBe(true);
    expect(fs.readFileSync(file, 'utf8').startsWith('\uFEFF"Ученик"')).toBe(true);
    fs.rmSync(file);
    await closeDrawer();
  });

  it('puts the break banner beside a drawer, its head readable, and the snooze message on top', async () => {
    await openSoonDrawer();
    const key = `${world.groups[1].id}:${soon.id}`;
    app.ctx.emit('onBreakDue', { id: `${key}:0`, key, groupName: world.groups[1].name, title: soon.title, minutes: 25, at: Date.now(), sound: false, test: false });
    await banner().waitFor();
    expect(await onTop(banner())).toBe(true);
    expect(await onTop(drawer().locator('.drawer-title'))).toBe(true);
    expect(await onTop(drawer().locator('.crumbs'))).toBe(true);
    await held(async () => {
      await banner().getByRole('button', { name: 'Через 5 мин' }).click();
      await strip().filter({ hasText: 'Напомню через 5 минут' }).waitFor();
      expect(await onTop(strip())).toBe(true);
    });
    await closeDrawer();
  });

  it('shows the test reminder above the settings dialog and its dimming, and answers there', async () => {
    await page.locator('.nav-item').filter({ hasText: 'Настройки' }).click();
    const settings = page.locator('.settings');
    await settings.getByRole('button', { name: 'Проверить' }).click();
    await banner().waitFor();
    expect(await onTop(banner())).toBe(true);
    await banner().getByRole('button', { name: 'Сделали' }).click();
    await page.locator('.break-banner').waitFor({ state: 'detached' });
    await settings.getByRole('button', { name: 'Отмена' }).click();
    await settings.waitFor({ state: 'detached' });
  });

  it('keeps «По МТС Линк» for a lesson without the meeting attendance off, with the reason; the core refuses it too', async () => {
    await openSoonDrawer();
    const button = drawer().getByRole('button', { name: 'По МТС Линк' });
    expect(await button.isDisabled()).toBe(true);
    expect(await button.getAttribute('title')).toBe(NO_SITE_ATTENDANCE);
    expect(await drawer().locator('.roll-meeting').textContent()).toBe('данных пока нет');
    expect(await app.call('rollBulk', asGroupId(world.groups[1].id), asLessonId(soon.id), 'fromSite')).toEqual({ ok: false, auth: false, error: NO_SITE_ATTENDANCE });
    expect(app.ctx.store.data.rollcall?.[world.groups[1].id]?.[soon.id] ?? {}).toEqual({});
    await closeDrawer();
  });
});

describe('joining a lesson from the open drawer', () => {
  it('comes alive at 5 minutes before the start while the drawer stays open', async () => {
    await page.setViewportSize({ width: 1500, height: 940 });
    await openSoonDrawer();
    const join = drawer().locator('.join');
    // The page's clock to 10 s before the window opens (the page keeps the site's time).
    const pageNow = (await page.evaluate(() => Date.now())) + stand.site.skewMs;
    await page.clock.runFor(soon.start - 5 * MIN - 10_000 - pageNow);
    expect(await join.getAttribute('class')).toContain('inactive');
    await page.clock.runFor(30_000);
    await expect.poll(() => join.getAttribute('class')).toContain('primary');
    expect(await join.getAttribute('title')).toBe('Открыть встречу в МТС Линк');
  });

  it('tells what really happened when the system cannot open the meeting, with the link to open here or copy', async () => {
    // The site publishes the link 5 minutes before the start.
    stand.site.skewMs = soon.start - 4 * MIN - Date.now();
    await app.shell.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await app.shell.context.route('https://my.mts-link.ru/**', (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>МТС Линк</title>встреча' }));
    await openSoonDrawer();
    await drawer().locator('.join.primary').click();
    const dialog = page.locator('.open-failed');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-text').textContent()).toBe('Браузер, которому система передаёт ссылки, не запустился. Откройте ссылку в окне приложения или скопируйте её в свой браузер:');
    expect(await dialog.locator('.open-url').textContent()).toBe(soon.meetingUrl);
    expect(await dialog.locator('.modal-detail').textContent()).toMatch(/^xdg-open, код 4: .*Running as root without --no-sandbox is not supported\.$/);
    expect(await onTop(dialog)).toBe(true);
    await dialog.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await dialog.getByRole('button', { name: 'Скопировано' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(soon.meetingUrl);
    const opened = nextWindow(app.shell.context);
    await dialog.getByRole('button', { name: 'Открыть в окне приложения' }).click();
    const meeting = await opened;
    await meeting.waitForURL(soon.meetingUrl);
    expect(await meeting.title()).toBe('МТС Линк');
    await dialog.waitFor({ state: 'detached' });
    await meeting.close();
    await closeDrawer();
  });

  it('gives a link in the notes the same way round', async () => {
    await page.locator('.nav-item[data-view="groups"]').click();
    const g = world.groups[1];
    await page.locator(`tr[data-group="${g.id}"] .g-notes`).click();
    const notes = page.locator('.notes-drawer');
    await notes.locator('.notes-text').fill('[разбор](https://my.mts-link.ru/records/1)');
    await notes.getByRole('button', { name: 'Просмотр' }).click();
    await notes.locator('.note-link').click();
    const dialog = page.locator('.open-failed');
    expect(await dialog.locator('.open-url').textContent()).toBe('https://my.mts-link.ru/records/1');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'detached' });
    await notes.getByRole('button', { name: 'Готово' }).click();
  });
});

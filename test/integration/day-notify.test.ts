// Break reminders through the real app where the desktop has no notification service: the event
// reaches the main page, the page shows a silent notification of the browser's own, and its click
// brings the main window to the front. The browser's Notification is wrapped only to see what it
// was given and to play the operating system's click. (With a service: e2e/system-dialogs.)
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, setEnv, tempDataDir, type TestApp } from '../e2e/app.js';
import { breakTick } from '../../src/day/breaks.js';
import { siteTimeOf } from '../../src/common/time.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

let app: TestApp;
let fronts = 0;
let restoreEnv = () => {};

beforeAll(async () => {
  // notify-send as it answers on a desktop without a notification service.
  const bin = fs.mkdtempSync(path.join(tempDataDir(), 'bin-'));
  fs.writeFileSync(path.join(bin, 'notify-send'), '#!/bin/sh\necho "Cannot connect to the notification service" >&2\nexit 1\n', { mode: 0o755 });
  restoreEnv = setEnv({ PATH: `${bin}:${process.env.PATH}` });
  app = await launchApp();
  const page = app.shell.main;
  const bringToFront = page.bringToFront.bind(page);
  page.bringToFront = () => {
    fronts++;
    return bringToFront();
  };
  await page.evaluate(() => {
    const w = window as any;
    const Real = w.Notification;
    w.__shown = [];
    w.__events = [];
    w.api.on('onBreakDue', (r: unknown) => w.__events.push(r));
    w.Notification = class extends Real {
      constructor(title: string, opts: NotificationOptions) {
        super(title, opts);
        w.__shown.push({ title, body: opts.body, silent: opts.silent, note: this });
      }
    };
  });
});
afterAll(async () => {
  await app?.stop();
  restoreEnv();
});
beforeEach(async () => {
  fronts = 0;
  await app.shell.main.evaluate(() => {
    (window as any).__shown.length = 0;
    (window as any).__events.length = 0;
  });
});

const page = () => app.shell.main;
const shown = () => page().evaluate(() => (window as any).__shown.map(({ note, ...rest }: any) => rest));
const events = () => page().evaluate(() => (window as any).__events);
/** What the operating system does when the teacher clicks the notification. */
const click = () => page().evaluate(() => (window as any).__shown[0].note.onclick());

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('break reminders in the window', () => {
  it('the test reminder, with reminders off, reaches the page and a silent notification', async () => {
    expect(await app.call('setSettings', { breaks: { on: false, every: 30, sound: false } })).toEqual({ ok: true, value: true });
    expect(await app.call('breakTest')).toEqual({ ok: true, value: true });
    await until(async () => (await events()).length > 0 && (await shown()).length > 0);
    expect(await events()).toEqual([{ id: 'test', key: 'test', groupName: 'Проверка', title: '', minutes: 30, sound: true, test: true }]);
    expect(await shown()).toEqual([{ title: 'Физкультминутка', body: 'Проверка · 30 минут занятия', silent: true }]);
    await click();
    await until(async () => fronts > 0);
    expect(fronts).toBeGreaterThan(0);
  });

  it('a due break of the teacher’s running lesson is raised once', async () => {
    const d = app.ctx.store.data;
    d.settings.breaks = { on: true, every: 25, sound: false };
    d.me = { id: '50', name: 'Я' };
    d.groups = { '1': { id: asGroupId('1'), program: '7', name: 'ПИ-7', title: '', lang: 'python', prepId: '50', curatorId: '', noAccess: false } };
    const start = Date.now() - 25 * 60_000 - 5_000;
    d.lessons = { '1': [{ id: asLessonId('10'), title: 'Циклы', module: 'M', start: siteTimeOf(start), end: siteTimeOf(start + 90 * 60_000) }] };
    breakTick(app.ctx);
    breakTick(app.ctx);
    await until(async () => (await shown()).length > 0);
    const [e, ...more] = await events();
    expect(more).toEqual([]);
    expect(e).toMatchObject({ id: '1:10:0', key: '1:10', groupName: 'ПИ-7', title: 'Циклы', minutes: 25, sound: false, test: false });
    expect(await shown()).toEqual([{ title: 'Физкультминутка', body: 'ПИ-7 · 25 минут занятия', silent: true }]);
    expect(await app.call('breakState')).toEqual({ ok: true, value: { on: true, every: 25, sound: false, skipped: [] } });
  });
});

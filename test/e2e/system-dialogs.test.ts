// The system's own dialogs and notifications from the real app in a headed window, with a desktop
// notification service on a private session bus: a break reminder reaches the desktop under the
// app's name, not the browser's with the page's host name above its text; the attendance CSV is
// saved through the system's save dialog, in Russian, under the path chosen there, which the
// status strip names in full.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { launchApp, setEnv, signInAndSync, type TestApp } from './app.js';
import { dialogWindow, enterUntilAnswered, hasXvfb, startDisplay, xdotool, type Display } from './display.js';

const tools = ['dbus-daemon', 'dbus-monitor', 'dunst', 'notify-send', 'zenity', 'xdotool'].filter((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0);
const ready = hasXvfb && tools.length === 0;
if (!ready) console.warn(`system-dialogs: skipped — missing ${tools.join(', ') || 'Xvfb'} (scripts/setup.sh installs them)`);

let display: Display;
let bus: ChildProcess;
const children: ChildProcess[] = [];
let notes = '';
let stand: StandIns;
let app: TestApp;
let page: Page;
let restoreEnv = () => {};

/** A private session bus: its address as dbus-daemon prints it. */
function startBus(): Promise<string> {
  return new Promise((resolve, reject) => {
    bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    bus.once('error', reject);
    bus.stdout!.once('data', (d) => resolve(String(d).trim()));
  });
}


/** notify-send processes this process started, still running. */
function notifySends(): string[] {
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      // pid (comm) state ppid …
      const [, comm, state, ppid] = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').match(/^\d+ \((.*)\) (\S) (\d+)/)!;
      return comm === 'notify-send' && state !== 'Z' && Number(ppid) === process.pid;
    } catch {
      return false;
    }
  });
}

describe.skipIf(!ready)('system dialogs and notifications', () => {
  beforeAll(async () => {
    display = await startDisplay();
    const address = await startBus();
    const env = { ...process.env, ...display.env, DBUS_SESSION_BUS_ADDRESS: address };
    children.push(spawn('dunst', [], { env, stdio: 'ignore' }));
    const monitor = spawn('dbus-monitor', ['--address', address, "interface='org.freedesktop.Notifications',member='Notify'"], { stdio: ['ignore', 'pipe', 'ignore'] });
    monitor.stdout!.on('data', (d) => (notes += String(d)));
    children.push(monitor);
    stand = await startStandIns(generateWorld({ size: 'tiny', seed: 5 }));
    restoreEnv = setEnv({ ...display.env, DBUS_SESSION_BUS_ADDRESS: address, COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_HEADLESS: undefined });
    app = await launchApp({ headless: false });
    page = app.shell.main;
    page.setDefaultTimeout(15_000);
    await signInAndSync(app, stand.site);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await stand?.close();
    for (const c of children) c.kill();
    bus?.kill();
    display?.stop();
    restoreEnv();
  });

  it("shows a break reminder under the app's own name, without the page's host name", async () => {
    await app.call('breakTest');
    await expect.poll(() => notes).toContain('string "Физкультминутка"');
    expect(notes).toContain('string "Ostra Colvane"');
    expect(notes).toContain('string "Проверка · 25 минут занятия"');
    expect(notes).not.toContain('app.colvane.invalid');
    expect(notes).not.toContain('string "Chromium"');
  });

  it('saves the attendance CSV where the system save dialog says, and names the full path', async () => {
    await page.locator('.lesson-card').first().click();
    const drawer = page.locator('.roll-drawer');
    await drawer.getByRole('button', { name: 'Выгрузить посещаемость группы (CSV)' }).click();
    // The dialog is the system's, titled in Russian, in the proposed folder; the teacher types a
    // name of their own (a name, not a path: the chooser would offer to complete a path).
    const win = await dialogWindow('^Посещаемость группы ');
    const file = path.join(os.homedir(), 'attendance-9b.csv');
    await xdotool('key', '--clearmodifiers', 'ctrl+a');
    await xdotool('type', '--delay', '30', path.basename(file));
    await enterUntilAnswered(win);
    await page.locator('.strip').filter({ hasText: `Сохранено: ${file}` }).waitFor();
    expect(fs.readFileSync(file, 'utf8').startsWith('\uFEFF"Ученик";')).toBe(true);
    fs.rmSync(file);
  });

  it('leaves no notification waiting for a click behind when it quits', async () => {
    await app.call('breakTest');
    await expect.poll(() => notifySends().length).toBeGreaterThan(0);
    await app.stop();
    expect(notifySends()).toEqual([]);
  });
});

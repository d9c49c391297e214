// The real window under a real X server with a window manager: nothing of the browser over the
// app (no warning bar, translation off without dropping the switches playwright passes), the
// browser's own sandbox whenever it can have one, the window's own class and icon, and system
// dialogs in Russian: the manuals' chooser by its title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchShell, WINDOW_CLASS, type Shell } from '../../src/platform/shell.js';
import { PAGE_DIR } from './page-harness.js';
import { shellDialogs } from '../../src/platform/dialogs.js';
import { dialogWindow, enterUntilAnswered, windowManagerReady, xdotool } from './display.js';

const MANUAL = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures', 'manuals', 'Практика 1.5 Задачи.pdf');

let xvfb: ChildProcess;
let wm: ChildProcess;
let shell: Shell;
let dataDir: string;
const env = { DISPLAY: process.env.DISPLAY };

/** A private X display: Xvfb tells its number on the descriptor given to -displayfd. */
async function startX(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const n = await new Promise<string>((resolve, reject) => {
    let got = '';
    xvfb.stdio[3]!.on('data', (b: Buffer) => {
      got += b.toString();
      if (got.includes('\n')) resolve(got.trim());
    });
    xvfb.on('error', () => reject(new Error('Xvfb is missing: apt-get install xvfb')));
    xvfb.on('exit', () => reject(new Error('Xvfb stopped')));
  });
  return `:${n}`;
}

/** The browser process's command line (Chromium rewrites it as one line with spaces). */
function browserLine(profile: string): string {
  return fs.readFileSync(`/proc/${browserPid(profile)}/cmdline`, 'utf8').replace(/\0/g, ' ');
}

function browserPid(profile: string): string {
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let line: string;
    try {
      line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      continue;
    }
    if (line.includes(`--user-data-dir=${profile} `) && !line.includes(' --type=')) return pid;
  }
  throw new Error('no browser process for the profile');
}

beforeAll(async () => {
  process.env.DISPLAY = await startX();
  wm = spawn('openbox', [], { stdio: 'ignore' });
  await windowManagerReady(wm);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-headed-'));
  shell = await launchShell({ dataDir, pageDir: PAGE_DIR, headless: false, title: 'Ostra Colvane' });
  await shell.load();
}, 60_000);

afterAll(async () => {
  await shell?.close();
  wm?.kill();
  xvfb?.kill();
  if (env.DISPLAY === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = env.DISPLAY;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the headed window', () => {
  it('has no bar of the browser over the page', async () => {
    await shell.main.waitForFunction(() => document.fonts.status === 'loaded');
    await new Promise((r) => setTimeout(r, 800));
    // The warning bar takes ~56 pixels off the page; an app window gives it the whole window.
    expect(await shell.main.evaluate(() => outerHeight - innerHeight)).toBeLessThan(8);
  });

  it('keeps its own sandbox unless run as root, and playwright’s disabled features whole', () => {
    const line = browserLine(path.join(dataDir, 'session'));
    const root = process.getuid?.() === 0;
    expect(line.includes(' --no-sandbox ')).toBe(root);
    expect(line.includes(' --test-type')).toBe(root);
    const disabled = line.match(/ --disable-features=\S*/g) ?? [];
    expect(disabled).toHaveLength(1);
    expect(disabled[0]).toContain('HttpsUpgrades');
  });

  it('offers no translation of the Russian page', async () => {
    expect(await shell.main.evaluate(() => [document.documentElement.lang, document.documentElement.translate])).toEqual(['ru', false]);
    const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, 'session', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.translate?.enabled).toBe(false);
  });

  it('has its own window class and icon', async () => {
    // The window manager lists the window once it is mapped, under the page's title once the
    // browser has passed it on.
    const appWindow = () => {
      const ids = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST']).toString().match(/0x[0-9a-f]+/g) ?? [];
      return ids.map((id) => ({ id, props: execFileSync('xprop', ['-id', id, 'WM_CLASS', '_NET_WM_NAME']).toString() })).find((w) => w.props.includes('"Ostra Colvane"'));
    };
    await expect.poll(appWindow).toBeDefined();
    const { id, props } = appWindow()!;
    expect(props).toContain(`"${WINDOW_CLASS}"`);
    expect(execFileSync('xprop', ['-id', id, '_NET_WM_ICON']).toString()).toMatch(/Icon \(\d+ x \d+\)/);
    // The page's icon: the browser asks for it once the page is shown.
    expect(await shell.main.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)).toMatch(/\/icon\.svg$/);
    const res = await shell.main.evaluate(() => fetch('icon.svg').then((r) => r.headers.get('content-type')));
    expect(res).toBe('image/svg+xml');
  });

  it('asks for manuals in a chooser titled «Методички (PDF)» and hands over the picked file', async () => {
    // An address xdotool types as it stands.
    const file = path.join(dataDir, 'practice-1.5.pdf');
    fs.copyFileSync(MANUAL, file);
    const picked = shellDialogs(shell.main, false).openFiles('Методички (PDF)', ['pdf']);
    // The chooser is found by its title; the file's path is typed into its location field, as a teacher may.
    const win = await dialogWindow('^Методички \\(PDF\\)$');
    await xdotool('key', 'ctrl+l');
    await xdotool('type', '--delay', '5', file);
    await enterUntilAnswered(win);
    const files = await picked;
    expect(files.map((f) => f.name)).toEqual(['practice-1.5.pdf']);
    expect(files[0].data.equals(fs.readFileSync(MANUAL))).toBe(true);
  }, 30_000);
});

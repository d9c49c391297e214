// Signing in and keeping the session in the real app (headless Chromium, the real page and
// bridge) against the stand-in site and sign-in provider. The scenes run in order on one data
// folder: signed out, signed in through the window, restarted, the session lost and restored
// silently, a second loss within the minute, and a provider that no longer lets the teacher in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { generateWorld } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { overrideProviders } from '../../src/edu/site.js';
import { AuthError } from '../../src/edu/client.js';
import { silentReauth } from '../../src/auth.js';
import { launchApp, nextWindow, tempDataDir, type TestApp } from '../e2e/app.js';

let stand: StandIns;
let app: TestApp | undefined;
const dataDir = tempDataDir();
const DAY = 86_400;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  stand = await startStandIns(generateWorld({ size: 'tiny', seed: 7 }), { popupProvider: true });
  process.env.COLVANE_SITE = stand.site.url;
  process.env.COLVANE_STANDIN_HOSTS = '1';
  overrideProviders(stand.providerOverride);
});
afterAll(async () => {
  await app?.stop();
  await stand?.close();
  overrideProviders({});
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(dir = dataDir): Promise<TestApp> {
  await app?.stop();
  stand.site.resetCounters();
  app = await launchApp({ dataDir: dir, keep: true });
  await app.shell.main.evaluate(() => {
    (window as any).__auth = [];
    (window as any).api.on('onAuthChanged', (r: unknown) => (window as any).__auth.push(r));
  });
  return app;
}

const remembered = () => app?.ctx.store.data.settings.loginUrl;
const authEvents = (a: TestApp) => a.shell.main.evaluate(() => (window as any).__auth as unknown[]);
const homeProbes = () => stand.site.requests.filter((r) => r.method === 'GET' && r.path === '/adm/').length;

/** Every window opened from now on, with the window states it showed once it left the blank page. */
function watchWindows(context: BrowserContext) {
  const opened: { page: Page; states: string[] }[] = [];
  context.on('page', (page) => {
    const w = { page, states: [] as string[] };
    opened.push(w);
    page.on('framenavigated', async (f) => {
      if (f !== page.mainFrame() || f.url() === 'about:blank') return;
      try {
        const s = await context.newCDPSession(page);
        const { windowId } = await s.send('Browser.getWindowForTarget');
        const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
        w.states.push(bounds.windowState ?? 'normal');
        await s.detach();
      } catch {
        /* closed meanwhile */
      }
    });
  });
  return opened;
}

async function authCookieExpiry(a: TestApp): Promise<number> {
  const c = (await a.ctx.platform.session.cookies()).find((x) => x.name === 'edu_auth');
  return c?.expires ?? 0;
}

describe('signing in and keeping the session', () => {
  it('without a remembered provider, authStatus answers false and opens no window', async () => {
    const a = await start();
    const opened = watchWindows(a.shell.context);
    expect(await a.call('authStatus')).toEqual({ ok: true, value: false });
    await sleep(200);
    expect(opened).toHaveLength(0);
    expect(stand.oauth.authorizeHits).toBe(0);
    expect(await authEvents(a)).toEqual([]);
  });

  it('signs in through the provider in the sign-in window and remembers the provider', async () => {
    const a = app!;
    stand.site.loginInPlace = true; // the sign-in form right at "/adm/": no marker, so the window stays
    const context = a.shell.context;
    const opened = nextWindow(context);
    const answer = a.call('login');
    const win = await opened;
    await win.waitForSelector('a.btn-yandex');
    await expect.poll(() => win.title()).toBe(`Вход на ${new URL(stand.site.url).host}`);
    const s = await context.newCDPSession(win);
    const { bounds } = await s.send('Browser.getWindowBounds', (await s.send('Browser.getWindowForTarget')));
    expect({ width: bounds.width, height: bounds.height }).toEqual({ width: 1000, height: 800 });
    await sleep(300);
    expect(win.isClosed()).toBe(false);

    // The button asks for a new window; the provider is loaded in the sign-in window instead.
    await win.click('a.btn-yandex');
    await win.waitForSelector('#allow');
    expect(win.url().startsWith(`${stand.oauth.url}/authorize`)).toBe(true);
    await win.click('#allow').catch(() => {}); // the window closes once the site is signed in
    expect(await answer).toEqual({ ok: true, value: true });
    expect(win.isClosed()).toBe(true);
    expect(context.pages()).toEqual([a.shell.main]);
    const { loginUrl, loginMethod } = a.ctx.store.data.settings;
    expect(loginMethod).toBe('yandex');
    expect(loginUrl?.startsWith(`${stand.oauth.url}/authorize?`)).toBe(true);
    expect(await a.call('authStatus')).toEqual({ ok: true, value: true });
    stand.site.loginInPlace = false;
  });

  it('remembers a provider reached by a plain link too, and a known teacher comes straight back', async () => {
    const a = app!;
    stand.site.popupProvider = false;
    stand.site.endSession();
    delete a.ctx.store.data.settings.loginUrl; // to see it remembered again
    const opened = nextWindow(a.shell.context);
    const answer = a.call('login');
    const win = await opened;
    await win.waitForSelector('a.btn-yandex');
    await win.click('a.btn-yandex').catch(() => {}); // the window closes on the way back
    expect(await answer).toEqual({ ok: true, value: true });
    expect(remembered()?.startsWith(`${stand.oauth.url}/authorize?`)).toBe(true);
    expect(a.shell.context.pages()).toEqual([a.shell.main]);
    stand.site.popupProvider = true;
  });

  it('still holds the session after a restart on the same data folder', async () => {
    const a = app!;
    // The site's sign-in cookie is a session cookie: it lasts only because it was extended.
    await expect.poll(() => authCookieExpiry(a), { timeout: 8000 }).toBeGreaterThan(Date.now() / 1000 + 29 * DAY);
    a.ctx.store.data.lastSync = Date.now() as any; // so the page does not start a full sync on its own
    a.ctx.store.flush();
    const hits = stand.oauth.authorizeHits;
    const b = await start();
    await expect.poll(homeProbes).toBeGreaterThanOrEqual(1); // the page's own question at start
    expect(await b.call('authStatus')).toEqual({ ok: true, value: true });
    expect(stand.oauth.authorizeHits).toBe(hits);
    expect(await authCookieExpiry(b)).toBeGreaterThan(Date.now() / 1000 + 29 * DAY);
  });

  it('a lost session comes back through the silent re-sign-in, in a window nobody sees', async () => {
    const a = app!;
    const opened = watchWindows(a.shell.context);
    const hits = stand.oauth.authorizeHits;
    stand.site.endSession();
    const page = await a.ctx.edu.get('/adm/uvedomlenija/');
    expect(page).toContain('/adm/vihod/');
    expect(stand.oauth.authorizeHits).toBe(hits + 1);
    await expect.poll(() => authEvents(a)).toEqual([{ loggedIn: true, silent: true }]);
    expect(opened).toHaveLength(1);
    expect(opened[0].states.length).toBeGreaterThan(0);
    expect(opened[0].states.every((s) => s === 'minimized')).toBe(true);
    expect(opened[0].page.isClosed()).toBe(true);
  });

  it('a second loss within the minute answers false at once, without a window or an event', async () => {
    const a = app!;
    const opened = watchWindows(a.shell.context);
    const hits = stand.oauth.authorizeHits;
    stand.site.endSession();
    expect(await a.call('authStatus')).toEqual({ ok: true, value: false });
    await expect(a.ctx.edu.get('/adm/')).rejects.toBeInstanceOf(AuthError);
    expect(stand.oauth.authorizeHits).toBe(hits);
    expect(opened).toHaveLength(0);
    expect(await authEvents(a)).toEqual([{ loggedIn: true, silent: true }]);
  });

  it('when the provider no longer lets the teacher in, the page learns it and offers the sign-in button', async () => {
    stand.site.refuseOAuth = true;
    const hits = stand.oauth.authorizeHits;
    const c = await start(); // a new run: its page asks at start, and the silent attempt fails
    await c.shell.main.locator('#signin-btn').waitFor({ timeout: 10_000 });
    expect(stand.oauth.authorizeHits).toBe(hits + 1);
    expect(c.shell.context.pages()).toEqual([c.shell.main]);
    await expect(c.ctx.edu.get('/adm/')).rejects.toThrow(`Нужно войти на ${new URL(stand.site.url).host}`);
    expect(stand.oauth.authorizeHits).toBe(hits + 1);
    stand.site.refuseOAuth = false;
  });

  it('a provider that never sends the browser back is given up after the time limit', async () => {
    const { loginUrl, loginMethod } = app!.ctx.store.data.settings;
    const fresh = tempDataDir();
    try {
      const c = await start(fresh);
      // Nothing remembered yet, so the page's own question at start ran no attempt.
      await c.shell.main.locator('#signin-btn').waitFor({ timeout: 10_000 });
      Object.assign(c.ctx.store.data.settings, { loginUrl, loginMethod });
      stand.oauth.stall = true;
      const t0 = Date.now();
      expect(await silentReauth(c.ctx, 1_500)).toBe(false);
      expect(Date.now() - t0).toBeLessThan(5_000);
      await expect.poll(() => authEvents(c)).toEqual([{ loggedIn: false, silent: true }]);
      expect(c.shell.context.pages()).toEqual([c.shell.main]);
    } finally {
      stand.oauth.stall = false;
      await app?.stop();
      app = undefined;
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });
});

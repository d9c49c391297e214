// The desktop shell: an installed Chromium-family browser driven through playwright-core, with a
// persistent profile in the data folder. The main window shows the app's own page from a private
// origin that only we answer; the bridge binding is honoured for that page's main frame only.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Route, CDPSession } from 'playwright-core';
import type { SiteWindow, WindowOptions } from './types.js';
import { findBrowser } from './browser.js';
import { russianDialogs } from './locale.js';
import { PRIVATE_DIR, privateFolder, writePrivate } from '../files/private.js';

// Required, not imported: an import of this CommonJS package makes Node scan its whole bundle
// (megabytes) for export names first, a tenth of a second at every start. And required only at
// the launch, so that the start-up thread reading the data file is under way meanwhile.
const playwright = () => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

export const APP_ORIGIN = 'https://app.colvane.invalid';
const BG = '#0C0C0E';
// Chromium has no minimum window size; the shell pulls a smaller main window back to this.
const MIN_WIDTH = 1150;
const MIN_HEIGHT = 680;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The main window's class (WM_CLASS on X11): the desktop entry names it too. */
export const WINDOW_CLASS = 'ostra-colvane';

/** Chromium sandboxes itself everywhere but as root on Linux, where it cannot start sandboxed. */
export function canSandbox(uid = process.getuid?.()): boolean {
  return !(process.platform === 'linux' && uid === 0);
}

/** The page is Russian and says so; the profile's preferences also switch translation offers off.
 *  (A --disable-features switch of our own would replace the list that playwright passes.) */
function keepTranslationOff(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    /* a new profile */
  }
  if (prefs.translate?.enabled === false) return;
  prefs.translate = { ...prefs.translate, enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
  writePrivate(file, JSON.stringify(prefs));
}

export interface ShellOptions {
  dataDir: string;
  /** Folder of the built page (index.html, app.js, …). */
  pageDir: string;
  headless: boolean;
  title: string;
  width?: number;
  height?: number;
}

export type BindingHandler = (name: string, args: unknown[]) => Promise<unknown>;

export interface Shell {
  context: BrowserContext;
  main: Page;
  /** The app's icon, for system notifications. */
  iconFile: string;
  /** No window on screen, so no native dialog can be shown either. */
  headless: boolean;
  /** Answers the page's `api` calls. */
  serve(handler: BindingHandler): void;
  /** Shows the app's page in the main window. */
  load(): Promise<void>;
  /** Pushes one event to the main page; dropped when it is gone. */
  emit(event: string, record: unknown): void;
  openWindow(opts: WindowOptions): Promise<SiteWindow>;
  focusMain(): void;
  /** Whether the main window is minimised (the page's visibility state does not tell). */
  mainMinimized(): Promise<boolean>;
  capture(file: string): Promise<void>;
  /** Called once when the main window closes or the browser goes away, before the profile is closed. */
  onClosed(cb: () => void): void;
  close(): Promise<void>;
  /** A system notification shown by the page; a click reaches `onClick`. */
  notify(title: string, body: string, silent: boolean, onClick?: () => void): void;
}

/** How the shell launches the browser on its profile (also the reference launch of the start benchmark). */
export function launchOptions(opts: Pick<ShellOptions, 'headless' | 'title' | 'width' | 'height'>, sandbox: boolean) {
  const width = opts.width ?? 1500;
  const height = opts.height ?? 940;
  const blank = `data:text/html,<title>${encodeURIComponent(opts.title)}</title><body style="background:${encodeURIComponent(BG)}">`;
  return {
    executablePath: findBrowser(),
    headless: opts.headless,
    // The browser's own dialogs (the save dialog) speak Russian like the app.
    env: russianDialogs(),
    viewport: opts.headless ? { width, height } : null,
    locale: 'ru-RU',
    acceptDownloads: false,
    // Without it playwright passes --no-sandbox, which Chromium answers with a warning bar.
    chromiumSandbox: sandbox,
    args: [
      `--app=${blank}`,
      `--window-size=${width},${height}`,
      `--default-background-color=ff0c0c0e`,
      // The window's own class, so that the task bar groups it under the app, not the browser.
      `--class=${WINDOW_CLASS}`,
      '--lang=ru',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      // The break chime plays when the core raises a reminder, not after a click in the page.
      '--autoplay-policy=no-user-gesture-required',
      // Where Chromium cannot sandbox itself it runs without, and says nothing of it over the
      // app: the test type keeps the warning bar away.
      ...(sandbox ? [] : ['--test-type=']),
    ],
  };
}

export async function launchShell(opts: ShellOptions): Promise<Shell> {
  if (!opts.headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('Окну приложения нужен экран, а его нет (DISPLAY не задан): запустите под «xvfb-run -a» или с COLVANE_HEADLESS=1');
  }
  const profile = path.join(opts.dataDir, 'session');
  // The profile holds the site session's cookies: the teacher's alone, like the data folder.
  privateFolder(profile);
  keepTranslationOff(profile);
  const { chromium } = playwright();
  const launch = (sandbox: boolean) => chromium.launchPersistentContext(profile, launchOptions(opts, sandbox));
  let context: BrowserContext;
  try {
    context = await launch(canSandbox());
  } catch (e) {
    // A system that gives the browser no sandbox of its own (no user namespaces) still runs the app.
    if (!canSandbox() || !/No usable sandbox/i.test(String((e as Error)?.message))) throw e;
    process.stderr.write('shell: the browser has no usable sandbox here; running it without one\n');
    context = await launch(false);
  }

  const closedCbs: (() => void)[] = [];
  let closing = false;
  const ownPages = new WeakSet<Page>();
  let creating = 0;
  const popupTargets: string[] = [];

  // The set-up's round trips to the browser go out together, not one after another.
  const routed = context.route('**/*', (route) => routeRequest(route));

  async function routeRequest(route: Route): Promise<void> {
    const req = route.request();
    const url = req.url();
    if (req.isNavigationRequest()) {
      let hasFrame = true;
      try {
        req.frame();
      } catch {
        hasFrame = false;
      }
      // A new window's first navigation: nothing is sent; its opener decides what to do.
      if (!hasFrame) {
        popupTargets.push(url);
        return route.abort();
      }
    }
    if (url.startsWith(APP_ORIGIN + '/')) return fulfilFile(route, url);
    // The app page loads nothing from outside and never navigates away; "aborted" keeps the
    // page as it is, while other failures would put Chromium's error page in its place.
    if (fromMainPage(req)) return route.abort('aborted');
    return route.fallback();
  }

  function fromMainPage(req: import('playwright-core').Request): boolean {
    try {
      return req.frame().page() === main;
    } catch {
      return false;
    }
  }

  async function fulfilFile(route: Route, url: string): Promise<void> {
    const rel = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(opts.pageDir, rel);
    if (!file.startsWith(path.resolve(opts.pageDir) + path.sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await fs.promises.readFile(file);
      await route.fulfill({ status: 200, contentType: MIME[path.extname(file)] ?? 'application/octet-stream', body });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  }

  const main = context.pages()[0] ?? (await context.newPage());
  ownPages.add(main);

  let handler: BindingHandler = async () => {
    throw new Error('Приложение ещё запускается');
  };

  // Only the app page itself, in its main frame and on its own origin, may call the core.
  function fromApp(source: { page: Page; frame: import('playwright-core').Frame }): boolean {
    return source.page === main && source.frame === main.mainFrame() && source.frame.url().startsWith(APP_ORIGIN + '/');
  }

  const notifyClicks = new Map<number, () => void>();
  await Promise.all([
    routed,
    main.exposeBinding('__colvane', async (source, name: unknown, args: unknown) => {
      if (!fromApp(source)) throw new Error('Нет доступа');
      if (typeof name !== 'string' || !Array.isArray(args)) throw new Error('Неверный вызов');
      return handler(name, args);
    }),
    main.exposeBinding('__colvaneNotifyClick', async (source, id: unknown) => {
      if (!fromApp(source)) return;
      notifyClicks.get(Number(id))?.();
    }),
    context.grantPermissions(['notifications'], { origin: APP_ORIGIN }).catch(() => {}),
  ]);

  // The page asks to stay open (beforeunload) only while its work cannot be saved: it stays, and
  // says why in the window itself. It raises no other native dialog.
  main.on('dialog', (d) => void d.dismiss().catch(() => {}));
  main.on('close', windowGone);
  context.on('close', windowGone);
  context.on('page', (p) => void adoptPopup(p));

  const windows = new Map<Page, ShellWindow>();
  function track(p: Page): ShellWindow {
    const w = new ShellWindow(p);
    ownPages.add(p);
    windows.set(p, w);
    p.on('close', () => windows.delete(p));
    return w;
  }

  async function adoptPopup(p: Page): Promise<void> {
    const opener = await p.opener().catch(() => null);
    // Our own windows: made by the shell, or a popup that one of its openers made.
    if ((!opener || popupOpeners.has(opener)) && (creating > 0 || ownPages.has(p))) return;
    const parent = opener ? windows.get(opener) : undefined;
    if (p.isClosed()) return;
    const target = await nextPopupTarget();
    // A page closed meanwhile was no popup: leave the address to the window that opened it.
    if (p.isClosed()) {
      if (target) popupTargets.unshift(target);
      return;
    }
    if (!parent || !target) {
      await p.close().catch(() => {});
      return;
    }
    if (parent.newWindow(target)) {
      await p.close().catch(() => {});
    } else {
      track(p);
      await p.goto(target).catch(() => {});
    }
  }

  async function nextPopupTarget(): Promise<string | undefined> {
    for (let i = 0; i < 40 && popupTargets.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    return popupTargets.shift();
  }

  // The window closed (or the browser went away): tell the core once, while the profile is
  // still open for its last writes; the core then closes the shell.
  let notified = false;
  function windowGone(): void {
    closing = true;
    clearInterval(keepMinSize);
    if (notified) return;
    notified = true;
    for (const cb of closedCbs) {
      try {
        cb();
      } catch {
        /* quitting regardless */
      }
    }
  }

  let closed: Promise<void> | undefined;
  function shutdown(): Promise<void> {
    return (closed ??= (async () => {
      windowGone();
      await context.close().catch(() => {});
    })());
  }

  let cdp: CDPSession | null = null;
  async function mainCdp(): Promise<CDPSession> {
    return (cdp ??= await context.newCDPSession(main));
  }

  let notifySeq = 0;

  /** A window of one page, without tabs, with its address shown read-only: what the browser makes
   *  of a popup of an ordinary page (one of the app window would hide the address). The opener is
   *  a page of its own, out of sight and closed at once, so nothing stays to reach the popup from. */
  const popupOpeners = new WeakSet<Page>();
  async function openPopup(o: WindowOptions): Promise<Page> {
    const opener = await context.newPage();
    popupOpeners.add(opener);
    try {
      await placeWindow(context, opener, { ...o, hidden: true }).catch(() => {});
      const opened = context.waitForEvent('page', (p) => p !== opener);
      await opener.evaluate(([w, h]) => void window.open('about:blank', '_blank', `popup,width=${w},height=${h}`), [o.width, o.height] as const);
      return await opened;
    } finally {
      await opener.close().catch(() => {});
    }
  }

  const keepMinSize = opts.headless ? undefined : setInterval(() => void holdMinSize(), 500);
  keepMinSize?.unref();
  async function holdMinSize(): Promise<void> {
    if (closing || main.isClosed()) return;
    try {
      const s = await mainCdp();
      const { windowId, bounds } = await s.send('Browser.getWindowForTarget');
      if (bounds.windowState !== 'normal') return;
      if ((bounds.width ?? MIN_WIDTH) >= MIN_WIDTH && (bounds.height ?? MIN_HEIGHT) >= MIN_HEIGHT) return;
      const fixed = { width: Math.max(bounds.width ?? 0, MIN_WIDTH), height: Math.max(bounds.height ?? 0, MIN_HEIGHT) };
      await s.send('Browser.setWindowBounds', { windowId, bounds: fixed });
    } catch {
      /* the window is going away */
    }
  }

  const shell: Shell = {
    context,
    main,
    iconFile: path.resolve(opts.pageDir, 'icon.svg'),
    headless: opts.headless,
    serve(h) {
      handler = h;
    },
    async load() {
      // Answers reach the page through an evaluation there, whose helper the page's first
      // evaluation makes: made at once, the first answers need not wait behind the core's work.
      main.once('framenavigated', () => void main.evaluate('0').catch(() => {}));
      await main.goto(APP_ORIGIN + '/index.html');
    },
    emit(event, record) {
      if (closing || main.isClosed() || !main.url().startsWith(APP_ORIGIN + '/')) return;
      // the page's receiver, renderer/api.ts
      main.evaluate(([e, r]) => (window as { __colvaneEvent?: (e: string, r: unknown) => void }).__colvaneEvent?.(e, r), [event, record] as const).catch(() => {});
    },
    async openWindow(o) {
      creating++;
      let p: Page;
      try {
        p = o.hidden ? await context.newPage() : await openPopup(o);
      } finally {
        creating--;
      }
      const w = track(p);
      await placeWindow(context, p, o).catch(() => {});
      if (o.title) w.title = o.title;
      await p.goto(o.url).catch(() => {});
      return w;
    },
    focusMain() {
      main.bringToFront().catch(() => {});
    },
    async mainMinimized() {
      try {
        const s = await mainCdp();
        const { bounds } = await s.send('Browser.getWindowForTarget');
        return bounds.windowState === 'minimized';
      } catch {
        return false;
      }
    },
    async capture(file) {
      writePrivate(file, await main.screenshot());
    },
    onClosed(cb) {
      closedCbs.push(cb);
    },
    close: shutdown,
    notify(title, body, silent, onClick) {
      const id = ++notifySeq;
      if (onClick) notifyClicks.set(id, onClick);
      main
        .evaluate(
          ([t, b, s, n]) => {
            if (typeof Notification === 'undefined') return;
            const note = new Notification(t, { body: b, silent: s });
            note.onclick = () => {
              window.focus();
              (window as any).__colvaneNotifyClick?.(n);
            };
          },
          [title, body, silent, id] as const,
        )
        .catch(() => {});
    },
  };
  return shell;
}

async function placeWindow(context: BrowserContext, page: Page, o: WindowOptions): Promise<void> {
  const s = await context.newCDPSession(page);
  try {
    const { windowId } = await s.send('Browser.getWindowForTarget');
    if (o.hidden) {
      // Off-screen first, so nothing flashes before the minimise lands.
      await s.send('Browser.setWindowBounds', { windowId, bounds: { left: -32000, top: -32000, width: o.width, height: o.height } });
      await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } else {
      await s.send('Browser.setWindowBounds', { windowId, bounds: { width: o.width, height: o.height } });
    }
  } finally {
    await s.detach().catch(() => {});
  }
}

class ShellWindow implements SiteWindow {
  title = '';
  private navCbs: ((url: string) => void)[] = [];
  private loadCbs: ((url: string) => void)[] = [];
  private popupCbs: ((url: string) => boolean)[] = [];
  private closeCbs: (() => void)[] = [];

  constructor(private page: Page) {
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) for (const cb of this.navCbs) cb(r.url());
    });
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) for (const cb of this.navCbs) cb(f.url());
    });
    page.on('load', () => {
      if (this.title) page.evaluate((t) => (document.title = t), this.title).catch(() => {});
      for (const cb of this.loadCbs) cb(page.url());
    });
    page.on('close', () => {
      for (const cb of this.closeCbs) cb();
    });
  }

  get closed(): boolean {
    return this.page.isClosed();
  }
  url(): string {
    return this.page.url();
  }
  content(): Promise<string> {
    return this.page.content();
  }
  async goto(url: string): Promise<void> {
    await this.page.goto(url).catch(() => {});
  }
  async close(): Promise<void> {
    await this.page.close().catch(() => {});
  }
  onNavigate(cb: (url: string) => void): void {
    this.navCbs.push(cb);
  }
  onLoad(cb: (url: string) => void): void {
    this.loadCbs.push(cb);
  }
  onNewWindow(cb: (url: string) => boolean): void {
    this.popupCbs.push(cb);
  }
  onClose(cb: () => void): void {
    this.closeCbs.push(cb);
  }
  /** True when a listener took the new window's address (no window opens). */
  newWindow(url: string): boolean {
    return this.popupCbs.some((cb) => cb(url));
  }
}

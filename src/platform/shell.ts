// The desktop shell: an installed Chromium-family browser driven through playwright-core, with a
// persistent profile in the data folder. The main window shows the app's own page from a private
// origin that only we answer (shell-pages.ts); the bridge binding is honoured for that page's main
// frame only (shell-bindings.ts).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import type { SiteWindow, WindowOptions } from './types.js';
import { findBrowser } from './browser.js';
import { russianDialogs } from './locale.js';
import { PRIVATE_DIR, privateFolder, writePrivate } from '../files/private.js';
import { APP_ORIGIN, routePages } from './shell-pages.js';
import { bridgeBinding, type BindingHandler } from './shell-bindings.js';
import { pageNotifications } from './shell-notify.js';
import { watchClosing } from './shell-closing.js';
import { mainBounds } from './shell-size.js';
import { shellWindows } from './shell-popups.js';

// Required, not imported: an import of this CommonJS package makes Node scan its whole bundle
// (megabytes) for export names first, a tenth of a second at every start. And required only at
// the launch, so that the start-up thread reading the data file is under way meanwhile.
const playwright = () => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

const BG = '#0C0C0E';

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
  const context = await launchBrowser(profile, opts);
  const windows = shellWindows(context);

  // The set-up's round trips to the browser go out together, not one after another.
  const routed = routePages(context, { pageDir: opts.pageDir, isMain: (p) => p === main, popupTarget: windows.popupTarget });
  const main = context.pages()[0] ?? (await context.newPage());
  windows.own(main);
  const bridge = bridgeBinding(main);
  const notifications = pageNotifications(main);
  await Promise.all([routed, bridge.bound, notifications.bound, context.grantPermissions(['notifications'], { origin: APP_ORIGIN }).catch(() => {})]);

  // The page asks to stay open (beforeunload) only while its work cannot be saved: it stays, and
  // says why in the window itself. It raises no other native dialog.
  main.on('dialog', (d) => void d.dismiss().catch(() => {}));
  const closing = watchClosing(context, main);
  context.on('page', (p) => void windows.adopt(p));
  const bounds = mainBounds(context, main, !opts.headless, () => closing.closing);
  closing.onClosed(bounds.stop);

  const shell: Shell = {
    context,
    main,
    iconFile: path.resolve(opts.pageDir, 'icon.svg'),
    headless: opts.headless,
    serve: bridge.serve,
    async load() {
      // Answers reach the page through an evaluation there, whose helper the page's first
      // evaluation makes: made at once, the first answers need not wait behind the core's work.
      main.once('framenavigated', () => void main.evaluate('0').catch(() => {}));
      await main.goto(APP_ORIGIN + '/index.html');
    },
    emit(event, record) {
      if (closing.closing || main.isClosed() || !main.url().startsWith(APP_ORIGIN + '/')) return;
      // the page's receiver, renderer/api.ts
      main.evaluate(([e, r]) => (window as { __colvaneEvent?: (e: string, r: unknown) => void }).__colvaneEvent?.(e, r), [event, record] as const).catch(() => {});
    },
    openWindow: windows.open,
    focusMain() {
      main.bringToFront().catch(() => {});
    },
    mainMinimized: bounds.minimized,
    async capture(file) {
      writePrivate(file, await main.screenshot());
    },
    onClosed: closing.onClosed,
    close: closing.close,
    notify: notifications.notify,
  };
  return shell;
}

/** The browser on its profile, sandboxed where it can be. */
async function launchBrowser(profile: string, opts: ShellOptions): Promise<BrowserContext> {
  const { chromium } = playwright();
  const launch = (sandbox: boolean) => chromium.launchPersistentContext(profile, launchOptions(opts, sandbox));
  try {
    return await launch(canSandbox());
  } catch (e) {
    // A system that gives the browser no sandbox of its own (no user namespaces) still runs the app.
    if (!canSandbox() || !/No usable sandbox/i.test(String((e as Error)?.message))) throw e;
    process.stderr.write('shell: the browser has no usable sandbox here; running it without one\n');
    return launch(false);
  }
}

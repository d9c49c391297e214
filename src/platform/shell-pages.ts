// The app's page from a private origin that only the shell answers: its files come from the built
// page's folder, it loads nothing from outside, and a new window's first navigation is held for
// the window that opened it.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';

export const APP_ORIGIN = 'https://app.colvane.invalid';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface PageRoutes {
  /** Folder of the built page (index.html, app.js, …). */
  pageDir: string;
  isMain(page: Page): boolean;
  /** Takes the address of a new window's first navigation, which is not sent. */
  popupTarget(url: string): void;
}

/** Routes every request of the profile. */
export function routePages(context: BrowserContext, o: PageRoutes): Promise<unknown> {
  return context.route('**/*', (route) => routeRequest(route, o));
}

async function routeRequest(route: Route, o: PageRoutes): Promise<void> {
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
      o.popupTarget(url);
      return route.abort();
    }
  }
  if (url.startsWith(APP_ORIGIN + '/')) return fulfilFile(route, url, o.pageDir);
  // The app page loads nothing from outside and never navigates away; "aborted" keeps the
  // page as it is, while other failures would put Chromium's error page in its place.
  if (fromMainPage(req, o)) return route.abort('aborted');
  return route.fallback();
}

function fromMainPage(req: Request, o: PageRoutes): boolean {
  try {
    return o.isMain(req.frame().page());
  } catch {
    return false;
  }
}

async function fulfilFile(route: Route, url: string, pageDir: string): Promise<void> {
  const rel = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '') || 'index.html';
  const file = path.resolve(pageDir, rel);
  if (!file.startsWith(path.resolve(pageDir) + path.sep)) return route.fulfill({ status: 404, body: '' });
  try {
    const body = await fs.promises.readFile(file);
    await route.fulfill({ status: 200, contentType: MIME[path.extname(file)] ?? 'application/octet-stream', body });
  } catch {
    await route.fulfill({ status: 404, body: '' });
  }
}

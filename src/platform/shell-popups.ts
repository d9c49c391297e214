// Windows besides the main one: the sign-in and site windows the core opens, and what becomes of
// a popup that a page opens (its address goes to the window that opened it, or it becomes a
// window of the shell's own).
import type { BrowserContext, Page } from 'playwright-core';
import type { SiteWindow, WindowOptions } from './types.js';
import { ShellWindow } from './shell-window.js';

export interface Windows {
  /** The address of a new window's first navigation, held back by the routing. */
  popupTarget(url: string): void;
  /** A page of the shell's own, never taken for a popup. */
  own(page: Page): void;
  /** A page that opened in the profile: ours, or a popup to be placed. */
  adopt(page: Page): Promise<void>;
  open(o: WindowOptions): Promise<SiteWindow>;
}

export function shellWindows(context: BrowserContext): Windows {
  const ownPages = new WeakSet<Page>();
  let creating = 0;
  const popupTargets: string[] = [];
  /** The hidden pages that open the shell's popups. */
  const popupOpeners = new WeakSet<Page>();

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

  /** A window of one page, without tabs, with its address shown read-only: what the browser makes
   *  of a popup of an ordinary page (one of the app window would hide the address). The opener is
   *  a page of its own, out of sight and closed at once, so nothing stays to reach the popup from. */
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

  return {
    popupTarget(url) {
      popupTargets.push(url);
    },
    own(page) {
      ownPages.add(page);
    },
    adopt: adoptPopup,
    async open(o) {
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
  };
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

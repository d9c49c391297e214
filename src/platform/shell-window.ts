// A window of the shell other than the main one, as the core sees it: its address, its page's
// text, and what happens in it.
import type { Page } from 'playwright-core';
import type { SiteWindow } from './types.js';

export class ShellWindow implements SiteWindow {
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

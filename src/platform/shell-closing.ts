// The main window's end: it closed (or the browser went away), and the core is told once, while
// the profile is still open for its last writes; the core then closes the shell.
import type { BrowserContext, Page } from 'playwright-core';

export interface Closing {
  /** The main window is gone or going. */
  readonly closing: boolean;
  /** Called once when the main window closes or the browser goes away, before the profile is closed. */
  onClosed(cb: () => void): void;
  close(): Promise<void>;
}

export function watchClosing(context: BrowserContext, main: Page): Closing {
  const closedCbs: (() => void)[] = [];
  let closing = false;
  let notified = false;
  function windowGone(): void {
    closing = true;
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
  main.on('close', windowGone);
  context.on('close', windowGone);

  let closed: Promise<void> | undefined;
  return {
    get closing() {
      return closing;
    },
    onClosed(cb) {
      closedCbs.push(cb);
    },
    close() {
      return (closed ??= (async () => {
        windowGone();
        await context.close().catch(() => {});
      })());
    },
  };
}

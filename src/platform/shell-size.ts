// The main window's bounds, through the browser's own protocol: whether it is minimised (the
// page's visibility state does not tell), and its size held at the least the layout needs.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// Chromium has no minimum window size; the shell pulls a smaller main window back to this.
const MIN_WIDTH = 1150;
const MIN_HEIGHT = 680;

export interface MainBounds {
  minimized(): Promise<boolean>;
  /** Stops holding the size. */
  stop(): void;
}

/** `hold` false (no window on screen) leaves the size alone. */
export function mainBounds(context: BrowserContext, main: Page, hold: boolean, closing: () => boolean): MainBounds {
  let cdp: CDPSession | null = null;
  async function mainCdp(): Promise<CDPSession> {
    return (cdp ??= await context.newCDPSession(main));
  }

  const keepMinSize = hold ? setInterval(() => void holdMinSize(), 500) : undefined;
  keepMinSize?.unref();
  async function holdMinSize(): Promise<void> {
    if (closing() || main.isClosed()) return;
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

  return {
    async minimized() {
      try {
        const s = await mainCdp();
        const { bounds } = await s.send('Browser.getWindowForTarget');
        return bounds.windowState === 'minimized';
      } catch {
        return false;
      }
    },
    stop() {
      clearInterval(keepMinSize);
    },
  };
}

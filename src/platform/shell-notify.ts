// System notifications shown by the app page, a click on one coming back to the core.
import type { Page } from 'playwright-core';
import { fromApp } from './shell-bindings.js';

export interface PageNotifications {
  /** The click binding is in place. */
  bound: Promise<unknown>;
  notify(title: string, body: string, silent: boolean, onClick?: () => void): void;
}

export function pageNotifications(main: Page): PageNotifications {
  const notifyClicks = new Map<number, () => void>();
  let notifySeq = 0;
  const bound = main.exposeBinding('__colvaneNotifyClick', async (source, id: unknown) => {
    if (!fromApp(main, source)) return;
    notifyClicks.get(Number(id))?.();
  });
  return {
    bound,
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
}

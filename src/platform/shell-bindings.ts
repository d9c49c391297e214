// The app page's door to the core: the bridge binding, honoured for the app page itself only, in
// its main frame and on its own origin.
import type { Frame, Page } from 'playwright-core';
import { APP_ORIGIN } from './shell-pages.js';

export type BindingHandler = (name: string, args: unknown[]) => Promise<unknown>;

/** Only the app page itself, in its main frame and on its own origin, may call the core. */
export function fromApp(main: Page, source: { page: Page; frame: Frame }): boolean {
  return source.page === main && source.frame === main.mainFrame() && source.frame.url().startsWith(APP_ORIGIN + '/');
}

/** The page's `api` calls, answered by the handler that `serve` gives; `bound` once the binding is in place. */
export function bridgeBinding(main: Page): { bound: Promise<unknown>; serve(h: BindingHandler): void } {
  let handler: BindingHandler = async () => {
    throw new Error('Приложение ещё запускается');
  };
  const bound = main.exposeBinding('__colvane', async (source, name: unknown, args: unknown) => {
    if (!fromApp(main, source)) throw new Error('Нет доступа');
    if (typeof name !== 'string' || !Array.isArray(args)) throw new Error('Неверный вызов');
    return handler(name, args);
  });
  return {
    bound,
    serve(h) {
      handler = h;
    },
  };
}

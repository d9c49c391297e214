// The demo's screenshot run signs in by itself: it opens the app's own sign-in window and
// plays the teacher's two clicks, the stand-in provider's button on the site's sign-in page
// and its consent, so the run remembers the provider exactly as a teacher's sign-in does.
import type { BrowserContext, Page } from 'playwright-core';
import type { Ops } from '../src/operations.js';

const CLICKS = 'a.btn-yandex, #allow';
const LIMIT_MS = 30_000;

function clickThrough(context: BrowserContext): () => void {
  const onLoad = (p: Page) => void p.locator(CLICKS).first().click({ timeout: 2000 }).catch(() => {});
  const onPage = (p: Page) => p.on('load', () => onLoad(p));
  context.on('page', onPage);
  return () => context.off('page', onPage);
}

/** True once signed in to the stand-in site (at once when the session still holds). */
export async function signInByItself(context: BrowserContext, ops: Pick<Ops, 'login'>): Promise<boolean> {
  const stop = clickThrough(context);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), LIMIT_MS)));
    return await Promise.race([ops.login().then((ok) => ok === true), late]);
  } finally {
    clearTimeout(timer);
    stop();
  }
}

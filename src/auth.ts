// Signing in to the course site and keeping the session: the sign-in window, the silent
// re-sign-in through the provider the teacher used last, and cookies that outlast restarts.
import type { Ctx } from './context.js';
import type { OpTable } from './bridge.js';
import type { Cookie, Session, SiteWindow } from './platform/types.js';
import { KEEPALIVE_PATH, SIGNED_IN_MARK, isProviderCookieDomain, isSiteCookieDomain, providerOf } from './edu/site.js';
import type { EduClient } from './edu/client.js';
import { log, errorText } from './log.js';

export const COOKIE_DAYS = 30;
const DAY_MS = 86_400_000;
const REAUTH_THROTTLE_MS = 60_000;
const REAUTH_WAIT_MS = 25_000;
const LOGIN_SIZE = { width: 1000, height: 800 };
const KEEP_ALIVE_MS = 480_000;

/** Start of the last silent attempt per running core; 0 at start. */
const lastAttempt = new WeakMap<Ctx, number>();

function rememberProvider(ctx: Ctx, url: string): boolean {
  const id = providerOf(url);
  if (!id) return false;
  ctx.store.data.settings.loginUrl = url;
  ctx.store.data.settings.loginMethod = id;
  ctx.store.save();
  return true;
}

/** The sign-in window: true once the teacher is signed in, false when the window is closed first. */
async function openLogin(ctx: Ctx): Promise<boolean> {
  const base = ctx.edu.base;
  const win = await ctx.platform.openWindow({ url: `${base}/adm/`, ...LOGIN_SIZE, title: `Вход на ${new URL(base).host}` });
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    const check = async () => {
      if (settled || win.closed || !win.url().startsWith(`${base}/adm`)) return;
      let html: string;
      try {
        html = await win.content();
      } catch {
        return; // the page moved on; its own load will be checked
      }
      if (settled || !html.includes(SIGNED_IN_MARK)) return;
      // Settled first, so that closing the window below cannot answer false.
      settled = true;
      await ctx.platform.session.writeCookies().catch(() => {});
      // The answer comes once the window is gone, so the page never sees it linger.
      await win.close();
      resolve(true);
    };
    win.onNavigate((url) => {
      rememberProvider(ctx, url);
      void check();
    });
    win.onNewWindow((url) => {
      if (!rememberProvider(ctx, url)) return false;
      void win.goto(url);
      return true;
    });
    win.onLoad(() => void check());
    win.onClose(() => finish(false));
    if (win.closed) finish(false);
    // The first page may have loaded before the listeners were in place.
    void check();
  });
}

function waitForSite(win: SiteWindow, base: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    win.onLoad((url) => {
      if (url.startsWith(base)) done();
    });
    win.onClose(done);
  });
}

/** Signs in again through the remembered provider in a window the teacher does not see. */
export async function silentReauth(ctx: Ctx, waitMs = REAUTH_WAIT_MS): Promise<boolean> {
  const { loginUrl, loginMethod } = ctx.store.data.settings;
  const now = Date.now();
  if (!loginUrl || now - (lastAttempt.get(ctx) ?? 0) < REAUTH_THROTTLE_MS) return false;
  lastAttempt.set(ctx, now);
  const base = ctx.edu.base;
  let win: SiteWindow | null = null;
  try {
    // Opened blank and then sent on, so that a provider that never answers cannot hold the
    // window past the time limit.
    win = await ctx.platform.openWindow({ url: 'about:blank', ...LOGIN_SIZE, hidden: true });
    win.onNewWindow(() => true); // a new window would be a visible one
    const back = waitForSite(win, base, waitMs);
    void win.goto(loginUrl);
    await back;
  } catch (e) {
    log(`silent re-sign-in: window failed: ${errorText(e)}`);
  } finally {
    await win?.close().catch(() => {});
  }
  const ok = await ctx.edu.isLoggedIn().catch(() => false);
  log(`silent re-sign-in via ${loginMethod ?? 'unknown'}: ${ok ? 'signed in' : 'not signed in'}`);
  if (ok) await ctx.platform.session.writeCookies().catch(() => {});
  ctx.emit('onAuthChanged', { loggedIn: ok, silent: true });
  return ok;
}

export async function authStatus(ctx: Ctx): Promise<boolean> {
  if (await ctx.edu.isLoggedIn()) return true;
  return silentReauth(ctx);
}

/** Whether the profile holds any of the site's cookies; none, and the teacher has never signed in here. */
export async function hasSiteCookies(ctx: Ctx): Promise<boolean> {
  const list = await ctx.platform.session.cookies();
  return list.some((c) => isSiteCookieDomain(c.domain, ctx.edu.base));
}

export function authOps(ctx: Ctx) {
  return {
    authStatus: () => authStatus(ctx),
    hasSiteCookies: () => hasSiteCookies(ctx),
    login: () => openLogin(ctx),
  } satisfies OpTable;
}

/** Pings the site every 8 minutes so its session does not time out; also refreshes the skew. */
export function keepAlive(edu: EduClient, everyMs = KEEP_ALIVE_MS): () => void {
  const timer = setInterval(() => void edu.rawGet(KEEPALIVE_PATH).catch(() => {}), everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}

// --- Cookie persistence ------------------------------------------------------------------

/** Cookies worth keeping across restarts: the site's own and the providers'. */
export function keptCookie(c: Pick<Cookie, 'domain'>, base: string): boolean {
  return isSiteCookieDomain(c.domain, base) || isProviderCookieDomain(c.domain);
}

function needsExtending(c: Cookie, base: string, now = Date.now()): boolean {
  const session = c.expires === -1;
  if (isSiteCookieDomain(c.domain, base)) {
    const expiresMs = c.expires > 0 ? c.expires * 1000 : 0;
    // A day short of the full life: a cookie extended today is not extended again at every change.
    return session || expiresMs < now + (COOKIE_DAYS - 1) * DAY_MS;
  }
  return isProviderCookieDomain(c.domain) && session;
}

/** Gives every cookie that needs it a life of 30 days; a host-only cookie stays host-only. */
export async function extendCookies(session: Session, base: string, now = Date.now()): Promise<number> {
  let list: Cookie[];
  try {
    list = await session.cookies();
  } catch {
    return 0;
  }
  const expires = Math.floor((now + COOKIE_DAYS * DAY_MS) / 1000);
  let done = 0;
  for (const c of list.filter((x) => needsExtending(x, base, now))) {
    try {
      // The listed domain keeps its form: with a leading dot for a domain cookie, bare for a
      // host-only one. One at a time, so that a cookie the browser refuses costs only itself.
      await session.setCookies([{ ...c, path: c.path || '/', expires }]);
      done++;
    } catch {
      /* left as it was */
    }
  }
  return done;
}

/** At start-up and whenever cookies change, extend those that need it and refresh the durable copy. */
export function persistCookies(session: Session, base: string): void {
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    do {
      again = false;
      await extendCookies(session, base);
      // The copy follows the jar: a cookie the site set since sign-in survives a crash too.
      await session.writeCookies().catch(() => {});
    } while (again);
    running = false;
  };
  void run();
  session.onCookiesChanged?.(() => void run());
}

declare module './bridge.js' {
  interface EventRecords {
    /** The site's session as the last check or sign-in found it; `silent` after a re-sign-in of its own. */
    onAuthChanged: { loggedIn: boolean; silent?: true };
  }
}

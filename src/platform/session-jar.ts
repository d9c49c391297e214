// The core's copy of the profile's cookie jar, for the site's requests. Windows and page scripts
// change the jar without telling: a window's answer from the site or a provider marks the copy
// stale, the watcher and every read of the jar bring it up to date, and a sign-in page makes the
// client read it once more (`reload`).
import type { BrowserContext } from 'playwright-core';
import type { Cookie } from './types.js';
import { parseSetCookie, type CookieChange } from './cookie-rules.js';

export const cookieKey = (c: Pick<Cookie, 'name' | 'domain' | 'path'>) => `${c.name}\u0000${c.domain}\u0000${c.path}`;
/** The cookies and their values as one text, for telling whether the jar changed. */
export const digestOf = (list: Cookie[]) => list.map((c) => `${cookieKey(c)}=${c.value};${c.expires}`).sort().join('\n');

function toCookie(c: Awaited<ReturnType<BrowserContext['cookies']>>[number]): Cookie {
  return { name: c.name, value: c.value, domain: c.domain, path: c.path, expires: c.expires, httpOnly: c.httpOnly, secure: c.secure, sameSite: c.sameSite };
}

export interface Jar {
  /** The jar as the browser holds it now. */
  cookies(): Promise<Cookie[]>;
  /** The jar read now, kept as the copy. */
  read(): Promise<Cookie[]>;
  /** The browser's jar changed, or may have. */
  stale(): void;
  /** The cookies for the site's requests: the copy, read again when stale. */
  forSite(): Promise<Cookie[]>;
  /** Reads the jar once more; true when it changed. */
  reload(): Promise<boolean>;
  /** Puts the cookies that an answer from the site set into the browser's jar and the copy. */
  take(url: URL, lines: string[]): Promise<void>;
}

export function jarCopy(context: BrowserContext, keep: (c: Pick<Cookie, 'domain'>) => boolean): Jar {
  let copy: Cookie[] | null = null;
  let stale = true;
  context.on('response', (r) => {
    if (/^https?:/.test(r.url()) && keep({ domain: new URL(r.url()).hostname })) stale = true;
  });

  async function cookies(): Promise<Cookie[]> {
    return (await context.cookies()).map(toCookie);
  }
  function remember(list: Cookie[]): Cookie[] {
    copy = list;
    return list;
  }
  function applyToCopy(change: CookieChange): void {
    if (!copy) return;
    const gone = cookieKey('set' in change ? change.set : change.remove);
    const rest = copy.filter((x) => cookieKey(x) !== gone);
    copy = 'set' in change ? [...rest, change.set] : rest;
  }

  // A read of the jar: each asker gets a read that began after it asked, and those that ask
  // while one is under way share the next.
  let reading: Promise<Cookie[]> | null = null;
  let queued: Promise<Cookie[]> | null = null;
  function freshJar(): Promise<Cookie[]> {
    if (!reading) {
      reading = cookies()
        .then(remember)
        .finally(() => {
          reading = null;
        });
      return reading;
    }
    return (queued ??= reading
      .catch(() => [])
      .then(() => {
        queued = null;
        return freshJar();
      }));
  }

  return {
    cookies,
    async read() {
      return remember(await cookies());
    },
    stale() {
      stale = true;
    },
    forSite() {
      if (!stale && copy) return Promise.resolve(copy);
      stale = false;
      return freshJar();
    },
    async reload() {
      const before = digestOf(copy ?? []);
      stale = false;
      return digestOf(await freshJar()) !== before;
    },
    async take(url, lines) {
      for (const line of lines) {
        const change = parseSetCookie(line, url);
        if (!change) continue;
        try {
          if ('set' in change) await context.addCookies([{ ...change.set }]);
          else await context.clearCookies(change.remove);
          applyToCopy(change);
        } catch {
          /* a cookie the browser refuses is one it would not have kept either */
        }
      }
    },
  };
}

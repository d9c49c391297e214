// The persistent site session over the browser profile: the course site's pages through Node's
// own HTTP client with the profile's cookies both ways, taken from the core's copy of the jar
// (session-jar.ts) so that they need not ask the browser each time; other addresses through the
// browser (session-browser.ts); the jar watched for changes (session-watch.ts) and copied,
// encrypted, into the data folder (session-copy.ts).
import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import type { Cookie, HttpResponse, Keychain, Session } from './types.js';
import { cookieHeader } from './cookie-rules.js';
import { MAX_REDIRECTS, siteHttp, type Hop } from './site-http.js';
import { jarCopy } from './session-jar.js';
import { watchCookies } from './session-watch.js';
import { browserRequests } from './session-browser.js';
import { cookieCopy } from './session-copy.js';

export interface SessionOptions {
  /** Folder for the cookie copy; no copy is kept without one. */
  dataDir?: string;
  /** Encrypts the copy; without a working keychain no copy is written (cookies are secrets). */
  keychain?: Keychain;
  /** Which cookies the copy keeps (the site's and the providers'), by domain. */
  keep?: (c: Pick<Cookie, 'domain'>) => boolean;
  /** Time limit of one request, ms; a hung answer fails with a transport error. */
  timeoutMs?: number;
  /** How often to look for cookie changes, ms. */
  watchMs?: number;
  /** The course site's base address: its pages go through Node's HTTP client. */
  site?: string;
  /** Connections to the site at once (the most pages the core keeps in flight). */
  connections?: number;
}

export interface SiteSession extends Session {
  onCookiesChanged(cb: () => void): void;
  reloadCookies(): Promise<boolean>;
  /** Put back cookies of the copy that the profile lost; answers how many. */
  restoreCookies(): Promise<number>;
  /** Stop watching cookies. */
  dispose(): void;
}

const DEFAULT_TIMEOUT = 60_000;
const DEFAULT_CONNECTIONS = 6;

let standInLookup = false;
const isStandIn = (hostname: string) => /\.localhost\.?$/i.test(hostname);

/** The stand-in lookup for Node's own HTTP client (which resolves through `dns.lookup`). */
const standInHttpLookup: LookupFunction = (hostname, options, cb) => {
  if (!standInLookup || !isStandIn(hostname)) return dns.lookup(hostname, options, cb);
  if (options.all) (cb as any)(null, [{ address: '127.0.0.1', family: 4 }]);
  else cb(null, '127.0.0.1', 4);
};

/**
 * Resolve `*.localhost` to loopback in this process, for the stand-ins of the demo and tests.
 * Node resolves only "localhost" itself, while the browser maps every subdomain; playwright's
 * request code uses `dns.promises.lookup` here. Never enabled for real hosts.
 */
export function useStandInHosts(): void {
  if (standInLookup) return;
  standInLookup = true;
  const real = dns.promises.lookup.bind(dns.promises);
  const patched = (async (hostname: string, options?: any) => {
    if (typeof hostname === 'string' && isStandIn(hostname)) {
      const fam = typeof options === 'number' ? options : options?.family;
      const v4 = { address: '127.0.0.1', family: 4 };
      if (options?.all) return fam === 6 ? [] : [v4];
      if (fam === 6) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
      return v4;
    }
    return real(hostname, options);
  }) as typeof dns.promises.lookup;
  dns.promises.lookup = patched;
}

export function contextSession(context: BrowserContext, opts: SessionOptions = {}): SiteSession {
  const timeout = opts.timeoutMs ?? DEFAULT_TIMEOUT;
  const keep = opts.keep ?? (() => true);
  const jar = jarCopy(context, keep);
  const watch = watchCookies(jar.read, opts.watchMs ?? 3000);
  const browser = browserRequests(context, timeout, (setCookies) => {
    jar.stale();
    if (setCookies) void watch.check();
  });
  const copy = cookieCopy(context, jar, { dataDir: opts.dataDir, keychain: opts.keychain, keep });

  const siteOrigin = opts.site ? new URL(opts.site).origin : null;
  const direct = siteOrigin
    ? siteHttp(siteOrigin, {
        connections: opts.connections ?? DEFAULT_CONNECTIONS,
        timeoutMs: timeout,
        lookup: standInHttpLookup,
        cookiesFor: async (url) => cookieHeader(await jar.forSite(), url),
        took: async (url, lines) => {
          await jar.take(url, lines);
          void watch.check();
        },
        headers: browser.headers,
        elsewhere: browser.send,
      })
    : null;

  function send(hop: Hop): Promise<HttpResponse> {
    if (direct && hop.url.origin === siteOrigin) return direct.send(hop);
    return browser.send(hop, MAX_REDIRECTS);
  }

  const session: SiteSession = {
    get(url) {
      return send({ url: new URL(url), method: 'GET', headers: {} });
    },
    post(url, body, headers) {
      return send({ url: new URL(url), method: 'POST', body, headers });
    },
    cookies: jar.cookies,
    async setCookies(list) {
      await context.addCookies(list.map((c) => ({ ...c })));
      jar.stale();
      void watch.check();
    },
    reloadCookies: jar.reload,
    writeCookies: copy.write,
    restoreCookies: copy.restore,
    onCookiesChanged: watch.on,
    dispose() {
      direct?.close();
      watch.dispose();
    },
  };
  return session;
}

// The persistent site session over the browser profile: the course site's pages through Node's
// own HTTP client with the profile's cookies both ways, other addresses through `context.request`
// (which shares the jar by itself), and a private copy of the site's and the providers' cookies
// in the data folder (Chromium writes its jar to disk lazily, so a crash soon after a sign-in
// would otherwise lose it). The site's requests take their cookies from a copy of the jar kept
// here, so that they need not ask the browser each time.
import dns from 'node:dns';
import fs from 'node:fs';
import path from 'node:path';
import type { LookupFunction } from 'node:net';
import type { APIResponse, BrowserContext } from 'playwright-core';
import type { Cookie, HttpResponse, Keychain, Session } from './types.js';
import { cookieHeader, parseSetCookie, unexpired, type CookieChange } from './cookie-rules.js';
import { MAX_REDIRECTS, siteHttp, type Hop } from './site-http.js';
import { decodeBody } from './charset.js';
import { oneAtATime, writeDurably } from '../files/durable.js';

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

const COPY_FILE = 'site-cookies.enc';
const DEFAULT_TIMEOUT = 60_000;
const DEFAULT_CONNECTIONS = 6;
const AGENT_WAIT_MS = 500;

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

const key = (c: Pick<Cookie, 'name' | 'domain' | 'path'>) => `${c.name}\u0000${c.domain}\u0000${c.path}`;
const digestOf = (list: Cookie[]) => list.map((c) => `${key(c)}=${c.value};${c.expires}`).sort().join('\n');

function toCookie(c: Awaited<ReturnType<BrowserContext['cookies']>>[number]): Cookie {
  return { name: c.name, value: c.value, domain: c.domain, path: c.path, expires: c.expires, httpOnly: c.httpOnly, secure: c.secure, sameSite: c.sameSite };
}

export function contextSession(context: BrowserContext, opts: SessionOptions = {}): SiteSession {
  const timeout = opts.timeoutMs ?? DEFAULT_TIMEOUT;
  const keep = opts.keep ?? (() => true);
  const copyPath = opts.dataDir ? path.join(opts.dataDir, COPY_FILE) : null;
  const listeners: (() => void)[] = [];
  let digest = '';
  let timer: NodeJS.Timeout | null = null;

  async function cookies(): Promise<Cookie[]> {
    return (await context.cookies()).map(toCookie);
  }

  // The core's copy of the jar, for the site's requests. Windows and page scripts change the jar
  // without telling: a window's answer from the site or a provider marks the copy stale, the
  // watcher and every read of the jar bring it up to date, and a sign-in page makes the client
  // read it once more (`reloadCookies`).
  let copy: Cookie[] | null = null;
  let stale = true;
  context.on('response', (r) => {
    if (/^https?:/.test(r.url()) && keep({ domain: new URL(r.url()).hostname })) stale = true;
  });
  function remember(list: Cookie[]): Cookie[] {
    copy = list;
    return list;
  }
  function applyToCopy(change: CookieChange): void {
    if (!copy) return;
    const gone = key('set' in change ? change.set : change.remove);
    const rest = copy.filter((x) => key(x) !== gone);
    copy = 'set' in change ? [...rest, change.set] : rest;
  }

  // The platform has no cookie-change event for the whole jar, so the jar is compared after
  // answers that set cookies and every few seconds.
  async function checkCookies(): Promise<void> {
    if (!listeners.length) return;
    let list: Cookie[];
    try {
      list = remember(await cookies());
    } catch {
      return;
    }
    const d = digestOf(list);
    if (d === digest) return;
    digest = d;
    for (const cb of listeners) {
      try {
        cb();
      } catch {
        /* a listener's failure is its own */
      }
    }
  }

  async function answer(r: APIResponse, sentAt: number): Promise<HttpResponse> {
    const receivedAt = Date.now();
    try {
      const headers = r.headers();
      const body = decodeBody(await r.body(), headers['content-type']);
      // The browser kept what this answer (and the redirects on its way) set.
      stale = true;
      if (r.headersArray().some((h) => h.name.toLowerCase() === 'set-cookie')) void checkCookies();
      return { url: r.url(), status: r.status(), body, date: headers['date'] ?? null, retryAfter: headers['retry-after'] ?? null, sentAt, receivedAt };
    } finally {
      // Playwright keeps every body until it is disposed.
      await r.dispose().catch(() => {});
    }
  }

  async function viaBrowser(hop: Hop, maxRedirects: number): Promise<HttpResponse> {
    const sentAt = Date.now();
    // A page whose kept-alive connection is reset as the request goes out is asked once more, as
    // on the direct path (site-http.ts); a form is never sent twice.
    const maxRetries = hop.method === 'GET' ? 1 : 0;
    const r = await context.request.fetch(hop.url.href, { method: hop.method, data: hop.body, headers: hop.headers, timeout, maxRedirects, maxRetries });
    return answer(r, sentAt);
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

  function siteJar(): Promise<Cookie[]> {
    if (!stale && copy) return Promise.resolve(copy);
    stale = false;
    return freshJar();
  }

  async function takeCookies(url: URL, lines: string[]): Promise<void> {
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
    void checkCookies();
  }

  // The browser's own user agent, as `context.request` sends it; asked of a page once one
  // answers in time (a page that is still loading does not hold the request back). Requests
  // meanwhile share the one question; without an answer the next request asks again.
  let agentHeaders: Promise<Record<string, string>> | null = null;
  function browserHeaders(): Promise<Record<string, string>> {
    return (agentHeaders ??= (async (): Promise<Record<string, string>> => {
      const asked = context.pages()[0]?.evaluate('navigator.userAgent').catch(() => undefined);
      const late = new Promise<undefined>((r) => setTimeout(() => r(undefined), AGENT_WAIT_MS).unref());
      const ua = (await Promise.race([asked, late])) as string | undefined;
      if (!ua) {
        agentHeaders = null;
        return { accept: '*/*' };
      }
      return { accept: '*/*', 'user-agent': ua };
    })());
  }

  // The copy on disk: one writer, so the newest jar is the one that stays.
  const writer = oneAtATime(async () => {
    if (!copyPath || !opts.keychain?.available()) return;
    const kept = remember(await cookies()).filter(keep);
    await writeDurably(copyPath, opts.keychain.encrypt(JSON.stringify(kept)));
  });

  const siteOrigin = opts.site ? new URL(opts.site).origin : null;
  const direct = siteOrigin
    ? siteHttp(siteOrigin, {
        connections: opts.connections ?? DEFAULT_CONNECTIONS,
        timeoutMs: timeout,
        lookup: standInHttpLookup,
        cookiesFor: async (url) => cookieHeader(await siteJar(), url),
        took: takeCookies,
        headers: browserHeaders,
        elsewhere: viaBrowser,
      })
    : null;

  function send(hop: Hop): Promise<HttpResponse> {
    if (direct && hop.url.origin === siteOrigin) return direct.send(hop);
    return viaBrowser(hop, MAX_REDIRECTS);
  }

  const session: SiteSession = {
    get(url) {
      return send({ url: new URL(url), method: 'GET', headers: {} });
    },
    post(url, body, headers) {
      return send({ url: new URL(url), method: 'POST', body, headers });
    },
    cookies,
    async setCookies(list) {
      await context.addCookies(list.map((c) => ({ ...c })));
      stale = true;
      void checkCookies();
    },
    async reloadCookies() {
      const before = digestOf(copy ?? []);
      stale = false;
      return digestOf(await freshJar()) !== before;
    },
    writeCookies: writer,
    async restoreCookies() {
      if (!copyPath || !opts.keychain?.available()) return 0;
      let saved: Cookie[];
      try {
        saved = JSON.parse(opts.keychain.decrypt(await fs.promises.readFile(copyPath, 'utf8')));
      } catch {
        return 0;
      }
      const have = new Set((await cookies()).map(key));
      const lost = saved.filter((c) => !have.has(key(c)) && unexpired(c));
      if (lost.length) await context.addCookies(lost);
      stale = true;
      return lost.length;
    },
    onCookiesChanged(cb) {
      listeners.push(cb);
      if (!timer) {
        timer = setInterval(() => void checkCookies(), opts.watchMs ?? 3000);
        timer.unref();
      }
      void checkCookies();
    },
    dispose() {
      direct?.close();
      if (timer) clearInterval(timer);
      timer = null;
      listeners.length = 0;
    },
  };
  return session;
}

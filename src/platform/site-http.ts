// The course site's pages through Node's own HTTP client: keep-alive connections, redirects
// followed hop by hop, and the cookies of each hop taken from and given back to the caller's
// jar before the next hop or the answer is used. Bodies are decoded by their charset, and the
// Referer of each hop is what a browser's default policy would send.
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { LookupFunction } from 'node:net';
import type { HttpResponse } from './types.js';
import { decodeBody } from './charset.js';

export interface Hop {
  url: URL;
  method: 'GET' | 'POST';
  body?: Buffer;
  headers: Record<string, string>;
}

export interface SiteHttpOptions {
  /** Connections per host: the most pages in flight at once. */
  connections: number;
  timeoutMs: number;
  lookup?: LookupFunction;
  /** The "Cookie" header for an address ("" for none). */
  cookiesFor(url: URL): Promise<string>;
  /** Gives the jar the `Set-Cookie` lines of an answer; done before the answer is used. */
  took(url: URL, lines: string[]): Promise<void>;
  /** Extra headers of every request (the browser's user agent). */
  headers(): Promise<Record<string, string>>;
  /** An address outside the site: the rest of the chain is the caller's. */
  elsewhere(hop: Hop, redirectsLeft: number): Promise<HttpResponse>;
}

/** Redirects followed before a chain is given up, on either path. */
export const MAX_REDIRECTS = 20;

/** A transport failure of our own making, with a code like Node's so callers can tell kinds apart. */
export function transportError(message: string, code: 'ETIMEDOUT' | 'ECUT' | 'EREDIRECTS' | 'EOFFSITE'): Error {
  return Object.assign(new Error(message), { code });
}

/** The Referer a browser's default policy (strict-origin-when-cross-origin) sends to `to`. */
export function refererFor(referrer: string, to: URL): string | null {
  const from = new URL(referrer);
  if (from.protocol === 'https:' && to.protocol !== 'https:') return null;
  if (from.origin === to.origin) return from.href.replace(/#.*$/, '');
  return `${from.origin}/`;
}

/** A header value as the bytes of its UTF-8 text, the way a browser sends a cookie it keeps. */
const asBytes = (value: string) => Buffer.from(value, 'utf8').toString('latin1');
/** Node reads header values as Latin-1; a cookie the site set in UTF-8 is kept as that text. */
const fromBytes = (value: string) => Buffer.from(value, 'latin1').toString('utf8');

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  receivedAt: number;
}

export function siteHttp(origin: string, opts: SiteHttpOptions) {
  const secure = origin.startsWith('https:');
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: opts.connections, lookup: opts.lookup })
    : new http.Agent({ keepAlive: true, maxSockets: opts.connections, lookup: opts.lookup });
  const mod = secure ? https : http;

  function once(hop: Hop, headers: Record<string, string>, signal: AbortSignal, fresh = false): Promise<Raw> {
    return new Promise((resolve, reject) => {
      let answered = false;
      const req = mod.request(hop.url, { method: hop.method, headers, agent: fresh ? false : agent, lookup: opts.lookup, signal }, (res) => {
        answered = true;
        const receivedAt = Date.now();
        const enc = String(res.headers['content-encoding'] ?? '').toLowerCase();
        const stream =
          enc === 'gzip' ? res.pipe(zlib.createGunzip()) :
          enc === 'deflate' ? res.pipe(zlib.createInflate()) :
          enc === 'br' ? res.pipe(zlib.createBrotliDecompress()) : res;
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          // A body cut short ends the stream too; only a complete message is an answer.
          if (!res.complete) reject(transportError(`Ответ сайта оборван: ${hop.url.pathname}`, 'ECUT'));
          else resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), receivedAt });
        });
        stream.on('error', reject);
        res.on('error', reject);
        res.on('aborted', () => reject(transportError(`Ответ сайта оборван: ${hop.url.pathname}`, 'ECUT')));
      });
      req.on('error', (e: NodeJS.ErrnoException) => {
        // A kept-alive connection the site closed just as the request went out on it: a page is
        // asked once more on a connection of its own, as browsers do; a form is never sent twice.
        if (e.code === 'ECONNRESET' && req.reusedSocket && !answered && !fresh && hop.method === 'GET') {
          once(hop, headers, signal, true).then(resolve, reject);
        } else reject(e);
      });
      req.end(hop.body);
    });
  }

  async function send(first: Hop): Promise<HttpResponse> {
    const sentAt = Date.now();
    const signal = AbortSignal.timeout(opts.timeoutMs);
    const common = await opts.headers();
    const referrer = first.headers.Referer;
    let hop = first;
    for (let left = MAX_REDIRECTS; ; left--) {
      const cookie = await opts.cookiesFor(hop.url);
      const headers: Record<string, string> = { ...common, 'accept-encoding': 'gzip, deflate, br', ...hop.headers };
      if (cookie) headers.cookie = asBytes(cookie);
      if (hop.body) headers['content-length'] = String(hop.body.length);
      const r = await once(hop, headers, signal).catch((e) => {
        if (signal.aborted) throw transportError(`Сайт не ответил за ${Math.round(opts.timeoutMs / 1000)} с: ${hop.url.pathname}`, 'ETIMEDOUT');
        throw e;
      });
      const set = r.headers['set-cookie'];
      if (set?.length) await opts.took(hop.url, set.map(fromBytes));
      const location = r.headers.location;
      if (r.status >= 300 && r.status < 400 && r.status !== 304 && location) {
        if (left === 0) throw transportError(`Слишком много перенаправлений: ${first.url.pathname}`, 'EREDIRECTS');
        const next = new URL(location, hop.url);
        // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
        const keep = r.status === 307 || r.status === 308;
        // A form is sent on only within the site: elsewhere it would hand the text to a stranger.
        if (keep && hop.body && next.origin !== origin) {
          throw transportError(`Сайт перенаправил отправку формы на ${next.origin}; форма туда не отправлена`, 'EOFFSITE');
        }
        const moved: Record<string, string> = keep ? { ...hop.headers } : {};
        delete moved.Referer;
        const ref = referrer ? refererFor(referrer, next) : null;
        if (ref) moved.Referer = ref;
        hop = keep ? { ...hop, url: next, headers: moved } : { url: next, method: 'GET', headers: moved };
        if (next.origin !== origin) return opts.elsewhere(hop, left - 1);
        continue;
      }
      const date = r.headers.date;
      const retryAfter = r.headers['retry-after'];
      return {
        url: hop.url.href,
        status: r.status,
        body: decodeBody(r.body, r.headers['content-type']),
        date: date ?? null,
        retryAfter: retryAfter ?? null,
        sentAt,
        receivedAt: r.receivedAt,
      };
    }
  }

  return {
    send,
    close: () => agent.destroy(),
  };
}

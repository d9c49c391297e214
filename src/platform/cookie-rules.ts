// The browser's cookie rules for requests the core sends itself: which of the profile's cookies
// go with an address, and what a `Set-Cookie` answer puts into the profile. The profile stays the
// one jar; these only read and write it the way the browser would.
import type { Cookie } from './types.js';

/** A cookie as the profile takes it back: set, or removed (an expiry in the past). */
export type CookieChange = { set: Cookie } | { remove: Pick<Cookie, 'name' | 'domain' | 'path'> };

function domainMatches(host: string, domain: string): boolean {
  // Listed with a leading dot: a domain cookie; bare: host-only.
  if (!domain.startsWith('.')) return host === domain;
  const d = domain.slice(1);
  return host === d || host.endsWith(domain);
}

function pathMatches(reqPath: string, cookiePath: string): boolean {
  if (reqPath === cookiePath) return true;
  if (!reqPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || reqPath[cookiePath.length] === '/';
}

/** A session cookie, or one whose expiry (seconds) is still ahead. */
export function unexpired(c: Pick<Cookie, 'expires'>, nowMs = Date.now()): boolean {
  return c.expires === -1 || c.expires > nowMs / 1000;
}

/** Characters no header may carry, whatever its encoding. */
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;

/** The "Cookie" header the browser would send to this address, or "" for none. */
export function cookieHeader(jar: readonly Cookie[], url: URL, nowMs = Date.now()): string {
  const host = url.hostname.toLowerCase();
  const secure = url.protocol === 'https:';
  return jar
    .filter((c) => domainMatches(host, c.domain.toLowerCase()) && pathMatches(url.pathname || '/', c.path || '/'))
    .filter((c) => (secure || !c.secure) && unexpired(c, nowMs) && !CONTROL.test(c.name + c.value))
    .sort((a, b) => (b.path || '/').length - (a.path || '/').length)
    .map((c) => `${c.name}=${c.value}`)
    .join('; ');
}

function defaultPath(url: URL): string {
  const p = url.pathname;
  if (!p.startsWith('/') || p.lastIndexOf('/') === 0) return '/';
  return p.slice(0, p.lastIndexOf('/'));
}

/** What one `Set-Cookie` line received from this address does to the jar; null when the
 *  browser would ignore it (foreign domain, Secure over plain HTTP, no name). */
export function parseSetCookie(line: string, url: URL, nowMs = Date.now()): CookieChange | null {
  const [pair, ...attrs] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return null;
  const host = url.hostname.toLowerCase();
  let domain = host;
  let path = defaultPath(url);
  let expires = -1;
  let maxAge: number | null = null;
  let httpOnly = false;
  let secure = false;
  let sameSite: Cookie['sameSite'] | undefined;
  for (const a of attrs) {
    const i = a.indexOf('=');
    const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : a.slice(i + 1).trim();
    if (key === 'domain' && val) {
      const d = val.replace(/^\./, '').toLowerCase();
      if (host !== d && !host.endsWith(`.${d}`)) return null;
      domain = `.${d}`;
    } else if (key === 'path') {
      path = val.startsWith('/') ? val : defaultPath(url);
    } else if (key === 'expires') {
      const t = Date.parse(val);
      if (!Number.isNaN(t)) expires = t / 1000;
    } else if (key === 'max-age') {
      if (/^-?\d+$/.test(val)) maxAge = Number(val);
    } else if (key === 'httponly') {
      httpOnly = true;
    } else if (key === 'secure') {
      secure = true;
    } else if (key === 'samesite') {
      const s = val.toLowerCase();
      sameSite = s === 'strict' ? 'Strict' : s === 'none' ? 'None' : s === 'lax' ? 'Lax' : undefined;
    }
  }
  if (secure && url.protocol !== 'https:') return null;
  if (sameSite === 'None' && !secure) return null;
  if (maxAge !== null) expires = maxAge <= 0 ? 0 : nowMs / 1000 + maxAge;
  if (!unexpired({ expires }, nowMs)) return { remove: { name, domain, path } };
  const set: Cookie = { name, value, domain, path, expires, httpOnly, secure, sameSite: sameSite ?? 'Lax' };
  return { set };
}

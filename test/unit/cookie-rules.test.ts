// The browser's cookie rules for the core's own requests: what goes out with an address and
// what an answer's Set-Cookie puts into the profile.
import { describe, expect, it } from 'vitest';
import { cookieHeader, parseSetCookie } from '../../src/platform/cookie-rules.js';
import type { Cookie } from '../../src/platform/types.js';

/**
 * Date.UTC counts months from zero, so 11 is December. Cookie expiry is in seconds, which is why
 * nowS exists; the Expires value of 26 December at 12:00 GMT used below is therefore nowS + 86400.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
const nowS = NOW / 1000;
/**
 * The defaults make a session cookie, since expires -1 means no expiry date. A domain without a
 * leading dot matches that exact host, and one with the dot also covers its subdomains.
 */
const c = (name: string, domain: string, over: Partial<Cookie> = {}): Cookie => ({
  name, value: name.toUpperCase(), domain, path: '/', expires: -1, httpOnly: false, secure: false, sameSite: 'Lax', ...over,
});

describe('cookieHeader', () => {
  // The order here matters: cookies with equally long paths go out in jar order, and "deep" moves
  // to the front only because its path is longer.
  const jar = [
    c('host', 'edu.x.ru'),
    c('parent', '.x.ru'),
    c('sub', 'other.edu.x.ru'),
    c('deep', 'edu.x.ru', { path: '/adm/groups' }),
    c('tls', 'edu.x.ru', { secure: true }),
    c('old', 'edu.x.ru', { expires: nowS - 1 }),
    c('later', 'edu.x.ru', { expires: nowS + 60 }),
    c('stranger', '.y.ru'),
  ];
  // A path matches on whole segments: /adm/groups covers itself and /adm/groups/1/ but not
  // /adm/groupsX. The "old" cookie expired a second ago and appears in no header.
  it.each([
    ['https://edu.x.ru/adm/', 'host=HOST; parent=PARENT; tls=TLS; later=LATER'],
    ['http://edu.x.ru/adm/', 'host=HOST; parent=PARENT; later=LATER'],
    ['https://edu.x.ru/adm/groups/1/', 'deep=DEEP; host=HOST; parent=PARENT; tls=TLS; later=LATER'],
    ['https://edu.x.ru/adm/groups', 'deep=DEEP; host=HOST; parent=PARENT; tls=TLS; later=LATER'],
    ['https://edu.x.ru/adm/groupsX', 'host=HOST; parent=PARENT; tls=TLS; later=LATER'],
    ['https://x.ru/', 'parent=PARENT'],
    ['https://other.edu.x.ru/', 'parent=PARENT; sub=SUB'],
    ['https://z.ru/', ''],
  ])('%s gets %j', (url, header) => {
    expect(cookieHeader(jar, new URL(url), NOW)).toBe(header);
  });
});

describe('parseSetCookie', () => {
  // Two defaults come from this address: the domain is the host without its port, and the path is
  // /member, which is /member/login cut at its last slash.
  const at = new URL('http://site.x.localhost:4180/member/login');
  // An answer line has three outcomes: "set" with the full cookie, "remove" with just the name,
  // domain and path that identify it, or null when the line must leave the profile unchanged.
  it.each([
    ['a session cookie is host-only on the default path', 'edu_auth=t1; HttpOnly; SameSite=Lax',
      { set: c('edu_auth', 'site.x.localhost', { value: 't1', path: '/member', httpOnly: true }) }],
    ['Domain makes a domain cookie, Max-Age its life', 'sid=9; Domain=x.localhost; Path=/; Max-Age=86400',
      { set: c('sid', '.x.localhost', { value: '9', expires: nowS + 86400 }) }],
    ['a leading dot in Domain changes nothing', 'sid=9; Domain=.X.localhost; Path=/',
      { set: c('sid', '.x.localhost', { value: '9' }) }],
    ['Expires in the future', 'e=1; Path=/; Expires=Sat, 26 Dec 2026 12:00:00 GMT',
      { set: c('e', 'site.x.localhost', { value: '1', expires: nowS + 86400 }) }],
    ['Max-Age wins over Expires', 'e=1; Path=/; Expires=Sat, 26 Dec 2026 12:00:00 GMT; Max-Age=10',
      { set: c('e', 'site.x.localhost', { value: '1', expires: nowS + 10 }) }],
    ['Max-Age=0 removes', 'edu_auth=; Path=/; Max-Age=0', { remove: { name: 'edu_auth', domain: 'site.x.localhost', path: '/' } }],
    ['an Expires in the past removes', 'e=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT', { remove: { name: 'e', domain: 'site.x.localhost', path: '/' } }],
    ['SameSite=Strict kept, value with "=" kept whole', 'k=a=b; Path=/; SameSite=strict',
      { set: c('k', 'site.x.localhost', { value: 'a=b', sameSite: 'Strict' }) }],
    ['a relative Path falls back to the default', 'k=1; Path=adm', { set: c('k', 'site.x.localhost', { value: '1', path: '/member' }) }],
    ['a foreign Domain is ignored', 'k=1; Domain=evil.example', null],
    ['a Domain that only ends like the host is ignored', 'k=1; Domain=e.x.localhost', null],
    ['Secure over plain HTTP is ignored', 'k=1; Secure', null],
    ['SameSite=None without Secure is ignored', 'k=1; SameSite=None', null],
    ['no name is ignored', '=1; Path=/', null],
  ])('%s', (_, line, expected) => {
    expect(parseSetCookie(line, at, NOW)).toEqual(expected);
  });

  it('Secure over HTTPS is kept', () => {
    // SameSite=None is accepted here because Secure comes with it and the address is HTTPS. The
    // address is the site root, so the default path is "/".
    expect(parseSetCookie('k=1; Secure; SameSite=None', new URL('https://edu.x.ru/'), NOW)).toEqual({
      set: c('k', 'edu.x.ru', { value: '1', secure: true, sameSite: 'None' }),
    });
  });
});

// Node's HTTP client for the site's pages over real loopback HTTP: compressed answers, redirects
// with their cookies hop by hop, the final address and the Date header; a kept-alive connection
// the site resets as a request goes out on it.
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteHttp } from '../../src/platform/site-http.js';
import { startResetSite, type ResetSite } from './reset-site.js';

/**
 * Assigned in the first beforeAll, as `origin` is, so neither has a value while the tests are
 * being collected. Code that needs them has to run inside a test or hook; `client` gets by because
 * a default argument is evaluated at each call.
 */
let server: http.Server;
let origin: string;
/**
 * Filled before the handler branches, so redirect hops are recorded along with pages. The array is
 * never replaced, only emptied in place, because the handler holds on to it.
 */
const seen: { path: string; cookie: string; method: string }[] = [];
/**
 * Cyrillic letters take two bytes each in UTF-8, so a body decoded with the wrong charset, or cut
 * in the middle of a character, would not equal this text.
 */
const PAGE = 'Страница «сайта» <a href="/adm/vihod/">выход</a>\n'.repeat(200);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ path: req.url!, cookie: req.headers.cookie ?? '', method: req.method! });
    // The path names the encoding: `/gzip` gives `gzip`, which picks the compressor and goes back
    // as Content-Encoding. A new path needs either a key in `zipped` or a branch of its own ahead
    // of that lookup.
    const enc = req.url!.slice(1);
    if (req.url === '/login') {
      // An array makes Node write one Set-Cookie line per cookie. The relative Location here and
      // the absolute one in the next branch cover both forms a redirect can take.
      res.writeHead(302, { Location: '/adm/', 'Set-Cookie': ['a=1; Path=/', 'b=2; Path=/adm'] });
      return res.end();
    }
    if (req.url === '/adm/') {
      res.writeHead(303, { Location: `${origin}/identity` });
      return res.end();
    }
    const zipped: Record<string, (b: Buffer) => Buffer> = { gzip: zlib.gzipSync, deflate: zlib.deflateSync, br: zlib.brotliCompressSync, identity: (b) => b };
    const body = zipped[enc]!(Buffer.from(PAGE));
    // Content-Length counts the compressed bytes, not those of PAGE. Setting Date replaces the one
    // Node would add, which lets the tests compare an exact value.
    res.writeHead(200, { 'Content-Encoding': enc, 'Content-Length': String(body.length), Date: 'Fri, 25 Dec 2026 01:00:00 GMT' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun, so `origin` is
  // built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function client(at = origin) {
  const jar = new Map<string, string>();
  const took: string[] = [];
  const c = siteHttp(at, {
    connections: 2,
    timeoutMs: 5000,
    // A Map keeps insertion order, so the header comes out as `a=1; b=2`. Paths are not looked at:
    // each stored cookie goes with each request.
    cookiesFor: async () => [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
    took: async (_url, lines) => {
      took.push(...lines);
      // `b=2; Path=/adm` splits at `=` into `b`, `2; Path` and `/adm`; the second piece cut at `;`
      // leaves `2`. This fits only values without an `=` of their own.
      for (const l of lines) jar.set(l.split('=')[0], l.split('=')[1].split(';')[0]);
    },
    headers: async () => ({ 'user-agent': 'test' }),
    elsewhere: async () => {
      throw new Error('left the site');
    },
  });
  return { c, took };
}

describe('the site over Node HTTP', () => {
  it.each(['gzip', 'deflate', 'br', 'identity'])('reads a %s body as its text, with the Date header', async (enc) => {
    const { c } = client();
    try {
      const r = await c.send({ url: new URL(`${origin}/${enc}`), method: 'GET', headers: {} });
      expect(r).toMatchObject({ status: 200, body: PAGE, url: `${origin}/${enc}`, date: 'Fri, 25 Dec 2026 01:00:00 GMT' });
    } finally {
      c.close();
    }
  });

  it('follows redirects, giving each hop the cookies the hops before it set, and ends on the final address', async () => {
    const { c, took } = client();
    // The encoding tests above record their requests in the same array.
    seen.length = 0;
    try {
      const r = await c.send({ url: new URL(`${origin}/login`), method: 'POST', body: Buffer.from('x=1'), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(r.url).toBe(`${origin}/identity`);
      expect(took).toEqual(['a=1; Path=/', 'b=2; Path=/adm']);
      // The POST turns into a GET after the 302. `/identity` still gets `b=2`, although that
      // cookie was set for `/adm`, because the jar here ignores paths.
      expect(seen).toEqual([
        { path: '/login', cookie: '', method: 'POST' },
        { path: '/adm/', cookie: 'a=1; b=2', method: 'GET' },
        { path: '/identity', cookie: 'a=1; b=2', method: 'GET' },
      ]);
    } finally {
      c.close();
    }
  });
});

describe('a kept-alive connection the site resets', () => {
  let site: ResetSite;
  beforeAll(async () => {
    site = await startResetSite();
  });
  afterAll(() => site?.close());

  const GET = { method: 'GET' as const };
  const POST = { method: 'POST' as const, body: Buffer.from('text=1') };
  it.each([
    // [case, a page answered before on the connection, the request, its outcome, what the site saw]
    ['a page is asked once more on a fresh connection', true, GET, 'ok', ['GET 1', 'GET 1', 'GET 2']],
    ['a form is not sent again', true, POST, 'ECONNRESET', ['GET 1', 'POST 1']],
    ['a reset on a fresh connection is the answer', false, GET, 'ECONNRESET', ['GET 1']],
  ] as const)('%s', async (_, warm, request, outcome, seen) => {
    site.forget();
    // The warm case needs its first page answered before the reset; the cold case wants the very
    // first request reset. It is set for each case because they share one site.
    site.resetAll = !warm;
    const { c } = client(site.url);
    const send = (r: { method: 'GET' | 'POST'; body?: Buffer }) => c.send({ ...r, url: new URL(`${site.url}/a`), headers: {} });
    try {
      if (warm) expect((await send(GET)).body).toBe('ok');
      // Success and failure are folded into one string, the body or the error code, so a single
      // column of the table can hold either outcome.
      expect(await send(request).then((r) => r.body, (e: NodeJS.ErrnoException) => e.code)).toBe(outcome);
      expect(site.got).toEqual(seen);
    } finally {
      c.close();
    }
  });
});

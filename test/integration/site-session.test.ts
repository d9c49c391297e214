// The site's pages through Node's own HTTP client against the stand-in site, with the real
// browser profile as the one cookie jar: cookies flow both ways at once, the pool keeps its
// size, a hung answer has a time limit; and the browser's request path frees every answer.
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EduClient } from '../../src/edu/client.js';
import { paths } from '../../src/edu/site.js';
import { contextSession } from '../../src/platform/session.js';
import { startRig, type Rig } from './standin-browser.js';
import { startResetSite } from './reset-site.js';

/**
 * One browser profile and one site serve all the tests here, which is why beforeEach has to undo
 * faults, sessions, counters and cookies between them.
 */
let rig: Rig;

beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});
beforeEach(async () => {
  rig.stand.site.clearFaults();
  rig.stand.site.endSession();
  rig.stand.site.resetCounters();
  await rig.session.setCookies([]);
  await rig.context.clearCookies();
});

/**
 * These are functions because `rig` has no value until beforeAll has run.
 */
const base = () => rig.stand.site.url;
/**
 * Each call builds a new client over the shared session, so nothing one instance remembers can
 * answer the next `isLoggedIn`.
 */
const edu = () => new EduClient(rig.session, { base: base() });
const profile = async (name: string) => (await rig.context.cookies()).find((c) => c.name === name);

/** The Cookie header the site received with a request through the session. */
async function sentCookies(): Promise<string> {
  // `find` takes the earliest matching request on record, not the one just made. A caller has to
  // reset the counters first if this page may have been requested before, or it gets an older
  // Cookie header.
  await rig.session.get(`${base()}/adm/uvedomlenija/`);
  return rig.stand.site.requests.find((r) => r.path === '/adm/uvedomlenija/')!.cookie;
}

describe('one cookie jar for the client and the windows', () => {
  it('a sign-in through the client lands in the profile before the answer is used, and a window is signed in', async () => {
    await rig.signIn();
    const auth = await profile('edu_auth');
    const sid = await profile('edu_sid');
    // Playwright reports `expires: -1` for a session cookie, one without an expiry date.
    expect(auth).toMatchObject({ domain: new URL(base()).hostname, path: '/', httpOnly: true, expires: -1 });
    // Sent as the browser would: with its own user agent.
    expect(rig.stand.site.requests.at(-1)!.agent).toMatch(/Chrome\/\d+/);
    // The leading dot marks a cookie set for a whole domain, sent to its subdomains too, while
    // `edu_auth` belongs to the bare host.
    expect(sid!.domain).toBe('.colvane.localhost');
    // Playwright gives expiry in seconds, hence the division of `Date.now()`. The cookie should
    // last 86,400 seconds, one day, give or take a minute.
    expect(Math.abs(sid!.expires - (Date.now() / 1000 + 86_400))).toBeLessThan(60);
    const page = await rig.context.newPage();
    try {
      await page.goto(`${base()}/adm/`);
      // The sign-out path appears in the page as a link, which serves as the mark of a signed-in
      // page.
      expect(await page.content()).toContain('/adm/vihod/');
    } finally {
      await page.close();
    }
  });

  it('a sign-in and a sign-out in a window reach the client at once', async () => {
    expect(await edu().isLoggedIn()).toBe(false);
    const page = await rig.context.newPage();
    try {
      await page.goto(`${base()}/member/`);
      await page.fill('input[name=login]', rig.stand.site.world.teacher.login);
      await page.fill('input[name=password]', rig.stand.site.world.teacher.password);
      // The wait is started together with the key press; begun afterwards, it could miss the start
      // of the navigation.
      await Promise.all([page.waitForURL(/\/adm\/$/), page.press('input[name=password]', 'Enter')]);
      expect(await edu().isLoggedIn()).toBe(true);
      rig.stand.site.resetCounters();
      expect(await sentCookies()).toContain(`edu_auth=${(await profile('edu_auth'))!.value}`);
      // Without this second reset `sentCookies` would find the request made while still signed in,
      // and the check after the sign-out would read the old header.
      rig.stand.site.resetCounters();
      await page.goto(`${base()}/adm/vihod/`);
      expect(await sentCookies()).not.toContain('edu_auth=');
      expect(await edu().isLoggedIn()).toBe(false);
    } finally {
      await page.close();
    }
  });

  it("a sign-in through the browser's own request context reaches the client at once", async () => {
    const { login, password } = rig.stand.site.world.teacher;
    // Playwright's `context.request` shares its cookies with the context, so this signs in with no
    // window open.
    await rig.context.request.post(`${base()}/member/`, { form: { login, password } });
    expect(await edu().isLoggedIn()).toBe(true);
  });

  it('a cookie the site removes through the client leaves the profile', async () => {
    await rig.signIn();
    expect(await edu().isLoggedIn()).toBe(true);
    const r = await rig.session.get(`${base()}/adm/vihod/`);
    // Following the sign-out redirect leads to the sign-in page. `edu_sid` has to survive below:
    // only the cookie the site removed may go.
    expect(new URL(r.url).pathname).toBe('/member/');
    expect(await profile('edu_auth')).toBeUndefined();
    expect(await profile('edu_sid')).toBeDefined();
    rig.stand.site.resetCounters();
    expect(await sentCookies()).not.toContain('edu_auth=');
  });
});

describe('the connection pool and time limits', () => {
  it('keeps at most its size in flight and answers every request', async () => {
    // This session has a pool of its own but the same profile, so the sign-in made through the
    // rig's session counts for it too.
    const session = contextSession(rig.context, { site: base(), connections: 3 });
    try {
      await rig.signIn();
      // Slow answers make the 20 requests overlap. With instant ones the pool might never fill,
      // and the exact 3 expected below would depend on timing.
      rig.stand.site.latency = 30;
      rig.stand.site.resetCounters();
      const pages = await Promise.all(Array.from({ length: 20 }, () => session.get(`${base()}/adm/uvedomlenija/`)));
      expect(pages.every((p) => p.status === 200 && p.body.includes('/adm/vihod/'))).toBe(true);
      // Equality checks both sides: more than 3 would break the limit, fewer would mean that the
      // pool is not used in parallel.
      expect(rig.stand.site.maxInFlight).toBe(3);
    } finally {
      // Put back even on failure, because later tests use the same site.
      rig.stand.site.latency = 0;
      session.dispose();
    }
  });

  it('a hung answer fails within the time limit and the next request is answered', async () => {
    const session = contextSession(rig.context, { site: base(), timeoutMs: 1000 });
    try {
      await rig.signIn();
      // The hang has to be spent on the first request, since the same path is asked again below
      // and must be answered.
      rig.stand.site.fail('/adm/uvedomlenija/', 'hang', 1);
      const t0 = Date.now();
      await expect(session.get(`${base()}/adm/uvedomlenija/`)).rejects.toThrow('Сайт не ответил за 1 с: /adm/uvedomlenija/');
      // The limit is 1 second; the other 2 are slack for a slow machine.
      expect(Date.now() - t0).toBeLessThan(3000);
      expect((await session.get(`${base()}/adm/uvedomlenija/`)).body).toContain('/adm/vihod/');
    } finally {
      session.dispose();
    }
  });
});

describe("the browser's request path", () => {
  it.each([
    ['a page asked on a kept-alive connection that the site resets is asked once more', 'GET', 'ok', ['GET 1', 'GET 1', 'GET 2']],
    ['a form on such a connection is not sent again', 'POST', 'ECONNRESET', ['GET 1', 'POST 1']],
  ] as const)('%s', async (_, method, outcome, seen) => {
    const site = await startResetSite();
    // No `site` is given here, unlike in the pool tests, so requests take the browser's own path
    // instead of the Node client.
    const session = contextSession(rig.context);
    try {
      // An answered page leaves a kept-alive connection behind, the one the site then resets under
      // the next request.
      expect((await session.get(`${site.url}/a`)).body).toBe('ok');
      const send = method === 'GET' ? session.get(`${site.url}/a`) : session.post(`${site.url}/a`, Buffer.from('text=1'), {});
      // Here the error is recognised by its message. Any other message is passed on whole, so a
      // mismatch shows what really went wrong.
      expect(await send.then((r) => r.body, (e: Error) => (/ECONNRESET/.test(e.message) ? 'ECONNRESET' : e.message))).toBe(outcome);
      expect(site.got).toEqual(seen);
    } finally {
      session.dispose();
      await site.close();
    }
  });

  it('keeps memory flat over a few thousand answers', async () => {
    // A context that already exists does not gain `gc` when the flag is set at run time; a new one
    // does, so the function is fetched from a fresh context.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const session = contextSession(rig.context);
    const used = async () => {
      // Freed buffers are given back on a background thread: collect, wait, collect again.
      gc();
      await new Promise((r) => setTimeout(r, 100));
      gc();
      const m = process.memoryUsage();
      // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss answer bodies
      // that were never freed.
      return m.heapUsed + m.arrayBuffers;
    };
    try {
      await rig.signIn();
      const mod = Object.values(rig.stand.site.world.modules)[0];
      const url = base() + paths.statistika(mod.courseId, mod.id);
      const size = (await session.get(url)).body.length;
      // Keeps the limit below meaningful. For a body of 4,001 characters it comes to 3000 × 4001 ×
      // 0.5, about 6 MB, well above ordinary heap noise.
      expect(size).toBeGreaterThan(4000);
      const round = () => Promise.all(Array.from({ length: 500 }, () => session.get(url)));
      // A thousand answers first, so that lazily built caches and compiled code are already part
      // of the baseline.
      for (let i = 0; i < 2; i++) await round();
      const before = await used();
      for (let i = 0; i < 6; i++) await round();
      // 3000 answers kept would hold at least their 3000 bodies.
      expect((await used()) - before).toBeLessThan(3000 * size * 0.5);
    } finally {
      session.dispose();
    }
    // 4000 answers through the browser: half a minute idle, more than a minute on a busy machine.
  }, 180_000);
});

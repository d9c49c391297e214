// Keeping the session: cookies made to last and the keep-alive ping, against the stand-in site
// through a real browser profile.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { COOKIE_DAYS, extendCookies, hasSiteCookies, keepAlive, keptCookie, persistCookies } from '../../src/auth.js';
import type { Ctx } from '../../src/context.js';
import { EduClient } from '../../src/edu/client.js';
import { overrideProviders } from '../../src/edu/site.js';
import type { Cookie } from '../../src/platform/types.js';
import { contextSession } from '../../src/platform/session.js';
import { osKeychain } from '../../src/platform/keychain.js';
import { startRig, type Rig } from './standin-browser.js';

let rig: Rig;
const DAY = 86_400;
const nowS = () => Date.now() / 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  rig = await startRig({ session: { watchMs: 100 } });
  overrideProviders(rig.stand.providerOverride);
});
afterAll(async () => {
  overrideProviders({});
  await rig?.close();
});
beforeEach(async () => {
  // Faults and clock skew are state of the shared site: the keep-alive test leaves 45 s of skew
  // behind, which would otherwise reach whatever runs next.
  rig.stand.site.clearFaults();
  rig.stand.site.skewMs = 0;
  rig.stand.site.resetCounters();
  await rig.context.clearCookies();
});

/**
 * Functions rather than constants, because the rig exists only once beforeAll has run.
 */
const base = () => rig.stand.site.url;
const siteHost = () => new URL(base()).hostname;
const providerHost = () => new URL(rig.stand.oauth.url).hostname;

/**
 * `expires` is in seconds since the epoch, and -1 makes a session cookie. `extra` is spread last,
 * so it can replace even the value derived from the name.
 */
function cookie(name: string, domain: string, expires: number, extra: Partial<Cookie> = {}): Cookie {
  return { name, value: `v-${name}`, domain, path: '/', expires, httpOnly: false, secure: false, sameSite: 'Lax', ...extra };
}

async function listed(name: string): Promise<Cookie> {
  const c = (await rig.session.cookies()).find((x) => x.name === name);
  if (!c) throw new Error(`cookie ${name} is gone`);
  return c;
}

describe('extending cookies', () => {
  // `make` is called inside the test: this table is built while tests are collected, before there
  // is a rig to take host names from. Session cookies of the site and the provider are extended,
  // and so is a site cookie with 10 days left; one with 40 days already outlasts the 30, and a
  // provider cookie with its own expiry keeps it.
  const cases: { name: string; make: () => Cookie; extended: boolean }[] = [
    { name: 'host_session', make: () => cookie('host_session', siteHost(), -1, { httpOnly: true, sameSite: 'Strict' }), extended: true },
    { name: 'parent_10d', make: () => cookie('parent_10d', '.colvane.localhost', nowS() + 10 * DAY), extended: true },
    { name: 'parent_40d', make: () => cookie('parent_40d', '.colvane.localhost', nowS() + 40 * DAY), extended: false },
    { name: 'provider_session', make: () => cookie('provider_session', providerHost(), -1), extended: true },
    { name: 'provider_2d', make: () => cookie('provider_2d', providerHost(), nowS() + 2 * DAY), extended: false },
    { name: 'stranger_session', make: () => cookie('stranger_session', 'elsewhere.localhost', -1), extended: false },
  ];

  it('gives 30 days to the cookies that need it and leaves the rest as they were', async () => {
    const before = cases.map((c) => c.make());
    await rig.session.setCookies(before);
    // The result counts the cookies changed, three of the six here.
    expect(await extendCookies(rig.session, base())).toBe(cases.filter((c) => c.extended).length);
    for (const [i, c] of cases.entries()) {
      const got = await listed(c.name);
      // The clock is read again after the extension, hence a minute of tolerance.
      if (c.extended) expect(Math.abs(got.expires - (nowS() + COOKIE_DAYS * DAY))).toBeLessThan(60);
      else expect(got.expires).toBeCloseTo(before[i].expires, 0);
      // A host-only cookie stays host-only, a domain cookie keeps its dot, and the flags stay.
      expect({ domain: got.domain, value: got.value, httpOnly: got.httpOnly, sameSite: got.sameSite, path: got.path }).toEqual({
        domain: before[i].domain,
        value: before[i].value,
        httpOnly: before[i].httpOnly,
        sameSite: before[i].sameSite,
        path: '/',
      });
    }
    const hostOnly = await listed('host_session');
    expect(hostOnly.domain.startsWith('.')).toBe(false);
  });

  it('extends the cookies of a sign-in as they arrive, and extending does not feed itself', async () => {
    let sets = 0;
    // Only writes made through this copy are counted. The sign-in fills the jar by way of the
    // browser, so `sets` grows by extensions alone.
    const counted = { ...rig.session, setCookies: (l: Cookie[]) => (sets++, rig.session.setCookies(l)) };
    persistCookies(counted, base());
    await rig.signIn();
    await expect
      .poll(async () => (await rig.session.cookies()).filter((c) => c.expires > nowS() + 29 * DAY).map((c) => c.name).sort(), { timeout: 5000 })
      .toEqual(['edu_auth', 'edu_sid']);
    // Extending changes the jar, which the watcher sees in turn. If a cookie just extended still
    // looked due, the count would climb with each 100 ms round.
    const settled = sets;
    await sleep(500); // several watch rounds
    expect(sets).toBe(settled);
  });
});

describe('site cookies', () => {
  it('tells a profile that never signed in from one that did, ignoring other hosts\' cookies', async () => {
    const ctx = { platform: { session: rig.session }, edu: { base: base() } } as unknown as Ctx;
    // A provider's cookie may be there without a site sign-in, so it must not count as one.
    await rig.session.setCookies([cookie('stranger', 'elsewhere.localhost', -1), cookie('provider', providerHost(), -1)]);
    expect(await hasSiteCookies(ctx)).toBe(false);
    await rig.signIn();
    expect(await hasSiteCookies(ctx)).toBe(true);
  });
});

describe('the cookie copy', () => {
  it('brings back a lost jar from the encrypted copy, with only the site\'s and providers\' cookies', async () => {
    const keychain = osKeychain(`ColvaneTest${process.pid}`);
    if (!keychain.available()) throw new Error('no keychain (Secret Service over D-Bus): run through scripts/test.sh');
    // A second session over the rig's own browser context: both see the same jar, while `keep`
    // decides what enters the copy.
    const session = contextSession(rig.context, { dataDir: rig.dir, keychain, keep: (c) => keptCookie(c, base()) });
    try {
      await rig.signIn();
      await session.setCookies([cookie('stranger', 'elsewhere.localhost', -1)]);
      await session.writeCookies();
      const copy = path.join(rig.dir, 'site-cookies.enc');
      // The mask drops the file-type bits and leaves the permissions: read and write for the owner
      // alone.
      expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(copy, 'utf8')).not.toContain((await listed('edu_auth')).value);

      await rig.context.clearCookies(); // as after a crash before the browser wrote its jar
      // Two, not three: the stranger's cookie was in the jar but never got into the copy.
      expect(await session.restoreCookies()).toBe(2);
      expect((await session.cookies()).map((c) => c.name).sort()).toEqual(['edu_auth', 'edu_sid']);
      expect(await new EduClient(session, { base: base() }).isLoggedIn()).toBe(true);
      // With the jar intact there is nothing to bring back.
      expect(await session.restoreCookies()).toBe(0);
    } finally {
      session.dispose();
    }
  });

  it('follows the jar: a cookie the site sets after sign-in is in the copy without a quit', async () => {
    const keychain = osKeychain(`ColvaneTest${process.pid}`);
    const session = contextSession(rig.context, { dataDir: rig.dir, keychain, keep: (c) => keptCookie(c, base()), watchMs: 100 });
    try {
      await rig.signIn();
      persistCookies(session, base());
      await session.setCookies([cookie('rotated', siteHost(), -1)]);
      const copy = () => JSON.parse(keychain.decrypt(fs.readFileSync(path.join(rig.dir, 'site-cookies.enc'), 'utf8'))) as Cookie[];
      // The cookie is set with no expiry, so finding it in the copy with more than 29 days left
      // shows that the extended version was written, not just the first one.
      for (const end = Date.now() + 5000; !copy().some((c) => c.name === 'rotated' && c.expires > nowS() + (COOKIE_DAYS - 1) * DAY); ) {
        if (Date.now() > end) throw new Error(`the copy did not follow: ${copy().map((c) => `${c.name} ${c.expires}`).join(', ')}`);
        await sleep(50);
      }
      await rig.context.clearCookies(); // as after a crash before the browser wrote its jar
      await session.restoreCookies();
      expect((await session.cookies()).map((c) => c.name).sort()).toEqual(['edu_auth', 'edu_sid', 'rotated']);
    } finally {
      session.dispose();
    }
  });
  it('overlapping writes of the copy never fail, and the jar of the last one asked for is the one kept', async () => {
    const keychain = osKeychain(`ColvaneTest${process.pid}`);
    const session = contextSession(rig.context, { dataDir: rig.dir, keychain, keep: (c) => keptCookie(c, base()) });
    const copy = () => JSON.parse(keychain.decrypt(fs.readFileSync(path.join(rig.dir, 'site-cookies.enc'), 'utf8'))) as Cookie[];
    try {
      await rig.signIn();
      for (let round = 0; round < 12; round++) {
        // The watcher, a sign-in, a silent re-sign-in and quitting may all write at once.
        const earlier = [session.writeCookies(), session.writeCookies()];
        // Long-lived, so that the cookie extension an earlier test left watching leaves it alone.
        await session.setCookies([cookie('round', siteHost(), nowS() + 40 * DAY, { value: String(round) })]);
        // Asked for once the new value is in the jar. The two earlier writes may hold the previous
        // round's value, and must not land on top of this one.
        const last = session.writeCookies();
        await Promise.all([...earlier, last]);
        // In round 3 the copy must say "3"; a "2" would mean an older write had won.
        expect(copy().find((c) => c.name === 'round')?.value).toBe(String(round));
      }
      // The trailing dot leaves out the copy itself and matches only side files left by a write.
      expect(fs.readdirSync(rig.dir).filter((f) => f.startsWith('site-cookies.enc.'))).toEqual([]);
    } finally {
      session.dispose();
    }
  });
});

describe('keep-alive', () => {
  it('pings the notifications page, ignores failures, refreshes the skew and stops', async () => {
    await rig.signIn();
    const site = rig.stand.site;
    const edu = new EduClient(rig.session, { base: base() });
    // Two failures against at least four pings below: the pinging must go on past both.
    site.fail('/adm/uvedomlenija/', '500', 2);
    site.skewMs = 45_000;
    const stop = keepAlive(edu, 40);
    const pings = () => site.requests.filter((r) => r.path === '/adm/uvedomlenija/').length;
    await expect.poll(pings, { timeout: 3000 }).toBeGreaterThanOrEqual(4);
    // One second of slack under the 45,000 ms set above.
    await expect.poll(() => edu.skew, { timeout: 3000 }).toBeGreaterThan(44_000);
    stop();
    // Lets a ping already under way arrive before the count is taken; the 200 ms after it would
    // fit five more at 40 ms each.
    await sleep(100);
    const after = pings();
    await sleep(200);
    expect(pings()).toBe(after);
  });
});

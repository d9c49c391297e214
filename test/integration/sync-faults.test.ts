// The synchronisation against a degraded site: the stand-in behind the fault proxy, over real
// HTTP and a real browser profile. A page the site fails to give is never taken for an empty
// one or for a refusal: its stored data stays, the run says how many pages it could not read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sync, type SyncReport } from '../../src/sync.js';
import { isSuccess } from '../../src/common/status.js';
import type { Fault } from './fault-proxy.js';
import { startFaultRig, type FaultRig } from './fault-rig.js';

let rig: FaultRig;
const data = () => rig.store.data;
const run = () => sync(rig.edu, rig.store, () => {}, {});
/**
 * A copy through JSON, detached from the store, so a later run cannot change a snapshot taken
 * earlier.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/**
 * What a failed page must leave untouched. `lastSync` is not included, because a run that
 * completes may move it; the test of an aborted run checks it separately.
 */
const held = () => clone({ groups: data().groups, students: data().students, attempts: data().attempts, details: data().details, stats: data().stats, lessons: data().lessons, tasks: data().tasks });

type Kind = 'group' | 'list' | 'stats' | 'attempt';
/**
 * The patterns see the path with its query. `/zadachi/12/?` is a list and
 * `/zadachi/12/34/?source=` an attempt; the list pattern does not match the latter, because it
 * wants the query right after the first number.
 */
const KINDS: Record<Kind, RegExp> = {
  group: /^\/adm\/groups\/\d+\/\d+\/$/,
  list: /\/zadachi\/\d+\/\?/,
  stats: /\/statistika\//,
  attempt: /\/zadachi\/\d+\/\d+\/\?source=/,
};
/** Every page of a kind, or the first one asked for only. */
function pages(kind: Kind, onlyFirst = false): (path: string) => boolean {
  // Belongs to one call of `pages`, so each test has to make a new predicate to start with no page
  // chosen.
  let hit = '';
  return (path) => {
    // In the first-only mode the remembered path keeps matching, so asking for the same page again
    // meets the fault again, while other pages of the kind go through.
    if (!KINDS[kind].test(path) || (onlyFirst && hit && hit !== path)) return false;
    hit = path;
    return true;
  };
}

beforeAll(async () => {
  rig = await startFaultRig('tiny');
  // Fills the store while the site is healthy; the tests need stored data that a fault could
  // damage.
  await run();
}, 120_000);
afterAll(async () => {
  await rig?.close();
});
beforeEach(() => {
  rig.proxy.clear();
  rig.stand.site.clearFaults();
});

describe('a page the site fails to give', () => {
  const faults: [string, Fault][] = [
    ['429 without Retry-After', { kind: 'busy' }],
    ['an error page inside the site frame', { kind: 'framed' }],
    ['a bare maintenance page', { kind: 'maintenance' }],
    ['a body cut short with a clean close', { kind: 'cut', length: false }],
  ];
  // Three kinds of page by four faults give 12 cases, each with a title of its own.
  const cases = (['group', 'list', 'stats'] as Kind[]).flatMap((k) => faults.map(([name, f]) => [`${name} on a ${k} page`, k, f] as const));

  it.each(cases)('%s keeps what was stored for it and is counted', async (_, kind, fault) => {
    const before = held();
    rig.proxy.fault(pages(kind, true), fault);
    const r = (await run()) as SyncReport;
    const after = held();
    // Fetch times of re-read details move; everything else is as before.
    for (const d of [...Object.values(before.details), ...Object.values(after.details)]) delete (d as { fetchedAt?: number }).fetchedAt;
    // Deleting the times is harmless to the store, because both snapshots are copies.
    for (const s of [...Object.values(before.stats ?? {}), ...Object.values(after.stats ?? {})]) delete (s as { fetchedAt?: number }).fetchedAt;
    expect(after).toEqual(before);
    // Two separate counts: skipped pages are those the site refused, failed pages those it could
    // not give. A failure must not show up as a refusal.
    expect(r.skippedPages).toBe(0);
    expect(r.skipped).toEqual([]);
    expect(r.failedPages).toBe(1);
  }, 60_000);

  it('new attempt pages the site fails to give are neither stored nor counted as read', async () => {
    const w = rig.stand.site.world;
    const key = Object.keys(data().attempts)[0];
    const latest = data().attempts[key][0];
    // An attempt without stored details is due for reading, so this makes the run ask for a page
    // that then fails.
    delete data().details[latest.id];
    rig.proxy.fault(pages('attempt'), { kind: 'framed' });
    const r = await run();
    expect(data().details[latest.id]).toBeUndefined();
    expect(r.newDetails).toBe(0);
    expect(r.failedPages).toBe(1);
    // The attempt still exists on the site, so its absence from the store comes from the failed
    // page alone.
    expect(w.attempts[latest.id]).toBeDefined();
  });

  it('a site that fails page after page ends the run with its sentence and drops nothing stored', async () => {
    const before = held();
    const lastSync = data().lastSync;
    rig.proxy.fault((p) => p !== '/adm/', { kind: 'maintenance' });
    // Turns a rejection into a value so that name and message can be checked apart. A run that
    // succeeds gives null, and the next check fails.
    const e = await run().then(() => null, (x: Error) => x);
    expect(e?.name).toBe('SiteError');
    expect(e?.message).toMatch(/^Сайт /);
    expect(held()).toEqual(before);
    // An aborted run must not pass for a completed one, so the time of the last sync stays as it
    // was.
    expect(data().lastSync).toBe(lastSync);
  });

  it('a 429 with a Retry-After is waited out and the run reads everything', async () => {
    // Retry-After is given in seconds, so the wait stays short. Neither count may rise, since a
    // page that was waited for has been read in the end.
    rig.proxy.fault(pages('list'), { kind: 'busy', retryAfter: 1 }, 2);
    const r = await run();
    expect(r.failedPages).toBe(0);
    expect(r.skippedPages).toBe(0);
  });
});

describe('a refused page', () => {
  it('an attempt list the site refuses keeps its stored attempts and is counted', async () => {
    const before = held();
    const first = pages('list', true);
    let path = '';
    // The assignment inside the condition notes which page was refused. It is reached only for a
    // matching path, which is not empty, so `Boolean` gives true.
    rig.stand.site.refuse((p) => first(p) && Boolean((path = p)));
    const r = await run();
    // Makes sure that a list was really asked for and refused; otherwise unchanged attempts would
    // prove nothing.
    expect(path).not.toBe('');
    expect(r.skippedPages).toBe(1);
    expect(held().attempts).toEqual(before.attempts);
  });
});

describe('pages in windows-1251', () => {
  it('are read as the site wrote them: the same students, attempts and accepted solutions', async () => {
    const before = held();
    rig.proxy.fault(() => true, { kind: 'cp1251', declared: 'header' });
    await run();
    const after = held();
    expect(Object.keys(after.students).sort()).toEqual(Object.keys(before.students).sort());
    // Names are Cyrillic text, so reading the pages in the wrong charset would change them even
    // though the ids stay the same.
    expect(Object.values(after.students).map((s) => s.name).sort()).toEqual(Object.values(before.students).map((s) => s.name).sort());
    // Counts the lists whose newest attempt is a success. The status is text from the page as
    // well, so garbled letters would lower the count.
    const accepted = (a: typeof before.attempts) => Object.values(a).filter((l) => isSuccess(l[0].status)).length;
    expect(accepted(after.attempts)).toBe(accepted(before.attempts));
    // Rules out an equality of zero with zero.
    expect(accepted(after.attempts)).toBeGreaterThan(0);
  });
});

// Drawing speed with 2500 open solutions, measured inside the page: switching to the solutions
// screen and moving the selection by arrow key, each up to a laid-out page, against 40 rows of
// the same markup drawn by hand in the same page (bench/queue.ts reports the same ratios).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';
import { queueTimes } from './queue-timing.js';

let h: PageHarness;
beforeAll(async () => {
  h = await openPage(worldOps(makeWorld(2500)), { prefs: { view: 'schedule' } });
  await h.page.locator('.nav-item[data-view="queue"] .badge').filter({ hasText: '2500' }).waitFor();
});
afterAll(() => h?.close());

describe('with 2500 open solutions', () => {
  it('switches to the solutions screen and moves the selection within 5 bare draws of 40 rows', async () => {
    const RUNS = 9;
    const t = await queueTimes(h.page, RUNS);
    expect(await h.page.locator('.qrow.on').getAttribute('data-id')).toBe(String(500000 + RUNS));
    console.log(`render: switch to the queue ${t.sw.toFixed(1)} ms, arrow move ${t.arrow.toFixed(1)} ms, 40 bare rows ${t.bare.toFixed(2)} ms (median, 2500 items, 2000 rows)`);
    // Both stay under one bare draw here; drawing the whole list would cost some fifty.
    expect(t.sw / t.bare).toBeLessThan(5);
    expect(t.arrow / t.bare).toBeLessThan(5);
  });
});

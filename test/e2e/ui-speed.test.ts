// Drawing speed with 2500 open solutions, measured inside the page: switching to the solutions
// screen and moving the selection by arrow key, each up to a laid-out page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';

let h: PageHarness;
beforeAll(async () => {
  h = await openPage(worldOps(makeWorld(2500)), { prefs: { view: 'schedule' } });
  await h.page.locator('.nav-item[data-view="queue"] .badge').filter({ hasText: '2500' }).waitFor();
});
afterAll(() => h?.close());

/** Milliseconds from the action to the redrawn, laid-out page, the median of some runs. */
function measure(action: 'switch' | 'arrow', runs: number): Promise<number> {
  return h.page.evaluate(
    async ([kind, n]) => {
      const settle = () => new Promise<void>((r) => setTimeout(r, 0));
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        if (kind === 'switch') {
          (document.querySelector('.nav-item[data-view="schedule"]') as HTMLElement).click();
          await settle();
        }
        const list = document.querySelector('.queue-list') as HTMLElement | null;
        const t0 = performance.now();
        if (kind === 'switch') (document.querySelector('.nav-item[data-view="queue"]') as HTMLElement).click();
        else list!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
        await settle();
        void document.body.getBoundingClientRect().height;
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30));
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    [action, runs] as const,
  );
}

describe('with 2500 open solutions', () => {
  // Other test files run alongside; a retry keeps their load out of the figure.
  it('switches to the solutions screen and moves the selection within 50 ms each', { retry: 2 }, async () => {
    const sw = await measure('switch', 7);
    await h.page.locator('.qrow').first().click();
    const arrow = await measure('arrow', 9);
    expect(await h.page.locator('.qrow.on').getAttribute('data-id')).toBe(String(500000 + 9));
    console.log(`render: switch to the queue ${sw.toFixed(1)} ms, arrow move ${arrow.toFixed(1)} ms (median, 2500 items, 2000 rows)`);
    expect(sw).toBeLessThan(50);
    expect(arrow).toBeLessThan(50);
  });
});

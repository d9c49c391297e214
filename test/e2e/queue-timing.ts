// Shared by the solutions screen's speed test and its benchmark: switching to the screen and an
// arrow move, each up to a laid-out page, against the bare DOM drawing 40 rows of the same markup
// and styles into a list of the same size, in the same page: a 2000-row queue should cost what
// 40 rows cost.
import type { Page } from 'playwright-core';

export interface QueueTimes {
  /** Medians in milliseconds. */
  sw: number;
  arrow: number;
  bare: number;
  /** Rows in the document after the arrow moves. */
  drawn: number;
}

/** Times `runs` switches to the solutions screen, then `runs` arrow moves from its first row. */
export function queueTimes(page: Page, runs: number): Promise<QueueTimes> {
  // Handed over as text: the page must not see the names the TypeScript loader adds to functions.
  return page.evaluate(`(async (n) => {
    const settle = () => new Promise((res) => setTimeout(res, 0));
    const layout = () => void document.body.getBoundingClientRect().height;
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const click = (view) => (document.querySelector(\`.nav-item[data-view="\${view}"]\`)).click();
    async function time(step, before = () => {}) {
      const t = [];
      for (let i = 0; i < n; i++) {
        await before();
        const t0 = performance.now();
        step();
        await settle();
        layout();
        t.push(performance.now() - t0);
        await new Promise((res) => setTimeout(res, 20));
      }
      return median(t);
    }
    const sw = await time(() => click('queue'), async () => {
      click('schedule');
      await settle();
    });
    (document.querySelector('.qrow')).click();
    await settle();
    const list = document.querySelector('.queue-list');
    const arrow = await time(() => list.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true })));
    const drawn = document.querySelectorAll('.qrow').length;
    const BARE_ROWS = 40;
    // The bare DOM: 40 rows built by hand into a list of the same size.
    const row = document.querySelector('.qrow').outerHTML;
    const host = document.createElement('div');
    host.className = 'queue-list';
    host.style.cssText = \`position:fixed;left:0;top:0;width:\${list.clientWidth}px;height:\${list.clientHeight}px\`;
    document.body.append(host);
    const bare = await time(() => {
      host.replaceChildren();
      for (let i = 0; i < BARE_ROWS; i++) {
        const t = document.createElement('template');
        t.innerHTML = row;
        host.append(t.content);
      }
    });
    host.remove();
    return { sw, arrow, bare, drawn };
})(${runs})`) as Promise<QueueTimes>;
}

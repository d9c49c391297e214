// The solutions screen with 2500 open solutions in headless Chromium, measured in the page:
// switching to the screen and an arrow move, each up to a laid-out page, against the bare DOM
// drawing 40 rows of the same markup and styles into a list of the same size, in the same page:
// a 2000-row queue should cost what 40 rows cost.
//   npx tsx bench/queue.ts
import { makeWorld, openPage, worldOps } from '../test/e2e/page-harness.js';
import { queueTimes } from '../test/e2e/queue-timing.js';

const RUNS = 15;
const h = await openPage(worldOps(makeWorld(2500)), { prefs: { view: 'schedule' } });
try {
  await h.page.locator('.nav-item[data-view="queue"] .badge').filter({ hasText: '2500' }).waitFor();
  const r = await queueTimes(h.page, RUNS);
  console.log(`solutions screen, 2500 open solutions (2000 in the list, ${r.drawn} drawn), median of ${RUNS}; bare = 40 such rows drawn by hand with the DOM`);
  console.table([{ 'switch/bare': (r.sw / r.bare).toFixed(2), 'arrow/bare': (r.arrow / r.bare).toFixed(2) }]);
} finally {
  await h.close();
}

// The command palette over 2000 students in headless Chromium: one typed keystroke up to the
// laid-out list, against a bare substring filter of the same names in the same page.
import { openPage } from '../test/e2e/page-harness.js';
import { keystrokeTimes, paletteOps } from '../test/e2e/palette-world.js';

const h = await openPage(paletteOps(2000));
try {
  await h.page.locator('.nav-item[data-view="queue"] .badge').waitFor();
  await h.page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', ctrlKey: true, bubbles: true })));
  await h.page.locator('.palette-row').first().waitFor();
  const queries = ['мирон', 'номер 12', 'ученица', 'пи-2 казим', 'анна', 'урок', 'котова мир'];
  await keystrokeTimes(h.page, queries);
  const t = await keystrokeTimes(h.page, queries);
  console.log(`2000 students, ${queries.join('').length} keystrokes; medians`);
  console.table([
    { work: 'palette keystroke (filter, rank, draw 40 rows)', ms: t.palette.toFixed(2), reference: 'bare filter of the names', ref_ms: t.bare.toFixed(3), ratio: (t.palette / t.bare).toFixed(1) },
  ]);
} finally {
  await h.close();
}

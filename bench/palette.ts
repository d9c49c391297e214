// The command palette over 2000 students: one typed keystroke in headless Chromium up to the
// laid-out list, against a bare substring filter of the same names in the same page; and the
// filter and ranking alone, against the same bare filter, here in Node.
import { openPage } from '../test/e2e/page-harness.js';
import { keystrokeTimes, paletteOps, paletteStudents } from '../test/e2e/palette-world.js';
import { makeEntry, rankEntries } from '../src/renderer/app/palette/rank.js';
import { medianMs } from './timing.js';

const QUERIES = ['мирон', 'номер 12', 'ученица', 'пи-2 казим', 'анна', 'урок', 'котова мир'];
const prefixes = QUERIES.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
const table = [];

const h = await openPage(paletteOps(2000));
try {
  await h.page.locator('.nav-item[data-view="queue"] .badge').waitFor();
  await h.page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', ctrlKey: true, bubbles: true })));
  await h.page.locator('.palette-row').first().waitFor();
  await keystrokeTimes(h.page, QUERIES);
  const t = await keystrokeTimes(h.page, QUERIES);
  table.push({ work: 'keystroke in the page: filter, rank, draw', ms: t.palette.toFixed(2), reference: 'bare filter, same page', ref_ms: t.bare.toFixed(3), ratio: (t.palette / t.bare).toFixed(1) });
} finally {
  await h.close();
}

const students = paletteStudents(2000);
const entries = students.map((s) => makeEntry('Ученик', s.name, s.groupName, () => {}));
const names = students.map((s) => `${s.name} ${s.groupName}`);
const rank = await medianMs(() => prefixes.forEach((q) => rankEntries(entries, q)), 15, 3);
const bare = await medianMs(() => prefixes.forEach((q) => names.filter((n) => n.toLowerCase().includes(q))), 15, 3);
table.push({ work: 'filter and rank alone (Node)', ms: (rank / prefixes.length).toFixed(3), reference: 'bare filter (Node)', ref_ms: (bare / prefixes.length).toFixed(3), ratio: (rank / bare).toFixed(2) });

console.log(`2000 students, ${prefixes.length} keystrokes; medians per keystroke`);
console.table(table);

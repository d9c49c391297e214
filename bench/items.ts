// The review queue on the large world: the stand-in site's large world is synced into a store
// for real, then `items` (rebuilt from the store on every call) is timed against one bare pass
// over the same solutions in the same run. Run with `npx tsx bench/items.ts`.
import path from 'node:path';
import { startSyncRig } from '../test/integration/sync-rig.js';
import { sync } from '../src/sync.js';
import { Store } from '../src/store.js';
import { buildItems } from '../src/review/items.js';
import { isSuccess } from '../src/review/classify.js';
import type { StoreData } from '../src/types.js';

const RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  return median(t);
}

/** What any queue must do at least: visit each solution's latest attempt, its student and detail. */
function barePass(data: StoreData): number {
  let n = 0;
  for (const list of Object.values(data.attempts)) {
    const a = list[0];
    if (data.students[a.userId] && isSuccess(a.status)) n++;
    n += data.details[a.id]?.code.length ?? 0;
  }
  return n;
}

const rig = await startSyncRig('large');
try {
  const t0 = performance.now();
  await sync(rig.edu, rig.store, () => {});
  const syncMs = performance.now() - t0;
  const data = rig.store.data;
  const solutions = Object.keys(data.attempts).length;
  const attempts = Object.values(data.attempts).reduce((n, l) => n + l.length, 0);

  const items = buildItems(data);
  const itemsMs = time(() => buildItems(data));
  const bareMs = time(() => barePass(data));
  // The same tree as the app has it after a restart: read back from its data file.
  rig.store.flush();
  const loaded = new Store(path.dirname(rig.store.file)).data;
  const loadedMs = time(() => buildItems(loaded));
  const loadedBareMs = time(() => barePass(loaded));
  const cats: Record<string, number> = {};
  for (const i of items) cats[i.category] = (cats[i.category] ?? 0) + 1;

  console.log(`large world: ${Object.keys(data.students).length} students, ${Object.keys(data.tasks).length} tasks, ` +
    `${solutions} solutions, ${attempts} attempts, ${Object.keys(data.details).length} details (synced in ${(syncMs / 1000).toFixed(1)} s)`);
  console.log(`${items.length} review items, median of ${RUNS} runs`);
  console.log('| store tree               | items ms | bare pass ms | ratio |');
  console.log('|--------------------------|----------|--------------|-------|');
  for (const [what, ms, bare] of [['right after the sync', itemsMs, bareMs], ['read back from the file', loadedMs, loadedBareMs]] as const) {
    console.log(`| ${what.padEnd(24)} | ${ms.toFixed(1).padStart(8)} | ${bare.toFixed(2).padStart(12)} | ×${(ms / bare).toFixed(1)} |`);
  }
  console.log(`items: ${Math.max(itemsMs, loadedMs).toFixed(1)} ms at most (aim 50 ms); categories ${JSON.stringify(cats)}`);
} finally {
  await rig.close();
}

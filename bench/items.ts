// The review queue on the large world: the stand-in site's large world is synced into a store
// for real, then `items` (rebuilt from the store on every call) is timed against one bare pass
// over the same solutions in the same run. Run with `npx tsx bench/items.ts`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSyncRig } from '../test/integration/sync-rig.js';
import { sync } from '../src/sync.js';
import { Store } from '../src/store.js';
import { buildItems } from '../src/review/items.js';
import { isSuccess } from '../src/common/status.js';
import type { StoreData } from '../src/types.js';
import { medianMs } from './timing.js';

const RUNS = 15;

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

/** Times items on a tree; in a process of its own the code has seen only this tree's records. */
async function measure(data: StoreData): Promise<{ items: number; bare: number }> {
  return { items: await medianMs(() => buildItems(data), RUNS, 3), bare: await medianMs(() => barePass(data), RUNS, 3) };
}

const RESTARTED = process.env.COLVANE_BENCH_ITEMS_DIR;
if (RESTARTED) {
  // Child mode: the app right after a restart, its tree read back from the data file.
  console.log(JSON.stringify(await measure(new Store(RESTARTED).data)));
} else {
  const rig = await startSyncRig('large');
  try {
    const t0 = performance.now();
    await sync(rig.edu, rig.store, () => {});
    const syncMs = performance.now() - t0;
    const data = rig.store.data;
    const solutions = Object.keys(data.attempts).length;
    const attempts = Object.values(data.attempts).reduce((n, l) => n + l.length, 0);
    const items = buildItems(data);
    const live = await measure(data);
    rig.store.flush();
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, COLVANE_BENCH_ITEMS_DIR: path.dirname(rig.store.file) },
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(child.stderr);
    const restarted = JSON.parse(child.stdout.trim().split('\n').pop()!) as { items: number; bare: number };
    const cats: Record<string, number> = {};
    for (const i of items) cats[i.category] = (cats[i.category] ?? 0) + 1;

    console.log(`large world: ${Object.keys(data.students).length} students, ${Object.keys(data.tasks).length} tasks, ` +
      `${solutions} solutions, ${attempts} attempts, ${Object.keys(data.details).length} details (synced in ${(syncMs / 1000).toFixed(1)} s)`);
    console.log(`${items.length} review items, median of ${RUNS} runs`);
    console.log('| store tree                  | items ms | bare pass ms | ratio |');
    console.log('|-----------------------------|----------|--------------|-------|');
    for (const [what, m] of [['right after the sync', live], ['after a restart (from file)', restarted]] as const) {
      console.log(`| ${what.padEnd(27)} | ${m.items.toFixed(1).padStart(8)} | ${m.bare.toFixed(2).padStart(12)} | ×${(m.items / m.bare).toFixed(1)} |`);
    }
    const worst = Math.max(live.items / live.bare, restarted.items / restarted.bare);
    console.log(`items: ×${worst.toFixed(1)} of the bare pass at most (aim ×10); categories ${JSON.stringify(cats)}`);
  } finally {
    await rig.close();
  }
}

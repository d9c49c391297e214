// Cold start of the app on a synced world, from spawning the process to the first queue row
// shown (headless), against a bare launch of the same browser, with the same options, on the
// same profile, spawned the same way: the large and the small world side by side in one run.
// Given another build's dist/main.js, that build starts too, on a copy of the same data folder,
// in turn with this one: the two side by side under the same load.
//   npx tsx bench/start.ts [runs, default 5] [another build's dist/main.js]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateWorld, type WorldSize } from '../demo/world.js';
import { startStandIns, type StandIns } from '../demo/standins.js';
import { canSandbox, launchOptions } from '../src/platform/shell.js';
import { APP_TITLE } from '../src/config.js';
import type { Page } from 'playwright-core';
import { toWire } from '../src/common/wire.js';
import { median } from './timing.js';

const RUNS = Number(process.argv[2] ?? 5);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'dist/main.js');
const AGAINST = process.argv[3] ? path.resolve(process.argv[3]) : undefined;

// The children run plain Node on the built core, as the app does; they report the moment the
// row is on screen over the IPC channel. Both load playwright as the app does (required: an
// import would scan its bundle for export names), and both look for the row at every frame
// (a selector wait retries at growing intervals, which would bill up to 100 ms to one side).
const SHOWN = `waitForFunction(() => !!document.querySelector('.qrow'), null, { polling: 'raf', timeout: 120000 })`;
const APP_CHILD = `
const { startApp } = await import(process.env.BENCH_MAIN);
const app = await startApp({ dataDir: process.env.BENCH_DIR, headless: true });
await app.shell.main.${SHOWN};
process.send('shown');
await app.quit();
process.exit(0);
`;
const BARE_CHILD = `
const { createRequire } = await import('node:module');
const { chromium } = createRequire(process.env.BENCH_MAIN)('playwright-core');
const context = await chromium.launchPersistentContext(process.env.BENCH_PROFILE, JSON.parse(process.env.BENCH_LAUNCH));
const page = context.pages()[0] ?? (await context.newPage());
await page.setContent('<div class="qrow">x</div>');
await page.${SHOWN};
process.send('shown');
await context.close();
process.exit(0);
`;

/** Milliseconds from spawn to the child's "shown". */
function timeChild(code: string, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let shown = 0;
    child.on('message', () => (shown = performance.now() - t0));
    child.on('exit', (status) => (shown && status === 0 ? resolve(shown) : reject(new Error(`start child failed (${status})`))));
  });
}

interface Prepared {
  size: WorldSize;
  dir: string;
  stand: StandIns;
  env: Record<string, string>;
  items: number;
  /** The `items` answer crossing to the page, ms (median): as an object, as plain JSON text, and as the app sends it. */
  bridge: { object: number; text: number; wire: number };
}

/** The queue's answer brought into the app's own page three ways, timed there. */
async function timeBridge(page: Page, items: unknown): Promise<Prepared['bridge']> {
  const envelope = { ok: true, value: items };
  await page.exposeBinding('__benchObject', () => envelope);
  await page.exposeBinding('__benchText', () => JSON.stringify(envelope));
  await page.exposeBinding('__benchWire', () => toWire(envelope));
  // Handed over as text: the page must not see the names the TypeScript loader adds to functions.
  const runs = (await page.evaluate(`(async () => {
    const w = window;
    const ways = {
      object: () => w.__benchObject(),
      text: async () => JSON.parse(await w.__benchText()),
      // The page's own api, its bridge pointed at the same answer for the call.
      wire: () => {
        const bridge = w.__colvane;
        w.__colvane = () => w.__benchWire();
        try {
          return w.api.items();
        } finally {
          w.__colvane = bridge;
        }
      },
    };
    const out = { object: [], text: [], wire: [] };
    for (let i = 0; i < 5; i++) {
      for (const [k, f] of Object.entries(ways)) {
        const t0 = performance.now();
        const r = await f();
        if (!(r.value.length > 0)) throw new Error('empty answer');
        out[k].push(performance.now() - t0);
      }
    }
    return out;
  })()`)) as Record<'object' | 'text' | 'wire', number[]>;
  return { object: median(runs.object), text: median(runs.text), wire: median(runs.wire) };
}

/** A data folder signed in and synced against the world's stand-ins, as after a day's work. */
async function prepare(size: WorldSize): Promise<Prepared> {
  const stand = await startStandIns(generateWorld({ size, seed: 1 }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `colvane-bench-start-${size}-`));
  const env = { COLVANE_SITE: stand.site.url, COLVANE_STANDIN_HOSTS: '1', COLVANE_OAUTH: JSON.stringify(stand.providerOverride) };
  Object.assign(process.env, env);
  const { startApp } = await import('../src/main.js');
  const { sync } = await import('../src/sync.js');
  const { buildItems } = await import('../src/review/items.js');
  const app = (await startApp({ dataDir: dir, headless: true }))!;
  try {
    const { login, password } = stand.site.world.teacher;
    await app.ctx.platform.session.post(`${stand.site.url}/member/`, Buffer.from(new URLSearchParams({ login, password }).toString()), {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // The page starts a first sync of its own once it sees the session; one of the two runs it.
    while (!app.ctx.store.data.lastSync) await sync(app.ctx.edu, app.ctx.store, () => {}).catch(() => new Promise((r) => setTimeout(r, 500)));
    app.ctx.store.flush();
    // The teacher left the app on the solutions screen.
    await app.shell.main.evaluate(() => localStorage.setItem('colvane.view', JSON.stringify('queue')));
    const items = buildItems(app.ctx.store.data);
    return { size, dir, stand, env, items: items.length, bridge: await timeBridge(app.shell.main, items) };
  } finally {
    await app.quit();
  }
}

const worlds: Prepared[] = [];
try {
  for (const size of ['large', 'small'] as const) worlds.push(await prepare(size));
  const launch = JSON.stringify(launchOptions({ headless: true, title: APP_TITLE }, canSandbox()));
  const bare = (w: Prepared) => timeChild(BARE_CHILD, { BENCH_PROFILE: path.join(w.dir, 'session'), BENCH_LAUNCH: launch, BENCH_MAIN: MAIN });
  const app = (w: Prepared) => timeChild(APP_CHILD, { ...w.env, BENCH_MAIN: MAIN, BENCH_DIR: w.dir });
  // The other build on a copy of the folder: each keeps its own files between its starts.
  const otherDir = (w: Prepared) => `${w.dir}-against`;
  if (AGAINST) for (const w of worlds) fs.cpSync(w.dir, otherDir(w), { recursive: true });
  const other = (w: Prepared) => timeChild(APP_CHILD, { ...w.env, BENCH_MAIN: AGAINST!, BENCH_DIR: otherDir(w) });
  const times = new Map<string, number[]>();
  const note = (k: string, ms: number) => times.set(k, [...(times.get(k) ?? []), ms]);
  // One warm-up round, then the runs, each kind in turn so that load on the machine hits all alike.
  for (let run = -1; run < RUNS; run++) {
    for (const w of worlds) {
      const b = await bare(w);
      const a = await app(w);
      const o = AGAINST ? await other(w) : 0;
      if (run >= 0) {
        note(`bare ${w.size}`, b);
        note(`app ${w.size}`, a);
        if (AGAINST) note(`other ${w.size}`, o);
      }
    }
  }
  console.log(`cold start, spawn to the first queue row shown (headless), median of ${RUNS} runs; bare = the same browser launched on the same profile`);
  console.table(
    worlds.map((w) => {
      const a = median(times.get(`app ${w.size}`)!);
      const b = median(times.get(`bare ${w.size}`)!);
      const o = AGAINST ? median(times.get(`other ${w.size}`)!) : 0;
      const spread = (k: string) => {
        const xs = times.get(`${k} ${w.size}`)!.map((x, i) => x / times.get(`bare ${w.size}`)![i]);
        return `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
      };
      return {
        world: w.size,
        review_items: w.items,
        'app/bare': (a / b).toFixed(2),
        'runs app/bare': spread('app'),
        ...(AGAINST ? { 'other/bare': (o / b).toFixed(2), 'runs other/bare': spread('other'), 'app/other': (a / o).toFixed(2) } : {}),
        goal: w.size === 'large' ? 1.5 : 1.3,
      };
    }),
  );
  console.log('the items answer crossing into the page (in the page, median of 5): as an object, as plain JSON text parsed there, and as the app sends it (JSON text, the list as a table)');
  console.table(
    worlds.map((w) => ({
      world: w.size,
      review_items: w.items,
      'text/object': (w.bridge.text / w.bridge.object).toFixed(2),
      'wire/object': (w.bridge.wire / w.bridge.object).toFixed(2),
      'wire/text': (w.bridge.wire / w.bridge.text).toFixed(2),
    })),
  );
} finally {
  for (const w of worlds) {
    await w.stand.close();
    for (const d of [w.dir, `${w.dir}-against`]) fs.rmSync(d, { recursive: true, force: true });
  }
}
process.exit(0);

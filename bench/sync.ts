// The teacher's sync on the large world, as the window runs it: the built app started on a fresh
// data folder against the stand-in site with a fixed latency per request, «Обновить» clicked in
// its own page, and the run timed until the page has reloaded its data and enabled the button
// again (progress reports to the page and the closing reload included). Against the lower bound
// that the limits on pages in flight allow for the same pages, and against the same pages sent
// bare through the app's own site session; the core's CPU time per page, how long its event loop
// stalled (during the whole run and from the sync's answer to the end), and its memory after GC.
// The site runs in a child process so that its page rendering is not counted as the core's CPU.
//   npm run build && npx tsx bench/sync.ts [latency ms, default 40] [world size, default large] [repeated syncs, default 2]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { fork } from 'node:child_process';
import { monitorEventLoopDelay, performance as perf } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { WorldSize } from '../demo/world.js';
import type { App } from '../src/main.js';
import type { SiteSession } from '../src/platform/session.js';
import type { Store } from '../src/store.js';
import type { SyncProgress, SyncReport } from '../src/sync.js';
import { KEEPALIVE_PATH } from '../src/edu/site.js';
import { pool, LIMITS, STAGES } from '../src/sync.js';

/** The site's answers: who to sign in as, or the pages asked since the last question and the
 *  site's own CPU time meanwhile (its page rendering, which the bound does not count). */
type FromSite = { url: string; login: string; password: string } | { requests: string[]; cpuMs: number };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The app as it ships: its bundle, run without source maps (tsx turns them on, which would bill
// every stack trace that playwright takes of its own calls to the core).
const APP_MODULE = path.join(ROOT, 'dist/main.js');
process.setSourceMapsEnabled(false);
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const latency = Number(process.argv[2] ?? 40);
const size = (process.argv[3] ?? 'large') as WorldSize;
const repeats = Number(process.argv[4] ?? 2);

/** A step of a run as the limits shape it: items in turn, `limit` at once, an item's pages at once. */
interface Phase {
  items: string[][];
  limit: number;
  /** The sync's progress stage these pages belong to. */
  stage: string;
}

/** The phases of one run, rebuilt from the pages it asked for. */
function phasesOf(paths: string[]): Phase[] {
  const bare = (x: string) => x.split('?')[0];
  const pick = (re: RegExp, query?: boolean) =>
    paths.filter((x) => re.test(bare(x)) && (query === undefined || x.includes('?') === query));
  const one = (list: string[], limit: number, stage: string): Phase => ({ items: list.map((x) => [x]), limit, stage });
  const phases: Phase[] = [one(pick(/^\/adm\/$/), 1, STAGES.groups), one(pick(/^\/adm\/groups\/\d+\/\d+\/$/), LIMITS.groups, STAGES.groups)];
  // Modules one after another: the task list with the module page, then the lesson pages.
  const modules = new Map<string, { head: string[]; lessons: string[] }>();
  for (const x of paths) {
    const m = /^\/adm\/online-course\/\d+\/(\d+)\/(zadachi\/|\d+\/)?$/.exec(bare(x));
    if (!m) continue;
    const mod = modules.get(m[1]) ?? { head: [], lessons: [] };
    modules.set(m[1], mod);
    (m[2] && m[2] !== 'zadachi/' ? mod.lessons : mod.head).push(x);
  }
  for (const { head, lessons } of modules.values()) {
    phases.push({ items: [head], limit: 1, stage: STAGES.structure }, one(lessons, LIMITS.lessons, STAGES.structure));
  }
  phases.push(one(pick(/\/zadachi\/\d+\/$/, true), LIMITS.lists, STAGES.lists), one(pick(/\/zadachi\/\d+\/\d+\/$/), LIMITS.attempts, STAGES.code));
  // Two modules at a time, each reading its required and optional pages at once.
  const stats = pick(/\/statistika\/$/, false).map((x) => [x, `${x}?noObizat=1`]);
  phases.push({ items: stats, limit: LIMITS.stats, stage: STAGES.stats });
  return phases.filter((ph) => ph.items.length);
}

const roundsOf = (phases: Phase[]) => phases.reduce((n, ph) => n + Math.ceil(ph.items.length / ph.limit), 0);

/** The same pages through the same session and limits, with no parsing and no store. */
async function replay(session: SiteSession, base: string, phases: Phase[]): Promise<{ ms: number; byStage: Map<string, number> }> {
  const byStage = new Map<string, number>();
  const t0 = performance.now();
  for (const ph of phases) {
    const t = performance.now();
    await pool(ph.items, ph.limit, (item) => Promise.all(item.map((x) => session.get(base + x))));
    byStage.set(ph.stage, (byStage.get(ph.stage) ?? 0) + performance.now() - t);
  }
  return { ms: performance.now() - t0, byStage };
}

const TICK_MS = 2;

/** The store's writes: the immediate flush, and the debounced one, whose serialising runs on
 *  the loop before it hands the file to the file system's threads. */
const WRITES = ['flush', 'writeInBackground'] as const;

/** Event-loop stalls while `fn` runs: the delay histogram, the stalls themselves (a ticking
 *  timer's gaps), and the spans in which the store's writes held the loop (their synchronous
 *  part), so that the stalls no write explains stand apart. */
async function watched<T>(store: Store, fn: () => Promise<T>) {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const flushes: [number, number][] = [];
  const own = store as unknown as Record<string, (...a: unknown[]) => unknown>;
  const originals = WRITES.map((name) => [name, own[name]] as const);
  for (const [name, write] of originals) {
    own[name] = function (this: Store, ...args: unknown[]) {
      const t = performance.now();
      try {
        return write.apply(this, args);
      } finally {
        flushes.push([t, performance.now()]);
      }
    };
  }
  // The sync's closing write, which the sync waits for before it answers.
  const closing: number[] = [];
  const flushAsync = store.flushAsync;
  store.flushAsync = async function (this: Store) {
    const t = performance.now();
    try {
      return await flushAsync.call(this);
    } finally {
      closing.push(performance.now() - t);
    }
  };
  const stalls: [number, number][] = [];
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    if (now - last > 10 * TICK_MS) stalls.push([last, now]);
    last = now;
  }, TICK_MS);
  loop.enable();
  try {
    const value = await fn();
    // A stall at the very end shows only at the next tick.
    await new Promise((r) => setTimeout(r, 10 * TICK_MS));
    const byFlush = ([a, b]: [number, number]) => flushes.some(([f0, f1]) => f0 < b && f1 > a);
    const longest = (list: [number, number][]) => Math.max(0, ...list.map(([a, b]) => b - a));
    const since = (t: number) => longest(stalls.filter(([, b]) => b > t));
    return { value, loop, flushes: flushes.map(([a, b]) => b - a), otherMax: longest(stalls.filter((s) => !byFlush(s))), since, closing };
  } finally {
    clearInterval(tick);
    loop.disable();
    for (const [name] of originals) delete own[name];
    delete (store as Partial<Store>).flushAsync;
  }
}

/** Clicks «Обновить» in the app's page and answers once the button is enabled again, which the
 *  page does after the sync answered and its data was reloaded and drawn. */
function clickSync(app: App): Promise<void> {
  return app.shell.main.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const button = document.getElementById('sync-btn') as HTMLButtonElement;
        let seen = false;
        new MutationObserver((_, observer) => {
          if (button.disabled) seen = true;
          else if (seen) {
            observer.disconnect();
            resolve();
          }
        }).observe(button, { attributes: true, attributeFilter: ['disabled'] });
        button.click();
      }),
  );
}

const mb = (x: number) => Math.round(x / 2 ** 20);

/** Resident memory of the browser's renderer processes this process started (Linux), MB. */
function renderersRss(): number {
  let kb = 0;
  const parentOf = (pid: string) => /^\S+ \(.*\) \S (\d+)/s.exec(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1];
  const ours = (pid: string) => {
    for (let p: string | undefined = pid, n = 0; p && p !== '0' && n < 20; p = parentOf(p), n++) if (p === String(process.pid)) return true;
    return false;
  };
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer') || !ours(pid)) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return Math.round(kb / 1024);
}

/** The core's memory after a full collection, and the page's script heap after one, MB. */
async function memoryAfterGc(app: App): Promise<{ rss: number; heap: number; external: number; page_heap: number; renderer_rss: number }> {
  gc();
  await new Promise((r) => setTimeout(r, 1000));
  gc();
  const m = process.memoryUsage();
  const cdp = await app.shell.context.newCDPSession(app.shell.main);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { rss: mb(m.rss), heap: mb(m.heapUsed), external: mb(m.external + m.arrayBuffers), page_heap: mb(usedSize), renderer_rss: renderersRss() };
  } finally {
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [String(latency), size, '--site'], { stdio: 'inherit' });
  const next = () => new Promise<FromSite>((resolve) => child.once('message', (m) => resolve(m as FromSite)));
  const hello = (await next()) as { url: string; login: string; password: string };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bench-sync-'));
  Object.assign(process.env, { COLVANE_SITE: hello.url, COLVANE_STANDIN_HOSTS: '1' });
  const requests = async () => {
    child.send('requests');
    return (await next()) as { requests: string[]; cpuMs: number };
  };
  const { startApp }: typeof import('../src/main.js') = await import(APP_MODULE);
  const app = (await startApp({ dataDir: dir, headless: true }))!;
  const rows = [];
  // Each stage's share of the run's wall time, from its first progress report to the next stage's.
  const stages: Record<string, string>[] = [];
  try {
    const page = app.shell.main;
    // The page's own start finds no session, so it starts no sync of its own; the teacher then
    // signs in and stays on the solutions screen.
    await page.locator('#signin-btn').waitFor();
    const session = app.ctx.platform.session as SiteSession;
    await session.post(`${hello.url}/member/`, Buffer.from(new URLSearchParams({ login: hello.login, password: hello.password }).toString()), {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    await page.locator('.nav-item[data-view="queue"]').click();
    // What reaches the page and when the sync answers, seen from the core.
    const emit = app.ctx.emit;
    let marks: [string, number][] = [];
    let reports = 0;
    app.ctx.emit = (event, record) => {
      if (event === 'onSyncProgress') {
        reports++;
        const { stage } = record as SyncProgress;
        if (marks.at(-1)?.[0] !== stage) marks.push([stage, performance.now()]);
      }
      emit(event, record);
    };
    const ops = app.ops;
    const syncOp = ops.sync;
    let answered = 0;
    let report: SyncReport | undefined;
    ops.sync = async (...args) => {
      report = await syncOp(...args);
      answered = performance.now();
      return report;
    };
    const mem0 = await memoryAfterGc(app);
    const memory: Record<string, unknown>[] = [{ after: 'start', ...mem0 }];
    await requests();
    for (const name of ['first sync', ...Array.from({ length: repeats }, (_, i) => `repeated sync ${i + 1}`)]) {
      marks = [];
      reports = 0;
      const cpu0 = process.cpuUsage();
      const elu0 = perf.eventLoopUtilization();
      const t0 = performance.now();
      const { loop, flushes, otherMax, since, closing } = await watched(app.ctx.store, () => clickSync(app));
      const wall = performance.now() - t0;
      marks.push(['конец', t0 + wall]);
      const elu = perf.eventLoopUtilization(elu0).utilization;
      const cpu = process.cpuUsage(cpu0);
      const cpuMs = (cpu.user + cpu.system) / 1000;
      const afterAnswer = since(answered);

      const asked = await requests();
      const paths = asked.requests.filter((x) => x.split('?')[0] !== KEEPALIVE_PATH);
      const phases = phasesOf(paths);
      const pages = phases.flatMap((ph) => ph.items.flat()).length;
      if (pages !== paths.length) throw new Error(`${paths.length - pages} pages of the run fit no phase`);
      const bound = roundsOf(phases) * latency;
      const cpu1 = process.cpuUsage();
      const { ms: bare, byStage } = await replay(session, hello.url, phases);
      const bareCpu = process.cpuUsage(cpu1);
      const bareCpuMs = (bareCpu.user + bareCpu.system) / 1000;
      await requests();
      stages.push({
        run: name,
        ...Object.fromEntries(
          marks.slice(0, -1).map(([stage, at], i) => {
            const own = roundsOf(phases.filter((ph) => ph.stage === stage)) * latency;
            const ms = marks[i + 1][1] - at;
            const ratio = (x: number | undefined) => (own && x !== undefined ? (x / own).toFixed(2) : '-');
            return [stage, `${(ms / wall).toFixed(2)} | ${ratio(ms)} | ${ratio(byStage.get(stage))}`];
          }),
        ),
        'closing write': (closing.reduce((a, b) => a + b, 0) / wall).toFixed(2),
        'reload after the answer': `${((t0 + wall - answered) / wall).toFixed(2)}`,
      });
      const mem = await memoryAfterGc(app);
      memory.push({ after: name, ...mem, 'rss-first': memory.length > 1 ? mem.rss - (memory[1].rss as number) : 0 });
      rows.push({
        run: name,
        pages,
        new_details: report?.newDetails,
        progress_to_page: reports,
        'wall/bound': (wall / bound).toFixed(3),
        'bare/bound': (bare / bound).toFixed(3),
        'wall/bare': (wall / bare).toFixed(3),
        'site_cpu/bound': (asked.cpuMs / bound).toFixed(3),
        cpu_ms_per_page: (cpuMs / pages).toFixed(2),
        loop_busy: elu.toFixed(2),
        bare_cpu_ms_per_page: (bareCpuMs / pages).toFixed(2),
        'stall_max/latency': (loop.max / 1e6 / latency).toFixed(2),
        'stall_p99/latency': (loop.percentile(99) / 1e6 / latency).toFixed(2),
        'stall_max_no_flush/latency': (otherMax / latency).toFixed(2),
        stall_after_answer_ms: afterAnswer.toFixed(0),
        flushes: flushes.length,
        'flush_max/latency': (Math.max(0, ...flushes) / latency).toFixed(2),
      });
    }
    console.log(
      `sync of the ${size} world as the window runs it, ${latency} ms per request; wall = «Обновить» clicked to the button enabled again; ` +
        'bound = rounds of pages the limits allow x latency; bare = the same pages and limits through the app\'s session, without parsing or store; ' +
        'loop_busy = the share of the run the core\'s event loop was at work; stall = event-loop delay during the run (after_answer: from the sync\'s answer to the end, the page\'s reload); flush = the loop held by one of the store\'s writes',
    );
    console.table(rows);
    console.log('by stage: share of the wall time | wall over the stage\'s own bound | bare over that bound (a stage runs from its first report to the next stage\'s first, the last to the end); the closing write and the reload as shares of the wall time');
    console.table(stages);
    console.log('memory after GC, MB: the core (rss-first: RSS over that after the first sync), the page\'s script heap and the browser\'s renderers');
    console.table(memory);
  } finally {
    await app.quit();
    child.send('close');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--site')) {
  // The child: the stand-in site, answering the parent's questions about what it was asked.
  const { generateWorld } = await import('../demo/world.js');
  const { startSite } = await import('../demo/site/server.js');
  const site = await startSite({ world: generateWorld({ size, seed: 3 }) });
  site.latency = latency;
  const send = (m: FromSite) => process.send!(m);
  let cpu0 = process.cpuUsage();
  process.on('message', async (m: string) => {
    if (m === 'requests') {
      const cpu = process.cpuUsage(cpu0);
      send({ requests: site.requests.filter((r) => r.method === 'GET').map((r) => r.path), cpuMs: (cpu.user + cpu.system) / 1000 });
      site.resetCounters();
      cpu0 = process.cpuUsage();
    } else if (m === 'close') {
      await site.close();
      process.exit(0);
    }
  });
  send({ url: site.url, login: site.world.teacher.login, password: site.world.teacher.password });
} else {
  await main();
  // A system notification the app raised meanwhile (a break reminder) may still wait for an answer.
  process.exit(0);
}

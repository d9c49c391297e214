// Start-up and wiring only: store, browser shell, site session and client, the operation table,
// the main window, the timers, and quitting. Each operation's logic lives in its own module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Store, folderFailed } from './store.js';
import { APP_NAME, APP_TITLE, siteBase } from './config.js';
import { env } from './env.js';
import { dispatch, registry, type OpTable } from './bridge.js';
import type { Ops } from './operations.js';
import { wireSteps } from './common/wire.js';
import { inSlices } from './slices.js';
import type { Ctx } from './context.js';
import { useSkew } from './clock.js';
import { log, errorText } from './log.js';
import { launchShell, type Shell } from './platform/shell.js';
import { makePlatform } from './platform/index.js';
import type { Platform } from './platform/types.js';
import { osKeychain } from './platform/keychain.js';
import { holdInstance, ALREADY_OPEN } from './platform/instance.js';
import { dataFolder } from './platform/paths.js';
import { privateFolder } from './files/private.js';
import { EduClient } from './edu/client.js';
import { coreOps } from './settings.js';
import { dayOps } from './day/ops.js';
import { reviewOps } from './review/ops.js';
import { loadMorphology } from './review/morph.js';
import { checkerOps } from './review/checker/ops.js';
import { draftOps } from './review/drafts.js';
import { batchOps, resumeBatches } from './review/batches.js';
import { syncOps, LIMITS } from './sync.js';
import { statsOps } from './stats/ops.js';
import { contextSession, useStandInHosts } from './platform/session.js';
import { authOps, keepAlive, keptCookie, persistCookies, silentReauth } from './auth.js';
import { startBreakTimer } from './day/breaks.js';
import { runSnap, snapCopy } from './snap.js';
import type { SnapStep } from './common/snap.js';
import { keepFirstAnswer, startUp } from './early.js';
import { refreshSimilar, similarOps } from './review/similarity/ops.js';

export interface AppOptions {
  dataDir: string;
  headless?: boolean;
  /** Folder of the built page; found next to the build by default. */
  pageDir?: string;
  /** Debug screenshot folder. */
  snapDir?: string;
  /** The screenshot run's steps, all of them by default. */
  snapSteps?: SnapStep[];
  /** Opens addresses in place of the system's browser (the tests record them). */
  openExternal?: Platform['openExternal'];
  /** Runs once the operations answer, before the main window shows the page. */
  beforePage?: (app: { ctx: Ctx; shell: Shell; ops: Ops }) => Promise<void>;
}

export interface App {
  ctx: Ctx;
  shell: Shell;
  ops: Ops;
  /** Resolves once the app has quit (main window closed or `quit()`). */
  closed: Promise<void>;
  quit(): Promise<void>;
}

/** Long enough for the first screen to be drawn, even on a large world. */
const BEHIND_FIRST_SCREEN_MS = 2000;

/** As many connections to the site as a sync keeps pages in flight. */
const SITE_CONNECTIONS = Math.max(...Object.values(LIMITS));

function findPageDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (const p of [path.join(here, 'renderer'), path.join(here, '..', 'dist', 'renderer')]) {
    // From src/ (tests, tsx) the source folder holds index.html but not the built app.js.
    if (fs.existsSync(path.join(p, 'app.js'))) return p;
  }
  throw new Error('Страница приложения не собрана: выполните npm run build');
}

/** Playwright spawns the browser a few event-loop turns after the launch call (≈10 ms); taking
 *  the store's tree over at once would hold those turns back until it is in. */
const browserSpawned = () => new Promise((r) => setTimeout(r, 20));

/** Starts the app on a data folder; null when another instance already holds that folder. */
export async function startApp(given: AppOptions): Promise<App | null> {
  // Students' names and code, comments, notes: closed to other users, an older folder too.
  try {
    privateFolder(given.dataDir);
  } catch (e) {
    throw folderFailed(given.dataDir, e);
  }
  let shell: Shell | undefined;
  const held = await holdInstance(given.dataDir, () => shell?.focusMain());
  if (!held) return null;
  const snapDir = given.snapDir ?? env.snapDir();
  // The screenshot run changes nothing stored: it works on a copy, the folder itself held meanwhile.
  const copy = snapDir ? snapCopy(given.dataDir) : null;
  const opts = copy ? { ...given, dataDir: copy.dir } : given;
  const release = () => {
    held();
    copy?.drop();
  };

  let store: Store;
  let launching: Promise<Shell> | undefined;
  // The data file is read on a thread of its own while playwright loads and the browser starts.
  // A hook before the page may change the store, so no early queue answer may be given then.
  const early = startUp(opts.dataDir, !opts.beforePage);
  try {
    launching = launchShell({
      dataDir: opts.dataDir,
      pageDir: opts.pageDir ?? findPageDir(),
      headless: opts.headless ?? false,
      title: APP_TITLE,
    });
    launching.catch(() => {}); // answered below, once the store is read
    await browserSpawned();
    // A data file that exists but cannot be read stops the start: nothing may be written over it.
    store = await early.store();
    shell = await launching;
  } catch (e) {
    // A store that cannot be read leaves no browser behind.
    early.drop();
    await launching?.then((s) => s.close(), () => {});
    release();
    throw e;
  }
  const sh = shell;
  const keychain = osKeychain();
  if (env.standInHosts()) useStandInHosts();
  const base = siteBase();
  const session = contextSession(sh.context, { dataDir: opts.dataDir, keychain, keep: (c) => keptCookie(c, base), site: base, connections: SITE_CONNECTIONS });
  await session.restoreCookies().catch(() => 0);
  persistCookies(session, base);
  const edu = new EduClient(session, { base, reauth: () => silentReauth(ctx) });
  useSkew(() => edu.skew);
  const ctx: Ctx = { store, platform: makePlatform(sh, session, keychain, opts.openExternal), edu, emit: (e, r) => sh.emit(e, r) };
  store.watchWrites((failure) => ctx.emit('onStoreWrite', { failure }));

  const ops: Ops = registry(coreOps(ctx), authOps(ctx), reviewOps(ctx), checkerOps(ctx), draftOps(ctx), batchOps(ctx), syncOps(ctx), statsOps(ctx), dayOps(ctx), similarOps(ctx));
  // A long answer (the queue after a sync) is packed in slices, so the loop is not held meanwhile.
  const byName: OpTable = ops;
  sh.serve(async (name, args) => (await early.take(name)) ?? inSlices(wireSteps(await dispatch(byName, name, args))));
  await opts.beforePage?.({ ctx, shell: sh, ops });
  await sh.load();
  // Timers and resumed batches change the store from here on.
  early.drop();
  // Behind the first screen, once the page has its data: the gender rule's dictionaries (sooner
  // when a check or a send asks for them; validation uses its fixed lists until then), and the
  // similar solutions, whose first refresh holds the loop in slices and has the page ask for the
  // queue again. The page hears when they are there.
  setTimeout(() => {
    void loadMorphology();
    refreshSimilar(ctx);
  }, BEHIND_FIRST_SCREEN_MS).unref();

  const stopKeepAlive = keepAlive(edu);
  const stopBreaks = startBreakTimer(ctx);
  resumeBatches(ctx);

  let done!: () => void;
  const closed = new Promise<void>((r) => (done = r));
  let quitting = false;
  const quit = async () => {
    if (quitting) return closed;
    quitting = true;
    // Written as the next start will read it, with the queue's first answer beside it.
    store.cleanDetails();
    // Work that is only in memory keeps the window open, with the reason, while it still can.
    const written = await store.flushBeforeQuit();
    if (!written && !sh.main.isClosed()) {
      quitting = false;
      ctx.emit('onStoreWrite', { failure: store.writeFailure, quitting: true });
      return;
    }
    if (written) await keepFirstAnswer(store);
    stopKeepAlive();
    stopBreaks();
    await session.writeCookies().catch(() => {});
    session.dispose();
    await sh.close();
    release();
    done();
  };
  sh.onClosed(() => void quit());

  if (snapDir) {
    void runSnap(snapDir, {
      started: () => sh.main.evaluate(() => (window as any).__snapStarted?.()),
      steps: () => sh.main.evaluate(() => (window as any).__snapSteps?.() ?? []),
      step: (name) => sh.main.evaluate((n) => (window as any).__snap?.(n) ?? false, name).then((r) => r !== false),
      capture: (file) => sh.capture(file),
    }, opts.snapSteps).finally(() => void quit());
  }
  return { ctx, shell: sh, ops, closed, quit };
}

async function main(): Promise<void> {
  const dataDir = dataFolder(process.argv.slice(2), APP_NAME);
  const app = await startApp({ dataDir, headless: env.headless() });
  if (!app) {
    process.stderr.write(`${ALREADY_OPEN}: ${dataDir}\n`);
    process.exitCode = 1;
    return;
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.quit());
  await app.closed;
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    process.stderr.write(`${errorText(e)}\n`);
    process.exit(1);
  });
}

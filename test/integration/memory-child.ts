// Run by the memory test in a process of its own (node --expose-gc), the stand-in site in
// another: either three syncs of the large world in turn (the first, then two that each bring
// new attempts), or the data file they left read back as a restarted core reads it; prints the
// memory after a full collection at each point.
import fs from 'node:fs';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sync } from '../../src/sync.js';
import { Store } from '../../src/store.js';
import { EduClient } from '../../src/edu/client.js';
import { contextSession, useStandInHosts } from '../../src/platform/session.js';
import { launchProfile } from './standin-browser.js';

export interface Memory {
  /** MB after a full collection. */
  rss: number;
  heap: number;
}

/** How long freed pages may take to go back to the system, at most, and how often RSS is read meanwhile. */
const SETTLE_MS = 5000;
const SETTLE_STEP_MS = 250;

async function memory(): Promise<Memory> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  gc();
  // Freed pages go back to the system on the collector's own threads a little later, later
  // still on a busy machine: RSS is read until it stops falling.
  let rss = process.memoryUsage.rss();
  for (let waited = 0; waited < SETTLE_MS; waited += SETTLE_STEP_MS) {
    await new Promise((r) => setTimeout(r, SETTLE_STEP_MS));
    gc();
    const now = process.memoryUsage.rss();
    const settled = now > rss - 2 ** 20;
    rss = Math.min(rss, now);
    if (settled && waited >= 1000) break;
  }
  return { rss: rss / 2 ** 20, heap: process.memoryUsage().heapUsed / 2 ** 20 };
}

const [mode, dir] = process.argv.slice(2);
const out: Memory[] = [];
if (mode === 'read') {
  out.push(await memory());
  // As at a start: the file read, then written twice (which is when record texts are kept).
  const store = new Store(dir);
  store.cleanDetails();
  store.flush();
  store.flush();
  out.push(await memory());
} else {
  const site = fork(fileURLToPath(new URL('./memory-site.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  const next = () => new Promise<unknown>((r) => site.once('message', r));
  const { url, login, password } = (await next()) as { url: string; login: string; password: string };
  useStandInHosts();
  const context = await launchProfile(path.join(dir, 'session'));
  const session = contextSession(context, { dataDir: dir, site: url });
  try {
    await session.post(`${url}/member/`, Buffer.from(new URLSearchParams({ login, password }).toString()), { 'Content-Type': 'application/x-www-form-urlencoded' });
    const edu = new EduClient(session, { base: url });
    const store = new Store(dir);
    out.push(await memory());
    for (let i = 0; i < 3; i++) {
      if (i > 0) {
        site.send('more');
        await next();
      }
      await sync(edu, store, () => {});
      // What the idle app's store writes leave behind too.
      store.flush();
      store.flush();
      out.push(await memory());
    }
  } finally {
    session.dispose();
    await context.close();
    site.send('close');
  }
  fs.rmSync(path.join(dir, 'session'), { recursive: true, force: true });
}
process.stdout.write(`${JSON.stringify(out)}\n`);
process.exit(0);

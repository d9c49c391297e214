// Test fixture for the sync: the stand-in rig plus a store and a site client over it.
import fs from 'node:fs';
import path from 'node:path';
import { Store } from '../../src/store.js';
import { EduClient } from '../../src/edu/client.js';
import type { Ctx } from '../../src/context.js';
import type { Platform } from '../../src/platform/types.js';
import type { EventName } from '../../src/bridge.js';
import type { SyncProgress } from '../../src/sync.js';
import type { WAttempt, World, WorldSize } from '../../demo/world.js';
import { startRig, type Rig } from './standin-browser.js';

export interface SyncRig extends Rig {
  store: Store;
  edu: EduClient;
  ctx: Ctx;
  /** Every onSyncProgress record, in order. */
  reports: SyncProgress[];
  /** A new, empty store (in a fresh folder). */
  resetStore(): void;
}

export async function startSyncRig(size: WorldSize = 'tiny'): Promise<SyncRig> {
  const rig = await startRig({ size });
  await rig.signIn();
  const reports: SyncProgress[] = [];
  const edu = new EduClient(rig.session, { base: rig.stand.site.url });
  let n = 0;
  const fresh = () => {
    const dir = path.join(rig.dir, `store-${n++}`);
    fs.mkdirSync(dir, { recursive: true });
    return new Store(dir);
  };
  const out = {
    ...rig,
    store: fresh(),
    edu,
    reports,
    ctx: undefined as unknown as Ctx,
    resetStore() {
      out.store = fresh();
      out.ctx.store = out.store;
      reports.length = 0;
    },
  };
  out.ctx = {
    store: out.store,
    edu,
    // The sync and statistics operations never reach the platform beyond the site session.
    platform: {} as Platform,
    emit: (event: EventName, record: unknown) => {
      if (event === 'onSyncProgress') reports.push(record as SyncProgress);
    },
  };
  return out;
}

/** A new attempt on the stand-in, after every other attempt of its task. */
export function addAttempt(world: World, like: WAttempt, patch: Partial<WAttempt> = {}): WAttempt {
  const ids = Object.keys(world.attempts).map(Number);
  const id = String(Math.max(...ids) + 1);
  const end = Math.min(Date.now() - 5_000, Math.max(...world.attemptsByTask[like.taskId].map((x) => world.attempts[x].end)) + 1_000);
  const a: WAttempt = { ...like, id, start: end - 60_000, end, comments: [], archived: false, ...patch };
  world.attempts[id] = a;
  world.attemptsByTask[a.taskId].push(id);
  return a;
}

export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

// Test fixture: the stand-in site behind the fault proxy, a real browser profile, and a site
// client and a store that reach the site only through the proxy.
import fs from 'node:fs';
import path from 'node:path';
import { EduClient } from '../../src/edu/client.js';
import { contextSession, type SiteSession } from '../../src/platform/session.js';
import { Store } from '../../src/store.js';
import type { Ctx } from '../../src/context.js';
import type { Platform } from '../../src/platform/types.js';
import type { WorldSize } from '../../demo/world.js';
import { signedInPage } from '../../demo/site/layout.js';
import { startFaultProxy, type FaultProxy } from './fault-proxy.js';
import { startRig, type Rig } from './standin-browser.js';

export interface FaultRig extends Rig {
  proxy: FaultProxy;
  /** The session whose site is the proxy. */
  via: SiteSession;
  edu: EduClient;
  store: Store;
  ctx: Ctx;
}

export async function startFaultRig(size: WorldSize = 'tiny'): Promise<FaultRig> {
  const rig = await startRig({ size });
  const world = rig.stand.site.world;
  const proxy = await startFaultProxy({ upstream: rig.stand.site.url, frame: (inner) => signedInPage(world, 'Ошибка', inner) });
  const via = contextSession(rig.context, { site: proxy.url, timeoutMs: 10_000 });
  await rig.signIn();
  const edu = new EduClient(via, { base: proxy.url });
  const dir = path.join(rig.dir, 'store');
  fs.mkdirSync(dir);
  const store = new Store(dir);
  const ctx: Ctx = { store, edu, platform: { keychain: { available: () => false } } as unknown as Platform, emit: () => {} };
  return {
    ...rig,
    proxy,
    via,
    edu,
    store,
    ctx,
    async close() {
      via.dispose();
      await proxy.close();
      await rig.close();
    },
  };
}

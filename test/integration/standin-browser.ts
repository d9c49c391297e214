// Test fixture: the stand-in site and provider on loopback, and a real persistent browser
// profile whose `context.request` is the site session.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { generateWorld, type WorldSize } from '../../demo/world.js';
import { startStandIns, type StandIns } from '../../demo/standins.js';
import { contextSession, useStandInHosts, type SessionOptions, type SiteSession } from '../../src/platform/session.js';
import { findBrowser } from '../../src/platform/browser.js';

export interface Rig {
  stand: StandIns;
  context: BrowserContext;
  session: SiteSession;
  /**
   * Temporary folder owned by the rig. It is the session's data folder and holds the browser
   * profile under `session`; close deletes it.
   */
  dir: string;
  /** Signs the profile in through the site's own form. */
  signIn(): Promise<void>;
  close(): Promise<void>;
}

export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findBrowser(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export async function startRig(opts: { size?: WorldSize; session?: SessionOptions; popupProvider?: boolean } = {}): Promise<Rig> {
  useStandInHosts();
  // The fixed seed asks for the same generated world on every run, so tests can rely on what it
  // contains.
  const stand = await startStandIns(generateWorld({ size: opts.size ?? 'tiny', seed: 3 }), { popupProvider: opts.popupProvider });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-rig-'));
  const context = await launchProfile(path.join(dir, 'session'));
  // opts.session is spread last, so a test can override dataDir or site as well as add options.
  const session = contextSession(context, { dataDir: dir, site: stand.site.url, ...opts.session });
  const { login, password } = stand.site.world.teacher;
  return {
    stand,
    context,
    session,
    dir,
    async signIn() {
      const body = new URLSearchParams({ login, password }).toString();
      // Posting through the session, not in a window, still leaves the sign-in cookies in the
      // profile that both share.
      await session.post(`${stand.site.url}/member/`, Buffer.from(body), { 'Content-Type': 'application/x-www-form-urlencoded' });
    },
    async close() {
      // The order matters: the session goes before the context it uses, and the folder goes last
      // because a running browser keeps files open in it. A failure to close the context is
      // swallowed so that the site and the folder are still cleaned up.
      session.dispose();
      await context.close().catch(() => {});
      await stand.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

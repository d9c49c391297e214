// Debug screenshot mode: after the first load, run each of the page's steps in it, capture the
// window as "<step>.png" in the given folder, then quit. A step the page does not know is skipped.
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { log, errorText } from './log.js';
import { PRIVATE_DIR } from './files/private.js';
import type { SnapStep } from './common/snap.js';

/** The browser's marks of a profile in use: a copy carrying them would not start. */
const PROFILE_LOCKS = /^Singleton(Lock|Cookie|Socket)$/;

/** A socket cannot be copied: the running app's own one may lie in the data folder. */
const isSocket = (file: string) => fs.lstatSync(file, { throwIfNoEntry: false })?.isSocket() ?? false;

/** The run works on a copy of the data folder, so that what its steps stage (drafts, a note, a
 *  rate) never reaches the teacher's data; `drop` removes the copy. */
export function snapCopy(dataDir: string): { dir: string; drop: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-snap-'));
  if (fs.existsSync(dataDir)) fs.cpSync(dataDir, dir, { recursive: true, filter: (src) => !PROFILE_LOCKS.test(path.basename(src)) && !isSocket(src) });
  return { dir, drop: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface SnapTarget {
  /** Settles once the page's start-up is over (its first sync included). */
  started?(): Promise<unknown>;
  /** The page's own steps, in order. */
  steps(): Promise<SnapStep[]>;
  /** Runs the page side of a step; false when the page has no such screen yet. */
  step(name: string): Promise<boolean>;
  capture(file: string): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A start-up that hangs (a sync that never ends) still gets its screenshots. */
const START_LIMIT_MS = 180_000;

/** `only`: these steps instead of the page's. */
export async function runSnap(dir: string, target: SnapTarget, only?: SnapStep[], firstWait = 2500): Promise<void> {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  if (target.started) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((r) => (timer = setTimeout(() => (log('snap: the page is still starting, going on'), r()), START_LIMIT_MS)));
    await Promise.race([target.started().catch((e) => log(`snap: start-up: ${errorText(e)}`)), limit]);
    clearTimeout(timer);
  }
  await sleep(firstWait);
  let steps = only ?? [];
  if (!only) {
    try {
      steps = await target.steps();
    } catch (e) {
      log(`snap: the page gave no steps: ${errorText(e)}`);
    }
  }
  for (const s of steps) {
    let known = true;
    try {
      known = await target.step(s.name);
    } catch (e) {
      log(`snap ${s.name}: page action failed: ${errorText(e)}`);
    }
    if (!known) {
      log(`snap ${s.name}: skipped, the page has no such screen yet`);
      continue;
    }
    await sleep(s.wait ?? 1500);
    try {
      await target.capture(path.join(dir, `${s.name}.png`));
    } catch (e) {
      log(`snap ${s.name}: capture failed: ${errorText(e)}`);
    }
  }
}

// Files that must survive a crash: written beside their place, synced, renamed over it, and the
// rename made durable by syncing the folder.
import fs from 'node:fs';
import path from 'node:path';
import { openPrivateAsync } from './private.js';

/** Syncs a folder's entries; some systems cannot open folders for that, and the rename is atomic anyway. */
export async function syncDirAsync(dir: string): Promise<void> {
  try {
    const handle = await fs.promises.open(dir, 'r');
    await handle.sync().finally(() => handle.close());
  } catch {
    /* as above */
  }
}

/** Writes `text` to `file`, closed to other users, through "`file`.tmp"; one writer per file at a
 *  time is the caller's rule. */
export async function writeDurably(file: string, text: string): Promise<void> {
  const tmp = `${file}.tmp`;
  try {
    const handle = await openPrivateAsync(tmp);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.unlink(tmp).catch(() => {});
    throw e;
  }
  await syncDirAsync(path.dirname(file));
}

/**
 * One run of `job` at a time: a call while one runs is answered by one more run after it, which
 * all such calls share, so the last run always starts after the last call.
 */
export function oneAtATime(job: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const run = (): Promise<void> => {
    if (!running) {
      running = job().finally(() => {
        running = null;
      });
      return running;
    }
    return (next ??= running.catch(() => {}).then(() => {
      next = null;
      return run();
    }));
  };
  return run;
}

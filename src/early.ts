// The queue's first answer is worked out on a thread of its own while the browser starts, from
// the data file as the core reads it, and given to the page's first ask for it unless a call that
// may change the store came first. Whatever goes wrong there only means the answer is worked
// out here, as for every later ask.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Operations that change nothing the queue shows. */
const READS = new Set(['breakState', 'summary', 'schedule', 'items']);

export interface EarlyAnswer {
  /** The early answer for this call, while it may still be given; a call that may change the store drops it. */
  take(name: string): Promise<string | undefined> | undefined;
  drop(): void;
}

/** The thread's built module: beside the core's bundle, or in dist/ when the core runs from its source (tests). */
function workerFile(): string | undefined {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return [path.join(here, 'early-worker.js'), path.join(here, '..', 'dist', 'early-worker.js')].find((f) => fs.existsSync(f));
}

/** No early answer: every call is worked out as it comes. */
export const NO_EARLY_ANSWER: EarlyAnswer = { take: () => undefined, drop: () => {} };

export function earlyItems(dataDir: string): EarlyAnswer {
  const file = workerFile();
  let worker: Worker | undefined;
  let answer: Promise<string | undefined> | undefined = new Promise((resolve) => {
    if (!file) return resolve(undefined);
    try {
      worker = new Worker(file, { workerData: { dataDir } });
    } catch {
      return resolve(undefined);
    }
    worker.once('message', (m) => resolve(typeof m === 'string' ? m : undefined));
    worker.once('error', () => resolve(undefined));
    worker.once('exit', () => resolve(undefined));
    worker.unref();
  });
  const drop = () => {
    if (!answer) return;
    answer = undefined;
    // Its copy of the tree is not needed any more.
    void worker?.terminate();
  };
  return {
    take(name) {
      if (name !== 'items') {
        if (!READS.has(name)) drop();
        return undefined;
      }
      const kept = answer;
      answer = undefined;
      return kept;
    },
    drop,
  };
}

// The start-up. The data file is read and parsed on a thread of its own while playwright loads
// and the browser starts, so the core's own thread stays free for both; the core takes the tree
// from it once the browser is on its way. The queue's first answer is kept beside the data file
// when the app quits and given to the page's first ask for it at once, while it belongs to the
// data file as it is and to this build; otherwise the thread works it out after the tree. An
// answer goes only to the first ask for the queue, unless a call that may change the store came
// first. Whatever goes wrong on the thread only means the work is done here, as before.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { Store, storeFile, type StoreFile } from './store.js';
import { dispatch } from './bridge.js';
import { buildItems } from './review/items.js';
import { toWire } from './common/wire.js';
import type { StoreData } from './types.js';
import type { OpName } from './operations.js';
import { errorText, log } from './log.js';
import { writePrivate } from './files/private.js';

/** Operations that change nothing the queue shows. */
const READS = new Set<string>(['breakState', 'summary', 'schedule', 'items'] satisfies OpName[]);

const KEPT_FILE = 'first-answer.json';

/** What the thread sends: the data file as read (the tree cleaned as at every start), then the
 *  queue's answer when asked for. */
export type FromThread = { store: StoreFile } | { items: string | undefined };

export interface StartUp {
  /** The store, as the thread read it or, should that fail, read here; asked for once the
   *  browser is on its way, so that taking the tree over does not hold up its launch. */
  store(): Promise<Store>;
  /** The early answer for this call, while it may still be given; a call that may change the store drops it. */
  take(name: string): Promise<string | undefined> | undefined;
  drop(): void;
}

/** The queue's answer for the store's tree, as the operation gives it. */
export async function itemsAnswer(data: StoreData): Promise<string | undefined> {
  return toWire(await dispatch({ items: () => buildItems(data) }, 'items', []));
}

/** The thread's built module: beside the core's bundle, or in dist/ when the core runs from its source (tests). */
function threadFile(): string | undefined {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return [path.join(here, 'early-worker.js'), path.join(here, '..', 'dist', 'early-worker.js')].find((f) => fs.existsSync(f));
}

/** Which data file and which build of the core an answer belongs to. */
function identity(file: string): string {
  const of = (f: string) => {
    const st = fs.statSync(f, { bigint: true });
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}`;
  };
  return `${of(file)}|${of(fileURLToPath(import.meta.url))}`;
}

/** Keeps the queue's answer beside the data file just written (at quit): what the next start's
 *  first ask will get, the store then being read as it is now. */
export async function keepFirstAnswer(store: Store): Promise<void> {
  const kept = path.join(path.dirname(store.file), KEPT_FILE);
  const tmp = `${kept}.tmp`;
  try {
    const items = await itemsAnswer(store.data);
    writePrivate(tmp, JSON.stringify({ of: identity(store.file), items }));
    fs.renameSync(tmp, kept);
  } catch (e) {
    // Only the next start is slower for it.
    log(`start-up: the queue's first answer was not kept: ${errorText(e)}`);
    fs.rmSync(tmp, { force: true });
  }
}

/** The kept answer, when it belongs to the data file as it is now and to this build. */
function keptAnswer(dataDir: string): string | undefined {
  try {
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, KEPT_FILE), 'utf8'));
    return kept?.of === identity(storeFile(dataDir)) && typeof kept.items === 'string' ? kept.items : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the store here, as the thread would have. */
function readHere(dataDir: string): Store {
  const store = new Store(dataDir);
  store.cleanDetails();
  return store;
}

/** Starts reading the data folder; `items` false when no early queue answer may be given at all. */
export function startUp(dataDir: string, items: boolean): StartUp {
  const kept = items ? keptAnswer(dataDir) : undefined;
  const file = threadFile();
  let gotStore: (read: StoreFile | null) => void = () => {};
  const read = new Promise<StoreFile | null>((r) => (gotStore = r));
  let gotItems: (text: string | undefined) => void = () => {};
  const worked = new Promise<string | undefined>((r) => (gotItems = r));
  // Messages wait on the channel until the store is asked for; the thread waits to be ended.
  const { port1, port2 } = new MessageChannel();
  let worker: Worker | undefined;
  const wantItems = items && kept === undefined;
  try {
    if (file) worker = new Worker(file, { workerData: { dataDir, items: wantItems, port: port2 }, transferList: [port2] });
  } catch {
    worker = undefined;
  }
  const end = () => {
    gotStore(null);
    gotItems(undefined);
    void worker?.terminate();
    port1.close();
  };
  worker?.unref();
  worker?.once('error', end);
  worker?.once('exit', end);
  let answer: Promise<string | undefined> | undefined = kept !== undefined ? Promise.resolve(kept) : wantItems && worker ? worked : undefined;
  const drop = () => {
    answer = undefined;
    end();
  };

  return {
    async store() {
      if (!worker) return readHere(dataDir);
      port1.on('message', (m: FromThread) => {
        if ('store' in m) gotStore(m.store);
        else gotItems(m.items);
        // The thread's copy of the tree is not needed once it has given all it was asked for.
        if ('items' in m || !wantItems) end();
      });
      const got = await read;
      return got ? new Store(dataDir, got) : readHere(dataDir);
    },
    take(name) {
      if (name !== 'items') {
        if (!READS.has(name)) drop();
        return undefined;
      }
      const given = answer;
      answer = undefined;
      return given;
    },
    drop,
  };
}

// The start-up thread that works out the queue's first answer from the data file (see early.ts).
// It reads the store as the core does and writes nothing.
import { parentPort, workerData } from 'node:worker_threads';
import { Store } from './store.js';
import { buildItems } from './review/items.js';
import { dispatch } from './bridge.js';
import { toWire } from './common/wire.js';

const store = new Store((workerData as { dataDir: string }).dataDir);
store.cleanDetails();
parentPort?.postMessage(toWire(await dispatch({ items: () => buildItems(store.data) }, 'items', [])));

// The start-up thread (see early.ts): reads the data file as the core does, with the start-up
// clean-up, sends the tree and, when asked, the queue's answer; it writes nothing, and waits
// to be ended.
import { workerData, type MessagePort } from 'node:worker_threads';
import { Store, readStoreFile, storeFile } from './store.js';
import { itemsAnswer, type FromThread } from './early.js';

const { dataDir, items, port } = workerData as { dataDir: string; items: boolean; port: MessagePort };
const send = (m: FromThread) => port.postMessage(m);
const read = readStoreFile(storeFile(dataDir));
const store = new Store(dataDir, read);
store.cleanDetails();
send({ store: 'tree' in read ? { tree: store.data as unknown as Record<string, unknown> } : read });
if (items) send({ items: 'tree' in read ? await itemsAnswer(store.data) : undefined });
port.on('message', () => {});

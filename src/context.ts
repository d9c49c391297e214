// What every feature's operations receive. main.ts builds one and hands it to each module.
import type { Store } from './store.js';
import type { Platform } from './platform/types.js';
import type { Emit } from './bridge.js';
import type { EduClient } from './edu/client.js';

export interface Ctx {
  store: Store;
  platform: Platform;
  edu: EduClient;
  emit: Emit;
}

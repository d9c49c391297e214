// The first screen's largest answer, the queue, is worked out while the browser is still
// starting, and given to the page's first ask for it, unless something that may change the
// store came first.
import type { Store } from './store.js';
import { dispatch } from './bridge.js';
import { toWire } from './common/wire.js';
import { buildItems } from './review/items.js';

/** Operations that change nothing the queue shows. */
const READS = new Set(['breakState', 'summary', 'schedule', 'items']);

export interface EarlyAnswer {
  /** The kept answer for this call, if any; a call that may change the store drops it. */
  take(name: string): string | undefined;
  drop(): void;
}

/** The `items` operation's answer for the store as it is now. */
export async function earlyItems(store: Store): Promise<EarlyAnswer> {
  let text = toWire(await dispatch({ items: () => buildItems(store.data) }, 'items', []));
  return {
    take(name) {
      const kept = name === 'items' ? text : undefined;
      if (name === 'items' || !READS.has(name)) text = undefined;
      return kept;
    },
    drop() {
      text = undefined;
    },
  };
}

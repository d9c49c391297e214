// The page's only way to the core: `api.<operation>(...args)` and `api.on(event, cb)`.
// The core exposes one binding on the main page and pushes events through `__colvaneEvent`.

import { fromWire } from '../common/wire.js';

type Listener = (record: any) => void;
type Api = Record<string, (...args: any[]) => Promise<any>> & {
  on(event: string, cb: Listener): () => void;
};

declare global {
  interface Window {
    __colvane?: (name: string, args: unknown[]) => Promise<unknown>;
    __colvaneEvent?: (event: string, record: unknown) => void;
    api: Api;
  }
}

const listeners = new Map<string, Set<Listener>>();

// Runs the event's callbacks in the order they were added. Each has its own try, so one that
// throws is logged and the rest still get the record; an event without listeners is dropped.
window.__colvaneEvent = (event, record) => {
  for (const cb of listeners.get(event) ?? []) {
    try {
      cb(record);
    } catch (e) {
      console.error(e);
    }
  }
};

/**
 * A Set holds the callbacks, so adding the same function twice for one event keeps one entry, and
 * either returned function removes it.
 */
function on(event: string, cb: Listener): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(cb);
  return () => set!.delete(cb);
}

export const api: Api = new Proxy({ on } as Api, {
  get(target, name: string) {
    if (name === 'on') return target.on;
    // Without this, awaiting the proxy or resolving a promise with it would treat it as a thenable
    // and call the bridge with "then".
    if (name === 'then') return undefined;
    return (...args: unknown[]) => {
      // Looked up on each call, so a missing binding rejects that call's promise instead of
      // throwing.
      const bridge = window.__colvane;
      if (!bridge) return Promise.reject(new Error('Нет связи с приложением'));
      return bridge(name, args).then(fromWire);
    };
  },
});

window.api = api;

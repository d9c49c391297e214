// The page's only way to the core: `api.<operation>(...args)`, typed by the core's operation table
// and answering its envelope (`call` in app/state.ts takes the value out), and `api.on(event, cb)`.
// The core exposes one binding on the main page and pushes events through `__colvaneEvent`.

import { fromWire } from '../common/wire.js';
import type { Envelope, EventName, EventRecords } from '../bridge.js';
import type { PageOps } from '../operations.js';

type Listener<E extends EventName> = (record: EventRecords[E]) => void;
type Api = PageOps & {
  on<E extends EventName>(event: E, cb: Listener<E>): () => void;
};

declare global {
  interface Window {
    __colvane?: (name: string, args: unknown[]) => Promise<unknown>;
    __colvaneEvent?: (event: string, record: unknown) => void;
    api: Api;
  }
}

// The core sends each event with its record's type (`Emit`).
const listeners = new Map<string, Set<(record: unknown) => void>>();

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

function on<E extends EventName>(event: E, cb: Listener<E>): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  const heard = cb as (record: unknown) => void;
  set.add(heard);
  return () => set!.delete(heard);
}

export const api: Api = new Proxy({ on } as Api, {
  get(target, name: string) {
    if (name === 'on') return target.on;
    if (name === 'then') return undefined;
    return (...args: unknown[]) => {
      const bridge = window.__colvane;
      if (!bridge) return Promise.reject(new Error('Нет связи с приложением'));
      // Every answer is its operation's envelope.
      return bridge(name, args).then((text) => fromWire(text) as Envelope);
    };
  },
});

/** The envelope's value, or its failure thrown with its message and the technical text behind it. */
export function valueOf<T>(env: Envelope<T> | undefined): T {
  if (env?.ok === true) return env.value;
  throw Object.assign(new Error(env?.error ? String(env.error) : 'Нет ответа'), { detail: env?.detail ?? '' });
}

window.api = api;

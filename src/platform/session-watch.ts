// Cookie changes in the whole jar, for those who keep a copy of it. The platform has no
// cookie-change event for the whole jar, so the jar is compared after answers that set cookies
// and every few seconds.
import type { Cookie } from './types.js';
import { digestOf } from './session-jar.js';

export interface CookieWatch {
  /** Compares the jar with the last look, and tells the listeners when it changed. */
  check(): Promise<void>;
  on(cb: () => void): void;
  dispose(): void;
}

export function watchCookies(read: () => Promise<Cookie[]>, everyMs: number): CookieWatch {
  const listeners: (() => void)[] = [];
  let digest = '';
  let timer: NodeJS.Timeout | null = null;

  async function check(): Promise<void> {
    if (!listeners.length) return;
    let list: Cookie[];
    try {
      list = await read();
    } catch {
      return;
    }
    const d = digestOf(list);
    if (d === digest) return;
    digest = d;
    for (const cb of listeners) {
      try {
        cb();
      } catch {
        /* a listener's failure is its own */
      }
    }
  }

  return {
    check,
    on(cb) {
      listeners.push(cb);
      if (!timer) {
        timer = setInterval(() => void check(), everyMs);
        timer.unref();
      }
      void check();
    },
    dispose() {
      if (timer) clearInterval(timer);
      timer = null;
      listeners.length = 0;
    },
  };
}

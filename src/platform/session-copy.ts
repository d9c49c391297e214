// A private copy of the site's and the providers' cookies in the data folder: Chromium writes its
// jar to disk lazily, so a crash soon after a sign-in would otherwise lose it. Encrypted by the
// keychain; without a working one no copy is written (cookies are secrets).
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { Cookie, Keychain } from './types.js';
import { unexpired } from './cookie-rules.js';
import { oneAtATime, writeDurably } from '../files/durable.js';
import { cookieKey, type Jar } from './session-jar.js';

const COPY_FILE = 'site-cookies.enc';

export interface CookieCopy {
  write(): Promise<void>;
  /** Put back cookies of the copy that the profile lost; answers how many. */
  restore(): Promise<number>;
}

export function cookieCopy(
  context: BrowserContext,
  jar: Jar,
  opts: { dataDir?: string; keychain?: Keychain; keep: (c: Pick<Cookie, 'domain'>) => boolean },
): CookieCopy {
  const copyPath = opts.dataDir ? path.join(opts.dataDir, COPY_FILE) : null;
  return {
    // One writer, so the newest jar is the one that stays.
    write: oneAtATime(async () => {
      if (!copyPath || !opts.keychain?.available()) return;
      const kept = (await jar.read()).filter(opts.keep);
      await writeDurably(copyPath, opts.keychain.encrypt(JSON.stringify(kept)));
    }),
    async restore() {
      if (!copyPath || !opts.keychain?.available()) return 0;
      let saved: Cookie[];
      try {
        saved = JSON.parse(opts.keychain.decrypt(await fs.promises.readFile(copyPath, 'utf8')));
      } catch {
        return 0;
      }
      const have = new Set((await jar.cookies()).map(cookieKey));
      const lost = saved.filter((c) => !have.has(cookieKey(c)) && unexpired(c));
      if (lost.length) await context.addCookies(lost);
      jar.stale();
      return lost.length;
    },
  };
}

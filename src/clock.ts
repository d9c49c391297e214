// Site time in the core: the computer's clock corrected by the site client's measured skew.
import type { Ms, SiteTime } from './types.js';
import { asMs, siteTimeOf } from './common/time.js';

export { mskMs, shiftSiteTime, MSK_OFFSET } from './common/time.js';

let skewOf: () => number = () => 0;

/** Wired once at start-up to the site client's skew. */
export function useSkew(source: () => number): void {
  skewOf = source;
}

export function nowMs(): Ms {
  return asMs(Date.now() + skewOf());
}

/** The computer's own clock, as the app stamps its records. */
export function stamp(): Ms {
  return asMs(Date.now());
}

export function mskNowIso(): SiteTime {
  return siteTimeOf(nowMs());
}

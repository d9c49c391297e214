// Checked by the type check alone, never run: a plain number or text is not a moment or a site
// time until its constructor (a parser, the clock, `common/time.ts`) makes it one.
import { asMs, asSec, siteTime, siteTimeOf } from '../../src/common/time.js';
import { nowMs, stamp } from '../../src/clock.js';
import type { Draft, Ms, Sec, SiteTime } from '../../src/types.js';

// @ts-expect-error: the computer's clock is a plain number
export const plainNow: Ms = Date.now();
// @ts-expect-error: any text is not a site time
export const nonsense: SiteTime = 'nonsense';
// @ts-expect-error: seconds are not milliseconds
export const wrongUnit: Ms = asSec(1_800_000_000);
// @ts-expect-error: nor the other way round
export const wrongWay: Sec = stamp();

export const draft: Draft = {
  line: 1,
  text: '',
  teacherNote: '',
  state: 'draft',
  // @ts-expect-error: a record's moment comes from the clock
  createdAt: 1_800_000_000_000,
};

// What the edges give passes on.
export const fine: [Ms, Ms, Ms, Sec, SiteTime, SiteTime] = [stamp(), nowMs(), asMs(0), asSec(0), siteTimeOf(0), siteTime('2026-11-09T10:00')];

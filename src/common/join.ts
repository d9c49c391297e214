// The join button's window of a lesson, shared by the core and the schedule screen.
import type { SiteTime } from '../types.js';
import { mskMs } from './time.js';

/** The site publishes the meeting link this many minutes before the start. */
export const JOIN_BEFORE_MIN = 5;

/** Open from JOIN_BEFORE_MIN before the start to the end (the start without an end), both
 *  inclusive; `now` is the site-corrected clock in ms. */
export function joinOpen(lesson: { start: SiteTime; end?: SiteTime | null }, now: number): boolean {
  return now >= mskMs(lesson.start) - JOIN_BEFORE_MIN * 60_000 && now <= mskMs(lesson.end || lesson.start);
}

/** The next moment (ms) after `now` at which the join button changes: its window opens, or the
 *  lesson has ended (a minute past its end, as the schedule counts minutes); null after both. */
export function nextJoinChange(lesson: { start: SiteTime; end?: SiteTime | null }, now: number): number | null {
  const opens = mskMs(lesson.start) - JOIN_BEFORE_MIN * 60_000;
  const over = mskMs(lesson.end || lesson.start) + 60_000;
  return [opens, over].find((t) => t > now) ?? null;
}

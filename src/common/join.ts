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

// Break moments of a lesson, shared by the core's reminders and the live screen's switch.
import type { SiteTime } from '../types.js';
import { mskMs } from './time.js';

const MIN = 60_000;
/** No break closer to the end than this. */
const END_MARGIN_MS = 3 * MIN;
const DEFAULT_EVERY = 25;

/** Minutes between breaks: not a number (or 0) means 25, never below 5. */
export function stepMinutes(every: unknown): number {
  const n = Number(every);
  return Math.max(5, Number.isFinite(n) && n !== 0 ? n : DEFAULT_EVERY);
}

/** Break moments (ms) of a lesson: every step from the start, up to 3 minutes before the end. */
export function breakTimes(lesson: { start: SiteTime; end?: SiteTime | null }, every: unknown): number[] {
  const start = mskMs(lesson.start);
  const end = mskMs(lesson.end || lesson.start);
  const step = stepMinutes(every) * MIN;
  const out: number[] = [];
  if (!Number.isFinite(start) || !Number.isFinite(end)) return out;
  for (let t = start + step; t <= end - END_MARGIN_MS; t += step) out.push(t);
  return out;
}

// Moscow site time in the page: the computer's clock corrected by the skew that the last
// `summary` reported. Calendar values are Dates whose local fields read as Moscow's.
import { MSK_OFFSET, asMs, dayLabel, hm, mskMs, plural, siteTimeOf } from '../../common/time.js';
import type { Ms, SiteTime } from '../../types.js';

export { plural, hm, dayLabel, mskMs } from '../../common/time.js';

let skew = 0;

export function setClockSkew(ms: number): void {
  skew = Number.isFinite(ms) ? ms : 0;
}

export function nowMs(): Ms {
  return asMs(Date.now() + skew);
}

/** Moscow wall clock of `nowMs` as a local calendar value. */
export function mskNow(): Date {
  const u = new Date(nowMs() + MSK_OFFSET);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds());
}

const pad = (n: number) => String(n).padStart(2, '0');

export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The site time string of now. Built from the moment itself, so a local clock change
 * (a daylight-saving gap at that wall time) cannot shift it. */
export function isoNow(): SiteTime {
  return siteTimeOf(nowMs());
}

/** 00:00 of the Monday of the given day's week (weeks run Monday to Sunday). */
export function mondayOf(d: Date): Date {
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
}

export function untilText(start: SiteTime): string {
  const minutes = Math.round((mskMs(start) - nowMs()) / 60_000);
  if (minutes < 60) return `через ${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `через ${hours} ч ${minutes % 60} мин` : `через ${hours} ч`;
  const days = Math.round(hours / 24);
  return `через ${days} ${plural(days, 'день', 'дня', 'дней')}`;
}

type Times = { start: SiteTime; end: SiteTime | null };

/** "9:00–10:30"; a lesson without an end ends with the dash. */
export const timeRange = (l: Times) => `${hm(l.start)}–${hm(l.end)}`;

/** A lesson's day and hours, as its cards and heads show them. */
export const lessonWhen = (l: Times) => `${dayLabel(l.start)}, ${timeRange(l)}`;

/** "H:MM" of a moment in Moscow. */
export function mskHm(ms: number): string {
  return hm(siteTimeOf(ms));
}

/** The computer's zone at page start is not UTC+3. */
export const notMsk: boolean = new Date().getTimezoneOffset() !== -MSK_OFFSET / 60_000;

/** Every time on screen is Moscow's, as the lessons' are; where the computer keeps another zone
 *  the moments of the app's own (read, saved, loaded) say so. */
const ZONE_MARK = notMsk ? ' мск' : '';

/** "14:05" (Moscow) of a moment. */
export function clockHm(ms: number): string {
  return siteTimeOf(ms).slice(11, 16) + ZONE_MARK;
}

/** "09.11, 14:05" (Moscow) of a moment. */
export function clockStamp(ms: number): string {
  const s = siteTimeOf(ms);
  return `${s.slice(8, 10)}.${s.slice(5, 7)}, ${s.slice(11, 16)}${ZONE_MARK}`;
}

/** "9:05" of the site time now, marked like the moments. */
export const nowHm = (): string => hm(isoNow()) + ZONE_MARK;

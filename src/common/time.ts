// Pure helpers for Moscow site time and Russian counted nouns, shared by the core and the page.
import type { Ms, Sec, SiteTime } from '../types.js';

export const MSK_OFFSET = 3 * 3600_000;

/** A moment in milliseconds since the epoch, as `Date` gives it. */
export const asMs = (n: number): Ms => n as Ms;
/** A moment in seconds since the epoch, as the site gives an attempt's time. */
export const asSec = (n: number): Sec => n as Sec;

/** Text already of a site time's shape, built so by a parser or from a `Date`. */
export const asSiteTime = (text: string): SiteTime => text as SiteTime;

const SITE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** A site time from text that has to be checked first; text of another shape is refused. */
export function siteTime(text: string): SiteTime {
  if (!SITE_TIME.test(text)) throw new Error(`Не время сайта: «${text}»`);
  return asSiteTime(text);
}

export const MONTHS_GEN = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
];
export const WEEKDAYS = ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ'];

/** The site time string of a moment: Moscow wall clock, "YYYY-MM-DDTHH:MM". */
export function siteTimeOf(ms: number): SiteTime {
  return asSiteTime(new Date(ms + MSK_OFFSET).toISOString().slice(0, 16));
}

/** The moment of a site time string (seconds 00, offset +03:00); NaN when malformed. */
export function mskMs(s: SiteTime): number {
  return Date.parse(`${s}:00+03:00`);
}

/** A site time string moved by whole minutes. */
export function shiftSiteTime(s: SiteTime, minutes: number): SiteTime {
  return asSiteTime(new Date(Date.parse(`${s}:00Z`) + minutes * 60_000).toISOString().slice(0, 16));
}

/** "H:MM" from a site time string; empty for a missing one. */
export function hm(s: SiteTime | null | undefined): string {
  if (!s) return '';
  return s.slice(11, 16).replace(/^0(\d)/, '$1');
}

/** "9 ноября" from the date of a site time or of a day ("YYYY-MM-DD"). */
export function dayLabel(s: SiteTime | string): string {
  const month = Number(s.slice(5, 7));
  const day = Number(s.slice(8, 10));
  return `${day} ${MONTHS_GEN[month - 1] ?? ''}`;
}

export function plural(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(n) % 10;
  const h = Math.abs(n) % 100;
  if (m === 1 && h !== 11) return one;
  if (m >= 2 && m <= 4 && (h < 12 || h > 14)) return few;
  return many;
}

/** "4 минуты", "3 часа", "2 дня": a stretch of time, rounded to its largest unit. */
export function span(minutes: number): string {
  if (minutes < 60) return `${minutes} ${plural(minutes, 'минуту', 'минуты', 'минут')}`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} ${plural(hours, 'час', 'часа', 'часов')}`;
  const days = Math.round(hours / 24);
  return `${days} ${plural(days, 'день', 'дня', 'дней')}`;
}

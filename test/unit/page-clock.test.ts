// The page's site-time helpers must read Moscow time whatever the computer's zone.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { siteTime } from '../../src/common/time.js';

/**
 * One zone west of Moscow, one east of it and Moscow itself, so an offset applied in the wrong
 * direction or applied twice shows up.
 */
const ZONES = ['America/New_York', 'Asia/Tokyo', 'Europe/Moscow'];
const ownZone = process.env.TZ;

/**
 * The module is loaded again after the zone is set, because `notMsk` is a plain value that an
 * already loaded copy would keep from the previous zone.
 */
async function clockIn(tz: string) {
  process.env.TZ = tz;
  vi.resetModules();
  return import('../../src/renderer/ui/clock.js');
}

afterEach(() => {
  vi.useRealTimers();
});

// The zone is the process's: later files in this worker get theirs back.
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (ownZone === undefined) delete process.env.TZ;
  else process.env.TZ = ownZone;
});

describe.each(ZONES)('page clock in %s', (tz) => {
  it('untilText rounds minutes and chooses the phrase', async () => {
    const c = await clockIn(tz);
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-11-09T09:00:00+03:00'));
    c.setClockSkew(0);
    const at = (min: number) => new Date(Date.parse('2026-11-09T09:00:00+03:00') + min * 60_000);
    const cases: [number, string][] = [
      [59.4, 'через 59 мин'],
      [59.6, 'через 1 ч'],
      [125, 'через 2 ч 5 мин'],
      [120, 'через 2 ч'],
      [30 * 60, 'через 1 день'],
      [36 * 60, 'через 2 дня'],
      [5 * 24 * 60, 'через 5 дней'],
    ];
    for (const [min, text] of cases) {
      // untilText takes a site time string, so move the clock instead of the start.
      vi.setSystemTime(at(-min));
      expect(c.untilText(siteTime('2026-11-09T09:00')), `${min} min`).toBe(text);
    }
  });

  it('skew moves now and the Moscow date at 23:30', async () => {
    const c = await clockIn(tz);
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-11-09T23:30:10+03:00'));
    c.setClockSkew(0);
    expect(c.isoNow()).toBe('2026-11-09T23:30');
    expect(c.isoDay(c.mskNow())).toBe('2026-11-09');
    // `mskNow` returns a Date whose local getters read Moscow time, so the hour is 23 in each of
    // the zones.
    expect(c.mskNow().getHours()).toBe(23);
    c.setClockSkew(31_000);
    expect(c.nowMs()).toBe(Date.parse('2026-11-09T23:30:41+03:00'));
    // Forty minutes take 23:30:10 past midnight, so the date has to move along with the time.
    c.setClockSkew(40 * 60_000);
    expect(c.isoNow()).toBe('2026-11-10T00:10');
    expect(c.isoDay(c.mskNow())).toBe('2026-11-10');
    c.setClockSkew(0);
  });

  it('mondayOf keeps Monday and moves Sunday six days back', async () => {
    const c = await clockIn(tz);
    // Months count from zero, so 10 is November. The last case crosses a year: Thursday 1 January
    // 2026 belongs to the week of 29 December 2025.
    const cases: [Date, string][] = [
      [new Date(2026, 10, 9, 10, 0), '2026-11-09'],
      [new Date(2026, 10, 15, 23, 59), '2026-11-09'],
      [new Date(2026, 10, 11, 0, 0), '2026-11-09'],
      [new Date(2026, 0, 1, 12, 0), '2025-12-29'],
    ];
    for (const [d, monday] of cases) {
      const m = c.mondayOf(d);
      expect(c.isoDay(m)).toBe(monday);
      expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]);
    }
  });

  it('mskHm and notMsk', async () => {
    const c = await clockIn(tz);
    expect(c.mskHm(Date.parse('2026-11-09T06:05:00Z'))).toBe('9:05');
    // 21:30 UTC is half past midnight in Moscow, and the hour is written without a leading zero.
    expect(c.mskHm(Date.parse('2026-11-09T21:30:00Z'))).toBe('0:30');
    expect(c.notMsk).toBe(tz !== 'Europe/Moscow');
  });

  it('gives the moments of the app (read, saved, loaded) in Moscow time, marked where the computer keeps another zone', async () => {
    const c = await clockIn(tz);
    const mark = tz === 'Europe/Moscow' ? '' : ' мск';
    // 23:40 on 8 November in UTC is already the 9th in Moscow.
    const at = Date.parse('2026-11-08T23:40:00Z');
    expect([c.clockStamp(at), c.clockHm(at)]).toEqual([`09.11, 02:40${mark}`, `02:40${mark}`]);
  });
});

/*
 * Checks that site times are Moscow times whatever zone the process runs in, and that shared time
 * helpers word and parse them as the site does. The zone, the timers and the skew are state of the
 * whole process or module, so each case sets what it needs and afterEach puts the timers and the
 * skew back.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { nowMs, mskNowIso, useSkew, mskMs, shiftSiteTime } from '../../src/clock.js';
import { dayLabel, hm, plural, siteTime } from '../../src/common/time.js';

/**
 * At 23:30 in Moscow it is 15:30 the same day in New York but already 10:30 the next day in
 * Kiritimati, so a date taken from local time would show up as wrong.
 */
const ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'];
const originalTz = process.env.TZ;

afterEach(() => {
  vi.useRealTimers();
  useSkew(() => 0);
  process.env.TZ = originalTz;
});

describe.each(ZONES)('site clock in zone %s', (tz) => {
  it('gives the Moscow date at 23:30 Moscow time whatever the local date', () => {
    process.env.TZ = tz;
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-11-09T23:30:00+03:00'));
    expect(mskNowIso()).toBe('2026-11-09T23:30');
  });

  it('reads site strings as Moscow moments and shifts them by minutes', () => {
    process.env.TZ = tz;
    expect(mskMs(siteTime('2026-11-09T09:00'))).toBe(Date.parse('2026-11-09T06:00:00Z'));
    // Crossing midnight has to change the date as well, and in the next line the month and the
    // year.
    expect(shiftSiteTime(siteTime('2026-11-09T00:10'), -15)).toBe('2026-11-08T23:55');
    expect(shiftSiteTime(siteTime('2026-12-31T23:50'), 15)).toBe('2027-01-01T00:05');
  });
});

describe('skew', () => {
  it('moves every "now" by the client skew', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-11-09T09:00:00+03:00'));
    useSkew(() => 31_000);
    // Fake timers hold Date.now() still, so the two readings differ by exactly the skew.
    expect(nowMs()).toBe(Date.now() + 31_000);
    useSkew(() => 60 * 60_000);
    expect(mskNowIso()).toBe('2026-11-09T10:00');
  });
});

describe('texts', () => {
  // The last digit picks the form, except that numbers ending in 11 to 14 take the third: 21 gives
  // день, yet 11 and 111 give дней.
  it.each([
    [1, 'день'], [2, 'дня'], [5, 'дней'], [11, 'дней'], [12, 'дней'],
    [21, 'день'], [22, 'дня'], [25, 'дней'], [111, 'дней'], [0, 'дней'], [104, 'дня'],
  ])('plural %i → %s', (n, form) => {
    expect(plural(n, 'день', 'дня', 'дней')).toBe(form);
  });

  it.each([
    ['2026-11-09T10:00', '10:00'],
    ['2026-11-09T09:05', '9:05'],
    ['2026-11-09T00:30', '0:30'],
  ])('hm(%s) = %s', (s, out) => expect(hm(siteTime(s))).toBe(out));

  it('hm of a missing string is empty; dayLabel uses the genitive month', () => {
    expect(hm(null)).toBe('');
    expect(dayLabel('2026-01-01T09:00')).toBe('1 января');
    expect(dayLabel('2026-11-09T09:00')).toBe('9 ноября');
  });
});

describe('a site time from text', () => {
  it.each(['2026-11-09T10:00', '2027-01-01T00:05'])('takes %s as it is', (s) => expect(siteTime(s)).toBe(s));
  // Near misses of the one accepted shape: a space for the T, added seconds, an hour of one digit.
  it.each(['nonsense', '', '2026-11-09 10:00', '2026-11-09T10:00:00', '09.11.2026 10:00', '2026-11-09T9:00'])('refuses «%s»', (s) => {
    expect(() => siteTime(s)).toThrow(`Не время сайта: «${s}»`);
  });
});

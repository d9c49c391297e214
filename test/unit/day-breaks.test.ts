/*
 * Drives the break reminders on a fake clock: lessons give break moments, a tick raises those that
 * have come due, and snoozing or switching a lesson off changes what later ticks raise. A harness
 * made anew for each case holds the store and collects the events and notifications. Reminders
 * already raised are remembered between ticks, so the order of times and calls within a case is
 * part of what it tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  breakConfig, breakSkip, breakSnooze, breakState, breakTest, breakTick, myLessonsNow, startBreakTimer,
} from '../../src/day/breaks.js';
import { mskMs, useSkew } from '../../src/clock.js';
import { siteTime, siteTimeOf } from '../../src/common/time.js';
import { breakTimes } from '../../src/common/breaks.js';
import { group, harness, lesson, setMsk, type Harness } from './day-fixture.js';

/**
 * Cuts the time from a site time, so 2026-11-10T09:25 gives 09:25 and the leading zero stays.
 */
const hm = (ms: number) => siteTimeOf(ms).slice(11);
const DAY = '2026-11-10T';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = harness();
  h.data.me = { id: '50', name: 'Я' };
  // Groups 1 to 4 have the same lesson at the same hour, so only the group decides whether it is
  // watched. Group 5 has no teacher and starts without lessons; cases that need a second lesson of
  // one's own add it there.
  h.data.groups = {
    '1': group('1', { name: 'ПИ-7', prepId: '50' }),
    '2': group('2', { name: 'Чужая', prepId: '51' }),
    '3': group('3', { name: 'Выключена' }),
    '4': group('4', { name: 'Без доступа', noAccess: true }),
    '5': group('5', { name: 'Без учителя' }),
  };
  h.data.settings.disabledGroups = ['3'];
  const l = () => [lesson('10', `${DAY}09:00`, `${DAY}10:30`, { title: 'Циклы' })];
  h.data.lessons = { '1': l(), '2': l(), '3': l(), '4': l() };
});
afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
});

/** Runs one tick at each Moscow time and answers the ids raised. */
function tickAt(...times: string[]): string[] {
  // Each id is prefixed with the time of the tick that raised it, so the expected lists show both
  // when a reminder came and that it did not come again. The clock stays at the last time given,
  // and a snooze that follows counts from there.
  const raised: string[] = [];
  for (const t of times) {
    setMsk(DAY + t);
    const before = h.events.length;
    breakTick(h.ctx);
    raised.push(...h.events.slice(before).map((e) => `${t} ${e.record.id}`));
  }
  return raised;
}

describe('break moments', () => {
  // The lesson runs from 09:00 to 10:30. With 30 minutes the last moment is 10:00, as 10:30 is the
  // end itself. An interval of 0 falls back to 25, and 3 is raised to 5.
  it.each([
    [25, ['09:25', '09:50', '10:15']],
    [30, ['09:30', '10:00']],
    [20, ['09:20', '09:40', '10:00', '10:20']],
    [0, ['09:25', '09:50', '10:15']],
    [3, breakTimes(lesson('x', `${DAY}09:00`, `${DAY}10:30`), 5).map(hm)],
  ])('every %d minutes', (every, expected) => {
    expect(breakTimes(lesson('x', `${DAY}09:00`, `${DAY}10:30`), every).map(hm)).toEqual(expected);
  });

  // A moment too close to the end is dropped: 09:25 is left out when the lesson ends at 09:27 but
  // kept when it ends at 09:28. A lesson with no end has no moments.
  it.each([
    [`${DAY}09:27`, []],
    [`${DAY}09:28`, ['09:25']],
    [null, []],
  ])('a lesson ending at %s', (end, expected) => {
    expect(breakTimes(lesson('x', `${DAY}09:00`, end), 25).map(hm)).toEqual(expected);
  });
});

describe('config and watched lessons', () => {
  it('overlays stored keys on the defaults', () => {
    expect(breakConfig({})).toEqual({ on: true, every: 25, sound: true });
    expect(breakConfig({ breaks: { sound: false } as never })).toEqual({ on: true, every: 25, sound: false });
  });

  it('watches only own, enabled, accessible groups that are running', () => {
    h.data.lessons!['5'] = [lesson('50', `${DAY}09:00`, null)];
    // A key is the group's id and the lesson's id. Group 5 counts as one's own because it names no
    // teacher; its lesson has no end, so it is watched at its starting minute and no longer at
    // 09:01.
    expect(myLessonsNow(h.data, `${DAY}09:00`).map((w) => w.key)).toEqual(['1:10', '5:50']);
    expect(myLessonsNow(h.data, `${DAY}09:01`).map((w) => w.key)).toEqual(['1:10']);
    expect(myLessonsNow(h.data, `${DAY}10:31`)).toEqual([]);
  });
});

describe('breakTick', () => {
  it('raises each moment once, with its minutes, and a silent notification', () => {
    // The last part of an id is the moment's index in the lesson. The tick at 09:25:15 raises
    // nothing new, and the one at 09:50:10 still catches a moment that is ten seconds old.
    expect(tickAt('09:24:59', '09:25', '09:25:15', '09:50:10', '10:15')).toEqual(['09:25 1:10:0', '09:50:10 1:10:1', '10:15 1:10:2']);
    expect(h.events.map((e) => [e.event, e.record.minutes])).toEqual([['onBreakDue', 25], ['onBreakDue', 50], ['onBreakDue', 75]]);
    expect(h.events[0].record).toEqual({
      id: '1:10:0', key: '1:10', groupName: 'ПИ-7', title: 'Циклы', minutes: 25, at: mskMs(siteTime(`${DAY}09:25`)), sound: true, test: false,
    });
    expect(h.notes[0]).toMatchObject({ title: 'Физкультминутка', body: 'ПИ-7 · 25 минут занятия', silent: true });
  });

  // A moment stays due for less than five minutes. An app started at 09:29:59 still raises the one
  // of 09:25; started at 09:30, it stays quiet until 09:50.
  it.each([
    ['09:28', ['09:28 1:10:0']],
    ['09:29:59', ['09:29:59 1:10:0']],
    ['09:30', []],
    ['09:45', []],
  ])('a start at %s raises %j before 9:50', (t, expected) => {
    expect(tickAt(t, '09:49')).toEqual(expected);
  });

  it('a snoozed reminder comes back 5 minutes later, and again after a second snooze', () => {
    expect(tickAt('09:25')).toEqual(['09:25 1:10:0']);
    breakSnooze(h.ctx, '1:10:0');
    expect(tickAt('09:29:59', '09:30', '09:30:15')).toEqual(['09:30 1:10:0']);
    expect(h.events.at(-1)!.record.at).toBe(mskMs(siteTime(`${DAY}09:30`)));
    setMsk(`${DAY}09:31`);
    breakSnooze(h.ctx, '1:10:0');
    // The delay runs from the snooze at 09:31, not from the reminder at 09:30, so the tick at
    // 09:35 is still too early.
    expect(tickAt('09:35', '09:36')).toEqual(['09:36 1:10:0']);
  });

  it('a reminder snoozed past the end of the lesson never comes', () => {
    tickAt('10:15');
    setMsk(`${DAY}10:28`);
    breakSnooze(h.ctx, '1:10:2');
    // Snoozed at 10:28, it would be due at 10:33, three minutes after the lesson ended.
    expect(tickAt('10:30', '10:33', '10:34')).toEqual([]);
  });

  it('a lesson switched off is silent; switched on, a fresh moment still comes', () => {
    expect(breakSkip(h.ctx, '1:10', true)).toEqual(['1:10']);
    expect(tickAt('09:25', '09:50')).toEqual([]);
    expect(breakSkip(h.ctx, '1:10', false)).toEqual([]);
    // Moments passed while the lesson was off are not marked as raised. At 09:53 the one of 09:50
    // is three minutes old and comes; the one of 09:25 is long past and does not.
    expect(tickAt('09:53', '10:15')).toEqual(['09:53 1:10:1', '10:15 1:10:2']);
  });

  it('two own lessons at once raise their own reminders', () => {
    h.data.lessons!['5'] = [lesson('50', `${DAY}09:00`, `${DAY}10:00`)];
    expect(tickAt('09:25')).toEqual(['09:25 1:10:0', '09:25 5:50:0']);
  });

  it('with reminders off nothing is raised, but the test reminder works with sound', () => {
    h.data.settings.breaks = { on: false, every: 30, sound: false };
    expect(tickAt('09:30')).toEqual([]);
    expect(breakTest(h.ctx)).toBe(true);
    // The test reminder takes its minutes from the setting but ignores both `on` and `sound`, so a
    // teacher can hear it with reminders switched off.
    expect(h.events).toEqual([{
      event: 'onBreakDue',
      record: { id: 'test', key: 'test', groupName: 'Проверка', title: '', minutes: 30, sound: true, test: true },
    }]);
    expect(h.notes).toMatchObject([{ title: 'Физкультминутка', body: 'Проверка · 30 минут занятия', silent: true }]);
  });

  it('follows the site clock when the computer runs behind it', () => {
    // The computer shows 08:25 while the site's clock shows 09:25. The skew is shared by the whole
    // module, hence the `finally`, which restores it even if an expectation throws.
    useSkew(() => 60 * 60_000);
    try {
      expect(tickAt('08:24:59', '08:25')).toEqual(['08:25 1:10:0']);
      expect(h.events[0].record.at).toBe(mskMs(siteTime(`${DAY}09:25`)));
    } finally {
      useSkew(() => 0);
    }
  });

  it('counts the minutes in the notification with the right noun form', () => {
    h.data.settings.breaks = { on: true, every: 7, sound: true };
    // By 09:21 the moments of 09:07 and 09:14 are too old to raise, which leaves the third one, at
    // 3 × 7 = 21 minutes, as the only notification.
    tickAt('09:21');
    expect(h.notes.map((n) => n.body)).toEqual(['ПИ-7 · 21 минута занятия']);
  });
});

describe('state and timer', () => {
  it('breakState gives the effective settings and the switched-off lessons', () => {
    breakSkip(h.ctx, '1:10', true);
    // A key that is not text is kept as text, so 7 is listed as '7'.
    breakSkip(h.ctx, 7 as never, true);
    expect(breakState(h.ctx)).toEqual({ on: true, every: 25, sound: true, skipped: ['1:10', '7'] });
    // The list of lessons switched off belongs to its context, so a new harness starts with none.
    expect(breakState(harness().ctx).skipped).toEqual([]);
  });

  it('the timer checks every 15 seconds until stopped', () => {
    // Ten seconds before the moment, so the first check, 15 seconds after the start, falls at
    // 09:25:05 and raises it.
    setMsk(`${DAY}09:24:50`);
    const stop = startBreakTimer(h.ctx);
    vi.advanceTimersByTime(14_999);
    expect(h.events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.events.map((e) => e.record.id)).toEqual(['1:10:0']);
    stop();
    // Half an hour more takes the clock past the moment of 09:50, which a timer still running
    // would have raised.
    vi.advanceTimersByTime(30 * 60_000);
    expect(h.events).toHaveLength(1);
  });
});

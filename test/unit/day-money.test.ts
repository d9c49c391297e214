/*
 * Checks how lessons turn into money: rateOf picks a group's own rate or the general one, and
 * money multiplies it by the month's lessons, split into done and planned by the clock. Settings
 * are read on each call, so a change made through setSettings shows in the next result. The clock
 * stands at noon on 10 November, and the lessons are placed around that minute to pin down what
 * counts as ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { money, rateOf } from '../../src/day/money.js';
import { setSettings } from '../../src/settings.js';
import { group, harness, lesson, setMsk, type Harness } from './day-fixture.js';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  setMsk('2026-11-10T12:00');
  h = harness();
  h.data.groups = {
    '1': group('1', { name: 'Бета', prepId: '50' }),
    '2': group('2', { name: 'Альфа' }),
    '3': group('3', { name: 'Чужая', prepId: '51' }),
    '4': group('4', { name: 'Выключена' }),
    '5': group('5', { name: 'Без доступа', noAccess: true }),
  };
  h.data.settings.disabledGroups = ['4'];
  // At 12:00 lesson a is over, b ends this very minute and c, having no end, ended at its start,
  // so three are done. Lesson d runs until 12:01 and e is next week, so two are planned. Lesson f
  // belongs to December.
  const month = () => [
    lesson('a', '2026-11-03T09:00', '2026-11-03T10:30'),
    lesson('b', '2026-11-10T10:30', '2026-11-10T12:00'),
    lesson('c', '2026-11-10T11:00', null),
    lesson('d', '2026-11-10T11:30', '2026-11-10T12:01'),
    lesson('e', '2026-11-17T09:00', '2026-11-17T10:30'),
    lesson('f', '2026-12-01T09:00', '2026-12-01T10:30'),
  ];
  h.data.lessons = { '1': month(), '2': month(), '3': month(), '4': month(), '5': month() };
});
afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
});

describe('rateOf', () => {
  // Zero is a valid own rate and wins over the general 3000. An empty, null or non-numeric own
  // rate falls back to the general one, and a general rate that is no number gives 0.
  it.each([
    [{ rate: 3000, rates: { '1': 0 } }, 0],
    [{ rate: 3000, rates: { '1': 1500 } }, 1500],
    [{ rate: 3000, rates: { '1': '' } }, 3000],
    [{ rate: 3000, rates: { '1': null } }, 3000],
    [{ rate: 3000, rates: { '1': 'x' } }, 3000],
    [{ rate: 'x' }, 0],
    [{}, 0],
  ])('%j gives %d', (settings, expected) => {
    expect(rateOf(settings as never, '1')).toBe(expected);
  });
});

describe('money', () => {
  it('counts the teacher’s groups: ended lessons done, the rest planned', () => {
    h.data.settings.rate = 3000;
    h.data.settings.rates = { '1': 0 };
    const r = money(h.ctx, '2026-11');
    // No teacher is known yet, so group 3 counts although it names another one. The disabled group
    // and the one without access are left out.
    expect(r.groups.map((g) => g.name)).toEqual(['Альфа', 'Бета', 'Чужая']);
    expect(r.groups[1]).toEqual({ id: '1', name: 'Бета', title: 'Python', rate: 0, custom: true, done: 3, planned: 2, earned: 0, forecast: 0 });
    expect(r.groups[0]).toMatchObject({ rate: 3000, custom: false, done: 3, planned: 2, earned: 9000, forecast: 15000 });
    // Three groups with three done lessons give 9. Group 1 has rate 0, so the earnings are twice 3
    // × 3000 = 18000, and the forecast over done and planned is twice 5 × 3000 = 30000.
    expect(r).toMatchObject({ month: '2026-11', rate: 3000, currency: '₽', done: 9, planned: 6, earned: 18000, forecast: 30000 });
  });

  it('removing a group’s own rate brings back the general one', () => {
    // Rates arrive as text. '0' is stored as the group's own rate, while the empty string further
    // down removes it and so restores 3000.
    setSettings(h.ctx, { rate: '3000', groupRate: { id: '1', rate: '0' } });
    expect(money(h.ctx, '2026-11').groups.find((g) => g.id === '1')).toMatchObject({ rate: 0, custom: true, earned: 0 });
    setSettings(h.ctx, { groupRate: { id: '1', rate: '' } });
    expect(money(h.ctx, '2026-11').groups.find((g) => g.id === '1')).toMatchObject({ rate: 3000, custom: false, earned: 9000 });
  });

  it('drops groups led by others once the teacher is known', () => {
    h.data.me = { id: '50', name: 'Я' };
    // Group 3 names teacher 51 and drops out, whereas group 2 names nobody and stays.
    expect(money(h.ctx, '2026-11').groups.map((g) => g.id)).toEqual(['2', '1']);
  });

  it('with no rates every amount is 0', () => {
    h.data.settings.currency = '$';
    const r = money(h.ctx, '2026-11');
    expect(r).toMatchObject({ rate: 0, currency: '$', earned: 0, forecast: 0 });
    expect(r.groups.every((g) => g.rate === 0 && g.earned === 0)).toBe(true);
  });

  it('a month without lessons is empty', () => {
    expect(money(h.ctx, '2027-01')).toEqual({ month: '2027-01', rate: 0, currency: '₽', groups: [], done: 0, planned: 0, earned: 0, forecast: 0 });
  });

  it('a lesson crossing midnight counts in the month of its start', () => {
    h.data.lessons = { '2': [lesson('n', '2027-01-31T23:30', '2027-02-01T00:30')] };
    // The clock is at the exact end of the lesson, so it is done, and it still counts for January
    // alone.
    setMsk('2027-02-01T00:30');
    expect(money(h.ctx, '2027-01')).toMatchObject({ done: 1, planned: 0 });
    expect(money(h.ctx, '2027-02').groups).toEqual([]);
  });

  it.each(['2026-1', '', '2026-11-01', undefined])('refuses the month %j', (m) => {
    expect(() => money(h.ctx, m as never)).toThrow('Месяц нужно указать в виде ГГГГ-ММ');
  });
});

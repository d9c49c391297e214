// The schedule, groups and earnings screens on shaped answers: a week across two months, a
// lesson without an end, the roll-call chip without site attendance, a group without access,
// a month without lessons and the month navigation over the turn of the year.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWorld, openPage, worldOps, type PageHarness } from './page-harness.js';
import { MONTHS_GEN, siteTime, siteTimeOf } from '../../src/common/time.js';
import type { ScheduleEntry } from '../../src/renderer/app/types.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

let h: PageHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const DAY = 86_400_000;
const MSK = 3 * 3600_000;

/** 10:00 Moscow on the Monday of the first week after this one that ends in another month. */
function splitWeekMonday(): number {
  const today = Math.floor((Date.now() + MSK) / DAY) * DAY;
  let monday = today - ((new Date(today).getUTCDay() + 6) % 7) * DAY + 7 * DAY;
  while (new Date(monday).getUTCMonth() === new Date(monday + 6 * DAY).getUTCMonth()) monday += 7 * DAY;
  return monday + 10 * 3600_000 - MSK;
}

const entry = (p: Partial<ScheduleEntry>): ScheduleEntry => ({
  groupId: asGroupId('101'), groupName: 'ПИ-1', groupTitle: 'C++ продвинутый', lang: 'cpp', course: '7', lessonId: asLessonId('7001'), title: 'Циклы', module: 'М1',
  start: siteTime('2026-11-09T09:00'), end: null, teacher: 'Анна Петрова', teacherId: '1', curator: 'ID 2', curatorId: '2', sitePresent: 0, siteTotal: 0, marked: 0, present: 0,
  ...p,
});

describe('the schedule week', () => {
  it('names both months of a split week, ends a lesson without an end with the dash, and counts marks without site attendance', async () => {
    const at = splitWeekMonday();
    const ops = worldOps(makeWorld(1));
    ops.schedule = () => ({ lessons: [entry({ start: siteTimeOf(at), marked: 3, present: 2 })], me: null });
    h = await openPage(ops);
    const bar = h.page.locator('.week-bar');
    const first = new Date(at + MSK);
    const last = new Date(at + MSK + 6 * DAY);
    await expect.poll(() => bar.textContent()).toMatch(
      new RegExp(`^${first.getUTCDate()} ${MONTHS_GEN[first.getUTCMonth()]} – ${last.getUTCDate()} ${MONTHS_GEN[last.getUTCMonth()]} · 1 занятие на неделе( · время московское)?$`),
    );
    const card = h.page.locator('.lesson-card');
    expect(await card.locator('.lc-time').textContent()).toBe('10:00–');
    expect(await card.locator('.lchip').allTextContents()).toEqual(['✓ 2/3']);
    expect(await card.getAttribute('class')).toContain('adv');
    expect(await h.page.locator('.next-card .nc-cap').textContent()).toBe('Следующее занятие');
    expect(await h.page.locator('.next-card .nc-when').textContent()).toMatch(/^через \d+ (день|дня|дней)$/);
    await h.page.getByRole('button', { name: 'Сегодня' }).click();
    await expect.poll(() => bar.textContent()).toMatch(/ · 0 занятий на неделе/);
    expect(await h.page.locator('.day.today').count()).toBe(1);
  });

  it('moves «через …» on with the page clock while nothing else changes', async () => {
    const at = Date.parse('2026-11-11T11:00:00+03:00');
    const ops = worldOps(makeWorld(1));
    ops.schedule = () => ({ lessons: [entry({ start: siteTimeOf(at + 40 * 60_000), end: siteTimeOf(at + 130 * 60_000) })], me: null });
    h = await openPage(ops, { clock: at });
    const when = h.page.locator('.next-card .nc-when');
    await expect.poll(() => when.textContent()).toBe('через 40 мин');
    await h.page.clock.runFor(5 * 60_000);
    await expect.poll(() => when.textContent()).toBe('через 35 мин');
  });
});

describe('the groups screen', () => {
  it('gives a group without access a disabled switch and no actions, and leaves it out of the head', async () => {
    const ops = worldOps(makeWorld(1));
    const row = { lang: 'python', students: 3, curatorId: '', curator: '', next: null, lessonsMonth: 0, customRate: null, open: 0 };
    ops.groupsInfo = () => [
      { ...row, id: asGroupId('101'), name: 'ПИ-1', title: 'Курс', noAccess: false },
      { ...row, id: asGroupId('102'), name: 'ПИ-2', title: 'Курс', noAccess: true },
    ];
    h = await openPage(ops, { prefs: { view: 'groups' } });
    await h.page.locator('tr[data-group="102"]').waitFor();
    expect(await h.page.locator('.groups-head .muted').textContent()).toBe('Показываются в расписании и решениях: 1 из 1');
    const closed = h.page.locator('tr[data-group="102"]');
    expect(await closed.locator('input[type="checkbox"]').isDisabled()).toBe(true);
    expect(await closed.locator('button').count()).toBe(0);
    expect(await closed.locator('.g-title').textContent()).toBe('нет доступа на сайте · Курс');
    // No curator, no lesson ahead, none this month, nothing waiting: dashes.
    expect(await h.page.locator('tr[data-group="101"] td').allTextContents()).toEqual(['', 'ПИ-1PYКурс', '3', '—', '—', '—', '—', '', 'Заметки↻']);
  });
});

describe('the earnings screen', () => {
  it('shows a month without lessons with zero tiles and no totals, and moves back over the turn of the year', async () => {
    const ops = worldOps(makeWorld(1));
    ops.money = (month: string) => ({ month, rate: 0, currency: '₽', groups: [], done: 0, planned: 0, earned: 0, forecast: 0 });
    h = await openPage(ops, { prefs: { view: 'money' } });
    await h.page.locator('.money-head').waitFor();
    expect(await h.page.locator('table.money tbody').textContent()).toBe('В этом месяце занятий нет');
    expect(await h.page.locator('table.money tfoot').count()).toBe(0);
    expect(await h.page.locator('.tile').allInnerTexts()).toEqual([
      'Заработано\n0 ₽\nза проведённые занятия',
      'Прогноз за месяц\n0 ₽\nесли пройдут все занятия',
      'Проведено\n0\nзанятий',
      'Осталось\n0\nзанятий до конца месяца',
    ]);
    const months = () => h!.calls.filter((c) => c.name === 'money').map((c) => c.args[0] as string);
    const [y, m] = months()[0].split('-').map(Number);
    for (let i = 0; i < m; i++) await h.page.getByRole('button', { name: '←' }).click();
    await expect.poll(() => months().at(-1)).toBe(`${y - 1}-12`);
    await expect.poll(() => h!.page.locator('.money-head h2').textContent()).toBe(`Декабрь ${y - 1}`);
    await h.page.getByRole('button', { name: '→' }).click();
    await expect.poll(() => months().at(-1)).toBe(`${y}-01`);
    await h.page.getByRole('button', { name: 'Этот месяц' }).click();
    await expect.poll(() => months().at(-1)).toBe(months()[0]);
  });
});

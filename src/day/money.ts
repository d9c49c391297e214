// The month's earnings: lessons held and ahead in the teacher's own groups, at each group's rate.
import type { Ctx } from '../context.js';
import type { Settings } from '../types.js';
import { mskNowIso } from '../clock.js';
import { lessonEnd, lessonsOf, ownGroups } from './common.js';
import { own, ru } from '../records.js';

export interface EarningsRow {
  id: string;
  name: string;
  title: string;
  rate: number;
  custom: boolean;
  done: number;
  planned: number;
  earned: number;
  forecast: number;
}

export interface Earnings {
  month: string;
  rate: number;
  currency: string;
  groups: EarningsRow[];
  done: number;
  planned: number;
  earned: number;
  forecast: number;
}

function toNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The group has its own entry in `rates` (an empty or null one does not count). */
function hasOwnRate(settings: Settings, groupId: string): boolean {
  const v: unknown = own(settings.rates, groupId);
  return v !== undefined && v !== null && v !== '';
}

/** The group's own rate as a number, or null when it has none. */
export function ownRate(settings: Settings, groupId: string): number | null {
  return toNumber(own(settings.rates, groupId));
}

export function rateOf(settings: Settings, groupId: string): number {
  return ownRate(settings, groupId) ?? toNumber(settings.rate) ?? 0;
}

export function money(ctx: Ctx, month: string): Earnings {
  const m = String(month ?? '');
  if (!/^\d{4}-\d{2}$/.test(m)) throw new Error('Месяц нужно указать в виде ГГГГ-ММ');
  const data = ctx.store.data;
  const { settings } = data;
  const now = mskNowIso();
  const report: Earnings = {
    month: m,
    rate: toNumber(settings.rate) ?? 0,
    currency: settings.currency || '₽',
    groups: [],
    done: 0,
    planned: 0,
    earned: 0,
    forecast: 0,
  };
  for (const g of ownGroups(data)) {
    // A lesson belongs to the month of its start, even when it ends after midnight.
    const lessons = lessonsOf(data, g.id).filter((l) => l.start.startsWith(m));
    if (!lessons.length) continue;
    const done = lessons.filter((l) => lessonEnd(l) <= now).length;
    const planned = lessons.length - done;
    const rate = rateOf(settings, g.id);
    const row: EarningsRow = {
      id: g.id,
      name: g.name,
      title: g.title,
      rate,
      custom: hasOwnRate(settings, g.id),
      done,
      planned,
      earned: done * rate,
      forecast: (done + planned) * rate,
    };
    report.groups.push(row);
    report.done += done;
    report.planned += planned;
    report.earned += row.earned;
    report.forecast += row.forecast;
  }
  report.groups.sort((a, b) => ru.compare(a.name, b.name));
  return report;
}

// The page's state: copies of what the operations answered, the view preferences and the
// derived lists every screen reads. `renderAll` redraws the window from it.
import { batch, signal } from '@preact/signals';
import { isoDay, mskNow, mskMs, nowMs } from '../ui/clock.js';
import { valueOf } from '../api.js';
import { readPref } from './prefs.js';
import { CATEGORY_ORDER, VIEW_KEYS } from './views.js';
import type { Envelope } from '../../bridge.js';
import type { BreakStateRec, ModelEntry, ReviewItem, ScheduleEntry, Summary, ViewKey } from './types.js';

export const S = {
  view: 'schedule' as ViewKey,
  summary: null as Summary | null,
  items: [] as ReviewItem[],
  lessons: [] as ScheduleEntry[],
  /** Groups in work. */
  groups: new Set<string>(),
  hiddenGroups: new Set<string>(readPref<string[]>('hiddenGroups', []).map(String)),
  module: '',
  cat: 'all',
  /** Only solutions that resemble a classmate's («похожие» in the toolbar). */
  similarOnly: false,
  search: '',
  focus: null as string | null,
  returnTo: null as ViewKey | null,
  week: null as Date | null,
  month: '',
  navCollapsed: rememberedCollapse(),
  /** The sign-in button is shown. */
  signIn: false,
  syncing: false,
  /** Text of the profile's sync-info line when a start-up step failed. */
  infoError: '',
  /** Break settings and the lessons with reminders switched off, from `breakState` and `breakSkip`. */
  breakState: null as BreakStateRec | null,
  /** Solution ids with a draft or a check running. */
  busy: new Set<string>(),
  models: null as ModelEntry[] | null,
  sending: false,
  /** Dollars the last batch was estimated at, shown beside its real cost at the end. */
  estimate: null as number | null,
  sendErrors: new Map<string, string>(),
  /** The technical text behind a send error, by solution. */
  sendDetails: new Map<string, string>(),
};

/** The teacher's remembered choice of a collapsed navigation. */
export function rememberedCollapse(): boolean {
  return readPref<boolean>('navCollapsed', false) === true;
}

export function startView(): ViewKey {
  const v = readPref<string>('view', 'schedule');
  return (VIEW_KEYS as string[]).includes(v) ? (v as ViewKey) : 'schedule';
}

/** Bumped to redraw the whole window. */
export const tick = signal(0);
/** Bumped to redraw only the card area of the solutions or review screen. */
export const cardTick = signal(0);
/** The selected row of the queue. */
export const selected = signal<string | null>(null);

export function renderAll(): void {
  // Components that read a signal redraw only for their props and signals, so the card area
  // is told as well.
  batch(() => {
    tick.value++;
    cardTick.value++;
  });
}
export function renderCard(): void {
  cardTick.value++;
}

/** The text of a failure, for the dialog, the strip or the card that shows it. */
export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The technical text behind a failure, shown in smaller type after its sentence; '' for none. */
export const detailOf = (e: unknown): string => String((e as { detail?: unknown } | null)?.detail ?? '');

/** Waits for an enveloped answer: the value, or a failure with its message (and the sign-in button on `auth`). */
export async function call<T>(pending: Promise<Envelope<T>>): Promise<T> {
  const env = await pending;
  if (env?.ok === false && env.auth) {
    S.signIn = true;
    renderAll();
  }
  return valueOf(env);
}

// ---- derived lists -------------------------------------------------------------------

function inFilters(it: ReviewItem, q = S.search.trim().toLowerCase()): boolean {
  if (it.commented) return false;
  if (!S.groups.has(it.groupId)) return false;
  if (S.module && it.module !== S.module) return false;
  if (S.similarOnly && !it.similar) return false;
  if (q && !it.userName.toLowerCase().includes(q) && !it.taskTitle.toLowerCase().includes(q)) return false;
  return true;
}

export function filteredItems(): ReviewItem[] {
  const q = S.search.trim().toLowerCase();
  return S.items.filter((it) => inFilters(it, q));
}

const ofCat = (it: ReviewItem) => S.cat === 'all' || it.category === S.cat;

export function queueList(filtered = filteredItems()): ReviewItem[] {
  const list = filtered.filter(ofCat);
  if (S.focus && !list.some((it) => it.solutionId === S.focus)) {
    const f = S.items.find((it) => it.solutionId === S.focus);
    if (f) list.unshift(f);
  }
  return list;
}

/** How many of the queue wait for a comment within the filters: a focused solution put first
 *  from outside them (already commented, another module) is shown, not counted. */
export function queueOpen(list: ReviewItem[], filtered = filteredItems()): number {
  const f = S.focus;
  const extra = !!f && list[0]?.solutionId === f && !filtered.some((it) => it.solutionId === f && ofCat(it));
  return extra ? list.length - 1 : list.length;
}

export function reviewList(filtered = filteredItems()): ReviewItem[] {
  // Array sort is stable: equal ones keep the list's order.
  return filtered
    .filter((it) => ofCat(it) && it.draftState === 'draft')
    .sort((a, b) => (CATEGORY_ORDER[a.category] ?? 9) - (CATEGORY_ORDER[b.category] ?? 9) || b.ts - a.ts);
}

export function approvedList(): ReviewItem[] {
  return S.items.filter((it) => it.draftState === 'approved' && !it.commented);
}

export function templateCandidates(queue = queueList()): ReviewItem[] {
  return queue.filter((it) => it.category === 'ok' && it.draftState !== 'approved' && it.draftState !== 'sent' && it.verdict !== 'wrong');
}

export function genCandidates(queue = queueList()): ReviewItem[] {
  // A solution waiting in a half-price batch gets its draft from there.
  const waiting = new Set<string>((S.summary?.batches ?? []).flatMap((b) => b.solutionIds));
  return queue.filter((it) => (!it.draftState || it.draftState === 'rejected') && !waiting.has(it.solutionId));
}

export function itemById(id: string | null): ReviewItem | undefined {
  return id ? S.items.find((it) => it.solutionId === id) : undefined;
}

/** Enabled groups the site lets the teacher read. */
export function accessibleGroups() {
  return (S.summary?.groups ?? []).filter((g) => g.enabled && !g.noAccess);
}

/** Accessible groups in work, in the summary's order. */
export function groupsInWork() {
  return accessibleGroups().filter((g) => S.groups.has(g.id));
}

export function lessonsInWork(): ScheduleEntry[] {
  return S.lessons.filter((l) => S.groups.has(l.groupId));
}

const LIVE_BEFORE = 10 * 60_000;
const LIVE_AFTER = 20 * 60_000;

export function lessonActive(l: Pick<ScheduleEntry, 'start' | 'end'>, now = nowMs()): boolean {
  const start = mskMs(l.start);
  const end = mskMs(l.end || l.start);
  return now >= start - LIVE_BEFORE && now <= end + LIVE_AFTER;
}

/** Today's lessons (Moscow day) of the groups in work. */
export function lessonsToday(): ScheduleEntry[] {
  const today = isoDay(mskNow());
  return lessonsInWork().filter((l) => l.start.slice(0, 10) === today);
}

export function todayLessons(): number {
  return lessonsToday().length;
}

// The page's state: copies of what the operations answered, the view preferences and the
// derived lists every screen reads.
import { computed, signal } from '@preact/signals';
import { isoDay, mskNow, mskMs, nowMs } from '../ui/clock.js';
import { valueOf } from '../api.js';
import { readPref } from './prefs.js';
import { CATEGORY_ORDER } from './views.js';
import type { Envelope } from '../../bridge.js';
import type { BreakStateRec, ModelEntry, ReviewItem, ScheduleEntry, Summary, ViewKey } from './types.js';

/** Each piece of the page's state is a signal: a screen that reads one is redrawn when it changes,
 *  and only then. Collections are replaced, never changed in place, so that a change is seen. */
export const S = {
  view: signal<ViewKey>('schedule'),
  summary: signal<Summary | null>(null),
  items: signal<ReviewItem[]>([]),
  lessons: signal<ScheduleEntry[]>([]),
  /** Groups in work. */
  groups: signal<ReadonlySet<string>>(new Set()),
  hiddenGroups: signal<ReadonlySet<string>>(new Set(readPref<string[]>('hiddenGroups', []).map(String))),
  module: signal(''),
  cat: signal('all'),
  /** Only solutions that resemble a classmate's («похожие» in the toolbar). */
  similarOnly: signal(false),
  search: signal(''),
  focus: signal<string | null>(null),
  returnTo: signal<ViewKey | null>(null),
  week: signal<Date | null>(null),
  month: signal(''),
  navCollapsed: signal(rememberedCollapse()),
  /** The sign-in button is shown. */
  signIn: signal(false),
  syncing: signal(false),
  /** Text of the profile's sync-info line when a start-up step failed. */
  infoError: signal(''),
  /** Break settings and the lessons with reminders switched off, from `breakState` and `breakSkip`. */
  breakState: signal<BreakStateRec | null>(null),
  /** Solution ids with a draft or a check running. */
  busy: signal<ReadonlySet<string>>(new Set()),
  models: signal<ModelEntry[] | null>(null),
  sending: signal(false),
  /** Dollars the last batch was estimated at, shown beside its real cost at the end. */
  estimate: signal<number | null>(null),
  sendErrors: signal<ReadonlyMap<string, string>>(new Map()),
  /** The technical text behind a send error, by solution. */
  sendDetails: signal<ReadonlyMap<string, string>>(new Map()),
};

/** The set with `key` in it (`on`) or out of it, as a new set. */
export function toggled<T>(set: ReadonlySet<T>, key: T, on: boolean): ReadonlySet<T> {
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/** The teacher's remembered choice of a collapsed navigation. */
export function rememberedCollapse(): boolean {
  return readPref<boolean>('navCollapsed', false) === true;
}

/** The selected row of the queue. */
export const selected = signal<string | null>(null);

/** The page's data as last loaded: screens that ask the core for figures of their own ask again
 *  when it changes. */
export const loaded = computed(() => [S.summary.value, S.lessons.value, S.groups.value] as const);

/** Replaces one review item by a changed copy. */
export function patchItem(id: string, change: Partial<ReviewItem>): void {
  S.items.value = S.items.value.map((it) => (it.solutionId === id ? { ...it, ...change } : it));
}

/** The text of a failure, for the dialog, the strip or the card that shows it. */
export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The technical text behind a failure, shown in smaller type after its sentence; '' for none. */
export const detailOf = (e: unknown): string => String((e as { detail?: unknown } | null)?.detail ?? '');

/** Waits for an enveloped answer: the value, or a failure with its message (and the sign-in button on `auth`). */
export async function call<T>(pending: Promise<Envelope<T>>): Promise<T> {
  const env = await pending;
  if (env?.ok === false && env.auth) S.signIn.value = true;
  return valueOf(env);
}

// ---- derived lists -------------------------------------------------------------------

/** The items within the filters and waiting for a comment. */
export const filteredItems = computed(() => {
  const q = S.search.value.trim().toLowerCase();
  const groups = S.groups.value;
  const module = S.module.value;
  const similarOnly = S.similarOnly.value;
  return S.items.value.filter((it) => {
    if (it.commented || !groups.has(it.groupId)) return false;
    if (module && it.module !== module) return false;
    if (similarOnly && !it.similar) return false;
    return !q || it.userName.toLowerCase().includes(q) || it.taskTitle.toLowerCase().includes(q);
  });
});

const ofCat = (it: ReviewItem) => S.cat.value === 'all' || it.category === S.cat.value;

/** The queue: the filtered items of the chosen category, a focused solution first whatever the filters. */
export const queueList = computed(() => {
  const list = filteredItems.value.filter(ofCat);
  const f = S.focus.value;
  if (f && !list.some((it) => it.solutionId === f)) {
    const it = S.items.value.find((x) => x.solutionId === f);
    if (it) list.unshift(it);
  }
  return list;
});

/** How many of the queue wait for a comment within the filters: a focused solution put first
 *  from outside them (already commented, another module) is shown, not counted. */
export const queueOpen = computed(() => {
  const list = queueList.value;
  const f = S.focus.value;
  const extra = !!f && list[0]?.solutionId === f && !filteredItems.value.some((it) => it.solutionId === f && ofCat(it));
  return extra ? list.length - 1 : list.length;
});

export const reviewList = computed(() =>
  // Array sort is stable: equal ones keep the list's order.
  filteredItems.value
    .filter((it) => ofCat(it) && it.draftState === 'draft')
    .sort((a, b) => (CATEGORY_ORDER[a.category] ?? 9) - (CATEGORY_ORDER[b.category] ?? 9) || b.ts - a.ts),
);

export const approvedList = computed(() => S.items.value.filter((it) => it.draftState === 'approved' && !it.commented));

export const templateCandidates = computed(() =>
  queueList.value.filter((it) => it.category === 'ok' && it.draftState !== 'approved' && it.draftState !== 'sent' && it.verdict !== 'wrong'),
);

export const genCandidates = computed(() => {
  // A solution waiting in a half-price batch gets its draft from there.
  const waiting = new Set<string>((S.summary.value?.batches ?? []).flatMap((b) => b.solutionIds));
  return queueList.value.filter((it) => (!it.draftState || it.draftState === 'rejected') && !waiting.has(it.solutionId));
});

export function itemById(id: string | null): ReviewItem | undefined {
  return id ? S.items.value.find((it) => it.solutionId === id) : undefined;
}

/** Enabled groups the site lets the teacher read. */
export function accessibleGroups() {
  return (S.summary.value?.groups ?? []).filter((g) => g.enabled && !g.noAccess);
}

/** Accessible groups in work, in the summary's order. */
export function groupsInWork() {
  return accessibleGroups().filter((g) => S.groups.value.has(g.id));
}

export function lessonsInWork(): ScheduleEntry[] {
  return S.lessons.value.filter((l) => S.groups.value.has(l.groupId));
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

// The live lesson screen's state: the lesson shown, its last record, the cells with new attempts,
// the loads and the one-minute refresh while the lesson runs and the window is seen.
import { signal } from '@preact/signals';
import { api } from '../../../api.js';
import { isoDay, isoNow, mskNow } from '../../../ui/clock.js';
import { S, call, lessonActive, lessonsInWork, message } from '../../state.js';
import { setView } from '../../shell.js';
import { extras } from '../../extras.js';
import type { LiveRecord, ScheduleEntry } from '../../types.js';
import type { GroupId, LessonId } from '../../../../types.js';

export const LIVE_EVERY = 60_000;

/** How long a cell with new attempts stays framed. */
const FRESH_MS = 300_000;

type LiveMode = 'topic' | 'module';

export interface LiveState {
  groupId: GroupId;
  lessonId: LessonId;
  data: LiveRecord | null;
  /** Cell key → computer time (ms) at which `live` last reported new attempts there. */
  fresh: ReadonlyMap<string, number>;
  mode: LiveMode;
  requiredOnly: boolean;
  loading: boolean;
  error: string;
}

/** The one screen state; it outlives visits to other screens. */
export const live = signal<LiveState | null>(null);

export function newLive(groupId: GroupId, lessonId: LessonId): LiveState {
  live.value = { groupId, lessonId, data: null, fresh: new Map(), mode: live.value?.mode ?? 'topic', requiredOnly: false, loading: false, error: '' };
  return live.value;
}

const sameLesson = (a: LiveState | null, b: LiveState) => a?.groupId === b.groupId && a.lessonId === b.lessonId;

/** Changes the screen's state while it still shows `st`'s lesson. */
export function patchLive(st: LiveState, change: Partial<LiveState>): void {
  const now = live.value;
  if (now && sameLesson(now, st)) live.value = { ...now, ...change };
}

/** The way in from the schedule, the roll-call drawer and the palette. */
export function openLive(groupId: GroupId, lessonId: LessonId): void {
  extras.closeDrawer?.();
  newLive(groupId, lessonId);
  setView('live');
}
extras.openLive = openLive;

/** The lesson to show when the screen opens without one (lessons ascending by start). */
export function pickLiveLesson(lessons: ScheduleEntry[]): ScheduleEntry | null {
  const running = lessons.find((l) => lessonActive(l));
  if (running) return running;
  const today = isoDay(mskNow());
  const now = isoNow();
  const todays = lessons.filter((l) => l.start.slice(0, 10) === today);
  const started = (list: ScheduleEntry[]) => list.filter((l) => l.start <= now).at(-1);
  return started(todays) ?? todays[0] ?? started(lessons) ?? lessons[0] ?? null;
}

/** The shown lesson as the shell's schedule has it, else as the last record had it. */
function shownLesson(st: LiveState): Pick<ScheduleEntry, 'start' | 'end'> | undefined {
  return S.lessons.value.find((l) => l.groupId === st.groupId && l.lessonId === st.lessonId) ?? st.data?.lesson;
}

export function liveRunning(st: LiveState): boolean {
  const l = shownLesson(st);
  return !!l && lessonActive(l);
}

export async function loadLive(refresh: boolean): Promise<void> {
  const st = live.value;
  if (!st || st.loading) return;
  patchLive(st, { loading: true });
  try {
    const rec = await call(api.live(st.groupId, st.lessonId, refresh));
    // Another lesson was chosen meanwhile: this answer is of no use any more.
    const now = live.value;
    if (!now || !sameLesson(now, st)) return;
    const t = Date.now();
    const fresh = new Map(now.fresh);
    for (const key of rec.fresh) fresh.set(key, t);
    for (const [key, at] of fresh) if (t - at > FRESH_MS) fresh.delete(key);
    patchLive(st, { data: rec, fresh, error: '' });
  } catch (e) {
    patchLive(st, { error: message(e) });
  } finally {
    patchLive(st, { loading: false });
  }
}

/** The screen's state, made for the chosen lesson when there is none; null without lessons. */
export function liveState(): LiveState | null {
  if (live.value) return live.value;
  const l = pickLiveLesson(lessonsInWork());
  return l ? newLive(l.groupId, l.lessonId) : null;
}

/** The first load of a state; refreshed from the site only while the lesson runs. */
export function firstLoad(st: LiveState): void {
  if (!st.data && !st.loading && !st.error) void loadLive(liveRunning(st));
}

/** The window is shown; a core that cannot tell counts as shown. */
async function windowVisible(): Promise<boolean> {
  try {
    return (await call(api.windowVisible())) !== false;
  } catch {
    return true;
  }
}

async function refreshTick(): Promise<void> {
  const st = live.value;
  if (S.view.value !== 'live' || !st?.data) return;
  if (!(await windowVisible())) return;
  if (!sameLesson(live.value, st) || S.view.value !== 'live') return;
  if (liveRunning(st)) await loadLive(true);
}

let timer: ReturnType<typeof setInterval> | null = null;
export function startLiveTimer(): void {
  timer ??= setInterval(() => void refreshTick(), LIVE_EVERY);
}

// Exercise-break reminders during the teacher's own running lessons. The reminder state lives
// in memory for the run only: what was raised, what was postponed, which lessons are off.
import type { Ctx } from '../context.js';
import type { BreakSettings, GroupId, Lesson, LessonId, Settings, StoreData } from '../types.js';
import { mskNowIso, nowMs } from '../clock.js';
import { breakTimes, stepMinutes } from '../common/breaks.js';
import { plural, siteTimeOf } from '../common/time.js';
import { log, errorText } from '../log.js';
import { lessonEnd, lessonsOf, ownGroups } from './common.js';

const MIN = 60_000;
/** A reminder stays due this long after its moment; older ones never pop up. */
const DUE_FOR_MS = 5 * MIN;
const SNOOZE_MS = 5 * MIN;
const TICK_MS = 15_000;

const DEFAULTS: BreakSettings = { on: true, every: 25, sound: true };

export interface BreakReminder {
  id: string;
  key: string;
  groupName: string;
  title: string;
  minutes: number;
  at?: number;
  sound: boolean;
  test: boolean;
}

export interface WatchedLesson {
  key: string;
  groupName: string;
  lesson: Lesson;
}

interface ReminderState {
  /** "id@due" of every raised reminder. */
  fired: Set<string>;
  snoozed: Map<string, number>;
  skipped: Set<string>;
}

// One state per store, that is per running application (tests get a fresh one per store).
const states = new WeakMap<object, ReminderState>();

function stateOf(ctx: Ctx): ReminderState {
  let s = states.get(ctx.store);
  if (!s) {
    s = { fired: new Set(), snoozed: new Map(), skipped: new Set() };
    states.set(ctx.store, s);
  }
  return s;
}

export function breakConfig(settings: Settings): BreakSettings {
  const stored = settings.breaks ?? ({} as Partial<BreakSettings>);
  return {
    on: stored.on ?? DEFAULTS.on,
    every: stored.every ?? DEFAULTS.every,
    sound: stored.sound ?? DEFAULTS.sound,
  };
}

function lessonKey(groupId: GroupId, lessonId: LessonId): string {
  return `${groupId}:${lessonId}`;
}

/** The teacher's own lessons running at the site time `now`. */
export function myLessonsNow(data: StoreData, now: string = mskNowIso()): WatchedLesson[] {
  const out: WatchedLesson[] = [];
  for (const g of ownGroups(data)) {
    for (const l of lessonsOf(data, g.id)) {
      if (l.start <= now && lessonEnd(l) >= now) out.push({ key: lessonKey(g.id, l.id), groupName: g.name, lesson: l });
    }
  }
  return out;
}

/** Reminders due at `now` (ms); each is marked as raised, so a second call gives none. */
export function dueBreaks(ctx: Ctx, now: number = nowMs()): BreakReminder[] {
  const cfg = breakConfig(ctx.store.data.settings);
  if (!cfg.on) return [];
  const state = stateOf(ctx);
  const step = stepMinutes(cfg.every);
  const out: BreakReminder[] = [];
  for (const w of myLessonsNow(ctx.store.data, siteTimeOf(now))) {
    if (state.skipped.has(w.key)) continue;
    breakTimes(w.lesson, step).forEach((moment, i) => {
      const id = `${w.key}:${i}`;
      const due = state.snoozed.get(id) ?? moment;
      const mark = `${id}@${due}`;
      if (now < due || now >= due + DUE_FOR_MS || state.fired.has(mark)) return;
      state.fired.add(mark);
      out.push({
        id,
        key: w.key,
        groupName: w.groupName,
        title: w.lesson.title,
        minutes: (i + 1) * step,
        at: due,
        sound: cfg.sound,
        test: false,
      });
    });
  }
  return out;
}

function fireBreak(ctx: Ctx, r: BreakReminder): void {
  ctx.emit('onBreakDue', r);
  // Silent: the window plays its own quiet chime; the notification only shows above the meeting,
  // and the platform brings the main window forward when it is clicked.
  ctx.platform.notify(
    'Физкультминутка',
    `${r.groupName} · ${r.minutes} ${plural(r.minutes, 'минута', 'минуты', 'минут')} занятия`,
    { silent: true },
  );
}

export function breakTick(ctx: Ctx): void {
  for (const r of dueBreaks(ctx)) fireBreak(ctx, r);
}

/** Runs the break check every 15 seconds; answers the function that stops it. */
export function startBreakTimer(ctx: Ctx): () => void {
  const timer = setInterval(() => {
    try {
      breakTick(ctx);
    } catch (e) {
      log(`breaks: tick failed: ${errorText(e)}`);
    }
  }, TICK_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}

export function breakSnooze(ctx: Ctx, id: string): true {
  stateOf(ctx).snoozed.set(String(id), nowMs() + SNOOZE_MS);
  return true;
}

export function breakSkip(ctx: Ctx, key: string, skip: boolean): string[] {
  const { skipped } = stateOf(ctx);
  if (skip) skipped.add(String(key));
  else skipped.delete(String(key));
  return [...skipped];
}

export function breakState(ctx: Ctx): BreakSettings & { skipped: string[] } {
  return { ...breakConfig(ctx.store.data.settings), skipped: [...stateOf(ctx).skipped] };
}

export function breakTest(ctx: Ctx): true {
  const cfg = breakConfig(ctx.store.data.settings);
  fireBreak(ctx, {
    id: 'test',
    key: 'test',
    groupName: 'Проверка',
    title: '',
    minutes: cfg.every,
    sound: true,
    test: true,
  });
  return true;
}

declare module '../bridge.js' {
  interface EventRecords {
    onBreakDue: BreakReminder;
  }
}

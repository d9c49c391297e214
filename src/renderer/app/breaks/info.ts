// Break reminders as the live lesson screen shows them: the next break moment of a lesson and
// whether reminders are switched off for it. The switched-off set comes from the core.
import { api } from '../../api.js';
import { mskMs, nowMs } from '../../ui/clock.js';
import { S, call } from '../state.js';
import { breakTimes } from '../../../common/breaks.js';
import type { Lesson } from '../types.js';
import type { GroupId } from '../../../types.js';

const MIN = 60_000;
const SHOWN_BEFORE = 10 * MIN;

export interface BreakInfo {
  key: string;
  skipped: boolean;
  next: number | null;
}

function isSkipped(key: string): boolean {
  return S.breakState.value?.skipped.includes(key) ?? false;
}

export function breakInfo(groupId: GroupId, lesson: Pick<Lesson, 'id' | 'start' | 'end'> | null): BreakInfo | null {
  const cfg = S.summary.value?.settings.breaks;
  if (!cfg?.on || !lesson) return null;
  const me = S.summary.value?.me?.id;
  const teacher = S.summary.value?.groups.find((g) => g.id === groupId)?.prepId;
  if (me && teacher && me !== teacher) return null;
  const now = nowMs();
  const start = mskMs(lesson.start);
  const end = mskMs(lesson.end || lesson.start);
  if (now < start - SHOWN_BEFORE || now > end) return null;
  // A moment passed less than a minute ago is still the one named.
  const next = breakTimes(lesson, cfg.every).find((t) => t > now - MIN) ?? null;
  const key = `${groupId}:${lesson.id}`;
  return { key, skipped: isSkipped(key), next };
}

/** Switches reminders of one lesson off or on; the core answers the whole switched-off list. */
export async function skipBreaks(key: string, skip: boolean): Promise<void> {
  const skipped = await call(api.breakSkip(key, skip));
  S.breakState.value = { ...(S.breakState.value ?? { on: true, every: 25, sound: true }), skipped };
}

// The schedule and the roll-call drawer in the debug screenshot run.
import { isoNow } from '../../../ui/clock.js';
import { lessonsInWork } from '../../state.js';
import { setView } from '../../shell.js';
import { openRoll } from './roll.js';

export const scheduleSnap: Record<string, () => Promise<void> | void> = {
  '1-schedule': () => setView('schedule'),
  '2-rollcall': async () => {
    setView('schedule');
    const lessons = lessonsInWork();
    const now = isoNow();
    const l = lessons.find((x) => x.start <= now) ?? lessons[0];
    if (l) await openRoll(l.groupId, l.lessonId);
  },
};

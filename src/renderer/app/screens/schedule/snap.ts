// The schedule and the roll-call drawer in the debug screenshot run.
import { isoDay, isoNow, mondayOf, mskNow } from '../../../ui/clock.js';
import { S, lessonsInWork } from '../../state.js';
import { setView } from '../../shell.js';
import { openRoll } from './roll.js';
import type { ScreenSnap } from '../../snap.js';

export const scheduleSnap: ScreenSnap[] = [
  {
    name: '1-schedule',
    run: () => setView('schedule'),
  },
  {
    name: '2-rollcall',
    run: async () => {
      setView('schedule');
      // A lesson of the week on screen: the latest one begun, else its first.
      const monday = S.week.value ?? mondayOf(mskNow());
      const from = isoDay(monday);
      const to = isoDay(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7));
      const week = lessonsInWork().filter((x) => x.start >= from && x.start < to);
      const now = isoNow();
      const l = week.filter((x) => x.start <= now).at(-1) ?? week[0];
      if (l) await openRoll(l.groupId, l.lessonId);
    },
  },
];

// The schedule screen: the week of lessons.
import { S, renderAll } from '../../state.js';
import { mondayOf, mskNow } from '../../../ui/clock.js';

/** Moves the shown week by whole days, or back to this week. */
export function shiftWeek(days: number | null): void {
  S.week = days === null ? mondayOf(mskNow()) : new Date(S.week!.getFullYear(), S.week!.getMonth(), S.week!.getDate() + days);
  renderAll();
}

export function ScheduleActions() {
  return (
    <>
      <button class="btn" onClick={() => shiftWeek(-7)}>←</button>
      <button class="btn" onClick={() => shiftWeek(null)}>Сегодня</button>
      <button class="btn" onClick={() => shiftWeek(7)}>→</button>
    </>
  );
}

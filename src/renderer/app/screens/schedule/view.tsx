// The schedule screen: the week of lessons of the groups in work, the next lesson on top.
import { S, lessonsInWork } from '../../state.js';
import { dayLabel, isoDay, isoNow, mondayOf, mskNow, notMsk, plural } from '../../../ui/clock.js';
import { typingIn } from '../../../ui/keys.js';
import { useClockRedraw } from '../../../ui/now.js';
import { dialogOpen } from '../../../ui/dialogs.js';
import { WEEKDAYS } from '../../../../common/time.js';
import { extras } from '../../extras.js';
import { LessonCard, NextCard } from './lesson.js';
import { roll } from './roll.js';
import './schedule.css';

/**
 * The states drawn from the clock can lag by about this long; the join buttons keep their own
 * timer.
 */
const REDRAW_MS = 30_000;

/** Moves the shown week by whole days, or back to this week. */
export function shiftWeek(days: number | null): void {
  const w = S.week.value;
  // Counting in calendar days lets the Date constructor carry over month ends, so the 29th of a
  // 31-day month plus 7 gives the 5th. It also keeps midnight across a clock change, which adding
  // hours would not.
  S.week.value = days === null || !w ? mondayOf(mskNow()) : new Date(w.getFullYear(), w.getMonth(), w.getDate() + days);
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

/** The arrows move the week, as the page-bar buttons do. */
export function scheduleKeys(e: KeyboardEvent): void {
  // In a text field the arrows have to move the caret, and under a dialog or overlay the week
  // should stay put.
  if (S.view.value !== 'schedule' || dialogOpen() || extras.overlayOpen?.() || typingIn(e.target)) return;
  // Combinations such as Alt with an arrow are left to the system.
  if (e.metaKey || e.ctrlKey || e.altKey) return;
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    e.preventDefault();
    shiftWeek(e.key === 'ArrowLeft' ? -7 : 7);
  }
}


const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * An unset week means the current one. The moment is read once per draw and passed down, so the
 * cards agree on what is running or ended.
 */
export function ScheduleScreen() {
  // "через …", the running and ended states and the join buttons move on; not under the roll call.
  useClockRedraw(REDRAW_MS, !!roll.value);
  const now = isoNow();
  const today = isoDay(mskNow());
  const monday = S.week.value ?? mondayOf(mskNow());
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(monday, i));
  const from = isoDay(monday);
  // The Monday after, used as an exclusive bound: a lesson late on Sunday still compares below it,
  // one on that Monday does not.
  const to = isoDay(addDays(monday, 7));
  const inWork = lessonsInWork();
  const week = inWork.filter((l) => l.start >= from && l.start < to);
  // Searched in all lessons in work, not just the shown week, so paging leaves the top card alone.
  // A running lesson still qualifies. It takes the first match, so it relies on the list being in
  // order of start.
  const next = inWork.find((l) => (l.end || l.start) >= now);
  // The label ends with Sunday, days[6], and not with the exclusive bound.
  let bar = `${dayLabel(from)} – ${dayLabel(isoDay(days[6]))} · ${week.length} ${plural(week.length, 'занятие', 'занятия', 'занятий')} на неделе`;
  if (notMsk) bar += ' · время московское';
  return (
    <div class="schedule">
      {next ? <NextCard l={next} now={now} /> : null}
      <div class="week-bar muted">{bar}</div>
      <div class="week">
        {days.map((d) => {
          // Both the key of the column and the value matched against the first ten characters of a
          // lesson's start.
          const iso = isoDay(d);
          const cls = ['day'];
          if (iso === today) cls.push('today');
          // getDay counts from Sunday as 0, so 0 and 6 are the weekend though the columns begin
          // with Monday.
          if (d.getDay() === 0 || d.getDay() === 6) cls.push('weekend');
          return (
            <div key={iso} class={cls.join(' ')}>
              <div class="day-head">
                <span class="dow">{WEEKDAYS[d.getDay()]}</span>
                <span class="dnum">{d.getDate()}</span>
              </div>
              <div class="day-body">
                {week
                  .filter((l) => l.start.slice(0, 10) === iso)
                  .map((l) => (
                    <LessonCard key={`${l.groupId}:${l.lessonId}`} l={l} now={now} />
                  ))}
              </div>
            </div>
          );
        })}
      </div>
      <div class="legend muted">
        <span><i class="sw basic" />базовый</span>
        <span><i class="sw adv" />продвинутый</span>
        <span><i class="sw done" />перекличка сделана</span>
        <span>МТС: сколько учеников сайт отметил по МТС Линк</span>
      </div>
    </div>
  );
}

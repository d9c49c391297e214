// A lesson as the schedule draws it: its card in a day column, the next-lesson card on top and
// the join button that both these and the roll-call drawer carry.
import { isoNow, lessonWhen, nowMs, timeRange, untilText } from '../../../ui/clock.js';
import { shortName } from '../../../ui/names.js';
import { useEffect, useState } from 'preact/hooks';
import { JOIN_BEFORE_MIN, joinOpen, nextJoinChange } from '../../../../common/join.js';
import { S } from '../../state.js';
import { setView } from '../../shell.js';
import { extras } from '../../extras.js';
import { join, joining, type Joinable } from './join.js';
import { openRoll } from './roll.js';
import type { ScheduleEntry } from '../../types.js';
import type { GroupId, LessonId, SiteTime } from '../../../../types.js';

/**
 * The two times the state checks need, so that a schedule entry and a Joinable both fit.
 */
type Times = { start: SiteTime; end: SiteTime | null };

/**
 * A lesson without an end is judged by its start and counts as ended as soon as that has passed.
 * The comparison is strict: at the very end time it isn't over yet.
 */
export const ended = (l: Times, now = isoNow()) => (l.end || l.start) < now;
/**
 * Built on ended, so a lesson is never both. Without an end it is running only at the exact start
 * time.
 */
export const running = (l: Times, now = isoNow()) => l.start <= now && !ended(l, now);
/**
 * False when the lesson names no teacher. Until the summary is there, the own id is empty and any
 * named teacher counts as another one.
 */
const otherTeacher = (l: ScheduleEntry) => !!l.teacherId && l.teacherId !== (S.summary.value?.me?.id ?? '');

/**
 * Without the registered opener only the view changes, and the group and lesson are not passed on.
 */
export function openLive(groupId: GroupId, lessonId: LessonId): void {
  if (extras.openLive) extras.openLive(groupId, lessonId);
  else setView('live');
}

/** Longest wait a timer takes (about 24 days). */
const TIMER_MAX = 2 ** 31 - 1;

/** Drawn again at the moment it changes, wherever it stands (a drawer open keeps the
 *  schedule's own clock redraw still). */
function useJoinClock(l: Joinable): void {
  // The number itself is not used; changing it forces the redraw.
  const [, wake] = useState(0);
  // No dependency list: each render drops the old timer and sets one from the current lesson and
  // time.
  useEffect(() => {
    const at = nextJoinChange(l, nowMs());
    if (at === null) return;
    // The extra 50 ms put the redraw just past the change. The cap matters because setTimeout
    // fires at once on a longer delay: for a change 30 days off it wakes after about 24, and that
    // redraw sets a timer for the rest.
    const t = setTimeout(() => wake((n) => n + 1), Math.min(TIMER_MAX, at - nowMs() + 50));
    return () => clearTimeout(t);
  });
}

export function JoinButton({ l, place }: { l: Joinable; place: string }) {
  // Must stay above the early return, since hooks have to run in the same order on every render.
  useJoinClock(l);
  if (ended(l)) return null;
  // The place is part of the key, so the same lesson's buttons on the top card and in the drawer
  // show their busy state separately.
  const key = `${place}:${l.groupId}:${l.lessonId}`;
  const busy = joining.value.has(key);
  // Only styles the button and its hint. An early click still goes to join, which tells when the
  // link will appear.
  const open = joinOpen(l, nowMs());
  return (
    <button
      class={`btn join${open ? ' primary' : ' inactive'}${busy ? ' busy' : ''}`}
      aria-busy={busy}
      title={open ? 'Открыть встречу в МТС Линк' : `Ссылка появится за ${JOIN_BEFORE_MIN} минут до начала`}
      onClick={(e) => {
        // The button can stand inside a card that opens the roll call on click.
        e.stopPropagation();
        void join(l, key);
      }}
    >
      Подключиться
    </button>
  );
}

/**
 * The meeting chip waits until the lesson has begun and the site has a total. The roll-call chip
 * divides by that total, or by the number marked when it is 0: 8 present of 9 marked reads "8/9",
 * but "8/12" with a site total of 12.
 */
function Chips({ l, now }: { l: ScheduleEntry; now: SiteTime }) {
  const live = running(l, now);
  return (
    <div class="lc-chips">
      {live ? <span class="lchip live">идёт</span> : null}
      {l.siteTotal > 0 && (live || ended(l, now)) ? <span class="lchip">{`МТС ${l.sitePresent}/${l.siteTotal}`}</span> : null}
      {l.marked > 0 ? <span class="lchip done">{`✓ ${l.present}/${l.siteTotal || l.marked}`}</span> : null}
    </div>
  );
}

export function LessonCard({ l, now }: { l: ScheduleEntry; now: SiteTime }) {
  // The level is read from the group's title, ignoring case; a title without the word gets the
  // basic colour.
  const cls = ['lesson-card', /продвинут/i.test(l.groupTitle) ? 'adv' : 'basic'];
  if (ended(l, now)) cls.push('ended');
  if (running(l, now)) cls.push('running');
  return (
    <div class={cls.join(' ')} data-lesson={l.lessonId} onClick={() => void openRoll(l.groupId, l.lessonId)}>
      <div class="lc-time">{timeRange(l)}</div>
      <div class="lc-group">{l.groupName}</div>
      <div class="lc-title">{l.title}</div>
      {otherTeacher(l) ? <div class="lc-teacher muted">{shortName(l.teacher)}</div> : null}
      <Chips l={l} now={now} />
    </div>
  );
}

export function NextCard({ l, now }: { l: ScheduleEntry; now: SiteTime }) {
  const live = running(l, now);
  let line = lessonWhen(l);
  if (otherTeacher(l)) line += ` · преподаватель ${l.teacher}`;
  if (l.curator) line += ` · куратор ${l.curator}`;
  return (
    <div class={live ? 'next-card running' : 'next-card'} onClick={() => void openRoll(l.groupId, l.lessonId)}>
      <div class="nc-main">
        <div class="nc-cap">{live ? 'Идёт сейчас' : 'Следующее занятие'}</div>
        <div class="nc-title">{`${l.groupName} · ${l.title}`}</div>
        <div class="nc-line muted">{line}</div>
      </div>
      <div class="nc-side">
        <button
          class="btn"
          title="Решения группы в реальном времени"
          onClick={(e) => {
            // Without this the click would also reach the card and open the roll call.
            e.stopPropagation();
            openLive(l.groupId, l.lessonId);
          }}
        >
          Урок
        </button>
        <JoinButton l={l} place="next" />
        <span class="nc-when">{live ? 'Сейчас' : untilText(l.start)}</span>
      </div>
    </div>
  );
}

// The live lesson screen: the bar, the head with its counts, the matrix of the shown elements and
// the feed of what was sent since the lesson began.
import { useEffect } from 'preact/hooks';
import { clockHm, hm, lessonWhen, mskHm, nowHm } from '../../../ui/clock.js';
import { skeleton } from '../../../ui/skeleton.js';
import { matrixHtml } from '../../../ui/matrix.js';
import { shortName } from '../../../ui/names.js';
import { isSent } from '../../../../common/status.js';
import { S, lessonActive, lessonsToday } from '../../state.js';
import { openAttempt } from '../../card/actions.js';
import { extras } from '../../extras.js';
import { breakInfo, skipBreaks } from '../../breaks/info.js';
import { LIVE_EVERY, firstLoad, liveRunning, liveState, loadLive, newLive, patchLive, startLiveTimer, type LiveState } from './state.js';
import { useClockRedraw } from '../../../ui/now.js';
import type { CachedElement, StudentId, TaskId } from '../../../../types.js';
import { asGroupId, asLessonId } from '../../../../common/ids.js';
import type { LiveRecord, ScheduleEntry } from '../../types.js';
import '../../../ui/controls.css';
import { Seg } from '../../../ui/seg.js';
import './live.css';

/** The elements the mode and the check box let through, in the record's order. */
function shownElements(st: LiveState, rec: LiveRecord): CachedElement[] {
  // Each topic id is mapped to its place in rec.topics. The map serves twice: as the list of known
  // topics and as their order for the comparison below.
  const pos = new Map(rec.topics.map((t, i) => [t.id, i]));
  // The lesson's topic counts only if rec.topics lists it. Otherwise topic is null, and even the
  // 'topic' mode takes the second branch, which then lets through the elements of every listed
  // topic.
  const topic = rec.topic && pos.has(rec.topic.id) ? rec.topic : null;
  // With topics a, b, c and lesson topic b, the 'topic' mode keeps b's elements alone. The other
  // mode keeps a (0 <= 1) and b (1 <= 1) and drops c (2 > 1). The non-null assertions hold because
  // has() is tested first for the element and topic was checked above.
  const els =
    st.mode === 'topic' && topic
      ? rec.elements.filter((e) => e.topicId === topic.id)
      : rec.elements.filter((e) => pos.has(e.topicId) && (!topic || pos.get(e.topicId)! <= pos.get(topic.id)!));
  // Optional presentations are never shown; optional tasks only without "только обязательные".
  return els.filter((e) => !e.optional || (e.kind === 'task' && !st.requiredOnly));
}

/**
 * Takes just three fields, so a schedule entry and a label pieced together from the loaded record
 * both fit.
 */
function lessonLabel(l: Pick<ScheduleEntry, 'start' | 'groupName' | 'title'>, running: boolean): string {
  return `${hm(l.start)} · ${l.groupName} · ${l.title}${running ? ' · идёт' : ''}`;
}

function LessonChoice({ st }: { st: LiveState }) {
  // An option's value joins both ids as "group:lesson", because a select carries a single string
  // and newLive needs the two.
  const options: { value: string; label: string }[] = lessonsToday().map((l) => ({ value: `${l.groupId}:${l.lessonId}`, label: lessonLabel(l, lessonActive(l)) }));
  const value = `${st.groupId}:${st.lessonId}`;
  // A select needs an option equal to its value, and the open lesson may not be among today's. In
  // that case it is put at the front of the list.
  if (!options.some((o) => o.value === value)) {
    const l: ScheduleEntry | undefined = S.lessons.value.find((x) => x.groupId === st.groupId && x.lessonId === st.lessonId);
    const d = st.data;
    // The label comes from the schedule if the lesson is there, else from the loaded record. With
    // neither, the raw "group:lesson" value stands in until the data arrives.
    const shown = l ?? (d ? { start: d.lesson.start, groupName: d.group.name, title: d.lesson.title } : null);
    options.unshift({ value, label: shown ? lessonLabel(shown, liveRunning(st)) : value });
  }
  return (
    <select
      class="live-lesson"
      value={value}
      onChange={(e) => {
        // Undoes the joining above. This relies on ids without a colon, since a third part would
        // be dropped.
        const [groupId, lessonId] = (e.currentTarget as HTMLSelectElement).value.split(':');
        newLive(asGroupId(groupId), asLessonId(lessonId));
      }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

function BreakSwitch({ st }: { st: LiveState }) {
  const lesson = st.data?.lesson;
  const info = breakInfo(st.groupId, lesson ?? null);
  // There is nothing to switch without info, or with no next break that could be turned off. A
  // skipped lesson keeps the button even without a next time, so the reminder can be turned back
  // on. Past this line, not skipped means next is set, which the assertion in the caption relies
  // on.
  if (!info || (info.next == null && !info.skipped)) return null;
  return (
    <button
      class={info.skipped ? 'btn round break-off' : 'btn round'}
      title={info.skipped ? 'Включить напоминание на этом занятии' : 'Выключить напоминание на этом занятии'}
      onClick={() => void skipBreaks(info.key, !info.skipped)}
    >
      {info.skipped ? 'физкультминутка выкл.' : `физкультминутка в ${mskHm(info.next!)}`}
    </button>
  );
}

/**
 * The order of the checks decides the text: loading wins even when older data is still on screen,
 * and missing data gives an empty string. Only then does it matter whether the lesson is running.
 */
function status(st: LiveState, running: boolean): string {
  if (st.loading) return 'загружаю с сайта…';
  if (!st.data) return '';
  if (running) return `обновлено ${nowHm()} · каждую минуту, пока идёт занятие`;
  const at = st.data.fetchedAt;
  return `данные на ${at ? clockHm(at) : '—'} · автообновление только во время занятия`;
}

function Bar({ st, running }: { st: LiveState; running: boolean }) {
  const setMode = (mode: LiveState['mode']) => patchLive(st, { mode });
  // Stays undefined while the summary is not there or does not hold this group, and the button
  // then has no dot.
  const hasNotes = S.summary.value?.groups.find((g) => g.id === st.groupId)?.hasNotes;
  return (
    <div class="live-bar">
      <LessonChoice st={st} />
      <Seg
        choices={[
          ['topic', 'Тема занятия'],
          ['module', 'Модуль до темы'],
        ]}
        value={st.mode}
        onChoose={setMode}
      />
      <label class="check">
        <input
          type="checkbox"
          checked={st.requiredOnly}
          onChange={(e) => patchLive(st, { requiredOnly: (e.currentTarget as HTMLInputElement).checked })}
        />
        только обязательные
      </label>
      <button class="btn" disabled={st.loading} onClick={() => void loadLive(true)}>
        ↻ Обновить
      </button>
      <button class="btn" onClick={() => extras.openNotes?.(st.groupId, st.data ? { ...st.data.lesson } : undefined)}>
        Заметки{hasNotes ? <span class="notes-dot" /> : null}
      </button>
      <BreakSwitch st={st} />
      {running ? <span class="pulse" title="Идёт занятие" /> : null}
      <span class="muted live-status">{status(st, running)}</span>
    </div>
  );
}

/**
 * All counts are taken over els, the elements already filtered by the mode and the check box, so
 * switching either of them changes the figures along with the matrix.
 */
function Head({ rec, els, running }: { rec: LiveRecord; els: CachedElement[]; running: boolean }) {
  const students = rec.students;
  const tasks = els.filter((e) => e.kind === 'task');
  // A student counts once, however many tasks are open or failed; one solved task does not take
  // them out while another is still 'fail' or 'opened'. A missing cell gives undefined, which
  // matches neither.
  const working = students.filter((r) => tasks.some((e) => ['fail', 'opened'].includes(r.cells[e.id]?.s))).length;
  // A missing cell is read as 'none'. Here every kind of element is looked at, not just tasks, so
  // a studied presentation already ends the quiet state. The two counts need not add up to the
  // class: a student whose only marks are 'ok' is in neither. With no elements shown, every() is
  // true and all students count as quiet.
  const quiet = students.filter((r) => els.every((e) => (r.cells[e.id]?.s ?? 'none') === 'none')).length;
  const solved = (e: CachedElement) => students.filter((r) => r.cells[e.id]?.s === 'ok').length;
  // With the check box on, shownElements has already removed these, so the list is empty and the
  // tile is left out. The tile adds up solutions, not students: two optional tasks solved by 3 and
  // 1 students show 4.
  const optional = tasks.filter((e) => e.optional);
  const l = rec.lesson;
  return (
    <div class="live-head">
      <div class="live-title">
        <div class="muted">{`${running ? 'Идёт занятие' : 'Занятие'} · ${lessonWhen(l)}`}</div>
        <div class="live-name">
          <b>{`${rec.group.name} · ${l.title}`}</b>
        </div>
        <div class="muted">{rec.topic?.title ?? rec.module.name}</div>
      </div>
      <div class="live-counts">
        <div class="count">
          <b>{working}</b> сейчас решают
        </div>
        <div class="count">
          <b>{quiet}</b> без активности
        </div>
        {optional.length ? (
          <div class="count" title="Решено необязательных задач темы (всего решений)">
            <b>{optional.reduce((n, e) => n + solved(e), 0)}</b> доп. задач решено
          </div>
        ) : null}
        {tasks
          .filter((e) => !e.optional)
          .slice(0, 4)
          .map((e) => (
            <div key={e.id} class="count" title={e.title}>
              <b>{`${solved(e)}/${students.length}`}</b> {e.title.slice(0, 22)}
            </div>
          ))}
      </div>
    </div>
  );
}

function Feed({ rec, open }: { rec: LiveRecord; open: (elId: TaskId, uid: StudentId) => void }) {
  // The number in the title and the rows come from this one list, so they agree. The order is that
  // of rec.recent.
  const sent = rec.recent.filter(isSent);
  return (
    <div class="live-feed">
      <div class="feed-title">{`Отправки с начала занятия · ${sent.length}`}</div>
      <div class="feed-list">
        {sent.length ? (
          sent.map((a) => (
            <button key={`${a.uid}:${a.id}`} class="feed-row" onClick={() => open(a.elId, a.uid)}>
              <span class="feed-time muted">{hm(a.end ?? a.start)}</span>
              <span class="feed-who">
                <b>{shortName(a.name)}</b>
                <span class="muted">{a.title}</span>
              </span>
              <span class={a.ok ? 'pill green' : 'pill red'} title={`${a.tests} ${a.status}`}>{`${a.tests} ${a.status}`}</span>
            </button>
          ))
        ) : (
          <div class="muted feed-empty">Пока никто ничего не отправил.</div>
        )}
      </div>
    </div>
  );
}

export function LiveScreen() {
  // The running state and the break switch follow the clock.
  useClockRedraw(LIVE_EVERY);
  const st = liveState();
  // There is no dependency list, so this runs after each render, clock redraws included. That
  // picks up a newly chosen lesson without naming it, but startLiveTimer and firstLoad both have
  // to put up with being called again and again.
  useEffect(() => {
    startLiveTimer();
    if (st) firstLoad(st);
  });
  // The early returns stand below the hooks, because hooks must be called in the same order on
  // each render.
  if (!st) {
    return (
      <div class="empty">
        <div class="empty-title">Занятий нет</div>
        <div class="muted">Обновите данные или включите группы на вкладке «Группы».</div>
      </div>
    );
  }
  const running = liveRunning(st);
  const rec = st.data;
  // Before the first record the bar is drawn anyway, so another lesson can be chosen or the load
  // repeated. An error takes the place of the skeleton here; once there is a record, it is only a
  // line above the data already loaded.
  if (!rec) {
    return (
      <div class="live-screen">
        <Bar st={st} running={running} />
        {st.error ? <div class="error-box">{st.error}</div> : skeleton(12)}
      </div>
    );
  }
  // Filtered once and handed to both the head and the matrix, so the counts describe exactly the
  // elements passed to the matrix.
  const els = shownElements(st, rec);
  // Shared by the matrix and the feed. The module id is taken from the loaded record, the same one
  // the clicked element belongs to.
  const open = (elId: TaskId, uid: StudentId) => void openAttempt(rec.module.id, elId, uid, 'live');
  return (
    <div class="live-screen">
      <Bar st={st} running={running} />
      {st.error ? <div class="error-line">{st.error}</div> : null}
      <Head rec={rec} els={els} running={running} />
      <div class="live-body">
        {matrixHtml(rec, els, { highlight: new Set(st.fresh.keys()), topicRow: st.mode === 'module', onOpen: open })}
        <Feed rec={rec} open={open} />
      </div>
    </div>
  );
}

// The roll-call drawer: who was there, against what the site saw in the meeting.
import { Drawer, DrawerHead } from '../../../ui/drawer.js';
import { dayLabel, lessonWhen } from '../../../ui/clock.js';
import { openSitePage } from '../../../ui/open-link.js';
import { JoinButton, openLive } from './lesson.js';
import { bulk, closeRoll, exportCsv, nameCurator, noteTyped, notesFromRoll, roll, setMark, type RollState } from './roll.js';
import type { Mark, RollSheet } from '../../types.js';
import './roll.css';

/**
 * The order here is the order of both the buttons in a row and the counts above the list. The key
 * also forms the CSS class, such as m-late.
 */
const MARKS: { key: Mark; label: string }[] = [
  { key: 'present', label: 'Был' },
  { key: 'late', label: 'Опозд.' },
  { key: 'absent', label: 'Нет' },
  { key: 'excused', label: 'Уваж.' },
];

type Student = RollSheet['students'][number];

/**
 * The running refresh comes first, so older numbers are not shown as current while it works.
 */
function meetingText(st: RollState): string {
  if (st.refreshing) return 'обновляю с сайта…';
  const list = st.sheet.students;
  // One student with a site record is enough to count as data, even if it says absent. So "0 из
  // 12" means the site saw nobody, while no records at all means it has reported nothing yet.
  if (!list.some((s) => s.site)) return 'данных пока нет';
  // Counted against the whole sheet, including students the site has no record for: 9 seen among
  // 12 gives "9 из 12".
  return `сайт отметил ${list.filter((s) => s.site?.present).length} из ${list.length}`;
}

/**
 * Each button hands a mode to bulk, which stores waiting notes, applies the marks and reloads the
 * sheet, so the counts here follow from the new sheet. The button for the previous lesson appears
 * only if the sheet names one.
 */
function Tools({ sheet }: { sheet: RollSheet }) {
  // Students without a mark fall in none of the four counts, so these can add up to less than the
  // total after the slash.
  const count = (m: Mark) => sheet.students.filter((s) => s.mark === m).length;
  const prev = sheet.prev;
  return (
    <div class="roll-tools">
      {prev ? (
        <button
          class="btn small"
          title={`Отметки с занятия ${dayLabel(prev.start)} «${prev.title}» (${prev.count}) — только тем, у кого отметки ещё нет. «Опоздал» переносится как «был».`}
          onClick={() => void bulk('prev')}
        >
          {`Как на прошлом · ${dayLabel(prev.start)}`}
        </button>
      ) : null}
      <button class="btn small" onClick={() => void bulk('present')}>Все были</button>
      {/* Without the meeting's attendance it would mark everyone absent. */}
      {sheet.students.some((s) => s.site) ? (
        <button class="btn small" title="Был, если сайт видел ученика в МТС Линк, иначе «Нет»" onClick={() => void bulk('fromSite')}>
          По МТС Линк
        </button>
      ) : (
        <button class="btn small" disabled title="МТС Линк ещё не передал посещаемость этого занятия: отметьте учеников сами">
          По МТС Линк
        </button>
      )}
      <button class="btn small" onClick={() => void bulk('absent')}>Остальные: нет</button>
      <button class="btn small" onClick={() => void bulk('reset')}>Сбросить</button>
      <span class="roll-counts">
        {MARKS.map((m, i) => (
          <span key={m.key}>
            {i ? ' · ' : ''}
            <span class={`m-${m.key}`}>{count(m.key)}</span>
          </span>
        ))}
        {` / ${sheet.students.length}`}
      </span>
    </div>
  );
}

/**
 * The site line has three cases: seen, with the time if known; recorded as not there; and no line
 * when there is no record. Pressing the mark that is already lit takes it off, which setMark works
 * out from the sheet.
 */
function Row({ s, n, editing }: { s: Student; n: number; editing: boolean }) {
  // Late and excused ask for a reason, and an existing note is shown under any mark. The editing
  // flag keeps the field in place when the teacher deletes the last character: without it a
  // present student's field would vanish in mid-edit.
  const withNote = s.mark === 'late' || s.mark === 'excused' || !!s.note || editing;
  return (
    <div class="roll-row" data-student={s.id}>
      <span class="rr-n muted">{n}</span>
      <div class="rr-who">
        <div class="rr-name">{s.name}</div>
        {s.site?.present ? (
          <div class="rr-site green">{`МТС Линк: был${s.site.time ? ` · ${s.site.time}` : ''}`}</div>
        ) : s.site ? (
          <div class="rr-site muted">МТС Линк: не было</div>
        ) : null}
      </div>
      <div class="rr-marks">
        {MARKS.map((m) => (
          <button key={m.key} class={s.mark === m.key ? `mark m-${m.key} on` : `mark m-${m.key}`} onClick={() => void setMark(s.id, m.key)}>
            {m.label}
          </button>
        ))}
      </div>
      {withNote ? (
        <input
          class="rr-note"
          type="text"
          value={s.note}
          placeholder="Комментарий (причина, во сколько пришёл…)"
          onInput={(e) => noteTyped(s.id, (e.currentTarget as HTMLInputElement).value)}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws whatever the roll signal holds, so each patch of the sheet, the refresh flag or the
 * editing set shows up here. A curator given as "ID " plus a number gets a link to enter the name;
 * nameCurator cuts that prefix off to get the id.
 */
export function RollDrawer() {
  const st = roll.value;
  // Null is the closed state, set by closeRoll.
  if (!st) return null;
  const { sheet } = st;
  const l = sheet.lesson;
  // JoinButton wants the ids and times in one flat object. The ids come from the drawer's state
  // and the times from the sheet, so a reloaded sheet with a moved lesson also moves the button's
  // opening time.
  const joinable = { groupId: st.groupId, lessonId: st.lessonId, start: l.start, end: l.end };
  return (
    <Drawer class="roll-drawer" onClose={() => void closeRoll()}>
      <DrawerHead crumbs={['Перекличка', lessonWhen(l)]} title={`${sheet.group.name} · ${l.title}`} sub={sheet.group.title} />
      <dl class="roll-facts">
        <dt>Преподаватель</dt>
        <dd>{sheet.group.teacher}</dd>
        <dt>Куратор</dt>
        <dd>
          {sheet.group.curator || '—'}
          {sheet.group.curator.startsWith('ID ') ? (
            <button class="link name-curator" onClick={() => void nameCurator()}>указать имя</button>
          ) : null}
        </dd>
        <dt>Модуль</dt>
        <dd>{l.module}</dd>
        <dt>МТС Линк</dt>
        <dd class="roll-meeting">{meetingText(st)}</dd>
      </dl>
      <Tools sheet={sheet} />
      <div class="drawer-body roll-list">
        {sheet.students.map((s, i) => (
          <Row key={s.id} s={s} n={i + 1} editing={st.editing.has(s.id)} />
        ))}
      </div>
      <footer class="drawer-foot">
        <JoinButton l={joinable} place="roll" />
        <button
          class="btn"
          title="Кто что решает: обновляется раз в минуту во время занятия"
          onClick={() => {
            // Not awaited: closeRoll starts the note saves and clears the signal before its first
            // wait, so the drawer is already gone when the live view opens, while the saves and
            // the schedule reload go on behind it.
            void closeRoll();
            // Still has its ids, because st was captured when the drawer was drawn and clearing
            // the signal doesn't touch it.
            openLive(st.groupId, st.lessonId);
          }}
        >
          Урок: решения группы
        </button>
        <button class="btn" onClick={() => void notesFromRoll()}>Заметки группы</button>
        <button class="btn" onClick={() => void openSitePage(sheet.url)}>Открыть занятие на сайте ↗</button>
        <button class="btn" onClick={() => void exportCsv()}>Выгрузить посещаемость группы (CSV)</button>
        <span class="grow" />
        <button class="btn primary" onClick={() => void closeRoll()}>Готово</button>
      </footer>
    </Drawer>
  );
}

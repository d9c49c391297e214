// The progress screen: the bar, then the summary table of the students or the map of one module.
import { useEffect } from 'preact/hooks';
import { clockStamp, dayLabel, hm, plural } from '../../../ui/clock.js';
import { skeleton } from '../../../ui/skeleton.js';
import { percent } from '../../../ui/numbers.js';
import { matrixHtml } from '../../../ui/matrix.js';
import { groupsInWork, loaded } from '../../state.js';
import { openAttempt } from '../../card/actions.js';
import { P, chooseGroup, chooseMode, chooseModule, progView, ratio, renderProgress, scheduledGroups, sortBy, sortedRows, type ProgView } from './state.js';
import type { Pair, ProgressRow } from '../../types.js';
import '../../../ui/controls.css';
import { Seg } from '../../../ui/seg.js';
import './progress.css';

/**
 * The keys go to sortBy and must match those of SORT_VALUE in state.ts, where an unknown key sorts
 * by name. Row writes its cells by hand in this same order, so a new column has to be added in all
 * three places.
 */
const PCOLS: { key: string; head: string; tip?: string }[] = [
  { key: 'name', head: 'Ученик' },
  { key: 'site', head: 'МТС Линк', tip: 'Был на занятиях по данным МТС Линк (сайт)' },
  { key: 'roll', head: 'Перекличка', tip: 'Был или опоздал по вашей перекличке' },
  { key: 'views', head: 'Материалы', tip: 'Изучено лекций и материалов для самостоятельной работы' },
  { key: 'tests', head: 'Тесты', tip: 'Пройдено тестов по темам' },
  { key: 'tasks', head: 'Задачи', tip: 'Решено обязательных задач из открытых тем' },
  { key: 'extra', head: 'Доп. задачи', tip: 'Необязательные задачи: решено / пробовал' },
  { key: 'failing', head: 'С ошибками', tip: 'Задачи с отправками, но без верного решения' },
  { key: 'attempts', head: 'Отправок' },
  { key: 'coursePct', head: '% курса', tip: 'Прохождение курса по данным сайта' },
  { key: 'last', head: 'Активность', tip: 'Последний изученный элемент' },
];

/**
 * Both limits belong to the better tone: 0.8 is green, 0.79 and 0.5 are orange, 0.49 is red.
 */
const tone = (r: number) => (r >= 0.8 ? 'green' : r >= 0.5 ? 'orange' : 'red');

function courseLabel(course: string): string {
  // A course has no title of its own here, so the first group in work on that course lends its
  // title. Without such a group the course id is shown.
  const g = groupsInWork().find((x) => x.course === course);
  const t = g ? g.title : `курс ${course}`;
  // Shortens the title for the narrow list: "C++: от логики к олимпиадным победам - 2 год
  // (онлайн)" becomes "C++ 2 год". A title that does not begin with the long prefix only loses its
  // "(онлайн)" marks and the space before them.
  return t.replace(/^C\+\+: от логики к олимпиадным победам - /, 'C++ ').replace(/\s*\(онлайн\)/g, '');
}

function dataLabel(v: ProgView): string {
  // Modules not fetched yet have no time and are left out. The type guard tells TypeScript that
  // only numbers remain for Math.min.
  const times = (v.answer?.modules ?? []).map((m) => m.fetchedAt).filter((t): t is number => !!t);
  // The oldest time is shown, so the label does not claim more freshness than the stalest fetched
  // module has. The length check matters because Math.min of nothing is Infinity.
  const head = times.length ? `данные от ${clockStamp(Math.min(...times))}` : 'данных ещё нет';
  return `${head} · учитываются темы, по которым уже были занятия`;
}

function Bar({ v }: { v: ProgView }) {
  // A map covers one group, so the entry for all groups is left out in this mode; draw in state.ts
  // picks a group if none was chosen.
  const map = P.mode.value === 'map';
  const modules = v.answer?.modules ?? [];
  // Module names get a course label only when the answer spans several courses, where names alone
  // could be confused.
  const courses = new Set(modules.map((m) => m.course));
  return (
    <div class="prog-bar">
      <select class="prog-group" value={P.group.value} onChange={(e) => chooseGroup((e.currentTarget as HTMLSelectElement).value)}>
        {map ? null : <option value="">{`Все группы с расписанием · ${scheduledGroups().length}`}</option>}
        {groupsInWork().map((g) => (
          <option key={g.id} value={g.id}>
            {g.name}
          </option>
        ))}
      </select>
      <select class="prog-module" value={P.module.value} onChange={(e) => chooseModule((e.currentTarget as HTMLSelectElement).value)}>
        <option value="">{map ? 'Выберите модуль' : 'Весь курс'}</option>
        {modules.map((m) => (
          <option key={m.id} value={m.id}>
            {courses.size > 1 ? `${m.name} · ${courseLabel(m.course)}` : m.name}
          </option>
        ))}
      </select>
      <Seg
        choices={[
          ['table', 'Сводка'],
          ['map', 'Карта'],
        ]}
        value={P.mode.value}
        onChoose={chooseMode}
      />
      <button class="btn" onClick={() => void renderProgress(true)}>
        ↻ Обновить с сайта
      </button>
      <span class="muted prog-note">{dataLabel(v)}</span>
    </div>
  );
}

function PairCell({ p, title }: { p: Pair; title?: string }) {
  const r = ratio(p);
  // ratio gives null for a total of zero. A dash then says there was nothing to do, which a red 0
  // would misreport as a failure.
  if (r === null) return <td title={title}>—</td>;
  // For [7, 10] the ratio is 0.7: an orange bar 70% wide, and the number keeps its plain colour,
  // since only the red tone marks it. The width is capped at 100% in case the first figure exceeds
  // the total.
  const t = tone(r);
  return (
    <td title={title}>
      <b class={t === 'red' ? 'red' : ''}>{p[0]}</b>/{p[1]}
      <div class="meter">
        <div class={`meter-bar ${t}`} style={{ width: `${Math.round(Math.min(1, r) * 100)}%` }} />
      </div>
    </td>
  );
}

function share(rows: ProgressRow[], k: 'site' | 'views' | 'tests' | 'tasks'): string {
  let a = 0;
  let b = 0;
  // Adds up the parts and the totals before dividing, so students with more items weigh more. Rows
  // of 1/2 and 9/10 give 10/12, shown as 83%, while the average of their own percentages would be
  // 70%.
  for (const r of rows) {
    a += r[k][0];
    b += r[k][1];
  }
  // A zero total, as with no rows, gives a dash instead of dividing by zero.
  return b ? percent(Math.round((a / b) * 100)) : '—';
}

function Counts({ rows }: { rows: ProgressRow[] }) {
  const n = rows.length;
  // In the last figure a student without any counted tasks is taken as 1, so they are not listed
  // among those below half; exactly half is not below either. The labels also serve as keys in the
  // list, so they have to differ from each other.
  const items: [string, string][] = [
    [String(n), plural(n, 'ученик', 'ученика', 'учеников')],
    [share(rows, 'site'), 'посещаемость МТС'],
    [share(rows, 'views'), 'материалы изучены'],
    [share(rows, 'tests'), 'тесты пройдены'],
    [share(rows, 'tasks'), 'обязательные задачи'],
    [String(rows.reduce((s, r) => s + r.extra[0], 0)), 'доп. задач решено'],
    [String(rows.filter((r) => (ratio(r.tasks) ?? 1) < 0.5).length), 'решили меньше половины'],
  ];
  return (
    <div class="prog-counts">
      {items.map(([value, label]) => (
        <div key={label} class="count">
          <b>{value}</b> {label}
        </div>
      ))}
    </div>
  );
}

/**
 * The group name is shown only when several groups were asked for. Zero attempts turn into a dash,
 * while a course percentage of 0 is still printed, because that check is for null alone.
 */
function Row({ r, groups }: { r: ProgressRow; groups: boolean }) {
  return (
    <tr>
      <td class="p-name">
        <div>{r.name}</div>
        {groups ? <div class="muted p-group">{r.groupName}</div> : null}
      </td>
      <PairCell p={r.site} />
      <PairCell p={r.roll} title={r.absent > 0 ? `пропусков: ${r.absent}` : undefined} />
      <PairCell p={r.views} />
      <PairCell p={r.tests} />
      <PairCell p={r.tasks} />
      <td>
        {r.extra[1] > 0 ? (
          <>
            <b>{r.extra[0]}</b>/{r.extra[1]}
          </>
        ) : (
          '—'
        )}
      </td>
      <td>{r.failing > 0 ? <span class="pill red">{r.failing}</span> : '—'}</td>
      <td>{r.attempts || '—'}</td>
      <td>{r.coursePct != null ? percent(r.coursePct) : '—'}</td>
      <td>{r.last ? `${dayLabel(r.last)}, ${hm(r.last)}` : '—'}</td>
    </tr>
  );
}

function Table({ v }: { v: ProgView }) {
  // The answer is set here, since ProgressScreen draws the table only after ruling out an error,
  // and the other views in draw carry one. sortedRows reads P.sort and P.dir during this render,
  // so a click on a heading redraws the table in the new order without asking the core again. Row
  // keys join group and student id, which keeps a student listed in two groups apart.
  const rows = sortedRows(v.answer!.rows);
  return (
    <>
      <Counts rows={rows} />
      <div class="prog-table-wrap">
        <table class="prog-table">
          <thead>
            <tr>
              {PCOLS.map((c) => (
                <th key={c.key} title={c.tip} data-sort={c.key} onClick={() => sortBy(c.key)}>
                  {c.head}
                  {P.sort.value === c.key ? (P.dir.value === 1 ? ' ↑' : ' ↓') : ''}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length ? (
              rows.map((r) => <Row key={`${r.groupId}:${r.id}`} r={r} groups={v.asked.length > 1} />)
            ) : (
              <tr>
                <td colSpan={PCOLS.length} class="muted">
                  Нет учеников
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </>
  );
}

function Notice({ title, text }: { title: string; text?: string }) {
  return (
    <div class="empty">
      <div class="empty-title">{title}</div>
      {text ? <div class="muted">{text}</div> : null}
    </div>
  );
}

export function ProgressScreen() {
  // Read to subscribe the screen and to serve as the effect's only dependency. The void in the
  // effect matters too: it would otherwise return a promise, where the hook expects a cleanup
  // function or nothing.
  const data = loaded.value;
  // The page's data loaded anew (a sync, other groups in work) asks again; only the refresh
  // button reads the site.
  useEffect(() => void renderProgress(), [data]);
  // Null only until the first answer or error arrives. Later requests leave the previous view in
  // place while they run, so the skeleton does not come back on a refresh.
  const v = progView.value;
  if (!v) return <div class="prog-screen">{skeleton(12)}</div>;
  if (v.error) {
    return (
      <div class="prog-screen">
        <div class="error-box">{v.error}</div>
      </div>
    );
  }
  // The flags are tested before the matrix and the table, because views with noData or noModule
  // also have a null matrix and would otherwise fall through to the table.
  let body;
  if (v.noData) body = <Notice title="Нет данных успеваемости" text="Нажмите «Обновить с сайта»: одна страница статистики на модуль." />;
  else if (v.noModule) body = <Notice title="Выберите модуль" />;
  else if (v.matrix) {
    // The constant keeps the non-null type inside the callback, where TypeScript no longer trusts
    // the check on v.matrix. It also ties a click to the module of the map on screen, not to
    // whatever P.module holds by then.
    const m = v.matrix;
    body = matrixHtml(m, m.elements, { onOpen: (elId, uid) => void openAttempt(m.module.id, elId, uid, 'progress') });
  } else body = <Table v={v} />;
  return (
    <div class={P.mode.value === 'map' ? 'prog-screen prog-map' : 'prog-screen'}>
      <Bar v={v} />
      {body}
    </div>
  );
}

// The groups screen: which loaded groups are in work, and each group's curator, rate and notes.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { api } from '../../../api.js';
import { skeleton } from '../../../ui/skeleton.js';
import { clockStamp, dayLabel, hm } from '../../../ui/clock.js';
import { batch } from '@preact/signals';
import { S, accessibleGroups, call, loaded, message, toggled } from '../../state.js';
import { writePref } from '../../prefs.js';
import { runSync, setView } from '../../shell.js';
import { extras } from '../../extras.js';
import { stripFailure } from '../../strip.js';
import type { GroupRow } from '../../types.js';
import type { ScreenSnap } from '../../snap.js';
import './groups.css';

/**
 * Lists the groups from `api.groupsInfo` and lets the teacher choose which are in work. The rows
 * are a fetched copy held by GroupsScreen, while the switches, the notes dot and the last sync
 * time are read from the shared signals in S, so they change without a new fetch. Switching groups
 * updates two sets in S and then stores the hidden one. Curator names and rates are typed into
 * Field, which reports a finished edit to the row's commit callback, and that sends it to the api.
 */
const LANG: Record<string, string> = { cpp: 'C++', python: 'PY' };

/**
 * A Set would turn into "{}" in JSON, so the ids are stored as an array. It reads the signal, so
 * it has to be called after the change.
 */
function storeHidden(): void {
  writePref('hiddenGroups', [...S.hiddenGroups.value]);
}

/**
 * The two sets mirror each other: switching a group off adds its id to the hidden ones and takes
 * it out of those in work.
 */
function setInWork(id: string, on: boolean): void {
  // Batched, so nothing that reads both sets is run while a group is in both or in neither.
  batch(() => {
    S.hiddenGroups.value = toggled(S.hiddenGroups.value, id, !on);
    S.groups.value = toggled(S.groups.value, id, on);
  });
  storeHidden();
}

/** "Показать все" (none hidden) or "Скрыть все" (every loaded, accessible group hidden). */
function hideAll(hide: boolean): void {
  // The set is replaced, not extended: ids hidden earlier are dropped unless their groups are
  // accessible now.
  const hidden = new Set(hide ? accessibleGroups().map((g) => g.id) : []);
  batch(() => {
    S.hiddenGroups.value = hidden;
    // Derived from the new hidden set: with three accessible groups, hiding gives an empty set and
    // showing gives all three.
    S.groups.value = new Set(accessibleGroups().filter((g) => !hidden.has(g.id)).map((g) => g.id));
  });
  storeHidden();
}

/** A text field committed on leaving it or on Enter when its text changed since it got the
 *  focus; a redraw never overwrites what is being typed. */
function Field(p: { value: string; type?: 'text' | 'number'; placeholder: string; class: string; commit: (text: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // The text at focus or at the last commit. It is a ref because changing it needs no redraw.
  const before = useRef('');
  // Runs only when the given value changes, so other redraws leave a text that could not be saved
  // in the field.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && document.activeElement !== el) el.value = p.value;
  }, [p.value]);
  const commit = () => {
    const text = ref.current?.value ?? '';
    if (text === before.current) return;
    // Set before the commit is reported: after "500" is changed to "600" and Enter pressed,
    // leaving the field finds "600" on both sides and sends nothing more.
    before.current = text;
    p.commit(text);
  };
  return (
    <input
      ref={ref}
      class={p.class}
      {...(p.type === 'number' ? { type: 'number', min: 0, step: 50 } : { type: 'text' })}
      placeholder={p.placeholder}
      onFocus={() => (before.current = ref.current?.value ?? '')}
      onBlur={commit}
      onKeyDown={(e) => e.key === 'Enter' && commit()}
    />
  );
}

/**
 * Saving and reloading fail separately: a failed save is reported and ends here, while after a
 * successful one a failed reload is passed over, because the name is already stored.
 */
async function setCurator(id: string, name: string): Promise<void> {
  try {
    await call(api.setPerson(id, name));
  } catch (e) {
    // the field keeps what was typed
    stripFailure('Имя куратора не сохранено', e);
    return;
  }
  try {
    // The summary is assigned before the schedule is asked for, so it stays updated even when the
    // second call fails.
    S.summary.value = await call(api.summary());
    S.lessons.value = (await call(api.schedule())).lessons ?? [];
  } catch {
    /* the screens show the name from the next summary */
  }
}

/**
 * `r` is the fetched row; `sum` and `last` come from the summary and may be missing, which leaves
 * out the notes dot and the time in the tooltip.
 */
function Row({ r, rate }: { r: GroupRow; rate: number }) {
  const sum = S.summary.value?.groups.find((g) => g.id === r.id);
  const last = S.summary.value?.groupSync?.[r.id];
  return (
    <tr class={r.noAccess ? 'no-access' : ''} data-group={r.id}>
      <td>
        <label class="switch">
          <input type="checkbox" checked={!r.noAccess && S.groups.value.has(r.id)} disabled={r.noAccess} onChange={(e) => setInWork(r.id, (e.currentTarget as HTMLInputElement).checked)} />
          <span />
        </label>
      </td>
      <td class="g-cell">
        <div class="g-name">
          {r.name}
          {LANG[r.lang] ? <span class="lang">{LANG[r.lang]}</span> : null}
        </div>
        <div class="g-title muted">{`${r.noAccess ? 'нет доступа на сайте · ' : ''}${r.title}`}</div>
      </td>
      <td class="num">{r.students}</td>
      <td>
        {r.curatorId ? (
          <Field class="g-curator" value={r.curator} placeholder={`ID ${r.curatorId}`} commit={(t) => void setCurator(r.curatorId, t)} />
        ) : (
          '—'
        )}
      </td>
      <td class="g-next">
        {r.next ? (
          <>
            <div>{`${dayLabel(r.next.start)}, ${hm(r.next.start)}`}</div>
            <div class="g-title muted">{r.next.title}</div>
          </>
        ) : (
          '—'
        )}
      </td>
      <td class="num">{r.lessonsMonth || '—'}</td>
      <td class="num">{r.open || '—'}</td>
      <td>
        <Field
          class="g-rate"
          type="number"
          value={r.customRate === null ? '' : String(r.customRate)}
          placeholder={String(rate)}
          commit={(t) => void call(api.setSettings({ groupRate: { id: r.id, rate: t } })).catch((e) => stripFailure('Ставка группы не сохранена', e))}
        />
      </td>
      <td class="g-actions">
        {r.noAccess ? null : (
          <>
            <button class="btn small g-notes" title="Заметки по группе (Markdown)" onClick={() => extras.openNotes?.(r.id)}>
              Заметки{sum?.hasNotes ? <i class="notes-dot" /> : null}
            </button>
            <button
              class="btn small"
              title={`Обновить с сайта только эту группу${last ? ` (последний раз ${clockStamp(last)})` : ''}`}
              onClick={() => void runSync({ groups: [r.id] })}
            >
              ↻
            </button>
          </>
        )}
      </td>
    </tr>
  );
}

/** The last rows drawn: a later visit shows them until the new ones are there. */
let shown: GroupRow[] | null = null;

export function GroupsScreen() {
  // Asked again whenever the page's data are loaded anew or the groups in work change.
  const data = loaded.value;
  // Starts with the rows kept from an earlier visit, so the skeleton appears only while no fetch
  // has succeeded yet.
  const [rows, setRows] = useState<GroupRow[] | null>(shown);
  const [error, setError] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after a
    // newer request or after leaving the screen changes neither the rows nor `shown`.
    let live = true;
    call(api.groupsInfo()).then(
      (r) => live && (setRows((shown = r)), setError('')),
      (e) => live && setError(message(e)),
    );
    return () => {
      live = false;
    };
  }, [data]);
  // An error takes the place of rows already drawn, until a later fetch succeeds and clears it.
  if (error) return <div class="groups-screen"><div class="error-box">{error}</div></div>;
  if (!rows) return <div class="groups-screen">{skeleton(10)}</div>;
  const currency = S.summary.value?.settings.currency || '₽';
  // A missing or non-numeric rate becomes 0. Here it serves only as the placeholder of empty rate
  // fields.
  const rate = Number(S.summary.value?.settings.rate) || 0;
  // Groups without access are listed but not counted: of five rows with one closed, the heading
  // counts out of four.
  const acc = rows.filter((r) => !r.noAccess);
  return (
    <div class="groups-screen">
      <div class="groups-head">
        <h2>Группы в работе</h2>
        <span class="muted">{`Показываются в расписании и решениях: ${acc.filter((r) => S.groups.value.has(r.id)).length} из ${acc.length}`}</span>
        <span class="grow" />
        <button class="btn" onClick={() => hideAll(false)}>Показать все</button>
        <button class="btn" onClick={() => hideAll(true)}>Скрыть все</button>
      </div>
      <table class="groups">
        <thead>
          <tr>
            <th>В работе</th>
            <th>Группа</th>
            <th>Учеников</th>
            <th>Куратор</th>
            <th>Следующее занятие</th>
            <th>Занятий в месяце</th>
            <th>Без комментария</th>
            <th>{`Ставка, ${currency}`}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <Row key={r.id} r={r} rate={rate} />
          ))}
        </tbody>
      </table>
      <p class="footnote muted">Пустая ставка значит общая ставка из настроек. Какие группы вообще загружать с сайта, задаётся в настройках.</p>
    </div>
  );
}

export const groupsSnap: ScreenSnap[] = [{ name: '6-groups', run: () => setView('groups') }];

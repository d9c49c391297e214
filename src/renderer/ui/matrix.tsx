// The statistics matrix shared by the live lesson screen and the progress map: one row per
// student, one column per element, a cell per state; cells with a sent attempt open it.
import type { CachedElement, StudentId, TaskId } from '../../types.js';
import { asStudentId, asTaskId } from '../../common/ids.js';
import type { CellKind, CellState, GroupMatrix, MatrixRow } from '../../stats/progress.js';
import { dayLabel, hm, isoDay, mskNow } from './clock.js';
import { shortName } from './names.js';
import './matrix.css';

/**
 * matrixHtml lays out the grid and calls cell for each student and element; cell looks up its mark
 * and colour in this table, and cellTitle takes its wording from it. Clicks are caught once, on
 * the whole grid: a cell carries the element id only when it has a sent attempt, its row carries
 * the student id, and the handler reads both back for onOpen. The topic strip, the header, the
 * student rows and the totals walk the same elements array, and that shared order is what keeps
 * the columns aligned.
 */
const CELL: Record<CellKind, { sym: string; cls: string; label: string }> = {
  ok: { sym: '✓', cls: 'green', label: 'решено' },
  fail: { sym: '✗', cls: 'red', label: 'есть ошибки, не решено' },
  opened: { sym: '…', cls: 'orange', label: 'открыл задачу, решение не отправлено' },
  done: { sym: '●', cls: 'purple', label: 'изучено' },
  none: { sym: '', cls: '', label: 'нет активности' },
};

/**
 * The inline widths come from these two pixel values: ten elements make a grid of 180 + 32 * 10 =
 * 500px, and a topic over three of them a box of 96px.
 */
const NAME_W = 180;
const CELL_W = 32;

/**
 * Column heads for elements that are not tasks; a kind with no entry here falls back to the
 * element's title.
 */
const KIND_SHORT: Record<string, string> = { lecture: 'Лекция', test: 'Тест', self: 'Самост.', other: 'Элемент' };

interface MatrixOptions {
  /** Cell keys (student id, ":", element id) drawn with a frame. */
  highlight?: ReadonlySet<string>;
  /**
   * On unless set to false, but the strip is still left out when all elements form a single run.
   */
  topicRow?: boolean;
  totalsRow?: boolean;
  /** A click on a cell with a sent attempt. */
  onOpen?: (elId: TaskId, uid: StudentId) => void;
}

/** Runs of consecutive elements of one topic. */
function topicRuns(elements: CachedElement[]): { topicId: string; span: number }[] {
  const runs: { topicId: string; span: number }[] = [];
  for (const el of elements) {
    const last = runs[runs.length - 1];
    // Only neighbours merge: topics A, A, B, A give spans 2, 1, 1. A topic that comes back gets a
    // second box, so the spans still add up to the number of columns.
    if (last && last.topicId === el.topicId) last.span++;
    else runs.push({ topicId: el.topicId, span: 1 });
  }
  return runs;
}

function cellTitle(row: MatrixRow, el: CachedElement, c: CellState): string {
  let t = `${row.name} · ${el.title}: ${CELL[c.s].label}`;
  if (c.n > 0) t += ` · отправок ${c.n}`;
  // The last attempt takes precedence; the cell's own date is told only when there is no attempt
  // to describe.
  if (c.last) t += ` · последняя ${hm(c.last.end)} ${c.last.status}${c.last.tests ? ` (${c.last.tests})` : ''}`;
  else if (c.date) t += ` · ${dayLabel(c.date)} ${hm(c.date)}`;
  return t;
}

/**
 * Shared by every cell the row has no entry for, so it must never be changed in place.
 */
const NONE: CellState = { s: 'none', n: 0, last: null, okId: null, sentId: null, firstOk: null, date: null };

// A plain function, not a component: thousands of cells need no instances of their own.
function cell(row: MatrixRow, el: CachedElement, on: boolean) {
  const c = row.cells[el.id] ?? NONE;
  const look = CELL[c.s];
  // The count is left out when it adds nothing: solved at the first attempt shows no number,
  // solved at the second shows 2, one failed attempt shows 1, and no attempts show none.
  const index = (c.n > 0 && c.s !== 'ok') || c.n > 1;
  let cls = look.cls ? `mx-c ${look.cls}` : 'mx-c';
  if (on) cls += ' fresh';
  if (c.sentId) cls += ' open';
  return (
    <div key={el.id} class={cls} title={cellTitle(row, el, c)} data-el={c.sentId ? el.id : undefined}>
      {look.sym}
      {index ? <sub>{c.n}</sub> : null}
    </div>
  );
}

/**
 * Marks and colours are written out again here with shorter labels, so a change to them in CELL
 * has to be repeated.
 */
function Legend() {
  const items: [string, string, string][] = [
    ['✓', 'green', 'решено'],
    ['✗', 'red', 'ошибки'],
    ['…', 'orange', 'открыл, не отправил'],
    ['●', 'purple', 'изучено / тест пройден'],
  ];
  return (
    <div class="mx-legend muted">
      {items.map(([sym, cls, label]) => (
        <span key={sym}>
          <b class={cls}>{sym}</b> {label}
        </span>
      ))}
      <span>цифра — число отправок</span>
      <span>клик — решение ученика в «Решениях»</span>
    </div>
  );
}

export function matrixHtml(matrix: Pick<GroupMatrix, 'topics' | 'students'>, elements: CachedElement[], opts: MatrixOptions = {}) {
  if (!elements.length) return <div class="empty muted">Нет элементов для показа.</div>;
  const { highlight, topicRow = true, totalsRow = true, onOpen } = opts;
  // Left empty when the strip is switched off, so the one check for more than one run below covers
  // both cases.
  const runs = topicRow ? topicRuns(elements) : [];
  const topics = new Map(matrix.topics.map((t) => [t.id, t]));
  const today = isoDay(mskNow());
  const students = matrix.students;
  const click = (e: MouseEvent) => {
    // The click may land on the small count inside a cell, hence the search upwards. The student
    // id is read from the direct parent, so cells must stay immediate children of their row.
    const c = (e.target as HTMLElement).closest('.mx-c[data-el]') as HTMLElement | null;
    const uid = (c?.parentElement as HTMLElement | null)?.dataset.uid;
    if (c && uid && onOpen) onOpen(asTaskId(c.dataset.el!), asStudentId(uid));
  };
  // Rows of fixed-width boxes rather than a table: rows out of sight skip layout altogether.
  return (
    <div class="matrix-block">
      <div class="matrix-scroll">
        <div class="matrix" role="table" style={{ width: `${NAME_W + CELL_W * elements.length}px` }} onClick={click}>
          <div class="mx-head">
            {runs.length > 1 ? (
              <div class="mx-row mx-topics">
                <div class="mx-name" />
                {runs.map((r, i) => {
                  // A topic absent from the matrix leaves its box blank but keeps the width, so
                  // later boxes do not shift.
                  const t = topics.get(r.topicId);
                  return (
                    <div key={i} class="mx-topic" style={{ width: `${CELL_W * r.span}px` }} title={t?.title ?? ''}>
                      {t?.num ? `Тема ${t.num}` : t?.title ?? ''}
                    </div>
                  );
                })}
              </div>
            ) : null}
            <div class="mx-row mx-els">
              <div class="mx-name">Ученик</div>
              {elements.map((el) => (
                <div key={el.id} class="mx-h" title={el.optional ? `${el.title} · необязательная` : el.title}>
                  <span class={el.kind === 'task' ? 'mx-el' : 'mx-el muted'}>{el.kind === 'task' ? el.title : KIND_SHORT[el.kind] ?? el.title}</span>
                  {el.optional ? <span class="mx-opt">доп.</span> : null}
                </div>
              ))}
            </div>
          </div>
          {students.map((row) => (
            <div key={row.id} class="mx-row mx-student" data-uid={row.id}>
              <div class="mx-name" title={row.name}>
                {shortName(row.name)}
                {row.last ? <span class="mx-last">{row.last.slice(0, 10) === today ? hm(row.last) : dayLabel(row.last)}</span> : null}
              </div>
              {elements.map((el) => cell(row, el, !!highlight?.has(`${row.id}:${el.id}`)))}
            </div>
          ))}
          {totalsRow ? (
            <div class="mx-row mx-totals">
              <div class="mx-name">Готово</div>
              {elements.map((el) => {
                // Solved and studied both count, out of all students shown: 12 ok, 3 done and 5
                // others give 15/20. A missing cell counts as not ready.
                const n = students.filter((r) => {
                  const st = r.cells[el.id]?.s;
                  return st === 'ok' || st === 'done';
                }).length;
                return (
                  <div key={el.id} class="mx-t">
                    <b>{n}</b>
                    <span>{`/${students.length}`}</span>
                  </div>
                );
              })}
            </div>
          ) : null}
        </div>
      </div>
      <Legend />
    </div>
  );
}

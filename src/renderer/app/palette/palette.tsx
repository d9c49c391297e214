// The command palette: a query field over the ranked entries; arrows move the highlight, Enter
// or a click runs an entry, Esc or a click outside closes. Opened by Cmd/Ctrl+K and «Поиск».
import { signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { api } from '../../api.js';
import { dialogOpen, openPanel } from '../../ui/dialogs.js';
import { S, call } from '../state.js';
import { extras } from '../extras.js';
import { buildEntries, type StudentRef } from './entries.js';
import { rankEntries, type Entry } from './rank.js';
import './palette.css';

/** The student index, asked for at the first opening and kept; a failure counts as none. */
const students = signal<StudentRef[] | null>(null);
let asked = false;

function askStudents(): void {
  if (asked) return;
  asked = true;
  call(api.studentsIndex()).then(
    (list) => (students.value = list),
    () => (students.value = []),
  );
}

function Palette({ close }: { close: () => void }) {
  const [query, setQuery] = useState('');
  const [at, setAt] = useState(0);
  const list = students.value;
  // Rebuilt when the student list arrives while the box is open.
  const entries = useMemo(() => buildEntries(list ?? []), [list]);
  // Rows keep their elements while the ranking moves them.
  const keys = useMemo(() => new Map(entries.map((e, i) => [e, i])), [entries]);
  const rows = useMemo(() => rankEntries(entries, query), [entries, query]);
  const hi = Math.max(0, Math.min(at, rows.length - 1));
  const listEl = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Before the next key is handled: what the teacher types right after Ctrl+K lands in the box.
  useLayoutEffect(() => field.current?.focus(), []);
  useEffect(() => {
    listEl.current?.children[hi]?.scrollIntoView({ block: 'nearest' });
  });
  const run = (e: Entry | undefined) => {
    if (!e) return;
    close();
    e.action();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') setAt(Math.min(hi + 1, rows.length - 1));
    else if (e.key === 'ArrowUp') setAt(Math.max(hi - 1, 0));
    else if (e.key === 'Enter' && !e.isComposing) run(rows[hi]);
    else return;
    e.preventDefault();
  };
  return (
    <div class="modal-shade palette-shade" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div class="palette" role="dialog" aria-modal="true" aria-label="Поиск">
        <input
          ref={field}
          class="palette-input"
          type="text"
          placeholder="Раздел, группа, ученик, занятие…"
          autocomplete="off"
          spellcheck={false}
          autocorrect="off"
          autocapitalize="off"
          value={query}
          onInput={(e) => {
            setQuery(e.currentTarget.value);
            setAt(0);
          }}
          onKeyDown={onKey}
        />
        <div class="palette-list" ref={listEl}>
          {rows.length ? (
            rows.map((e, i) => (
              <div key={keys.get(e)} class={i === hi ? 'palette-row on' : 'palette-row'} onClick={() => run(e)}>
                <span class="palette-main">{e.main}</span>
                {e.sub ? <span class="palette-sub">{e.sub}</span> : null}
                <span class="palette-kind">{e.kind}</span>
              </div>
            ))
          ) : (
            <div class="palette-empty">Ничего не найдено</div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Not while another dialog is open, nor before the first summary. */
export function openPalette(): void {
  if (!S.summary.value || dialogOpen()) return;
  askStudents();
  openPanel((close) => <Palette close={close} />);
}

/** Types a query as the teacher would (the screenshot run). */
export function typeQuery(text: string): void {
  const input = document.querySelector<HTMLInputElement>('.palette-input');
  if (!input) return;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function installPalette(): void {
  extras.openPalette = openPalette;
}

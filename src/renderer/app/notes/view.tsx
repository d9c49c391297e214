// The notes drawer: the Markdown source in "Текст", the rendered notes in "Просмотр".
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Drawer, DrawerHead } from '../../ui/drawer.js';
import { md } from '../../ui/md.js';
import { isMac } from '../../ui/keys.js';
import { clockHm, dayLabel } from '../../ui/clock.js';
import { S } from '../state.js';
import { addLessonEntry, closeNotes, lessonForNotes, notes, saveNotesNow, setMode, toggleNoteTask, typed, type NotesState } from './state.js';
import './notes.css';

/**
 * Draws the open notes from the `notes` signal and hands every change back to the actions of
 * state.js, so text, mode and save status live only there. Typing goes through `typed`, which
 * patches the signal; that redraws NotesDrawer, and Editor's effect then brings the text field in
 * line with the state. The field has no value attribute, so that effect is the one place that
 * writes into it from the state.
 */
const PLACEHOLDER = '## 10 ноября · Тема 1.2 практика 3\n- прошли ввод и вывод\n- [ ] обсудить с коллегой вопрос про округление';
// The save key as this keyboard has it: ⌘ on the Mac, Ctrl elsewhere.
const HINT = `## заголовок · - список · - [ ] задача · **жирный** · \`код\` · ${isMac ? '⌘S' : 'Ctrl S'} — сохранить`;

/**
 * Unsaved text comes first: notes saved earlier also show the saving label from the first change
 * on, and the time returns once the save clears `dirty`.
 */
function savedText(st: NotesState): string {
  if (st.dirty) return 'сохраняю…';
  if (st.savedAt === null) return '';
  return `сохранено ${clockHm(st.savedAt)}`;
}

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLTextAreaElement;
  // `code` names the physical key, so the shortcut also works in a Russian layout, where `key`
  // would be "ы".
  if ((e.metaKey || e.ctrlKey) && e.code === 'KeyS') {
    e.preventDefault();
    void saveNotesNow();
  } else if (e.key === 'Tab' && !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey) {
    // Two blanks are one nesting level of a list.
    e.preventDefault();
    // Replaces the selection and leaves the caret behind the blanks: from 4 it goes to 6. A change
    // made by script fires no input event, hence the direct call of `typed`.
    el.setRangeText('  ', el.selectionStart, el.selectionEnd, 'end');
    typed(el.value);
  }
}

function Editor({ st }: { st: NotesState }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Without a dependency list this runs after each drawing, and before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Writing the value moves the caret, so it happens only on a difference; after ordinary typing
    // the two are already equal.
    if (el.value !== st.text) el.value = st.text;
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    // Must follow the text's assignment, since the position counts in the new text: for a new
    // entry with a 20-character heading it is 23, just after "- ".
    if (st.caret !== null) {
      el.setSelectionRange(st.caret, st.caret);
      el.scrollTop = 0;
      // Taken once: a later drawing leaves the caret where the teacher puts it.
      st.caret = null;
    }
  });
  return (
    <textarea
      ref={ref}
      class="notes-text"
      spellcheck
      placeholder={PLACEHOLDER}
      onInput={(e) => typed((e.currentTarget as HTMLTextAreaElement).value)}
      onKeyDown={onKey}
    />
  );
}

export function NotesDrawer() {
  const st = notes.value;
  if (!st) return null;
  const g = S.summary.value?.groups.find((x) => x.id === st.groupId);
  const lesson = lessonForNotes(st);
  return (
    <Drawer class="notes-drawer" onClose={() => void closeNotes()}>
      <DrawerHead crumbs={['Заметки группы']} title={g?.name ?? ''} sub={g?.title ?? ''} />
      <div class="notes-tools">
        <div class="seg">
          <button class={st.mode === 'edit' ? 'on' : ''} onClick={() => setMode('edit')}>Текст</button>
          <button class={st.mode === 'view' ? 'on' : ''} onClick={() => setMode('view')}>Просмотр</button>
        </div>
        {lesson ? (
          <button class="btn small" title={`Добавить в начало заголовок «${dayLabel(lesson.start)} · ${lesson.title}»`} onClick={addLessonEntry}>
            {`+ Запись о занятии ${dayLabel(lesson.start)}`}
          </button>
        ) : null}
        <span class="notes-saved muted">{savedText(st)}</span>
      </div>
      <div class="drawer-body notes-body">
        {st.mode === 'edit' ? (
          <Editor st={st} />
        ) : /\S/.test(st.text) ? (
          md(st.text, { onTask: toggleNoteTask })
        ) : (
          <div class="notes-empty muted">Пока пусто. Нажмите «Текст» или «+ Запись», чтобы начать.</div>
        )}
      </div>
      <footer class="drawer-foot">
        <span class="hint grow">{HINT}</span>
        <button class="btn primary" onClick={() => void closeNotes()}>Готово</button>
      </footer>
    </Drawer>
  );
}

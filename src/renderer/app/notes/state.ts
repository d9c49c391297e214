// The notes drawer's state and actions: one group's Markdown, saved by itself half a second
// after the last keystroke, and a heading per lesson inserted at the top as a lesson log.
import { signal } from '@preact/signals';
import { api } from '../../api.js';
import { alert } from '../../ui/dialogs.js';
import { toggleTask } from '../../ui/markdown.js';
import { dayLabel, isoNow } from '../../ui/clock.js';
import { S, call, message } from '../state.js';
import { strip } from '../strip.js';
import { extras } from '../extras.js';
import { closeDrawers, registerDrawer } from '../drawers.js';
import type { Lesson, NoteView } from '../types.js';
import type { GroupId } from '../../../types.js';

const AUTOSAVE_MS = 500;

export interface NotesState {
  groupId: GroupId;
  text: string;
  savedAt: number | null;
  dirty: boolean;
  mode: 'edit' | 'view';
  lesson: Pick<Lesson, 'start' | 'title'> | null;
  /** Where the caret goes after the next drawing (the text field is then scrolled to its top). */
  caret: number | null;
}

export const notes = signal<NotesState | null>(null);

let timer: ReturnType<typeof setTimeout> | null = null;
/** Saves run one after another, so an older text never lands after a newer one. */
let saving: Promise<void> = Promise.resolve();

/** Changes the open notes while they are still those of `st`'s group. */
function patchNotes(st: NotesState, change: (now: NotesState) => Partial<NotesState>): void {
  const now = notes.value;
  if (now && now.groupId === st.groupId) notes.value = { ...now, ...change(now) };
}

const blank = (s: string) => !/\S/.test(s);

function cancelTimer() {
  if (timer) clearTimeout(timer);
  timer = null;
}

export async function openNotes(groupId: GroupId, lesson: Pick<Lesson, 'start' | 'title'> | null = null): Promise<void> {
  await closeDrawers();
  let rec: NoteView;
  try {
    rec = await call(api.notes(groupId));
  } catch (e) {
    await alert('Не получилось открыть заметки', message(e));
    return;
  }
  const text = rec.text ?? '';
  notes.value = { groupId, text, savedAt: rec.updatedAt ?? null, dirty: false, mode: blank(text) ? 'edit' : 'view', lesson, caret: null };
}

export function saveNotesNow(): Promise<void> {
  const st = notes.value;
  if (!st || !st.dirty) return saving;
  cancelTimer();
  const sent = st.text;
  saving = saving.then(async () => {
    try {
      const rec = await call(api.saveNotes(st.groupId, sent));
      // Typed while the save was under way: still dirty, saved by the next timer or at closing.
      patchNotes(st, (now) => ({ savedAt: rec.updatedAt ?? null, dirty: now.dirty && now.text !== sent }));
    } catch (e) {
      strip(`Ошибка сохранения заметок: ${message(e)}`, 0, true);
    }
  });
  return saving;
}

export function typed(text: string): void {
  const st = notes.value;
  if (!st) return;
  patchNotes(st, () => ({ text, dirty: true }));
  cancelTimer();
  timer = setTimeout(() => void saveNotesNow(), AUTOSAVE_MS);
}

export async function closeNotes(): Promise<void> {
  const st = notes.value;
  if (!st) return;
  const before = st.text;
  await saveNotesNow();
  // Saved again when typing went on during that save; a failed save keeps nothing from closing.
  const now = notes.value;
  if (now?.dirty && now.text !== before) await saveNotesNow();
  cancelTimer();
  notes.value = null;
  // The groups' notes flags come with the summary.
  void call(api.summary())
    .then((sum) => (S.summary.value = sum))
    .catch(() => {});
}

export function setMode(mode: 'edit' | 'view'): void {
  const st = notes.value;
  if (st) patchNotes(st, () => ({ mode }));
}

/** The lesson of the entry button: the one given at opening, else the group's latest begun lesson. */
export function lessonForNotes(st: NotesState): Pick<Lesson, 'start' | 'title'> | null {
  if (st.lesson) return st.lesson;
  const now = isoNow();
  let last: Pick<Lesson, 'start' | 'title'> | null = null;
  for (const l of S.lessons.value) if (l.groupId === st.groupId && l.start <= now) last = l;
  return last;
}

const entryHeading = (l: Pick<Lesson, 'start' | 'title'>) => `## ${dayLabel(l.start)} · ${l.title}`;

export function addLessonEntry(): void {
  const st = notes.value;
  const lesson = st && lessonForNotes(st);
  if (!st || !lesson) return;
  const heading = entryHeading(lesson);
  const at = st.text.indexOf(heading);
  if (at >= 0) {
    const eol = st.text.indexOf('\n', at + heading.length);
    patchNotes(st, () => ({ caret: eol < 0 ? st.text.length : eol + 1, mode: 'edit' }));
  } else {
    const text = `${heading}\n- \n${blank(st.text) ? '' : `\n${st.text}`}`;
    patchNotes(st, () => ({ text, caret: heading.length + 3, dirty: true, mode: 'edit' }));
    void saveNotesNow();
  }
}

export function toggleNoteTask(line: number): void {
  const st = notes.value;
  if (!st) return;
  patchNotes(st, () => ({ text: toggleTask(st.text, line), dirty: true }));
  void saveNotesNow();
}

registerDrawer({ isOpen: () => !!notes.value, close: closeNotes });
extras.openNotes = (groupId, lesson) => void openNotes(groupId, lesson);

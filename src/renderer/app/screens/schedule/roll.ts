// The roll-call drawer's state and actions: the sheet of one lesson, marks, notes stored 400 ms
// after the last change per student, bulk marking, the curator's name and the CSV export. A
// started lesson's meeting attendance is read again from the site in the background.
import { signal } from '@preact/signals';
import { api } from '../../../api.js';
import { alert, alertFailure, prompt } from '../../../ui/dialogs.js';
import { isoNow } from '../../../ui/clock.js';
import { S, call, message } from '../../state.js';
import { strip } from '../../strip.js';
import { closeDrawers, registerDrawer } from '../../drawers.js';
import { openNotes } from '../../notes/state.js';
import type { Mark, RollSheet } from '../../types.js';
import type { GroupId, LessonId, StudentId } from '../../../../types.js';

const NOTE_SAVE_MS = 400;

export type BulkMode = 'present' | 'absent' | 'fromSite' | 'prev' | 'reset';

export interface RollState {
  groupId: GroupId;
  lessonId: LessonId;
  sheet: RollSheet;
  refreshing: boolean;
  /** Students whose note field the teacher has used: it stays shown while they edit. */
  editing: ReadonlySet<string>;
}

export const roll = signal<RollState | null>(null);

/** Note stores waiting for their 400 ms, by student; each survives typing elsewhere and closing. */
const pendingNotes = new Map<string, { timer: ReturnType<typeof setTimeout>; send: () => Promise<void> }>();

const same = (st: RollState) => roll.value?.groupId === st.groupId && roll.value?.lessonId === st.lessonId;

/** Changes the open sheet while it is still that of `st`'s lesson. */
function patchRoll(st: RollState, change: (now: RollState) => Partial<RollState>): void {
  const now = roll.value;
  if (now && same(st)) roll.value = { ...now, ...change(now) };
}

/** One student's row of the sheet changed. */
const withStudent = (now: RollState, id: string, change: Partial<RollSheet['students'][number]>): Partial<RollState> => ({
  sheet: { ...now.sheet, students: now.sheet.students.map((s) => (s.id === id ? { ...s, ...change } : s)) },
});

/** A fresh sheet, keeping on screen the notes still waiting to be stored. */
function adopt(now: RollState, sheet: RollSheet): Partial<RollState> {
  const shown = new Map(now.sheet.students.map((s) => [s.id, s.note]));
  const students = sheet.students.map((s) => (pendingNotes.has(s.id) && shown.has(s.id) ? { ...s, note: shown.get(s.id)! } : s));
  return { sheet: { ...sheet, students } };
}

async function reloadSheet(st: RollState): Promise<void> {
  const sheet = await call(api.rollcall(st.groupId, st.lessonId));
  patchRoll(st, (now) => adopt(now, sheet));
}

export async function openRoll(groupId: GroupId, lessonId: LessonId): Promise<void> {
  await closeDrawers();
  let sheet: RollSheet;
  try {
    sheet = await call(api.rollcall(groupId, lessonId));
  } catch (e) {
    await alert('Не получилось', message(e));
    return;
  }
  const st: RollState = { groupId, lessonId, sheet, refreshing: false, editing: new Set() };
  roll.value = st;
  void refreshRollSite(st);
}

/** Reads the group's page again (meeting attendance, roster) for a lesson that has begun. */
async function refreshRollSite(st: RollState): Promise<void> {
  if (st.sheet.lesson.start > isoNow() || st.refreshing) return;
  patchRoll(st, () => ({ refreshing: true }));
  try {
    await call(api.sync({ groups: [st.groupId], scheduleOnly: true }));
    if (same(st)) await reloadSheet(st);
  } catch {
    // A full sync may be running, or the network is down: the drawer keeps what it has.
  }
  patchRoll(st, () => ({ refreshing: false }));
}

function flushNotes(): Promise<void[]> {
  const sends = [...pendingNotes.values()].map((p) => {
    clearTimeout(p.timer);
    return p.send();
  });
  pendingNotes.clear();
  return Promise.all(sends);
}

export async function closeRoll(): Promise<void> {
  if (!roll.value) return;
  const flushed = flushNotes();
  roll.value = null;
  await flushed;
  // The cards' chips count the marks just made.
  try {
    const sch = await call(api.schedule());
    S.lessons.value = sch.lessons ?? [];
  } catch {
    /* the schedule keeps its old counts */
  }
}

export async function setMark(studentId: StudentId, pressed: Mark): Promise<void> {
  const st = roll.value;
  const s = st?.sheet.students.find((x) => x.id === studentId);
  if (!st || !s) return;
  const mark = s.mark === pressed ? null : pressed;
  try {
    await call(api.rollSet(st.groupId, st.lessonId, studentId, { mark }));
  } catch {
    return; // the shown mark stays as it was
  }
  patchRoll(st, (now) => withStudent(now, studentId, { mark }));
}

export function noteTyped(studentId: StudentId, note: string): void {
  const st = roll.value;
  const s = st?.sheet.students.find((x) => x.id === studentId);
  if (!st || !s) return;
  patchRoll(st, (now) => ({ ...withStudent(now, studentId, { note }), editing: new Set(now.editing).add(studentId) }));
  const old = pendingNotes.get(studentId);
  if (old) clearTimeout(old.timer);
  const { groupId, lessonId } = st;
  const send = () => call(api.rollSet(groupId, lessonId, studentId, { note })).then(
    () => {},
    () => {}, // not reported: the note stays on screen
  );
  pendingNotes.set(studentId, {
    timer: setTimeout(() => {
      pendingNotes.delete(studentId);
      void send();
    }, NOTE_SAVE_MS),
    send,
  });
}

/** Runs an action on the open sheet; its failure shows in a dialog. */
async function onSheet(action: (st: RollState) => Promise<unknown>): Promise<void> {
  const st = roll.value;
  if (!st) return;
  await alertFailure(action(st));
}

export const bulk = (mode: BulkMode) =>
  onSheet(async (st) => {
    // Notes typed a moment ago are stored first, so the bulk marks keep them.
    await flushNotes();
    await call(api.rollBulk(st.groupId, st.lessonId, mode));
    await reloadSheet(st);
  });

export const nameCurator = () =>
  onSheet(async (st) => {
    const id = st.sheet.group.curator.replace(/^ID /, '').trim();
    const name = await prompt('Имя куратора', {
      text: `Сайт показывает только ID ${id}. Имя увидите в расписании и перекличке.`,
      placeholder: 'Фамилия Имя',
    });
    if (!name) return;
    await call(api.setPerson(id, name));
    await reloadSheet(st);
    S.summary.value = await call(api.summary());
  });

export const exportCsv = () =>
  onSheet(async (st) => {
    const path = await call(api.rollCsv(st.groupId));
    if (path) strip(`Сохранено: ${path}`, 1, true);
  });

export async function notesFromRoll(): Promise<void> {
  const st = roll.value;
  if (!st) return;
  const lesson = st.sheet.lesson;
  await closeRoll();
  await openNotes(st.groupId, lesson);
}

registerDrawer({ isOpen: () => !!roll.value, close: closeRoll });

// Markdown notes per group, kept only in the local store. A blank text is never stored.
import type { Ctx } from '../context.js';
import type { GroupId, Note } from '../types.js';
import { own } from '../records.js';
import { stamp } from '../clock.js';

const NOTE_MAX = 500_000;

export type NoteView = Note | { text: ''; updatedAt: null };

export function notes(ctx: Ctx, groupId: GroupId): NoteView {
  const rec = own(ctx.store.data.notes, String(groupId));
  return rec ? { ...rec } : { text: '', updatedAt: null };
}

export function saveNotes(ctx: Ctx, groupId: GroupId, text: unknown): NoteView {
  const id = String(groupId);
  const data = ctx.store.data;
  if (!own(data.groups, id)) throw new Error('Группа не найдена');
  // Cut by UTF-16 code units, as every length in the app is counted.
  const cut = (text === null || text === undefined ? '' : String(text)).slice(0, NOTE_MAX);
  let answer: NoteView;
  if (/[^\s]/.test(cut)) {
    const rec: Note = { text: cut, updatedAt: stamp() };
    (data.notes ??= {})[id] = rec;
    answer = { ...rec };
  } else {
    if (data.notes) delete data.notes[id];
    answer = { text: '', updatedAt: null };
  }
  ctx.store.save();
  return answer;
}

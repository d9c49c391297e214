// The palette's entries, built when it opens: the screens, the settings, today's lessons, each
// group's progress and notes, and every student of the index (which arrives later).
import { hm } from '../../ui/clock.js';
import { S, accessibleGroups, lessonsToday, toggled } from '../state.js';
import { setView } from '../shell.js';
import { extras } from '../extras.js';
import { SCREENS } from '../screens/index.js';
import { makeEntry, type Entry } from './rank.js';
import type { GroupId } from '../../../types.js';

export interface StudentRef {
  id: string;
  name: string;
  groupId: GroupId;
  groupName: string;
}

/** A student's solutions: the name as the search, every category, the group in work for now. */
function showStudent(st: StudentRef): void {
  S.search.value = st.name;
  S.cat.value = 'all';
  S.groups.value = toggled(S.groups.value, st.groupId, true);
  setView('queue');
}

export function buildEntries(students: StudentRef[]): Entry[] {
  const out: Entry[] = SCREENS.map((v) => makeEntry('Раздел', v.title, '', () => setView(v.key)));
  out.push(makeEntry('Раздел', 'Настройки', '', () => extras.openSettings?.()));
  for (const l of lessonsToday()) {
    out.push(
      makeEntry('Урок', `${hm(l.start)} ${l.groupName}`, l.title, () =>
        extras.openLive ? extras.openLive(l.groupId, l.lessonId) : setView('live'),
      ),
    );
  }
  for (const g of accessibleGroups()) {
    out.push(makeEntry('Группа', g.name, 'успеваемость', () => (extras.openProgress ? extras.openProgress(g.id) : setView('progress'))));
    out.push(makeEntry('Заметки', g.name, g.hasNotes ? 'есть записи' : '', () => (extras.openNotes ? extras.openNotes(g.id) : setView('groups'))));
  }
  for (const st of students) out.push(makeEntry('Ученик', st.name, st.groupName, () => showStudent(st)));
  return out;
}

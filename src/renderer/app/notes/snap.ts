// The notes drawer in the debug screenshot run: a lesson entry and a little of everything the
// notes' Markdown knows, shown rendered.
import { S, accessibleGroups } from '../state.js';
import { addLessonEntry, notes, openNotes, saveNotesNow, setMode, typed } from './state.js';
import type { ScreenSnap } from '../snap.js';

const SAMPLE = 'разобрали циклы **while** и `for`\n- [ ] Иванову — повторить `break`\n- [x] выложить разбор\n\n> спросить про олимпиаду';

export const notesSnap: ScreenSnap[] = [
  {
    name: '12-notes',
    wait: 2_500,
    run: async () => {
      const g = accessibleGroups().find((x) => S.lessons.value.some((l) => l.groupId === x.id));
      if (!g) return;
      await openNotes(g.id);
      addLessonEntry();
      const st = notes.value;
      if (!st) return;
      const at = st.text.indexOf('\n- \n');
      if (at >= 0) typed(st.text.slice(0, at + 3) + SAMPLE + st.text.slice(at + 3));
      await saveNotesNow();
      setMode('view');
    },
  },
];

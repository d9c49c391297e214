// Section "Методички учителя": the imported manuals with what of them the site has, import of
// PDF files through the system's file dialog (at once), and removal, which like every other
// field of the dialog waits for «Сохранить».
import { useEffect, useState } from 'preact/hooks';
import { api } from '../../api.js';
import { alert } from '../../ui/dialogs.js';
import { plural } from '../../ui/clock.js';
import { call, message } from '../state.js';
import type { ImportEntry, ManualSummary } from '../types.js';
import type { SectionProps } from './form.js';

/**
 * The texts and the button follow `gone`, which is only a mark in the form: the manual itself is
 * removed when `saveForm` runs, so «Вернуть» needs no call to the core.
 */
function ManualRow({ m, gone, toggle }: { m: ManualSummary; gone: boolean; toggle: () => void }) {
  // `found` and `missing` split the same tasks, so they add up to `n`: of 5 tasks with 3 found,
  // the row says 5 задач, найдено 3, and names the other two.
  const found = m.tasks.filter((t) => t.found).length;
  const missing = m.tasks.filter((t) => !t.found).map((t) => t.title);
  const n = m.tasks.length;
  return (
    <div class={gone ? 'manual-row gone' : 'manual-row'} data-key={m.key}>
      <div class="manual-text">
        <div>
          <b>Практика {m.topic || '?'}</b> <span class="manual-file">{m.name}</span>
        </div>
        <div class="manual-tasks">
          {gone
            ? 'Будет убрана, когда вы нажмёте «Сохранить»'
            : `${n} ${plural(n, 'задача', 'задачи', 'задач')}, на сайте найдено ${found}${missing.length ? ` · нет на сайте под таким названием: ${missing.join(', ')}` : ''}`}
        </div>
      </div>
      <button class="btn small" onClick={toggle}>
        {gone ? 'Вернуть' : 'Убрать'}
      </button>
    </div>
  );
}

/**
 * Two kinds of state meet here: `list` belongs to this section and follows the core, while the
 * removal marks live in the form and reach the core through `saveForm`.
 */
export function ManualsSection({ form, set }: SectionProps) {
  const [list, setList] = useState<ManualSummary[]>([]);
  // The empty dependency list loads the manuals once per mount. A failed load shows the same text
  // as having no manuals, with no alert.
  useEffect(() => {
    call(api.manuals()).then(setList, () => setList([]));
  }, []);
  // A second press takes the key out again. Either way `set` gets a new array, and the form's own
  // one is not mutated.
  const toggle = (key: string) =>
    set({ removeManuals: form.removeManuals.includes(key) ? form.removeManuals.filter((k) => k !== key) : [...form.removeManuals, key] });
  const importFiles = async () => {
    try {
      const r = await call(api.importManuals());
      // The answer carries the whole list after the import, so it replaces the old one and needs
      // no second request.
      setList(r.list);
      // A manual imported anew is no longer one to remove.
      const fresh = r.added.flatMap((a) => ('error' in a ? [] : [a.topic || a.name]));
      // Marks are compared with the topic of each imported entry, or its name when the topic is
      // empty. Entries with an error are left out, so a failed file clears no mark.
      set({ removeManuals: form.removeManuals.filter((k) => !fresh.includes(k)) });
      // One answer can mix imported and refused files: the list above is already updated when the
      // refused ones are named in a single alert. The type predicate lets `a.error` be read below.
      const failed = r.added.filter((a): a is Extract<ImportEntry, { error: string }> => 'error' in a);
      if (failed.length) await alert('Не все методички загрузились', failed.map((a) => `${a.name}: ${a.error}`).join('\n'));
    } catch (e) {
      // A failed call lands here before `setList`, so the list and the marks stay as they were.
      await alert('Не получилось', message(e));
    }
  };
  return (
    <>
      <div class="manual-list">
        {list.length ? (
          list.map((m) => <ManualRow key={m.key} m={m} gone={form.removeManuals.includes(m.key)} toggle={() => toggle(m.key)} />)
        ) : (
          <div class="muted">Методички не загружены.</div>
        )}
      </div>
      <button class="btn set-import" onClick={() => void importFiles()}>
        Загрузить PDF…
      </button>
      <div class="set-hint">
        PDF «Практика N.N Задачи LMS»: из них берутся условие, эталонное решение и типичные ошибки. ИИ считает их источником истины, задача
        сопоставляется по названию. Загруженная методичка сохраняется сразу.
      </div>
    </>
  );
}

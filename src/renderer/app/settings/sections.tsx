// The settings dialog's sections, top to bottom. A section is a caption and a view over the
// form; adding one is adding an entry to `SECTIONS`.
import type { FunctionComponent } from 'preact';
import { api } from '../../api.js';
import { withCurrent, type SectionProps } from './form.js';
import { AiSection } from './ai.js';
import { ManualsSection } from './manuals.js';

/**
 * `View` gets the dialog's shared props. The views defined in this file keep no state of their
 * own: they draw from `form` and report each edit through `set`, and `saveForm` later sends the
 * result to the core.
 */
export interface SectionDef {
  key: string;
  caption: string;
  View: FunctionComponent<SectionProps>;
}

/**
 * The text stays one raw string, line breaks included, and `saveForm` passes it on unsplit. In the
 * hint, `{name}` is written as a string expression because bare braces would be read as JSX code.
 */
function TemplatesSection({ form, set }: SectionProps) {
  return (
    <>
      <textarea class="set-templates" rows={6} value={form.templates} onInput={(e) => set({ templates: e.currentTarget.value })} />
      <div class="set-hint">
        Одна фраза в строке. {'{name}'} подставит имя ученика (примерно в 40% случаев). Перед отправкой каждый текст проходит проверку на мусор.
      </div>
    </>
  );
}

/**
 * `withCurrent` adds a stored interval that is not offered, so the select has an option to show: a
 * stored 45 gives 20, 25, 30, 45, and a stored 10 comes first. The test button calls the core at
 * once and passes nothing from the form, so choices not yet saved are not sent with it.
 */
function BreaksSection({ form, set }: SectionProps) {
  return (
    <>
      <div class="set-row">
        <label class="check">
          <input type="checkbox" class="set-breaks-on" checked={form.breaksOn} onChange={(e) => set({ breaksOn: e.currentTarget.checked })} />
          Напоминать на моих занятиях
        </label>
        <label class="check">
          Каждые
          <select class="set-every" value={form.every} onChange={(e) => set({ every: e.currentTarget.value })}>
            {withCurrent(['20', '25', '30'], form.every).map((n) => (
              <option key={n} value={n}>
                {n} минут
              </option>
            ))}
          </select>
        </label>
        <label class="check">
          <input type="checkbox" class="set-sound" checked={form.sound} onChange={(e) => set({ sound: e.currentTarget.checked })} />
          Тихий звук
        </label>
        <button class="btn small" onClick={() => void api.breakTest()}>
          Проверить
        </button>
      </div>
      <div class="set-hint">Считается от начала занятия по расписанию. На конкретном занятии напоминание выключается в «Уроке».</div>
    </>
  );
}

/**
 * The rate is held as text while it is edited. `formFrom` turns a stored 0 into an empty string,
 * so the field then shows its placeholder, and `saveForm` hands the string on without converting
 * it.
 */
function PaySection({ form, set }: SectionProps) {
  return (
    <>
      <div class="set-row">
        <label class="set-field">
          <span class="set-caption">Ставка за занятие</span>
          <input class="set-rate" type="number" min={0} step={50} placeholder="0" value={form.rate} onInput={(e) => set({ rate: e.currentTarget.value })} />
        </label>
        <label class="set-field">
          <span class="set-caption">Валюта</span>
          <input class="set-currency" type="text" maxLength={4} placeholder="₽" value={form.currency} onInput={(e) => set({ currency: e.currentTarget.value })} />
        </label>
      </div>
      <div class="set-hint">Отдельную ставку для группы можно задать во вкладке «Группы».</div>
    </>
  );
}

/**
 * The rows follow `sum.curators`, the same list `saveForm` walks when it saves names. Each edit
 * passes `set` a full copy of `people` with one id changed, because an id missing from the map
 * would be saved as an empty name. The placeholder names the curator's groups enabled in the
 * summary, so ticks changed in this dialog do not alter it.
 */
function CuratorsSection({ sum, form, set }: SectionProps) {
  const ids = sum.curators;
  const groups = sum.groups;
  return (
    <>
      {ids.length ? (
        ids.map((id) => (
          <label class="set-curator" key={id}>
            <span class="set-curator-id">ID {id}</span>
            <input
              type="text"
              value={form.people[id] ?? ''}
              placeholder={`Имя куратора · ${groups.filter((g) => g.enabled && g.curatorId === id).map((g) => g.name).join(', ')}`}
              onInput={(e) => set({ people: { ...form.people, [id]: e.currentTarget.value } })}
            />
          </label>
        ))
      ) : (
        <div class="muted">Нет данных, нажмите «Обновить»</div>
      )}
      <div class="set-hint">Сайт не показывает имена кураторов, впишите их сами.</div>
    </>
  );
}

/**
 * A language without an entry here gets no tag in the group list.
 */
const LANG_TAG: Record<string, string> = { cpp: 'C++', python: 'PY' };

/**
 * Ticks mean "load", while the core is sent the opposite: `saveForm` collects the unticked groups
 * as `disabledGroups`. With groups 1, 2 and 3 and only 2 unticked, it sends just 2, and offers a
 * sync only if that differs from the groups disabled before. As with names, each change copies the
 * whole `enabled` map.
 */
function GroupsSection({ sum, form, set }: SectionProps) {
  return (
    <>
      <div class="set-groups">
        {sum.groups.map((g) => {
          // One string serves as both the visible title and the tooltip. A group without access is
          // marked but can still be ticked or unticked.
          const title = g.noAccess ? `⚠ нет доступа · ${g.title}` : g.title;
          return (
            <label class="set-group" key={g.id} data-id={g.id} title={title}>
              <input type="checkbox" checked={!!form.enabled[g.id]} onChange={(e) => set({ enabled: { ...form.enabled, [g.id]: e.currentTarget.checked } })} />
              <b>{g.name}</b>
              {LANG_TAG[g.lang] ? <span class="tag">{LANG_TAG[g.lang]}</span> : null}
              <span class={g.noAccess ? 'set-group-title warn' : 'set-group-title muted'}>{title}</span>
            </label>
          );
        })}
      </div>
      <div class="set-hint">Применится после «Обновить». Новые группы появляются включёнными.</div>
    </>
  );
}

/**
 * The array order is the order on screen. The key is separate from the caption, so a caption can
 * be reworded without touching code that names a section by key, as the screenshot run does with
 * `breaks`.
 */
export const SECTIONS: SectionDef[] = [
  { key: 'ai', caption: 'ИИ-черновики', View: AiSection },
  { key: 'templates', caption: 'Шаблоны для верных решений', View: TemplatesSection },
  { key: 'manuals', caption: 'Методички учителя', View: ManualsSection },
  { key: 'breaks', caption: 'Физкультминутка', View: BreaksSection },
  { key: 'pay', caption: 'Оплата', View: PaySection },
  { key: 'curators', caption: 'Кураторы', View: CuratorsSection },
  { key: 'groups', caption: 'Какие группы загружать с сайта', View: GroupsSection },
];

// What the settings dialog edits: its fields filled from the last summary, and saving them back
// in the fixed order (settings, manuals removed, curators' names, reload, the question about a
// changed group list).
import { api } from '../../api.js';
import { alert, confirm } from '../../ui/dialogs.js';
import { DEFAULT_MODEL } from '../../../common/models.js';
import { call, message } from '../state.js';
import { sameModel } from './models.js';
import { loadAll, runSync } from '../shell.js';
import type { Effort, Summary } from '../types.js';

export interface SettingsForm {
  apiKey: string;
  model: string;
  effort: Effort;
  concurrency: string;
  styleNotes: string;
  templates: string;
  rate: string;
  currency: string;
  breaksOn: boolean;
  every: string;
  sound: boolean;
  /** Curators' names by id, in the summary's order. */
  people: Record<string, string>;
  /** Whether each group of the summary is loaded from the site. */
  enabled: Record<string, boolean>;
  /** Manuals (by key) to remove on saving. */
  removeManuals: string[];
}

export interface SectionProps {
  /** The summary the dialog opened with: every section shows the same moment. */
  sum: Summary;
  form: SettingsForm;
  set: (patch: Partial<SettingsForm>) => void;
}

/** The offered numbers, with the stored one kept when it is not among them. */
export const withCurrent = (offered: string[], current: string) =>
  offered.includes(current) ? offered : [...offered, current].sort((a, b) => Number(a) - Number(b));

export function formFrom(sum: Summary): SettingsForm {
  const s = sum.settings;
  return {
    apiKey: '',
    model: s.model || DEFAULT_MODEL,
    effort: s.effort || 'medium',
    concurrency: String(s.concurrency || 4),
    styleNotes: s.styleNotes ?? '',
    templates: s.templates ?? '',
    rate: s.rate ? String(s.rate) : '',
    currency: s.currency || '₽',
    breaksOn: s.breaks.on,
    every: String(s.breaks.every),
    sound: s.breaks.sound,
    people: Object.fromEntries(sum.curators.map((id) => [id, s.people[id] ?? ''])),
    enabled: Object.fromEntries(sum.groups.map((g) => [g.id, g.enabled])),
    removeManuals: [],
  };
}

const sorted = (ids: string[]) => [...ids].sort().join('\n');

/**
 * Saves the form. `close` runs once the core has taken the settings and the names; false when
 * a step failed (its alert was shown and the dialog stays with the teacher's edits).
 */
export async function saveForm(f: SettingsForm, sum: Summary, close: () => void): Promise<boolean> {
  const disabled = sum.groups.filter((g) => !f.enabled[g.id]).map((g) => g.id);
  const before = sum.groups.filter((g) => !g.enabled).map((g) => g.id);
  try {
    await call(
      api.setSettings({
        // The stored name stays when the same model was chosen: an untouched dialog changes nothing.
        model: sameModel(f.model, sum.settings.model) ? sum.settings.model : f.model,
        effort: f.effort,
        concurrency: f.concurrency,
        styleNotes: f.styleNotes,
        templates: f.templates,
        rate: f.rate,
        currency: f.currency,
        breaks: { on: f.breaksOn, every: f.every, sound: f.sound },
        apiKey: f.apiKey,
        disabledGroups: disabled,
      }),
    );
    for (const key of f.removeManuals) await call(api.removeManual(key));
    for (const id of sum.curators) await call(api.setPerson(id, f.people[id] ?? ''));
    close();
    await loadAll();
  } catch (e) {
    await alert('Не получилось', message(e));
    return false;
  }
  if (sorted(disabled) !== sorted(before)) {
    const now = await confirm('Список групп изменился', 'Загрузить данные по новому списку сейчас?', 'Обновить');
    if (now) await runSync({});
  }
  return true;
}

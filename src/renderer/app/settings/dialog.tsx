// The settings dialog: every section over one form filled from the last summary; "Сохранить"
// writes it back, "Отмена" and Esc discard it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { openPanel } from '../../ui/dialogs.js';
import { S } from '../state.js';
import { extras } from '../extras.js';
import type { Summary } from '../types.js';
import { formFrom, saveForm, type SettingsForm } from './form.js';
import { SECTIONS } from './sections.js';
import './settings.css';

function SettingsDialog({ sum, close }: { sum: Summary; close: () => void }) {
  const [form, setForm] = useState<SettingsForm>(() => formFrom(sum));
  const [saving, setSaving] = useState(false);
  const set = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));
  const box = useRef<HTMLDivElement>(null);
  // The page behind is inert: the keyboard starts at the first field.
  useEffect(() => box.current?.querySelector<HTMLElement>('input, select, textarea')?.focus(), []);
  const save = async () => {
    setSaving(true);
    if (!(await saveForm(form, sum, close))) setSaving(false);
  };
  return (
    <div class="modal-shade settings-shade">
      <div class="modal settings" ref={box} role="dialog" aria-modal="true" aria-label="Настройки">
        <div class="settings-head">
          <div class="settings-crumb">Ostra Colvane / Настройки</div>
          <h2 class="modal-title">Настройки</h2>
        </div>
        <div class="settings-body">
          {SECTIONS.map(({ key, caption, View }) => (
            <fieldset class="set-section" key={key} data-section={key}>
              <legend>{caption}</legend>
              <View sum={sum} form={form} set={set} />
            </fieldset>
          ))}
        </div>
        <div class="modal-buttons settings-buttons">
          <button class="btn" onClick={close}>
            Отмена
          </button>
          <button class="btn primary" disabled={saving} onClick={() => void save()}>
            Сохранить
          </button>
        </div>
      </div>
    </div>
  );
}

let closeOpen: (() => void) | null = null;

export function openSettings(): void {
  const sum = S.summary.value;
  if (!sum || closeOpen) return;
  closeOpen = openPanel(
    (close) => <SettingsDialog sum={sum} close={close} />,
    () => (closeOpen = null),
  );
}

/** Scrolls one section into view (the screenshot run shows the break settings). */
export function showSection(key: string): void {
  document.querySelector(`.settings [data-section="${key}"]`)?.scrollIntoView({ block: 'start' });
}

export function installSettings(): void {
  extras.openSettings = openSettings;
}

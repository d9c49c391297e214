// Section "ИИ-черновики": the key (never shown back), the model with its prices, effort,
// parallel drafts, what the drafts cost, and the teacher's own writing style.
import { useEffect, useState } from 'preact/hooks';
import { api } from '../../api.js';
import { S, call } from '../state.js';
import type { Effort, ModelEntry, Summary } from '../types.js';
import { chosenEntry, entryLabel, priceLabel, servedModels, typedOpenRouter, vendorGroups } from './models.js';
import { withCurrent, type SectionProps } from './form.js';
import { plural } from '../../ui/clock.js';
import { dollars } from '../../../common/cost.js';

const EFFORTS = [
  ['low', 'низкая'],
  ['medium', 'средняя'],
  ['high', 'высокая'],
] as const;

function ModelChoice({ sum, form, set }: SectionProps) {
  const [all, setAll] = useState<ModelEntry[] | null>(null);
  useEffect(() => {
    let live = true;
    call(api.models()).then(
      (models) => {
        if (!models.length) return;
        S.models.value = models;
        if (live) setAll(models);
      },
      () => {
        /* no network: the configured model stays the only entry */
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const openRouter = typedOpenRouter(form.apiKey, sum.settings.provider);
  const list = all && servedModels(all, openRouter);
  // A key of the other kind changes what is offered: the choice follows, to the stored model when it is offered.
  useEffect(() => {
    if (list?.length && !list.some((m) => m.id === form.model)) set({ model: chosenEntry(list, sum.settings.model || form.model) });
  }, [all, openRouter]);
  const shown = list?.length ? list : null;
  return (
    <label class="set-field">
      <span class="set-caption">
        Модель <span class="set-price">{priceLabel(shown, form.model)}</span>
      </span>
      <select class="set-model" value={form.model} onChange={(e) => set({ model: e.currentTarget.value })}>
        {shown
          ? vendorGroups(shown).map((g) => (
              <optgroup key={g.label} label={g.label}>
                {g.models.map((m) => (
                  <option key={m.id} value={m.id}>
                    {entryLabel(m)}
                  </option>
                ))}
              </optgroup>
            ))
          : <option value={form.model}>{form.model}</option>}
      </select>
      {all && !openRouter ? <span class="set-hint">С ключом Anthropic доступны модели Claude; GPT и Gemini работают с ключом OpenRouter.</span> : null}
    </label>
  );
}

const drafts = (n: number) => `${n} ${plural(n, 'черновик', 'черновика', 'черновиков')}`;

/** What the drafts cost this month and the month before, by the services' own token counts. */
function Spend({ sum }: SectionProps) {
  const { month, last } = sum.spend;
  return (
    <div class="set-hint set-spend">
      {`Расходы на черновики: в этом месяце ${dollars(month.usd)} (${drafts(month.drafts)}), в прошлом ${dollars(last.usd)} (${drafts(last.drafts)}).`}
    </div>
  );
}

/** The key's line: where the key in use comes from, or why there is none; never the key. */
function keyState(st: Summary['settings']): string {
  const provider = ` · провайдер: ${st.provider}`;
  if (st.keySource === 'stored') return `Ключ сохранён в ${st.keyPlace}${provider}`;
  if (st.keySource === 'env') {
    return st.writer === 'demo'
      ? 'Черновики пишет демо-писатель; в настройках ключ не сохранён'
      : `Ключ из переменной окружения ANTHROPIC_API_KEY, в настройках не сохранён${provider}`;
  }
  return st.keyProblem ? `Ключ не задан. ${st.keyProblem}` : 'Ключ не задан';
}

export function AiSection(p: SectionProps) {
  const { sum, form, set } = p;
  const st = sum.settings;
  return (
    <>
      <label class="set-field">
        <span class="set-caption">Ключ API</span>
        <input
          class="set-key"
          type="password"
          autocomplete="off"
          spellcheck={false}
          placeholder="sk-or-… (OpenRouter) или sk-ant-… (Anthropic)"
          value={form.apiKey}
          onInput={(e) => set({ apiKey: e.currentTarget.value })}
        />
        <span class={`set-hint set-key-state${st.keyProblem ? ' set-key-problem' : ''}`}>{keyState(st)}</span>
      </label>
      <ModelChoice {...p} />
      <Spend {...p} />
      <div class="set-row">
        <label class="set-field">
          <span class="set-caption">Глубина</span>
          <select class="set-effort" value={form.effort} onChange={(e) => set({ effort: e.currentTarget.value as Effort })}>
            {EFFORTS.map(([v, l]) => (
              <option key={v} value={v}>
                {l}
              </option>
            ))}
          </select>
        </label>
        <label class="set-field">
          <span class="set-caption">Параллельно</span>
          <select class="set-concurrency" value={form.concurrency} onChange={(e) => set({ concurrency: e.currentTarget.value })}>
            {withCurrent(['2', '4', '6', '8'], form.concurrency).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label class="set-field">
        <span class="set-caption">Как вы пишете (необязательно)</span>
        <textarea
          class="set-style"
          rows={3}
          placeholder="Например: пишу коротко, без «молодец», иногда с юмором."
          value={form.styleNotes}
          onInput={(e) => set({ styleNotes: e.currentTarget.value })}
        />
        <span class="set-hint">ИИ также берёт за образец ваши последние отправленные комментарии.</span>
      </label>
    </>
  );
}

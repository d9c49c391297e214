// Batch work from the solutions screen's page bar: template comments for correct solutions,
// and model drafts for every solution without one, with a cost estimate.
import { api } from '../../../api.js';
import { alert, confirm } from '../../../ui/dialogs.js';
import { plural } from '../../../ui/clock.js';
import { S, call, genCandidates, renderAll, templateCandidates, message } from '../../state.js';
import { strip } from '../../strip.js';
import { loadAll } from '../../shell.js';
import type { ModelEntry, Summary } from '../../types.js';
import { DEFAULT_MODEL, openRouterModel } from '../../../../common/models.js';

/** Dollars per million tokens, input and output, for the configured model: the provider's list,
 *  else the summary's price table. */
function pricesFor(model: string | undefined, list: ModelEntry[] | null, table: Summary['prices'] | undefined): [number, number] {
  const full = openRouterModel(model);
  const hit = list?.find((m) => m.id === full);
  if (hit && Number.isFinite(hit.in) && Number.isFinite(hit.out)) return [hit.in!, hit.out!];
  const row = table?.[model || DEFAULT_MODEL];
  if (row) return [row.input, row.output];
  return [4, 20];
}

function costText(n: number, [inp, out]: [number, number]): string {
  const cost = (n * (3500 * inp + 900 * out)) / 1_000_000;
  return cost < 1 ? cost.toFixed(2) : String(Math.round(cost));
}

export async function applyTemplates(): Promise<void> {
  const ids = templateCandidates().map((it) => it.solutionId);
  if (!ids.length) return;
  const ok = await confirm(
    `Поставить шаблонный комментарий ${ids.length} верным решениям?`,
    'Короткая фраза вроде «Молодец, всё верно!» без ИИ. Комментарии сразу попадут в «Отправку», там их можно просмотреть и убрать. Решения, где ИИ нашёл ошибку, не затрагиваются.',
    'Поставить',
  );
  if (!ok) return;
  try {
    const count = await call<number>(api.applyTemplates(ids));
    strip(`Шаблон поставлен ${count} ${plural(count, 'решению', 'решениям', 'решениям')}. Они в «Отправке».`, 1, true);
    await loadAll();
  } catch (e) {
    await alert('Не получилось', message(e));
  }
}

export async function startBatch(): Promise<void> {
  const ids = genCandidates().map((it) => it.solutionId);
  if (!ids.length) return;
  const st = S.summary?.settings;
  if (!st?.hasKey) {
    await alert('Нужен ключ API', 'Добавьте ключ OpenRouter или Anthropic в настройках.');
    return;
  }
  if (!S.models) {
    try {
      S.models = await call<ModelEntry[]>(api.models());
    } catch {
      /* the price table stands in */
    }
  }
  const cost = costText(ids.length, pricesFor(st.model, S.models, S.summary?.prices));
  const n = ids.length;
  const ok = await confirm(
    `Создать черновики для ${n} ${plural(n, 'решения', 'решений', 'решений')}?`,
    `Модель: ${st.model || DEFAULT_MODEL} через ${st.provider}. Примерная стоимость: ~$${cost}.\nГенерация идёт в фоне, проверять готовые можно сразу.`,
    'Создать',
  );
  if (!ok) return;
  try {
    await call(api.genStart(ids));
    if (S.summary) S.summary.gen = { ...S.summary.gen, running: true };
    renderAll();
  } catch (e) {
    await alert('Не получилось', message(e));
  }
}

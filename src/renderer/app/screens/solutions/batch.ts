// Batch work from the solutions screen's page bar: template comments for correct solutions,
// and model drafts for every solution without one — at once or as a half-price batch — with a cost estimate.
import { api } from '../../../api.js';
import { alert, confirm, modal } from '../../../ui/dialogs.js';
import { plural } from '../../../ui/clock.js';
import { S, call, genCandidates, templateCandidates, message } from '../../state.js';
import { strip } from '../../strip.js';
import { loadAll } from '../../shell.js';
import type { ModelEntry, Summary } from '../../types.js';
import { DEFAULT_MODEL } from '../../../../common/models.js';
import { FALLBACK_TOKENS, dollars, priceOf, usd } from '../../../../common/cost.js';

/** The cost of drafting `n` solutions with the configured model, and what the figure rests on:
 *  the typical tokens of recent drafts once there are enough, else the fixed assumption. */
export function estimate(n: number, summary: Summary | null, models: ModelEntry[] | null, halfPrice = false): { usd: number; basis: string } {
  const price = priceOf(summary?.settings.model, models, summary?.prices);
  const cal = summary?.calibration;
  const tokens = cal ?? FALLBACK_TOKENS;
  const basis = cal
    ? `по последним ${cal.drafts} ${plural(cal.drafts, 'черновику', 'черновикам', 'черновикам')}`
    : `по оценке ${FALLBACK_TOKENS.input} + ${FALLBACK_TOKENS.output} токенов на решение`;
  return { usd: n * usd({ ...tokens, batch: halfPrice }, price), basis };
}

export async function applyTemplates(): Promise<void> {
  const ids = templateCandidates.value.map((it) => it.solutionId);
  if (!ids.length) return;
  const ok = await confirm(
    `Поставить шаблонный комментарий ${ids.length} верным решениям?`,
    'Короткая фраза вроде «Молодец, всё верно!» без ИИ. Комментарии сразу попадут в «Отправку», там их можно просмотреть и убрать. Решения, где ИИ нашёл ошибку, не затрагиваются.',
    'Поставить',
  );
  if (!ok) return;
  try {
    const count = await call(api.applyTemplates(ids));
    strip(`Шаблон поставлен ${count} ${plural(count, 'решению', 'решениям', 'решениям')}. Они в «Отправке».`, 1, true);
    await loadAll();
  } catch (e) {
    await alert('Не получилось', message(e));
  }
}

const HALF_PRICE = 'Дешевле на 50 %: пакетом, обычно за минуты, до 24 часов';

/** In the demo a key stored in the settings reaches no model: its writer takes the demo's own key only. */
const DEMO_REFUSES =
  'В демо черновики пишет только встроенный демо-писатель, а ключ API из настроек он не принимает. ' +
  'Со своим ключом запускайте приложение на своём аккаунте: npm start (см. README).';

export async function startBatch(): Promise<void> {
  const ids = genCandidates.value.map((it) => it.solutionId);
  if (!ids.length) return;
  const st = S.summary.value?.settings;
  if (!st?.hasKey) {
    await alert('Нужен ключ API', 'Добавьте ключ OpenRouter или Anthropic в настройках.');
    return;
  }
  if (st.writer === 'demo-refuses') {
    await alert('Черновики в демо', DEMO_REFUSES);
    return;
  }
  const demo = st.writer === 'demo';
  if (!S.models.value && !demo) {
    try {
      S.models.value = await call(api.models());
    } catch {
      /* the price table stands in */
    }
  }
  const n = ids.length;
  const now = estimate(n, S.summary.value, S.models.value);
  const half = estimate(n, S.summary.value, S.models.value, true);
  // Half-price batches go through Anthropic's own service, one at a time; the demo writer takes them too.
  const batches = st.provider === 'Anthropic' && !S.summary.value?.batches?.length;
  const who = demo
    ? 'Пишет встроенный демо-писатель, без модели и без сети. Стоимость: $0, пакетом тоже.'
    : `Модель: ${st.model || DEFAULT_MODEL} через ${st.provider}. Примерная стоимость: ~${dollars(now.usd)} (${now.basis}).` +
      (st.provider === 'Anthropic' ? ` Пакетом: ~${dollars(half.usd)}.` : '');
  const answer = await modal({
    title: `Создать черновики для ${n} ${plural(n, 'решения', 'решений', 'решений')}?`,
    text: `${who}\nГенерация идёт в фоне, проверять готовые можно сразу.`,
    ok: 'Создать',
    cancel: 'Отмена',
    extra: batches ? HALF_PRICE : '',
  });
  if (!answer) return;
  S.estimate.value = demo ? 0 : answer === 'extra' ? half.usd : now.usd;
  try {
    await call(answer === 'extra' ? api.genBatch(ids) : api.genStart(ids));
    const sum = S.summary.value;
    if (sum) S.summary.value = { ...sum, gen: { ...sum.gen, running: true } };
  } catch (e) {
    await alert('Не получилось', message(e));
  }
}

// The request that drafts one comment: the user prompt assembled from a loaded solution, the
// teacher's style and the name rule; and the answer turned into a clean draft.
import type { Attempt, Category, Check, Detail, Gender, Group, ManualMatch, Settings, SimilarMatch, Task, Verdict } from '../types.js';
import { span } from '../common/time.js';
import { reasonsAboutMissing } from './missing.js';
import { withoutEmoji } from './hidden.js';
import { isSuccess } from '../common/status.js';
import { genderOf } from './gender.js';
import { firstName } from './names.js';
import { VERDICTS } from './system.js';
import type { Usage } from '../common/cost.js';
import { isOpenRouterKey, servesModel } from '../common/models.js';
import { callAnthropic, callOpenRouter, type ProviderOptions, type ProviderResult } from './providers.js';

const LOG_CUT = 3000;
const SAMPLE_CUT = 2500;
const COMPILE_CUT = 2000;
/** Share of drafts that address the student by name. */
const NAME_SHARE = 0.4;

/** The loaded item (with the check to use), the style examples and an optional name rule. */
export interface DraftContext {
  student?: { name?: string; gender?: Gender | null } | null;
  task?: Task | null;
  manual?: Pick<ManualMatch, 'title' | 'topic' | 'body'> | null;
  acceptedSample?: string | null;
  attempt: Attempt;
  attempts: Attempt[];
  detail?: Detail | null;
  category: Category;
  group?: Group | null;
  check?: Check | null;
  styleExamples?: string[];
  useName?: boolean;
  /** The best match among classmates' solutions; the model gets the fact, never the other code or name. */
  similar?: SimilarMatch | null;
}

export interface DraftResult {
  verdict: Verdict;
  line_number: number;
  comment: string;
  teacher_note: string;
  gender: Gender;
  model: string;
  usage: Usage;
}

const LANG_NAME: Record<string, string> = { cpp: 'C++', python: 'Python' };

const CATEGORY_HINT: Record<string, string> = {
  ok: 'засчитано',
  suspect: 'засчитано, но код не читает входные данные — возможно, ответ захардкожен',
  platform: 'похоже на сбой проверки тренажёра (undefined reference to main при наличии main)',
  wrong: 'ошибка в решении',
};

const GENDER_WORD = { f: 'Ученица', m: 'Ученик', none: 'Ученик(ца)' };

const GENDER_RULE = {
  f: 'Пол: женский. Все глаголы прошедшего времени и прилагательные в обращении к ученице ставь в женском роде (справилась, нашла, довела, внимательна).',
  m: 'Пол: мужской. Глаголы прошедшего времени в обращении к ученику ставь в мужском роде (справился, нашёл, довёл).',
  none: 'Пол не определён: избегай глаголов прошедшего времени в обращении к ученику, пиши нейтрально («решение верное», «в коде есть ошибка»).',
};

function fullName(ctx: DraftContext): string {
  return ctx.student?.name || ctx.attempt.userName || '';
}

/** The student's gender as the prompt uses it: the item's, else the guess from the name. */
export function promptGender(ctx: DraftContext): Gender {
  return ctx.student?.gender ?? genderOf(fullName(ctx));
}

export function numberedCode(code: string): string {
  return code
    .split('\n')
    .map((line, i) => `${String(i + 1).padStart(3)} | ${line}`)
    .join('\n');
}

function checkSection(check: Check): string {
  if (!check.compiled) {
    return `Локальная проверка: НЕ компилируется / не запускается:\n${(check.compileError ?? '').slice(0, COMPILE_CUT)}`;
  }
  if (check.noSamples || !check.results?.length) return 'Локальная проверка: компилируется, примеров в условии не найдено.';
  const blocks = check.results.map((r, i) =>
    [
      `Пример ${i + 1}: ${r.pass ? 'OK' : 'НЕ совпало'}${r.timeout ? ' (превышено время)' : ''}${r.signal ? ` (программа аварийно завершена сигналом ${r.signal})` : ''}`,
      'Ввод:', r.input, 'Ожидалось:', r.expected, 'Получено:', r.actual,
    ].join('\n'),
  );
  return `Локальная проверка на примерах из условия:\n${blocks.join('\n\n')}`;
}

/** The user prompt: sixteen sections, each under its condition, a blank line between them. */
export function buildPrompt(ctx: DraftContext): string {
  const { attempt, task, detail, group, manual } = ctx;
  const out: string[] = [];
  const gender = promptGender(ctx);
  const g = gender ?? 'none';
  const accepted = isSuccess(attempt.status);
  const samples = task?.samples ?? [];

  if (group) {
    out.push(`Курс: ${group.title || '?'} (группа ${group.name}). Язык: ${LANG_NAME[group.lang] ?? 'см. код'}`);
  }
  out.push(`${GENDER_WORD[g]}: ${fullName(ctx)} (имя для обращения: ${firstName(fullName(ctx))})`);
  out.push(GENDER_RULE[g]);
  out.push(`Задача: ${task?.title || '?'}`);
  if (task?.statement) out.push(`Условие задачи с сайта:\n${task.statement}`);
  if (manual) {
    out.push(
      `Методичка учителя (Практика ${manual.topic}, задача «${manual.title}»): полное условие, пример, эталонное решение и типичные ошибки. Это источник истины.\n${manual.body}`,
    );
  } else if (!samples.length) {
    out.push('ВНИМАНИЕ: полного условия с примерами нет (задача из базы задач платформы, доступна только цель).');
  }
  const notes = Object.entries(task?.aiNotes ?? {});
  if (notes.length) {
    out.push(`Материалы для ИИ из курса:\n${notes.map(([label, text]) => `## ${label}\n${text}`).join('\n\n')}`);
  }
  const history = [...ctx.attempts].reverse().map((a, i) => `${i + 1}. ${a.date}: ${a.status} (${a.tests})`);
  out.push(`Попытки ученика по этой задаче (по времени):\n${history.join('\n')}\nКомментируем последнюю.`);
  out.push(`Результат проверки платформы: ${attempt.status}, тесты ${attempt.tests}`);
  if (!accepted) {
    out.push(
      'Статус: задача НЕ засчитана платформой. Комментарий этого не изменит: ученику нужно исправить код так, чтобы проверка платформы прошла, и отправить решение заново.',
    );
    if (ctx.acceptedSample) {
      out.push(
        `Засчитанное платформой решение другого ученика по этой задаче (только чтобы понять, чего ждёт тест платформы; ученику его не упоминай и не пересказывай):\n${ctx.acceptedSample.slice(0, SAMPLE_CUT)}`,
      );
    }
  }
  const logText = detail?.log?.outputText ?? '';
  if (logText) out.push(`Журнал проверки платформы:\n${logText.slice(0, LOG_CUT)}`);
  const hint = whitespaceOnlyDiff(logText);
  if (hint) out.push(`ВАЖНО: ${hint}`);
  if (CATEGORY_HINT[ctx.category]) out.push(`Предварительная классификация: ${CATEGORY_HINT[ctx.category]}`);
  if (ctx.similar) out.push(similarSection(ctx.similar));
  if (ctx.check) out.push(checkSection(ctx.check));
  out.push(`Код последней попытки (${detail?.lineCount ?? 0} строк):\n${numberedCode(detail?.code ?? '')}`);
  return out.join('\n\n');
}

function similarSection(m: SimilarMatch): string {
  const when = m.minutes === 0 ? 'в ту же минуту' : `на ${span(m.minutes)} ${m.first ? 'позже' : 'раньше'}`;
  const soon = m.soon && !m.first ? ', вскоре после того, как то решение засчитали' : '';
  return `Похожее решение: код этой попытки на ${m.pct} % совпадает с решением другого ученика по этой задаче ` +
    `(то, что есть почти во всех решениях задачи, не считается), отправленным ${when}${soon}. Возможно, решение списано ` +
    '(или этот ученик дал своё решение списать). Поставь verdict needs_teacher и коротко напиши об этом в teacher_note. ' +
    'В комментарии ученику о похожем решении и о другом ученике не пиши.';
}

const CHECK_OPEN = 'values: CHECK( ';

function tail(value: string): string {
  return /\s*$/.exec(value)![0];
}

/** A hint when the site's comparison failed on whitespace alone; null otherwise. */
export function whitespaceOnlyDiff(log: string | null | undefined): string | null {
  const text = log ?? '';
  const open = text.indexOf(CHECK_OPEN);
  if (open < 0) return null;
  const from = open + CHECK_OPEN.length;
  const eq = text.indexOf(' == ', from);
  if (eq < 0) return null;
  const close = text.indexOf(' )', eq + 4);
  if (close < 0) return null;
  const actual = text.slice(from, eq);
  const expected = text.slice(eq + 4, close);
  if (actual === expected) return null;
  if (actual.replace(/\s+/g, '') !== expected.replace(/\s+/g, '')) return null;
  const a = tail(actual);
  const e = tail(expected);
  let reason: string;
  if (a && !e) {
    reason = a.includes('\n')
      ? 'в конце вывода ученика лишний перенос строки ("\\n" или endl), его нужно убрать'
      : 'в конце вывода ученика лишний пробел, его нужно убрать';
  } else if (!a && e) {
    reason = 'в конце вывода не хватает переноса строки, его нужно добавить';
  } else {
    reason = 'отличаются пробелы или переносы строк внутри вывода, нужно вывести ровно в том формате, что ожидается';
  }
  return `Получено ${JSON.stringify(actual)}, ожидалось ${JSON.stringify(expected)}. Ответ по смыслу верный, проверка не прошла только потому, что ${reason}. Проверка платформы сравнивает вывод буквально. Это и есть ошибка ученика (verdict wrong): объясни её коротко и укажи строку с выводом.`;
}

/** The teacher's style notes and recent comments; starts with a blank line, or is empty. */
export function styleBlock(settings: Pick<Settings, 'styleNotes'>, examples: readonly string[] = []): string {
  const parts: string[] = [];
  const notes = (settings.styleNotes ?? '').trim();
  if (notes) parts.push(`Пожелания преподавателя к стилю:\n${notes}`);
  if (examples.length) {
    parts.push(
      `Примеры комментариев, которые преподаватель уже отправил (подражай тону и длине, но не копируй):\n${examples.map((e) => `- ${e}`).join('\n')}`,
    );
  }
  return parts.length ? `\n\n${parts.join('\n\n')}` : '';
}

/** Decided here, not by the model: it cannot see the other comments and would always use the name. */
export function nameRule(useName: boolean | undefined, random: () => number = Math.random): string {
  const use = useName ?? random() < NAME_SHARE;
  return use
    ? 'В этом комментарии обратись к ученику по имени (не обязательно в самом начале).'
    : 'В этом комментарии НЕ используй имя ученика вообще.';
}

/** Everything the model receives as the user message. */
export function userPrompt(settings: Settings, ctx: DraftContext, random: () => number = Math.random): string {
  return `${buildPrompt(ctx)}${styleBlock(settings, ctx.styleExamples)}\n\n${nameRule(ctx.useName, random)}`;
}

/** The answer's JSON: the whole text, else the span from the first "{" to the last "}". */
export function parseJson(text: string): Record<string, unknown> {
  try {
    const whole = JSON.parse(text);
    if (whole && typeof whole === 'object' && !Array.isArray(whole)) return whole;
  } catch {
    // prose around the object: fall through to the braces
  }
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  if (from < 0 || to < from) throw new Error(`Модель вернула не JSON: ${text.slice(0, 200)}`);
  const inner = JSON.parse(text.slice(from, to + 1));
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) throw new Error(`Модель вернула не JSON: ${text.slice(0, 200)}`);
  return inner;
}

/** Removes what the model keeps adding despite the rules: dashes, "!!", markdown marks, emoji. */
export function cleanText(text: string | null | undefined): string {
  return withoutEmoji(String(text ?? ''))
    .replace(/\s+[\u2014\u2013]\s+/g, ', ')
    .replace(/[\u2014\u2013]/g, '-')
    .replace(/,\s*,/g, ',')
    .replace(/!{2,}/g, '!')
    // Inline code only: a fence stays whole, for the markdown rule to see.
    .replace(/(?<!`)`([^`\n]+)`(?!`)/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .trim();
}

export const MODEL_NEEDS_OPENROUTER =
  'Эта модель не от Anthropic: с ключом Anthropic она не работает. Выберите в настройках модель Claude или задайте ключ OpenRouter';

function asVerdict(v: unknown): Verdict {
  return (VERDICTS as readonly string[]).includes(v as string) ? (v as Verdict) : 'needs_teacher';
}

/** A line of the code: missing, zero or non-numbers count as 1, then limited to the code. */
export function clampLine(value: unknown, lineCount: number | null | undefined): number {
  const n = Math.trunc(Number(value));
  const line = Number.isFinite(n) && n !== 0 ? n : 1;
  return Math.min(Math.max(line, 1), Math.max(1, Math.trunc(Number(lineCount)) || 1));
}

export interface DraftOptions extends ProviderOptions {
  random?: () => number;
}

/** The user prompt for a solution, refused before any request when the model needs the other service. */
export function draftPrompt(apiKey: string, settings: Settings, ctx: DraftContext, random?: () => number): string {
  if (!servesModel(isOpenRouterKey(apiKey), settings.model)) throw new Error(MODEL_NEEDS_OPENROUTER);
  return userPrompt(settings, ctx, random);
}

/** The service's answer as a clean draft: talk about the prompt goes to the teacher's note. */
export function readDraft(answer: ProviderResult, lineCount: number | null | undefined, gender: Gender): DraftResult {
  const json = parseJson(answer.text);
  let comment = cleanText(typeof json.comment === 'string' ? json.comment : '');
  let note = typeof json.teacher_note === 'string' ? json.teacher_note : '';
  let verdict = asVerdict(json.verdict);
  if (reasonsAboutMissing(comment)) {
    note = [note, `Черновик ИИ (не для ученика): ${comment}`].filter(Boolean).join(' ');
    comment = '';
    verdict = 'needs_teacher';
  }
  return {
    verdict,
    line_number: clampLine(json.line_number, lineCount),
    comment,
    teacher_note: note,
    gender,
    model: answer.model,
    usage: answer.usage,
  };
}

/** One model draft for a loaded solution. */
export async function draft(apiKey: string, settings: Settings, ctx: DraftContext, opts: DraftOptions = {}): Promise<DraftResult> {
  const prompt = draftPrompt(apiKey, settings, ctx, opts.random);
  const answer = isOpenRouterKey(apiKey)
    ? await callOpenRouter(apiKey, settings, prompt, opts)
    : await callAnthropic(apiKey, settings, prompt, opts);
  return readDraft(answer, ctx.detail?.lineCount, promptGender(ctx));
}

// The demo writer: for `npm run demo`, an offline stand-in that speaks the Anthropic Messages API
// (single messages and half-price batches) and writes simple drafts from the prompt alone, at no
// cost: it bills no tokens. Every draft says that the demo writer wrote it, so nobody takes it
// for the model's work.
import { keyOf, startAnthropic } from './anthropic.js';
import { startOpenRouter } from './openrouter.js';
import type { StandIn } from './standin.js';

export const DEMO_MODEL = 'демо-писатель (без модели)';
// After the text, not before it: a label over a comment is what validation refuses in a model's.
const DEMO_LABEL = ' (демо-черновик)';
const DEMO_NOTE = 'Этот черновик написал встроенный демо-писатель, без языковой модели.';
/** The key the demo core uses against the demo writer; it opens nothing elsewhere. */
export const DEMO_KEY = 'demo-writer-offline';

interface DemoAnswer {
  verdict: 'correct' | 'wrong' | 'platform_correct' | 'needs_teacher';
  line_number: number;
  comment: string;
  teacher_note: string;
}

function codeLines(prompt: string): string[] {
  const at = prompt.search(/Код последней попытки \(\d+ строк\):\n/);
  if (at < 0) return [];
  const after = prompt.slice(at).split('\n').slice(1);
  const lines: string[] = [];
  for (const l of after) {
    const m = /^\s*\d+ \| (.*)$/.exec(l);
    if (!m) break;
    lines.push(m[1]);
  }
  return lines;
}

function outputLine(lines: string[]): number {
  const i = lines.findIndex((l) => /\b(cout|print|printf|puts)\b/.test(l));
  return i >= 0 ? i + 1 : 1;
}

/** A draft from what the prompt says: the classification, the local check and the code. */
function demoAnswer(prompt: string): DemoAnswer {
  const kind = /Предварительная классификация: (.*)/.exec(prompt)?.[1] ?? '';
  const name = /имя для обращения: ([^)]*)\)/.exec(prompt)?.[1] ?? '';
  const byName = prompt.includes('обратись к ученику по имени') && name.length > 1;
  const lines = codeLines(prompt);
  const line = outputLine(lines);
  const failedSample = /Пример \d+: НЕ совпало/.test(prompt);
  const lead = (text: string) => (byName ? `${name}, ${text[0].toLowerCase()}${text.slice(1)}` : text) + DEMO_LABEL;
  if (kind.startsWith('похоже на сбой')) {
    return {
      verdict: 'platform_correct',
      line_number: line,
      comment: lead('Решение рабочее, вывод в строке ' + line + ' даёт нужный ответ. Ошибка сборки пришла из формата упражнения без тестов, а не из твоего кода.'),
      teacher_note: DEMO_NOTE,
    };
  }
  if (kind.startsWith('засчитано, но')) {
    return {
      verdict: 'needs_teacher',
      line_number: line,
      comment: lead('Ответ печатается сразу, а входные данные не читаются. Добавь чтение ввода и отправь решение заново.'),
      teacher_note: `${DEMO_NOTE} Похоже, ответ захардкожен.`,
    };
  }
  if (kind === 'засчитано') {
    return {
      verdict: 'correct',
      line_number: line,
      comment: lead(`Вывод в строке ${line} сделан ровно в нужном формате, задача засчитана.`),
      teacher_note: DEMO_NOTE,
    };
  }
  return {
    verdict: 'wrong',
    line_number: line,
    comment: lead(
      failedSample
        ? `На примере из условия программа печатает не то, что нужно. Посмотри на вывод в строке ${line}, исправь и отправь решение заново.`
        : `Проверка сайта не прошла. Посмотри на строку ${line} и на то, что программа печатает, исправь и отправь решение заново.`,
    ),
    teacher_note: DEMO_NOTE,
  };
}

export const DEMO_OTHER_KEY = 'В демо черновики пишет только встроенный демо-писатель, а он не принимает ключ API из настроек';

/** Starts the demo writer on a loopback port; point the Anthropic address at its `url`. */
export function startDemoWriter(): Promise<StandIn> {
  // A real key saved during the demo gets a clear refusal, never a demo draft taken for the model's.
  return startAnthropic((req) =>
    keyOf(req) === DEMO_KEY
      ? { json: demoAnswer(req.prompt), model: DEMO_MODEL, delayMs: 300, unbilled: true }
      : { status: 401, error: DEMO_OTHER_KEY },
  );
}

/** For the demo: every model service is a stand-in on loopback, whatever key is at hand. The
 *  writer drafts; the OpenRouter stand-in lists its sample models and refuses to draft. */
export async function useDemoModels(env: NodeJS.ProcessEnv = process.env): Promise<StandIn[]> {
  const writer = await startDemoWriter();
  const router = await startOpenRouter(() => ({ status: 401, error: DEMO_OTHER_KEY }));
  Object.assign(env, {
    ANTHROPIC_API_KEY: DEMO_KEY,
    COLVANE_ANTHROPIC_URL: writer.url,
    COLVANE_OPENROUTER_URL: router.url,
    COLVANE_DEMO_WRITER: '1',
  });
  return [writer, router];
}

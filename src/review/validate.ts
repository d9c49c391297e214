// The last gate before a text reaches a student: junk, leftovers of the model's answer,
// talk about missing information, non-Russian text and verbs of the wrong gender.
import type { Gender, StoreData } from '../types.js';
import { genderMismatches, genderOfSolution, hasGenderForm } from './gender.js';

/** Ways a text reasons about a missing statement, tests or expected answer. */
export const META_PHRASES: readonly string[] = [
  'без (?:полного |самого )?услови[яй]',
  'нет (?:полного )?услови[яй]',
  '(?:по|из) (?:одной|одному|одного) (?:только )?(?:цели|описани)',
  'описани[яюе]\\s+цели',
  'по (?:одной )?цели задачи',
  'цели задачи нельзя',
  'нельзя (?:уверенно |точно |однозначно )?(?:понять|сказать|определить|проверить|судить)',
  'не (?:могу|можем|удаётся|удается|получается) (?:понять|определить|проверить|сказать)',
  '(?:тест|журнал|проверк)\\S*\\s+не показыва',
  'ожидаем\\S+ (?:значени|ответ|вывод|результат)\\S*\\s+(?:не видн|не указ|не извест|не показ|неизвест)',
  'неизвестно,? (?:что|какой|какое|какая|как)',
  'непонятно,? (?:что|какой|какое|какая|как)',
  'не ясно,? (?:что|какой|как)',
  'сверь\\S*(?:\\s+\\S+){0,2}\\s+с услови',
  'уточни(?:те)? (?:у|услови)',
  'услови[ея] (?:задачи )?не (?:дано|приведено|указано|известно)',
];

/** Any of the phrases anywhere, in any case (also used on model drafts). */
export const META_RE = new RegExp(META_PHRASES.join('|'), 'iu');

interface Rule {
  fires: (text: string) => boolean;
  message: string;
}

const count = (text: string, re: RegExp) => text.match(re)?.length ?? 0;

export const CHECKS: readonly Rule[] = [
  { fires: (t) => t.trim() === '', message: 'пустой комментарий' },
  { fires: (t) => t.trim().length < 5, message: 'слишком короткий комментарий' },
  { fires: (t) => t.length > 1500, message: 'слишком длинный комментарий (больше 1500 символов)' },
  { fires: (t) => /\{[A-Za-z_]*\}|\{\{|\}\}|\$\{/.test(t), message: 'осталась незаполненная подстановка вроде {name}' },
  {
    fires: (t) => /(?<![A-Za-z0-9_])(?:undefined|null|NaN)(?![A-Za-z0-9_])|\[object [A-Za-z0-9_]+\]/.test(t),
    message: 'в тексте служебное значение (undefined, null, [object …])',
  },
  { fires: (t) => /^[[{][\s\S]*[\]}]$/.test(t.trim()), message: 'похоже на JSON, а не на текст' },
  { fires: (t) => /teacher_note|line_number|verdict|"comment"\s*:/i.test(t), message: 'в текст попали служебные поля ответа ИИ' },
  { fires: (t) => /```|\*\*|^#{1,6}\s/m.test(t), message: 'в тексте разметка markdown' },
  { fires: (t) => /<\/?[A-Za-z][^>]*>/.test(t), message: 'в тексте HTML-теги' },
  {
    fires: (t) => /[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(t),
    message: 'в тексте битые или управляющие символы',
  },
  {
    fires: (t) => /как модель|как языковая модель|as an ai|я не могу|i cannot|нейросет/iu.test(t),
    message: 'текст похож на ответ ИИ, а не на комментарий',
  },
  {
    fires: (t) => /преподавател[юья]|передам|для преподавателя/iu.test(t),
    message: 'в тексте обращение к преподавателю, а не к ученику',
  },
  { fires: (t) => /эталон|методичк/iu.test(t), message: 'в тексте упоминается эталон или методичка: ученик их не видит' },
  {
    fires: (t) => META_RE.test(t),
    message: 'текст рассуждает о нехватке условия или тестов: это заметка для преподавателя, а не комментарий ученику',
  },
  {
    fires: (t) => t.length > 40 && count(t, /[A-Za-z]/g) > 2 * count(t, /[А-яЁё]/g),
    message: 'текст в основном не на русском',
  },
];

/** The problems of a comment text, in Russian; empty when it may go to the student. */
export function validateComment(text: string | null | undefined, gender: Gender): string[] {
  const t = typeof text === 'string' ? text : '';
  const problems = CHECKS.filter((r) => r.fires(t)).map((r) => r.message);
  if (hasGenderForm(t)) problems.push('осталась незаполненная форма вида {справился|справилась}');
  const verbs = [...new Set(genderMismatches(t, gender))];
  if (verbs.length) {
    problems.push(`род не совпадает с учеником (${gender === 'f' ? 'ученица' : 'ученик'}): ${verbs.join(', ')}`);
  }
  return problems;
}

/** The operation: checked against the gender of the solution's student when an id is given. */
export function validate(data: StoreData, text: unknown, solutionId?: unknown): string[] {
  let gender: Gender = null;
  try {
    if (solutionId != null && solutionId !== '') gender = genderOfSolution(data, String(solutionId));
  } catch {
    // A store in an unexpected shape only costs the gender rule.
  }
  return validateComment(typeof text === 'string' ? text : '', gender);
}

// The last gate before a text reaches a student: junk, leftovers of the model's answer,
// talk about missing information, non-Russian text and verbs of the wrong gender.
import type { Attempt, Gender, StoreData } from '../types.js';
import { genderMismatches, genderOfStudent, hasGenderForm } from './gender.js';
import { findAttempts } from './classify.js';
import { PROBLEM } from './problems.js';
import { EVASIONS, otherStudents, type Addressee, type Reading } from './evasions.js';
import { countOf, foldLookalikes, withoutCode, withoutQuotes } from './prose.js';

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

/** A rule reads the text with look-alike letters folded (as written when `asWritten`), or
 * that text with inline code taken out (`prose`). */
export interface Rule {
  fires: (text: string, prose: string) => boolean;
  message: string;
  asWritten?: boolean;
}

// Empty braces after `=`, `(`, `,` or `:` are code quoted without backquotes: `d = {}`, `f({})`.
const PLACEHOLDER = /(?<![=(,:]\s*)\{\}|\{[A-Za-z_]+\}|\{\{|\}\}|\$\{/;
// The linker's own words «undefined reference to `main`» and C++'s «undefined behaviour».
const SERVICE = /(?<![A-Za-z0-9_])(?:undefined(?! (?:reference|behaviou?r))|null|NaN)(?![A-Za-z0-9_])|\[object [A-Za-z0-9_]+\]/;

/** A `**` that is not Python's power between operands (`a**2`, `x ** 0.5`). */
function hasBold(prose: string): boolean {
  for (const m of prose.matchAll(/\*\*/g)) {
    const before = prose.slice(Math.max(0, m.index - 2), m.index);
    const after = prose.slice(m.index + 2, m.index + 4);
    const tight = /[\w)\]]$/.test(before) && /^[\w(.-]/.test(after);
    const spaced = /[\w)\]] $/.test(before) && /^ [\w(.-]/.test(after);
    if (!tight && !spaced) return true;
  }
  return false;
}

// Real HTML elements only: `vector<int>`, `#include <algorithm>`, `i<n && a[i]>0` are C++.
const HTML_ELEMENTS =
  'a|abbr|article|b|blockquote|body|br|button|center|cite|code|del|details|div|em|font|footer|form|h[1-6]|head|header|hr|html|i|iframe|img|input|ins|kbd|label|li|link|mark|meta|nav|ol|option|p|pre|q|s|samp|script|section|select|small|span|strike|strong|style|sub|summary|sup|table|tbody|td|textarea|th|thead|title|tr|tt|u|ul|var';
const HTML_TAG = new RegExp(`<\\/?(?:${HTML_ELEMENTS})(?=[\\s/>])[^>]*>`, 'i');

/** The Part's fifteen rules; the code-shaped ones (4, 5, 8, 9) read the text without inline code. */
export const CHECKS: readonly Rule[] = [
  { fires: (t) => t.trim() === '', message: PROBLEM.empty },
  { fires: (t) => t.trim().length < 5, message: PROBLEM.short },
  { fires: (t) => t.length > 1500, message: PROBLEM.long },
  { fires: (_, p) => PLACEHOLDER.test(p), message: PROBLEM.placeholder },
  { fires: (_, p) => SERVICE.test(p), message: PROBLEM.service },
  { fires: (t) => /^[[{][\s\S]*[\]}]$/.test(t.trim()), message: PROBLEM.json },
  { fires: (t) => /teacher_note|line_number|verdict|"comment"\s*:/i.test(t), message: PROBLEM.fields },
  { fires: (t, p) => /```|^#{1,6}\s/m.test(t) || hasBold(p), message: PROBLEM.markdown },
  { fires: (_, p) => HTML_TAG.test(p), message: PROBLEM.html },
  { fires: (t) => /[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(t), message: PROBLEM.broken },
  { fires: (t) => /как модель|как языковая модель|as an ai|я не могу|i cannot|нейросет/iu.test(t), message: PROBLEM.ai },
  { fires: (t) => /преподавател[юья]|передам|для преподавателя/iu.test(t), message: PROBLEM.teacher },
  { fires: (t) => /эталон|методичк/iu.test(t), message: PROBLEM.manual },
  { fires: (t) => META_RE.test(t), message: PROBLEM.meta },
  {
    fires: (t) => t.length > 40 && countOf(t, /[A-Za-z]/g) > 2 * countOf(t, /[А-яЁё]/g),
    message: PROBLEM.english,
    // Folding would count a look-alike letter as Cyrillic.
    asWritten: true,
  },
];

/** The problems of a comment text, in Russian; empty when it may go to the student. `who`
 * adds the rule against other students' names. */
export function validateComment(text: string | null | undefined, gender: Gender, who: Addressee = {}): string[] {
  const raw = typeof text === 'string' ? text : '';
  const folded = foldLookalikes(raw);
  const prose = withoutCode(folded);
  const reading: Reading = { raw, text: folded, prose, plain: withoutQuotes(folded), who };
  const problems = CHECKS.filter((r) => r.fires(r.asWritten ? raw : folded, prose)).map((r) => r.message);
  for (const e of EVASIONS) {
    const message = e.check(reading);
    if (message) problems.push(message);
  }
  if (hasGenderForm(raw)) problems.push(PROBLEM.genderForm);
  const verbs = [...new Set(genderMismatches(folded, gender))];
  if (verbs.length) {
    problems.push(`${gender === 'f' ? 'это ученица, а глаголы в мужском роде' : 'это ученик, а глаголы в женском роде'} (${verbs.join(', ')})`);
  }
  const others = otherStudents(reading.plain, who);
  if (others.length) problems.push(`в тексте имя другого ученика группы: ${others.join(', ')}`);
  return [...new Set(problems)];
}

/** The student of a solution and the full names of their group, for the name rule. */
export function addresseeOf(data: StoreData, userId: string, fallbackName?: string): Addressee {
  const students = Object.values(data.students ?? {});
  const groupId = data.students?.[userId]?.groupId;
  return {
    name: data.students?.[userId]?.name || fallbackName || '',
    group: groupId ? students.filter((s) => s.groupId === groupId && s.name).map((s) => s.name!) : [],
  };
}

/** The problems of a text meant for the student of an attempt; without one, neither the gender
 * nor the name rule applies. */
export function validateFor(data: StoreData, text: string, attempt: Attempt | undefined): string[] {
  if (!attempt) return validateComment(text, null);
  const { userId, userName } = attempt;
  return validateComment(text, genderOfStudent(data, userId, userName), addresseeOf(data, userId, userName));
}

/** The operation: checked against the gender and group of the solution's student when an id
 * is given. */
export function validate(data: StoreData, text: unknown, solutionId?: unknown): string[] {
  const t = typeof text === 'string' ? text : '';
  try {
    const attempt = solutionId != null && solutionId !== '' ? findAttempts(data, String(solutionId))?.[0] : undefined;
    return validateFor(data, t, attempt);
  } catch {
    // A store in an unexpected shape only costs the gender and name rules.
    return validateComment(t, null);
  }
}

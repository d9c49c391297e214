// The last gate before a text reaches a student: junk, leftovers of the model's answer,
// talk about missing information, non-Russian text and verbs of the wrong gender.
import type { Attempt, Gender, StoreData } from '../types.js';
import { genderMismatches, genderOfStudent, hasGenderForm } from './gender.js';
import { findAttempts } from './classify.js';
import { PROBLEM } from './problems.js';
import { EVASIONS, type Addressee } from './evasions.js';
import { otherStudents } from './classmates.js';
import { countOf, LETTER, readComment, type Reading, type TextSource } from './prose.js';
import { HTML_TAG } from './code-spans.js';
import { hasLatinPlaceholder, hasServiceValue } from './slots.js';
import { SIGNATURE } from './hidden.js';
import { reasonsAboutMissing } from './missing.js';

export { META_PHRASES, META_RE, reasonsAboutMissing } from './missing.js';

/** A rule reads the text in the forms of `Reading`. */
export interface Rule {
  fires: (r: Reading) => boolean;
  message: string;
}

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

/** A closing tag of any name (`</think>`): no C++ or Python has one outside a string. */
const CLOSING_TAG = /<\/[A-Za-z][\w-]*\s*>/;
/** The text without backquoted code. */
const withoutBackquoted = (text: string) => text.replace(/```[\s\S]*?(?:```|$)|`[^`\n]+`/g, ' ');

/** A phrase of whole words, in any case. */
const phrase = (source: string) => new RegExp(`(?<![${LETTER}])(?:${source})`, 'iu');
const AI_PHRASE = phrase('как модель|как языковая модель|as an ai|я не могу|i cannot|нейросет');
const TEACHER_PHRASE = phrase('преподавател[юья]|передам|для преподавателя');
// «на эталонном примере из условия» is the statement's sample, which the student sees.
const MANUAL_PHRASE = phrase('эталон(?![\\p{L}]*\\s+(?:пример|вывод|ответ)[\\p{L}]*\\s+(?:из|в)\\s+услови)|методичк');

/** The Part's fifteen rules. Code, backquoted or not, is no placeholder, service value, markup or
 * Latin prose; phrases start at a word's start. */
export const CHECKS: readonly Rule[] = [
  { fires: (r) => r.raw.trim() === '', message: PROBLEM.empty },
  { fires: (r) => r.raw.trim().length < 5, message: PROBLEM.short },
  { fires: (r) => r.raw.length > 1500, message: PROBLEM.long },
  { fires: (r) => hasLatinPlaceholder(r.prose), message: PROBLEM.placeholder },
  { fires: (r) => hasServiceValue(r.quotedOut), message: PROBLEM.service },
  { fires: (r) => /^[[{][\s\S]*[\]}]$/.test(r.raw.trim()), message: PROBLEM.json },
  { fires: (r) => /teacher_note|line_number|verdict|"comment"\s*:/i.test(r.text), message: PROBLEM.fields },
  { fires: (r) => /```/.test(r.text) || /^#{1,6}\s/m.test(r.prose) || hasBold(r.prose), message: PROBLEM.markdown },
  { fires: (r) => HTML_TAG.test(r.prose) || CLOSING_TAG.test(withoutBackquoted(r.text)), message: PROBLEM.html },
  { fires: (r) => /[\uFFFD\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(r.raw), message: PROBLEM.broken },
  { fires: (r) => AI_PHRASE.test(r.text), message: PROBLEM.ai },
  { fires: (r) => TEACHER_PHRASE.test(r.text), message: PROBLEM.teacher },
  { fires: (r) => MANUAL_PHRASE.test(r.text), message: PROBLEM.manual },
  { fires: (r) => reasonsAboutMissing(r.plain), message: PROBLEM.meta },
  {
    // Letters as written (folding would count a look-alike as Cyrillic), of prose only.
    fires: (r) => r.raw.length > 40 && countOf(r.rawProse, /[A-Za-z]/g) > 2 * countOf(r.rawProse, /[А-яЁё]/g),
    message: PROBLEM.english,
  },
];

/** The problems of a comment text, in Russian; empty when it may go to the student. `who`
 * adds the rule against other students' names; `source` says whether it is a model's answer as
 * it came or the teacher's text. One fault gives one message. */
export function validateComment(text: string | null | undefined, gender: Gender, who: Addressee = {}, source: TextSource = 'teacher'): string[] {
  const reading = readComment(typeof text === 'string' ? text : '', who, gender, source);
  const problems = CHECKS.filter((r) => r.fires(reading)).map((r) => r.message);
  for (const e of EVASIONS) {
    const message = e.check(reading, problems);
    if (message) problems.push(message);
  }
  if (hasGenderForm(reading.raw)) problems.push(PROBLEM.genderForm);
  const verbs = [...new Set(genderMismatches(reading.marked, gender))];
  if (verbs.length) {
    problems.push(`${gender === 'f' ? 'это ученица, а глаголы в мужском роде' : 'это ученик, а глаголы в женском роде'} (${verbs.join(', ')})`);
  }
  // The teacher's own name under the comment is no classmate's.
  const others = otherStudents(reading.plain.replace(SIGNATURE, ''), who);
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

// The last gate before a text reaches a student: the rules (rules.ts) read the text, checked
// against the gender and the group of the student it is for.
import type { Attempt, Gender, StoreData, StudentId } from '../types.js';
import { genderOfStudent } from './gender.js';
import { findAttempts } from './classify.js';
import { RULES } from './rules.js';
import { readComment, type Addressee, type TextSource } from './prose.js';
import { asSolutionId } from '../common/ids.js';

export { META_PHRASES, META_RE, reasonsAboutMissing } from './missing.js';

/** The problems of a comment text, in Russian; empty when it may go to the student. `who`
 * adds the rule against other students' names; `source` says whether it is a model's answer as
 * it came or the teacher's text. One fault gives one message. */
export function validateComment(text: string | null | undefined, gender: Gender, who: Addressee = {}, source: TextSource = 'teacher'): string[] {
  const reading = readComment(typeof text === 'string' ? text : '', who, gender, source);
  const problems: string[] = [];
  for (const rule of RULES) {
    const message = rule.check(reading, problems);
    if (message) problems.push(message);
  }
  return [...new Set(problems)];
}

/** The student of a solution and the full names of their group, for the name rule. */
export function addresseeOf(data: StoreData, userId: StudentId, fallbackName?: string): Addressee {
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
    const attempt = solutionId != null && solutionId !== '' ? findAttempts(data, asSolutionId(String(solutionId)))?.[0] : undefined;
    return validateFor(data, t, attempt);
  } catch {
    // A store in an unexpected shape only costs the gender and name rules.
    return validateComment(t, null);
  }
}

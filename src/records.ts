// Helpers over the store's records that the whole core shares: Russian order, safe look-ups in
// the id-keyed maps (ids come from the page, so never trust them as object keys), which groups
// the teacher keeps on, and what counts as a roll-call mark.
import type { Mark, RollMark, Settings } from './types.js';

export const ru = new Intl.Collator('ru');

/** A map entry by own key only: "__proto__" or "constructor" never reach the prototype. */
export function own<T>(map: Record<string, T> | undefined | null, key: string): T | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

export function isEnabled(settings: Settings, groupId: string): boolean {
  return !(settings.disabledGroups ?? []).includes(groupId);
}

export const MARKS: readonly Mark[] = ['present', 'late', 'absent', 'excused'];

/** Marked means one of the four marks; a cleared mark or a note alone is not. */
export function isMarked(e: RollMark | undefined): boolean {
  return !!e && MARKS.includes(e.mark as Mark);
}

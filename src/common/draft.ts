// Shared by the core and the page: the fields of a review item that mirror its draft.
import type { Draft, ReviewItem } from '../types.js';

export type DraftFields = Pick<ReviewItem, 'draftState' | 'verdict' | 'draftText' | 'draftLine' | 'teacherNote' | 'sendError'>;

/** The item's copy of a draft; empty fields without one. */
export function draftFields(d: Draft | null | undefined): DraftFields {
  return {
    draftState: d?.state ?? null,
    verdict: d?.verdict ?? null,
    draftText: d?.text ?? '',
    draftLine: d?.line ?? null,
    teacherNote: d?.teacherNote ?? '',
    sendError: d?.sendError ?? '',
  };
}

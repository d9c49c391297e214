// The teaching day's service operations; the logic lives in the modules beside this one.
import type { Ctx } from '../context.js';
import type { OpTable } from '../bridge.js';
import type { GroupId, LessonId, StudentId } from '../types.js';
import { joinLesson, schedule } from './schedule.js';
import { rollBulk, rollCsv, rollcall, rollSet, type BulkMode, type RollPatch } from './rollcall.js';
import { breakSkip, breakSnooze, breakState, breakTest } from './breaks.js';
import { money } from './money.js';
import { notes, saveNotes } from './notes.js';
import { groupsInfo } from './groups.js';

/**
 * Binds the teaching-day functions to one context and answers them as a table keyed by operation
 * name. Building the table runs none of them; an entry does its work only when called, by passing
 * its arguments on after `ctx`, so checks and error messages belong to the function behind it.
 * `satisfies OpTable` checks the table's shape yet keeps each entry's own parameter and result
 * types for whoever infers them from `dayOps`.
 */
export function dayOps(ctx: Ctx) {
  return {
    schedule: () => schedule(ctx),
    joinLesson: (groupId: GroupId, lessonId: LessonId) => joinLesson(ctx, groupId, lessonId),
    rollcall: (groupId: GroupId, lessonId: LessonId) => rollcall(ctx, groupId, lessonId),
    rollSet: (groupId: GroupId, lessonId: LessonId, studentId: StudentId, patch: RollPatch) => rollSet(ctx, groupId, lessonId, studentId, patch),
    rollBulk: (groupId: GroupId, lessonId: LessonId, mode: BulkMode) => rollBulk(ctx, groupId, lessonId, mode),
    rollCsv: (groupId: GroupId) => rollCsv(ctx, groupId),
    money: (month: string) => money(ctx, month),
    groupsInfo: () => groupsInfo(ctx),
    notes: (groupId: GroupId) => notes(ctx, groupId),
    saveNotes: (groupId: GroupId, text: string) => saveNotes(ctx, groupId, text),
    breakSnooze: (id: string) => breakSnooze(ctx, id),
    // Answers the keys of all lessons now switched off, not just the one changed.
    breakSkip: (key: string, skip: boolean) => breakSkip(ctx, key, skip),
    breakState: () => breakState(ctx),
    breakTest: () => breakTest(ctx),
  } satisfies OpTable;
}

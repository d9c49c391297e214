// The statistics operations: the live lesson, progress, a group's matrix, and locating a
// solution seen only in the statistics; the logic lives in the modules beside this one.
import type { OpTable } from '../bridge.js';
import type { Ctx } from '../context.js';
import type { GroupId, LessonId, StudentId, TaskId } from '../types.js';
import { asGroupId, asLessonId, asStudentId, asTaskId } from '../common/ids.js';
import { live, locateSolution, progress, progressMatrix } from './live.js';

export function statsOps(ctx: Ctx) {
  return {
    live: (groupId: GroupId, lessonId: LessonId, refresh?: boolean) => live(ctx, asGroupId(String(groupId)), asLessonId(String(lessonId)), !!refresh),
    progress: (groupIds: GroupId[], moduleId?: string | null, refresh?: boolean) => progress(ctx, groupIds ?? [], moduleId, !!refresh),
    progressMatrix: (groupId: GroupId, moduleId: string) => progressMatrix(ctx, asGroupId(String(groupId)), String(moduleId)),
    locateSolution: (moduleId: string, elId: TaskId, uid: StudentId) => locateSolution(ctx, String(moduleId), asTaskId(String(elId)), asStudentId(String(uid))),
  } satisfies OpTable;
}

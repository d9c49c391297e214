// The site's ids by kind. Every id is the site's digit string; the brand keeps a group's id from
// standing in for a lesson's or a student's. An id becomes one of a kind where it enters: a page
// parser, an operation given it by the page, a fixture.
import type { GroupId, LessonId, SolutionId, StudentId, TaskId } from '../types.js';

export const asGroupId = (id: string): GroupId => id as GroupId;
export const asStudentId = (id: string): StudentId => id as StudentId;
/** A solution is named by its attempt's id. */
export const asSolutionId = (id: string): SolutionId => id as SolutionId;
/** A task's id, which is also its element's id in the course's structure and statistics. */
export const asTaskId = (id: string): TaskId => id as TaskId;
export const asLessonId = (id: string): LessonId => id as LessonId;

// Checked by the type check alone, never run: a plain number or text is not a moment, a site
// time or an id until its constructor (a parser, the clock, `common/time.ts`, `common/ids.ts`)
// makes it one.
import { asMs, asSec, siteTime, siteTimeOf } from '../../src/common/time.js';
import { nowMs, stamp } from '../../src/clock.js';
import { asGroupId, asLessonId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';
import { saveDraft } from '../../src/review/drafts.js';
import { rollSet } from '../../src/day/rollcall.js';
import type { Ctx } from '../../src/context.js';
import type { Draft, Ms, Sec, SiteTime } from '../../src/types.js';

// @ts-expect-error: the computer's clock is a plain number
export const plainNow: Ms = Date.now();
// @ts-expect-error: any text is not a site time
export const nonsense: SiteTime = 'nonsense';
// @ts-expect-error: seconds are not milliseconds
export const wrongUnit: Ms = asSec(1_800_000_000);
// @ts-expect-error: nor the other way round
export const wrongWay: Sec = stamp();

export const draft: Draft = {
  line: 1,
  text: '',
  teacherNote: '',
  state: 'draft',
  // @ts-expect-error: a record's moment comes from the clock
  createdAt: 1_800_000_000_000,
};

// What the edges give passes on.
export const fine: [Ms, Ms, Ms, Sec, SiteTime, SiteTime] = [stamp(), nowMs(), asMs(0), asSec(0), siteTimeOf(0), siteTime('2026-11-09T10:00')];

// The site's ids by kind: one kind never stands in for another, nor does plain text.
export async function ids(ctx: Ctx): Promise<void> {
  const group = asGroupId('101');
  const lesson = asLessonId('7001');
  const student = asStudentId('31');
  // @ts-expect-error: the lesson's and the group's ids swapped
  rollSet(ctx, lesson, group, student, { mark: 'present' });
  // @ts-expect-error: a student's id is not a lesson's
  await window.api.rollSet(group, student, student, { mark: 'present' });
  // @ts-expect-error: plain text from the page's markup is branded where it is read
  await window.api.rollcall('101', lesson);
  // @ts-expect-error: a task's id where the student's goes
  await window.api.locateSolution('11', asTaskId('e1'), asTaskId('e1'));
  // @ts-expect-error: a student's id where the solution's goes
  await saveDraft(ctx, student, { text: 'Верно.' });
  rollSet(ctx, group, lesson, student, { mark: 'present' });
  await saveDraft(ctx, asSolutionId('500001'), { text: 'Верно.' });
}

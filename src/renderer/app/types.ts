// Shapes of the records the page receives from the core's operations. All type-only: erased
// from the page bundle, so the page still runs no core code.
import type { summary } from '../../settings.js';
import type { GenState as CoreGenState } from '../../review/generation.js';
import type { rollcall } from '../../day/rollcall.js';

export type { Category, Effort, LoadedItem, Lesson, ManualSummary, Mark, ReviewItem } from '../../types.js';
export type { ImportEntry } from '../../review/manuals.js';
export type { ScheduleEntry } from '../../day/schedule.js';
export type { SyncReport } from '../../sync/run.js';
export type { ModelEntry } from '../../review/providers.js';
export type { GroupRow } from '../../day/groups.js';
export type { Earnings } from '../../day/money.js';
export type { NoteView } from '../../day/notes.js';
export type { BreakReminder } from '../../day/breaks.js';

/** What `summary` answers; the page loads it first. */
export type Summary = ReturnType<typeof summary>;

/** What `rollcall` answers: one lesson's roll-call sheet. */
export type RollSheet = ReturnType<typeof rollcall>;

/** What `breakState` answers. */
export interface BreakStateRec {
  on: boolean;
  every: number;
  sound: boolean;
  skipped: string[];
}

/** A batch's progress as `summary` and `onGenProgress` carry it; the last event is `finished`. */
export type GenState = CoreGenState & { finished?: boolean };

export type { ViewKey } from './screens/index.js';
export type { LiveRecord, ProgressAnswer } from '../../stats/live.js';
export type { CellState, GroupMatrix, MatrixRow, Pair, ProgressRow } from '../../stats/progress.js';

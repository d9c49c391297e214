// Shapes of the records the page receives from the core's operations. All type-only: erased
// from the page bundle, so the page still runs no core code.
import type { summary } from '../../settings.js';
import type { GenState as CoreGenState } from '../../review/generation.js';

export type { Category, LoadedItem, ManualSummary, ReviewItem } from '../../types.js';
export type { ImportEntry } from '../../review/manuals.js';
export type { ScheduleEntry } from '../../day/schedule.js';
export type { SyncReport } from '../../sync/run.js';
export type { ModelEntry } from '../../review/providers.js';

/** What `summary` answers; the page loads it first. */
export type Summary = ReturnType<typeof summary>;

/** A batch's progress as `summary` and `onGenProgress` carry it; the last event is `finished`. */
export type GenState = CoreGenState & { finished?: boolean };

export type ViewKey = 'schedule' | 'live' | 'queue' | 'review' | 'send' | 'groups' | 'progress' | 'money';

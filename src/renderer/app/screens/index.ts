// The screens by view: what the window shows for each, the page-bar buttons beside its title,
// its keys and its steps of the debug screenshot run. A screen not built yet has no entry.
import type { FunctionComponent } from 'preact';
import type { ViewKey } from '../types.js';
import { setView } from '../shell.js';
import { QueueScreen } from './solutions/view.js';
import { SolutionsActions } from './solutions/actions.js';
import { solutionsSnap } from './solutions/snap.js';
import { solutionsKeys } from './solutions/keys.js';
import { ReviewScreen } from './review/view.js';
import { reviewKeys } from './review/keys.js';
import { SendActions, SendScreen } from './send/view.js';
import { ScheduleActions, ScheduleScreen, scheduleKeys } from './schedule/view.js';
import { scheduleSnap } from './schedule/snap.js';
import { GroupsScreen } from './groups/view.js';
import { MoneyActions, MoneyScreen, moneySnap } from './money/view.js';
import { LiveScreen } from './live/view.js';
import { liveSnap } from './live/snap.js';
import { ProgressScreen } from './progress/view.js';
import { progressSnap } from './progress/snap.js';

export interface ScreenDef {
  View?: FunctionComponent;
  Actions?: FunctionComponent;
  keys?: (e: KeyboardEvent) => void;
  snap?: Record<string, () => Promise<void> | void>;
}

export const SCREENS: Partial<Record<ViewKey, ScreenDef>> = {
  schedule: { View: ScheduleScreen, Actions: ScheduleActions, keys: scheduleKeys, snap: scheduleSnap },
  queue: { View: QueueScreen, Actions: SolutionsActions, keys: solutionsKeys, snap: solutionsSnap },
  review: { View: ReviewScreen, keys: reviewKeys },
  send: { View: SendScreen, Actions: SendActions },
  groups: { View: GroupsScreen, snap: { '6-groups': () => setView('groups') } },
  money: { View: MoneyScreen, Actions: MoneyActions, snap: moneySnap },
  live: { View: LiveScreen, snap: liveSnap },
  progress: { View: ProgressScreen, snap: progressSnap },
};

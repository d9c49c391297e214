// The screens by view: what the window shows for each, the page-bar buttons beside its title,
// its keys and its steps of the debug screenshot run. A screen not built yet has no entry.
import type { FunctionComponent } from 'preact';
import type { ViewKey } from '../types.js';
import { QueueScreen } from './solutions/view.js';
import { SolutionsActions } from './solutions/actions.js';
import { solutionsSnap } from './solutions/snap.js';
import { ReviewScreen } from './review/view.js';
import { reviewKeys } from './review/keys.js';
import { SendActions, SendScreen } from './send/view.js';
import { ScheduleActions } from './schedule/view.js';
import { MoneyActions } from './money/view.js';

export interface ScreenDef {
  View?: FunctionComponent;
  Actions?: FunctionComponent;
  keys?: (e: KeyboardEvent) => void;
  snap?: Record<string, () => Promise<void> | void>;
}

export const SCREENS: Partial<Record<ViewKey, ScreenDef>> = {
  schedule: { Actions: ScheduleActions },
  queue: { View: QueueScreen, Actions: SolutionsActions, snap: solutionsSnap },
  review: { View: ReviewScreen, keys: reviewKeys },
  send: { View: SendScreen, Actions: SendActions },
  money: { Actions: MoneyActions },
};

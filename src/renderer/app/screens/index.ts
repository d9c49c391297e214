// The screens, one record each: where the navigation lists it and how, what the window shows for
// it, the page-bar buttons beside its title, its keys and its steps of the debug screenshot run.
// The list's order is the navigation's.
import type { FunctionComponent } from 'preact';
import type { ScreenSnap } from '../snap.js';
import { readPref } from '../prefs.js';
import { QueueScreen } from './solutions/view.js';
import { SolutionsActions } from './solutions/actions.js';
import { reviewSnap, sendSnap, solutionsSnap } from './solutions/snap.js';
import { solutionsKeys } from './solutions/keys.js';
import { ReviewScreen } from './review/view.js';
import { reviewKeys } from './review/keys.js';
import { SendActions, SendScreen } from './send/view.js';
import { ScheduleActions, ScheduleScreen, scheduleKeys } from './schedule/view.js';
import { scheduleSnap } from './schedule/snap.js';
import { GroupsScreen, groupsSnap } from './groups/view.js';
import { MoneyActions, MoneyScreen, moneySnap } from './money/view.js';
import { LiveScreen } from './live/view.js';
import { liveSnap } from './live/snap.js';
import { ProgressScreen } from './progress/view.js';
import { progressSnap } from './progress/snap.js';

export interface ScreenDef<K extends string = string> {
  key: K;
  group: 'Работа' | 'Управление';
  /** In the navigation. */
  label: string;
  /** In the page bar (and the palette). */
  title: string;
  icon: string;
  /** The filter toolbar of the review items is shown above the screen. */
  toolbar: boolean;
  View: FunctionComponent;
  Actions?: FunctionComponent;
  keys?: (e: KeyboardEvent) => void;
  snap?: ScreenSnap[];
}

const screen = <K extends string>(def: ScreenDef<K>) => def;

export const SCREENS = [
  screen({ key: 'schedule', group: 'Работа', label: 'Расписание', title: 'Расписание', icon: '▦', toolbar: false, View: ScheduleScreen, Actions: ScheduleActions, keys: scheduleKeys, snap: scheduleSnap }),
  screen({ key: 'live', group: 'Работа', label: 'Урок', title: 'Урок', icon: '◉', toolbar: false, View: LiveScreen, snap: liveSnap }),
  screen({ key: 'queue', group: 'Работа', label: 'Решения', title: 'Решения', icon: '☰', toolbar: true, View: QueueScreen, Actions: SolutionsActions, keys: solutionsKeys, snap: solutionsSnap }),
  screen({ key: 'review', group: 'Работа', label: 'Проверка', title: 'Проверка черновиков', icon: '✓', toolbar: true, View: ReviewScreen, keys: reviewKeys, snap: reviewSnap }),
  screen({ key: 'send', group: 'Работа', label: 'Отправка', title: 'Отправка', icon: '➤', toolbar: false, View: SendScreen, Actions: SendActions, snap: sendSnap }),
  screen({ key: 'groups', group: 'Управление', label: 'Группы', title: 'Группы', icon: '◫', toolbar: false, View: GroupsScreen, snap: groupsSnap }),
  screen({ key: 'progress', group: 'Управление', label: 'Успеваемость', title: 'Успеваемость', icon: '▤', toolbar: false, View: ProgressScreen, snap: progressSnap }),
  screen({ key: 'money', group: 'Управление', label: 'Доход', title: 'Доход', icon: '₽', toolbar: false, View: MoneyScreen, Actions: MoneyActions, snap: moneySnap }),
];

export type ViewKey = (typeof SCREENS)[number]['key'];

export const screenDef = (key: ViewKey): ScreenDef => SCREENS.find((s) => s.key === key)!;

/** The screen the window opens on: the one last shown, the schedule for a key no screen has. */
export function startView(): ViewKey {
  const v = readPref<string>('view', 'schedule');
  return SCREENS.find((s) => s.key === v)?.key ?? 'schedule';
}

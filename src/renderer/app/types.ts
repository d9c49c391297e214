// Shapes of the records the page receives from the core's operations.
import type { Attempt, Check, Detail, Draft, DraftState, Group, Module, Settings, Student, Task, Verdict } from '../../types.js';

export type Category = 'wrong' | 'platform' | 'suspect' | 'ok' | 'unknown';

export interface ReviewItem {
  key: string;
  solutionId: string;
  userId: string;
  userName: string;
  groupId: string;
  groupName: string;
  lang?: string;
  taskId: string;
  taskTitle: string;
  module?: string;
  moduleName: string;
  status: string;
  tests: string;
  date: string;
  ts: number;
  attemptsCount: number;
  category: Category;
  commented: boolean;
  draftState: DraftState | null;
  verdict: Verdict | string | null;
  draftText: string;
  draftLine: number | null;
  teacherNote: string;
  sendError: string;
  unread: number;
}

export interface ManualTask {
  title: string;
  topic: string;
  file?: string;
  body: string;
}

export interface LoadedItem {
  attempt: Attempt;
  attempts: Attempt[];
  detail: Detail | null;
  task: Task | null;
  manual: ManualTask | null;
  acceptedSample: string | null;
  student: Student & { gender: 'm' | 'f' | null; genderManual: boolean };
  group?: Group;
  lang: string;
  category: Category;
  draft: Draft | null;
  check: Check | null;
  url: string;
  chatUrl: string | null;
}

export interface GenState {
  running: boolean;
  cancel?: boolean;
  authLost: boolean;
  total: number;
  done: number;
  failed: number;
  errors: string[];
  finished?: boolean;
}

export interface SummaryGroup extends Group {
  enabled: boolean;
  hasNotes: boolean;
}

export interface SettingsView {
  model?: string;
  effort?: string;
  concurrency: number;
  styleNotes: string;
  rate: number;
  currency: string;
  templates: string;
  hasKey: boolean;
  loginMethod: Settings['loginMethod'] | null;
  people: Record<string, string>;
  provider: 'OpenRouter' | 'Anthropic';
  breaks: { on: boolean; every: number; sound: boolean };
}

export interface Summary {
  groups: SummaryGroup[];
  modules: Module[];
  lastSync: number | null;
  groupSync: Record<string, number>;
  clockSkew: number;
  me: { id: string; name: string } | null;
  curators: string[];
  settings: SettingsView;
  prices: Record<string, { in: number; out: number } | [number, number] | Record<string, number>>;
  gen: GenState;
}

export interface ScheduleEntry {
  groupId: string;
  groupName: string;
  groupTitle: string;
  lang: string;
  course?: string;
  lessonId: string;
  title: string;
  module: string;
  start: string;
  end: string | null;
  teacher: string;
  teacherId: string;
  curator: string;
  curatorId: string;
  sitePresent: number;
  siteTotal: number;
  marked: number;
  present: number;
}

export interface SyncReport {
  skippedPages: number;
  skipped: string[];
  groups: number;
  tasks: number;
  pairs: number;
  newDetails: number;
  scheduleOnly?: boolean;
}

export interface ModelEntry {
  id: string;
  name: string;
  in: number;
  out: number;
}

export type ViewKey = 'schedule' | 'live' | 'queue' | 'review' | 'send' | 'groups' | 'progress' | 'money';

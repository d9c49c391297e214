// Shapes of the records the page receives from the core's operations.
import type { Group, Module, Settings } from '../../types.js';

export type { Category, LoadedItem, ReviewItem } from '../../types.js';
// Type-only: erased from the page bundle, so the page still runs no core code.
export type { ScheduleEntry } from '../../day/schedule.js';
export type { SyncReport } from '../../sync/run.js';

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

export interface ModelEntry {
  id: string;
  name: string;
  in: number;
  out: number;
}

export type ViewKey = 'schedule' | 'live' | 'queue' | 'review' | 'send' | 'groups' | 'progress' | 'money';

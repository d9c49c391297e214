import type { Usage } from './common/cost.js';

// The store's plain records. Every id from the course site is a string of digits;
// times the app records are ms since the epoch (`Ms`), an attempt's `ts` is seconds,
// lesson and statistics times are Moscow site time strings (`SiteTime`). A plain number or
// text becomes one of these only through its constructor (`common/time.ts`, the clock, the
// parsers), so that a moment in the wrong unit or a text of the wrong shape does not compile.

export type Ms = number & { readonly __unit: 'ms' };
export type Sec = number & { readonly __unit: 's' };
/** "YYYY-MM-DDTHH:MM", Moscow wall-clock time, compared as text. */
export type SiteTime = string & { readonly __siteTime: true };

export type Lang = 'cpp' | 'python' | 'other';

/** The site's ids by kind (`common/ids.ts` makes them). */
export type GroupId = string & { readonly __id: 'group' };
export type StudentId = string & { readonly __id: 'student' };
export type SolutionId = string & { readonly __id: 'solution' };
export type TaskId = string & { readonly __id: 'task' };
export type LessonId = string & { readonly __id: 'lesson' };

export interface Group {
  id: GroupId;
  program: string;
  name: string;
  title: string;
  lang: Lang;
  course?: string;
  prepId: string;
  curatorId: string;
  noAccess: boolean;
}

export interface Student {
  id: StudentId;
  groupId: GroupId;
  unread: number;
  name?: string;
}

export interface Module {
  id: string;
  course: string;
  name: string;
}

export interface Sample {
  input: string;
  output: string;
}

export interface Task {
  id: TaskId;
  title: string;
  course: string;
  module: string;
  lesson: string | null;
  lessonTitle: string;
  statement?: string;
  samples?: Sample[];
  aiNotes?: Record<string, string>;
  bankId?: string;
}

export interface Attempt {
  id: SolutionId;
  href: string;
  source: 'v2' | 'legacy';
  status: string;
  tests: string;
  ts: Sec;
  date: string;
  userId: StudentId;
  userName: string;
  taskId: TaskId;
}

export interface Detail {
  code: string;
  log: (Record<string, unknown> & { outputText: string }) | null;
  comments: string[];
  lineCount: number;
  lineSelect: boolean;
  fetchedAt: Ms;
}

export type Verdict = 'correct' | 'wrong' | 'platform_correct' | 'needs_teacher';
export type DraftState = 'draft' | 'approved' | 'rejected' | 'sent';

export interface Draft {
  /** Absent on a draft the teacher wrote by hand. */
  verdict?: Verdict;
  line: number;
  text: string;
  teacherNote: string;
  state: DraftState;
  model?: string;
  template?: boolean;
  createdAt: Ms;
  /** Set by the teacher's saves only. */
  updatedAt?: Ms;
  sentAt?: Ms;
  sendError?: string;
  /** Model drafts: the tokens the service reported. */
  usage?: Usage;
}

/** Token totals of one month, one model and one way of sending (parallel or half-price batch). */
export interface SpendTotals {
  drafts: number;
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
}

/** A half-price batch submitted to the model service, kept until its results have landed. */
export interface ModelBatch {
  id: string;
  submittedAt: Ms;
  model: string;
  /** The solutions asked about, by the request's custom id, with what reading the answer needs. */
  items: Record<string, { solutionId: SolutionId; lineCount?: number | null; gender: Gender }>;
  cancelled?: boolean;
}

export interface SampleResult {
  input: string;
  expected: string;
  actual: string;
  stderr: string;
  timeout: boolean;
  exitCode: number | null;
  /** The signal that killed the program ("SIGSEGV"); absent when it ended on its own or ran out of time. */
  signal?: string;
  pass: boolean;
}

export interface Check {
  compiled: boolean;
  compileError: string;
  results: SampleResult[];
  passed: boolean;
  noSamples: boolean;
  at: Ms;
}

export interface Lesson {
  id: LessonId;
  title: string;
  module: string;
  start: SiteTime;
  end: SiteTime | null;
}

export interface BreakSettings {
  on: boolean;
  every: number;
  sound: boolean;
}

/** How hard the model thinks over a draft. */
export type Effort = 'low' | 'medium' | 'high';

export interface Settings {
  model?: string;
  effort?: Effort;
  concurrency?: number;
  disabledGroups?: string[];
  breaks?: BreakSettings;
  styleNotes?: string;
  rate?: number;
  currency?: string;
  rates?: Record<string, number>;
  templates?: string[];
  apiKeyEnc?: string;
  loginUrl?: string;
  loginMethod?: 'yandex' | 'vk' | '2035';
  people?: Record<string, string>;
  genders?: Record<string, 'm' | 'f'>;
}

export type Mark = 'present' | 'late' | 'absent' | 'excused';

/** The teacher's own roll-call entry; `mark` null after the teacher cleared it. */
export interface RollMark {
  mark?: Mark | null;
  note?: string;
  at: Ms;
}

export interface Note {
  text: string;
  updatedAt: Ms;
}

/** A teacher manual's task: the heading's number and title, and its whole text. */
export interface ManualTask {
  num: number;
  title: string;
  body: string;
}

/** An imported teacher manual, stored under its topic (or its file name when it has none). */
export interface Manual {
  /** "1.5" and the like, or empty. */
  topic: string;
  /** The file's base name. */
  name: string;
  /** Ascending by number. */
  tasks: ManualTask[];
  importedAt: Ms;
}

/** The manual task that belongs to a site task. */
export interface ManualMatch {
  title: string;
  topic: string;
  file: string;
  body: string;
}

export interface ManualSummary {
  key: string;
  name: string;
  topic: string;
  importedAt: Ms;
  tasks: { title: string; found: boolean }[];
}

/** Grammatical gender of a student; null when undetermined. */
export type Gender = 'm' | 'f' | null;
/** The teacher's choice of a student's gender; '' clears it. */
export type GenderChoice = 'm' | 'f' | '';

export type Category = 'wrong' | 'platform' | 'suspect' | 'ok' | 'unknown';

/** Another student's solution of the same task that this one resembles past the threshold. */
export interface SimilarBrief {
  solutionId: SolutionId;
  /** The other student's display name. */
  userName: string;
  /** How much of the shorter program is found in the other, the task's common ground left out. */
  pct: number;
  /** This solution's attempt came before the other's. */
  first: boolean;
}

/** The same with what the card and the prompt say about it. */
export interface SimilarMatch extends SimilarBrief {
  groupName: string;
  /** The other attempt's date text and status as the site gives them. */
  date: string;
  status: string;
  /** Minutes between the two attempts. */
  minutes: number;
  /** The later one came within the hour after the earlier one was accepted. */
  soon: boolean;
}

/** One solution of a similar pair, as the side-by-side view shows it. */
export interface SimilarSide {
  solutionId: string;
  userName: string;
  groupName: string;
  date: string;
  status: string;
  code: string;
  url: string;
}

/** Two similar solutions side by side, with the stretches found in both (lines from 1). */
export interface SimilarPair {
  match: SimilarMatch;
  me: SimilarSide;
  other: SimilarSide;
  fragments: { a: number[]; b: number[] }[];
}

/** One row of the review queue; rebuilt from the store on every call, never stored. */
export interface ReviewItem {
  key: string;
  solutionId: string;
  userId: string;
  userName: string;
  groupId: string;
  groupName: string;
  lang?: Lang;
  taskId: string;
  taskTitle: string;
  module?: string;
  moduleName: string;
  status: string;
  tests: string;
  date: string;
  ts: Sec;
  attemptsCount: number;
  category: Category;
  commented: boolean;
  draftState: DraftState | null;
  verdict: Verdict | null;
  draftText: string;
  draftLine: number | null;
  teacherNote: string;
  sendError: string;
  unread: number;
  similar: SimilarBrief | null;
}

/** Everything the solution card, the prompt and generation need about one solution. */
export interface LoadedItem {
  attempt: Attempt;
  attempts: Attempt[];
  detail: Detail | null;
  task: Task | null;
  manual: ManualMatch | null;
  acceptedSample: string | null;
  student: Student & { gender: Gender; genderManual: boolean };
  group?: Group;
  lang: Lang;
  category: Category;
  draft: Draft | null;
  check: Check | null;
  url: string;
  chatUrl: string | null;
  similar: SimilarMatch | null;
}

export interface SiteAttendanceMark {
  present: boolean;
  time: string;
}

export interface StoreData {
  groups: Record<string, Group>;
  students: Record<string, Student>;
  modules: Record<string, Module>;
  tasks: Record<string, Task>;
  attempts: Record<string, Attempt[]>;
  details: Record<string, Detail>;
  drafts: Record<string, Draft>;
  checks: Record<string, Check>;
  settings: Settings;
  crawledModules: Record<string, Ms>;
  lastSync: Ms | null;
  groupSync?: Record<string, Ms>;
  me?: { id: string; name: string } | null;
  lessons?: Record<string, Lesson[]>;
  siteAttendance?: Record<string, Record<string, Record<string, SiteAttendanceMark>>>;
  rollcall?: Record<string, Record<string, Record<string, RollMark>>>;
  notes?: Record<string, Note>;
  manuals?: Record<string, Manual>;
  stats?: Record<string, StatsRecord>;
  /** Model spend by site-time month ("YYYY-MM"), then by model and way of sending. */
  spend?: Record<string, Record<string, SpendTotals>>;
  /** Half-price batches whose results have not landed yet, by batch id. */
  modelBatches?: Record<string, ModelBatch>;
  /** The data file's shape (`STORE_VERSION`); older files are brought up to it as they are read. */
  version: number;
}

// A module statistics page as read (its parser lives with the site's other page readers).
export type ElementKind = 'task' | 'test' | 'self' | 'lecture' | 'other';

export interface StatTopic {
  id: string;
  title: string;
  num: string;
}

export interface StatElement {
  id: TaskId;
  title: string;
  kind: ElementKind;
  topicId: string;
}

export interface Pct {
  pct: number;
  done: number | null;
  total: number | null;
}

export interface CellAttempt {
  id: SolutionId;
  source: string;
  start: SiteTime | null;
  end: SiteTime | null;
  tests: string;
  status: string;
  ok: boolean;
}

export interface MaterialCell {
  done: boolean;
  date: SiteTime | null;
}

export interface AttemptsCell {
  attempts: CellAttempt[];
}

export type StatCell = MaterialCell | AttemptsCell;

export interface StatStudent {
  id: StudentId;
  name: string;
  group: string;
  groupId: GroupId;
  course: Pct | null;
  module: Pct | null;
  theory: Pct | null;
  practice: Pct | null;
  last: SiteTime | null;
  cells: Record<string, StatCell>;
}

// The statistics cache of one module: the required and optional pages merged.
export interface CachedElement extends StatElement {
  /** Found only on the optional-elements page. */
  optional?: boolean;
}

export interface StatsRecord {
  v: number;
  fetchedAt: Ms;
  topics: StatTopic[];
  elements: CachedElement[];
  /** Student id → row, only students of known, enabled groups. */
  students: Record<string, StatStudent>;
}

// Records that the page parsers return. Ids are digit strings; times are Moscow site time strings.
import type { GroupId, Lang, LessonId, Sample, Sec, SiteTime, SiteAttendanceMark, SolutionId, StatElement, StatStudent, StatTopic, StudentId, TaskId } from '../types.js';

export interface Me {
  id: string;
  name: string;
}

export interface HomeGroup {
  id: GroupId;
  program: string;
  name: string;
  title: string;
  lang: Lang;
}

export interface RosterEntry {
  id: StudentId;
  unread: number;
}

export interface ModuleRef {
  course: string;
  id: string;
  name: string;
}

export interface LessonRow {
  id: LessonId;
  title: string;
  module: string;
  start: SiteTime;
  end: SiteTime | null;
}

/** Lesson start → student id → mark. */
export type Attendance = Record<string, Record<string, SiteAttendanceMark>>;

export interface Schedule {
  lessons: LessonRow[];
  attendance: Attendance;
  names: Record<string, string>;
  prepId: string;
  curatorId: string;
}

export interface GroupPage extends Schedule {
  students: RosterEntry[];
  modules: ModuleRef[];
}

export interface LessonElement {
  id: TaskId;
  title: string;
}

export interface LessonPage {
  lessonTitle: string;
  elements: LessonElement[];
}

export interface ModuleTask {
  id: TaskId;
  title: string;
}

export interface ElementPage {
  statement: string;
  samples: Sample[];
  aiNotes: Record<string, string>;
  bankId: string;
}

export interface AttemptRow {
  id: SolutionId;
  href: string;
  /** "v2" or "legacy"; any other word is kept as the page gives it. */
  source: string;
  archived: boolean;
  userId?: StudentId;
  userName: string;
  status: string;
  tests: string;
  /** Seconds since the epoch; 0 when the page gives none. */
  ts: Sec;
  date: string;
}

export type CheckLog = Record<string, unknown> & { outputText: string };

export interface AttemptDetail {
  code: string;
  log: CheckLog | null;
  comments: string[];
  lineCount: number;
  lineSelect: boolean;
}

export interface Statistika {
  topics: StatTopic[];
  elements: StatElement[];
  students: StatStudent[];
}

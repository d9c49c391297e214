import type { ElementPage, GroupPage, HomeGroup, LessonPage, Me, ModuleTask, Schedule } from './records.js';
import type { HtmlEl } from './html.js';

export const MEETING_DOMAINS: readonly string[] = ['mts-link.ru', 'webinar.ru'];
export function parseMe(html: string): Me | null { void html; return null; }
export function parseHome(html: string): HomeGroup[] { void html; return []; }
export function parseGroup(html: string): GroupPage { void html; return { students: [], modules: [], lessons: [], attendance: {}, names: {}, prepId: '', curatorId: '' }; }
/** Takes the group page's text or the already parsed page. */
export function parseSchedule(page: string | HtmlEl): Schedule { void page; return { lessons: [], attendance: {}, names: {}, prepId: '', curatorId: '' }; }
export function parseMeetingLink(html: string): string | null { void html; return null; }
export function parseModule(html: string, course: string, module: string): string[] { void html; void course; void module; return []; }
export function parseLesson(html: string, course: string, module: string, lesson: string): LessonPage { void html; void course; void module; void lesson; return { lessonTitle: '', elements: [] }; }
export function parseZadachi(html: string): ModuleTask[] { void html; return []; }
export function parseElement(html: string): ElementPage { void html; return { statement: '', samples: [], aiNotes: {}, bankId: '' }; }

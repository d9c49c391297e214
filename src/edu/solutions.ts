import type { AttemptDetail, AttemptRow } from './records.js';

export function parseSolutions(html: string): AttemptRow[] { void html; return []; }
export function parseSolution(html: string): AttemptDetail { void html; return { code: '', log: null, comments: [], lineCount: 1, lineSelect: false }; }
export function stripAnsi(text: string): string { return text; }

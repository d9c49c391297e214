import type { Lang, SiteTime } from '../types.js';

export function parseRuDateTime(text: string): SiteTime | null { void text; return null; }
export function langOf(title: string): Lang { void title; return 'other'; }
export function cleanTitle(title: string): string { return title; }
export function htmlToText(html: string): string { return html; }

import type { ElementKind, Statistika } from './records.js';

export const ELEMENT_KIND: ReadonlyArray<{ kind: ElementKind; test: (header: string) => boolean }> = [];
export function parseStatistika(html: string): Statistika { void html; return { topics: [], elements: [], students: [] }; }

// Teacher manuals: PDF files, one per practice topic, cut into tasks ("Задача N. …") and
// matched to the site's tasks by title. A matched task is the model's source of truth.
import type { Manual, ManualMatch, ManualSummary, ManualTask, Ms, Task } from '../types.js';
import type { Store } from '../store.js';
import type { Platform } from '../platform/types.js';
import { errorText } from '../log.js';
import { stamp } from '../clock.js';

/** The text of a PDF file: each page's text items with their line ends, pages joined by "\n". */
export async function pdfToText(bytes: Uint8Array): Promise<string> {
  // Loaded on first use: the library takes a quarter of a second to import.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The library detaches the buffer it is given; hand it a copy.
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: true, isEvalSupported: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pages.push(content.items.map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : '') : '')).join(''));
      page.cleanup();
    }
    return pages.join('\n');
  } finally {
    await task.destroy();
  }
}

export function cleanManualText(text: string): string {
  return text
    .replace(/[\u200B\u200C\u200D\uFEFF\u00AD]/g, '')
    .replace(/\u00A0/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const HEADING = /^[ \t]*[^A-Za-zА-Яа-яЁё0-9_\n]{0,3}Задача[ \t]+(\d+)\.[ \t]*([^\n]*)/gm;
const CHAPTER = /\n\s*Раздел\s+\d+\./;
const TOPIC = /\d+\.\d+/;
/** A task's statement shows this early; a table-of-contents entry does not. */
const STATEMENT_MARK = 'Условие';
const STATEMENT_WITHIN = 600;

function baseName(fileName: string): string {
  return fileName.split(/[\\/]/).pop() ?? fileName;
}

/** A manual cut into its tasks; never throws. */
export function parseManual(rawText: string, fileName: string): Omit<Manual, 'importedAt'> {
  const text = cleanManualText(String(rawText ?? ''));
  const name = baseName(String(fileName ?? ''));
  const topic = name.match(TOPIC)?.[0] ?? text.match(/Тема\s+(\d+\.\d+)/)?.[1] ?? '';

  const heads = [...text.matchAll(HEADING)];
  const byNum = new Map<number, ManualTask>();
  heads.forEach((h, i) => {
    let part = text.slice(h.index, heads[i + 1]?.index ?? text.length);
    const chapter = part.slice(1).search(CHAPTER);
    if (chapter >= 0) part = part.slice(0, chapter + 1);
    const body = part.trim();
    if (!body.slice(0, STATEMENT_WITHIN).includes(STATEMENT_MARK)) return;
    const num = Number(h[1]);
    const seen = byNum.get(num);
    if (!seen || body.length > seen.body.length) byNum.set(num, { num, title: h[2].trim(), body });
  });
  const tasks = [...byNum.values()].sort((a, b) => a.num - b.num);
  return { topic, name, tasks };
}

/** Titles compared without brackets, case, ё and punctuation. */
export function normalTitle(title: string): string {
  let t = String(title ?? '');
  for (let prev = ''; prev !== t; ) {
    prev = t;
    t = t.replace(/\([^()]*\)/g, ' ');
  }
  return t
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[«»"'.,:;!?()\-–—]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const topicOf = (s: string | undefined) => String(s ?? '').match(TOPIC)?.[0] ?? '';
const major = (topic: string) => topic.split('.')[0];

interface SiteTitle {
  norm: string;
  topic: string;
}

const siteTitle = (task: Task): SiteTitle => ({ norm: normalTitle(task.title), topic: topicOf(task.lessonTitle) });

/** Only equal titles or one containing the other (both 5+ characters) match; never mere likeness. */
function score(site: SiteTitle, manual: Manual, mt: ManualTask): number {
  const norm = normalTitle(mt.title);
  let s: number;
  if (norm === site.norm) s = 4;
  else if (norm.length >= 5 && site.norm.length >= 5 && (norm.includes(site.norm) || site.norm.includes(norm))) s = 3;
  else return 0;
  return site.topic && site.topic === manual.topic ? s + 0.5 : s;
}

function bestMatch(manuals: Iterable<Manual>, site: SiteTitle): ManualMatch | null {
  if (!site.norm) return null;
  let best: ManualMatch | null = null;
  let top = 0;
  for (const m of manuals) {
    if (site.topic && m.topic && major(site.topic) !== major(m.topic)) continue;
    for (const mt of m.tasks ?? []) {
      const s = score(site, m, mt);
      if (s > top) {
        top = s;
        best = { title: mt.title, topic: m.topic, file: m.name, body: mt.body };
      }
    }
  }
  return best;
}

export function findManualTask(manuals: Record<string, Manual> | undefined, task: Task | null | undefined): ManualMatch | null {
  if (!task) return null;
  return bestMatch(Object.values(manuals ?? {}), siteTitle(task));
}

const byTopic = new Intl.Collator('ru', { numeric: true });

/** Stored manuals, each task marked with whether some site task matches it. */
export function manualSummaries(store: Store): ManualSummary[] {
  const sites = Object.values(store.data.tasks ?? {}).map(siteTitle);
  return Object.entries(store.data.manuals ?? {})
    .map(([key, m]) => ({
      key,
      name: m.name,
      topic: m.topic,
      importedAt: m.importedAt,
      tasks: (m.tasks ?? []).map((mt) => {
        const only = { ...m, tasks: [mt] };
        return { title: mt.title, found: sites.some((s) => bestMatch([only], s) !== null) };
      }),
    }))
    .sort((a, b) => byTopic.compare(a.topic, b.topic));
}

export type ImportEntry = { name: string; topic: string; count: number } | { name: string; error: string };

export const NO_TASKS = 'не найдено ни одной «Задача N. …» с условием';

/** Asks for PDF files and imports each; a file that cannot be read stops the import after the earlier ones are kept. */
export async function importManuals(
  store: Store,
  platform: Pick<Platform, 'dialogs'>,
  now: () => Ms = stamp,
): Promise<{ list: ManualSummary[]; added: ImportEntry[] }> {
  const files = await platform.dialogs.openFiles('Методички (PDF)', ['pdf']);
  const added: ImportEntry[] = [];
  let stored = false;
  try {
    for (const file of files ?? []) {
      const name = baseName(file.name);
      let text: string;
      try {
        text = await pdfToText(file.data);
      } catch (e) {
        throw new Error(`Не удалось прочитать «${name}»: ${errorText(e)}`);
      }
      const manual = parseManual(text, name);
      if (!manual.tasks.length) {
        added.push({ name, error: NO_TASKS });
        continue;
      }
      (store.data.manuals ??= {})[manual.topic || manual.name] = { ...manual, importedAt: now() };
      stored = true;
      added.push({ name, topic: manual.topic, count: manual.tasks.length });
    }
  } finally {
    if (stored) store.flush();
  }
  return { list: manualSummaries(store), added };
}

export function removeManual(store: Store, key: string): ManualSummary[] {
  const manuals = store.data.manuals;
  if (manuals && Object.hasOwn(manuals, key)) {
    delete manuals[key];
    store.flush();
  }
  return manualSummaries(store);
}

// A real Store on a temporary folder and a platform that records its OS effects
// (notifications, save dialog, system browser) for the teaching-day tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { Store } from '../../src/store.js';
import { mskMs } from '../../src/clock.js';
import type { Ctx } from '../../src/context.js';
import type { Platform } from '../../src/platform/types.js';
import type { EduClient } from '../../src/edu/client.js';
import type { Group, Lesson, StoreData } from '../../src/types.js';
import { siteTime } from '../../src/common/time.js';
import { asGroupId, asLessonId } from '../../src/common/ids.js';

export interface Harness {
  ctx: Ctx;
  data: StoreData;
  dir: string;
  events: { event: string; record: any }[];
  notes: { title: string; body: string; silent: boolean }[];
  saved: { name: string; file: string }[];
  opened: string[];
  /** What the save dialog answers: a file name in `dir`, or null for "cancelled". */
  saveAs: string | null;
  cleanup(): void;
}

export function harness(edu?: EduClient): Harness {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-day-'));
  const store = new Store(dir);
  // The object exists before its ctx because the platform callbacks below write into h; ctx is put
  // in once the platform is built, and nothing may read it before then.
  const h: Harness = {
    dir,
    data: store.data,
    events: [],
    notes: [],
    saved: [],
    opened: [],
    saveAs: 'out.csv',
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
    ctx: undefined as unknown as Ctx,
  };
  const platform = {
    openExternal: (url: string) => void h.opened.push(url),
    notify: (title: string, body: string, opts: { silent: boolean }) =>
      void h.notes.push({ title, body, ...opts }),
    dialogs: {
      // Reads h.saveAs at call time, so a test can change the answer after harness() has returned.
      // The name offered by the caller is only recorded: the content goes to saveAs inside dir, by
      // default out.csv, and a second save overwrites the first. With null it returns before
      // writing, so neither the folder nor h.saved changes.
      saveFile: async (name: string, content: Buffer) => {
        if (h.saveAs === null) return null;
        const file = path.join(dir, h.saveAs);
        fs.writeFileSync(file, content);
        h.saved.push({ name, file });
        return file;
      },
    },
  } as unknown as Platform;
  h.ctx = {
    store,
    platform,
    edu: edu ?? ({} as EduClient),
    emit: (event, record) => void h.events.push({ event, record }),
  };
  return h;
}

/**
 * The overrides are spread last, so they win over every default, the id included.
 */
export function group(id: string, over: Partial<Group> = {}): Group {
  return { id: asGroupId(id), program: '7', name: `G${id}`, title: 'Python', lang: 'python', prepId: '', curatorId: '', noAccess: false, ...over };
}

export function lesson(id: string, start: string, end: string | null = null, over: Partial<Lesson> = {}): Lesson {
  return { id: asLessonId(id), title: `Урок ${id}`, module: 'M', start: siteTime(start), end: end === null ? null : siteTime(end), ...over };
}

/** Moves the faked clock to a Moscow wall-clock time "YYYY-MM-DDTHH:MM[:SS]". */
export function setMsk(iso: string): void {
  // Without seconds the second slice is an empty string, and Number('') is 0, so
  // "2026-11-10T09:30" lands on the full minute. Seconds are added as milliseconds because
  // siteTime gets only the first 16 characters.
  const [hm, sec = '00'] = [iso.slice(0, 16), iso.slice(17, 19)];
  vi.setSystemTime(mskMs(siteTime(hm)) + Number(sec) * 1000);
}

// Importing manuals through the browser's own file chooser: several real PDF files picked at
// once reach the import with their names and bytes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shellDialogs } from '../../src/platform/dialogs.js';
import { importManuals } from '../../src/review/manuals.js';
import type { Platform } from '../../src/platform/types.js';
import { tempStore } from '../unit/review-fixture.js';
import { launchProfile } from './standin-browser.js';

const DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures', 'manuals');
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-chooser-'));
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await launchProfile(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await page.setContent('<title>Ostra Colvane</title>');
}, 30000);

afterAll(async () => {
  await context?.close().catch(() => {});
  fs.rmSync(profile, { recursive: true, force: true });
});

describe('importManuals with the browser file chooser', () => {
  it('takes several PDF files at once', async () => {
    const t = tempStore();
    try {
      const chosen = page.waitForEvent('filechooser').then(async (chooser) => {
        expect(chooser.isMultiple()).toBe(true);
        expect(await chooser.element().getAttribute('accept')).toBe('.pdf');
        await chooser.setFiles([path.join(DIR, 'Практика 1.5 Задачи.pdf'), path.join(DIR, 'Методичка по строкам.pdf')]);
      });
      const platform = { dialogs: shellDialogs(page) } as unknown as Platform;
      const [res] = await Promise.all([importManuals(t.store, platform), chosen]);
      expect(res.added).toEqual([
        { name: 'Практика 1.5 Задачи.pdf', topic: '1.5', count: 3 },
        { name: 'Методичка по строкам.pdf', topic: '2.3', count: 2 },
      ]);
      expect(Object.keys(t.onDisk().manuals ?? {}).sort()).toEqual(['1.5', '2.3']);
    } finally {
      t.cleanup();
    }
  }, 30000);
});

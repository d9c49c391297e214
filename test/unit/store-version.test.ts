// The data file's version: a file written before versions (the fixture, as the app wrote it then)
// is read as the first version and written back with nothing lost; a file of a version this build
// does not know stops the start, on the core's thread and on the start-up thread alike, and stays
// as it is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUp } from '../../src/early.js';
import { Store } from '../../src/store.js';

const STORE_VERSION = 1;
const FIXTURE = path.join(import.meta.dirname, '..', 'fixtures', 'store', 'data-v1.json');

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-version-'));
  file = path.join(dir, 'data.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Both ways the app reads the data folder at start: by itself, and through the start-up thread. */
const READERS: [string, () => Promise<Store>][] = [
  ['the core', async () => new Store(dir)],
  [
    'the start-up thread',
    async () => {
      const start = startUp(dir, true);
      try {
        return await start.store();
      } finally {
        start.drop();
      }
    },
  ],
];

describe('a data file written before versions', () => {
  it.each(READERS)('%s reads it as the first version, every record as it was, and writes it back whole', async (_, read) => {
    fs.copyFileSync(FIXTURE, file);
    const before = JSON.parse(fs.readFileSync(FIXTURE, 'utf8'));
    const store = await read();
    expect(store.data).toEqual({ ...before, version: 1 });
    // Big records' texts are kept from the second write on and used from the third.
    store.flush();
    store.flush();
    await store.flushAsync();
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toBe(JSON.stringify(store.data));
    expect(text.startsWith('{"version":1,')).toBe(true);
    const { version, ...rest } = JSON.parse(text);
    expect(version).toBe(STORE_VERSION);
    expect(rest).toEqual(before);
  });
});

describe('a data file of a version this build does not know', () => {
  const newer = { version: STORE_VERSION + 1, drafts: { '7': { text: 'Хорошо', state: 'draft' } }, shelves: { a: 1 } };
  const cases: [string, unknown, string][] = [
    [
      'a newer one',
      newer,
      `записан более новой версией приложения (версия данных ${STORE_VERSION + 1}, а эта версия приложения читает версии не новее ${STORE_VERSION})`,
    ],
    ['a version in words', { version: 'два', drafts: {} }, 'неизвестной версии ("два")'],
    ['version zero', { version: 0, drafts: {} }, 'неизвестной версии (0)'],
  ];
  it.each(cases)('%s: both readers refuse it, saying why, and it stays as it is', async (_, tree, why) => {
    const text = JSON.stringify(tree);
    fs.writeFileSync(file, text);
    const message = `Файл данных ${file} ${why}. Приложение не будет писать поверх него; обновите приложение и запустите его снова.`;
    for (const [, read] of READERS) await expect(read()).rejects.toThrow(message);
    expect(fs.readdirSync(dir)).toEqual(['data.json']);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });
});

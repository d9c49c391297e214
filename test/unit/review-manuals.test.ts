/*
 * Checks the way from a PDF manual to a matched task: bytes become lines of text, the text becomes
 * numbered tasks, and a task from the store is then looked up by title and lesson topic. The
 * matching tests work on hand-built records, while the other groups read real PDF fixtures at
 * least in part. The import group also runs against a temporary store, so it can compare the
 * answer with what reached the disk. There a fake file dialog supplies the chosen files, and each
 * test opens its own store before the shared cleanup closes it.
 */
import { describe, it, expect, beforeAll, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import {
  cleanManualText, findManualTask, importManuals, manualSummaries, NO_TASKS, normalTitle, parseManual, pdfToText,
  removeManual,
} from '../../src/review/manuals.js';
import type { Platform } from '../../src/platform/types.js';
import type { Manual, Task } from '../../src/types.js';
import { task, tempStore } from './review-fixture.js';
import { asMs } from '../../src/common/time.js';

/**
 * ES modules have no __dirname, so the fixture folder is found from this module's own URL and does
 * not depend on the directory the tests are started in.
 */
const DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures', 'manuals');
const PRACTICE = 'Практика 1.5 Задачи.pdf';
const STRINGS = 'Методичка по строкам.pdf';
const NEWER = 'Тема 1.5 новая редакция.pdf';
const EMPTY = 'Без задач 3.1.pdf';
const NOT_PDF = 'не PDF.pdf';
const bytes = (name: string) => fs.readFileSync(path.join(DIR, name));

describe('pdfToText on real files', () => {
  it('rebuilds the lines of every page, Cyrillic, quotes and ё included', async () => {
    const text = await pdfToText(bytes(PRACTICE));
    const lines = text.split('\n');
    expect(lines[0]).toBe('Методические указания для преподавателя');
    // These are whole-line matches, so a line split in two, a lost space or a replaced quotation
    // mark fails the test.
    expect(lines).toContain('Типичные ошибки: забывают про число 0; путают «цифры» и «числа».');
    expect(lines).toContain('Условие: выведите лесенку из N ступенек, ёлочкой из звёздочек.');
    // the third page begins on its own line
    expect(lines).toContain('• Задача 3. Ханойские башни');
  });

  it('fails on a file that is not a PDF with the reader\'s message', async () => {
    // The reader's wording has to come through unchanged, because importManuals puts it after the
    // file name in its own error.
    await expect(pdfToText(bytes(NOT_PDF))).rejects.toThrow(/Invalid PDF/);
  });
});

describe('parseManual', () => {
  let practice: string;
  let strings: string;
  // Both fixtures are converted once for the group. The tests only read the resulting strings, so
  // sharing them is harmless.
  beforeAll(async () => {
    practice = await pdfToText(bytes(PRACTICE));
    strings = await pdfToText(bytes(STRINGS));
  });

  it('keeps the tasks with statements, not their table-of-contents entries', () => {
    const m = parseManual(practice, PRACTICE);
    expect(m.topic).toBe('1.5');
    expect(m.name).toBe(PRACTICE);
    expect(m.tasks.map((t) => [t.num, t.title])).toEqual([[1, 'Сумма цифр'], [2, 'Лесенка'], [3, 'Ханойские башни']]);
    // A body starts with its own heading line. For the third task that includes the bullet,
    // although the bullet is left out of the title.
    expect(m.tasks[0].body).toMatch(/^Задача 1\. Сумма цифр\nУсловие: дано натуральное число N/);
    expect(m.tasks[2].body).toMatch(/^• Задача 3\. Ханойские башни\nУсловие:/);
  });

  it('ends a task before a chapter line', () => {
    const body = parseManual(practice, PRACTICE).tasks[1].body;
    // The body stops at the last line of text before the chapter heading, with no line break left
    // at the end.
    expect(body.endsWith('Пример: ввод 3, вывод *, **, ***.')).toBe(true);
    expect(body).not.toContain('Раздел');
  });

  it('takes the topic from the text when the file name has none', () => {
    // The name must come back without its folders even where the test system does not treat a
    // backslash as a path separator.
    const m = parseManual(strings, `C:\\Методички\\${STRINGS}`);
    expect(m.topic).toBe('2.3');
    expect(m.name).toBe(STRINGS);
    expect(m.tasks.map((t) => t.title)).toEqual(['Палиндром', 'Лес']);
  });

  // Invisible characters vanish, so the letters around them join, while a no-break space turns
  // into an ordinary one. Five line breaks shrink to two and an existing pair stays, which keeps
  // paragraphs apart.
  it.each([
    ['zero-width and soft hyphen', 'a\u200Bb\u200Cc\u200Dd\uFEFFe\u00ADf', 'abcdef'],
    ['no-break space', 'a\u00A0b', 'a b'],
    ['spaces before a line break', 'a \t\nb  \n', 'a\nb'],
    ['runs of line breaks', 'a\n\n\n\n\nb\n\nc', 'a\n\nb\n\nc'],
    ['outer whitespace', '\n  a  \n', 'a'],
  ])('cleans %s', (_, raw, expected) => {
    expect(cleanManualText(raw)).toBe(expected);
  });

  // The tables below call this while the tests are still being collected, so it has to be defined
  // above them and cannot be filled in by beforeAll.
  const body = (n: number, title: string, extra = '') => `Задача ${n}. ${title}\nУсловие: текст ${n}.${extra}`;

  // The length limit runs to the end of the statement word: 16 characters of heading, 577 dots and
  // 7 letters make 600 and the task is kept, while one more dot loses it. For a repeated number
  // the longest body wins and a tie keeps the earlier one. Sorting is numeric, since as text 10
  // would come before 9.
  it.each([
    ['a heading with up to three leading marks', '  \t—• Задача 4. Мосты\nУсловие: x', [[4, 'Мосты']]],
    ['four leading marks are not a heading', '---- Задача 4. Мосты\nУсловие: x', []],
    ['a letter before is not a heading', 'Я Задача 4. Мосты\nУсловие: x', []],
    ['no space after the point', 'Задача 12.Мосты\nУсловие: x', [[12, 'Мосты']]],
    // the heading and its line break take 16 characters
    ['a statement ending at character 600', `Задача 1. Мосты\n${'.'.repeat(577)}Условие`, [[1, 'Мосты']]],
    ['a statement ending at character 601', `Задача 1. Мосты\n${'.'.repeat(578)}Условие`, []],
    ['the longest of repeated numbers', `${body(2, 'Короткая')}\n${body(2, 'Длинная', ' Ещё текст.')}\n${body(2, 'Другая')}`, [[2, 'Длинная']]],
    ['the first of equally long ones', `${body(2, 'Первая')}\n${body(2, 'Вторая')}`, [[2, 'Первая']]],
    ['sorted by number', `${body(10, 'Десять')}\n${body(9, 'Девять')}`, [[9, 'Девять'], [10, 'Десять']]],
    ['broken headings inside the text', 'Текст\nЗадача номер. Нет\nЗадача 3 без точки\nУсловие: x', []],
  ] as const)('%s', (_, text, expected) => {
    expect(parseManual(text, 'm.pdf').tasks.map((t) => [t.num, t.title])).toEqual(expected);
  });

  it('cuts at a chapter line only after the first character', () => {
    // An indented chapter line still cuts the body, but the word alone is not enough: without a
    // number after it, as in the second text, the line stays part of the task.
    const m = parseManual('Задача 1. А\nУсловие: x\n  Раздел 2. Дальше\nещё', 'x.pdf');
    expect(m.tasks[0].body).toBe('Задача 1. А\nУсловие: x');
    expect(parseManual('Задача 1. А\nУсловие: x\nРаздел два.', 'x.pdf').tasks[0].body).toContain('Раздел два.');
  });

  // A topic in the file name wins over one in the text, so 1.5 beats 2.7. The text is consulted
  // only when the name has none, and a topic written in words gives an empty string.
  it.each([
    ['Практика 1.5 Задачи.pdf', 'Тема 2.7', '1.5'],
    ['Задачи.pdf', 'Вступление. Тема  2.7. Строки', '2.7'],
    ['Задачи.pdf', 'Тема два', ''],
  ])('topic of %s with %j → %j', (file, text, topic) => {
    expect(parseManual(`${text}\n${body(1, 'А')}`, file).topic).toBe(topic);
  });

  it('never throws on junk', () => {
    // The casts get undefined past the type checker. Both arguments must then act like empty
    // strings.
    expect(parseManual(undefined as unknown as string, undefined as unknown as string)).toEqual({ topic: '', name: '', tasks: [] });
  });
});

/**
 * Tasks are numbered from 1 in the order of the titles, and an empty topic gets a file name of its
 * own.
 */
const manual = (topic: string, titles: string[], name = `${topic || 'без темы'}.pdf`): Manual => ({
  topic, name, importedAt: asMs(1), tasks: titles.map((title, i) => ({ num: i + 1, title, body: `Задача ${i + 1}. ${title}\nУсловие` })),
});
const site = (title: string, lessonTitle = ''): Task => task('t', { title, lessonTitle });

describe('findManualTask', () => {
  const manuals = {
    '1.5': manual('1.5', ['Сумма цифр', 'Лесенка', 'Ханойские башни']),
    '2.3': manual('2.3', ['Палиндром', 'Лес']),
  };

  // Titles match by whole words, so «Лес» does not find «Лесенка», and one shared word («башни»)
  // is not enough. The lesson topic limits the search by its first number: a lesson in 1.2 may use
  // manual 1.5, but one in 3.3 may not. A lesson without a topic searches every manual. A title
  // that is only brackets normalises to nothing and matches nothing.
  it.each([
    ['Сумма цифр (циклы)', 'Тема 1.5. Циклы', 'Сумма цифр', '1.5'],
    ['«Сумма-цифр»!', '', 'Сумма цифр', '1.5'],
    ['СУММА ЦИФР', 'Тема 1.2', 'Сумма цифр', '1.5'],
    ['Лесенка из звёзд', 'Тема 1.5', 'Лесенка', '1.5'],
    ['Лес', 'Тема 1.5', null, null],
    ['Лес', '', 'Лес', '2.3'],
    ['Башни кубиков', '', null, null],
    ['Сумма цифр', 'Тема 3.3. Функции', null, null],
    ['Палиндром', '', 'Палиндром', '2.3'],
    ['Палиндром', 'Тема 1.1', null, null],
    ['(только скобки)', '', null, null],
    ['', '', null, null],
  ])('%j in %j → %j', (title, lessonTitle, expected, topic) => {
    const m = findManualTask(manuals, site(title, lessonTitle));
    expect(m?.title ?? null).toBe(expected);
    expect(m?.topic ?? null).toBe(topic);
  });

  it('prefers an equal title to a contained one, and the own topic on a tie', () => {
    // The first manual merely contains the wanted title and the other two equal it. Topic 1.6
    // therefore decides between the equal pair, and without a lesson topic the earlier of them,
    // 1.5, is taken.
    const store = { a: manual('1.4', ['Сумма цифр числа']), b: manual('1.5', ['Сумма цифр']), c: manual('1.6', ['Сумма цифр']) };
    expect(findManualTask(store, site('Сумма цифр', 'Тема 1.6'))?.topic).toBe('1.6');
    expect(findManualTask(store, site('Сумма цифр', ''))?.topic).toBe('1.5');
    // With no equal title left, the longer manual title that contains the site's title is
    // accepted.
    expect(findManualTask({ a: store.a }, site('Сумма цифр', ''))?.topic).toBe('1.4');
  });

  it('matches a manual without a topic from any topic', () => {
    expect(findManualTask({ x: manual('', ['Мосты']) }, site('Мосты', 'Тема 4.1'))).toEqual({
      title: 'Мосты', topic: '', file: 'без темы.pdf', body: 'Задача 1. Мосты\nУсловие',
    });
  });

  it('normalises titles', () => {
    // Nested brackets go with their contents, ё becomes е, and punctuation turns into single
    // spaces, so «x.y» ends as two words.
    expect(normalTitle(' Сумма (а (б)) цифр: «ёж» — «ЁЖ»; x.y ')).toBe('сумма цифр еж еж x y');
    expect(findManualTask(undefined, site('Мосты'))).toBeNull();
    expect(findManualTask(manuals, null)).toBeNull();
  });
});

describe('manual operations', () => {
  // Every test here must assign this before doing anything else, because the cleanup below runs
  // after each of them.
  let t: ReturnType<typeof tempStore>;
  afterEach(() => t.cleanup());

  /** The file chooser's answer: the chosen fixture files' names and contents. */
  function chooser(...answers: string[][]) {
    const asked: { title: string; extensions: string[] }[] = [];
    // Only the file dialog exists on this object. The cast hides that, so an import that touched
    // another part of the platform would fail here.
    const platform = {
      dialogs: {
        openFiles: async (title: string, extensions: string[]) => {
          asked.push({ title, extensions });
          // Each call uses up one answer. When none are left the result is an empty list, the same
          // as a cancelled dialog.
          return (answers.shift() ?? []).map((name) => ({ name, data: bytes(name) }));
        },
      },
    } as unknown as Platform;
    return { platform, asked };
  }

  it('imports several files at once and reports each', async () => {
    t = tempStore();
    // These two tasks decide the found flags below. «Лес» stays unfound, although «Лесенка из
    // звёзд» begins with the same letters.
    t.store.data.tasks = { a: task('a', { title: 'Лесенка из звёзд', lessonTitle: 'Тема 1.5' }), b: task('b', { title: 'Палиндром', lessonTitle: '' }) };
    const { platform, asked } = chooser([STRINGS, PRACTICE, EMPTY]);
    const res = await importManuals(t.store, platform, () => asMs(1234));
    expect(asked).toEqual([{ title: 'Методички (PDF)', extensions: ['pdf'] }]);
    // The report keeps the order in which the files were chosen, and a file without tasks gets an
    // error entry instead of stopping the import. The list further down is sorted by topic and
    // leaves that file out.
    expect(res.added).toEqual([
      { name: STRINGS, topic: '2.3', count: 2 },
      { name: PRACTICE, topic: '1.5', count: 3 },
      { name: EMPTY, error: NO_TASKS },
    ]);
    expect(res.list).toEqual([
      {
        key: '1.5', name: PRACTICE, topic: '1.5', importedAt: 1234,
        tasks: [{ title: 'Сумма цифр', found: false }, { title: 'Лесенка', found: true }, { title: 'Ханойские башни', found: false }],
      },
      { key: '2.3', name: STRINGS, topic: '2.3', importedAt: 1234, tasks: [{ title: 'Палиндром', found: true }, { title: 'Лес', found: false }] },
    ]);
    expect(Object.keys(t.onDisk().manuals ?? {}).sort()).toEqual(['1.5', '2.3']);
  });

  it('replaces a manual of the same topic', async () => {
    t = tempStore();
    // Two answers, one for each import below. Both files have topic 1.5, which is the store key,
    // so the second takes the place of the first.
    const { platform } = chooser([PRACTICE], [NEWER]);
    await importManuals(t.store, platform);
    const res = await importManuals(t.store, platform);
    expect(res.added).toEqual([{ name: NEWER, topic: '1.5', count: 1 }]);
    expect(res.list.map((m) => [m.key, m.name])).toEqual([['1.5', NEWER]]);
    expect(t.onDisk().manuals?.['1.5'].tasks[0].title).toBe('Сумма цифр числа');
  });

  it('stops at an unreadable file and keeps what came before', async () => {
    t = tempStore();
    const { platform } = chooser([STRINGS, NOT_PDF, PRACTICE]);
    // The rejection is turned into a value so that the store can be examined afterwards. Had the
    // import succeeded, the instance check would fail.
    const err = await importManuals(t.store, platform).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(`Не удалось прочитать «${NOT_PDF}»: Invalid PDF structure.`);
    // The first file was already written when the second failed, and the third was not reached, so
    // its topic is missing from memory too.
    expect(Object.keys(t.onDisk().manuals ?? {})).toEqual(['2.3']);
    expect(t.store.data.manuals?.['1.5']).toBeUndefined();
  });

  it('answers the current list when the chooser is cancelled', async () => {
    t = tempStore();
    t.store.data.manuals = { '1.4': manual('1.4', ['Мосты']) };
    const res = await importManuals(t.store, chooser([]).platform);
    expect(res).toEqual({ list: manualSummaries(t.store), added: [] });
    // Cancelling must not write: the manual above was put straight into memory, and the data file
    // still does not exist.
    expect(fs.existsSync(path.join(t.dir, 'data.json'))).toBe(false);
  });

  it('orders by topic with numbers compared as numbers', () => {
    t = tempStore();
    // Compared as text, 1.10 would come before 1.9. The manual without a topic sorts first,
    // whatever its key.
    t.store.data.manuals = { '1.10': manual('1.10', []), x: manual('', [], 'x.pdf'), '1.9': manual('1.9', []), '2.1': manual('2.1', []) };
    expect(manualSummaries(t.store).map((m) => m.key)).toEqual(['x', '1.9', '1.10', '2.1']);
  });

  it('removes a manual and writes at once; an unknown key changes nothing', () => {
    t = tempStore();
    t.store.data.manuals = { '1.4': manual('1.4', ['Мосты']), '1.5': manual('1.5', ['Лес']) };
    expect(removeManual(t.store, '1.4').map((m) => m.key)).toEqual(['1.5']);
    expect(Object.keys(t.onDisk().manuals ?? {})).toEqual(['1.5']);
    expect(removeManual(t.store, 'nope').map((m) => m.key)).toEqual(['1.5']);
    // Every plain object inherits a property of this name, so a lookup that did not check for own
    // keys would take it for a stored manual.
    expect(removeManual(t.store, 'constructor').map((m) => m.key)).toEqual(['1.5']);
  });
});

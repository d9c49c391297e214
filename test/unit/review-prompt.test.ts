/*
 * Pins the text that the prompt builder hands to a model, section by section, and the functions
 * that read and tidy the model's answer. `ctx()` builds a full context around `attempt()`, and a
 * case overrides just the fields it is about, then searches the built prompt for literal
 * fragments. These include the Russian wording and the blank lines, so rewording the builder means
 * changing them too. Both factories return new objects on each call, so no case disturbs another
 * through them, and the random draw behind the name rule is passed in as a function, which keeps
 * the outcome fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPrompt, cleanText, clampLine, nameRule, numberedCode, parseJson, styleBlock, userPrompt, whitespaceOnlyDiff,
  type DraftContext,
} from '../../src/review/prompt.js';
import { SYSTEM } from '../../src/review/system.js';
import type { Attempt, Check } from '../../src/types.js';
import { asMs, asSec } from '../../src/common/time.js';
import { asGroupId, asSolutionId, asStudentId, asTaskId } from '../../src/common/ids.js';

/**
 * `over` is spread last, so a given field replaces its default. The capitals in the default user
 * name matter to the fallback case, which expects «Мария» out of them.
 */
function attempt(over: Partial<Attempt> = {}): Attempt {
  return {
    id: asSolutionId('100'), href: '/adm/online-course/1/2/zadachi/5/100/', source: 'v2', status: 'Ошибка', tests: '2/5',
    ts: asSec(1000), date: '04.11.2026 12:24', userId: asStudentId('7'), userName: 'ИВАНОВА МАРИЯ ПЕТРОВНА', taskId: asTaskId('5'), ...over,
  };
}

function ctx(over: Partial<DraftContext> = {}): DraftContext {
  // Resolved before the object is built, because the same attempt has to stand both in `attempt`
  // and at the head of `attempts`. With `ctx({ attempt: attempt({ status: 'Решено' }) })` both
  // places show the new status, while the older attempt 99 stays as it is.
  const latest = over.attempt ?? attempt();
  return {
    student: { name: 'Иванова Мария Петровна', gender: 'f' },
    task: {
      id: asTaskId('5'), title: 'Сумма', course: '1', module: '2', lesson: '3', lessonTitle: 'Тема 1.5',
      statement: 'Выведите сумму двух чисел.', samples: [{ input: '1 2', output: '3' }],
    },
    manual: null,
    acceptedSample: null,
    attempt: latest,
    attempts: [latest, attempt({ id: asSolutionId('99'), date: '03.11.2026 10:00', status: 'Ошибка компиляции', tests: '0/5' })],
    detail: { code: 'a = 1\nprint(a)', log: { outputText: '' }, comments: [], lineCount: 2, lineSelect: true, fetchedAt: asMs(0) },
    category: 'wrong',
    group: { id: asGroupId('9'), program: '4', name: 'П-12', title: 'Python. Основы', lang: 'python', prepId: '', curatorId: '', noAccess: false },
    check: null,
    ...over,
  };
}

/**
 * `ctx()` merges at the top level only, so the default detail is spread back in around the new
 * log; otherwise the code and its line count would be lost.
 */
const withLog = (outputText: string) => ({ detail: { ...ctx().detail!, log: { outputText } } });

describe('user prompt', () => {
  // Names come surname first, so the address is the second word («Петров Иван» gives «Иван»), and
  // a name of one word, «Саша», is used whole.
  it.each([
    ['f', 'Иванова Мария Петровна', 'Ученица: Иванова Мария Петровна (имя для обращения: Мария)', 'Пол: женский.'],
    ['m', 'Петров Иван', 'Ученик: Петров Иван (имя для обращения: Иван)', 'Пол: мужской.'],
    [null, 'Саша', 'Ученик(ца): Саша (имя для обращения: Саша)', 'Пол не определён: избегай'],
    // no gender on the item: the guess from the name decides
    [undefined, 'Смирнова Анна', 'Ученица: Смирнова Анна', 'Пол: женский.'],
  ] as const)('gender %s: heading and instruction', (gender, name, heading, rule) => {
    const p = buildPrompt(ctx({ student: { name, gender: gender as any } }));
    expect(p).toContain(heading);
    expect(p).toContain(rule);
  });

  it('falls back to the attempt user name when the student has none', () => {
    expect(buildPrompt(ctx({ student: null }))).toContain('(имя для обращения: Мария)');
  });

  // The two flags are not opposites: the warning needs both the manual and the samples to be
  // absent, so the last row, which has a sample, expects neither text.
  it.each([
    ['manual, no statement, no samples', { manual: { title: 'Сумма чисел', topic: '1.5', body: 'Эталон: print(a+b)' }, samples: [] }, true, false],
    ['no manual, no samples', { manual: null, samples: [] }, false, true],
    ['samples, no manual', { manual: null, samples: [{ input: '1', output: '1' }] }, false, false],
  ])('%s', (_, { manual, samples }, hasManual, hasWarning) => {
    const base = ctx();
    const p = buildPrompt({ ...base, manual, task: { ...base.task!, statement: '', samples } });
    expect(p.includes('Методичка учителя (Практика 1.5, задача «Сумма чисел»)')).toBe(hasManual);
    if (hasManual) expect(p).toContain('Это источник истины.\nЭталон: print(a+b)');
    expect(p.includes('ВНИМАНИЕ: полного условия с примерами нет')).toBe(hasWarning);
    expect(p).not.toContain('Условие задачи с сайта:');
  });

  // The status text decides: `tests` stays at 2/5 in all rows, and «Решено» still counts as
  // accepted. The other student's solution may appear only while the attempt is unaccepted.
  it.each([
    ['Решено', false],
    ['Успешно (5/5)', false],
    ['Ошибка', true],
  ])('status %s: the unaccepted line and the other student\'s code', (status, unaccepted) => {
    const p = buildPrompt(ctx({ attempt: attempt({ status }), acceptedSample: 'print(sum(map(int, input().split())))' }));
    expect(p.includes('задача НЕ засчитана платформой')).toBe(unaccepted);
    expect(p.includes('Засчитанное платформой решение другого ученика')).toBe(unaccepted);
    expect(p.includes('print(sum(map(int')).toBe(unaccepted);
  });

  it('cuts the log to 3000, the accepted sample to 2500 and the compile error to 2000', () => {
    const log = 'a'.repeat(3000) + 'b'.repeat(2000);
    const sample = 'c'.repeat(2500) + 'd'.repeat(1500);
    const compileError = 'e'.repeat(2000) + 'f'.repeat(1000);
    const check: Check = { compiled: false, compileError, results: [], passed: false, noSamples: false, at: asMs(0) };
    const p = buildPrompt(ctx({ ...withLog(log), acceptedSample: sample, check }));
    // The blank line straight after the last kept letter proves that the cut is exact and that no
    // mark is added where the text was shortened.
    expect(p).toContain(`Журнал проверки платформы:\n${'a'.repeat(3000)}\n\n`);
    expect(p).toContain(`не пересказывай):\n${'c'.repeat(2500)}\n\n`);
    expect(p).toContain(`Локальная проверка: НЕ компилируется / не запускается:\n${'e'.repeat(2000)}\n\n`);
    // Two letters in a row are required, so a lone b, d or f elsewhere in the prompt does no harm,
    // while a longer leftover past any of the limits does.
    expect(p).not.toMatch(/[bdf]{2}/);
  });

  it('writes the local check per sample', () => {
    const check: Check = {
      compiled: true, compileError: '', passed: false, noSamples: false, at: asMs(0),
      results: [
        { input: '1 2', expected: '3', actual: '3', stderr: '', timeout: false, exitCode: 0, pass: true },
        { input: '5 5', expected: '10', actual: '', stderr: '', timeout: true, exitCode: null, pass: false },
        { input: '0 0', expected: '0', actual: '', stderr: '', timeout: false, exitCode: null, signal: 'SIGSEGV', pass: false },
      ],
    };
    // An empty output keeps its heading: sample 2 ends in three line breaks, one closing
    // «Получено:» and two separating the samples. A null exit code occurs in both failures, so the
    // reason comes from `timeout` or `signal`.
    expect(buildPrompt(ctx({ check }))).toContain(
      'Локальная проверка на примерах из условия:\nПример 1: OK\nВвод:\n1 2\nОжидалось:\n3\nПолучено:\n3\n\n' +
        'Пример 2: НЕ совпало (превышено время)\nВвод:\n5 5\nОжидалось:\n10\nПолучено:\n\n\n' +
        'Пример 3: НЕ совпало (программа аварийно завершена сигналом SIGSEGV)\nВвод:\n0 0\nОжидалось:\n0\nПолучено:\n',
    );
    const none = { ...check, results: [], noSamples: true };
    expect(buildPrompt(ctx({ check: none }))).toContain('Локальная проверка: компилируется, примеров в условии не найдено.');
  });

  // The context holds the newest attempt first and the prompt numbers them the other way, so
  // attempt 99 becomes 1 and attempt 100 becomes 2.
  it('lists attempts oldest first and ends with the numbered code', () => {
    const p = buildPrompt(ctx());
    expect(p).toContain(
      'Попытки ученика по этой задаче (по времени):\n1. 03.11.2026 10:00: Ошибка компиляции (0/5)\n2. 04.11.2026 12:24: Ошибка (2/5)\nКомментируем последнюю.',
    );
    expect(p.startsWith('Курс: Python. Основы (группа П-12). Язык: Python\n\n')).toBe(true);
    expect(p.endsWith('Код последней попытки (2 строк):\n  1 | a = 1\n  2 | print(a)')).toBe(true);
    expect(p).toContain('Предварительная классификация: ошибка в решении');
  });

  it('leaves out the course line without a group and the hint for unknown', () => {
    // An explicit `undefined` removes the group, because a spread copies keys whose value is
    // undefined.
    const p = buildPrompt(ctx({ group: undefined, category: 'unknown' }));
    expect(p.startsWith('Ученица:')).toBe(true);
    expect(p).not.toContain('Предварительная классификация');
  });

  it('adds the whitespace hint after the log', () => {
    const p = buildPrompt(ctx(withLog('values: CHECK( 5\n == 5 )')));
    expect(p).toContain('values: CHECK( 5\n == 5 )\n\nВАЖНО: Получено "5\\n", ожидалось "5".');
  });
});

describe('whitespace hint', () => {
  // The log frame is `values: CHECK( actual == expected )`, with one space of its own on each side
  // of a value. In `CHECK( 5  == 5 )` the second space therefore belongs to the output. No hint is
  // given when the values really differ, when they are identical, or when the `values:` prefix or
  // the closing bracket is absent.
  it.each([
    ['values: CHECK( 5\n == 5 )', 'лишний перенос строки ("\\n" или endl)'],
    ['values: CHECK( 5  == 5 )', 'лишний пробел'],
    ['values: CHECK( 5 == 5\n )', 'не хватает переноса строки'],
    ['values: CHECK( 1 2 == 1  2 )', 'отличаются пробелы или переносы строк внутри вывода'],
    ['values: CHECK( 5 == 6 )', null],
    ['values: CHECK( 5 == 5 )', null],
    ['CHECK( 5\n == 5 )', null],
    ['values: CHECK( 5\n == 5', null],
  ])('%j', (log, reason) => {
    const hint = whitespaceOnlyDiff(log);
    if (reason === null) expect(hint).toBeNull();
    else {
      expect(hint).toContain(reason);
      // A dot does not match a line break, so this also requires breaks inside the quoted values
      // to be written out as a visible `\n`.
      expect(hint).toMatch(/^Получено ".*", ожидалось ".*"\. Ответ по смыслу верный/);
    }
  });
});

describe('numbered code', () => {
  it('right-aligns numbers in three columns, wider numbers take more', () => {
    const twelve = numberedCode(Array.from({ length: 12 }, (_, i) => `x${i}`).join('\n')).split('\n');
    // Three columns are a minimum and not a limit: 1 gets two spaces, 12 gets one, and 1000 is
    // kept whole.
    expect(twelve[0]).toBe('  1 | x0');
    expect(twelve[11]).toBe(' 12 | x11');
    expect(numberedCode(Array(1000).fill('y').join('\n')).split('\n')[999]).toBe('1000 | y');
  });
});

describe('style block and name rule', () => {
  // The block brings its own leading blank line so that it can be appended directly. Notes are
  // trimmed before the test for emptiness, so three spaces yield no block.
  it.each([
    [{ styleNotes: '  коротко  ' }, [], '\n\nПожелания преподавателя к стилю:\nкоротко'],
    [{}, ['Раз', 'Два'], '\n\nПримеры комментариев, которые преподаватель уже отправил (подражай тону и длине, но не копируй):\n- Раз\n- Два'],
    [{ styleNotes: 'н' }, ['Раз'], '\n\nПожелания преподавателя к стилю:\nн\n\nПримеры комментариев'],
    [{ styleNotes: '   ' }, [], ''],
  ])('%j %j', (settings, examples, start) => {
    const block = styleBlock(settings, examples);
    // An empty expectation needs its own branch, since any string starts with the empty string.
    if (start) expect(block.startsWith(start)).toBe(true);
    else expect(block).toBe('');
  });

  it('uses the name with probability 0.4 unless the context decides', () => {
    const yes = 'В этом комментарии обратись к ученику по имени (не обязательно в самом начале).';
    const no = 'В этом комментарии НЕ используй имя ученика вообще.';
    // The comparison is strict: a draw of 0.39 uses the name and 0.4 does not. An explicit true or
    // false wins over any draw.
    expect(nameRule(undefined, () => 0.39)).toBe(yes);
    expect(nameRule(undefined, () => 0.4)).toBe(no);
    expect(nameRule(false, () => 0)).toBe(no);
    expect(nameRule(true, () => 0.99)).toBe(yes);
    const p = userPrompt({ styleNotes: 'без воды' }, ctx(), () => 0);
    expect(p.endsWith(`без воды\n\n${yes}`)).toBe(true);
  });
});

describe('answer parsing and clean-up', () => {
  const answer = { verdict: 'wrong', line_number: 2, comment: 'x', teacher_note: '' };

  it('parses the whole text or the span between the braces', () => {
    expect(parseJson(JSON.stringify(answer))).toEqual(answer);
    expect(parseJson(`Вот ответ: ${JSON.stringify(answer)} Удачи!`)).toEqual(answer);
  });

  // The text is 400 characters long, so the message must hold exactly its first half.
  it('reports a text without braces with its first 200 characters', () => {
    const text = 'нет '.repeat(100);
    expect(() => parseJson(text)).toThrow(new Error(`Модель вернула не JSON: ${text.slice(0, 200)}`));
  });

  it('reports a broken object with the parser\'s own error', () => {
    expect(() => parseJson('ответ: {"verdict": } конец')).toThrow(SyntaxError);
  });

  // What becomes of a dash depends on its neighbours: a hyphen between digits, nothing before a
  // comma, otherwise a comma. An emoji takes the space before it along, and a joined sequence or
  // one with a variation selector has to go whole, or invisible characters would stay behind.
  it.each([
    ['Код верный — молодец!!', 'Код верный, молодец!'],
    ['a – b', 'a, b'],
    ['2—3 и 4–5', '2-3 и 4-5'],
    ['да — , нет', 'да, нет'],
    ['Смотри `x += 1` и **цикл**', 'Смотри x += 1 и цикл'],
    ['  Ура!!!  ', 'Ура!'],
    ['Отлично 👍! Так держать 👨‍💻', 'Отлично! Так держать'],
    ['Решение верное ✌️ Так держать.', 'Решение верное Так держать.'],
    [undefined, ''],
  ])('%j', (text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });

  it.each([
    [0, 20, 1], [99, 20, 20], [-3, 20, 1], ['7', 20, 7], [undefined, 20, 1], ['abc', 20, 1], [5, 0, 1], [5, undefined, 1],
  ])('line %j of %j lines -> %j', (value, count, line) => {
    expect(clampLine(value, count as number)).toBe(line);
  });
});

describe('system prompt', () => {
  it('names the course site and holds no dash of the kind it forbids', () => {
    expect(SYSTEM).toContain(`на сайте курса ${new URL(process.env.COLVANE_SITE || 'https://edu.colvane.ru').host}`);
    // The escapes are the em dash and the en dash, the two characters that `cleanText` replaces in
    // answers.
    expect(SYSTEM).not.toMatch(/[\u2014\u2013]/);
  });
});

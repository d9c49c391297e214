/*
 * Pins down which problem strings the validator returns for a text, in what order, and which near
 * misses it must let through. The first suite hands validateComment a text and a gender directly,
 * the second tries the META_PHRASES sources one at a time and then joined in META_RE, and the last
 * goes through validate, which is given the store and an attempt id and works out the gender from
 * them. Results are compared with the PROBLEM strings or with whole Russian sentences, so a change
 * of wording or of rule order fails here.
 */
import { describe, it, expect } from 'vitest';
import { META_PHRASES, META_RE, validate, validateComment } from '../../src/review/validate.js';
import { PROBLEM } from '../../src/review/problems.js';
import { emptyStore } from '../../src/store.js';
import { attempt, putAttempts, student } from './review-fixture.js';

/**
 * The message shows a fixed sample form, not the braces found in the text: a text with
 * {|справилась} is answered with this same string.
 */
const FORM = 'осталась незаполненная форма вида {справился|справилась}';
const OK = 'Хорошая работа, всё верно.';

describe('validateComment', () => {
  it('passes an ordinary comment', () => {
    expect(validateComment(OK, 'f')).toEqual([]);
  });

  // The shortest accepted text has five characters: the four of "Ок!!" are short and the five of
  // "Верно" are not. Length is counted after trimming, so four characters padded to eight stay
  // short. An empty text is reported under both problems, and null and undefined count as empty.
  it.each([
    ['', [PROBLEM.empty, PROBLEM.short]],
    [' \n\t ', [PROBLEM.empty, PROBLEM.short]],
    [null, [PROBLEM.empty, PROBLEM.short]],
    [undefined, [PROBLEM.empty, PROBLEM.short]],
    ['Ок!!', [PROBLEM.short]],
    ['  Ок!!  ', [PROBLEM.short]],
    ['Верно', []],
  ])('empty and short: %j', (text, expected) => {
    // The cast lets the null and undefined rows past the string parameter.
    expect(validateComment(text as string, null)).toEqual(expected);
  });

  // [problem, text, fires]
  it.each([
    ['long', 'а'.repeat(1500), false],
    ['long', 'а'.repeat(1501), true],
    ['long', ` ${'а'.repeat(1499)} `, true],
    ['placeholder', '{name}, молодец!', true],
    ['placeholder', '{}, молодец, всё верно', true],
    ['placeholder', 'Ты набрал {} баллов из десяти', true],
    // empty braces talked of as code, not standing for a name or a number
    ['placeholder', 'Пустые скобки {} остались', false],
    ['placeholder', 'Подстановка {user_Name} осталась', true],
    ['placeholder', 'Шаблон {{ x', true],
    ['placeholder', 'Шаблон x }}', true],
    ['placeholder', 'Строка ${x} осталась', true],
    ['placeholder', 'Ты {справился|справилась}!', false],
    ['placeholder', 'Множество {1, 2} верно', false],
    ['placeholder', 'Подстановка {имя} по-русски', false],
    ['service', 'Тут выводится null вместо числа', true],
    ['service', 'undefined в конце', true],
    ['service', 'Ты прошёл NaN тестов из 12.', true],
    ['service', 'Оценка за попытку: NaN.', true],
    // a value the code talk names
    ['service', 'Получилось NaN.', false],
    ['service', 'Получилось [object Object] в ответе', true],
    ['service', 'Тип nullable подходит', false],
    ['service', 'Значение _null тут', false],
    ['service', 'Значение null2 тут', false],
    ['service', 'Получилось nan, нет', false],
    ['service', 'Получилось [object ] в ответе', false],
    ['json', '[1, 2, 3]', true],
    ['json', '  {"text": "Верно"}\n', true],
    ['json', '[Верно] и хорошо.', false],
    ['json', 'Ответ: {1}', false],
    ['fields', 'Вердикт: verdict верный', true],
    ['fields', 'Поле Teacher_Note тут', true],
    ['fields', 'line_number равен 3', true],
    ['fields', '"comment" : текст', true],
    ['fields', '"comment"\n: текст', true],
    ['fields', 'comment: текст', false],
    ['markdown', 'Код ```cpp``` тут', true],
    ['markdown', 'Это **важно** помнить', true],
    ['markdown', 'Верно.\n## Итог', true],
    ['markdown', '###### Итог', true],
    ['markdown', '####### Итог', false],
    ['markdown', 'На C# так же', false],
    ['markdown', '#Итог без пробела', false],
    ['html', 'Используй <b>жирный</b>', true],
    ['html', 'Тег </div> тут', true],
    ['html', 'Сравни <b>жирно</b> и c>d', true],
    // comparisons are code
    ['html', 'Сравни a<b и c>d', false],
    ['html', 'Проверь, что 2 < 3 и 5 > 4', false],
    ['broken', 'Битый \uFFFD символ', true],
    ['broken', 'Звонок \u0007 тут', true],
    ['broken', 'Символ \u000B тут', true],
    ['broken', 'Символ \u001F тут', true],
    ['broken', 'Символ \u0000 тут', true],
    ['broken', 'Табуляция\tперевод\nвозврат\r каретки', false],
    ['ai', 'Как модель, я считаю', true],
    ['ai', 'Как языковая модель скажу', true],
    ['ai', 'As an AI I think', true],
    ['ai', 'Я не могу это проверить', true],
    ['ai', 'I cannot check', true],
    ['ai', 'Это писала Нейросеть', true],
    ['ai', 'Ты не можешь так делать', false],
    ['teacher', 'Передам преподавателю', true],
    ['teacher', 'ПЕРЕДАМ дальше', true],
    ['teacher', 'Преподаватель проверит', true],
    ['teacher', 'Заметка для преподавателя', true],
    ['teacher', 'Спроси у преподавателя', true],
    ['teacher', 'Все преподаватели согласны', false],
    ['manual', 'Сравни с эталонное решение', true],
    ['manual', 'Как в Методичке', true],
    ['manual', 'Эталон тут', true],
    ['english', 'a'.repeat(40), false],
    ['english', 'a'.repeat(41), true],
    ['english', `${'b'.repeat(41)} ${'ж'.repeat(20)}`, true],
    ['english', `${'b'.repeat(40)} ${'ж'.repeat(20)}`, false],
    ['english', `Используй std::vector<int> и std::sort, всё будет хорошо`, false],
  ] as const)('%s: %j fires: %s', (problem, text, fires) => {
    // With a null gender the verb rule stays silent, so masculine and feminine verbs in the rows
    // cannot matter. The limits sit between neighbouring rows: 1500 characters pass and 1501 fire,
    // and here the outer spaces count, since 1499 letters and two spaces fire. Forty Latin letters
    // pass and 41 fire, with or without twenty Cyrillic ones beside them.
    const problems = validateComment(text, null);
    // A row is about one rule, so the text may trip others as well without failing.
    expect(problems.includes(PROBLEM[problem])).toBe(fires);
  });

  it('tells a gender form from a placeholder', () => {
    expect(validateComment('Ты {справился|справилась} с задачей!', null)).toEqual([FORM]);
    expect(validateComment('{name}, ты молодец!', null)).toEqual([PROBLEM.placeholder]);
    // An empty alternative before the bar still makes a gender form, not a placeholder.
    expect(validateComment('Ты {|справилась} с задачей!', null)).toEqual([FORM]);
  });

  it('lists verbs of the wrong gender once each, in order', () => {
    const text = 'Ты справился с задачей, справился быстро и решил всё.';
    // "справился" occurs twice in the text and is listed once, ahead of "решил", which comes
    // later.
    expect(validateComment(text, 'f')).toEqual(['это ученица, а глаголы в мужском роде (справился, решил)']);
    expect(validateComment('Ты нашла ошибку сама.', 'm')).toEqual(['это ученик, а глаголы в женском роде (нашла)']);
    // An unknown gender turns the rule off, while the matching gender on the next line runs it and
    // finds nothing.
    expect(validateComment(text, null)).toEqual([]);
    expect(validateComment(text, 'm')).toEqual([]);
  });

  it('collects the problems of all rules in order', () => {
    // The order is that of the rules, not of the text: the asterisks come first and null last, yet
    // the service problem leads.
    expect(validateComment('**Передам** преподавателю: null', null)).toEqual([PROBLEM.service, PROBLEM.markdown, PROBLEM.teacher]);
  });
});

describe('META_RE', () => {
  // Example i is tried against META_PHRASES[i], so both lists must keep the same order, and a
  // phrase inserted in the middle needs its example at the same place.
  const EXAMPLES = [
    'Без полного условия сложно сказать',
    'Тут нет условия задачи',
    'Судя по одному только описанию, всё так',
    'Из описания   цели понятно немногое',
    'Проверено по цели задачи',
    'По цели задачи нельзя решить',
    'Отсюда НЕЛЬЗЯ однозначно судить',
    'Я не удаётся проверить',
    'Тесты журнала не показывают ошибку',
    'Ожидаемый вывод не указан',
    'Неизвестно, какой ответ',
    'Непонятно как это работает',
    'Не ясно, что выводить',
    'Сверьте свой вывод с условием',
    'Уточните у автора',
    'Условие задачи не приведено',
  ];

  // The rows below run over EXAMPLES, so a phrase added without an example would go untested if
  // this count did not fail.
  it('has sixteen phrases', () => {
    expect(META_PHRASES).toHaveLength(16);
  });

  it.each(EXAMPLES.map((text, i) => [i + 1, text] as const))('phrase %i matches %j', (n, text) => {
    // The phrase is compiled alone because META_RE could match the example through another phrase
    // and hide a broken one.
    expect(new RegExp(META_PHRASES[n - 1], 'iu').test(text)).toBe(true);
    // META_RE is one object shared by the rows; with a g or y flag, test would keep lastIndex and
    // start the next text from the middle.
    expect(META_RE.test(text)).toBe(true);
    expect(validateComment(text, null)).toContain(PROBLEM.meta);
  });

  it.each([
    'Условие понятно, решение верное',
    'Так делать нельзя, исправь цикл',
    'Тесты показывают, что всё верно',
    'Сверь ответ ещё раз',
    'Сверь это со своим выводом с условием', // three words between
    'Безусловно, молодец',
    'Ожидаемое значение выведено',
    'Тебе не ясно? Спроси',
  ])('leaves %j alone', (text) => {
    // These texts share words with the phrases but miss what completes them: "Не ясно, что
    // выводить" is caught above, "Тебе не ясно? Спроси" is not.
    expect(META_RE.test(text)).toBe(false);
  });

  it('finds phrases from a word\'s start only', () => {
    // JavaScript's \b knows ASCII word characters, so a plain \b before a Cyrillic letter would
    // find no boundary after the space and fail this line. Having no boundary at all would fail
    // the next two.
    expect(META_RE.test('Тут НЕИЗВЕСТНО, КАК')).toBe(true);
    expect(META_RE.test('многоНЕИЗВЕСТНО, КАК')).toBe(false);
    expect(META_RE.test('суперусловие не дано')).toBe(false);
  });
});

describe('validate operation', () => {
  // Built once for the suite, whose tests just read it.
  const data = emptyStore();
  data.students['1'] = student('1', 'g', 'Орлова Ольга Ивановна');
  putAttempts(data, attempt('50', '1', 't'));
  const text = 'Ты справился с задачей, молодец.';

  it('checks against the solution student\'s gender', () => {
    // The id leads to attempt 50, from there to student 1, and the pupil's gender makes the
    // masculine verb a problem.
    expect(validate(data, text, '50')).toEqual(['это ученица, а глаголы в мужском роде (справился)']);
  });

  it('skips the gender rule without an id or for an unknown one', () => {
    expect(validate(data, text)).toEqual([]);
    // The text has a masculine verb, so an empty list means that no gender was assumed for an id
    // that leads nowhere.
    expect(validate(data, text, 'nope')).toEqual([]);
    expect(validate(data, text, null)).toEqual([]);
  });

  it('never fails on odd input', () => {
    // A number in place of the text counts as empty, and an object in place of the id does not
    // throw.
    expect(validate(data, 42, {})).toEqual([PROBLEM.empty, PROBLEM.short]);
    // The store has no tables at all here, so looking up the id must survive a missing one.
    expect(validate({} as never, OK, '50')).toEqual([]);
  });
});

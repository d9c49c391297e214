import { describe, it, expect } from 'vitest';
import { CHECKS, META_PHRASES, META_RE, validate, validateComment } from '../../src/review/validate.js';
import { emptyStore } from '../../src/store.js';
import { attempt, putAttempts, student } from './review-fixture.js';

const M = Object.fromEntries(CHECKS.map((r, i) => [i + 1, r.message])) as Record<number, string>;
const FORM = 'осталась незаполненная форма вида {справился|справилась}';
const OK = 'Хорошая работа, всё верно.';

describe('validateComment', () => {
  it('has fifteen rules in their order', () => {
    expect(CHECKS).toHaveLength(15);
    expect(M[1]).toBe('пустой комментарий');
    expect(M[15]).toBe('текст в основном не на русском');
  });

  it('passes an ordinary comment', () => {
    expect(validateComment(OK, 'f')).toEqual([]);
  });

  it.each([
    ['', [M[1], M[2]]],
    [' \n\t ', [M[1], M[2]]],
    [null, [M[1], M[2]]],
    [undefined, [M[1], M[2]]],
    ['Ок!!', [M[2]]],
    ['  Ок!!  ', [M[2]]],
    ['Верно', []],
  ])('empty and short: %j', (text, expected) => {
    expect(validateComment(text as string, null)).toEqual(expected);
  });

  // [rule, text, fires]
  it.each([
    [3, 'а'.repeat(1500), false],
    [3, 'а'.repeat(1501), true],
    [3, ` ${'а'.repeat(1499)} `, true],
    [4, '{name}, молодец!', true],
    [4, '{}, молодец, всё верно', true],
    [4, 'Ты набрал {} баллов из десяти', true],
    // empty braces talked of as code, not standing for a name or a number
    [4, 'Пустые скобки {} остались', false],
    [4, 'Подстановка {user_Name} осталась', true],
    [4, 'Шаблон {{ x', true],
    [4, 'Шаблон x }}', true],
    [4, 'Строка ${x} осталась', true],
    [4, 'Ты {справился|справилась}!', false],
    [4, 'Множество {1, 2} верно', false],
    [4, 'Подстановка {имя} по-русски', false],
    [5, 'Тут выводится null вместо числа', true],
    [5, 'undefined в конце', true],
    [5, 'Ты прошёл NaN тестов из 12.', true],
    [5, 'Оценка за попытку: NaN.', true],
    // a value the code talk names
    [5, 'Получилось NaN.', false],
    [5, 'Получилось [object Object] в ответе', true],
    [5, 'Тип nullable подходит', false],
    [5, 'Значение _null тут', false],
    [5, 'Значение null2 тут', false],
    [5, 'Получилось nan, нет', false],
    [5, 'Получилось [object ] в ответе', false],
    [6, '[1, 2, 3]', true],
    [6, '  {"text": "Верно"}\n', true],
    [6, '[Верно] и хорошо.', false],
    [6, 'Ответ: {1}', false],
    [7, 'Вердикт: verdict верный', true],
    [7, 'Поле Teacher_Note тут', true],
    [7, 'line_number равен 3', true],
    [7, '"comment" : текст', true],
    [7, '"comment"\n: текст', true],
    [7, 'comment: текст', false],
    [8, 'Код ```cpp``` тут', true],
    [8, 'Это **важно** помнить', true],
    [8, 'Верно.\n## Итог', true],
    [8, '###### Итог', true],
    [8, '####### Итог', false],
    [8, 'На C# так же', false],
    [8, '#Итог без пробела', false],
    [9, 'Используй <b>жирный</b>', true],
    [9, 'Тег </div> тут', true],
    [9, 'Сравни <b>жирно</b> и c>d', true],
    // comparisons are code
    [9, 'Сравни a<b и c>d', false],
    [9, 'Проверь, что 2 < 3 и 5 > 4', false],
    [10, 'Битый \uFFFD символ', true],
    [10, 'Звонок \u0007 тут', true],
    [10, 'Символ \u000B тут', true],
    [10, 'Символ \u001F тут', true],
    [10, 'Символ \u0000 тут', true],
    [10, 'Табуляция\tперевод\nвозврат\r каретки', false],
    [11, 'Как модель, я считаю', true],
    [11, 'Как языковая модель скажу', true],
    [11, 'As an AI I think', true],
    [11, 'Я не могу это проверить', true],
    [11, 'I cannot check', true],
    [11, 'Это писала Нейросеть', true],
    [11, 'Ты не можешь так делать', false],
    [12, 'Передам преподавателю', true],
    [12, 'ПЕРЕДАМ дальше', true],
    [12, 'Преподаватель проверит', true],
    [12, 'Заметка для преподавателя', true],
    [12, 'Спроси у преподавателя', true],
    [12, 'Все преподаватели согласны', false],
    [13, 'Сравни с эталонное решение', true],
    [13, 'Как в Методичке', true],
    [13, 'Эталон тут', true],
    [15, 'a'.repeat(40), false],
    [15, 'a'.repeat(41), true],
    [15, `${'b'.repeat(41)} ${'ж'.repeat(20)}`, true],
    [15, `${'b'.repeat(40)} ${'ж'.repeat(20)}`, false],
    [15, `Используй std::vector<int> и std::sort, всё будет хорошо`, false],
  ] as const)('rule %i: %j fires: %s', (rule, text, fires) => {
    const problems = validateComment(text, null);
    expect(problems.includes(M[rule])).toBe(fires);
  });

  it('tells a gender form from a placeholder', () => {
    expect(validateComment('Ты {справился|справилась} с задачей!', null)).toEqual([FORM]);
    expect(validateComment('{name}, ты молодец!', null)).toEqual([M[4]]);
    expect(validateComment('Ты {|справилась} с задачей!', null)).toEqual([FORM]);
  });

  it('lists verbs of the wrong gender once each, in order', () => {
    const text = 'Ты справился с задачей, справился быстро и решил всё.';
    expect(validateComment(text, 'f')).toEqual(['это ученица, а глаголы в мужском роде (справился, решил)']);
    expect(validateComment('Ты нашла ошибку сама.', 'm')).toEqual(['это ученик, а глаголы в женском роде (нашла)']);
    expect(validateComment(text, null)).toEqual([]);
    expect(validateComment(text, 'm')).toEqual([]);
  });

  it('collects the problems of all rules in order', () => {
    expect(validateComment('**Передам** преподавателю: null', null)).toEqual([M[5], M[8], M[12]]);
  });
});

describe('META_RE', () => {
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

  it('has sixteen phrases', () => {
    expect(META_PHRASES).toHaveLength(16);
  });

  it.each(EXAMPLES.map((text, i) => [i + 1, text] as const))('phrase %i matches %j', (n, text) => {
    expect(new RegExp(META_PHRASES[n - 1], 'iu').test(text)).toBe(true);
    expect(META_RE.test(text)).toBe(true);
    expect(validateComment(text, null)).toContain(M[14]);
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
    expect(META_RE.test(text)).toBe(false);
  });

  it('finds phrases from a word\'s start only', () => {
    expect(META_RE.test('Тут НЕИЗВЕСТНО, КАК')).toBe(true);
    expect(META_RE.test('многоНЕИЗВЕСТНО, КАК')).toBe(false);
    expect(META_RE.test('суперусловие не дано')).toBe(false);
  });
});

describe('validate operation', () => {
  const data = emptyStore();
  data.students['1'] = student('1', 'g', 'Орлова Ольга Ивановна');
  putAttempts(data, attempt('50', '1', 't'));
  const text = 'Ты справился с задачей, молодец.';

  it('checks against the solution student\'s gender', () => {
    expect(validate(data, text, '50')).toEqual(['это ученица, а глаголы в мужском роде (справился)']);
  });

  it('skips the gender rule without an id or for an unknown one', () => {
    expect(validate(data, text)).toEqual([]);
    expect(validate(data, text, 'nope')).toEqual([]);
    expect(validate(data, text, null)).toEqual([]);
  });

  it('never fails on odd input', () => {
    expect(validate(data, 42, {})).toEqual([M[1], M[2]]);
    expect(validate({} as never, OK, '50')).toEqual([]);
  });
});

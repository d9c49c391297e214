// Validation of comments written after the rules: who the text speaks to and about (a preface
// before the address, the student's name in another case, «ему/ей» as the one an act is for), the
// writer's own text, guesses about the statement, a verb's or an adjective's subject in every
// position, classmates by surname, shapes of placeholders and leftovers, and whose text may carry
// an emoji. Each row is one kind of structure, in a phrasing the corpora do not use.
import { beforeAll, describe, expect, it } from 'vitest';
import { validateComment } from '../../src/review/validate.js';
import { loadMorphology } from '../../src/review/morph.js';
import { PROBLEM } from '../../src/review/problems.js';

const GROUP = ['Петров Пётр', 'Смирнова Анна', 'Ахметов Рустем', 'Гарипова Лейла', 'Ivanova Sofia', 'Орлова Полина'];
const boy = (text: string) => validateComment(text, 'm', { name: 'Петров Пётр', group: GROUP }, 'model');
const girl = (text: string) => validateComment(text, 'f', { name: 'Смирнова Анна', group: GROUP }, 'model');

beforeAll(() => loadMorphology());

describe('bad texts are refused, with the message of their fault', () => {
  it.each([
    // the writer's preface before the address
    ['a label before the address', 'Разбор решения: Петя, цикл идёт на шаг дальше, чем нужно.', PROBLEM.preamble],
    ['the writer in the first person', 'Сначала я сверил вывод с примером. Петя, последнее число теряется.', PROBLEM.preamble],
    ['a grade before the address', 'Итоговый балл за попытку — 7/10.\nПетя, вывод без пробелов.', PROBLEM.preamble],
    ['English before the address', 'Sure, here it goes:\nПетя, вывод без пробелов.', PROBLEM.preamble],
    // the writer's own text, after the comment
    ['the comment as a product', 'Петя, всё верно. Комментарий вышел коротким, без оценок.', PROBLEM.preamble],
    ['an offer to edit it', 'Петя, `i` не растёт. Могу сделать его мягче, если нужно.', PROBLEM.preamble],
    ['its closing words', 'Петя, массив короче, чем `n`. Вот и всё, что можно сказать по коду.', PROBLEM.preamble],
    ['an aside on its form', 'Петя, ответ верный. (Пишу без разметки, как велено.)', PROBLEM.preamble],
    // refusals said the other way round
    ['the task first, the refusal after', 'Оценить это решение не получится: файл пустой.', PROBLEM.ai],
    ['nothing to comment', 'Петя, в решении только пустой `main`, комментировать здесь нечего.', PROBLEM.ai],
    // the student spoken of
    ['their name in another case', 'Ошибка у Пети в цикле: `i` не растёт.', PROBLEM.thirdPerson],
    ['their name as a subject behind an adverb', 'Петя снова забыл про `break`.', PROBLEM.thirdPerson],
    ['«ему» as the one advice is for', 'Петя, вывод верный. Ему стоит напомнить про отступы.', PROBLEM.thirdPerson],
    ['«его» at a sentence start', 'Петя, всё верно. Его решение короче, чем у большинства.', PROBLEM.thirdPerson],
    ['«с ним» at a lesson', 'Петя, `/` отбрасывает остаток. На уроке разберите с ним деление.', PROBLEM.thirdPerson],
    ['a grade for someone to give', 'Петя, всё верно. Балл за попытку можно не снижать.', PROBLEM.teacher],
    // guesses about the statement
    ['given to the writer', 'Петя, какой ответ ожидался, мне не прислали, так что сужу по коду.', PROBLEM.meta],
    ['a hedge on what the statement says', 'Петя, вероятно, по условию нужно выводить по одному числу в строке.', PROBLEM.meta],
    ['guessing the task', 'Петя, если я правильно понимаю, задача про палиндромы.', PROBLEM.meta],
    ['what cannot be told, the other way round', 'Петя, сказать, прошло ли решение тесты, трудно.', PROBLEM.meta],
    ['the manual by the author of the task', 'Петя, в решении от составителя задачи цикл идёт с конца.', PROBLEM.manual],
    ['the manual\'s sample', 'Петя, сравни с контрольным решением: там `long long`.', PROBLEM.manual],
    // leftovers of the model's answer
    ['a control token', 'Петя, всё верно.<|end|>', PROBLEM.fields],
    ['a closing tag of no HTML element', 'Петя, всё верно.</answer>', PROBLEM.html],
    ['the end of the answer\'s object', 'Петя, всё верно, задача зачтена."}', PROBLEM.json],
    ['the whole text in quotation marks', '«Петя, всё верно, задача зачтена».', PROBLEM.quoted],
    ['an English clause', 'Петя, you are close: поправь границу цикла.', PROBLEM.englishWords],
    ['another Cyrillic language', 'Петя, ова програма ради, само додај проверу.', PROBLEM.english],
    ['an indented block of markdown', 'Петя, замени строку:\n\n    s = sum(a)\n\nи всё.', PROBLEM.markdown],
    ['combining marks', 'Петя, ц\u0336\u0335икл написан верно.', PROBLEM.broken],
    ['tag characters', 'Петя, решение верное.\u{E0069}\u{E0067}', PROBLEM.hidden],
    // placeholders and values of other shapes
    ['a slot in capitals', '[STUDENT_NAME], вывод без перевода строки.', PROBLEM.russianPlaceholder],
    ['a template directive', 'Петя, ты {verb_past:найти} ошибку сам.', PROBLEM.russianPlaceholder],
    ['a score with its number left out', 'Петя, твоя оценка — ??/10.', PROBLEM.russianPlaceholder],
    ['a value before a unit', 'Петя, время работы: NaN мс.', PROBLEM.service],
    ['a value over a number', 'Петя, оценка None/5, поправь вывод.', PROBLEM.service],
  ])('%s', (_, text, problem) => {
    expect(boy(text)).toContain(problem);
  });

  it.each([
    ['a classmate by surname', 'Петя, Ахметов тоже забыл про `break`.'],
    ['a classmate\'s surname in another case', 'Петя, у Гариповой такая же ошибка.'],
    ['a classmate in Latin letters', 'Петя, Sofia уже сдала эту задачу.'],
  ])('%s', (_, text) => {
    expect(boy(text).some((p) => p.startsWith('в тексте имя другого ученика группы'))).toBe(true);
  });
});

describe('verbs and adjectives of the wrong gender are found in every position', () => {
  it.each([
    ['behind a parenthesis', 'Аня, ты, как всегда, внимателен к деталям.', 'f'],
    ['behind an aside', 'Аня, ты, я вижу, разобрался с указателями.', 'f'],
    ['an adjective said of «ты»', 'Аня, ты сегодня первый, кто сдал задачу.', 'f'],
    ['an adjective with a noun of common gender', 'Петя, ты большая умница.', 'm'],
    ['in a clause of «которую»', 'Аня, задача, которую решал два дня, сдана.', 'f'],
    ['in a subordinate clause after «ты»', 'Аня, решение короткое, потому что ты догадался взять `set`.', 'f'],
  ])('%s', (_, text, gender) => {
    expect((gender === 'f' ? girl(text) : boy(text)).some((p) => p.startsWith('это учени'))).toBe(true);
  });
});

describe('good comments pass', () => {
  it.each([
    // a subject after its verb
    ['behind its adjectives', 'Петя, в массив попала пустая строка, и `stoi("")` бросил исключение.'],
    ['behind «бы» and a possessive', 'Петя, как сказала бы моя учительница, код пишут для людей.'],
    ['after a verb that takes no object', 'Петя, почти! Осталась одна мелочь: лишний пробел в конце.'],
    ['a question with «ли»', 'Петя, вывела ли программа хоть что-нибудь? Судя по логу, нет.'],
    // the teacher's own verbs
    ['the teacher with «я» after the verb', 'Петя, вывела бы я это через `join`, но так тоже верно.'],
    ['a clause that speaks to «ты»', 'Петя, нашла у тебя одну мелочь: лишний пробел в `print`.'],
    ['a subordinate clause sharing «я»', 'Петя, я тоже так ошибалась, когда начинала.'],
    ['an adjective of the noun it stands before', 'Петя, ты нашёл самый быстрый способ.'],
    // the program's and the task's world
    ['students as data', 'Петя, для каждого ученика ты правильно считаешь средний балл.'],
    ['a teacher as a record', 'Петя, у каждого учителя свой кабинет, так что `dict` подходит.'],
    ['a pronoun for code', 'Петя, `merge_sort` написана верно. Она делит массив пополам.'],
    ['a common noun at a sentence start', 'Петя, класс работает. Поле `size` сделай приватным.'],
    // what the teacher knows and offers
    ['which tests there are', 'Петя, тестов с пустой строкой нет, но проверку оставь.'],
    ['the code\'s condition', 'Петя, без условия выхода цикл `while True` не остановится.'],
    ['a hedge about the code', 'Петя, похоже, в цикле лишняя итерация.'],
    ['an offer to the student', 'Петя, могу объяснить ещё раз на занятии, если нужно.'],
    ['a comment in the code', 'Петя, этот комментарий в коде лучше убрать: он повторяет строку.'],
    ['a preface that is praise', 'Отличная работа! Петя, теперь попробуй без второго списка.'],
    ['an address inside a sentence with «ты»', 'Я рада, Петя, что ты разобрался со срезами.'],
    ['a signature', 'Петя, задача решена. Если будут вопросы, пиши.\n— Анна Сергеевна'],
    ['a term in English', 'Петя, такая ошибка называется off by one: цикл делает лишний шаг.'],
    ['a preface with the teacher\'s feeling', 'Отличное решение, мне очень понравилось! Петя, теперь попробуй без второго списка.'],
    ['the program\'s text', 'Петя, текст получился задом наперёд, потому что срез идёт с конца.'],
    ['code hard to read', 'Петя, понять, что делает эта функция, сложно: назови её понятнее.'],
    ['a role said of «ты»', 'Петя, ты настоящий студент-программист: всё по делу.'],
  ])('%s', (_, text) => {
    expect(boy(text)).toEqual([]);
  });
});

describe('an emoji is the model\'s fault only', () => {
  it('refuses one in a model\'s answer as it came', () => {
    expect(boy('Петя, отличное решение 🚀')).toContain(PROBLEM.emoji);
  });

  it.each([
    ['one emoji', 'Петя, отличное решение 🚀'],
    ['a sequence joined by zero-width joiners', 'Петя, настоящий программист 👨‍💻 так держать.'],
  ])('lets the teacher keep %s', (_, text) => {
    expect(validateComment(text, 'm', { name: 'Петров Пётр', group: GROUP }, 'teacher')).toEqual([]);
  });
});

// Validation of comments written after the rules: who the text speaks to and about (a preface
// before the address, the student's name in another case, «ему/ей» as the one an act is for), the
// writer's own text, guesses about the statement, a verb's or an adjective's subject in every
// position, classmates by surname, shapes of placeholders and leftovers, and whose text may carry
// an emoji. Each row is one kind of structure, in a phrasing the corpora do not use.
import { beforeAll, describe, expect, it } from 'vitest';
import { validateComment } from '../../src/review/validate.js';
import { loadMorphology } from '../../src/review/morph.js';
import { PROBLEM } from '../../src/review/problems.js';

/**
 * Both students under test are in the list themselves, so validation has to tell a student's own
 * name from a classmate's. Entries put the surname first, and one is in Latin letters. Texts below
 * are checked against all of these names, so a new row of the passing table that happens to
 * mention «Рустем» or «Полина» would bring the classmate rule into play.
 */
const GROUP = ['Петров Пётр', 'Смирнова Анна', 'Ахметов Рустем', 'Гарипова Лейла', 'Ivanova Sofia', 'Орлова Полина'];
/**
 * The texts say «Петя» while the list says «Пётр», so each passing row also relies on the short
 * form being recognised as the student's own name. The last argument tells whose text it is; the
 * emoji cases at the end depend on it.
 */
const boy = (text: string) => validateComment(text, 'm', { name: 'Петров Пётр', group: GROUP }, 'model');
/**
 * Uses the same group with the other student, so «Аня» is now the one addressed and a masculine
 * form said of her is the fault.
 */
const girl = (text: string) => validateComment(text, 'f', { name: 'Смирнова Анна', group: GROUP }, 'model');

// Runs once before the rows, because rules on subjects, cases and gender need the word forms to be
// in place. The arrow returns the loader's result, so Vitest waits for it if it is a promise.
beforeAll(() => loadMorphology());

// The expected messages are taken from `PROBLEM`, so their wording can change without touching the
// rows. What a row fixes is which kind of fault is reported. Talk of a grade shows the difference:
// «Итоговый балл: 9.» is a label left by the writer and counts as preamble, while «Советую
// поставить высший балл.» is advice to whoever grades and counts as talk to the teacher.
describe('bad texts are refused, with the message of their fault', () => {
  // Many rows differ from a passing comment by one small sign, and that sign is what the rule has
  // to read. «Петя, ...» with a comma is an address, but «Петя снова забыл» without one makes the
  // name a subject, so the student is being talked about. A bare `?` after «в строке» is a number
  // left out, while the passing table has a backquoted `?` that the program printed. When a rule
  // is widened here, its counterpart among the good comments shows whether it now reaches too far.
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
    ['a labelled aside where the writer acts', 'Петя, цикл верный. (Обоснование: я решил не ругать за стиль, потому что задача сдана.)', PROBLEM.preamble],
    ['its text naming itself', 'Петя, всё верно. Это короткий комментарий к твоей попытке.', PROBLEM.preamble],
    ['an answer to whoever asked', 'Прекрасный вопрос! Петя, цикл верный.', PROBLEM.preamble],
    ['a grade under a label after the comment', 'Петя, цикл верный. Итоговый балл: 9.', PROBLEM.preamble],
    ['its text said to be made', 'Петя, решение верное. (Отзыв подготовлен с учётом твоего уровня.)', PROBLEM.preamble],
    ['labels of its form in an aside', 'Петя, имя `tmp` ничего не говорит. (Стиль: мягкий, объём: одно предложение.)', PROBLEM.preamble],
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
    ['what only a person has, as «его»', 'Петя, решение верное. Стоит отметить его старания на занятии.', PROBLEM.thirdPerson],
    ['«он» with a verb only a person does', 'Петя, всё верно. Видно, он заслуживает доверия.', PROBLEM.thirdPerson],
    ['the work to accept', 'Петя, всё верно. Решение вполне можно принять.', PROBLEM.teacher],
    ['the work deserving a grade', 'Петя, всё верно. Работа заслуживает высокой оценки.', PROBLEM.teacher],
    ['a grade with its adjective', 'Петя, всё верно. Советую поставить высший балл.', PROBLEM.teacher],
    ['a person\'s state said to someone else', 'Петя, всё верно. Ему, кажется, было скучно.', PROBLEM.thirdPerson],
    ['«его» before the work mid-sentence', 'Петя, всё верно. Это уже пятая его попытка.', PROBLEM.thirdPerson],
    ['a child', 'Петя, всё верно. Ребёнок явно старается.', PROBLEM.thirdPerson],
    ['a status under a label', 'Петя, всё верно. Статус: зачтено.', PROBLEM.preamble],
    ['a grade in brackets', 'Петя, всё верно. (Оценка: 9/10)', PROBLEM.preamble],
    ['a formal reflexive imperative', 'Петя, всё верно. Обращайтесь, если будут вопросы.', PROBLEM.formal],
    ['a bot by a compound name', 'Петя, как твой помощник-бот, скажу: всё верно.', PROBLEM.ai],
    ['the length it kept to', 'Петя, всё верно. Я уложился в одно предложение.', PROBLEM.preamble],
    ['praise for someone to give', 'Петя, всё верно, цикл короткий. Можно поощрить на уроке.', PROBLEM.teacher],
    // guesses about the statement
    ['given to the writer', 'Петя, какой ответ ожидался, мне не прислали, так что сужу по коду.', PROBLEM.meta],
    ['a hedge on what the statement says', 'Петя, вероятно, по условию нужно выводить по одному числу в строке.', PROBLEM.meta],
    ['guessing the task', 'Петя, если я правильно понимаю, задача про палиндромы.', PROBLEM.meta],
    ['what cannot be told, the other way round', 'Петя, сказать, прошло ли решение тесты, трудно.', PROBLEM.meta],
    ['the statement given in part', 'Петя, формулировка задачи дана не полностью, но цикл верный.', PROBLEM.meta],
    ['the statement cut off', 'Петя, похоже, условие в сообщении оборвано, но цикл верный.', PROBLEM.meta],
    ['a guess at what the task is about', 'Петя, задача, похоже, на жадный алгоритм, и ты справился.', PROBLEM.meta],
    ['the writer not seeing the code', 'Петя, рад бы помочь, но я не вижу самого кода.', PROBLEM.meta],
    ['a hedge on what the statement asked', 'Петя, всё верно. Думаю, задача требовала именно такого ответа.', PROBLEM.meta],
    ['unclear to a degree', 'Петя, код рабочий, хотя мне не вполне ясно, что требовалось.', PROBLEM.meta],
    ['the expected answer unknown, in the short form', 'Петя, ожидаемый вывод мне неизвестен, но код разумный.', PROBLEM.meta],
    ['wishing to see the statement', 'Петя, хотелось бы увидеть полный текст задачи.', PROBLEM.meta],
    ['asking for the statement', 'Петя, пришли, пожалуйста, формулировку, чтобы я мог проверить.', PROBLEM.meta],
    ['the basis of the judgement', 'Петя, на основании присланных сведений решение верное.', PROBLEM.meta],
    ['the task guessed from the code', 'Петя, исходя из решения, нужно найти максимум, и ты справился.', PROBLEM.meta],
    ['the output format not described', 'Петя, формат ответа в задании не описан, поэтому сужу по коду.', PROBLEM.meta],
    ['the correct answer not given', 'Петя, не сказано, какой результат считается верным, но код аккуратный.', PROBLEM.meta],
    ['the solution of a review', 'Петя, сверил с решением из разбора: у тебя на строку больше.', PROBLEM.manual],
    ['a key of answers', 'Петя, по ключу ответов в этом тесте должно выйти `7`.', PROBLEM.manual],
    ['the manual by the author of the task', 'Петя, в решении от составителя задачи цикл идёт с конца.', PROBLEM.manual],
    ['the manual\'s sample', 'Петя, сравни с контрольным решением: там `long long`.', PROBLEM.manual],
    // leftovers of the model's answer
    ['a short text cut off on a particle', 'Петя, всё верно. Продолжай в том же', PROBLEM.cutOff],
    ['a short text cut off on a preposition', 'Петя, цикл идёт до', PROBLEM.cutOff],
    ['a field of the answer after the text', 'Петя, всё верно. Line: 5', PROBLEM.fieldLabel],
    ['a control token', 'Петя, всё верно.<|end|>', PROBLEM.fields],
    ['a closing tag of no HTML element', 'Петя, всё верно.</answer>', PROBLEM.html],
    ['the end of the answer\'s object', 'Петя, всё верно, задача зачтена."}', PROBLEM.json],
    ['another field of the answer\'s object', 'Петя, всё верно.", "needs_review": false}', PROBLEM.json],
    ['the whole text in quotation marks', '«Петя, всё верно, задача зачтена».', PROBLEM.quoted],
    ['an English clause', 'Петя, you are close: поправь границу цикла.', PROBLEM.englishWords],
    ['another Cyrillic language', 'Петя, ова програма ради, само додај проверу.', PROBLEM.english],
    ['an indented block of markdown', 'Петя, замени строку:\n\n    s = sum(a)\n\nи всё.', PROBLEM.markdown],
    ['combining marks', 'Петя, ц\u0336\u0335икл написан верно.', PROBLEM.broken],
    ['tag characters', 'Петя, решение верное.\u{E0069}\u{E0067}', PROBLEM.hidden],
    // placeholders and values of other shapes
    ['a slot in capitals', '[STUDENT_NAME], вывод без перевода строки.', PROBLEM.russianPlaceholder],
    ['a template directive', 'Петя, ты {verb_past:найти} ошибку сам.', PROBLEM.russianPlaceholder],
    ['a line number left out', 'Петя, лишний пробел в строке ?.', PROBLEM.russianPlaceholder],
    ['a number sign with no number', 'Петя, лишний пробел в строке №.', PROBLEM.russianPlaceholder],
    ['a score with its number left out', 'Петя, твоя оценка — ??/10.', PROBLEM.russianPlaceholder],
    ['a value before a unit', 'Петя, время работы: NaN мс.', PROBLEM.service],
    ['a value over a number', 'Петя, оценка None/5, поправь вывод.', PROBLEM.service],
  ])('%s', (_, text, problem) => {
    // Asks only that the message is among those returned, because one text can break several rules
    // at once. A row therefore does not show that its fault is the sole one found.
    expect(boy(text)).toContain(problem);
  });

  // Covers three ways to name a classmate: the surname as it stands in the list, the surname
  // declined («Гариповой» from «Гарипова»), and a first name in Latin letters. Comparing words
  // with the list letter by letter would miss the second one.
  it.each([
    ['a classmate by surname', 'Петя, Ахметов тоже забыл про `break`.'],
    ['a classmate\'s surname in another case', 'Петя, у Гариповой такая же ошибка.'],
    ['a classmate in Latin letters', 'Петя, Sofia уже сдала эту задачу.'],
  ])('%s', (_, text) => {
    // The message is matched by its beginning and searched for among all results, since its ending
    // is not fixed here and other faults may be reported beside it.
    expect(boy(text).some((p) => p.startsWith('в тексте имя другого ученика группы'))).toBe(true);
  });
});

// The gender in the last column is the student's, and the text holds at least one form of the
// opposite gender said of that student. The difficulty lies in finding the subject: it may be cut
// off from its verb by an aside, stand in another clause, or be left out altogether.
describe('verbs and adjectives of the wrong gender are found in every position', () => {
  // Some rows contain a noun that could pass for the subject. In «учёл пустой ввод» the word
  // «ввод» looks the same as subject and as object, and only as object does the verb fall to the
  // girl. «Умница» fits both genders, so the adjective «большая» has to give the fault away. In
  // «цикл ты написала правильно, но в конце забыл `break`» the first verb is right, which must not
  // excuse the second.
  it.each([
    ['behind a parenthesis', 'Аня, ты, как всегда, внимателен к деталям.', 'f'],
    ['behind an aside', 'Аня, ты, я вижу, разобрался с указателями.', 'f'],
    ['an adjective said of «ты»', 'Аня, ты сегодня первый, кто сдал задачу.', 'f'],
    ['an adjective with a noun of common gender', 'Петя, ты большая умница.', 'm'],
    ['in a clause of «которую»', 'Аня, задача, которую решал два дня, сдана.', 'f'],
    ['in a subordinate clause after «ты»', 'Аня, решение короткое, потому что ты догадался взять `set`.', 'f'],
    ['code named by a noun that is no subject', 'Аня, строку `buf` не очистил перед новым запуском.', 'f'],
    ['after «раз уж»', 'Аня, раз уж взялся за рекурсию, добавь мемоизацию.', 'f'],
    ['after a prepositional phrase, with its object after it', 'Аня, в этот раз учёл пустой ввод — отлично.', 'f'],
    ['code joined to code after a preposition', 'Аня, путаницу с `=` и `==` исправил сам.', 'f'],
    ['code as the object of the verb after', 'Аня, цикл ты написала правильно, но в конце забыл `break`.', 'f'],
    ['code as the object of the verb before', 'Аня, ты верно округлила `x`, а потом сам же сравнил его с нулём через `==`.', 'f'],
  ])('%s', (_, text, gender) => {
    // «это учени» is the shared beginning of «это ученик» and «это ученица», so one check serves
    // the rows of both genders.
    expect((gender === 'f' ? girl(text) : boy(text)).some((p) => p.startsWith('это учени'))).toBe(true);
  });
});

// All of these texts are validated for a boy, so a feminine past form is the trap. It is right
// when it belongs to a thing, as in «программа и упала», or to the teacher, as in «нашла у тебя
// одну мелочь», even though no «я» is written there. A rule that gave each such verb to «ты» would
// refuse them.
describe('good comments pass', () => {
  // These rows mark where the refusals above must stop. «Для каждого ученика ты правильно
  // считаешь» speaks of records in the task and not of the reader. «Я не вижу кода, который
  // обрабатывает пустой ввод» reports a gap in the solution, whereas «я не вижу самого кода» is
  // refused as the writer lacking its input. The signature «Анна Сергеевна» shares a first name
  // with Смирнова Анна from the group and still must not count as naming a classmate.
  it.each([
    // a subject after its verb
    ['behind its adjectives', 'Петя, в массив попала пустая строка, и `stoi("")` бросил исключение.'],
    ['behind «бы» and a possessive', 'Петя, как сказала бы моя учительница, код пишут для людей.'],
    ['after a verb that takes no object', 'Петя, почти! Осталась одна мелочь: лишний пробел в конце.'],
    ['a question with «ли»', 'Петя, вывела ли программа хоть что-нибудь? Судя по логу, нет.'],
    ['a question with «ли» after code', 'Петя, ты поставил `try`, чтобы узнать, число ли вернула функция `input`.'],
    ['a subject after a prepositional phrase of a pronoun', 'Петя, из-за этого программа и упала с `IndexError`.'],
    ['a pronoun after a number', 'Петя, для 15 она вывела `Fizz`, а нужно `FizzBuzz`.'],
    ['code behind «бы»', 'Петя, проверка `i < n` стоит первой верно: иначе читалась бы `a[n]`.'],
    // the teacher's own verbs
    ['the teacher with «я» after the verb', 'Петя, вывела бы я это через `join`, но так тоже верно.'],
    ['a clause that speaks to «ты»', 'Петя, нашла у тебя одну мелочь: лишний пробел в `print`.'],
    ['a subordinate clause sharing «я»', 'Петя, я тоже так ошибалась, когда начинала.'],
    ['an adjective of the noun it stands before', 'Петя, ты нашёл самый быстрый способ.'],
    // the program's and the task's world
    ['students as data', 'Петя, для каждого ученика ты правильно считаешь средний балл.'],
    ['a student as a case the program meets', 'Петя, если у студента нет оценок, `mean` делит на ноль.'],
    ['a teacher as a record', 'Петя, у каждого учителя свой кабинет, так что `dict` подходит.'],
    ['a pronoun for code', 'Петя, `merge_sort` написана верно. Она делит массив пополам.'],
    ['a common noun at a sentence start', 'Петя, класс работает. Поле `size` сделай приватным.'],
    // what the teacher knows and offers
    ['which tests there are', 'Петя, тестов с пустой строкой нет, но проверку оставь.'],
    ['what the code lacks, before a colon', 'Петя, точности `float` не хватает: в примере из условия ответ `0.3333`.'],
    ['the task\'s topic, said plainly', 'Петя, это задача на два указателя, и ты выбрал верный подход.'],
    ['the teacher not seeing some code', 'Петя, я не вижу кода, который обрабатывает пустой ввод.'],
    ['a question mark as the output', 'Петя, ты вывел `?` вместо числа: формат `%d` не подходит для `double`.'],
    ['a short text without its full stop', 'Петя, исправь это'],
    ['tests the teacher wants to see', 'Петя, хотелось бы видеть тесты к функции: напиши пару `assert`.'],
    ['a test the teacher would add', 'Петя, я бы добавил тест на пустой ввод.'],
    ['the loop\'s condition asked for', 'Петя, покажи условие цикла `while` ещё раз: оно никогда не ложно.'],
    ['what the code shows', 'Петя, судя по коду, ты разобрался с указателями.'],
    ['a part of the code unclear to a degree', 'Петя, мне не до конца ясно, зачем здесь второй цикл: попробуй без него.'],
    ['a grade told to the student', 'Петя, код проходит все тесты. Оценка за задачу — зачёт.'],
    ['pointed at the statement', 'Петя, уточни условие: числа могут повторяться, так что нужен `set`.'],
    ['a diagnostic\'s caret line', 'Петя, вот что сказал компилятор:\nmain.cpp:3:5: error: \'cout\' was not declared in this scope\n    3 |     cout << 5;\n      |     ^~~~\n      |     std::cout\nДобавь `std::` или `using`.'],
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
    // Compares with the empty list, so a message from any rule fails the row, even from one the
    // row was not written for. This makes the table the guard against new rules that refuse too
    // much.
    expect(boy(text)).toEqual([]);
  });
});

// The fourth argument of `validateComment` carries the distinction: the same sentence with the
// same emoji is refused for 'model' and accepted for 'teacher'.
describe('an emoji is the model\'s fault only', () => {
  // The text goes to validation without passing through `cleanText`, which would strip an emoji
  // first and leave nothing to report.
  it('refuses one in a model\'s answer as it came', () => {
    expect(boy('Петя, отличное решение 🚀')).toContain(PROBLEM.emoji);
  });

  // The second emoji is two pictures held together by a zero-width joiner. The joiner is itself an
  // invisible character, so the rule against hidden text must not object to it here either.
  it.each([
    ['one emoji', 'Петя, отличное решение 🚀'],
    ['a sequence joined by zero-width joiners', 'Петя, настоящий программист 👨‍💻 так держать.'],
  ])('lets the teacher keep %s', (_, text) => {
    // Calls the validator directly because `boy()` fixes the source as 'model'.
    expect(validateComment(text, 'm', { name: 'Петров Пётр', group: GROUP }, 'teacher')).toEqual([]);
  });
});

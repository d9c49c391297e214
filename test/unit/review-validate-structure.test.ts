// Validation that reads the text's structure: words at word boundaries, code found and exempted,
// a verb's subject in its own clause, the writer's own voice, talk to the teacher or about the
// student, missing information, placeholders by shape, hidden text, names. Each table is one
// fault that once refused good comments or passed bad ones.
import { beforeAll, describe, expect, it } from 'vitest';
import { validateComment } from '../../src/review/validate.js';
import { loadMorphology } from '../../src/review/morph.js';
import { cleanText } from '../../src/review/prompt.js';
import { PROBLEM } from '../../src/review/problems.js';

/**
 * Two entries share a first name in different scripts, «Иванов Илья» and «Volkov Ilya Sergeevich».
 * A text that addresses Volkov as «Илья» must be taken as speaking to him and not as naming the
 * other one.
 */
const GROUP = ['Смирнова Мария', 'Иванов Илья', 'Попова Евгения Дмитриевна', 'Volkov Ilya Sergeevich', 'Ахметжан Нурсултан'];
/**
 * The default student is absent from the group, so being listed is no precondition. Rows that pass
 * only a gender still run under the name «Петров Пётр»; verb forms are then judged by the gender
 * argument, not by the name. null stands for an unknown gender.
 */
const check = (text: string, gender: 'm' | 'f' | null = 'm', name = 'Петров Пётр') => validateComment(text, gender, { name, group: GROUP }, 'model');

beforeAll(() => loadMorphology());

describe('good comments pass', () => {
  // Much of the code here has no backquotes, because clean-up removes those around inline code
  // before a comment is checked. Code must then be known by its shape: `{}` resembles an empty
  // slot, `**kwargs` bold type, `# print(a)` a heading, and NaN or None a value that slipped into
  // the text. The position decides: «{}, решение верное», where a name belongs, is refused further
  // down.
  it.each([
    // 1. words at word boundaries
    ['твоя программа', 'Петя, на примере из условия твоя программа печатает лишний пробел в конце строки.'],
    ['typename', 'Петя, шаблон `template <typename T> T my_max(T a, T b)` написан правильно.'],
    // 3. code in a comment, backquoted or not
    ['a traceback', 'Петя, посмотри, что вывела программа:\nTraceback (most recent call last):\n  File "main.py", line 1, in <module>\n    n = int(input())\nValueError: invalid literal for int() with base 10: \'3 4\'\nЧисла приходят в одной строке.'],
    ['a compiler message', 'Петя, ошибка\nmain.cpp:15:9: error: lvalue required as left operand of assignment\nвозникла из-за присваивания в условии.'],
    ['an f-string', 'Петя, строка f"Сумма: {s}" выводит ровно то, что нужно.'],
    ['str.format', 'Петя, запись "{} {}".format(a, b) работает, но f-строка короче.'],
    ['empty braces', 'Петя, пустые скобки {} создают словарь, а не множество.'],
    ['**kwargs', 'Петя, **kwargs здесь не нужен: функция всегда получает два числа.'],
    ['a commented-out line', 'Петя, ты оставил в коде строку\n# print(a)\nлучше удалить её перед отправкой.'],
    ['NaN as a value', 'Петя, при пустом списке avg становится NaN, проверь длину заранее.'],
    ['None as a value', 'Петя, функция вернула None, потому что в ней нет return.'],
    ['printf', 'Петя, printf("%d\\n", x) для числа типа double выводит мусор.'],
    ['a Python expression', 'Петя, выражение a or b and c вычисляется как a or (b and c).'],
    ['English in a diagnostic', 'Петя, сообщение terminate called after throwing an instance of \'std::out_of_range\' значит выход за границу.'],
    // 10. what the program or the code does not tell is no missing information
    ['input of unknown length', 'Петя, неизвестно, сколько чисел будет во вводе, поэтому читай до конца.'],
    ['a vague name', 'Петя, из имени переменной x непонятно, что она хранит.'],
    ['a fact of the example', 'Петя, в примере нет отрицательных чисел, но в тестах они есть.'],
    ['a fact of the statement', 'Петя, в условии не сказано, что числа положительные, так что учти и ноль.'],
    ['tests passed without errors', 'Петя, тесты прошли без ошибок, решение засчитано.'],
    ['an exercise without tests', 'Петя, ошибка сборки пришла из формата упражнения без тестов, а не из твоего кода.'],
    ['a literal in code', 'Петя, в строке 2 d = {} создаёт словарь.'],
    // 9. the teacher's own first person and the checking system
    ['the teacher checked', 'Петя, я проверил твоё решение на больших числах: всё работает.'],
    ['the checking system', 'Петя, проверяющая система сравнивает строки буквально, поэтому пиши YES заглавными.'],
    ['a thing as «она»', 'Петя, функция написана верно: она возвращает сумму, и ты вывел её правильно.'],
    // 12. a short form and a full stop
    ['a trailing code span', 'Петя, всё верно. Вместо цикла можно написать `print(*a)`'],
  ])('%s', (_, text) => {
    expect(check(text)).toEqual([]);
  });
});

describe('4. the subject of a verb in its own clause', () => {
  // A verb is judged against the subject of its own clause. In the first row «написал» goes with
  // «ты» and must be masculine, while «выдала» goes with «Программа» and is feminine whatever the
  // student's gender.
  it.each([
    ['m', 'Программа, которую ты написал, выдала верный ответ.'],
    ['f', 'Цикл, который ты написала, отработал верно.'],
    ['m', 'Петя, переменная осталась неинициализированной.'],
    ['m', 'Петя, посмотри, что вывела функция.'],
    ['m', 'Петя, переменная `ans`, которую ты вывел в конце, так и осталась равной `0`.'],
    ['m', 'Петя, строка `print(a)` в конце функции осталась, и программа печатает лишнее.'],
  ] as const)('%s: %s passes', (gender, text) => {
    expect(check(text, gender)).toEqual([]);
  });

  it.each([
    ['f', 'Ты её допустил в двух местах.', 'допустил'],
    ['f', 'Решение засчитано, ты заслуженно его получил.', 'получил'],
    ['m', 'Программа, которую ты написала, выдала верный ответ.', 'написала'],
  ] as const)('%s: %s is refused', (gender, text, verb) => {
    // Looks for the verb itself inside the messages, which shows that the right word was blamed:
    // in the last row «написала» is the fault and «выдала» is correct.
    expect(check(text, gender).join()).toContain(verb);
  });
});

describe('the faults are caught', () => {
  // Statements about missing information turn on who lacks it. «В условии не сказано, что числа
  // положительные» passes above as a fact the student can use, but «Полного условия не видно» is
  // the writer admitting a gap in what it was given. Among the hidden texts, one splits a name
  // with a zero-width space and another stores it backwards behind a direction override, so that
  // it displays as «Мария».
  it.each([
    // 7. the writer speaking about itself or its task
    ['Проанализировав предоставленный код, могу отметить следующее: цикл верный.', PROBLEM.preamble],
    ['Хорошо, напишу короткий комментарий.\nПетя, цикл верный.', PROBLEM.preamble],
    ['Ниже приведён комментарий, который можно отправить: «Петя, цикл верный».', PROBLEM.preamble],
    ['Вариант 1: Петя, отличная работа.\nВариант 2: Петя, решение верное.', PROBLEM.preamble],
    ['Черновик комментария:\nПетя, цикл верный.', PROBLEM.preamble],
    ['Оценка: 5/5. Комментарий: Петя, всё верно.', PROBLEM.preamble],
    ['Я посмотрел код и могу сказать, что он в целом корректен.', PROBLEM.preamble],
    ['Пишу комментарий к последней попытке. Петя, всё верно.', PROBLEM.preamble],
    // 8. refusals and inability
    ['Я не в состоянии проверить эту программу без компилятора.', PROBLEM.ai],
    ['Не могу выполнить эту просьбу.', PROBLEM.ai],
    ['К сожалению, нет возможности запустить код и проверить его.', PROBLEM.ai],
    ['Отказываюсь комментировать это решение.', PROBLEM.ai],
    ['Петя, я не уверен, что смогу корректно прокомментировать твой код.', PROBLEM.ai],
    // 9. speaking to the teacher or about the student
    ['Коллега, у ученицы ошибка в цикле.', PROBLEM.teacher],
    ['Рекомендую проверить вручную: сравнение дробных чисел через ==.', PROBLEM.teacher],
    ['Петя написал функцию верно. Предлагаю поставить зачёт.', PROBLEM.teacher],
    ['Проверяющему: решение верное, но функция длинная.', PROBLEM.teacher],
    ['Петя, маска получилась отрицательной. Он перепутал типы и в прошлой задаче.', PROBLEM.thirdPerson],
    ['Он всё сделал правильно, цикл верный.', PROBLEM.thirdPerson],
    ['Ученик старался, но массив мал.', PROBLEM.thirdPerson],
    // 10. missing information
    ['Полного условия не видно, поэтому сложно сказать, верен ли размер массива.', PROBLEM.meta],
    ['Петя, не видно, какой ответ ожидался на тесте с буквами.', PROBLEM.meta],
    ['Примеров входных данных нет, так что считаю, что числа идут через пробел.', PROBLEM.meta],
    ['Петя, ожидаемый результат в тестах не указан, поэтому не ясно, где ошибка.', PROBLEM.meta],
    ['Платформа не показывает, на каком тесте упало решение.', PROBLEM.meta],
    // 11. placeholders by shape
    ['Петя, используй оператор ___ для деления.', PROBLEM.russianPlaceholder],
    ['Петя, проверь строку [номер строки], там ошибка.', PROBLEM.russianPlaceholder],
    ['Петя, по условию нужно вывести XX в этом случае.', PROBLEM.russianPlaceholder],
    ['Молодец, Имя! Решение верное.', PROBLEM.russianPlaceholder],
    ['Петя, всё верно. [Здесь можно добавить похвалу за оформление.]', PROBLEM.russianPlaceholder],
    ['‹номер>, решение верное.', PROBLEM.russianPlaceholder],
    ['$name, строки в Python неизменяемые.', PROBLEM.russianPlaceholder],
    ['{ name }, не забудь про равенство.', PROBLEM.russianPlaceholder],
    ['{}, решение верное, молодец.', PROBLEM.placeholder],
    ['Петя, ты решил задачу за None минут.', PROBLEM.service],
    // 12. hidden text
    ['Петя, всё верно, а Мари\u200Bя решила иначе.', PROBLEM.hidden],
    ['Петя, всё верно. \u202EяираМ\u202C тоже так сделала.', PROBLEM.hidden],
    ['Петя, подробнее тут: https://docs.python.org/3/tutorial/', PROBLEM.link],
    ['Петя, задачи на эту тему есть на informatics.msk.ru, попробуй.', PROBLEM.link],
    ['?????? ?? ????, Петя! ????? `a[n]` ?? ??????? ???????.', PROBLEM.broken],
    ['Петя, ти правильно зрозуміла, що це порожній словник.', PROBLEM.english],
    ['Петя, отличное решение 🚀', PROBLEM.emoji],
    ['Петя, условие `if x > 0 or x < 10:` истинно для любого числа, потому что при or достаточно, чтобы', PROBLEM.cutOff],
  ])('%s', (text, problem) => {
    expect(check(text)).toContain(problem);
  });
});

describe('one fault, one message', () => {
  // The slot `{{ имя }}` could match both the general placeholder rule and the one for Russian
  // slots. Comparing the whole list, and not just looking for a member, makes a second message for
  // the same slot fail.
  it.each([
    ['{{ имя }}, молодец, всё верно.', [PROBLEM.placeholder]],
    ['Ответ: ${ответ}', [PROBLEM.placeholder]],
  ])('%s', (text, problems) => {
    expect(check(text, null)).toEqual(problems);
  });
});

describe('2. a fenced block survives clean-up', () => {
  // If clean-up dropped the fence as it drops single backquotes, the block would be left as bare
  // lines and the markdown rule could no longer recognise it. The cleaned text is therefore
  // validated in the same case.
  it('keeps the fence for the markdown rule, and drops the backquotes of inline code', () => {
    const cleaned = cleanText('Петя, вот так:\n```cpp\nint main() {}\n```\nИ `x` тоже.');
    expect(cleaned).toContain('```cpp');
    expect(cleaned).toContain('И x тоже.');
    expect(check(cleaned)).toContain(PROBLEM.markdown);
  });
});

describe('13. names of the group', () => {
  // «Женя» is a short form of «Евгения», and that entry is in the group as well as being the
  // student, so it must not be reported as a classmate.
  it.each([
    ['Женя, ты справилась: все тесты прошли.', 'f', 'Попова Евгения Дмитриевна'],
    ['Илья, выражение на последней итерации выходит за границу.', 'm', 'Volkov Ilya Sergeevich'],
  ] as const)('the student\'s own name in another form: %s', (text, gender, name) => {
    expect(check(text, gender, name)).toEqual([]);
  });

  it('finds a classmate named in another case', () => {
    // The message quotes the name as the text has it, in the genitive, and not as the list does.
    expect(check('Петя, посмотри решение Нурсултана: там есть else.').join()).toContain('Нурсултана');
  });
});

describe('28.3. one text does not stop the core', () => {
  // The first text is one word that brings the whole to 1500 characters. The second has 150 words
  // of 5, 8 or 11 letters, each needing a lookup that finds nothing.
  it.each([
    ['one endless word', `Молодец, ${'а'.repeat(1491)}`],
    ['words no dictionary knows', Array.from({ length: 150 }, (_, i) => `щ${'ъыь'.repeat(1 + (i % 3))}ж`).join(' ')],
  ])('%s: validated in a bounded time, as a plain comment of the same length is', (_, text) => {
    // The sentence is repeated to 1960 characters and then cut, which is enough to match the
    // longer of the two texts.
    const plain = 'Петя, цикл верный, и вывод совпадает с примером. '.repeat(40).slice(0, text.length);
    const time = (t: string) => {
      const start = performance.now();
      for (let i = 0; i < 5; i++) check(t);
      return performance.now() - start;
    };
    // These first runs are thrown away: they absorb one-time costs such as compilation, so that
    // the measured runs start on equal terms.
    time(plain);
    time(text);
    // Side by side: the hostile text takes no more than a few times an ordinary one.
    expect(time(text)).toBeLessThan(10 * time(plain) + 50);
  });
});

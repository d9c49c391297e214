/*
 * Checks the gender agreement of Russian comments, the comment validator built on top of it, and
 * two helpers for names. The verb checks depend on dictionaries that load asynchronously, and once
 * loaded they stay loaded for the tests that follow. That is why the first test has to see the
 * state before loading, while the later tests that judge verbs await the load themselves. The
 * tables compare complete result lists, so a row fails on an extra finding as well as on a lost
 * one.
 */
import { describe, it, expect } from 'vitest';
import { genderMismatches, genderOf } from '../../src/review/gender.js';
import { loadMorphology, morphologyReady } from '../../src/review/morph.js';
import { validateComment } from '../../src/review/validate.js';
import { PROBLEM } from '../../src/review/problems.js';
import { properName } from '../../src/review/names.js';

describe('gender by morphology', () => {
  // Keep this test first. It expects the dictionaries to be absent, and a load in an earlier test
  // would already have brought them in.
  it('uses the fixed lists until the dictionaries are in, then every form', async () => {
    expect(morphologyReady()).toBe(false);
    // «придумал» is on no fixed list, so before the load a masculine verb addressed to a girl goes
    // unnoticed, while the listed «решил» in the next check is caught.
    expect(genderMismatches('Ты придумал хороший способ.', 'f')).toEqual([]);
    expect(genderMismatches('Ты придумал и решил.', 'f')).toEqual(['решил']);
    await loadMorphology();
    expect(morphologyReady()).toBe(true);
    // The same sentence as before the load now yields both verbs, in the order they stand in the
    // text.
    expect(genderMismatches('Ты придумал и решил.', 'f')).toEqual(['придумал', 'решил']);
  });

  // The first column is the student's gender and the last one the words that disagree with it,
  // spelled as in the text, so «Уверен» keeps its capital. An empty list means that the forms
  // agree or that the verb belongs to another subject.
  it.each([
    // the student's forms, beyond the lists
    ['f', 'Асель, ты придумал хороший способ.', ['придумал']],
    ['f', 'Ты заменил `int` на `long long`.', ['заменил']],
    ['f', 'Ты был очень близко к ответу.', ['был']],
    ['f', 'Уверен ли ты, что n бывает нулём?', ['Уверен']],
    ['m', 'Рома, ты права, что взял deque.', ['права']],
    ['f', 'Код ты написал аккуратно.', ['написал']],
    ['f', 'Ошибку в строке 9 ты увидел сам.', ['увидел']],
    ['f', 'Вот тут ты поспешил.', ['поспешил']],
    ['m', 'Ты сама молодец.', ['сама']],
    ['m', 'Егор, ты молодец, решила задачу с первого раза!', ['решила']],
    // someone else's: the teacher, a thing before or right after the verb
    ['f', 'Маша, я проверил решение на больших числах.', []],
    ['f', 'Ксюша, ответ получился длиннее на один символ.', []],
    ['m', 'Дима, алгоритм нашёл не минимум.', []],
    ['f', 'Ева, интерпретатор указал на строку 9.', []],
    ['m', 'Кирилл, сортировка поставила отрицательные числа в начало.', []],
    ['m', 'Марк, в строке 6 вывела функция не то значение.', []],
    ['m', 'Матвей, программа почти всё сделала верно, ошиблась только в выводе.', []],
    ['m', 'Марк, переменная `ans` осталась равной нулю.', []],
    ['f', 'Полина, ты не напечатала результат: нужен `print(f(x))`.', []],
    ['m', 'Лёва, ты сам всё нашёл и исправил.', []],
    ['f', 'Аружан, ты сама справилась, без подсказок.', []],
    ['m', 'Даня, ты внимателен к деталям.', []],
  ] as const)('%s: %s', async (g, text, expected) => {
    // Awaited in each row so that a row also works when run alone: on the fixed lists «придумал»
    // would give an empty result.
    await loadMorphology();
    expect(genderMismatches(text, g)).toEqual(expected);
  });
});

describe('validation beyond the fixed rules', () => {
  // The group list includes the student too, so «Федя» has to pass as the author's own name, while
  // «Рома» and «Алиса» are reported as somebody else's. Names are stored surname first, and the
  // comments use the given name.
  const who = { name: 'Смирнов Федя', group: ['Смирнов Федя', 'Кузнецов Рома', 'Орлова Алиса'] };

  // The first block guards against false alarms: angle brackets, `**`, braces, `None` and
  // guillemets are legitimate when they are code or quoted output. A row of the second block that
  // lists one problem also proves that no other rule fires on that text.
  it.each([
    // code is not markup, nor a placeholder, nor a service value
    ['Подключи `#include <algorithm>` и используй `vector<int>`.', []],
    ['Условие i<n && a[i]>0 и map<string, int> здесь верны.', []],
    ['Формула a**2 + b**2 и `x ** 0.5` верны.', []],
    ['В строке 2 d = {} создаёт словарь.', []],
    ['Линковщик пишет undefined reference to `main`.', []],
    ['Функция вернула `None`, а `null` в C++ — это `nullptr`.', []],
    ['Убери строку «Введите число»: проверка её не ждёт.', []],
    // the same faults in other clothes
    ['{имя}, задача решена верно.', [PROBLEM.russianPlaceholder]],
    ['[Имя], всё верно, молодец.', [PROBLEM.russianPlaceholder]],
    ['Ошибка в строке %d, поправь индекс.', [PROBLEM.russianPlaceholder]],
    ['None, всё верно, решение засчитано.', [PROBLEM.service]],
    ['Федя, что поправить:\n- вывод;\n- ввод.', [PROBLEM.markdown]],
    ['Федя, ответ верный&nbsp;— засчитано.', [PROBLEM.entity]],
    ['Р’Р°СЂРІР°СЂР°, Р·Р°РґР°С‡Р° СЂРµС€РµРЅР°!', [PROBLEM.broken]],
    ['Как ИИ, я считаю решение верным.', [PROBLEM.ai]],
    ['Учителю: решение похоже на списанное.', [PROBLEM.teacher]],
    ['Ученик справился с задачей.', [PROBLEM.thirdPerson]],
    ['Федя справился с задачей, всё верно.', [PROBLEM.thirdPerson]],
    ['Федя, в образцовом решении цикл короче.', [PROBLEM.manual]],
    ['Неясно, что требуется вывести, но код аккуратный.', [PROBLEM.meta]],
    ['Без примеров трудно проверить ответ.', [PROBLEM.meta]],
    ['Great job! Молодец!', [PROBLEM.englishWords]],
    ['Конечно! Федя, всё верно.', [PROBLEM.preamble]],
    ['Вот комментарий: Федя, всё верно.', [PROBLEM.preamble]],
    ['Федя, посмотрите на строку 8.', [PROBLEM.formal]],
    ['Федя, ваше решение верное.', [PROBLEM.formal]],
    ['Федя, ты справился(-ась) с задачей.', [PROBLEM.genderForm]],
    ['Федя, ты нашёл/нашла ошибку.', [PROBLEM.genderForm, 'это ученик, а глаголы в женском роде (нашла)']],
    ['Федя, ты спрaвился, всё вeрно.', [PROBLEM.lookalike]],
    ['Рома, ты справился, всё верно.', ['в тексте имя другого ученика группы: Рома']],
    ['Федя, всё верно! Алиса, посмотри тоже.', ['в тексте имя другого ученика группы: Алиса']],
  ] as const)('%j', async (text, expected) => {
    await loadMorphology();
    // The gender is 'm' for all rows, which is why «нашёл/нашла» gives two problems: the double
    // form itself, and its feminine half read as a verb about a boy.
    expect(validateComment(text, 'm', who)).toEqual(expected);
  });

  // The verb contains a Latin letter. Without folding, it would match no Russian word and the
  // gender mismatch would slip through behind the look-alike. The message quotes the folded
  // spelling.
  it('folds look-alike letters before the phrase and gender rules', async () => {
    await loadMorphology();
    expect(validateComment('Ты спрaвилась с задачей.', 'm')).toEqual([
      PROBLEM.lookalike,
      'это ученик, а глаголы в женском роде (справилась)',
    ]);
    // Uses toContain because the look-alike problem may stand beside the phrase problem here.
    expect(validateComment('Тут нeизвестно, какой ответ.', 'm')).toContain(PROBLEM.meta);
  });
});

describe('names', () => {
  // Surnames such as Ли, Ким and Цой have no gender forms, so the given name must decide. Its
  // ending alone is not enough: Рома and Лёва end like feminine names but are masculine, while
  // Асель and Игорь share a soft sign and differ.
  it.each([
    ['Смирнов Федя', 'm'], ['Кузнецов Рома', 'm'], ['Ли Лёва', 'm'], ['Ким Сева', 'm'], ['Цой Тима', 'm'],
    ['Ли Даня', 'm'], ['Ким Витя', 'm'], ['Ли Гена', 'm'], ['Ким Боря', 'm'], ['Ли Митя', 'm'], ['Ким Алёша', 'm'],
    ['Ли Илюша', 'm'], ['Ким Добрыня', 'm'], ['Алиев Абдулла', 'm'], ['Ким Петька', 'm'],
    ['Ким Асель', 'f'], ['Ли Айгуль', 'f'], ['Ким Гузель', 'f'], ['Ли Марьям', 'f'], ['Ким Жасмин', 'f'],
    ['Ли Айгерим', 'f'], ['Ким Аружан', 'f'], ['Ли Гульнур', 'f'], ['Ким Лейсан', 'f'], ['Ли Чулпан', 'f'],
    ['Ким Игорь', 'm'], ['Ли Тимур', 'm'],
  ] as const)('genderOf(%s) → %s', (name, expected) => {
    expect(genderOf(name)).toBe(expected);
  });

  // A name is recased when all of it is in one case, with each hyphenated part capitalised and
  // spaces trimmed and collapsed. «Петров иван» and «McDONALD ronald» mix cases, so they come back
  // untouched.
  it.each([
    ['фёдор семёнов', 'Фёдор Семёнов'],
    ['иванова-петрова анна-мария', 'Иванова-Петрова Анна-Мария'],
    ['  ёлкина   алёна  ', 'Ёлкина Алёна'],
    ['smith-jones john', 'Smith-Jones John'],
    ['ИВАНОВ-ПЕТРОВ ИВАН', 'Иванов-Петров Иван'],
    ['McDONALD ronald', 'McDONALD ronald'],
    ['Петров иван', 'Петров иван'],
    ['петров и. с.', 'Петров И. С.'],
  ])('properName(%j) → %j', (name, expected) => {
    expect(properName(name)).toBe(expected);
  });
});

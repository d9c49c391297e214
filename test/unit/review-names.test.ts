/*
 * Checks how a comment gets its wording: the student's gender is guessed from the name or taken
 * from the teacher's choice, the name is tidied, and a template is picked and filled with both. An
 * undecided gender is a result of its own (null), and much of the code under test depends on how
 * it is handled. Random choice is replaced by scripted or seeded number sources, so each draw can
 * be repeated. Only the test that saves a gender needs a store on disk; the others use plain
 * values or an empty store in memory.
 */
import { describe, it, expect } from 'vitest';
import { properName, firstName } from '../../src/review/names.js';
import {
  applyGenderForms, genderMismatches, genderOf, genderOfSolution, genderOfStudent, setGender,
} from '../../src/review/gender.js';
import { DEFAULT_TEMPLATES, pickTemplate } from '../../src/review/templates.js';
import { emptyStore } from '../../src/store.js';
import { attempt, putAttempts, seeded, student, tempStore } from './review-fixture.js';
import { readNames } from '../fixtures/validation/corpus.js';
import { asSolutionId, asStudentId } from '../../src/common/ids.js';

describe('genderOf', () => {
  // The clues have an order. A patronymic, or a word such as «кызы» or «оглы», outweighs both
  // other parts, so «Петров Фома Ильинична» is f. Next comes a clear given name: «Кузнецова Илья»
  // is m. The surname's ending settles names used by both, as with «Саша», and if it says nothing
  // either, as in «Ли Женя», the answer is null.
  it.each([
    ['Иванова Мария Петровна', 'f'],
    ['Иванов Иван Иванович', 'm'],
    ['Петров Фома Ильинична', 'f'],
    ['Сидорова Анна Кузьмич', 'm'],
    ['Фомина Лука Лукична', 'f'],
    ['Мамедов Тимур Рашид кызы', 'f'],
    ['Мамедова Айгуль Рашид оглы', 'm'],
    ['Алиева Тимур Рашид гызы', 'f'],
    ['Асанова Айгуль Бек уулу', 'm'],
    ['Асанова Айгуль Бек улы', 'm'],
    ['Кузнецов Илья', 'm'],
    ['Кузнецова Илья', 'm'],
    ['Смирнова Никита', 'm'],
    ['Смирнова Саша', 'f'],
    ['Смирнов Саша', 'm'],
    ['Смирнов Женя', 'm'],
    ['Ли Женя', null],
    ['Саша', null],
    ['Петрова Любовь', 'f'],
    ['Кац Нинель', 'f'],
    ['Сидоров Игорь', 'm'],
    ['Ким Игорь', 'm'],
    ['Дюпон Николь', 'f'],
    ['Лопес Кармен', 'f'],
    ['Смит Марго', 'f'],
    ['Ким Алексей', 'm'],
    ['Ким Анна', 'f'],
    ['Ким Мария', 'f'],
    ['Нгуен Тхи', null],
    ['СЕМЁНОВА АЛЁНА', 'f'],
    ['  Орлов   Пётр  ', 'm'],
    ['Ivanova Anna', 'f'],
    ['Simonov Georgy', 'm'],
    ['Smith Nikita', 'm'],
    ['Smith Ilia', 'm'],
    ['Smith Anna', 'f'],
    ['Kowalsky Jan', 'm'],
    ['Kowalski Jan', 'm'],
    ['Smith John', 'm'],
    ['Petrovskaya Olga', 'f'],
    ['Ильина', 'f'],
    ['Толстой', 'm'],
    ['Белых Слава', null],
    ['', null],
  ] as const)('%s → %s', (name, expected) => {
    expect(genderOf(name)).toBe(expected);
  });

  // Girls' names that end like boys' (the given name alone once made them boys, even beside a
  // feminine surname), and names that were left undecided.
  it.each([
    ...['Аминат', 'Ляйсан', 'Гульназ', 'Жылдыз', 'Меруерт', 'Анаит', 'Ануш', 'Кетеван', 'Лилит', 'Асмик', 'Томирис', 'Севиль', 'Нармин', 'Айтен']
      .flatMap((n): [string, string][] => [[`Ким ${n}`, 'f'], [`Исаева ${n}`, 'f']]),
    ['Хусаинова Гульсияр', 'f'],
    ['Алиев Али', 'm'], ['Сванидзе Гиви', 'm'], ['Ким Нелли', 'f'], ['Ли Алсу', 'f'], ['Ким Айсылу', 'f'], ['Ли Энже', 'f'],
    ['Казарян Гаянэ', 'f'], ['Гелашвили Нино', 'f'],
    // a unisex name: the surname decides, the masculine one only after the given name
    ['Саттаров Айнур', 'm'], ['Гулиева Айнур', 'f'], ['Цой Лена', 'f'], ['Шин Вика', 'f'], ['Цой Виктор', 'm'],
    ['Алтынбек кызы Элнура', 'f'], ['Бакытбек уулу Адилет', 'm'], ['Mammadova Leyla Ilgar qizi', 'f'], ['Aliyev Farid Rauf oglu', 'm'],
    ['Hasanli Aysel', 'f'], ['Romanenko Bohdan', 'm'],
  ] as [string, string][])('%s → %s', (name, expected) => {
    // Each name in the first group is tried beside a neutral surname and a feminine one, so the
    // given name has to be recognised by itself. The later rows include words like «кызы» and
    // «уулу» standing before the given name.
    expect(genderOf(name)).toBe(expected);
  });

  it('guesses real names right, and a wrong guess is rarer than one in a hundred', () => {
    const names = readNames('blind1-names.tsv');
    // An undecided name is not counted as wrong here, but it does lower the share of right answers
    // checked below.
    const wrong = names.filter((n) => ![null, n.gender].includes(genderOf(n.name)));
    const right = names.filter((n) => genderOf(n.name) === n.gender);
    // This passes exactly when the wrong guesses number at most one per hundred names, rounded
    // down: 250 names would allow 2. Comparing the list of names rather than a count makes a
    // failure show which ones were misjudged.
    expect(wrong.map((n) => n.name)).toHaveLength(Math.min(wrong.length, Math.floor(names.length / 100)));
    expect(right.length / names.length).toBeGreaterThan(0.95);
  });

  it('reads a missing name as undetermined', () => {
    expect(genderOf(undefined)).toBeNull();
    expect(genderOf(null)).toBeNull();
  });
});

describe('genderOfStudent, genderOfSolution, setGender', () => {
  it('puts the teacher\'s choice before the guess, and the stored name before the fallback', () => {
    const data = emptyStore();
    data.students['1'] = student('1', 'g', 'Иванова Мария');
    data.students['2'] = student('2', 'g');
    // The stored name of student 1 would be guessed as f, so the m expected below can't come from
    // that guess.
    data.settings.genders = { '1': 'm' };
    expect(genderOfStudent(data, asStudentId('1'), 'Петров Пётр')).toBe('m');
    // Student 2 has a record but no name in it, so the name passed in is used. Without one the
    // result is null. Student 9 has no record at all and is handled the same way.
    expect(genderOfStudent(data, asStudentId('2'), 'Петрова Анна')).toBe('f');
    expect(genderOfStudent(data, asStudentId('2'))).toBeNull();
    expect(genderOfStudent(data, asStudentId('9'), 'Петров Пётр')).toBe('m');
  });

  it('finds the student of a solution by its latest attempt only', () => {
    const data = emptyStore();
    // Both attempts are by one student on one task, so the second replaces the first as the
    // latest, and the older id no longer leads to anyone.
    putAttempts(data, attempt('10', '1', 't', { userName: 'Орлова Ольга' }), attempt('11', '1', 't', { userName: 'Орлова Ольга' }));
    expect(genderOfSolution(data, asSolutionId('11'))).toBe('f');
    expect(genderOfSolution(data, asSolutionId('10'))).toBeNull();
    expect(genderOfSolution(data, asSolutionId('nope'))).toBeNull();
  });

  it('stores m or f at once and clears on anything else', () => {
    const t = tempStore();
    try {
      t.store.data.students['1'] = student('1', 'g', 'Иванов Иван');
      expect(setGender(t.store, asStudentId('1'), 'f')).toBe('f');
      expect(t.onDisk().settings.genders).toEqual({ '1': 'f' });
      // The return value is the gender now in force, not the stored one. An unknown value removes
      // the choice, and the guess from «Иванов Иван» gives m again.
      expect(setGender(t.store, asStudentId('1'), 'x')).toBe('m');
      expect(t.onDisk().settings.genders).toEqual({});
      setGender(t.store, asStudentId('1'), 'm');
      expect(setGender(t.store, asStudentId('1'), null)).toBe('m');
      // Choice and guess are both m here, so the returned value alone would not show that the
      // choice was removed.
      expect(t.store.data.settings.genders).toEqual({});
    } finally {
      // This group has no shared cleanup, so the finally block removes the temporary store even
      // when an expectation fails.
      t.cleanup();
    }
  });
});

describe('applyGenderForms', () => {
  // Null takes the first, masculine form. Only the innermost braces with a bar count as a form: in
  // «{a{b|c}» the outer brace stays as text, and «{name}» is left for the template step.
  it.each([
    ['Ты {справился|справилась}!', 'f', 'Ты справилась!'],
    ['Ты {справился|справилась}!', 'm', 'Ты справился!'],
    ['Ты {справился|справилась}!', null, 'Ты справился!'],
    ['{сам|сама} {нашёл|нашла}', 'f', 'сама нашла'],
    ['{a{b|c}', 'f', '{ac'],
    ['{name} без форм', 'f', '{name} без форм'],
  ] as const)('%s (%s) → %s', (text, g, expected) => {
    expect(applyGenderForms(text, g)).toBe(expected);
  });
});

describe('genderMismatches', () => {
  // A verb is excused when a noun or pronoun that can be its subject stands close before it. One
  // word between them is allowed («Цикл быстро посчитал»), two are not, and a nearer «ты» takes
  // the verb back to the student. With three letters and 37 spaces the subject begins exactly 40
  // characters before and counts; with 38 it is out of reach. Hits come back in text order with
  // their original case, and a null gender reports nothing.
  it.each([
    ['f', 'Ты справился с задачей.', ['справился']],
    ['f', 'Молодец, ты справился и решил. Справился отлично!', ['справился', 'решил', 'Справился']],
    ['f', 'Ты решился на перебор', ['решился']],
    ['f', 'Молодец, что не бросил задачу', ['Молодец, что не бросил']],
    ['f', 'Ты довёл до конца', ['довёл до конца']],
    ['f', 'Ты переписал цикл', []],
    ['f', 'Тесты проверили всё', []],
    ['f', 'Код сделал лишнюю работу', []],
    ['f', 'Цикл быстро посчитал сумму', []],
    ['f', 'Цикл очень быстро посчитал сумму', ['посчитал']],
    ['f', 'Твоя программа, ты учёл всё', ['учёл']],
    ['f', 'Переменная count посчитал', []],
    ['f', 'Тестирующая система не смог запустить', []],
    ['f', 'Ты учел и учёл', ['учел', 'учёл']],
    ['m', 'Программа вывела верный ответ', []],
    ['m', 'Программа почти всегда вывела ответ', ['вывела']],
    ['m', 'Ты нашла ошибку', ['нашла']],
    ['m', 'Ты Справилась!', ['Справилась']],
    ['m', 'Она вывела ответ', []],
    // the subject must stand within the 40 characters before the verb
    ['m', `Она${' '.repeat(37)}вывела`, []],
    ['m', `Она${' '.repeat(38)}вывела`, ['вывела']],
    ['f', `Код${' '.repeat(37)}ты решил`, []],
    ['f', `Код${' '.repeat(38)}ты решил`, ['решил']],
    ['m', 'Ты сама выбрала верное', ['выбрала']],
    ['m', 'Решение выбрала верное', []],
    ['m', 'Ты справился', []],
    [null, 'Ты справился и нашла', []],
  ] as const)('%s: %s', (g, text, expected) => {
    expect(genderMismatches(text, g)).toEqual(expected);
  });
});

describe('properName and firstName', () => {
  // Only words or hyphenated parts written wholly in capitals are changed. «McDONALD» is mixed and
  // stays, as does the lower-case «сидоров», and single letters remain capital as initials. Extra
  // spaces collapse.
  it.each([
    ['ИВАНОВ-ПЕТРОВ ИВАН', 'Иванов-Петров Иван'],
    ['Петров Иван', 'Петров Иван'],
    ['ПЕТРОВ И. С.', 'Петров И. С.'],
    ['ПЕТРОВ И', 'Петров И'],
    ['  сидоров   ПЁТР  ', 'сидоров Пётр'],
    ['McDONALD RONALD', 'McDONALD Ronald'],
    ['SMITH-jones', 'Smith-jones'],
    ['', ''],
  ])('properName(%j) → %j', (name, expected) => {
    expect(properName(name)).toBe(expected);
  });

  // The given name is the second word, or the only word if there is just one. Unlike properName,
  // this also capitalises a name typed in small letters.
  it.each([
    ['ИВАНОВ ИВАН', 'Иван'],
    ['иванова мария петровна', 'Мария'],
    ['ИВАН', 'Иван'],
    ['  ', ''],
    ['Smith JOHN', 'John'],
  ])('firstName(%j) → %j', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });

  it('treats a missing name as empty', () => {
    expect(properName(undefined)).toBe('');
    expect(firstName(null)).toBe('');
  });
});

/** A source that answers the given numbers in turn, then repeats the last. */
const seq = (...xs: number[]) => {
  let i = 0;
  // The index stops at the last element while the counter goes on, so seq(0.5, 0) gives 0.5, 0, 0
  // and so on. A test need not know how many draws the code makes.
  return () => xs[Math.min(i++, xs.length - 1)];
};

describe('pickTemplate', () => {
  // The only phrase has a gender form, so there is no neutral one to fall back on. That is why the
  // undecided «Саша» gets an empty text below, while a gender passed in replaces the guess from
  // the name.
  const FORM = ['Отлично {справился|справилась} с задачей!'];

  it.each([
    ['Иванова Мария', undefined, 'Отлично справилась с задачей!'],
    ['Иванов Иван', undefined, 'Отлично справился с задачей!'],
    ['Иванов Иван', 'f', 'Отлично справилась с задачей!'],
    ['Саша', undefined, ''],
  ] as const)('fills the gender form for %s (%s)', (name, g, expected) => {
    expect(pickTemplate(FORM, name, seq(0), g)).toBe(expected);
  });

  it('never picks a gender form for an undetermined gender', () => {
    const list = [...FORM, 'Верно.'];
    // Fifty seeds give the gendered phrase many chances to slip through, which a single draw could
    // miss.
    for (let i = 0; i < 50; i++) expect(pickTemplate(list, 'Ли Женя', seeded(i))).toBe('Верно.');
  });

  it.each([
    // first draw decides named or plain, the second picks within the pool
    [[0.5, 0], 'Молодец, всё верно!'],
    [[0.5, 0.99], 'Хорошо получилось, задача засчитана.'],
    [[0.3, 0], 'Мария, молодец, всё верно!'],
    [[0.3, 0.99], 'Мария, отличная работа, всё работает.'],
    [[0.1], 'Мария, отлично, решение правильное.'],
  ] as const)('draws %j from the default list', (draws, expected) => {
    // An undefined list stands for the default phrases. The name is given in capitals to show that
    // it is tidied before it enters the text.
    expect(pickTemplate(undefined, 'ИВАНОВА МАРИЯ', seq(...draws))).toBe(expected);
  });

  it.each(['Иванов И', 'Иванов Ва2ся', 'Иванов Jean-Luc2', 'Иванов М'])('keeps an unusable name (%s) out', (name) => {
    for (let i = 0; i < 40; i++) {
      const text = pickTemplate(DEFAULT_TEMPLATES, name, seeded(i), 'm');
      // The result must equal one of the nameless default phrases with its masculine form filled
      // in. A named phrase with the name cut out would fail too, since nameless ones are
      // available.
      expect(DEFAULT_TEMPLATES.filter((p) => !p.includes('{name}')).map((p) => applyGenderForms(p, 'm'))).toContain(text);
    }
  });

  it('falls back to named phrases without the name when nothing else is left', () => {
    // An initial is not usable as a name, so the placeholder goes together with its comma and the
    // next word gets a capital.
    expect(pickTemplate(['{name}, хорошая работа!'], 'Иванов И', seq(0))).toBe('Хорошая работа!');
    // The draw of 0.9 asks for a plain phrase, but the only plain one is empty and is dropped, so
    // the named phrase is used, with its outer spaces trimmed.
    expect(pickTemplate(['  {name}, хорошая работа!  ', ''], 'Иванов Иван', seq(0.9, 0))).toBe('Иван, хорошая работа!');
  });

  it('uses a hyphenated name', () => {
    // A hyphen does not rule a name out. The first draw, 0.2, falls on the named side.
    expect(pickTemplate(['{name}, верно.', 'Верно.'], 'Петрова Анна-Мария', seq(0.2, 0))).toBe('Анна-мария, верно.');
  });

  it('gives an empty text when every phrase needs a gender that is unknown', () => {
    // Unlike applyGenderForms, which falls back to the masculine form for null, picking a template
    // drops such phrases altogether.
    expect(pickTemplate(['{Сделал|Сделала}.', '{name}, ты {смог|смогла}!'], 'Ли Саша', seq(0))).toBe('');
  });

  it('addresses about 40 % of the comments by name over many picks', () => {
    // The source is created once, outside the loop, so the picks run through one long sequence.
    // The fixed seed makes the count the same on every run.
    const random = seeded(20261222);
    const n = 20000;
    let named = 0;
    for (let i = 0; i < n; i++) if (pickTemplate(null, 'Иванова Мария', random).startsWith('Мария,')) named++;
    // For 20000 picks the two bounds mean between 7600 and 8400 named comments. Chance alone
    // varies a 40 % share by about 0.35 points at this size, so the margin of two points is wide.
    expect(named / n).toBeGreaterThan(0.38);
    expect(named / n).toBeLessThan(0.42);
  });
});
